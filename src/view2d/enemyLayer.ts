// Enemies of the 2D view: sprite bodies (or painted ones on the baseline path), status and
// heal rings, attack-spell marks and health bars.
import { isTaunting, lanePaths, type Enemy, type GameState, type PlayerState } from '../sim';
import { triAttackRoute } from '../sim/arena';
import { cachedRgba, hexToRgba, progressColor } from './colors';
import { enemyShapeSprite, flyingShadowSprite, paintEnemyBody, paintShadow, ringSprite, strokeDashedCircle, turnedEnemySprite, type Sprite } from './sprites';
import { disc, ring, setLocal, setWorld, text, type Frame, type Pt } from './frame';

const SLOW_RING = hexToRgba('#7dd3fc', 0.85);
const STUN_RING = hexToRgba('#facc15', 0.9);
const POISON_RING = hexToRgba('#4ade80', 0.7);
const TAUNT_RING = hexToRgba('#f87171', 0.95);
const HEAL_RING = hexToRgba('#34d399', 0.26);
const HEAL_FLASH = hexToRgba('#22c55e', 0.95);
const RUSH_RING = hexToRgba('#facc15', 0.9);
const RUSH_TRAIL = hexToRgba('#fbbf24', 0.5);
const SHIELD_FILL = hexToRgba('#38bdf8', 0.15);
const SHIELD_RING = hexToRgba('#38bdf8', 0.9);

export function attackRouteFor(f: Frame, state: GameState, seat: PlayerState, enemy: Enemy): readonly Pt[] | null {
  const tri = f.cam.map.triangle;
  if (!tri) return null;
  const n = state.players.length;
  const from = enemy.ownerId ?? (seat.id + 1) % n;
  try {
    return triAttackRoute(tri, from, seat.id);
  } catch {
    return null;
  }
}

function routeOf(f: Frame, state: GameState, seat: PlayerState, enemy: Enemy): readonly Pt[] | null {
  if (f.cam.map.triangle) return attackRouteFor(f, state, seat, enemy);
  return f.cam.map.lanes ? lanePaths(f.cam.map)[seat.id] ?? null : null;
}

function heading(f: Frame, state: GameState, seat: PlayerState, e: Enemy): number {
  const route = routeOf(f, state, seat, e);
  const p = route?.[e.wp];
  return p ? Math.atan2(p.y - e.y, p.x - e.x) : 0;
}

/**
 * Blits a sprite centred on a world point, its corner on a whole device pixel: at scale 1 that is a
 * plain copy, where a fractional corner would filter every pixel.
 */
function blitSprite(f: Frame, s: Sprite, x: number, y: number): void {
  const dx = Math.round(f.wa * (x - s.offX) + f.we);
  const dy = Math.round(f.wf + f.wa * (y - s.offY));
  if (f.wa === 1) {
    f.ctx.setTransform(1, 0, 0, 1, 0, 0);
    f.ctx.drawImage(s.canvas, dx, dy);
    setWorld(f);
    return;
  }
  f.ctx.drawImage(s.canvas, (dx - f.we) / f.wa, (dy - f.wf) / f.wa);
}

type Box = { x0: number; x1: number; y0: number; y1: number };

/** From this many squares on, they are written into one pixel buffer and drawn with a single blit. */
const TINY_BATCH_FROM = 1500;

/**
 * Far-off enemies of the given lists, in order, as opaque squares of whole device pixels, at least
 * 2 CSS pixels wide.
 */
function drawTinyEnemies(f: Frame, lists: readonly (readonly Enemy[])[], vb: Box, tinyMin: number): number {
  let shown = 0;
  for (const list of lists) {
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (!(e.x < vb.x0 || e.x > vb.x1 || e.y < vb.y0 || e.y > vb.y1)) shown++;
    }
  }
  if (shown === 0) return 0;
  if (shown < TINY_BATCH_FROM || !tinyBuffer.write(f, lists, vb, tinyMin)) {
    const ctx = f.ctx;
    const { wa, we, wf } = f;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    let color = '';
    for (const list of lists) for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (e.x < vb.x0 || e.x > vb.x1 || e.y < vb.y0 || e.y > vb.y1) continue;
      const px = Math.max(1, Math.round(Math.max(tinyMin, 0.4 * e.radius) * wa));
      if (e.color !== color) {
        color = e.color;
        ctx.fillStyle = color;
      }
      ctx.fillRect(Math.round(wa * e.x + we - px / 2), Math.round(wa * e.y + wf - px / 2), px, px);
    }
    setWorld(f);
  }
  return shown;
}

/**
 * The squares of a large far-off crowd written as pixels, later ones over earlier ones as the fills
 * would paint them, then drawn in one blit: the same pixels as one fill per square at a fraction of the cost.
 */
const tinyBuffer = {
  surface: null as OffscreenCanvas | null,
  ctx: null as OffscreenCanvasRenderingContext2D | null,
  image: null as ImageData | null,
  pixels: null as Uint32Array | null,
  colors: new Map<string, number>(),

  /** Packed pixel of an opaque hex colour (bytes r, g, b, a in memory order), or -1 for anything else. */
  pixelOf(color: string): number {
    let v = this.colors.get(color);
    if (v === undefined) {
      const m = /^#([0-9a-f]{6})$/i.exec(color);
      if (!m) {
        v = -1;
      } else {
        const n = parseInt(m[1], 16);
        const bytes = new Uint8Array([(n >> 16) & 255, (n >> 8) & 255, n & 255, 255]);
        v = new Uint32Array(bytes.buffer)[0];
      }
      this.colors.set(color, v);
    }
    return v;
  },

  /** False when the platform has no offscreen canvas or a colour is not an opaque hex one. */
  write(f: Frame, lists: readonly (readonly Enemy[])[], vb: Box, tinyMin: number): boolean {
    if (typeof OffscreenCanvas === 'undefined' || typeof ImageData === 'undefined') return false;
    const { wa, we, wf } = f;
    const cw = f.ctx.canvas.width;
    const ch = f.ctx.canvas.height;
    // Device box of every square, within the canvas.
    let bx0 = Infinity;
    let by0 = Infinity;
    let bx1 = -Infinity;
    let by1 = -Infinity;
    for (const list of lists) for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (e.x < vb.x0 || e.x > vb.x1 || e.y < vb.y0 || e.y > vb.y1) continue;
      if (this.pixelOf(e.color) === -1) return false;
      const px = Math.max(1, Math.round(Math.max(tinyMin, 0.4 * e.radius) * wa));
      const x = Math.round(wa * e.x + we - px / 2);
      const y = Math.round(wa * e.y + wf - px / 2);
      if (x < bx0) bx0 = x;
      if (y < by0) by0 = y;
      if (x + px > bx1) bx1 = x + px;
      if (y + px > by1) by1 = y + px;
    }
    bx0 = Math.max(0, bx0);
    by0 = Math.max(0, by0);
    bx1 = Math.min(cw, bx1);
    by1 = Math.min(ch, by1);
    if (!(bx1 > bx0 && by1 > by0)) return true;
    const w = bx1 - bx0;
    const h = by1 - by0;
    if (!this.surface || this.surface.width < w || this.surface.height < h) {
      this.surface = new OffscreenCanvas(Math.max(w, this.surface?.width ?? 0), Math.max(h, this.surface?.height ?? 0));
      this.ctx = this.surface.getContext('2d');
      this.image = null;
    }
    if (!this.ctx) return false;
    if (!this.image || this.image.width !== w || this.image.height !== h) {
      this.image = new ImageData(w, h);
      this.pixels = new Uint32Array(this.image.data.buffer);
    } else {
      this.pixels!.fill(0);
    }
    const pixels = this.pixels!;
    for (const list of lists) for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (e.x < vb.x0 || e.x > vb.x1 || e.y < vb.y0 || e.y > vb.y1) continue;
      const px = Math.max(1, Math.round(Math.max(tinyMin, 0.4 * e.radius) * wa));
      const x = Math.round(wa * e.x + we - px / 2);
      const y = Math.round(wa * e.y + wf - px / 2);
      const c = this.pixelOf(e.color);
      const x0 = Math.max(x, bx0) - bx0;
      const x1 = Math.min(x + px, bx1) - bx0;
      for (let r = Math.max(y, by0); r < Math.min(y + px, by1); r++) {
        const row = (r - by0) * w;
        for (let k = x0; k < x1; k++) pixels[row + k] = c;
      }
    }
    this.ctx.putImageData(this.image, 0, 0);
    const ctx = f.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this.surface, 0, 0, w, h, bx0, by0, w, h);
    setWorld(f);
    return true;
  },
};

/** Draws every seat's enemies, in seat order, and returns how many it drew. */
export function drawAllEnemies(f: Frame, state: GameState, opti: boolean): number {
  const z = f.cam.camera.zoom;
  // Far off, all seats' squares go through one pixel buffer.
  if (opti && z < 0.25) return drawTinyEnemies(f, state.players.map((p) => p.enemies), f.cam.getViewportBounds(60), 2 / z);
  let shown = 0;
  for (const seat of state.players) shown += drawEnemies(f, state, seat, opti);
  return shown;
}

/** Draws a seat's enemies and returns how many it drew. */
export function drawEnemies(f: Frame, state: GameState, seat: PlayerState, opti: boolean): number {
  if (!opti) return drawEnemiesBaseline(f, state, seat);
  const list = seat.enemies;
  if (list.length === 0) return 0;
  const ctx = f.ctx;
  const z = f.cam.camera.zoom;
  const tiny = z < 0.25;
  const far = z < 0.4;
  const vb = f.cam.getViewportBounds(60);
  const now = state.time;
  const tinyMin = 2 / z;
  if (tiny) return drawTinyEnemies(f, [list], vb, tinyMin);
  let shown = 0;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (e.x < vb.x0 || e.x > vb.x1 || e.y < vb.y0 || e.y > vb.y1) continue;
    shown++;
    if (e.flying) blitSprite(f, flyingShadowSprite(e.radius), e.x, e.y);
    const by = e.flying ? e.y - 6 : e.y;
    if (e.stealth) ctx.globalAlpha = 0.45;
    if (e.shape === 'circle' || e.shape === 'square') {
      blitSprite(f, enemyShapeSprite(e.shape, e.color, e.radius), e.x, by);
    } else {
      const angle = e.shape === 'triangle' ? heading(f, state, seat, e) : 0.8 * now;
      blitSprite(f, turnedEnemySprite(e.shape, e.color, e.radius, angle), e.x, by);
    }
    if (e.stealth) ctx.globalAlpha = 1;
    if (far) {
      if (e.healer) ring(f, e.x, e.y, e.healRadius || 90, cachedRgba('#34d399', 0.26 * f.cam.distanceFade()), 1.5 * f.cam.zoomBoost());
      continue;
    }
    drawEnemyMarks(f, state, e, true);
    if (state.mode === 'attack') drawAttackMarks(f, state, seat, e);
    drawHpBar(f, e);
  }
  return shown;
}

/** Status rings, taunt, heal rings and heal flash (steps shared by both paths). */
function drawEnemyMarks(f: Frame, state: GameState, e: Enemy, fast: boolean): void {
  const now = state.time;
  const r = e.radius;
  if (now < e.slowUntil) markRing(f, fast, e.x, e.y, r + 4, SLOW_RING, 2);
  if (now < e.stunUntil) markRing(f, fast, e.x, e.y, r + 7, STUN_RING, 2.5);
  if (now < e.poisonUntil && e.poisonDps > 0) markRing(f, fast, e.x, e.y, r + 10, POISON_RING, 2);
  if (isTaunting(now, e)) {
    markRing(f, fast, e.x, e.y, r + 13, TAUNT_RING, 3, 4, 4, -20 * now);
    text(f, '🛡️', e.x, e.y - r - 18, 400, 14, '#ffffff');
  }
  if (e.healer) {
    const hr = e.healRadius || 90;
    dashedRing(f, fast, e.x, e.y, hr * (0.92 + 0.05 * Math.sin(2.2 * now + e.id)), 5, 6, -14 * now, HEAL_RING, 1.5);
    const timer = e.healTimer ?? 0;
    if (e.chainHeal && timer < 0.55) {
      const m = Math.max(0, timer) / 0.55;
      const grow = 1 - (1 - m) * (1 - m);
      ring(f, e.x, e.y, r + 6 + (hr - r - 6) * grow, cachedRgba('#6ee7b7', 0.55 * (1 - m)), 2.5);
    }
  }
  if (now < e.healFlashUntil) markRing(f, fast, e.x, e.y, r + 6, HEAL_FLASH, 3);
}

function drawAttackMarks(f: Frame, state: GameState, seat: PlayerState, e: Enemy): void {
  if (e.ownerId !== undefined && e.ownerId !== 0) return;
  const spells = state.players[0]?.attackSpells;
  if (!spells) return;
  const now = state.time;
  const r = e.radius;
  if (now < spells.rushActiveUntil) {
    ringAt(f, e.x, e.y, r + 5, RUSH_RING, 2.5);
    const h = heading(f, state, seat, e);
    disc(f, e.x - Math.cos(h) * (r + 8), e.y - Math.sin(h) * (r + 8), 0.6 * r, RUSH_TRAIL);
  }
  if (now < spells.shieldActiveUntil) {
    disc(f, e.x, e.y, r + 8, SHIELD_FILL);
    ringAt(f, e.x, e.y, r + 8, SHIELD_RING, 2.5);
  }
}

export function drawEnemiesBaseline(f: Frame, state: GameState, seat: PlayerState): number {
  const ctx = f.ctx;
  const now = state.time;
  for (const e of seat.enemies) {
    if (e.flying) {
      setLocal(f, e.x, e.y, 0);
      paintShadow(ctx, e.radius);
      setWorld(f);
    }
    const by = e.flying ? e.y - 6 : e.y;
    const angle = e.shape === 'triangle' ? heading(f, state, seat, e)
      : e.shape === 'circle' || e.shape === 'square' ? 0 : 0.8 * now;
    if (e.stealth) ctx.globalAlpha = 0.45;
    setLocal(f, e.x, by, angle);
    paintEnemyBody(ctx, e.shape, e.color, e.radius);
    setWorld(f);
    if (e.stealth) ctx.globalAlpha = 1;
    drawEnemyMarks(f, state, e, false);
    drawHpBar(f, e);
  }
  return seat.enemies.length;
}

export function drawHpBar(f: Frame, e: Enemy): void {
  if (!(e.hp < e.maxHp)) return;
  const ctx = f.ctx;
  const w = Math.max(24, 2 * e.radius);
  const share = Math.max(0, e.hp / e.maxHp);
  ctx.fillStyle = 'rgba(0,0,0,0.55)';
  ctx.fillRect(e.x - w / 2 - 1, e.y - e.radius - 12, w + 2, 6);
  ctx.fillStyle = progressColor(share);
  ctx.fillRect(e.x - w / 2, e.y - e.radius - 11, w * share, 4);
}

/** A dashed circle whose dashes run round at the given offset: traced dash by dash, or by the canvas's own dashing. */
function dashedRing(f: Frame, traced: boolean, x: number, y: number, r: number, on: number, off: number, offset: number, style: string, width: number): void {
  const ctx = f.ctx;
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  strokeDashedCircle(ctx, x, y, r, on, off, offset, traced);
}

/** A status ring, solid or dashed: from the ring sprites on the optimised path, stroked on the baseline. */
function markRing(f: Frame, fast: boolean, x: number, y: number, r: number, style: string, width: number, on = 0, off = 0, offset = 0): void {
  if (fast) ringAt(f, x, y, r, style, width, on, off, offset);
  else if (on > 0) dashedRing(f, false, x, y, r, on, off, offset, style, width);
  else ring(f, x, y, r, style, width);
}

/** A ring of fixed size from the ring sprites, its corner on a whole device pixel. */
function ringAt(f: Frame, x: number, y: number, r: number, style: string, width: number, on = 0, off = 0, offset = 0): void {
  const s = ringSprite(f.wa, r, style, width, on, off, offset);
  const ctx = f.ctx;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(s.canvas, Math.round(f.wa * x + f.we - s.offX), Math.round(f.wa * y + f.wf - s.offY));
  setWorld(f);
}
