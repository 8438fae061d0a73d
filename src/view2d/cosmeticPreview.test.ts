/*
 * Tests the trebuchet preview in two ways: its timeline functions as plain maths on elapsed
 * seconds, and its drawing through a fake canvas that records context calls. No real time passes,
 * since drivenLoop supplies the clock and queues the frames, and a test runs a frame by taking it
 * off that queue. Two drawing tests skip the loop, set the size by hand and call draw at a chosen
 * moment. The expected times rest on a launch at 0.6 s, a 1.5 s flight and a 3 s cycle.
 */
import { describe, expect, it } from 'vitest';
import { CosmeticPreview, LAUNCH_POINT, TARGET_SLOTS, armPose, previewStyles, shotSlot, slotOpacity } from './cosmeticPreview';
import { fakeCanvas, type FakeCanvas } from './fakeCanvas';
import type { PreviewCanvas, PreviewDeps } from './previewLoop';

/**
 * Each call builds its own clock, queue and cancel list, so tests share no state. A requested
 * callback waits in frames until a test runs it.
 */
function drivenLoop(): { deps: Partial<PreviewDeps>; clock: { t: number }; frames: (() => void)[]; cancelled: number[] } {
  const clock = { t: 100 };
  const frames: (() => void)[] = [];
  const cancelled: number[] = [];
  return {
    clock, frames, cancelled,
    deps: {
      now: () => clock.t,
      // push returns the new length, which serves as the frame handle: the first request gets 1.
      requestFrame: (cb) => frames.push(cb),
      cancelFrame: (h) => { cancelled.push(h); },
      random: () => 0.5,
      pixelRatio: () => 1,
    },
  };
}

const asCanvas = (c: FakeCanvas): PreviewCanvas => c as unknown as PreviewCanvas;

describe('cosmetic preview timeline', () => {
  it('aims the shots at slots 1, 2, 3, 0 in turn', () => {
    expect(Array.from({ length: 9 }, (_, i) => shotSlot(i))).toEqual([1, 2, 3, 0, 1, 2, 3, 0, 1]);
  });

  // Slot 1 is hit at 0.6 + 1.5 = 2.1 s, stays hidden for 5 s and fades in over 0.25 s, so 7.1 +
  // 0.125 s is half way.
  it.each([
    // slot, elapsed, opacity
    [1, 2.09, 1], // the first shot is still flying
    [1, 2.1, 0], // it lands and the tower vanishes
    [1, 7.09, 0],
    [1, 7.1 + 0.125, 0.5], // fading back in
    [1, 7.35, 1],
    [2, 5.09, 1],
    [2, 5.1, 0], // the second shot
    [0, 11.1, 0], // the fourth shot lands on slot 0
    [1, 14.1, 0], // each slot is hit every 12 s
  ])('slot %i at %f s has opacity %f', (slot, e, alpha) => {
    expect(slotOpacity(slot, e)).toBeCloseTo(alpha, 6);
  });

  // The arm returns between 2.3 and 3 s, so 2.65 s is the midpoint and gives half of 1.45.
  it.each([
    [0, 0, 0],
    [0.25, -0.175, 0.5],
    [0.5, -0.35, null],
    [0.62, 1.45, null],
    [2.0, 1.45, null],
    [2.3, 1.45, null],
    [2.65, 0.725, null],
    [3.25, -0.175, 0.5], // the next cycle pulls back again
  ])('arm at %f s: angle %f, charge %s', (e, angle, charge) => {
    const pose = armPose(e);
    expect(pose.angle).toBeCloseTo(angle, 6);
    if (charge === null) expect(pose.charge).toBeNull();
    else expect(pose.charge).toBeCloseTo(charge, 6);
  });

  it('puts the launch point at the stone of the released arm', () => {
    expect(LAUNCH_POINT.x).toBeCloseTo(99.66, 1);
    expect(LAUNCH_POINT.y).toBeCloseTo(219.24, 1);
  });

  it.each([
    [{ slot: 'trebuchet_anim', style: 'sniper' }, { anim: 'sniper', look: 'rocket', overlay: '😎' }],
    [{ slot: 'trebuchet_look', style: 'meteor' }, { anim: 'lob', look: 'meteor', overlay: '😎' }],
    [{ slot: 'trebuchet_overlay', overlayEmoji: '🎩' }, { anim: 'lob', look: 'rocket', overlay: '🎩' }],
    [{ slot: 'texture_pack' }, { anim: 'lob', look: 'rocket', overlay: null }],
  ])('the cosmetic %o fills its own slot only', (cosmetic, styles) => {
    expect(previewStyles(cosmetic, 'lob', 'rocket', '😎')).toEqual(styles);
  });
});

describe('cosmetic preview drawing', () => {
  it('shows only the sniper reticle for the first 80 % of the flight, then the projectile', () => {
    const canvas = fakeCanvas(800, 450);
    const p = new CosmeticPreview(asCanvas(canvas), { slot: 'trebuchet_anim', style: 'sniper' }, 'lob', 'rock', null, drivenLoop().deps);
    p.cssW = 800;
    p.cssH = 450;
    const target = TARGET_SLOTS[1];
    canvas.ctx.clear();
    p.draw(0.6 + 1.0, 5); // two thirds of the flight
    // Counts arcs centred exactly on the target. Both draws come before the landing at 2.1 s, so
    // no explosion adds circles there.
    const early = canvas.ctx.calls.filter((c) => c.op === 'arc' && c.args[0] === target.x && c.args[1] === target.y).length;
    expect(early).toBeGreaterThan(0);
    canvas.ctx.clear();
    p.draw(0.6 + 1.4, 5); // in the last 0.3 s the reticle is gone
    expect(canvas.ctx.calls.filter((c) => c.op === 'arc' && c.args[0] === target.x && c.args[1] === target.y).length).toBe(0);
  });

  it('draws nothing on a canvas without size, and stops once the canvas leaves the document', () => {
    const canvas = fakeCanvas(0, 0);
    const loop = drivenLoop();
    const p = new CosmeticPreview(asCanvas(canvas), { slot: 'trebuchet_look', style: 'rock' }, 'lob', 'rock', null, loop.deps);
    p.start();
    p.start(); // no second loop
    expect(loop.frames).toHaveLength(1);
    // Running the frame takes it off the queue and the loop requests the next, so the length is 1
    // again.
    loop.frames.shift()!();
    expect(canvas.ctx.calls).toHaveLength(0);
    expect(loop.frames).toHaveLength(1); // still running while hidden
    canvas.isConnected = false;
    loop.frames.shift()!();
    expect(p.running).toBe(false);
    expect(loop.frames).toHaveLength(0);
  });

  it('draws the overlay emoji in the second half of a flight', () => {
    const canvas = fakeCanvas(800, 450);
    const p = new CosmeticPreview(asCanvas(canvas), { slot: 'trebuchet_overlay', overlayEmoji: '😎' }, 'lob', 'rock', null, drivenLoop().deps);
    p.cssW = 800;
    p.cssH = 450;
    // 0.3 s of a 1.5 s flight is a share of 0.2, below the overlay threshold of 0.5; 1.0 s is
    // about 0.67, above it.
    p.draw(0.6 + 0.3, 1);
    expect(canvas.ctx.texts()).not.toContain('😎');
    canvas.ctx.clear();
    p.draw(0.6 + 1.0, 1);
    expect(canvas.ctx.texts()).toContain('😎');
  });
});
