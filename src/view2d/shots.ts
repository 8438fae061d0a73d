// Siege-shot flights (the curve a shot is drawn along), looks (what flies) and overlay emoji.
import { FONT_STACK, type Ctx2D } from './sprites';

export const SHOT_SCALE = 3.9;
/**
 * About 62 px before scaling: overlayEmojiScale makes it 90 px up to mid-flight and 47 px on
 * arrival.
 */
export const OVERLAY_EMOJI_BASE = 16 * SHOT_SCALE;
export const SHOT_CULL_MARGIN = 60;

/**
 * (ux, uy) has length 1, or is (0, 0) when no direction can be measured. `reticleK` is set only
 * while a sniper shot charges, when `visible` is false; it runs from 0 to just under 1.
 */
export interface ShotPose {
  x: number;
  y: number;
  ux: number;
  uy: number;
  visible: boolean;
  reticleK?: number;
}

interface ShotPoint { x: number; y: number; tx: number; ty: number }

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

type Curve = (p: number) => { x: number; y: number };

/**
 * Builds the position function for one style. Whatever the style, it gives (ox, oy) at 0 and the
 * target at 1, and its phases meet at the same point, so the shot never jumps. Canvas y grows
 * downwards, so a height is subtracted.
 */
function curveFor(style: string, ox: number, oy: number, tx: number, ty: number, total: number): Curve {
  switch (style) {
    case 'hypersonic': {
      const ax = ox + 0.55 * (tx - ox);
      // The apex height follows the flight length within limits: 500 gives 200, while 300 would
      // give 120 and is raised to 140.
      const ay = oy - clamp(0.4 * total, 140, 240);
      return (p) => {
        if (p < 0.9) {
          const u = 1 - (1 - p / 0.9) ** 2;
          return { x: ox + (ax - ox) * u, y: oy + (ay - oy) * u };
        }
        // Eases in over the last tenth: at p = 0.95 only a quarter of the dive is done.
        const c = ((p - 0.9) / 0.1) ** 2;
        return { x: ax + (tx - ax) * c, y: ay + (ty - ay) * c };
      };
    }
    case 'tactical': {
      const h = clamp(0.35 * total, 120, 220);
      return (p) => {
        if (p < 0.88) {
          const u = 1 - (1 - p / 0.88) ** 2;
          return { x: ox, y: oy - h * u };
        }
        const c = ((p - 0.88) / 0.12) ** 2;
        return { x: ox + (tx - ox) * c, y: oy - h + (ty - (oy - h)) * c };
      };
    }
    case 'meteoric': {
      const h = clamp(0.28 * total, 90, 180);
      return (p) => {
        if (p < 0.67) {
          const d = p / 0.67;
          // Smoothstep, with zero speed at both ends: the shot comes to rest h above the target
          // before the cubic drop starts.
          const s = d * d * (3 - 2 * d);
          return { x: ox + (tx - ox) * s, y: oy + (ty - h - oy) * s };
        }
        const c = (p - 0.67) / 0.33;
        // The cube holds the drop back: halfway through it, at p = 0.835, the shot has fallen just
        // h / 8.
        return { x: tx, y: ty - h + h * c * c * c };
      };
    }
    case 'sniper':
      return (p) => {
        // Stands at the origin until 0.8, a stretch siegeShotPath answers itself, so the flight is
        // squeezed into the last fifth: p = 0.9 is halfway.
        const q = clamp((p - 0.8) / 0.2, 0, 1);
        return { x: ox + (tx - ox) * q, y: oy + (ty - oy) * q };
      };
    case 'bolt':
      return (p) => {
        const q = clamp((p - 0.5) / 0.5, 0, 1);
        return { x: ox + (tx - ox) * q, y: oy + (ty - oy) * q };
      };
    default: {
      const h = clamp(0.22 * total, 60, 160);
      // A straight line lifted by half a sine wave, highest at p = 0.5: a flight of 500 rises 110
      // above the line there.
      return (p) => ({ x: ox + (tx - ox) * p, y: oy + (ty - oy) * p - Math.sin(p * Math.PI) * h });
    }
  }
}

/** Where a shot is drawn at a flight fraction, and where its nose points. */
export function siegeShotPath(style: string, shot: ShotPoint, ux: number, uy: number, progress: number, total: number): ShotPose {
  const p = clamp(progress, 0, 1);
  if (style === 'sniper' && p < 0.8) return { x: shot.x, y: shot.y, ux, uy, visible: false, reticleK: p / 0.8 };
  // Rebuilds the launch point by stepping back from the target by the full length. This needs (ux,
  // uy) to be the unit direction to the target and the shot to move in a straight line: target
  // (300, 200), direction (1, 0) and total 100 give (200, 200).
  const ox = shot.tx - total * ux;
  const oy = shot.ty - total * uy;
  // The bolt waits in view at its launch point, keeping the given direction; two samples of a
  // curve at rest would be equal and yield none.
  if (style === 'bolt' && p < 0.5) return { x: ox, y: oy, ux, uy, visible: true };
  const curve = curveFor(style, ox, oy, shot.tx, shot.ty, total);
  const a = curve(p);
  // The nose follows the curve by looking 0.02 ahead. At p = 1 both samples coincide, so the
  // direction becomes (0, 0) instead of a division by zero.
  const b = curve(Math.min(1, p + 0.02));
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  return len > 0 ? { x: a.x, y: a.y, ux: dx / len, uy: dy / len, visible: true } : { x: a.x, y: a.y, ux: 0, uy: 0, visible: true };
}

/** The charging reticle of a sniper shot at its target. */
export function drawSniperReticle(ctx: Ctx2D, x: number, y: number, k: number, time: number, id: number): void {
  // Pulses between 0 and 1, and the id shifts the phase so that several reticles don't blink
  // together. The pulse counts for more as k grows, taking the opacity from 0.3 up to 0.8 at most.
  const a = 0.5 + 0.5 * Math.sin(24 * time + id);
  const r = 10 + 8 * k;
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = `rgba(224,242,254,${0.3 + 0.5 * k * a})`;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  // Each moveTo opens a new subpath, so the four ticks aren't joined to the ring; they cross it
  // from 4 outside to 2 inside.
  ctx.moveTo(x - r - 4, y);
  ctx.lineTo(x - r + 2, y);
  ctx.moveTo(x + r + 4, y);
  ctx.lineTo(x + r - 2, y);
  ctx.moveTo(x, y - r - 4);
  ctx.lineTo(x, y - r + 2);
  ctx.moveTo(x, y + r + 4);
  ctx.lineTo(x, y + r - 2);
  ctx.stroke();
}

function tri(ctx: Ctx2D, ax: number, ay: number, bx: number, by: number, cx: number, cy: number): void {
  ctx.beginPath();
  ctx.moveTo(ax, ay);
  ctx.lineTo(bx, by);
  ctx.lineTo(cx, cy);
  ctx.closePath();
}

function disc(ctx: Ctx2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

function line(ctx: Ctx2D, ax: number, ay: number, bx: number, by: number): void {
  ctx.beginPath();
  ctx.moveTo(ax, ay);
  ctx.lineTo(bx, by);
}

function gradientX(ctx: Ctx2D, x0: number, x1: number, stops: [number, string][]): CanvasGradient {
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  for (const [at, c] of stops) g.addColorStop(at, c);
  return g;
}

/** Rounded rectangle with its own rear (left) and front (right) corner radii. */
function capsulePath(ctx: Ctx2D, x0: number, y0: number, x1: number, y1: number, rear: number, front: number): void {
  ctx.beginPath();
  ctx.moveTo(x0 + rear, y0);
  ctx.lineTo(x1 - front, y0);
  ctx.arcTo(x1, y0, x1, y0 + front, front);
  ctx.lineTo(x1, y1 - front);
  ctx.arcTo(x1, y1, x1 - front, y1, front);
  ctx.lineTo(x0 + rear, y1);
  ctx.arcTo(x0, y1, x0, y1 - rear, rear);
  ctx.lineTo(x0, y0 + rear);
  ctx.arcTo(x0, y0, x0 + rear, y0, rear);
  ctx.closePath();
}

/**
 * Paints about the origin with the nose towards +x, in units that the caller's transform places,
 * turns and enlarges. Flames come first so that the body covers their base, and their length
 * flickers with time, shifted by id.
 */
function drawLookShapes(ctx: Ctx2D, look: string, ux: number, uy: number, time: number, id: number): void {
  switch (look) {
    case 'rocket': {
      const f = 0.7 + 0.3 * Math.sin(30 * time + id);
      tri(ctx, -2, -5, -24 * f, 0, -2, 5);
      ctx.fillStyle = gradientX(ctx, -24 * f, -2, [[0, 'rgba(255,237,0,0)'], [0.5, 'rgba(251,146,60,0.7)'], [1, 'rgba(239,68,68,0.95)']]);
      ctx.fill();
      tri(ctx, 9, 0, -5, -5, -5, 5);
      ctx.fillStyle = '#e2e8f0';
      ctx.fill();
      ctx.fillStyle = '#dc2626';
      ctx.fillRect(-5, -5, 4, 10);
      return;
    }
    case 'arrow':
      line(ctx, -22, 0, 10, 0);
      ctx.strokeStyle = '#d6d3d1';
      ctx.lineWidth = 3;
      ctx.stroke();
      tri(ctx, 16, 0, 8, -4, 8, 4);
      ctx.fillStyle = '#fde68a';
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(-22, 0);
      ctx.lineTo(-28, -5);
      ctx.lineTo(-24, 0);
      ctx.lineTo(-28, 5);
      ctx.closePath();
      ctx.fillStyle = '#a8a29e';
      ctx.fill();
      return;
    case 'tracer':
      line(ctx, -14, 0, 8, 0);
      ctx.strokeStyle = 'rgba(125,211,252,0.25)';
      ctx.lineWidth = 6;
      ctx.stroke();
      ctx.strokeStyle = '#e0f2fe';
      ctx.lineWidth = 2;
      ctx.stroke();
      disc(ctx, 8, 0, 2.5);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      return;
    case 'missile': {
      const f = 0.75 + 0.25 * Math.sin(26 * time + id);
      tri(ctx, -2, -4, -28 * f, 0, -2, 4);
      ctx.fillStyle = gradientX(ctx, -28 * f, -2, [[0, 'rgba(148,163,184,0)'], [1, 'rgba(148,163,184,0.6)']]);
      ctx.fill();
      ctx.fillStyle = '#475569';
      ctx.fillRect(-8, -4.5, 16, 9);
      tri(ctx, 15, 0, 8, -4.5, 8, 4.5);
      ctx.fillStyle = '#cbd5e1';
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(-8, -4.5);
      ctx.lineTo(-12, -8);
      ctx.lineTo(-8, 0);
      ctx.lineTo(-12, 8);
      ctx.lineTo(-8, 4.5);
      ctx.closePath();
      ctx.fillStyle = '#334155';
      ctx.fill();
      return;
    }
    case 'meteor': {
      const f = 0.7 + 0.3 * Math.sin(30 * time + id);
      tri(ctx, -3, -6, -30 * f, 0, -3, 6);
      ctx.fillStyle = gradientX(ctx, -30 * f, -3, [[0, 'rgba(255,237,0,0)'], [0.5, 'rgba(251,146,60,0.75)'], [1, 'rgba(239,68,68,0.95)']]);
      ctx.fill();
      disc(ctx, 0, 0, 7);
      ctx.fillStyle = '#f97316';
      ctx.fill();
      ctx.strokeStyle = 'rgba(0,0,0,0.4)';
      ctx.lineWidth = 2;
      ctx.stroke();
      disc(ctx, -1.5, -1.5, 3);
      ctx.fillStyle = '#fde047';
      ctx.fill();
      return;
    }
    case 'nuke': {
      const L = 32 * (0.85 + 0.15 * Math.sin(30 * time + id));
      tri(ctx, -8, -6, -L, 0, -8, 6);
      ctx.fillStyle = gradientX(ctx, -L, -8, [[0, 'rgba(255, 60, 0, 0)'], [0.5, 'rgba(255, 120, 0, 0.8)'], [1, 'rgba(255, 240, 100, 0.95)']]);
      ctx.fill();
      capsulePath(ctx, -10, -7, 14, 7, 4, 8);
      ctx.fillStyle = '#1e293b';
      ctx.fill();
      ctx.strokeStyle = '#0f172a';
      ctx.lineWidth = 1.5;
      ctx.stroke();
      ctx.fillStyle = '#eab308';
      ctx.fillRect(-2, -7, 6, 14);
      tri(ctx, 14, -7, 24, 0, 14, 7);
      ctx.fillStyle = '#dc2626';
      ctx.fill();
      ctx.fillStyle = '#eab308';
      tri(ctx, -10, -7, -15, -14, -4, -7);
      ctx.fill();
      tri(ctx, -10, 7, -15, 14, -4, 7);
      ctx.fill();
      return;
    }
    default:
      // This look is drawn unrotated, so its trail must use (ux, uy) itself to point backwards.
      line(ctx, -16 * ux, -16 * uy, 0, 0);
      ctx.strokeStyle = 'rgba(249,115,22,0.5)';
      ctx.lineWidth = 3;
      ctx.stroke();
      disc(ctx, 0, 0, 7);
      ctx.fillStyle = '#a8a29e';
      ctx.fill();
      ctx.strokeStyle = 'rgba(0,0,0,0.4)';
      ctx.lineWidth = 2;
      ctx.stroke();
  }
}

/**
 * 'rock' has no case of its own and takes the default branch. A new look needs both a case and an
 * entry here, or it is drawn as a rock.
 */
const KNOWN_LOOKS = new Set(['rock', 'rocket', 'arrow', 'tracer', 'missile', 'meteor', 'nuke']);

/** Draws a projectile look at (x, y), its nose along (ux, uy). */
export function drawSiegeProjectile(ctx: Ctx2D, look: string, x: number, y: number, ux: number, uy: number, time: number, id: number): void {
  const kind = KNOWN_LOOKS.has(look) ? look : 'rock';
  const angle = Math.atan2(uy, ux);
  const scale = kind === 'arrow' ? 1.4 * SHOT_SCALE : kind === 'nuke' ? 1.3 : SHOT_SCALE;
  ctx.save();
  ctx.translate(x, y);
  if (kind !== 'rock') ctx.rotate(angle);
  ctx.scale(scale, scale);
  drawLookShapes(ctx, kind, ux, uy, time, id);
  ctx.restore();
  if (kind === 'meteor') {
    for (let k = 0; k < 3; k++) {
      // Sparks fan out behind, 0.4 radians apart. They are drawn after the restore, in the outer
      // coordinates, so distance and radius need SHOT_SCALE here; the distance swings between 46.8
      // and 74.1.
      const dir = angle + Math.PI + (k - 1) * 0.4;
      const dist = (12 + 7 * (0.5 + 0.5 * Math.sin(20 * time + 2.1 * k + id))) * SHOT_SCALE;
      disc(ctx, x + Math.cos(dir) * dist, y + Math.sin(dir) * dist, (2 - 0.4 * k) * SHOT_SCALE);
      ctx.fillStyle = `rgba(251,146,60,${0.7 - 0.18 * k})`;
      ctx.fill();
    }
  }
}

/** 1.45 up to mid-flight, shrinking to 0.75 on arrival. */
export function overlayEmojiScale(progress: number): number {
  // Stays 0 up to halfway; at 0.75 it is 0.5, which gives a scale of 1.275.
  const n = clamp(2 * (progress - 0.5), 0, 1);
  return 1.45 - 0.7 * n * n;
}

export function drawShotOverlayEmoji(ctx: Ctx2D, x: number, y: number, emoji: string, scale = 1): void {
  ctx.font = `${Math.round(OVERLAY_EMOJI_BASE * scale)}px sans-serif, ${FONT_STACK}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  ctx.fillText(emoji, x, y);
}

/** Point of the quadratic Bézier a–c–b at l. */
export function quadBezierPoint(a: { x: number; y: number }, c: { x: number; y: number }, b: { x: number; y: number }, l: number): { x: number; y: number } {
  const m = 1 - l;
  return { x: m * m * a.x + 2 * m * l * c.x + l * l * b.x, y: m * m * a.y + 2 * m * l * c.y + l * l * b.y };
}

/** Unit tangent of that curve at l; a zero derivative counts as length 1. */
export function quadBezierTangent(a: { x: number; y: number }, c: { x: number; y: number }, b: { x: number; y: number }, l: number): { x: number; y: number } {
  const dx = 2 * (1 - l) * (c.x - a.x) + 2 * l * (b.x - c.x);
  const dy = 2 * (1 - l) * (c.y - a.y) + 2 * l * (b.y - c.y);
  // Keeps coinciding points from yielding NaN; the result is then (0, 0).
  const len = Math.hypot(dx, dy) || 1;
  return { x: dx / len, y: dy / len };
}
