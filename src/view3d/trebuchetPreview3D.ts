// The shop's trebuchet showcase: a wooden trebuchet fires every cycle at one of four towers in turn,
// the shot flying in the chosen flight style and look (and turning into the overlay emoji at
// half-flight); a hit tower bursts into debris and grows back four seconds later.
import {
  BoxGeometry, CylinderGeometry, DoubleSide, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, RingGeometry, Vector3,
  type Object3D,
} from 'three';
import { HQ_SIEGE } from '../sim';
import type { TrebuchetPreviewHandle } from './api';
import { createFantasyTowerMesh } from './fantasyTowers';
import { addPreviewLights, ageTimed, SHOP_ORBIT, flatRim, groundDisc, Orbit, PreviewStage, ShopWidgetLoop } from './previewShell';
import { disposeSubtree } from './resources';
import { createSiegeShotMesh, createTargetReticle, siegeShotTrajectory } from './siegeShots3D';

/**
 * The index ties everything together: `slot` picks the coordinates here and the tower in
 * `targets`, so both lists must keep the same length and order.
 */
export const TARGET_SLOTS: readonly [x: number, z: number][] = [[80, -35], [115, -15], [85, 28], [120, 42]];
const LAUNCH: readonly [number, number, number] = [-55, 25, 0];
const PIVOT: readonly [number, number, number] = [-70, 24, 0];
const RELEASE = 0.5;
/**
 * With the release at 0.5 s the shot is in the air from h = 0.5 to h = 2, so a cycle has to last
 * longer than that for the shot to land before the next one replaces it.
 */
const FLIGHT = 1.5;
const BURST_COLOR = 0xf59e0b;

const smoothstep = (s: number): number => s * s * (3 - 2 * s);

/** The arm angle at cycle time h: wound down, released, held up, then back to rest by 3 s. */
export function armAngle(h: number): number {
  if (h < RELEASE) return -0.35 * smoothstep(h / RELEASE);
  // The arm whips from -0.35 to 1.45 in 0.12 s with a cubic ease-out: halfway, at h = 0.56, it is
  // already at -0.35 + 1.8 * 0.875 = 1.225.
  if (h < 0.62) return -0.35 + 1.8 * (1 - (1 - (h - RELEASE) / 0.12) ** 3);
  if (h < 2.3) return 1.45;
  // The clamp holds the arm at rest after h = 3; unclamped, smoothstep falls again past 1 and the
  // arm would rise once more in a longer cycle.
  return 1.45 * (1 - smoothstep(Math.min(1, (h - 2.3) / 0.7)));
}

/**
 * `respawnTime` is on the `T` clock and only means something while `alive` is false.
 */
interface Target { group: Object3D; baseX: number; baseZ: number; alive: boolean; respawnTime: number }
/**
 * Velocities are in world units per second, and `startTime` is on the `T` clock, so debris can
 * outlive the cycle that made it.
 */
interface Debris { mesh: Mesh; vx: number; vy: number; vz: number; startTime: number; duration: number }
interface Ring { mesh: Mesh<RingGeometry, MeshBasicMaterial>; startTime: number; duration: number }

const mesh = (geometry: ConstructorParameters<typeof Mesh>[0], material: ConstructorParameters<typeof Mesh>[1], at: readonly [number, number, number], shadows = true): Mesh => {
  const m = new Mesh(geometry, material);
  m.position.set(...at);
  m.castShadow = shadows;
  return m;
};

/**
 * A frame poses the arm from `h`, moves the shot, starts the next cycle when due, then regrows
 * towers and ages the effects. The shot, the towers and the effects meet only in `stepShot`, which
 * turns a landing into a hidden tower and a burst.
 */
export class TrebuchetPreview implements TrebuchetPreviewHandle {
  readonly stage: PreviewStage;
  /**
   * The orbit centre x = 15 lies midway between the trebuchet at -70 and the towers, whose x
   * averages 100.
   */
  readonly orbit = new Orbit({
    ...SHOP_ORBIT, azimuth: 0.35, tilt: 0.64, distance: 240, wheel: 0.1, distanceRange: [100, 420], spin: 0.05,
  }, new Vector3(15, 10, 0));
  readonly loop: ShopWidgetLoop;
  readonly cycle = HQ_SIEGE.intervalStorm;
  /**
   * `T` runs on without a reset and times respawns and effects; `h` restarts at 0 with each cycle
   * and times the arm and the shot.
   */
  T = 0;
  h = 0;
  slot = 0;
  shotModel: Object3D | null = null;
  targets: Target[] = [];
  debris: Debris[] = [];
  rings: Ring[] = [];
  readonly groundGroup = new Group();
  readonly trebuchetGroup = new Group();
  readonly targetGroup = new Group();
  readonly shotGroup = new Group();
  readonly reticleGroup = new Group();
  readonly effectGroup = new Group();
  readonly pivot = new Group();
  readonly counterweight = new Group();
  chargeRing!: Mesh;
  readonly reticle: Group;

  constructor(readonly canvas: HTMLCanvasElement, private flightStyle: string, private look: string, private overlayEmoji: string | null) {
    this.stage = new PreviewStage(canvas, { fov: 40, near: 1, far: 2000, alpha: false, fallbackSize: [420, 280] });
    addPreviewLights(this.stage.scene, {
      ambient: [0xdbeafe, 1.2],
      key: { color: 0xfffae8, intensity: 2, at: [70, 160, 90], map: 1024 },
      fill: { color: 0x38bdf8, intensity: 0.9, at: [-80, 50, -80] },
    });
    this.stage.scene.add(this.groundGroup, this.trebuchetGroup, this.targetGroup, this.shotGroup, this.reticleGroup, this.effectGroup);
    // The callback reads the charge ring, the towers and the shot, which are built further down,
    // so `begin` has to stay the last step.
    this.loop = new ShopWidgetLoop(this.stage, this.orbit, (dt) => this.trebuchetPreviewFrame(dt));
    this.reticle = createTargetReticle();
    this.reticle.visible = false;
    this.reticleGroup.add(this.reticle);
    try {
      this.buildTrebuchetGround();
      this.chargeRing = this.buildTrebuchet();
      this.buildTargets();
      this.startNextCycle();
      this.loop.begin();
    } catch (err) {
      // A showcase that cannot be built gives its context back before the shop falls back to 2D.
      this.destroy();
      throw err;
    }
  }

  /**
   * The flight style is read on each frame of a flight, so it bends a shot already in the air. The
   * look waits for the next model to be placed, at the latest at the next cycle.
   */
  setCosmetics(flightStyle: string, look: string, overlayEmoji: string | null): void {
    this.flightStyle = flightStyle;
    this.look = look;
    this.overlayEmoji = overlayEmoji;
  }

  destroy(): void {
    this.loop.end();
  }

  private buildTrebuchetGround(): void {
    const ground = groundDisc(150, 155, 10, 48, { color: 0x0f172a, roughness: 0.8, metalness: 0.1 });
    const rim = flatRim(151, 2.2, 12, 48, { color: 0x38bdf8, roughness: 0.4, metalness: 0.7 }, 0.2);
    const pad = new Mesh(new BoxGeometry(110, 1.5, 95), new MeshStandardMaterial({ color: 0x1e293b, roughness: 0.7, metalness: 0.2 }));
    pad.position.set(95, 0.75, 0);
    pad.receiveShadow = true;
    this.groundGroup.add(ground, rim, pad);
  }

  /** The frame, the arm on its pivot and the counterweight; returns the charge ring. */
  private buildTrebuchet(): Mesh {
    const darkWood = new MeshStandardMaterial({ color: 0x451a03, roughness: 0.85, metalness: 0.05 });
    const wood = new MeshStandardMaterial({ color: 0x78350f, roughness: 0.8, metalness: 0.05 });
    const iron = new MeshStandardMaterial({ color: 0x1e293b, roughness: 0.5, metalness: 0.8 });
    const g = this.trebuchetGroup;
    g.add(mesh(new BoxGeometry(26, 4, 18), darkWood, [-70, 2, 0]));
    // The four uprights share this geometry. Their opposite turns lean the tops towards x = -70,
    // making an A-shape on either side of the axle.
    const upright = new BoxGeometry(3, 26, 3);
    for (const z of [-7, 7]) {
      for (const [x, turn] of [[-75, -0.22], [-65, 0.22]]) {
        const m = mesh(upright, wood, [x, 13, z]);
        m.rotation.z = turn;
        g.add(m);
      }
    }
    g.add(mesh(new CylinderGeometry(1.6, 1.6, 18, 12).rotateX(Math.PI / 2), iron, PIVOT, false));
    this.pivot.position.set(...PIVOT);
    // The arm spans x from -11 to 27 around the pivot, its long end towards the towers, so a
    // negative angle winds that end down and a positive one throws it up.
    this.pivot.add(mesh(new BoxGeometry(38, 3, 3), wood, [8, 0, 0]));
    this.counterweight.add(mesh(new BoxGeometry(10, 12, 10), iron, [-10, -6, 0]));
    this.pivot.add(this.counterweight);
    g.add(this.pivot);
    // The rotation is baked into the geometry, so the ring lies flat and the frame code can widen
    // it through x and z scale alone.
    const ring = mesh(new RingGeometry(24, 26, 32).rotateX(-Math.PI / 2), new MeshBasicMaterial({ color: 0xfbbf24, transparent: true, opacity: 0.8, side: DoubleSide }), [-70, 0.5, 0], false);
    ring.visible = false;
    g.add(ring);
    return ring;
  }

  private buildTargets(): void {
    this.targets = TARGET_SLOTS.map(([x, z], i) => {
      const group = createFantasyTowerMesh(i % 2 === 0 ? 'arrow_tower' : 'cannon_tower', '#38bdf8', 1);
      group.position.set(x, 0, z);
      this.targetGroup.add(group);
      return { group, baseX: x, baseZ: z, alive: true, respawnTime: 0 };
    });
  }

  private removeShot(): void {
    // The old model is disposed before the reference is dropped; a null `shotModel` then means
    // that nothing is in flight.
    if (this.shotModel) disposeSubtree(this.shotModel);
    this.shotModel = null;
  }

  private placeShot(overlay: boolean): Object3D {
    this.removeShot();
    const model = createSiegeShotMesh(this.look, this.overlayEmoji, overlay);
    // The flag records which form is showing, so `stepShot` rebuilds the model only when the form
    // has to change.
    model.userData.isOverlay = overlay;
    this.shotGroup.add(model);
    this.shotModel = model;
    return model;
  }

  private startNextCycle(): void {
    // The slot advances before it is used, so the first shot goes to index 1 and index 0 gets its
    // turn after index 3.
    this.slot = (this.slot + 1) % TARGET_SLOTS.length;
    const model = this.placeShot(false);
    model.position.set(...LAUNCH);
    this.h = 0;
  }

  private trebuchetPreviewFrame(dt: number): void {
    this.T += dt;
    this.h += dt;
    const { T, h } = this;
    const theta = armAngle(h);
    this.pivot.rotation.z = theta;
    // The counterweight hangs inside the pivot group and inherits the arm's turn; turning back by
    // 60% leaves a net tilt of 0.4 * theta, or 0.58 at the full 1.45.
    this.counterweight.rotation.z = -0.6 * theta;
    this.chargeRing.visible = h < RELEASE;
    if (h < RELEASE) {
      // The floor keeps the scale above zero, which would make the ring's matrix singular at h =
      // 0.
      const k = Math.max(1e-4, h / RELEASE);
      this.chargeRing.scale.set(k, 1, k);
    }
    this.stepShot();
    // This comes after `stepShot`, so the old shot gets its last step with its own slot before the
    // slot and `h` change.
    if (this.h >= this.cycle) this.startNextCycle();
    for (const t of this.targets) {
      if (!t.alive && T >= t.respawnTime) {
        t.alive = true;
        t.group.visible = true;
        // A tower comes back at 1% and grows by 3 per second from the next frame, reaching full
        // size in about a third of a second.
        t.group.scale.setScalar(0.01);
      } else if (t.alive && t.group.scale.x < 1) {
        t.group.scale.setScalar(Math.min(1, t.group.scale.x + 3 * dt));
      }
    }
    ageTimed(this.debris, T, (d, c) => {
      // Speed changes before position, so the same frame already moves with the new speed.
      d.vy -= 75 * dt;
      const p = d.mesh.position;
      p.set(p.x + d.vx * dt, Math.max(0.2, p.y + d.vy * dt), p.z + d.vz * dt);
      d.mesh.rotation.x += 5 * dt;
      d.mesh.rotation.y += 4 * dt;
      d.mesh.scale.setScalar(1 - c);
    });
    ageTimed(this.rings, T, (r, c) => {
      r.mesh.scale.set(2 + 26 * c, 1, 2 + 26 * c);
      r.mesh.material.opacity = 0.85 * (1 - c);
    });
  }

  private stepShot(): void {
    const { h, T } = this;
    const [tx, tz] = TARGET_SLOTS[this.slot];
    if (h < RELEASE || h > RELEASE + FLIGHT) {
      this.reticle.visible = false;
      return;
    }
    // Flight progress runs from 0 to 1; h = 1.25 gives 0.75 / 1.5 = 0.5, the point where the emoji
    // takes over.
    const e = (h - RELEASE) / FLIGHT;
    const point = siegeShotTrajectory(this.flightStyle, LAUNCH[0], LAUNCH[1], LAUNCH[2], tx, 6, tz, e);
    if (point.reticleK !== undefined) {
      this.reticle.visible = true;
      this.reticle.position.set(tx, 1, tz);
      this.reticle.scale.setScalar((0.7 + 0.6 * point.reticleK) * (1 + 0.08 * Math.sin(24 * T)));
    } else {
      this.reticle.visible = false;
    }
    let model = this.shotModel;
    if (model) {
      model.visible = point.visible;
      if (point.visible) {
        const wanted = this.overlayEmoji !== null && e >= 0.5;
        // `placeShot` disposes the model held so far, so the variable must take the new one before
        // the position and heading are set below.
        if (wanted !== (model.userData.isOverlay === true)) model = this.placeShot(wanted);
        model.position.set(point.x, point.y, point.z);
        model.lookAt(point.x + 10 * point.dirX, point.y + 10 * point.dirY, point.z + 10 * point.dirZ);
      }
    }
    // Impact comes at h = 0.5 + 0.98 * 1.5 = 1.97. Removing the shot makes this branch run once
    // per cycle, and a tower still down takes the hit without a second burst.
    if (e >= 0.98 && this.shotModel) {
      this.reticle.visible = false;
      const target = this.targets[this.slot];
      if (target.alive) {
        target.alive = false;
        target.respawnTime = T + 4;
        target.group.visible = false;
        this.spawnImpactBurst(tx, 10, tz, BURST_COLOR);
      }
      this.removeShot();
    }
  }

  private spawnImpactBurst(x: number, y: number, z: number, color: number): void {
    // The 16 cubes share one material and one geometry, so they vanish by shrinking each mesh;
    // fading the material would fade them all together.
    const material = new MeshStandardMaterial({ color, roughness: 0.6, metalness: 0.3 });
    const cube = new BoxGeometry(2.5, 2.5, 2.5);
    const between = (lo: number, hi: number): number => lo + Math.random() * (hi - lo);
    for (let i = 0; i < 16; i++) {
      const m = mesh(cube, material, [x, y + 2, z], false);
      this.effectGroup.add(m);
      this.debris.push({ mesh: m, vx: between(-35, 35), vy: between(25, 70), vz: between(-35, 35), startTime: this.T, duration: 0.85 });
    }
    // Each ring owns its material because its opacity is animated. The scale of 2 to 28 takes the
    // outer radius from 4 to 56.
    const ring = new Mesh(new RingGeometry(1, 2, 28).rotateX(-Math.PI / 2), new MeshBasicMaterial({ color, transparent: true, opacity: 0.85, side: DoubleSide }));
    ring.position.set(x, 1, z);
    this.effectGroup.add(ring);
    this.rings.push({ mesh: ring, startTime: this.T, duration: 0.5 });
  }
}

/** Mounts the trebuchet showcase on the canvas; the controls host is accepted and left alone. */
export function mountTrebuchetPreview3D(
  canvas: HTMLCanvasElement, flightStyle: string, look: string, overlayEmoji: string | null, _controlsHost?: HTMLElement | null,
): TrebuchetPreview {
  return new TrebuchetPreview(canvas, flightStyle, look, overlayEmoji);
}
