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
  visibleEnemies: number;
  /** Every node under the scene, and the children of the entity and effect groups. */
  nodes: number;
  models: { towers: number; enemies: number; projectiles: number; shots: number; effects: number };
}

/** What the view shows of the own siege shot in flight. */
export interface ShotView {
  progress: number;
  shown: boolean;
  sprite: boolean;
  look: string;
  reticle: boolean;
  /** The model's position in the scene, and where the flight path puts it. */
  at: { x: number; y: number; z: number };
  expected: { x: number; y: number; z: number };
  /** The shot's canvas point, with the pixels around it drawn with and without the shots. */
  screen: { x: number; y: number };
  withShot: string;
  without: string;
}

/** The 5 × 5 canvas pixels around a map point's projection, drawn with and without one thing. */
export interface PointLook {
  at: { x: number; y: number };
  screen: { x: number; y: number };
  with: string;
  without: string;
}

export interface View3DHarness {
  start(opts: StartOptions): void;
  /** Plays the match on; draws every `drawEvery` steps when given, on a clock that runs with the match. */
  advance(seconds: number, drawEvery?: number): void;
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
  setPaused(paused: boolean): void;
  /** Cosmetics of the view's own seat. */
  setCosmetics(anim: string, look: string, overlay: string | null): void;
  /** Empties every seat's towers, enemies and projectiles and the siege shots. */
  clearBoard(): void;
  /** Puts built towers of seat 0 on free build spots at the camera; returns their ids. */
  buildTowers(types: string[]): number[];
  /** Sells a tower through the engine; false when the engine refused. */
  sell(towerId: number): boolean;
  /** Upgrades a tower through the engine and leaves seat 0 without gold; false when the engine refused. */
  upgrade(towerId: number): boolean;
  /** The worksite of a tower's model: scaffold shown, the visual group's height and scale. */
  worksite(towerId: number): { scaffold: boolean; y: number; scale: [number, number, number]; level: number } | null;
  /** Enemies of seat 0 at the given canvas pixels (through picking) or map points; returns their ids. */
  placeEnemies(points: { x: number; y: number; pixel?: boolean }[]): number[];
  /** Whether each enemy's model is shown. */
  enemyShown(ids: number[]): boolean[];
  /** Launches an own siege shot of seat 0 across the camera centre with the given cosmetics. */
  launchShot(anim: string, look: string, overlay: string | null): void;
  /** Points along the running arena's lanes and routes, away from castles and junctions. */
  lanePoints(): { lanes: { x: number; y: number }[]; routes: { x: number; y: number }[] };
  /** Each lane point centred on screen, drawn with and without the lane ribbons. */
  laneLooks(points: { x: number; y: number }[]): PointLook[];
  /** A creep of seat 0 on each point centred on screen, drawn there and parked far away. */
  creepLooks(points: { x: number; y: number }[]): PointLook[];
  /** Mean colours of the canvas's top `rows` rows without the stars, and of the part of the painted sky texture they show. */
  /**
   * The mean colours of points of the top `rows` of the screen and of the painted sky texture at the
   * points those show, how many points, and the spread (standard deviation) of a point's difference.
   */
  skyColours(rows: number): { screen: [number, number, number]; texture: [number, number, number]; points: number; spread: number };
  /** Moves the shot to a fraction of its flight, draws, and reports what the view shows. */
  shotAt(progress: number): ShotView;
  /**
   * Draws the same frame with every model drawing itself, through the batches, and with no model at
   * all; counts the pixels the models cover and those where the first two frames differ by more than
   * `tolerance` in a channel.
   */
  compareBatched(tolerance: number): BatchComparison;
}

export interface BatchComparison {
  /** Pixels where the frame with models differs from the one without. */
  modelPixels: number;
  differing: number;
  /** Draw calls per model and batched. */
  calls: [perModel: number, batched: number];
}
