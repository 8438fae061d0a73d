// Keeps the 3D scene in step with the match: one model per tower, enemy, projectile and siege shot,
// made on first sight, moved every frame and freed when its id is gone, and the highlight meshes.
// A removed tower or enemy hands its place to the effects (effects3d.ts).
import {
  CircleGeometry, DoubleSide, Group, type Frustum, Mesh, MeshBasicMaterial, PlaneGeometry,
  RingGeometry, SphereGeometry, Vector3, type Material, type Object3D,
} from 'three';
import {
  ABILITIES, BUILD_TIMES, SEAT_COLORS, TOWERS, cellScale, type Enemy, type GameState, type MapDef, type SiegeShot, type Tower,
} from '../sim';
import type { ShotCosmetics, ViewState } from '../view2d';
import type { TexturePack } from './packs';
import { EffectLayer } from './effects3d';
import { disposeSubtree, markShared } from './resources';
import { createSiegeShotMesh, createTargetReticle, siegeShotTrajectory } from './siegeShots3D';
import { animateWorksite, type TowerModelInfo } from './fantasyTowers';
import { InstanceBatcher } from './instanceBatches';
import { ModelTemplates } from './modelTemplates';
import type { TerrainMaterials } from './terrainMaterials';

/** The map rectangle whose enemies are drawn this frame. */
export interface GroundBox { x0: number; x1: number; y0: number; y1: number }

/** What the entity layer reads of its view. */
export interface EntityHost {
  map: MapDef;
  activePack: TexturePack;
  cosmetics: ShotCosmetics;
  materials: TerrainMaterials;
  /**
   * Drives the sways, pulses and flashes, while worksite progress follows the match time instead.
   */
  wallClock: number;
  /**
   * Added to the enemy id to spread creep animation over successive frames.
   */
  frameIndex: number;
  visibleEnemies: number;
  gridHighlightGroup: Group;
  towersGroup: Group;
  enemiesGroup: Group;
  projectilesGroup: Group;
  siegeShotGroup: Group;
  effectsGroup: Group;
  /** Dying creeps, drawn through the batches like the living ones. */
  fallGroup: Group;
  /** The radar auras, whose opacity pulses per tower: drawn as they are. */
  auraGroup: Group;
  isFarZoom(): boolean;
  getZoomOutOptimizationLevel(): number;
  billboardPitch(): number;
  /** The part of the board the camera sees, grown by a margin, in map units. */
  groundFootprint(margin: number): GroundBox;
}

const FALLBACK_SKIN = '#38bdf8';
/**
 * Indexed by a seat's position in `state.players`, not by its id; a seat beyond the list gets the
 * fallback colour.
 */
export const skinColors: readonly string[] = SEAT_COLORS.map((c) => c.color || FALLBACK_SKIN);
/**
 * Added around the camera's ground footprint, in map units, so that a figure standing just outside
 * it but reaching into the picture is still drawn.
 */
export const CULL_MARGIN = 160;
/**
 * An enemy last seen with at least this many hit points is removed without a death fall.
 */
const NO_FALL_HP = 100000;
/**
 * Length of the visible pulse on the wall clock; the pause that follows it is added in
 * `updateTowers`.
 */
const AURA_PULSE = 0.8;
const AURA_LIFT = 0.5;

const projectileGeo = markShared(new SphereGeometry(4, 8, 8));
// Projectile materials by colour: a projectile lives a second or two, and a material made and freed
// for each one would also release and recompile its shader program whenever a colour runs out.
const projectileMaterials = new Map<string, MeshBasicMaterial>();

/**
 * Makes one material per distinct colour and keeps it, so projectiles of the same colour share it
 * and it must not be altered for a single one.
 */
function projectileMaterial(color: string): MeshBasicMaterial {
  let m = projectileMaterials.get(color);
  if (!m) projectileMaterials.set(color, (m = markShared(new MeshBasicMaterial({ color }))));
  return m;
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
/**
 * Yaw that turns a model's local +z axis toward (dx, dz): moving along +x gives a quarter turn,
 * moving along +z gives 0.
 */
const yawToward = (dx: number, dz: number): number => Math.PI / 2 - Math.atan2(dz, dx);

/**
 * The three materials are kept at hand because `pulseAura` rewrites their opacity every frame.
 * They are made per tower, since each tower pulses at its own phase.
 */
interface RadarAura { group: Group; sweep: Group; disc: MeshBasicMaterial; ring: MeshBasicMaterial; bar: MeshBasicMaterial }

/**
 * The optional parts are looked up by name once, when the model is made. A model without such a
 * node leaves the field undefined, and the code that moves that part skips it.
 */
interface TowerModel {
  root: Object3D;
  info: TowerModelInfo;
  turret?: Object3D;
  dish?: Object3D;
  scaffold?: Object3D;
  visual?: Object3D;
  aura?: RadarAura;
}

interface CreepModel { root: Object3D; hp?: Object3D; gauge?: Object3D }

/**
 * `overlay` and `look` record what the mesh was built with, so `updateShot` can tell when it has
 * to be rebuilt.
 */
interface ShotModel { root: Object3D; overlay: boolean; look: string }

interface Highlights { hover: Mesh; focus: Mesh; error: Mesh; range: Mesh }

function auraMaterial(color: number, opacity: number): MeshBasicMaterial {
  return new MeshBasicMaterial({ color, transparent: true, opacity, side: DoubleSide, depthWrite: false });
}

/** The detector's radar aura: a faint disc, a ring at the range and a sweeping bar, 0.5 above the base. */
function makeRadarAura(range: number): RadarAura {
  const group = new Group();
  const disc = auraMaterial(0x2dd4bf, 0.07);
  const ring = auraMaterial(0x2dd4bf, 0.45);
  const bar = auraMaterial(0x5eead4, 0.65);
  group.add(new Mesh(new CircleGeometry(range, 32).rotateX(-Math.PI / 2), disc));
  // The outer edge lies exactly at the range and the 2.5 wide band is inside it.
  group.add(new Mesh(new RingGeometry(range - 2.5, range, 48).rotateX(-Math.PI / 2), ring));
  const sweep = new Group();
  // Shifted by half its length so that one end sits on the tower; turning `sweep` then swings the
  // bar like a clock hand.
  sweep.add(new Mesh(new PlaneGeometry(range, 2.5).translate(range / 2, 0, 0).rotateX(-Math.PI / 2), bar));
  group.add(sweep);
  return { group, sweep, disc, ring, bar };
}

/**
 * Each update method follows one pattern: note the ids present in the state, make missing models,
 * move all of them, then remove those whose id was not seen. `syncMatch` has to run before the
 * updates when the match changes, and `drawBatches` after them, so that it picks up the new
 * positions.
 */
export class EntityLayer {
  readonly towerMeshes = new Map<number, TowerModel>();
  readonly enemyMeshes = new Map<number, CreepModel>();
  readonly projectileMeshes = new Map<number, Mesh>();
  readonly siegeShotMeshes = new Map<number, ShotModel>();
  readonly siegeShotReticles = new Map<number, Object3D>();
  /**
   * Distance to the target when the shot was first seen, the base for its flight progress.
   */
  readonly siegeShotMeta = new Map<number, number>();
  readonly enemyLastPos = new Map<number, { x: number; y: number }>();
  /**
   * Kept because a removed enemy is no longer in the state when the layer decides whether its
   * model falls.
   */
  readonly lastEnemyHps = new Map<number, number>();
  /** The view's own effects of removed towers and enemies. */
  readonly effects: EffectLayer;
  highlightMeshes: Highlights | null = null;
  /** False on the benchmark's baseline path: no culling, no thinning, no far-zoom freeze. */
  optimise = true;
  private batchedModels = true;
  /** One template per kind of tower and creep of the active pack. */
  readonly templates = new ModelTemplates();
  readonly batcher = new InstanceBatcher();

  /**
   * These id sets are cleared and refilled on each update instead of being allocated anew.
   */
  private readonly towerIds = new Set<number>();
  private readonly enemyIds = new Set<number>();
  private readonly projectileIds = new Set<number>();
  private readonly shotIds = new Set<number>();
  private readonly aim = new Vector3();
  /** The match the models were made for: ids restart with every match. */
  private match: GameState | null = null;

  constructor(private readonly host: EntityHost) {
    this.effects = new EffectLayer(host);
  }

  /**
   * True: the models are copies of the templates, drawn through the instance batches. False (the
   * benchmark's "per model" path): every model comes from the pack's factory and draws itself, as
   * the view drew before its batches. A change rebuilds the towers and creeps.
   */
  get batched(): boolean {
    return this.batchedModels;
  }

  set batched(on: boolean) {
    if (on === this.batchedModels) return;
    // Empties the maps so the next updates rebuild the models from the other source. Projectiles
    // and siege shots stay, as they are made the same way in both modes.
    this.dropTowersAndEnemies();
    this.batchedModels = on;
  }

  /** Drops every model of an earlier match, so that an id that restarts never shows an old model. */
  syncMatch(state: GameState): void {
    // Matches are told apart by object identity, so a different state object drops the models even
    // if its ids are the same.
    if (this.match === state) return;
    if (this.match) this.dropModels();
    this.match = state;
  }

  /** Frees every entity model (not the effects), quietly: a pack switch or a new match. */
  dropModels(): void {
    this.dropTowersAndEnemies();
    for (const mesh of this.projectileMeshes.values()) disposeSubtree(mesh);
    this.projectileMeshes.clear();
    this.clearSiegeShots();
  }

  /**
   * Empties the maps here, so the removal loops of the next updates find nothing missing and start
   * no explosions or falls. Positions and hit points go too, because a reused id must not inherit
   * them.
   */
  dropTowersAndEnemies(): void {
    for (const m of this.towerMeshes.values()) freeTower(m);
    this.towerMeshes.clear();
    for (const m of this.enemyMeshes.values()) disposeSubtree(m.root);
    this.enemyMeshes.clear();
    this.enemyLastPos.clear();
    this.lastEnemyHps.clear();
  }

  // ---------------------------------------------------------------- highlights

  ensureHighlightMeshes(): Highlights {
    if (this.highlightMeshes) return this.highlightMeshes;
    const { materials, gridHighlightGroup } = this.host;
    // A unit square, scaled to the cell size in `updateHighlights`, so one mesh fits any map.
    const square = (material: Material): Mesh => new Mesh(new PlaneGeometry(1, 1).rotateX(-Math.PI / 2), material);
    const h: Highlights = {
      hover: square(materials.hoverCell),
      focus: square(materials.focusCell),
      error: square(materials.errorCell),
      range: new Mesh(new CircleGeometry(1, 48).rotateX(-Math.PI / 2), materials.rangeCircle),
    };
    for (const mesh of Object.values(h)) {
      mesh.visible = false;
      gridHighlightGroup.add(mesh);
    }
    this.highlightMeshes = h;
    return h;
  }

  /**
   * The heights stack the marks where they overlap: range disc at 2, hover at 2.5, focus at 3 and
   * error at 3.5. Distinct heights also keep the flat faces from flickering through each other.
   */
  updateHighlights(view: ViewState, state: GameState): void {
    const h = this.ensureHighlightMeshes();
    const c = this.host.map.cell;
    const onCell = (mesh: Mesh, cell: { col: number; row: number } | null, y: number): void => {
      mesh.visible = cell !== null;
      if (!cell) return;
      mesh.scale.set(c, 1, c);
      // Centres the square on the cell: with cells of 40, column 3 lies at x = 140.
      mesh.position.set(cell.col * c + c / 2, y, cell.row * c + c / 2);
    };
    const hovered = view.hoverCol !== null && view.hoverRow !== null ? { col: view.hoverCol, row: view.hoverRow } : null;
    onCell(h.hover, hovered, 2.5);
    onCell(h.focus, view.focusCell, 3);
    const err = view.errorCell;
    // The error mark goes out by itself 0.4 after `err.at` on the wall clock.
    onCell(h.error, err && this.host.wallClock - err.at < 0.4 ? err : null, 3.5);
    const disc = this.rangeDisc(view, state, hovered);
    h.range.visible = disc !== null;
    if (disc) {
      h.range.scale.set(disc.r, 1, disc.r);
      h.range.position.set(disc.x, 2, disc.y);
    }
  }

  /**
   * One disc serves three uses, in this order of priority: aiming the nuke, placing a tower,
   * showing the selected tower. Null hides it, also when the selected tower no longer exists or
   * the range is 0.
   */
  private rangeDisc(view: ViewState, state: GameState, hovered: { col: number; row: number } | null): { r: number; x: number; y: number } | null {
    const c = this.host.map.cell;
    const scale = cellScale(state.map);
    const centre = (cell: { col: number; row: number }) => ({ x: cell.col * c + c / 2, y: cell.row * c + c / 2 });
    let r = 0;
    let p: { x: number; y: number } | null = null;
    if (view.attackTargetingSpell === 'nuke') {
      r = ABILITIES.nuke.radius;
      // An explicit target position wins over the hovered cell; with neither, no disc is shown.
      p = view.attackTargetPos ?? (hovered ? centre(hovered) : null);
    } else if (view.placingType && view.placingCell) {
      const def = TOWERS[view.placingType];
      if (def) {
        // A tower being placed is shown with the range of level 0, the level it has not yet grown
        // beyond.
        r = def.levels[0].range * scale;
        p = centre(view.placingCell);
      }
    } else if (view.selectedTowerId !== null) {
      const tower = findTower(state, view.selectedTowerId);
      const lvl = tower && TOWERS[tower.type]?.levels[tower.level];
      if (tower && lvl) {
        r = lvl.range * scale;
        p = { x: tower.x, y: tower.y };
      }
    }
    return r > 0 && p ? { r, ...p } : null;
  }

  // ---------------------------------------------------------------- towers

  updateTowers(state: GameState): void {
    const host = this.host;
    const seen = this.towerIds;
    seen.clear();
    // At far zoom turrets and dishes hold their last pose; positions, auras and worksites are
    // still updated.
    const still = host.isFarZoom() && this.optimise;
    const t = host.wallClock;
    // Pulse plus pause: 8.8 at zoom-out level 2 or 3, otherwise 6.8.
    const auraPeriod = AURA_PULSE + (host.getZoomOutOptimizationLevel() >= 2 ? 8 : 6);
    state.players.forEach((seat, index) => {
      const color = skinColors[index] ?? FALLBACK_SKIN;
      for (const tower of seat.towers) {
        seen.add(tower.id);
        let model = this.towerMeshes.get(tower.id);
        // A new level or type needs a different model. The old one is freed at once, without an
        // explosion, because the tower itself still stands.
        if (!model || model.info.level !== tower.level || model.info.type !== tower.type) {
          if (model) freeTower(model);
          model = this.makeTower(tower, color, state.map);
          this.towerMeshes.set(tower.id, model);
          host.towersGroup.add(model.root);
        }
        model.root.position.set(tower.x, 0, tower.y);
        if (!still) {
          // Turns the map angle into a yaw by the same rule as `yawToward`: angle 0 points along
          // +x.
          if (model.turret) model.turret.rotation.y = Math.PI / 2 - tower.angle;
          // With a target the dish makes quick, small swings; without one it sways slowly and
          // wider.
          if (model.dish) model.dish.rotation.z = tower.targetId !== undefined ? 0.12 * Math.sin(4 * t) : 0.28 * Math.sin(1.6 * t);
        }
        if (model.aura) {
          // The aura hangs in a group of its own rather than under the tower, so it doesn't follow
          // the root and must be placed separately.
          model.aura.group.position.set(tower.x, AURA_LIFT, tower.y);
          pulseAura(model.aura, (t + 0.37 * tower.id) % auraPeriod, t);
        }
        this.worksite(model, tower, state.time);
      }
    });
    // What is left has disappeared from the state. The explosion is started before the model is
    // freed, at the place the model last stood. Deleting the current entry while iterating a Map
    // is allowed.
    for (const [id, model] of this.towerMeshes) {
      if (seen.has(id)) continue;
      this.effects.spawnTowerExplosion(model.root.position.x, model.root.position.z);
      freeTower(model);
      this.towerMeshes.delete(id);
    }
  }

  private makeTower(tower: Tower, color: string, map: MapDef): TowerModel {
    const pack = this.host.activePack;
    const root = this.batched ? this.templates.tower(pack, tower.type, color, tower.level) : pack.createTowerMesh(tower.type, color, tower.level);
    const info: TowerModelInfo = { type: tower.type, level: tower.level };
    // Keeps the entries the model came with and adds type and level in a new object, instead of
    // writing into the existing one.
    root.userData = { ...root.userData, ...info };
    const model: TowerModel = {
      root, info,
      turret: root.getObjectByName('turret_head'),
      dish: root.getObjectByName('radar_dish'),
      scaffold: root.getObjectByName('scaffold'),
      visual: root.getObjectByName('visual_group'),
    };
    // This is the one type that gets a radar aura here. Its size is fixed by the level's range,
    // and a level change builds a new model with a new aura.
    if (tower.type === 'rapid_cannon') {
      const range = TOWERS[tower.type]?.levels[tower.level]?.range ?? 0;
      model.aura = makeRadarAura(range * cellScale(map));
      this.host.auraGroup.add(model.aura.group);
    }
    return model;
  }

  /**
   * Shows the scaffold while the tower is built or upgraded; building takes precedence if both
   * times lie ahead. Progress uses match time, so it stands still in a pause, while the animation
   * gets the wall clock.
   */
  private worksite(model: TowerModel, tower: Tower, time: number): void {
    const { scaffold, visual } = model;
    if (!scaffold) return;
    const building = tower.buildUntil > time;
    const until = building ? tower.buildUntil : tower.upgradeUntil;
    if (building || tower.upgradeUntil > time) {
      const length = building ? BUILD_TIMES.buildTime : BUILD_TIMES.upgradeTime;
      scaffold.visible = true;
      // With a length of 12 and 3 left, progress is 1 - 3 / 12 = 0.75.
      animateWorksite(model.root, clamp(1 - (until - time) / length, 0, 1), this.host.wallClock);
    } else if (scaffold.visible) {
      // The scaffold's visibility doubles as a flag, so the figure's scale and height are put back
      // once, on the first update after the work ends.
      scaffold.visible = false;
      if (visual) {
        visual.scale.set(1, 1, 1);
        visual.position.y = 0;
      }
    }
  }

  // ---------------------------------------------------------------- enemies

  updateEnemies(state: GameState): void {
    const host = this.host;
    const pitch = host.billboardPitch();
    const box = this.optimise ? host.groundFootprint(CULL_MARGIN) : null;
    const level = this.optimise ? host.getZoomOutOptimizationLevel() : 0;
    const seen = this.enemyIds;
    seen.clear();
    let count = 0;
    for (const seat of state.players) {
      if (!seat.enemies) continue;
      for (const enemy of seat.enemies) {
        count++;
        // Id and hit points are recorded before the culling test. Otherwise an enemy outside the
        // view would look removed and start a death fall.
        seen.add(enemy.id);
        this.lastEnemyHps.set(enemy.id, enemy.hp);
        let model = this.enemyMeshes.get(enemy.id);
        if (!model) {
          const pack = host.activePack;
          const root = this.batched ? this.templates.creep(pack, enemy) : pack.createCreepMesh(enemy);
          model = { root, hp: root.getObjectByName('hp_group'), gauge: root.getObjectByName('hp_gauge') };
          this.enemyMeshes.set(enemy.id, model);
          host.enemiesGroup.add(root);
        }
        const { root } = model;
        if (box && (enemy.x < box.x0 || enemy.x > box.x1 || enemy.y < box.y0 || enemy.y > box.y1)) {
          // Out of the graph while culled, so the frame's matrix pass skips its whole figure.
          root.visible = false;
          root.removeFromParent();
          continue;
        }
        root.visible = true;
        // Puts a model back into the graph when its enemy returns to the view; culling detached it
        // but kept it in the map for reuse.
        if (!root.parent) host.enemiesGroup.add(root);
        root.position.set(enemy.x, 0, enemy.y);
        if (animatedThisFrame(level, enemy.id + host.frameIndex)) host.activePack.animateCreep(root, enemy, host.wallClock);
        // The heading must be set before the health bar, which cancels the root's yaw and would
        // otherwise use the previous one.
        this.heading(root, enemy);
        this.healthBar(model, enemy, pitch);
      }
    }
    // Every enemy of the state, the culled ones too: the quick benchmark reads the board's load.
    host.visibleEnemies = count;
    for (const [id, model] of this.enemyMeshes) {
      if (seen.has(id)) continue;
      // A falling model passes to the effects, which free it later; a model without a fall is
      // freed here. Its map entry goes either way, so this layer doesn't touch it again.
      if ((this.lastEnemyHps.get(id) ?? 0) < NO_FALL_HP) this.effects.spawnEnemyDeath(model.root);
      else disposeSubtree(model.root);
      this.enemyMeshes.delete(id);
      this.enemyLastPos.delete(id);
      this.lastEnemyHps.delete(id);
    }
  }

  /**
   * Derives the facing from the movement since the last call. The first call for an enemy just
   * stores its position, so the model keeps its initial yaw until it moves.
   */
  private heading(root: Object3D, enemy: Enemy): void {
    const last = this.enemyLastPos.get(enemy.id);
    if (!last) {
      this.enemyLastPos.set(enemy.id, { x: enemy.x, y: enemy.y });
      return;
    }
    const dx = enemy.x - last.x;
    const dy = enemy.y - last.y;
    // Compares squared lengths: steps of up to 0.01 map units are ignored, so a standing enemy
    // keeps its facing instead of twitching.
    if (dx * dx + dy * dy > 0.0001) root.rotation.y = yawToward(dx, dy);
    last.x = enemy.x;
    last.y = enemy.y;
  }

  private healthBar(model: CreepModel, enemy: Enemy, pitch: number): void {
    const { hp, gauge } = model;
    if (!hp) return;
    const hurt = enemy.hp < enemy.maxHp;
    // The bar is hidden at full health, and then its size and rotation need no update.
    hp.visible = hurt;
    if (!hurt) return;
    if (gauge) gauge.scale.x = clamp(enemy.hp / enemy.maxHp, 0, 1);
    // The bar turns with the creep, so its yaw is undone first and the camera pitch applied after
    // it; the order 'YXZ' makes that work. A creep turned by 90 degrees gets a bar turned by -90.
    hp.rotation.set(-pitch, -model.root.rotation.y, 0, 'YXZ');
  }

  // ---------------------------------------------------------------- projectiles

  updateProjectiles(state: GameState): void {
    const host = this.host;
    const seen = this.projectileIds;
    seen.clear();
    for (const seat of state.players) {
      if (!seat.projectiles) continue;
      for (const p of seat.projectiles) {
        seen.add(p.id);
        // Read anew each time for the scale, but the colour counts only when the mesh is made.
        const visual = host.activePack.getProjectileVisual(p);
        let mesh = this.projectileMeshes.get(p.id);
        if (!mesh) {
          mesh = new Mesh(projectileGeo, projectileMaterial(visual.color));
          this.projectileMeshes.set(p.id, mesh);
          host.projectilesGroup.add(mesh);
        }
        // The height depends on the distance left: 100 units away gives 12 + 6 = 18, and from 300
        // on it stays at 30. So the projectile sinks toward 12 as it closes in.
        const h = 12 + Math.min(18, 0.06 * Math.hypot(p.tx - p.x, p.ty - p.y));
        mesh.position.set(p.x, h, p.y);
        // Only the z axis takes the length factor, which stretches the ball into a bolt.
        mesh.scale.set(visual.scale, visual.scale, visual.scale * visual.lengthScale);
      }
    }
    for (const [id, mesh] of this.projectileMeshes) {
      if (seen.has(id)) continue;
      disposeSubtree(mesh);
      this.projectileMeshes.delete(id);
    }
  }

  // ---------------------------------------------------------------- siege shots

  private clearSiegeShots(): void {
    for (const m of this.siegeShotMeshes.values()) disposeSubtree(m.root);
    for (const r of this.siegeShotReticles.values()) disposeSubtree(r);
    this.siegeShotMeshes.clear();
    this.siegeShotReticles.clear();
    this.siegeShotMeta.clear();
  }

  updateSiegeShots(state: GameState, view: ViewState): void {
    const shots = state.siegeShots;
    if (!shots || shots.length === 0) {
      // With no shots in the state, whatever is left from the last ones is freed; the size checks
      // skip that work when nothing is left.
      if (this.siegeShotMeta.size > 0 || this.siegeShotMeshes.size > 0 || this.siegeShotReticles.size > 0) this.clearSiegeShots();
      return;
    }
    const seen = this.shotIds;
    seen.clear();
    for (const shot of shots) {
      seen.add(shot.id);
      this.updateShot(shot, view);
    }
    // The three maps are cleaned separately, because a shot may have no reticle.
    for (const [id, m] of this.siegeShotMeshes) if (!seen.has(id)) { disposeSubtree(m.root); this.siegeShotMeshes.delete(id); }
    for (const [id, r] of this.siegeShotReticles) if (!seen.has(id)) { disposeSubtree(r); this.siegeShotReticles.delete(id); }
    for (const id of this.siegeShotMeta.keys()) if (!seen.has(id)) this.siegeShotMeta.delete(id);
  }

  private updateShot(shot: SiegeShot, view: ViewState): void {
    const host = this.host;
    const t = host.wallClock;
    const dx = shot.tx - shot.x;
    const dy = shot.ty - shot.y;
    // At the target the distance is 0; the 1 prevents a division by zero further down.
    const r = Math.hypot(dx, dy) || 1;
    let n = this.siegeShotMeta.get(shot.id);
    if (n === undefined) this.siegeShotMeta.set(shot.id, (n = r));
    // Progress is measured against the first distance seen: first 200, now 50 left, gives 0.75. A
    // shot first seen in mid-flight therefore starts at 0.
    const progress = clamp(1 - r / n, 0, 1);
    const own = shot.ownerId === view.activePlayerId;
    const nuke = shot.isNuke === true;
    // A nuke has its fixed style and look. The equipped cosmetics apply to the active player's own
    // shots; those of other seats fly as a plain lobbed rock.
    const style = nuke ? 'tactical' : own ? host.cosmetics.trebuchetAnim : 'lob';
    const look = nuke ? 'nuke' : own ? host.cosmetics.trebuchetLook : 'rock';
    const emoji = !nuke && own ? host.cosmetics.trebuchetOverlay ?? null : null;
    // The start point isn't stored but found by walking back along the straight line: a shot at x
    // = 150 with its target at 200 and a first distance of 200 has gone 150, so it started at 0.
    const back = n - r;
    const flight = siegeShotTrajectory(style, shot.x - (dx / r) * back, 22, shot.y - (dy / r) * back, shot.tx, 4, shot.ty, progress);

    let reticle = this.siegeShotReticles.get(shot.id);
    // A nuke has its reticle for the whole flight, other shots just while the trajectory gives a
    // `reticleK`. In between, the mesh is hidden, not freed, so it can come back.
    if (nuke || flight.reticleK !== undefined) {
      if (!reticle) {
        reticle = createTargetReticle();
        this.siegeShotReticles.set(shot.id, reticle);
        host.siegeShotGroup.add(reticle);
      }
      reticle.visible = true;
      reticle.position.set(shot.tx, 1.5, shot.ty);
      if (nuke) {
        const s = (ABILITIES.nuke.radius / 35) * (1 + 0.05 * Math.sin(8 * t + shot.id));
        reticle.scale.set(s, 1, s);
      } else {
        // With `reticleK` 0.5 the base size is 1, and the pulse varies it by 8% either way.
        reticle.scale.setScalar((0.7 + 0.6 * (flight.reticleK ?? 0)) * (1 + 0.08 * Math.sin(24 * t + shot.id)));
      }
    } else if (reticle) {
      reticle.visible = false;
    }

    // The emoji overlay appears from half the flight on, which changes `overlay` and so makes the
    // check below rebuild the mesh.
    const overlay = emoji !== null && emoji !== '' && progress >= 0.5;
    let model = this.siegeShotMeshes.get(shot.id);
    if (!model || model.overlay !== overlay || model.look !== look) {
      if (model) disposeSubtree(model.root);
      model = { root: createSiegeShotMesh(look, emoji, overlay), overlay, look };
      model.root.userData = { isOverlay: overlay, look };
      this.siegeShotMeshes.set(shot.id, model);
      host.siegeShotGroup.add(model.root);
    }
    const root = model.root;
    root.visible = flight.visible;
    if (flight.visible) {
      root.position.set(flight.x, flight.y, flight.z);
      // Looks at a point 10 units ahead on the flight direction, so the model turns with its arc.
      // `aim` is a scratch vector reused for all shots.
      root.lookAt(this.aim.set(flight.x + 10 * flight.dirX, flight.y + 10 * flight.dirY, flight.z + 10 * flight.dirZ));
    }
  }

  // ---------------------------------------------------------------- batches

  /** Fills the batches from the staged groups' visible models; with batching off they only empty. */
  drawBatches(staged: readonly Group[], frustum: Frustum): void {
    // `begin` and `end` run even with batching off, so that instances of an earlier frame don't
    // stay on screen.
    const b = this.batcher;
    b.begin();
    if (this.batched) {
      for (const group of staged) {
        // The world matrices must be current before the models are handed to the batches, since
        // this frame's updates have just moved them.
        group.updateMatrixWorld();
        b.addChildren(group, frustum);
      }
    }
    b.end();
  }

  /** A pack switch: models, templates and batches of the old pack go. */
  dropPack(): void {
    // Projectiles and siege shots stay in place: the former keep the colour they were made with,
    // the latter don't use the pack. The copies go before the templates they were made from.
    this.dropTowersAndEnemies();
    this.templates.clear();
    this.batcher.clear();
  }

  /** Frees every model, template, batch and effect; the highlight meshes go with their group. */
  dispose(): void {
    this.dropModels();
    this.effects.dispose();
    this.templates.clear();
    this.batcher.clear();
    // Lets go of the match, so a later `syncMatch` starts as if none had been shown.
    this.match = null;
  }
}

/**
 * The aura isn't a child of the root, so it has to be freed separately or it would stay in the
 * scene.
 */
function freeTower(model: TowerModel): void {
  disposeSubtree(model.root);
  if (model.aura) disposeSubtree(model.aura.group);
}

/**
 * Searches the towers of every seat, so a selected tower of another player is found too; undefined
 * when the id is gone.
 */
function findTower(state: GameState, id: number): Tower | undefined {
  for (const seat of state.players) {
    const t = seat.towers.find((x) => x.id === id);
    if (t) return t;
  }
  return undefined;
}

/** Whether a creep animates this frame at a zoom-out level: all frames, two in three, one in three, none. */
export function animatedThisFrame(level: number, stagger: number): boolean {
  switch (level) {
    case 0: return true;
    // Level 1 skips the creeps whose id plus frame number is divisible by 3, and level 2 animates
    // exactly those. As the frame number grows, each creep gets its turn.
    case 1: return stagger % 3 !== 0;
    case 2: return stagger % 3 === 0;
    default: return false;
  }
}

function pulseAura(aura: RadarAura, phase: number, t: number): void {
  // Out of its pulse the aura is fully transparent: not drawn at all.
  aura.group.visible = phase < AURA_PULSE;
  if (phase < AURA_PULSE) {
    const k = phase / AURA_PULSE;
    // The opacity rises and falls as half a sine wave: at phase 0.4, k is 0.5 and a is 1, so the
    // ring peaks at 0.65 while the group has scale 0.95.
    const a = Math.sin(Math.PI * k);
    aura.disc.opacity = 0.1 * a;
    aura.ring.opacity = 0.65 * a;
    aura.bar.opacity = 0.85 * a;
    const s = 0.9 + 0.1 * k;
    aura.group.scale.set(s, 1, s);
    // The sweep follows the clock and not the phase, so each pulse shows the bar at a different
    // angle instead of repeating the same arc.
    aura.sweep.rotation.y = 2.5 * t;
  } else {
    aura.disc.opacity = 0;
    aura.ring.opacity = 0;
    aura.bar.opacity = 0;
  }
}
