// Helpers for the service's tests: a real service on a loopback port and small socket clients.
import { WebSocket } from 'ws';
import { roomUrl } from '../src/online/roomClient';
import { startServer } from './server';
import { defaultSettings, NO_ADDRESS_LIMITS, type Settings } from './settings';

export type Msg = Record<string, unknown>;

export interface TestServer {
  port: number;
  base: string;
  wsBase: string;
  logs: string[];
  /** The process id of the worker holding a room. */
  workerPid(code: string): number | null;
  close(): Promise<void>;
  get(path: string, headers?: Record<string, string>): Promise<{ status: number; body: Msg }>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: Msg }>;
  del(path: string): Promise<{ status: number; body: Msg }>;
}

export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const logs: string[] = [];
  const logger = {
    info: (m: string) => logs.push(`info ${m}`),
    warn: (m: string) => logs.push(`warn ${m}`),
    error: (m: string) => logs.push(`error ${m}`),
  };
  // Every test client comes from 127.0.0.1: the per-address limits are off unless a test sets them.
  // Two room workers: every test runs against rooms spread over processes.
  const spread = { roomWorkers: 2 };
  const running = await startServer(
    defaultSettings({ port: 0, host: '127.0.0.1', dataFile: ':memory:', heartbeatSeconds: 3600, logger, ...NO_ADDRESS_LIMITS, ...spread, ...overrides }),
  );
  const base = `http://127.0.0.1:${running.port}`;
  const answer = async (res: Response) => {
    const text = await res.text();
    let body: Msg = {};
    try {
      body = JSON.parse(text) as Msg;
    } catch {
      body = { text };
    }
    return { status: res.status, body };
  };
  return {
    port: running.port,
    base,
    wsBase: base.replace(/^http/, 'ws'),
    logs,
    workerPid: running.workerPid,
    close: running.close,
    get: async (path, headers = {}) => answer(await fetch(base + path, { headers })),
    post: async (path, body, headers = {}) =>
      answer(
        await fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    del: async (path) => answer(await fetch(base + path, { method: 'DELETE' })),
  };
}

/** Every row of a paged route, following `next` (bounded: a test table holds a few pages at most). */
export async function allPages(srv: TestServer, path: string, field: string, headers: Record<string, string> = {}): Promise<Msg[]> {
  const rows: Msg[] = [];
  let next: unknown = 0;
  for (let page = 0; page < 100 && typeof next === 'number'; page++) {
    const { body } = await srv.get(`${path}?offset=${next}`, headers);
    rows.push(...(body[field] as Msg[]));
    next = body.next;
  }
  return rows;
}

const WAIT_MS = 3000;

/** A websocket client that keeps every frame it receives. */
export class TestSocket {
  readonly received: Msg[] = [];
  private pending: Msg[] = [];
  private waiters: { match: (m: Msg) => boolean; resolve: (m: Msg) => void }[] = [];
  readonly closed: Promise<{ code: number }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as Msg;
      this.received.push(msg);
      const i = this.waiters.findIndex((w) => w.match(msg));
      if (i >= 0) this.waiters.splice(i, 1)[0].resolve(msg);
      else this.pending.push(msg);
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })));
  }

  /** `headers`: extra request headers (a test behind a proxy names its client's address). */
  static open(url: string, headers: Record<string, string> = {}): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers });
      const socket = new TestSocket(ws);
      ws.once('open', () => resolve(socket));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once('error', (err) => reject(err));
    });
  }

  /** The status with which the service refuses the connection, or 101 when it accepts it. */
  static async status(url: string, headers: Record<string, string> = {}): Promise<number> {
    try {
      const s = await TestSocket.open(url, headers);
      s.close();
      return 101;
    } catch (err) {
      const m = /HTTP (\d+)/.exec((err as Error).message);
      if (!m) throw err;
      return Number(m[1]);
    }
  }

  /** The next unread frame of type t (and matching the test), waiting a bounded time for it. */
  next(t: string, test: (m: Msg) => boolean = () => true): Promise<Msg> {
    const match = (m: Msg) => m.t === t && test(m);
    const i = this.pending.findIndex(match);
    if (i >= 0) return Promise.resolve(this.pending.splice(i, 1)[0]);
    return new Promise((resolve, reject) => {
      const waiter = { match, resolve: (m: Msg) => (clearTimeout(timer), resolve(m)) };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no "${t}" frame; received: ${JSON.stringify(this.received).slice(0, 600)}`));
      }, WAIT_MS);
      this.waiters.push(waiter);
    });
  }

  /** Unread frames of type t. */
  unread(t: string): Msg[] {
    return this.pending.filter((m) => m.t === t);
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  close(): void {
    this.ws.close();
  }
}

/** A private room with one client per name, its match started. */
export async function startedRoom(srv: TestServer, names: string[]): Promise<{ code: string; sockets: TestSocket[] }> {
  const code = (await srv.get('/create')).body.room as string;
  const sockets: TestSocket[] = [];
  for (const name of names) {
    const s = await TestSocket.open(roomUrl(srv.base, code, name));
    await s.next('welcome');
    sockets.push(s);
  }
  for (const s of sockets) s.send({ t: 'ready' });
  await Promise.all(sockets.map((s) => s.next('start')));
  return { code, sockets };
}
