import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomUrl, type LobbyPlayer } from '../src/online/roomClient';
import { ROOM_LOST } from './roomWorkers';
import { startedRoom, startTestServer, TestSocket, type Msg, type TestServer } from './testing';

const TOKEN = 'operator-token-for-tests-0123456789';
const admin = { authorization: `Bearer ${TOKEN}` };
const upgradeHQ = (playerId: number) => ({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId } });

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ adminToken: TOKEN, roomWorkers: 2 });
});
afterAll(() => srv.close());

const started = (names: string[]) => startedRoom(srv, names);

/** Two started rooms, each on its own worker: new rooms go to the worker holding fewest. */
async function roomsOnTwoWorkers(): Promise<{ code: string; sockets: TestSocket[] }[]> {
  const rooms = [await started(['A', 'B']), await started(['C', 'D'])];
  const pids = rooms.map((r) => srv.workerPid(r.code));
  expect(pids.every((p) => Number.isInteger(p) && p !== process.pid)).toBe(true);
  expect(pids[0]).not.toBe(pids[1]);
  return rooms;
}

/** The commands a socket heard, as [seq, sender seat]. */
async function commands(s: TestSocket, n: number): Promise<number[][]> {
  const out: number[][] = [];
  for (let i = 0; i < n; i++) {
    const m = await s.next('cmd');
    out.push([m.seq as number, (m.cmd as Msg).playerId as number]);
  }
  return out;
}

describe('rooms spread over workers', () => {
  it('relay each room on its own worker, numbering each room apart', async () => {
    const [one, two] = await roomsOnTwoWorkers();
    const sockets = [...one.sockets, ...two.sockets];
    // Two senders of a room have no order between them: the second sends once the first is relayed.
    one.sockets[0].send(upgradeHQ(0));
    two.sockets[1].send(upgradeHQ(1));
    const first = await Promise.all(sockets.map((s) => commands(s, 1)));
    two.sockets[0].send(upgradeHQ(0));
    one.sockets[1].send(upgradeHQ(1));
    const second = await Promise.all(sockets.map((s) => commands(s, 1)));
    const heard = sockets.map((_, i) => [...first[i], ...second[i]]);
    for (const got of heard.slice(0, 2)) expect(got).toEqual([[1, 0], [2, 1]]);
    for (const got of heard.slice(2)) expect(got).toEqual([[1, 1], [2, 0]]);
    // Nothing crossed over: each client heard its own room's two commands only.
    for (const s of [...one.sockets, ...two.sockets]) expect(s.unread('cmd')).toEqual([]);
    // A burst right after entry reaches the worker whole: the service reads nothing of a socket it handed over.
    const late = await TestSocket.open(roomUrl(srv.base, (await srv.get('/create')).body.room as string, 'Solo', { coop: true }));
    await late.next('welcome');
    late.send({ t: 'ready' });
    await late.next('start');
    for (let i = 0; i < 40; i++) late.send(upgradeHQ(0));
    expect((await commands(late, 40)).map(([seq]) => seq)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    late.close();
    [...one.sockets, ...two.sockets].forEach((s) => s.close());
  });

  it('close a killed worker\'s rooms with a clear code while the other rooms go on', async () => {
    const [lost, kept] = await roomsOnTwoWorkers();
    process.kill(srv.workerPid(lost.code) as number, 'SIGKILL');
    for (const s of lost.sockets) expect(await s.closed).toEqual({ code: ROOM_LOST.code });
    kept.sockets[0].send(upgradeHQ(0));
    for (const s of kept.sockets) expect(await commands(s, 1)).toEqual([[1, 0]]);
    expect(kept.sockets.map((s) => s.unread('peer_left'))).toEqual([[], []]);
    // The lost room is gone from the directory; new rooms still open and play.
    expect(await TestSocket.status(roomUrl(srv.base, lost.code, 'Late'))).toBe(404);
    const fresh = await started(['E', 'F']);
    fresh.sockets[1].send(upgradeHQ(1));
    expect(await commands(fresh.sockets[0], 1)).toEqual([[1, 1]]);
    expect(srv.logs.some((l) => l.startsWith('error a room worker stopped'))).toBe(true);
    [...kept.sockets, ...fresh.sockets].forEach((s) => s.close());
  });
});

/** Joins a room; the worker may not have seen the same player's last close yet ("already in this room"). */
async function openOnceLeft(url: string): Promise<TestSocket> {
  for (let tries = 0; ; tries++) {
    try {
      return await TestSocket.open(url);
    } catch (err) {
      if (tries >= 100 || !String(err).includes('HTTP 409')) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

describe('a quick match on the spread service', () => {
  it('lands its three players in one room and rates the match once', async () => {
    const players = [0, 1, 2].map((i) => ({ id: crypto.randomUUID(), pseudo: `Q${i} ${crypto.randomUUID().slice(0, 8)}` }));
    for (const p of players) expect((await srv.post('/auth', p)).status).toBe(200);
    const queue: TestSocket[] = [];
    for (const p of players) queue.push(await TestSocket.open(`${srv.wsBase}/matchmake?id=${p.id}&pseudo=${encodeURIComponent(p.pseudo)}&region=eu`));
    const matched = await Promise.all(queue.map((s) => s.next('matched')));
    queue.forEach((s) => s.close());
    const room = matched[0].room as string;
    expect(matched.map((m) => m.room)).toEqual([room, room, room]);
    expect(srv.workerPid(room)).not.toBeNull();
    // The first to arrive leaves again before the others came: the room waits for them.
    const early = await TestSocket.open(roomUrl(srv.base, room, players[0].pseudo, { pid: players[0].id, match: true, expect: 3 }));
    await early.next('welcome');
    early.close();
    await early.closed;
    const lobby: TestSocket[] = [];
    for (const p of players) {
      const s = await openOnceLeft(roomUrl(srv.base, room, p.pseudo, { pid: p.id, match: true, expect: 3 }));
      await s.next('welcome');
      lobby.push(s);
    }
    lobby.forEach((s) => s.send({ t: 'ready' }));
    const start = (await Promise.all(lobby.map((s) => s.next('start'))))[0];
    const seats = start.players as LobbyPlayer[];
    const order = [...seats].sort((a, b) => b.id - a.id).map((p) => p.pid);
    const result = { t: 'result', match: start.match, order, report: { v: 1, winnerSeat: 2, players: [] }, step: 9000, hash: '00c0ffee' };
    lobby.forEach((s) => s.send(result));
    const elo = await Promise.all(lobby.map((s) => s.next('elo_updated')));
    // Seats follow the join order; each client finds its own new rating under its own id.
    const own = elo.map((m, i) => (m.elo as Record<string, number>)[players[i].id]);
    expect(own[2]).toBeGreaterThan(1200);
    expect(own[0]).toBeLessThan(1200);
    // One match stored, rated, and one game counted per player.
    const stored = ((await srv.get('/admin/matches?limit=500', admin)).body.matches as Msg[]).filter((m) => m.room === room);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ matchmade: true, rated: true, flagged: false });
    const accounts = (await srv.get('/admin/accounts?limit=100', admin)).body.accounts as Msg[];
    expect(players.map((p) => accounts.find((a) => a.pseudo === p.pseudo)?.games)).toEqual([1, 1, 1]);
    // Later results change nothing and nobody hears a second rating.
    lobby[0].send(result);
    lobby[1].send(upgradeHQ(seats[1].id));
    await lobby[0].next('cmd');
    expect(lobby.map((s) => s.unread('elo_updated'))).toEqual([[], [], []]);
    lobby.forEach((s) => s.close());
  });
});
