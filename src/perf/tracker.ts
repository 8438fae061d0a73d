// The rolling window of frame costs behind the performance overlay: engine and drawing ms per processed
// frame, the engine work counted by its counters, and a baseline score kept in persistent storage.
import { totalSimWork } from '../sim';
import { pageStorage } from './runHistory';

export const PERF_BASELINE_KEY = 'quorvel:perfBaseline';
export const PERF_WINDOW_MS = 15000;
/** A window of fewer samples than this spans counts as this long, so one frame gives a finite rate. */
const MIN_WINDOW_SEC = 0.1;

export interface PerfSample { timestamp: number; engineMs: number; renderMs: number; ops: number }

export interface PerfMetrics {
  windowDurationSec: number;
  /** The CPU score: engine + render ms summed over the window. */
  scoreCpuMs: number;
  engineCpuMs: number;
  renderCpuMs: number;
  cpuPercent: number;
  totalOps: number;
  frameCount: number;
  avgFps: number;
  /** Of the per-frame costs sorted ascending, the element at index min(floor(n × 0.95), n − 1). */
  p95FrameMs: number;
  maxFrameMs: number;
  baselineScore: number | null;
  /** The score against the baseline, in %; null without a baseline above 0. */
  baselineDiffPct: number | null;
}

export interface TrackerDeps {
  store?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  work?: () => number;
  now?: () => number;
}

const nonNegative = (v: number): number => (v > 0 ? v : 0);

/** The overlay's own p95 rule (index floor(0.95 n)), unlike the harness's nearest rank. */
export function overlayP95(sortedCosts: readonly number[]): number {
  const n = sortedCosts.length;
  return n === 0 ? 0 : sortedCosts[Math.min(Math.floor(n * 0.95), n - 1)];
}

export class RollingPerfTracker {
  readonly windowMs: number;
  samples: PerfSample[] = [];
  lastTotalOps = 0;
  baselineScore: number | null = null;
  private readonly store: TrackerDeps['store'];
  private readonly work: () => number;
  private readonly now: () => number;

  constructor(windowMs = PERF_WINDOW_MS, deps: TrackerDeps = {}) {
    this.windowMs = windowMs;
    this.store = deps.store === undefined ? (pageStorage() as TrackerDeps['store']) : deps.store;
    this.work = deps.work ?? (() => totalSimWork());
    this.now = deps.now ?? (() => performance.now());
    this.loadBaseline();
  }

  loadBaseline(): void {
    try {
      const text = this.store?.getItem(PERF_BASELINE_KEY);
      if (text === null || text === undefined || text.trim() === '') return;
      const value = Number(text);
      if (Number.isFinite(value) && value >= 0) this.baselineScore = value;
    } catch {
      // Unreadable storage: no baseline.
    }
  }

  setBaseline(score: number): void {
    this.baselineScore = Math.max(0, score);
    try {
      this.store?.setItem(PERF_BASELINE_KEY, String(this.baselineScore));
    } catch {
      // The baseline still holds for this page.
    }
  }

  clearBaseline(): void {
    this.baselineScore = null;
    try {
      this.store?.removeItem(PERF_BASELINE_KEY);
    } catch {
      // Nothing to do.
    }
  }

  getBaseline(): number | null {
    return this.baselineScore;
  }

  /** Adds one processed frame; a frame stamped before the last one is not recorded (its work goes to the next). */
  recordFrame(engineMs: number, renderMs: number, timestamp: number = this.now()): void {
    const last = this.samples[this.samples.length - 1];
    if (last && timestamp < last.timestamp) return;
    const total = this.work();
    // The counters are shared by the whole page; a reset (a bench session) counts as no work.
    const ops = nonNegative(total - this.lastTotalOps);
    this.lastTotalOps = total;
    this.samples.push({ timestamp, engineMs: nonNegative(engineMs), renderMs: nonNegative(renderMs), ops });
    this.prune(timestamp);
  }

  prune(now: number): void {
    const from = now - this.windowMs;
    let drop = 0;
    while (drop < this.samples.length && this.samples[drop].timestamp < from) drop++;
    if (drop > 0) this.samples.splice(0, drop);
  }

  reset(): void {
    this.samples = [];
    this.lastTotalOps = this.work();
  }

  getSamples(now: number = this.now()): PerfSample[] {
    this.prune(now);
    return this.samples;
  }

  getMetrics(now: number = this.now()): PerfMetrics {
    const samples = this.getSamples(now);
    const n = samples.length;
    const baselineScore = this.baselineScore;
    if (n === 0) {
      return {
        windowDurationSec: 0, scoreCpuMs: 0, engineCpuMs: 0, renderCpuMs: 0, cpuPercent: 0, totalOps: 0, frameCount: 0, avgFps: 0,
        p95FrameMs: 0, maxFrameMs: 0, baselineScore, baselineDiffPct: null,
      };
    }
    let engine = 0;
    let render = 0;
    let ops = 0;
    const costs: number[] = [];
    for (const s of samples) {
      engine += s.engineMs;
      render += s.renderMs;
      ops += s.ops;
      costs.push(s.engineMs + s.renderMs);
    }
    costs.sort((a, b) => a - b);
    const windowSec = this.windowMs / 1000;
    const duration = Math.min(windowSec, Math.max(MIN_WINDOW_SEC, (samples[n - 1].timestamp - samples[0].timestamp) / 1000));
    const score = engine + render;
    return {
      windowDurationSec: duration,
      scoreCpuMs: score,
      engineCpuMs: engine,
      renderCpuMs: render,
      cpuPercent: (score / (duration * 1000)) * 100,
      totalOps: ops,
      frameCount: n,
      avgFps: n / duration,
      p95FrameMs: overlayP95(costs),
      maxFrameMs: costs[n - 1],
      baselineScore,
      baselineDiffPct: baselineScore !== null && baselineScore > 0 ? ((score - baselineScore) / baselineScore) * 100 : null,
    };
  }
}
