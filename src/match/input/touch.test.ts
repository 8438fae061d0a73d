// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installCameraStick, releaseStick } from './cameraStick';
import { page } from '../page/page';
import { installKeyboard } from './keyboard';
import { releasePanInputs, stickVector } from './panInput';
import { mountPage } from '../testkit';
import { GHOST_CLICK_WINDOW_MS, installClickSynthesiser } from './touchGuards';

/**
 * Pointer ids stand for separate fingers. The type defaults to touch because the click synthesiser
 * ignores mouse pointers; a test passes 'mouse' where it wants exactly that.
 */
const pointer = (type: string, id: number, x = 0, y = 0, pointerType = 'touch'): PointerEvent =>
  new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType, bubbles: true });

describe('camera stick', () => {
  let life: AbortController;
  beforeEach(() => {
    mountPage();
    life = new AbortController();
    installCameraStick(life.signal);
    const zone = page().stickZone;
    // happy-dom does no layout, so the zone gets a fixed box of 200 by 200 px whose top left
    // corner is at client (0, 400). The pixel values expected below follow from this box.
    zone.getBoundingClientRect = () => ({ left: 0, top: 400, right: 200, bottom: 600, width: 200, height: 200 }) as DOMRect;
  });
  afterEach(() => {
    // Aborting takes the listeners off, but the stick vector is shared module state that outlives
    // them, so the stick is released as well before the next test.
    life.abort();
    releaseStick();
  });

  it('sits 58 px inside the zone and keeps the knob on the 34 px circle', () => {
    const zone = page().stickZone;
    // The press lands 5 px from the left and bottom edges. The stick's centre is held 58 px off
    // both, giving left 58 and top 200 - 58 = 142.
    zone.dispatchEvent(pointer('pointerdown', 1, 5, 595));
    expect(page().stick.style.left).toBe('58px');
    expect(page().stick.style.top).toBe('142px');
    expect(page().stick.classList.contains('active')).toBe(true);
    // The centre is at client (58, 542), so this is 100 px straight to the right. The knob stops
    // at 34 px and the vector at length 1.
    zone.dispatchEvent(pointer('pointermove', 1, 58 + 100, 542));
    expect(stickVector).toEqual({ x: 1, y: 0 });
    expect(page().stickKnob.style.transform).toBe('translate(34px, 0px)');
    // Finger 2 did not press the stick, so its move must leave the vector as finger 1 set it.
    zone.dispatchEvent(pointer('pointermove', 2, 0, 0));
    expect(stickVector).toEqual({ x: 1, y: 0 });
    zone.dispatchEvent(pointer('pointerup', 1));
    expect(stickVector).toEqual({ x: 0, y: 0 });
    expect(page().stick.classList.contains('active')).toBe(false);
  });

  it('lets go when the window loses the focus', () => {
    // The keyboard module reports the loss of focus through this callback; the stick lets go
    // because the callback releases it.
    installKeyboard(life.signal, () => {
      releasePanInputs();
      releaseStick();
    });
    const zone = page().stickZone;
    zone.dispatchEvent(pointer('pointerdown', 1, 100, 500));
    // 20 px to the left of the press. Only the sign is checked, not how far the vector leans.
    zone.dispatchEvent(pointer('pointermove', 1, 80, 500));
    expect(stickVector.x).toBeLessThan(0);
    window.dispatchEvent(new Event('blur'));
    expect(stickVector).toEqual({ x: 0, y: 0 });
    expect(page().stick.classList.contains('active')).toBe(false);
  });
});

describe('multi-touch click synthesiser', () => {
  let life: AbortController;
  let clock = 0;
  let clicks = 0;
  let button: HTMLButtonElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="held"></div><button id="b">b</button>';
    life = new AbortController();
    clock = 1000;
    clicks = 0;
    // The synthesiser reads this variable as its time, so a test moves time on by adding to it,
    // without timers.
    installClickSynthesiser(life.signal, () => clock);
    button = document.getElementById('b') as HTMLButtonElement;
    button.addEventListener('click', () => clicks++);
  });
  afterEach(() => life.abort());

  it('a second finger presses a button exactly once, the later platform click is swallowed', () => {
    // Finger 1 stays down on another element. Without it the release of finger 2 would leave no
    // touch behind and no click would be made.
    document.getElementById('held')!.dispatchEvent(pointer('pointerdown', 1));
    button.dispatchEvent(pointer('pointerdown', 2));
    button.dispatchEvent(pointer('pointerup', 2));
    expect(clicks).toBe(1);
    // 100 ms after the synthesised click is inside the window, so this platform click is swallowed
    // and the count stays at 1.
    clock += 100;
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicks).toBe(1);
    // Now 700 ms have passed, and the swallowed click has already used up the button's record, so
    // this one counts as a new press.
    clock += GHOST_CLICK_WINDOW_MS;
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicks).toBe(2);
  });

  it('leaves a lone finger, a mouse and a stale touch to the platform', () => {
    button.dispatchEvent(pointer('pointerdown', 2));
    button.dispatchEvent(pointer('pointerup', 2));
    document.getElementById('held')!.dispatchEvent(pointer('pointerdown', 1, 0, 0, 'mouse'));
    button.dispatchEvent(pointer('pointerdown', 3, 0, 0, 'mouse'));
    button.dispatchEvent(pointer('pointerup', 3, 0, 0, 'mouse'));
    document.getElementById('held')!.dispatchEvent(pointer('pointerdown', 4));
    // Finger 4 has been silent for 4500 ms, more than STALE_TOUCH_MS, so the next press drops it
    // and finger 5 counts as alone.
    clock += 4500;
    button.dispatchEvent(pointer('pointerdown', 5));
    button.dispatchEvent(pointer('pointerup', 5));
    expect(clicks).toBe(0);
  });
});
