// Engine benchmark: ms per stepGame and work per step for growing numbers of enemies, grid on and off.
import { performance } from 'node:perf_hooks';
import { SIM_COUNTERS, resetSimCounters, stepGame, totalSimWork, type GameState, type SimCounters } from '../../src/sim';
import { engineScenarios, type Scenario } from './scenarios';

const DT = 1 / 60;
const WARMUP = 20;
const MEASURED = Number(process.env.BENCH_STEPS ?? 120);

interface Row { scenario: string; grid: boolean; enemies: number; meanMs: number; p95Ms: number; workPerStep: number; nsPerWork: number; perStep: Partial<SimCounters> }

function onField(s: GameState): number {
  return s.players.reduce((n, p) => n + p.enemies.length, 0);
}

function measure(sc: Scenario, grid: boolean): Row {
  const { state: s, act } = sc.make();
  for (let i = 0; i < WARMUP; i++) {
    act?.();
    stepGame(s, DT, grid);
  }
  resetSimCounters();
  const times: number[] = [];
  let enemies = 0;
  for (let i = 0; i < MEASURED; i++) {
    act?.();
    const t0 = performance.now();
    stepGame(s, DT, grid);
    times.push(performance.now() - t0);
    enemies += onField(s);
    s.events.length = 0;
  }
  times.sort((a, b) => a - b);
  const total = times.reduce((a, b) => a + b, 0);
  const work = totalSimWork();
  const perStep: Partial<SimCounters> = {};
  for (const [k, v] of Object.entries(SIM_COUNTERS)) perStep[k as keyof SimCounters] = Math.round(v / MEASURED);
  return {
    scenario: sc.name, grid, enemies: Math.round(enemies / MEASURED),
    meanMs: total / MEASURED, p95Ms: times[Math.floor(times.length * 0.95)],
    workPerStep: work / MEASURED, nsPerWork: (total * 1e6) / Math.max(1, work), perStep,
  };
}

const rows: Row[] = [];
for (const sc of engineScenarios()) for (const grid of [false, true]) rows.push(measure(sc, grid));

const fmt = (v: number, d = 3): string => v.toFixed(d);
console.log(`engine benchmark: ${MEASURED} steps of 1/60 s after ${WARMUP} warm-up steps, node ${process.version}`);
console.log('scenario             grid  enemies   mean ms   p95 ms   work/step   ns/work  (targetScans aoeChecks enemySteps projectileSteps per step)');
for (const r of rows) {
  const c = r.perStep;
  console.log(`${r.scenario.padEnd(20)} ${r.grid ? 'on ' : 'off'}  ${String(r.enemies).padStart(7)}  ${fmt(r.meanMs).padStart(8)}  ${fmt(r.p95Ms).padStart(7)}  ${String(Math.round(r.workPerStep)).padStart(10)}  ${fmt(r.nsPerWork, 1).padStart(8)}  (${c.targetScans} ${c.aoeChecks} ${c.enemySteps} ${c.projectileSteps})`);
}
if (process.argv.includes('--json')) console.log(JSON.stringify(rows));
