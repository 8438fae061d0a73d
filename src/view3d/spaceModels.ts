// The space pack: orbital stations with a weapon head, and hovering craft. No worksite: a station
// under construction is drawn complete. Every call builds new shapes; only the palette is shared.
import { Group, MeshBasicMaterial, MeshStandardMaterial, type ColorRepresentation, type Object3D } from 'three';
import type { Enemy } from '../sim';
import { spaceMaterials as M } from './palettes';
import { addHealthBar, displayLevel, named, QUARTER, ShapeKit, towerScale } from './shapeKit';
import { towerTypeOf } from './towerTypes';

/**
 * Fills the given head group in place and returns nothing. D is the display level, and builders
 * that ignore it look the same in shape at each level.
 */
type Head = (head: Group, p: ShapeKit, D: number, color: ColorRepresentation) => void;

/**
 * Makes a new material per call, so an owner's colour never alters the shared palette.
 */
const ownerMetal = (color: ColorRepresentation): MeshStandardMaterial => new MeshStandardMaterial({ color, roughness: 0.25, metalness: 0.9 });

const HEADS: ReadonlyMap<string, Head> = new Map<string, Head>([
  ['arrow_tower', (head, p, D) => {
    p.add(head, p.sphere(5 + 0.5 * D, 12, 12), M.hull);
    // Barrel and muzzle shapes are built once and passed to each add in the loop.
    const barrel = p.cylinderZ(1, 1.4, 16 + 2 * D, 8);
    const muzzle = p.cylinder(1.2, 1.2, 2, 8);
    // Two barrels at levels 1 and 2, four from level 3. Even c goes left and odd c right, with the
    // second pair raised by 3: c = 3 gives x = 3, lift = 3.
    for (let c = 0; c < (D >= 3 ? 4 : 2); c++) {
      const x = c % 2 === 0 ? -3 : 3;
      const lift = c >= 2 ? 3 : 0;
      p.add(head, barrel, M.whiteArmor, [x, lift, 7]);
      p.add(head, muzzle, M.lightCyan, [x, lift, 15 + 2 * D], { turn: [QUARTER, 0, 0] });
    }
  }],
  ['cannon_tower', (head, p, D) => {
    p.add(head, p.box(10 + 2 * D, 7, 16), M.hull, [0, 1, 0]);
    p.add(head, p.cylinderZ(3 + 0.4 * D, 4, 18 + 3 * D, 8), M.steelPanel, [0, 1, 10]);
    // One ring per level, each wider and further forward: at D = 2 they sit at z 13 and 16 with
    // radii 3.9 and 4.3.
    for (let k = 1; k <= D; k++) p.add(head, p.torus(3.5 + 0.4 * k, 0.7, 6, 16), M.lightOrange, [0, 1, 10 + 3 * k]);
  }],
  ['ice', (head, p) => {
    p.add(head, p.sphere(6, 16, 16), M.lightCyan);
    p.add(head, p.torus(8, 0.8, 8, 24), M.whiteArmor);
    p.add(head, p.torus(9.5, 0.8, 8, 24), M.whiteArmor, [0, 0, 0], { turn: [Math.PI / 3, 0, 0] });
  }],
  ['magic', (head, p) => {
    p.add(head, p.cylinder(2.5, 4, 14, 8), M.hull);
    p.add(head, p.octahedron(4.5), M.lightPurple, [0, 9, 0]);
  }],
  ['poison', (head, p) => {
    p.add(head, p.cylinder(5, 5, 8, 10), M.lightGreen);
    p.add(head, p.cone(2, 10, 6), M.hull, [0, 0, 7], { turn: [QUARTER, 0, 0] });
  }],
  ['archer_tower', (head, p) => {
    p.add(head, p.box(4, 3, 32), M.whiteArmor, [0, 0, 10]);
    p.add(head, p.box(1.5, 1.5, 30), M.lightRed, [0, 0, 10]);
  }],
  ['endurance', (head, p, _D, color) => {
    p.add(head, p.cylinder(10, 2, 4, 12), ownerMetal(color), [0, 3, 2], { turn: [Math.PI / 4, 0, 0] });
    p.add(head, p.icosahedron(4), M.lightCyan, [0, 9, 0]);
  }],
  ['bombard', (head, p) => {
    p.add(head, p.cylinder(6, 7, 6, 8), M.hull);
    const tube = p.cylinder(1.8, 2.2, 14, 8);
    const glow = p.sphere(1.6, 6, 6);
    for (let k = 0; k < 3; k++) {
      // Spaces the three tubes 120° apart on a circle of radius 3.5; k = 1 gives about (-1.75,
      // 3.03). Their turn of π / 2.5 is 72°, 18° short of a right angle.
      const w = (k * 2 * Math.PI) / 3;
      const [cx, cz] = [3.5 * Math.cos(w), 3.5 * Math.sin(w)];
      p.add(head, tube, M.steelPanel, [cx, 2, cz + 5], { turn: [Math.PI / 2.5, 0, 0] });
      p.add(head, glow, M.lightOrange, [cx, 5, cz + 11]);
    }
  }],
]);

/**
 * Fallback for a type without an entry in HEADS; its colour comes from the owner.
 */
const plainBarrel: Head = (head, p, _D, color) => {
  p.add(head, p.cylinderZ(2, 2.5, 14, 8), ownerMetal(color), [0, 0, 6]);
};

/** A space station for a type or slot "t1"-"t8" at display level D 1-4; the colour tints its ring. */
export function createSpaceTowerMesh(typeOrSlot: string, color: ColorRepresentation, level: number): Group {
  const type = towerTypeOf(typeOrSlot);
  const D = displayLevel(level);
  const p = new ShapeKit(towerScale(D));
  const root = named(new Group(), `space_tower_${type}_lv${D}`);
  // Keeps the resolved type and display level, not the raw arguments.
  root.userData = { type, level: D };
  const visual = p.group(root, 'visual_group');
  p.add(visual, p.cylinder(15, 17, 4, 6), M.hull, [0, 2, 0], { cast: true, receive: true });
  p.add(visual, p.torus(16, 0.8, 8, 24), new MeshBasicMaterial({ color }), [0, 4, 0], { turn: [QUARTER, 0, 0] });
  // The centre height below is half of this length, so the foot stays at 0 and the light sits on
  // the top at each level: D = 2 gives length 20, centre 10, light at 20.
  const pylon = p.box(2.5, 14 + 3 * D, 2.5);
  const light = p.sphere(1.2, 6, 6);
  for (let b = 0; b < 4; b++) {
    const [x, z] = [12 * Math.cos((b * Math.PI) / 2), 12 * Math.sin((b * Math.PI) / 2)];
    p.add(visual, pylon, M.steelPanel, [x, 7 + 1.5 * D, z]);
    p.add(visual, light, M.lightCyan, [x, 14 + 3 * D, z]);
  }
  // The head rises with the level but stays below the pylon tops: 12 against 17 at D = 1, 18
  // against 26 at D = 4.
  const head = p.group(visual, 'turret_head', [0, 10 + 2 * D, 0]);
  (HEADS.get(type) ?? plainBarrel)(head, p, D, color);
  return root;
}

export type SpaceCreepInput = Pick<Enemy, 'id' | 'type' | 'radius'>;
/**
 * A pose without `flying` hovers at the low height.
 */
export type SpaceCreepPose = Pick<Enemy, 'id'> & Partial<Pick<Enemy, 'flying'>>;

/**
 * Adds its parts to the body group. The factor s is handed over beside the kit for builders that
 * need a kit of another size.
 */
type Craft = (body: Group, p: ShapeKit, s: number) => void;

const dreadnought: Craft = (body, p) => {
  p.add(body, p.box(12, 7, 24), M.hull);
  p.add(body, p.box(6, 4, 8), M.steelPanel, [0, 4.5, -4]);
  p.add(body, p.sphere(3, 8, 8), M.lightCyan, [0, 7, -4]);
  // The engine blocks span z -14.5 to -11.5 and so overlap the hull's rear end at -12; the nose is
  // toward +z.
  for (const x of [-4, 4]) p.add(body, p.box(3, 4, 3), M.lightOrange, [x, 0, -13]);
};

const drone: Craft = (body, p) => {
  p.add(body, p.cone(5, 14, 4), M.hull, [0, 0, 0], { turn: [QUARTER, 0, 0] });
  p.add(body, p.box(16, 0.8, 8), M.steelPanel, [0, 0, -2]);
  p.add(body, p.cylinder(1.5, 2, 2, 8), M.lightCyan, [0, 0, -7.5], { turn: [QUARTER, 0, 0] });
};

const interceptor: Craft = (body, p) => {
  p.add(body, p.cone(4, 18, 5), M.whiteArmor, [0, 0, 0], { turn: [QUARTER, 0, 0] });
  // One shape serves both wings; the opposite turns of 0.3 radians, about 17°, lean their front
  // ends inward.
  const wing = p.box(8, 0.6, 10);
  p.add(body, wing, M.steelPanel, [-6, 0, 0], { turn: [0, 0.3, 0] });
  p.add(body, wing, M.steelPanel, [6, 0, 0], { turn: [0, -0.3, 0] });
  for (const x of [-2.5, 2.5]) p.add(body, p.sphere(1.6, 6, 6), M.lightRed, [x, 0, -9]);
};

const mothership: Craft = (body, _p, s) => {
  // Ignores the kit passed in and makes one with a factor 1.2 times larger: s = 2 gives 2.4.
  const p = new ShapeKit(1.2 * s);
  p.add(body, p.cylinder(16, 18, 8, 8), M.hull);
  p.add(body, p.torus(22, 2, 8, 32), M.goldTrim, [0, 0, 0], { turn: [QUARTER, 0, 0] });
  p.add(body, p.sphere(8, 12, 12), M.lightCyan, [0, 5, 0]);
  const pod = p.box(5, 3, 8);
  for (let k = 0; k < 4; k++) p.add(body, pod, M.steelPanel, [22 * Math.cos((k * Math.PI) / 2), 0, 22 * Math.sin((k * Math.PI) / 2)]);
};

/**
 * Several types share a builder, so changing one of the named craft changes each type mapped to
 * it.
 */
const CRAFTS: ReadonlyMap<string, Craft> = new Map<string, Craft>([
  ['runner', interceptor], ['u4', interceptor],
  ['tank', dreadnought], ['u6', dreadnought], ['u8', dreadnought],
  ['boss', mothership], ['u10', mothership],
  ['u2', (body, p) => {
    p.add(body, p.cone(6, 20, 6), M.steelPanel, [0, 0, 0], { turn: [QUARTER, 0, 0] });
    p.add(body, p.box(14, 6, 0.8), M.hull, [0, 0, -4]);
  }],
  ['u3', (body, p) => {
    p.add(body, p.box(6, 8, 4), M.whiteArmor);
    p.add(body, p.box(3, 3, 3), M.lightCyan, [0, 5.5, 0]);
    p.add(body, p.box(5, 6, 3), M.lightOrange, [0, 1, -3]);
  }],
  ['u5', (body, p) => {
    p.add(body, p.sphere(7, 12, 12), M.steelPanel);
    p.add(body, p.torus(9, 1.2, 8, 24), M.lightPurple, [0, 0, 0], { turn: [QUARTER, 0, 0] });
  }],
  ['u7', (body, p) => {
    p.add(body, p.box(8, 5, 18), M.hull);
    for (const x of [-5.5, 5.5]) p.add(body, p.box(3, 4, 8), M.lightRed, [x, 2, 0]);
  }],
  ['u9', (body, p, s) => {
    // Only the hull gets the 1.3 times larger kit; the gold cone added next keeps the ordinary
    // one.
    dreadnought(body, new ShapeKit(1.3 * s), s);
    p.add(body, p.cone(5, 8, 6), M.goldTrim, [0, 9, 0]);
  }],
]);

/** A new hovering craft for an enemy, chosen by type; an unknown type gets the recon drone. */
export function createSpaceCreepMesh(enemy: SpaceCreepInput): Group {
  // A missing, zero or non-numeric radius becomes 13, the size at which s is 1; a radius of 26
  // gives s = 2.
  const radius = Number(enemy.radius) || 13;
  const s = radius / 13;
  const p = new ShapeKit(s);
  const root = named(new Group(), `space_creep_${enemy.id}`);
  // The craft hangs in its own named group because animateSpaceCreep finds it by that name. The
  // health bar is added to the root, so it does not roll or pitch with the craft. The starting
  // height of 7 is replaced by the first animation call.
  const body = p.group(root, 'body', [0, 7, 0]);
  (CRAFTS.get(enemy.type) ?? drone)(body, p, s);
  addHealthBar(root, 2.5 * radius + 8, 0x38bdf8);
  return root;
}

/** Hovers, rolls and pitches the craft at time t (seconds); the height is in map units. */
export function animateSpaceCreep(model: Object3D, enemy: SpaceCreepPose, t: number): void {
  const body = model.getObjectByName('body');
  if (!body) return;
  // Each value is set outright from t, not accumulated, so skipped frames cause no drift. The
  // height swings between 6.2 and 9.8, or 22.2 and 25.8 when flying, and the id shifts the phase
  // so that neighbours do not bob together.
  body.position.y = (enemy.flying ? 24 : 8) + 1.8 * Math.sin(3.5 * t + 1.1 * enemy.id);
  body.rotation.z = 0.08 * Math.cos(2.8 * t + enemy.id);
  // This has no id term, so craft given the same t pitch in step.
  body.rotation.x = 0.05 * Math.sin(1.75 * t);
}
