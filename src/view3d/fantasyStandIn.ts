// A small stand-in for the fantasy tower and creep models, until the pack's own models are built:
// the named parts that the views drive, on plain shapes. Shapes and materials are shared.
import {
  BoxGeometry, Color, CylinderGeometry, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, PlaneGeometry,
  SphereGeometry, type BufferGeometry, type ColorRepresentation, type Material, type Object3D,
} from 'three';
import type { Enemy } from '../sim';
import { markShared } from './resources';

export type CreepInput = Pick<Enemy, 'id' | 'type' | 'radius' | 'flying'>;
export type CreepPose = Pick<Enemy, 'id' | 'speed'> & Partial<Pick<Enemy, 'radius' | 'flying'>>;

/**
 * The 18-high box is lifted by half its height so that its foot rests on y = 0.
 */
const base = markShared(new BoxGeometry(36, 18, 36).translate(0, 9, 0));
/**
 * Cylinders stand along y, so the quarter turn lays this one along z with the narrower radius 7 at
 * the front. The shift by 10 makes it reach from z = -5 to z = 25.
 */
const barrel = markShared(new CylinderGeometry(7, 9, 30, 10).rotateX(Math.PI / 2).translate(0, 0, 10));
const ball = markShared(new SphereGeometry(1, 12, 8));
const gauge = markShared(new PlaneGeometry(1, 0.16));
const stone = markShared(new MeshStandardMaterial({ color: 0x64748b, roughness: 0.9, metalness: 0.05 }));
const gaugeFill = markShared(new MeshBasicMaterial({ color: 0x4ade80 }));
const tints = new Map<number, MeshStandardMaterial>();

function tint(color: ColorRepresentation): MeshStandardMaterial {
  // Going through Color gives every spelling of a colour the same numeric key, so 'red' and
  // 0xff0000 end up with one material.
  const hex = new Color(color).getHex();
  let m = tints.get(hex);
  if (!m) {
    m = markShared(new MeshStandardMaterial({ color: hex, roughness: 0.6, metalness: 0.15 }));
    tints.set(hex, m);
  }
  return m;
}

function part(name: string, geometry: BufferGeometry, material: Material, shadows = true): Mesh {
  const mesh = new Mesh(geometry, material);
  mesh.name = name;
  mesh.castShadow = shadows;
  return mesh;
}

export function createStandInTowerMesh(type: string, color: ColorRepresentation, level: number): Object3D {
  const root = new Group();
  root.name = `tower_${type}`;
  const visual = new Group();
  visual.name = 'visual_group';
  visual.add(part('base', base, stone));
  const head = new Group();
  head.name = 'turret_head';
  // The height is set inside the scaled group, so the scale below applies to it too: level 2 gives
  // 34, drawn at 34 * 1.2 = 40.8.
  head.position.y = 26 + 4 * level;
  head.add(part('barrel', barrel, tint(color)));
  visual.add(head);
  visual.scale.setScalar(1 + 0.1 * Math.max(0, Math.min(3, level)));
  root.add(visual);
  return root;
}

export function createStandInCreepMesh(enemy: CreepInput): Object3D {
  const r = enemy.radius;
  const root = new Group();
  root.name = `creep_${enemy.type}`;
  const body = part('body', ball, tint(0xcbd5e1));
  body.scale.setScalar(r);
  // A walker's ball touches the ground, and a flyer floats one diameter higher: radius 10 puts the
  // centre at 10 or at 30.
  body.position.y = r + (enemy.flying ? 2 * r : 0);
  root.add(body);
  const hp = new Group();
  hp.name = 'hp_group';
  hp.position.y = body.position.y + 1.6 * r;
  const fill = part('hp_gauge', gauge, gaugeFill, false);
  fill.scale.set(2 * r, 2 * r, 1);
  hp.add(fill);
  root.add(hp);
  return root;
}

/**
 * Sets the height afresh from time on each call, so skipped frames cause no drift. A pose without
 * a radius counts as 10, which should match the radius the model was built with.
 */
export function animateStandInCreep(model: Object3D, enemy: CreepPose, time: number): void {
  const body = model.getObjectByName('body');
  if (!body) return;
  const r = enemy.radius ?? 10;
  // The absolute sine stays within 0 and 1, and the id shifts the phase so that creeps of equal
  // speed do not hop in step.
  const hop = Math.abs(Math.sin(time * (enemy.speed / 12) + enemy.id));
  body.position.y = r + (enemy.flying ? 2 * r : 0) + 0.25 * r * hop;
}
