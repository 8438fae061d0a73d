// A uniform bucket grid for target and area searches, and the step scratch shared by every match.
import { PatientIndex, TurnIndex } from './turnIndex';
import type { Enemy } from './types';

export interface Positioned { x: number; y: number }

export class SpatialGrid<T extends Positioned = Enemy> {
  cellSize: number;
  cols = 0;
  rows = 0;
  grid: T[][][] = [];
  private filled = 0;
  /** Buckets filled by the last build, so the next one empties only those. */
  private used: T[][] = [];

  constructor(cellSize = 128) {
    this.cellSize = cellSize;
  }

  ensureCapacity(cols: number, rows: number): void {
    if (rows > this.rows) {
      for (let r = this.rows; r < rows; r++) this.grid.push([]);
      this.rows = rows;
    }
    const width = Math.max(cols, this.cols);
    for (const row of this.grid) while (row.length < width) row.push([]);
    this.cols = width;
  }

  build(entities: readonly T[]): void {
    for (const bucket of this.used) bucket.length = 0;
    this.used.length = 0;
    let maxCol = -1;
    let maxRow = -1;
    for (const e of entities) {
      const c = this.bucketOf(e.x);
      const r = this.bucketOf(e.y);
      if (c > maxCol) maxCol = c;
      if (r > maxRow) maxRow = r;
    }
    if (maxCol >= this.cols || maxRow >= this.rows) this.ensureCapacity(maxCol + 1, maxRow + 1);
    for (const e of entities) {
      const bucket = this.grid[this.bucketOf(e.y)][this.bucketOf(e.x)];
      if (bucket.length === 0) this.used.push(bucket);
      bucket.push(e);
    }
    this.filled = entities.length;
  }

  /** Visits every entity in the buckets touched by the square of half-side `radius` around the point. */
  forEachCandidate(x: number, y: number, radius: number, visit: (e: T) => void): void {
    if (this.filled === 0 || this.cols === 0 || this.rows === 0) return;
    const c0 = Math.max(0, Math.floor((x - radius) / this.cellSize));
    const c1 = Math.min(this.cols - 1, Math.floor((x + radius) / this.cellSize));
    const r0 = Math.max(0, Math.floor((y - radius) / this.cellSize));
    const r1 = Math.min(this.rows - 1, Math.floor((y + radius) / this.cellSize));
    for (let r = r0; r <= r1; r++) {
      const row = this.grid[r];
      for (let c = c0; c <= c1; c++) {
        const bucket = row[c];
        for (let i = 0; i < bucket.length; i++) visit(bucket[i]);
      }
    }
  }

  private bucketOf(v: number): number {
    return v > 0 ? Math.floor(v / this.cellSize) : 0;
  }
}

/**
 * Scratch of one seat's turn, shared by every match of the process (one thread): used only
 * within a single call, so matches stepped alternately do not disturb each other.
 */
export const turn = {
  /** The seat's enemies indexed for the turn's searches and lookups; killed ones are marked, not removed. */
  index: new TurnIndex(),
  /** The seat's wounded and poisoned enemies, for the healers of its enemy update. */
  patients: new PatientIndex(),
  /** Triangle routes by attacking seat, emptied at the start of each seat's enemy update. */
  routes: [] as (readonly Positioned[] | undefined)[],
  /** Their segment normals, by the same seat. */
  routeNormals: [] as (Float64Array | undefined)[],
};

/** Built anew for each search outside a seat's turn, so that such a call never disturbs the turn's own. */
const callIndex = new TurnIndex();

/** The index of `list`: the turn's own while the seat is in its turn, else one built for this call. */
export function indexFor(list: readonly Enemy[]): TurnIndex {
  if (turn.index.covers(list)) return turn.index;
  callIndex.begin(list, false, false);
  return callIndex;
}

/** The enemy with this id among the turn's enemies, killed ones included; none outside a turn. */
export function turnEnemy(list: readonly Enemy[], id: number): Enemy | undefined {
  const ix = turn.index;
  return ix.covers(list) ? ix.enemyById(id) : undefined;
}
