// The performance tools on the built pages behind the real backend: the benchmark page's runs and
// teardown, its run history with the server copy, files and comparison; on the game page, the quick
// benchmark of the settings and the performance overlay.
import { readFile, readdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import DE from '../../../src/i18n/de';
import EN from '../../../src/i18n/en';
import ES from '../../../src/i18n/es';
import FR from '../../../src/i18n/fr';
import JA from '../../../src/i18n/ja';
import ZH from '../../../src/i18n/zh';
import { GAME_DIST } from '../builds';
import { openGame, pauseClock, readText, startGame, type GamePage } from '../gamePage';
import { assert, type Env, shareAcrossFile, type Service, test } from '../fixtures';

/**
 * State shared by the cases of this file. `errors` is one growing list: the listeners set in
 * `openTab` push into it, as do two cases that open their own pages, and the hook given to
 * `shareAcrossFile` below reads it. An unexpected error is therefore recorded here instead of
 * failing at the line that caused it.
 */
interface Shared { service: Service; browser: Browser; errors: string[] }

/** Errors the page logs on purpose when a run fails; they are the behaviour under test. */
const EXPECTED = /^Benchmark launch error:|\[bench\] vue 3D indisponible/;

/**
 * `dialogs` keeps the messages in the order they appeared, so `dialogs.at(-1)` is the latest one,
 * which the failure cases compare with the expected text.
 */
interface BenchTab { page: Page; dialogs: string[] }

/**
 * Opens the benchmark page and returns once its history table has a row. The listeners are
 * attached before the navigation, so errors thrown while the page loads are collected too.
 */
async function openTab(s: Shared, context: BrowserContext, opts: { fakeClock?: boolean } = {}): Promise<BenchTab> {
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('pageerror', (e) => s.errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !EXPECTED.test(m.text())) s.errors.push(m.text());
  });
  // With a listener registered, Playwright leaves the answer to it, and the page stays blocked
  // until the dialog is accepted or dismissed. Accepting also says yes to a confirmation.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  // The fake clock has to be in place before the page's scripts load, or they could keep
  // references to the real timers.
  if (opts.fakeClock) await page.clock.install();
  await page.goto(`${s.service.url}/bench.html`);
  await page.waitForSelector('#tbl-history tr');
  // Time moves only when a case runs the clock, so frame counts do not depend on the machine's load.
  if (opts.fakeClock) await pauseClock(page);
  return { page, dialogs };
}

/**
 * Gives a case its own browser context, hence its own empty localStorage, and closes it even when
 * the case fails. Tabs opened from the same context share that storage, which the two-tab case
 * relies on. The service is not reset: runs stored there outlive the context, so cases that upload
 * delete what they sent.
 */
async function withContext(s: Shared, fn: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await s.browser.newContext({ viewport: { width: 1000, height: 700 }, acceptDownloads: true });
  try {
    await fn(context);
  } finally {
    await context.close();
  }
}

/** Sets a run length the form does not offer, so rendered runs stay short. */
async function configure(page: Page, opts: { players?: number; duration?: number; mode?: 'headless' | 'render' }): Promise<void> {
  // Fields left out of `opts` keep what the form holds. The duration option must exist before it
  // is chosen: assigning a select a value that none of its options has leaves nothing selected. A
  // duration of 3, for example, first adds an option "3 s" with value "3".
  await page.evaluate(({ players, duration }) => {
    const sel = document.getElementById('cfg-duration') as HTMLSelectElement;
    if (duration !== undefined) {
      if (![...sel.options].some((o) => o.value === String(duration))) sel.add(new Option(`${duration} s`, String(duration)));
      sel.value = String(duration);
    }
    if (players !== undefined) (document.getElementById('cfg-players') as HTMLSelectElement).value = String(players);
  }, opts);
  // The mode is set with a real click so the page's own handler runs; without a `mode` the run is
  // headless, whatever was chosen before.
  await page.click(`#mode-seg button[data-mode="${opts.mode ?? 'headless'}"]`);
}

/** A tab on the page clock with a rendered run of 3 seats for `duration` simulated seconds just started. */
async function startRendered(s: Shared, context: BrowserContext, duration: number): Promise<BenchTab> {
  // The run advances only as far as the caller then moves `page.clock`. A run of 3 seconds is
  // still going after `runFor(1000)`.
  const tab = await openTab(s, context, { fakeClock: true });
  await configure(tab.page, { players: 3, duration, mode: 'render' });
  await tab.page.click('#btn-start');
  return tab;
}

const resultShown = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => !document.getElementById('card-result')!.classList.contains('hidden'), undefined, { timeout: 90000 });

/**
 * Snapshot of what the page shows, taken in one evaluation so its fields belong to the same
 * moment. `idle` is a conjunction: Start visible, Stop, live card and canvas area hidden, and the
 * form's player field enabled again.
 */
interface Layout { idle: boolean; fullscreen: boolean; canvases: number; result: boolean; liveCells: number }

const layout = (page: Page): Promise<Layout> => page.evaluate(() => {
  // No named helpers in here: the test runner's transform would rename them out of the page's reach.
  const shown = ['btn-start', 'btn-stop', 'card-live', 'canvas-wrap', 'card-result'].map((id) => !document.getElementById(id)!.classList.contains('hidden'));
  // The indexes follow the order of the id list above: 0 is Start, 1 Stop, 2 the live card, 3 the
  // canvas area, 4 the result card. Inserting an id in the middle shifts the meaning of the later
  // ones.
  return {
    idle: shown[0] && !shown[1] && !shown[2] && !shown[3] && !(document.getElementById('cfg-players') as HTMLSelectElement).disabled,
    fullscreen: document.body.classList.contains('bench-fullscreen'),
    canvases: document.querySelectorAll('#canvas-wrap canvas').length,
    result: shown[4],
    liveCells: document.querySelectorAll('#live-grid .cell').length,
  };
});

/**
 * Maps the first cell of a row to the second, so the keys are the French labels as displayed. A
 * row that is not there gives `undefined`, which is how the cases check that a headless run shows
 * no frame rate.
 */
const resultTable = (page: Page): Promise<Record<string, string>> => page.evaluate(() =>
  Object.fromEntries([...document.querySelectorAll('#tbl-result tr')].map((tr) => [tr.children[0].textContent, tr.children[1].textContent])));

/**
 * The teardown check shared by finished, stopped and failed runs. It leaves the result card out,
 * because a failed run must not show one while the others must.
 */
function assertIdle(l: Layout, what: string): void {
  assert(l.idle && !l.fullscreen, `${what}: page not back to idle (${JSON.stringify(l)})`);
  assert(l.canvases === 0, `${what}: ${l.canvases} canvases left, views not released`);
}

/** History rows: label, tick text and whether the delete button exists. */
const historyLabels = (page: Page): Promise<string[]> => page.evaluate(() =>
  [...document.querySelectorAll('#tbl-history tr')].filter((tr) => tr.querySelector('.run-check')).map((tr) => tr.children[2].textContent ?? ''));

/**
 * Reads the stored list itself, not the table, in stored order. An absent key counts as an empty
 * list.
 */
const storedLabels = (page: Page): Promise<string[]> => page.evaluate(() =>
  (JSON.parse(localStorage.getItem('quorvel:benchRuns') ?? '[]') as { label: string }[]).map((r) => r.label));

/** A small valid run record for import files. */
function runRecord(label: string, day: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // `day` sets both the date and the seed, so records made with different days differ in more than
  // their label: day 3 gives 2026-03-03 and seed 3. It has to be a valid day of March. The figures
  // agree with each other: 60 simulated seconds are 3600 ticks, and 60 s in 2 s of wall time is a
  // factor of 30. `over` is spread last and shallowly, so overriding `config` replaces it whole.
  return {
    v: 1, label, date: `2026-03-${String(day).padStart(2, '0')}T10:00:00.000Z`, device: 'test',
    config: { players: 3, sendsPerSecond: 6, duration: 60, seed: day, infiniteGold: false, keepAlive: true, arena: 'triangle' },
    simTime: 60, wallTime: 2, ticks: 3600, tickMs: { avg: 1, p50: 1, p95: 2, p99: 3, max: 4 }, pilotMsTotal: 5, speedFactor: 30,
    peakEnemies: 10, peakTowers: 4, peakProjectiles: 2, avgEnemies: 5, unitsSent: 50, towersBuilt: 4, matchFinished: false, winnerId: null,
    stopReason: 'duration', fps: null, frameMs: null, cpuPercent: 90, ...over,
  };
}

/**
 * Feeds a file to the import field and returns the message the page answers with. A string is sent
 * untouched, which allows broken JSON and a re-import of exported text; other values are
 * serialised first.
 */
async function importFile(tab: BenchTab, content: unknown): Promise<string> {
  // The wait starts before the file is set, since the dialog may open at once and would otherwise
  // be missed. The listener from `openTab` is what accepts it.
  const dialog = tab.page.waitForEvent('dialog');
  const buffer = Buffer.from(typeof content === 'string' ? content : JSON.stringify(content));
  await tab.page.setInputFiles('#import-file', { name: 'runs.json', mimeType: 'application/json', buffer });
  return (await dialog).message();
}

async function rowAction(page: Page, label: string, selector: '.run-del' | '.run-check'): Promise<void> {
  // `hasText` matches a substring, ignoring case, and the click refuses several matches. The label
  // must therefore single out one row; that is why cases use prefixes such as `tab-` and `cmp-`.
  const row = page.locator('#tbl-history tr', { hasText: label });
  await row.locator(selector).click();
}

/** Where a control lies against the screen (`document.documentElement` sizes) and whether a tap on its middle reaches it. */
const placeOf = (page: Page, id: string): Promise<{ inView: boolean; tap: boolean; rect: number[] }> => page.evaluate((which) => {
  const b = document.getElementById(which)!;
  const { clientWidth: w, clientHeight: h } = document.documentElement;
  const r = b.getBoundingClientRect();
  // `elementFromPoint` returns the topmost element at the middle of the control, or null outside
  // the screen. A child of the control counts as a hit; an element lying over it does not, even
  // when the control is fully in view.
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return { inView: r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= w && r.bottom <= h, tap: hit !== null && b.contains(hit), rect: [r.left, r.top, r.right, r.bottom].map(Math.round) };
}, id);

/** Elements that end past the screen's width, outside any box of their own that clips them. */
const pastTheEdge = (page: Page): Promise<{ width: number; past: string[] }> => page.evaluate(() => {
  // Half a pixel of tolerance absorbs fractional layout: at a width of 390, an element ending at
  // 390.4 passes and one ending at 391 is a candidate.
  const width = document.documentElement.clientWidth;
  const past = [...document.querySelectorAll('body *')].filter((e) => {
    if (e.getBoundingClientRect().right <= width + 0.5 || e.getBoundingClientRect().width === 0) return false;
    // Walks up the ancestors below the body. A box that clips or scrolls sideways excuses its
    // content, provided the box itself ends within the screen; a scrolling box that is too wide
    // excuses nothing.
    for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
      if (getComputedStyle(p).overflowX !== 'visible' && p.getBoundingClientRect().right <= width + 0.5) return false;
    }
    return true;
  }).map((e) => `${e.tagName.toLowerCase()}#${e.id}.${e.className} ends at ${Math.round(e.getBoundingClientRect().right)}`);
  return { width, past };
});

/**
 * Reads the service directly, without the page, and follows `next` until it is no longer a number.
 * A `next` of 100 leads to a request with `offset=100`. Without this loop, a run beyond the first
 * batch would look as if it had not been uploaded.
 */
const serverRuns = async (s: Shared): Promise<{ id?: string; label?: string }[]> => {
  const all: { id?: string; label?: string }[] = [];
  let url: string | null = `${s.service.url}/benchmarks`;
  while (url) {
    const body = (await (await fetch(url)).json()) as { runs: { id?: string; label?: string }[]; next?: number | null };
    all.push(...body.runs);
    url = typeof body.next === 'number' ? `${s.service.url}/benchmarks?limit=100&offset=${body.next}` : null;
  }
  return all;
};


// ---------------------------------------------------------------- game page

/** Errors the game logs on purpose in these cases. */
const GAME_EXPECTED = /le test de performance a échoué/;

/**
 * What remains after removing the failure that one case provokes on purpose; `withMatch` requires
 * this to be empty.
 */
function gameErrors(g: GamePage): string[] {
  return g.errors.filter((e) => !GAME_EXPECTED.test(e));
}

/** A match of 3 seats on "map3" at speed 2, past its veil; requests of display frames are counted. */
async function matchAtSpeed2(s: Shared): Promise<GamePage> {
  const g = await openGame(s.browser, s.service.url);
  await startGame(g, 'stronghold', 1, 'map3', 3, false, 5);
  await g.page.click('#btn-speed');
  await g.run(200);
  await g.page.evaluate(() => {
    const w = window as unknown as { frameRequests: number };
    w.frameRequests = 0;
    // The native function must be called with `window` as its receiver, hence the bind. Requests
    // are counted, not callbacks, so a second loop left running by the benchmark would show up as
    // roughly twice the rate.
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.frameRequests++;
      return raf(cb);
    };
  });
  return g;
}

/** Runs a case on a fresh match page; the page must end without unexpected errors, and is closed. */
async function withMatch(s: Shared, fn: (g: GamePage) => Promise<void>): Promise<void> {
  // The error check runs after the case's own assertions, so a failing assertion is reported as
  // itself and not hidden behind page errors.
  const g = await matchAtSpeed2(s);
  try {
    await fn(g);
    assert(gameErrors(g).length === 0, `page errors: ${gameErrors(g).join(' | ')}`);
  } finally {
    await g.page.close();
  }
}

/** Display frames requested over one second of page clock: one loop asks about 60. */
async function framesPerSecond(g: GamePage): Promise<number> {
  // The counter exists only on pages prepared by `matchAtSpeed2`. It is zeroed first, so requests
  // made earlier do not count.
  await g.page.evaluate(() => {
    (window as unknown as { frameRequests: number }).frameRequests = 0;
  });
  await g.run(1000, 250);
  return g.page.evaluate(() => (window as unknown as { frameRequests: number }).frameRequests);
}

/**
 * The first seat's gold, as displayed text. The cases use it as a sign of life: unchanged text
 * means the match stood still, changed text means it went on.
 */
const seatGold = async (g: GamePage): Promise<string> => readText(g.page, '#players .player-chip:nth-child(1) .pc-gold');

/**
 * Goes through the settings as a player would, and returns once the run screen and its progress
 * text are present. The match must already be running.
 */
async function openQuickBench(g: GamePage): Promise<void> {
  await g.page.click('#btn-settings');
  await g.run(300);
  await g.page.click('.settings-tab[data-tab="info"]');
  await g.page.click('#btn-open-perf-bench');
  await g.page.waitForSelector('.quick-bench-overlay #qb-text');
}

/** After a test: the match's loop runs once again at its speed, unpaused, and draws its own canvas. */
async function assertMatchRestored(g: GamePage, goldDuring: string): Promise<void> {
  // `goldDuring` must have been read while the match was held by the test. The rate tells three
  // states apart: about 0 when no loop came back, about 60 for one, about 120 when a second was
  // started beside the first.
  const fps = await framesPerSecond(g);
  assert(fps >= 55 && fps <= 70, `${fps} frame requests a second after the test (one loop asks about 60)`);
  assert((await readText(g.page, '#btn-speed .speed-label')) === '×2', 'the match lost its speed');
  assert(await g.page.$eval('#pause-badge', (b) => b.classList.contains('hidden')), 'the match is paused after the test');
  // Together with the second spent measuring frames, the match gets three seconds of page clock in
  // which its gold has to change.
  await g.run(2000);
  assert((await seatGold(g)) !== goldDuring, 'the match did not go on after the test');
  // The result card's overlay carries the same class as the run screen, so it is excluded here;
  // only the run screen must be gone.
  assert(await g.page.$('.quick-bench-overlay:not(.quick-bench-result-overlay)') === null, 'the run screen is still there');
  // `offsetWidth` is 0 for an element that is not laid out, for example under `display: none`, so
  // this catches a canvas that stayed hidden.
  assert(await g.page.$eval('#game', (c) => (c as HTMLCanvasElement).offsetWidth > 0), 'the game canvas is not shown');
}

/**
 * The keys are the values written to `quorvel:lang` in the overlay case; a new language needs its
 * entry here to be covered.
 */
const LANGUAGE_TABLES: Record<string, Record<string, string>> = { fr: FR, en: EN, es: ES, zh: ZH, ja: JA, de: DE };

const setup = async (env: Env): Promise<Shared> => {
  return { service: await env.service(), browser: env.browser, errors: [] };
};

/**
 * `s` is used inside its own initialiser. This works because the hook is a function that reads `s`
 * when called; reading it before `shareAcrossFile` has returned would throw.
 */
const s: Shared = shareAcrossFile(setup, {
  errors: () => s.errors,
});

test('a short headless run completes, shows its verdict and result, and restores the page', () => withContext(s, async (context) => {
  const { page } = await openTab(s, context);
  await configure(page, { players: 3, duration: 60 });
  await page.click('#btn-start');
  await resultShown(page);
  const l = await layout(page);
  assertIdle(l, 'headless run');
  const rows = await resultTable(page);
  assert(rows['Fin'] === 'stop : durée atteinte', `end row: ${rows['Fin']}`);
  assert(rows['CPU (1 cœur)']?.endsWith('(pleine charge)'), `cpu row: ${rows['CPU (1 cœur)']}`);
  assert(!('FPS (rendu)' in rows), 'a headless run shows a frame rate');
  // The tick count depends on the run, so just the shape is checked, for example "60 s (3600
  // ticks)".
  assert(/^\d+ s \(\d+ ticks\)$/.test(rows['Temps simulé']), `sim row: ${rows['Temps simulé']}`);
  const verdict = await page.$eval('#verdict', (v) => [v.className, v.textContent]);
  // The grade depends on the speed of the machine, so all three classes are accepted and the text
  // only has to be of some length.
  assert(/verdict (ok|warn|bad)/.test(verdict[0] ?? '') && (verdict[1] ?? '').length > 20, `verdict ${verdict.join(' | ')}`);
  const label = await page.inputValue('#result-label');
  // The end of the label comes from the form: 3 players give "3j" and 60 seconds "1min". What
  // stands between the clock sign and that ending is not compared.
  assert(label.startsWith('v2 Arène · 🚀 Opti v0.5.1 · 🕒 ') && label.endsWith(' · 3j · 6u/s · 1min'), `label ${label}`);
}));

test('presets set only their fields; Stop ends a headless run with the ticks run so far; a negative seed runs as 0', () => withContext(s, async (context) => {
  const { page } = await openTab(s, context);
  await page.selectOption('#cfg-arena', 'classic');
  await page.selectOption('#cfg-engine-opti', 'baseline');
  await page.check('#cfg-grid');
  await page.fill('#cfg-seed', '-7.5');
  await page.click('#preset-real');
  const form = await page.evaluate(() => ['cfg-arena', 'cfg-engine-opti', 'cfg-duration', 'cfg-rate', 'cfg-players', 'cfg-seed']
    .map((id) => (document.getElementById(id) as HTMLInputElement).value)
    .concat(['cfg-grid', 'cfg-gold', 'cfg-keepalive'].map((id) => String((document.getElementById(id) as HTMLInputElement).checked))));
  // The preset replaced duration, rate and player count and cleared the gold and keep-alive boxes,
  // while arena, engine, grid and the raw seed text stayed as set above. The seed is still "-7.5"
  // here; it becomes 0 in the stored config checked further down.
  assert(form.join() === 'classic,baseline,180,6,9,-7.5,true,false,false', `form after the preset: ${form.join()}`);
  await page.selectOption('#cfg-duration', '900');
  // Stop at the first progress report, from inside the page: a click from the test could come
  // after the whole run, which ends (eliminations) in well under a second of wall time.
  await page.evaluate(() => {
    // The observer waits for a progress text such as "12s". It disconnects before clicking,
    // because Stop changes the page again and could trigger it a second time.
    new MutationObserver((_, observer) => {
      if (!/^\d+s$/.test(document.getElementById('live-sim')?.textContent ?? '')) return;
      observer.disconnect();
      document.getElementById('btn-stop')!.click();
    }).observe(document.body, { childList: true, characterData: true, subtree: true });
  });
  await page.click('#btn-start');
  await resultShown(page);
  const rows = await resultTable(page);
  assert(rows['Fin'] === 'stop : arrêté manuellement', `end row ${rows['Fin']}`);
  // If the row is missing or has another shape this gives NaN, and the comparison below then fails
  // as it should. The upper bound is the full run: 900 s at 60 ticks a second is 54000, so a
  // stopped run must have fewer.
  const ticks = Number(/\((\d+) ticks\)/.exec(rows['Temps simulé'])?.[1]);
  assert(ticks > 0 && ticks < 54000, `ticks ${ticks}`);
  await page.click('#btn-save');
  const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('quorvel:benchRuns') ?? '[]') as { config: Record<string, unknown>; label: string }[]).at(-1));
  assert(stored?.config.seed === 0 && stored.config.arena === 'classic' && stored.config.engineOpti === false && stored.config.spatialGrid === true, `stored config ${JSON.stringify(stored?.config)}`);
  assert(stored.label.startsWith('v1 Couloirs · 🐢 Baseline v1 · 🗺️ Grille · 🕒 ') && stored.label.endsWith(' · 9j · 6u/s · 15min · élim.'), `label ${stored.label}`);
  const id = (stored as unknown as { id: string }).id;
  // The upload has to be finished before the DELETE, or the run could reach the service afterwards
  // and stay in the lists of later cases.
  await page.waitForFunction(() => document.getElementById('btn-save')!.textContent === '✓ Enregistré (Cloud)');
  await fetch(`${s.service.url}/benchmarks?id=${id}`, { method: 'DELETE' });
}));

test('a short rendered run goes full screen in 2D and 3D, counts frames, then releases its views (3D context lost) and restores the page', () => withContext(s, async (context) => {
  const { page } = await startRendered(s, context, 3);
  // One second into a run of three, so the full-screen layout can be examined while both canvases
  // exist.
  await page.clock.runFor(1000);
  const mid = await layout(page);
  assert(mid.fullscreen && mid.canvases === 2 && mid.liveCells === 11, `during the run: ${JSON.stringify(mid)}`);
  // Teardown takes the canvases out of the document, so the 3D one is kept on `window`; its
  // context could not be queried afterwards otherwise.
  await page.evaluate(() => {
    (window as unknown as { canvas3d: unknown }).canvas3d = document.getElementById('bench-canvas-3d');
  });
  await page.click('#btn-bench-3d');
  // The button's text tells that the 3D view has taken over. The page clock stands still during
  // this wait, so the time it takes costs the run no frames.
  await page.waitForFunction(() => document.getElementById('btn-bench-3d')!.textContent === '🧊 3D');
  await page.clock.runFor(300);
  const shown = await page.evaluate(() => ['bench-canvas', 'bench-canvas-3d'].map((id) => (document.getElementById(id) as HTMLCanvasElement).hidden));
  assert(shown.join() === 'true,false', `hidden 2D, 3D canvases: ${shown.join()}`);
  // With the 1000 and 300 ms already run this makes 4300 ms, past the 3 seconds of the run, so it
  // ends by duration and not by Stop.
  await page.clock.runFor(3000);
  await resultShown(page);
  assertIdle(await layout(page), 'rendered run');
  const rows = await resultTable(page);
  // A missing row turns into an empty string and then 0, which falls outside the accepted range.
  const fps = Number((rows['FPS (rendu)'] ?? '').replace(' fps', ''));
  assert(fps >= 55 && fps <= 62, `fps row ${rows['FPS (rendu)']}`);
  assert(rows['CPU (1 cœur)']?.endsWith('(charge soutenue)'), `cpu row ${rows['CPU (1 cœur)']}`);
  assert(rows['Frame complète (rAF)'] !== undefined, 'no frame row');
  assert(rows['Fin'] === 'stop : durée atteinte', `end row ${rows['Fin']}`);
  // Asking a canvas again for the same context type returns the context it already has. A canvas
  // without a WebGL2 context gives `undefined`, which fails the strict comparison with `true`.
  const lost = await page.evaluate(() => ((window as unknown as { canvas3d: HTMLCanvasElement }).canvas3d.getContext('webgl2') as WebGL2RenderingContext | null)?.isContextLost());
  assert(lost === true, 'the 3D view kept its WebGL context after the run');
  // The next run starts in the view of the last one.
  await page.click('#btn-start');
  await page.waitForFunction(() => document.getElementById('btn-bench-3d')!.textContent === '🧊 3D');
  await page.click('#btn-stop');
  // The page clock is paused, so the rendered loop needs some time to notice the stop.
  await page.clock.runFor(100);
  await resultShown(page);
  assertIdle(await layout(page), 'second rendered run');
}));

test('a run that throws midway ends through the same teardown, headless or rendered', () => withContext(s, async (context) => {
  const tab = await startRendered(s, context, 20);
  const { page } = tab;
  await page.clock.runFor(500);
  assert((await layout(page)).fullscreen, 'the rendered run is not full screen');
  // The prototype is patched for the whole page and stays patched, so each later `fillRect` throws
  // as well. The run that follows is headless for that reason: it must fail on the clock, not on
  // drawing.
  await page.evaluate(() => {
    CanvasRenderingContext2D.prototype.fillRect = () => {
      throw new Error('draw failure');
    };
  });
  await page.clock.runFor(200);
  await page.waitForFunction(() => !document.getElementById('btn-start')!.classList.contains('hidden'));
  let l = await layout(page);
  assertIdle(l, 'rendered failure');
  assert(!l.result, 'a failed run shows a result');
  assert(tab.dialogs.at(-1) === 'Erreur de lancement : draw failure', `dialog ${tab.dialogs.at(-1)}`);
  // The frame loop is gone: more time changes nothing and a new run can start.
  await page.clock.runFor(500);
  assert((await layout(page)).idle, 'the page moved after the failure');

  await page.evaluate(() => {
    let reads = 0;
    const real = performance.now.bind(performance);
    performance.now = () => {
      // The first 300 reads answer normally and the 301st throws, so the run gets under way before
      // it fails. The later reads throw too.
      if (++reads > 300) throw new Error('clock failure');
      return real();
    };
  });
  await configure(page, { mode: 'headless' });
  await page.click('#btn-start');
  await page.waitForFunction(() => !document.getElementById('btn-start')!.classList.contains('hidden'));
  l = await layout(page);
  assertIdle(l, 'headless failure');
  assert(tab.dialogs.at(-1) === 'Erreur de lancement : clock failure', `dialog ${tab.dialogs.at(-1)}`);
}));

test('a saved run is uploaded, survives a reload, is listed once, and deleting it removes it here and on the server', () => withContext(s, async (context) => {
  const { page } = await startRendered(s, context, 2);
  await page.clock.runFor(3000);
  await resultShown(page);
  await page.fill('#result-label', 'upload <b>check</b>');
  await page.click('#btn-save');
  await page.waitForFunction(() => document.getElementById('btn-save')!.textContent === '✓ Enregistré (Cloud)');
  // The confirmation text goes back to the normal label after a delay on the page clock, which has
  // to be moved by hand here.
  await page.clock.runFor(1600);
  assert(await page.textContent('#btn-save') === '💾 Enregistrer', 'the save button did not come back');
  const listed = await serverRuns(s);
  const mine = listed.filter((r) => r.label === 'upload <b>check</b>');
  assert(mine.length === 1 && /^bench_\d+_[a-z0-9]{5}$/.test(mine[0].id ?? ''), `server holds ${JSON.stringify(mine)}`);
  await page.reload();
  await page.waitForFunction(() => document.querySelectorAll('#tbl-history .run-check').length > 0);
  // The run is now both in localStorage and on the server. Checking before the server's list has
  // arrived would see the local copy alone and miss a duplicate row.
  await page.waitForLoadState('networkidle');
  const labels = await historyLabels(page);
  assert(labels.filter((l) => l === 'upload <b>check</b>').length === 1, `history after reload: ${labels.join(' | ')}`);
  assert(await page.$('#tbl-history b') === null, 'a label was inserted as markup');
  // Registered before the click so the response cannot slip by. Waiting for it also ensures that
  // the server is asked for its list after the deletion.
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes(`id=${mine[0].id}`));
  await rowAction(page, 'upload <b>check</b>', '.run-del');
  assert((await deleted).ok(), 'the DELETE failed');
  assert(!(await historyLabels(page)).includes('upload <b>check</b>'), 'the row is still shown');
  assert(!(await serverRuns(s)).some((r) => r.id === mine[0].id), 'the server still holds the deleted run');
}));

test('export then import round-trips; a file of known runs adds nothing; bad JSON says so', () => withContext(s, async (context) => {
  const tab = await openTab(s, context);
  const { page } = tab;
  // A fresh context has no local history, so both records are new and the message counts 2.
  assert((await importFile(tab, [runRecord('rt-one', 3), runRecord('rt-two', 4)])) === '2 run(s) importé(s).', `first import: ${tab.dialogs.at(-1)}`);
  const download = page.waitForEvent('download');
  await page.click('#btn-export-all');
  const file = await download;
  assert(/^benchmark-historique-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.json$/.test(file.suggestedFilename()), `file name ${file.suggestedFilename()}`);
  const text = await readFile((await file.path())!, 'utf8');
  assert(text.includes('\n  {'), 'the export is not indented by two spaces');
  assert((await importFile(tab, text)) === 'Aucun nouveau run (déjà présents ou format invalide).', `re-import: ${tab.dialogs.at(-1)}`);
  await rowAction(page, 'rt-one', '.run-del');
  // The same file now holds one run that is still known and one that was deleted, so exactly 1 is
  // added: deleting a run does not block its return by import.
  assert((await importFile(tab, text)) === '1 run(s) importé(s).', `import after delete: ${tab.dialogs.at(-1)}`);
  const labels = await storedLabels(page);
  assert(labels.includes('rt-one') && labels.includes('rt-two'), `stored ${labels.join(' | ')}`);
  assert((await importFile(tab, '{not json')) === 'Fichier JSON invalide.', `bad file: ${tab.dialogs.at(-1)}`);
}));

test('deleting a row deletes that run even after another tab changed the list', () => withContext(s, async (context) => {
  const a = await openTab(s, context);
  await importFile(a, [runRecord('tab-r1', 5), runRecord('tab-r2', 6), runRecord('tab-r3', 7)]);
  // Opened after the import, so this tab starts with the three runs the first tab put into the
  // shared localStorage.
  const b = await openTab(s, context);
  // Tab B removes the first run; tab A still shows all three rows.
  await rowAction(b.page, 'tab-r1', '.run-del');
  // In tab A's table `tab-r3` is still the third of these rows, but in storage it has moved up by
  // one. Deleting by position would hit the wrong run or none; the row has to identify its run.
  await rowAction(a.page, 'tab-r3', '.run-del');
  // The history may also list runs that came from the server, so the check is limited to the
  // labels of this case.
  const left = (await storedLabels(a.page)).filter((l) => l.startsWith('tab-'));
  assert(left.join() === 'tab-r2', `left after the two deletes: ${left.join()}`);
}));

test('the comparison puts the older run first and shows a change from 0 as none', () => withContext(s, async (context) => {
  const tab = await openTab(s, context);
  const { page } = tab;
  const counters = { spawns: 0, enemySteps: 0, targetScans: 0, aoeChecks: 0, projectileSteps: 0, shots: 0, damageHits: 0, commandsProcessed: 0, kills: 0, total: 0, perSimSecond: 0 };
  // The newer run comes first in the file; A must still be the older one.
  await importFile(tab, [runRecord('cmp-new', 9, { unitsSent: 12, fps: 58 }), runRecord('cmp-old', 8, { unitsSent: 0, counters })]);
  // The newer run is ticked first as well, so neither file order nor tick order can be what makes
  // the older run A. Its date, one day earlier, decides.
  await rowAction(page, 'cmp-new', '.run-check');
  assert(await page.isDisabled('#btn-compare'), 'compare enabled with one run');
  await rowAction(page, 'cmp-old', '.run-check');
  await page.click('#btn-compare');
  const title = await page.textContent('#compare-title');
  assert(title === 'Comparaison — A : cmp-old → B : cmp-new', `title ${title}`);
  // The header row is dropped, and a cell becomes "text|class", so one comparison covers both the
  // value and its colouring.
  const rows = await page.evaluate(() => Object.fromEntries([...document.querySelectorAll('#tbl-compare tr')].slice(1)
    .map((tr) => [tr.children[0].textContent, [...tr.children].slice(1).map((c) => `${c.textContent}|${c.className}`)])));
  // From 0 to 12 there is no percentage, as it would divide by zero; the row must read as
  // unchanged and muted. The frame rate is different: the older run has none, so both its value
  // and the change are dashes.
  assert(rows['Unités envoyées'].join() === '0|,12|,= +0%|muted', `units row ${rows['Unités envoyées']}`);
  assert(rows['FPS (rendu)'].join() === '—|muted,58|muted,—|muted', `fps row ${rows['FPS (rendu)']}`);
  assert(rows['Tick ms (moyenne)'][2] === '= +0%|muted', `tick row ${rows['Tick ms (moyenne)']}`);
}));

test('with runs in its history the page fits a phone: nothing past the screen\'s width, Start in view, and Stop in view during a run', async () => {
  const long = 'un-libellé-très-long-sans-espace-pour-élargir-la-colonne';
  for (const [width, height] of [[390, 844], [844, 390], [667, 375]]) {
    // Touch has to be enabled for `tap`, and mobile emulation makes the page's viewport settings
    // count. This needs context options of its own, so `withContext` is not used.
    const context = await s.browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true });
    try {
      const tab = await openTab(s, context);
      await importFile(tab, [runRecord(long, 11), runRecord('fit-two', 12, { fps: 58 }), runRecord('fit-three', 13)]);
      const size = `${width}x${height}`;
      const fit = await pastTheEdge(tab.page);
      // The width is compared too, because a mobile page can be laid out wider than the screen.
      // The elements would then fit that larger width and the list of offenders would be empty.
      assert(fit.width === width && fit.past.length === 0, `${size}: ${fit.past.slice(0, 4).join('; ')}`);
      const start = await placeOf(tab.page, 'btn-start');
      assert(start.inView && start.tap, `${size}: Start at ${start.rect.join()} (in view ${start.inView}, tap ${start.tap})`);
      for (const mode of ['headless', 'render'] as const) {
        await configure(tab.page, { players: 3, duration: 900, mode });
        await tab.page.tap('#btn-start');
        // This tab has no fake clock, so the wait is real time. The 900-second duration is there
        // to keep the run going while Stop is measured.
        await tab.page.waitForTimeout(300);
        const stop = await placeOf(tab.page, 'btn-stop');
        assert(stop.inView && stop.tap, `${size} ${mode}: Stop at ${stop.rect.join()} (in view ${stop.inView}, tap ${stop.tap})`);
        await tab.page.tap('#btn-stop');
        await resultShown(tab.page);
        const save = await placeOf(tab.page, 'btn-save');
        assert(save.inView && save.tap, `${size} ${mode}: Save at ${save.rect.join()} after the run`);
        assert((await pastTheEdge(tab.page)).past.length === 0, `${size} ${mode}: wider than the screen after the run`);
      }
    } finally {
      await context.close();
    }
  }
});

test('malformed runs from the server are skipped, sparse ones shown, and the page keeps working', () => withContext(s, async (context) => {
  // Valid enough for the service to accept, but with empty `config` and `tickMs`, so the page has
  // to print dashes for the values it lacks. The time in the id keeps repeated runs from
  // colliding.
  const sparse = { v: 1, id: `bench_${Date.now()}_sparse`, date: '2026-03-20T00:00:00.000Z', label: 'sparse-run', config: {}, tickMs: {} };
  const posted = await fetch(`${s.service.url}/benchmarks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(sparse) });
  assert(posted.ok, `the service refused the sparse run: ${posted.status}`);
  const page = await context.newPage();
  page.on('pageerror', (e) => s.errors.push(String(e)));
  // The page is opened by hand because the route must be set before navigation. The pattern has no
  // query part, so it alters the plain list request and leaves addresses with `?id=` or `?limit=`
  // alone. The real answer is kept and extended with a number, null, a string, a version 2 record
  // and one without `config`.
  await page.route('**/benchmarks', async (route) => {
    const real = (await (await route.fetch()).json()) as { runs: unknown[] };
    await route.fulfill({ json: { ok: true, runs: [...real.runs, 42, null, 'x', { v: 2, config: {}, tickMs: {} }, { v: 1, label: 'no-config' }], next: null } });
  });
  await page.goto(`${s.service.url}/bench.html`);
  await page.waitForFunction(() => [...document.querySelectorAll('#tbl-history tr')].some((tr) => tr.textContent?.includes('sparse-run')));
  const row = await page.locator('#tbl-history tr', { hasText: 'sparse-run' }).textContent();
  assert(row?.includes('— / —'), `sparse row ${row}`);
  assert(!(await historyLabels(page)).includes('no-config'), 'a run without config was kept');
  await fetch(`${s.service.url}/benchmarks?id=${sparse.id}`, { method: 'DELETE' });
}));

test('the quick benchmark runs from the settings over a match, then the match\'s loop, speed and view come back', () => withMatch(s, async (g) => {
  await openQuickBench(g);
  // Read once the run screen is up. The same value serves twice: it must not move during the test,
  // and it must have moved after the match resumes.
  const goldAtStart = await seatGold(g);
  await g.run(2000);
  assert((await seatGold(g)) === goldAtStart, 'the match ran during the test');
  assert(await g.page.$$eval('.quick-bench-overlay canvas', (c) => c.length) === 2, 'the test has not its two canvases');
  const progress = await readText(g.page, '#qb-text');
  // After two seconds of page clock the text may still show the previous second, so both 1 and 2
  // are accepted.
  assert(/ [12]s \/ 60s$/.test(progress), `progress text ${progress}`);
  await g.page.evaluate(() => {
    (window as unknown as { canvas3d: unknown }).canvas3d = document.querySelectorAll('.quick-bench-canvas')[1];
  });
  await g.page.click('#qb-toggle-3d');
  await g.page.waitForFunction(() => document.getElementById('qb-toggle-3d')!.textContent === '🧊 3D');
  await g.run(500, 100);
  // Back to 2D before the end, so the 3D view is not the visible one at teardown; its context must
  // be released all the same.
  await g.page.click('#qb-toggle-3d');
  await g.run(3000);
  // A cancelled test still shows its result, computed from the frames drawn so far.
  await g.page.click('#qb-cancel');
  await g.run(100);
  await g.page.waitForSelector('.quick-bench-result-card');
  const fps = Number(await g.page.$eval('.quick-bench-result-card .qb-row strong', (e) => e.textContent));
  assert(fps >= 55 && fps <= 62, `result fps ${fps}`);
  const lost = await g.page.evaluate(() => ((window as unknown as { canvas3d: HTMLCanvasElement }).canvas3d.getContext('webgl2') as WebGL2RenderingContext | null)?.isContextLost());
  assert(lost === true, 'the test\'s 3D view kept its WebGL context');
  await g.page.click('.qb-result-close');
  assert(await g.page.$('.quick-bench-result-card') === null, 'the result card stays');
  await assertMatchRestored(g, goldAtStart);
}));

test('a quick benchmark whose view throws ends through the same teardown and gives the match back, in its 3D view', () => withMatch(s, async (g) => {
  // The match is put in 3D first, so two 3D views exist and the end of the case can tell whether
  // the teardown released the right one.
  await g.page.click('#btn-toggle-3d');
  await g.page.waitForSelector('#game-3d');
  await g.run(200);
  await openQuickBench(g);
  await g.run(500);
  const goldAtStart = await seatGold(g);
  // The next draw of the test's view fails once.
  await g.page.evaluate(() => {
    const proto = CanvasRenderingContext2D.prototype;
    const fillRect = proto.fillRect;
    proto.fillRect = function () {
      // The original is put back before the throw, so one draw fails and the match's own drawing
      // works again afterwards.
      proto.fillRect = fillRect;
      throw new Error('draw failure');
    };
  });
  await g.run(100);
  assert(await g.page.$('.quick-bench-overlay') === null, 'the test left a screen or a result card');
  assert(g.errors.some((e) => GAME_EXPECTED.test(e)), 'the failure was not logged');
  await assertMatchRestored(g, goldAtStart);
  // The game's own 3D view was left alone: still chosen, its context alive.
  const game3d = await g.page.evaluate(() => [
    document.getElementById('btn-toggle-3d')!.classList.contains('on'),
    ((document.getElementById('game-3d') as HTMLCanvasElement).getContext('webgl2') as WebGL2RenderingContext | null)?.isContextLost(),
  ]);
  assert(game3d.join() === 'true,false', `game 3D view after the test (chosen, lost): ${game3d.join()}`);
}));

test('the performance overlay shows its labels in every language', async () => {
  for (const [lang, table] of Object.entries(LANGUAGE_TABLES)) {
    const page = await s.browser.newPage();
    try {
      page.on('pageerror', (e) => s.errors.push(String(e)));
      // The script runs before those of the page, so the language is already stored when the game
      // reads it at startup.
      await page.addInitScript((l) => localStorage.setItem('quorvel:lang', l), lang);
      await page.goto(s.service.url);
      await page.waitForFunction(() => 'startGame' in window, undefined, { timeout: 20000 });
      // Clicked from inside the page, because Playwright's own click would wait for the button to
      // be visible, and the settings are not open here.
      await page.evaluate(() => document.getElementById('btn-perf-overlay')!.click());
      await page.waitForSelector('#perf-overlay:not(.hidden)');
      const shown = await page.$$eval('#perf-overlay [data-i18n]', (els) => els.map((e) => [e.getAttribute('data-i18n') ?? '', e.textContent ?? '']));
      assert(shown.length === 13, `${lang}: ${shown.length} labels`);
      for (const [key, text] of shown) {
        // A key that a language lacks must appear in French, so the French text is the expected
        // one in that case.
        const expected = table[key] ?? FR[key];
        assert(text === expected, `${lang}: ${key} reads "${text}", not "${expected}"`);
      }
    } finally {
      await page.close();
    }
  }
});

test('the overlay counts the game\'s frames, and its numbers and chart follow the frame costs fed to it', async () => {
  const g = await openGame(s.browser, s.service.url);
  try {
    await startGame(g, 'stronghold', 1, 'map3', 3, false, 5);
    await g.page.evaluate(() => document.getElementById('btn-perf-overlay')!.click());
    // Drops the samples taken so far, so the count covers just the second that follows.
    await g.page.evaluate(() => document.getElementById('perf-btn-reset')!.click());
    await g.run(1000, 250);
    const fed = await readText(g.page, '#perf-val-samples');
    assert(/^(5\d|6[0-3]) frames \((0\.9|1\.0)s\)$/.test(fed), `after a second of game frames: ${fed}`);
    // The overlay's own chunk, the module instance the game loaded.
    const chunk = (await readdir(resolve(GAME_DIST, 'assets'))).find((f) => /^overlay-[\w-]+\.js$/.test(f));
    assert(chunk, 'no overlay chunk in the build');
    const texts = await g.page.evaluate(async (url) => {
      const mod = (await import(url)) as typeof import('../../../src/perf/overlay');
      mod.GLOBAL_PERF_TRACKER.reset();
      const t0 = performance.now() + 1000;
      // Sixty frames 50 ms apart: 30 cost 2 + 1 ms and 30 cost 4 + 1 ms, so the total is 90 + 150
      // = 240 ms and the 95th percentile is 5 ms. They span 59 × 50 = 2950 ms, shown as 3.0 s, and
      // 60 / 2.95 gives 20.3 FPS. After the import nothing here waits, so no game frame can get in
      // between.
      for (let i = 0; i < 60; i++) mod.recordFrame(i < 30 ? 2 : 4, 1, t0 + i * 50);
      mod.updatePerfOverlayUI(t0 + 59 * 50 + 200);
      // No named helpers in here: the test runner's transform would rename them out of the page's reach.
      const [score, p95, samples, fps] = ['perf-val-score', 'perf-val-p95', 'perf-val-samples', 'perf-val-fps'].map((id) => document.getElementById(id)!.textContent);
      const chart = (document.getElementById('perf-sparkline') as HTMLCanvasElement).getContext('2d')!;
      // Single pixels as red, green, blue and alpha. The first two lie in the same column, one
      // above the other in the newest bar; the third must be fully transparent, showing that
      // nothing is drawn there.
      const [render, engine, empty] = [[297, 55], [297, 51], [100, 50]].map(([x, y]) => [...chart.getImageData(x, y, 1, 1).data].join());
      return { score, p95, samples, fps, render, engine, empty };
    }, `${s.service.url}/assets/${chunk}`);
    assert(texts.score === '240 ms' && texts.p95 === '5.0 / 5.0 ms' && texts.samples === '60 frames (3.0s)' && texts.fps === '20.3 FPS', `texts ${JSON.stringify(texts)}`);
    // The newest bar: drawing (1 ms) at the bottom in blue, engine (4 ms) above it in orange, on a 35 ms scale.
    assert(texts.render === '96,165,250,255' && texts.engine === '245,158,11,255' && texts.empty === '0,0,0,0', `chart pixels ${JSON.stringify(texts)}`);
    // No failure is provoked here, so the raw list is checked, without the filter of `gameErrors`.
    assert(g.errors.length === 0, `page errors: ${g.errors.join(' | ')}`);
  } finally {
    await g.page.close();
  }
});
