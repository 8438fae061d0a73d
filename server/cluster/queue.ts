// The matchmaking queue shared by every instance: one sorted set per region in Redis, by arrival.
// Each instance holds its own players' sockets; a match is formed by one script that takes the
// first three live entries at once, so no player is matched twice. Places ("queue" on the bus) and
// matches (to each player's instance) travel as notices.
import crypto from 'node:crypto';
import { MATCH_SIZE, REGIONS, type Matchmaking, type QueueEntry, type Region } from '../matchmaking';
import type { Logger } from '../settings';
import type { BusNotice, SharedState } from './shared';

const queueKey = (region: string) => `mm:q:${region}`;
const ENTRIES = 'mm:entries';
const playerKey = (publicId: string) => `mm:p:${publicId}`;

/** What the queue keeps of a player: never its own id, which is its credential. */
interface Shared {
  publicId: string;
  pseudo: string;
  elo: number;
  region: Region;
  instance: string;
}

// Queues a token in its region, replacing the player's earlier place wherever it was; answers the
// new place (0-based) and the earlier token and its entry, if any.
const JOIN = `
local old = redis.call('GET', KEYS[3])
local oldEntry = false
if old then
  oldEntry = redis.call('HGET', KEYS[2], old)
  redis.call('HDEL', KEYS[2], old)
  if oldEntry then redis.call('ZREM', 'mm:q:' .. cjson.decode(oldEntry).region, old) end
end
local seq = redis.call('INCR', 'mm:seq')
redis.call('ZADD', KEYS[1], seq, ARGV[1])
redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
redis.call('SET', KEYS[3], ARGV[1])
return { redis.call('ZRANK', KEYS[1], ARGV[1]), old or '', oldEntry or '' }
`;

const LEAVE = `
if redis.call('ZREM', KEYS[1], ARGV[1]) == 0 then return 0 end
redis.call('HDEL', KEYS[2], ARGV[1])
if redis.call('GET', KEYS[3]) == ARGV[1] then redis.call('DEL', KEYS[3]) end
return 1
`;

// The first ARGV[1] entries whose instance is up, taken out at once; entries of an instance that is
// gone are dropped on the way. Fewer than that: nothing is taken.
const FORM = `
local want = tonumber(ARGV[1])
local taken = {}
local scores = {}
while #taken < want do
  local first = redis.call('ZRANGE', KEYS[1], 0, 0, 'WITHSCORES')
  if #first == 0 then break end
  local token = first[1]
  redis.call('ZREM', KEYS[1], token)
  local entry = redis.call('HGET', KEYS[2], token)
  if entry and redis.call('EXISTS', 'instance:' .. cjson.decode(entry).instance) == 1 then
    taken[#taken + 1] = token
    scores[#scores + 1] = first[2]
  else
    redis.call('HDEL', KEYS[2], token)
  end
end
if #taken < want then
  for i = 1, #taken do redis.call('ZADD', KEYS[1], scores[i], taken[i]) end
  return {}
end
local out = {}
for i = 1, #taken do
  local entry = redis.call('HGET', KEYS[2], taken[i])
  redis.call('HDEL', KEYS[2], taken[i])
  local pk = 'mm:p:' .. cjson.decode(entry).publicId
  if redis.call('GET', pk) == taken[i] then redis.call('DEL', pk) end
  out[#out + 1] = taken[i]
  out[#out + 1] = entry
end
return out
`;

interface Scripts {
  mmJoin(...args: string[]): Promise<[number, string, string]>;
  mmLeave(...args: string[]): Promise<number>;
  mmForm(...args: (string | number)[]): Promise<string[]>;
}

type Notice = { t: 'matched'; token: string; room: string; players: unknown[] } | { t: 'replaced'; token: string };

interface Local {
  entry: QueueEntry;
  /** Whether the player heard its place yet: it must before it hears "matched". */
  told: boolean;
}

export interface SharedQueueHooks {
  /** Reserves a matchmade room on this instance and answers its code; null when none can be made now. */
  reserveRoom(): Promise<string | null>;
  /** Opens the reserved room for the matched players (public ids); false when it could not be opened. */
  openRoom(code: string, publicIds: string[]): boolean;
  releaseRoom(code: string): void;
  log: Logger;
}

export class SharedMatchmaker implements Matchmaking {
  private readonly local = new Map<string, Local>();
  private readonly tokens = new Map<QueueEntry, string>();
  private readonly boot = crypto.randomBytes(4).toString('hex');
  private next = 1;
  /** Regions whose places are being sent, and whether another round is due after it. */
  private readonly telling = new Map<Region, boolean>();
  private readonly scripts: Scripts;

  private constructor(
    private readonly shared: SharedState,
    private readonly hooks: SharedQueueHooks,
  ) {
    const r = shared.redis;
    r.defineCommand('mmJoin', { numberOfKeys: 3, lua: JOIN });
    r.defineCommand('mmLeave', { numberOfKeys: 3, lua: LEAVE });
    r.defineCommand('mmForm', { numberOfKeys: 2, lua: FORM });
    this.scripts = r as unknown as Scripts;
  }

  static async open(shared: SharedState, hooks: SharedQueueHooks): Promise<SharedMatchmaker> {
    const mm = new SharedMatchmaker(shared, hooks);
    await shared.listen('own', (text) => mm.onNotice(JSON.parse(text) as Notice));
    await shared.listen('bus', (text) => {
      const n = JSON.parse(text) as BusNotice;
      if (n.t === 'queue' && REGIONS.includes(n.region as Region)) mm.tellPlaces(n.region as Region);
    });
    return mm;
  }

  join(entry: QueueEntry): void {
    const token = `${this.shared.instance}.${this.boot}.${this.next++}`;
    const local: Local = { entry, told: false };
    this.local.set(token, local);
    this.tokens.set(entry, token);
    const shared: Shared = { publicId: entry.publicId, pseudo: entry.pseudo, elo: entry.elo, region: entry.region, instance: this.shared.instance };
    this.scripts
      .mmJoin(queueKey(entry.region), ENTRIES, playerKey(entry.publicId), token, JSON.stringify(shared))
      .then(async ([rank, oldToken, oldEntry]) => {
        if (this.local.get(token) === local && !local.told) {
          local.told = true;
          entry.send({ t: 'queued', position: rank + 1 });
        }
        if (oldToken !== '') {
          const old = JSON.parse(oldEntry) as Shared;
          await this.shared.publishTo(old.instance, { t: 'replaced', token: oldToken } satisfies Notice);
          if (old.region !== entry.region) await this.announce(old.region);
        }
        await this.announce(entry.region);
        await this.form(entry.region);
      })
      .catch((err: Error) => {
        this.hooks.log.error(`matchmaking failed: ${err.message}`);
        entry.close(1011, 'matchmaking failed');
      });
  }

  leave(entry: QueueEntry): void {
    const token = this.tokens.get(entry);
    if (token === undefined) return;
    this.tokens.delete(entry);
    this.local.delete(token);
    this.scripts
      .mmLeave(queueKey(entry.region), ENTRIES, playerKey(entry.publicId), token)
      .then((removed) => (removed === 1 ? this.announce(entry.region) : undefined))
      .catch((err: Error) => this.hooks.log.warn(`matchmaking: a place was not freed: ${err.message}`));
  }

  retry(): void {
    for (const region of REGIONS) void this.form(region).catch((err: Error) => this.hooks.log.warn(`matchmaking: ${err.message}`));
  }

  removePlayer(publicId: string, reason: string): void {
    for (const { entry } of [...this.local.values()]) {
      if (entry.publicId !== publicId) continue;
      this.leave(entry);
      entry.close(4003, reason);
    }
  }

  async waiting(): Promise<number> {
    const m = this.shared.redis.multi();
    for (const r of REGIONS) m.zcard(queueKey(r));
    const counts = (await m.exec()) ?? [];
    return counts.reduce((n, [, c]) => n + Number(c ?? 0), 0);
  }

  /** Forms every match the region's queue holds now. */
  private async form(region: Region): Promise<void> {
    for (;;) {
      if ((await this.shared.redis.zcard(queueKey(region))) < MATCH_SIZE) return;
      // The room's place first: when none can be made the players keep their places.
      const code = await this.hooks.reserveRoom();
      if (code === null) return;
      const taken = await this.scripts.mmForm(queueKey(region), ENTRIES, MATCH_SIZE);
      if (taken.length === 0) {
        this.hooks.releaseRoom(code);
        return;
      }
      const players: { token: string; entry: Shared }[] = [];
      for (let i = 0; i < taken.length; i += 2) players.push({ token: taken[i], entry: JSON.parse(taken[i + 1]) as Shared });
      if (!this.hooks.openRoom(code, players.map((p) => p.entry.publicId))) {
        // Taken out but no room: they are lost to this match; their sockets are told to try again.
        this.hooks.releaseRoom(code);
        for (const p of players) await this.shared.publishTo(p.entry.instance, { t: 'replaced', token: p.token } satisfies Notice);
        return;
      }
      const shown = players.map((p) => ({ pid: p.entry.publicId, pseudo: p.entry.pseudo, elo: p.entry.elo }));
      for (const p of players) await this.shared.publishTo(p.entry.instance, { t: 'matched', token: p.token, room: code, players: shown } satisfies Notice);
      await this.announce(region);
    }
  }

  private announce(region: Region): Promise<number> {
    return this.shared.publishBus({ t: 'queue', region });
  }

  private onNotice(n: Notice): void {
    const local = this.local.get(n.token);
    if (!local) return;
    this.local.delete(n.token);
    this.tokens.delete(local.entry);
    if (n.t === 'replaced') {
      local.entry.close(4000, 'replaced by a newer connection');
      return;
    }
    if (!local.told) {
      local.told = true;
      local.entry.send({ t: 'queued', position: n.players.findIndex((p) => (p as { pid: string }).pid === local.entry.publicId) + 1 });
    }
    local.entry.send({ t: 'matched', room: n.room, players: n.players });
  }

  /** Sends each of this instance's players of the region its place; one round at a time per region. */
  private tellPlaces(region: Region): void {
    if (this.telling.has(region)) {
      this.telling.set(region, true);
      return;
    }
    const mine = [...this.local.entries()].filter(([, l]) => l.entry.region === region);
    if (mine.length === 0) return;
    this.telling.set(region, false);
    const m = this.shared.redis.multi();
    for (const [token] of mine) m.zrank(queueKey(region), token);
    m.exec()
      .then((ranks) => {
        mine.forEach(([token, l], i) => {
          const rank = ranks?.[i]?.[1];
          if (typeof rank !== 'number' || this.local.get(token) !== l) return;
          l.told = true;
          l.entry.send({ t: 'queued', position: rank + 1 });
        });
      })
      .catch((err: Error) => this.hooks.log.warn(`matchmaking: places not sent: ${err.message}`))
      .finally(() => {
        const again = this.telling.get(region) === true;
        this.telling.delete(region);
        if (again) this.tellPlaces(region);
      });
  }
}
