/*
 * Checks the synthesiser against a fake audio context whose clock the tests set by hand, so
 * nothing sounds and nothing waits. A typical test takes an unlocked engine, calls it, then reads
 * back the nodes and the schedules recorded on their parameters. The fake keeps nodes in creation
 * order, so a test can note the length of the list and later look only at what was added.
 * Randomness is injected too, which makes the chirp timing exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { MASTER_VOLUME, SoundEngine, WIND_VOLUME } from './engine';
import { FakeAudioContext, type FakeNode } from './fakeAudio';
import { SOUND_NAMES, SOUND_RECIPES } from './recipes';

/**
 * Each call has its own context and engine, so throttle times never leak between tests. The
 * default draw of 0.5 turns every noise sample into 0.5 * 2 - 1 = 0; only the number of samples
 * matters to the tests that use it.
 */
function unlocked(random: () => number = () => 0.5) {
  const ctx = new FakeAudioContext();
  const engine = new SoundEngine(() => ctx.asContext(), random);
  engine.unlock();
  return { ctx, engine };
}

/** Start frequency of every oscillator made since `from`. */
function toneFreqs(ctx: FakeAudioContext, from = 0): number[] {
  // The engine sets the start frequency before anything else, so the first recorded call holds it,
  // with the value at index 1.
  return ctx.nodes.slice(from).filter((n) => n.kind === 'oscillator').map((n) => n.frequency!.calls[0][1]);
}

/** Follows a node's outputs down to the destination. */
function reachesThroughMaster(ctx: FakeAudioContext, node: FakeNode, master: FakeNode): boolean {
  // Only the first output is followed, which is enough because the engine connects each node to a
  // single target. A chain that ends early leaves n undefined and gives false.
  let n: FakeNode | undefined = node;
  let sawMaster = false;
  while (n && n !== ctx.destination) {
    if (n === master) sawMaster = true;
    n = n.outputs[0];
  }
  return n === ctx.destination && sawMaster;
}

describe('unlocking', () => {
  it('creates nothing and plays nothing before the first gesture', () => {
    // The factory is a spy, so the test can tell "no context was made" apart from "a context was
    // made but stayed quiet".
    const factory = vi.fn(() => new FakeAudioContext().asContext());
    const engine = new SoundEngine(factory);
    engine.play('click');
    engine.setWeatherAmbient(true);
    engine.tone({ freq: 440 });
    expect(factory).not.toHaveBeenCalled();
    expect(engine.ctx).toBeNull();
  });

  it('makes one context with the master at half volume and resumes it on later gestures', () => {
    const { ctx, engine } = unlocked();
    const master = engine.master as unknown as FakeNode;
    expect(master.gain!.value).toBe(MASTER_VOLUME);
    expect(master.outputs).toEqual([ctx.destination]);
    // The fake starts out suspended, so the first unlock already resumes it once. That sets it to
    // running, which is why the test suspends it by hand before the next gesture.
    expect(ctx.resumes).toBe(1);
    ctx.state = 'suspended';
    engine.unlock();
    expect(ctx.resumes).toBe(2);
    // The master is the only gain so far, as no sound has been played. A second one would mean
    // that unlock had rebuilt it.
    expect(ctx.nodes.filter((n) => n.kind === 'gain')).toHaveLength(1);
  });

  // A null and a throw lead to the same flag in the engine. The second unlock then returns before
  // reaching the factory, hence exactly one call.
  it.each([
    ['offers no context', () => null],
    ['throws from the constructor', () => { throw new Error('NotAllowedError'); }],
  ])('stays silent for good when the platform %s', (_label, make) => {
    const factory = vi.fn(make);
    const engine = new SoundEngine(factory);
    expect(() => engine.unlock()).not.toThrow();
    engine.unlock();
    engine.play('click');
    engine.setWeatherAmbient(true);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(engine.ctx).toBeNull();
  });

  it('creates the master muted when mute was pressed before the first gesture', () => {
    const ctx = new FakeAudioContext();
    const engine = new SoundEngine(() => ctx.asContext());
    // No master exists yet, so this only flips the flag, which unlock reads when it creates the
    // gain.
    expect(engine.toggleMute()).toBe(true);
    engine.unlock();
    expect((engine.master as unknown as FakeNode).gain!.value).toBe(0);
    engine.play('click');
    expect(ctx.voices()).toHaveLength(0);
  });
});

describe('play', () => {
  it('schedules every recipe with one voice per part', () => {
    for (const name of SOUND_NAMES) {
      // A fresh engine for each name keeps the voice count at that one recipe and rules out
      // throttling.
      const { ctx, engine } = unlocked();
      engine.play(name);
      expect(ctx.voices(), name).toHaveLength(SOUND_RECIPES[name].length);
    }
  });

  it('builds tones and noise with their envelopes and stops', () => {
    const { ctx, engine } = unlocked();
    ctx.currentTime = 10;
    engine.play('upgrade');
    const oscs = ctx.nodes.filter((n) => n.kind === 'oscillator');
    // The three notes are delayed by 0, 0.08 and 0.16 s, counted from the clock's 10 and not from
    // zero.
    expect(oscs.map((o) => o.frequency!.calls[0])).toEqual([['set', 440, 10], ['set', 660, 10.08], ['set', 880, 10.16]]);
    // A steady note has no frequency ramp; it stops 20 ms after its envelope.
    expect(oscs[0].frequency!.calls).toHaveLength(1);
    expect(oscs[2].stoppedAt).toBeCloseTo(10.16 + 0.12 + 0.02);
    // An oscillator feeds its envelope gain directly. This second note starts at 10.08 and lasts
    // 0.1 s, so its fade must end at 10.18.
    const gain = oscs[1].outputs[0];
    expect(gain.gain!.calls[0]).toEqual(['set', 0.12, 10.08]);
    expect(gain.gain!.calls[1][0]).toBe('ramp');
    expect(gain.gain!.calls[1][1]).toBe(0.0001);
    expect(gain.gain!.calls[1][2]).toBeCloseTo(10.18);

    // Noting the length keeps the nodes of the first sound out of the search for the noise source.
    const before = ctx.nodes.length;
    engine.play('hit');
    const src = ctx.nodes.slice(before).find((n) => n.kind === 'source')!;
    expect(src.buffer!.length).toBe(35); // floor(1000 Hz x 0.035 s)
    expect(src.outputs[0].kind).toBe('filter');
    expect(src.outputs[0].frequency!.value).toBe(2500);
    expect(reachesThroughMaster(ctx, src, engine.master as unknown as FakeNode)).toBe(true);
  });

  it('never ramps a frequency below 20 Hz', () => {
    const { ctx, engine } = unlocked();
    engine.play('nuke_blast');
    // Call 0 is the start frequency and call 1 the ramp. Both oscillators aim at or below 20 Hz,
    // so the engine's lower limit is what gets recorded.
    const ramps = ctx.nodes.filter((n) => n.kind === 'oscillator').map((o) => o.frequency!.calls[1][1]);
    expect(ramps).toEqual([20, 20]);
  });

  it('plays nothing for a name without a recipe', () => {
    const { ctx, engine } = unlocked();
    engine.play('fanfare');
    expect(ctx.voices()).toHaveLength(0);
  });

  it('throttles by name, counting from the last sound actually played', () => {
    const { ctx, engine } = unlocked();
    // Moves the clock to t, plays the name and tells whether any voice was made.
    const at = (t: number, name = 'shot_arrow') => {
      ctx.currentTime = t;
      const before = ctx.nodes.length;
      engine.play(name);
      return ctx.voices(before).length > 0;
    };
    expect([at(0), at(0.03), at(0.06)]).toEqual([true, false, true]);
    // 0.055 s after the last heard arrow: the dropped call at 0.09 does not push it back.
    expect([at(0.09), at(0.115)]).toEqual([false, true]);
    // Other names keep their own clocks; names without an interval repeat freely.
    expect([at(0.115, 'shot_ball'), at(0.115, 'leak'), at(0.115, 'leak')]).toEqual([true, true, true]);
  });

  it('stays silent while muted and comes back on unmute', () => {
    const { ctx, engine } = unlocked();
    const master = engine.master as unknown as FakeNode;
    expect(engine.toggleMute()).toBe(true);
    expect(engine.isMuted()).toBe(true);
    // Muting acts twice: the master goes to 0 for sounds already running, and play makes no new
    // voices.
    expect(master.gain!.value).toBe(0);
    engine.play('click');
    expect(ctx.voices()).toHaveLength(0);
    expect(engine.toggleMute()).toBe(false);
    expect(master.gain!.value).toBe(MASTER_VOLUME);
    engine.play('click');
    expect(ctx.voices()).toHaveLength(1);
  });
});

describe('weather ambience', () => {
  it('fades the wind in and out through the master, created once', () => {
    const { ctx, engine } = unlocked();
    engine.setWeatherAmbient(true);
    engine.setWeatherAmbient(true);
    // The wind is the only looping source; noise bursts play once. Calling the method twice must
    // still leave one.
    const wind = ctx.nodes.filter((n) => n.kind === 'source' && n.loop);
    expect(wind).toHaveLength(1);
    // 1000 Hz for 6 s gives 6000 samples.
    expect(wind[0].buffer!.length).toBe(6000);
    // The integrator cannot leave -1 to 1, since (1 + 0.025) / 1.025 is 1, so the factor 3.2 is
    // also the peak limit.
    expect(Math.max(...wind[0].buffer!.data.map(Math.abs))).toBeLessThanOrEqual(3.2);
    expect(wind[0].outputs[0].type).toBe('bandpass');
    expect(reachesThroughMaster(ctx, wind[0], engine.master as unknown as FakeNode)).toBe(true);
    const gain = engine.windGain as unknown as FakeNode;
    // The fake only records scheduled changes and never applies them, so the value stays where
    // ensureWind put it.
    expect(gain.gain!.value).toBe(0);
    ctx.currentTime = 2;
    engine.setWeatherAmbient(false);
    // The cancel has to come before the new target, or it would remove the fade just scheduled.
    expect(gain.gain!.calls.slice(-2)).toEqual([['cancel', 0, 2], ['target', 0, 2]]);
    expect(gain.gain!.calls).toContainEqual(['target', WIND_VOLUME, 0]);
    expect(engine.windTarget).toBe(0);
  });

  it('chirps in groups of two or three, then waits 3.5 to 9 s', () => {
    // Ten draws make one full group: the wait, the count, then four for each of two chirps (pitch,
    // end pitch, length, delay). The next group therefore starts again at the first draw.
    const draws = [0, 0.2, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5];
    let i = 0;
    const { ctx, engine } = unlocked(() => draws[i++ % draws.length]);
    // Filling the wind buffer uses 6000 draws. Doing it first and then resetting i lets the chirp
    // code start at draws[0].
    engine.ensureWind();
    i = 0;
    const before = ctx.nodes.length;
    engine.setWeatherAmbient(true);
    // The first draw is 0, so the wait is the shortest one: 0 + 3.5 + 5.5 * 0.
    expect(engine.nextBirdAt).toBe(3.5);
    const freqs = toneFreqs(ctx, before);
    expect(freqs).toHaveLength(2); // 0.2 < 0.5: two chirps
    for (const f of freqs) expect(f).toBeGreaterThanOrEqual(2100);
    ctx.currentTime = 3.4;
    const mid = ctx.nodes.length;
    engine.setWeatherAmbient(true);
    expect(toneFreqs(ctx, mid)).toHaveLength(0);
    ctx.currentTime = 3.5;
    engine.setWeatherAmbient(true);
    expect(toneFreqs(ctx, mid).length).toBeGreaterThanOrEqual(2);
  });

  it('sends no chirp while muted or while the ambience is off', () => {
    const { ctx, engine } = unlocked();
    engine.setWeatherAmbient(false);
    engine.toggleMute();
    engine.setWeatherAmbient(true);
    expect(toneFreqs(ctx)).toHaveLength(0);
  });
});
