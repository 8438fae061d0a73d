// The map model, the lane maps and the catalogue.
import type { TriangleArena } from './arena';
import type { GameState, Tower } from './types';
import { BASE_CELL, builtInMaps } from './mapRecords';
import { cellKey } from './math';

export type LaneCorner = readonly [number, number];
export interface Point { x: number; y: number }

/**
 * A lane map gives one corner list per seat, with rows counted from the top of that seat's band.
 * An arena sets triangle instead, and validateMap then skips the row and lane checks.
 */
export interface MapDef {
  id: string;
  name: string;
  description: string;
  kind: 'pvp' | 'campaign';
  cols: number;
  rows: number;
  cell: number;
  laneRows: number;
  playerCount: number;
  lanes?: readonly (readonly LaneCorner[])[];
  triangle?: TriangleArena;
}

export const DEFAULT_MAP = 'stronghold_classic';
export { BASE_CELL, CLASSIC_LANE, squareSpiralLane } from './mapRecords';

/** Throws when a map record is inconsistent; returns it otherwise. */
export function validateMap(map: MapDef): MapDef {
  // Written as negated comparisons so that NaN is refused too; cell <= 0 would let it through.
  if (!(map.cell > 0) || !(map.cols > 0) || !(map.laneRows > 0)) throw new Error(`Map "${map.id}": invalid dimensions.`);
  if (!map.triangle) {
    if (map.rows !== map.playerCount * map.laneRows) {
      throw new Error(`Map "${map.id}": rows (${map.rows}) must equal playerCount × laneRows (${map.playerCount} × ${map.laneRows}).`);
    }
    const n = map.lanes?.length ?? 0;
    if (n !== map.playerCount) throw new Error(`Map "${map.id}": ${n} lanes for ${map.playerCount} players.`);
  }
  return map;
}

export function cellScale(map: MapDef): number {
  return map.cell / BASE_CELL;
}

export function worldSize(map: MapDef): { w: number; h: number } {
  if (map.triangle) return { w: map.triangle.canvas.w, h: map.triangle.canvas.h };
  return { w: map.cols * map.cell, h: map.rows * map.cell };
}

/**
 * Accepts cells off the board, which lane ends need: column -1 with 64-unit cells gives x = -32.
 */
export function cellCenter(map: MapDef, col: number, row: number): Point {
  return { x: col * map.cell + map.cell / 2, y: row * map.cell + map.cell / 2 };
}

export function bandRowOffset(map: MapDef, seat: number): number {
  return seat * map.laneRows;
}

/**
 * The inverse of bandRowOffset: with six-row bands, rows 6 to 11 all give seat 1. The result is
 * not limited to existing seats.
 */
export function bandOfRow(map: MapDef, row: number): number {
  return Math.floor(row / map.laneRows);
}

function lanesOf(map: MapDef): readonly (readonly LaneCorner[])[] {
  if (!map.lanes) throw new Error(`Map "${map.id}": no lane layout (triangle arena — use triAttackRoute).`);
  return map.lanes;
}

/**
 * Turns band rows into grid rows. A seat without a lane gets an empty list, while a map without
 * lanes throws in lanesOf.
 */
export function laneCells(map: MapDef, seat: number): LaneCorner[] {
  const lane = lanesOf(map)[seat];
  if (!lane) return [];
  const off = bandRowOffset(map, seat);
  return lane.map(([c, r]) => [c, r + off] as const);
}

export function laneWorldPath(map: MapDef, seat: number): Point[] {
  return laneCells(map, seat).map(([c, r]) => cellCenter(map, c, r));
}

/**
 * Both caches are keyed by the record object, so lanes edited after the first lookup would go
 * unnoticed. Callers receive the stored arrays and sets themselves and must not alter them.
 */
const lanePathCache = new WeakMap<MapDef, readonly Point[][]>();
const pathCellCache = new WeakMap<MapDef, readonly ReadonlySet<string>[]>();

/** Every seat's lane as world points; computed once per map record and shared. */
export function lanePaths(map: MapDef): readonly Point[][] {
  let paths = lanePathCache.get(map);
  if (!paths) {
    paths = lanesOf(map).map((_, seat) => laneWorldPath(map, seat));
    lanePathCache.set(map, paths);
  }
  return paths;
}

/**
 * Expects corners in grid rows, as laneCells returns them. An empty list gives an empty set.
 */
export function lanePathCells(map: MapDef, corners: readonly LaneCorner[]): Set<string> {
  const cells = new Set<string>();
  const add = (c: number, r: number): void => {
    // Lane ends may lie outside the board; those cells are left out, so they never become keys.
    if (c >= 0 && c < map.cols && r >= 0 && r < map.rows) cells.add(cellKey(c, r));
  };
  // The loop below works on pairs, so a lone corner has to be added here.
  if (corners.length === 1) add(corners[0][0], corners[0][1]);
  for (let i = 1; i < corners.length; i++) {
    let [c, r] = corners[i - 1];
    const [c1, r1] = corners[i];
    const dc = Math.sign(c1 - c);
    const dr = Math.sign(r1 - r);
    add(c, r);
    // Ends only when both coordinates match exactly, so corners must be whole numbers. A slanted
    // leg moves on both axes until one is level: [0, 0] to [2, 1] adds 0,0, then 1,1, then 2,1.
    while (c !== c1 || r !== r1) {
      if (c !== c1) c += dc;
      if (r !== r1) r += dr;
      add(c, r);
    }
  }
  return cells;
}

/** Every seat's set of lane cell keys; computed once per map record and shared. */
export function pathCellSets(map: MapDef): readonly ReadonlySet<string>[] {
  let sets = pathCellCache.get(map);
  if (!sets) {
    sets = lanesOf(map).map((_, seat) => lanePathCells(map, laneCells(map, seat)));
    pathCellCache.set(map, sets);
  }
  return sets;
}

/** The points a seat's trebuchets shoot from. */
export function trebuchetSpotsFor(map: MapDef, seat: number): Point[] {
  const tri = map.triangle;
  if (tri) {
    const n = tri.castles.length;
    // The double remainder also wraps negative seats: with three castles, seat 3 gives 0 and seat
    // -1 gives 2, where a single remainder would give -1.
    const spots = tri.trebuchetSpots[((seat % n) + n) % n];
    // Hands out fresh points, so a caller may change them without touching the arena record.
    return spots ? spots.map((p) => ({ x: p.x, y: p.y })) : [];
  }
  // Seat 1 of a classic map starts at row 6, which puts its two spots at (96, 416) and (288, 416).
  const top = bandRowOffset(map, seat);
  return [cellCenter(map, 1, top), cellCenter(map, 4, top)];
}

/** The seat's tower standing on a cell (the first in build order), if any. */
export function towerAt(state: GameState, seat: number, col: number, row: number): Tower | undefined {
  // Row counts over the whole grid, not within the band. An unknown seat gives undefined.
  return state.players[seat]?.towers.find((t) => t.col === col && t.row === row);
}

export function campaignMap(_level?: number): MapDef {
  return getMap('survival_spiral');
}

/** The seven shipped maps by id; every record passes validation while the engine loads. */
export const MAP_CATALOG: Readonly<Record<string, MapDef>> = Object.create(null);
// Runs at import, so an inconsistent record throws here and stops the module from loading.
for (const map of builtInMaps()) (MAP_CATALOG as Record<string, MapDef>)[map.id] = validateMap(map);

/**
 * Never fails on odd input: a non-string or an id that is not an own key falls back to the default
 * map.
 */
export function getMap(id?: unknown): MapDef {
  return (typeof id === 'string' && Object.prototype.hasOwnProperty.call(MAP_CATALOG, id) ? MAP_CATALOG[id] : undefined)
    ?? MAP_CATALOG[DEFAULT_MAP];
}

// Warm the default map's path cells so the first build check finds them ready.
pathCellSets(getMap(DEFAULT_MAP));
