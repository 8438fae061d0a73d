// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildWaveOverlay, playTransition, sliceDelay, TRANSITION_WORK_CAP_MS } from './index';

// The waits inside a transition run on setTimeout, so the tests move time by hand and can stop one
// millisecond before a phase ends.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('wave overlay', () => {
  it('staggers the twelve slices with the sine sway', () => {
    // Step plus sway, rounded: slice 3 is 60 + 26 = 86, slice 6 is 120 + 0, slice 9 is 180 - 26 =
    // 154 and slice 11 is 220 - 13 = 207.
    expect(Array.from({ length: 12 }, (_, i) => sliceDelay(i))).toEqual([0, 33, 63, 86, 103, 113, 120, 127, 137, 154, 177, 207]);
  });

  // A phase is slice duration + largest delay + 40: 300 + 207 + 40 = 547, or 200 + 0 + 40 = 240
  // with reduced motion, which has no delays and no edges.
  it.each([
    [false, 547, 12, '300ms', '207ms'],
    [true, 240, 0, '200ms', '0ms'],
  ])('reduced=%s: phase %i ms, %i edges', (reduced, phase, edges, dur, lastDelay) => {
    const o = buildWaveOverlay(reduced);
    expect(o.phaseMs).toBe(phase);
    expect(o.root.getAttribute('aria-hidden')).toBe('true');
    expect(o.root.querySelectorAll('.wave-slice')).toHaveLength(12);
    expect(o.root.querySelectorAll('.wave-edge')).toHaveLength(edges);
    const last = o.root.querySelectorAll<HTMLElement>('.wave-slice')[11];
    expect(last.style.getPropertyValue('--wave-dur')).toBe(dur);
    expect(last.style.getPropertyValue('--wave-delay')).toBe(lastDelay);
    // Building does not attach; playTransition puts the overlay into the page.
    expect(o.root.isConnected).toBe(false);
  });
});

describe('playTransition', () => {
  it('runs the work under the cover and removes the overlay after the reveal', async () => {
    const seen: string[] = [];
    // Records the overlay's classes at the moment the work runs, which shows what covers the
    // screen then.
    const done = playTransition(() => { seen.push(document.querySelector('.wave-fx')!.className); });
    await vi.advanceTimersByTimeAsync(546);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['wave-fx cover glitch']);
    // The 130 ms flicker plus all but the last millisecond of the 547 ms reveal.
    await vi.advanceTimersByTimeAsync(130 + 546);
    expect(document.querySelector('.wave-fx')?.classList.contains('reveal')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(document.querySelector('.wave-fx')).toBeNull();
  });

  it('plays back to back in call order; a throwing work is logged once and the next one still runs', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    const first = playTransition(() => { order.push('a'); throw new Error('boom'); });
    const second = playTransition(() => { order.push('b'); });
    // One whole transition: 547 cover + 130 flicker + 547 reveal = 1224 ms.
    await vi.advanceTimersByTimeAsync(1224);
    await first;
    // The second transition has had no time for its own cover phase, so its work is still to come.
    expect(order).toEqual(['a']);
    expect(document.querySelectorAll('.wave-fx').length).toBeLessThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(1224);
    await second;
    expect(order).toEqual(['a', 'b']);
    // The final step of a transition asks for the work again, but it was marked as run before it
    // started, so the failure is logged a single time.
    expect(err.mock.calls.filter((c) => String(c[0]).includes('échec du changement'))).toHaveLength(1);
  });

  it('caps a work that never settles, reveals and lets the next transition play', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stuck = playTransition(() => new Promise(() => {}));
    let nextRan = false;
    const next = playTransition(() => { nextRan = true; });
    // Cover, the full cap spent on the stuck work, flicker and reveal.
    await vi.advanceTimersByTimeAsync(547 + TRANSITION_WORK_CAP_MS + 130 + 547);
    await stuck;
    // The next transition starts only once the stuck one is over and needs its own 547 ms of cover
    // first.
    expect(nextRan).toBe(false);
    expect(err.mock.calls.some((c) => String(c[0]).includes('sans fin'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1224);
    await next;
    expect(nextRan).toBe(true);
  });

  it('still runs the work once when the overlay cannot be attached', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails before the cover phase, so the work can only come from the cleanup step. No phase wait
    // is reached, which is why the await below needs no timer advance.
    vi.spyOn(document.body, 'append').mockImplementationOnce(() => { throw new Error('no body'); });
    const work = vi.fn();
    await playTransition(work);
    expect(work).toHaveBeenCalledTimes(1);
    expect(err.mock.calls[0][0]).toBe('[transition] vague interrompue');
  });
});
