// The camera model shared by the battlefield views: zoom limits, soft bounds with an elastic
// margin, exponential settle and attack-field framing. No drawing and no DOM here.
import { bandRowOffset, getMap, worldSize, DEFAULT_MAP, type GameMode, type GameState, type MapDef } from '../sim';

export const ZOOM_STEP = 1.25;
export const LANE_MIN_ZOOM_CAP = 0.5 * ZOOM_STEP * ZOOM_STEP * ZOOM_STEP;
export const MAX_ZOOM = 2.6;
export const CAMERA_SOFT_MARGIN = 0.58;
export const CAMERA_ELASTIC_EXTENT = 0.58;

/** Lowest zoom on triangle arenas: 0.06 × 1.25³. */
export const ARENA_MIN_ZOOM = 0.06 * ZOOM_STEP * ZOOM_STEP * ZOOM_STEP;
/** The raw pan position may run this many elastic extents beyond the soft margin. */
export const RAW_TRAVEL_EXTENTS = 8;
export const SETTLE_RATE = 6;
/** Weather zoom: at or below the lowest zoom × 1.25². */
export const WEATHER_ZOOM_FACTOR = 1.5625;
/** Far zoom: at or below the lowest zoom × 1.25³ (plus a hair, so the third step counts). */
export const FAR_ZOOM_FACTOR = 1.953125;
export const MAX_DPR = 2;
export const FALLBACK_CSS_W = 800;
export const FALLBACK_CSS_H = 600;
export const ATTACK_FIELD_PADDING = 1.35;
export const ARENA_FIT_FACTOR = 5;
export const ARENA_BASE_ZOOM_CAP = 1.8;

export interface CameraState { x: number; y: number; zoom: number }

export type AnimStyle = 'lob' | 'hypersonic' | 'bolt' | 'sniper' | 'tactical' | 'meteoric';
export type LookStyle = 'rock' | 'rocket' | 'arrow' | 'tracer' | 'missile' | 'meteor' | 'nuke';

export interface ShotCosmetics {
  trebuchetAnim: AnimStyle | string;
  trebuchetLook: LookStyle | string;
  trebuchetOverlay: string | null;
}

export function defaultShotCosmetics(): ShotCosmetics {
  return { trebuchetAnim: 'lob', trebuchetLook: 'rock', trebuchetOverlay: null };
}

export interface CellRef { col: number; row: number }

/** What a view needs beyond the match: written by the screen that owns it, read by the views. */
export interface ViewState {
  hoverCol: number | null;
  hoverRow: number | null;
  placingType: string | null;
  placingCell: CellRef | null;
  selectedTowerId: number | null;
  focusCell: CellRef | null;
  errorCell: { col: number; row: number; at: number } | null;
  activePlayerId: number;
  attackTargetPos?: { x: number; y: number } | null;
  attackTargetingSpell?: 'nuke' | null;
}

/** A view state with nothing hovered, placed or selected, showing the given seat. */
export function createViewState(activePlayerId = 0): ViewState {
  return {
    hoverCol: null, hoverRow: null, placingType: null, placingCell: null,
    selectedTowerId: null, focusCell: null, errorCell: null, activePlayerId,
  };
}

export type ViewMode = 'top' | 'tilt';

export interface Bounds { x0: number; x1: number; y0: number; y1: number }

/** The operations and fields that every battlefield view offers the match client. */
export interface WorldView {
  camera: CameraState;
  cosmetics: ShotCosmetics;
  viewMode: ViewMode;
  readonly visibleRows: number;
  visibleEnemies: number;
  renderOpti: boolean;
  canvas: HTMLCanvasElement;
  draw(state: GameState, view: ViewState, now: number): void;
  resize(): void;
  focusNewGame(map: MapDef, seat: number, mode?: GameMode): void;
  hasMap(map: MapDef): boolean;
  resetCamera(seat: number): void;
  centerOnPlayer(seat: number): void;
  clampCamera(): void;
  pan(dx: number, dy: number): void;
  settle(dt: number): void;
  zoomBy(factor: number): void;
  screenToMap(clientX: number, clientY: number): { x: number; y: number };
  mapToLocal(x: number, y: number): { x: number; y: number };
  isWeatherZoom(): boolean;
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/**
 * Past `bound` in `dir` (−1 below, +1 above), the first `m` is free; beyond it the value
 * approaches m + r past the bound and never reaches it.
 */
export function rubberBand(value: number, bound: number, dir: number, m: number, r: number): number {
  const excess = (value - bound) * dir;
  if (excess <= m) return value;
  const a = excess - m;
  return bound + dir * (m + (r > 0 ? (r * a) / (a + r) : 0));
}

/**
 * The camera of a view without its drawing: the canvas size comes from `setViewport`
 * (or a subclass's `resize`), and everything else is arithmetic on map units.
 */
export class CameraModel {
  map: MapDef = getMap(DEFAULT_MAP);
  rows: number = this.map.rows;
  dpr = 1;
  cssW = 0;
  cssH = 0;
  camera: CameraState = { x: 0, y: 0, zoom: 1 };
  renderAttackMode = false;
  rawX = 0;
  rawY = 0;

  static DEFAULT_ZOOM_BOOST = ZOOM_STEP * ZOOM_STEP;

  get cell(): number { return this.map.cell; }
  get canvasW(): number { return worldSize(this.map).w; }
  get boardH(): number { return this.rows * this.map.cell; }
  get viewW(): number { return this.cssW / this.camera.zoom; }
  get viewH(): number { return this.cssH / this.camera.zoom; }
  get visibleRows(): number { return this.rows; }

  /** Sets the canvas size in CSS pixels and the pixel ratio, then clamps the camera. */
  setViewport(cssW: number, cssH: number, dpr = 1): void {
    this.cssW = cssW;
    this.cssH = cssH;
    this.dpr = dpr;
    this.clampCamera();
  }

  /** Re-reads the size of the surface; without one the size stays and only the camera is clamped. */
  resize(): void {
    this.clampCamera();
  }

  hasMap(map: MapDef): boolean {
    return this.map === map;
  }

  private bandHeight(): number {
    return this.map.laneRows * this.map.cell;
  }

  private laneFit(): number {
    return Math.min(this.cssW / this.canvasW, this.cssH / this.bandHeight());
  }

  minZoom(): number {
    if (this.map.triangle) return ARENA_MIN_ZOOM;
    return Math.min(this.laneFit(), LANE_MIN_ZOOM_CAP);
  }

  defaultZoom(): number {
    const min = this.minZoom();
    let base: number;
    if (this.map.triangle) {
      if (this.renderAttackMode) {
        const z = this.attackFieldZoom();
        if (z !== null) return z;
      }
      const fit = Math.min(this.cssW / this.canvasW, this.cssH / worldSize(this.map).h);
      base = clamp(ARENA_FIT_FACTOR * fit, min, ARENA_BASE_ZOOM_CAP);
    } else {
      base = clamp(this.laneFit(), min, MAX_ZOOM);
    }
    return clamp(base * CameraModel.DEFAULT_ZOOM_BOOST, min, MAX_ZOOM);
  }

  isWeatherZoom(): boolean {
    return this.camera.zoom <= this.minZoom() * WEATHER_ZOOM_FACTOR;
  }

  isFarZoom(): boolean {
    return this.camera.zoom <= this.minZoom() * FAR_ZOOM_FACTOR + 0.0001;
  }

  distanceFade(): number {
    return this.camera.zoom < 0.4 ? 0.6 : 1;
  }

  zoomBoost(): number {
    return clamp(1 / this.camera.zoom, 1, 2.5);
  }

  /** A length in map units that never shows smaller than `px` CSS pixels. */
  atLeastOnScreen(value: number, px: number): number {
    return Math.max(value, px / this.camera.zoom);
  }

  getViewportBounds(margin = 60): Bounds {
    const hw = this.viewW / 2;
    const hh = this.viewH / 2;
    const { x, y } = this.camera;
    return { x0: x - hw - margin, x1: x + hw + margin, y0: y - hh - margin, y1: y + hh + margin };
  }

  private axis(horizontal: boolean): { board: number; view: number } {
    return horizontal ? { board: this.canvasW, view: this.viewW } : { board: this.boardH, view: this.viewH };
  }

  private softAxis(v: number, board: number, view: number): number {
    if (view >= board) return board / 2;
    const m = view * CAMERA_SOFT_MARGIN;
    return clamp(v, view / 2 - m, board - view / 2 + m);
  }

  /** The nearest resting position of the camera. */
  softTarget(): { x: number; y: number } {
    const h = this.axis(true);
    const v = this.axis(false);
    return { x: this.softAxis(this.camera.x, h.board, h.view), y: this.softAxis(this.camera.y, v.board, v.view) };
  }

  /** Per axis: [lower, upper] hard bounds of the camera point. */
  trueBounds(): { x: [number, number]; y: [number, number] } {
    const b = (board: number, view: number): [number, number] =>
      [Math.min(view / 2, board / 2), Math.max(board - view / 2, board / 2)];
    const h = this.axis(true);
    const v = this.axis(false);
    return { x: b(h.board, h.view), y: b(v.board, v.view) };
  }

  capRaw(value: number, horizontal: boolean): number {
    const { view } = this.axis(horizontal);
    const [lo, hi] = this.trueBounds()[horizontal ? 'x' : 'y'];
    const m = view * CAMERA_SOFT_MARGIN;
    const r = view * CAMERA_ELASTIC_EXTENT;
    const reach = m + RAW_TRAVEL_EXTENTS * r;
    if (value < lo) return Math.max(value, lo - reach);
    if (value > hi) return Math.min(value, hi + reach);
    return value;
  }

  elasticBound(value: number, horizontal: boolean): number {
    const { view } = this.axis(horizontal);
    const [lo, hi] = this.trueBounds()[horizontal ? 'x' : 'y'];
    const m = view * CAMERA_SOFT_MARGIN;
    const r = view * CAMERA_ELASTIC_EXTENT;
    if (value < lo) return rubberBand(value, lo, -1, m, r);
    if (value > hi) return rubberBand(value, hi, 1, m, r);
    return value;
  }

  snapTo(x: number, y: number): void {
    this.camera.x = x;
    this.camera.y = y;
    this.rawX = x;
    this.rawY = y;
  }

  clampCamera(): void {
    const t = this.softTarget();
    this.snapTo(t.x, t.y);
  }

  pan(dx: number, dy: number): void {
    this.rawX = this.capRaw(this.rawX + dx, true);
    this.rawY = this.capRaw(this.rawY + dy, false);
    this.camera.x = this.elasticBound(this.rawX, true);
    this.camera.y = this.elasticBound(this.rawY, false);
  }

  settle(dt: number): void {
    const t = this.softTarget();
    const k = 1 - Math.exp(-SETTLE_RATE * dt);
    this.rawX += (t.x - this.rawX) * k;
    this.rawY += (t.y - this.rawY) * k;
    this.camera.x = this.elasticBound(this.rawX, true);
    this.camera.y = this.elasticBound(this.rawY, false);
  }

  zoomBy(factor: number): void {
    this.camera.zoom = clamp(this.camera.zoom * factor, this.minZoom(), MAX_ZOOM);
    this.clampCamera();
  }

  attackFieldPoints(): { x: number; y: number }[] {
    const tri = this.map.triangle;
    if (!tri) return [];
    return [...tri.castleAnchors.slice(1), ...tri.junctions];
  }

  attackFieldBbox(): Bounds | null {
    const pts = this.attackFieldPoints();
    if (pts.length === 0) return null;
    const b = { x0: Infinity, x1: -Infinity, y0: Infinity, y1: -Infinity };
    for (const p of pts) {
      b.x0 = Math.min(b.x0, p.x);
      b.x1 = Math.max(b.x1, p.x);
      b.y0 = Math.min(b.y0, p.y);
      b.y1 = Math.max(b.y1, p.y);
    }
    return b;
  }

  attackFieldZoom(): number | null {
    const b = this.attackFieldBbox();
    if (!b) return null;
    const w = Math.max(1, b.x1 - b.x0) * ATTACK_FIELD_PADDING;
    const h = Math.max(1, b.y1 - b.y0) * ATTACK_FIELD_PADDING;
    return clamp(Math.min(this.cssW / w, this.cssH / h), this.minZoom(), MAX_ZOOM);
  }

  attackFieldCenter(): { x: number; y: number } | null {
    const b = this.attackFieldBbox();
    return b ? { x: (b.x0 + b.x1) / 2, y: (b.y0 + b.y1) / 2 } : null;
  }

  centerOnPlayer(seat: number): void {
    const tri = this.map.triangle;
    if (tri && this.renderAttackMode) {
      const c = this.attackFieldCenter() ?? tri.centroid;
      this.camera.x = c.x;
      this.camera.y = c.y;
      this.clampCamera();
      return;
    }
    if (tri) {
      const n = tri.castles.length;
      const anchor = n > 0 ? tri.castleAnchors[((seat % n) + n) % n] : undefined;
      if (anchor) {
        this.camera.x = anchor.x;
        this.camera.y = anchor.y;
        this.clampCamera();
        return;
      }
    }
    this.camera.x = this.canvasW / 2;
    this.camera.y = bandRowOffset(this.map, seat) * this.cell + this.bandHeight() / 2;
    this.clampCamera();
  }

  resetCamera(seat: number): void {
    this.camera.zoom = this.defaultZoom();
    this.centerOnPlayer(seat);
  }

  focusNewGame(map: MapDef, seat: number, mode?: GameMode): void {
    if (mode !== undefined) this.renderAttackMode = mode === 'attack';
    this.map = map;
    this.rows = map.rows;
    this.resize();
    this.resetCamera(seat);
  }

  /** The top-left corner of the surface on the page, in client pixels. */
  protected surfaceOrigin(): { left: number; top: number } {
    return { left: 0, top: 0 };
  }

  screenToMap(clientX: number, clientY: number): { x: number; y: number } {
    const o = this.surfaceOrigin();
    const z = this.camera.zoom;
    return {
      x: this.camera.x + (clientX - o.left - this.cssW / 2) / z,
      y: this.camera.y + (clientY - o.top - this.cssH / 2) / z,
    };
  }

  mapToLocal(x: number, y: number): { x: number; y: number } {
    const z = this.camera.zoom;
    return { x: this.cssW / 2 + (x - this.camera.x) * z, y: this.cssH / 2 + (y - this.camera.y) * z };
  }
}
