// The shop's trebuchet preview: a trebuchet throws a shot every cycle at one of four towers, with
// the chosen flight style, look and overlay. Driven by the clock only: no simulation, no randomness.
import { HQ_SIEGE } from '../sim';
import { drawTowerSprite, drawTrebuchetSprite } from './sprites';
import { drawShotOverlayEmoji, drawSiegeProjectile, drawSniperReticle, overlayEmojiScale, siegeShotPath } from './shots';
import {
  PreviewLoopBase, drawBoardGrid, easeOutCubic, fitBoard, smoothstep, type PreviewCanvas, type PreviewDeps,
} from './previewLoop';

/** What the preview reads of a catalogue entry. */
export interface PreviewCosmetic { slot: string; style?: string; overlayEmoji?: string }

export const TREBUCHET_POS = { x: 70, y: 230 } as const;
const TREBUCHET_COLOR = '#38bdf8';
/**
 * The arm turns about this point, 8 right of and 10 below the trebuchet's position. LAUNCH_POINT
 * is derived from it, so moving the trebuchet means moving both.
 */
const PIVOT = { x: 78, y: 240 } as const;
const RELEASE_ANGLE = 1.45;
/** The stone's position at release: the pivot plus the arm vector (−18, −24) turned by the release angle. */
export const LAUNCH_POINT = {
  x: PIVOT.x + (-18 * Math.cos(RELEASE_ANGLE) - -24 * Math.sin(RELEASE_ANGLE)),
  y: PIVOT.y + (-18 * Math.sin(RELEASE_ANGLE) + -24 * Math.cos(RELEASE_ANGLE)),
};
/**
 * The index is the slot number that shotSlot returns, so there must be an entry for each of 0 to
 * 3, and reordering them changes which tower is hit when.
 */
export const TARGET_SLOTS: readonly { x: number; y: number }[] = [
  { x: 596, y: 116 }, { x: 724, y: 152 }, { x: 608, y: 272 }, { x: 736, y: 308 },
];
/**
 * Must be above zero, or the shot loops below would not end. armPose has fixed times that finish
 * at 3 s, so the arm's motion joins up smoothly only with a cycle of that length.
 */
export const CYCLE = HQ_SIEGE.intervalStorm;
export const FIRST_LAUNCH = 0.6;
export const FLIGHT_TIME = 1.5;
export const EXPLOSION_TIME = 0.55;
/**
 * A slot is hit again after four cycles, 12 s at a 3 s cycle, so the 5 s hidden plus the fade are
 * over well before the next hit.
 */
export const HIDDEN_AFTER_HIT = 5;
export const FADE_IN = 0.25;
const SHOT_DRAW_SCALE = 1.45;

/** Slot aimed at by shot number i: 1, 2, 3, 0, 1, ... */
export function shotSlot(i: number): number {
  // The multiplier leaves remainder 1 when divided by 4, and the cut to 32 bits keeps the lowest
  // bits, so the result equals (i + 1) % 4: shot 0 gives 1 and shot 3 gives 0. BigInt keeps the
  // product exact, and throws if i is not a whole number.
  return Number(BigInt.asUintN(32, BigInt(i + 1) * 2654435761n) % 4n);
}

export const launchTime = (i: number): number => FIRST_LAUNCH + CYCLE * i;
export const landingTime = (i: number): number => launchTime(i) + FLIGHT_TIME;

/** Arm angle and charge fraction (null outside the pull-back) at elapsed time e. */
export function armPose(e: number): { angle: number; charge: number | null } {
  // The double remainder keeps f within the cycle even for a negative e: with a 3 s cycle, -1
  // becomes 2.
  const f = ((e % CYCLE) + CYCLE) % CYCLE;
  if (f < 0.5) return { angle: -0.35 * smoothstep(f / 0.5), charge: f / 0.5 };
  // The swing covers 1.8, from -0.35 to the release angle 1.45, and ends at 0.62 s. The shot
  // leaves at 0.6 s, when the arm is almost there, so it seems to come off the arm.
  if (f < 0.62) return { angle: -0.35 + 1.8 * easeOutCubic((f - 0.5) / 0.12), charge: null };
  if (f < 2.3) return { angle: RELEASE_ANGLE, charge: null };
  return { angle: RELEASE_ANGLE * (1 - smoothstep((f - 2.3) / 0.7)), charge: null };
}

/** Opacity of a target slot's tower at elapsed time e: hidden for a while after each hit, then fading in. */
export function slotOpacity(slot: number, e: number): number {
  let lastHit: number | null = null;
  // Starts at the latest shot that landed at least HIDDEN_AFTER_HIT ago. Those before it landed a
  // full cycle earlier still, so their towers have faded in completely and can be skipped. Later
  // hits overwrite earlier ones, which leaves the most recent.
  for (let i = Math.max(0, Math.floor((e - HIDDEN_AFTER_HIT - FLIGHT_TIME - FIRST_LAUNCH) / CYCLE)); landingTime(i) <= e; i++) {
    if (shotSlot(i) === slot) lastHit = landingTime(i);
  }
  if (lastHit === null) return 1;
  const since = e - lastHit;
  if (since < HIDDEN_AFTER_HIT) return 0;
  return Math.min(1, (since - HIDDEN_AFTER_HIT) / FADE_IN);
}

/** The styles shown: the cosmetic fills its own slot, the given values fill the others. */
export function previewStyles(cosmetic: PreviewCosmetic, anim: string, look: string, overlay: string | null): { anim: string; look: string; overlay: string | null } {
  switch (cosmetic.slot) {
    case 'trebuchet_anim': return { anim: cosmetic.style ?? anim, look, overlay };
    case 'trebuchet_look': return { anim, look: cosmetic.style ?? look, overlay };
    // Without an emoji of its own the cosmetic shows no overlay; the overlay passed in is not used
    // as a fallback, unlike style in the cases above.
    case 'trebuchet_overlay': return { anim, look, overlay: cosmetic.overlayEmoji ?? null };
    default: return { anim, look, overlay: null };
  }
}

/**
 * Plays the timeline on a canvas: start fixes time zero, and each frame turns the clock into
 * elapsed time and redraws the whole scene from it. Nothing is carried from frame to frame, so
 * draw may be called with any elapsed time, in any order.
 */
export class CosmeticPreview extends PreviewLoopBase {
  anim: string;
  look: string;
  overlay: string | null;
  startTime = 0;

  constructor(canvas: PreviewCanvas, cosmetic: PreviewCosmetic, anim: string, look: string, overlay: string | null, deps: Partial<PreviewDeps> = {}) {
    super(canvas, deps);
    const styles = previewStyles(cosmetic, anim, look, overlay);
    this.anim = styles.anim;
    this.look = styles.look;
    this.overlay = styles.overlay;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    // Set before the first frame is requested, because drawFrame subtracts it. Starting again
    // after a stop replays from the beginning.
    this.startTime = this.deps.now();
    this.requestNext();
  }

  protected drawFrame(now: number): void {
    this.draw(now - this.startTime, now);
  }

  /**
   * e places everything on the timeline, while now only feeds the reticle, the projectile and the
   * bolt's jitter.
   */
  draw(e: number, now: number): void {
    // Written as a negated test so that NaN is caught too. It returns before save, which keeps
    // save and restore paired.
    if (!(this.cssW > 0) || !(this.cssH > 0)) return;
    const ctx = this.ctx;
    ctx.save();
    fitBoard(ctx, this);
    drawBoardGrid(ctx, 'rgba(255,255,255,0.018)', 'rgba(148,163,184,0.07)');
    TARGET_SLOTS.forEach((p, slot) => this.drawTarget(slot, p, e));
    const arm = armPose(e);
    drawTrebuchetSprite(ctx, TREBUCHET_POS.x, TREBUCHET_POS.y, TREBUCHET_COLOR, arm.angle);
    if (arm.charge !== null) {
      ctx.beginPath();
      // The arc starts at the top and runs clockwise: a charge of 0.5 fills the right half of the
      // circle.
      ctx.arc(TREBUCHET_POS.x, TREBUCHET_POS.y, 27, -Math.PI / 2, -Math.PI / 2 + arm.charge * Math.PI * 2);
      ctx.strokeStyle = 'rgba(251,191,36,0.85)';
      ctx.lineWidth = 3;
      ctx.stroke();
    }
    // Starts at the first shot whose explosion may still be showing. Flight and explosion take
    // 2.05 s together, so with a 3 s cycle at most one shot is drawn per frame.
    for (let i = Math.max(0, Math.ceil((e - FLIGHT_TIME - EXPLOSION_TIME - FIRST_LAUNCH) / CYCLE)); launchTime(i) <= e; i++) {
      const target = TARGET_SLOTS[shotSlot(i)];
      const s = e - landingTime(i);
      if (s >= 0) {
        if (s < EXPLOSION_TIME) this.drawExplosion(target, s / EXPLOSION_TIME);
        continue;
      }
      const sinceLaunch = e - launchTime(i);
      // A flash at the launch point for 0.2 s: after 0.1 s its radius is 6 and its opacity 0.5.
      if (sinceLaunch < 0.2) {
        const x = sinceLaunch / 0.2;
        ctx.beginPath();
        ctx.arc(LAUNCH_POINT.x, LAUNCH_POINT.y, 3 + 6 * x, 0, Math.PI * 2);
        ctx.fillStyle = `rgba(249,115,22,${1 - x})`;
        ctx.fill();
      }
      this.drawShot(i, sinceLaunch / FLIGHT_TIME, target, now);
    }
    ctx.restore();
  }

  private drawTarget(slot: number, p: { x: number; y: number }, e: number): void {
    const alpha = slotOpacity(slot, e);
    if (alpha <= 0) return;
    const ctx = this.ctx;
    ctx.save();
    ctx.globalAlpha = alpha;
    drawTowerSprite(ctx, p.x, p.y, Math.atan2(TREBUCHET_POS.y - p.y, TREBUCHET_POS.x - p.x), 'arrow_tower', 2, 1);
    ctx.restore();
  }

  private drawExplosion(p: { x: number; y: number }, x: number): void {
    const ctx = this.ctx;
    const g = easeOutCubic(x);
    ctx.beginPath();
    ctx.arc(p.x, p.y, Math.max(2, 46 * g), 0, Math.PI * 2);
    ctx.strokeStyle = `rgba(249,115,22,${1 - x})`;
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(p.x, p.y, Math.max(1, 23 * g), 0, Math.PI * 2);
    ctx.fillStyle = `rgba(255,247,237,${0.3 * (1 - x)})`;
    ctx.fill();
  }

  private drawShot(i: number, p: number, target: { x: number; y: number }, now: number): void {
    const ctx = this.ctx;
    const dx = target.x - LAUNCH_POINT.x;
    const dy = target.y - LAUNCH_POINT.y;
    const total = Math.hypot(dx, dy);
    const ux = dx / total;
    const uy = dy / total;
    // The slots lie far from the launch point, so total is not zero and the unit direction above
    // is always defined.
    const pose = siegeShotPath(this.anim, { x: LAUNCH_POINT.x, y: LAUNCH_POINT.y, tx: target.x, ty: target.y }, ux, uy, p, total);
    if (pose.reticleK !== undefined) drawSniperReticle(ctx, target.x, target.y, pose.reticleK, now, i);
    if (!pose.visible) return;
    // The sniper shot shows its reticle for the first 80 % of the flight, so its overlay waits
    // until then. For other styles the emoji takes the projectile's place half way.
    const threshold = this.anim === 'sniper' ? 0.8 : 0.5;
    if (this.overlay && p >= threshold) {
      drawShotOverlayEmoji(ctx, pose.x, pose.y, this.overlay, overlayEmojiScale(p) * SHOT_DRAW_SCALE);
      return;
    }
    const y = this.anim === 'bolt' && p < 0.5 ? pose.y + Math.sin(42 * now) * 0.6 : pose.y;
    ctx.save();
    // Moves the origin to the shot, scales, and moves back, so the projectile grows about its own
    // centre and stays on its path.
    ctx.translate(pose.x, y);
    ctx.scale(SHOT_DRAW_SCALE, SHOT_DRAW_SCALE);
    ctx.translate(-pose.x, -y);
    drawSiegeProjectile(ctx, this.look, pose.x, y, pose.ux, pose.uy, now, i);
    ctx.restore();
  }
}
