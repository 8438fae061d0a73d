// Step scratch beside a seat's enemy list: typed-array copies of the positions, a bucket index over them,
// the id lookup and the kill marks of one turn. The list stays the record; nothing here outlives the turn.
import { SIM_COUNTERS } from './balance';
import type { Enemy } from './types';

/** The old shared grid's bucket side, whose visiting order the grid mode keeps. */
export const GRID_CELL = 128;
/** Without the grid no search depends on bucket order, so buckets are sized to the crowd, between these sides. */
const MIN_CELL = 32;
const MAX_CELL = 4096;
/** Above this many buckets a stray coordinate would cost more memory than the index saves. */
const MAX_CELLS = 1 << 20;

const bucketOf = (v: number, cell: number): number => (v > 0 ? Math.floor(v / cell) : 0);

/** Buckets of side `cell` spanned by a box of non-negative coordinates. */
function bucketArea(minX: number, minY: number, maxX: number, maxY: number, cell: number): number {
  return (Math.floor(maxX / cell) - Math.floor(minX / cell) + 1) * (Math.floor(maxY / cell) - Math.floor(minY / cell) + 1);
}

const capacity = (have: number, need: number): number => {
  let size = Math.max(16, have);
  while (size < need) size *= 2;
  return size;
};
const f64 = (a: Float64Array<ArrayBuffer>, n: number): Float64Array<ArrayBuffer> => (a.length >= n ? a : new Float64Array(capacity(a.length, n)));
const i32 = (a: Int32Array<ArrayBuffer>, n: number): Int32Array<ArrayBuffer> => (a.length >= n ? a : new Int32Array(capacity(a.length, n)));
const u8 = (a: Uint8Array<ArrayBuffer>, n: number): Uint8Array<ArrayBuffer> => (a.length >= n ? a : new Uint8Array(capacity(a.length, n)));

/**
 * Positions of a set of entries (slots 0..n-1) in square buckets, queried by squares. Only the buckets
 * between the entries' lowest and highest ones are stored, with running counts so that a square over
 * empty ground is answered without visiting a bucket.
 */
export class BucketIndex {
  n = 0;
  x = new Float64Array(0);
  y = new Float64Array(0);
  /** Slots found by the last query. */
  hits = new Int32Array(0);
  private cell = GRID_CELL;
  private col0 = 0;
  private row0 = 0;
  private cols = 0;
  private rows = 0;
  /** Every bucket's first entry in `items`, buckets row by row, plus the end. */
  private cellStart = new Int32Array(0);
  private items = new Int32Array(0);
  private cellOf = new Int32Array(0);
  /** Entries in the buckets above and left of each corner, (cols + 1) per row of corners. */
  private counts = new Int32Array(0);
  /** False when the coordinates spread too far for buckets: queries then scan every slot. */
  private bucketed = true;

  protected resize(n: number): void {
    this.x = f64(this.x, n);
    this.y = f64(this.y, n);
    this.items = i32(this.items, n);
    this.cellOf = i32(this.cellOf, n);
    this.hits = i32(this.hits, n);
  }

  /**
   * Buckets slots 0..n-1 from `x` and `y`; within a bucket the slots keep their order. Without a
   * bucket side, one is picked for about one to four entries per bucket of the occupied area.
   */
  protected bucket(n: number, side = 0): void {
    this.n = n;
    const { x, y } = this;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < n; i++) {
      const vx = x[i] > 0 ? x[i] : 0;
      const vy = y[i] > 0 ? y[i] : 0;
      if (vx < minX) minX = vx;
      if (vx > maxX) maxX = vx;
      if (vy < minY) minY = vy;
      if (vy > maxY) maxY = vy;
    }
    let cell = side;
    if (cell === 0 && n > 0) {
      cell = 128;
      while (cell < MAX_CELL && bucketArea(minX, minY, maxX, maxY, cell) > 2 * n + 16) cell *= 2;
      while (cell > MIN_CELL && bucketArea(minX, minY, maxX, maxY, cell / 2) <= n / 2) cell /= 2;
    }
    this.cell = cell;
    const minCol = bucketOf(minX, cell);
    const minRow = bucketOf(minY, cell);
    const cols = bucketOf(maxX, cell) - minCol + 1;
    const rows = bucketOf(maxY, cell) - minRow + 1;
    this.bucketed = n === 0 || cols * rows <= MAX_CELLS;
    if (n === 0 || !this.bucketed) {
      this.cols = this.rows = 0;
      return;
    }
    this.col0 = minCol;
    this.row0 = minRow;
    this.cols = cols;
    this.rows = rows;
    const cells = cols * rows;
    const start = (this.cellStart = i32(this.cellStart, cells + 1));
    start.fill(0, 0, cells + 1);
    const cellOf = this.cellOf;
    for (let i = 0; i < n; i++) {
      const k = (bucketOf(y[i], cell) - minRow) * cols + bucketOf(x[i], cell) - minCol;
      cellOf[i] = k;
      start[k + 1] += 1;
    }
    const stride = cols + 1;
    const counts = (this.counts = i32(this.counts, stride * (rows + 1)));
    counts.fill(0, 0, stride);
    for (let r = 0; r < rows; r++) {
      let line = 0;
      const above = r * stride;
      counts[above + stride] = 0;
      for (let c = 0; c < cols; c++) {
        line += start[r * cols + c + 1];
        counts[above + stride + c + 1] = counts[above + c + 1] + line;
      }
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
    const cell = this.cell;
    let c0 = Math.floor((px - half) / cell);
    let c1 = Math.floor((px + half) / cell);
    let r0 = Math.floor((py - half) / cell);
    let r1 = Math.floor((py + half) / cell);
    if (c0 < 0) c0 = 0;
    if (r0 < 0) r0 = 0;
    if (!gridClip) {
      if (c1 < 0) c1 = 0;
      if (r1 < 0) r1 = 0;
    }
    const cols = this.cols;
    c0 = Math.max(c0 - this.col0, 0);
    c1 = Math.min(c1 - this.col0, cols - 1);
    r0 = Math.max(r0 - this.row0, 0);
    r1 = Math.min(r1 - this.row0, this.rows - 1);
    if (!(c0 <= c1 && r0 <= r1)) return 0;
    const counts = this.counts;
    const stride = cols + 1;
    if (counts[(r1 + 1) * stride + c1 + 1] - counts[r0 * stride + c1 + 1] - counts[(r1 + 1) * stride + c0] + counts[r0 * stride + c0] === 0) return 0;
    const start = this.cellStart;
    const items = this.items;
    for (let r = r0; r <= r1; r++) {
      const base = r * cols;
      const end = start[base + c1 + 1];
      // The buckets of one row are consecutive in `items`.
      for (let k = start[base + c0]; k < end; k++) {
        const i = items[k];
        if ((skip !== null && skip[i] !== 0) || !(Math.abs(x[i] - px) <= half && Math.abs(y[i] - py) <= half)) rejected++;
        else hits[m++] = i;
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
    this.dead = u8(this.dead, n);
    this.stealth = i32(this.stealth, n);
    this.ids = f64(this.ids, n);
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
    this.bucket(n, grid ? GRID_CELL : 0);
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

  /**
   * Enemies in the square around the point, as slots in `hits`: in bucket order in the grid mode, which
   * is the order searches visit them there; otherwise unordered, see `orderKey` and `inOrder`.
   */
  near(px: number, py: number, half: number): number {
    return this.query(px, py, half, this.grid || this.deadCount === 0 ? null : this.dead, this.grid);
  }

  /** Where hits[k] comes in the visiting order: list order, or bucket order in the grid mode. */
  orderKey(k: number): number {
    return this.grid ? k : this.hits[k];
  }

  /** Puts the hits of `near` in visiting order, for searches whose every visit has effects. */
  inOrder(m: number): void {
    if (!this.grid) this.sortHits(m);
  }
}

/** Wounded now, or poisoned and so maybe wounded before the update ends. */
const mayHeal = (o: Enemy): boolean => o.hp < o.maxHp || o.poisonDps > 0;

/**
 * The enemies a healer may mend during one seat's enemy update: those wounded or poisoned (no other
 * enemy can lose hit points before the update ends), bucketed where they stood when the first healer
 * searched. Searches widen their square by `pad`, the farthest any of them can still move this update,
 * and test the current positions, in list order.
 */
export class PatientIndex extends BucketIndex {
  built = false;
  enemies: Enemy[] = [];
  pad = 0;
  maxRadius = 0;
  /** Enemies that left the list after the build: they are no longer searched. */
  removed = new Set<Enemy>();

  reset(): void {
    this.built = false;
    this.enemies.length = 0;
    this.removed.clear();
  }

  /**
   * Indexes the live part of the list during the update (list[0..w) done, list[i..) to come); `move`
   * bounds one enemy's step factor. False when no finite bound exists, and the caller scans the list.
   */
  build(list: readonly Enemy[], w: number, i: number, dt: number, move: number): boolean {
    this.built = true;
    const enemies = this.enemies;
    enemies.length = 0;
    for (let k = 0; k < w; k++) if (mayHeal(list[k])) enemies.push(list[k]);
    for (let k = i; k < list.length; k++) if (mayHeal(list[k])) enemies.push(list[k]);
    let fastest = 0;
    let maxRadius = 0;
    for (const o of enemies) {
      const v = Math.abs(o.speed) * Math.max(1, Math.abs(o.slowFactor));
      if (!(v <= fastest)) fastest = v;
      if (o.radius > maxRadius) maxRadius = o.radius;
    }
    const n = enemies.length;
    this.resize(n);
    for (let k = 0; k < n; k++) {
      this.x[k] = enemies[k].x;
      this.y[k] = enemies[k].y;
    }
    this.pad = fastest * Math.abs(dt) * move * (1 + 1e-9) + 1e-6;
    this.maxRadius = maxRadius;
    this.bucket(n);
    return Number.isFinite(this.pad);
  }

  /** Slots whose enemy may now be within `reach` of the point, unordered; a slot is its list rank. */
  around(px: number, py: number, reach: number): number {
    return this.query(px, py, reach + this.pad, null, false);
  }
}
