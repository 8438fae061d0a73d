/*
 * Checks the triangle arena builder from the bottom up: geometry helpers first, then exact figures
 * of one shipped map, then small hand-made layouts that isolate single rules, and last a set of
 * properties run over the shipped maps. Layouts are written in layout units and the built arenas
 * in world units, seven times larger, so expected values often appear as multiples of 7. The
 * prebuilt arenas and shipped layouts are shared between tests and must not be changed; tests that
 * need a variant spread or slice them, or call smallLayout for a fresh object. The later checks
 * recompute distances and ownership from the paths and castles instead of trusting the builder's
 * tables.
 */
import { describe, expect, it } from 'vitest';
import {
  ARENAS,
  CASTLE_CLEARANCE,
  LANE_HALF_WIDTH,
  PATH_ZONE_RADIUS,
  arenaGrid,
  buildArenas,
  buildTriangleArena,
  cellOwnerAt,
  countingTiles,
  distanceToPolyline,
  distanceToSegment,
  insideConvexPolygon,
  meanPoint,
  sortByAngle,
  toArenaUnits,
  triAttackRoute,
  type ArenaPoint,
  type TriangleArena,
  type TriangleLayout,
} from './arena';
import { ARENA_LAYOUTS, type ArenaId } from './arenaLayouts';

const pt = (x: number, y: number): ArenaPoint => ({ x, y });
const dist = (a: ArenaPoint, b: ArenaPoint) => Math.hypot(a.x - b.x, a.y - b.y);

function expectPoint(actual: ArenaPoint, x: number, y: number, digits = 6) {
  // With 6 digits the difference must stay below 0.0000005, enough for floating-point noise from
  // the scaling but not for a wrong coordinate.
  expect(actual.x).toBeCloseTo(x, digits);
  expect(actual.y).toBeCloseTo(y, digits);
}

function cellCentre(arena: TriangleArena, col: number, row: number): ArenaPoint {
  return pt((col + 0.5) * arena.cell, (row + 0.5) * arena.cell);
}

/** Path cell, castle surroundings or behind a castle: never buildable, never in a zone. */
function isReserved(arena: TriangleArena, c: ArenaPoint): boolean {
  // The last test is a dot product: it is negative when the cell lies more than 90 degrees away
  // from the direction anchor to centroid, which means behind the castle. A cell exactly at right
  // angles gives 0 and is not reserved by it.
  return (
    arena.wedges.some((w) => distanceToPolyline(c, w.points) < LANE_HALF_WIDTH) ||
    arena.castleAnchors.some(
      (a) =>
        dist(c, a) < CASTLE_CLEARANCE ||
        (c.x - a.x) * (arena.centroid.x - a.x) + (c.y - a.y) * (arena.centroid.y - a.y) < 0,
    )
  );
}

/** Small three-seat layout: tile side 56 gives 70-unit cells whose centres sit on multiples of 7. */
function smallLayout(): TriangleLayout {
  // Returns a new object on each call, so tests may edit it freely. Coordinates such as 5 and 15
  // become 35 and 105 in world units, exactly the centres of the first two cells, which lets tests
  // probe points lying on an edge. The grid is 110 * 7 / 70 = 11 cells wide.
  return {
    playerCount: 3,
    cell: 56,
    canvas: { w: 110, h: 110 },
    castles: [
      { playerId: 0, x: 5, y: 5 },
      { playerId: 1, x: 105, y: 5 },
      { playerId: 2, x: 5, y: 105 },
    ],
    wedges: [
      { index: 0, ownerPlayerId: 0, path: [pt(15, 15), pt(55, 15)], blockedTiles: [] },
      { index: 1, ownerPlayerId: 1, path: [pt(95, 15), pt(55, 15)], blockedTiles: [] },
      { index: 2, ownerPlayerId: 2, path: [pt(15, 95), pt(15, 55)], blockedTiles: [] },
    ],
  };
}

describe('geometry helpers', () => {
  it('measures distances to segments and polylines', () => {
    expect(distanceToSegment(pt(5, 3), pt(0, 0), pt(10, 0))).toBe(3);
    // The nearest point is clamped to the end (10, 0), leaving offsets 3 and 4 and so a distance
    // of 5; the unclamped line would give 4.
    expect(distanceToSegment(pt(13, 4), pt(0, 0), pt(10, 0))).toBe(5); // past the end
    expect(distanceToSegment(pt(3, 4), pt(0, 0), pt(0, 0))).toBe(5); // zero length
    expect(distanceToPolyline(pt(10, 5), [pt(0, 0), pt(10, 0), pt(10, 10)])).toBe(0);
    // A polyline of fewer than two points has no segment, so it is infinitely far away and no
    // "nearer than" test can succeed on it.
    expect(distanceToPolyline(pt(1, 1), [pt(0, 0)])).toBe(Infinity);
    expect(distanceToPolyline(pt(1, 1), [])).toBe(Infinity);
  });

  it('counts points on an edge of a convex polygon as inside, in either winding', () => {
    const square = [pt(0, 0), pt(10, 0), pt(10, 10), pt(0, 10)];
    // Reversing the corners flips the sign of the edge tests, so both orders are needed to show
    // that the winding doesn't matter.
    for (const poly of [square, square.slice().reverse()]) {
      expect(insideConvexPolygon(pt(5, 5), poly)).toBe(true);
      expect(insideConvexPolygon(pt(10, 5), poly)).toBe(true);
      expect(insideConvexPolygon(pt(0, 0), poly)).toBe(true);
      expect(insideConvexPolygon(pt(10.5, 5), poly)).toBe(false);
    }
    // Two points enclose no area, so even a point on one of them counts as outside.
    expect(insideConvexPolygon(pt(0, 0), [pt(0, 0), pt(1, 1)])).toBe(false);
  });

  it('sorts by angle around the mean from -π upwards, and scales to world units', () => {
    const input = [pt(12, 11), pt(10, 12), pt(8, 9), pt(10, 8)]; // around (10, 10)
    // From the mean (10, 10) the offsets are (-2, -1), (0, -2), (2, 1) and (0, 2), with angles of
    // about -2.68, -1.57, 0.46 and 1.57.
    expect(sortByAngle(input)).toEqual([pt(8, 9), pt(10, 8), pt(12, 11), pt(10, 12)]);
    expect(input[0]).toEqual(pt(12, 11)); // a new list
    expect(meanPoint([pt(0, 0), pt(4, 2)])).toEqual(pt(2, 1));
    expect(toArenaUnits(pt(2, 3))).toEqual(pt(14, 21));
  });
});

describe('map1', () => {
  const arena = ARENAS.map1;

  // The canvas of 1552 × 1344 layout units times 7 gives the world size. Dividing by 80 gives
  // 135.8 columns and 117.6 rows, both rounded up so that the partial cells at the right and
  // bottom edges are covered.
  it('builds a 136 × 118 grid of 80-unit cells over a 10864 × 9408 world', () => {
    expect(arena.scale).toBe(7);
    expect(arena.cell).toBe(80);
    expect(arena.canvas).toEqual({ w: 10864, h: 9408 });
    expect(arenaGrid(arena)).toEqual({ cols: 136, rows: 118 });
    expect(arena.cellOwner.length).toBe(136 * 118);
  });

  // The anchors are not the castles: castle 0 is at y = 0, while its anchor is at 1792, the scaled
  // start of its wedges 256 layout units inwards. The centroid is the mean of the castles, with y
  // = (0 + 9408 + 9408) / 3 = 6272. Six wedges give three junctions because facing wedges end at
  // the same place.
  it('places anchors, centroid and the three junctions', () => {
    expectPoint(arena.castleAnchors[0], 5432, 1792);
    expectPoint(arena.castleAnchors[1], 9311.82, 8512);
    expectPoint(arena.castleAnchors[2], 1552.18, 8512);
    expectPoint(arena.centroid, 5432, 6272);
    expect(arena.junctions).toHaveLength(3);
    expectPoint(arena.junctions[0], 7371.91, 5152);
    expectPoint(arena.junctions[1], 5432, 8512);
    expectPoint(arena.junctions[2], 3492.09, 5152);
  });

  // The wedge has 16 points. Its last one is replaced by the junction, the other 15 follow in
  // reverse, and the anchor is added at the end: 1 + 15 + 1 = 17.
  it('routes attacker 1 to defender 0 from the junction to the anchor in 17 points', () => {
    const route = triAttackRoute(arena, 1, 0);
    expect(route).toHaveLength(17);
    expectPoint(route[0], 7371.91, 5152);
    expectPoint(route[16], 5432, 1792);
    // the wedge walked backwards from the junction
    const wedge0 = arena.wedges[0].points;
    for (let i = 1; i < 16; i++) expect(route[i]).toEqual(wedge0[15 - i]);
  });

  it("gives seat 0's trebuchets the spots (4840, 2040) and (5400, 2440)", () => {
    // Both spots are cell centres: 4840 / 80 = 60.5 and 2040 / 80 = 25.5 for the first. They lie
    // about 642 and 649 units from the anchor at (5432, 1792).
    expect(arena.trebuchetSpots[0]).toEqual([pt(4840, 2040), pt(5400, 2440)]);
  });

  it('has tiles that lie on their paths yet block no cell', () => {
    expect(countingTiles(ARENA_LAYOUTS.map1)).toHaveLength(6);
    const bare: TriangleLayout = {
      ...ARENA_LAYOUTS.map1,
      wedges: ARENA_LAYOUTS.map1.wedges.map((w) => ({ ...w, blockedTiles: [] })),
    };
    // Building the map without its tiles must give the same blocked set, which shows that the
    // tiles add nothing to what paths, castles and borders already block.
    expect(buildTriangleArena(bare).blockedCells).toEqual(arena.blockedCells);
  });
});

describe('triAttackRoute', () => {
  const arena = ARENAS.map1;

  // Seats wrap modulo 3, negative ones included, so -2 becomes 1. If both then name the same seat,
  // the defender moves on by one, which turns (2, 2) into the route from 2 to 0.
  it.each([
    [4, 1, 1, 2], // 4 reduces to 1, equal to the defender, which becomes 2
    [-1, 0, 2, 0],
    [2, 2, 2, 0],
    [3, -2, 0, 1],
    [5, 3, 2, 0],
  ])('(%i, %i) is the route %i → %i', (a, d, ra, rd) => {
    // Identity and not equality: callers get the table's own array, so changing a returned route
    // would change the arena.
    expect(triAttackRoute(arena, a, d)).toBe(arena.attackRoutes[ra][rd]);
  });

  it('throws on a table without the entry', () => {
    // The rows are copied before one entry is cleared, because the arena is shared with other
    // tests. Arguments 4 and 3 reduce to 1 and 0, and the error names the reduced seats.
    const routes = arena.attackRoutes.map((row) => row.slice());
    routes[1][0] = null;
    expect(() => triAttackRoute({ ...arena, attackRoutes: routes }, 4, 3)).toThrow(
      'Triangle map: missing attack route 1 → 0.',
    );
  });
});

describe('cellOwnerAt', () => {
  it('reads the table and gives -1 off the table', () => {
    const arena = ARENAS.map1;
    const { cols, rows } = arenaGrid(arena);
    const at = (p: ArenaPoint) => cellOwnerAt(arena, cols, Math.floor(p.x / 80), Math.floor(p.y / 80));
    // An anchor lies inside its own seat's territory, so looking up its cell must give back the
    // seat number.
    arena.castleAnchors.forEach((a, seat) => expect(at(a)).toBe(seat));
    expect(cellOwnerAt(arena, cols, 0, 0)).toBe(-1); // outside the triangle
    // One row above, one row below and one column left of the grid must give -1 and not undefined,
    // so callers can compare the result with numbers.
    expect(cellOwnerAt(arena, cols, 0, -1)).toBe(-1);
    expect(cellOwnerAt(arena, cols, 0, rows)).toBe(-1);
    expect(cellOwnerAt(arena, cols, -1, 0)).toBe(-1);
  });
});

describe('buildTriangleArena on small layouts', () => {
  // In world units the castles are (35, 35), (735, 35) and (35, 735). The centres in row 0 have y
  // = 35 and lie on the top edge; those with col + row = 10 have x + y = 770 and lie on the
  // hypotenuse.
  it('counts a cell centre exactly on an edge of the castle triangle as inside', () => {
    const arena = buildTriangleArena(smallLayout());
    const { cols } = arenaGrid(arena);
    expect(cols).toBe(11);
    for (let col = 0; col <= 10; col++) {
      expect(cellOwnerAt(arena, cols, col, 0)).toBeGreaterThanOrEqual(0); // top edge y = 35
      expect(cellOwnerAt(arena, cols, col, 10 - col)).toBeGreaterThanOrEqual(0); // hypotenuse
      // One diagonal further x + y is 840, just outside. Column 0 is left out because its row
      // would be 11, beyond the last row 10.
      if (col > 0) expect(cellOwnerAt(arena, cols, col, 11 - col)).toBe(-1);
    }
    expect(cellOwnerAt(arena, cols, 1, 1)).toBe(0);
    expect(cellOwnerAt(arena, cols, 9, 0)).toBe(1);
    expect(cellOwnerAt(arena, cols, 0, 9)).toBe(2);
  });

  // Without a wedge for seat 2 there is no way to reach it, so building stops with an error
  // instead of leaving a gap in the route table. The pair 0 and 2 is the one reported.
  it('fails when a seat owns no wedge', () => {
    const layout = smallLayout();
    layout.wedges = layout.wedges.filter((w) => w.ownerPlayerId !== 2);
    expect(() => buildTriangleArena(layout)).toThrow('Arena map: no attack route from player 0 to player 2.');
  });

  // Each row damages one thing in a fresh layout and gives the middle of the expected message; the
  // prefix and the final full stop are added in the test.
  it.each<[string, (l: TriangleLayout) => void, string]>([
    ['a wedge of an unknown seat', (l) => (l.wedges[1].ownerPlayerId = 3), 'wedge 1 belongs to unknown player 3'],
    ['a castle of an unknown seat', (l) => (l.castles[2].playerId = -1), 'castle for unknown player -1'],
    ['a one-point path', (l) => (l.wedges[0].path = [pt(15, 15)]), 'wedge 0 needs at least two path points'],
    ['a point that is not a number', (l) => (l.wedges[2].path[1] = pt(NaN, 3)), 'wedge 2 has an invalid path point'],
    ['a tile without corners', (l) => (l.wedges[0].blockedTiles = [{ x: 1, y: 1, corners: [] }]), 'wedge 0 has an invalid blocked tile'],
    ['a zero cell', (l) => (l.cell = 0), 'invalid dimensions'],
    ['a zero canvas', (l) => (l.canvas = { w: 0, h: 10 }), 'invalid dimensions'],
    ['no seats', (l) => (l.playerCount = 0), 'invalid player count 0'],
  ])('rejects %s', (_name, breakIt, message) => {
    const layout = smallLayout();
    breakIt(layout);
    expect(() => buildTriangleArena(layout)).toThrow(`Arena map: ${message}.`);
  });

  it('names the broken layout when the shipped set is built', () => {
    // The spread copies the layout and replaces its wedge list, leaving the shipped map3 whole for
    // the tests that follow.
    const broken = { ...ARENA_LAYOUTS.map3, wedges: ARENA_LAYOUTS.map3.wedges.filter((w) => w.ownerPlayerId !== 1) };
    expect(() => buildArenas({ ...ARENA_LAYOUTS, map3: broken })).toThrow(
      /^Arena map: no attack route from player 0 to player 1\. \(arena layout "map3"\)$/,
    );
  });

  // Wedge 0 uses its own spawn (50, 10), not its last point. Wedge 1 takes (60, 20) from the
  // spawns list although it has a spawn of its own. Wedges 2 and 3 have neither and end at their
  // last path points. Multiplied by 7, these are the four expected junctions.
  it('takes junctions from spawns, then the wedge spawn, then the last point, merging near ones', () => {
    const layout = smallLayout();
    layout.spawns = [{ wedgeIndex: 1, x: 60, y: 20 }];
    layout.wedges[0].spawn = pt(50, 10);
    layout.wedges[1].spawn = pt(0, 0); // overridden by the spawns list
    layout.wedges.push({ index: 3, ownerPlayerId: 2, path: [pt(15, 95), pt(50.1, 10)], blockedTiles: [] });
    const arena = buildTriangleArena(layout);
    const expected: [number, number][] = [[350, 70], [420, 140], [105, 385], [350.7, 70]];
    arena.wedges.forEach((w, i) => expectPoint(w.junction, ...expected[i]));
    // Merging affects just the junction list: the wedge that ends at (350.7, 70) keeps its own
    // unmerged junction.
    expect(arena.junctions).toHaveLength(3); // the last one lies 0.7 from the first
    arena.junctions.forEach((j, i) => expectPoint(j, ...expected[i]));
    // a route enters at the junction, not at the wedge's last point
    expect(arena.attackRoutes[1][0]).toEqual([pt(350, 70), pt(105, 105), arena.castleAnchors[0]]);
  });

  // A castle given on a wedge overrides the seat's castle point and so shifts the centroid, here
  // to about (373.33, 140). Cell ownership still follows the layout's castle list, which is why
  // the table must equal that of the unchanged layout.
  it('lets a wedge castle move the castle point but not the territory', () => {
    const layout = smallLayout();
    layout.wedges[2].castle = pt(50, 50);
    const base = buildTriangleArena(smallLayout());
    const arena = buildTriangleArena(layout);
    expect(arena.castles[2]).toEqual(pt(350, 350));
    expectPoint(arena.centroid, (35 + 735 + 350) / 3, (35 + 35 + 350) / 3);
    expect(arena.cellOwner).toEqual(base.cellOwner);
  });

  it('anchors a seat at the mean of its wedge starts, or at its castle without wedges', () => {
    const layout = smallLayout();
    layout.wedges.push({ index: 3, ownerPlayerId: 0, path: [pt(25, 35), pt(5, 55)], blockedTiles: [] });
    const arena = buildTriangleArena(layout);
    // The starts (15, 15) and (25, 35) have the mean (20, 25), which scales to (140, 175).
    expect(arena.castleAnchors[0]).toEqual(pt(140, 175));
    const one: TriangleLayout = { ...smallLayout(), playerCount: 1, castles: [{ playerId: 0, x: 5, y: 5 }], wedges: [] };
    // A single seat has no opponents, so a layout without wedges is accepted here, and the anchor
    // falls back to the castle at (5, 5) times 7.
    expect(buildTriangleArena(one).castleAnchors).toEqual([pt(35, 35)]);
  });

  it('matches attackers to the nearest free wedge and shares a wedge when there are too few', () => {
    // seat 0 owns one wedge: both attackers come through it
    const arena = buildTriangleArena(smallLayout());
    const anchor0 = arena.castleAnchors[0];
    // Seat 0 has one wedge starting at (15, 15), so its anchor is also (105, 105) and the last two
    // points of the route coincide.
    const expected = [pt(385, 105), pt(105, 105), anchor0];
    expect(arena.attackRoutes[1][0]).toEqual(expected);
    expect(arena.attackRoutes[2][0]).toEqual(expected);
    // A seat has no route to itself, so the diagonal of the table holds null.
    expect(arena.attackRoutes[0][0]).toBeNull();

    // seat 0 owns two wedges: each attacker gets the wedge whose junction is nearer its castle
    const layout = smallLayout();
    layout.wedges.push({ index: 3, ownerPlayerId: 0, path: [pt(15, 15), pt(15, 50)], blockedTiles: [] });
    const two = buildTriangleArena(layout);
    // Castle 1 at (735, 35) is about 357 from this junction and 704 from the other; castle 2 at
    // (35, 735) is about 721 from it and 391 from the other. Both attackers therefore get their
    // nearer wedge without competing.
    expect(two.attackRoutes[1][0]![0]).toEqual(pt(385, 105)); // seat 1 sits right of seat 0
    expect(two.attackRoutes[2][0]![0]).toEqual(pt(105, 350)); // seat 2 sits below
  });

  // The tile is a diamond around (300, 300) reaching 200 units along each axis. The path ends at
  // (250, 250), inside it, so the tile counts. Its largest x + y is 800 while the castle triangle
  // reaches 900, so the border of the triangle cannot block any of its cells and blur the result.
  it('blocks cells inside a tile on its path only beyond the path-zone radius', () => {
    const layout: TriangleLayout = {
      playerCount: 3,
      cell: 64,
      canvas: { w: 900, h: 900 },
      castles: [
        { playerId: 0, x: 0, y: 0 },
        { playerId: 1, x: 900, y: 0 },
        { playerId: 2, x: 0, y: 900 },
      ],
      wedges: [
        {
          index: 0,
          ownerPlayerId: 0,
          path: [pt(100, 100), pt(250, 250)],
          blockedTiles: [{ x: 300, y: 300, corners: [pt(100, 300), pt(300, 100), pt(500, 300), pt(300, 500)] }],
        },
        { index: 1, ownerPlayerId: 1, path: [pt(800, 100), pt(780, 100)], blockedTiles: [] },
        { index: 2, ownerPlayerId: 2, path: [pt(100, 800), pt(100, 780)], blockedTiles: [] },
      ],
    };
    const tiles = countingTiles(layout);
    expect(tiles).toHaveLength(1);
    const arena = buildTriangleArena(layout);
    const { cols, rows } = arenaGrid(arena);
    const seen = { near: 0, far: 0 };
    for (let row = 0; row < rows; row++) {
      for (let col = 0; col < cols; col++) {
        const c = cellCentre(arena, col, row);
        // Reserved cells are skipped because they are unbuildable whatever the tile does; the rest
        // depend on their distance to a path alone.
        if (!insideConvexPolygon(c, tiles[0].corners) || isReserved(arena, c)) continue;
        const far = arena.wedges.every((w) => distanceToPolyline(c, w.points) >= PATH_ZONE_RADIUS);
        seen[far ? 'far' : 'near']++;
        expect(arena.blockedCells.has(`${col},${row}`)).toBe(far);
      }
    }
    // Guards against an empty pass: both sides of the radius must really have been sampled.
    expect(seen.near).toBeGreaterThan(20);
    expect(seen.far).toBeGreaterThan(20);

    // the same tile off its path is ignored
    const off = { ...layout, wedges: layout.wedges.map((w, i) => (i === 0 ? { ...w, path: [pt(100, 100), pt(120, 100)] } : w)) };
    // With the path ending at (120, 100) the offsets from the tile centre are 180 and 200. Their
    // sum of 380 exceeds 200, so no path point is inside the diamond.
    expect(countingTiles(off)).toEqual([]);
  });

  it('falls back to fixed trebuchet spots when no build cell is in reach', () => {
    const arena = buildTriangleArena(smallLayout()); // every cell lies within the castle clearance
    arena.castleAnchors.forEach((a, seat) => {
      // The fallback is a fixed pair of offsets from the anchor, 490 to either side and 280
      // downwards, the same for each seat and regardless of where the centroid lies.
      expect(arena.trebuchetSpots[seat]).toEqual([pt(a.x - 490, a.y + 280), pt(a.x + 490, a.y + 280)]);
    });
  });
});

// ------------------------------------------------------------------ shipped layouts

interface ArenaFacts {
  /**
   * Sizes and positions in this record are in layout units, apart from grid, which counts columns
   * and rows.
   */
  canvas: [number, number];
  castles: [number, number][];
  /**
   * Indexed by wedge; null means that the layout has no spawns list and junctions come from the
   * path ends.
   */
  spawns: [number, number][] | null;
  /**
   * Points and tiles are counts per wedge, not totals for the map.
   */
  points: number;
  tiles: number;
  grid: [number, number];
}

/**
 * A second, literal record of the shipped figures, so an accidental edit to a layout shows up as a
 * failing test. A deliberate change has to be made in both places. The Record type asks for an
 * entry for each map id, and the test list is taken from its keys.
 */
const FACTS: Record<ArenaId, ArenaFacts> = {
  map1: { canvas: [1552, 1344], castles: [[776, 0], [1551.96, 1344], [0.04, 1344]], spawns: null, points: 16, tiles: 1, grid: [136, 118] },
  map2: {
    canvas: [1862, 2150],
    castles: [[931, 307], [1596.11, 1459], [265.89, 1459]],
    spawns: [[1485.26, 755], [1485.26, 755], [931, 1715], [931, 1715], [376.74, 755], [376.74, 755]],
    points: 15,
    tiles: 3,
    grid: [163, 189],
  },
  map3: {
    canvas: [1862, 2150],
    castles: [[931, 371], [1540.68, 1427], [321.32, 1427]],
    spawns: [[1374.41, 819], [1374.41, 819], [931, 1587], [931, 1587], [487.59, 819], [487.59, 819]],
    points: 12,
    tiles: 3,
    grid: [163, 189],
  },
  map4: {
    canvas: [1843, 1229],
    castles: [[921.5, 102.5], [1364.91, 870.5], [478.09, 870.5]],
    spawns: [[1281.77, 374.5], [1309.48, 422.5], [949.21, 1046.5], [893.79, 1046.5], [533.52, 422.5], [561.23, 374.5]],
    points: 8,
    tiles: 2,
    grid: [162, 108],
  },
};

const ALL = Object.keys(FACTS) as ArenaId[];
/**
 * map1 stays out because its tiles do lie on their paths, which the checks for this group rule
 * out.
 */
const DESIGNED = ['map2', 'map3', 'map4'] as const;
/**
 * Owning seat by wedge index: seat 0 has wedges 0 and 5, seat 1 has 1 and 2, seat 2 has 3 and 4.
 * Neighbours in the order 0|1, 2|3, 4|5 belong to different seats and face each other.
 */
const OWNERS = [0, 1, 1, 2, 2, 0];
/** [attacker, defender, wedge] */
const ROUTES = [[1, 0, 0], [2, 0, 5], [0, 1, 1], [2, 1, 2], [0, 2, 4], [1, 2, 3]];

/**
 * Shortest distance between segments ab and cd. If they don't cross, the minimum is reached at one
 * of the four endpoints, so four point-to-segment distances are enough.
 */
function segmentGap(a: ArenaPoint, b: ArenaPoint, c: ArenaPoint, d: ArenaPoint): number {
  const cross = (o: ArenaPoint, p: ArenaPoint, q: ArenaPoint) => (p.x - o.x) * (q.y - o.y) - (p.y - o.y) * (q.x - o.x);
  // Segments cross when the ends of each lie strictly on opposite sides of the other. Touching or
  // collinear ones give a zero product and fall through to the endpoint distances, which yield 0
  // where they meet.
  const crosses = cross(a, b, c) * cross(a, b, d) < 0 && cross(c, d, a) * cross(c, d, b) < 0;
  if (crosses) return 0;
  return Math.min(distanceToSegment(a, c, d), distanceToSegment(b, c, d), distanceToSegment(c, a, b), distanceToSegment(d, a, b));
}

describe.each(ALL)('shipped layout %s', (id) => {
  const layout = ARENA_LAYOUTS[id];
  const arena = ARENAS[id];
  const facts = FACTS[id];
  const { cols, rows } = arenaGrid(arena);
  // Works in layout units; the junctions further down are in world units and are mirrored with the
  // arena's own canvas width.
  const mirror = (p: ArenaPoint) => pt(layout.canvas.w - p.x, p.y);
  const closeTo = (a: ArenaPoint, b: ArenaPoint) => dist(a, b) < 1e-6;

  it('has the fixed canvas, castles, spawns, counts and grid size', () => {
    expect(layout.playerCount).toBe(3);
    expect(layout.cell).toBe(64);
    expect([layout.canvas.w, layout.canvas.h]).toEqual(facts.canvas);
    // The position in the list becomes the playerId, so the order of the castles is checked along
    // with their coordinates.
    expect(layout.castles).toEqual(facts.castles.map(([x, y], playerId) => ({ playerId, x, y })));
    if (facts.spawns) expect(layout.spawns).toEqual(facts.spawns.map(([x, y], wedgeIndex) => ({ wedgeIndex, x, y })));
    else expect(layout.spawns).toBeUndefined();
    expect(layout.wedges.map((w) => w.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(layout.wedges.map((w) => w.ownerPlayerId)).toEqual(OWNERS);
    for (const w of layout.wedges) {
      expect(w.path).toHaveLength(facts.points);
      expect(w.blockedTiles).toHaveLength(facts.tiles);
      expect(w.spawn).toBeUndefined();
      expect(w.castle).toBeUndefined();
    }
    expect([cols, rows]).toEqual(facts.grid);
  });

  it('is mirror-symmetric about the vertical centre line', () => {
    // Mirroring keeps seat 0 in place and swaps seats 1 and 2, which pairs wedge 0 with 5, 1 with
    // 4 and 2 with 3.
    for (const [a, b] of [[0, 5], [1, 4], [2, 3]]) {
      const wa = layout.wedges[a];
      const wb = layout.wedges[b];
      wa.path.forEach((p, i) => expect(closeTo(mirror(p), wb.path[i])).toBe(true));
      wa.blockedTiles.forEach((t, i) => {
        const u = wb.blockedTiles[i];
        expect(closeTo(mirror(t), u)).toBe(true);
        // Reflection reverses the order around a tile, so corners are looked up by position and
        // not compared index by index.
        for (const c of t.corners) expect(u.corners.some((k) => closeTo(mirror(c), k))).toBe(true);
      });
    }
    const [c0, c1, c2] = layout.castles;
    expect(c0.x).toBeCloseTo(layout.canvas.w / 2, 6);
    expect(closeTo(mirror(c1), c2)).toBe(true);
    arena.junctions.forEach((j) => expect(arena.junctions.some((k) => dist(k, pt(arena.canvas.w - j.x, j.y)) < 1e-6)).toBe(true));
  });

  it('runs every wedge from its castle to the junction it shares with the facing wedge', () => {
    layout.wedges.forEach((w, i) => {
      const castle = layout.castles[w.ownerPlayerId];
      // A wedge may start up to 256 layout units from its castle, four tiles of 64; the extra 0.01
      // absorbs coordinates rounded to two decimals.
      expect(dist(w.path[0], castle)).toBeLessThan(256.01);
      expect(closeTo(toArenaUnits(w.path[w.path.length - 1]), arena.wedges[i].junction)).toBe(true);
    });
    // wedges 0|1, 2|3 and 4|5 meet halfway between their two castles
    for (const [a, b, s, t] of [[0, 1, 0, 1], [2, 3, 1, 2], [4, 5, 2, 0]]) {
      const ja = arena.wedges[a].junction;
      const jb = arena.wedges[b].junction;
      // Facing wedges needn't end at the same point: up to one tile, 448 world units, is allowed.
      // In map4 the ends (1281.77, 374.5) and (1309.48, 422.5) are about 55 layout units apart, so
      // the midpoint is what is compared with the two castles.
      expect(dist(ja, jb)).toBeLessThanOrEqual(64 * 7);
      const mid = meanPoint([ja, jb]);
      // Zero digits means a tolerance of half a world unit.
      expect(dist(mid, arena.castles[s])).toBeCloseTo(dist(mid, arena.castles[t]), 0);
    }
  });

  it('gives the fixed route of every attacker and defender', () => {
    for (const [a, d, w] of ROUTES) {
      const wedge = arena.wedges[w];
      const route = triAttackRoute(arena, a, d);
      // A route runs along a wedge of the defender, not of the attacker, who merely enters at its
      // outer end.
      expect(wedge.ownerId).toBe(d);
      expect(route).toHaveLength(wedge.points.length + 1);
      expect(route[0]).toEqual(wedge.junction);
      // Cutting off the junction and the anchor leaves the wedge's points in reverse, without the
      // last one, which the junction stands in for.
      expect(route.slice(1, -1)).toEqual(wedge.points.slice(0, -1).reverse());
      expect(route[route.length - 1]).toEqual(arena.castleAnchors[d]);
    }
    [0, 1, 2].forEach((s) => expect(arena.attackRoutes[s][s]).toBeNull());
  });

  it('gives cells to the nearest castle inside the triangle only', () => {
    const counts = [0, 0, 0];
    // Steps of 3 in both directions sample about a ninth of the cells, enough to compare areas
    // while keeping the loop short.
    for (let row = 0; row < rows; row += 3) {
      for (let col = 0; col < cols; col += 3) {
        const c = cellCentre(arena, col, row);
        const owner = cellOwnerAt(arena, cols, col, row);
        const inside = insideConvexPolygon(c, arena.castles);
        expect(owner >= 0).toBe(inside);
        if (!inside) continue;
        counts[owner]++;
        const d = arena.castles.map((k) => dist(c, k));
        // Distances are compared, not seat numbers, so a cell equally far from two castles may
        // belong to either.
        expect(d[owner]).toBe(Math.min(...d));
      }
    }
    const mean = (counts[0] + counts[1] + counts[2]) / 3;
    // No seat's sampled territory may differ from the mean by 5% or more.
    for (const n of counts) expect(Math.abs(n - mean) / mean).toBeLessThan(0.05);
  });

  it('keeps path cells, castle surroundings and land outside the triangle unbuildable', () => {
    for (let row = 0; row < rows; row++) {
      for (let col = 0; col < cols; col++) {
        const key = `${col},${row}`;
        const c = cellCentre(arena, col, row);
        const onPath = arena.wedges.some((w) => distanceToPolyline(c, w.points) < LANE_HALF_WIDTH);
        const nearCastle = arena.castleAnchors.some((a) => dist(c, a) < CASTLE_CLEARANCE);
        const owner = cellOwnerAt(arena, cols, col, row);
        // Holds in one direction only: a cell may also be blocked for other reasons, such as lying
        // behind a castle.
        if (onPath || nearCastle || owner < 0) expect(arena.blockedCells.has(key)).toBe(true);
        // Looks at the zones of all seats, since a reserved cell must not be offered to a
        // neighbour either.
        if (onPath || nearCastle) arena.pathZoneCells.forEach((z) => expect(z.has(key)).toBe(false));
      }
    }
    arena.blockedZoneCells.forEach((cells, seat) => {
      for (const [col, row] of cells) {
        expect(cellOwnerAt(arena, cols, col, row)).toBe(seat);
        expect(arena.blockedCells.has(`${col},${row}`)).toBe(true);
      }
    });
    const ownedBlocked = [...arena.blockedCells].filter((k) => {
      const [col, row] = k.split(',').map(Number);
      return cellOwnerAt(arena, cols, col, row) >= 0;
    });
    // The loop above shows that listed cells are blocked and owned by the right seat. Equal totals
    // then mean that no owned blocked cell is missing, provided none is listed twice.
    expect(ownedBlocked.length).toBe(arena.blockedZoneCells.flat().length);
  });

  it("lists each seat's path zone once in scan order, within reach of its own wedges", () => {
    arena.pathZoneList.forEach((list, seat) => {
      expect(list.length).toBe(arena.pathZoneCells[seat].size);
      const own = arena.wedges.filter((w) => w.ownerId === seat);
      list.forEach(([col, row], i) => {
        expect(arena.pathZoneCells[seat].has(`${col},${row}`)).toBe(true);
        // The row-by-row index must grow strictly, which proves both the scan order and that no
        // cell occurs twice.
        if (i > 0) expect(row * cols + col).toBeGreaterThan(list[i - 1][1] * cols + list[i - 1][0]);
        const c = cellCentre(arena, col, row);
        expect(Math.min(...own.map((w) => distanceToPolyline(c, w.points)))).toBeLessThan(PATH_ZONE_RADIUS);
      });
    });
    const sizes = arena.pathZoneList.map((l) => l.length);
    // Fairness between seats: the largest path zone must be less than 10% bigger than the
    // smallest.
    expect(Math.max(...sizes) / Math.min(...sizes)).toBeLessThan(1.1);
  });

  it('orders build spots by distance to their own wedges and picks trebuchet spots among them', () => {
    arena.buildSpots.forEach((spots, seat) => {
      const own = arena.wedges.filter((w) => w.ownerId === seat);
      // The distances are worked out afresh from the cell centres and the seat's own wedges, so
      // the order is tested against geometry and not against a stored value.
      const d = spots.map(([col, row]) => Math.min(...own.map((w) => distanceToPolyline(cellCentre(arena, col, row), w.points))));
      for (let i = 1; i < d.length; i++) expect(d[i]).toBeGreaterThanOrEqual(d[i - 1]);
      const keys = new Set(spots.map(([col, row]) => `${col},${row}`));
      expect(keys.size).toBe(spots.length);
      // The path zone is a subset of the build spots, which may reach further out.
      for (const k of arena.pathZoneCells[seat]) expect(keys.has(k)).toBe(true);

      const treb = arena.trebuchetSpots[seat];
      expect(treb).toHaveLength(2);
      for (const p of treb) {
        // Dividing by 80, the cell size of the shipped maps, turns a world position back into a
        // cell key that must be among the seat's build spots.
        expect(keys.has(`${Math.floor(p.x / 80)},${Math.floor(p.y / 80)}`)).toBe(true);
        const r = dist(p, arena.castleAnchors[seat]);
        // The allowed ring around the anchor runs from 7 to 24.5 cells of 80 units.
        expect(r).toBeGreaterThanOrEqual(560);
        expect(r).toBeLessThanOrEqual(1960);
      }
    });
  });

  it("keeps different seats' paths apart except where they meet at a junction", () => {
    // Two half lanes plus one cell, so more than a cell's width remains between the edges of
    // neighbouring lanes.
    const minGap = 2 * LANE_HALF_WIDTH + arena.cell;
    for (let a = 0; a < 6; a++) {
      for (let b = a + 1; b < 6; b++) {
        const pa = arena.wedges[a].points;
        const pb = arena.wedges[b].points;
        // Wedges of one seat start close to the same castle and would break the limit there, so
        // pairs with the same owner are left out.
        if (arena.wedges[a].ownerId === arena.wedges[b].ownerId) continue;
        for (let i = 1; i < pa.length; i++) {
          for (let k = 1; k < pb.length; k++) {
            // The final segment of a wedge leads into the junction where the facing wedge also
            // ends, so closeness is expected there.
            if (i === pa.length - 1 || k === pb.length - 1) continue;
            const gap = segmentGap(pa[i - 1], pa[i], pb[k - 1], pb[k]);
            expect(gap, `wedges ${a} and ${b}`).toBeGreaterThan(minGap);
          }
        }
      }
    }
  });
});

describe.each(DESIGNED)('designed layout %s', (id) => {
  const layout = ARENA_LAYOUTS[id];
  const arena = ARENAS[id];

  it('has convex tiles beside their paths that block nothing', () => {
    expect(countingTiles(layout)).toEqual([]);
    for (const w of layout.wedges) {
      for (const t of w.blockedTiles) {
        expect(t.corners).toHaveLength(4);
        // The stored centre must agree with the mean of the corners; 0.02 leaves room for rounding
        // in the layout figures.
        expect(dist(meanPoint(t.corners), t)).toBeLessThan(0.02);
        const ring = sortByAngle(t.corners);
        expect(insideConvexPolygon(t, ring)).toBe(true);
        // A corner inside or on the triangle of the other three would make the tile concave or
        // flat. As points on an edge count as inside, this demands a strictly convex shape.
        ring.forEach((c) => expect(insideConvexPolygon(c, ring.filter((k) => k !== c))).toBe(false));
      }
    }
    const { cols } = arenaGrid(arena);
    for (const key of arena.blockedCells) {
      const [col, row] = key.split(',').map(Number);
      const c = cellCentre(arena, col, row);
      // Each blocked cell must be explained by a path, a castle or the border of the territory,
      // which leaves none that a tile could have caused.
      expect(isReserved(arena, c) || cellOwnerAt(arena, cols, col, row) < 0).toBe(true);
    }
  });

  it('makes every route equally long and winding', () => {
    // After slice(1) the index i points at the predecessor of q in the full list, so each step
    // adds the length of one segment.
    const length = (p: ArenaPoint[]) => p.slice(1).reduce((s, q, i) => s + dist(p[i], q), 0);
    const lengths = ROUTES.map(([a, d]) => length(triAttackRoute(arena, a, d)));
    // All six routes must match the first to within half a world unit, so no attacker has a
    // shorter way.
    for (const l of lengths) expect(l).toBeCloseTo(lengths[0], 0);
    const straight = dist(arena.wedges[0].junction, arena.castleAnchors[0]);
    // The first route runs from this junction to this anchor, so both lengths share their ends and
    // the ratio measures the winding alone.
    expect(lengths[0] / straight).toBeGreaterThan(1.8);
  });
});
