// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMap } from '../sim';
import { RecordingContext } from '../view2d/fakeCanvas';
import type { View3D, View3DModule } from '../view3d/api';
import { BenchViews } from './benchViews';

/**
 * Kept so afterEach can undo the prototype patch, which would otherwise carry over into later
 * tests.
 */
const getContext = HTMLCanvasElement.prototype.getContext;
/**
 * Canvases whose WebGL context was released through the extension, in order; emptied before each
 * test.
 */
const lost: HTMLCanvasElement[] = [];

/** A stand-in for the 3D view: same camera fields, records its calls. */
function fake3D(opts: { drawThrows?: boolean } = {}) {
  // Collects each instance as it is constructed, so an empty list proves that no 3D view was ever
  // built.
  const made: (View3D & { disposed: number })[] = [];
  const Renderer3D = class {
    canvas: HTMLCanvasElement;
    camera = { x: 0, y: 0, zoom: 1 };
    visibleEnemies = 7;
    disposed = 0;
    constructor(canvas: HTMLCanvasElement) {
      this.canvas = canvas;
      canvas.getContext('webgl2');
      made.push(this as unknown as View3D & { disposed: number });
    }
    draw() {
      if (opts.drawThrows) throw new Error('gpu gone');
    }
    resize() {}
    zoomBy(f: number) { this.camera.zoom *= f; }
    pan() {}
    focusNewGame() {}
    dispose() { this.disposed++; }
  };
  const mod = { Renderer3D } as unknown as View3DModule;
  return { load: () => Promise.resolve(mod), made };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="wrap"></div>';
  lost.length = 0;
  // Happy-dom stands in for a browser here, so contexts are faked: '2d' returns a recording
  // context, and any other type returns a fake WebGL context.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string) {
    if (type === '2d') return new RecordingContext();
    let isLost = false;
    const gl = {
      isContextLost: () => isLost,
      getExtension: (name: string) => (name === 'WEBGL_lose_context' ? { loseContext: () => { isLost = true; lost.push(this); } } : null),
    };
    // The first fake is stored on the canvas and returned from then on, as a browser does. Its
    // lost flag therefore persists, and a second release would not add the canvas to the list
    // again.
    (this as unknown as { gl?: unknown }).gl ??= gl;
    return (this as unknown as { gl: unknown }).gl;
  } as typeof getContext;
});

afterEach(() => {
  HTMLCanvasElement.prototype.getContext = getContext;
});

const wrap = (): HTMLElement => document.getElementById('wrap')!;

describe('BenchViews', () => {
  it('switches to 3D and back carrying the camera, and releases both views with the 3D context lost', async () => {
    const three = fake3D();
    const views = new BenchViews({ container: wrap(), ids: ['bench-canvas', 'bench-canvas-3d'], load3D: three.load }, getMap('map3'));
    // Both canvases exist from construction, before 3D is first used.
    expect(wrap().querySelectorAll('canvas')).toHaveLength(2);
    views.view2d.camera.x = 123;
    await views.setMode('3d');
    expect([views.mode, views.active === views.view3d, three.made[0].camera.x]).toEqual(['3d', true, 123]);
    expect((document.getElementById('bench-canvas') as HTMLCanvasElement).hidden).toBe(true);
    views.zoomBy(2);
    const zoom3d = three.made[0].camera.zoom;
    await views.toggle();
    expect([views.mode, views.view2d.camera.zoom]).toEqual(['2d', zoom3d]);
    views.release();
    expect(three.made[0].disposed).toBe(1);
    // Only the 3D canvas appears: the 2D one is shrunk and removed, with no context to lose.
    expect(lost.map((c) => c.id)).toEqual(['bench-canvas-3d']);
    expect(wrap().children).toHaveLength(0);
    expect(() => views.release()).not.toThrow();
  });

  it('a 2D view that cannot be made leaves no canvas behind', () => {
    // With no context of any type, the 2D renderer cannot be built, and the constructor has to
    // remove the hosts it already added before rethrowing.
    HTMLCanvasElement.prototype.getContext = (() => null) as unknown as typeof getContext;
    expect(() => new BenchViews({ container: wrap() }, getMap('map3'))).toThrow();
    expect(wrap().children).toHaveLength(0);
  });

  it('a 3D view that cannot load leaves the 2D view active', async () => {
    const failure = vi.fn();
    const views = new BenchViews({ container: wrap(), load3D: () => Promise.reject(new Error('no chunk')), on3DFailure: failure }, getMap('map3'));
    await views.setMode('3d');
    expect([views.mode, views.active === views.view2d, failure.mock.calls.length]).toEqual(['2d', true, 1]);
    views.release();
  });

  it('a 3D view that throws while drawing is released and the 2D view draws instead', async () => {
    const three = fake3D({ drawThrows: true });
    const failure = vi.fn();
    const views = new BenchViews({ container: wrap(), load3D: three.load, on3DFailure: failure }, getMap('map3'));
    await views.setMode('3d');
    // The map is the only field BenchViews.draw reads itself; the 2D draw is mocked below, so
    // nothing needs a full game state.
    const state = { map: getMap('map3') } as never;
    const draw2d = vi.spyOn(views.view2d, 'draw').mockImplementation(() => undefined);
    views.draw(state, 1);
    // One draw call does the whole fallback: back to 2D, 3D disposed once, its context lost once,
    // the same frame drawn in 2D, and one failure reported.
    expect([views.mode, three.made[0].disposed, lost.length, draw2d.mock.calls.length, failure.mock.calls.length]).toEqual(['2d', 1, 1, 1, 1]);
    views.release();
    // Still 1 after release, because the fallback had already dropped its reference to the broken
    // view.
    expect(three.made[0].disposed).toBe(1);
  });

  it('a release after a switch began does not leave a late 3D view behind', async () => {
    const three = fake3D();
    const views = new BenchViews({ container: wrap(), load3D: three.load }, getMap('map3'));
    // Deliberately not awaited: release must run while the module load is still pending.
    const switching = views.setMode('3d');
    views.release();
    await switching;
    // The switch checks for release right after the load, so the 3D constructor never runs.
    expect([three.made.length, views.view3d]).toEqual([0, null]);
  });
});
