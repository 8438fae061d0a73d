// The replay viewer: a full-screen overlay that plays a record again with its own state, views and frame loop.
import { Renderer2D, ZOOM_STEP, createViewState, type WorldView } from '../../view2d';
import type { View3D, View3DModule } from '../../view3d/api';
import { h } from '../page/dom';
import { replayStateHash, type MatchReplay } from './record';
import { REPLAY_SPEEDS, ReplaySimulation } from './simulate';
import { parseReplay } from './validate';

/**
 * Only `translate` is required. The rest fall back to the page body, `Renderer2D`, a dynamic
 * import of the 3D module and the browser's own frame and time functions. Whoever supplies
 * `requestFrame` should supply a matching `cancelFrame`, since ids pass from one to the other.
 */
export interface ReplayViewerDeps {
  translate: (key: string) => string;
  parent?: HTMLElement;
  createView2D?: (canvas: HTMLCanvasElement) => WorldView;
  load3D?: () => Promise<View3DModule>;
  requestFrame?: (cb: (t: number) => void) => number;
  cancelFrame?: (id: number) => void;
  /** Monotonic ms. */
  now?: () => number;
}

export interface ReplayViewer {
  readonly sim: ReplaySimulation;
  readonly overlay: HTMLElement;
  readonly playing: boolean;
  readonly speed: number;
  readonly viewMode: '2d' | '3d';
  readonly closed: boolean;
  /** `replayStateHash` of the viewer's state, to set beside the record's `finalHash`. */
  stateHash(): string;
  /** One frame, as the display's frame callback runs it. */
  frame(): void;
  /**
   * Resolves without switching if the viewer is closed, a load is under way or 3D cannot be made;
   * that last failure is logged, not thrown.
   */
  toggleView(): Promise<void>;
  close(): void;
}

const WHEEL_ZOOM = 1.15;

/** Whole minutes and whole remaining seconds, two digits each. */
export function formatClock(seconds: number): string {
  // Negative times show as 00:00. For 125 seconds, 125 / 60 gives 2 whole minutes and 125 % 60
  // leaves 5, so "02:05".
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

function toolButton(id: string, text: string, title: string): HTMLButtonElement {
  return h('button.quick-bench-btn', { type: 'button', id, title }, text);
}

/**
 * Opens the viewer on a record, which is checked first: a record that fails the checks opens nothing.
 * The exit action runs once, when the viewer closes.
 */
export function startReplayPlayer(input: unknown, deps: ReplayViewerDeps, onExit?: () => void): ReplayViewer | null {
  // From here on only the checked result is used, never `input`. The early return comes before any
  // element or listener exists, so there is nothing to undo.
  const record: MatchReplay | null = parseReplay(input);
  if (!record) {
    console.warn('[Replay] replay illisible, lecture impossible');
    return null;
  }
  const parent = deps.parent ?? document.body;
  const requestFrame = deps.requestFrame ?? ((cb) => requestAnimationFrame(cb));
  const cancelFrame = deps.cancelFrame ?? ((id) => cancelAnimationFrame(id));
  const now = deps.now ?? (() => performance.now());
  const load3D = deps.load3D ?? (() => import('../../view3d/index') as Promise<View3DModule>);
  // Every listener below is registered with this signal, so one abort removes them all. The one on
  // `window` would otherwise outlive the overlay.
  const abort = new AbortController();
  const { signal } = abort;

  const sim = new ReplaySimulation(record);
  // Held for the viewer's whole life by the drawing, the camera framing and the hash, so the
  // simulation has to keep this same object across seeks.
  const state = sim.state;
  const view = createViewState(record.humanPlayerId);

  // ---------------------------------------------------------------- overlay
  const canvas2d = h('canvas.quick-bench-canvas');
  const canvas3d = h('canvas.quick-bench-canvas', { style: 'display: none' });
  const time = h('span.replay-time-display', null, '00:00 / 00:00');
  // The maximum is at least 1, so that a record of zero length still gives the slider a range.
  const scrubber = h('input.replay-scrubber', { type: 'range', min: 0, max: Math.max(1, record.durationSec), step: 0.5, value: 0 });
  const playBtn = h('button.replay-play-btn', { type: 'button' }, '⏸');
  const speedBtn = h('button.replay-speed-btn', { type: 'button' }, '×1');
  const exitBtn = h('button.replay-exit-btn', { type: 'button' }, `✕ ${deps.translate('common.cancel')}`);
  const hud = h('div.replay-hud.quick-bench-hud', null,
    h('span.replay-mode-badge', null, record.mode.toUpperCase()), time, scrubber, playBtn, speedBtn, exitBtn);
  const toggle3d = toolButton('qb-toggle-3d', '🎨 2D', 'Bascule 2D / 3D');
  const zoomIn = toolButton('qb-zoom-in', '🔍 +', 'Zoomer (+)');
  const zoomOut = toolButton('qb-zoom-out', '🔍 −', 'Dézoomer (-)');
  const recenter = toolButton('qb-recenter', '🎯', 'Recadrer la caméra');
  const toolbar = h('div.quick-bench-toolbar', null, toggle3d, h('span.quick-bench-divider'), zoomIn, zoomOut, recenter);
  const overlay = h('div.quick-bench-overlay.replay-overlay', null, canvas2d, canvas3d, hud, toolbar);

  // Made before the canvas joins the page, so the view keeps no observer of its own; the viewer resizes it.
  const view2d = (deps.createView2D ?? ((c) => new Renderer2D(c)))(canvas2d);
  parent.append(overlay);
  // A canvas has a laid-out size only once it is in the page, hence the resize after the append.
  view2d.resize();
  view2d.focusNewGame(state.map, 0, state.mode);

  let view3d: View3D | null = null;
  let loading3d = false;
  // The view that draws and receives zoom, pan and resize. It changes together with `viewMode`.
  let active: WorldView = view2d;
  let viewMode: '2d' | '3d' = '2d';
  let playing = true;
  let speedIndex = 0;
  let closed = false;
  let frameId: number | null = null;
  let last = now();

  const showTime = () => {
    time.textContent = `${formatClock(sim.simTime)} / ${formatClock(record.durationSec)}`;
    scrubber.value = String(Math.min(sim.simTime, Math.max(1, record.durationSec)));
  };

  const copyCamera = (from: WorldView, to: WorldView) => {
    // Copied field by field so that each view keeps its own camera object, after which the target
    // applies its own limits.
    to.camera.x = from.camera.x;
    to.camera.y = from.camera.y;
    to.camera.zoom = from.camera.zoom;
    to.clampCamera();
  };

  const show2d = () => {
    canvas3d.style.display = 'none';
    canvas2d.style.display = '';
    // A hidden canvas has no layout size, and window resizes reach only the active view, so a view
    // is resized each time it is shown again.
    view2d.resize();
    // Must run before `active` changes, since it reads the camera of the view being left.
    if (active !== view2d) copyCamera(active, view2d);
    active = view2d;
    viewMode = '2d';
    toggle3d.textContent = '🎨 2D';
    toggle3d.classList.remove('active');
  };

  const toggleView = async () => {
    // A second click during the load would otherwise build a second renderer on the same canvas.
    if (closed || loading3d) return;
    if (viewMode === '3d') return show2d();
    // The 3D view survives a return to 2D and is reused by later switches.
    if (!view3d) {
      loading3d = true;
      try {
        const mod = await load3D();
        // The viewer may close while the module loads. Its release has then already run, so a view
        // made now would never be disposed.
        if (closed) return;
        view3d = new mod.Renderer3D(canvas3d);
      } catch (error) {
        console.warn('[Replay] vue 3D indisponible, le replay reste en 2D', error);
        // `view3d` is still null here, so a later click tries again.
        return;
      } finally {
        loading3d = false;
      }
    }
    canvas2d.style.display = 'none';
    canvas3d.style.display = '';
    view3d.resize();
    copyCamera(view2d, view3d);
    active = view3d;
    viewMode = '3d';
    toggle3d.textContent = '🧊 3D';
    toggle3d.classList.add('active');
  };

  const release = () => {
    abort.abort();
    if (frameId !== null) cancelFrame(frameId);
    frameId = null;
    // A dispose that throws must not keep the overlay from being removed or the exit action from
    // running.
    try {
      view3d?.dispose();
    } catch (error) {
      console.warn('[Replay] libération de la vue 3D impossible', error);
    }
    view3d = null;
    overlay.remove();
  };

  const close = () => {
    if (closed) return;
    // Set before anything is released, so a repeated call does nothing and a frame still running
    // does not request another.
    closed = true;
    release();
    onExit?.();
  };

  // ---------------------------------------------------------------- frame loop
  const frame = () => {
    // This frame has already fired, so its id is no longer one to cancel.
    frameId = null;
    if (closed) return;
    try {
      const t = now();
      // The step is held between 0 and 0.1 s: after 5 seconds in a background tab, playback moves
      // on by 0.1 s, not 5. `last` is updated even while paused, so resuming does not jump ahead.
      const dt = Math.min(0.1, Math.max(0, (t - last) / 1000));
      last = t;
      if (playing && !sim.ended) {
        sim.advance(dt, REPLAY_SPEEDS[speedIndex]);
        showTime();
      } else if (sim.ended) {
        // Reached on the frame after the one that hit the end, so the final time has already been
        // shown. It also cancels a press on play once the replay is over.
        playing = false;
        playBtn.textContent = '▶';
      }
      // Nothing in the viewer consumes these events, so they are dropped each frame, paused or
      // not, before the list can grow.
      state.events.length = 0;
      try {
        active.draw(state, view, t / 1000);
      } catch (error) {
        // 2D has nothing to fall back to, so its error goes to the outer catch, which logs it and
        // lets the loop go on.
        if (active === view2d) throw error;
        // A 3D view that cannot draw is dropped for good; the replay goes on in 2D.
        console.warn('[Replay] échec du rendu 3D, retour en 2D', error);
        const broken = view3d;
        // Goes before the dispose because it still reads the broken view's camera. Clearing
        // `view3d` next keeps the release from disposing it a second time.
        show2d();
        view3d = null;
        try {
          broken?.dispose();
        } catch {
          // Already broken.
        }
        view2d.draw(state, view, t / 1000);
      }
    } catch (error) {
      console.warn('[Replay] échec d\'une image du replay', error);
    } finally {
      // Being in `finally`, the next request is made even after a failed frame, so one bad draw
      // does not freeze the replay.
      if (!closed) frameId = requestFrame(frame);
    }
  };

  // ---------------------------------------------------------------- controls
  playBtn.addEventListener('click', () => {
    playing = !playing;
    playBtn.textContent = playing ? '⏸' : '▶';
  }, { signal });
  speedBtn.addEventListener('click', () => {
    speedIndex = (speedIndex + 1) % REPLAY_SPEEDS.length;
    speedBtn.textContent = `×${REPLAY_SPEEDS[speedIndex]}`;
  }, { signal });
  exitBtn.addEventListener('click', close, { signal });
  scrubber.addEventListener('input', () => sim.seek(Number(scrubber.value)), { signal });
  toggle3d.addEventListener('click', () => void toggleView(), { signal });
  zoomIn.addEventListener('click', () => active.zoomBy(ZOOM_STEP), { signal });
  zoomOut.addEventListener('click', () => active.zoomBy(1 / ZOOM_STEP), { signal });
  recenter.addEventListener('click', () => active.focusNewGame(state.map, 0, state.mode), { signal });
  window.addEventListener('resize', () => active.resize(), { signal });

  // Camera gestures on the board area: one finger pans at once, two pinch.
  const pointers = new Map<number, { x: number; y: number }>();
  // The one finger allowed to pan. A pinch clears it, so the finger left afterwards stays idle
  // until it is pressed again.
  let panId: number | null = null;
  let pinch: { d: number; mx: number; my: number } | null = null;
  const onControls = (e: Event) => hud.contains(e.target as Node) || toolbar.contains(e.target as Node);
  const firstTwo = () => {
    // Needs at least two pointers down. The map keeps insertion order, so the two oldest count and
    // a third is ignored. A distance of 0 becomes 1, as it is later used as a divisor.
    const [a, b] = [...pointers.values()];
    const d = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    return { d, mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2 };
  };
  overlay.addEventListener('pointerdown', (e) => {
    // A press on the controls is never tracked, so dragging the scrubber does not pan the board.
    if (onControls(e)) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      overlay.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a convenience: moves inside the overlay still arrive.
    }
    if (pointers.size >= 2) {
      pinch = firstTwo();
      panId = null;
    } else {
      panId = e.pointerId;
    }
  }, { signal });
  overlay.addEventListener('pointermove', (e) => {
    const p = pointers.get(e.pointerId);
    // Moves without a tracked press, such as a hovering mouse, do nothing.
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    p.x = e.clientX;
    p.y = e.clientY;
    if (pinch) {
      if (pointers.size < 2) return;
      const next = firstTwo();
      // Each move is measured against the previous one, not the start of the pinch: from 100 to
      // 190 pixels apart zooms by 1.9. The zoom is read back afterwards, so the pan uses the value
      // the view really took.
      active.zoomBy(next.d / pinch.d);
      const z = active.camera.zoom;
      active.pan(-(next.mx - pinch.mx) / z, -(next.my - pinch.my) / z);
      pinch = next;
    } else if (e.pointerId === panId) {
      const z = active.camera.zoom;
      // Dividing by the zoom turns screen pixels into board units, and the minus sign makes the
      // board follow the finger: 10 pixels right at zoom 2 moves the camera 5 left.
      active.pan(-dx / z, -dy / z);
    }
  }, { signal });
  const lift = (e: PointerEvent) => {
    // Lifting a captured pointer sends both `pointerup` and `lostpointercapture`; the second finds
    // nothing to delete and stops here.
    if (!pointers.delete(e.pointerId)) return;
    if (pointers.size < 2) pinch = null;
    if (e.pointerId === panId) panId = null;
  };
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) overlay.addEventListener(type, lift, { signal });
  overlay.addEventListener('wheel', (e) => {
    // Keeps the page from scrolling, which the browser permits only because the listener is
    // registered as not passive.
    e.preventDefault();
    active.zoomBy(e.deltaY < 0 ? WHEEL_ZOOM : 1 / WHEEL_ZOOM);
  }, { signal, passive: false });

  frameId = requestFrame(frame);

  return {
    sim,
    overlay,
    // Getters, because these variables change during playback and plain fields would freeze their
    // starting values.
    get playing() { return playing; },
    get speed() { return REPLAY_SPEEDS[speedIndex]; },
    get viewMode() { return viewMode; },
    get closed() { return closed; },
    stateHash: () => replayStateHash(state),
    frame,
    toggleView,
    close,
  };
}
