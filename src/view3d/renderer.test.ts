// @vitest-environment happy-dom
// Renderer3D without a GPU: the WebGL renderer is replaced by a recorder, everything else is real three.js.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mesh, Points, type Material, type Object3D } from 'three';
import { createGame, getMap, pathCellSets, type GameState, type MapDef } from '../sim';
import { createViewState } from '../view2d';
import type { View3DModule } from './api';
import * as view3dModule from './index';
import { Renderer3D } from './renderer';

const gl = vi.hoisted(() => ({ made: 0, disposed: 0, lost: 0, renders: 0, contextLost: false }));

vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<typeof import('three')>();
  class RecordingRenderer {
    shadowMap = { enabled: false, type: 0 };
    info = { render: { calls: 0 }, memory: { geometries: 0, textures: 0 } };
    renderLists = { dispose: () => undefined };
    constructor() { gl.made++; }
    setClearColor(): void {}
    setPixelRatio(): void {}
    setSize(): void {}
    render(): void { gl.renders++; }
    getContext() { return { isContextLost: () => gl.contextLost }; }
    dispose(): void { gl.disposed++; }
    forceContextLoss(): void { gl.lost++; }
  }
  return { ...three, WebGLRenderer: RecordingRenderer };
});

function mount(width = 1280, height = 720): { view: Renderer3D; parent: HTMLDivElement } {
  const parent = document.createElement('div');
  Object.defineProperty(parent, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(parent, 'clientHeight', { configurable: true, get: () => height });
  const canvas = document.createElement('canvas');
  parent.append(canvas);
  document.body.append(parent);
  return { view: new Renderer3D(canvas), parent };
}

function resizeTo(parent: HTMLDivElement, width: number, height: number): void {
  Object.defineProperty(parent, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(parent, 'clientHeight', { configurable: true, get: () => height });
}

const game = (mapId: string, players = 3, mode: 'stronghold' | 'attack' = 'stronghold'): GameState =>
  createGame(3, { mapId, mode, playerCount: players });

const meshesWith = (root: Object3D, material: Material): Mesh[] => {
  const out: Mesh[] = [];
  root.traverse((o) => { if (o instanceof Mesh && o.material === material) out.push(o); });
  return out;
};

const vertices = (meshes: Mesh[]): number => meshes.reduce((n, m) => n + m.geometry.getAttribute('position').count, 0);

beforeEach(() => {
  Object.assign(gl, { made: 0, disposed: 0, lost: 0, renders: 0, contextLost: false });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

// The module as the match client loads it satisfies the shared contract.
const asLoaded: View3DModule = view3dModule;

describe('texture packs', () => {
  it('the module entry offers the view of the contract', () => {
    expect(asLoaded.Renderer3D).toBe(Renderer3D);
  });

  it.each(['pack_fantasy', 'fantasy', 'roman', 'pack_space', '', 'nope', '__proto__', 'constructor', 'pack_constructor'])(
    'setTexturePack(%j) never throws and lands on a known pack', (id) => {
      const { view } = mount();
      expect(() => view.setTexturePack(id)).not.toThrow();
      const expected = id === 'roman' ? 'roman' : id === 'pack_space' ? 'space' : 'fantasy';
      expect(view.activePack.id).toBe(expected);
    });

  it('does nothing when the pack is already active', () => {
    const { view } = mount();
    const first = view.terrainGroup.children[0];
    view.setTexturePack('nope');
    view.setTexturePack('pack_fantasy');
    expect(view.terrainGroup.children[0]).toBe(first);
    view.setTexturePack('pack_space');
    const spaced = view.terrainGroup.children[0];
    view.setTexturePack('space');
    expect(view.terrainGroup.children[0]).toBe(spaced);
  });

  it('recompiles a material whose transparency changes, and makes it opaque again', () => {
    const { view } = mount();
    const ground = view.materials.ground;
    const v0 = ground.version;
    view.setTexturePack('space');
    expect(ground.transparent).toBe(true);
    expect(ground.visible).toBe(false);
    expect(ground.version).toBeGreaterThan(v0);
    const v1 = ground.version;
    view.setTexturePack('roman');
    expect(ground.transparent).toBe(false);
    expect(ground.opacity).toBe(1);
    expect(ground.version).toBeGreaterThan(v1);
    expect(ground.color.getHex()).toBe(0x1c1917);
    expect(view.materials.arenaBlocked.color.getHex()).toBe(0x0c0a09);
  });

  it('in the space pack the arena loses its borders, outline and blocks and gains a sky and three star layers', () => {
    const { view } = mount();
    const map = getMap('map3');
    view.focusNewGame(map, 0);
    const plain = meshesWith(view.terrainGroup, view.materials.arenaOutline).length;
    expect(plain).toBe(1);
    view.setTexturePack('pack_space');
    expect(meshesWith(view.terrainGroup, view.materials.arenaOutline)).toHaveLength(0);
    expect(meshesWith(view.terrainGroup, view.materials.arenaBlocked)).toHaveLength(0);
    expect(meshesWith(view.terrainGroup, view.materials.arenaPathOuter)).toHaveLength(1);
    expect(view.terrainGroup.getObjectByName('sky_dome')).toBeDefined();
    expect(view.terrainGroup.children.filter((c) => c instanceof Points)).toHaveLength(3);
    expect(view.scene.fog).toBeNull();
    // The far plane reaches the back of the sky dome.
    const dome = view.terrainGroup.getObjectByName('sky_dome') as Mesh;
    const radius = (dome.geometry as unknown as { parameters: { radius: number } }).parameters.radius;
    view.zoomBy(0.0001);
    view.updateCamera();
    const cam = view.perspectiveCamera;
    expect(cam.position.distanceTo(dome.position) + radius).toBeLessThan(cam.far);
  });
});

describe('camera and picking', () => {
  it.each(['stronghold_classic', 'map3'])('%s: picking inverts the projection, also before any draw', (mapId) => {
    const { view } = mount();
    view.focusNewGame(getMap(mapId), 0);
    view.camera.x += 150;
    view.camera.y -= 90;
    const { x, y } = view.camera;
    const c = view.screenToMap(640, 360);
    expect(c.x).toBeCloseTo(x, 3);
    expect(c.y).toBeCloseTo(y, 3);
    for (const [px, py] of [[100, 80], [1200, 700], [640, 10]]) {
      const p = view.screenToMap(px, py);
      const back = view.mapToLocal(p.x, p.y);
      expect(back.x).toBeCloseTo(px, 2);
      expect(back.y).toBeCloseTo(py, 2);
    }
    // Scales at the centre, measured over a hundredth of a map unit.
    const right = view.mapToLocal(x + 0.01, y);
    const down = view.mapToLocal(x, y + 0.01);
    expect((right.x - 640) / 0.01).toBeCloseTo(view.camera.zoom, 3);
    expect((down.y - 360) / 0.01).toBeCloseTo(view.camera.zoom * Math.sin((56 * Math.PI) / 180), 3);
  });

  it('in top mode the scale is the zoom on both axes, and a ray into the sky gives the camera centre', () => {
    const { view } = mount();
    view.viewMode = 'top';
    const { x, y, zoom } = view.camera;
    expect((view.mapToLocal(x, y + 10).y - 360) / 10).toBeCloseTo(zoom, 2);
    expect(view.billboardPitch()).toBeCloseTo(Math.PI / 2);
    view.viewMode = 'tilt';
    view.zoomBy(100);
    // Far above the canvas the ray points above the horizon.
    expect(view.screenToMap(640, -5000)).toEqual({ x: view.camera.x, y: view.camera.y });
  });

  it('holds zoom limits and the pan reach, and settles without the rubber band', () => {
    const { view } = mount();
    view.zoomBy(1000);
    expect(view.camera.zoom).toBe(2.6);
    view.zoomBy(0.00001);
    expect(view.camera.zoom).toBe(view.minZoom());
    view.resetCamera(0);
    const V = view.cssW / view.camera.zoom;
    const [, hi] = view.trueBounds().x;
    view.pan(1e6, 0);
    expect(view.rawX).toBeCloseTo(hi + 0.58 * V + 3 * 0.58 * V, 6);
    expect(view.camera.x).toBeLessThan(hi + 2 * 0.58 * V);
    const rest = view.softTarget().x;
    const raw = view.rawX;
    view.settle(0.1);
    const k = 1 - Math.exp(-0.6);
    expect(view.camera.x).toBeCloseTo(raw + (rest - raw) * k, 6);
    expect(view.camera.x).toBe(view.rawX);
  });

  it('the far plane, fog and shadow box follow the map and the canvas size', () => {
    const { view, parent } = mount();
    const fresh = (): Renderer3D => {
      const other = mount(900, 500).view;
      other.focusNewGame(getMap('map3'), 0);
      return other;
    };
    resizeTo(parent, 900, 500);
    view.resize();
    view.zoomBy(2);
    view.focusNewGame(getMap('map3'), 0);
    const ref = fresh();
    expect(view.perspectiveCamera.far).toBe(ref.perspectiveCamera.far);
    expect((view.scene.fog as { density: number }).density).toBe((ref.scene.fog as { density: number }).density);
    expect(view.dirLight.shadow.camera.right).toBe(ref.dirLight.shadow.camera.right);
    expect(view.dirLight.shadow.camera.far).toBe(ref.dirLight.shadow.camera.far);
    const far = view.perspectiveCamera.far;
    resizeTo(parent, 1800, 1400);
    view.resize();
    expect(view.perspectiveCamera.far).toBeGreaterThan(far);
  });

  it('casts shadows only while not at far zoom, and grades the zoom-out levels', () => {
    const { view } = mount();
    view.focusNewGame(getMap('map3'), 0);
    view.updateCamera();
    expect(view.renderer.shadowMap.enabled).toBe(true);
    view.zoomBy(0.00001);
    view.updateCamera();
    expect(view.renderer.shadowMap.enabled).toBe(false);
    expect(view.dirLight.castShadow).toBe(false);
    expect(view.getZoomOutOptimizationLevel()).toBe(3);
    view.zoomBy(1.25 * 1.25 * 1.25);
    expect(view.getZoomOutOptimizationLevel()).toBe(1);
    expect(view.isFarZoom()).toBe(true);
  });
});

describe('terrain', () => {
  it('a lane map with three bands showing two seats builds two bands of board and all three lanes', () => {
    const { view } = mount();
    const state = game('stronghold_classic', 2);
    view.draw(state, createViewState(0), 1);
    expect(view.rows).toBe(12);
    expect(view.visibleRows).toBe(12);
    const cells = 12 * 16;
    expect(vertices(meshesWith(view.terrainGroup, view.materials.boardChecker))).toBe((cells / 2) * 6);
    // Path cells: a box of five faces per cell, for all three seats of the map, the hidden third one too.
    const sets = pathCellSets(state.map);
    expect(sets).toHaveLength(3);
    const pathCells = vertices(meshesWith(view.terrainGroup, view.materials.path)) / 30;
    expect(pathCells).toBe(sets.reduce((n, s) => n + s.size, 0));
    expect([...sets[2]].some((k) => Number(k.split(',')[1]) >= 12)).toBe(true);
  });

  /** A one-row arena of three cells with the given owners, three castles, and nothing else. */
  function stripArena(owners: number[]): MapDef {
    const cell = 80;
    const tri = {
      scale: 1, cell, canvas: { w: owners.length * cell, h: cell },
      castles: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }], castleAnchors: [], centroid: { x: 120, y: 40 },
      wedges: [], junctions: [], attackRoutes: [], cellOwner: Int8Array.from(owners), blockedCells: new Set<string>(),
      buildSpots: [], blockedZoneCells: [], pathZoneCells: [], pathZoneList: [], trebuchetSpots: [],
    };
    return { ...getMap('map3'), id: 'strip', cols: owners.length, rows: 1, triangle: tri };
  }

  it.each([
    // Owner 5 of three castles is no owner: outlines on both neighbours' sides toward it, and around the outside.
    { owners: [0, 5, 1], tints: 2, outline: 5, border: [0, 0] },
    { owners: [0, 1, 1], tints: 2, outline: 4, border: [1, 1] },
    { owners: [2, 2, 2], tints: 1, outline: 4, border: [0, 0] },
  ])('arena cells $owners: $tints tints, $outline outline strips, borders $border', ({ owners, tints, outline, border }) => {
    const { view } = mount();
    view.focusNewGame(stripArena(owners), 0);
    const seatMeshes = (opacity: number) => view.terrainGroup.children.filter(
      (c): c is Mesh => c instanceof Mesh && view.mapMaterials.includes(c.material as Material) && (c.material as Material).opacity === opacity);
    expect(seatMeshes(0.13)).toHaveLength(tints);
    expect(vertices(meshesWith(view.terrainGroup, view.materials.arenaOutline)) / 6).toBe(outline);
    const borders = seatMeshes(0.15).map((m) => m.geometry.getAttribute('position').count / 6);
    expect(borders).toEqual(border.filter((b) => b > 0));
  });

  it('in attack mode seat 0 keeps its tint and trebuchet spots but loses its castle, and build zones go', () => {
    const { view } = mount();
    view.draw(game('map3', 3), createViewState(1), 1);
    expect(view.buildZoneSeat).toBe(1);
    const castles = () => view.terrainGroup.children.filter((c) => c.name === 'castle').length;
    expect(castles()).toBe(3);
    const posts = vertices(meshesWith(view.terrainGroup, view.materials.arenaWood));
    view.focusNewGame(getMap('map1'), 0, 'attack');
    view.draw(game('map1', 3, 'attack'), createViewState(0), 2);
    expect(castles()).toBe(2);
    expect(view.buildZoneSeat).toBe(-1);
    expect(view.buildZoneGroup.children).toHaveLength(0);
    expect(vertices(meshesWith(view.terrainGroup, view.materials.arenaWood))).toBe(posts);
  });

  it('a map whose terrain cannot be built throws once per draw, logs, and leaves the old board whole', () => {
    const { view } = mount();
    const state = game('duel_classic', 2);
    const vs = createViewState(0);
    view.draw(state, vs, 1);
    const before = view.terrainGroup.children.length;
    const old = view.map;
    const { lanes: _lanes, ...rest } = state.map;
    const broken: MapDef = { ...rest, id: 'sans_couloirs' };
    state.map = broken;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => view.draw(state, vs, 2)).toThrow();
    expect(() => view.draw(state, vs, 3)).toThrow();
    expect(log).toHaveBeenCalledTimes(2);
    expect(String(log.mock.calls[0][0])).toBe('[render3d] terrain non constructible pour la carte "sans_couloirs"');
    expect(view.hasMap(old)).toBe(true);
    expect(view.terrainError).toBeNull();
    expect(view.terrainGroup.children.length).toBe(before);
    view.draw(game('map3'), vs, 4);
    expect(view.map.id).toBe('map3');
  });

  it('frees a replaced board and the old map materials', () => {
    const { view } = mount();
    view.focusNewGame(getMap('map3'), 0);
    const geometries: { dispose: () => void }[] = [];
    view.terrainGroup.traverse((o) => { if (o instanceof Mesh) geometries.push(o.geometry); });
    const spies = geometries.map((g) => vi.spyOn(g, 'dispose'));
    const perMap = view.mapMaterials.map((m) => vi.spyOn(m, 'dispose'));
    const named = vi.spyOn(view.materials.arenaBoard, 'dispose');
    view.focusNewGame(getMap('duel_classic'), 0);
    expect(spies.every((s) => s.mock.calls.length > 0)).toBe(true);
    expect(perMap.every((s) => s.mock.calls.length > 0)).toBe(true);
    expect(named).not.toHaveBeenCalled();
  });
});

describe('frames and teardown', () => {
  it('steps the frame clock: 0.016 first, clamped to 0.1 and 0.001', () => {
    const { view } = mount();
    const state = game('duel_classic', 2);
    const vs = createViewState(0);
    const dts = [5, 5.05, 12, 12].map((t) => { view.draw(state, vs, t); return view.frameDt; });
    expect(dts[0]).toBe(0.016);
    expect(dts[1]).toBeCloseTo(0.05, 9);
    expect(dts[2]).toBe(0.1);
    expect(dts[3]).toBe(0.001);
    expect(view.frameIndex).toBe(4);
  });

  it('a view that fails while being made gives its context back', () => {
    vi.spyOn(Renderer3D.prototype, 'rebuildTerrain').mockImplementation(() => { throw new Error('no board'); });
    expect(() => mount()).toThrow('no board');
    expect(gl.made).toBe(1);
    expect(gl.disposed).toBe(1);
    expect(gl.lost).toBe(1);
  });

  it('a lost context makes draw throw', () => {
    const { view } = mount();
    const state = game('duel_classic', 2);
    gl.contextLost = true;
    expect(() => view.draw(state, createViewState(0), 1)).toThrow(/contexte/);
    gl.contextLost = false;
    view.canvas.dispatchEvent(new Event('webglcontextlost'));
    expect(() => view.draw(state, createViewState(0), 2)).toThrow(/contexte/);
    view.canvas.dispatchEvent(new Event('webglcontextrestored'));
    expect(() => view.draw(state, createViewState(0), 3)).not.toThrow();
  });

  it('destroy frees the scene, the renderer and the context once, stops observing and makes draw throw', () => {
    const disconnect = vi.spyOn(ResizeObserver.prototype, 'disconnect');
    const { view } = mount();
    const board = view.terrainGroup.children.find((c) => c instanceof Mesh) as Mesh;
    const freed = vi.spyOn(board.geometry, 'dispose');
    const named = vi.spyOn(view.materials.ground, 'dispose');
    view.destroy();
    view.destroy();
    expect(gl.disposed).toBe(1);
    expect(gl.lost).toBe(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(freed).toHaveBeenCalled();
    expect(named).toHaveBeenCalled();
    expect(() => view.draw(game('duel_classic', 2), createViewState(0), 1)).toThrow();
    expect(gl.renders).toBe(0);
  });
});
