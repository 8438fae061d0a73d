// The game page's boot: splash steps and their timing on the page clock, the wave that removes the
// splash, the hub as the first screen, the chunk-failure reload and its guard, the portrait shell
// on a phone held upright, and the pause when the page is hidden.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openGame, startGame, waitOutSplash, type GamePage } from '../gamePage';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

/**
 * The closers gather what the cases open, and run together once the file is done.
 */
interface Shared { browser: Browser; url: string; closers: (() => Promise<unknown>)[] }

interface SplashEntry { step: string; pct: string; at: number; main: boolean }
/**
 * Times are performance.now() on the page clock. removedAt keeps the first removal and stays null
 * while the splash is still there.
 */
interface SplashLog { entries: SplashEntry[]; removedAt: number | null; removedUnderWave: boolean }

/**
 * Records every splash change with the page clock's time: each text write replaces the text node,
 * so the records keep every value even when several writes share one task.
 */
const RECORD_SPLASH = `(() => {
  const log = { entries: [], removedAt: null, removedUnderWave: false };
  window.splashLog = log;
  new MutationObserver((records) => {
    for (const r of records) {
      const id = r.target.id;
      const text = r.addedNodes[0] ? r.addedNodes[0].textContent : null;
      if (id === 'boot-splash-step' && text !== null) log.entries.push({ step: text, pct: '', at: performance.now(), main: 'startGame' in window });
      if (id === 'boot-splash-pct' && text !== null && log.entries.length > 0) log.entries[log.entries.length - 1].pct = text;
      for (const n of r.removedNodes) {
        if (n.id === 'boot-splash' && log.removedAt === null) {
          log.removedAt = performance.now();
          log.removedUnderWave = document.querySelector('.wave-fx.cover') !== null;
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
})()`;

/**
 * Gives a case its own context and its own error list, so storage and errors do not leak between
 * cases. The options are spread last, so a given viewport replaces the 1280x720 default. The
 * context stays open until the file's closers run.
 */
async function newPage(s: Shared, options: Parameters<Browser['newContext']>[0] = {}): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  const context = await s.browser.newContext({ viewport: { width: 1280, height: 720 }, ...options });
  s.closers.push(() => context.close());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  return { page, errors, context };
}

/**
 * Runs inside the page and mimics the event Vite sends when a chunk fails to load. dispatchEvent
 * answers false when a listener called preventDefault on this cancelable event, so false means the
 * page took charge of the failure.
 */
const chunkFailure = (): boolean => window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), {
  payload: new TypeError('Failed to fetch dynamically imported module: ./assets/view3d.js'),
}));

const setup = async (env: Env): Promise<Shared> => {
  const service = await env.service();
  return { browser: env.browser, url: service.url, closers: [] };
};

const s: Shared = shareAcrossFile(setup, {
  close: async () => {
    for (const close of s.closers) await close();
  },
});

test('the splash shows its steps in order before the main module, then leaves under the wave, and the hub is first', async () => {
  const { page, errors } = await newPage(s);
  // The recorder and the clock must both be in place before goto. Added later, the observer would
  // miss the first steps and the times would not be on the page clock.
  await page.addInitScript(RECORD_SPLASH);
  await page.clock.install();
  await page.goto(s.url);
  await page.waitForFunction(() => 'startGame' in window, undefined, { timeout: 20000 });
  await waitOutSplash(page);
  const log = await page.evaluate(() => (window as unknown as { splashLog: SplashLog }).splashLog);
  const steps = log.entries.map((e) => `${e.step} ${e.pct}`);
  // Compared as one list, so a missing, repeated or swapped step fails, as does a percentage
  // written beside the wrong step.
  assert(JSON.stringify(steps) === JSON.stringify(['Initialisation 0%', 'Chargement du moteur 32%', 'Préparation de l\'arène 64%', 'Synchronisation 88%', 'Prêt 100%']),
    `steps: ${steps.join(' / ')}`);
  // Entry 1 is the engine step. Its main flag was taken when the text was written, so it tells
  // whether startGame existed at that moment, not now.
  assert(!log.entries[1].main, 'the engine step came after the main module had run');
  const ready = log.entries[4];
  assert(log.removedAt !== null && log.removedUnderWave, 'the splash was not removed under the wave');
  // Two lower bounds hold together: 1500 + 547 = 2047 ms since the page began, and 547 ms after
  // the last step. With "Prêt" at 1800 ms, for example, the splash may not go before 2347 ms.
  assert(log.removedAt >= 1500 + 547 && log.removedAt - ready.at >= 547, `removed at ${log.removedAt} ms, "Prêt" at ${ready.at} ms`);
  assert(await page.isVisible('#overlay') && !(await page.isVisible('#modal-layer')), 'the first screen is not the hub overlay');
  assert(await page.evaluate(() => document.querySelector('.wave-fx') === null), 'the wave stayed in the page');
  assert(errors.length === 0, errors.join(' | '));
});

test('a main chunk that cannot be fetched reloads once, then shows a message with a reload button', async () => {
  const { page } = await newPage(s);
  let loads = 0;
  // Read through a function because the listener's writes are invisible to the compiler: once an
  // assertion has narrowed loads to 2, a direct comparison with 3 could be rejected as impossible.
  const loadCount = (): number => loads;
  page.on('framenavigated', (f) => { if (f === page.mainFrame()) loads += 1; });
  // The route stays for the whole case, so the automatic reload fails like the first load and the
  // page has to fall back to its message.
  await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
  await page.goto(s.url);
  await page.waitForSelector('#btn-boot-reload', { timeout: 20000 });
  // The two loads are the goto and one automatic reload. A third would mean that the guard against
  // reload loops did not hold.
  assert(loads === 2, `${loads} page loads`);
  assert(await page.evaluate(() => document.getElementById('boot-splash') === null), 'the splash stayed');
  const text = await page.textContent('#boot-failure p');
  assert(text?.includes('n\'a pas pu se charger'), `message: ${text}`);
  await page.click('#btn-boot-reload');
  await page.waitForSelector('#btn-boot-reload', { timeout: 20000 });
  // The button's reload is the third load. It fails as well, and another automatic reload after it
  // would make the count 4.
  assert(loadCount() === 3, `the reload button gave ${loadCount()} loads`);
});

test('a chunk failure never reloads a running match, and reloads once it is paused', async () => {
  const g: GamePage = await openGame(s.browser, s.url);
  s.closers.push(() => g.page.close());
  let loads = 0;
  const loadCount = (): number => loads;
  // Counting starts after openGame, so its own navigation is left out and 0 means that the match
  // was not reloaded.
  g.page.on('framenavigated', (f) => { if (f === g.page.mainFrame()) loads += 1; });
  await startGame(g, 'defense', undefined, undefined, undefined, false, 3);
  // The event has to be cancelled even though no reload follows; an uncancelled one would let Vite
  // throw the import error.
  assert(!(await g.page.evaluate(chunkFailure)), 'the failure was not cancelled');
  // Gives a reload that was merely delayed time to happen before the count is read.
  await g.run(500);
  assert(loads === 0, 'a running match was reloaded');
  await g.page.click('#btn-pause');
  // The wait is set up before the event is sent, since the navigation could otherwise be over
  // before anyone listens.
  const nav = g.page.waitForEvent('framenavigated');
  await g.page.evaluate(chunkFailure);
  await nav;
  assert(loadCount() === 1, `${loadCount()} loads after a failure on a paused match`);
});

test('a phone held upright gets the landscape frame, which boots the game itself', async () => {
  const { page } = await newPage(s, { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const mainChunks: string[] = [];
  // Main-frame requests alone are recorded: the embedded frame is expected to load the main chunk,
  // the page around it is not.
  page.on('request', (r) => { if (/\/assets\/main-/.test(r.url()) && r.frame() === page.mainFrame()) mainChunks.push(r.url()); });
  await page.goto(`${s.url}/?seed=4`);
  await page.waitForSelector('#vl-shell > #vl-frame', { state: 'attached', timeout: 20000 });
  const src = new URL(await page.$eval('#vl-frame', (f) => (f as HTMLIFrameElement).src));
  // The frame's address carries the embed flag and keeps the seed from the outer address, so
  // parameters given to the page reach the game.
  assert(src.searchParams.get('vlembed') === '1' && src.searchParams.get('seed') === '4', `frame address ${src}`);
  assert(await page.evaluate(() => document.body.classList.contains('vl-shell') && !document.getElementById('boot-splash')), 'no shell');
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await frame.waitForFunction(() => 'startGame' in window, undefined, { timeout: 20000 });
  assert(mainChunks.length === 0, `the shell page loaded game code: ${mainChunks.join(', ')}`);
  // getBoundingClientRect measures after transforms, so a frame laid out as 844x390 and turned a
  // quarter covers 390x844 here. Rounding absorbs fractions left by the rotation.
  const box = await page.$eval('#vl-frame', (f) => { const r = f.getBoundingClientRect(); return [Math.round(r.width), Math.round(r.height)]; });
  assert(box[0] === 390 && box[1] === 844, `the turned frame covers ${box.join('x')}`);
});

test('a hidden page pauses the running match, and it stays paused when shown again', async () => {
  const g = await openGame(s.browser, s.url);
  s.closers.push(() => g.page.close());
  await startGame(g, 'defense', undefined, undefined, undefined, false, 3);
  assert(!(await g.page.isVisible('#pause-badge')), 'paused before hiding');
  // Shadows the document's getter and sends the event by hand. The property is configurable
  // because this runs twice; a fixed one would make the second definition throw.
  const setVisibility = (state: string): Promise<void> => g.page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  await setVisibility('hidden');
  await g.run(200);
  await setVisibility('visible');
  // Runs on after the page is shown again, so a late automatic resume would be caught.
  await g.run(1000);
  assert(await g.page.isVisible('#pause-badge'), 'the match did not stay paused');
  assert(g.errors.length === 0, g.errors.join(' | '));
});
