// Page-wide guards: the page never zooms, and a second finger can press buttons while the first
// one is held down (the platform sends no click then, so one is synthesised).
export const GHOST_CLICK_WINDOW_MS = 600;
/**
 * A touch that has neither moved nor ended for longer than this no longer counts as held, so a
 * lost pointerup cannot make later single taps look like second fingers. Each pointermove renews
 * the time.
 */
export const STALE_TOUCH_MS = 4000;

export function installZoomGuards(signal: AbortSignal): void {
  const prevent = (e: Event): void => e.preventDefault();
  document.addEventListener('dblclick', prevent, { signal });
  for (const type of ['gesturestart', 'gesturechange', 'gestureend']) document.addEventListener(type, prevent, { signal });
  // Browsers may treat touchmove listeners on the document as passive, where preventDefault has no
  // effect, hence the explicit false. `scale` is not a standard field: where it is absent, or at 1
  // during a plain scroll, the move goes through.
  document.addEventListener('touchmove', (e) => {
    if ((e as TouchEvent & { scale?: number }).scale !== undefined && (e as TouchEvent & { scale: number }).scale > 1) e.preventDefault();
  }, { signal, passive: false });
}

export function installClickSynthesiser(signal: AbortSignal, now: () => number = () => performance.now()): void {
  const touches = new Map<number, { target: EventTarget; time: number }>();
  const synthesised = new WeakMap<EventTarget, number>();
  // Marks the clicks made here, so that the click listener below lets them pass.
  const ours = new WeakSet<Event>();
  const dropStale = (): void => {
    const t = now();
    for (const [id, touch] of touches) if (t - touch.time > STALE_TOUCH_MS) touches.delete(id);
  };
  const isTouch = (e: PointerEvent): boolean => e.pointerType === 'touch' || e.pointerType === 'pen';
  // Capturing on the document runs these listeners before those on the page's elements, which is
  // what lets the click listener stop a click before a button hears it.
  const opts = { signal, capture: true };
  document.addEventListener('pointerdown', (e) => {
    if (!isTouch(e) || !e.target) return;
    dropStale();
    touches.set(e.pointerId, { target: e.target, time: now() });
  }, opts);
  document.addEventListener('pointermove', (e) => {
    const touch = isTouch(e) ? touches.get(e.pointerId) : undefined;
    if (touch) touch.time = now();
  }, opts);
  document.addEventListener('pointercancel', (e) => {
    if (isTouch(e)) touches.delete(e.pointerId);
  }, opts);
  document.addEventListener('pointerup', (e) => {
    if (!isTouch(e)) return;
    const touch = touches.get(e.pointerId);
    // The lifted finger goes out before the size check, so what remains are the other fingers
    // still down.
    touches.delete(e.pointerId);
    if (!touch || !(touch.target instanceof Element)) return;
    dropStale();
    if (touches.size === 0) return;
    synthesised.set(touch.target, now());
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    // dispatchEvent runs the click listener at once, with `synthesised` already set for this
    // target. Unless the event is marked first, it would be swallowed as its own ghost.
    ours.add(click);
    touch.target.dispatchEvent(click);
  }, opts);
  document.addEventListener('click', (e) => {
    if (ours.has(e) || !e.target) return;
    const at = synthesised.get(e.target);
    if (at === undefined) return;
    // One record answers for one platform click, whether swallowed or let through. With a release
    // at 1000, a click at 1100 is swallowed; a first one at 1600 passes, since 600 is not below
    // the window.
    synthesised.delete(e.target);
    if (now() - at < GHOST_CLICK_WINDOW_MS) {
      e.stopImmediatePropagation();
      e.preventDefault();
    }
  }, opts);
}
