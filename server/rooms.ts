// Rooms: lobby, seats, the numbered command relay and the collection of match results.
import crypto from 'node:crypto';
import { checkCommand, MAX_SEATS } from './commands';
import { cleanModifiers, isObject, isPublicId, type Json } from './validate';

export const ROOM_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const ROOM_CODE_LENGTH = 5;
export const ROOM_CODE_RE = /^[A-Z0-9]{4,8}$/;

export const MSG = {
  badFrame: 'Message invalide.',
  unknownType: 'Type de message inconnu.',
  notPlaying: "La partie n'a pas commencé.",
  cmdRefused: 'Commande refusée : ',
  rateLimited: 'Trop de messages, ralentissez.',
  notRanked: "Cette salle n'enregistre pas de résultat.",
  badResult: 'Résultat invalide.',
  badJoinInfo: 'Équipement invalide.',
} as const;

export function newRoomCode(): string {
  let code = '';
  for (let i = 0; i < ROOM_CODE_LENGTH; i++) code += ROOM_CODE_ALPHABET[crypto.randomInt(ROOM_CODE_ALPHABET.length)];
  return code;
}

/** One connection in a room. */
export interface Peer {
  readonly id: number;
  name: string;
  /** The player's own id (matchmade rooms); never sent to anyone else. */
  playerId: string | null;
  publicId: string | null;
  stuff: boolean;
  mods: Json | null;
  ready: boolean;
  seat: number;
  /** Commands delivered on this connection so far. */
  delivered: number;
  send(message: Json): void;
}

export interface MatchSeat {
  seat: number;
  name: string;
  playerId: string | null;
  publicId: string | null;
  peerId: number;
}

export interface MatchResult {
  order: string[];
  report: Json;
}

export interface MatchContext {
  startedAt: number;
  seats: MatchSeat[];
  bots: number[];
  botHost: number;
  stuff: boolean;
  results: Map<number, MatchResult>;
  settled: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface RoomHooks {
  /** Stores the result of a matchmade match; answers the new rating of each player id. */
  settle(room: Room, match: MatchContext, result: MatchResult): Promise<Map<string, number>>;
  /** The last peer left. */
  empty(room: Room): void;
  warn(message: string): void;
}

export interface RoomOptions {
  code: string;
  matchmade: boolean;
  /** Matchmade rooms: the matched players, own id to public id. */
  expected?: Map<string, string>;
  resultWaitMs: number;
  matchGraceMs: number;
  now?: () => number;
}

export type JoinCheck = { ok: true } | { ok: false; status: number; message: string };

export const MAX_HUMANS = MAX_SEATS;

export class Room {
  readonly code: string;
  readonly matchmade: boolean;
  readonly expected: Map<string, string> | null;
  readonly createdAt: number;
  coop = false;
  botLevel = 1;
  phase: 'lobby' | 'game' = 'lobby';
  peers: Peer[] = [];
  match: MatchContext | null = null;
  everJoined = false;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;

  constructor(
    private readonly opts: RoomOptions,
    private readonly hooks: RoomHooks,
  ) {
    this.code = opts.code;
    this.matchmade = opts.matchmade;
    this.expected = opts.expected ?? null;
    this.now = opts.now ?? Date.now;
    this.createdAt = this.now();
    if (this.matchmade) {
      this.graceTimer = setTimeout(() => {
        this.graceTimer = null;
        this.maybeStart();
      }, opts.matchGraceMs);
      this.graceTimer.unref?.();
    }
  }

  private maxHumans(): number {
    if (this.expected) return this.expected.size;
    return this.coop ? MAX_HUMANS - 1 : MAX_HUMANS;
  }

  canJoin(playerId: string | null): JoinCheck {
    if (this.phase === 'game') return { ok: false, status: 409, message: 'room already playing' };
    if (this.expected) {
      if (playerId === null || !this.expected.has(playerId)) return { ok: false, status: 403, message: 'not a player of this match' };
      if (this.peers.some((p) => p.playerId === playerId)) return { ok: false, status: 409, message: 'already in this room' };
    }
    if (this.peers.length >= this.maxHumans()) return { ok: false, status: 409, message: 'room full' };
    return { ok: true };
  }

  /** The player list as other clients see it: public ids only. */
  private lobbyPlayers(): Json[] {
    return this.peers.map((p) => {
      const entry: Json = { id: p.seat, name: p.name };
      if (this.matchmade && p.publicId) entry.pid = p.publicId;
      entry.stuff = p.stuff;
      entry.ready = p.ready;
      return entry;
    });
  }

  private roomInfo(): Json {
    return this.coop ? { coop: true, botLevel: this.botLevel } : { coop: false };
  }

  private welcome(peer: Peer): void {
    peer.send({ t: 'welcome', playerId: peer.seat, players: this.lobbyPlayers(), ...this.roomInfo() });
  }

  private broadcast(message: Json, except?: Peer): void {
    for (const p of this.peers) if (p !== except) p.send(message);
  }

  private broadcastPlayers(except?: Peer): void {
    this.broadcast({ t: 'players', players: this.lobbyPlayers(), ...this.roomInfo() }, except);
  }

  join(peer: Peer, wish: { coop: boolean; botLevel: number }): void {
    if (!this.everJoined && !this.matchmade) {
      // The first player, who made the room, sets the bots.
      this.coop = wish.coop;
      this.botLevel = wish.botLevel;
    }
    this.everJoined = true;
    peer.seat = this.peers.length;
    this.peers.push(peer);
    this.welcome(peer);
    this.broadcastPlayers(peer);
  }

  leave(peer: Peer): void {
    const index = this.peers.indexOf(peer);
    if (index < 0) return;
    this.peers.splice(index, 1);
    // Results already sent are kept even when nobody else is left to send one.
    if (this.match && !this.match.settled && this.match.results.size > 0) this.maybeSettle();
    if (this.peers.length === 0) {
      this.dispose();
      this.hooks.empty(this);
      return;
    }
    this.broadcast({ t: 'peer_left', playerId: peer.seat });
    if (this.phase === 'lobby') this.renumber();
    this.broadcastPlayers();
    this.maybeStart();
  }

  /** Seats 0..n-1 in join order; a client whose seat moved hears it in a new welcome. */
  private renumber(): void {
    this.peers.forEach((p, i) => {
      if (p.seat !== i) {
        p.seat = i;
        this.welcome(p);
      }
    });
  }

  dispose(): void {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    if (this.match?.timer) clearTimeout(this.match.timer);
  }

  handle(peer: Peer, msg: Json): void {
    switch (msg.t) {
      case 'join_info':
        return this.onJoinInfo(peer, msg);
      case 'ready':
        peer.ready = true;
        this.broadcastPlayers();
        return this.maybeStart();
      case 'cmd':
        return this.onCommand(peer, msg);
      case 'result':
        return this.onResult(peer, msg);
      default:
        this.hooks.warn("room: unknown frame type");
        peer.send({ t: 'error', message: MSG.unknownType });
    }
  }

  private onJoinInfo(peer: Peer, msg: Json): void {
    if (typeof msg.stuff !== 'boolean' && msg.stuff !== undefined) {
      peer.send({ t: 'error', message: MSG.badJoinInfo });
      return;
    }
    let mods: Json | null = null;
    if (msg.stuff === true && msg.mods !== null && msg.mods !== undefined) {
      mods = cleanModifiers(msg.mods);
      if (mods === null) {
        this.hooks.warn("room: refused modifiers");
        peer.send({ t: 'error', message: MSG.badJoinInfo });
        return;
      }
    }
    peer.stuff = msg.stuff === true;
    peer.mods = mods;
    if (this.phase === 'lobby') this.broadcastPlayers();
  }

  private maybeStart(): void {
    const n = this.peers.length;
    if (n === 0 || !this.peers.every((p) => p.ready)) return;
    if (this.expected) {
      const graceOver = this.now() - this.createdAt >= this.opts.matchGraceMs;
      if (n < this.expected.size && !(graceOver && n >= 2)) return;
    } else if (!this.coop && n < 2) {
      return;
    }
    this.start();
  }

  private start(): void {
    // A new match does not drop the results collected for the previous one.
    if (this.match && !this.match.settled && this.match.results.size > 0) this.settle(this.match);
    if (this.match?.timer) clearTimeout(this.match.timer);
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    this.peers.sort((a, b) => a.seat - b.seat);
    this.renumber();
    const humans = this.peers.length;
    const bots = this.coop ? [humans] : [];
    const stuff = this.peers.every((p) => p.stuff);
    const mods: Json = {};
    if (stuff) for (const p of this.peers) if (p.mods) mods[String(p.seat)] = p.mods;
    const players = this.lobbyPlayers();
    for (const p of this.peers) p.ready = false;
    this.phase = 'game';
    this.match = {
      startedAt: this.now(),
      seats: this.peers.map((p) => ({ seat: p.seat, name: p.name, playerId: p.playerId, publicId: p.publicId, peerId: p.id })),
      bots,
      botHost: 0,
      stuff,
      results: new Map(),
      settled: false,
      timer: null,
    };
    const start: Json = { t: 'start', seed: crypto.randomInt(0, 2 ** 32), players, stuff };
    if (Object.keys(mods).length > 0) start.mods = mods;
    start.bots = bots;
    if (this.coop) start.botLevel = this.botLevel;
    this.broadcast(start);
  }

  private onCommand(peer: Peer, msg: Json): void {
    const match = this.match;
    if (this.phase !== 'game' || !match) {
      peer.send({ t: 'error', message: MSG.notPlaying });
      return;
    }
    const check = checkCommand(msg.cmd, {
      seat: peer.seat,
      botSeats: peer.seat === match.botHost ? match.bots : [],
      seatCount: match.seats.length + match.bots.length,
    });
    if (!check.ok) {
      this.hooks.warn(`room: refused command (${check.reason})`);
      peer.send({ t: 'error', message: MSG.cmdRefused + check.reason });
      return;
    }
    for (const p of this.peers) {
      p.delivered += 1;
      p.send({ t: 'cmd', seq: p.delivered, cmd: check.cmd });
    }
  }

  private onResult(peer: Peer, msg: Json): void {
    const match = this.match;
    if (!this.matchmade || !match) {
      peer.send({ t: 'error', message: MSG.notRanked });
      return;
    }
    if (match.settled || match.results.has(peer.id) || !match.seats.some((s) => s.peerId === peer.id)) return;
    const members = new Set(match.seats.map((s) => s.publicId));
    const order = msg.order;
    const valid =
      Array.isArray(order) &&
      order.length > 0 &&
      order.length <= match.seats.length &&
      order.every((pid) => isPublicId(pid) && members.has(pid)) &&
      new Set(order).size === order.length &&
      isObject(msg.report);
    if (!valid) {
      this.hooks.warn("room: refused result");
      peer.send({ t: 'error', message: MSG.badResult });
      return;
    }
    match.results.set(peer.id, { order: order as string[], report: msg.report as Json });
    if (!match.timer) {
      match.timer = setTimeout(() => this.settle(match), this.opts.resultWaitMs);
      match.timer.unref?.();
    }
    this.maybeSettle();
  }

  private maybeSettle(): void {
    const match = this.match;
    if (!match || match.settled) return;
    const waiting = this.peers.some((p) => match.seats.some((s) => s.peerId === p.id) && !match.results.has(p.id));
    if (!waiting) this.settle(match);
  }

  /** The order most clients agree on (the earliest among equals) decides. */
  private settle(match: MatchContext): void {
    if (match.settled || match.results.size === 0) return;
    match.settled = true;
    if (match.timer) clearTimeout(match.timer);
    match.timer = null;
    const votes = new Map<string, { count: number; result: MatchResult }>();
    for (const r of match.results.values()) {
      const key = JSON.stringify(r.order);
      const v = votes.get(key);
      if (v) v.count += 1;
      else votes.set(key, { count: 1, result: r });
    }
    let best: { count: number; result: MatchResult } | null = null;
    for (const v of votes.values()) if (!best || v.count > best.count) best = v;
    const result = (best as { result: MatchResult }).result;
    this.hooks
      .settle(this, match, result)
      .then((ratings) => {
        const byPublic: Json = {};
        for (const s of match.seats) {
          if (s.playerId && s.publicId && ratings.has(s.playerId)) byPublic[s.publicId] = ratings.get(s.playerId);
        }
        for (const p of this.peers) {
          const elo: Json = { ...byPublic };
          // A client finds its own rating under its own id.
          if (p.playerId && ratings.has(p.playerId)) elo[p.playerId] = ratings.get(p.playerId);
          p.send({ t: 'elo_updated', elo });
        }
      })
      .catch((err: unknown) => this.hooks.warn(`room: result not stored (${(err as Error).message})`));
  }
}

/** Where rooms live; one process keeps them in memory. */
export interface RoomRegistry {
  add(room: Room): void;
  get(code: string): Room | undefined;
  delete(code: string): void;
  has(code: string): boolean;
  all(): Room[];
  readonly size: number;
}

export class MemoryRoomRegistry implements RoomRegistry {
  private rooms = new Map<string, Room>();
  add(room: Room): void {
    this.rooms.set(room.code, room);
  }
  get(code: string): Room | undefined {
    return this.rooms.get(code);
  }
  delete(code: string): void {
    this.rooms.get(code)?.dispose();
    this.rooms.delete(code);
  }
  has(code: string): boolean {
    return this.rooms.has(code);
  }
  all(): Room[] {
    return [...this.rooms.values()];
  }
  get size(): number {
    return this.rooms.size;
  }
}
