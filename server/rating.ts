// Multiplayer Elo: every pair of players counts as one game between them, the better
// finish winning (equal finishes draw); each player's change is the sum of its pairwise
// changes with K = 32 divided by (n - 1), rounded to a whole point.

export const ELO_K = 32;

export interface RatedEntry {
  rating: number;
  /** 1 for the winner; larger is worse. */
  rank: number;
}

export function expectedScore(a: number, b: number): number {
  return 1 / (1 + 10 ** ((b - a) / 400));
}

export function updateRatings(entries: RatedEntry[], k = ELO_K): number[] {
  const n = entries.length;
  if (n < 2) return entries.map((e) => e.rating);
  const scale = k / (n - 1);
  return entries.map((me, i) => {
    let delta = 0;
    entries.forEach((other, j) => {
      if (i === j) return;
      const score = me.rank < other.rank ? 1 : me.rank > other.rank ? 0 : 0.5;
      delta += score - expectedScore(me.rating, other.rating);
    });
    return Math.round(me.rating + scale * delta);
  });
}
