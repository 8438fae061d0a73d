// The shared store: PostgreSQL through a pool of `pg` connections, chosen by DATABASE_URL, so that
// several instances of the service can keep one set of players, matches and runs.
import pg from 'pg';
import type { Logger } from '../settings';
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
  type Flag,
  type PagedTable,
  type Player,
  type PlayerRow,
  type RowKey,
  type Store,
  type StoredMatchPlayer,
  type StoredMatchRow,
} from './types';

// Text columns that are sorted or compared byte by byte, as in SQLite, whatever the database's locale.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS players (
  id TEXT COLLATE "C" PRIMARY KEY, -- keyed hash of the player id, never the id itself
  public_id TEXT NOT NULL UNIQUE,
  pseudo TEXT NOT NULL,
  elo INTEGER NOT NULL DEFAULT ${START_ELO},
  games INTEGER NOT NULL DEFAULT 0,
  wins INTEGER NOT NULL DEFAULT 0,
  banned BOOLEAN NOT NULL DEFAULT FALSE,
  created_at BIGINT NOT NULL,
  profile TEXT,
  profile_updated_at BIGINT
);
CREATE TABLE IF NOT EXISTS accounts (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  player_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE TABLE IF NOT EXISTS matches (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  room TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  duration_s DOUBLE PRECISION NOT NULL,
  matchmade BOOLEAN NOT NULL,
  rated BOOLEAN NOT NULL DEFAULT TRUE,
  flagged BOOLEAN NOT NULL DEFAULT FALSE,
  stuff BOOLEAN NOT NULL,
  details TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS matches_created ON matches (created_at);
CREATE TABLE IF NOT EXISTS match_players (
  match_id BIGINT NOT NULL,
  player_id TEXT NOT NULL,
  seat INTEGER NOT NULL,
  final_rank INTEGER,
  pseudo TEXT NOT NULL,
  status TEXT NOT NULL,
  elo_before INTEGER NOT NULL,
  elo_after INTEGER NOT NULL,
  kills BIGINT NOT NULL,
  leaks BIGINT NOT NULL,
  towers_built BIGINT NOT NULL,
  units_sent BIGINT NOT NULL,
  death_time DOUBLE PRECISION
);
CREATE INDEX IF NOT EXISTS match_players_match ON match_players (match_id);
CREATE INDEX IF NOT EXISTS match_players_player ON match_players (player_id);
CREATE TABLE IF NOT EXISTS reports (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  created_at BIGINT NOT NULL,
  reporter_public TEXT,
  reported_public TEXT,
  reported_name TEXT NOT NULL,
  room_code TEXT,
  reason TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bench_telemetry (seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, id TEXT NOT NULL, received_at BIGINT NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS match_telemetry (seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, id TEXT NOT NULL, received_at BIGINT NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS benchmarks (
  id TEXT COLLATE "C" PRIMARY KEY,
  date TEXT COLLATE "C" NOT NULL,
  body TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS benchmarks_order ON benchmarks (date, id);
CREATE TABLE IF NOT EXISTS heartbeats (ts BIGINT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS instance_heartbeats (instance TEXT NOT NULL, ts BIGINT NOT NULL, PRIMARY KEY (instance, ts));
`;

// Transaction-scoped advisory locks (this service's class, then the object): the schema while
// instances start together, and each table whose cap is checked before a write.
const LOCK_CLASS = 0x42524b48;
/**
 * These numbers are the second key of the advisory lock, so every running instance must agree on
 * them. Give a new capped table its own number, since sharing one would make unrelated writes wait
 * for each other.
 */
const LOCK = { schema: 1, reports: 2, benchmarks: 3 } as const;

// COUNT, SUM and BIGINT columns arrive as JavaScript numbers: every value stored here is far below 2^53.
const INT8 = 20;
/**
 * PostgreSQL returns a sum over BIGINT and a rounded average of integers as NUMERIC, which the
 * leaderboard's kills and avg_rank rely on. A sum over an INTEGER column, such as benchmarks.size,
 * comes back as INT8 instead.
 */
const NUMERIC = 1700;
/**
 * Handed to the pool below rather than set on pg globally, so other users of pg in the process
 * keep its default parsers. Array types have their own oids and fall through to the default, which
 * is why paged keys need toKey.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Met by both the pool and a single client. Inside a transaction pass the client: a query sent to
 * the pool may run on another connection, outside the transaction and blind to its uncommitted
 * rows.
 */
type Queryable = Pick<pg.PoolClient, 'query'>;

/**
 * Gives the first row, or undefined when there is none. It adds no LIMIT, so the statement itself
 * should yield at most one row.
 */
async function one<T extends pg.QueryResultRow>(db: Queryable, sql: string, values: unknown[] = []): Promise<T | undefined> {
  return (await db.query<T>(sql, values)).rows[0];
}

/**
 * The row type is only a claim to the compiler: nothing checks it at run time, so the column
 * aliases in the SQL must match the field names.
 */
async function all<T extends pg.QueryResultRow>(db: Queryable, sql: string, values: unknown[] = []): Promise<T[]> {
  return (await db.query<T>(sql, values)).rows;
}

export interface PostgresOptions {
  /**
   * The upper limit for this instance alone. A transaction occupies one connection from BEGIN to
   * release, and callers queue once all are taken.
   */
  poolSize: number;
  log: Logger;
}

/**
 * Resolves only once the schema is in place, so no store method can run before its tables exist.
 * The methods share the pool through this closure.
 */
export async function openPostgresStore(url: string, options: PostgresOptions): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize, types });
  // An idle connection that breaks (the server restarted) is dropped and replaced; say so, without the address.
  pool.on('error', (err) => options.log.warn(`database: an idle connection was lost (${err.message})`));

  // The work must send its queries through the client it is given. Any normal return commits,
  // including a return of false, and the result reaches the caller only after COMMIT succeeds; a
  // throw rolls everything back.
  async function transaction<T>(work: (db: pg.PoolClient) => Promise<T>): Promise<T> {
    const db = await pool.connect();
    // Set only when ROLLBACK itself fails, which leaves the connection in an unknown state.
    let broken: Error | undefined;
    try {
      await db.query('BEGIN');
      const result = await work(db);
      await db.query('COMMIT');
      return result;
    } catch (err) {
      // The rollback's own failure is caught here so that the caller still receives the error that
      // caused it.
      await db.query('ROLLBACK').catch((rollbackErr: Error) => (broken = rollbackErr));
      throw err;
    } finally {
      // Passing an error makes the pool destroy the connection; undefined returns it for reuse.
      db.release(broken);
    }
  }
  // Waits until the lock is free and holds it until commit or rollback, so there is no unlock
  // call. It needs the transaction's client: sent through the pool, the lock would end with its
  // own statement.
  const lock = (db: Queryable, what: keyof typeof LOCK) => db.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_CLASS, LOCK[what]]);

  try {
    await transaction(async (db) => {
      // IF NOT EXISTS alone does not stop two sessions creating the same table at once from
      // colliding. The schema string is sent without parameters because PostgreSQL accepts several
      // statements in one query only that way.
      await lock(db, 'schema');
      // Columns added later go after it, as ALTER TABLE ... ADD COLUMN IF NOT EXISTS.
      await db.query(SCHEMA);
    });
  } catch (err) {
    // The caller gets no store to close on this path, so the pool has to be ended here.
    await pool.end();
    throw err;
  }

  // Each paged table: its row keys in reading order with its row count (one statement, one snapshot), and one row's JSON text.
  const pageStatement = (table: PagedTable): string => {
    // Table and column names cannot be bound as parameters, so they are pasted into the SQL. They
    // must come only from the PAGED_TABLES constant, never from request input.
    const { from, key, order } = PAGED_TABLES[table];
    // With 45 rows, limit 20 and offset 40 give 5 keys and a total of 45; offset 60 gives an empty
    // array and still 45, because the count does not depend on the page.
    return `SELECT (SELECT COUNT(*) FROM ${from}) AS total, ARRAY(SELECT ${key} FROM ${from} ORDER BY ${order} LIMIT $1 OFFSET $2) AS keys`;
  };
  // Here toKey turns a key from the array into the type the store hands out, and row fetches the
  // text for one such key, or null if the row has gone since the page was read.
  const paged: Record<PagedTable, { page: string; toKey(k: RowKey): RowKey; row(key: RowKey): Promise<string | null> }> = {
    benchmarks: {
      page: pageStatement('benchmarks'),
      toKey: String,
      row: async (key) => (await one<{ body: string }>(pool, 'SELECT body FROM benchmarks WHERE id = $1', [String(key)]))?.body ?? null,
    },
    accounts: {
page: pageStatement('accounts'),
      toKey: String,
      // Accounts have no stored body: the key is a players id, and the text is built from the
      // row's current columns on each read.
      async row(key) {
        const a = await one<AccountRow>(pool, 'SELECT pseudo, elo, games, wins, profile, profile_updated_at FROM players WHERE id = $1', [String(key)]);
        return a ? accountJson(a) : null;
      },
    },
    benchTelemetry: {
      page: pageStatement('benchTelemetry'),
      // A BIGINT array arrives as texts.
      toKey: Number,
      // Looked up by seq, since the table does not require id to be unique.
      row: async (key) => (await one<{ body: string }>(pool, 'SELECT body FROM bench_telemetry WHERE seq = $1', [Number(key)]))?.body ?? null,
    },
  };

  // Single statements go straight to the pool and commit on their own; recordMatch, addReport and
  // upsertBenchmark go through transaction because their steps must hold together.
  return {
    async getMeta(key) {
      // The value column is NOT NULL, so null here means the key is absent.
      return (await one<{ value: string }>(pool, 'SELECT value FROM meta WHERE key = $1', [key]))?.value ?? null;
    },
    async setMeta(key, value) {
      await pool.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
    },
    async getPlayer(id) {
      return toPlayer(await one<PlayerRow>(pool, 'SELECT * FROM players WHERE id = $1', [id]));
    },
    async getPlayerByPublicId(publicId) {
      return toPlayer(await one<PlayerRow>(pool, 'SELECT * FROM players WHERE public_id = $1', [publicId]));
    },
    async upsertPlayer(id, publicId, pseudo, now) {
      // For a known id only the pseudo changes: the public id, creation time and rating already
      // stored stay. A public_id held by a different player is not covered by this conflict target
      // and rejects.
      const row = await one<PlayerRow>(
        pool,
        'INSERT INTO players (id, public_id, pseudo, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (id) DO UPDATE SET pseudo = excluded.pseudo RETURNING *',
        [id, publicId, pseudo, now],
      );
      // DO UPDATE makes RETURNING give a row for an insert and an update alike, which this cast
      // relies on. With DO NOTHING a known player would return no row.
      return toPlayer(row) as Player;
    },
    async setBanned(id) {
      await pool.query('UPDATE players SET banned = TRUE WHERE id = $1', [id]);
    },
    async saveProfile(id, profileJson, now) {
      // Updates an existing player only; an unknown id stores nothing and raises no error.
      await pool.query('UPDATE players SET profile = $1, profile_updated_at = $2 WHERE id = $3', [profileJson, now, id]);
    },
    async getProfile(id) {
      return toProfile(await one<{ profile: string | null; profile_updated_at: number | null }>(pool, 'SELECT profile, profile_updated_at FROM players WHERE id = $1', [id]));
    },
    async linkAccount(provider, subject, playerId, now) {
      // The first link stands: linking the same provider and subject to another player changes
      // nothing, and the caller is not told.
      await pool.query('INSERT INTO accounts (provider, subject, player_id, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
        provider,
        subject,
        playerId,
        now,
      ]);
    },
    recordMatch: (m, rate) =>
      transaction(async (db) => {
        // The players' rows stay locked until the commit, taken in id order so that two matches of the same players never deadlock.
        const locked = await all<{ id: string; elo: number }>(db, 'SELECT id, elo FROM players WHERE id = ANY($1::text[]) ORDER BY id FOR UPDATE', [
          m.players.map((p) => p.playerId),
        ]);
        // The locked rows come in id order and leave out unknown players, so ratings are looked up
        // by id, not by position.
        const stored = new Map(locked.map((r) => [r.id, r.elo]));
        // Back in the match's own player order. For players b, a and locked rows a: 1010, b: 990,
        // this gives 990, 1010. A player with no row counts as START_ELO.
        const before = m.players.map((p) => stored.get(p.playerId) ?? START_ELO);
        // Must follow the locking read, and its result is matched to the players by index below.
        const after = ratingsAfter(m, before, rate);
        // A missing rated counts as rated, while flagged is stored as true only when it is exactly
        // true.
        const inserted = await one<{ id: number }>(
          db,
          'INSERT INTO matches (room, created_at, duration_s, matchmade, rated, flagged, stuff, details) VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id',
          [m.room, m.createdAt, m.durationS, m.matchmade, m.rated !== false, m.flagged === true, m.stuff, JSON.stringify(m.details)],
        );
        const id = (inserted as { id: number }).id;
        for (const [i, p] of m.players.entries()) {
          // The thirteen values must keep the order of MATCH_PLAYER_COLUMNS.
          await db.query(
            `INSERT INTO match_players (${MATCH_PLAYER_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
            matchPlayerValues(id, p, before[i], after[i]),
          );
          // An unrated match still stores its player rows above, but leaves elo, games and wins
          // untouched.
          if (m.rated !== false) {
            // The rating is written as a final value, not as a difference, so it depends on the
            // row lock. Without it, two matches that both read 1000 and gave +12 and -8 would end
            // at 1012 or 992, losing one change.
            await db.query('UPDATE players SET elo = $1, games = games + 1, wins = wins + $2 WHERE id = $3', [after[i], p.won ? 1 : 0, p.playerId]);
          }
        }
        return { id, after };
      }),
    // Counted and stored under one lock, so that reports sent at once, to any instance, never pass the cap together.
    addReport: (r, maxRows) =>
      transaction(async (db) => {
        // Take the lock before counting: under PostgreSQL's default isolation the COUNT then sees
        // the rows committed by the previous holder.
        await lock(db, 'reports');
        // With a cap of 100, the report that finds 99 rows is stored and the one that finds 100 is
        // refused. Returning false commits an empty transaction, which frees the lock.
        if (((await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM reports'))?.n ?? 0) >= maxRows) return false;
        await db.query(
          'INSERT INTO reports (created_at, reporter_public, reported_public, reported_name, room_code, reason) VALUES ($1, $2, $3, $4, $5, $6)',
          [r.createdAt, r.reporterPublicId, r.reportedPublicId, r.reportedName, r.roomCode, r.reason],
        );
        return true;
      }),
    async addBenchTelemetry(id, body, now) {
      await pool.query('INSERT INTO bench_telemetry (id, received_at, body) VALUES ($1, $2, $3)', [id, now, body]);
      // Trims by sequence number, not by counting: with a keep of 500 and a highest seq of 1200,
      // rows up to 700 go. Gaps in the sequence, left by failed inserts, mean fewer than 500 may
      // remain.
      await pool.query('DELETE FROM bench_telemetry WHERE seq <= (SELECT MAX(seq) FROM bench_telemetry) - $1', [KEEP.benchTelemetry]);
    },
    async addMatchTelemetry(id, body, now) {
      await pool.query('INSERT INTO match_telemetry (id, received_at, body) VALUES ($1, $2, $3)', [id, now, body]);
      await pool.query('DELETE FROM match_telemetry WHERE seq <= (SELECT MAX(seq) FROM match_telemetry) - $1', [KEEP.matchTelemetry]);
    },
    async page(table, limit, offset) {
      const t = paged[table];
      const r = await one<{ total: number; keys: RowKey[] }>(pool, t.page, [limit, offset]);
      // The total is already a number through the pool's parser; only the array elements need
      // converting.
      return { keys: (r?.keys ?? []).map(t.toKey), total: r?.total ?? 0 };
    },
    async pageRow(table, key) {
      return paged[table].row(key);
    },
    upsertBenchmark: (id, date, body, now, maxTotal) =>
      transaction(async (db) => {
        await lock(db, 'benchmarks');
        // Bytes in UTF-8, not characters: an é counts as 2.
        const size = Buffer.byteLength(body);
        // The row being replaced is left out, as its old size is about to be freed. With a limit
        // of 1000, others at 700 and an old version of 200, a new body of 300 still fits.
        const besides = (await one<{ n: number }>(db, 'SELECT COALESCE(SUM(size), 0) AS n FROM benchmarks WHERE id != $1', [id]))?.n ?? 0;
        // A refusal leaves any earlier version of this benchmark as it was.
        if (besides + size > maxTotal) return false;
        await db.query(
          'INSERT INTO benchmarks (id, date, body, updated_at, size) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (id) DO UPDATE SET date = excluded.date, body = excluded.body, updated_at = excluded.updated_at, size = excluded.size',
          [id, date, body, now, size],
        );
        // Runs after the size check, so rows about to be trimmed still count towards the limit.
        // The id breaks ties between equal update times.
        await db.query('DELETE FROM benchmarks WHERE id NOT IN (SELECT id FROM benchmarks ORDER BY updated_at DESC, id LIMIT $1)', [KEEP.benchmarks]);
        return true;
      }),
    async deleteBenchmark(id) {
      // The number of rows removed: 1, or 0 when the id is unknown.
      return (await pool.query('DELETE FROM benchmarks WHERE id = $1', [id])).rowCount ?? 0;
    },
    async addHeartbeat(ts, instance) {
      // Instances that beat at the same ts share one row, so this table tells that some instance
      // was up, not which.
      await pool.query('INSERT INTO heartbeats (ts) VALUES ($1) ON CONFLICT DO NOTHING', [ts]);
      // The ts must be in seconds, like the keep. With ts 10000 and a keep of 3600, beats before
      // 6400 go and 6400 itself stays.
      await pool.query('DELETE FROM heartbeats WHERE ts < $1', [ts - KEEP.heartbeatSeconds]);
      if (instance === undefined) return;
      await pool.query('INSERT INTO instance_heartbeats (instance, ts) VALUES ($1, $2) ON CONFLICT DO NOTHING', [instance, ts]);
      await pool.query('DELETE FROM instance_heartbeats WHERE instance = $1 AND ts < $2', [instance, ts - KEEP.heartbeatSeconds]);
    },
    async instanceBeats(ts) {
      // An instance with no beat since ts is missing from the result, not listed with an old time.
      return all<{ instance: string; last: number }>(
        pool,
        'SELECT instance, MAX(ts) AS last FROM instance_heartbeats WHERE ts >= $1 GROUP BY instance ORDER BY instance',
        [ts],
      );
    },
    async heartbeatsSince(ts) {
      return (await all<{ ts: number }>(pool, 'SELECT ts FROM heartbeats WHERE ts >= $1 ORDER BY ts', [ts])).map((r) => r.ts);
    },
    async countPlayers() {
      return (await one<{ n: number }>(pool, 'SELECT COUNT(*) AS n FROM players'))?.n ?? 0;
    },
    async matchSummary() {
      // On an empty table both counts are 0 but the average is null.
      const r = await one<{ total: number; matchmade: number; avg: number | null }>(
        pool,
        'SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE matchmade) AS matchmade, AVG(duration_s) AS avg FROM matches',
      );
      return toMatchSummary(r);
    },
    async leaderboard(limit) {
      // The left join keeps a player without match rows, with a null avg_rank and zero sums. AVG
      // skips null final ranks, and grouping by the primary key alone lets the other player
      // columns be selected.
      return all(
        pool,
        `SELECT p.pseudo AS pseudo, p.elo AS elo, p.games AS games, p.wins AS wins,
                ROUND(AVG(mp.final_rank), 2) AS avg_rank,
                COALESCE(SUM(mp.kills), 0) AS kills, COALESCE(SUM(mp.units_sent), 0) AS units_sent
         FROM players p LEFT JOIN match_players mp ON mp.player_id = p.id
         WHERE p.games > 0 AND NOT p.banned
         GROUP BY p.id ORDER BY p.elo DESC, p.games DESC LIMIT $1`,
        [limit],
      );
    },
    async recentMatchDetails(limit) {
      const rows = await all<{ details: string }>(pool, 'SELECT details FROM matches ORDER BY id DESC LIMIT $1', [limit]);
      return rows.map((r) => JSON.parse(r.details));
    },
    async matches(limit) {
      const rows = await all<StoredMatchRow>(pool, 'SELECT id, room, created_at, duration_s, matchmade, rated, flagged, stuff FROM matches ORDER BY id DESC LIMIT $1', [limit]);
      // The players come as one flat list, in the same newest-first match order and then by seat.
      // No shared transaction is needed: recordMatch commits a match together with its players.
      // With no matches the array is empty and selects nothing.
      const players = await all<StoredMatchPlayer>(
        pool,
        `SELECT match_id, final_rank, pseudo, status, elo_before, elo_after, kills, leaks, towers_built, units_sent, death_time
         FROM match_players WHERE match_id = ANY($1::bigint[]) ORDER BY match_id DESC, seat`,
        [rows.map((m) => m.id)],
      );
      return { matches: rows.map(toStoredMatch), players };
    },
    async matchesSince(ts) {
      return all(pool, 'SELECT created_at, duration_s FROM matches WHERE created_at >= $1 ORDER BY created_at', [ts]);
    },
    async reports(limit) {
      // Rating and ban are the player's current ones, not those at the time of the report. A
      // report whose public id is null or unknown is kept, with a null elo and banned false;
      // public_id is unique, so no report appears twice.
      const rows = await all<Record<string, unknown> & { banned: Flag }>(
        pool,
        `SELECT r.created_at AS created_at, r.reported_name AS reported_name, r.reported_public AS reported_pid,
                p.elo AS elo, r.reason AS reason, r.room_code AS room_code, r.reporter_public AS reporter_pid,
                COALESCE(p.banned, FALSE) AS banned
         FROM reports r LEFT JOIN players p ON p.public_id = r.reported_public
         ORDER BY r.id DESC LIMIT $1`,
        [limit],
      );
      return rows.map(toReportRow);
    },
    // Waits for connections in use to be released; the store cannot be queried afterwards.
    close: () => pool.end(),
  };
}
