// The performance overlay's stress test on the running match: a wave, gold for everyone and a burst of
// sends, applied straight to the local state (never sent to a room nor recorded in a replay).
import { UNITS, applyCommand, type GameState } from '../sim';

export const STRESS_GOLD = 5000;
export const STRESS_SENDS = 40;
const STRESS_UNITS_PER_SEND = 5;

/** Loads a match that is idle or in a wave; does nothing otherwise. */
export function applyPerfStress(state: GameState | null | undefined): void {
  if (!state || (state.status !== 'idle' && state.status !== 'wave')) return;
  applyCommand(state, { type: 'startWave' });
  for (const p of state.players) p.gold += STRESS_GOLD;
  const seats = state.players.length;
  for (let n = 0; n < STRESS_SENDS; n++) {
    applyCommand(state, {
      type: 'send',
      playerId: state.players[n % seats].id,
      targetId: state.players[(n + 1) % seats].id,
      unitType: UNITS[n % 10].id,
      count: STRESS_UNITS_PER_SEND,
    });
  }
}
