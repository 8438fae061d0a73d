// The small actions the panels, the hotkeys and the board trigger.
import { TOWER_ORDER } from '../../sim';
import { translate } from '../../i18n';
import { dispatchCommand } from '../session/commandSink';
import { isOverlayOrModalOpen } from '../page/modal';
import { syncRadialArmed } from '../input/radialState';
import { session } from '../session/session';
import { sound, tutorial } from '../services';
import { toast } from '../page/toasts';
import type { TroopUpgradeId } from '../../sim';

/** The tower types offered in this match, in catalogue order. */
export function matchTowerTypes(): string[] {
  // Filtering TOWER_ORDER, not the allowed list, keeps catalogue order; without a list the result
  // is a fresh copy the caller may change.
  const allowed = session.game.campaignTowers;
  return allowed ? TOWER_ORDER.filter((t) => allowed.includes(t)) : [...TOWER_ORDER];
}

export function lockedHint(): void {
  toast(translate('tutorial.lockedHint'), 'info');
}

/**
 * A type arms placing and drops the tower selection, so building and inspecting exclude each
 * other; null disarms and leaves the selection alone. The remembered cell is cleared either way,
 * and syncRadialArmed runs last, once the view fields are settled.
 */
export function setPlacingType(type: string | null): void {
  session.view.placingType = type;
  session.view.placingCell = null;
  if (type) session.view.selectedTowerId = null;
  syncRadialArmed();
}

/**
 * Works as a toggle: the armed type's own card disarms it, another card switches straight to that
 * type.
 */
export function armTowerFromCard(type: string): void {
  if (!tutorial().allows('shop_click')) {
    lockedHint();
    return;
  }
  sound().play('click');
  setPlacingType(session.view.placingType === type ? null : type);
}

function sendsAllowed(): boolean {
  return !isOverlayOrModalOpen() && (session.mode === 'stronghold' || session.mode === 'attack');
}

/**
 * A wrong mode or an open overlay ends the call silently, while a tutorial block shows the hint.
 * The tutorial hears of the send only after the command is dispatched.
 */
export function sendUnitWave(unitType: string): void {
  if (!sendsAllowed()) return;
  if (!tutorial().allows('send_unit')) {
    lockedHint();
    return;
  }
  dispatchCommand({ type: 'sendAll', playerId: session.viewedSeat, unitType });
  tutorial().onUnitSent();
}

export function buyTroopUpgrade(upgradeType: TroopUpgradeId): void {
  if (!sendsAllowed()) return;
  dispatchCommand({ type: 'upgradeTroop', playerId: session.viewedSeat, upgradeType });
}
