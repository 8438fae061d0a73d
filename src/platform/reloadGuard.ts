// Reloads the page when an on-demand code chunk fails to preload, at most once every 10 s, and
// never while a match runs (the optional chunks, 3D or previews, handle their own failure).
export const AUTO_RELOAD_GUARD_MS = 10_000;
export const AUTO_RELOAD_KEY = 'vl-auto-reload';

export interface ReloadEnv {
  /** Per-tab storage; may throw. */
  storage(): Pick<Storage, 'getItem' | 'setItem'> | null;
  now(): number;
  reload(): void;
}

let reloadVeto: () => boolean = () => false;

/** The main module tells whether a reload now would throw away a running match. */
export function setAutoReloadVeto(veto: () => boolean): void {
  reloadVeto = veto;
}

/** Whether to reload now; records the reload time first. Unreadable storage never reloads, so it can never loop. */
export function claimAutoReload(env: ReloadEnv): boolean {
  if (reloadVeto()) return false;
  const now = env.now();
  try {
    const storage = env.storage();
    if (!storage) return false;
    const last = Number(storage.getItem(AUTO_RELOAD_KEY));
    // Not a number, or a time ahead of the clock (a clock set back): no earlier reload counts.
    const earlier = Number.isFinite(last) && last > 0 && last <= now ? last : 0;
    if (now - earlier < AUTO_RELOAD_GUARD_MS) return false;
    storage.setItem(AUTO_RELOAD_KEY, String(now));
    return true;
  } catch (err) {
    console.warn('[boot] stockage de session indisponible, pas de rechargement automatique', err);
    return false;
  }
}

/** Installed first thing; the listener lives as long as the page. */
export function installReloadGuard(target: EventTarget, env: ReloadEnv): void {
  target.addEventListener('vite:preloadError', (event) => {
    event.preventDefault();
    if (claimAutoReload(env)) env.reload();
  });
}
