/*
 * Checks the figures on two levels: how templates are built, cached and copied, and which turns
 * and heights the animation writes for a given time. Most cases make a plain enemy record, build
 * or copy a figure from it and then find parts by name, because those names are the contract
 * between the builders and the animation. The template map is shared by the whole module, so the
 * cache case measures growth from a starting count. The animation cases recompute the phase by
 * hand and compare it with the part's rotation or height.
 */
import { describe, expect, it } from 'vitest';
import { Mesh, type Object3D } from 'three';
import { animateFantasyCreep, buildFantasyCreep, createFantasyCreepMesh, creepTemplates, type CreepInput } from './fantasyCreeps';
import { disposeSubtree, isShared } from './resources';

/**
 * Speed is extra to what the builders need. At the default of 40 the walk phase advances by 40 / 8
 * = 5 radians per second.
 */
const enemy = (type: string, radius = 12, flying = false, id = 1): CreepInput & { speed: number } => ({ id, type, radius, flying, speed: 40 });

const names = (root: Object3D): Set<string> => {
  const out = new Set<string>();
  root.traverse((o) => { if (o.name) out.add(o.name); });
  return out;
};

const meshes = (root: Object3D): Mesh[] => {
  const out: Mesh[] = [];
  root.traverse((o) => { if (o instanceof Mesh) out.push(o); });
  return out;
};

describe('fantasy creep templates', () => {
  it('builds one template per type, flight and radius to one decimal, and hands out named copies', () => {
    const before = creepTemplates.size;
    // Radii 12 and 12.04 both round to "12.0", so these two calls may add only one template. The
    // later 12.5 and the flying 12 each form a new key, which makes three. The counts hold only
    // while no earlier case has built the same keys.
    const a = createFantasyCreepMesh(enemy('normal', 12, false, 7));
    const b = createFantasyCreepMesh(enemy('normal', 12.04, false, 8));
    expect(creepTemplates.size).toBe(before + 1);
    expect(creepTemplates.has('normal|0|12.0')).toBe(true);
    expect([a.name, b.name]).toEqual(['creep_7', 'creep_8']);
    expect(a).not.toBe(b);
    expect(meshes(a).map((m) => m.geometry)).toEqual(meshes(b).map((m) => m.geometry));
    createFantasyCreepMesh(enemy('normal', 12.5));
    createFantasyCreepMesh(enemy('normal', 12, true));
    expect(creepTemplates.size).toBe(before + 3);
  });

  it('shares every shape with the template, so freeing a copy frees nothing of it', () => {
    const copy = createFantasyCreepMesh(enemy('u10', 26));
    for (const m of meshes(copy)) {
      expect(isShared(m.geometry)).toBe(true);
      expect(isShared(m.material as never)).toBe(true);
    }
    // Frees one copy, then takes another from the same template, whose shapes must still hold
    // their vertices.
    disposeSubtree(copy);
    const again = createFantasyCreepMesh(enemy('u10', 26));
    expect(meshes(again).every((m) => m.geometry.getAttribute('position').count > 0)).toBe(true);
  });

  it('starts every copy with its health bar hidden and full', () => {
    const copy = createFantasyCreepMesh(enemy('tank', 16));
    expect(copy.getObjectByName('hp_group')!.visible).toBe(false);
    expect(copy.getObjectByName('hp_gauge')!.scale.x).toBe(1);
  });

  it.each([
    // type, flying, named parts it must have, parts it must not have
    ['normal', false, ['head', 'arm_left', 'arm_right', 'leg_left', 'leg_right'], ['wing_left']],
    ['tank', true, ['wing_left', 'wing_right'], ['leg_left', 'arm_left']],
    ['u7', false, ['wing_left', 'wing_right', 'head'], ['leg_left']],
    ['catapult', false, ['head', 'arm_left', 'leg_left'], ['wing_left']],
    ['boss', false, ['arm_right', 'leg_left'], ['arm_left']],
    ['u5', false, ['arm_right'], ['arm_left', 'leg_left', 'leg_right']],
    ['u8', false, ['body', 'hp_group'], ['head', 'arm_left', 'arm_right', 'leg_left', 'wing_left']],
    ['u9', false, ['orb_group', 'head'], ['leg_left']],
    ['u4', false, ['leg_fl', 'leg_fr', 'leg_bl', 'leg_br'], ['leg_left']],
  ] as const)('%s (flying %s) has the right parts', (type, flying, has, lacks) => {
    // Builds directly and bypasses the template map, so these rows leave the cache counts alone.
    const n = names(buildFantasyCreep(enemy(type, 14, flying)));
    for (const name of [...has, 'body', 'hp_group', 'hp_gauge']) expect(n.has(name), name).toBe(true);
    for (const name of lacks) expect(n.has(name), name).toBe(false);
  });

  it('scales its figure with the radius', () => {
    // The runner is drawn for radius 10 with its body at 6, so radius 10 gives 6 and radius 20
    // gives 12.
    const small = buildFantasyCreep(enemy('runner', 10)).getObjectByName('body')!.position.y;
    const big = buildFantasyCreep(enemy('runner', 20)).getObjectByName('body')!.position.y;
    expect(big).toBeCloseTo(2 * small, 6);
  });
});

describe('fantasy creep animation', () => {
  it('flaps a flyer and keeps it hovering at 22 ± 2.5 whatever its size', () => {
    const m = createFantasyCreepMesh(enemy('u7', 40, true, 0));
    // With id 0 the flap is 0.5 sin(8t), and t = π/16 makes the sine exactly 1. The body was built
    // at 24 * 40 / 18, about 53.3, so the range below also proves that the animation replaces the
    // built height.
    animateFantasyCreep(m, { id: 0, type: 'u7', radius: 40, speed: 40 }, Math.PI / 16);
    expect(m.getObjectByName('wing_left')!.rotation.z).toBeCloseTo(0.5, 6);
    expect(m.getObjectByName('wing_right')!.rotation.z).toBeCloseTo(-0.5, 6);
    const y = m.getObjectByName('body')!.position.y;
    expect(y).toBeGreaterThanOrEqual(19.5);
    expect(y).toBeLessThanOrEqual(24.5);
  });

  it('moves the wolf raider\'s diagonal legs together', () => {
    const m = createFantasyCreepMesh(enemy('u4', 14, false, 0));
    // Speed 8 and id 0 make the phase equal to t, so the legs turn by 0.7 sin(1.05), about 0.61,
    // well away from zero.
    animateFantasyCreep(m, { id: 0, type: 'u4', radius: 14, speed: 8 }, 0.7);
    const x = (n: string) => m.getObjectByName(n)!.rotation.x;
    expect(x('leg_fl')).toBe(x('leg_br'));
    expect(x('leg_fr')).toBe(x('leg_bl'));
    expect(x('leg_fl')).toBeCloseTo(-x('leg_fr'), 9);
    expect(Math.abs(x('leg_fl'))).toBeGreaterThan(0);
  });

  it('swings a lone right arm by 0.4 sin p, and a pair of arms against each other', () => {
    const t = 1.3;
    // The same phase formula as the animation: 1.3 * 5 + 2.1 = 8.6 for id 3.
    const p = t * (40 / 8) + 0.7 * 3;
    const boss = createFantasyCreepMesh(enemy('boss', 26, false, 3));
    animateFantasyCreep(boss, { id: 3, type: 'boss', radius: 26, speed: 40 }, t);
    expect(boss.getObjectByName('arm_right')!.rotation.x).toBeCloseTo(0.4 * Math.sin(p), 9);
    const goblin = createFantasyCreepMesh(enemy('normal', 11, false, 3));
    animateFantasyCreep(goblin, { id: 3, type: 'normal', radius: 11, speed: 40 }, t);
    expect(goblin.getObjectByName('arm_left')!.rotation.x).toBeCloseTo(-0.5 * Math.sin(p), 9);
    expect(goblin.getObjectByName('arm_right')!.rotation.x).toBeCloseTo(0.5 * Math.sin(p), 9);
    expect(goblin.getObjectByName('body')!.position.y).toBeCloseTo(0.6 * 11 + 1.6 * Math.abs(Math.sin(2 * p)), 9);
  });
});
