// The two world views of the game screen and the choice between them: the 2D view made at
// start-up, the 3D view loaded on first use and kept; a failing 3D view falls back to 2D.
import { translate } from '../../i18n';
import { Renderer2D, type WorldView } from '../../view2d';
import type { View3D, View3DModule } from '../../view3d/api';
import { input } from '../input/inputState';
import { page } from '../page/page';
import { profileStore } from './profileStore';
import { session } from './session';
import { toast } from '../page/toasts';

let mainRenderer2d: Renderer2D | null = null;
let mainRenderer3d: View3D | null = null;
let renderer3dLoading: Promise<View3D> | null = null;
let active: WorldView | null = null;
let overlayCanvas: HTMLCanvasElement | null = null;
let overlayCtx: CanvasRenderingContext2D | null = null;
let render3dFallbackShown = false;
let failureLogged = false;

/** How the 3D module is fetched; a test may swap it. */
let load3dModule: () => Promise<View3DModule> = () => import('../../view3d/index');

export function setView3dLoader(loader: () => Promise<View3DModule>): void {
  load3dModule = loader;
}

/**
 * Resizing a canvas clears it, and so does switching views; under an overlay the frame loop draws
 * nothing, so the picture behind the menus must be drawn again once (`backdropNeedsDrawing`).
 */
let backdropStale = true;

export function backdropNeedsDrawing(): boolean {
  return backdropStale;
}

export function createMainRenderer(): Renderer2D {
  const canvas = page().game;
  mainRenderer2d = new Renderer2D(canvas);
  active = mainRenderer2d;
  // Made after the view's own observer, so it runs once the view has resized (and cleared) its canvas.
  const board = canvas.parentElement;
  if (board && typeof ResizeObserver !== 'undefined') new ResizeObserver(() => { backdropStale = true; }).observe(board);
  return mainRenderer2d;
}

export function renderer2d(): Renderer2D {
  if (!mainRenderer2d) throw new Error('the 2D view is not made yet');
  return mainRenderer2d;
}

export function activeRenderer(): WorldView {
  return active ?? renderer2d();
}

export function is3dActive(): boolean {
  return active !== null && active === mainRenderer3d;
}

function makeLayerCanvas(id: string, layer: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.id = id;
  Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', zIndex: String(layer), pointerEvents: 'none' });
  return canvas;
}

export function clearOverlayCanvas(): void {
  if (!overlayCanvas || !overlayCtx) return;
  const wrap = overlayCanvas.parentElement;
  const w = wrap?.clientWidth || 800;
  const h = wrap?.clientHeight || 600;
  const dpr = Math.min(window.devicePixelRatio || 1, 2);
  overlayCanvas.style.width = `${w}px`;
  overlayCanvas.style.height = `${h}px`;
  const bw = Math.max(1, Math.round(w * dpr));
  const bh = Math.max(1, Math.round(h * dpr));
  if (overlayCanvas.width !== bw) overlayCanvas.width = bw;
  if (overlayCanvas.height !== bh) overlayCanvas.height = bh;
  overlayCtx.setTransform(1, 0, 0, 1, 0, 0);
  overlayCtx.clearRect(0, 0, bw, bh);
}

/** Where screen overlays draw: the 2D view's own context, else the canvas above the 3D view. */
export function overlayDrawContext(): CanvasRenderingContext2D | null {
  return is3dActive() ? overlayCtx : renderer2d().ctx;
}

export function ensureRenderer3D(): Promise<View3D> {
  if (mainRenderer3d) return Promise.resolve(mainRenderer3d);
  renderer3dLoading ??= (async () => {
    const game = page().game;
    let canvas3d = document.getElementById('game-3d') as HTMLCanvasElement | null;
    if (!canvas3d) {
      canvas3d = makeLayerCanvas('game-3d', 0);
      canvas3d.width = 1024;
      canvas3d.height = 640;
      Object.assign(canvas3d.style, { width: '100%', height: '100%', touchAction: 'none' });
      game.parentElement?.insertBefore(canvas3d, game);
    }
    if (!overlayCanvas) {
      overlayCanvas = makeLayerCanvas('game-overlay', 2);
      game.parentElement?.append(overlayCanvas);
      overlayCtx = overlayCanvas.getContext('2d');
      clearOverlayCanvas();
    }
    const mod = await load3dModule();
    mainRenderer3d = new mod.Renderer3D(canvas3d);
    return mainRenderer3d;
  })();
  return renderer3dLoading;
}

export function syncToggle3dButton(): void {
  page().btnToggle3d.classList.toggle('on', profileStore().profile.render3d);
}

export function applyCosmetics(): void {
  const store = profileStore();
  Object.assign(activeRenderer().cosmetics, store.cosmeticStyles());
  mainRenderer3d?.setTexturePack(store.profile.equippedTexturePack);
}

/** Makes `next` the active view with the old view's camera and cosmetics. */
function switchTo(next: WorldView, viewMode: 'top' | 'tilt'): void {
  const old = activeRenderer();
  const camera = { ...old.camera };
  const cosmetics = { ...old.cosmetics };
  active = next;
  next.camera = { ...camera };
  next.viewMode = viewMode;
  next.cosmetics = cosmetics;
  applyCosmetics();
  next.resize();
  if (!next.hasMap(session.game.map)) {
    next.focusNewGame(session.game.map, session.viewedSeat);
    next.camera = { ...camera };
  }
  next.clampCamera();
  backdropStale = true;
}

function show2d(): void {
  const game = page().game;
  if (mainRenderer3d) mainRenderer3d.canvas.style.display = 'none';
  if (overlayCanvas) overlayCanvas.style.display = 'none';
  Object.assign(game.style, { display: 'block', position: '', zIndex: '', opacity: '' });
  if (active !== mainRenderer2d) switchTo(renderer2d(), 'top');
}

export function setRender3d(on: boolean): void {
  const store = profileStore();
  store.profile.render3d = on;
  store.save();
  if (on) {
    ensureRenderer3D().then((view) => {
      if (!store.profile.render3d) return;
      const game = page().game;
      Object.assign(game.style, { display: 'block', position: 'relative', zIndex: '1', opacity: '0' });
      view.canvas.style.display = 'block';
      if (overlayCanvas) overlayCanvas.style.display = 'block';
      renderer2d().resize();
      clearOverlayCanvas();
      switchTo(view, 'tilt');
    }, () => {
      // A 3D module that cannot load leaves the 2D view, and the setting goes back off.
      if (!store.profile.render3d) return;
      store.profile.render3d = false;
      store.save();
      syncToggle3dButton();
    });
  } else {
    show2d();
  }
  syncToggle3dButton();
}

/** Logs a draw failure once per run of failures, not on every frame. */
function logDrawFailure(message: string, err: unknown): void {
  if (failureLogged) return;
  failureLogged = true;
  console.error(message, err);
}

/** Draws the current match through the active view, falling back from 3D to 2D for good. */
export function drawWorld(now: number): void {
  const view = activeRenderer();
  // Both views draw the nuke's blast zone from the view state, so the aim is copied there each frame.
  session.view.attackTargetingSpell = input.attackTargeting;
  backdropStale = false;
  try {
    view.draw(session.game, session.view, now);
    if (is3dActive()) clearOverlayCanvas();
    failureLogged = false;
    return;
  } catch (err) {
    logDrawFailure('[render] échec du rendu du monde', err);
    if (view === mainRenderer2d) return;
  }
  setRender3d(false);
  if (!render3dFallbackShown) {
    render3dFallbackShown = true;
    toast(translate('settings.render3d.fallback'), 'error');
  }
  try {
    renderer2d().draw(session.game, session.view, now);
    failureLogged = false;
  } catch (err) {
    failureLogged = false;
    logDrawFailure('[render] échec du rendu 2D de secours', err);
  }
}

export function onViewportChange(overlayOpen: boolean): void {
  activeRenderer().resize();
  if (active !== mainRenderer2d) renderer2d().resize();
  if (overlayOpen) drawWorld(performance.now() / 1000);
}
