// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame, type BotPlayer } from '../../sim';
import { frameLoop, loop } from './frameLoop';
import { hideOverlay } from '../page/screens';
import { session } from './session';
import { renderer2d } from './renderers';
import { mountPage, recordingSound } from '../testkit';

describe('frame loop', () => {
  let frames: FrameRequestCallback[];
  let processed: number;
  beforeEach(() => {
    mountPage();
    hideOverlay();
    frames = [];
    // Frames are collected, not run, so each test decides when the loop is called; push returns
    // the new length, which stands in for the request handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const sound = recordingSound();
    processed = 0;
    // processFrame makes this call once near its end, so it counts processed frames. Calls that
    // the pacer turns away return earlier and are not counted.
    sound.setWeatherAmbient = () => void processed++;
    session.game = createGame(1, { mode: 'stronghold', mapId: 'duel_classic' });
    session.bots = [];
    // The loop object is shared by the whole module; zeroed clocks let the tests use timestamps
    // that start near 0.
    Object.assign(loop, { simAccumulator: 0, botThinkAccumulator: 0, framePacer: 0, lastRafTime: 0, lastFrameTime: 0 });
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Calls the loop at the display's rate for `ms`; every call must request exactly one successor. */
  function display(hz: number, ms: number, from = 0): void {
    // The tiny margin keeps the last frame from being lost when the summed intervals land just
    // above the end time.
    for (let t = from + 1000 / hz; t <= from + ms + 1e-6; t += 1000 / hz) {
      const before = frames.length;
      frameLoop(t);
      expect(frames.length).toBe(before + 1);
    }
  }

  it.each([[144, 60], [60, 60], [30, 30]])('on a %i Hz display processes about %i frames a second', (hz, expected) => {
    display(hz, 1000);
    expect(Math.abs(processed - expected)).toBeLessThanOrEqual(1);
    // Simulated time must follow real time whatever the display rate: at 30 Hz a frame owes about
    // two steps, at 60 Hz about one.
    expect(session.game.time).toBeCloseTo(1, 1);
  });

  it('caps a long stall at 0.1 s of real time, scaled by the speed', () => {
    session.game.speed = 3;
    // The first frame adds 0.02 s, tripled to 0.06. The second spans 4.98 s but counts as 0.1,
    // tripled to 0.3, which is 18 steps and stays below the limit of 30 per frame.
    frameLoop(20);
    frameLoop(5000);
    expect(session.game.time).toBeCloseTo(0.3 + 3 * 0.02, 1);
  });

  it('a bot that throws neither freezes the loop nor stops the next frames', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    session.bots = [{ play: () => { throw new Error('bot bug'); } } as unknown as BotPlayer];
    // Already at the think interval, so the very next processed frame lets the bots play.
    loop.botThinkAccumulator = 0.35;
    // The error does leave frameLoop; what must survive is the request for the next frame, made in
    // its finally block.
    expect(() => frameLoop(400)).toThrow('bot bug');
    expect(frames).toHaveLength(1);
    session.bots = [];
    display(60, 500, 400);
    expect(session.game.time).toBeGreaterThan(0.4);
    error.mockRestore();
  });

  it('does not step a paused match, and does not step twice for one frame', () => {
    session.game.paused = true;
    display(60, 500);
    expect(session.game.time).toBe(0);
  });

  it('stops stepping at the finishing step, so a replay that stops there ends on the same state', () => {
    const g = session.game;
    // A seat without lives ends the match during stepping, while the effect ages with every step.
    // At triple speed the first frame owes three steps, so any step after the finish would push
    // the effect's age past the match time.
    g.players[1].lives = 0;
    g.effects.push({ kind: 'hit', x: 0, y: 0, color: '#fff', t: 0, ttl: 5 });
    g.speed = 3;
    frameLoop(20);
    frameLoop(120);
    expect(g.status).toBe('finished');
    expect(g.effects[0].t).toBeCloseTo(g.time, 9);
  });
});

describe('the picture behind the menus', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is drawn on the first covered frame after a resize of the board, and only then', () => {
    // Resizing clears a canvas; the view's own observer does that, this page's observer asks for a new picture.
    const resized: (() => void)[] = [];
    vi.stubGlobal('ResizeObserver', class {
      /**
       * Each observer created on the page leaves a function here that fires its callback, so the
       * test can announce a resize by hand.
       */
      constructor(cb: ResizeObserverCallback) { resized.push(() => cb([], this as unknown as ResizeObserver)); }
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    });
    // Requested frames are dropped, because this test calls frameLoop itself.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    mountPage();
    recordingSound();
    session.game = createGame(1, { mode: 'stronghold', mapId: 'duel_classic' });
    Object.assign(loop, { framePacer: 0, lastRafTime: 0, lastFrameTime: 0 });
    const draw = vi.spyOn(renderer2d(), 'draw');
    let t = 0;
    const frames = (n: number): number => {
      draw.mockClear();
      // The clock t carries over between calls, so every frame comes one full interval after the
      // last and passes the pacer.
      for (let i = 0; i < n; i++) frameLoop((t += 1000 / 60));
      return draw.mock.calls.length;
    };
    // The overlay is not hidden in this test, so every frame takes the covered path, where only a
    // pending backdrop leads to a draw.
    expect(document.getElementById('overlay')!.classList.contains('hidden')).toBe(false);
    for (const fire of resized) fire();
    expect(frames(5)).toBe(1);
    expect(frames(5)).toBe(0);
    for (const fire of resized) fire();
    expect(frames(5)).toBe(1);
  });
});
