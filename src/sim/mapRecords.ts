// The records of the shipped maps, before validation: the classic lane, the spiral and the four arenas.
import { ARENAS, arenaGrid } from './arena';
import type { LaneCorner, MapDef } from './maps';

/**
 * The cell size that counts as scale 1: cellScale divides by it, so arena cells of 80 give 1.25.
 */
export const BASE_CELL = 64;

/**
 * Rows are relative to a seat's band, so the same array serves each classic lane and laneCells
 * adds the offset. The ends at columns -1 and 16 lie one cell outside the 16-column board.
 */
export const CLASSIC_LANE: readonly LaneCorner[] = Object.freeze([
  [-1, 1], [3, 1], [3, 4], [7, 4], [7, 1], [11, 1], [11, 4], [16, 4],
] as LaneCorner[]);

/** A square spiral from its outer entry to the centre. */
export function squareSpiralLane(turns: number, growth: number): { lane: LaneCorner[]; size: number } {
  const dirs: LaneCorner[] = [[1, 0], [0, 1], [-1, 0], [0, -1]];
  const pts: [number, number][] = [[0, 0]];
  let x = 0;
  let y = 0;
  for (let m = 0; m < 4 * turns; m++) {
    // Leg lengths grow in pairs: with growth 4 and three turns they run 1, 1, 5, 5, 9, 9 up to 21,
    // 21.
    const len = m < 2 ? 1 : 1 + growth * Math.floor(m / 2);
    const [dx, dy] = dirs[m % 4];
    x += dx * len;
    y += dy * len;
    pts.push([x, y]);
  }
  // One range covers both axes, so the box is square and a single shift by lo makes the
  // coordinates start at 0.
  let lo = Infinity;
  let hi = -Infinity;
  for (const [px, py] of pts) {
    lo = Math.min(lo, px, py);
    hi = Math.max(hi, px, py);
  }
  const size = hi - lo + 1;
  const lane: [number, number][] = pts.map(([px, py]) => [px - lo, py - lo]);
  // The points were laid from the centre outwards; units need the opposite order.
  lane.reverse();
  if (lane.length >= 2) {
    const [fx, fy] = lane[0];
    const [sx, sy] = lane[1];
    // Extends the first leg one cell outwards, from [0, 0] to [0, -1] in the campaign spiral. It
    // comes after size is computed, so the entry cell lies off the grid.
    lane.unshift([fx + Math.sign(fx - sx), fy + Math.sign(fy - sy)]);
  }
  return { lane, size };
}

function laneMap(id: string, kind: MapDef['kind'], cols: number, laneRows: number, lanes: readonly (readonly LaneCorner[])[]): MapDef {
  return {
    id, name: `map.${id}.name`, description: `map.${id}.desc`, kind,
    cols, rows: laneRows * lanes.length, cell: BASE_CELL, laneRows, playerCount: lanes.length, lanes,
  };
}


/**
 * Has no lanes, so lane helpers throw for it. With laneRows equal to rows, the whole grid is a
 * single band.
 */
function arenaMap(id: keyof typeof ARENAS): MapDef {
  const triangle = ARENAS[id];
  const { cols, rows } = arenaGrid(triangle);
  return { id, name: `map.${id}.name`, description: `map.${id}.desc`, kind: 'pvp', cols, rows, cell: triangle.cell, laneRows: rows, playerCount: 3, triangle };
}

/** Built once per call; the engine calls it once while it loads. */
export function builtInMaps(): MapDef[] {
  const spiral = squareSpiralLane(3, 4);
  return [
    laneMap('stronghold_classic', 'pvp', 16, 6, [CLASSIC_LANE, CLASSIC_LANE, CLASSIC_LANE]),
    laneMap('duel_classic', 'pvp', 16, 6, [CLASSIC_LANE, CLASSIC_LANE]),
    laneMap('survival_spiral', 'campaign', spiral.size, spiral.size, [spiral.lane]),
    arenaMap('map1'),
    arenaMap('map2'),
    arenaMap('map3'),
    arenaMap('map4'),
  ];
}
