// Enemies of the 2D view: sprite bodies (or painted ones on the baseline path), status and
// heal rings, attack-spell marks and health bars.
import { isTaunting, lanePaths, type Enemy, type GameState, type PlayerState } from '../sim';
import { triAttackRoute } from '../sim/arena';
import { cachedRgba, hexToRgba, progressColor } from './colors';
import { enemyShapeSprite, flyingShadowSprite, paintEnemyBody, paintShadow, type Sprite } from './sprites';
import { TAU, disc, ring, setLocal, setWorld, text, type Frame, type Pt } from './frame';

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

function blitSprite(f: Frame, s: Sprite, x: number, y: number): void {
  f.ctx.drawImage(s.canvas, x - s.offX, y - s.offY);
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
  let shown = 0;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (e.x < vb.x0 || e.x > vb.x1 || e.y < vb.y0 || e.y > vb.y1) continue;
    shown++;
    if (tiny) {
      const side = Math.max(tinyMin, 0.4 * e.radius);
      ctx.fillStyle = e.color;
      ctx.fillRect(e.x - side / 2, e.y - side / 2, side, side);
      continue;
    }
    if (e.flying) blitSprite(f, flyingShadowSprite(e.radius), e.x, e.y);
    const body = enemyShapeSprite(e.shape, e.color, e.radius);
    const by = e.flying ? e.y - 6 : e.y;
    if (e.stealth) ctx.globalAlpha = 0.45;
    if (e.shape === 'circle' || e.shape === 'square') {
      blitSprite(f, body, e.x, by);
    } else {
      const angle = e.shape === 'triangle' ? heading(f, state, seat, e) : 0.8 * now;
      setLocal(f, e.x, by, angle);
      ctx.drawImage(body.canvas, -body.offX, -body.offY);
      setWorld(f);
    }
    if (e.stealth) ctx.globalAlpha = 1;
    if (far) {
      if (e.healer) ring(f, e.x, e.y, e.healRadius || 90, cachedRgba('#34d399', 0.26 * f.cam.distanceFade()), 1.5 * f.cam.zoomBoost());
      continue;
    }
    drawEnemyMarks(f, state, seat, e);
    if (state.mode === 'attack') drawAttackMarks(f, state, seat, e);
    drawHpBar(f, e);
  }
  return shown;
}

/** Status rings, taunt, heal rings and heal flash (steps shared by both paths). */
function drawEnemyMarks(f: Frame, state: GameState, _seat: PlayerState, e: Enemy): void {
  const now = state.time;
  const r = e.radius;
  if (now < e.slowUntil) ring(f, e.x, e.y, r + 4, SLOW_RING, 2);
  if (now < e.stunUntil) ring(f, e.x, e.y, r + 7, STUN_RING, 2.5);
  if (now < e.poisonUntil && e.poisonDps > 0) ring(f, e.x, e.y, r + 10, POISON_RING, 2);
  if (isTaunting(now, e)) {
    dashedRing(f, e.x, e.y, r + 13, [4, 4], -20 * now, TAUNT_RING, 3);
    text(f, '🛡️', e.x, e.y - r - 18, 400, 14, '#ffffff');
  }
  if (e.healer) {
    const hr = e.healRadius || 90;
    dashedRing(f, e.x, e.y, hr * (0.92 + 0.05 * Math.sin(2.2 * now + e.id)), [5, 6], -14 * now, HEAL_RING, 1.5);
    const timer = e.healTimer ?? 0;
    if (e.chainHeal && timer < 0.55) {
      const m = Math.max(0, timer) / 0.55;
      const grow = 1 - (1 - m) * (1 - m);
      ring(f, e.x, e.y, r + 6 + (hr - r - 6) * grow, cachedRgba('#6ee7b7', 0.55 * (1 - m)), 2.5);
    }
  }
  if (now < e.healFlashUntil) ring(f, e.x, e.y, r + 6, HEAL_FLASH, 3);
}

function drawAttackMarks(f: Frame, state: GameState, seat: PlayerState, e: Enemy): void {
  if (e.ownerId !== undefined && e.ownerId !== 0) return;
  const spells = state.players[0]?.attackSpells;
  if (!spells) return;
  const now = state.time;
  const r = e.radius;
  if (now < spells.rushActiveUntil) {
    ring(f, e.x, e.y, r + 5, RUSH_RING, 2.5);
    const h = heading(f, state, seat, e);
    disc(f, e.x - Math.cos(h) * (r + 8), e.y - Math.sin(h) * (r + 8), 0.6 * r, RUSH_TRAIL);
  }
  if (now < spells.shieldActiveUntil) {
    disc(f, e.x, e.y, r + 8, SHIELD_FILL);
    ring(f, e.x, e.y, r + 8, SHIELD_RING, 2.5);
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
    drawEnemyMarks(f, state, seat, e);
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

/** A dashed circle whose dashes run round at the given offset. */
function dashedRing(f: Frame, x: number, y: number, r: number, dash: number[], offset: number, style: string, width: number): void {
  const ctx = f.ctx;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.setLineDash(dash);
  ctx.lineDashOffset = offset;
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.lineDashOffset = 0;
}
