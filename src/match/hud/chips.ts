// The player chips of the header: built per match, refreshed every drawn frame.
import { h, setClass, setHidden, setTextIfChanged } from '../page/dom';
import { page } from '../page/page';
import { isBotSeat, session } from '../session/session';
import { clickSound } from '../services';
import { clearHudKeys } from './keys';
import { displayName } from './names';

/**
 * The parts of one chip that later refreshes write to, kept so that no frame has to search the
 * DOM.
 */
interface ChipRefs { root: HTMLElement; nameEl: HTMLElement; livesEl: HTMLElement; goldEl: HTMLElement; incomeEl: HTMLElement }

export const playerChipRefs = new Map<number, ChipRefs>();

/**
 * An eliminated bot reads as skull, name, robot, since the robot mark joins the name before the
 * skull goes in front.
 */
function chipName(seat: number): string {
  const p = session.game.players[seat];
  const name = displayName(p.name) + (isBotSeat(seat) ? ' 🤖' : '');
  return p.status === 'eliminated' ? `💀 ${name}` : name;
}

/**
 * Clears the change keys first, so the keyed refreshers also run again for the new match. The old
 * elements and their references go together, and the closing refresh fills the spans, which are
 * created empty.
 */
export function buildPlayerChips(): void {
  clearHudKeys();
  const container = page().players;
  container.replaceChildren();
  playerChipRefs.clear();
  session.game.players.forEach((p, seat) => {
    const nameEl = h('span.pc-name');
    const livesEl = h('span.pc-lives');
    const goldEl = h('span.pc-gold');
    const incomeEl = h('span.pc-income');
    const root = h('button.player-chip', { type: 'button' }, h('span.pc-dot'), nameEl, livesEl, goldEl, incomeEl);
    if (isBotSeat(seat)) root.classList.add('bot');
    if (seat !== session.viewedSeat) root.classList.add('foe');
    root.style.setProperty('--pc', p.color);
    root.addEventListener('click', clickSound);
    container.append(root);
    playerChipRefs.set(seat, { root, nameEl, livesEl, goldEl, incomeEl });
  });
  refreshPlayerChips();
}

export function refreshPlayerChips(): void {
  const g = session.game;
  for (const [seat, refs] of playerChipRefs) {
    const p = g.players[seat];
    // A chip whose seat has no player in the current game is skipped.
    if (!p) continue;
    setTextIfChanged(refs.nameEl, chipName(seat));
    // Seat 0 is the attacker in attack mode; its lives are hidden and their text is left
    // unwritten.
    const attacker = g.mode === 'attack' && seat === 0;
    setHidden(refs.livesEl, attacker);
    if (!attacker) setTextIfChanged(refs.livesEl, `❤️ ${p.lives}`);
    setTextIfChanged(refs.goldEl, `🪙 ${Math.floor(p.gold)}`);
    setTextIfChanged(refs.incomeEl, `📈 ${p.income}/s`);
    setClass(refs.root, 'active', seat === session.viewedSeat);
    setClass(refs.root, 'eliminated', p.status === 'eliminated');
    setClass(refs.root, 'foe', seat !== session.viewedSeat);
  }
}

/** Restarts the chip's flash animation (a leak on that seat). */
export function flashPlayerChip(seat: number): void {
  const root = playerChipRefs.get(seat)?.root;
  if (!root) return;
  root.classList.remove('flash');
  // Reading offsetWidth forces a layout between removing and adding the class; without it the
  // browser would merge both changes and a running animation would not restart.
  void root.offsetWidth;
  root.classList.add('flash');
}
