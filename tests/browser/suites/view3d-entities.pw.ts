// The 3D view's entities on its test page, in chromium with WebGL through SwiftShader: GPU memory
// over a long match, culling on the tilted board, wall-clock effects, and the siege shots' styles.
import type { Browser, Page } from 'playwright-core';
import type { StartOptions } from '../pages/api';
import type { ShotView, View3DHarness, View3DInfo } from '../pages/view3dApi';
import { playLiveMatch } from '../../../src/match/replay/liveMatch.testkit';
import { boardPoints, gold, openGame, skipAhead, startGame } from '../gamePage';
import { openPage } from '../harness';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

type Bh = { bh: View3DHarness };

/**
 * Most cases drive the harness on the shared page. Those that need the whole game use browser and
 * service to open a page of their own and close it themselves.
 */
interface Shared { browser: Browser; page: Page; errors: string[]; service: () => Promise<{ url: string }> }

/**
 * The function crosses into the page as source text, so it loses its surroundings: whatever it
 * needs from this module has to come through arg. Both arg and the result must survive the
 * transfer between the test and the page.
 */
const call = <A, R>(page: Page, fn: (h: View3DHarness, arg: A) => R, arg: A): Promise<R> =>
  page.evaluate(([src, a]) => {
    // The source is wrapped in parentheses and called at once. For (h) => h.info() the built body
    // is: return ((h) => h.info())(h, a);
    const f = new Function('h', 'a', `return (${src})(h, a);`) as (h: View3DHarness, a: unknown) => R;
    return f((window as unknown as Bh).bh, a);
  }, [fn.toString(), arg] as const);

const ARENA: StartOptions = { mapId: 'map3', mode: 'stronghold', players: 3 };

/**
 * draw hands back an error instead of throwing across the page boundary, so null means success.
 * The info is taken after that draw and describes a board that has been on screen once.
 */
async function startDrawn(page: Page, opts: StartOptions): Promise<View3DInfo> {
  await call(page, (h, o) => h.start(o), opts);
  const err = await call(page, (h) => h.draw(), null);
  assert(err === null, `draw threw: ${err}`);
  return call(page, (h) => h.info(), null);
}

const fmt = (p: { x: number; y: number; z?: number }): string => `(${[p.x, p.y, p.z ?? 0].map((v) => v.toFixed(1)).join(', ')})`;

/** The mean colour of the screen in a square around a point, as the player sees it. */
async function meanColour(page: Page, at: { x: number; y: number }, half = 10): Promise<number[]> {
  // The point is the middle of the clip: half 10 gives a square of 20 by 20. A screenshot works
  // alike for the 2D and the 3D canvas and includes whatever is laid over them.
  const png = await page.screenshot({ clip: { x: at.x - half, y: at.y - half, width: 2 * half, height: 2 * half } });
  // The PNG is sent back into the page because the browser can decode it there. decode has to
  // finish before drawImage, or the canvas would be read without the picture.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    const sum = [0, 0, 0];
    // The data holds four bytes per pixel; the inner loop takes red, green and blue and leaves
    // alpha out. Dividing by a quarter of the length gives the mean per pixel whatever size the
    // screenshot has.
    for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
    return sum.map((v) => v / (d.length / 4));
  }, png.toString('base64'));
}

/**
 * The gap is the sum of the differences over the three channels: (10, 20, 30) against (12, 17, 30)
 * gives 2 + 3 + 0 = 5.
 */
const colourGap = (a: number[], b: number[]): number => a.reduce((d, v, i) => d + Math.abs(v - b[i]), 0);
const rgb = (c: number[]): string => c.map((v) => v.toFixed(0)).join(',');

/** Eight minutes of a 3-seat match drawn once a second: the GPU memory plateaus, the emptied board is the empty one again. */
async function plateau(page: Page): Promise<void> {
  await startDrawn(page, { ...ARENA, gold: 3000 });
  // The baseline is counted with the cosmetics already set and before any match time has passed,
  // so the node count at the end can be held against it exactly.
  const empty = await call(page, (h) => { h.setCosmetics('meteoric', 'meteor', '🔥'); return h.info(); }, null);
  const samples: View3DInfo[] = [];
  for (let minute = 1; minute <= 8; minute++) {
    samples.push(await call(page, (h) => { h.advance(60, 60); return h.info(); }, null));
  }
  // One line holds the samples of all minutes, so a failing assert shows the whole course of the
  // match and not just the value that broke it.
  const line = samples.map((s, i) => `${i + 1}m: ${s.memory.geometries}g ${s.memory.textures}t ${s.nodes}n ${s.models.towers}T ${s.models.enemies}E`).join('; ');
  // An idle match would have flat memory too. At least one sample must show more than 20 towers
  // and more than 20 enemies at the same moment for the plateau to mean something.
  assert(samples.some((s) => s.models.towers > 20 && s.models.enemies > 20), `the match stayed empty: ${line}`);
  // The first minutes bring every kind of tower, creep and shot onto the GPU once; after that
  // the thousands of models that come and go add nothing.
  const settled = (pick: (s: View3DInfo) => number): boolean => {
    // The highest of the first four minutes sets the ceiling, and each later minute may pass it by
    // 5 percent plus 10. A ceiling of 400 allows 430; the fixed 10 keeps small counts from failing
    // over a few objects.
    const ceiling = Math.max(...samples.slice(0, 4).map(pick));
    return samples.slice(4).every((s) => pick(s) <= ceiling * 1.05 + 10);
  };
  assert(settled((s) => s.memory.geometries), `geometries keep growing: ${line}`);
  assert(settled((s) => s.memory.textures), `textures keep growing: ${line}`);
  assert(settled((s) => s.nodes), `the scene keeps growing: ${line}`);
  const peak = Math.max(...samples.map((s) => s.memory.geometries));
  // The plateau check compares the match with itself and would accept a count that is high from
  // the start, so the peak gets a fixed limit as well.
  assert(peak < 1000, `${peak} geometries for a board of models that share their shapes: ${line}`);
  // Once the board is empty and the last effects have run out, the scene is the empty board again.
  const after = await call(page, (h) => { h.clearBoard(); for (const t of [0.1, 0.5, 1, 1.5]) h.draw(1e5 + t); return h.info(); }, null);
  // This is an exact comparison without tolerance: a single node left behind by a tower, creep,
  // shot or effect fails the case.
  assert(after.nodes === empty.nodes, `the emptied board keeps ${after.nodes} nodes, the empty one had ${empty.nodes}: ${line}`);
}

/** `serial`: a case that measures what the machine gives it, run alone. */
const CASES: { name: string; serial?: boolean; run: (s: Shared) => Promise<void> }[] = [
  {
    name: 'over eight minutes of a 3-seat match, GPU memory plateaus and the scene keeps only what is on the board',
    serial: true,
    async run({ page }) {
      // What stays on the GPU does not hang on the canvas size, what a draw costs SwiftShader does: a
      // quarter of the pixels makes the 480 draws of this case four times cheaper.
      const size = page.viewportSize();
      await page.setViewportSize({ width: 640, height: 360 });
      // The new viewport reaches the view through the page's own handling of the resize, so the
      // case waits until the harness reports the new width before it starts the match.
      await page.waitForFunction(() => (window as unknown as Bh).bh.info().cssW === 640);
      try {
        await plateau(page);
      } finally {
        // Later cases share this page, and one of them tests screen points against 1280 by 720, so
        // the size is put back even when the case fails. viewportSize is null when no fixed size
        // was set.
        if (size) await page.setViewportSize(size);
      }
    },
  },
  {
    name: 'culling follows the tilted ground: an enemy at the top edge is drawn, one far off screen is not',
    async run({ page }) {
      const i = await startDrawn(page, ARENA);
      // The entries marked pixel are given as screen points, the second as a board position. It
      // lies twenty screen widths to the right of the camera: with a width of 1280 and a zoom of
      // 40 that is 640 board units.
      const ids = await call(page, (h, a) => h.placeEnemies([
        { x: a.w / 2, y: 6, pixel: true },
        { x: a.x + 20 * a.w / a.zoom, y: a.y },
        { x: a.w / 2, y: a.h / 2, pixel: true },
      ]), { w: i.cssW, h: i.cssH, x: i.camera.x, y: i.camera.y, zoom: i.camera.zoom });
      await call(page, (h) => h.draw(), null);
      const shown = await call(page, (h, a) => h.enemyShown(a), ids);
      const after = await call(page, (h) => h.info(), null);
      assert(shown[0], 'the enemy at the top edge of the screen is hidden');
      assert(!shown[1], 'the enemy far off screen is drawn');
      assert(shown[2], 'the enemy at the centre is hidden');
      // The match has just begun: the three placed enemies are all there is; all three are counted,
      // the culled one is not in the scene.
      assert(after.visibleEnemies === 3 && after.models.enemies === 2,
        `visibleEnemies is ${after.visibleEnemies} with ${after.models.enemies} enemy models in the scene`);
    },
  },
  {
    name: 'through the batches each pack draws the board as its models do one by one, in fewer calls that creeps of one kind do not add to',
    async run({ page }) {
      const start = await startDrawn(page, ARENA);
      // Close over the build zone in front of the castle: every kind of tower there and creeps
      // walking among them, some hurt by now.
      const i = await call(page, (h, a) => {
        // pick turns the screen point into a board point, and the camera is then centred there.
        // The point is 85 percent of the way down the screen, so the view moves towards the
        // viewer's side of the board.
        const p = h.pick(a.w / 2, 0.85 * a.h);
        h.setCamera(p.x, p.y);
        h.zoomTo(0.9);
        h.draw();
        return h.info();
      }, { w: start.cssW, h: start.cssH });
      await call(page, (h) => h.buildTowers(['arrow_tower', 'magic', 'cannon_tower', 'poison', 'bombard', 'ice', 'beam', 'tree', 'tauren', 'rapid_cannon', 'archer_tower', 'endurance']), null);
      // Stepping by 0.618 and 0.377 and keeping the fraction scatters the creeps evenly without
      // random numbers, so each run has the same crowd. For k = 1 the point is at 0.15 + 0.7 *
      // 0.618 = 0.58 of the width and 0.2 + 0.6 * 0.377 = 0.43 of the height.
      const crowd = Array.from({ length: 40 }, (_, k) => ({ x: (0.15 + 0.7 * ((k * 0.618) % 1)) * i.cssW, y: (0.2 + 0.6 * ((k * 0.377) % 1)) * i.cssH, pixel: true }));
      // The pause comes last, after the creeps have walked for 2 s. From then on the match stands
      // still, so every pack is compared on the same scene.
      await call(page, (h, pts) => { h.placeEnemies(pts); h.advance(2); h.setPaused(true); }, crowd);
      for (const pack of ['fantasy', 'roman', 'space']) {
        const r = await call(page, (h, p) => { h.setPack(p); h.draw(); return h.compareBatched(48); }, pack);
        const what = `${pack}: ${r.differing} of ${r.modelPixels} model pixels differ, ${r.calls[0]} → ${r.calls[1]} calls`;
        // A nearly empty frame would pass the comparison below without proving anything, so the
        // models must cover more than 2000 pixels first.
        assert(r.modelPixels > 2000, `the models cover too little of the screen to compare: ${what}`);
        // Edges may fall on other samples; a missing part, a wrong colour or pose shows on far more pixels.
        assert(r.differing <= 0.02 * r.modelPixels, `the batched frame differs: ${what}`);
        // The pair holds the draw calls of the models drawn one by one, then those of the batches.
        assert(r.calls[1] < r.calls[0], `the batches draw no fewer calls: ${what}`);
      }
      // The towers and the first crowd have to go before draw calls are counted, so that the
      // creeps placed next are what the two measurements differ in.
      await call(page, (h) => { h.setPack('fantasy'); h.clearBoard(); h.draw(); }, null);
      // The seed shifts the index, so the two calls continue one sequence: 10 points from seed 0
      // use indices 0 to 9, and 190 points from seed 10 use 10 to 199. No index is used twice.
      const spread = (n: number, seed: number) => Array.from({ length: n }, (_, k) => ({
        x: (0.1 + 0.8 * (((k + seed) * 0.618) % 1)) * i.cssW, y: (0.15 + 0.7 * (((k + seed) * 0.377) % 1)) * i.cssH, pixel: true,
      }));
      const few = await call(page, (h, pts) => { h.placeEnemies(pts); h.draw(); return h.info(); }, spread(10, 0));
      // The first ten creeps are still on the board, so the 190 placed here make 200 in all.
      const many = await call(page, (h, pts) => { h.placeEnemies(pts); h.draw(); return h.info(); }, spread(190, 10));
      assert(many.visibleEnemies === 200, `${many.visibleEnemies} enemies counted`);
      // Equality is the point here: twenty times as many creeps of one kind may not cost a single
      // extra draw call.
      assert(many.calls === few.calls, `10 creeps take ${few.calls} calls, 200 of the same kind ${many.calls}`);
    },
  },
  {
    name: 'a tower sold in a paused match explodes on the wall clock; an upgrade shows the worksite and restores the model',
    async run({ page }) {
      await startDrawn(page, ARENA);
      const [sold, kept] = await call(page, (h) => h.buildTowers(['cannon_tower', 'arrow_tower']), null);
      assert(kept !== undefined, 'no tower could be built');
      // This draw sets the wall clock to 100 s while the match is paused. The times below count
      // from there: the explosion must be there at 100.1 and 100.5 and gone at 100.9, with no
      // match time passing.
      await call(page, (h) => { h.setPaused(true); h.draw(100); }, null);
      const before = await call(page, (h) => h.info(), null);
      assert(await call(page, (h, id) => h.sell(id), sold), 'the engine refused to sell');
      await call(page, (h) => h.draw(100.1), null);
      const boom = await call(page, (h) => h.info(), null);
      assert(boom.models.towers === before.models.towers - 1, `the sold tower still shows (${boom.models.towers} towers)`);
      // Effects already on the board are part of both counts, so the sale has to add exactly one
      // to them.
      assert(boom.models.effects === before.models.effects + 1, `no explosion: ${before.models.effects} → ${boom.models.effects} effects`);
      await call(page, (h) => h.draw(100.5), null);
      assert((await call(page, (h) => h.info(), null)).models.effects === boom.models.effects, 'the explosion ended early');
      await call(page, (h) => h.draw(100.9), null);
      const calm = await call(page, (h) => h.info(), null);
      assert(calm.models.effects === before.models.effects, `the explosion is still there after its time (${calm.models.effects})`);

      // The upgrade runs on match time, unlike the explosion, so the pause has to end before
      // advance can carry it forward.
      await call(page, (h) => h.setPaused(false), null);
      assert(await call(page, (h, id) => h.upgrade(id), kept), 'the engine refused the upgrade');
      await call(page, (h) => { h.advance(0.25); h.draw(); }, null);
      const working = await call(page, (h, id) => h.worksite(id), kept);
      // While the work goes on, a scaffold stands and the model sits below ground level, which
      // shows as a negative y.
      assert(working?.scaffold === true && working.y < 0, `no worksite during the upgrade: ${JSON.stringify(working)}`);
      // Together with the 0.25 s before, 0.75 s of match time have now passed. By then the
      // scaffold must be gone and the model back at height 0 and at full scale, now at level 1.
      await call(page, (h) => { h.advance(0.5); h.draw(); }, null);
      const done = await call(page, (h, id) => h.worksite(id), kept);
      assert(done !== null && !done.scaffold && done.y === 0 && done.scale.every((v) => v === 1) && done.level === 1,
        `after the upgrade the model is ${JSON.stringify(done)}`);
    },
  },
  {
    name: 'each flight style flies its path, the sniper charges with its reticle, and the emoji shows as a sprite',
    async run({ page }) {
      await startDrawn(page, ARENA);
      // Each row names a flight style, the look of its projectile and an optional emoji. One row
      // carries an emoji; the others check that no sprite appears without one.
      const styles: [anim: string, look: string, overlay: string | null][] = [
        ['lob', 'rock', null], ['hypersonic', 'rocket', null], ['bolt', 'arrow', null], ['sniper', 'tracer', null],
        ['tactical', 'missile', null], ['meteoric', 'meteor', '🔥'],
      ];
      for (const [anim, look, overlay] of styles) {
        await call(page, (h, a) => h.launchShot(a[0], a[1], a[2]), [anim, look, overlay] as const);
        // The fractions are points along the flight, chosen on both sides of two changes: the
        // sniper stops charging at 0.8, so just 0.85 sees it fly, and the emoji takes over at 0.5,
        // so 0.2 and 0.45 still show the meteor.
        for (const p of [0.2, 0.45, 0.6, 0.85]) {
          const v: ShotView = await call(page, (h, q) => h.shotAt(q), p);
          const where = `${anim} at ${p}`;
          const charging = anim === 'sniper' && p < 0.8;
          assert(v.shown === !charging, `${where}: shown is ${v.shown}`);
          assert(v.reticle === charging, `${where}: reticle shown is ${v.reticle}`);
          assert(v.sprite === (overlay !== null && p >= 0.5), `${where}: emoji form is ${v.sprite}`);
          // Once the emoji has replaced the projectile there is no look left to compare.
          if (!v.sprite) assert(v.look === look, `${where}: look ${v.look}`);
          // A charging sniper shot is hidden behind its reticle, so it has no drawn position to
          // hold against the path.
          if (charging) continue;
          const off = Math.hypot(v.at.x - v.expected.x, v.at.y - v.expected.y, v.at.z - v.expected.z);
          assert(off < 0.01, `${where}: the shot is at ${fmt(v.at)}, its path at ${fmt(v.expected)}`);
          // A flight may leave the screen, and nothing can be drawn there. The limits are the
          // page's viewport, so a different size has to be changed here too. The position check
          // above applies either way.
          const inside = v.screen.x > 0 && v.screen.y > 0 && v.screen.x < 1280 && v.screen.y < 720;
          if (inside) assert(v.withShot !== v.without, `${where}: nothing drawn around ${fmt(v.screen)}`);
        }
      }
    },
  },
  {
    name: 'the game is playable in 3D: the view draws the running match and a tower is built by a click on the tilted board',
    // This case plays the real game on a page of its own, so it also covers the switch to 3D and
    // the input handling that the harness page bypasses.
    async run({ browser, service }) {
      const g = await openGame(browser, (await service()).url);
      const { page } = g;
      try {
        await startGame(g, 'stronghold', 1, 'map1', 3, false, 3);
        await page.click('#btn-toggle-3d');
        // The 2D canvas turning fully transparent is the sign that the 3D view has taken over. The
        // timeout is 30 s because the view may need long to come up on a software renderer.
        await page.waitForFunction(() => getComputedStyle(document.getElementById('game')!).opacity === '0', undefined, { timeout: 30000 });
        await g.run(1000, 100);
        const board = await page.$eval('#game-3d', (c) => { const r = c.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; });
        const shot = async (): Promise<string> => (await page.screenshot({ clip: board })).toString('base64');
        const a = await shot();
        await skipAhead(page, 1500);
        assert(a !== (await shot()), 'the 3D view does not move with the match');
        // Picking on the tilted board finds a buildable cell (the build zones lie near the screen's
        // sides here, so any point that opens the build menu will do), and the build goes through.
        let cell: { x: number; y: number } | null = null;
        // Each candidate is clicked until one opens the build menu. Escape closes that menu again,
        // so the tower is built below through its card and not through the menu.
        for (const pt of await boardPoints(page, 48)) {
          await page.mouse.click(pt.x, pt.y);
          const open = await page.$eval('#expert-radial-menu', (m) => !m.classList.contains('hidden'));
          if (!open) continue;
          await page.keyboard.press('Escape');
          cell = pt;
          break;
        }
        assert(cell, 'no point of the 3D board opens the build menu');
        // The match is paused before the gold is read, so that income does not cover up the price
        // of the tower.
        await page.click('#btn-pause');
        await g.run(50);
        const before = await gold(page, 0);
        await page.click('.tower-card[data-tower="arrow_tower"]');
        await page.mouse.click(cell.x, cell.y);
        await page.mouse.click(cell.x, cell.y);
        await g.run(200, 50);
        assert((await gold(page, 0)) < before, `no tower was built: gold ${before} -> ${await gold(page, 0)}`);
        // Had the view dropped back to 2D, the clicks would have built the tower on the flat board
        // and the gold check would still pass. The button's state rules that out.
        assert(await page.$eval('#btn-toggle-3d', (b) => b.classList.contains('on')), 'the view fell back to 2D');
        assert(g.errors.length === 0, `page errors: ${g.errors.join(' | ')}`);
      } finally {
        await page.close();
      }
    },
  },
  {
    name: 'the replay viewer draws a finished match in 3D',
    async run({ browser, service }) {
      const g = await openGame(browser, (await service()).url);
      const { page } = g;
      const warnings: string[] = [];
      // The listener is attached before the player starts, so warnings from its start-up are
      // caught too. Just console warnings tagged [Replay] are kept, and any of them fails the case
      // at the end.
      page.on('console', (m) => { if (m.type() === 'warning' && m.text().includes('[Replay]')) warnings.push(m.text()); });
      type Hooks = { startReplayPlayer: (r: unknown) => unknown };
      try {
        // The record of a finished ladder match, played headless: played on the page, its drawn frames took minutes.
        const { saved: record } = playLiveMatch({
          mode: 'stronghold', mapId: 'duel_classic', seed: 3, options: { playerCount: 2, strongholdDifficulty: 2 }, autoPlay: true,
        });
        assert(record, 'the match did not finish');
        // The braces drop what startReplayPlayer returns; otherwise evaluate would try to send
        // that value back to the test.
        await page.evaluate((r) => { (window as unknown as Hooks).startReplayPlayer(r); }, record);
        // A frame per 0.1 s of page time: each 3D frame costs SwiftShader much, and the replay keeps its pace.
        await skipAhead(page, 500);
        await page.click('#qb-toggle-3d');
        await skipAhead(page, 1500);
        assert((await page.textContent('#qb-toggle-3d'))?.trim() === '🧊 3D', 'the viewer did not switch to 3D');
        const canvas = await page.$$eval('.replay-overlay canvas', (cs) => {
          // The overlay can hold more than one canvas, so the one that is displayed is picked and
          // its rectangle becomes the area of the screenshots.
          const c = cs.find((x) => getComputedStyle(x).display !== 'none')!;
          const r = c.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        });
        const shot = async (): Promise<string> => (await page.screenshot({ clip: canvas })).toString('base64');
        const a = await shot();
        await skipAhead(page, 1500);
        assert(a !== (await shot()), 'the 3D replay does not move');
        assert(warnings.length === 0, `the viewer fell back: ${warnings.join(' | ')}`);
        assert(g.errors.length === 0, `page errors: ${g.errors.join(' | ')}`);
      } finally {
        await page.close();
      }
    },
  },
  {
    name: "while the nuke is aimed its blast zone is drawn under the pointer and follows it, in the 2D view and in 3D",
    async run({ browser, service }) {
      // Both views run the same steps on a fresh page each, and the messages begin with the view's
      // name so that a failure tells which one broke.
      for (const view of ['2D', '3D'] as const) {
        const g = await openGame(browser, (await service()).url);
        const { page } = g;
        try {
          await startGame(g, 'attack', 1, 'map3', 3, false, 5);
          if (view === '3D') {
            await page.click('#btn-toggle-3d');
            await page.waitForFunction(() => getComputedStyle(document.getElementById('game')!).opacity === '0', undefined, { timeout: 30000 });
          }
          // With the match paused the scenery stands still, so a change of colour at a probe comes
          // from the aiming and not from a creep walking past.
          await page.click('#btn-pause');
          await g.run(300, 50);
          // The rectangle of the 2D canvas serves in 3D as well: it is made transparent there but
          // keeps its place in the layout.
          const box = await page.$eval('#game', (c) => { const r = c.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; });
          const points = await boardPoints(page, 24);
          const nearest = (x: number, y: number) => points.reduce((b, p) => (Math.hypot(p.x - x, p.y - y) < Math.hypot(b.x - x, b.y - y) ? p : b));
          // Two board points far apart (more than the blast's width on screen), and a probe beside each,
          // off the hovered cell but inside the blast.
          const a = nearest(box.x + 0.22 * box.w, box.y + 0.55 * box.h);
          // The two targets are 56 percent of the width apart, about 717 px on a canvas 1280 wide,
          // before each is moved to the nearest board point.
          const b = nearest(box.x + 0.78 * box.w, box.y + 0.55 * box.h);
          const probe = (p: { x: number; y: number }) => ({ x: p.x + 36, y: p.y });
          await page.mouse.move(a.x, a.y);
          await g.run(100, 50);
          const calmA = await meanColour(page, probe(a));
          // Both calm colours are taken before the key is pressed and with the pointer on the
          // first point, so each probe has its own reference to compare with.
          const calmB = await meanColour(page, probe(b));
          await page.keyboard.press('r');
          await g.run(100, 50);
          assert(await page.evaluate(() => document.body.classList.contains('targeting-attack-nuke')), `${view}: R did not aim the nuke`);
          const aimA = await meanColour(page, probe(a));
          // The pointer travels by way of the midpoint in small steps, so the zone has to follow a
          // run of moves. If it left a trace at the first point, the next measurement there would
          // show it.
          await page.mouse.move((a.x + b.x) / 2, a.y, { steps: 4 });
          await page.mouse.move(b.x, b.y, { steps: 4 });
          await g.run(100, 50);
          const leftA = await meanColour(page, probe(a));
          const aimB = await meanColour(page, probe(b));
          // A visible zone needs a gap above 8, and a cleared one must stay below 4. Going from
          // (40, 44, 50) to (50, 44, 50) gives 10 and counts as a zone; a gap of 6 satisfies
          // neither kind of check.
          assert(colourGap(aimA, calmA) > 8, `${view}: no blast zone under the pointer (${rgb(calmA)} before aiming, ${rgb(aimA)} aiming)`);
          assert(colourGap(aimB, calmB) > 8, `${view}: the blast zone did not follow the pointer (${rgb(calmB)} before, ${rgb(aimB)} after the move)`);
          assert(colourGap(leftA, calmA) < 4, `${view}: the blast zone stayed where the pointer left (${rgb(calmA)} before, ${rgb(leftA)} after)`);
          // The same key ends the aiming. The pointer has not moved from the second point, so that
          // probe must return to its calm colour.
          await page.keyboard.press('r');
          await g.run(100, 50);
          const offB = await meanColour(page, probe(b));
          assert(colourGap(offB, calmB) < 4, `${view}: the blast zone stays after aiming ends (${rgb(calmB)} before, ${rgb(offB)} after)`);
          assert(g.errors.length === 0, `${view}: page errors: ${g.errors.join(' | ')}`);
        } finally {
          await page.close();
        }
      }
    },
  },
];

const setup = async (env: Env): Promise<Shared> => {
  const pages = await env.testPages();
  const { browser } = env;
  const { page, errors } = await openPage(browser, `${pages.url}/view3d.html`);
  // The game service is wrapped in a function, so it is asked for when a case needs the whole game
  // and not during setup.
  return { browser, page, errors, service: () => env.service() };
};

const s: Shared = shareAcrossFile(setup, {
  close: () => s.page.close(),
  errors: () => s.errors,
});

// Tagged cases can be picked out by the runner and run alone; an empty list means no tag.
for (const c of CASES) test(c.name, { tag: c.serial ? '@serial' : [] }, () => c.run(s));
