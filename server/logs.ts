// Warnings that an abuser could repeat thousands of times a second, folded into one line now and then.

/** At most one warning of a kind in this time, with the count of what it stands for. */
const WARN_EVERY_MS = 10_000;

export function foldedWarnings(warn: (m: string) => void): (message: string) => void {
  const seen = new Map<string, { count: number; since: number }>();
  return (message) => {
    const now = Date.now();
    const entry = seen.get(message);
    if (!entry || now - entry.since >= WARN_EVERY_MS) {
      const more = entry && entry.count > 0 ? ` (and ${entry.count} more in the last ${Math.round((now - entry.since) / 1000)} s)` : '';
      warn(message + more);
      seen.set(message, { count: 0, since: now });
      return;
    }
    entry.count += 1;
  };
}
