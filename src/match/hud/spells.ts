// The attack spell cards, their clicks and their per-frame state; the attack keys share the casts.
import { ABILITIES, type AttackSpellState } from '../../sim';
import { dispatchCommand } from '../session/commandSink';
import { h, setClass, setHidden, setTextIfChanged } from '../page/dom';
import { input, syncTargetingClasses } from '../input/inputState';
import { page } from '../page/page';
import { session, viewedPlayer } from '../session/session';
import { sound } from '../services';
import { toast } from '../page/toasts';
import { oneDecimal } from './format';

/**
 * The same ids serve as map keys, as the data-spell attribute and as the branches of castSpell.
 */
export type SpellId = 'trebuchet' | 'rush' | 'shield' | 'nuke';

/**
 * Display data, listed in the order the cards appear. The hotkey and desc strings are shown as
 * text here, so editing them changes no key binding and no spell number.
 */
const SPELLS: readonly { id: SpellId; name: string; icon: string; hotkey: string; desc: string }[] = [
  { id: 'trebuchet', name: 'Trébuchet', icon: '🎯', hotkey: 'AUTO', desc: "Touchez directement n'importe quelle tour pour tirer (1 tir / 2s · max 12)" },
  { id: 'rush', name: 'Rush Frénésie', icon: '⚡', hotkey: 'Z / W', desc: 'Vitesse x3 pour toutes vos unités pendant 5s (15s CD)' },
  { id: 'shield', name: 'Bouclier', icon: '🛡️', hotkey: 'E', desc: '-75% de dégâts subis pendant 5s (15s CD)' },
  { id: 'nuke', name: 'Nucléaire', icon: '☢️', hotkey: 'R', desc: 'Rase toutes les tours dans un rayon de 10 cases (15s / ogive · max 2)' },
];

interface CardRefs { root: HTMLButtonElement; ring: HTMLElement; badge: HTMLElement; overlay: HTMLElement }

/**
 * Filled by buildAttackSpellCards and read by refreshAttackSpellCards, which skips a card that is
 * not in the map yet.
 */
export const attackSpellCardEls = new Map<SpellId, CardRefs>();

/**
 * Also used by the board tap in boardInput.ts, so a refused shot reads the same from a card, a key
 * or a tap.
 */
export const TREBUCHET_EMPTY_TOAST = 'Trébuchet en recharge (0 charge disponible) !';
const NUKE_AIM_TOAST = '☢️ Mode Nucléaire : Touchez l\'emplacement à raser (Rayon 10 cases) !';

/** The texts in which a card click and a key press differ. */
export interface SpellTexts { trebuchetReady: string }
/**
 * A key handler passes its own texts to castSpell; the other toasts are shared.
 */
export const CARD_TEXTS: SpellTexts = { trebuchetReady: '🎯 Trébuchet actif : Touchez directement une tour ennemie pour tirer !' };

/** One spell action of the viewed attacker, from a card or a key. */
export function castSpell(id: SpellId, texts: SpellTexts): void {
  const spells = session.mode === 'attack' ? viewedPlayer()?.attackSpells : undefined;
  // Outside attack mode, or for a seat without spell state, the action ends silently, with neither
  // sound nor toast.
  if (!spells) return;
  const s = sound();
  if (id === 'trebuchet') {
    // No shot is fired here: the trebuchet strikes when a tower is tapped on the board, so this
    // branch just reports whether a charge is ready.
    if (spells.trebuchetCharges >= 1) {
      s.play('click');
      toast(texts.trebuchetReady, 'info');
    } else {
      s.play('error');
      toast(TREBUCHET_EMPTY_TOAST, 'error');
    }
  } else if (id === 'rush' || id === 'shield') {
    const cooldown = id === 'rush' ? spells.rushCooldown : spells.shieldCooldown;
    if (cooldown > 0) {
      s.play('error');
      // Rounding up keeps the wait from reading 0 while time is left: 0.2 s shows as 1s.
      toast(`Sort en recharge (${Math.ceil(cooldown)}s)`, 'error');
    } else {
      // The cooldown is not touched here; the command carries the cast, and the next refresh shows
      // whatever state results.
      dispatchCommand({ type: id === 'rush' ? 'attackCastRush' : 'attackCastShield', playerId: session.viewedSeat });
    }
  } else {
    // The nuke button is a toggle. This test comes before the charge test, so a second press can
    // end the aim even with no charge left. Aiming itself spends nothing; the tap on the board
    // sends the cast.
    if (input.attackTargeting === 'nuke') {
      input.attackTargeting = null;
      s.play('click');
    } else if (spells.nukeCharges >= 1) {
      input.attackTargeting = 'nuke';
      s.play('click');
      toast(NUKE_AIM_TOAST, 'error');
    } else {
      s.play('error');
      toast(`Ogive en préparation (${Math.ceil(spells.nukeCooldown)}s)`, 'error');
    }
    // Must follow the changes to input.attackTargeting above, so that the page's classes match the
    // new aim.
    syncTargetingClasses();
  }
}

export function buildAttackSpellCards(): void {
  const container = page().attackSpellsBar;
  // Clearing both the bar and the map lets this run again without doubled cards or references to
  // removed elements.
  container.replaceChildren();
  attackSpellCardEls.clear();
  for (const spell of SPELLS) {
    // The ring and the overlay start hidden; the first refresh reveals what the spell's state
    // calls for.
    const ring = h('span.attack-spell-charges-ring.hidden');
    const badge = h('span.attack-spell-badge');
    const overlay = h('span.attack-spell-cooldown-overlay.hidden');
    const root = h('button.attack-spell-card', { type: 'button', title: `${spell.name} [${spell.hotkey}] — ${spell.desc}` },
      h('span.attack-spell-hotkey', null, spell.hotkey), ring, h('span.attack-spell-icon', null, spell.icon),
      h('span.attack-spell-name', null, spell.name), badge, overlay);
    root.dataset.spell = spell.id;
    root.addEventListener('click', () => {
      // Done inside the click, because browsers hold audio back until a user gesture.
      sound().unlock();
      castSpell(spell.id, CARD_TEXTS);
    });
    container.append(root);
    attackSpellCardEls.set(spell.id, { root, ring, badge, overlay });
  }
}

/**
 * A null text hides the overlay and also empties it, so no old countdown stays in the DOM.
 */
function setOverlay(refs: CardRefs, text: string | null): void {
  setHidden(refs.overlay, text === null);
  setTextIfChanged(refs.overlay, text ?? '');
}

/**
 * Shows one of three states, with the running effect ahead of the cooldown. With time 12,
 * activeUntil 15.5 and cooldown 13, the card is active and its badge ends in 3.5s; from 15.5 on
 * the overlay takes over with the remaining cooldown.
 */
function refreshTimedSpell(refs: CardRefs, time: number, activeUntil: number, cooldown: number, activeIcon: string): void {
  const active = time < activeUntil;
  const cooling = cooldown > 0 && !active;
  setClass(refs.root, 'active', active);
  setClass(refs.root, 'cooldown', cooling);
  setClass(refs.root, 'disabled', cooling);
  if (active) {
    setTextIfChanged(refs.badge, `${activeIcon} ${oneDecimal(activeUntil - time)}s`);
    setOverlay(refs, null);
  } else if (cooling) {
    setTextIfChanged(refs.badge, 'RECHARGE');
    setOverlay(refs, `${Math.ceil(cooldown)}s`);
  } else {
    setTextIfChanged(refs.badge, 'PRÊT');
    setOverlay(refs, null);
  }
}

export function refreshAttackSpellCards(spells: AttackSpellState | undefined): void {
  // Leaves the cards as they are rather than resetting them.
  if (session.mode !== 'attack' || !spells) return;
  const hq = page().btnHqAttack;
  // Reading first avoids a style write on every refresh.
  if (hq.style.display !== 'none') hq.style.display = 'none';
  const time = session.game.time;
  const treb = attackSpellCardEls.get('trebuchet');
  if (treb) {
    const c = spells.trebuchetCharges;
    setHidden(treb.ring, false);
    setTextIfChanged(treb.ring, `${c}/${ABILITIES.trebuchet.maxCharges}`);
    setClass(treb.root, 'active', c > 0);
    setClass(treb.root, 'disabled', c === 0);
    setTextIfChanged(treb.badge, c > 0 ? `🎯 ACTIF (${c})` : `+1 (${spells.trebuchetChargeTimer.toFixed(1)}s)`);
    setOverlay(treb, null);
  }
  const rush = attackSpellCardEls.get('rush');
  if (rush) refreshTimedSpell(rush, time, spells.rushActiveUntil, spells.rushCooldown, '⚡');
  const shield = attackSpellCardEls.get('shield');
  if (shield) refreshTimedSpell(shield, time, spells.shieldActiveUntil, spells.shieldCooldown, '🛡️');
  const nuke = attackSpellCardEls.get('nuke');
  if (nuke) {
    const c = spells.nukeCharges;
    const max = ABILITIES.nuke.maxCharges;
    const aiming = input.attackTargeting === 'nuke';
    setHidden(nuke.ring, false);
    setTextIfChanged(nuke.ring, `${c}/${max}`);
    setClass(nuke.root, 'active', aiming);
    setClass(nuke.root, 'cooldown', c === 0);
    // At zero charges the card stays enabled in looks while aiming, since a press can still cancel
    // the aim. This is a CSS class, so clicks reach castSpell in either case.
    setClass(nuke.root, 'disabled', c === 0 && !aiming);
    // Aiming outranks the charge states. Otherwise, with a maximum of 2, zero charges show the
    // overlay countdown, one charge shows the time to the next in the badge, and two show ready.
    if (aiming) {
      setTextIfChanged(nuke.badge, '☢️ VISÉE (10 T)');
      setOverlay(nuke, null);
    } else if (c === 0) {
      setTextIfChanged(nuke.badge, 'PRÉPARATION');
      setOverlay(nuke, `${Math.ceil(spells.nukeCooldown)}s`);
    } else if (c < max) {
      setTextIfChanged(nuke.badge, `+1 (${Math.ceil(spells.nukeCooldown)}s)`);
      setOverlay(nuke, null);
    } else {
      setTextIfChanged(nuke.badge, `PRÊT (${max}/${max})`);
      setOverlay(nuke, null);
    }
  }
}
