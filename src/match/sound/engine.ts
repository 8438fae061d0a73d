// The synthesiser: every game sound is built from oscillators and filtered noise on the audio clock.
import { SOUND_MIN_INTERVALS, SOUND_RECIPES, isSoundName, type NoiseSpec, type ToneSpec } from './recipes';

/** The part of the platform's audio context that the synthesiser uses; tests hand in a fake. */
export type SoundContext = Pick<BaseAudioContext,
  'currentTime' | 'sampleRate' | 'state' | 'destination' | 'createOscillator' | 'createGain' | 'createBiquadFilter'
  | 'createBuffer' | 'createBufferSource'> & { resume(): Promise<void> };

/** Makes the audio context on the first gesture; null or a throw means the platform has no audio. */
export type SoundContextFactory = () => SoundContext | null;

export const MASTER_VOLUME = 0.5;
export const WIND_VOLUME = 0.055;
const WIND_TIME_CONSTANT = 1.4;
const WIND_SECONDS = 6;
const ENVELOPE_FLOOR = 0.0001;
const MIN_RAMP_HZ = 20;
const STOP_TAIL = 0.02;

/** The platform's audio context, when the page has one. */
export function platformSoundContext(): SoundContext | null {
  const scope = globalThis as { AudioContext?: new () => SoundContext; webkitAudioContext?: new () => SoundContext };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

export class SoundEngine {
  ctx: SoundContext | null = null;
  master: GainNode | null = null;
  muted = false;
  readonly lastPlayed = new Map<string, number>();
  windSrc: AudioBufferSourceNode | null = null;
  windGain: GainNode | null = null;
  windTarget = 0;
  nextBirdAt = 0;
  /** Set once the platform turned out to have no audio: every later call returns at once. */
  private noAudio = false;

  constructor(
    private readonly makeContext: SoundContextFactory = platformSoundContext,
    private readonly random: () => number = Math.random,
  ) {}

  /** Called at the start of user gestures: the platform keeps audio silent until one happens. */
  unlock(): void {
    if (this.noAudio) return;
    if (!this.ctx) {
      let ctx: SoundContext | null = null;
      try {
        ctx = this.makeContext();
      } catch {
        ctx = null;
      }
      if (!ctx) {
        this.noAudio = true;
        return;
      }
      this.ctx = ctx;
      const master = ctx.createGain();
      // Mute may have been pressed before the first gesture.
      master.gain.value = this.muted ? 0 : MASTER_VOLUME;
      master.connect(ctx.destination);
      this.master = master;
    }
    if (this.ctx.state === 'suspended') this.ctx.resume().catch(() => undefined);
  }

  toggleMute(): boolean {
    this.muted = !this.muted;
    if (this.master) this.master.gain.value = this.muted ? 0 : MASTER_VOLUME;
    return this.muted;
  }

  isMuted(): boolean {
    return this.muted;
  }

  play(name: string): void {
    const ctx = this.ctx;
    if (!ctx || this.muted || !isSoundName(name)) return;
    const now = ctx.currentTime;
    const interval = SOUND_MIN_INTERVALS[name];
    if (interval !== undefined) {
      const last = this.lastPlayed.get(name);
      // A dropped call leaves the last time alone, so the interval counts from the last sound heard.
      if (last !== undefined && now - last < interval) return;
    }
    this.lastPlayed.set(name, now);
    for (const part of SOUND_RECIPES[name]) {
      if ('tone' in part) this.tone(part.tone);
      else this.noise(part.noise);
    }
  }

  tone(spec: ToneSpec): void {
    const ctx = this.ctx;
    if (!ctx || !this.master) return;
    const dur = spec.dur ?? 0.1;
    const start = ctx.currentTime + (spec.delay ?? 0);
    const osc = ctx.createOscillator();
    osc.type = spec.type ?? 'sine';
    osc.frequency.setValueAtTime(spec.freq, start);
    const end = spec.end ?? spec.freq;
    if (end !== spec.freq) osc.frequency.exponentialRampToValueAtTime(Math.max(MIN_RAMP_HZ, end), start + dur);
    const gain = this.envelope(spec.vol ?? 0.1, start, dur);
    osc.connect(gain);
    osc.start(start);
    osc.stop(start + dur + STOP_TAIL);
  }

  noise(spec: NoiseSpec): void {
    const ctx = this.ctx;
    if (!ctx || !this.master) return;
    const dur = spec.dur ?? 0.2;
    const start = ctx.currentTime + (spec.delay ?? 0);
    const length = Math.max(1, Math.floor(ctx.sampleRate * dur));
    const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < length; i++) data[i] = this.random() * 2 - 1;
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    const filter = ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.value = spec.filter ?? 1000;
    src.connect(filter);
    filter.connect(this.envelope(spec.vol ?? 0.1, start, dur));
    src.start(start);
    src.stop(start + dur + STOP_TAIL);
  }

  /** Called every processed frame: wind and birds while the camera is zoomed far out and no screen covers it. */
  setWeatherAmbient(on: boolean): void {
    const ctx = this.ctx;
    if (!ctx) return;
    this.ensureWind();
    this.windTarget = on ? 1 : 0;
    const gain = this.windGain;
    if (gain) {
      const now = ctx.currentTime;
      gain.gain.cancelScheduledValues(now);
      gain.gain.setTargetAtTime(this.windTarget * WIND_VOLUME, now, WIND_TIME_CONSTANT);
    }
    if (on) this.maybeChirp();
  }

  ensureWind(): void {
    const ctx = this.ctx;
    if (!ctx || !this.master || this.windSrc) return;
    const length = Math.floor(ctx.sampleRate * WIND_SECONDS);
    const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    // Leaky-integrated noise: a low rumble rather than a hiss.
    let a = 0;
    for (let i = 0; i < length; i++) {
      a = (a + 0.025 * (this.random() * 2 - 1)) / 1.025;
      data[i] = 3.2 * a;
    }
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    src.loop = true;
    const band = ctx.createBiquadFilter();
    band.type = 'bandpass';
    band.frequency.value = 650;
    band.Q.value = 0.5;
    const gain = ctx.createGain();
    gain.gain.value = 0;
    src.connect(band);
    band.connect(gain);
    // Through the master, so mute silences the wind too.
    gain.connect(this.master);
    src.start();
    this.windSrc = src;
    this.windGain = gain;
  }

  maybeChirp(): void {
    const ctx = this.ctx;
    if (!ctx || this.muted) return;
    const now = ctx.currentTime;
    if (now < this.nextBirdAt) return;
    this.nextBirdAt = now + 3.5 + 5.5 * this.random();
    const count = this.random() < 0.5 ? 2 : 3;
    for (let k = 0; k < count; k++) {
      const f = 2100 + 1100 * this.random();
      this.tone({
        freq: f,
        end: f * (1.15 + 0.2 * this.random()),
        dur: 0.05 + 0.03 * this.random(),
        type: 'sine',
        vol: 0.03,
        delay: k * (0.08 + 0.05 * this.random()),
      });
    }
  }

  /** A gain node into the master: the peak at the start, an exponential fade to silence over the duration. */
  private envelope(vol: number, start: number, dur: number): GainNode {
    const gain = this.ctx!.createGain();
    gain.gain.setValueAtTime(vol, start);
    gain.gain.exponentialRampToValueAtTime(ENVELOPE_FLOOR, start + dur);
    gain.connect(this.master!);
    return gain;
  }
}
