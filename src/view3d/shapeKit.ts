// Builds pack models in code: every length and placement times one scale unit, parts named where the
// views drive them. Each call makes new shapes; materials come from the caller (usually a shared palette).
import {
  BoxGeometry, ConeGeometry, CylinderGeometry, Group, IcosahedronGeometry, Mesh, MeshBasicMaterial, OctahedronGeometry,
  PlaneGeometry, SphereGeometry, TorusGeometry, type BufferGeometry, type Material, type Object3D,
} from 'three';

export type Vec = readonly [number, number, number];

export const QUARTER = Math.PI / 2;

export interface PartOptions { turn?: Vec; cast?: boolean; receive?: boolean }

export function named<T extends Object3D>(node: T, name: string): T {
  node.name = name;
  return node;
}

export class ShapeKit {
  constructor(readonly k: number) {}

  /** A mesh of `geometry` at `at` (times the unit) in `parent`. */
  add(parent: Object3D, geometry: BufferGeometry, material: Material, at: Vec = [0, 0, 0], opts: PartOptions = {}): Mesh {
    const m = new Mesh(geometry, material);
    const { k } = this;
    m.position.set(at[0] * k, at[1] * k, at[2] * k);
    if (opts.turn) m.rotation.set(opts.turn[0], opts.turn[1], opts.turn[2]);
    m.castShadow = opts.cast ?? false;
    m.receiveShadow = opts.receive ?? false;
    parent.add(m);
    return m;
  }

  /** A named group at `at` (times the unit) in `parent`. */
  group(parent: Object3D, name: string, at: Vec = [0, 0, 0]): Group {
    const g = named(new Group(), name);
    g.position.set(at[0] * this.k, at[1] * this.k, at[2] * this.k);
    parent.add(g);
    return g;
  }

  box(w: number, h: number, d: number): BoxGeometry {
    const { k } = this;
    return new BoxGeometry(w * k, h * k, d * k);
  }

  cylinder(top: number, bottom: number, h: number, sides: number): CylinderGeometry {
    const { k } = this;
    return new CylinderGeometry(top * k, bottom * k, h * k, sides);
  }

  /** A cylinder whose axis runs along z. */
  cylinderZ(top: number, bottom: number, h: number, sides: number): CylinderGeometry {
    return this.cylinder(top, bottom, h, sides).rotateX(QUARTER);
  }

  cone(radius: number, h: number, sides: number): ConeGeometry {
    return new ConeGeometry(radius * this.k, h * this.k, sides);
  }

  sphere(radius: number, around: number, down: number): SphereGeometry {
    return new SphereGeometry(radius * this.k, around, down);
  }

  torus(ring: number, tube: number, tubeSegments: number, ringSegments: number): TorusGeometry {
    return new TorusGeometry(ring * this.k, tube * this.k, tubeSegments, ringSegments);
  }

  octahedron(radius: number): OctahedronGeometry {
    return new OctahedronGeometry(radius * this.k, 0);
  }

  icosahedron(radius: number): IcosahedronGeometry {
    return new IcosahedronGeometry(radius * this.k, 0);
  }
}

/**
 * A hidden health bar at height `h`: a 22 x 3 backing and a 20 x 2 gauge named "hp_gauge" whose left
 * edge sits at its origin, so scaling it on x empties it toward the left. Each bar owns its shapes and materials.
 */
export function addHealthBar(figure: Object3D, h: number, gaugeColor: number): void {
  const bar = named(new Group(), 'hp_group');
  bar.position.set(0, h, 0);
  bar.visible = false;
  bar.add(new Mesh(new PlaneGeometry(22, 3), new MeshBasicMaterial({ color: 0x0f172a, depthWrite: false })));
  const gauge = named(new Mesh(new PlaneGeometry(20, 2).translate(10, 0, 0), new MeshBasicMaterial({ color: gaugeColor, depthWrite: false })), 'hp_gauge');
  gauge.position.set(-10, 0, 0.1);
  bar.add(gauge);
  figure.add(bar);
}

/** The display level 1-4 of a value that may be missing or out of range. */
export function displayLevel(D: number): number {
  return Math.max(1, Math.min(4, Math.floor(D) || 1));
}

/** The scale of a pack tower at display level D: every length grows 18% per level. */
export const towerScale = (D: number): number => 1 + (D - 1) * 0.18;
