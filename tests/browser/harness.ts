// Shared by the browser tests, the screenshots and the drawing benchmark: build the test pages,
// serve them on a loopback port and drive Debian's chromium through playwright-core.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, extname, join, resolve, sep } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';

export const REPO = resolve(import.meta.dirname, '../..');
export const DIST = resolve(REPO, 'dist-test');

export async function buildPages(): Promise<void> {
  await build({ configFile: resolve(import.meta.dirname, 'vite.config.ts'), logLevel: 'warn' });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface Served { url: string; close: () => Promise<void> }

/** Serves `root` on 127.0.0.1 at a free port; paths outside the root are refused. */
export async function serve(root = DIST): Promise<Served> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    void (async () => {
      try {
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        let file = resolve(base, `.${path}`);
        if (file !== base && !file.startsWith(base + sep)) {
          res.writeHead(403).end();
          return;
        }
        if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
        const body = await readFile(file);
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((ok) => server.close(() => ok())) };
}

export const CHROMIUM_INSTALL = 'sudo apt-get install -y chromium fonts-noto-color-emoji';

/** A missing browser is reported in one line with the command that installs it. */
export class ChromiumMissing extends Error {}

function chromiumOnPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next directory
    }
  }
  return null;
}

/**
 * The chromium binary: CHROMIUM_PATH when set, else `chromium` on PATH. When it is missing and we
 * run as root (a fresh container), Debian's package is installed; otherwise the error says how.
 * Never downloads a browser build of its own.
 */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  const found = chromiumOnPath();
  if (found) return found;
  if (typeof process.getuid === 'function' && process.getuid() === 0) {
    console.log('chromium not found: installing Debian\'s chromium and fonts-noto-color-emoji with apt-get');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = update.status === 0
      ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-color-emoji'], { stdio: 'inherit', env })
      : update;
    const installed = install.status === 0 ? chromiumOnPath() : null;
    if (installed) return installed;
    throw new ChromiumMissing(`chromium could not be installed with apt-get; install it with: ${CHROMIUM_INSTALL} (or set CHROMIUM_PATH)`);
  }
  throw new ChromiumMissing(`chromium not found: install it with: ${CHROMIUM_INSTALL} (or set CHROMIUM_PATH)`);
}

export interface LaunchOptions {
  /** WebGL through SwiftShader, for the 3D view; the default launch keeps the GPU off so 2D pixels stay pinned. */
  webgl?: boolean;
}

/** The chromium launch of the tests, the screenshots and the benchmarks. */
export function launchOptions(options: LaunchOptions = {}): { executablePath: string; headless: boolean; args: string[] } {
  const args = ['--headless', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  args.push(...(options.webgl ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] : ['--disable-gpu']));
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return { executablePath: findChromium(), headless: true, args };
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch(launchOptions(options));
}

/** Opens a page of the test build and waits for its harness; page errors are collected. */
export async function openPage(browser: Browser, url: string, width = 1280, height = 720): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { bh?: unknown }).bh !== undefined, undefined, { timeout: 20000 });
  return { page, errors };
}
