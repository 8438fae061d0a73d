/*
 * Checks the public HTTP API from the outside: requests go to a real test server, and what was
 * stored is then read back through the operator routes or the lists themselves. Refusals are
 * tested in pairs, the status first and then that nothing was stored. One server is shared by most
 * groups and keeps its rows from test to test, so some expectations, such as the empty benchmark
 * list, hold only in the order written. Groups that need caps, exact totals or a restart start
 * servers of their own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPages, startTestServer, TestSocket, type Msg, type TestServer } from './testing';
import { cleanName } from './validate';

const TOKEN = 'operator-token-for-tests-0123456789';
const admin = { authorization: `Bearer ${TOKEN}` };

let srv: TestServer;
beforeAll(async () => {
  // The token opens the operator routes that the tests read back from, and the single allowed
  // origin serves the origin tests at the end.
  srv = await startTestServer({ adminToken: TOKEN, allowedOrigins: ['https://game.test'] });
});
afterAll(() => srv.close());

/**
 * Collects the rows of the whole list, since the shared server gathers accounts and a count of one
 * page could miss a newly stored one.
 */
const accounts = () => allPages(srv, '/admin/accounts', 'accounts', admin);

/**
 * The smallest run the tests send as valid. Refusal cases spread it and spoil one field, so that a
 * 400 can be put down to that field.
 */
function benchRun(id: string, label: string, date = '2026-01-02T03:04:05.000Z'): Msg {
  return { v: 1, id, label, date, config: { players: 3 }, tickMs: { avg: 1.5, p95: 2 }, ticks: 100 };
}

function benchTelemetry(id: string): Msg {
  return {
    v: 1,
    id,
    date: '2026-01-02T03:04:05.000Z',
    device: 'Linux · 8 cores',
    platform: 'web',
    appVersion: '0.1.0',
    sessionSec: 15.2,
    buckets: [{ t: 5, renderPct: 40, visibleUnits: 12, fps: 58 }],
  };
}

/**
 * A valid match report in which winnerId, winnerName and the lives are null, so accepting it also
 * shows that these fields may be empty.
 */
function matchTelemetry(id: string): Msg {
  return {
    id,
    timestamp: 1767322000000,
    dateStr: '2026-01-02T03:04:05.000Z',
    mode: 'stronghold',
    mapId: 'map3',
    durationSeconds: 301,
    winnerId: null,
    winnerName: null,
    players: [
      { id: 0, name: 'skin.blue', isBot: false, status: 'alive', lives: null, maxLives: null, gold: 1, income: 5, hqLevel: 1, towersCount: 0, towersByType: {}, totalKills: 0, unitsSent: 0 },
    ],
    eliminationOrder: [],
  };
}

describe('/auth and /profile', () => {
  it('creates the player, renames it on the next call and answers its ranked profile', async () => {
    const id = crypto.randomUUID();
    const first = await srv.post('/auth', { id, pseudo: '  Ann  ' });
    expect(first).toEqual({ status: 200, body: { ok: true, profile: { id, pseudo: 'Ann', elo: 1200 } } });
    // The same id with another pseudo updates the account, which is then found below under its new
    // name.
    const again = await srv.post('/auth', { id, pseudo: 'Annie' });
    expect((again.body.profile as Msg).pseudo).toBe('Annie');
    expect((await srv.post('/profile', { id, profile: { level: 7, talents: {} } })).status).toBe(200);
    const mine = (await accounts()).find((a) => a.pseudo === 'Annie') as Msg;
    expect(mine.profile).toEqual({ level: 7, talents: {} });
    // The store keeps this time in seconds, and the minute of slack covers a slow run.
    expect(Math.abs((mine.profile_updated_at as number) - Date.now() / 1000)).toBeLessThan(60);
  });

  // Bodies are given as text so that broken JSON can go out as it stands. Rows differ in what
  // stops them: 415 for the content type, 413 for the size, 404 for a well-formed profile whose
  // player does not exist, and 400 for a value of the wrong shape.
  it.each([
    ['malformed JSON', '/auth', '{"id": ', {}, 400],
    ['a body that is not an object', '/auth', '[1]', {}, 400],
    ['another content type', '/auth', JSON.stringify({ id: crypto.randomUUID(), pseudo: 'x' }), { 'content-type': 'text/plain' }, 415],
    ['an oversized body', '/auth', JSON.stringify({ id: crypto.randomUUID(), pseudo: 'x'.repeat(70_000) }), {}, 413],
    ['an id of the wrong type', '/auth', JSON.stringify({ id: 12345678, pseudo: 'x' }), {}, 400],
    ['a short id', '/auth', JSON.stringify({ id: 'abc', pseudo: 'x' }), {}, 400],
    ['an empty pseudo', '/auth', JSON.stringify({ id: crypto.randomUUID(), pseudo: '   ' }), {}, 400],
    ['a profile for an unknown player', '/profile', JSON.stringify({ id: crypto.randomUUID(), profile: {} }), {}, 404],
    ['a profile that is not an object', '/profile', JSON.stringify({ id: crypto.randomUUID(), profile: 'x' }), {}, 400],
  ])('refuses %s and stores nothing', async (_label, path, body, headers, status) => {
    // The count is taken just before the request, because earlier tests have left accounts behind.
    const before = (await accounts()).length;
    const res = await srv.post(path, body, headers);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ ok: false, error: expect.any(String) });
    expect((await accounts()).length).toBe(before);
  });
});

describe('/report/player', () => {
  it('stores the report with public ids only', async () => {
    const reporter = crypto.randomUUID();
    // The reporter is named by the private id, which only that player knows, and the reported
    // player by the public one.
    const res = await srv.post('/report/player', { reporterPid: reporter, reportedPid: '0123456789abcdef', reportedName: 'Mallory', roomCode: 'AB12C', reason: 'cheat' });
    expect(res.status).toBe(200);
    const { body } = await srv.get('/admin/reports', admin);
    const r = (body.reports as Msg[])[0];
    // The rating is null and banned is false because no account has this public id: a report is
    // taken even when its target is unknown.
    expect(r).toMatchObject({ reported_name: 'Mallory', reported_pid: '0123456789abcdef', reason: 'cheat', room_code: 'AB12C', banned: false, elo: null });
    expect(r.reporter_pid).toMatch(/^[0-9a-f]{16}$/);
    // Searches the whole serialized answer, so a private id that leaked through any field would be
    // caught, not just one in reporter_pid.
    expect(JSON.stringify(body)).not.toContain(reporter);
  });

  it.each([
    ['an unknown reason', { reason: 'rude' }],
    ['a reported id that is not a public id', { reportedPid: crypto.randomUUID() }],
    ['a missing name', { reportedName: '' }],
    ['a bad room code', { roomCode: 'a;b' }],
    ['a missing reporter', { reporterPid: undefined }],
  ])('refuses %s', async (_label, change) => {
    const before = ((await srv.get('/admin/reports', admin)).body.reports as Msg[]).length;
    // The change is spread last and so wins over the valid fields. An undefined reporterPid is
    // dropped by JSON, which makes the field truly missing.
    const res = await srv.post('/report/player', { reporterPid: crypto.randomUUID(), reportedName: 'Eve', reason: 'other', ...change });
    expect(res.status).toBe(400);
    expect(((await srv.get('/admin/reports', admin)).body.reports as Msg[]).length).toBe(before);
  });
});

describe('a capped reports table', () => {
  it('refuses a new report past the cap with a clear error and keeps every stored one', async () => {
    // The data goes to a file because a second server has to reopen it with a higher cap.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bh-reports-'));
    const dataFile = path.join(dir, 'game.db');
    const report = (name: string) => ({ reporterPid: crypto.randomUUID(), reportedName: name, reason: 'cheat' });
    const listed = async (s: TestServer) => ((await s.get('/admin/reports', admin)).body.reports as Msg[]).map((r) => r.reported_name);
    try {
      const capped = await startTestServer({ dataFile, adminToken: TOKEN, maxReports: 3 });
      for (const name of ['One', 'Two']) expect((await capped.post('/report/player', report(name))).status).toBe(200);
      // Sent at once, only as many as there are free places get in.
      const burst = await Promise.all(['Three', 'Four', 'Five'].map((n) => capped.post('/report/player', report(n))));
      // Two of three places are taken, so one of the three requests gets in and two receive 507.
      // Which one wins is open, hence the sort.
      expect(burst.map((r) => r.status).sort()).toEqual([200, 507, 507]);
      const refused = await capped.post('/report/player', report('Six'));
      expect(refused).toMatchObject({ status: 507, body: { ok: false, error: 'reports_full' } });
      expect(refused.body.message).toContain('3 reports');
      const kept = await listed(capped);
      expect(kept).toHaveLength(3);
      // Newest first, the winner of the burst is at index 0 and cannot be named in advance; the
      // two older reports behind it can.
      expect(kept.slice(1)).toEqual(['Two', 'One']);
      // The first server has to let go of the file before the next one opens it.
      await capped.close();
      // Raising the cap takes new reports again, beside the old ones.
      const raised = await startTestServer({ dataFile, adminToken: TOKEN, maxReports: 4 });
      // Three kept reports under a cap of 4 leave one place, and the new report takes it.
      expect((await raised.post('/report/player', report('Seven'))).status).toBe(200);
      expect(await listed(raised)).toEqual(['Seven', ...kept]);
      await raised.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('telemetry', () => {
  it('stores bench reports for the console, newest first', async () => {
    expect((await srv.post('/telemetry', benchTelemetry('perf_1_a'))).status).toBe(200);
    // sessionId is an optional field that is kept, and extra is an unknown one; the exact
    // comparison below passes only if extra is gone.
    expect((await srv.post('/telemetry', { ...benchTelemetry('perf_2_b'), sessionId: 's1', extra: 'dropped' })).status).toBe(200);
    const { body } = await srv.get('/admin/telemetry?limit=200', admin);
    const reports = body.reports as Msg[];
    // Both reports carry the same date, so the order cannot come from that field. The list is
    // exact, so no earlier test may post bench telemetry to this server.
    expect(reports.map((r) => r.id)).toEqual(['perf_2_b', 'perf_1_a']);
    expect(reports[0]).toEqual({ ...benchTelemetry('perf_2_b'), sessionId: 's1' });
  });

  it('keeps a report whose device text is very long, cut to 300 characters', async () => {
    // The text is 12 characters repeated 60 times, 720 in all; it is cut to 300 rather than
    // refused, so the measurements are not lost with it.
    expect((await srv.post('/telemetry', { ...benchTelemetry('perf_3_c'), device: 'Mozilla/5.0 '.repeat(60) })).status).toBe(200);
    const { body } = await srv.get('/admin/telemetry?limit=200', admin);
    const stored = (body.reports as Msg[]).find((r) => r.id === 'perf_3_c') as Msg;
    expect((stored.device as string).length).toBe(300);
  });

  it('stores match reports', async () => {
    expect((await srv.post('/telemetry/match', matchTelemetry('match_1_abc'))).status).toBe(200);
  });

  // One fault per row: an unsupported version, text where a bucket needs a number, a negative
  // duration, players that are not a list, and a winner given by name where a numeric id or null
  // belongs.
  it.each([
    ['/telemetry', { ...benchTelemetry('x'), v: 2 }],
    ['/telemetry', { ...benchTelemetry('x'), buckets: [{ t: 1, renderPct: 'a', visibleUnits: 1, fps: 1 }] }],
    ['/telemetry', { ...benchTelemetry('x'), sessionSec: -1 }],
    ['/telemetry/match', { ...matchTelemetry('y'), players: 'all' }],
    ['/telemetry/match', { ...matchTelemetry('y'), winnerId: 'blue' }],
  ])('refuses a malformed record on %s', async (path, body) => {
    expect((await srv.post(path, body)).status).toBe(400);
  });
});

describe('/benchmarks', () => {
  it('lists, upserts by id and deletes runs', async () => {
    // Holds only while no earlier test has posted a run to the shared server.
    expect((await srv.get('/benchmarks')).body).toEqual({ ok: true, runs: [], total: 0, next: null });
    // The run with the later date is posted first, so the order expected below can come from the
    // dates but not from arrival.
    await srv.post('/benchmarks', benchRun('bench_2_b', 'later', '2026-02-01T00:00:00.000Z'));
    await srv.post('/benchmarks', benchRun('bench_1_a', 'first'));
    // The same id replaces the stored run: the list still has two entries, and the first shows the
    // new label.
    await srv.post('/benchmarks', benchRun('bench_1_a', 'renamed'));
    const runs = (await srv.get('/benchmarks')).body.runs as Msg[];
    expect(runs.map((r) => [r.id, r.label])).toEqual([['bench_1_a', 'renamed'], ['bench_2_b', 'later']]);
    expect((await srv.del('/benchmarks?id=bench_1_a')).status).toBe(200);
    expect(((await srv.get('/benchmarks')).body.runs as Msg[]).map((r) => r.id)).toEqual(['bench_2_b']);
    // Deleting a second time gives 404 because the run is gone, while a call without an id is
    // malformed and gives 400.
    expect((await srv.del('/benchmarks?id=bench_1_a')).status).toBe(404);
    expect((await srv.del('/benchmarks')).status).toBe(400);
  });

  it.each([
    ['a run without id', { ...benchRun('x', 'x'), id: undefined }],
    ['an id with a quote', benchRun("x'; --", 'x')],
    ['another version', { ...benchRun('bench_v2', 'x'), v: 2 }],
    ['a run without tickMs', { ...benchRun('bench_nt', 'x'), tickMs: undefined }],
    ['a date with a lone surrogate', benchRun('bench_ls', 'x', '2026-01-02\ud800')],
  ])('refuses %s', async (_label, run) => {
    // UTF-8 cannot carry half a surrogate pair and would turn it into a replacement character, so
    // that run is sent as text with the half written as a JSON escape. Other runs go out as
    // objects.
    const body = typeof run.date === 'string' && run.date.includes('\ud800') ? JSON.stringify(run).replace('\ud800', '\\ud800') : run;
    expect((await srv.post('/benchmarks', body)).status).toBe(400);
    expect(((await srv.get('/benchmarks')).body.runs as Msg[]).map((r) => r.id)).not.toContain(run.id);
  });
});

describe('/benchmarks in pages, with a capped table', () => {
  const KIB = 1024;
  let small: TestServer;
  beforeAll(async () => {
    // Small caps, 4 KiB for a run and 40 KiB for the table, let a dozen requests reach both
    // limits.
    small = await startTestServer({ benchRunMaxBytes: 4 * KIB, benchTableMaxBytes: 40 * KIB });
    // Dates in reverse order of the ids: the pages follow the dates.
    for (let i = 0; i < 7; i++) {
      // bench_0 is dated the 9th and bench_6 the 3rd, so with the oldest date first the list
      // starts at bench_6.
      expect((await small.post('/benchmarks', benchRun(`bench_${i}`, `run ${i}`, `2026-01-0${9 - i}T00:00:00.000Z`))).status).toBe(200);
    }
  });
  afterAll(() => small.close());
  const ids = (body: Msg) => (body.runs as Msg[]).map((r) => r.id);

  it('answers one page per call and gives the offset of the next', async () => {
    const pages: Msg[] = [];
    let next: unknown = 0;
    // Stops when next is null, and after ten calls at the latest, so that a wrong next fails the
    // test instead of looping for ever.
    for (let i = 0; i < 10 && next !== null; i++) {
      const { status, body } = await small.get(`/benchmarks?limit=3&offset=${next as number}`);
      expect(status).toBe(200);
      pages.push(body);
      next = body.next;
    }
    // Seven runs by three give offsets 0, 3 and 6; the last page holds one run and its next is
    // null.
    expect(pages.map((p) => [ids(p), p.total, p.next])).toEqual([
      [['bench_6', 'bench_5', 'bench_4'], 7, 3],
      [['bench_3', 'bench_2', 'bench_1'], 7, 6],
      [['bench_0'], 7, null],
    ]);
    expect((pages[0].runs as Msg[])[0]).toEqual(benchRun('bench_6', 'run 6', '2026-01-03T00:00:00.000Z'));
  });

  // A limit out of range is moved to the nearest bound, so 0 gives one run and a next of 1; one
  // that is not a number falls back to a default, which has room for the seven. An offset past the
  // end is valid and gives an empty page.
  it.each([
    ['no query', '', 7, null],
    ['a limit above 100', '?limit=1000', 7, null],
    ['a limit below 1', '?limit=0', 1, 1],
    ['a limit that is not a number', '?limit=lots', 7, null],
    ['an offset past the end', '?offset=50', 0, null],
  ])('clamps %s', async (_label, query, count, next) => {
    const { status, body } = await small.get(`/benchmarks${query}`);
    expect(status).toBe(200);
    expect([ids(body).length, body.next, body.total]).toEqual([count, next, 7]);
  });

  // An offset is refused where a limit is clamped: no row position matches these values, and a
  // guessed one would hand the caller the wrong page.
  it.each(['-1', '1.5', 'x'])('refuses the offset %s', async (offset) => {
    expect((await small.get(`/benchmarks?offset=${offset}`)).status).toBe(400);
  });

  it('refuses with 413 a run above its cap and a run that would overfill the table, and stores neither', async () => {
    // The padding is an unknown field, yet it counts towards the size of the run.
    const padded = (id: string, bytes: number) => ({ ...benchRun(id, 'big'), pad: 'x'.repeat(bytes) });
    const tooBig = await small.post('/benchmarks', padded('bench_big', 5 * KIB));
    expect(tooBig).toMatchObject({ status: 413, body: { ok: false, error: 'too_large' } });
    // Seven small runs (under 1 KiB in all) and ten of 3.6 KiB fit in 40 KiB; an eleventh does not.
    const answers = [];
    for (let i = 0; i < 12; i++) answers.push((await small.post('/benchmarks', padded(`bench_fill_${i}`, 3.5 * KIB))).status);
    // Runs 0 to 9 are stored and the last two are refused, without harm to the ten before them.
    expect(answers).toEqual([...Array(10).fill(200), 413, 413]);
    const full = await small.post('/benchmarks', padded('bench_more', 3.5 * KIB));
    // Both refusals have status 413, so the error code is what tells a run that is too big from a
    // table without room.
    expect(full.body).toMatchObject({ ok: false, error: 'table_full' });
    // Replacing a stored run counts its new size, not both.
    expect((await small.post('/benchmarks', padded('bench_fill_0', 3 * KIB))).status).toBe(200);
    const { body } = await small.get('/benchmarks');
    // Seven small runs and ten fillers make 17: the replaced filler adds none, and neither refused
    // run is there. The paging tests above count exactly 7 and therefore have to run before this
    // one.
    expect(body.total).toBe(17);
    expect(ids(body)).not.toContain('bench_big');
    expect(ids(body)).not.toContain('bench_more');
  });
});

describe('bodies that cannot be read', () => {
  // Written as text, with a valid id and pseudo, so that the depth is the one reason left to
  // refuse it.
  const nested = (depth: number) => '{"id":"' + crypto.randomUUID() + '","pseudo":"Deep","profile":' + '['.repeat(depth) + ']'.repeat(depth) + '}';

  // The brackets sent to /telemetry/match are never closed, so the text is not valid JSON at all;
  // answering too_deep there means the depth is judged before a full parse succeeds. The last row
  // is only slightly too deep, with 65 arrays inside an object.
  it.each([
    ['/auth', nested(20_000)],
    ['/profile', nested(20_000)],
    ['/benchmarks', `{"v":1,"id":"bench_deep","date":"d","config":{},"tickMs":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`],
    ['/telemetry/match', '['.repeat(50_000)],
    ['/report/player', `{"reporterPid":"${crypto.randomUUID()}","reportedName":"X","reason":"other","x":${'['.repeat(65)}${']'.repeat(65)}}`],
  ])('answers 400 to JSON nested too deep on %s and stores nothing', async (path, text) => {
    const before = await srv.get('/admin/reports', admin);
    const res = await srv.post(path, text);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ ok: false, error: 'too_deep' });
    // Compares the full list and not just its length, so a changed report would show as well as an
    // added one.
    expect((await srv.get('/admin/reports', admin)).body).toEqual(before.body);
    expect(((await srv.get('/benchmarks')).body.runs as Msg[]).map((r) => r.id)).not.toContain('bench_deep');
  });

  it('accepts brackets inside strings and nesting within the limit', async () => {
    const id = crypto.randomUUID();
    // Seven opening brackets inside a string are plain characters and must not count as nesting.
    expect((await srv.post('/auth', { id, pseudo: '[[[{{{' })).status).toBe(200);
    const profile = JSON.parse('['.repeat(40) + ']'.repeat(40));
    // Forty arrays inside the profile inside the body make 42 levels, which is within the limit.
    // The text ends with a quote and a backslash, both escaped in JSON: a depth count that misread
    // the escapes would lose the end of the string.
    expect((await srv.post('/profile', { id, profile: { deep: profile, text: '}'.repeat(100) + '"\\' } })).status).toBe(200);
  });
});

describe('names', () => {
  // Zero-width space and joiner, direction marks, embeddings, overrides and isolates, byte-order
  // mark, soft hyphen, C1 control, line separator, and a lone surrogate (sent as a JSON escape).
  const hidden = ['\u200b', '\u200d', '\u200e', '\u202a', '\u202e', '\u2066', '\u2069', '\ufeff', '\u00ad', '\u0085', '\u2028'];
  // The hidden characters sit between two visible ones, where trimming the ends would not reach
  // them, and the angle brackets are there to show that visible characters stay.
  const dirty = `E${hidden.join('')}v<b>e`;
  const withLoneSurrogate = (body: Msg) => JSON.stringify(body).replace('"Ev', '"\\ud800Ev');

  it('never stores the hidden characters of a pseudo or a reported name', async () => {
    const id = crypto.randomUUID();
    const res = await srv.post('/auth', withLoneSurrogate({ id, pseudo: dirty }));
    expect(res.status).toBe(200);
    // Markup characters survive the cleaning, so a page that shows a name has to escape it.
    expect((res.body.profile as Msg).pseudo).toBe('Ev<b>e');
    expect((await accounts()).map((a) => a.pseudo)).toContain('Ev<b>e');
    expect((await srv.post('/report/player', withLoneSurrogate({ reporterPid: id, reportedName: dirty, reason: 'pseudo' }))).status).toBe(200);
    const reports = (await srv.get('/admin/reports', admin)).body.reports as Msg[];
    expect(reports[0].reported_name).toBe('Ev<b>e');
  });

  it('cleans the name a player shows in a room', async () => {
    const room = (await srv.get('/create')).body.room as string;
    // Here the name comes through the query of the socket's address and not through a JSON body,
    // so the cleaning has to happen on this way in too.
    const s = await TestSocket.open(`${srv.wsBase}/room/${room}?name=${encodeURIComponent(dirty)}`);
    expect(((await s.next('welcome')).players as Msg[])[0].name).toBe('Ev<b>e');
    s.close();
  });

  // Calls the function directly, without a server. Tabs and newlines are removed and not turned
  // into spaces, the zero-width joiner goes so that one joined emoji becomes two, and 25 accented
  // letters are cut to 20.
  it.each([
    ['accents, scripts and emoji', 'Zoë 山田 🦊', 'Zoë 山田 🦊'],
    ['an emoji sequence, whose joiner goes', '👩\u200d🚀', '👩🚀'],
    ['spaces around', '  Ann  ', 'Ann'],
    ['a tab and a newline', 'A\tB\nC', 'ABC'],
    ['more than 20 characters', 'é'.repeat(25), 'é'.repeat(20)],
  ])('keeps %s as a player sees them', (_label, raw, clean) => {
    expect(cleanName(raw)).toBe(clean);
  });

  it('refuses a name made only of hidden characters', async () => {
    // Nothing is left after the cleaning, so the name counts as empty: the emptiness check has to
    // come after the cleaning and not before it.
    expect((await srv.post('/auth', { id: crypto.randomUUID(), pseudo: hidden.join('') })).status).toBe(400);
  });
});

describe('routing and origins', () => {
  it('answers unknown routes and methods with a 4xx', async () => {
    expect((await srv.get('/nothing')).status).toBe(404);
    // A known path called with the wrong method gives 405, while a path that does not exist gives
    // 404.
    expect((await srv.get('/auth')).status).toBe(405);
    expect((await srv.post('/create', {})).status).toBe(405);
  });

  it('answers the preflight of an allowed origin and refuses other origins', async () => {
    // Calls fetch directly because the test reads the response headers, which are where a
    // preflight gives its answer.
    const pre = await fetch(`${srv.base}/auth`, {
      method: 'OPTIONS',
      headers: { origin: 'https://game.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('https://game.test');
    expect(pre.headers.get('access-control-allow-headers')).toContain('content-type');
    const ok = await srv.get('/create', { origin: 'https://game.test' });
    expect(ok.status).toBe(200);
    // The body is valid, so the 403 is due to the origin alone. The server refuses the request
    // itself instead of leaving it to the browser to hide the answer.
    const refused = await srv.post('/auth', { id: crypto.randomUUID(), pseudo: 'x' }, { origin: 'https://evil.test' });
    expect(refused.status).toBe(403);
  });
});

describe('storage', () => {
  it('keeps data in its file across restarts without storing player ids', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bh-db-'));
    // The nested folder does not exist yet, so this also checks that the server creates the path
    // to its data file.
    const dataFile = path.join(dir, 'nested', 'game.db');
    const id = crypto.randomUUID();
    try {
      const first = await startTestServer({ dataFile });
      await first.post('/auth', { id, pseudo: 'Kept' });
      await first.post('/profile', { id, profile: { level: 3 } });
      // Closing first means that the second server reads what reached the file and not what the
      // first one still held in memory.
      await first.close();
      const again = await startTestServer({ dataFile, adminToken: TOKEN });
      const listed = (await again.get('/admin/accounts', admin)).body.accounts as Msg[];
      expect(listed.map((a) => [a.pseudo, (a.profile as Msg).level])).toEqual([['Kept', 3]]);
      await again.close();
      // Reads whatever lies in the data folder, as a database may keep part of its data in files
      // beside the main one. Latin-1 maps each byte to one character, so plain text can be
      // searched for in binary content.
      const bytes = fs.readdirSync(path.dirname(dataFile)).map((f) => fs.readFileSync(path.join(path.dirname(dataFile), f)).toString('latin1')).join('');
      // Finding the pseudo proves that the search does see stored data; without it, the missing id
      // on the next line would prove nothing.
      expect(bytes).toContain('Kept');
      expect(bytes).not.toContain(id);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
