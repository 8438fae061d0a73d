/*
 * Builds real CameraModel objects on maps from the sim and checks their arithmetic, with no canvas
 * or DOM. Nearly every case starts from the helper, which sizes the viewport and frames a map; a
 * case then overwrites zoom or position, or calls a movement method, and compares the outcome with
 * a hand-worked number or with the formula rebuilt from map data. The model keeps two positions: a
 * raw one that pan and settle move, and the visible one derived from it through the elastic
 * bounds. Writing the camera fields directly leaves the raw position behind until something snaps
 * both together.
 */
import { describe, expect, it } from 'vitest';
import { getMap, worldSize, type GameMode } from '../sim';
import {
  ARENA_MIN_ZOOM, CAMERA_ELASTIC_EXTENT, CAMERA_SOFT_MARGIN, CameraModel, LANE_MIN_ZOOM_CAP, MAX_ZOOM, rubberBand,
} from './camera';

function camera(mapId: string, w: number, h: number, mode?: GameMode, seat = 0): CameraModel {
  const c = new CameraModel();
  // The size has to be set before the map is focused, because the zoom is derived from it. With a
  // zero-sized viewport a lane map would get zoom 0, and the visible width would become 0 / 0.
  c.setViewport(w, h, 1);
  c.focusNewGame(getMap(mapId), seat, mode);
  return c;
}

describe('zoom limits', () => {
  it('exports the shared constants', () => {
    expect(LANE_MIN_ZOOM_CAP).toBe(0.9765625);
    expect(ARENA_MIN_ZOOM).toBeCloseTo(0.1171875, 12);
    expect(MAX_ZOOM).toBe(2.6);
    expect(CameraModel.DEFAULT_ZOOM_BOOST).toBe(1.5625);
  });

  it.each([
    ['lane map, width and one band fit at 0.5', 'duel_classic', 512, 192, 0.5],
    ['lane map on a large canvas: the cap', 'duel_classic', 3000, 2000, 0.9765625],
    ['three-band lane map uses one band', 'stronghold_classic', 512, 192, 0.5],
    ['triangle arena', 'map3', 1280, 720, 0.1171875],
    ['other triangle arena', 'map1', 400, 300, 0.1171875],
  ])('lowest zoom: %s', (_name, mapId, w, h, expected) => {
    expect(camera(mapId, w, h).minZoom()).toBeCloseTo(expected, 12);
  });

  it('default zoom on a lane map is the fit times 1.5625, never above 2.6', () => {
    expect(camera('duel_classic', 512, 192).camera.zoom).toBeCloseTo(0.78125, 12);
    // The fit, 3000 / 1024 or about 2.93, is first held at 2.6; the boost would lift that to about
    // 4.06, so the cap applies a second time.
    expect(camera('duel_classic', 3000, 2000).camera.zoom).toBe(2.6);
  });

  it.each([['map1'], ['map2'], ['map3'], ['map4']])('default zoom on arena %s is 1.5625 × min(5 × fit, 1.8)', (id) => {
    for (const [w, h] of [[1280, 720], [390, 844], [4000, 3000]]) {
      const { w: aw, h: ah } = worldSize(getMap(id));
      const fit = Math.min(w / aw, h / ah);
      const base = Math.min(1.8, Math.max(ARENA_MIN_ZOOM, 5 * fit));
      expect(camera(id, w, h).camera.zoom).toBeCloseTo(Math.min(MAX_ZOOM, base * 1.5625), 12);
    }
  });

  it('in attack mode an arena is framed on the other castles and the junctions, without boost', () => {
    const c = camera('map3', 2560, 1440, 'attack', 2);
    const tri = getMap('map3').triangle!;
    const pts = [...tri.castleAnchors.slice(1), ...tri.junctions];
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    const bw = (Math.max(...xs) - Math.min(...xs)) * 1.35;
    const bh = (Math.max(...ys) - Math.min(...ys)) * 1.35;
    // The plain fit is the right expectation only while it lies between the lowest zoom and 2.6,
    // hence the large canvas.
    expect(c.camera.zoom).toBeCloseTo(Math.min(2560 / bw, 1440 / bh), 12);
    expect(c.camera.zoom).toBeGreaterThan(c.minZoom());
    // On a small canvas the field zoom is held at the lowest zoom.
    expect(camera('map3', 1280, 720, 'attack').camera.zoom).toBe(ARENA_MIN_ZOOM);
    // Centring ignores the seat: the field's middle, up to the soft clamp.
    const t = c.softTarget();
    const mid = { x: (Math.max(...xs) + Math.min(...xs)) / 2, y: (Math.max(...ys) + Math.min(...ys)) / 2 };
    // softTarget reads the visible camera only, so placing it on the unclamped middle shows where
    // centring has to end up.
    c.camera.x = mid.x;
    c.camera.y = mid.y;
    const clamped = c.softTarget();
    expect(t).toEqual(clamped);
  });

  it('focusNewGame without a mode keeps the attack framing; a given mode replaces it', () => {
    const framed = camera('map3', 2560, 1440, 'attack', 2);
    const zoom = framed.camera.zoom;
    // A deliberately different zoom shows that refocusing recomputes it; the attack flag survives
    // because an omitted mode leaves it unchanged.
    framed.camera.zoom = 2;
    framed.focusNewGame(getMap('map3'), 1);
    expect(framed.camera.zoom).toBe(zoom);
    framed.focusNewGame(getMap('map3'), 1, 'stronghold');
    expect(framed.camera.zoom).toBe(camera('map3', 2560, 1440, 'stronghold', 1).camera.zoom);
    expect(framed.camera.zoom).not.toBe(zoom);
  });

  it('outside attack mode an arena centres on the seat castle', () => {
    const tri = getMap('map3').triangle!;
    // Seat 4 wraps round to anchor 1, as 4 % 3 = 1.
    for (const seat of [0, 1, 2, 4]) {
      const c = camera('map3', 1280, 720, 'stronghold', seat);
      const a = tri.castleAnchors[seat % 3];
      c.camera.x = a.x;
      c.camera.y = a.y;
      // Must be read before centerOnPlayer, which moves the camera that softTarget starts from.
      const expected = c.softTarget();
      c.centerOnPlayer(seat);
      expect({ x: c.camera.x, y: c.camera.y }).toEqual(expected);
    }
  });

  it('zoomBy clamps to the limits and snaps inside the soft bounds', () => {
    const c = camera('duel_classic', 512, 192);
    c.camera.zoom = 2.5;
    c.zoomBy(1.25);
    expect(c.camera.zoom).toBe(2.6);
    c.camera.zoom = c.minZoom();
    c.zoomBy(1 / 1.25);
    expect(c.camera.zoom).toBe(c.minZoom());
    c.camera.x = -5000;
    // A factor of 1 keeps the zoom but still runs the clamp, which snaps the visible and raw
    // positions together.
    c.zoomBy(1);
    expect(c.camera.x).toBe(c.softTarget().x);
    expect(c.rawX).toBe(c.camera.x);
  });
});

describe('zoom thresholds', () => {
  it('on a lane map the default zoom is weather zoom and below the far zoom until the player zooms in', () => {
    // On these canvases the fit stays below the lane cap, so the lowest zoom equals the fit and
    // the default lands exactly on the inclusive weather threshold, 1.5625 times higher. A larger
    // canvas would start above it.
    for (const [w, h] of [[512, 192], [800, 600], [390, 844]]) {
      const c = camera('stronghold_classic', w, h);
      expect(c.isWeatherZoom()).toBe(true);
      expect(c.isFarZoom()).toBe(true);
      c.zoomBy(1.0001);
      expect(c.isWeatherZoom()).toBe(false);
      // The extra 0.0002 has to exceed the 0.0001 of slack that isFarZoom allows.
      c.camera.zoom = c.minZoom() * 1.953125 + 0.0002;
      expect(c.isFarZoom()).toBe(false);
    }
  });

  // The fade switches strictly below 0.4, so 0.4 itself gives 1. The boost is 1 / zoom held
  // between 1 and 2.5: 0.39 would give about 2.56 and is cut, while 2 would give 0.5 and is raised
  // to 1.
  it.each([
    [0.3, 0.6, 2.5], [0.39, 0.6, 2.5], [0.5, 1, 2], [0.4, 1, 2.5], [1, 1, 1], [2, 1, 1],
  ])('at zoom %f the fade is %f and the boost %f', (zoom, fade, boost) => {
    const c = camera('duel_classic', 800, 600);
    c.camera.zoom = zoom;
    expect(c.distanceFade()).toBe(fade);
    expect(c.zoomBoost()).toBeCloseTo(boost, 12);
  });
});

describe('transforms', () => {
  it('screenToMap of the canvas centre is the camera point, mapToLocal the inverse', () => {
    const c = camera('map2', 1000, 700);
    expect(c.screenToMap(500, 350)).toEqual({ x: c.camera.x, y: c.camera.y });
    expect(c.mapToLocal(c.camera.x, c.camera.y)).toEqual({ x: 500, y: 350 });
    for (const zoom of [0.12, 0.7, 2.6]) {
      c.camera.zoom = zoom;
      // Points outside the canvas are included because neither transform clamps its input.
      for (const [x, y] of [[0, 0], [123.5, -77], [999, 699], [-40, 1500]]) {
        const m = c.screenToMap(x, y);
        const back = c.mapToLocal(m.x, m.y);
        expect(back.x).toBeCloseTo(x, 9);
        expect(back.y).toBeCloseTo(y, 9);
      }
    }
  });

  it('getViewportBounds grows the visible rectangle by the margin', () => {
    const c = camera('duel_classic', 800, 600);
    c.camera = { x: 500, y: 300, zoom: 2 };
    // At zoom 2 the half view is 200 × 150 map units; adding the margin of 10 gives 500 − 210 =
    // 290 and 300 − 160 = 140.
    expect(c.getViewportBounds(10)).toEqual({ x0: 290, x1: 710, y0: 140, y1: 460 });
    expect(c.getViewportBounds()).toEqual({ x0: 240, x1: 760, y0: 90, y1: 510 });
  });
});

describe('soft bounds, rubber band and settle', () => {
  // 655 × 246 map units visible on a 1024 × 1152 board.
  const setup = () => {
    const c = camera('stronghold_classic', 512, 192);
    const view = c.viewW;
    return { c, lo: view / 2, m: view * CAMERA_SOFT_MARGIN, r: view * CAMERA_ELASTIC_EXTENT };
  };

  it('rubberBand is free up to m and approaches m + r beyond the bound', () => {
    expect(rubberBand(-50, 0, -1, 100, 100)).toBe(-50);
    // The excess is 200, of which 100 is free; the other 100 is damped to 100 × 100 / (100 + 100)
    // = 50, giving −150.
    expect(rubberBand(-200, 0, -1, 100, 100)).toBe(-150);
    expect(rubberBand(1e9, 0, 1, 100, 100)).toBeLessThan(200);
    expect(rubberBand(50, 100, 1, 10, 10)).toBe(50);
  });

  it('the camera follows the pan inside the soft bounds and resists beyond them', () => {
    const { c, lo, m, r } = setup();
    const soft = lo - m;
    c.snapTo(soft + 100, c.camera.y);
    c.pan(-100, 0);
    expect(c.camera.x).toBeCloseTo(soft, 9);
    c.pan(-r, 0);
    expect(c.camera.x).toBeCloseTo(soft - r / 2, 9);
    // The raw position stops 8 r past the soft bound, so the damped part is r × 8r / (8r + r), or
    // 8/9 of r. Without that stop a long drag would take far longer to settle.
    c.pan(-100 * r, 0);
    expect(c.rawX).toBeCloseTo(soft - 8 * r, 9);
    expect(c.camera.x).toBeCloseTo(soft - (8 / 9) * r, 9);
    expect(c.camera.x).toBeGreaterThan(soft - r);
  });

  it('the same holds at the far edge and vertically', () => {
    const { c } = setup();
    const [, hiY] = c.trueBounds().y;
    const m = c.viewH * CAMERA_SOFT_MARGIN;
    const r = c.viewH * CAMERA_ELASTIC_EXTENT;
    c.snapTo(c.camera.x, hiY + m);
    c.pan(0, r);
    expect(c.camera.y).toBeCloseTo(hiY + m + r / 2, 9);
  });

  it('settle brings a stretched camera back to the soft bound and leaves a resting one alone', () => {
    const { c, lo, m, r } = setup();
    const soft = lo - m;
    c.pan(-1e6, 0);
    let prev = c.camera.x;
    // Ten simulated seconds leave a factor of e^−60 of the stretch, far below the tolerance used
    // afterwards.
    for (let i = 0; i < 600; i++) {
      c.settle(1 / 60);
      expect(c.camera.x).toBeGreaterThanOrEqual(prev - 1e-9);
      prev = c.camera.x;
    }
    expect(c.camera.x).toBeCloseTo(soft, 6);
    expect(r).toBeGreaterThan(0);
    const rest = { x: c.camera.x, y: c.camera.y };
    c.settle(0.5);
    expect(c.camera.x).toBeCloseTo(rest.x, 6);
    expect(c.camera.y).toBe(rest.y);
  });

  it('one settle step at 60 frames a second closes about 9.5 % of the distance', () => {
    const { c, lo, m } = setup();
    const soft = lo - m;
    c.snapTo(soft, c.camera.y);
    c.pan(-100, 0);
    c.settle(1 / 60);
    // Settling acts on the raw position, which starts 100 units out, and not on the damped camera.
    // With a rate of 6, a step of 1/60 s closes 1 − e^−0.1, about 9.52 units.
    expect(c.rawX - (soft - 100)).toBeCloseTo(100 * (1 - Math.exp(-0.1)), 9);
  });

  it('a board narrower than the view rests centred but pans up to the soft margin', () => {
    const c = camera('duel_classic', 2000, 400);
    expect(c.viewW).toBeGreaterThan(c.canvasW);
    expect(c.camera.x).toBe(512);
    c.pan(300, 0);
    // Both hard bounds collapse to the board's middle, 512, and the free margin is 0.58 × 1228.8,
    // about 713, so a pan of 300 meets no resistance. The resting target is still the middle,
    // which settle then restores.
    expect(c.camera.x).toBe(812);
    for (let i = 0; i < 600; i++) c.settle(1 / 60);
    expect(c.camera.x).toBeCloseTo(512, 6);
  });

  it('clampCamera snaps camera and raw position to the soft target', () => {
    const { c } = setup();
    c.camera.x = 1e5;
    c.camera.y = -1e5;
    c.clampCamera();
    expect({ x: c.rawX, y: c.rawY }).toEqual({ x: c.camera.x, y: c.camera.y });
    expect(c.softTarget()).toEqual({ x: c.camera.x, y: c.camera.y });
  });

  it('centring on a lane seat puts its band in the middle', () => {
    const c = camera('stronghold_classic', 512, 192, 'stronghold', 1);
    expect(c.camera.x).toBe(512);
    // Seat 1's band starts six rows of 64 units down, and half of its six-row height is added: 384
    // + 192 = 576, which the soft clamp leaves unchanged.
    expect(c.camera.y).toBe(6 * 64 + 3 * 64);
  });
});
