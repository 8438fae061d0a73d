// Plays a match to its end without drawing and sums up what happened.
import { SIM_COUNTERS, createGame, resetSimCounters, stateHash, stepGame, type GameMode, type GameState, type SimCounters } from '../../src/sim';
import { scriptedDriver } from './driver';

/**
 * Simulated seconds per step; 60 steps make one second of match time.
 */
export const STEP = 1 / 60;

export interface RunOptions {
  mapId: string;
  mode: GameMode;
  seed: number;
  players?: number;
  level?: number;
  grid?: boolean;
  /** Simulated seconds after which the run stops even when the match goes on. */
  maxTime?: number;
}

export interface RunSummary {
  map: string;
  mode: GameMode;
  seats: number;
  seed: number;
  driver: string;
  status: string;
  winner: number | null;
  time: number;
  steps: number;
  events: Record<string, number>;
  counters: SimCounters;
  hash: string;
}

export interface Actor { name: string; act: () => void }

/**
 * Lets the actor act before each step, so its commands are in place when the step runs. The loop
 * ends when the match finishes or the step limit is reached; in the second case the summary
 * carries whatever status the match then has.
 */
export function runMatch(opts: RunOptions, makeActor: (state: GameState) => Actor = (s) => ({ name: 'scripted', act: scriptedDriver(s) })): RunSummary {
  const state = createGame(opts.seed, {
    mapId: opts.mapId, mode: opts.mode, playerCount: opts.players,
    strongholdDifficulty: opts.level,
  });
  const actor = makeActor(state);
  const events: Record<string, number> = {};
  // The time limit becomes a step count: a maxTime of 90 gives 5400 steps, and the default of 7200
  // gives 432000.
  const maxSteps = Math.ceil((opts.maxTime ?? 7200) / STEP);
  // The counters are shared by all runs in the process, so they are reset here and copied into the
  // summary.
  resetSimCounters();
  let steps = 0;
  while (state.status !== 'finished' && steps < maxSteps) {
    actor.act();
    stepGame(state, STEP, opts.grid === true);
    steps++;
    for (const e of state.events) events[e.type] = (events[e.type] ?? 0) + 1;
    // Emptied once counted, so that the next pass does not count the same events again.
    state.events.length = 0;
  }
  // Sorted by type, so the printed order does not depend on which event came first.
  const sorted = Object.fromEntries(Object.entries(events).sort(([a], [b]) => (a < b ? -1 : 1)));
  return {
    map: state.map.id, mode: state.mode, seats: state.players.length, seed: opts.seed, driver: actor.name,
    status: state.status, winner: state.winnerId, time: Math.round(state.time * 1000) / 1000, steps,
    events: sorted, counters: { ...SIM_COUNTERS }, hash: stateHash(state),
  };
}
