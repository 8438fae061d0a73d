// Latency histograms of the load script, and what a client worker reports.

export const LATENCY_BUCKETS = { stepMs: 0.1, count: 20_000 } as const;

export interface WorkerReport {
  problems: string[];
  /** Clients the service closed while they were sending, with the code and reason they saw. */
  closes: string[];
  commandsSent: number;
  /** Relayed commands received, and every frame received (confirmed steps and the rest included). */
  framesReceived: number;
  allFramesReceived: number;
  elapsedS: number;
  /** The longest this worker's sending timer was late, in ms: past 2 s its clients send in a burst over the rate cap. */
  stallMs: number;
  /** Counts per LATENCY_BUCKETS.stepMs, the last bucket holding everything slower. */
  latency: number[];
}

export function newHistogram(): number[] {
  return new Array<number>(LATENCY_BUCKETS.count).fill(0);
}

export function record(histogram: number[], ms: number): void {
  histogram[Math.min(LATENCY_BUCKETS.count - 1, Math.max(0, Math.floor(ms / LATENCY_BUCKETS.stepMs)))] += 1;
}

export function mergeHistograms(histograms: number[][]): number[] {
  const out = newHistogram();
  for (const h of histograms) h.forEach((n, i) => (out[i] += n));
  return out;
}

/** The upper edge of the bucket that holds the q-quantile; 0 without samples. */
export function percentile(histogram: number[], q: number): number {
  const total = histogram.reduce((a, b) => a + b, 0);
  if (total === 0) return 0;
  let seen = 0;
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i];
    if (seen >= q * total) return (i + 1) * LATENCY_BUCKETS.stepMs;
  }
  return histogram.length * LATENCY_BUCKETS.stepMs;
}
