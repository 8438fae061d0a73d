/*
 * Plays matches with bot seats and compares state hashes, to check that equal seeds and setups end
 * in equal states. One part runs each table case twice through runMatch. The other steps two games
 * turn about in one process and compares each with the same seed played alone, so state leaking
 * between games or their bots could show up as a different hash.
 */
import { describe, expect, it } from 'vitest';
import { createGame, stateHash, stepGame } from '../../src/sim';
import { botActor } from './bots';
import { runMatch, STEP } from './headless';

describe('bot-only matches', () => {
  // A short version of the table that `npm run sim -- --bots` plays in full.
  it.each([
    { mapId: 'duel_classic', mode: 'stronghold' as const, players: 2, end: true },
    { mapId: 'map4', mode: 'stronghold' as const, players: 3, end: true },
    { mapId: 'survival_spiral', mode: 'defense' as const, players: 1, maxTime: 90, end: false },
    { mapId: 'map4', mode: 'stronghold' as const, players: 9, maxTime: 60, end: false },
    { mapId: 'map3', mode: 'attack' as const, players: 3, level: 1, maxTime: 60, end: false },
  ])('$mapId $mode with $players seats, the same twice', ({ end, ...c }) => {
    // The end flag is split off first, so c holds only options for runMatch.
    const a = runMatch({ ...c, seed: 3 }, (s) => botActor(s));
    if (end) expect(a.status).toBe('finished');
    expect(a.events.built).toBeGreaterThan(0);
    expect(runMatch({ ...c, seed: 3 }, (s) => botActor(s)).hash).toBe(a.hash);
  }, 60_000);

  it('gives the same results when two matches are stepped alternately', () => {
    const make = (seed: number) => {
      const s = createGame(seed, { mode: 'stronghold', mapId: 'map2', playerCount: 3 });
      return { s, act: botActor(s).act };
    };
    const alone = (seed: number) => {
      const m = make(seed);
      for (let i = 0; i < 60 * 40; i++) {
        m.act();
        // The third argument is true on even steps, in the same pattern as the interleaved loop,
        // so both runs get the same inputs.
        stepGame(m.s, STEP, i % 2 === 0);
        m.s.events.length = 0;
      }
      return stateHash(m.s);
    };
    const a = make(11);
    const b = make(12);
    for (let i = 0; i < 60 * 40; i++) {
      a.act();
      stepGame(a.s, STEP, i % 2 === 0);
      a.s.events.length = 0;
      b.act();
      stepGame(b.s, STEP, i % 2 === 0);
      b.s.events.length = 0;
    }
    expect(stateHash(a.s)).toBe(alone(11));
    expect(stateHash(b.s)).toBe(alone(12));
  }, 60_000);
});
