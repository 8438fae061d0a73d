// Matchmaking: one queue per region; the first MATCH_SIZE players waiting form a room.

export const REGIONS = ['na', 'eu', 'asia', 'global'] as const;
export type Region = (typeof REGIONS)[number];
export const MATCH_SIZE = 3;

export interface QueueEntry {
  readonly playerId: string;
  readonly publicId: string;
  readonly pseudo: string;
  readonly elo: number;
  readonly region: Region;
  send(message: Record<string, unknown>): void;
  close(code: number, reason: string): void;
}

/** Where waiting players are kept, oldest first per region. */
export interface MatchQueue {
  push(entry: QueueEntry): void;
  remove(entry: QueueEntry): boolean;
  list(region: Region): QueueEntry[];
  total(): number;
  all(): QueueEntry[];
}

export class MemoryMatchQueue implements MatchQueue {
  private queues = new Map<Region, QueueEntry[]>(REGIONS.map((r) => [r, []]));
  push(entry: QueueEntry): void {
    this.list(entry.region).push(entry);
  }
  remove(entry: QueueEntry): boolean {
    const q = this.list(entry.region);
    const i = q.indexOf(entry);
    if (i < 0) return false;
    q.splice(i, 1);
    return true;
  }
  list(region: Region): QueueEntry[] {
    return this.queues.get(region) as QueueEntry[];
  }
  total(): number {
    let n = 0;
    for (const q of this.queues.values()) n += q.length;
    return n;
  }
  all(): QueueEntry[] {
    return [...this.queues.values()].flat();
  }
}

/** What the service asks of matchmaking, whether the queue is in this process or shared. */
export interface Matchmaking {
  join(entry: QueueEntry): void;
  leave(entry: QueueEntry): void;
  /** Matches the players who waited while no room could be made. */
  retry(): void;
  /** Closes this process's queue sockets of the player (4003) and frees their places. */
  removePlayer(publicId: string, reason: string): void;
  waiting(): number | Promise<number>;
}

export class Matchmaker implements Matchmaking {
  constructor(
    private readonly queue: MatchQueue,
    /** Makes the room for the matched players and answers its code; null when none can be made now. */
    private readonly makeRoom: (players: QueueEntry[]) => string | null,
  ) {}

  join(entry: QueueEntry): void {
    // One place per player: a second connection replaces the first.
    for (const old of this.queue.all()) {
      if (old.playerId === entry.playerId) {
        this.queue.remove(old);
        old.close(4000, 'replaced by a newer connection');
        this.announce(old.region);
      }
    }
    this.queue.push(entry);
    // Every player hears its place before it can be matched, the one that completes a match too.
    this.announce(entry.region);
    if (this.formMatches(entry.region)) this.announce(entry.region);
  }

  /** Matches the players who waited while no room could be made. */
  retry(): void {
    for (const region of REGIONS) if (this.formMatches(region)) this.announce(region);
  }

  /** Answers whether a match was made. */
  private formMatches(region: Region): boolean {
    let made = false;
    for (;;) {
      const waiting = this.queue.list(region);
      if (waiting.length < MATCH_SIZE) break;
      const players = waiting.slice(0, MATCH_SIZE);
      // The room first: when none can be made the players keep their places.
      const room = this.makeRoom(players);
      if (room === null) break;
      made = true;
      players.forEach((p) => this.queue.remove(p));
      const shown = players.map((p) => ({ pid: p.publicId, pseudo: p.pseudo, elo: p.elo }));
      for (const p of players) p.send({ t: 'matched', room, players: shown });
    }
    return made;
  }

  leave(entry: QueueEntry): void {
    if (this.queue.remove(entry)) this.announce(entry.region);
  }

  removePlayer(publicId: string, reason: string): void {
    for (const e of this.queue.all()) {
      if (e.publicId === publicId) {
        this.queue.remove(e);
        e.close(4003, reason);
        this.announce(e.region);
      }
    }
  }

  waiting(): number {
    return this.queue.total();
  }

  private announce(region: Region): void {
    this.queue.list(region).forEach((e, i) => e.send({ t: 'queued', position: i + 1 }));
  }
}
