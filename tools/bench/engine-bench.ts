// Engine benchmark: ms per stepGame, allocation and work per step for growing numbers of enemies, grid
// on and off. `--preset` also plays the benchmark page's default run (300 s of "map3" with 9 bot seats).
import { performance } from 'node:perf_hooks';
import { SIM_COUNTERS, resetSimCounters, stepGame, totalSimWork, type GameState, type SimCounters } from '../../src/sim';
import { startAllocMeter } from './alloc';
import { PRESET, presetMatch } from './preset';
import { engineScenarios, type Scenario } from './scenarios';

const DT = 1 / 60;
const WARMUP = 60;
/**
 * BENCH_STEPS overrides the count; the default of 120 steps covers two simulated seconds.
 */
const MEASURED = Number(process.env.BENCH_STEPS ?? 120);

interface Row {
  scenario: string; grid: boolean; enemies: number; meanMs: number; p95Ms: number; nsPerEnemyStep: number; allocMbPerStep: number;
  workPerStep: number; nsPerWork: number; perStep: Partial<SimCounters>;
}

function onField(s: GameState): number {
  return s.players.reduce((n, p) => n + p.enemies.length, 0);
}

/**
 * Nearest-rank percentile over a list already sorted in ascending order: 120 samples give rank
 * 114, so index 113.
 */
const percentile95 = (sorted: number[]): number => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];

/**
 * Each call makes its own state, so the grid-on run does not continue from where the grid-off run
 * ended.
 */
function measure(sc: Scenario, grid: boolean): Row {
  const { state: s, act } = sc.make();
  // Untimed steps that let the JIT compile the hot paths before anything is recorded.
  for (let i = 0; i < WARMUP; i++) {
    act?.();
    stepGame(s, DT, grid);
  }
  // Drops the events and counts left by the warm-up, so that the work figures cover the measured
  // steps only.
  s.events.length = 0;
  resetSimCounters();
  const times: number[] = [];
  let enemies = 0;
  let allocated = 0;
  for (let i = 0; i < MEASURED; i++) {
    // The scenario's driver runs before the meter and the clock start, so its cost is in neither
    // figure.
    act?.();
    // Started before the clock and stopped after the time is taken, which keeps the profiler's own
    // set-up and teardown out of the step times.
    const meter = startAllocMeter();
    const t0 = performance.now();
    stepGame(s, DT, grid);
    times.push(performance.now() - t0);
    allocated += meter.stop();
    // A running sum of enemy-steps, not a head count: it gives the mean number of enemies and is
    // the divisor for the cost per enemy-step.
    enemies += onField(s);
    // Emptied after every step so that events do not pile up in the state over the run.
    s.events.length = 0;
  }
  times.sort((a, b) => a - b);
  const total = times.reduce((a, b) => a + b, 0);
  const work = totalSimWork();
  const perStep: Partial<SimCounters> = {};
  for (const [k, v] of Object.entries(SIM_COUNTERS)) perStep[k as keyof SimCounters] = Math.round(v / MEASURED);
  // Totals are in ms, hence the 1e6 to reach ns. For example, 60 ms over 120 steps with 1,000
  // enemies is 0.5 ms per step and 500 ns per enemy-step. The `Math.max` guards keep an empty
  // field or zero work from dividing by zero.
  return {
    scenario: sc.name, grid, enemies: Math.round(enemies / MEASURED),
    meanMs: total / MEASURED, p95Ms: percentile95(times), nsPerEnemyStep: (total * 1e6) / Math.max(1, enemies),
    allocMbPerStep: allocated / MEASURED / 1e6, workPerStep: work / MEASURED, nsPerWork: (total * 1e6) / Math.max(1, work), perStep,
  };
}

interface PresetRow { grid: boolean; simTime: number; wallS: number; speedFactor: number; wallFactor: number; p95Ms: number; avgEnemies: number; peakEnemies: number; allocMbPerStep: number; hash: string }

/** The default run as the match client steps it: bots and sends before every step; steps timed alone and with the drivers. */
function measurePreset(grid: boolean): PresetRow {
  const { state, act } = presetMatch();
  const times: number[] = [];
  let enemySum = 0;
  let peak = 0;
  // One meter spans the whole loop, so the MB per step here include what the drivers allocate,
  // unlike in `measure`.
  const meter = startAllocMeter();
  const w0 = performance.now();
  // A match that finishes early ends the run before the full duration, which is why the row
  // reports the simulated time reached.
  while (state.time < PRESET.duration && state.status !== 'finished') {
    act();
    const t0 = performance.now();
    stepGame(state, DT, grid);
    times.push(performance.now() - t0);
    state.events.length = 0;
    const n = onField(state);
    enemySum += n;
    if (n > peak) peak = n;
  }
  const wallS = (performance.now() - w0) / 1000;
  const allocated = meter.stop();
  // Time inside `stepGame` alone. If 300 simulated seconds took 10 s of steps and 12 s of wall
  // time, `speedFactor` would be 30 and `wallFactor` 25.
  const stepS = times.reduce((a, b) => a + b, 0) / 1000;
  times.sort((a, b) => a - b);
  return {
    grid, simTime: state.time, wallS, speedFactor: state.time / stepS, wallFactor: state.time / wallS, p95Ms: percentile95(times), avgEnemies: enemySum / times.length,
    peakEnemies: peak, allocMbPerStep: allocated / times.length / 1e6, hash: state.players.map((p) => p.enemies.length).join('/'),
  };
}

const fmt = (v: number, d = 3): string => v.toFixed(d);
const rows: Row[] = [];
if (!process.argv.includes('--preset-only')) {
  // Off then on for each scenario, so the two rows to compare are printed next to each other.
  for (const sc of engineScenarios()) for (const grid of [false, true]) rows.push(measure(sc, grid));
  console.log(`engine benchmark: ${MEASURED} steps of 1/60 s after ${WARMUP} warm-up steps, node ${process.version}`);
  console.log('scenario             grid  enemies   mean ms   p95 ms  ns/enemy-step  MB/step   work/step   ns/work  (targetScans aoeChecks rejectedCandidates enemySteps projectileSteps per step)');
  for (const r of rows) {
    const c = r.perStep;
    console.log(`${r.scenario.padEnd(20)} ${r.grid ? 'on ' : 'off'}  ${String(r.enemies).padStart(7)}  ${fmt(r.meanMs).padStart(8)}  ${fmt(r.p95Ms).padStart(7)}  ${fmt(r.nsPerEnemyStep, 0).padStart(13)}  ${fmt(r.allocMbPerStep, 2).padStart(7)}  ${String(Math.round(r.workPerStep)).padStart(10)}  ${fmt(r.nsPerWork, 1).padStart(8)}  (${c.targetScans} ${c.aoeChecks} ${c.rejectedCandidates ?? '-'} ${c.enemySteps} ${c.projectileSteps})`);
  }
}
const presets: PresetRow[] = [];
if (process.argv.includes('--preset') || process.argv.includes('--preset-only')) {
  for (const grid of [false, true]) presets.push(measurePreset(grid));
  console.log(`\ndefault preset: ${PRESET.players} bot seats on "map3", ${PRESET.sendsPerSecond} sends per seat per second, seed ${PRESET.seed}, ${PRESET.duration} s`);
  console.log('grid   sim s   wall s   × real time (whole run / steps only)   tick p95 ms   avg enemies   peak   MB/step   enemies per seat at the end');
  for (const p of presets) {
    console.log(`${p.grid ? 'on ' : 'off'}  ${fmt(p.simTime, 1).padStart(6)}  ${fmt(p.wallS, 2).padStart(7)}  ${fmt(p.wallFactor, 1).padStart(17)} / ${fmt(p.speedFactor, 1).padEnd(18)}  ${fmt(p.p95Ms).padStart(12)}  ${fmt(p.avgEnemies, 0).padStart(12)}  ${String(p.peakEnemies).padStart(5)}  ${fmt(p.allocMbPerStep, 3).padStart(8)}   ${p.hash}`);
  }
}
// Printed after the tables, not instead of them. `rows` is empty with `--preset-only`, and
// `presets` is empty when neither preset flag is given.
if (process.argv.includes('--json')) console.log(JSON.stringify({ rows, presets }));
