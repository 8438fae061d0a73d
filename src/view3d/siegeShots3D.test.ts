/*
 * Tests the siege shot flight paths, the shot models and the target reticle as plain objects,
 * without a renderer. The path tests go through `at`, which fixes both end points so that only
 * style and progress vary. The model tests read children by index, so they depend on the order in
 * which parts are listed. The emoji checks rely on a texture cache that outlives a single shot.
 */
import { describe, expect, it } from 'vitest';
import { Mesh, Sprite, type Object3D } from 'three';
import { createSiegeShotMesh, createTargetReticle, emojiTexture, shotMaterials, siegeShotTrajectory } from './siegeShots3D';
import { disposeSubtree, isShared } from './resources';

/**
 * The ground distance is hypot(600, 400), about 721, long enough to push the clamped heights to
 * their upper limits: 180 hypersonic, 175 tactical, 160 meteoric, 130 lob. A closer target would
 * change the exact heights expected below.
 */
const START = [100, 22, 50] as const;
const TARGET = [700, 4, 450] as const;
const at = (style: string, p: number) => siegeShotTrajectory(style, ...START, ...TARGET, p);
const dist = (a: { x: number; y: number; z: number }, b: { x: number; y: number; z: number }): number =>
  Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);

describe('flight paths', () => {
  it.each([
    ['hypersonic', 0.9], ['meteoric', 0.67], ['tactical', 0.88], ['sniper', 0.8], ['bolt', 0.5],
  ])('%s is continuous at its phase boundary %f', (style, edge) => {
    // A hair before the edge still runs the earlier phase, so the two samples compare both
    // branches. For a sniper or bolt that is the waiting point against the first point of the
    // path.
    const before = at(style, edge - 1e-7);
    const after = at(style, edge);
    expect(after.visible).toBe(true);
    if (style === 'sniper') expect(before.visible).toBe(false);
    expect(dist(before, after)).toBeLessThan(0.01);
  });

  it.each(['lob', 'hypersonic', 'bolt', 'sniper', 'tactical', 'meteoric', 'nope'])(
    '%s starts at the launch point, ends on the target and never jumps', (style) => {
      const end = at(style, 1);
      expect(dist(end, { x: TARGET[0], y: TARGET[1], z: TARGET[2] })).toBeLessThan(1e-9);
      // At progress 1 the look-ahead point is clamped to the same place, so the difference is
      // zero; the length falls back to 1 and avoids 0 / 0.
      expect([end.dirX, end.dirY, end.dirZ]).toEqual([0, 0, 0]);
      const first = at(style, 0);
      expect(dist(first, { x: START[0], y: START[1], z: START[2] })).toBeLessThan(1e-9);
      let last = first;
      for (let i = 1; i <= 2000; i++) {
        const p = at(style, i / 2000);
        // The quickest step is the end of the tactical dive, about 6.2 units, so 20 leaves room
        // for easing and still catches a jump between phases.
        expect(dist(p, last)).toBeLessThan(20);
        last = p;
      }
    });

  it('flies unknown styles as "lob"', () => {
    expect(at('nope', 0.37)).toEqual(at('lob', 0.37));
  });

  it('handles a start on the target: D is 1, the lob arcs 45 high, the waits have no direction', () => {
    const lob = siegeShotTrajectory('lob', 5, 0, 5, 5, 0, 5, 0.5);
    expect(lob.y).toBeCloseTo(45, 9);
    for (const style of ['sniper', 'bolt']) {
      // Progress 0.1 lies inside both waits, where the direction is dx / D = 0 / 1.
      const p = siegeShotTrajectory(style, 5, 0, 5, 5, 0, 5, 0.1);
      expect([p.dirX, p.dirY, p.dirZ]).toEqual([0, 0, 0]);
    }
  });

  it('charges a sniper shot unseen, then shoots it; a bolt waits visible', () => {
    const charging = at('sniper', 0.4);
    expect(charging.visible).toBe(false);
    expect(charging.reticleK).toBe(0.5);
    const fired = at('sniper', 0.8);
    expect(fired.visible).toBe(true);
    expect(fired.reticleK).toBeUndefined();
    expect([fired.x, fired.z]).toEqual([START[0], START[2]]);
    expect(fired.dirX).toBeGreaterThan(0);
    const bolt = at('bolt', 0.3);
    expect(bolt.visible).toBe(true);
    // Tests for the key itself, since toEqual would treat an undefined reticleK as absent.
    expect('reticleK' in bolt).toBe(false);
    expect([bolt.x, bolt.y, bolt.z]).toEqual([...START]);
  });

  it('meets at the apex: hypersonic at its apex height, meteoric above the target', () => {
    const h = at('hypersonic', 0.9);
    // The boundary belongs to the later phase, whose easing starts at exactly 0, so an exact
    // comparison holds.
    expect(h.y).toBe(180);
    const m = at('meteoric', 0.67);
    expect([m.x, m.y, m.z]).toEqual([TARGET[0], 160, TARGET[2]]);
  });
});

describe('shot models', () => {
  const kids = (o: Object3D) => o.children.length;

  it.each([['nuke', 8], ['rocket', 5], ['arrow', 5], ['tracer', 3], ['missile', 4], ['meteor', 4], ['rock', 4], ['nope', 4]] as const)(
    '%s has %i parts, scaled by 2.4', (look, n) => {
      const m = createSiegeShotMesh(look, null, false);
      expect(kids(m)).toBe(n);
      expect(m.scale.toArray()).toEqual([2.4, 2.4, 2.4]);
    });

  it('builds the look when the overlay has no emoji, and the sprite when it has one', () => {
    expect(createSiegeShotMesh('rocket', '', true).children[0]).toBeInstanceOf(Mesh);
    expect(createSiegeShotMesh('rocket', null, true).children[0]).toBeInstanceOf(Mesh);
    const sprite = createSiegeShotMesh('rocket', '🔥', true).children[0] as Sprite;
    expect(sprite).toBeInstanceOf(Sprite);
    expect(sprite.material.depthTest).toBe(false);
    // The group's 2.4 multiplies this, giving 91.2 units in the scene.
    expect(sprite.scale.x).toBe(38);
    expect(sprite.material.map).toBe(emojiTexture('🔥'));
  });

  it('frees a shot\'s own parts and keeps the shared materials and emoji textures', () => {
    const rock = createSiegeShotMesh('rock', null, false);
    const core = rock.children[0] as Mesh;
    expect(core.castShadow).toBe(true);
    expect(rock.children.slice(1).every((c) => !(c as Mesh).castShadow)).toBe(true);
    expect(core.material).toBe(shotMaterials.stone);
    const glow = (rock.children[1] as Mesh).material as { opacity: number };
    expect(isShared(glow as never)).toBe(false);
    expect(glow.opacity).toBe(0.35);
    const emoji = createSiegeShotMesh('rock', '⭐', true);
    const tex = (emoji.children[0] as Sprite).material.map!;
    disposeSubtree(emoji);
    expect(isShared(tex)).toBe(true);
    expect(createSiegeShotMesh('rock', '⭐', true).children[0]).toHaveProperty('material.map', tex);
  });

  it('lays the reticle flat: a ring and four ticks running from 7.5 to 14.5', () => {
    const r = createTargetReticle();
    expect(r.children).toHaveLength(5);
    // No renderer updates the matrices here; without this call the ticks would be measured around
    // the origin, reaching 3.5 instead of 14.5.
    r.updateMatrixWorld(true);
    for (const tick of r.children.slice(1) as Mesh[]) {
      tick.geometry.computeBoundingBox();
      const box = tick.geometry.boundingBox!.clone().applyMatrix4(tick.matrixWorld);
      // Each tick runs along x or z, so the larger extent is its outer end: centre 11 plus half of
      // 7.
      const far = Math.max(Math.abs(box.min.x), Math.abs(box.max.x), Math.abs(box.min.z), Math.abs(box.max.z));
      expect(far).toBeCloseTo(14.5, 5);
      expect(box.max.y - box.min.y).toBeCloseTo(0, 5);
    }
  });
});
