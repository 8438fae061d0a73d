// The options of `npm run bench:preset`: the default preset, changed by command-line arguments.
import { BENCH_DEFAULTS, type BenchArena, type BenchConfig } from './harness';

export const PRESET_USAGE = [
  'usage: npm run bench:preset -- [options]',
  '  --players N        seats (default 9)',
  '  --rate R           sends per seat per simulated second, above 0 (default 6)',
  '  --duration S       simulated seconds (default 300)',
  '  --seed N           match seed, a whole number of at least 0 (default 99045239)',
  '  --arena A          "triangle" (default) or "classic"',
  '  --grid             spatial grid on',
  '  --infinite-gold    every seat keeps 1,000,000,000 gold',
  '  --eliminations     seats can lose (no kept-alive lives)',
].join('\n');

/**
 * Each entry pairs the configuration field an option writes with its range check. The parser rules
 * out NaN and infinities before calling ok, so "v > 0" is enough for the rate and the duration.
 */
const NUMBER_OPTIONS: Record<string, { field: 'players' | 'sendsPerSecond' | 'duration' | 'seed'; ok: (v: number) => boolean }> = {
  '--players': { field: 'players', ok: (v) => Number.isInteger(v) && v >= 1 && v <= 9 },
  '--rate': { field: 'sendsPerSecond', ok: (v) => v > 0 },
  '--duration': { field: 'duration', ok: (v) => v > 0 },
  '--seed': { field: 'seed', ok: (v) => Number.isInteger(v) && v >= 0 },
};

/** The preset's configuration; throws with a readable message on an unknown option or a bad value. */
export function parsePresetArgs(args: readonly string[]): BenchConfig {
  // Works on a copy, so the shared defaults stay unchanged for later callers. Options apply from
  // left to right: when one is repeated, the last value stands.
  const cfg: BenchConfig = { ...BENCH_DEFAULTS };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const num = NUMBER_OPTIONS[arg];
    if (num) {
      // The increment consumes the value, so the loop does not read it as an option. In "--players
      // 4 --grid", i goes from 0 to 1 for the "4", then to 2 for "--grid".
      const text = args[++i];
      const value = Number(text);
      // Number('') and Number('  ') are 0, which --seed would accept, so blank text is refused
      // before the range check.
      if (text === undefined || text.trim() === '' || !Number.isFinite(value) || !num.ok(value)) throw new Error(`bad value for ${arg}: ${text ?? '(none)'}`);
      cfg[num.field] = value;
    } else if (arg === '--arena') {
      const value = args[++i];
      if (value !== 'triangle' && value !== 'classic') throw new Error(`bad value for --arena: ${value ?? '(none)'}`);
      cfg.arena = value as BenchArena;
    } else if (arg === '--grid') cfg.spatialGrid = true;
    else if (arg === '--infinite-gold') cfg.infiniteGold = true;
    else if (arg === '--eliminations') cfg.keepAlive = false;
    else throw new Error(`unknown option: ${arg}`);
  }
  return cfg;
}
