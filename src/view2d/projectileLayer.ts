// Tower projectiles of the 2D view: cannon balls, arrows, shards and sniper tracers.
import type { PlayerState, Projectile } from '../sim';
import { LIGHT, hexToRgba } from './colors';
import { disc, inside, setLocal, setWorld, type Frame } from './frame';

/**
 * The colour texts are built once when the module loads, so the loop over the shots formats no
 * strings.
 */
const BALL_GLOW = hexToRgba('#fb923c', 0.3);
const TRACER_FAR = hexToRgba('#facc15', 0.42);
/**
 * Same hue as the middle stop at zero opacity, so the gradient fades out without changing colour.
 */
const TRACER_TAIL = hexToRgba('#facc15', 0);
const TRACER_MID = hexToRgba('#facc15', 0.45);
const TRACER_TIP = hexToRgba('#fff7de', 0.95);

export function drawProjectiles(f: Frame, seat: PlayerState): void {
  const list = seat.projectiles;
  if (list.length === 0) return;
  const ctx = f.ctx;
  // Culling tests the centre of a shot alone. The margin of 80 keeps a shot whose centre is just
  // outside but whose body reaches into the view.
  const vb = f.cam.getViewportBounds(80);
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (!inside(vb, p.x, p.y)) continue;
    // Heading from the shot to its target. When the two coincide, atan2(0, 0) gives 0 and the shot
    // points right.
    const angle = Math.atan2(p.ty - p.y, p.tx - p.x);
    if (p.sniper) {
      drawSniperTracer(f, p, angle);
      continue;
    }
    if (p.kind === 'ball') {
      disc(f, p.x, p.y, 9, BALL_GLOW);
      disc(f, p.x, p.y, 5.5, '#1f2937');
      ctx.strokeStyle = '#fb923c';
      ctx.lineWidth = 2;
      // Outlines the path that is current after the second disc, so nothing may begin a path in
      // between.
      ctx.stroke();
      continue;
    }
    // Arrows and shards are turned by hand: cheaper than a transform per shot.
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    ctx.beginPath();
    if (p.kind === 'arrow') {
      // A local point (a, b) lands at (x + a·c - b·s, y + a·s + b·c): the tip is (7, 0), the barbs
      // (-6, -3) and (-6, 3).
      ctx.moveTo(p.x + 7 * c, p.y + 7 * s);
      ctx.lineTo(p.x - 6 * c + 3 * s, p.y - 6 * s - 3 * c);
      ctx.lineTo(p.x - 6 * c - 3 * s, p.y - 6 * s + 3 * c);
      ctx.fillStyle = LIGHT;
    } else {
      // A square of side 8 turned a further 45°: its corners lie on the heading axes.
      const d = 4 * Math.SQRT2;
      ctx.moveTo(p.x + d * c, p.y + d * s);
      ctx.lineTo(p.x - d * s, p.y + d * c);
      ctx.lineTo(p.x - d * c, p.y - d * s);
      ctx.lineTo(p.x + d * s, p.y - d * c);
      ctx.fillStyle = '#7dd3fc';
    }
    ctx.closePath();
    ctx.fill();
  }
}

function drawSniperTracer(f: Frame, p: Projectile, angle: number): void {
  const ctx = f.ctx;
  const k = f.cam.zoomBoost();
  const L = 52 * k;
  setLocal(f, p.x, p.y, angle);
  ctx.lineCap = 'round';
  ctx.lineWidth = 3.5 * k;
  // Far out, two plain strokes stand in for the gradient. With k = 1 they start at -52 and -15.6,
  // and both end at 4.
  if (f.cam.camera.zoom < 0.4) {
    ctx.beginPath();
    ctx.moveTo(-L, 0);
    ctx.lineTo(4, 0);
    ctx.strokeStyle = TRACER_FAR;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(-0.3 * L, 0);
    ctx.lineTo(4, 0);
    ctx.strokeStyle = TRACER_TIP;
    ctx.stroke();
  } else {
    const g = ctx.createLinearGradient(-L, 0, 6, 0);
    g.addColorStop(0, TRACER_TAIL);
    g.addColorStop(0.55, TRACER_MID);
    g.addColorStop(1, TRACER_TIP);
    ctx.beginPath();
    ctx.moveTo(-L, 0);
    ctx.lineTo(4, 0);
    ctx.strokeStyle = g;
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(-0.45 * L, 0);
  ctx.lineTo(4, 0);
  ctx.strokeStyle = 'rgba(255,255,255,0.9)';
  ctx.lineWidth = 1.4 * k;
  ctx.stroke();
  // The head stops growing at a boost of 1.6, so j is at most 2.72.
  const j = 1.7 * Math.min(k, 1.6);
  ctx.beginPath();
  ctx.moveTo(9 * j, 0);
  ctx.lineTo(-6 * j, -3.5 * j);
  ctx.lineTo(-6 * j, 3.5 * j);
  ctx.closePath();
  ctx.fillStyle = '#fef9c3';
  ctx.fill();
  ctx.lineCap = 'butt';
  // Later shots use world coordinates, so the local transform must not outlive the tracer.
  setWorld(f);
}
