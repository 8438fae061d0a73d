// Rooms: lobby, seats, the numbered command relay and the collection of match results.
import crypto from 'node:crypto';
import { checkCommand, MAX_SEATS } from './commands';
import { cleanModifiers, isObject, isPublicId, type Json } from './validate';
import { tallyResults, type MatchResult, type Tally } from './vote';

export type { MatchResult } from './vote';

export const ROOM_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const ROOM_CODE_LENGTH = 5;
export const ROOM_CODE_RE = /^[A-Z0-9]{4,8}$/;
/** Largest frame a room socket takes. */
export const ROOM_MAX_FRAME = 64 * 1024;

export const MSG = {
  badFrame: 'Message invalide.',
  unknownType: 'Type de message inconnu.',
  notPlaying: "La partie n'a pas commencé.",
  cmdRefused: 'Commande refusée : ',
  rateLimited: 'Trop de messages, ralentissez.',
  notRanked: "Cette salle n'enregistre pas de résultat.",
  badResult: 'Résultat invalide.',
  badJoinInfo: 'Équipement invalide.',
  badHash: 'Empreinte invalide.',
} as const;

/** Simulation steps per second, as every client steps the match. */
export const STEPS_PER_SECOND = 60;
/** Steps between a command's arrival and the step it applies at, so every client has it in time. */
export const INPUT_DELAY_STEPS = 6;
/**
 * Every relayed command carries the confirmed step; a `step` frame goes out only when no frame
 * carried it for this long, looked at every CONFIRM_TICK_MS. The longest gap a client sees, the
 * two together, stays under the input delay, so no client waits on a confirmation.
 */
export const CONFIRM_BEAT_MS = 75;
export const CONFIRM_TICK_MS = 15;
/** Hashes kept per match: older steps are forgotten once this many are held. */
const MAX_HASH_STEPS = 64;
const HASH_RE = /^[0-9a-f]{8}$/;
const MAX_STEP = 2 ** 31 - 1;

/** A new code; `prefix` (an instance's character) leads it, so a balancer can route on it. */
export function newRoomCode(prefix = ''): string {
  let code = prefix;
  while (code.length < ROOM_CODE_LENGTH) code += ROOM_CODE_ALPHABET[crypto.randomInt(ROOM_CODE_ALPHABET.length)];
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
  /** Sends a frame already written as JSON text. */
  sendText(text: string): void;
}

export interface MatchSeat {
  seat: number;
  name: string;
  playerId: string | null;
  publicId: string | null;
  peerId: number;
}

export interface MatchContext {
  /** The room's match number, on every frame of this match. */
  number: number;
  startedAt: number;
  /** The last step a command was stamped with: stamps never go down. */
  lastStamp: number;
  /** The last confirmed step sent. */
  confirmed: number;
  /** When the confirmed step last went out, on a command or a `step` frame. */
  confirmedAt: number;
  /** Per step, the first hash heard and the seats that sent one. */
  hashes: Map<number, { hash: string; from: Set<number> }>;
  /** The clients' states disagreed: stored, never rated. */
  flagged: boolean;
  seats: MatchSeat[];
  bots: number[];
  stuff: boolean;
  results: Map<number, MatchResult>;
  settled: boolean;
}

export interface RoomHooks {
  /** Stores the result of a matchmade match; answers the new rating of each player id (none when unrated). */
  settle(room: Room, match: MatchContext, tally: Tally): Promise<Map<string, number>>;
  /** Two clients of a match disagreed on its state. */
  desync?(room: Room, match: MatchContext, step: number): void;
  /** The last peer left. */
  empty(room: Room): void;
  warn(message: string): void;
}

export interface RoomOptions {
  code: string;
  matchmade: boolean;
  /** Matchmade rooms: the matched players' public ids. */
  expected?: Set<string>;
  matchGraceMs: number;
  now?: () => number;
}

export type JoinCheck = { ok: true } | { ok: false; status: number; message: string };

export const MAX_HUMANS = MAX_SEATS;

export class Room {
  readonly code: string;
  readonly matchmade: boolean;
  readonly expected: Set<string> | null;
  readonly createdAt: number;
  coop = false;
  botLevel = 1;
  phase: 'lobby' | 'game' = 'lobby';
  peers: Peer[] = [];
  match: MatchContext | null = null;
  /** Matches started in this room so far. */
  matchCount = 0;
  everJoined = false;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private confirmTimer: ReturnType<typeof setInterval> | null = null;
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

  /** `publicId`: the joining player's, in a matchmade room. */
  canJoin(publicId: string | null): JoinCheck {
    if (this.phase === 'game') return { ok: false, status: 409, message: 'room already playing' };
    if (this.expected) {
      if (publicId === null || !this.expected.has(publicId)) return { ok: false, status: 403, message: 'not a player of this match' };
      if (this.peers.some((p) => p.publicId === publicId)) return { ok: false, status: 409, message: 'already in this room' };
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
    this.maybeSettle();
    if (this.peers.length === 0) {
      // A matched player who leaves before the first start does not take the room from the other
      // matched players still on their way: the idle sweep ends it if nobody comes.
      if (this.expected && this.matchCount === 0) return;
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
    this.stopConfirming();
  }

  private stopConfirming(): void {
    if (this.confirmTimer) clearInterval(this.confirmTimer);
    this.confirmTimer = null;
  }

  /** The match's own clock in steps since its start. */
  private clockStep(match: MatchContext): number {
    return Math.max(0, Math.floor(((this.now() - match.startedAt) * STEPS_PER_SECOND) / 1000));
  }

  /**
   * Every client holding this step has every command up to it: commands are stamped at least
   * the input delay past the clock, and the clock only moves on. Each connection also hears the
   * last command number sent to it, so a client never trusts a step before it has those commands.
   */
  confirmStep(): void {
    const match = this.match;
    if (!match || this.phase !== 'game') return;
    const now = this.now();
    if (now - match.confirmedAt < CONFIRM_BEAT_MS) return;
    match.confirmedAt = now;
    const step = Math.max(match.confirmed, this.clockStep(match));
    match.confirmed = step;
    for (const p of this.peers) p.send({ t: 'step', match: match.number, step, seq: p.delivered });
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
      case 'hash':
        return this.onHash(peer, msg);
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
    const changed = peer.stuff !== (msg.stuff === true);
    peer.stuff = msg.stuff === true;
    peer.mods = mods;
    // Every client sends its choice as it opens, right after the join told the others: only a
    // choice that differs from the one they hold is news (the modifiers are not in the list).
    if (changed && this.phase === 'lobby') this.broadcastPlayers();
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
    if (this.match && !this.match.settled) this.settle(this.match);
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
    this.matchCount += 1;
    this.match = {
      number: this.matchCount,
      startedAt: this.now(),
      lastStamp: 0,
      confirmed: 0,
      confirmedAt: this.now(),
      hashes: new Map(),
      flagged: false,
      seats: this.peers.map((p) => ({ seat: p.seat, name: p.name, playerId: p.playerId, publicId: p.publicId, peerId: p.id })),
      bots,
      stuff,
      results: new Map(),
      settled: false,
    };
    const start: Json = { t: 'start', match: this.matchCount, seed: crypto.randomInt(0, 2 ** 32), players, stuff };
    if (Object.keys(mods).length > 0) start.mods = mods;
    start.bots = bots;
    if (this.coop) start.botLevel = this.botLevel;
    this.broadcast(start);
    this.stopConfirming();
    this.confirmTimer = setInterval(() => this.confirmStep(), CONFIRM_TICK_MS);
    this.confirmTimer.unref?.();
  }

  private onCommand(peer: Peer, msg: Json): void {
    const match = this.match;
    if (this.phase !== 'game' || !match) {
      peer.send({ t: 'error', message: MSG.notPlaying });
      return;
    }
    const check = checkCommand(msg.cmd, {
      seat: peer.seat,
      // Every client runs the bots itself: nobody sends for them.
      botSeats: [],
      seatCount: match.seats.length + match.bots.length,
    });
    if (!check.ok) {
      this.hooks.warn(`room: refused command (${check.reason})`);
      peer.send({ t: 'error', message: MSG.cmdRefused + check.reason });
      return;
    }
    // The clock's step is confirmed with it: this command and every later one go past it.
    const clock = this.clockStep(match);
    match.confirmed = Math.max(match.confirmed, clock);
    match.confirmedAt = this.now();
    // Stamped past every step already confirmed, and never below an earlier stamp.
    const step = Math.max(match.lastStamp, clock + INPUT_DELAY_STEPS, match.confirmed + 1);
    match.lastStamp = step;
    // The command is written once; only the number differs between the copies.
    const tail = `,"match":${match.number},"step":${step},"confirmed":${match.confirmed},"cmd":${JSON.stringify(check.cmd)}}`;
    for (const p of this.peers) {
      p.delivered += 1;
      p.sendText(`{"t":"cmd","seq":${p.delivered}${tail}`);
    }
  }

  private onResult(peer: Peer, msg: Json): void {
    const match = this.match;
    if (!this.matchmade || !match) {
      peer.send({ t: 'error', message: MSG.notRanked });
      return;
    }
    if (msg.match !== undefined && msg.match !== null && msg.match !== match.number) return;
    if (match.settled || match.results.has(peer.id) || !match.seats.some((s) => s.peerId === peer.id)) return;
    const members = new Set(match.seats.map((s) => s.publicId));
    const order = msg.order;
    const valid =
      Array.isArray(order) &&
      order.length > 0 &&
      order.length <= match.seats.length &&
      order.every((pid) => isPublicId(pid) && members.has(pid)) &&
      new Set(order).size === order.length &&
      isObject(msg.report) &&
      isStep(msg.step) &&
      typeof msg.hash === 'string' &&
      HASH_RE.test(msg.hash);
    if (!valid) {
      this.hooks.warn("room: refused result");
      peer.send({ t: 'error', message: MSG.badResult });
      return;
    }
    const result: MatchResult = { order: order as string[], report: msg.report as Json, step: msg.step as number, hash: msg.hash as string };
    const seat = match.seats.find((s) => s.peerId === peer.id)?.seat ?? peer.seat;
    // The final state is compared like any other.
    this.compareHash(match, seat, result.step, result.hash);
    // Clients that ended the match at different steps did not play the same match either.
    if ([...match.results.values()].some((r) => r.step !== result.step)) this.flag(match, result.step);
    match.results.set(peer.id, result);
    this.maybeSettle();
  }

  private onHash(peer: Peer, msg: Json): void {
    const match = this.match;
    if (!match || this.phase !== 'game' || msg.match !== match.number) return;
    if (!isStep(msg.step) || typeof msg.hash !== 'string' || !HASH_RE.test(msg.hash)) {
      peer.send({ t: 'error', message: MSG.badHash });
      return;
    }
    const seat = match.seats.find((s) => s.peerId === peer.id)?.seat;
    if (seat === undefined) return;
    this.compareHash(match, seat, msg.step, msg.hash);
  }

  /** The first disagreement flags the match and tells its players. */
  private compareHash(match: MatchContext, seat: number, step: number, hash: string): void {
    const known = match.hashes.get(step);
    if (!known) {
      match.hashes.set(step, { hash, from: new Set([seat]) });
      // Oldest first: the map keeps insertion order.
      while (match.hashes.size > MAX_HASH_STEPS) match.hashes.delete(match.hashes.keys().next().value as number);
      return;
    }
    if (known.from.has(seat)) return;
    known.from.add(seat);
    if (known.hash !== hash) this.flag(match, step);
  }

  private flag(match: MatchContext, step: number): void {
    if (match.flagged) return;
    match.flagged = true;
    this.hooks.warn(`room: clients disagree on the state at step ${step}; the match is flagged`);
    this.hooks.desync?.(this, match, step);
    this.broadcast({ t: 'desync', match: match.number, step });
  }

  /**
   * A majority cannot be overturned, so it settles at once; otherwise the match waits for every
   * player still connected (a new start or the room's end settles it too).
   */
  private maybeSettle(): void {
    const match = this.match;
    if (!match || match.settled) return;
    const tally = tallyResults(match.results.values(), match.seats.length);
    if (!tally) return;
    const owing = this.peers.some((p) => match.seats.some((s) => s.peerId === p.id) && !match.results.has(p.id));
    if ((tally.rated && !match.flagged) || !owing) this.settle(match);
  }

  /** The outcome a majority of the players agree on rates the match; without one it is stored unrated. */
  private settle(match: MatchContext): void {
    if (match.settled) return;
    const counted = tallyResults(match.results.values(), match.seats.length);
    if (!counted) return;
    // A flagged match is stored but moves no rating.
    const tally: Tally = match.flagged ? { ...counted, rated: false } : counted;
    match.settled = true;
    if (match.flagged) this.hooks.warn('room: flagged match stored unrated');
    else if (!tally.rated) this.hooks.warn(`room: match stored unrated (${tally.agreeing} of ${match.seats.length} results agree)`);
    this.hooks
      .settle(this, match, tally)
      .then((ratings) => {
        if (ratings.size === 0) return;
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

function isStep(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_STEP;
}

/** Where rooms live; each room worker keeps its own in memory. */
export interface RoomRegistry {
  add(room: Room): void;
  /** Rooms of one kind: matchmade or private. */
  count(matchmade: boolean): number;
  get(code: string): Room | undefined;
  delete(code: string): void;
  has(code: string): boolean;
  all(): Room[];
  readonly size: number;
}

export class MemoryRoomRegistry implements RoomRegistry {
  private rooms = new Map<string, Room>();
  private matchmade = 0;
  add(room: Room): void {
    this.delete(room.code);
    this.rooms.set(room.code, room);
    if (room.matchmade) this.matchmade += 1;
  }
  count(matchmade: boolean): number {
    return matchmade ? this.matchmade : this.rooms.size - this.matchmade;
  }
  get(code: string): Room | undefined {
    return this.rooms.get(code);
  }
  delete(code: string): void {
    const room = this.rooms.get(code);
    if (!room) return;
    room.dispose();
    this.rooms.delete(code);
    if (room.matchmade) this.matchmade -= 1;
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
