// The pages beside the game: the benchmark page (empty, then with runs in its history) and the
// operator console (every tab of its own markup).
import { readFileSync } from 'node:fs';
import { setTimeout as realWait } from 'node:timers/promises';
import { resolve } from 'node:path';
import { REPO } from '../harness';
import { collectErrors, newContext, type Game } from './game';
import type { Screen, Walk, WalkEnv } from './catalogue';
import type { Language, Viewport } from './viewports';

/** A page of the service that is not the game: no page clock, the main frame is the document. */
async function openPlain(w: WalkEnv, vp: Viewport, lang: Language, path: string): Promise<Game> {
  const context = await newContext(w.browser, vp, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  collectErrors(page, errors);
  await page.goto(`${w.url}${path}`);
  return { vp, lang, context, page, doc: page.mainFrame(), errors, run: (ms) => realWait(Math.min(ms, 300)) };
}

/** A small valid run of the history, with a long label as players give them. */
function storedRun(i: number): Record<string, unknown> {
  return {
    v: 1, id: `run-${i}`, label: `Stress Max 9 joueurs · essai n° ${i}`, date: `2026-03-${String(10 + i).padStart(2, '0')}T10:00:00.000Z`, device: 'Pixel 7 · Chrome 131',
    config: { players: 9, sendsPerSecond: 6, duration: 300, seed: 99045239 + i, infiniteGold: true, keepAlive: true, arena: 'triangle' },
    simTime: 300, wallTime: 12, ticks: 18000, tickMs: { avg: 1.2 + i / 10, p50: 1.1, p95: 2.4, p99: 3.1, max: 9.8 }, pilotMsTotal: 51, speedFactor: 25,
    peakEnemies: 412, peakTowers: 96, peakProjectiles: 180, avgEnemies: 240, unitsSent: 1800, towersBuilt: 96, matchFinished: false, winnerId: null,
    stopReason: 'duration', fps: i % 2 ? 58.2 : null, frameMs: null, cpuPercent: 88,
  };
}

const BENCH_RUNS_KEY = 'quorvel:benchRuns';

export const benchWalk: Walk = {
  name: 'bench',
  start: (w, { vp, lang }) => openPlain(w, vp, lang, '/bench.html'),
  screens: [
    { name: 'bench-page', main: '#btn-start', open: (g) => g.doc.waitForSelector('#btn-start').then(() => undefined) },
    {
      name: 'bench-page-history', main: '#btn-start',
      open: async (g) => {
        await g.doc.evaluate(([key, runs]) => localStorage.setItem(key as string, JSON.stringify(runs)), [BENCH_RUNS_KEY, [0, 1, 2, 3].map(storedRun)] as const);
        await g.page.reload();
        await g.doc.waitForSelector('#tbl-history .run-check');
      },
    },
  ],
};

/** The console's tabs, read from its own markup. */
export const CONSOLE_PANES: readonly string[] = Array.from(
  readFileSync(resolve(REPO, 'public/console.html'), 'utf8').matchAll(/data-pane="([^"]+)"/g), (m) => m[1],
);

export function consoleWalk(console: () => { url: string; adminToken: string }): Walk {
  return {
    name: 'console',
    start: (w, { vp, lang }) => openPlain({ ...w, url: console().url }, vp, lang, '/console.html'),
    screens: CONSOLE_PANES.map((pane, i): Screen => ({
      name: `console-${pane}`,
      main: '#reload',
      open: async (g) => {
        if (i === 0) {
          await g.doc.waitForFunction(() => document.getElementById('status')?.textContent !== 'chargement…');
          await g.doc.fill('#token', console().adminToken);
          await g.doc.click('#reload');
          await g.doc.waitForFunction(() => document.getElementById('status')?.textContent !== 'chargement…');
        }
        await g.doc.evaluate((p) => (document.querySelector(`[data-pane="${p}"]`) as HTMLElement).click(), pane);
        await realWait(300);
      },
    })),
  };
}
