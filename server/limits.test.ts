/*
 * Exercises the per-address allowances, mostly over HTTP and websockets against a real test
 * server, then directly on AddressLimiter and clientAddress. Each server test starts its own
 * server with small limits, so the buckets of one test do not reach another. Tests that need
 * several clients list loopback as a proxy and name the client in a forwarding header. The server
 * tests run on the wall clock and count on little refill while they run; the limiter tests supply
 * their own clock.
 */
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { roomUrl } from '../src/online/roomClient';
import { addressKey, AddressLimiter, clientAddress } from './limits';
import { startTestServer, TestSocket, type TestServer } from './testing';

const servers: TestServer[] = [];
/**
 * Servers have to be started through here, since afterEach closes only those on the list.
 */
async function serve(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const srv = await startTestServer(...args);
  servers.push(srv);
  return srv;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed a second time after
  // the next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** Requests that seem to come from another client, through a trusted proxy on loopback. */
const from = (address: string) => ({ 'x-forwarded-for': address });

describe('room creation per address', () => {
  it('answers 429 past the rate, for that address only', async () => {
    // Without the proxy entry the forwarding header would be ignored and all calls would share the
    // loopback address.
    const srv = await serve({ roomCreatesPerMinute: 5, trustedProxies: ['127.0.0.1'] });
    const statuses = [];
    for (let i = 0; i < 7; i++) statuses.push((await srv.get('/create', from('203.0.113.7'))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // Uses fetch directly to read the response header; this is the eighth call from the address,
    // so it is refused as well.
    const refused = await fetch(`${srv.base}/create`, { headers: from('203.0.113.7') });
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(await refused.json()).toMatchObject({ ok: false, error: 'rate_limited' });
    expect((await srv.get('/create', from('198.51.100.1'))).status).toBe(200);
    // The whole /64 of an IPv6 client shares one allowance.
    for (let i = 0; i < 5; i++) expect((await srv.get('/create', from(`2001:db8:1:2::${i + 1}`))).status).toBe(200);
    // Shares its first four groups, 2001:db8:1:2, with the five addresses before it, so it is the
    // sixth call on one allowance of five.
    expect((await srv.get('/create', from('2001:db8:1:2:ffff::9'))).status).toBe(429);
    // One warning line stands for a run of refusals.
    expect(srv.logs.filter((l) => l.includes('429 rate_limited')).length).toBe(1);
  });

  it('leaves matchmaking its own rooms after a burst of creations from one address filled the private ones', async () => {
    // Of 40 calls, 20 get a room, 10 find the private cap reached but still use up the allowance
    // of 30, and the last 10 are over the rate.
    const srv = await serve({ maxPrivateRooms: 20, roomCreatesPerMinute: 30 });
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) statuses.push((await srv.get('/create')).status);
    expect(statuses).toEqual([...Array(20).fill(200), ...Array(10).fill(503), ...Array(10).fill(429)]);
    const players = Array.from({ length: 3 }, (_, i) => ({ id: crypto.randomUUID(), pseudo: `Q${i}` }));
    for (const p of players) expect((await srv.post('/auth', p)).status).toBe(200);
    // All three are queued at once, because the match is made for three players and 'matched' is
    // awaited on every socket.
    const queue = await Promise.all(
      players.map((p) => TestSocket.open(`${srv.wsBase}/matchmake?id=${p.id}&pseudo=${p.pseudo}&region=eu`)),
    );
    const matched = await Promise.all(queue.map((s) => s.next('matched')));
    const room = matched[0].room as string;
    for (const p of players) {
      // A welcome for each player shows that the matched room really opened although the private
      // rooms are at their cap.
      const s = await TestSocket.open(roomUrl(srv.base, room, p.pseudo, { pid: p.id, match: true, expect: 3 }));
      await s.next('welcome');
      s.close();
    }
    queue.forEach((s) => s.close());
  });
});

describe('sign-ins and reports per address', () => {
  const TOKEN = 'operator-token-for-tests-0123456789';
  const call = {
    auth: (srv: TestServer, headers: Record<string, string>) => srv.post('/auth', { id: crypto.randomUUID(), pseudo: 'Ann' }, headers),
    report: (srv: TestServer, headers: Record<string, string>) =>
      srv.post('/report/player', { reporterPid: crypto.randomUUID(), reportedName: 'Eve', reason: 'other' }, headers),
  };
  // Counts what was stored, through the operator's route, which is why the server below is given
  // the token.
  const reportCount = async (srv: TestServer) =>
    ((await srv.get('/admin/reports', { authorization: `Bearer ${TOKEN}` })).body.reports as unknown[]).length;

  // Each row lowers the limit of one route and names the other route, which must stay open to the
  // same client.
  it.each([
    ['/auth', { authsPerMinute: 3 }, 'auth', 'report'],
    ['/report/player', { reportsPerMinute: 3 }, 'report', 'auth'],
  ] as const)('%s answers 429 with retry-after past the rate, for that address and that route only', async (path, limit, route, other) => {
    const srv = await serve({ ...limit, adminToken: TOKEN, trustedProxies: ['127.0.0.1'] });
    const client = from('203.0.113.7');
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await call[route](srv, client)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await call[route](srv, client);
    expect(refused.body).toMatchObject({ ok: false, error: 'rate_limited' });
    // The empty object would make no valid request, yet the answer is still 429: the address is
    // over its rate whatever the body holds. The raw response also gives access to retry-after.
    const raw = await fetch(`${srv.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...client }, body: '{}' });
    expect([raw.status, raw.headers.get('retry-after')]).toEqual([429, '60']);
    // Another address, and another limited route from the same address, keep their own allowance.
    expect((await call[route](srv, from('198.51.100.1'))).status).toBe(200);
    // In the /auth row this is the only report sent, hence the count of 1 below.
    expect((await call[other](srv, client)).status).toBe(200);
    // Refused reports were not stored: three from the client and one from the other address.
    expect(await reportCount(srv)).toBe(route === 'report' ? 4 : 1);
  });

  it('counts refused bodies too, so guessing ids is as slow as signing in', async () => {
    // The two malformed ids spend the allowance of 2, so the valid third one gets 429.
    const srv = await serve({ authsPerMinute: 2 });
    const statuses = [];
    for (const id of ['short', 'not an id!', crypto.randomUUID()]) statuses.push((await srv.post('/auth', { id, pseudo: 'Ann' })).status);
    expect(statuses).toEqual([400, 400, 429]);
  });
});

describe('room entries per address', () => {
  it('answers 429 to room and queue sockets past the rate', async () => {
    // Three unknown codes and one real room use up the four entries. The fifth, to the queue, is
    // refused, which shows that rooms and queue draw on one allowance.
    const srv = await serve({ joinsPerMinute: 4 });
    const code = (await srv.get('/create')).body.room as string;
    const guesses = ['AAAAA', 'BBBBB', 'CCCCC'].map((c) => roomUrl(srv.base, c, 'Guess'));
    const statuses = [];
    for (const url of [...guesses, roomUrl(srv.base, code, 'Late'), `${srv.wsBase}/matchmake?id=x&pseudo=y&region=eu`]) {
      statuses.push(await TestSocket.status(url));
    }
    expect(statuses).toEqual([404, 404, 404, 101, 429]);
    expect(await TestSocket.status(roomUrl(srv.base, code, 'Later'))).toBe(429);
  });
});

describe('empty rooms', () => {
  it('are dropped once nobody joined them for the idle time', async () => {
    const srv = await serve({ idleRoomMs: 200 });
    const code = (await srv.get('/create')).body.room as string;
    let status = 0;
    // Polls in 50 ms steps for up to 100 tries, at least five seconds in all, so a slow machine
    // does not fail the test as a single fixed wait could.
    for (let i = 0; i < 100 && status !== 404; i++) {
      await new Promise((r) => setTimeout(r, 50));
      status = await TestSocket.status(roomUrl(srv.base, code, 'Late'));
    }
    expect(status).toBe(404);
  });
});

describe('AddressLimiter', () => {
  it('refills at its rate and forgets the addresses that are full again', () => {
    // The limiter reads this variable as its clock, so time moves only when the test sets it.
    let now = 0;
    const limiter = new AddressLimiter(6, () => now);
    const takes = (n: number) => Array.from({ length: n }, () => limiter.take('a'));
    expect(takes(7)).toEqual([true, true, true, true, true, true, false]);
    now = 10_000; // six a minute: one every ten seconds
    expect(takes(2)).toEqual([true, false]);
    // A minute after the bucket was emptied it holds six again. The seventh take must fail whether
    // the sweep kept the address or dropped it.
    now = 70_000;
    limiter.sweep();
    expect(takes(7).filter(Boolean).length).toBe(6);
  });

  it('forgets the longest-known address when it tracks too many, and never refuses a new one', () => {
    // The clock stands still, so nothing refills, and the third argument lets the limiter track
    // two addresses at a time.
    const limiter = new AddressLimiter(1, () => 0, 2);
    expect(['a', 'a', 'b', 'c'].map((a) => limiter.take(a))).toEqual([true, false, true, true]);
    // 'a' was forgotten to make room for 'c': it starts afresh.
    expect(limiter.take('a')).toBe(true);
    // Bringing 'a' back pushed out 'b', the longest-known by then, so 'c' is still remembered with
    // its one call spent.
    expect(limiter.take('c')).toBe(false);
  });
});

describe('clientAddress', () => {
  // Stands in for a request with just the two parts set here, the socket's address and the
  // forwarding header.
  const req = (remote: string, forwarded?: string) =>
    ({ socket: { remoteAddress: remote }, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} }) as unknown as IncomingMessage;

  it.each([
    ['the socket without a trusted proxy', req('203.0.113.5', '1.2.3.4'), [], '203.0.113.5'],
    ['the last hop a trusted proxy did not add', req('10.0.0.1', '1.2.3.4, 198.51.100.9, 10.0.0.2'), ['10.0.0.1', '10.0.0.2'], '198.51.100.9'],
    ['the proxy itself when it names nobody', req('10.0.0.1'), ['10.0.0.1'], '10.0.0.1'],
    ['an IPv4 address mapped into IPv6', req('::ffff:203.0.113.5'), [], '203.0.113.5'],
    ['the /64 of an IPv6 address', req('2001:db8::1'), [], '2001:0db8:0000:0000::/64'],
  ])('is %s', (_label, request, trusted, expected) => {
    expect(clientAddress(request, trusted)).toBe(expected);
  });

  it('keeps a text that is not an IPv6 address as it is', () => {
    // It has colons but only three groups, so it must not be cut down to a /64.
    expect(addressKey('not:an:address')).toBe('not:an:address');
  });
});
