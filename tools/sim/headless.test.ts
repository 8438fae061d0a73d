/*
 * Runs scripted matches through runMatch, checking that they finish and that one seed repeats
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { runMatch } from './headless';

describe('headless runs', () => {
  it('plays a defense match to its end and repeats it exactly', () => {
    const opts = { mapId: 'survival_spiral', mode: 'defense' as const, seed: 7, maxTime: 4000 };
    const a = runMatch(opts);
    const b = runMatch(opts);
    expect(a.status).toBe('finished');
    expect(a.events.finished).toBe(1);
    expect(a.hash).toBe(b.hash);
    expect(a.counters).toEqual(b.counters);
    // Without this check, a hash that ignored the match would pass the equality above.
    expect(runMatch({ ...opts, seed: 8 }).hash).not.toBe(a.hash);
  });

  it('plays a stronghold duel to its end', () => {
    const r = runMatch({ mapId: 'duel_classic', mode: 'stronghold', seed: 3 });
    expect(r).toMatchObject({ status: 'finished', seats: 2 });
    expect(r.winner === 0 || r.winner === 1).toBe(true);
  });
});
