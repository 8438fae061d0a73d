// Fitting by zoom: the hub card's info column and the team panel shrink instead of reflowing.
import { overlayRoot } from './overlay';

export const narrowScreenQuery = '(max-width: 980px)';

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

export function fitByZoom(box: HTMLElement, content: HTMLElement, baseZoom: number): void {
  const style = getComputedStyle(box);
  const available = box.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
  const minHeight = content.style.minHeight;
  content.style.minHeight = '0';
  content.style.setProperty('zoom', '1');
  const measured = content.scrollHeight;
  content.style.minHeight = minHeight;
  const zoom = measured > 0 && measured * baseZoom > available ? (available / measured) * 0.97 : baseZoom;
  content.style.setProperty('zoom', String(zoom));
}

export function fitCardInfo(container: HTMLElement | null): void {
  const info = container?.querySelector<HTMLElement>('.mc-info');
  if (!info) return;
  let wrap = info.querySelector<HTMLElement>(':scope > .mci-fit');
  if (!wrap) {
    wrap = document.createElement('div');
    wrap.className = 'mci-fit';
    wrap.append(...Array.from(info.childNodes));
    info.append(wrap);
  }
  fitByZoom(info, wrap, 1);
}

/** On resize and when the fonts are ready. The team modal's own refit belongs to online play. */
export function refitMenuCards(refitTeam: () => void = () => {}): void {
  const column = document.getElementById('menu-left');
  if (!overlayRoot().classList.contains('hidden') && column) fitCardInfo(column);
  refitTeam();
}
