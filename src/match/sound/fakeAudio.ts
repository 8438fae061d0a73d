// A recording stand-in for the platform's audio context, for tests: every node, connection and schedule is kept.
import type { SoundContext } from './engine';

export interface FakeParam {
  value: number;
  /**
   * One entry per schedule call, in call order. A cancel has no value of its own and is stored
   * with 0.
   */
  calls: [method: string, value: number, time: number][];
  setValueAtTime(v: number, t: number): void;
  exponentialRampToValueAtTime(v: number, t: number): void;
  /**
   * The time constant c is accepted but not recorded, so tests can check the target and the time
   * only.
   */
  setTargetAtTime(v: number, t: number, c: number): void;
  cancelScheduledValues(t: number): void;
}

export interface FakeNode {
  kind: 'oscillator' | 'gain' | 'filter' | 'source' | 'destination';
  outputs: FakeNode[];
  type?: string;
  loop?: boolean;
  buffer?: { length: number; data: Float32Array };
  frequency?: FakeParam;
  gain?: FakeParam;
  Q?: FakeParam;
  startedAt?: number;
  stoppedAt?: number;
  connect(node: FakeNode): FakeNode;
  start(t?: number): void;
  stop(t?: number): void;
}

function param(value = 0): FakeParam {
  // The methods push to p itself, so they work even when detached. They leave value alone: it
  // changes only by direct assignment.
  const p: FakeParam = {
    value,
    calls: [],
    setValueAtTime: (v, t) => { p.calls.push(['set', v, t]); },
    exponentialRampToValueAtTime: (v, t) => { p.calls.push(['ramp', v, t]); },
    setTargetAtTime: (v, t) => { p.calls.push(['target', v, t]); },
    cancelScheduledValues: (t) => { p.calls.push(['cancel', 0, t]); },
  };
  return p;
}

export class FakeAudioContext {
  currentTime = 0;
  /**
   * A low rate keeps buffers short and lengths easy to work out: 0.035 s is 35 samples.
   */
  sampleRate = 1000;
  /**
   * Begins suspended, so that the engine's first unlock has something to resume.
   */
  state: 'suspended' | 'running' = 'suspended';
  resumes = 0;
  readonly nodes: FakeNode[] = [];
  readonly destination: FakeNode = this.node('destination');

  node(kind: FakeNode['kind'], extra: Partial<FakeNode> = {}): FakeNode {
    // The extras are spread last, so a factory method can override any default given here.
    const n: FakeNode = {
      kind,
      outputs: [],
      connect(to) { n.outputs.push(to); return to; },
      start(t = 0) { n.startedAt = t; },
      stop(t = 0) { n.stoppedAt = t; },
      ...extra,
    };
    // The destination is reachable through outputs but is left out of the list, so node counts
    // cover only what the engine made.
    if (kind !== 'destination') this.nodes.push(n);
    return n;
  }

  /**
   * Gain 1, cutoff 350 and Q 1 match the platform's own defaults.
   */
  createOscillator() { return this.node('oscillator', { type: 'sine', frequency: param() }); }
  createGain() { return this.node('gain', { gain: param(1) }); }
  createBiquadFilter() { return this.node('filter', { type: 'lowpass', frequency: param(350), Q: param(1) }); }
  createBufferSource() { return this.node('source', { loop: false }); }
  createBuffer(_channels: number, length: number) {
    const data = new Float32Array(length);
    // Every call returns the same array, so samples written by the engine show up in data.
    return { length, data, getChannelData: () => data };
  }
  resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }

  /** Nodes made after `from` (an index into `nodes`) that make sound: oscillators and noise sources. */
  voices(from = 0): FakeNode[] {
    // Looping sources are skipped, which keeps the wind out of the count of played sounds.
    return this.nodes.slice(from).filter((n) => n.kind === 'oscillator' || (n.kind === 'source' && !n.loop));
  }

  asContext(): SoundContext {
    // The fake covers only part of the platform's types, hence the cast through unknown.
    return this as unknown as SoundContext;
  }
}
