// Mounts the 3D view on a match that a scripted player drives, for the browser tests.
import { createGame, stepGame, type GameState } from '../../../src/sim';
import { Renderer2D, createViewState, type ViewState } from '../../../src/view2d';
import { Renderer3D } from '../../../src/view3d';
import { scriptedDriver } from '../../../tools/sim/driver';
import type { StartOptions } from './api';
import { startMatch } from './match';
import type { View3DHarness } from './view3dApi';

const view2d = new Renderer2D(document.getElementById('game') as HTMLCanvasElement);
const view = new Renderer3D(document.getElementById('game-3d') as HTMLCanvasElement);
let state: GameState = createGame(1, { mapId: 'duel_classic', mode: 'stronghold' });
let viewState: ViewState = createViewState(0);
let driver = scriptedDriver(state);
let clock = 1;

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function drawView(v: Renderer3D, now = clock): string | null {
  try {
    v.draw(state, viewState, now);
    return null;
  } catch (err) {
    return message(err);
  }
}

const harness: View3DHarness = {
  start(opts: StartOptions) {
    ({ state, viewState, driver } = startMatch(opts));
    view.focusNewGame(state.map, viewState.activePlayerId, state.mode);
  },
  advance(seconds) {
    for (let i = Math.round(seconds * 60); i > 0; i--) {
      driver();
      stepGame(state, 1 / 60, true);
      state.events.length = 0;
      clock += 1 / 60;
    }
  },
  draw: (now) => drawView(view, now),
  info() {
    const gl = view.renderer.getContext();
    return {
      mapId: view.map.id, camera: { ...view.camera }, minZoom: view.minZoom(), cssW: view.cssW, cssH: view.cssH,
      visibleRows: view.visibleRows, pack: view.activePack.id, calls: view.renderer.info.render.calls,
      memory: { ...view.renderer.info.memory }, shadows: view.renderer.shadowMap.enabled,
      contextLost: gl.isContextLost(), terrainMeshes: view.terrainGroup.children.length,
    };
  },
  zoomTo(z) { view.camera.zoom = z; view.zoomBy(1); },
  setCamera(x, y) { view.camera.x = x; view.camera.y = y; },
  setPack(id) { view.setTexturePack(id); },
  pick(x, y) {
    const r = view.canvas.getBoundingClientRect();
    return view.screenToMap(r.left + x, r.top + y);
  },
  local: (x, y) => view.mapToLocal(x, y),
  drawAndRead(points) {
    const err = drawView(view);
    if (err) throw new Error(err);
    const gl = view.renderer.getContext();
    const px = new Uint8Array(4);
    return points.map(([x, y]) => {
      const dpr = view.maxDpr;
      gl.readPixels(Math.floor(x * dpr), Math.floor(gl.drawingBufferHeight - 1 - y * dpr), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return [px[0], px[1], px[2]];
    });
  },
  breakMap() {
    const { lanes: _lanes, ...rest } = state.map;
    state.map = { ...rest, id: `${state.map.id}_sans_couloirs` };
  },
  churn(count) {
    const errors: string[] = [];
    const spare = document.getElementById('spare')!;
    const place = (): HTMLCanvasElement => spare.appendChild(document.createElement('canvas'));
    // A view that sits idle through the churn is the first one the browser would sacrifice.
    const idleCanvas = place();
    const idle = new Renderer3D(idleCanvas);
    let destroyedDrawThrows = true;
    let destroyedContextsLost = true;
    for (let i = 0; i < count; i++) {
      const canvas = place();
      const extra = new Renderer3D(canvas);
      const err = drawView(extra);
      if (err) errors.push(`extra ${i}: ${err}`);
      const gl = extra.renderer.getContext();
      extra.destroy();
      canvas.remove();
      if (!gl.isContextLost()) destroyedContextsLost = false;
      if (drawView(extra) === null) destroyedDrawThrows = false;
      const main = drawView(view);
      if (main) errors.push(`main after ${i}: ${main}`);
    }
    const idleLost = idle.renderer.getContext().isContextLost();
    idle.destroy();
    idleCanvas.remove();
    return { errors, destroyedDrawThrows, destroyedContextsLost, idleLost };
  },
  lostContextDraw() {
    const canvas = document.createElement('canvas');
    document.getElementById('spare')!.append(canvas);
    const other = new Renderer3D(canvas);
    try {
      other.renderer.getContext().getExtension('WEBGL_lose_context')?.loseContext();
      return drawView(other);
    } finally {
      other.destroy();
      canvas.remove();
    }
  },
  camera2d(x, y, zoom) {
    view2d.focusNewGame(state.map, viewState.activePlayerId, state.mode);
    view2d.camera.zoom = zoom;
    view2d.camera.x = x;
    view2d.camera.y = y;
    view2d.clampCamera();
    return { ...view2d.camera };
  },
  handOver() {
    view.camera = { ...view2d.camera };
  },
};

(window as unknown as { bh: View3DHarness }).bh = harness;
