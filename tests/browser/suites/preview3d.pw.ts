// The glossary and shop 3D previews on their test page beside a long-lived 3D game view, in chromium
// with WebGL through SwiftShader; frames run on the page clock.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Preview3DHarness, PreviewInfo, PreviewKind } from '../pages/preview3dApi';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

type Bh = { bh: Preview3DHarness };
interface Shared { browser: Browser; context: BrowserContext; page: Page; errors: string[] }

/**
 * Joined to the text "7,11,22", the form that pixel(...).slice(0, 3).join() gives, so plain ===
 * compares colours; two arrays would never be equal by ===.
 */
const BACKGROUND = [7, 11, 22].join();
const GAME_BACKGROUND = [5, 7, 13].join();

/**
 * Sends the function to the page as source text, since a function itself can't cross into it. Such
 * a function therefore sees only h and its one argument: a name from this module would be
 * undefined there. Both the argument and the result must survive Playwright's serialisation.
 */
const bh = <R, A>(page: Page, fn: (h: Preview3DHarness, arg: A) => R, arg?: A): Promise<R> =>
  page.evaluate(([src, a]) => {
    // The parentheses turn the source into an expression, so the arrow function can be called on
    // the spot with h and a.
    const f = new Function('h', 'a', `return (${src})(h, a);`) as (h: unknown, a: unknown) => R;
    return f((window as unknown as Bh).bh, a);
  }, [fn.toString(), arg] as const) as Promise<R>;

/**
 * The three values travel as one tuple because bh passes a single argument. With zero set, the
 * cases below expect a fallback drawing size instead of an empty buffer.
 */
const mount = (page: Page, kind: PreviewKind, arg: unknown, zero = false): Promise<void> =>
  bh(page, (h, a: [PreviewKind, unknown, boolean]) => h.mount(a[0], a[1], a[2]), [kind, arg, zero]);
const info = (page: Page): Promise<PreviewInfo> => bh(page, (h) => h.info());
const unmount = (page: Page): Promise<void> => bh(page, (h) => h.unmount());
/**
 * The target matters: checkOrbit sends the glossary's moves and release to the window, and the
 * pack's to the canvas.
 */
const pointer = (page: Page, type: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number, on: 'canvas' | 'window' = 'canvas'): Promise<void> =>
  bh(page, (h, a: [typeof type, number, number, typeof on]) => h.pointer(a[0], a[1], a[2], a[3]), [type, x, y, on]);
/**
 * Fires the timers and animation frames that fall due within ms of page time. Real time spent
 * between calls adds no frames once setup has paused the clock.
 */
const run = (page: Page, ms: number): Promise<void> => page.clock.runFor(ms);
/**
 * The tolerance is absolute, and a NaN on either side gives false, so a broken angle fails its
 * assertion.
 */
const close = (a: number, b: number, tol = 1e-6): boolean => Math.abs(a - b) <= tol;

/** Every preview kind with a typical argument. */
const KINDS: [PreviewKind, unknown][] = [
  ['glossary', { type: 'tower', towerType: 'cannon_tower', level: 2 }],
  ['glossary', { type: 'unit', unitId: 'u4' }],
  ['pack', 'pack_roman'],
  ['trebuchet', ['lob', 'rock', '🔥']],
];

/**
 * The harness's extra is cast to this type without a check, so a field renamed on the page still
 * compiles here and reads as undefined at run time.
 */
interface TrebuchetState {
  T: number; h: number; slot: number; theta: number; counterweight: number; chargeVisible: boolean; chargeScale: number;
  shot: { visible: boolean; overlay: boolean; x: number; y: number } | null; reticleVisible: boolean; reticleScale: number;
  alive: boolean[]; targetScale: number[]; debris: number; rings: number;
}

/** Samples the trebuchet every `step` ms of page time for `ms`. */
async function sampleTrebuchet(page: Page, ms: number, step: number): Promise<TrebuchetState[]> {
  const out: TrebuchetState[] = [];
  // The clock moves before each reading, so the state at the start is not in the list and the
  // first sample lies one step in. A length that is no multiple of step is rounded up to a whole
  // step.
  for (let t = 0; t < ms; t += step) {
    await run(page, step);
    out.push((await info(page)).extra as unknown as TrebuchetState);
  }
  return out;
}

/** A started preview draws, turns by itself when idle and holds still while dragged. */
async function checkOrbit(page: Page, kind: PreviewKind, arg: unknown, idleMs: number, dragRate: number): Promise<void> {
  await mount(page, kind, arg);
  // Waits out the idle delay and then 600 ms more. With 1500 ms for the glossary that is 2100 ms,
  // so the turn is under way when the first snapshot is taken.
  await run(page, idleMs + 600);
  const a = await info(page);
  assert(a.frames > 5 && a.calls > 0, `${kind}: ${a.frames} frames, ${a.calls} draw calls`);
  // The glossary frames a tower for its top level, so a low one stands in the lower half, on its pedestal.
  const [probeX, probeY] = kind === 'glossary' ? [210, 230] : [210, 150];
  // The slice keeps three channels so that the text has the same form as BACKGROUND. The clock
  // stands still between the two reads.
  const [centre, corner] = await Promise.all([bh(page, (h, at: number[]) => h.pixel(at[0], at[1]).slice(0, 3).join(), [probeX, probeY]), bh(page, (h) => h.pixel(2, 2).slice(0, 3).join())]);
  assert(centre !== BACKGROUND, `${kind}: the model's place at ${probeX},${probeY} shows only the background`);
  if (kind === 'glossary') assert(corner === BACKGROUND, `${kind}: the corner reads ${corner}`);
  await run(page, 500);
  const b = await info(page);
  assert(b.azimuth > a.azimuth, `${kind}: no idle turn (${a.azimuth} then ${b.azimuth})`);
  // The pointer stays down until the pointerup below, so the second of page time that follows must
  // bring no idle turn.
  await pointer(page, 'pointerdown', 100, 100);
  await run(page, 1000);
  const c = await info(page);
  assert(c.dragging && c.azimuth === (await info(page)).azimuth, `${kind}: not dragging`);
  await run(page, 500);
  assert((await info(page)).azimuth === c.azimuth, `${kind}: turned while dragged`);
  // The glossary's drag has to go on when the pointer has left the canvas, hence the window as
  // target.
  await pointer(page, 'pointermove', 150, 100, kind === 'glossary' ? 'window' : 'canvas');
  const d = await info(page);
  // At the glossary's rate of 0.012 the 50 px from 100 to 150 turn the camera by 0.6 rad. The
  // pack's rate of -0.009 gives -0.45, a turn the other way.
  assert(close(d.azimuth - c.azimuth, 50 * dragRate), `${kind}: a 50 px drag turned by ${d.azimuth - c.azimuth}`);
  // Only y changes, by 9900 px, far more than the whole tilt range needs, so the tilt must end
  // exactly on one of its limits.
  await pointer(page, 'pointermove', 150, 10000, kind === 'glossary' ? 'window' : 'canvas');
  const e = await info(page);
  // The limits come to 0.1 and about 1.471 for the glossary, 0.18 and about 1.491 for the pack.
  // Either end passes, so the check doesn't depend on which way a downward drag tilts.
  const [lo, hi] = kind === 'glossary' ? [0.1, Math.PI / 2 - 0.1] : [0.18, Math.PI / 2 - 0.08];
  assert(close(e.tilt, lo) || close(e.tilt, hi), `${kind}: the tilt ${e.tilt} left its range`);
  await pointer(page, 'pointerup', 150, 100, kind === 'glossary' ? 'window' : 'canvas');
  await run(page, 700);
  const f = await info(page);
  assert(!f.dragging, `${kind}: still dragging after the pointer went up`);
  // A preview without an idle delay is turning again before the 700 ms are over, so only a delayed
  // one can be checked for standing still.
  if (idleMs > 0) {
    assert(f.azimuth === e.azimuth, `${kind}: turned again within ${idleMs} ms of the drag`);
    // Together with the 700 ms above, 2200 ms have passed since the release for a delay of 1500,
    // which leaves 700 ms of turning to see.
    await run(page, idleMs);
  }
  assert((await info(page)).azimuth > e.azimuth, `${kind}: no idle turn after the drag`);
  await unmount(page);
}

/** GPU memory after the first and after the last of eleven passes through the levels. */
async function memoryOverLevelCycles(page: Page, levels: number[]): Promise<PreviewInfo['memory'][]> {
  const out: PreviewInfo['memory'][] = [];
  // The first pass is a warm-up that puts every level's shapes on the GPU once, and its count is
  // the baseline. Ten more passes follow, so something leaked at each switch would show up as a
  // clear growth in the second count.
  for (let k = 0; k < 11; k++) {
    for (const l of levels) {
      await bh(page, (h, lv: number) => h.level(lv), l);
      // Gives each level time to be drawn before the next replaces it; a model that never reaches
      // the screen would not load the GPU.
      await run(page, 50);
    }
    if (k === 0 || k === 10) out.push((await info(page)).memory);
  }
  return out;
}

/**
 * The cases share one page and run in this order. Each ends what it mounted, because the next one
 * counts pending frames, panels or GPU memory on the same page.
 */
const CASES: { name: string; run: (s: Shared) => Promise<void> }[] = [
  {
    name: 'the glossary preview draws, turns after 1.5 s idle and holds still while dragged',
    async run({ page }) {
      await checkOrbit(page, 'glossary', { type: 'tower', towerType: 'magic' }, 1500, 0.012);
      await checkOrbit(page, 'glossary', { type: 'unit', unitId: 'u2' }, 1500, 0.012);
    },
  },
  {
    name: 'the pack preview draws, turns when idle and holds still while dragged',
    async run({ page }) {
      await checkOrbit(page, 'pack', 'pack_fantasy', 0, -0.009);
    },
  },
  {
    name: 'the glossary level moves the camera back and rebuilds the tower, the worksite toggles, and bad input falls back',
    async run({ page }) {
      await mount(page, 'glossary', { type: 'tower', towerType: 'arrow_tower' });
      await run(page, 100);
      let i = await info(page);
      // Framed once for every level: at least the usual distance of the top level.
      const framed = i.distance;
      assert(i.extra.towerLevel === 0 && framed >= 90, `a tower without a level: ${JSON.stringify(i.extra)} at ${framed}`);
      await bh(page, (h) => h.glossaryRun(true));
      // One loop has exactly one frame request waiting. A second loop would leave two and draw
      // everything twice per frame.
      assert(await bh(page, (h) => h.pendingFrames()) === 1, 'a second start runs a second loop');
      await bh(page, (h) => h.glossaryRun(false));
      // The frame count is taken after the stop, so the 200 ms that follow must add nothing to it.
      const still = (await info(page)).frames;
      await run(page, 200);
      assert(await bh(page, (h) => h.pendingFrames()) === 0 && (await info(page)).frames === still, 'a stopped preview still draws');
      await bh(page, (h) => h.glossaryRun(true));
      await bh(page, (h) => h.wheel(-200));
      const zoomed = (await info(page)).distance;
      // A wheel step of -200 brings the camera 16 units nearer, 0.08 for each unit of wheel
      // travel. The level change below must keep this zoomed distance.
      assert(zoomed === framed - 16, `the wheel zoomed from ${framed} to ${zoomed}`);
      await bh(page, (h) => h.level(2));
      i = await info(page);
      // Another level rebuilds the model and leaves the camera where it is.
      assert(i.extra.towerLevel === 2 && i.distance === zoomed && i.extra.modelLevel === 2, `level 2: ${JSON.stringify(i.extra)} at ${i.distance}`);
      for (const bad of [-4, 99, Number.NaN]) await bh(page, (h, l: number) => h.level(l), bad);
      i = await info(page);
      // Glossary levels count from 0 to 3, and either end is accepted as the fallback; NaN comes
      // last because a plain min and max would let it through.
      assert([0, 3].includes(i.extra.towerLevel as number), `a level out of range gave ${i.extra.towerLevel}`);
      const shown = await bh(page, (h) => h.toggleWorksite());
      // Lets the worksite animation run for a while, so that switching it off has a changed scale
      // or height to put back.
      await run(page, 333);
      i = await info(page);
      assert(shown && i.extra.worksiteMode === true, 'the worksite did not turn on');
      const hidden = await bh(page, (h) => h.toggleWorksite());
      i = await info(page);
      // No page time passes after the toggle, so the scale of 1 and the height of 0 must be
      // restored by the toggle itself and not by a later frame.
      assert(!hidden && i.extra.visualScaleY === 1 && i.extra.visualY === 0, `the worksite off leaves the tower at ${i.extra.visualScaleY}, ${i.extra.visualY}`);
      await unmount(page);
      await mount(page, 'glossary', { type: 'unit', unitId: 'no_such_unit', level: 3, isWorksite: true });
      i = await info(page);
      // An unknown unit becomes u1. The level 3 and the worksite flag sent with it are tower
      // settings and must have no effect on a unit.
      assert(i.extra.mockType === 'u1' && i.extra.worksiteMode === false && i.extra.towerLevel === 0, `an unknown unit: ${JSON.stringify(i.extra)}`);
      await unmount(page);
      await mount(page, 'glossary', { type: 'tower', towerType: 'no_such_tower', level: 'high' });
      await run(page, 100);
      i = await info(page);
      assert(i.extra.towerLevel === 0 && i.frames > 0, `an unknown tower: ${JSON.stringify(i.extra)}`);
      await unmount(page);
      await mount(page, 'glossary', { type: 'tower', towerType: 'ice' }, true);
      i = await info(page);
      // A canvas without a size must still get a usable buffer: 400 by 260 for the glossary, 420
      // by 280 for the other kinds below.
      assert(i.drawingBuffer.join() === '400,260', `a zero-size canvas draws at ${i.drawingBuffer}`);
      await unmount(page);
      for (const [kind, arg] of KINDS.filter(([k]) => k !== 'glossary')) {
        await mount(page, kind, arg, true);
        i = await info(page);
        assert(i.drawingBuffer.join() === '420,280', `${kind}: a zero-size canvas draws at ${i.drawingBuffer}`);
        await unmount(page);
      }
    },
  },
  {
    name: 'every glossary tower, its pedestal and a worksite stay inside the frame at every level as they turn, each level as large as the one below',
    async run({ page }) {
      const types = ['arrow_tower', 'magic', 'cannon_tower', 'poison', 'bombard', 'ice', 'beam', 'tree', 'tauren', 'rapid_cannon', 'archer_tower', 'endurance'];
      // All twelve towers run as finished models, then two of them again as worksites, which gives
      // fourteen mounts of four levels each.
      for (const [towerType, isWorksite] of [...types.map((t) => [t, false] as const), ['archer_tower', true], ['tauren', true]] as const) {
        await mount(page, 'glossary', { type: 'tower', towerType, level: 0, isWorksite });
        await run(page, 100);
        // Read once at level 0 and compared at each later level, since the size comparison below
        // means something only if the camera keeps its distance.
        const { distance } = await info(page);
        // Stays null for level 0, which has nothing to be compared with.
        let below: { level: number; top: number } | null = null;
        for (const level of [0, 1, 2, 3]) {
          await bh(page, (h, l: number) => h.level(l), level);
          await run(page, 40);
          const box = await bh(page, (h, bg: string) => h.extent(bg), BACKGROUND);
          assert(box !== null, `${towerType} level ${level + 1}: nothing drawn`);
          assert((await info(page)).distance === distance, `${towerType}: level ${level + 1} moved the camera from ${distance} to ${(await info(page)).distance}`);
          // The same camera, so a higher level reaches at least as high on the canvas (two pixels of play for the turret's swing).
          if (below) assert(box.top <= below.top + 2, `${towerType}: level ${level + 1} reaches ${box.top} px, level ${below.level + 1} ${below.top} px`);
          below = { level, top: box.top };
          // Four drags of 130 px turn the camera once round the tower, a frame after each.
          for (let turn = 0; turn < 4; turn++) {
            // The first view needs no drag. Each later one adds 130 px at 0.012, or 1.56 rad,
            // close to a quarter turn, so the four views look at the model from four sides. The
            // angle carries over from level to level.
            if (turn > 0) {
              await pointer(page, 'pointerdown', 100, 100);
              await pointer(page, 'pointermove', 230, 100, 'window');
              await pointer(page, 'pointerup', 230, 100, 'window');
              await run(page, 40);
            }
            // An empty list means that only background was found at the frame; otherwise the
            // message names the first six points.
            const off = await bh(page, (h, bg: string) => h.edgesOff(bg), BACKGROUND);
            const { azimuth } = await info(page);
            assert(off.length === 0, `${towerType}${isWorksite ? ' worksite' : ''} level ${level + 1} at azimuth ${azimuth.toFixed(2)}, distance ${distance}: the model reaches the frame at ${off.slice(0, 6).map((p) => p.join(' ')).join(', ')}`);
          }
        }
        await unmount(page);
      }
    },
  },
  {
    name: 'the pack preview shows its pack, and its level panel moves "active" and rebuilds every tower',
    async run({ page }) {
      // The last pair is an unknown id, which must fall back to the fantasy pack.
      for (const [id, pack] of [['pack_roman', 'roman'], ['pack_space', 'space'], ['pack_fantasy', 'fantasy'], ['nope', 'fantasy']]) {
        await mount(page, 'pack', id);
        await run(page, 200);
        const x = (await info(page)).extra;
        const towers = x.towers as string[];
        const creeps = x.creeps as string[];
        assert(x.pack === pack && towers.length === 8 && creeps.length === 14, `${id}: ${x.pack}, ${towers.length} towers, ${creeps.length} creeps`);
        // Fantasy names carry no prefix of their own, so they are recognised by lacking the
        // prefixes of the other two packs.
        const own = (n: string): boolean => (pack === 'fantasy' ? !/^(roman|space)_/.test(n) : n.startsWith(`${pack}_`));
        assert(towers.every(own) && creeps.every(own), `${id}: ${towers.join()} / ${creeps.join()}`);
        const flying = x.flying as boolean[];
        // Every creep flies in the space pack and none in the roman one; the fantasy pack may mix
        // them, so it always passes.
        assert(pack === 'space' ? flying.every(Boolean) : pack === 'roman' ? !flying.some(Boolean) : true, `${id}: flying ${flying.join()}`);
        // An equality of two booleans: the space terrain must contain Points, and the other packs
        // must not.
        assert((x.terrain as string[]).includes('Points') === (pack === 'space'), `${id}: terrain ${(x.terrain as string[]).join()}`);
        await unmount(page);
      }
      await mount(page, 'pack', 'pack_roman');
      await run(page, 2000);
      let x = (await info(page)).extra;
      // Adding '' makes the label comparable whether it comes as a number or as text. Pack levels
      // start at 1, unlike the glossary's, which start at 0.
      assert(x.active + '' === '1' && x.panels === 1, `at mount: active ${x.active}, ${x.panels} panels`);
      assert((x.flights as number) + (x.sparks as number) > 0, 'no tower fired in 2 s');
      await bh(page, (h) => h.level(3));
      // Read without moving the clock, so the rebuild and the panel's mark must be finished when
      // the level call returns.
      x = (await info(page)).extra;
      assert(x.active + '' === '3' && x.level === 3 && (x.towerLevels as number[]).every((l) => l === 3), `level 3: ${JSON.stringify(x)}`);
      await bh(page, (h) => h.level(''));
      x = (await info(page)).extra;
      assert(x.active + '' === '1' && (x.towerLevels as number[]).every((l) => l === 1), `a button without a level: ${x.active}`);
      // Level 4 is set first so that the pack switch has something to lose: the level must survive
      // it, while shots and sparks of the old pack must be gone at once.
      await bh(page, (h) => h.level(4));
      await bh(page, (h) => h.setPack('pack_space'));
      x = (await info(page)).extra;
      assert(x.pack === 'space' && x.level === 4 && x.flights === 0 && x.sparks === 0 && x.active + '' === '4', `after setPack: ${JSON.stringify(x)}`);
      assert((x.towers as string[]).every((n) => n.startsWith('space_tower_') && n.endsWith('_lv4')), `after setPack: ${(x.towers as string[]).join()}`);
      await unmount(page);
      // The panel is an element of its own in the document, so removing the canvas alone would
      // leave one behind for each preview.
      const left = await page.evaluate(() => document.querySelectorAll('.shop-pack-3d-controls').length);
      assert(left === 0, `${left} panels stay after destroy`);
    },
  },
  {
    name: 'the trebuchet preview follows its timeline through three cycles',
    async run({ page }) {
      await mount(page, 'trebuchet', ['lob', 'rock', '🔥']);
      const first = (await info(page)).extra as unknown as TrebuchetState;
      assert(first.slot === 1 && first.h === 0 && first.alive.every(Boolean), `at mount: ${JSON.stringify(first)}`);
      const samples = await sampleTrebuchet(page, 9000, 50);
      // A Set keeps the order of first appearance, so this checks both which slots were fired at
      // and in which order.
      const slots = [...new Set(samples.map((x) => x.slot))];
      assert(slots.join() === '1,2,3', `slots fired at: ${slots.join()}`);
      const problems: string[] = [];
      const fail = (x: TrebuchetState, what: string): void => {
        // Collects up to five problems instead of stopping at the first, so one run shows whether
        // a whole phase is off or a single sample.
        if (problems.length < 5) problems.push(`h ${x.h.toFixed(3)}: ${what}`);
      };
      for (const x of samples) {
        const { h } = x;
        // The counterweight swings against the arm at 0.6 of its angle: with the arm at 1.45 it
        // stands at -0.87.
        if (Math.abs(x.counterweight + 0.6 * x.theta) > 1e-9) fail(x, 'the counterweight does not follow the arm');
        if (h < 0.5) {
          // The ring grows in step with the wind-up, so at h 0.25 its scale is 0.5. The floor of
          // 1e-4 applies at the very start, where the plain ratio would be 0.
          if (!x.chargeVisible || Math.abs(x.chargeScale - Math.max(1e-4, h / 0.5)) > 1e-6) fail(x, `charge ring ${x.chargeVisible} at ${x.chargeScale}`);
          if (x.theta > 0 || x.theta < -0.35) fail(x, `wind-up arm at ${x.theta}`);
          if (!x.shot || x.shot.x !== -55 || x.shot.y !== 25) fail(x, 'the shot does not wait at the launch point');
        } else if (x.chargeVisible) fail(x, 'charge ring shown after the release');
        if (h >= 0.62 && h < 2.3 && x.theta !== 1.45) fail(x, `arm at ${x.theta} while held up`);
        // The windows here and below stop short of the moments of change. Samples are 50 ms apart
        // and frames fall between them, so a sample right at a switch could show either side; the
        // emoji, for one, is left unchecked from 1.2 to 1.3.
        if (h > 0.55 && h < 1.9 && !(x.shot?.visible)) fail(x, 'no shot in flight');
        if (h > 0.55 && h < 1.2 && x.shot?.overlay) fail(x, 'the emoji shows before half-flight');
        if (h > 1.3 && h < 1.9 && !x.shot?.overlay) fail(x, 'no emoji after half-flight');
        if (h > 2.0 && h < 3 && x.shot) fail(x, 'the shot stays after the impact');
        // Checked only up to 2.3, because the target grows back later in the timeline.
        if (h > 2.0 && h < 2.3 && x.alive[x.slot]) fail(x, 'the target still stands after the impact');
        if (x.reticleVisible) fail(x, 'a reticle for a lob');
      }
      assert(problems.length === 0, problems.join('; '));
      // One burst consists of 16 pieces, so this counts the samples that caught a whole burst.
      const hits = samples.filter((x) => x.debris === 16).length;
      assert(hits > 0 && samples.some((x) => x.rings === 1), 'no debris burst was seen');
      const last = samples[samples.length - 1];
      // The && binds first: the sample passes with no debris and no rings left, or if it was taken
      // before h 2.9, when remains are still allowed.
      assert(last.debris === 0 && last.rings === 0 || last.h < 2.9, `effects linger: ${last.debris} debris, ${last.rings} rings`);
      // Slot 1 fell at about 1.97 s and has grown back by 6.3 s.
      const regrown = samples.find((x) => x.T > 6.4)!;
      // Standing again is not enough, the scale must be exactly 1, so a target caught in the
      // middle of its growth fails.
      assert(regrown.alive[1] && regrown.targetScale[1] === 1, `slot 1 at 6.4 s: ${regrown.alive[1]}, scale ${regrown.targetScale[1]}`);
      await unmount(page);
    },
  },
  {
    name: 'a sniper shot charges its reticle, then flies; setCosmetics changes the path at once',
    async run({ page }) {
      // The rock name is unknown and there is no emoji, so the whole shot must work on the
      // fallback and never show an overlay.
      await mount(page, 'trebuchet', ['sniper', 'nope', null]);
      // Stops at 2.9 s, just inside the first cycle of 3 s.
      const samples = await sampleTrebuchet(page, 2900, 50);
      for (const x of samples) {
        const charging = x.h > 0.55 && x.h < 1.65;
        if (charging) {
          assert(x.reticleVisible && x.shot !== null && !x.shot.visible, `h ${x.h}: the sniper shot shows while charging`);
        }
        if (x.h > 1.75 && x.h < 1.95) assert(!x.reticleVisible && x.shot?.visible === true && !x.shot.overlay, `h ${x.h}: the sniper shot does not fly`);
      }
      // Brings the total to 3.6 s, or h 0.6 in the second cycle. The 500 ms after the change lead
      // to about 1.1, in the middle of the sniper's charge.
      await run(page, 700);
      await bh(page, (h) => h.setCosmetics('sniper', 'rock', null));
      await run(page, 500);
      let x = (await info(page)).extra as unknown as TrebuchetState;
      assert(x.h > 0.55 && x.h < 1.6 && x.reticleVisible, `sniper at h ${x.h}: reticle ${x.reticleVisible}`);
      await bh(page, (h) => h.setCosmetics('lob', 'rock', null));
      await run(page, 50);
      x = (await info(page)).extra as unknown as TrebuchetState;
      // Only 50 ms after the switch the same cycle goes on at about h 1.15, where a lob is already
      // flying. A change that waited for the next cycle would still show the reticle.
      assert(!x.reticleVisible && x.shot?.visible === true, `after a switch to lob mid-flight: ${JSON.stringify(x.shot)}`);
      await unmount(page);
    },
  },
  {
    name: 'switching the level ten times and four trebuchet cycles leave the GPU memory where the first cycle left it',
    async run({ page }) {
      for (const id of ['pack_roman', 'pack_space', 'pack_fantasy']) {
        await mount(page, 'pack', id);
        // A held drag keeps the camera still, so the same things stay in view from cycle to cycle.
        await pointer(page, 'pointerdown', 100, 100);
        // Past the first landings, so the shared shot and spark shapes are on the GPU already.
        await run(page, 2500);
        // The list ends on level 1, where the preview also started, so every entry is a real
        // switch and both counts are taken with the same level on show.
        const [first, last] = await memoryOverLevelCycles(page, [2, 3, 4, 1]);
        assert(last.geometries <= first.geometries && last.textures <= first.textures, `${id}: ${JSON.stringify(first)} then ${JSON.stringify(last)}`);
        await unmount(page);
      }
      await mount(page, 'trebuchet', ['meteoric', 'rock', '💥']);
      await pointer(page, 'pointerdown', 100, 100);
      // One full cycle of 3 s loads what a shot, an impact and a burst need. The 9 s that follow
      // are three more cycles, which must add nothing.
      await run(page, 3000);
      const afterOne = (await info(page)).memory;
      await run(page, 9000);
      const afterFour = (await info(page)).memory;
      assert(afterFour.geometries <= afterOne.geometries && afterFour.textures <= afterOne.textures,
        `trebuchet: ${JSON.stringify(afterOne)} after one cycle, ${JSON.stringify(afterFour)} after four`);
      await unmount(page);
      await mount(page, 'glossary', { type: 'tower', towerType: 'bombard' });
      await pointer(page, 'pointerdown', 100, 100);
      const [first, last] = await memoryOverLevelCycles(page, [1, 2, 3, 0]);
      assert(last.geometries <= first.geometries && last.textures <= first.textures, `glossary: ${JSON.stringify(first)} then ${JSON.stringify(last)}`);
      await unmount(page);
    },
  },
  {
    name: 'twenty previews of each kind mounted and ended leave the game view drawing; ended previews hear nothing',
    async run({ page }) {
      for (const [kind, arg] of KINDS) {
        // A browser drops the oldest WebGL contexts once too many are alive. Twenty previews that
        // kept theirs would therefore cost the long-lived game view its own, which gameDraw checks
        // next.
        const r = await bh(page, (h, a: [PreviewKind, unknown]) => h.churn(a[0], a[1], 20), [kind, arg]);
        assert(r.errors.length === 0, `${kind}: ${r.errors.join('; ')}`);
        assert(r.allLost, `${kind}: an ended preview kept its WebGL context`);
        const g = await bh(page, (h) => h.gameDraw());
        assert(g.error === null && !g.lost, `${kind}: the game view ${g.error ?? 'lost its context'}`);
        assert(g.centre.join() !== GAME_BACKGROUND, `${kind}: the game view draws nothing`);
        await mount(page, kind, arg);
        await run(page, 300);
        await unmount(page);
        const frames = await bh(page, (h) => h.pendingFrames());
        // A request left after the end would run its callback on a preview that no longer exists.
        assert(frames === 0, `${kind}: ${frames} frame requests remain`);
        const after = await bh(page, (h) => h.eventsAfterUnmount());
        assert(!after.changed && after.pending === 0, `${kind}: events after the end ${after.changed ? 'changed the view' : `left ${after.pending} frames`}`);
      }
    },
  },
];

const setup = async (env: Env): Promise<Shared> => {
  const pages = await env.testPages();
  const { browser } = env;
  // A scale factor of 1 keeps canvas pixels equal to CSS pixels, on which the probe points and the
  // expected buffer sizes rely.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  // Frames run only when a case moves the page clock.
  await context.clock.install({ time: 0 });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners are attached before the page is opened, so errors during loading are caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${pages.url}/preview3d.html`);
  await page.waitForFunction(() => (window as unknown as { bh?: unknown }).bh !== undefined, undefined, { timeout: 20000, polling: 50 });
  // The clock ran on its own while the page loaded. This jumps ahead to 60 s and stops it, and
  // from here only run moves it; the time must lie ahead, as pauseAt can't go back.
  await page.clock.pauseAt(60_000);
  return { browser, context, page, errors };
};

/**
 * Both callbacks read s when they are called, not here, so they may refer to the constant that is
 * being defined.
 */
const s: Shared = shareAcrossFile(setup, {
  close: () => s.context.close(),
  errors: () => s.errors,
});

for (const c of CASES) test(c.name, () => c.run(s));
