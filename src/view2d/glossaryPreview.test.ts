/*
 * Runs the glossary's mini-battle without a browser and checks its line-ups, combat rules and
 * frame loop. `driven` builds a preview on a recording canvas with a hand-set clock and a queue of
 * frame callbacks; `run` then advances that clock and plays the callbacks one at a time. `shotLog`
 * collects shots between frames, since the preview drops a shot from its list on arrival. The
 * tests read the preview's public state directly, and some write to it to set up a rare situation
 * quickly. `start` has to be called before `run`, because until then no frame is queued.
 */
import { describe, expect, it } from 'vitest';
import { UNITS } from '../sim';
import { fakeCanvas, type FakeCanvas } from './fakeCanvas';
import { GlossaryPreview, type PreviewShot } from './glossaryPreview';
import { PATH_LENGTH, lineupByHqLevel, lineupFor, previewPathAt, type PreviewTarget } from './glossaryPreviewRules';
import type { PreviewCanvas } from './previewLoop';

interface Driven { p: GlossaryPreview; canvas: FakeCanvas; clock: { t: number }; frames: (() => void)[] }

/** A preview on a fake canvas whose frames and clock the test drives. */
function driven(target: PreviewTarget, random: () => number = () => 0.5, t0 = 100): Driven {
  const canvas = fakeCanvas(800, 450);
  const clock = { t: t0 };
  const frames: (() => void)[] = [];
  const p = new GlossaryPreview(canvas as unknown as PreviewCanvas, target, {
    // `push` returns the new queue length, which serves as the frame handle. Cancelling does
    // nothing, so a queued callback stays queued until `run` or a test takes it out.
    now: () => clock.t, requestFrame: (cb) => frames.push(cb), cancelFrame: () => {}, random, pixelRatio: () => 1,
  });
  return { p, canvas, clock, frames };
}

/** Runs frames of `step` seconds for `seconds`, calling `each` after every frame. */
function run(d: Driven, seconds: number, each: () => void = () => {}, step = 1 / 60): void {
  // Six seconds at the default step give 360 frames; rounding absorbs the floating-point error of
  // the division.
  const n = Math.round(seconds / step);
  for (let i = 0; i < n; i++) {
    d.clock.t += step;
    // One callback is taken per step, and the preview queues its next one while that callback
    // runs. An empty queue means the loop has stopped, so the run ends early.
    const next = d.frames.shift();
    if (!next) return;
    next();
    each();
  }
}

/** Every shot the preview has fired so far, seen once. */
function shotLog(d: Driven): { shots: PreviewShot[]; watch: () => void } {
  // Shots are told apart by object identity, which works because the preview carries the same
  // object from frame to frame. The shortest flight is 0.18 s, far longer than a 1/60 s step, so
  // watching once per frame misses none.
  const seen = new Set<PreviewShot>();
  const shots: PreviewShot[] = [];
  return {
    shots,
    watch: () => {
      for (const s of d.p.activeShots) if (!seen.has(s)) { seen.add(s); shots.push(s); }
    },
  };
}

describe('mini-battle line-ups and fallbacks', () => {
  it.each([
    [{ type: 'unit', unitId: 'u2' }, [['u1', 60], ['u2', 0], ['u2', -60]]],
    [{ type: 'unit', unitId: 'u7' }, [['u1', 0], ['u7', -65]]],
    [{ type: 'unit', unitId: 'nope' }, [['u1', 0], ['u1', -50], ['u1', -100]]],
    [{ type: 'tower', towerType: 'rapid_cannon' }, [['u6', 0]]],
    [{ type: 'tower', towerType: 'tree' }, [['u3', 0], ['u3', -42], ['u3', -84]]],
    [{ type: 'tower', towerType: 'cannon_tower' }, [['u2', 0], ['u3', -35], ['u7', -70]]],
    [{ type: 'tower', towerType: 'beam' }, [['u6', 0], ['u7', -65]]],
    [{ type: 'tower', towerType: 'no_such_tower' }, [['u1', 0], ['u1', -45], ['u1', -90]]],
  ] as [PreviewTarget, [string, number][]][])('%o walks %o', (target, expected) => {
    expect(lineupFor(target).map(([id, at]) => [id, at])).toEqual(expected);
  });

  it('shows the arrow tower for an unknown tower id, and counts a missing HQ level as 1', () => {
    // Plain objects inherit a property called `constructor`, so a bare lookup by this id would
    // find something. The test asks for the fallback tower all the same.
    const d = driven({ type: 'tower', towerType: 'constructor' });
    expect(d.p.towerType).toBe('arrow_tower');
    d.p.start();
    expect(() => run(d, 2)).not.toThrow();
    expect(lineupByHqLevel(undefined)).toEqual([['u1', 0], ['u2', -65]]);
    expect(lineupByHqLevel(Number.NaN)).toEqual([['u1', 0], ['u2', -65]]);
    expect(lineupByHqLevel(99)).toEqual([['u10', 0], ['u10', -65]]);
  });

  it('keeps partial hit points of the healer scene rounded, with full maxima', () => {
    const d = driven({ type: 'unit', unitId: 'u5' });
    d.p.start();
    const u3 = d.p.units[0];
    expect(u3.hp).toBe(Math.round(UNITS[2].hp * 0.3));
    expect(u3.maxHp).toBe(UNITS[2].hp);
  });

  it('walks the path to its end', () => {
    expect(previewPathAt(0)).toMatchObject({ x: 50, y: 310, angle: 0 });
    // A distance beyond the path's length stays at the last point instead of running past it.
    expect(previewPathAt(PATH_LENGTH + 50)).toMatchObject({ x: 750, y: 150 });
    expect(PATH_LENGTH).toBeCloseTo(760.83, 1);
  });
});

describe('mini-battle rules', () => {
  it('gives the magic tower crits on the lead unit only, 3x on even tenths and 2x on odd ones', () => {
    const d = driven({ type: 'tower', towerType: 'magic' });
    const log = shotLog(d);
    d.p.start();
    run(d, 6, log.watch);
    expect(log.shots.length).toBeGreaterThan(2);
    for (const s of log.shots) {
      if (s.targetUnitId !== 0) {
        expect(s.critMult).toBeUndefined();
        continue;
      }
      // The shot's start time is the same clock reading the multiplier was chosen from, so it can
      // be worked out again here. A start at 100.25 gives 1002, which is even, so the factor is 3
      // and the damage 1620.
      const m = Math.floor(10 * s.startTime) % 2 === 0 ? 3 : 2;
      expect(s.critMult).toBe(m);
      expect(s.damage).toBe(540 * m);
      expect(s.color).toBe('#fbbf24');
    }
    expect(log.shots.some((s) => s.targetUnitId === 1 && s.critMult === undefined)).toBe(true);
    expect(d.canvas.ctx.texts().some((t) => /^💥 CRIT x[23]!$/.test(t))).toBe(true);
  });

  it('never lets the cannon shell the flying unit, and stuns the one in front', () => {
    const d = driven({ type: 'unit', unitId: 'u7' });
    const log = shotLog(d);
    let stunned = false;
    d.p.start();
    run(d, 6, () => {
      log.watch();
      const [u1, u7] = d.p.units;
      if (u1.stunUntil > d.clock.t) stunned = true;
      // Checked after each frame, so damage from a blast aimed at the unit in front would show up
      // as well as a direct hit.
      expect(u7.hp).toBe(u7.maxHp);
    });
    expect(log.shots.length).toBeGreaterThan(0);
    expect(log.shots.every((s) => s.targetUnitId === 0 && s.kind === 'ball')).toBe(true);
    expect(stunned).toBe(true);
  });

  it('lets a taunting unit pull the fire while the plain unit leads', () => {
    const d = driven({ type: 'unit', unitId: 'u2' });
    const log = shotLog(d);
    d.p.start();
    run(d, 3, log.watch);
    // The first shot is the telling one: at that point nobody has been hit, so the choice rests on
    // position and taunt.
    const first = log.shots[0];
    expect(first).toBeDefined();
    expect(d.p.units[first.targetUnitId].unitDef.id).toBe('u2');
  });

  it('chains heals from unit to unit, never twice to the same one, at most five in a salvo', () => {
    const d = driven({ type: 'unit', unitId: 'u5' });
    const log = shotLog(d);
    d.p.start();
    run(d, 6, log.watch);
    const heals = log.shots.filter((s) => s.kind === 'heal');
    expect(heals.length).toBeGreaterThan(1);
    for (const s of heals) {
      const ids = s.healHitIds ?? [];
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids[ids.length - 1]).toBe(s.targetUnitId);
      // The first shot of a salvo carries one id and four hops left. A hop adds an id and uses up
      // a hop, so the sum stays at five along the chain.
      expect(ids.length + (s.healHopsLeft ?? 0)).toBe(5);
    }
    // A hop leaves the salvo's delay after the previous one landed.
    const hop = heals.find((s) => (s.healHitIds ?? []).length === 2)!;
    // Finds an opening shot that began with the same unit as the hop, so the two can be compared
    // in time.
    const salvo = heals.find((s) => s.healHitIds?.length === 1 && s.healHitIds[0] === hop.healHitIds![0])!;
    const landed = salvo.startTime + salvo.duration;
    expect(hop.startTime - landed).toBeGreaterThanOrEqual(0.5 - 1e-9);
    // A landing is noticed in the first frame at or after it, and the delay counts from that
    // frame. The gap can therefore exceed 0.5 s by up to one step.
    expect(hop.startTime - landed).toBeLessThan(0.5 + 1 / 60 + 1e-9);
  });

  it('drops a unit healed to full back to 35 %', () => {
    const d = driven({ type: 'unit', unitId: 'u5' });
    d.p.start();
    const u = d.p.units[0];
    // One point short of full, so that a 20 % heal is sure to reach the maximum and trigger the
    // drop.
    u.hp = u.maxHp - 1;
    d.p.applyPreviewHeal(u, 0.2, d.clock.t);
    expect(u.hp).toBe(Math.round(0.35 * u.maxHp));
  });

  it('lets the arrow tower hit the stealth unit only inside the detector\'s circle', () => {
    const d = driven({ type: 'tower', towerType: 'rapid_cannon' });
    const log = shotLog(d);
    let sawHidden = false;
    let sawDetected = false;
    d.p.start();
    run(d, 6, () => {
      const u = d.p.units[0];
      const at = previewPathAt(u.dist);
      const inside = Math.hypot(at.x - 390, at.y - 220) <= 150;
      if (u.isAlive && u.dist > 0) {
        expect(u.isDetected).toBe(inside);
        if (inside) sawDetected = true;
        else sawHidden = true;
      }
      // Only shots fired in this frame are compared with the unit's present position; older ones
      // were aimed when it stood elsewhere. Units move before the towers fire, so the position
      // read here is the one that was aimed at.
      const before = log.shots.length;
      log.watch();
      for (const s of log.shots.slice(before)) {
        if (s.kind !== 'arrow') continue;
        expect(inside).toBe(true);
        expect(Math.hypot(at.x - 180, at.y - 220)).toBeLessThanOrEqual(150);
      }
    });
    expect(sawHidden && sawDetected).toBe(true);
    expect(log.shots.some((s) => s.kind === 'shard')).toBe(true);
  });

  it('starts a new cycle after 6.5 s, and once every unit is gone', () => {
    const d = driven({ type: 'tower', towerType: 'ice' });
    d.p.start();
    const start = d.p.cycleStartTime;
    run(d, 6.4);
    expect(d.p.cycleStartTime).toBe(start);
    expect(d.p.units[0].dist).toBeGreaterThan(100);
    run(d, 0.2);
    expect(d.p.cycleStartTime).toBeGreaterThan(start + 6.5);
    expect(d.p.units[0].dist).toBeLessThan(20);
    // The clock is set back 0.2 s so a unit already in range is shot at once.
    expect([d.p.cycleStartTime - 0.2, d.p.cycleStartTime].some((t) => Math.abs(d.p.lastFireTime - t) < 1e-9)).toBe(true);

    // The second half covers the other way a cycle ends. The units are marked as dying by hand:
    // 0.6 s later the 0.7 s death animation still holds the scene, and 0.2 s after that it has run
    // out.
    const quick = driven({ type: 'tower', towerType: 'arrow_tower' });
    quick.p.start();
    run(quick, 0.1);
    for (const u of quick.p.units) { u.isAlive = false; u.isDying = true; u.dieTime = quick.clock.t; }
    const before = quick.p.cycleStartTime;
    run(quick, 0.6);
    expect(quick.p.cycleStartTime).toBe(before);
    run(quick, 0.2);
    expect(quick.p.cycleStartTime).toBeGreaterThan(before);
    expect(quick.p.units.every((u) => u.isAlive)).toBe(true);
  });

  it('slows each ice-struck unit for 2 s', () => {
    const d = driven({ type: 'tower', towerType: 'ice' });
    d.p.start();
    let slowed = false;
    run(d, 4, () => {
      const u = d.p.units[0];
      if (u.slowUntil > d.clock.t) {
        slowed = true;
        // Repeated hits set a new end time instead of adding to the old one, so the remaining slow
        // cannot grow past 2 s.
        expect(u.slowUntil - d.clock.t).toBeLessThanOrEqual(2 + 1e-9);
      }
    });
    expect(slowed).toBe(true);
  });
});

describe('mini-battle loop', () => {
  it('stops once its canvas leaves the document, and start does nothing while running', () => {
    const d = driven({ type: 'unit', unitId: 'u1' });
    d.p.start();
    d.p.start();
    // A second queued callback here would mean two loops stepping the same scene.
    expect(d.frames).toHaveLength(1);
    run(d, 0.1);
    // The fake canvas starts 300 wide; after some frames it has taken the 800 CSS pixels at a
    // pixel ratio of 1.
    expect(d.canvas.width).toBe(800);
    d.canvas.isConnected = false;
    run(d, 0.1);
    expect(d.p.running).toBe(false);
    expect(d.frames).toHaveLength(0);
  });

  it('bounds a frame after a stall to 0.05 s of movement', () => {
    const d = driven({ type: 'unit', unitId: 'u1' });
    d.p.start();
    const before = d.p.units[0].dist;
    d.clock.t += 3;
    d.frames.shift()!();
    // The clock jumps 3 s, but the unit moves 110 * 0.05 = 5.5 along the path instead of 330.
    expect(d.p.units[0].dist - before).toBeCloseTo(110 * 0.05, 6);
  });
});
