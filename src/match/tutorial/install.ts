// The tutorial as the match client's service: the start divert, the gates and the progress hooks.
import { translate } from '../../i18n';
import { setPlacingType } from '../hud/actions';
import { input } from '../input/inputState';
import { page } from '../page/page';
import { profileStore } from '../session/profileStore';
import { closeRadialMenu } from '../input/radialMenu';
import { radial } from '../input/radialState';
import { activeRenderer, overlayDrawContext } from '../session/renderers';
import { LOCAL_SEAT, session } from '../session/session';
import { sound, type TutorialHooks } from '../services';
import { startGame } from '../session/startGame';
import { toast } from '../page/toasts';
import { TutorialController } from './controller';
import './tutorial.css';

/**
 * Builds one controller and returns hooks that forward to it. The dependencies are closures, so
 * the session, page, renderer and profile are looked up when the controller calls them, not when
 * the service is created.
 */
export function createTutorialService(): TutorialHooks {
  const store = profileStore;
  const tutorial = new TutorialController({
    translate,
    sound: { unlock: () => sound().unlock(), play: (name) => sound().play(name) },
    toast: (text, kind) => toast(text, kind),
    layer: () => page().tutorialLayer,
    root: () => document,
    profile: {
      setTutorialCompleted: (done) => {
        store().profile.tutorialCompleted = done;
        store().save();
      },
      confirmBuild: () => store().profile.confirmBuild,
      setConfirmBuild: (on) => {
        store().profile.confirmBuild = on;
        store().save();
      },
    },
    startTutorialMatch: () => void startGame('stronghold', 1, 'map1'),
    currentGame: () => session.game,
    localSeat: LOCAL_SEAT,
    activeView: () => activeRenderer(),
    // Drops the board's pending input: open radial menu, tower type being placed, selected tower
    // and running hold. With holdStartedAt back at null the overlay draws no progress ring.
    resetBoardInput: () => {
      closeRadialMenu();
      setPlacingType(null);
      session.view.selectedTowerId = null;
      input.holdStartedAt = null;
    },
    // Gives the buttons in menu order, with extraType last when it is set. A type without a button
    // is filtered out, so three types with two buttons give an array of two.
    radialButtons: () => {
      const order = radial.extraType ? [...radial.towerTypes, radial.extraType] : radial.towerTypes;
      return order.map((type) => radial.buttons.get(type)).filter((b): b is HTMLButtonElement => !!b);
    },
    overlayContext: () => overlayDrawContext(),
    holdStartedAt: () => input.holdStartedAt,
    // The hold ring subtracts holdStartedAt from a monotonic time in ms, so both must come from
    // the same clock; Date.now() values would not fit.
    nowMs: () => performance.now(),
  });

  return {
    available: () => true,
    isActive: () => tutorial.active,
    start: () => tutorial.startTutorial(),
    allows: (action, cell) => tutorial.tutorialAllows(action, cell),
    // The state keeps a step even when inactive ('welcome' from the start), so the active flag
    // must mask it here.
    stepId: () => (tutorial.active ? tutorial.tutorial.stepId : null),
    // Not masked by the active flag, unlike stepId.
    targetCell2: () => tutorial.tutorial.targetCell2,
    onOwnEvent: (event) => tutorial.onGameEvent(event),
    onUnitSent: () => tutorial.onUnitSent(),
    onCameraPanned: (length) => void tutorial.onCameraPan(length),
    // Gesture steps follow the press: 2 when the hold starts, 3 once the long press fires. A
    // radial menu opened by a tap also sets 2.
    onHoldStarted: () => tutorial.setTutorialGestureStep(2),
    onLongPressFired: () => {
      tutorial.highlightTutorialRadialTarget();
      tutorial.setTutorialGestureStep(3);
    },
    onReleaseTooSoon: () => tutorial.holdTooSoon(),
    onDragReleasedEmpty: () => tutorial.restartBuildGesture(),
    onRadialOpenedByTap: () => tutorial.setTutorialGestureStep(2),
    drawOverlay: (now) => tutorial.drawTutorialOverlay(now),
  };
}
