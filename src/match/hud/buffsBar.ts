// The forge-buff chips under the header, rebuilt once a second.
import { translate } from '../../i18n';
import { h, setHidden } from '../page/dom';
import { page } from '../page/page';
import { profileStore } from '../session/profileStore';

/**
 * Minutes and padded seconds, rounded down: 65,400 ms gives "1:05". Negative times show "0:00",
 * and an hour stays "60:00".
 */
function clock(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function renderBuffsBar(now = Date.now()): void {
  const bar = page().buffsBar;
  const chips = profileStore().activeBuffChips(now);
  if (chips.length === 0) {
    setHidden(bar, true);
    // Clears old chips once, so repeated calls with no buffs leave the hidden bar's children
    // alone.
    if (bar.firstChild) bar.replaceChildren();
    return;
  }
  setHidden(bar, false);
  bar.replaceChildren(...chips.map((c) =>
    h('span.buff-chip', null, `${c.icon} ${translate(c.nameKey)} `, h('span.bc-time', null, clock(c.expiresAt - now)))));
}
