/*
 * Pins the French texts and grades that the benchmark formatters give, mostly at the values where
 * a grade changes. Full run records come from result(), which lays a test's overrides over an
 * untouched session's result, and go to benchVerdict and resultRows. Configs go straight to the
 * label formatters, and one set of live figures, spread into a new object when changed, goes to
 * liveCellValues. Boundary cases use TICK_BUDGET_MS itself, because 1000 / 60 has no exact decimal
 * form.
 */
import { describe, expect, it } from 'vitest';
import { BENCH_DEFAULTS, BenchSession, type BenchResult } from './harness';
import {
  TICK_BUDGET_MS, benchVerdict, formatCount, formatRunConfig, formatRunLabel, formatStamp, formatTickStats, liveCellValues, resultRows,
} from './benchFormat';

/**
 * The session is never advanced, so it only supplies a complete record; fields in over replace its
 * values.
 */
function result(over: Partial<BenchResult> = {}): BenchResult {
  const s = new BenchSession({ ...BENCH_DEFAULTS, duration: 1 });
  return { ...s.buildResult('', 1), ...over };
}

/**
 * The verdict reads only avg and p95, so the other figures just repeat these two.
 */
const tick = (avg: number, p95: number) => ({ avg, p50: avg, p95, p99: p95, max: p95 });

describe('benchVerdict', () => {
  // Half the budget is 8.333… ms, so 8.33 is still "ok" and 8.34 is not; both limits include their
  // own value. In the rendered rows the frame rate decides alone: ticks of 20 and 30 ms pass at 55
  // fps, and ticks of 1 ms fail at 39.9.
  it.each([
    ['p95 exactly half the budget', 'headless', tick(2, TICK_BUDGET_MS / 2), null, 'ok'],
    ['p95 8.33 ms', 'headless', tick(2, 8.33), null, 'ok'],
    ['p95 8.34 ms', 'headless', tick(2, 8.34), null, 'warn'],
    ['p95 exactly the budget', 'headless', tick(2, TICK_BUDGET_MS), null, 'warn'],
    ['p95 above the budget', 'headless', tick(2, 16.7), null, 'bad'],
    ['rendered at exactly 55 fps', 'render', tick(20, 30), 55, 'ok'],
    ['rendered at 54.9 fps', 'render', tick(1, 1), 54.9, 'warn'],
    ['rendered at exactly 40 fps', 'render', tick(1, 1), 40, 'warn'],
    ['rendered at 39.9 fps', 'render', tick(1, 1), 39.9, 'bad'],
    ['rendered without frames falls back to the tick', 'render', tick(1, 1), null, 'ok'],
  ] as const)('%s is "%s"', (_name, mode, tickMs, fps, cls) => {
    expect(benchVerdict(result({ tickMs, fps }), mode).cls).toBe(cls);
  });

  // Both 60 fps and a 0.1 ms tick would earn "ok" by themselves, so this holds only while the cap
  // is tested first.
  it('the entity cap is "bad" whatever the frame rate and ticks', () => {
    const v = benchVerdict(result({ stopReason: 'entityCap', fps: 60, tickMs: tick(0.1, 0.1) }), 'render');
    expect(v).toEqual({ cls: 'bad', text: "❌ Charge non soutenable : le plafond d'entités a été atteint — la configuration dépasse ce que le moteur peut absorber." });
  });

  // Grading uses the raw value and rounding touches only the text: 54.9 fps reads as 55 yet stays
  // below the "ok" limit. The 15% is 2.5 ms over 16.67 ms.
  it('texts carry the rounded figures', () => {
    expect(benchVerdict(result({ fps: 54.9, tickMs: tick(3.456, 4) }), 'render').text).toBe('⚠️ Limite : 55 fps mesurés sur cet appareil — jouable mais sous les 60 fps visés (tick 3.46 ms).');
    expect(benchVerdict(result({ tickMs: tick(2.5, 4), speedFactor: 123.45 }), 'headless').text).toBe(
      "✅ Moteur à l'aise : tick 2.50 ms en moyenne (15% du budget 60 fps), p95 4.00 ms — marge confortable pour ajouter le rendu. Simulation ×123.5 plus rapide que le temps réel.",
    );
  });
});

describe('formatters', () => {
  // The unit is chosen before rounding, so 999.6 stays in the plain branch and shows as 1000
  // without a "k".
  it.each([[999, '999'], [999.6, '1000'], [1500, '1,5 k'], [1_500_000, '1,5 M'], [2_000_000_000, '2,0 G'], [0, '0']])('formatCount(%d) = %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  // The date is built and read in local time, so the result does not depend on the time zone;
  // month index 2 is March.
  it('formatStamp pads every part; formatTickStats rounds', () => {
    expect(formatStamp(new Date(2026, 2, 1, 4, 5, 9))).toBe('2026-03-01_04-05-09');
    expect(formatTickStats({ avg: 1.234, p50: 1, p95: 2.345, p99: 3, max: 9.87 })).toBe('1.23 (p95 2.35, max 9.9)');
  });

  // In the last case players is a string and the other fields are absent: figures that are not
  // numbers show "—", a missing arena or engineOpti counts as the default choice, and a missing
  // keepAlive adds "élim.".
  it('formatRunLabel and the history config text name the same choices', () => {
    const date = new Date(2026, 2, 1, 14, 5, 9);
    expect(formatRunLabel({ ...BENCH_DEFAULTS }, date)).toBe('v2 Arène · 🚀 Opti v0.5.1 · 🕒 2026-03-01_14-05-09 · 9j · 6u/s · 5min');
    // Flips each optional part of the text; 90 s is 1.5 minutes, which rounds to "2min".
    const odd = { ...BENCH_DEFAULTS, arena: 'classic' as const, engineOpti: false, spatialGrid: true, infiniteGold: true, keepAlive: false, duration: 90 };
    expect(formatRunLabel(odd, date)).toBe('v1 Couloirs · 🐢 Baseline v1 · 🗺️ Grille · 🕒 2026-03-01_14-05-09 · 9j · 6u/s · 2min · or∞ · élim.');
    expect(formatRunConfig({ config: odd, fps: null })).toBe('v1 Couloirs · ⚡ Baseline · 🗺️ Grille · 9j · 6u/s · 2min · or∞ · élim. · headless');
    expect(formatRunConfig({ config: { ...BENCH_DEFAULTS }, fps: 58 })).toBe('v2 Arène · 🚀 Opti · 9j · 6u/s · 5min');
    // A record from a file or the server may lack its figures.
    expect(formatRunConfig({ config: { players: '9' } as never, fps: null })).toBe('v2 Arène · 🚀 Opti · —j · —u/s · —min · élim. · headless');
  });
});

describe('live cells', () => {
  const live = { simTime: 12.4, wallTime: 1, ticks: 744, tickMsAvg: TICK_BUDGET_MS, speedFactor: 0.5, enemies: 3, towers: 2, projectiles: 1, computations: 2500, workMs: 1 };
  const grades = (cells: ReturnType<typeof liveCellValues>) => Object.fromEntries(cells.map((c) => [c.name, [c.text, c.grade]]));

  // Grades change strictly above a limit, so a value equal to the upper one is still "warn".
  // Without an fps argument the fps and frame cells are absent.
  it('grades at their boundaries: a tick of exactly the budget and 90 % CPU are "warn"', () => {
    expect(grades(liveCellValues(live, 90))).toEqual({
      sim: ['12s', null], tick: ['16.67', 'warn'], budget: ['100%', 'warn'], speed: ['×0.50', null], computations: ['2,5 k', null],
      cpu: ['90%', 'warn'], enemies: ['3', null], towers: ['2', null], projectiles: ['1', null],
    });
    // A 16.7 ms tick is about 100.2% of the budget, so it grades "bad" although the rounded text
    // would still read 100%. At 54 fps a frame lasts 1000 / 54, or 18.5 ms.
    const over = grades(liveCellValues({ ...live, tickMsAvg: 16.7 }, 90.5, 54));
    expect([over.tick[1], over.budget[1], over.cpu[1], over.fps, over.frame]).toEqual(['bad', 'bad', 'bad', ['54', 'warn'], ['18.5', null]]);
    // Zero fps would divide to Infinity, so the frame time shows a dash.
    expect(grades(liveCellValues(live, 10, 0)).frame).toEqual(['—', null]);
  });
});

describe('result rows', () => {
  // Winner ids count from 0 and players from 1, hence 3 becomes "joueur 4". A finished match takes
  // precedence over the stop reason.
  it.each([
    [{ matchFinished: true, winnerId: 3 }, 'partie terminée (vainqueur : joueur 4)'],
    [{ matchFinished: true, winnerId: null }, 'partie terminée (vainqueur : égalité)'],
    [{ matchFinished: false, stopReason: 'stopped' as const }, 'stop : arrêté manuellement'],
    [{ matchFinished: false, stopReason: 'duration' as const }, 'stop : durée atteinte'],
  ])('%o ends with "%s"', (over, end) => {
    expect(new Map(resultRows(result(over), 'headless')).get('Fin')).toBe(end);
  });

  it('a rendered run names its frames and sustained load; a record without counters has no work rows', () => {
    const rows = new Map(resultRows(result({ fps: 57.6, frameMs: tick(17, 20), cpuPercent: 41.6 }), 'render'));
    expect(rows.get('FPS (rendu)')).toBe('58 fps');
    expect(rows.get('CPU (1 cœur)')).toBe('42 % (charge soutenue)');
    // Removing counters drops the three computation rows together, while the device row must
    // remain last.
    const bare = { ...result() } as Partial<BenchResult>;
    delete bare.counters;
    const labels = resultRows(bare as BenchResult, 'headless').map(([label]) => label);
    expect(labels).not.toContain('Détail calculs');
    expect(labels.at(-1)).toBe('Appareil');
  });
});
