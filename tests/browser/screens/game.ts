// One game page as a player opens it: a browser context at a size and in a language, the page
// clock paused, the game's document (the portrait frame's when the phone is upright).
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { pauseClock, seedProfile } from '../gamePage';
import { FAKE_AD_SCRIPT, FAKE_GSI_SCRIPT, GSI_SCRIPT_URL } from '../onlineService';
import { isUpright, type Language, type Viewport } from './viewports';

export interface Game {
  vp: Viewport;
  lang: Language;
  context: BrowserContext;
  page: Page;
  /** The document the game runs in. */
  doc: Frame;
  errors: string[];
  run(ms: number, chunk?: number): Promise<void>;
}

const ITEMS = [
  { uid: 'a', baseId: 'ranged_wooden_bow', rarity: 'common', affixes: [] },
  { uid: 'b', baseId: 'helmet_leather', rarity: 'rare', affixes: [] },
  { uid: 'c', baseId: 'mount_wooden', rarity: 'epic', affixes: [] },
];
export const PROFILE = { tutorialCompleted: true, gold: 50000, instances: ITEMS, materials: { stone: 40, wood: 40, iron: 10 } };

/** A context at the viewport's size and in the language; only loopback is reached, the providers' scripts are fakes. */
export async function newContext(browser: Browser, vp: Viewport, lang: Language): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: vp.width, height: vp.height }, deviceScaleFactor: 1, hasTouch: vp.touch, isMobile: vp.touch, locale: lang.locale,
  });
  // The route added last is asked first.
  await context.route((url) => url.hostname !== '127.0.0.1' && url.protocol.startsWith('http'), (r) => r.abort());
  await context.route(GSI_SCRIPT_URL, (r) => r.fulfill({ contentType: 'text/javascript', body: FAKE_GSI_SCRIPT }));
  await context.route(/pagead2\.googlesyndication\.com/, (r) => r.fulfill({ contentType: 'text/javascript', body: FAKE_AD_SCRIPT }));
  return context;
}

export function collectErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // The suite's own refusals of outside addresses show as failed loads.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
}

export async function until(doc: Frame, fn: string, what: string, tick: (ms: number) => Promise<void>, tries = 60): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await doc.evaluate(fn)) return;
    await tick(200);
  }
  throw new Error(`never ${what}`);
}

export async function openGame(browser: Browser, url: string, vp: Viewport, lang: Language, profile: object = PROFILE): Promise<Game> {
  const context = await newContext(browser, vp, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  collectErrors(page, errors);
  await seedProfile(page, profile);
  await page.clock.install();
  await page.goto(url);
  let doc = page.mainFrame();
  if (isUpright(vp)) {
    await page.waitForSelector('#vl-frame', { state: 'attached', timeout: 20000 });
    const frame = await (await page.$('#vl-frame'))!.contentFrame();
    if (!frame) throw new Error('the portrait frame has no document');
    doc = frame;
  }
  await doc.waitForFunction(() => 'startGame' in window, undefined, { timeout: 20000 });
  await pauseClock(page);
  const run = async (ms: number, chunk = 250): Promise<void> => {
    for (let left = ms; left > 0; left -= chunk) await page.clock.runFor(Math.min(chunk, left));
  };
  await until(doc, `!document.getElementById('boot-splash') && !document.querySelector('.wave-fx')`, 'lost the splash', run);
  const shown = await doc.evaluate(() => document.documentElement.lang);
  if (!shown.startsWith(lang.id)) throw new Error(`the game speaks "${shown}" in a ${lang.locale} browser`);
  return { vp, lang, context, page, doc, errors, run };
}

/** Clicks in the game's document, the way a script would, then lets frames and timers run. */
export async function press(g: Game, selector: string): Promise<void> {
  await g.doc.waitForSelector(selector, { state: 'attached', timeout: 10000 });
  await g.doc.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), selector);
  await g.run(300, 50);
}

/** Runs the page clock through a match's loading veil, to the board. */
export async function leaveLoadingVeil(g: Game): Promise<void> {
  await g.run(11200, 400);
  await until(g.doc, `!document.querySelector('.wave-fx') && document.getElementById('overlay').classList.contains('hidden')`, 'left the loading veil', g.run);
}

export const startMatch = async (g: Game, ...args: unknown[]): Promise<void> => {
  await g.doc.evaluate((a) => (window as unknown as { startGame: (...x: unknown[]) => boolean }).startGame(...a), args);
  await leaveLoadingVeil(g);
};
