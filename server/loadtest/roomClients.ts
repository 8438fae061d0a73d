// A worker of the load script: opens its share of rooms of three clients, starts their matches,
// sends commands at the given rate and checks what every client receives.
import { parentPort } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { newHistogram, record, type WorkerReport } from './stats';

const CLIENTS_PER_ROOM = 3;
const OPEN_CONCURRENCY = 25;
const STEP_WAIT_MS = 15_000;
const DRAIN_WAIT_MS = 15_000;
const TICK_MS = 5;
const MAX_PROBLEMS = 50;

interface Client {
  ws: WebSocket;
  room: number;
  seat: number;
  sent: number;
  /** Send times of this client's own commands whose copy has not come back yet. */
  pending: number[];
  lastSeq: number;
  received: number;
  /** Digest of the relayed stream; equal in every client of a room when the order is the same. */
  digest: number;
  /** Next expected number of each sender's commands, by seat. */
  nextOf: number[];
  /** Where in the sending period this client sends, 0 to 1: players do not send in step. */
  phase: number;
  /** Set when the service closed this client while it was sending. */
  closed: boolean;
}

const problems: string[] = [];
const problem = (text: string) => {
  if (problems.length < MAX_PROBLEMS) problems.push(text);
};
const closes: string[] = [];
const latency = newHistogram();
let framesReceived = 0;
let allFramesReceived = 0;
let sending = false;
const clients: Client[] = [];

// A command's number travels in the cell of a build: column and row are its two bytes.
const command = (seat: number, n: number) =>
  JSON.stringify({ t: 'cmd', cmd: { type: 'build', playerId: seat, towerType: 'arrow_tower', col: n & 255, row: (n >> 8) & 255 } });

function onFrame(c: Client, text: string): void {
  const msg = JSON.parse(text) as { t: string; seq?: number; cmd?: { playerId: number; col: number; row: number }; message?: string };
  if (sending) allFramesReceived += 1;
  if (msg.t === 'cmd' && msg.cmd) {
    framesReceived += 1;
    c.received += 1;
    if (msg.seq !== c.lastSeq + 1) problem(`room ${c.room} seat ${c.seat}: seq ${msg.seq} after ${c.lastSeq}`);
    c.lastSeq = msg.seq ?? c.lastSeq;
    const { playerId, col, row } = msg.cmd;
    const n = col + 256 * row;
    if (n !== (c.nextOf[playerId] & 0xffff)) problem(`room ${c.room} seat ${c.seat}: command ${n} of seat ${playerId}, expected ${c.nextOf[playerId]}`);
    c.nextOf[playerId] += 1;
    c.digest = (Math.imul(c.digest ^ (playerId * 65536 + n), 16777619) + msg.seq!) >>> 0;
    if (playerId === c.seat) {
      const at = c.pending.shift();
      if (at !== undefined) record(latency, performance.now() - at);
    }
  } else if (msg.t === 'error') {
    problem(`room ${c.room} seat ${c.seat}: error "${msg.message}"`);
  }
}

function waitFor(c: Client, t: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${t} in room ${c.room}`)), STEP_WAIT_MS);
    const listener = (data: Buffer) => {
      if ((JSON.parse(data.toString()) as { t: string }).t !== t) return;
      clearTimeout(timer);
      c.ws.off('message', listener);
      resolve();
    };
    c.ws.on('message', listener);
  });
}

async function openRoom(base: string, room: number): Promise<void> {
  const res = await fetch(`${base}/create`);
  if (!res.ok) throw new Error(`/create answered ${res.status}`);
  const code = ((await res.json()) as { room: string }).room;
  const members: Client[] = [];
  for (let seat = 0; seat < CLIENTS_PER_ROOM; seat++) {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/room/${code}?name=P${seat}`, { perMessageDeflate: false });
    const c: Client = { ws, room, seat, sent: 0, pending: [], lastSeq: 0, received: 0, digest: 2166136261, nextOf: [0, 0, 0], phase: Math.random(), closed: false };
    const welcomed = waitFor(c, 'welcome');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await welcomed;
    // A close is told apart from lost commands: the client saw why it was dropped.
    ws.on('close', (code: number, reason: Buffer) => {
      if (!sending) return;
      c.closed = true;
      if (closes.length < MAX_PROBLEMS) closes.push(`room ${room} seat ${seat}: closed ${code}${reason.length > 0 ? ` "${reason.toString()}"` : ''}`);
    });
    members.push(c);
  }
  const started = members.map((c) => waitFor(c, 'start'));
  for (const c of members) c.ws.send('{"t":"ready"}');
  await Promise.all(started);
  for (const c of members) c.ws.on('message', (data: Buffer) => onFrame(c, data.toString()));
  clients.push(...members);
}

async function open(base: string, rooms: number): Promise<WorkerReport> {
  let next = 0;
  const lane = async () => {
    while (next < rooms) {
      const room = next++;
      try {
        await openRoom(base, room);
      } catch (err) {
        problem((err as Error).message);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(OPEN_CONCURRENCY, rooms) }, lane));
  return { problems, closes, commandsSent: 0, framesReceived: 0, allFramesReceived: 0, elapsedS: 0, stallMs: 0, latency: [] };
}

async function run(startAt: number, seconds: number, rate: number): Promise<WorkerReport> {
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  sending = true;
  const total = Math.floor(seconds * rate);
  const t0 = performance.now();
  let lastTick = t0;
  let stallMs = 0;
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const at = performance.now();
      stallMs = Math.max(stallMs, at - lastTick - TICK_MS);
      lastTick = at;
      const periods = ((performance.now() - t0) * rate) / 1000;
      for (const c of clients) {
        const due = Math.min(total, Math.floor(periods + c.phase));
        while (c.sent < due && c.ws.readyState === WebSocket.OPEN) {
          c.pending.push(performance.now());
          c.ws.send(command(c.seat, c.sent));
          c.sent += 1;
        }
      }
      if (Math.floor(periods) >= total) {
        clearInterval(tick);
        resolve();
      }
    }, TICK_MS);
  });
  const elapsedS = (performance.now() - t0) / 1000;
  // Every client of a room must get the commands of all three.
  const roomSent = new Map<number, number>();
  for (const c of clients) roomSent.set(c.room, (roomSent.get(c.room) ?? 0) + c.sent);
  const drained = () => clients.every((c) => c.closed || c.received >= (roomSent.get(c.room) ?? 0));
  for (let waited = 0; !drained() && waited < DRAIN_WAIT_MS; waited += 50) await new Promise((r) => setTimeout(r, 50));
  sending = false;
  const digests = new Map<number, number>();
  for (const c of clients) {
    // A closed client's missing commands are told by its close.
    if (c.closed) continue;
    const expected = roomSent.get(c.room) ?? 0;
    if (c.received !== expected) problem(`room ${c.room} seat ${c.seat}: got ${c.received} of ${expected} commands`);
    const first = digests.get(c.room);
    if (first === undefined) digests.set(c.room, c.digest);
    else if (first !== c.digest) problem(`room ${c.room} seat ${c.seat}: another order than seat 0`);
  }
  const commandsSent = clients.reduce((n, c) => n + c.sent, 0);
  for (const c of clients) c.ws.terminate();
  return { problems, closes, commandsSent, framesReceived, allFramesReceived, elapsedS, stallMs, latency };
}

parentPort?.on('message', (m: { kind: 'open'; base: string; rooms: number } | { kind: 'run'; startAt: number; seconds: number; rate: number }) => {
  const work = m.kind === 'open' ? open(m.base, m.rooms) : run(m.startAt, m.seconds, m.rate);
  void work.then((report) => parentPort?.postMessage(report));
});
