/*
 * Checks that the text and the hash of a match depend on its values and not on the order in which
 * fields were added. The first group compares canonicalJson on small literals; the second builds
 * two matches that differ in field order alone and compares their stateHash.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, stateHash } from './snapshot';
import { spawnEnemy } from './step';
import { strongholdGame } from './testkit';

describe('canonicalJson', () => {
  it('ignores the order in which keys were added and leaves undefined fields out', () => {
    const a = { b: 1, a: { y: [1, { q: 2, p: 3 }], x: null }, c: undefined };
    const b = { a: { x: null, y: [1, { p: 3, q: 2 }] }, b: 1 };
    expect(canonicalJson(a)).toBe(canonicalJson(b));
    expect(canonicalJson(a)).toBe('{"a":{"x":null,"y":[1,{"p":3,"q":2}]},"b":1}');
  });

  it('tells different values and orders of list items apart', () => {
    expect(canonicalJson({ a: 1 })).not.toBe(canonicalJson({ a: 2 }));
    expect(canonicalJson([1, 2])).not.toBe(canonicalJson([2, 1]));
    // A string keeps its quotes in the text, so '1' and 1 stay distinct.
    expect(canonicalJson({ a: '1' })).not.toBe(canonicalJson({ a: 1 }));
  });
});

describe('stateHash', () => {
  it('does not depend on the order in which an enemy got its fields, only on their values', () => {
    const make = (order: 'poison first' | 'reveal first') => {
      const s = strongholdGame({ mapId: 'duel_classic' });
      spawnEnemy(s, s.players[1], 'u1', 0);
      const e = s.players[1].enemies[0] as unknown as Record<string, unknown>;
      // Both fields are deleted first because assigning to an existing key would keep its old
      // place in the key order.
      for (const k of ['revealedUntil', 'poisonTimer']) delete e[k];
      if (order === 'poison first') Object.assign(e, { poisonTimer: 0.25, revealedUntil: 3 });
      else Object.assign(e, { revealedUntil: 3, poisonTimer: 0.25 });
      return s;
    };
    expect(stateHash(make('poison first'))).toBe(stateHash(make('reveal first')));
    const other = make('poison first');
    // Guards against a hash that ignores the field altogether, which would pass the equality
    // above.
    (other.players[1].enemies[0] as { poisonTimer?: number }).poisonTimer = 0.5;
    expect(stateHash(other)).not.toBe(stateHash(make('reveal first')));
  });
});
