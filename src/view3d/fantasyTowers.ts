// The fantasy pack's towers, built in code: an owner ring, a stone body and a turret head per type,
// every length grown with the level, and a hidden worksite scaffold that the views animate.
// The palette and the shapes are shared by every tower of a kind; each model owns its ring material.
import {
  BoxGeometry, ConeGeometry, CylinderGeometry, Group, Mesh, MeshBasicMaterial, OctahedronGeometry,
  PlaneGeometry, SphereGeometry, TorusGeometry, type BufferGeometry, type ColorRepresentation, type Material, type Object3D,
} from 'three';
import { lit } from './palettes';
import { markShared } from './resources';


/**
 * One set of materials serves every tower, so changing an entry at run time recolours all models
 * that use it.
 */
export const towerMaterials = {
  stoneDark: lit({ color: 0x1e293b, roughness: 0.8, metalness: 0.2 }),
  stoneLight: lit({ color: 0x64748b, roughness: 0.7, metalness: 0.1 }),
  granite: lit({ color: 0x334155, roughness: 0.85, metalness: 0.15 }),
  wood: lit({ color: 0x78350f, roughness: 0.8, metalness: 0.05 }),
  woodDark: lit({ color: 0x451a03, roughness: 0.85, metalness: 0.05 }),
  ironDark: lit({ color: 0x0f172a, roughness: 0.5, metalness: 0.8 }),
  ironSteel: lit({ color: 0x475569, roughness: 0.4, metalness: 0.7 }),
  gold: lit({ color: 0xf59e0b, roughness: 0.25, metalness: 0.85 }),
  copper: lit({ color: 0xb45309, roughness: 0.35, metalness: 0.75 }),
  bone: lit({ color: 0xf1f5f9, roughness: 0.6, metalness: 0.1 }),
  orcTarp: lit({ color: 0xd97706, roughness: 0.9, metalness: 0 }),
  magicPurple: lit({ color: 0xc084fc, roughness: 0.2, emissive: 0x9333ea, emissiveIntensity: 0.8 }),
  iceCyan: lit({ color: 0x67e8f9, roughness: 0.1, metalness: 0.1, emissive: 0x06b6d4, emissiveIntensity: 0.7 }),
  lightningViolet: lit({ color: 0xa78bfa, roughness: 0.2, emissive: 0x7c3aed, emissiveIntensity: 1 }),
  solarYellow: lit({ color: 0xfde047, roughness: 0.2, emissive: 0xeab308, emissiveIntensity: 0.9 }),
  radarTeal: lit({ color: 0x2dd4bf, roughness: 0.2, emissive: 0x0d9488, emissiveIntensity: 0.8 }),
  enduranceTeal: lit({ color: 0x14b8a6, roughness: 0.3, emissive: 0x0f766e, emissiveIntensity: 0.7 }),
};

type Mat = keyof typeof towerMaterials;
type Vec = readonly [number, number, number];

const QUARTER = Math.PI / 2;

/** What a tower model records of the tower it was made for. */
export interface TowerModelInfo { type: string; level: number }

/** Builds shapes with every length times the level's scale r. */
class Parts {
  constructor(readonly r: number) {}

  /**
   * Scales the position by r but not the geometry, which must arrive at its final size. The shape
   * methods below do that; a geometry made directly with three has to multiply its lengths by p.r
   * itself. Turns are in radians and are not scaled.
   */
  mesh(geometry: BufferGeometry, material: Material | Mat, at: Vec = [0, 0, 0], turn: Vec = [0, 0, 0]): Mesh {
    const m = new Mesh(geometry, typeof material === 'string' ? towerMaterials[material] : material);
    m.position.set(at[0] * this.r, at[1] * this.r, at[2] * this.r);
    m.rotation.set(turn[0], turn[1], turn[2]);
    return m;
  }

  cylinder(top: number, bottom: number, h: number, sides: number): CylinderGeometry {
    const r = this.r;
    return new CylinderGeometry(top * r, bottom * r, h * r, sides);
  }

  cone(radius: number, h: number, sides: number): ConeGeometry {
    return new ConeGeometry(radius * this.r, h * this.r, sides);
  }

  torus(ring: number, tube: number, tubeSegments: number, ringSegments: number): TorusGeometry {
    return new TorusGeometry(ring * this.r, tube * this.r, tubeSegments, ringSegments);
  }

  box(w: number, h: number, d: number): BoxGeometry {
    const r = this.r;
    return new BoxGeometry(w * r, h * r, d * r);
  }

  sphere(radius: number, around: number, down: number): SphereGeometry {
    return new SphereGeometry(radius * this.r, around, down);
  }
}

/**
 * Lengths here are written for scale 1 and get multiplied by r later, so a height that also
 * depends on L grows twice over. The head function adds its parts to a group whose origin is the
 * top of the body, with z as the front.
 */
interface TowerSpec {
  body: readonly [top: number, bottom: number, height: (L: number) => number, sides: number, material: Mat];
  head: (head: Group, p: Parts, L: number) => void;
}

/** The sideways offset of item i of n spread `step` apart around the middle. */
const spread = (i: number, n: number, step: number): number => (n === 1 ? 0 : (i - (n - 1) / 2) * step);

/**
 * The keys also become FANTASY_TOWER_TYPES in this order, and L reaches these functions as a whole
 * number from 0 to 3.
 */
const TOWER_SPECS: ReadonlyMap<string, TowerSpec> = new Map<string, TowerSpec>([
  ['arrow_tower', {
    body: [14, 18, (L) => 14 + 3 * L, 8, 'stoneDark'],
    head(head, p, L) {
      head.add(p.mesh(p.cylinder(16, 14, 3, 8), 'wood', [0, 1.5, 0]));
      const limb: Mat = L >= 3 ? 'gold' : 'wood';
      const n = 1 + Math.min(L, 3);
      for (let k = 0; k < n; k++) {
        // The pairs sit one behind the other, centred on z = 3: four pairs get offsets -6, -2, 2
        // and 6.
        const d = spread(k, n, 4);
        // A 14-long limb turned by 60 degrees about its centre at x = -6 runs from about x = 0 to
        // x = -12, so it meets its mirror image in the middle and the pair forms a V.
        head.add(p.mesh(p.cylinder(0.8, 1.2, 14, 6), limb, [-6, 7, 3 + d], [0, 0, Math.PI / 3]));
        head.add(p.mesh(p.cylinder(0.8, 1.2, 14, 6), limb, [6, 7, 3 + d], [0, 0, -Math.PI / 3]));
      }
      head.add(p.mesh(p.cylinder(0.6, 0.6, 18, 6), L >= 3 ? 'gold' : 'ironSteel', [0, 7, 8], [QUARTER, 0, 0]));
    },
  }],
  ['magic', {
    body: [12, 16, (L) => 12 + 3 * L, 6, 'granite'],
    head(head, p, L) {
      // Cones are centred on their own middle, so y is half the height to keep the foot at 0: L =
      // 2 gives height 32 and y = 16.
      head.add(p.mesh(p.cone(7, 22 + 5 * L, 4), 'magicPurple', [0, 11 + 2.5 * L, 0]));
      const n = 2 + L;
      for (let k = 0; k < n; k++) {
        const a = (k * 2 * Math.PI) / n;
        // Made without a Parts method, so the radius has to be scaled here.
        const orb = new OctahedronGeometry(2.8 * p.r, 0);
        head.add(p.mesh(orb, 'magicPurple', [(11 + 2 * L) * Math.cos(a), 12, (11 + 2 * L) * Math.sin(a)]));
      }
    },
  }],
  ['cannon_tower', {
    body: [15, 19, (L) => 10 + 2 * L, 8, 'stoneDark'],
    head(head, p, L) {
      head.add(p.mesh(p.box(14, 8, 14), 'ironDark', [0, 4, 0]));
      // The second level only lengthens the barrel; the counts by level index are 1, 1, 2 and 3.
      const n = L <= 1 ? 1 : L === 2 ? 2 : 3;
      for (let i = 0; i < n; i++) {
        const x = spread(i, n, 5);
        head.add(p.mesh(p.cylinder(4, 5, 18 + 3 * L, 12), 'ironSteel', [x, 6, 9], [QUARTER, 0, 0]));
        // The barrel's front end lies at 9 + (18 + 3 * L) / 2 = 18 + 1.5 * L, so the ring sits one
        // unit behind it at each level. A torus already faces along z and needs no turn.
        head.add(p.mesh(p.torus(4.4, 1.2, 8, 16), L >= 2 ? 'gold' : 'copper', [x, 6, 17 + 1.5 * L]));
      }
    },
  }],
  ['poison', {
    body: [14, 17, (L) => 10 + 2 * L, 8, 'stoneDark'],
    head(head, p, L) {
      // The polar angle stops at 0.7 pi, which cuts off the bottom of the ball a little above the
      // top of the body.
      head.add(p.mesh(new SphereGeometry(9 * p.r, 8, 8, 0, 2 * Math.PI, 0, 0.7 * Math.PI), 'copper', [0, 6, 0]));
      const n = 1 + L;
      for (let k = 0; k < n; k++) {
        // Spreads the spouts evenly about straight ahead, 54 degrees apart: two stand at -27 and
        // 27 degrees, and a single one at 0.
        const a = k * 0.3 * Math.PI - (n - 1) * 0.15 * Math.PI;
        const spout = p.mesh(p.cylinder(2, 3, 12, 8), 'ironSteel', [4 * Math.sin(a), 10, 6]);
        // The YXZ order tilts the spout forward first and then turns it to its heading. In the
        // default order the heading would only spin the cylinder about its own axis, and all
        // spouts would point the same way.
        spout.rotation.set(Math.PI / 2.5, a, 0, 'YXZ');
        head.add(spout);
      }
    },
  }],
  ['bombard', {
    body: [17, 22, (L) => 12 + 3 * L, 8, 'granite'],
    head(head, p, L) {
      head.add(p.mesh(p.cylinder(7, 9, 20 + 4 * L, 12), 'ironSteel', [0, 12, 6], [Math.PI / 3, 0, 0]));
      head.add(p.mesh(p.torus(7.2, 1.8, 8, 16), 'gold', [0, 17 + 2 * L, 9], [Math.PI / 3, 0, 0]));
    },
  }],
  ['ice', {
    body: [14, 18, (L) => 10 + 2 * L, 6, 'stoneLight'],
    head(head, p, L) {
      head.add(p.mesh(p.cone(7, 24 + 6 * L, 6), 'iceCyan', [0, 12 + 3 * L, 0]));
      // The ring count stops at three, so the last level grows only through its lengths.
      for (let k = 0; k < 1 + Math.min(L, 2); k++) {
        head.add(p.mesh(p.torus(10 + 3 * k, 1.2, 6, 16), 'iceCyan', [0, 10 + 5 * k, 0], [QUARTER, 0, 0]));
      }
    },
  }],
  ['beam', {
    body: [13, 17, (L) => 12 + 3 * L, 8, 'granite'],
    head(head, p, L) {
      head.add(p.mesh(p.cylinder(4, 5, 16, 8), 'gold', [0, 8, 0]));
      head.add(p.mesh(p.sphere(6 + 1.5 * L, 12, 12), 'solarYellow', [0, 18 + 2 * L, 0]));
      head.add(p.mesh(p.cylinder(9 + 2 * L, 1, 3, 12), 'gold', [0, 18 + 2 * L, -3], [QUARTER, 0, 0]));
    },
  }],
  ['tree', {
    body: [15, 20, (L) => 8 + 2 * L, 8, 'stoneDark'],
    head(head, p, L) {
      head.add(p.mesh(p.cylinder(6, 9, 18 + 4 * L, 7), 'woodDark', [0, 9 + 2 * L, 0]));
      head.add(p.mesh(p.sphere(5 + 1.5 * L, 12, 12), 'lightningViolet', [0, 24 + 4 * L, 0]));
    },
  }],
  ['tauren', {
    body: [16, 20, (L) => 10 + 2 * L, 8, 'stoneDark'],
    head(head, p, L) {
      head.add(p.mesh(p.cylinder(8, 8, 22 + 6 * L, 6), 'wood', [0, 11 + 3 * L, 0]));
      head.add(p.mesh(p.cone(2.5, 12 + 3 * L, 5), 'bone', [-(9 + 3 * L), 18 + 4 * L, 0], [0, 0, Math.PI / 2.5]));
      head.add(p.mesh(p.cone(2.5, 12 + 3 * L, 5), 'bone', [9 + 3 * L, 18 + 4 * L, 0], [0, 0, -Math.PI / 2.5]));
    },
  }],
  ['rapid_cannon', {
    body: [14, 18, (L) => 10 + 2 * L, 8, 'ironDark'],
    head(head, p, L) {
      // The wide end is the cylinder's top, and the positive turn about x leans it forward.
      const dish = p.mesh(p.cylinder(8 + 2 * L, 2, 2, 12), 'radarTeal', [0, 18, -4], [Math.PI / 3, 0, 0]);
      dish.name = 'radar_dish';
      head.add(dish);
      const n = 3 + L;
      for (let k = 0; k < n; k++) {
        // Spaces the barrels evenly on a circle of radius 3.5 around the line y = 8, so four
        // barrels stand 90 degrees apart.
        const c = (k * 2 * Math.PI) / n;
        head.add(p.mesh(p.cylinder(1.4, 1.4, 18, 8), 'ironSteel', [3.5 * Math.cos(c), 8 + 3.5 * Math.sin(c), 9], [QUARTER, 0, 0]));
      }
    },
  }],
  ['archer_tower', {
    body: [14, 19, (L) => 18 + 4 * L, 8, 'stoneDark'],
    head(head, p, L) {
      head.add(p.mesh(p.cylinder(13, 10, 4, 8), 'wood', [0, 2, 0]));
      head.add(p.mesh(p.box(3, 3, 32 + 8 * L), 'gold', [0, 6, 12]));
    },
  }],
  ['endurance', {
    body: [16, 22, (L) => 10 + 2 * L, 8, 'granite'],
    head(head, p, L) {
      head.add(p.mesh(p.box(10, 26 + 6 * L, 10), 'enduranceTeal', [0, 13 + 3 * L, 0]));
    },
  }],
]);

/** The twelve tower types the fantasy pack knows. */
export const FANTASY_TOWER_TYPES: readonly string[] = [...TOWER_SPECS.keys()];

/**
 * Names the node in place and returns that same node with its type kept, so it can be used inside
 * an expression.
 */
const named = <T extends Object3D>(node: T, name: string): T => {
  node.name = name;
  return node;
};

/** Poles, braces, tarps, the hammer and the progress bar of a worksite sized for the scale r. */
export function buildWorksiteScaffold(r: number): Group {
  // The scale is 1 because every length below already contains r; passing r here would apply it
  // twice.
  const p = new Parts(1);
  const R = 22 * r;
  const P = 36 * r;
  const group = new Group();
  // One pole shape and one brace shape serve all their meshes, so a change to either geometry
  // shows on each of them.
  const pole = p.cylinder(1.6 * r, 2.2 * r, P, 6);
  const brace = p.cylinder(1.2 * r, 1.2 * r, 1.4 * R, 5);
  for (let k = 0; k < 4; k++) {
    // The poles stand on the diagonals, at 45, 135, 225 and 315 degrees, which leaves the four
    // sides facing the axes for the tarps.
    const f = k * QUARTER + Math.PI / 4;
    const m = p.mesh(pole, 'woodDark', [R * Math.cos(f), P / 2, R * Math.sin(f)]);
    m.castShadow = true;
    group.add(m);
    const b = f + Math.PI / 4;
    for (const h of [0.45 * P, 0.85 * P]) {
      const m2 = p.mesh(brace, 'wood', [0.7 * R * Math.cos(b), h, 0.7 * R * Math.sin(b)]);
      m2.rotation.set(0, f, QUARTER, 'YXZ');
      group.add(m2);
    }
  }
  for (let k = 0; k < 4; k++) {
    const a = k * QUARTER;
    const tarp = p.mesh(new PlaneGeometry(1.1 * R, 0.4 * P), 'orcTarp', [0.88 * R * Math.cos(a), 0.55 * P, 0.88 * R * Math.sin(a)]);
    // A plane faces along z at first, and this turn points its front away from the centre: at a =
    // 0 it faces along x.
    tarp.rotation.y = QUARTER - a;
    group.add(tarp);
  }
  const hammer = named(new Group(), 'hammer_arm');
  hammer.position.set(0, 0.9 * P, 0);
  // The handle's foot lies at the group's origin, so turning the group swings the hammer about the
  // end of its handle.
  hammer.add(p.mesh(p.cylinder(1.4 * r, 1.8 * r, 16 * r, 6), 'woodDark', [0, 8 * r, 0]));
  hammer.add(p.mesh(p.box(4 * r, 5 * r, 8 * r), 'ironDark', [0, 16 * r, 6 * r]));
  group.add(hammer);
  const bar = named(new Group(), 'worksite_bar');
  bar.position.set(0, P + 8 * r, 0);
  bar.add(new Mesh(new PlaneGeometry(28 * r, 4.5 * r), new MeshBasicMaterial({ color: 0x0f172a })));
  // Moving the plane by half its width puts its left edge at the origin, so scaling x fills the
  // bar from left to right instead of from the middle.
  const fill = named(new Mesh(new PlaneGeometry(26 * r, 3 * r).translate(13 * r, 0, 0), new MeshBasicMaterial({ color: 0xf59e0b })), 'progress_fill');
  // Lines the left edge up with the backing, which leaves a margin of r on both sides, and the
  // small z offset keeps the two planes from flickering into each other.
  fill.position.set(-13 * r, 0, 0.1);
  bar.add(fill);
  group.add(bar);
  return group;
}

const OWNER_RING = 'owner_ring';
// Stands in for the owner's colour in a template; every copy gets a ring material of its own.
const templateRing = markShared(new MeshBasicMaterial({ color: 0xffffff }));

function buildFantasyTower(type: string, L: number): Group {
  // Level indexes 0 to 3 give the scales 1, 1.2, 1.4 and 1.6.
  const r = 1 + 0.2 * L;
  const p = new Parts(r);
  const root = new Group();
  root.name = `Tower_${type}_lv${L + 1}`;
  const visual = named(new Group(), 'visual_group');
  // Laid flat at a height equal to its tube radius, the ring rests on the ground. It is added for
  // unknown types too, and createFantasyTowerMesh relies on finding it by this name.
  visual.add(named(p.mesh(p.torus(15, 2, 6, 16), templateRing, [0, 2, 0], [QUARTER, 0, 0]), OWNER_RING));
  const spec = TOWER_SPECS.get(type);
  if (spec) {
    const [top, bottom, height, sides, material] = spec.body;
    const H = height(L);
    const body = p.mesh(p.cylinder(top, bottom, H, sides), material, [0, H / 2, 0]);
    body.castShadow = true;
    visual.add(body);
    const head = named(new Group(), 'turret_head');
    // This position is set directly and not through Parts, so it needs the scale itself. For a
    // cannon tower at L = 2 the height is 14 and the head sits at 14 * 1.4 = 19.6, the top of the
    // body.
    head.position.y = H * r;
    spec.head(head, p, L);
    visual.add(head);
  }
  root.add(visual);
  const scaffold = named(buildWorksiteScaffold(r), 'scaffold');
  scaffold.visible = false;
  root.add(scaffold);
  // Runs after all parts are attached so that it reaches every shape, the scaffold's included; the
  // copies refer to these same geometries. Groups have no geometry and are passed over.
  root.traverse((node) => {
    const geometry = (node as Partial<Mesh>).geometry;
    if (geometry) markShared(geometry);
  });
  return root;
}

/**
 * Built towers by type and level index, kept for the page. Copies share their shapes, so the GPU
 * holds one set per kind of tower however many stand on the board, and freeing a copy frees only its ring.
 */
const towerTemplates = new Map<string, Group>();

/** A new fantasy tower model for a type at a level index 0-3; the owner's colour tints its base ring only. */
export function createFantasyTowerMesh(type: string, color: ColorRepresentation, level = 0): Group {
  // Turns any number into a valid index: 2.7 becomes 2, 9 becomes 3, and -1 and NaN become 0.
  const L = Math.max(0, Math.min(3, Math.floor(level) || 0));
  const key = `${type}|${L}`;
  let template = towerTemplates.get(key);
  if (!template) towerTemplates.set(key, (template = buildFantasyTower(type, L)));
  // Cloning copies the nodes but keeps references to geometries and materials, so moving a part of
  // one model leaves the others alone. The template itself is never handed out.
  const model = template.clone();
  // The clone still points at the template's ring material, so it gets a new one; setting the
  // colour on the old one would tint every tower cloned from that template.
  (model.getObjectByName(OWNER_RING) as Mesh).material = new MeshBasicMaterial({ color });
  // Records the clamped level, which can differ from the one passed in.
  model.userData = { type, level: L } satisfies TowerModelInfo;
  return model;
}

/**
 * Animates a shown worksite: the tower squashes on each hammer beat and rises from 8 below its place
 * as the work completes, the hammer swings and the bar fills. Visibility stays with the caller.
 */
export function animateWorksite(model: Object3D, progress: number, time: number): void {
  const scaffold = model.getObjectByName('scaffold');
  const visual = model.getObjectByName('visual_group');
  // Both parts are checked before anything is written, so a model that lacks one is not left half
  // animated.
  if (!scaffold || !visual) return;
  // A pulse from 0 to 1 that repeats every pi / 10 of time. The fourth power narrows it: halfway
  // up in phase, at pi / 4, it is only 0.25.
  const o = Math.sin((10 * time) % Math.PI) ** 4;
  // The scale is set outright on each call, and the last one written stays on the model when the
  // calls stop.
  visual.scale.set(1 + 0.05 * o, 1 - 0.08 * o, 1 + 0.05 * o);
  const hammer = scaffold.getObjectByName('hammer_arm');
  if (hammer) {
    // A full swing lasts two beats, so the squash peaks at both ends of the swing.
    hammer.rotation.x = 0.4 * Math.sin(10 * time);
    // The height moves between 34 and 38 at every level, replacing the one given by the scaffold
    // builder.
    hammer.position.y = 36 + 2 * Math.sin(20 * time);
  }
  const fill = scaffold.getObjectByName('progress_fill');
  // The lower limit keeps the scale off zero, which would make the fill's matrix impossible to
  // invert, and the upper one keeps the fill inside its backing.
  if (fill) fill.scale.set(Math.max(0.01, Math.min(1, progress)), 1, 1);
  // Progress 0.25 puts the tower at -6, and exactly 1 brings it back to 0, so the work has to end
  // with a call at 1 for the tower to stand in place.
  visual.position.y = (progress - 1) * 8;
}
