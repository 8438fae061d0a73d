// The on-screen camera stick in the board's bottom-left corner.
import { page } from '../page/page';
import { stickVector } from './panInput';

/**
 * A press in the stick zone puts the stick under the finger, and the moves of that pointer write a
 * vector of length 1 or less into the shared `stickVector`, which `panVector` adds to the arrow
 * keys. Release, cancel and lost capture all end in `releaseStick`, which zeroes the vector so
 * that the stick stops pulling.
 */
export const STICK_RADIUS_PX = 34;
export const STICK_MARGIN_PX = 58;

let stickPointerId: number | null = null;
let center = { x: 0, y: 0 };

/**
 * `lo` wins when the range is inverted: in a zone 100 px wide at left 0 the bounds are 58 and 42,
 * and the centre lands at 58.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** Lets go of the stick: knob centred, vector zero. */
export function releaseStick(): void {
  stickPointerId = null;
  stickVector.x = 0;
  stickVector.y = 0;
  const { stick, stickKnob } = page();
  stickKnob.style.transform = 'translate(0, 0)';
  stick.classList.remove('active');
}

export function installCameraStick(signal: AbortSignal): void {
  const { stickZone, stick, stickKnob } = page();
  const opts = { signal };
  stickZone.addEventListener('pointerdown', (e) => {
    // A second finger takes the stick over; later moves of the first no longer match the id.
    stickPointerId = e.pointerId;
    try {
      stickZone.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the stick still follows while the finger stays in the zone.
    }
    const box = stickZone.getBoundingClientRect();
    center = {
      x: clamp(e.clientX, box.left + STICK_MARGIN_PX, box.right - STICK_MARGIN_PX),
      y: clamp(e.clientY, box.top + STICK_MARGIN_PX, box.bottom - STICK_MARGIN_PX),
    };
    stick.style.left = `${center.x - box.left}px`;
    stick.style.top = `${center.y - box.top}px`;
    stick.classList.add('active');
    stickKnob.style.transform = 'translate(0, 0)';
    stickVector.x = 0;
    stickVector.y = 0;
  }, opts);
  stickZone.addEventListener('pointermove', (e) => {
    if (e.pointerId !== stickPointerId) return;
    let dx = e.clientX - center.x;
    let dy = e.clientY - center.y;
    const len = Math.hypot(dx, dy);
    // Past the rim only the direction counts: 68 px to the right gives `dx` 34 and a vector x of
    // 1.
    if (len > STICK_RADIUS_PX) {
      dx = (dx / len) * STICK_RADIUS_PX;
      dy = (dy / len) * STICK_RADIUS_PX;
    }
    stickKnob.style.transform = `translate(${dx}px, ${dy}px)`;
    stickVector.x = dx / STICK_RADIUS_PX;
    stickVector.y = dy / STICK_RADIUS_PX;
  }, opts);
  // An event that arrives after the release finds a null id and does nothing.
  const end = (e: PointerEvent): void => {
    if (e.pointerId === stickPointerId) releaseStick();
  };
  stickZone.addEventListener('pointerup', end, opts);
  stickZone.addEventListener('pointercancel', end, opts);
  stickZone.addEventListener('lostpointercapture', end, opts);
}
