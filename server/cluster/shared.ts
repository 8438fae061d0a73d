// What every instance of the service must see at once, kept in Redis: which instance is up, the
// room directory and its caps, the per-address buckets, the public-id key, the live figures, and
// the notices between instances (bans, matchmaking). One connection sends commands; a second one
// listens to the notices.
import crypto from 'node:crypto';
import { Redis } from 'ioredis';
import type { AddressLimits, LimitedEntry } from '../limits';
import type { LiveRooms } from '../roomWorkers';
import type { Logger } from '../settings';

/** An instance whose liveness key is this old is taken for gone: its rooms and queue places lapse. */
const INSTANCE_TTL_S = 15;
/** A room's directory entry lapses this long after its owner last refreshed it. */
const ROOM_TTL_S = 60;
/** How often an instance refreshes its liveness, its rooms and its live figures. */
export const REFRESH_MS = 5000;

const BUS = 'bus';
const instanceChannel = (id: string) => `inst:${id}`;

/** Notices every instance hears. */
export type BusNotice = { t: 'ban'; publicId: string; from: string } | { t: 'queue'; region: string };

// A place under the cap of one kind of room, and the room's code for this instance. Counts of
// instances whose liveness key lapsed are dropped first, so a dead instance frees its places.
const CLAIM_ROOM = `
local total = 0
local counts = redis.call('HGETALL', KEYS[1])
for i = 1, #counts, 2 do
  if redis.call('EXISTS', 'instance:' .. counts[i]) == 1 then total = total + tonumber(counts[i + 1])
  else redis.call('HDEL', KEYS[1], counts[i]) end
end
if total >= tonumber(ARGV[2]) then return 0 end
if not redis.call('SET', KEYS[2], ARGV[1], 'NX', 'EX', ARGV[3]) then return -1 end
redis.call('HINCRBY', KEYS[1], ARGV[1], 1)
return 1
`;

const RELEASE_ROOM = `
if redis.call('GET', KEYS[2]) == ARGV[1] then redis.call('DEL', KEYS[2]) end
if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) < 0 then redis.call('HSET', KEYS[1], ARGV[1], 0) end
return 1
`;

// A token bucket: a burst of ARGV[1], refilled at ARGV[2] a second; the key lapses once full.
const TAKE_TOKEN = `
local burst = tonumber(ARGV[1])
local rate = tonumber(ARGV[2])
local t = redis.call('TIME')
local now = tonumber(t[1]) + tonumber(t[2]) / 1e6
local b = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(b[1]) or burst
local at = tonumber(b[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - at) * rate)
local ok = 0
if tokens >= 1 then tokens = tokens - 1; ok = 1 end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('EXPIRE', KEYS[1], math.ceil((burst - tokens) / rate) + 1)
return ok
`;

export interface SharedOptions {
  url: string;
  instance: string;
  log: Logger;
}

export class SharedState {
  readonly redis: Redis;
  private readonly listener: Redis;
  private readonly handlers = new Map<string, ((message: string) => void)[]>();
  private readonly liveKey: string;
  /** The Lua scripts defined on the connection. */
  private get scripts(): Scripts {
    return this.redis as unknown as Scripts;
  }
  private closed = false;

  private constructor(
    readonly instance: string,
    private readonly log: Logger,
    url: string,
  ) {
    const opts = { maxRetriesPerRequest: 2, enableOfflineQueue: true, lazyConnect: true };
    this.redis = new Redis(url, opts);
    this.listener = new Redis(url, opts);
    this.liveKey = `live:${instance}`;
    for (const r of [this.redis, this.listener]) r.on('error', (err: Error) => !this.closed && log.warn(`redis: ${err.message}`));
    this.redis.defineCommand('claimRoom', { numberOfKeys: 2, lua: CLAIM_ROOM });
    this.redis.defineCommand('releaseRoom', { numberOfKeys: 2, lua: RELEASE_ROOM });
    this.redis.defineCommand('takeToken', { numberOfKeys: 1, lua: TAKE_TOKEN });
    this.listener.on('message', (channel: string, message: string) => this.handlers.get(channel)?.forEach((h) => h(message)));
  }

  /** Connects both connections and marks this instance up, with no rooms yet. */
  static async open(opts: SharedOptions): Promise<SharedState> {
    const shared = new SharedState(opts.instance, opts.log, opts.url);
    await Promise.all([shared.redis.connect(), shared.listener.connect()]);
    await shared.redis
      .multi()
      .set(`instance:${opts.instance}`, String(Date.now()), 'EX', INSTANCE_TTL_S)
      .hset('rooms:private', opts.instance, 0)
      .hset('rooms:matchmade', opts.instance, 0)
      .exec();
    return shared;
  }

  /** Listens to a channel: the bus every instance hears, or this instance's own. */
  async listen(which: 'bus' | 'own', handler: (message: string) => void): Promise<void> {
    const channel = which === 'bus' ? BUS : instanceChannel(this.instance);
    const handlers = this.handlers.get(channel);
    if (handlers) return void handlers.push(handler);
    this.handlers.set(channel, [handler]);
    await this.listener.subscribe(channel);
  }

  publishBus(notice: BusNotice): Promise<number> {
    return this.redis.publish(BUS, JSON.stringify(notice));
  }

  publishTo(instance: string, message: unknown): Promise<number> {
    return this.redis.publish(instanceChannel(instance), JSON.stringify(message));
  }

  /** The public-id key: the first instance to start makes it, every later one reads it. */
  async publicIdKey(stored: string | null): Promise<string> {
    if (stored) {
      await this.redis.set('public_id_key', stored, 'NX');
      return stored;
    }
    await this.redis.set('public_id_key', crypto.randomBytes(32).toString('hex'), 'NX');
    return (await this.redis.get('public_id_key')) as string;
  }

  /** Takes a place under the cap and the code for this instance: 'full', 'taken' or 'ok'. */
  async claimRoom(code: string, matchmade: boolean, cap: number): Promise<'ok' | 'full' | 'taken'> {
    const r = (await this.scripts.claimRoom(kindKey(matchmade), `room:${code}`, this.instance, cap, ROOM_TTL_S)) as number;
    return r === 1 ? 'ok' : r === 0 ? 'full' : 'taken';
  }

  releaseRoom(code: string, matchmade: boolean): void {
    this.scripts
      .releaseRoom(kindKey(matchmade), `room:${code}`, this.instance)
      .catch((err: Error) => this.log.warn(`redis: a room was not released: ${err.message}`));
  }

  /** The instance holding a room, or null when no instance does. */
  roomOwner(code: string): Promise<string | null> {
    return this.redis.get(`room:${code}`);
  }

  /** Counts one call against an address's bucket; false when it is over its rate. */
  async take(bucket: string, address: string, perMinute: number): Promise<boolean> {
    return ((await this.scripts.takeToken(`bucket:${bucket}:${address}`, perMinute, perMinute / 60)) as number) === 1;
  }

  /** Keeps this instance, its rooms and its live figures known to the others. */
  async refresh(rooms: string[], live: LiveRooms): Promise<void> {
    const m = this.redis.multi().set(`instance:${this.instance}`, String(Date.now()), 'EX', INSTANCE_TTL_S);
    m.set(this.liveKey, JSON.stringify(live), 'EX', INSTANCE_TTL_S);
    for (const code of rooms) m.expire(`room:${code}`, ROOM_TTL_S);
    await m.exec();
  }

  /**
   * The live figures of every instance that is up, this one's taken fresh. Every instance that has
   * started holds a field of the private-room counts; the live figures of one that is down have lapsed.
   */
  async liveRooms(own: LiveRooms): Promise<LiveRooms> {
    const others = (await this.redis.hkeys('rooms:private')).filter((id) => id !== this.instance).map((id) => `live:${id}`);
    const values = others.length > 0 ? await this.redis.mget(others) : [];
    const total = { ...own };
    for (const v of values) {
      if (!v) continue;
      const live = JSON.parse(v) as LiveRooms;
      total.activeMatches += live.activeMatches;
      total.ingamePlayers += live.ingamePlayers;
    }
    return total;
  }

  async close(): Promise<void> {
    this.closed = true;
    // This instance's places and liveness go at once rather than when they lapse.
    await this.redis
      .multi()
      .del(`instance:${this.instance}`, this.liveKey)
      .hdel('rooms:private', this.instance)
      .hdel('rooms:matchmade', this.instance)
      .exec()
      .catch(() => {});
    this.listener.disconnect();
    this.redis.disconnect();
  }
}

const kindKey = (matchmade: boolean) => (matchmade ? 'rooms:matchmade' : 'rooms:private');

interface Scripts {
  claimRoom(...args: (string | number)[]): Promise<unknown>;
  releaseRoom(...args: (string | number)[]): Promise<unknown>;
  takeToken(...args: (string | number)[]): Promise<unknown>;
}

/** The per-address allowances in Redis, so that a client's calls count the same on every instance. */
export function sharedLimits(shared: SharedState, perMinute: Record<LimitedEntry, number>): AddressLimits {
  return {
    take: (route, address) => shared.take(route, address, perMinute[route]),
    // Full buckets lapse in Redis by themselves.
    sweep: () => {},
  };
}
