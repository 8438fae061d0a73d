// Colour texts with opacity and the rounded-rectangle path, shared by the views and previews.

type Channels = readonly [number, number, number];

/** Hex colour → its three channels; never cleared (the colours come from fixed tables). */
export const rgbChannelCache = new Map<string, Channels>();
/** Hex colour → colour text per opacity step (0 to 64); never cleared. */
export const rgbaTextCache = new Map<string, (string | undefined)[]>();

const OPACITY_STEPS = 64;

function channel(hex: string, at: number): number {
  const v = parseInt(hex.slice(at, at + 2), 16);
  return Number.isFinite(v) ? v : 0;
}

function channelsOf(hex: string): Channels {
  let c = rgbChannelCache.get(hex);
  if (!c) {
    let h = hex.charAt(0) === '#' ? hex.slice(1) : hex;
    if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
    c = [channel(h, 0), channel(h, 2), channel(h, 4)];
    rgbChannelCache.set(hex, c);
  }
  return c;
}

const clamp01 = (a: number): number => (a > 1 ? 1 : a > 0 ? a : 0);

/** `rgba(r,g,b,a)` for a hex colour, the opacity clamped and rounded to the nearest 1/64. */
export function cachedRgba(hex: string, alpha: number): string {
  const step = Math.round(clamp01(alpha) * OPACITY_STEPS);
  let texts = rgbaTextCache.get(hex);
  if (!texts) {
    texts = new Array<string | undefined>(OPACITY_STEPS + 1);
    rgbaTextCache.set(hex, texts);
  }
  let text = texts[step];
  if (text === undefined) {
    const [r, g, b] = channelsOf(hex);
    text = `rgba(${r},${g},${b},${step / OPACITY_STEPS})`;
    texts[step] = text;
  }
  return text;
}

/** The same text with the opacity only clamped, built anew on every call. */
export function hexToRgba(hex: string, alpha: number): string {
  const [r, g, b] = channelsOf(hex);
  return `rgba(${r},${g},${b},${clamp01(alpha)})`;
}

/** Starts a new path holding a rounded rectangle; filling and stroking are the caller's. */
export function roundRectPath(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, Math.abs(w) / 2, Math.abs(h) / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** Hue 120 × p (red to green), saturation 80 %, lightness 55 %: health and progress bars. */
const hslCache: string[] = [];
export function progressColor(p: number): string {
  const hue = Math.round(120 * clamp01(p));
  return (hslCache[hue] ??= `hsl(${hue},80%,55%)`);
}

/** Behind the board, and the board itself. */
export const BACKGROUND = '#05070d';
export const BOARD_FILL = '#0d1526';
/** Accent colours shared by several drawing layers. */
export const GOLD = '#fbbf24';
export const LIGHT = '#e2e8f0';
