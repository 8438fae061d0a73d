// What the test page offers to the browser tests, the screenshots and the benchmark.
import type { GameMode } from '../../../src/sim';

export interface StartOptions {
  mapId: string;
  mode: GameMode;
  players?: number;
  seed?: number;
  /** Gold added to every seat at the start, so the scripted players build quickly. */
  gold?: number;
  /** The seat the view shows. */
  seat?: number;
}

export interface BoardInfo {
  time: number;
  status: string;
  towers: number;
  enemies: number;
  projectiles: number;
  siegeShots: number;
  effects: number;
  visibleEnemies: number;
  visibleRows: number;
  camera: { x: number; y: number; zoom: number };
  minZoom: number;
  cssW: number;
  cssH: number;
  board: { w: number; h: number };
}

export interface BoardHarness {
  start(opts: StartOptions): void;
  /** Plays the match on for some seconds; draws every `drawEvery` steps when given. */
  advance(seconds: number, drawEvery?: number): void;
  draw(now?: number): void;
  info(): BoardInfo;
  zoomBy(factor: number): void;
  zoomTo(zoom: number): void;
  /** Moves the camera without clamping it. */
  setCamera(x: number, y: number): void;
  centerOn(x: number, y: number): void;
  /** Colour of a CSS pixel of the board canvas. */
  pixel(x: number, y: number): [number, number, number];
  /** FNV hash of the whole canvas, and how many pixels differ from the background. */
  frame(): { hash: string; nonBackground: number };
  /** The seat's trebuchets get the HQ level that allows them. */
  raiseHq(seat: number, level: number): void;
  /** A trebuchet shot from `owner` at a tower of `victim` (the one nearest `near` when given), as the engine would launch it. */
  launchShot(owner: number, victim: number, near?: { x: number; y: number }): boolean;
  /** Distance of every siege shot in flight to its target. */
  shotDistances(): number[];
  /** Cosmetics of the view's own seat. */
  setCosmetics(anim: string, look: string, overlay: string | null): void;
  /** A point where many enemies of the shown seat walk. */
  busiestPoint(): { x: number; y: number } | null;
  thumbnails(): { lane: [number, number, number][]; arena: [number, number, number][] };
  hover(col: number | null, row: number | null): void;
  place(type: string | null): void;
  select(towerIndex: number | null): void;
}
