// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../../i18n/index';
import { showCampaignMap, showStrongholdMap, strongholdNodePosition, strongholdRoadPath, strongholdRoadPoint } from './levelMaps';
import { $, press, setupMenus, type MenuFixture } from '../testkit';

/**
 * Drives the two map pages through a menu fixture: a test sets the stored progress, opens a map,
 * presses nodes, then reads classes, text and the client calls the fixture recorded. The road
 * geometry is tested on its own first, with plain numbers and no fixture. The fixture lives in one
 * shared variable that each page test assigns and the hook after each test unmounts.
 */
let fx: MenuFixture;
// The geometry test assigns no fixture, so the variable can still be undefined here.
afterEach(() => fx?.unmount());

const nodes = (state: string): number => document.querySelectorAll(`.sh-node.${state}`).length;

describe('stronghold road', () => {
  it('runs from (54, 570) to (150, 50) and places levels 1 and 10 at their spots', () => {
    expect(strongholdRoadPoint(0)).toEqual({ x: 54, y: 570 });
    const end = strongholdRoadPoint(1);
    // At t = 1 the sine argument is 2π, whose floating-point sine is not exactly 0, so x is
    // compared loosely while y is exactly 50.
    expect(end.x).toBeCloseTo(150, 9);
    expect(end.y).toBe(50);
    const first = strongholdNodePosition(1);
    expect(first.left).toBeCloseTo(18, 5);
    expect(first.top).toBeCloseTo(91.94, 2);
    const last = strongholdNodePosition(10);
    expect(last.left).toBeCloseTo(50, 5);
    expect(last.top).toBeCloseTo(8.06, 2);
    const path = strongholdRoadPath(0, 1);
    expect(path.startsWith('M54.0 570.0 L')).toBe(true);
    // The 72 segments give one M point and 72 L points, so splitting at L leaves 73 pieces.
    expect(path.split('L')).toHaveLength(73);
  });

  // Here next counts the nodes drawn as next (0 or 1), not a level number; done, next and locked
  // add up to the ten nodes.
  const cases = [
    { name: 'nothing cleared', cleared: 0, done: 0, next: 1, locked: 9, allDone: false, line: translate('stronghold.progress', { cleared: 0, max: 10, next: 1 }) },
    { name: 'four cleared', cleared: 4, done: 4, next: 1, locked: 5, allDone: false, line: translate('stronghold.progress', { cleared: 4, max: 10, next: 5 }) },
    { name: 'all cleared', cleared: 10, done: 10, next: 0, locked: 0, allDone: true, line: translate('stronghold.allDone') },
    { name: 'progress above the ladder (shown as all cleared)', cleared: 12, done: 10, next: 0, locked: 0, allDone: true, line: translate('stronghold.allDone') },
  ];
  it.each(cases)('$name', ({ cleared, done, next, locked, line }) => {
    fx = setupMenus({ stronghold: { highestCleared: cleared } });
    showStrongholdMap();
    expect([nodes('done'), nodes('next'), nodes('locked')]).toEqual([done, next, locked]);
    expect($('.sh-road-done') === null).toBe(cleared === 0);
    expect($('.sh-progress')?.textContent).toBe(line);
    // Drawing clamps a local copy, so a stored 12 must still be 12 afterwards.
    expect(fx.profile.stronghold.highestCleared).toBe(cleared);
  });

  it('only an unlocked node starts its level; the footer back returns to the hub', () => {
    fx = setupMenus({ stronghold: { highestCleared: 2 } });
    showStrongholdMap();
    press('.sh-node[data-level="5"]');
    press('.sh-node[data-level="3"]');
    expect(fx.callsOf('startStrongholdLevel')).toEqual([[3]]);
    expect($('#overlay > .page-back')).toBeNull();
    press('#btn-sh-back');
    expect($('.menu-tabs')).not.toBeNull();
  });
});

describe('campaign map', () => {
  it('marks trials done, playable or locked, and starts only unlocked ones', () => {
    fx = setupMenus({ campaign: { highestCleared: 4 } });
    showCampaignMap();
    const status = Array.from(document.querySelectorAll('.sub-level')).slice(0, 8).map((b) => b.querySelector('.sub-status')?.textContent);
    expect(status).toEqual(['✓', '✓', '✓', '✓', '▶', '🔒', '🔒', '🔒']);
    // One level is complete and the following one is open, which leaves five of the seven locked.
    expect(document.querySelectorAll('.campaign-level.cleared')).toHaveLength(1);
    expect(document.querySelectorAll('.campaign-level.locked')).toHaveLength(5);
    press('.sub-level[data-stage="7"]');
    press('.sub-level[data-stage="5"]');
    expect(fx.callsOf('startCampaignStage')).toEqual([[5]]);
  });
});
