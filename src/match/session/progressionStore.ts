// The match client's profile door backed by the real player profile and its stored copy.
import {
  campaignKillDrop, campaignLevelOfStage, campaignSubLevelOfStage, forgeRecipeById, freeFormatById, freeTierById, isBuffRunning,
  lootMode, profileModifiers, pruneExpiredBuffs, saveProfile, stageFromIndex, strongholdBotModifiers, strongholdLevelParams,
  trebuchetAnimStyle, trebuchetLookStyle, trebuchetOverlayEmoji, waveCompleteMaterials, waveItemBudget,
  type LootMatch, type MatchLootState, type PlayerProfile,
} from '../../progression';
import type { ProfileStore } from './profileStore';
import { session } from './session';
import { toast } from '../page/toasts';

/**
 * Looks up own keys only, so an id such as `constructor` gives undefined and not a member
 * inherited from `Object.prototype`. Ids can come from stored data, which the type system does not
 * check.
 */
function own<T>(table: Readonly<Record<string, T>>, id: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

/** The live profile as a `ProfileStore`: every change the match client makes is saved through it. */
export function createProgressionStore(profile: PlayerProfile): ProfileStore {
  // The session holds the loot state under the same names; its rarities are the profile's own.
  const lootMatch = (): LootMatch => ({ profile, loot: session as unknown as MatchLootState, game: session.game, toast });
  return {
    profile,
    save: () => saveProfile(profile),
    profileModifiers: (now) => profileModifiers(profile, now),
    strongholdLevelParams,
    strongholdBotModifiers,
    // Clears and saves the bonus before handing it over, so it is paid once: with 40 pending, the
    // first call returns 40 and the next returns 0. A zero bonus causes no write.
    takeAdGoldBonus() {
      const bonus = profile.adGoldBonus;
      if (bonus > 0) {
        profile.adGoldBonus = 0;
        saveProfile(profile);
      }
      return bonus;
    },
    freeFormatById: (id) => own(freeFormatById, id),
    freeTierById: (id) => own(freeTierById, id),
    // A stage number resolves to a campaign level and a sub-level, and both must exist. Difficulty
    // comes from the sub-level, while new towers and the starting headquarters level come from the
    // level. Stage 6, for example, yields level 2 with difficulty 1.15.
    campaignStage(stage) {
      const level = campaignLevelOfStage(stage);
      const sub = campaignSubLevelOfStage(stage);
      if (!level || !sub) return undefined;
      return { level: stageFromIndex(stage).level, difficulty: sub.difficulty, towersIntroduced: level.towersIntroduced, startHqLevel: level.startHqLevel };
    },
    activeBuffChips(now) {
      pruneExpiredBuffs(profile, now);
      // An empty array from `flatMap` drops the entry, so a buff with an unknown recipe id gives
      // no chip instead of a broken one.
      return profile.activeBuffs.flatMap((b) => {
        const recipe = isBuffRunning(b, now) ? own(forgeRecipeById, b.recipeId) : undefined;
        return recipe ? [{ icon: recipe.icon, nameKey: recipe.name, expiresAt: b.expiresAt }] : [];
      });
    },
    cosmeticStyles: () => ({
      trebuchetAnim: trebuchetAnimStyle(profile.equippedTrebuchetAnim),
      trebuchetLook: trebuchetLookStyle(profile.equippedTrebuchetLook),
      trebuchetOverlay: trebuchetOverlayEmoji(profile.equippedTrebuchetOverlay),
    }),
    waveItemBudget: (wave, hardcore, storm) => waveItemBudget(wave, lootMode(hardcore, storm)),
    // The loot context is rebuilt on each call because a match start replaces `session.game`; a
    // context kept from earlier would still point at the previous match.
    campaignKillDrop: (enemyType) => campaignKillDrop(lootMatch(), enemyType),
    waveMaterialsDrop: () => waveCompleteMaterials(lootMatch()),
  };
}
