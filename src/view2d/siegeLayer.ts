// Siege shots of the 2D view: each shot along its flight with the seat's cosmetics, and the
// blast zone of a nuke on its way.
import { ABILITIES, type GameState, type SiegeShot } from '../sim';
import type { ShotCosmetics, ViewState } from './camera';
import { drawShotOverlayEmoji, drawSiegeProjectile, drawSniperReticle, overlayEmojiScale, siegeShotPath, SHOT_CULL_MARGIN } from './shots';
import { TAU, clamp, disc, inside, ring, type Frame } from './frame';

const IMPACT_LABEL = "⚠️ ZONE D'IMPACT (RAYON 10 CASES)";

/** `meta` keeps each shot's first distance to its target, which fixes its progress along the flight. */
export function drawSiegeShots(f: Frame, state: GameState, view: ViewState, cosmetics: ShotCosmetics, meta: Map<number, number>): void {
  const shots = state.siegeShots;
  if (shots.length === 0) {
    meta.clear();
    return;
  }
  const ctx = f.ctx;
  const vb = f.cam.getViewportBounds(SHOT_CULL_MARGIN);
  const seen = new Set<number>();
  for (const shot of shots) {
    seen.add(shot.id);
    let d = Math.hypot(shot.tx - shot.x, shot.ty - shot.y);
    const ux = d > 0 ? (shot.tx - shot.x) / d : 0;
    const uy = d > 0 ? (shot.ty - shot.y) / d : 0;
    // A shot at its target counts as 1 away, set only after the direction is worked out. This
    // keeps `total` above 0, as 0 / 0 would make the progress NaN.
    if (d === 0) d = 1;
    let total = meta.get(shot.id);
    // The first frame a shot is drawn fixes its full length, so the same map must be passed on
    // later frames: first seen 400 away and now 100 away, it is at 1 - 100 / 400 = 0.75.
    if (total === undefined) {
      total = d;
      meta.set(shot.id, total);
    }
    const progress = clamp(1 - d / total, 0, 1);
    let style: string;
    let look: string;
    let overlay: string | null;
    // Tested before the owner, so a nuke ignores cosmetics even when it is the active player's
    // own; they change only that player's other shots.
    if (shot.isNuke) {
      style = 'tactical';
      look = 'nuke';
      overlay = null;
    } else if (shot.ownerId === view.activePlayerId) {
      style = cosmetics.trebuchetAnim;
      look = cosmetics.trebuchetLook;
      overlay = cosmetics.trebuchetOverlay;
    } else {
      style = 'lob';
      look = 'rock';
      overlay = null;
    }
    if (shot.isNuke) drawNukeZone(f, state, shot);
    const pose = siegeShotPath(style, shot, ux, uy, progress, total);
    // The reticle is culled by the target and the projectile by its own position, as the two can
    // be far apart.
    if (pose.reticleK !== undefined && inside(vb, shot.tx, shot.ty)) {
      drawSniperReticle(ctx, shot.tx, shot.ty, pose.reticleK, f.clock, shot.id);
    }
    if (pose.visible && inside(vb, pose.x, pose.y)) {
      // From mid-flight the emoji takes the projectile's place. A sniper shot is still charging
      // then, so its emoji first shows at 0.8.
      if (overlay && progress >= 0.5) drawShotOverlayEmoji(ctx, pose.x, pose.y, overlay, overlayEmojiScale(progress));
      else drawSiegeProjectile(ctx, look, pose.x, pose.y, pose.ux, pose.uy, f.clock, shot.id);
    }
  }
  // Shots gone from the state lose their entry, so the map doesn't keep growing. Deleting during a
  // Map's own iteration is allowed.
  for (const id of meta.keys()) if (!seen.has(id)) meta.delete(id);
}

/** A nuke's blast area: tinted disc, turning dashed edge, cross, and a ring on every tower it would raze. */
export function drawBlastZone(f: Frame, state: GameState, x: number, y: number, R: number, o: {
  fill: string; stroke: string; width: number; dash: [number, number]; turn: number; cross: number; crossColor: string; ring: string; spared: number;
}): void {
  const ctx = f.ctx;
  disc(f, x, y, R, o.fill);
  ctx.beginPath();
  // Dashes are laid from where the arc starts, so moving that start by `turn` radians makes the
  // edge revolve.
  ctx.arc(x, y, R, o.turn, o.turn + TAU);
  ctx.strokeStyle = o.stroke;
  ctx.lineWidth = o.width;
  ctx.setLineDash(o.dash);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.moveTo(x - o.cross, y);
  ctx.lineTo(x + o.cross, y);
  ctx.moveTo(x, y - o.cross);
  ctx.lineTo(x, y + o.cross);
  ctx.strokeStyle = o.crossColor;
  ctx.lineWidth = 2;
  ctx.stroke();
  for (const seat of state.players) {
    if (seat.id === o.spared) continue;
    // A tower counts when its centre is at most R away, the edge included; the `spared` seat's
    // towers get no ring.
    for (const t of seat.towers) if (Math.hypot(t.x - x, t.y - y) <= R) ring(f, t.x, t.y, 24, o.ring, 3);
  }
}

function drawNukeZone(f: Frame, state: GameState, shot: SiegeShot): void {
  const ctx = f.ctx;
  const R = shot.splash ? shot.splash : ABILITIES.nuke.radius;
  // Swings between 0 and 1, taking the fill's opacity from 0.16 to 0.24.
  const q = 0.5 + 0.5 * Math.sin(8 * f.clock + shot.id);
  drawBlastZone(f, state, shot.tx, shot.ty, R, {
    fill: `rgba(239, 68, 68, ${0.16 + 0.08 * q})`, stroke: `rgba(239, 68, 68, ${0.85 + 0.15 * q})`, width: 3.5, dash: [20, 12],
    turn: 2 * f.clock, cross: 35, crossColor: '#fef08a', ring: `rgba(239, 68, 68, ${0.9 + 0.1 * q})`, spared: shot.ownerId,
  });
  ctx.font = '900 14px system-ui';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  ctx.fillStyle = '#fef08a';
  ctx.fillText(IMPACT_LABEL, shot.tx, shot.ty - R - 10);
}
