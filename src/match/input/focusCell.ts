// The cell that keyboard and radial-menu actions apply to, set once a frame for the views.
import { canBuildAt } from '../../sim';
import { input } from './inputState';
import { session, viewedPlayer } from '../session/session';

export function updateFocusCell(): void {
  const cell = input.radialCell;
  if (cell && canBuildAt(session.game, session.viewedSeat, cell.col, cell.row)) {
    session.view.focusCell = { col: cell.col, row: cell.row };
    return;
  }
  const id = session.view.selectedTowerId;
  const tower = id === null ? undefined : viewedPlayer()?.towers.find((t) => t.id === id);
  session.view.focusCell = tower ? { col: tower.col, row: tower.row } : null;
}
