// Step scratch beside a seat's enemy list: typed-array copies of the positions, a bucket index over them,
// the id lookup and the kill marks of one turn. The list stays the record; nothing here outlives the turn.
import { SIM_COUNTERS } from './balance';
import type { Enemy } from './types';

/** Bucket side; also the old shared grid's, whose visiting order the grid mode keeps. */
const CELL = 128;
/** Above this many buckets a stray coordinate would cost more memory than the index saves. */
const MAX_CELLS = 1 << 20;

const bucketOf = (v: number): number => (v > 0 ? Math.floor(v / CELL) : 0);

function grown<T extends Float64Array | Int32Array | Uint8Array>(a: T, n: number, make: (n: number) => T): T {
  if (a.length >= n) return a;
  let size = Math.max(16, a.length);
  while (size < n) size *= 2;
  return make(size);
}

/** Positions and buckets of a set of enemies, queried by squares; results are slots into `enemies`. */
export class BucketIndex {
  n = 0;
  x = new Float64Array(0);
  y = new Float64Array(0);
  cols = 0;
  rows = 0;
  /** Every bucket's first entry in `items`, buckets row by row, plus the end. */
  private cellStart = new Int32Array(0);
  private items = new Int32Array(0);
  private cellOf = new Int32Array(0);
  hits = new Int32Array(0);
  /** False when the coordinates spread too far for buckets: queries then scan every slot. */
  bucketed = true;

  protected resize(n: number): void {
    this.x = grown(this.x, n, (k) => new Float64Array(k));
    this.y = grown(this.y, n, (k) => new Float64Array(k));
    this.items = grown(this.items, n, (k) => new Int32Array(k));
    this.cellOf = grown(this.cellOf, n, (k) => new Int32Array(k));
    this.hits = grown(this.hits, n, (k) => new Int32Array(k));
  }

  /** Buckets slots 0..n-1 from `x` and `y`; within a bucket the slots keep their order. */
  protected bucket(n: number): void {
    this.n = n;
    let maxCol = 0;
    let maxRow = 0;
    const { x, y } = this;
    for (let i = 0; i < n; i++) {
      const c = bucketOf(x[i]);
      const r = bucketOf(y[i]);
      if (c > maxCol) maxCol = c;
      if (r > maxRow) maxRow = r;
    }
    const cols = maxCol + 1;
    const rows = maxRow + 1;
    this.bucketed = cols * rows <= MAX_CELLS;
    if (!this.bucketed) {
      this.cols = this.rows = 0;
      return;
    }
    this.cols = cols;
    this.rows = rows;
    const cells = cols * rows;
    this.cellStart = grown(this.cellStart, cells + 1, (k) => new Int32Array(k));
    const start = this.cellStart;
    start.fill(0, 0, cells + 1);
    const cellOf = this.cellOf;
    for (let i = 0; i < n; i++) {
      const cell = bucketOf(y[i]) * cols + bucketOf(x[i]);
      cellOf[i] = cell;
      start[cell + 1] += 1;
    }
    for (let c = 0; c < cells; c++) start[c + 1] += start[c];
    // Filling each bucket from its end backwards keeps slot order and leaves start[c + 1] at bucket c's
    // first entry, so one shift puts every start in place.
    const items = this.items;
    for (let i = n - 1; i >= 0; i--) items[--start[cellOf[i] + 1]] = i;
    for (let c = 0; c < cells; c++) start[c] = start[c + 1];
    start[cells] = n;
  }

  /**
   * Slots within the square of half-side `half` around the point, into `hits`; returns their count.
   * Buckets are visited row by row and slots in their order within a bucket. `skip` (by slot) drops
   * entries before the square test; `gridClip` clips the bucket range the way the old shared grid did,
   * which only differs for squares that lie wholly at negative coordinates.
   */
  query(px: number, py: number, half: number, skip: Uint8Array | null, gridClip: boolean): number {
    const { x, y, hits } = this;
    let m = 0;
    let rejected = 0;
    if (!this.bucketed) {
      for (let i = 0; i < this.n; i++) {
        if ((skip !== null && skip[i] !== 0) || !(Math.abs(x[i] - px) <= half && Math.abs(y[i] - py) <= half)) rejected++;
        else hits[m++] = i;
      }
      SIM_COUNTERS.rejectedCandidates += rejected;
      return m;
    }
    if (this.n === 0) return 0;
    const cols = this.cols;
    let c0 = Math.floor((px - half) / CELL);
    let c1 = Math.floor((px + half) / CELL);
    let r0 = Math.floor((py - half) / CELL);
    let r1 = Math.floor((py + half) / CELL);
    if (c0 < 0) c0 = 0;
    if (r0 < 0) r0 = 0;
    if (!gridClip) {
      if (c1 < 0) c1 = 0;
      if (r1 < 0) r1 = 0;
    }
    if (c1 > cols - 1) c1 = cols - 1;
    if (r1 > this.rows - 1) r1 = this.rows - 1;
    const start = this.cellStart;
    const items = this.items;
    for (let r = r0; r <= r1; r++) {
      const base = r * cols;
      for (let c = c0; c <= c1; c++) {
        const end = start[base + c + 1];
        for (let k = start[base + c]; k < end; k++) {
          const i = items[k];
          if ((skip !== null && skip[i] !== 0) || !(Math.abs(x[i] - px) <= half && Math.abs(y[i] - py) <= half)) rejected++;
          else hits[m++] = i;
        }
      }
    }
    SIM_COUNTERS.rejectedCandidates += rejected;
    return m;
  }

  /** Puts hits[0..m) in slot order. */
  sortHits(m: number): void {
    const h = this.hits;
    if (m > 24) {
      h.subarray(0, m).sort();
      return;
    }
    for (let i = 1; i < m; i++) {
      const v = h[i];
      let j = i - 1;
      while (j >= 0 && h[j] > v) {
        h[j + 1] = h[j];
        j--;
      }
      h[j + 1] = v;
    }
  }
}

/** One seat's turn: towers, HQ cannons and projectiles search and look up the seat's enemies through it. */
export class TurnIndex extends BucketIndex {
  /** The seat's list as it stood when the turn began; killed enemies stay in it until the turn ends. */
  list: readonly Enemy[] = [];
  /** Searches in the grid mode see killed enemies too, in bucket order; otherwise live ones in list order. */
  grid = false;
  dead = new Uint8Array(0);
  deadCount = 0;
  stealth = new Int32Array(0);
  stealthCount = 0;
  private ids = new Float64Array(0);
  private idsAscending = true;
  private byId = new Map<number, number>();
  /** False for an index built for one call outside a turn: it answers no id and marks no kill. */
  private inTurn = false;

  /** Indexes `list`; `inTurn` false for a call outside a seat's turn, which looks up no id. */
  begin(list: readonly Enemy[], grid: boolean, inTurn = true): void {
    const n = list.length;
    this.resize(n);
    this.dead = grown(this.dead, n, (k) => new Uint8Array(k));
    this.stealth = grown(this.stealth, n, (k) => new Int32Array(k));
    this.ids = grown(this.ids, n, (k) => new Float64Array(k));
    this.dead.fill(0, 0, n);
    this.deadCount = 0;
    const { x, y, ids, stealth } = this;
    let s = 0;
    let ascending = true;
    for (let i = 0; i < n; i++) {
      const e = list[i];
      x[i] = e.x;
      y[i] = e.y;
      ids[i] = e.id;
      if (i > 0 && !(e.id > ids[i - 1])) ascending = false;
      if (e.stealth) stealth[s++] = i;
    }
    this.stealthCount = s;
    this.idsAscending = ascending;
    this.byId.clear();
    // Lists are in id order (spawn order, removals keep it); anything else is looked up the slow way, the last one winning.
    if (!ascending) for (let i = 0; i < n; i++) this.byId.set(list[i].id, i);
    this.bucket(n);
    this.list = list;
    this.grid = grid;
    this.inTurn = inTurn;
  }

  end(): void {
    this.inTurn = false;
    this.list = [];
    this.byId.clear();
  }

  /** Whether `list` is the one this turn indexes. */
  covers(list: readonly Enemy[]): boolean {
    return this.inTurn && this.list === list;
  }

  /** The slot of the enemy with this id at the turn's start, or -1 (always outside a turn). */
  slotOf(id: number): number {
    if (!this.inTurn) return -1;
    if (!this.idsAscending) return this.byId.get(id) ?? -1;
    if (typeof id !== 'number' || id !== id) return -1;
    const ids = this.ids;
    let lo = 0;
    let hi = this.n - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const v = ids[mid];
      if (v < id) lo = mid + 1;
      else if (v > id) hi = mid - 1;
      else return mid;
    }
    return -1;
  }

  enemyById(id: number): Enemy | undefined {
    const i = this.slotOf(id);
    return i < 0 ? undefined : this.list[i];
  }

  markDead(i: number): void {
    if (this.dead[i] === 0) {
      this.dead[i] = 1;
      this.deadCount++;
    }
  }

  /** Enemies in the square around the point, in the order the searches visit them; slots in `hits`. */
  near(px: number, py: number, half: number): number {
    const m = this.query(px, py, half, this.grid || this.deadCount === 0 ? null : this.dead, this.grid);
    if (!this.grid) this.sortHits(m);
    return m;
  }
}
