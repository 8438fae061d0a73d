// What every websocket of the service shares: bounded unsent data, liveness proven only by
// answers to our own pings, and the frame rate cap with its flood rule.
import crypto from 'node:crypto';
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { TokenBucket, type Clock } from './limits';

// Per connection: a burst of RATE_BURST frames, then RATE_PER_S a second.
export const RATE_BURST = 60;
export const RATE_PER_S = 30;
/** A pause this long in the dropped frames ends a flood. */
const FLOOD_GAP_MS = 2000;
/** A client that does not answer the service's close in this time is cut off. */
const CLOSE_GRACE_MS = 2000;

export const CLOSE = {
  /** The client sent more frames than allowed for too long. */
  flooding: { code: 4029, reason: 'too many messages' },
  /** The client let more unsent data pile up than a socket may hold. */
  slow: { code: 4008, reason: 'too slow to read' },
} as const;

export interface SocketLimits {
  bufferBytes: number;
  floodMs: number;
}

export type FrameVerdict = 'ok' | 'dropped' | 'closed';

// The frames a socket gets during one turn of the event loop leave in one write: a write per
// frame costs the relay most of its time. The turn's check phase sends them, or sooner once
// FLUSH_BYTES are held, so that a busy turn holds little memory.
const FLUSH_BYTES = 1024 * 1024;
const corked: GuardedSocket[] = [];
let corkedBytes = 0;
let flushScheduled = false;

function flushCorked(): void {
  corkedBytes = 0;
  for (const g of corked.splice(0)) g.uncork();
}

function hold(g: GuardedSocket): void {
  corked.push(g);
  if (flushScheduled) return;
  flushScheduled = true;
  setImmediate(() => {
    flushScheduled = false;
    flushCorked();
  });
}

/** The TCP socket under a websocket (not part of ws's typed interface); null when there is none. */
function tcpSocket(ws: WebSocket): Socket | null {
  const raw = (ws as unknown as { _socket?: Socket })._socket;
  return raw && typeof raw.cork === 'function' ? raw : null;
}

export class GuardedSocket {
  private readonly bucket: TokenBucket;
  private pendingPing: Buffer | null = null;
  private overSince: number | null = null;
  private lastDrop = 0;
  private isCorked = false;

  constructor(
    readonly ws: WebSocket,
    private readonly limits: SocketLimits,
    /** Told why the service gave up on this socket. */
    private readonly onGiveUp: (why: 'buffer' | 'silent' | 'flooding') => void,
    private readonly now: Clock = Date.now,
  ) {
    this.bucket = new TokenBucket(RATE_BURST, RATE_PER_S, now);
    ws.on('pong', (data: Buffer) => {
      if (this.pendingPing !== null && data.equals(this.pendingPing)) this.pendingPing = null;
    });
  }

  /** Sends a text frame; a client that lets unsent data pile up past the cap is dropped. */
  send(text: string): void {
    const ws = this.ws;
    if (ws.readyState !== WebSocket.OPEN) return;
    if (!this.isCorked) {
      const raw = tcpSocket(ws);
      if (raw) {
        raw.cork();
        this.isCorked = true;
        hold(this);
      }
    }
    ws.send(text);
    if (this.isCorked && (corkedBytes += text.length) > FLUSH_BYTES) flushCorked();
    // Corked frames count: they are held in the same buffer.
    if (ws.bufferedAmount > this.limits.bufferBytes) {
      // Nothing more is sent: the close frame comes right after the last frame, so a client that
      // reads again sees why the stream ended; one that does not is cut off after the grace.
      ws.close(CLOSE.slow.code, CLOSE.slow.reason);
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
      this.onGiveUp('buffer');
    }
  }

  /** Sends the frames held since the turn began. */
  uncork(): void {
    if (!this.isCorked) return;
    this.isCorked = false;
    const raw = tcpSocket(this.ws);
    if (raw && !raw.destroyed) raw.uncork();
  }

  /** Counts an incoming frame against the rate cap. */
  admit(): FrameVerdict {
    if (this.bucket.take()) return 'ok';
    const now = this.now();
    if (this.overSince === null || now - this.lastDrop > FLOOD_GAP_MS) this.overSince = now;
    this.lastDrop = now;
    if (now - this.overSince < this.limits.floodMs) return 'dropped';
    if (this.ws.readyState === WebSocket.OPEN) {
      this.ws.close(CLOSE.flooding.code, CLOSE.flooding.reason);
      setTimeout(() => this.ws.terminate(), CLOSE_GRACE_MS).unref();
      this.onGiveUp('flooding');
    }
    return 'closed';
  }

  /** Pings with a fresh nonce; a socket that left the previous ping unanswered is dropped. */
  ping(): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (this.pendingPing !== null) {
      this.ws.terminate();
      this.onGiveUp('silent');
      return;
    }
    this.pendingPing = crypto.randomBytes(8);
    this.ws.ping(this.pendingPing);
  }
}

const GIVE_UP_TEXT = { buffer: 'does not read its frames', silent: 'left a ping unanswered', flooding: 'kept over the frame rate' } as const;

/** The guarded sockets of one process: made with the same limits, pinged together. */
export class SocketGuards {
  private readonly open = new Set<GuardedSocket>();

  constructor(
    private readonly limits: SocketLimits,
    private readonly warn: (message: string) => void,
  ) {}

  guard(ws: WebSocket, area: string): GuardedSocket {
    const g = new GuardedSocket(ws, this.limits, (why) => this.warn(`${area}: closed a socket that ${GIVE_UP_TEXT[why]}`));
    this.open.add(g);
    ws.on('close', () => this.open.delete(g));
    return g;
  }

  pingAll(): void {
    for (const g of this.open) g.ping();
  }
}
