// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGame, TOWER_ORDER, type GameMode, type GameOptions } from '../../sim';
import { buildTowerCards } from '../hud/towerCards';
import { input } from './inputState';
import { installKeyboard } from './keyboard';
import { openModal, openModalKind } from '../page/modal';
import { arrowKeysDown, keyboardPanVector, releasePanInputs } from './panInput';
import { createMemoryProfileStore, installProfileStore, profileStore } from '../session/profileStore';
import { openRadialMenu } from './radialMenu';
import { hideOverlay, showOverlayScreen } from '../page/screens';
import { session } from '../session/session';
import { mountPage, recordingSound, toastTexts } from '../testkit';

/**
 * Each test sends real key events through the listeners of `installKeyboard` and checks the
 * session, the sound recorder, the toasts or the page for the effect. `match` puts a new game of
 * the wanted mode into the shared `session`, and `press` then fires one keydown. Page, profile
 * store, sound and listeners are set up anew before each test, while module state such as the held
 * arrow keys has to be reset by hand.
 */
let life: AbortController;
let sound: ReturnType<typeof recordingSound>;

/**
 * The view fields live in the shared `session` and would carry a selection over from an earlier
 * test. The overlay is hidden because attack mode handles its keys only while no overlay or modal
 * is open.
 */
function match(mode: GameMode, opts: GameOptions = {}): void {
  session.game = createGame(3, { mode, mapId: mode === 'defense' ? 'survival_spiral' : 'map3', ...opts });
  session.mode = mode;
  session.viewedSeat = 0;
  Object.assign(session.view, { placingType: null, placingCell: null, selectedTowerId: null });
  buildTowerCards();
  hideOverlay();
}

/**
 * Dispatch is synchronous, so the handlers have run when this returns, and the caller can read
 * `defaultPrevented` from the event. Bubbling lets a press on a field reach the listeners on
 * `window`.
 */
function press(key: string, code = '', target: EventTarget = window): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

describe('keyboard shortcuts', () => {
  beforeEach(() => {
    mountPage();
    installProfileStore(createMemoryProfileStore());
    sound = recordingSound();
    life = new AbortController();
    installKeyboard(life.signal, releasePanInputs);
  });
  afterEach(() => {
    // The listeners sit on `window`, which outlives the test. Without the abort a later press
    // would be handled twice, and Space would pause and resume at once.
    life.abort();
    releasePanInputs();
  });

  it('Escape closes the open modal, else disarms, deselects and closes the menu', () => {
    match('defense');
    openModal('settings');
    expect(session.game.paused).toBe(true);
    press('Escape', 'Escape');
    expect(openModalKind()).toBeNull();
    expect(session.game.paused).toBe(false);
    // With no modal open, one Escape has to clear all three: armed type, selection and menu.
    session.view.placingType = 'arrow_tower';
    session.view.selectedTowerId = 3;
    openRadialMenu({ col: 1, row: 1 });
    press('Escape', 'Escape');
    expect([session.view.placingType, session.view.selectedTowerId, input.radialCell]).toEqual([null, null, null]);
  });

  it('Space pauses and resumes with its default prevented; never under an overlay', () => {
    match('stronghold');
    const e = press(' ', 'Space');
    expect(e.defaultPrevented).toBe(true);
    expect(session.game.paused).toBe(true);
    press(' ', 'Space');
    expect(session.game.paused).toBe(false);
    // `onShortcut` does not look at the overlay before it calls `togglePauseAction`, so this
    // expects the refusal from that action.
    showOverlayScreen('menu');
    press(' ', 'Space');
    expect(session.game.paused).toBe(false);
  });

  // A key of the other layout falls outside slots 0 to 8: under digits `a` gives 97 - 49 = 48,
  // under letters `1` gives 49 - 97 = -48. `B` is lowered first and gives slot 1.
  it.each([
    ['digits', '1', 'arrow_tower'],
    ['digits', 'a', null],
    ['letters', 'a', 'arrow_tower'],
    ['letters', 'B', TOWER_ORDER[1]],
    ['letters', '1', null],
  ] as const)('in defense with the %s layout, "%s" arms %s', (layout, key, armed) => {
    profileStore().profile.hotkeyLayout = layout;
    match('defense');
    // Raised so that an HQ requirement does not decide the outcome.
    session.game.players[0].hqLevel = 5;
    press(key);
    expect(session.view.placingType).toBe(armed);
  });

  it('in stronghold a slot key sends its unit only with the HQ level and the gold', () => {
    match('stronghold');
    const p = session.game.players[0];
    p.gold = 1000;
    // Slot 1 costs 40, as the attack test below shows, so with 1000 gold it is the HQ level that
    // stops it.
    press('2');
    expect(p.gold).toBe(1000);
    press('1');
    // The unit of slot 0 costs 20: 1000 becomes 980, and the 10 gold set next is too little.
    expect(p.gold).toBe(980);
    p.gold = 10;
    press('1');
    expect(p.gold).toBe(10);
  });

  it('with the menu open a slot key picks from the ring', () => {
    match('stronghold');
    openRadialMenu({ col: 10, row: 10 });
    press('1');
    // Relies on build confirmation being on in the fresh profile: the first pick arms the tower
    // for the cell and builds nothing yet.
    expect(session.view.placingType).toBe('arrow_tower');
    expect(session.view.placingCell).toEqual({ col: 10, row: 10 });
  });

  // In attack mode `onShortcut` returns before it gets to the wave key; in stronghold and storm
  // the key does reach `startWaveAction`, which must start nothing.
  it.each([
    ['defense', {}, 'Enter', 1],
    ['defense', {}, 's', 1],
    ['defense', {}, 'S', 1],
    ['defense', { storm: true }, 'Enter', 0],
    ['stronghold', {}, 'Enter', 0],
    ['attack', {}, 's', 0],
  ] as const)('in %s %o, %s starts %i wave', (mode, opts, key, waves) => {
    match(mode, opts);
    press(key);
    expect(session.game.wave).toBe(waves);
  });

  it('M toggles the mute, also under an overlay, and not in attack mode', () => {
    match('defense');
    press('m');
    expect(sound.isMuted()).toBe(true);
    showOverlayScreen('menu');
    press('M');
    expect(sound.isMuted()).toBe(false);
    match('attack');
    // The mute was off after the previous press, so it must still be off here.
    press('m');
    expect(sound.isMuted()).toBe(false);
  });

  it('typing in a text field triggers no shortcut, Space and M included', () => {
    match('defense');
    const field = document.createElement('input');
    field.type = 'number';
    document.body.append(field);
    // The list covers both keydown listeners: the arrow goes to `onArrowDown`, the rest to
    // `onShortcut`. An unprevented default means the field still receives the key.
    for (const [key, code] of [[' ', 'Space'], ['m', 'KeyM'], ['1', 'Digit1'], ['Enter', 'Enter'], ['', 'ArrowLeft']]) {
      const e = press(key, code, field);
      expect(e.defaultPrevented).toBe(false);
    }
    expect(session.game.paused).toBe(false);
    expect(sound.isMuted()).toBe(false);
    expect(session.view.placingType).toBeNull();
    expect(session.game.wave).toBe(0);
    expect(arrowKeysDown.left).toBe(false);
  });

  it('attack keys cast, aim and report cooldowns by code or by character', () => {
    match('attack', { playerCount: 3 });
    const spells = session.game.players[0].attackSpells!;
    spells.rushCooldown = 4.2;
    press('z', 'KeyZ');
    // The remaining 4.2 seconds are shown rounded up to 5.
    expect(toastTexts().at(-1)).toEqual({ kind: 'error', text: 'Sort en recharge (5s)' });
    spells.rushCooldown = 0;
    press('w', 'KeyW');
    expect(spells.rushActiveUntil).toBeGreaterThan(session.game.time);
    press('e', 'KeyE');
    expect(spells.shieldActiveUntil).toBeGreaterThan(session.game.time);
    press('r', 'KeyR');
    expect(document.body.classList.contains('targeting-attack-nuke')).toBe(true);
    // A second press of the nuke key ends the aiming.
    press('r', 'KeyR');
    expect(document.body.classList.contains('targeting-attack-nuke')).toBe(false);
    // Here character and code disagree, as on an AZERTY board, and both lead to the trebuchet.
    press('q', 'KeyA');
    expect(toastTexts().at(-1)?.text).toContain('Touchez directement une tour ennemie sur la carte');
    spells.trebuchetCharges = 0;
    press('a', 'KeyQ');
    expect(sound.played.at(-1)).toBe('error');
    const p = session.game.players[0];
    p.gold = 500;
    // `2` belongs to no spell, so it sends slot 1, here without an HQ check: 500 - 40 = 460.
    press('2');
    expect(p.gold).toBe(460);
  });

  it('arrow keys pan at full speed on a diagonal and are released on blur', () => {
    match('stronghold');
    press('', 'ArrowLeft');
    press('', 'ArrowUp');
    const v = keyboardPanVector();
    // Left and up give (-1, -1) of length 1.41, scaled to about -0.71 on each axis.
    expect(Math.hypot(v.x, v.y)).toBeCloseTo(1);
    expect(v.x).toBeLessThan(0);
    window.dispatchEvent(new KeyboardEvent('keyup', { code: 'ArrowUp' }));
    expect(keyboardPanVector()).toEqual({ x: -1, y: 0 });
    // Left is still held at this point; the blur must release it without a keyup.
    window.dispatchEvent(new Event('blur'));
    expect(keyboardPanVector()).toEqual({ x: 0, y: 0 });
  });
});
