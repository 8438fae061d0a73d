// Pointer input on the board canvas: taps, long presses and drag builds, one-finger pans,
// two-finger pinches, the wheel and the right click. It always arrives on the 2D canvas, also
// while the 3D view is shown beneath it.
import { cellCenter, TOWERS, towerAt } from '../../sim';
import { translate } from '../../i18n';
import { dispatchCommand } from '../session/commandSink';
import { eventToCell, isBuildable, snapBuildCell } from './boardCells';
import { lockedHint, setPlacingType } from '../hud/actions';
import { TREBUCHET_EMPTY_TOAST } from '../hud/spells';
import { input, syncTargetingClasses, type Cell } from './inputState';
import { isOverlayOrModalOpen } from '../page/modal';
import { isOnlineMatch, sound, tutorial } from '../services';
import { page } from '../page/page';
import { profileStore } from '../session/profileStore';
import {
  clearGrabbed, closeRadialMenu, openRadialMenu, setLongPressCanceller, updateDragGrab,
} from './radialMenu';
import { radial } from './radialState';
import { activeRenderer } from '../session/renderers';
import { session, viewedPlayer } from '../session/session';
import { toast } from '../page/toasts';

/**
 * Compared with the summed length of the path, not the distance from the start; exactly 8 px is
 * still a tap.
 */
export const DRAG_THRESHOLD_PX = 8;
export const LONG_PRESS_MS = 300;

/**
 * The type is kept so the context menu handler can tell a finger or pen from a mouse.
 */
interface HeldPointer { x: number; y: number; type: string }

/**
 * Gesture state shared by the handlers below. The map holds the pointers now pressed; travel and
 * lastPos belong to the primary one, and the pinch fields count while two or more are down.
 */
const board = {
  pointers: new Map<number, HeldPointer>(),
  lastPos: { x: 0, y: 0 },
  travel: 0,
  pinching: false,
  pinchDistance: 0,
  pinchMidpoint: null as { x: number; y: number } | null,
  longPressTimer: null as ReturnType<typeof setTimeout> | null,
  pendingPressCell: null as Cell | null,
};

/**
 * Two nulls do not match, so a cell not chosen yet can never pass as confirmed.
 */
const sameCell = (a: Cell | null, b: Cell | null): boolean => !!a && !!b && a.col === b.col && a.row === b.row;
const onBuildStep = (step: string): boolean => tutorial().isActive() && tutorial().stepId() === step;

function cancelLongPress(): void {
  if (board.longPressTimer !== null) clearTimeout(board.longPressTimer);
  // Null means no hold is pending; the release handler relies on this to recognise an early
  // release.
  board.longPressTimer = null;
}

function flashError(cell: Cell): void {
  // Stored in seconds, while performance.now() counts milliseconds.
  session.view.errorCell = { col: cell.col, row: cell.row, at: performance.now() / 1000 };
}

/** Ends every gesture in progress; the open menu stays. */
function cancelBoardGesture(): void {
  cancelLongPress();
  input.holdStartedAt = null;
  board.pendingPressCell = null;
  page().radialMenu.classList.remove('drag-ready');
  clearGrabbed();
  page().game.classList.remove('panning');
  // Without a primary pointer, the finger's later moves no longer pan and its release no longer
  // taps.
  input.primaryPointerId = null;
}

/** Forgets every held pointer: a pointer lost with the focus must not turn later taps into pinches. */
export function releaseBoardPointers(): void {
  cancelBoardGesture();
  board.pointers.clear();
  board.pinching = false;
  board.pinchDistance = 0;
  board.pinchMidpoint = null;
}

/**
 * Decides whether a press may grow into a long press, and remembers its cell. Returning early
 * leaves the press free to become a tap or a pan.
 */
function beginBoardPress(e: PointerEvent): void {
  cancelLongPress();
  // An attacker never builds: no long press opens the build menu.
  if (session.mode === 'attack') return;
  const seat = session.viewedSeat;
  if (!input.radialCell) {
    if (isOverlayOrModalOpen() || session.view.placingType) return;
    const cell = snapBuildCell(e.clientX, e.clientY, seat) ?? eventToCell(e.clientX, e.clientY);
    if (!isBuildable(cell)) return;
    if (onBuildStep('build_method2')) {
      if (!sameCell(cell, tutorial().targetCell2())) return;
      input.holdStartedAt = performance.now();
      tutorial().onHoldStarted();
    }
    board.pendingPressCell = cell;
  } else {
    // With the menu already open the cell may be null: the hold then keeps the menu where it is
    // and just makes it ready for dragging.
    board.pendingPressCell = snapBuildCell(e.clientX, e.clientY, seat);
  }
  board.longPressTimer = setTimeout(onLongPress, LONG_PRESS_MS);
}

function onLongPress(): void {
  board.longPressTimer = null;
  // Checked again because an overlay can open during the 300 ms of the hold.
  if (isOverlayOrModalOpen()) return;
  const cell = board.pendingPressCell;
  board.pendingPressCell = null;
  if (!input.radialCell) {
    if (!cell) return;
    openRadialMenu(cell);
  } else if (cell && !sameCell(cell, input.radialCell)) {
    openRadialMenu(cell);
  }
  // From here on, moves pick an item of the ring instead of panning, and the release takes the
  // drag-build branch.
  radial.dragBuild = { grabbed: null };
  page().radialMenu.classList.add('drag-ready');
  if (onBuildStep('build_method2')) {
    input.holdStartedAt = null;
    tutorial().onLongPressFired();
  }
}

/**
 * The attacker is seat 0 and the seats from 1 up are the defenders. A tap on a cell without a
 * living defender's tower does nothing.
 */
function attackTap(col: number, row: number): void {
  const g = session.game;
  if (input.attackTargeting === 'nuke') {
    sound().unlock();
    sound().play('click');
    const at = cellCenter(g.map, col, row);
    dispatchCommand({ type: 'attackCastNuke', playerId: 0, targetX: at.x, targetY: at.y });
    // One tap sends one cast; another nuke has to be aimed anew.
    input.attackTargeting = null;
    syncTargetingClasses();
    return;
  }
  for (let seat = 1; seat < g.players.length; seat++) {
    if (g.players[seat].status !== 'alive') continue;
    const tower = towerAt(g, seat, col, row);
    if (!tower) continue;
    if ((g.players[0]?.attackSpells?.trebuchetCharges ?? 0) >= 1) {
      sound().unlock();
      sound().play('click');
      dispatchCommand({ type: 'attackStrikeTower', playerId: 0, victimId: seat, towerId: tower.id });
    } else {
      sound().play('error');
      toast(TREBUCHET_EMPTY_TOAST, 'error');
    }
    return;
  }
}

/** Builds the armed type on a cell and keeps it armed only as the keep-placing rule says. */
function buildArmed(type: string, cell: Cell, keepPlacing: boolean): void {
  const seat = session.viewedSeat;
  const command = { type: 'build' as const, playerId: seat, towerType: type, col: cell.col, row: cell.row };
  let keep = keepPlacing;
  // Online the result is not read back after the dispatch, so Shift alone decides. Offline the
  // tower count before and after tells whether the build was accepted.
  if (isOnlineMatch()) {
    dispatchCommand(command);
  } else {
    const before = viewedPlayer()?.towers.length ?? 0;
    dispatchCommand(command);
    const p = viewedPlayer();
    // With a price of 50 and 50 gold, the build leaves 0 and the type is disarmed despite Shift.
    keep = keepPlacing && !!p && p.towers.length > before && p.gold >= TOWERS[type].cost;
  }
  // Dropping the chosen cell makes the next tap choose again instead of confirming the old one.
  if (keep) session.view.placingCell = null;
  else setPlacingType(null);
}

/**
 * The first case that applies takes the tap: attack mode, a tutorial refusal, an open menu, an
 * armed type, an own tower, then a free or blocked cell.
 */
export function handleCellTap(col: number, row: number, keepPlacing: boolean): void {
  if (session.mode === 'attack') {
    attackTap(col, row);
    return;
  }
  const g = session.game;
  const seat = session.viewedSeat;
  const cell = { col, row };
  const hasTower = towerAt(g, seat, col, row) !== undefined;
  if (tutorial().isActive() && !tutorial().allows('cell_click', { col, row, hasTower })) {
    lockedHint();
    return;
  }
  if (input.radialCell) {
    // A ring pick may have armed a type, which must not carry over when the menu moves or closes.
    setPlacingType(null);
    if (isBuildable(cell)) openRadialMenu(cell);
    else closeRadialMenu();
    return;
  }
  const armed = session.view.placingType;
  if (armed) {
    // The tutorial builds on the first tap, whatever the profile says.
    const confirm = profileStore().profile.confirmBuild && !tutorial().isActive();
    // With confirmation on, a first tap on a cell stores it below, and a second tap on the same
    // cell gets here. Tapping another buildable cell moves the choice.
    if (!confirm || sameCell(session.view.placingCell, cell)) {
      buildArmed(armed, cell, keepPlacing);
    } else if (isBuildable(cell)) {
      session.view.placingCell = cell;
      sound().play('click');
    } else {
      flashError(cell);
    }
    return;
  }
  const tower = towerAt(g, seat, col, row);
  if (tower) {
    session.view.selectedTowerId = tower.id;
    sound().play('click');
    return;
  }
  // The old selection goes even if the cell turns out to be blocked.
  session.view.selectedTowerId = null;
  if (isBuildable(cell)) {
    openRadialMenu(cell);
    if (onBuildStep('build_method1')) tutorial().onRadialOpenedByTap();
  } else {
    flashError(cell);
  }
}

function firstTwo(): [HeldPointer, HeldPointer] {
  // A Map keeps insertion order, so these are the two pointers held longest. Callers must make
  // sure that at least two are down.
  const [a, b] = board.pointers.values();
  return [a, b];
}

function onPointerDown(e: PointerEvent): void {
  // Only the main mouse button presses the board; the right button is the context menu's.
  if (e.pointerType === 'mouse' && e.button !== 0) return;
  const canvas = page().game;
  sound().unlock();
  board.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY, type: e.pointerType });
  try {
    canvas.setPointerCapture(e.pointerId);
  } catch {
    // A pointer that cannot be captured still works while it stays over the canvas.
  }
  // Another finger ends the press or pan in progress. A third one restarts the measurement, still
  // from the first two.
  if (board.pointers.size >= 2) {
    cancelBoardGesture();
    const [a, b] = firstTwo();
    board.pinching = true;
    // Two pointers on the same spot would give 0, and the next move divides by this distance.
    board.pinchDistance = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    board.pinchMidpoint = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    return;
  }
  input.primaryPointerId = e.pointerId;
  board.lastPos = { x: e.clientX, y: e.clientY };
  board.travel = 0;
  beginBoardPress(e);
}

function onBoardPointerMove(e: PointerEvent): void {
  // Undefined for a mouse that hovers with no button down; such moves go on to the hover code at
  // the end.
  const held = board.pointers.get(e.pointerId);
  if (held) {
    held.x = e.clientX;
    held.y = e.clientY;
  }
  const view = activeRenderer();
  if (board.pinching) {
    if (board.pointers.size < 2) return;
    const [a, b] = firstTwo();
    const d = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    // Relative to the last move, not to the start: going from 100 to 50 px gives 0.5, and 50
    // becomes the new base.
    if (board.pinchDistance > 0) view.zoomBy(d / board.pinchDistance);
    board.pinchDistance = d;
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // Negative so the board follows the fingers, and divided by the zoom just applied: a 20 px
    // shift at zoom 2 pans by 10 map units.
    if (board.pinchMidpoint) view.pan(-(mid.x - board.pinchMidpoint.x) / view.camera.zoom, -(mid.y - board.pinchMidpoint.y) / view.camera.zoom);
    board.pinchMidpoint = mid;
    return;
  }
  if (e.pointerId === input.primaryPointerId) {
    const dx = e.clientX - board.lastPos.x;
    const dy = e.clientY - board.lastPos.y;
    board.travel += Math.hypot(dx, dy);
    board.lastPos = { x: e.clientX, y: e.clientY };
    if (radial.dragBuild) {
      // The threshold keeps a trembling finger from grabbing an item right after the hold.
      if (board.travel > DRAG_THRESHOLD_PX) updateDragGrab(e.clientX, e.clientY);
      return;
    }
    if (board.travel > DRAG_THRESHOLD_PX) {
      cancelLongPress();
      // The hold is already cancelled and the travel stays too long for a tap, so a refused drag
      // ends without effect.
      if (tutorial().isActive() && !tutorial().allows('camera_drag')) return;
      view.pan(-dx / view.camera.zoom, -dy / view.camera.zoom);
      page().game.classList.add('panning');
      session.view.hoverCol = null;
      session.view.hoverRow = null;
      return;
    }
  }
  // Snaps as the tap does, so the highlighted cell is the one an armed tap would use.
  const cell = session.view.placingType
    ? snapBuildCell(e.clientX, e.clientY, session.viewedSeat) ?? eventToCell(e.clientX, e.clientY)
    : eventToCell(e.clientX, e.clientY);
  session.view.hoverCol = cell?.col ?? null;
  session.view.hoverRow = cell?.row ?? null;
  session.view.attackTargetPos = view.screenToMap(e.clientX, e.clientY);
}

function onBoardPointerUp(e: PointerEvent, cancelled: boolean): void {
  // The browser sends lostpointercapture after pointerup. By then the pointer is forgotten and no
  // longer primary, so the second ending stops here.
  if (!board.pointers.delete(e.pointerId) && e.pointerId !== input.primaryPointerId) return;
  if (board.pinching) {
    if (board.pointers.size >= 2) return;
    board.pinching = false;
    board.pinchDistance = 0;
    board.pinchMidpoint = null;
    const rest = [...board.pointers.entries()][0];
    if (rest) {
      input.primaryPointerId = rest[0];
      board.lastPos = { x: rest[1].x, y: rest[1].y };
      // Puts the remaining finger over the threshold at once: it can go on panning, but lifting it
      // is no tap.
      board.travel = DRAG_THRESHOLD_PX + 1;
    }
    return;
  }
  if (e.pointerId !== input.primaryPointerId) return;
  input.primaryPointerId = null;
  const menu = page().radialMenu;
  page().game.classList.remove('panning');
  // Must be read before the resets below: a timer still pending means the hold was too short.
  const tooSoon = onBuildStep('build_method2') && input.holdStartedAt !== null && board.longPressTimer !== null;
  cancelLongPress();
  input.holdStartedAt = null;
  board.pendingPressCell = null;
  menu.classList.remove('drag-ready');
  if (tooSoon) {
    toast(translate('tutorial.gesture.tooSoon'), 'info');
    tutorial().onReleaseTooSoon();
    return;
  }
  if (radial.dragBuild) {
    // Both the item and, below, the cell are copied first, because clearing the grab and closing
    // the menu come before the build is sent.
    const grabbed = radial.dragBuild.grabbed;
    clearGrabbed();
    const cell = input.radialCell;
    if (board.travel > DRAG_THRESHOLD_PX && !cancelled && grabbed && cell) {
      setPlacingType(null);
      closeRadialMenu();
      dispatchCommand({ type: 'build', playerId: session.viewedSeat, towerType: grabbed, col: cell.col, row: cell.row });
    } else if (onBuildStep('build_method2')) {
      tutorial().onDragReleasedEmpty();
    } else {
      // Letting go without an item, or a cancelled gesture, disarms the type and builds nothing.
      setPlacingType(null);
    }
    return;
  }
  if (cancelled || board.travel > DRAG_THRESHOLD_PX) return;
  const cell = eventToCell(e.clientX, e.clientY);
  if (!cell) return;
  let target: Cell = cell;
  // An attacker aims at what is under the finger: no snapping to cells it could build on.
  if (session.mode !== 'attack') {
    // A tap on an own tower stays put; snapping would move it to a buildable neighbour and the
    // tower could not be selected.
    const ownTower = !session.view.placingType && towerAt(session.game, session.viewedSeat, cell.col, cell.row);
    if (!ownTower) target = snapBuildCell(e.clientX, e.clientY, session.viewedSeat) ?? cell;
  }
  handleCellTap(target.col, target.row, e.shiftKey);
}

export function installBoardInput(signal: AbortSignal): void {
  const canvas = page().game;
  const opts = { signal };
  // Lets the radial menu stop a pending hold without importing this module.
  setLongPressCanceller(cancelLongPress);
  canvas.addEventListener('pointerdown', onPointerDown, opts);
  canvas.addEventListener('pointermove', onBoardPointerMove, opts);
  canvas.addEventListener('pointerup', (e) => onBoardPointerUp(e, false), opts);
  canvas.addEventListener('pointercancel', (e) => onBoardPointerUp(e, true), opts);
  canvas.addEventListener('lostpointercapture', (e) => onBoardPointerUp(e, true), opts);
  canvas.addEventListener('pointerleave', () => {
    // During a press the hover stays, as the captured pointer may leave the canvas and come back.
    if (input.primaryPointerId === null) {
      session.view.hoverCol = null;
      session.view.hoverRow = null;
    }
  }, opts);
  // The listener has to be non-passive, or preventDefault could not stop the page from scrolling.
  canvas.addEventListener('wheel', (e) => {
    e.preventDefault();
    // The two factors are inverse, so a step in and a step out lead back to the same zoom unless a
    // limit intervenes.
    activeRenderer().zoomBy(e.deltaY < 0 ? 1.1 : 1 / 1.1);
  }, { signal, passive: false });
  canvas.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    // Some browsers raise a context menu on a long touch, which would close the radial menu that
    // the same hold has just opened.
    if ([...board.pointers.values()].some((p) => p.type === 'touch' || p.type === 'pen')) return;
    setPlacingType(null);
    session.view.selectedTowerId = null;
    closeRadialMenu();
  }, opts);
  // A pointer released while the window has no focus may send no up event to the canvas.
  window.addEventListener('blur', releaseBoardPointers, opts);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') releaseBoardPointers();
  }, opts);
}
