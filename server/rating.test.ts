/*
 * Checks the pairwise Elo update through updateRatings alone: pairs with equal and unequal
 * ratings, a three-player match, equal finishes and a lone player. The expected numbers rest on
 * the default K of 32.
 */
import { describe, expect, it } from 'vitest';
import { updateRatings } from './rating';

describe('updateRatings', () => {
  it('moves two equal players by half of K', () => {
    expect(updateRatings([{ rating: 1200, rank: 1 }, { rating: 1200, rank: 2 }])).toEqual([1216, 1184]);
  });

  it('rewards an upset more than an expected win', () => {
    // The underdog expects 1 / 11, about 0.09, and gains 29; the favourite expects about 0.91 and
    // gains 3.
    const [underdog] = updateRatings([{ rating: 1000, rank: 1 }, { rating: 1400, rank: 2 }]);
    const [favourite] = updateRatings([{ rating: 1400, rank: 1 }, { rating: 1000, rank: 2 }]);
    expect(underdog - 1000).toBeGreaterThan(favourite - 1400);
    expect(favourite).toBeGreaterThan(1400);
  });

  it('orders a three-player match by finish and keeps the total', () => {
    const after = updateRatings([{ rating: 1200, rank: 2 }, { rating: 1200, rank: 1 }, { rating: 1200, rank: 3 }]);
    expect(after[1]).toBeGreaterThan(after[0]);
    expect(after[0]).toBeGreaterThan(after[2]);
    // One win and one loss at 0.5 expected cancel out, giving [1200, 1216, 1184].
    expect(after[0]).toBe(1200);
    expect(after.reduce((a, b) => a + b, 0)).toBe(3600);
  });

  it('treats equal finishes as draws and a lone player as unrated', () => {
    expect(updateRatings([{ rating: 1300, rank: 2 }, { rating: 1300, rank: 2 }])).toEqual([1300, 1300]);
    expect(updateRatings([{ rating: 1300, rank: 1 }])).toEqual([1300]);
  });
});
