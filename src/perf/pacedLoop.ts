// A bench session ticked and drawn on the display's frames, at a fixed multiple of real time.
// The benchmark page runs it at speed 1, the quick benchmark at speed 3. The returned promise
// settles exactly once: resolved when the session is finished or stopped, rejected as soon as a
// frame throws, so the caller's one teardown (in its finally) always runs and no frame is left pending.
import { BENCH_STEP, benchClock, type BenchSession } from './harness';

/** Frame intervals at or above this (a hidden tab, a stall) are not recorded as frames. */
export const MAX_FRAME_INTERVAL_MS = 250;
/** The dt of one frame is capped at this many ms. */
const MAX_DT_MS = 100;

export interface FrameScheduler {
  request(cb: (timestamp: number) => void): number;
  cancel(handle: number): void;
}

export const displayFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export interface FrameReport {
  timestamp: number;
  /** ms since the start, on the frame clock. */
  elapsedMs: number;
  /** Drawing time of this frame. */
  renderMs: number;
  /** Growth of the session's work (drivers and steps) during this frame. */
  engineMs: number;
  ticks: number;
}

export interface PacedLoopOptions {
  session: BenchSession;
  /** Simulated seconds per real second. */
  speed: number;
  /** At most this many ticks per frame; a larger backlog is dropped. */
  maxTicksPerFrame: number;
  startTime: number;
  draw: (timestamp: number) => void;
  onFrame?: (report: FrameReport) => void;
  frames?: FrameScheduler;
  clock?: () => number;
}

export interface PacedRun {
  /** Wall seconds and drawing ms of the whole run, once the session is finished. */
  done: Promise<{ wallSeconds: number; renderMs: number }>;
  /** Cancels a pending frame; the promise then never settles on its own. */
  cancel(): void;
}

export function startPacedLoop(opts: PacedLoopOptions): PacedRun {
  const frames = opts.frames ?? displayFrames;
  const clock = opts.clock ?? benchClock;
  const { session } = opts;
  let handle: number | null = null;
  let previous: number | null = null;
  let accumulator = 0;
  let renderMs = 0;
  let settle: { ok: (v: { wallSeconds: number; renderMs: number }) => void; fail: (e: unknown) => void };
  const done = new Promise<{ wallSeconds: number; renderMs: number }>((ok, fail) => {
    settle = { ok, fail };
  });

  const frame = (timestamp: number): void => {
    handle = null;
    try {
      // The first frame has no interval of its own, and a frame stamped before the start records none.
      const interval = previous === null ? null : timestamp - previous;
      const dt = Math.min(Math.max(0, timestamp - (previous ?? opts.startTime)), MAX_DT_MS) / 1000;
      previous = timestamp;
      if (interval !== null && interval >= 0 && interval < MAX_FRAME_INTERVAL_MS) session.recordFrame(interval);
      accumulator += dt * opts.speed;
      const workBefore = session.workMs;
      let ticks = 0;
      while (accumulator >= BENCH_STEP && !session.finished && ticks < opts.maxTicksPerFrame) {
        session.tick();
        accumulator -= BENCH_STEP;
        ticks++;
      }
      if (accumulator / BENCH_STEP > opts.maxTicksPerFrame) accumulator = 0;
      const t0 = clock();
      opts.draw(timestamp / 1000);
      const drawn = clock() - t0;
      renderMs += drawn;
      const elapsedMs = timestamp - opts.startTime;
      opts.onFrame?.({ timestamp, elapsedMs, renderMs: drawn, engineMs: session.workMs - workBefore, ticks });
      if (session.finished) settle.ok({ wallSeconds: Math.max(0, elapsedMs) / 1000, renderMs });
      else handle = frames.request(frame);
    } catch (err) {
      settle.fail(err);
    }
  };

  handle = frames.request(frame);
  return {
    done,
    cancel: () => {
      if (handle !== null) frames.cancel(handle);
      handle = null;
    },
  };
}
