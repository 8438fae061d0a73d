// The space pack's sky: one procedural canvas texture for the whole page, worn by any number of domes.
import { BackSide, ClampToEdgeWrapping, Mesh, MeshBasicMaterial, RepeatWrapping, SphereGeometry, Texture } from 'three';
import { canvasTexture, markShared } from './resources';

export const SKY_SIZE = 1024;
export const SKY_BASE = '#010206';

/**
 * Centres and radii are in canvas pixels. A cloud may reach past the edge and is cut there: the
 * first spans x from -120 to 720.
 */
const NEBULAE: readonly [x: number, y: number, r: number, inner: string, middle: string][] = [
  [300, 350, 420, 'rgba(30, 58, 138, 0.35)', 'rgba(59, 130, 246, 0.12)'],
  [780, 680, 480, 'rgba(14, 116, 144, 0.32)', 'rgba(6, 182, 212, 0.12)'],
  [220, 780, 380, 'rgba(56, 189, 248, 0.28)', 'rgba(14, 165, 233, 0.10)'],
  [820, 260, 400, 'rgba(37, 99, 235, 0.25)', 'rgba(96, 165, 250, 0.08)'],
  [512, 512, 650, 'rgba(30, 64, 175, 0.22)', 'rgba(59, 130, 246, 0.07)'],
  [500, 150, 300, 'rgba(15, 118, 110, 0.20)', 'rgba(20, 184, 166, 0.06)'],
];
/**
 * Bare RGB triplets, because each star adds its own alpha when the rgba() string is built.
 */
const STAR_TINTS = ['255,255,255', '224,242,254', '254,240,138', '186,230,253', '191,219,254'];
const SMALL_STARS = 2200;
const BRIGHT_STARS = 140;

let skyTexture: Texture | null = null;

/**
 * Paints back to front: base colour, clouds, small stars, bright stars. The base fill is opaque,
 * so it must come first or it would cover the rest. Random values make the stars differ from one
 * painting to the next.
 */
function paintSky(ctx: CanvasRenderingContext2D): void {
  const u = Math.random;
  ctx.fillStyle = SKY_BASE;
  ctx.fillRect(0, 0, SKY_SIZE, SKY_SIZE);
  for (const [x, y, r, inner, middle] of NEBULAE) {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, inner);
    g.addColorStop(0.45, middle);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    // Filling the whole canvas is harmless beyond r, where the gradient continues its last, fully
    // transparent stop.
    ctx.fillRect(0, 0, SKY_SIZE, SKY_SIZE);
  }
  const disc = (x: number, y: number, r: number): void => {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  };
  for (let i = 0; i < SMALL_STARS; i++) {
    const x = u() * SKY_SIZE;
    const y = u() * SKY_SIZE;
    // Radius runs from 0.4 to just under 1.9 pixels, alpha from 0.2 to just under 1.
    const r = 0.4 + u() * 1.5;
    const alpha = 0.2 + u() * 0.8;
    const tint = STAR_TINTS[Math.floor(u() * STAR_TINTS.length)];
    ctx.fillStyle = `rgba(${tint}, ${alpha})`;
    disc(x, y, r);
  }
  for (let i = 0; i < BRIGHT_STARS; i++) {
    const x = u() * SKY_SIZE;
    const y = u() * SKY_SIZE;
    const r = 1.2 + u() * 2.8;
    const tint = u() > 0.5 ? '224, 242, 254' : '254, 240, 138';
    ctx.fillStyle = '#ffffff';
    disc(x, y, r);
    // The halo reaches 4.5 times the core radius, so a core of 2 pixels glows out to 9. It is
    // painted over the white core and tints it.
    const g = ctx.createRadialGradient(x, y, 0, x, y, 4.5 * r);
    g.addColorStop(0, `rgba(${tint}, 0.7)`);
    g.addColorStop(0.5, `rgba(${tint}, 0.2)`);
    g.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.fillStyle = g;
    disc(x, y, 4.5 * r);
  }
}

/** The page-wide sky texture, painted on the first call; later calls return the same one. */
export function getSpaceSkyTexture(): Texture {
  if (skyTexture) return skyTexture;
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
  let ctx: CanvasRenderingContext2D | null = null;
  if (canvas) {
    // Setting a canvas size clears it, so this has to precede the painting.
    canvas.width = SKY_SIZE;
    canvas.height = SKY_SIZE;
    ctx = canvas.getContext('2d');
  }
  if (!canvas || !ctx) {
    // The blank texture is cached too, so later calls return it without trying for a context
    // again.
    skyTexture = markShared(new Texture());
    return skyTexture;
  }
  paintSky(ctx);
  const tex = canvasTexture(canvas);
  // Around the sphere the texture repeats, so its seam joins; toward the poles it must not wrap.
  tex.wrapS = RepeatWrapping;
  tex.wrapT = ClampToEdgeWrapping;
  // Stored only after painting has succeeded; if painting throws, the next call starts afresh.
  skyTexture = markShared(tex);
  return skyTexture;
}

/** A new sphere that shows the sky on its inner faces, centred on its own origin. */
export function createSkyDome(radius = 2200): Mesh<SphereGeometry, MeshBasicMaterial> {
  // Each dome owns its material but shares the map. Only inner faces are drawn, so the camera must
  // stay inside the radius, and without depth writes the dome cannot hide what is drawn after it.
  const material = new MeshBasicMaterial({ map: getSpaceSkyTexture(), side: BackSide, depthWrite: false, fog: false });
  const dome = new Mesh(new SphereGeometry(radius, 32, 24), material);
  dome.name = 'sky_dome';
  return dome;
}
