// The loading veil of a local match start: 11 s of progress and tips, then its completion.
import { translate } from '../../i18n';
import { h } from '../page/dom';
import { page } from '../page/page';
import { profileStore } from './profileStore';

/**
 * The bar, the spacing of the tips and the completion timer all derive from this length, so
 * changing it keeps them together.
 */
export const LOADING_VEIL_MS = 11000;
export const LOADING_TICK_MS = 100;
export const LOADING_PCT_STEP = 4;
export const LOADING_TIPS_SHOWN = 3;
export const LOADING_TIPS = [
  'loading.tip.sell', 'loading.tip.speed', 'loading.tip.pause', 'loading.tip.glossary', 'loading.tip.drag',
  'loading.tip.income', 'loading.tip.camera',
] as const;
export const LOADING_STEPS = [
  'loading.step.init', 'loading.step.terrain', 'loading.step.paths', 'loading.step.forces', 'loading.step.economy',
  'loading.step.ready',
] as const;

/**
 * Kept apart from LOADING_TIPS because pickLoadingTips adds it to the pool itself and may move it
 * to the front; listing it there too would put it in the pool twice.
 */
const CONFIRM_TIP = 'loading.tip.confirmBuild';

/**
 * Holds the tip changes and the completion of the current veil. Fired timers stay in the list
 * until it is cleared, so a non-empty list means a veil is still running.
 */
const loadingTimeouts: ReturnType<typeof setTimeout>[] = [];
let loadingInterval: ReturnType<typeof setInterval> | null = null;

/** Cancels a pending veil together with its completion. */
export function clearLoadingTimers(): void {
  // Emptying the list while cancelling makes isLoadingVeilPending false at once.
  for (const t of loadingTimeouts.splice(0)) clearTimeout(t);
  if (loadingInterval !== null) clearInterval(loadingInterval);
  loadingInterval = null;
}

export function isLoadingVeilPending(): boolean {
  return loadingTimeouts.length > 0;
}

/** `count` tip keys in random order; from the third start on the confirm-build tip leads. */
export function pickLoadingTips(count: number, random: () => number = Math.random): string[] {
  const pool: string[] = [...LOADING_TIPS, CONFIRM_TIP];
  const order: string[] = [];
  // Draws without replacement, so each tip enters the order once. The random source must stay
  // below 1, or the index would fall past the end of the pool.
  while (pool.length) order.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  if (profileStore().profile.matchesStarted >= 3) {
    // Removed from its random place before going to the front, so it does not appear twice.
    order.splice(order.indexOf(CONFIRM_TIP), 1);
    order.unshift(CONFIRM_TIP);
  }
  const out: string[] = [];
  // The modulo starts the order again when more tips are asked for than the pool holds.
  for (let i = 0; i < count; i++) out.push(order[i % order.length]);
  return out;
}

/** The shown percentage: the nearest multiple of 4 (halves up), at most 100. */
export function veilPercent(elapsedMs: number): number {
  const progress = Math.min(1, elapsedMs / LOADING_VEIL_MS);
  // At 5500 ms progress is 50 %, or 12.5 steps of 4; adding 0.5 and flooring gives 13 steps, shown
  // as 52.
  return Math.min(100, Math.floor((progress * 100) / LOADING_PCT_STEP + 0.5) * LOADING_PCT_STEP);
}

export function veilStepKey(pct: number): string {
  // Splits the percentage into six equal parts: 16 gives 0.96 and stays on step 0, 20 gives 1.2
  // and moves to step 1. At 100 the result would be 6, so it is held to 5, the last entry.
  return LOADING_STEPS[Math.min(5, Math.floor((pct * 6) / 100))];
}

function buildVeil(firstTip: string): HTMLElement {
  return h('div.loading-veil', { role: 'status' },
    h('div.ld-layer.ld-layer-a'), h('div.ld-layer.ld-layer-b'),
    h('div.ld-frame', null, h('span.ld-corner.tl'), h('span.ld-corner.tr'), h('span.ld-corner.bl'), h('span.ld-corner.br')),
    h('div.ld-logo', { 'data-text': 'Brakenhold' }, h('span.ld-sword', null, '⚔️'), h('span.ld-name', null, 'Brakenhold')),
    h('div.ld-subtitle', null, translate('loading.title')),
    h('div.ld-bar', null, h('div.ld-fill'), h('div.ld-ticks')),
    h('div.ld-status', null, h('span', { id: 'loading-step' }, translate(LOADING_STEPS[0])), h('span', { id: 'loading-pct' }, '0%')),
    h('div.ld-tip.swap', { id: 'loading-tip' }, firstTip ? translate(firstTip) : ''),
  );
}

export function showLoadingVeil(onDone: () => void): void {
  // A veil still pending is cancelled with its completion, so its onDone does not run. Cancelling
  // stops only the timers, which is why leftover veil elements are removed separately below.
  clearLoadingTimers();
  const { overlay, overlayCard } = page();
  overlayCard.querySelectorAll('.loading-veil').forEach((el) => el.remove());
  overlay.classList.remove('hidden');
  const tips = pickLoadingTips(LOADING_TIPS_SHOWN);
  const veil = buildVeil(tips[0] ?? '');
  overlayCard.append(veil);
  const stepEl = veil.querySelector<HTMLElement>('#loading-step')!;
  const pctEl = veil.querySelector<HTMLElement>('#loading-pct')!;
  const tipEl = veil.querySelector<HTMLElement>('#loading-tip')!;
  const started = performance.now();
  // Matches the "0%" that buildVeil writes, so nothing is updated until the shown value changes.
  let lastPct = 0;
  loadingInterval = setInterval(() => {
    // Computed from elapsed time, not from a count of ticks, so late or skipped ticks do not slow
    // the bar.
    const pct = veilPercent(performance.now() - started);
    if (pct === lastPct) return;
    lastPct = pct;
    veil.style.setProperty('--ld-p', String(pct));
    pctEl.textContent = `${pct}%`;
    stepEl.textContent = translate(veilStepKey(pct));
  }, LOADING_TICK_MS);
  // Three tips over 11000 ms change at 3667 and 7333 ms; the first is already in the veil, so its
  // index is skipped below. The minimum of 1 avoids dividing by zero when there are no tips.
  const spacing = LOADING_VEIL_MS / Math.max(1, tips.length);
  tips.forEach((tip, i) => {
    if (i === 0) return;
    loadingTimeouts.push(setTimeout(() => {
      tipEl.classList.remove('swap');
      // Reading offsetWidth forces a layout between removing and re-adding the class. Without it
      // the browser would merge both changes and an animation tied to the class would not restart.
      void tipEl.offsetWidth;
      tipEl.textContent = translate(tip);
      tipEl.classList.add('swap');
    }, Math.round(i * spacing)));
  });
  loadingTimeouts.push(setTimeout(() => {
    // Cleared before onDone runs, so the callback sees no pending veil, and one it starts itself
    // is not cancelled by this cleanup.
    clearLoadingTimers();
    veil.remove();
    onDone();
  }, LOADING_VEIL_MS));
}
