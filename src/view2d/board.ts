// The ground layer of the 2D view: board and grid, lane bands with their paths, portals and
// strongholds, the triangle arena, and the build zones shown while placing.
import { bandRowOffset, lanePaths, type GameState, type PlayerState } from '../sim';
import { translate } from '../i18n';
import type { ViewState } from './camera';
import { BOARD_FILL, LIGHT, cachedRgba, hexToRgba, roundRectPath } from './colors';
import { font } from './sprites';
import { clamp, disc, inside, text, type Frame, type Pt } from './frame';

const PORTAL = '#a78bfa';
const GREY = '#94a3b8';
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

/**
 * Anything not finite is shown as the infinity sign, NaN included.
 */
const livesText = (n: number): string => (Number.isFinite(n) ? String(n) : '∞');

/**
 * Paints the ground in up to three layers by zoom: the plain fill always, the checker tint from
 * 0.45 and the grid lines from 0.65. Tint and lines are limited to the cells in view.
 */
export function drawBoard(f: Frame): void {
  const ctx = f.ctx;
  const cell = f.cam.cell;
  const w = f.cam.canvasW;
  const h = f.cam.boardH;
  ctx.fillStyle = BOARD_FILL;
  ctx.fillRect(0, 0, w, h);
  const z = f.cam.camera.zoom;
  if (z < 0.45) return;
  const { x, y } = f.cam.camera;
  const cols = f.cam.map.cols;
  const rows = f.cam.rows;
  // The camera position is the centre of the view, so half the view goes to each side. With x =
  // 1000, a view 800 wide and 64-unit cells, columns run from floor(9.375) = 9 to ceil(21.875) =
  // 22, held within the board.
  const c0 = Math.max(0, Math.floor((x - f.cam.viewW / 2) / cell));
  const c1 = Math.min(cols - 1, Math.ceil((x + f.cam.viewW / 2) / cell));
  const r0 = Math.max(0, Math.floor((y - f.cam.viewH / 2) / cell));
  const r1 = Math.min(rows - 1, Math.ceil((y + f.cam.viewH / 2) / cell));
  // A view wholly beside the board gives an empty range, with nothing more to paint.
  if (c1 < c0 || r1 < r0) return;
  const count = (c1 - c0 + 1) * (r1 - r0 + 1);
  // Merges cells into larger blocks when many are visible, which limits the rectangles in the
  // path: 100 by 50 visible cells make 5000, so blocks are 2 by 2.
  const step = count > 8000 ? 4 : count > 3000 ? 2 : 1;
  ctx.beginPath();
  // Coarse blocks sit on multiples of their size and alternate, so panning does not flip the tint.
  for (let r = Math.floor(r0 / step) * step; r <= r1; r += step) {
    for (let c = Math.floor(c0 / step) * step; c <= c1; c += step) {
      // Both indices are multiples of step, so the divisions are whole and the parity picks every
      // other block.
      if (((c / step + r / step) & 1) !== 0) continue;
      // Blocks are cut at the board's edge: with 41 columns and step 4, the block at column 40 is
      // one cell wide.
      const bw = Math.min(step, cols - c) * cell;
      const bh = Math.min(step, rows - r) * cell;
      ctx.rect(c * cell, r * cell, bw, bh);
    }
  }
  ctx.fillStyle = 'rgba(255,255,255,0.018)';
  ctx.fill();
  if (z < 0.65) return;
  ctx.beginPath();
  // Starts at 1 to leave out the line on the board's left edge and runs to c1 + 1 so that the last
  // visible cell gets its right side.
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

/**
 * Only builds the current path, dropping any earlier one; the caller strokes it. An empty list
 * leaves an empty path.
 */
export function tracePath(f: Frame, points: readonly Pt[]): void {
  const ctx = f.ctx;
  ctx.beginPath();
  for (let i = 0; i < points.length; i++) {
    if (i === 0) ctx.moveTo(points[i].x, points[i].y);
    else ctx.lineTo(points[i].x, points[i].y);
  }
}

/**
 * Strokes one traced path three times, widest first, so each layer leaves a rim of the one
 * beneath: at scale 1 the widths are 52.48, 39.68 and 3, the last one dashed in the given colour.
 */
export function drawPath(f: Frame, points: readonly Pt[], color: string, scale = 1): void {
  if (points.length === 0) return;
  const ctx = f.ctx;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  tracePath(f, points);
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
  // Dash, join and cap stay on the context, so they are put back; without this the next outline,
  // such as the band separator, would come out dashed.
  ctx.setLineDash([]);
  ctx.lineJoin = 'miter';
  ctx.lineCap = 'butt';
}

/**
 * Keeps a point at least margin away from each board edge, so a marker on a path end outside the
 * board stays visible: x = -32 with margin 16 becomes 16.
 */
export function clampToBoard(f: Frame, p: Pt, margin: number): Pt {
  return { x: clamp(p.x, margin, f.cam.canvasW - margin), y: clamp(p.y, margin, f.cam.boardH - margin) };
}

/**
 * Draws one seat's band from back to front: tint, path with its two ends, label, separator. The
 * veil of an eliminated seat comes last because it has to dim all of them.
 */
export function drawLane(f: Frame, seat: PlayerState, view: ViewState, now: number): void {
  const map = f.cam.map;
  const cell = f.cam.cell;
  const top = bandRowOffset(map, seat.id) * cell;
  const height = map.laneRows * cell;
  const vb = f.cam.getViewportBounds(40);
  // Bands span the whole board width, so the vertical check is enough to skip those out of view.
  if (top + height < vb.y0 || top > vb.y1) return;
  const ctx = f.ctx;
  const active = seat.id === view.activePlayerId;
  const eliminated = seat.status === 'eliminated';
  ctx.fillStyle = cachedRgba(seat.color, active ? 0.07 : 0.035);
  ctx.fillRect(0, top, f.cam.canvasW, height);
  // A map without lanes, or a seat without a path, still gets its tint, label and separator.
  const lane = map.lanes ? lanePaths(map)[seat.id] : undefined;
  if (lane && lane.length > 0) {
    drawPath(f, lane, seat.color);
    drawPortalAndStronghold(f, lane, seat, now, active);
  }
  drawLaneLabel(f, seat, active, eliminated);
  ctx.beginPath();
  ctx.moveTo(0, top + 0.5);
  ctx.lineTo(f.cam.canvasW, top + 0.5);
  ctx.strokeStyle = BAND_SEPARATOR;
  ctx.lineWidth = 2;
  ctx.stroke();
  if (eliminated) {
    ctx.fillStyle = ELIMINATED_VEIL;
    ctx.fillRect(0, top, f.cam.canvasW, height);
  }
}

export function drawLaneLabel(f: Frame, seat: PlayerState, active: boolean, eliminated: boolean): void {
  const ctx = f.ctx;
  const y = bandRowOffset(f.cam.map, seat.id) * f.cam.cell + 20;
  // Elimination replaces the name, and the active marker goes with it.
  const label = eliminated ? translate('game.eliminated') : `${active ? '▶ ' : ''}${translate(seat.name)}`;
  text(f, label, 12, y, 700, 15, eliminated ? FALLEN_TEXT : seat.color, 'left');
  if (active && !eliminated) {
    // Measured in the font the context holds after the label is drawn, so nothing that changes the
    // font may come between. A label 100 wide puts the stats at 12 + 100 + 16 = 128.
    const w = ctx.measureText(label).width;
    text(f, `❤️ ${livesText(seat.lives)}   🪙 ${Math.floor(seat.gold)}`, 12 + w + 16, y, 700, 15, STATS_TEXT, 'left');
  }
}

/**
 * Marks the two ends of a lane, portal at the first point and stronghold at the last. The lane
 * must not be empty; drawLane checks that before calling.
 */
export function drawPortalAndStronghold(f: Frame, lane: readonly Pt[], seat: PlayerState, now: number, active: boolean): void {
  // Swings between -4 and 4, one cycle per 2π / 2.4, about 2.62 units of now. The portal halo thus
  // pulses between 20 and 28, the other discs by a fraction of that.
  const p = 4 * Math.sin(2.4 * now);
  const portal = clampToBoard(f, lane[0], 16);
  const hold = clampToBoard(f, lane[lane.length - 1], 22);
  const eliminated = seat.status === 'eliminated';
  disc(f, portal.x, portal.y, 24 + p, PORTAL_HALO);
  disc(f, portal.x, portal.y, 11 + 0.3 * p, PORTAL_CORE);
  disc(f, hold.x, hold.y, 26 + 0.6 * p, cachedRgba(seat.color, eliminated ? 0.08 : 0.16));
  text(f, eliminated ? '💀' : '🏰', hold.x, hold.y + 2, 400, 34, '#ffffff');
  // The active seat already has its lives in the lane label and an eliminated one shows the skull,
  // so only the others get a badge.
  if (!active && !eliminated) drawLivesBadge(f, hold.y, seat);
}

/**
 * The right end is fixed 54 units from the board's edge and the badge grows to the left with its
 * text; the stronghold only supplies the height.
 */
export function drawLivesBadge(f: Frame, y: number, seat: PlayerState): void {
  const ctx = f.ctx;
  const label = `❤️ ${livesText(seat.lives)}`;
  // The font has to be set before measuring, or the width would belong to whatever was drawn last.
  ctx.font = font(600, 12.5);
  const w = ctx.measureText(label).width + 16;
  const x1 = f.cam.canvasW - 54;
  const x0 = x1 - w;
  roundRectPath(ctx, x0, y - 10.5, w, 21, 10.5);
  ctx.fillStyle = BADGE_FILL;
  ctx.fill();
  ctx.strokeStyle = cachedRgba(seat.color, 0.35);
  ctx.lineWidth = 1;
  ctx.stroke();
  text(f, label, x0 + 8, y + 0.5, 600, 12.5, BADGE_TEXT, 'left');
}

/**
 * The larger badge of the triangle arena, centred on x instead of tied to the board's edge. The
 * width is the text plus 16 on each side, and a radius of half the height rounds the ends fully.
 */
export function drawLivesBadgeAt(f: Frame, x: number, y: number, seat: PlayerState): void {
  const ctx = f.ctx;
  const label = `❤️ ${livesText(seat.lives)}`;
  ctx.font = font(600, 28);
  const w = ctx.measureText(label).width + 32;
  roundRectPath(ctx, x - w / 2, y - 22, w, 44, 22);
  ctx.fillStyle = BADGE_FILL;
  ctx.fill();
  ctx.strokeStyle = cachedRgba(seat.color, 0.35);
  ctx.lineWidth = 1;
  ctx.stroke();
  text(f, label, x, y + 0.5, 600, 28, BADGE_TEXT);
}

/**
 * Draws paths, then junction portals, then castles, so markers lie over the paths. Maps without a
 * triangle draw nothing. In attack mode the paths of owner 0 and castle 0 are both left out.
 */
export function drawTriangleArena(f: Frame, state: GameState, view: ViewState, now: number): void {
  const tri = f.cam.map.triangle;
  if (!tri) return;
  const attack = state.mode === 'attack';
  const p = 4 * Math.sin(2.4 * now);
  // Padded because an item is tested by its centre, while a castle disc reaches up to 92.4 units
  // from it.
  const vb = f.cam.getViewportBounds(120);
  for (const seat of state.players) {
    for (const w of tri.wedges) {
      // Going through the players first gives each path its owner's colour; a wedge whose owner is
      // not among the players is not drawn.
      if (w.ownerId !== seat.id || (attack && w.ownerId === 0)) continue;
      drawPath(f, w.points, seat.color);
    }
  }
  for (const j of tri.junctions) {
    if (!inside(vb, j.x, j.y)) continue;
    disc(f, j.x, j.y, 72 + p, PORTAL_HALO);
    disc(f, j.x, j.y, 33 + 0.3 * p, PORTAL_CORE);
  }
  const n = tri.castles.length;
  for (let c = 0; c < n; c++) {
    if (attack && c === 0) continue;
    const anchor = tri.castleAnchors[c];
    if (!anchor || !inside(vb, anchor.x, anchor.y)) continue;
    // Seats share castles by remainder: with three castles, seats 1, 4 and 7 belong to castle 1.
    const seats = state.players.filter((s) => s.id % n === c);
    // A castle without seats counts as fallen too, since every() is true for an empty list; it has
    // no representative and takes the fallback colour below.
    const fallen = seats.every((s) => s.status === 'eliminated');
    // The active player speaks for their castle, otherwise its first seat; colour, lives and gold
    // come from this seat.
    const rep = seats.find((s) => s.id === view.activePlayerId) ?? seats[0];
    const color = rep ? rep.color : '#4a72ab';
    disc(f, anchor.x, anchor.y, 90 + 0.6 * p, cachedRgba(color, fallen ? 0.08 : 0.16));
    text(f, fallen ? '💀' : '🏰', anchor.x, anchor.y + 6, 400, 110, '#ffffff');
    const dx = tri.centroid.x - anchor.x;
    const dy = tri.centroid.y - anchor.y;
    // An anchor exactly on the centroid would divide 0 by 0; using 1 leaves the label on the
    // anchor instead of at NaN.
    const len = Math.hypot(dx, dy) || 1;
    // Moves the label 210 units towards the centre: for dx = 300 and dy = 400 the length is 500
    // and the shift is 126 and 168.
    const lx = anchor.x + (dx / len) * 210;
    const ly = anchor.y + (dy / len) * 210;
    const label = fallen ? translate('game.eliminated') : seats.map((s) => translate(s.name)).join(' + ');
    text(f, label, lx, ly, 700, 36, fallen ? FALLEN_TEXT : color);
    if (fallen || !rep) continue;
    // The active player's castle shows lives and gold, any other standing castle only its lives.
    if (seats.some((s) => s.id === view.activePlayerId)) {
      text(f, `❤️ ${livesText(rep.lives)}   🪙 ${Math.floor(rep.gold)}`, lx, ly + 50, 700, 36, STATS_TEXT);
    } else {
      drawLivesBadgeAt(f, lx, ly + 55, rep);
    }
  }
}

/**
 * Tints the cells of the active player's zone and outlines the blocked ones; without a triangle it
 * does nothing.
 */
export function drawBuildZones(f: Frame, view: ViewState): void {
  const tri = f.cam.map.triangle;
  if (!tri) return;
  const n = tri.castles.length;
  // The double remainder keeps the index within 0 to n - 1 even for a negative id: with n = 3, id
  // 4 gives 1 and id -1 gives 2.
  const zone = ((view.activePlayerId % n) + n) % n;
  const cell = f.cam.cell;
  const vb = f.cam.getViewportBounds(0);
  const ctx = f.ctx;
  ctx.beginPath();
  // Cells are gathered into one path and filled once; a zone without a list adds none, and cells
  // out of view are skipped.
  for (const [c, r] of tri.pathZoneList[zone] ?? []) {
    const x = c * cell;
    const y = r * cell;
    if (x + cell < vb.x0 || x > vb.x1 || y + cell < vb.y0 || y > vb.y1) continue;
    ctx.rect(x, y, cell, cell);
  }
  ctx.fillStyle = ZONE_FILL;
  ctx.fill();
  ctx.beginPath();
  // The 1-unit inset matches half of the line width of 2, so each outline ends at its cell's
  // border and does not spill into the neighbours.
  for (const [c, r] of tri.blockedZoneCells[zone] ?? []) ctx.rect(c * cell + 1, r * cell + 1, cell - 2, cell - 2);
  ctx.strokeStyle = ZONE_BLOCKED;
  ctx.lineWidth = 2;
  ctx.stroke();
}
