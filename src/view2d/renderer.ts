// The canvas battlefield view: one frame of a match as one seat sees it. The drawing itself
// lives in one module per layer; this class owns the canvas, the camera and the caches, and
// keeps the order in which the layers are drawn.
import type { GameState, PlayerState, Tower, Enemy } from '../sim';
import { CameraModel, defaultShotCosmetics, FALLBACK_CSS_H, FALLBACK_CSS_W, MAX_DPR, type ShotCosmetics, type ViewMode, type ViewState, type WorldView } from './camera';
import { BACKGROUND } from './colors';
import { setWorld, type Frame, type Pt } from './frame';
import * as board from './board';
import * as overlays from './overlays';
import * as towers from './towerLayer';
import * as enemies from './enemyLayer';
import * as projectiles from './projectileLayer';
import * as effects from './effectLayer';
import * as siege from './siegeLayer';
import * as weather from './weather';
import type { CloudPath } from './weather';

export { CLOUD_DURATION, CLOUD_PERIOD, type CloudPath } from './weather';

/**
 * The public layer methods pass the same frame record to their modules, so a layer called on its
 * own works with the transform and clock of the last draw. A normal frame goes through draw, which
 * settles map and rows, and then drawFrame, which refreshes the record and runs the layers.
 */
export class Renderer2D extends CameraModel implements WorldView {
  canvas: HTMLCanvasElement;
  viewMode: ViewMode = 'top';
  /**
   * Chooses between the optimised and the baseline drawing of towers and enemies.
   */
  renderOpti = true;
  /**
   * Set to zero at the start of each draw and raised by the enemy layer's counts.
   */
  visibleEnemies = 0;
  cosmetics: ShotCosmetics = defaultShotCosmetics();
  /**
   * Kept between frames and handed to the siege layer, which works on this same map.
   */
  siegeShotMeta = new Map<number, number>();

  // One frame record for the renderer's life, refreshed in place each frame.
  private readonly frame: Frame;

  constructor(canvas: HTMLCanvasElement) {
    super();
    this.canvas = canvas;
    // The canvas is opaque, which suits a frame that starts by filling its whole surface.
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('[render] contexte 2D indisponible');
    // An identity transform until the first drawFrame works out the real one. The record must
    // exist before anything uses the ctx and wallClock accessors, which read from it.
    this.frame = { ctx, cam: this, clock: 0, wa: 1, we: 0, wf: 0 };
    this.resize();
    this.camera.zoom = this.defaultZoom();
    this.centerOnPlayer(0);
    const parent = canvas.parentElement;
    // The parent is watched because resize takes its size from there and writes it to the canvas.
    // Where ResizeObserver doesn't exist, resize has to be called by hand.
    if (parent && typeof ResizeObserver !== 'undefined') new ResizeObserver(() => this.resize()).observe(parent);
  }

  /**
   * Accessors onto the frame record, so the class and the layer modules can't hold different
   * contexts or clocks.
   */
  get ctx(): CanvasRenderingContext2D { return this.frame.ctx; }
  set ctx(ctx: CanvasRenderingContext2D) { this.frame.ctx = ctx; }
  get wallClock(): number { return this.frame.clock; }
  set wallClock(now: number) { this.frame.clock = now; }

  override resize(): void {
    // A missing window and a ratio that is zero, undefined or NaN all count as 1.
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const dpr = Math.min(ratio, MAX_DPR);
    const parent = this.canvas.parentElement;
    let w = parent?.clientWidth ?? 0;
    let h = parent?.clientHeight ?? 0;
    // One unusable dimension replaces both: a parent 500 wide and 0 high gives the full fallback
    // size. Written as !(w > 0), the test also catches NaN.
    if (!parent || !(w > 0) || !(h > 0)) {
      w = FALLBACK_CSS_W;
      h = FALLBACK_CSS_H;
    }
    if (this.canvas.style) {
      this.canvas.style.width = `${w}px`;
      this.canvas.style.height = `${h}px`;
    }
    // Setting either size clears the canvas and resets its context state, so the picture is gone
    // until the next draw. A width of 333 at ratio 1.5 gives 499.5, rounded to 500.
    this.canvas.width = Math.max(1, Math.round(w * dpr));
    this.canvas.height = Math.max(1, Math.round(h * dpr));
    this.setViewport(w, h, dpr);
  }

  protected override surfaceOrigin(): { left: number; top: number } {
    // Measured anew on each call, so scrolling and layout changes are taken into account.
    const r = this.canvas.getBoundingClientRect();
    return { left: r.left, top: r.top };
  }

  // ---------------------------------------------------------------- frame

  draw(state: GameState, view: ViewState, now: number): void {
    this.wallClock = now;
    this.visibleEnemies = 0;
    this.renderAttackMode = state.mode === 'attack';
    // Maps are compared by identity. A new record replaces camera position and zoom, and this must
    // come before this.map is read below.
    if (state.map !== this.map) this.focusNewGame(state.map, view.activePlayerId, state.mode);
    const map = this.map;
    // One lane per seat, at least one lane and at most the whole map: two seats with six rows each
    // on an 18-row map show 12.
    const vr = Math.min(map.rows, Math.max(map.laneRows, state.players.length * map.laneRows));
    if (vr !== this.rows) {
      this.rows = vr;
      // Another row count changes the board height, which can leave the camera outside its limits.
      this.clampCamera();
    }
    const ctx = this.ctx;
    ctx.save();
    // A layer that throws still gets its save undone, so the context's stack can't grow from frame
    // to frame.
    try {
      this.drawFrame(state, view);
    } finally {
      ctx.restore();
    }
  }

  private drawFrame(state: GameState, view: ViewState): void {
    const ctx = this.ctx;
    const f = this.frame;
    const dpr = this.dpr;
    const z = this.camera.zoom;
    // Replaces whatever transform was set instead of adding to it; from here to setWorld the units
    // are CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    ctx.fillStyle = BACKGROUND;
    ctx.fillRect(0, 0, this.cssW, this.cssH);
    // World x lands on device pixel wa · x + we. With ratio 2, width 800, zoom 0.5 and camera x
    // 500, wa is 1 and we is 2 × (400 - 250) = 300, so x 500 lands on 800, the middle of 1600.
    f.wa = dpr * z;
    f.we = dpr * (this.cssW / 2 - this.camera.x * z);
    f.wf = dpr * (this.cssH / 2 - this.camera.y * z);
    setWorld(f);

    this.drawBoard();
    // A triangle map is drawn once for all seats, other maps lane by lane.
    if (this.map.triangle) {
      this.drawTriangleArena(state, view, this.wallClock);
      if (state.mode !== 'attack' && view.placingType) this.drawBuildZones(view);
    } else {
      for (const seat of state.players) this.drawLane(seat, view, this.wallClock);
    }
    this.drawSelectedRange(state, view);
    this.drawHover(state, view);
    this.drawFocusCell(view);
    this.drawErrorFlash(view);
    // Each layer covers all seats before the next one starts, so no seat's tower is painted over
    // another seat's enemies.
    for (const seat of state.players) this.drawTowers(state, seat, view);
    for (const seat of state.players) this.drawTrebuchets(state, seat);
    this.visibleEnemies += enemies.drawAllEnemies(this.frame, state, this.renderOpti);
    for (const seat of state.players) this.drawProjectiles(seat);
    this.drawSiegeShots(state, view);
    this.drawEffects(state);
    // The reticle and the ghost come after the units so that these don't cover them; the weather
    // goes over everything.
    this.drawAttackSpellReticle(state, view, this.wallClock);
    this.drawGhost(state, view);
    this.drawCloudWeather(state, view);
  }

  // ---------------------------------------------------------------- layers, on the current frame

  drawBoard(): void { board.drawBoard(this.frame); }
  tracePath(points: readonly Pt[]): void { board.tracePath(this.frame, points); }
  drawPath(points: readonly Pt[], color: string, scale = 1): void { board.drawPath(this.frame, points, color, scale); }
  clampToBoard(p: Pt, margin: number): Pt { return board.clampToBoard(this.frame, p, margin); }
  drawLane(seat: PlayerState, view: ViewState, now: number): void { board.drawLane(this.frame, seat, view, now); }
  drawLaneLabel(seat: PlayerState, active: boolean, eliminated: boolean): void { board.drawLaneLabel(this.frame, seat, active, eliminated); }
  drawPortalAndStronghold(lane: readonly Pt[], seat: PlayerState, now: number, active: boolean): void {
    board.drawPortalAndStronghold(this.frame, lane, seat, now, active);
  }
  drawLivesBadge(y: number, seat: PlayerState): void { board.drawLivesBadge(this.frame, y, seat); }
  drawLivesBadgeAt(x: number, y: number, seat: PlayerState): void { board.drawLivesBadgeAt(this.frame, x, y, seat); }
  drawTriangleArena(state: GameState, view: ViewState, now: number): void { board.drawTriangleArena(this.frame, state, view, now); }
  drawBuildZones(view: ViewState): void { board.drawBuildZones(this.frame, view); }

  drawSelectedRange(state: GameState, view: ViewState): void { overlays.drawSelectedRange(this.frame, state, view); }
  drawHover(state: GameState, view: ViewState): void { overlays.drawHover(this.frame, state, view); }
  drawFocusCell(view: ViewState): void { overlays.drawFocusCell(this.frame, view); }
  drawErrorFlash(view: ViewState): void { overlays.drawErrorFlash(this.frame, view); }
  drawAttackSpellReticle(state: GameState, view: ViewState, now: number): void { overlays.drawAttackSpellReticle(this.frame, state, view, now); }
  drawGhost(state: GameState, view: ViewState): void { overlays.drawGhost(this.frame, state, view); }

  drawTowers(state: GameState, seat: PlayerState, view: ViewState): void { towers.drawTowers(this.frame, state, seat, view, this.renderOpti); }
  drawTowerAura(state: GameState, tower: Tower, scale: number): void { towers.drawTowerAura(this.frame, state, tower, scale); }
  drawWorksiteHammer(x: number, y: number): void { towers.drawWorksiteHammer(this.frame, x, y); }
  drawWorksiteBar(x: number, y: number, progress: number): void { towers.drawWorksiteBar(this.frame, x, y, progress); }
  drawTrebuchets(state: GameState, seat: PlayerState): void { towers.drawTrebuchets(this.frame, state, seat); }

  attackRouteFor(state: GameState, seat: PlayerState, enemy: Enemy): readonly Pt[] | null {
    return enemies.attackRouteFor(this.frame, state, seat, enemy);
  }
  /**
   * Adds to the count instead of replacing it, so calls for several seats sum up.
   */
  drawEnemies(state: GameState, seat: PlayerState): void {
    this.visibleEnemies += enemies.drawEnemies(this.frame, state, seat, this.renderOpti);
  }
  /**
   * Takes the baseline path whatever renderOpti says.
   */
  drawEnemiesBaseline(state: GameState, seat: PlayerState): void {
    this.visibleEnemies += enemies.drawEnemiesBaseline(this.frame, state, seat);
  }
  drawHpBar(e: Enemy): void { enemies.drawHpBar(this.frame, e); }

  drawProjectiles(seat: PlayerState): void { projectiles.drawProjectiles(this.frame, seat); }
  drawEffects(state: GameState): void { effects.drawEffects(this.frame, state); }
  /**
   * Hands over the cosmetics and the shot records, which belong to this class and not to the
   * frame.
   */
  drawSiegeShots(state: GameState, view: ViewState): void {
    siege.drawSiegeShots(this.frame, state, view, this.cosmetics, this.siegeShotMeta);
  }

  cloudPathFor(player: PlayerState): CloudPath | null { return weather.cloudPathFor(this.frame, player); }
  drawCloudWeather(state: GameState, view: ViewState): void { weather.drawCloudWeather(this.frame, state, view); }
}
