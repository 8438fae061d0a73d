// Which blocked arena cells rise as blocks: never one on a lane or around a castle.
import { describe, expect, it } from 'vitest';
import { CASTLE_CLEARANCE, getMap, type ArenaPoint, type TriangleArena } from '../sim';
import { raisedBlockCells } from './terrain';

const keyOf = ([col, row]: readonly [number, number]): string => `${col},${row}`;

/** Points every `step` units along a polyline. */
function along(points: readonly ArenaPoint[], step: number): ArenaPoint[] {
  const out: ArenaPoint[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
    for (let k = 0; k <= n; k++) out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return out;
}

describe('raised arena blocks', () => {
  it.each(['map1', 'map2', 'map3', 'map4'] as const)('%s: no block under a lane, a route or a castle, and only blocked cells rise', (id) => {
    const tri = getMap(id).triangle!;
    const c = tri.cell;
    const raised = raisedBlockCells(tri);
    const raisedKeys = new Set(raised.map(keyOf));
    const blocked = new Set(tri.blockedZoneCells.flat().map(keyOf));
    expect(raised.every((cell) => blocked.has(keyOf(cell)))).toBe(true);
    const lines = [...tri.wedges.map((w) => w.points), ...tri.attackRoutes.flat().filter((r): r is ArenaPoint[] => !!r)];
    // A creep walks the line with its body on either side of it: the cells under the whole ribbon stay flat.
    const buried: string[] = [];
    for (const line of lines) {
      for (const p of along(line, 10)) {
        for (const [dx, dy] of [[0, 0], [31, 0], [-31, 0], [0, 31], [0, -31]]) {
          const key = keyOf([Math.floor((p.x + dx) / c), Math.floor((p.y + dy) / c)]);
          if (raisedKeys.has(key)) buried.push(key);
        }
      }
    }
    expect(buried).toEqual([]);
    const nearCastle = raised.filter(([col, row]) =>
      tri.castleAnchors.some((a) => Math.hypot((col + 0.5) * c - a.x, (row + 0.5) * c - a.y) < CASTLE_CLEARANCE));
    expect(nearCastle).toEqual([]);
  });

  it('keeps a blocked cell away from lanes and castles raised', () => {
    // One row of blocked cells: a lane over cell 1, a castle's clearance over cells 3 and 4, and cell -3 far from both.
    const cell = 80;
    const tri = {
      cell, castles: [{ x: 4.5 * cell, y: 40 }], castleAnchors: [{ x: 4.5 * cell + CASTLE_CLEARANCE - 100, y: 40 }],
      wedges: [{ ownerId: 0, points: [{ x: 1.5 * cell, y: -400 }, { x: 1.5 * cell, y: 400 }], junction: { x: 1.5 * cell, y: 400 } }],
      attackRoutes: [[null]],
      blockedZoneCells: [[[-3, 0], [0, 0], [1, 0], [2, 0], [3, 0], [4, 0]]],
    } as unknown as TriangleArena;
    // Cells 0 and 2 lie beside the lane, under its ribbon and the creeps on it.
    expect(raisedBlockCells(tri)).toEqual([[-3, 0]]);
  });
});
