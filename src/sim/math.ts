/** Nearest whole number, halves going up (also for negative values: -2.5 gives -2). */
export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/** Half up to two decimals, computed on the double as written (x * 100). */
export function roundHalfUp2(v: number): number {
  return Math.floor(v * 100 + 0.5) / 100;
}

/** Text key of a cell: column, comma, row. */
export function cellKey(col: number, row: number): string {
  return `${col},${row}`;
}

export function hasOwn(obj: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** Own-key lookup: inherited names such as "__proto__" or "constructor" are not entries. */
export function lookup<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && hasOwn(table, key) ? table[key] : undefined;
}
