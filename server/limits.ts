// Rate caps: a token bucket, the same per client address, and how a request names its client.
import type { IncomingMessage } from 'node:http';

export type Clock = () => number;

/** A burst of `burst` takes, then `perSecond` a second. */
export class TokenBucket {
  private tokens: number;
  private last: number;
  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: Clock = Date.now,
  ) {
    this.tokens = burst;
    this.last = now();
  }

  take(): boolean {
    this.refill();
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Whether the bucket is full again (nothing to remember about its owner). */
  full(): boolean {
    this.refill();
    return this.tokens >= this.burst;
  }

  private refill(): void {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
  }
}

// Past this many addresses at once the longest-known one is forgotten: memory stays bounded, and
// a flood of fresh addresses cannot lock out the clients that come next.
export const MAX_TRACKED = 100_000;

/** One bucket per client address, `perMinute` a minute with a burst of as many. */
export class AddressLimiter {
  private buckets = new Map<string, TokenBucket>();
  constructor(
    private readonly perMinute: number,
    private readonly now: Clock = Date.now,
    private readonly maxTracked = MAX_TRACKED,
  ) {}

  take(address: string): boolean {
    let bucket = this.buckets.get(address);
    if (!bucket) {
      if (this.buckets.size >= this.maxTracked) this.buckets.delete(this.buckets.keys().next().value as string);
      bucket = new TokenBucket(this.perMinute, this.perMinute / 60, this.now);
      this.buckets.set(address, bucket);
    }
    return bucket.take();
  }

  /** Forgets the addresses whose buckets have filled up again. */
  sweep(): void {
    for (const [address, bucket] of this.buckets) if (bucket.full()) this.buckets.delete(address);
  }
}

/** An IPv6 address written out in full, eight groups of four hex digits; null when it is not one. */
function expandIpv6(address: string): string[] | null {
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] === '' ? [] : halves[0].split(':');
  const tail = halves.length === 2 && halves[1] !== '' ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const groups = [...head, ...Array<string>(missing).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return null;
  return groups.map((g) => g.toLowerCase().padStart(4, '0'));
}

/**
 * The key under which a client is limited: its IPv4 address, or the /64 network of an IPv6
 * address (one machine usually holds a whole /64).
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const groups = expandIpv6(address.split('%')[0]);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : address;
}

/** The client's address: the socket's peer, or behind a trusted proxy the last hop it did not add. */
export function clientAddress(req: IncomingMessage, trustedProxies: readonly string[]): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!trustedProxies.includes(peer)) return addressKey(peer);
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  for (let i = hops.length - 1; i >= 0; i--) if (!trustedProxies.includes(hops[i])) return addressKey(hops[i]);
  return addressKey(peer);
}

/** The HTTP routes counted per client address, each with an allowance of its own. */
export type LimitedRoute = 'create' | 'auth' | 'report';
/** The limited routes and the socket entries (room and queue together). */
export type LimitedEntry = LimitedRoute | 'join';

/** The per-address allowances: in this process, or shared by every instance. */
export interface AddressLimits {
  /** Counts a call against the address's allowance on the route; false when it is over. */
  take(route: LimitedEntry, address: string): boolean | Promise<boolean>;
  sweep(): void;
}

/** One address limiter per limited route, in this process. */
export class RouteLimiters implements AddressLimits {
  private readonly limiters: Record<LimitedEntry, AddressLimiter>;
  constructor(perMinute: Record<LimitedEntry, number>, now: Clock = Date.now) {
    this.limiters = {
      create: new AddressLimiter(perMinute.create, now),
      auth: new AddressLimiter(perMinute.auth, now),
      report: new AddressLimiter(perMinute.report, now),
      join: new AddressLimiter(perMinute.join, now),
    };
  }

  take(route: LimitedEntry, address: string): boolean {
    return this.limiters[route].take(address);
  }

  sweep(): void {
    for (const limiter of Object.values(this.limiters)) limiter.sweep();
  }
}
