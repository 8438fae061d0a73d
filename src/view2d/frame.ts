// What the drawing layers of the 2D view share: the frame being drawn and its primitives.
import type { Bounds, CameraModel } from './camera';
import { font } from './sprites';

export const TAU = Math.PI * 2;

export type Pt = { x: number; y: number };

/**
 * One renderer's drawing surface and the frame being drawn. The renderer owns a single one and
 * refreshes it each frame, so the layers read the live camera through `cam` without copies.
 */
export interface Frame {
  ctx: CanvasRenderingContext2D;
  cam: CameraModel;
  /** Wall clock of the frame in seconds, for looks that follow real time rather than match time. */
  clock: number;
  // The world transform: scale and the device offset of the origin.
  wa: number;
  we: number;
  wf: number;
}

export const inside = (b: Bounds, x: number, y: number): boolean => x >= b.x0 && x <= b.x1 && y >= b.y0 && y <= b.y1;
export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

export function setWorld(f: Frame): void {
  f.ctx.setTransform(f.wa, 0, 0, f.wa, f.we, f.wf);
}

/** A frame with its origin at (x, y) turned by angle; `setWorld` goes back. */
export function setLocal(f: Frame, x: number, y: number, angle: number): void {
  const a = f.wa;
  const c = Math.cos(angle) * a;
  const s = Math.sin(angle) * a;
  f.ctx.setTransform(c, s, -s, c, f.we + a * x, f.wf + a * y);
}

export function ring(f: Frame, x: number, y: number, r: number, style: string, width: number): void {
  const ctx = f.ctx;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.stroke();
}

export function disc(f: Frame, x: number, y: number, r: number, style: string | CanvasGradient): void {
  const ctx = f.ctx;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fillStyle = style;
  ctx.fill();
}

export function text(f: Frame, s: string, x: number, y: number, weight: number, size: number, color: string, align: CanvasTextAlign = 'center', baseline: CanvasTextBaseline = 'middle'): void {
  const ctx = f.ctx;
  ctx.font = font(weight, size);
  ctx.textAlign = align;
  ctx.textBaseline = baseline;
  ctx.fillStyle = color;
  ctx.fillText(s, x, y);
}

