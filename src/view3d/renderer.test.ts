// @vitest-environment happy-dom
// Renderer3D without a GPU: the WebGL renderer is replaced by a recorder, everything else is real three.js.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mesh, Points, Sprite, type BufferGeometry, type Material, type Object3D } from 'three';
import { applyCommand, botBuildSpots, createGame, getMap, pathCellSets, spawnEnemy, type Enemy, type GameState, type MapDef, type Tower } from '../sim';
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

describe('entities', () => {
  /** An arena match with one tower of seat 0 and, on request, enemies walking at seat 0's castle. */
  function arena(): { view: Renderer3D; state: GameState; tower: Tower } {
    const { view } = mount();
    const state = game('map3', 3);
    state.players[0].gold = 1e6;
    state.players[0].hqLevel = 10;
    const [col, row] = botBuildSpots(state.map, 0)[0];
    applyCommand(state, { type: 'build', playerId: 0, towerType: 'cannon_tower', col, row });
    const tower = state.players[0].towers[0];
    expect(tower).toBeDefined();
    return { view, state, tower };
  }

  function enemies(state: GameState, n: number): Enemy[] {
    for (let i = 0; i < n; i++) spawnEnemy(state, state.players[0], 'u1', 1);
    return state.players[0].enemies;
  }

  const vs = createViewState(0);

  it('shows the worksite while building and upgrading, replaces an upgraded model without explosion and restores it after', () => {
    const { view, state, tower } = arena();
    view.draw(state, vs, 1);
    const first = view.entities.towerMeshes.get(tower.id)!.root;
    const scaffold = first.getObjectByName('scaffold')!;
    expect(scaffold.visible).toBe(true);
    expect(first.getObjectByName('visual_group')!.position.y).toBeCloseTo(-8, 6);
    state.time = tower.buildUntil + 0.01;
    view.draw(state, vs, 2);
    expect(scaffold.visible).toBe(false);
    expect(first.getObjectByName('visual_group')!.position.y).toBe(0);
    expect(first.getObjectByName('visual_group')!.scale.toArray()).toEqual([1, 1, 1]);
    tower.level = 1;
    tower.upgradeUntil = state.time + 0.25;
    view.draw(state, vs, 3);
    const second = view.entities.towerMeshes.get(tower.id)!.root;
    expect(second).not.toBe(first);
    expect(first.parent).toBeNull();
    expect(second.userData).toMatchObject({ type: 'cannon_tower', level: 1 });
    expect(second.getObjectByName('scaffold')!.visible).toBe(true);
    expect(second.getObjectByName('progress_fill')!.scale.x).toBeCloseTo(0.5, 6);
    expect(view.entities.effects.towerExplosions).toHaveLength(0);
    state.time = tower.upgradeUntil;
    view.draw(state, vs, 4);
    expect(second.getObjectByName('scaffold')!.visible).toBe(false);
  });

  it('a sold tower explodes where it stood: debris rise, land and stop, the ring grows to 35 and fades, all gone after 0.75 s', () => {
    const { view, state, tower } = arena();
    view.draw(state, vs, 10);
    const root = view.entities.towerMeshes.get(tower.id)!.root;
    const ring = root.getObjectByName('owner_ring') as Mesh<BufferGeometry, Material>;
    // Ring, shapes and materials belong to the template of the kind, kept for the next such tower.
    const kept = [vi.spyOn(ring.material, 'dispose'), vi.spyOn(ring.geometry, 'dispose')];
    state.players[0].towers.length = 0;
    // The slowest, lowest launch: every piece is back on the board within the effect's time.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    view.draw(state, vs, 10.02);
    for (const spy of kept) expect(spy).not.toHaveBeenCalled();
    expect(root.parent).toBeNull();
    const [boom] = view.entities.effects.towerExplosions;
    expect(boom.group.position.x).toBe(tower.x);
    expect(boom.group.position.z).toBe(tower.y);
    expect(boom.debris).toHaveLength(12);
    const start = boom.debris.map((d) => d.mesh.position.y);
    const peak = [...start];
    for (let t = 10.1; t < 10.7; t += 0.05) {
      view.draw(state, vs, t);
      boom.debris.forEach((d, i) => { peak[i] = Math.max(peak[i], d.mesh.position.y); });
      expect(boom.debris.every((d) => d.mesh.position.y >= 0)).toBe(true);
    }
    expect(peak.every((y, i) => y > start[i] + 2)).toBe(true);
    expect(boom.debris.every((d) => d.mesh.position.y === 0)).toBe(true);
    view.draw(state, vs, 10.76);
    expect(boom.ring.scale.x).toBeCloseTo(35 * (0.74 / 0.75), 6);
    expect(boom.ring.material.opacity).toBeCloseTo(0.8 * (0.01 / 0.75), 6);
    view.draw(state, vs, 10.78);
    expect(view.entities.effects.towerExplosions).toHaveLength(0);
    expect(boom.group.parent).toBeNull();
  });

  it('rebuilds models for a new match whose ids restart, and drops the old ones quietly', () => {
    const { view, state } = arena();
    enemies(state, 3);
    view.draw(state, vs, 1);
    const oldEnemy = view.entities.enemyMeshes.get(state.players[0].enemies[0].id)!.root;
    const next = game('map3', 3);
    next.nextId = 1;
    next.players[0].gold = 1e6;
    spawnEnemy(next, next.players[0], 'u10', 1);
    const id = next.players[0].enemies[0].id;
    view.draw(next, vs, 2);
    const fresh = view.entities.enemyMeshes.get(id)!.root;
    expect(fresh).not.toBe(oldEnemy);
    expect(oldEnemy.parent).toBeNull();
    expect(view.entities.towerMeshes.size).toBe(0);
    expect(view.entities.effects.towerExplosions).toHaveLength(0);
    expect(view.entities.effects.dyingEnemies).toHaveLength(0);
  });

  it('a vanished enemy falls unless its last hp was 100000 or more; the fall ends after 0.6 s', () => {
    const { view, state } = arena();
    const [a, b] = enemies(state, 2);
    b.hp = 100000;
    view.draw(state, vs, 1);
    state.players[0].enemies.length = 0;
    view.draw(state, vs, 1.1);
    expect(view.entities.effects.dyingEnemies).toHaveLength(1);
    expect(view.entities.enemyMeshes.size).toBe(0);
    expect(view.entities.lastEnemyHps.has(a.id)).toBe(false);
    view.draw(state, vs, 1.71);
    expect(view.entities.effects.dyingEnemies).toHaveLength(0);
  });

  it('turns an enemy to its motion only past 0.01 units, and shows its health bar only while hurt', () => {
    const { view, state } = arena();
    view.draw(state, vs, 0.5);
    const [e] = enemies(state, 1);
    Object.assign(e, { x: view.camera.x, y: view.camera.y });
    view.draw(state, vs, 1);
    const model = view.entities.enemyMeshes.get(e.id)!.root;
    const start = model.rotation.y;
    e.x += 0.005;
    view.draw(state, vs, 1.1);
    expect(model.rotation.y).toBe(start);
    expect(model.getObjectByName('hp_group')!.visible).toBe(false);
    e.y += 10;
    e.hp = e.maxHp / 4;
    view.draw(state, vs, 1.2);
    expect(model.rotation.y).toBeCloseTo(Math.PI / 2 - Math.PI / 2, 3);
    expect(model.getObjectByName('hp_group')!.visible).toBe(true);
    expect(model.getObjectByName('hp_gauge')!.scale.x).toBeCloseTo(0.25, 9);
  });

  it('culls enemies by the ground the tilted camera sees: the far edge counts, off-screen does not', () => {
    const { view, state } = arena();
    const list = enemies(state, 3);
    view.draw(state, vs, 1);
    const { x, y } = view.camera;
    const topEdge = view.screenToMap(view.cssW / 2, 4);
    // The naive box stops at half the view height plus the margin; the tilted view reaches farther.
    expect(y - topEdge.y).toBeGreaterThan(view.cssH / view.camera.zoom / 2 + 160);
    Object.assign(list[0], { x, y: topEdge.y + 5 });
    Object.assign(list[1], { x: x + 10 * view.cssW / view.camera.zoom, y });
    Object.assign(list[2], { x, y });
    view.draw(state, vs, 1.1);
    const shown = list.map((e) => view.entities.enemyMeshes.get(e.id)!.root.visible);
    expect(shown).toEqual([true, false, true]);
    // The count is the board's, the culled enemy included.
    expect(view.visibleEnemies).toBe(3);
  });

  it('flies siege shots by owner: the own shot with its cosmetics and emoji form from half way, others as rocks, nukes with a wide reticle', () => {
    const { view, state, tower } = arena();
    view.cosmetics = { trebuchetAnim: 'sniper', trebuchetLook: 'rocket', trebuchetOverlay: '🔥' };
    const shot = (id: number, ownerId: number, isNuke = false) => ({
      id, ownerId, victimId: 0, towerId: tower.id, towerType: tower.type, x: 0, y: 0, tx: 400, ty: 0, speed: 400, isNuke,
    });
    state.siegeShots.push(shot(901, 0), shot(902, 1), shot(903, 0, true));
    view.draw(state, vs, 1);
    const get = (id: number) => view.entities.siegeShotMeshes.get(id)!;
    expect(get(901).look).toBe('rocket');
    expect(get(901).root.visible).toBe(false);
    expect(view.entities.siegeShotReticles.get(901)!.visible).toBe(true);
    expect(get(902).look).toBe('rock');
    expect(view.entities.siegeShotReticles.has(902)).toBe(false);
    expect(get(903).look).toBe('nuke');
    expect(view.entities.siegeShotReticles.get(903)!.scale.x).toBeGreaterThan(9);
    for (const s of state.siegeShots) s.x = 300;
    view.draw(state, vs, 1.1);
    expect(get(901).overlay).toBe(true);
    expect(get(901).root.children[0]).toBeInstanceOf(Sprite);
    expect(get(902).overlay).toBe(false);
    state.siegeShots.length = 0;
    view.draw(state, vs, 1.2);
    expect(view.entities.siegeShotMeshes.size + view.entities.siegeShotReticles.size + view.entities.siegeShotMeta.size).toBe(0);
    expect(view.siegeShotGroup.children).toHaveLength(0);
  });

  it('places the highlights: hover, focus, a fresh error, and the range disc by its first rule', () => {
    const { view, state, tower } = arena();
    const v = { ...createViewState(0), hoverCol: 2, hoverRow: 3, errorCell: { col: 1, row: 1, at: 4.8 } };
    view.draw(state, v, 5);
    const c = view.map.cell;
    const h = view.entities.highlightMeshes!;
    expect([h.hover.visible, h.focus.visible, h.error.visible, h.range.visible]).toEqual([true, false, true, false]);
    expect(h.hover.position.toArray()).toEqual([2 * c + c / 2, 2.5, 3 * c + c / 2]);
    view.draw(state, v, 5.3);
    expect(h.error.visible).toBe(false);
    view.draw(state, { ...v, selectedTowerId: tower.id }, 5.4);
    expect(h.range.scale.x).toBeCloseTo(240 * 1.25, 6);
    expect(h.range.position.x).toBe(tower.x);
    view.draw(state, { ...v, selectedTowerId: tower.id, attackTargetingSpell: 'nuke' }, 5.5);
    expect(h.range.scale.x).toBe(350);
    expect(h.range.position.x).toBe(2 * c + c / 2);
    view.draw(state, { ...v, hoverCol: null, attackTargetingSpell: 'nuke' }, 5.6);
    expect(h.range.visible).toBe(false);
  });

  it('a pack switch rebuilds towers and enemies from the new pack; projectiles keep their colour', () => {
    const { view, state, tower } = arena();
    enemies(state, 1);
    view.draw(state, vs, 1);
    const before = view.entities.towerMeshes.get(tower.id)!.root;
    view.setTexturePack('roman');
    expect(view.entities.towerMeshes.size + view.entities.enemyMeshes.size).toBe(0);
    view.draw(state, vs, 2);
    const after = view.entities.towerMeshes.get(tower.id)!.root;
    expect(after).not.toBe(before);
    expect(after.userData).toMatchObject({ type: 'cannon_tower', level: 0 });
    expect(view.entities.effects.towerExplosions).toHaveLength(0);
  });
});
