// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createGame, triAttackRoute, type GameState } from '../../sim';
import { TutorialController, type TutorialDeps } from './controller';

/**
 * Returns the key itself, followed by the parameters as JSON when there are some, so a test can
 * read from the page which text was asked for and with which numbers.
 */
const translate = (key: string, params?: Record<string, string | number>) => (params ? `${key}${JSON.stringify(params)}` : key);

/**
 * Builds a new page, profile, camera and call log around one controller. The fakes close over
 * these variables, so what the controller changes through its dependencies shows up in the
 * returned objects.
 */
function setup() {
  // The first radial button is disabled, the second is free and the third is the centre one. With
  // this order a test can tell the first usable entry from merely the first or the last.
  document.body.innerHTML = `
    <div id="camera-stick-zone"></div><div id="send-cards"></div>
    <div id="tutorial-layer" class="hidden"></div>
    <div id="radial"><button class="radial-item disabled"></button><button class="radial-item"></button><button class="radial-item center"></button></div>`;
  // Only a placeholder until the tutorial match starts and rebinds the variable.
  let game: GameState = createGame(1);
  const profile = { tutorialCompleted: false, confirmBuild: true, saves: 0 };
  // Each call to activeView makes a new view object around this one camera, so the moves stay
  // visible to the tests.
  const camera = { x: 0, y: 0, zoom: 1 };
  const calls: string[] = [];
  const deps: TutorialDeps = {
    translate,
    sound: { unlock: () => calls.push('unlock'), play: (n) => calls.push(`play:${n}`) },
    layer: () => document.getElementById('tutorial-layer'),
    root: () => document,
    profile: {
      setTutorialCompleted: (v) => { profile.tutorialCompleted = v; profile.saves++; },
      confirmBuild: () => profile.confirmBuild,
      setConfirmBuild: (v) => { profile.confirmBuild = v; profile.saves++; },
    },
    // Must swap the game at once: the controller reads the current game right after this call to
    // choose its golden cells.
    startTutorialMatch: () => { game = createGame(1, { mode: 'stronghold', mapId: 'map1', strongholdDifficulty: 1 }); },
    currentGame: () => game,
    localSeat: 0,
    // Clamping is only logged and leaves the coordinates alone, so the tests can compare the
    // camera with exact cell centres.
    activeView: () => ({ camera, clampCamera: () => calls.push('clamp'), mapToLocal: (x, y) => ({ x, y }) }),
    resetBoardInput: () => calls.push('reset'),
    radialButtons: () => [...document.querySelectorAll<HTMLElement>('#radial button')],
    overlayContext: () => null,
    holdStartedAt: () => null,
    nowMs: () => 0,
  };
  const tutorial = new TutorialController(deps);
  // This element can be held for the whole test, since drawing replaces its children and never the
  // layer itself.
  const layer = deps.layer()!;
  // Looks the button up at each click, because every redraw of the card creates new buttons.
  const click = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();
  // The game is handed out through a function, as a plain value would stay the placeholder after
  // the match has started.
  return { tutorial, deps, profile, camera, calls, layer, click, game: () => game };
}

let t: ReturnType<typeof setup>;
beforeEach(() => { t = setup(); });

describe('the tutorial card', () => {
  it('starts on the welcome card of the tutorial match, with its golden cells', () => {
    t.tutorial.startTutorial();
    expect(t.game().map.id).toBe('map1');
    expect(t.tutorial.tutorial).toMatchObject({ active: true, stepId: 'welcome', stepIndex: 1 });
    expect(t.tutorial.tutorial.targetCell1).not.toBeNull();
    expect(t.layer.classList.contains('hidden')).toBe(false);
    // The pill's text is the fake translation of "tutorial.step" with its parameters appended.
    expect(t.layer.querySelector('.tutorial-step-pill')!.textContent).toBe('tutorial.step{"current":1,"total":7}');
    expect(t.layer.querySelector('.tutorial-title')!.textContent).toBe('tutorial.step1.title');
    expect(t.layer.querySelector('#tutorial-hint-box')).toBeNull();
    expect(t.layer.querySelector('#btn-tutorial-next')!.textContent).toBe('tutorial.step1.btn');
  });

  // Drives the whole tutorial through its public hooks in the order a player would trigger them.
  // Each stage relies on the state the one before it left behind.
  it('walks all seven steps to the end and marks the profile', () => {
    t.tutorial.startTutorial();
    // Taken after the start, which installs a new record. Later steps change that record in place,
    // so this reference stays current.
    const tut = t.tutorial.tutorial;
    t.click('btn-tutorial-next');
    expect(tut.stepId).toBe('camera');
    expect(document.getElementById('camera-stick-zone')!.classList.contains('tutorial-highlight-ui')).toBe(true);
    // A pan of zero length is let through before the gate is asked and adds nothing to the
    // distance.
    expect(t.tutorial.onCameraPan(0)).toBe(true);
    for (let i = 0; i < 41; i++) expect(t.tutorial.onCameraPan(1)).toBe(true);
    expect(tut.stepId).toBe('build_method2');
    expect(t.layer.querySelector('.tutorial-step-pill')!.textContent).toContain('"current":3');
    // Steps with gestures show this list in place of the hint box, three entries for the long
    // press and two for the other way of building.
    expect(t.layer.querySelectorAll('#tutorial-gesture-steps li')).toHaveLength(3);
    // The camera is centred on the golden cell, hence the half cell: column 4 with cells of 10
    // would give 45.
    expect(t.camera.x).toBe((tut.targetCell2!.col + 0.5) * t.game().map.cell);
    // The build step has no HUD element to highlight, and the camera step's mark is removed on
    // redraw.
    expect(document.querySelectorAll('.tutorial-highlight-ui')).toHaveLength(0);

    t.tutorial.onGameEvent({ type: 'built', playerId: 0, towerType: 'x' });
    expect(tut.stepId).toBe('build_method1');
    expect(t.layer.querySelectorAll('#tutorial-gesture-steps li')).toHaveLength(2);
    t.tutorial.onGameEvent({ type: 'built', playerId: 0, towerType: 'x' });
    expect(tut.stepId).toBe('upgrade_sell');
    expect(t.camera.y).toBe((tut.builtTower1!.row + 0.5) * t.game().map.cell);
    t.tutorial.onGameEvent({ type: 'upgraded', playerId: 0, towerId: 3, level: 1 });
    expect(tut.stepId).toBe('send_unit');
    // The controller aims at the first living player other than the local seat, here player 1, and
    // takes the first point of the route from seat 0 to that player.
    const route = triAttackRoute(t.game().map.triangle!, 0, 1);
    expect(t.camera).toMatchObject({ x: route[0].x, y: route[0].y });
    expect(document.getElementById('send-cards')!.classList.contains('tutorial-highlight-ui')).toBe(true);

    const hints: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Read before each send, so the five hints count from 0 to 4. The fifth send ends the step
      // instead of redrawing the hint.
      hints.push(t.layer.querySelector('#tutorial-hint-box')?.textContent ?? '');
      t.tutorial.onUnitSent();
    }
    // Cutting at the first brace drops the translation key and leaves the JSON parameters to
    // parse.
    expect(hints.map((h) => JSON.parse(h.slice(h.indexOf('{'))).current)).toEqual([0, 1, 2, 3, 4]);
    expect(tut.stepId).toBe('finish');
    // Seven steps have six changes between them, and each change plays this sound and resets the
    // board input once.
    expect(t.calls.filter((c) => c === 'play:upgrade')).toHaveLength(6);
    expect(t.calls.filter((c) => c === 'reset')).toHaveLength(6);

    t.click('tutorial-set-confirm-build');
    expect(t.profile.confirmBuild).toBe(false);
    // Looked up afresh because the click redraws the card, which builds a new switch from the
    // changed setting.
    expect(document.getElementById('tutorial-set-confirm-build')!.getAttribute('aria-checked')).toBe('false');
    t.click('btn-tutorial-next');
    expect(t.tutorial.active).toBe(false);
    expect(t.profile.tutorialCompleted).toBe(true);
    expect(t.layer.classList.contains('hidden')).toBe(true);
    expect(t.layer.childElementCount).toBe(0);
  });

  it('skips from the welcome card', () => {
    t.tutorial.startTutorial();
    t.click('btn-tutorial-skip');
    expect(t.profile.tutorialCompleted).toBe(true);
    expect(t.tutorial.tutorialAllows('camera_drag')).toBe(true);
  });

  it('releases the listeners of a card it redraws', () => {
    t.tutorial.startTutorial();
    // Keeps the button of the first card, which the redraw takes out of the page. Its listener has
    // to be aborted as well, or this click would still move the welcome step on to the camera
    // step.
    const oldButton = document.getElementById('btn-tutorial-next')!;
    t.tutorial.renderTutorial();
    oldButton.click();
    expect(t.tutorial.tutorial.stepId).toBe('welcome');
  });
});

describe('the camera gate', () => {
  it('keeps the camera still on a refused pan', () => {
    t.tutorial.startTutorial();
    // The welcome step refuses the pan before any distance is counted, so the total stays at 0.
    expect(t.tutorial.onCameraPan(1)).toBe(false);
    expect(t.tutorial.tutorial.cameraMovedDist).toBe(0);
  });
});

describe('gestures', () => {
  it('marks the gesture steps, the too-soon release and the radial target', () => {
    t.tutorial.startTutorial();
    // Jumps straight to the long-press step, as advancing does not check which step came before.
    t.tutorial.advanceTutorial('build_method2');
    // Strips the base class so that only the state of each entry is left: "active", "done" or
    // nothing.
    const items = () => [...t.layer.querySelectorAll<HTMLElement>('#tutorial-gesture-steps li')].map((li) => li.className.replace('tutorial-gesture-step', '').trim());
    expect(items()).toEqual(['active', '', '']);
    t.tutorial.setTutorialGestureStep(3);
    expect(items()).toEqual(['done', 'done', 'active']);
    t.tutorial.holdTooSoon();
    expect(items()).toEqual(['active', '', '']);
    t.tutorial.highlightTutorialRadialTarget();
    const marked = [...document.querySelectorAll('#radial button')].map((b) => b.classList.contains('tutorial-target-radial'));
    // Only the first enabled button is marked. The centre one is enabled too but comes after it.
    expect(marked).toEqual([false, true, false]);
    expect(t.tutorial.isHoldTarget(t.tutorial.tutorial.targetCell2!)).toBe(true);
    expect(t.tutorial.isHoldTarget(t.tutorial.tutorial.targetCell1!)).toBe(false);
  });
});
