// The vote over the results that the clients of a ranked match report.
import type { Json } from './validate';

export interface MatchResult {
  order: string[];
  report: Json;
  /** The step the match ended at and the state hash there. */
  step: number;
  hash: string;
}

/**
 * What two reports must share to count as the same outcome. Every field that has to agree goes
 * into this one key.
 */
export function outcomeKey(result: MatchResult): string {
  return JSON.stringify([result.order, result.step, result.hash]);
}

export interface Tally {
  /** The outcome most reports agree on, the earliest among equals. */
  result: MatchResult;
  agreeing: number;
  /** Only the agreement of a majority of the match's players rates it. */
  rated: boolean;
}

/** Tallies the reports, in the order they came, of a match of `players` players. */
export function tallyResults(results: Iterable<MatchResult>, players: number): Tally | null {
  const votes = new Map<string, { count: number; result: MatchResult }>();
  for (const r of results) {
    const key = outcomeKey(r);
    const vote = votes.get(key) ?? { count: 0, result: r };
    vote.count += 1;
    votes.set(key, vote);
  }
  let best: { count: number; result: MatchResult } | null = null;
  // The map keeps the order of each outcome's first report.
  for (const vote of votes.values()) if (!best || vote.count > best.count) best = vote;
  if (!best) return null;
  return { result: best.result, agreeing: best.count, rated: best.count * 2 > players };
}
