// The golden cells of the two build steps, chosen on the tutorial map before any tower exists.
import { canBuildAt, type GameState } from '../../sim';
import type { CellRef } from '../../view2d';

/**
 * The first cell the seat may build on, walking square rings outwards from `from` (ring `firstRing` first;
 * inside a ring rows top to bottom, columns left to right), skipping `excluded`.
 */
export function searchBuildCell(state: GameState, seat: number, from: CellRef, excluded: CellRef | null, firstRing: number): CellRef | null {
  const { cols, rows } = state.map;
  const last = Math.max(cols, rows);
  for (let h = firstRing; h <= last; h++) {
    for (let row = from.row - h; row <= from.row + h; row++) {
      for (let col = from.col - h; col <= from.col + h; col++) {
        if (Math.max(Math.abs(col - from.col), Math.abs(row - from.row)) !== h) continue;
        if (excluded && excluded.col === col && excluded.row === row) continue;
        if (canBuildAt(state, seat, col, row)) return { col, row };
      }
    }
  }
  return null;
}

/** The seat's castle anchor on an arena, else the map's centre cell. */
export function tutorialStartCell(state: GameState, seat: number): CellRef {
  const map = state.map;
  const castle = map.triangle?.castleAnchors[seat];
  if (castle) return { col: Math.floor(castle.x / map.cell), row: Math.floor(castle.y / map.cell) };
  return { col: Math.floor(map.cols / 2), row: Math.floor(map.rows / 2) };
}

export function pickTutorialTargetCells(state: GameState, seat: number): { targetCell1: CellRef | null; targetCell2: CellRef | null } {
  const start = tutorialStartCell(state, seat);
  const targetCell1 = searchBuildCell(state, seat, start, null, 0);
  if (!targetCell1) return { targetCell1: null, targetCell2: null };
  // A few rings away first, so the two golden cells do not touch.
  const targetCell2 = searchBuildCell(state, seat, targetCell1, targetCell1, 3)
    ?? searchBuildCell(state, seat, targetCell1, targetCell1, 0)
    ?? searchBuildCell(state, seat, start, targetCell1, 0);
  return { targetCell1, targetCell2 };
}
