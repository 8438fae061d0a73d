// Visual effect records written by the engine and drawn by the views.
import type { GameState } from './types';

export const MAX_EFFECTS = 300;
export const MAX_TEXTS = 4;

export function hitEffect(state: GameState, x: number, y: number, color: string, ttl: number): void {
  state.effects.push({ kind: 'hit', x, y, color, t: 0, ttl });
}

export function textEffect(state: GameState, x: number, y: number, text: string, color: string, ttl: number): void {
  state.effects.push({ kind: 'text', x, y, text, color, t: 0, ttl });
}

export function explosionEffect(state: GameState, x: number, y: number, radius: number, color: string, ttl: number): void {
  state.effects.push({ kind: 'explosion', x, y, radius, color, t: 0, ttl });
}

/** Ages every effect, drops the expired, keeps the four newest texts and at most 300 effects. */
export function ageEffects(state: GameState, dt: number): void {
  const list = state.effects;
  let w = 0;
  // Compacts in place: w never passes i, so a slot is overwritten only after it has been read.
  // List order survives, and the passes below rely on it to tell old from new.
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    e.t += dt;
    if (e.t < e.ttl) list[w++] = e;
  }
  list.length = w;
  let texts = 0;
  let drop = false;
  // Walks back from the newest entry and stops at the fifth text, so a list with four or fewer is
  // not rebuilt.
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].kind === 'text' && ++texts > MAX_TEXTS) {
      drop = true;
      break;
    }
  }
  if (drop) {
    texts = 0;
    const keep = new Array<boolean>(list.length);
    // The count has to run from the end and the compaction from the start, so keep carries the
    // verdicts across. Of six texts, the two nearest the start get false.
    for (let i = list.length - 1; i >= 0; i--) keep[i] = list[i].kind !== 'text' || ++texts <= MAX_TEXTS;
    let k = 0;
    for (let i = 0; i < list.length; i++) if (keep[i]) list[k++] = list[i];
    list.length = k;
  }
  // Removes from the front whatever the kind: 310 effects lose their first ten.
  if (list.length > MAX_EFFECTS) list.splice(0, list.length - MAX_EFFECTS);
}
