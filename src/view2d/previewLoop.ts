// What the two menu previews share: their clock, frame callback, random source and the canvas
// size sync. Tests hand in a driven clock and a fixed random source.

export interface PreviewCanvas {
  width: number;
  height: number;
  clientWidth: number;
  clientHeight: number;
  isConnected: boolean;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

export interface PreviewDeps {
  /** Clock in seconds. */
  now: () => number;
  requestFrame: (cb: () => void) => number;
  cancelFrame: (handle: number) => void;
  /** Uniform in [0, 1). */
  random: () => number;
  pixelRatio: () => number | undefined;
}

export function browserPreviewDeps(): PreviewDeps {
  return {
    now: () => performance.now() / 1000,
    requestFrame: (cb) => requestAnimationFrame(() => cb()),
    cancelFrame: (h) => cancelAnimationFrame(h),
    random: Math.random,
    pixelRatio: () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio),
  };
}

export function previewDeps(over: Partial<PreviewDeps> = {}): PreviewDeps {
  return { ...browserPreviewDeps(), ...over };
}

export interface PreviewSize { dpr: number; cssW: number; cssH: number }

/** Follows the canvas's client size; a hidden canvas (no size) keeps the previous size. */
export function syncPreviewSize(canvas: PreviewCanvas, size: PreviewSize, ratio: number | undefined): void {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (!(w > 0) || !(h > 0)) return;
  const dpr = Math.min(ratio || 1, 2);
  const bw = Math.max(1, Math.round(w * dpr));
  const bh = Math.max(1, Math.round(h * dpr));
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  size.dpr = dpr;
  size.cssW = w;
  size.cssH = h;
}

export const BOARD_W = 800;
export const BOARD_H = 450;

/** Clears the canvas and puts the 800 x 450 board, fitted and centred, under the transform. */
export function fitBoard(ctx: CanvasRenderingContext2D, size: PreviewSize): void {
  const { dpr, cssW, cssH } = size;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = '#05070d';
  ctx.fillRect(0, 0, cssW, cssH);
  const k = Math.min(cssW / BOARD_W, cssH / BOARD_H);
  ctx.translate((cssW - BOARD_W * k) / 2, (cssH - BOARD_H * k) / 2);
  ctx.scale(k, k);
}

/** The board's checkerboard and grid lines. */
export function drawBoardGrid(ctx: CanvasRenderingContext2D, checker: string, line: string): void {
  ctx.fillStyle = '#0d1526';
  ctx.fillRect(0, 0, BOARD_W, BOARD_H);
  ctx.fillStyle = checker;
  for (let c = 0; c < BOARD_W / 50; c++) {
    for (let r = 0; r < BOARD_H / 50; r++) if ((c + r) % 2 === 0) ctx.fillRect(c * 50, r * 50, 50, 50);
  }
  ctx.strokeStyle = line;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = 50; x < BOARD_W; x += 50) { ctx.moveTo(x + 0.5, 0); ctx.lineTo(x + 0.5, BOARD_H); }
  for (let y = 50; y < BOARD_H; y += 50) { ctx.moveTo(0, y + 0.5); ctx.lineTo(BOARD_W, y + 0.5); }
  ctx.stroke();
}

export const smoothstep = (x: number): number => x * x * (3 - 2 * x);
export const easeOutCubic = (x: number): number => 1 - (1 - x) ** 3;

/** The start/stop/frame skeleton both previews run on the display's frame callback. */
export abstract class PreviewLoopBase {
  raf = 0;
  running = false;
  dpr = 1;
  cssW = 0;
  cssH = 0;
  readonly ctx: CanvasRenderingContext2D;
  protected readonly deps: PreviewDeps;

  constructor(readonly canvas: PreviewCanvas, deps: Partial<PreviewDeps>) {
    this.deps = previewDeps(deps);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2D context unavailable');
    this.ctx = ctx;
  }

  stop(): void {
    this.running = false;
    if (this.raf) this.deps.cancelFrame(this.raf);
    this.raf = 0;
  }

  protected requestNext(): void {
    this.raf = this.deps.requestFrame(() => this.frame());
  }

  /** One frame callback: stops for good once the canvas has left the document. */
  frame(): void {
    this.raf = 0;
    if (!this.running) return;
    if (!this.canvas.isConnected) {
      this.stop();
      return;
    }
    syncPreviewSize(this.canvas, this, this.deps.pixelRatio());
    this.drawFrame(this.deps.now());
    this.requestNext();
  }

  protected abstract drawFrame(now: number): void;
}
