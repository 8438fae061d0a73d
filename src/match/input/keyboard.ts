// Keyboard shortcuts (the same keys on every screen of the game page) and the arrow-key pan.
import { UNITS } from '../../sim';
import { matchTowerTypes, armTowerFromCard, sendUnitWave, setPlacingType } from '../hud/actions';
import { castSpell, type SpellId, type SpellTexts } from '../hud/spells';
import { startWaveAction, togglePauseAction, toggleMute } from '../hud/hudButtons';
import { closeModal, isOverlayOrModalOpen, openModalKind } from '../page/modal';
import { arrowKeysDown } from './panInput';
import { profileStore } from '../session/profileStore';
import { closeRadialMenu, pickRadialTower } from './radialMenu';
import { input } from './inputState';
import { session, viewedPlayer } from '../session/session';
import { isTypingTarget } from './typing';

/**
 * Two keydown listeners share the window: one records held arrow keys in `arrowKeysDown` for the
 * camera pan, the other turns a press into at most one action. That second one tests Escape,
 * typing, Space, attack keys, slot keys and letters in this order, and the first match ends the
 * handling. What a slot does depends on the mode and on whether the radial menu is open.
 */
const ARROWS: Readonly<Record<string, keyof typeof arrowKeysDown>> = {
  ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right',
};

/**
 * A press matches by physical key or by printed character, so the spells work on both AZERTY and
 * QWERTY boards.
 */
const SPELL_KEYS: readonly { spell: SpellId; codes: readonly string[]; chars: readonly string[] }[] = [
  { spell: 'trebuchet', codes: ['KeyA', 'KeyQ'], chars: ['a', 'q'] },
  { spell: 'rush', codes: ['KeyZ', 'KeyW'], chars: ['z', 'w'] },
  { spell: 'shield', codes: ['KeyE'], chars: ['e'] },
  { spell: 'nuke', codes: ['KeyR'], chars: ['r'] },
];

const KEY_TEXTS: SpellTexts = { trebuchetReady: '🎯 Trébuchet actif : Touchez directement une tour ennemie sur la carte !' };

/** Slot 0 to 8 of a key press in the profile's layout, or null. */
export function hotkeySlot(e: KeyboardEvent): number | null {
  // Named keys such as `Enter` have more than one character and are no slot.
  if (isTypingTarget(e.target) || e.key.length !== 1) return null;
  const key = e.key.toLowerCase();
  const base = profileStore().profile.hotkeyLayout === 'letters' ? 'a' : '1';
  // With digits `9` gives slot 8 and `0` gives -1, hence null; with letters `c` gives slot 2.
  const slot = key.charCodeAt(0) - base.charCodeAt(0);
  return slot >= 0 && slot <= 8 ? slot : null;
}

function spellOfKey(e: KeyboardEvent): SpellId | null {
  const char = e.key.toLowerCase();
  return SPELL_KEYS.find((k) => k.codes.includes(e.code) || k.chars.includes(char))?.spell ?? null;
}

/** Sends the unit of a slot when it exists, the seat is alive and the gold covers it. */
function sendSlot(slot: number, checkHq: boolean): void {
  const unit = UNITS[slot];
  const p = viewedPlayer();
  if (!unit || !p || p.status !== 'alive' || p.gold < unit.cost) return;
  if (checkHq && p.hqLevel < unit.hqLevel) return;
  sendUnitWave(unit.id);
}

function onShortcut(e: KeyboardEvent): void {
  // Comes before the typing check, so Escape also works from inside a text field.
  if (e.key === 'Escape') {
    if (openModalKind()) {
      closeModal();
    } else {
      setPlacingType(null);
      session.view.selectedTowerId = null;
      closeRadialMenu();
    }
    return;
  }
  // Nothing below is a shortcut while the player types, Space and M included.
  if (isTypingTarget(e.target)) return;
  if (e.code === 'Space' || e.key === ' ') {
    e.preventDefault();
    togglePauseAction();
    return;
  }
  const slot = hotkeySlot(e);
  if (session.mode === 'attack' && !isOverlayOrModalOpen()) {
    // Spells go before slots: in the letters layout `a` casts the trebuchet and does not send slot
    // 0. The return below also keeps Enter, S and M from acting here.
    const spell = spellOfKey(e);
    if (spell) castSpell(spell, KEY_TEXTS);
    else if (slot !== null) sendSlot(slot, false);
    return;
  }
  if (slot !== null) {
    const type = matchTowerTypes()[slot];
    // An open menu takes the key first, even in stronghold, where it would otherwise send a unit.
    if (input.radialCell) {
      if (type) pickRadialTower(type);
    } else if (session.mode === 'stronghold') {
      sendSlot(slot, true);
    } else if (type) {
      armTowerFromCard(type);
    }
    return;
  }
  const key = e.key.toLowerCase();
  if (e.key === 'Enter' || key === 's') startWaveAction();
  else if (key === 'm') toggleMute();
}

function onArrowDown(e: KeyboardEvent): void {
  const dir = ARROWS[e.code];
  if (!dir || isTypingTarget(e.target)) return;
  arrowKeysDown[dir] = true;
  // Keeps the arrows from scrolling the page.
  e.preventDefault();
}

function onArrowUp(e: KeyboardEvent): void {
  const dir = ARROWS[e.code];
  // There is no typing check here: a key pressed on the board and released in a field must still
  // be let go, or the pan would run on.
  if (dir) arrowKeysDown[dir] = false;
}

export function installKeyboard(signal: AbortSignal, onBlur: () => void): void {
  window.addEventListener('keydown', onArrowDown, { signal });
  window.addEventListener('keydown', onShortcut, { signal });
  window.addEventListener('keyup', onArrowUp, { signal });
  window.addEventListener('blur', onBlur, { signal });
  // A hidden page may miss the keyup, so held keys are let go here as well.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onBlur();
  }, { signal });
}
