/*
 * Exercises the rolling frame window with an injected work counter and store and with explicit
 * timestamps, so the figures don't depend on real time, then runs the stress load on a real game
 * state. Frames go in through recordFrame and come back either as raw samples or as the sums
 * getMetrics derives from them. The counter's last reading carries over from frame to frame, so
 * the order of setWork, recordFrame and reset decides the expected ops.
 */
import { describe, expect, it } from 'vitest';
import { createGame } from '../sim';
import { applyPerfStress } from './stress';
import { PERF_BASELINE_KEY, RollingPerfTracker, type TrackerDeps } from './tracker';

function memory(initial: Record<string, string> = {}): NonNullable<TrackerDeps['store']> & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  // A Map answers undefined for a missing key, while Storage answers null, hence the fallback.
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}

/** A tracker over a fake work counter and an in-memory store. */
function tracker(opts: { baseline?: string; work?: () => number } = {}) {
  let work = 0;
  const store = memory(opts.baseline === undefined ? {} : { [PERF_BASELINE_KEY]: opts.baseline });
  // The default counter reads the local variable on every call, so setWork takes effect at the
  // next recordFrame. The store has to be filled beforehand because the constructor loads the
  // baseline.
  const t = new RollingPerfTracker(15000, { store, work: opts.work ?? (() => work), now: () => 0 });
  return { t, store, setWork: (w: number) => { work = w; } };
}

describe('RollingPerfTracker', () => {
  it('an empty window gives zeros and no difference', () => {
    const { t } = tracker({ baseline: '50' });
    // The stored baseline is still reported, but with no samples there is no score to compare it
    // with.
    expect(t.getMetrics(1000)).toMatchObject({ scoreCpuMs: 0, frameCount: 0, avgFps: 0, p95FrameMs: 0, windowDurationSec: 0, baselineScore: 50, baselineDiffPct: null });
  });

  it('a single sample counts as a window of 0.1 s', () => {
    const { t } = tracker();
    t.recordFrame(2, 3, 500);
    // The span of one sample is 0 s and is raised to 0.1 s: 1 / 0.1 gives 10 fps, and 5 ms out of
    // 100 ms gives 5 %.
    expect(t.getMetrics(500)).toMatchObject({ windowDurationSec: 0.1, avgFps: 10, scoreCpuMs: 5, cpuPercent: 5, p95FrameMs: 5, maxFrameMs: 5 });
  });

  // With 20 samples the index is floor(19) = 19, the largest cost; with 100 it is 95, which holds
  // cost 96.
  it.each([[20, 20], [100, 96]])('its own p95 rule: with %i samples the frame cost of rank %i', (n, rank) => {
    const { t } = tracker();
    // Costs 1..n recorded in a shuffled order.
    for (let i = 0; i < n; i++) t.recordFrame(((i * 7) % n) + 1, 0, i * 16);
    // 7 shares no factor with 20 or 100, so each cost from 1 to n occurs exactly once.
    expect(t.getMetrics((n - 1) * 16).p95FrameMs).toBe(rank);
  });

  it('keeps a sample exactly 15 s old and drops older ones at the next record', () => {
    const { t } = tracker();
    t.recordFrame(1, 0, 1000);
    t.recordFrame(1, 0, 1001);
    t.recordFrame(1, 0, 16000);
    // The cutoff is 16000 - 15000 = 1000, and only samples strictly below it are dropped.
    expect(t.samples.map((s) => s.timestamp)).toEqual([1000, 1001, 16000]);
    t.recordFrame(1, 0, 16001);
    expect(t.samples.map((s) => s.timestamp)).toEqual([1001, 16000, 16001]);
    // Reading prunes as well: the cutoff is now 1002, so 1001 goes without a new frame being
    // recorded.
    expect(t.getSamples(16002).map((s) => s.timestamp)).toEqual([16000, 16001]);
  });

  it('counts work growth per frame; a counter reset counts 0, negative costs count 0', () => {
    const { t, setWork } = tracker();
    setWork(100);
    t.recordFrame(-3, -1, 10);
    setWork(250);
    t.recordFrame(1, 1, 20);
    // The total falls from 250 to 40, which counts as 0 ops, but 40 still becomes the base for the
    // next frame.
    setWork(40);
    t.recordFrame(1, 1, 30);
    expect(t.samples.map((s) => [s.engineMs, s.renderMs, s.ops])).toEqual([[0, 0, 100], [1, 1, 150], [1, 1, 0]]);
    setWork(90);
    // Reset takes the current total of 90 as its base, so the next frame at 95 counts 5 rather
    // than 95.
    t.reset();
    setWork(95);
    t.recordFrame(0, 0, 40);
    expect(t.samples).toEqual([{ timestamp: 40, engineMs: 0, renderMs: 0, ops: 5 }]);
  });

  it('a frame stamped before the last one is not recorded; its work goes to the next', () => {
    const { t, setWork } = tracker();
    t.recordFrame(1, 0, 100);
    setWork(10);
    // This call returns before the counter is read, so the work stays unclaimed and the frame at
    // 116 gets 12 - 0 = 12.
    t.recordFrame(9, 9, 50);
    setWork(12);
    t.recordFrame(1, 0, 116);
    expect(t.samples.map((s) => [s.timestamp, s.ops])).toEqual([[100, 0], [116, 12]]);
  });

  describe('the baseline', () => {
    it.each([['-5', null], ['abc', null], ['', null], ['12.5', 12.5], ['0', 0]])('stored text "%s" gives %s', (text, baseline) => {
      expect(tracker({ baseline: text }).t.getBaseline()).toBe(baseline);
    });

    it('is stored as decimal text, clamped at 0, and removed when cleared; storage failures are ignored', () => {
      const { t, store } = tracker();
      t.setBaseline(-4);
      expect(store.data.get(PERF_BASELINE_KEY)).toBe('0');
      t.setBaseline(1234.5);
      expect(store.data.get(PERF_BASELINE_KEY)).toBe('1234.5');
      t.clearBaseline();
      expect(store.data.has(PERF_BASELINE_KEY)).toBe(false);
      const broken = { getItem: () => { throw new Error('x'); }, setItem: () => { throw new Error('x'); }, removeItem: () => { throw new Error('x'); } };
      const b = new RollingPerfTracker(15000, { store: broken, work: () => 0 });
      expect(() => { b.setBaseline(3); b.clearBaseline(); }).not.toThrow();
      // The field is cleared before the store is touched, so the throwing removeItem can't leave
      // the 3 behind.
      expect(b.getBaseline()).toBeNull();
    });

    /** A full window of 60 fps frames costing `cost` ms each. */
    function fullWindow(t: RollingPerfTracker, cost: number, start = 0): number {
      let ts = start;
      // The 901 frames span exactly 15000 ms, so the first one sits on the cutoff and is kept.
      for (let i = 0; i <= 900; i++) t.recordFrame(cost, 0, (ts = start + (i * 50) / 3));
      return ts;
    }

    it.each([[1, 0, '0.0'], [1.1234, 12.34, '12.3']])('a score %f × the baseline differs by %f %%', (factor, pct, shown) => {
      const { t } = tracker();
      const end = fullWindow(t, 2);
      const base = t.getMetrics(end).scoreCpuMs;
      // Dividing by the factor makes the score that many times the baseline: 1.1234 gives a
      // difference of 12.34 %.
      t.setBaseline(base / factor);
      const diff = t.getMetrics(end).baselineDiffPct!;
      expect(diff).toBeCloseTo(pct, 6);
      expect(diff.toFixed(1)).toBe(shown);
    });

    it.each([[0.3, 0], [3, 0], [15, 0]])('a baseline fixed on a window of %f s is that window\'s own score, %f %% off at once', (seconds, pct) => {
      const { t } = tracker();
      const frames = Math.round((seconds * 1000 * 3) / 50);
      for (let i = 0; i <= frames; i++) t.recordFrame(2, 1, (i * 50) / 3);
      const at = (frames * 50) / 3;
      const m = t.getMetrics(at);
      t.setBaseline(m.scoreCpuMs);
      // The score is a plain sum, not scaled to a full window: 0.3 s is 18 intervals, so 19 frames
      // of 3 ms give 57.
      expect(t.getBaseline()).toBe(3 * (frames + 1));
      expect(t.getMetrics(at).baselineDiffPct).toBe(pct);
    });
  });
});

describe('the stress handler', () => {
  it('adds gold to every seat and orders 40 sends of u1 to u10 in turn, straight to the state', () => {
    const s = createGame(5, { mode: 'stronghold', mapId: 'map3', playerCount: 3 });
    for (const p of s.players) {
      p.hqLevel = 20;
      p.gold = 1e7;
    }
    applyPerfStress(s);
    // Seat n mod 3 sends to seat n + 1 mod 3: 14, 13 and 13 sends of 5 units.
    expect(s.players.map((p) => p.sentLog.count)).toEqual([70, 65, 65]);
    // Adding back the gold logged for sends leaves the starting amount plus the 5000 grant,
    // whatever the units cost.
    expect(s.players.map((p) => p.gold + p.sentLog.gold)).toEqual([1e7 + 5000, 1e7 + 5000, 1e7 + 5000]);
    // Seat 0 sends at n = 0, 3, 6 and so on; steps of 3 modulo 10 reach all ten unit types within
    // its 14 sends.
    expect(Object.keys(s.players[0].sentLog.byType)).toHaveLength(10);
  });

  it('does nothing without a running match', () => {
    const s = createGame(5, { mode: 'stronghold', mapId: 'map3', playerCount: 3 });
    s.status = 'finished';
    const before = JSON.stringify(s.players.map((p) => p.gold));
    applyPerfStress(s);
    applyPerfStress(null);
    expect(JSON.stringify(s.players.map((p) => p.gold))).toBe(before);
  });
});
