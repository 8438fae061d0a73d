// A match for a test page: the engine's state, the view state of the shown seat and a scripted player.
import { createGame, type GameState } from '../../../src/sim';
import { createViewState, type ViewState } from '../../../src/view2d';
import { scriptedDriver } from '../../../tools/sim/driver';
import type { StartOptions } from './api';

export interface TestMatch { state: GameState; viewState: ViewState; driver: () => void }

export function startMatch(opts: StartOptions): TestMatch {
  const state = createGame(opts.seed ?? 7, { mapId: opts.mapId, mode: opts.mode, playerCount: opts.players });
  for (const p of state.players) p.gold += opts.gold ?? 0;
  return { state, viewState: createViewState(opts.seat ?? 0), driver: scriptedDriver(state) };
}
