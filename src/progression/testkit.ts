// Fixtures shared by the progression tests: an in-memory storage and a few stored profiles.
import { mulberry32 } from '../sim/index';
import { resetProfileStore, setProfileStorage, type ProfileStorage } from './store';

export interface MemoryStorage extends ProfileStorage {
  data: Map<string, string>;
  writes: number;
  /** When set, every write throws this (a full or locked storage). */
  failWrites: Error | null;
  failReads: Error | null;
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const storage: MemoryStorage = {
    data: new Map(Object.entries(initial)),
    writes: 0,
    failWrites: null,
    failReads: null,
    getItem(key) {
      if (storage.failReads) throw storage.failReads;
      return storage.data.get(key) ?? null;
    },
    setItem(key, value) {
      if (storage.failWrites) throw storage.failWrites;
      storage.writes += 1;
      storage.data.set(key, value);
    },
  };
  return storage;
}

/** A fresh store over a fresh memory storage. */
export function useMemoryStore(initial: Record<string, string> = {}): MemoryStorage {
  resetProfileStore();
  const storage = memoryStorage(initial);
  setProfileStorage(storage);
  return storage;
}

/** A random source that returns the listed draws in order and fails when they run out. */
export function scriptedRandom(draws: readonly number[]): (() => number) & { used: () => number } {
  let i = 0;
  const next = (() => {
    if (i >= draws.length) throw new Error(`scripted random ran out after ${draws.length} draws`);
    return draws[i++];
  }) as (() => number) & { used: () => number };
  next.used = () => i;
  return next;
}

export const seeded = (seed: number): (() => number) => mulberry32(seed);
