// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame } from '../../sim';
import { frameLoop, loop, resumeFrameLoop, startFrameLoop } from './frameLoop';
import { hideOverlay } from '../page/screens';
import { session } from './session';
import { mountPage, recordingSound } from '../testkit';

describe('the frame loop around the quick benchmark', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    mountPage();
    hideOverlay();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    recordingSound();
    session.game = createGame(1, { mode: 'stronghold', mapId: 'duel_classic' });
    session.bots = [];
    Object.assign(loop, { simAccumulator: 0, botThinkAccumulator: 0, framePacer: 0, lastRafTime: 0, lastFrameTime: 0, benchRunning: false });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The flag lives in the module's shared object; left set, it would make frameLoop return at
    // once in later tests.
    loop.benchRunning = false;
  });

  /** Runs the pending frames once, as one display frame would. */
  function displayFrame(t: number): void {
    // Takes the due callbacks out first, so a frame requested while they run waits for the next
    // display frame, as in a browser.
    const due = frames.splice(0);
    for (const cb of due) cb(t);
  }

  it('stops while the flag is set, and one resume starts exactly one loop again', () => {
    startFrameLoop();
    displayFrame(17);
    loop.benchRunning = true;
    // The pending frame runs, sees the flag and returns before the try block, so its finally does
    // not request a successor.
    displayFrame(34);
    expect(frames).toHaveLength(0);
    loop.benchRunning = false;
    resumeFrameLoop();
    // The second resume finds a frame already pending and requests nothing.
    resumeFrameLoop();
    expect(frames).toHaveLength(1);
    displayFrame(51);
    expect(frames).toHaveLength(1);
  });

  it('a test that ends before the loop saw the flag does not start a second loop', () => {
    startFrameLoop();
    // No display frame runs between set and clear, so the frame requested by startFrameLoop is
    // still pending and resuming must not add another.
    loop.benchRunning = true;
    loop.benchRunning = false;
    resumeFrameLoop();
    expect(frames).toHaveLength(1);
  });

  it('resumes from a fresh pacing clock: the first frame after the test takes at most 0.1 s', () => {
    // With the clock fixed at 60 s, the frame at 60,017 ms measures 17 ms. Had the zeroed
    // timestamps been kept, the 0.1 s cap would apply and the time would exceed the bound.
    vi.spyOn(performance, 'now').mockReturnValue(60_000);
    session.game.speed = 1;
    resumeFrameLoop();
    frameLoop(60_017);
    expect(session.game.time).toBeLessThan(0.05);
  });
});
