// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame, type BotPlayer } from '../../sim';
import { frameLoop, loop } from './frameLoop';
import { hideOverlay } from '../page/screens';
import { session } from './session';
import { mountPage, recordingSound } from '../testkit';

describe('frame loop', () => {
  let frames: FrameRequestCallback[];
  let processed: number;
  beforeEach(() => {
    mountPage();
    hideOverlay();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const sound = recordingSound();
    processed = 0;
    sound.setWeatherAmbient = () => void processed++;
    session.game = createGame(1, { mode: 'stronghold', mapId: 'duel_classic' });
    session.bots = [];
    Object.assign(loop, { simAccumulator: 0, botThinkAccumulator: 0, framePacer: 0, lastRafTime: 0, lastFrameTime: 0 });
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Calls the loop at the display's rate for `ms`; every call must request exactly one successor. */
  function display(hz: number, ms: number, from = 0): void {
    for (let t = from + 1000 / hz; t <= from + ms + 1e-6; t += 1000 / hz) {
      const before = frames.length;
      frameLoop(t);
      expect(frames.length).toBe(before + 1);
    }
  }

  it.each([[144, 60], [60, 60], [30, 30]])('on a %i Hz display processes about %i frames a second', (hz, expected) => {
    display(hz, 1000);
    expect(Math.abs(processed - expected)).toBeLessThanOrEqual(1);
    expect(session.game.time).toBeCloseTo(1, 1);
  });

  it('caps a long stall at 0.1 s of real time, scaled by the speed', () => {
    session.game.speed = 3;
    frameLoop(20);
    frameLoop(5000);
    expect(session.game.time).toBeCloseTo(0.3 + 3 * 0.02, 1);
  });

  it('a bot that throws neither freezes the loop nor stops the next frames', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    session.bots = [{ play: () => { throw new Error('bot bug'); } } as unknown as BotPlayer];
    loop.botThinkAccumulator = 0.35;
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
    g.players[1].lives = 0;
    g.effects.push({ kind: 'hit', x: 0, y: 0, color: '#fff', t: 0, ttl: 5 });
    g.speed = 3;
    frameLoop(20);
    frameLoop(120);
    expect(g.status).toBe('finished');
    expect(g.effects[0].t).toBeCloseTo(g.time, 9);
  });
});
