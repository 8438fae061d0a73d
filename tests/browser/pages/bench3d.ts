// Times Renderer3D.draw on a busy 9-seat arena match: the baseline entity path, the optimised one
// with every model drawing itself, and the optimised one drawn through the instance batches, at the
// default zoom over the busiest part of the board and at the lowest zoom; and the same board with a
// given number of enemies, for the draw calls as the creeps grow.
import { stepGame, type GameState } from '../../../src/sim';
import type { ViewState } from '../../../src/view2d';
import { Renderer3D } from '../../../src/view3d';
import { startMatch } from './match';

/** An entity path: culling and thinning on or off, models drawn through the batches or each by itself. */
export interface Bench3DPath { opti: boolean; batched: boolean }

export interface Bench3DCase {
  /**
   * The paths measured together, in turns of `draws` timed draws after `warmup` untimed ones (a
   * change of path rebuilds the models), so that a change of the machine's load touches each alike.
   */
  paths: Bench3DPath[];
  zoom: 'default' | 'far'; rounds: number; draws: number; warmup: number;
  /** The board's enemies cut or copied to this many; the match's own when missing. */
  enemies?: number;
  /** The texture pack; fantasy when missing. */
  pack?: string;
}

export interface Bench3DRow extends Bench3DPath {
  median: number; p95: number; calls: number; triangles: number;
  /** Enemies inside the culling box, as drawn. */
  shown: number;
}

export interface Bench3DResult {
  rows: Bench3DRow[]; enemies: number; towers: number; zoomValue: number; visibleEnemies: number;
}

const view = new Renderer3D(document.getElementById('game-3d') as HTMLCanvasElement);
let match: { state: GameState; viewState: ViewState } | null = null;
const resized = new Map<number, GameState>();

/** A 9-seat stronghold match on "map3", played by the scripted seats for two minutes and then held still. */
function busyMatch(): { state: GameState; viewState: ViewState } {
  if (match) return match;
  const { state, viewState, driver } = startMatch({ mapId: 'map3', mode: 'stronghold', players: 9, seed: 31, gold: 6000 });
  for (const p of state.players) p.lives = p.maxLives = 1e6;
  for (let i = 0; i < 120 * 60; i++) {
    driver();
    stepGame(state, 1 / 60, true);
    state.events.length = 0;
  }
  match = { state, viewState };
  return match;
}

/**
 * The busy match with `n` enemies: fewer are taken evenly through the board's list, so that every
 * count holds the same mix of kinds and places; more are copies of them (new ids, a few units aside).
 * Made once per count.
 */
function withEnemies(state: GameState, n: number): GameState {
  let s = resized.get(n);
  if (s) return s;
  const all = state.players.flatMap((p, seat) => p.enemies.map((e) => ({ e, seat })));
  const step = all.length / n;
  const picked = n >= all.length ? [...all] : Array.from({ length: n }, (_, k) => all[Math.floor(k * step)]);
  for (let k = 1; picked.length < n; k++) {
    for (const { e, seat } of all) {
      if (picked.length >= n) break;
      picked.push({ e: { ...e, id: e.id + 1e6 * k, x: e.x + 7 * k, y: e.y + 5 * k }, seat });
    }
  }
  s = { ...state, players: state.players.map((p, seat) => ({ ...p, enemies: picked.filter((x) => x.seat === seat).map((x) => x.e) })) };
  resized.set(n, s);
  return s;
}

/** The middle of the 400-unit square that holds the most enemies: where the fighting is. */
function busiestPoint(state: GameState): { x: number; y: number } {
  const counts = new Map<string, number>();
  let best = { key: '', n: 0 };
  for (const p of state.players) {
    for (const e of p.enemies) {
      const key = `${Math.floor(e.x / 400)},${Math.floor(e.y / 400)}`;
      const n = (counts.get(key) ?? 0) + 1;
      counts.set(key, n);
      if (n > best.n) best = { key, n };
    }
  }
  const [cx, cy] = best.key ? best.key.split(',').map(Number) : [0, 0];
  return { x: cx * 400 + 200, y: cy * 400 + 200 };
}

function frameStats(times: number[]): { median: number; p95: number } {
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p95: at(0.95) };
}

function usePath(p: Bench3DPath): void {
  view.entities.optimise = p.opti;
  view.entities.batched = p.batched;
}

function measure(c: Bench3DCase): Bench3DResult {
  const busy = busyMatch();
  const { viewState } = busy;
  const state = c.enemies === undefined ? busy.state : withEnemies(busy.state, c.enemies);
  view.setTexturePack(c.pack ?? 'fantasy');
  usePath(c.paths[0]);
  view.draw(state, viewState, 1);
  view.resetCamera(viewState.activePlayerId);
  if (c.zoom === 'far') {
    view.zoomBy(0);
  } else {
    const { x, y } = busiestPoint(state);
    view.camera.x = x;
    view.camera.y = y;
    view.clampCamera();
  }
  const gl = view.renderer.getContext();
  const px = new Uint8Array(4);
  const times = c.paths.map((): number[] => []);
  const last = c.paths.map(() => ({ calls: 0, triangles: 0, shown: 0 }));
  let frame = 0;
  for (let round = 0; round < c.rounds; round++) {
    c.paths.forEach((p, k) => {
      usePath(p);
      for (let i = 0; i < c.warmup + c.draws; i++) {
        const t0 = performance.now();
        view.draw(state, viewState, 2 + frame++ / 60);
        // Reading a pixel waits for the frame's rasterisation, so the GPU's work is timed too.
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        const dt = performance.now() - t0;
        if (i >= c.warmup) times[k].push(dt);
      }
      const info = view.renderer.info.render;
      last[k] = { calls: info.calls, triangles: info.triangles, shown: [...view.entities.enemyMeshes.values()].filter((m) => m.root.visible).length };
    });
  }
  return {
    rows: c.paths.map((p, k) => ({ ...p, ...last[k], ...frameStats(times[k]) })),
    enemies: state.players.reduce((n, p) => n + p.enemies.length, 0), towers: state.players.reduce((n, p) => n + p.towers.length, 0),
    zoomValue: view.camera.zoom, visibleEnemies: view.visibleEnemies,
  };
}

(window as unknown as { bh: { measure: typeof measure } }).bh = { measure };
