// A real PostgreSQL for a test: a cluster made by initdb in a temporary folder, its server on
// 127.0.0.1 at a port chosen at run time (its socket in the same folder), removed by stop().
// PostgreSQL refuses to run as root: as root, the cluster belongs to the `postgres` system user.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../cluster/engines';

const INSTALL_ROOT = '/usr/lib/postgresql';
const SYSTEM_USER = 'postgres';
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

export interface TestPostgres {
  /** Connection string of the cluster's first database. */
  url: string;
  port: number;
  /** Makes a new empty database and answers its connection string. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** The newest installed server's bin folder (Debian's layout), or null. */
export function postgresBinDir(): string | null {
  let versions: string[];
  try {
    versions = fs.readdirSync(INSTALL_ROOT);
  } catch {
    return null;
  }
  const found = versions
    .filter((v) => /^\d+(\.\d+)?$/.test(v) && ['initdb', 'postgres'].every((b) => fs.existsSync(path.join(INSTALL_ROOT, v, 'bin', b))))
    .sort((a, b) => Number(b) - Number(a));
  return found.length > 0 ? path.join(INSTALL_ROOT, found[0], 'bin') : null;
}

function systemUser(): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync('id', ['-u', SYSTEM_USER], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', SYSTEM_USER], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

const isRoot = (): boolean => process.getuid?.() === 0;

/**
 * Why no PostgreSQL can be started here, or null when one can. Under CI a missing server is not a
 * reason to skip: the answer is null there and startTestPostgres fails with the reason.
 */
export function postgresSkipReason(env: NodeJS.ProcessEnv = process.env): string | null {
  if (underCi(env)) return null;
  return missingPostgres();
}

/** A test that needs a missing server skips, except under CI, where the missing server is a failure. */
export const underCi = (env: NodeJS.ProcessEnv = process.env): boolean => env.CI === 'true' || env.CI === '1';

/** Why no PostgreSQL can be started here, or null when one can. */
export function missingPostgres(): string | null {
  if (postgresBinDir() === null) return `no PostgreSQL server under ${INSTALL_ROOT}/*/bin (apt-get install postgresql)`;
  if (isRoot() && systemUser() === null) return `running as root and there is no "${SYSTEM_USER}" user to run PostgreSQL as`;
  return null;
}

/** Runs a server program, as the system user when this process is root. */
function command(bin: string, program: string, args: string[]): [string, string[]] {
  const file = path.join(bin, program);
  return isRoot() ? ['runuser', ['-u', SYSTEM_USER, '--', file, ...args]] : [file, args];
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (server.exitCode !== null || server.signalCode !== null) throw new Error(`PostgreSQL stopped while starting: ${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (err) {
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start within ${START_TIMEOUT_MS / 1000} s: ${(err as Error).message} ${log()}`);
    } finally {
      await client.end().catch(() => undefined);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startTestPostgres(): Promise<TestPostgres> {
  const missing = missingPostgres();
  if (missing !== null) throw new Error(`cannot start PostgreSQL: ${missing}`);
  const bin = postgresBinDir() as string;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brakenhold-pg-'));
  const data = path.join(dir, 'data');
  const user = 'brakenhold';
  const password = crypto.randomBytes(18).toString('hex');
  const pwfile = path.join(dir, 'pw');
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  const owner = isRoot() ? systemUser() : null;
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(pwfile, owner.uid, owner.gid);
  }
  // From version 15 on, a locale that sorts texts unlike their bytes, as production databases often do.
  const icu = Number(path.basename(path.dirname(bin))) >= 15 ? ['--locale-provider=icu', '--icu-locale=en'] : [];
  const [initCmd, initArgs] = command(bin, 'initdb', [
    '-D', data, '-U', user, `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', ...icu, '--no-sync', '--no-instructions',
  ]);
  execFileSync(initCmd, initArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  fs.rmSync(pwfile);

  const port = await freePort();
  const url = (db: string) => `postgres://${user}:${password}@127.0.0.1:${port}/${db}`;
  // A throwaway cluster: durability off, so that tests do not wait for the disk.
  const [serverCmd, serverArgs] = command(bin, 'postgres', [
    '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1',
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=200',
  ]);
  // The server runs under a small shell that holds the other end of a pipe from this process: when
  // the pipe closes (stop(), or this process ended without it), the shell asks for a fast shutdown.
  const watch = `"$@" & cat >/dev/null; kill -INT "$(head -n 1 "$0/data/postmaster.pid")" 2>/dev/null; wait; rm -rf "$0"`;
  const server = spawn('sh', ['-c', watch, dir, serverCmd, ...serverArgs], { stdio: ['pipe', 'ignore', 'pipe'] });
  let serverLog = '';
  server.stderr?.on('data', (d: Buffer) => (serverLog = (serverLog + d.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      server.stdin?.end();
      // Past the time, an immediate shutdown.
      const timer = setTimeout(() => {
        try {
          process.kill(Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]), 'SIGQUIT');
        } catch {
          server.kill('SIGKILL');
        }
      }, STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
      fs.rmSync(dir, { recursive: true, force: true });
    })());

  try {
    await waitUntilReady(url('postgres'), server, () => serverLog);
  } catch (err) {
    await stop();
    throw err;
  }

  let databases = 0;
  return {
    url: url('postgres'),
    port,
    async createDatabase() {
      const name = `test_${++databases}`;
      const admin = new pg.Client({ connectionString: url('postgres') });
      await admin.connect();
      try {
        // A name cannot be a parameter; this one is made here, never taken from outside.
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return url(name);
    },
    stop,
  };
}
