// What the 3D test page offers to the browser tests.
import type { StartOptions } from './api';

export interface View3DInfo {
  mapId: string;
  camera: { x: number; y: number; zoom: number };
  minZoom: number;
  cssW: number;
  cssH: number;
  visibleRows: number;
  pack: string;
  /** Draw calls of the last frame. */
  calls: number;
  memory: { geometries: number; textures: number };
  shadows: boolean;
  contextLost: boolean;
  terrainMeshes: number;
}

export interface View3DHarness {
  start(opts: StartOptions): void;
  advance(seconds: number): void;
  /** Draws a frame; returns the error text when the draw threw. */
  draw(now?: number): string | null;
  info(): View3DInfo;
  zoomTo(zoom: number): void;
  setCamera(x: number, y: number): void;
  setPack(id: string): void;
  /** `screenToMap` of a point in canvas pixels. */
  pick(x: number, y: number): { x: number; y: number };
  local(x: number, y: number): { x: number; y: number };
  /** Draws, then reads the colours of canvas pixels from that frame. */
  drawAndRead(points: [number, number][]): [number, number, number][];
  /** Gives the running match a copy of its map that has no lane layout, so its terrain cannot be built. */
  breakMap(): void;
  /**
   * Makes `count` more views on a canvas of their own, draws each once and destroys it, drawing the main view
   * between; one more view stays idle meanwhile.
   */
  churn(count: number): { errors: string[]; destroyedDrawThrows: boolean; destroyedContextsLost: boolean; idleLost: boolean };
  /** Loses the context of a view of its own and reports what its next draw did. */
  lostContextDraw(): string | null;
  /** The 2D view on the same map and canvas size, at the given camera; returns its camera after clamping. */
  camera2d(x: number, y: number, zoom: number): { x: number; y: number; zoom: number };
  /** Hands the 2D view's camera record to the 3D view. */
  handOver(): void;
}
