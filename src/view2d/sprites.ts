// Offscreen sprite caches and the tower and trebuchet images shared by the views and previews.
import { TOWERS } from '../sim';
import { roundRectPath } from './colors';

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** An offscreen surface; `getContext` may give nothing on platforms without offscreen drawing. */
export interface Surface {
  width: number;
  height: number;
}

export interface Sprite {
  canvas: CanvasImageSource;
  offX: number;
  offY: number;
}

export const FONT_STACK = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

export function font(weight: number | null, px: number): string {
  return weight === null ? `${px}px ${FONT_STACK}` : `${weight} ${px}px ${FONT_STACK}`;
}

function createSurface(w: number, h: number): { surface: Surface; ctx: Ctx2D | null } {
  const width = Math.max(1, w);
  const height = Math.max(1, h);
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const c = new OffscreenCanvas(width, height);
      return { surface: c, ctx: c.getContext('2d') };
    }
    if (typeof document !== 'undefined') {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      return { surface: c, ctx: c.getContext('2d') };
    }
  } catch {
    // Fall through to an empty surface: it is still cached and drawn.
  }
  return { surface: { width, height }, ctx: null };
}

function paint(w: number, h: number, draw: (ctx: Ctx2D) => void): Sprite {
  const { surface, ctx } = createSurface(w, h);
  if (ctx) {
    ctx.save();
    ctx.translate(surface.width / 2, surface.height / 2);
    draw(ctx);
    ctx.restore();
  }
  return { canvas: surface as CanvasImageSource, offX: surface.width / 2, offY: surface.height / 2 };
}

export const enemySpriteCache = new Map<string, Sprite>();
export const shadowSpriteCache = new Map<string, Sprite>();
export const towerBaseCache = new Map<string, Sprite>();
export const towerBarrelCache = new Map<string, Sprite>();

const OUTLINE = 'rgba(0,0,0,0.35)';
const OUTLINE_HEX = 'rgba(0,0,0,0.4)';

/** Traces an enemy body about the origin (a triangle points along +x). */
export function traceEnemyBody(ctx: Ctx2D, shape: string, r: number): void {
  ctx.beginPath();
  if (shape === 'circle') {
    ctx.arc(0, 0, r, 0, Math.PI * 2);
  } else if (shape === 'triangle') {
    ctx.moveTo(1.35 * r, 0);
    ctx.lineTo(-r, 0.9 * r);
    ctx.lineTo(-r, -0.9 * r);
    ctx.closePath();
  } else if (shape === 'square') {
    roundRectPath(ctx, -0.85 * r, -0.85 * r, 1.7 * r, 1.7 * r, 5);
  } else {
    for (let i = 0; i < 6; i++) {
      const a = (i * Math.PI) / 3;
      if (i === 0) ctx.moveTo(r * Math.cos(a), r * Math.sin(a));
      else ctx.lineTo(r * Math.cos(a), r * Math.sin(a));
    }
    ctx.closePath();
  }
}

/** Fills and outlines an enemy body about the origin, as the sprite holds it. */
export function paintEnemyBody(ctx: Ctx2D, shape: string, color: string, r: number): void {
  traceEnemyBody(ctx, shape, r);
  ctx.fillStyle = color;
  ctx.fill();
  const hex = shape !== 'circle' && shape !== 'triangle' && shape !== 'square';
  ctx.strokeStyle = hex ? OUTLINE_HEX : OUTLINE;
  ctx.lineWidth = hex ? 3 : 2;
  ctx.stroke();
  if (hex) {
    ctx.beginPath();
    ctx.arc(0, 0, 0.45 * r, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255,255,255,0.25)';
    ctx.fill();
  }
}

export function enemyShapeSprite(shape: string, color: string, radius: number): Sprite {
  const rr = Math.ceil(radius);
  const key = `${shape}:${color}:${rr}`;
  let s = enemySpriteCache.get(key);
  if (!s) {
    const side = Math.ceil((rr * 1.5 + 6) * 2);
    s = paint(side, side, (ctx) => paintEnemyBody(ctx, shape, color, radius));
    enemySpriteCache.set(key, s);
  }
  return s;
}

/** Headings a turned body is cached at: a full turn for triangles, one sixth (the hexagon's symmetry) otherwise. */
export const TURN_STEPS = 128;
const HEX_TURN = Math.PI / 3;

/** Turned bodies by shape, colour and radius, then by heading step; filled as headings are first drawn. */
export const turnedSpriteCache = new Map<string, (Sprite | undefined)[]>();

/**
 * The body turned by `angle`, painted once per heading step (1/128 of its period), so that it is blitted
 * without a rotated draw. The step error is under a degree and a half: a fraction of a pixel at the rim.
 */
export function turnedEnemySprite(shape: string, color: string, radius: number, angle: number): Sprite {
  const rr = Math.ceil(radius);
  const key = `${shape}:${color}:${rr}`;
  let steps = turnedSpriteCache.get(key);
  if (!steps) {
    steps = new Array<Sprite | undefined>(TURN_STEPS);
    turnedSpriteCache.set(key, steps);
  }
  const period = shape === 'triangle' ? Math.PI * 2 : HEX_TURN;
  const turns = angle / period;
  let step = Math.round((turns - Math.floor(turns)) * TURN_STEPS);
  if (!(step >= 0 && step < TURN_STEPS)) step = 0;
  let s = steps[step];
  if (!s) {
    // Tight: the triangle's tip and corners and the hexagon's vertices lie within 1.35 r, plus outline and edge.
    const side = Math.ceil((rr * 1.4 + 3) * 2);
    const turn = (step / TURN_STEPS) * period;
    s = paint(side, side, (ctx) => {
      ctx.rotate(turn);
      paintEnemyBody(ctx, shape, color, radius);
    });
    steps[step] = s;
  }
  return s;
}

/** Dash tracing gives the canvas this many dashes per stroke: a short stroke has a small box to scan. */
const DASHES_PER_STROKE = 3;

/**
 * Strokes a dashed circle as the canvas dashes `arc(0, 2π)` with the pattern [on, off] at `offset`: the
 * pattern starts at angle 0 shifted by the offset and is cut where the circle ends. Each dash is traced
 * as a chord (under a tenth of a pixel from the arc for dashes this short), a few per stroke, which
 * software canvases draw far faster than a dashed line. Style and width are the caller's; `traced`
 * false leaves the dashing to the canvas.
 */
export function strokeDashedCircle(ctx: Ctx2D, x: number, y: number, r: number, on: number, off: number, offset: number, traced = true): void {
  const period = on + off;
  const length = Math.PI * 2 * r;
  ctx.beginPath();
  // Without tracing, or for patterns it cannot trace, the canvas dashes the circle itself.
  if (!traced || !(r > 0 && on > 0 && off >= 0 && length / period <= 2048 && Number.isFinite(offset))) {
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.setLineDash([on, off]);
    ctx.lineDashOffset = offset;
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.lineDashOffset = 0;
    return;
  }
  const phase = ((offset % period) + period) % period;
  let n = 0;
  for (let d = -phase; d < length; d += period) {
    const a = d > 0 ? d : 0;
    const b = d + on < length ? d + on : length;
    if (!(b > a)) continue;
    ctx.moveTo(x + r * Math.cos(a / r), y + r * Math.sin(a / r));
    ctx.lineTo(x + r * Math.cos(b / r), y + r * Math.sin(b / r));
    if (++n % DASHES_PER_STROKE === 0) {
      ctx.stroke();
      ctx.beginPath();
    }
  }
  ctx.stroke();
}

/** Steps of a dash period at which dashed ring sprites are cached. */
export const DASH_PHASES = 32;

/** Ring sprites painted at the view's device scale; emptied whenever that scale changes. */
export const ringSpriteCache = new Map<string, Sprite>();
let ringScale = 0;

/**
 * A ring of radius `r` and line `width` (world units) painted at device `scale`, solid or with dashes
 * [on, off] at `offset` (taken to the nearest 1/32 of the period). Offsets are device pixels.
 */
export function ringSprite(scale: number, r: number, style: string, width: number, on = 0, off = 0, offset = 0): Sprite {
  if (scale !== ringScale) {
    ringSpriteCache.clear();
    ringScale = scale;
  }
  const period = on + off;
  const phase = on > 0 ? Math.round(((((offset % period) + period) % period) / period) * DASH_PHASES) % DASH_PHASES : 0;
  const key = `${r}:${style}:${width}:${on}:${off}:${phase}`;
  let s = ringSpriteCache.get(key);
  if (!s) {
    const side = Math.ceil(2 * (r + width) * scale) + 4;
    s = paint(side, side, (ctx) => {
      ctx.scale(scale, scale);
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      if (on > 0) {
        strokeDashedCircle(ctx, 0, 0, r, on, off, (phase / DASH_PHASES) * period);
      } else {
        ctx.beginPath();
        ctx.arc(0, 0, r, 0, Math.PI * 2);
        ctx.stroke();
      }
    });
    ringSpriteCache.set(key, s);
  }
  return s;
}

export function paintShadow(ctx: Ctx2D, r: number): void {
  ctx.beginPath();
  ctx.ellipse(0, 0, 0.8 * r, 0.35 * r, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(0,0,0,0.25)';
  ctx.fill();
}

export function flyingShadowSprite(radius: number): Sprite {
  const rr = Math.ceil(radius);
  const key = String(rr);
  let s = shadowSpriteCache.get(key);
  if (!s) {
    s = paint(Math.ceil(rr * 2.4), Math.ceil(rr * 1.4), (ctx) => paintShadow(ctx, rr));
    shadowSpriteCache.set(key, s);
  }
  return s;
}

const BASE_FILL = '#1f2b47';
const PIP_ON = '#fbbf24';
const PIP_OFF = '#2c3a5e';

function paintTowerBase(ctx: Ctx2D, color: string, s: number): void {
  roundRectPath(ctx, -23 * s, -23 * s, 46 * s, 46 * s, 10 * s);
  ctx.fillStyle = BASE_FILL;
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.stroke();
}

function paintTowerCore(ctx: Ctx2D, type: string, level: number, s: number): void {
  const def = TOWERS[type];
  if (!def) return;
  ctx.beginPath();
  ctx.arc(0, 0, 9 * s, 0, Math.PI * 2);
  ctx.fillStyle = def.color;
  ctx.fill();
  ctx.strokeStyle = 'rgba(0,0,0,0.4)';
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.font = font(null, Math.round(15 * s));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  ctx.fillText(def.icon, 0, 1);
  const n = def.levels.length;
  if (n > 1) {
    for (let i = 0; i < n; i++) {
      ctx.beginPath();
      ctx.arc((i - (n - 1) / 2) * 12 * s, 19 * s, 2.6 * s, 0, Math.PI * 2);
      ctx.fillStyle = i <= level ? PIP_ON : PIP_OFF;
      ctx.fill();
    }
  }
}

function paintBarrel(ctx: Ctx2D, color: string, s: number): void {
  ctx.fillStyle = color;
  ctx.fillRect(0, -3.5 * s, 22 * s, 7 * s);
  ctx.beginPath();
  ctx.moveTo(28 * s, 0);
  ctx.lineTo(20 * s, -6 * s);
  ctx.lineTo(20 * s, 6 * s);
  ctx.closePath();
  ctx.fill();
}

export function towerBaseSprite(type: string, level: number, scale: number): Sprite {
  const key = `${type}:${level}:${Math.round(scale * 100)}`;
  let s = towerBaseCache.get(key);
  if (!s) {
    const side = Math.ceil(64 * scale);
    const color = TOWERS[type]?.color ?? '#94a3b8';
    s = paint(side, side, (ctx) => {
      paintTowerBase(ctx, color, scale);
      paintTowerCore(ctx, type, level, scale);
    });
    towerBaseCache.set(key, s);
  }
  return s;
}

export function towerBarrelSprite(type: string, scale: number): Sprite {
  const key = `${type}:${Math.round(scale * 100)}`;
  let s = towerBarrelCache.get(key);
  if (!s) {
    const side = Math.ceil(64 * scale);
    const color = TOWERS[type]?.color ?? '#94a3b8';
    s = paint(side, side, (ctx) => paintBarrel(ctx, color, scale));
    towerBarrelCache.set(key, s);
  }
  return s;
}

function blit(ctx: Ctx2D, s: Sprite, x: number, y: number): void {
  ctx.drawImage(s.canvas, x - s.offX, y - s.offY);
}

/** A tower from the sprite caches: base, then the barrel over it turned by the angle. */
export function drawTowerSprite(ctx: Ctx2D, x: number, y: number, angle: number, type: string, level: number, scale = 1): void {
  blit(ctx, towerBaseSprite(type, level, scale), x, y);
  if (TOWERS[type]?.aura) return;
  const b = towerBarrelSprite(type, scale);
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.drawImage(b.canvas, -b.offX, -b.offY);
  ctx.restore();
}

/** The same tower painted as vectors, the barrel under the disc and the icon. */
export function drawTowerDirect(ctx: Ctx2D, x: number, y: number, angle: number, type: string, level: number, scale = 1): void {
  const def = TOWERS[type];
  const color = def?.color ?? '#94a3b8';
  ctx.save();
  ctx.translate(x, y);
  paintTowerBase(ctx, color, scale);
  if (def && !def.aura) {
    ctx.rotate(angle);
    paintBarrel(ctx, color, scale);
    ctx.rotate(-angle);
  }
  paintTowerCore(ctx, type, level, scale);
  ctx.restore();
}

/** A trebuchet: wooden frame in the seat colour, arm turned by `armAngle`, stone at its end. */
export function drawTrebuchetSprite(ctx: Ctx2D, x: number, y: number, color: string, armAngle = 0): void {
  roundRectPath(ctx, x - 24, y - 20, 48, 40, 8);
  ctx.fillStyle = '#3a2d1f';
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.stroke();
  const px = x + 8;
  const py = y + 10;
  const c = Math.cos(armAngle);
  const s = Math.sin(armAngle);
  const ex = px + (-18 * c - -24 * s);
  const ey = py + (-18 * s + -24 * c);
  ctx.beginPath();
  ctx.moveTo(px, py);
  ctx.lineTo(ex, ey);
  ctx.strokeStyle = '#b48a5a';
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.arc(px, py, 6, 0, Math.PI * 2);
  ctx.fillStyle = '#64748b';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(ex, ey, 5, 0, Math.PI * 2);
  ctx.fillStyle = '#a8a29e';
  ctx.fill();
}
