// The one frame loop of the game screen: paces frames, steps the engine on a fixed step, lets the
// bots play, moves the camera, drains the events, refreshes the HUD and draws the world.
import { stepGame, type GameState } from '../../sim';
import { dispatchCommand } from './commandSink';
import { drainGameEvents } from './eventFeed';
import { renderBuffsBar } from '../hud/buffsBar';
import { expireSellArm, placeTowerPopup } from '../hud/inspector';
import { refreshHud } from '../hud/refresh';
import { input } from '../input/inputState';
import { isOverlayOrModalOpen } from '../page/modal';
import { online, perfOverlay, sound, tutorial } from '../services';
import { panVector } from '../input/panInput';
import { positionRadialMenu } from '../input/radialMenu';
import { activeRenderer, backdropNeedsDrawing, drawWorld } from './renderers';
import { session } from './session';
import { updateFocusCell } from '../input/focusCell';

export const SIM_STEP = 1 / 60;
export const MAX_STEPS_PER_FRAME = 30;
export const FRAME_BUDGET_MS = 1000 / 60;
export const BOT_THINK_INTERVAL = 0.35;
export const CAMERA_PAN_SPEED = 320;
export const OVERLAY_FRAME_DELAY_MS = 120;
const PACER_EPSILON_MS = 1e-3;

export const loop = {
  simAccumulator: 0,
  botThinkAccumulator: 0,
  buffChipTimer: 0,
  framePacer: 0,
  lastRafTime: performance.now(),
  lastFrameTime: performance.now(),
  benchRunning: false,
};

/** Every match start zeroes the simulation and bot clocks. */
export function resetLoopAccumulators(): void {
  loop.simAccumulator = 0;
  loop.botThinkAccumulator = 0;
}

const running = (g: GameState): boolean => !g.paused && (g.status === 'idle' || g.status === 'wave');

/** Steps the simulation and the bots for one frame; returns the engine time in ms, 0 when idle. */
function simulate(dt: number): number {
  const g = session.game;
  const shared = online().lockstep();
  // Online, the room paces the match: no pause, no speed, and the bots play inside the steps.
  if (shared) {
    const t0 = performance.now();
    shared.advance(MAX_STEPS_PER_FRAME);
    return performance.now() - t0;
  }
  if (!running(g)) return 0;
  const t0 = performance.now();
  loop.simAccumulator += dt * g.speed;
  let steps = 0;
  // Never past the finish: stepping a finished match still ages its effects, which a replay cannot repeat.
  while (loop.simAccumulator >= SIM_STEP && steps < MAX_STEPS_PER_FRAME && running(g)) {
    stepGame(g, SIM_STEP);
    loop.simAccumulator -= SIM_STEP;
    steps++;
  }
  if (steps >= MAX_STEPS_PER_FRAME) loop.simAccumulator = 0;
  const engineMs = performance.now() - t0;
  loop.botThinkAccumulator += dt;
  if (loop.botThinkAccumulator >= BOT_THINK_INTERVAL) {
    loop.botThinkAccumulator = 0;
    for (const bot of session.bots) bot.play(g, dispatchCommand);
  }
  return engineMs;
}

function moveCamera(dt: number): void {
  let v = panVector();
  const len = Math.hypot(v.x, v.y);
  if (len > 0 && tutorial().isActive()) {
    if (tutorial().allows('camera_joystick')) tutorial().onCameraPanned(len);
    else v = { x: 0, y: 0 };
  }
  const view = activeRenderer();
  if (v.x !== 0 || v.y !== 0) {
    const k = (CAMERA_PAN_SPEED * dt) / view.camera.zoom;
    view.pan(v.x * k, v.y * k);
  } else if (input.primaryPointerId === null) {
    view.settle(dt);
  }
}

function processFrame(timestamp: number): boolean {
  const dt = Math.min((timestamp - loop.lastFrameTime) / 1000, 0.1);
  loop.lastFrameTime = timestamp;
  const engineMs = simulate(dt);
  loop.buffChipTimer += dt;
  if (loop.buffChipTimer >= 1) {
    loop.buffChipTimer = 0;
    renderBuffsBar();
  }
  const covered = isOverlayOrModalOpen();
  if (!covered) moveCamera(dt);
  drainGameEvents();
  let renderMs = 0;
  if (!covered) {
    refreshHud();
    expireSellArm();
    updateFocusCell();
    const r0 = performance.now();
    drawWorld(timestamp / 1000);
    renderMs = performance.now() - r0;
    tutorial().drawOverlay(timestamp / 1000);
    placeTowerPopup();
    positionRadialMenu();
  } else if (backdropNeedsDrawing()) {
    // The picture behind the menus, cleared by a resize since it was drawn.
    drawWorld(timestamp / 1000);
  }
  const perf = perfOverlay();
  if (perf) {
    perf.recordFrame(engineMs, renderMs, timestamp);
    if (perf.isPerfOverlayOpen()) perf.updatePerfOverlayUI(timestamp);
  }
  sound().setWeatherAmbient(!covered && activeRenderer().isWeatherZoom());
  return covered;
}

/** A frame of the loop is requested and not yet run (so resuming must not start a second loop). */
let framePending = false;

function requestLoopFrame(): void {
  framePending = true;
  requestAnimationFrame(frameLoop);
}

export function frameLoop(timestamp: number): void {
  framePending = false;
  if (loop.benchRunning) return;
  let covered = false;
  try {
    loop.framePacer += timestamp - loop.lastRafTime;
    loop.lastRafTime = timestamp;
    // A display at exactly 60 Hz must not lose frames to rounding of its timestamps.
    if (loop.framePacer < FRAME_BUDGET_MS - PACER_EPSILON_MS) return;
    loop.framePacer -= FRAME_BUDGET_MS;
    if (loop.framePacer > FRAME_BUDGET_MS) loop.framePacer = 0;
    covered = processFrame(timestamp);
  } finally {
    // The next frame is requested whatever this one did, so one failure never freezes the game.
    if (covered) {
      framePending = true;
      setTimeout(requestLoopFrame, OVERLAY_FRAME_DELAY_MS);
    } else {
      requestLoopFrame();
    }
  }
}

export function startFrameLoop(): void {
  loop.lastRafTime = performance.now();
  loop.lastFrameTime = loop.lastRafTime;
  requestLoopFrame();
}

/**
 * After the quick benchmark: a fresh pacing clock, and the loop requested again, unless a frame of it
 * is still pending (a test that ends at once), so that exactly one loop runs.
 */
export function resumeFrameLoop(): void {
  loop.lastRafTime = performance.now();
  loop.lastFrameTime = loop.lastRafTime;
  if (!framePending) requestLoopFrame();
}
