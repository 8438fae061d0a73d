/*
 * Checks over real websockets how the service treats clients that stop reading, leave pings
 * unanswered or send too much. The room tests share one test server with short ping and flood
 * times, and each starts its own room on it. The buffer tests put a GuardedSocket on a bare
 * WebSocketServer instead, with a small cap. A slow reader is made by pausing the TCP socket under
 * the client, so data fills the kernel's buffers first and then piles up in the sender.
 */
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { CLOSE, GuardedSocket } from './sockets';
import { startedRoom, startTestServer, TestSocket, type Msg, type TestServer } from './testing';

/** Stops reading the socket: what the service sends piles up on its side. */
const stopReading = (s: TestSocket) => (s.ws as unknown as { _socket: Socket })._socket.pause();
const upgradeHQ = (playerId: number) => ({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId } });

let srv: TestServer;
beforeAll(async () => {
  // Short times keep the tests quick: an unanswered ping is noticed one round later, after about a
  // second, and a flood is cut off after 400 ms.
  srv = await startTestServer({ pingMs: 1000, floodMs: 400 });
});
afterAll(() => srv.close());

/**
 * The tests take a player's id to be the index of its name, so the third name is player 2.
 */
const started = async (names: string[]) => (await startedRoom(srv, names)).sockets;

describe('a client that does not read', () => {
  it('is dropped at the next ping even when it sends pongs of its own, and the room goes on', async () => {
    const [a, b, silent] = await started(['A', 'B', 'Silent']);
    stopReading(silent);
    // GuardedSocket clears its pending ping only when a pong carries the same random bytes, so
    // these made-up pongs must not save the socket.
    const forged = setInterval(() => silent.ws.pong(Buffer.from('alive')), 50);
    try {
      a.send(upgradeHQ(0));
      expect(await a.next('peer_left')).toEqual({ t: 'peer_left', playerId: 2 });
      await b.next('peer_left');
    } finally {
      clearInterval(forged);
    }
    a.send(upgradeHQ(0));
    b.send(upgradeHQ(1));
    for (const s of [a, b]) {
      // One command went out before the drop and two after it; the numbering 1, 2, 3 shows that
      // losing a player neither resets nor skips the sequence.
      const seqs = [await s.next('cmd'), await s.next('cmd'), await s.next('cmd')].map((m) => m.seq);
      expect(seqs).toEqual([1, 2, 3]);
    }
    expect(srv.logs.some((l) => l.includes('closed a socket that left a ping unanswered'))).toBe(true);
    a.close();
    b.close();
    silent.ws.terminate();
  });

  it('keeps a client that answers the pings', async () => {
    const [a, b] = await started(['A', 'B']);
    // Several ping rounds go by; a marker frame shows the connection still works.
    await new Promise((r) => setTimeout(r, 2500));
    a.send(upgradeHQ(0));
    expect((await b.next('cmd')).seq).toBe(1);
    expect(b.unread('peer_left')).toEqual([]);
    a.close();
    b.close();
  });
});

describe('GuardedSocket', () => {
  it('closes a socket whose unsent data passes the cap, holding no more than the cap and one frame', async () => {
    const CAP = 64 * 1024;
    // With its 4-byte header each frame takes 1004 bytes, so 65 undrained frames (65,260 bytes)
    // fit under the cap of 65,536 and the 66th passes it.
    const FRAME = 'x'.repeat(1000);
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => wss.once('listening', r));
    const connected = new Promise<WebSocket>((resolve) => wss.once('connection', resolve));
    const client = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
    await new Promise((r) => client.once('open', r));
    (client as unknown as { _socket: Socket })._socket.pause();
    const ws = await connected;
    const why: string[] = [];
    const outcome = await new Promise<{ sent: number; peak: number }>((resolve) => {
      const g = new GuardedSocket(ws, { bufferBytes: CAP, floodMs: 1000 }, (w) => why.push(w));
      let sent = 0;
      let peak = 0;
      // The kernel's buffers take a few megabytes first; 64 MB is far more than enough. Each
      // turn sends less than the cap: the frames of one turn leave together.
      const pump = () => {
        for (let i = 0; i < 20 && ws.readyState === WebSocket.OPEN; i++) {
          g.send(FRAME);
          sent += FRAME.length;
          // The frame that passes the cap closes the socket inside send, so its overshoot is left
          // out and the peak can be held to the cap itself.
          if (ws.readyState === WebSocket.OPEN) peak = Math.max(peak, ws.bufferedAmount);
        }
        // Yielding lets the held frames reach the kernel between turns; one plain loop would pass
        // the cap before any had left.
        if (ws.readyState === WebSocket.OPEN && sent < 64e6) setImmediate(pump);
        else resolve({ sent, peak });
      };
      pump();
    });
    // Exactly one report: once the socket is closing, send returns before it can give up again.
    expect(why).toEqual(['buffer']);
    expect(outcome.peak).toBeLessThanOrEqual(CAP);
    expect(outcome.sent).toBeLessThan(64e6);
    client.terminate();
    wss.close();
  });
});

describe('a client that reads again after the cap closed its socket', () => {
  it('gets every frame sent before the cap, in order, then a close that says why', async () => {
    const CAP = 64 * 1024;
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => wss.once('listening', r));
    const connected = new Promise<WebSocket>((resolve) => wss.once('connection', resolve));
    const client = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
    const got: number[] = [];
    client.on('message', (data) => got.push(Number(JSON.parse(data.toString()).n)));
    // Listens before the flood starts, so that the close cannot be missed.
    const closed = new Promise<number>((resolve) => client.once('close', (code) => resolve(code)));
    await new Promise((r) => client.once('open', r));
    const raw = (client as unknown as { _socket: Socket })._socket;
    raw.pause();
    const ws = await connected;
    const g = new GuardedSocket(ws, { bufferBytes: CAP, floodMs: 1000 }, () => {});
    const pad = 'x'.repeat(1000);
    let sent = 0;
    await new Promise<void>((resolve) => {
      const pump = () => {
        for (let i = 0; i < 20 && ws.readyState === WebSocket.OPEN; i++) g.send(JSON.stringify({ n: ++sent, pad }));
        if (ws.readyState === WebSocket.OPEN && sent < 64_000) setImmediate(pump);
        else resolve();
      };
      pump();
    });
    expect(ws.readyState).not.toBe(WebSocket.OPEN);
    // Reading has to resume within the two-second grace after the close, or the service cuts the
    // connection before the rest arrives.
    raw.resume();
    expect(await closed).toBe(CLOSE.slow.code);
    // No gap: what arrived is 1, 2, 3, ... up to the frame that passed the cap.
    expect(got.length).toBeGreaterThan(0);
    expect(got).toEqual(Array.from({ length: got.length }, (_, i) => i + 1));
    // The frame that passed the cap is delivered too, since the close frame is queued behind it.
    expect(got.length).toBe(sent);
    wss.close();
  });
});

describe('a client that floods', () => {
  it('is closed with a code that says why once it stays over the rate for the flood time', async () => {
    const [flooder, other] = await started(['Flood', 'Other']);
    const closed = flooder.closed;
    let open = true;
    void closed.then(() => (open = false));
    // A 5 ms pause after every 20 frames makes about 250 pauses, over a second in all, at far more
    // than 30 frames a second. That outlasts the 400 ms flood time.
    for (let i = 0; i < 5000 && open; i++) {
      flooder.send(upgradeHQ(0));
      if (i % 20 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    expect(await closed).toEqual({ code: CLOSE.flooding.code });
    expect(await other.next('peer_left')).toEqual({ t: 'peer_left', playerId: 0 });
    // What it sent within the rate was relayed; the rest was dropped with a warning.
    const relayed = other.received.filter((m: Msg) => m.t === 'cmd').length;
    // The cap allows a burst of 60 and then 30 a second, so the exact count depends on timing and
    // only the lower bound is checked.
    expect(relayed).toBeGreaterThanOrEqual(60);
    expect(flooder.received.some((m) => m.t === 'error')).toBe(true);
    other.close();
  });
});
