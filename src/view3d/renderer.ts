// The 3D battlefield view: a lit, tilted scene of the board behind the same camera record and
// input operations as the 2D view, so the match client can switch views and hand the camera over.
// It owns a WebGL context; `destroy` gives it back, and a lost context makes `draw` throw.
import {
  AmbientLight, Color, DirectionalLight, FogExp2, Frustum, Group, HemisphereLight, Matrix4, PCFShadowMap, PerspectiveCamera, Plane,
  Raycaster, Scene, Vector2, Vector3, WebGLRenderer, type Material, type Object3D,
} from 'three';
import { getMap, DEFAULT_MAP, type GameMode, type GameState, type MapDef } from '../sim';
import { defaultShotCosmetics, type ShotCosmetics, type ViewMode, type ViewState } from '../view2d';
import type { View3D } from './api';
import { CameraRig } from './camera3d';
import { EntityLayer, type GroundBox } from './entities';
import { getTexturePack, type TexturePack } from './packs';
import { disposeSubtree } from './resources';
import {
  createTerrainMaterials, disposeTerrainMaterials, restyleTerrainMaterials, type TerrainMaterials,
} from './terrainMaterials';
import {
  animateArena, clearBuildZones, clearTerrain, createCastleMesh, rebuildBuildZones, rebuildLaneTerrain, rebuildTerrain,
  rebuildTriangleTerrain, skyDomeRadius, type TerrainHost,
} from './terrain';

const DEG = Math.PI / 180;
export const TILT = 56 * DEG;
export const FOV = 48;
const HALF_FOV_TAN = Math.tan((FOV / 2) * DEG);
const CLEAR_COLOR = 0x05070d;
const FOG_COLOR = 0x05070d;
const SPACE_BACKGROUND = 0x010206;
const PACK_BACKGROUND = 0x070b16;
const LIGHT_OFFSET = new Vector3(400, 700, 300);
const FIRST_FRAME_DT = 0.016;
const VIEW_CORNERS: readonly (readonly [number, number])[] = [[-1, -1], [1, -1], [1, 1], [-1, 1]];
const LOW_POWER_AGENTS = /Android|iPhone|iPad|iPod|Mobile|Silk|Kindle/i;

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

function detectLowPower(): boolean {
  if (typeof navigator === 'undefined') return false;
  const ua = navigator.userAgent ?? '';
  if (LOW_POWER_AGENTS.test(ua)) return true;
  if (ua.includes('Macintosh') && (navigator.maxTouchPoints ?? 0) > 1) return true;
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

export class Renderer3D extends CameraRig implements View3D, TerrainHost {
  canvas: HTMLCanvasElement;
  renderer: WebGLRenderer;
  scene = new Scene();
  perspectiveCamera = new PerspectiveCamera(FOV, 1, 10, 4000);
  viewMode: ViewMode = 'tilt';
  renderOpti = true;
  visibleEnemies = 0;
  wallClock = 0;
  frameIndex = 0;
  cosmetics: ShotCosmetics = defaultShotCosmetics();
  terrainGroup = new Group();
  buildZoneGroup = new Group();
  gridHighlightGroup = new Group();
  towersGroup = new Group();
  enemiesGroup = new Group();
  projectilesGroup = new Group();
  siegeShotGroup = new Group();
  effectsGroup = new Group();
  fallGroup = new Group();
  auraGroup = new Group();
  materials: TerrainMaterials = createTerrainMaterials();
  mapMaterials: Material[] = [];
  /** One model per tower, enemy, projectile and siege shot id, the highlights and the view's own effects. */
  readonly entities: EntityLayer = new EntityLayer(this);
  arenaPulses: Object3D[] = [];
  buildZoneSeat = -1;
  lastWallTime = 0;
  /** The frame step of the last draw, for the entity animations. */
  frameDt = FIRST_FRAME_DT;
  terrainError: unknown = null;
  dirLight = new DirectionalLight(0xfffae8, 1.4);
  lowPower: boolean;
  maxDpr = 1.5;
  activePack: TexturePack = getTexturePack('fantasy');

  private readonly raycaster = new Raycaster();
  private readonly ground = new Plane(new Vector3(0, 1, 0), 0);
  private readonly pointer = new Vector2();
  private readonly hit = new Vector3();
  private readonly footprint: GroundBox = { x0: 0, x1: 0, y0: 0, y1: 0 };
  private readonly frustum = new Frustum();
  private readonly viewProjection = new Matrix4();
  private readonly listeners = new AbortController();
  private resizeObserver: ResizeObserver | null = null;
  private contextLost = false;
  private destroyed = false;

  constructor(canvas: HTMLCanvasElement) {
    super();
    this.canvas = canvas;
    this.map = getMap(DEFAULT_MAP);
    this.rows = this.map.rows;
    this.lowPower = detectLowPower();
    this.renderer = new WebGLRenderer({ canvas, antialias: !this.lowPower, powerPreference: 'high-performance', alpha: false });
    try {
      this.renderer.setClearColor(CLEAR_COLOR, 1);
      this.renderer.shadowMap.enabled = true;
      this.renderer.shadowMap.type = PCFShadowMap;
      this.scene.fog = new FogExp2(FOG_COLOR, 0.0004);
      this.scene.add(
        this.terrainGroup, this.buildZoneGroup, this.gridHighlightGroup, this.entities.batcher.group, this.auraGroup,
        this.siegeShotGroup, this.effectsGroup,
      );
      this.stageEntities();
      this.setupLights();
      const signal = this.listeners.signal;
      canvas.addEventListener('webglcontextlost', () => { this.contextLost = true; }, { signal });
      canvas.addEventListener('webglcontextrestored', () => { this.contextLost = false; }, { signal });
      this.resize();
      this.rebuildTerrain();
      this.camera.zoom = this.defaultZoom();
      this.centerOnPlayer(0);
      const parent = canvas.parentElement;
      if (parent && typeof ResizeObserver !== 'undefined') {
        this.resizeObserver = new ResizeObserver(() => this.resize());
        this.resizeObserver.observe(parent);
      }
    } catch (err) {
      // A view that cannot be made must not keep a context: the page holds only a few.
      this.destroy();
      throw err;
    }
  }

  private setupLights(): void {
    this.scene.add(new AmbientLight(0xd8e4f8, 0.9));
    const light = this.dirLight;
    light.position.copy(LIGHT_OFFSET);
    light.castShadow = true;
    const size = this.lowPower ? 1024 : 2048;
    light.shadow.mapSize.set(size, size);
    const cam = light.shadow.camera;
    cam.near = 100;
    cam.far = 2500;
    cam.left = -1200;
    cam.right = 1200;
    cam.top = 1200;
    cam.bottom = -1200;
    light.shadow.bias = -0.0005;
    this.scene.add(light, light.target);
    this.scene.add(new HemisphereLight(0x7ecbff, 0x0b0f19, 0.5));
  }

  // ---------------------------------------------------------------- size and projection

  override resize(): void {
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    this.maxDpr = Math.min(ratio, this.lowPower ? 1.25 : 1.75);
    const parent = this.canvas.parentElement;
    let w = parent?.clientWidth ?? 0;
    let h = parent?.clientHeight ?? 0;
    if (!parent || !(w > 0) || !(h > 0)) {
      w = 800;
      h = 600;
    }
    this.canvas.style.width = `${w}px`;
    this.canvas.style.height = `${h}px`;
    this.renderer.setPixelRatio(this.maxDpr);
    this.renderer.setSize(w, h, false);
    this.cssW = w;
    this.cssH = h;
    this.dpr = this.maxDpr;
    this.perspectiveCamera.aspect = w / Math.max(1, h);
    this.perspectiveCamera.updateProjectionMatrix();
    this.clampCamera();
    // The far plane, the fog and the shadow box depend on the canvas size as much as on the map.
    this.updateProjectionForMap();
  }

  /** Distance from the camera to its target at which the field of view spans cssH / zoom map units. */
  cameraDistance(zoom = this.camera.zoom): number {
    return this.cssH / (2 * Math.max(zoom, 0.0001) * HALF_FOV_TAN);
  }

  billboardPitch(): number {
    return this.viewMode === 'tilt' ? TILT : 90 * DEG;
  }

  /** Far plane, fog density and shadow box for the current map and canvas size. */
  updateProjectionForMap(): void {
    const { map } = this;
    const diag = Math.hypot(Math.max(this.canvasW, map.cols * map.cell), Math.max(this.canvasH, map.rows * map.cell));
    const reach = this.cameraDistance(this.minZoom()) + diag;
    let far = Math.max(4000, 1.25 * reach);
    // The space sky surrounds the board far beyond it; the far plane must reach the dome's back.
    if (this.activePack.id === 'space') far = Math.max(far, 1.05 * (skyDomeRadius(map) + reach));
    const cam = this.perspectiveCamera;
    if (cam.far !== far) {
      cam.far = far;
      cam.updateProjectionMatrix();
    }
    if (this.scene.fog instanceof FogExp2) this.scene.fog.density = 0.6 / Math.max(diag, 1);
    // Sized for the widest view that still casts shadows, so zooming never outgrows it.
    const shadowZoom = this.minZoom() * 1.25 ** 3;
    const l = clamp(Math.max(this.cssW, this.cssH) / Math.max(shadowZoom, 0.0001), 600, 4000);
    const sc = this.dirLight.shadow.camera;
    sc.left = -l;
    sc.right = l;
    sc.top = l;
    sc.bottom = -l;
    sc.far = 4 * l + 2000;
    sc.updateProjectionMatrix();
  }

  /** Places the perspective camera from the camera record; picking and drawing both start here. */
  private placeCamera(): number {
    const d = this.cameraDistance();
    const { x, y } = this.camera;
    const cam = this.perspectiveCamera;
    if (this.viewMode === 'tilt') cam.position.set(x, d * Math.sin(TILT), y + d * Math.cos(TILT));
    else cam.position.set(x, d, y + 1);
    cam.lookAt(x, 0, y);
    const near = clamp(0.05 * d, 20, 400);
    if (Math.abs(near - cam.near) > 10) {
      cam.near = near;
      cam.updateProjectionMatrix();
    }
    cam.updateMatrixWorld();
    return d;
  }

  updateCamera(): void {
    this.placeCamera();
    const { x, y } = this.camera;
    this.dirLight.position.set(x + LIGHT_OFFSET.x, LIGHT_OFFSET.y, y + LIGHT_OFFSET.z);
    this.dirLight.target.position.set(x, 0, y);
    this.dirLight.target.updateMatrixWorld();
    const shadows = !this.isFarZoom();
    if (this.dirLight.castShadow !== shadows) this.dirLight.castShadow = shadows;
    if (this.renderer.shadowMap.enabled !== shadows) this.renderer.shadowMap.enabled = shadows;
  }

  // ---------------------------------------------------------------- maps and terrain

  rebuildTerrain(): void {
    rebuildTerrain(this);
    this.updateProjectionForMap();
  }

  rebuildLaneTerrain(): void { rebuildLaneTerrain(this); }
  rebuildTriangleTerrain(): void { rebuildTriangleTerrain(this); }
  rebuildBuildZones(seat: number): void { rebuildBuildZones(this, seat); }
  createCastleMesh(color: string): Group { return createCastleMesh(this, color); }
  animateArena(t: number): void { animateArena(this.arenaPulses, t); }

  override focusNewGame(map: MapDef, seat: number, mode?: GameMode): void {
    const previous = { map: this.map, rows: this.rows, attack: this.renderAttackMode };
    if (mode !== undefined) this.renderAttackMode = mode === 'attack';
    this.map = map;
    this.rows = map.rows;
    try {
      this.rebuildTerrain();
    } catch (err) {
      this.map = previous.map;
      this.rows = previous.rows;
      this.renderAttackMode = previous.attack;
      this.terrainError = err;
      console.error(`[render3d] terrain non constructible pour la carte "${map.id}"`, err);
      this.restoreTerrain();
      return;
    }
    this.terrainError = null;
    this.resize();
    this.resetCamera(seat);
  }

  /** After a failed build the previous map is still the one shown: its board comes back. */
  private restoreTerrain(): void {
    try {
      this.rebuildTerrain();
    } catch (err) {
      clearTerrain(this);
      console.error('[render3d] terrain non constructible pour la carte', `"${this.map.id}"`, err);
    }
  }

  // ---------------------------------------------------------------- frame

  draw(state: GameState, view: ViewState, wallSeconds: number): void {
    if (this.destroyed) throw new Error('[render3d] la vue 3D a été détruite');
    if (this.contextLost || this.renderer.getContext().isContextLost()) throw new Error('[render3d] contexte WebGL perdu');
    this.wallClock = wallSeconds;
    this.frameIndex++;
    this.visibleEnemies = 0;
    this.renderAttackMode = state.mode === 'attack';
    if (state.map !== this.map) {
      this.focusNewGame(state.map, view.activePlayerId, state.mode);
      if (this.terrainError) {
        const err = this.terrainError;
        this.terrainError = null;
        throw err;
      }
    }
    const map = this.map;
    const tri = map.triangle;
    if (!tri) {
      const rows = Math.min(map.rows, Math.max(map.laneRows, state.players.length * map.laneRows));
      if (rows !== this.rows) {
        this.rows = rows;
        this.rebuildTerrain();
        this.clampCamera();
      }
    } else {
      const n = tri.castles.length;
      if (this.renderAttackMode) {
        if (this.buildZoneSeat !== -1) clearBuildZones(this);
      } else if (n > 0) {
        const seat = ((view.activePlayerId % n) + n) % n;
        if (seat !== this.buildZoneSeat) rebuildBuildZones(this, seat);
      }
      animateArena(this.arenaPulses, this.wallClock);
    }
    this.frameDt = this.lastWallTime > 0 ? clamp(wallSeconds - this.lastWallTime, 0.001, 0.1) : FIRST_FRAME_DT;
    this.lastWallTime = wallSeconds;
    this.updateCamera();
    const entities = this.entities;
    entities.syncMatch(state);
    entities.updateHighlights(view, state);
    entities.updateTowers(state);
    entities.updateEnemies(state);
    entities.updateProjectiles(state);
    entities.updateSiegeShots(state, view);
    entities.effects.update(this.frameDt);
    this.stageEntities();
    const cam = this.perspectiveCamera;
    this.frustum.setFromProjectionMatrix(this.viewProjection.multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
    entities.drawBatches(this.stagedGroups(), this.frustum);
    this.renderer.render(this.scene, this.perspectiveCamera);
  }

  /** The groups of models drawn through the batches: towers, creeps, projectiles and falling creeps. */
  private stagedGroups(): Group[] {
    return [this.towersGroup, this.enemiesGroup, this.projectilesGroup, this.fallGroup];
  }

  /** Batched models stay out of the scene (the batches draw them); unbatched ones are in it. */
  private stageEntities(): void {
    const inScene = !this.entities.batched;
    for (const group of this.stagedGroups()) {
      if (inScene && group.parent !== this.scene) this.scene.add(group);
      else if (!inScene && group.parent) group.removeFromParent();
    }
  }

  /**
   * The board's rectangle under the four corners of the view, grown by `margin`. On the tilted board
   * the top edge reaches much farther than half the view's height, so enemies there are still drawn.
   */
  groundFootprint(margin: number): GroundBox {
    const cam = this.perspectiveCamera;
    const box = this.footprint;
    box.x0 = box.y0 = Infinity;
    box.x1 = box.y1 = -Infinity;
    for (const [nx, ny] of VIEW_CORNERS) {
      this.raycaster.setFromCamera(this.pointer.set(nx, ny), cam);
      const ray = this.raycaster.ray;
      // A corner above the horizon sees the board out to the far plane.
      const p = ray.intersectPlane(this.ground, this.hit) ?? ray.at(cam.far, this.hit);
      box.x0 = Math.min(box.x0, p.x);
      box.x1 = Math.max(box.x1, p.x);
      box.y0 = Math.min(box.y0, p.z);
      box.y1 = Math.max(box.y1, p.z);
    }
    box.x0 -= margin;
    box.y0 -= margin;
    box.x1 += margin;
    box.y1 += margin;
    return box;
  }

  // ---------------------------------------------------------------- picking

  override screenToMap(clientX: number, clientY: number): { x: number; y: number } {
    this.placeCamera();
    const r = this.canvas.getBoundingClientRect();
    this.pointer.set((2 * (clientX - r.left)) / this.cssW - 1, 1 - (2 * (clientY - r.top)) / this.cssH);
    this.raycaster.setFromCamera(this.pointer, this.perspectiveCamera);
    const hit = this.raycaster.ray.intersectPlane(this.ground, this.hit);
    return hit ? { x: hit.x, y: hit.z } : { x: this.camera.x, y: this.camera.y };
  }

  override mapToLocal(x: number, y: number): { x: number; y: number } {
    this.placeCamera();
    const p = this.hit.set(x, 0, y).project(this.perspectiveCamera);
    return { x: ((p.x + 1) / 2) * this.cssW, y: ((1 - p.y) / 2) * this.cssH };
  }

  // ---------------------------------------------------------------- packs and teardown

  setTexturePack(id: string): void {
    const pack = getTexturePack(id);
    if (pack.id === this.activePack.id) return;
    this.activePack = pack;
    this.entities.dropPack();
    const space = pack.id === 'space';
    restyleTerrainMaterials(this.materials, pack.terrain, space);
    this.scene.background = new Color(space ? SPACE_BACKGROUND : PACK_BACKGROUND);
    this.scene.fog = space ? null : new FogExp2(FOG_COLOR, 0.0004);
    try {
      this.rebuildTerrain();
    } catch (err) {
      console.error('[render3d] failed to rebuild terrain on texture pack change:', err);
    }
  }

  /** Frees the scene, the GPU memory and the WebGL context; the view draws no more. Safe to call twice. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.abort();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    clearTerrain(this);
    this.entities.dispose();
    for (const child of [...this.scene.children]) disposeSubtree(child);
    this.dirLight.dispose();
    disposeTerrainMaterials(this.materials);
    this.renderer.renderLists.dispose();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
  }

  dispose(): void {
    this.destroy();
  }
}
