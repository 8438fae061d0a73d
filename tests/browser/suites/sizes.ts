// Every screen as a player sees it, on phones held upright (through the portrait frame) and
// sideways, on a laptop and in a narrow desktop window: each visible control lies on the screen
// (or in a scroll box that reaches it) and a tap at its centre lands on it, text stays readable,
// nothing scrolls sideways, and the measured or played board is not hidden. A screenshot of each
// screen goes to SCREENS_DIR (default: brakenhold-screens in the system's temporary folder).
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { assert, defineSuite } from '../suite';
import { pauseClock, seedProfile } from '../gamePage';

/**
 * touch does more than switch on touch input: it also makes the context a mobile one and, with a
 * height above the width, makes openGame look for the portrait frame.
 */
interface Viewport { name: string; width: number; height: number; touch: boolean }

/**
 * The first and last entries have the same size and differ in touch alone, so 390x844 is walked
 * once inside the portrait frame and once directly in the page.
 */
const VIEWPORTS: Viewport[] = [
  { name: 'phone-upright-390x844', width: 390, height: 844, touch: true },
  { name: 'phone-sideways-844x390', width: 844, height: 390, touch: true },
  { name: 'phone-sideways-667x375', width: 667, height: 375, touch: true },
  { name: 'laptop-1280x800', width: 1280, height: 800, touch: false },
  { name: 'narrow-window-390x844', width: 390, height: 844, touch: false },
];

/**
 * Each viewport gets a folder of its own below this one, and a later run writes over the pictures
 * of the same name.
 */
export const SCREENS_DIR = process.env.SCREENS_DIR ?? join(tmpdir(), 'brakenhold-screens');

/** Smallest text a player can still read, in CSS pixels after every zoom. */
const MIN_TEXT_PX = 7;

/** One open game: the page, and the document the game runs in (the portrait frame's, upright). */
interface Game {
  /**
   * Kept with the game because look uses its name for the screenshot folder and for the start of
   * each problem it reports.
   */
  vp: Viewport;
  context: BrowserContext;
  page: Page;
  /**
   * Selectors and checks of the game go through doc; the page itself serves for screenshots, the
   * keyboard, the viewport size and the clock.
   */
  doc: Frame;
  /**
   * Filled by the listeners openGame sets up, and passed to the suite's shared list when the walk
   * ends.
   */
  errors: string[];
  /**
   * Moves the page's clock on by ms, in steps of at most chunk. Code that waits for the game must
   * call it, since the clock is paused after loading.
   */
  run(ms: number, chunk?: number): Promise<void>;
}

/**
 * contexts holds each browser context the cases open, so teardown can close those left behind by a
 * case that threw half way.
 */
interface Shared { browser: Browser; url: string; contexts: BrowserContext[]; errors: string[] }

/**
 * The uid matters to the walk: the inventory-inspector screen opens the tile of item a.
 */
const ITEMS = [
  { uid: 'a', baseId: 'ranged_wooden_bow', rarity: 'common', affixes: [] },
  { uid: 'b', baseId: 'helmet_leather', rarity: 'rare', affixes: [] },
  { uid: 'c', baseId: 'mount_wooden', rarity: 'epic', affixes: [] },
];
const PROFILE = { tutorialCompleted: true, gold: 50000, instances: ITEMS, materials: { stone: 40, wood: 40, iron: 10 } };

/**
 * fn is an expression in text form, evaluated in the game's document. Between tries the caller's
 * tick moves time on by 200 ms, so the default 60 tries give the game 12 seconds of its own time
 * before the error, however long that takes in reality.
 */
async function until(doc: Frame, fn: string, what: string, tick: (ms: number) => Promise<void>, tries = 60): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await doc.evaluate(fn)) return;
    await tick(200);
  }
  throw new Error(`never ${what}`);
}

async function openGame(s: Shared, vp: Viewport): Promise<Game> {
  // Touch and mobile behaviour are fixed when a context is made, so each viewport needs a new one;
  // resizing a page would not change them.
  const context = await s.browser.newContext({
    viewport: { width: vp.width, height: vp.height }, deviceScaleFactor: 1, hasTouch: vp.touch, isMobile: vp.touch,
  });
  s.contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are set before the page is opened, so that errors during loading are caught as
  // well.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await seedProfile(page, PROFILE);
  // The clock has to be installed before goto, or the game's scripts could take hold of the real
  // timers first.
  await page.clock.install();
  await page.goto(s.url);
  // True for the touch phone at 390x844 only: the sideways phones are wider than high, and the
  // narrow window has no touch.
  const upright = vp.touch && vp.height > vp.width;
  let doc = page.mainFrame();
  if (upright) {
    // Attached is enough here, as only the frame's document is wanted; whether the frame covers
    // the screen is checked later by frameCovers.
    await page.waitForSelector('#vl-frame', { state: 'attached', timeout: 20000 });
    const frame = await (await page.$('#vl-frame'))!.contentFrame();
    assert(frame, 'the portrait frame has no document');
    doc = frame;
  }
  await doc.waitForFunction(() => 'startGame' in window, undefined, { timeout: 20000 });
  // Comes after the wait for startGame, since nothing calls run while the page loads. From here on
  // the splash and everything after it move by run.
  await pauseClock(page);
  const run = async (ms: number, chunk = 250): Promise<void> => {
    // The last step is cut to what is left: run(600) moves the clock by 250, 250 and 100 ms.
    for (let left = ms; left > 0; left -= chunk) await page.clock.runFor(Math.min(chunk, left));
  };
  await until(doc, `!document.getElementById('boot-splash') && !document.querySelector('.wave-fx')`, 'lost the splash', run);
  return { vp, context, page, doc, errors, run };
}

/** Clicks in the game's document, the way a script would, then lets frames and timers run. */
async function press(g: Game, selector: string): Promise<void> {
  // Asks only that the element exists. A control that is hidden or covered still gets pressed, so
  // the walk goes on and the fault is left for look to report.
  await g.doc.waitForSelector(selector, { state: 'attached', timeout: 10000 });
  // click() on the element itself involves no pointer position, so neither scrolling nor anything
  // lying on top gets in its way.
  await g.doc.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), selector);
  await g.run(300, 50);
}

/**
 * What a player meets on the screen shown: for every visible, enabled control, brought into view
 * by the scroll boxes that hold it (never by boxes that hide their overflow), the control must lie
 * inside the viewport and inside every box that clips it, and the element at its centre must be
 * the control. Also text too small to read, a page that scrolls sideways, and how much of a
 * canvas the player sees.
 */
const INSPECT = `((canvasSelector, within) => {
  const problems = [];
  const vw = window.innerWidth, vh = window.innerHeight;
  const root = document.scrollingElement || document.documentElement;
  if (root.scrollWidth > vw + 1) problems.push('the page scrolls sideways: ' + root.scrollWidth + ' px wide in ' + vw);
  const label = (el) => (el.id ? '#' + el.id : el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : ''))
    + ' "' + (el.textContent || el.getAttribute('aria-label') || '').trim().replace(/\\s+/g, ' ').slice(0, 30) + '"';
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
    }
    return true;
  };
  const scrolls = (e, axis) => {
    const o = getComputedStyle(e)[axis === 'y' ? 'overflowY' : 'overflowX'];
    return (o === 'auto' || o === 'scroll') && (axis === 'y' ? e.scrollHeight > e.clientHeight : e.scrollWidth > e.clientWidth);
  };
  // A box that scrolls up and down is not meant to scroll sideways: what sticks out is cut off.
  for (const e of document.querySelectorAll('body *')) {
    const cs = getComputedStyle(e);
    if (cs.overflowX === 'auto' && cs.overflowY === 'auto' && e.scrollWidth > e.clientWidth + 1 && shown(e)) {
      problems.push(label(e) + ' scrolls sideways: ' + e.scrollWidth + ' px of content in ' + e.clientWidth);
    }
  }
  const clips = (e) => getComputedStyle(e).overflowX !== 'visible' || getComputedStyle(e).overflowY !== 'visible';
  // A fixed layer over the whole screen (the menus, a dialog, the benchmark) hides what lies under it.
  const layer = document.elementsFromPoint(vw / 2, vh / 2).find((e) => {
    if (getComputedStyle(e).position !== 'fixed') return false;
    const r = e.getBoundingClientRect();
    return r.left <= 1 && r.top <= 1 && r.right >= vw - 1 && r.bottom >= vh - 1;
  });
  const controls = Array.from(document.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=tab]'))
    .filter((el) => (!layer || layer.contains(el)) && (!within || el.closest(within)) && shown(el) && !el.disabled && getComputedStyle(el).pointerEvents !== 'none');
  for (const el of controls) {
    const saved = [];
    // Scroll boxes that hold the control bring it into view, innermost first.
    for (let e = el.parentElement; e; e = e.parentElement) {
      if (e === document.body || e === document.documentElement) break;
      const dy = scrolls(e, 'y'), dx = scrolls(e, 'x');
      if (!dy && !dx) continue;
      saved.push([e, e.scrollTop, e.scrollLeft]);
      const r = el.getBoundingClientRect(), b = e.getBoundingClientRect();
      if (dy) e.scrollTop += (r.top + r.height / 2) - (b.top + b.height / 2);
      if (dx) e.scrollLeft += (r.left + r.width / 2) - (b.left + b.width / 2);
    }
    if (root.scrollHeight > root.clientHeight && getComputedStyle(root).overflowY !== 'hidden' && getComputedStyle(document.body).overflowY !== 'hidden') {
      const r = el.getBoundingClientRect();
      saved.push([root, root.scrollTop, root.scrollLeft]);
      root.scrollTop += r.top + r.height / 2 - vh / 2;
    }
    const r = el.getBoundingClientRect();
    let box = { left: 0, top: 0, right: vw, bottom: vh };
    // A fixed box escapes the clipping of the boxes around it.
    for (let e = getComputedStyle(el).position === 'fixed' ? null : el.parentElement; e && e !== document.documentElement; e = getComputedStyle(e).position === 'fixed' ? null : e.parentElement) {
      if (!clips(e)) continue;
      const b = e.getBoundingClientRect();
      box = { left: Math.max(box.left, b.left), top: Math.max(box.top, b.top), right: Math.min(box.right, b.right), bottom: Math.min(box.bottom, b.bottom) };
    }
    const cx = r.left + r.width / 2, cy = r.top + r.height / 2;
    const inside = r.left >= box.left - 1 && r.top >= box.top - 1 && r.right <= box.right + 1 && r.bottom <= box.bottom + 1;
    if (!inside) problems.push(label(el) + ' is cut off at ' + [r.left, r.top, r.right, r.bottom].map(Math.round).join(',') + ' (seen ' + [box.left, box.top, box.right, box.bottom].map(Math.round).join(',') + ')');
    else {
      // The centre, and near both ends, so that a control half under another is found too.
      for (const fx of [0.5, 0.12, 0.88]) {
        const hit = document.elementFromPoint(r.left + r.width * fx, cy);
        if (hit && (hit === el || el.contains(hit))) continue;
        problems.push('a tap on ' + label(el) + (fx === 0.5 ? '' : fx < 0.5 ? ' (left end)' : ' (right end)') + ' lands on ' + (hit ? label(hit) : 'nothing'));
        break;
      }
    }
    for (const [e, top, left] of saved.reverse()) { e.scrollTop = top; e.scrollLeft = left; }
  }
  // Text: the size of every shown run of text, after the zooms of its boxes.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const small = new Set();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || !n.textContent.trim() || small.has(el) || (layer && !layer.contains(el)) || !shown(el)) continue;
    let size = parseFloat(getComputedStyle(el).fontSize);
    for (let e = el; e; e = e.parentElement) size *= Number(getComputedStyle(e).zoom) || 1;
    if (size < ${MIN_TEXT_PX}) { small.add(el); problems.push('text ' + size.toFixed(1) + ' px high: ' + label(el)); }
  }
  let seen = null;
  const canvas = canvasSelector ? Array.from(document.querySelectorAll(canvasSelector)).find(shown) : null;
  if (canvas) {
    const c = canvas.getBoundingClientRect();
    let hits = 0, total = 0;
    for (let y = c.top + c.height / 24; y < c.bottom; y += c.height / 12) {
      for (let x = c.left + c.width / 24; x < c.right; x += c.width / 12) {
        total++;
        if (document.elementFromPoint(x, y)?.matches(canvasSelector)) hits++;
      }
    }
    seen = total ? hits / total : 0;
  }
  return { problems: problems.slice(0, 12), count: problems.length, seen };
})`;

/**
 * problems stops at 12 entries while count is the full number. seen is the share of sampled canvas
 * points that show the canvas, or null when no canvas was asked for or none is shown.
 */
interface Look { problems: string[]; count: number; seen: number | null }

/** Screenshot, then the checks; a failure names the viewport and the screen. */
async function look(g: Game, screen: string, opts: { canvas?: string; seen?: number; within?: string; fits?: string } = {}): Promise<string[]> {
  const dir = join(SCREENS_DIR, g.vp.name);
  mkdirSync(dir, { recursive: true });
  // Taken before the checks, which scroll boxes about while they measure. It shows the outer page,
  // so an upright phone's picture includes the portrait frame.
  await g.page.screenshot({ path: join(dir, `${screen}.png`) });
  // INSPECT is the text of a function in brackets, so adding an argument list makes it a call. The
  // arguments go in as JSON, with null for a missing one, because undefined has no JSON form.
  const result = await g.doc.evaluate(`${INSPECT}(${JSON.stringify(opts.canvas ?? null)}, ${JSON.stringify(opts.within ?? null)})`) as Look;
  const out = result.problems.map((p) => `${g.vp.name} ${screen}: ${p}`);
  // With 15 problems found, 12 are listed and this line adds that there are 3 more.
  if (result.count > result.problems.length) out.push(`${g.vp.name} ${screen}: ${result.count - result.problems.length} more`);
  if (opts.fits) {
    const sizes = await g.doc.$eval(opts.fits, (e) => [e.scrollHeight, e.clientHeight]);
    // One pixel is allowed for, since both heights are rounded to whole pixels.
    if (sizes[0] > sizes[1] + 1) out.push(`${g.vp.name} ${screen}: ${opts.fits} holds ${sizes[0]} px of content in ${sizes[1]}`);
  }
  if (opts.canvas) {
    // A canvas that is missing or not shown counts as 0, so it fails instead of being skipped.
    const seen = result.seen ?? 0;
    // INSPECT samples a grid of 12 by 12 points. A limit of 0.5 therefore asks for 72 of the 144
    // to hit the canvas, and the default of 0.9 for 130.
    if (seen < (opts.seen ?? 0.9)) out.push(`${g.vp.name} ${screen}: only ${Math.round(seen * 100)} % of ${opts.canvas} can be seen`);
  }
  return out;
}

/** The portrait frame covers the whole screen, and the screen's centre and corners show it. */
async function frameCovers(g: Game): Promise<string[]> {
  // Runs in the outer page and not in doc: only there is the frame an element that can be
  // measured.
  const found = await g.page.evaluate(() => {
    const frame = document.getElementById('vl-frame')!;
    const r = frame.getBoundingClientRect();
    const w = window.innerWidth, h = window.innerHeight;
    // The corner points lie 4 px inside the screen, as a point on the far edge would already be
    // outside it.
    const points = [[w / 2, h / 2], [4, 4], [w - 4, 4], [4, h - 4], [w - 4, h - 4]];
    // Seen from the outer document, any spot inside the frame answers with the frame element
    // itself, so another answer means that something covers it or that it does not reach that far.
    const missed = points.filter(([x, y]) => document.elementFromPoint(x, y) !== frame);
    return { box: [r.left, r.top, r.right, r.bottom].map(Math.round), w, h, missed: missed.length };
  });
  const [l, t, r, b] = found.box;
  const out: string[] = [];
  // The edges were rounded in the page, so a fraction of a pixel does not count, but a whole one
  // does.
  if (l !== 0 || t !== 0 || r !== found.w || b !== found.h) out.push(`the portrait frame lies at ${found.box.join(',')} on a ${found.w}x${found.h} screen`);
  if (found.missed > 0) out.push(`${found.missed} of the screen's centre and corners do not show the portrait frame`);
  return out;
}

/**
 * A screen is handed to look as its options too, so canvas, seen, within and fits must keep the
 * names look reads.
 */
interface Screen {
  name: string;
  /** Brings the screen up from where the previous one left the game. */
  open(g: Game): Promise<void>;
  canvas?: string;
  /**
   * The smallest share of the canvas that must be in view, from 0 to 1; look takes 0.9 when it is
   * left out.
   */
  seen?: number;
  /** Checks of this screen's own, beside the common ones. */
  check?: (g: Game) => Promise<string[]>;
  /** A box whose content is fitted by zoom: it shows all of it without scrolling. */
  fits?: string;
  /** A popup: only its own controls are checked, since it covers the page on purpose. */
  within?: string;
  /** Only on these viewports (a tower card is there to press only beside the board). */
  when?: (g: Game) => Promise<boolean>;
}

/** The team panel's zoom, product of its own and its boxes'. */
const panelZoom = (g: Game): Promise<number> => g.doc.$eval('#modal-card .team-fit', (p) => {
  let z = 1;
  // Zooms of nested boxes multiply: 0.8 inside a box of 0.5 is drawn at 0.4. A value that is not a
  // number, such as normal, counts as 1.
  for (let e: Element | null = p; e; e = e.parentElement) z *= Number(getComputedStyle(e).zoom) || 1;
  return z;
});

/**
 * The team panel follows the window: after the resize it is drawn at the scale it gets when opened
 * at this size, which on a narrow screen (980 px or less) is at most 0.8.
 */
async function teamPanelScale(g: Game): Promise<string[]> {
  // Must be read before the panel is closed, because opening it again gives it a fresh scale and
  // the one left by the resize is gone.
  const resized = await panelZoom(g);
  await press(g, '#modal-layer .modal-close');
  await press(g, '#btn-team');
  const fresh = await panelZoom(g);
  // Asked in the game's document, so on an upright phone this is the width inside the portrait
  // frame.
  const narrow = await g.doc.evaluate(() => window.innerWidth <= 980);
  const out: string[] = [];
  // Both zooms are compared with a margin of 0.01, so 0.80 against 0.805 passes and 0.80 against
  // 0.85 is reported. The panel stays open afterwards, and the match screen closes it.
  if (Math.abs(resized - fresh) > 0.01) out.push(`${g.vp.name} team: after the window shrank the panel is drawn at ${resized.toFixed(2)}, opened at this size at ${fresh.toFixed(2)}`);
  if (narrow && fresh > 0.81) out.push(`${g.vp.name} team: on a narrow screen the panel is drawn at ${fresh.toFixed(2)}`);
  return out;
}

const startMatch = async (g: Game, ...args: unknown[]): Promise<void> => {
  // The arguments travel as one array, since evaluate takes a single value, and are spread again
  // inside the page.
  await g.doc.evaluate((a) => (window as unknown as { startGame: (...x: unknown[]) => boolean }).startGame(...a), args);
  await g.run(11200, 400);
  // After the fixed 11.2 seconds the veil may still be up, so the wait goes on until the wave
  // effect is gone and the overlay is hidden.
  await until(g.doc, `!document.querySelector('.wave-fx') && document.getElementById('overlay').classList.contains('hidden')`, 'left the loading veil', g.run);
};

/**
 * The order counts: the first tab's screen also opens the settings, and the later ones rely on
 * them being open.
 */
const SETTINGS_TABS = ['gameplay', 'language', 'info', 'account'];
const SHOP_TABS = ['texture_packs', 'animation', 'apparence', 'armory'];
/**
 * What to click on each shop tab. Where cosmetics are listed, an entry already selected is passed
 * over so that the click changes the selection.
 */
const SHOP_ITEM: Record<string, string> = {
  texture_packs: '.shop-item[data-cosmetic]:not(.selected)', animation: '.shop-item[data-cosmetic]:not(.selected)',
  apparence: '.shop-item[data-cosmetic]:not(.selected)', armory: '.vendor-card',
};

/** Every screen in the order a session reaches them; each leaves the game where the next one starts. */
const SCREENS: Screen[] = [
  { name: 'hub', open: async (g) => { await until(g.doc, `document.querySelector('#menu-left .mode-card') !== null`, 'showed the hub', g.run); } },
  ...SETTINGS_TABS.map((tab, i): Screen => ({
    name: `settings-${tab}`,
    open: async (g) => {
      if (i === 0) await press(g, '#btn-settings-menu');
      await press(g, `.settings-tab[data-tab="${tab}"]`);
    },
  })),
  { name: 'glossary-grid', open: async (g) => { await press(g, '#btn-settings-close'); await press(g, '#btn-glossary'); } },
  { name: 'glossary-tower', open: async (g) => { await press(g, '#overlay-card [data-tower="arrow_tower"]'); await g.run(500, 50); } },
  { name: 'glossary-basics', open: async (g) => { await press(g, '#btn-gl-back'); await press(g, '.gl-tab[data-tab="basics"]'); } },
  ...SHOP_TABS.map((tab, i): Screen => ({
    name: `shop-${tab}`,
    open: async (g) => {
      // Only the first shop tab has to leave the glossary and enter the shop; the others start
      // from the tab before.
      if (i === 0) {
        await press(g, '#btn-gl-back');
        await press(g, '#btn-shop');
      }
      await press(g, `.shop-tab[data-tab="${tab}"]`);
      // A tab may have no matching item. It is then inspected as it opened, where press would wait
      // and throw.
      const item = await g.doc.$(`#overlay-card ${SHOP_ITEM[tab]}`);
      if (item) await g.doc.evaluate((el) => (el as HTMLElement).click(), item);
      await g.run(500, 50);
    },
  })),
  { name: 'inventory', open: async (g) => { await press(g, '#btn-shop-back'); await press(g, '#btn-inventory'); } },
  { name: 'inventory-inspector', within: '.inv-pop', open: async (g) => { await press(g, '[data-tile="a"]'); } },
  { name: 'forge', open: async (g) => { await press(g, '#btn-inv-back'); await press(g, '#btn-forge'); } },
  {
    name: 'team',
    fits: '#modal-card',
    check: teamPanelScale,
    // Opened on a larger window that then shrinks to the screen's size, so the panel must follow.
    open: async (g) => {
      await press(g, '#btn-forge-back');
      // Half as large again in both directions: 390x844 becomes 585x1266, and 667x375 becomes
      // 1001x563 after rounding.
      await g.page.setViewportSize({ width: Math.round(g.vp.width * 1.5), height: Math.round(g.vp.height * 1.5) });
      // Lets the page react to the larger size before the panel opens, so that the panel starts
      // from that size and not from the final one.
      await g.run(300, 50);
      await press(g, '#btn-team');
      // The shrinking happens with the panel open. From here the window has the viewport's own
      // size again, which the later screens need.
      await g.page.setViewportSize({ width: g.vp.width, height: g.vp.height });
      await g.run(300, 50);
    },
  },
  {
    name: 'match',
    canvas: '#game',
    seen: 0.5,
    open: async (g) => {
      // The check of the team screen leaves its panel open, so it is normally closed here; the
      // test avoids pressing a button of a layer that is already hidden.
      if (await g.doc.evaluate(() => !document.getElementById('modal-layer')!.classList.contains('hidden'))) await press(g, '#modal-layer .modal-close');
      await startMatch(g, 'stronghold', 1, 'duel_classic', 2, false, 3);
      await g.run(3000);
    },
  },
  {
    name: 'match-placing',
    canvas: '#game',
    seen: 0.5,
    // Asked before open, with the match on show. When the card is not visible the screen is
    // skipped and the match stays as it was.
    when: (g) => g.doc.isVisible('.tower-card[data-tower="arrow_tower"]'),
    open: async (g) => {
      await press(g, '.tower-card[data-tower="arrow_tower"]');
      // Throws and so ends the walk for this viewport, unlike the findings of look, which are
      // gathered.
      assert(await g.doc.isVisible('#placing-chip'), 'pressing a tower card shows no placing chip');
    },
  },
  {
    name: 'quick-bench',
    canvas: '.quick-bench-canvas',
    seen: 0.85,
    open: async (g) => {
      // The chip is there only if the placing screen was walked. Pressing it ends the placing;
      // without it the step is left out.
      if (await g.doc.isVisible('#placing-chip')) await press(g, '#placing-chip');
      await press(g, '#btn-settings');
      await press(g, '.settings-tab[data-tab="info"]');
      await press(g, '#btn-open-perf-bench');
      await until(g.doc, `document.querySelector('.quick-bench-overlay #qb-text') !== null`, 'showed the quick benchmark', g.run);
      await g.run(2000);
    },
  },
  {
    name: 'quick-bench-result',
    open: async (g) => {
      // Cancelling the benchmark is what brings up its result card here, so the walk need not wait
      // for a full run.
      await press(g, '#qb-cancel');
      await until(g.doc, `document.querySelector('.quick-bench-result-card') !== null`, 'showed the quick benchmark\'s result', g.run);
    },
  },
  {
    name: 'end-card',
    open: async (g) => {
      await press(g, '.qb-result-close');
      // The overlay has to be gone before the settings are used, or the walk would go on beneath
      // it.
      await until(g.doc, `document.querySelector('.quick-bench-overlay') === null`, 'closed the quick benchmark', g.run);
      await press(g, '#btn-settings');
      await press(g, '#btn-quit-game');
      await press(g, '#btn-quit-confirm');
      // Both seats played by bots at top speed, to the end card.
      await startMatch(g, 'stronghold', 1, 'duel_classic', 2, true, 1);
      await press(g, '#btn-speed');
      await press(g, '#btn-speed');
      // At most 150 rounds of 4 seconds, which is ten minutes of game time. The card is looked for
      // before each round, so the loop ends soon after the match does.
      for (let t = 0; t < 600_000 && !(await g.doc.isVisible('#overlay-card.end-game-card')); t += 4000) await g.run(4000, 500);
      assert(await g.doc.isVisible('#overlay-card.end-game-card'), 'the match never reached its end card');
      await g.run(500);
      if (await g.doc.isVisible('#btn-stretch-ad')) await g.page.keyboard.press('Escape');
      await g.run(300);
    },
  },
];

/**
 * Measures the benchmark page with the same look as the game's screens, in a fresh context without
 * the seeded profile or a paused clock.
 */
async function benchPage(s: Shared, vp: Viewport): Promise<string[]> {
  const context = await s.browser.newContext({ viewport: { width: vp.width, height: vp.height }, deviceScaleFactor: 1, hasTouch: vp.touch, isMobile: vp.touch });
  s.contexts.push(context);
  const page = await context.newPage();
  // Errors go straight to the shared list, as no walk follows that would hand over a game's own.
  page.on('pageerror', (e) => s.errors.push(String(e)));
  await page.goto(`${s.url}/bench.html`);
  // The page is judged only once its history table has a row, so that the check does not meet an
  // empty table.
  await page.waitForSelector('#tbl-history tr');
  const g: Game = { vp, context, page, doc: page.mainFrame(), errors: [], run: async () => {} };
  const out = await look(g, 'bench-page');
  await context.close();
  return out;
}

export default defineSuite<Shared>({
  name: 'sizes',
  async setup(env) {
    const service = await env.service();
    return { browser: env.browser, url: service.url, contexts: [], errors: [] };
  },
  errors: (s) => s.errors,
  async teardown(s) {
    // Contexts the cases closed themselves are still in the list; swallowing errors lets the loop
    // reach the remaining ones whatever a single close does.
    for (const c of s.contexts) await c.close().catch(() => {});
  },
  cases: VIEWPORTS.map((vp) => ({
    name: `${vp.name}: every screen's controls can be seen and tapped, text is readable, nothing scrolls sideways`,
    async run(s: Shared) {
      // Problems are collected over all screens and judged once at the end, so one run shows
      // everything found. A screen that fails to open throws, and the screens after it are not
      // reached.
      const problems: string[] = [];
      const g = await openGame(s, vp);
      try {
        if (vp.touch && vp.height > vp.width) problems.push(...(await frameCovers(g)));
        for (const screen of SCREENS) {
          // Evaluated in turn, just before the screen would open, because the answer depends on
          // where the previous screen left the game.
          if (screen.when && !(await screen.when(g))) continue;
          await screen.open(g);
          problems.push(...(await look(g, screen.name, screen)));
          // Comes after look, since a check may change what is on show: the team check closes and
          // reopens its panel.
          if (screen.check) problems.push(...(await screen.check(g)));
        }
      } finally {
        // In the finally block, so that the page's errors are kept and its context closed even
        // when a screen throws.
        s.errors.push(...g.errors);
        await g.context.close();
      }
      // Runs once the game's context is closed, and only if the walk got through without throwing.
      problems.push(...(await benchPage(s, vp)));
      assert(problems.length === 0, `${problems.length} problems:\n      ${problems.join('\n      ')}`);
    },
  })),
});
