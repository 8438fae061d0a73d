// The modal layer and its pause rule: a modal opened over a running match pauses it, and
// closing resumes only a match that the opening paused.
import { applyCommand } from '../../sim';
import { clearLoadingTimers } from '../session/loadingVeil';
import { online } from '../services';
import { page } from './page';
import { hideOverlay, renderModal, showOverlayScreen, type ModalKind } from './screens';
import { session } from '../session/session';

interface ModalState { kind: ModalKind | null; fromMatch: boolean; pausedMatch: boolean }

const modal: ModalState = { kind: null, fromMatch: false, pausedMatch: false };

/**
 * Every modal kind and how it is drawn: by the screen registered under its own name, or, for a
 * dialog that fills the card itself, as the layer's card. `layer` kinds live in the modal layer;
 * the glossary is a full page of the overlay.
 */
export const MODAL_KINDS: Record<ModalKind, { layer: boolean; draw: 'screen' | 'dialog' }> = {
  settings: { layer: true, draw: 'screen' },
  glossary: { layer: false, draw: 'screen' },
  replays: { layer: true, draw: 'screen' },
  team: { layer: true, draw: 'screen' },
  'inv-options': { layer: true, draw: 'dialog' },
  report: { layer: true, draw: 'dialog' },
};

/** Draws `kind` as its table row says; gives back the card a dialog fills. */
function drawKind(kind: ModalKind, cardClass?: string): HTMLElement {
  if (MODAL_KINDS[kind].draw === 'dialog') return showModalLayer(cardClass);
  renderModal(kind);
  return page().modalCard;
}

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
  drawKind(kind);
}

/**
 * Opens the modal layer under `kind` with the pause rule of `openModal`, for dialogs that draw their
 * own card (reports, the break reminder); gives back the emptied card.
 */
export function showLayerModal(kind: ModalKind, cardClass?: string): HTMLElement {
  noteOpening(kind);
  const card = drawKind(kind, cardClass);
  card.replaceChildren();
  return card;
}

const closeListeners = new Set<(kind: ModalKind | null) => void>();

/** Called after every general close (button, Escape, backdrop, back), with the kind it closed. */
export function onModalClosed(listener: (kind: ModalKind | null) => void): () => void {
  closeListeners.add(listener);
  return () => closeListeners.delete(listener);
}

/** Opens a kind that never counts as opened over the match (the team page, the inventory's options); gives back its card. */
export function openUnpausedModal(kind: ModalKind): HTMLElement {
  modal.kind = kind;
  modal.fromMatch = false;
  modal.pausedMatch = false;
  return drawKind(kind);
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
  if (modal.kind && MODAL_KINDS[modal.kind].layer) modal.kind = null;
}

export function closeModal(): void {
  stopPreviews();
  const { kind, fromMatch, pausedMatch } = modal;
  modal.kind = null;
  modal.fromMatch = false;
  modal.pausedMatch = false;
  for (const listener of closeListeners) listener(kind);
  if (kind && MODAL_KINDS[kind].layer) {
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
