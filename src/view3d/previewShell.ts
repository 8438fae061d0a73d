// What the three 3D preview widgets share: one renderer on the widget's canvas, a camera orbiting a
// look-at point (drag, wheel, idle turn), sizing, and a teardown that gives everything back.
import {
  AmbientLight, Color, CylinderGeometry, DirectionalLight, Mesh, MeshStandardMaterial, PCFShadowMap, PerspectiveCamera, PointLight,
  Scene, TorusGeometry, Vector3, WebGLRenderer, type ColorRepresentation, type Object3D,
} from 'three';
import { clearGroup, disposeSubtree } from './resources';

export const PREVIEW_BACKGROUND = 0x070b16;

/** How far toward the view's edges (as a share of half the view) a framed model may reach. */
const FRAME_MARGIN = 0.95;
/** Azimuths at which a framed model is checked, over a full turn. */
const FRAME_TURNS = 16;

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** How a widget's camera is placed and driven; angles in radians. */
export interface OrbitSettings {
  /** "elevation": tilt is the elevation above the ground; "polar": the angle from the vertical. */
  kind: 'elevation' | 'polar';
  azimuth: number;
  tilt: number;
  distance: number;
  /** Per CSS pixel of drag: azimuth and tilt change by these times dx and dy. */
  dragAzimuth: number;
  dragTilt: number;
  tiltRange: readonly [number, number];
  wheel: number;
  distanceRange: readonly [number, number];
  /** Idle turn in radians per second. */
  spin: number;
  /** Milliseconds after the last interaction before the idle turn resumes (0: as soon as a drag ends). */
  idleDelayMs: number;
}

/** What the two shop widgets' orbits share: angles from the vertical, the drag, no idle delay. */
export const SHOP_ORBIT = {
  kind: 'polar', dragAzimuth: -0.009, dragTilt: -0.009, tiltRange: [0.18, Math.PI / 2 - 0.08], idleDelayMs: 0,
} as const satisfies Partial<OrbitSettings>;

/** Every vertex of what shows of a model, in world space (hidden parts such as a folded-away worksite left out). */
export function visiblePoints(root: Object3D): Vector3[] {
  root.updateMatrixWorld(true);
  const out: Vector3[] = [];
  root.traverseVisible((node) => {
    const position = (node as Mesh).isMesh ? (node as Mesh).geometry.getAttribute('position') : null;
    if (!position) return;
    for (let i = 0; i < position.count; i++) out.push(new Vector3().fromBufferAttribute(position, i).applyMatrix4(node.matrixWorld));
  });
  return out;
}

/** The orbit state of one widget: angles, distance and the drag under way. */
export class Orbit {
  azimuth: number;
  tilt: number;
  distance: number;
  dragging = false;
  prevX = 0;
  prevY = 0;
  lastInteraction = 0;
  /** The wheel's farthest distance: its usual bound, or the framed distance where that is farther. */
  farthest: number;

  private readonly homeY: number;

  constructor(readonly settings: OrbitSettings, readonly lookAt: Vector3) {
    this.homeY = lookAt.y;
    this.azimuth = settings.azimuth;
    this.tilt = settings.tilt;
    this.distance = settings.distance;
    this.farthest = settings.distanceRange[1];
  }

  down(x: number, y: number, now: number): void {
    this.dragging = true;
    this.prevX = x;
    this.prevY = y;
    this.lastInteraction = now;
  }

  move(x: number, y: number, now: number): void {
    if (!this.dragging) return;
    const s = this.settings;
    this.azimuth += s.dragAzimuth * (x - this.prevX);
    this.tilt = clamp(this.tilt + s.dragTilt * (y - this.prevY), s.tiltRange[0], s.tiltRange[1]);
    this.prevX = x;
    this.prevY = y;
    this.lastInteraction = now;
  }

  up(): void {
    this.dragging = false;
  }

  wheel(deltaY: number, now: number): void {
    const s = this.settings;
    this.distance = clamp(this.distance + s.wheel * deltaY, s.distanceRange[0], this.farthest);
    this.lastInteraction = now;
  }

  /** The idle turn over dt seconds, at `now` on the high-resolution clock. */
  spin(dt: number, now: number): void {
    if (this.dragging) return;
    if (this.settings.idleDelayMs > 0 && now - this.lastInteraction <= this.settings.idleDelayMs) return;
    this.azimuth += this.settings.spin * dt;
  }

  /**
   * The nearest distance from `least` on at which every point stays inside the camera's view at every
   * azimuth of the current tilt. When the wheel's farthest distance is not enough from the usual look-at
   * height, the orbit looks at the points' middle height instead, and goes farther back than the wheel would;
   * the wheel may then zoom out as far as that, so that it never cuts what was framed.
   */
  frame(points: readonly Vector3[], camera: PerspectiveCamera, least: number): void {
    if (points.length === 0) return;
    const probe = camera.clone();
    const p = new Vector3();
    const keep = this.azimuth;
    const fits = (distance: number): boolean => {
      this.distance = distance;
      for (let k = 0; k < FRAME_TURNS; k++) {
        this.azimuth = (2 * Math.PI * k) / FRAME_TURNS;
        this.place(probe);
        probe.updateMatrixWorld();
        for (const q of points) {
          p.copy(q).project(probe);
          if (Math.abs(p.x) > FRAME_MARGIN || Math.abs(p.y) > FRAME_MARGIN || p.z > 1) return false;
        }
      }
      return true;
    };
    const [near, far] = this.settings.distanceRange;
    const start = clamp(least, near, far);
    // The nearest fitting whole distance up to `limit`, or null; farther always fits better.
    const search = (limit: number): number | null => {
      if (fits(start)) return start;
      if (!fits(limit)) return null;
      let lo = start;
      let hi = limit;
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (fits(mid)) hi = mid;
        else lo = mid;
      }
      return hi;
    };
    this.lookAt.y = this.homeY;
    let distance = search(far);
    if (distance === null) {
      let lo = Infinity;
      let hi = -Infinity;
      for (const q of points) {
        lo = Math.min(lo, q.y);
        hi = Math.max(hi, q.y);
      }
      this.lookAt.y = (lo + hi) / 2;
      distance = search(4 * far) ?? 4 * far;
    }
    this.distance = distance;
    this.farthest = Math.max(far, distance);
    this.azimuth = keep;
  }

  place(camera: PerspectiveCamera): void {
    const { azimuth: a, tilt, distance: d, lookAt } = this;
    if (this.settings.kind === 'elevation') {
      camera.position.set(lookAt.x + d * Math.cos(tilt) * Math.sin(a), lookAt.y + d * Math.sin(tilt), lookAt.z + d * Math.cos(tilt) * Math.cos(a));
    } else {
      camera.position.set(lookAt.x + d * Math.sin(tilt) * Math.sin(a), d * Math.cos(tilt), lookAt.z + d * Math.sin(tilt) * Math.cos(a));
    }
    camera.lookAt(lookAt);
  }
}

export interface ShellOptions {
  fov: number;
  near: number;
  far: number;
  /** True: a renderer with an alpha channel cleared to the background; false: opaque, scene background. */
  alpha: boolean;
  fallbackSize: readonly [number, number];
}

/** A renderer, scene and camera on a canvas. The renderer is made first, so a failure leaves nothing behind. */
export class PreviewStage {
  readonly renderer: WebGLRenderer;
  readonly scene = new Scene();
  readonly camera: PerspectiveCamera;
  private released = false;

  constructor(readonly canvas: HTMLCanvasElement, readonly options: ShellOptions) {
    this.renderer = new WebGLRenderer({ canvas, antialias: true, powerPreference: 'high-performance', alpha: options.alpha });
    this.renderer.shadowMap.enabled = true;
    this.renderer.shadowMap.type = PCFShadowMap;
    this.renderer.setPixelRatio(Math.min(2, window.devicePixelRatio || 1));
    if (options.alpha) this.renderer.setClearColor(PREVIEW_BACKGROUND, 1);
    else this.scene.background = new Color(PREVIEW_BACKGROUND);
    this.camera = new PerspectiveCamera(options.fov, 1, options.near, options.far);
  }

  /** Sizes the drawing buffer to the canvas's layout size (the fallback when it has none); the style stays. */
  resize(): void {
    const r = this.canvas.getBoundingClientRect();
    const [w, h] = r.width > 0 && r.height > 0 ? [r.width, r.height] : this.options.fallbackSize;
    this.renderer.setSize(w, h, false);
    this.camera.aspect = w / h;
    this.camera.updateProjectionMatrix();
  }

  render(): void {
    this.renderer.render(this.scene, this.camera);
  }

  /** Frees the scene's own resources and the renderer, and gives the WebGL context back. */
  release(): void {
    if (this.released) return;
    this.released = true;
    clearGroup(this.scene);
    this.renderer.renderLists.dispose();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
  }
}

export interface LightSpec {
  ambient: [ColorRepresentation, number];
  key: { color: ColorRepresentation; intensity: number; at: [number, number, number]; map: number; bias?: number; box?: { near: number; far: number; extent: number } };
  fill: { color: ColorRepresentation; intensity: number; at: [number, number, number] };
  point?: { color: ColorRepresentation; intensity: number; range: number; at: [number, number, number] };
}

/** Adds a widget's lights; directional lights aim at the origin. */
export function addPreviewLights(scene: Scene, spec: LightSpec): void {
  scene.add(new AmbientLight(spec.ambient[0], spec.ambient[1]));
  const key = new DirectionalLight(spec.key.color, spec.key.intensity);
  key.position.set(...spec.key.at);
  key.castShadow = true;
  key.shadow.mapSize.set(spec.key.map, spec.key.map);
  if (spec.key.bias !== undefined) key.shadow.bias = spec.key.bias;
  const box = spec.key.box;
  if (box) {
    const cam = key.shadow.camera;
    cam.near = box.near;
    cam.far = box.far;
    cam.left = cam.bottom = -box.extent;
    cam.right = cam.top = box.extent;
    cam.updateProjectionMatrix();
  }
  scene.add(key);
  const fill = new DirectionalLight(spec.fill.color, spec.fill.intensity);
  fill.position.set(...spec.fill.at);
  scene.add(fill);
  if (spec.point) {
    const p = new PointLight(spec.point.color, spec.point.intensity, spec.point.range);
    p.position.set(...spec.point.at);
    scene.add(p);
  }
}

/**
 * The shop widgets' pointer handling: down, move, up, cancel and wheel on the canvas, the pointer
 * captured during a drag. Everything is registered with `signal`.
 */
export function bindCanvasOrbit(canvas: HTMLCanvasElement, orbit: Orbit, signal: AbortSignal): void {
  const now = (): number => performance.now();
  canvas.addEventListener('pointerdown', (e) => {
    orbit.down(e.clientX, e.clientY, now());
    try { canvas.setPointerCapture(e.pointerId); } catch { /* a pointer that is gone already */ }
  }, { signal });
  canvas.addEventListener('pointermove', (e) => orbit.move(e.clientX, e.clientY, now()), { signal });
  const end = (e: PointerEvent): void => {
    orbit.up();
    try { canvas.releasePointerCapture(e.pointerId); } catch { /* a release that fails changes nothing */ }
  };
  canvas.addEventListener('pointerup', end, { signal });
  canvas.addEventListener('pointercancel', end, { signal });
  canvas.addEventListener('wheel', (e) => {
    e.preventDefault();
    orbit.wheel(e.deltaY, now());
  }, { signal, passive: false });
}

/** Frame times of the shop widgets: seconds since the previous frame, capped so a hidden page resumes without a jump. */
export class CappedClock {
  private last = -1;

  constructor(private readonly cap = 0.05) {}

  read(now: number): number {
    const dt = this.last < 0 ? 0 : Math.min(this.cap, Math.max(0, (now - this.last) / 1000));
    this.last = now;
    return dt;
  }
}

/**
 * The running part of a shop widget: a frame loop that requests the next frame first, a size observer,
 * the canvas listeners and the stage, all ended by `end`.
 */
export class ShopWidgetLoop {
  readonly controller = new AbortController();
  private rafId = 0;
  private observer: ResizeObserver | null = null;
  private readonly clock = new CappedClock();
  private ended = false;

  constructor(readonly stage: PreviewStage, readonly orbit: Orbit, private readonly frame: (dt: number) => void) {}

  /** Binds the listeners, observes the canvas's size and runs the first frame at once. */
  begin(): void {
    bindCanvasOrbit(this.stage.canvas, this.orbit, this.controller.signal);
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.stage.resize());
      this.observer.observe(this.stage.canvas);
    }
    this.stage.resize();
    this.tick(performance.now());
  }

  private readonly tick = (now: number): void => {
    if (this.ended) return;
    this.rafId = requestAnimationFrame(this.tick);
    const dt = this.clock.read(now);
    this.orbit.spin(dt, now);
    this.frame(dt);
    this.orbit.place(this.stage.camera);
    this.stage.render();
  };

  get pendingFrame(): number {
    return this.ended ? 0 : this.rafId;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    cancelAnimationFrame(this.rafId);
    this.rafId = 0;
    this.observer?.disconnect();
    this.observer = null;
    this.controller.abort();
    this.stage.release();
  }
}

export interface LitLook { color: ColorRepresentation; roughness: number; metalness: number }

/** A ground disc whose top face is at height 0, receiving shadows. */
export function groundDisc(top: number, bottom: number, height: number, segments: number, look: LitLook): Mesh {
  const disc = new Mesh(new CylinderGeometry(top, bottom, height, segments), new MeshStandardMaterial(look));
  disc.position.y = -height / 2;
  disc.receiveShadow = true;
  return disc;
}

/** A rim lying flat at height y. */
export function flatRim(radius: number, tube: number, tubeSegments: number, ringSegments: number, look: LitLook, y: number): Mesh {
  const rim = new Mesh(new TorusGeometry(radius, tube, tubeSegments, ringSegments), new MeshStandardMaterial(look));
  rim.rotation.x = Math.PI / 2;
  rim.position.y = y;
  return rim;
}

export interface TimedEffect { mesh: Object3D; startTime: number; duration: number }

/**
 * Ages timed effects at widget time T, newest first: one whose time is up is ended (`onEnd`), removed
 * and freed; the others take a step with their age c (0 to 1).
 */
export function ageTimed<E extends TimedEffect>(list: E[], T: number, step: (effect: E, c: number) => void, onEnd?: (effect: E) => void): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const effect = list[i];
    const c = (T - effect.startTime) / effect.duration;
    if (c >= 1) {
      onEnd?.(effect);
      disposeSubtree(effect.mesh);
      list.splice(i, 1);
    } else {
      step(effect, c);
    }
  }
}
