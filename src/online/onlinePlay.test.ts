/*
 * Drives the room handling of onlinePlay through a fake socket and hooks that count their calls.
 * Because onlinePlay is one module-wide object, beforeEach leaves the last test's room and
 * installs fresh counters, state and hooks before every test. The tests then push frames or closes
 * into the socket and read back the counters, the fields of onlinePlay or the messages sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import { createGame } from '../sim';
import { joinRoom, leaveRoom, onlinePlay, sendOnlineResult, setOnlineHooks, setRoomBackend, type OnlineHooks } from './onlinePlay';
import { LockstepStepper } from './lockstep';
import { FakeSocket, fakeSocketFactory } from './fakeSocket';


let calls: { toasts: [string, string][]; hub: number; paused: number; starts: number };
let state = createGame(1, { mode: 'stronghold', mapId: 'map3', playerCount: 2 });

beforeEach(() => {
  // Clears the room, phase and lockstep only. rankedProfile and seatProfileIds survive it, so a
  // test that depends on them sets them itself.
  leaveRoom();
  FakeSocket.all = [];
  calls = { toasts: [], hub: 0, paused: 0, starts: 0 };
  state = createGame(1, { mode: 'stronghold', mapId: 'map3', playerCount: 2 });
  setRoomBackend('http://h.test', fakeSocketFactory);
  const hooks: OnlineHooks = {
    toast: (text, kind) => void calls.toasts.push([text, kind]),
    redrawLobby: () => {},
    showHub: () => void (calls.hub += 1),
    startMatch: () => {
      calls.starts += 1;
      // joinRoom leaves this phase change to the hook. Without it a later close would still see
      // 'lobby' and skip pauseMatch.
      onlinePlay.onlinePhase = 'game';
    },
    pauseMatch: () => void (calls.paused += 1),
    matchState: () => ({ state, eliminationOrder: [1] }),
  };
  setOnlineHooks(hooks);
});

describe('joinRoom', () => {
  it('keeps one room socket, and the late close of the earlier room never ends the current one', () => {
    joinRoom('AAAA');
    const current = joinRoom('BBBB');
    expect(FakeSocket.all.map((s) => s.closed)).toEqual([true, false]);
    // By now activeRoom is the second room, so onClose stops at its identity check before any
    // toast or hub call.
    FakeSocket.all[0].onclose?.({});
    expect(onlinePlay.activeRoom).toBe(current);
    expect([onlinePlay.onlinePhase, calls.hub, calls.toasts]).toEqual(['lobby', 0, []]);
  });

  it('pauses a running match and goes to the hub when the room closes under it', () => {
    joinRoom('AAAA');
    FakeSocket.all[0].frame({ t: 'start', match: 1, seed: 5, players: [{ id: 0, name: 'A' }, { id: 1, name: 'B' }] });
    FakeSocket.all[0].onclose?.({});
    // One pause proves that the phase is read before leaveRoom turns it to 'off'.
    expect([calls.starts, calls.paused, calls.hub, onlinePlay.activeRoom, onlinePlay.onlinePhase]).toEqual([1, 1, 1, null, 'off']);
    expect(calls.toasts).toEqual([[translate('lobby.disconnected'), 'error']]);
  });

  it.each([
    ['a gain of 0 in gold', 1200, { 'me-1': 1200 }, [[translate('pvp.eloUpdated', { elo: 1200, delta: '+0' }), 'gold']], 1200],
    ['a loss as info', 1200, { 'me-1': 1188 }, [[translate('pvp.eloUpdated', { elo: 1188, delta: '-12' }), 'info']], 1188],
    ['no rating for this player: nothing', 1200, { other: 1300 }, [], 1200],
  ])('shows the Elo update: %s', (_label, before, elo, toasts, after) => {
    onlinePlay.rankedProfile = { id: 'me-1', pseudo: 'Me', elo: before };
    joinRoom('AAAA');
    FakeSocket.all[0].frame({ t: 'elo_updated', elo });
    expect(calls.toasts).toEqual(toasts);
    expect(onlinePlay.rankedProfile.elo).toBe(after);
  });

  it('tells the player once when the room finds the matches differ', () => {
    joinRoom('AAAA');
    const s = FakeSocket.all[0];
    s.frame({ t: 'start', match: 3, seed: 5, players: [{ id: 0, name: 'A' }, { id: 1, name: 'B' }] });
    s.frame({ t: 'desync', match: 2, step: 300 });
    s.frame({ t: 'desync', match: 3, step: 300 });
    // The desynced flag is already set by the frame before, so this repeat adds no toast.
    s.frame({ t: 'desync', match: 3, step: 600 });
    expect(calls.toasts).toEqual([[translate('lobby.desync'), 'error']]);
  });
});

describe('sendOnlineResult', () => {
  it('sends the pids in finishing order with the final step and hash; nothing without pids', () => {
    joinRoom('AAAA');
    const s = FakeSocket.all[0];
    s.open();
    s.frame({ t: 'start', match: 1, seed: 5, players: [{ id: 0, name: 'A' }, { id: 1, name: 'B' }] });
    sendOnlineResult();
    // An empty seatProfileIds ends sendOnlineResult before it asks for the match state.
    expect(s.sent.filter((m) => m.t === 'result')).toEqual([]);
    onlinePlay.seatProfileIds = new Map([[0, 'pa'], [1, 'pb']]);
    onlinePlay.lockstep = new LockstepStepper({ state, apply: vi.fn(), step: vi.fn(), bots: [] });
    // A final that is set wins over the fallback of current step and fresh hash, so these exact
    // values must reach the message.
    onlinePlay.lockstep.final = { step: 900, hash: '0000beef' };
    state.winnerId = 0;
    // Seat 0 won and seat 1 is out, which gives the seat order 0, 1 and so the pids 'pa', 'pb'.
    state.players[1].status = 'eliminated';
    sendOnlineResult();
    const result = s.sent.find((m) => m.t === 'result');
    expect(result).toMatchObject({ match: 1, order: ['pa', 'pb'], step: 900, hash: '0000beef', report: { v: 1, winnerSeat: 0 } });
  });
});
