// `npm run loadtest`: many rooms of three clients relay commands at the allowed rate; every client
// must get every command of its room once, in `seq` order. Prints commands and relayed frames per
// second, the relay latency and the service's peak memory and processor use.
//
//   npm run loadtest -- --rooms 50,200,1000 --seconds 20 --rate 30 --workers 6 --room-workers 8 --pin 2-9 --profile /tmp/prof
//   npm run loadtest -- --rooms 1000,2000 --instances 1,2     (a cluster of 2 behind nginx for the second)
//   npm run loadtest -- --rooms 2000 --url http://127.0.0.1:8080   (a service or cluster already running)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { RATE_PER_S } from '../sockets';
import { startCluster } from '../cluster/cluster';
import { familyFigures, startChildService, type ChildService } from './service';
import { LATENCY_BUCKETS, mergeHistograms, percentile, type WorkerReport } from './stats';

interface Options {
  rooms: number[];
  seconds: number;
  rate: number;
  workers: number;
  /** The service's room workers; its own default when not given. */
  roomWorkers?: number;
  /** Processors the service and its workers are held to, as taskset writes them ("3", "2-9"). */
  pin?: string;
  /** Folder for a processor profile of the service. */
  profile?: string;
  /** Instances per entry of `rooms` (the last one repeats): 1 is the service alone, more a cluster behind nginx. */
  instances: number[];
  /** An address already serving: no service is started and its memory and processor are not measured. */
  url?: string;
}

/** What the load script talks to: the figures are null when it did not start it. */
type Target = { base: string; stop(): Promise<void>; balancerCpuSeconds?(): number } & Partial<Pick<ChildService, 'peakRss' | 'memory' | 'cpuSeconds'>>;

const LIMITS = { rooms: 4000, seconds: 600, workers: 16, roomWorkers: 64, instances: 16 };
// Workers load the TypeScript client module through tsx, as this script is.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./roomClients.ts', import.meta.url).href)}); })`;

function parseOptions(argv: string[]): Options {
  const opts: Options = { rooms: [50, 200, 1000], seconds: 20, rate: RATE_PER_S, workers: Math.max(1, Math.min(6, os.cpus().length - 2)), instances: [1] };
  for (let i = 0; i < argv.length; i += 2) {
    const [key, value] = [argv[i], argv[i + 1] ?? ''];
    const n = Number(value);
    if (key === '--rooms') opts.rooms = value.split(',').map(Number);
    else if (key === '--seconds') opts.seconds = n;
    else if (key === '--rate') opts.rate = n;
    else if (key === '--workers') opts.workers = n;
    else if (key === '--room-workers') opts.roomWorkers = n;
    else if (key === '--pin') opts.pin = value;
    else if (key === '--profile') opts.profile = value;
    else if (key === '--instances') opts.instances = value.split(',').map(Number);
    else if (key === '--url') opts.url = value;
    else throw new Error(`unknown option ${key}`);
  }
  const bad =
    !opts.rooms.every((r) => Number.isInteger(r) && r >= 1 && r <= LIMITS.rooms) ||
    !(opts.seconds > 0 && opts.seconds <= LIMITS.seconds) ||
    !(opts.rate > 0 && opts.rate <= RATE_PER_S) ||
    !(Number.isInteger(opts.workers) && opts.workers >= 1 && opts.workers <= LIMITS.workers) ||
    (opts.roomWorkers !== undefined && !(Number.isInteger(opts.roomWorkers) && opts.roomWorkers >= 1 && opts.roomWorkers <= LIMITS.roomWorkers)) ||
    (opts.pin !== undefined && !/^\d+(-\d+)?(,\d+(-\d+)?)*$/.test(opts.pin)) ||
    !opts.instances.every((n) => Number.isInteger(n) && n >= 1 && n <= LIMITS.instances) ||
    (opts.url !== undefined && !/^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(opts.url));
  if (bad) {
    throw new Error(
      `options out of range (rooms 1-${LIMITS.rooms}, seconds up to ${LIMITS.seconds}, rate up to ${RATE_PER_S}, workers 1-${LIMITS.workers}, ` +
        `room workers 1-${LIMITS.roomWorkers}, pin a processor list such as 3 or 2-9, instances 1-${LIMITS.instances}, url http://127.0.0.1:PORT)`,
    );
  }
  return opts;
}

function runWorker(worker: Worker, message: unknown): Promise<WorkerReport> {
  return new Promise((resolve, reject) => {
    worker.once('message', (m: WorkerReport) => resolve(m));
    worker.once('error', reject);
    worker.postMessage(message);
  });
}

interface Figures {
  rooms: number;
  commandsPerS: number;
  framesPerS: number;
  allFramesPerS: number;
  p50: number;
  p99: number;
  peakMiB: number;
  /** Memory once started, before any room: resident, and proportional (shared pages split). */
  startMiB: [number, number];
  cpuPct: number;
  /** nginx and Redis, for a cluster. */
  balancerPct: number;
  problems: string[];
  closes: string[];
  stallMs: number;
  /** The machine's load average over the last minute, before and after the run. */
  load: [number, number];
}

async function startTarget(rooms: number, instances: number, opts: Options): Promise<Target> {
  if (opts.url !== undefined) return { base: opts.url, stop: async () => {} };
  const env = {
    ROOM_CREATES_PER_MINUTE: '1000000',
    JOINS_PER_MINUTE: '1000000',
    MAX_PRIVATE_ROOMS: String(rooms + 100),
    HEARTBEAT_SECONDS: '3600',
    ...(opts.roomWorkers === undefined ? {} : { ROOM_WORKERS: String(opts.roomWorkers) }),
  };
  if (instances === 1) return startChildService(env, opts.pin, opts.profile);
  // The relay stores nothing: each instance keeps an in-memory database, the rest is shared through Redis.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brakenhold-loadtest-'));
  const cluster = await startCluster({ dir, instances, databaseUrl: '', env: { ...env, DATA_FILE: ':memory:' }, nginxWorkers: 2 * instances, built: true });
  return {
    base: cluster.base,
    ...familyFigures(() => cluster.instances.map((i) => i.engine.child.pid as number)),
    balancerCpuSeconds: familyFigures(() => [cluster.balancer.child.pid as number, cluster.redis.child.pid as number]).cpuSeconds,
    async stop() {
      await cluster.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function measure(rooms: number, instances: number, opts: Options): Promise<Figures> {
  const service = await startTarget(rooms, instances, opts);
  const atStart = service.memory?.() ?? { resident: NaN, proportional: NaN };
  const loadBefore = os.loadavg()[0];
  const workerCount = Math.min(opts.workers, rooms);
  const workers = Array.from({ length: workerCount }, () => new Worker(WORKER_BOOT, { eval: true }));
  try {
    const share = (i: number) => Math.floor(rooms / workerCount) + (i < rooms % workerCount ? 1 : 0);
    // Every worker opens its rooms and starts their matches, then all send at once.
    const ready = await Promise.all(workers.map((w, i) => runWorker(w, { kind: 'open', base: service.base, rooms: share(i) })));
    const openProblems = ready.flatMap((r) => r.problems);
    if (openProblems.length > 0) throw new Error(`rooms could not be opened: ${openProblems.slice(0, 5).join('; ')}`);
    const cpuBefore = service.cpuSeconds?.() ?? 0;
    const balancerBefore = service.balancerCpuSeconds?.() ?? 0;
    const startAt = Date.now() + 200;
    const reports = await Promise.all(workers.map((w) => runWorker(w, { kind: 'run', startAt, seconds: opts.seconds, rate: opts.rate })));
    // Processor use over the whole run, the wait for the last copies included.
    const runS = (Date.now() - startAt) / 1000;
    const cpuPct = service.cpuSeconds ? (100 * (service.cpuSeconds() - cpuBefore)) / runS : NaN;
    const balancerPct = service.balancerCpuSeconds ? (100 * (service.balancerCpuSeconds() - balancerBefore)) / runS : NaN;
    const seconds = Math.max(...reports.map((r) => r.elapsedS));
    const latency = mergeHistograms(reports.map((r) => r.latency));
    return {
      rooms,
      commandsPerS: reports.reduce((n, r) => n + r.commandsSent, 0) / seconds,
      framesPerS: reports.reduce((n, r) => n + r.framesReceived, 0) / seconds,
      allFramesPerS: reports.reduce((n, r) => n + r.allFramesReceived, 0) / seconds,
      p50: percentile(latency, 0.5),
      p99: percentile(latency, 0.99),
      peakMiB: service.peakRss ? service.peakRss() / 1024 ** 2 : NaN,
      startMiB: [atStart.resident / 1024 ** 2, atStart.proportional / 1024 ** 2],
      cpuPct,
      balancerPct,
      problems: reports.flatMap((r) => r.problems),
      closes: reports.flatMap((r) => r.closes),
      stallMs: Math.max(...reports.map((r) => r.stallMs)),
      load: [loadBefore, os.loadavg()[0]],
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    await service.stop();
  }
}

const opts = parseOptions(process.argv.slice(2));
console.log(
  `[loadtest] ${opts.rooms.join(', ')} rooms of 3 clients, ${opts.rate} commands a second per client for ${opts.seconds} s, ` +
    `${opts.workers} client workers, ${opts.roomWorkers ?? "the service's default"} room workers` +
    `${opts.pin === undefined ? '' : `, service pinned to processors ${opts.pin}`}`,
);
console.log(
  'rooms | instances | commands/s | relayed frames/s | all frames/s | latency p50 ms | p99 ms | service MiB at start, resident (proportional) | service peak MiB | service CPU % | nginx + Redis CPU % | load before, after | check',
);
let failed = false;
for (const [i, rooms] of opts.rooms.entries()) {
  const instances = opts.url === undefined ? opts.instances[Math.min(i, opts.instances.length - 1)] : 0;
  const f = await measure(rooms, instances, opts);
  // Commands sent after a stall of the load script's own clients come in a burst that the rate cap may drop.
  const stall = f.stallMs > 1000 ? ` (client timers stalled up to ${(f.stallMs / 1000).toFixed(1)} s)` : '';
  const lost = f.problems.length === 0 ? 'every command once, in order' : `${f.problems.length} problems${stall}: ${f.problems.slice(0, 3).join('; ')}`;
  const closed = f.closes.length === 0 ? '' : `; ${f.closes.length} clients closed: ${f.closes.slice(0, 3).join('; ')}`;
  failed ||= f.problems.length > 0 || f.closes.length > 0;
  const load = f.load.map((l) => l.toFixed(1)).join(', ');
  console.log(
    [
      f.rooms,
      instances === 0 ? opts.url : instances,
      f.commandsPerS.toFixed(0),
      f.framesPerS.toFixed(0),
      f.allFramesPerS.toFixed(0),
      f.p50.toFixed(1),
      f.p99.toFixed(1),
      `${f.startMiB[0].toFixed(0)} (${f.startMiB[1].toFixed(0)})`,
      f.peakMiB.toFixed(0),
      f.cpuPct.toFixed(0),
      Number.isNaN(f.balancerPct) ? '' : f.balancerPct.toFixed(0),
      load,
      lost + closed,
    ].join(' | '),
  );
}
console.log(`[loadtest] latency is measured to ${LATENCY_BUCKETS.stepMs} ms from a command's sending to its copy's return to the sender`);
process.exit(failed ? 1 : 0);
