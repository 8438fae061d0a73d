// Fitting by zoom: the hub card's info column, the team panel and full pages shrink, not reflow.
import { openModalKind } from '../../match/page/modal';
import { renderModal } from '../../match/page/screens';
import { overlayCard, overlayRoot } from './overlay';

export const narrowScreenQuery = '(max-width: 980px)';

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** Smallest zoom of a fitted card or page: below it text gets too small to read, so the box scrolls. */
export const MIN_READABLE_ZOOM = 0.7;

export function fitByZoom(box: HTMLElement, content: HTMLElement, baseZoom: number): void {
  const style = getComputedStyle(box);
  const available = box.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
  const minHeight = content.style.minHeight;
  content.style.minHeight = '0';
  content.style.setProperty('zoom', '1');
  const measured = content.scrollHeight;
  content.style.minHeight = minHeight;
  const fitted = measured > 0 && measured * baseZoom > available ? (available / measured) * 0.97 : baseZoom;
  const zoom = Math.max(Math.min(baseZoom, MIN_READABLE_ZOOM), fitted);
  content.style.setProperty('zoom', String(zoom));
  box.classList.toggle('fit-scroll', zoom > fitted);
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

/** The team modal's panel, zoomed to fit its card: 0.8 at most on narrow screens, 1 otherwise. */
export function fitTeamPanel(): void {
  const card = document.getElementById('modal-card');
  const panel = card?.querySelector<HTMLElement>(':scope > .team-fit');
  if (!card || !panel) return;
  fitByZoom(card, panel, window.matchMedia(narrowScreenQuery).matches ? 0.8 : 1);
}

/**
 * The open team modal is drawn again for the new size, unless one of its text fields has the
 * focus: an on-screen keyboard resizes the window, and a redraw would drop the focus.
 */
export function refitTeamModal(): void {
  if (openModalKind() !== 'team') return;
  const focused = document.activeElement;
  const typing = focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement;
  if (typing && document.getElementById('modal-layer')?.contains(focused)) fitTeamPanel();
  else renderModal('team');
}

/** On resize and when the fonts are ready. */
export function refitMenuCards(refitTeam: () => void = refitTeamModal): void {
  const column = document.getElementById('menu-left');
  if (!overlayRoot().classList.contains('hidden') && column) fitCardInfo(column);
  refitTeam();
}

/** Shrinks a non-scrolling page body by zoom until it fits, in at most 3 passes. */
export function fitPageBody(): void {
  const card = overlayCard();
  if (!card.classList.contains('full')) return;
  const body = card.querySelector<HTMLElement>('.page-body');
  if (!body) return;
  body.style.removeProperty('zoom');
  body.classList.remove('page-fit-scroll');
  if (body.classList.contains('page-scroll') || body.scrollHeight <= 0 || body.scrollWidth <= 0) return;
  let zoom = 1;
  for (let pass = 0; pass < 3 && zoom > MIN_READABLE_ZOOM; pass++) {
    const ratio = Math.min(1, body.clientHeight / body.scrollHeight, body.clientWidth / body.scrollWidth);
    if (!(ratio < 1)) return;
    zoom = Math.max(MIN_READABLE_ZOOM, zoom * ratio);
    body.style.setProperty('zoom', String(zoom));
  }
  // What still does not fit scrolls rather than shrinking under a readable size.
  if (body.scrollHeight > body.clientHeight || body.scrollWidth > body.clientWidth) body.classList.add('page-fit-scroll');
}

let pendingFit: number | null = null;

export function scheduleFitPageBody(): void {
  if (pendingFit !== null) cancelAnimationFrame(pendingFit);
  pendingFit = requestAnimationFrame(() => {
    pendingFit = null;
    fitPageBody();
  });
}
