// PvE content: the defense campaign, the stronghold ladder, the free mode and the talent tree.
import { defaultModifiers, roundHalfUp, TOWER_ORDER, WAVE_MODE_TOTAL, type Modifiers } from '../sim/index';
import type { ItemType } from './types';
import { clamp, hasOwnKey, isFiniteNumber } from './values';

/**
 * The seven here must equal the row count of LEVEL_ROWS, since a stage number is turned straight
 * into an index of campaignLevels. The per-sublevel tables, SUB_MULTIPLIERS and LOOT_TYPES_BY_SUB,
 * need one entry for each of the four sublevels.
 */
export const CAMPAIGN_SUBLEVELS = 4;
export const CAMPAIGN_STAGE_COUNT = 7 * CAMPAIGN_SUBLEVELS;

export interface SubLevel { id: string; name: string; difficulty: number }

export interface CampaignLevel {
  id: string;
  name: string;
  icon: string;
  description: string;
  theme: string;
  towersIntroduced: readonly string[];
  startHqLevel: number;
  subLevels: readonly SubLevel[];
}

/**
 * The length of this list sets how many sublevels makeSubLevels produces. The third entry is 1, so
 * the third sublevel has the base difficulty of its level and the fourth goes beyond it.
 */
const SUB_MULTIPLIERS = [0.6, 0.85, 1, 1.3];

/** Two decimals, halves up, on the double as written. */
function round2(x: number): number {
  return roundHalfUp(x * 100) / 100;
}

/**
 * Ids restart in each level while name keys run on across the campaign. Level 2 with base 1.35
 * gives desert-1 with sublevel.5.name and difficulty 0.81, then desert-2 with sublevel.6.name and
 * 1.15, rounded from 1.1475.
 */
export function makeSubLevels(levelId: string, baseDifficulty: number, levelNumber: number): SubLevel[] {
  return SUB_MULTIPLIERS.map((m, i) => ({
    id: `${levelId}-${i + 1}`,
    name: `sublevel.${(levelNumber - 1) * CAMPAIGN_SUBLEVELS + i + 1}.name`,
    difficulty: round2(baseDifficulty * m),
  }));
}

/**
 * Columns are id, icon, theme colour, towers introduced, starting HQ level and base difficulty.
 * The position of a row is its level number, which also goes into its text keys, so moving a row
 * renumbers its stages and changes the texts it shows.
 */
const LEVEL_ROWS: readonly [string, string, string, readonly string[], number, number][] = [
  ['bois', '🌲', '#4ade80', ['arrow_tower', 'magic'], 3, 1],
  ['desert', '🏜️', '#fb923c', ['cannon_tower', 'poison'], 4, 1.35],
  ['pics', '❄️', '#38bdf8', ['bombard', 'ice'], 5, 1.85],
  ['volcan', '🌋', '#f87171', ['beam', 'tree'], 7, 2.4],
  ['citadelle', '🏰', '#a78bfa', ['tauren', 'rapid_cannon'], 9, 3],
  ['trone', '👑', '#fbbf24', ['archer_tower', 'endurance'], 11, 3.8],
  ['arene', '🏆', '#e879f9', TOWER_ORDER, 11, 4.8],
];

/**
 * Every layer is frozen because all callers share this one table. The tower list is copied before
 * freezing, otherwise the freeze would also lock the TOWER_ORDER array imported from the
 * simulation.
 */
export const campaignLevels: readonly CampaignLevel[] = Object.freeze(LEVEL_ROWS.map(([id, icon, theme, towers, startHqLevel, base], i) =>
  Object.freeze({
    id, icon, theme, startHqLevel,
    name: `level.${i + 1}.name`,
    description: `level.${i + 1}.desc`,
    towersIntroduced: Object.freeze([...towers]),
    subLevels: Object.freeze(makeSubLevels(id, base, i + 1).map((s) => Object.freeze(s))),
  })));

/**
 * Stages, levels and sublevels all count from 1: level 3, sublevel 2 is (3 - 1) * 4 + 2 = 10.
 * Nothing is range-checked here.
 */
export function stageIndex(level: number, sub: number): number {
  return (level - 1) * CAMPAIGN_SUBLEVELS + sub;
}

/**
 * The inverse of stageIndex. Rounding up keeps the fourth sublevel in its own level: stage 8 gives
 * level 2, sublevel 4, and stage 9 gives level 3, sublevel 1.
 */
export function stageFromIndex(stage: number): { level: number; sub: number } {
  const level = Math.ceil(stage / CAMPAIGN_SUBLEVELS);
  return { level, sub: stage - (level - 1) * CAMPAIGN_SUBLEVELS };
}

/**
 * Guards the table lookups below, where a fraction, NaN or a stage outside 1..28 would give a bad
 * index.
 */
function isStage(stage: number): boolean {
  return Number.isInteger(stage) && stage >= 1 && stage <= CAMPAIGN_STAGE_COUNT;
}

export function campaignLevelOfStage(stage: number): CampaignLevel | undefined {
  return isStage(stage) ? campaignLevels[stageFromIndex(stage).level - 1] : undefined;
}

export function campaignSubLevelOfStage(stage: number): SubLevel | undefined {
  if (!isStage(stage)) return undefined;
  const { level, sub } = stageFromIndex(stage);
  return campaignLevels[level - 1].subLevels[sub - 1];
}

/**
 * Returns a fresh array, so a caller may change it even though the table is frozen. An invalid
 * stage gives an empty list.
 */
export function campaignTowersOfStage(stage: number): string[] {
  return [...(campaignLevelOfStage(stage)?.towersIntroduced ?? [])];
}

/**
 * Unlike the lookups above, this never rejects: 40 becomes 28, and NaN or either infinity becomes
 * 1. A fraction inside the range is kept as it is.
 */
export function clampStage(stage: number): number {
  return clamp(isFiniteNumber(stage) ? stage : 1, 1, CAMPAIGN_STAGE_COUNT);
}

/**
 * Indexed by sublevel minus one. Each row begins with the type the previous row ends on, and the
 * last row closes the circle with ranged_weapon; together the rows cover all eight item types.
 */
const LOOT_TYPES_BY_SUB: readonly (readonly ItemType[])[] = [
  ['ranged_weapon', 'helmet', 'mount'],
  ['mount', 'beam', 'boots'],
  ['boots', 'mechanism', 'pendant'],
  ['pendant', 'alloy', 'ranged_weapon'],
];

/**
 * Floors before clamping, so 2.7 reads the second row and 9 reads the fourth. The copy keeps
 * callers from changing the shared rows.
 */
export function lootTypesForSubLevel(sub: number): ItemType[] {
  const i = clamp(Math.floor(isFiniteNumber(sub) ? sub : 1), 1, CAMPAIGN_SUBLEVELS) - 1;
  return [...LOOT_TYPES_BY_SUB[i]];
}

/**
 * A straight line from 0.8 at stage 1 to 2 at stage 28; stage 10 gives 0.8 + 9 * 1.2 / 27 = 1.2.
 * The 27 is the stage count minus one and has to follow it if the campaign grows.
 */
export function stageItemScale(stage: number): number {
  return 0.8 + ((clampStage(stage) - 1) * 1.2) / 27;
}

export const WAVE_MODE_MAX_ITEM_SCALE = 6;

/**
 * Wave 1 counts as no progress, so both wave formulas start exactly at the value of the stage
 * itself. A wave that is not a finite number is treated the same way.
 */
function wavesPast(wave: number): number {
  return Math.max(0, isFiniteNumber(wave) ? wave - 1 : 0);
}

/**
 * Moves linearly from the stage number at wave 1 to WAVE_MODE_TOTAL at wave WAVE_MODE_TOTAL, where
 * k equals the whole remaining gap. The final clamp holds later waves at that top level.
 */
export function waveModeItemLevel(stage: number, wave: number): number {
  const n = clampStage(stage);
  const k = roundHalfUp(((WAVE_MODE_TOTAL - n) * wavesPast(wave)) / (WAVE_MODE_TOTAL - 1));
  return clamp(n + k, 1, WAVE_MODE_TOTAL);
}

/**
 * Grows by a constant factor per wave instead of a constant step. The exponent is 0 at wave 1,
 * which leaves the stage scale, and 1 at wave WAVE_MODE_TOTAL, where s cancels out and the result
 * is 6 for any stage.
 */
export function waveModeItemScale(stage: number, wave: number): number {
  const s = stageItemScale(stage);
  return s * Math.pow(WAVE_MODE_MAX_ITEM_SCALE / s, wavesPast(wave) / (WAVE_MODE_TOTAL - 1));
}

/** Progress along a ladder of numbered steps that are cleared in order. */
export interface CampaignProgress { highestCleared: number }
export type StrongholdProgress = CampaignProgress;

/**
 * Builds the three operations shared by the campaign and the stronghold, with the number of steps
 * held in the closure. They don't use `this`, which is why they can be exported below as plain
 * functions.
 */
function ladder(count: number) {
  return {
    fresh: (): CampaignProgress => ({ highestCleared: 0 }),
    // Cleared steps stay open for replay and just one new step is open beyond them; with nothing
    // cleared that is step 1. NaN fails every comparison and so counts as locked.
    isUnlocked: (progress: CampaignProgress, step: number): boolean => step >= 1 && step <= count && step <= progress.highestCleared + 1,
    markCleared: (progress: CampaignProgress, step: number): void => {
      // Taking the maximum means that replaying step 3 after clearing step 7 leaves the progress
      // at 7.
      progress.highestCleared = Math.max(progress.highestCleared, step);
    },
  };
}

const campaignLadder = ladder(CAMPAIGN_STAGE_COUNT);
export const newCampaignProgress = campaignLadder.fresh;
export const isCampaignStageUnlocked = campaignLadder.isUnlocked;
/** The caller saves the profile. */
export const markCampaignCleared = campaignLadder.markCleared;

export const STRONGHOLD_LEVEL_COUNT = 10;

export interface StrongholdLevel {
  level: number;
  tier: string;
  xpMult: number;
  botStartGold: number;
  botIncomeMult: number;
  botUnitHpMult: number;
  botUnitDamageMult: number;
  botUnitSpeedMult: number;
  botSendChance: number;
  botSendCooldown: number;
  botHqChance: number;
  lootChance: number;
  lootMaterials: number;
}

/** Levels outside 1..10 (and NaN) are taken as the nearest end of the ladder. */
function ladderLevel(level: number): number {
  return clamp(isFiniteNumber(level) ? level : 1, 1, STRONGHOLD_LEVEL_COUNT);
}

/**
 * The bounds are inclusive: levels 1 to 3, 4 to 6, 7 to 9, then 10 alone. The results are text
 * keys, not display text.
 */
function tierOf(t: number): string {
  if (t <= 3) return 'shlevel.tier.easy';
  if (t <= 6) return 'shlevel.tier.hard';
  if (t <= 9) return 'shlevel.tier.expert';
  return 'shlevel.tier.nightmare';
}

/**
 * These four formulas feed both strongholdLevelParams and strongholdBotModifiers, so the described
 * level and the bots that play it agree. They expect a level already passed through ladderLevel.
 * At level 10 they give income 1.27, health 1.36, damage 1.27 and speed 1.056.
 */
const botIncomeMult = (t: number): number => 1 + (t - 1) * 0.03;
const botUnitHpMult = (t: number): number => 1 + (t - 1) * 0.04;
const botUnitDamageMult = (t: number): number => 1 + (t - 1) * 0.03;
/**
 * Speed stays at 1 through level 3 and first rises at level 4, to 1.008.
 */
const botUnitSpeedMult = (t: number): number => 1 + Math.max(0, t - 3) * 0.008;

/**
 * Derives the full parameter set from the level alone. Level 1 is the neutral start: multipliers
 * of 1, no starting gold and no loot. Loot begins at level 2 with chance 0.35 and one material,
 * and reaches 0.75 and 1 + floor(9 / 2) = 5 at level 10.
 */
export function strongholdLevelParams(level: number): StrongholdLevel {
  const t = ladderLevel(level);
  return {
    level: t,
    tier: tierOf(t),
    xpMult: 1 + (t - 1) * 0.15,
    botStartGold: (t - 1) * 15,
    botIncomeMult: botIncomeMult(t),
    botUnitHpMult: botUnitHpMult(t),
    botUnitDamageMult: botUnitDamageMult(t),
    botUnitSpeedMult: botUnitSpeedMult(t),
    botSendChance: Math.min(0.95, 0.5 + t * 0.045),
    botSendCooldown: Math.max(0.125, 0.4 - (t - 1) * 0.03),
    botHqChance: Math.min(0.45, 0.25 + t * 0.02),
    lootChance: t <= 1 ? 0 : Math.min(0.85, 0.35 + (t - 2) * 0.05),
    lootMaterials: t <= 1 ? 0 : 1 + Math.floor((t - 1) / 2),
  };
}

/** The modifiers of a level's bots; the level is kept to the ladder so the formulas stay in range. */
export function strongholdBotModifiers(level: number): Modifiers {
  const t = ladderLevel(level);
  const mods = defaultModifiers();
  // Four fields are set; everything else keeps its default, so the starting gold and send settings
  // of strongholdLevelParams are not carried by these modifiers.
  mods.incomeMult = botIncomeMult(t);
  mods.unitHpMult = botUnitHpMult(t);
  mods.unitDamageMult = botUnitDamageMult(t);
  mods.unitSpeedMult = botUnitSpeedMult(t);
  return mods;
}

/**
 * The hue falls evenly from 140 (green) at level 1 to 0 (red) at level 10; level 4 gives 93. The 9
 * is the number of steps between ten levels.
 */
export function strongholdColor(level: number): string {
  const h = roundHalfUp(140 - (140 * (ladderLevel(level) - 1)) / 9);
  return `hsl(${h}, 75%, 52%)`;
}

const strongholdLadder = ladder(STRONGHOLD_LEVEL_COUNT);
export const newStrongholdProgress = strongholdLadder.fresh;
export const isStrongholdLevelUnlocked = strongholdLadder.isUnlocked;
export const markStrongholdCleared = strongholdLadder.markCleared;

export interface FreeFormat { id: string; teams: number; perTeam: number; ready: boolean }

/**
 * Columns are id, number of teams, players per team and whether the format can be chosen. Formats
 * that are not ready remain in the list, but normalizeFreeFormat replaces them.
 */
export const freeFormats: readonly FreeFormat[] = Object.freeze(([
  ['1v1', 2, 1, false], ['2v2', 2, 2, false], ['3v3', 2, 3, false],
  ['1v1v1', 3, 1, true], ['2v2v2', 3, 2, false], ['3v3v3', 3, 3, true],
] as const).map(([id, teams, perTeam, ready]) => Object.freeze({ id, teams, perTeam, ready })));

export const freeFormatById: Readonly<Record<string, FreeFormat>> = Object.freeze(Object.fromEntries(freeFormats.map((f) => [f.id, f])));

export interface FreeTier { id: string; nameKey: string; level: number }

/**
 * Each tier stands for one stronghold level inside the band tierOf gives the same key: 2, 5, 8 and
 * 10.
 */
export const freeTiers: readonly FreeTier[] = Object.freeze(([
  ['easy', 2], ['hard', 5], ['expert', 8], ['nightmare', 10],
] as const).map(([id, level]) => Object.freeze({ id, nameKey: `shlevel.tier.${id}`, level })));

export const freeTierById: Readonly<Record<string, FreeTier>> = Object.freeze(Object.fromEntries(freeTiers.map((t) => [t.id, t])));

export const freeMaps: readonly string[] = Object.freeze(['map1', 'map2', 'map3', 'map4']);
export const FREE_LOCKED_MAP_SLOTS = 2;
export const DEFAULT_FREE_FORMAT = '1v1v1';
export const DEFAULT_FREE_TIER = 'easy';
export const DEFAULT_FREE_MAP = 'map1';

export function formatPlayerCount(format: FreeFormat): number {
  return format.teams * format.perTeam;
}

/**
 * The own-key test comes first because the table is an ordinary object, where a text such as
 * "toString" would otherwise find an inherited member. A known format that is not ready, such as
 * 2v2, also falls back to 1v1v1.
 */
export function normalizeFreeFormat(value: unknown): string {
  return hasOwnKey(freeFormatById, value) && freeFormatById[value].ready ? value : DEFAULT_FREE_FORMAT;
}

export function normalizeFreeTier(value: unknown): string {
  return hasOwnKey(freeTierById, value) ? value : DEFAULT_FREE_TIER;
}

export function normalizeFreeMap(value: unknown): string {
  return typeof value === 'string' && freeMaps.includes(value) ? value : DEFAULT_FREE_MAP;
}

export type TalentBranch = 'defense' | 'economie' | 'attaque';

export interface Talent {
  id: string;
  branch: TalentBranch;
  tier: number;
  exclusiveGroup?: string;
  name: string;
  icon: string;
  desc: string;
  maxRank: number;
  effect: (mods: Modifiers, rank: number) => void;
}

/**
 * Leaves out the one field that is a list, since the rules below do arithmetic on the field they
 * name.
 */
type Field = Exclude<keyof Modifiers, 'hqCannons'>;
/** How a talent's rank changes its field: ×(1 + k·r), ×(1 − k·r), ×k, or +k·r. */
type TalentRule = ['up' | 'down' | 'times' | 'add', Field, number];

/**
 * Columns are id, branch, tier, maximum rank, icon and rule. Ids key the stored ranks and the text
 * keys, so renaming one drops the ranks saved under it. Talents on the same field compound: forge
 * at rank 3 and brasier at rank 2 multiply tower damage by 1.18 * 1.2 = 1.416.
 */
const TALENT_ROWS: readonly [string, TalentBranch, number, number, string, TalentRule][] = [
  ['forge', 'defense', 1, 3, '⚒️', ['up', 'towerDamageMult', 0.06]],
  ['cadence', 'defense', 1, 3, '⚡', ['up', 'towerFireRateMult', 0.05]],
  ['portee', 'defense', 1, 3, '🎯', ['up', 'towerRangeMult', 0.04]],
  ['brasier', 'defense', 2, 2, '🔥', ['up', 'towerDamageMult', 0.1]],
  ['frimas', 'defense', 2, 2, '❄️', ['up', 'towerFireRateMult', 0.09]],
  ['bazar', 'defense', 2, 2, '🪙', ['down', 'towerCostMult', 0.08]],
  ['bastion', 'defense', 3, 3, '🧱', ['up', 'towerRangeMult', 0.05]],
  ['ferraille', 'defense', 3, 3, '⚙️', ['down', 'towerCostMult', 0.04]],
  ['forteresse', 'defense', 4, 1, '🏰', ['times', 'towerDamageMult', 1.25]],
  ['barrage', 'defense', 4, 1, '🌩️', ['times', 'towerFireRateMult', 1.2]],
  ['prospe', 'economie', 1, 3, '📈', ['up', 'incomeMult', 0.06]],
  ['bourse', 'economie', 1, 3, '💰', ['add', 'startGoldBonus', 30]],
  ['butin', 'economie', 1, 3, '🩸', ['up', 'bountyMult', 0.08]],
  ['essor', 'economie', 2, 2, '🌾', ['up', 'incomeMult', 0.1]],
  ['tresor', 'economie', 2, 2, '💎', ['add', 'startGoldBonus', 80]],
  ['pillage', 'economie', 2, 2, '⚔️', ['up', 'bountyMult', 0.14]],
  ['fiscalite', 'economie', 3, 3, '🏛️', ['down', 'hqUpgradeCostMult', 0.04]],
  ['negoce', 'economie', 3, 3, '📦', ['up', 'incomeMult', 0.05]],
  ['agedor', 'economie', 4, 1, '🌞', ['times', 'incomeMult', 1.3]],
  ['tresorroyale', 'economie', 4, 1, '👑', ['times', 'hqUpgradeCostMult', 0.75]],
  ['fer', 'attaque', 1, 3, '🛡️', ['up', 'unitHpMult', 0.08]],
  ['acier', 'attaque', 1, 3, '🗡️', ['up', 'unitDamageMult', 0.08]],
  ['pression', 'attaque', 1, 3, '🏃', ['up', 'unitSpeedMult', 0.06]],
  ['rempart', 'attaque', 2, 2, '🧱', ['up', 'unitHpMult', 0.12]],
  ['lamenoire', 'attaque', 2, 2, '🔪', ['up', 'unitDamageMult', 0.12]],
  ['ruee', 'attaque', 2, 2, '💨', ['up', 'unitSpeedMult', 0.1]],
  ['conscript', 'attaque', 3, 3, '📜', ['down', 'unitCostMult', 0.05]],
  ['discipline', 'attaque', 3, 3, '🎖️', ['up', 'unitHpMult', 0.05]],
  ['horde', 'attaque', 4, 1, '💀', ['times', 'unitDamageMult', 1.3]],
  ['vagues', 'attaque', 4, 1, '🌊', ['times', 'unitCostMult', 0.75]],
];

/**
 * Turns a rule into a function that changes the given modifiers in place. For instance, bazar at
 * rank 2 multiplies tower cost by 1 - 0.16 = 0.84, and tresor at rank 2 adds 160 gold.
 */
function talentEffect([kind, field, k]: TalentRule): (mods: Modifiers, rank: number) => void {
  switch (kind) {
    case 'up': return (mods, r) => { mods[field] *= 1 + k * r; };
    case 'down': return (mods, r) => { mods[field] *= 1 - k * r; };
    // Ignores the rank, which fits because the talents using this kind have a maximum rank of 1.
    case 'times': return (mods) => { mods[field] *= k; };
    case 'add': return (mods, r) => { mods[field] += k * r; };
  }
}

export const talentTree: readonly Talent[] = Object.freeze(TALENT_ROWS.map(([id, branch, tier, maxRank, icon, rule]) => {
  const talent: Talent = {
    id, branch, tier, maxRank, icon, name: `talent.${id}.name`, desc: `talent.${id}.desc`, effect: talentEffect(rule),
  };
  // Talents of tier 2 or 4 share a group with the others of their branch and tier, such as
  // defense-t2. Tiers 1 and 3 leave the field absent.
  if (tier === 2 || tier === 4) talent.exclusiveGroup = `${branch}-t${tier}`;
  return Object.freeze(talent);
}));

/** A stored rank as a whole number ≥ 0; anything else is 0. */
export function talentRank(talents: unknown, id: string): number {
  // Stored data can have any shape, so the object is checked before the key, and inherited members
  // do not count as ranks.
  if (typeof talents !== 'object' || talents === null || !hasOwnKey(talents, id)) return 0;
  const rank = (talents as Record<string, unknown>)[id];
  return isFiniteNumber(rank) ? Math.max(0, Math.floor(rank)) : 0;
}

/**
 * Walks the tree rather than the stored map, so ids the tree does not know have no effect and the
 * order of application is fixed by TALENT_ROWS.
 */
export function sumTalentModifiers(talents: unknown): Modifiers {
  const mods = defaultModifiers();
  for (const talent of talentTree) {
    // A stored rank above the maximum is cut here: forge stored at 9 counts as 3.
    const rank = Math.min(talentRank(talents, talent.id), talent.maxRank);
    if (rank > 0) talent.effect(mods, rank);
  }
  return mods;
}

