/*
 * Drives the operator console's HTTP routes on running test servers: who is let in, what the
 * answers look like, how lists are paged and what a ban closes. Most tests share one server
 * started with the operator token, while the closed routes and the paging group start their own
 * because they need another setting or exact row counts. Order matters on the shared server: the
 * shape test expects zero accounts and no reports, so it has to run before the ban test creates
 * players and files reports.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomUrl } from '../src/online/roomClient';
import { startTestServer, TestSocket, type Msg, type TestServer } from './testing';

const TOKEN = 'operator-token-for-tests-0123456789';
const admin = { authorization: `Bearer ${TOKEN}` };

/**
 * The order is part of the contract: the shape test unpacks the answers by position, so a route
 * added or moved here must be moved there too.
 */
const GETS = ['/admin/stats', '/admin/matches?limit=50', '/admin/accounts', '/admin/reports', '/admin/uptime', '/admin/telemetry?limit=200'];

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ adminToken: TOKEN });
});
afterAll(() => srv.close());

describe('operator token', () => {
  it.each([
    ['no token setting', null],
    ['a token setting that is too short', 'short'],
  ])('keeps every route closed with %s', async (_label, adminToken) => {
    const closed = await startTestServer({ adminToken });
    try {
      // In the second row the presented token equals the setting, so a 503 rather than a 200 shows
      // that the length rule is applied before any comparison.
      for (const path of GETS) expect((await closed.get(path, { authorization: 'Bearer short' })).status).toBe(503);
      expect((await closed.post('/admin/ban', { pid: '0123456789abcdef' }, { authorization: 'Bearer ' })).status).toBe(503);
    } finally {
      // Closes the extra server even when an expectation throws, so that it does not outlive its
      // test.
      await closed.close();
    }
  });

  // The wrong token is the right one plus one character, which catches a comparison of prefixes.
  // The last row sends the right token under another scheme, which must count for nothing.
  it.each([
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['a wrong token', { authorization: `Bearer ${TOKEN}x` }],
    ['another scheme', { authorization: `Basic ${TOKEN}` }],
  ])('answers 401 to %s', async (_label, headers) => {
    for (const path of GETS) expect((await srv.get(path, headers)).status).toBe(401);
    expect((await srv.post('/admin/ban', { pid: '0123456789abcdef' }, headers)).status).toBe(401);
  });
});

describe('console routes', () => {
  it('answer the shapes the tabs read', async () => {
    // Promise.all answers in the order of its input whatever finishes first, which keeps the names
    // aligned with GETS.
    const [stats, matches, accounts, reports, uptime, telemetry] = await Promise.all(GETS.map((p) => srv.get(p, admin)));
    expect(stats.body).toMatchObject({ global: { total: 0, accounts: 0, matchmade: 0, avg_duration: 0 }, leaderboard: [], towers: [], units: [] });
    expect(matches.body).toMatchObject({ matches: [], players: [] });
    expect(accounts.body).toMatchObject({ accounts: [] });
    expect(reports.body).toMatchObject({ reports: [] });
    expect(telemetry.body).toMatchObject({ reports: [] });
    const u = uptime.body;
    // The server gives its time in seconds and Date.now() is in milliseconds, hence the division;
    // a minute of slack absorbs a slow run.
    expect(Math.abs((u.now as number) - Date.now() / 1000)).toBeLessThan(60);
    expect(u).toMatchObject({ live: { activeMatches: 0, ingamePlayers: 0 }, current: { up: true, queued: 0 }, uptime: { day7: 1 }, incidents: [] });
    expect((u.current as Msg).ageS).toBeGreaterThanOrEqual(0);
    expect(u.timeline).toEqual([{ up: true }]);
    const daily = u.dailyPlay as Msg[];
    expect(daily).toHaveLength(14);
    // Days are UTC dates and today comes last: of 14 entries, index 13 is the current day.
    expect(daily[13]).toEqual({ day: new Date().toISOString().slice(0, 10), minutes: 0, matches: 0 });
    expect((u.hourlyPlay as Msg[]).map((h) => h.hour)).toEqual([...Array(24).keys()]);
  });

  it('count live matches and their players in the uptime figures', async () => {
    const code = (await srv.get('/create')).body.room as string;
    const a = await TestSocket.open(roomUrl(srv.base, code, 'A'));
    const b = await TestSocket.open(roomUrl(srv.base, code, 'B'));
    // B's welcome shows that the second player is in the room before either says ready, so the
    // match starts with two players and the figures below read 1 and 2.
    await b.next('welcome');
    a.send({ t: 'ready' });
    b.send({ t: 'ready' });
    await a.next('start');
    const { body } = await srv.get('/admin/uptime', admin);
    expect(body.live).toEqual({ activeMatches: 1, ingamePlayers: 2 });
    a.close();
    b.close();
  });

  // Limits that are negative, zero, huge, not a number or empty still answer 200: a limit is
  // brought into range, whereas a bad offset is refused with 400.
  it.each(['-5', '0', '99999999', 'abc', '1e3', ''])('clamps limit=%s', async (limit) => {
    for (const path of ['/admin/matches', '/admin/accounts', '/admin/reports', '/admin/telemetry']) {
      expect((await srv.get(`${path}?limit=${limit}`, admin)).status).toBe(200);
    }
  });

  it('answers an unknown admin route with 404', async () => {
    expect((await srv.get('/admin/secrets', admin)).status).toBe(404);
  });
});

describe('accounts and bench reports in pages', () => {
  // A server of its own, so that the totals are exactly 7 whatever the other groups store.
  let paged: TestServer;
  beforeAll(async () => {
    paged = await startTestServer({ adminToken: TOKEN });
    for (let i = 0; i < 7; i++) {
      const id = crypto.randomUUID();
      expect((await paged.post('/auth', { id, pseudo: `P${i}` })).status).toBe(200);
      // Two synced profiles: they come before the accounts never synced.
      if (i === 2 || i === 5) expect((await paged.post('/profile', { id, profile: { level: i } })).status).toBe(200);
      // The seven reports carry the same date, so the newest-first order expected below cannot
      // come from that field.
      const report = { v: 1, id: `perf_${i}`, date: '2026-01-02T03:04:05.000Z', device: 'd', platform: 'web', appVersion: '0.1.0', sessionSec: 1, buckets: [] };
      expect((await paged.post('/telemetry', report)).status).toBe(200);
    }
  });
  afterAll(() => paged.close());

  // One row per paged route: its path, the field of the answer that holds the rows, and the value
  // that tells one row from another.
  const ROUTES = [
    ['/admin/accounts', 'accounts', (r: Msg) => r.pseudo],
    ['/admin/telemetry', 'reports', (r: Msg) => r.id],
  ] as const;
  const rows = (body: Msg, field: string, key: (r: Msg) => unknown) => (body[field] as Msg[]).map(key);

  it.each(ROUTES)('%s answers one page per call, and the pages follow on without a gap or a repeat', async (route, field, key) => {
    const pages: unknown[][] = [];
    const nexts: unknown[] = [];
    let next: unknown = 0;
    // Follows next until it is null: offsets 0, 3 and 6 for seven rows by three. The bound of ten
    // calls turns a next that never ends into a failed test instead of a hang.
    for (let i = 0; i < 10 && next !== null; i++) {
      const { status, body } = await paged.get(`${route}?limit=3&offset=${next as number}`, admin);
      expect([status, body.ok, body.total]).toEqual([200, true, 7]);
      pages.push(rows(body, field, key));
      next = body.next;
      nexts.push(next);
    }
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
    expect(nexts).toEqual([3, 6, null]);
    // Without a query the seven rows come in one page, which serves as the reference: the joined
    // pages must match it in order, and the set rules out a repeat.
    const whole = await paged.get(route, admin);
    expect(pages.flat()).toEqual(rows(whole.body, field, key));
    expect(new Set(pages.flat()).size).toBe(7);
  });

  it('lists synced accounts first and the newest bench reports first', async () => {
    const accounts = (await paged.get('/admin/accounts?limit=2', admin)).body.accounts as Msg[];
    // Sorted before comparing, because the order between the two synced accounts is left open;
    // what counts is that a page of two holds both and none of the five others.
    expect(accounts.map((a) => [a.pseudo, (a.profile as Msg).level]).sort()).toEqual([['P2', 2], ['P5', 5]]);
    const reports = (await paged.get('/admin/telemetry', admin)).body.reports as Msg[];
    expect(reports.map((r) => r.id)).toEqual(['perf_6', 'perf_5', 'perf_4', 'perf_3', 'perf_2', 'perf_1', 'perf_0']);
  });

  // With seven rows, a limit of 1000 gives them all and no next page, a limit of 0 is raised to 1
  // and so next is 1, and an offset past the end gives an empty page that keeps its total of 7.
  it.each(ROUTES.flatMap(([route, field]) => [
    [route, '?limit=1000', field, 7, null],
    [route, '?limit=0', field, 1, 1],
    [route, '?offset=50', field, 0, null],
  ]))('%s clamps %s', async (route, query, field, count, next) => {
    const { status, body } = await paged.get(`${route}${query}`, admin);
    expect(status).toBe(200);
    expect([(body[field] as Msg[]).length, body.next, body.total]).toEqual([count, next, 7]);
  });

  it.each(ROUTES.flatMap(([route]) => ['-1', '1.5', 'x'].map((offset) => [route, offset])))('%s refuses the offset %s', async (route, offset) => {
    expect((await paged.get(`${route}?offset=${offset}`, admin)).status).toBe(400);
  });
});

describe('ban', () => {
  it('makes /auth, matchmaking and room entry refuse the reported player', async () => {
    const victim = crypto.randomUUID();
    const culprit = { id: crypto.randomUUID(), pseudo: 'Mallory' };
    expect((await srv.post('/auth', culprit)).status).toBe(200);
    // The culprit files a report; the console shows the culprit's public id as reporter.
    await srv.post('/report/player', { reporterPid: culprit.id, reportedName: 'Bob', reason: 'other' });
    const reports = (await srv.get('/admin/reports', admin)).body.reports as Msg[];
    // A ban takes the public id, and the reports list is where an operator reads it.
    const pid = reports[0].reporter_pid as string;
    // Another player reports the culprit by that public id.
    await srv.post('/report/player', { reporterPid: victim, reportedPid: pid, reportedName: 'Mallory', reason: 'harassment' });

    // Queued before the ban, to show that a ban also throws out a player who is already waiting
    // and not just the next request.
    const queued = await TestSocket.open(`${srv.wsBase}/matchmake?id=${culprit.id}&pseudo=Mallory&region=global`);
    await queued.next('queued');
    const res = await srv.post('/admin/ban', { pid }, admin);
    expect(res).toEqual({ status: 200, body: { ok: true, pid } });
    expect((await queued.closed).code).toBe(4003);

    expect((await srv.post('/auth', culprit)).status).toBe(403);
    expect((await srv.post('/profile', { id: culprit.id, profile: {} })).status).toBe(403);
    // The refusal comes as the HTTP status of the WebSocket handshake, so no socket opens.
    expect(await TestSocket.status(`${srv.wsBase}/matchmake?id=${culprit.id}&pseudo=Mallory&region=global`)).toBe(403);
    const code = (await srv.get('/create')).body.room as string;
    expect(await TestSocket.status(roomUrl(srv.base, code, 'Mallory', { pid: culprit.id, match: true, expect: 3 }))).toBe(403);

    const after = (await srv.get('/admin/reports', admin)).body.reports as Msg[];
    // The banned flag and rating come from the reported player's account, here at the starting
    // 1200, and not from the report that was posted.
    expect(after[0]).toMatchObject({ reported_pid: pid, banned: true, elo: 1200 });
  });

  // A UUID fails the format check and gets 400; sixteen hex digits pass it, so the lookup runs,
  // finds nobody and gives 404.
  it.each([
    ['a private id instead of a public one', { pid: crypto.randomUUID() }, 400],
    ['no pid', {}, 400],
    ['an unknown public id', { pid: 'ffffffffffffffff' }, 404],
  ])('refuses %s', async (_label, body, status) => {
    expect((await srv.post('/admin/ban', body, admin)).status).toBe(status);
  });
});
