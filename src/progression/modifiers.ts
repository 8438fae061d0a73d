// The modifiers a profile gives to the local seat of a match.
import type { Modifiers } from '../sim/index';
import { forgeRecipeById, isBuffRunning } from './forge';
import { itemTypes } from './itemTables';
import { resolveItemEffect } from './items';
import { sumTalentModifiers } from './pve';
import type { PlayerProfile } from './types';
import { hasOwnKey, isRecord } from './values';

/**
 * Talents, then equipped items in slot order, then the forge buffs still running at `now`, folded
 * into a fresh record. Malformed parts of the profile (a null map, entry or affix) add nothing.
 */
export function profileModifiers(profile: PlayerProfile, now: number = Date.now()): Modifiers {
  const mods = sumTalentModifiers(profile.talents);
  const equipped: unknown = profile.equipped;
  if (isRecord(equipped)) {
    for (const type of itemTypes) {
      const id = equipped[type];
      if (typeof id === 'string') resolveItemEffect(profile, id)?.apply(mods);
    }
  }
  const buffs: unknown = profile.activeBuffs;
  if (Array.isArray(buffs)) {
    for (const buff of buffs as unknown[]) {
      if (isBuffRunning(buff, now) && hasOwnKey(forgeRecipeById, buff.recipeId)) forgeRecipeById[buff.recipeId].effect(mods);
    }
  }
  return mods;
}
