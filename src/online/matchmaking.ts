// The matchmaking socket: the player's place in the queue of its region, then the room that the
// backend matched the players into.
import { translate } from '../i18n';
import { DEFAULT_BACKEND_URL, websocketBase } from './backend';
import type { RoomSocket, SocketFactory } from './roomClient';

export type MatchRegion = 'na' | 'eu' | 'asia' | 'global';

export interface MatchmakingHandlers {
  onQueued?(position: number): void;
  onMatched?(room: string, players: unknown[]): void;
  onError?(text: string): void;
  onClose?(): void;
}

/**
 * The first part of an IANA zone name decides the region. No area stands in two rows, so the order
 * of the rows does not matter.
 */
const REGION_AREAS: [MatchRegion, string[]][] = [
  ['na', ['America']],
  ['eu', ['Europe', 'Africa']],
  ['asia', ['Asia', 'Australia', 'Pacific']],
];

/**
 * Takes the text before the first slash, so 'America/Argentina/Buenos_Aires' gives 'America' and
 * then 'na'. A zone without a slash, such as 'UTC', gives an empty area that no row lists, and
 * ends as 'global'.
 */
export function regionOfZone(zone: string): MatchRegion {
  const area = zone.includes('/') ? zone.slice(0, zone.indexOf('/')) : '';
  for (const [region, areas] of REGION_AREAS) if (areas.includes(area)) return region;
  return 'global';
}

/** This device's region, from its time zone. */
export function matchRegion(): MatchRegion {
  try {
    return regionOfZone(Intl.DateTimeFormat().resolvedOptions().timeZone ?? '');
  } catch {
    return 'global';
  }
}

/** Elapsed search time as m:ss. */
export function formatSearchTime(ms: number): string {
  // 65400 ms becomes 65 s and then '1:05'. A negative time counts as zero, and minutes run on past
  // the hour, so 3600000 ms reads '60:00'.
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * The id and the pseudo are encoded because a '&' or '#' in them would break up the query. The
 * region is one of four plain words and needs no encoding.
 */
export function matchmakingUrl(baseUrl: string, id: string, pseudo: string, region: MatchRegion): string {
  return `${websocketBase(baseUrl)}/matchmake?id=${encodeURIComponent(id)}&pseudo=${encodeURIComponent(pseudo)}&region=${region}`;
}

/**
 * Holds the socket of the current search. Calling queue opens it and wires its events to the
 * handlers, each of which may be left out; close ends it.
 */
export class MatchmakingClient {
  ws: RoomSocket | null = null;

  constructor(
    readonly baseUrl: string = DEFAULT_BACKEND_URL,
    readonly handlers: MatchmakingHandlers = {},
    private readonly socketFactory?: SocketFactory,
  ) {}

  queue(id: string, pseudo: string): void {
    // The global WebSocket is looked up at call time, so building a client needs no socket
    // support.
    const Socket = this.socketFactory ?? ((globalThis as { WebSocket?: unknown }).WebSocket as SocketFactory);
    const ws = new Socket(matchmakingUrl(this.baseUrl, id, pseudo, matchRegion()));
    this.ws = ws;
    ws.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let m: Record<string, unknown>;
      try {
        m = JSON.parse(ev.data) as Record<string, unknown>;
      } catch {
        return;
      }
      // Valid JSON can still be null or a bare number, and reading a field of null would throw.
      if (typeof m !== 'object' || m === null) return;
      // Frames of another kind, or with a field of the wrong type, are dropped without a word. A
      // match without a player list still counts and passes an empty one.
      if (m.t === 'queued' && typeof m.position === 'number') this.handlers.onQueued?.(m.position);
      else if (m.t === 'matched' && typeof m.room === 'string') this.handlers.onMatched?.(m.room, Array.isArray(m.players) ? m.players : []);
    };
    ws.onerror = () => this.handlers.onError?.(translate('error.matchmaking'));
    ws.onclose = () => this.handlers.onClose?.();
  }

  /**
   * Clearing the field makes a second call do nothing. The socket keeps its onclose, so the
   * onClose handler can still run after this.
   */
  close(): void {
    if (this.ws) {
      this.ws.close();
      this.ws = null;
    }
  }
}
