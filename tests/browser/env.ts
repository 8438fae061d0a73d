// The runner's shared services: the browser, the served test pages and the game behind the real backend.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { build } from 'vite';
import { startServer } from '../../server/server';
import { defaultSettings, NO_ADDRESS_LIMITS, silentLogger } from '../../server/settings';
import { buildPages, launch, REPO, serve } from './harness';
import type { Env, Served, Service } from './suite';

export const GAME_DIST = resolve(REPO, 'dist');

/** Builds the game pages with the repository's own vite config. */
export async function buildGame(): Promise<void> {
  await build({ configFile: resolve(REPO, 'vite.config.ts'), logLevel: 'warn' });
}

export async function startService(): Promise<Service> {
  await buildGame();
  const adminToken = randomBytes(24).toString('hex');
  const running = await startServer(
    defaultSettings({
      port: 0, host: '127.0.0.1', dataFile: ':memory:', staticDir: GAME_DIST, adminToken, logger: silentLogger,
      // Every test client comes from 127.0.0.1, so the per-address limits would meet the whole suite at once.
      ...NO_ADDRESS_LIMITS,
    }),
  );
  return { url: `http://127.0.0.1:${running.port}`, adminToken, close: running.close };
}

function once<T extends Served>(make: () => Promise<T>): { get: () => Promise<T>; close: () => Promise<void> } {
  let made: Promise<T> | null = null;
  return {
    get: () => (made ??= make()),
    close: async () => {
      if (made) await (await made.catch(() => null))?.close();
    },
  };
}

export async function createEnv(): Promise<Env & { close: () => Promise<void> }> {
  const browser = await launch();
  const pages = once(async () => {
    await buildPages();
    return serve();
  });
  const service = once(startService);
  return {
    browser,
    testPages: pages.get,
    service: service.get,
    close: async () => {
      await browser.close();
      await pages.close();
      await service.close();
    },
  };
}
