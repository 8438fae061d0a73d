// Helpers for suites that drive the built game page: open it on a paused page clock, start
// matches, read the HUD and find board points that the canvas itself receives.
import type { Browser, Page } from 'playwright-core';

export interface GamePage {
  page: Page;
  errors: string[];
  /** Advances the page clock by `ms`, in chunks so that frames and timers interleave. */
  run(ms: number, chunk?: number): Promise<void>;
}

export interface OpenOptions {
  /** Serves the page with this element's id removed. */
  dropElement?: string;
  /** The stored profile the page starts with; null for a first-time player. Default: the tutorial done. */
  profile?: object | null;
  width?: number;
  height?: number;
  /** A touch screen: touch events through the debugging protocol reach the page as pointers. */
  touch?: boolean;
}

type StartGame = (...args: unknown[]) => boolean;

/** The game boots behind its splash: runs the page clock until the transition has removed it. */
export async function waitOutSplash(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await page.evaluate(() => !document.getElementById('boot-splash') && !document.querySelector('.wave-fx'))) return;
    await page.clock.runFor(250);
  }
  throw new Error('the boot splash never went away');
}

/** Pauses the installed page clock just ahead of the page's time. */
export async function pauseClock(page: Page): Promise<void> {
  // The page's time runs on while we ask for it, so on a slow page the target may already be past.
  for (let tries = 0; ; tries++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (err) {
      if (tries >= 5 || !String(err).includes('to the past')) throw err;
    }
  }
}

/** The stored profile the page starts with, written once per tab so that a reload keeps what the game saved. */
export async function seedProfile(page: Page, profile: object): Promise<void> {
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('profile-seeded')) return;
    sessionStorage.setItem('profile-seeded', '1');
    localStorage.setItem('quorvel:profile', text);
  }, JSON.stringify(profile));
}

export async function openGame(browser: Browser, url: string, opts: OpenOptions = {}): Promise<GamePage> {
  const page = await browser.newPage({
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 720 }, deviceScaleFactor: 1, hasTouch: opts.touch ?? false,
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const stored = opts.profile === undefined ? { tutorialCompleted: true } : opts.profile;
  if (stored) await seedProfile(page, stored);
  if (opts.dropElement) {
    const id = opts.dropElement;
    await page.route(/\/(index\.html)?$/, async (route) => {
      const res = await route.fetch();
      const html = (await res.text()).replace(`id="${id}"`, `data-dropped="${id}"`);
      await route.fulfill({ response: res, body: html });
    });
  }
  await page.clock.install();
  await page.goto(url);
  await page.waitForFunction(
    () => 'startGame' in window || (window as unknown as { bootFailed?: boolean }).bootFailed === true || document.readyState === 'complete',
    undefined, { timeout: 20000 },
  );
  if (opts.dropElement) {
    // Polls for the boot's own report; the bound only stops a page that never reports.
    for (let i = 0; i < 400 && !errors.some((e) => e.includes('[boot]')); i++) await page.waitForTimeout(50);
  } else {
    await page.waitForFunction(() => 'startGame' in window, undefined, { timeout: 20000 });
  }
  await pauseClock(page);
  await waitOutSplash(page);
  return {
    page,
    errors,
    async run(ms, chunk = 500) {
      for (let left = ms; left > 0; left -= chunk) await page.clock.runFor(Math.min(chunk, left));
    },
  };
}

/**
 * Advances the page clock by `ms` in jumps of 0.1 s, each drawing one frame, as a slow screen does:
 * the match keeps its pace (the loop steps up to 0.1 s of engine time per frame) with a sixth of the frames drawn.
 */
export async function skipAhead(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) await page.clock.fastForward(Math.min(100, left));
}

/** Calls the page's `startGame` and waits out the loading veil. */
export async function startGame(g: GamePage, ...args: unknown[]): Promise<boolean> {
  const started = await g.page.evaluate((a) => (window as unknown as { startGame: StartGame }).startGame(...a), args);
  await g.run(11200);
  await waitOutTransition(g.page);
  return started;
}

/** One frame of the page clock: the frame loop draws the HUD at most once in it. */
export const FRAME_MS = 16;

/**
 * Runs the page clock one frame at a time until `check` holds, for at most `maxMs` of page time, and
 * says whether it did. The HUD shows a change at the next frame that the loop draws, and the loop
 * skips a frame now and then to keep its pace, so a fixed short run may or may not include one.
 */
export async function runUntil(g: GamePage, check: () => Promise<boolean>, maxMs = 1000): Promise<boolean> {
  for (let spent = 0; ; spent += FRAME_MS) {
    if (await check()) return true;
    if (spent >= maxMs) return false;
    await g.page.clock.runFor(FRAME_MS);
  }
}

/** Runs the page clock in small steps until the screen transition's wave has gone. */
export async function waitOutTransition(page: Page): Promise<void> {
  for (let i = 0; i < 40 && (await page.evaluate(() => document.querySelector('.wave-fx') !== null)); i++) await page.clock.runFor(100);
}

export async function readText(page: Page, selector: string): Promise<string> {
  return (await page.textContent(selector))?.trim() ?? '';
}

async function chipNumber(page: Page, seat: number, part: string): Promise<number> {
  const text = await readText(page, `#players .player-chip:nth-child(${seat + 1}) .${part}`);
  return Number(text.replace(/[^\d.-]/g, ''));
}

export const gold = (page: Page, seat: number): Promise<number> => chipNumber(page, seat, 'pc-gold');
export const income = (page: Page, seat: number): Promise<number> => chipNumber(page, seat, 'pc-income');

/** Points of a grid over the canvas where the canvas itself is hit (no overlay above it). */
export function boardPoints(page: Page, step: number): Promise<{ x: number; y: number }[]> {
  return page.evaluate((s) => {
    const canvas = document.getElementById('game')!;
    const r = canvas.getBoundingClientRect();
    const out: { x: number; y: number }[] = [];
    for (let y = r.top + s / 2; y < r.bottom; y += s) {
      for (let x = r.left + s / 2; x < r.right; x += s) if (document.elementFromPoint(x, y) === canvas) out.push({ x, y });
    }
    return out;
  }, step);
}

/**
 * Finds a buildable cell: taps the board until the build menu opens, takes the menu's centre
 * (the cell's centre, away from the edges where the menu is held inside), then closes it.
 */
export async function findBuildable(g: GamePage): Promise<{ x: number; y: number }> {
  for (const pt of await boardPoints(g.page, 48)) {
    await g.page.mouse.click(pt.x, pt.y);
    const centre = await g.page.$eval('#expert-radial-menu', (m) => {
      if (m.classList.contains('hidden')) return null;
      const canvas = document.getElementById('game')!.getBoundingClientRect();
      const x = parseFloat((m as HTMLElement).style.left);
      const y = parseFloat((m as HTMLElement).style.top);
      const inside = x > 140 && y > 140 && x < canvas.width - 140 && y < canvas.height - 140;
      return inside ? { x: canvas.left + x, y: canvas.top + y } : null;
    });
    if (await g.page.$eval('#expert-radial-menu', (m) => !m.classList.contains('hidden'))) await g.page.keyboard.press('Escape');
    if (centre) return centre;
  }
  throw new Error('no board point opens the build menu');
}

export const isHidden = (page: Page, selector: string): Promise<boolean> =>
  page.$eval(selector, (el) => el.classList.contains('hidden'));
