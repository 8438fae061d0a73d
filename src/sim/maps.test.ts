/*
 * Checks the map catalogue, the lane geometry, the spiral builder and record validation against
 * worked coordinates. Most expectations follow from 64-unit cells and six-row bands: a cell centre
 * is the index times 64 plus 32, and a seat's rows start at six times its number. Where sharing
 * matters, toBe compares identity rather than content, because the path caches are keyed by the
 * map record itself. The arena cases use cells of 80 and expect the lane helpers to throw.
 */
import { describe, expect, it } from 'vitest';
import {
  CLASSIC_LANE, bandOfRow, bandRowOffset, campaignMap, cellCenter, cellScale, getMap, laneCells, lanePathCells, lanePaths,
  laneWorldPath, pathCellSets, squareSpiralLane, towerAt, trebuchetSpotsFor, validateMap, worldSize, type MapDef,
} from './maps';
import { applyCommand } from './commands';
import { createGame } from './state';

describe('catalogue', () => {
  // None of these is an own key of the catalogue; '__proto__' would matter if inherited names were
  // accepted.
  it.each([[undefined], ['nope'], [''], ['__proto__'], [42]])('getMap(%s) gives the default map', (id) => {
    expect(getMap(id as string).id).toBe('stronghold_classic');
  });

  it('has the three lane maps with their sizes', () => {
    expect(getMap('stronghold_classic')).toMatchObject({ kind: 'pvp', cols: 16, rows: 18, cell: 64, laneRows: 6, playerCount: 3, name: 'map.stronghold_classic.name', description: 'map.stronghold_classic.desc' });
    expect(getMap('duel_classic')).toMatchObject({ cols: 16, rows: 12, playerCount: 2 });
    expect(getMap('survival_spiral')).toMatchObject({ kind: 'campaign', cols: 22, rows: 22, laneRows: 22, playerCount: 1 });
    // The level does not affect the result, and the same record object comes back, so cached paths
    // are reused.
    expect(campaignMap(7)).toBe(getMap('survival_spiral'));
  });
});

describe('lane geometry', () => {
  const map = getMap('stronghold_classic');

  it('addresses bands and lanes', () => {
    expect(bandOfRow(map, 11)).toBe(1);
    expect(bandRowOffset(map, 2)).toBe(12);
    // Seat 2 starts at row 12, so each corner keeps its column and moves down twelve rows.
    expect(laneCells(map, 2)).toEqual(CLASSIC_LANE.map(([c, r]) => [c, r + 12]));
    const path = laneWorldPath(map, 0);
    // The lane begins at column -1: -1 × 64 + 32 = -32, and row 1 gives 96. The end at column 16
    // gives 1056, just past the 1024-wide board.
    expect(path[0]).toEqual({ x: -32, y: 96 });
    expect(path[path.length - 1]).toEqual({ x: 1056, y: 288 });
    expect(cellCenter(map, 3, 12)).toEqual({ x: 224, y: 800 });
  });

  it('caches paths and cell sets per map record', () => {
    expect(lanePaths(map)).toBe(lanePaths(map));
    expect(pathCellSets(map)).toBe(pathCellSets(map));
    const band = pathCellSets(map)[0];
    // The lane walks 17 columns and 9 rows, which makes 27 cells; the two end cells at columns -1
    // and 16 are off the board, leaving 25.
    expect(band.size).toBe(25);
    expect([...band].some((k) => k.startsWith('-1,') || k.startsWith('16,'))).toBe(false);
    expect(pathCellSets(map)[1].has('0,7')).toBe(true);
  });

  it('walks both directions between corners', () => {
    // Both legs run towards smaller indices. The shared corner 0,3 appears once, and the set keeps
    // walking order.
    expect([...lanePathCells(map, [[2, 3], [0, 3], [0, 1]])]).toEqual(['2,3', '1,3', '0,3', '0,2', '0,1']);
  });

  it('finds only the named seat\'s tower on a cell', () => {
    const s = createGame(1, { mode: 'stronghold' });
    // Row 6 is the top row of seat 1's band; rows in commands count over the whole grid.
    applyCommand(s, { type: 'build', playerId: 1, towerType: 'arrow_tower', col: 0, row: 6 });
    const built = s.players[1].towers[0];
    expect(towerAt(s, 1, 0, 6)).toBe(built);
    expect(towerAt(s, 0, 0, 6)).toBeUndefined();
    expect(towerAt(s, 1, 1, 6)).toBeUndefined();
    // Seat 7 does not exist, and the lookup gives undefined instead of throwing.
    expect(towerAt(s, 7, 0, 6)).toBeUndefined();
  });

  it('places trebuchet spots and scales', () => {
    // Columns 1 and 4 of the band's top row: 64 + 32 = 96, 256 + 32 = 288, and row 6 gives 416.
    expect(trebuchetSpotsFor(map, 1)).toEqual([{ x: 96, y: 416 }, { x: 288, y: 416 }]);
    expect(cellScale(map)).toBe(1);
    expect(worldSize(map)).toEqual({ w: 1024, h: 1152 });
  });
});

describe('square spiral', () => {
  it('builds the campaign spiral', () => {
    const { lane, size } = squareSpiralLane(3, 4);
    expect(size).toBe(22);
    expect(lane).toEqual([[0, -1], [0, 0], [0, 21], [21, 21], [21, 4], [4, 4], [4, 17], [17, 17], [17, 8], [8, 8], [8, 13], [13, 13], [13, 12], [12, 12]]);
    const spiral = getMap('survival_spiral');
    // The legs add up to 2 × (1 + 5 + 9 + 13 + 17 + 21) = 132 steps, so 133 cells; the entry at
    // row -1 is not counted.
    expect(pathCellSets(spiral)[0].size).toBe(133);
  });
  it('sizes a one-turn spiral', () => {
    // Legs of 1, 1, 5 and 5 span -4 to 1, which is six cells.
    expect(squareSpiralLane(1, 4).size).toBe(6);
  });
});

describe('validateMap', () => {
  // Valid as it stands, so each patch below is the sole cause of its refusal.
  const base: MapDef = { id: 'x', name: 'n', description: 'd', kind: 'pvp', cols: 16, rows: 18, cell: 64, laneRows: 6, playerCount: 3, lanes: [CLASSIC_LANE, CLASSIC_LANE, CLASSIC_LANE] };
  it.each([
    [{ cell: 0 }, 'Map "x": invalid dimensions.'],
    [{ cols: -1 }, 'Map "x": invalid dimensions.'],
    [{ laneRows: Number.NaN }, 'Map "x": invalid dimensions.'],
    [{ laneRows: 5 }, 'Map "x": rows (18) must equal playerCount × laneRows (3 × 5).'],
    [{ lanes: undefined }, 'Map "x": 0 lanes for 3 players.'],
    [{ lanes: [CLASSIC_LANE] }, 'Map "x": 1 lanes for 3 players.'],
  ])('refuses %o', (patch, message) => {
    expect(() => validateMap({ ...base, ...patch } as MapDef)).toThrow(message);
  });
  it('accepts a good record and returns it', () => {
    expect(validateMap(base)).toBe(base);
  });
});

describe('arena maps in the catalogue', () => {
  it.each([['map1', 136, 118], ['map2', 163, 189], ['map3', 163, 189], ['map4', 162, 108]])('%s is %i × %i cells of 80', (id, cols, rows) => {
    const map = getMap(id);
    expect(map).toMatchObject({ id, cols, rows, cell: 80, laneRows: rows, playerCount: 3, kind: 'pvp' });
    expect(cellScale(map)).toBe(1.25);
    // Seat 3 wraps round to seat 0 on a three-castle arena.
    expect(trebuchetSpotsFor(map, 3)).toEqual(trebuchetSpotsFor(map, 0));
  });
  it('has no lanes on an arena', () => {
    // The arena's canvas sets the size, not the grid: 136 × 80 would be 10880.
    expect(worldSize(getMap('map1'))).toEqual({ w: 10864, h: 9408 });
    expect(() => laneCells(getMap('map3'), 0)).toThrow('Map "map3": no lane layout (triangle arena — use triAttackRoute).');
    expect(() => pathCellSets(getMap('map3'))).toThrow('no lane layout');
  });
});
