// The running tutorial: its card in the tutorial layer, the steps' camera moves, gestures and progress hooks.
import { triAttackRoute, type GameEvent, type GameState } from '../../sim';
import type { CellRef, WorldView } from '../../view2d';
import { h } from '../page/dom';
import { drawTutorialOverlay } from './overlay';
import {
  TUTORIAL_SENDS, TUTORIAL_STEP_COUNT, createTutorialState, stepIndexOf, tutorialAllows, tutorialCameraMoved,
  tutorialEventProgress, tutorialUnitSent, type CellClick, type TutorialAction, type TutorialState, type TutorialStep,
} from './state';
import { pickTutorialTargetCells } from './targets';

export interface TutorialStepText { title: string; desc: string; hint: string; btnLabel: string }

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** What the tutorial may reach of the match client; tests hand in fakes. */
export interface TutorialDeps {
  translate: Translate;
  sound: { unlock(): void; play(name: string): void };
  toast(text: string, kind: 'info'): void;
  /** The tutorial layer, when the page has one. */
  layer(): HTMLElement | null;
  /** Where the HUD highlights are looked up. */
  root(): ParentNode;
  profile: {
    setTutorialCompleted(done: boolean): void;
    confirmBuild(): boolean;
    setConfirmBuild(on: boolean): void;
  };
  /** Starts the tutorial match (stronghold level 1 on "map1"); the match client adds its gold and skips the veil. */
  startTutorialMatch(): void;
  currentGame(): GameState;
  localSeat: number;
  activeView(): Pick<WorldView, 'camera' | 'clampCamera' | 'mapToLocal'>;
  /** Board input reset on every step change: radial menu closed, nothing armed or selected, no hold. */
  resetBoardInput(): void;
  /** The open radial menu's buttons, ring entries first in ring order, then the centre one. */
  radialButtons(): HTMLElement[];
  /** The overlay drawing context of the active view, and the long-press start of the board input. */
  overlayContext(): CanvasRenderingContext2D | null;
  holdStartedAt(): number | null;
  nowMs(): number;
}

const HIGHLIGHT = 'tutorial-highlight-ui';
const RADIAL_TARGET = 'tutorial-target-radial';
const GESTURES: Partial<Record<TutorialStep, string[]>> = {
  build_method2: ['tutorial.gesture.step1', 'tutorial.gesture.step2', 'tutorial.gesture.step3'],
  build_method1: ['tutorial.gesture2.step1', 'tutorial.gesture2.step2'],
};
const HIGHLIGHTED: Partial<Record<TutorialStep, string>> = { camera: 'camera-stick-zone', send_unit: 'send-cards' };
/** Which card texts a step has beyond its title and description ("tutorial.step<n>.*", n its position). */
const CARDS: Record<TutorialStep, { hint: boolean; button: boolean }> = {
  welcome: { hint: false, button: true },
  camera: { hint: true, button: false },
  build_method2: { hint: true, button: false },
  build_method1: { hint: true, button: false },
  upgrade_sell: { hint: true, button: false },
  send_unit: { hint: true, button: false },
  finish: { hint: true, button: true },
};

export function tutorialStepContent(step: TutorialStep, tut: TutorialState, translate: Translate): TutorialStepText {
  const card = CARDS[step];
  const key = `tutorial.step${stepIndexOf(step)}`;
  return {
    title: translate(`${key}.title`),
    desc: translate(`${key}.desc`),
    hint: card.hint ? translate(`${key}.hint`, step === 'send_unit' ? { current: tut.unitsSentCount, total: TUTORIAL_SENDS } : undefined) : '',
    btnLabel: card.button ? translate(`${key}.btn`) : '',
  };
}

export class TutorialController {
  /** Replaced by a fresh record at every tutorial start. */
  tutorial: TutorialState = createTutorialState();
  private cardAbort: AbortController | null = null;

  constructor(private readonly deps: TutorialDeps) {}

  get active(): boolean {
    return this.tutorial.active;
  }

  startTutorial(): void {
    this.tutorial = createTutorialState(true);
    this.deps.startTutorialMatch();
    Object.assign(this.tutorial, pickTutorialTargetCells(this.deps.currentGame(), this.deps.localSeat));
    this.renderTutorial();
  }

  finishTutorial(): void {
    this.tutorial.active = false;
    this.deps.profile.setTutorialCompleted(true);
    this.renderTutorial();
  }

  tutorialAllows(action: TutorialAction, click?: CellClick): boolean {
    return tutorialAllows(this.tutorial, action, click);
  }

  advanceTutorial(step: TutorialStep): void {
    const tut = this.tutorial;
    if (!tut.active) return;
    this.deps.sound.play('upgrade');
    this.deps.resetBoardInput();
    tut.stepId = step;
    tut.stepIndex = stepIndexOf(step);
    this.moveCameraFor(step);
    this.renderTutorial();
  }

  // ------------------------------------------------------------ progress hooks

  /** The frame loop's pan vector length: whether it may move the camera (the step may end on it). */
  onCameraPan(length: number): boolean {
    if (!this.tutorial.active || !(length > 0)) return true;
    if (!this.tutorialAllows('camera_joystick')) return false;
    const next = tutorialCameraMoved(this.tutorial, length);
    if (next) this.advanceTutorial(next);
    return true;
  }

  /** Engine events of the viewed seat: built, upgraded and sold. */
  onGameEvent(event: GameEvent): void {
    const next = tutorialEventProgress(this.tutorial, event);
    if (next) this.advanceTutorial(next);
  }

  /** After a send that passed the gate was dispatched. */
  onUnitSent(): void {
    if (!this.tutorial.active || this.tutorial.stepId !== 'send_unit') return;
    const next = tutorialUnitSent(this.tutorial);
    if (next) this.advanceTutorial(next);
    else this.renderTutorial();
  }

  // ------------------------------------------------------------ gestures of the build steps

  /** The long-press step lets a press start only on its golden cell. */
  isHoldTarget(cell: CellRef): boolean {
    const t = this.tutorial;
    return t.active && t.stepId === 'build_method2' && !!t.targetCell2 && t.targetCell2.col === cell.col && t.targetCell2.row === cell.row;
  }

  isStep(step: TutorialStep): boolean {
    return this.tutorial.active && this.tutorial.stepId === step;
  }

  setTutorialGestureStep(n: number): void {
    if (!this.isStep('build_method2') && !this.isStep('build_method1')) return;
    const items = this.deps.layer()?.querySelectorAll<HTMLElement>('#tutorial-gesture-steps [data-gesture]') ?? [];
    for (const item of items) {
      const k = Number(item.dataset.gesture);
      item.classList.toggle('active', k === n);
      item.classList.toggle('done', k < n);
    }
  }

  /** A release after the long press without a grabbed tower: back to the first gesture. */
  restartBuildGesture(): void {
    this.deps.resetBoardInput();
    this.setTutorialGestureStep(1);
  }

  /** A release before the long press fired. */
  holdTooSoon(): void {
    this.deps.toast(this.deps.translate('tutorial.gesture.tooSoon'), 'info');
    this.setTutorialGestureStep(1);
  }

  highlightTutorialRadialTarget(): void {
    let marked = false;
    for (const button of this.deps.radialButtons()) {
      const pick = !marked && !button.classList.contains('disabled');
      button.classList.toggle(RADIAL_TARGET, pick);
      if (pick) marked = true;
    }
  }

  // ------------------------------------------------------------ drawing

  drawTutorialOverlay(seconds: number): void {
    if (!this.tutorial.active) return;
    const ctx = this.deps.overlayContext();
    if (!ctx) return;
    drawTutorialOverlay(this.tutorial, {
      ctx, view: this.deps.activeView(), map: this.deps.currentGame().map, seconds,
      nowMs: this.deps.nowMs(), holdStartedAt: this.deps.holdStartedAt(),
    });
  }

  clearTutorialHighlights(): void {
    for (const node of this.deps.root().querySelectorAll(`.${HIGHLIGHT}`)) node.classList.remove(HIGHLIGHT);
  }

  refreshTutorialHighlights(): void {
    this.clearTutorialHighlights();
    const id = this.tutorial.active ? HIGHLIGHTED[this.tutorial.stepId] : undefined;
    if (id) this.deps.root().querySelector(`#${id}`)?.classList.add(HIGHLIGHT);
  }

  renderTutorial(): void {
    this.cardAbort?.abort();
    this.cardAbort = null;
    const layer = this.deps.layer();
    const tut = this.tutorial;
    if (!tut.active) {
      if (layer) {
        layer.classList.add('hidden');
        layer.replaceChildren();
      }
      this.clearTutorialHighlights();
      return;
    }
    if (!layer) return;
    const abort = new AbortController();
    this.cardAbort = abort;
    const { signal } = abort;
    const t = this.deps.translate;
    const text = tutorialStepContent(tut.stepId, tut, t);

    const skip = h('button.tutorial-skip', { type: 'button', id: 'btn-tutorial-skip' }, t('tutorial.skip'));
    skip.addEventListener('click', () => {
      this.deps.sound.play('click');
      this.finishTutorial();
    }, { signal });
    // Titles and descriptions are the string tables' own markup.
    const title = h('h3.tutorial-title');
    title.innerHTML = text.title;
    const desc = h('p.tutorial-desc');
    desc.innerHTML = text.desc;
    const card = h('div.tutorial-card', null,
      h('div.tutorial-header', null, h('span.tutorial-step-pill', null, t('tutorial.step', { current: tut.stepIndex, total: TUTORIAL_STEP_COUNT })), skip),
      title, desc);

    const gestures = GESTURES[tut.stepId];
    if (gestures) {
      card.append(h('ol.tutorial-gesture-steps', { id: 'tutorial-gesture-steps' }, ...gestures.map((key, i) =>
        h('li.tutorial-gesture-step', { 'data-gesture': i + 1 }, h('span.tutorial-gesture-num', null, String(i + 1)), h('span.tutorial-gesture-text', null, t(key))))));
    } else if (text.hint) {
      card.append(h('div.tutorial-hint-box', { id: 'tutorial-hint-box' }, text.hint));
    }

    if (tut.stepId === 'finish') card.append(this.confirmBuildNote(signal));

    if (text.btnLabel) {
      const next = h('button.tutorial-next', { type: 'button', id: 'btn-tutorial-next' }, text.btnLabel);
      next.addEventListener('click', () => {
        this.deps.sound.play('click');
        if (this.tutorial.stepId === 'welcome') this.advanceTutorial('camera');
        else if (this.tutorial.stepId === 'finish') this.finishTutorial();
      }, { signal });
      card.append(h('div.tutorial-footer', null, next));
    }

    layer.replaceChildren(card);
    layer.classList.remove('hidden');
    this.refreshTutorialHighlights();
    if (gestures) this.setTutorialGestureStep(1);
  }

  private confirmBuildNote(signal: AbortSignal): HTMLElement {
    const t = this.deps.translate;
    const on = this.deps.profile.confirmBuild();
    const toggle = h(on ? 'button.switch.on' : 'button.switch', {
      type: 'button', id: 'tutorial-set-confirm-build', role: 'switch', 'aria-checked': on ? 'true' : 'false', 'aria-label': t('settings.confirmBuild'),
    });
    toggle.addEventListener('click', () => {
      this.deps.sound.unlock();
      this.deps.sound.play('click');
      this.deps.profile.setConfirmBuild(!this.deps.profile.confirmBuild());
      this.renderTutorial();
    }, { signal });
    return h('div.tutorial-finish-note', null,
      h('span.tutorial-finish-icon', null, '🛡️'), h('span.tutorial-finish-text', null, t('tutorial.finishNote.confirmBuild')), toggle);
  }

  private moveCameraFor(step: TutorialStep): void {
    const tut = this.tutorial;
    const view = this.deps.activeView();
    const state = this.deps.currentGame();
    const cellSize = state.map.cell;
    let point: { x: number; y: number } | null = null;
    const cell = step === 'build_method2' ? tut.targetCell2
      : step === 'build_method1' ? tut.targetCell1
        : step === 'upgrade_sell' ? tut.builtTower1 ?? tut.builtTower2
          : null;
    if (cell) point = { x: (cell.col + 0.5) * cellSize, y: (cell.row + 0.5) * cellSize };
    if (step === 'send_unit' && state.map.triangle) {
      const foe = state.players.find((p) => p.id !== this.deps.localSeat && p.status === 'alive');
      if (foe) point = triAttackRoute(state.map.triangle, this.deps.localSeat, foe.id)[0] ?? null;
    }
    if (!point) return;
    view.camera.x = point.x;
    view.camera.y = point.y;
    view.clampCamera();
  }
}
