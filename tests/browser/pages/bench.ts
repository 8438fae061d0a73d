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

(window as unknown as { bh: { measure: typeof measure; capture: typeof capture } }).bh = { measure, capture };
