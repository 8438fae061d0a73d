// Small fixtures shared by the engine tests.
import { CLASSIC_LANE, validateMap, type MapDef } from './maps';
import { createGame } from './state';
import type { GameOptions, GameState } from './types';

/** A lane map with one classic band per seat, for matches with more seats than the catalogue maps. */
export function bandsMap(seats: number): MapDef {
  return validateMap({
    id: `bands_${seats}`, name: 'map.test.name', description: 'map.test.desc', kind: 'pvp',
    cols: 16, rows: 6 * seats, cell: 64, laneRows: 6, playerCount: seats, lanes: Array.from({ length: seats }, () => CLASSIC_LANE),
  });
}

export function strongholdGame(options: GameOptions = {}, seed = 1): GameState {
  return createGame(seed, { mode: 'stronghold', ...options });
}

/** First free build cell of a seat's band on a lane map (row 0 of the band is never on the classic lane). */
export function freeCell(state: GameState, seat: number): { col: number; row: number } {
  return { col: 0, row: seat * state.map.laneRows };
}
