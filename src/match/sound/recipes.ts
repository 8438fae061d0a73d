// The named effects: each is a list of tones and noise bursts, scheduled together.
import { SOUND_IDS, type SoundId } from '../services';

/**
 * These are the plain oscillator shapes of Web Audio, leaving out its "custom" type, which would
 * need a periodic wave of its own.
 */
export type Wave = 'sine' | 'square' | 'sawtooth' | 'triangle';

export interface ToneSpec {
  freq: number;
  /** Frequency at the end of the ramp; the start frequency when absent. */
  end?: number;
  dur?: number;
  type?: Wave;
  /**
   * The recipes below stay between 0.03, for "send", and 0.45, for the low tone of "nuke_blast".
   */
  vol?: number;
  /**
   * Counted from the start of the effect in the same unit as the duration. The second note of
   * "upgrade" waits 0.08, exactly the length of the first, so the two play back to back.
   */
  delay?: number;
}

export interface NoiseSpec {
  dur?: number;
  vol?: number;
  /** Low-pass cut-off in Hz. */
  filter?: number;
  delay?: number;
}

/**
 * A part holds exactly one of the two keys, so testing which key is present tells a tone from a
 * noise burst.
 */
export type SoundPart = { tone: ToneSpec } | { noise: NoiseSpec };

/** The effect names, as the match client knows them. */
export type SoundName = SoundId;
export { SOUND_IDS as SOUND_NAMES };

/** Seconds between two plays of the same name; names not listed repeat freely. */
export const SOUND_MIN_INTERVALS: Readonly<Partial<Record<SoundName, number>>> = {
  shot_arrow: 0.05,
  shot_ball: 0.08,
  shot_shard: 0.06,
  hit: 0.04,
  explosion: 0.06,
  trebuchet_launch: 0.1,
  send: 0.12,
  coin: 0.05,
  kill: 0.05,
  click: 0.04,
  rush: 0.5,
  shield: 0.5,
};

/**
 * A steady note still has to pass undefined for the end, because the duration comes after it in
 * the argument order.
 */
const tone = (freq: number, end: number | undefined, dur: number, type: Wave, vol: number, delay = 0): SoundPart =>
  ({ tone: { freq, end, dur, type, vol, delay } });
/**
 * Volume comes straight after the duration here, with no wave between them: noise(0.28, 0.22, 700)
 * lasts 0.28 at volume 0.22 under a 700 Hz cut-off.
 */
const noise = (dur: number, vol: number, filter: number, delay = 0): SoundPart => ({ noise: { dur, vol, filter, delay } });

/** Notes of one length, wave and volume, each starting at its own delay. */
const arpeggio = (freqs: number[], dur: number, type: Wave, vol: number, delays: number[]): SoundPart[] =>
  freqs.map((f, i) => tone(f, undefined, dur, type, vol, delays[i]));

/**
 * Selling a tower and losing one share this very array, so a change here is heard in both. The
 * last burst starts at 0.28 and lasts 0.3, which makes the whole effect 0.58 long.
 */
const collapse: SoundPart[] = [
  noise(0.55, 0.28, 420),
  tone(95, 32, 0.45, 'sawtooth', 0.22),
  tone(280, 110, 0.15, 'square', 0.14, 0.04),
  noise(0.18, 0.2, 1400, 0.06),
  noise(0.4, 0.16, 850, 0.15),
  noise(0.3, 0.12, 600, 0.28),
];

/**
 * The record type demands an entry for every sound name, so a new name without a recipe does not
 * compile. An effect lasts until its latest part ends: in "nuke_blast" that is the sawtooth tone,
 * at 0.15 + 2.2 = 2.35.
 */
export const SOUND_RECIPES: Readonly<Record<SoundName, readonly SoundPart[]>> = {
  shot_arrow: [tone(720, 480, 0.05, 'square', 0.05)],
  shot_ball: [tone(170, 90, 0.12, 'sawtooth', 0.1)],
  shot_shard: [tone(1250, 800, 0.07, 'sine', 0.06)],
  explosion: [noise(0.28, 0.22, 700), tone(120, 45, 0.22, 'triangle', 0.16)],
  hit: [noise(0.035, 0.05, 2500)],
  kill: [tone(320, 90, 0.16, 'triangle', 0.12)],
  leak: [tone(220, 70, 0.32, 'sawtooth', 0.16)],
  build: [tone(380, 620, 0.1, 'sine', 0.12)],
  upgrade: [tone(440, undefined, 0.08, 'sine', 0.12), tone(660, undefined, 0.1, 'sine', 0.12, 0.08), tone(880, undefined, 0.12, 'sine', 0.12, 0.16)],
  sell: collapse,
  tower_collapse: collapse,
  coin: [tone(900, undefined, 0.06, 'square', 0.06), tone(1350, undefined, 0.09, 'square', 0.06, 0.06)],
  error: [tone(150, undefined, 0.14, 'square', 0.1)],
  wave: [tone(240, 720, 0.3, 'sawtooth', 0.1)],
  send: [tone(540, 430, 0.045, 'sine', 0.03)],
  complete: [tone(523, undefined, 0.09, 'triangle', 0.12), tone(784, undefined, 0.14, 'triangle', 0.12, 0.09)],
  win: arpeggio([523, 659, 784, 1047], 0.16, 'triangle', 0.14, [0, 0.14, 0.28, 0.42]),
  lose: arpeggio([392, 330, 262, 196], 0.2, 'sawtooth', 0.1, [0, 0.17, 0.34, 0.51]),
  click: [tone(800, undefined, 0.025, 'sine', 0.06)],
  trebuchet_launch: [noise(0.35, 0.22, 700), tone(160, 40, 0.4, 'sawtooth', 0.25)],
  rush: [tone(220, 950, 0.35, 'sawtooth', 0.18), tone(580, 1400, 0.25, 'triangle', 0.15, 0.05), noise(0.3, 0.12, 1800, 0.08)],
  shield: [tone(523, undefined, 0.35, 'sine', 0.14), tone(784, undefined, 0.45, 'sine', 0.12, 0.04), tone(1046, undefined, 0.55, 'triangle', 0.1, 0.08)],
  nuke_siren: [tone(440, 720, 0.4, 'sawtooth', 0.18), tone(720, 440, 0.4, 'sawtooth', 0.18, 0.4)],
  nuke_blast: [
    tone(65, 18, 1.8, 'sine', 0.45),
    noise(1.4, 0.4, 400),
    noise(0.6, 0.3, 2200, 0.02),
    noise(2, 0.22, 200, 0.3),
    tone(35, 12, 2.2, 'sawtooth', 0.2, 0.15),
  ],
};

/**
 * Checks own keys only, so inherited names such as "toString" are refused and a name that passes
 * can index the recipes directly.
 */
export function isSoundName(name: string): name is SoundName {
  return Object.prototype.hasOwnProperty.call(SOUND_RECIPES, name);
}
