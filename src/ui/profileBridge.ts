// The match client's profile door backed by the stored player profile: one live record, saved
// through the progression store, with the campaign drops writing the match's own counters.
import {
  campaignKillDrop, campaignLevelOfStage, campaignSubLevelOfStage, forgeRecipeById, freeFormatById, freeTierById, isBuffRunning,
  lootMode, profileModifiers, pruneExpiredBuffs, saveProfile, strongholdBotModifiers, strongholdLevelParams, trebuchetAnimStyle,
  trebuchetLookStyle, trebuchetOverlayEmoji, waveCompleteMaterials, waveItemBudget, type LootGained, type LootMatch,
  type MatchLootState, type PlayerProfile,
} from '../progression/index';
import type { ProfileStore } from '../match/profileStore';
import type { MenuMatch, ToastKind } from './context';
import { hasOwn } from './own';

/** The match's loot counters seen as the progression's loot state: reads and writes go to the match. */
export function liveLootState(match: () => MenuMatch): MatchLootState {
  // Each accessor calls match() again, so the state follows a replaced match instead of holding on
  // to an old one. Only the two wave counters have setters; assigning any other field would throw
  // in module code, and the gained lists are changed in place.
  return {
    get matchLootGained() { return match().matchLootGained as LootGained[]; },
    get matchMaterialsGained() { return match().matchMaterialsGained; },
    get currentCampaignLevel() { return match().currentCampaignLevel; },
    get currentCampaignStage() { return match().currentCampaignStage; },
    get waveEnemiesLeft() { return match().waveEnemiesLeft; },
    set waveEnemiesLeft(n: number) { match().waveEnemiesLeft = n; },
    get waveDropsLeft() { return match().waveDropsLeft; },
    set waveDropsLeft(n: number) { match().waveDropsLeft = n; },
  } as MatchLootState;
}

export interface BridgeDeps {
  match(): MenuMatch;
  toast(text: string, kind: ToastKind, markup: boolean): void;
}

export function progressionProfileStore(profile: PlayerProfile, deps: BridgeDeps): ProfileStore {
  const loot = liveLootState(deps.match);
  // Built anew for each drop so that game belongs to the match of that moment, while loot can be
  // shared because its accessors look the match up themselves.
  const lootMatch = (): LootMatch => ({ profile, loot, game: deps.match().game, toast: deps.toast });
  return {
    profile,
    // Saves the same object that the store exposes, so a caller changes store.profile directly and
    // then calls save.
    save: () => saveProfile(profile),
    profileModifiers: (now) => profileModifiers(profile, now),
    strongholdLevelParams,
    strongholdBotModifiers,
    takeAdGoldBonus() {
      // A missing or NaN bonus counts as 0, a negative one is raised to 0 and fractions are cut:
      // 40.9 pays 40.
      const bonus = Math.max(0, Math.floor(profile.adGoldBonus || 0));
      if (bonus > 0) {
        // Cleared and saved before the amount is returned, so a second call gets 0 and the bonus
        // is paid once.
        profile.adGoldBonus = 0;
        saveProfile(profile);
      }
      return bonus;
    },
    freeFormatById: (id) => (hasOwn(freeFormatById, id) ? freeFormatById[id] : undefined),
    freeTierById: (id) => (hasOwn(freeTierById, id) ? freeTierById[id] : undefined),
    campaignStage(stage) {
      const level = campaignLevelOfStage(stage);
      const sub = campaignSubLevelOfStage(stage);
      if (!level || !sub) return undefined;
      // Stages count on across levels, so the level number comes from a division: with five
      // sub-levels, stage 6 gives ceil(6 / 5) = 2. This holds as long as the levels have equally
      // many sub-levels.
      return { level: Math.ceil(stage / level.subLevels.length), difficulty: sub.difficulty, towersIntroduced: level.towersIntroduced, startHqLevel: level.startHqLevel };
    },
    activeBuffChips(now) {
      pruneExpiredBuffs(profile, now);
      // The own-key test guards the lookup below: a stored buff whose recipe is not in the table
      // would otherwise fail on recipe.icon.
      return profile.activeBuffs.filter((b) => isBuffRunning(b, now) && hasOwn(forgeRecipeById, b.recipeId)).map((b) => {
        const recipe = forgeRecipeById[b.recipeId];
        return { icon: recipe.icon, nameKey: recipe.name, expiresAt: b.expiresAt };
      });
    },
    // A function rather than fixed values, so equipment changed later shows at the next call.
    cosmeticStyles: () => ({
      trebuchetAnim: trebuchetAnimStyle(profile.equippedTrebuchetAnim),
      trebuchetLook: trebuchetLookStyle(profile.equippedTrebuchetLook),
      trebuchetOverlay: trebuchetOverlayEmoji(profile.equippedTrebuchetOverlay),
    }),
    waveItemBudget: (wave, hardcore, storm) => waveItemBudget(wave, lootMode(hardcore, storm)),
    campaignKillDrop: (enemyType) => campaignKillDrop(lootMatch(), enemyType),
    // Takes no wave number; what drops is worked out from the profile, the loot state and the game
    // alone.
    waveMaterialsDrop: () => waveCompleteMaterials(lootMatch()),
  };
}
