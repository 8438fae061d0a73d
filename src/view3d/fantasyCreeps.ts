// The fantasy pack's creeps: one small figure per enemy kind, built once per kind and size as a
// template and then copied, so a new enemy costs a node-tree copy and shares every shape and
// material. The animation walks, flaps or hovers the named parts and allocates nothing.
import {
  BoxGeometry, ConeGeometry, CylinderGeometry, DodecahedronGeometry, Group, Mesh, MeshBasicMaterial,
  PlaneGeometry, SphereGeometry, TorusGeometry, type BufferGeometry, type Object3D,
} from 'three';
import type { Enemy } from '../sim';
import { lit } from './palettes';
import { markShared } from './resources';

/**
 * The id only names the copy; type, flying and radius decide which figure is built and how large
 * it is.
 */
export type CreepInput = Pick<Enemy, 'id' | 'type' | 'radius' | 'flying'>;
/**
 * Flight is left out because the animation picks its motion from the parts it finds, not from a
 * flag.
 */
export type CreepPose = Pick<Enemy, 'id' | 'speed' | 'radius' | 'type'>;

/**
 * The emissive colour is separate from the base colour, so a glow can shine in a different tone
 * than its surface, as glowRed and glowPurple do.
 */
const glow = (color: number, emissive: number, emissiveIntensity: number): ReturnType<typeof lit> =>
  lit({ color, roughness: 0.1, emissive, emissiveIntensity });

/**
 * One instance per look, used by reference in all figures. Changing a material at run time
 * therefore recolours each creep that wears it; a creep that needs its own tint needs its own
 * material.
 */
export const creepMaterials = {
  skinOrcRed: lit({ color: 0xef4444, roughness: 0.5, metalness: 0.1 }),
  skinGoblinGreen: lit({ color: 0x4ade80, roughness: 0.6, metalness: 0.1 }),
  skinOgreOrange: lit({ color: 0xf97316, roughness: 0.7, metalness: 0.1 }),
  dwarfBeard: lit({ color: 0xb45309, roughness: 0.9, metalness: 0 }),
  wolfFur: lit({ color: 0x475569, roughness: 0.85, metalness: 0.05 }),
  wolfBelly: lit({ color: 0x94a3b8, roughness: 0.9, metalness: 0.05 }),
  worgenAmber: lit({ color: 0xd97706, roughness: 0.75, metalness: 0.1 }),
  dragonGreen: lit({ color: 0x16a34a, roughness: 0.45, metalness: 0.25 }),
  armorRed: lit({ color: 0xef4444, roughness: 0.4, metalness: 0.35 }),
  armorYellow: lit({ color: 0xfacc15, roughness: 0.3, metalness: 0.3 }),
  armorPurple: lit({ color: 0xa855f7, roughness: 0.45, metalness: 0.4 }),
  armorGreen: lit({ color: 0x10b981, roughness: 0.4, metalness: 0.3 }),
  armorCyan: lit({ color: 0x38bdf8, roughness: 0.25, metalness: 0.5 }),
  armorGold: lit({ color: 0xfbbf24, roughness: 0.3, metalness: 0.8 }),
  armorDark: lit({ color: 0x0f172a, roughness: 0.5, metalness: 0.8 }),
  armorCrimson: lit({ color: 0xdc2626, roughness: 0.4, metalness: 0.5 }),
  darkIron: lit({ color: 0x334155, roughness: 0.6, metalness: 0.7 }),
  silverSteel: lit({ color: 0x94a3b8, roughness: 0.25, metalness: 0.85 }),
  gold: lit({ color: 0xf59e0b, roughness: 0.2, metalness: 0.9 }),
  stoneGranite: lit({ color: 0x475569, roughness: 0.9, metalness: 0.1 }),
  bone: lit({ color: 0xf1f5f9, roughness: 0.7, metalness: 0.05 }),
  wood: lit({ color: 0x78350f, roughness: 0.8, metalness: 0.05 }),
  leatherBrown: lit({ color: 0x451a03, roughness: 0.85, metalness: 0.05 }),
  glowGold: glow(0xfacc15, 0xfacc15, 1.5),
  glowRed: glow(0xef4444, 0xff0000, 2),
  glowGreen: glow(0x22c55e, 0x22c55e, 1.8),
  glowCyan: glow(0x38bdf8, 0x38bdf8, 1.8),
  glowPurple: glow(0xc084fc, 0x9333ea, 1.8),
};

/**
 * Part materials are given as keys of the table, so a misspelt one fails type checking.
 */
type Mat = keyof typeof creepMaterials;
type Vec = readonly [number, number, number];

// The health bar, one set for every fantasy creep.
const hpBack = markShared(new PlaneGeometry(24, 4));
/**
 * The plane is moved so that its left edge lies at x = 0. Scaling the gauge in x then shrinks it
 * towards the left end instead of the middle.
 */
const hpFill = markShared(new PlaneGeometry(22, 2.5).translate(11, 0, 0));
/**
 * Basic materials ignore the lights, so the bar keeps the same colours in a dark scene.
 */
const hpBackMat = markShared(new MeshBasicMaterial({ color: 0x05070d }));
const hpFillMat = markShared(new MeshBasicMaterial({ color: 0x22c55e }));

/** Adds the hidden "hp_group" with its background and its "hp_gauge" at height h. */
export function addHpGauge(figure: Object3D, h: number): void {
  const group = new Group();
  group.name = 'hp_group';
  // The height must arrive already scaled. The bar itself stays 24 wide for a creep of any radius.
  group.position.set(0, h, 0);
  group.visible = false;
  group.add(new Mesh(hpBack, hpBackMat));
  const gauge = new Mesh(hpFill, hpFillMat);
  gauge.name = 'hp_gauge';
  // Full, the fill runs from -11 to 11 and leaves a rim of 1 on each side of the 24 wide
  // background; at scale 0.5 it runs from -11 to 0. The 0.1 in z keeps the two planes from
  // fighting over the same depth.
  gauge.position.set(-11, 0, 0.1);
  group.add(gauge);
  figure.add(group);
}

/** Builds a figure in units of e = radius / design radius. */
class Figure {
  /**
   * Legs and the health bar hang from the root, while heads, arms and wings hang from the body.
   * The animation can thus raise and tilt the body without lifting the feet or shaking the bar.
   */
  readonly root = new Group();
  readonly body = new Group();

  constructor(readonly e: number, bodyHeight: number) {
    this.body.name = 'body';
    this.body.position.y = bodyHeight * e;
    this.root.add(this.body);
  }

  /**
   * Scales the position by e but not the geometry, which must come in at its final size: use the
   * shape helpers below or multiply by e yourself. Angles are left as they are. The mesh is
   * returned so that a builder can name it or set a flag on it.
   */
  part(parent: Object3D, geometry: BufferGeometry, material: Mat, at: Vec = [0, 0, 0], turn: Vec = [0, 0, 0]): Mesh {
    const m = new Mesh(geometry, creepMaterials[material]);
    const { e } = this;
    m.position.set(at[0] * e, at[1] * e, at[2] * e);
    m.rotation.set(turn[0], turn[1], turn[2]);
    parent.add(m);
    return m;
  }

  /**
   * The group's origin is the joint its contents turn about, and their positions count from there.
   * A goblin arm placed 3 below its group therefore swings from the shoulder, not about its own
   * middle. Leave the group itself unturned, since the animation overwrites its rotation; put any
   * tilt on the mesh inside.
   */
  group(parent: Object3D, name: string, at: Vec): Group {
    const g = new Group();
    g.name = name;
    g.position.set(at[0] * this.e, at[1] * this.e, at[2] * this.e);
    parent.add(g);
    return g;
  }

  /** A pair of limbs named `base`_left and `base`_right at ±x, each holding the same part. */
  pair(parent: Object3D, base: string, at: Vec, fill: (limb: Group) => void): void {
    // The callback runs once per side. A shape made inside it exists twice; one made before the
    // call is used by both limbs.
    for (const [side, sx] of [['left', -1], ['right', 1]] as const) fill(this.group(parent, `${base}_${side}`, [sx * at[0], at[1], at[2]]));
  }

  /**
   * Here and in the helpers below, lengths are multiplied by e and segment counts are not, so a
   * large creep has as many faces as a small one.
   */
  cone(r: number, h: number, sides: number): ConeGeometry { return new ConeGeometry(r * this.e, h * this.e, sides); }
  cyl(top: number, bottom: number, h: number, sides: number): CylinderGeometry {
    return new CylinderGeometry(top * this.e, bottom * this.e, h * this.e, sides);
  }
  box(w: number, h: number, d: number): BoxGeometry { return new BoxGeometry(w * this.e, h * this.e, d * this.e); }
  /** The heads and skulls: one kind of faceted polyhedron for every fantasy creep. */
  poly(r: number): DodecahedronGeometry { return new DodecahedronGeometry(r * this.e, 0); }
  sphere(r: number, around: number, down: number): SphereGeometry { return new SphereGeometry(r * this.e, around, down); }
  torus(ring: number, tube: number, ts: number, rs: number): TorusGeometry {
    return new TorusGeometry(ring * this.e, tube * this.e, ts, rs);
  }

  finish(hp: number): Group {
    // Added to the root, so the bar stays level while the body bobs.
    addHpGauge(this.root, hp * this.e);
    return this.root;
  }
}

/**
 * A quarter turn about x points a cone, which stands along y, forward along z, and lays a ring,
 * which faces z, flat.
 */
const QUARTER = Math.PI / 2;

/**
 * All in design units: d is the radius the figure was drawn for, body the height of the body
 * group, hp the height of the health bar. With d 11, body 5 and hp 18, an enemy of radius 22 gets
 * e = 2, a body at 10 and a bar at 36.
 */
interface Builder { d: number; body: number; hp: number; build: (f: Figure) => void }

/**
 * Also the figure for types that have no entry in the table.
 */
const goblin: Builder = {
  d: 11, body: 5, hp: 18,
  build(f) {
    f.part(f.body, f.cone(3.6, 7, 5), 'skinGoblinGreen', [0, 0, 1], [Math.PI / 3.5, 0, 0]).castShadow = true;
    f.part(f.body, f.box(4.2, 2.5, 4.2), 'leatherBrown', [0, -1.8, -0.5]);
    const head = f.group(f.body, 'head', [0, 3.8, 4.5]);
    f.part(head, f.poly(3.2), 'skinGoblinGreen');
    f.part(head, f.cone(1.8, 3.5, 4), 'skinGoblinGreen', [0, -0.6, 2.6], [Math.PI / 2.2, 0, 0]);
    for (const sx of [-1, 1]) {
      f.part(head, f.cone(0.5, 1.8, 3), 'bone', [0.9 * sx, 0.2, 3.4], [-Math.PI / 4, 0, 0]);
      f.part(head, f.box(0.6, 0.4, 0.3), 'glowGold', [1.1 * sx, 0.7, 2.8]);
      // The sign of sx mirrors the tilt as well as the position, so both ears lean outwards.
      f.part(head, f.cone(0.9, 4.5, 3), 'skinGoblinGreen', [3.2 * sx, 1.2, -0.8], [0, 0, -sx * (Math.PI / 2.8)]);
    }
    f.pair(f.body, 'arm', [3.8, 2, 2], (arm) => {
      f.part(arm, f.cyl(0.8, 0.6, 7, 4), 'skinGoblinGreen', [0, -3, 1], [Math.PI / 6, 0, 0]);
      f.part(arm, f.box(1.2, 0.4, 2), 'bone', [0, -6, 2.2]);
    });
    f.pair(f.root, 'leg', [2.2, 4, -1], (leg) => f.part(leg, f.cyl(1, 0.7, 5.5, 4), 'skinGoblinGreen', [0, -2.5, 0]));
  },
};

/**
 * Serves flyers of all types, so it has wings but no arms or legs.
 */
const dragon: Builder = {
  d: 18, body: 24, hp: 34,
  build(f) {
    f.part(f.body, f.cone(4.5, 16, 6), 'dragonGreen', [0, 0, 0], [-Math.PI / 2.2, 0, 0]);
    // The mesh carries the name itself, with no joint group around it. Its built-in tilt survives
    // because the winged branch of the animation leaves the head alone.
    f.part(f.body, f.cone(3, 8, 5), 'dragonGreen', [0, 3, 10], [Math.PI / 2.2, 0, 0]).name = 'head';
    // Made once and used by both wings.
    const wing = f.box(18, 0.6, 8);
    // The box is 18 wide and its centre sits 9 out, so its inner edge lies on the joint and the
    // wing flaps from the shoulder.
    f.pair(f.body, 'wing', [4, 2, 0], (w) => f.part(w, wing, 'dragonGreen', [w.name === 'wing_left' ? -9 : 9, 0, 0]));
  },
};

/** The legs of a two-legged figure: a box or cylinder centred on each hip. */
const legs = (f: Figure, at: Vec, shape: () => BufferGeometry, material: Mat): void =>
  f.pair(f.root, 'leg', at, (leg) => f.part(leg, shape(), material));

/**
 * Keyed by enemy type. Sizes and positions are in the units of each entry's own d, so they can't
 * be compared across entries. Changing d rescales the whole figure.
 */
const BUILDERS: ReadonlyMap<string, Builder> = new Map<string, Builder>([
  ['normal', goblin],
  ['runner', {
    d: 10, body: 6, hp: 18,
    build(f) {
      f.part(f.body, f.cone(3.6, 7, 5), 'armorYellow', [0, 0, 0], [Math.PI / 6, 0, 0]);
      const head = f.group(f.body, 'head', [0, 4.5, 1]);
      f.part(head, f.cone(2.8, 5, 4), 'armorYellow', [0, 0, 0], [-Math.PI / 4, 0, 0]);
      f.part(head, f.box(3, 0.8, 0.6), 'glowGreen', [0, 0.5, 2]);
      f.pair(f.body, 'arm', [4, 2, 0], (arm) => f.part(arm, f.box(0.5, 1.2, 7), 'silverSteel', [0, -1, 3]));
      legs(f, [2, 4.5, 0], () => f.cyl(0.9, 0.7, 5, 4), 'darkIron');
    },
  }],
  ['tank', {
    d: 16, body: 10, hp: 25,
    build(f) {
      f.part(f.body, f.box(13, 11, 11), 'stoneGranite');
      f.part(f.body, f.box(14, 5, 12), 'armorPurple', [0, 2, 0]);
      const head = f.group(f.body, 'head', [0, 7, 2]);
      f.part(head, f.box(5.5, 5.5, 5.5), 'darkIron');
      f.part(head, f.box(3.5, 0.8, 0.6), 'glowPurple', [0, 0.5, 2.8]);
      // The two arms hold different shapes, so they are made one by one. The names must still
      // match those of a pair, or the animation won't swing them together.
      f.part(f.group(f.body, 'arm_left', [-9, 2, 0]), f.box(2, 16, 10), 'stoneGranite', [-1, -2, 4]);
      f.part(f.group(f.body, 'arm_right', [9, 2, 0]), f.box(6, 6, 8), 'darkIron', [0, -6, 4]);
      legs(f, [4.5, 6, 0], () => f.box(4.2, 7, 5), 'stoneGranite');
    },
  }],
  ['boss', {
    d: 26, body: 16, hp: 36,
    build(f) {
      f.part(f.body, f.box(20, 16, 15), 'armorCrimson');
      const head = f.group(f.body, 'head', [0, 13, 4]);
      f.part(head, f.poly(6.5), 'armorDark');
      f.part(head, f.box(5, 1.2, 0.8), 'glowRed', [0, 0.8, 5.5]);
      for (const sx of [-1, 1]) f.part(head, f.cone(2.8, 14, 5), 'gold', [8 * sx, 7, 0], [0, 0, -sx * (Math.PI / 3)]);
      // With no left arm, this one gets the gentler swing for a lone arm.
      f.part(f.group(f.body, 'arm_right', [13, 5, 0]), f.box(1.5, 16, 12), 'armorCrimson', [0, 10, 10]);
      legs(f, [6, 8, 0], () => f.box(5.5, 10, 7), 'armorDark');
    },
  }],
  ['u1', {
    d: 11, body: 6, hp: 18,
    build(f) {
      f.part(f.body, f.cyl(3.5, 3, 5, 5), 'leatherBrown');
      const head = f.group(f.body, 'head', [0, 4, 0]);
      f.part(head, f.sphere(2.8, 6, 6), 'skinGoblinGreen');
      f.part(head, f.cone(2.2, 6, 4), 'leatherBrown', [0.5, 3.5, 0], [0, 0, Math.PI / 8]);
      for (const sx of [-1, 1]) f.part(head, f.cone(0.8, 3.5, 3), 'skinGoblinGreen', [3 * sx, 0.5, 0], [0, 0, -sx * (Math.PI / 2.5)]);
      f.part(f.group(f.body, 'arm_right', [4, 1.5, 0]), f.box(0.4, 1, 5), 'darkIron', [0, -1, 2]);
      legs(f, [1.8, 4, 0], () => f.box(1.4, 4.5, 2), 'skinGoblinGreen');
    },
  }],
  ['u2', {
    d: 12, body: 7, hp: 20,
    build(f) {
      f.part(f.body, f.cyl(5, 4.8, 6, 6), 'armorGold');
      const head = f.group(f.body, 'head', [0, 4.5, 0]);
      f.part(head, f.poly(3.5), 'silverSteel');
      f.part(head, f.cone(2.5, 5, 4), 'dwarfBeard', [0, -1.8, 2.5], [Math.PI / 6, 0, 0]);
      f.part(f.group(f.body, 'arm_left', [-5.5, 1.5, 0]), f.box(1.5, 10, 7), 'armorGold', [-0.8, -2, 2.5]);
      const axe = f.group(f.body, 'arm_right', [5.5, 1.5, 0]);
      f.part(axe, f.cyl(0.5, 0.5, 8, 5), 'wood', [0, -2, 1.5]);
      f.part(axe, f.box(0.6, 4, 3), 'silverSteel', [0, 1, 2.5]);
      legs(f, [2.2, 4.5, 0], () => f.box(2.2, 4.5, 3), 'armorGold');
    },
  }],
  ['u3', {
    d: 13, body: 8, hp: 22,
    build(f) {
      f.part(f.body, f.box(8, 9, 7), 'skinOgreOrange');
      f.part(f.body, f.box(8.5, 2, 7.5), 'leatherBrown', [0, -3.5, 0]);
      f.part(f.body, f.cone(2, 4, 4), 'bone', [4.5, 4.5, 0]);
      const head = f.group(f.body, 'head', [0, 6, 1]);
      f.part(head, f.poly(3.5), 'skinOgreOrange');
      f.part(head, f.cone(0.8, 2.5, 3), 'bone', [0, -1, 3], [-Math.PI / 4, 0, 0]);
      f.part(f.group(f.body, 'arm_right', [5.5, 3, 0]), f.cyl(1.8, 0.8, 14, 6), 'wood', [0, -2, 3], [Math.PI / 3, 0, 0]);
      legs(f, [2.8, 5, 0], () => f.box(3, 5.5, 3.5), 'skinOgreOrange');
    },
  }],
  ['u4', {
    d: 14, body: 6, hp: 22,
    build(f) {
      f.part(f.body, f.box(6, 5.5, 12), 'wolfFur');
      f.part(f.body, f.box(5.5, 2, 10), 'wolfBelly', [0, -2, 0]);
      const head = f.group(f.body, 'head', [0, 3, 7]);
      f.part(head, f.cone(2.5, 6, 4), 'wolfFur', [0, 0, 0], [QUARTER, 0, 0]);
      f.part(head, f.box(2.5, 0.6, 0.5), 'glowGold', [0, 1, 1]);
      const rider = new Group();
      // This group is made without the helper because it needs no name, so its position has to be
      // multiplied by e here. Hanging from the body, the rider rises and falls with the wolf.
      rider.position.set(0, 4.5 * f.e, -1 * f.e);
      f.body.add(rider);
      f.part(rider, f.box(4, 4.5, 3.5), 'armorRed');
      f.part(rider, f.poly(2.2), 'skinOrcRed', [0, 3.5, 0]);
      f.part(rider, f.cyl(0.4, 0.4, 16, 5), 'wood', [3, 2, 4], [Math.PI / 3, 0, 0]);
      // The animation trots only if it finds all four of these names. Front and hind legs differ
      // slightly in width and depth, hence the sizes in the rows.
      for (const [name, x, z, w, d] of [['leg_fl', -3, 4, 1.6, 2], ['leg_fr', 3, 4, 1.6, 2], ['leg_bl', -3, -4, 1.8, 2.2], ['leg_br', 3, -4, 1.8, 2.2]] as const) {
        f.part(f.group(f.root, name, [x, 4, z]), f.box(w, 5, d), 'wolfFur');
      }
    },
  }],
  ['u5', {
    d: 14, body: 8, hp: 22,
    build(f) {
      f.part(f.body, f.cone(5.5, 11, 6), 'armorGreen');
      const head = f.group(f.body, 'head', [0, 7, 0]);
      f.part(head, f.poly(3.5), 'bone');
      for (const sx of [-1, 1]) f.part(head, f.cone(0.6, 4, 3), 'armorGreen', [2.5 * sx, 3, 0], [0, 0, -sx * (Math.PI / 4)]);
      // The staff and its orb share the arm's group, so they swing as one piece.
      const staff = f.group(f.body, 'arm_right', [5, 3, 0]);
      f.part(staff, f.cyl(0.7, 0.7, 18, 6), 'wood', [0, 2, 2]);
      f.part(staff, f.sphere(2.5, 8, 8), 'glowGreen', [0, 11, 2]);
    },
  }],
  ['u6', {
    d: 14, body: 7, hp: 20,
    build(f) {
      f.part(f.body, f.box(5, 7, 5), 'armorDark');
      const head = f.group(f.body, 'head', [0, 5, 2]);
      f.part(head, f.cone(2.8, 6, 5), 'worgenAmber', [0, 0, 0], [Math.PI / 3, 0, 0]);
      f.part(head, f.box(2.5, 0.6, 0.4), 'glowGold', [0, 1.5, 1]);
      f.pair(f.body, 'arm', [4, 2, 0], (arm) => f.part(arm, f.box(0.8, 0.8, 6), 'silverSteel', [0, -2, 3]));
      legs(f, [2, 4.5, 0], () => f.box(1.8, 5, 2.5), 'armorDark');
    },
  }],
  ['u7', dragon],
  ['u8', {
    d: 16, body: 16, hp: 28,
    build(f) {
      f.part(f.body, f.cyl(3, 5, 12, 6), 'armorCyan');
      f.part(f.body, f.torus(3.5, 0.6, 6, 16), 'glowGold', [0, 10, 0], [QUARTER, 0, 0]);
      // There is no helper for planes, so e is applied by hand. All four panels use this one
      // shape.
      const wing = new PlaneGeometry(12 * f.e, 4 * f.e);
      for (let i = 0; i < 4; i++) {
        // Even i is left and odd is right; the first two sit at height 4 and the last two at -1.
        // The panels have no names, so the animation treats this figure as wingless and only bobs
        // its body.
        const left = i % 2 === 0;
        f.part(f.body, wing, 'glowCyan', [left ? -7 : 7, i < 2 ? 4 : -1, -2], [0, 0, left ? Math.PI / 6 : -Math.PI / 6]);
      }
    },
  }],
  ['u9', {
    d: 16, body: 12, hp: 24,
    build(f) {
      f.part(f.body, f.cone(5, 14, 6), 'armorPurple');
      f.part(f.body, f.poly(4), 'bone', [0, 8, 0]).name = 'head';
      // Centred on the body's axis, so turning this group about y carries the orbs around the
      // figure.
      const orbs = f.group(f.body, 'orb_group', [0, 0, 0]);
      const orb = f.sphere(1.6, 6, 6);
      for (let k = 0; k < 3; k++) {
        // Angles of 0, 120 and 240 degrees put the orbs at about (7, 0), (-3.5, 6.1) and (-3.5,
        // -6.1) in x and z.
        const a = (k * 2 * Math.PI) / 3;
        f.part(orbs, orb, 'glowPurple', [7 * Math.cos(a), 8, 7 * Math.sin(a)]);
      }
    },
  }],
  ['u10', {
    d: 26, body: 16, hp: 38,
    build(f) {
      f.part(f.body, f.box(22, 18, 16), 'armorCrimson');
      f.part(f.body, f.box(24, 8, 18), 'armorDark', [0, 4, 0]);
      const head = f.group(f.body, 'head', [0, 14, 4]);
      f.part(head, f.poly(7), 'bone');
      f.part(head, f.torus(5, 1, 4, 8), 'armorDark', [0, 4, 0], [QUARTER, 0, 0]);
      f.part(head, f.box(5, 1.2, 0.8), 'glowRed', [0, 0.8, 5.5]);
      const weapon = f.group(f.body, 'arm_right', [14, 6, 0]);
      f.part(weapon, f.cyl(1.2, 1.2, 36, 6), 'armorDark', [0, 0, 8]);
      f.part(weapon, f.box(1.2, 16, 8), 'armorCrimson', [0, 16, 12], [Math.PI / 4, 0, 0]);
      legs(f, [6, 9, 0], () => f.box(6, 11, 8), 'armorDark');
    },
  }],
]);

/** Builds a new figure for an enemy: the dragon for flyers and "u7", else its type's figure, else the goblin. */
export function buildFantasyCreep(enemy: CreepInput): Group {
  // Flight is tested before the table, so a flying tank becomes a dragon.
  const builder = enemy.flying || enemy.type === 'u7' ? dragon : BUILDERS.get(enemy.type) ?? goblin;
  // A dragon of radius 9 gets e = 9 / 18 = 0.5 and its body at 12.
  const f = new Figure(enemy.radius / builder.d, builder.body);
  builder.build(f);
  return f.finish(builder.hp);
}

/** Built figures by kind and size, kept for the page's lifetime; their shapes are shared with every copy. */
export const creepTemplates = new Map<string, Group>();

/**
 * Radii that agree to one decimal share a template, which keeps the exact radius of the enemy that
 * came first: after 12, a creep of 12.04 is drawn at 12. Anything new that changes a figure's look
 * must join this key, or enemies would receive each other's figures.
 */
export const creepTemplateKey = (enemy: CreepInput): string =>
  `${enemy.type}|${enemy.flying ? 1 : 0}|${enemy.radius.toFixed(1)}`;

/** A copy of the enemy's template (built on first use), named after the enemy; the caller owns the copy. */
export function createFantasyCreepMesh(enemy: CreepInput): Group {
  const key = creepTemplateKey(enemy);
  let template = creepTemplates.get(key);
  if (!template) {
    template = buildFantasyCreep(enemy);
    // Marks the shapes before the first copy goes out. Copies point at the same geometries, so
    // disposing of one unmarked copy would take them from the template and the other copies too.
    template.traverse((node) => {
      // Groups have no geometry, hence the partial type and the test.
      const geometry = (node as Partial<Mesh>).geometry;
      if (geometry) markShared(geometry);
    });
    creepTemplates.set(key, template);
  }
  // Cloning copies the nodes with their names and visibility but keeps geometry and material by
  // reference. The parts can therefore be found by name and posed separately in each copy.
  const copy = template.clone();
  copy.name = `creep_${enemy.id}`;
  return copy;
}

/** Named parts of a model, looked up once per model and kept on it. */
interface CreepRig {
  body?: Object3D; head?: Object3D; orbs?: Object3D;
  armL?: Object3D; armR?: Object3D; legL?: Object3D; legR?: Object3D;
  wingL?: Object3D; wingR?: Object3D; fl?: Object3D; fr?: Object3D; bl?: Object3D; br?: Object3D;
}

/**
 * The record type demands a name for each field of the rig. The strings must equal those given by
 * the builders; a mismatch raises no error, the part just stays still.
 */
const RIG_NAMES: Record<keyof CreepRig, string> = {
  body: 'body', head: 'head', orbs: 'orb_group', armL: 'arm_left', armR: 'arm_right', legL: 'leg_left', legR: 'leg_right',
  wingL: 'wing_left', wingR: 'wing_right', fl: 'leg_fl', fr: 'leg_fr', bl: 'leg_bl', br: 'leg_br',
};

// Kept beside the model, not in its userData, which three.js copies as JSON when a tree is cloned.
const rigs = new WeakMap<Object3D, CreepRig>();

function rigOf(model: Object3D): CreepRig {
  // The search runs on the first call for a model only. Parts added, replaced or renamed after
  // that go unnoticed.
  let rig = rigs.get(model);
  if (!rig) {
    rig = {};
    for (const [key, name] of Object.entries(RIG_NAMES) as [keyof CreepRig, string][]) {
      const node = model.getObjectByName(name);
      if (node) rig[key] = node;
    }
    rigs.set(model, rig);
  }
  return rig;
}

/** Walks, flaps or hovers a fantasy figure at time t (seconds); writes only turns and heights of named parts. */
export function animateFantasyCreep(model: Object3D, enemy: CreepPose, t: number): void {
  const rig = rigOf(model);
  const { body, head } = rig;
  // The pose depends only on the arguments, so skipped frames do no harm. The 0.7 per id keeps
  // neighbours out of step: at speed 40 and t = 1.3, id 3 has p = 6.5 + 2.1 = 8.6.
  const p = t * (enemy.speed / 8) + 0.7 * enemy.id;
  if (rig.wingL && rig.wingR) {
    // Flapping follows time and not speed: up to 0.5 radians each way, about 1.3 beats per second.
    // The opposite signs below make the wings rise and fall together.
    const flap = 0.5 * Math.sin(8 * t + enemy.id);
    rig.wingL.rotation.z = flap;
    rig.wingR.rotation.z = -flap;
    // A fixed height from 19.5 to 24.5, not scaled by radius, so large and small flyers share one
    // level. The return that follows keeps the walking code from overwriting it.
    if (body) body.position.y = 22 + 2.5 * Math.sin(3 * t + enemy.id);
    return;
  }
  if (rig.fl && rig.fr && rig.bl && rig.br) {
    // Diagonal legs share a sign, giving a trot. At p = 0.7, s = sin(1.05), about 0.87, so one
    // diagonal turns by 0.61 and the other by -0.61.
    const s = Math.sin(1.5 * p);
    rig.fl.rotation.x = 0.7 * s;
    rig.br.rotation.x = 0.7 * s;
    rig.fr.rotation.x = -0.7 * s;
    rig.bl.rotation.x = -0.7 * s;
    // The absolute value lifts the body on both halves of the stride, between 6 and 7.4.
    if (body) body.position.y = 6 + 1.4 * Math.abs(s);
    return;
  }
  const sp = Math.sin(p);
  // Grows steadily with time, one full turn in about 2.1 seconds.
  if (rig.orbs) rig.orbs.rotation.y = 3 * t;
  if (rig.legL && rig.legR) {
    // Each leg moves against the arm on its own side, as in a natural walk.
    rig.legL.rotation.x = 0.6 * sp;
    rig.legR.rotation.x = -0.6 * sp;
  }
  if (rig.armL && rig.armR) {
    rig.armL.rotation.x = -0.5 * sp;
    rig.armR.rotation.x = 0.5 * sp;
  } else if (rig.armR) {
    rig.armR.rotation.x = 0.4 * sp;
  }
  const goblinWalk = enemy.type === 'normal';
  if (body) {
    // Replaces the built height with 0.6 of the radius plus a bob that never goes below it. A
    // "normal" creep of radius 11 moves between 6.6 and 8.2.
    body.position.y = 0.6 * enemy.radius + (goblinWalk ? 1.6 : 1.2) * Math.abs(Math.sin(2 * p));
    // The test is on the type, not the figure, so a type that merely fell back to the goblin walks
    // without this sway.
    if (goblinWalk) body.rotation.x = 0.18 * sp;
  }
  if (head) {
    // Small turns written straight to the head, which is built without a turn of its own in the
    // figures that get this far.
    head.rotation.z = 0.08 * sp;
    if (goblinWalk) head.rotation.x = 0.12 * Math.sin(2 * p);
  }
}
