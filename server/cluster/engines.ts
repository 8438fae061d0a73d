// Redis, nginx and the service's instances as child processes on loopback, each with its files in
// one run folder: what `npm run cluster` and the cluster tests start.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOM_CODE_ALPHABET } from '../rooms';

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5000;
const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');

/** Debian packages the cluster runs on beside PostgreSQL, and the program of each. */
export const ENGINES = { 'redis-server': 'redis-server', nginx: 'nginx' } as const;

/** What is missing, the first missing program and its package; null when all are there. */
export function missingEngine(programs: Record<string, string>): string | null {
  for (const [pkg, program] of Object.entries(programs)) if (findProgram(program) === null) return `no ${program} (Debian package ${pkg})`;
  return null;
}

export function findProgram(name: string): string | null {
  const dirs = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  for (const dir of dirs) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** A port free on loopback now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Waits until something accepts connections on the port. */
export async function waitForPort(port: number, child: ChildProcess, what: string, log: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} stopped at start: ${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => {
        s.destroy();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not start in time: ${log()}`);
}

/** A child process with the tail of its output kept for error messages. */
export interface Engine {
  readonly name: string;
  readonly child: ChildProcess;
  output(): string;
  /** SIGTERM, then SIGKILL if it does not stop in time. */
  stop(): Promise<void>;
  /** Stops it at once, as a crash would. */
  kill(): Promise<void>;
}

export function runEngine(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env, echo = false): Engine {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let tail = '';
  const keep = (d: Buffer) => {
    tail = (tail + d.toString()).slice(-4000);
    if (echo) process.stdout.write(d.toString().replace(/^(?=.)/gm, `[${name}] `));
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // A program that cannot start (missing, not executable) says why in the output.
  child.on('error', (err) => keep(Buffer.from(`${err.message}\n`)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  return {
    name,
    child,
    output: () => tail,
    async stop() {
      if (gone()) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
    async kill() {
      if (gone()) return;
      child.kill('SIGKILL');
      await exited;
    },
  };
}

export async function startRedis(dir: string, echo = false): Promise<{ engine: Engine; url: string }> {
  const port = await freePort();
  fs.mkdirSync(dir, { recursive: true });
  // Nothing written to disk: what Redis holds is rebuilt by the instances as they go.
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--maxclients', '10000', '--loglevel', 'warning'];
  const engine = runEngine('redis', findProgram(ENGINES['redis-server']) ?? ENGINES['redis-server'], args, process.env, echo);
  await waitForPort(port, engine.child, 'redis-server', engine.output);
  return { engine, url: `redis://127.0.0.1:${port}` };
}

export interface InstanceAddress {
  id: string;
  port: number;
}

/** The balancer's configuration: room sockets by the first character of the code, the rest to any. */
export function nginxConfig(dir: string, port: number, instances: InstanceAddress[], workers: number, asRoot: boolean): string {
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, 'temp', name)};`;
  const upstream = (name: string, ports: number[]) =>
    `  upstream ${name} {\n${ports.map((p) => `    server 127.0.0.1:${p};\n`).join('')}    keepalive 32;\n  }`;
  return `# Made by npm run cluster; nothing here outlives the run.
${asRoot ? 'user nobody nogroup;\n' : ''}daemon off;
worker_processes ${workers};
worker_rlimit_nofile 65536;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 16384; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
${upstream('any', instances.map((i) => i.port))}
${instances.map((i) => upstream(`instance_${i.id}`, [i.port])).join('\n')}
  # A room lives on the instance its code names.
  map $uri $service {
${instances.map((i) => `    ~^/room/${i.id} instance_${i.id};`).join('\n')}
    default any;
  }
  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' '';
  }
  server {
    # One listening socket per worker, so connections spread over every worker.
    listen 127.0.0.1:${port} reuseport;
    client_max_body_size 2m;
    location / {
      proxy_pass http://$service;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_buffering off;
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
    }
  }
}
`;
}

export async function startNginx(
  dir: string,
  instances: InstanceAddress[],
  opts: { port?: number; workers?: number; echo?: boolean } = {},
): Promise<{ engine: Engine; port: number }> {
  const port = opts.port ?? (await freePort());
  const asRoot = process.getuid?.() === 0;
  fs.mkdirSync(path.join(dir, 'temp'), { recursive: true });
  // As root nginx's workers run as nobody, who must be able to write its buffers.
  if (asRoot) execFileSync('chown', ['-R', 'nobody', path.join(dir, 'temp')]);
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, nginxConfig(dir, port, instances, opts.workers ?? 2, asRoot));
  const engine = runEngine('nginx', findProgram(ENGINES.nginx) ?? ENGINES.nginx, ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')], process.env, opts.echo);
  await waitForPort(port, engine.child, 'nginx', () => `${engine.output()}${readTail(path.join(dir, 'error.log'))}`);
  return { engine, port };
}

function readTail(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').slice(-2000);
  } catch {
    return '';
  }
}

/** The character of the nth instance, the first of its room codes. */
export const instanceIdOf = (n: number): string => ROOM_CODE_ALPHABET[n];

export interface InstanceOptions {
  id: string;
  port: number;
  redisUrl: string;
  databaseUrl: string;
  env?: Record<string, string>;
  /** The built service (dist-server/main.js) to run with node; the sources through tsx when not given. */
  builtMain?: string;
  echo?: boolean;
}

/**
 * The address a starting service prints once it listens; rejects if it exits or takes too long.
 * Its output is searched only until then.
 */
export function untilListening(engine: Engine): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const done = (err: Error | null, url = ''): void => {
      clearTimeout(timer);
      engine.child.stdout?.off('data', look);
      engine.child.off('exit', exited);
      if (err) reject(err);
      else resolve(url);
    };
    const look = (): void => {
      const m = /listening on (http:\/\/\S+)/.exec(engine.output());
      if (m) done(null, m[1]);
    };
    const exited = (code: number | null): void => done(new Error(`${engine.name} exited (${code}): ${engine.output()}`));
    const timer = setTimeout(() => done(new Error(`${engine.name} did not start: ${engine.output()}`)), START_TIMEOUT_MS);
    engine.child.stdout?.on('data', look);
    engine.child.once('exit', exited);
  });
}

/** One instance of the service; resolves once it listens. */
export async function startInstance(opts: InstanceOptions): Promise<Engine> {
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(opts.port),
    INSTANCE_ID: opts.id,
    REDIS_URL: opts.redisUrl,
    DATABASE_URL: opts.databaseUrl,
    TRUSTED_PROXIES: '127.0.0.1',
    ...opts.env,
  };
  const args = opts.builtMain === undefined ? ['--import', 'tsx', MAIN] : [opts.builtMain];
  const engine = runEngine(`instance ${opts.id}`, process.execPath, args, env, opts.echo);
  await untilListening(engine);
  return engine;
}
