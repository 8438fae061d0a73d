import { describe, expect, it } from 'vitest';
import { addDashedPolyline, addRibbonPolyline, GeometryBuilder } from './geometryBuilder';

/** The triangles of a builder as vertex triples and their normals. */
function triangles(b: GeometryBuilder): { v: number[][]; n: number[] }[] {
  const out: { v: number[][]; n: number[] }[] = [];
  for (let i = 0; i < b.positions.length; i += 9) {
    const p = b.positions;
    out.push({ v: [p.slice(i, i + 3), p.slice(i + 3, i + 6), p.slice(i + 6, i + 9)], n: b.normals.slice(i, i + 3) });
  }
  return out;
}

/** Spans along x covered by the quads of a builder that lie along the x axis. */
function xSpans(b: GeometryBuilder): [number, number][] {
  const spans: [number, number][] = [];
  const tris = triangles(b);
  for (let t = 0; t < tris.length; t += 2) {
    const xs = [...tris[t].v, ...tris[t + 1].v].map((v) => v[0]);
    spans.push([Math.min(...xs), Math.max(...xs)]);
  }
  return spans.map(([a, c]) => [Math.round(a * 1000) / 1000, Math.round(c * 1000) / 1000]);
}

describe('GeometryBuilder', () => {
  it('builds nothing from nothing', () => {
    expect(new GeometryBuilder().build()).toBeNull();
  });

  it('winds every face toward its normal, whatever the corner order', () => {
    const b = new GeometryBuilder();
    b.boxY(0, 5, 10, 10, 0, 0);
    b.quadY(1, 0, 0, 0, 4, 4, 4, 4, 0);
    b.quadY(1, 0, 0, 4, 0, 4, 4, 0, 4);
    addRibbonPolyline(b, [{ x: 0, y: 0 }, { x: 30, y: 40 }, { x: -20, y: 60 }], 6, 2);
    for (const { v: [a, c, d], n } of triangles(b)) {
      const u = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
      const w = [d[0] - a[0], d[1] - a[1], d[2] - a[2]];
      const cross = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
      expect(cross[0] * n[0] + cross[1] * n[1] + cross[2] * n[2]).toBeGreaterThan(0);
    }
    const g = b.build()!;
    expect(g.getAttribute('position').count).toBe(b.positions.length / 3);
    expect(g.boundingSphere).not.toBeNull();
  });

  it('carries the dash pattern across a joint', () => {
    const one = new GeometryBuilder();
    addDashedPolyline(one, [{ x: 0, y: 0 }, { x: 40, y: 0 }], 3, 2, 14, 18);
    expect(xSpans(one)).toEqual([[0, 14], [32, 40]]);
    const two = new GeometryBuilder();
    addDashedPolyline(two, [{ x: 0, y: 0 }, { x: 40, y: 0 }, { x: 100, y: 0 }], 3, 2, 14, 18);
    // The second segment's first 6 units end the dash begun at 32, then an 18-unit gap follows.
    expect(xSpans(two)).toEqual([[0, 14], [32, 40], [40, 46], [64, 78], [96, 100]]);
  });

  it('skips degenerate segments and closes ribbon joints with squares', () => {
    const b = new GeometryBuilder();
    addRibbonPolyline(b, [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 10, y: 0 }], 4, 1);
    // One segment quad and three joint squares, two triangles each.
    expect(triangles(b)).toHaveLength(8);
  });
});
