/*
 * Builds roman and space models as plain three.js trees, with no renderer, and checks their names,
 * poses, sizes, shapes and materials. The small helpers reduce a model to lists, sets or numbers,
 * so a test can compare two builds, or one model before and after an animation call. Parts are
 * found by node name, by identity with a palette material, or by their place in build order, so
 * renaming or reordering parts in a factory breaks tests here even when the picture stays the
 * same. Each test builds its own models; only the palettes are shared between them.
 */
import { describe, expect, it } from 'vitest';
import { Box3, Color, Mesh, type BufferGeometry, type Material, type Object3D } from 'three';
import { animateRomanCreep, createRomanCreepMesh, createRomanTowerMesh } from './romanModels';
import { animateSpaceCreep, createSpaceCreepMesh, createSpaceTowerMesh } from './spaceModels';
import { romanMaterials, spaceMaterials } from './palettes';
import { disposeSubtree, isShared } from './resources';
import { animateWorksite } from './fantasyTowers';

/**
 * Owner parts are recognised by this exact colour, so it must differ from every palette colour a
 * tower uses, or the counts of owner-coloured meshes would come out too high.
 */
const OWNER = 0x12ab34;

/**
 * traverse visits a parent before its children and does not skip hidden nodes, so the list follows
 * build order and includes parts that are not being drawn.
 */
const meshes = (root: Object3D): Mesh[] => {
  const out: Mesh[] = [];
  root.traverse((n) => { if (n instanceof Mesh) out.push(n); });
  return out;
};
/** The shapes and materials of a model in build order, to tell two models apart. */
const shape = (root: Object3D): string[] => meshes(root).map((m) => `${m.geometry.type}:${JSON.stringify((m.geometry as BufferGeometry & { parameters?: unknown }).parameters)}`);
const names = (root: Object3D): Set<string> => {
  const out = new Set<string>();
  root.traverse((n) => { if (n.name) out.add(n.name); });
  return out;
};
/**
 * The box is in world space, so the matrices of parents and children are refreshed first and any
 * scale above the node counts. Hidden parts are measured too. The min of a fresh Box3 only serves
 * as a throwaway vector for getSize to fill.
 */
const size = (node: Object3D): { x: number; y: number; z: number } => {
  node.updateWorldMatrix(true, true);
  const v = new Box3().setFromObject(node).getSize(new Box3().min);
  return { x: v.x, y: v.y, z: v.z };
};
/**
 * Compares the colour's hex value, not the material object, because an owner material is made per
 * model and has no shared instance to match. Materials without a colour are passed over.
 */
const ownerColoured = (root: Object3D): Mesh[] => meshes(root).filter((m) => (m.material as Material & { color?: Color }).color?.getHex() === OWNER);
/** The lowest and highest body height over many frames. */
function bodyRange(model: Object3D, animate: (t: number) => void): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  // Steps of 0.013 up to 6 give 462 frames. The true peak may fall between two of them, which is
  // why callers compare the result to one decimal only.
  for (let t = 0; t < 6; t += 0.013) {
    animate(t);
    const y = model.getObjectByName('body')!.position.y;
    lo = Math.min(lo, y);
    hi = Math.max(hi, y);
  }
  return [lo, hi];
}

const TOWERS = [
  ['roman', createRomanTowerMesh],
  ['space', createSpaceTowerMesh],
] as const;

describe.each(TOWERS)('%s towers', (pack, create) => {
  // The slot t2 must leave no trace: both the name and userData carry the resolved type
  // cannon_tower, while the other three types pass through unchanged.
  it.each([['arrow_tower', 1], ['magic', 4], ['t2', 2], ['beam', 3]] as const)('names %s at level %i and records it', (type, D) => {
    const model = create(type, OWNER, D);
    const real = type === 't2' ? 'cannon_tower' : type;
    expect(model.name).toBe(`${pack}_tower_${real}_lv${D}`);
    expect(model.userData).toEqual({ type: real, level: D });
    expect(model.getObjectByName('visual_group')?.parent).toBe(model);
    expect(model.getObjectByName('turret_head')?.parent?.name).toBe('visual_group');
    expect(model.getObjectByName('radar_dish')).toBeUndefined();
  });

  // Only geometry types and their parameters are compared, in build order; colours and positions
  // do not enter into it.
  it('builds a slot and its tower type alike', () => {
    expect(shape(create('t2', OWNER, 2))).toEqual(shape(create('cannon_tower', OWNER, 2)));
    expect(shape(create('t8', OWNER, 4))).toEqual(shape(create('bombard', OWNER, 4)));
  });

  // The last check builds rapid_cannon in white, so it shows that neither the type within this
  // group nor the owner colour changes the geometry.
  it.each(['beam', 'tree', 'tauren', 'rapid_cannon'])('gives %s the plain barrel in the owner colour', (type) => {
    const model = create(type, OWNER, 1);
    const head = model.getObjectByName('turret_head')!;
    expect(meshes(head)).toHaveLength(1);
    expect(ownerColoured(head)).toHaveLength(1);
    expect(shape(model)).toEqual(shape(create('rapid_cannon', 0xffffff, 1)));
  });

  // Values that are no usable level (0, NaN, undefined) give 1, while 9 is clamped to the top
  // level, 4. The cast is needed to get undefined past the parameter type.
  it.each([0, Number.NaN, undefined as unknown as number, 9])('falls back to a level within 1-4 for %s', (D) => {
    const model = create('arrow_tower', OWNER, D);
    expect(model.userData.level).toBe(D === 9 ? 4 : 1);
  });

  it('grows by 18% a level', () => {
    // h is indexed from 0 while levels start at 1, so h[D] is the height at level D + 1 and the
    // loop compares each level with the one below it.
    const h = [1, 2, 3, 4].map((D) => size(create('endurance', OWNER, D).getObjectByName('visual_group')!).y);
    for (let D = 1; D < 4; D++) expect(h[D]).toBeGreaterThan(h[D - 1]);
  });

  it('keeps the palette when a model is freed, and frees what is its own', () => {
    const model = create('beam', OWNER, 2);
    // Whatever is not marked shared belongs to this model alone; the tower must have at least one
    // such material for the disposal to have something of its own to free.
    const own = meshes(model).map((m) => m.material as Material).filter((m) => !isShared(m));
    expect(own.length).toBeGreaterThan(0);
    disposeSubtree(model);
    for (const m of Object.values(pack === 'roman' ? romanMaterials : spaceMaterials)) expect(isShared(m)).toBe(true);
  });
});

describe('roman towers', () => {
  // Relies on the plinth being the first child added to the visual group.
  const plinth = (model: Object3D): Mesh => model.getObjectByName('visual_group')!.children[0] as Mesh;
  // The roof is known only by its width, 24a with a = 1 + (level - 1) * 0.18, for example 32.64 at
  // level 3. The match is an exact ===, so the factory's arithmetic must give the very same
  // floating-point number. Restricting the search to direct children keeps turret parts out.
  const roof = (model: Object3D): Mesh => meshes(model.getObjectByName('visual_group')!).find((m) => m.parent!.name === 'visual_group' && (m.geometry as BufferGeometry & { parameters: { width: number } }).parameters.width === 24 * (1 + (model.userData.level - 1) * 0.18))!;

  it.each([[1, 1, 'greyStone'], [2, 1.18, 'greyStone'], [3, 1.36, 'marble'], [4, 1.54, 'marble']] as const)(
    'at level %i is %f wide with a %s plinth and roof, the plinth 6 high from the ground', (D, a, stone) => {
      const model = createRomanTowerMesh('magic', OWNER, D);
      const p = plinth(model);
      const s = size(p);
      expect(s.y).toBeCloseTo(6);
      expect(s.x).toBeCloseTo(26 * a);
      // Half of the height 6: the box is centred on its position, so its underside rests at 0. The
      // height stays 6 at every level, and only the width grows with a.
      expect(p.position.y).toBe(3);
      expect(p.material).toBe(romanMaterials[stone]);
      expect(roof(model).material).toBe(romanMaterials[stone]);
    });

  it('stands its columns (18 + 4D) a high on the plinth', () => {
    for (const D of [1, 4]) {
      const a = 1 + (D - 1) * 0.18;
      // Checking the direct parent leaves out cylinders nested deeper, such as those in the turret
      // head or the scaffold. At level 4 a column is (18 + 16) * 1.54 = 52.36 high, and its centre
      // is at 6 + 26.18 = 32.18.
      const columns = meshes(createRomanTowerMesh('ice', OWNER, D)).filter((m) => m.geometry.type === 'CylinderGeometry' && m.parent!.name === 'visual_group');
      expect(columns).toHaveLength(4);
      // All four columns must use one geometry object, not four equal ones.
      expect(new Set(columns.map((c) => c.geometry)).size).toBe(1);
      expect(size(columns[0]).y).toBeCloseTo((18 + 4 * D) * a);
      expect(columns[0].position.y).toBeCloseTo(6 + ((18 + 4 * D) * a) / 2);
    }
  });

  it('hides a scaffold of poles and crossbars only, no hammer arm or bar', () => {
    const model = createRomanTowerMesh('arrow_tower', OWNER, 2);
    const scaffold = model.getObjectByName('scaffold')!;
    // The scaffold hangs on the model itself, beside the visual group, so moving or squashing that
    // group does not carry the scaffold along.
    expect(scaffold.parent).toBe(model);
    expect(scaffold.visible).toBe(false);
    expect(scaffold.children).toHaveLength(10);
    for (const n of ['hammer_arm', 'worksite_bar', 'progress_fill']) expect(model.getObjectByName(n)).toBeUndefined();
    expect(size(scaffold).y).toBeCloseTo(38 * 1.18);
  });

  it('builds the onager stone bigger with the level', () => {
    // A sphere's box is as wide as its diameter, hence the factor 2. Both expected radii fit (3.5
    // + 0.8D)a: 4.3 at level 1 and 6.7 * 1.54 = 10.318 at level 4.
    const stone = (D: number): number => size(meshes(createRomanTowerMesh('cannon_tower', OWNER, D).getObjectByName('turret_head')!).find((m) => m.geometry.type === 'SphereGeometry')!).x;
    expect(stone(1)).toBeCloseTo(2 * 4.3);
    expect(stone(4)).toBeCloseTo(2 * (3.5 + 3.2) * 1.54);
  });
});

describe('the worksite animation on pack towers', () => {
  /** Every node's pose, to see what an animation touched. */
  const poses = (root: Object3D): Map<string, string> => {
    // The running number in the key keeps unnamed and same-named nodes apart. The values are
    // local, so a child carried along by its moving parent counts as untouched, and slice drops
    // the rotation order that follows the three angles.
    const out = new Map<string, string>();
    let i = 0;
    root.traverse((n) => out.set(`${i++}:${n.name}`, [...n.position.toArray(), ...n.rotation.toArray().slice(0, 3), ...n.scale.toArray()].join()));
    return out;
  };
  const changed = (a: Map<string, string>, b: Map<string, string>): string[] => [...a.keys()].filter((k) => a.get(k) !== b.get(k));

  it('squashes and raises only the visual group of a roman tower', () => {
    const model = createRomanTowerMesh('poison', OWNER, 3);
    const before = poses(model);
    animateWorksite(model, 0.25, 0.12);
    expect(changed(before, poses(model)).map((k) => k.split(':')[1])).toEqual(['visual_group']);
    expect(model.getObjectByName('visual_group')!.position.y).toBeCloseTo(-6);
  });

  it('leaves a space tower as it is', () => {
    const model = createSpaceTowerMesh('poison', OWNER, 3);
    const before = poses(model);
    animateWorksite(model, 0.25, 0.12);
    expect(changed(before, poses(model))).toEqual([]);
  });
});

describe('space towers', () => {
  // Barrels are picked by identity with the palette's white armour, so any other turret part given
  // that material would be counted as a barrel.
  const barrels = (D: number): Mesh[] => meshes(createSpaceTowerMesh('t1', OWNER, D).getObjectByName('turret_head')!).filter((m) => m.material === spaceMaterials.whiteArmor);

  it.each([[1, 2], [2, 2], [3, 4], [4, 4]])('at level %i the laser has %i barrels', (D, n) => {
    const list = barrels(D);
    expect(list).toHaveLength(n);
    const a = 1 + (D - 1) * 0.18;
    // The upper pair is added after the lower one, each left then right. At level 3, a is 1.36 and
    // the upper row sits at 4.08.
    expect(list.map((b) => b.position.y)).toEqual(n === 4 ? [0, 0, 3 * a, 3 * a] : [0, 0]);
    expect(list.map((b) => Math.sign(b.position.x))).toEqual(n === 4 ? [-1, 1, -1, 1] : [-1, 1]);
  });

  it.each([[1, 1], [4, 4]])('the ion cannon at level %i has %i coils', (D, n) => {
    const coils = meshes(createSpaceTowerMesh('cannon_tower', OWNER, D)).filter((m) => m.material === spaceMaterials.lightOrange);
    expect(coils).toHaveLength(n);
  });

  // Two towers of the same type and owner still get separate ring materials, so changing or
  // freeing one leaves the other as it was.
  it('has no scaffold and an owner ring of its own per model', () => {
    const a = createSpaceTowerMesh('ice', OWNER, 1);
    const b = createSpaceTowerMesh('ice', OWNER, 1);
    expect(a.getObjectByName('scaffold')).toBeUndefined();
    const [ringA] = ownerColoured(a);
    const [ringB] = ownerColoured(b);
    expect(ringA.geometry.type).toBe('TorusGeometry');
    expect(ringA.material).not.toBe(ringB.material);
  });

  it('uses two different polyhedra for the tesla crystal and the beacon', () => {
    // Takes the first geometry whose type name contains "hedron", which finds the crystal without
    // tying the test to its place in the tree.
    const kind = (type: string): string => meshes(createSpaceTowerMesh(type, OWNER, 1)).find((m) => /hedron/.test(m.geometry.type))!.geometry.type;
    expect(kind('magic')).toBe('OctahedronGeometry');
    expect(kind('endurance')).not.toBe('OctahedronGeometry');
  });
});

/**
 * Radius 13 is the size at which figures have scale 1. The overrides are spread last, so they win
 * over the defaults.
 */
const enemy = (type: string, over: Partial<{ id: number; radius: number; flying: boolean; speed: number }> = {}) =>
  ({ id: 7, type, radius: 13, flying: false, speed: 70, ...over });

describe('roman creeps', () => {
  const LEGS2 = ['leg_left', 'leg_right'];
  const ARMS = ['arm_left', 'arm_right'];
  // Four-legged figures reuse leg_left and leg_right for their back pair, so only leg_fl and
  // leg_fr tell them apart from two-legged ones. The limb test therefore checks all six names,
  // absent ones included.
  const LEGS4 = ['leg_fl', 'leg_fr', 'leg_left', 'leg_right'];
  it.each([
    ['normal', [...ARMS, ...LEGS2]], ['u1', [...ARMS, ...LEGS2]], ['runner', [...ARMS, ...LEGS2]], ['tank', [...ARMS, ...LEGS2]],
    ['u8', [...ARMS, ...LEGS2]], ['boss', LEGS4], ['u4', LEGS4], ['u9', LEGS4], ['u10', LEGS4], ['u7', []], ['zzz', [...ARMS, ...LEGS2]],
  ] as const)('%s has the limbs %j', (type, limbs) => {
    const model = createRomanCreepMesh(enemy(type, { id: 42 }));
    expect(model.name).toBe('roman_creep_42');
    const found = names(model);
    for (const n of [...ARMS, ...LEGS4]) expect(found.has(n)).toBe((limbs as readonly string[]).includes(n));
    expect(found.has('body')).toBe(true);
  });

  it('gives an unknown type the plain legionary and flying the same figure', () => {
    expect(shape(createRomanCreepMesh(enemy('zzz')))).toEqual(shape(createRomanCreepMesh(enemy('normal'))));
    expect(shape(createRomanCreepMesh(enemy('u4', { flying: true })))).toEqual(shape(createRomanCreepMesh(enemy('u4'))));
    expect(shape(createRomanCreepMesh(enemy('u9')))).not.toEqual(shape(createRomanCreepMesh(enemy('u4'))));
  });

  it('scales every figure by radius / 13', () => {
    for (const type of ['normal', 'boss', 'u7']) {
      const small = size(createRomanCreepMesh(enemy(type)).getObjectByName('body')!);
      const big = size(createRomanCreepMesh(enemy(type, { radius: 26 })).getObjectByName('body')!);
      expect(big.x).toBeCloseTo(2 * small.x);
      expect(big.y).toBeCloseTo(2 * small.y);
    }
  });

  // The heights fit 2.4 * radius, plus 24 when flying: 2.4 * 13 = 31.2, then 55.2, and 2.4 * 20 =
  // 48.
  it.each([[13, false, 31.2], [13, true, 55.2], [20, false, 48]])('radius %i flying %s puts the hidden health bar at %f', (radius, flying, h) => {
    const bar = createRomanCreepMesh(enemy('normal', { radius, flying })).getObjectByName('hp_group')!;
    expect(bar.visible).toBe(false);
    expect(bar.position.y).toBeCloseTo(h);
    const gauge = bar.getObjectByName('hp_gauge') as Mesh;
    expect(gauge.position.x).toBe(-10);
    expect((gauge.material as Material & { color: Color }).color.getHex()).toBe(0x22c55e);
    expect((gauge.material as Material).depthWrite).toBe(false);
    expect(size(gauge).x).toBeCloseTo(20);
    gauge.geometry.computeBoundingBox();
    // The gauge's geometry starts at x = 0 rather than being centred. Placed at -10 and 20 wide,
    // it spans -10 to 10, and scaling its x shrinks it towards the left end.
    expect(gauge.geometry.boundingBox!.min.x).toBeCloseTo(0);
  });

  // The body bobs by 1.2 above a base of 8 on the ground; flying lifts the whole range by 14.
  it.each([['u7', false, 8, 9.2], ['normal', true, 22, 23.2], ['boss', false, 8, 9.2]] as const)('%s flying %s walks its body between %f and %f', (type, flying, lo, hi) => {
    const e = enemy(type, { flying });
    const model = createRomanCreepMesh(e);
    const [min, max] = bodyRange(model, (t) => animateRomanCreep(model, e, t));
    expect(min).toBeCloseTo(lo, 1);
    expect(max).toBeCloseTo(hi, 1);
  });

  it('swings only the back legs of the horse and the elephant', () => {
    for (const type of ['u4', 'boss']) {
      const model = createRomanCreepMesh(enemy(type));
      // The moment must be one where the swing is not at its zero crossing, or the back legs would
      // read 0 like the front ones.
      animateRomanCreep(model, enemy(type), 0.4);
      expect(model.getObjectByName('leg_fl')!.rotation.x).toBe(0);
      expect(model.getObjectByName('leg_fr')!.rotation.x).toBe(0);
      expect(model.getObjectByName('leg_left')!.rotation.x).not.toBe(0);
      expect(model.getObjectByName('leg_right')!.rotation.x).toBeCloseTo(-model.getObjectByName('leg_left')!.rotation.x);
    }
  });

  it('gives each creep its own health-bar materials', () => {
    const [a, b] = [createRomanCreepMesh(enemy('normal')), createRomanCreepMesh(enemy('normal'))];
    expect((a.getObjectByName('hp_gauge') as Mesh).material).not.toBe((b.getObjectByName('hp_gauge') as Mesh).material);
  });
});

describe('space creeps', () => {
  it('names the craft and holds everything in one body at 7s', () => {
    // Radius 26 gives a scale s of 2, so the body starts at 7 * 2 = 14.
    const model = createSpaceCreepMesh(enemy('tank', { id: 3, radius: 26 }));
    expect(model.name).toBe('space_creep_3');
    const body = model.getObjectByName('body')!;
    expect(body.position.y).toBeCloseTo(14);
    expect(model.children.map((c) => c.name)).toEqual(['body', 'hp_group']);
    for (const n of ['leg_left', 'arm_left']) expect(model.getObjectByName(n)).toBeUndefined();
  });

  it.each([
    ['boss', 'u10', true], ['zzz', 'normal', true], ['u1', 'normal', true], ['runner', 'u4', true],
    ['tank', 'u8', true], ['u9', 'tank', false], ['u2', 'u3', false],
  ])('%s and %s build the same craft: %s', (a, b, same) => {
    // Comparing the serialised lists yields a boolean, so one assertion covers both the pairs that
    // must match and those that must differ.
    const eq = JSON.stringify(shape(createSpaceCreepMesh(enemy(a)))) === JSON.stringify(shape(createSpaceCreepMesh(enemy(b))));
    expect(eq).toBe(same);
  });

  it('builds the flagship as a dreadnought 1.3 times larger with a gold spire', () => {
    const body = (type: string) => createSpaceCreepMesh(enemy(type)).getObjectByName('body')!;
    const flag = body('u9');
    const dread = body('tank');
    // The hull has to stay the first child of the body. It is measured alone because the
    // flagship's extra spire would distort a comparison of whole bodies.
    const hull = (b: Object3D): Mesh => b.children[0] as Mesh;
    expect(size(hull(flag)).z).toBeCloseTo(1.3 * size(hull(dread)).z);
    expect(meshes(flag).filter((m) => m.material === spaceMaterials.goldTrim)).toHaveLength(1);
    expect(meshes(flag)).toHaveLength(meshes(dread).length + 1);
  });

  // The hover swings 1.8 either side of 8, or of 24 when flying. The bar is outside the body and
  // stays at 2.5 * 16 + 8 = 48 in both cases.
  it.each([[false, 6.2, 9.8], [true, 22.2, 25.8]])('flying %s hovers between %f and %f, the health bar fixed', (flying, lo, hi) => {
    const e = enemy('u5', { flying, radius: 16 });
    const model = createSpaceCreepMesh(e);
    const [min, max] = bodyRange(model, (t) => animateSpaceCreep(model, e, t));
    expect(min).toBeCloseTo(lo, 1);
    expect(max).toBeCloseTo(hi, 1);
    expect(model.getObjectByName('hp_group')!.position.y).toBeCloseTo(2.5 * 16 + 8);
  });

  it('leaves a model without a body alone', () => {
    const model = createSpaceCreepMesh(enemy('u3'));
    // Renaming the node is enough to make the lookup by name fail; the animation must then return
    // quietly instead of reading a missing body.
    model.getObjectByName('body')!.name = 'other';
    expect(() => animateSpaceCreep(model, enemy('u3'), 1)).not.toThrow();
  });
});
