// Transient messages and the centre banner.
import { h, restartClass } from './dom';
import { page } from './page';

export type ToastKind = 'info' | 'error' | 'gold';

export const MAX_TOASTS = 4;
export const TOAST_FADE_MS = 2200;
export const TOAST_REMOVE_MS = 2600;

/** Shows a message; `markup` only for texts the game itself built from its own tables. */
export function toast(text: string, kind: ToastKind = 'info', markup = false): void {
  const stack = page().toasts;
  const el = h('div', { className: `toast ${kind}` });
  if (markup) el.innerHTML = text;
  else el.textContent = text;
  stack.append(el);
  while (stack.children.length > MAX_TOASTS) stack.firstElementChild?.remove();
  setTimeout(() => el.classList.add('out'), TOAST_FADE_MS);
  setTimeout(() => el.remove(), TOAST_REMOVE_MS);
}

/** Replaces the banner on screen at once and restarts its animation. */
export function showBanner(text: string): void {
  const banner = page().banner;
  banner.classList.remove('show');
  void banner.offsetWidth;
  banner.textContent = text;
  restartClass(banner, 'show');
}
