// Two instances of the service behind nginx, with a real Redis and PostgreSQL, all started here.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomUrl } from '../../src/online/roomClient';
import { TestSocket, type Msg } from '../testing';
import { missingPostgres, startTestPostgres, underCi, type TestPostgres } from '../testing/postgres';
import { startCluster, type RunningCluster } from './cluster';
import { ENGINES, missingEngine } from './engines';

/**
 * Null when everything is installed; otherwise what is missing, engines first and PostgreSQL
 * after.
 */
const missing = missingEngine(ENGINES) ?? missingPostgres();
// CI never skips: a missing package there is a failure.
const skip = missing !== null && !underCi();
if (skip) console.log(`cluster tests skipped: ${missing} (apt-get install postgresql redis-server nginx)`);

const TOKEN = 'operator-token-for-cluster-tests-0123';
const admin = { authorization: `Bearer ${TOKEN}` };
/**
 * Given to the instances as environment values and used again to compute the expected answers, so
 * both sides change together. A test that makes more than 5 rooms needs more than one address.
 */
const LIMITS = { creates: 5, joins: 12, reports: 3, privateRooms: 6 };
/**
 * Spread into every player's result, so all three report the same end of the match.
 */
const FINAL = { step: 9000, hash: 'c0ffee11' };

/**
 * These three are set in beforeAll. The helpers below read cluster when called, so they work only
 * inside tests.
 */
let dir: string;
let pg: TestPostgres;
let cluster: RunningCluster;

/** One instance's own address, past the balancer. */
const direct = (i: number) => `http://127.0.0.1:${cluster.instances[i].port}`;
/**
 * Replaces only the leading "http", so "https" would become "wss".
 */
const ws = (base: string) => base.replace(/^http/, 'ws');

// Each test comes from addresses of its own, named to the instances by the balancer's header.
let lastAddress = 0;
const newAddress = () => {
  lastAddress += 1;
  return `10.34.${lastAddress >> 8}.${lastAddress & 255}`;
};
const from = (address: string) => ({ 'x-forwarded-for': address });

/**
 * Without a method, a body makes the call a POST and no body a GET. Headers given by the caller
 * are spread last, so they win over the content type.
 */
async function call(base: string, route: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<{ status: number; body: Msg }> {
  const res = await fetch(base + route, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { ...(init.body === undefined ? {} : { 'content-type': 'application/json' }), ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first, so an answer that is not a JSON object comes back under text with its
  // status instead of throwing.
  const text = await res.text();
  return { status: res.status, body: (text.startsWith('{') ? JSON.parse(text) : { text }) as Msg };
}

interface Player {
  id: string;
  pseudo: string;
}

/**
 * The random part of the pseudo keeps players apart in the shared database. The status is checked
 * here, so a failed sign-in shows up at its source.
 */
async function newPlayer(address: string): Promise<Player> {
  const p = { id: crypto.randomUUID(), pseudo: `C ${crypto.randomUUID().slice(0, 10)}` };
  expect((await call(cluster.base, '/auth', { body: p, headers: from(address) })).status).toBe(200);
  return p;
}

/**
 * The pseudo holds a space, so it has to be encoded for the query.
 */
const queueUrl = (base: string, p: Player) => `${ws(base)}/matchmake?id=${encodeURIComponent(p.id)}&pseudo=${encodeURIComponent(p.pseudo)}&region=eu`;

/** A private room made through one instance, its players in through the balancer, the match started. */
async function playingRoom(through: number, names: string[], address: string): Promise<{ code: string; sockets: TestSocket[] }> {
  const made = await call(direct(through), '/create', { headers: from(address) });
  expect(made.status).toBe(200);
  const code = made.body.room as string;
  const sockets: TestSocket[] = [];
  // Each player is welcomed before the next one opens a socket, so they enter in the order of
  // names. Later commands use that index as playerId.
  for (const name of names) {
    const s = await TestSocket.open(roomUrl(cluster.base, code, name), from(address));
    await s.next('welcome');
    sockets.push(s);
  }
  // Ready is sent once everyone is in, then every socket is awaited for the start, so callers get
  // a running match.
  sockets.forEach((s) => s.send({ t: 'ready' }));
  await Promise.all(sockets.map((s) => s.next('start')));
  return { code, sockets };
}

/**
 * Probes every 200 ms until the result is not null. Any other value ends the wait, false included,
 * so a probe must return null to go on. An error thrown by the probe is not retried.
 */
async function waitFor<T>(what: string, probe: () => Promise<T | null>, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    // Tested after the probe, so there is always at least one probe and a late success still
    // counts.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe.skipIf(skip)('two instances behind one address', () => {
  // The order matters: the instances need the database's URL, so PostgreSQL starts first.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brakenhold-cluster-test-'));
    pg = await startTestPostgres();
    cluster = await startCluster({
      dir,
      instances: 2,
      databaseUrl: pg.url,
      env: {
        ADMIN_TOKEN: TOKEN,
        ROOM_WORKERS: '1',
        HEARTBEAT_SECONDS: '5',
        EMPTY_ROOM_SECONDS: '5',
        ROOM_CREATES_PER_MINUTE: String(LIMITS.creates),
        JOINS_PER_MINUTE: String(LIMITS.joins),
        REPORTS_PER_MINUTE: String(LIMITS.reports),
        AUTHS_PER_MINUTE: '1000',
        MAX_PRIVATE_ROOMS: String(LIMITS.privateRooms),
      },
    });
  }, 120_000);

  // Stops in the reverse order of the start. The optional calls cover a beforeAll that failed
  // halfway.
  afterAll(async () => {
    await cluster?.stop();
    await pg?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('matches three players queued on different instances into one room, plays it and rates it once', async () => {
    const address = newAddress();
    const players = [await newPlayer(address), await newPlayer(address), await newPlayer(address)];
    // Queue sockets on A, B, A: the match is formed across instances.
    const queue: TestSocket[] = [];
    // Waiting for "queued" before the next socket opens puts the players in the queue one by one.
    for (const [i, p] of players.entries()) {
      const s = await TestSocket.open(queueUrl(direct(i % 2), p), from(address));
      await s.next('queued');
      queue.push(s);
    }
    const matched = await Promise.all(queue.map((s) => s.next('matched')));
    // One distinct room code among the three messages means all were sent to the same room.
    expect(new Set(matched.map((m) => m.room)).size).toBe(1);
    for (const s of queue) expect(s.received.map((m) => m.t).filter((t) => t === 'matched')).toEqual(['matched']);
    // Every player heard its place before the match, the one that completed it too.
    for (const s of queue) expect(s.received[0].t).toBe('queued');
    queue.forEach((s) => s.close());

    const room = matched[0].room as string;
    const lobby: TestSocket[] = [];
    for (const p of players) {
      const s = await TestSocket.open(roomUrl(cluster.base, room, p.pseudo, { pid: p.id, match: true, expect: 3 }), from(address));
      await s.next('welcome');
      lobby.push(s);
    }
    lobby.forEach((s) => s.send({ t: 'ready' }));
    const starts = await Promise.all(lobby.map((s) => s.next('start')));
    // Seats are read from the start message, since the result has to name players by the pid used
    // in the match.
    const seats = starts[0].players as { id: number; pid: string }[];
    lobby[0].send({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 0 } });
    await Promise.all(lobby.map((s) => s.next('cmd')));
    // The third seat is put first on purpose. It is the one whose rating must rise above 1200
    // below.
    const order = [seats[2].pid, seats[0].pid, seats[1].pid];
    lobby.forEach((s) => s.send({ t: 'result', match: starts[0].match, order, report: { duration: 95 }, ...FINAL }));
    const updates = await Promise.all(lobby.map((s) => s.next('elo_updated')));
    expect((updates[0].elo as Record<string, number>)[seats[2].pid]).toBeGreaterThan(1200);

    const { body } = await call(cluster.base, '/admin/matches?limit=50', { headers: admin });
    // The database is shared by all tests here, so matches are picked out by room code.
    const stored = (body.matches as Msg[]).filter((m) => m.room === room);
    // Three players sent a result, yet only one match row may exist, with three player rows.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ matchmade: true, rated: true });
    expect((body.players as Msg[]).filter((p) => p.match_id === stored[0].id)).toHaveLength(3);
    // Leaves time for a second rating message to arrive; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 300));
    for (const s of lobby) expect(s.unread('elo_updated')).toEqual([]);
    lobby.forEach((s) => s.close());
  });

  it('lets a private room made through one instance be joined through the other', async () => {
    const address = newAddress();
    // Tried in both directions, so neither instance can pass by being the only one that owns
    // rooms.
    for (const [maker, joiner] of [
      [0, 1],
      [1, 0],
    ]) {
      const code = (await call(direct(maker), '/create', { headers: from(address) })).body.room as string;
      // A code is the owning instance's id followed by four characters.
      expect(code).toMatch(new RegExp(`^${cluster.instances[maker].id}[A-Z2-9]{4}$`));
      // The other instance alone does not hold it; the balancer sends the socket to its owner.
      expect(await TestSocket.status(roomUrl(direct(joiner), code, 'x'), from(address))).toBe(404);
      const a = await TestSocket.open(roomUrl(cluster.base, code, 'Ann'), from(address));
      const b = await TestSocket.open(roomUrl(cluster.base, code, 'Bob'), from(address));
      await a.next('welcome');
      // Bob came in second, so he gets id 1; ids start at 0.
      expect((await b.next('welcome')).playerId).toBe(1);
      a.close();
      b.close();
    }
  });

  it('closes a player banned through one instance on the other', async () => {
    const address = newAddress();
    const p = await newPlayer(address);
    const s = await TestSocket.open(queueUrl(direct(1), p), from(address));
    await s.next('queued');
    // The ban takes the public id, while the player only knows its private one.
    const pid = await publicIdOf(p);
    expect((await call(direct(0), '/admin/ban', { body: { pid }, headers: admin })).status).toBe(200);
    // The socket is held by instance 1 and the ban went to instance 0, so this close shows that
    // the ban crossed over. A new attempt is then refused with 403.
    expect((await s.closed).code).toBe(4003);
    expect(await TestSocket.status(queueUrl(direct(1), p), from(address))).toBe(403);
  });

  it('holds the per-address limits across both instances', async () => {
    const address = newAddress();
    const reporter = await newPlayer(address);
    const reports = [];
    // Five reports alternate between the instances, three on one and two on the other. Counters
    // kept apart would allow all five under a limit of 3; a shared one refuses the last two.
    for (let i = 0; i < LIMITS.reports + 2; i++) {
      const body = { reporterPid: reporter.id, reportedName: 'Someone', reason: 'other' };
      reports.push((await call(direct(i % 2), '/report/player', { body, headers: from(address) })).status);
    }
    expect(reports).toEqual([...Array<number>(LIMITS.reports).fill(200), 429, 429]);

    const joins = [];
    // The code belongs to no room, so an allowed join answers 404, and these attempts still count.
    // Fourteen tries make seven per instance, below 12 on either one alone.
    for (let i = 0; i < LIMITS.joins + 2; i++) joins.push(await TestSocket.status(`${ws(direct(i % 2))}/room/ZZZZZ?name=x`, from(address)));
    expect(joins).toEqual([...Array<number>(LIMITS.joins).fill(404), 429, 429]);
  });

  it('holds the private-room cap across both instances and gives the places back as rooms end', async () => {
    const made: string[] = [];
    const statuses: number[] = [];
    // Eight rooms are asked for under a cap of 6. Each request has a new address, so the
    // per-address limit of 5 does not answer 429 before the cap answers 503.
    for (let i = 0; i < LIMITS.privateRooms + 2; i++) {
      const r = await call(direct(i % 2), '/create', { headers: from(newAddress()) });
      statuses.push(r.status);
      if (r.status === 200) made.push(r.body.room as string);
    }
    // The rooms of the tests before ended with their last player: every place is free.
    expect(statuses).toEqual([...Array<number>(LIMITS.privateRooms).fill(200), 503, 503]);
    // The first character of a code is its instance's id, so this shows that both instances made
    // rooms under the one cap.
    expect(new Set(made.map((code) => code[0]))).toEqual(new Set(cluster.instances.map((i) => i.id)));
    // Nobody joins them: once dropped, their places are free on both instances.
    for (const i of [0, 1]) {
      // The probe is a real creation, so a success takes a place itself. The 30 seconds leave room
      // for the 5-second EMPTY_ROOM_SECONDS to run out.
      await waitFor(`a free place on instance ${i}`, async () => ((await call(direct(i), '/create', { headers: from(newAddress()) })).status === 200 ? true : null), 30_000);
    }
  }, 60_000);

  it('keeps every stored row when both instances restart', async () => {
    const address = newAddress();
    const p = await newPlayer(address);
    await call(cluster.base, '/profile', { body: { id: p.id, profile: { v: 1, gold: 42 } }, headers: from(address) });
    // Taken before the first snapshot because publicIdOf stores a report. Called between the two
    // snapshots, it would make them differ.
    const pidBefore = await publicIdOf(p);
    const snapshot = async () =>
      Promise.all(['/admin/accounts?limit=100', '/admin/matches?limit=500', '/admin/reports?limit=1000'].map(async (r) => (await call(cluster.base, r, { headers: admin })).body));
    const before = await snapshot();
    // Makes sure there is at least one account, so the comparison is not between empty lists.
    expect((before[0].total as number) >= 1).toBe(true);
    // One at a time: each restart is awaited before the next begins.
    for (const inst of cluster.instances) await inst.restart();
    expect(await snapshot()).toEqual(before);
    // The public ids stay those of the same key.
    expect(await publicIdOf(p)).toBe(pidBefore);
  }, 90_000);

  // Instance 0 is not started again, so a test that needs both instances has to come before this
  // one.
  it('closes the rooms of a killed instance with 1011 while the other instance plays on', async () => {
    const address = newAddress();
    // One running match on each instance, so that the kill hits one and must spare the other.
    const onA = await playingRoom(0, ['A1', 'A2'], address);
    const onB = await playingRoom(1, ['B1', 'B2'], address);
    expect(onA.code[0]).toBe(cluster.instances[0].id);
    expect(onB.code[0]).toBe(cluster.instances[1].id);
    // The console, through either instance, adds up both instances' matches and lists both instances.
    const uptime = await waitFor('both rooms in the live figures', async () => {
      // Polled until the total is 2. The body that satisfied it is returned, so the instance list
      // checked next comes from the same answer.
      const { body } = await call(cluster.base, '/admin/uptime', { headers: admin });
      return (body.live as Msg).activeMatches === 2 ? body : null;
    });
    expect((uptime.current as Msg).instances).toMatchObject([
      { id: cluster.instances[0].id, up: true },
      { id: cluster.instances[1].id, up: true },
    ]);
    await cluster.instances[0].engine.kill();
    const closes = await Promise.all(onA.sockets.map((s) => s.closed));
    // 1011 is the WebSocket code for an internal server error; both players of the lost room must
    // get it.
    expect(closes.map((c) => c.code)).toEqual([1011, 1011]);
    onB.sockets[1].send({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 1 } });
    const relayed = await Promise.all(onB.sockets.map((s) => s.next('cmd')));
    // The surviving room numbers its first command 1 for both players, so its match carried on
    // undisturbed.
    expect(relayed.map((m) => m.seq)).toEqual([1, 1]);
    onB.sockets.forEach((s) => s.close());
  });
});

/** The player's public id: the console shows a report's reporter by it. */
async function publicIdOf(p: Player): Promise<string> {
  // The random name marks this report, so it can be found again among those of other tests.
  const body = { reporterPid: p.id, reportedName: `N ${crypto.randomUUID().slice(0, 8)}`, reason: 'other' };
  // Sent from a new address, so it does not use up the 3 reports allowed to the calling test's
  // address.
  expect((await call(cluster.base, '/report/player', { body, headers: from(newAddress()) })).status).toBe(200);
  const reports = (await call(cluster.base, '/admin/reports?limit=50', { headers: admin })).body.reports as Msg[];
  return reports.find((r) => r.reported_name === body.reportedName)?.reporter_pid as string;
}
