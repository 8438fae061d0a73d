// Cloud weather of the 2D view: when zoomed far out, clouds drift now and then across the
// other seats' fields.
import { bandRowOffset, worldSize, type GameState, type PlayerState } from '../sim';
import type { ViewState } from './camera';
import { quadBezierPoint, quadBezierTangent } from './shots';
import { disc, type Frame } from './frame';

export const CLOUD_PERIOD = 120;
export const CLOUD_DURATION = 26;
const CLOUD_PUFFS = 9;

export interface CloudPath {
  a: { x: number; y: number };
  control: { x: number; y: number };
  b: { x: number; y: number };
  halfWidth: number;
}

/**
 * Returns null when a triangle map has no castles, or the player's castle has fewer than two
 * wedges or no anchor; the caller then draws no clouds for that seat.
 */
export function cloudPathFor(f: Frame, player: PlayerState): CloudPath | null {
  const map = f.cam.map;
  const tri = map.triangle;
  if (tri) {
    const n = tri.castles.length;
    if (n === 0) return null;
    // The double modulo keeps the index in 0..n-1 for negative ids too: with n = 3, id -1 gives 2.
    const c = ((player.id % n) + n) % n;
    const wedges = tri.wedges.filter((w) => w.ownerId === c);
    const anchor = tri.castleAnchors[c];
    if (wedges.length < 2 || !anchor) return null;
    return {
      a: wedges[0].junction, b: wedges[1].junction, control: anchor,
      halfWidth: Math.hypot(tri.centroid.x - anchor.x, tri.centroid.y - anchor.y) / 2,
    };
  }
  const y0 = bandRowOffset(map, player.id) * map.cell;
  const H = map.laneRows * map.cell;
  const yc = y0 + H / 2;
  const W = worldSize(map).w;
  // The path starts and ends 15% of the width outside the map: for W = 1000 it runs from -150 to
  // 1150.
  const o = 0.15 * W;
  return { a: { x: -o, y: yc }, control: { x: W / 2, y: yc }, b: { x: W + o, y: yc }, halfWidth: H / 2 };
}

export function drawCloudWeather(f: Frame, state: GameState, view: ViewState): void {
  if (!f.cam.isWeatherZoom()) return;
  const ctx = f.ctx;
  for (const player of state.players) {
    if (player.id === view.activePlayerId) continue;
    const path = cloudPathFor(f, player);
    if (!path) continue;
    // Spreads the seats over the period: ids 0, 1, 2 and 3 get offsets 7, 48, 89 and 10.
    const offset = (41 * player.id + 7) % CLOUD_PERIOD;
    const t = (((f.clock + offset) % CLOUD_PERIOD) + CLOUD_PERIOD) % CLOUD_PERIOD;
    if (t >= CLOUD_DURATION) continue;
    const l = t / CLOUD_DURATION;
    // Fades in over the first 15% of the drift and out over the last 15%; l = 0.06 gives 0.4.
    const fade = Math.min(1, l / 0.15, (1 - l) / 0.15);
    const P = quadBezierPoint(path.a, path.control, path.b, l);
    const hd = quadBezierTangent(path.a, path.control, path.b, l);
    const nx = -hd.y;
    const ny = hd.x;
    const hw = path.halfWidth;
    for (let m = 0; m < CLOUD_PUFFS; m++) {
      // Sines of the player id and puff index stand in for random numbers, so each puff keeps its
      // size and place in the cloud from frame to frame without stored state.
      const b = 12.9 * player.id + 3.7 * m;
      const along = Math.sin(b) * 0.9 * hw;
      const across = Math.sin(1.9 * b + 1.3) * 0.75 * hw;
      // Puffs 0, 4 and 8 form the dense core; the other six are smaller and much fainter.
      const large = m % 4 === 0;
      const radius = hw * (large ? 0.62 : 0.38) * (0.85 + 0.3 * Math.sin(3.3 * b));
      if (radius < 1) continue;
      const w = (large ? 0.82 : 0.2) * fade;
      const x = P.x + hd.x * along + nx * across;
      const y = P.y + hd.y * along + ny * across;
      const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
      g.addColorStop(0, `rgba(248,250,255,${w})`);
      g.addColorStop(0.32, `rgba(240,244,251,${0.92 * w})`);
      g.addColorStop(0.68, `rgba(226,232,244,${0.4 * w})`);
      g.addColorStop(1, 'rgba(226,232,244,0)');
      disc(f, x, y, radius, g);
    }
  }
}
