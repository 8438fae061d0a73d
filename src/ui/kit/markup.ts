// Building screen markup: the game's own texts go in as markup, anything from outside (names,
// pseudos, ratings, stored values) only through `esc` or as text.
import { escapeHtml } from '../../progression/index';
import { translate, type TranslateParams } from '../../i18n/index';

export const esc = (value: string | number): string => escapeHtml(String(value));

/** A translated text from the game's own tables; parameters are the caller's markup. */
export const tr = (key: string, params?: TranslateParams): string => translate(key, params);

/** Attribute-safe text of a translated key, for tooltips. */
export const trAttr = (key: string, params?: TranslateParams): string => esc(translate(key, params));

/** A bar's fill in whole percent of value/max, clamped to 0..100 for display only. */
export function barPercent(value: number, max: number): number {
  if (!(max > 0) || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round((value / max) * 100)));
}

export const twoDecimals = (x: number): string => x.toFixed(2);

/** A button's label without the icons its text starts with ("⚔️ Jouer" → "Jouer"): the button shows its own. */
export function withoutLeadingIcons(text: string): string {
  return text.replace(/^(?:[\p{Extended_Pictographic}\u{FE0F}\u{200D}]+\s*)+/u, '');
}

export function disabledAttr(disabled: boolean): string {
  return disabled ? ' disabled' : '';
}

/** Writes a screen's markup into its container. */
export function write(el: HTMLElement, html: string): void {
  el.innerHTML = html;
}

export function on(root: ParentNode, selector: string, handler: (el: HTMLElement, e: Event) => void, signal: AbortSignal): void {
  root.querySelectorAll<HTMLElement>(selector).forEach((el) => {
    el.addEventListener('click', (e) => handler(el, e), { signal });
  });
}
