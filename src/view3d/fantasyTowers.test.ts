/*
 * Builds towers with createFantasyTowerMesh and checks their named parts, growth, material counts
 * and sharing, then drives animateWorksite at chosen progress and time values. Parts are found by
 * name and materials are compared by identity, so a renamed node or a swapped palette entry in the
 * builder fails here. The builder's templates stay cached from one test to the next, but each call
 * returns nodes of its own, which lets a test move or detach parts without touching later ones.
 */
import { describe, expect, it } from 'vitest';
import { Box3, Mesh, type BufferGeometry, type MeshBasicMaterial, type Object3D } from 'three';
import { TOWER_ORDER } from '../sim';
import { FANTASY_TOWER_TYPES, animateWorksite, createFantasyTowerMesh, towerMaterials } from './fantasyTowers';
import { isShared } from './resources';

const LEVELS = [0, 1, 2, 3];
/**
 * Only the visual group is measured, because the hidden scaffold would otherwise count towards the
 * box.
 */
const height = (o: Object3D): number => new Box3().setFromObject(o.getObjectByName('visual_group')!).max.y;
/**
 * Compares materials by reference, so a copy with the same colour is not counted. A missing node
 * counts as 0.
 */
const meshesOf = (o: Object3D | undefined, material: unknown): number => {
  let n = 0;
  o?.traverse((x) => { if (x instanceof Mesh && x.material === material) n++; });
  return n;
};

describe('fantasy tower models', () => {
  it('knows every tower type of the engine', () => {
    // Both lists are copied before sorting, so the exported arrays keep their order. A type
    // missing on either side fails the test.
    expect([...FANTASY_TOWER_TYPES].sort()).toEqual([...TOWER_ORDER].sort());
  });

  it.each(FANTASY_TOWER_TYPES.flatMap((type) => LEVELS.map((level) => [type, level] as const)))(
    '%s at level index %i has its named parts', (type, level) => {
      const m = createFantasyTowerMesh(type, 0x38bdf8, level);
      expect(m.name).toBe(`Tower_${type}_lv${level + 1}`);
      expect(m.userData).toEqual({ type, level });
      expect(m.children.map((c) => c.name)).toEqual(['visual_group', 'scaffold']);
      expect(m.getObjectByName('visual_group')!.getObjectByName('turret_head')).toBeDefined();
      const scaffold = m.getObjectByName('scaffold')!;
      expect(scaffold.visible).toBe(false);
      expect(scaffold.getObjectByName('hammer_arm')).toBeDefined();
      expect(scaffold.getObjectByName('worksite_bar')!.getObjectByName('progress_fill')).toBeDefined();
      expect(m.getObjectByName('radar_dish') !== undefined).toBe(type === 'rapid_cannon');
    });

  it.each(FANTASY_TOWER_TYPES)('%s grows with the level', (type) => {
    const heights = LEVELS.map((l) => height(createFantasyTowerMesh(type, 0xffffff, l)));
    for (let l = 1; l < 4; l++) expect(heights[l]).toBeGreaterThan(heights[l - 1]);
    // The scaffold has no level-dependent proportions, only the scale r, so its width ratio is
    // exactly that of the scales: 1.6 at level index 3 against 1 at 0.
    const widths = LEVELS.map((l) => new Box3().setFromObject(createFantasyTowerMesh(type, 0xffffff, l).getObjectByName('scaffold')!).max.x);
    expect(widths[3] / widths[0]).toBeCloseTo(1.6, 5);
  });

  it.each([
    // type, material counted in the head, counts at level indexes 0-3
    ['cannon_tower', 'ironSteel', [1, 1, 2, 3]],
    ['magic', 'magicPurple', [3, 4, 5, 6]],
    ['ice', 'iceCyan', [2, 3, 4, 4]],
    ['rapid_cannon', 'ironSteel', [3, 4, 5, 6]],
    ['poison', 'ironSteel', [1, 2, 3, 4]],
  ] as const)('%s counts its %s parts by level', (type, material, counts) => {
    // Colour 0 only reaches the ring, which lies outside the head, so it cannot disturb the
    // counts. For magic, the spire plus 2 + L orbs gives 3 to 6.
    const got = LEVELS.map((l) => meshesOf(createFantasyTowerMesh(type, 0, l).getObjectByName('turret_head'), towerMaterials[material]));
    expect(got).toEqual(counts);
  });

  it('gives arrow towers one more bow pair per level, in gold at the last; cannon rings turn gold at level index 2', () => {
    const limbs = LEVELS.map((l) => {
      const head = createFantasyTowerMesh('arrow_tower', 0, l).getObjectByName('turret_head');
      // The one subtracted is the wooden platform. At level index 3 the eight limbs and the bolt
      // are all gold, which gives 1 - 1 + 9 = 9; below that the bolt is steel and is not counted.
      return meshesOf(head, towerMaterials.wood) - 1 + meshesOf(head, towerMaterials.gold);
    });
    expect(limbs).toEqual([2, 4, 6, 9]);
    const rings = LEVELS.map((l) => {
      const head = createFantasyTowerMesh('cannon_tower', 0, l).getObjectByName('turret_head');
      return [meshesOf(head, towerMaterials.copper), meshesOf(head, towerMaterials.gold)];
    });
    expect(rings).toEqual([[1, 0], [1, 0], [0, 2], [0, 3]]);
  });

  it('falls back to the base ring and a hidden scaffold for an unknown type', () => {
    const m = createFantasyTowerMesh('catapult', 0xff0000);
    expect(m.name).toBe('Tower_catapult_lv1');
    expect(m.getObjectByName('turret_head')).toBeUndefined();
    // The single child is the owner ring; body and head need a spec, which this type lacks.
    expect(m.getObjectByName('visual_group')!.children).toHaveLength(1);
    expect(m.getObjectByName('scaffold')!.visible).toBe(false);
  });

  it('shares the palette and the shapes of its kind, and owns its ring, tinted with the owner colour', () => {
    const a = createFantasyTowerMesh('ice', 0xff0000);
    const b = createFantasyTowerMesh('ice', 0x00ff00);
    // The ring is found by position, so it has to stay the first child that the builder adds to
    // the visual group.
    const ring = (m: Object3D) => (m.getObjectByName('visual_group')!.children[0] as Mesh<BufferGeometry, MeshBasicMaterial>).material;
    expect(ring(a)).not.toBe(ring(b));
    expect(ring(a).color.getHex()).toBe(0xff0000);
    expect(isShared(ring(a))).toBe(false);
    for (const m of Object.values(towerMaterials)) expect(isShared(m)).toBe(true);
    const shapes = (m: Object3D) => { const out: unknown[] = []; m.traverse((o) => { if (o instanceof Mesh) out.push(o.geometry); }); return out; };
    expect(shapes(a)).toEqual(shapes(b));
    expect(shapes(a).every((g) => isShared(g as never))).toBe(true);
    // Index 1 is the stone body, after the ring. Another level must have a body shape of its own,
    // since lengths depend on the level.
    expect(shapes(createFantasyTowerMesh('ice', 0, 1))).not.toContain(shapes(a)[1]);
  });
});

describe('worksite animation', () => {
  const parts = (m: Object3D) => ({
    visual: m.getObjectByName('visual_group')!,
    hammer: m.getObjectByName('hammer_arm')!,
    fill: m.getObjectByName('progress_fill')!,
  });

  // Running both the lowest and the highest level shows that the drop of 8 and the hammer height
  // of 36 do not grow with the model's scale.
  it.each([0, 3])('at progress 0 and time 0 the tower sits 8 below with an empty bar (level index %i)', (level) => {
    const m = createFantasyTowerMesh('cannon_tower', 0, level);
    animateWorksite(m, 0, 0);
    const { visual, hammer, fill } = parts(m);
    expect(visual.position.y).toBe(-8);
    expect(visual.scale.toArray()).toEqual([1, 1, 1]);
    expect(hammer.position.y).toBe(36);
    expect(fill.scale.x).toBe(0.01);
  });

  it('at progress 1 the tower stands in place with a full bar, and a beat squashes it', () => {
    const m = createFantasyTowerMesh('magic', 0, 2);
    // Here 10 * t is a quarter turn, so its sine is 1 and the squash and the swing are both at
    // their full value.
    const t = Math.PI / 20; // the top of a hammer beat
    animateWorksite(m, 1, t);
    const { visual, fill, hammer } = parts(m);
    expect(visual.position.y).toBe(0);
    expect(fill.scale.x).toBe(1);
    expect(visual.scale.x).toBeCloseTo(1.05, 6);
    expect(visual.scale.y).toBeCloseTo(0.92, 6);
    expect(hammer.rotation.x).toBeCloseTo(0.4, 6);
    expect(m.getObjectByName('scaffold')!.visible).toBe(false);
  });

  it('leaves a model without scaffold untouched', () => {
    const m = createFantasyTowerMesh('ice', 0);
    // With the scaffold gone the animation must return before it writes anything; otherwise
    // progress 0 would leave the tower at -8.
    m.getObjectByName('scaffold')!.removeFromParent();
    animateWorksite(m, 0, 1);
    expect(m.getObjectByName('visual_group')!.position.y).toBe(0);
  });
});
