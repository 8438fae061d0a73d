// The production build as `npm start` runs it: plain JavaScript, the room workers forked from the
// built worker file with no loader.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomUrl } from '../src/online/roomClient';
import { SERVICE_BUILD_DIR } from './build';
import { childrenOf, startChildService, type ChildService } from './loadtest/service';
import { TestSocket } from './testing';

/**
 * Linux keeps the arguments in /proc separated by NUL characters; the filter drops the empty piece
 * after the last one.
 */
const commandLine = (pid: number): string[] => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);

let service: ChildService;
beforeAll(async () => {
  // Two workers, the count the first test expects among the child processes.
  service = await startChildService({ ROOM_WORKERS: '2' });
}, 60_000);
// The optional call covers a start that failed and left service unset.
afterAll(() => service?.stop());

describe('the built service', () => {
  it('runs itself and its room workers as built JavaScript, with no loader', () => {
    // slice(1) drops the node executable. The exact match makes an added loader flag fail the
    // test.
    expect(commandLine(service.pid).slice(1)).toEqual([path.join(SERVICE_BUILD_DIR, 'main.js')]);
    const workers = childrenOf(service.pid).map(commandLine);
    expect(workers).toHaveLength(2);
    for (const args of workers) expect(args.slice(1)).toEqual([path.join(SERVICE_BUILD_DIR, 'roomWorker.js')]);
  });

  it('stores players and relays a room through a worker', async () => {
    const auth = await fetch(`${service.base}/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'built-player-0001', pseudo: 'Built' }),
    });
    expect(await auth.json()).toMatchObject({ ok: true, profile: { pseudo: 'Built', elo: 1200 } });
    const { room } = (await (await fetch(`${service.base}/create`)).json()) as { room: string };
    // Opened one after the other, so A is in the room before B.
    const sockets = [await TestSocket.open(roomUrl(service.base, room, 'A')), await TestSocket.open(roomUrl(service.base, room, 'B'))];
    try {
      for (const s of sockets) await s.next('welcome');
      for (const s of sockets) s.send({ t: 'ready' });
      await Promise.all(sockets.map((s) => s.next('start')));
      sockets[0].send({ t: 'cmd', cmd: { type: 'upgradeHQ', playerId: 0 } });
      const copies = await Promise.all(sockets.map((s) => s.next('cmd')));
      // Both sockets get the same relayed command with the same number, 1 for the first of the
      // match.
      expect(copies.map((m) => m.seq)).toEqual([1, 1]);
    } finally {
      // In a finally block, so a failed expectation does not leave sockets open.
      for (const s of sockets) s.close();
    }
  });
});
