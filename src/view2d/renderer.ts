// The canvas battlefield view: one frame of a match as one seat sees it.
import {
  ABILITIES, BUILD_TIMES, TOWERS, UNIT_TRAITS, bandRowOffset, canBuildAt, cellScale, lanePaths, siegeSchedule,
  trebuchetSpotsFor, worldSize,
  type Effect, type Enemy, type GameState, type PlayerState, type Projectile,
  type SiegeShot, type Tower,
} from '../sim';
import { triAttackRoute } from '../sim/arena';
import { translate } from '../i18n';
import { CameraModel, defaultShotCosmetics, FALLBACK_CSS_H, FALLBACK_CSS_W, MAX_DPR, type Bounds, type ShotCosmetics, type ViewMode, type ViewState, type WorldView } from './camera';
import { BACKGROUND, BOARD_FILL, cachedRgba, hexToRgba, progressColor, roundRectPath } from './colors';
import {
  drawTowerDirect, drawTowerSprite, drawTrebuchetSprite, enemyShapeSprite, flyingShadowSprite, font, paintEnemyBody,
  paintShadow, type Sprite,
} from './sprites';
import {
  drawShotOverlayEmoji, drawSiegeProjectile, drawSniperReticle, overlayEmojiScale, quadBezierPoint, quadBezierTangent,
  siegeShotPath, SHOT_CULL_MARGIN,
} from './shots';

const PORTAL = '#a78bfa';
const GREY = '#94a3b8';
const LIGHT = '#e2e8f0';
const GOLD = '#fbbf24';
const TAU = Math.PI * 2;
// Fixed colours at fixed opacities are built once and exactly; only computed opacities go
// through the quantised cache.
const GRID_LINE = hexToRgba(GREY, 0.07);
const BAND_SEPARATOR = hexToRgba(GREY, 0.18);
const ELIMINATED_VEIL = hexToRgba('#040812', 0.62);
const FALLEN_TEXT = hexToRgba(GREY, 0.7);
const STATS_TEXT = hexToRgba(LIGHT, 0.85);
const PORTAL_HALO = hexToRgba(PORTAL, 0.18);
const PORTAL_CORE = hexToRgba(PORTAL, 0.75);
const BADGE_FILL = hexToRgba('#070b16', 0.6);
const BADGE_TEXT = hexToRgba(LIGHT, 0.78);
const ZONE_FILL = hexToRgba('#4ade80', 0.06);
const ZONE_BLOCKED = hexToRgba('#f87171', 0.2);
const RETICLE_CROSS = hexToRgba('#fecaca', 0.95);
const BUILD_FRAME = hexToRgba(GOLD, 0.75);
const UPGRADE_RING = hexToRgba(GOLD, 0.8);
const CHARGE_ARC = hexToRgba(GOLD, 0.85);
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
const BALL_GLOW = hexToRgba('#fb923c', 0.3);
const TRACER_FAR = hexToRgba('#facc15', 0.42);
const TRACER_TAIL = hexToRgba('#facc15', 0);
const TRACER_MID = hexToRgba('#facc15', 0.45);
const TRACER_TIP = hexToRgba('#fff7de', 0.95);
const ghostLook = (hex: string, cell: number) => ({
  cell: hexToRgba(hex, cell), outline: hexToRgba(hex, 0.9), range: hexToRgba(hex, 0.06), rangeOutline: hexToRgba(hex, 0.55),
});
const GHOST_VALID = ghostLook('#4ade80', 0.3);
const GHOST_INVALID = ghostLook('#f87171', 0.32);
const NUKE_LABEL = '☢️ FRAPPE NUCLÉAIRE (RAYON 10 CASES)';
const IMPACT_LABEL = "⚠️ ZONE D'IMPACT (RAYON 10 CASES)";

export const CLOUD_PERIOD = 120;
export const CLOUD_DURATION = 26;
const CLOUD_PUFFS = 9;

export interface CloudPath {
  a: { x: number; y: number };
  control: { x: number; y: number };
  b: { x: number; y: number };
  halfWidth: number;
}

const inside = (b: Bounds, x: number, y: number): boolean => x >= b.x0 && x <= b.x1 && y >= b.y0 && y <= b.y1;
const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
const livesText = (n: number): string => (Number.isFinite(n) ? String(n) : '∞');

type Pt = { x: number; y: number };

export class Renderer2D extends CameraModel implements WorldView {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  viewMode: ViewMode = 'top';
  renderOpti = true;
  visibleEnemies = 0;
  cosmetics: ShotCosmetics = defaultShotCosmetics();
  siegeShotMeta = new Map<number, number>();
  wallClock = 0;

  // The world transform of the frame being drawn: scale and the device offset of the origin.
  private wa = 1;
  private we = 0;
  private wf = 0;

  constructor(canvas: HTMLCanvasElement) {
    super();
    this.canvas = canvas;
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('[render] contexte 2D indisponible');
    this.ctx = ctx;
    this.resize();
    this.camera.zoom = this.defaultZoom();
    this.centerOnPlayer(0);
    const parent = canvas.parentElement;
    if (parent && typeof ResizeObserver !== 'undefined') new ResizeObserver(() => this.resize()).observe(parent);
  }

  override resize(): void {
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const dpr = Math.min(ratio, MAX_DPR);
    const parent = this.canvas.parentElement;
    let w = parent?.clientWidth ?? 0;
    let h = parent?.clientHeight ?? 0;
    if (!parent || !(w > 0) || !(h > 0)) {
      w = FALLBACK_CSS_W;
      h = FALLBACK_CSS_H;
    }
    if (this.canvas.style) {
      this.canvas.style.width = `${w}px`;
      this.canvas.style.height = `${h}px`;
    }
    this.canvas.width = Math.max(1, Math.round(w * dpr));
    this.canvas.height = Math.max(1, Math.round(h * dpr));
    this.setViewport(w, h, dpr);
  }

  protected override surfaceOrigin(): { left: number; top: number } {
    const r = this.canvas.getBoundingClientRect();
    return { left: r.left, top: r.top };
  }

  // ---------------------------------------------------------------- frame

  draw(state: GameState, view: ViewState, now: number): void {
    this.wallClock = now;
    this.visibleEnemies = 0;
    this.renderAttackMode = state.mode === 'attack';
    if (state.map !== this.map) this.focusNewGame(state.map, view.activePlayerId, state.mode);
    const map = this.map;
    const vr = Math.min(map.rows, Math.max(map.laneRows, state.players.length * map.laneRows));
    if (vr !== this.rows) {
      this.rows = vr;
      this.clampCamera();
    }
    const ctx = this.ctx;
    ctx.save();
    try {
      this.drawFrame(state, view);
    } finally {
      ctx.restore();
    }
  }

  private drawFrame(state: GameState, view: ViewState): void {
    const ctx = this.ctx;
    const dpr = this.dpr;
    const z = this.camera.zoom;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    ctx.fillStyle = BACKGROUND;
    ctx.fillRect(0, 0, this.cssW, this.cssH);
    this.wa = dpr * z;
    this.we = dpr * (this.cssW / 2 - this.camera.x * z);
    this.wf = dpr * (this.cssH / 2 - this.camera.y * z);
    this.setWorld();

    this.drawBoard();
    if (this.map.triangle) {
      this.drawTriangleArena(state, view, this.wallClock);
      if (state.mode !== 'attack' && view.placingType) this.drawBuildZones(view);
    } else {
      for (const seat of state.players) this.drawLane(seat, view, this.wallClock);
    }
    this.drawSelectedRange(state, view);
    this.drawHover(state, view);
    this.drawFocusCell(view);
    this.drawErrorFlash(view);
    for (const seat of state.players) this.drawTowers(state, seat, view);
    for (const seat of state.players) this.drawTrebuchets(state, seat);
    for (const seat of state.players) this.drawEnemies(state, seat);
    for (const seat of state.players) this.drawProjectiles(seat);
    this.drawSiegeShots(state, view);
    this.drawEffects(state);
    this.drawAttackSpellReticle(state, view, this.wallClock);
    this.drawGhost(state, view);
    this.drawCloudWeather(state, view);
  }

  private setWorld(): void {
    this.ctx.setTransform(this.wa, 0, 0, this.wa, this.we, this.wf);
  }

  /** A frame with its origin at (x, y) turned by angle; `setWorld` goes back. */
  private setLocal(x: number, y: number, angle: number): void {
    const a = this.wa;
    const c = Math.cos(angle) * a;
    const s = Math.sin(angle) * a;
    this.ctx.setTransform(c, s, -s, c, this.we + a * x, this.wf + a * y);
  }

  private ring(x: number, y: number, r: number, style: string, width: number): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.stroke();
  }

  private disc(x: number, y: number, r: number, style: string | CanvasGradient): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fillStyle = style;
    ctx.fill();
  }

  private text(s: string, x: number, y: number, weight: number, size: number, color: string, align: CanvasTextAlign = 'center', baseline: CanvasTextBaseline = 'middle'): void {
    const ctx = this.ctx;
    ctx.font = font(weight, size);
    ctx.textAlign = align;
    ctx.textBaseline = baseline;
    ctx.fillStyle = color;
    ctx.fillText(s, x, y);
  }

  // ---------------------------------------------------------------- board

  drawBoard(): void {
    const ctx = this.ctx;
    const cell = this.cell;
    const w = this.canvasW;
    const h = this.boardH;
    ctx.fillStyle = BOARD_FILL;
    ctx.fillRect(0, 0, w, h);
    const z = this.camera.zoom;
    if (z < 0.45) return;
    const { x, y } = this.camera;
    const cols = this.map.cols;
    const rows = this.rows;
    const c0 = Math.max(0, Math.floor((x - this.viewW / 2) / cell));
    const c1 = Math.min(cols - 1, Math.ceil((x + this.viewW / 2) / cell));
    const r0 = Math.max(0, Math.floor((y - this.viewH / 2) / cell));
    const r1 = Math.min(rows - 1, Math.ceil((y + this.viewH / 2) / cell));
    if (c1 < c0 || r1 < r0) return;
    const count = (c1 - c0 + 1) * (r1 - r0 + 1);
    const step = count > 8000 ? 4 : count > 3000 ? 2 : 1;
    ctx.beginPath();
    // Coarse blocks sit on multiples of their size and alternate, so panning does not flip the tint.
    for (let r = Math.floor(r0 / step) * step; r <= r1; r += step) {
      for (let c = Math.floor(c0 / step) * step; c <= c1; c += step) {
        if (((c / step + r / step) & 1) !== 0) continue;
        const bw = Math.min(step, cols - c) * cell;
        const bh = Math.min(step, rows - r) * cell;
        ctx.rect(c * cell, r * cell, bw, bh);
      }
    }
    ctx.fillStyle = 'rgba(255,255,255,0.018)';
    ctx.fill();
    if (z < 0.65) return;
    ctx.beginPath();
    for (let c = Math.max(1, c0); c <= c1 + 1; c++) {
      ctx.moveTo(c * cell + 0.5, 0);
      ctx.lineTo(c * cell + 0.5, h);
    }
    for (let r = Math.max(1, r0); r <= r1 + 1; r++) {
      ctx.moveTo(0, r * cell + 0.5);
      ctx.lineTo(w, r * cell + 0.5);
    }
    ctx.strokeStyle = GRID_LINE;
    ctx.lineWidth = 1;
    ctx.stroke();
  }

  tracePath(points: readonly Pt[]): void {
    const ctx = this.ctx;
    ctx.beginPath();
    for (let i = 0; i < points.length; i++) {
      if (i === 0) ctx.moveTo(points[i].x, points[i].y);
      else ctx.lineTo(points[i].x, points[i].y);
    }
  }

  drawPath(points: readonly Pt[], color: string, scale = 1): void {
    if (points.length === 0) return;
    const ctx = this.ctx;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    this.tracePath(points);
    ctx.strokeStyle = '#1b2a49';
    ctx.lineWidth = 0.82 * 64 * scale;
    ctx.stroke();
    ctx.strokeStyle = '#223354';
    ctx.lineWidth = 0.62 * 64 * scale;
    ctx.stroke();
    ctx.strokeStyle = cachedRgba(color, 0.22);
    ctx.lineWidth = 3 * scale;
    ctx.setLineDash([14 * scale, 18 * scale]);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.lineJoin = 'miter';
    ctx.lineCap = 'butt';
  }

  clampToBoard(p: Pt, margin: number): Pt {
    return { x: clamp(p.x, margin, this.canvasW - margin), y: clamp(p.y, margin, this.boardH - margin) };
  }

  drawLane(seat: PlayerState, view: ViewState, now: number): void {
    const map = this.map;
    const cell = this.cell;
    const top = bandRowOffset(map, seat.id) * cell;
    const height = map.laneRows * cell;
    const vb = this.getViewportBounds(40);
    if (top + height < vb.y0 || top > vb.y1) return;
    const ctx = this.ctx;
    const active = seat.id === view.activePlayerId;
    const eliminated = seat.status === 'eliminated';
    ctx.fillStyle = cachedRgba(seat.color, active ? 0.07 : 0.035);
    ctx.fillRect(0, top, this.canvasW, height);
    const lane = map.lanes ? lanePaths(map)[seat.id] : undefined;
    if (lane && lane.length > 0) {
      this.drawPath(lane, seat.color);
      this.drawPortalAndStronghold(lane, seat, now, active);
    }
    this.drawLaneLabel(seat, active, eliminated);
    ctx.beginPath();
    ctx.moveTo(0, top + 0.5);
    ctx.lineTo(this.canvasW, top + 0.5);
    ctx.strokeStyle = BAND_SEPARATOR;
    ctx.lineWidth = 2;
    ctx.stroke();
    if (eliminated) {
      ctx.fillStyle = ELIMINATED_VEIL;
      ctx.fillRect(0, top, this.canvasW, height);
    }
  }

  drawLaneLabel(seat: PlayerState, active: boolean, eliminated: boolean): void {
    const ctx = this.ctx;
    const y = bandRowOffset(this.map, seat.id) * this.cell + 20;
    const label = eliminated ? translate('game.eliminated') : `${active ? '▶ ' : ''}${translate(seat.name)}`;
    this.text(label, 12, y, 700, 15, eliminated ? FALLEN_TEXT : seat.color, 'left');
    if (active && !eliminated) {
      const w = ctx.measureText(label).width;
      this.text(`❤️ ${livesText(seat.lives)}   🪙 ${Math.floor(seat.gold)}`, 12 + w + 16, y, 700, 15, STATS_TEXT, 'left');
    }
  }

  drawPortalAndStronghold(lane: readonly Pt[], seat: PlayerState, now: number, active: boolean): void {
    const p = 4 * Math.sin(2.4 * now);
    const portal = this.clampToBoard(lane[0], 16);
    const hold = this.clampToBoard(lane[lane.length - 1], 22);
    const eliminated = seat.status === 'eliminated';
    this.disc(portal.x, portal.y, 24 + p, PORTAL_HALO);
    this.disc(portal.x, portal.y, 11 + 0.3 * p, PORTAL_CORE);
    this.disc(hold.x, hold.y, 26 + 0.6 * p, cachedRgba(seat.color, eliminated ? 0.08 : 0.16));
    this.text(eliminated ? '💀' : '🏰', hold.x, hold.y + 2, 400, 34, '#ffffff');
    if (!active && !eliminated) this.drawLivesBadge(hold.y, seat);
  }

  drawLivesBadge(y: number, seat: PlayerState): void {
    const ctx = this.ctx;
    const label = `❤️ ${livesText(seat.lives)}`;
    ctx.font = font(600, 12.5);
    const w = ctx.measureText(label).width + 16;
    const x1 = this.canvasW - 54;
    const x0 = x1 - w;
    roundRectPath(ctx, x0, y - 10.5, w, 21, 10.5);
    ctx.fillStyle = BADGE_FILL;
    ctx.fill();
    ctx.strokeStyle = cachedRgba(seat.color, 0.35);
    ctx.lineWidth = 1;
    ctx.stroke();
    this.text(label, x0 + 8, y + 0.5, 600, 12.5, BADGE_TEXT, 'left');
  }

  drawLivesBadgeAt(x: number, y: number, seat: PlayerState): void {
    const ctx = this.ctx;
    const label = `❤️ ${livesText(seat.lives)}`;
    ctx.font = font(600, 28);
    const w = ctx.measureText(label).width + 32;
    roundRectPath(ctx, x - w / 2, y - 22, w, 44, 22);
    ctx.fillStyle = BADGE_FILL;
    ctx.fill();
    ctx.strokeStyle = cachedRgba(seat.color, 0.35);
    ctx.lineWidth = 1;
    ctx.stroke();
    this.text(label, x, y + 0.5, 600, 28, BADGE_TEXT);
  }

  drawTriangleArena(state: GameState, view: ViewState, now: number): void {
    const tri = this.map.triangle;
    if (!tri) return;
    const attack = state.mode === 'attack';
    const p = 4 * Math.sin(2.4 * now);
    const vb = this.getViewportBounds(120);
    for (const seat of state.players) {
      for (const w of tri.wedges) {
        if (w.ownerId !== seat.id || (attack && w.ownerId === 0)) continue;
        this.drawPath(w.points, seat.color);
      }
    }
    for (const j of tri.junctions) {
      if (!inside(vb, j.x, j.y)) continue;
      this.disc(j.x, j.y, 72 + p, PORTAL_HALO);
      this.disc(j.x, j.y, 33 + 0.3 * p, PORTAL_CORE);
    }
    const n = tri.castles.length;
    for (let c = 0; c < n; c++) {
      if (attack && c === 0) continue;
      const anchor = tri.castleAnchors[c];
      if (!anchor || !inside(vb, anchor.x, anchor.y)) continue;
      const seats = state.players.filter((s) => s.id % n === c);
      const fallen = seats.every((s) => s.status === 'eliminated');
      const rep = seats.find((s) => s.id === view.activePlayerId) ?? seats[0];
      const color = rep ? rep.color : '#4a72ab';
      this.disc(anchor.x, anchor.y, 90 + 0.6 * p, cachedRgba(color, fallen ? 0.08 : 0.16));
      this.text(fallen ? '💀' : '🏰', anchor.x, anchor.y + 6, 400, 110, '#ffffff');
      const dx = tri.centroid.x - anchor.x;
      const dy = tri.centroid.y - anchor.y;
      const len = Math.hypot(dx, dy) || 1;
      const lx = anchor.x + (dx / len) * 210;
      const ly = anchor.y + (dy / len) * 210;
      const label = fallen ? translate('game.eliminated') : seats.map((s) => translate(s.name)).join(' + ');
      this.text(label, lx, ly, 700, 36, fallen ? FALLEN_TEXT : color);
      if (fallen || !rep) continue;
      if (seats.some((s) => s.id === view.activePlayerId)) {
        this.text(`❤️ ${livesText(rep.lives)}   🪙 ${Math.floor(rep.gold)}`, lx, ly + 50, 700, 36, STATS_TEXT);
      } else {
        this.drawLivesBadgeAt(lx, ly + 55, rep);
      }
    }
  }

  drawBuildZones(view: ViewState): void {
    const tri = this.map.triangle;
    if (!tri) return;
    const n = tri.castles.length;
    const zone = ((view.activePlayerId % n) + n) % n;
    const cell = this.cell;
    const vb = this.getViewportBounds(0);
    const ctx = this.ctx;
    ctx.beginPath();
    for (const [c, r] of tri.pathZoneList[zone] ?? []) {
      const x = c * cell;
      const y = r * cell;
      if (x + cell < vb.x0 || x > vb.x1 || y + cell < vb.y0 || y > vb.y1) continue;
      ctx.rect(x, y, cell, cell);
    }
    ctx.fillStyle = ZONE_FILL;
    ctx.fill();
    ctx.beginPath();
    for (const [c, r] of tri.blockedZoneCells[zone] ?? []) ctx.rect(c * cell + 1, r * cell + 1, cell - 2, cell - 2);
    ctx.strokeStyle = ZONE_BLOCKED;
    ctx.lineWidth = 2;
    ctx.stroke();
  }

  // ---------------------------------------------------------------- overlays

  private cellBox(col: number, row: number, inset: number, fill: string | null, stroke: string | null, width = 1): void {
    const ctx = this.ctx;
    const cell = this.cell;
    if (fill) {
      ctx.fillStyle = fill;
      ctx.fillRect(col * cell + 1, row * cell + 1, cell - 2, cell - 2);
    }
    if (stroke) {
      ctx.strokeStyle = stroke;
      ctx.lineWidth = width;
      ctx.strokeRect(col * cell + inset, row * cell + inset, cell - 2 * inset, cell - 2 * inset);
    }
  }

  drawSelectedRange(state: GameState, view: ViewState): void {
    if (view.selectedTowerId === null || view.selectedTowerId === undefined) return;
    const seat = state.players[view.activePlayerId];
    const tower = seat?.towers.find((t) => t.id === view.selectedTowerId);
    if (!tower) return;
    const level = TOWERS[tower.type]?.levels[tower.level];
    if (!level) return;
    const r = level.range * cellScale(this.map);
    this.disc(tower.x, tower.y, r, 'rgba(255,255,255,0.05)');
    this.ring(tower.x, tower.y, r, 'rgba(255,255,255,0.4)', 1.5);
  }

  drawHover(state: GameState, view: ViewState): void {
    if (view.placingType || view.hoverCol === null || view.hoverRow === null) return;
    if (!canBuildAt(state, view.activePlayerId, view.hoverCol, view.hoverRow)) return;
    this.cellBox(view.hoverCol, view.hoverRow, 2, 'rgba(255,255,255,0.07)', 'rgba(255,255,255,0.4)', 1.5);
  }

  drawFocusCell(view: ViewState): void {
    const f = view.focusCell;
    if (!f) return;
    const q = 0.5 + 0.5 * Math.sin(4 * this.wallClock);
    this.cellBox(f.col, f.row, 1.5, cachedRgba(GOLD, 0.1 + 0.07 * q), cachedRgba(GOLD, 0.55 + 0.35 * q), 2);
  }

  drawErrorFlash(view: ViewState): void {
    const e = view.errorCell;
    if (!e) return;
    const s = (this.wallClock - e.at) / 0.45;
    if (!(s >= 0 && s < 1)) return;
    const q = 0.5 + 0.5 * Math.sin(28 * this.wallClock);
    const o = (1 - s) * (0.14 + 0.14 * q);
    this.cellBox(e.col, e.row, 1.5, cachedRgba('#f87171', o), cachedRgba('#f87171', Math.min(0.7, 2.4 * o)), 2);
  }

  drawAttackSpellReticle(state: GameState, view: ViewState, now: number): void {
    if (view.attackTargetingSpell !== 'nuke') return;
    const cell = this.cell;
    let aim: Pt;
    if (view.attackTargetPos) aim = view.attackTargetPos;
    else if (view.hoverCol !== null && view.hoverRow !== null) aim = { x: view.hoverCol * cell + cell / 2, y: view.hoverRow * cell + cell / 2 };
    else aim = { x: this.camera.x, y: this.camera.y };
    const R = ABILITIES.nuke.radius;
    const q = 0.5 + 0.5 * Math.sin(6 * now);
    this.drawBlastZone(state, aim.x, aim.y, R, {
      fill: cachedRgba('#ef4444', 0.14 + 0.06 * q), stroke: cachedRgba('#ef4444', 0.75 + 0.25 * q), width: 3, dash: [16, 10],
      turn: 1.5 * now, cross: 30, crossColor: RETICLE_CROSS, ring: cachedRgba('#ef4444', 0.85 + 0.15 * q), spared: view.activePlayerId,
    });
    this.text(NUKE_LABEL, aim.x, aim.y - R - 10, 800, 14, '#fef08a', 'center', 'alphabetic');
  }

  drawGhost(state: GameState, view: ViewState): void {
    const type = view.placingType;
    if (!type) return;
    const cellRef = view.placingCell ?? (view.hoverCol !== null && view.hoverRow !== null ? { col: view.hoverCol, row: view.hoverRow } : null);
    if (!cellRef) return;
    const def = TOWERS[type];
    const seat = state.players[view.activePlayerId];
    const valid = !!def && !!seat && canBuildAt(state, view.activePlayerId, cellRef.col, cellRef.row) && seat.gold >= def.cost;
    const color = valid ? '#4ade80' : '#f87171';
    const look = valid ? GHOST_VALID : GHOST_INVALID;
    const confirmed = !!view.placingCell;
    const q = 0.5 + 0.5 * Math.sin(5 * this.wallClock);
    this.cellBox(cellRef.col, cellRef.row, 1.5, look.cell, look.outline, 2);
    if (!def) return;
    const s = cellScale(this.map);
    const cx = cellRef.col * this.cell + this.cell / 2;
    const cy = cellRef.row * this.cell + this.cell / 2;
    const range = (def.levels[0]?.range ?? 0) * s;
    this.disc(cx, cy, range, look.range);
    this.ring(cx, cy, range, confirmed ? cachedRgba(color, 0.55 + 0.3 * q) : look.rangeOutline, confirmed ? 2 : 1.5);
    const ctx = this.ctx;
    ctx.globalAlpha = 0.65;
    drawTowerSprite(ctx, cx, cy, -Math.PI / 2, type, 0, s);
    ctx.globalAlpha = 1;
  }

  // ---------------------------------------------------------------- towers and trebuchets

  drawTowers(state: GameState, seat: PlayerState, view: ViewState): void {
    const ctx = this.ctx;
    const s = cellScale(this.map);
    const opti = this.renderOpti;
    const far = opti && this.camera.zoom < 0.25;
    const vb = this.getViewportBounds(40);
    const draw = opti ? drawTowerSprite : drawTowerDirect;
    const now = state.time;
    for (const t of seat.towers) {
      if (opti && !inside(vb, t.x, t.y)) continue;
      if (t.id === view.selectedTowerId) this.ring(t.x, t.y, 28 * s, 'rgba(255,255,255,0.85)', 2);
      if (t.buildUntil > now) {
        ctx.globalAlpha = 0.28;
        draw(ctx, t.x, t.y, t.angle, t.type, t.level, s);
        ctx.globalAlpha = 1;
        roundRectPath(ctx, t.x - 23 * s, t.y - 23 * s, 46 * s, 46 * s, 10 * s);
        ctx.setLineDash([5, 4]);
        ctx.strokeStyle = BUILD_FRAME;
        ctx.lineWidth = 1.5;
        ctx.stroke();
        ctx.setLineDash([]);
        if (!far) {
          this.text('🚧', t.x - 14, t.y + 16, 400, 13, '#ffffff');
          this.drawWorksiteHammer(t.x, t.y);
          this.drawWorksiteBar(t.x, t.y, 1 - (t.buildUntil - now) / BUILD_TIMES.buildTime);
        }
        continue;
      }
      this.drawTowerAura(state, t, s);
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
          this.drawWorksiteHammer(t.x, t.y);
          this.drawWorksiteBar(t.x, t.y, 1 - (t.upgradeUntil - now) / BUILD_TIMES.upgradeTime);
        }
      }
    }
  }

  drawTowerAura(state: GameState, tower: Tower, scale: number): void {
    const def = TOWERS[tower.type];
    if (!def || (!def.detector && !def.aura)) return;
    const detector = !!def.detector;
    const R = (detector ? (def.levels[tower.level]?.range ?? 0) : 150) * scale;
    const L = detector ? 0.8 : 1.15;
    const weather = this.camera.zoom <= this.minZoom() * 1.5625 + 0.0001;
    const pause = detector ? (weather ? 8 : 6) : 2.45;
    const phase = (state.time + 0.37 * tower.id) % (L + pause);
    if (!(phase >= 0 && phase < L)) return;
    const h = phase / L;
    const ease = 1 - (1 - h) * (1 - h);
    let env: number;
    let radius: number;
    if (detector) {
      env = Math.sin(Math.PI * h);
      radius = R * (0.9 + 0.1 * ease);
    } else {
      env = 1 - h;
      radius = 26 * scale + (R - 26 * scale) * ease;
    }
    const o = env * (detector ? 0.55 : 0.45) * this.distanceFade();
    this.disc(tower.x, tower.y, radius, cachedRgba(def.color, o * (detector ? 0.16 : 0.13)));
    this.ring(tower.x, tower.y, radius, cachedRgba(def.color, o), (detector ? 2.6 : 2.2) * this.zoomBoost());
  }

  drawWorksiteHammer(x: number, y: number): void {
    const phi = 7 * this.wallClock;
    const hx = x + 13;
    const hy = y - 17 + 3 * Math.sin(phi);
    this.setLocal(hx, hy, 0.4 + 0.35 * Math.sin(phi));
    this.text('🔨', 0, 0, 400, 14, '#ffffff');
    this.setWorld();
  }

  drawWorksiteBar(x: number, y: number, progress: number): void {
    const ctx = this.ctx;
    const p = clamp(progress, 0, 1);
    ctx.fillStyle = 'rgba(0,0,0,0.55)';
    ctx.fillRect(x - 24, y - 34, 48, 6);
    ctx.fillStyle = progressColor(p);
    ctx.fillRect(x - 23, y - 33, 46 * p, 4);
  }

  drawTrebuchets(state: GameState, seat: PlayerState): void {
    if (state.mode !== 'stronghold') return;
    const { count, interval } = siegeSchedule(seat.hqLevel);
    if (count <= 0) return;
    const spots = trebuchetSpotsFor(this.map, seat.id);
    const vb = this.getViewportBounds(40);
    const ctx = this.ctx;
    for (let i = 0; i < count && i < spots.length; i++) {
      const sp = spots[i];
      if (!inside(vb, sp.x, sp.y)) continue;
      drawTrebuchetSprite(ctx, sp.x, sp.y, seat.color, 0);
      const c = seat.trebuchetCooldowns[i] ?? interval;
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

  // ---------------------------------------------------------------- enemies

  attackRouteFor(state: GameState, seat: PlayerState, enemy: Enemy): readonly Pt[] | null {
    const tri = this.map.triangle;
    if (!tri) return null;
    const n = state.players.length;
    const from = enemy.ownerId ?? (seat.id + 1) % n;
    try {
      return triAttackRoute(tri, from, seat.id);
    } catch {
      return null;
    }
  }

  private routeOf(state: GameState, seat: PlayerState, enemy: Enemy): readonly Pt[] | null {
    if (this.map.triangle) return this.attackRouteFor(state, seat, enemy);
    return this.map.lanes ? lanePaths(this.map)[seat.id] ?? null : null;
  }

  private heading(state: GameState, seat: PlayerState, e: Enemy): number {
    const route = this.routeOf(state, seat, e);
    const p = route?.[e.wp];
    return p ? Math.atan2(p.y - e.y, p.x - e.x) : 0;
  }

  private blitSprite(s: Sprite, x: number, y: number): void {
    this.ctx.drawImage(s.canvas, x - s.offX, y - s.offY);
  }

  drawEnemies(state: GameState, seat: PlayerState): void {
    if (!this.renderOpti) {
      this.drawEnemiesBaseline(state, seat);
      return;
    }
    const list = seat.enemies;
    if (list.length === 0) return;
    const ctx = this.ctx;
    const z = this.camera.zoom;
    const tiny = z < 0.25;
    const far = z < 0.4;
    const vb = this.getViewportBounds(60);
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
      if (e.flying) this.blitSprite(flyingShadowSprite(e.radius), e.x, e.y);
      const body = enemyShapeSprite(e.shape, e.color, e.radius);
      const by = e.flying ? e.y - 6 : e.y;
      if (e.stealth) ctx.globalAlpha = 0.45;
      if (e.shape === 'circle' || e.shape === 'square') {
        this.blitSprite(body, e.x, by);
      } else {
        const angle = e.shape === 'triangle' ? this.heading(state, seat, e) : 0.8 * now;
        this.setLocal(e.x, by, angle);
        ctx.drawImage(body.canvas, -body.offX, -body.offY);
        this.setWorld();
      }
      if (e.stealth) ctx.globalAlpha = 1;
      if (far) {
        if (e.healer) this.ring(e.x, e.y, e.healRadius || 90, cachedRgba('#34d399', 0.26 * this.distanceFade()), 1.5 * this.zoomBoost());
        continue;
      }
      this.drawEnemyMarks(state, seat, e);
      if (state.mode === 'attack') this.drawAttackMarks(state, seat, e);
      this.drawHpBar(e);
    }
    this.visibleEnemies += shown;
  }

  /** Status rings, taunt, heal rings and heal flash (steps shared by both paths). */
  private drawEnemyMarks(state: GameState, _seat: PlayerState, e: Enemy): void {
    const ctx = this.ctx;
    const now = state.time;
    const r = e.radius;
    if (now < e.slowUntil) this.ring(e.x, e.y, r + 4, SLOW_RING, 2);
    if (now < e.stunUntil) this.ring(e.x, e.y, r + 7, STUN_RING, 2.5);
    if (now < e.poisonUntil && e.poisonDps > 0) this.ring(e.x, e.y, r + 10, POISON_RING, 2);
    const cycle = UNIT_TRAITS.tauntActiveDuration + UNIT_TRAITS.tauntCooldown;
    const taunting = e.taunt && (!e.periodicTaunt || (now + 0.41 * e.id) % cycle < UNIT_TRAITS.tauntActiveDuration);
    if (taunting) {
      ctx.beginPath();
      ctx.arc(e.x, e.y, r + 13, 0, TAU);
      ctx.setLineDash([4, 4]);
      ctx.lineDashOffset = -20 * now;
      ctx.strokeStyle = TAUNT_RING;
      ctx.lineWidth = 3;
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.lineDashOffset = 0;
      this.text('🛡️', e.x, e.y - r - 18, 400, 14, '#ffffff');
    }
    if (e.healer) {
      const hr = e.healRadius || 90;
      ctx.beginPath();
      ctx.arc(e.x, e.y, hr * (0.92 + 0.05 * Math.sin(2.2 * now + e.id)), 0, TAU);
      ctx.setLineDash([5, 6]);
      ctx.lineDashOffset = -14 * now;
      ctx.strokeStyle = HEAL_RING;
      ctx.lineWidth = 1.5;
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.lineDashOffset = 0;
      const timer = e.healTimer ?? 0;
      if (e.chainHeal && timer < 0.55) {
        const m = Math.max(0, timer) / 0.55;
        const grow = 1 - (1 - m) * (1 - m);
        this.ring(e.x, e.y, r + 6 + (hr - r - 6) * grow, cachedRgba('#6ee7b7', 0.55 * (1 - m)), 2.5);
      }
    }
    if (now < e.healFlashUntil) this.ring(e.x, e.y, r + 6, HEAL_FLASH, 3);
  }

  private drawAttackMarks(state: GameState, seat: PlayerState, e: Enemy): void {
    if (e.ownerId !== undefined && e.ownerId !== 0) return;
    const spells = state.players[0]?.attackSpells;
    if (!spells) return;
    const now = state.time;
    const r = e.radius;
    if (now < spells.rushActiveUntil) {
      this.ring(e.x, e.y, r + 5, RUSH_RING, 2.5);
      const h = this.heading(state, seat, e);
      this.disc(e.x - Math.cos(h) * (r + 8), e.y - Math.sin(h) * (r + 8), 0.6 * r, RUSH_TRAIL);
    }
    if (now < spells.shieldActiveUntil) {
      this.disc(e.x, e.y, r + 8, SHIELD_FILL);
      this.ring(e.x, e.y, r + 8, SHIELD_RING, 2.5);
    }
  }

  drawEnemiesBaseline(state: GameState, seat: PlayerState): void {
    const ctx = this.ctx;
    const now = state.time;
    for (const e of seat.enemies) {
      if (e.flying) {
        this.setLocal(e.x, e.y, 0);
        paintShadow(ctx, e.radius);
        this.setWorld();
      }
      const by = e.flying ? e.y - 6 : e.y;
      const angle = e.shape === 'triangle' ? this.heading(state, seat, e)
        : e.shape === 'circle' || e.shape === 'square' ? 0 : 0.8 * now;
      if (e.stealth) ctx.globalAlpha = 0.45;
      this.setLocal(e.x, by, angle);
      paintEnemyBody(ctx, e.shape, e.color, e.radius);
      this.setWorld();
      if (e.stealth) ctx.globalAlpha = 1;
      this.drawEnemyMarks(state, seat, e);
      this.drawHpBar(e);
    }
    this.visibleEnemies += seat.enemies.length;
  }

  drawHpBar(e: Enemy): void {
    if (!(e.hp < e.maxHp)) return;
    const ctx = this.ctx;
    const w = Math.max(24, 2 * e.radius);
    const f = Math.max(0, e.hp / e.maxHp);
    ctx.fillStyle = 'rgba(0,0,0,0.55)';
    ctx.fillRect(e.x - w / 2 - 1, e.y - e.radius - 12, w + 2, 6);
    ctx.fillStyle = progressColor(f);
    ctx.fillRect(e.x - w / 2, e.y - e.radius - 11, w * f, 4);
  }

  // ---------------------------------------------------------------- projectiles

  drawProjectiles(seat: PlayerState): void {
    const list = seat.projectiles;
    if (list.length === 0) return;
    const ctx = this.ctx;
    const vb = this.getViewportBounds(80);
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      if (!inside(vb, p.x, p.y)) continue;
      const angle = Math.atan2(p.ty - p.y, p.tx - p.x);
      if (p.sniper) {
        this.drawSniperTracer(p, angle);
        continue;
      }
      if (p.kind === 'ball') {
        this.disc(p.x, p.y, 9, BALL_GLOW);
        this.disc(p.x, p.y, 5.5, '#1f2937');
        ctx.strokeStyle = '#fb923c';
        ctx.lineWidth = 2;
        ctx.stroke();
        continue;
      }
      // Arrows and shards are turned by hand: cheaper than a transform per shot.
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      ctx.beginPath();
      if (p.kind === 'arrow') {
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

  private drawSniperTracer(p: Projectile, angle: number): void {
    const ctx = this.ctx;
    const k = this.zoomBoost();
    const L = 52 * k;
    this.setLocal(p.x, p.y, angle);
    ctx.lineCap = 'round';
    ctx.lineWidth = 3.5 * k;
    if (this.camera.zoom < 0.4) {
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
    const j = 1.7 * Math.min(k, 1.6);
    ctx.beginPath();
    ctx.moveTo(9 * j, 0);
    ctx.lineTo(-6 * j, -3.5 * j);
    ctx.lineTo(-6 * j, 3.5 * j);
    ctx.closePath();
    ctx.fillStyle = '#fef9c3';
    ctx.fill();
    ctx.lineCap = 'butt';
    this.setWorld();
  }

  // ---------------------------------------------------------------- effects

  drawEffects(state: GameState): void {
    const list = state.effects;
    if (list.length === 0) return;
    const vb = this.getViewportBounds(80);
    const z = this.camera.zoom;
    const far = z < 0.4;
    const noText = far || this.isFarZoom();
    for (let i = 0; i < list.length; i++) {
      const fx = list[i];
      const ax = fx.kind === 'heal_salvo' ? fx.startX : fx.x;
      const ay = fx.kind === 'heal_salvo' ? fx.startY : fx.y;
      if (!inside(vb, ax, ay)) continue;
      if (fx.kind === 'text' && noText) continue;
      this.drawEffect(fx, far);
    }
  }

  private drawEffect(fx: Effect, far: boolean): void {
    const ctx = this.ctx;
    const c = fx.ttl > 0 ? fx.t / fx.ttl : 1;
    const F = this.distanceFade();
    const k = this.zoomBoost();
    switch (fx.kind) {
      case 'explosion': {
        const e = 1 - (1 - c) ** 3;
        const rho = this.atLeastOnScreen(Math.max(2, fx.radius * e), 10 * e);
        this.ring(fx.x, fx.y, rho, cachedRgba(fx.color, (1 - c) * F), 3 * k);
        this.disc(fx.x, fx.y, Math.max(1, rho / 2), cachedRgba('#fff7ed', 0.3 * (1 - c) * F));
        return;
      }
      case 'hit':
        this.disc(fx.x, fx.y, this.atLeastOnScreen(3 + 6 * c, 2.5 + 2 * c), cachedRgba(fx.color, (1 - c) * F));
        return;
      case 'slash': {
        const u = 1 - c;
        const crit = fx.isCrit;
        const h = (crit ? 44 : 32) * (0.5 + 0.5 * (1 - (c - 0.2) ** 2));
        const color = crit ? GOLD : fx.color || '#c084fc';
        this.setLocal(fx.x, fx.y, -Math.PI / 4);
        ctx.lineCap = 'round';
        this.hline(-h / 2, h / 2, cachedRgba(color, 0.95 * u), crit ? 6 : 4);
        this.hline(-0.4 * h, 0.4 * h, cachedRgba('#ffffff', u), crit ? 2.5 : 1.8);
        if (crit) {
          this.setLocal(fx.x, fx.y, Math.PI / 4);
          this.hline(-0.4 * h, 0.4 * h, cachedRgba(GOLD, 0.9 * u), 4.5);
          this.hline(-0.4 * h, 0.4 * h, cachedRgba('#ffffff', u), 2);
        }
        ctx.lineCap = 'butt';
        this.setWorld();
        return;
      }
      case 'death': {
        const r = 2.5 * (1 - c);
        if (r <= 0) return;
        ctx.beginPath();
        for (const p of fx.particles) {
          const px = fx.x + Math.cos(p.a) * p.v * fx.t;
          const py = fx.y + Math.sin(p.a) * p.v * fx.t;
          ctx.moveTo(px + r, py);
          ctx.arc(px, py, r, 0, TAU);
        }
        ctx.fillStyle = cachedRgba(fx.color, 1 - c);
        ctx.fill();
        return;
      }
      case 'heal_salvo':
        this.drawHealSalvo(fx, c, far, F);
        return;
      case 'heal_wave': {
        const e = 1 - (1 - c) ** 2.2;
        const rho = Math.max(3, fx.radius * e);
        this.ring(fx.x, fx.y, rho, cachedRgba(fx.color, 0.5 * (1 - c) * F), 2.5 * k);
        if (!far) {
          const g = ctx.createRadialGradient(fx.x, fx.y, 0.4 * rho, fx.x, fx.y, rho);
          g.addColorStop(0, cachedRgba(fx.color, 0));
          g.addColorStop(1, cachedRgba(fx.color, 0.14 * (1 - c)));
          this.disc(fx.x, fx.y, rho, g);
        }
        return;
      }
      case 'muzzle_flash': {
        const u = 1 - c;
        if (far) {
          this.disc(fx.x, fx.y, 6 * k, cachedRgba(fx.color, 0.7 * u));
          return;
        }
        const g = ctx.createRadialGradient(fx.x, fx.y, 0, fx.x, fx.y, 16 * k);
        g.addColorStop(0, cachedRgba('#ffffff', 0.9 * u));
        g.addColorStop(0.4, cachedRgba(fx.color, 0.55 * u));
        g.addColorStop(1, cachedRgba(fx.color, 0));
        this.disc(fx.x, fx.y, 16 * k, g);
        const lambda = (20 + 14 * c) * k;
        this.setLocal(fx.x, fx.y, fx.angle);
        ctx.lineCap = 'round';
        this.hline(-0.3 * lambda, lambda, cachedRgba('#ffffff', 0.85 * u), 2 * k);
        ctx.lineCap = 'butt';
        this.setWorld();
        return;
      }
      case 'sniper_hit': {
        const u = 1 - c;
        const e = 1 - (1 - c) ** 3;
        this.ring(fx.x, fx.y, this.atLeastOnScreen(Math.max(2, 8 + 44 * e), 4 + 14 * e), cachedRgba(fx.color, 0.9 * u), (3.5 - 2 * c) * k);
        if (far) return;
        const g = ctx.createRadialGradient(fx.x, fx.y, 0, fx.x, fx.y, 18 * k);
        g.addColorStop(0, cachedRgba('#ffffff', 0.95 * u));
        g.addColorStop(0.5, cachedRgba(fx.color, 0.5 * u));
        g.addColorStop(1, cachedRgba(fx.color, 0));
        this.disc(fx.x, fx.y, 18 * k, g);
        const gap = (10 + 8 * e) * k;
        ctx.beginPath();
        for (let i = 0; i < 4; i++) {
          const a = Math.PI / 4 + (i * Math.PI) / 2;
          const ca = Math.cos(a);
          const sa = Math.sin(a);
          ctx.moveTo(fx.x + ca * gap, fx.y + sa * gap);
          ctx.lineTo(fx.x + ca * (gap + 9 * k * u), fx.y + sa * (gap + 9 * k * u));
        }
        ctx.strokeStyle = cachedRgba('#ffffff', 0.8 * u);
        ctx.lineWidth = 1.6 * k;
        ctx.lineCap = 'round';
        ctx.stroke();
        ctx.lineCap = 'butt';
        return;
      }
      case 'text': {
        const y = fx.y - 18 * c;
        ctx.font = font(800, 10.5);
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.lineJoin = 'round';
        ctx.strokeStyle = cachedRgba('#000000', 0.85 * (1 - c));
        ctx.lineWidth = 2.5;
        ctx.strokeText(fx.text, fx.x, y);
        ctx.fillStyle = cachedRgba(fx.color, 1 - c * c);
        ctx.fillText(fx.text, fx.x, y);
        ctx.lineJoin = 'miter';
        return;
      }
      default:
    }
  }

  private hline(x0: number, x1: number, style: string, width: number): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(x0, 0);
    ctx.lineTo(x1, 0);
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.stroke();
  }

  private drawHealSalvo(fx: Extract<Effect, { kind: 'heal_salvo' }>, c: number, far: boolean, F: number): void {
    const ctx = this.ctx;
    const dx = fx.targetX - fx.startX;
    const dy = fx.targetY - fx.startY;
    const D = Math.hypot(dx, dy) || 1;
    const bend = Math.min(16, 0.14 * D);
    const nx = -dy / D;
    const ny = dx / D;
    const at = (w: number): Pt => {
      const e = w < 0.5 ? 2 * w * w : 1 - (2 - 2 * w) ** 2 / 2;
      const side = Math.sin(Math.PI * w) * bend;
      return { x: fx.startX + dx * e + nx * side, y: fx.startY + dy * e + ny * side };
    };
    const u = Math.min(1, c);
    const G = 1 - 0.55 * u;
    const head = at(u);
    if (far) {
      this.disc(head.x, head.y, this.atLeastOnScreen(4, 3), cachedRgba(fx.color, 0.55 * G * F));
      return;
    }
    const w0 = Math.max(0, u - 0.45);
    const start = at(w0);
    ctx.beginPath();
    ctx.moveTo(start.x, start.y);
    for (let n = 1; n <= 6; n++) {
      const w = w0 + (0.45 * n) / 6;
      if (w > u) break;
      const p = at(w);
      ctx.lineTo(p.x, p.y);
    }
    ctx.strokeStyle = cachedRgba(fx.color, 0.22 * G);
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.stroke();
    ctx.lineCap = 'butt';
    for (let n = 1; n <= 3; n++) {
      const w = u - 0.07 * n;
      if (w <= 0) continue;
      const p = at(w);
      this.disc(p.x, p.y, Math.max(1, 3.6 - n), cachedRgba(fx.color, (0.32 - 0.08 * n) * G));
    }
    const g = ctx.createRadialGradient(head.x, head.y, 0, head.x, head.y, 11);
    g.addColorStop(0, cachedRgba('#ecfdf5', 0.85 * G));
    g.addColorStop(0.45, cachedRgba(fx.color, 0.5 * G));
    g.addColorStop(1, cachedRgba(fx.color, 0));
    this.disc(head.x, head.y, 11, g);
  }

  // ---------------------------------------------------------------- siege shots

  drawSiegeShots(state: GameState, view: ViewState): void {
    const shots = state.siegeShots;
    const meta = this.siegeShotMeta;
    if (shots.length === 0) {
      meta.clear();
      return;
    }
    const ctx = this.ctx;
    const vb = this.getViewportBounds(SHOT_CULL_MARGIN);
    const seen = new Set<number>();
    for (const shot of shots) {
      seen.add(shot.id);
      let d = Math.hypot(shot.tx - shot.x, shot.ty - shot.y);
      const ux = d > 0 ? (shot.tx - shot.x) / d : 0;
      const uy = d > 0 ? (shot.ty - shot.y) / d : 0;
      if (d === 0) d = 1;
      let total = meta.get(shot.id);
      if (total === undefined) {
        total = d;
        meta.set(shot.id, total);
      }
      const progress = clamp(1 - d / total, 0, 1);
      let style: string;
      let look: string;
      let overlay: string | null;
      if (shot.isNuke) {
        style = 'tactical';
        look = 'nuke';
        overlay = null;
      } else if (shot.ownerId === view.activePlayerId) {
        style = this.cosmetics.trebuchetAnim;
        look = this.cosmetics.trebuchetLook;
        overlay = this.cosmetics.trebuchetOverlay;
      } else {
        style = 'lob';
        look = 'rock';
        overlay = null;
      }
      if (shot.isNuke) this.drawNukeZone(state, shot);
      const pose = siegeShotPath(style, shot, ux, uy, progress, total);
      if (pose.reticleK !== undefined && inside(vb, shot.tx, shot.ty)) {
        drawSniperReticle(ctx, shot.tx, shot.ty, pose.reticleK, this.wallClock, shot.id);
      }
      if (pose.visible && inside(vb, pose.x, pose.y)) {
        if (overlay && progress >= 0.5) drawShotOverlayEmoji(ctx, pose.x, pose.y, overlay, overlayEmojiScale(progress));
        else drawSiegeProjectile(ctx, look, pose.x, pose.y, pose.ux, pose.uy, this.wallClock, shot.id);
      }
    }
    for (const id of meta.keys()) if (!seen.has(id)) meta.delete(id);
  }

  /** A nuke's blast area: tinted disc, turning dashed edge, cross, and a ring on every tower it would raze. */
  private drawBlastZone(state: GameState, x: number, y: number, R: number, o: {
    fill: string; stroke: string; width: number; dash: [number, number]; turn: number; cross: number; crossColor: string; ring: string; spared: number;
  }): void {
    const ctx = this.ctx;
    this.disc(x, y, R, o.fill);
    ctx.beginPath();
    ctx.arc(x, y, R, o.turn, o.turn + TAU);
    ctx.strokeStyle = o.stroke;
    ctx.lineWidth = o.width;
    ctx.setLineDash(o.dash);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.moveTo(x - o.cross, y);
    ctx.lineTo(x + o.cross, y);
    ctx.moveTo(x, y - o.cross);
    ctx.lineTo(x, y + o.cross);
    ctx.strokeStyle = o.crossColor;
    ctx.lineWidth = 2;
    ctx.stroke();
    for (const seat of state.players) {
      if (seat.id === o.spared) continue;
      for (const t of seat.towers) if (Math.hypot(t.x - x, t.y - y) <= R) this.ring(t.x, t.y, 24, o.ring, 3);
    }
  }

  private drawNukeZone(state: GameState, shot: SiegeShot): void {
    const ctx = this.ctx;
    const R = shot.splash ? shot.splash : ABILITIES.nuke.radius;
    const q = 0.5 + 0.5 * Math.sin(8 * this.wallClock + shot.id);
    this.drawBlastZone(state, shot.tx, shot.ty, R, {
      fill: `rgba(239, 68, 68, ${0.16 + 0.08 * q})`, stroke: `rgba(239, 68, 68, ${0.85 + 0.15 * q})`, width: 3.5, dash: [20, 12],
      turn: 2 * this.wallClock, cross: 35, crossColor: '#fef08a', ring: `rgba(239, 68, 68, ${0.9 + 0.1 * q})`, spared: shot.ownerId,
    });
    ctx.font = '900 14px system-ui';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    ctx.fillStyle = '#fef08a';
    ctx.fillText(IMPACT_LABEL, shot.tx, shot.ty - R - 10);
  }

  // ---------------------------------------------------------------- clouds

  cloudPathFor(player: PlayerState): CloudPath | null {
    const map = this.map;
    const tri = map.triangle;
    if (tri) {
      const n = tri.castles.length;
      if (n === 0) return null;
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
    const o = 0.15 * W;
    return { a: { x: -o, y: yc }, control: { x: W / 2, y: yc }, b: { x: W + o, y: yc }, halfWidth: H / 2 };
  }

  drawCloudWeather(state: GameState, view: ViewState): void {
    if (!this.isWeatherZoom()) return;
    const ctx = this.ctx;
    for (const player of state.players) {
      if (player.id === view.activePlayerId) continue;
      const path = this.cloudPathFor(player);
      if (!path) continue;
      const offset = (41 * player.id + 7) % CLOUD_PERIOD;
      const t = (((this.wallClock + offset) % CLOUD_PERIOD) + CLOUD_PERIOD) % CLOUD_PERIOD;
      if (t >= CLOUD_DURATION) continue;
      const l = t / CLOUD_DURATION;
      const fade = Math.min(1, l / 0.15, (1 - l) / 0.15);
      const P = quadBezierPoint(path.a, path.control, path.b, l);
      const hd = quadBezierTangent(path.a, path.control, path.b, l);
      const nx = -hd.y;
      const ny = hd.x;
      const hw = path.halfWidth;
      for (let m = 0; m < CLOUD_PUFFS; m++) {
        const b = 12.9 * player.id + 3.7 * m;
        const along = Math.sin(b) * 0.9 * hw;
        const across = Math.sin(1.9 * b + 1.3) * 0.75 * hw;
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
        this.disc(x, y, radius, g);
      }
    }
  }
}
