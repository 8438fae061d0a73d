// The glossary and the shop with 3D on, in the built game against the real backend, in chromium with
// WebGL through SwiftShader: their 3D previews draw, and every way out frees the contexts they took.
import type { Page } from 'playwright-core';
import { assert, shareGamePages, test } from '../fixtures';
import { openGame, waitOutSplash, type GamePage } from '../gamePage';

/**
 * Plain data only, because page.evaluate hands its result back as a serialised copy: the canvas
 * shrinks to its id and the context to the three facts the checks ask about.
 */
interface GlContext { canvas: string; lost: boolean; connected: boolean; width: number }
type Recorded = { glContexts: { canvas: HTMLCanvasElement; ctx: WebGLRenderingContext }[] };

/**
 * The ids of the preview canvases alone. The game's own canvas, game-3d, is left out so that a
 * check for freed previews does not count a view that must stay alive.
 */
const PREVIEW_CANVASES = ['glossary-preview-canvas', 'shop-preview-canvas'];

/** Notes every WebGL context the page makes, with its canvas. */
function recordWebGlContexts(): void {
  // Playwright sends this function to the page as source text, so its body may use nothing from
  // this module except types, which are gone by then. A constant from above would be undefined
  // there.
  const w = window as unknown as Recorded;
  w.glContexts = [];
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    const ctx = (original as (...a: unknown[]) => RenderingContext | null).apply(this, args);
    // Asking one canvas twice for the same kind of context gives the same object, so the identity
    // check keeps one entry per context. The prefix takes in both webgl and webgl2, while 2d
    // contexts and failed requests (null) are passed over.
    if (ctx && typeof args[0] === 'string' && args[0].startsWith('webgl') && !w.glContexts.some((c) => c.ctx === ctx)) {
      // The entry holds on to canvas and context even after the canvas has left the document, so a
      // context that was dropped without being released still shows up as not lost.
      w.glContexts.push({ canvas: this, ctx: ctx as WebGLRenderingContext });
    }
    return ctx;
  } as typeof original;
}

/**
 * Entries come back in the order the contexts were made. The list only grows until the next page
 * load, so a position in it can mark a moment in time.
 */
const contexts = (page: Page): Promise<GlContext[]> =>
  page.evaluate(() => (window as unknown as Recorded).glContexts.map(({ canvas, ctx }) => ({
    canvas: canvas.id, lost: ctx.isContextLost(), connected: canvas.isConnected, width: ctx.drawingBufferWidth,
  })));

const previews = async (page: Page): Promise<GlContext[]> => (await contexts(page)).filter((c) => PREVIEW_CANVASES.includes(c.canvas));

/** Clicks a control and runs frames until the preview on `canvas` has a live WebGL context. */
async function openPreview(g: GamePage, selector: string, canvas: string): Promise<void> {
  // Counting first lets the loop look at new contexts alone: with 2 recorded before the click,
  // slice(2) leaves out both, and a preview that was already live cannot pass for the one this
  // click should open.
  const before = (await previews(g.page)).length;
  await g.page.click(selector);
  for (let i = 0; i < 100; i++) {
    await g.run(100, 20);
    const made = (await previews(g.page)).slice(before);
    // One new context on the right canvas is enough to end the wait, but then each context made
    // since the click must have a drawing buffer with some width.
    if (made.some((c) => c.canvas === canvas && !c.lost && c.connected)) {
      assert(made.every((c) => c.width > 0), `${selector}: a preview context has an empty drawing buffer`);
      return;
    }
  }
  throw new Error(`${selector}: no live 3D preview on #${canvas}`);
}

/**
 * A context counts as freed only when it reports itself lost; taking its canvas out of the
 * document is not enough. The check covers all previews recorded since the page loaded, not just
 * the latest.
 */
async function allPreviewsFreed(g: GamePage, after: string): Promise<void> {
  await g.run(200, 20);
  const held = (await previews(g.page)).filter((c) => !c.lost);
  assert(held.length === 0, `after ${after}, ${held.length} preview context(s) still held on ${held.map((c) => `#${c.canvas}`).join(', ')}`);
}

async function gameViewAlive(g: GamePage, when: string): Promise<void> {
  // Lost contexts stay in the record, so a game view that was torn down and built again would show
  // two entries here and fail, even if the second one works.
  const own = (await contexts(g.page)).filter((c) => c.canvas === 'game-3d');
  assert(own.length === 1 && own[0].connected, `${when}: the game has ${own.length} 3D view contexts`);
  assert(!own[0].lost, `${when}: the game's 3D view lost its context`);
}

const s = shareGamePages();

test('glossary and shop previews draw in 3D from the hub; back and Escape free their contexts, the game view keeps its own', async () => {
  const g = await openGame(s.browser, s.url, { profile: { tutorialCompleted: true, render3d: true } });
  s.pages.push(g);
  const { page } = g;
  // The recorder must be in place before the game boots: reload with it (the profile stays stored).
  await page.addInitScript(recordWebGlContexts);
  // An init script runs only in documents loaded after it was added, hence the reload. It also
  // starts the record afresh, so the counts below begin with this load.
  await page.reload();
  await page.waitForFunction(() => 'startGame' in window, undefined, { timeout: 20000 });
  await waitOutSplash(page);
  await g.run(500, 20);
  await gameViewAlive(g, 'at the hub');

  await page.click('#btn-glossary');
  await g.run(100, 20);
  await openPreview(g, '#overlay-card [data-tower="magic"]', 'glossary-preview-canvas');
  await page.click('#btn-gl-back');
  await allPreviewsFreed(g, 'back from a tower sheet');
  await page.click('.gl-tab[data-tab="units"]');
  await g.run(100, 20);
  await openPreview(g, '#overlay-card [data-unit="u2"]', 'glossary-preview-canvas');
  await page.keyboard.press('Escape');
  await allPreviewsFreed(g, 'Escape on a unit sheet');
  assert(await page.isVisible('#btn-shop'), 'Escape did not lead back to the hub');
  // The glossary opens again on the sheet it was closed on.
  await openPreview(g, '#btn-glossary', 'glossary-preview-canvas');
  await page.click('#btn-gl-back');
  await g.run(100, 20);
  // Two steps back are needed: the first leaves the sheet for the list, the second leaves the
  // glossary.
  await page.click('#btn-gl-back');
  await allPreviewsFreed(g, 'closing the glossary with back');
  await gameViewAlive(g, 'after the glossary');

  // The shop opens on a trebuchet, then a texture pack: each tab's preview frees the last one's context.
  await openPreview(g, '#btn-shop', 'shop-preview-canvas');
  await openPreview(g, '.shop-tab[data-tab="texture_packs"]', 'shop-preview-canvas');
  const live = (await previews(page)).filter((c) => !c.lost);
  assert(live.length === 1, `${live.length} shop preview contexts live at once`);
  await page.click('#btn-shop-back');
  await allPreviewsFreed(g, 'back from the shop');
  assert(await page.isVisible('#btn-shop'), 'back did not lead to the hub');
  await gameViewAlive(g, 'after the shop');
  // Five calls of openPreview lie above (tower, unit, glossary again, shop, texture packs), and
  // each had to add at least one context to the record.
  assert((await previews(page)).length >= 5, 'fewer preview contexts were made than previews opened');
});

test("the pack preview's level panel sits over the canvas's top-right corner and its buttons take taps, on a desktop and on phones", async () => {
  for (const [width, height] of [[1280, 720], [390, 844], [844, 390]] as const) {
    const g = await openGame(s.browser, s.url, { profile: { tutorialCompleted: true, render3d: true }, width, height });
    s.pages.push(g);
    const { page } = g;
    const size = `${width} × ${height}`;
    await page.click('#btn-shop');
    await g.run(100, 20);
    await page.click('.shop-tab[data-tab="texture_packs"]');
    // The panel is looked for before each round, so nothing more is run once it is there; after
    // 100 rounds the loop gives up and the assert below reports it.
    for (let i = 0; i < 100 && !(await page.$('#shop-preview-canvas-wrap .shop-pack-3d-controls')); i++) await g.run(100, 20);
    const panel = await page.$('#shop-preview-canvas-wrap .shop-pack-3d-controls');
    assert(panel, `${size}: no level panel over the pack preview`);
    // Must come before the measuring: the rectangles are relative to the viewport, and
    // elementFromPoint finds nothing at a point outside it.
    await panel.scrollIntoViewIfNeeded();
    type Rect = { left: number; top: number; right: number; bottom: number };
    const canvas = await page.$eval('#shop-preview-canvas', (e) => e.getBoundingClientRect().toJSON() as Rect);
    const p = await page.$eval('.shop-pack-3d-controls', (e) => e.getBoundingClientRect().toJSON() as Rect);
    // The panel may stand up to 16 px in from the top and right edges, and half a pixel out for
    // rounding. With the canvas's right edge at 800, the panel's must lie between 784 and 800.5.
    assert(p.right <= canvas.right + 0.5 && p.right >= canvas.right - 16 && p.top >= canvas.top - 0.5 && p.top <= canvas.top + 16,
      `${size}: the panel at ${JSON.stringify(p)} is not on the canvas's top-right corner ${JSON.stringify(canvas)}`);
    assert(p.left >= canvas.left && p.bottom <= canvas.top + (canvas.bottom - canvas.top) / 2,
      `${size}: the panel ${JSON.stringify(p)} covers more than the top half of the canvas ${JSON.stringify(canvas)}`);
    // Each level differs from the one before, so a tap that does nothing leaves the old level
    // active and fails.
    for (const lvl of ['3', '1', '4']) {
      const hit = await page.$eval(`.shop-pack-3d-controls .gl-lvl-btn[data-lvl="${lvl}"]`, (b) => {
        const q = b.getBoundingClientRect();
        const top = document.elementFromPoint(q.left + q.width / 2, q.top + q.height / 2);
        return { at: { x: q.left + q.width / 2, y: q.top + q.height / 2 }, reaches: top === b || b.contains(top) };
      });
      assert(hit.reaches, `${size}: a tap on Lv. ${lvl} does not reach its button`);
      // A click at bare coordinates goes to whatever lies on top there, as a finger would.
      await page.mouse.click(hit.at.x, hit.at.y);
      await g.run(50, 25);
      const active = await page.$$eval('.shop-pack-3d-controls .gl-lvl-btn.active', (bs) => bs.map((b) => (b as HTMLElement).dataset.lvl));
      // Joining also catches a wrong number of active buttons: none gives an empty text, two give
      // something like 3,1.
      assert(active.join() === lvl, `${size}: after a tap on Lv. ${lvl} the active level is ${active.join()}`);
    }
    await page.click('#btn-shop-back');
    await g.run(200, 20);
  }
});
