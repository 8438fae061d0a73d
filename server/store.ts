// Persistent storage behind a small interface; SQLite (better-sqlite3) is the one implementation.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Also written into the schema as the column default. That applies only when the players table is
 * created, so a change here does not reach existing files.
 */
export const START_ELO = 1200;

export interface Player {
  id: string;
  /**
   * Reports name players by this id, and the report list joins to players through it.
   */
  publicId: string;
  pseudo: string;
  elo: number;
  games: number;
  wins: number;
  /**
   * No method of the store clears this; setBanned only sets it.
   */
  banned: boolean;
}

/**
 * One seat's result as the caller worked it out. The store does no rating arithmetic: eloAfter is
 * written as given.
 */
export interface MatchPlayerRecord {
  playerId: string;
  seat: number;
  /**
   * Null is stored as NULL, which the leaderboard's average rank leaves out.
   */
  finalRank: number | null;
  pseudo: string;
  status: string;
  eloBefore: number;
  eloAfter: number;
  /**
   * Adds a win to the player when the match is rated; match_players has no column for it.
   */
  won: boolean;
  kills: number;
  leaks: number;
  towersBuilt: number;
  unitsSent: number;
  deathTime: number | null;
}

export interface MatchRecord {
  room: string;
  createdAt: number;
  durationS: number;
  matchmade: boolean;
  /** False when no majority of the players agreed on the result: no rating moved. Absent: rated. */
  rated?: boolean;
  /** The clients' states disagreed during the match (never rated). */
  flagged?: boolean;
  stuff: boolean;
  /** Per seat: standing towers and units sent by type, for the balance figures. */
  details: { seat: number; won: boolean; towers: { type: string; kills: number }[]; sentByType: Record<string, number> }[];
  players: MatchPlayerRecord[];
}

/**
 * Either public id may be null, so the name is what a report can be counted on to hold.
 */
export interface ReportRecord {
  createdAt: number;
  reporterPublicId: string | null;
  reportedPublicId: string | null;
  reportedName: string;
  roomCode: string | null;
  reason: string;
}

/**
 * A match row as read back: the column names are kept, and the 0 or 1 flags become booleans in
 * matches().
 */
export interface StoredMatch {
  id: number;
  room: string;
  created_at: number;
  duration_s: number;
  matchmade: boolean;
  rated: boolean;
  flagged: boolean;
  stuff: boolean;
}

/**
 * Comes back in a list apart from the matches; match_id ties each row to its StoredMatch.
 */
export interface StoredMatchPlayer {
  match_id: number;
  final_rank: number | null;
  pseudo: string;
  status: string;
  elo_before: number;
  elo_after: number;
  kills: number;
  leaks: number;
  towers_built: number;
  units_sent: number;
  death_time: number | null;
}

/** The tables read in pages (GET /benchmarks, /admin/accounts, /admin/telemetry). */
export type PagedTable = 'benchmarks' | 'accounts' | 'benchTelemetry';
/**
 * Text ids for benchmarks and accounts, the integer seq for bench telemetry. The row readers
 * convert the key, so a seq that arrives as text works too.
 */
export type RowKey = string | number;

/**
 * The methods return promises, close() aside, but the SQLite implementation does its work
 * synchronously: the query is done by the time the promise is handed back.
 */
export interface Store {
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;

  getPlayer(id: string): Promise<Player | null>;
  getPlayerByPublicId(publicId: string): Promise<Player | null>;
  /** Creates the player or renames it. */
  upsertPlayer(id: string, publicId: string, pseudo: string, now: number): Promise<Player>;
  /**
   * An unknown id changes nothing and raises no error.
   */
  setBanned(id: string): Promise<void>;
  /**
   * Only updates: without a player row the profile is silently not stored, so upsertPlayer has to
   * come first.
   */
  saveProfile(id: string, profileJson: string, now: number): Promise<void>;
  /**
   * Null both for an unknown player and for one who never saved a profile.
   */
  getProfile(id: string): Promise<{ profile: string; updatedAt: number } | null>;

  /** Records that a provider account (its subject hashed) signs in as the player. */
  linkAccount(provider: string, subject: string, playerId: string, now: number): Promise<void>;

  /** Stores a match and applies its rating changes in one step. */
  recordMatch(match: MatchRecord): Promise<number>;
  /** Stores the report unless the table already holds maxRows; answers whether it did. */
  addReport(report: ReportRecord, maxRows: number): Promise<boolean>;
  addBenchTelemetry(id: string, body: string, now: number): Promise<void>;
  addMatchTelemetry(id: string, body: string, now: number): Promise<void>;

  /**
   * One page of a table's row keys and how many rows it holds: runs by date, accounts by last
   * profile sync (never synced last), bench reports newest first.
   */
  page(table: PagedTable, limit: number, offset: number): Promise<{ keys: RowKey[]; total: number }>;
  /** A row of a paged table as JSON text; null when it is gone. */
  pageRow(table: PagedTable, key: RowKey): Promise<string | null>;
  /** Stores the run unless the table would then hold more than maxTotalBytes; answers whether it did. */
  upsertBenchmark(id: string, date: string, body: string, now: number, maxTotalBytes: number): Promise<boolean>;
  /**
   * Answers how many rows went: 1, or 0 when there was no such run.
   */
  deleteBenchmark(id: string): Promise<number>;

  /**
   * The time is in seconds, the unit in which old beats are pruned.
   */
  addHeartbeat(ts: number): Promise<void>;
  heartbeatsSince(ts: number): Promise<number[]>;

  // Console reads.
  countPlayers(): Promise<number>;
  matchSummary(): Promise<{ total: number; matchmade: number; avgDuration: number }>;
  leaderboard(limit: number): Promise<Record<string, unknown>[]>;
  recentMatchDetails(limit: number): Promise<MatchRecord['details'][]>;
  matches(limit: number): Promise<{ matches: StoredMatch[]; players: StoredMatchPlayer[] }>;
  matchesSince(ts: number): Promise<{ created_at: number; duration_s: number }[]>;
  reports(limit: number): Promise<Record<string, unknown>[]>;
  close(): void;
}

/**
 * Runs on every open. IF NOT EXISTS leaves present tables untouched, so a column added to a table
 * here also needs an entry in migrate, or files made earlier will lack it.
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
`;

// Caps on the rows kept; the oldest go first.
const KEEP = { benchTelemetry: 5000, matchTelemetry: 20000, benchmarks: 1000, heartbeatSeconds: 8 * 86400 };

/**
 * SQLite has no boolean type, so banned arrives as 0 or 1.
 */
interface PlayerRow {
  id: string;
  public_id: string;
  pseudo: string;
  elo: number;
  games: number;
  wins: number;
  banned: number;
}

/**
 * The queries select every column; the profile and creation time are left behind here. A missing
 * row, undefined in better-sqlite3, becomes null.
 */
function toPlayer(r: PlayerRow | undefined): Player | null {
  if (!r) return null;
  return { id: r.id, publicId: r.public_id, pseudo: r.pseudo, elo: r.elo, games: r.games, wins: r.wins, banned: r.banned === 1 };
}

/** Columns added since the first schema, for files made before them. */
function migrate(db: Database.Database): void {
  // A table that does not exist gives an empty list, not an error. The name goes into the SQL text
  // itself, so it must come from the fixed list below.
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  // The optional third item fills the new column for rows already present. The cast to BLOB makes
  // length count bytes rather than characters, matching the Buffer.byteLength used for later rows.
  const added: [table: string, column: string, then?: string][] = [
    ['matches', 'rated INTEGER NOT NULL DEFAULT 1'],
    ['matches', 'flagged INTEGER NOT NULL DEFAULT 0'],
    ['benchmarks', 'size INTEGER NOT NULL DEFAULT 0', 'UPDATE benchmarks SET size = length(CAST(body AS BLOB))'],
  ];
  for (const [table, column, then] of added) {
    const existing = columns(table);
    // No columns means the table is not there yet and SCHEMA will create it complete. The first
    // word of a definition is the column name: 'rated INTEGER NOT NULL DEFAULT 1' gives rated, and
    // a table that has it is skipped.
    if (existing.length === 0 || existing.includes(column.split(' ')[0])) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column}`);
    if (then) db.exec(then);
  }
}

/**
 * Opens or creates the database and returns the store over it. The statements, the transactions
 * and the returned methods share this one connection, so none of them may be used after close().
 */
export function openSqliteStore(file: string): Store {
  // SQLite creates a missing file but not a missing folder. The name :memory: stands for a
  // database without a file, so there is no folder to make.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // With write-ahead logging, readers are not blocked while a write commits. Recent changes may
  // sit in a -wal file beside the database, so copying the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Both steps come before the statements below, because preparing a statement fails when a table
  // or column it names is absent.
  migrate(db);
  db.exec(SCHEMA);

  // Prepared once and reused for the life of the store. Values are bound by position, so a change
  // to a column list has to be matched in the run call that feeds it.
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
    insertMatchPlayer: db.prepare(
      `INSERT INTO match_players (match_id, player_id, seat, final_rank, pseudo, status, elo_before, elo_after, kills, leaks, towers_built, units_sent, death_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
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
    matches: db.prepare<[number], Omit<StoredMatch, 'matchmade' | 'rated' | 'flagged' | 'stuff'> & { matchmade: number; rated: number; flagged: number; stuff: number }>(
      'SELECT id, room, created_at, duration_s, matchmade, rated, flagged, stuff FROM matches ORDER BY id DESC LIMIT ?',
    ),
    matchPlayers: db.prepare<[number], StoredMatchPlayer>(
      `SELECT match_id, final_rank, pseudo, status, elo_before, elo_after, kills, leaks, towers_built, units_sent, death_time
       FROM match_players WHERE match_id = ? ORDER BY seat`,
    ),
    matchesSince: db.prepare<[number], { created_at: number; duration_s: number }>(
      'SELECT created_at, duration_s FROM matches WHERE created_at >= ? ORDER BY created_at',
    ),
    account: db.prepare<[string], { pseudo: string; elo: number; games: number; wins: number; profile: string | null; profile_updated_at: number | null }>(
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

  // The match row, its seats and the rating changes commit together. If one insert throws, all of
  // it is rolled back, so ratings do not move for a match that was not stored.
  const recordMatch = db.transaction((m: MatchRecord): number => {
    // An absent rated counts as rated and an absent flagged as not flagged, so leaving both out
    // stores 1 and 0.
    const info = q.insertMatch.run(m.room, m.createdAt, m.durationS, m.matchmade ? 1 : 0, m.rated === false ? 0 : 1, m.flagged === true ? 1 : 0, m.stuff ? 1 : 0, JSON.stringify(m.details));
    // better-sqlite3 types the row id as number or bigint; the seats and the caller get a plain
    // number.
    const id = Number(info.lastInsertRowid);
    for (const p of m.players) {
      q.insertMatchPlayer.run(
        id, p.playerId, p.seat, p.finalRank, p.pseudo, p.status, p.eloBefore, p.eloAfter,
        p.kills, p.leaks, p.towersBuilt, p.unitsSent, p.deathTime,
      );
      // eloAfter replaces the stored rating, so the caller must have worked it out from the
      // player's current one. An unrated match keeps its seat rows but leaves elo, games and wins
      // alone.
      if (m.rated !== false) q.applyRating.run(p.eloAfter, p.won ? 1 : 0, p.playerId);
    }
    return id;
  });

  // Each paged table: its row keys in reading order, its row count, and one row's JSON text.
  const paged: Record<PagedTable, { keys: Database.Statement<[number, number], { k: RowKey }>; count: Database.Statement<[], { n: number }>; row(key: RowKey): string | null }> = {
    benchmarks: {
      keys: db.prepare('SELECT id AS k FROM benchmarks ORDER BY date, id LIMIT ? OFFSET ?'),
      count: db.prepare('SELECT COUNT(*) AS n FROM benchmarks'),
      // Null when the run was deleted after its key was listed.
      row: (key) => q.benchBody.get(String(key))?.body ?? null,
    },
    accounts: {
      keys: db.prepare('SELECT id AS k FROM players ORDER BY profile_updated_at IS NULL, profile_updated_at DESC, created_at DESC, id LIMIT ? OFFSET ?'),
      count: db.prepare('SELECT COUNT(*) AS n FROM players'),
      row(key) {
        const a = q.account.get(String(key));
        if (!a) return null;
        // Stays undefined when no profile was saved or its text does not parse. JSON.stringify
        // then leaves the key out, and the other fields of the account still come through.
        let profile: unknown;
        if (a.profile !== null) {
          try {
            profile = JSON.parse(a.profile);
          } catch {
            profile = undefined;
          }
        }
        return JSON.stringify({ pseudo: a.pseudo, elo: a.elo, games: a.games, wins: a.wins, profile, profile_updated_at: a.profile_updated_at });
      },
    },
    benchTelemetry: {
      keys: db.prepare('SELECT seq AS k FROM bench_telemetry ORDER BY seq DESC LIMIT ? OFFSET ?'),
      count: db.prepare('SELECT COUNT(*) AS n FROM bench_telemetry'),
      row: (key) => q.benchTelemetryBody.get(Number(key))?.body ?? null,
    },
  };

  // Counted and stored in one step, so that reports sent at once never pass the cap together.
  const addReport = db.transaction((r: ReportRecord, maxRows: number): boolean => {
    // With maxRows 100, a count of 99 lets the hundredth report in and a count of 100 refuses the
    // next.
    if ((q.countReports.get()?.n ?? 0) >= maxRows) return false;
    q.addReport.run(r.createdAt, r.reporterPublicId, r.reportedPublicId, r.reportedName, r.roomCode, r.reason);
    return true;
  });

  // The total is checked and the run written in one transaction. A refusal returns before anything
  // is written, so an existing run with that id keeps its old body.
  const upsertBenchmark = db.transaction((id: string, date: string, body: string, now: number, maxTotal: number): boolean => {
    // Bytes, not characters: an é counts as two.
    const size = Buffer.byteLength(body);
    // The run being replaced is left out of the sum, as its bytes will be gone. With 900 bytes
    // stored, 300 of them in this run, a new body of 350 gives 600 + 350 = 950 and passes a cap of
    // 1000.
    if ((q.benchBytesBesides.get(id)?.n ?? 0) + size > maxTotal) return false;
    q.upsertBench.run(id, date, body, now, size);
    // Runs after the insert, so at most 1000 runs remain when the transaction ends. Those updated
    // longest ago go first; on equal times the lower id is kept.
    q.pruneBenchmarks.run(KEEP.benchmarks);
    return true;
  });

  // Being async, these methods turn an SQLite error into a rejected promise; close() throws
  // directly.
  return {
    async getMeta(key) {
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
    // For a known id only the pseudo changes: publicId and now are ignored, so the first public id
    // and creation time stay. A new id whose publicId belongs to another player fails, because the
    // conflict clause covers the id alone.
    async upsertPlayer(id, publicId, pseudo, now) {
      q.insertPlayer.run(id, publicId, pseudo, now);
      // Read back to return the stored rating, record and ban, not just what was passed in. The
      // write above guarantees the row, hence the cast.
      return toPlayer(q.player.get(id)) as Player;
    },
    async setBanned(id) {
      q.ban.run(id);
    },
    async saveProfile(id, profileJson, now) {
      q.saveProfile.run(profileJson, now, id);
    },
    async getProfile(id) {
      const r = q.getProfile.get(id);
      if (!r || r.profile === null) return null;
      return { profile: r.profile, updatedAt: r.profile_updated_at ?? 0 };
    },
    async linkAccount(provider, subject, playerId, now) {
      // The first link wins: a provider and subject already stored stay with their first player,
      // and the call does nothing.
      q.linkAccount.run(provider, subject, playerId, now);
    },
    async recordMatch(m) {
      return recordMatch(m);
    },
    async addReport(r, maxRows) {
      return addReport(r, maxRows);
    },
    async addBenchTelemetry(id, body, now) {
      q.addBench.run(id, now, body);
      // Prunes by sequence number instead of counting rows: when the newest seq is 5003, rows 1 to
      // 3 go and 5000 stay.
      q.pruneBench.run(KEEP.benchTelemetry);
    },
    async addMatchTelemetry(id, body, now) {
      q.addMatchTel.run(id, now, body);
      q.pruneMatchTel.run(KEEP.matchTelemetry);
    },
    // The total counts the whole table, so an offset past the end gives no keys but still the
    // right total. There is no await between the two queries, so no other call on this connection
    // can slip in between.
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
    async addHeartbeat(ts) {
      // A beat already stored for that second is ignored.
      q.addHeartbeat.run(ts);
      // The window is measured back from the beat just added, not from the clock: 8 * 86400 =
      // 691,200 seconds.
      q.pruneHeartbeats.run(ts - KEEP.heartbeatSeconds);
    },
    async heartbeatsSince(ts) {
      // Oldest first, and a beat exactly at ts is included.
      return q.heartbeatsSince.all(ts).map((r) => r.ts);
    },
    async countPlayers() {
      return q.countPlayers.get()?.n ?? 0;
    },
    async matchSummary() {
      const r = q.matchSummary.get();
      // On an empty table COUNT gives 0 but SUM and AVG give NULL, hence the fallbacks. The
      // average is rounded to whole seconds.
      return { total: r?.total ?? 0, matchmade: r?.matchmade ?? 0, avgDuration: Math.round(r?.avg ?? 0) };
    },
    async leaderboard(limit) {
      // Leaves out banned players and those without a rated game. Kills, units sent and average
      // rank come from all stored matches of a player, unrated ones included, while games and wins
      // count rated ones only.
      return q.leaderboard.all(limit);
    },
    async recentMatchDetails(limit) {
      // Newest match first; the text is the JSON that recordMatch wrote.
      return q.recentDetails.all(limit).map((r) => JSON.parse(r.details) as MatchRecord['details']);
    },
    async matches(limit) {
      const matches = q.matches.all(limit).map((m) => ({ ...m, matchmade: m.matchmade === 1, rated: m.rated === 1, flagged: m.flagged === 1, stuff: m.stuff === 1 }));
      // One query per match. The seats come in the order of the matches, newest first, and by seat
      // number within each.
      const players = matches.flatMap((m) => q.matchPlayers.all(m.id));
      return { matches, players };
    },
    async matchesSince(ts) {
      return q.matchesSince.all(ts);
    },
    async reports(limit) {
      // The left join keeps a report whose reported id is null or unknown; its elo is then null
      // and banned comes out false.
      return q.reports.all(limit).map((r) => ({ ...r, banned: r.banned === 1 }));
    },
    close() {
      db.close();
    },
  };
}
