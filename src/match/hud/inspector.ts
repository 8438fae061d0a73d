// The tower inspector, its popup over the board and the two-tap sell.
import { TOWERS, type GameState, type Tower } from '../../sim';
import { translate } from '../../i18n';
import { dispatchCommand } from '../session/commandSink';
import { h, setDisabled, setHidden } from '../page/dom';
import { page } from '../page/page';
import { activeRenderer } from '../session/renderers';
import { session, viewedPlayer } from '../session/session';
import { sound } from '../services';
import { hudKeys } from './keys';

export const SELL_CONFIRM_MS = 2500;

/**
 * At most one tower is armed at a time; arming another replaces it. The deadline is on the
 * performance.now clock, not in game time, so pausing the game does not extend it.
 */
let sellArm: { towerId: number; until: number } | null = null;

/**
 * Counts the upgrade in progress plus those queued: one running and two waiting give 3.
 */
export function pendingUpgrades(tower: Tower, state: GameState): number {
  return (tower.upgradeUntil > state.time ? 1 : 0) + tower.upgradeQueue;
}

export function isSellArmed(towerId: number): boolean {
  return sellArm !== null && sellArm.towerId === towerId && performance.now() < sellArm.until;
}

/**
 * The first tap arms, and a second one on the same tower before the deadline sells. The arm is
 * cleared before the command goes out, and the selection is dropped with the tower.
 */
export function sellWithConfirm(tower: Tower): void {
  if (isSellArmed(tower.id)) {
    sellArm = null;
    dispatchCommand({ type: 'sell', playerId: session.viewedSeat, towerId: tower.id });
    session.view.selectedTowerId = null;
    return;
  }
  sound().play('click');
  sellArm = { towerId: tower.id, until: performance.now() + SELL_CONFIRM_MS };
  // The armed state is not part of inspectorKey. Emptying the stored key, which no real key
  // equals, makes the next refresh redraw the sell button with its confirm mark.
  hudKeys.inspector = '';
}

/**
 * Has to be called regularly: isSellArmed turns false by itself, but the button keeps its confirm
 * look until this empties the key and the inspector is redrawn.
 */
export function expireSellArm(): void {
  if (sellArm && performance.now() >= sellArm.until) {
    sellArm = null;
    hudKeys.inspector = '';
  }
}

/**
 * Looks only among the viewed player's towers, so an id that was sold or belongs to another seat
 * gives undefined.
 */
export function selectedTower(): Tower | undefined {
  const id = session.view.selectedTowerId;
  return id === null ? undefined : viewedPlayer()?.towers.find((t) => t.id === id);
}

/** The key of what the inspector shows; the inspector redraws only when it changes. */
export function inspectorKey(tower: Tower | undefined): string {
  if (!tower) return `none|${session.viewedSeat}`;
  const g = session.game;
  const pending = pendingUpgrades(tower, g);
  // Looks past the upgrades already ordered: level 0 with one pending gives index 2. Past the last
  // level the result is undefined, which counts as maxed.
  const next = TOWERS[tower.type]?.levels[tower.level + pending + 1];
  // Stores whether the price is met, not the gold itself, so income causes a redraw only when the
  // answer flips.
  const affordable = next ? String((viewedPlayer()?.gold ?? 0) >= (next.cost ?? 0)) : 'max';
  return [session.viewedSeat, tower.id, tower.level, tower.kills, pending, tower.buildUntil > g.time, affordable].join('|');
}

/**
 * Offers the level after all pending ones, at that level's price, with the pending count beside
 * it. Its texts are fixed at creation; changes appear when the inspector key makes the panel
 * redraw.
 */
function upgradeButton(id: string, tower: Tower, compact: boolean): HTMLButtonElement {
  const pending = pendingUpgrades(tower, session.game);
  const next = TOWERS[tower.type].levels[tower.level + pending + 1];
  const cost = next?.cost ?? 0;
  const btn = h('button', { type: 'button', id, title: next ? translate('game.upgrade', { cost }) : translate('game.maxLevel') },
    next ? `⬆ 🪙 ${cost}` : '✨', pending > 0 ? h('span.pending', null, ` ⏳${pending}`) : null);
  const enabled = next !== undefined && (viewedPlayer()?.gold ?? 0) >= cost;
  setDisabled(btn, !enabled);
  // With no level left, the popup's button also gets the native disabled state, so it receives no
  // clicks.
  if (compact && !next) btn.disabled = true;
  btn.addEventListener('click', () => {
    sound().play('click');
    dispatchCommand({ type: 'upgrade', playerId: session.viewedSeat, towerId: tower.id });
  });
  return btn;
}

function sellButton(id: string, tower: Tower): HTMLButtonElement {
  const armed = isSellArmed(tower.id);
  const btn = h('button', { type: 'button', id, title: translate(armed ? 'game.confirm' : 'game.demolish') }, armed ? '❗' : '✖');
  if (armed) btn.classList.add('armed');
  btn.addEventListener('click', () => sellWithConfirm(tower));
  return btn;
}

/**
 * Splash is tested first, so a level with both effects shows only its splash. A slow factor of 0.6
 * reads as 40%, the speed lost and not the speed kept.
 */
function effectLine(level: (typeof TOWERS)[string]['levels'][number]): string {
  if (level.splash) return translate('game.splashZone', { px: level.splash });
  if (level.slow) {
    return translate('game.slowEffect', { pct: Math.round((1 - level.slow.factor) * 100), dur: level.slow.duration });
  }
  return translate('game.singleTarget');
}

export function renderTowerInspector(tower: Tower | undefined): void {
  const { towerPanel, towerDetails, towerPopup } = page();
  if (!tower) {
    towerPanel.classList.remove('has-selection');
    towerDetails.replaceChildren(h('p.hint', null, translate('hud.towerHint')));
    towerPopup.replaceChildren();
    return;
  }
  towerPanel.classList.add('has-selection');
  const def = TOWERS[tower.type];
  const current = def.levels[tower.level];
  const pips = h('span.pips');
  // As many pips are lit as the zero-based level: none at level 0, two of three at level 2.
  for (let i = 0; i < 3; i++) pips.append(h(i + 1 > tower.level ? 'span.pip.off' : 'span.pip'));
  const stat = (key: string, value: string): HTMLElement => h('div.stat', null, h('span', null, translate(key)), h('b', null, value));
  towerDetails.replaceChildren(
    h('div.ti-head', null, h('span.ti-icon', null, def.icon), h('b', null, translate(def.name)), pips),
    h('div.ti-stats', null,
      stat('stat.damage', String(current.damage)),
      stat('stat.range', String(current.range)),
      stat('stat.fireRate', `${current.fireRate.toFixed(1)}/s`),
      h('div.stat.effect', null, effectLine(current)),
      stat('stat.dps', String(Math.round(current.damage * current.fireRate))),
      stat('stat.kills', String(tower.kills))),
    h('div.ti-actions', null, upgradeButton('btn-upgrade', tower, false), sellButton('btn-sell', tower)),
  );
  // Panel and popup are in the page together, so their buttons need different ids.
  towerPopup.replaceChildren(upgradeButton('expert-btn-upgrade', tower, true), sellButton('expert-btn-sell', tower));
}

/**
 * Converts the tower's map position through the active renderer on each call, so the popup can
 * follow zoom and view changes. Styles are written only when the text differs.
 */
export function placeTowerPopup(): void {
  const popup = page().towerPopup;
  const tower = selectedTower();
  setHidden(popup, !tower);
  if (!tower) return;
  const at = activeRenderer().mapToLocal(tower.x, tower.y);
  const left = `${at.x}px`;
  const top = `${at.y}px`;
  if (popup.style.left !== left) popup.style.left = left;
  if (popup.style.top !== top) popup.style.top = top;
}
