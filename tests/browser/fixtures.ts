// What the browser spec files share: the `test` they import, with the served test pages and the
// game behind the real backend (each started once per worker, on first use, with its own
// in-memory database), and a failed case's page console written beside its trace.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startServer } from '../../server/server';
import { defaultSettings, NO_ADDRESS_LIMITS, silentLogger } from '../../server/settings';
import { GAME_DIST } from './builds';
import { openGame, type GamePage, type OpenOptions } from './gamePage';
import { serve, type Served } from './harness';

export type { Served };

/** The built game served by the real backend on a loopback port, with an in-memory database. */
export interface Service extends Served {
  /** Operator token of this service, for the admin routes. */
  adminToken: string;
}

/** What a spec file's shared setup gets: the browser of its project and the services it may start. */
export interface Env {
  browser: Browser;
  /** The test pages of tests/browser/pages, served statically. */
  testPages(): Promise<Served>;
  /** The game build (the repository's vite config) served by the real backend. */
  service(): Promise<Service>;
}

export function assert(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}

export async function startService(): Promise<Service> {
  const adminToken = randomBytes(24).toString('hex');
  const running = await startServer(
    defaultSettings({
      port: 0, host: '127.0.0.1', dataFile: ':memory:', staticDir: GAME_DIST, adminToken, logger: silentLogger,
      // Every test client comes from 127.0.0.1, so the per-address limits would meet the whole run at once.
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

/** Every console line and page error of the worker's pages, in order, named by page. */
type PageLog = string[];

interface PageNames { of: WeakMap<Page, string>; count: number }

function logContext(context: BrowserContext, log: PageLog, names: PageNames): void {
  const name = (p: Page | null): string => {
    if (!p) return 'context';
    if (!names.of.has(p)) names.of.set(p, `page ${++names.count}`);
    return names.of.get(p)!;
  };
  context.on('console', (m) => log.push(`[${name(m.page())}] ${m.type()}: ${m.text()}`));
  context.on('weberror', (e) => log.push(`[${name(e.page())}] pageerror: ${String(e.error())}`));
}

interface WorkerFixtures { env: Env; pageLog: PageLog }

export const test = base.extend<{ failureReport: void }, WorkerFixtures>({
  pageLog: [async ({ browser }, use) => {
    const log: PageLog = [];
    const names: PageNames = { of: new WeakMap(), count: 0 };
    for (const c of browser.contexts()) logContext(c, log, names);
    // newPage goes through newContext, so this sees every context a case or a setup opens.
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => {
      const context = await newContext(options);
      logContext(context, log, names);
      return context;
    };
    await use(log);
  }, { scope: 'worker' }],

  env: [async ({ browser }, use) => {
    const pages = once(serve);
    const service = once(startService);
    await use({ browser, testPages: pages.get, service: service.get });
    await pages.close();
    await service.close();
  }, { scope: 'worker' }],

  failureReport: [async ({ pageLog }, use, testInfo) => {
    const from = pageLog.length;
    await use();
    if (testInfo.status === testInfo.expectedStatus) return;
    // Beside the trace and the screenshots that the config keeps for a failed case.
    const path = testInfo.outputPath('page-console.txt');
    await writeFile(path, `${pageLog.slice(from).join('\n') || '(nothing)'}\n`);
    await testInfo.attach('page console', { path, contentType: 'text/plain' });
  }, { auto: true }],
});

/**
 * What a file's cases share: made by `setup` before the first case, released by `close` after the
 * last; a case that adds to `errors` (what the shared pages reported), where given, fails. The returned object is
 * filled in place before the first case, so the cases read it as it is.
 */
export function shareAcrossFile<S extends object>(
  setup: (env: Env) => Promise<S>,
  opts: { close?: () => unknown; errors?: () => string[] } = {},
): S {
  const shared = {} as S;
  test.beforeAll(async ({ env }) => {
    Object.assign(shared, await setup(env));
  });
  if (opts.close) test.afterAll(async () => { await opts.close?.(); });
  if (opts.errors) failOnNewErrors(opts.errors);
  return shared;
}

/** The game behind the real backend for a file's cases, and the pages they open on it. */
export interface GamePages {
  browser: Browser;
  url: string;
  /** Closed after the file's last case; a case that adds to their errors fails. */
  pages: GamePage[];
  /** The game on a page of its own, kept in `pages`. */
  open(opts?: OpenOptions): Promise<GamePage>;
  /** Closes a case's page, whose errors fail the case. */
  done(g: GamePage): Promise<void>;
}

export function shareGamePages(): GamePages {
  const shared: GamePages = shareAcrossFile(async (env): Promise<GamePages> => ({
    browser: env.browser,
    url: (await env.service()).url,
    pages: [],
    async open(opts = {}) {
      const g = await openGame(shared.browser, shared.url, opts);
      shared.pages.push(g);
      return g;
    },
    async done(g) {
      await g.page.close();
      shared.pages.splice(shared.pages.indexOf(g), 1);
      assert(g.errors.length === 0, `page errors: ${g.errors.join(' | ')}`);
    },
  }), {
    close: async () => {
      for (const g of shared.pages) await g.page.close();
    },
    errors: () => shared.pages.flatMap((g) => g.errors),
  });
  return shared;
}

/**
 * Fails a case that adds page errors to what `errors` returns (the errors seen by the pages that
 * the file's cases share), as a case that throws does.
 */
export function failOnNewErrors(errors: () => string[]): void {
  let before = 0;
  test.beforeEach(() => {
    before = errors().length;
  });
  test.afterEach(() => {
    const added = errors().slice(before);
    if (added.length > 0) throw new Error(`page errors: ${added.join(' | ')}`);
  });
}
