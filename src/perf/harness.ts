// The bench harness: one stronghold match between computer-driven seats on the fixed step, measured.
// Runs in a page and in plain Node (no DOM, no navigator needed).
import {
  BotPlayer, CLASSIC_LANE, SIM_COUNTERS, UNITS, applyCommand, createGame, getMap, mulberry32, resetSimCounters,
  stepGame, totalSimWork, validateMap, type GameState, type MapDef, type Rng, type SimCounters,
} from '../sim';
import { deviceSummary } from './device';

export { deviceSummary, type DeviceFacts } from './device';

export const BENCH_STEP = 1 / 60;
/** Simulated seconds between two decisions of a seat's bot. */
export const BENCH_THINK_INTERVAL = 0.35;
/** A tick whose enemies + towers + projectiles exceed this stops the run. */
export const BENCH_MAX_ENTITIES = 30000;
/** Ticks averaged by the live figures: 10 s of simulated time. */
const LIVE_WINDOW = 600;
const BOUNDLESS = 1_000_000_000;
/** Wall-clock ms between two progress reports (and event-loop turns) of a headless run. */
const REPORT_EVERY_MS = 100;

export type BenchArena = 'triangle' | 'classic';
export type BenchStopReason = 'stopped' | 'entityCap' | 'finished' | 'duration';

export interface BenchConfig {
  players: number;
  sendsPerSecond: number;
  duration: number;
  seed: number;
  infiniteGold: boolean;
  keepAlive: boolean;
  arena?: BenchArena;
  /** Not read here; the benchmark page uses it for the 2D view's drawing path and its labels. */
  engineOpti?: boolean;
  spatialGrid?: boolean;
}

export const BENCH_DEFAULTS: Readonly<BenchConfig> = Object.freeze({
  players: 9, sendsPerSecond: 6, duration: 300, seed: 99045239, infiniteGold: false, keepAlive: true, arena: 'triangle',
});

export interface TickStats { avg: number; p50: number; p95: number; p99: number; max: number }

export interface BenchLiveStats {
  simTime: number;
  wallTime: number;
  ticks: number;
  tickMsAvg: number;
  speedFactor: number;
  enemies: number;
  towers: number;
  projectiles: number;
  computations: number;
  workMs: number;
}

export type BenchCounters = SimCounters & { total: number; perSimSecond: number };

export interface BenchResult {
  v: 1;
  label: string;
  date: string;
  device: string;
  config: BenchConfig;
  simTime: number;
  wallTime: number;
  ticks: number;
  tickMs: TickStats;
  pilotMsTotal: number;
  speedFactor: number;
  peakEnemies: number;
  peakTowers: number;
  peakProjectiles: number;
  avgEnemies: number;
  unitsSent: number;
  towersBuilt: number;
  matchFinished: boolean;
  winnerId: number | null;
  stopReason: BenchStopReason;
  fps: number | null;
  frameMs: TickStats | null;
  counters: BenchCounters;
  cpuPercent: number;
  /** Added by the benchmark page when it saves or uploads a run. */
  id?: string;
}

/** The high-resolution clock in ms; both pages and Node 20 have `performance`. */
export const benchClock = (): number => performance.now();

/** Mean, max and nearest-rank p50/p95/p99 of durations in ms; zeros for an empty list. */
export function timingStats(values: readonly number[]): TickStats {
  const n = values.length;
  if (n === 0) return { avg: 0, p50: 0, p95: 0, p99: 0, max: 0 };
  const sorted = values.slice().sort((a, b) => a - b);
  let sum = 0;
  for (const v of sorted) sum += v;
  const rank = (q: number): number => sorted[Math.min(n - 1, Math.max(0, Math.ceil(q * n) - 1))];
  return { avg: sum / n, p50: rank(0.5), p95: rank(0.95), p99: rank(0.99), max: sorted[n - 1] };
}

/** The run's map: "map3" for a triangle run of 3, 6 or 9 seats, else a generated lane map of `players` lanes. */
export function benchMap(players: number, arena: BenchArena = 'triangle'): MapDef {
  if (arena === 'triangle' && (players === 3 || players === 6 || players === 9)) return getMap('map3');
  return validateMap({
    id: `bench_${players}_classic`,
    name: `Benchmark ${players} joueurs (v1 Couloirs)`,
    description: '',
    kind: 'pvp',
    cols: 16,
    rows: players * 6,
    cell: 64,
    laneRows: 6,
    playerCount: players,
    lanes: Array.from({ length: players }, () => CLASSIC_LANE),
  });
}

/** One seat's driver: its bot builds and upgrades, the pilot sends units on a timed schedule. */
export class BenchPilot {
  readonly playerId: number;
  readonly cfg: BenchConfig;
  readonly bot: BotPlayer;
  nextThinkAt = 0;
  nextSendAt: number;
  readonly rng: Rng;

  constructor(playerId: number, cfg: BenchConfig, map: MapDef) {
    this.playerId = playerId;
    this.cfg = cfg;
    this.bot = new BotPlayer(playerId, cfg.seed, { sendChance: 0, hqChance: 0.35 }, map, [], []);
    this.nextSendAt = 2 + 0.25 * playerId;
    const mixed = Math.imul(playerId + 7, 2246822507) >>> 0;
    this.rng = mulberry32(((cfg.seed % 4294967296) ^ mixed) >>> 0);
  }

  run(state: GameState): void {
    const seat = state.players[this.playerId];
    if (!seat || seat.status !== 'alive') return;
    if (this.cfg.infiniteGold) seat.gold = BOUNDLESS;
    if (state.time >= this.nextThinkAt) {
      this.nextThinkAt = state.time + BENCH_THINK_INTERVAL;
      this.bot.play(state);
    }
    if (state.time >= this.nextSendAt) {
      const gap = 1 / this.cfg.sendsPerSecond;
      this.nextSendAt += gap;
      // A late schedule is not caught up: at most one send per tick.
      if (this.nextSendAt < state.time) this.nextSendAt = state.time + gap;
      this.trySend(state);
    }
  }

  trySend(state: GameState): void {
    const seat = state.players[this.playerId];
    const affordable = UNITS.filter((u) => u.hqLevel <= seat.hqLevel && u.cost <= seat.gold);
    // The target is drawn first, so the generator advances even when nothing is sent.
    const target = this.pickTarget(state);
    if (affordable.length === 0 || target === null) return;
    const unit = affordable[Math.floor(this.rng() * affordable.length)];
    applyCommand(state, { type: 'send', playerId: this.playerId, unitType: unit.id, count: 1, targetId: target });
  }

  pickTarget(state: GameState): number | null {
    const others = state.players.filter((p) => p.id !== this.playerId && p.status === 'alive').map((p) => p.id);
    if (others.length === 0) return null;
    const castles = state.map.triangle?.castles.length ?? 0;
    if (castles > 0) {
      const own = this.playerId % castles;
      const rivals = others.filter((id) => id % castles !== own);
      if (rivals.length > 0) return rivals[Math.floor(this.rng() * rivals.length)];
    }
    return others[Math.floor(this.rng() * others.length)];
  }
}

function entityTotals(state: GameState): { enemies: number; towers: number; projectiles: number } {
  let enemies = 0;
  let towers = 0;
  let projectiles = 0;
  for (const p of state.players) {
    enemies += p.enemies.length;
    towers += p.towers.length;
    projectiles += p.projectiles.length;
  }
  return { enemies, towers, projectiles };
}

/** One bench run: its own match, one pilot per seat, and the measurements. */
export class BenchSession {
  readonly cfg: BenchConfig;
  readonly state: GameState;
  readonly pilots: BenchPilot[];
  readonly simMs: number[] = [];
  pilotMs = 0;
  updateMs = 0;
  enemiesSum = 0;
  peakEnemies = 0;
  peakTowers = 0;
  peakProjectiles = 0;
  entityCapHit = false;
  manualStop = false;
  frames = 0;
  readonly frameDurs: number[] = [];
  private readonly clock: () => number;

  constructor(cfg: BenchConfig, clock: () => number = benchClock) {
    this.cfg = cfg;
    this.clock = clock;
    resetSimCounters();
    this.state = createGame(cfg.seed, { mode: 'stronghold', playerCount: cfg.players, map: benchMap(cfg.players, cfg.arena ?? 'triangle') });
    if (cfg.keepAlive) for (const p of this.state.players) p.lives = p.maxLives = BOUNDLESS;
    this.pilots = this.state.players.map((p) => new BenchPilot(p.id, cfg, this.state.map));
  }

  get config(): BenchConfig { return this.cfg; }
  get workMs(): number { return this.pilotMs + this.updateMs; }

  get stopReason(): BenchStopReason {
    if (this.manualStop) return 'stopped';
    if (this.entityCapHit) return 'entityCap';
    if (this.state.status === 'finished') return 'finished';
    return 'duration';
  }

  get finished(): boolean {
    return this.manualStop || this.entityCapHit || this.state.status === 'finished' || this.state.time >= this.cfg.duration;
  }

  tick(): void {
    const t0 = this.clock();
    for (const pilot of this.pilots) pilot.run(this.state);
    const t1 = this.clock();
    stepGame(this.state, BENCH_STEP, this.cfg.spatialGrid === true);
    const t2 = this.clock();
    this.pilotMs += t1 - t0;
    this.updateMs += t2 - t1;
    this.simMs.push(t2 - t1);
    this.state.events.length = 0;
    const n = entityTotals(this.state);
    this.enemiesSum += n.enemies;
    if (n.enemies > this.peakEnemies) this.peakEnemies = n.enemies;
    if (n.towers > this.peakTowers) this.peakTowers = n.towers;
    if (n.projectiles > this.peakProjectiles) this.peakProjectiles = n.projectiles;
    if (n.enemies + n.towers + n.projectiles > BENCH_MAX_ENTITIES) this.entityCapHit = true;
  }

  recordFrame(intervalMs: number): void {
    this.frames += 1;
    this.frameDurs.push(intervalMs);
  }

  requestStop(): void {
    this.manualStop = true;
  }

  live(wallTime: number): BenchLiveStats {
    const n = entityTotals(this.state);
    const from = Math.max(0, this.simMs.length - LIVE_WINDOW);
    let sum = 0;
    for (let i = from; i < this.simMs.length; i++) sum += this.simMs[i];
    return {
      simTime: this.state.time,
      wallTime,
      ticks: this.simMs.length,
      tickMsAvg: sum / Math.max(1, this.simMs.length - from),
      speedFactor: wallTime > 0 ? this.state.time / wallTime : 0,
      ...n,
      computations: totalSimWork(),
      workMs: this.workMs,
    };
  }

  buildResult(label: string, wallTime: number, extraMs = 0): BenchResult {
    let unitsSent = 0;
    let towersBuilt = 0;
    for (const p of this.state.players) {
      unitsSent += p.sentLog.count;
      towersBuilt += p.stats.towersBuilt;
    }
    const simTime = this.state.time;
    const total = totalSimWork();
    const ticks = this.simMs.length;
    return {
      v: 1,
      label,
      date: new Date().toISOString(),
      device: deviceSummary(),
      config: { ...this.cfg },
      simTime,
      wallTime,
      ticks,
      tickMs: timingStats(this.simMs),
      pilotMsTotal: this.pilotMs,
      speedFactor: wallTime > 0 ? simTime / wallTime : 0,
      peakEnemies: this.peakEnemies,
      peakTowers: this.peakTowers,
      peakProjectiles: this.peakProjectiles,
      avgEnemies: this.enemiesSum / Math.max(1, ticks),
      unitsSent,
      towersBuilt,
      matchFinished: this.state.status === 'finished',
      winnerId: this.state.winnerId,
      stopReason: this.stopReason,
      fps: this.frames > 0 && wallTime > 0 ? this.frames / wallTime : null,
      frameMs: this.frameDurs.length > 0 ? timingStats(this.frameDurs) : null,
      counters: { ...SIM_COUNTERS, total, perSimSecond: simTime > 0 ? total / simTime : 0 },
      cpuPercent: wallTime > 0 ? ((this.workMs + extraMs) / (wallTime * 1000)) * 100 : 0,
    };
  }
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs a whole session without drawing. Between two progress reports (at most every 100 ms of wall
 * time) it ticks without a break; at each report it gives the event loop a turn, so a page stays live.
 */
export async function runHeadless(
  cfg: BenchConfig,
  onProgress?: (live: BenchLiveStats) => void,
  shouldStop?: () => boolean,
  clock: () => number = benchClock,
): Promise<BenchResult> {
  const session = new BenchSession(cfg, clock);
  const start = clock();
  let lastReport = 0;
  while (!session.finished) {
    if (shouldStop?.()) {
      session.requestStop();
      break;
    }
    session.tick();
    const elapsed = clock() - start;
    if (elapsed - lastReport > REPORT_EVERY_MS) {
      lastReport = elapsed;
      onProgress?.(session.live(elapsed / 1000));
      await nextTurn();
    }
  }
  return session.buildResult('', (clock() - start) / 1000);
}
