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
  onCommand?(cmd: C): void;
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
  buffer = new Map<number, C>();
  playerId = -1;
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
        const options: RoomStartOptions = { stuff: m.stuff === true };
        if (m.mods !== undefined) options.mods = m.mods as Record<string, RoomModifiers>;
        if (m.bots !== undefined) options.bots = m.bots as number[];
        if (m.botLevel !== undefined) options.botLevel = m.botLevel as number;
        this.handlers.onStart?.(m.seed as number, asList<LobbyPlayer>(m.players), options);
        break;
      }
      case 'cmd':
        // The server numbers every relayed command; a frame without a whole number is ignored.
        if (typeof m.seq === 'number' && Number.isInteger(m.seq)) this.receiveCommand(m.seq, m.cmd as C);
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

  receiveCommand(seq: number, cmd: C): void {
    if (seq < this.nextSeq) return;
    if (seq > this.nextSeq) {
      this.buffer.set(seq, cmd);
      return;
    }
    this.handlers.onCommand?.(cmd);
    this.nextSeq += 1;
    while (this.buffer.has(this.nextSeq)) {
      const next = this.buffer.get(this.nextSeq) as C;
      this.buffer.delete(this.nextSeq);
      this.handlers.onCommand?.(next);
      this.nextSeq += 1;
    }
  }

  sendCommand(cmd: C): void {
    this.send({ t: 'cmd', cmd });
  }

  sendResult(order: string[], report: unknown): void {
    this.send({ t: 'result', order, report });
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
