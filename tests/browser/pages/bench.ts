// Times Renderer2D.draw on seeded crowds of enemies, optimised against baseline paths.
import { UNITS, createGame, mulberry32, spawnEnemy, type GameState } from '../../../src/sim';
import { triAttackRoute } from '../../../src/sim/arena';
import { Renderer2D, createViewState } from '../../../src/view2d';

export interface BenchCase { enemies: number; opti: boolean; zoom: 'far' | 'near'; draws: number; warmup: number }
export interface BenchResult extends BenchCase { median: number; p95: number; visible: number; zoomValue: number }

const canvas = document.getElementById('game') as HTMLCanvasElement;
const view2d = new Renderer2D(canvas);
const viewState = createViewState(0);

/** A stronghold match on the largest arena with `n` sent units spread along their routes. */
function crowd(n: number, seed: number): GameState {
  const state = createGame(seed, { mapId: 'map4', mode: 'stronghold' });
  const tri = state.map.triangle!;
  const rng = mulberry32(seed);
  for (let i = 0; i < n; i++) {
    const victim = state.players[i % 3];
    const sender = (i + 1 + Math.floor(rng() * 2)) % 3;
    spawnEnemy(state, victim, UNITS[Math.floor(rng() * 6)].id, sender);
    const e = victim.enemies[victim.enemies.length - 1];
    const route = triAttackRoute(tri, sender, victim.id);
    const seg = Math.floor(rng() * (route.length - 1));
    const f = rng();
    const a = route[seg];
    const b = route[seg + 1];
    e.x = a.x + (b.x - a.x) * f + (rng() - 0.5) * 30;
    e.y = a.y + (b.y - a.y) * f + (rng() - 0.5) * 30;
    e.wp = seg + 1;
    if (rng() < 0.5) e.hp = e.maxHp * (0.2 + 0.7 * rng());
    if (rng() < 0.2) e.slowUntil = 1e9;
  }
  state.time = 12.5;
  return state;
}

const cache = new Map<number, GameState>();

function measure(c: BenchCase): BenchResult {
  let state = cache.get(c.enemies);
  if (!state) {
    state = crowd(c.enemies, 20240 + c.enemies);
    cache.set(c.enemies, state);
  }
  view2d.renderOpti = c.opti;
  view2d.draw(state, viewState, 0);
  if (c.zoom === 'far') {
    view2d.camera.zoom = view2d.minZoom();
    view2d.camera.x = state.map.triangle!.centroid.x;
    view2d.camera.y = state.map.triangle!.centroid.y;
  } else {
    // Near: zoom 1 over the middle of seat 0's first route, where its units walk.
    const route = triAttackRoute(state.map.triangle!, 1, 0);
    const mid = route[Math.floor(route.length / 2)];
    view2d.camera.zoom = 1;
    view2d.camera.x = mid.x;
    view2d.camera.y = mid.y;
  }
  view2d.clampCamera();
  const times: number[] = [];
  for (let i = 0; i < c.warmup + c.draws; i++) {
    const t0 = performance.now();
    view2d.draw(state, viewState, i / 60);
    // Reading one pixel makes the canvas finish its drawing, so the raster work is timed too.
    view2d.ctx.getImageData(0, 0, 1, 1);
    const dt = performance.now() - t0;
    if (i >= c.warmup) times.push(dt);
  }
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { ...c, median: at(0.5), p95: at(0.95), visible: view2d.visibleEnemies, zoomValue: view2d.camera.zoom };
}

/** One draw of a case after its timed ones, as a PNG data URL, for comparing looks between versions. */
function capture(c: BenchCase): string {
  measure({ ...c, draws: 1, warmup: 0 });
  return canvas.toDataURL('image/png');
}

const rgbOf = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * Draws a crowd at the lowest zoom and checks every pixel that an enemy square covers against the
 * colour of the last square over it (seat order, then list order), as one fill per square paints them.
 */
function tinyCheck(n: number): { covered: number; wrong: number; squares: number } {
  const state = crowd(n, 777 + n);
  view2d.renderOpti = true;
  view2d.draw(state, viewState, 0);
  view2d.camera.zoom = view2d.minZoom();
  view2d.camera.x = state.map.triangle!.centroid.x;
  view2d.camera.y = state.map.triangle!.centroid.y;
  view2d.clampCamera();
  view2d.draw(state, viewState, 0);
  const w = canvas.width;
  const h = canvas.height;
  const want = new Int32Array(w * h).fill(-1);
  const colors: number[][] = [];
  const z = view2d.camera.zoom;
  const wa = view2d.dpr * z;
  const we = view2d.dpr * (view2d.cssW / 2 - view2d.camera.x * z);
  const wf = view2d.dpr * (view2d.cssH / 2 - view2d.camera.y * z);
  const vb = view2d.getViewportBounds(60);
  let squares = 0;
  for (const p of state.players) {
    for (const e of p.enemies) {
      if (e.x < vb.x0 || e.x > vb.x1 || e.y < vb.y0 || e.y > vb.y1) continue;
      squares++;
      const px = Math.max(1, Math.round(Math.max(2 / z, 0.4 * e.radius) * wa));
      const x0 = Math.round(wa * e.x + we - px / 2);
      const y0 = Math.round(wa * e.y + wf - px / 2);
      const c = colors.push(rgbOf(e.color)) - 1;
      for (let y = Math.max(0, y0); y < Math.min(h, y0 + px); y++) for (let x = Math.max(0, x0); x < Math.min(w, x0 + px); x++) want[y * w + x] = c;
    }
  }
  const got = view2d.ctx.getImageData(0, 0, w, h).data;
  let covered = 0;
  let wrong = 0;
  for (let i = 0; i < want.length; i++) {
    if (want[i] < 0) continue;
    covered++;
    const c = colors[want[i]];
    if (got[4 * i] !== c[0] || got[4 * i + 1] !== c[1] || got[4 * i + 2] !== c[2]) wrong++;
  }
  return { covered, wrong, squares };
}

/**
 * A few units of every look (taunt, jump, chain healer, stealth, flier, healer, slowed, stunned,
 * poisoned, flashing) drawn at zoom 1 by the optimised path and by the baseline path, which strokes
 * and turns everything itself: counts of pixels that differ at all and by more than a quarter.
 */
function lookCompare(images = false): { drawn: number; differ: number; far: number; pictures?: string[] } {
  const state = createGame(5, { mapId: 'map4', mode: 'stronghold' });
  const tri = state.map.triangle!;
  const route = triAttackRoute(tri, 1, 0);
  const mid = route[Math.floor(route.length / 2)];
  state.time = 3.3;
  for (let k = 0; k < 8; k++) {
    spawnEnemy(state, state.players[0], UNITS[k].id, 1);
    const e = state.players[0].enemies[k];
    e.x = mid.x - 420 + 120 * k;
    e.y = mid.y - 150 + 90 * (k % 3);
    e.wp = Math.floor(route.length / 2);
    e.hp = e.maxHp * 0.6;
    if (k % 2 === 0) e.slowUntil = 10;
    if (k % 3 === 0) e.stunUntil = 10;
    if (k % 4 === 1) Object.assign(e, { poisonUntil: 10, poisonDps: 5 });
    if (k === 6) e.healFlashUntil = 10;
  }
  const pictures: string[] = [];
  const grab = (opti: boolean): Uint8ClampedArray => {
    view2d.renderOpti = opti;
    view2d.draw(state, viewState, 0);
    view2d.camera.zoom = 1;
    view2d.camera.x = mid.x;
    view2d.camera.y = mid.y;
    view2d.clampCamera();
    view2d.draw(state, viewState, 0);
    if (images) pictures.push(canvas.toDataURL('image/png'));
    return view2d.ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const a = grab(true);
  const b = grab(false);
  const empty = createGame(5, { mapId: 'map4', mode: 'stronghold' });
  empty.time = state.time;
  view2d.draw(empty, viewState, 0);
  const ground = view2d.ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let drawn = 0;
  let differ = 0;
  let far = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
    const g = Math.max(Math.abs(b[i] - ground[i]), Math.abs(b[i + 1] - ground[i + 1]), Math.abs(b[i + 2] - ground[i + 2]));
    if (g > 0) drawn++;
    if (d > 0) differ++;
    if (d > 64) far++;
  }
  return images ? { drawn, differ, far, pictures } : { drawn, differ, far };
}

(window as unknown as { bh: { measure: typeof measure; capture: typeof capture; tinyCheck: typeof tinyCheck; lookCompare: typeof lookCompare } }).bh = {
  measure, capture, tinyCheck, lookCompare,
};
