// When ads are offered, and the gold a watched video earns. `lastAdAt` and `adGoldBonus` ride on
// the profile so the pacing holds across launches.
import type { PlayerProfile } from '../progression';

export const BREAK_INTERVAL_MS = 900_000;
export const MATCHES_PER_BREAK = 4;
export const AD_MIN_INTERVAL_MS = 420_000;
export const AD_GOLD_BONUS = 50;

type Save = (profile: PlayerProfile) => void;

export function breakIntervalElapsed(since: number, now = Date.now()): boolean {
  return now - since >= BREAK_INTERVAL_MS;
}

/** A `lastAdAt` ahead of the clock (a clock set back) counts as now and is brought back to it. */
export function isInterstitialDue(profile: PlayerProfile, save: Save, now = Date.now()): boolean {
  if (profile.lastAdAt > now) {
    profile.lastAdAt = now;
    save(profile);
  }
  return now - profile.lastAdAt >= AD_MIN_INTERVAL_MS;
}

export function markAdShown(profile: PlayerProfile, save: Save, now = Date.now()): void {
  profile.lastAdAt = now;
  save(profile);
}

export function grantAdGoldBonus(profile: PlayerProfile, save: Save): void {
  profile.adGoldBonus = AD_GOLD_BONUS;
  save(profile);
}

export function takeAdGoldBonus(profile: PlayerProfile, save: Save): number {
  const bonus = profile.adGoldBonus;
  if (bonus > 0) {
    profile.adGoldBonus = 0;
    save(profile);
  }
  return bonus;
}
