// The battlefield views of one bench run (benchmark page and quick benchmark): a 2D view, a 3D view made
// on first use, the switch between them with the camera carried over, the camera controls and gestures,
// and one release that frees both. Each canvas sits in a host of its own, made for the run and removed
// with it, so nothing the views observe outlives the run.
import type { GameState, MapDef } from '../sim';
import { Renderer2D, ZOOM_STEP, createViewState, type CameraState, type ViewState, type WorldView } from '../view2d';
import type { View3D, View3DModule } from '../view3d/api';

export type BenchViewMode = '2d' | '3d';

/** The 3D module, loaded on demand once per page. */
let view3dModule: Promise<View3DModule> | null = null;
export function loadView3DModule(): Promise<View3DModule> {
  view3dModule ??= import('../view3d/index').catch((err: unknown) => {
    view3dModule = null;
    throw err;
  });
  return view3dModule;
}

/** Frees a 3D view: its scene and GPU memory, then its WebGL context, which a page holds only a few of. */
export function releaseView3D(view: View3D): void {
  try {
    view.dispose();
  } finally {
    const canvas = view.canvas as HTMLCanvasElement | undefined;
    const gl = canvas?.getContext?.('webgl2') ?? canvas?.getContext?.('webgl');
    if (gl && !gl.isContextLost()) gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

export interface BenchViewsOptions {
  /** Where the canvases go. */
  container: HTMLElement;
  /** Ids of the 2D and 3D canvases (the page's fixed ids), if any. */
  ids?: [string, string];
  canvasClass?: string;
  load3D?: () => Promise<View3DModule>;
  /** The 3D view failed to load or to draw; the 2D view is active again. */
  on3DFailure?: (err: unknown) => void;
}

const copyCamera = (from: CameraState, to: WorldView): void => {
  to.camera.x = from.x;
  to.camera.y = from.y;
  to.camera.zoom = from.zoom;
};

export class BenchViews {
  readonly view2d: Renderer2D;
  view3d: View3D | null = null;
  active: WorldView;
  mode: BenchViewMode = '2d';
  readonly viewState: ViewState = createViewState(0);
  private readonly hosts: HTMLElement[] = [];
  private readonly canvases: HTMLCanvasElement[] = [];
  private readonly opts: BenchViewsOptions;
  private map: MapDef;
  private switching: Promise<void> | null = null;
  private released = false;

  constructor(opts: BenchViewsOptions, map: MapDef) {
    this.opts = opts;
    this.map = map;
    try {
      this.view2d = new Renderer2D(this.makeCanvas(0));
    } catch (err) {
      for (const host of this.hosts) host.remove();
      throw err;
    }
    this.canvases[1].hidden = true;
    this.view2d.focusNewGame(map, 0, 'stronghold');
    this.active = this.view2d;
  }

  private makeCanvas(index: 0 | 1): HTMLCanvasElement {
    const doc = this.opts.container.ownerDocument;
    for (let i = this.canvases.length; i <= 1; i++) {
      const host = doc.createElement('div');
      host.className = 'bench-view-host';
      host.style.cssText = 'position:absolute;inset:0;';
      const canvas = doc.createElement('canvas');
      if (this.opts.ids) canvas.id = this.opts.ids[i];
      if (this.opts.canvasClass) canvas.className = this.opts.canvasClass;
      canvas.style.display = 'block';
      host.appendChild(canvas);
      this.opts.container.appendChild(host);
      this.hosts.push(host);
      this.canvases.push(canvas);
    }
    return this.canvases[index];
  }

  private show(index: 0 | 1): void {
    this.hosts.forEach((h, i) => {
      h.hidden = i !== index;
      this.canvases[i].hidden = i !== index;
    });
  }

  /** Switches to the given view; a 3D view that cannot load leaves the 2D view active. */
  setMode(mode: BenchViewMode): Promise<void> {
    if (this.switching) return this.switching;
    this.switching = this.switchTo(mode).finally(() => {
      this.switching = null;
    });
    return this.switching;
  }

  private async switchTo(mode: BenchViewMode): Promise<void> {
    if (mode === '3d') {
      if (!this.view3d) {
        try {
          const mod = await (this.opts.load3D ?? loadView3DModule)();
          if (this.released) return;
          this.view3d = new mod.Renderer3D(this.canvases[1]);
        } catch (err) {
          this.opts.on3DFailure?.(err);
          return;
        }
      }
      if (this.released) return;
      this.show(1);
      this.view3d.resize();
      copyCamera(this.view2d.camera, this.view3d);
      this.active = this.view3d;
      this.mode = '3d';
    } else {
      this.show(0);
      this.view2d.resize();
      if (this.view3d) copyCamera(this.view3d.camera, this.view2d);
      this.active = this.view2d;
      this.mode = '2d';
    }
  }

  toggle(): Promise<void> {
    return this.setMode(this.mode === '2d' ? '3d' : '2d');
  }

  zoomBy(factor: number): void {
    this.active.zoomBy(factor);
  }

  zoomIn(): void { this.zoomBy(ZOOM_STEP); }
  zoomOut(): void { this.zoomBy(1 / ZOOM_STEP); }

  recenter(): void {
    this.active.focusNewGame(this.map, 0, 'stronghold');
  }

  /** Pans by a pointer movement in CSS pixels: the world moves with the pointer. */
  panByPixels(dx: number, dy: number): void {
    const zoom = this.active.camera.zoom || 1;
    this.active.pan(-dx / zoom, -dy / zoom);
  }

  /** Draws the match; a 3D view that throws is released and the 2D view draws instead. */
  draw(state: GameState, now: number): void {
    this.map = state.map;
    if (this.active === this.view3d && this.view3d) {
      try {
        this.view3d.draw(state, this.viewState, now);
        return;
      } catch (err) {
        const broken = this.view3d;
        copyCamera(broken.camera, this.view2d);
        this.view3d = null;
        this.show(0);
        this.active = this.view2d;
        this.mode = '2d';
        this.view2d.resize();
        try {
          releaseView3D(broken);
        } catch {
          // Already broken: what matters is that the 2D view goes on.
        }
        this.opts.on3DFailure?.(err);
      }
    }
    this.view2d.draw(state, this.viewState, now);
  }

  get visibleEnemies(): number {
    return this.active.visibleEnemies ?? 0;
  }

  /** Frees both views and removes their canvases. Safe to call twice. */
  release(): void {
    if (this.released) return;
    this.released = true;
    const errors: unknown[] = [];
    if (this.view3d) {
      try {
        releaseView3D(this.view3d);
      } catch (err) {
        errors.push(err);
      }
      this.view3d = null;
    }
    // A 2D canvas holds its bitmap until it is shrunk.
    for (const canvas of this.canvases) {
      canvas.width = 0;
      canvas.height = 0;
    }
    for (const host of this.hosts) host.remove();
    if (errors.length > 0) throw errors[0];
  }
}

export interface GestureOptions {
  /** Elements whose presses are not gestures (toolbars, progress boxes). */
  exclude: readonly Element[];
  /** Two pointers zoom and pan (the quick benchmark); otherwise only single-pointer drags. */
  pinch: boolean;
  signal: AbortSignal;
}

const WHEEL_ZOOM = 1.15;

/** Drag (and optionally pinch) to pan and zoom, wheel to zoom; the page never scrolls under the wheel. */
export function bindViewGestures(target: HTMLElement, views: () => BenchViews | null, opts: GestureOptions): void {
  const pointers = new Map<number, { x: number; y: number }>();
  let pinch: { dist: number; mx: number; my: number } | null = null;
  const excluded = (t: EventTarget | null): boolean => opts.exclude.some((el) => t instanceof Node && el.contains(t));
  const firstTwo = (): { dist: number; mx: number; my: number } => {
    const [a, b] = [...pointers.values()];
    return { dist: Math.hypot(b.x - a.x, b.y - a.y) || 1, mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2 };
  };
  const { signal } = opts;
  target.addEventListener('pointerdown', (e) => {
    if (excluded(e.target)) return;
    if (!opts.pinch && pointers.size > 0) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      target.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the drag still works.
    }
    if (opts.pinch && pointers.size >= 2) pinch = firstTwo();
  }, { signal });
  target.addEventListener('pointermove', (e) => {
    const last = pointers.get(e.pointerId);
    const v = views();
    if (!last || !v) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch) {
      const now = firstTwo();
      v.zoomBy(now.dist / pinch.dist);
      v.panByPixels(now.mx - pinch.mx, now.my - pinch.my);
      pinch = now;
    } else {
      v.panByPixels(dx, dy);
    }
  }, { signal });
  const release = (e: PointerEvent): void => {
    pointers.delete(e.pointerId);
    if (pointers.size < 2) pinch = null;
  };
  target.addEventListener('pointerup', release, { signal });
  target.addEventListener('pointercancel', release, { signal });
  target.addEventListener('wheel', (e) => {
    e.preventDefault();
    views()?.zoomBy(e.deltaY < 0 ? WHEEL_ZOOM : 1 / WHEEL_ZOOM);
  }, { signal, passive: false });
}
