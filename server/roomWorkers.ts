// The rooms spread over child processes, one room on one worker from creation to end. The service
// keeps the room directory, matchmaking, ratings and storage; a worker holds its rooms' sockets and
// relays their commands. The service checks each room entry, then hands the socket to the room's
// worker. It keeps its own copy of the socket (not reading it), so that when a worker dies its
// players still get a close frame instead of a silent connection.
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { MatchSeat } from './rooms';
import type { Logger } from './settings';
import type { Tally } from './vote';

/** The close a player gets when the worker of its room stopped. */
export const ROOM_LOST = { code: 1011, reason: 'room lost' } as const;
/** A worker that stopped is replaced after this, so a worker that fails at start does not spin. */
const RESPAWN_MS = 1000;
const START_TIMEOUT_MS = 30_000;
/** The live figures wait this long for a worker's answer. */
const ASK_TIMEOUT_MS = 2000;
/** A socket the service closed for a lost worker is cut off if the client does not answer in this time. */
const CLOSE_GRACE_MS = 2000;

// The built service (dist-server/main.js) forks the built worker beside it with no loader; from the
// sources (tests, `npm run server`), the worker's source through tsx, as the service runs.
const BUILT = import.meta.url.endsWith('.js');
const WORKER_FILE = fileURLToPath(new URL(BUILT ? './roomWorker.js' : './roomWorker.ts', import.meta.url));
const workerExecArgv = (): string[] => (BUILT ? [] : ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href]);

/** The settings a worker needs for its rooms and sockets. */
export interface WorkerSettings {
  matchGraceMs: number;
  idleRoomMs: number;
  socketBufferBytes: number;
  pingMs: number;
  floodMs: number;
}

/** A settled match as plain data, for the service to store and rate. */
export interface SettledMatch {
  code: string;
  matchmade: boolean;
  startedAt: number;
  seats: MatchSeat[];
  flagged: boolean;
  stuff: boolean;
  tally: Tally;
}

/** A checked room entry: who joins, and the upgrade request the worker answers. */
export interface RoomEntry {
  name: string;
  pid: string | null;
  /** Set for a matchmade room, whose players see each other's public ids. */
  publicId: string | null;
  coop: boolean;
  botLevel: number;
}

export interface LiveRooms {
  activeMatches: number;
  ingamePlayers: number;
}

export type ToWorker =
  | { t: 'init'; settings: WorkerSettings }
  | { t: 'create'; code: string; matchmade: boolean; expected: string[] | null }
  | { t: 'join'; conn: number; code: string; entry: RoomEntry; url: string; headers: IncomingMessage['headers']; head: string }
  | { t: 'kick'; publicId: string }
  | { t: 'live'; id: number }
  | { t: 'settled'; id: number; ratings: [string, number][] | null; error?: string };

export type FromWorker =
  | { t: 'ready' }
  | { t: 'gone'; code: string }
  | { t: 'closed'; conn: number }
  | { t: 'live'; id: number; live: LiveRooms }
  | { t: 'settle'; id: number; match: SettledMatch }
  | { t: 'log'; level: 'info' | 'warn' | 'error'; message: string };

interface Worker {
  child: ChildProcess;
  ready: boolean;
  rooms: Set<string>;
  /** The service's copies of the sockets handed to this worker, by connection number. */
  conns: Map<number, Socket>;
}

export interface WorkerHooks {
  /** Stores a settled match; answers the new rating of each player id (none when unrated). */
  settle(match: SettledMatch): Promise<Map<string, number>>;
  /** A room ended, or its worker stopped. */
  gone?(code: string, matchmade: boolean): void;
  log: Logger;
}

/** A websocket close frame as the service writes it (unmasked). */
export function closeFrame(code: number, reason: string): Buffer {
  const text = Buffer.from(reason);
  return Buffer.concat([Buffer.from([0x88, 2 + text.length, code >> 8, code & 255]), text]);
}

export class RoomWorkers {
  private readonly workers: Worker[] = [];
  private readonly directory = new Map<string, { worker: Worker; matchmade: boolean }>();
  private readonly counts = { matchmade: 0, private: 0 };
  private readonly asks = new Map<number, (live: LiveRooms) => void>();
  private nextId = 1;
  private closing = false;

  constructor(
    private readonly size: number,
    private readonly settings: WorkerSettings,
    private readonly hooks: WorkerHooks,
  ) {}

  /** Starts every worker; resolves once all of them are ready. */
  async start(): Promise<void> {
    await Promise.all(Array.from({ length: this.size }, () => this.spawn()));
  }

  private spawn(): Promise<void> {
    const child = fork(WORKER_FILE, [], { execArgv: workerExecArgv(), stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const worker: Worker = { child, ready: false, rooms: new Set(), conns: new Map() };
    this.workers.push(worker);
    child.on('message', (m: FromWorker) => this.onMessage(worker, m));
    // A send to a worker that just died fails; its exit is handled below.
    child.on('error', () => {});
    const started = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('a room worker did not start')), START_TIMEOUT_MS);
      child.on('message', (m: FromWorker) => {
        if (m.t !== 'ready') return;
        clearTimeout(timer);
        resolve();
      });
      child.once('exit', () => {
        clearTimeout(timer);
        reject(new Error('a room worker stopped at start'));
      });
    });
    child.once('exit', (code, signal) => this.onExit(worker, code, signal));
    this.post(worker, { t: 'init', settings: this.settings });
    return started;
  }

  private post(worker: Worker, message: ToWorker, socket?: Socket): void {
    if (!worker.child.connected) return;
    try {
      if (socket) worker.child.send(message, socket, { keepOpen: true }, (err) => err && socket.destroy());
      else worker.child.send(message);
    } catch {
      socket?.destroy();
    }
  }

  private onMessage(worker: Worker, m: FromWorker): void {
    switch (m.t) {
      case 'ready':
        worker.ready = true;
        return;
      case 'gone':
        return this.forget(m.code);
      case 'closed':
        worker.conns.get(m.conn)?.destroy();
        worker.conns.delete(m.conn);
        return;
      case 'live':
        this.asks.get(m.id)?.(m.live);
        return;
      case 'settle':
        this.hooks.settle(m.match).then(
          (ratings) => this.post(worker, { t: 'settled', id: m.id, ratings: [...ratings] }),
          (err: unknown) => this.post(worker, { t: 'settled', id: m.id, ratings: null, error: (err as Error).message }),
        );
        return;
      case 'log':
        this.hooks.log[m.level](m.message);
    }
  }

  private onExit(worker: Worker, code: number | null, signal: string | null): void {
    const i = this.workers.indexOf(worker);
    if (i >= 0) this.workers.splice(i, 1);
    for (const room of [...worker.rooms]) this.forget(room);
    const frame = closeFrame(ROOM_LOST.code, ROOM_LOST.reason);
    for (const socket of worker.conns.values()) {
      if (this.closing) {
        socket.destroy();
        continue;
      }
      // Reading again lets the client's answer end the socket.
      socket.on('error', () => socket.destroy());
      socket.resume();
      socket.end(frame);
      setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
    }
    const sockets = worker.conns.size;
    worker.conns.clear();
    if (this.closing || !worker.ready) return;
    this.hooks.log.error(`a room worker stopped (${signal ?? `exit ${code}`}); its rooms closed with ${sockets} sockets`);
    setTimeout(() => {
      if (!this.closing) this.spawn().catch((err: unknown) => this.hooks.log.error(`room worker not replaced: ${(err as Error).message}`));
    }, RESPAWN_MS).unref();
  }

  private forget(code: string): void {
    const place = this.directory.get(code);
    if (!place) return;
    this.directory.delete(code);
    place.worker.rooms.delete(code);
    this.counts[place.matchmade ? 'matchmade' : 'private'] -= 1;
    this.hooks.gone?.(code, place.matchmade);
  }

  /** The codes of every room here. */
  codes(): string[] {
    return [...this.directory.keys()];
  }

  /** Rooms of one kind: matchmade or private. */
  count(matchmade: boolean): number {
    return this.counts[matchmade ? 'matchmade' : 'private'];
  }

  has(code: string): boolean {
    return this.directory.has(code);
  }

  isMatchmade(code: string): boolean {
    return this.directory.get(code)?.matchmade === true;
  }

  /** Places a new room on the worker with the fewest; false when no worker is up. */
  /** `expected`: the public ids of a matchmade room's players. */
  add(code: string, matchmade: boolean, expected?: string[]): boolean {
    let best: Worker | null = null;
    for (const w of this.workers) if (w.ready && w.child.connected && (!best || w.rooms.size < best.rooms.size)) best = w;
    if (!best) return false;
    this.directory.set(code, { worker: best, matchmade });
    best.rooms.add(code);
    this.counts[matchmade ? 'matchmade' : 'private'] += 1;
    this.post(best, { t: 'create', code, matchmade, expected: expected ?? null });
    return true;
  }

  /** Hands a checked entry to the room's worker, which answers the upgrade itself. */
  handOver(code: string, entry: RoomEntry, req: IncomingMessage, socket: Socket, head: Buffer): boolean {
    const place = this.directory.get(code);
    if (!place || !place.worker.child.connected) return false;
    // The worker reads the socket from now on; anything already read here goes with it. Reading
    // stops last: read() may start it again.
    socket.pause();
    const early = socket.readableLength > 0 ? (socket.read() as Buffer | null) : null;
    const handle = (socket as unknown as { _handle?: { reading: boolean; readStop(): number } | null })._handle;
    if (handle) {
      handle.readStop();
      handle.reading = false;
    }
    // Handed over without its server: Node would otherwise have the server's close wait on the worker.
    (socket as unknown as { server: unknown }).server = null;
    const conn = this.nextId++;
    place.worker.conns.set(conn, socket);
    const data = early ? Buffer.concat([head, early]) : head;
    this.post(place.worker, { t: 'join', conn, code, entry, url: req.url ?? '/', headers: req.headers, head: data.toString('base64') }, socket);
    return true;
  }

  /** Closes a banned player's room connections, wherever they are. */
  kick(publicId: string): void {
    for (const w of this.workers) this.post(w, { t: 'kick', publicId });
  }

  /** Matches being played and their players, over every worker. */
  async live(): Promise<LiveRooms> {
    const answers = await Promise.all(
      this.workers
        .filter((w) => w.ready)
        .map(
          (w) =>
            new Promise<LiveRooms>((resolve) => {
              const id = this.nextId++;
              const done = (live: LiveRooms) => {
                clearTimeout(timer);
                this.asks.delete(id);
                resolve(live);
              };
              const timer = setTimeout(() => done({ activeMatches: 0, ingamePlayers: 0 }), ASK_TIMEOUT_MS);
              this.asks.set(id, done);
              this.post(w, { t: 'live', id });
            }),
        ),
    );
    return answers.reduce((a, b) => ({ activeMatches: a.activeMatches + b.activeMatches, ingamePlayers: a.ingamePlayers + b.ingamePlayers }), {
      activeMatches: 0,
      ingamePlayers: 0,
    });
  }

  /** The process id of the worker holding a room (for the tests and the operator); null when unknown. */
  pidOf(code: string): number | null {
    return this.directory.get(code)?.worker.child.pid ?? null;
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      [...this.workers].map(
        (w) =>
          new Promise<void>((resolve) => {
            for (const socket of w.conns.values()) socket.destroy();
            if (w.child.exitCode !== null || w.child.signalCode !== null) return resolve();
            w.child.once('exit', () => resolve());
            w.child.kill('SIGKILL');
          }),
      ),
    );
  }
}
