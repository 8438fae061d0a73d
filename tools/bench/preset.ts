// The benchmark page's default run for the engine benchmark and the golden matches: the bench harness's
// own session and pilots, with the pilots called before each step so that the caller times the step.
import { BENCH_DEFAULTS, BenchSession } from '../../src/perf/harness';
import type { GameState } from '../../src/sim';

export const PRESET = BENCH_DEFAULTS;

/** A new default-preset match and the drivers to call once before every step. */
export function presetMatch(): { state: GameState; act: () => void } {
  const session = new BenchSession({ ...BENCH_DEFAULTS });
  const { state, pilots } = session;
  return { state, act: () => { for (const p of pilots) p.run(state); } };
}
