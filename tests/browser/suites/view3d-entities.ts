// The 3D view's entities on its test page, in chromium with WebGL through SwiftShader: GPU memory
// over a long match, culling on the tilted board, wall-clock effects, and the siege shots' styles.
import type { Browser, Page } from 'playwright-core';
import type { StartOptions } from '../pages/api';
import type { ShotView, View3DHarness, View3DInfo } from '../pages/view3dApi';
import { launch, openPage } from '../harness';
import { assert, defineSuite } from '../suite';

type Bh = { bh: View3DHarness };

/**
 * One page serves all the cases here, so each case begins with its own startDrawn instead of
 * relying on what the case before left on the board.
 */
interface Shared { browser: Browser; page: Page; errors: string[] }

/**
 * Sends the function to the page as source text, so `fn` can't use anything from this file:
 * constants, helpers and loop variables have to travel in `arg`. Both the argument and the result
 * cross between processes, so they must be plain serialisable values.
 */
const call = <A, R>(page: Page, fn: (h: View3DHarness, arg: A) => R, arg: A): Promise<R> =>
  page.evaluate(([src, a]) => {
    // The parentheses turn the source text into an expression that can be called at once with the
    // harness and the argument.
    const f = new Function('h', 'a', `return (${src})(h, a);`) as (h: View3DHarness, a: unknown) => R;
    return f((window as unknown as Bh).bh, a);
  }, [fn.toString(), arg] as const);

const ARENA: StartOptions = { mapId: 'map3', mode: 'stronghold', players: 3 };

/**
 * The harness returns a draw error as a value, and null means success. The info is read after that
 * first draw, so callers get the camera and counts of a drawn frame.
 */
async function startDrawn(page: Page, opts: StartOptions): Promise<View3DInfo> {
  await call(page, (h, o) => h.start(o), opts);
  const err = await call(page, (h) => h.draw(), null);
  assert(err === null, `draw threw: ${err}`);
  return call(page, (h) => h.info(), null);
}

const fmt = (p: { x: number; y: number; z?: number }): string => `(${[p.x, p.y, p.z ?? 0].map((v) => v.toFixed(1)).join(', ')})`;

const CASES: { name: string; run: (s: Shared) => Promise<void> }[] = [
  {
    name: 'over eight minutes of a 3-seat match, GPU memory and the scene stop growing',
    async run({ page }) {
      await startDrawn(page, { ...ARENA, gold: 3000 });
      // The value is far below the allowed range, so the view stops at its lowest zoom.
      await call(page, (h) => h.zoomTo(0.0001), null);
      const samples: View3DInfo[] = [];
      for (let minute = 1; minute <= 8; minute++) {
        samples.push(await call(page, (h) => { h.advance(60, 60); return h.info(); }, null));
      }
      // Built before the checks so that a failure prints the whole series, not just the minute
      // that broke the limit.
      const line = samples.map((s, i) => `${i + 1}m: ${s.memory.geometries}g ${s.memory.textures}t ${s.nodes}n ${s.models.enemies}e`).join('; ');
      // Flat counts would prove nothing if the match stood still, so some enemy or shot must have
      // appeared in at least one sample.
      const busy = samples.reduce((n, s) => n + s.models.enemies + s.models.projectiles, 0);
      assert(busy > 0, `nothing happened in the match: ${line}`);
      // After the first minutes every kind of tower, creep and shot has its shapes on the GPU; from
      // then on the counts may move with what is on the board, but never above what they reached.
      const settled = (pick: (s: View3DInfo) => number): boolean => {
        // The highest of minutes 1 to 4 is the ceiling for minutes 5 to 8. A ceiling of 200 allows
        // up to 200 × 1.05 + 10 = 220; the fixed 10 gives small counts room to vary.
        const ceiling = Math.max(...samples.slice(0, 4).map(pick));
        return samples.slice(4).every((s) => pick(s) <= ceiling * 1.05 + 10);
      };
      assert(settled((s) => s.memory.geometries), `geometries keep growing: ${line}`);
      assert(settled((s) => s.memory.textures), `textures keep growing: ${line}`);
      assert(settled((s) => s.nodes), `the scene keeps growing: ${line}`);
    },
  },
  {
    name: 'culling follows the tilted ground: an enemy at the top edge is drawn, one far off screen is not',
    async run({ page }) {
      const i = await startDrawn(page, ARENA);
      // The entries marked `pixel` are given in screen pixels, the second in map units. Dividing
      // by the zoom turns pixels into map units: with a width of 1280 and a zoom of 0.5 it stands
      // 51,200 units to the right, which is 20 screen widths.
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
      // Other enemies of the match may be visible too, so the placed ones give only a lower bound.
      // The upper bound is strict because the far enemy has a model but must not count as visible.
      const total = await call(page, (h, a) => h.enemyShown(a).filter(Boolean).length, ids);
      assert(after.visibleEnemies >= total && after.visibleEnemies < after.models.enemies,
        `visibleEnemies is ${after.visibleEnemies} with ${after.models.enemies} models, ${total} of the placed ones shown`);
    },
  },
  {
    name: 'a tower sold in a paused match explodes on the wall clock; an upgrade shows the worksite and restores the model',
    async run({ page }) {
      await startDrawn(page, ARENA);
      const [sold, kept] = await call(page, (h) => h.buildTowers(['cannon_tower', 'arrow_tower']), null);
      assert(kept !== undefined, 'no tower could be built');
      // The match stays paused through the sale, so only the times passed to `draw` can move the
      // explosion on. This frame at 100 sets the starting point.
      await call(page, (h) => { h.setPaused(true); h.draw(100); }, null);
      const before = await call(page, (h) => h.info(), null);
      assert(await call(page, (h, id) => h.sell(id), sold), 'the engine refused to sell');
      await call(page, (h) => h.draw(100.1), null);
      const boom = await call(page, (h) => h.info(), null);
      assert(boom.models.towers === before.models.towers - 1, `the sold tower still shows (${boom.models.towers} towers)`);
      assert(boom.models.effects === before.models.effects + 1, `no explosion: ${before.models.effects} → ${boom.models.effects} effects`);
      // The explosion first showed in the frame at 100.1. It must still be there 0.4 later and be
      // gone 0.8 later, in the frame at 100.9.
      await call(page, (h) => h.draw(100.5), null);
      assert((await call(page, (h) => h.info(), null)).models.effects === boom.models.effects, 'the explosion ended early');
      await call(page, (h) => h.draw(100.9), null);
      const calm = await call(page, (h) => h.info(), null);
      assert(calm.models.effects === before.models.effects, `the explosion is still there after its time (${calm.models.effects})`);

      // Unlike the explosion, the upgrade is stepped with `advance`, so the match has to run again
      // first.
      await call(page, (h) => h.setPaused(false), null);
      assert(await call(page, (h, id) => h.upgrade(id), kept), 'the engine refused the upgrade');
      await call(page, (h) => { h.advance(0.25); h.draw(); }, null);
      const working = await call(page, (h, id) => h.worksite(id), kept);
      // During the work the model sits below its resting height of 0. A null worksite fails here
      // too, because the optional chaining yields undefined.
      assert(working?.scaffold === true && working.y < 0, `no worksite during the upgrade: ${JSON.stringify(working)}`);
      await call(page, (h) => { h.advance(0.5); h.draw(); }, null);
      const done = await call(page, (h, id) => h.worksite(id), kept);
      // Exact values are required, so a model left slightly sunk or scaled by the animation fails.
      assert(done !== null && !done.scaffold && done.y === 0 && done.scale.every((v) => v === 1) && done.level === 1,
        `after the upgrade the model is ${JSON.stringify(done)}`);
    },
  },
  {
    name: 'each flight style flies its path, the sniper charges with its reticle, and the emoji shows as a sprite',
    async run({ page }) {
      await startDrawn(page, ARENA);
      const styles: [anim: string, look: string, overlay: string | null][] = [
        ['lob', 'rock', null], ['hypersonic', 'rocket', null], ['bolt', 'arrow', null], ['sniper', 'tracer', null],
        ['tactical', 'missile', null], ['meteoric', 'meteor', '🔥'],
      ];
      for (const [anim, look, overlay] of styles) {
        await call(page, (h, a) => h.launchShot(a[0], a[1], a[2]), [anim, look, overlay] as const);
        // The points lie on both sides of the two switches checked below: 0.45 and 0.6 around the
        // emoji's 0.5, 0.6 and 0.85 around the sniper's 0.8.
        for (const p of [0.2, 0.45, 0.6, 0.85, 0.95]) {
          const v: ShotView = await call(page, (h, q) => h.shotAt(q), p);
          const where = `${anim} at ${p}`;
          const charging = anim === 'sniper' && p < 0.8;
          assert(v.shown === !charging, `${where}: shown is ${v.shown}`);
          assert(v.reticle === charging, `${where}: reticle shown is ${v.reticle}`);
          // Only the shot with an overlay changes form: the meteor is still a mesh at 0.45 and a
          // sprite from 0.6 on.
          assert(v.sprite === (overlay !== null && p >= 0.5), `${where}: emoji form is ${v.sprite}`);
          if (!v.sprite) assert(v.look === look, `${where}: look ${v.look}`);
          // A charging sniper shows its reticle and no shot, so there is no position or pixel to
          // compare.
          if (charging) continue;
          const off = Math.hypot(v.at.x - v.expected.x, v.at.y - v.expected.y, v.at.z - v.expected.z);
          assert(off < 0.01, `${where}: the shot is at ${fmt(v.at)}, its path at ${fmt(v.expected)}`);
          // The limits are the page's 1280 × 720 pixels. A shot whose path leaves the screen has
          // no pixel to read, so only its position is checked.
          const inside = v.screen.x > 0 && v.screen.y > 0 && v.screen.x < 1280 && v.screen.y < 720;
          // A right position doesn't prove that anything was rendered, so the pixels there must
          // differ between a frame with the shot and one without.
          if (inside) assert(v.withShot.join() !== v.without.join(), `${where}: nothing drawn at ${fmt(v.screen)} (${v.withShot})`);
        }
      }
    },
  },
];

export default defineSuite<Shared>({
  name: '3D entities',
  async setup(env) {
    const pages = await env.testPages();
    const browser = await launch({ webgl: true });
    const { page, errors } = await openPage(browser, `${pages.url}/view3d.html`);
    return { browser, page, errors };
  },
  errors: (s) => s.errors,
  // This suite launched its own browser in setup, so it closes that as well, after the page.
  teardown: async (s) => {
    await s.page.close();
    await s.browser.close();
  },
  cases: CASES,
});
