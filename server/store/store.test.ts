// One table of cases for every storage engine: the embedded SQLite file and a real PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateRatings } from '../rating';
import { silentLogger } from '../settings';
import { postgresSkipReason, startTestPostgres, type TestPostgres } from '../testing/postgres';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import { KEEP, START_ELO, type MatchPlayerRecord, type MatchRecord, type Store } from './types';

/** A new empty place to store in, which can be opened more than once. */
type Place = () => Promise<Store>;

/**
 * What the cases need from a database. setup and teardown run once around all cases of an engine;
 * place runs once per case and gives the function that opens that case's own empty database.
 */
interface Engine {
  name: string;
  /**
   * The reason why the engine cannot run here, or null when it can.
   */
  skip: string | null;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  place(): Promise<Place>;
}

/**
 * Keeps all its database files in one temporary directory, made by setup and removed whole by
 * teardown.
 */
function sqliteEngine(): Engine {
  let dir = '';
  let n = 0;
  return {
    name: 'SQLite',
    skip: null,
    async setup() {
      // Made here and not when the engine is built, because building happens while the tests are
      // collected.
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brakenhold-store-'));
    },
    async teardown() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
    async place() {
      // The name is fixed before the opening function is returned, so opening a place twice
      // reaches the same file while the next case gets another number.
      const file = path.join(dir, `store-${++n}.db`);
      // The async wrapper gives the synchronous opening the promise that Place asks for, and turns
      // a thrown error into a rejection.
      return async () => openSqliteStore(file);
    },
  };
}

/**
 * Starts one server for all cases and gives each case a database of its own on it.
 */
function postgresEngine(): Engine {
  let server: TestPostgres | null = null;
  // Worked out while the tests are collected, since skipIf below needs the answer before setup
  // could run.
  const skip = postgresSkipReason();
  if (skip !== null) console.warn(`PostgreSQL store cases skipped: ${skip}`);
  return {
    name: 'PostgreSQL',
    skip,
    async setup() {
      server = await startTestPostgres();
    },
    async teardown() {
      // server is still null when setup failed, and teardown must not fail on top of that.
      await server?.stop();
    },
    async place() {
      // The cast holds because setup has finished before the first case asks for a place.
      const url = await (server as TestPostgres).createDatabase();
      return () => openPostgresStore(url, { poolSize: 8, log: silentLogger });
    },
  };
}

/**
 * The figures follow from the seat, so sums can be worked out by hand: seat 0 has 1 kill and 10
 * units sent, seat 1 has 2 and 11.
 */
function player(id: string, seat: number, rank: number | null, won = false): MatchPlayerRecord {
  return { playerId: id, seat, finalRank: rank, pseudo: `P-${id}`, status: 'alive', won, kills: seat + 1, leaks: seat, towersBuilt: 4, unitsSent: 10 + seat, deathTime: null };
}

/**
 * A matchmade match that says nothing of rated or flagged, so it counts as rated and not flagged.
 * extra is spread last and replaces whole fields; details are still built from the players unless
 * extra brings its own.
 */
function match(players: MatchPlayerRecord[], extra: Partial<MatchRecord> = {}): MatchRecord {
  return {
    room: 'ABCDE',
    createdAt: 1000,
    durationS: 60.5,
    matchmade: true,
    stuff: false,
    details: players.map((p) => ({ seat: p.seat, won: p.won, towers: [{ type: 'arrow_tower', kills: 2 }], sentByType: { grunt: 3 } })),
    players,
    ...extra,
  };
}

/** The real rating rule, ranks taken from the match's players. */
const rateBy = (m: MatchRecord) => (before: number[]) =>
  updateRatings(before.map((rating, i) => ({ rating, rank: m.players[i].finalRank ?? m.players.length + 1 })));

/**
 * The number shows in both the time and the name, so a stored report can be told from the others:
 * report(2) is N2 at 102.
 */
const report = (i: number) => ({ createdAt: 100 + i, reporterPublicId: 'pub-r', reportedPublicId: 'pub-b', reportedName: `N${i}`, roomCode: null, reason: 'other' });

/**
 * Joins the first two pages, so the table must hold no more than twice the limit for the keys to
 * be complete.
 */
async function pageAll(store: Store, table: Parameters<Store['page']>[0], limit: number) {
  const first = await store.page(table, limit, 0);
  const second = await store.page(table, limit, limit);
  return { keys: [...first.keys, ...second.keys], total: first.total };
}

/**
 * Each case gets a title and a function that opens, uses and closes its own stores. All of them
 * run against both engines, so an expectation here must hold for both.
 */
const cases: [string, (open: Place) => Promise<void>][] = [
  [
    'keeps meta values and replaces them',
    async (open) => {
      const store = await open();
      expect(await store.getMeta('k')).toBeNull();
      await store.setMeta('k', 'one');
      await store.setMeta('k', 'two');
      expect(await store.getMeta('k')).toBe('two');
      await store.close();
    },
  ],
  [
    'creates a player, renames it keeping its rating, finds it by public id, bans it, keeps its profile',
    async (open) => {
      const store = await open();
      expect(await store.upsertPlayer('a', 'pub-a', 'Alice', 10)).toEqual({ id: 'a', publicId: 'pub-a', pseudo: 'Alice', elo: START_ELO, games: 0, wins: 0, banned: false });
      // Player b was never stored: the match is recorded with both, but only a has a row to
      // update, and the lookup of b below stays null.
      await store.recordMatch(match([player('a', 0, 1, true), player('b', 1, 2)]), () => [1250, 1150]);
      // A second upsert must change the name alone and leave the rating the match gave.
      expect(await store.upsertPlayer('a', 'pub-a', 'Alicia', 20)).toMatchObject({ pseudo: 'Alicia', elo: 1250, games: 1, wins: 1 });
      expect(await store.getPlayer('b')).toBeNull();
      await store.setBanned('a');
      expect(await store.getPlayerByPublicId('pub-a')).toMatchObject({ id: 'a', banned: true });
      // The player exists but has never saved a profile, which answers null just as a missing one
      // would.
      expect(await store.getProfile('a')).toBeNull();
      await store.saveProfile('a', '{"level":3}', 30);
      expect(await store.getProfile('a')).toEqual({ profile: '{"level":3}', updatedAt: 30 });
      // A second sign-in with the same account is no error.
      await store.linkAccount('google', 'sub-hash', 'a', 40);
      await store.linkAccount('google', 'sub-hash', 'a', 50);
      await store.close();
    },
  ],
  [
    'rates a match from the stored ratings and stores both, a player never stored starting at 1200',
    async (open) => {
      const store = await open();
      await store.upsertPlayer('a', 'pub-a', 'A', 1);
      await store.upsertPlayer('b', 'pub-b', 'B', 1);
      // Gives a and b different stored ratings, so the next match can show that it starts from
      // them and not from START_ELO.
      await store.recordMatch(match([player('a', 0, 1, true), player('b', 1, 2)]), () => [1300, 1100]);
      const m = match([player('b', 0, 1, true), player('a', 1, 2), player('c', 2, 3)]);
      const seen: number[][] = [];
      // The comma expression notes the ratings handed to the callback, then returns the real
      // rule's result.
      const { id, after } = await store.recordMatch(m, (before) => (seen.push(before), rateBy(m)(before)));
      // The ratings come in the order of this match's players, b, a, c, not in that of the match
      // before; c has no row and gets the start value.
      expect(seen).toEqual([[1100, 1300, START_ELO]]);
      expect(after).toEqual(rateBy(m)([1100, 1300, START_ELO]));
      // Each of the two won one of the two matches, so both end with two games and one win.
      expect(await store.getPlayer('b')).toMatchObject({ elo: after[0], games: 2, wins: 1 });
      expect(await store.getPlayer('a')).toMatchObject({ elo: after[1], games: 2, wins: 1 });
      const { matches, players } = await store.matches(10);
      expect(matches.map((x) => x.id)).toEqual([id, id - 1]);
      expect(matches[0]).toMatchObject({ room: 'ABCDE', created_at: 1000, duration_s: 60.5, matchmade: true, rated: true, flagged: false, stuff: false });
      // The newest match comes first, so the first three rows are its players by seat; the older
      // match's two follow.
      expect(players.slice(0, 3).map((p) => [p.match_id, p.pseudo, p.elo_before, p.elo_after])).toEqual([
        [id, 'P-b', 1100, after[0]],
        [id, 'P-a', 1300, after[1]],
        [id, 'P-c', START_ELO, after[2]],
      ]);
      await store.close();
    },
  ],
  [
    'stores an unrated match without asking for ratings, moving one or counting a game',
    async (open) => {
      const store = await open();
      await store.upsertPlayer('a', 'pub-a', 'A', 1);
      // The callback throws, so the case fails if an unrated match asks for ratings at all.
      const { after } = await store.recordMatch(match([player('a', 0, 1, true), player('b', 1, 2)], { rated: false, flagged: true }), () => {
        throw new Error('an unrated match is not rated');
      });
      expect(after).toEqual([START_ELO, START_ELO]);
      expect(await store.getPlayer('a')).toMatchObject({ elo: START_ELO, games: 0, wins: 0 });
      expect((await store.matches(1)).matches[0]).toMatchObject({ rated: false, flagged: true });
      await store.close();
    },
  ],
  [
    'rates matches of the same players recorded at once one after the other, whatever order their players come in',
    async (open) => {
      const store = await open();
      for (const id of ['a', 'b', 'c']) await store.upsertPlayer(id, `pub-${id}`, id, 1);
      // Twelve matches of the same three players, every second one listing them backwards. An
      // engine that locks player rows one by one could deadlock when two matches take them in
      // opposite orders.
      const records = Array.from({ length: 12 }, (_, i) => {
        const seats = [player('a', 0, 1, true), player('b', 1, 2), player('c', 2, 3)];
        // Reversing changes the array in place, which is fine as each match builds its own. Rank
        // and win travel with the player, so a wins every time.
        return match(i % 2 === 0 ? seats : seats.reverse());
      });
      const results = await Promise.all(records.map((m) => store.recordMatch(m, rateBy(m))));
      const { players } = await store.matches(12);
      // The matches come newest first; turned round, a's ratings form a chain from the first match
      // to the last. A lost update would show as a match starting from an older rating.
      const chain = players.filter((p) => p.pseudo === 'P-a').map((p) => [p.elo_before, p.elo_after]).reverse();
      // Oldest first: every match starts from the rating the one before it left.
      chain.forEach(([before], i) => expect(before).toBe(i === 0 ? START_ELO : chain[i - 1][1]));
      expect(await store.getPlayer('a')).toMatchObject({ elo: chain[11][1], games: 12, wins: 12 });
      expect(results).toHaveLength(12);
      await store.close();
    },
  ],
  [
    'refuses reports past the cap, also when they come at once',
    async (open) => {
      const store = await open();
      const stored = await Promise.all(Array.from({ length: 10 }, (_, i) => store.addReport(report(i), 4)));
      // Which four get in is open, but never more: a count taken apart from the insert could let
      // several through on the same number.
      expect(stored.filter(Boolean)).toHaveLength(4);
      expect(await store.addReport(report(11), 4)).toBe(false);
      expect(await store.reports(100)).toHaveLength(4);
      // The cap belongs to the call, not to the store, so a higher one lets the next report in.
      expect(await store.addReport(report(12), 5)).toBe(true);
      await store.close();
    },
  ],
  [
    'keeps the benchmark runs under their cap, also when they come at once, a replaced run counting at its new size',
    async (open) => {
      const store = await open();
      const body = (n: number) => 'x'.repeat(n);
      // Three runs of 300 bytes make 900 of the 1000 allowed; a fourth would make 1200.
      const stored = await Promise.all(Array.from({ length: 6 }, (_, i) => store.upsertBenchmark(`run-${i}`, '2027-01-01', body(300), 1, 1000)));
      expect(stored.filter(Boolean)).toHaveLength(3);
      // Sent at once, any three may have been stored, so the kept ids are read back instead of
      // assumed.
      const kept = (await store.page('benchmarks', 100, 0)).keys as string[];
      expect(kept).toHaveLength(3);
      // The other two hold 600 bytes, so 350 makes 950 and fits, while the 500 tried next would
      // make 1100.
      expect(await store.upsertBenchmark(kept[0], '2027-01-01', body(350), 2, 1000)).toBe(true);
      expect(await store.upsertBenchmark(kept[0], '2027-01-01', body(500), 3, 1000)).toBe(false);
      // The refused replacement must leave the earlier body in place.
      expect((await store.pageRow('benchmarks', kept[0]))?.length).toBe(350);
      expect(await store.deleteBenchmark(kept[1])).toBe(1);
      // Deleting again is no error and reports zero rows.
      expect(await store.deleteBenchmark(kept[1])).toBe(0);
      expect(await store.pageRow('benchmarks', kept[1])).toBeNull();
      await store.close();
    },
  ],
  [
    'pages every table in its order, byte by byte for texts, with its total',
    async (open) => {
      const store = await open();
      // Upper case sorts before lower case, and a date ties on the id.
      for (const [id, date] of [['b', '2027-01-02'], ['B', '2027-01-02'], ['a', '2027-01-03'], ['c', '2027-01-01'], ['Z', '2027-01-02']]) {
        await store.upsertBenchmark(id, date, JSON.stringify({ id }), 1, 1e6);
      }
      // Date first, then id by byte value: c on the 1st, then B, Z and b on the 2nd, then a on the
      // 3rd. A sort by language rules would put b before Z.
      expect(await pageAll(store, 'benchmarks', 3)).toEqual({ keys: ['c', 'B', 'Z', 'b', 'a'], total: 5 });
      expect(await store.page('benchmarks', 3, 9)).toEqual({ keys: [], total: 5 });

      // Synced accounts, the last synced first, then the never synced, newest first.
      for (const [id, created] of [['p1', 10], ['p2', 20], ['p3', 30], ['p4', 40]] as const) await store.upsertPlayer(id, `pub-${id}`, id, created);
      await store.saveProfile('p1', '{"level":2}', 500);
      await store.saveProfile('p3', 'not json', 600);
      // p3 synced at 600 and p1 at 500, so they lead; p4 and p2 never synced and follow by
      // creation time, 40 before 20.
      expect(await pageAll(store, 'accounts', 2)).toEqual({ keys: ['p3', 'p1', 'p4', 'p2'], total: 4 });
      expect(JSON.parse((await store.pageRow('accounts', 'p1')) as string)).toEqual({ pseudo: 'p1', elo: START_ELO, games: 0, wins: 0, profile: { level: 2 }, profile_updated_at: 500 });
      // A stored profile that is not valid JSON is left out of the account's text instead of
      // making the row fail.
      expect(JSON.parse((await store.pageRow('accounts', 'p3')) as string)).not.toHaveProperty('profile');
      expect(await store.pageRow('accounts', 'nobody')).toBeNull();

      for (let i = 0; i < 3; i++) await store.addBenchTelemetry(`t${i}`, JSON.stringify({ n: i }), 100 + i);
      const telemetry = await store.page('benchTelemetry', 2, 0);
      expect(telemetry.total).toBe(3);
      // Newest first: of the three reports numbered 0 to 2, the first page of two holds 2 and 1.
      expect(await Promise.all(telemetry.keys.map((k) => store.pageRow('benchTelemetry', k)))).toEqual(['{"n":2}', '{"n":1}']);
      await store.close();
    },
  ],
  [
    `keeps the newest ${KEEP.benchTelemetry} bench reports`,
    async (open) => {
      const store = await open();
      const total = KEEP.benchTelemetry + 3;
      for (let i = 0; i < total; i += 100) {
        // Batches of at most 100 keep the number of open calls bounded; the last batch takes what
        // remains.
        await Promise.all(Array.from({ length: Math.min(100, total - i) }, (_, j) => store.addBenchTelemetry(`t${i + j}`, '{}', 1)));
      }
      // Sent alone after all the others have finished, so it is certain to be the newest row.
      await store.addBenchTelemetry('last', '{"last":true}', 2);
      const { keys, total: kept } = await store.page('benchTelemetry', 1, 0);
      expect(kept).toBe(KEEP.benchTelemetry);
      expect(await store.pageRow('benchTelemetry', keys[0])).toBe('{"last":true}');
      await store.close();
    },
  ],
  [
    'keeps heartbeats once each for eight days and answers them in order',
    async (open) => {
      const store = await open();
      const day = 86400;
      // Out of order and with day 3 twice. Day 10 puts the limit at day 2, so day 1 goes and day 3
      // stays, once.
      for (const ts of [5 * day, 1 * day, 3 * day, 3 * day, 10 * day]) await store.addHeartbeat(ts);
      expect(await store.heartbeatsSince(0)).toEqual([3 * day, 5 * day, 10 * day]);
      expect(await store.heartbeatsSince(4 * day)).toEqual([5 * day, 10 * day]);
      await store.close();
    },
  ],
  [
    'keeps each instance its last heartbeat, the service as a whole its own',
    async (open) => {
      const store = await open();
      const day = 86400;
      // B's beat on day 12 puts the limit at day 4. B loses day 2, but A keeps day 3, since an
      // instance prunes only its own beats; the service as a whole loses everything before day 4.
      for (const [ts, instance] of [[1 * day, 'A'], [2 * day, 'B'], [3 * day, 'A'], [3 * day, 'A'], [12 * day, 'B']] as const) await store.addHeartbeat(ts, instance);
      expect(await store.instanceBeats(0)).toEqual([
        { instance: 'A', last: 3 * day },
        { instance: 'B', last: 12 * day },
      ]);
      // Pruned past eight days, as the service's own beats are.
      expect(await store.instanceBeats(4 * day)).toEqual([{ instance: 'B', last: 12 * day }]);
      expect(await store.heartbeatsSince(0)).toEqual([12 * day]);
      await store.close();
    },
  ],
  [
    'sums up players, matches and reports for the console',
    async (open) => {
      const store = await open();
      // The player idle takes part in no match: counted among the players, but absent from the
      // leaderboard.
      for (const id of ['a', 'b', 'c', 'idle']) await store.upsertPlayer(id, `pub-${id}`, id, 1);
      const first = match([player('a', 0, 1, true), player('b', 1, 2)], { createdAt: 100, durationS: 100, details: [{ seat: 0, won: true, towers: [], sentByType: { first: 1 } }] });
      const second = match([player('b', 0, 1, true), player('a', 1, 2), player('c', 2, 3)], { createdAt: 200, durationS: 51, matchmade: false });
      // Fixed ratings instead of the real rule, so the figures below can be read off: a ends at
      // 1280, b at 1150 and c at 1170.
      await store.recordMatch(first, () => [1300, 1100]);
      await store.recordMatch(second, () => [1150, 1280, 1170]);
      await store.setBanned('c');
      expect(await store.countPlayers()).toBe(4);
      // The durations 100 and 51 average 75.5, which comes back rounded to 76.
      expect(await store.matchSummary()).toEqual({ total: 2, matchmade: 1, avgDuration: 76 });
      // Players with games, banned ones left out, best first.
      expect(await store.leaderboard(10)).toEqual([
        { pseudo: 'a', elo: 1280, games: 2, wins: 1, avg_rank: 1.5, kills: 3, units_sent: 21 },
        { pseudo: 'b', elo: 1150, games: 2, wins: 1, avg_rank: 1.5, kills: 3, units_sent: 21 },
      ]);
      expect(await store.leaderboard(1)).toHaveLength(1);
      const details = await store.recentMatchDetails(5);
      expect(details).toHaveLength(2);
      // Newest first, so the older match is second, and its details come back just as they were
      // given.
      expect(details[1]).toEqual(first.details);
      expect(await store.matchesSince(150)).toEqual([{ created_at: 200, duration_s: 51 }]);
      await store.addReport({ ...report(1), reportedPublicId: 'pub-c' }, 10);
      await store.addReport({ ...report(2), reportedPublicId: null, roomCode: 'QWERT' }, 10);
      // The report without a public id finds no player, so its elo is null and banned false. The
      // other shows c's present rating and ban.
      expect(await store.reports(10)).toEqual([
        { created_at: 102, reported_name: 'N2', reported_pid: null, elo: null, reason: 'other', room_code: 'QWERT', reporter_pid: 'pub-r', banned: false },
        { created_at: 101, reported_name: 'N1', reported_pid: 'pub-c', elo: 1170, reason: 'other', room_code: null, reporter_pid: 'pub-r', banned: true },
      ]);
      await store.close();
    },
  ],
  [
    'keeps every row when opened again, and opens a new place from several services at once',
    async (open) => {
      // All three openings meet a database without tables, so creating them must not fail when
      // another opening has done it already.
      const stores = await Promise.all([open(), open(), open()]);
      await stores[0].upsertPlayer('a', 'pub-a', 'A', 1);
      await stores[1].recordMatch(match([player('a', 0, 1, true), player('b', 1, 2)]), () => [1216, 1184]);
      await stores[2].upsertBenchmark('r', 'd', '{}', 1, 1000);
      // All are closed before the next opening, so what it finds must come from the stored data.
      await Promise.all(stores.map((s) => s.close()));
      const again = await open();
      expect(await again.getPlayer('a')).toMatchObject({ elo: 1216, games: 1 });
      expect((await again.matches(5)).players).toHaveLength(2);
      expect(await again.pageRow('benchmarks', 'r')).toBe('{}');
      await again.close();
    },
  ],
];

// Both engines are built here, while the tests are collected, so each skip reason is known before
// a test runs.
describe.each([sqliteEngine(), postgresEngine()])('$name store', (engine) => {
  // An inner block, so that a skipped engine skips its setup and teardown along with its cases.
  describe.skipIf(engine.skip !== null)('', () => {
    beforeAll(() => engine.setup(), 60_000);
    afterAll(() => engine.teardown(), 30_000);
    it.each(cases)('%s', async (_name, run) => {
      // A fresh place per case, so no case sees the rows of another and their order does not
      // matter.
      await run(await engine.place());
    });
  });
});
