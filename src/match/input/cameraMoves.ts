// Camera moves of the game screen used by the tutorial.
import { triAttackRoute } from '../../sim';
import type { Cell } from './inputState';
import { activeRenderer } from '../session/renderers';
import { LOCAL_SEAT, session } from '../session/session';

export function centerCameraOnCell(cell: Cell | null): void {
  if (!cell) return;
  const view = activeRenderer();
  const size = session.game.map.cell;
  view.camera.x = (cell.col + 0.5) * size;
  view.camera.y = (cell.row + 0.5) * size;
  view.clampCamera();
}

/** On an arena: the start of the route from the local seat to the first living other seat. */
export function centerCameraOnEnemyRoute(): void {
  const g = session.game;
  const arena = g.map.triangle;
  if (!arena) return;
  const foe = g.players.find((p) => p.id !== LOCAL_SEAT && p.status === 'alive');
  if (!foe) return;
  const start = triAttackRoute(arena, LOCAL_SEAT, foe.id)[0];
  if (!start) return;
  const view = activeRenderer();
  view.camera.x = start.x;
  view.camera.y = start.y;
  view.clampCamera();
}
