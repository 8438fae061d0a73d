// Towers, sendable units and wave enemies: fixed tables built once at load.
import { roundHalfUp } from './math';

export type ProjectileKind = 'arrow' | 'shard' | 'ball';
export type Shape = 'circle' | 'triangle' | 'square' | 'hexagon';

/**
 * Stronger levels have a smaller factor: the poison tower goes from 0.5 to 0.4 to 0.3.
 */
export interface SlowSpec { factor: number; duration: number }
export interface PoisonSpec { dps: number; duration: number }
/**
 * The two bounds may be equal, which gives a fixed multiplier, as on the magic tower's base level
 * with 2 and 2.
 */
export interface CritSpec { chance: number; multiplierMin: number; multiplierMax: number }
export interface ChainSpec { bounces: number; range: number; falloff: number }

/**
 * Each level holds complete values, not increases over the level before. They need not all rise:
 * the cannon tower's last step takes damage from 100 to 300 while its fire rate falls from 2 to
 * 0.9.
 */
export interface TowerLevel {
  damage: number;
  range: number;
  fireRate: number;
  /**
   * The price of moving up to this level from the one below; absent on the base level, which the
   * tower's own cost covers.
   */
  cost?: number;
  splash?: number;
  stun?: number;
  slow?: SlowSpec;
  poison?: PoisonSpec;
  crit?: CritSpec;
  chain?: ChainSpec;
}

export interface TowerDef {
  id: string;
  /**
   * Holds a text key built from the id, such as "tower.magic.name", not the words to display.
   */
  name: string;
  icon: string;
  desc: string;
  cost: number;
  color: string;
  hqLevel: number;
  aura?: 'endurance';
  projectile: { kind: ProjectileKind; speed: number };
  detector?: true;
  levels: readonly TowerLevel[];
}

/**
 * Flags are either `true` or absent, never `false`, so a plain unit simply has none of these
 * fields.
 */
export interface UnitTraitFields {
  taunt?: true;
  periodicTaunt?: true;
  jump?: true;
  stealth?: true;
  flying?: true;
  boss?: true;
  slowResist?: number;
  healer?: true;
  chainHeal?: true;
  healPower?: number;
  healRadius?: number;
  healInterval?: number;
  healChainTargets?: number;
  healChainDelay?: number;
}

export interface UnitDef extends UnitTraitFields {
  id: string;
  name: string;
  desc: string;
  icon: string;
  hp: number;
  income: number;
  cost: number;
  hqLevel: number;
  speed: number;
  bounty: number;
  radius: number;
  color: string;
  shape: Shape;
}

export interface EnemyDef {
  id: string;
  name: string;
  hp: number;
  speed: number;
  bounty: number;
  radius: number;
  color: string;
  shape: Shape;
  slowResist?: number;
}

/**
 * Multiplies the base hp of both units and wave enemies, so a change here shifts the two together.
 */
export const HP_SCALE = 3;
export const SPEED_SCALE = 1.2;
/**
 * Applies to sendable units only; wave enemies list their bounty directly.
 */
export const UNIT_BOUNTY_RATIO = 0.15;

/**
 * A shallow freeze is enough because the values are all plain numbers.
 */
export const UNIT_TRAITS = Object.freeze({
  stealthDetectRange: 70,
  jumpBurstMult: 2,
  jumpCycle: 3,
  jumpBurstDuration: 0.6,
  tauntActiveDuration: 2,
  tauntCooldown: 5,
  bossSpeed: 32,
});

/**
 * Read by position, so the order must match the destructuring in towerFromRow. The cost is `null`
 * on the base level.
 */
type LevelRow = [damage: number, range: number, fireRate: number, cost: number | null, extra?: Omit<TowerLevel, 'damage' | 'range' | 'fireRate' | 'cost'>];
type TowerRow = [id: string, icon: string, cost: number, color: string, hqLevel: number, kind: ProjectileKind, speed: number, levels: LevelRow[], flags?: { aura?: 'endurance'; detector?: true }];

/**
 * Returns the value wrapped under its field name, so it can stand as a row's `extra` and be merged
 * into the level.
 */
const crit = (chance: number, multiplierMin: number, multiplierMax: number): { crit: CritSpec } => ({ crit: { chance, multiplierMin, multiplierMax } });
const chain = (bounces: number, range: number, falloff: number): { chain: ChainSpec } => ({ chain: { bounces, range, falloff } });

/**
 * Row order is also the build order exported as TOWER_ORDER. Level costs are per step, so a full
 * arrow tower takes 40 + 20 + 20 + 40 = 120 at list price.
 */
const TOWER_ROWS: TowerRow[] = [
  ['arrow_tower', '🏹', 40, '#a3e635', 1, 'arrow', 480, [
    [11, 270, 2, null], [14, 270, 2.67, 20], [16, 270, 4, 20], [20, 270, 5.5, 40]]],
  ['magic', '🗡️', 160, '#c084fc', 3, 'shard', 440, [
    [180, 240, 1.5, null, crit(0.2, 2, 2)], [360, 240, 1.8, 80, crit(0.25, 2, 3)],
    [540, 250, 2, 80, crit(0.3, 2, 3)], [720, 250, 2.5, 80, crit(0.35, 2, 3)]]],
  ['cannon_tower', '💣', 200, '#f97316', 3, 'ball', 320, [
    [60, 240, 1, null, { splash: 40, stun: 0.5 }], [75, 240, 1.33, 100, { splash: 40, stun: 0.5 }],
    [100, 240, 2, 100, { splash: 45, stun: 0.6 }], [300, 240, 0.9, 200, { splash: 55, stun: 1 }]]],
  ['poison', '☠️', 400, '#84cc16', 4, 'shard', 420, [
    [80, 150, 1, null, { slow: { factor: 0.5, duration: 3 }, poison: { dps: 40, duration: 3 } }],
    [100, 150, 1.33, 200, { slow: { factor: 0.4, duration: 3 }, poison: { dps: 50, duration: 3 } }],
    [120, 150, 2, 200, { slow: { factor: 0.3, duration: 3 }, poison: { dps: 60, duration: 3 } }]]],
  ['bombard', '🚀', 640, '#ef4444', 5, 'ball', 280, [
    [1051, 270, 0.5, null, { splash: 50, stun: 0.6 }], [1314, 270, 0.67, 320, { splash: 55, stun: 0.8 }],
    [1576, 270, 1, 320, { splash: 60, stun: 1 }]]],
  ['ice', '🧊', 800, '#67e8f9', 5, 'shard', 420, [
    [260, 210, 2.5, null, { slow: { factor: 0.6, duration: 1.2 } }], [325, 210, 3.33, 400, { slow: { factor: 0.55, duration: 1.4 } }],
    [370, 210, 5, 400, { slow: { factor: 0.5, duration: 1.6 } }], [600, 210, 6, 800, { slow: { factor: 0.4, duration: 2 } }]]],
  ['beam', '🔆', 1280, '#fde047', 6, 'shard', 600, [
    [1251, 300, 1, null], [1564, 300, 1.33, 640], [1876, 300, 2, 640], [2200, 300, 3, 1280]]],
  ['tree', '🌩️', 3200, '#a78bfa', 7, 'shard', 500, [
    [500, 300, 1, null, chain(2, 120, 0.65)], [625, 300, 1.33, 1600, chain(3, 130, 0.68)], [750, 300, 2, 1600, chain(4, 140, 0.7)]]],
  ['tauren', '🐂', 5120, '#d97706', 8, 'ball', 360, [
    [21601, 49, 0.5, null], [27001, 49, 0.67, 2560], [32401, 49, 1, 2560]]],
  ['rapid_cannon', '👁️', 10240, '#2dd4bf', 9, 'shard', 460, [
    [5001, 270, 2.5, null], [6251, 270, 3.33, 5120], [7501, 270, 5, 5120]], { detector: true }],
  ['archer_tower', '🎯', 20480, '#facc15', 9, 'arrow', 700, [
    [69303, 540, 0.33, null], [86628, 540, 0.38, 10240], [103953, 540, 0.42, 10240]]],
  ['endurance', '💪', 150000, '#14b8a6', 11, 'shard', 0, [[0, 0, 0, null]], { aura: 'endurance' }],
];

function towerFromRow([id, icon, cost, color, hqLevel, kind, speed, levels, flags]: TowerRow): TowerDef {
  const def: TowerDef = {
    id,
    name: `tower.${id}.name`,
    icon,
    desc: `tower.${id}.desc`,
    cost,
    color,
    hqLevel,
    projectile: { kind, speed },
    levels: levels.map(([damage, range, fireRate, levelCost, extra]) => {
      const level: TowerLevel = { damage, range, fireRate };
      // The property is left out rather than set to null, so readers can fall back with `??` or
      // test for undefined.
      if (levelCost !== null) level.cost = levelCost;
      // Object.assign skips an undefined source, so levels without extras need no special case.
      // The merge goes into the new level object and leaves the row alone.
      return Object.assign(level, extra);
    }),
  };
  if (flags?.aura) def.aura = flags.aura;
  if (flags?.detector) def.detector = true;
  return def;
}

/**
 * Freezes nested values first, then the object itself, in place, and returns the same reference.
 * There is no guard against cycles, so the input must not refer back to itself.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** Tower records keyed by id; no prototype, so inherited names are never tower types. */
export const TOWERS: Readonly<Record<string, TowerDef>> = deepFreeze(
  Object.assign(Object.create(null) as Record<string, TowerDef>, Object.fromEntries(TOWER_ROWS.map((r) => [r[0], towerFromRow(r)]))),
);

/**
 * Taken from the rows so that the order is set in one place.
 */
export const TOWER_ORDER: readonly string[] = Object.freeze(TOWER_ROWS.map((r) => r[0]));

export function unitTierSpeed(tier: number): number {
  // Loses 1.2 per tier from 55 and stops at 38: tier 2 gives 53.8, tier 15 gives 38.2, and from
  // tier 16 on the floor holds.
  return Math.max(38, 55 - 1.2 * (tier - 1));
}

/** Derives a unit record from its tier and listed base values. */
export function makeUnit(
  tier: number, id: string, name: string, desc: string, icon: string,
  baseHp: number, income: number, cost: number, color: string, shape: Shape, traits: UnitTraitFields = {},
): UnitDef {
  // The first match wins, so a chain healer would keep 68 even if it were also a boss. A healer
  // without `chainHeal` uses the tier speed.
  const baseSpeed = traits.chainHeal ? 68 : traits.boss ? UNIT_TRAITS.bossSpeed : unitTierSpeed(tier);
  // Only hp and speed are scaled; income and cost stay as listed. For u4: hp 1600 * 3 = 4800,
  // speed (55 - 3.6) * 1.2 = 61.68, bounty 160 * 0.15 = 24, radius 10 + 4 = 14.
  return {
    id, name, desc, icon,
    hp: baseHp * HP_SCALE,
    income,
    cost,
    hqLevel: tier,
    speed: baseSpeed * SPEED_SCALE,
    bounty: roundHalfUp(cost * UNIT_BOUNTY_RATIO),
    radius: traits.boss ? 26 : Math.min(26, 10 + tier),
    color,
    shape,
    ...traits,
  };
}

type UnitRow = [icon: string, baseHp: number, income: number, cost: number, color: string, shape: Shape, traits?: UnitTraitFields];
/**
 * The position of a row sets its id and tier. Inserting or moving one changes the id, HQ level
 * and, unless a trait overrides them, the speed and radius of the units after it.
 */
const UNIT_ROWS: UnitRow[] = [
  ['👺', 200, 2, 20, '#f87171', 'circle'],
  ['🛡️', 400, 4, 40, '#fbbf24', 'triangle', { taunt: true }],
  ['💪', 800, 8, 80, '#f97316', 'square', { taunt: true, periodicTaunt: true }],
  ['🐺', 1600, 16, 160, '#ef4444', 'triangle', { jump: true }],
  ['🧙\u200d♂️', 3200, 32, 320, '#10b981', 'circle',
    { healer: true, chainHeal: true, healPower: 0.2, healRadius: 140, healInterval: 2, healChainTargets: 5, healChainDelay: 0.5 }],
  ['🐾', 12800, 128, 1280, '#d97706', 'triangle', { stealth: true }],
  ['🐉', 51200, 512, 5120, '#16a34a', 'hexagon', { flying: true }],
  ['✨', 100000, 2000, 20000, '#38bdf8', 'hexagon', { healer: true, healPower: 0.12, healRadius: 120, healInterval: 3 }],
  ['☠️', 180000, 4000, 40000, '#7c3aed', 'hexagon'],
  ['💀', 500000, 20000, 200000, '#dc2626', 'hexagon', { boss: true, slowResist: 0.6 }],
];

/** The ten sendable units in tier order. */
export const UNITS: readonly UnitDef[] = deepFreeze(UNIT_ROWS.map(([icon, hp, income, cost, color, shape, traits], i) => {
  const id = `u${i + 1}`;
  return makeUnit(i + 1, id, `unit.${id}.name`, `unit.${id}.desc`, icon, hp, income, cost, color, shape, traits);
}));

/**
 * Accepts any value because command fields arrive unchecked; a non-string or unknown id gives
 * undefined instead of throwing.
 */
export function unitById(id: unknown): UnitDef | undefined {
  return typeof id === 'string' ? UNITS.find((u) => u.id === id) : undefined;
}

type EnemyRow = [id: string, baseHp: number, baseSpeed: number, bounty: number, radius: number, color: string, shape: Shape, slowResist?: number];
/**
 * Hp and speed are base values before scaling, while bounty and radius are final. The boss row
 * gives 1200 * 3 = 3600 hp and a speed of 38 * 1.2 = 45.6.
 */
const ENEMY_ROWS: EnemyRow[] = [
  ['normal', 42, 70, 8, 12, '#f87171', 'circle'],
  ['runner', 28, 128, 10, 10, '#facc15', 'triangle'],
  ['tank', 150, 46, 18, 16, '#c084fc', 'square'],
  ['boss', 1200, 38, 250, 22, '#fb7185', 'hexagon', 0.6],
];

/**
 * Built without a prototype, like the tower table, so an inherited name never looks like an enemy
 * id.
 */
export const ENEMIES: Readonly<Record<string, EnemyDef>> = deepFreeze(Object.assign(Object.create(null) as Record<string, EnemyDef>,
  Object.fromEntries(ENEMY_ROWS.map(([id, hp, speed, bounty, radius, color, shape, slowResist]) => {
    const def: EnemyDef = { id, name: `enemy.${id}.name`, hp: hp * HP_SCALE, speed: speed * SPEED_SCALE, bounty, radius, color, shape };
    // Set only when the row lists it, so enemies without resistance lack the field altogether.
    if (slowResist !== undefined) def.slowResist = slowResist;
    return [id, def];
  }))));

export { deepFreeze };
