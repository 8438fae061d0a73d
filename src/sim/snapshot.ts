// Plain-data copies and hashes of a match, for tests, replays checks and the headless runner.
import type { GameState } from './types';

/** A JSON-safe copy of the state: the map by id, the generator by its state, infinities spelled out. */
export function stateSnapshot(state: GameState): unknown {
  return JSON.parse(JSON.stringify(state, (key, value) => {
    if (key === 'map' && value === state.map) return state.map.id;
    if (key === 'rng' && value === state.rng) return state.rng.state;
    if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
    return value;
  }));
}

/** FNV-1a over the snapshot's JSON, as 8 hex digits. */
export function stateHash(state: GameState): string {
  const text = JSON.stringify(stateSnapshot(state));
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}
