// The overlay layer: switching between the hub and the end card, the full-page contract (one
// lifted back button; fit.ts fits it by zoom) and the one listener scope of whatever the card shows.
import { requireElement } from '../../match/page/dom';
import { click, menu as menuCtx } from './context';
import { tr } from '../kit/markup';

export const overlayRoot = (): HTMLElement => requireElement('#overlay');
export const overlayCard = (): HTMLElement => requireElement('#overlay-card');

/** One scope per layer: rewriting the layer's markup drops the listeners of what it showed. */
const scopes = new Map<string, AbortController>();

export function freshScope(layer: 'overlay' | 'modal'): AbortSignal {
  scopes.get(layer)?.abort();
  const next = new AbortController();
  scopes.set(layer, next);
  return next.signal;
}

export function dropScopes(): void {
  for (const c of scopes.values()) c.abort();
  scopes.clear();
}

type ScreenRenderer = () => void;
const screens: { menu: ScreenRenderer; finished: ScreenRenderer } = { menu: () => {}, finished: () => {} };

export function setOverlayScreens(next: { menu: ScreenRenderer; finished: ScreenRenderer }): void {
  screens.menu = next.menu;
  screens.finished = next.finished;
}

/** Hub and selection cursors' reset hook, run on every return to the hub. */
let onMenuShown: () => void = () => {};

export function setMenuShownHook(hook: () => void): void {
  onMenuShown = hook;
}

export function showOverlayScreen(name: string): void {
  const root = overlayRoot();
  const card = overlayCard();
  root.classList.remove('hidden');
  card.classList.remove('full', 'end-game-card', 'victory', 'defeat');
  removeLiftedBackButtons();
  const isMenu = name === 'menu';
  root.classList.toggle('title-screen', isMenu);
  card.classList.toggle('title-card', isMenu);
  const client = menuCtx().client;
  if (isMenu) {
    client.resetCamera();
    onMenuShown();
  }
  client.drawWorldOnce();
  if (isMenu) screens.menu();
  else screens.finished();
}

export function removeLiftedBackButtons(): void {
  const root = overlayRoot();
  for (const el of Array.from(root.children)) if (el.classList.contains('page-back')) el.remove();
}

export function liftPageBackButton(): void {
  removeLiftedBackButtons();
  const back = overlayCard().querySelector('.page-back');
  if (back) overlayRoot().append(back);
}

/** Steps 1 of the full-page contract: overlay shown, card in its full-page state. */
export function openFullPageFrame(): HTMLElement {
  overlayRoot().classList.remove('hidden');
  overlayRoot().classList.remove('title-screen');
  const card = overlayCard();
  card.classList.add('full');
  card.classList.remove('title-card', 'end-game-card', 'victory', 'defeat');
  return card;
}

export interface FullPage {
  title: string;
  chip?: string;
  body: string;
  scroll?: boolean;
  footer?: string;
  backId?: string;
}

/** Writes a full page with its header, body and footer; the caller binds after the lift. */
export function writeFullPage(page: FullPage, lift = true): { card: HTMLElement; signal: AbortSignal } {
  const card = openFullPageFrame();
  const signal = freshScope('overlay');
  const back = `<button type="button" class="page-back"${page.backId ? ` id="${page.backId}"` : ''}>${tr('common.back')}</button>`;
  card.innerHTML = `<div class="page-header">${lift ? back : ''}<h2 class="page-title">${page.title}</h2>`
    + `${page.chip !== undefined ? `<div class="page-header-chip">${page.chip}</div>` : ''}</div>`
    + `<div class="page-body${page.scroll ? ' page-scroll' : ''}">${page.body}</div>`
    + (page.footer !== undefined ? `<div class="page-footer">${page.footer}</div>` : '');
  if (lift) liftPageBackButton();
  return { card, signal };
}

/** The back button of a full page: click, the page's own clean-up, then the hub. */
export function bindPageBack(button: Element | null, signal: AbortSignal, cleanUp: () => void = () => {}): void {
  button?.addEventListener('click', () => {
    click();
    cleanUp();
    showOverlayScreen('menu');
  }, { signal });
}
