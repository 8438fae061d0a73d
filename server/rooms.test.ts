/*
 * Tests rooms from creation to result against a running test service, first over bare sockets,
 * then through the game's own client and lockstep stepper, and last on a Room driven directly with
 * stub peers. One service is started for the whole run, so the socket tests work in rooms of their
 * own. Small helpers take a test from an empty room to a started match. Frames from different
 * sockets have no order between them, so a step that depends on another player's frame first
 * awaits a reply or polls a condition.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RoomClient, roomUrl, type LobbyPlayer, type RoomCommand, type RoomJoinOptions, type SocketFactory } from '../src/online/roomClient';
import { applyCommand, botBuildSpots, createGame, stepGame, type Command } from '../src/sim';
import { LockstepStepper, sharedStateHash } from '../src/online/lockstep';
import { Room, type Peer } from './rooms';
import { ROOM_MAX_FRAME } from './server';
import { startTestServer, TestSocket, type Msg, type TestServer } from './testing';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

async function newRoom(): Promise<string> {
  const { status, body } = await srv.get('/create');
  expect(status).toBe(200);
  return body.room as string;
}

/**
 * Leaves the welcome unread for the caller, unlike lobby, which consumes it; a test that looks at
 * the welcome itself uses this one.
 */
function join(code: string, name: string, options: RoomJoinOptions = {}): Promise<TestSocket> {
  return TestSocket.open(roomUrl(srv.base, code, name, options));
}

/** Joins the players in order, each one after the previous one was welcomed. */
async function lobby(code: string, names: string[], options: RoomJoinOptions = {}): Promise<TestSocket[]> {
  const sockets: TestSocket[] = [];
  // Opened one at a time, because parallel joins could reach the room in any order. This way
  // sockets[i] holds seat i, which the tests rely on when they build commands.
  for (const name of names) {
    const s = await join(code, name, options);
    await s.next('welcome');
    sockets.push(s);
  }
  return sockets;
}

/**
 * The returned start frames are in the order of the sockets, one each. Calling it again on the
 * same sockets starts the next match in that room.
 */
async function startMatch(sockets: TestSocket[]): Promise<Msg[]> {
  for (const s of sockets) s.send({ t: 'ready' });
  return Promise.all(sockets.map((s) => s.next('start')));
}

/**
 * The column tells several builds of one player apart. Most tests follow only the relay of the
 * command, so the spot need not suit a map.
 */
const build = (playerId: number, col = 3): RoomCommand => ({ type: 'build', playerId, towerType: 'arrow_tower', col, row: 4 });

describe('room creation and entry', () => {
  it('gives a fresh code of the form the client accepts', async () => {
    const codes = await Promise.all([newRoom(), newRoom(), newRoom()]);
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{4,5}$/);
    // The three rooms are requested at the same time, so this also covers codes drawn side by
    // side.
    expect(new Set(codes).size).toBe(3);
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has set srv. Some also create a room first, so that only the named fault can cause
  // the refusal.
  it.each([
    ['an unknown room code', () => `${srv.wsBase}/room/ZZZZ9?name=a`, 404],
    ['a malformed room code', () => `${srv.wsBase}/room/${encodeURIComponent('a b$')}?name=a`, 400],
    ['no name', async () => `${srv.wsBase}/room/${await newRoom()}`, 400],
    ['a bot level that is not a number', async () => `${srv.wsBase}/room/${await newRoom()}?name=a&coop=1&level=abc`, 400],
    ['a bad flag', async () => `${srv.wsBase}/room/${await newRoom()}?name=a&coop=yes`, 400],
    ['a pid that is not an id', async () => `${srv.wsBase}/room/${await newRoom()}?name=a&pid=${encodeURIComponent('x y')}`, 400],
    ['an unknown socket path', () => `${srv.wsBase}/nothing`, 404],
  ])('refuses %s', async (_label, url, status) => {
    // Awaiting covers both kinds of row, those that return a string and those that return a
    // promise.
    expect(await TestSocket.status(await url())).toBe(status);
  });

  it('closes the room when the last player leaves', async () => {
    const code = await newRoom();
    const [a, b] = await lobby(code, ['A', 'B']);
    a.close();
    // A waits for its departure to be heard before B goes, so the room is seen to outlive the
    // first leaver and end with the last.
    await b.next('peer_left');
    b.close();
    await b.closed;
    // The room goes once its last socket has closed on the service side.
    let status = 0;
    // Polls up to 50 times, 20 ms apart, so about a second. The status starts at 0 to make sure
    // that at least one request is sent.
    for (let i = 0; i < 50 && status !== 404; i++) {
      status = await TestSocket.status(roomUrl(srv.base, code, 'C'));
      if (status !== 404) await new Promise((r) => setTimeout(r, 20));
    }
    expect(status).toBe(404);
  });
});

describe('lobby', () => {
  it('seats players in join order and tells everyone who is there', async () => {
    const code = await newRoom();
    const a = await join(code, 'Ann Lee');
    const wa = await a.next('welcome');
    // The object match ignores further fields, so the welcome may grow without breaking this test.
    expect(wa).toMatchObject({ playerId: 0, coop: false, players: [{ id: 0, name: 'Ann Lee', stuff: false, ready: false }] });
    const b = await join(code, 'Bob', { stuff: true });
    expect(await b.next('welcome')).toMatchObject({ playerId: 1 });
    const pa = await a.next('players');
    expect((pa.players as LobbyPlayer[]).map((p) => [p.id, p.name])).toEqual([[0, 'Ann Lee'], [1, 'Bob']]);
    // Private rooms show no player ids at all.
    expect(JSON.stringify(pa)).not.toContain('pid');
    b.send({ t: 'join_info', stuff: true, mods: { towerDamageMult: 1.2, hqCannons: [] } });
    // The filter passes over lists sent before the choice was handled, in which Bob still shows no
    // equipment.
    const stuffed = await a.next('players', (m) => (m.players as LobbyPlayer[])[1]?.stuff === true);
    expect((stuffed.players as LobbyPlayer[])[1].stuff).toBe(true);
    a.close();
    b.close();
  });

  // The last column holds one entry for each list sent before the ready one, with the equipment
  // flags of the seats after A. So [[false], [true]] means two lists: B joined without equipment,
  // then B changed its choice.
  it.each([
    ['without equipment', false, [[false]]],
    ['with equipment', true, [[false], [true]]],
  ])('tells the others of a join once, and again only when the choice sent on opening changes it: %s', async (_label, stuff, lists) => {
    const code = await newRoom();
    const [a] = await lobby(code, ['A']);
    const b = await join(code, 'B');
    await b.next('welcome');
    // What every client sends as its socket opens.
    b.send({ t: 'join_info', stuff, mods: stuff ? { towerDamageMult: 1.1, hqCannons: [] } : null });
    b.send({ t: 'ready' });
    // The ready that follows marks the end: every frame before it came of the join.
    for (const s of [a, b]) await s.next('players', (m) => (m.players as LobbyPlayer[])[1]?.ready === true);
    // Received keeps the frames already awaited as well, so this sees the whole history; the slice
    // cuts off the final list, the one with B ready.
    const before = a.received.filter((m) => m.t === 'players').slice(0, -1);
    // A list sent for A's own join would show up here as an empty entry, so the match also proves
    // that A got none.
    expect(before.map((m) => (m.players as LobbyPlayer[]).slice(1).map((p) => p.stuff))).toEqual(lists);
    // B itself learnt its seat from the welcome, and hears of its own choice only when it changed.
    expect(b.received.filter((m) => m.t === 'players')).toHaveLength(lists.length);
    a.close();
    b.close();
  });

  it('moves the later players down when one leaves before the start', async () => {
    const code = await newRoom();
    const [a, b, c] = await lobby(code, ['A', 'B', 'C']);
    b.close();
    expect(await a.next('peer_left')).toMatchObject({ playerId: 1 });
    // This is C's second welcome: lobby consumed the first, which gave seat 2. A client must
    // therefore accept a new seat number for as long as the match has not started.
    expect(await c.next('welcome')).toMatchObject({ playerId: 1 });
    const [sa, sc] = await startMatch([a, c]);
    expect((sa.players as LobbyPlayer[]).map((p) => [p.id, p.name])).toEqual([[0, 'A'], [1, 'C']]);
    expect(sc).toEqual(sa);
    a.close();
    c.close();
  });

  it('refuses modifiers of the wrong shape and keeps the earlier choice', async () => {
    const code = await newRoom();
    const [a, b] = await lobby(code, ['A', 'B']);
    // The first try has a string where a number belongs, the second a number far out of range;
    // each must be refused on its own.
    a.send({ t: 'join_info', stuff: true, mods: { towerDamageMult: 'lots' } });
    expect(await a.next('error')).toHaveProperty('message');
    a.send({ t: 'join_info', stuff: true, mods: { towerDamageMult: 1e9 } });
    await a.next('error');
    const [start] = await startMatch([a, b]);
    // Neither refused message may switch equipment on, not even in part: A's earlier choice was
    // none, so the match starts without it.
    expect(start.stuff).toBe(false);
    a.close();
    b.close();
  });
});

describe('match relay', () => {
  it('starts with seats 0..n-1 and relays every command to everyone, numbered without gaps', async () => {
    const code = await newRoom();
    const [a, b] = await lobby(code, ['A', 'B']);
    a.send({ t: 'cmd', cmd: build(0) });
    expect((await a.next('error')).message).toBeTruthy(); // no match yet
    const [sa, sb] = await startMatch([a, b]);
    expect(sa).toEqual(sb);
    // The seed is an unsigned 32-bit integer. Both clients get the same start frame, and so the
    // same seed to build their game from.
    expect(sa.seed).toSatisfy((s: unknown) => Number.isInteger(s) && (s as number) >= 0 && (s as number) < 2 ** 32);
    expect((sa.players as LobbyPlayer[]).map((p) => p.id)).toEqual([0, 1]);
    expect(sa.bots).toEqual([]);

    // Two senders' frames have no order between them: each one waits for the previous relay.
    a.send({ t: 'cmd', cmd: build(0) });
    const first = [await a.next('cmd'), await b.next('cmd')];
    // The extra field must not reach the other clients: the exact comparison further down fails if
    // the relay passes it on.
    b.send({ t: 'cmd', cmd: { type: 'send', playerId: 1, unitType: 'goblin', count: 2, targetId: 0, extra: 'dropped' } });
    b.send({ t: 'cmd', cmd: build(0) }); // another player's seat: refused, not numbered
    expect((await b.next('error')).message).toContain('seat');
    const second = [await a.next('cmd'), await b.next('cmd')];
    a.send({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 0 } });
    for (const [i, s] of [a, b].entries()) {
      const got = [first[i], second[i], await s.next('cmd')];
      // The refused build came between the second and third command, yet the numbers run 1, 2, 3:
      // only relayed commands take one.
      expect(got.map((m) => m.seq)).toEqual([1, 2, 3]);
      expect(got[1].cmd).toEqual({ type: 'send', playerId: 1, unitType: 'goblin', count: 2, targetId: 0 });
    }
    // Compares the full history as text, so a difference in order, content or field order between
    // the two clients shows.
    const ordersA = a.received.filter((m) => m.t === 'cmd').map((m) => JSON.stringify(m.cmd));
    const ordersB = b.received.filter((m) => m.t === 'cmd').map((m) => JSON.stringify(m.cmd));
    expect(ordersA).toEqual(ordersB);

    // A new start in the same room goes on with the same numbering.
    await startMatch([a, b]);
    b.send({ t: 'cmd', cmd: build(1) });
    // Three commands were relayed in the first match, so this one is number 4: the count belongs
    // to the room, not to the match.
    expect((await a.next('cmd')).seq).toBe(4);
    a.close();
    await b.next('peer_left');
    b.close();
  });

  it('relays no command for a bot seat of a co-op room: every client runs the bots itself', async () => {
    const code = await newRoom();
    const [a] = await lobby(code, ['Host'], { coop: true, botLevel: 4 });
    expect(a.received[0]).toMatchObject({ t: 'welcome', coop: true, botLevel: 4 });
    // The guest asks for no co-op, yet the start below still has a bot at level 4: the options of
    // the first player to join decide for the room.
    const [b] = await lobby(code, ['Guest'], { coop: false });
    const [sa] = await startMatch([a, b]);
    // Bot seats follow the human ones: two players hold 0 and 1, so the bot gets 2. In the solo
    // test below it gets 1.
    expect(sa).toMatchObject({ bots: [2], botLevel: 4 });
    for (const s of [a, b]) {
      // Both players try, since the host has no more right to the bot's seat than the guest.
      s.send({ t: 'cmd', cmd: build(2) });
      expect((await s.next('error')).message).toContain('not your seat');
    }
    a.close();
    b.close();
  });

  it('lets a lone player start a co-op room', async () => {
    const code = await newRoom();
    const [a] = await lobby(code, ['Solo'], { coop: true, botLevel: 2 });
    const [start] = await startMatch([a]);
    expect(start).toMatchObject({ players: [{ id: 0, name: 'Solo' }], bots: [1], botLevel: 2 });
    a.close();
  });

  it('tells the others when a player leaves during the match', async () => {
    const code = await newRoom();
    const [a, b, c] = await lobby(code, ['A', 'B', 'C']);
    await startMatch([a, b, c]);
    b.close();
    // Unlike in the lobby, nobody moves down here: C keeps seat 2, because the running game
    // already knows its players by these numbers.
    expect(await a.next('peer_left')).toEqual({ t: 'peer_left', playerId: 1 });
    expect(await c.next('peer_left')).toEqual({ t: 'peer_left', playerId: 1 });
    // The seats stay as they were.
    c.send({ t: 'cmd', cmd: build(2) });
    expect(await a.next('cmd')).toMatchObject({ seq: 1, cmd: { playerId: 2 } });
    // A running match answers 409, which sets it apart from the 404 of a code that no room has.
    expect(await TestSocket.status(roomUrl(srv.base, code, 'Late'))).toBe(409);
    a.close();
    c.close();
  });

  it('answers bad frames with an error and changes nothing', async () => {
    const code = await newRoom();
    const [a, b] = await lobby(code, ['A', 'B']);
    await startMatch([a, b]);
    // The first three frames have no string type at all. The last two do, but one is unknown and
    // the other carries a command that is not an object.
    for (const frame of ['not json', '[1,2]', '{"no":"type"}', '{"t":"dance"}', JSON.stringify({ t: 'cmd', cmd: 'build' })]) {
      a.send(frame);
      // Waiting for each error before the next frame shows that every bad frame gets an answer of
      // its own and that the connection stays open.
      await a.next('error');
    }
    a.send({ t: 'result', order: [], report: {} }); // private rooms record nothing
    await a.next('error');
    a.send({ t: 'cmd', cmd: build(0) });
    // None of the refused frames used up a number, so the first real command is still number 1.
    expect((await b.next('cmd')).seq).toBe(1);
    a.close();
    b.close();
  });

  it('closes a connection that sends an oversized frame', async () => {
    const code = await newRoom();
    const [a, b] = await lobby(code, ['A', 'B']);
    // The padding alone is as long as the limit, so with the JSON around it the frame is bound to
    // exceed it.
    a.send(JSON.stringify({ t: 'ready', pad: 'x'.repeat(ROOM_MAX_FRAME) }));
    // 1009 is the standard websocket code for a message that is too big.
    expect((await a.closed).code).toBe(1009);
    expect(await b.next('peer_left')).toMatchObject({ playerId: 0 });
    b.close();
  });

  it('drops frames over the rate limit', async () => {
    const code = await newRoom();
    const [a, b] = await lobby(code, ['A', 'B']);
    await startMatch([a, b]);
    // Sent in one go without waiting, so that the burst outruns the allowance of this socket.
    for (let i = 0; i < 300; i++) a.send({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 0 } });
    await a.next('error', (m) => String(m.message).includes('Trop'));
    // A marker from the other player shows when everything before it was handled.
    b.send({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 1 } });
    const marker = await b.next('cmd', (m) => (m.cmd as Msg).playerId === 1);
    // The marker's number is one more than the commands relayed before it. Had all 300 gone
    // through first, it would be 301.
    expect(marker.seq as number).toBeLessThan(300);
    a.close();
    b.close();
  });
});

describe('RoomClient against the service', () => {
  // Polls for up to 150 rounds of 20 ms, about 3 seconds, then asserts once more so that a timeout
  // fails the test here.
  async function until(cond: () => boolean): Promise<void> {
    for (let i = 0; i < 150 && !cond(); i++) await new Promise((r) => setTimeout(r, 20));
    expect(cond()).toBe(true);
  }

  it('joins, starts and hands over the relayed commands', async () => {
    const code = await newRoom();
    // The client takes its socket constructor as an argument, so the ws class can serve under
    // Node; the cast bridges the two type declarations.
    const Socket = WebSocket as unknown as SocketFactory;
    // Each client gets its own record from the callback; one shared object would mix what the two
    // of them heard.
    const seen = [0, 1].map(() => ({ lobby: [] as number[][], starts: 0, cmds: [] as RoomCommand[] }));
    const clients = seen.map(
      (s) =>
        new RoomClient(
          srv.base,
          {
            onLobby: (players) => s.lobby.push(players.map((p) => p.id)),
            onStart: () => (s.starts += 1),
            onCommand: (cmd) => s.cmds.push(cmd),
          },
          Socket,
        ),
    );
    clients[0].connect(code, 'Ann', { stuff: true, mods: { towerDamageMult: 1.1 } });
    await until(() => seen[0].lobby.length > 0);
    clients[1].connect(code, 'Bo');
    // Ann must see a list of two as well, so that neither client says it is ready while the other
    // is still joining.
    await until(() => seen[1].lobby.length > 0 && seen[0].lobby.at(-1)?.length === 2);
    clients.forEach((c) => c.ready());
    await until(() => seen.every((s) => s.starts === 1));
    expect(clients.map((c) => c.playerId)).toEqual([0, 1]);
    clients[0].sendCommand(build(0));
    clients[1].sendCommand(build(1, 5));
    await until(() => seen.every((s) => s.cmds.length === 2));
    // The two commands may be relayed in either order; what counts is that both clients see the
    // same one.
    expect(seen[0].cmds).toEqual(seen[1].cmds);
    clients.forEach((c) => c.close());
  });
});

describe('lockstep clients against the service', () => {
  it('end on the same state at the same step, one stepping every frame and one catching up late', async () => {
    const code = await newRoom();
    const Socket = WebSocket as unknown as SocketFactory;
    // Filled in by onStart, since the game cannot be built before the seed and the number of
    // players are known.
    const steppers: (LockstepStepper | null)[] = [null, null];
    const clients = [0, 1].map(
      (i) =>
        new RoomClient<Command>(
          srv.base,
          {
            onStart: (seed, players) => {
              // The state depends only on the seed, the player count and fixed options, so both
              // clients begin with equal games without exchanging any state.
              const state = createGame(seed, { mode: 'stronghold', mapId: 'map3', playerCount: players.length });
              steppers[i] = new LockstepStepper({ state, apply: applyCommand, step: stepGame, bots: [] });
            },
            // A command is queued for its stamped step, and a confirmed step tells the stepper how
            // far it may run. The two callbacks together drive the lockstep.
            onCommand: (cmd, step) => steppers[i]?.receive(step, cmd),
            onStep: (step) => steppers[i]?.confirm(step),
          },
          Socket,
        ),
    );
    clients[0].connect(code, 'Ann');
    clients[1].connect(code, 'Bo');
    const wait = async (cond: () => boolean) => {
      for (let i = 0; i < 250 && !cond(); i++) await new Promise((r) => setTimeout(r, 20));
      expect(cond()).toBe(true);
    };
    await wait(() => clients.every((c) => c.playerId >= 0) && clients[0].ws?.readyState === 1 && clients[1].ws?.readyState === 1);
    clients.forEach((c) => c.ready());
    await wait(() => steppers.every((s) => s !== null));
    const [a, b] = steppers as LockstepStepper[];
    // The spot comes from the map itself, because here the simulation has to accept the build: the
    // loop below waits for the tower to stand.
    const spots = botBuildSpots(a.state.map, 0);
    clients[0].sendCommand({ type: 'build', playerId: 0, towerType: 'arrow_tower', col: spots[0][0], row: spots[0][1] });
    // A steps as the steps come in; B stays hidden until the end.
    await wait(() => {
      // A moves on in small portions with each poll, until it has run at least 60 steps and the
      // built tower is part of its state.
      a.advance(3);
      return a.current >= 60 && a.state.players[0].towers.length === 1;
    });
    const target = a.current;
    // B may only run to the target once that step is confirmed for it; before that, commands for
    // earlier steps could still be on their way.
    await wait(() => b.confirmed >= target);
    // Covers the whole gap in one call: with A at step 60 and B still at 0, B runs 60 steps at
    // once.
    b.advance(target - b.current);
    expect(b.current).toBe(target);
    // Equal hashes show that the pace does not matter: applying the same commands at the same
    // steps is enough.
    expect(sharedStateHash(b.state)).toBe(sharedStateHash(a.state));
    clients.forEach((c) => c.close());
  });
});

describe('lockstep', () => {
  it('stamps every command past the confirmed step, never going down, and numbers the frames with the match', async () => {
    const code = await newRoom();
    const [a, b] = await lobby(code, ['A', 'B']);
    const [first] = await startMatch([a, b]);
    expect(first.match).toBe(1);
    // Taken before any command is sent, so the first stamp has a known lower bound.
    const confirmedBefore = (await a.next('step')).step as number;
    for (let i = 0; i < 5; i++) {
      a.send({ t: 'cmd', cmd: build(0, i) });
      b.send({ t: 'cmd', cmd: build(1, i) });
    }
    const cmds: Msg[] = [];
    for (let i = 0; i < 10; i++) cmds.push(await a.next('cmd'));
    const steps = cmds.map((m) => m.step as number);
    expect(steps[0]).toBeGreaterThan(confirmedBefore);
    // Equal neighbours pass, as several commands may share a step. The comparator is needed
    // because a plain sort orders numbers as text, with 100 before 20.
    expect(steps).toEqual([...steps].sort((x, y) => x - y));
    expect(cmds.every((m) => m.match === 1)).toBe(true);
    // Both clients hear the same stamps.
    const onB: Msg[] = [];
    for (let i = 0; i < 10; i++) onB.push(await b.next('cmd'));
    expect(onB.map((m) => [m.step, m.cmd])).toEqual(cmds.map((m) => [m.step, m.cmd]));
    // A step confirmed after them covers them, and says how many commands came before it.
    let confirm = await a.next('step');
    // Beats sent before the last command may confirm a smaller step, so they are skipped until one
    // reaches the tenth stamp.
    while ((confirm.step as number) < steps[9]) confirm = await a.next('step');
    // With seq 10 a client can tell whether it holds all the commands up to this step before it
    // runs it.
    expect(confirm).toMatchObject({ match: 1, seq: 10 });
    // Every later command is stamped past that step.
    a.send({ t: 'cmd', cmd: build(0, 9) });
    expect((await a.next('cmd')).step as number).toBeGreaterThan(confirm.step as number);

    const [second] = await startMatch([a, b]);
    // The match number goes up with each start, which lets a client tell frames of the old match
    // from those of the new one.
    expect(second.match).toBe(2);
    expect((await a.next('step')).match).toBe(2);
    a.close();
    b.close();
  });

  it('confirms on every relayed command a step that the command and every later one go past', async () => {
    const code = await newRoom();
    const [a, b] = await lobby(code, ['A', 'B']);
    await startMatch([a, b]);
    // The senders take turns: A builds in columns 0, 2 and 4, B in 1, 3 and 5. The order in which
    // the relay takes them is left open.
    for (let i = 0; i < 6; i++) (i % 2 === 0 ? a : b).send({ t: 'cmd', cmd: build(i % 2, i) });
    const cmds: Msg[] = [];
    for (let i = 0; i < 6; i++) cmds.push(await b.next('cmd'));
    const confirmed = cmds.map((m) => m.confirmed as number);
    expect(confirmed.every((c) => Number.isInteger(c) && c >= 0)).toBe(true);
    expect(confirmed).toEqual([...confirmed].sort((x, y) => x - y));
    // Each command, and every later one, is stamped past what any command so far confirmed.
    cmds.forEach((m, i) => expect(m.step as number).toBeGreaterThan(Math.max(...confirmed.slice(0, i + 1))));
    // A beat after them never confirms less, and counts them all.
    const beat = await b.next('step', (m) => (m.seq as number) >= 6);
    expect(beat.step as number).toBeGreaterThanOrEqual(confirmed[5]);
    a.close();
    b.close();
  });

  it('tells every player when two clients disagree on the state at a step, once', async () => {
    const code = await newRoom();
    const [a, b, c] = await lobby(code, ['A', 'B', 'C']);
    const [start] = await startMatch([a, b, c]);
    const n = start.match;
    a.send({ t: 'hash', match: n, step: 300, hash: '00000001' });
    // Agrees with A at step 300, so these two reports alone raise nothing.
    b.send({ t: 'hash', match: n, step: 300, hash: '00000001' });
    c.send({ t: 'hash', match: 7, step: 300, hash: '00000002' }); // another match: ignored
    c.send({ t: 'hash', match: n, step: 'x', hash: '00000002' });
    expect((await c.next('error')).message).toBeTruthy();
    c.send({ t: 'hash', match: n, step: 300, hash: '00000002' });
    // C and A also differ at step 600, but the match has already been reported as out of step, so
    // no second message may follow.
    c.send({ t: 'hash', match: n, step: 600, hash: '00000003' });
    a.send({ t: 'hash', match: n, step: 600, hash: '00000004' });
    for (const s of [a, b, c]) expect(await s.next('desync')).toEqual({ t: 'desync', match: n, step: 300 });
    a.send({ t: 'cmd', cmd: build(0) });
    // A's hash for step 600 went ahead of this command on the same socket, so it has been handled
    // by the time the relay comes back.
    await a.next('cmd');
    expect(a.unread('desync')).toEqual([]);
    [a, b, c].forEach((s) => s.close());
  });
});

describe('results of a matchmade match', () => {
  // Each player has two ids: these stay with the service, while the public ones below admit the
  // players to the room and name them in a result.
  const ids = ['player-a-0001', 'player-b-0002', 'player-c-0003'];
  const pub = ['00000000000000aa', '00000000000000bb', '00000000000000cc'];

  // Drives a Room with no sockets or service, so every call takes effect at once and the test
  // controls the exact order. The settled list records the finishing order of each settle call.
  function matchedRoom() {
    const settled: string[][] = [];
    const room = new Room(
      { code: 'TEST1', matchmade: true, expected: new Set(pub), matchGraceMs: 60_000 },
      {
        // The body runs up to its end without awaiting, so the order is recorded as soon as the
        // room calls this. The empty map stands for a match without new ratings.
        settle: async (_room, _match, tally) => {
          settled.push(tally.result.order);
          return new Map();
        },
        empty: () => {},
        warn: () => {},
      },
    );
    const peers: Peer[] = ids.map((playerId, i) => ({
      id: i + 1,
      name: `P${i}`,
      playerId,
      publicId: pub[i],
      stuff: false,
      mods: null,
      ready: false,
      seat: 0,
      delivered: 0,
      // Whatever the room sends is thrown away: these tests look only at what gets settled.
      send: () => {},
      sendText: () => {},
    }));
    for (const p of peers) room.join(p, { coop: false, botLevel: 1 });
    for (const p of peers) room.handle(p, { t: 'ready' });
    // The last ready starts the match within the call itself; a result sent before that would have
    // no match to belong to.
    expect(room.phase).toBe('game');
    return { room, peers, settled };
  }

  it.each([
    ['every player leaves before the others sent theirs', (room: Room, peers: Peer[]) => peers.forEach((p) => room.leave(p))],
    ['the room starts a new match first', (room: Room, peers: Peer[]) => peers.forEach((p) => room.handle(p, { t: 'ready' }))],
  ])('keeps a result sent when %s', (_label, then) => {
    const { room, peers, settled } = matchedRoom();
    const order = [pub[1], pub[0], pub[2]];
    room.handle(peers[0], { t: 'result', order, report: {}, step: 600, hash: '0badf00d' });
    // One result out of three players does not settle the match yet: the room holds it and waits
    // for the others.
    expect(settled).toEqual([]);
    then(room, peers);
    // Exactly one entry: the held result is settled when the match ends, and the later departures
    // or ready frames do not settle it again.
    expect(settled).toEqual([order]);
    room.dispose();
  });
});
