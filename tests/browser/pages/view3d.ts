// Mounts the 3D view on a match that a scripted player drives, for the browser tests.
import { applyCommand, botBuildSpots, cellCenter, createGame, spawnEnemy, stepGame, type GameState, type SiegeShot } from '../../../src/sim';
import { Points, Raycaster, Vector2 } from 'three';
import { Renderer2D, createViewState, type ViewState } from '../../../src/view2d';
import { getSpaceSkyTexture, Renderer3D } from '../../../src/view3d';
import { siegeShotTrajectory } from '../../../src/view3d/siegeShots3D';
import { scriptedDriver } from '../../../tools/sim/driver';
import type { StartOptions } from './api';
import { startMatch } from './match';
import type { BatchComparison, PointLook, ShotView, View3DHarness } from './view3dApi';

const view2d = new Renderer2D(document.getElementById('game') as HTMLCanvasElement);
const view = new Renderer3D(document.getElementById('game-3d') as HTMLCanvasElement);
let state: GameState = createGame(1, { mapId: 'duel_classic', mode: 'stronghold' });
let viewState: ViewState = createViewState(0);
let driver = scriptedDriver(state);
/**
 * Only `advance` moves this clock. Draws without a time of their own repeat the same instant,
 * which lets two frames be compared without animation between them.
 */
let clock = 1;

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Turns a throw into its message, with null for success. Methods that need a good frame throw that
 * text again, while `draw`, `churn` and `lostContextDraw` report it as a result.
 */
function drawView(v: Renderer3D, now = clock): string | null {
  try {
    v.draw(state, viewState, now);
    return null;
  } catch (err) {
    return message(err);
  }
}

const harness: View3DHarness = {
  start(opts: StartOptions) {
    // Reassigns the module's variables, which every other method and `drawView` read, so the whole
    // harness switches to the new match at once. The parentheses make this an assignment rather
    // than a block.
    ({ state, viewState, driver } = startMatch(opts));
    view.focusNewGame(state.map, viewState.activePlayerId, state.mode);
  },
  advance(seconds, drawEvery) {
    // Runs at 60 steps a second and counts down, so the drawn steps are those whose remaining
    // count divides evenly. One second with `drawEvery` 20 draws at i = 60, 40 and 20, that is
    // after steps 1, 21 and 41, and not after the last step.
    for (let i = Math.round(seconds * 60); i > 0; i--) {
      driver();
      stepGame(state, 1 / 60, true);
      // Emptied after each step so events do not pile up over a long run. This comes before the
      // draw, so frames drawn here see an empty list.
      state.events.length = 0;
      clock += 1 / 60;
      if (drawEvery && i % drawEvery === 0) {
        const err = drawView(view);
        if (err) throw new Error(err);
      }
    }
  },
  draw: (now) => drawView(view, now),
  info() {
    const gl = view.renderer.getContext();
    return {
      mapId: view.map.id, camera: { ...view.camera }, minZoom: view.minZoom(), cssW: view.cssW, cssH: view.cssH,
      visibleRows: view.visibleRows, pack: view.activePack.id, calls: view.renderer.info.render.calls,
      memory: { ...view.renderer.info.memory }, shadows: view.renderer.shadowMap.enabled,
      contextLost: gl.isContextLost(), terrainMeshes: view.terrainGroup.children.length,
      visibleEnemies: view.visibleEnemies, nodes: countNodes(),
      models: {
        towers: view.towersGroup.children.length, enemies: view.enemiesGroup.children.length,
        projectiles: view.projectilesGroup.children.length, shots: view.siegeShotGroup.children.length,
        effects: view.effectsGroup.children.length,
      },
    };
  },
  zoomTo(z) { view.camera.zoom = z; view.zoomBy(1); },
  setCamera(x, y) { view.camera.x = x; view.camera.y = y; },
  setPack(id) { view.setTexturePack(id); },
  pick(x, y) {
    // The caller counts from the canvas corner, while `screenToMap` is given window coordinates,
    // so the canvas offset is added first.
    const r = view.canvas.getBoundingClientRect();
    return view.screenToMap(r.left + x, r.top + y);
  },
  local: (x, y) => view.mapToLocal(x, y),
  drawAndRead(points) {
    const err = drawView(view);
    if (err) throw new Error(err);
    // The pixels are read in the same task as the draw, because a WebGL drawing buffer may be
    // cleared once the browser has composited it.
    const gl = view.renderer.getContext();
    const px = new Uint8Array(4);
    return points.map(([x, y]) => {
      const dpr = view.maxDpr;
      // WebGL counts rows from the bottom, so y is flipped after scaling to device pixels. With a
      // buffer 800 high and a ratio of 2, y = 10 reads row 800 - 1 - 20 = 779.
      gl.readPixels(Math.floor(x * dpr), Math.floor(gl.drawingBufferHeight - 1 - y * dpr), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return [px[0], px[1], px[2]];
    });
  },
  breakMap() {
    // Builds a copy without `lanes` under a new id instead of deleting the field, so the map
    // object the match started with stays whole.
    const { lanes: _lanes, ...rest } = state.map;
    state.map = { ...rest, id: `${state.map.id}_sans_couloirs` };
  },
  churn(count) {
    const errors: string[] = [];
    const spare = document.getElementById('spare')!;
    const place = (): HTMLCanvasElement => spare.appendChild(document.createElement('canvas'));
    // A view that sits idle through the churn is the first one the browser would sacrifice.
    const idleCanvas = place();
    const idle = new Renderer3D(idleCanvas);
    // Both flags start true and a single counterexample clears them for good, so with a count of 0
    // they stay true.
    let destroyedDrawThrows = true;
    let destroyedContextsLost = true;
    for (let i = 0; i < count; i++) {
      const canvas = place();
      const extra = new Renderer3D(canvas);
      const err = drawView(extra);
      if (err) errors.push(`extra ${i}: ${err}`);
      // Taken before `destroy`, so that the loss check below asks the very context this view drew
      // with.
      const gl = extra.renderer.getContext();
      extra.destroy();
      canvas.remove();
      if (!gl.isContextLost()) destroyedContextsLost = false;
      if (drawView(extra) === null) destroyedDrawThrows = false;
      const main = drawView(view);
      if (main) errors.push(`main after ${i}: ${main}`);
    }
    const idleLost = idle.renderer.getContext().isContextLost();
    idle.destroy();
    idleCanvas.remove();
    return { errors, destroyedDrawThrows, destroyedContextsLost, idleLost };
  },
  lostContextDraw() {
    const canvas = document.createElement('canvas');
    document.getElementById('spare')!.append(canvas);
    const other = new Renderer3D(canvas);
    try {
      // The loss is forced through the WebGL extension. Where the browser lacks it, the optional
      // call does nothing and the draw runs on a live context.
      other.renderer.getContext().getExtension('WEBGL_lose_context')?.loseContext();
      return drawView(other);
    } finally {
      other.destroy();
      canvas.remove();
    }
  },
  camera2d(x, y, zoom) {
    // The focus comes first because the wanted camera values must overwrite whatever it sets, and
    // the clamp comes last so that it acts on those values.
    view2d.focusNewGame(state.map, viewState.activePlayerId, state.mode);
    view2d.camera.zoom = zoom;
    view2d.camera.x = x;
    view2d.camera.y = y;
    view2d.clampCamera();
    return { ...view2d.camera };
  },
  handOver() {
    // A copy, so that moving one view's camera afterwards leaves the other's alone.
    view.camera = { ...view2d.camera };
  },
  setCosmetics(anim, look, overlay) {
    view.cosmetics = { trebuchetAnim: anim, trebuchetLook: look, trebuchetOverlay: overlay };
  },
  clearBoard() {
    for (const p of state.players) {
      // Cutting the length empties the arrays in place, so anything holding a reference to them
      // sees the empty board too.
      p.towers.length = 0;
      p.enemies.length = 0;
      p.projectiles.length = 0;
    }
    state.siegeShots.length = 0;
  },
  setPaused(paused) { state.paused = paused; },
  buildTowers(types) {
    const seat = state.players[0];
    // Gold and headquarters level are raised up front so that neither is likely to stop a build.
    seat.gold += 1e7;
    seat.hqLevel = 20;
    const near = (s: [number, number]): number => {
      const c = cellCenter(state.map, s[0], s[1]);
      return Math.hypot(c.x - view.camera.x, c.y - view.camera.y);
    };
    // Sorted on a copy, since `sort` reorders in place, with the spots nearest the camera first so
    // the towers land in view.
    const spots = [...botBuildSpots(state.map, 0)].sort((a, b) => near(a) - near(b));
    const ids: number[] = [];
    for (const towerType of types) {
      for (const [col, row] of spots) {
        // The engine's verdict is read from the list's length: if it grew from n, the new tower is
        // at index n. A refused spot leads to the next one, and a type refused everywhere adds no
        // id, so the result can be shorter than `types`.
        const n = seat.towers.length;
        applyCommand(state, { type: 'build', playerId: 0, towerType, col, row });
        if (seat.towers.length > n) {
          const t = seat.towers[n];
          // Puts the end of construction at time 0, so the tower counts as built without playing
          // out its build time.
          t.buildUntil = 0;
          ids.push(t.id);
          break;
        }
      }
    }
    return ids;
  },
  sell(towerId) {
    const n = state.players[0].towers.length;
    applyCommand(state, { type: 'sell', playerId: 0, towerId });
    return state.players[0].towers.length < n;
  },
  upgrade(towerId) {
    applyCommand(state, { type: 'upgrade', playerId: 0, towerId });
    // Without gold left the scripted player starts no further upgrade of its own.
    state.players[0].gold = 0;
    const t = state.players[0].towers.find((x) => x.id === towerId);
    // An accepted upgrade ends later than the current match time. This is checked before any
    // further step, while that end still lies ahead.
    return !!t && t.upgradeUntil > state.time;
  },
  worksite(towerId) {
    const m = view.entities.towerMeshes.get(towerId);
    if (!m) return null;
    const visual = m.root.getObjectByName('visual_group')!;
    return {
      scaffold: m.root.getObjectByName('scaffold')!.visible, y: visual.position.y,
      scale: visual.scale.toArray() as [number, number, number], level: m.info.level,
    };
  },
  placeEnemies(points) {
    const seat = state.players[0];
    const r = view.canvas.getBoundingClientRect();
    return points.map((p) => {
      spawnEnemy(state, seat, 'u1', 1);
      // Relies on the spawn appending to the seat's list: the last entry is the new enemy, and its
      // spawn position is then overwritten.
      const e = seat.enemies[seat.enemies.length - 1];
      // A pixel is converted with the camera as it stands now, so the camera must be set before
      // placing enemies.
      const at = p.pixel ? view.screenToMap(r.left + p.x, r.top + p.y) : p;
      e.x = at.x;
      e.y = at.y;
      return e.id;
    });
  },
  // An id without a model in the view counts as not shown.
  enemyShown: (ids) => ids.map((id) => view.entities.enemyMeshes.get(id)?.root.visible ?? false),
  launchShot(anim, look, overlay) {
    view.cosmetics = { trebuchetAnim: anim, trebuchetLook: look, trebuchetOverlay: overlay };
    state.siegeShots.length = 0;
    const { x, y } = view.camera;
    const shot: SiegeShot = {
      id: state.nextId++, ownerId: viewState.activePlayerId, victimId: 1, towerId: -1, towerType: 'arrow_tower',
      x: x - 300, y: y - 60, tx: x + 300, ty: y + 60, speed: 0,
    };
    state.siegeShots.push(shot);
    // A copy of the start, because `shotAt` overwrites x and y of the live shot and needs the
    // original endpoints for each new fraction.
    launched = { ...shot };
    drawView(view);
  },
  lanePoints() {
    const tri = state.map.triangle!;
    const away = (p: { x: number; y: number }): boolean =>
      tri.castleAnchors.every((a) => Math.hypot(p.x - a.x, p.y - a.y) > 250) && tri.junctions.every((j) => Math.hypot(p.x - j.x, p.y - j.y) > 250);
    // Takes the points at a quarter and at half of each wedge's list, indexes 2 and 4 of 9, then
    // drops those within 250 units of a castle anchor or junction.
    const lanes = tri.wedges.flatMap((w) => [w.points[Math.floor(w.points.length / 4)], w.points[Math.floor(w.points.length / 2)]]).filter(away);
    // Where a route meets its castle: 320 units back along it from the anchor, beside the castle.
    const routes = tri.attackRoutes.flat().flatMap((r) => {
      if (!r || r.length < 2) return [];
      let left = 320;
      // Walks from the last point backwards, using up `left` segment by segment. With last
      // segments of 200 and 300 units, the first leaves 120, and the point lies 120/300 = 0.4
      // along the second. A route shorter than 320 units yields only its middle point.
      for (let i = r.length - 1; i > 0; i--) {
        const [b, a] = [r[i], r[i - 1]];
        const len = Math.hypot(a.x - b.x, a.y - b.y);
        if (len >= left) return [r[Math.floor(r.length / 2)], { x: b.x + ((a.x - b.x) * left) / len, y: b.y + ((a.y - b.y) * left) / len }];
        left -= len;
      }
      return [r[Math.floor(r.length / 2)]];
    });
    return { lanes, routes };
  },
  laneLooks(points) {
    const m = view.materials;
    // The ribbons are recognised by sharing one of the three path material objects, not by name.
    const ribbons = view.terrainGroup.children.filter((c) => {
      const material = (c as { material?: unknown }).material;
      return material === m.arenaPathEdge || material === m.arenaPathOuter || material === m.arenaPathInner;
    });
    return points.map((at) => lookAt(at, 1.6, () => { for (const r of ribbons) r.visible = false; }, () => { for (const r of ribbons) r.visible = true; }));
  },
  creepLooks(points) {
    return points.map((at) => {
      // Each point starts with no enemies on any seat, so the creep placed next is the only one
      // that can colour the pixels.
      for (const p of state.players) p.enemies.length = 0;
      const [id] = harness.placeEnemies([at]);
      const e = state.players[0].enemies.find((x) => x.id === id)!;
      // The creep is moved 6000 units away rather than removed, so both frames hold the same
      // entities and differ in its position.
      return lookAt(at, 6, () => { e.x = at.x + 6000; }, () => { state.players[0].enemies.length = 0; });
    });
  },
  skyColours(rows) {
    // The stars are drawn over the sky, not part of its texture: hidden while the sky is read.
    const stars = view.terrainGroup.children.filter((c) => c instanceof Points);
    for (const p of stars) p.visible = false;
    const err = drawView(view);
    for (const p of stars) p.visible = true;
    if (err) throw new Error(err);
    const gl = view.renderer.getContext();
    const w = gl.drawingBufferWidth;
    const dpr = view.maxDpr;
    const h = Math.max(1, Math.floor(rows * dpr));
    const px = new Uint8Array(4 * w * h);
    gl.readPixels(0, gl.drawingBufferHeight - h, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
    // Each screen point beside the texels around the point of the painted texture that it shows,
    // found by casting a ray onto the dome: the same points on both sides, whatever the stars.
    const dome = view.terrainGroup.getObjectByName('sky_dome')!;
    const sky = getSpaceSkyTexture().image as HTMLCanvasElement;
    const painted = sky.getContext('2d')!.getImageData(0, 0, sky.width, sky.height).data;
    // Reads one channel with x wrapped round the texture and y clamped to its edges. At a width of
    // 1024, x = -1 becomes 1023, so a 3 × 3 block across the seam still finds its neighbours.
    const texel = (tx: number, ty: number, c: number): number =>
      painted[4 * (Math.min(sky.height - 1, Math.max(0, ty)) * sky.width + (((tx % sky.width) + sky.width) % sky.width)) + c];
    const ray = new Raycaster();
    const screen = [0, 0, 0];
    const texture = [0, 0, 0];
    const gaps: number[] = [];
    for (let y = 0.5; y < rows; y += 2) {
      for (let x = 4; x < view.cssW; x += 8) {
        // Canvas coordinates become the -1 to 1 range the ray needs, with y pointing up. Points
        // whose ray misses the dome are left out of both sides.
        ray.setFromCamera(new Vector2((2 * x) / view.cssW - 1, 1 - (2 * y) / view.cssH), view.perspectiveCamera);
        const uv = ray.intersectObject(dome)[0]?.uv;
        if (!uv) continue;
        // The block was read bottom row first, so the top of the screen is its last row: with h =
        // 20 and a ratio of 1, y = 0.5 uses row 19.
        const row = h - 1 - Math.floor(y * dpr);
        const at = 4 * (row * w + Math.floor(x * dpr));
        const tx = Math.floor(uv.x * sky.width);
        // Texture v grows upwards while canvas image rows grow downwards, hence the 1 - v.
        const ty = Math.floor((1 - uv.y) * sky.height);
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) sum += texel(tx + dx, ty + dy, c);
          screen[c] += px[at + c];
          texture[c] += sum / 9;
          gaps.push(px[at + c] - sum / 9);
        }
      }
    }
    // Every sampled point adds three gaps, one per channel. With no hit on the dome the means are
    // NaN, while the spread comes out as 0.
    const points = gaps.length / 3;
    const mean = (v: number[]): [number, number, number] => [v[0] / points, v[1] / points, v[2] / points];
    const gapMean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
    // Sample standard deviation over all channels together, taken around the mean gap, so an even
    // brightness shift does not raise it.
    const spread = Math.sqrt(gaps.reduce((a, b) => a + (b - gapMean) ** 2, 0) / Math.max(1, gaps.length - 1));
    return { screen: mean(screen), texture: mean(texture), points, spread };
  },
  shotAt(progress) {
    const shot = state.siegeShots[0];
    const from = launched!;
    // Interpolates from the saved start, so calls may come in any order. A shot from x = 700 to
    // 1300 stands at 850 for a progress of 0.25. `launchShot` must have run first.
    shot.x = from.x + (from.tx - from.x) * progress;
    shot.y = from.y + (from.ty - from.y) * progress;
    const err = drawView(view);
    if (err) throw new Error(err);
    const model = view.entities.siegeShotMeshes.get(shot.id)!;
    const reticle = view.entities.siegeShotReticles.get(shot.id);
    const p = model.root.position;
    const f = siegeShotTrajectory(view.cosmetics.trebuchetAnim, from.x, 22, from.y, from.tx, 4, from.ty, progress);
    const screen = projected(p.x, p.y, p.z);
    const withShot = readBlock(screen);
    // Only the shot group is hidden for the second frame; state and clock stay as they are, so the
    // two pixel blocks can be compared directly.
    view.siegeShotGroup.visible = false;
    drawView(view);
    const without = readBlock(screen);
    view.siegeShotGroup.visible = true;
    const out: ShotView = {
      progress, shown: model.root.visible, sprite: model.overlay, look: model.look, reticle: reticle?.visible ?? false,
      at: { x: p.x, y: p.y, z: p.z }, expected: { x: f.x, y: f.y, z: f.z }, screen, withShot, without,
    };
    return out;
  },
  compareBatched(tolerance) {
    const frame = (batched: boolean, models = true): Uint8Array => {
      view.entities.batched = batched;
      view.entities.batcher.group.visible = models;
      const err = drawView(view);
      if (err) throw new Error(err);
      const gl = view.renderer.getContext();
      const px = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
      gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return px;
    };
    const perModel = frame(false);
    // Read before the next frame, whose draw replaces the renderer's counters.
    const perModelCalls = view.renderer.info.render.calls;
    const batched = frame(true);
    const batchedCalls = view.renderer.info.render.calls;
    // The third frame hides the batched models and serves as the background against which covered
    // pixels are counted. Visibility is put back below, while batching stays switched on.
    const bare = frame(true, false);
    view.entities.batcher.group.visible = true;
    const out: BatchComparison = { modelPixels: 0, differing: 0, calls: [perModelCalls, batchedCalls] };
    // The largest gap among red, green and blue; alpha is ignored. Gaps of 3, 9 and 0 give 9,
    // which counts at a tolerance of 8 but not at 9.
    const delta = (a: Uint8Array, b: Uint8Array, i: number): number =>
      Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
    for (let i = 0; i < perModel.length; i += 4) {
      if (delta(perModel, bare, i) > tolerance) out.modelPixels++;
      if (delta(perModel, batched, i) > tolerance) out.differing++;
    }
    return out;
  },
};

/**
 * Declared after the harness that uses it, which works because its methods run only once the
 * module has finished loading.
 */
let launched: SiegeShot | null = null;

/** Centres the camera on a map point, reads the pixels around it at a height, changes the scene, reads again. */
function lookAt(at: { x: number; y: number }, height: number, change: () => void, restore: () => void): PointLook {
  view.camera.x = at.x;
  view.camera.y = at.y;
  const first = drawView(view);
  if (first) throw new Error(first);
  const screen = projected(at.x, height, at.y);
  const withIt = readBlock(screen);
  change();
  const second = drawView(view);
  const without = readBlock(screen);
  // Runs before the second draw's error is thrown, so a failed frame does not leave the scene
  // changed for the next point.
  restore();
  if (second) throw new Error(second);
  return { at, screen, with: withIt, without };
}

/** The per-channel mean of RGBA pixels. */
function countNodes(): number {
  let n = 0;
  // `traverse` visits the scene itself as well, so an empty scene counts 1.
  view.scene.traverse(() => { n++; });
  return n;
}

function projected(x: number, y: number, z: number): { x: number; y: number } {
  // Cloning the camera's position is just a way to get a vector to overwrite; the camera does not
  // move. Projection gives -1 to 1 on both axes, so x = 0.5 on a canvas 800 wide lands at 600.
  const v = view.perspectiveCamera.position.clone().set(x, y, z).project(view.perspectiveCamera);
  return { x: ((v.x + 1) / 2) * view.cssW, y: ((1 - v.y) / 2) * view.cssH };
}

/** The colours of the 5 × 5 canvas pixels around a point, as one text. */
function readBlock(at: { x: number; y: number }): string {
  const gl = view.renderer.getContext();
  const px = new Uint8Array(4 * 25);
  const dpr = view.maxDpr;
  // Starting 2 pixels left of and below the centre puts the point in the middle of the 5 × 5
  // block. Pixels outside the buffer are not written and stay 0.
  gl.readPixels(Math.floor(at.x * dpr) - 2, Math.floor(gl.drawingBufferHeight - 1 - at.y * dpr) - 2, 5, 5, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return px.join();
}

(window as unknown as { bh: View3DHarness }).bh = harness;
