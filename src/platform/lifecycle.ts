// The app's lifecycle: a trip to the background pauses the match, the Android back button closes,
// steps back or leaves, and a touch device outside the portrait frame reloads on turning.
import type { AppShell } from './appShell';

export interface LifecycleDeps {
  /** Pauses the current state directly: not recorded, not sent to a room. */
  pauseMatch(): void;
  openModalKind(): string | null;
  closeModal(): void;
  overlay: HTMLElement;
  overlayCard: HTMLElement;
}

export function installAppStatePause(shell: AppShell, deps: Pick<LifecycleDeps, 'pauseMatch'>, signal?: AbortSignal): void {
  shell.onAppStateChange((state) => {
    if (!state.isActive) deps.pauseMatch();
  }, signal);
}

function liftedBackButton(deps: LifecycleDeps): HTMLElement | null {
  if (deps.overlay.classList.contains('hidden')) return null;
  const direct = Array.from(deps.overlay.children).find((el) => el.classList.contains('page-back'));
  return (direct as HTMLElement | undefined) ?? deps.overlayCard.querySelector<HTMLElement>('.page-back');
}

export function handleBackButton(shell: AppShell, deps: LifecycleDeps): void {
  if (deps.openModalKind() !== null) {
    deps.closeModal();
    return;
  }
  const back = liftedBackButton(deps);
  if (back) {
    back.click();
    return;
  }
  shell.exitApp();
}

export function installBackButton(shell: AppShell, deps: LifecycleDeps, signal?: AbortSignal): void {
  if (shell.getPlatform() !== 'android') return;
  shell.onBackButton(() => handleBackButton(shell, deps), signal);
}

const TOUCH_QUERY = '(hover: none) and (pointer: coarse)';
const PORTRAIT_QUERY = '(orientation: portrait)';

/** On a touch device outside the portrait frame, every turn reloads into (or out of) the shell. */
export function installPortraitReload(win: Pick<Window, 'matchMedia' | 'location'>, reload: () => void, signal?: AbortSignal): boolean {
  if (typeof win.matchMedia !== 'function') return false;
  if (!win.matchMedia(TOUCH_QUERY).matches) return false;
  if (new URLSearchParams(win.location.search).has('vlembed')) return false;
  win.matchMedia(PORTRAIT_QUERY).addEventListener('change', () => reload(), { signal });
  return true;
}
