// The bench harness's headless default preset in Node: one whole run, then its figures and verdict.
import { benchVerdict, formatCount } from '../../src/perf/benchFormat';
import { runHeadless } from '../../src/perf/harness';
import { PRESET_USAGE, parsePresetArgs } from '../../src/perf/presetArgs';

/**
 * Resolves to the process exit code: 0 after the help text or a completed run, 2 for arguments
 * that do not parse. A rejection becomes 1 in the handler at the end.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    console.log(PRESET_USAGE);
    return 0;
  }
  let cfg;
  // Only the parsing is inside the `try`, so a failure during the run itself is not reported as a
  // usage error.
  try {
    cfg = parsePresetArgs(args);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    console.error(PRESET_USAGE);
    return 2;
  }
  const r = await runHeadless(cfg);
  const t = r.tickMs;
  console.log(`bench preset: ${JSON.stringify(cfg)}, node ${process.version}`);
  console.log(`ticks ${r.ticks} (${r.simTime.toFixed(1)} s simulated, stop: ${r.stopReason})`);
  console.log(`ms per tick: mean ${t.avg.toFixed(3)}  p50 ${t.p50.toFixed(3)}  p95 ${t.p95.toFixed(3)}  p99 ${t.p99.toFixed(3)}  max ${t.max.toFixed(2)}`);
  console.log(`pilots ${Math.round(r.pilotMsTotal)} ms in all; work ${formatCount(r.counters.total)} (${formatCount(r.counters.perSimSecond)} per simulated s)`);
  console.log(`peak entities: ${r.peakEnemies} enemies, ${r.peakTowers} towers, ${r.peakProjectiles} projectiles (mean enemies ${Math.round(r.avgEnemies)})`);
  console.log(`units sent ${r.unitsSent}, towers built ${r.towersBuilt}`);
  console.log(`${r.speedFactor.toFixed(1)} × real time (${r.wallTime.toFixed(1)} s of wall time)`);
  // The verdict is only printed; a poor one leaves the exit code at 0.
  const v = benchVerdict(r, 'headless');
  console.log(`verdict: ${v.cls} — ${v.text}`);
  return 0;
}

// Exits explicitly with the returned code, without waiting for handles that may still be open.
main().then((code) => process.exit(code), (err: unknown) => {
  console.error(err);
  process.exit(1);
});
