import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { goldenCases, runGolden, type GoldenRecord } from './golden';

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
