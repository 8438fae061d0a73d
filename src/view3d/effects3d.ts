// The 3D view's own effects of removed entities, timed on the wall clock so they play out in a paused
// match too: a tower's explosion of debris with its shockwave, and an enemy's death fall.
import { BoxGeometry, DoubleSide, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, RingGeometry, Vector3, type Object3D } from 'three';
import { disposeSubtree, markShared } from './resources';

/** What the effects read of their view. */
export interface EffectHost { effectsGroup: Group; fallGroup: Group; wallClock: number }

const DEATH_TIME = 0.6;
const EXPLOSION_TIME = 0.75;

// The debris shapes, by piece kind: pieces 0 and 4, 8 are small, 3, 6, 9 long, the rest plain cubes.
const debrisShapes = {
  longSmall: markShared(new BoxGeometry(0.8 * 1.5, 2.5 * 1.5, 0.8 * 1.5)),
  long: markShared(new BoxGeometry(0.8 * 2.5, 2.5 * 2.5, 0.8 * 2.5)),
  small: markShared(new BoxGeometry(1.5, 1.5, 1.5)),
  cube: markShared(new BoxGeometry(3.5, 3.5, 3.5)),
};
/**
 * Laid flat with an outer radius of 1, so the mesh scale in x and z is the shockwave's radius.
 */
const shockwaveGeo = markShared(new RingGeometry(0.8, 1, 24).rotateX(-Math.PI / 2));

/**
 * A random offset between -half and +half.
 */
const spread = (half: number): number => (Math.random() * 2 - 1) * half;

interface DyingEnemy { model: Object3D; start: number; pitchRate: number; rollRate: number }

interface Debris { mesh: Mesh; v: Vector3; spin: Vector3 }

interface TowerExplosion { group: Group; debris: Debris[]; ring: Mesh<RingGeometry, MeshBasicMaterial>; start: number }

export class EffectLayer {
  readonly dyingEnemies: DyingEnemy[] = [];
  readonly towerExplosions: TowerExplosion[] = [];

  constructor(private readonly host: EffectHost) {}

  /**
   * Takes over the model: adding it to the fall group removes it from its old parent, and this
   * layer frees it when the fall ends. The caller must not dispose it as well.
   */
  spawnEnemyDeath(model: Object3D): void {
    const hp = model.getObjectByName('hp_group');
    if (hp) hp.visible = false;
    this.host.fallGroup.add(model);
    this.dyingEnemies.push({
      model, start: this.host.wallClock,
      pitchRate: -(Math.PI / 2) * (0.8 + 0.4 * Math.random()), rollRate: (Math.random() - 0.5) * 1.5,
    });
  }


  /**
   * The materials belong to this one explosion and are freed with its group, while the geometries
   * are shared by all explosions.
   */
  spawnTowerExplosion(x: number, z: number): void {
    const group = new Group();
    group.position.set(x, 0, z);
    const stone = new MeshStandardMaterial({ color: 0x475569, roughness: 0.6, metalness: 0.4 });
    const wood = new MeshStandardMaterial({ color: 0x78350f, roughness: 0.8, metalness: 0.1 });
    const spark = new MeshBasicMaterial({ color: 0xf59e0b });
    const debris: Debris[] = [];
    for (let i = 0; i < 12; i++) {
      const long = i % 3 === 0;
      const small = i % 4 === 0;
      // Piece 0 is both long and small, a thin spark; 3 is a long wooden beam, 4 a small spark and
      // 1 a plain stone cube.
      const shape = long ? (small ? debrisShapes.longSmall : debrisShapes.long) : small ? debrisShapes.small : debrisShapes.cube;
      const mesh = new Mesh(shape, small ? spark : long ? wood : stone);
      mesh.position.set(spread(4), 4 + 8 * Math.random(), spread(4));
      mesh.castShadow = true;
      group.add(mesh);
      debris.push({
        mesh,
        v: new Vector3(spread(25), 35 + 45 * Math.random(), spread(25)),
        spin: new Vector3(spread(7.5), spread(7.5), spread(7.5)),
      });
    }
    // Needs its own material because `update` fades the opacity of each ring separately.
    const ring = new Mesh(shockwaveGeo, new MeshBasicMaterial({ color: 0xf97316, transparent: true, opacity: 0.8, side: DoubleSide, depthWrite: false }));
    ring.position.y = 1;
    group.add(ring);
    this.host.effectsGroup.add(group);
    this.towerExplosions.push({ group, debris, ring, start: this.host.wallClock });
  }

  /**
   * Lifetime and progress come from the host's wall clock, but motion is integrated with `dt`, so
   * both must advance together or the pieces would move too far or too little before they vanish.
   */
  update(dt: number): void {
    const now = this.host.wallClock;
    stepTimed(this.dyingEnemies, now, DEATH_TIME, (d) => d.model, (d, k) => {
      d.model.rotation.x += d.pitchRate * dt * 2.5;
      d.model.rotation.z += d.rollRate * dt * 2;
      // The floor of 0.01 keeps the scale clear of zero, where the model's matrix could no longer
      // be inverted.
      d.model.scale.setScalar(Math.max(0.01, 1 - k));
    });
    stepTimed(this.towerExplosions, now, EXPLOSION_TIME, (e) => e.group, (e, k) => {
      for (const { mesh, v, spin } of e.debris) {
        // Gravity acts on the speed first. Height stops at 0 without a bounce, so a landed piece
        // keeps sliding and spinning until the time is up.
        v.y -= 140 * dt;
        mesh.position.x += v.x * dt;
        mesh.position.y = Math.max(0, mesh.position.y + v.y * dt);
        mesh.position.z += v.z * dt;
        mesh.rotation.x += spin.x * dt;
        mesh.rotation.y += spin.y * dt;
        mesh.rotation.z += spin.z * dt;
      }
      // Halfway through, the ring has radius 17.5 and opacity 0.4.
      const radius = 35 * k;
      e.ring.scale.set(radius, 1, radius);
      e.ring.material.opacity = Math.max(0, 0.8 * (1 - k));
    });
  }

  /**
   * Frees the effects still running, then empties the arrays in place, since their fields are
   * readonly.
   */
  dispose(): void {
    for (const d of this.dyingEnemies) disposeSubtree(d.model);
    for (const e of this.towerExplosions) disposeSubtree(e.group);
    this.dyingEnemies.length = 0;
    this.towerExplosions.length = 0;
  }
}

/**
 * Steps a list of wall-clock effects from its last entry to its first: an effect past its time is
 * freed and dropped, the others advance with their progress k in [0, 1).
 */
function stepTimed<T extends { start: number }>(
  list: T[], now: number, duration: number, root: (e: T) => Object3D, step: (e: T, k: number) => void,
): void {
  // Going backwards lets `splice` remove an entry without shifting one that is still to be
  // visited.
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    // An effect started at 10 with duration 0.6 has k = 0.5 at 10.3.
    const k = (now - e.start) / duration;
    if (k >= 1) {
      disposeSubtree(root(e));
      list.splice(i, 1);
    } else {
      step(e, k);
    }
  }
}

