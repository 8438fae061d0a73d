// Crafting materials, forge recipes and the timed buffs they grant.
import type { Modifiers } from '../sim/index';
import { saveProfile } from './store';
import type { ActiveBuff, ModifierEffect, PlayerProfile } from './types';
import { amountOf, hasOwnKey, isFiniteNumber, isRecord } from './values';

export interface MaterialDef { id: string; name: string; icon: string }

export const materialDefs: Readonly<Record<string, MaterialDef>> = Object.freeze({
  stone: Object.freeze({ id: 'stone', name: 'material.stone', icon: '🪨' }),
  wood: Object.freeze({ id: 'wood', name: 'material.wood', icon: '🪵' }),
});

export const FORGE_BUFF_SEC = 1800;

/**
 * Leaves out the cannon list and the flat gold bonus, so a recipe can only name a field that makes
 * sense to multiply.
 */
type MultField = Exclude<keyof Modifiers, 'hqCannons' | 'startGoldBonus'>;

export interface ForgeRecipe {
  id: string;
  name: string;
  icon: string;
  desc: string;
  cost: Readonly<Record<string, number>>;
  durationSec: number;
  effect: ModifierEffect;
}

/**
 * Columns: id, icon, cost by material, multiplied field, factor.
 */
const RECIPE_ROWS: readonly [string, string, Record<string, number>, MultField, number][] = [
  ['sharpen', '⚔️', { stone: 5 }, 'towerDamageMult', 1.1],
  ['trade', '📦', { wood: 5 }, 'incomeMult', 1.08],
  ['cadence', '⚡', { stone: 3, wood: 3 }, 'towerFireRateMult', 1.08],
  ['renfort', '🛡️', { wood: 6 }, 'unitHpMult', 1.1],
  ['estoc', '🗡️', { stone: 2, wood: 4 }, 'unitDamageMult', 1.08],
  ['arpentage', '🎯', { stone: 6 }, 'towerRangeMult', 1.06],
];

/**
 * Each effect changes the modifiers it is given, so applying one twice compounds: sharpen would
 * give 1.1 × 1.1 = 1.21.
 */
export const forgeRecipes: readonly ForgeRecipe[] = Object.freeze(RECIPE_ROWS.map(([id, icon, cost, field, factor]) => Object.freeze({
  id, icon, name: `recipe.${id}.name`, desc: `recipe.${id}.desc`, cost: Object.freeze(cost), durationSec: FORGE_BUFF_SEC,
  effect: (mods: Modifiers) => { mods[field] *= factor; },
})));

/**
 * An ordinary object also answers to inherited names such as 'constructor', so lookups with an
 * outside id need the own-key test that craftBuff makes.
 */
export const forgeRecipeById: Readonly<Record<string, ForgeRecipe>> = Object.freeze(Object.fromEntries(forgeRecipes.map((r) => [r.id, r])));

export function canAffordRecipe(profile: PlayerProfile, recipe: ForgeRecipe): boolean {
  return Object.entries(recipe.cost).every(([m, n]) => amountOf(profile.materials[m]) >= n);
}

export function craftBuff(profile: PlayerProfile, recipeId: string, now: number = Date.now()): boolean {
  if (!hasOwnKey(forgeRecipeById, recipeId)) return false;
  const recipe = forgeRecipeById[recipeId];
  if (!canAffordRecipe(profile, recipe)) return false;
  // Unknown and unaffordable recipes have returned by now, so a refused craft never spends part of
  // a cost.
  for (const [m, n] of Object.entries(recipe.cost)) profile.materials[m] = amountOf(profile.materials[m]) - n;
  // Expiries are in milliseconds: 1800 s becomes 1,800,000 ms after `now`.
  const expiresAt = now + recipe.durationSec * 1000;
  // Keeps one entry per recipe. Crafting again restarts the full duration from `now`; it neither
  // stacks the effect nor adds to the time left.
  const running = profile.activeBuffs.find((b) => b.recipeId === recipeId);
  if (running) running.expiresAt = expiresAt;
  else profile.activeBuffs.push({ recipeId, expiresAt });
  saveProfile(profile);
  return true;
}

/** A buff runs while its expiry is later than `now`; malformed entries never run. */
export function isBuffRunning(buff: unknown, now: number): buff is ActiveBuff {
  return isRecord(buff) && typeof buff.recipeId === 'string' && isFiniteNumber(buff.expiresAt) && buff.expiresAt > now;
}

export function pruneExpiredBuffs(profile: PlayerProfile, now: number = Date.now()): void {
  const kept = profile.activeBuffs.filter((b) => isBuffRunning(b, now));
  // Filtering can only remove entries, so equal lengths mean nothing changed, and both the array
  // and the save are left alone. Malformed entries are dropped along with expired ones.
  if (kept.length === profile.activeBuffs.length) return;
  profile.activeBuffs = kept;
  saveProfile(profile);
}
