// The modal layer and its pause rule: a modal opened over a running match pauses it, and
// closing resumes only a match that the opening paused.
import { applyCommand } from '../sim';
import { clearLoadingTimers } from './loadingVeil';
import { online } from './onlineSeam';
import { page } from './page';
import { hideOverlay, renderModal, showOverlayScreen, type ModalKind } from './screens';
import { session } from './session';

interface ModalState { kind: ModalKind | null; fromMatch: boolean; pausedMatch: boolean }

const modal: ModalState = { kind: null, fromMatch: false, pausedMatch: false };

/** Kinds shown in the modal layer; the glossary is a full page of the overlay. */
const LAYER_KINDS = new Set<ModalKind>(['settings', 'team', 'inv-options', 'replays', 'report']);

let stopPreviews: () => void = () => {};

/** The glossary registers how to stop its previews when any modal closes. */
export function setModalCloseHook(hook: () => void): void {
  stopPreviews = hook;
}

export function openModalKind(): ModalKind | null {
  return modal.kind;
}

/** The open modal or page was opened over the running game screen. */
export function modalFromMatch(): boolean {
  return modal.fromMatch;
}

export function isOverlayOrModalOpen(): boolean {
  const { overlay, modalLayer } = page();
  return !overlay.classList.contains('hidden') || !modalLayer.classList.contains('hidden');
}

function setPaused(paused: boolean): void {
  applyCommand(session.game, { type: 'setPaused', paused });
}

function isRunning(): boolean {
  const g = session.game;
  return !g.paused && (g.status === 'idle' || g.status === 'wave');
}

/** Records the opening of `kind`, pausing a running match when it opens over the game screen. */
function noteOpening(kind: ModalKind): void {
  const fromMatch = !isOverlayOrModalOpen();
  // A modal opened over another keeps the first one's pause: only the outermost opening counts.
  if (modal.kind === null || fromMatch) {
    modal.fromMatch = fromMatch;
    modal.pausedMatch = false;
    if (fromMatch && isRunning()) {
      setPaused(true);
      modal.pausedMatch = true;
    }
  }
  modal.kind = kind;
}

export function openModal(kind: ModalKind): void {
  noteOpening(kind);
  renderModal(kind === 'settings' || kind === 'glossary' ? kind : 'replays');
}

/**
 * Opens the modal layer under `kind` with the pause rule of `openModal`, for dialogs that draw their
 * own card (reports, the break reminder); gives back the emptied card.
 */
export function showLayerModal(kind: ModalKind, cardClass?: string): HTMLElement {
  noteOpening(kind);
  const card = showModalLayer(cardClass);
  card.replaceChildren();
  return card;
}

const closeListeners = new Set<(kind: ModalKind | null) => void>();

/** Called after every general close (button, Escape, backdrop, back), with the kind it closed. */
export function onModalClosed(listener: (kind: ModalKind | null) => void): () => void {
  closeListeners.add(listener);
  return () => closeListeners.delete(listener);
}

/** Opens a kind that never counts as opened over the match (the team page). */
export function openUnpausedModal(kind: ModalKind): void {
  modal.kind = kind;
  modal.fromMatch = false;
  modal.pausedMatch = false;
  renderModal(kind);
}

export function showModalLayer(cardClass?: string): HTMLElement {
  const { modalLayer, modalCard } = page();
  modalCard.className = cardClass ? `modal-card ${cardClass}` : 'modal-card';
  modalLayer.classList.remove('hidden');
  return modalCard;
}

export function hideModal(): void {
  const { modalLayer, modalCard } = page();
  modalLayer.classList.add('hidden');
  modalCard.replaceChildren();
  modalCard.className = 'modal-card';
  if (modal.kind && LAYER_KINDS.has(modal.kind)) modal.kind = null;
}

export function closeModal(): void {
  stopPreviews();
  const { kind, fromMatch, pausedMatch } = modal;
  modal.kind = null;
  modal.fromMatch = false;
  modal.pausedMatch = false;
  for (const listener of closeListeners) listener(kind);
  if (kind && LAYER_KINDS.has(kind)) {
    hideModal();
    if (pausedMatch) setPaused(false);
    return;
  }
  if (fromMatch) {
    hideOverlay();
    if (pausedMatch) setPaused(false);
  } else {
    showOverlayScreen('menu');
  }
}

/** Leaves the match behind the hub, paused. */
export function quitMatch(): void {
  clearLoadingTimers();
  modal.kind = null;
  modal.fromMatch = false;
  modal.pausedMatch = false;
  const { modalLayer, modalCard } = page();
  modalLayer.classList.add('hidden');
  modalCard.replaceChildren();
  setPaused(true);
  if (online().activeRoom()) online().leaveRoom();
  showOverlayScreen('menu');
}

/** A press on the layer itself, beside the card, closes the modal. */
export function installModalBackdrop(signal: AbortSignal): void {
  const layer = page().modalLayer;
  layer.addEventListener('pointerdown', (e) => {
    if (e.target === layer && !online().breakShowing()) closeModal();
  }, { signal });
}
