// The boot splash: step text and a progress bar quantised to 4 % that never goes back, held until
// at least 1.5 s after boot, then removed under the screen transition.
export const SPLASH_MIN_MS = 1500;
export const SPLASH_FONT_WAIT_MS = 1200;
export const SPLASH_STEP = 4;

export type Transition = (work: () => void) => Promise<unknown>;

export interface SplashDriver {
  setSplashProgress(step: string, requested: number): void;
  finishSplash(transition: Transition): Promise<void>;
  percent(): number;
}

export interface SplashEnv {
  doc: Document;
  /** High-resolution clock, ms. */
  now(): number;
  /** Resolves when the page's web fonts are ready; absent when the page offers no readiness. */
  fontsReady?: () => Promise<unknown>;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Requested percentage to shown: nearest multiple of 4 (halves up), at most 100. */
export function quantiseSplashPercent(requested: number): number {
  return Math.min(100, Math.floor(requested / SPLASH_STEP + 0.5) * SPLASH_STEP);
}

/** Looks the splash elements up once; later calls work on these handles. */
export function createSplashDriver(env: SplashEnv): SplashDriver {
  const bootStartedAt = env.now();
  const root = env.doc.getElementById('boot-splash');
  const stepEl = env.doc.getElementById('boot-splash-step');
  const pctEl = env.doc.getElementById('boot-splash-pct');
  let shown = 0;

  function setSplashProgress(step: string, requested: number): void {
    if (!root) return;
    // A broken caller's NaN or Infinity must not blank or fill the bar.
    if (!Number.isFinite(requested)) return;
    shown = Math.max(shown, quantiseSplashPercent(requested));
    root.style.setProperty('--bs-p', String(shown));
    if (stepEl) stepEl.textContent = step;
    if (pctEl) pctEl.textContent = `${shown}%`;
  }

  async function finishSplash(transition: Transition): Promise<void> {
    if (!root || !root.isConnected) return;
    setSplashProgress('Synchronisation', 88);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fonts = env.fontsReady ? env.fontsReady().catch(() => undefined) : Promise.resolve();
    await Promise.race([fonts, new Promise<void>((resolve) => { timer = setTimeout(resolve, SPLASH_FONT_WAIT_MS); })]);
    clearTimeout(timer);
    setSplashProgress('Prêt', 100);
    const elapsed = env.now() - bootStartedAt;
    if (elapsed < SPLASH_MIN_MS) await wait(SPLASH_MIN_MS - elapsed);
    await transition(() => root.remove());
  }

  return { setSplashProgress, finishSplash, percent: () => shown };
}

let driver: SplashDriver | null = null;

/** Called once by the boot module when it starts. */
export function startSplash(env: SplashEnv): SplashDriver {
  driver = createSplashDriver(env);
  return driver;
}

export function setSplashProgress(step: string, requested: number): void {
  driver?.setSplashProgress(step, requested);
}

export function finishSplash(transition: Transition): Promise<void> {
  return driver ? driver.finishSplash(transition) : Promise.resolve();
}
