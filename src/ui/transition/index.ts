// The screen transition: a wave of tilted bands covers the screen, the screen change runs under
// it, a short flicker, then the wave uncovers the new screen. Transitions play one at a time in
// call order, and each one's work runs exactly once whatever happens to the animation.
import './transition.css';

export const TRANSITION_SLICES = 12;
export const TRANSITION_SPAN_VMAX = 160;
export const TRANSITION_SLICE_MS = 300;
export const TRANSITION_REDUCED_SLICE_MS = 200;
export const TRANSITION_DELAY_STEP_MS = 20;
export const TRANSITION_DELAY_SWAY_MS = 26;
export const TRANSITION_GLITCH_MS = 130;
/** Longest wait for a screen change; past it the wave uncovers whatever the screen shows. */
export const TRANSITION_WORK_CAP_MS = 10_000;

export interface WaveOverlay {
  root: HTMLElement;
  phaseMs: number;
}

/** Delay of one slice: a steady step plus a sine sway, never below 0. */
export function sliceDelay(i: number): number {
  const r = i * TRANSITION_DELAY_STEP_MS + TRANSITION_DELAY_SWAY_MS * Math.sin((2 * Math.PI * i) / TRANSITION_SLICES);
  return Math.max(0, Math.floor(r + 0.5));
}

export function buildWaveOverlay(reduced: boolean, doc: Document = document): WaveOverlay {
  const root = doc.createElement('div');
  root.className = reduced ? 'wave-fx reduced' : 'wave-fx';
  root.setAttribute('aria-hidden', 'true');
  const rot = doc.createElement('div');
  rot.className = 'wave-rot';
  rot.style.setProperty('--wave-span', `${TRANSITION_SPAN_VMAX}vmax`);
  rot.style.setProperty('--wave-slice-w', `${TRANSITION_SPAN_VMAX / TRANSITION_SLICES}vmax`);
  const duration = reduced ? TRANSITION_REDUCED_SLICE_MS : TRANSITION_SLICE_MS;
  let maxDelay = 0;
  for (let i = 0; i < TRANSITION_SLICES; i++) {
    const delay = reduced ? 0 : sliceDelay(i);
    maxDelay = Math.max(maxDelay, delay);
    const slice = doc.createElement('div');
    slice.className = 'wave-slice';
    slice.style.setProperty('--wave-dur', `${duration}ms`);
    slice.style.setProperty('--wave-delay', `${delay}ms`);
    const skin = doc.createElement('div');
    skin.className = 'wave-skin';
    slice.append(skin);
    if (!reduced) {
      const edge = doc.createElement('div');
      edge.className = 'wave-edge';
      slice.append(edge);
    }
    rot.append(slice);
  }
  root.append(rot);
  return { root, phaseMs: duration + maxDelay + 40 };
}

function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for the work, but never longer than the cap: a change that never settles must not cover the screen for ever. */
async function runCapped(work: () => unknown): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<'capped'>((resolve) => {
    timer = setTimeout(() => resolve('capped'), TRANSITION_WORK_CAP_MS);
  });
  try {
    const outcome = await Promise.race([Promise.resolve().then(work), cap]);
    if (outcome === 'capped') console.error(`[transition] changement d'écran sans fin après ${TRANSITION_WORK_CAP_MS} ms, la vague repart`);
  } catch (err) {
    console.error('[transition] échec du changement d\'écran', err);
  } finally {
    clearTimeout(timer);
  }
}

async function runTransition(work: () => unknown): Promise<void> {
  let ran = false;
  const runWork = async (): Promise<void> => {
    if (ran) return;
    ran = true;
    await runCapped(work);
  };
  let root: HTMLElement | null = null;
  try {
    const overlay = buildWaveOverlay(prefersReducedMotion());
    root = overlay.root;
    document.body.append(root);
    void root.offsetWidth; // the hidden state is laid out before `cover` arrives
    root.classList.add('cover');
    await wait(overlay.phaseMs);
    root.classList.add('glitch');
    await runWork();
    await wait(TRANSITION_GLITCH_MS);
    root.classList.remove('glitch');
    root.classList.add('reveal');
    await wait(overlay.phaseMs);
  } catch (err) {
    console.error('[transition] vague interrompue', err);
  } finally {
    root?.remove();
    await runWork();
  }
}

let transitionChain: Promise<void> = Promise.resolve();

/** Plays one transition after those already asked for; settles when it is over, never rejects. */
export function playTransition(work: () => unknown): Promise<void> {
  const run = (): Promise<void> => runTransition(work);
  transitionChain = transitionChain.then(run, run);
  return transitionChain;
}
