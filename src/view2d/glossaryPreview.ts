// The glossary's 2D mini-battle: a line-up walks past a demonstration tower, is shot, slowed,
// stunned, healed and killed, then the scene starts again. A small simulation of its own.
import { TOWERS, UNIT_TRAITS, type TowerDef, type TowerLevel } from '../sim';
import { hexToRgba, roundRectPath } from './colors';
import { drawTowerSprite } from './sprites';
import { PreviewLoopBase, drawBoardGrid, fitBoard, type PreviewCanvas, type PreviewDeps } from './previewLoop';
import {
  PATH, PATH_LENGTH, buildLineup, chooseTarget, demoLevel, demoTowerType, isGroundOnly, isTauntActive, previewPathAt, towerDef,
  type PreviewTarget, type PreviewUnit,
} from './glossaryPreviewRules';

export type { PreviewTarget, PreviewUnit } from './glossaryPreviewRules';

/**
 * One shot in flight. `targetX` and `targetY` hold the aim at launch, and `damage` already
 * includes any critical factor. `startTime` may lie in the future, which is how a heal hop waits
 * for its turn. On arrival, `chainBounces` and `splashRadius` decide how the damage spreads; the
 * `heal` fields carry what a salvo needs to find its next unit.
 */
export interface PreviewShot {
  startX: number; startY: number; targetX: number; targetY: number; targetUnitId: number;
  startTime: number; duration: number; kind: 'arrow' | 'shard' | 'ball' | 'heal'; color: string; damage: number;
  critMult?: number; splashRadius?: number; chainBounces?: number;
  healPower?: number; healHopsLeft?: number; healHitIds?: number[]; healRadius?: number; healDelay?: number;
}
/**
 * `life` counts up from 0, and the particle is removed once it reaches `maxLife`. Velocities are
 * per second.
 */
export interface PreviewParticle { x: number; y: number; vx: number; vy: number; color: string; life: number; maxLife: number; size: number }
/**
 * `radius` is the final size; the ring drawn grows towards it as `life` nears `maxLife`.
 */
export interface PreviewWave { x: number; y: number; radius: number; life: number; maxLife: number; color?: string }

const SPEED = 110;
const DETECTOR_SPEED = 100;
/**
 * Longest time a scene may last. At 110 per second a unit that is neither slowed nor in a jump
 * burst covers 715 in that time, less than the path's length of about 761, so the restart normally
 * comes before it reaches the end.
 */
const CYCLE_MAX = 6.5;
const DEATH_TIME = 0.7;
const GOLD = '#fbbf24';
const DETECTOR_POS = { x: 390, y: 220 };
const DETECTOR_COMPANION = { x: 180, y: 220 };
const DETECTOR_REACH = 150;
const AURA_COMPANION = { x: 350, y: 110 };
const TAU = Math.PI * 2;

/**
 * Returns the plain distance, not its square, so results are compared with a radius directly.
 */
const dist2 = (a: { x: number; y: number }, b: { x: number; y: number }): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Plays one repeating scene. A frame goes through `drawFrame` to `draw`, which checks for a
 * restart, moves the units and fires, lands the shots, then paints units and effects. Simulation
 * and drawing are interleaved and share the `units` array and the effect lists, so the order of
 * steps in `draw` is part of the rules. Shots refer to units by id, and dead units stay in the
 * array until the next cycle so that those ids still resolve.
 */
export class GlossaryPreview extends PreviewLoopBase {
  readonly targetConfig: PreviewTarget;
  lastWallTime = 0;
  readonly towerType: string;
  isAuraSupport = false;
  isSplashTower = false;
  isChainTower = false;
  isDetectorTower = false;
  splashRadius = 0;
  units: PreviewUnit[] = [];
  /**
   * A time far in the past, so the first shot, and likewise the first heal, is due as soon as
   * there is something to aim at.
   */
  lastFireTime = -999;
  lastHealTime = -999;
  activeShots: PreviewShot[] = [];
  particles: PreviewParticle[] = [];
  stunWaves: PreviewWave[] = [];
  healWaves: PreviewWave[] = [];
  cycleStartTime = 0;
  private readonly def: TowerDef;
  private readonly level: TowerLevel;

  constructor(canvas: PreviewCanvas, target: PreviewTarget, deps: Partial<PreviewDeps> = {}) {
    super(canvas, deps);
    this.targetConfig = target;
    this.towerType = demoTowerType(target);
    this.def = towerDef(this.towerType);
    this.level = demoLevel(this.def);
    // The special behaviours are switched on when the tower itself is on show. For a unit scene
    // the demonstration tower's aura, chain or detector is left off, with splash as the one
    // exception for `u7`.
    if (target.type === 'tower') {
      this.isAuraSupport = !!this.def.aura;
      this.splashRadius = this.level.splash ?? 0;
      this.isSplashTower = this.splashRadius > 0;
      this.isChainTower = !!this.level.chain;
      this.isDetectorTower = !!this.def.detector;
    } else if (target.unitId === 'u7') {
      this.isSplashTower = true;
      this.splashRadius = this.level.splash ?? 45;
    }
  }

  start(): void {
    // A second call while running would queue another callback and step the scene twice per frame.
    if (this.running) return;
    this.running = true;
    const now = this.deps.now();
    // Without this the first frame would measure its time step from 0 or from before the preview
    // was stopped.
    this.lastWallTime = now;
    this.cycleStartTime = now;
    this.lastFireTime = -999;
    this.activeShots = [];
    this.particles = [];
    this.stunWaves = [];
    this.resetUnits();
    this.requestNext();
  }

  /**
   * Rebuilds the line-up with fresh hit points and positions. Heal waves and the heal timer belong
   * to the old units and are reset here; shots, particles and stun waves are cleared by the
   * callers, `start` and `checkCycle`.
   */
  resetUnits(): void {
    this.units = buildLineup(this.targetConfig);
    this.healWaves = [];
    this.lastHealTime = -999;
  }

  protected drawFrame(now: number): void {
    // Bounds movement to between 0.001 and 0.05 s per frame, so a 3 s stall does not throw units
    // down the path. Shots, stuns, slows and the cycle compare absolute times instead, and so they
    // do see the whole gap.
    const dt = Math.min(0.05, Math.max(0.001, now - this.lastWallTime));
    this.lastWallTime = now;
    this.draw(now, dt);
  }

  /** Tower position and ring radius of the general scene. */
  towerPlace(): { p: { x: number; y: number }; r: number } {
    const t = this.towerType;
    const unitU5 = this.targetConfig.type === 'unit' && this.targetConfig.unitId === 'u5';
    const p = t === 'archer_tower' ? { x: 520, y: 70 } : unitU5 ? { x: 130, y: 240 } : t === 'tauren' ? { x: 260, y: 270 } : { x: 260, y: 220 };
    // A range of 0 is shown as 180, and a very short one is widened to 70 so that the tower can
    // reach the path for a visible time. Aura towers and two named types use fixed radii instead.
    // The radius serves both as the ring drawn and as the targeting range.
    const range = this.level.range === 0 ? 180 : this.level.range;
    const r = this.isAuraSupport ? 160 : t === 'archer_tower' ? 340 : t === 'tauren' ? 170 : Math.max(70, range);
    return { p, r };
  }

  draw(now: number, dt: number): void {
    // Written as a negated comparison so that NaN is turned away along with zero and negative
    // sizes.
    if (!(this.cssW > 0) || !(this.cssH > 0)) return;
    const ctx = this.ctx;
    ctx.save();
    fitBoard(ctx, this);
    this.drawBoard(this.def.color);
    // Comes before the step, so a restarted scene moves and draws its new units in the same frame
    // and no frame shows an empty board.
    this.checkCycle(now);
    if (this.isDetectorTower) this.stepDetector(now, dt);
    else this.stepGeneral(now, dt);
    this.updateAndDrawShots(now);
    for (const u of this.units) {
      if (u.isAlive && u.dist > 0) {
        const at = previewPathAt(u.dist);
        this.drawUnit(u, at, at.angle, now);
      } else if (u.isDying) {
        // Runs from 0 to 1 over the 0.7 s after death. The unit's distance no longer changes then,
        // so the effect stays where it fell.
        const k = Math.min(1, (now - u.dieTime) / DEATH_TIME);
        if (k < 1) this.drawUnitDeath(previewPathAt(u.dist), k);
      }
    }
    this.updateAndDrawParticles(dt);
    this.updateAndDrawStunWaves(dt);
    this.updateAndDrawHealWaves(dt);
    this.updateAndDrawHealEffects(now);
    ctx.restore();
  }

  private checkCycle(now: number): void {
    // A killed unit holds the scene until its death animation is over, whereas one that walked off
    // the end counts as gone at once, because `endOfWalk` does not mark it as dying. An empty
    // line-up also counts as gone.
    const gone = this.units.every((u) => !u.isAlive && (!u.isDying || now - u.dieTime > DEATH_TIME));
    if (!gone && now - this.cycleStartTime <= CYCLE_MAX) return;
    this.cycleStartTime = now;
    this.activeShots = [];
    this.particles = [];
    this.stunWaves = [];
    this.resetUnits();
    // Credits the tower with 0.2 s of its firing period: with a period of 1 s the first shot can
    // follow after another 0.8 s. Leaving the old value would carry the last cycle's timing over.
    this.lastFireTime = now - 0.2;
  }

  /**
   * Callers pass living units only. A second call for the same unit would restart its death
   * animation and throw another burst of particles.
   */
  private kill(u: PreviewUnit, now: number): void {
    u.isAlive = false;
    u.isDying = true;
    u.dieTime = now;
    const at = previewPathAt(u.dist);
    this.spawnDeathExplosion(at.x, at.y);
  }

  private endOfWalk(u: PreviewUnit, now: number): void {
    // Hit points are tested first, so a unit that is out of them at the path's end gets its death
    // effect instead of just vanishing. The beam lowers hit points without calling `kill`, and
    // this is where such a unit dies, on the next step.
    if (u.hp <= 0) this.kill(u, now);
    else if (u.dist >= PATH_LENGTH) u.isAlive = false;
  }

  /**
   * Moves the units, then picks a target from the new positions and fires. The range ring is
   * painted first so that the towers lie on top of it, and its dash settings are kept inside their
   * own `save` and `restore`.
   */
  private stepGeneral(now: number, dt: number): void {
    const ctx = this.ctx;
    const { p, r } = this.towerPlace();
    const color = this.def.color;
    ctx.save();
    ctx.setLineDash([6, 6]);
    ctx.lineDashOffset = -12 * now;
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, TAU);
    ctx.fillStyle = hexToRgba(color, 0.05);
    ctx.fill();
    ctx.strokeStyle = hexToRgba(color, 0.45);
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.restore();

    const slowFactor = this.level.slow?.factor ?? 0.6;
    for (const u of this.units) {
      if (!u.isAlive) continue;
      let speed = SPEED;
      // A stun outranks a slow. With the default factor a slowed unit walks at 110 * 0.6 = 66. The
      // jump burst below multiplies whatever is left, so a stunned jumper still stands still.
      if (now < u.stunUntil) speed = 0;
      else if (now < u.slowUntil) speed *= slowFactor;
      if (u.unitDef.jump && (now - this.cycleStartTime) % UNIT_TRAITS.jumpCycle < UNIT_TRAITS.jumpBurstDuration) speed *= UNIT_TRAITS.jumpBurstMult;
      u.dist += speed * dt;
      // Worked out after the move, so that `chooseTarget` sees whether a stealth unit is near
      // enough at its present position.
      u.isDetected = !u.unitDef.stealth || dist2(previewPathAt(u.dist), p) <= UNIT_TRAITS.stealthDetectRange;
      this.endOfWalk(u, now);
    }

    const target = chooseTarget(this.units, p, r, isGroundOnly(this.towerType), now, this.cycleStartTime);
    const tp = target ? previewPathAt(target.dist) : null;
    // With nothing to aim at, the tower points up and to the right.
    const angle = tp ? Math.atan2(tp.y - p.y, tp.x - p.x) : -Math.PI / 4;

    // Keeps the pause between shots within 0.2 to 1 s. A fire rate of 4 gives 0.25 s, 0.5 would
    // give 2 s and is cut to 1, and 10 would give 0.1 s and is raised to 0.2. A rate of 0 is read
    // as 1, which avoids dividing by zero.
    const period = Math.min(1, Math.max(0.2, 1 / (this.level.fireRate || 1)));
    if (target && tp && now - this.lastFireTime >= period) {
      this.lastFireTime = now;
      const m = this.critMultiplier(target, now);
      if (!this.isAuraSupport) {
        const shot: PreviewShot = {
          startX: p.x, startY: p.y, targetX: tp.x, targetY: tp.y, targetUnitId: target.id, startTime: now, duration: 0.22,
          kind: this.def.projectile.kind ?? 'arrow', color: m ? GOLD : color, damage: this.level.damage * (m ?? 1),
        };
        if (m) shot.critMult = m;
        // The blast is drawn and applied larger than the level's own value, with a floor of 60: a
        // splash of 40 gives 56 and is raised to 60, while 50 gives 70.
        if (this.isSplashTower) shot.splashRadius = Math.max(60, 1.4 * (this.level.splash ?? 40));
        if (this.isChainTower) shot.chainBounces = this.level.chain?.bounces ?? 3;
        this.activeShots.push(shot);
      }
    }

    if (this.isAuraSupport) {
      const ca = tp ? Math.atan2(tp.y - AURA_COMPANION.y, tp.x - AURA_COMPANION.x) : 0;
      if (target && tp && now - this.lastFireTime >= 0.35) {
        this.lastFireTime = now;
        this.activeShots.push({
          startX: AURA_COMPANION.x, startY: AURA_COMPANION.y, targetX: tp.x, targetY: tp.y, targetUnitId: target.id, startTime: now,
          duration: 0.2, kind: 'arrow', color: '#38bdf8', damage: demoLevel(TOWERS.arrow_tower).damage,
        });
      }
      drawTowerSprite(ctx, AURA_COMPANION.x, AURA_COMPANION.y, ca, 'arrow_tower', 3);
    }
    drawTowerSprite(ctx, p.x, p.y, angle, this.towerType, 3);

    if (this.isAuraSupport) this.drawAuraRings(p, r, now);
    if (this.towerType === 'beam' && target && tp) this.drawBeam(p, tp, target, now);
  }

  /** Critical multiplier of a shot, or null. The magic tower shows alternating crits on the lead unit. */
  private critMultiplier(target: PreviewUnit, now: number): number | null {
    // The factor follows the clock, not the random source, and changes every tenth of a second.
    // Units other than the one with id 0 get no critical hit from this tower.
    if (this.towerType === 'magic') return target.id === 0 ? (Math.floor(10 * now) % 2 === 0 ? 3 : 2) : null;
    const crit = this.level.crit;
    if (!crit || !(this.deps.random() < crit.chance)) return null;
    // Both ends of the range can occur. With limits of 2 and 4 and a draw of 0.5, the result is 2
    // + floor(1.5) = 3.
    return crit.multiplierMin + Math.floor(this.deps.random() * (crit.multiplierMax - crit.multiplierMin + 1));
  }

  private drawAuraRings(p: { x: number; y: number }, r: number, now: number): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.setLineDash([8, 6]);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 90 + 8 * Math.sin(5 * now), 0, TAU);
    ctx.strokeStyle = hexToRgba('#14b8a6', 0.6);
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.setLineDash([]);
    // A pulse leaves the tower every 3.6 s and lasts 1.15 s. Halfway through, `u` is 0.5 and the
    // easing gives 0.75, so with a range of 160 the ring stands at 26 + 134 * 0.75 = 126.5. It
    // moves fast at first, then slows down as it fades.
    const d = now % 3.6;
    if (d < 1.15) {
      const u = d / 1.15;
      ctx.beginPath();
      ctx.arc(p.x, p.y, 26 + (r - 26) * (1 - (1 - u) ** 2), 0, TAU);
      ctx.fillStyle = hexToRgba('#14b8a6', 0.06 * (1 - u));
      ctx.fill();
      ctx.strokeStyle = hexToRgba('#14b8a6', 0.45 * (1 - u));
      ctx.lineWidth = 2.2;
      ctx.stroke();
    }
    ctx.restore();
  }

  private drawBeam(p: { x: number; y: number }, tp: { x: number; y: number }, target: PreviewUnit, now: number): void {
    const ctx = this.ctx;
    const a = Math.atan2(tp.y - p.y, tp.x - p.x);
    // The beam begins 22 from the tower's centre, on the side facing the target.
    const sx = p.x + Math.cos(a) * 22;
    const sy = p.y + Math.sin(a) * 22;
    // The wide stroke comes first and pulses between 2 and 6; the thin white one on top forms the
    // core.
    for (const [style, width] of [['#fde047', 4 + 2 * Math.sin(30 * now)], ['#ffffff', 2]] as const) {
      ctx.beginPath();
      ctx.moveTo(sx, sy);
      ctx.lineTo(tp.x, tp.y);
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.stroke();
    }
    // The damage belongs to drawing the beam: 5 % of the level's damage for each frame with a
    // target. Death is left to `endOfWalk` in the next step.
    target.hp = Math.max(0, target.hp - 0.05 * this.level.damage);
    target.hitFlashUntil = now + 0.08;
  }

  /**
   * Runs the scene with two towers: the detector reveals a stealthy unit, and an arrow tower
   * beside it can then shoot. Their centres are 210 apart and both circles have a radius of 150,
   * so along the line between them they share a stretch 90 wide, from x 240 to 330. Units walk at
   * a steady 100 here; stun and slow times are not consulted.
   */
  private stepDetector(now: number, dt: number): void {
    const ctx = this.ctx;
    for (const u of this.units) {
      if (!u.isAlive) continue;
      u.dist += DETECTOR_SPEED * dt;
      u.isDetected = dist2(previewPathAt(u.dist), DETECTOR_POS) <= DETECTOR_REACH;
      this.endOfWalk(u, now);
    }
    ctx.save();
    ctx.setLineDash([6, 6]);
    ctx.beginPath();
    ctx.arc(DETECTOR_COMPANION.x, DETECTOR_COMPANION.y, DETECTOR_REACH, 0, TAU);
    ctx.strokeStyle = 'rgba(248, 113, 113, 0.4)';
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.lineDashOffset = -12 * now;
    ctx.beginPath();
    ctx.arc(DETECTOR_POS.x, DETECTOR_POS.y, DETECTOR_REACH, 0, TAU);
    ctx.fillStyle = 'rgba(45, 212, 191, 0.08)';
    ctx.fill();
    ctx.strokeStyle = 'rgba(45, 212, 191, 0.6)';
    ctx.stroke();
    ctx.setLineDash([]);
    // The bright sector points up and to the right and swings 0.4 radians to either side; it spans
    // 0.35 radians on each side of its middle.
    const mid = 0.4 * Math.sin(3 * now) - Math.PI / 4;
    ctx.beginPath();
    ctx.moveTo(DETECTOR_POS.x, DETECTOR_POS.y);
    ctx.arc(DETECTOR_POS.x, DETECTOR_POS.y, DETECTOR_REACH, mid - 0.35, mid + 0.35);
    ctx.closePath();
    ctx.fillStyle = 'rgba(45, 212, 191, 0.16)';
    ctx.fill();
    ctx.restore();

    let companionTarget: PreviewUnit | null = null;
    let detectorTarget: PreviewUnit | null = null;
    // There is no early exit, so when several units qualify the last one in the list is taken. The
    // companion needs a unit that is both revealed and inside its own circle.
    for (const u of this.units) {
      if (!u.isAlive || u.dist <= 0) continue;
      const at = previewPathAt(u.dist);
      if (u.isDetected && dist2(at, DETECTOR_COMPANION) <= DETECTOR_REACH) companionTarget = u;
      if (dist2(at, DETECTOR_POS) <= DETECTOR_REACH) detectorTarget = u;
    }
    const aim = (from: { x: number; y: number }, u: PreviewUnit | null): number => {
      if (!u) return -Math.PI / 4;
      const at = previewPathAt(u.dist);
      return Math.atan2(at.y - from.y, at.x - from.x);
    };
    drawTowerSprite(ctx, DETECTOR_COMPANION.x, DETECTOR_COMPANION.y, aim(DETECTOR_COMPANION, companionTarget), 'arrow_tower', 3);
    drawTowerSprite(ctx, DETECTOR_POS.x, DETECTOR_POS.y, aim(DETECTOR_POS, detectorTarget), this.towerType, 3);
    // Both towers share one timer. It restarts even when neither has a target, so a unit that has
    // just come into reach may wait up to 0.3 s. The early return skips nothing but the firing, as
    // the drawing is already done.
    if (now - this.lastFireTime < 0.3) return;
    this.lastFireTime = now;
    const fire = (from: { x: number; y: number }, u: PreviewUnit | null, kind: 'arrow' | 'shard', duration: number, color: string, damage: number): void => {
      if (!u) return;
      const at = previewPathAt(u.dist);
      this.activeShots.push({ startX: from.x, startY: from.y, targetX: at.x, targetY: at.y, targetUnitId: u.id, startTime: now, duration, kind, color, damage });
    };
    fire(DETECTOR_COMPANION, companionTarget, 'arrow', 0.22, '#f87171', demoLevel(TOWERS.arrow_tower).damage);
    fire(DETECTOR_POS, detectorTarget, 'shard', 0.18, '#2dd4bf', this.level.damage);
  }

  /**
   * Takes the damage, starts the white flash and applies the tower's status before looking for
   * death. Hit points stop at 0, which the health bar and the heal shares rely on.
   */
  private hit(u: PreviewUnit, damage: number, now: number, status: boolean): void {
    u.hp = Math.max(0, u.hp - damage);
    u.hitFlashUntil = now + 0.15;
    if (status) this.applyStatus(u, now);
    if (u.hp <= 0) this.kill(u, now);
  }

  /**
   * Effects are stored as end times, so a new hit renews the duration instead of adding to it: two
   * ice hits 0.5 s apart slow the unit for 2.5 s in total. Types not named here cause no status.
   */
  private applyStatus(u: PreviewUnit, now: number): void {
    const t = this.towerType;
    if (t === 'bombard' || t === 'cannon_tower') u.stunUntil = now + 1;
    else if (t === 'ice') u.slowUntil = now + 2;
    else if (t === 'poison') {
      u.slowUntil = now + 2.5;
      u.poisonUntil = now + 2.5;
    }
  }

  updateAndDrawShots(now: number): void {
    const keep: PreviewShot[] = [];
    // Heal hops queued by arrivals go into the new list and are not drawn before the next frame.
    const shots = this.activeShots;
    this.activeShots = keep;
    for (const s of shots) {
      // Stays at or below 0 until the start time is reached, which marks a heal hop still waiting.
      // At 1 the shot has arrived and is left out of the kept list.
      const p = Math.min(1, (now - s.startTime) / s.duration);
      const unit = this.units.find((u) => u.id === s.targetUnitId);
      let ax = s.targetX;
      let ay = s.targetY;
      // Shots other than balls follow a living target, so their aim is renewed each frame. A ball
      // keeps to the point chosen at launch and can miss a unit that walks on. If the target has
      // died, the stored aim is used.
      if (s.kind !== 'ball' && unit?.isAlive) {
        const at = previewPathAt(unit.dist);
        ax = at.x;
        ay = at.y;
      }
      if (p >= 1) {
        this.arrive(s, unit, ax, ay, now);
        continue;
      }
      keep.push(s);
      if (p <= 0) {
        // A waiting heal hop glows and pulses at the place it will leave from.
        if (s.kind === 'heal') this.drawHealGlow(s.startX, s.startY, s.color, 12 + 4 * Math.sin(12 * now));
        continue;
      }
      const dx = ax - s.startX;
      const dy = ay - s.startY;
      // Falls back to 1 when start and aim coincide, since the sideways offset divides by this
      // length.
      const n = Math.hypot(dx, dy) || 1;
      let x = s.startX + dx * p;
      let y = s.startY + dy * p;
      // Lifts the ball along an arc that is 45 high halfway and returns to the line at both ends.
      if (s.kind === 'ball') y -= 45 * Math.sin(p * Math.PI);
      if (s.kind === 'heal') {
        // Bends the heal's flight to one side, at right angles to the straight line. Over a
        // distance of 100 the bow is 22 at the middle; over 200 it would be 44 and is held at 26.
        const side = Math.sin(p * Math.PI) * Math.min(26, 0.22 * n);
        x += (-dy / n) * side;
        y += (dx / n) * side;
      }
      this.drawShot(s, x, y, Math.atan2(dy, dx));
    }
  }

  /**
   * Settles one landed shot. Healing leaves first; after the impact effects, damage takes one of
   * three routes: a chain, a blast or a single hit. The chain is tested before the blast, so a
   * shot carrying both values only chains.
   */
  private arrive(s: PreviewShot, unit: PreviewUnit | undefined, x: number, y: number, now: number): void {
    if (s.kind === 'heal') {
      this.resolveHealSalvo(s, x, y, now);
      return;
    }
    if (this.towerType === 'archer_tower') this.healWaves.push({ x, y, radius: 44, life: 0, maxLife: 0.35, color: '#facc15' });
    if (s.kind === 'shard' || this.towerType === 'magic') this.drawSlash(x, y, s.critMult ? GOLD : s.color || '#c084fc', !!s.critMult);
    if (s.critMult) {
      this.spawnImpactParticles(x, y, GOLD);
      const ctx = this.ctx;
      ctx.font = 'bold 15px system-ui';
      ctx.fillStyle = GOLD;
      ctx.textAlign = 'center';
      ctx.fillText(`💥 CRIT x${s.critMult}!`, x, y - 24);
    } else this.spawnImpactParticles(x, y, s.color);

    // Another living unit is taken only when the id matches nobody. A dead unit is still found by
    // its id, so a shot that arrives after its target's death hurts no one.
    const victim = unit ?? this.units.find((u) => u.isAlive);
    if ((s.chainBounces ?? 0) > 0) {
      if (victim?.isAlive) this.hit(victim, s.damage, now, true);
      const hitIds = new Set<number>(victim ? [victim.id] : []);
      let from = { x, y };
      for (let b = 0; b < (s.chainBounces ?? 0); b++) {
        // Takes the first living unit in list order that the chain has not touched yet, with no
        // limit on distance. The set starts with the first victim, so the chain cannot turn back.
        const next = this.units.find((u) => u.isAlive && u.dist > 0 && !hitIds.has(u.id));
        if (!next) break;
        hitIds.add(next.id);
        const to = previewPathAt(next.dist);
        this.drawLightning(from, to);
        // Bounces deal 70 % of the shot's full damage and do not weaken further: 100 gives 70 at
        // each jump. They bypass `hit`, so they leave no status.
        next.hp = Math.max(0, next.hp - Math.round(0.7 * s.damage));
        next.hitFlashUntil = now + 0.15;
        this.spawnImpactParticles(to.x, to.y, '#a78bfa');
        if (next.hp <= 0) this.kill(next, now);
        from = to;
      }
      return;
    }
    if (s.splashRadius) {
      if (this.towerType === 'bombard' || this.towerType === 'cannon_tower') this.spawnStunWave(x, y, s.splashRadius);
      else this.spawnSplashExplosion(x, y, s.splashRadius);
      // Whoever stands in the circle when the shot lands is hit, so the unit aimed at gets no
      // special treatment and may escape. Flying units are spared by balls but not by other splash
      // shots.
      for (const u of this.units) {
        if (!u.isAlive || u.dist <= 0 || (s.kind === 'ball' && u.unitDef.flying)) continue;
        if (dist2(previewPathAt(u.dist), { x, y }) <= s.splashRadius) this.hit(u, s.damage, now, true);
      }
      return;
    }
    if (victim?.isAlive) this.hit(victim, s.damage, now, true);
  }

  private drawLightning(a: { x: number; y: number }, b: { x: number; y: number }): void {
    const ctx = this.ctx;
    // Moves the bend up to 10 from the midpoint in either direction. The point is drawn once,
    // before the loop, so that the coloured and the white stroke follow the same line.
    const mx = (a.x + b.x) / 2 + (this.deps.random() - 0.5) * 20;
    const my = (a.y + b.y) / 2 + (this.deps.random() - 0.5) * 20;
    for (const [style, width] of [['#a78bfa', 3], ['#ffffff', 1.5]] as const) {
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(mx, my);
      ctx.lineTo(b.x, b.y);
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.stroke();
    }
  }

  private drawSlash(x: number, y: number, color: string, crit: boolean): void {
    const ctx = this.ctx;
    // Draws a line centred on the origin, so the caller first moves and turns the canvas.
    // Transparency, line cap and rotation are undone by the `restore` at the end.
    const stroke = (len: number, style: string, alpha: number, width: number): void => {
      ctx.globalAlpha = alpha;
      ctx.beginPath();
      ctx.moveTo(-len / 2, 0);
      ctx.lineTo(len / 2, 0);
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.stroke();
    };
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(-Math.PI / 4);
    ctx.lineCap = 'round';
    const len = crit ? 44 : 32;
    stroke(len, color, 0.95, crit ? 5 : 3.5);
    stroke(len, '#ffffff', 1, crit ? 2.5 : 1.8);
    if (crit) {
      // A quarter turn adds the second arm of a cross, at 80 % of the length: 44 * 0.8 = 35.2.
      ctx.rotate(Math.PI / 2);
      stroke(len * 0.8, GOLD, 0.9, 4);
      stroke(len * 0.8, '#ffffff', 1, 2);
    }
    ctx.restore();
  }

  private drawHealGlow(x: number, y: number, color: string, radius: number): void {
    const ctx = this.ctx;
    const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
    g.addColorStop(0, 'rgba(236,253,245,0.9)');
    g.addColorStop(0.5, hexToRgba(color, 0.55));
    g.addColorStop(1, hexToRgba(color, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, TAU);
    ctx.fill();
  }

  /**
   * `heading` follows the straight line from start to aim, so a curved heal or a lobbed ball does
   * not turn with its path. Arrows are drawn in local coordinates pointing along positive x, while
   * the other kinds use board coordinates and leave the transform alone.
   */
  private drawShot(s: PreviewShot, x: number, y: number, heading: number): void {
    const ctx = this.ctx;
    ctx.save();
    if (s.kind === 'heal') {
      this.trail(x, y, heading, 26, hexToRgba(s.color, 0.55));
      this.drawHealGlow(x, y, s.color, 14);
      ctx.beginPath();
      ctx.arc(x, y, 3.5, 0, TAU);
      ctx.fillStyle = '#ecfdf5';
      ctx.fill();
    } else if (s.kind === 'ball') {
      ctx.beginPath();
      ctx.arc(x, y, 8, 0, TAU);
      ctx.fillStyle = s.color;
      ctx.fill();
      ctx.strokeStyle = 'rgba(0,0,0,0.5)';
      ctx.lineWidth = 2;
      ctx.stroke();
    } else if (s.kind === 'arrow') {
      ctx.translate(x, y);
      ctx.rotate(heading);
      if (this.towerType === 'archer_tower') {
        const g = ctx.createLinearGradient(-46, 0, 6, 0);
        g.addColorStop(0, 'rgba(250,204,21,0)');
        g.addColorStop(0.55, 'rgba(250,204,21,0.45)');
        g.addColorStop(1, 'rgba(255,247,222,0.95)');
        ctx.strokeStyle = g;
        ctx.lineWidth = 3.5;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.moveTo(-46, 0);
        ctx.lineTo(4, 0);
        ctx.stroke();
        ctx.strokeStyle = 'rgba(255,255,255,0.9)';
        ctx.lineWidth = 1.4;
        ctx.beginPath();
        ctx.moveTo(-20, 0);
        ctx.lineTo(4, 0);
        ctx.stroke();
        this.triangle(13, 0, 3, -4.5, 3, 4.5, '#fef9c3');
      } else {
        ctx.fillStyle = s.color;
        ctx.fillRect(-8, -2, 16, 4);
        this.triangle(12, 0, 6, -4, 6, 4, s.color);
      }
    } else {
      this.trail(x, y, heading, 14, hexToRgba(s.color, 0.4));
      ctx.beginPath();
      ctx.arc(x, y, 6, 0, TAU);
      ctx.fillStyle = s.color;
      ctx.fill();
    }
    ctx.restore();
  }

  /** A straight trail of width 3 behind a shot along its heading. */
  private trail(x: number, y: number, heading: number, length: number, style: string): void {
    const ctx = this.ctx;
    ctx.strokeStyle = style;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(x - Math.cos(heading) * length, y - Math.sin(heading) * length);
    ctx.lineTo(x, y);
    ctx.stroke();
  }

  private triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, fill: string): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, by);
    ctx.lineTo(cx, cy);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
  }

  /**
   * Throws `n` particles in random directions. The callbacks turn a draw between 0 and 1 into a
   * speed and a size, and the colours take turns by index. A particle uses three draws in the
   * order angle, speed, size, so changing that order changes the picture for a fixed random
   * source.
   */
  private burst(x: number, y: number, n: number, speed: (r: number) => number, colors: readonly string[], life: number, size: (r: number) => number): void {
    const rnd = this.deps.random;
    for (let i = 0; i < n; i++) {
      const a = rnd() * TAU;
      const v = speed(rnd());
      this.particles.push({ x, y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, color: colors[i % colors.length], life: 0, maxLife: life, size: size(rnd()) });
    }
  }

  spawnSplashExplosion(x: number, y: number, radius: number): void {
    // Speeds grow with the blast: a radius of 60 gives 36 to 84 per second.
    this.burst(x, y, 16, (r) => 0.6 * radius + r * 0.8 * radius, ['#f97316', '#ef4444'], 0.45, (r) => 5 + 5 * r);
  }

  spawnStunWave(x: number, y: number, radius: number): void {
    this.stunWaves.push({ x, y, radius, life: 0, maxLife: 0.5 });
  }

  spawnImpactParticles(x: number, y: number, color: string): void {
    this.burst(x, y, 8, (r) => 30 + 90 * r, [color], 0.3, (r) => 3 + 4 * r);
  }

  spawnDeathExplosion(x: number, y: number): void {
    this.burst(x, y, 20, (r) => 40 + 150 * r, ['#f97316', '#fbbf24'], 0.5, (r) => 4 + 6 * r);
  }

  updateAndDrawParticles(dt: number): void {
    const ctx = this.ctx;
    // The filter ages, moves and draws in the same pass, and drops a particle before drawing it
    // once its time is up.
    this.particles = this.particles.filter((p) => {
      p.life += dt;
      if (p.life >= p.maxLife) return false;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vx *= 0.93;
      p.vy *= 0.93;
      // Falls from 1 to 0 over the lifetime and scales both opacity and size, so particles shrink
      // as they fade.
      const k = 1 - p.life / p.maxLife;
      ctx.globalAlpha = k;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.size * k, 0, TAU);
      ctx.fillStyle = p.color;
      ctx.fill();
      return true;
    });
    // The loop changes the opacity without saving it, so it has to be put back or the waves drawn
    // next would inherit the last particle's value.
    ctx.globalAlpha = 1;
  }

  /**
   * Shared ageing for both kinds of wave. The callback receives the elapsed share of the lifetime,
   * which stays below 1 because a finished wave is removed first. The result is a new array that
   * the caller must store.
   */
  private ageWaves(waves: PreviewWave[], dt: number, draw: (w: PreviewWave, l: number) => void): PreviewWave[] {
    return waves.filter((w) => {
      w.life += dt;
      if (w.life >= w.maxLife) return false;
      draw(w, w.life / w.maxLife);
      return true;
    });
  }

  updateAndDrawStunWaves(dt: number): void {
    const ctx = this.ctx;
    this.stunWaves = this.ageWaves(this.stunWaves, dt, (w, l) => {
      ctx.beginPath();
      // Grows quickly, then settles: at half its life a wave of radius 60 is already 52.5 wide,
      // measured from its centre. The lower bound keeps a new wave visible.
      ctx.arc(w.x, w.y, Math.max(2, w.radius * (1 - (1 - l) ** 3)), 0, TAU);
      ctx.fillStyle = `rgba(250,204,21,${0.1 * (1 - l)})`;
      ctx.fill();
      ctx.strokeStyle = `rgba(250,204,21,${0.85 * (1 - l)})`;
      ctx.lineWidth = 2.5;
      ctx.stroke();
    });
  }

  updateAndDrawHealWaves(dt: number): void {
    const ctx = this.ctx;
    this.healWaves = this.ageWaves(this.healWaves, dt, (w, l) => {
      const color = w.color ?? '#34d399';
      ctx.beginPath();
      ctx.arc(w.x, w.y, Math.max(3, w.radius * (1 - (1 - l) ** 2.2)), 0, TAU);
      ctx.fillStyle = hexToRgba(color, 0.14 * (1 - l));
      ctx.fill();
      ctx.strokeStyle = hexToRgba(color, 0.8 * (1 - l));
      ctx.lineWidth = 3;
      ctx.stroke();
    });
  }

  /**
   * Gives null for a tower scene, and also when the requested unit is not in the line-up, which
   * turns healing off for that scene.
   */
  private targetUnitDef(): PreviewUnit['unitDef'] | null {
    if (this.targetConfig.type !== 'unit') return null;
    const id = this.targetConfig.unitId;
    return this.units.find((u) => u.unitDef.id === id)?.unitDef ?? null;
  }

  /**
   * Starts heals when the interval of the unit on show has passed. Healers with a chain send one
   * travelling shot, which heals on landing; the others heal everyone in reach at once. Runs after
   * the shots have been processed, so a new salvo is first drawn in the next frame.
   */
  updateAndDrawHealEffects(now: number): void {
    const def = this.targetUnitDef();
    if (!def?.healer) return;
    if (now - this.lastHealTime < (def.healInterval ?? 2)) return;
    let acted = false;
    for (const healer of this.units) {
      const hd = healer.unitDef;
      if (!healer.isAlive || !hd.healer) continue;
      // The scene heals over one and a half times the unit's radius: the default of 90 reaches
      // 135. The healer is not left out of the search, so it can heal itself.
      const reach = 1.5 * (hd.healRadius ?? 90);
      const at = previewPathAt(healer.dist);
      const hurt = this.units.filter((u) => u.isAlive && u.hp < u.maxHp && dist2(previewPathAt(u.dist), at) <= reach);
      if (hd.chainHeal) {
        // One salvo at a time: a heal in flight, or a hop still waiting, holds back the next one.
        // The healer must also have entered the path.
        if (healer.dist <= 0 || this.activeShots.some((s) => s.kind === 'heal')) continue;
        let pick: PreviewUnit | null = null;
        // Compares shares of full health, not points: 50 of 200 counts as worse than 30 of 100. On
        // a tie the earlier unit in the list stays chosen.
        for (const u of hurt) if (!pick || u.hp / u.maxHp < pick.hp / pick.maxHp) pick = u;
        if (!pick) continue;
        healer.healFlashUntil = now + 0.6;
        const to = previewPathAt(pick.dist);
        this.activeShots.push({
          startX: at.x, startY: at.y, targetX: to.x, targetY: to.y, targetUnitId: pick.id, startTime: now, duration: 0.4,
          kind: 'heal', color: '#34d399', damage: 0, healPower: hd.healPower ?? 0.2,
          healHopsLeft: Math.max(0, (hd.healChainTargets ?? 5) - 1), healHitIds: [pick.id], healRadius: hd.healRadius ?? 140,
          healDelay: hd.healChainDelay ?? 0.5,
        });
        acted = true;
      } else {
        for (const u of hurt) this.applyPreviewHeal(u, hd.healPower ?? 0.12, now);
        if (hurt.length) {
          healer.healFlashUntil = now + 0.6;
          this.healWaves.push({ x: at.x, y: at.y, radius: reach, life: 0, maxLife: 0.8, color: hd.color });
          acted = true;
        }
      }
    }
    // The timer restarts only if someone was healed. Otherwise the healers stay ready and act in
    // the first frame in which a hurt unit is in reach.
    if (acted) this.lastHealTime = now;
  }

  /** Heals by a share of full hit points; a unit healed to full drops back so the scene keeps looping. */
  applyPreviewHeal(u: PreviewUnit, fraction: number, now: number): void {
    // With a maximum of 100 and a share of 0.2, 60 becomes 80, while 90 is capped at 100 and then
    // set to 35.
    u.hp = Math.min(u.maxHp, u.hp + Math.round(u.maxHp * fraction));
    if (u.hp >= u.maxHp) u.hp = Math.round(0.35 * u.maxHp);
    u.healFlashUntil = now + 0.6;
  }

  /**
   * Lands a heal, shows its effects and queues the next hop. The wave and the sparks appear even
   * if the target has died meanwhile, but the chain ends there.
   */
  resolveHealSalvo(s: PreviewShot, x: number, y: number, now: number): void {
    const target = this.units.find((u) => u.id === s.targetUnitId);
    // Checked again on landing, because the unit may have died or regained full health during the
    // flight.
    if (target?.isAlive && target.hp < target.maxHp) this.applyPreviewHeal(target, s.healPower ?? 0.2, now);
    this.healWaves.push({ x, y, radius: 46, life: 0, maxLife: 0.6, color: '#34d399' });
    const rnd = this.deps.random;
    for (let i = 0; i < 6; i++) {
      this.particles.push({
        x: x + (rnd() - 0.5) * 16, y: y + (rnd() - 0.5) * 8, vx: (rnd() - 0.5) * 24, vy: -40 - 40 * rnd(),
        color: i % 2 === 0 ? '#6ee7b7' : '#ecfdf5', life: 0, maxLife: 0.45, size: 2.5 + 2.5 * rnd(),
      });
    }
    if (!(s.healHopsLeft ?? 0) || !target?.isAlive) return;
    const hitIds = s.healHitIds ?? [];
    const reach = 1.5 * (s.healRadius ?? 140);
    let next: PreviewUnit | null = null;
    let best = Infinity;
    // Looks for the nearest hurt unit around the landing point, whereas the opening shot went to
    // the weakest one. Units already in the salvo are passed over, so it cannot bounce between two
    // of them.
    for (const u of this.units) {
      if (!u.isAlive || u.hp >= u.maxHp || hitIds.includes(u.id)) continue;
      const d = dist2(previewPathAt(u.dist), { x, y });
      if (d <= reach && d < best) {
        best = d;
        next = u;
      }
    }
    if (!next) return;
    const to = previewPathAt(next.dist);
    // Copies the landed shot and replaces what differs, with a start time in the future to create
    // the pause. The id list is a new array, so the earlier shot's list stays as it was.
    // `updateAndDrawShots` has already swapped in its new list, so this entry survives the current
    // frame.
    this.activeShots.push({
      ...s, startX: x, startY: y, targetX: to.x, targetY: to.y, targetUnitId: next.id, startTime: now + (s.healDelay ?? 0.5),
      duration: 0.4, healHopsLeft: (s.healHopsLeft ?? 0) - 1, healHitIds: [...hitIds, next.id],
    });
  }

  /**
   * Paints one unit from the ground up: shadow, body, icon, healer and status rings, then the
   * health bar. Reads the timers on the unit and changes none of them.
   */
  drawUnit(u: PreviewUnit, at: { x: number; y: number }, heading: number, now: number): void {
    const ctx = this.ctx;
    const d = u.unitDef;
    const s = Math.min(24, Math.max(10, d.radius));
    ctx.save();
    let y = at.y;
    if (d.flying) {
      ctx.beginPath();
      ctx.ellipse(at.x, at.y + 6, 0.9 * s, 0.4 * s, 0, 0, TAU);
      ctx.fillStyle = 'rgba(0,0,0,0.3)';
      ctx.fill();
      // Raises a flying unit above its path point while the shadow stays on the ground. What
      // follows uses `y`, so rings and bar rise with the body.
      y -= 18;
    }
    if (d.stealth && !u.isDetected) ctx.globalAlpha = 0.35;
    // A hit's white flash wins over the green of a heal when both are running.
    ctx.fillStyle = now < u.hitFlashUntil ? '#ffffff' : now < u.healFlashUntil ? '#a7f3d0' : d.color;
    ctx.beginPath();
    let outline = ['rgba(0,0,0,0.35)', 2] as [string, number];
    if (d.shape === 'circle') ctx.arc(at.x, y, s, 0, TAU);
    else if (d.shape === 'triangle') {
      const c = Math.cos(heading);
      const sn = Math.sin(heading);
      // Turns a point given relative to the unit, with x pointing forwards, by the walking
      // direction and moves it to the board.
      const pt = (px: number, py: number): [number, number] => [at.x + px * c - py * sn, y + px * sn + py * c];
      ctx.moveTo(...pt(1.35 * s, 0));
      ctx.lineTo(...pt(-s, 0.9 * s));
      ctx.lineTo(...pt(-s, -0.9 * s));
      ctx.closePath();
    } else if (d.shape === 'square') roundRectPath(ctx, at.x - 0.85 * s, y - 0.85 * s, 1.7 * s, 1.7 * s, 5);
    else {
      // Shapes not named above become a hexagon that turns slowly with the clock, independent of
      // the walking direction.
      for (let i = 0; i < 6; i++) {
        const a = 0.8 * now + (i * Math.PI) / 3;
        if (i === 0) ctx.moveTo(at.x + Math.cos(a) * s, y + Math.sin(a) * s);
        else ctx.lineTo(at.x + Math.cos(a) * s, y + Math.sin(a) * s);
      }
      ctx.closePath();
      outline = ['rgba(0,0,0,0.4)', 3];
    }
    ctx.fill();
    ctx.strokeStyle = outline[0];
    ctx.lineWidth = outline[1];
    ctx.stroke();
    ctx.font = `${Math.max(12, Math.round(0.95 * s))}px system-ui`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(d.icon, at.x, y + 1);
    if (isTauntActive(u, now, this.cycleStartTime)) {
      ctx.setLineDash([4, 4]);
      ctx.lineDashOffset = -20 * now;
      ctx.beginPath();
      ctx.arc(at.x, y, s + 13, 0, TAU);
      ctx.strokeStyle = 'rgba(248,113,113,0.95)';
      ctx.lineWidth = 3;
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.font = '15px system-ui';
      ctx.fillText('🛡️', at.x, y - s - 18);
    }
    if (d.healer) {
      const hr = d.healRadius ?? 90;
      ctx.setLineDash([5, 6]);
      ctx.lineDashOffset = -14 * now;
      ctx.beginPath();
      // Adding the id shifts the phase, so several healers do not pulse in step.
      ctx.arc(at.x, y, hr * (0.92 + 0.05 * Math.sin(2.2 * now + u.id)), 0, TAU);
      ctx.strokeStyle = 'rgba(52, 211, 153, 0.26)';
      ctx.lineWidth = 1.5;
      ctx.stroke();
      ctx.setLineDash([]);
      const since = now - this.lastHealTime;
      // A ripple runs for 0.55 s after the last heal. The reset value of -999 lies too far back to
      // set it off in a new cycle.
      if (d.chainHeal && since >= 0 && since < 0.55) {
        const k = since / 0.55;
        ctx.beginPath();
        ctx.arc(at.x, y, s + 6 + (hr - s - 6) * (1 - (1 - k) ** 2), 0, TAU);
        ctx.strokeStyle = `rgba(110, 231, 183, ${0.55 * (1 - k)})`;
        ctx.lineWidth = 2.5;
        ctx.stroke();
      }
    }
    const ring = (r: number, style: string, width: number): void => {
      ctx.beginPath();
      ctx.arc(at.x, y, r, 0, TAU);
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.stroke();
    };
    // The radii differ, so a unit that is healed, slowed, stunned and poisoned at once shows four
    // separate rings.
    if (now < u.healFlashUntil) ring(s + 6, 'rgba(34,197,94,0.95)', 3);
    if (now < u.slowUntil) ring(s + 4, 'rgba(125,211,252,0.85)', 2);
    if (now < u.stunUntil) ring(s + 7, 'rgba(250,204,21,0.9)', 2.5);
    if (now < u.poisonUntil) ring(s + 10, 'rgba(74,222,128,0.7)', 2);
    if (u.hp < u.maxHp) {
      const w = Math.max(24, 2 * s);
      const f = Math.max(0, u.hp / u.maxHp);
      ctx.fillStyle = 'rgba(0,0,0,0.55)';
      ctx.fillRect(at.x - w / 2 - 1, y - s - 12, w + 2, 6);
      // The share of health also sets the hue: green at 120 when nearly full, yellow at 60 for
      // half and red at 0.
      ctx.fillStyle = `hsl(${120 * f}, 80%, 55%)`;
      ctx.fillRect(at.x - w / 2, y - s - 11, w * f, 4);
    }
    ctx.restore();
  }

  drawUnitDeath(at: { x: number; y: number }, k: number): void {
    const ctx = this.ctx;
    // Eases out, so the ring opens fast and slows down; the text rises by the same measure from 20
    // to 40 above the unit.
    const g = 1 - (1 - k) ** 3;
    ctx.beginPath();
    ctx.arc(at.x, at.y, Math.max(2, 38 * g), 0, TAU);
    ctx.strokeStyle = `rgba(249,115,22,${1 - k})`;
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.font = 'bold 15px system-ui';
    ctx.fillStyle = `rgba(251,191,36,${1 - k})`;
    ctx.textAlign = 'center';
    ctx.fillText('💀 KO', at.x, at.y - 20 - 20 * g);
  }

  drawBoard(color: string): void {
    const ctx = this.ctx;
    drawBoardGrid(ctx, 'rgba(255,255,255,0.015)', 'rgba(148,163,184,0.06)');
    ctx.save();
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    // Builds the outline without stroking it, so that the three passes can share it with different
    // widths and dashes.
    const path = (): void => {
      ctx.beginPath();
      PATH.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    };
    // The wider, darker stroke goes first, and the narrower one leaves 6 of it showing as a border
    // on either side.
    for (const [style, width] of [['#1b2a49', 42], ['#223354', 30]] as const) {
      path();
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.stroke();
    }
    ctx.setLineDash([12, 14]);
    path();
    ctx.strokeStyle = hexToRgba(color, 0.35);
    ctx.lineWidth = 3;
    ctx.stroke();
    // Dashes are switched off again before the end markers; the circles there are filled, and
    // later strokes inside this `save` would otherwise be broken up.
    ctx.setLineDash([]);
    const first = PATH[0];
    const last = PATH[PATH.length - 1];
    for (const [r, style] of [[22, 'rgba(167,139,250,0.18)'], [10, 'rgba(167,139,250,0.75)']] as const) {
      ctx.beginPath();
      ctx.arc(first.x, first.y, r, 0, TAU);
      ctx.fillStyle = style;
      ctx.fill();
    }
    ctx.beginPath();
    ctx.arc(last.x, last.y, 24, 0, TAU);
    ctx.fillStyle = hexToRgba(color, 0.16);
    ctx.fill();
    ctx.font = '24px system-ui';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#ffffff';
    ctx.fillText('🏰', last.x, last.y + 2);
    ctx.restore();
  }
}
