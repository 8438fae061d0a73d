// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { DEFAULT_MODIFIERS } from '../sim';
import { dispatchCommand } from '../match/session/commandSink';
import { createMemoryProfileStore, installProfileStore } from '../match/session/profileStore';
import { createBaseRecorder, installServices, replayRecorder } from '../match/services';
import { session } from '../match/session/session';
import { startGame } from '../match/session/startGame';
import { mountPage, toastTexts } from '../match/testkit';
import { FakeSocket, fakeSocketFactory } from './fakeSocket';
import { installOnlinePlay, setFriendAdder, startOnlineMatch } from './onlineMatch';
import { MatchmakingClient } from './matchmaking';
import { joinRoom, leaveRoom, onlinePlay, setRoomBackend } from './onlinePlay';
import { closeSearch, isSearching, startMatchmaking, type CardDeps } from './pvpCards';
import { isBreakShowing, resetBreakReminder, showStretchBreak, type BreakDeps } from '../platform/breakReminder';

/**
 * Filled by the adder that beforeEach plugs in, so the real friends list stays out of these tests.
 */
let friends: string[] = [];

// The room, the services and the page outlive a single test, so each test starts by leaving the
// last room and emptying the socket list. The fake backend has to be set before a test joins a
// room, since joining opens the socket.
beforeEach(() => {
  mountPage();
  installProfileStore(createMemoryProfileStore());
  installServices({ replayRecorder: createBaseRecorder() });
  leaveRoom();
  FakeSocket.all = [];
  friends = [];
  setFriendAdder((name) => void friends.push(name));
  setRoomBackend('http://h.test', fakeSocketFactory);
  // The real closeSearch goes in here, because the last test checks that a local start ends a real
  // search.
  installOnlinePlay({ redrawLobby: () => {}, showHub: () => {}, closeSearch });
});

/** Joins a room as the given seat and starts it with the given frame. */
function startAs(seat: number, start: Record<string, unknown>): FakeSocket {
  // The order matters: the welcome frame gives this client its seat, and the start frame builds
  // the match, which reads that seat for the view and for the friends. The given fields are spread
  // last, so a test can override the match number or the seed.
  joinRoom('ROOM1');
  const socket = FakeSocket.last;
  socket.open();
  socket.frame({ t: 'welcome', playerId: seat, players: [] });
  socket.frame({ t: 'start', match: 1, seed: 77, ...start });
  return socket;
}

/**
 * The humans hold seats 0 and 1, so a bot added to them sits on seat 2.
 */
const two = [{ id: 0, name: 'Ann', stuff: false, ready: true }, { id: 1, name: 'Bo', stuff: false, ready: true }];

describe('startOnlineMatch', () => {
  // Run from both human seats, since every client must build the same game from one start frame.
  // Two players and one bot make the three seats; only the viewed seat and the added friend
  // differ.
  it.each([0, 1])('makes the same three-seat match with the bot on seat %i of two humans and a bot', (seat) => {
    startAs(seat, { players: two, bots: [2], botLevel: 2 });
    const g = session.game;
    expect([g.players.length, g.mode, g.map.id, g.seed]).toEqual([3, 'stronghold', 'map3', 77]);
    expect(g.players.map((p) => p.name).slice(0, 2)).toEqual(['Ann', 'Bo']);
    expect(onlinePlay.onlineBotSeats).toEqual([2]);
    // The bot runs inside the lockstep on every client; the frame loop has none of its own.
    expect(session.bots).toEqual([]);
    // With a bot in the match the other human is added as a friend, and the client's own seat is
    // skipped: seat 0 adds Bo, seat 1 adds Ann.
    expect(friends).toEqual([seat === 0 ? 'Bo' : 'Ann']);
    expect(session.viewedSeat).toBe(seat);
    expect(onlinePlay.onlinePhase).toBe('game');
  });

  it('closes a break card left open by the last end card', () => {
    resetBreakReminder();
    const card = document.createElement('div');
    showStretchBreak({
      openModal: () => card, closeModal: () => {}, isMatchRunning: () => false, isNative: () => false,
      translate: (k: string) => k, sound: () => {}, toast: () => {}, profile: () => ({}) as never, saveProfile: () => {},
      counters: { matchesSinceBreak: 0, lastBreakAt: 0 }, now: () => 0,
    } as unknown as BreakDeps);
    // Makes sure the card really was open; without this the last check would pass even if no card
    // had ever been shown.
    expect(isBreakShowing()).toBe(true);
    startAs(0, { players: two, bots: [] });
    expect(isBreakShowing()).toBe(false);
  });

  it('adds no friend without bots, and sends commands to the room instead of applying them', () => {
    const socket = startAs(0, { players: two, bots: [] });
    expect(friends).toEqual([]);
    // The command leaves through the room's socket and the local state stays as it was. The HQ
    // level can change only when the room relays the command with a step and the lockstep reaches
    // that step.
    dispatchCommand({ type: 'upgradeHQ', playerId: 0 });
    expect(socket.sent.at(-1)).toEqual({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 0 } });
    expect(session.game.players[0].hqLevel).toBe(1);
  });

  it('gives each seat a clamped copy of its modifiers with equipment, and keeps the start gold', () => {
    // The modifiers are keyed by seat. 99 is cut to 10, 500 fits the range of the start gold, and
    // a cannon list that is no array becomes empty. Seat 1 has no entry, so it keeps the modifiers
    // the new game gave it.
    startAs(0, { players: two, stuff: true, mods: { 0: { towerDamageMult: 99, startGoldBonus: 500, hqCannons: 'x' } } });
    const [a, b] = session.game.players;
    expect(a.modifiers).toEqual({ ...DEFAULT_MODIFIERS, towerDamageMult: 10, startGoldBonus: 500, hqCannons: [] });
    expect(b.modifiers).toEqual({ ...DEFAULT_MODIFIERS, hqCannons: [] });
    // The start-gold bonus inside the modifiers is not added online.
    expect(a.gold).toBe(b.gold);
    expect(toastTexts().map((t) => t.text)).toContain(translate('game.withStuffToast'));
  });

  it('records no replay, even right after a recorded local match', () => {
    // The local match comes first so that the recorder holds something; otherwise an empty
    // recorder at the end would prove nothing.
    startGame('stronghold', 1, 'map3', 3, false, 5);
    expect(replayRecorder().current()).not.toBeNull();
    // Called directly, with no room joined, so the view falls back to seat 0 and no hash is sent.
    startOnlineMatch(9, two, { stuff: false });
    expect(replayRecorder().current()).toBeNull();
  });
});

describe('a local start', () => {
  it('closes the room and an open search', async () => {
    // Only the parts that the search needs are filled in. The matchmaker is the real client on a
    // fake socket, so the test can follow its socket from opening to closing.
    const deps = {
      identity: { getPseudo: () => '', authenticate: async (pseudo: string) => ({ id: 'me', pseudo, elo: 1200 }), uploadProfile: async () => {} },
      settings: () => ({ pvpStuff: false, coopWithBot: true, coopLevel: 1 }),
      profile: () => ({}),
      toast: () => {},
      redrawClassic: () => {},
      newMatchmaker: (handlers: ConstructorParameters<typeof MatchmakingClient>[1]) => new MatchmakingClient('http://h.test', handlers, fakeSocketFactory),
    } as unknown as CardDeps;
    // The wait lets the sign-in finish, so that the newest socket is the one of the search.
    await startMatchmaking(document.createElement('div'), deps, 'Ann');
    const search = FakeSocket.last;
    // A second press while the search is open changes nothing.
    await startMatchmaking(document.createElement('div'), deps, 'Ann');
    // The newest socket is still the first one, so the second press opened none.
    expect(FakeSocket.last).toBe(search);
    // The search stays open while the room is joined, so two sockets are open when the local match
    // starts.
    joinRoom('ROOM2');
    const room = FakeSocket.last;
    startGame('stronghold', 1, 'map3', 3, false, 5);
    // The start calls leaveRoom of the online service, which ends the search first and then leaves
    // the room. Both sockets must be closed and both states cleared, or a late frame could still
    // reach a client that is now playing locally.
    expect([search.closed, room.closed, isSearching(), onlinePlay.activeRoom]).toEqual([true, true, false, null]);
  });
});
