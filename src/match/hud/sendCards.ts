// The unit send cards, the troop upgrade buttons and the trebuchet target picker.
import {
  TOWER_ORDER, TOWERS, TROOP_UPGRADE_IDS, TROOP_UPGRADE_MAX, TROOP_UPGRADES, troopUpgradeCost, UNITS,
  type PlayerState, type TroopUpgradeId, type UnitDef,
} from '../../sim';
import { formatNumber, translate } from '../../i18n';
import { dispatchCommand } from '../session/commandSink';
import { h, setClass, setDisabled, setTextIfChanged } from '../page/dom';
import { page } from '../page/page';
import { session } from '../session/session';
import { clickSound, sound } from '../services';
import { buyTroopUpgrade, sendUnitWave } from './actions';
import { compactNumber, troopValue } from './format';
import { clearHudKeys } from './keys';
import { hqNote } from './towerCards';

/**
 * Keyed by unit id. Refreshers reach the cards through this map, so it is emptied and refilled
 * together with the container; otherwise they would update detached elements.
 */
export const sendCardEls = new Map<string, HTMLButtonElement>();
export const troopUpgradeEls = new Map<TroopUpgradeId, HTMLButtonElement>();
export const trebuchetTargetEls = new Map<string, HTMLButtonElement>();

/**
 * Only one badge is shown, and the order decides: a unit that both flies and has stealth gets the
 * flying badge.
 */
export function unitTraitBadge(u: UnitDef): { icon: string; key: string } | null {
  if (u.flying) return { icon: '🕊️', key: 'badge.flying' };
  if (u.stealth) return { icon: '🥷', key: 'badge.stealth' };
  if (u.taunt) return { icon: '🛡️', key: 'badge.taunt' };
  if (u.jump) return { icon: '💨', key: 'badge.jump' };
  return null;
}

/**
 * Units available from HQ level 1 need no note.
 */
function unitHqNote(u: UnitDef): string {
  return u.hqLevel > 1 ? hqNote(u.hqLevel) : '';
}

/**
 * New cards start without a disabled state. Clearing the keys makes the next refreshHqControls set
 * it, even if gold and HQ level have not changed since the last refresh.
 */
export function buildSendCards(): void {
  clearHudKeys();
  const container = page().sendCards;
  container.replaceChildren();
  sendCardEls.clear();
  for (const u of UNITS) {
    const badge = unitTraitBadge(u);
    const stats = `+${u.income} 🪙/s · ${u.hp} ${translate('stat.hp')}`;
    const title = `${translate(u.name)} — ${stats}${unitHqNote(u)}${badge ? ` · ${badge.icon} ${translate(badge.key)}` : ''} · 🪙 ${u.cost}`;
    const card = h('button.send-card', { type: 'button', title, 'data-unit': u.id },
      h('span.sc-icon', null, u.icon),
      h('span.sc-text', null,
        h('b', null, translate(u.name), badge ? h('span.sc-badge', { title: translate(badge.key) }, ` ${badge.icon}`) : null),
        h('small', null, stats + unitHqNote(u))),
      h('span.sc-cost', null, `🪙 ${u.cost}`),
    );
    // The unit id is bound here, but the seat is read when the wave is sent, so changing the
    // viewed seat needs no rebuild.
    card.addEventListener('click', () => {
      clickSound();
      sendUnitWave(u.id);
    });
    container.append(card);
    sendCardEls.set(u.id, card);
  }
}

/**
 * The level and price texts set here last only until refreshTroopUpgradeButtons writes the
 * player's real values; the cleared keys let that happen on the next refresh in modes with sends.
 */
export function buildTroopUpgradeButtons(): void {
  clearHudKeys();
  const container = page().troopUpgradesBar;
  container.replaceChildren();
  troopUpgradeEls.clear();
  for (const id of TROOP_UPGRADE_IDS) {
    const btn = h('button.troop-upgrade-btn', { type: 'button', 'data-upgrade': id },
      h('span.tub-icon', null, TROOP_UPGRADES[id].icon), h('span.tub-level', null, 'Nv. 0'), h('span.tub-cost', null, '🪙 100'));
    btn.addEventListener('click', () => {
      clickSound();
      buyTroopUpgrade(id);
    });
    container.append(btn);
    troopUpgradeEls.set(id, btn);
  }
}

/**
 * Called from the keyed part of refreshHqControls, so it runs on a key change and not on each
 * frame. A player without troop upgrades leaves the buttons as they are.
 */
export function refreshTroopUpgradeButtons(p: PlayerState | undefined): void {
  if (!p?.troopUpgrades) return;
  const alive = p.status === 'alive';
  for (const [id, btn] of troopUpgradeEls) {
    const level = p.troopUpgrades[id] ?? 0;
    const maxed = level >= TROOP_UPGRADE_MAX;
    // The price is for the level being bought, so a troop at level 4 shows the cost of level 5. At
    // the maximum there is no next level to price, and the 0 is never shown because the label
    // reads MAX.
    const cost = maxed ? 0 : troopUpgradeCost(id, level + 1);
    setDisabled(btn, maxed || p.gold < cost || !alive);
    setClass(btn, 'maxed', maxed);
    const levelText = maxed ? translate('troop.upgrade.max') : translate('troop.upgrade.level', { level });
    setTextIfChanged(btn.querySelector('.tub-level')!, levelText);
    setTextIfChanged(btn.querySelector('.tub-cost')!, maxed ? 'MAX' : `🪙 ${compactNumber(cost)}`);
    const name = translate(TROOP_UPGRADES[id].nameKey);
    const title = maxed
      ? `${name} (MAX) — ${troopValue(id, level)}`
      : `${name} (${levelText}/100) — ${troopValue(id, level)} → ${troopValue(id, level + 1)} · 🪙 ${formatNumber(cost)}`;
    // Compares first, so an unchanged tooltip is not written again.
    if (btn.title !== title) btn.title = title;
  }
}

export function buildTrebuchetTargetPicker(): void {
  clearHudKeys();
  const container = page().trebuchetTarget;
  container.replaceChildren();
  trebuchetTargetEls.clear();
  const row = h('div.treb-row');
  // The key serves as the data attribute, as the map key that refreshHqControls compares with the
  // player's choice, and as the tower type in the command.
  const add = (key: string, label: string, title: string): void => {
    const btn = h('button.treb-btn', { type: 'button', title }, label);
    btn.dataset.trebType = key;
    btn.addEventListener('click', () => {
      sound().play('click');
      // 'auto' exists only in the interface: the command carries null for it, and
      // refreshHqControls turns a missing choice back into 'auto' to mark the button.
      dispatchCommand({ type: 'setTrebuchetTarget', playerId: session.viewedSeat, towerType: key === 'auto' ? null : key });
    });
    row.append(btn);
    trebuchetTargetEls.set(key, btn);
  };
  add('auto', '🎲', translate('game.trebuchetTargetAuto'));
  // Towers with an aura are left out, so they cannot be picked as a target here.
  for (const type of TOWER_ORDER) if (!TOWERS[type].aura) add(type, TOWERS[type].icon, translate(TOWERS[type].name));
  container.append(h('div.treb-title', null, translate('game.trebuchetTargetTitle')), row);
}
