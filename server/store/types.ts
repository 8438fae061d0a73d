// The storage interface the service uses, and what its implementations (SQLite, PostgreSQL) share.
export const START_ELO = 1200;

export interface Player {
  id: string;
  publicId: string;
  pseudo: string;
  elo: number;
  games: number;
  wins: number;
  banned: boolean;
}

export interface MatchPlayerRecord {
  playerId: string;
  seat: number;
  finalRank: number | null;
  pseudo: string;
  status: string;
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

/** The new ratings from the stored ones, both in the order of the match's players. */
export type RateMatch = (before: number[]) => number[];

export interface ReportRecord {
  createdAt: number;
  reporterPublicId: string | null;
  reportedPublicId: string | null;
  reportedName: string;
  roomCode: string | null;
  reason: string;
}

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
export type RowKey = string | number;

export interface Store {
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;

  getPlayer(id: string): Promise<Player | null>;
  getPlayerByPublicId(publicId: string): Promise<Player | null>;
  /** Creates the player or renames it. */
  upsertPlayer(id: string, publicId: string, pseudo: string, now: number): Promise<Player>;
  setBanned(id: string): Promise<void>;
  saveProfile(id: string, profileJson: string, now: number): Promise<void>;
  getProfile(id: string): Promise<{ profile: string; updatedAt: number } | null>;

  /** Records that a provider account (its subject hashed) signs in as the player. */
  linkAccount(provider: string, subject: string, playerId: string, now: number): Promise<void>;

  /**
   * Stores a match and its rating changes in one transaction, the players' rows locked from the
   * read of their ratings (START_ELO for a player not stored) to the write of the new ones. `rate`
   * is called only for a rated match; an unrated one keeps every rating and counts no game.
   * Answers the match's id and the ratings after it, in the order of its players.
   */
  recordMatch(match: MatchRecord, rate: RateMatch): Promise<{ id: number; after: number[] }>;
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
  deleteBenchmark(id: string): Promise<number>;

  /** A sign of life of the service, and of the instance (its INSTANCE_ID) when there are several. */
  addHeartbeat(ts: number, instance?: string): Promise<void>;
  heartbeatsSince(ts: number): Promise<number[]>;
  /** Each instance that beat since `ts`, with its last beat. */
  instanceBeats(ts: number): Promise<{ instance: string; last: number }[]>;

  // Console reads.
  countPlayers(): Promise<number>;
  matchSummary(): Promise<{ total: number; matchmade: number; avgDuration: number }>;
  leaderboard(limit: number): Promise<Record<string, unknown>[]>;
  recentMatchDetails(limit: number): Promise<MatchRecord['details'][]>;
  matches(limit: number): Promise<{ matches: StoredMatch[]; players: StoredMatchPlayer[] }>;
  matchesSince(ts: number): Promise<{ created_at: number; duration_s: number }[]>;
  reports(limit: number): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

// Caps on the rows kept; the oldest go first.
export const KEEP = { benchTelemetry: 5000, matchTelemetry: 20000, benchmarks: 1000, heartbeatSeconds: 8 * 86400 };

/** A yes/no column: 0/1 in SQLite, a boolean in PostgreSQL. */
export type Flag = number | boolean;
export const isSet = (v: Flag | null | undefined): boolean => v === true || v === 1;

export interface PlayerRow {
  id: string;
  public_id: string;
  pseudo: string;
  elo: number;
  games: number;
  wins: number;
  banned: Flag;
}

export function toPlayer(r: PlayerRow | undefined): Player | null {
  if (!r) return null;
  return { id: r.id, publicId: r.public_id, pseudo: r.pseudo, elo: r.elo, games: r.games, wins: r.wins, banned: isSet(r.banned) };
}

/** A stored profile, or null for a player who never saved one. */
export function toProfile(r: { profile: string | null; profile_updated_at: number | null } | undefined): { profile: string; updatedAt: number } | null {
  if (!r || r.profile === null) return null;
  return { profile: r.profile, updatedAt: r.profile_updated_at ?? 0 };
}

/** The matches' counts and their mean length in whole seconds. */
export function toMatchSummary(r: { total: number; matchmade: number | null; avg: number | null } | undefined): { total: number; matchmade: number; avgDuration: number } {
  return { total: r?.total ?? 0, matchmade: r?.matchmade ?? 0, avgDuration: Math.round(r?.avg ?? 0) };
}

/** A report row with its reported player's ban as a boolean. */
export const toReportRow = (r: Record<string, unknown> & { banned: Flag }): Record<string, unknown> => ({ ...r, banned: isSet(r.banned) });

/**
 * Each paged table's source, row key and reading order: the order is what `Store.page` promises, so
 * both stores build their statements from this one table.
 */
export const PAGED_TABLES: Readonly<Record<PagedTable, { from: string; key: string; order: string }>> = {
  benchmarks: { from: 'benchmarks', key: 'id', order: 'date, id' },
  accounts: { from: 'players', key: 'id', order: 'profile_updated_at IS NULL, profile_updated_at DESC, created_at DESC, id' },
  benchTelemetry: { from: 'bench_telemetry', key: 'seq', order: 'seq DESC' },
};

export interface AccountRow {
  pseudo: string;
  elo: number;
  games: number;
  wins: number;
  profile: string | null;
  profile_updated_at: number | null;
}

/** An account as the console's page shows it; a profile that is not JSON is left out. */
export function accountJson(a: AccountRow): string {
  let profile: unknown;
  if (a.profile !== null) {
    try {
      profile = JSON.parse(a.profile);
    } catch {
      profile = undefined;
    }
  }
  return JSON.stringify({ pseudo: a.pseudo, elo: a.elo, games: a.games, wins: a.wins, profile, profile_updated_at: a.profile_updated_at });
}

export type StoredMatchRow = Omit<StoredMatch, 'matchmade' | 'rated' | 'flagged' | 'stuff'> & { matchmade: Flag; rated: Flag; flagged: Flag; stuff: Flag };

export const toStoredMatch = (m: StoredMatchRow): StoredMatch => ({
  ...m,
  matchmade: isSet(m.matchmade),
  rated: isSet(m.rated),
  flagged: isSet(m.flagged),
  stuff: isSet(m.stuff),
});

/** The ratings after a match: the new ones when it is rated, else the stored ones. */
export function ratingsAfter(match: MatchRecord, before: number[], rate: RateMatch): number[] {
  if (match.rated === false) return before;
  const after = rate(before);
  if (after.length !== before.length || !after.every(Number.isInteger)) throw new Error('a rating per player, in whole points');
  return after;
}

/** The values of a match_players row, in the column order of both stores' inserts. */
export function matchPlayerValues(matchId: number, p: MatchPlayerRecord, before: number, after: number): unknown[] {
  return [matchId, p.playerId, p.seat, p.finalRank, p.pseudo, p.status, before, after, p.kills, p.leaks, p.towersBuilt, p.unitsSent, p.deathTime];
}

export const MATCH_PLAYER_COLUMNS =
  'match_id, player_id, seat, final_rank, pseudo, status, elo_before, elo_after, kills, leaks, towers_built, units_sent, death_time';
