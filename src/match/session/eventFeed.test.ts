// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame, type GameEvent } from '../../sim';
import { translate } from '../../i18n';
import { drainGameEvents } from './eventFeed';
import { buildPlayerChips } from '../hud/chips';
import { installServices, createBaseRecorder } from '../services';
import { registerOverlayScreen } from '../page/screens';
import { session } from './session';
import { mountPage, recordingSound, toastTexts } from '../testkit';

/**
 * Replaces the session's game before queuing, because the drain reads session.game when called
 * without an argument. It runs synchronously, so assertions can follow at once. Seat 0 is the
 * viewed seat in each test that uses it.
 */
function feed(events: GameEvent[], players = 3): void {
  session.game = createGame(1, { mode: 'stronghold', mapId: 'map1', playerCount: players });
  session.viewedSeat = 0;
  session.game.events.push(...events);
  drainGameEvents();
}

describe('event feed', () => {
  let sound: ReturnType<typeof recordingSound>;
  beforeEach(() => {
    mountPage();
    sound = recordingSound();
  });

  it('shows only the viewed seat refusals, once each', () => {
    // Seat 1's refusal comes first on purpose: the exact one-entry lists below fail if it makes a
    // sound or a toast.
    feed([{ type: 'error', playerId: 1, message: 'bot refused' }, { type: 'error', playerId: 0, message: 'Pas assez d\'or' }]);
    expect(sound.played).toEqual(['error']);
    expect(toastTexts()).toEqual([{ kind: 'error', text: 'Pas assez d\'or' }]);
  });

  it('plays the early wave call after the wave sound, with banner and bonus toast', () => {
    feed([{ type: 'wave_start', wave: 3, early: true }]);
    expect(sound.played).toEqual(['wave', 'coin']);
    expect(document.getElementById('banner')!.textContent).toContain('3');
    expect(toastTexts().map((t) => t.kind)).toEqual(['gold']);
  });

  it('names the nuke "Frappe Nucléaire" in every toast of a razed tower', () => {
    // Seat 0 is the victim, so each hit takes the "hit you" branch. The same object queued three
    // times must give three toasts, so equal events are not merged.
    const hit = { type: 'trebuchet' as const, playerId: 1, victimId: 0, towerType: 'nuke' };
    feed([hit, hit, hit]);
    const texts = toastTexts();
    expect(texts).toHaveLength(3);
    for (const t of texts) expect(t.text).toContain('Frappe Nucléaire');
  });

  // The expected text is built with the same translate call, so wording may change while the
  // numbers are pinned. Speed level 4 is a multiplier of 1.4, shown as 40 %. Dodge level 7 is a
  // chance of 0.014, shown as 1.4.
  it.each([
    ['speed', 4, 'troop.upgrade.speedToast', { level: 4, pct: 40, mult: '1.4' }],
    ['resistance', 10, 'troop.upgrade.resistanceToast', { level: 10, pct: 100, mult: '2' }],
    ['dodge', 7, 'troop.upgrade.dodgeToast', { level: 7, pct: '1.4' }],
  ] as const)('a %s upgrade to %i toasts its values', (upgradeType, level, key, params) => {
    feed([{ type: 'troop_upgraded', playerId: 0, upgradeType, level }]);
    expect(toastTexts()).toEqual([{ kind: 'gold', text: translate(key, params) }]);
    expect(sound.played).toEqual(['upgrade']);
  });

  it('flashes the chip of a leaking foe without a sound', () => {
    // The foe's chip flashes because the leak handler flashes before its viewed-seat check, and
    // the sound comes after that check.
    feed([{ type: 'leak', playerId: 2, leak: 1 }]);
    expect(sound.played).toEqual([]);
    expect(document.querySelectorAll('#players .player-chip')[2].classList.contains('flash')).toBe(true);
  });

  it('empties the list before walking it, so a failing handler neither stops the rest nor comes back', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws before recording, so "wave" is missing from the played list while later sounds are
    // still recorded.
    sound.play = (name: string) => {
      if (name === 'wave') throw new Error('boom');
      sound.played.push(name);
    };
    feed([{ type: 'wave_start', wave: 1, early: false }, { type: 'hit', playerId: 0 }]);
    expect(session.game.events).toHaveLength(0);
    expect(sound.played).toEqual(['hit']);
    // The second drain finds an empty list: the hit is not replayed and the wave handler does not
    // fail again, hence one logged error in total.
    drainGameEvents();
    expect(sound.played).toEqual(['hit']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('ends a local match in order: sound, telemetry, replay, end card; online it sends the result and keeps no replay', () => {
    // The stubs all write to this one list, so a single comparison checks both which steps ran and
    // their order.
    const calls: string[] = [];
    sound.play = (name) => void calls.push(`sound:${name}`);
    const recorder = { ...createBaseRecorder(), finish: () => void calls.push('replay') };
    installServices({ replayRecorder: recorder });
    registerOverlayScreen('finished', () => void calls.push('end card'));
    installServices({ online: { recordMatchTelemetry: () => void calls.push('telemetry'), sendOnlineResult: () => void calls.push('result') } });
    feed([{ type: 'finished', winnerId: 0 }]);
    expect(calls).toEqual(['sound:win', 'telemetry', 'replay', 'end card']);

    // Emptied in place because the stubs hold a reference to this very array.
    calls.length = 0;
    // Only activeRoom is given here, yet the telemetry and result stubs installed earlier are
    // still expected to answer: a partial install keeps the other overrides.
    installServices({ online: { activeRoom: () => ({ sendCommand: () => {}, close: () => {} }) } });
    feed([{ type: 'finished', winnerId: 1 }]);
    expect(calls).toEqual(['sound:lose', 'result', 'telemetry', 'end card']);
    // Services outlive a single test, so the room and the recorder are put back for the cases that
    // follow.
    installServices({ online: { activeRoom: () => null } });
    installServices({ replayRecorder: createBaseRecorder() });
  });

  it('sets player names as text: a pseudo with markup runs nothing', () => {
    session.game = createGame(1, { mode: 'stronghold', mapId: 'map1', playerCount: 3 });
    session.game.players[1].name = '<img src=x onerror=alert(1)>';
    // The two events carry the name along different paths: the elimination puts it in the banner,
    // and the hit on seat 0 puts it in a toast as the owner. The chips built below are the third.
    session.game.events.push({ type: 'eliminated', playerId: 1 }, { type: 'trebuchet', playerId: 1, victimId: 0, towerType: 'arrow_tower' });
    drainGameEvents();
    buildPlayerChips();
    // Both halves matter: no img element may exist, and the raw markup must still be readable as
    // text, so dropping the name would fail too.
    expect(document.querySelector('#banner img, #toasts img, #players img')).toBeNull();
    expect(document.querySelectorAll('#players .pc-name')[1].textContent).toContain('<img src=x onerror=alert(1)>');
    expect(document.getElementById('banner')!.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(toastTexts()[0].text).toContain('<img src=x onerror=alert(1)>');
    expect(session.eliminationOrder).toEqual([1]);
  });
});
