/*
 * Checks that bucketed searches over an enemy list give the same answers as plain scans of it, in
 * the order each mode promises. Seeded lists and squares go through TurnIndex and are compared
 * with a list filter, or with the shared SpatialGrid in grid mode. PatientIndex gets hand-made
 * records whose reach can be worked out on paper. The findTarget tests go through the one shared
 * `turn.index`, so they close each turn in a finally block; otherwise a failed expectation would
 * leave it open for the next test.
 */
import { describe, expect, it } from 'vitest';
import { findTarget } from './combat';
import { TOWERS } from './content';
import { SpatialGrid, turn } from './grid';
import { mulberry32 } from './rng';
import { spawnEnemy } from './step';
import { strongholdGame } from './testkit';
import { PatientIndex, TurnIndex } from './turnIndex';
import type { Enemy, Tower } from './types';

/** Enemy-like records at seeded spots, some at negative or far coordinates. */
function scatter(n: number, seed: number, spread = 1500): Enemy[] {
  // One generator feeds x, y and stealth in that order, so an extra draw shifts every later
  // record.
  const rng = mulberry32(seed);
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, x: rng() * spread - 60, y: rng() * spread * 0.6 - 40, stealth: rng() < 0.1 }) as Enemy);
}

const inSquare = (e: Enemy, x: number, y: number, half: number): boolean => Math.abs(e.x - x) <= half && Math.abs(e.y - y) <= half;

describe('TurnIndex', () => {
  const queries = (seed: number): [number, number, number][] => {
    const rng = mulberry32(seed);
    // Edge squares come first: one wholly negative and clear of all entries, one wholly negative
    // in x where entries can still lie, one to the right of every entry, and one of half-side 0
    // that only matches an exact position.
    const out: [number, number, number][] = [[-300, -300, 20], [-50, -20, 40], [2000, 50, 100], [700, 300, 0]];
    for (let i = 0; i < 200; i++) out.push([rng() * 1700 - 100, rng() * 1000 - 100, rng() * 400]);
    return out;
  };

  it.each([[0], [1], [40], [3000]])('finds exactly the live enemies in a square, whatever the crowd (%i)', (n) => {
    const list = scatter(n, 7 + n);
    const ix = new TurnIndex();
    ix.begin(list, false);
    // In lists of 0 or 1 entries slots 3 and 10 do not exist, and the filter drops those undefined
    // values before `e.id` is read.
    const dead = new Set([list[3], list[10]].filter(Boolean));
    for (const e of dead) ix.markDead(ix.slotOf(e.id));
    for (const [x, y, half] of queries(n)) {
      const m = ix.near(x, y, half);
      ix.inOrder(m);
      // `hits` is a reused buffer of at least 16 places once entries exist, so only its first m
      // slots belong to this query.
      const got = Array.from(ix.hits.subarray(0, m), (i) => list[i]);
      expect(got).toEqual(list.filter((e) => !dead.has(e) && inSquare(e, x, y, half)));
    }
  });

  it('in the grid mode visits, killed ones included, in the order of the shared grid', () => {
    const list = scatter(2500, 3);
    const ix = new TurnIndex();
    ix.begin(list, true);
    // Grid mode passes no skip array to the query, so slot 5 must still turn up wherever the plain
    // grid visits it.
    ix.markDead(5);
    const grid = new SpatialGrid<Enemy>(128);
    grid.build(list);
    for (const [x, y, half] of queries(9)) {
      const want: Enemy[] = [];
      grid.forEachCandidate(x, y, half, (e) => {
        if (inSquare(e, x, y, half)) want.push(e);
      });
      const m = ix.near(x, y, half);
      expect(Array.from(ix.hits.subarray(0, m), (i) => list[i])).toEqual(want);
    }
  });

  it('looks ids up in a list in id order and in any other, the last one winning, and none outside a turn', () => {
    const sorted = scatter(50, 1);
    const ix = new TurnIndex();
    ix.begin(sorted, false);
    expect(ix.enemyById(17)).toBe(sorted[16]);
    expect([ix.slotOf(0), ix.slotOf(51), ix.slotOf(NaN), ix.slotOf(2.5)]).toEqual([-1, -1, -1, -1]);
    // Ids 5, 2, 10, 2 do not rise, so lookups go through the map, where slot 3 overwrites slot 1
    // for id 2.
    const shuffled = [sorted[4], sorted[1], sorted[9], { ...sorted[1] }];
    ix.begin(shuffled, false);
    expect(ix.enemyById(2)).toBe(shuffled[3]);
    expect(ix.enemyById(10)).toBe(shuffled[2]);
    ix.begin(sorted, false, false);
    expect(ix.enemyById(17)).toBeUndefined();
  });

  it('buckets coordinates too spread out for buckets by scanning every entry', () => {
    // Even at the largest side, 4096, each axis spans about 244 million buckets, far over the
    // limit of 1 << 20.
    const list = [{ id: 1, x: 1e12, y: 5 }, { id: 2, x: 10, y: 1e12 }, { id: 3, x: 40, y: 40 }] as Enemy[];
    const ix = new TurnIndex();
    ix.begin(list, false);
    const m = ix.near(30, 30, 20);
    expect(Array.from(ix.hits.subarray(0, m))).toEqual([2]);
  });
});

describe('PatientIndex', () => {
  it('indexes the wounded and poisoned live enemies and widens searches by the farthest step one can still make', () => {
    const mk = (id: number, hp: number, poison: number, speed: number): Enemy => ({ id, x: id * 10, y: 0, hp, maxHp: 100, poisonDps: poison, speed, slowFactor: 1, radius: 10 }) as Enemy;
    const list = [mk(1, 50, 0, 30), mk(2, 100, 0, 500), mk(3, 100, 4, 60), mk(4, 20, 0, 40), mk(5, 10, 0, 90)];
    const ix = new PatientIndex();
    // Enemies 2 and 3 are already processed (list[0..2)), 4 is being removed (slot 3 is stale), 5 is next.
    expect(ix.build([list[1], list[2], list[3], list[4]], 2, 3, 1 / 60, 2)).toBe(true);
    // Enemy 2 is unhurt and unpoisoned; enemy 3 has full health but is poisoned, so it counts;
    // enemy 4 is wounded but sits in the gap between w = 2 and i = 3.
    expect(ix.enemies).toEqual([list[2], list[4]]);
    expect(ix.pad).toBeCloseTo((90 / 60) * 2, 5);
    expect(ix.maxRadius).toBe(10);
    // The reach grows to about 40 + 3 = 43, which takes in enemy 3 at x 30 and leaves out enemy 5
    // at x 50.
    expect(ix.around(0, 0, 40)).toBe(1);
    ix.reset();
    expect(ix.built).toBe(false);
  });
});

describe('findTarget ties', () => {
  /** Two units at the same distance along their path in range of one arrow tower. */
  function tie(grid: boolean): { a: Enemy; b: Enemy; pick: () => Enemy | undefined } {
    const s = strongholdGame({ mapId: 'duel_classic' });
    const seat = s.players[1];
    spawnEnemy(s, seat, 'u1', 0);
    spawnEnemy(s, seat, 'u1', 0);
    const [a, b] = seat.enemies;
    // b lies in an earlier bucket row than a, so the grid visits it first.
    Object.assign(a, { x: 300, y: 520, dist: 400 });
    // With 128-unit buckets y 520 falls in row 4 and y 500 in row 3. Both are 10 from the tower
    // and share `dist`, so only the visiting order can decide.
    Object.assign(b, { x: 300, y: 500, dist: 400 });
    const tower = { id: 99, type: 'arrow_tower', x: 300, y: 510 } as Tower;
    return {
      a, b,
      // Each pick indexes the list afresh, so a position changed between two picks is seen by the
      // second.
      pick: () => {
        turn.index.begin(seat.enemies, grid);
        try {
          return findTarget(s, seat, tower, 200, TOWERS.arrow_tower);
        } finally {
          turn.index.end();
        }
      },
    };
  }

  it('a search on another seat during a turn leaves the turn index as it was', () => {
    const s = strongholdGame({ mapId: 'duel_classic' });
    spawnEnemy(s, s.players[0], 'u1', 1);
    spawnEnemy(s, s.players[1], 'u1', 0);
    const [mine] = s.players[1].enemies;
    const [theirs] = s.players[0].enemies;
    const tower = { id: 99, type: 'arrow_tower', x: theirs.x, y: theirs.y } as Tower;
    turn.index.begin(s.players[1].enemies, false);
    try {
      expect(findTarget(s, s.players[0], tower, 200, TOWERS.arrow_tower)).toBe(theirs);
      // `covers` compares the array itself, so a search that re-indexed the shared index for the
      // other seat would fail here.
      expect(turn.index.covers(s.players[1].enemies)).toBe(true);
      expect(turn.index.enemyById(mine.id)).toBe(mine);
    } finally {
      turn.index.end();
    }
  });

  it('takes the first in list order without the grid and the first in bucket order with it', () => {
    const plain = tie(false);
    expect(plain.pick()).toBe(plain.a);
    const grid = tie(true);
    expect(grid.pick()).toBe(grid.b);
    // In one bucket the grid keeps list order.
    grid.b.y = 530;
    expect(grid.pick()).toBe(grid.a);
  });
});
