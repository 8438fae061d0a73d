// `npm run cluster`: PostgreSQL, Redis, N instances of the service and nginx in front of them, all
// on loopback from Debian's packages, with their files in one run folder; Ctrl-C stops them all.
//
//   npm run cluster -- --instances 3 --port 8080 --instance-port 8801 --room-workers 2 --pages dist
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { missingPostgres, startTestPostgres } from '../testing/postgres';
import { startCluster } from './cluster';
import { ENGINES, missingEngine } from './engines';

interface Options {
  instances: number;
  port?: number;
  instancePort?: number;
  roomWorkers?: number;
  pages?: string;
}

/**
 * Each instance takes one character of ROOM_CODE_ALPHABET as its id, so this must not exceed the
 * alphabet's length.
 */
const MAX_INSTANCES = 16;

/**
 * Reads the arguments as pairs of name and value; a repeated option keeps its last value. A bad
 * one throws before any folder or process exists.
 */
function parseOptions(argv: string[]): Options {
  const opts: Options = { instances: 2 };
  const port = (value: string) => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1024 || n > 65535) throw new Error(`a port is a number from 1024 to 65535: ${value}`);
    return n;
  };
  for (let i = 0; i < argv.length; i += 2) {
    // A missing value becomes '', which Number turns into 0, so the range checks refuse it for
    // ports and counts.
    const [key, value] = [argv[i], argv[i + 1] ?? ''];
    if (key === '--instances') {
      opts.instances = Number(value);
      if (!Number.isInteger(opts.instances) || opts.instances < 1 || opts.instances > MAX_INSTANCES) throw new Error(`--instances is 1 to ${MAX_INSTANCES}`);
    } else if (key === '--port') opts.port = port(value);
    else if (key === '--instance-port') opts.instancePort = port(value);
    else if (key === '--room-workers') {
      opts.roomWorkers = Number(value);
      if (!Number.isInteger(opts.roomWorkers) || opts.roomWorkers < 1 || opts.roomWorkers > 64) throw new Error('--room-workers is 1 to 64');
    } else if (key === '--pages') opts.pages = path.resolve(value);
    else throw new Error(`unknown option ${key} (--instances N, --port P, --instance-port P, --room-workers N, --pages DIR)`);
  }
  return opts;
}

const opts = parseOptions(process.argv.slice(2));
const missing = missingEngine(ENGINES) ?? missingPostgres();
if (missing !== null) {
  console.error(`[cluster] cannot start: ${missing}. Install the packages: apt-get install postgresql redis-server nginx`);
  process.exit(1);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brakenhold-cluster-'));
console.log(`[cluster] run folder ${dir}`);
const pg = await startTestPostgres();
console.log(`[cluster] PostgreSQL on 127.0.0.1:${pg.port}`);
/**
 * Read here just for the message below: the instances get ADMIN_TOKEN from this process's
 * environment, which startInstance passes on.
 */
const adminToken = process.env.ADMIN_TOKEN ?? '';
/**
 * ROOM_WORKERS and STATIC_DIR are left out when their option is absent, because startInstance lays
 * these settings over the inherited environment and a value set in the shell should stay in force.
 * On failure startCluster stops the engines it had started, but PostgreSQL was started here, so
 * the catch stops it.
 */
const cluster = await startCluster({
  dir,
  instances: opts.instances,
  databaseUrl: pg.url,
  port: opts.port,
  firstInstancePort: opts.instancePort,
  echo: true,
  built: true,
  env: {
    ...(opts.roomWorkers === undefined ? {} : { ROOM_WORKERS: String(opts.roomWorkers) }),
    ...(opts.pages === undefined ? {} : { STATIC_DIR: opts.pages }),
  },
}).catch(async (err: unknown) => {
  await pg.stop();
  throw err;
});
console.log(`[cluster] Redis at ${cluster.redisUrl}; instances ${cluster.instances.map((i) => `${i.id} on 127.0.0.1:${i.port}`).join(', ')}`);
if (adminToken.length < 16) console.log('[cluster] ADMIN_TOKEN unset or short: the console stays closed (set ADMIN_TOKEN to open it)');
console.log(`[cluster] open ${cluster.base}`);

/**
 * Shared by both signal handlers: a second Ctrl-C while the engines are stopping does nothing.
 */
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  console.log('[cluster] stopping');
  // The order matters: the instances use the database, so they stop before PostgreSQL, and the run
  // folder goes once the processes with files in it have ended.
  await cluster.stop();
  await pg.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
