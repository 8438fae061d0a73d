/** A seeded generator returning reals in [0, 1); `state` is its whole state, readable for hashing and snapshots. */
export interface Rng {
  (): number;
  state: number;
}

/** The published Mulberry32 generator; the seed is taken as unsigned 32 bits. */
export function mulberry32(seed: number): Rng {
  const next = (() => {
    next.state = (next.state + 0x6d2b79f5) >>> 0;
    let t = next.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as Rng;
  next.state = seed >>> 0;
  return next;
}
