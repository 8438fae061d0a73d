/*
 * Pins down the figures the bench harness reports and the schedule its pilots follow, by running
 * real matches on the fixed step. Tests build a `BenchSession` from `short()`, drive it with
 * `runToEnd` or single ticks, then read its state or `buildResult`. Where timings matter, a
 * stepping clock replaces the real one, so expected values follow from counting clock readings.
 * Sessions share the module-wide `SIM_COUNTERS`, which each constructor resets, so a session's
 * result has to be built before the next session is created.
 */
import { describe, expect, it, vi } from 'vitest';
import { UNITS, mulberry32, stateHash, type Enemy } from '../sim';
import {
  BENCH_DEFAULTS, BENCH_MAX_ENTITIES, BENCH_STEP, BenchPilot, BenchSession, benchMap, deviceSummary, runHeadless, timingStats,
  type BenchConfig,
} from './harness';

/**
 * Twenty simulated seconds stand in for the default 300 to keep runs quick. `over` is spread last,
 * so a test can still set its own duration.
 */
const short = (over: Partial<BenchConfig> = {}): BenchConfig => ({ ...BENCH_DEFAULTS, duration: 20, ...over });

/**
 * Ticks without yielding until a stop reason applies; normally `state.time` reaches
 * `cfg.duration`.
 */
function runToEnd(session: BenchSession): void {
  while (!session.finished) session.tick();
}

/** A clock that moves 1 ms at every reading, so wall times are fixed numbers. */
function steppingClock(): () => number {
  let t = 0;
  return () => ++t;
}

describe('timingStats', () => {
  it.each([
    ['an empty list', [], { avg: 0, p50: 0, p95: 0, p99: 0, max: 0 }],
    ['one value', [4.5], { avg: 4.5, p50: 4.5, p95: 4.5, p99: 4.5, max: 4.5 }],
    ['1 to 100 in reverse', Array.from({ length: 100 }, (_, i) => 100 - i), { avg: 50.5, p50: 50, p95: 95, p99: 99, max: 100 }],
    ['20 values: nearest rank, not the index rule', Array.from({ length: 20 }, (_, i) => i + 1), { avg: 10.5, p50: 10, p95: 19, p99: 20, max: 20 }],
  ])('%s', (_name, values, expected) => {
    // The copy is taken before the call because `timingStats` sorts. The reversed list would
    // expose a sort in place, and the session needs `simMs` kept in tick order for its live
    // window.
    const copy = values.slice();
    expect(timingStats(values)).toEqual(expected);
    expect(values).toEqual(copy);
  });
});

// `map3` needs both the triangle arena and 3, 6 or 9 seats. Four seats on the triangle therefore
// get lanes, and so does an undefined arena with 2 seats, although the default is the triangle.
describe('benchMap', () => {
  it.each([
    [3, 'triangle', 'map3'], [6, 'triangle', 'map3'], [9, 'triangle', 'map3'],
    [4, 'triangle', 'bench_4_classic'], [9, 'classic', 'bench_9_classic'], [2, undefined, 'bench_2_classic'],
  ] as const)('%i seats on %s plays %s', (players, arena, id) => {
    const map = benchMap(players, arena);
    expect(map.id).toBe(id);
    // Only generated maps follow the lane formula: 4 players give 4 * 6 = 24 rows and 4 lanes.
    if (id !== 'map3') {
      expect(map).toMatchObject({ name: `Benchmark ${players} joueurs (v1 Couloirs)`, cols: 16, rows: players * 6, laneRows: 6, playerCount: players });
      expect(map.lanes).toHaveLength(players);
    }
  });

  it('a session on the generated map has one seat per lane', () => {
    const s = new BenchSession(short({ players: 4, duration: 1 }));
    expect(s.state.map.id).toBe('bench_4_classic');
    expect(s.state.players).toHaveLength(4);
  });
});

describe('BenchSession', () => {
  it('a seeded run takes the same decisions twice: same work, sends, builds and final state', () => {
    // Keeps only figures that depend on the seed and the config. Tick durations and the date
    // differ between two runs, so they stay out of the comparison.
    const figures = () => {
      const s = new BenchSession(short({ duration: 40 }));
      runToEnd(s);
      const r = s.buildResult('', 1);
      return { hash: stateHash(s.state), ticks: r.ticks, counters: r.counters, unitsSent: r.unitsSent, towersBuilt: r.towersBuilt, peaks: [r.peakEnemies, r.peakTowers, r.peakProjectiles], avg: r.avgEnemies };
    };
    const a = figures();
    expect(a.unitsSent).toBeGreaterThan(0);
    expect(a.towersBuilt).toBeGreaterThan(0);
    expect(a.counters.total).toBeGreaterThan(0);
    // The second session is created only here, after the first result has been read, so its
    // counter reset cannot disturb the figures in `a`.
    expect(figures()).toEqual(a);
  });

  it('a headless result has no frames, and the ratios are 0 without wall time', () => {
    const s = new BenchSession(short({ duration: 1 }));
    runToEnd(s);
    // With a wall time of 0 the ratios skip their division, so even 50 ms of extra work gives 0
    // percent instead of Infinity. No recorded frame means null, which differs from a measured 0
    // fps.
    const r = s.buildResult('x', 0, 50);
    expect([r.fps, r.frameMs, r.speedFactor, r.cpuPercent]).toEqual([null, null, 0, 0]);
    expect(r.stopReason).toBe('duration');
    // Compares the key order too, which is also the order of the keys in an exported JSON file.
    // `id` is absent because the harness never sets it.
    expect(Object.keys(r)).toEqual([
      'v', 'label', 'date', 'device', 'config', 'simTime', 'wallTime', 'ticks', 'tickMs', 'pilotMsTotal', 'speedFactor',
      'peakEnemies', 'peakTowers', 'peakProjectiles', 'avgEnemies', 'unitsSent', 'towersBuilt', 'matchFinished', 'winnerId',
      'stopReason', 'fps', 'frameMs', 'counters', 'cpuPercent',
    ]);
    expect(r.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // `perSimSecond` is a rate derived from the total, so both are left out of the sum of the raw
    // counters.
    expect(r.counters.total).toBe(Object.entries(r.counters).filter(([k]) => k !== 'total' && k !== 'perSimSecond').reduce((n, [, v]) => n + v, 0));
  });

  it('frames count, fps over the wall time, and cpu adds the caller\'s drawing time', () => {
    const s = new BenchSession(short({ duration: 1 }), steppingClock());
    runToEnd(s);
    s.recordFrame(10);
    s.recordFrame(30);
    // The wall time is this argument, not the stepping clock: 2 frames over 2 s give 1 fps. For
    // two frame durations the p50 rank is ceil(0.5 * 2) = 1, hence 10, while p95 takes rank
    // ceil(1.9) = 2, hence 30.
    const r = s.buildResult('', 2, 1000);
    expect(r.fps).toBe(1);
    expect(r.frameMs).toEqual({ avg: 20, p50: 10, p95: 30, p99: 30, max: 30 });
    // Each tick reads the stepping clock three times: 1 ms of pilots and 1 ms of step per tick.
    expect(r.pilotMsTotal).toBe(r.ticks);
    // Pilots and steps cost 2 ms per tick and drawing adds 1000 ms, all measured against 2000 ms
    // of wall time.
    expect(r.cpuPercent).toBeCloseTo(((2 * r.ticks + 1000) / 2000) * 100, 9);
  });

  describe('the entity cap', () => {
    // Eliminated seats and a paused match: the tick only samples the lists we fill.
    function capSession(total: number): BenchSession {
      const s = new BenchSession(short({ duration: 100 }));
      // `BenchPilot.run` returns at once for a seat that is not alive, so no pilot adds towers or
      // units to the chosen total.
      for (const p of s.state.players) p.status = 'eliminated';
      s.state.paused = true;
      // One object can fill the whole list because only the list lengths are read while the match
      // is paused.
      const filler = { id: 0 } as unknown as Enemy;
      // The two remaining entities are towers of another seat, so the cap is reached only if the
      // sum spans seats and kinds.
      s.state.players[0].enemies = Array.from({ length: total - 2 }, () => filler);
      s.state.players[1].towers = [{}, {}] as never;
      s.tick();
      return s;
    }

    // The comparison is strict: 30000 entities let the run go on, 30001 end it.
    it.each([[BENCH_MAX_ENTITIES, false], [BENCH_MAX_ENTITIES + 1, true]])('%i entities: capped %s', (total, capped) => {
      const s = capSession(total);
      expect(s.entityCapHit).toBe(capped);
      expect(s.finished).toBe(capped);
      expect(s.peakEnemies).toBe(total - 2);
      if (capped) expect(s.stopReason).toBe('entityCap');
    });
  });

  // The first two cases make two reasons true at once and so fix their precedence: a manual stop
  // outranks a finished match, which outranks the duration. The state is set directly, without a
  // tick.
  it.each([
    ['a stop in the tick the match ends', (s: BenchSession) => { s.state.status = 'finished'; s.requestStop(); }, 'stopped'],
    ['a match ending exactly at the duration', (s: BenchSession) => { s.state.status = 'finished'; s.state.time = s.cfg.duration; }, 'finished'],
    ['the duration reached', (s: BenchSession) => { s.state.time = s.cfg.duration; }, 'duration'],
  ] as const)('%s reports "%s"', (_name, act, reason) => {
    const s = new BenchSession(short());
    expect(s.finished).toBe(false);
    act(s);
    expect(s.finished).toBe(true);
    expect(s.stopReason).toBe(reason);
  });

  // Fifteen seconds give about 900 ticks, more than the window of 600. Each step lasts 1 ms, so
  // the mean is 600 / 600 = 1; dividing by all the ticks would give about 0.67.
  it('live figures average the last 600 ticks and count the engine work', () => {
    const s = new BenchSession(short({ duration: 15 }), steppingClock());
    runToEnd(s);
    const live = s.live(3);
    expect(live).toMatchObject({ ticks: s.simMs.length, tickMsAvg: 1, wallTime: 3, workMs: s.workMs });
    expect(live.speedFactor).toBeCloseTo(s.state.time / 3, 9);
    expect(live.computations).toBeGreaterThan(0);
    expect(s.live(0).speedFactor).toBe(0);
  });
});

describe('BenchPilot', () => {
  it('draws from a generator seeded by the seed modulo 2^32 and the seat', () => {
    // A seed above 2^32 shows the reduction: its remainder is 12345.
    const seed = 2 ** 32 + 12345;
    const pilot = new BenchPilot(3, short({ seed }), benchMap(9));
    // BigInt gives the exact product, 10 * 2246822507 = 22468225070, and its remainder 993388590.
    // This checks the 32-bit `Math.imul` in the constructor by another route.
    const mixed = Number((BigInt(3 + 7) * 2246822507n) % 4294967296n);
    const expected = mulberry32(((seed % 2 ** 32) ^ mixed) >>> 0);
    expect([pilot.rng(), pilot.rng()]).toEqual([expected(), expected()]);
  });

  // Boundless gold leaves the timer as the only limit on sending.
  it('sends from 2 s + 0.25 s per seat, then every 1/rate while gold allows, never catching up', () => {
    const s = new BenchSession(short({ infiniteGold: true }));
    const firstSend: number[] = [];
    // Seat 8 is due last, at 2 + 0.25 * 8 = 4 s, so 4.2 s covers the first send of all nine seats.
    while (s.state.time < 4.2) {
      const before = s.state.players.map((p) => p.sentLog.count);
      s.tick();
      s.state.players.forEach((p, i) => {
        // Pilots run before the step advances the match time, so the send happened one step
        // earlier than the time read here.
        if (firstSend[i] === undefined && p.sentLog.count > before[i]) firstSend[i] = s.state.time - BENCH_STEP;
      });
    }
    firstSend.forEach((t, seat) => {
      const due = 2 + 0.25 * seat;
      // The send happens in the first tick whose match time has reached its due time.
      expect(t).toBeGreaterThanOrEqual(due - 1e-9);
      expect(t).toBeLessThan(due + BENCH_STEP);
    });
    expect(firstSend).toHaveLength(9);
    // Seat 0 sent at most once per 1/6 s since 2 s.
    expect(s.state.players[0].sentLog.count).toBeLessThanOrEqual(Math.floor((s.state.time - 2) * 6) + 1);
    const pilot = s.pilots[0];
    // Ten seconds late at 6 sends per second is about 60 missed sends. A single `run` makes at
    // most one and restarts the schedule from the current time.
    s.state.time += 10;
    pilot.run(s.state);
    expect(pilot.nextSendAt).toBeCloseTo(s.state.time + 1 / 6, 9);
  });

  it('an eliminated seat neither refills gold, nor thinks, nor sends', () => {
    const s = new BenchSession(short({ infiniteGold: true }));
    const seat = s.state.players[2];
    seat.status = 'eliminated';
    seat.gold = 5;
    const pilot = s.pilots[2];
    s.state.time = 30;
    pilot.run(s.state);
    // At 30 s both timers are overdue, so their initial values, 0 and 2 + 0.25 * 2 = 2.5, show
    // that `run` left before touching them.
    expect([seat.gold, pilot.nextThinkAt, pilot.nextSendAt, seat.sentLog.count]).toEqual([5, 0, 2.5, 0]);
  });

  it('prefers targets of another castle on the arena, and sends nothing without gold or target', () => {
    const s = new BenchSession(short());
    const pilot = s.pilots[0];
    // Seats are assigned to castles by id modulo 3 here, so seats 3 and 6 share seat 0's castle. A
    // null target would count as 0 and fail as well.
    for (let i = 0; i < 50; i++) expect((pilot.pickTarget(s.state) ?? 0) % 3).not.toBe(0);
    // With all rivals out, the choice falls back to living seats of the same castle.
    for (const p of s.state.players) if (p.id !== 0 && p.id % 3 !== 0) p.status = 'eliminated';
    expect([3, 6]).toContain(pilot.pickTarget(s.state));
    // One gold below the cheapest unit leaves the affordable list empty.
    s.state.players[0].gold = Math.min(...UNITS.map((u) => u.cost)) - 1;
    const draws = pilot.rng.state;
    pilot.trySend(s.state);
    expect(s.state.players[0].sentLog.count).toBe(0);
    // The target was drawn all the same.
    expect(pilot.rng.state).not.toBe(draws);
    for (const p of s.state.players) if (p.id !== 0) p.status = 'eliminated';
    expect(pilot.pickTarget(s.state)).toBeNull();
  });
});

describe('deviceSummary', () => {
  it.each([
    ['no navigator', undefined, ''],
    ['a navigator', { userAgent: 'Curl/8', hardwareConcurrency: 2 }, 'Curl/8 · 2 cœurs'],
  ])('reads the platform by default: %s', (_what, platform, text) => {
    // The default argument is evaluated at each call, so the stub has to be in place before
    // `deviceSummary()` runs.
    vi.stubGlobal('navigator', platform);
    try {
      expect(deviceSummary()).toBe(text);
    } finally {
      // Restores the global even when the expectation fails; later results read the device text
      // too.
      vi.unstubAllGlobals();
    }
  });

  // Empty parts are dropped before joining, so a missing user agent leaves no leading separator,
  // and a core count of 0 is treated as unknown.
  it.each([
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', hardwareConcurrency: 8, deviceMemory: 4 }, 'AppleWebKit/537.36 Chrome/120 · 8 cœurs · 4 Go RAM'],
    [{ userAgent: 'Curl/8', hardwareConcurrency: 0 }, 'Curl/8'],
    [{ hardwareConcurrency: 2 }, '2 cœurs'],
    [{}, ''],
  ])('%o gives "%s"', (facts, text) => {
    expect(deviceSummary(facts)).toBe(text);
  });
});

describe('runHeadless', () => {
  // Each loop turn reads the clock four times. After 25 ticks exactly 100 ms have passed, which is
  // not yet more than 100; tick 26 reaches 104 and reports.
  it('reports progress at most every 100 ms of wall time, yielding to the event loop', async () => {
    const reports: number[] = [];
    const r = await runHeadless(short({ duration: 10 }), (live) => reports.push(live.ticks), undefined, steppingClock());
    expect(r.stopReason).toBe('duration');
    expect(r.label).toBe('');
    expect(reports.length).toBeGreaterThan(5);
    // 3 clock readings per tick plus one after it: a report every 26 ticks (just over 100 ms).
    expect(reports[1] - reports[0]).toBe(26);
  });

  // The check runs before each tick, so its 51st call stops the run with 50 ticks done, far from
  // the 20 s duration.
  it('the stop check ends the run before the next tick, with the ticks run so far', async () => {
    let asked = 0;
    const r = await runHeadless(short(), undefined, () => ++asked > 50, steppingClock());
    expect([r.stopReason, r.ticks, r.matchFinished]).toEqual(['stopped', 50, false]);
  });

  // One reading at the start and four per tick make 29 after seven ticks. The 31st falls inside
  // the eighth tick, between the pilots and the step, and the async function turns the throw into
  // a rejection.
  it('an engine error rejects the run', async () => {
    let calls = 0;
    const clock = () => {
      if (++calls > 30) throw new Error('clock failure');
      return calls;
    };
    await expect(runHeadless(short(), undefined, undefined, clock)).rejects.toThrow('clock failure');
  });
});
