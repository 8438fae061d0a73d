import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTO_RELOAD_KEY, claimAutoReload, installReloadGuard, setAutoReloadVeto, type ReloadEnv } from './reloadGuard';

function memory(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data };
}

const NOW = 1_800_000_000_000;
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
    const s = memory(stored === undefined ? {} : { [AUTO_RELOAD_KEY]: stored });
    expect(claimAutoReload(env(s))).toBe(reloads);
    if (reloads) expect(s.data.get(AUTO_RELOAD_KEY)).toBe(String(NOW));
  });

  it('never reloads on unreadable or unwritable storage, nor while a match runs', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const throwing = { getItem: () => { throw new Error('denied'); }, setItem: () => {} };
    expect(claimAutoReload({ ...env(null), storage: () => throwing })).toBe(false);
    const readOnly = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    expect(claimAutoReload({ ...env(null), storage: () => readOnly })).toBe(false);
    setAutoReloadVeto(() => true);
    expect(claimAutoReload(env(memory()))).toBe(false);
  });

  it('cancels the preload failure and reloads through the listener', () => {
    const target = new EventTarget();
    const e = env(memory());
    installReloadGuard(target, e);
    const event = new Event('vite:preloadError', { cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(e.reload).toHaveBeenCalledTimes(1);
  });
});
