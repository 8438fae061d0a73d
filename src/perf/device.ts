// The one short text that names the device, for the bench page, its results and the telemetry.

/** What `deviceSummary` reads of the platform; absent in Node. */
export interface DeviceFacts { userAgent?: string; hardwareConcurrency?: number; deviceMemory?: number }

function platformFacts(): DeviceFacts {
  return typeof navigator === 'undefined' ? {} : (navigator as DeviceFacts);
}

/** A short device text: the user agent without its "Mozilla/5.0 (…) " prefix, the cores and the memory. */
export function deviceSummary(facts: DeviceFacts = platformFacts()): string {
  const parts: string[] = [];
  const ua = typeof facts.userAgent === 'string' ? facts.userAgent : '';
  parts.push(ua.startsWith('Mozilla/5.0 (') ? ua.replace(/^Mozilla\/5\.0 \([^)]*\) /, '') : ua);
  if (facts.hardwareConcurrency) parts.push(`${facts.hardwareConcurrency} cœurs`);
  if (facts.deviceMemory) parts.push(`${facts.deviceMemory} Go RAM`);
  return parts.filter((p) => p !== '').join(' · ');
}
