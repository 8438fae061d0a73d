/*
 * Runs Renderer2D on a fake canvas that records drawing calls, with states made by the simulation.
 * Tests build a renderer and a state, draw, then check the recorded calls, the camera, the
 * counters or the caches. The first draw of a state with a new map refocuses the camera, so tests
 * that need a certain zoom or position draw once, set the camera, clear the record and draw again.
 * Sprite and colour caches belong to their modules and are shared by the tests here, so their
 * sizes are checked against upper limits.
 */
import { describe, expect, it } from 'vitest';
import {
  ENEMIES, UNITS, TOWERS, createGame, getMap, spawnEnemy, stateSnapshot, stepGame, type GameMode, type GameState,
} from '../sim';
import { scriptedDriver } from '../../tools/sim/driver';
import { createViewState, type ViewState } from './camera';
import { cachedRgba, hexToRgba, rgbChannelCache, rgbaTextCache } from './colors';
import { fakeCanvas, type FakeCanvas } from './fakeCanvas';
import { Renderer2D } from './renderer';
import {
  DASH_PHASES, TURN_STEPS, enemyShapeSprite, enemySpriteCache, ringSpriteCache, shadowSpriteCache, towerBarrelCache, towerBaseCache, turnedSpriteCache,
} from './sprites';

/**
 * left and top place the canvas on the page, which matters to tests that convert page positions.
 */
function makeView(w = 1280, h = 720, left = 0, top = 0): { r: Renderer2D; canvas: FakeCanvas } {
  const canvas = fakeCanvas(w, h, left, top);
  return { r: new Renderer2D(canvas as unknown as HTMLCanvasElement), canvas };
}

/**
 * Runs a scripted match in fixed steps of 1/60 s, so 30 seconds are 1800 steps. The seed has a
 * fixed default, and the extra gold lets the driver build early.
 */
function play(mapId: string, mode: GameMode, seconds: number, players?: number, seed = 7): GameState {
  const state = createGame(seed, { mapId, mode, playerCount: players });
  for (const p of state.players) p.gold += 20000;
  const act = scriptedDriver(state);
  for (let i = 0; i < seconds * 60; i++) {
    act();
    stepGame(state, 1 / 60, true);
    // Emptied in place after each step, otherwise the events of the whole match would pile up in
    // the array.
    state.events.length = 0;
  }
  return state;
}

/**
 * Module code is strict, so a write to a frozen object throws at the very place that writes. The
 * isFrozen test also ends the recursion on cycles and shared objects. Typed arrays are skipped
 * because Object.freeze throws on a view that has elements.
 */
function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v) && !ArrayBuffer.isView(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/** Everything a view state can carry, pointed at the first tower of the active seat. */
function busyView(state: GameState, seat = 0): ViewState {
  // Without a tower the tower fields become null and the hover falls back to cell (2, 2). The
  // error cell's time of 10 lies just before the draws at 10.1 and 10.2, so its flash is drawn
  // too.
  const t = state.players[seat].towers[0];
  return {
    hoverCol: t ? t.col + 1 : 2, hoverRow: t ? t.row : 2,
    placingType: 'arrow_tower', placingCell: t ? { col: t.col, row: t.row + 1 } : null,
    selectedTowerId: t ? t.id : null, focusCell: { col: 3, row: 3 }, errorCell: { col: 4, row: 4, at: 10 },
    activePlayerId: seat, attackTargetPos: t ? { x: t.x, y: t.y } : null, attackTargetingSpell: 'nuke',
  };
}

describe('a draw reads the state and the view state and writes neither', () => {
  it.each([
    ['lane map', 'stronghold_classic', 'stronghold' as GameMode, 3],
    ['campaign spiral', 'survival_spiral', 'defense' as GameMode, 1],
    ['arena', 'map3', 'stronghold' as GameMode, 3],
    ['arena in attack mode', 'map2', 'attack' as GameMode, 3],
  ])('%s', (_name, mapId, mode, players) => {
    const state = play(mapId, mode, 30, players);
    // Guards the test itself: a match without towers would leave the tower drawing untried.
    expect(state.players.some((p) => p.towers.length > 0)).toBe(true);
    const view = busyView(state, mode === 'attack' ? 1 : 0);
    const before = stateSnapshot(state);
    const viewBefore = structuredClone(view);
    // The state object itself stays open, so a write to one of its own fields can show up only in
    // the snapshot comparison at the end.
    deepFreeze(state.players);
    deepFreeze(state.effects);
    deepFreeze(state.siegeShots);
    deepFreeze(view);
    const { r } = makeView();
    // Both drawing paths and several zooms are walked, since layers choose cheaper shapes when
    // zoomed out.
    for (const opti of [true, false]) {
      r.renderOpti = opti;
      for (const zoom of [0.15, 0.3, 0.5, 1.2, 2.6]) {
        r.camera.zoom = zoom;
        r.draw(state, view, 10.1);
        // The second draw, a tenth of a second later, finds the caches already filled by the
        // first.
        r.draw(state, view, 10.2);
      }
    }
    expect(stateSnapshot(state)).toEqual(before);
    expect(view).toEqual(viewBefore);
  });
});

describe('frame', () => {
  it('starts by filling the whole canvas with the background and leaves the context as it found it', () => {
    const { r, canvas } = makeView(900, 500);
    const state = play('duel_classic', 'stronghold', 5);
    canvas.ctx.clear();
    r.draw(state, createViewState(0), 1);
    // The background is filled in CSS pixels under the pixel ratio transform, hence 900 by 500
    // whatever the ratio.
    const first = canvas.ctx.ops('fillRect')[0];
    expect(first.fillStyle).toBe('#05070d');
    expect(first.args).toEqual([0, 0, 900, 500]);
    // A depth of 0 means that each save was matched by a restore.
    expect(canvas.ctx.depth).toBe(0);
  });

  it('sizes the backing store by the pixel ratio and falls back to 800 × 600 without a sized parent', () => {
    // A parent of size zero takes the fallback here, and a missing parent takes the same branch
    // further down.
    const canvas = fakeCanvas(0, 0);
    const r = new Renderer2D(canvas as unknown as HTMLCanvasElement);
    expect([r.cssW, r.cssH, canvas.width, canvas.height]).toEqual([800, 600, 800, 600]);
    canvas.parentElement = null;
    r.resize();
    expect([r.cssW, r.cssH]).toEqual([800, 600]);
  });

  it('shows two bands of a three-band map in a two-seat match', () => {
    const { r, canvas } = makeView();
    const state = play('stronghold_classic', 'stronghold', 2, 2);
    r.draw(state, createViewState(0), 1);
    // Rows shown are seats times rows per lane: two seats of six rows give 12, and at 64 units a
    // row the board is 768 high.
    expect(r.visibleRows).toBe(12);
    expect(r.boardH).toBe(12 * 64);
    const names = canvas.ctx.texts();
    expect(names.some((t) => t.includes('Bleu'))).toBe(true);
  });

  it('refocuses on a state with another map record, centred on the active seat', () => {
    const { r } = makeView();
    r.focusNewGame(getMap('duel_classic'), 0);
    // A zoom that the refocus has to replace; if it survived, the comparison with the default zoom
    // would fail.
    r.camera.zoom = 2.6;
    const state = play('map3', 'stronghold', 1);
    r.draw(state, createViewState(1), 1);
    expect(r.hasMap(getMap('map3'))).toBe(true);
    expect(r.camera.zoom).toBe(r.defaultZoom());
    // The same focus on a fresh view of the same size.
    const { r: probe } = makeView();
    probe.focusNewGame(getMap('map3'), 1, 'stronghold');
    // The spread copies the camera's fields into a plain object, so position and zoom are compared
    // by value.
    expect({ x: r.camera.x, y: r.camera.y, zoom: r.camera.zoom }).toEqual({ ...probe.camera });
  });

  it('screenToMap reads the canvas position on the page', () => {
    const { r } = makeView(800, 600, 100, 50);
    // The canvas starts at (100, 50) and measures 800 by 600, so page point (500, 350) is local
    // (400, 300), its centre, which shows the camera position.
    expect(r.screenToMap(500, 350)).toEqual({ x: r.camera.x, y: r.camera.y });
    // Round trip: page (130, 90) less the origin (100, 50) is local (30, 40), and mapping there
    // and back may lose only rounding.
    const m = r.screenToMap(130, 90);
    const local = r.mapToLocal(m.x, m.y);
    expect(local.x).toBeCloseTo(30, 9);
    expect(local.y).toBeCloseTo(40, 9);
  });

  it('draws seat names and pseudos as canvas text, translated when they are keys', () => {
    const { r, canvas } = makeView();
    const state = play('duel_classic', 'stronghold', 1);
    // The name contains markup to show that it reaches the canvas as plain characters, unchanged.
    state.players[1].name = '<img src=x onerror=alert(1)>';
    r.camera.zoom = r.minZoom();
    r.draw(state, createViewState(0), 1);
    const texts = canvas.ctx.texts();
    expect(texts).toContain('▶ Bleu');
    expect(texts).toContain('<img src=x onerror=alert(1)>');
    state.players[1].status = 'eliminated';
    canvas.ctx.clear();
    r.draw(state, createViewState(0), 1);
    expect(canvas.ctx.texts()).toContain('💀 Éliminé');
    expect(canvas.ctx.texts()).toContain('💀');
  });

  // Each row names a canvas call, the style property to read and the exact text expected. An
  // opacity such as 0.07 would come out as 0.0625 if it went through cachedRgba, so these colours
  // must keep their own value.
  it.each([
    ['grid line', 'stroke', 'strokeStyle', 'rgba(148,163,184,0.07)'],
    ['band separator', 'stroke', 'strokeStyle', 'rgba(148,163,184,0.18)'],
    ['eliminated veil', 'fillRect', 'fillStyle', 'rgba(4,8,18,0.62)'],
    ['eliminated label', 'fillText', 'fillStyle', 'rgba(148,163,184,0.7)'],
    ['lives and gold of the active seat', 'fillText', 'fillStyle', 'rgba(226,232,240,0.85)'],
    ['portal halo', 'fill', 'fillStyle', 'rgba(167,139,250,0.18)'],
    ['lives badge', 'fill', 'fillStyle', 'rgba(7,11,22,0.6)'],
    ['lives badge text', 'fillText', 'fillStyle', 'rgba(226,232,240,0.78)'],
  ])('draws the %s in its exact fixed colour', (_name, op, key, style) => {
    const { r, canvas } = makeView(1400, 1200);
    const state = play('stronghold_classic', 'stronghold', 1, 3);
    // One eliminated seat brings out the veil and its label, while the other two still show lives,
    // gold and portals in the same frame.
    state.players[2].status = 'eliminated';
    r.draw(state, createViewState(0), 1);
    r.camera.zoom = 1;
    // The zoom was assigned directly, so the camera position has to be brought back within its
    // limits for the new zoom.
    r.clampCamera();
    canvas.ctx.clear();
    r.draw(state, createViewState(0), 1);
    expect(canvas.ctx.ops(op, (c) => c[key as 'fillStyle' | 'strokeStyle'] === style).length).toBeGreaterThan(0);
  });

  it('the error flash shows only within 0.45 s of its time', () => {
    const { r, canvas } = makeView();
    const state = play('duel_classic', 'stronghold', 1);
    const view = { ...createViewState(0), errorCell: { col: 5, row: 5, at: 10 } };
    const flashes = (now: number): number => {
      canvas.ctx.clear();
      r.draw(state, view, now);
      // Cell (5, 5) starts at 5 × 64 = 320, and the flash is inset by one unit, so its rectangle
      // is found by the corner (321, 321).
      return canvas.ctx.ops('fillRect', (c) => c.args[0] === 321 && c.args[1] === 321).length;
    };
    // The start time itself counts as inside, a moment before it does not, and 0.46 s after it the
    // flash is over.
    expect([flashes(9.99), flashes(10), flashes(10.3), flashes(10.46), flashes(11)]).toEqual([0, 1, 1, 0, 0]);
  });
});

describe('culling and the two drawing paths', () => {
  // Three hundred enemies, a hundred for each of the three seats, spread without any random source
  // so that the counts are the same in each run.
  function crowd(): GameState {
    const state = createGame(3, { mapId: 'map4', mode: 'stronghold' });
    for (let i = 0; i < 300; i++) spawnEnemy(state, state.players[i % 3], UNITS[i % UNITS.length].id, (i + 1) % 3);
    // Spread them over the board on a grid.
    const { w, h } = { w: state.map.triangle!.canvas.w, h: state.map.triangle!.canvas.h };
    let k = 0;
    for (const p of state.players) for (const e of p.enemies) {
      // 7919 and 104729 leave 919 and 729 modulo 1000, both coprime to 1000, so the 300 enemies
      // get distinct x and distinct y values. For k = 1 the position is 0.919 of the width and
      // 0.729 of the height.
      e.x = ((k * 7919) % 1000) / 1000 * w;
      e.y = ((k * 104729) % 1000) / 1000 * h;
      k++;
    }
    return state;
  }

  it('the optimised path counts only enemies inside the view grown by 60, the baseline counts all', () => {
    const state = crowd();
    const { r } = makeView();
    r.draw(state, createViewState(0), 1);
    for (const zoom of [0.2, 0.35, 1]) {
      r.camera.zoom = zoom;
      r.renderOpti = true;
      r.draw(state, createViewState(0), 1);
      const b = r.getViewportBounds(60);
      // Repeats the culling rule by hand, with the edges of the grown view counted as inside.
      const expected = state.players.flatMap((p) => p.enemies).filter((e) => e.x >= b.x0 && e.x <= b.x1 && e.y >= b.y0 && e.y <= b.y1).length;
      expect(r.visibleEnemies).toBe(expected);
      // Makes sure that the view really leaves some enemies out; otherwise both paths would agree
      // by accident.
      expect(expected).toBeLessThan(300);
      r.renderOpti = false;
      r.draw(state, createViewState(0), 1);
      expect(r.visibleEnemies).toBe(300);
    }
  });

  it('below zoom 0.25 enemies are squares of whole device pixels, at least 2 CSS pixels wide, on the optimised path', () => {
    const state = crowd();
    const { r, canvas } = makeView();
    r.draw(state, createViewState(0), 1);
    r.camera.zoom = 0.24;
    canvas.ctx.clear();
    r.draw(state, createViewState(0), 1);
    const whole = (c: { args: unknown[] }): boolean => c.args.slice(0, 4).every((v) => Number.isInteger(v));
    const squares = canvas.ctx.ops('fillRect', (c) => whole(c) && c.args[2] === c.args[3] && (c.args[2] as number) >= 2 * r.dpr);
    // At least rather than exactly, because the filter would also accept a matching square painted
    // by another layer.
    expect(squares.length).toBeGreaterThanOrEqual(r.visibleEnemies);
    // No image drawn at all shows that the sprites were skipped.
    expect(canvas.ctx.ops('drawImage').length).toBe(0);
  });

  it('construction marks vanish below zoom 0.25 on the optimised path only', () => {
    const state = createGame(1, { mapId: 'duel_classic', mode: 'stronghold' });
    // Put in by hand without a simulation step. Cell (2, 2) has its centre at 2 × 64 + 32 = 160,
    // and building lasts until time 10.
    state.players[0].towers.push({
      id: 99, type: 'arrow_tower', level: 0, col: 2, row: 2, x: 160, y: 160, cooldown: 0, angle: 0, totalSpent: 40,
      kills: 0, buildUntil: 10, upgradeUntil: 0, upgradeQueue: 0,
    });
    state.time = 9.99;
    const { r, canvas } = makeView();
    r.draw(state, createViewState(0), 1);
    const hammers = (zoom: number, opti: boolean): number => {
      r.renderOpti = opti;
      r.camera.zoom = zoom;
      // Centring on the tower keeps it in view at each zoom, so a missing mark can't be due to
      // culling.
      r.camera.x = 160;
      r.camera.y = 160;
      canvas.ctx.clear();
      r.draw(state, createViewState(0), 1);
      return canvas.ctx.texts().filter((t) => t === '🔨' || t === '🚧').length;
    };
    expect(hammers(0.24, true)).toBe(0);
    expect(hammers(0.24, false)).toBe(2);
    expect(hammers(0.5, true)).toBe(2);
    // Building is over once the time equals buildUntil, not only after it.
    state.time = 10;
    expect(hammers(0.5, true)).toBe(0);
  });

  // Each pair is a state time and whether the pulse is drawn then. Time 7.2 tells the two detector
  // rows apart: the pulse is back at normal zoom, but at weather zoom it is still absent and shows
  // again at 9.2.
  it.each([
    ['detector', 'rapid_cannon', false, [[0.4, true], [0.81, false], [6.5, false], [7.2, true]]],
    ['detector at weather zoom', 'rapid_cannon', true, [[0.4, true], [7.2, false], [9.2, true]]],
    ['aura tower', 'endurance', false, [[0.5, true], [1.2, false], [3.5, false], [4.1, true]]],
  ] as const)('the %s pulse repeats on its period', (_name, type, weather, times) => {
    const state = createGame(1, { mapId: 'duel_classic', mode: 'stronghold' });
    const tower = {
      id: 0, type, level: 0, col: 2, row: 2, x: 160, y: 160, cooldown: 0, angle: 0, totalSpent: 40,
      kills: 0, buildUntil: 0, upgradeUntil: 0, upgradeQueue: 0,
    };
    const { r, canvas } = makeView();
    r.draw(state, createViewState(0), 1);
    r.camera.zoom = weather ? r.minZoom() : 2;
    for (const [time, drawn] of times) {
      state.time = time;
      canvas.ctx.clear();
      // Called directly, so the strokes counted are the aura's alone and the tower need not belong
      // to a seat.
      r.drawTowerAura(state, tower, 1);
      expect(canvas.ctx.ops('stroke').length > 0).toBe(drawn);
    }
  });

  it('text effects are hidden at the default zoom of a lane map and appear once zoomed past the far zoom', () => {
    const state = createGame(1, { mapId: 'duel_classic', mode: 'stronghold' });
    state.effects.push({ kind: 'text', x: 512, y: 192, text: '+12 🪙', color: '#fbbf24', t: 0.1, ttl: 1 });
    const { r, canvas } = makeView(800, 600);
    r.draw(state, createViewState(0), 1);
    // With the camera on the effect, its absence comes from the zoom and not from lying outside
    // the view.
    r.camera.x = 512;
    r.camera.y = 192;
    canvas.ctx.clear();
    r.draw(state, createViewState(0), 1);
    expect(canvas.ctx.texts()).not.toContain('+12 🪙');
    // The added 0.001 puts the zoom just past the limit.
    r.camera.zoom = r.minZoom() * 1.953125 + 0.001;
    canvas.ctx.clear();
    r.draw(state, createViewState(0), 1);
    expect(canvas.ctx.texts()).toContain('+12 🪙');
  });
});

describe('caches', () => {
  // Opacity is clamped to 0..1 and rounded to 64ths: 0.505 × 64 = 32.32 gives 32/64 = 0.5, while
  // 0.51 × 64 = 32.64 gives 33/64 = 0.515625.
  it.each([
    ['#ff0000', 0.5, 'rgba(255,0,0,0.5)'],
    ['#ff0000', 0.505, 'rgba(255,0,0,0.5)'],
    ['#ff0000', 0.51, 'rgba(255,0,0,0.515625)'],
    ['#ff0000', -1, 'rgba(255,0,0,0)'],
    ['#ff0000', 7, 'rgba(255,0,0,1)'],
    ['#38bdf8', 1, 'rgba(56,189,248,1)'],
  ])('cachedRgba(%s, %f) is %s', (hex, a, text) => {
    expect(cachedRgba(hex, a)).toBe(text);
  });

  it('hexToRgba only clamps the opacity', () => {
    expect(hexToRgba('#ff0000', 0.505)).toBe('rgba(255,0,0,0.505)');
    expect(hexToRgba('#ff0000', 2)).toBe('rgba(255,0,0,1)');
  });

  it('enemies of one shape and colour with radii 10.2 and 10.9 share the sprite painted first', () => {
    // The radius is keyed by its whole part: 10.2 and 10.9 both fall under 10, and 11.1 under 11.
    const a = enemyShapeSprite('circle', '#123456', 10.2);
    expect(enemyShapeSprite('circle', '#123456', 10.9)).toBe(a);
    expect(enemyShapeSprite('circle', '#123456', 11.1)).not.toBe(a);
  });

  it('sprite and colour caches stay bounded over a long match', () => {
    // One renderer serves all three runs, so the limits have to hold for what builds up across
    // maps and modes.
    const { r, canvas } = makeView();
    const sizes = (): number[] => [
      enemySpriteCache.size, shadowSpriteCache.size, towerBaseCache.size, towerBarrelCache.size, rgbChannelCache.size,
      [...rgbaTextCache.values()].reduce((n, list) => n + list.filter((t) => t !== undefined).length, 0),
      [...turnedSpriteCache.values()].reduce((n, steps) => n + steps.filter((t) => t !== undefined).length, 0),
      ringSpriteCache.size,
    ];
    const zooms = [0.15, 0.3, 0.6, 1.5];
    const history: number[][] = [];
    const runs = [['stronghold_classic', 'stronghold', 240], ['map3', 'stronghold', 45], ['map1', 'attack', 45]] as const;
    for (const [mapId, mode, seconds] of runs) {
      const state = createGame(11, { mapId, mode });
      for (const p of state.players) p.gold += 5000;
      const act = scriptedDriver(state);
      const view = createViewState(mode === 'attack' ? 1 : 0);
      for (let step = 0; step < 60 * seconds; step++) {
        act();
        stepGame(state, 1 / 60, true);
        state.events.length = 0;
        // Draws every half second of match time, 480 times in the 240 s run, and moves to the next
        // zoom each time.
        if (step % 30 === 0) {
          r.camera.zoom = zooms[(step / 30) % zooms.length];
          r.draw(state, view, step / 60);
          // Without this the fake canvas would keep the calls of hundreds of frames.
          canvas.ctx.clear();
          // Records of finished siege shots must be dropped, so there are never more of them than
          // shots in flight.
          expect(r.siegeShotMeta.size).toBeLessThanOrEqual(state.siegeShots.length);
        }
      }
      history.push(sizes());
    }
    // The set counts a colour shared by several units, enemies or towers once.
    const colours = new Set([...UNITS.map((u) => u.color), ...Object.values(ENEMIES).map((e) => e.color), ...Object.values(TOWERS).map((t) => t.color)]);
    const [enemy, shadow, base, barrel, channels, texts, turned, rings] = history[history.length - 1];
    // Radii are whole-number keys of a few unit sizes, towers one sprite per type, level and cell scale.
    expect(enemy).toBeLessThanOrEqual(4 * colours.size * 3);
    expect(shadow).toBeLessThanOrEqual(30);
    expect(base).toBeLessThanOrEqual(Object.values(TOWERS).reduce((n, t) => n + t.levels.length, 0) * 2);
    expect(barrel).toBeLessThanOrEqual(Object.keys(TOWERS).length * 2);
    expect(channels).toBeLessThanOrEqual(colours.size + 60);
    // Opacities in 64ths from 0 to 64 make 65 possible texts for a colour.
    expect(texts).toBeLessThanOrEqual(channels * 65);
    // Turned bodies: one per heading step at most; ring sprites only for the current scale.
    expect(turned).toBeLessThanOrEqual(enemy * TURN_STEPS);
    expect(rings).toBeLessThanOrEqual(8 * 30 * DASH_PHASES);
    expect(history.every((h) => h.every(Number.isFinite))).toBe(true);
  }, 60000);
});
