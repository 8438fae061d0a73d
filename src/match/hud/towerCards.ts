// The tower cards of the build bar.
import { TOWERS } from '../../sim';
import { translate } from '../../i18n';
import { h, requireElement, setClass, setDisabled } from '../page/dom';
import { session, viewedPlayer } from '../session/session';
import { sound } from '../services';
import { armTowerFromCard, matchTowerTypes } from './actions';
import { clearHudKeys, hudKeys } from './keys';

export const towerCardEls = new Map<string, HTMLButtonElement>();

/** " · QG n" for a tower that needs an HQ level. */
export function hqNote(hqLevel: number): string {
  // Level 0 gives an empty string, so callers can append the result without a test.
  return hqLevel > 0 ? ` · ${translate('game.hqShort', { level: hqLevel })}` : '';
}

export function towerTitle(type: string): string {
  const def = TOWERS[type];
  return `${translate(def.name)} — ${translate(def.desc)}${hqNote(def.hqLevel)} · 🪙 ${def.cost}`;
}

export function buildTowerCards(): void {
  // New cards carry no disabled or selected state. A kept key could match the next one and make
  // refreshTowerCards return before marking them.
  clearHudKeys();
  const container = requireElement('#shop-cards');
  container.replaceChildren();
  towerCardEls.clear();
  matchTowerTypes().forEach((type, n) => {
    const def = TOWERS[type];
    // The first nine cards get a digit from 1 to 9; from the tenth on the key label is left out.
    const card = h('button.tower-card', { type: 'button', title: towerTitle(type), 'data-tower': type },
      h('span.tc-icon', null, def.icon),
      h('span.tc-text', null, h('b', null, translate(def.name)), h('small', null, translate(def.desc) + hqNote(def.hqLevel))),
      h('span.tc-cost', null, `🪙 ${def.cost}`),
      n < 9 ? h('span.tc-key', null, String(n + 1)) : null,
    );
    card.addEventListener('click', () => {
      sound().unlock();
      armTowerFromCard(type);
    });
    container.append(card);
    towerCardEls.set(type, card);
  });
}

export function refreshTowerCards(): void {
  const p = viewedPlayer();
  if (!p) return;
  // The key must hold all the player and view state the loop below reads, or a change would go
  // unseen. Gold is floored, so going from 120.2 to 120.9 repaints nothing.
  const key = `${session.viewedSeat}|${Math.floor(p.gold)}|${p.hqLevel}|${session.view.placingType}`;
  if (key === hudKeys.towerCards) return;
  hudKeys.towerCards = key;
  for (const [type, card] of towerCardEls) {
    const def = TOWERS[type];
    // Too little gold or too low an HQ level is enough on its own to disable the card.
    setDisabled(card, p.gold < def.cost || def.hqLevel > p.hqLevel);
    setClass(card, 'selected', session.view.placingType === type);
  }
}
