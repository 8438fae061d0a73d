// Merges flat overlays into one triangle list, so that a whole board costs a few draw calls.
import { BufferGeometry, Float32BufferAttribute } from 'three';

export interface XZ { x: number; y: number }

export class GeometryBuilder {
  readonly positions: number[] = [];
  readonly normals: number[] = [];

  tri(ax: number, ay: number, az: number, bx: number, by: number, bz: number, cx: number, cy: number, cz: number, nx: number, ny: number, nz: number): void {
    this.positions.push(ax, ay, az, bx, by, bz, cx, cy, cz);
    this.normals.push(nx, ny, nz, nx, ny, nz, nx, ny, nz);
  }

  /** Like `tri`, but wound so the front faces the normal whatever the order of the corners. */
  face(ax: number, ay: number, az: number, bx: number, by: number, bz: number, cx: number, cy: number, cz: number, nx: number, ny: number, nz: number): void {
    const ux = bx - ax, uy = by - ay, uz = bz - az;
    const vx = cx - ax, vy = cy - ay, vz = cz - az;
    const facing = (uy * vz - uz * vy) * nx + (uz * vx - ux * vz) * ny + (ux * vy - uy * vx) * nz;
    if (facing >= 0) this.tri(ax, ay, az, bx, by, bz, cx, cy, cz, nx, ny, nz);
    else this.tri(ax, ay, az, cx, cy, cz, bx, by, bz, nx, ny, nz);
  }

  /** A horizontal quad at height y through four corners (x, z) in order around it, seen from above. */
  quadY(y: number, x0: number, z0: number, x1: number, z1: number, x2: number, z2: number, x3: number, z3: number): void {
    this.face(x0, y, z0, x1, y, z1, x2, y, z2, 0, 1, 0);
    this.face(x0, y, z0, x2, y, z2, x3, y, z3, 0, 1, 0);
  }

  rectY(y: number, x0: number, z0: number, x1: number, z1: number): void {
    this.quadY(y, x0, z0, x1, z0, x1, z1, x0, z1);
  }

  /** A box without a bottom: the top, then the walls facing −z, +x, +z and −x. */
  boxY(y0: number, y1: number, x0: number, z0: number, x1: number, z1: number): void {
    const lx = Math.min(x0, x1);
    const hx = Math.max(x0, x1);
    const lz = Math.min(z0, z1);
    const hz = Math.max(z0, z1);
    this.rectY(y1, lx, lz, hx, hz);
    this.wall(lx, lz, hx, lz, y0, y1, 0, -1);
    this.wall(hx, lz, hx, hz, y0, y1, 1, 0);
    this.wall(hx, hz, lx, hz, y0, y1, 0, 1);
    this.wall(lx, hz, lx, lz, y0, y1, -1, 0);
  }

  /** An upright quad from (ax, az) to (bx, bz) between two heights, front toward (nx, 0, nz). */
  private wall(ax: number, az: number, bx: number, bz: number, y0: number, y1: number, nx: number, nz: number): void {
    this.face(ax, y0, az, bx, y0, bz, bx, y1, bz, nx, 0, nz);
    this.face(ax, y0, az, bx, y1, bz, ax, y1, az, nx, 0, nz);
  }

  get empty(): boolean {
    return this.positions.length === 0;
  }

  build(): BufferGeometry | null {
    if (this.empty) return null;
    const g = new BufferGeometry();
    g.setAttribute('position', new Float32BufferAttribute(this.positions, 3));
    g.setAttribute('normal', new Float32BufferAttribute(this.normals, 3));
    g.computeBoundingSphere();
    return g;
  }
}

export function addStripX(b: GeometryBuilder, y: number, x0: number, x1: number, z: number, w: number): void {
  b.rectY(y, x0, z - w / 2, x1, z + w / 2);
}

export function addStripZ(b: GeometryBuilder, y: number, z0: number, z1: number, x: number, w: number): void {
  b.rectY(y, x - w / 2, z0, x + w / 2, z1);
}

const MIN_SEGMENT = 0.000001;

/** A segment of a polyline: its start, its unit direction in the ground plane and its length. */
interface Segment { x: number; z: number; ux: number; uz: number; len: number }

function* segments(points: readonly XZ[]): Generator<Segment> {
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const dx = points[i].x - a.x;
    const dz = points[i].y - a.y;
    const len = Math.hypot(dx, dz);
    if (len >= MIN_SEGMENT) yield { x: a.x, z: a.y, ux: dx / len, uz: dz / len, len };
  }
}

/** A quad of `width` centred on the piece of the segment between the distances `from` and `to`. */
function segmentQuad(b: GeometryBuilder, s: Segment, from: number, to: number, width: number, y: number): void {
  const px = -s.uz * (width / 2);
  const pz = s.ux * (width / 2);
  const sx = s.x + s.ux * from;
  const sz = s.z + s.uz * from;
  const ex = s.x + s.ux * to;
  const ez = s.z + s.uz * to;
  b.quadY(y, sx + px, sz + pz, ex + px, ez + pz, ex - px, ez - pz, sx - px, sz - pz);
}

/** A ribbon along the polyline; squares over every point close the joints. */
export function addRibbonPolyline(b: GeometryBuilder, points: readonly XZ[], width: number, y: number): void {
  for (const s of segments(points)) segmentQuad(b, s, 0, s.len, width, y);
  const h = width / 2;
  for (const p of points) b.rectY(y, p.x - h, p.y - h, p.x + h, p.y + h);
}

/** Dashes along the polyline; the dash-and-gap period runs on across the joints. */
export function addDashedPolyline(b: GeometryBuilder, points: readonly XZ[], width: number, y: number, dash: number, gap: number): void {
  const period = dash + gap;
  let p = 0;
  for (const s of segments(points)) {
    let d = 0;
    while (d < s.len) {
      const inDash = p < dash;
      const piece = Math.min(inDash ? dash - p : period - p, s.len - d);
      if (inDash && piece > 0.01) segmentQuad(b, s, d, d + piece, width, y);
      d += piece;
      p = (p + piece) % period;
    }
  }
}
