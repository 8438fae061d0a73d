// What a client tells the room at an online match's end: the finishing order, the report of
// every seat, and the modifiers a peer sent, made safe before a seat takes them.
import { DEFAULT_MODIFIERS, type GameState, type HqCannon, type Modifiers } from '../sim';

export interface MatchReportPlayer {
  seat: number;
  pid: string;
  name: string;
  rank: number | null;
  status: 'alive' | 'eliminated';
  deathTime: number | null;
  deathWave: number | null;
  gold: number;
  hqLevel: number;
  income: number;
  kills: number;
  goldEarned: number;
  towersBuilt: number;
  leaks: number;
  sent: { count: number; gold: number; byType: Record<string, number>; byTarget: Record<string, number> };
  towers: { type: string; level: number; spent: number; kills: number }[];
  mods: Modifiers | null;
}

export interface MatchReport {
  v: 1;
  winnerSeat: number | null;
  duration: number;
  wave: number;
  seed: number;
  map: string;
  stuff: boolean;
  players: MatchReportPlayer[];
}

export interface MatchReportContext {
  seatToPid: ReadonlyMap<number, string>;
  orderSeats: readonly number[];
  stuff: boolean;
}

const oneDecimal = (n: number): number => Math.round(n * 10) / 10;

/**
 * Every seat, best first: the winner, then the seats still standing (a winner's teammates), then
 * the eliminated from the last one out to the first.
 */
export function finishingOrder(state: GameState, eliminationOrder: readonly number[]): number[] {
  const order: number[] = [];
  const add = (seat: number): void => {
    if (!order.includes(seat) && seat >= 0 && seat < state.players.length) order.push(seat);
  };
  if (state.winnerId !== null) add(state.winnerId);
  for (const p of state.players) if (p.status === 'alive') add(p.id);
  for (let i = eliminationOrder.length - 1; i >= 0; i--) add(eliminationOrder[i]);
  // A seat eliminated without an event on this client still ranks behind those that were seen.
  for (const p of state.players) add(p.id);
  return order;
}

/** The pids of the order, seats without one skipped, each pid once. */
export function orderPids(orderSeats: readonly number[], seatToPid: ReadonlyMap<number, string>): string[] {
  const pids: string[] = [];
  for (const seat of orderSeats) {
    const pid = seatToPid.get(seat);
    if (pid && !pids.includes(pid)) pids.push(pid);
  }
  return pids;
}

export function buildMatchReport(state: GameState, context: MatchReportContext): MatchReport {
  const rankOf = new Map(context.orderSeats.map((seat, i) => [seat, i + 1]));
  return {
    v: 1,
    winnerSeat: state.winnerId,
    duration: oneDecimal(state.time),
    wave: state.wave,
    seed: state.seed,
    map: state.map.id,
    stuff: context.stuff,
    players: state.players.map((p) => ({
      seat: p.id,
      pid: context.seatToPid.get(p.id) ?? '',
      name: p.name,
      rank: rankOf.get(p.id) ?? null,
      status: p.status,
      deathTime: p.deathTime,
      deathWave: p.deathWave,
      gold: Math.floor(p.gold),
      hqLevel: p.hqLevel,
      income: oneDecimal(p.income),
      kills: p.stats.kills,
      goldEarned: Math.floor(p.stats.goldEarned),
      towersBuilt: p.stats.towersBuilt,
      leaks: p.stats.leaks,
      sent: { count: p.sentLog.count, gold: p.sentLog.gold, byType: { ...p.sentLog.byType }, byTarget: { ...p.sentLog.byTarget } },
      towers: p.towers.map((t) => ({ type: t.type, level: t.level, spent: t.totalSpent, kills: t.kills })),
      mods: context.stuff ? { ...p.modifiers, hqCannons: p.modifiers.hqCannons.map((c) => ({ ...c })) } : null,
    })),
  };
}

type NumericModifier = Exclude<keyof Modifiers, 'hqCannons'>;

/** The bounds a peer's modifiers are clamped into: what the service lets through. */
const MULT_RANGE: readonly [number, number] = [0, 10];
const START_GOLD_RANGE: readonly [number, number] = [0, 100_000];
const MAX_CANNONS = 8;
const CANNON_RANGES: Record<'damage' | 'interval' | 'splash', readonly [number, number]> = {
  damage: [0, 1e6],
  interval: [0.05, 1e4],
  splash: [0, 1e4],
};

function clampNumber(v: unknown, [lo, hi]: readonly [number, number], fallback: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
  return Math.min(hi, Math.max(lo, v));
}

function cleanCannons(v: unknown): HqCannon[] {
  if (!Array.isArray(v)) return [];
  const out: HqCannon[] = [];
  for (const c of v.slice(0, MAX_CANNONS)) {
    if (typeof c !== 'object' || c === null) continue;
    const r = c as Record<string, unknown>;
    out.push({
      damage: clampNumber(r.damage, CANNON_RANGES.damage, 0),
      interval: clampNumber(r.interval, CANNON_RANGES.interval, 1),
      splash: clampNumber(r.splash, CANNON_RANGES.splash, 0),
      targetMode: typeof r.targetMode === 'string' ? r.targetMode : 'closest',
    });
  }
  return out;
}

/** A peer's modifiers merged over the defaults and clamped, with a cannon list of its own. */
export function peerModifiers(raw: unknown): Modifiers {
  const src = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const out = { ...DEFAULT_MODIFIERS, hqCannons: cleanCannons(src.hqCannons) } as Modifiers;
  for (const key of Object.keys(DEFAULT_MODIFIERS) as (keyof Modifiers)[]) {
    if (key === 'hqCannons') continue;
    const k = key as NumericModifier;
    out[k] = clampNumber(src[k], k === 'startGoldBonus' ? START_GOLD_RANGE : MULT_RANGE, DEFAULT_MODIFIERS[k]);
  }
  return out;
}
