// The radial build menu: a ring of tower buttons around a buildable cell, opened by a tap (a
// second tap picks) or by a long press (the finger slides onto a tower and lets go).
import { TOWERS } from '../../sim';
import { dispatchCommand } from '../session/commandSink';
import { h } from '../page/dom';
import { lockedHint, matchTowerTypes, setPlacingType } from '../hud/actions';
import { towerTitle } from '../hud/towerCards';
import { input, type Cell } from './inputState';
import { page } from '../page/page';
import { profileStore } from '../session/profileStore';
import { radial, syncRadialArmed } from './radialState';
import { activeRenderer } from '../session/renderers';
import { session, viewedPlayer } from '../session/session';
import { sound, tutorial } from '../services';

/**
 * `openRadialMenu` stores the cell in `input.radialCell`, fills the ring and records its buttons
 * in `radial`; that cell being non-null is what marks the menu as open. A click or a slot key goes
 * through `pickRadialTower`, while a drag uses `radialItemAt` and `updateDragGrab` to arm the
 * tower under the finger. Builds leave as a command through `buildAt`. `closeRadialMenu` clears
 * the shared state, so callers take the cell before closing.
 */
export const RADIAL_RING_RADIUS = 112;
export const RADIAL_CENTER_RADIUS = 42;
/**
 * 112 + 21 = 133 px from the menu's centre to the canvas edge.
 */
const MARGIN = RADIAL_RING_RADIUS + RADIAL_CENTER_RADIUS / 2;

function canAfford(type: string, gold: number, hqLevel: number): boolean {
  const def = TOWERS[type];
  return def.hqLevel <= hqLevel && gold >= def.cost;
}

export function positionRadialMenu(): void {
  const cell = input.radialCell;
  if (!cell) return;
  const view = activeRenderer();
  const size = session.game.map.cell;
  const at = view.mapToLocal((cell.col + 0.5) * size, (cell.row + 0.5) * size);
  const canvas = page().game;
  const w = canvas.clientWidth;
  const hgt = canvas.clientHeight;
  // On a canvas narrower than two margins the lower bound wins: at 200 px wide, `x` is 133.
  const x = Math.min(Math.max(at.x, MARGIN), Math.max(MARGIN, w - MARGIN));
  const y = Math.min(Math.max(at.y, MARGIN), Math.max(MARGIN, hgt - MARGIN));
  const menu = page().radialMenu;
  // Written only on a change, so a repeated call with a still camera touches no style.
  if (menu.style.left !== `${x}px`) menu.style.left = `${x}px`;
  if (menu.style.top !== `${y}px`) menu.style.top = `${y}px`;
}

function radialButton(type: string, x: number, y: number, center: boolean, disabled: boolean): HTMLButtonElement {
  const def = TOWERS[type];
  const btn = h('button.radial-item', { type: 'button', title: towerTitle(type) }, h('span.icon', null, def.icon), h('span.cost', null, `🪙 ${def.cost}`));
  if (center) btn.classList.add('center');
  if (disabled) btn.classList.add('disabled');
  // Rounding to hundredths turns float noise into 0, such as the 6.9e-15 that the cosine leaves
  // for the top button.
  btn.style.left = `${Math.round(x * 100) / 100}px`;
  btn.style.top = `${Math.round(y * 100) / 100}px`;
  btn.dataset.tower = type;
  btn.addEventListener('click', (e) => {
    e.stopPropagation();
    // `disabled` is fixed when the menu opens; `pickRadialTower` checks the gold again at the time
    // of the pick.
    if (disabled || !input.radialCell || radial.dragBuild) return;
    pickRadialTower(type);
  });
  return btn;
}

export function openRadialMenu(cell: Cell): void {
  const types = matchTowerTypes();
  if (types.length === 0) return;
  // Must be set before `positionRadialMenu`, which returns at once without a cell.
  input.radialCell = { col: cell.col, row: cell.row };
  const menu = page().radialMenu;
  menu.replaceChildren();
  radial.buttons.clear();
  positionRadialMenu();
  const p = viewedPlayer();
  const gold = p?.gold ?? 0;
  const hq = p?.hqLevel ?? 0;
  // The last type takes the centre and the others share the ring.
  const centerType = types[types.length - 1];
  radial.towerTypes = types.slice(0, -1);
  const r = radial.towerTypes.length;
  radial.towerTypes.forEach((type, i) => {
    // Starts at the top and runs clockwise: four types sit at the top, right, bottom and left.
    const angle = (2 * Math.PI * i) / r - Math.PI / 2;
    const btn = radialButton(type, Math.cos(angle) * RADIAL_RING_RADIUS, Math.sin(angle) * RADIAL_RING_RADIUS, false, !canAfford(type, gold, hq));
    menu.append(btn);
    radial.buttons.set(type, btn);
  });
  const centerDef = TOWERS[centerType];
  // A centre tower above the HQ level is left out altogether, whereas a ring tower in that case is
  // shown disabled.
  radial.extraType = centerDef.hqLevel <= 0 || hq >= centerDef.hqLevel ? centerType : null;
  if (radial.extraType) {
    const btn = radialButton(centerType, 0, 0, true, !canAfford(centerType, gold, hq));
    menu.append(btn);
    radial.buttons.set(centerType, btn);
  }
  syncRadialArmed();
  menu.classList.remove('hidden');
}

export function closeRadialMenu(): void {
  // Makes a second close harmless, for example Escape with no menu open.
  if (!input.radialCell) return;
  input.radialCell = null;
  radial.towerTypes = [];
  radial.extraType = null;
  radial.buttons.clear();
  radial.dragBuild = null;
  cancelLongPressHook();
  const menu = page().radialMenu;
  menu.classList.add('hidden');
  menu.replaceChildren();
  menu.classList.remove('drag-ready');
}

/**
 * Does nothing until the board input sets it, so the menu can close without one.
 */
let cancelLongPressHook: () => void = () => {};

/** The board input hands over how to cancel its pending long press. */
export function setLongPressCanceller(cancel: () => void): void {
  cancelLongPressHook = cancel;
}

/** The enabled tower under a client point of the open menu, or null. */
export function radialItemAt(clientX: number, clientY: number): string | null {
  const box = page().radialMenu.getBoundingClientRect();
  const dx = clientX - box.left;
  const dy = clientY - box.top;
  let type: string | null;
  // Tested first, as a direction means little this close to the middle.
  if (Math.hypot(dx, dy) < RADIAL_CENTER_RADIUS) {
    type = radial.extraType;
  } else {
    const r = radial.towerTypes.length;
    if (r === 0) return null;
    // Inverts the angle formula of `openRadialMenu`. With four types a point straight right gives
    // 0.25 * 4 = 1, the right button; one to the left and slightly up gives about -0.94, rounded
    // to -1 and wrapped to 3. Distance has no upper limit, so a finger beyond the ring still picks
    // by direction.
    let i = Math.round(((Math.atan2(dy, dx) + Math.PI / 2) / (2 * Math.PI)) * r) % r;
    if (i < 0) i += r;
    type = radial.towerTypes[i];
  }
  if (type === null) return null;
  return radial.buttons.get(type)?.classList.contains('disabled') ? null : type;
}

function buildAt(type: string, cell: Cell): void {
  dispatchCommand({ type: 'build', playerId: session.viewedSeat, towerType: type, col: cell.col, row: cell.row });
}

export function pickRadialTower(type: string): void {
  const cell = input.radialCell;
  if (!cell || radial.dragBuild) return;
  if (!tutorial().allows('radial_click')) {
    lockedHint();
    return;
  }
  const p = viewedPlayer();
  // The gold may have changed since the buttons were drawn.
  if (!p || !canAfford(type, p.gold, p.hqLevel)) return;
  sound().play('click');
  // With confirmation on, the first pick arms and a second pick of the same tower on the same cell
  // builds; another tower is armed in its place. During the tutorial one pick is enough.
  if (profileStore().profile.confirmBuild && !tutorial().isActive()) {
    const v = session.view;
    if (v.placingType === type && v.placingCell?.col === cell.col && v.placingCell?.row === cell.row) {
      closeRadialMenu();
      setPlacingType(null);
      buildAt(type, cell);
      return;
    }
    setPlacingType(type);
    v.placingCell = { col: cell.col, row: cell.row };
    return;
  }
  // `cell` was read above, so it survives the close that sets `input.radialCell` to null.
  closeRadialMenu();
  buildAt(type, cell);
}

/** While drag-ready: the tower under the finger is grabbed and armed. */
export function updateDragGrab(clientX: number, clientY: number): void {
  const drag = radial.dragBuild;
  const cell = input.radialCell;
  if (!drag || !cell) return;
  const item = radialItemAt(clientX, clientY);
  // Acts on a change only, so the click sounds once per tower and not on each move. Sliding onto a
  // disabled tower gives null, which disarms.
  if (item === drag.grabbed) return;
  drag.grabbed = item;
  for (const [type, btn] of radial.buttons) btn.classList.toggle('grabbed', type === item);
  setPlacingType(item);
  if (item) {
    session.view.placingCell = { col: cell.col, row: cell.row };
    sound().play('click');
  }
}

/**
 * Ends the drag but leaves the menu open and the armed type as it is.
 */
export function clearGrabbed(): void {
  radial.dragBuild = null;
  for (const btn of radial.buttons.values()) btn.classList.remove('grabbed');
}

