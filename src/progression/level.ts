// XP, player levels, talent points and gold grants.
import { MAX_PLAYER_LEVEL } from './profile';
import { talentRank, talentTree } from './pve';
import { saveProfile } from './store';
import type { PlayerProfile } from './types';
import { amountOf } from './values';

/** XP needed to go from this level to the next. */
export function xpForLevel(level: number): number {
  return 50 + 40 * (level - 1);
}

/**
 * gained repeats the amount as it was passed in, even when it is negative, fractional or lost at
 * the top level.
 */
export interface XpGain { gained: number; leveledUp: boolean; newLevel: number; pointsGained: number }

export function addXp(profile: PlayerProfile, amount: number): XpGain {
  const oldLevel = profile.level;
  if (profile.level >= MAX_PLAYER_LEVEL) {
    profile.xp = 0;
    saveProfile(profile);
    return { gained: amount, leveledUp: false, newLevel: MAX_PLAYER_LEVEL, pointsGained: 0 };
  }
  // 89.9 adds 89 and a negative amount adds 0, so a grant cannot take XP away.
  profile.xp = amountOf(profile.xp) + Math.max(0, Math.floor(amountOf(amount)));
  // One large grant can cross several levels. The price is taken before the level rises, because
  // xpForLevel wants the level being left: 150 XP at level 1 pays 50, then 90, and leaves 10 at
  // level 3.
  while (profile.level < MAX_PLAYER_LEVEL && profile.xp >= xpForLevel(profile.level)) {
    profile.xp -= xpForLevel(profile.level);
    profile.level += 1;
  }
  if (profile.level >= MAX_PLAYER_LEVEL) profile.xp = 0;
  saveProfile(profile);
  const pointsGained = profile.level - oldLevel;
  return { gained: amount, leveledUp: pointsGained > 0, newLevel: profile.level, pointsGained };
}

export function availableTalentPoints(profile: PlayerProfile): number {
  let spent = 0;
  // Walks the talent tree and not the profile's own record, so ranks stored under unknown ids cost
  // no points.
  for (const talent of talentTree) spent += talentRank(profile.talents, talent.id);
  return Math.max(0, profile.level - 1 - spent);
}

/** Adds the whole, non-negative part of the amount; returns what was added. */
export function addProfileGold(profile: PlayerProfile, amount: number): number {
  const added = Math.max(0, Math.floor(amountOf(amount)));
  profile.gold = amountOf(profile.gold) + added;
  saveProfile(profile);
  return added;
}
