// Towers of the 2D view: worksites, aura and detector pulses, upgrade rings, and the seat's
// trebuchets with their charge arcs.
import { BUILD_TIMES, TOWERS, cellScale, siegeSchedule, trebuchetSpotsFor, type GameState, type PlayerState, type Tower } from '../sim';
import type { ViewState } from './camera';
import { GOLD, cachedRgba, hexToRgba, progressColor, roundRectPath } from './colors';
import { drawTowerDirect, drawTowerSprite, drawTrebuchetSprite } from './sprites';
import { TAU, clamp, disc, inside, ring, setLocal, setWorld, text, type Frame } from './frame';

const BUILD_FRAME = hexToRgba(GOLD, 0.75);
const UPGRADE_RING = hexToRgba(GOLD, 0.8);
const CHARGE_ARC = hexToRgba(GOLD, 0.85);

/**
 * Towers under construction take their own branch and `continue`, so they get neither aura nor
 * upgrade ring. Without `opti` every tower is drawn directly, with no culling and no dropped
 * detail.
 */
export function drawTowers(f: Frame, state: GameState, seat: PlayerState, view: ViewState, opti: boolean): void {
  const ctx = f.ctx;
  const s = cellScale(f.cam.map);
  const far = opti && f.cam.camera.zoom < 0.25;
  const vb = f.cam.getViewportBounds(40);
  const draw = opti ? drawTowerSprite : drawTowerDirect;
  const now = state.time;
  for (const t of seat.towers) {
    if (opti && !inside(vb, t.x, t.y)) continue;
    if (t.id === view.selectedTowerId) ring(f, t.x, t.y, 28 * s, 'rgba(255,255,255,0.85)', 2);
    if (t.buildUntil > now) {
      ctx.globalAlpha = 0.28;
      draw(ctx, t.x, t.y, t.angle, t.type, t.level, s);
      // Alpha lives on the shared context, so it goes back to 1 before the frame is stroked; the
      // dash pattern is reset below for the same reason.
      ctx.globalAlpha = 1;
      roundRectPath(ctx, t.x - 23 * s, t.y - 23 * s, 46 * s, 46 * s, 10 * s);
      ctx.setLineDash([5, 4]);
      ctx.strokeStyle = BUILD_FRAME;
      ctx.lineWidth = 1.5;
      ctx.stroke();
      ctx.setLineDash([]);
      if (!far) {
        text(f, '🚧', t.x - 14, t.y + 16, 400, 13, '#ffffff');
        drawWorksiteHammer(f, t.x, t.y);
        // With a build time of 10 and 4 left, the bar shows 1 - 4 / 10 = 0.6.
        drawWorksiteBar(f, t.x, t.y, 1 - (t.buildUntil - now) / BUILD_TIMES.buildTime);
      }
      continue;
    }
    drawTowerAura(f, state, t, s);
    draw(ctx, t.x, t.y, t.angle, t.type, t.level, s);
    if (t.upgradeUntil > now) {
      ctx.beginPath();
      ctx.arc(t.x, t.y, 27 * s, 0, TAU);
      ctx.setLineDash([5, 4]);
      ctx.strokeStyle = UPGRADE_RING;
      ctx.lineWidth = 1.5;
      ctx.stroke();
      ctx.setLineDash([]);
      if (!far) {
        drawWorksiteHammer(f, t.x, t.y);
        drawWorksiteBar(f, t.x, t.y, 1 - (t.upgradeUntil - now) / BUILD_TIMES.upgradeTime);
      }
    }
  }
}

/**
 * Draws one pulse per period, then nothing for the pause. Detectors pulse at the range of their
 * level, other aura towers at a fixed 150, both times `scale`.
 */
export function drawTowerAura(f: Frame, state: GameState, tower: Tower, scale: number): void {
  const def = TOWERS[tower.type];
  if (!def || (!def.detector && !def.aura)) return;
  const detector = !!def.detector;
  const R = (detector ? (def.levels[tower.level]?.range ?? 0) : 150) * scale;
  const L = detector ? 0.8 : 1.15;
  const weather = f.cam.camera.zoom <= f.cam.minZoom() * 1.5625 + 0.0001;
  const pause = detector ? (weather ? 8 : 6) : 2.45;
  // The id shifts the phase so towers don't pulse in unison. A detector with pause 6 has a period
  // of 6.8: id 10 at time 3.5 gives 7.2 % 6.8 = 0.4, the middle of its 0.8 pulse.
  const phase = (state.time + 0.37 * tower.id) % (L + pause);
  if (!(phase >= 0 && phase < L)) return;
  const h = phase / L;
  const ease = 1 - (1 - h) * (1 - h);
  let env: number;
  let radius: number;
  // A detector ring swells in and out near its full radius. Other auras start at full strength at
  // the tower's edge and fade as they spread.
  if (detector) {
    env = Math.sin(Math.PI * h);
    radius = R * (0.9 + 0.1 * ease);
  } else {
    env = 1 - h;
    radius = 26 * scale + (R - 26 * scale) * ease;
  }
  const o = env * (detector ? 0.55 : 0.45) * f.cam.distanceFade();
  disc(f, tower.x, tower.y, radius, cachedRgba(def.color, o * (detector ? 0.16 : 0.13)));
  ring(f, tower.x, tower.y, radius, cachedRgba(def.color, o), (detector ? 2.6 : 2.2) * f.cam.zoomBoost());
}

/**
 * The glyph is drawn at the local origin so that it swings around its own centre. `setWorld` must
 * follow, or later drawing would stay in the hammer's frame.
 */
export function drawWorksiteHammer(f: Frame, x: number, y: number): void {
  const phi = 7 * f.clock;
  const hx = x + 13;
  const hy = y - 17 + 3 * Math.sin(phi);
  setLocal(f, hx, hy, 0.4 + 0.35 * Math.sin(phi));
  text(f, '🔨', 0, 0, 400, 14, '#ffffff');
  setWorld(f);
}

export function drawWorksiteBar(f: Frame, x: number, y: number, progress: number): void {
  const ctx = f.ctx;
  const p = clamp(progress, 0, 1);
  ctx.fillStyle = 'rgba(0,0,0,0.55)';
  ctx.fillRect(x - 24, y - 34, 48, 6);
  ctx.fillStyle = progressColor(p);
  ctx.fillRect(x - 23, y - 33, 46 * p, 4);
}

export function drawTrebuchets(f: Frame, state: GameState, seat: PlayerState): void {
  if (state.mode !== 'stronghold') return;
  const { count, interval } = siegeSchedule(seat.hqLevel);
  if (count <= 0) return;
  const spots = trebuchetSpotsFor(f.cam.map, seat.id);
  const vb = f.cam.getViewportBounds(40);
  const ctx = f.ctx;
  for (let i = 0; i < count && i < spots.length; i++) {
    const sp = spots[i];
    if (!inside(vb, sp.x, sp.y)) continue;
    drawTrebuchetSprite(ctx, sp.x, sp.y, seat.color, 0);
    // A slot without a cooldown entry counts as just fired, so it shows no arc.
    const c = seat.trebuchetCooldowns[i] ?? interval;
    // With an interval of 20 and 5 left, d is 0.75: the arc runs clockwise from the top through
    // three quarters of the circle.
    const d = clamp(1 - c / interval, 0, 1);
    if (d > 0) {
      ctx.beginPath();
      ctx.arc(sp.x, sp.y, 27, -Math.PI / 2, -Math.PI / 2 + d * TAU);
      ctx.strokeStyle = CHARGE_ARC;
      ctx.lineWidth = 3;
      ctx.stroke();
    }
  }
}

