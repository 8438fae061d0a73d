// The 2D view on the test page: driven matches are drawn, the outside stays dark, thumbnails draw.
import type { Page } from 'playwright-core';
import type { BoardHarness, BoardInfo, StartOptions } from '../pages/api';
import { openPage } from '../harness';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

/**
 * Functions given to page.evaluate run in the page and cannot reach this module's variables, so
 * each helper below casts window to this type inside its own callback.
 */
type Bh = { bh: BoardHarness };
const BACKGROUND: [number, number, number] = [5, 7, 13];

interface Case { name: string; run: (page: Page) => Promise<void> }

const start = (page: Page, opts: StartOptions): Promise<void> => page.evaluate((o) => (window as unknown as Bh).bh.start(o), opts);
/**
 * evaluate passes a single argument to the page, so the seconds and the draw interval travel as
 * one tuple and are taken apart there. pixel does the same with its coordinates.
 */
const advance = (page: Page, s: number, drawEvery?: number): Promise<void> =>
  page.evaluate(([sec, every]) => (window as unknown as Bh).bh.advance(sec, every), [s, drawEvery] as const);
const draw = (page: Page, now?: number): Promise<void> => page.evaluate((t) => (window as unknown as Bh).bh.draw(t), now);
const info = (page: Page): Promise<BoardInfo> => page.evaluate(() => (window as unknown as Bh).bh.info());
const frame = (page: Page): Promise<{ hash: string; nonBackground: number }> => page.evaluate(() => (window as unknown as Bh).bh.frame());
const pixel = (page: Page, x: number, y: number): Promise<[number, number, number]> =>
  page.evaluate(([px, py]) => (window as unknown as Bh).bh.pixel(px, py), [x, y] as const);

/** A driven match is drawn, shows its pieces, moves from frame to frame and leaves the outside dark. */
function matchCase(name: string, opts: StartOptions, seconds: number): Case {
  return {
    name,
    async run(page) {
      await start(page, opts);
      await advance(page, seconds, 20);
      await draw(page);
      const i = await info(page);
      assert(i.towers > 0, `no towers after ${seconds} s`);
      assert(i.enemies > 0, 'no enemies on the board');
      const a = await frame(page);
      // The limit is 30 percent of the canvas area: on a canvas of 1280 by 720 the board must
      // cover more than 276480 pixels.
      assert(a.nonBackground > 0.3 * i.cssW * i.cssH, `board covers only ${a.nonBackground} pixels`);
      // A board with no moving thing would still pulse; advancing the match must change pixels.
      await advance(page, 0.25);
      await draw(page);
      const b = await frame(page);
      assert(a.hash !== b.hash, 'two frames 0.25 s apart are identical');
      // Nothing advances between these two draws, so an equal hash shows that the drawing depends
      // on the match state alone. Without this, the difference found above could come from noise
      // in the drawing.
      await draw(page);
      const same = await frame(page);
      assert(same.hash === b.hash, 'drawing the same state at the same time twice gave different pixels');
      // Put the board's left edge in the middle of the canvas: its left half is background.
      await page.evaluate(() => {
        // Camera x 0 puts the board's left edge at half the canvas width, and half the board's
        // height centres it vertically.
        const h = (window as unknown as Bh).bh;
        const inf = h.info();
        h.setCamera(0, inf.board.h / 2);
        h.draw();
      });
      // The three samples all lie left of the middle: near the top corner, a quarter of the way
      // across, and 40 px from the board's edge near the bottom. The info taken before the camera
      // moved still serves, since just the canvas size is used.
      for (const [x, y] of [[4, 4], [i.cssW / 4, i.cssH / 2], [i.cssW / 2 - 40, i.cssH - 5]]) {
        const px = await pixel(page, x, y);
        assert(px.join() === BACKGROUND.join(), `pixel (${x}, ${y}) outside the board is ${px.join()}`);
      }
      const inside = await pixel(page, i.cssW / 2 + 20, 40);
      assert(inside.join() !== BACKGROUND.join(), 'the board right of its edge has the background colour');
    },
  };
}

const CASES: Case[] = [
  matchCase('lane map: a scripted stronghold match is drawn', { mapId: 'stronghold_classic', mode: 'stronghold', players: 3, gold: 3000 }, 40),
  matchCase('triangle arena: a scripted stronghold match is drawn', { mapId: 'map3', mode: 'stronghold', players: 3, gold: 3000 }, 30),
  matchCase('triangle arena in attack mode is drawn from a castle seat', { mapId: 'map1', mode: 'attack', players: 3, seat: 1 }, 25),
  {
    name: 'zoomed out on a lane map the board is centred between dark bars',
    async run(page) {
      await start(page, { mapId: 'duel_classic', mode: 'stronghold', players: 2, gold: 1000 });
      await advance(page, 10);
      // The factor asks for a hundredth of the current zoom, and the strict comparison below
      // expects the camera to stop exactly at minZoom.
      await page.evaluate(() => (window as unknown as Bh).bh.zoomBy(0.01));
      await draw(page);
      const i = await info(page);
      assert(i.camera.zoom === i.minZoom, `zoom ${i.camera.zoom} is not the lowest ${i.minZoom}`);
      assert(i.visibleRows === 12, `visible rows ${i.visibleRows}`);
      const boardPx = i.board.w * i.camera.zoom;
      assert(boardPx < i.cssW, 'the board fills the width at the lowest zoom');
      // The room left over is split evenly, and each bar is sampled in its middle. With a canvas
      // 1280 wide and a board 800 wide, a bar is 240 and the samples lie at x 120 and 1160.
      const bar = (i.cssW - boardPx) / 2;
      const left = await pixel(page, bar / 2, i.cssH / 2);
      const right = await pixel(page, i.cssW - bar / 2, i.cssH / 2);
      assert(left.join() === BACKGROUND.join() && right.join() === BACKGROUND.join(), `bars are ${left} and ${right}`);
      const mid = await pixel(page, i.cssW / 2, i.cssH / 2);
      assert(mid.join() !== BACKGROUND.join(), 'the board is missing at the centre');
    },
  },
  {
    name: 'siege shots, overlays and cosmetics draw without errors',
    async run(page) {
      await start(page, { mapId: 'stronghold_classic', mode: 'stronghold', players: 3, gold: 3000 });
      await advance(page, 20);
      const launched = await page.evaluate(() => {
        const h = (window as unknown as Bh).bh;
        h.raiseHq(1, 23);
        h.setCosmetics('sniper', 'tracer', '🔥');
        h.hover(5, 2);
        h.place('arrow_tower');
        h.select(0);
        // The three launches happen in one round trip with no advance between them, so all start
        // from the same match state.
        return [h.launchShot(0, 1), h.launchShot(1, 0), h.launchShot(2, 0)];
      });
      assert(launched.every(Boolean), `shots not launched: ${launched}`);
      await advance(page, 0.4, 3);
      const i = await info(page);
      // All three shots must still be flying after 0.4 s, otherwise the two frames compared next
      // would not show shots in motion. A shorter flight time would break the case here.
      assert(i.siegeShots === 3, `${i.siegeShots} shots in flight`);
      const a = await frame(page);
      await advance(page, 0.3, 3);
      const b = await frame(page);
      assert(a.hash !== b.hash, 'flying shots left the frame unchanged');
    },
  },
  {
    name: 'map thumbnails are centred with background bars',
    async run(page) {
      const t = await page.evaluate(() => (window as unknown as Bh).bh.thumbnails());
      // Each thumbnail comes back as three sampled colours, from its left bar, its middle and its
      // right bar.
      for (const [name, [left, mid, right]] of Object.entries(t)) {
        assert(left.join() === BACKGROUND.join(), `${name} thumbnail left bar is ${left}`);
        assert(right.join() === BACKGROUND.join(), `${name} thumbnail right bar is ${right}`);
        assert(mid.join() !== BACKGROUND.join(), `${name} thumbnail has no board in the middle`);
      }
    },
  },
];

interface Shared { page: Page; errors: string[] }

/**
 * One page serves every case in turn, so a case that needs a match calls start itself and relies
 * on nothing the previous one left behind.
 */
const setup = async (env: Env): Promise<Shared> => {
  const pages = await env.testPages();
  return openPage(env.browser, `${pages.url}/index.html`);
};

/**
 * These callbacks name s inside its own initialiser, so they have to be functions that read it
 * later, once it has been assigned.
 */
const s: Shared = shareAcrossFile(setup, {
  close: () => s.page.close(),
  errors: () => s.errors,
});

// s.page is read inside the callback, when the test runs, and not while the tests are being
// registered.
for (const c of CASES) test(c.name, () => c.run(s.page));
