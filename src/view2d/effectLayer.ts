// Short-lived effects of the 2D view: explosions, hits, slashes, death bursts, heals, muzzle
// flashes, sniper hits and floating texts.
import type { Effect, GameState } from '../sim';
import { GOLD, cachedRgba } from './colors';
import { font } from './sprites';
import { TAU, disc, inside, ring, setLocal, setWorld, type Frame, type Pt } from './frame';

export function drawEffects(f: Frame, state: GameState): void {
  const list = state.effects;
  if (list.length === 0) return;
  const vb = f.cam.getViewportBounds(80);
  const z = f.cam.camera.zoom;
  const far = z < 0.4;
  const noText = far || f.cam.isFarZoom();
  for (let i = 0; i < list.length; i++) {
    const fx = list[i];
    // A heal salvo carries start and target points instead of x and y, so its start decides
    // whether it is in view.
    const ax = fx.kind === 'heal_salvo' ? fx.startX : fx.x;
    const ay = fx.kind === 'heal_salvo' ? fx.startY : fx.y;
    if (!inside(vb, ax, ay)) continue;
    if (fx.kind === 'text' && noText) continue;
    drawEffect(f, fx, far);
  }
}

function drawEffect(f: Frame, fx: Effect, far: boolean): void {
  const ctx = f.ctx;
  // Share of the effect's life that has passed, from 0 to 1. A ttl of zero counts as finished,
  // which avoids a division by zero.
  const c = fx.ttl > 0 ? fx.t / fx.ttl : 1;
  // F dims colours and k widens shapes according to the zoom; slashes, death bursts and texts use
  // neither.
  const F = f.cam.distanceFade();
  const k = f.cam.zoomBoost();
  switch (fx.kind) {
    case 'explosion': {
      // Grows fast, then slows: at half life e is 0.875, so a radius of 40 has reached 35 while
      // the opacity is down to 0.5.
      const e = 1 - (1 - c) ** 3;
      const rho = f.cam.atLeastOnScreen(Math.max(2, fx.radius * e), 10 * e);
      ring(f, fx.x, fx.y, rho, cachedRgba(fx.color, (1 - c) * F), 3 * k);
      disc(f, fx.x, fx.y, Math.max(1, rho / 2), cachedRgba('#fff7ed', 0.3 * (1 - c) * F));
      return;
    }
    case 'hit':
      disc(f, fx.x, fx.y, f.cam.atLeastOnScreen(3 + 6 * c, 2.5 + 2 * c), cachedRgba(fx.color, (1 - c) * F));
      return;
    case 'slash': {
      const u = 1 - c;
      const crit = fx.isCrit;
      // The length peaks at c = 0.2 with the full 32 or 44, and shrinks to 68 % of that at the
      // end.
      const h = (crit ? 44 : 32) * (0.5 + 0.5 * (1 - (c - 0.2) ** 2));
      const color = crit ? GOLD : fx.color || '#c084fc';
      // hline draws along the local x axis, so the frame is moved to the effect and turned first.
      // setWorld must follow, or later effects would land in this turned frame.
      setLocal(f, fx.x, fx.y, -Math.PI / 4);
      ctx.lineCap = 'round';
      hline(f, -h / 2, h / 2, cachedRgba(color, 0.95 * u), crit ? 6 : 4);
      hline(f, -0.4 * h, 0.4 * h, cachedRgba('#ffffff', u), crit ? 2.5 : 1.8);
      if (crit) {
        setLocal(f, fx.x, fx.y, Math.PI / 4);
        hline(f, -0.4 * h, 0.4 * h, cachedRgba(GOLD, 0.9 * u), 4.5);
        hline(f, -0.4 * h, 0.4 * h, cachedRgba('#ffffff', u), 2);
      }
      ctx.lineCap = 'butt';
      setWorld(f);
      return;
    }
    case 'death': {
      const r = 2.5 * (1 - c);
      // Leaves before arc is reached with a negative radius, which would throw.
      if (r <= 0) return;
      ctx.beginPath();
      for (const p of fx.particles) {
        const px = fx.x + Math.cos(p.a) * p.v * fx.t;
        const py = fx.y + Math.sin(p.a) * p.v * fx.t;
        // Starts a new subpath at the point where the arc begins, so no edge joins neighbouring
        // particles. One fill then paints the whole burst.
        ctx.moveTo(px + r, py);
        ctx.arc(px, py, r, 0, TAU);
      }
      ctx.fillStyle = cachedRgba(fx.color, 1 - c);
      ctx.fill();
      return;
    }
    case 'heal_salvo':
      drawHealSalvo(f, fx, c, far, F);
      return;
    case 'heal_wave': {
      const e = 1 - (1 - c) ** 2.2;
      // The floor of 3 also keeps the gradient's two radii apart at the very start, when e is 0.
      const rho = Math.max(3, fx.radius * e);
      ring(f, fx.x, fx.y, rho, cachedRgba(fx.color, 0.5 * (1 - c) * F), 2.5 * k);
      if (!far) {
        const g = ctx.createRadialGradient(fx.x, fx.y, 0.4 * rho, fx.x, fx.y, rho);
        g.addColorStop(0, cachedRgba(fx.color, 0));
        g.addColorStop(1, cachedRgba(fx.color, 0.14 * (1 - c)));
        disc(f, fx.x, fx.y, rho, g);
      }
      return;
    }
    case 'muzzle_flash': {
      const u = 1 - c;
      if (far) {
        disc(f, fx.x, fx.y, 6 * k, cachedRgba(fx.color, 0.7 * u));
        return;
      }
      // Drawn before setLocal because the gradient is placed in world coordinates.
      glowDisc(f, fx.x, fx.y, 16 * k, cachedRgba('#ffffff', 0.9 * u), 0.4, fx.color, 0.55 * u);
      // The streak lengthens from 20 to 34 as it fades. At half life it is 27, reaching 8.1 behind
      // the muzzle and 27 ahead, all times k.
      const lambda = (20 + 14 * c) * k;
      setLocal(f, fx.x, fx.y, fx.angle);
      ctx.lineCap = 'round';
      hline(f, -0.3 * lambda, lambda, cachedRgba('#ffffff', 0.85 * u), 2 * k);
      ctx.lineCap = 'butt';
      setWorld(f);
      return;
    }
    case 'sniper_hit': {
      const u = 1 - c;
      const e = 1 - (1 - c) ** 3;
      ring(f, fx.x, fx.y, f.cam.atLeastOnScreen(Math.max(2, 8 + 44 * e), 4 + 14 * e), cachedRgba(fx.color, 0.9 * u), (3.5 - 2 * c) * k);
      if (far) return;
      glowDisc(f, fx.x, fx.y, 18 * k, cachedRgba('#ffffff', 0.95 * u), 0.5, fx.color, 0.5 * u);
      // Four diagonal ticks move outwards while they shrink: at half life, before the factor k,
      // they start 17 from the centre and are 4.5 long.
      const gap = (10 + 8 * e) * k;
      ctx.beginPath();
      for (let i = 0; i < 4; i++) {
        const a = Math.PI / 4 + (i * Math.PI) / 2;
        const ca = Math.cos(a);
        const sa = Math.sin(a);
        ctx.moveTo(fx.x + ca * gap, fx.y + sa * gap);
        ctx.lineTo(fx.x + ca * (gap + 9 * k * u), fx.y + sa * (gap + 9 * k * u));
      }
      ctx.strokeStyle = cachedRgba('#ffffff', 0.8 * u);
      ctx.lineWidth = 1.6 * k;
      ctx.lineCap = 'round';
      ctx.stroke();
      ctx.lineCap = 'butt';
      return;
    }
    case 'text': {
      const y = fx.y - 18 * c;
      ctx.font = font(800, 10.5);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.lineJoin = 'round';
      // The outline fades faster than the fill: at half life it has 0.425 opacity against 0.75. It
      // is stroked first, so the fill covers its inner half and the letters keep their shape.
      ctx.strokeStyle = cachedRgba('#000000', 0.85 * (1 - c));
      ctx.lineWidth = 2.5;
      ctx.strokeText(fx.text, fx.x, y);
      ctx.fillStyle = cachedRgba(fx.color, 1 - c * c);
      ctx.fillText(fx.text, fx.x, y);
      ctx.lineJoin = 'miter';
      return;
    }
    default:
  }
}

/** A radial glow: a bright core, the colour at `midStop`, fading out at the rim. */
function glowDisc(f: Frame, x: number, y: number, r: number, core: string, midStop: number, color: string, midAlpha: number): void {
  const g = f.ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, core);
  g.addColorStop(midStop, cachedRgba(color, midAlpha));
  // The rim keeps the same colour at zero opacity, so the glow fades without shifting towards
  // black.
  g.addColorStop(1, cachedRgba(color, 0));
  disc(f, x, y, r, g);
}

/**
 * Strokes a line on y = 0 of the current frame, so the caller must place and turn the frame first.
 * The line cap is also the caller's, to set and to put back.
 */
function hline(f: Frame, x0: number, x1: number, style: string, width: number): void {
  const ctx = f.ctx;
  ctx.beginPath();
  ctx.moveTo(x0, 0);
  ctx.lineTo(x1, 0);
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.stroke();
}

/**
 * Draws a glowing head running along a curved path from start to target, with a trail and dots
 * behind it. All of them take their positions from at, so they lie on the same curve.
 */
function drawHealSalvo(f: Frame, fx: Extract<Effect, { kind: 'heal_salvo' }>, c: number, far: boolean, F: number): void {
  const ctx = f.ctx;
  const dx = fx.targetX - fx.startX;
  const dy = fx.targetY - fx.startY;
  // When start and target coincide, 1 stands in for the distance: the normal and the bend become 0
  // and the salvo stays on the spot.
  const D = Math.hypot(dx, dy) || 1;
  const bend = Math.min(16, 0.14 * D);
  const nx = -dy / D;
  const ny = dx / D;
  // Point on the path for progress w from 0 to 1: eased along the line, and pushed sideways by a
  // sine that is 0 at both ends. From (0, 0) to (100, 0) the bend is 14, so w = 0.25 gives about
  // (12.5, 9.9).
  const at = (w: number): Pt => {
    const e = w < 0.5 ? 2 * w * w : 1 - (2 - 2 * w) ** 2 / 2;
    const side = Math.sin(Math.PI * w) * bend;
    return { x: fx.startX + dx * e + nx * side, y: fx.startY + dy * e + ny * side };
  };
  const u = Math.min(1, c);
  // Dims to 0.45 on arrival rather than to nothing.
  const G = 1 - 0.55 * u;
  const head = at(u);
  if (far) {
    disc(f, head.x, head.y, f.cam.atLeastOnScreen(4, 3), cachedRgba(fx.color, 0.55 * G * F));
    return;
  }
  const w0 = Math.max(0, u - 0.45);
  const start = at(w0);
  ctx.beginPath();
  ctx.moveTo(start.x, start.y);
  for (let n = 1; n <= 6; n++) {
    const w = w0 + (0.45 * n) / 6;
    // Early on the trail is shorter than 0.45, and steps beyond the head are left out: at u = 0.2
    // only 0.075 and 0.15 are drawn.
    if (w > u) break;
    const p = at(w);
    ctx.lineTo(p.x, p.y);
  }
  ctx.strokeStyle = cachedRgba(fx.color, 0.22 * G);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.lineCap = 'butt';
  for (let n = 1; n <= 3; n++) {
    const w = u - 0.07 * n;
    // Dots that would lie before the start are skipped. The others get smaller and fainter with
    // distance from the head: radii 2.6, 1.6 and 1.
    if (w <= 0) continue;
    const p = at(w);
    disc(f, p.x, p.y, Math.max(1, 3.6 - n), cachedRgba(fx.color, (0.32 - 0.08 * n) * G));
  }
  glowDisc(f, head.x, head.y, 11, cachedRgba('#ecfdf5', 0.85 * G), 0.45, fx.color, 0.5 * G);
}
