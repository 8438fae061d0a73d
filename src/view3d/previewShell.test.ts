/*
 * Checks the orbit camera and frame clock with plain numbers for pointer positions and times, so
 * no canvas, renderer or real clock is involved. The framing cases work in two stages: `frame`
 * chooses a distance and look-at height from a prepared set of points, then the built tower models
 * are projected through the same camera to see that they stay in view. The remaining cases pin
 * sample values of the showcase creeps, their circuit and the trebuchet arm.
 */
import { describe, expect, it } from 'vitest';
import { PerspectiveCamera, Vector3, type Object3D } from 'three';
import { TOWER_ORDER } from '../sim';
import { createFantasyTowerMesh } from './fantasyTowers';
import { glossaryPedestal, TOWER_FRAME_LEAST, towerFramePoints } from './glossaryPreview3D';
import { CappedClock, Orbit, SHOP_ORBIT, visiblePoints, type OrbitSettings } from './previewShell';
import { makePreviewEnemy, previewCircuit } from './shopPackPreview3D';
import { armAngle } from './trebuchetPreview3D';

/**
 * Tilt is measured up from the ground here. The range stops 0.1 short of straight down, where the
 * view direction would be parallel to the camera's up vector.
 */
const GLOSSARY: OrbitSettings = {
  kind: 'elevation', azimuth: 0.5, tilt: 0.35, distance: 85, dragAzimuth: 0.012, dragTilt: 0.01,
  tiltRange: [0.1, Math.PI / 2 - 0.1], wheel: 0.08, distanceRange: [30, 160], spin: 0.45, idleDelayMs: 1500,
};
/**
 * Tilt is measured from the vertical here, so the negative `dragTilt` still raises the camera when
 * the pointer moves down, as in the glossary.
 */
const SHOP: OrbitSettings = { ...SHOP_ORBIT, azimuth: 0.45, tilt: 0.68, distance: 480, wheel: 0.2, distanceRange: [180, 750], spin: 0.06 };

describe('orbit', () => {
  // The same downward drag ends at opposite bounds: it adds to the glossary's elevation, giving
  // the upper one, and subtracts from the shop's polar angle, giving 0.18.
  it.each([[GLOSSARY, 1e6, GLOSSARY.tiltRange[1]], [GLOSSARY, -1e6, 0.1], [SHOP, 1e6, 0.18], [SHOP, -1e6, SHOP.tiltRange[1]]])(
    'keeps the tilt in range however far the pointer goes', (settings, dy, tilt) => {
      const o = new Orbit(settings, new Vector3());
      o.down(0, 0, 0);
      o.move(10, dy, 1);
      expect(o.tilt).toBeCloseTo(tilt);
      expect(o.azimuth).toBeCloseTo(settings.azimuth + 10 * settings.dragAzimuth);
    });

  it('ignores moves without a drag, and clamps the wheel', () => {
    const o = new Orbit(GLOSSARY, new Vector3());
    o.move(500, 500, 0);
    expect([o.azimuth, o.tilt]).toEqual([0.5, 0.35]);
    // 85 + 0.08 * 100000 is far past the range, so the distance stops at 160; the opposite step
    // then stops at 30.
    o.wheel(1e5, 0);
    expect(o.distance).toBe(160);
    o.wheel(-1e5, 0);
    expect(o.distance).toBe(30);
  });

  it('turns by itself 1.5 s after the last interaction in the glossary, at once in the shop', () => {
    const g = new Orbit(GLOSSARY, new Vector3());
    const s = new Orbit(SHOP, new Vector3());
    for (const o of [g, s]) {
      o.down(0, 0, 10_000);
      // A held drag blocks the idle turn in both widgets, whatever their delay.
      o.spin(1, 10_500);
      o.up();
    }
    expect([g.azimuth, s.azimuth]).toEqual([0.5, 0.45]);
    // The delay counts from the press at 10000, since `up` records no time: 1400 ms is still too
    // early, while 1600 ms passes the 1500 ms limit and adds 0.45 * 1.
    g.spin(1, 11_400);
    s.spin(1, 10_600);
    expect(g.azimuth).toBe(0.5);
    expect(s.azimuth).toBeCloseTo(0.51);
    g.spin(1, 11_600);
    expect(g.azimuth).toBeCloseTo(0.95);
  });

  // Only the last case separates the two height rules: with a look-at height of 10, the polar
  // camera is 240 from the ground point but about 232 from the look-at point.
  it.each([
    [GLOSSARY, new Vector3(0, 12, 0)], [SHOP, new Vector3()], [{ ...SHOP, azimuth: 0.35, tilt: 0.64, distance: 240 }, new Vector3(15, 10, 0)],
  ])('places the camera at the distance from the look-at point (%#)', (settings, at) => {
    const o = new Orbit(settings, at);
    const cam = new PerspectiveCamera();
    o.place(cam);
    // The polar widgets measure the height from the ground, not from the look-at point.
    const ref = settings.kind === 'polar' ? new Vector3(at.x, 0, at.z) : at;
    expect(cam.position.distanceTo(ref)).toBeCloseTo(settings.distance);
  });
});

describe('framing a glossary tower', () => {
  const pedestal = glossaryPedestal();
  // The glossary canvas (16:9) and a narrower one (the test page's 3:2, below the 400 x 260 fallback).
  const ASPECTS = [16 / 9, 1.5];

  /**
   * The largest share of half the view that any vertex of the model or the pedestal reaches over a full
   * turn, with the turret at both ends of its swing and the worksite at its widest squash.
   */
  function reach(o: Orbit, cam: PerspectiveCamera, root: Object3D, worksite: boolean): number {
    const p = new Vector3();
    let worst = 0;
    const head = root.getObjectByName('turret_head');
    const visual = root.getObjectByName('visual_group')!;
    // The squash stays on the model afterwards, so each call needs a freshly built one.
    if (worksite) visual.scale.set(1.05, 0.92, 1.05);
    for (const swing of [Math.PI / 2 - 0.8, Math.PI / 2 + 0.8]) {
      if (head) head.rotation.y = swing;
      // Vertices are baked into world space, so they must be collected again after each change of
      // pose; the turn below moves only the camera.
      const points = [...visiblePoints(root), ...visiblePoints(pedestal)];
      // Steps of 5 degrees also test azimuths between the 16 that `frame` samples, 22.5 degrees
      // apart.
      for (let k = 0; k < 72; k++) {
        o.azimuth = (k * Math.PI) / 36;
        o.place(cam);
        // `place` sets only position and rotation; without this update `project` would use the
        // previous view matrix.
        cam.updateMatrixWorld();
        for (const q of points) {
          p.copy(q).project(cam);
          worst = Math.max(worst, Math.abs(p.x), Math.abs(p.y));
        }
      }
    }
    return worst;
  }

  const cases = TOWER_ORDER.flatMap((type) => [false, true].map((worksite) => ({ type, worksite })));
  it.each(cases)('$type (worksite $worksite): one distance keeps the pedestal and every level inside the frame', ({ type, worksite }) => {
    for (const aspect of ASPECTS) {
      const cam = new PerspectiveCamera(42, aspect, 1, 1000);
      // `frame` may overwrite the look-at height, so each aspect gets its own vector.
      const o = new Orbit(GLOSSARY, new Vector3(0, 12, 0));
      o.frame(towerFramePoints(type, worksite, pedestal), cam, TOWER_FRAME_LEAST);
      const framed = { distance: o.distance, y: o.lookAt.y };
      for (const level of [0, 1, 2, 3]) {
        const model = createFantasyTowerMesh(type, 0x38bdf8, level);
        // Must precede `reach`, because `visiblePoints` skips hidden parts.
        model.getObjectByName('scaffold')!.visible = worksite;
        // One distance serves all four levels, so level 3 sets the real floor: 75 + 5 * 3 = 90.
        expect(o.distance).toBeGreaterThanOrEqual(75 + 5 * level);
        // 1 is the edge of the view. `frame` aims for 0.95, which leaves slack for the finer
        // azimuth steps.
        expect(reach(o, cam, model, worksite), `level ${level} at ${aspect.toFixed(2)}`).toBeLessThan(1);
        expect({ distance: o.distance, y: o.lookAt.y }).toEqual(framed);
      }
    }
  });

  it('keeps the usual look-at height where the pedestal and the top level fit from there, and lets the wheel back out to the framed distance', () => {
    const cam = new PerspectiveCamera(42, 16 / 9, 1, 1000);
    const low = new Orbit(GLOSSARY, new Vector3(0, 12, 0));
    low.frame(towerFramePoints('cannon_tower', false, pedestal), cam, TOWER_FRAME_LEAST);
    expect([low.lookAt.y, low.farthest]).toEqual([12, 160]);
    const tall = new Orbit(GLOSSARY, new Vector3(0, 12, 0));
    tall.frame(towerFramePoints('endurance', true, pedestal), cam, TOWER_FRAME_LEAST);
    const framed = tall.distance;
    expect(framed).toBeGreaterThan(160);
    // Zooms in by 8, then asks for 40 outward. The clamp returns `farthest`, hence the exact
    // match; a bound left at 160 would pull the camera nearer than the framed distance.
    tall.wheel(-100, 0);
    tall.wheel(500, 0);
    expect(tall.distance).toBe(framed);
  });
});

describe('capped clock', () => {
  it('gives 0 first, the real interval after, at most 0.05 s', () => {
    const c = new CappedClock();
    // The reads cover the first call, a 16 ms step, a gap of 3984 ms cut to the cap, and a clock
    // running backwards, which gives 0 instead of a negative step.
    expect([c.read(1000), c.read(1016), c.read(5000), c.read(4000)]).toEqual([0, 0.016, 0.05, 0]);
  });
});

describe('showcase creeps', () => {
  // The expected factors grow by 0.12 in speed and 0.05 in radius for each level above 1: level 4
  // gives 1.36 and 1.15, level 3 gives 1.24 and 1.1.
  it.each([
    ['runner', 1, 110, 10], ['boss', 1, 55, 20], ['u10', 4, 55 * 1.36, 20 * 1.15], ['normal', 3, 75 * 1.24, 13 * 1.1],
  ] as const)('%s at level %i runs at %f with radius %f', (id, level, speed, radius) => {
    const e = makePreviewEnemy({ id, flying: id === 'boss' }, level);
    expect(e.speed).toBeCloseTo(speed);
    expect(e.radius).toBeCloseTo(radius);
    expect(e.flying).toBe(id === 'boss');
    expect(e.type).toBe(id);
    expect(e.id).toBeLessThan(100000);
  });

  it('runs an open circuit through its first and last points', () => {
    expect(previewCircuit.getPointAt(0).toArray()).toEqual([-180, 0, -70]);
    const end = previewCircuit.getPointAt(1);
    expect([end.x, end.z]).toEqual([-190, 50]);
  });
});

describe('trebuchet arm', () => {
  // 0.56 is halfway from 0.5 to 0.62, where a cubic ease-out has covered 1 - 0.125 = 0.875 of the
  // 1.8 swing: -0.35 + 1.575 = 1.225. At 2.65 the arm is halfway back down from 1.45.
  it.each([
    [0, 0], [0.25, -0.175], [0.5, -0.35], [0.56, -0.35 + 1.8 * (1 - 0.5 ** 3)], [0.62, 1.45], [2, 1.45], [2.65, 0.725], [3, 0], [3.5, 0],
  ])('at %f s is at %f', (h, theta) => {
    expect(armAngle(h)).toBeCloseTo(theta);
  });
});
