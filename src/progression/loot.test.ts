/*
 * Checks match rewards, drop odds, wave budgets and the granting of loot. Odds are measured over
 * many rolls of a seeded source and compared with the tables within a tolerance, while finer cases
 * feed constant or scripted draws whose outcome can be followed draw by draw. Cases that need a
 * match build one with lootMatch, which records the toasts, and then look at the profile, the loot
 * state and those toasts. A memory store is set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waveDefinition } from '../sim/index';
import { rollRarity } from './items';
import { RARITIES, rarityWeights, uniqueItems, type RarityWeights } from './itemTables';
import {
  campaignKillDrop, campaignLootContext, grantLoot, lootMode, lootTables, matchGoldReward, matchXpReward,
  newMatchLootState, rarityWeightsAt, rollLootDrop, rollMaterials, rollStrongholdLoot, rollWaveLoot,
  waveCompleteMaterials, waveItemBudget, type LootMatch, type LootMode,
} from './loot';
import { defaultProfile } from './profile';
import { strongholdLevelParams } from './pve';
import { resetProfileStore } from './store';
import { scriptedRandom, seeded, useMemoryStore } from './testkit';
import { resolveItemBase } from './equipped';

beforeEach(() => { useMemoryStore(); });
afterEach(() => { resetProfileStore(); });

/**
 * Passed as the owned list, it empties the pool of uniques, so an item that drops is then an
 * instance.
 */
const ALL_UNIQUES = uniqueItems.map((u) => u.id);

function shares(weights: RarityWeights): Record<string, number> {
  const total = RARITIES.reduce((s, r) => s + weights[r], 0);
  return Object.fromEntries(RARITIES.map((r) => [r, weights[r] / total]));
}

/** Measured share of each rarity; the tolerance is about five standard errors of the sample. */
function expectShares(counts: Record<string, number>, n: number, weights: RarityWeights): void {
  const want = shares(weights);
  for (const r of RARITIES) {
    // For a share of 0.12 in 100,000 rolls the standard error is about 0.00103, so the tolerance
    // is about 0.0052. The added 1e-4 keeps it above zero when a share is 0 or 1.
    const tol = 5 * Math.sqrt((want[r] * (1 - want[r])) / n) + 1e-4;
    expect(Math.abs((counts[r] ?? 0) / n - want[r]), `${r}: ${(counts[r] ?? 0) / n} vs ${want[r]}`).toBeLessThan(tol);
  }
}

/**
 * over is spread last and replaces whole fields, while game is merged key by key over a calm wave
 * 1. Without a random in over, the rolls use the platform's source.
 */
function lootMatch(over: Partial<LootMatch> = {}, game: Partial<LootMatch['game']> = {}): LootMatch & { toasts: [string, string, boolean][] } {
  const toasts: [string, string, boolean][] = [];
  return {
    profile: defaultProfile(), loot: newMatchLootState(), game: { hardcore: false, storm: false, wave: 1, ...game },
    toast: (text, kind, markup) => { toasts.push([text, kind, markup]); }, toasts, ...over,
  };
}

describe('rewards', () => {
  // First row, XP: 40 + 80 for the win + 12 × 10 waves + 40 / 4 for kills + 8 × 5 = 290; gold: 25
  // + 50 + 60 + 5 + 20 = 160. In the second row an attack gets nothing for waves and a loss no
  // bonus, so XP is 40 + 1 + 16 = 57.
  it.each([
    [{ win: true, mode: 'defense' as const, waves: 10, kills: 40, hqLevel: 5 }, 290, 160],
    [{ win: false, mode: 'attack' as const, waves: 10, kills: 7, hqLevel: 2 }, 57, 33],
    [{ win: true, mode: 'defense' as const, waves: 10, kills: 40, hqLevel: 5, difficultyMult: strongholdLevelParams(2).xpMult }, 334, 184],
    [{ win: true, mode: 'defense' as const, waves: 10, kills: 40, hqLevel: 5, difficultyMult: strongholdLevelParams(10).xpMult }, 681, 376],
  ])('%o pays %i XP and %i gold', (input, xp, gold) => {
    expect(matchXpReward(input)).toBe(xp);
    expect(matchGoldReward(input)).toBe(gold);
  });

  it('loot mode of the hardcore and storm flags', () => {
    expect([lootMode(true, true), lootMode(false, true), lootMode(true, false), lootMode(false, false)]).toEqual(['full', 'partial', 'partial', 'normal']);
  });
});

describe('loot odds over many seeded rolls', () => {
  const N = 100_000;

  it.each(['normal', 'partial', 'full'] as LootMode[])('victory loot of mode %s: item chance and rarities', (mode) => {
    const random = seeded(11);
    const counts: Record<string, number> = {};
    let items = 0;
    let levelled = 0;
    for (let i = 0; i < N; i++) {
      const drop = rollLootDrop(ALL_UNIQUES, random, mode);
      if (!drop.instance) continue;
      items += 1;
      counts[drop.instance.rarity] = (counts[drop.instance.rarity] ?? 0) + 1;
      if (drop.instance.level !== undefined) levelled += 1;
    }
    expect(levelled).toBe(0);
    const p = lootTables[mode].itemChance;
    expect(Math.abs(items / N - p)).toBeLessThan(5 * Math.sqrt((p * (1 - p)) / N));
    // The rarity shares are taken over the items that dropped, not over all N rolls.
    expectShares(counts, items, lootTables[mode].weights);
  });

  it('the base rarity weights', () => {
    const random = seeded(5);
    const counts: Record<string, number> = {};
    for (let i = 0; i < N; i++) {
      const r = rollRarity(rarityWeights, random);
      counts[r] = (counts[r] ?? 0) + 1;
    }
    expectShares(counts, N, rarityWeights);
  });

  it('campaign drops at wave 50 in mode full: interpolated rarities and unique share', () => {
    const random = seeded(99);
    const counts: Record<string, number> = {};
    let uniques = 0;
    const types = new Set<string>();
    for (let i = 0; i < N; i++) {
      const drop = rollWaveLoot([], random, 50, 'full', ['ranged_weapon', 'helmet']);
      if (drop.unique) uniques += 1;
      if (drop.instance) {
        types.add(resolveItemBase(drop.instance.baseId)!.type);
        counts[drop.instance.rarity] = (counts[drop.instance.rarity] ?? 0) + 1;
      }
    }
    expect(types).toEqual(new Set(['ranged_weapon', 'helmet']));
    expect(Math.abs(uniques / N - 0.15)).toBeLessThan(5 * Math.sqrt((0.15 * 0.85) / N));
    // The rarity is rolled before the unique draw, so leaving out the uniques does not shift the
    // shares of the remaining instances.
    expectShares(counts, N - uniques, rarityWeightsAt('full', 50));
  });

  it('weights move from the table at wave 1 to the late weights at wave 99', () => {
    expect(rarityWeightsAt('normal', 1)).toEqual(lootTables.normal.weights);
    expect(rarityWeightsAt('partial', 99)).toEqual({ common: 30, rare: 40, epic: 24, legendary: 6 });
    expect(rarityWeightsAt('full', 500)).toEqual({ common: 18, rare: 32, epic: 38, legendary: 12 });
  });

  it('materials: the first by a draw, 1 to 3 of it, and sometimes one of the other', () => {
    expect(rollMaterials(scriptedRandom([0.2, 0.99, 0.5]))).toEqual({ stone: 3 });
    expect(rollMaterials(scriptedRandom([0.7, 0, 0.05]))).toEqual({ wood: 1, stone: 1 });
  });

  it('with all uniques owned, drops are always instances', () => {
    const random = seeded(3);
    let uniques = 0;
    for (let i = 0; i < 2000; i++) {
      if (rollWaveLoot(ALL_UNIQUES, random, 10, 'normal').unique) uniques += 1;
      if (rollLootDrop(ALL_UNIQUES, random, 'full').unique) uniques += 1;
    }
    expect(uniques).toBe(0);
  });
});

describe('campaign wave budgets', () => {
  it('budgets per wave', () => {
    const sum = (mode: LootMode) => Array.from({ length: 10 }, (_, i) => waveItemBudget(i + 1, mode)).reduce((a, b) => a + b, 0);
    // The budget is 0.3 per wave, rounded as a running total: 0.3, 0.6, 0.9, 1.2 and 1.5 round to
    // 0, 1, 1, 1 and 2, so waves 2 and 5 get an item.
    expect(Array.from({ length: 10 }, (_, i) => waveItemBudget(i + 1))).toEqual([0, 1, 0, 0, 1, 0, 0, 0, 1, 0]);
    expect([sum('normal'), sum('partial'), sum('full')]).toEqual([3, 4, 5]);
    // Wave 100 has 15 + 30 = 45; mode full turns 15 and 45 into 22.5 and 67.5, which round up to
    // 23 and 68.
    expect([waveItemBudget(50), waveItemBudget(100), waveItemBudget(50, 'full'), waveItemBudget(100, 'full')]).toEqual([15, 45, 23, 68]);
    expect(waveItemBudget(0)).toBe(waveItemBudget(1));
  });

  it.each(['normal', 'partial', 'full'] as LootMode[])('mode %s: a wave whose enemies are all killed gives out exactly its budget', (mode) => {
    // The flags are chosen so that lootMode of the match comes out as the mode under test.
    const m = lootMatch({ random: seeded(21) }, { hardcore: mode !== 'normal', storm: mode === 'full' });
    m.loot.currentCampaignLevel = 2;
    m.loot.currentCampaignStage = 8;
    // With the uniques owned, each drop is an instance, and the growth of the instances list
    // counts the drops.
    m.profile.inventory = ALL_UNIQUES.slice();
    for (let wave = 1; wave <= 100; wave++) {
      m.game.wave = wave;
      const enemies = waveDefinition(wave - 1).groups.flatMap((g) => Array.from({ length: g.count }, () => g.type));
      m.loot.waveEnemiesLeft = enemies.length;
      m.loot.waveDropsLeft = waveItemBudget(wave, mode);
      const before = m.profile.instances.length;
      for (const type of enemies) campaignKillDrop(m, type);
      // One kill gives at most one drop, so a budget above the number of enemies is cut to that
      // number.
      expect(m.profile.instances.length - before, `wave ${wave}`).toBe(Math.min(waveItemBudget(wave, mode), enemies.length));
    }
    expect(m.loot.matchLootGained).toHaveLength(m.profile.instances.length);
    // Stage 8 is sub-level 4: pendants, alloys and ranged weapons at its level and scale.
    expect(new Set(m.profile.instances.map((i) => resolveItemBase(i.baseId)!.type))).toEqual(new Set(['pendant', 'alloy', 'ranged_weapon']));
    expect(m.profile.instances.every((i) => i.level === 8)).toBe(true);
  });

  it('a wave of 12 with a budget of 1 whose last enemy never dies can lose its item; a boss always drops', () => {
    // The chances run from 1/12 up to 1/2 over the eleven kills, and 0.99 is below none of them;
    // the twelfth kill would have had a chance of 1.
    const m = lootMatch({ random: () => 0.99 });
    m.loot.currentCampaignLevel = 1;
    m.loot.currentCampaignStage = 1;
    m.loot.waveEnemiesLeft = 12;
    m.loot.waveDropsLeft = 1;
    for (let i = 0; i < 11; i++) campaignKillDrop(m, 'normal');
    expect(m.loot).toMatchObject({ waveEnemiesLeft: 1, waveDropsLeft: 1 });
    expect(m.profile.instances).toHaveLength(0);
    // Five enemies left make the chance 1/5, which 0.99 misses, so the drop comes from the boss
    // rule alone. The second boss finds the budget spent and gives nothing.
    m.loot.waveEnemiesLeft = 5;
    campaignKillDrop(m, 'boss');
    expect(m.profile.instances).toHaveLength(1);
    campaignKillDrop(m, 'boss');
    expect(m.profile.instances).toHaveLength(1);
  });

  it('nothing drops outside a campaign match', () => {
    // A draw of 0 wins any positive chance, so what stops the drop here is the campaign level that
    // is still null.
    const m = lootMatch({ random: () => 0 });
    m.loot.waveEnemiesLeft = 3;
    m.loot.waveDropsLeft = 3;
    campaignKillDrop(m, 'boss');
    waveCompleteMaterials(m);
    expect(m.profile.instances).toHaveLength(0);
    expect(m.profile.materials).toEqual({});
    expect(campaignLootContext(m)).toBeUndefined();
  });

  it('the loot context follows wave mode', () => {
    const m = lootMatch({}, { wave: 50 });
    m.loot.currentCampaignLevel = 7;
    m.loot.currentCampaignStage = 28;
    expect(campaignLootContext(m)).toEqual({ types: ['pendant', 'alloy', 'ranged_weapon'], levelScale: { level: 28, scale: expect.closeTo(2, 9) } });
    m.profile.waveMode = true;
    expect(campaignLootContext(m)?.levelScale.level).toBe(64);
  });
});

describe('granting loot', () => {
  it('an instance: added, listed, announced with its level; granted once when granted twice', () => {
    const m = lootMatch();
    const drop = { instance: { uid: 'u1', baseId: 'beam_oak', rarity: 'epic' as const, affixes: [], level: 4 }, unique: null };
    grantLoot(m, drop);
    // The second call is turned away by addInstance because the uid is already held, before
    // anything is listed or announced.
    grantLoot(m, drop);
    expect(m.profile.instances).toHaveLength(1);
    expect(m.loot.matchLootGained).toEqual([{ icon: 'assets/loots/beam_oak.svg', name: 'itembase.beam_oak', rarity: 'epic' }]);
    expect(m.toasts).toHaveLength(1);
    const [text, kind, markup] = m.toasts[0];
    expect([kind, markup]).toEqual(['gold', true]);
    expect(text).toContain('<img src="assets/loots/beam_oak.svg"');
    expect(text).toContain('<span style="color:#c084fc">Poutre de chêne</span>');
    expect(text.endsWith(' (Niv. 4)')).toBe(true);
  });

  it('a unique: granted once even when the grant is called twice', () => {
    const m = lootMatch();
    // Depends on the order of uniqueItems: its third entry must be bulwark_mortar.
    const drop = { instance: null, unique: uniqueItems[2] };
    grantLoot(m, drop);
    grantLoot(m, drop);
    expect(m.profile.inventory).toEqual(['bulwark_mortar']);
    expect(m.loot.matchLootGained).toHaveLength(1);
    expect(m.toasts).toHaveLength(1);
    grantLoot(m, { instance: null, unique: null });
    expect(m.toasts).toHaveLength(1);
  });

  it('victory loot: none at level 1; at level 9 three of one material and two of the other, in two toasts', () => {
    // Level 1 gives nothing even with a draw of 0, so its loot chance cannot be above 0.
    const m1 = lootMatch({ random: () => 0 });
    rollStrongholdLoot(m1, strongholdLevelParams(1));
    expect(m1.toasts).toHaveLength(0);
    // Won draw, stone first, then no item (0.99 is not below the item chance).
    const m9 = lootMatch({ random: scriptedRandom([0.1, 0.2, 0.99]) });
    rollStrongholdLoot(m9, strongholdLevelParams(9));
    expect(m9.profile.materials).toEqual({ stone: 3, wood: 2 });
    expect(m9.loot.matchMaterialsGained).toEqual({ stone: 3, wood: 2 });
    expect(m9.toasts.map((t) => t[0])).toEqual(['🪨 +3 Pierre', '🪵 +2 Bois']);
    // 0.7 picks wood, and a single material leaves no rest to give as stone, hence one toast.
    const m2 = lootMatch({ random: scriptedRandom([0.1, 0.7, 0.99]) });
    rollStrongholdLoot(m2, strongholdLevelParams(2));
    expect(m2.toasts.map((t) => t[0])).toEqual(['🪵 +1 Bois']);
  });

  it('wave-complete materials are added, listed, announced and saved', () => {
    // 0.7 picks wood, 0.5 gives 1 + floor(1.5) = 2, and the last 0.5 adds no stone; with the 2
    // already held that makes 4.
    const m = lootMatch({ random: scriptedRandom([0.7, 0.5, 0.5]) });
    m.loot.currentCampaignLevel = 1;
    m.loot.currentCampaignStage = 1;
    m.profile.materials = { wood: 2 };
    const warn = vi.spyOn(console, 'warn');
    waveCompleteMaterials(m);
    expect(m.profile.materials).toEqual({ wood: 4 });
    expect(m.loot.matchMaterialsGained).toEqual({ wood: 2 });
    expect(m.toasts).toEqual([['🪵 +2 Bois', 'gold', false]]);
    expect(warn).not.toHaveBeenCalled();
  });
});
