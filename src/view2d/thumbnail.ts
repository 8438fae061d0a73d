// Static map pictures for the mode cards, fitted to their canvas.
import { SEAT_COLORS, laneWorldPath, worldSize, type MapDef } from '../sim';
import { BACKGROUND, BOARD_FILL, hexToRgba } from './colors';
import type { Ctx2D } from './sprites';

export interface ThumbnailOptions {
  /** Fades everything but the background, for a choice that is not available yet. */
  dim?: boolean;
  /** A six-digit hex colour laid over the board at low opacity. */
  accent?: string;
}

/**
 * Seats past the end of the table reuse its colours from the start; the fallback serves an empty
 * table.
 */
const seatColor = (s: number): string => SEAT_COLORS[s % SEAT_COLORS.length]?.color ?? '#38bdf8';

/**
 * One path is stroked three times, edge, bed and then dashes, so the order decides what stays
 * visible. Round caps lengthen each dash by its line width: 14 on and 18 off at width 4 looks like
 * 18 on and 14 off.
 */
function strokeRoute(ctx: Ctx2D, points: readonly { x: number; y: number }[], color: string, outer: number, inner: number, dashW: number, dash: [number, number]): void {
  if (points.length === 0) return;
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#1b2a49';
  ctx.lineWidth = outer;
  ctx.stroke();
  ctx.strokeStyle = '#223354';
  ctx.lineWidth = inner;
  ctx.stroke();
  ctx.strokeStyle = hexToRgba(color, 0.22);
  ctx.lineWidth = dashW;
  ctx.setLineDash(dash);
  ctx.stroke();
  ctx.setLineDash([]);
}

function disc(ctx: Ctx2D, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function castleEmoji(ctx: Ctx2D, x: number, y: number, px: number): void {
  ctx.font = `${Math.round(px)}px system-ui`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  ctx.fillText('🏰', x, y + 2);
}

/** The triangle-arena part of a thumbnail, in board coordinates. */
export function drawTriangleThumbnail(ctx: Ctx2D, map: MapDef): void {
  const tri = map.triangle;
  if (!tri) return;
  const f = tri.scale;
  const cell = map.cell;
  for (let s = 0; s < map.playerCount; s++) {
    const c = seatColor(s);
    const own = tri.wedges.filter((w) => w.ownerId === s);
    const castle = tri.castles[s];
    // The two fills, castle side and centroid side, share the edge from j1 to j2 and tint the
    // seat's four-cornered area. A seat without exactly two wedges gets no tint but still has its
    // routes drawn.
    if (own.length === 2 && castle) {
      const [j1, j2] = [own[0].junction, own[1].junction];
      ctx.fillStyle = hexToRgba(c, 0.06);
      ctx.beginPath();
      ctx.moveTo(castle.x, castle.y);
      ctx.lineTo(j1.x, j1.y);
      ctx.lineTo(j2.x, j2.y);
      ctx.closePath();
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(j1.x, j1.y);
      ctx.lineTo(tri.centroid.x, tri.centroid.y);
      ctx.lineTo(j2.x, j2.y);
      ctx.closePath();
      ctx.fill();
    }
    for (const w of own) strokeRoute(ctx, w.points, c, 0.82 * 2.4 * cell, 0.62 * 2.4 * cell, 3 * f, [14 * f, 18 * f]);
    const anchor = tri.castleAnchors[s];
    if (anchor) {
      disc(ctx, anchor.x, anchor.y, 0.55 * f * cell, hexToRgba(c, 0.16));
      castleEmoji(ctx, anchor.x, anchor.y, 1.1 * f * cell);
    }
  }
  // Drawn after the seats, so no route covers a portal.
  for (const j of tri.junctions) {
    disc(ctx, j.x, j.y, 0.45 * f * cell, 'rgba(167,139,250,0.18)');
    disc(ctx, j.x, j.y, 0.2 * f * cell, 'rgba(167,139,250,0.75)');
  }
}

/** Draws a map into the canvas, centred and fitted to its displayed size. */
export function drawMapThumbnail(canvas: HTMLCanvasElement, map: MapDef, options: ThumbnailOptions = {}): void {
  const W = canvas.clientWidth;
  const H = canvas.clientHeight;
  // Written as a negation so that NaN is refused too. Returning before the canvas is resized keeps
  // its former picture, as setting width or height clears it.
  if (!(W > 0) || !(H > 0)) return;
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  // Caps the pixel cost: at a ratio of 3, a 300 by 150 display gets a 600 by 300 canvas.
  const dpr = Math.min(ratio, 2);
  canvas.width = Math.max(1, Math.round(W * dpr));
  canvas.height = Math.max(1, Math.round(H * dpr));
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.globalAlpha = 1;
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, W, H);
  const { w, h } = worldSize(map);
  // The tighter axis decides: a 1024 by 768 world in 320 by 120 gives k = 0.15625, a board 160
  // wide and 80 free on either side.
  const k = Math.min(W / w, H / h);
  ctx.translate((W - w * k) / 2, (H - h * k) / 2);
  ctx.scale(k, k);
  // Set after the background is filled, so that stays opaque; all later drawing fades until the
  // alpha is put back to 1.
  if (options.dim) ctx.globalAlpha = 0.45;
  ctx.fillStyle = BOARD_FILL;
  ctx.fillRect(0, 0, w, h);
  if (options.accent) {
    ctx.fillStyle = hexToRgba(options.accent, 0.06);
    ctx.fillRect(0, 0, w, h);
  }
  const cell = map.cell;
  ctx.fillStyle = 'rgba(255,255,255,0.018)';
  for (let r = 0; r < map.rows; r++) {
    // Odd rows start one column in, which makes the chequer; the min trims a last cell that would
    // pass the right edge.
    for (let c = (r & 1); c < map.cols; c += 2) ctx.fillRect(c * cell, r * cell, Math.min(cell, w - c * cell), cell);
  }
  ctx.beginPath();
  for (let c = 1; c < map.cols; c++) {
    ctx.moveTo(c * cell + 0.5, 0);
    ctx.lineTo(c * cell + 0.5, h);
  }
  for (let r = 1; r < map.rows; r++) {
    ctx.moveTo(0, r * cell + 0.5);
    ctx.lineTo(w, r * cell + 0.5);
  }
  ctx.strokeStyle = 'rgba(148,163,184,0.07)';
  ctx.lineWidth = 1;
  ctx.stroke();
  if (map.triangle) {
    drawTriangleThumbnail(ctx, map);
    ctx.globalAlpha = 1;
    return;
  }
  const band = map.laneRows * cell;
  for (let s = 0; s < map.playerCount; s++) {
    const c = seatColor(s);
    const y0 = s * band;
    ctx.fillStyle = hexToRgba(c, 0.05);
    ctx.fillRect(0, y0, w, band);
    // Without lanes the path is empty: strokeRoute draws nothing, and portal and castle are left
    // out.
    const lane = map.lanes ? laneWorldPath(map, s) : [];
    strokeRoute(ctx, lane, c, 0.82 * cell, 0.62 * cell, 4, [14, 18]);
    if (lane.length > 0) {
      // Portal and castle take only their y from the path; their x is fixed near the board's left
      // and right edges.
      disc(ctx, 16, lane[0].y, 0.45 * cell, 'rgba(167,139,250,0.18)');
      disc(ctx, 16, lane[0].y, 0.2 * cell, 'rgba(167,139,250,0.75)');
      const last = lane[lane.length - 1];
      const cx = w - 0.75 * cell;
      disc(ctx, cx, last.y, 0.55 * cell, hexToRgba(c, 0.16));
      castleEmoji(ctx, cx, last.y, 1.2 * cell);
    }
    // Comes after this band's own tint, which would otherwise lie over the line.
    if (s > 0) {
      ctx.beginPath();
      ctx.moveTo(0, y0 + 0.5);
      ctx.lineTo(w, y0 + 0.5);
      ctx.strokeStyle = 'rgba(148,163,184,0.18)';
      ctx.lineWidth = 2;
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
}

/** Draws at once, then again whenever the canvas's container changes size, until the canvas leaves the page. */
export function drawMapThumbnailFitted(canvas: HTMLCanvasElement, map: MapDef, options: ThumbnailOptions = {}): void {
  drawMapThumbnail(canvas, map, options);
  const parent = canvas.parentElement;
  if (!parent || typeof ResizeObserver === 'undefined') return;
  // The container is watched and not the canvas, whose own size may change as drawing sets its
  // width and height. A removed canvas is noticed at the next callback, which then ends the
  // watching.
  const observer = new ResizeObserver(() => {
    if (!canvas.isConnected) {
      observer.disconnect();
      return;
    }
    drawMapThumbnail(canvas, map, options);
  });
  observer.observe(parent);
}
