/*
 * Drives `startPacedLoop` with frames fired by hand and a fake clock, so intervals, tick counts
 * and drawing times are exact and no display is needed. Each test starts a loop on a small real
 * session, fires chosen timestamps through `manualFrames`, then checks what the session recorded,
 * what the frame reports say or how the promise settled. `pending` shows whether the loop asked
 * for another frame.
 */
import { describe, expect, it } from 'vitest';
import { BENCH_DEFAULTS, BenchSession } from './harness';
import { startPacedLoop, type FrameReport, type FrameScheduler } from './pacedLoop';

/** Frames fired by hand at chosen timestamps. */
function manualFrames(): FrameScheduler & { fire: (t: number) => void; pending: () => number } {
  let next: ((t: number) => void) | null = null;
  let handle = 0;
  return {
    request: (cb) => {
      next = cb;
      return ++handle;
    },
    cancel: () => {
      next = null;
    },
    fire: (t) => {
      const cb = next;
      // Cleared before the callback runs, because the loop requests its next frame from inside it;
      // clearing afterwards would lose that request.
      next = null;
      cb?.(t);
    },
    pending: () => (next ? 1 : 0),
  };
}

const session = (duration = 100): BenchSession => new BenchSession({ ...BENCH_DEFAULTS, players: 3, duration });

describe('startPacedLoop', () => {
  it('records no interval for the first frame, nor negative or long ones', () => {
    const frames = manualFrames();
    const s = session();
    startPacedLoop({ session: s, speed: 1, maxTicksPerFrame: 5, startTime: 1000, draw: () => undefined, frames, clock: () => 0 });
    // The intervals are none, 16, -6, 16, 284 and 16; the negative one and the one above the 250
    // ms limit are left out.
    for (const t of [990, 1006, 1000, 1016, 1300, 1316]) frames.fire(t);
    expect(s.frameDurs).toEqual([16, 16, 16]);
  });

  it('ticks at the given speed, at most the cap per frame, and drops a backlog above the cap', () => {
    const frames = manualFrames();
    const s = session();
    const reports: FrameReport[] = [];
    startPacedLoop({ session: s, speed: 3, maxTicksPerFrame: 15, startTime: 0, draw: () => undefined, onFrame: (f) => reports.push(f), frames, clock: () => 0 });
    frames.fire(1000 / 60);
    frames.fire(2000 / 60);
    // A 100 ms frame is 18 steps at speed 3: 15 run and the other 3 stay; a stall is capped at 100 ms.
    frames.fire(2000 / 60 + 100);
    // The 4900 ms gap counts as 100 ms, so 18 steps join the 3 left over, and 15 of those 21 run.
    frames.fire(2000 / 60 + 5000);
    expect(reports.map((r) => r.ticks)).toEqual([3, 3, 15, 15]);
    expect(s.simMs).toHaveLength(36);
  });

  it('resolves once the session is finished, with the wall time and drawing time, and requests no more frames', async () => {
    const frames = manualFrames();
    const s = session(0.1);
    let t = 0;
    // The clock advances only while drawing, 2 ms per frame, whereas the wall time comes from the
    // frame timestamps.
    const run = startPacedLoop({ session: s, speed: 1, maxTicksPerFrame: 5, startTime: 0, draw: () => { t += 2; }, frames, clock: () => t });
    let fired = 0;
    // The limit of 20 keeps a loop that never finishes from hanging the test.
    while (frames.pending() && fired < 20) frames.fire((++fired * 1000) / 60);
    const done = await run.done;
    expect(s.finished).toBe(true);
    expect(frames.pending()).toBe(0);
    expect(fired).toBeLessThan(10);
    expect(done.renderMs).toBe(2 * fired);
    expect(done.wallSeconds).toBeCloseTo(fired / 60, 9);
  });

  it('a frame that throws rejects the run at once and leaves no frame pending', async () => {
    const frames = manualFrames();
    let draws = 0;
    const run = startPacedLoop({
      session: session(), speed: 1, maxTicksPerFrame: 5, startTime: 0, frames, clock: () => 0,
      draw: () => {
        if (++draws === 3) throw new Error('draw failure');
      },
    });
    for (let i = 1; i <= 3; i++) frames.fire(i * 16);
    await expect(run.done).rejects.toThrow('draw failure');
    expect(frames.pending()).toBe(0);
  });

  it('a stop request ends the run at the next frame', async () => {
    const frames = manualFrames();
    const s = session();
    const run = startPacedLoop({ session: s, speed: 1, maxTicksPerFrame: 5, startTime: 0, draw: () => undefined, frames, clock: () => 0 });
    frames.fire(16);
    s.requestStop();
    // This frame finds the session finished, so it resolves the run instead of requesting another
    // frame.
    frames.fire(32);
    await run.done;
    expect([s.stopReason, frames.pending()]).toEqual(['stopped', 0]);
  });
});
