// The overlay layer's screens (hub, end card, full pages) and the modal kinds' renderers, by
// name. The menu screens register themselves here; the match client only asks for them by name.
import { page } from './page';

export type ModalKind = 'settings' | 'glossary' | 'replays' | 'team' | 'inv-options' | 'report';

type Render = () => void;

const overlayScreens = new Map<string, Render>();
const modalRenderers = new Map<ModalKind, Render>();

export function registerOverlayScreen(name: string, render: Render): void {
  overlayScreens.set(name, render);
}

export function registerModalRenderer(kind: ModalKind, render: Render): void {
  modalRenderers.set(kind, render);
}

/** Shows the overlay with the named screen ("menu", "finished", ...). */
export function showOverlayScreen(name: string): void {
  page().overlay.classList.remove('hidden');
  const render = overlayScreens.get(name);
  if (render) render();
  else console.error(`[render] écran inconnu : ${name}`);
}

export function renderModal(kind: ModalKind): void {
  modalRenderers.get(kind)?.();
}

export function hideOverlay(): void {
  page().overlay.classList.add('hidden');
}
