// The boot module: the page's only script. It guards chunk reloads, then either turns a phone held
// upright into the portrait shell (a landscape frame of the same page) or loads the main module.
import { hIn } from '../match/page/dom';
import { startSplash, setSplashProgress } from '../ui/splash';
import { installReloadGuard, type ReloadEnv } from './reloadGuard';

/**
 * Marks the page running inside the frame. Without it the framed page could decide to build a
 * shell of its own, and so on without end.
 */
export const EMBED_PARAM = 'vlembed';
const TOUCH_QUERY = '(hover: none) and (pointer: coarse)';
const PORTRAIT_QUERY = '(orientation: portrait)';

/**
 * The frame takes the screen's height as its width and is then turned. On a 400 by 800 screen
 * without insets it is 800 by 400; it is shifted up by 400 and rotated a quarter turn around the
 * top left corner, which covers the 400 by 800 area exactly. The dvh block replaces these sizes
 * where supported, to follow browser bars that appear and hide.
 */
const SHELL_STYLE = `
body.vl-shell { margin: 0; overflow: hidden; background: #121316; }
body.vl-shell #app, body.vl-shell #boot-splash { display: none; }
#vl-shell { position: fixed; top: env(safe-area-inset-top); right: env(safe-area-inset-right);
  bottom: env(safe-area-inset-bottom); left: env(safe-area-inset-left); }
#vl-frame { position: absolute; top: 0; left: 0; border: 0; display: block; background: #121316;
  width: calc(100vh - env(safe-area-inset-top) - env(safe-area-inset-bottom));
  height: calc(100vw - env(safe-area-inset-left) - env(safe-area-inset-right));
  transform-origin: top left; transform: rotate(90deg) translateY(-100%); }
@supports (height: 100dvh) {
  #vl-frame { width: calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom));
    height: calc(100dvw - env(safe-area-inset-left) - env(safe-area-inset-right)); }
}`;

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
/** The web-font style sheet (Oswald 500-700, Nunito Sans 400-800, swapping fallbacks); a build setting, off when empty. */
export const WEB_FONTS_URL: string = env.VITE_WEB_FONTS_URL?.trim() ?? '';

export function requestWebFonts(doc: Document, url = WEB_FONTS_URL): void {
  if (url === '') return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = url;
  doc.head.append(link);
}

export interface BootEnv {
  win: Window;
  reloadEnv: ReloadEnv;
  loadMain(): Promise<unknown>;
}

/** The frame's address: this page's, with `vlembed=1` and every other parameter kept. */
export function embeddedAddress(href: string): string {
  const url = new URL(href);
  // set() replaces a value already present, so the parameter appears once.
  url.searchParams.set(EMBED_PARAM, '1');
  return url.toString();
}

export function buildPortraitShell(win: Window, reload: () => void): void {
  const doc = win.document;
  doc.body.classList.add('vl-shell');
  const style = doc.createElement('style');
  style.textContent = SHELL_STYLE;
  doc.head.append(style);
  const shell = doc.createElement('div');
  shell.id = 'vl-shell';
  const frame = doc.createElement('iframe');
  frame.id = 'vl-frame';
  frame.src = embeddedAddress(win.location.href);
  frame.allow = 'autoplay; fullscreen';
  shell.append(frame);
  doc.body.append(shell);
  // The choice between shell and game is made once per load, so a turn reloads the page to make it
  // again.
  win.matchMedia(PORTRAIT_QUERY).addEventListener('change', () => reload());
  doc.getElementById('boot-splash')?.remove();
}

/** A failed boot leaves a message and a reload button, never a blank page. */
export function showBootFailure(doc: Document, reload: () => void): void {
  doc.getElementById('boot-splash')?.remove();
  const box = doc.createElement('div');
  box.id = 'boot-failure';
  box.setAttribute('role', 'alert');
  const h = hIn(doc);
  const text = h('p', null, 'Le jeu n\'a pas pu se charger. Vérifiez la connexion puis rechargez la page.');
  const button = h('button', { type: 'button', id: 'btn-boot-reload' }, 'Recharger');
  button.addEventListener('click', () => reload());
  box.append(text, button);
  doc.body.append(box);
}

/**
 * A window without matchMedia counts as no match, which sends the boot down the game road.
 */
function matches(win: Window, query: string): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia(query).matches;
}

export type BootRoad = 'shell' | 'game' | 'failed';

export async function runBoot(env: BootEnv): Promise<BootRoad> {
  const { win } = env;
  // Read by the reload guard through a function, so the guard sees the current value rather than
  // the one at installation.
  let booting = true;
  // Installed before the main module is requested, so that it is already listening if a chunk
  // fails to load.
  installReloadGuard(win, env.reloadEnv, () => booting);
  requestWebFonts(win.document);
  startSplash({
    doc: win.document,
    now: () => win.performance.now(),
    fontsReady: win.document.fonts ? () => win.document.fonts.ready : undefined,
  });
  // Presence is enough: a bare "?vlembed" counts as embedded too.
  const embedded = new URLSearchParams(win.location.search).has(EMBED_PARAM);
  // Both queries must match: a touch device held sideways and a tall desktop window go straight to
  // the game.
  if (!embedded && matches(win, TOUCH_QUERY) && matches(win, PORTRAIT_QUERY)) {
    buildPortraitShell(win, env.reloadEnv.reload);
    return 'shell';
  }
  setSplashProgress('Chargement du moteur', 30);
  try {
    // Not reached on the shell road: there the framed page loads the game, and the outer page
    // stays a holder for it.
    await env.loadMain();
    return 'game';
  } catch (err) {
    console.error('[boot] chargement du jeu impossible', err);
    // The error ends here: runBoot resolves to "failed" instead of rejecting, and the player gets
    // a way to retry.
    showBootFailure(win.document, env.reloadEnv.reload);
    return 'failed';
  } finally {
    booting = false;
  }
}
