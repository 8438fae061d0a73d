// Golden matches: seeded runs reduced to digests of a canonical snapshot (sorted keys, every field of every
// record, the generator state), so that a faster engine can be checked field for field against the old one.
import { createHash } from 'node:crypto';
import { SIM_COUNTERS, canonicalJson, createGame, resetSimCounters, stateSnapshot, stepGame, type GameState } from '../../src/sim';
import { botActor, botTable } from '../sim/bots';
import { presetMatch } from './preset';
import { lateWave, sendBurst } from './scenarios';

const DT = 1 / 60;

export interface GoldenCase { name: string; seconds: number; grid: boolean; make: () => { state: GameState; act?: () => void } }

export interface GoldenRecord {
  name: string;
  /** Digest of the canonical snapshot every `CHECK_EVERY` simulated seconds, and at the end. */
  checkpoints: string[];
  /** Digest over every step's events, in order. */
  events: string;
  /** The work counters that existed before the rejected-candidate count. */
  counters: Record<string, number>;
}

const CHECK_EVERY = 15;
const PINNED_COUNTERS = ['spawns', 'enemySteps', 'targetScans', 'aoeChecks', 'projectileSteps', 'shots', 'damageHits', 'commandsProcessed', 'kills'] as const;

const digest = (text: string): string => createHash('sha256').update(text).digest('hex').slice(0, 16);

export function stateDigest(state: GameState): string {
  return digest(canonicalJson(stateSnapshot(state)));
}

export function goldenCases(): GoldenCase[] {
  const cases: GoldenCase[] = botTable().map((c) => ({
    name: `bots ${c.mode} ${c.mapId}${c.players ? ` x${c.players}` : ''}${c.level ? ` level ${c.level}` : ''}`,
    seconds: c.mode === 'attack' ? 130 : 180,
    grid: false,
    make: () => {
      const state = createGame(4242, { mapId: c.mapId, mode: c.mode, playerCount: c.players, strongholdDifficulty: c.level });
      return { state, act: botActor(state).act };
    },
  }));
  for (const grid of [false, true]) {
    cases.push({ name: `send burst 1000${grid ? ' grid' : ''}`, seconds: 8, grid, make: () => ({ state: sendBurst(1000) }) });
    cases.push({ name: `late wave 1000${grid ? ' grid' : ''}`, seconds: 5, grid, make: () => ({ state: lateWave(1000) }) });
    cases.push({ name: `bots stronghold map3 x9 seed 7${grid ? ' grid' : ''}`, seconds: 240, grid, make: () => {
      const state = createGame(7, { mapId: 'map3', mode: 'stronghold', playerCount: 9 });
      return { state, act: botActor(state).act };
    } });
  }
  cases.push({ name: 'preset map3 x9 6 sends/s', seconds: 120, grid: false, make: () => presetMatch() });
  cases.push({ name: 'preset map3 x9 6 sends/s grid', seconds: 60, grid: true, make: () => presetMatch() });
  return cases;
}

export function runGolden(c: GoldenCase): GoldenRecord {
  const { state, act } = c.make();
  resetSimCounters();
  const events = createHash('sha256');
  const checkpoints: string[] = [];
  const steps = Math.round(c.seconds / DT);
  const every = Math.round(CHECK_EVERY / DT);
  for (let i = 1; i <= steps && state.status !== 'finished'; i++) {
    act?.();
    stepGame(state, DT, c.grid);
    if (state.events.length > 0) events.update(canonicalJson(state.events));
    state.events.length = 0;
    if (i % every === 0) checkpoints.push(stateDigest(state));
  }
  checkpoints.push(stateDigest(state));
  const counters: Record<string, number> = {};
  for (const k of PINNED_COUNTERS) counters[k] = SIM_COUNTERS[k];
  return { name: c.name, checkpoints, events: events.digest('hex').slice(0, 16), counters };
}
