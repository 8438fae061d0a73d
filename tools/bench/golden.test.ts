import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { canonicalJson, goldenCases, runGolden, type GoldenRecord } from './golden';

const recorded = JSON.parse(readFileSync(new URL('./golden.json', import.meta.url), 'utf8')) as GoldenRecord[];

describe('golden matches', () => {
  it('has one recorded run per case', () => {
    expect(recorded.map((r) => r.name)).toEqual(goldenCases().map((c) => c.name));
  });

  // Every checkpoint, the event stream and the work counters must match the recording field for field.
  it.each(goldenCases().map((c) => [c.name, c] as const))('%s replays to the recorded states', (_name, c) => {
    const want = recorded.find((r) => r.name === c.name);
    expect(runGolden(c)).toEqual(want);
  }, 120_000);
});

describe('canonicalJson', () => {
  it('ignores the order in which keys were added and omits undefined fields', () => {
    const a = { b: 1, a: { y: [1, { q: 2, p: 3 }], x: null }, c: undefined };
    const b = { a: { x: null, y: [1, { p: 3, q: 2 }] }, b: 1 };
    expect(canonicalJson(a)).toBe(canonicalJson(b));
    expect(canonicalJson(a)).toBe('{"a":{"x":null,"y":[1,{"p":3,"q":2}]},"b":1}');
  });

  it('tells different values apart', () => {
    expect(canonicalJson({ a: 1 })).not.toBe(canonicalJson({ a: 2 }));
    expect(canonicalJson([1, 2])).not.toBe(canonicalJson([2, 1]));
  });
});
