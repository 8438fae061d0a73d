// @vitest-environment happy-dom
// The synthesiser behind the match client's event feed: which sounds each engine event plays.
import { beforeEach, describe, expect, it } from 'vitest';
import { createGame, type GameEvent } from '../../sim';
import { drainGameEvents } from '../session/eventFeed';
import { installServices, createBaseRecorder } from '../services';
import { registerOverlayScreen } from '../page/screens';
import { session } from '../session/session';
import { mountPage } from '../testkit';
import { SoundEngine } from './engine';
import { FakeAudioContext } from './fakeAudio';
import { SOUND_RECIPES, type SoundName } from './recipes';

/**
 * Shared by the tests and voiced(), and replaced before each test, so the clock is back at 0 and
 * no nodes remain.
 */
let ctx: FakeAudioContext;

beforeEach(() => {
  mountPage();
  ctx = new FakeAudioContext();
  // A new engine also means empty throttle times; otherwise a sound from the previous test could
  // block the same one here.
  const engine = new SoundEngine(() => ctx.asContext());
  installServices({ sound: engine });
  // Without a context play returns at once, so every expected sound would be missing.
  engine.unlock();
  installServices({ replayRecorder: createBaseRecorder() });
  installServices({ online: {} });
  // An overlay screen that does nothing stands in under this name, since the tests include
  // finished events.
  registerOverlayScreen('finished', () => {});
  // Three players give the events two seats besides the viewed seat 0.
  session.game = createGame(1, { mode: 'stronghold', mapId: 'map1', playerCount: 3 });
  session.viewedSeat = 0;
});

/** What the audio context was asked to start for a frame of events: the recipes' tones, by start frequency. */
function voiced(events: GameEvent[]): { voices: number; freqs: number[] } {
  // Taken before the drain, so only nodes made by these events are counted. The events go through
  // the game's own queue and the feed, not straight to the engine.
  const from = ctx.nodes.length;
  session.game.events.push(...events);
  drainGameEvents();
  const made = ctx.nodes.slice(from);
  return {
    voices: ctx.voices(from).length,
    freqs: made.filter((n) => n.kind === 'oscillator').map((n) => n.frequency!.calls[0][1]),
  };
}

/**
 * Expected values come from the recipe table, so retuning a sound does not break these tests; what
 * they check is which names get played. A noise part counts as a voice but adds no frequency.
 */
function recipe(names: SoundName[]): { voices: number; freqs: number[] } {
  const parts = names.flatMap((n) => SOUND_RECIPES[n]);
  return { voices: parts.length, freqs: parts.flatMap((p) => ('tone' in p ? [p.tone.freq] : [])) };
}

/**
 * Each row holds a label, an event for seat 0 and the sounds it must play.
 */
const mine: [string, GameEvent, SoundName[]][] = [
  ['shot', { type: 'shot', playerId: 0, kind: 'shard' }, ['shot_shard']],
  ['explosion', { type: 'explosion', playerId: 0 }, ['explosion']],
  ['hit', { type: 'hit', playerId: 0 }, ['hit']],
  ['kill', { type: 'kill', playerId: 0, bounty: 3, enemyType: 'normal' }, ['kill']],
  ['leak', { type: 'leak', playerId: 0, leak: 1 }, ['leak']],
  ['built', { type: 'built', playerId: 0, towerType: 'arrow_tower' }, ['build']],
  ['upgraded', { type: 'upgraded', playerId: 0, towerId: 1, level: 1 }, ['upgrade']],
  ['sold', { type: 'sold', playerId: 0, refund: 30 }, ['sell']],
  ['error', { type: 'error', playerId: 0, message: 'non' }, ['error']],
  ['sent', { type: 'sent', playerId: 0, unitType: 'u1', count: 1, targetId: 1 }, ['send']],
  ['hq_upgraded', { type: 'hq_upgraded', playerId: 0, level: 2 }, ['upgrade']],
  ['troop_upgraded', { type: 'troop_upgraded', playerId: 0, upgradeType: 'speed', level: 1 }, ['upgrade']],
  ['recap', { type: 'recap', playerId: 0 }, ['upgrade']],
];

/**
 * Where these events name a player, it is seat 1 or 2, so a rule limited to the viewed seat would
 * stay silent and fail the test. The win and loss rows differ only in the winner.
 */
const anySeat: [string, GameEvent, SoundName[]][] = [
  ['an early wave start', { type: 'wave_start', wave: 3, early: true }, ['wave', 'coin']],
  ['a wave start', { type: 'wave_start', wave: 3, early: false }, ['wave']],
  ['a wave completed', { type: 'wave_complete', wave: 3, bonus: 20 }, ['complete']],
  ['a trebuchet hit', { type: 'trebuchet', playerId: 1, victimId: 2, towerType: 'arrow_tower' }, ['explosion']],
  ['the trebuchet spell', { type: 'attack_spell', spell: 'trebuchet', playerId: 1, targetX: 0, targetY: 0 }, ['trebuchet_launch']],
  ['the rush spell', { type: 'attack_spell', spell: 'rush', playerId: 1 }, ['rush']],
  ['the shield spell', { type: 'attack_spell', spell: 'shield', playerId: 1 }, ['shield']],
  ['the nuke', { type: 'attack_spell', spell: 'nuke', playerId: 1, targetX: 0, targetY: 0 }, ['nuke_siren']],
  ['the nuke impact', { type: 'nuke_impact', x: 0, y: 0, radius: 50 }, ['nuke_blast']],
  ['an elimination', { type: 'eliminated', playerId: 2 }, ['lose']],
  ['a win', { type: 'finished', winnerId: 0 }, ['win']],
  ['a loss', { type: 'finished', winnerId: 1 }, ['lose']],
];

describe('the sounds of engine events', () => {
  it.each(mine)('%s of the viewed seat plays its sound, of another seat none', (_label, event, names) => {
    expect(voiced([event])).toEqual(recipe(names));
    // Only the seat changes, so the silence comes from the ownership check in the rule.
    expect(voiced([{ ...event, playerId: 1 } as GameEvent])).toEqual({ voices: 0, freqs: [] });
  });

  it.each(anySeat)('%s plays for every seat', (_label, event, names) => {
    expect(voiced([event])).toEqual(recipe(names));
  });

  it('plays nothing for the upgrade start and queue', () => {
    // Both events belong to the viewed seat, yet neither type has a rule.
    expect(voiced([{ type: 'upgrade_started', playerId: 0, towerId: 1 }, { type: 'upgrade_queued', playerId: 0, towerId: 1, queued: 1 }]).voices).toBe(0);
  });

  it('throttles a frame of shots: one arrow in 50 ms, other kinds on their own clocks', () => {
    const arrow: GameEvent = { type: 'shot', playerId: 0, kind: 'arrow' };
    const ball: GameEvent = { type: 'shot', playerId: 0, kind: 'ball' };
    // All four shots fall at time 0. The first arrow sounds at 720 Hz, the next two are dropped,
    // and the ball at 170 Hz passes because throttling goes by name.
    expect(voiced([arrow, arrow, ball, arrow]).freqs).toEqual([720, 170]);
    // 50 ms after the last heard arrow the interval is over, so another may sound.
    ctx.currentTime = 0.05;
    expect(voiced([arrow]).freqs).toEqual([720]);
  });

  it('is silent while muted, the end of the match included', () => {
    // Replaces the engine from the setup but uses the same context, so voiced() still sees
    // everything that is created.
    const engine = new SoundEngine(() => ctx.asContext());
    installServices({ sound: engine });
    // Muted before unlocking, so the master starts at 0 and play returns before making any voice.
    engine.toggleMute();
    engine.unlock();
    expect(voiced([{ type: 'finished', winnerId: 0 }, { type: 'hit', playerId: 0 }]).voices).toBe(0);
  });
});
