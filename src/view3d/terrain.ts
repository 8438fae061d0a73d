// The static board of a map: lane boards and triangle arenas, merged into a few meshes per kind.
// Built from the map record alone, once per map, pack or shown-row change; only a few discs pulse.
import {
  AdditiveBlending, BoxGeometry, BufferGeometry, CircleGeometry, Color, ConeGeometry, CylinderGeometry,
  DoubleSide, Float32BufferAttribute, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, Points, PointsMaterial,
  Texture, type Material, type Object3D,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import {
  BASE_CELL, CASTLE_CLEARANCE, cellKey, distanceToPolyline, pathCellSets, SEAT_COLORS, worldSize,
  type ArenaPoint, type MapDef, type TriangleArena,
} from '../sim';
import {
  addDashedPolyline, addRibbonPolyline, addStripX, addStripZ, GeometryBuilder,
} from './geometryBuilder';
import type { TexturePack } from './packs';
import { canvasTexture, clearGroup, disposeMaterial, markShared } from './resources';
import { createSkyDome } from './sky';
import type { TerrainMaterials } from './terrainMaterials';

/** What a terrain build reads and fills: the view's groups, materials and per-map lists. */
export interface TerrainHost {
  map: MapDef;
  /**
   * Rows the lane board is drawn for, which set its depth; the triangle arena reads map.rows
   * instead.
   */
  rows: number;
  /**
   * When set, seat 0's lanes, dashes and castle are left out of the triangle arena, while its
   * ground tint and trebuchet spots are still built.
   */
  renderAttackMode: boolean;
  activePack: TexturePack;
  materials: TerrainMaterials;
  /**
   * Seat, castle and star materials are pushed here as they are created, so clearTerrain can free
   * them even after a build that stopped halfway.
   */
  mapMaterials: Material[];
  terrainGroup: Group;
  buildZoneGroup: Group;
  arenaPulses: Object3D[];
  /**
   * Seat whose build zone was last built, or -1 after clearBuildZones.
   */
  buildZoneSeat: number;
}

/**
 * The grid, border, path edge, outline and build zone widths are fractions of a cell and scale
 * with the map's cell size; the ribbon widths come from BASE_CELL and do not change with the map.
 */
const GRID_WIDTH = 0.055;
const BORDER_WIDTH = 0.16;
const PATH_EDGE_WIDTH = 0.16 * 0.6;
const OUTLINE_WIDTH = 0.3;
const BUILD_ZONE_EDGE_WIDTH = 0.14;
const RIBBON_OUTER = 0.82 * BASE_CELL;
const RIBBON_INNER = 0.62 * BASE_CELL;
/**
 * Full width, not half: 5 units of rim show on each side of the outer ribbon, and LANE_CLEARANCE
 * halves this value.
 */
const RIBBON_RIM = RIBBON_OUTER + 2 * 5;
const DASH = { width: 3, length: 14, gap: 18 };
const BOARD_THICKNESS = 10;
const PULSE = { amplitude: 0.055, rate: 2.4 };

export function seatColor(seat: number): string {
  return SEAT_COLORS[seat]?.color ?? '#38bdf8';
}

/** An unlit seat-coloured overlay material for this map; released at the next build. */
function seatMaterial(host: TerrainHost, color: string, opacity: number, doubleSided = false): MeshBasicMaterial {
  // Without depth writes, overlays stacked a fraction of a unit apart do not block one another;
  // renderOrder settles which is drawn later.
  const m = new MeshBasicMaterial({ color, transparent: true, opacity, depthWrite: false });
  if (doubleSided) m.side = DoubleSide;
  host.mapMaterials.push(m);
  return m;
}

/** One mesh of the builder's triangles, when there are any. */
export function addOverlay(group: Group, b: GeometryBuilder, material: Material, renderOrder: number): Mesh | null {
  const g = b.build();
  // An empty builder adds no mesh, so callers can pass one without checking; the null return tells
  // solid to skip the shadow flags.
  if (!g) return null;
  const mesh = new Mesh(g, material);
  mesh.renderOrder = renderOrder;
  group.add(mesh);
  return mesh;
}

function solid(group: Group, b: GeometryBuilder, material: Material, receive: boolean, cast = false): void {
  const mesh = addOverlay(group, b, material, 0);
  if (mesh) {
    mesh.receiveShadow = receive;
    mesh.castShadow = cast;
  }
}

/** A board slab whose top lies at y = 0 over (0, 0)-(w, d). */
function boardSlab(group: Group, w: number, d: number, material: Material): void {
  const mesh = new Mesh(new BoxGeometry(w, BOARD_THICKNESS, d).translate(w / 2, -BOARD_THICKNESS / 2, d / 2), material);
  mesh.receiveShadow = true;
  group.add(mesh);
}

/** A flat disc at height y, centred at (x, z). */
function disc(radius: number, segments: number, material: Material, x: number, y: number, z: number, order: number): Mesh {
  // The circle is built upright. The turn is baked into the geometry so that the mesh's own x and
  // z scale, which animateArena changes, widen the disc in the ground plane.
  const mesh = new Mesh(new CircleGeometry(radius, segments).rotateX(-Math.PI / 2), material);
  mesh.position.set(x, y, z);
  mesh.renderOrder = order;
  return mesh;
}

/** Strips along the sides of each cell whose neighbour is not in `has`. */
function cellEdges(b: GeometryBuilder, cells: Iterable<readonly [number, number]>, has: (col: number, row: number) => boolean, c: number, y: number, w: number): void {
  // Two cells side by side give six strips, as the side they share is skipped from both ends. The
  // list and `has` must describe the same set, or inner sides get strips too.
  for (const [col, row] of cells) {
    const x0 = col * c;
    const z0 = row * c;
    if (!has(col, row - 1)) addStripX(b, y, x0, x0 + c, z0, w);
    if (!has(col, row + 1)) addStripX(b, y, x0, x0 + c, z0 + c, w);
    if (!has(col - 1, row)) addStripZ(b, y, z0, z0 + c, x0, w);
    if (!has(col + 1, row)) addStripZ(b, y, z0, z0 + c, x0 + c, w);
  }
}

/**
 * Splits a "col,row" key at its comma; "-3,0" gives [-3, 0].
 */
const parseKey = (key: string): [number, number] => {
  const i = key.indexOf(',');
  return [Number(key.slice(0, i)), Number(key.slice(i + 1))];
};

/**
 * Each layer has its own height so that none shares a plane: checker 0.3, grid 0.5, path tops 2,
 * path edges 2.4, border tops 3. It only adds to the group, so the old terrain must be cleared
 * first, as rebuildTerrain does.
 */
export function rebuildLaneTerrain(host: TerrainHost): void {
  const { map, rows, materials: m, terrainGroup: g } = host;
  const c = map.cell;
  const W = worldSize(map).w;
  const D = rows * c;
  boardSlab(g, W, D, m.ground);

  const checker = new GeometryBuilder();
  for (let row = 0; row < rows; row++) {
    // Starting at row % 2 shades the cells whose column and row add up to an even number: row 0
    // takes columns 0, 2, 4 and row 1 takes 1, 3, 5.
    for (let col = (row % 2); col < map.cols; col += 2) checker.rectY(0.3, col * c, row * c, (col + 1) * c, (row + 1) * c);
  }
  addOverlay(g, checker, m.boardChecker, 1);

  const grid = new GeometryBuilder();
  for (let row = 0; row <= rows; row++) addStripX(grid, 0.5, 0, W, row * c, GRID_WIDTH * c);
  for (let col = 0; col <= map.cols; col++) addStripZ(grid, 0.5, 0, D, col * c, GRID_WIDTH * c);
  addOverlay(g, grid, m.boardGrid, 2);

  const paths = new GeometryBuilder();
  const edges = new GeometryBuilder();
  const inset = 0.01 * c;
  // Each path is edged against its own cell set, so where two paths touch, both keep an edge along
  // the shared side.
  for (const set of pathCellSets(map)) {
    const cells = [...set].map(parseKey);
    for (const [col, row] of cells) paths.boxY(0, 2, col * c + inset, row * c + inset, (col + 1) * c - inset, (row + 1) * c - inset);
    // The edge is 0.096 of a cell wide but at least 2 units, a floor that applies to cells under
    // about 21 units.
    cellEdges(edges, cells, (col, row) => set.has(cellKey(col, row)), c, 2.4, Math.max(2, PATH_EDGE_WIDTH * c));
  }
  solid(g, paths, m.path, true);
  addOverlay(g, edges, m.pathEdge, 3);

  const borders = new GeometryBuilder();
  const v = Math.max(4, BORDER_WIDTH * c);
  // One more border than there are players, because the outer lanes need a line on their far side:
  // three players give k = 0, 1, 2 and 3.
  for (let k = 0; k <= map.playerCount; k++) {
    const z = k * map.laneRows * c;
    borders.boxY(0, 3, 0, z - v / 2, W, z + v / 2);
  }
  for (const x of [0, W]) borders.boxY(0, 3, x - v / 2, 0, x + v / 2, D);
  addOverlay(g, borders, m.laneBorder, 4);
}

/**
 * Turns the row-major owner table into a lookup that yields a seat from 0 to n - 1, or -1. Cells
 * off the grid, gaps in the table and seats without a castle all read as -1, so a result that is
 * not negative can index the per-seat arrays.
 */
function ownerReader(tri: TriangleArena, cols: number, rows: number, n: number): (col: number, row: number) => number {
  return (col, row) => {
    if (col < 0 || row < 0 || col >= cols || row >= rows) return -1;
    const o = tri.cellOwner[row * cols + col];
    return o === undefined || o < 0 || o >= n ? -1 : o;
  };
}

/** The strips where owners change: an outline on the owned side toward no owner, a band on each side between two seats. */
function ownerEdges(owner: (col: number, row: number) => number, cols: number, rows: number, c: number, outline: GeometryBuilder, borderOf: (seat: number) => GeometryBuilder): void {
  const ow = OUTLINE_WIDTH * c;
  const bw = BORDER_WIDTH * c;
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const o = owner(col, row);
      // Only the right and lower neighbours are compared, so an edge between two cells is handled
      // once, not from both sides.
      for (const [ncol, nrow] of [[col + 1, row], [col, row + 1]] as const) {
        const p = owner(ncol, nrow);
        // Equal owners include two unowned cells, so past this line at most one of o and p is -1.
        if (p === o) continue;
        // The shared edge, as the span along it and the position across it.
        const across = ncol !== col ? ncol * c : nrow * c;
        const from = ncol !== col ? row * c : col * c;
        // lo and hi run across the edge, and the strip is one cell long. With 80-unit cells, the
        // edge between columns 2 and 3 in row 1 has across = 240 and from = 80.
        const strip = (b: GeometryBuilder, y: number, lo: number, hi: number): void => {
          if (ncol !== col) b.rectY(y, lo, from, hi, from + c);
          else b.rectY(y, from, lo, from + c, hi);
        };
        // The outline lies on the owned cell: with 80-unit cells and across = 240 it covers 216 to
        // 240 when o is owned, and 240 to 264 when p is.
        if (o < 0 || p < 0) {
          if (o >= 0) strip(outline, 0.8, across - ow, across);
          else strip(outline, 0.8, across, across + ow);
        } else {
          strip(borderOf(o), 0.7, across - bw, across);
          strip(borderOf(p), 0.7, across, across + bw);
        }
      }
    }
  }
}

/** How close to a lane's centre line a cell centre keeps the board flat: the ribbon, a creep and half a cell's diagonal. */
const LANE_CLEARANCE = RIBBON_RIM / 2 + 30;

/**
 * The blocked cells that stand raised. The arena also blocks building on its lanes and around its
 * castles; a box there would bury the lane and the creeps walking it, so those cells stay flat.
 */
export function raisedBlockCells(tri: TriangleArena): [number, number][] {
  // Attack routes count as lanes here, with empty entries dropped. Seat 0's wedges are included in
  // attack mode too, although their ribbons are not drawn then.
  const lines = [...tri.wedges.map((w) => w.points), ...tri.attackRoutes.flat().filter((r): r is ArenaPoint[] => !!r)];
  const c = tri.cell;
  // Only a cell's centre is measured, so half its diagonal is added for the corners. For an
  // 80-unit cell that is about 56.6; with the fixed 35 units in LANE_CLEARANCE the limit passes
  // 91, so a cell whose centre is 80 from the lane stays flat.
  const flat = LANE_CLEARANCE + c * Math.SQRT1_2;
  const out: [number, number][] = [];
  for (let k = 0; k < tri.castles.length; k++) {
    for (const [col, row] of tri.blockedZoneCells[k] ?? []) {
      const p = { x: (col + 0.5) * c, y: (row + 0.5) * c };
      // Measured to the anchors, where the castles are drawn, not to tri.castles. A centre at
      // exactly the clearance still rises.
      if (tri.castleAnchors.some((a) => Math.hypot(p.x - a.x, p.y - a.y) < CASTLE_CLEARANCE)) continue;
      if (lines.some((line) => distanceToPolyline(p, line) < flat)) continue;
      out.push([col, row]);
    }
  }
  return out;
}

/**
 * Needs map.triangle, which rebuildTerrain checks before the call. Flat layers are kept apart by
 * height: tints 0.4, grid 0.5, seat bands 0.7, outline 0.8, ribbons 1.15 to 1.6, dashes 2, castle
 * halos 2.2, portal discs 3 and 3.5. A new layer needs a height of its own, and the build zones
 * already use 0.9 and 1.
 */
export function rebuildTriangleTerrain(host: TerrainHost): void {
  const { map, materials: m, terrainGroup: g } = host;
  const tri = map.triangle!;
  const c = map.cell;
  const { cols, rows } = map;
  const { w: W, h: H } = worldSize(map);
  const n = tri.castles.length;
  const space = host.activePack.id === 'space';
  const attack = host.renderAttackMode;
  const owner = ownerReader(tri, cols, rows, n);
  const perSeat = (): GeometryBuilder[] => Array.from({ length: n }, () => new GeometryBuilder());

  // Takes the larger of the world size and the full grid, so no cell hangs over the slab's edge.
  boardSlab(g, Math.max(W, cols * c), Math.max(H, rows * c), m.arenaBoard);

  const tints = perSeat();
  const rowSpan = new Map<number, [number, number]>();
  const colSpan = new Map<number, [number, number]>();
  const widen = (spans: Map<number, [number, number]>, k: number, v: number): void => {
    const s = spans.get(k);
    if (!s) spans.set(k, [v, v]);
    else { s[0] = Math.min(s[0], v); s[1] = Math.max(s[1], v); }
  };
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const o = owner(col, row);
      if (o < 0) continue;
      tints[o].rectY(0.4, col * c, row * c, (col + 1) * c, (row + 1) * c);
      widen(rowSpan, row, col);
      widen(colSpan, col, row);
    }
  }
  tints.forEach((b, s) => addOverlay(g, b, seatMaterial(host, seatColor(s), 0.13), 1));

  const grid = new GeometryBuilder();
  const gw = GRID_WIDTH * c;
  // A row owned from column 4 to 9 gets lines from 4c to 10c on both its sides, crossing unowned
  // gaps in between. Neighbouring rows both draw the line they share, which covers the longer of
  // the two spans.
  for (const [row, [lo, hi]] of rowSpan) for (const z of [row * c, (row + 1) * c]) addStripX(grid, 0.5, lo * c, (hi + 1) * c, z, gw);
  for (const [col, [lo, hi]] of colSpan) for (const x of [col * c, (col + 1) * c]) addStripZ(grid, 0.5, lo * c, (hi + 1) * c, x, gw);
  addOverlay(g, grid, m.boardGrid, 2);

  const outline = new GeometryBuilder();
  const borders = perSeat();
  ownerEdges(owner, cols, rows, c, outline, (s) => borders[s]);
  // The space pack gets no seat bands, outline or blocks at all, so switching to or from it takes
  // a rebuild; restyling the materials alone cannot bring these meshes back.
  if (!space) {
    borders.forEach((b, s) => addOverlay(g, b, seatMaterial(host, seatColor(s), 0.15), 3));
    addOverlay(g, outline, m.arenaOutline, 4);
    const blocks = new GeometryBuilder();
    const tops = new GeometryBuilder();
    const h = Math.max(6, 0.22 * c);
    // The cells are chosen with tri.cell but placed with map.cell, so the two sizes must agree for
    // the boxes to miss the lanes.
    for (const [col, row] of raisedBlockCells(tri)) {
      blocks.boxY(0, h, col * c + 1, row * c + 1, (col + 1) * c - 1, (row + 1) * c - 1);
      tops.rectY(h + 0.6, col * c + 1, row * c + 1, (col + 1) * c - 1, (row + 1) * c - 1);
    }
    solid(g, blocks, m.arenaBlocked, true, true);
    addOverlay(g, tops, m.arenaBlockedEdge, 2);
  }

  const wedges = tri.wedges.filter((w) => !(attack && w.ownerId === 0));
  const rim = new GeometryBuilder();
  const outer = new GeometryBuilder();
  const inner = new GeometryBuilder();
  for (const w of wedges) {
    addRibbonPolyline(rim, w.points, RIBBON_RIM, 1.15);
    addRibbonPolyline(outer, w.points, RIBBON_OUTER, 1.2);
    addRibbonPolyline(inner, w.points, RIBBON_INNER, 1.6);
  }
  addOverlay(g, rim, m.arenaPathEdge, 5);
  solid(g, outer, m.arenaPathOuter, true);
  solid(g, inner, m.arenaPathInner, true);

  for (let s = attack ? 1 : 0; s < n; s++) {
    const dashes = new GeometryBuilder();
    for (const w of wedges) if (w.ownerId === s) addDashedPolyline(dashes, w.points, DASH.width, 2, DASH.length, DASH.gap);
    // The material is made only once the builder holds dashes, so a seat without lanes leaves none
    // in mapMaterials.
    if (!dashes.empty) addOverlay(g, dashes, seatMaterial(host, seatColor(s), 0.22), 3);
  }

  if (tri.junctions.length > 0) {
    const beam = seatMaterial(host, '#a78bfa', 0.12, true);
    for (const j of tri.junctions) {
      const halo = disc(72, 40, m.arenaPortalHalo, j.x, 3, j.y, 4);
      g.add(halo, disc(33, 32, m.arenaPortalCore, j.x, 3.5, j.y, 5));
      host.arenaPulses.push(halo);
      // An open tube, which is why the beam material is double-sided. It is built around its
      // middle, so it is raised by half its height of 220 to stand on the ground.
      const column = new Mesh(new CylinderGeometry(30, 44, 220, 20, 1, true), beam);
      column.position.set(j.x, 110, j.y);
      g.add(column);
    }
  }

  for (let s = attack ? 1 : 0; s < n; s++) {
    const anchor = tri.castleAnchors[s];
    if (!anchor) continue;
    const castle = createCastleMesh(host, seatColor(s));
    castle.position.set(anchor.x, 0, anchor.y);
    // The castle's front is local +x, and a positive turn about y swings +x toward -z, hence the
    // minus sign. With the centroid straight along +z, atan2 gives 90 degrees and the turn is -90.
    castle.rotation.y = -Math.atan2(tri.centroid.y - anchor.y, tri.centroid.x - anchor.x);
    const halo = disc(90, 48, seatMaterial(host, seatColor(s), 0.16, true), anchor.x, 2.2, anchor.y, 4);
    g.add(castle, halo);
    host.arenaPulses.push(halo);
  }

  const bases: BufferGeometry[] = [];
  const posts: BufferGeometry[] = [];
  for (let s = 0; s < n; s++) {
    for (const p of tri.trebuchetSpots[s] ?? []) {
      // The base fills heights 0 to 6, and the post stands on it from 6 to 40.
      bases.push(new CylinderGeometry(26, 30, 6, 16).translate(p.x, 3, p.y));
      posts.push(new BoxGeometry(8, 34, 8).translate(p.x, 23, p.y));
    }
  }
  addMerged(g, bases, m.arenaStone, { receive: true });
  addMerged(g, posts, m.arenaWood, { cast: true });
}

/** One mesh of several shapes; the parts are freed once merged. */
function addMerged(group: Object3D, parts: BufferGeometry[], material: Material, shadows: { cast?: boolean; receive?: boolean }): void {
  if (parts.length === 0) return;
  // The merge needs parts with the same attributes, either all indexed or all not; the plain
  // cylinder, cone and box shapes passed here meet that.
  const merged = mergeGeometries(parts);
  for (const p of parts) p.dispose();
  const mesh = new Mesh(merged, material);
  mesh.castShadow = shadows.cast ?? false;
  mesh.receiveShadow = shadows.receive ?? false;
  group.add(mesh);
}

const CORNERS = [45, 135, 225, 315].map((deg) => (deg * Math.PI) / 180);

/** One castle in a seat colour, local +x facing forward: a keep and four corner towers, walls and roofs merged. */
export function createCastleMesh(host: TerrainHost, color: string): Group {
  const wall = new MeshStandardMaterial({ color: new Color(0x475569).lerp(new Color(color), 0.22), roughness: 0.9, metalness: 0.05 });
  const roof = new MeshStandardMaterial({ color, roughness: 0.6, metalness: 0.15 });
  // The next clearTerrain disposes both materials, so a castle made here should not outlive the
  // host's current terrain.
  host.mapMaterials.push(wall, roof);
  // The keep rises from 0 to 96 and its roof from 95 to 141, overlapping by one unit. The corner
  // towers end at 68, where their roofs begin.
  const walls = [new CylinderGeometry(46, 54, 96, 8).translate(0, 48, 0)];
  const roofs = [new ConeGeometry(52, 46, 8).translate(0, 118, 0)];
  for (const a of CORNERS) {
    const x = 66 * Math.cos(a);
    const z = 66 * Math.sin(a);
    walls.push(new CylinderGeometry(19, 22, 68, 8).translate(x, 34, z));
    roofs.push(new ConeGeometry(24, 26, 8).translate(x, 81, z));
  }
  const castle = new Group();
  castle.name = 'castle';
  addMerged(castle, walls, wall, { cast: true, receive: true });
  addMerged(castle, roofs, roof, { cast: true });
  return castle;
}

export function clearBuildZones(host: TerrainHost): void {
  clearGroup(host.buildZoneGroup);
  host.buildZoneSeat = -1;
}

export function rebuildBuildZones(host: TerrainHost, seat: number): void {
  clearGroup(host.buildZoneGroup);
  // Recorded before the triangle check, so a lane map also remembers the seat although nothing is
  // drawn for it.
  host.buildZoneSeat = seat;
  const tri = host.map.triangle;
  if (!tri) return;
  const c = host.map.cell;
  const cells = tri.pathZoneList[seat] ?? [];
  const keys = tri.pathZoneCells[seat] ?? new Set<string>();
  const fill = new GeometryBuilder();
  for (const [col, row] of cells) fill.rectY(0.9, col * c, row * c, (col + 1) * c, (row + 1) * c);
  addOverlay(host.buildZoneGroup, fill, host.materials.arenaBuildZone, 2);
  const edge = new GeometryBuilder();
  // The neighbour test reads the key set while the cells come from the list, so both must hold the
  // same cells for the edge to follow only the zone's outline.
  cellEdges(edge, cells, (col, row) => keys.has(cellKey(col, row)), c, 1, BUILD_ZONE_EDGE_WIDTH * c);
  addOverlay(host.buildZoneGroup, edge, host.materials.arenaBuildZoneEdge, 3);
}

/**
 * Sets the scale outright instead of multiplying it, so nothing drifts over time. A portal halo of
 * radius 72 swings between about 68 and 76, once per 2.6 units of t.
 */
export function animateArena(pulses: readonly Object3D[], t: number): void {
  const s = 1 + PULSE.amplitude * Math.sin(PULSE.rate * t);
  for (const p of pulses) {
    p.scale.x = s;
    p.scale.z = s;
  }
}

// ---------------------------------------------------------------- space backdrop

const STAR_PALETTE = [0xffffff, 0xdbeafe, 0x38bdf8, 0x60a5fa, 0xfef08a, 0x67e8f9];
/**
 * Spread is a share of the backdrop's width, and height is the full vertical range centred on
 * lift: the first layer spans -610 to 490. Sizes do not shrink with distance, as sizeAttenuation
 * is off.
 */
const STAR_LAYERS = [
  { points: 2800, spread: 1, height: 1100, lift: -60, brightness: 1, size: 5, opacity: 0.95 },
  { points: 500, spread: 0.85, height: 850, lift: -30, brightness: 1.3, size: 10, opacity: 1 },
  { points: 90, spread: 0.75, height: 700, lift: 0, brightness: 1.5, size: 18, opacity: 1 },
];

let starSprite: Texture | null = null;

/** The soft round star, painted once for the page. */
export function getStarSprite(): Texture {
  if (starSprite) return starSprite;
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
  const ctx = canvas?.getContext('2d');
  // Without a document or a 2D context an empty texture is cached instead, and later calls return
  // it without trying again.
  if (!canvas || !ctx) return (starSprite = markShared(new Texture()));
  // Setting a canvas's size resets its drawing state, so it has to come before the fill style.
  canvas.width = 64;
  canvas.height = 64;
  const grad = ctx.createRadialGradient(32, 32, 0, 32, 32, 32);
  grad.addColorStop(0, 'rgba(255, 255, 255, 1.0)');
  grad.addColorStop(0.18, 'rgba(224, 242, 254, 0.9)');
  grad.addColorStop(0.45, 'rgba(56, 189, 248, 0.45)');
  grad.addColorStop(0.75, 'rgba(14, 165, 233, 0.15)');
  grad.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = grad;
  ctx.fillRect(0, 0, 64, 64);
  return (starSprite = markShared(canvasTexture(canvas)));
}

/** The radius of the space pack's sky dome for a map. */
export function skyDomeRadius(map: MapDef): number {
  const { w, h } = worldSize(map);
  // 2.2 must match the factor in addSpaceBackdrop. On a map of 1600 or less the dome's radius is
  // 5280, while the stars stay within 1760 of the centre on each axis, well inside it.
  return 1.5 * 2.2 * Math.max(w, h, 1600);
}

export function addSpaceBackdrop(host: TerrainHost): void {
  const { w: W, h: H } = worldSize(host.map);
  const R = 2.2 * Math.max(W, H, 1600);
  const dome = createSkyDome(skyDomeRadius(host.map));
  dome.position.set(W / 2, 0, H / 2);
  host.terrainGroup.add(dome);
  const u = Math.random;
  const tint = new Color();
  for (const layer of STAR_LAYERS) {
    const pos = new Float32Array(layer.points * 3);
    const col = new Float32Array(layer.points * 3);
    for (let i = 0; i < layer.points; i++) {
      pos[3 * i] = W / 2 + (u() - 0.5) * layer.spread * R;
      pos[3 * i + 1] = (u() - 0.5) * layer.height + layer.lift;
      pos[3 * i + 2] = H / 2 + (u() - 0.5) * layer.spread * R;
      tint.setHex(STAR_PALETTE[Math.floor(u() * STAR_PALETTE.length)]).multiplyScalar(layer.brightness);
      col[3 * i] = tint.r;
      col[3 * i + 1] = tint.g;
      col[3 * i + 2] = tint.b;
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(pos, 3));
    geometry.setAttribute('color', new Float32BufferAttribute(col, 3));
    // Additive blending without depth writes lets overlapping stars add up in whatever order they
    // are drawn.
    const material = new PointsMaterial({
      size: layer.size, sizeAttenuation: false, vertexColors: true, map: getStarSprite(), transparent: true,
      opacity: layer.opacity, blending: AdditiveBlending, depthWrite: false, fog: false,
    });
    host.mapMaterials.push(material);
    host.terrainGroup.add(new Points(geometry, material));
  }
}

/** Empties the terrain and build zones and frees this map's own materials. */
export function clearTerrain(host: TerrainHost): void {
  clearGroup(host.terrainGroup);
  clearBuildZones(host);
  // Emptied in place, so code holding this array stops seeing the removed halos.
  host.arenaPulses.length = 0;
  for (const mat of host.mapMaterials) disposeMaterial(mat);
  host.mapMaterials.length = 0;
}

/**
 * Builds the terrain of the host's map and shown rows. A build that fails leaves nothing of itself
 * on screen: the groups are emptied again and the error goes to the caller.
 */
export function rebuildTerrain(host: TerrainHost): void {
  // This also drops the build zones and resets their seat to -1, so a caller that wants them shown
  // has to call rebuildBuildZones afterwards.
  clearTerrain(host);
  try {
    if (host.map.triangle) rebuildTriangleTerrain(host);
    else rebuildLaneTerrain(host);
    if (host.activePack.id === 'space') addSpaceBackdrop(host);
  } catch (err) {
    clearTerrain(host);
    throw err;
  }
}
