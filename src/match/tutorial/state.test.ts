/*
 * Checks the tutorial's rules without a page or a canvas: which inputs each step accepts, what
 * moves a step on, and where the golden cells land. The gate and progress tests work on hand-made
 * states put straight at a step. The progress functions return the step to enter but do not change
 * stepId themselves, so a test that walks several steps assigns it in between. The golden cell
 * tests run the real search on a real game state and check its result against canBuildAt.
 */
import { describe, expect, it } from 'vitest';
import { canBuildAt, cellKey, createGame } from '../../sim';
import {
  TUTORIAL_STEPS, createTutorialState, tutorialAllows, tutorialCameraMoved, tutorialEventProgress, tutorialUnitSent,
  type TutorialAction, type TutorialStep,
} from './state';
import { pickTutorialTargetCells, tutorialStartCell } from './targets';

/**
 * Both differ from the cell at 3, 3 used in the gate table, so a tap there never matches a golden
 * cell by accident.
 */
const T1 = { col: 10, row: 12 };
const T2 = { col: 14, row: 12 };

/**
 * Starts from a fresh state, so the counters are zero and no built tower is known until a test
 * sets one.
 */
function at(step: TutorialStep) {
  const tut = createTutorialState(true);
  tut.stepId = step;
  tut.targetCell1 = T1;
  tut.targetCell2 = T2;
  return tut;
}

describe('the gate', () => {
  // The same cell as own, differing in hasTower alone, so the two upgrade_sell taps show that this
  // flag decides.
  const free = { col: 3, row: 3, hasTower: false };
  const own = { col: 3, row: 3, hasTower: true };
  const t1 = { ...T1, hasTower: false };
  // [step, action, click, allowed]
  const table: [TutorialStep, TutorialAction, typeof free | undefined, boolean][] = [
    ['welcome', 'cell_click', t1, false],
    ['welcome', 'camera_joystick', undefined, false],
    ['camera', 'camera_joystick', undefined, true],
    ['camera', 'camera_drag', undefined, false],
    ['camera', 'cell_click', t1, false],
    ['build_method2', 'cell_click', { ...T2, hasTower: false }, false],
    ['build_method2', 'radial_click', undefined, false],
    ['build_method1', 'cell_click', t1, true],
    ['build_method1', 'cell_click', free, false],
    ['build_method1', 'radial_click', undefined, true],
    ['build_method1', 'shop_click', undefined, false],
    ['upgrade_sell', 'cell_click', own, true],
    ['upgrade_sell', 'cell_click', free, false],
    ['upgrade_sell', 'radial_click', undefined, true],
    ['upgrade_sell', 'send_unit', undefined, false],
    ['send_unit', 'send_unit', undefined, true],
    ['send_unit', 'cell_click', own, false],
    ['send_unit', 'camera_drag', undefined, false],
    ['finish', 'send_unit', undefined, false],
  ];

  it.each(table)('at %s, %s on %o: %s', (step, action, click, allowed) => {
    expect(tutorialAllows(at(step), action, click)).toBe(allowed);
  });

  it('lets the upgrade step tap the towers it built, and refuses the tap step without a golden cell', () => {
    const tut = at('upgrade_sell');
    // The tap below says hasTower false on purpose: it has to pass by matching builtTower2, while
    // builtTower1 is still null.
    tut.builtTower2 = { col: 5, row: 6 };
    expect(tutorialAllows(tut, 'cell_click', { col: 5, row: 6, hasTower: false })).toBe(true);
    const none = at('build_method1');
    // A missing golden cell matches no tap, so the step refuses instead of accepting any cell.
    none.targetCell1 = null;
    expect(tutorialAllows(none, 'cell_click', t1)).toBe(false);
  });

  it('lets everything through while no tutorial runs, drags and cards included', () => {
    const off = at('camera');
    // The step stays at 'camera', which would refuse each of the four actions below, so the
    // inactive flag is what lets them through.
    off.active = false;
    for (const action of ['camera_drag', 'shop_click', 'cell_click', 'send_unit'] as TutorialAction[]) expect(tutorialAllows(off, action, free)).toBe(true);
  });
});

describe('progress', () => {
  it('ends the camera step on the 41st frame at full deflection', () => {
    const tut = at('camera');
    const frames: (TutorialStep | null)[] = [];
    for (let i = 0; i < 41; i++) frames.push(tutorialCameraMoved(tut, 1));
    // Forty frames of length 1 add up to exactly 40, and the limit must be exceeded, not reached;
    // the 41st frame makes 41.
    expect(frames.slice(0, 40).every((s) => s === null)).toBe(true);
    expect(frames[40]).toBe('build_method2');
    // The gate refuses the joystick at 'welcome', so the travel is not even added.
    expect(tutorialCameraMoved(at('welcome'), 1)).toBeNull();
  });

  it('walks the build, upgrade and send steps on the viewed seat\'s events', () => {
    const tut = at('build_method2');
    // An upgrade does not complete a build step.
    expect(tutorialEventProgress(tut, { type: 'upgraded', playerId: 0, towerId: 1, level: 1 })).toBeNull();
    expect(tutorialEventProgress(tut, { type: 'built', playerId: 0, towerType: 'x' })).toBe('build_method1');
    // The built event carries no cell, so the tower's position is taken from the step's golden
    // cell.
    expect(tut.builtTower2).toEqual(T2);
    tut.stepId = 'build_method1';
    expect(tutorialEventProgress(tut, { type: 'built', playerId: 0, towerType: 'x' })).toBe('upgrade_sell');
    expect(tut.builtTower1).toEqual(T1);
    tut.stepId = 'upgrade_sell';
    // Starting an upgrade is not enough: it must complete.
    expect(tutorialEventProgress(tut, { type: 'upgrade_started', playerId: 0, towerId: 1 })).toBeNull();
    // A sale ends the step just as a completed upgrade does.
    expect(tutorialEventProgress(tut, { type: 'sold', playerId: 0, refund: 10 })).toBe('send_unit');
    tut.stepId = 'send_unit';
    // All five calls share one state; the count goes from 1 to 5, and the fifth reaches
    // TUTORIAL_SENDS.
    const sends = Array.from({ length: 5 }, () => tutorialUnitSent(tut));
    expect(sends).toEqual([null, null, null, null, 'finish']);
  });

  it('lists the seven steps, the long press before the tap', () => {
    // The order matters beyond this list: stepIndexOf derives the step number from it, so
    // build_method2 is step 3 and build_method1 step 4.
    expect(TUTORIAL_STEPS).toEqual(['welcome', 'camera', 'build_method2', 'build_method1', 'upgrade_sell', 'send_unit', 'finish']);
  });
});

describe('the golden cells', () => {
  it('are buildable, the first nearest the castle and the second at least three rings from it', () => {
    const state = createGame(1, { mode: 'stronghold', mapId: 'map1' });
    const start = tutorialStartCell(state, 0);
    const { targetCell1, targetCell2 } = pickTutorialTargetCells(state, 0);
    // Guards the non-null assertions below.
    expect(targetCell1 && targetCell2).toBeTruthy();
    expect(canBuildAt(state, 0, targetCell1!.col, targetCell1!.row)).toBe(true);
    expect(canBuildAt(state, 0, targetCell2!.col, targetCell2!.row)).toBe(true);
    // The ring distance used by the search: the larger of the column and row gaps. Cells 2 columns
    // and 3 rows apart are on ring 3.
    const ring = (a: { col: number; row: number }, b: { col: number; row: number }) => Math.max(Math.abs(a.col - b.col), Math.abs(a.row - b.row));
    // Holds while the search from ring 3 finds a cell; its fallbacks start at ring 0 and may land
    // closer.
    expect(ring(targetCell1!, targetCell2!)).toBeGreaterThanOrEqual(3);
    // Nothing buildable lies on a ring closer to the start than the first cell.
    const d = ring(targetCell1!, start);
    // Covers rings 0 to d - 1. For d = 2 that is the 3 x 3 block around the start; for d = 0 the
    // loop does not run.
    for (let row = start.row - d + 1; row < start.row + d; row++) {
      for (let col = start.col - d + 1; col < start.col + d; col++) expect(canBuildAt(state, 0, col, row)).toBe(false);
    }
  });

  it('are both null on a map where the seat may build nowhere', () => {
    const state = createGame(1, { mode: 'stronghold', mapId: 'map1' });
    // An endless rebuild cooldown on each cell leaves nowhere to build. The first search then
    // finds nothing, and the picker returns both nulls without looking for a second cell.
    for (let row = 0; row < state.map.rows; row++) for (let col = 0; col < state.map.cols; col++) state.rebuildCooldowns[cellKey(col, row)] = Infinity;
    expect(pickTutorialTargetCells(state, 0)).toEqual({ targetCell1: null, targetCell2: null });
  });
});
