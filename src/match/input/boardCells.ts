// Pointer positions to board cells.
import { canBuildAt } from '../../sim';
import type { Cell } from './inputState';
import { activeRenderer } from '../session/renderers';
import { session } from '../session/session';

/** The cell under a client point, or null off the board. */
export function eventToCell(clientX: number, clientY: number): Cell | null {
  const view = activeRenderer();
  const pt = view.screenToMap(clientX, clientY);
  const map = session.game.map;
  const col = Math.floor(pt.x / map.cell);
  const row = Math.floor(pt.y / map.cell);
  if (!(col >= 0 && col < map.cols && row >= 0 && row < view.visibleRows)) return null;
  return { col, row };
}

/** The buildable cell nearest to the pointer within `radius` cells; ties keep the earlier one. */
export function snapBuildCell(clientX: number, clientY: number, seat: number, radius = 1): Cell | null {
  const pt = activeRenderer().screenToMap(clientX, clientY);
  const map = session.game.map;
  const cx = Math.floor(pt.x / map.cell);
  const cy = Math.floor(pt.y / map.cell);
  let best: Cell | null = null;
  let bestScore = Infinity;
  for (let row = cy - radius; row <= cy + radius; row++) {
    for (let col = cx - radius; col <= cx + radius; col++) {
      if (!canBuildAt(session.game, seat, col, row)) continue;
      const dx = (col + 0.5) * map.cell - pt.x;
      const dy = (row + 0.5) * map.cell - pt.y;
      const score = dx * dx + dy * dy;
      if (score < bestScore) {
        bestScore = score;
        best = { col, row };
      }
    }
  }
  return best;
}

export function isBuildable(cell: Cell | null): cell is Cell {
  return cell !== null && canBuildAt(session.game, session.viewedSeat, cell.col, cell.row);
}
