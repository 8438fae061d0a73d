// The builds the browser tests serve, made once per run by the global setup: the game, the game
// in the "seams" mode, the test pages and the game configured for sign-in and web ads.
import { resolve } from 'node:path';
import { build } from 'vite';
import { buildPages, REPO } from './harness';
import { GOOGLE_CLIENT, GSI_SCRIPT_URL, WEB_AD_CLIENT } from './onlineService';

export const GAME_DIST = resolve(REPO, 'dist');
/** The game built in the "seams" mode: the same pages plus the hooks that only tests may use. */
export const GAME_SEAMS_DIST = resolve(REPO, 'dist-seams');
/** The game with Google sign-in and the web ad account configured, and the online test page beside it. */
export const GAME_ONLINE_DIST = resolve(REPO, 'dist-online');
/** The configured game in the "seams" mode, for the screen suite: sign-in, ads and the ends of matches. */
export const GAME_SCREENS_DIST = resolve(REPO, 'dist-screens');

/** Builds the game pages with the repository's own vite config. */
export async function buildGame(): Promise<void> {
  await build({ configFile: resolve(REPO, 'vite.config.ts'), logLevel: 'error' });
}

export async function buildGameWithSeams(): Promise<void> {
  await build({ configFile: resolve(REPO, 'vite.config.ts'), logLevel: 'error', mode: 'seams', build: { outDir: GAME_SEAMS_DIST } });
}

export async function buildAll(): Promise<void> {
  await Promise.all([buildGame(), buildGameWithSeams(), buildPages()]);
  // Last and alone: they set the build's settings in process.env while they run.
  await buildConfigured(GAME_ONLINE_DIST);
  await buildConfigured(GAME_SCREENS_DIST, 'seams');
}

async function buildConfigured(outDir: string, mode?: string): Promise<void> {
  const settings: Record<string, string> = {
    VITE_GOOGLE_CLIENT_ID: GOOGLE_CLIENT,
    VITE_GOOGLE_IDENTITY_SCRIPT_URL: GSI_SCRIPT_URL,
    VITE_WEB_AD_CLIENT_ID: WEB_AD_CLIENT,
  };
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({ configFile: resolve(REPO, 'vite.config.ts'), logLevel: 'error', ...(mode ? { mode } : {}), build: { outDir, emptyOutDir: true } });
    // The online test page beside the game, so that it talks to the backend that serves it.
    await build({
      configFile: false, root: resolve(REPO, 'tests/browser/pages'), base: './', publicDir: false, logLevel: 'error',
      build: { outDir, emptyOutDir: false, rollupOptions: { input: { online: resolve(REPO, 'tests/browser/pages/online.html') } } },
    });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

