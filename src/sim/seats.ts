// Lookups and refusals shared by the command handlers.
import { translate } from '../i18n';
import type { GameState, PlayerState, Tower } from './types';

/** The modes in which seats send units to each other. */
export const isSendMode = (state: GameState): boolean => state.mode === 'stronghold' || state.mode === 'attack';

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The seat a command names, when it exists. */
export function seatOf(state: GameState, id: unknown): PlayerState | undefined {
  return isInt(id) && id >= 0 && id < state.players.length ? state.players[id] : undefined;
}

export function towerOf(seat: PlayerState, id: unknown): Tower | undefined {
  return isInt(id) ? seat.towers.find((t) => t.id === id) : undefined;
}

/** Appends a refusal the player sees, translated now. */
export function refuse(state: GameState, playerId: number, key: string, params?: Record<string, string | number>): void {
  state.events.push({ type: 'error', playerId, message: translate(key, params) });
}
