// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import { RecordingContext } from '../view2d/fakeCanvas';
import { runQuickBench, setBenchTelemetry, setQuickBenchHost, type BenchSample } from './quickBench';

/** A 2D context that draws nothing and keeps no record, so long runs stay light. */
function silentContext(): CanvasRenderingContext2D {
  // The instance gets its own "calls", whose push drops what it is given.
  const ctx = new RecordingContext();
  Object.defineProperty(ctx, 'calls', { value: { push: () => 0 } });
  return ctx as unknown as CanvasRenderingContext2D;
}

interface Recorder { events: string[]; telemetry: { samples: readonly BenchSample[]; wall: number }[] }

/**
 * Call it before runQuickBench, which reads the host once at its start. All host callbacks write
 * to one list, so a case can check their order.
 */
function installHost(): Recorder {
  const rec: Recorder = { events: [], telemetry: [] };
  setQuickBenchHost({
    setBenchRunning: (on) => rec.events.push(on ? 'stop loop' : 'flag cleared'),
    resumeFrameLoop: () => rec.events.push('loop resumed'),
    playClick: () => rec.events.push('click'),
  });
  setBenchTelemetry((samples, wall) => rec.telemetry.push({ samples, wall }));
  return rec;
}

const getContext = HTMLCanvasElement.prototype.getContext;

beforeEach(() => {
  document.body.innerHTML = '';
  // Frames, timers and clocks advance together under the test's control, so a ten-second run does
  // not take ten real seconds.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout', 'Date'] });
  HTMLCanvasElement.prototype.getContext = function () {
    return silentContext();
  } as unknown as typeof getContext;
});

afterEach(async () => {
  // A case that failed midway leaves its test running: end it so the next case can start one.
  const cancel = document.getElementById('qb-cancel') as HTMLButtonElement | null;
  if (cancel) {
    cancel.click();
    await vi.advanceTimersByTimeAsync(100);
  }
  // The real timers come back after the leftover run has ended, because its next frame is queued
  // on the fake ones.
  vi.useRealTimers();
  HTMLCanvasElement.prototype.getContext = getContext;
  setQuickBenchHost(null);
});

describe('runQuickBench', () => {
  it('cancelled after 10 s: the card shows, two full buckets and the partial one are posted, the game loop resumes', async () => {
    const rec = installHost();
    const run = runQuickBench();
    // An async function runs synchronously up to its first await, so the flag is set and the
    // screen is built before any time passes.
    expect(rec.events).toEqual(['stop loop']);
    expect(document.querySelectorAll('.quick-bench-overlay canvas')).toHaveLength(2);
    // The extra 100 ms let the second 5-second bucket close, since a bucket closes on the first
    // frame at or past its limit.
    await vi.advanceTimersByTimeAsync(10_100);
    expect(document.getElementById('qb-text')?.textContent).toBe(translate('bench.running', { sec: 10, total: 60 }));
    (document.getElementById('qb-cancel') as HTMLButtonElement).click();
    // The click merely requests a stop; the loop needs further frames to notice it and settle.
    await vi.advanceTimersByTimeAsync(40);
    await run;
    expect(rec.events).toEqual(['stop loop', 'flag cleared', 'loop resumed']);
    expect(document.querySelector('#qb-text')).toBeNull();
    expect(document.querySelectorAll('canvas')).toHaveLength(0);
    const [post] = rec.telemetry;
    // The third sample holds the few frames since the second bucket closed. Its time, about 10.1
    // s, also rounds to 10.
    expect(post.samples.map((s) => s.t)).toEqual([5, 10, 10]);
    expect(post.samples[0].fps).toBeGreaterThan(55);
    expect(post.wall).toBeCloseTo(10.1, 1);
    const card = document.querySelector('.quick-bench-result-card')!;
    expect(card.textContent).toContain(translate('bench.resultTitle'));
    expect(card.querySelectorAll('.qb-row strong')[0].textContent).toMatch(/^(5[5-9]|6[0-2])$/);
    (card.querySelector('.qb-result-close') as HTMLButtonElement).click();
    expect(document.querySelector('.quick-bench-result-card')).toBeNull();
    expect(rec.events.at(-1)).toBe('click');
  }, 60_000);

  it('ignores a second start while a test runs', async () => {
    const rec = installHost();
    const first = runQuickBench();
    // This call returns on the running flag before it touches the host or the page, so it resolves
    // without any time advancing.
    await runQuickBench();
    expect(rec.events).toEqual(['stop loop']);
    expect(document.querySelectorAll('.quick-bench-overlay:not(.quick-bench-result-overlay)')).toHaveLength(1);
    (document.getElementById('qb-cancel') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(40);
    await first;
  });

  it('a view that throws ends the test through the same teardown: screen removed, flag cleared, loop resumed', async () => {
    const rec = installHost();
    const run = runQuickBench();
    // Half a second of normal frames comes first, so the failure happens inside the running loop
    // and not during set-up.
    await vi.advanceTimersByTimeAsync(500);
    const proto = RecordingContext.prototype as unknown as { fillRect: () => void };
    const fillRect = proto.fillRect;
    // Replacing the method on the prototype also reaches the contexts that the views already hold.
    proto.fillRect = () => {
      throw new Error('draw failure');
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    // The run resolves instead of rejecting: runQuickBench catches the error, logs it once and
    // tears down in its finally block.
    await run;
    expect(errors).toHaveBeenCalledOnce();
    expect(rec.events).toEqual(['stop loop', 'flag cleared', 'loop resumed']);
    // No result was built, so the function returns before it shows a card or posts samples. The
    // style element sits in the head and does not count here.
    expect(document.body.children).toHaveLength(0);
    expect(rec.telemetry).toHaveLength(0);
    proto.fillRect = fillRect;
  });
});
