// The roman pack: columned temples with a siege engine on the roof, and legionaries, riders, a
// ballista cart and a war elephant. Every call builds new shapes; only the palette is shared.
import { Group, MeshStandardMaterial, type BufferGeometry, type ColorRepresentation, type Object3D } from 'three';
import type { Enemy } from '../sim';
import { romanMaterials as M } from './palettes';
import { addHealthBar, displayLevel, named, QUARTER, ShapeKit, towerScale } from './shapeKit';
import { towerTypeOf } from './towerTypes';

/**
 * Fills the turret group with a weapon. Positions are relative to the top of the roof slab, and
 * the front is +z. The kit already carries the tower's scale, so a builder reads D only for parts
 * that must grow faster than the tower itself.
 */
type Head = (head: Group, p: ShapeKit, D: number, color: ColorRepresentation) => void;

/**
 * Keyed by the type that towerTypeOf returns; a type with no entry gets plainBarrel. None of these
 * heads reads the colour, and only the first three read D.
 */
const HEADS: ReadonlyMap<string, Head> = new Map<string, Head>([
  ['arrow_tower', (head, p, D) => {
    p.add(head, p.cylinder(3, 4, 5, 8), M.rustIron, [0, 2.5, 0]);
    p.add(head, p.box(3, 3, 18), M.brownWood, [0, 5.5, 2], { cast: true });
    // The bow widens twice over, by D and by the kit's unit: 21 at level 1, but 30 * 1.54 = 46.2
    // at level 4.
    p.add(head, p.box(18 + 3 * D, 2, 2.5), M.steel, [0, 5.5, 9], { cast: true });
    p.add(head, p.cylinderZ(0.6, 0.6, 14, 6), M.gildedBronze, [0, 6.8, 4]);
  }],
  ['archer_tower', (head, p, D) => {
    p.add(head, p.cylinder(3.5, 4.5, 7, 8), M.steel, [0, 3.5, 0]);
    p.add(head, p.box(3.5, 3.5, 24), M.brownWood, [0, 7, 4], { cast: true });
    p.add(head, p.box(24 + 4 * D, 2.5, 2.5), M.steel, [0, 7, 13]);
    p.add(head, p.box(20 + 4 * D, 2, 2), M.gildedBronze, [0, 7, 11]);
    p.add(head, p.cylinderZ(0.8, 0.8, 18, 6), M.gildedBronze, [0, 8.5, 6]);
  }],
  ['cannon_tower', (head, p, D) => {
    p.add(head, p.box(12, 5, 16), M.brownWood, [0, 2.5, 0]);
    p.add(head, p.box(2.5, 18, 2.5), M.rustIron, [0, 8, -2], { turn: [Math.PI / 4, 0, 0], cast: true });
    p.add(head, p.sphere(3.5 + 0.8 * D, 8, 8), M.greyStone, [0, 15, -7], { cast: true });
  }],
  ['ice', (head, p) => {
    p.add(head, p.cylinder(7, 4, 5, 12), M.rustIron, [0, 3, 0]);
    // A torus is built standing in the xy plane; the quarter turn lays it flat around the bowl.
    p.add(head, p.torus(8, 1.2, 8, 16), M.steel, [0, 5.5, 0], { turn: [QUARTER, 0, 0] });
    p.add(head, p.sphere(4, 8, 8), M.flameOrange, [0, 5.5, 0]);
  }],
  ['magic', (head, p) => {
    p.add(head, p.cylinder(3.5, 4.5, 10, 8), M.marble, [0, 5, 0]);
    p.add(head, p.cone(2.5, 6, 6), M.gildedBronze, [0, 12, 0]);
    p.add(head, p.box(16, 3, 1.5), M.gildedBronze, [0, 12.5, 0]);
    p.add(head, p.sphere(2.5, 8, 8), M.flameGold, [0, 16, 0]);
  }],
  ['poison', (head, p) => {
    p.add(head, p.box(10, 4, 12), M.brownWood, [0, 2, 0]);
    // The turn about x tips the wide upper end up and toward +z, the side a turret points at its
    // target.
    p.add(head, p.cylinder(4.5, 3.5, 12, 12), M.rustIron, [0, 7, 2], { turn: [Math.PI / 4, 0, 0], cast: true });
    for (const x of [-4, 4]) p.add(head, p.sphere(2.2, 8, 8), M.steel, [x, 3, -3]);
  }],
  ['endurance', (head, p) => {
    p.add(head, p.cylinder(3, 3.5, 12, 12), M.marble, [0, 6, 0]);
    p.add(head, p.box(10, 14, 0.8), M.terracotta, [0, 14, 0]);
    p.add(head, p.sphere(3, 8, 8), M.gildedBronze, [0, 22, 0]);
  }],
  ['bombard', (head, p) => {
    p.add(head, p.cylinder(6, 5, 5, 12), M.rustIron, [0, 2.5, 0]);
    for (const k of [-1, 0, 1]) {
      // At about 64 degrees from upright, half of the 14 length reaches 3 up and 6.3 forward from
      // (6, 4). The muzzle therefore ends near y 9, z 10, where the flame sphere of the same
      // radius sits; changing the turn or length means moving the sphere too.
      p.add(head, p.cylinder(1.8, 2.2, 14, 8), M.rustIron, [3.8 * k, 6, 4], { turn: [Math.PI / 2.8, 0, 0], cast: true });
      p.add(head, p.sphere(1.8, 8, 8), M.flameOrange, [3.8 * k, 9, 10]);
    }
  }],
]);

/**
 * The material is made per call because the colour varies. It is not marked shared, so
 * disposeSubtree releases it with the tower.
 */
const plainBarrel: Head = (head, p, _D, color) => {
  const own = new MeshStandardMaterial({ color, roughness: 0.4, metalness: 0.4 });
  p.add(head, p.cylinderZ(2, 2.5, 14, 8), own, [0, 5, 6], { cast: true });
};

/** The worksite of a roman tower: four poles and six crossbars, no hammer and no bar. */
export function buildRomanScaffold(a: number): Group {
  const p = new ShapeKit(a);
  const scaffold = named(new Group(), 'scaffold');
  const pole = p.cylinder(0.8, 0.8, 38, 6);
  // A pole of 38 centred at 19 stands on the ground. The corners at 13 times the unit are those of
  // the 26-wide plinth as long as both use the same scale. One geometry serves all four meshes.
  for (const x of [-13, 13]) for (const z of [-13, 13]) p.add(scaffold, pole, M.brownWood, [x, 19, z]);
  const bar = p.box(26, 1.2, 1.2);
  for (const y of [10, 20, 30]) for (const z of [13, -13]) p.add(scaffold, bar, M.brownWood, [0, y, z]);
  return scaffold;
}

/** A roman tower for a type or slot "t1"-"t8" at display level D 1-4; the colour tints only the plain barrel. */
export function createRomanTowerMesh(typeOrSlot: string, color: ColorRepresentation, level: number): Group {
  const type = towerTypeOf(typeOrSlot);
  // Clamped before any use, so the name, userData and sizes agree: 0 or NaN gives 1, 2.7 gives 2,
  // 9 gives 4.
  const D = displayLevel(level);
  const a = towerScale(D);
  const p = new ShapeKit(a);
  const root = named(new Group(), `roman_tower_${type}_lv${D}`);
  root.userData = { type, level: D };
  // The finished tower and the scaffold are siblings under the root, so either can be shown or
  // hidden without the other.
  const visual = p.group(root, 'visual_group');
  const stone = D >= 3 ? M.marble : M.greyStone;
  // The plinth's height and its trim stay fixed; only their width grows.
  const fixed = new ShapeKit(1);
  fixed.add(visual, fixed.box(26 * a, 6, 26 * a), stone, [0, 3, 0], { cast: true, receive: true });
  fixed.add(visual, fixed.box(27 * a, 1.5, 27 * a), M.terracotta, [0, 6.5, 0]);
  // The column height with the scale already applied: 22 at level 1, 34 * 1.54 = 52.36 at level 4.
  // It must stay equal to the height p gives the column geometry below.
  const m = (18 + 4 * D) * a;
  const column = p.cylinder(1.8, 2.2, (18 + 4 * D), 10);
  const capital = p.box(4.2, 2, 4.2);
  for (const x of [-9.5 * a, 9.5 * a]) {
    for (const z of [-9.5 * a, 9.5 * a]) {
      // Placed with the unit-1 kit because these coordinates already contain the scale; p.add
      // would apply it a second time.
      fixed.add(visual, column, M.marble, [x, 6 + m / 2, z], { cast: true });
      fixed.add(visual, capital, M.gildedBronze, [x, 6 + m + a, z]);
    }
  }
  // The top of the capitals, which are 2 * a high. The roof slab is centred here, so its lower
  // half overlaps them and its upper face lies at h + 1.5 * a. At level 1 that is h = 30 and a
  // turret at 31.5.
  const h = 6 + m + 2 * a;
  fixed.add(visual, p.box(24, 3, 24), stone, [0, h, 0], { cast: true, receive: true });
  // The preview finds this group by name and turns it about y, so the weapon must hang inside it
  // and not beside it.
  const head = fixed.group(visual, 'turret_head', [0, h + 1.5 * a, 0]);
  (HEADS.get(type) ?? plainBarrel)(head, p, D, color);
  // Built at the tower's own scale so the poles meet the plinth corners, and hidden until a caller
  // makes it visible.
  const scaffold = buildRomanScaffold(a);
  scaffold.visible = false;
  root.add(scaffold);
  return root;
}

export type RomanCreepInput = Pick<Enemy, 'id' | 'type' | 'radius' | 'flying'>;
export type RomanCreepPose = Pick<Enemy, 'id' | 'speed'> & Partial<Pick<Enemy, 'flying'>>;

/**
 * The x and z here are signs; addLegs multiplies them by the spread of the figure.
 */
type Legs = readonly [name: string, x: number, z: number][];
const PAIR: Legs = [['leg_left', -1, 0], ['leg_right', 1, 0]];
/**
 * Front legs have z = 1. animateRomanCreep looks up only leg_left and leg_right, so in a
 * four-legged figure the rear pair swings.
 */
const FOUR: Legs = [['leg_fl', -1, 1], ['leg_fr', 1, 1], ['leg_left', -1, -1], ['leg_right', 1, -1]];

/** Leg pivots at the hip (the body's height), each leg hanging to the ground. */
function addLegs(p: ShapeKit, root: Object3D, legs: Legs, hip: number, spread: [number, number], shape: BufferGeometry, mat: keyof typeof M, drop: number): void {
  // The mesh hangs below its pivot by about half its length, so rotating the group swings the leg
  // from the hip. Legs belong to the root, not the body, so the feet stay put when the body bobs.
  for (const [name, sx, sz] of legs) p.add(p.group(root, name, [sx * spread[0], hip, sz * spread[1]]), shape, M[mat], [0, -drop, 0]);
}

/**
 * Returns the body so that dressed can attach an extra part that moves with it.
 */
function legionary(root: Group, p: ShapeKit): Group {
  const body = p.group(root, 'body', [0, 8, 0]);
  p.add(body, p.box(6, 8, 4), M.brownWood, [0, 0, 0], { cast: true });
  p.add(body, p.sphere(3, 8, 8), M.skin, [0, 6.5, 0]);
  // The group's origin is the shoulder; arm and blade share it and swing as one.
  const armR = p.group(body, 'arm_right', [4, 3, 0]);
  p.add(armR, p.box(2, 7, 2), M.skin, [0, -2.5, 0]);
  p.add(armR, p.box(1.2, 11, 2), M.steel, [0, -6, 2]);
  const armL = p.group(body, 'arm_left', [-4, 3, 0]);
  p.add(armL, p.box(2, 7, 2), M.skin, [0, -2.5, 0]);
  p.add(armL, p.cylinder(5, 5, 1.2, 8), M.rustIron, [-1.5, -2, 2], { turn: [QUARTER, 0, 0] });
  addLegs(p, root, PAIR, 8, [2, 0], p.box(2.2, 8, 2.2), 'brownWood', 4);
  return body;
}

function heavyLegionary(root: Group, p: ShapeKit): void {
  const body = p.group(root, 'body', [0, 8.5, 0]);
  p.add(body, p.box(7, 9, 5), M.steel, [0, 0, 0], { cast: true });
  p.add(body, p.box(7.5, 3, 5.5), M.terracotta, [0, -4, 0]);
  p.add(body, p.sphere(3.2, 8, 8), M.rustIron, [0, 7, 0]);
  p.add(body, p.box(1, 3.5, 6), M.terracotta, [0, 9.5, 0]);
  const armL = p.group(body, 'arm_left', [-4.5, 2, 0]);
  p.add(armL, p.box(2, 14, 9), M.terracotta, [-1.5, 0, 3]);
  p.add(armL, p.sphere(2, 6, 6), M.gildedBronze, [-2.5, 0, 3]);
  p.add(p.group(body, 'arm_right', [4.5, 2, 0]), p.box(1.5, 10, 2.2), M.steel, [0, -4, 3]);
  addLegs(p, root, PAIR, 8.5, [2.2, 0], p.box(2.5, 8.5, 2.5), 'rustIron', 4.2);
}

function elephant(root: Group, p: ShapeKit): void {
  const body = p.group(root, 'body', [0, 14, 0]);
  p.add(body, p.box(16, 16, 26), M.greyStone, [0, 0, 0], { cast: true });
  p.add(body, p.sphere(9, 8, 8), M.greyStone, [0, 3, 14]);
  p.add(body, p.cylinder(2.5, 1.2, 16, 6), M.greyStone, [0, -6, 20], { turn: [Math.PI / 3, 0, 0] });
  const tusk = p.cylinder(1.2, 0.4, 12, 6);
  // The negative turn points the narrow lower end forward and down.
  for (const x of [-5, 5]) p.add(body, tusk, M.marble, [x, -2, 20], { turn: [-Math.PI / 4, 0, 0] });
  p.add(body, p.box(14, 8, 14), M.brownWood, [0, 12, -2]);
  p.add(body, p.box(12, 6, 15), M.terracotta, [0, 11, -2]);
  addLegs(p, root, FOUR, 14, [6, 8], p.cylinder(3.5, 4, 14, 8), 'greyStone', 7);
}

function horse(root: Group, p: ShapeKit): Group {
  const body = p.group(root, 'body', [0, 9, 0]);
  p.add(body, p.box(7, 8, 18), M.brownWood);
  p.add(body, p.box(4, 6, 8), M.brownWood, [0, 6, 9]);
  p.add(body, p.box(5, 7, 4), M.terracotta, [0, 8, 0]);
  addLegs(p, root, FOUR, 9, [2.5, 6], p.box(1.8, 9, 1.8), 'brownWood', 4.5);
  return body;
}

/**
 * Two units on one body: the horse is 1.3 times larger, the rider keeps the plain scale. With s =
 * 1 the horse's body is at 11.7 and the rider's centre 8.5 above it, at 20.2.
 */
function officerHorse(root: Group, s: number): void {
  const body = horse(root, new ShapeKit(1.3 * s));
  const p = new ShapeKit(s);
  p.add(body, p.box(6, 8, 5), M.gildedBronze, [0, 8.5, 0]);
  p.add(body, p.box(8, 12, 0.5), M.terracotta, [0, 16, -4]);
}

/**
 * Has no legs or arms to look up, so the animation only bobs and rocks the body, and the wheels
 * move with it.
 */
function cart(root: Group, p: ShapeKit): void {
  const body = p.group(root, 'body', [0, 6, 0]);
  p.add(body, p.box(10, 4, 14), M.brownWood);
  p.add(body, p.box(16, 2, 2), M.steel, [0, 4, 5]);
  const wheel = p.cylinder(3.5, 3.5, 1.5, 10);
  for (const x of [-6, 6]) for (const z of [-4, 4]) p.add(body, wheel, M.rustIron, [x, -2, z], { turn: [0, 0, QUARTER] });
}

/** A legionary with one extra part on the body. */
const dressed = (extra: (body: Group, p: ShapeKit) => void) => (root: Group, p: ShapeKit): void => extra(legionary(root, p), p);

/**
 * The plain scale s is passed beside the kit for builders that need a kit of another size.
 */
type Builder = (root: Group, p: ShapeKit, s: number) => void;
const legionaryOnly: Builder = (root, p) => void legionary(root, p);

/**
 * Keyed by enemy type; a type with no entry becomes a plain legionary.
 */
const FIGURES: ReadonlyMap<string, Builder> = new Map<string, Builder>([
  ['runner', dressed((b, p) => p.add(b, p.box(4.5, 3.5, 5), M.brownWood, [0, 8, 0.5]))],
  ['u2', dressed((b, p) => p.add(b, p.box(4.5, 3.5, 5), M.brownWood, [0, 8, 0.5]))],
  ['u3', dressed((b, p) => p.add(b, p.cylinder(3.5, 3.5, 4.5, 8), M.rustIron, [0, 7, 0]))],
  ['u5', dressed((b, p) => p.add(b, p.cylinder(4, 6, 12, 8), M.marble, [0, -2, 0]))],
  ['tank', heavyLegionary], ['u6', heavyLegionary], ['u8', heavyLegionary],
  ['boss', elephant],
  ['u4', (root, p) => void horse(root, p)],
  ['u7', cart],
  ['u9', (root, _p, s) => officerHorse(root, s)], ['u10', (root, _p, s) => officerHorse(root, s)],
]);

/** A new roman figure for an enemy; its figure depends on the type only, flying raises it. */
export function createRomanCreepMesh(enemy: RomanCreepInput): Group {
  // Shapes are drawn for a radius of 13. A missing, zero or NaN radius counts as 13, giving s = 1;
  // a radius of 20 gives about 1.54.
  const s = (Number(enemy.radius) || 13) / 13;
  const root = named(new Group(), `roman_creep_${enemy.id}`);
  (FIGURES.get(enemy.type) ?? legionaryOnly)(root, new ShapeKit(s), s);
  // For radius 13 the bar sits at 31.2, or 55.2 when flying. Only the bar is raised here; a
  // flyer's body is lifted by animateRomanCreep.
  addHealthBar(root, 2.4 * (Number(enemy.radius) || 13) + (enemy.flying ? 24 : 0), 0x22c55e);
  return root;
}

/** Swings legs and arms and bobs the body at time t (seconds); the body height is in map units. */
export function animateRomanCreep(model: Object3D, enemy: RomanCreepPose, t: number): void {
  // Faster creeps step faster: speed 75 gives about 12 radians per second, roughly two full
  // strides. The pose depends on t alone, so skipped frames do no harm.
  const w = (enemy.speed / 28) * 4.5;
  // The id shifts the phase, so creeps of equal speed do not march in step.
  const c = Math.sin(t * w + 1.3 * enemy.id);
  const turn = (name: string, x: number): void => {
    // Not each figure has all these parts; a missing one is passed over.
    const node = model.getObjectByName(name);
    if (node) node.rotation.x = x;
  };
  // Each arm swings against the leg on its own side, at most 0.55 radians for legs and 0.45 for
  // arms.
  turn('leg_left', 0.55 * c);
  turn('leg_right', -0.55 * c);
  turn('arm_left', -0.45 * c);
  turn('arm_right', 0.45 * c);
  const body = model.getObjectByName('body');
  if (body) {
    // The absolute value gives two bobs per stride, between 8 and 9.2 on the ground and between 22
    // and 23.2 in flight.
    body.position.y = (enemy.flying ? 22 : 8) + 1.2 * Math.abs(c);
    body.rotation.z = 0.04 * c;
  }
}
