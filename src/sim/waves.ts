// Defense waves: manual, early and storm starts.
import { EARLY_CALL, waveSpawnSchedule } from './balance';
import type { GameState, PlayerState } from './types';

/** Adds gold to a seat and counts it as earned. */
export function earnGold(seat: PlayerState, amount: number): void {
  seat.gold += amount;
  seat.stats.goldEarned += amount;
}

export function startNextWave(state: GameState): void {
  if (state.mode !== 'defense' || state.status !== 'idle' || state.wave >= state.totalWaves) return;
  const early = state.lastWaveEndTime !== null && state.time - state.lastWaveEndTime <= EARLY_CALL.earlyWindow;
  state.wave += 1;
  state.status = 'wave';
  for (const seat of state.players) {
    if (seat.status !== 'alive') continue;
    seat.spawnQueue = waveSpawnSchedule(state.wave - 1, state.time);
    if (early) earnGold(seat, EARLY_CALL.earlyBonus);
  }
  state.events.push({ type: 'wave_start', wave: state.wave, early });
}
