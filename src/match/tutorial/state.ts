// The tutorial's progress and its gate: which input each step lets through, and what moves it on.
import type { GameEvent } from '../../sim';
import type { CellRef } from '../../view2d';

export const TUTORIAL_STEPS = ['welcome', 'camera', 'build_method2', 'build_method1', 'upgrade_sell', 'send_unit', 'finish'] as const;
export type TutorialStep = (typeof TUTORIAL_STEPS)[number];
export const TUTORIAL_STEP_COUNT = TUTORIAL_STEPS.length;

/** Camera travel (in stick lengths, at most 1 a frame) that ends the camera step once exceeded. */
export const TUTORIAL_CAMERA_DISTANCE = 40;
export const TUTORIAL_SENDS = 5;

export type TutorialAction = 'camera_joystick' | 'camera_drag' | 'cell_click' | 'radial_click' | 'shop_click' | 'send_unit';

export interface TutorialState {
  active: boolean;
  stepId: TutorialStep;
  stepIndex: number;
  cameraMovedDist: number;
  targetCell1: CellRef | null;
  targetCell2: CellRef | null;
  builtTower1: CellRef | null;
  builtTower2: CellRef | null;
  unitsSentCount: number;
}

export function createTutorialState(active = false): TutorialState {
  return {
    active,
    stepId: 'welcome',
    stepIndex: 1,
    cameraMovedDist: 0,
    targetCell1: null,
    targetCell2: null,
    builtTower1: null,
    builtTower2: null,
    unitsSentCount: 0,
  };
}

export function stepIndexOf(step: TutorialStep): number {
  return TUTORIAL_STEPS.indexOf(step) + 1;
}

/** A board tap: its cell and whether the player has a tower on it. */
export interface CellClick { col: number; row: number; hasTower: boolean }

const sameCell = (a: CellRef | null, b: { col: number; row: number }): boolean => !!a && a.col === b.col && a.row === b.row;

/** Whether the current step lets an input through; everything passes while no tutorial runs. */
export function tutorialAllows(tut: TutorialState, action: TutorialAction, click?: CellClick): boolean {
  if (!tut.active) return true;
  switch (tut.stepId) {
    case 'camera':
      return action === 'camera_joystick';
    case 'build_method1':
      return action === 'radial_click' || (action === 'cell_click' && !!click && sameCell(tut.targetCell1, click));
    case 'upgrade_sell':
      return action === 'radial_click'
        || (action === 'cell_click' && !!click && (click.hasTower || sameCell(tut.builtTower1, click) || sameCell(tut.builtTower2, click)));
    case 'send_unit':
      return action === 'send_unit';
    // Welcome and finish wait for their button; the long-press step checks its golden cell itself.
    default:
      return false;
  }
}

/** Adds a frame's pan length; the step to enter when the camera step is done, else null. */
export function tutorialCameraMoved(tut: TutorialState, length: number): TutorialStep | null {
  if (!tut.active || !(length > 0) || !tutorialAllows(tut, 'camera_joystick')) return null;
  tut.cameraMovedDist += length;
  return tut.stepId === 'camera' && tut.cameraMovedDist > TUTORIAL_CAMERA_DISTANCE ? 'build_method2' : null;
}

/** An engine event of the viewed seat; the step to enter when it completes the current one, else null. */
export function tutorialEventProgress(tut: TutorialState, event: GameEvent): TutorialStep | null {
  if (!tut.active) return null;
  if (event.type === 'built' && tut.stepId === 'build_method2') {
    tut.builtTower2 = tut.targetCell2;
    return 'build_method1';
  }
  if (event.type === 'built' && tut.stepId === 'build_method1') {
    tut.builtTower1 = tut.targetCell1;
    return 'upgrade_sell';
  }
  if ((event.type === 'upgraded' || event.type === 'sold') && tut.stepId === 'upgrade_sell') return 'send_unit';
  return null;
}

/** A send that passed the gate: counted whether or not the engine took it. */
export function tutorialUnitSent(tut: TutorialState): TutorialStep | null {
  if (!tut.active || tut.stepId !== 'send_unit') return null;
  tut.unitsSentCount += 1;
  return tut.unitsSentCount >= TUTORIAL_SENDS ? 'finish' : null;
}
