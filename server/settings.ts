// Service settings, read from the environment with safe defaults.
import os from 'node:os';
import path from 'node:path';
import { ROOM_CODE_ALPHABET } from './rooms';

export interface ProviderSettings {
  /** Client ids accepted as the token audience; empty = sign-in with this provider is off. */
  clientIds: string[];
  /** Key set: an https/http URL, an inline JSON text, or a file path. */
  jwks: string;
  issuers: string[];
}

export interface Logger {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ':memory:'; used when databaseUrl is null. */
  dataFile: string;
  /** PostgreSQL connection string (postgres://user:password@host:port/db); null = the SQLite file. */
  databaseUrl: string | null;
  /** Connections the PostgreSQL store keeps open at most. */
  databasePoolSize: number;
  /** Origins allowed to call from a browser page on another origin; '*' allows any. */
  allowedOrigins: string[];
  /** Operator token for the /admin/ routes; null keeps them closed. */
  adminToken: string | null;
  /** Key of the public-id hash; null = a random key kept in the database. */
  publicIdSecret: string | null;
  google: ProviderSettings;
  apple: ProviderSettings;
  /** Folder of the built game pages served on the same origin; null = none. */
  staticDir: string | null;
  heartbeatSeconds: number;
  /** After this time a matchmade room may start without its missing players. */
  matchGraceMs: number;
  /** A room that nobody joined is dropped after this time. */
  idleRoomMs: number;
  /** Unsent data one websocket may hold; past it the socket is closed. */
  socketBufferBytes: number;
  /** How often the service pings every websocket; one left unanswered closes it. */
  pingMs: number;
  /** A socket that stays over the frame rate cap this long is closed. */
  floodMs: number;
  /** Largest stored benchmark run, and all stored runs together. */
  benchRunMaxBytes: number;
  benchTableMaxBytes: number;
  /** Per client address: room creations, and room or queue entries, per minute (also the burst). */
  roomCreatesPerMinute: number;
  joinsPerMinute: number;
  /** Per client address: POST /auth and POST /report/player calls per minute (also the burst). */
  authsPerMinute: number;
  reportsPerMinute: number;
  /** Stored player reports at most; past it a new report is refused and the stored ones stay. */
  maxReports: number;
  /** Private rooms may fill only this many places of the room table; matchmade rooms have their own. */
  maxPrivateRooms: number;
  maxMatchRooms: number;
  /** Proxy addresses whose x-forwarded-for names the client; empty = the socket's address is the client. */
  trustedProxies: string[];
  /** Child processes that hold the rooms; a room lives on one of them from creation to end. */
  roomWorkers: number;
  /** This instance's character, the first of its room codes; null when the service runs alone. */
  instanceId: string | null;
  /** The Redis that every instance shares; null keeps all of it in this process. */
  redisUrl: string | null;
  logger: Logger;
}

export const DEV_ORIGINS = ['5173', '5174', '5175', '4173'].flatMap((p) => [
  `http://localhost:${p}`,
  `http://127.0.0.1:${p}`,
]);

export const MIN_ADMIN_TOKEN_LENGTH = 16;
/** Room workers when ROOM_WORKERS is not set: one a processor, the service's own left out, at most this. */
const MAX_DEFAULT_WORKERS = 8;

/** Every per-address allowance lifted: for tests, whose clients all come from one address. */
export const NO_ADDRESS_LIMITS = {
  roomCreatesPerMinute: 1_000_000,
  joinsPerMinute: 1_000_000,
  authsPerMinute: 1_000_000,
  reportsPerMinute: 1_000_000,
} satisfies Partial<Settings>;

export const consoleLogger: Logger = {
  info: (m) => console.log(`[server] ${m}`),
  warn: (m) => console.warn(`[server] ${m}`),
  error: (m) => console.error(`[server] ${m}`),
};

export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function int(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`bad integer setting: ${value}`);
  return n;
}

function instanceId(value: string | undefined): string | null {
  const id = value?.trim() ?? '';
  if (id === '') return null;
  if (id.length !== 1 || !ROOM_CODE_ALPHABET.includes(id)) throw new Error(`INSTANCE_ID must be one of ${ROOM_CODE_ALPHABET}: ${value}`);
  return id;
}

export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8787,
    host: '127.0.0.1',
    dataFile: path.join('data', 'brakenhold.db'),
    databaseUrl: null,
    databasePoolSize: 10,
    allowedOrigins: DEV_ORIGINS,
    adminToken: null,
    publicIdSecret: null,
    google: {
      clientIds: [],
      jwks: 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: ['accounts.google.com', 'https://accounts.google.com'],
    },
    apple: {
      clientIds: [],
      jwks: 'https://appleid.apple.com/auth/keys',
      issuers: ['https://appleid.apple.com'],
    },
    staticDir: null,
    heartbeatSeconds: 60,
    matchGraceMs: 30_000,
    idleRoomMs: 45_000,
    socketBufferBytes: 256 * 1024,
    pingMs: 30_000,
    floodMs: 5_000,
    benchRunMaxBytes: 256 * 1024,
    benchTableMaxBytes: 64 * 1024 * 1024,
    roomCreatesPerMinute: 30,
    joinsPerMinute: 60,
    authsPerMinute: 60,
    reportsPerMinute: 10,
    maxReports: 100_000,
    maxPrivateRooms: 4000,
    maxMatchRooms: 2000,
    trustedProxies: [],
    roomWorkers: Math.max(1, Math.min(MAX_DEFAULT_WORKERS, os.availableParallelism() - 1)),
    instanceId: null,
    redisUrl: null,
    logger: consoleLogger,
    ...overrides,
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings();
  const token = env.ADMIN_TOKEN?.trim() ?? '';
  return {
    ...d,
    port: int(env.PORT, d.port, 0, 65535),
    host: env.HOST?.trim() || d.host,
    dataFile: env.DATA_FILE?.trim() || d.dataFile,
    databaseUrl: env.DATABASE_URL?.trim() || null,
    databasePoolSize: int(env.DATABASE_POOL_SIZE, d.databasePoolSize, 1, 1000),
    allowedOrigins: list(env.ALLOWED_ORIGINS, d.allowedOrigins),
    adminToken: token === '' ? null : token,
    publicIdSecret: env.PUBLIC_ID_SECRET?.trim() || null,
    google: {
      clientIds: list(env.GOOGLE_CLIENT_IDS, []),
      jwks: env.GOOGLE_JWKS?.trim() || d.google.jwks,
      issuers: list(env.GOOGLE_ISSUERS, d.google.issuers),
    },
    apple: {
      clientIds: list(env.APPLE_CLIENT_IDS, []),
      jwks: env.APPLE_JWKS?.trim() || d.apple.jwks,
      issuers: list(env.APPLE_ISSUERS, d.apple.issuers),
    },
    staticDir: env.STATIC_DIR?.trim() || null,
    heartbeatSeconds: int(env.HEARTBEAT_SECONDS, d.heartbeatSeconds, 5, 3600),
    idleRoomMs: int(env.EMPTY_ROOM_SECONDS, d.idleRoomMs / 1000, 5, 3600) * 1000,
    socketBufferBytes: int(env.SOCKET_BUFFER_KIB, d.socketBufferBytes / 1024, 64, 64 * 1024) * 1024,
    pingMs: int(env.PING_SECONDS, d.pingMs / 1000, 5, 600) * 1000,
    floodMs: int(env.FLOOD_SECONDS, d.floodMs / 1000, 1, 600) * 1000,
    benchRunMaxBytes: int(env.BENCH_RUN_MAX_KIB, d.benchRunMaxBytes / 1024, 1, 1024) * 1024,
    benchTableMaxBytes: int(env.BENCH_TABLE_MAX_MIB, d.benchTableMaxBytes / 1024 ** 2, 1, 4096) * 1024 ** 2,
    roomCreatesPerMinute: int(env.ROOM_CREATES_PER_MINUTE, d.roomCreatesPerMinute, 1, 1_000_000),
    joinsPerMinute: int(env.JOINS_PER_MINUTE, d.joinsPerMinute, 1, 1_000_000),
    authsPerMinute: int(env.AUTHS_PER_MINUTE, d.authsPerMinute, 1, 1_000_000),
    reportsPerMinute: int(env.REPORTS_PER_MINUTE, d.reportsPerMinute, 1, 1_000_000),
    maxReports: int(env.MAX_REPORTS, d.maxReports, 1, 100_000_000),
    maxPrivateRooms: int(env.MAX_PRIVATE_ROOMS, d.maxPrivateRooms, 1, 1_000_000),
    maxMatchRooms: int(env.MAX_MATCH_ROOMS, d.maxMatchRooms, 1, 1_000_000),
    trustedProxies: list(env.TRUSTED_PROXIES, []),
    roomWorkers: int(env.ROOM_WORKERS, d.roomWorkers, 1, 64),
    instanceId: instanceId(env.INSTANCE_ID),
    redisUrl: env.REDIS_URL?.trim() || null,
  };
}
