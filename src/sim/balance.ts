// Economy, HQ levels, waves and the balance curves.
import { ENEMIES, TOWERS, TOWER_ORDER, UNITS, deepFreeze } from './content';
import { roundHalfUp, roundHalfUp2 } from './math';

export const ECONOMY = Object.freeze({
  startGold: 200,
  baseIncome: 5,
  hqMaxLevel: 26,
  sellRatio: 0,
  sendInterval: 0.025,
  hqHpBase: 50,
  enduranceAtkMult: 1.2,
});

export interface HqLevelDef { incomeBonus: number; upgradeCost: number }

/**
 * Row n - 1 holds level n: its income bonus, then the price of leaving that level. Level 1 costs
 * 400 to leave. The number of rows must equal ECONOMY.hqMaxLevel, and the last row has price 0
 * because no level follows it, so callers must check the level before comparing gold with the
 * price.
 */
const HQ_ROWS: [number, number][] = [
  [0, 400], [40, 800], [80, 1600], [160, 3200], [320, 6400], [640, 12800], [1280, 25600], [2560, 51200],
  [5120, 100000], [10000, 120000], [0, 140000], [0, 160000], [0, 180000], [0, 200000], [0, 250000], [0, 300000],
  [0, 350000], [0, 400000], [0, 500000], [0, 2500000], [0, 12500000], [0, 62500000], [0, 312500000],
  [0, 1562500000], [0, 7812500000], [0, 0],
];
export const HQ_LEVELS: readonly HqLevelDef[] = deepFreeze(HQ_ROWS.map(([incomeBonus, upgradeCost]) => ({ incomeBonus, upgradeCost })));

/**
 * From hqLevel on, weak and strong entries are pulled closer together. After compression the
 * strongest has targetRatio times the value of the weakest.
 */
export const LATE_GAME = Object.freeze({ hqLevel: 21, targetRatio: 32 });

export const HQ_SIEGE = Object.freeze({
  hqLevelFirst: 22,
  hqLevelSecond: 23,
  hqLevelFast: 24,
  hqLevelTargetChoice: 25,
  hqLevelStorm: 26,
  interval: 20,
  intervalFast: 10,
  intervalStorm: 3,
  desync: 1,
  shotSpeed: 250,
  topExpensive: 5,
});

export const EARLY_CALL = Object.freeze({ earlyBonus: 15, earlyWindow: 10 });
export const BUILD_TIMES = Object.freeze({ buildTime: 1, upgradeTime: 0.5 });
export const STORM_DELAYS = Object.freeze({ firstDelay: 10, nextDelay: 4 });

/**
 * interval is the time between two spawns of the group and delay the wait before its first one,
 * counted from the start of the wave. A missing delay means 0.
 */
export interface WaveGroup { type: string; count: number; interval: number; delay?: number }
export interface WaveDef { bonus: number; groups: WaveGroup[] }
export interface SpawnEntry { type: string; at: number }

/**
 * Leaves the delay key off instead of storing undefined, as waveDefinition does when it copies a
 * group.
 */
const g = (type: string, count: number, interval: number, delay?: number): WaveGroup =>
  (delay === undefined ? { type, count, interval } : { type, count, interval, delay });

/**
 * Indexes 0 to 9 are played as written and also serve as templates: wave index n from 10 on scales
 * the groups of entry n % 10. The bonuses here count only for the first ten, since later waves
 * compute their own.
 */
export const WAVES: readonly WaveDef[] = deepFreeze([
  { bonus: 30, groups: [g('normal', 8, 0.9)] },
  { bonus: 35, groups: [g('normal', 10, 0.8), g('runner', 4, 0.6, 6)] },
  { bonus: 40, groups: [g('runner', 8, 0.55), g('normal', 8, 0.7, 3)] },
  { bonus: 45, groups: [g('normal', 12, 0.65), g('tank', 2, 2.2, 6)] },
  { bonus: 55, groups: [g('tank', 4, 1.8), g('runner', 8, 0.5, 4)] },
  { bonus: 60, groups: [g('normal', 16, 0.5), g('tank', 3, 1.6, 6)] },
  { bonus: 70, groups: [g('runner', 14, 0.4), g('tank', 4, 1.5, 6)] },
  { bonus: 80, groups: [g('tank', 6, 1.3), g('normal', 14, 0.45, 3), g('runner', 6, 0.4, 10)] },
  { bonus: 95, groups: [g('runner', 18, 0.35), g('tank', 6, 1.2, 5), g('normal', 12, 0.4, 10)] },
  { bonus: 0, groups: [g('tank', 4, 1.5), g('runner', 10, 0.4, 4), g('boss', 1, 1, 12)] },
]);

export const WAVE_MODE_TOTAL = 100;
export const WAVE_MODE_HP_MULT = 2;
export const WAVE_HP_BUDGET = 200000000;
/**
 * Pairs of wave number (from 1) and multiplier of WAVE_HP_BUDGET. Wave numbers must rise strictly,
 * because hpCurve divides by the gap between neighbours. Two points with the same multiplier make
 * a plateau, such as 1.49 from wave 25 to 34.
 */
export const WAVE_HP_CURVE: readonly (readonly [number, number])[] = deepFreeze([
  [1, 0.9], [10, 1], [20, 1.41], [24, 1.41], [25, 1.49], [34, 1.49], [35, 1.7], [39, 1.7],
  [40, 1.83], [49, 1.83], [50, 2.2], [100, 18],
] as [number, number][]);

export interface HqCannon { damage: number; interval: number; splash: number; targetMode: string }

export interface Modifiers {
  towerDamageMult: number;
  towerFireRateMult: number;
  towerCostMult: number;
  towerRangeMult: number;
  incomeMult: number;
  startGoldBonus: number;
  hqUpgradeCostMult: number;
  bountyMult: number;
  unitHpMult: number;
  unitDamageMult: number;
  unitCostMult: number;
  unitSpeedMult: number;
  hqCannons: HqCannon[];
}

/**
 * Neutral values: 1 for what is multiplied, 0 for what is added. The object is shared and frozen,
 * so a seat that needs to change its modifiers must start from defaultModifiers.
 */
export const DEFAULT_MODIFIERS: Readonly<Modifiers> = deepFreeze({
  towerDamageMult: 1,
  towerFireRateMult: 1,
  towerCostMult: 1,
  towerRangeMult: 1,
  incomeMult: 1,
  startGoldBonus: 0,
  hqUpgradeCostMult: 1,
  bountyMult: 1,
  unitHpMult: 1,
  unitDamageMult: 1,
  unitCostMult: 1,
  unitSpeedMult: 1,
  hqCannons: [],
});

/** A seat's own copy of the defaults, with its own cannon list. */
export function defaultModifiers(): Modifiers {
  // The spread is shallow, so without the fresh array every seat would hold the one frozen list of
  // the defaults.
  return { ...DEFAULT_MODIFIERS, hqCannons: [] };
}

export interface SeatColor { name: string; color: string }
export const SEAT_COLORS: readonly SeatColor[] = deepFreeze([
  { name: 'skin.blue', color: '#38bdf8' },
  { name: 'skin.red', color: '#f87171' },
  { name: 'skin.green', color: '#4ade80' },
  { name: 'skin.yellow', color: '#facc15' },
  { name: 'skin.purple', color: '#c084fc' },
  { name: 'skin.cyan', color: '#22d3ee' },
  { name: 'skin.orange', color: '#fb923c' },
  { name: 'skin.pink', color: '#f472b6' },
  { name: 'skin.slate', color: '#94a3b8' },
]);

export interface SimCounters {
  spawns: number;
  enemySteps: number;
  targetScans: number;
  aoeChecks: number;
  projectileSteps: number;
  shots: number;
  damageHits: number;
  commandsProcessed: number;
  kills: number;
  /**
   * Entries a search looked at and turned down (outside its square, killed, out of reach), so that work
   * shows what the searches cost; absent from counts recorded before it was kept.
   */
  rejectedCandidates?: number;
}

/**
 * Both the reset and the total walk this list. The type rejects unknown names but not a forgotten
 * one, so a new counter must be added here too or it is neither cleared nor summed.
 */
const COUNTER_NAMES: readonly (keyof SimCounters)[] = [
  'spawns', 'enemySteps', 'targetScans', 'aoeChecks', 'projectileSteps', 'shots', 'damageHits', 'commandsProcessed', 'kills', 'rejectedCandidates',
];

/** Work counters for the whole process (not per match), read by the performance tools. */
export const SIM_COUNTERS: Required<SimCounters> = {
  spawns: 0, enemySteps: 0, targetScans: 0, aoeChecks: 0, projectileSteps: 0, shots: 0, damageHits: 0, commandsProcessed: 0, kills: 0, rejectedCandidates: 0,
};

export function resetSimCounters(): void {
  for (const k of COUNTER_NAMES) SIM_COUNTERS[k] = 0;
}

export function totalSimWork(counters: SimCounters = SIM_COUNTERS): number {
  let sum = 0;
  // A record without rejectedCandidates adds 0 here; without the fallback the sum would become
  // NaN.
  for (const k of COUNTER_NAMES) sum += counters[k] ?? 0;
  return sum;
}

function hqEntry(level: number): HqLevelDef | undefined {
  // Levels count from 1. Level 30 is read as level 26, the last row, while level 0 gives index -1
  // and so undefined, which the callers turn into 0.
  return HQ_LEVELS[Math.min(level, ECONOMY.hqMaxLevel) - 1];
}

export function hqUpgradeCost(level: number): number {
  return hqEntry(level)?.upgradeCost ?? 0;
}

export function hqIncomeBonus(level: number): number {
  return hqEntry(level)?.incomeBonus ?? 0;
}

export function hqLives(): number {
  return ECONOMY.hqHpBase;
}

export function unitSpeedForHq(level: number): number {
  // Each level above 15 adds 0.3 until the cap: level 18 gives 1.9 and level 20 reaches 2.5.
  return level <= 15 ? 1 : Math.min(2.5, 1 + 0.3 * (level - 15));
}

export function siegeSchedule(level: number): { count: number; interval: number } {
  // The thresholds are tested from the highest down, so they must rise in HQ_SIEGE. Level 22 gives
  // one shot every 20, level 23 two every 20, level 24 two every 10 and level 26 two every 3.
  // Below 22 the count is 0 though the interval still reads 20.
  const count = level >= HQ_SIEGE.hqLevelSecond ? 2 : level >= HQ_SIEGE.hqLevelFirst ? 1 : 0;
  const interval = level >= HQ_SIEGE.hqLevelStorm ? HQ_SIEGE.intervalStorm
    : level >= HQ_SIEGE.hqLevelFast ? HQ_SIEGE.intervalFast : HQ_SIEGE.interval;
  return { count, interval };
}

export function compressSpread(v: number, max: number, min: number): number {
  // The largest value stays as it is. Equal ends would make s zero and the exponent infinite, so
  // they are returned unchanged as well. Inputs must be positive for the logarithm.
  if (v >= max || max <= min) return v;
  // s is how many times larger the spread is than the target on a log scale. With max 1024 and min
  // 1 it is 2, so 1 becomes 32, 64 becomes 256 and 1024 stays: the order is kept and the ends are
  // now 32 apart.
  const s = Math.log(max / min) / Math.log(LATE_GAME.targetRatio);
  return max * Math.pow(v / max, 1 / s);
}

const UNIT_LATE: ReadonlyMap<string, number> = (() => {
  // Takes the last and first unit as the ends of the range, so UNITS must run from the fewest to
  // the most hit points. The map stores new over old, a factor to multiply the original by.
  const max = UNITS[UNITS.length - 1].hp;
  const min = UNITS[0].hp;
  return new Map(UNITS.map((u) => [u.id, compressSpread(u.hp, max, min) / u.hp]));
})();

const TOWER_LATE: ReadonlyMap<string, number> = (() => {
  // Aura towers are kept out so that their damage can't set either end of the range; they get
  // factor 1 below.
  const shooters = TOWER_ORDER.map((id) => TOWERS[id]).filter((t) => !t.aura);
  const damages = shooters.map((t) => t.levels[0].damage);
  const max = Math.max(...damages);
  const min = Math.min(...damages);
  return new Map(TOWER_ORDER.map((id) => {
    const t = TOWERS[id];
    const d = t.levels[0].damage;
    return [id, t.aura ? 1 : compressSpread(d, max, min) / d];
  }));
})();

export function unitLateFactors(id: string): number {
  return UNIT_LATE.get(id) ?? 1;
}

export function towerLateFactor(id: string): number {
  return TOWER_LATE.get(id) ?? 1;
}

export function waveDefinition(index: number): WaveDef {
  // Negative and NaN indexes become wave 0 and fractions are cut off.
  const n = Math.max(0, Math.floor(index) || 0);
  // These are the frozen templates themselves, while later waves are built fresh at each call, so
  // callers must not change a result.
  if (n < 10) return WAVES[n];
  const base = WAVES[n % 10];
  const s = Math.floor(n / 10);
  // Extra growth in numbers for the second half: 1 at index 49, 3.5 at index 99.
  const late = n >= 49 ? 1 + ((n - 49) / 50) * 2.5 : 1;
  const groups: WaveGroup[] = base.groups.map((gr) => {
    // Index 12 uses template 2 with s = 1: its 8 runners become 8 * (1 + 0.35 + 0.1) = 11.6,
    // rounded to 12. The floor of 0.1 on the interval keeps late spawns from falling on one
    // instant.
    const out: WaveGroup = {
      type: gr.type,
      count: roundHalfUp(gr.count * (1 + 0.35 * s + 0.05 * (n % 10)) * late),
      interval: Math.max(0.1, roundHalfUp2(gr.interval * Math.pow(0.92, s))),
    };
    if (gr.delay !== undefined) out.delay = gr.delay;
    return out;
  });
  if ((n + 1) % 5 === 0 && (n + 1) % 10 !== 0) groups.push(g('runner', 6 + 2 * s, 0.3, 2));
  // These come on top of the scaled boss and tank groups of the tenth template. At index 19 the
  // template's boss already counts 2 (1.8 rounded), and this adds one more.
  if ((n + 1) % 10 === 0) {
    groups.push(g('boss', 1 + Math.floor(s / 2), 1.5, 12));
    groups.push(g('tank', 4 + 2 * s, 1.2, 5));
  }
  return { bonus: 100 + 8 * n, groups };
}

export function waveSpawnSchedule(index: number, startTime: number): SpawnEntry[] {
  const out: SpawnEntry[] = [];
  for (const gr of waveDefinition(index).groups) {
    const delay = gr.delay ?? 0;
    // With a start of 100, the runners of index 1 begin at 106, between normals at 105.6 and
    // 106.4, which is why the list needs sorting by time afterwards.
    for (let k = 0; k < gr.count; k++) out.push({ type: gr.type, at: startTime + delay + k * gr.interval });
  }
  // Array.prototype.sort is stable: equal times keep group order.
  return out.sort((a, b) => a.at - b.at);
}

function hpCurve(wave: number): number {
  const w = Math.max(1, wave);
  const pts = WAVE_HP_CURVE;
  if (w <= pts[0][0]) return pts[0][1];
  for (let i = 1; i < pts.length; i++) {
    const [x1, y1] = pts[i];
    if (w <= x1) {
      const [x0, y0] = pts[i - 1];
      // Straight line between the two points around w. Wave 75 lies halfway from 50 to 100, so it
      // gets 2.2 + 0.5 * 15.8 = 10.1; past the last point the value stays 18.
      return y0 + ((w - x0) / (x1 - x0)) * (y1 - y0);
    }
  }
  return pts[pts.length - 1][1];
}

function earlyScale(i: number): number {
  if (i < 10) return 1 + 0.16 * i;
  const q = (i - 9) / 10;
  // Both pieces give 2.44 at index 9, so there is no jump; change one and the other must follow.
  return 2.44 + 0.22 * (i - 9) + 0.4 * Math.pow(q, 1.3);
}

export function waveHpScale(index: number): number {
  const i = index;
  const w = i + 1;
  const e = earlyScale(i);
  if (w <= 10) return e;
  let total = 0;
  for (const gr of waveDefinition(i).groups) total += gr.count * ENEMIES[gr.type].hp;
  // From wave 20 this factor makes the hit points of the whole wave add up to the budget. Adding
  // enemies to a late wave therefore makes each one weaker, not the wave stronger.
  const budget = (WAVE_HP_BUDGET * hpCurve(w)) / total;
  if (w >= 20) return budget;
  const r = (w - 10) / 10;
  // Blends on a log scale between the early curve and the budget. Wave 15 has r = 0.5 and gets the
  // geometric mean of the two, and wave 20 would land exactly on the budget.
  return Math.exp(Math.log(e) * (1 - r) + Math.log(budget) * r);
}

export function waveSpeedScale(index: number): number {
  if (index <= 49) return 1 + 0.02 * index;
  // Continues from 1.98, the value of the first branch at index 49, and reaches the cap of 3.5 at
  // index 99.
  return Math.min(3.5, 1.98 + ((index - 49) / 50) * 1.52);
}
