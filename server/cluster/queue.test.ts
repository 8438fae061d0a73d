// The matchmaking queue in this process and the one shared in Redis (a real redis-server started
// here), held to the same rules.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Matchmaker, MemoryMatchQueue, type Matchmaking, type QueueEntry } from '../matchmaking';
import { silentLogger } from '../settings';
import type { Msg } from '../testing';
import { findProgram, startRedis, type Engine } from './engines';
import { SharedMatchmaker } from './queue';
import { SharedState } from './shared';
import { underCi } from '../testing/postgres';

const noRedis = findProgram('redis-server') === null;
/**
 * When underCi() is true the shared cases run even without redis-server, so startRedis fails in
 * beforeAll instead of the run passing with those cases skipped.
 */
const skipShared = noRedis && !underCi();
if (skipShared) console.log('shared queue tests skipped: no redis-server (apt-get install redis-server)');

let dir: string;
let redis: { engine: Engine; url: string } | null = null;
/**
 * Every SharedState the tests open, kept so that afterAll can close its connections before the
 * Redis they talk to stops.
 */
const opened: SharedState[] = [];
/**
 * One counter for both kinds of queue: each reserved room gets a new code, which lets a test tell
 * matches apart by room.
 */
let rooms = 0;

beforeAll(async () => {
  if (skipShared) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brakenhold-queue-test-'));
  redis = await startRedis(dir);
});
// Also runs when beforeAll returned early: then nothing was opened, redis is still null and dir is
// undefined, hence the guards.
afterAll(async () => {
  await Promise.all(opened.map((s) => s.close()));
  await redis?.engine.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Matchmakers that share one queue, as instances of one service do: `n` of them. */
type Make = (n: number) => Promise<Matchmaking[]>;

/**
 * Ignores `n`: a queue held in memory has one matchmaker, so mms[0] and mms[1] are the same object
 * here.
 */
const memory: Make = async () => {
  const mm = new Matchmaker(new MemoryMatchQueue(), () => `ROOM${++rooms}`);
  return [mm, mm];
};

/**
 * Counts on across tests, giving A, then B and C, and so on. Matchmakers of earlier tests stay
 * open until afterAll, and notices are addressed by instance, so a reused letter would reach the
 * wrong one.
 */
let instance = 0;
const shared: Make = async (n) => {
  const url = (redis as { url: string }).url;
  // A region of its own per test run: the queue in Redis outlives one test.
  return Promise.all(
    Array.from({ length: n }, async () => {
      const s = await SharedState.open({ url, instance: String.fromCharCode(65 + instance++), log: silentLogger });
      opened.push(s);
      return SharedMatchmaker.open(s, {
        reserveRoom: async () => `ROOM${++rooms}`,
        openRoom: () => true,
        releaseRoom: () => {},
        log: silentLogger,
      });
    }),
  );
};

let nextPlayer = 0;
/**
 * A queue entry whose socket is a recorder: `box` holds the messages in the order sent, and
 * `closedWith` stays null until close() gives a code. The tenth player's publicId is fifteen zeros
 * and an "a".
 */
function entry(region: QueueEntry['region'] = 'eu'): QueueEntry & { box: Msg[]; closedWith: number | null } {
  const n = ++nextPlayer;
  const e = {
    playerId: `player-${n}-000`,
    publicId: n.toString(16).padStart(16, '0'),
    pseudo: `P${n}`,
    elo: 1200,
    region,
    box: [] as Msg[],
    closedWith: null as number | null,
    send: (m: Msg) => e.box.push(m),
    close: (code: number) => {
      e.closedWith = code;
    },
  };
  return e;
}

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds. The check after the loop still accepts
 * a condition met during the last wait.
 */
async function until(what: string, ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!ok()) throw new Error(`timed out: ${what}`);
}

describe.each([
  ['in this process', memory, false],
  ['shared in Redis', shared, skipShared],
])('the matchmaking queue %s', (_label, make, skip) => {
  it.skipIf(skip)('tells every player its place before the match, the one that completes it too', async () => {
    const [mm] = await make(1);
    const players = [entry('na'), entry('na'), entry('na')];
    // One at a time, each waiting for its place before the next joins: position 3 for the last
    // player, checked below, depends on that order.
    for (const p of players) {
      mm.join(p);
      await until('a place', () => p.box.length > 0);
    }
    await until('three matches', () => players.every((p) => p.box.some((m) => m.t === 'matched')));
    for (const p of players) {
      expect(p.box[0].t).toBe('queued');
      expect(p.box.filter((m) => m.t === 'matched')).toHaveLength(1);
      expect(p.box.at(-1)?.t).toBe('matched');
    }
    expect(players[2].box[0]).toEqual({ t: 'queued', position: 3 });
    expect(await mm.waiting()).toBe(0);
  });

  it.skipIf(skip)('matches each player once, whichever matchmaker holds its socket', async () => {
    const mms = await make(2);
    // Nine players make three full matches. Split by index, five join through one matchmaker and
    // four through the other, so with the shared queue at least one match must mix the two.
    const players = Array.from({ length: 9 }, () => entry('asia'));
    // All at once, spread over the matchmakers: each forms matches from the one queue.
    players.forEach((p, i) => mms[i % 2].join(p));
    await until('nine matched', () => players.every((p) => p.box.some((m) => m.t === 'matched')));
    const rooms = new Map<string, number>();
    for (const p of players) {
      const matched = p.box.filter((m) => m.t === 'matched');
      expect(matched).toHaveLength(1);
      expect(p.box.findIndex((m) => m.t === 'queued')).toBe(0);
      rooms.set(matched[0].room as string, (rooms.get(matched[0].room as string) ?? 0) + 1);
    }
    expect([...rooms.values()]).toEqual([3, 3, 3]);
  });

  it.skipIf(skip)('moves the others up when a player leaves, and a second connection replaces the first', async () => {
    const mms = await make(2);
    const [a, b] = [entry('global'), entry('global')];
    mms[0].join(a);
    mms[1].join(b);
    await until('b queued second', () => b.box.some((m) => m.t === 'queued' && m.position === 2));
    mms[0].leave(a);
    await until('b moved up', () => b.box.at(-1)?.position === 1);
    // A new object with b's ids: matchmakers find a token by the entry object but a player by
    // publicId, so this is the same player on another connection.
    const again = { ...entry('global'), publicId: b.publicId, playerId: b.playerId };
    again.send = (m: Msg) => again.box.push(m);
    // b joined through mms[1], so with the shared queue its replacement has to reach the other
    // instance as a notice.
    mms[0].join(again);
    await until('the first closed', () => b.closedWith !== null);
    expect(b.closedWith).toBe(4000);
    await until('the second queued', () => again.box.some((m) => m.t === 'queued'));
    // waiting() adds up every region, so an entry left behind by an earlier test would be counted
    // here too.
    expect(await mms[1].waiting()).toBe(1);
    mms[0].leave(again);
  });
});
