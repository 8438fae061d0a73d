/*
 * Checks that tallyResults groups equal outcomes, picks the one with most reports and rates it
 * only on a majority of the players.
 */
import { describe, expect, it } from 'vitest';
import { tallyResults, type MatchResult } from './vote';

const r = (order: string, tag = '', hash = '0badf00d'): MatchResult => ({ order: order.split(''), report: { tag }, step: 600, hash });

describe('tallyResults', () => {
  it.each([
    ['three that agree', [r('abc'), r('abc'), r('abc')], 3, 'abc', 3, true],
    ['two of three', [r('cba'), r('abc'), r('abc')], 3, 'abc', 2, true],
    ['one of three', [r('abc')], 3, 'abc', 1, false],
    ['a split, the earliest outcome first', [r('abc'), r('cba')], 3, 'abc', 1, false],
    ['a tie of two, decided by the first report of each', [r('abc'), r('cba'), r('cba'), r('abc')], 5, 'abc', 2, false],
    ['both of a match of two', [r('ab'), r('ab')], 2, 'ab', 2, true],
    ['half of a match of two', [r('ab'), r('ba')], 2, 'ab', 1, false],
  ])('%s', (_label, results, players, order, agreeing, rated) => {
    // In the tie of two, `abc` and `cba` both reach 2 and `abc` was reported first, so it wins; 2
    // * 2 is not above 5, so it stays unrated.
    const tally = tallyResults(results, players);
    expect(tally && [tally.result.order.join(''), tally.agreeing, tally.rated]).toEqual([order, agreeing, rated]);
  });

  // `ab` wins two to one although `ba` came first. The differing tags do not split its votes,
  // because the report is not part of the key.
  it('keeps the report of the earliest result of the winning outcome', () => {
    expect(tallyResults([r('ba', 'x'), r('ab', 'first'), r('ab', 'second')], 3)?.result.report).toEqual({ tag: 'first' });
  });

  it('has nothing to say without results', () => {
    expect(tallyResults([], 3)).toBeNull();
  });
});
