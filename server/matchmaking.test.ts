/*
 * Drives matchmaking end to end against one test server shared by the tests, then the Matchmaker
 * class alone with an in-memory queue. The usual path creates accounts over HTTP, opens queue
 * sockets until a match is announced, joins the room on new sockets, sends ready, and reports
 * results that end in a rating change, an unrated match or a desync. Because server, queues and
 * database are shared, tests use fresh accounts, close their sockets and look for their own match
 * among the newest stored. The log check reads what the earlier tests made the server write, so it
 * belongs after them.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomUrl, type LobbyPlayer } from '../src/online/roomClient';
import { Matchmaker, MemoryMatchQueue, type QueueEntry } from './matchmaking';
import { allPages, startTestServer, TestSocket, type Msg, type TestServer } from './testing';

/**
 * One value serves as the server's admin token, as the bearer header and as the text the logs test
 * searches for, so the three cannot drift apart.
 */
const TOKEN = 'operator-token-for-tests-0123456789';
const admin = { authorization: `Bearer ${TOKEN}` };
/** The final step and state hash every client of these matches reports. */
const FINAL = { step: 18_744, hash: '5eed1e55' };

/**
 * Set in beforeAll, so it can be used only inside hooks, tests and functions they call, not while
 * the describe blocks are being collected.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ adminToken: TOKEN });
});
afterAll(() => srv.close());

interface Player {
  id: string;
  pseudo: string;
}

/**
 * Registers the accounts one after another; the queue answers 404 to an id that has not been
 * through /auth. A pseudo is P, the index, a space and 12 characters of a UUID, so accounts of
 * different tests stay apart in the shared database.
 */
async function newPlayers(n: number): Promise<Player[]> {
  const players: Player[] = [];
  for (let i = 0; i < n; i++) {
    // Unique pseudos: the console lists accounts by pseudo only.
    const p = { id: crypto.randomUUID(), pseudo: `P${i} ${crypto.randomUUID().slice(0, 12)}` };
    expect((await srv.post('/auth', p)).status).toBe(200);
    players.push(p);
  }
  return players;
}

/**
 * The region is a plain string, not a Region, so that a test can ask for one that does not exist.
 * The pseudo holds a space and has to be encoded.
 */
const queueUrl = (p: Player, region: string) =>
  `${srv.wsBase}/matchmake?id=${encodeURIComponent(p.id)}&pseudo=${encodeURIComponent(p.pseudo)}&region=${region}`;

/**
 * Waits for each player's place before the next one connects, so the order of the array is the
 * order of the queue. That first queued message is then read, but still stands in received.
 */
async function queueAll(players: Player[], region: string): Promise<TestSocket[]> {
  const sockets: TestSocket[] = [];
  for (const p of players) {
    const s = await TestSocket.open(queueUrl(p, region));
    await s.next('queued');
    sockets.push(s);
  }
  return sockets;
}

/** Three players matched, in their room lobby. */
async function matchedRoom(): Promise<{ players: Player[]; room: string; lobby: TestSocket[] }> {
  const players = await newPlayers(3);
  const queue: TestSocket[] = [];
  for (const p of players) queue.push(await TestSocket.open(queueUrl(p, 'eu')));
  // Nobody is matched before the third player has joined, so the three answers are awaited
  // together, after all the sockets are open.
  const matched = await Promise.all(queue.map((s) => s.next('matched')));
  queue.forEach((s) => s.close());
  const room = matched[0].room as string;
  const lobby: TestSocket[] = [];
  // Joining one at a time, each after the previous welcome, gives players[i] seat i. Later tests
  // count on it when they compare players[i] with seats[i] or with the stored rows.
  for (const p of players) {
    const s = await TestSocket.open(roomUrl(srv.base, room, p.pseudo, { pid: p.id, match: true, expect: 3 }));
    await s.next('welcome');
    lobby.push(s);
  }
  return { players, room, lobby };
}

/**
 * Every client has read its start message when this returns, so no test sends a hash or result
 * before the match runs for all three. One copy is enough for the callers, who take the match
 * number and the seats from it.
 */
async function start(lobby: TestSocket[]): Promise<Msg> {
  lobby.forEach((s) => s.send({ t: 'ready' }));
  const starts = await Promise.all(lobby.map((s) => s.next('start')));
  return starts[0];
}

/**
 * Builds a full report in which only the winner is alive. Seat 0 dies at 100 and seat 2 at 102,
 * and rank is null; the storing test still expects seat 0 second and seat 2 third, so final ranks
 * follow the order sent with the result, not these times.
 */
function report(players: LobbyPlayer[], winnerSeat: number): Msg {
  return {
    v: 1,
    winnerSeat,
    duration: 312.4,
    wave: 0,
    seed: 1,
    map: 'map3',
    stuff: false,
    players: players.map((p) => ({
      seat: p.id,
      pid: p.pid,
      name: p.name,
      rank: null,
      status: p.id === winnerSeat ? 'alive' : 'eliminated',
      deathTime: p.id === winnerSeat ? null : 100 + p.id,
      deathWave: null,
      gold: 10,
      hqLevel: 3,
      income: 12.5,
      kills: 5 + p.id,
      goldEarned: 100,
      towersBuilt: 4,
      leaks: 2,
      sent: { count: 7, gold: 70, byType: { goblin: 7 }, byTarget: { '1': 7 } },
      towers: [{ type: 'arrow_tower', level: 1, spent: 150, kills: 3 }],
      mods: null,
    })),
  };
}

describe('matchmaking', () => {
  it('tells each waiting player its place and matches three players of one region', async () => {
    const players = await newPlayers(4);
    const [a] = await queueAll([players[0]], 'eu');
    // A player of another region joins between the first and second eu players: it is told
    // position 1, and the next eu player still gets 2, so places are counted per region.
    const [other] = await queueAll([players[3]], 'na');
    expect(a.received[0]).toEqual({ t: 'queued', position: 1 });
    expect(other.received[0]).toEqual({ t: 'queued', position: 1 });
    const [b] = await queueAll([players[1]], 'eu');
    expect(b.received[0]).toEqual({ t: 'queued', position: 2 });
    const [c] = await TestSocket.open(queueUrl(players[2], 'eu')).then((s) => [s]);
    const matched = await Promise.all([a, b, c].map((s) => s.next('matched')));
    // The player that completes the match hears its place first, as every player does.
    expect(c.received.map((m) => m.t)).toEqual(['queued', 'matched']);
    expect(c.received[0]).toEqual({ t: 'queued', position: 3 });
    expect(new Set(matched.map((m) => m.room)).size).toBe(1);
    expect(matched[0].room).toMatch(/^[A-Z0-9]{4,5}$/);
    const shown = matched[0].players as { pid: string; pseudo: string }[];
    // The players are listed in the order they queued. The loop below covers the ids of all four
    // accounts, so a client does not get even its own private id back.
    expect(shown.map((p) => p.pseudo)).toEqual(players.slice(0, 3).map((p) => p.pseudo));
    for (const m of matched) for (const p of players) expect(JSON.stringify(m)).not.toContain(p.id);
    // The other region's player is still waiting alone.
    expect(other.unread('matched')).toEqual([]);
    [a, b, c, other].forEach((s) => s.close());
  });

  it('moves the queue up when a player leaves it', async () => {
    const players = await newPlayers(2);
    const [a, b] = await queueAll(players, 'asia');
    a.close();
    // queueAll has already read b's first message, position 2, so this waits for a new one, sent
    // because a left.
    expect(await b.next('queued')).toEqual({ t: 'queued', position: 1 });
    b.close();
  });

  // The URLs are functions because this table is built during collection, before srv is set and
  // accounts can be made. A well-formed id without an account gives 404; input that is missing or
  // malformed gives 400.
  it.each([
    ['an unknown player', () => `${srv.wsBase}/matchmake?id=${crypto.randomUUID()}&pseudo=x&region=eu`, 404],
    ['a bad region', async () => queueUrl((await newPlayers(1))[0], 'mars'), 400],
    ['a missing pseudo', async () => `${srv.wsBase}/matchmake?id=${(await newPlayers(1))[0].id}&region=eu`, 400],
    ['a malformed id', () => `${srv.wsBase}/matchmake?id=%3Cb%3E&pseudo=x&region=eu`, 400],
  ])('refuses %s', async (_label, url, status) => {
    expect(await TestSocket.status(await url())).toBe(status);
  });
});

describe('matchmade room', () => {
  it('accepts exactly the matched players and shows them by public id', async () => {
    const { players, room, lobby } = await matchedRoom();
    const [outsider] = await newPlayers(1);
    // Someone outside the match gets 403 with or without the match parameters. A matched player
    // whose seat is already held by an open socket gets 409 instead.
    expect(await TestSocket.status(roomUrl(srv.base, room, 'X', { pid: outsider.id, match: true, expect: 3 }))).toBe(403);
    expect(await TestSocket.status(roomUrl(srv.base, room, 'X'))).toBe(403);
    expect(await TestSocket.status(roomUrl(srv.base, room, 'X', { pid: players[0].id, match: true, expect: 3 }))).toBe(409);
    // The third client joined last, so its welcome is the one that lists all three seats.
    const last = lobby[2].received.find((m) => m.t === 'welcome') as Msg;
    const shown = last.players as LobbyPlayer[];
    expect(shown.map((p) => p.id)).toEqual([0, 1, 2]);
    // A public id is 16 hex digits, while the account id is a UUID; the next line searches
    // everything the clients received for the latter.
    for (const p of shown) expect(p.pid).toMatch(/^[0-9a-f]{16}$/);
    for (const s of lobby) for (const p of players) expect(JSON.stringify(s.received)).not.toContain(p.id);
    lobby.forEach((s) => s.close());
  });

  it('stores one match from the results and sends elo_updated once', async () => {
    const { players, lobby } = await matchedRoom();
    const startMsg = await start(lobby);
    const seats = startMsg.players as LobbyPlayer[];
    // Seat 1 wins, seat 0 goes out last, seat 2 first.
    const order = [seats[1].pid, seats[0].pid, seats[2].pid] as string[];
    // An order naming a public id that is not in the match is answered with an error; the same
    // client then sends its proper result below.
    lobby[0].send({ t: 'result', order: ['0123456789abcdef'], report: {}, ...FINAL });
    await lobby[0].next('error');
    lobby.forEach((s) => s.send({ t: 'result', order, report: report(seats, 1), ...FINAL }));
    const updates = await Promise.all(lobby.map((s) => s.next('elo_updated')));
    updates.forEach((u, i) => {
      const elo = u.elo as Record<string, number>;
      // Each client finds its own rating under its own id, and nobody else's id.
      expect(elo[players[i].id]).toBe(elo[seats[i].pid as string]);
      for (const p of players) if (p !== players[i]) expect(elo).not.toHaveProperty(p.id);
    });
    const elo = updates[0].elo as Record<string, number>;
    // All three start at 1200: first place gains, last place loses, and the middle place stays
    // exactly where it was.
    expect(elo[seats[1].pid as string]).toBeGreaterThan(1200);
    expect(elo[seats[0].pid as string]).toBe(1200);
    expect(elo[seats[2].pid as string]).toBeLessThan(1200);

    // A late second result changes nothing: a command relayed afterwards comes first.
    lobby[0].send({ t: 'result', order, report: report(seats, 1), ...FINAL });
    lobby[0].send({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 0 } });
    // The sender gets its own command back, so waiting for it bounds the check below without a
    // fixed delay.
    await lobby[0].next('cmd');
    expect(lobby[0].unread('elo_updated')).toEqual([]);

    const { body } = await srv.get('/admin/matches?limit=5', admin);
    const match = (body.matches as Msg[])[0];
    expect(match).toMatchObject({ matchmade: true, stuff: false, duration_s: 312.4 });
    // created_at is in seconds: a value in milliseconds would be about a thousand times too large
    // and fail here. The extra second allows for rounding.
    expect(match.created_at as number).toBeLessThan(Date.now() / 1000 + 1);
    // The answer holds the players of all the listed matches in one array, so they are picked out
    // by match id. The rows come in seat order, not by rank.
    const rows = (body.players as Msg[]).filter((p) => p.match_id === match.id);
    expect(rows.map((r) => [r.final_rank, r.pseudo, r.status])).toEqual([
      [2, players[0].pseudo, 'eliminated'],
      [1, players[1].pseudo, 'alive'],
      [3, players[2].pseudo, 'eliminated'],
    ]);
    // The winner sits in seat 1, so its kills are 5 + 1 = 6, and units_sent is the count of 7 from
    // the report's sent field.
    expect(rows[1]).toMatchObject({ elo_before: 1200, elo_after: elo[seats[1].pid as string], kills: 6, leaks: 2, towers_built: 4, units_sent: 7, death_time: null });

    // Signing in again reads the rating back from the stored profile, which shows that it was
    // saved and not only sent to the room.
    const auth = await srv.post('/auth', players[1]);
    expect((auth.body.profile as Msg).elo).toBe(elo[seats[1].pid as string]);
    lobby.forEach((s) => s.close());
  });

  it('takes the order most clients report', async () => {
    const { lobby } = await matchedRoom();
    const seats = (await start(lobby)).players as LobbyPlayer[];
    const honest = [seats[0].pid, seats[1].pid, seats[2].pid] as string[];
    const liar = [seats[2].pid, seats[1].pid, seats[0].pid] as string[];
    // The odd order goes out first and swaps first and last place, so a rating taken from it would
    // put seat 2 above seat 0 and fail the comparison below.
    lobby[2].send({ t: 'result', order: liar, report: report(seats, 2), ...FINAL });
    lobby[0].send({ t: 'result', order: honest, report: report(seats, 0), ...FINAL });
    lobby[1].send({ t: 'result', order: honest, report: report(seats, 0), ...FINAL });
    const elo = (await lobby[0].next('elo_updated')).elo as Record<string, number>;
    expect(elo[seats[0].pid as string]).toBeGreaterThan(elo[seats[2].pid as string]);
    lobby.forEach((s) => s.close());
  });

  it('settles as soon as a majority agrees, without waiting for the last player', async () => {
    const { lobby } = await matchedRoom();
    const seats = (await start(lobby)).players as LobbyPlayer[];
    // Only two of the three seats are named and only two clients report, yet the third client is
    // sent the new ratings too.
    const order = [seats[0].pid, seats[1].pid] as string[];
    lobby[0].send({ t: 'result', order, report: report(seats, 0), ...FINAL });
    lobby[1].send({ t: 'result', order, report: report(seats, 0), ...FINAL });
    const updates = await Promise.all(lobby.map((s) => s.next('elo_updated')));
    const elo = updates[2].elo as Record<string, number>;
    // The player missing from the order ranks last.
    expect(elo[seats[2].pid as string]).toBeLessThan(elo[seats[1].pid as string]);
    lobby.forEach((s) => s.close());
  });

  const latestMatch = async () => {
    const { body } = await srv.get('/admin/matches?limit=1', admin);
    const match = (body.matches as Msg[])[0];
    return { match, rows: (body.players as Msg[]).filter((p) => p.match_id === match.id) };
  };

  // Each order lists seat numbers, winner first, and the number of orders is the number of clients
  // that report. With [0, 1, 2] and [2, 1, 0] there are two reports but no majority.
  it.each([
    ['one result alone', [[0, 1, 2]]],
    ['two results that disagree', [[0, 1, 2], [2, 1, 0]]],
  ])('stores %s unrated once the others are gone, and moves no rating', async (_label, orders) => {
    const { players, lobby } = await matchedRoom();
    const seats = (await start(lobby)).players as LobbyPlayer[];
    orders.forEach((o, i) => lobby[i].send({ t: 'result', order: o.map((seat) => seats[seat].pid), report: report(seats, o[0]), ...FINAL }));
    // The players who did not report leave: nobody is left who owes a result.
    for (const s of lobby.slice(orders.length)) s.close();
    let stored = await latestMatch();
    // The newest match may still be one from an earlier test, so this polls until seat 0 carries
    // this test's unique pseudo. It gives up after 250 tries of 20 ms, about 5 s, and the checks
    // below then fail.
    for (let i = 0; i < 250 && stored.rows[0]?.pseudo !== players[0].pseudo; i++) {
      await new Promise((r) => setTimeout(r, 20));
      stored = await latestMatch();
    }
    expect(stored.match).toMatchObject({ matchmade: true, rated: false });
    expect(stored.rows.map((r) => [r.elo_before, r.elo_after])).toEqual([[1200, 1200], [1200, 1200], [1200, 1200]]);
    for (const p of players) {
      expect(((await srv.post('/auth', p)).body.profile as Msg).elo).toBe(1200);
    }
    // Accounts of the earlier tests are in the list too, so all pages are read before filtering by
    // pseudo.
    const listed = (await allPages(srv, '/admin/accounts', 'accounts', admin)).filter((a) =>
      players.some((p) => p.pseudo === a.pseudo),
    );
    // An unrated match leaves the count of games at 0, as it leaves the rating at 1200.
    expect(listed.map((a) => a.games)).toEqual([0, 0, 0]);
    // A command relayed afterwards arrives, and no rating change came before it.
    lobby[0].send({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 0 } });
    await lobby[0].next('cmd');
    expect(lobby[0].unread('elo_updated')).toEqual([]);
    lobby.slice(0, orders.length).forEach((s) => s.close());
  });
});

describe('clients that disagree on the state', () => {
  const latest = async () => {
    const { body } = await srv.get('/admin/matches?limit=1', admin);
    const match = (body.matches as Msg[])[0];
    return { match, rows: (body.players as Msg[]).filter((p) => p.match_id === match.id) };
  };

  // Players can be told of the desync before the match is stored, so the console is polled here as
  // well.
  async function storedAfter(players: Player[]): Promise<Awaited<ReturnType<typeof latest>>> {
    let stored = await latest();
    for (let i = 0; i < 250 && stored.rows[0]?.pseudo !== players[0].pseudo; i++) {
      await new Promise((r) => setTimeout(r, 20));
      stored = await latest();
    }
    return stored;
  }

  // In the first case the third client differs only at step 600 and ends on the common final hash;
  // in the second it sends no hash during the match and differs only at the end. Either one must
  // be enough to flag the match.
  it.each([
    ['a hash during the match', (n: number) => ({ t: 'hash', match: n, step: 600, hash: 'deadbeef' }), FINAL.hash],
    ['the final hash', () => null, 'deadbeef'],
  ])('flag the match on %s: every player is told, it is stored once, unrated', async (_label, extra, lastHash) => {
    const { players, lobby } = await matchedRoom();
    const startMsg = await start(lobby);
    const n = startMsg.match as number;
    const seats = startMsg.players as LobbyPlayer[];
    lobby[0].send({ t: 'hash', match: n, step: 600, hash: '0000abcd' });
    lobby[1].send({ t: 'hash', match: n, step: 600, hash: '0000abcd' });
    const odd = extra(n);
    if (odd) lobby[2].send(odd);
    // All three clients send this same order, so the flag can come only from the hashes and not
    // from a disputed result.
    const order = [seats[0].pid, seats[1].pid, seats[2].pid] as string[];
    // The odd one first (a majority that agrees before it settles at once): the refused frame
    // after it comes back once the service has read it.
    lobby[2].send({ t: 'result', match: n, order, report: report(seats, 0), step: FINAL.step, hash: lastHash });
    lobby[2].send({ t: 'hash', match: n, step: -1, hash: 'x' });
    await lobby[2].next('error');
    lobby[0].send({ t: 'result', match: n, order, report: report(seats, 0), ...FINAL });
    lobby[1].send({ t: 'result', match: n, order, report: report(seats, 0), ...FINAL });
    const told = await Promise.all(lobby.map((s) => s.next('desync')));
    for (const m of told) expect(m).toMatchObject({ match: n });
    const stored = await storedAfter(players);
    expect(stored.match).toMatchObject({ matchmade: true, rated: false, flagged: true });
    expect(stored.rows.map((r) => r.elo_after)).toEqual([1200, 1200, 1200]);
    lobby[0].send({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 0 } });
    await lobby[0].next('cmd');
    expect(lobby[0].unread('elo_updated')).toEqual([]);
    // Each client has read one desync by now, so an unread one would mean that it was told twice.
    expect(lobby[0].unread('desync')).toEqual([]);
    lobby.forEach((s) => s.close());
  });

  it('do not count a result of another match number, nor one without its final step and hash', async () => {
    const { lobby } = await matchedRoom();
    const startMsg = await start(lobby);
    const seats = startMsg.players as LobbyPlayer[];
    const order = [seats[0].pid, seats[1].pid, seats[2].pid] as string[];
    lobby[0].send({ t: 'result', match: 99, order, report: report(seats, 0), ...FINAL });
    lobby[0].send({ t: 'result', order, report: report(seats, 0) });
    expect((await lobby[0].next('error')).message).toBeTruthy();
    // Only now do two of three agree.
    lobby[0].send({ t: 'result', match: startMsg.match, order, report: report(seats, 0), ...FINAL });
    // The third client never reports, so the ratings below rest on these two matching results.
    lobby[1].send({ t: 'result', match: startMsg.match, order, report: report(seats, 0), ...FINAL });
    await Promise.all(lobby.map((s) => s.next('elo_updated')));
    lobby.forEach((s) => s.close());
  });
});

describe('logs', () => {
  it('hold no player id and no operator token', () => {
    const text = srv.logs.join('\n');
    // This comes first because the two negative checks would pass on an empty log as well.
    expect(text).toContain('listening on http://127.0.0.1:');
    expect(text).not.toContain(TOKEN);
    // The pattern is the 8-4-4-4-12 form of a UUID, which every id made by newPlayers has.
    expect(text).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/);
  });
});

describe('Matchmaker', () => {
  // The message box is added to sent as the entry is made, so sent[n - 1] belongs to player n
  // whatever happens in the queue. Sends only push to an array, so results can be checked right
  // after each call.
  function entry(n: number, sent: Msg[][]): QueueEntry {
    const box: Msg[] = [];
    sent.push(box);
    return {
      playerId: `player-${n}-000`,
      publicId: `000000000000000${n}`,
      pseudo: `P${n}`,
      elo: 1200,
      region: 'eu',
      send: (m) => box.push(m),
      close: () => {},
    };
  }

  it('keeps the players waiting while no room can be made, and matches them once one can', () => {
    let free = false;
    // The callback reads free at each call, so flipping the variable later changes the answer of
    // the same Matchmaker.
    const mm = new Matchmaker(new MemoryMatchQueue(), () => (free ? 'ROOM2' : null));
    const sent: Msg[][] = [];
    const [a, b, c, d] = [1, 2, 3, 4].map((n) => entry(n, sent));
    [a, b, c].forEach((e) => mm.join(e));
    expect(mm.waiting()).toBe(3);
    // The third player completes a match, but makeRoom answers null: it has been told its place
    // and nobody is taken out of the queue.
    expect(sent[2].at(-1)).toEqual({ t: 'queued', position: 3 });
    mm.retry();
    expect(mm.waiting()).toBe(3);
    free = true;
    mm.retry();
    for (const box of sent.slice(0, 3)) expect(box.at(-1)).toMatchObject({ t: 'matched', room: 'ROOM2' });
    // The first three have left the queue, so the fourth starts at position 1. Alone it is below
    // MATCH_SIZE, so no room is asked for although one is free.
    mm.join(d);
    expect(sent[3].at(-1)).toEqual({ t: 'queued', position: 1 });
    expect(mm.waiting()).toBe(1);
  });
});
