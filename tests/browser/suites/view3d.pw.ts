// The 3D view on its test page, in chromium with WebGL through SwiftShader: perspective and picking,
// pixels and packs, merged terrain, no leaks, teardown, the fallback contract and the camera hand-over.
import type { Browser, Page } from 'playwright-core';
import type { StartOptions } from '../pages/api';
import type { View3DHarness, View3DInfo } from '../pages/view3dApi';
import { openPage } from '../harness';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

type Bh = { bh: View3DHarness };
/**
 * Kept as joined text because `read` returns each pixel that way, which lets colours be compared
 * with `===`.
 */
const BACKGROUND = [5, 7, 13].join();
const ROMAN_BACKGROUND = [7, 11, 22].join();
/**
 * Tilted by 56°, the ground is foreshortened vertically by this factor, about 0.83. At zoom 0.5,
 * 100 map units span 50 pixels across but only about 41 down.
 */
const TILT_SIN = Math.sin((56 * Math.PI) / 180);

interface Shared { browser: Browser; page: Page; errors: string[] }

/**
 * Functions given to `evaluate` run in the page and can't see this file's constants or helpers, so
 * values go in as arguments and come back as plain data.
 */
const start = (page: Page, opts: StartOptions): Promise<void> => page.evaluate((o) => (window as unknown as Bh).bh.start(o), opts);
const draw = (page: Page): Promise<string | null> => page.evaluate(() => (window as unknown as Bh).bh.draw());
const info = (page: Page): Promise<View3DInfo> => page.evaluate(() => (window as unknown as Bh).bh.info());
/**
 * The harness draws before it reads, so callers need no separate draw after changing the pack or
 * the zoom.
 */
const read = (page: Page, points: [number, number][]): Promise<string[]> =>
  page.evaluate((p) => (window as unknown as Bh).bh.drawAndRead(p).map((c) => c.join()), points);

/**
 * An error inside the page's draw comes back as text, so a bare `draw` would let it pass
 * unnoticed. Use this wherever the draw is expected to succeed.
 */
async function drawOk(page: Page): Promise<void> {
  const err = await draw(page);
  assert(err === null, `draw threw: ${err}`);
}

/**
 * The tolerance applies to each axis on its own: with 0.5, points that differ by 0.5 in both x and
 * y still count as near.
 */
const near = (a: { x: number; y: number }, b: { x: number; y: number }, tol: number): boolean =>
  Math.abs(a.x - b.x) <= tol && Math.abs(a.y - b.y) <= tol;
const fmt = (p: { x: number; y: number }): string => `(${p.x.toFixed(2)}, ${p.y.toFixed(2)})`;

const ARENA: StartOptions = { mapId: 'map3', mode: 'stronghold', players: 3 };

/** Starts a match and draws it once. */
async function startDrawn(page: Page, opts: StartOptions): Promise<void> {
  await start(page, opts);
  await drawOk(page);
}

const rgb = (c: readonly number[]): string => c.map((v) => v.toFixed(1)).join(',');

/** How much two pixel blocks (RGBA numbers joined by commas) differ, summed over the colour channels. */
function blockDiff(a: string, b: string): number {
  const x = a.split(',').map(Number);
  const y = b.split(',').map(Number);
  let d = 0;
  // Every fourth number is alpha and is skipped: "10,20,30,255" against "13,18,30,0" gives 3 + 2 +
  // 0 = 5. Both blocks must have the same length, since a missing number would make the sum NaN.
  for (let i = 0; i < x.length; i++) if (i % 4 !== 3) d += Math.abs(x[i] - y[i]);
  return d;
}

/** An arena in each pack, each pack on a different one. */
const ARENA_PACKS = [['map1', 'pack_fantasy'], ['map2', 'pack_roman'], ['map4', 'pack_space'], ['map3', 'pack_fantasy']] as const;

const CASES: { name: string; run: (s: Shared) => Promise<void> }[] = [
  {
    name: 'the perspective tilts, and picking inverts the projection at the centre',
    async run({ page }) {
      await startDrawn(page, ARENA);
      const r = await page.evaluate(() => {
        const h = (window as unknown as Bh).bh;
        const i = h.info();
        const { x, y } = i.camera;
        // Everything is taken in one call to the page, so the picks, the projections and the
        // camera belong to the same state. `pick` goes from screen to map and `local` from map to
        // screen.
        return {
          i, picked: h.pick(i.cssW / 2, i.cssH / 2), centre: h.local(x, y),
          right: h.local(x + 100, y), down: h.local(x, y + 100),
        };
      });
      assert(near(r.picked, r.i.camera, 0.5), `centre pixel picks ${fmt(r.picked)}, camera is at ${fmt(r.i.camera)}`);
      assert(near(r.centre, { x: r.i.cssW / 2, y: r.i.cssH / 2 }, 0.5), `camera centre projects to ${fmt(r.centre)}`);
      // Pixels per map unit, measured over 100 units from the centre along each map axis.
      const sx = (r.right.x - r.centre.x) / 100;
      const sy = (r.down.y - r.centre.y) / 100;
      const zoom = r.i.camera.zoom;
      assert(Math.abs(sx - zoom) < 0.02 * zoom, `horizontal scale ${sx} is not the zoom ${zoom}`);
      // Perspective changes the scale away from the centre, and more so along the tilt, so this
      // axis is allowed 5% where the horizontal one has 2%.
      assert(Math.abs(sy - zoom * TILT_SIN) < 0.05 * zoom, `vertical scale ${sy} is not zoom × sin 56° (${zoom * TILT_SIN})`);
    },
  },
  {
    name: 'picking before the next draw uses the camera as it is now',
    async run({ page }) {
      await startDrawn(page, ARENA);
      const r = await page.evaluate(() => {
        const h = (window as unknown as Bh).bh;
        const i = h.info();
        const to = { x: i.camera.x + 400, y: i.camera.y - 300 };
        // No draw may come between this move and the pick. With one, the test would pass even if
        // picking used the matrices of the last frame.
        h.setCamera(to.x, to.y);
        return { to, picked: h.pick(i.cssW / 2, i.cssH / 2) };
      });
      assert(near(r.picked, r.to, 0.5), `after a camera move the centre picks ${fmt(r.picked)}, not ${fmt(r.to)}`);
    },
  },
  {
    name: 'at the lowest zoom the board edges show the background and its centre does not',
    async run({ page }) {
      for (const opts of [{ mapId: 'duel_classic', players: 2 }, { mapId: 'stronghold_classic', players: 3 }]) {
        await startDrawn(page, { ...opts, mode: 'stronghold' });
        const r = await page.evaluate(() => {
          const h = (window as unknown as Bh).bh;
          h.zoomTo(0.0001);
          h.draw();
          const i = h.info();
          // At the lowest zoom the camera stands over the middle of the board, so twice its x is
          // the board's right edge. With the camera at x = 1000 the board runs from 0 to 2000, and
          // the two points lie at -60 and 2060.
          return { i, left: h.local(-60, i.camera.y), right: h.local(i.camera.x * 2 + 60, i.camera.y) };
        });
        assert(r.i.camera.zoom === r.i.minZoom, `${opts.mapId}: zoom ${r.i.camera.zoom} is not the lowest`);
        assert(!r.i.shadows, `${opts.mapId}: shadows are cast at the lowest zoom`);
        // The order matters below: the first four points lie outside the board, the fifth is its
        // centre.
        const pts: [number, number][] = [[r.left.x, r.left.y], [r.right.x, r.right.y], [2, 2], [r.i.cssW - 3, 2], [r.i.cssW / 2, r.i.cssH / 2]];
        // Checked before any pixel is read, because a point off screen would say nothing about the
        // background.
        assert(r.left.x > 0 && r.right.x < r.i.cssW, `${opts.mapId}: the board's sides are off screen at ${fmt(r.left)} and ${fmt(r.right)}`);
        const px = await read(page, pts);
        for (let k = 0; k < 4; k++) assert(px[k] === BACKGROUND, `${opts.mapId}: pixel ${fmt({ x: pts[k][0], y: pts[k][1] })} outside the board is ${px[k]}`);
        assert(px[4] !== BACKGROUND, `${opts.mapId}: the board's centre has the background colour`);
      }
    },
  },
  {
    name: 'the roman and space packs change the sky',
    async run({ page }) {
      await start(page, ARENA);
      await page.evaluate(() => (window as unknown as Bh).bh.zoomTo(0.0001));
      // Two points at the top of the screen, where the sky shows at the lowest zoom. Having two
      // also tells a painted sky from a flat one.
      const corners: [number, number][] = [[2, 2], [640, 3]];
      const sky = async (pack: string): Promise<string[]> => {
        await page.evaluate((id) => (window as unknown as Bh).bh.setPack(id), pack);
        return read(page, corners);
      };
      const fantasy = await sky('pack_fantasy');
      const roman = await sky('pack_roman');
      const space = await sky('pack_space');
      const back = await sky('fantasy');
      assert(fantasy.every((c) => c === BACKGROUND), `fantasy sky is ${fantasy}`);
      assert(roman.every((c) => c === ROMAN_BACKGROUND), `roman sky is ${roman}`);
      assert(space.every((c) => c !== BACKGROUND && c !== ROMAN_BACKGROUND), `space sky is ${space}`);
      // A single fill colour would give the same pixel twice, so this shows that the sky varies
      // across the screen.
      assert(space[0] !== space[1], `the space sky is flat: ${space}`);
      assert(back.every((c) => c === ROMAN_BACKGROUND), `back in fantasy the sky is ${back}`);
    },
  },
  {
    name: 'an empty arena of about 30,000 cells draws in a few dozen calls',
    async run({ page }) {
      await startDrawn(page, ARENA);
      const i = await info(page);
      assert(i.shadows, 'no shadows at the default zoom');
      // The lower bound rules out a frame that drew next to nothing. The upper one holds only
      // while cells are merged into shared meshes: one call per cell would need thousands.
      assert(i.calls > 10 && i.calls <= 60, `${i.calls} draw calls for the empty arena`);
    },
  },
  {
    name: 'switching packs and maps ten times leaks no geometry or texture',
    async run({ page }) {
      // Each cycle draws four maps in three packs and ends on map3 with pack_fantasy, so the
      // counts of any two cycles describe the same scene and can be compared exactly.
      const cycle = async (): Promise<View3DInfo['memory']> => {
        for (const mapId of ['duel_classic', 'map1', 'stronghold_classic', 'map3']) {
          await startDrawn(page, { mapId, mode: 'stronghold', players: 3 });
          for (const pack of ['pack_roman', 'pack_space', 'pack_fantasy']) {
            await page.evaluate((id) => (window as unknown as Bh).bh.setPack(id), pack);
            await drawOk(page);
          }
        }
        return (await info(page)).memory;
      };
      const first = await cycle();
      let last = first;
      // The first cycle may fill caches, so it is the reference rather than a state before it.
      // Nine more make ten, and a leak of even one object per cycle would show as nine extra.
      for (let k = 0; k < 9; k++) last = await cycle();
      // Two zero counts would also be equal, so the counters must have registered something.
      assert(first.geometries > 0 && first.textures > 0, `nothing counted: ${JSON.stringify(first)}`);
      assert(last.geometries === first.geometries && last.textures === first.textures,
        `memory grew from ${JSON.stringify(first)} to ${JSON.stringify(last)}`);
    },
  },
  {
    name: 'twenty views made and destroyed leave the long-lived view drawing',
    async run({ page }) {
      await startDrawn(page, ARENA);
      const r = await page.evaluate(() => (window as unknown as Bh).bh.churn(20));
      assert(r.errors.length === 0, r.errors.join('; '));
      assert(r.destroyedDrawThrows, 'a destroyed view drew without an error');
      assert(r.destroyedContextsLost, 'a destroyed view kept its WebGL context');
      assert(!r.idleLost, 'an idle view lost its context while other views came and went');
      // Read after the churn, to show that the view still puts the board on screen and not just
      // that its context survived.
      const [centre] = await read(page, [[640, 360]]);
      const i = await info(page);
      assert(!i.contextLost, 'the long-lived view lost its context');
      assert(centre !== BACKGROUND, 'the long-lived view draws nothing');
      // Null would mean that the draw went through. The view's error message is in French, hence
      // the word looked for.
      const lost = await page.evaluate(() => (window as unknown as Bh).bh.lostContextDraw());
      assert(lost !== null && lost.includes('contexte'), `a view whose context is lost drew: ${lost}`);
    },
  },
  {
    name: 'a draw on a map without terrain throws and logs; the next valid map draws',
    // Takes the whole shared object because the case has to edit its error list as well as use the
    // page.
    async run(s) {
      const { page } = s;
      await startDrawn(page, { mapId: 'duel_classic', mode: 'stronghold', players: 2 });
      const before = await info(page);
      // Remembers where this case's own errors begin, so earlier ones stay in the list and are
      // still reported.
      const seen = s.errors.length;
      await page.evaluate(() => (window as unknown as Bh).bh.breakMap());
      const first = await draw(page);
      // The second draw shows that a failed map isn't taken as built: it has to throw and log
      // again.
      const again = await draw(page);
      // Removes the expected errors from the shared array itself. Left there, they would be handed
      // on by the `errors` hook at the end of the file.
      const logged = s.errors.splice(seen);
      assert(first !== null && again !== null, `draws on the broken map gave ${first} and ${again}`);
      assert(logged.length === 2 && logged.every((l) => l.includes('[render3d] terrain non constructible pour la carte "duel_classic_sans_couloirs"')),
        `logged: ${logged.join(' | ')}`);
      const after = await info(page);
      // A failed build must leave the previous map and its terrain in place, with neither
      // half-built meshes added nor old ones dropped.
      assert(after.mapId === 'duel_classic' && after.terrainMeshes === before.terrainMeshes,
        `after the failure the view shows ${after.mapId} with ${after.terrainMeshes} terrain meshes (was ${before.terrainMeshes})`);
      await startDrawn(page, ARENA);
      const [centre] = await read(page, [[640, 360]]);
      assert((await info(page)).mapId === 'map3' && centre !== BACKGROUND, 'the arena was not drawn after the failure');
    },
  },
  {
    name: 'a camera copied from the 2D view shows the same map point at the centre',
    async run({ page }) {
      // Each row holds a map, an offset in map units from the starting camera, and a zoom. The
      // offsets move the point away from the start, so a hand-over that did nothing would be
      // noticed.
      for (const [mapId, dx, dy, zoom] of [['map3', 1800, -900, 0.4], ['stronghold_classic', 60, 420, 1.3]] as const) {
        await startDrawn(page, { mapId, mode: 'stronghold', players: 3 });
        const r = await page.evaluate(([x, y, z]) => {
          const h = (window as unknown as Bh).bh;
          const i = h.info();
          const cam2d = h.camera2d(i.camera.x + x, i.camera.y + y, z);
          h.handOver();
          h.draw();
          return { cam2d, picked: h.pick(i.cssW / 2, i.cssH / 2), cam3d: h.info().camera };
        }, [dx, dy, zoom] as const);
        // The zoom is copied, not computed, so it must match exactly. The centre goes through
        // projection and picking and gets a tolerance of one map unit.
        assert(r.cam3d.zoom === r.cam2d.zoom, `${mapId}: zoom ${r.cam3d.zoom} after the hand-over of ${r.cam2d.zoom}`);
        assert(near(r.picked, r.cam2d, 1), `${mapId}: the 3D centre shows ${fmt(r.picked)}, the 2D centre ${fmt(r.cam2d)}`);
      }
    },
  },
  // Last: these leave the view in other packs.
  {
    name: 'on an arena in each pack the lanes show on screen, not blocks, and a creep on a lane or at its castle is seen',
    async run({ page }) {
      for (const [mapId, pack] of ARENA_PACKS) {
        await start(page, { mapId, mode: 'stronghold', players: 3 });
        await page.evaluate((id) => (window as unknown as Bh).bh.setPack(id), pack);
        const { lanes, routes } = await page.evaluate(() => (window as unknown as Bh).bh.lanePoints());
        // Without enough points the two filters below would find nothing hidden and the case would
        // pass on empty lists.
        assert(lanes.length >= 6 && routes.length >= 6, `${mapId}: ${lanes.length} lane points, ${routes.length} route points`);
        const laneLooks = await page.evaluate((p) => (window as unknown as Bh).bh.laneLooks(p), lanes);
        // Compares the same block of pixels with and without the lane. A summed difference under
        // 12 counts as not visible.
        const hidden = laneLooks.filter((l) => blockDiff(l.with, l.without) < 12);
        assert(hidden.length === 0, `${mapId} in ${pack}: the lane does not show at ${hidden.map((l) => `${fmt(l.at)} (${blockDiff(l.with, l.without)})`).join(', ')}`);
        // Creeps are looked at from zoom 1, while the lanes above were judged at the zoom the
        // match started with, so this must stay after `laneLooks`.
        await page.evaluate(() => (window as unknown as Bh).bh.zoomTo(1));
        const creepLooks = await page.evaluate((p) => (window as unknown as Bh).bh.creepLooks(p), [...lanes, ...routes]);
        // A creep has to stand out much more than a lane, hence 60 instead of 12. The points cover
        // the routes as well as the lanes.
        const buried = creepLooks.filter((l) => blockDiff(l.with, l.without) < 60);
        assert(buried.length === 0, `${mapId} in ${pack}: a creep is hidden at ${buried.map((l) => `${fmt(l.at)} (${blockDiff(l.with, l.without)})`).join(', ')}`);
      }
    },
  },
  {
    name: 'the space sky on screen has the colours of its painted texture, not brightened on output',
    async run({ page }) {
      await start(page, ARENA);
      await page.evaluate(() => { const h = (window as unknown as Bh).bh; h.setPack('pack_space'); h.zoomTo(0.0001); });
      const { screen, texture, points, spread } = await page.evaluate(() => (window as unknown as Bh).bh.skyColours(24));
      // The painted sky is near black under faint nebulae; read as linear, it came out several times brighter.
      // The sky is painted at random on each load, so the mean difference is held to four standard
      // errors of the points' own spread, plus two levels for the filtering (seen up to 0.7).
      const tolerance = 2 + (4 * spread) / Math.sqrt(points);
      const shown = `the sky on screen is ${rgb(screen)}, the texture at the same ${points} points ${rgb(texture)} (tolerance ${tolerance.toFixed(1)})`;
      // Has to come before the colour comparison: with very few points the tolerance grows so wide
      // that almost any sky would pass.
      assert(points > 1000, `only ${points} points of the screen show the sky`);
      // The comparison is meant for a dark sky, where brightening on output shows most, so a
      // bright texture fails here first.
      assert(Math.max(...texture) < 80, `the painted sky is not dark: ${shown}`);
      assert(screen.every((c, i) => Math.abs(c - texture[i]) <= tolerance), shown);
    },
  },
];

const setup = async (env: Env): Promise<Shared> => {
  const pages = await env.testPages();
  // The browser comes from the environment rather than being launched here, which is why `close`
  // below shuts only the page.
  const { browser } = env;
  const { page, errors } = await openPage(browser, `${pages.url}/view3d.html`);
  return { browser, page, errors };
};

/**
 * The hooks refer to `s` inside arrow functions, so it is read when they run and not while it is
 * still being assigned.
 */
const s: Shared = shareAcrossFile(setup, {
  close: () => s.page.close(),
  errors: () => s.errors,
});

// Registers the cases in the order of the list, which the last ones rely on because they leave the
// view in another pack.
for (const c of CASES) test(c.name, () => c.run(s));
