// Match rewards, loot tables and rolls, the pacing of campaign drops, and granting loot to the profile.
import { roundHalfUp, type GameState } from '../sim/index';
import { translate } from '../i18n/index';
import { materialDefs } from './forge';
import { addInstance, grantUnique, platformRandom, rollItem, rollRarity } from './items';
import { RARITIES, rarityLabels, uniqueItems, type RarityWeights, type UniqueItem } from './itemTables';
import { iconHtml, rarityColoredHtml } from './markup';
import { campaignSubLevelOfStage, clampStage, lootTypesForSubLevel, stageFromIndex, stageItemScale, waveModeItemLevel, waveModeItemScale, type StrongholdLevel } from './pve';
import { resolveItemBase } from './equipped';
import { saveProfile } from './store';
import type { ItemInstance, ItemType, PlayerProfile, RandomSource, Rarity } from './types';
import { amountOf, clamp, isFiniteNumber } from './values';

export type LootMode = 'normal' | 'partial' | 'full';

export function lootMode(hardcore: boolean, storm: boolean): LootMode {
  if (hardcore && storm) return 'full';
  return hardcore || storm ? 'partial' : 'normal';
}

/**
 * itemChance decides whether there is an item at all; the weights then share out its rarity and
 * count relative to their sum.
 */
export interface LootTable { itemChance: number; weights: RarityWeights }

export const lootTables: Readonly<Record<LootMode, LootTable>> = Object.freeze({
  normal: { itemChance: 0.05, weights: { common: 85, rare: 12, epic: 2.5, legendary: 0.5 } },
  partial: { itemChance: 0.1, weights: { common: 77, rare: 17, epic: 5.2, legendary: 0.8 } },
  full: { itemChance: 0.15, weights: { common: 60, rare: 30, epic: 9, legendary: 1 } },
});

export const lateWaveRarityWeights: Readonly<Record<LootMode, RarityWeights>> = Object.freeze({
  normal: { common: 45, rare: 38, epic: 14, legendary: 3 },
  partial: { common: 30, rare: 40, epic: 24, legendary: 6 },
  full: { common: 18, rare: 32, epic: 38, legendary: 12 },
});

export const waveBudgetMultipliers: Readonly<Record<LootMode, number>> = Object.freeze({ normal: 1, partial: 1.25, full: 1.5 });
export const UNIQUE_DROP_CHANCE = 0.15;
export const SECOND_MATERIAL_CHANCE = 0.12;

/** At most one of the two is set. */
export interface LootDrop { instance: ItemInstance | null; unique: UniqueItem | null }

export interface MatchRewardInput {
  win: boolean;
  mode: 'defense' | 'stronghold' | 'attack';
  waves: number;
  kills: number;
  hqLevel: number;
  difficultyMult?: number;
}

/**
 * Waves count in defense mode alone, and kills pay once per full step. A won stronghold with 9
 * kills and hqLevel 3 gets 40 + 80 + 2 + 24 = 146 XP and 25 + 50 + 1 + 12 = 88 gold. The
 * multiplier is applied to the whole sum, and that product is rounded once.
 */
function reward(base: number, winBonus: number, perWave: number, killsPer: number, perHq: number, input: MatchRewardInput): number {
  const raw = base + (input.win ? winBonus : 0) + (input.mode === 'defense' ? perWave * amountOf(input.waves) : 0)
    + Math.floor(amountOf(input.kills) / killsPer) + perHq * amountOf(input.hqLevel);
  return roundHalfUp(raw * (input.difficultyMult ?? 1));
}

export function matchXpReward(input: MatchRewardInput): number {
  return reward(40, 80, 12, 4, 8, input);
}

export function matchGoldReward(input: MatchRewardInput): number {
  return reward(25, 50, 6, 8, 4, input);
}

/** The mode's weights at wave 1 moving linearly to the late weights at wave 99. */
export function rarityWeightsAt(mode: LootMode, wave: number): RarityWeights {
  // Wave 50 gives t = 49 / 98 = 0.5, so common in mode normal is 85 + (45 - 85) × 0.5 = 65.
  // Clamping holds the late weights for waves past 99.
  const t = clamp((wave - 1) / 98, 0, 1);
  const from = lootTables[mode].weights;
  const to = lateWaveRarityWeights[mode];
  return Object.fromEntries(RARITIES.map((r) => [r, from[r] + (to[r] - from[r]) * t])) as RarityWeights;
}

/**
 * Takes three draws whatever comes out: which material, how many of it (1 to 3), and whether one
 * of the other joins it.
 */
export function rollMaterials(random: RandomSource = platformRandom): Record<string, number> {
  const first = random() < 0.5 ? 'stone' : 'wood';
  const out: Record<string, number> = { [first]: 1 + Math.floor(random() * 3) };
  if (random() < SECOND_MATERIAL_CHANCE) out[first === 'stone' ? 'wood' : 'stone'] = 1;
  return out;
}

/**
 * The weight counts per candidate, not per rarity: against one epic of weight 2.5, one rare of
 * weight 12 wins 12 / 14.5 of the time, and two rares together 24 / 26.5. An empty list gives
 * null, and the last candidate is taken when rounding leaves a rest.
 */
export function pickUnique(candidates: readonly UniqueItem[], weights: RarityWeights, random: RandomSource = platformRandom): UniqueItem | null {
  if (candidates.length === 0) return null;
  let total = 0;
  for (const u of candidates) total += weights[u.rarity];
  let x = random() * total;
  for (const u of candidates) {
    x -= weights[u.rarity];
    if (x <= 0) return u;
  }
  return candidates[candidates.length - 1];
}

export function waveItemBudget(wave: number, mode: LootMode = 'normal'): number {
  const n = Math.max(1, isFiniteNumber(wave) ? wave : 1);
  const m = waveBudgetMultipliers[mode];
  if (n < 50) {
    const i = 0.3 * m;
    // The difference of two rounded running totals carries fractions from wave to wave: in mode
    // partial, 10 × 0.375 = 3.75 gives 4 items over the first ten waves. Rounding each wave's
    // 0.375 by itself would give 0 throughout.
    return roundHalfUp(n * i) - roundHalfUp((n - 1) * i);
  }
  // From wave 50 on the budget is worked out for the wave by itself: wave 75 has 15 + 15 = 30,
  // which mode partial raises to 37.5, rounded to 38.
  return roundHalfUp((15 + roundHalfUp(((n - 50) * 30) / 50)) * m);
}

export interface LevelScale { level: number; scale: number }

function unownedUniques(owned: readonly string[], types?: readonly ItemType[]): UniqueItem[] {
  return uniqueItems.filter((u) => !owned.includes(u.id) && (!types || types.includes(u.type)));
}

export function rollWaveLoot(
  owned: readonly string[], random: RandomSource, wave: number, mode: LootMode,
  types?: readonly ItemType[], levelScale?: LevelScale,
): LootDrop {
  const weights = rarityWeightsAt(mode, wave);
  // Rolled before the unique draw, so a drop that turns out unique ignores it; pickUnique weighs
  // its candidates with the same weights instead.
  const rarity = rollRarity(weights, random);
  if (random() < UNIQUE_DROP_CHANCE) {
    const candidates = unownedUniques(owned, types);
    // Without a candidate the code goes on to an instance, so owning all uniques costs no drops.
    if (candidates.length > 0) return { instance: null, unique: pickUnique(candidates, weights, random) };
  }
  return { instance: rollItem(random, { rarity, types, level: levelScale?.level, scale: levelScale?.scale }), unique: null };
}

export function rollLootDrop(owned: readonly string[], random: RandomSource, mode: LootMode): LootDrop {
  const table = lootTables[mode];
  if (!(random() < table.itemChance)) return { instance: null, unique: null };
  const rarity = rollRarity(table.weights, random);
  if (random() < UNIQUE_DROP_CHANCE) {
    const candidates = unownedUniques(owned);
    if (candidates.length > 0) return { instance: null, unique: pickUnique(candidates, table.weights, random) };
  }
  return { instance: rollItem(random, { rarity }), unique: null };
}

export interface LootGained { icon: string; name: string; rarity: Rarity }

/** The loot state of one local match, emptied at every start. */
export interface MatchLootState {
  matchLootGained: LootGained[];
  matchMaterialsGained: Record<string, number>;
  currentCampaignLevel: number | null;
  currentCampaignStage: number | null;
  waveEnemiesLeft: number;
  waveDropsLeft: number;
}

export function newMatchLootState(): MatchLootState {
  return { matchLootGained: [], matchMaterialsGained: {}, currentCampaignLevel: null, currentCampaignStage: null, waveEnemiesLeft: 0, waveDropsLeft: 0 };
}

export type LootToastKind = 'info' | 'error' | 'gold';
/**
 * isMarkup tells the receiver that the text contains HTML: grantLoot passes true for its icon and
 * coloured name, addMaterial passes false.
 */
export type LootToast = (text: string, kind: LootToastKind, isMarkup: boolean) => void;

/** What the loot of a running local match reads and writes: the live profile, the match and its state. */
export interface LootMatch {
  profile: PlayerProfile;
  loot: MatchLootState;
  game: Pick<GameState, 'hardcore' | 'storm' | 'wave'>;
  toast: LootToast;
  random?: RandomSource;
}

const randomOf = (m: LootMatch): RandomSource => m.random ?? platformRandom;

/**
 * Adds the drop to the live profile, lists it for the end-of-game card and announces it. A drop that
 * the profile already holds (the same unique, the same uid) is granted once only.
 */
export function grantLoot(match: LootMatch, drop: LootDrop): void {
  const { profile, loot } = match;
  if (drop.unique) {
    const u = drop.unique;
    // Asked here because grantUnique returns nothing that would tell a new unique from one already
    // owned.
    if (profile.inventory.includes(u.id)) return;
    grantUnique(profile, u.id);
    loot.matchLootGained.push({ icon: u.icon, name: u.name, rarity: u.rarity });
    match.toast(translate('game.lootUnique', { icon: iconHtml(u.icon), name: rarityColoredHtml(translate(u.name), u.rarity) }), 'gold', true);
    return;
  }
  const inst = drop.instance;
  if (!inst || !addInstance(profile, inst)) return;
  const base = resolveItemBase(inst.baseId);
  const icon = base?.icon ?? '';
  const name = base?.name ?? '';
  loot.matchLootGained.push({ icon, name, rarity: inst.rarity });
  let text = translate('game.lootInstance', {
    icon: iconHtml(icon), name: rarityColoredHtml(translate(name), inst.rarity), rarity: translate(rarityLabels[inst.rarity]),
  });
  if (inst.level !== undefined) text += ` (${translate('item.level', { level: inst.level })})`;
  match.toast(text, 'gold', true);
}

/**
 * Changes the live profile and the match's totals but does not save; that is left to the code
 * calling it. The id must be in materialDefs, whose entry supplies the icon and the name.
 */
function addMaterial(match: LootMatch, id: string, amount: number): void {
  const { profile, loot } = match;
  profile.materials[id] = amountOf(profile.materials[id]) + amount;
  loot.matchMaterialsGained[id] = amountOf(loot.matchMaterialsGained[id]) + amount;
  const def = materialDefs[id];
  match.toast(`${def.icon} +${amount} ${translate(def.name)}`, 'gold', false);
}

/** The victory loot of a won stronghold level. The caller saves the profile afterwards. */
export function rollStrongholdLoot(match: LootMatch, params: StrongholdLevel): void {
  const random = randomOf(match);
  if (params.lootChance <= 0 || !(random() < params.lootChance)) return;
  if (params.lootMaterials > 0) {
    const first = random() < 0.5 ? 'stone' : 'wood';
    // Rounds up for the first material and down for the other: 5 gives 3 and 2, 1 gives 1 and
    // none.
    addMaterial(match, first, Math.ceil(params.lootMaterials / 2));
    const rest = Math.floor(params.lootMaterials / 2);
    if (rest > 0) addMaterial(match, first === 'stone' ? 'wood' : 'stone', rest);
  }
  // Storm is passed as false, so stronghold loot uses mode partial at most.
  grantLoot(match, rollLootDrop(match.profile.inventory, random, lootMode(match.game.hardcore, false)));
}

export interface CampaignLootContext { types: ItemType[]; levelScale: LevelScale }

/**
 * The item types depend on the stage alone; level and scale also take the current wave into
 * account once the profile is in wave mode.
 */
export function campaignLootContext(match: LootMatch): CampaignLootContext | undefined {
  const { currentCampaignLevel, currentCampaignStage: stage } = match.loot;
  if (currentCampaignLevel === null || stage === null) return undefined;
  const sub = campaignSubLevelOfStage(stage) ? stageFromIndex(stage).sub : 1;
  const wave = match.game.wave;
  const levelScale = match.profile.waveMode
    ? { level: waveModeItemLevel(stage, wave), scale: waveModeItemScale(stage, wave) }
    : { level: clampStage(stage), scale: stageItemScale(stage) };
  return { types: lootTypesForSubLevel(sub), levelScale };
}

function inCampaign(match: LootMatch): boolean {
  return match.loot.currentCampaignLevel !== null;
}

/** A kill by the local seat: each remaining enemy carries the remaining budget over the enemies left. */
export function campaignKillDrop(match: LootMatch, enemyType: string): void {
  const { loot } = match;
  if (!inCampaign(match) || loot.waveEnemiesLeft <= 0) return;
  // Read before the decrement, because the chance must count the enemy just killed: 2 drops over 3
  // enemies is 2/3, and the last enemy divides by 1, not 0.
  const enemiesLeft = loot.waveEnemiesLeft;
  loot.waveEnemiesLeft -= 1;
  // Comes after the decrement, so kills are still counted once the budget is spent.
  if (loot.waveDropsLeft <= 0) return;
  const random = randomOf(match);
  const chance = Math.min(1, loot.waveDropsLeft / enemiesLeft);
  // Once the drops left reach the number of enemies left, the chance is 1 and each draw below 1
  // wins, so a fully killed wave gives out its budget as far as it has enemies. A boss skips the
  // draw but still needs some budget left.
  if (enemyType !== 'boss' && !(random() < chance)) return;
  loot.waveDropsLeft -= 1;
  const ctx = campaignLootContext(match);
  // inCampaign looks at the level alone; with a null stage ctx is undefined, and the drop is then
  // rolled from any type and without a level.
  grantLoot(match, rollWaveLoot(match.profile.inventory, random, match.game.wave, lootMode(match.game.hardcore, match.game.storm), ctx?.types, ctx?.levelScale));
}

export function waveCompleteMaterials(match: LootMatch): void {
  if (!inCampaign(match)) return;
  for (const [id, amount] of Object.entries(rollMaterials(randomOf(match)))) addMaterial(match, id, amount);
  saveProfile(match.profile);
}
