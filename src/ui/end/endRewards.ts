// What the end of a match gives, granted once per match: XP (offline), campaign and ladder
// progress with the ladder's victory loot, and gold (also online). Redrawing the card never
// grants again: the flags that guard it are cleared only by a match start.
import { ASSAULT_LEVELS, type PlayerState } from '../../sim/index';
import {
  addProfileGold, addXp, CAMPAIGN_STAGE_COUNT, campaignLevelOfStage, campaignSubLevelOfStage, markCampaignCleared,
  markStrongholdCleared, matchGoldReward, matchXpReward, rollStrongholdLoot, strongholdLevelParams, xpForLevel,
  type CampaignLevel, type LootGained, type MatchLootState, type PlayerProfile, type SubLevel,
} from '../../progression/index';
import { translate } from '../../i18n/index';
import type { MenuContext, MenuMatch } from '../frame/context';

/**
 * The seat whose win counts as won and whose figures give the XP. Gold goes by the viewed seat
 * instead.
 */
export const LOCAL_SEAT = 0;

/** The facts of the finished match, derived once when the card opens. */
export interface EndFacts {
  /**
   * True for seat 0 alone, so it can be false while winner holds another seat's player.
   */
  won: boolean;
  winner: PlayerState | null;
  /**
   * Null when the match has a difficulty below 1, meaning no level applies.
   */
  level: number | null;
  difficultyMult: number;
  campaignRecord: CampaignLevel | null;
  subRecord: SubLevel | null;
  campaignStage: number | null;
  campaignDone: boolean;
  /**
   * Also true for free-mode matches; code that touches progress has to check isFreeModeMatch
   * itself.
   */
  ladder: boolean;
  soloDefense: boolean;
  online: boolean;
}

/**
 * Reads the match and changes nothing, so it can run again each time the card opens.
 */
export function endFacts(m: MenuMatch, online: boolean): EndFacts {
  const g = m.game;
  // No winner and a winnerId without a matching player both end up as null.
  const winner = g.winnerId === null ? null : g.players[g.winnerId] ?? null;
  const won = g.winnerId === LOCAL_SEAT;
  const level = g.strongholdDifficulty >= 1 ? g.strongholdDifficulty : null;
  let difficultyMult = 1;
  if (level !== null) {
    // The attack table counts from zero, so level 3 reads entry 2; a level beyond the table falls
    // back to a multiplier of 1.
    difficultyMult = m.mode === 'attack' ? (ASSAULT_LEVELS[level - 1]?.xpMult ?? 1) : strongholdLevelParams(level).xpMult;
  }
  const stage = m.currentCampaignStage;
  return {
    won, winner, level, difficultyMult,
    campaignRecord: m.currentCampaignLevel !== null ? campaignLevelOfStage(stage ?? -1) ?? null : null,
    subRecord: stage !== null ? campaignSubLevelOfStage(stage) ?? null : null,
    campaignStage: stage,
    campaignDone: stage !== null && won && stage >= CAMPAIGN_STAGE_COUNT,
    ladder: m.mode === 'stronghold' && !online && level !== null,
    soloDefense: m.mode === 'defense' && g.players.length === 1,
    online,
  };
}

/**
 * A seat without a player yields zero kills and HQ level 0 instead of failing.
 */
function seatInput(m: MenuMatch, seat: number, win: boolean, mult: number) {
  const p = m.game.players[seat];
  return { win, mode: m.mode, waves: m.game.wave, kills: p?.stats.kills ?? 0, hqLevel: p?.hqLevel ?? 0, difficultyMult: mult };
}

/**
 * The wrapper is a new object: additions to the shared lists reach the match, but assigning a new
 * value to one of its fields would not.
 */
function lootStateOf(m: MenuMatch): MatchLootState {
  // The same lists as the match's, so what the roll adds shows on the card.
  return {
    matchLootGained: m.matchLootGained as LootGained[], matchMaterialsGained: m.matchMaterialsGained,
    currentCampaignLevel: m.currentCampaignLevel, currentCampaignStage: m.currentCampaignStage,
    waveEnemiesLeft: m.waveEnemiesLeft, waveDropsLeft: m.waveDropsLeft,
  };
}

/**
 * Expects the profile after addXp, since the progress part prints the new level and remaining XP.
 * A multiplier of 2 at level 3 appears as 2.00 with the level; a multiplier of 1 uses the plain
 * wording.
 */
function xpLine(profile: PlayerProfile, xp: number, facts: EndFacts, gain: ReturnType<typeof addXp>): string {
  const first = facts.difficultyMult > 1
    ? translate('game.xpGainMult', { xp, mult: facts.difficultyMult.toFixed(2), level: facts.level ?? 0 })
    : translate('game.xpGain', { xp });
  let second: string;
  if (gain.leveledUp) {
    second = gain.pointsGained > 1
      ? translate('game.levelUpMany', { level: gain.newLevel, points: gain.pointsGained })
      : translate('game.levelUpOne', { level: gain.newLevel });
  } else {
    second = translate('game.xpProgress', { level: profile.level, xp: profile.xp, next: xpForLevel(profile.level) });
  }
  return `${first} · ${second}`;
}

/** Grants what the match gives, once; returns the XP line when XP was granted now. */
export function grantEndRewards(ctx: MenuContext, m: MenuMatch, facts: EndFacts): string | null {
  const profile = ctx.profile();
  let line: string | null = null;
  // XP and gold have separate flags because an online match skips this whole block yet still earns
  // gold below.
  if (!facts.online && !m.matchRewardsGranted) {
    m.matchRewardsGranted = true;
    const xp = matchXpReward(seatInput(m, LOCAL_SEAT, facts.won, facts.difficultyMult));
    m.matchXpEarned = xp;
    const gain = addXp(profile, xp);
    line = xpLine(profile, xp, facts, gain);
    // A loss counts as cleared from wave 10 on: stage 3 lost at wave 10 is marked, lost at wave 4
    // it is not.
    if (facts.campaignStage !== null && (facts.won || m.game.wave >= 10)) {
      markCampaignCleared(profile.campaign, facts.campaignStage);
      ctx.save();
    }
    if (facts.ladder && facts.won && facts.level !== null) {
      // Free mode leaves ladder progress alone, but the loot roll below still happens.
      if (!m.isFreeModeMatch) markStrongholdCleared(profile.stronghold, facts.level);
      rollStrongholdLoot({
        profile, loot: lootStateOf(m), game: m.game, toast: (text, kind, markup) => ctx.client.toast(text, kind, markup),
      }, strongholdLevelParams(facts.level));
      ctx.save();
    }
  }
  if (!m.goldRewardGranted) {
    m.goldRewardGranted = true;
    // Win and kills are taken from the viewed seat, so online the gold follows the player's own
    // seat even when it isn't seat 0.
    const gold = matchGoldReward(seatInput(m, m.viewedSeat, m.game.winnerId === m.viewedSeat, facts.difficultyMult));
    m.matchGoldEarned = gold;
    addProfileGold(profile, gold);
  }
  return line;
}
