// Interaction overlays of the 2D view: selected range, hover, focus and error cells, the nuke
// reticle of the attack seat, and the ghost of the tower being placed.
import { ABILITIES, TOWERS, canBuildAt, cellScale, type GameState } from '../sim';
import type { ViewState } from './camera';
import { GOLD, cachedRgba, hexToRgba } from './colors';
import { drawTowerSprite } from './sprites';
import { disc, ring, text, type Frame, type Pt } from './frame';
import { drawBlastZone } from './siegeLayer';

const RETICLE_CROSS = hexToRgba('#fecaca', 0.95);
/**
 * Builds the four colours of a ghost once at load. Only the cell fill's opacity varies between the
 * two looks; the pulsing ring of a confirmed ghost can't be prebuilt, so drawGhost computes it per
 * frame.
 */
const ghostLook = (hex: string, cell: number) => ({
  cell: hexToRgba(hex, cell), outline: hexToRgba(hex, 0.9), range: hexToRgba(hex, 0.06), rangeOutline: hexToRgba(hex, 0.55),
});
const GHOST_VALID = ghostLook('#4ade80', 0.3);
const GHOST_INVALID = ghostLook('#f87171', 0.32);
const NUKE_LABEL = '☢️ FRAPPE NUCLÉAIRE (RAYON 10 CASES)';

/**
 * Paints one grid cell in board pixels; a null fill or stroke skips that part. The fill keeps a
 * fixed 1-pixel margin, while inset moves only the outline. Canvas strokes straddle their path, so
 * inset 1.5 with width 2 puts the outer edge 0.5 pixels inside the cell.
 */
function cellBox(f: Frame, col: number, row: number, inset: number, fill: string | null, stroke: string | null, width = 1): void {
  const ctx = f.ctx;
  const cell = f.cam.cell;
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

/**
 * Looks the tower up among the active seat's towers only, so an id that is no longer there draws
 * nothing.
 */
export function drawSelectedRange(f: Frame, state: GameState, view: ViewState): void {
  if (view.selectedTowerId === null || view.selectedTowerId === undefined) return;
  const seat = state.players[view.activePlayerId];
  const tower = seat?.towers.find((t) => t.id === view.selectedTowerId);
  if (!tower) return;
  const level = TOWERS[tower.type]?.levels[tower.level];
  if (!level) return;
  const r = level.range * cellScale(f.cam.map);
  disc(f, tower.x, tower.y, r, 'rgba(255,255,255,0.05)');
  ring(f, tower.x, tower.y, r, 'rgba(255,255,255,0.4)', 1.5);
}

export function drawHover(f: Frame, state: GameState, view: ViewState): void {
  // While a tower is being placed, drawGhost marks the cell instead. The null checks matter
  // because column or row 0 is a valid hover.
  if (view.placingType || view.hoverCol === null || view.hoverRow === null) return;
  if (!canBuildAt(state, view.activePlayerId, view.hoverCol, view.hoverRow)) return;
  cellBox(f, view.hoverCol, view.hoverRow, 2, 'rgba(255,255,255,0.07)', 'rgba(255,255,255,0.4)', 1.5);
}

export function drawFocusCell(f: Frame, view: ViewState): void {
  const focus = view.focusCell;
  if (!focus) return;
  // Maps the sine to 0..1, so the fill opacity swings between 0.10 and 0.17 and the outline
  // between 0.55 and 0.90.
  const q = 0.5 + 0.5 * Math.sin(4 * f.clock);
  cellBox(f, focus.col, focus.row, 1.5, cachedRgba(GOLD, 0.1 + 0.07 * q), cachedRgba(GOLD, 0.55 + 0.35 * q), 2);
}

export function drawErrorFlash(f: Frame, view: ViewState): void {
  const e = view.errorCell;
  if (!e) return;
  // Share of the 0.45-second flash already elapsed; e.at must be on the same clock as f.clock. The
  // negated test below also rejects NaN.
  const s = (f.clock - e.at) / 0.45;
  if (!(s >= 0 && s < 1)) return;
  const q = 0.5 + 0.5 * Math.sin(28 * f.clock);
  // Flicker times linear fade: halfway through, at a pulse peak, 0.5 * 0.28 gives a fill opacity
  // of 0.14 and an outline of about 0.34.
  const o = (1 - s) * (0.14 + 0.14 * q);
  cellBox(f, e.col, e.row, 1.5, cachedRgba('#f87171', o), cachedRgba('#f87171', Math.min(0.7, 2.4 * o)), 2);
}

export function drawAttackSpellReticle(f: Frame, state: GameState, view: ViewState, now: number): void {
  if (view.attackTargetingSpell !== 'nuke') return;
  const cell = f.cam.cell;
  let aim: Pt;
  // An explicit target position wins over the hovered cell's centre; with neither, the reticle
  // sits at the camera position.
  if (view.attackTargetPos) aim = view.attackTargetPos;
  else if (view.hoverCol !== null && view.hoverRow !== null) aim = { x: view.hoverCol * cell + cell / 2, y: view.hoverRow * cell + cell / 2 };
  else aim = { x: f.cam.camera.x, y: f.cam.camera.y };
  const R = ABILITIES.nuke.radius;
  const q = 0.5 + 0.5 * Math.sin(6 * now);
  drawBlastZone(f, state, aim.x, aim.y, R, {
    fill: cachedRgba('#ef4444', 0.14 + 0.06 * q), stroke: cachedRgba('#ef4444', 0.75 + 0.25 * q), width: 3, dash: [16, 10],
    turn: 1.5 * now, cross: 30, crossColor: RETICLE_CROSS, ring: cachedRgba('#ef4444', 0.85 + 0.15 * q), spared: view.activePlayerId,
  });
  text(f, NUKE_LABEL, aim.x, aim.y - R - 10, 800, 14, '#fef08a', 'center', 'alphabetic');
}

export function drawGhost(f: Frame, state: GameState, view: ViewState): void {
  const type = view.placingType;
  if (!type) return;
  // A chosen cell takes precedence over the hover, so the ghost stays put while the pointer moves.
  const cellRef = view.placingCell ?? (view.hoverCol !== null && view.hoverRow !== null ? { col: view.hoverCol, row: view.hoverRow } : null);
  if (!cellRef) return;
  const def = TOWERS[type];
  const seat = state.players[view.activePlayerId];
  // The seat check must precede the gold test, which reads from it. Gold exactly equal to the cost
  // is enough.
  const valid = !!def && !!seat && canBuildAt(state, view.activePlayerId, cellRef.col, cellRef.row) && seat.gold >= def.cost;
  const color = valid ? '#4ade80' : '#f87171';
  const look = valid ? GHOST_VALID : GHOST_INVALID;
  const confirmed = !!view.placingCell;
  const q = 0.5 + 0.5 * Math.sin(5 * f.clock);
  cellBox(f, cellRef.col, cellRef.row, 1.5, look.cell, look.outline, 2);
  // An unknown type still gets its red cell, but has no range or sprite to draw.
  if (!def) return;
  const s = cellScale(f.cam.map);
  const cx = cellRef.col * f.cam.cell + f.cam.cell / 2;
  const cy = cellRef.row * f.cam.cell + f.cam.cell / 2;
  const range = (def.levels[0]?.range ?? 0) * s;
  disc(f, cx, cy, range, look.range);
  ring(f, cx, cy, range, confirmed ? cachedRgba(color, 0.55 + 0.3 * q) : look.rangeOutline, confirmed ? 2 : 1.5);
  const ctx = f.ctx;
  // Applies to the sprite alone; without the reset to 1, later drawing on this context would stay
  // translucent.
  ctx.globalAlpha = 0.65;
  drawTowerSprite(ctx, cx, cy, -Math.PI / 2, type, 0, s);
  ctx.globalAlpha = 1;
}

