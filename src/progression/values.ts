// Readers for values that come from storage or callers and are never trusted.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A finite number as is; anything else (NaN, infinities, texts, null) is 0. */
export function amountOf(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Floored and clamped; a value that is not a finite number gives the fallback. */
export function wholeIn(value: unknown, min: number, max: number, fallback: number): number {
  return isFiniteNumber(value) ? clamp(Math.floor(value), min, max) : fallback;
}

/** The text entries of a list; anything else gives an empty list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A map of whole amounts ≥ 0: entries whose amount is not a finite number are dropped. */
export function amountMap(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(value)) return out;
  for (const [key, amount] of Object.entries(value)) {
    if (key !== '__proto__' && isFiniteNumber(amount)) out[key] = Math.max(0, Math.floor(amount));
  }
  return out;
}

export function hasOwnKey(table: object, key: unknown): key is string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
}
