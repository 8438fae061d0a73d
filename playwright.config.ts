// The browser tests on Playwright Test, in Debian's chromium (never a downloaded browser): the 2D
// suites with the GPU off so that their pixels stay pinned, the 3D ones with WebGL through
// SwiftShader, and the cases that measure the machine's CPU alone at the end, one at a time.
import { createHash } from 'node:crypto';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { defineConfig, type Project } from '@playwright/test';
import { launchOptions } from './tests/browser/harness';

/**
 * Failed cases leave their trace, screenshots and page console here, outside the repository; one
 * folder per checkout, since each run empties its own and several checkouts may test at once.
 */
export const RESULTS_DIR = process.env.BROWSER_RESULTS_DIR
  ?? join(tmpdir(), 'brakenhold-browser', `${basename(import.meta.dirname)}-${createHash('sha1').update(import.meta.dirname).digest('hex').slice(0, 6)}`);

const THREE_D = /\/(view3d|view3d-entities|preview3d|screens3d)\.pw\.ts$/;
/** Cases that must not share the machine's CPU: they run after the others, one at a time. */
const SERIAL = /@serial/;

const gl2d = { launchOptions: launchOptions() };
const gl3d = { launchOptions: launchOptions({ webgl: true }) };

/** Options of the command line that take a value, so that the value is not read as a file filter. */
const VALUED = new Set(['-c', '--config', '-g', '--grep', '--grep-invert', '-j', '--workers', '--project', '--reporter',
  '--timeout', '--retries', '--repeat-each', '--max-failures', '--shard', '--output', '--trace', '--tsconfig']);

/** Whether this run picks files or cases (`npm run test:browser -- sizes`, `-g ...`) rather than taking them all. */
function picksCases(args: string[]): boolean {
  for (let i = args.indexOf('test') + 1; i > 0 && i < args.length; i++) {
    const a = args[i];
    if (a === '-g' || a.startsWith('--grep=') || a === '--grep' || a === '--last-failed' || a === '--only-changed') return true;
    if (VALUED.has(a)) i++;
    else if (!a.startsWith('-')) return true;
  }
  return false;
}

// The serial projects wait for the others; a project's dependencies always run whole, whatever the
// filters, so a run of chosen cases drops the wait rather than run every case first.
const after = (names: string[]): string[] => (picksCases(process.argv) ? [] : names);

const projects: Project[] = [
  { name: '2d', testIgnore: THREE_D, grepInvert: SERIAL, use: gl2d },
  { name: '3d', testMatch: THREE_D, grepInvert: SERIAL, use: gl3d },
  { name: 'serial-2d', testIgnore: THREE_D, grep: SERIAL, use: gl2d, workers: 1, dependencies: after(['2d', '3d']) },
  { name: 'serial-3d', testMatch: THREE_D, grep: SERIAL, use: gl3d, workers: 1, dependencies: after(['serial-2d']) },
];

export default defineConfig({
  testDir: 'tests/browser/suites',
  testMatch: /\.pw\.ts$/,
  globalSetup: './tests/browser/globalSetup.ts',
  outputDir: RESULTS_DIR,
  // About half the cores: each case drives a chromium that takes more than one.
  workers: Number(process.env.BROWSER_WORKERS) || Math.max(1, Math.round(availableParallelism() / 2)),
  // A case that fails once is a failure: a flaky case is mended, not retried.
  retries: 0,
  // Cases run whole matches on the page clock: a minute on a quiet machine, over three with every core busy.
  timeout: 600_000,
  expect: { timeout: 20_000 },
  forbidOnly: true,
  reporter: [['list']],
  use: {
    // Without the screencast: the page clock draws frames by the thousand, and the failure's own
    // screenshots are kept below.
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: true },
    screenshot: 'only-on-failure',
  },
  projects,
});
