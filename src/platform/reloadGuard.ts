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

/** Whether a loader failure is a code or style chunk that could not be fetched (not a throw while running). */
export function isChunkLoadError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|preload CSS|Importing a module script failed|error loading dynamically|Unable to preload/i.test(text);
}

/**
 * Installed first thing; the listener lives as long as the page. The loader also reports through
 * this event a main module whose start-up throws: while `booting` holds, such a failure, or one that
 * the guard will not reload for, is left to reach the boot module, which shows it.
 */
export function installReloadGuard(target: EventTarget, env: ReloadEnv, booting: () => boolean = () => false): void {
  target.addEventListener('vite:preloadError', (event) => {
    const payload = (event as Event & { payload?: unknown }).payload;
    if (booting() && !isChunkLoadError(payload)) return;
    const reload = claimAutoReload(env);
    if (!reload && booting()) return;
    event.preventDefault();
    if (reload) env.reload();
  });
}
