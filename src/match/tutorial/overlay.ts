// The tutorial's board overlay: a dimming veil, the pulsing golden cell with its label, the long-press ring.
import type { MapDef } from '../../sim';
import type { CellRef, WorldView } from '../../view2d';
import type { TutorialState } from './state';

/**
 * Hold time at which the ring is full; the elapsed time is divided by it.
 */
export const LONG_PRESS_MS = 300;
const DIM = 'rgba(5, 8, 16, 0.55)';
const GOLD = '#ffd700';
const LABEL_FONT = 'bold 13px system-ui, sans-serif';
// Fixed texts of the canvas, not translated; the method numbers follow the order of teaching.
const LABEL_TAP = '📍 Clic ici (Méthode 2)';
const LABEL_HOLD = '📍 Clic ici (Méthode 1)';
const LABEL_UPGRADE = '⚡ Clic ici (Améliorer / Vendre)';

export interface OverlayFrame {
  ctx: CanvasRenderingContext2D;
  view: Pick<WorldView, 'mapToLocal' | 'camera'>;
  map: MapDef;
  /** Wall-clock seconds, for the pulse and the floating label. */
  seconds: number;
  /** Monotonic ms now, and when the long press on the golden cell began (null when none). */
  nowMs: number;
  holdStartedAt: number | null;
}

/**
 * roundRect is optional here because older canvas contexts lack it; bubble then falls back to
 * square corners.
 */
type Ctx = CanvasRenderingContext2D & { roundRect?: (x: number, y: number, w: number, h: number, r: number) => void };

/**
 * Lays down the path and nothing more; the caller fills and strokes it.
 */
function bubble(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, 6);
  else ctx.rect(x, y, w, h);
}

/**
 * Expects the CSS-pixel transform set by drawTutorialOverlay. It leaves its colours, font and
 * alignment on the context, and the caller's restore undoes them.
 */
export function drawTutorialCellHighlight(f: OverlayFrame, cell: CellRef, label: string): void {
  const ctx = f.ctx as Ctx;
  const c = f.view.mapToLocal((cell.col + 0.5) * f.map.cell, (cell.row + 0.5) * f.map.cell);
  const u = f.map.cell * f.view.camera.zoom;
  // Swings between 0.5 and 1 about once a second, so the fill alpha runs from 0.125 to 0.25 and
  // the border from 0.475 to 0.95.
  const h = 0.75 + 0.25 * Math.sin(6 * f.seconds);
  const left = c.x - u / 2;
  const top = c.y - u / 2;
  ctx.fillStyle = `rgba(255, 215, 0, ${0.25 * h})`;
  ctx.fillRect(left, top, u, u);
  ctx.lineWidth = 3;
  ctx.strokeStyle = `rgba(255, 215, 0, ${0.95 * h})`;
  ctx.strokeRect(left, top, u, u);

  // Floats between 9 and 19 px above the cell's top edge.
  const baseline = top - 14 + 5 * Math.sin(5 * f.seconds);
  ctx.font = LABEL_FONT;
  ctx.textAlign = 'center';
  // The font must be set before measuring, or the width would belong to another font. The extra 16
  // leaves 8 px on each side.
  const w = ctx.measureText(label).width + 16;
  bubble(ctx, c.x - w / 2, baseline - 14, w, 22);
  ctx.fillStyle = 'rgba(13, 20, 36, 0.88)';
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = GOLD;
  ctx.stroke();
  ctx.fillStyle = GOLD;
  ctx.fillText(label, c.x, baseline + 2);
}

/**
 * Takes progress from 0 to 1, already clamped by the caller. The radius reaches 12 px past the
 * middle of the cell's sides.
 */
export function drawHoldProgressRing(f: OverlayFrame, cell: CellRef, progress: number): void {
  const ctx = f.ctx;
  const c = f.view.mapToLocal((cell.col + 0.5) * f.map.cell, (cell.row + 0.5) * f.map.cell);
  const radius = (f.map.cell * f.view.camera.zoom) / 2 + 12;
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.25)';
  ctx.beginPath();
  ctx.arc(c.x, c.y, radius, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = '#ffe066';
  ctx.beginPath();
  // Canvas angle 0 points right, so -π/2 starts at the top; a progress of 0.25 ends at the right.
  ctx.arc(c.x, c.y, radius, -Math.PI / 2, -Math.PI / 2 + progress * Math.PI * 2);
  ctx.stroke();
}

/** Drawn after every world draw while the tutorial runs. */
export function drawTutorialOverlay(tut: TutorialState, f: OverlayFrame): void {
  if (!tut.active) return;
  const ctx = f.ctx;
  const canvas = ctx.canvas;
  const cssW = canvas.clientWidth;
  // A canvas without layout has a clientWidth of 0; scale 1 then avoids dividing by zero.
  const scale = cssW > 0 ? canvas.width / cssW : 1;
  ctx.save();
  // The finally block restores the context even if a draw throws, so the transform and styles do
  // not leak into the next draw.
  try {
    // Replaces whatever transform the world draw left, instead of multiplying with it. The veil
    // comes next, before the highlight, so the gold is not dimmed.
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.fillStyle = DIM;
    ctx.fillRect(0, 0, canvas.width / scale, canvas.height / scale);
    if (tut.stepId === 'build_method1' && tut.targetCell1) {
      drawTutorialCellHighlight(f, tut.targetCell1, LABEL_TAP);
    } else if (tut.stepId === 'build_method2' && tut.targetCell2) {
      drawTutorialCellHighlight(f, tut.targetCell2, LABEL_HOLD);
      // Clamped at both ends: a 450 ms hold stays at 1, and a start later than nowMs gives 0
      // rather than a backwards arc.
      if (f.holdStartedAt !== null) drawHoldProgressRing(f, tut.targetCell2, Math.min(1, Math.max(0, (f.nowMs - f.holdStartedAt) / LONG_PRESS_MS)));
    } else if (tut.stepId === 'upgrade_sell') {
      // One tower is marked at most, the first if known. With neither known the veil stands alone.
      const cell = tut.builtTower1 ?? tut.builtTower2;
      if (cell) drawTutorialCellHighlight(f, cell, LABEL_UPGRADE);
    }
  } finally {
    ctx.restore();
  }
}
