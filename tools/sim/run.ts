// npm run sim -- --map survival_spiral --mode defense --seed 7 [--players 3] [--level 2] [--grid] [--max-time 3600]
import { parseArgs } from 'node:util';
import type { GameMode } from '../../src/sim';
import { botActor, botTable } from './bots';
import { runMatch } from './headless';

const MODES: GameMode[] = ['defense', 'stronghold', 'attack'];

function main(): void {
  const { values } = parseArgs({
    options: {
      map: { type: 'string', default: 'stronghold_classic' },
      mode: { type: 'string', default: 'defense' },
      seed: { type: 'string', default: '1' },
      players: { type: 'string' },
      level: { type: 'string' },
      grid: { type: 'boolean', default: false },
      'max-time': { type: 'string' },
      bots: { type: 'boolean', default: false },
    },
  });
  const mode = values.mode as GameMode;
  // The cast above checks nothing at run time, so a mistyped mode is stopped here.
  if (!MODES.includes(mode)) throw new Error(`unknown mode "${values.mode}" (defense, stronghold or attack)`);
  // A flag left out stays undefined, which lets runMatch use its own default; text such as "12x"
  // becomes NaN and is refused by name.
  const num = (name: string, v: string | undefined): number | undefined => {
    if (v === undefined) return undefined;
    const n = Number(v);
    if (!Number.isFinite(n)) throw new Error(`--${name} must be a number, got "${v}"`);
    return n;
  };
  if (values.bots) {
    // Without --map/--mode the whole bot table runs, one JSON line per match.
    const explicit = process.argv.some((a) => a === '--map' || a === '--mode');
    // The raw arguments decide this, because parseArgs has already filled in defaults for map and
    // mode, and values cannot show whether the user gave them.
    const cases = explicit
      ? [{ mapId: values.map!, mode, players: num('players', values.players), level: num('level', values.level) }]
      : botTable();
    for (const c of cases) {
      // Map, mode, players and level come from the case, while seed, grid and time limit are the
      // same for the whole table.
      const summary = runMatch({ ...c, seed: num('seed', values.seed)!, grid: values.grid, maxTime: num('max-time', values['max-time']) }, (s) => botActor(s));
      process.stdout.write(`${JSON.stringify(summary)}\n`);
    }
    return;
  }
  // No actor is passed, so the scripted driver plays the seats.
  const summary = runMatch({
    mapId: values.map!, mode, seed: num('seed', values.seed)!, players: num('players', values.players),
    level: num('level', values.level), grid: values.grid, maxTime: num('max-time', values['max-time']),
  });
  process.stdout.write(`${JSON.stringify(summary)}\n`);
}

// Bad flags and failed runs both end here: the message goes to stderr, which keeps stdout to JSON
// lines, and the exit code is 2.
try {
  main();
} catch (err) {
  process.stderr.write(`sim: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(2);
}
