// Best-effort reports to the backend: one record per finished match, kept in a short local
// history and posted, and the samples of a quick benchmark run. Never shown, awaited or retried.
import type { GameState } from '../sim';
import { deviceSummary } from '../perf/device';
import { appShell } from '../platform/appShell';
import { APP_VERSION } from '../platform/version';
import { postJson } from './identity';

export const MATCH_TELEMETRY_KEY = 'bh_match_telemetry';
export const MATCH_TELEMETRY_MAX = 30;

export interface PlayerTelemetry {
  id: number;
  name: string;
  isBot: boolean;
  status: string;
  lives: number;
  maxLives: number;
  gold: number;
  income: number;
  hqLevel: number;
  towersCount: number;
  towersByType: Record<string, number>;
  totalKills: number;
  unitsSent: number;
}

export interface MatchTelemetry {
  id: string;
  timestamp: number;
  dateStr: string;
  mode: string;
  mapId: string;
  durationSeconds: number;
  winnerId: number | null;
  winnerName: string | null;
  players: PlayerTelemetry[];
  eliminationOrder: number[];
}

export interface BenchSample { t: number; renderPct: number; visibleUnits: number; fps: number }

const randomPart = (length: number): string => Math.random().toString(36).slice(2, 2 + length);

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readHistory(): unknown {
  const text = storage()?.getItem(MATCH_TELEMETRY_KEY);
  return text ? JSON.parse(text) : [];
}

export function getMatchTelemetry(): MatchTelemetry[] {
  try {
    const list = readHistory();
    return Array.isArray(list) ? (list as MatchTelemetry[]) : [];
  } catch {
    return [];
  }
}

export function exportMatchTelemetry(): string {
  return JSON.stringify(getMatchTelemetry(), null, 2);
}

/**
 * Builds the record, adds it to the history and posts it. `isBotSeat` says which seats are bots;
 * without it every seat but the local one counts as a bot.
 */
export function recordMatchTelemetry(
  state: GameState,
  localSeat: number,
  eliminationOrder: readonly number[] = [],
  isBotSeat: (seat: number) => boolean = (seat) => seat !== localSeat,
  now: number = Date.now(),
): MatchTelemetry {
  const players = state.players.map((p): PlayerTelemetry => {
    const towersByType: Record<string, number> = {};
    for (const t of p.towers) towersByType[t.type] = (towersByType[t.type] ?? 0) + 1;
    return {
      id: p.id,
      name: p.name,
      isBot: p.id !== localSeat && isBotSeat(p.id),
      status: p.status,
      lives: p.lives,
      maxLives: p.maxLives,
      gold: Math.floor(p.gold),
      income: Math.floor(p.income),
      hqLevel: p.hqLevel,
      towersCount: p.towers.length,
      towersByType,
      totalKills: p.stats.kills,
      unitsSent: p.sentLog?.count ?? 0,
    };
  });
  const winner = state.winnerId === null ? undefined : state.players[state.winnerId];
  const record: MatchTelemetry = {
    id: `match_${now}_${randomPart(5)}`,
    timestamp: now,
    dateStr: new Date(now).toISOString(),
    mode: state.mode,
    mapId: state.map.id,
    durationSeconds: Math.floor(state.time + 0.5),
    winnerId: state.winnerId,
    winnerName: winner ? winner.name : null,
    players,
    eliminationOrder: [...eliminationOrder],
  };
  try {
    // A stored value that is not a list is replaced, so one bad write cannot stop recording for ever.
    const list = getMatchTelemetry();
    list.unshift(record);
    storage()?.setItem(MATCH_TELEMETRY_KEY, JSON.stringify(list.slice(0, MATCH_TELEMETRY_MAX)));
  } catch (err) {
    console.warn('[Telemetry] Échec de sauvegarde locale du match', err);
  }
  try {
    // JSON writes the attacker's unbounded lives as null.
    void postJson('/telemetry/match', record).catch(() => {});
  } catch {
    // best effort
  }
  return record;
}

export async function postBenchTelemetry(buckets: readonly BenchSample[], sessionSec: number, device = deviceSummary()): Promise<void> {
  if (buckets.length === 0) return;
  const now = Date.now();
  const body = {
    v: 1,
    id: `perf_${now}_${randomPart(6)}`,
    date: new Date(now).toISOString(),
    device,
    platform: appShell().getPlatform(),
    appVersion: APP_VERSION,
    sessionSec,
    buckets,
  };
  try {
    await postJson('/telemetry', body);
  } catch {
    // best effort
  }
}
