import { describe, expect, it } from 'vitest';
import { Mesh, PerspectiveCamera, Vector3, type BufferGeometry } from 'three';
import { TOWER_ORDER } from '../sim';
import { createFantasyTowerMesh } from './fantasyTowers';
import { CappedClock, Orbit, SHOP_ORBIT, visiblePoints, type OrbitSettings } from './previewShell';
import { makePreviewEnemy, previewCircuit } from './shopPackPreview3D';
import { armAngle } from './trebuchetPreview3D';

const GLOSSARY: OrbitSettings = {
  kind: 'elevation', azimuth: 0.5, tilt: 0.35, distance: 85, dragAzimuth: 0.012, dragTilt: 0.01,
  tiltRange: [0.1, Math.PI / 2 - 0.1], wheel: 0.08, distanceRange: [30, 160], spin: 0.45, idleDelayMs: 1500,
};
const SHOP: OrbitSettings = { ...SHOP_ORBIT, azimuth: 0.45, tilt: 0.68, distance: 480, wheel: 0.2, distanceRange: [180, 750], spin: 0.06 };

describe('orbit', () => {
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
      o.spin(1, 10_500);
      o.up();
    }
    expect([g.azimuth, s.azimuth]).toEqual([0.5, 0.45]);
    g.spin(1, 11_400);
    s.spin(1, 10_600);
    expect(g.azimuth).toBe(0.5);
    expect(s.azimuth).toBeCloseTo(0.51);
    g.spin(1, 11_600);
    expect(g.azimuth).toBeCloseTo(0.95);
  });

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
  /** The largest share of half the view that any vertex of what shows reaches, over a full turn. */
  function reach(o: Orbit, cam: PerspectiveCamera, root: ReturnType<typeof createFantasyTowerMesh>): number {
    const p = new Vector3();
    let worst = 0;
    for (let k = 0; k < 12; k++) {
      o.azimuth = (k * Math.PI) / 6;
      o.place(cam);
      cam.updateMatrixWorld();
      root.traverseVisible((node) => {
        if (!(node instanceof Mesh)) return;
        const pos = (node.geometry as BufferGeometry).getAttribute('position');
        for (let i = 0; i < pos.count; i++) {
          p.fromBufferAttribute(pos, i).applyMatrix4(node.matrixWorld).project(cam);
          worst = Math.max(worst, Math.abs(p.x), Math.abs(p.y));
        }
      });
    }
    return worst;
  }

  const cases = TOWER_ORDER.flatMap((type) => [0, 1, 2, 3].flatMap((level) => [false, true].map((worksite) => ({ type, level, worksite }))));
  it.each(cases)('$type at level $level (worksite $worksite) stays inside the frame at every azimuth', ({ type, level, worksite }) => {
    const model = createFantasyTowerMesh(type, 0x38bdf8, level);
    const scaffold = model.getObjectByName('scaffold');
    if (scaffold) scaffold.visible = worksite;
    for (const aspect of [16 / 9, 1.5]) {
      const cam = new PerspectiveCamera(42, aspect, 1, 1000);
      const o = new Orbit(GLOSSARY, new Vector3(0, 12, 0));
      o.frame(visiblePoints(model), cam, 75 + 5 * level);
      expect(o.distance).toBeGreaterThanOrEqual(75 + 5 * level);
      expect(reach(o, cam, model)).toBeLessThan(1);
    }
  });

  it('keeps the usual distance and look-at height where the tower already fits', () => {
    const model = createFantasyTowerMesh('arrow_tower', 0x38bdf8, 0);
    const o = new Orbit(GLOSSARY, new Vector3(0, 12, 0));
    o.frame(visiblePoints(model), new PerspectiveCamera(42, 16 / 9, 1, 1000), 75);
    expect([o.distance, o.lookAt.y]).toEqual([75, 12]);
  });
});

describe('capped clock', () => {
  it('gives 0 first, the real interval after, at most 0.05 s', () => {
    const c = new CappedClock();
    expect([c.read(1000), c.read(1016), c.read(5000), c.read(4000)]).toEqual([0, 0.016, 0.05, 0]);
  });
});

describe('showcase creeps', () => {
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
  it.each([
    [0, 0], [0.25, -0.175], [0.5, -0.35], [0.56, -0.35 + 1.8 * (1 - 0.5 ** 3)], [0.62, 1.45], [2, 1.45], [2.65, 0.725], [3, 0], [3.5, 0],
  ])('at %f s is at %f', (h, theta) => {
    expect(armAngle(h)).toBeCloseTo(theta);
  });
});
