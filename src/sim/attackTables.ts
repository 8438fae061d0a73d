// Attack mode, the attacker's abilities and the troop upgrades.
import { deepFreeze } from './content';
import { roundHalfUp } from './math';

export const ATTACK_MODE = Object.freeze({ timer: 600, maxHqLevel: 4 });

export interface AssaultLevel {
  level: number;
  nameKey: string;
  descKey: string;
  icon: string;
  timer: number;
  castleHp: number;
  playerStartGold: number;
  botLevel: number;
  botStartGold: number;
  xpMult: number;
}

/**
 * A row's position sets its level, so inserting or moving a row renumbers the levels and their
 * text keys.
 */
const ASSAULT_ROWS: [icon: string, castleHp: number, playerStartGold: number, botLevel: number, botStartGold: number, xpMult: number][] = [
  ['🟢', 25, 350, 1, 200, 1],
  ['🔵', 40, 300, 3, 300, 1.5],
  ['🟣', 60, 250, 5, 450, 2],
  ['🟠', 80, 200, 7, 600, 2.7],
  ['🔴', 100, 150, 10, 800, 3.5],
];

export const ASSAULT_LEVELS: readonly AssaultLevel[] = deepFreeze(ASSAULT_ROWS.map(([icon, castleHp, playerStartGold, botLevel, botStartGold, xpMult], i) => ({
  level: i + 1,
  nameKey: `assault.diff.${i + 1}.name`,
  descKey: `assault.diff.${i + 1}.desc`,
  icon,
  timer: 600,
  castleHp,
  playerStartGold,
  botLevel,
  botStartGold,
  xpMult,
})));

/** The record of an assault level; an unknown level is level 1. */
export function assaultLevel(level: number): AssaultLevel {
  // Level 0 looks up index -1 and level 6 index 5; both are undefined and fall back to the first
  // record.
  return ASSAULT_LEVELS[level - 1] ?? ASSAULT_LEVELS[0];
}

export const ABILITIES = deepFreeze({
  trebuchet: { maxCharges: 12, chargeInterval: 2, speed: 400 },
  rush: { hqReq: 1, cooldown: 15, duration: 5, speedMult: 3 },
  shield: { hqReq: 1, cooldown: 15, duration: 5, damageReduction: 0.75 },
  nuke: { cooldown: 15, maxCharges: 2, radius: 350, speed: 300 },
});

export type TroopUpgradeId = 'speed' | 'resistance' | 'dodge';
export const TROOP_UPGRADE_IDS: readonly TroopUpgradeId[] = Object.freeze(['speed', 'resistance', 'dodge']);
export const TROOP_UPGRADE_MAX = 100;

export interface TroopUpgradeDef { id: TroopUpgradeId; nameKey: string; descKey: string; icon: string; baseCost: number; costRatio: number }

const TROOP_ICONS: Record<TroopUpgradeId, string> = { speed: '💨', resistance: '🛡️', dodge: '⚡' };
/**
 * The null prototype leaves no inherited keys, so an id such as "constructor" finds nothing and
 * troopUpgradeCost can fall back to speed.
 */
export const TROOP_UPGRADES: Readonly<Record<TroopUpgradeId, TroopUpgradeDef>> = deepFreeze(Object.assign(Object.create(null),
  Object.fromEntries(TROOP_UPGRADE_IDS.map((id) => [id, {
    id, nameKey: `troop.upgrade.${id}`, descKey: `troop.upgrade.${id}Desc`, icon: TROOP_ICONS[id], baseCost: 100, costRatio: 2.35,
  }]))));

/**
 * Checks the type before the list, so a value of any kind can be passed in.
 */
export function isTroopUpgradeId(id: unknown): id is TroopUpgradeId {
  return typeof id === 'string' && (TROOP_UPGRADE_IDS as readonly string[]).includes(id);
}

/**
 * The price grows by costRatio per level: level 1 costs 100, level 2 costs 235 and level 3 costs
 * 552.25, rounded to 552.
 */
export function troopUpgradeCost(id: TroopUpgradeId, level: number): number {
  const def = TROOP_UPGRADES[id] ?? TROOP_UPGRADES.speed;
  // Written as a negated range so that NaN also returns 0, like levels below 1 or above the
  // maximum.
  if (!(level >= 1 && level <= TROOP_UPGRADE_MAX)) return 0;
  return roundHalfUp(def.baseCost * Math.pow(def.costRatio, level - 1));
}

/**
 * NaN becomes 0 through the || before clamping, so the factors below stay finite. Fractional
 * levels are kept.
 */
const clampLevel = (level: number): number => Math.min(TROOP_UPGRADE_MAX, Math.max(0, level || 0));
/**
 * Runs from 1 at level 0 to 11 at level 100.
 */
export const troopSpeedMult = (level: number): number => 1 + 0.1 * clampLevel(level);
export const troopHpMult = (level: number): number => 1 + 0.1 * clampLevel(level);
/**
 * Reaches its highest value, 0.2, at level 100.
 */
export const troopDodgeChance = (level: number): number => 0.002 * clampLevel(level);
