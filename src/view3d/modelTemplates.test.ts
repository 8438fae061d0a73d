// The battlefield's templates: copies share their template's resources, merged parts keep the
// model's shape and its driven parts, and only the templates' own resources are freed.
import { describe, expect, it, vi } from 'vitest';
import { Box3, Mesh, type BufferGeometry, type Material, type Object3D } from 'three';
import { ModelTemplates } from './modelTemplates';
import { getTexturePack } from './packs';
import { disposeSubtree } from './resources';

/**
 * Collects hidden meshes too, in depth-first order, so the lists of two copies can be compared
 * position by position.
 */
const meshes = (root: Object3D): Mesh<BufferGeometry, Material>[] => {
  const out: Mesh<BufferGeometry, Material>[] = [];
  root.traverse((n) => { if (n instanceof Mesh) out.push(n as Mesh<BufferGeometry, Material>); });
  return out;
};

/**
 * Indexed geometry counts its indices and unindexed geometry its vertices, three to a triangle, so
 * the totals stay comparable whichever form a model uses.
 */
const triangles = (root: Object3D): number =>
  meshes(root).reduce((n, m) => n + (m.geometry.index ? m.geometry.index.count : m.geometry.getAttribute('position').count) / 3, 0);

const names = (root: Object3D): string[] => {
  const out: string[] = [];
  root.traverse((n) => { if (n.name) out.push(n.name); });
  return out.sort();
};

const enemy = { id: 4, type: 'u4', radius: 14, flying: false };

/**
 * Each row pairs a template copy with the pack's own factory called with the same arguments, so
 * any difference between the two results comes from the templates.
 */
const KINDS: [string, (t: ModelTemplates, pack: ReturnType<typeof getTexturePack>) => Object3D, (pack: ReturnType<typeof getTexturePack>) => Object3D][] = [];
for (const id of ['fantasy', 'roman', 'space']) {
  KINDS.push(
    [`${id} tower`, (t, p) => t.tower(p, 'cannon_tower', '#ef4444', 2), (p) => p.createTowerMesh('cannon_tower', '#ef4444', 2)],
    [`${id} creep`, (t, p) => t.creep(p, enemy), (p) => p.createCreepMesh(enemy)],
  );
}

describe('ModelTemplates', () => {
  it.each(KINDS)('a %s copy has the factory model\'s shape, triangles and named parts in no more meshes', (name, copy, factory) => {
    // The pack id is the first word of the row's title, 'roman' for 'roman tower', so titles must
    // keep starting with it.
    const pack = getTexturePack(name.split(' ')[0]);
    const t = new ModelTemplates();
    const a = copy(t, pack);
    const b = copy(t, pack);
    const original = factory(pack);
    for (const m of [a, original]) m.updateMatrixWorld(true);
    const [box, want] = [a, original].map((m) => new Box3().setFromObject(m));
    for (const k of ['x', 'y', 'z'] as const) {
      // Three digits allow a difference below 0.0005, room for float rounding, whereas the
      // triangle count below must match exactly.
      expect(box.min[k]).toBeCloseTo(want.min[k], 3);
      expect(box.max[k]).toBeCloseTo(want.max[k], 3);
    }
    expect(triangles(a)).toBe(triangles(original));
    // Names containing a digit are dropped on both sides. The rest must agree including repeats,
    // since the lists are sorted but not deduplicated.
    expect(names(a).filter((n) => !/\d/.test(n))).toEqual(names(original).filter((n) => !/\d/.test(n)));
    expect(meshes(a).length).toBeLessThanOrEqual(meshes(original).length);
    // Each geometry carries its own uuid, so this equality holds only if both copies use the very
    // same geometries, not merely equal ones.
    expect(meshes(a).map((m) => m.geometry)).toEqual(meshes(b).map((m) => m.geometry));
  });

  it('freeing a copy frees nothing; clearing frees the templates\' own resources but never the palettes', () => {
    const pack = getTexturePack('roman');
    const t = new ModelTemplates();
    const copy = t.tower(pack, 'cannon_tower', '#22c55e', 1);
    const parts = meshes(copy);
    const spies = parts.flatMap((m) => [vi.spyOn(m.geometry, 'dispose'), vi.spyOn(m.material, 'dispose')]);
    disposeSubtree(copy);
    // This must run before `clear`, as the same spies then record what the clear itself frees.
    for (const s of spies) expect(s).not.toHaveBeenCalled();
    t.clear();
    const freedGeometries = parts.filter((m) => (m.geometry.dispose as unknown as { mock: { calls: unknown[] } }).mock.calls.length > 0);
    // No spy had a call before the clear, so a call now means the clear freed that geometry, and
    // each mesh of the copy must show one.
    expect(freedGeometries).toHaveLength(parts.length);
    // The marble and stone of the palette serve every roman model of the page.
    const palette = parts.filter((m) => (m.material.dispose as unknown as { mock: { calls: unknown[] } }).mock.calls.length === 0);
    // One unfreed material is enough here, which leaves the templates free to dispose of materials
    // they made themselves.
    expect(palette.length).toBeGreaterThan(0);
  });
});
