// Mounts the 2D view on a match that a scripted player drives, for the browser tests.
import {
  createGame, getMap, stepGame, trebuchetSpotsFor, worldSize, HQ_SIEGE, type GameState,
} from '../../../src/sim';
import { Renderer2D, createViewState, drawMapThumbnail, type ViewState } from '../../../src/view2d';
import { scriptedDriver } from '../../../tools/sim/driver';
import type { BoardHarness, StartOptions } from './api';
import { startMatch } from './match';

const canvas = document.getElementById('game') as HTMLCanvasElement;
const view2d = new Renderer2D(canvas);
/**
 * A game to work on before start is called. State, view state and driver belong together, because
 * the driver is made for one state, so start replaces all three at once.
 */
let state: GameState = createGame(1, { mapId: 'duel_classic', mode: 'stronghold' });
let viewState: ViewState = createViewState(0);
let driver = scriptedDriver(state);
/**
 * Simulated seconds since the last start; it goes to the renderer as its time, so drawing does not
 * depend on the wall clock.
 */
let clock = 0;

/**
 * The driver acts first, so its moves count in the same step. The event list is emptied in place,
 * so no event of this step is left for the next one or for a draw.
 */
function stepOnce(): void {
  driver();
  stepGame(state, 1 / 60, true);
  state.events.length = 0;
  clock += 1 / 60;
}

const harness: BoardHarness = {
  start(opts: StartOptions) {
    ({ state, viewState, driver } = startMatch(opts));
    clock = 0;
    view2d.focusNewGame(state.map, viewState.activePlayerId, state.mode);
  },
  advance(seconds, drawEvery) {
    // Rounded to whole steps: 2.51 seconds is 150.6, so 151 steps run.
    const steps = Math.round(seconds * 60);
    for (let i = 0; i < steps; i++) {
      stepOnce();
      // Drawing comes after the step. With drawEvery 10, 60 steps draw after steps 0, 10 and so on
      // to 50, so the final state needs a draw of its own. Zero or a missing value draws nothing.
      if (drawEvery && i % drawEvery === 0) view2d.draw(state, viewState, clock);
    }
  },
  draw(now) {
    view2d.draw(state, viewState, now ?? clock);
  },
  info() {
    const count = (f: (p: GameState['players'][number]) => number): number => state.players.reduce((n, p) => n + f(p), 0);
    return {
      time: state.time, status: state.status,
      towers: count((p) => p.towers.length), enemies: count((p) => p.enemies.length),
      projectiles: count((p) => p.projectiles.length), siegeShots: state.siegeShots.length, effects: state.effects.length,
      visibleEnemies: view2d.visibleEnemies, visibleRows: view2d.visibleRows,
      camera: { ...view2d.camera }, minZoom: view2d.minZoom(), cssW: view2d.cssW, cssH: view2d.cssH,
      board: { w: worldSize(state.map).w, h: view2d.rows * state.map.cell },
    };
  },
  zoomBy(f) { view2d.zoomBy(f); },
  zoomTo(z) { view2d.camera.zoom = z; view2d.clampCamera(); },
  // Takes the position as given, unlike centerOn, which clamps it afterwards.
  setCamera(x, y) { view2d.camera.x = x; view2d.camera.y = y; },
  centerOn(x, y) { view2d.camera.x = x; view2d.camera.y = y; view2d.clampCamera(); },
  pixel(x, y) {
    // The arguments are CSS pixels while the canvas is read in device pixels: at a dpr of 2, x =
    // 10.5 reads column 21.
    const d = view2d.ctx.getImageData(Math.floor(x * view2d.dpr), Math.floor(y * view2d.dpr), 1, 1).data;
    return [d[0], d[1], d[2]];
  },
  frame() {
    const img = view2d.ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let h = 0x811c9dc5;
    let nonBackground = 0;
    for (let i = 0; i < img.length; i += 4) {
      // Folds the three colour channels into a running 32-bit value, leaving alpha out. Math.imul
      // keeps the product in 32 bits, and the unsigned shift keeps a minus sign out of the hex
      // text.
      h = Math.imul(h ^ img[i] ^ (img[i + 1] << 8) ^ (img[i + 2] << 16), 0x01000193) >>> 0;
      if (img[i] !== 5 || img[i + 1] !== 7 || img[i + 2] !== 13) nonBackground++;
    }
    return { hash: h.toString(16), nonBackground };
  },
  raiseHq(seat, level) {
    const p = state.players[seat];
    if (p) p.hqLevel = level;
  },
  launchShot(owner, victim, near) {
    const seat = state.players[owner];
    const built = (state.players[victim]?.towers ?? []).filter((t) => t.buildUntil <= state.time);
    // Without a near point every distance is 0, and the strict comparison below then keeps the
    // first finished tower.
    const d = (t: { x: number; y: number }): number => (near ? Math.hypot(t.x - near.x, t.y - near.y) : 0);
    const target = built.reduce<(typeof built)[number] | undefined>((best, t) => (!best || d(t) < d(best) ? t : best), undefined);
    const spot = trebuchetSpotsFor(state.map, owner)[0];
    // Checked before anything is changed, so a false result leaves the match as it was.
    if (!seat || !target || !spot) return false;
    state.siegeShots.push({
      id: state.nextId++, ownerId: owner, victimId: victim, towerId: target.id, towerType: target.type,
      x: spot.x, y: spot.y, tx: target.x, ty: target.y, speed: HQ_SIEGE.shotSpeed,
    });
    return true;
  },
  shotDistances() {
    return state.siegeShots.map((s) => Math.hypot(s.tx - s.x, s.ty - s.y));
  },
  setCosmetics(anim, look, overlay) {
    view2d.cosmetics = { trebuchetAnim: anim, trebuchetLook: look, trebuchetOverlay: overlay };
  },
  busiestPoint() {
    // The tower of the shown seat with the most enemies around it: where the fighting is.
    const seat = state.players[viewState.activePlayerId];
    if (!seat || seat.enemies.length === 0) return null;
    let best: { x: number; y: number } = seat.enemies[0];
    // Starts below zero so that the first tower replaces the enemy chosen above, even with nobody
    // around it; the enemy stands only for a seat without towers.
    let bestN = -1;
    for (const t of seat.towers) {
      let n = 0;
      for (const e of seat.enemies) if (Math.abs(e.x - t.x) < 350 && Math.abs(e.y - t.y) < 250) n++;
      if (n > bestN) { bestN = n; best = t; }
    }
    return { x: best.x, y: best.y };
  },
  thumbnails() {
    const read = (id: string, mapId: string): [number, number, number][] => {
      const c = document.getElementById(id) as HTMLCanvasElement;
      drawMapThumbnail(c, getMap(mapId));
      const ctx = c.getContext('2d')!;
      const pts: [number, number][] = [[2, c.height / 2], [c.width / 2, c.height / 2], [c.width - 2, c.height / 2]];
      return pts.map(([x, y]) => {
        const d = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
        return [d[0], d[1], d[2]];
      });
    };
    return { lane: read('thumb-lane', 'duel_classic'), arena: read('thumb-arena', 'map3') };
  },
  hover(col, row) { viewState.hoverCol = col; viewState.hoverRow = row; },
  place(type) { viewState.placingType = type; },
  select(i) {
    // The index counts in the active seat's tower list; null or an index past its end clears the
    // selection.
    const t = i === null ? undefined : state.players[viewState.activePlayerId]?.towers[i];
    viewState.selectedTowerId = t ? t.id : null;
  },
};

(window as unknown as { bh: BoardHarness }).bh = harness;
