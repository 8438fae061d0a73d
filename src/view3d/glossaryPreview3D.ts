// The glossary's 3D preview: one fantasy tower (at a chosen level, optionally as a worksite) or one
// unit turning on a pedestal, orbited by drag and wheel, with a frame loop of its own.
import {
  DoubleSide, Group, Mesh, MeshBasicMaterial, RingGeometry, Vector3,
  type Object3D, type PerspectiveCamera, type Scene, type WebGLRenderer,
} from 'three';
import { UNITS } from '../sim';
import type { GlossaryPreview, PreviewTarget } from './api';
import { animateFantasyCreep, createFantasyCreepMesh } from './fantasyCreeps';
import { animateWorksite, createFantasyTowerMesh } from './fantasyTowers';
import { addPreviewLights, flatRim, groundDisc, Orbit, PreviewStage, visiblePoints } from './previewShell';
import { disposeSubtree } from './resources';
import type { PreviewEnemy } from './shopPackPreview3D';


const TOWER_COLOR = 0x38bdf8;
const IDLE_MS = 1500;
const TOP_LEVEL = 3;
/** The distance a glossary tower is framed from at least: the usual one of its top level. */
export const TOWER_FRAME_LEAST = 75 + 5 * TOP_LEVEL;

/** A level 0-3 from whatever the caller passed. */
const towerLevelOf = (level: unknown): number => Math.max(0, Math.min(3, Math.floor(Number(level)) || 0));

/** The tower model at a level, its worksite shown or hidden. */
function towerModel(type: string, level: number, worksite: boolean): Object3D {
  const model = createFantasyTowerMesh(type, TOWER_COLOR, level);
  const scaffold = model.getObjectByName('scaffold');
  if (scaffold) scaffold.visible = worksite;
  return model;
}

/** The pedestal the previewed model turns on. */
export function glossaryPedestal(): Group {
  const pedestal = new Group();
  const base = groundDisc(28, 30, 4, 32, { color: 0x1e293b, roughness: 0.8, metalness: 0.2 });
  const rim = flatRim(28.2, 0.8, 8, 32, { color: 0xf59e0b, roughness: 0.3, metalness: 0.8 }, 0.1);
  const glow = new Mesh(new RingGeometry(2, 22, 32), new MeshBasicMaterial({ color: 0x38bdf8, transparent: true, opacity: 0.15, side: DoubleSide, depthWrite: false }));
  glow.rotation.x = -Math.PI / 2;
  glow.position.y = 0.15;
  pedestal.add(base, rim, glow);
  return pedestal;
}

/** What a tower's framing must keep in view: the pedestal and the model of every level, with or without its worksite. */
export function towerFramePoints(type: string, worksite: boolean, pedestal: Object3D): Vector3[] {
  const points = visiblePoints(pedestal);
  for (let level = 0; level <= TOP_LEVEL; level++) {
    const model = towerModel(type, level, worksite);
    points.push(...visiblePoints(model));
    disposeSubtree(model);
  }
  return points;
}

function mockEnemyOf(unit: (typeof UNITS)[number]): PreviewEnemy {
  return {
    id: 1, type: unit.id, hp: unit.hp, maxHp: unit.hp, speed: 70, bounty: 10, x: 0, y: 0, wp: 0, dist: 0,
    slowUntil: 0, slowFactor: 1, stunUntil: 0, poisonUntil: 0, poisonDps: 0, radius: unit.radius,
    flying: unit.flying ?? false, stealth: false, taunt: false, jump: false, slowResist: 0, color: unit.color, shape: unit.shape, damage: 1,
  };
}

export class GlossaryPreview3D implements GlossaryPreview {
  readonly canvas: HTMLCanvasElement;
  readonly renderer: WebGLRenderer;
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
  readonly target: PreviewTarget;
  currentModel: Object3D | null = null;
  turretHead: Object3D | null = null;
  scaffold: Object3D | null = null;
  mockEnemy: PreviewEnemy | null = null;
  running = false;
  rafId = 0;
  wallClock = 0;
  towerLevel = 0;
  worksiteMode = false;
  private readonly stage: PreviewStage;
  private readonly orbit: Orbit;
  private readonly pedestal = glossaryPedestal();
  private lastClock = 0;
  private listeners: AbortController | null = null;
  private disposed = false;

  constructor(canvas: HTMLCanvasElement, target: PreviewTarget) {
    this.canvas = canvas;
    this.target = target;
    const tower = target?.type === 'tower';
    this.towerLevel = tower ? towerLevelOf(target.level) : 0;
    this.worksiteMode = tower && target.isWorksite === true;
    this.stage = new PreviewStage(canvas, { fov: 42, near: 1, far: 1000, alpha: true, fallbackSize: [400, 260] });
    this.renderer = this.stage.renderer;
    this.scene = this.stage.scene;
    this.camera = this.stage.camera;
    this.orbit = new Orbit({
      kind: 'elevation', azimuth: 0.5, tilt: 0.35, distance: 85, dragAzimuth: 0.012, dragTilt: 0.01,
      tiltRange: [0.1, Math.PI / 2 - 0.1], wheel: 0.08, distanceRange: [30, 160], spin: 0.45, idleDelayMs: IDLE_MS,
    }, new Vector3(0, tower ? 12 : 8, 0));
    try {
      this.setupLighting();
      this.setupPedestal();
      // Sized first: the tower is framed for the canvas's own shape.
      this.resize();
      this.updateModel();
      this.frameTower();
      this.bindEvents();
    } catch (err) {
      // A preview that cannot be built gives its context back before the glossary falls back to 2D.
      this.dispose();
      throw err;
    }
  }

  get rotY(): number { return this.orbit.azimuth; }
  get rotX(): number { return this.orbit.tilt; }
  get distance(): number { return this.orbit.distance; }
  get isDragging(): boolean { return this.orbit.dragging; }
  get prevPointerX(): number { return this.orbit.prevX; }
  get prevPointerY(): number { return this.orbit.prevY; }
  get lastInteractionTime(): number { return this.orbit.lastInteraction; }

  start(): void {
    if (this.running || this.disposed) return;
    this.running = true;
    this.lastClock = performance.now();
    this.rafId = requestAnimationFrame(this.frame);
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.rafId);
    this.rafId = 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.unbindEvents();
    this.currentModel = this.turretHead = this.scaffold = null;
    this.stage.release();
  }

  setTowerLevel(level: number): void {
    if (this.disposed) return;
    this.towerLevel = towerLevelOf(level);
    this.updateModel();
  }

  toggleWorksite(): boolean {
    this.worksiteMode = !this.worksiteMode;
    if (this.scaffold) this.scaffold.visible = this.worksiteMode;
    if (!this.worksiteMode) {
      const visual = this.currentModel?.getObjectByName('visual_group');
      if (visual) {
        visual.scale.set(1, 1, 1);
        visual.position.y = 0;
      }
    }
    this.frameTower();
    return this.worksiteMode;
  }

  /**
   * One camera distance for every level of the tower, so that a level never looks smaller than the one
   * below it: the orbit backs off until the pedestal and each level's model (with its worksite when shown)
   * stay inside the frame as they turn. The largest level's bounds decide.
   */
  private frameTower(): void {
    const target = this.target;
    if (target?.type !== 'tower') return;
    this.orbit.frame(towerFramePoints(String(target.towerType ?? ''), this.worksiteMode, this.pedestal), this.camera, TOWER_FRAME_LEAST);
  }

  private setupLighting(): void {
    addPreviewLights(this.scene, {
      ambient: [0xffffff, 1.2],
      key: { color: 0xfff7ed, intensity: 2.4, at: [40, 70, 50], map: 1024, bias: -0.001 },
      fill: { color: 0x38bdf8, intensity: 1.5, at: [-50, 40, -40] },
      point: { color: 0xf59e0b, intensity: 1, range: 100, at: [0, 15, 25] },
    });
  }

  private setupPedestal(): void {
    this.scene.add(this.pedestal);
  }

  /** Replaces the model: the tower at the current level, or the unit (the first one for an unknown id). */
  private updateModel(): void {
    if (this.currentModel) disposeSubtree(this.currentModel);
    this.currentModel = this.turretHead = this.scaffold = null;
    const target = this.target;
    if (target?.type === 'tower') {
      const model = towerModel(String(target.towerType ?? ''), this.towerLevel, this.worksiteMode);
      this.turretHead = model.getObjectByName('turret_head') ?? null;
      this.scaffold = model.getObjectByName('scaffold') ?? null;
      this.currentModel = model;
    } else {
      const unitId = target?.type === 'unit' ? target.unitId : undefined;
      const unit = UNITS.find((u) => u.id === unitId) ?? UNITS[0];
      this.mockEnemy = mockEnemyOf(unit);
      this.currentModel = createFantasyCreepMesh(this.mockEnemy);
      this.orbit.distance = Math.max(55, 3.8 * unit.radius);
    }
    this.scene.add(this.currentModel);
  }

  private bindEvents(): void {
    this.listeners = new AbortController();
    const { signal } = this.listeners;
    this.canvas.addEventListener('pointerdown', this.onPointerDown, { signal });
    window.addEventListener('pointermove', this.onPointerMove, { signal });
    window.addEventListener('pointerup', this.onPointerUp, { signal });
    this.canvas.addEventListener('wheel', this.onWheel, { signal, passive: false });
  }

  private unbindEvents(): void {
    this.listeners?.abort();
    this.listeners = null;
  }

  private readonly onPointerDown = (e: PointerEvent): void => this.orbit.down(e.clientX, e.clientY, performance.now());
  private readonly onPointerMove = (e: PointerEvent): void => this.orbit.move(e.clientX, e.clientY, performance.now());
  private readonly onPointerUp = (): void => this.orbit.up();
  private readonly onWheel = (e: WheelEvent): void => {
    e.preventDefault();
    this.orbit.wheel(e.deltaY, performance.now());
  };

  private resize(): void {
    this.stage.resize();
  }

  private readonly frame = (now: number): void => {
    if (!this.running) return;
    this.update(now);
    this.render();
    this.rafId = requestAnimationFrame(this.frame);
  };

  private update(now: number): void {
    const dt = Math.max(0, (now - this.lastClock) / 1000);
    this.lastClock = now;
    this.wallClock += dt;
    this.orbit.spin(dt, now);
    const t = this.wallClock;
    const model = this.currentModel;
    if (model && this.target?.type === 'tower') {
      if (this.turretHead) this.turretHead.rotation.y = Math.PI / 2 + 0.8 * Math.sin(1.2 * t);
      if (this.worksiteMode) animateWorksite(model, (0.5 * t) % 1, t);
    } else if (model && this.mockEnemy) {
      animateFantasyCreep(model, this.mockEnemy, t);
    }
    this.orbit.place(this.camera);
  }

  private render(): void {
    this.stage.render();
  }
}
