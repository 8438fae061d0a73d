// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame } from '../../sim';
import { closeModal, installModalBackdrop, isOverlayOrModalOpen, onModalClosed, openModal, openModalKind, quitMatch, showLayerModal } from './modal';
import { installServices } from '../services';
import { hideOverlay, registerOverlayScreen, showOverlayScreen } from './screens';
import { session } from '../session/session';
import { mountPage } from '../testkit';

/**
 * Looked up on each call because the page is mounted anew before each test.
 */
const layer = (): HTMLElement => document.getElementById('modal-layer')!;

describe('modal layer', () => {
  beforeEach(() => {
    mountPage();
    // An opening counts as made over the match only while both the overlay and the modal layer are
    // hidden, so each test starts from the bare game screen.
    hideOverlay();
    session.game = createGame(1, { mode: 'stronghold', mapId: 'duel_classic' });
  });

  it('pauses a running match and resumes it on close', () => {
    openModal('settings');
    expect(session.game.paused).toBe(true);
    expect(isOverlayOrModalOpen()).toBe(true);
    closeModal();
    expect(session.game.paused).toBe(false);
    expect(openModalKind()).toBeNull();
  });

  it('a dialog drawing its own card has its kind: a general close hides it, resumes the match and is heard', () => {
    const closed: (string | null)[] = [];
    // Listeners live in a module-level set, so this one is removed at the end or it would go on
    // hearing the closes of later tests.
    const stop = onModalClosed((kind) => closed.push(kind));
    const card = showLayerModal('report', 'report-card');
    expect(card.className).toBe('modal-card report-card');
    expect([openModalKind(), session.game.paused]).toEqual(['report', true]);
    closeModal();
    expect([openModalKind(), session.game.paused, layer().classList.contains('hidden')]).toEqual([null, false, true]);
    // closeModal clears its state before it calls the listeners, yet they still get the kind,
    // taken beforehand.
    expect(closed).toEqual(['report']);
    stop();
  });

  it('never unpauses a match the player had paused', () => {
    // The opening finds the match not running, so it does not note a pause of its own and the
    // close has nothing to undo.
    session.game.paused = true;
    openModal('settings');
    closeModal();
    expect(session.game.paused).toBe(true);
  });

  it('a modal opened over another keeps the first one\'s pause', () => {
    openModal('settings');
    // The first modal is still showing and has a kind, so this opening changes the kind alone; the
    // note that the match was paused stays.
    openModal('glossary');
    expect(openModalKind()).toBe('glossary');
    // The close follows the last kind: the glossary is a page of the overlay, so the overlay is
    // hidden, and the pause kept from the settings is lifted.
    closeModal();
    expect(session.game.paused).toBe(false);
    expect(document.getElementById('overlay')!.classList.contains('hidden')).toBe(true);
  });

  it('the glossary opened from the hub returns to the hub; opened over the match it resumes it', () => {
    const menus: string[] = [];
    registerOverlayScreen('menu', () => void menus.push('menu'));
    showOverlayScreen('menu');
    openModal('glossary');
    closeModal();
    // One entry comes from showing the hub, the other from the close, which goes back to the menu
    // because the glossary was not opened over the match.
    expect(menus).toEqual(['menu', 'menu']);
    expect(session.game.paused).toBe(false);
    // With the hub hidden, the same call now counts as opened over the match: it pauses, and its
    // close hides the overlay without drawing the menu a third time.
    hideOverlay();
    openModal('glossary');
    expect(session.game.paused).toBe(true);
    closeModal();
    expect(menus).toHaveLength(2);
    expect(session.game.paused).toBe(false);
    expect(isOverlayOrModalOpen()).toBe(false);
  });

  it('quitting closes the room and leaves the match paused behind the hub', () => {
    const leave = vi.fn();
    // quitMatch leaves a room only when there is an active one, so the stub supplies one.
    installServices({ online: { activeRoom: () => ({ sendCommand: () => {}, close: () => {} }), leaveRoom: leave } });
    openModal('settings');
    quitMatch();
    // Takes the room away again, so that later tests run without one.
    installServices({ online: { activeRoom: () => null } });
    expect(leave).toHaveBeenCalledTimes(1);
    // The settings had paused the match, but quitting forgets that and pauses it outright, so
    // nothing resumes it behind the hub.
    expect(session.game.paused).toBe(true);
    expect(layer().classList.contains('hidden')).toBe(true);
    expect(document.getElementById('overlay')!.classList.contains('hidden')).toBe(false);
    expect(openModalKind()).toBeNull();
  });

  it('closes on a press beside the card only, and not while the break reminder shows', () => {
    installModalBackdrop(new AbortController().signal);
    openModal('settings');
    // The event bubbles up to the layer's listener, but its target is the card, so the modal stays
    // open.
    document.getElementById('modal-card')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(openModalKind()).toBe('settings');
    // With the reminder showing, even a press on the layer itself is ignored; the same press
    // closes the modal once the reminder is gone.
    installServices({ online: { breakShowing: () => true } });
    layer().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(openModalKind()).toBe('settings');
    installServices({ online: { breakShowing: () => false } });
    layer().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(openModalKind()).toBeNull();
    expect(layer().classList.contains('hidden')).toBe(true);
  });
});
