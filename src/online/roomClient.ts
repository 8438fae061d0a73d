// The room protocol client: one websocket per room, relayed commands handed over in order.
import { translate } from '../i18n';
import { DEFAULT_BACKEND_URL, websocketBase } from './backend';

/** A match command as it travels through the room. */
export type RoomCommand = { type: string } & Record<string, unknown>;
export type RoomModifiers = Record<string, unknown>;

export interface LobbyPlayer {
  id: number;
  name: string;
  pid?: string;
  stuff: boolean;
  ready: boolean;
}

export interface RoomStartOptions {
  stuff: boolean;
  mods?: Record<string, RoomModifiers>;
  bots?: number[];
  botLevel?: number;
}

export interface RoomHandlers<C = RoomCommand> {
  onLobby?(players: LobbyPlayer[], playerId: number): void;
  onStart?(seed: number, players: LobbyPlayer[], options: RoomStartOptions): void;
  /** A relayed command of the current match and the step it applies at. */
  onCommand?(cmd: C, step: number): void;
  /** Every command up to this step of the current match has been handed over. */
  onStep?(step: number): void;
  /** The room found that the clients' states differ; the match will not be rated. */
  onDesync?(step: number): void;
  onEloUpdated?(elo: Record<string, number>): void;
  onPeerLeft?(playerId: number): void;
  onError?(text: string): void;
  onClose?(): void;
}

export interface RoomJoinOptions {
  pid?: string;
  match?: boolean;
  expect?: number;
  coop?: boolean;
  botLevel?: number;
  stuff?: boolean;
  mods?: RoomModifiers;
}

/** The part of a websocket the client uses (the browser's WebSocket and the ws package both fit). */
export interface RoomSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
}

export type SocketFactory = new (url: string) => RoomSocket;

interface Relayed<C> {
  cmd: C;
  step: number;
  match: number | null;
}

/** The final step of a match and the state hash there, which the room compares. */
export interface MatchFinal {
  step: number;
  hash: string;
}

/** Seats a start may hold, as many as the engine has seat colours. */
export const MAX_ROOM_SEATS = 9;

/** Human seats and bot seats of a start must be exactly 0..n-1, each once. */
export function startSeatsAddUp(players: readonly LobbyPlayer[], bots: readonly number[]): boolean {
  const seats = [...players.map((p) => p?.id), ...bots];
  if (seats.length === 0 || seats.length > MAX_ROOM_SEATS) return false;
  const seen = new Set<number>();
  for (const s of seats) {
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 0 || s >= seats.length || seen.has(s)) return false;
    seen.add(s);
  }
  return true;
}

const OPEN = 1;

function defaultSocketFactory(): SocketFactory {
  const ctor = (globalThis as { WebSocket?: unknown }).WebSocket;
  if (typeof ctor !== 'function') throw new Error('No WebSocket available');
  return ctor as SocketFactory;
}

/** The room address: the code as one path segment, then the form-encoded query. */
export function roomUrl(baseUrl: string, code: string, name: string, options: RoomJoinOptions = {}): string {
  const q = new URLSearchParams();
  q.set('name', name);
  if (options.pid) q.set('pid', options.pid);
  if (options.match === true) q.set('match', '1');
  if (options.expect) q.set('expect', String(options.expect));
  if (options.coop === true) {
    q.set('coop', '1');
    if (options.botLevel) q.set('level', String(options.botLevel));
  }
  return `${websocketBase(baseUrl)}/room/${encodeURIComponent(code)}?${q.toString()}`;
}

export class RoomClient<C = RoomCommand> {
  ws: RoomSocket | null = null;
  nextSeq = 1;
  buffer = new Map<number, Relayed<C>>();
  playerId = -1;
  /** The room's number of the current match; frames of any other match are dropped. */
  match: number | null = null;
  /** A confirmed step that waits for the commands numbered up to its `seq`. */
  private heldStep: { step: number; seq: number } | null = null;
  /** The last confirmed step handed over in this match: an older one is no news. */
  private lastStep = -1;
  isCoop = false;
  botLevel = 1;

  constructor(
    readonly baseUrl: string,
    readonly handlers: RoomHandlers<C>,
    /** The WebSocket constructor; the global one when not given. */
    private readonly socketFactory?: SocketFactory,
  ) {}

  connect(code: string, name: string, options: RoomJoinOptions = {}): void {
    const Socket = this.socketFactory ?? defaultSocketFactory();
    const ws = new Socket(roomUrl(this.baseUrl, code, name, options));
    this.ws = ws;
    ws.onopen = () => {
      const stuff = options.stuff === true;
      this.send({ t: 'join_info', stuff, mods: stuff ? (options.mods ?? null) : null });
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let message: unknown;
      try {
        message = JSON.parse(ev.data);
      } catch {
        return;
      }
      this.onMessage(message);
    };
    ws.onerror = () => this.handlers.onError?.(translate('error.connectionLost'));
    ws.onclose = () => this.handlers.onClose?.();
  }

  onMessage(message: unknown): void {
    if (typeof message !== 'object' || message === null) return;
    const m = message as Record<string, unknown>;
    switch (m.t) {
      case 'welcome':
        if (typeof m.playerId === 'number') this.playerId = m.playerId;
        this.isCoop = m.coop === true;
        if (typeof m.botLevel === 'number') this.botLevel = m.botLevel;
        this.handlers.onLobby?.(asList<LobbyPlayer>(m.players), this.playerId);
        break;
      case 'players':
        this.isCoop = m.coop === true;
        if (typeof m.botLevel === 'number') this.botLevel = m.botLevel;
        this.handlers.onLobby?.(asList<LobbyPlayer>(m.players), this.playerId);
        break;
      case 'start': {
        const players = asList<LobbyPlayer>(m.players);
        const bots = m.bots === undefined ? [] : m.bots;
        if (typeof m.seed !== 'number' || !Array.isArray(bots) || !startSeatsAddUp(players, bots)) {
          console.warn('[online] start refused: its seats do not add up');
          break;
        }
        const options: RoomStartOptions = { stuff: m.stuff === true };
        if (m.mods !== undefined) options.mods = m.mods as Record<string, RoomModifiers>;
        if (m.bots !== undefined) options.bots = bots as number[];
        if (m.botLevel !== undefined) options.botLevel = m.botLevel as number;
        this.match = typeof m.match === 'number' ? m.match : null;
        this.heldStep = null;
        this.lastStep = -1;
        this.handlers.onStart?.(m.seed, players, options);
        break;
      }
      case 'cmd':
        // The server numbers every relayed command; a frame without a whole number is ignored.
        if (typeof m.seq === 'number' && Number.isInteger(m.seq)) {
          const step = typeof m.step === 'number' && Number.isInteger(m.step) ? m.step : -1;
          this.receiveCommand(m.seq, m.cmd as C, step, typeof m.match === 'number' ? m.match : null);
          // The confirmed step rides on the command: every command stamped up to it came at or before this one.
          if (typeof m.confirmed === 'number' && this.isCurrent(m.match)) this.holdStep(m.confirmed, m.seq);
        }
        break;
      case 'step':
        if (this.isCurrent(m.match) && typeof m.step === 'number' && typeof m.seq === 'number') this.holdStep(m.step, m.seq);
        break;
      case 'desync':
        if (this.isCurrent(m.match) && typeof m.step === 'number') this.handlers.onDesync?.(m.step);
        break;
      case 'elo_updated':
        this.handlers.onEloUpdated?.((m.elo ?? {}) as Record<string, number>);
        break;
      case 'peer_left':
        this.handlers.onPeerLeft?.(m.playerId as number);
        break;
      case 'error':
        this.handlers.onError?.(String(m.message ?? ''));
        break;
    }
  }

  private isCurrent(match: unknown): boolean {
    return this.match === null || match === this.match;
  }

  receiveCommand(seq: number, cmd: C, step = -1, match: number | null = null): void {
    if (seq < this.nextSeq) return;
    if (seq > this.nextSeq) {
      this.buffer.set(seq, { cmd, step, match });
      return;
    }
    this.handOver({ cmd, step, match });
    while (this.buffer.has(this.nextSeq)) {
      const next = this.buffer.get(this.nextSeq) as Relayed<C>;
      this.buffer.delete(this.nextSeq);
      this.handOver(next);
    }
    this.releaseStep();
  }

  /** Numbers run across matches, so a command of another match still moves the numbering on. */
  private handOver(r: Relayed<C>): void {
    this.nextSeq += 1;
    if (r.match === null || this.isCurrent(r.match)) this.handlers.onCommand?.(r.cmd, r.step);
  }

  /** Keeps the latest confirmation until the commands numbered up to its `seq` are in. */
  private holdStep(step: number, seq: number): void {
    if (step <= this.lastStep || (this.heldStep && step < this.heldStep.step)) return;
    this.heldStep = { step, seq };
    this.releaseStep();
  }

  private releaseStep(): void {
    const held = this.heldStep;
    if (!held || held.seq >= this.nextSeq) return;
    this.heldStep = null;
    this.lastStep = held.step;
    this.handlers.onStep?.(held.step);
  }

  sendCommand(cmd: C): void {
    this.send({ t: 'cmd', cmd });
  }

  sendResult(order: string[], report: unknown, final: MatchFinal): void {
    this.send({ t: 'result', match: this.match, order, report, step: final.step, hash: final.hash });
  }

  sendHash(step: number, hash: string): void {
    this.send({ t: 'hash', match: this.match, step, hash });
  }

  ready(): void {
    this.send({ t: 'ready' });
  }

  send(message: unknown): void {
    if (this.ws && this.ws.readyState === OPEN) this.ws.send(JSON.stringify(message));
  }

  close(): void {
    if (this.ws) {
      this.ws.close();
      this.ws = null;
    }
  }
}

function asList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Opens a new room on the backend and answers its code. */
export async function createRoom(base: string = DEFAULT_BACKEND_URL, fetchImpl: typeof fetch = fetch): Promise<string> {
  const res = await fetchImpl(`${base}/create`);
  if (res.status < 200 || res.status > 299) throw new Error(`Cannot create room (HTTP ${res.status})`);
  const data = (await res.json()) as { room: string };
  return data.room;
}
