// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSplashDriver, type SplashEnv } from './index';

const MARKUP = '<div id="boot-splash"><span id="boot-splash-step">Initialisation</span><span id="boot-splash-pct">0%</span></div>';

/**
 * The driver's clock, moved by hand and separate from the fake timers: elapsed time is read from
 * here, while waits run on setTimeout, so a test may have to move both.
 */
let clock = 0;
const env = (extra: Partial<SplashEnv> = {}): SplashEnv => ({ doc: document, now: () => clock, ...extra });
const shown = () => [document.getElementById('boot-splash-step')?.textContent, document.getElementById('boot-splash-pct')?.textContent];

beforeEach(() => {
  vi.useFakeTimers();
  clock = 0;
  // Must be in place before a driver is created, because the driver looks its elements up once at
  // creation.
  document.body.innerHTML = MARKUP;
});
afterEach(() => vi.useRealTimers());

describe('splash progress', () => {
  // Worked through: 30 / 4 + 0.5 = 8 steps, shown as 32; 62 gives 16 steps, 64; 2 is exactly half
  // a step and rounds up to 4; 1 falls to 0; 150 would be 152 and is capped at 100.
  it.each([
    [30, 32], [62, 64], [88, 88], [100, 100], [150, 100], [2, 4], [1, 0],
  ])('a request of %i shows %i percent', (requested, pct) => {
    const s = createSplashDriver(env());
    s.setSplashProgress('x', requested);
    expect(shown()[1]).toBe(`${pct}%`);
    expect(document.getElementById('boot-splash')!.style.getPropertyValue('--bs-p')).toBe(String(pct));
  });

  it('never goes back, still changes the step text, and ignores a non-finite request', () => {
    const s = createSplashDriver(env());
    s.setSplashProgress('Préparation', 62);
    s.setSplashProgress('Retour', 30);
    // The request of 30 changes the text only; the bar stays at the 64 reached before.
    expect(shown()).toEqual(['Retour', '64%']);
    s.setSplashProgress('Cassé', Number.NaN);
    s.setSplashProgress('Cassé', Number.POSITIVE_INFINITY);
    expect(shown()).toEqual(['Retour', '64%']);
  });

  it('does nothing without the splash', async () => {
    document.body.replaceChildren();
    const s = createSplashDriver(env());
    s.setSplashProgress('x', 50);
    const transition = vi.fn(async (work: () => void) => work());
    await s.finishSplash(transition);
    expect(transition).not.toHaveBeenCalled();
  });
});

describe('finishSplash', () => {
  it('holds "Prêt" until 1500 ms after boot, then removes the splash under the transition', async () => {
    const s = createSplashDriver(env({ fontsReady: () => Promise.resolve() }));
    // Boot was at 0, so finishing at 300 leaves 1500 - 300 = 1200 ms to hold.
    clock = 300;
    let removedUnder = false;
    const done = s.finishSplash(async (work) => { work(); removedUnder = document.getElementById('boot-splash') === null; });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['Prêt', '100%']);
    clock = 1499;
    // The remaining wait was fixed when the clock read 300, so only the timers count here: 1199 ms
    // is one short, and the next millisecond removes the splash.
    await vi.advanceTimersByTimeAsync(1199);
    expect(removedUnder).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(removedUnder).toBe(true);
  });

  it('waits at most 1200 ms for fonts that never come', async () => {
    const s = createSplashDriver(env({ fontsReady: () => new Promise(() => {}) }));
    // Well past the 1500 ms minimum, so the font wait is the only delay left to measure.
    clock = 4000;
    const transition = vi.fn(async () => {});
    void s.finishSplash(transition);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['Synchronisation', '88%']);
    await vi.advanceTimersByTimeAsync(1200);
    expect(shown()[0]).toBe('Prêt');
    expect(transition).toHaveBeenCalledTimes(1);
  });
});
