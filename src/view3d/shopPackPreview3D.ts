// The shop's texture-pack showcase: the pack's eight towers on pads, its creeps running a circuit,
// every tower turning to the nearest creep and lobbing shots that burst into sparks, and a level panel.
import {
  AdditiveBlending, BoxGeometry, BufferAttribute, BufferGeometry, CatmullRomCurve3, Color, CylinderGeometry,
  DoubleSide, Float32BufferAttribute, Group, Line, LineBasicMaterial, Mesh, MeshBasicMaterial, MeshStandardMaterial,
  Points, PointsMaterial, RingGeometry, SphereGeometry, TorusGeometry, Vector3, type Object3D,
} from 'three';
import type { Enemy } from '../sim';
import { translate } from '../i18n';
import type { ShopPackPreviewHandle } from './api';
import { getTexturePack, type TexturePack } from './packs';
import { addPreviewLights, ageTimed, SHOP_ORBIT, flatRim, groundDisc, Orbit, PreviewStage, ShopWidgetLoop } from './previewShell';
import { getStarSprite } from './terrain';
import { clearGroup, markShared } from './resources';
import { createSkyDome } from './sky';


/**
 * Ground positions as x and z, in running order. The curve passes through each point, so moving
 * one shifts the creeps and the drawn road together.
 */
const CIRCUIT_POINTS: readonly [number, number][] = [
  [-180, -70], [-90, -165], [90, -155], [180, -50], [135, 85], [0, 115], [-105, 165], [-190, 50],
];

/**
 * The alias is handed to the pack as the tower's id. The first four pads lie inside the circuit
 * and the last four outside it; keep new ones clear of the 32-wide road.
 */
export const PADS: readonly [alias: string, x: number, z: number][] = [
  ['t1', -60, -45], ['t2', 55, -35], ['t3', 45, 45], ['t4', -55, 50],
  ['t5', -240, -10], ['t6', 235, -15], ['t7', 90, -220], ['t8', -95, 220],
];

const STAR_COLORS = [0xffffff, 0xdbeafe, 0x38bdf8, 0x60a5fa, 0xfef08a, 0x67e8f9];
/**
 * From many small stars to few large ones. The box holds full extents centred on y, factor
 * multiplies the star's colour, and size is in pixels because attenuation is off.
 */
const STAR_CLOUDS: readonly { points: number; box: [number, number, number]; y: number; factor: number; size: number; opacity: number }[] = [
  { points: 2800, box: [1800, 1100, 1800], y: -40, factor: 1, size: 4.5, opacity: 0.95 },
  { points: 500, box: [1400, 850, 1400], y: -20, factor: 1.3, size: 9, opacity: 1 },
  { points: 90, box: [1200, 700, 1200], y: 0, factor: 1.5, size: 16, opacity: 1 },
];

const RIBBON_SAMPLES = 160;

/** The showcase's circuit: open, measured by arc length, on the ground plane. */
export const previewCircuit = new CatmullRomCurve3(CIRCUIT_POINTS.map(([x, z]) => new Vector3(x, 0, z)), false, 'centripetal');

/**
 * Times are seconds on the showcase clock T. A tower without a turret_head node has a null
 * turretHead: it does not turn but still fires.
 */
interface Slot { id: string; group: Group; turretHead: Object3D | null; x: number; z: number; nextShotTime: number; shotInterval: number }
/**
 * pathOffset is the fraction of the circuit's length already run, from 0 up to but not including
 * 1; speedMult is circuits per second.
 */
interface PreviewCreepRecord { info: { id: string; flying: boolean }; group: Object3D; dummyEnemy: PreviewEnemy; pathOffset: number; speedMult: number }
/**
 * The target is the creep's position at the moment of firing, so a shot does not follow it. peakY
 * is height added at mid-flight, not the absolute top.
 */
interface Flight { mesh: Mesh; startX: number; startY: number; startZ: number; targetX: number; targetZ: number; startTime: number; duration: number; peakY: number }
/**
 * Velocities are in units per second; vy is changed each frame as the spark falls.
 */
interface Spark { mesh: Mesh; startTime: number; duration: number; vx: number; vy: number; vz: number }

/**
 * From 0 to 99999 and not guaranteed unique, which is enough for telling preview records apart
 * loosely but not for use as a key.
 */
const randomId = (): number => Math.floor(Math.random() * 100000);
const between = (lo: number, hi: number): number => lo + Math.random() * (hi - lo);

/** What a preview creep's models read of an enemy, plus the few fields a showcase creep carries. */
export type PreviewEnemy = Pick<Enemy,
  'id' | 'type' | 'hp' | 'maxHp' | 'bounty' | 'slowResist' | 'color' | 'shape' | 'speed' | 'radius' | 'x' | 'y' | 'wp' | 'dist'
  | 'slowUntil' | 'slowFactor' | 'stunUntil' | 'poisonUntil' | 'poisonDps' | 'flying' | 'stealth' | 'taunt' | 'jump'> & { damage: number };

/** The enemy record of a preview creep at a shown level 1-4. */
export function makePreviewEnemy(entity: { id: string; flying?: boolean }, level: number): PreviewEnemy {
  // The level raises speed by 12% and radius by 5% per step. A boss at level 4 runs at 55 * 1.36 =
  // 74.8 with radius 20 * 1.15 = 23; a runner at level 1 has 110 and 10.
  const big = entity.id === 'boss' || entity.id === 'u10';
  const quick = entity.id === 'runner';
  const f = 1 + 0.12 * (level - 1);
  const g = 1 + 0.05 * (level - 1);
  return {
    id: randomId(), type: entity.id, hp: 1000, maxHp: 1000, bounty: 10, damage: 1, slowResist: 0, color: '#ff4444', shape: 'circle',
    speed: (quick ? 110 : big ? 55 : 75) * f, radius: (quick ? 10 : big ? 20 : 13) * g,
    x: 0, y: 0, wp: 0, dist: 0, slowUntil: 0, slowFactor: 1, stunUntil: 0, poisonUntil: 0, poisonDps: 0,
    flying: entity.flying ?? false, stealth: false, taunt: false, jump: false,
  };
}

/** The edges of a band of width w along the circuit, 161 samples, the last joining the first point. */
function bandEdges(w: number, y: number): [Vector3[], Vector3[]] {
  const left: Vector3[] = [];
  const right: Vector3[] = [];
  for (let k = 0; k <= RIBBON_SAMPLES; k++) {
    // At k = 160 the remainder turns 1 into 0, so the last pair of edge points repeats the first
    // and the band closes although the curve is open.
    const u = (k / RIBBON_SAMPLES) % 1;
    const c = previewCircuit.getPointAt(u);
    const t = previewCircuit.getTangentAt(u);
    // Avoids a division by zero should the tangent have no length on the ground.
    const len = Math.hypot(t.x, t.z) || 1;
    // The tangent turned a quarter in the ground plane. For travel along +x it is (0, 1), which
    // puts the left edge at z - w / 2 and the right edge at z + w / 2.
    const [nx, nz] = [-t.z / len, t.x / len];
    left.push(new Vector3(c.x - (w / 2) * nx, y, c.z - (w / 2) * nz));
    right.push(new Vector3(c.x + (w / 2) * nx, y, c.z + (w / 2) * nz));
  }
  return [left, right];
}

/**
 * Builds the band as 160 quads of two triangles each, without an index: 960 vertices.
 */
function ribbon(w: number, y: number, color: number, roughness: number, metalness: number): Mesh {
  const [left, right] = bandEdges(w, y);
  const pos: number[] = [];
  for (let k = 0; k < RIBBON_SAMPLES; k++) {
    const [l0, r0, l1, r1] = [left[k], right[k], left[k + 1], right[k + 1]];
    // The order l0, r0, l1 and r0, r1, l1 makes both triangles face up. Reversed, the default
    // one-sided material would hide the road from a camera above it.
    pos.push(l0.x, l0.y, l0.z, r0.x, r0.y, r0.z, l1.x, l1.y, l1.z, r0.x, r0.y, r0.z, r1.x, r1.y, r1.z, l1.x, l1.y, l1.z);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(pos, 3));
  geometry.computeVertexNormals();
  const mesh = new Mesh(geometry, new MeshStandardMaterial({ color, roughness, metalness }));
  mesh.receiveShadow = true;
  return mesh;
}

/**
 * Holds the scene groups together with the records that drive them. Each build method refills a
 * group and its record array as a pair, and previewFrame reads only the records, so the two must
 * be replaced together.
 */
export class ShopPackPreview implements ShopPackPreviewHandle {
  readonly stage: PreviewStage;
  readonly orbit = new Orbit({
    ...SHOP_ORBIT, azimuth: 0.45, tilt: 0.68, distance: 480, wheel: 0.2, distanceRange: [180, 750], spin: 0.06,
  }, new Vector3(0, 0, 0));
  readonly loop: ShopWidgetLoop;
  pack: TexturePack;
  level = 1;
  /**
   * The showcase clock, the sum of frame times. It keeps running through changes of pack and
   * level, and shots and sparks store their start on it.
   */
  T = 0;
  slots: Slot[] = [];
  creeps: PreviewCreepRecord[] = [];
  flights: Flight[] = [];
  sparks: Spark[] = [];
  readonly terrain = new Group();
  readonly towers = new Group();
  readonly creepGroup = new Group();
  readonly shots = new Group();
  readonly sparkGroup = new Group();
  readonly panel: HTMLElement;
  /**
   * One geometry for all shots, marked shared so that clearGroup leaves it usable when the pack
   * changes. It is turned to lie along z, the axis lookAt points at the target.
   */
  private readonly shotShape = markShared(new CylinderGeometry(1.6, 1.6, 6, 6).rotateX(Math.PI / 2));
  private readonly sparkShape = markShared(new BoxGeometry(2, 2, 2));

  constructor(readonly canvas: HTMLCanvasElement, cosmeticId: string, readonly controlsHost: HTMLElement | null) {
    this.stage = new PreviewStage(canvas, { fov: 40, near: 2, far: 4000, alpha: false, fallbackSize: [420, 280] });
    this.pack = getTexturePack(cosmeticId);
    addPreviewLights(this.stage.scene, {
      ambient: [0xdbeafe, 1.2],
      key: { color: 0xfffae8, intensity: 2, at: [180, 350, 240], map: 2048, box: { near: 50, far: 1000, extent: 350 } },
      fill: { color: 0x38bdf8, intensity: 0.9, at: [-200, 150, -220] },
    });
    // The groups stay in the scene for good; rebuilds only swap their children.
    this.stage.scene.add(this.terrain, this.towers, this.creepGroup, this.shots, this.sparkGroup);
    // Must exist before buildPanel, which ties its click listener to the loop's abort signal.
    this.loop = new ShopWidgetLoop(this.stage, this.orbit, (dt) => this.previewFrame(dt));
    this.panel = this.buildPanel();
    try {
      this.buildPreviewTerrain();
      this.buildPreviewTowers();
      this.buildPreviewCreeps();
      // Starts last, so the first frame finds terrain, towers and creeps in place.
      this.loop.begin();
    } catch (err) {
      // A showcase that cannot be built gives its context back before the shop falls back to 2D.
      this.destroy();
      throw err;
    }
  }

  private buildPanel(): HTMLElement {
    // Removes a panel left in the host by an earlier showcase, so two never stand side by side.
    // Only direct children are searched.
    this.controlsHost?.querySelector(':scope > .shop-pack-3d-controls')?.remove();
    const panel = document.createElement('div');
    panel.className = 'shop-pack-3d-controls';
    const row = panel.appendChild(document.createElement('div'));
    row.className = 'sp-ctrl-row';
    const modes = row.appendChild(document.createElement('div'));
    modes.className = 'sp-mode-chips';
    const chip = modes.appendChild(document.createElement('span'));
    chip.className = 'sp-chip active';
    chip.style.cursor = 'default';
    chip.textContent = `⚔️ ${translate('cosmetic.pack.towers')} & ${translate('cosmetic.pack.creeps')}`;
    const levels = row.appendChild(document.createElement('div'));
    levels.className = 'sp-level-row';
    levels.id = 'sp-level-chips';
    for (let L = 1; L <= 4; L++) {
      const b = levels.appendChild(document.createElement('button'));
      b.type = 'button';
      b.className = L === this.level ? 'gl-lvl-btn active' : 'gl-lvl-btn';
      b.dataset.lvl = String(L);
      b.textContent = `Lv. ${L}`;
    }
    // One listener on the panel serves the four buttons. It goes away when the loop's controller
    // aborts.
    panel.addEventListener('click', (e) => {
      const button = (e.target as Element | null)?.closest?.('.gl-lvl-btn') as HTMLElement | null;
      if (button && panel.contains(button)) this.chooseLevel(Number(button.dataset.lvl) || 1);
    }, { signal: this.loop.controller.signal });
    // With no host the panel is still built but stays detached, so the rest of the class can use
    // it without null checks.
    this.controlsHost?.appendChild(panel);
    return panel;
  }

  /** A level 1-4 other than the current one becomes current; towers and creeps are rebuilt. */
  chooseLevel(level: number): void {
    // Fractions, NaN, values outside the range and the current level are ignored, which spares a
    // needless rebuild.
    if (!Number.isInteger(level) || level < 1 || level > 4 || level === this.level) return;
    // Set before the rebuild because both build methods read it. Shots already in the air fly on.
    this.level = level;
    for (const b of this.panel.querySelectorAll<HTMLElement>('.gl-lvl-btn')) b.classList.toggle('active', b.dataset.lvl === String(level));
    this.buildPreviewTowers();
    this.buildPreviewCreeps();
  }

  setPack(cosmeticId: string): void {
    // Assigned first, since the builders below read the new pack. The chosen level is kept.
    this.pack = getTexturePack(cosmeticId);
    // Shots and sparks are dropped from the scene and from the arrays in one go; a record left
    // behind would keep moving a mesh that has been removed and released.
    clearGroup(this.shots);
    clearGroup(this.sparkGroup);
    this.flights = [];
    this.sparks = [];
    this.buildPreviewTerrain();
    this.buildPreviewTowers();
    this.buildPreviewCreeps();
    this.stage.resize();
  }

  destroy(): void {
    this.loop.end();
    this.panel.remove();
    // These two are marked shared, so no subtree release touches them and they must be disposed by
    // hand.
    this.shotShape.dispose();
    this.sparkShape.dispose();
  }

  private buildPreviewTerrain(): void {
    clearGroup(this.terrain);
    const g = this.terrain;
    const { terrain } = this.pack;
    // The space pack has no ground: sky, stars, a planet and a moon surround the circuit, which
    // shows only as two faint edge lines. The return keeps the disc and ribbons out.
    if (this.pack.id === 'space') {
      g.add(createSkyDome(1500));
      for (const cloud of STAR_CLOUDS) g.add(this.starCloud(cloud));
      const planet = new Mesh(new SphereGeometry(45, 24, 24), new MeshStandardMaterial({ color: 0x6366f1, roughness: 0.5, metalness: 0.2 }));
      planet.position.set(420, 180, -480);
      const ring = new Mesh(new RingGeometry(55, 80, 32), new MeshBasicMaterial({ color: 0x38bdf8, transparent: true, opacity: 0.75, side: DoubleSide }));
      ring.rotation.x = Math.PI / 2.5;
      // As a child of the planet the ring is centred on it and needs no position of its own.
      planet.add(ring);
      const moon = new Mesh(new SphereGeometry(22, 16, 16), new MeshBasicMaterial({ color: 0x93c5fd }));
      moon.position.set(-450, 120, -380);
      g.add(planet, moon);
      for (const edge of bandEdges(32, 0.4)) {
        g.add(new Line(new BufferGeometry().setFromPoints(edge), new LineBasicMaterial({ color: 0x38bdf8, transparent: true, opacity: 0.16 })));
      }
      return;
    }
    const disc = groundDisc(280, 290, 16, 64, { color: terrain.groundColor, roughness: 0.7, metalness: 0.15 });
    const rim = flatRim(282, 3.5, 12, 64, { color: terrain.accentColor, roughness: 0.35, metalness: 0.6 }, 0.2);
    // The narrower ribbon lies on the wider one and leaves a border of 5 on each side. The small
    // height steps, 0.2 and 0.35, keep the surfaces from flickering through each other.
    g.add(disc, rim, ribbon(32, 0.2, terrain.outerRibbonColor, 0.8, 0.1), ribbon(22, 0.35, terrain.innerRibbonColor, 0.7, 0.15));
  }

  private starCloud(cloud: (typeof STAR_CLOUDS)[number]): Points {
    const pos = new Float32Array(cloud.points * 3);
    const col = new Float32Array(cloud.points * 3);
    const c = new Color();
    for (let i = 0; i < cloud.points; i++) {
      pos[3 * i] = between(-0.5, 0.5) * cloud.box[0];
      // With a box height of 1100 and y = -40, stars fall between -590 and 510.
      pos[3 * i + 1] = cloud.y + between(-0.5, 0.5) * cloud.box[1];
      pos[3 * i + 2] = between(-0.5, 0.5) * cloud.box[2];
      // setHex starts from a fresh colour on each pass, so the factor does not build up. Factors
      // above 1 can push a channel past 1, which the float array can hold.
      c.setHex(STAR_COLORS[Math.floor(Math.random() * STAR_COLORS.length)]).multiplyScalar(cloud.factor);
      col.set([c.r, c.g, c.b], 3 * i);
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(pos, 3));
    geometry.setAttribute('color', new BufferAttribute(col, 3));
    // Additive blending without depth writes lets overlapping stars brighten each other instead of
    // cutting out their neighbours' sprites.
    return new Points(geometry, new PointsMaterial({
      size: cloud.size, sizeAttenuation: false, map: getStarSprite(), vertexColors: true, transparent: true,
      opacity: cloud.opacity, blending: AdditiveBlending, depthWrite: false,
    }));
  }

  private buildPreviewTowers(): void {
    clearGroup(this.towers);
    const space = this.pack.id === 'space';
    // The slot records are remade with the meshes, because each keeps a reference into its own
    // tower.
    this.slots = PADS.map(([id, x, z]) => {
      const group = new Group();
      group.position.set(x, 0, z);
      if (space) {
        const pad = new Mesh(new TorusGeometry(15, 0.7, 8, 24), new MeshBasicMaterial({ color: 0x38bdf8, transparent: true, opacity: 0.6 }));
        pad.rotation.x = Math.PI / 2;
        pad.position.y = 0.5;
        group.add(pad);
      } else {
        const pad = new Mesh(new CylinderGeometry(16, 18, 3.5, 16), new MeshStandardMaterial({ color: 0x1e293b, roughness: 0.6, metalness: 0.2 }));
        // Half the pad's height of 3.5, so it stands on the ground and its top meets the tower's
        // base at 3.5.
        pad.position.y = 1.75;
        group.add(pad);
      }
      // The level handed to the pack counts from 0: levels 1 to 4 go in as 0 to 3.
      const tower = this.pack.createTowerMesh(id, this.pack.previewColor, this.level - 1);
      tower.position.y = 3.5;
      group.add(tower);
      this.towers.add(group);
      // Random first shots and intervals of 1.2 to 2 seconds keep the towers from firing in
      // unison.
      return { id, group, turretHead: tower.getObjectByName('turret_head') ?? null, x, z, nextShotTime: between(0, 1.5), shotInterval: 1.2 + between(0, 0.8) };
    });
  }

  private buildPreviewCreeps(): void {
    clearGroup(this.creepGroup);
    const list = this.pack.getPreviewEntities().creeps;
    this.creeps = list.map((info, k) => {
      const dummyEnemy = makePreviewEnemy(info, this.level);
      const group = this.pack.createCreepMesh(dummyEnemy);
      this.creepGroup.add(group);
      // Creeps start evenly spread: of five, the third begins at 0.4 of the circuit. Speed 75
      // gives 0.022 circuits per second, about 45 seconds a lap; 110 takes about 31, so fast
      // creeps overtake slow ones.
      return { info, group, dummyEnemy, pathOffset: k / list.length, speedMult: (0.022 * dummyEnemy.speed) / 75 };
    });
  }

  /**
   * The order matters: creeps move first, towers then aim at their new positions and fire, and
   * shots and sparks advance last, so a new shot is already handled in the frame that fired it.
   */
  private previewFrame(dt: number): void {
    this.T += dt;
    const { T } = this;
    for (const c of this.creeps) {
      // The remainder sends a creep that reaches the end back to the first point.
      c.pathOffset = (c.pathOffset + c.speedMult * dt) % 1;
      const p = previewCircuit.getPointAt(c.pathOffset);
      const t = previewCircuit.getTangentAt(c.pathOffset);
      c.group.position.set(p.x, 0, p.z);
      // Models face +z. For travel along +x the angle is a quarter turn, which swings +z onto +x;
      // turrets below use the same formula.
      c.group.rotation.y = Math.PI / 2 - Math.atan2(t.z, t.x);
      // The simulation's plane is x and y, the scene's ground is x and z, so the enemy's y takes
      // the scene's z.
      c.dummyEnemy.x = p.x;
      c.dummyEnemy.y = p.z;
      this.pack.animateCreep(c.group, c.dummyEnemy, T);
    }
    for (const slot of this.slots) {
      // Picks the nearest creep with no range limit; on equal distances the earlier one in the
      // list wins.
      let best: PreviewCreepRecord | null = null;
      let bestD = Infinity;
      for (const c of this.creeps) {
        const d = Math.hypot(c.group.position.x - slot.x, c.group.position.z - slot.z);
        if (d < bestD) [best, bestD] = [c, d];
      }
      // Without creeps the tower neither turns nor fires.
      if (!best) continue;
      const dx = best.group.position.x - slot.x;
      const dz = best.group.position.z - slot.z;
      if (slot.turretHead) slot.turretHead.rotation.y = Math.PI / 2 - Math.atan2(dz, dx);
      if (T >= slot.nextShotTime) {
        slot.nextShotTime = T + slot.shotInterval;
        this.firePreviewShot(slot, best);
      }
    }
    ageTimed(this.flights, T, (f, n) => {
      // The straight line from start to target plus a sine arch. From height 23 with peakY 30, the
      // middle is at 11.5 + 30 = 41.5, and at q = 1 the height is 0.
      const at = (q: number): [number, number, number] => [
        f.startX + (f.targetX - f.startX) * q, f.startY * (1 - q) + f.peakY * Math.sin(Math.PI * q), f.startZ + (f.targetZ - f.startZ) * q,
      ];
      f.mesh.position.set(...at(n));
      // Looking at a point slightly further along the path keeps the shot's nose on the arc, up
      // while climbing and down while falling.
      f.mesh.lookAt(...at(n + 0.02));
    }, (f) => this.spawnImpactSparks(f.targetX, f.targetZ, this.pack.previewColor));
    ageTimed(this.sparks, T, (s, n) => {
      s.vy -= 45 * dt;
      const m = s.mesh;
      // The spark moves with the speed just reduced by gravity and stops at 0.1 instead of sinking
      // into the ground.
      m.position.set(m.position.x + s.vx * dt, Math.max(0.1, m.position.y + s.vy * dt), m.position.z + s.vz * dt);
      // Shrinks as n rises; the lower bound keeps the scale above zero.
      m.scale.setScalar(Math.max(0.01, 1 - n));
    });
  }

  private firePreviewShot(slot: Slot, creep: PreviewCreepRecord): void {
    const tx = creep.group.position.x;
    const tz = creep.group.position.z;
    // A stand-alone record passed only to getProjectileVisual. Its speed and damage affect nothing
    // in the showcase; the flight's duration is worked out below.
    const projectile = {
      id: randomId(), x: slot.x, y: slot.z, tx, ty: tz, targetId: creep.dummyEnemy.id, towerId: 1, speed: 350, damage: 50,
      splash: 0, slow: null, stun: 0, poison: null, chain: null, color: this.pack.previewColor, sniper: slot.id === 't6', kind: 'arrow',
    };
    const visual = this.pack.getProjectileVisual(projectile);
    const mesh = new Mesh(this.shotShape, new MeshBasicMaterial({ color: visual.color }));
    // The shape lies along z, so lengthScale stretches z alone.
    mesh.scale.set(1.3 * visual.scale, 1.3 * visual.scale, 1.3 * visual.scale * visual.lengthScale);
    const h = Math.hypot(tx - slot.x, tz - slot.z);
    const startY = 20 + 3 * this.level;
    mesh.position.set(slot.x, startY, slot.z);
    this.shots.add(mesh);
    // Travel takes distance / 280 seconds but at least 0.4, which holds up to a distance of 112.
    // At 280 a shot flies for one second with peakY 18 + 33.6 = 51.6.
    this.flights.push({ mesh, startX: slot.x, startY, startZ: slot.z, targetX: tx, targetZ: tz, startTime: this.T, duration: Math.max(0.4, h / 280), peakY: 18 + 0.12 * h });
  }

  private spawnImpactSparks(x: number, z: number, color: string): void {
    // One material serves the four sparks of an impact.
    const material = new MeshBasicMaterial({ color });
    for (let i = 0; i < 4; i++) {
      const mesh = new Mesh(this.sparkShape, material);
      mesh.position.set(x, 2 + Math.random() * 3, z);
      this.sparkGroup.add(mesh);
      // Sparks leave upward at 15 to 35 and sideways at up to 15 in x and z, and last 0.35
      // seconds.
      this.sparks.push({ mesh, startTime: this.T, duration: 0.35, vx: between(-15, 15), vy: between(15, 35), vz: between(-15, 15) });
    }
  }
}

/** Mounts the showcase of a pack cosmetic on the canvas, its level panel in `controlsHost`. */
export function mountShopPackPreview3D(canvas: HTMLCanvasElement, cosmeticId: string, controlsHost: HTMLElement | null): ShopPackPreview {
  // Errors thrown while building reach the caller, after the constructor has cleaned up.
  return new ShopPackPreview(canvas, cosmeticId, controlsHost);
}
