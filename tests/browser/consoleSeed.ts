// A service with a seeded database for the console's browser tests: players, matches, profiles,
// reports, bench reports and heartbeats written through the store, then the real service on top.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { idFunctions } from '../../server/context';
import { startServer } from '../../server/server';
import { defaultSettings, silentLogger } from '../../server/settings';
import { openSqliteStore } from '../../server/store/sqlite';
import type { MatchPlayerRecord } from '../../server/store/types';
import { GAME_DIST } from './builds';

export const HOSTILE_NAME = '<img src=x onerror=window.__x=1>';
export const QUOTED_PID = 'x" onmouseover="window.__x=2';
export const HOSTILE_DEVICE = '<b onmouseover="window.__x=3">Pixel "7"</b>';

/** Raw player ids (the players' credentials), by role. */
export const PLAYERS = {
  hostile: { id: 'player-hostile-0001', pseudo: HOSTILE_NAME },
  cheat: { id: 'player-cheater-0002', pseudo: 'Tricheur' },
  troll: { id: 'player-trollll-0003', pseudo: 'Troll "le grand"' },
  plain: { id: 'player-plainnn-0004', pseudo: 'Alice' },
} as const;

export interface SeededService {
  url: string;
  adminToken: string;
  publicIdOf(id: string): string;
  close(): Promise<void>;
}

const HOUR = 3600;

function seat(key: string, seatNo: number, pseudo: string, rank: number | null): MatchPlayerRecord {
  return {
    playerId: key, seat: seatNo, finalRank: rank, pseudo, status: rank === 1 ? 'alive' : 'eliminated',
    won: rank === 1, kills: 10 + seatNo, leaks: seatNo, towersBuilt: 5 + seatNo,
    unitsSent: 20 + seatNo, deathTime: rank === 1 || rank === null ? null : 300 + seatNo,
  };
}

/** Rows added beside the fixed ones, to fill more than one page of the paged routes. */
export interface Padding {
  /** Accounts "Joueur 000", "Joueur 001", ..., never synced, each created a second before the last. */
  accounts: number;
  /** Bench reports of one bucket at 30 fps, stored after the fixed ones (so newer). */
  benchReports: number;
}

export const padName = (i: number): string => `Joueur ${String(i).padStart(3, '0')}`;

export async function startSeededService(padding: Padding = { accounts: 0, benchReports: 0 }): Promise<SeededService> {
  const dir = mkdtempSync(join(tmpdir(), 'bh-console-'));
  const dataFile = join(dir, 'service.db');
  const secret = randomBytes(16).toString('hex');
  const adminToken = randomBytes(24).toString('hex');
  const ids = idFunctions(secret);
  const now = Math.floor(Date.now() / 1000);

  const store = openSqliteStore(dataFile);
  const key = (role: keyof typeof PLAYERS) => ids.playerKey(PLAYERS[role].id);
  for (const [role, p] of Object.entries(PLAYERS)) {
    await store.upsertPlayer(key(role as keyof typeof PLAYERS), ids.publicIdOf(p.id), p.pseudo, now - 5 * HOUR);
  }
  await store.saveProfile(
    key('hostile'),
    JSON.stringify({ level: 7, talents: { fortify: 2, greed: 3 }, inventory: ['a', 'b'], instances: [{ id: 1 }], motto: HOSTILE_NAME }),
    now - HOUR,
  );
  // A profile with a null talents map and no level.
  await store.saveProfile(key('plain'), JSON.stringify({ talents: null, inventory: [], instances: [] }), now - 2 * HOUR);

  const details = (n: number) => Array.from({ length: n }, (_, i) => ({
    seat: i, won: i === 0, towers: [{ type: 'arrow_tower', kills: 4 }, { type: 'cannon_tower', kills: 1 }], sentByType: { grunt: 3 },
  }));
  await store.recordMatch({
    room: 'ABCDE', createdAt: now - 3 * HOUR, durationS: 725, matchmade: true, stuff: true, details: details(3),
    players: [
      seat(key('hostile'), 0, HOSTILE_NAME, 1),
      seat(key('cheat'), 1, 'Tricheur', 2),
      seat(key('troll'), 2, 'Troll "le grand"', 3),
    ],
  }, () => [1216, 1200, 1184]);
  // No winner and a player without rank or death time.
  await store.recordMatch({
    room: 'FGHJK', createdAt: now - 2 * HOUR, durationS: 61, matchmade: false, stuff: false, details: details(2),
    players: [seat(key('plain'), 0, 'Alice', null), seat(key('cheat'), 1, 'Tricheur', 2)],
  }, () => [1200, 1190]);

  const report = (reported: string | null, name: string, reason: string, minutesAgo: number) =>
    store.addReport({
      createdAt: now - minutesAgo * 60, reporterPublicId: ids.publicIdOf(PLAYERS.plain.id), reportedPublicId: reported,
      reportedName: name, roomCode: 'ABCDE', reason,
    }, defaultSettings().maxReports);
  await report(QUOTED_PID, 'Quoted', 'other', 50);
  await report(null, 'Anonyme', 'spam', 40);
  await report(ids.publicIdOf(PLAYERS.troll.id), 'Troll "le grand"', 'harassment', 30);
  await report(ids.publicIdOf(PLAYERS.cheat.id), 'Tricheur', 'cheat', 20);
  await report(ids.publicIdOf(PLAYERS.hostile.id), HOSTILE_NAME, 'pseudo', 10);

  const bench = (id: string, over: Record<string, unknown>) =>
    store.addBenchTelemetry(id, JSON.stringify({
      v: 1, id, date: new Date((now - HOUR) * 1000).toISOString(), device: 'Pixel 7', platform: 'android', appVersion: '0.1.0',
      sessionSec: 125, buckets: [{ t: 0, fps: 58, renderPct: 20, visibleUnits: 12 }, { t: 30, fps: 60, renderPct: 30, visibleUnits: 18 }],
      sessionId: 'session-a', ...over,
    }), now - HOUR);
  await bench('bench-1', {});
  await bench('bench-2', { device: HOSTILE_DEVICE, date: 'pas une date', buckets: [] });
  for (let i = 0; i < padding.accounts; i++) {
    await store.upsertPlayer(ids.playerKey(`padded-player-${i}`), ids.publicIdOf(`padded-player-${i}`), padName(i), now - 6 * HOUR - i);
  }
  for (let i = 0; i < padding.benchReports; i++) {
    await bench(`pad-${i}`, { device: `Pad ${i}`, sessionId: 'pad', buckets: [{ t: 0, fps: 30, renderPct: 10, visibleUnits: 4 }] });
  }

  // Up for the last three hours but for a 20-minute outage an hour ago.
  // Beats reach the clock as it is now, after the seeding above: a 5-minute slot passed while seeding
  // would otherwise show as one more outage.
  const seeded = Math.floor(Date.now() / 1000);
  for (let t = now - 3 * HOUR; t < seeded; t += 300) if (t < now - HOUR - 1200 || t >= now - HOUR) await store.addHeartbeat(t);
  await store.addHeartbeat(seeded);
  await store.close();

  const running = await startServer(
    defaultSettings({
      port: 0, host: '127.0.0.1', dataFile, staticDir: GAME_DIST, adminToken, publicIdSecret: secret,
      heartbeatSeconds: 3600, logger: silentLogger,
    }),
  );
  return {
    url: `http://127.0.0.1:${running.port}`,
    adminToken,
    publicIdOf: ids.publicIdOf,
    close: async () => {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
