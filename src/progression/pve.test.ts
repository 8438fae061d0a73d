/*
 * Pins the numbers and limits of campaign stages, the stronghold ladder, free formats and talents,
 * then follows talents, items and buffs into the modifiers of a match. Most groups call pure
 * helpers with values at and beyond the edges of their range. The last group builds profiles by
 * hand and passes them to profileModifiers without normalising them, so it also covers malformed
 * data. Computed fractions are mostly compared with a tolerance, because products of decimals are
 * not exact in floating point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_MODIFIERS, defaultModifiers, TOWER_ORDER } from '../sim/index';
import { profileModifiers } from './modifiers';
import { defaultProfile } from './profile';
import {
  campaignLevelOfStage, campaignLevels, campaignSubLevelOfStage, campaignTowersOfStage, clampStage, formatPlayerCount, freeFormatById,
  isCampaignStageUnlocked, isStrongholdLevelUnlocked, lootTypesForSubLevel, markCampaignCleared, stageFromIndex, stageIndex,
  stageItemScale, strongholdBotModifiers, strongholdColor, strongholdLevelParams, sumTalentModifiers, talentTree, waveModeItemLevel,
  waveModeItemScale,
} from './pve';
import { resetProfileStore } from './store';
import { useMemoryStore } from './testkit';

beforeEach(() => { useMemoryStore(); });
afterEach(() => { resetProfileStore(); });

describe('campaign', () => {
  it('numbers stages by level and sub-level', () => {
    // Stages count from 1 with four to a level, so the index is (level - 1) * 4 + sub: level 7,
    // sub 4 gives 28, and level 3, sub 2 gives 10.
    expect(stageFromIndex(28)).toEqual({ level: 7, sub: 4 });
    expect(stageFromIndex(5)).toEqual({ level: 2, sub: 1 });
    expect(stageIndex(3, 2)).toBe(10);
    expect(campaignLevelOfStage(9)?.id).toBe('pics');
    // Lookups answer undefined outside 1 to 28 and do not clamp; callers that want a nearby stage
    // use clampStage.
    expect(campaignLevelOfStage(0)).toBeUndefined();
    expect(campaignSubLevelOfStage(29)).toBeUndefined();
    expect(campaignSubLevelOfStage(12)).toEqual({ id: 'pics-4', name: 'sublevel.12.name', difficulty: 2.41 });
    expect(clampStage(31.5)).toBe(28);
    // Clamping limits the range but does not round, so a fraction inside the range stays as it is.
    expect(clampStage(2.5)).toBe(2.5);
  });

  it('sub-level difficulties are rounded to two decimals', () => {
    // Each row is its third value times 0.6, 0.85, 1 and 1.3, rounded. In the third row 1.85 * 1.3
    // is 2.405 and becomes 2.41. toEqual compares exactly, so an unrounded product would fail.
    expect(campaignLevels.map((l) => l.subLevels.map((s) => s.difficulty))).toEqual([
      [0.6, 0.85, 1, 1.3], [0.81, 1.15, 1.35, 1.76], [1.11, 1.57, 1.85, 2.41], [1.44, 2.04, 2.4, 3.12],
      [1.8, 2.55, 3, 3.9], [2.28, 3.23, 3.8, 4.94], [2.88, 4.08, 4.8, 6.24],
    ]);
  });

  it('stage 28 allows every tower; a tower list is a fresh copy', () => {
    expect(campaignTowersOfStage(28)).toEqual([...TOWER_ORDER]);
    const list = campaignTowersOfStage(1);
    // Changing the returned list must not reach the table behind it, or one caller could alter the
    // towers of a stage for all later matches.
    list.push('x');
    expect(campaignTowersOfStage(1)).toEqual(['arrow_tower', 'magic']);
  });

  it('unlocks stages in order', () => {
    const progress = { highestCleared: 0 };
    expect([1, 2].map((s) => isCampaignStageUnlocked(progress, s))).toEqual([true, false]);
    markCampaignCleared(progress, 27);
    // Clearing an earlier stage again must not lower the progress, so 27 stays.
    markCampaignCleared(progress, 3);
    expect(progress.highestCleared).toBe(27);
    // The stage after the highest cleared one is open, here 28. Stage 29 would be next by the same
    // rule but lies past the end, and 0 lies before the start.
    expect([28, 29, 0].map((s) => isCampaignStageUnlocked(progress, s))).toEqual([true, false, false]);
    expect(isStrongholdLevelUnlocked({ highestCleared: 10 }, 11)).toBe(false);
  });

  it('loot types by sub-level, clamped', () => {
    expect(lootTypesForSubLevel(0)).toEqual(['ranged_weapon', 'helmet', 'mount']);
    expect(lootTypesForSubLevel(9)).toEqual(['pendant', 'alloy', 'ranged_weapon']);
  });

  it('item level and scale rise with the stage and the wave', () => {
    expect(stageItemScale(1)).toBe(0.8);
    expect(stageItemScale(28)).toBeCloseTo(2, 12);
    expect(waveModeItemLevel(1, 1)).toBe(1);
    expect(waveModeItemLevel(1, 100)).toBe(100);
    expect(waveModeItemLevel(28, 50)).toBe(64);
    expect(waveModeItemLevel(28, 400)).toBe(100);
    // Wave 1 adds nothing to the stage's own scale; the growth comes from the later waves.
    expect(waveModeItemScale(5, 1)).toBeCloseTo(stageItemScale(5), 12);
    expect(waveModeItemScale(5, 100)).toBeCloseTo(6, 12);
  });
});

describe('stronghold ladder', () => {
  it('level 10 row and clamping', () => {
    // The row spells out its arithmetic because toEqual needs the very same floating-point
    // results. Level 10 is nine steps above level 1, but speed counts seven, as it starts rising
    // at level 4. The cooldown, 0.4 - 0.27 = 0.13, is still just above its floor of 0.125.
    expect(strongholdLevelParams(10)).toEqual({
      level: 10, tier: 'shlevel.tier.nightmare', xpMult: 1 + 9 * 0.15, botStartGold: 135, botIncomeMult: 1 + 9 * 0.03,
      botUnitHpMult: 1 + 9 * 0.04, botUnitDamageMult: 1 + 9 * 0.03, botUnitSpeedMult: 1 + 7 * 0.008, botSendChance: 0.95,
      botSendCooldown: Math.max(0.125, 0.4 - 9 * 0.03), botHqChance: 0.45, lootChance: 0.75, lootMaterials: 5,
    });
    expect(strongholdLevelParams(11)).toEqual(strongholdLevelParams(10));
    expect(strongholdLevelParams(1)).toMatchObject({ level: 1, lootChance: 0, lootMaterials: 0, botSendChance: 0.545 });
    expect(strongholdLevelParams(4)).toMatchObject({ tier: 'shlevel.tier.hard', botUnitSpeedMult: 1.008, lootMaterials: 2 });
  });

  // Columns are level, income, unit health and unit speed. Level 5 is four steps up: 1 + 4 * 0.03
  // = 1.12 and 1 + 4 * 0.04 = 1.16, with two speed steps giving 1.016. Level 40 counts as 10; -3
  // and NaN count as 1.
  it.each([
    [1, 1, 1, 1],
    [5, 1.12, 1.16, 1.016],
    [10, 1.27, 1.36, 1.056],
    [40, 1.27, 1.36, 1.056],
    [-3, 1, 1, 1],
    [NaN, 1, 1, 1],
  ])('bot modifiers of level %d stay in their ranges', (level, income, hp, speed) => {
    const mods = strongholdBotModifiers(level);
    expect(mods.incomeMult).toBeCloseTo(income, 12);
    expect(mods.unitHpMult).toBeCloseTo(hp, 12);
    expect(mods.unitSpeedMult).toBeCloseTo(speed, 12);
    // Setting the four ladder fields back to 1 and comparing the rest with the defaults proves
    // that the level changes no other modifier.
    expect({ ...mods, incomeMult: 1, unitHpMult: 1, unitDamageMult: 1, unitSpeedMult: 1 }).toEqual({ ...DEFAULT_MODIFIERS, hqCannons: [] });
  });

  it('colours run from green to red', () => {
    // The hue falls from 140 to 0 in nine equal steps, so level 5 gives 140 - 140 * 4 / 9, about
    // 77.8, rounded to 78.
    expect([strongholdColor(1), strongholdColor(10), strongholdColor(5)]).toEqual(['hsl(140, 75%, 52%)', 'hsl(0, 75%, 52%)', 'hsl(78, 75%, 52%)']);
  });

  it('free formats count their players', () => {
    expect(formatPlayerCount(freeFormatById['3v3v3'])).toBe(9);
  });
});

describe('talents and match modifiers', () => {
  it('30 talents; ranks are capped at their maximum and exclusive groups are not enforced', () => {
    expect(talentTree).toHaveLength(30);
    // One rank of forge gives 1.06, so five stored ranks count as three. Ranks add up within a
    // talent: 1 + 3 * 0.06 = 1.18, not 1.06 cubed.
    expect(sumTalentModifiers({ forge: 5 }).towerDamageMult).toBeCloseTo(1.18, 12);
    const both = sumTalentModifiers({ brasier: 2, frimas: 2, bourse: 1, vagues: 1 });
    expect(both.towerDamageMult).toBeCloseTo(1.2, 12);
    expect(both.towerFireRateMult).toBeCloseTo(1.18, 12);
    expect(both.startGoldBonus).toBe(30);
    expect(both.unitCostMult).toBe(0.75);
  });

  it('talents, then equipped items in slot order, then running buffs', () => {
    const now = 1_000_000;
    // Of the buffs, sharpen ends one unit after `now` and counts, trade ends exactly at `now` and
    // is already over, and `gone` is unexpired but has no recipe, so it is skipped.
    const p = {
      ...defaultProfile(),
      talents: { forge: 1 },
      inventory: ['dragon_bombard'],
      instances: [{ uid: 'h', baseId: 'helmet_iron', rarity: 'rare' as const, affixes: [{ stat: 'towerDamageMult', value: 0.1 }, { stat: 'startGoldBonus', value: 20 }] }],
      activeBuffs: [{ recipeId: 'sharpen', expiresAt: now + 1 }, { recipeId: 'trade', expiresAt: now }, { recipeId: 'gone', expiresAt: now + 5 }],
    };
    // The boots id belongs to no owned item; it resolves to nothing and adds nothing.
    p.equipped = { ...p.equipped, ranged_weapon: 'dragon_bombard', helmet: 'h', boots: 'removed-item' };
    const mods = profileModifiers(p, now);
    // The factors are forge rank 1, the helmet affix of 0.1 and the sharpen buff. Sources multiply
    // with each other, unlike the ranks of one talent.
    expect(mods.towerDamageMult).toBeCloseTo(1.06 * 1.1 * 1.1, 12);
    expect(mods.incomeMult).toBe(1);
    expect(mods.startGoldBonus).toBe(20);
    expect(mods.hqCannons).toEqual([{ damage: 90, interval: 4, splash: 65, targetMode: 'tank' }]);
    const again = profileModifiers(p, now);
    // Changes the cannon list as well as a plain number, since a shallow copy of shared defaults
    // would protect the number but not the list. The next call must still equal the first result.
    again.hqCannons.push({ damage: 1, interval: 1, splash: 0, targetMode: 'closest' });
    again.towerDamageMult = 9;
    expect(profileModifiers(p, now)).toEqual(mods);
    expect(sumTalentModifiers({}).hqCannons).toEqual([]);
    expect(defaultModifiers().towerDamageMult).toBe(1);
  });

  it('a null talents map, buff entry or affix never breaks a match start', () => {
    // The cast lets the test store values the type forbids. They go straight to profileModifiers,
    // whose own guards must hold without the normaliser.
    const p = defaultProfile() as unknown as Record<string, unknown>;
    p.talents = null;
    p.activeBuffs = [null, { recipeId: 'sharpen' }];
    p.instances = [{ uid: 'h', baseId: 'helmet_iron', rarity: 'rare', affixes: [null, { stat: 'unitHpMult', value: 0.1 }] }, null];
    p.equipped = { helmet: 'h', boots: null };
    const mods = profileModifiers(p as never, 0);
    // The valid affix still counts although a null stands before it in the list and a null entry
    // follows the instance.
    expect(mods.unitHpMult).toBeCloseTo(1.1, 12);
    expect(Object.values(mods).every((v) => Array.isArray(v) || Number.isFinite(v))).toBe(true);
    // The first call passed with a damaged map and list; now both are missing entirely, which the
    // isRecord and Array.isArray checks must skip.
    (p as Record<string, unknown>).equipped = null;
    (p as Record<string, unknown>).activeBuffs = null;
    expect(() => profileModifiers(p as never, 0)).not.toThrow();
  });
});
