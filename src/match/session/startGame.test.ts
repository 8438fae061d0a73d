// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchCommand } from './commandSink';
import { quitMatch } from '../page/modal';
import { createMemoryProfileStore, installProfileStore, profileStore } from './profileStore';
import { createBaseRecorder, installServices, replayRecorder, tutorial } from '../services';
import { session } from './session';
import { botSeatsFor, startFreeMode, startGame, TUTORIAL_EXTRA_GOLD } from './startGame';
import { mountPage } from '../testkit';

describe('startGame', () => {
  beforeEach(() => {
    // The loading veil runs on timers, so the tests move time forward by hand.
    vi.useFakeTimers();
    mountPage();
    installProfileStore(createMemoryProfileStore());
    // With the tutorial still open, a start can be handed over to the tutorial match and return
    // false, so it is marked as completed here.
    profileStore().profile.tutorialCompleted = true;
    installServices({ replayRecorder: createBaseRecorder() });
  });
  afterEach(() => vi.useRealTimers());

  // The request does not always decide the seat count: `duel_classic` makes 2 seats even when 5
  // are asked for, and defense makes 1 even when 4 are. Bot seats must follow the seats made, or a
  // bot would play a seat that does not exist.
  it.each([
    // mode, map, requested seats, seats made, bot seats
    ['stronghold', 'duel_classic', undefined, 2, [1]],
    ['stronghold', 'duel_classic', 5, 2, [1]],
    ['stronghold', 'map3', 9, 9, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['stronghold', 'map3', undefined, 3, [1, 2]],
    ['attack', 'map3', 3, 3, [1, 2]],
    ['defense', undefined, 4, 1, []],
  ] as const)('%s on %s with %s seats: bots only on seats the state has', (mode, map, seats, made, bots) => {
    expect(startGame(mode, 1, map, seats, true, 11)).toBe(true);
    const g = session.game;
    expect(g.players).toHaveLength(made);
    const botSeats = session.bots.map((b) => b.playerId);
    // Passing true as the fifth argument also puts a bot on the local seat, listed after the
    // others. Defense gets no bots even then.
    expect(botSeats).toEqual(mode === 'defense' ? [] : [...bots, 0]);
    // `toBe` checks identity: the bot seats share one modifiers object, so changing it through one
    // seat changes it for them all.
    for (const seat of bots) expect(g.players[seat].modifiers).toBe(g.players[bots[0] as number].modifiers);
  });

  it('keeps bot seats inside the seat count', () => {
    // The smaller count sets the limit, whichever argument it is, and seat 0 is never included.
    // Counts 3 and 2 leave only seat 1, and a single seat leaves none.
    expect(botSeatsFor(2, undefined)).toEqual([1]);
    expect(botSeatsFor(1, 3)).toEqual([]);
    expect(botSeatsFor(3, 2)).toEqual([1]);
  });

  it('gives the attacker its assault start gold and the castles theirs', () => {
    startGame('attack', 3, 'map3', 3);
    expect(session.game.players[0].gold).toBe(250);
    expect(session.game.players[1].gold).toBe(450);
    // In attack mode the castles only defend, so their bots must never send units.
    expect(session.bots.every((b) => b.aggression.sendChance === 0)).toBe(true);
    expect(document.body.classList.contains('mode-attack')).toBe(true);
    expect(document.getElementById('stat-attack-timer')!.classList.contains('hidden')).toBe(false);
  });

  it('pauses behind the veil and unpauses only the latest start', async () => {
    startGame('stronghold', 1, 'duel_classic', 2, false, 1);
    const first = session.game;
    expect(first.paused).toBe(true);
    expect(document.querySelector('.loading-veil')).not.toBeNull();
    // The second start comes 5 seconds into the first veil, while that one is still pending.
    await vi.advanceTimersByTimeAsync(5000);
    startGame('stronghold', 1, 'duel_classic', 2, false, 2);
    const second = session.game;
    expect(document.querySelectorAll('.loading-veil')).toHaveLength(1);
    // This is 11.5 seconds after the first start, when its veil would have ended, but only 6.5
    // seconds after the second. A first veil that was still running would show up here by
    // unpausing the new match.
    await vi.advanceTimersByTimeAsync(6500);
    expect(second.paused).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.paused).toBe(false);
    expect(document.getElementById('overlay')!.classList.contains('hidden')).toBe(true);
  });

  it('quitting cancels a pending veil, so it never unpauses the match', async () => {
    startGame('stronghold', 1, 'duel_classic', 2);
    await vi.advanceTimersByTimeAsync(3000);
    quitMatch();
    // 15 seconds have now passed since the start, longer than a veil lasts, so a match that is
    // still paused proves the veil was cancelled.
    await vi.advanceTimersByTimeAsync(12000);
    expect(session.game.paused).toBe(true);
    expect(document.querySelector('.loading-veil')).toBeNull();
  });

  it('records copies of the commands applied, never speed or pause, refused ones too', () => {
    startGame('stronghold', 1, 'duel_classic', 2, false, 4);
    // The position lies off the map, so the build is refused, yet the replay must still hold it.
    const build = { type: 'build' as const, playerId: 0, towerType: 'arrow_tower', col: -5, row: -5 };
    dispatchCommand(build);
    dispatchCommand({ type: 'setSpeed', speed: 2 });
    dispatchCommand({ type: 'togglePause' });
    // Changing the command after it was dispatched shows that the recorder stored a copy; the
    // record below still has column -5.
    build.col = 99;
    const record = replayRecorder().current()!;
    expect(record.commands).toEqual([{ t: 0, cmd: { type: 'build', playerId: 0, towerType: 'arrow_tower', col: -5, row: -5 } }]);
    expect(record).toMatchObject({ mode: 'stronghold', mapId: 'duel_classic', seed: 4, playerCount: 2, durationSec: 0 });
  });

  it('free mode looks its format and tier up by id', () => {
    const p = profileStore().profile;
    p.libreFormat = '3v3v3';
    p.libreTier = 'hard';
    p.libreMapId = 'map2';
    p.libreSeed = 42;
    startFreeMode();
    // Three teams of three players make 9 seats, and the tier `hard` stands for level 5.
    expect(session.game.players).toHaveLength(9);
    expect(session.game.strongholdDifficulty).toBe(5);
    expect(session.game.seed).toBe(42);
    expect(session.isFreeModeMatch).toBe(true);

    const before = session.game;
    // `length` and `0` are real keys on an array, so a lookup by property would find something.
    // Neither is a known id, so no match may start and the session must keep the same game object.
    // The format is made valid again before the tier is tried, so each lookup is tested alone.
    p.libreFormat = 'length';
    startFreeMode();
    p.libreFormat = '1v1v1';
    p.libreTier = '0';
    startFreeMode();
    expect(session.game).toBe(before);
  });

  it('runs the tutorial match instead while the tutorial is not completed', async () => {
    const start = vi.fn();
    let active = false;
    // Installed services outlive a test, so the original tutorial is kept and put back at the end.
    const none = tutorial();
    installServices({ tutorial: { ...tutorial(), available: () => true, isActive: () => active, start } });
    profileStore().profile.tutorialCompleted = false;
    expect(startGame('stronghold', 4, 'map3')).toBe(false);
    expect(start).toHaveBeenCalledTimes(1);
    // Once the tutorial reports itself active, a start goes through instead of being handed over
    // again; without that check the tutorial could never start its own match.
    active = true;
    expect(startGame('stronghold', 1, 'map1')).toBe(true);
    expect(session.game.players[0].gold).toBe(200 + TUTORIAL_EXTRA_GOLD);
    expect(document.querySelector('.loading-veil')).toBeNull();
    // The tutorial match has no veil to wait for, so it is running after 10 ms instead of several
    // seconds.
    await vi.advanceTimersByTimeAsync(10);
    expect(session.game.paused).toBe(false);
    installServices({ tutorial: none });
  });
});
