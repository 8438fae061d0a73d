/*
 * Builds real four-seat games, sets their outcome by hand and checks what the match-end code makes
 * of them. No simulation step runs, so the winner, the statuses and the figures are exactly what
 * the test wrote. The report test feeds the result of finishingOrder into buildMatchReport, which
 * is how seats become ranks. Pids and peer modifiers are checked on plain values without a game.
 */
import { describe, expect, it } from 'vitest';
import { createGame, DEFAULT_MODIFIERS, type GameState } from '../sim';
import { buildMatchReport, finishingOrder, orderPids, peerModifiers } from './matchReport';

/**
 * Only the status is set here. The elimination order goes to finishingOrder separately, so a case
 * can have a seat that is out but was never seen going out.
 */
function fourSeats(winner: number | null, eliminated: number[]): GameState {
  const g = createGame(9, { mode: 'stronghold', mapId: 'map3', playerCount: 4 });
  g.winnerId = winner;
  for (const seat of eliminated) g.players[seat].status = 'eliminated';
  return g;
}

describe('finishing order', () => {
  // Third row traced: the winner gives 1, the standing seat 3 follows, the seen elimination gives
  // 0, and the closing sweep over all seats adds 2.
  it.each([
    ['a winner and a standing teammate ahead of the eliminated', 0, [1, 3], [], [0, 2, 3, 1]],
    ['no winner: the last one out first', null, [2, 0, 1, 3], [], [3, 1, 0, 2]],
    ['a seat out without an event still listed, last', 1, [0], [2], [1, 3, 0, 2]],
  ])('%s', (_label, winner, eliminated, unseen, order) => {
    const g = fourSeats(winner, [...eliminated, ...unseen]);
    expect(finishingOrder(g, eliminated)).toEqual(order);
  });

  it('gives the pids in that order, bots skipped and each pid once', () => {
    // Seat 2 has no pid and is skipped, seat 0 gives 'a', seat 3 repeats 'a' and is dropped, seat
    // 1 gives 'b'.
    expect(orderPids([2, 0, 3, 1], new Map([[0, 'a'], [1, 'b'], [3, 'a']]))).toEqual(['a', 'b']);
  });
});

describe('buildMatchReport', () => {
  it('ranks every seat of the order and rounds the figures', () => {
    const g = fourSeats(0, [1, 3]);
    g.time = 312.449;
    g.players[0].gold = 10.9;
    g.players[0].income = 3.26;
    const report = buildMatchReport(g, { seatToPid: new Map([[0, 'a']]), orderSeats: finishingOrder(g, [1, 3]), stuff: false });
    expect(report).toMatchObject({ v: 1, winnerSeat: 0, duration: 312.4, map: 'map3', seed: 9, stuff: false });
    expect(report.players.map((p) => [p.seat, p.pid, p.rank, p.status, p.mods])).toEqual([
      [0, 'a', 1, 'alive', null],
      [1, '', 4, 'eliminated', null],
      [2, '', 2, 'alive', null],
      [3, '', 3, 'eliminated', null],
    ]);
    expect(report.players[0]).toMatchObject({ gold: 10, income: 3.3 });
  });
});

describe('peerModifiers', () => {
  it('merges over the defaults and clamps what a peer sent', () => {
    // 1e9 drops to the ceiling of 10, the text 'x' falls back to the default, -5 rises to 0 and
    // the interval 0 rises to 0.05. The cannon that is no object is skipped, and the key extra is
    // ignored because only the default keys are walked.
    const mods = peerModifiers({ towerDamageMult: 1e9, incomeMult: 'x', startGoldBonus: -5, hqCannons: [{ damage: 5, interval: 0, splash: 2 }, 'x'], extra: 1 });
    expect(mods).toEqual({
      ...DEFAULT_MODIFIERS,
      towerDamageMult: 10,
      startGoldBonus: 0,
      hqCannons: [{ damage: 5, interval: 0.05, splash: 2, targetMode: 'closest' }],
    });
    expect(peerModifiers('nope')).toEqual({ ...DEFAULT_MODIFIERS, hqCannons: [] });
    expect(peerModifiers({ hqCannons: 'many' }).hqCannons).toEqual([]);
  });
});
