// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LOADING_TIPS, pickLoadingTips, veilPercent, veilStepKey } from './loadingVeil';
import { createMemoryProfileStore, installProfileStore } from './profileStore';

describe('loading veil', () => {
  // The rows sit around the rounding points: 2000 ms is 18.18 %, or 4.55 steps of 4, which rounds
  // to 5 and shows 20. 10780 ms is exactly 24.5 steps and goes up to 100, while 10700 ms stays at
  // 96.
  it.each([
    [0, 0, 'loading.step.init'],
    [1400, 12, 'loading.step.init'],
    [1700, 16, 'loading.step.init'],
    [1800, 16, 'loading.step.init'],
    [1900, 16, 'loading.step.init'],
    [2000, 20, 'loading.step.terrain'],
    [5500, 52, 'loading.step.forces'],
    [10780, 100, 'loading.step.ready'],
    [10700, 96, 'loading.step.ready'],
    [20000, 100, 'loading.step.ready'],
  ])('at %i ms shows %i %% and %s', (ms, pct, step) => {
    expect(veilPercent(ms)).toBe(pct);
    expect(veilStepKey(pct)).toBe(step);
  });

  it('draws distinct tips, leading with the confirm-build tip from the third start on', () => {
    installProfileStore(createMemoryProfileStore());
    const tips = pickLoadingTips(8);
    expect(new Set(tips).size).toBe(8);
    // The pool holds eight tips, the seven listed plus the confirm-build one, so asking for ten
    // wraps round and repeats two.
    expect(pickLoadingTips(10).slice(8)).toHaveLength(2);
    const third = createMemoryProfileStore();
    third.profile.matchesStarted = 3;
    installProfileStore(third);
    // Repeated because the order is random; a single draw could lead with this tip by chance.
    for (let i = 0; i < 20; i++) expect(pickLoadingTips(3)[0]).toBe('loading.tip.confirmBuild');
    expect(LOADING_TIPS).not.toContain('loading.tip.confirmBuild');
  });
});
