// Triangle arenas: a compact layout (castle corners, wedge polylines, junctions, tiles, in
// layout units) turned into a cell grid with ownership, path zones and attack routes.
import { ARENA_LAYOUTS, type ArenaId } from './arenaLayouts';
import { cellKey } from './math';

export type { ArenaId };

/**
 * World units per layout unit. Points and canvas sizes are multiplied by it, so the layout point
 * (100, 50) becomes (700, 350).
 */
export const ARENA_SCALE = 7;
/**
 * Applied to the layout's cell size, which does not take ARENA_SCALE: a layout cell of 64 gives a
 * cell of 80.
 */
export const ARENA_CELL_FACTOR = 1.25;
/**
 * A cell joins a seat's path zone when its centre is strictly closer than this to one of that
 * seat's wedge paths.
 */
export const PATH_ZONE_RADIUS = 768;
/**
 * Cell centres closer than this to a path are reserved, which keeps build cells off the lane.
 */
export const LANE_HALF_WIDTH = 26.24;
/**
 * Measured from the castle anchor, which can differ from the castle point.
 */
export const CASTLE_CLEARANCE = 640;
/** Trebuchet spots are picked from build cells this far from the castle anchor (inclusive). */
const TREBUCHET_MIN_DIST = 560;
const TREBUCHET_MAX_DIST = 1960;

export interface ArenaPoint {
  x: number;
  y: number;
}

export type CellPos = [col: number, row: number];

/**
 * x and y serve as the tile's centre. Corners may come in any order, since countingTiles sorts
 * them by angle.
 */
export interface ArenaTile {
  x: number;
  y: number;
  corners: ArenaPoint[];
}

/**
 * The path runs outward: its first point is the castle end, used for the castle anchor, and its
 * last point stands in for the junction when no spawn is given.
 */
export interface LayoutWedge {
  index: number;
  ownerPlayerId: number;
  path: ArenaPoint[];
  blockedTiles: ArenaTile[];
  spawn?: ArenaPoint;
  castle?: ArenaPoint;
}

export interface TriangleLayout {
  playerCount: number;
  cell: number;
  canvas: { w: number; h: number };
  castles: { playerId: number; x: number; y: number }[];
  /**
   * Matched by wedgeIndex against LayoutWedge.index, not by array position, and preferred over the
   * wedge's own spawn.
   */
  spawns?: { wedgeIndex: number; x: number; y: number }[];
  wedges: LayoutWedge[];
}

/**
 * The points still run from the castle outward. The junction may differ from the last point, so
 * routes put it in that point's place.
 */
export interface ArenaWedge {
  ownerId: number;
  points: ArenaPoint[];
  junction: ArenaPoint;
}

/**
 * Coordinates here are already scaled by ARENA_SCALE. castles, castleAnchors, attackRoutes,
 * buildSpots and trebuchetSpots are indexed by seat; wedges keep the layout's order.
 */
export interface TriangleArena {
  scale: number;
  cell: number;
  canvas: { w: number; h: number };
  castles: ArenaPoint[];
  castleAnchors: ArenaPoint[];
  centroid: ArenaPoint;
  wedges: ArenaWedge[];
  junctions: ArenaPoint[];
  /** [attacker][defender]; null on the diagonal. */
  attackRoutes: (ArenaPoint[] | null)[][];
  /** Row-major seat per cell, -1 outside the castle triangle. */
  cellOwner: Int8Array;
  /**
   * Holds cellKey values of cells that are reserved, outside the castle polygon, or under a
   * counting tile far from the paths.
   */
  blockedCells: Set<string>;
  /**
   * Nearest to the seat's own paths first. Path zones can overlap, so one cell may be listed for
   * several seats.
   */
  buildSpots: CellPos[][];
  blockedZoneCells: CellPos[][];
  /**
   * The same cells as pathZoneList, keyed for lookup; the list keeps the row-by-row order of the
   * scan.
   */
  pathZoneCells: Set<string>[];
  pathZoneList: CellPos[][];
  /**
   * Two points per seat, nearest to the castle anchor first when they come from build cells.
   */
  trebuchetSpots: ArenaPoint[][];
}

// ---------------------------------------------------------------- geometry

/** Squared distance from (px, py) to the segment a-b; the builder compares squares to skip roots. */
function segmentDist2(px: number, py: number, a: ArenaPoint, b: ArenaPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  // A segment of zero length would divide by zero, so it is treated as the single point a.
  let t = len2 === 0 ? 0 : ((px - a.x) * dx + (py - a.y) * dy) / len2;
  // Clamping keeps the closest point on the segment: for p (5, 3) and the segment (0, 0)-(4, 0), t
  // is 1.25, becomes 1, and the squared distance is 1 + 9 = 10.
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = px - (a.x + t * dx);
  const ey = py - (a.y + t * dy);
  return ex * ex + ey * ey;
}

/**
 * With fewer than two points there is no segment to measure and the result is Infinity.
 */
function polylineDist2(px: number, py: number, points: readonly ArenaPoint[]): number {
  let best = Infinity;
  for (let i = 1; i < points.length; i++) {
    const d = segmentDist2(px, py, points[i - 1], points[i]);
    if (d < best) best = d;
  }
  return best;
}

/** Whether the polyline passes closer than sqrt(r2), stopping at the first segment that does. */
function nearPolyline(px: number, py: number, points: readonly ArenaPoint[], r2: number): boolean {
  for (let i = 1; i < points.length; i++) if (segmentDist2(px, py, points[i - 1], points[i]) < r2) return true;
  return false;
}

export function distanceToSegment(p: ArenaPoint, a: ArenaPoint, b: ArenaPoint): number {
  return Math.sqrt(segmentDist2(p.x, p.y, a, b));
}

export function distanceToPolyline(p: ArenaPoint, points: readonly ArenaPoint[]): number {
  return Math.sqrt(polylineDist2(p.x, p.y, points));
}

/** Points on an edge count as inside; near-zero cross products are skipped so edges don't flicker. */
export function insideConvexPolygon(p: ArenaPoint, polygon: readonly ArenaPoint[]): boolean {
  if (polygon.length < 3) return false;
  // The first clear cross product fixes the side the others must agree with, so both windings
  // work, but the corners must be listed in order around the polygon.
  let sign = 0;
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i];
    const b = polygon[(i + 1) % polygon.length];
    const cross = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    if (Math.abs(cross) < 1e-9) continue;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

export function meanPoint(points: readonly ArenaPoint[]): ArenaPoint {
  // Returning the origin avoids the NaN coordinates that dividing by zero would give.
  if (points.length === 0) return { x: 0, y: 0 };
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

/** A new list sorted by angle around the points' mean, ascending from -π. */
export function sortByAngle(points: readonly ArenaPoint[]): ArenaPoint[] {
  const m = meanPoint(points);
  return points
    .map((p) => ({ p, a: Math.atan2(p.y - m.y, p.x - m.x) }))
    .sort((u, v) => u.a - v.a)
    .map((e) => e.p);
}

/**
 * Returns a fresh point with x and y only; extra fields such as playerId are dropped.
 */
export function toArenaUnits(point: ArenaPoint): ArenaPoint {
  return { x: point.x * ARENA_SCALE, y: point.y * ARENA_SCALE };
}

// ---------------------------------------------------------------- builder

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Growing the box by a radius makes it contain every point within that radius of the path, so a
 * miss in inBox rules the path out without measuring segments. An empty list gives an inverted box
 * that contains nothing.
 */
function boundsOf(points: readonly ArenaPoint[], grow: number): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of points) {
    if (p.x < x0) x0 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.x > x1) x1 = p.x;
    if (p.y > y1) y1 = p.y;
  }
  return { x0: x0 - grow, y0: y0 - grow, x1: x1 + grow, y1: y1 + grow };
}

function inBox(x: number, y: number, b: Box): boolean {
  return x >= b.x0 && x <= b.x1 && y >= b.y0 && y <= b.y1;
}

/**
 * Rejects a missing point as well as NaN and infinite coordinates.
 */
function finitePoint(p: ArenaPoint | undefined): boolean {
  return !!p && Number.isFinite(p.x) && Number.isFinite(p.y);
}

/** Structural checks, so that a broken layout fails with a message instead of a stray TypeError. */
function checkLayout(layout: TriangleLayout): void {
  const P = layout.playerCount;
  const fail = (what: string): never => {
    throw new Error(`Arena map: ${what}.`);
  };
  // Seats are stored in an Int8Array next to -1 for no owner, so seat numbers must fit in a signed
  // byte.
  if (!Number.isInteger(P) || P < 1 || P > 127) fail(`invalid player count ${String(P)}`);
  // The negated comparisons also catch NaN and missing values, which a plain "<= 0" test would let
  // through.
  if (!(layout.cell > 0) || !(layout.canvas?.w > 0) || !(layout.canvas?.h > 0)) fail('invalid dimensions');
  const seatOk = (s: number) => Number.isInteger(s) && s >= 0 && s < P;
  for (const c of layout.castles ?? []) {
    if (!seatOk(c.playerId)) fail(`castle for unknown player ${String(c.playerId)}`);
    if (!finitePoint(c)) fail(`castle of player ${c.playerId} has an invalid position`);
  }
  for (const s of layout.spawns ?? []) {
    if (!finitePoint(s)) fail(`spawn of wedge ${String(s.wedgeIndex)} has an invalid position`);
  }
  for (const w of layout.wedges ?? []) {
    // The builder indexes per-seat arrays with this number, so it has to be a valid seat before
    // anything is built.
    if (!seatOk(w.ownerPlayerId)) fail(`wedge ${String(w.index)} belongs to unknown player ${String(w.ownerPlayerId)}`);
    if (!Array.isArray(w.path) || w.path.length < 2) fail(`wedge ${String(w.index)} needs at least two path points`);
    if (!w.path.every(finitePoint)) fail(`wedge ${String(w.index)} has an invalid path point`);
    if ((w.spawn && !finitePoint(w.spawn)) || (w.castle && !finitePoint(w.castle))) {
      fail(`wedge ${String(w.index)} has an invalid spawn or castle point`);
    }
    for (const t of w.blockedTiles ?? []) {
      if (!finitePoint(t) || !Array.isArray(t.corners) || t.corners.length < 3 || !t.corners.every(finitePoint)) {
        fail(`wedge ${String(w.index)} has an invalid blocked tile`);
      }
    }
  }
}

export interface CountingTile {
  center: ArenaPoint;
  corners: ArenaPoint[];
}

/** The blocked tiles that lie on their own wedge's path, in world units; the others are ignored. */
export function countingTiles(layout: TriangleLayout): CountingTile[] {
  const out: CountingTile[] = [];
  for (const w of layout.wedges ?? []) {
    const path = w.path.map(toArenaUnits);
    for (const t of w.blockedTiles ?? []) {
      const center = toArenaUnits(t);
      // insideConvexPolygon walks the corners edge by edge and needs them in order around the
      // tile.
      const corners = sortByAngle(t.corners.map(toArenaUnits));
      // The radius is the distance from the centre to the farthest corner. The tile counts when
      // the path comes closer to the centre than that.
      let radius = 0;
      for (const c of corners) radius = Math.max(radius, Math.hypot(c.x - center.x, c.y - center.y));
      if (distanceToPolyline(center, path) < radius) out.push({ center, corners });
    }
  }
  return out;
}

/**
 * Works in dependent steps: castles and wedges first, then anchors, then routes, then one scan
 * over the grid that fills ownership, zones and blocked cells. Build spots come last because they
 * read the finished scan.
 */
export function buildTriangleArena(layout: TriangleLayout): TriangleArena {
  checkLayout(layout);
  const P = layout.playerCount;
  const cell = layout.cell * ARENA_CELL_FACTOR;
  const canvas = { w: layout.canvas.w * ARENA_SCALE, h: layout.canvas.h * ARENA_SCALE };
  // arenaGrid repeats this rounding. Both must stay the same, or row-major indexes into cellOwner
  // would point at other cells.
  const cols = Math.ceil(canvas.w / cell);
  const rows = Math.ceil(canvas.h / cell);
  const layoutWedges = layout.wedges ?? [];

  const castles: ArenaPoint[] = Array.from({ length: P }, () => ({ x: 0, y: 0 }));
  for (const c of layout.castles ?? []) castles[c.playerId] = toArenaUnits(c);
  // Runs after the castle list, so a castle given on a wedge replaces the listed one for its
  // owner.
  for (const w of layoutWedges) if (w.castle) castles[w.ownerPlayerId] = toArenaUnits(w.castle);
  const centroid = meanPoint(castles);

  const wedges: ArenaWedge[] = layoutWedges.map((w) => {
    // The first source that exists wins: the layout's spawn list, the wedge's own spawn, then the
    // outer end of the path.
    const spawn = (layout.spawns ?? []).find((s) => s.wedgeIndex === w.index) ?? w.spawn ?? w.path[w.path.length - 1];
    return { ownerId: w.ownerPlayerId, points: w.path.map(toArenaUnits), junction: toArenaUnits(spawn) };
  });

  const junctions: ArenaPoint[] = [];
  for (const w of wedges) {
    // Wedges whose junctions lie within one unit share a single entry, the first one met. Each
    // wedge still keeps its own junction point.
    if (!junctions.some((j) => Math.hypot(j.x - w.junction.x, j.y - w.junction.y) <= 1)) junctions.push(w.junction);
  }

  const wedgesOf: number[][] = Array.from({ length: P }, () => []);
  wedges.forEach((w, i) => wedgesOf[w.ownerId].push(i));
  // The anchor is the mean of the castle ends of the seat's paths; a seat without wedges gets a
  // copy of its castle point.
  const castleAnchors = castles.map((castle, seat) =>
    wedgesOf[seat].length > 0 ? meanPoint(wedgesOf[seat].map((i) => wedges[i].points[0])) : { ...castle },
  );

  const attackRoutes = buildRoutes(P, castles, castleAnchors, wedges, wedgesOf);

  // Cell scan.
  const tiles = countingTiles(layout);
  const laneBoxes = wedges.map((w) => boundsOf(w.points, LANE_HALF_WIDTH));
  const zoneBoxes = wedges.map((w) => boundsOf(w.points, PATH_ZONE_RADIUS));
  const toCentroid = castleAnchors.map((a) => ({ x: centroid.x - a.x, y: centroid.y - a.y }));
  const territory = (layout.castles ?? []).map(toArenaUnits);

  const cellOwner = new Int8Array(cols * rows).fill(-1);
  const blockedCells = new Set<string>();
  // Mirrors blockedCells by row-major index, so the later pass over cellOwner needs no string
  // keys.
  const blocked = new Uint8Array(cols * rows);
  const blockedZoneCells: CellPos[][] = Array.from({ length: P }, () => []);
  const pathZoneCells: Set<string>[] = Array.from({ length: P }, () => new Set<string>());
  const pathZoneList: CellPos[][] = Array.from({ length: P }, () => []);
  const zoneMark = new Uint8Array(P);

  const lane2 = LANE_HALF_WIDTH * LANE_HALF_WIDTH;
  const zone2 = PATH_ZONE_RADIUS * PATH_ZONE_RADIUS;
  const clear2 = CASTLE_CLEARANCE * CASTLE_CLEARANCE;
  // One point reused for each cell to avoid an allocation per step; it must not be stored
  // anywhere.
  const c = { x: 0, y: 0 };
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const cx = (col + 0.5) * cell;
      const cy = (row + 0.5) * cell;
      c.x = cx;
      c.y = cy;
      const idx = row * cols + col;

      let reserved = false;
      // Both reservation loops stop as soon as the cell is reserved. The box test comes first
      // because it is far cheaper than measuring segments.
      for (let i = 0; i < wedges.length && !reserved; i++) {
        if (inBox(cx, cy, laneBoxes[i]) && nearPolyline(cx, cy, wedges[i].points, lane2)) reserved = true;
      }
      for (let s = 0; s < P && !reserved; s++) {
        const dx = cx - castleAnchors[s].x;
        const dy = cy - castleAnchors[s].y;
        // A negative dot product means the cell lies behind the anchor as seen from the centroid.
        // With the centroid straight along +y, an offset of (700, -50) is beyond the 640 clearance
        // but still reserved.
        if (dx * dx + dy * dy < clear2 || dx * toCentroid[s].x + dy * toCentroid[s].y < 0) reserved = true;
      }

      if (!reserved) {
        // The marks are cleared for each cell. They keep a seat with several nearby wedges from
        // listing the cell twice.
        zoneMark.fill(0);
        for (let i = 0; i < wedges.length; i++) {
          const owner = wedges[i].ownerId;
          if (zoneMark[owner] || !inBox(cx, cy, zoneBoxes[i])) continue;
          if (nearPolyline(cx, cy, wedges[i].points, zone2)) zoneMark[owner] = 1;
        }
        for (let s = 0; s < P; s++) {
          if (!zoneMark[s]) continue;
          pathZoneCells[s].add(cellKey(col, row));
          pathZoneList[s].push([col, row]);
        }
      }

      let owner = -1;
      if (insideConvexPolygon(c, territory)) {
        let best = Infinity;
        for (let i = 0; i < territory.length; i++) {
          const dx = cx - territory[i].x;
          const dy = cy - territory[i].y;
          const d = dx * dx + dy * dy;
          // Only a strictly smaller distance replaces the owner, so on a tie the earlier castle in
          // the list keeps the cell.
          if (d < best) {
            best = d;
            owner = i;
          }
        }
        cellOwner[idx] = owner;
      }

      let isBlocked = reserved || owner < 0;
      if (!isBlocked && tiles.some((t) => insideConvexPolygon(c, t.corners))) {
        // A tile blocks a cell only when no path of any seat is within the zone radius. The >= is
        // the exact opposite of the < in nearPolyline.
        isBlocked = wedges.every((w) => polylineDist2(cx, cy, w.points) >= zone2);
      }
      if (isBlocked) {
        blocked[idx] = 1;
        blockedCells.add(cellKey(col, row));
        if (owner >= 0) blockedZoneCells[owner].push([col, row]);
      }
    }
  }

  const buildSpots: CellPos[][] = [];
  const trebuchetSpots: ArenaPoint[][] = [];
  for (let s = 0; s < P; s++) {
    const own = wedgesOf[s].map((i) => wedges[i].points);
    const listed = new Set<number>();
    const spots: { col: number; row: number; d: number }[] = [];
    const add = (col: number, row: number) => {
      const idx = row * cols + col;
      // A cell can be both in the path zone and in the seat's territory; without this check it
      // would be listed twice.
      if (listed.has(idx)) return;
      listed.add(idx);
      let d2 = Infinity;
      // For a seat without wedges the distance stays Infinity.
      for (const pts of own) d2 = Math.min(d2, polylineDist2((col + 0.5) * cell, (row + 0.5) * cell, pts));
      spots.push({ col, row, d: Math.sqrt(d2) });
    };
    // Path-zone cells go in whoever owns them; the loop after this adds the rest of the seat's
    // unblocked territory.
    for (const [col, row] of pathZoneList[s]) add(col, row);
    for (let idx = 0; idx < cellOwner.length; idx++) {
      // Reverses row * cols + col: with 70 columns, index 145 is column 5, row 2.
      if (cellOwner[idx] === s && !blocked[idx]) add(idx % cols, Math.floor(idx / cols));
    }
    // Column and row break ties, so the order is fixed. Two infinite distances subtract to NaN,
    // which is falsy and also falls through to column and row.
    spots.sort((a, b) => a.d - b.d || a.col - b.col || a.row - b.row);
    buildSpots.push(spots.map((p) => [p.col, p.row] as CellPos));
    trebuchetSpots.push(pickTrebuchetSpots(spots, castleAnchors[s], cell));
  }

  return {
    scale: ARENA_SCALE,
    cell,
    canvas,
    castles,
    castleAnchors,
    centroid,
    wedges,
    junctions,
    attackRoutes,
    cellOwner,
    blockedCells,
    buildSpots,
    blockedZoneCells,
    pathZoneCells,
    pathZoneList,
    trebuchetSpots,
  };
}

/**
 * Fills routes[attacker][defender] for one defender at a time. Closest attacker-wedge pairs are
 * matched first, each wedge once, and attackers left over then share their nearest wedge. Three
 * attackers on a defender with two wedges means two get a wedge each and the third joins one of
 * them.
 */
function buildRoutes(
  P: number,
  castles: ArenaPoint[],
  anchors: ArenaPoint[],
  wedges: ArenaWedge[],
  wedgesOf: number[][],
): (ArenaPoint[] | null)[][] {
  const routes: (ArenaPoint[] | null)[][] = Array.from({ length: P }, () => Array<ArenaPoint[] | null>(P).fill(null));
  const routeThrough = (w: ArenaWedge, d: number): ArenaPoint[] => {
    // The copy matters because reverse works in place and would otherwise turn the wedge's own
    // points around. The route then runs from the outside towards the castle.
    const pts = w.points.slice().reverse();
    // The junction replaces the path's outer end, and the defender's anchor is appended as the
    // final point.
    pts[0] = w.junction;
    pts.push(anchors[d]);
    return pts;
  };
  const dist = (w: number, a: number) =>
    Math.hypot(wedges[w].junction.x - castles[a].x, wedges[w].junction.y - castles[a].y);

  for (let d = 0; d < P; d++) {
    const own = wedgesOf[d];
    if (own.length === 0 || P < 2) continue;
    const pairs: { a: number; w: number; dist: number }[] = [];
    for (let a = 0; a < P; a++) {
      if (a === d) continue;
      for (const w of own) pairs.push({ a, w, dist: dist(w, a) });
    }
    pairs.sort((p, q) => p.dist - q.dist); // stable: listed order on ties
    const usedA = new Set<number>();
    const usedW = new Set<number>();
    for (const p of pairs) {
      // Pairs come in order of distance, so skipping used attackers and wedges leaves each match
      // the shortest one still open.
      if (usedA.has(p.a) || usedW.has(p.w)) continue;
      routes[p.a][d] = routeThrough(wedges[p.w], d);
      usedA.add(p.a);
      usedW.add(p.w);
    }
    for (let a = 0; a < P; a++) {
      if (a === d || usedA.has(a)) continue;
      let best = own[0];
      for (const w of own) if (dist(w, a) < dist(best, a)) best = w;
      routes[a][d] = routeThrough(wedges[best], d);
    }
  }

  for (let a = 0; a < P; a++) {
    for (let d = 0; d < P; d++) {
      // Reached when a defender has no wedge, since the loop above skips such seats. With a single
      // player there is no pair to check.
      if (a !== d && !routes[a][d]) throw new Error(`Arena map: no attack route from player ${a} to player ${d}.`);
    }
  }
  return routes;
}

/**
 * Picks the two cell centres closest to the anchor within the allowed ring, and fills up with
 * fixed points when there are fewer.
 */
function pickTrebuchetSpots(
  spots: readonly { col: number; row: number }[],
  anchor: ArenaPoint,
  cell: number,
): ArenaPoint[] {
  const near: { p: ArenaPoint; d: number }[] = [];
  for (const s of spots) {
    const p = { x: (s.col + 0.5) * cell, y: (s.row + 0.5) * cell };
    const d = Math.hypot(p.x - anchor.x, p.y - anchor.y);
    if (d >= TREBUCHET_MIN_DIST && d <= TREBUCHET_MAX_DIST) near.push({ p, d });
  }
  // The sort is stable and the input is ordered by path distance, so equally distant cells keep
  // the one nearer the path first.
  near.sort((a, b) => a.d - b.d);
  const out = near.slice(0, 2).map((e) => e.p);
  // These offsets lie about 564 from the anchor, just outside the minimum of 560. An empty list
  // gets both points, left then right; a single pick gets only the right one.
  if (out.length === 0) out.push({ x: anchor.x - 490, y: anchor.y + 280 });
  if (out.length === 1) out.push({ x: anchor.x + 490, y: anchor.y + 280 });
  return out;
}

// ---------------------------------------------------------------- accessors

function mod(n: number, m: number): number {
  // The % operator keeps the sign of n, so -1 % 3 is -1; adding m and reducing again gives 2.
  return ((n % m) + m) % m;
}

/**
 * Out-of-range seats wrap around. The returned array is the arena's own, so callers must not
 * modify it.
 */
export function triAttackRoute(arena: TriangleArena, attacker: number, defender: number): ArenaPoint[] {
  const n = arena.castles.length;
  const a = mod(attacker, n);
  let d = mod(defender, n);
  // A seat has no route to itself, so the next seat is taken: with three seats, attacker 4 and
  // defender 1 both become 1, and the defender moves to 2.
  if (a === d) d = (a + 1) % n;
  const route = arena.attackRoutes[a]?.[d];
  if (!route) throw new Error(`Triangle map: missing attack route ${a} → ${d}.`);
  return route;
}

/**
 * cols must be the arena's own column count, as given by arenaGrid, because cellOwner stores no
 * row width. An index that is fractional or off the array reads as unowned.
 */
export function cellOwnerAt(arena: TriangleArena, cols: number, col: number, row: number): number {
  const idx = row * cols + col;
  if (!Number.isInteger(idx) || idx < 0 || idx >= arena.cellOwner.length) return -1;
  return arena.cellOwner[idx];
}

/** Grid size of a built arena: its canvas divided by its cell, rounded up. */
export function arenaGrid(arena: TriangleArena): { cols: number; rows: number } {
  return { cols: Math.ceil(arena.canvas.w / arena.cell), rows: Math.ceil(arena.canvas.h / arena.cell) };
}

/** Builds every arena of a layout table in id order, naming the layout in the error of a broken one. */
export function buildArenas(layouts: Record<ArenaId, TriangleLayout>): Record<ArenaId, TriangleArena> {
  const out = {} as Record<ArenaId, TriangleArena>;
  for (const id of ['map1', 'map2', 'map3', 'map4'] as const) {
    try {
      out[id] = buildTriangleArena(layouts[id]);
    } catch (err) {
      const msg = err instanceof Error ? err.message : String(err);
      // The original error is kept as the cause, so its stack is not lost when the layout id is
      // added.
      throw new Error(`${msg} (arena layout "${id}")`, { cause: err });
    }
  }
  return out;
}

/** The four shipped arenas, built once when the engine loads; a broken layout stops the load. */
export const ARENAS: Readonly<Record<ArenaId, TriangleArena>> = buildArenas(ARENA_LAYOUTS);
