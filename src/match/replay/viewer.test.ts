// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorldView } from '../../view2d';
import type { View3D, View3DModule } from '../../view3d/api';
import { playLiveMatch } from './liveMatch.testkit';
import type { MatchReplay } from './record';
import { formatClock, startReplayPlayer, type ReplayViewerDeps } from './viewer';

/**
 * Stands in for either view by counting calls instead of drawing. The methods write to `v` rather
 * than `this`, and the tests keep the same object, so they can move the camera or set `fail` while
 * the viewer is running.
 */
function fakeView(name: string) {
  const v = {
    name,
    camera: { x: 10, y: 20, zoom: 1 },
    draws: 0,
    fail: false,
    disposed: 0,
    resizes: 0,
    zooms: [] as number[],
    pans: [] as [number, number][],
    focus: 0,
    // The count goes up before the throw, so a draw that fails still shows in `draws`.
    draw() { v.draws++; if (v.fail) throw new Error(`${name} broke`); },
    resize() { v.resizes++; },
    focusNewGame() { v.focus++; },
    clampCamera() {},
    zoomBy(f: number) { v.zooms.push(f); v.camera.zoom *= f; },
    pan(dx: number, dy: number) { v.pans.push([dx, dy]); },
    dispose() { v.disposed++; },
    setTexturePack() {},
  };
  return v;
}

type Fake = ReturnType<typeof fakeView>;

/**
 * The defaults pass the viewer's checks and hold no commands, so time simply runs. `extra` is
 * spread last, which lets a test replace a single field, even with a bad value.
 */
function record(durationSec = 60, extra: Partial<MatchReplay> = {}): MatchReplay {
  return {
    id: 'replay_1_abcde', version: 'v0.1.0 #dev', date: '2027-01-01T00:00:00.000Z', mode: 'stronghold', mapId: 'map1', seed: 7,
    durationSec, winnerId: null, winnerName: null, playerCount: 3, humanPlayerId: 0, humanWon: false, totalKills: 0, commands: [], ...extra,
  };
}

let clock = 0;
let frames = new Map<number, (t: number) => void>();
let frameIds = 0;
let v2: Fake;
let v3: Fake;
/**
 * Looked up only when the viewer asks for 3D, so a test can swap in a module that fails.
 */
let module3d: () => Promise<View3DModule>;

function deps(): ReplayViewerDeps {
  return {
    translate: (k) => k,
    createView2D: () => v2 as unknown as WorldView,
    load3D: () => module3d(),
    requestFrame: (cb) => { frames.set(++frameIds, cb); return frameIds; },
    cancelFrame: (id) => { frames.delete(id); },
    now: () => clock,
  };
}

/** Runs the pending frame after `ms` of real time. */
function tick(ms: number): void {
  // The pending callbacks are copied and the map emptied before any of them runs, because each
  // frame registers the next one. Walking the live map would also visit the frames added on the
  // way and never finish, and clearing it afterwards would lose the next frame.
  clock += ms;
  const pending = [...frames.values()];
  frames.clear();
  for (const cb of pending) cb(clock);
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.body.innerHTML = '';
  clock = 1000;
  frames = new Map();
  v2 = fakeView('2d');
  v3 = fakeView('3d');
  // A plain function that returns an object hands that object to `new`, so the viewer receives
  // `v3` itself. An arrow function could not be constructed.
  module3d = async () => ({ Renderer3D: function () { return v3 as unknown as View3D; } as unknown as View3DModule['Renderer3D'] });
});

const $ = (sel: string) => document.querySelector(sel) as HTMLElement & HTMLInputElement;

describe('the replay viewer', () => {
  it('builds its overlay and plays at most 20 steps a frame', () => {
    const viewer = startReplayPlayer(record(125), deps())!;
    expect($('.replay-overlay.quick-bench-overlay')).not.toBeNull();
    expect($('.replay-mode-badge').textContent).toBe('STRONGHOLD');
    expect($('.replay-scrubber')).toMatchObject({ min: '0', max: '125', step: '0.5', value: '0' });
    expect($('.replay-exit-btn').textContent).toBe('✕ common.cancel');
    expect(v2.focus).toBe(1);
    // A tenth of a second at ×1 is 6 steps of 1/60 s.
    tick(100);
    expect(viewer.sim.simTime).toBeCloseTo(6 / 60);
    // Three clicks reach ×8, where 100 ms would ask for 48 steps. The cap allows 20, so the total
    // is 6 + 20 = 26. A fourth click wraps round to ×1.
    for (let i = 0; i < 3; i++) $('.replay-speed-btn').click();
    expect($('.replay-speed-btn').textContent).toBe('×8');
    tick(100);
    expect(viewer.sim.simTime).toBeCloseTo(26 / 60);
    expect($('.replay-time-display').textContent).toBe('00:00 / 02:05');
    $('.replay-speed-btn').click();
    expect(viewer.speed).toBe(1);
    expect(v2.draws).toBe(2);
  });

  it('plays a recorded match to its recorded winner and final state', () => {
    const live = playLiveMatch({
      mode: 'defense', mapId: 'survival_spiral', seed: 5, options: { playerCount: 1, totalWaves: 3 }, autoPlay: true,
      player: (s, sink) => { if (s.status === 'idle') sink({ type: 'startWave' }); },
    });
    // The trip through JSON gives the viewer a record that shares no objects with the live match,
    // as if it had been read back from text.
    const viewer = startReplayPlayer(JSON.parse(JSON.stringify(live.saved)), deps())!;
    $('.replay-speed-btn').click();
    $('.replay-speed-btn').click();
    $('.replay-speed-btn').click();
    // The bound stops a replay that never ends from hanging the test. With 20 steps a frame, 2000
    // frames cover about 666 seconds of match time.
    for (let i = 0; i < 2000 && viewer.playing; i++) tick(100);
    expect(viewer.playing).toBe(false);
    expect($('.replay-play-btn').textContent).toBe('▶');
    expect(viewer.sim.state.winnerId).toBe(live.saved!.winnerId);
    expect(viewer.stateHash()).toBe(live.saved!.finalHash);
    // Play at the end resumes nothing.
    $('.replay-play-btn').click();
    // The click does set `playing` to true. The next frame finds the simulation ended and turns it
    // off again, so the tick has to come before the check.
    tick(16);
    expect(viewer.playing).toBe(false);
  });

  it('seeks back to the start and forward again from the scrubber', () => {
    const viewer = startReplayPlayer(record(30), deps())!;
    // Setting `value` from code fires no event, so the input event is sent by hand.
    const scrub = (value: number) => {
      $('.replay-scrubber').value = String(value);
      $('.replay-scrubber').dispatchEvent(new Event('input'));
    };
    scrub(12);
    expect(viewer.sim.simTime).toBeCloseTo(12);
    const state = viewer.sim.state;
    scrub(0);
    expect(viewer.sim.simTime).toBe(0);
    // The viewer reads `sim.state` once at the start and draws from that object for good, so
    // seeking back must reset it in place, not replace it.
    expect(viewer.sim.state).toBe(state);
    expect(viewer.playing).toBe(true);
  });

  it('closes once, releasing its views, its frame and its listeners', () => {
    const onExit = vi.fn();
    const viewer = startReplayPlayer(record(), deps(), onExit)!;
    // Switching to 3D first gives the viewer a 3D view to dispose of; it creates none until asked.
    return viewer.toggleView().then(() => {
      const exit = $('.replay-exit-btn');
      exit.click();
      exit.click();
      expect(onExit).toHaveBeenCalledTimes(1);
      expect(document.querySelector('.replay-overlay')).toBeNull();
      expect(v3.disposed).toBe(1);
      expect(frames.size).toBe(0);
      const resizes = v3.resizes + v2.resizes;
      window.dispatchEvent(new Event('resize'));
      expect(v3.resizes + v2.resizes).toBe(resizes);
      expect(viewer.closed).toBe(true);
    });
  });

  it('switches to 3D with the camera and back, and falls back to 2D when 3D stops drawing', async () => {
    const viewer = startReplayPlayer(record(), deps())!;
    v2.camera = { x: 300, y: 400, zoom: 0.7 };
    await viewer.toggleView();
    expect(viewer.viewMode).toBe('3d');
    expect(v3.camera).toEqual({ x: 300, y: 400, zoom: 0.7 });
    expect($('#qb-toggle-3d').textContent).toBe('🧊 3D');
    expect($('#qb-toggle-3d').classList.contains('active')).toBe(true);
    tick(16);
    expect(v3.draws).toBe(1);
    // Moved only in the 3D camera, so finding 900 in the 2D one shows that the fallback carries
    // the camera over.
    v3.camera.x = 900;
    v3.fail = true;
    tick(16);
    expect(viewer.viewMode).toBe('2d');
    expect(v2.camera.x).toBe(900);
    expect(v3.disposed).toBe(1);
    // The frame that failed in 3D is drawn again in 2D at once; the earlier tick drew only in 3D.
    expect(v2.draws).toBe(1);
    expect(frames.size).toBe(1);
    expect(warn).toHaveBeenCalledWith('[Replay] échec du rendu 3D, retour en 2D', expect.any(Error));
  });

  it('stays in 2D when the 3D view cannot be made', async () => {
    // Here the module loads but its constructor throws, which must end the same way as a failed
    // load.
    module3d = async () => ({ Renderer3D: function () { throw new Error('no WebGL'); } as unknown as View3DModule['Renderer3D'] });
    const viewer = startReplayPlayer(record(), deps())!;
    await viewer.toggleView();
    expect(viewer.viewMode).toBe('2d');
    expect($('#qb-toggle-3d').textContent).toBe('🎨 2D');
  });

  it('keeps its frame loop going when a frame fails', () => {
    startReplayPlayer(record(), deps());
    v2.fail = true;
    tick(16);
    tick(16);
    expect(v2.draws).toBe(2);
    expect(frames.size).toBe(1);
  });

  it('opens nothing for a record that fails its checks', () => {
    expect(startReplayPlayer(record(60, { seed: Number.NaN }), deps())).toBeNull();
    expect(startReplayPlayer({ durationSec: 1e12 }, deps())).toBeNull();
    expect(document.querySelector('.replay-overlay')).toBeNull();
  });

  it('pans with one finger, pinches with two and zooms with the wheel', () => {
    startReplayPlayer(record(), deps());
    const overlay = $('.replay-overlay');
    const send = (type: string, id: number, x: number, y: number) =>
      overlay.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }));
    v2.camera.zoom = 2;
    send('pointerdown', 1, 100, 100);
    send('pointermove', 1, 110, 106);
    // At zoom 2, a finger move of (10, 6) pixels is (5, 3) on the board, and the camera goes the
    // opposite way.
    expect(v2.pans).toEqual([[-5, -3]]);
    send('pointerdown', 2, 210, 106);
    send('pointermove', 2, 300, 106);
    // Distance 100 -> 190 zooms by 1.9.
    expect(v2.zooms[0]).toBeCloseTo(1.9);
    // The pinch adds one pan of its own, because the midpoint between the fingers moved from x 160
    // to 205.
    expect(v2.pans).toHaveLength(2);
    // The finger left over from a pinch does not pan until pressed again.
    send('pointerup', 2, 300, 106);
    send('pointermove', 1, 120, 106);
    expect(v2.pans).toHaveLength(2);
    // Losing the capture counts as lifting the finger, so the same pointer id can start a new pan.
    send('lostpointercapture', 1, 120, 106);
    send('pointerdown', 1, 120, 106);
    send('pointermove', 1, 130, 106);
    expect(v2.pans).toHaveLength(3);
    overlay.dispatchEvent(new WheelEvent('wheel', { deltaY: -10, bubbles: true, cancelable: true }));
    expect(v2.zooms[1]).toBeCloseTo(1.15);
    $('#qb-zoom-out').click();
    expect(v2.zooms[2]).toBeCloseTo(0.8);
  });

  it('formats the clock as minutes and seconds', () => {
    // Fractions are cut, not rounded, and minutes run past 59 because there is no hours field.
    expect([formatClock(0), formatClock(125), formatClock(59.9), formatClock(3600)]).toEqual(['00:00', '02:05', '00:59', '60:00']);
  });
});
