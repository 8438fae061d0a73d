/*
 * Drives the room client with no network: a fake socket stands in for the websocket and a stubbed
 * fetch for the backend. Frames pushed through the socket travel through message parsing and the
 * seq buffer, and come out as handler calls, client fields or sent messages, which the tests
 * compare. Command numbers run on across matches while steps count within one match, so several
 * cases send a start first to set the current match. The later groups check the address builders
 * and room creation as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n';
import { resolveBackendUrl, websocketBase } from './backend';
import { FakeSocket, fakeSocketFactory } from './fakeSocket';
import { createRoom, RoomClient, roomUrl, type RoomHandlers } from './roomClient';


/**
 * Connects but leaves the socket unopened. Incoming frames are handled either way, but the client
 * drops what it sends until the socket is open, so tests that look at sent messages call open()
 * first. The socket is read right after connecting, so a second call in the same test gets its
 * own.
 */
function connected(handlers: RoomHandlers = {}, options = {}) {
  const client = new RoomClient('https://api.example.test', handlers, fakeSocketFactory);
  client.connect('AB12', 'Ann', options);
  const socket = FakeSocket.last;
  return { client, socket };
}

describe('RoomClient', () => {
  it('hands relayed commands over in seq order, each once', () => {
    const onCommand = vi.fn();
    const { socket } = connected({ onCommand });
    socket.open();
    // Numbering starts at 1, so 2 and 3 wait in the buffer until 1 arrives and the drain loop
    // hands over all three. By then the next number is 4, so the second frame numbered 2 is
    // dropped as already past, and the one numbered 'x' never reaches the buffer.
    socket.frame({ t: 'cmd', seq: 2, cmd: { type: 'b' } });
    socket.frame({ t: 'cmd', seq: 3, cmd: { type: 'c' } });
    expect(onCommand).not.toHaveBeenCalled();
    socket.frame({ t: 'cmd', seq: 1, cmd: { type: 'a' } });
    socket.frame({ t: 'cmd', seq: 2, cmd: { type: 'again' } });
    socket.frame({ t: 'cmd', seq: 'x', cmd: { type: 'bad' } });
    expect(onCommand.mock.calls.map((c) => c[0].type)).toEqual(['a', 'b', 'c']);
  });

  it('holds back everything after a missing number; a later copy of a buffered seq replaces it', () => {
    const onCommand = vi.fn();
    const { client } = connected({ onCommand });
    // Called without a step or match, a command gets step -1 and a null match, which is handed
    // over whatever the current match is.
    client.receiveCommand(3, { type: 'old' });
    client.receiveCommand(3, { type: 'new' });
    client.receiveCommand(1, { type: 'a' });
    expect(onCommand.mock.calls.map((c) => c[0].type)).toEqual(['a']);
    client.receiveCommand(2, { type: 'b' });
    expect(onCommand.mock.calls.map((c) => c[0].type)).toEqual(['a', 'b', 'new']);
    expect(client.nextSeq).toBe(4);
    expect(client.buffer.size).toBe(0);
  });

  it('follows welcome and players for the seat, co-op flag and bot level', () => {
    const onLobby = vi.fn();
    const { client, socket } = connected({ onLobby });
    socket.frame({ t: 'welcome', playerId: 2, players: [{ id: 2, name: 'Ann' }], coop: true, botLevel: 5 });
    expect([client.playerId, client.isCoop, client.botLevel]).toEqual([2, true, 5]);
    // A players frame resends the co-op flag, and anything but a literal true turns it off. A bot
    // level that is not a number keeps the old 5, and the seat stays 2 because only welcome sets
    // it.
    socket.frame({ t: 'players', players: [], botLevel: 'high' });
    expect([client.playerId, client.isCoop, client.botLevel]).toEqual([2, false, 5]);
    expect(onLobby).toHaveBeenLastCalledWith([], 2);
  });

  it('passes start, elo, departures and server errors on', () => {
    const h = { onStart: vi.fn(), onEloUpdated: vi.fn(), onPeerLeft: vi.fn(), onError: vi.fn() };
    const { socket } = connected(h);
    // Player seat 0 and bot seat 1 together fill 0..1, so the start is accepted. Equipment needs a
    // literal true, so 'yes' counts as false.
    socket.frame({ t: 'start', seed: 7, players: [{ id: 0 }], stuff: 'yes', bots: [1], botLevel: 3 });
    expect(h.onStart).toHaveBeenCalledWith(7, [{ id: 0 }], { stuff: false, bots: [1], botLevel: 3 });
    socket.frame({ t: 'elo_updated', elo: { p: 1210 } });
    socket.frame({ t: 'peer_left', playerId: 1 });
    socket.frame({ t: 'error', message: 'Salle pleine' });
    expect(h.onEloUpdated).toHaveBeenCalledWith({ p: 1210 });
    expect(h.onPeerLeft).toHaveBeenCalledWith(1);
    expect(h.onError).toHaveBeenCalledWith('Salle pleine');
  });

  it('ignores frames that are not JSON or of another type', () => {
    const h = { onLobby: vi.fn(), onError: vi.fn(), onCommand: vi.fn() };
    const { client, socket } = connected(h);
    socket.frame('{nope');
    socket.frame({ t: 'hello', playerId: 4 });
    socket.frame('null');
    // These are the field values a new client starts with, so none of the three frames changed any
    // state.
    expect([client.playerId, client.isCoop, client.botLevel, client.nextSeq]).toEqual([-1, false, 1, 1]);
    expect(h.onLobby).not.toHaveBeenCalled();
    expect(h.onError).not.toHaveBeenCalled();
  });

  it('sends join_info on open, with mods only when equipment is asked for', () => {
    const a = connected({}, { stuff: false, mods: { towerDamageMult: 2 } });
    // Messages sent too early are not queued, so this one must not show up after the join_info
    // that opening sends.
    a.client.ready(); // before open: lost
    a.socket.open();
    a.client.ready();
    expect(a.socket.sent).toEqual([{ t: 'join_info', stuff: false, mods: null }, { t: 'ready' }]);
    const b = connected({}, { stuff: true, mods: { towerDamageMult: 2 } });
    b.socket.open();
    b.client.sendCommand({ type: 'upgradeHQ', playerId: 0 });
    // The start sets match 4, which the hash and the result then carry; without it both would go
    // out with a null match. Commands are sent without a match number.
    b.socket.frame({ t: 'start', match: 4, seed: 1, players: [{ id: 0, name: 'Ann' }] });
    b.client.sendHash(300, '0000abcd');
    b.client.sendResult(['p1'], { v: 1 }, { step: 900, hash: '1234abcd' });
    expect(b.socket.sent).toEqual([
      { t: 'join_info', stuff: true, mods: { towerDamageMult: 2 } },
      { t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 0 } },
      { t: 'hash', match: 4, step: 300, hash: '0000abcd' },
      { t: 'result', match: 4, order: ['p1'], report: { v: 1 }, step: 900, hash: '1234abcd' },
    ]);
    const c = connected({}, { stuff: true });
    c.socket.open();
    expect(c.socket.sent).toEqual([{ t: 'join_info', stuff: true, mods: null }]);
  });

  it('hands over stamped commands of the current match only, and a confirmed step once its commands are in', () => {
    const h = { onCommand: vi.fn(), onStep: vi.fn(), onDesync: vi.fn(), onStart: vi.fn() };
    const { socket } = connected(h);
    socket.frame({ t: 'start', match: 2, seed: 7, players: [{ id: 0, name: 'A' }, { id: 1, name: 'B' }], bots: [] });
    // It is not handed over, yet it moves the numbering on to 2. If it were skipped altogether,
    // the commands of match 2 would wait forever for number 1.
    socket.frame({ t: 'cmd', seq: 1, match: 1, step: 90, cmd: { type: 'old' } }); // an earlier match's
    socket.frame({ t: 'cmd', seq: 3, match: 2, step: 12, cmd: { type: 'b' } });
    // The step covers command 3, which waits for 2: it is held back with it.
    socket.frame({ t: 'step', match: 2, step: 10, seq: 3 });
    socket.frame({ t: 'step', match: 1, step: 500, seq: 3 });
    expect(h.onStep).not.toHaveBeenCalled();
    // Closes the gap: commands 2 and 3 go out, the next number becomes 4, and only then is step 10
    // released, since its seq 3 now lies below 4.
    socket.frame({ t: 'cmd', seq: 2, match: 2, step: 8, cmd: { type: 'a' } });
    expect(h.onCommand.mock.calls).toEqual([[{ type: 'a' }, 8], [{ type: 'b' }, 12]]);
    expect(h.onStep.mock.calls).toEqual([[10]]);
    socket.frame({ t: 'desync', match: 1, step: 300 });
    socket.frame({ t: 'desync', match: 2, step: 600 });
    expect(h.onDesync.mock.calls).toEqual([[600]]);
  });

  it('takes the confirmed step a command carries once the commands before it are in, never going back', () => {
    const h = { onCommand: vi.fn(), onStep: vi.fn(), onStart: vi.fn() };
    const { socket } = connected(h);
    socket.frame({ t: 'start', match: 1, seed: 7, players: [{ id: 0, name: 'A' }, { id: 1, name: 'B' }], bots: [] });
    // Command 2 arrives first: what it confirms waits for command 1.
    socket.frame({ t: 'cmd', seq: 2, match: 1, step: 30, confirmed: 24, cmd: { type: 'b' } });
    expect(h.onStep).not.toHaveBeenCalled();
    // Draining the buffer releases step 24 before the 14 carried by this command is looked at. As
    // 14 is below the last confirmed step, it is ignored and onStep fires once.
    socket.frame({ t: 'cmd', seq: 1, match: 1, step: 20, confirmed: 14, cmd: { type: 'a' } });
    expect(h.onCommand.mock.calls).toEqual([[{ type: 'a' }, 20], [{ type: 'b' }, 30]]);
    expect(h.onStep.mock.calls).toEqual([[24]]);
    // A beat between commands and a command of another match confirm nothing new for this one.
    socket.frame({ t: 'step', match: 1, step: 40, seq: 2 });
    socket.frame({ t: 'cmd', seq: 3, match: 0, step: 900, confirmed: 900, cmd: { type: 'old' } });
    expect(h.onStep.mock.calls).toEqual([[24], [40]]);
    expect(h.onCommand).toHaveBeenCalledTimes(2);
  });

  // Seats of players and bots together must be 0..n-1, each once. In the first case two seats
  // allow only 0 and 1, so 2 is out of range. The ten seats are numbered correctly and fail only
  // on the limit of nine.
  it.each([
    ['a gap in the seats', [{ id: 0 }, { id: 2 }], []],
    ['a seat twice', [{ id: 0 }, { id: 1 }], [1]],
    ['a bot seat past the end', [{ id: 0 }], [3]],
    ['more seats than colours', Array.from({ length: 10 }, (_, id) => ({ id })), []],
    ['no seat at all', [], []],
  ])('refuses a start with %s', (_label, players, bots) => {
    const onStart = vi.fn();
    const { socket } = connected({ onStart });
    socket.frame({ t: 'start', match: 1, seed: 7, players, bots });
    expect(onStart).not.toHaveBeenCalled();
    // A refused start leaves the client able to take a valid one. Seat 1 for the player and 0 for
    // the bot shows that order does not matter.
    socket.frame({ t: 'start', match: 1, seed: 7, players: [{ id: 1 }], bots: [0] });
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('reports a socket error as a lost connection, then the close', () => {
    const h = { onError: vi.fn(), onClose: vi.fn() };
    const { client, socket } = connected(h);
    socket.onerror?.({});
    client.close();
    expect(socket.closed).toBe(true);
    expect(client.ws).toBeNull();
    // Closing the client lets go of the socket but leaves its handlers attached, so a close event
    // that comes later still reaches onClose.
    socket.onclose?.({});
    expect(h.onError).toHaveBeenCalledWith(translate('error.connectionLost'));
    expect(h.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('room address', () => {
  // Addresses are compared as whole strings, so the order of the query parameters counts. An
  // expect of 0 is left out, and the bot level is written only for a co-op room.
  it.each([
    ['a plain name', {}, 'wss://h.test/room/AB12?name=Ann+Lee'],
    ['a matchmade join', { pid: 'p-1', match: true, expect: 3 }, 'wss://h.test/room/AB12?name=Ann+Lee&pid=p-1&match=1&expect=3'],
    ['a co-op room with bots', { coop: true, botLevel: 4, expect: 0 }, 'wss://h.test/room/AB12?name=Ann+Lee&coop=1&level=4'],
    ['a bot level without co-op', { botLevel: 4, pid: '' }, 'wss://h.test/room/AB12?name=Ann+Lee'],
  ])('%s', (_label, options, url) => {
    expect(roomUrl('https://h.test', 'AB12', 'Ann Lee', options)).toBe(url);
  });

  it('percent-encodes the code as one path segment and the name as a form value', () => {
    // An unescaped slash would split the code into two path segments, and a bare & or = would
    // break the name into extra parameters.
    expect(roomUrl('http://h.test', 'A/B', 'a&b=c')).toBe('ws://h.test/room/A%2FB?name=a%26b%3Dc');
  });
});

describe('backend address', () => {
  it.each([
    ['a build value wins', 'https://api.test/', { protocol: 'http:', hostname: 'localhost', port: '8787', origin: 'http://localhost:8787' }, 'https://api.test'],
    ['the page origin', undefined, { protocol: 'http:', hostname: 'localhost', port: '8787', origin: 'http://localhost:8787' }, 'http://localhost:8787'],
    ['the development server', '', { protocol: 'http:', hostname: '127.0.0.1', port: '5173', origin: 'http://127.0.0.1:5173' }, 'http://127.0.0.1:8787'],
    ['no page', undefined, undefined, 'http://127.0.0.1:8787'],
  ])('%s', (_label, build, page, url) => {
    expect(resolveBackendUrl(build, page)).toBe(url);
  });

  it('turns the web scheme into the websocket scheme', () => {
    expect(websocketBase('https://api.test')).toBe('wss://api.test');
    expect(websocketBase('http://127.0.0.1:8787')).toBe('ws://127.0.0.1:8787');
  });
});

describe('createRoom', () => {
  it('answers the room code', async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ room: 'QW3RT' }), { status: 200 }));
    await expect(createRoom('https://api.test', fetchImpl as unknown as typeof fetch)).resolves.toBe('QW3RT');
    expect(fetchImpl).toHaveBeenCalledWith('https://api.test/create');
  });

  it('throws with the status outside 2xx', async () => {
    // The body is not JSON, so the status has to be checked before parsing for this message to
    // appear.
    const fetchImpl = async () => new Response('busy', { status: 503 });
    await expect(createRoom('https://api.test', fetchImpl as unknown as typeof fetch)).rejects.toThrow('Cannot create room (HTTP 503)');
  });
});
