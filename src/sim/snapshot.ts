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

/**
 * JSON with the keys of every object in sorted order and undefined fields left out, so that the text
 * does not depend on the order in which a record's fields were added.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj).filter((k) => obj[k] !== undefined).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(obj[k])}`).join(',')}}`;
}

/** FNV-1a over the snapshot's canonical JSON, as 8 hex digits. */
export function stateHash(state: GameState): string {
  return textHash(canonicalJson(stateSnapshot(state)));
}

/** FNV-1a over a text, as 8 hex digits. */
export function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}
