// The HQ button, the trebuchet target picker and the send and troop cards' states.
import { ECONOMY, HQ_SIEGE, hqIncomeBonus, hqUpgradeCost, LATE_GAME, UNITS, unitSpeedForHq } from '../../sim';
import { translate } from '../../i18n';
import { setClass, setDisabled, setHidden, setTextIfChanged } from '../page/dom';
import { page } from '../page/page';
import { session, viewedPlayer } from '../session/session';
import { hudKeys } from './keys';
import { sendCardEls, refreshTroopUpgradeButtons, trebuchetTargetEls } from './sendCards';
import { refreshAttackSpellCards } from './spells';

/**
 * Keyed by the level being bought, using the sim's constants. Levels without an entry give
 * undefined despite the declared type, so the lookup's result has to be tested.
 */
const SUFFIX_BY_LEVEL: Readonly<Record<number, string>> = {
  [LATE_GAME.hqLevel]: 'game.hqSuffixRecap',
  [HQ_SIEGE.hqLevelFirst]: 'game.hqSuffixTreb1',
  [HQ_SIEGE.hqLevelSecond]: 'game.hqSuffixTreb2',
  [HQ_SIEGE.hqLevelFast]: 'game.hqSuffixTrebFast',
  [HQ_SIEGE.hqLevelTargetChoice]: 'game.hqSuffixTrebTarget',
  [HQ_SIEGE.hqLevelStorm]: 'game.hqSuffixTreb3',
};

/** What the HQ button adds after its price for the next level. */
export function hqButtonSuffix(next: number): string {
  // This range is tested before the table, so an entry for levels 16 to 20 would not be shown.
  if (next >= 16 && next <= 20) return translate('game.hqSuffixSpeed', { mult: unitSpeedForHq(next).toFixed(1) });
  const key = SUFFIX_BY_LEVEL[next];
  if (key) return translate(key);
  const inc = hqIncomeBonus(next);
  // Without an income bonus the suffix is empty and the button ends after its price.
  return inc > 0 ? translate('game.hqBtnIncomeSuffix', { inc }) : '';
}

export function refreshHqControls(): void {
  const p = viewedPlayer();
  if (!p) return;
  const g = session.game;
  // Gold is floored so that fractional income does not trigger a refresh every frame; a
  // whole-number price is crossed only when the floored value changes too. State shown by the
  // keyed part has to show up in this key.
  const key = [session.viewedSeat, Math.floor(p.gold), p.hqLevel, g.status, p.trebuchetTargetType, session.mode].join('|');
  if (key !== hudKeys.hqControls) {
    hudKeys.hqControls = key;
    const { btnHq, trebuchetTarget } = page();
    const alive = p.status === 'alive';
    if (p.hqLevel >= ECONOMY.hqMaxLevel) {
      setDisabled(btnHq, true);
      setTextIfChanged(btnHq, translate('game.hqMaxBtn'));
    } else {
      const next = p.hqLevel + 1;
      const cost = hqUpgradeCost(p.hqLevel);
      setDisabled(btnHq, p.gold < cost || !alive);
      setTextIfChanged(btnHq, translate('game.hqBtn', { level: p.hqLevel, next, cost }) + hqButtonSuffix(next));
    }
    const picking = p.hqLevel >= HQ_SIEGE.hqLevelTargetChoice && alive;
    setHidden(trebuchetTarget, !picking);
    if (picking) {
      // No stored choice counts as 'auto', the key under which the picker registers its automatic
      // button.
      const chosen = p.trebuchetTargetType ?? 'auto';
      for (const [type, btn] of trebuchetTargetEls) setClass(btn, 'selected', type === chosen);
    }
    if (session.mode === 'stronghold' || session.mode === 'attack') {
      refreshTroopUpgradeButtons(p);
      for (const u of UNITS) {
        const card = sendCardEls.get(u.id);
        if (!card) continue;
        // The unit's HQ level is a condition in stronghold mode only; in attack mode just gold and
        // being alive count.
        const hqShort = session.mode === 'stronghold' && p.hqLevel < u.hqLevel;
        setDisabled(card, hqShort || p.gold < u.cost || !alive);
      }
    }
  }
  // Stands outside the key check, so the spell cards are refreshed on each call in attack mode,
  // even when nothing in the key changed.
  if (session.mode === 'attack') refreshAttackSpellCards(p.attackSpells);
}
