// The embedded store: one SQLite file through better-sqlite3, the default when no DATABASE_URL is set.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  accountJson,
  KEEP,
  MATCH_PLAYER_COLUMNS,
  matchPlayerValues,
  ratingsAfter,
  START_ELO,
  PAGED_TABLES,
  toMatchSummary,
  toPlayer,
  toProfile,
  toReportRow,
  toStoredMatch,
  type AccountRow,
  type MatchRecord,
  type PagedTable,
  type Player,
  type PlayerRow,
  type RateMatch,
  type ReportRecord,
  type RowKey,
  type Store,
  type StoredMatchPlayer,
  type StoredMatchRow,
} from './types';

/**
 * Every statement here says IF NOT EXISTS, so the text runs on each opening and leaves existing
 * tables alone. That also means a column added here never reaches a table that already exists: it
 * needs an entry in migrate as well. Flags are INTEGER 0 or 1, since SQLite has no boolean type.
 * AUTOINCREMENT keeps a deleted row's number from being used again, which the pruning of the
 * telemetry tables by seq counts on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS players (
  id TEXT PRIMARY KEY, -- keyed hash of the player id, never the id itself
  public_id TEXT NOT NULL UNIQUE,
  pseudo TEXT NOT NULL,
  elo INTEGER NOT NULL DEFAULT ${START_ELO},
  games INTEGER NOT NULL DEFAULT 0,
  wins INTEGER NOT NULL DEFAULT 0,
  banned INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  profile TEXT,
  profile_updated_at INTEGER
);
CREATE TABLE IF NOT EXISTS accounts (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  player_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE TABLE IF NOT EXISTS matches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  duration_s REAL NOT NULL,
  matchmade INTEGER NOT NULL,
  rated INTEGER NOT NULL DEFAULT 1,
  flagged INTEGER NOT NULL DEFAULT 0,
  stuff INTEGER NOT NULL,
  details TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS match_players (
  match_id INTEGER NOT NULL,
  player_id TEXT NOT NULL,
  seat INTEGER NOT NULL,
  final_rank INTEGER,
  pseudo TEXT NOT NULL,
  status TEXT NOT NULL,
  elo_before INTEGER NOT NULL,
  elo_after INTEGER NOT NULL,
  kills INTEGER NOT NULL,
  leaks INTEGER NOT NULL,
  towers_built INTEGER NOT NULL,
  units_sent INTEGER NOT NULL,
  death_time REAL
);
CREATE INDEX IF NOT EXISTS match_players_match ON match_players (match_id);
CREATE INDEX IF NOT EXISTS match_players_player ON match_players (player_id);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at INTEGER NOT NULL,
  reporter_public TEXT,
  reported_public TEXT,
  reported_name TEXT NOT NULL,
  room_code TEXT,
  reason TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bench_telemetry (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL, received_at INTEGER NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS match_telemetry (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL, received_at INTEGER NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS benchmarks (id TEXT PRIMARY KEY, date TEXT NOT NULL, body TEXT NOT NULL, updated_at INTEGER NOT NULL, size INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS benchmarks_order ON benchmarks (date, id);
CREATE TABLE IF NOT EXISTS heartbeats (ts INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS instance_heartbeats (instance TEXT NOT NULL, ts INTEGER NOT NULL, PRIMARY KEY (instance, ts));
`;

/** Columns added since the first schema, for files made before them. */
function migrate(db: Database.Database): void {
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  // Each entry is a table, the column definition as ALTER TABLE takes it, and an optional
  // statement that fills the rows already there. SQLite adds a NOT NULL column only with a
  // default, so each definition carries one. The fill for size counts bytes through the BLOB cast,
  // as Buffer.byteLength does for new runs; length() of the text itself would count characters, 1
  // instead of 2 for "é".
  const added: [table: string, column: string, then?: string][] = [
    ['matches', 'rated INTEGER NOT NULL DEFAULT 1'],
    ['matches', 'flagged INTEGER NOT NULL DEFAULT 0'],
    ['benchmarks', 'size INTEGER NOT NULL DEFAULT 0', 'UPDATE benchmarks SET size = length(CAST(body AS BLOB))'],
  ];
  for (const [table, column, then] of added) {
    const existing = columns(table);
    // A missing table is left to SCHEMA, which creates it with the column in place. The first word
    // of the definition is the column's name: 'rated INTEGER NOT NULL DEFAULT 1' is looked up as
    // 'rated'. Without this check a second opening would fail on a duplicate column.
    if (existing.length === 0 || existing.includes(column.split(' ')[0])) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column}`);
    // Runs only right after the column was added, so the sizes are worked out once and not on
    // every start.
    if (then) db.exec(then);
  }
}

/**
 * Opens or creates the file, brings its tables up to date, prepares the statements and returns the
 * Store over them. The calls to better-sqlite3 are synchronous; the async methods only fit them to
 * the shared interface, so each method finishes its database work before it returns its promise,
 * and a database error becomes a rejected promise.
 */
export function openSqliteStore(file: string): Store {
  // SQLite creates a missing file but not a missing directory. ':memory:' names no file, so there
  // is nothing to create for it.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers in other connections go on reading while one connection
  // writes.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Both steps must come before the statements below: preparing one fails when a table or column
  // it names does not exist.
  migrate(db);
  db.exec(SCHEMA);

  // Statements compiled once per opening and reused by every call. The first type argument is the
  // tuple of bound values and the second the row that comes back; neither is checked against the
  // SQL, so a changed column list must be changed in both places. Values are bound by position, in
  // the order of the question marks, which is not always the order of the method's own arguments.
  const q = {
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    player: db.prepare<[string], PlayerRow>('SELECT * FROM players WHERE id = ?'),
    playerByPublic: db.prepare<[string], PlayerRow>('SELECT * FROM players WHERE public_id = ?'),
    insertPlayer: db.prepare(
      'INSERT INTO players (id, public_id, pseudo, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET pseudo = excluded.pseudo',
    ),
    ban: db.prepare('UPDATE players SET banned = 1 WHERE id = ?'),
    saveProfile: db.prepare('UPDATE players SET profile = ?, profile_updated_at = ? WHERE id = ?'),
    getProfile: db.prepare<[string], { profile: string | null; profile_updated_at: number | null }>(
      'SELECT profile, profile_updated_at FROM players WHERE id = ?',
    ),
    linkAccount: db.prepare('INSERT OR IGNORE INTO accounts (provider, subject, player_id, created_at) VALUES (?, ?, ?, ?)'),
    insertMatch: db.prepare('INSERT INTO matches (room, created_at, duration_s, matchmade, rated, flagged, stuff, details) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    insertMatchPlayer: db.prepare(`INSERT INTO match_players (${MATCH_PLAYER_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    elo: db.prepare<[string], { elo: number }>('SELECT elo FROM players WHERE id = ?'),
    applyRating: db.prepare('UPDATE players SET elo = ?, games = games + 1, wins = wins + ? WHERE id = ?'),
    countReports: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reports'),
    addReport: db.prepare(
      'INSERT INTO reports (created_at, reporter_public, reported_public, reported_name, room_code, reason) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    addBench: db.prepare('INSERT INTO bench_telemetry (id, received_at, body) VALUES (?, ?, ?)'),
    pruneBench: db.prepare('DELETE FROM bench_telemetry WHERE seq <= (SELECT MAX(seq) FROM bench_telemetry) - ?'),
    addMatchTel: db.prepare('INSERT INTO match_telemetry (id, received_at, body) VALUES (?, ?, ?)'),
    pruneMatchTel: db.prepare('DELETE FROM match_telemetry WHERE seq <= (SELECT MAX(seq) FROM match_telemetry) - ?'),
    benchBytesBesides: db.prepare<[string], { n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM benchmarks WHERE id != ?'),
    upsertBench: db.prepare(
      'INSERT INTO benchmarks (id, date, body, updated_at, size) VALUES (?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET date = excluded.date, body = excluded.body, updated_at = excluded.updated_at, size = excluded.size',
    ),
    pruneBenchmarks: db.prepare(
      'DELETE FROM benchmarks WHERE id NOT IN (SELECT id FROM benchmarks ORDER BY updated_at DESC, id LIMIT ?)',
    ),
    benchBody: db.prepare<[string], { body: string }>('SELECT body FROM benchmarks WHERE id = ?'),
    deleteBench: db.prepare('DELETE FROM benchmarks WHERE id = ?'),
    addHeartbeat: db.prepare('INSERT OR IGNORE INTO heartbeats (ts) VALUES (?)'),
    pruneHeartbeats: db.prepare('DELETE FROM heartbeats WHERE ts < ?'),
    heartbeatsSince: db.prepare<[number], { ts: number }>('SELECT ts FROM heartbeats WHERE ts >= ? ORDER BY ts'),
    addInstanceBeat: db.prepare('INSERT OR IGNORE INTO instance_heartbeats (instance, ts) VALUES (?, ?)'),
    pruneInstanceBeats: db.prepare('DELETE FROM instance_heartbeats WHERE instance = ? AND ts < ?'),
    instanceBeats: db.prepare<[number], { instance: string; last: number }>(
      'SELECT instance, MAX(ts) AS last FROM instance_heartbeats WHERE ts >= ? GROUP BY instance ORDER BY instance',
    ),
    countPlayers: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM players'),
    matchSummary: db.prepare<[], { total: number; matchmade: number | null; avg: number | null }>(
      'SELECT COUNT(*) AS total, SUM(matchmade) AS matchmade, AVG(duration_s) AS avg FROM matches',
    ),
    leaderboard: db.prepare<[number], Record<string, unknown>>(
      `SELECT p.pseudo AS pseudo, p.elo AS elo, p.games AS games, p.wins AS wins,
              ROUND(AVG(mp.final_rank), 2) AS avg_rank,
              COALESCE(SUM(mp.kills), 0) AS kills, COALESCE(SUM(mp.units_sent), 0) AS units_sent
       FROM players p LEFT JOIN match_players mp ON mp.player_id = p.id
       WHERE p.games > 0 AND p.banned = 0
       GROUP BY p.id ORDER BY p.elo DESC, p.games DESC LIMIT ?`,
    ),
    recentDetails: db.prepare<[number], { details: string }>('SELECT details FROM matches ORDER BY id DESC LIMIT ?'),
    matches: db.prepare<[number], StoredMatchRow>(
      'SELECT id, room, created_at, duration_s, matchmade, rated, flagged, stuff FROM matches ORDER BY id DESC LIMIT ?',
    ),
    matchPlayers: db.prepare<[number], StoredMatchPlayer>(
      `SELECT match_id, final_rank, pseudo, status, elo_before, elo_after, kills, leaks, towers_built, units_sent, death_time
       FROM match_players WHERE match_id = ? ORDER BY seat`,
    ),
    matchesSince: db.prepare<[number], { created_at: number; duration_s: number }>(
      'SELECT created_at, duration_s FROM matches WHERE created_at >= ? ORDER BY created_at',
    ),
    account: db.prepare<[string], AccountRow>(
      'SELECT pseudo, elo, games, wins, profile, profile_updated_at FROM players WHERE id = ?',
    ),
    reports: db.prepare<[number], Record<string, unknown>>(
      `SELECT r.created_at AS created_at, r.reported_name AS reported_name, r.reported_public AS reported_pid,
              p.elo AS elo, r.reason AS reason, r.room_code AS room_code, r.reporter_public AS reporter_pid,
              COALESCE(p.banned, 0) AS banned
       FROM reports r LEFT JOIN players p ON p.public_id = r.reported_public
       ORDER BY r.id DESC LIMIT ?`,
    ),
    benchTelemetryBody: db.prepare<[number], { body: string }>('SELECT body FROM bench_telemetry WHERE seq = ?'),
  };

  // better-sqlite3 runs a transaction in one go: nothing else reads or writes these rows meanwhile.
  const recordMatch = db.transaction((m: MatchRecord, rate: RateMatch): { id: number; after: number[] } => {
    // Ratings are read inside the transaction, so two matches of the same player cannot both start
    // from the same stored value. A player without a row counts as START_ELO. The list follows
    // m.players, and before[i], after[i] and m.players[i] must stay in step below.
    const before = m.players.map((p) => q.elo.get(p.playerId)?.elo ?? START_ELO);
    const after = ratingsAfter(m, before, rate);
    // better-sqlite3 refuses to bind booleans, hence the 1 and 0. A match that leaves out rated
    // counts as rated, and one that leaves out flagged as not flagged.
    const info = q.insertMatch.run(m.room, m.createdAt, m.durationS, m.matchmade ? 1 : 0, m.rated === false ? 0 : 1, m.flagged === true ? 1 : 0, m.stuff ? 1 : 0, JSON.stringify(m.details));
    // The row id may be typed as a bigint, while the result and the match_players rows use a plain
    // number.
    const id = Number(info.lastInsertRowid);
    m.players.forEach((p, i) => {
      // The statement has thirteen places, so matchPlayerValues must give thirteen values in the
      // order of MATCH_PLAYER_COLUMNS.
      q.insertMatchPlayer.run(...matchPlayerValues(id, p, before[i], after[i]));
      // An unrated match keeps its rows but moves no rating and counts no game or win. For a
      // player without a row the UPDATE changes nothing, so a match never creates a player.
      if (m.rated !== false) q.applyRating.run(after[i], p.won ? 1 : 0, p.playerId);
    });
    return { id, after };
  });

  // Each paged table: its row keys in reading order, its row count, and one row's JSON text.
  const keysStatement = (table: PagedTable): Database.Statement<[number, number], { k: RowKey }> => {
    // Bound values cannot stand for table names or sort orders, so these parts are put into the
    // text from the PAGED_TABLES constants; only the limit and the offset are bound.
    const { from, key, order } = PAGED_TABLES[table];
    return db.prepare(`SELECT ${key} AS k FROM ${from} ORDER BY ${order} LIMIT ? OFFSET ?`);
  };
  const countStatement = (table: PagedTable): Database.Statement<[], { n: number }> => db.prepare(`SELECT COUNT(*) AS n FROM ${PAGED_TABLES[table].from}`);
  // Being a Record over PagedTable, this fails to compile when a new paged table gets no entry.
  const paged: Record<PagedTable, { keys: Database.Statement<[number, number], { k: RowKey }>; count: Database.Statement<[], { n: number }>; row(key: RowKey): string | null }> = {
    benchmarks: {
      keys: keysStatement('benchmarks'),
      count: countStatement('benchmarks'),
      // A key is turned into the type of its column before the lookup: text here, a number for the
      // telemetry seq. A row deleted since its key was paged gives null.
      row: (key) => q.benchBody.get(String(key))?.body ?? null,
    },
    accounts: {
      keys: keysStatement('accounts'),
      count: countStatement('accounts'),
      row(key) {
        const a = q.account.get(String(key));
        return a ? accountJson(a) : null;
      },
    },
    benchTelemetry: {
      keys: keysStatement('benchTelemetry'),
      count: countStatement('benchTelemetry'),
      row: (key) => q.benchTelemetryBody.get(Number(key))?.body ?? null,
    },
  };

  // Counted and stored in one step, so that reports sent at once never pass the cap together.
  const addReport = db.transaction((r: ReportRecord, maxRows: number): boolean => {
    // With a cap of 4, the fourth report finds 3 rows and is stored, the fifth finds 4 and is
    // refused. Old reports are not dropped to make room.
    if ((q.countReports.get()?.n ?? 0) >= maxRows) return false;
    q.addReport.run(r.createdAt, r.reporterPublicId, r.reportedPublicId, r.reportedName, r.roomCode, r.reason);
    return true;
  });

  // The sum, the write and the pruning share one transaction, so the total checked is still the
  // total when the run is stored.
  const upsertBenchmark = db.transaction((id: string, date: string, body: string, now: number, maxTotal: number): boolean => {
    const size = Buffer.byteLength(body);
    // The run's own old row is left out of the sum, since it is about to be replaced. With three
    // runs of 300 bytes and a limit of 1000, replacing one by 350 gives 600 + 350 = 950 and
    // passes; 500 gives 1100 and is refused, the old body staying as it was.
    if ((q.benchBytesBesides.get(id)?.n ?? 0) + size > maxTotal) return false;
    q.upsertBench.run(id, date, body, now, size);
    // The number of runs is limited too: past KEEP.benchmarks, those with the oldest updated_at
    // go.
    q.pruneBenchmarks.run(KEEP.benchmarks);
    return true;
  });

  return {
    async getMeta(key) {
      // Only a missing key gives null; a stored empty text comes back as it is.
      return q.getMeta.get(key)?.value ?? null;
    },
    async setMeta(key, value) {
      q.setMeta.run(key, value);
    },
    async getPlayer(id) {
      return toPlayer(q.player.get(id));
    },
    async getPlayerByPublicId(publicId) {
      return toPlayer(q.playerByPublic.get(publicId));
    },
    // For a known id only the pseudo changes: rating, games, ban, public id and creation time
    // stay. A public id already held by another player still breaks the UNIQUE rule and rejects.
    async upsertPlayer(id, publicId, pseudo, now) {
      q.insertPlayer.run(id, publicId, pseudo, now);
      // Read back because the row may be an old one with its own rating; it was written just
      // above, so the cast holds.
      return toPlayer(q.player.get(id)) as Player;
    },
    async setBanned(id) {
      q.ban.run(id);
    },
    async saveProfile(id, profileJson, now) {
      q.saveProfile.run(profileJson, now, id);
    },
    async getProfile(id) {
      return toProfile(q.getProfile.get(id));
    },
    // The first link of a provider and subject stays; repeating it changes neither the player nor
    // the time.
    async linkAccount(provider, subject, playerId, now) {
      q.linkAccount.run(provider, subject, playerId, now);
    },
    async recordMatch(m, rate) {
      // Inside the method the bare name means the transaction above, not the method itself; the
      // same goes for addReport and upsertBenchmark.
      return recordMatch(m, rate);
    },
    async addReport(r, maxRows) {
      return addReport(r, maxRows);
    },
    async addBenchTelemetry(id, body, now) {
      q.addBench.run(id, now, body);
      // Keeps the newest rows by seq: if the limit were 3 and the highest seq 10, rows up to 7
      // would go and 8, 9 and 10 stay.
      q.pruneBench.run(KEEP.benchTelemetry);
    },
    async addMatchTelemetry(id, body, now) {
      q.addMatchTel.run(id, now, body);
      q.pruneMatchTel.run(KEEP.matchTelemetry);
    },
    // The total counts the whole table, so an offset past the end gives no keys but still the true
    // total.
    async page(table, limit, offset) {
      const t = paged[table];
      return { keys: t.keys.all(limit, offset).map((r) => r.k), total: t.count.get()?.n ?? 0 };
    },
    async pageRow(table, key) {
      return paged[table].row(key);
    },
    async upsertBenchmark(id, date, body, now, maxTotalBytes) {
      return upsertBenchmark(id, date, body, now, maxTotalBytes);
    },
    async deleteBenchmark(id) {
      return q.deleteBench.run(id).changes;
    },
    // The limit is measured from the beat's own time, not from the clock, and a beat exactly at
    // the limit stays. A repeated ts is ignored.
    async addHeartbeat(ts, instance) {
      q.addHeartbeat.run(ts);
      q.pruneHeartbeats.run(ts - KEEP.heartbeatSeconds);
      if (instance === undefined) return;
      q.addInstanceBeat.run(instance, ts);
      // Only this instance's old beats go. One that has stopped keeps its last beat, however long
      // the others carry on.
      q.pruneInstanceBeats.run(instance, ts - KEEP.heartbeatSeconds);
    },
    async instanceBeats(ts) {
      return q.instanceBeats.all(ts);
    },
    async heartbeatsSince(ts) {
      return q.heartbeatsSince.all(ts).map((r) => r.ts);
    },
    async countPlayers() {
      return q.countPlayers.get()?.n ?? 0;
    },
    async matchSummary() {
      // Over an empty table COUNT gives 0 but SUM and AVG give NULL, which is why the row type
      // allows null for both.
      return toMatchSummary(q.matchSummary.get());
    },
    async leaderboard(limit) {
      return q.leaderboard.all(limit);
    },
    async recentMatchDetails(limit) {
      return q.recentDetails.all(limit).map((r) => JSON.parse(r.details) as MatchRecord['details']);
    },
    async matches(limit) {
      // Matches come newest first, and the players are fetched match by match, so they follow the
      // same order, by seat within each match.
      const matches = q.matches.all(limit).map(toStoredMatch);
      const players = matches.flatMap((m) => q.matchPlayers.all(m.id));
      return { matches, players };
    },
    async matchesSince(ts) {
      return q.matchesSince.all(ts);
    },
    async reports(limit) {
      // The rating and ban come from the player's row as it is now, not as it was when the report
      // was made. Where no player has the reported public id, elo is null and banned 0.
      return q.reports.all(limit).map((r) => toReportRow({ ...r, banned: r.banned as number }));
    },
    async close() {
      db.close();
    },
  };
}
