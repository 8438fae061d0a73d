// Times Renderer3D.draw on a busy 9-seat arena match, optimised against the baseline entity path,
// at the default zoom over the busiest part of the board and at the lowest zoom.
import { stepGame, type GameState } from '../../../src/sim';
import type { ViewState } from '../../../src/view2d';
import { Renderer3D } from '../../../src/view3d';
import { startMatch } from './match';

export interface Bench3DCase { opti: boolean; zoom: 'default' | 'far'; draws: number; warmup: number }
export interface Bench3DResult extends Bench3DCase {
  median: number; p95: number; calls: number; triangles: number; drawn: number; enemies: number; towers: number; zoomValue: number;
}

const view = new Renderer3D(document.getElementById('game-3d') as HTMLCanvasElement);
let match: { state: GameState; viewState: ViewState } | null = null;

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

function measure(c: Bench3DCase): Bench3DResult {
  const { state, viewState } = busyMatch();
  view.entities.optimise = c.opti;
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
  const times: number[] = [];
  for (let i = 0; i < c.warmup + c.draws; i++) {
    const t0 = performance.now();
    view.draw(state, viewState, 2 + i / 60);
    // Reading a pixel waits for the frame's rasterisation, so the GPU's work is timed too.
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    const dt = performance.now() - t0;
    if (i >= c.warmup) times.push(dt);
  }
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  const info = view.renderer.info.render;
  return {
    ...c, median: at(0.5), p95: at(0.95), calls: info.calls, triangles: info.triangles, drawn: view.visibleEnemies,
    enemies: state.players.reduce((n, p) => n + p.enemies.length, 0), towers: state.players.reduce((n, p) => n + p.towers.length, 0),
    zoomValue: view.camera.zoom,
  };
}

(window as unknown as { bh: { measure: typeof measure } }).bh = { measure };
