/*
 * Pins how the console shows values that come from outside: usable ones get a fixed format, the
 * rest become "—" or count as 0.
 */
import { describe, expect, it } from 'vitest';
import { countEntries, fmtDate, fmtDur, orDash, pct } from './format';

describe('console formatting', () => {
  // Rounding comes before the split into minutes, so 59.6 becomes 60 and shows "1m 00s", not
  // "60s". A missing value counts as 0, but null does not.
  it.each([
    [0, '0s'],
    [59, '59s'],
    [59.6, '1m 00s'],
    [61, '1m 01s'],
    [3600, '60m 00s'],
    [3725, '62m 05s'],
    [undefined, '0s'],
    [null, '—'],
    [NaN, '—'],
    [Infinity, '—'],
    ['12', '—'],
  ])('fmtDur(%s) is %s', (v, want) => {
    expect(fmtDur(v)).toBe(want);
  });

  it('fmtDate gives the French short date and time, and "—" for no time', () => {
    const t = Date.UTC(2026, 2, 4, 9, 7) / 1000;
    expect(fmtDate(t)).toBe(new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short' }).format(new Date(t * 1000)));
    // The hour follows the time zone of the machine, so the pattern accepts any two digits there.
    expect(fmtDate(t)).toMatch(/^04\/03\/2026 \d\d:07$/);
    for (const v of [0, undefined, null, NaN, Infinity, 1e20, 'hier', {}]) expect(fmtDate(v)).toBe('—');
  });

  it.each([
    [3, 0, '—'],
    [3, -2, '—'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [5, 5, '100%'],
    [undefined, 4, '0%'],
    [3, null, '—'],
    [3, NaN, '—'],
  ])('pct(%s, %s) is %s', (part, whole, want) => {
    expect(pct(part, whole)).toBe(want);
  });

  it('counts the entries of plain objects and arrays only', () => {
    expect(countEntries({ a: 1, b: 2 })).toBe(2);
    expect(countEntries([1, 2, 3])).toBe(3);
    // Date and Map objects have prototypes of their own, so isPlainObject turns them down.
    for (const v of [null, undefined, 'abc', 12, true, new Date(), new Map([[1, 2]])]) expect(countEntries(v)).toBe(0);
  });

  it('shows a missing or unshowable value as "—"', () => {
    expect(orDash('A1')).toBe('A1');
    expect(orDash(0)).toBe('0');
    for (const v of [undefined, null, '', NaN, { a: 1 }, [1]]) expect(orDash(v)).toBe('—');
  });
});
