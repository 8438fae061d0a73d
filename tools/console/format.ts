// Formatting shared by every tab. Answers come from outside, so every function takes any value
// and falls back to "—" rather than showing NaN, Infinity or "[object Object]".

export const DASH = '—';

/** A finite number, else null. */
export function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A duration in seconds: "59s", "1m 01s", "62m 05s" (no hour unit). Missing counts as 0. */
export function fmtDur(seconds: unknown): string {
  const s = seconds === undefined ? 0 : finite(seconds);
  if (s === null) return DASH;
  const total = Math.round(s);
  if (Math.abs(total) < 60) return `${total}s`;
  const sign = total < 0 ? '-' : '';
  const abs = Math.abs(total);
  return `${sign}${Math.floor(abs / 60)}m ${String(abs % 60).padStart(2, '0')}s`;
}

const DATE_FORMAT = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short' });

/** Seconds since the epoch in the French short date and time; "—" for 0, missing or not a time. */
export function fmtDate(seconds: unknown): string {
  const s = finite(seconds);
  if (s === null || s === 0) return DASH;
  const d = new Date(s * 1000);
  return Number.isNaN(d.getTime()) ? DASH : DATE_FORMAT.format(d);
}

/** The part as a rounded percentage of the whole; "—" when the whole is not above 0. */
export function pct(part: unknown, whole: unknown): string {
  const w = finite(whole);
  if (w === null || w <= 0) return DASH;
  const p = finite(part) ?? 0;
  return `${Math.round((p / w) * 100)}%`;
}

/** What a table cell shows of an answer's value: texts and finite numbers as they are, else nothing. */
export function cellText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (finite(v) !== null || typeof v === 'boolean') return String(v);
  return '';
}

/** The value as a cell text, or "—" when it shows nothing. */
export function orDash(v: unknown): string {
  const t = cellText(v);
  return t === '' ? DASH : t;
}

/** Entries of a plain object or array; anything else counts as 0. */
export function countEntries(v: unknown): number {
  if (Array.isArray(v)) return v.length;
  if (isPlainObject(v)) return Object.keys(v).length;
  return 0;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A list from an answer, or an empty one. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** An object from an answer, or an empty one. */
export function record(v: unknown): Record<string, unknown> {
  return isPlainObject(v) ? v : {};
}

/** The mean of the finite numbers; 0 for none. */
export function avg(values: unknown[]): number {
  const nums = values.map(finite).filter((n): n is number => n !== null);
  return nums.length === 0 ? 0 : nums.reduce((a, b) => a + b, 0) / nums.length;
}

/** A whole-number figure without decimals. */
export function whole(n: number): string {
  return String(Math.round(n));
}
