/*
 * Checks the reload guard at two levels: `claimAutoReload` alone against stored times, then the
 * installed listener driven by dispatched events. Storage, clock and reload are fakes, so no page
 * really reloads and ages are exact to the millisecond. The veto is state of the module shared by
 * the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTO_RELOAD_KEY, claimAutoReload, installReloadGuard, setAutoReloadVeto, type ReloadEnv } from './reloadGuard';

/**
 * Answers null for a missing key, as real storage does, and exposes `data` so a test can look at
 * what was written.
 */
function memory(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data };
}

const NOW = 1_800_000_000_000;
/**
 * The clock stands still: two events sent through the same environment are 0 ms apart.
 */
const env = (storage: ReturnType<typeof memory> | null, now = NOW): ReloadEnv => ({ storage: () => storage, now: () => now, reload: vi.fn() });

afterEach(() => setAutoReloadVeto(() => false));

describe('automatic reload guard', () => {
  it.each([
    ['no earlier reload', undefined, true],
    ['a reload 4 s ago', String(NOW - 4000), false],
    ['a reload 11 s ago', String(NOW - 11_000), true],
    ['a stored text that is not a number', 'abc', true],
    ['a stored time in the future', String(NOW + 60_000), true],
  ])('%s: reloads=%s', (_label, stored, reloads) => {
    // An age of 4000 ms is under the 10,000 ms limit and is refused, while 11,000 ms passes. 'abc'
    // and the future time both count as no earlier reload.
    const s = memory(stored === undefined ? {} : { [AUTO_RELOAD_KEY]: stored });
    expect(claimAutoReload(env(s))).toBe(reloads);
    // A granted claim must also replace the old value with the current time, or the next failure
    // would not be held back.
    if (reloads) expect(s.data.get(AUTO_RELOAD_KEY)).toBe(String(NOW));
  });

  it('never reloads on unreadable or unwritable storage, nor while a match runs', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const throwing = { getItem: () => { throw new Error('denied'); }, setItem: () => {} };
    expect(claimAutoReload({ ...env(null), storage: () => throwing })).toBe(false);
    // Reading works but writing throws: a reload that cannot be recorded must be refused, since
    // nothing would stop it from repeating.
    const readOnly = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    expect(claimAutoReload({ ...env(null), storage: () => readOnly })).toBe(false);
    setAutoReloadVeto(() => true);
    expect(claimAutoReload(env(memory()))).toBe(false);
  });

  // The event must be cancelable, otherwise `preventDefault` would leave `defaultPrevented` false.
  const failure = (payload: unknown): Event => Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload });
  const chunkError = new TypeError('Failed to fetch dynamically imported module: /assets/view3d.js');

  it('cancels a chunk failure and reloads; within 10 s it only cancels', () => {
    const target = new EventTarget();
    const e = env(memory());
    installReloadGuard(target, e);
    const first = failure(chunkError);
    target.dispatchEvent(first);
    expect(first.defaultPrevented).toBe(true);
    expect(e.reload).toHaveBeenCalledTimes(1);
    const second = failure(chunkError);
    target.dispatchEvent(second);
    expect(second.defaultPrevented).toBe(true);
    expect(e.reload).toHaveBeenCalledTimes(1);
  });

  it('while booting, a start-up that throws (or a chunk the guard will not reload) reaches the boot module', () => {
    const target = new EventTarget();
    // The last reload is 1 s old, so the chunk error is refused by the guard, while the plain
    // error is passed over before the guard is asked. Both events stay uncancelled.
    const e = env(memory({ [AUTO_RELOAD_KEY]: String(NOW - 1000) }));
    installReloadGuard(target, e, () => true);
    for (const payload of [new Error('Element not found: #players'), chunkError]) {
      const event = failure(payload);
      target.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
    expect(e.reload).not.toHaveBeenCalled();
  });
});
