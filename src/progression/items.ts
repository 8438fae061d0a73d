// Items: rolls, their effect on a match's modifiers, sorting, equipping, locking and recycling.
import { roundHalfUp, type Modifiers } from '../sim/index';
import { currentLanguage, translate } from '../i18n/index';
import { instancesByUid, resolveItemBase } from './equipped';
import {
  affixByStat, affixDefs, itemBases, RARITIES, rarityAffixCounts, rarityAffixScales, rarityOf, rarityRank, rarityWeights,
  recycleValues, uniqueItemById, type RarityWeights,
} from './itemTables';
import { saveProfile } from './store';
import type { Affix, ItemInstance, ItemType, ModifierEffect, PlayerProfile, RandomSource, Rarity } from './types';
import { amountOf, hasOwnKey, isFiniteNumber, isRecord } from './values';

export const platformRandom: RandomSource = () => Math.random();

/** Weighted pick in rarity order; the last rarity when rounding leaves nothing. */
export function rollRarity(weights: RarityWeights, random: RandomSource = platformRandom): Rarity {
  let total = 0;
  for (const r of RARITIES) total += weights[r];
  // With weights 85, 12, 2.5 and 0.5 in that order, a draw of 0.9 gives x = 90, then 5, then -7,
  // so the second rarity wins. The weights are relative and need not add up to 100.
  let x = random() * total;
  for (const r of RARITIES) {
    x -= weights[r];
    if (x <= 0) return r;
  }
  return 'legendary';
}

/** Distinct stats in roll order; two draws per affix, the index first. */
export function rollAffixes(count: number, scale: number, random: RandomSource = platformRandom): Affix[] {
  // The copy is consumed by splice, which is what keeps the stats distinct; the shared affixDefs
  // must stay whole for the next roll.
  const pool = affixDefs.slice();
  const out: Affix[] = [];
  while (out.length < count && pool.length > 0) {
    const [def] = pool.splice(Math.floor(random() * pool.length), 1);
    // The scale multiplies the rolled value, so it stretches both ends of the range: min 0.1, max
    // 0.3, scale 2 and a draw of 0.5 give 0.4.
    out.push({ stat: def.stat, value: (def.min + random() * (def.max - def.min)) * scale });
  }
  return out;
}

/** Raised before each uid is made; starts at 0 with the program. */
export let itemUidCounter = 0;

/** Time, counter and platform randomness: two items of the same millisecond still differ. */
export function newItemUid(): string {
  itemUidCounter += 1;
  // Uses Math.random directly and not a caller's source, so making a uid takes no draw from a
  // seeded sequence, and the same seed gives equal rolls under different uids.
  return `item-${Date.now().toString(36)}-${itemUidCounter}-${Math.floor(Math.random() * 1_000_000).toString(36)}`;
}

export interface RollItemOptions { rarity?: Rarity; types?: readonly ItemType[]; level?: number; scale?: number }

export function rollItem(random: RandomSource = platformRandom, options: RollItemOptions = {}): ItemInstance {
  const rarity = options.rarity ?? rollRarity(rarityWeights, random);
  const typed = options.types ? itemBases.filter((b) => options.types!.includes(b.type)) : itemBases;
  // A type list that names no base would leave nothing to pick: any base then.
  const pool = typed.length > 0 ? typed : itemBases;
  const base = pool[Math.floor(random() * pool.length)];
  const scale = rarityAffixScales[rarity] * (options.scale ?? 1);
  const affixes = rollAffixes(rarityAffixCounts[rarity], scale, random);
  const item: ItemInstance = { uid: newItemUid(), baseId: base.id, rarity, affixes };
  if (options.level !== undefined) item.level = options.level;
  return item;
}

/** Adds an instance's affixes to the record; unknown stats and malformed affixes add nothing. */
export function applyAffixes(mods: Modifiers, instance: ItemInstance): void {
  // Read as unknown so that the checks below are made on the real value and not on the declared
  // type; a missing instance or list leaves mods as they were.
  const affixes: unknown = instance?.affixes;
  if (!Array.isArray(affixes)) return;
  for (const affix of affixes as unknown[]) {
    if (!isRecord(affix) || !hasOwnKey(affixByStat, affix.stat) || !isFiniteNumber(affix.value)) continue;
    const def = affixByStat[affix.stat];
    // Flat values add; the others are fractions that multiply, so repeated ones compound: 0.1 then
    // 0.2 turn 1 into 1.32, not 1.3. A cost-like 0.2 lowers instead: 1 becomes 0.8.
    if (def.kind === 'flat') mods[def.stat] = (mods[def.stat] as number) + affix.value;
    else if (def.costLike) mods[def.stat] = (mods[def.stat] as number) * (1 - affix.value);
    else mods[def.stat] = (mods[def.stat] as number) * (1 + affix.value);
  }
}

/**
 * Rounds for display only; applyAffixes uses the full value. A cost-like 0.15 reads as "-15 %",
 * matching the reduction made there, and an unknown stat gives an empty text.
 */
export function formatAffix(affix: Affix): string {
  if (!hasOwnKey(affixByStat, affix.stat)) return '';
  const def = affixByStat[affix.stat];
  const label = translate(def.label).toLowerCase();
  if (def.kind === 'flat') return `+${roundHalfUp(affix.value)} ${label}`;
  return `${def.costLike ? '-' : '+'}${roundHalfUp(affix.value * 100)} % ${label}`;
}

export type ItemSortMode = 'rarity' | 'affixes';

export function sortItems(items: readonly ItemInstance[], mode: ItemSortMode | string = 'rarity'): ItemInstance[] {
  const collator = new Intl.Collator(currentLanguage());
  const names = new Map<ItemInstance, string>();
  const nameOf = (i: ItemInstance): string => {
    let n = names.get(i);
    // Tests for undefined and not for emptiness, so a blank name is cached too; the comparator can
    // ask for the same item many times.
    if (n === undefined) {
      const base = resolveItemBase(i.baseId);
      n = base ? translate(base.name) : '';
      names.set(i, n);
    }
    return n;
  };
  const byRarity = (a: ItemInstance, b: ItemInstance): number => rarityRank[rarityOf(b.rarity)] - rarityRank[rarityOf(a.rarity)];
  const byAffixes = (a: ItemInstance, b: ItemInstance): number => b.affixes.length - a.affixes.length;
  const order = mode === 'affixes' ? [byAffixes, byRarity] : [byRarity, byAffixes];
  // A 0 from one comparison hands over to the next, so names are resolved only for items equal in
  // both rarity and affix count.
  return items.slice().sort((a, b) => order[0](a, b) || order[1](a, b) || collator.compare(nameOf(a), nameOf(b)));
}

/**
 * One shape for uniques and generated items, so that equipping and recycling can share their code;
 * apply changes the given modifiers in place.
 */
export interface ItemEffect { type: ItemType; rarity: Rarity; apply: ModifierEffect; unique: boolean }

/**
 * The id must be a key of uniqueItemById, which the callers check first. Each apply pushes a fresh
 * copy of the cannon, so setting a field on the pushed object does not alter the shared table.
 */
function uniqueEffect(id: string): ItemEffect {
  const u = uniqueItemById[id];
  return { type: u.type, rarity: u.rarity, unique: true, apply: (mods) => { mods.hqCannons.push({ ...u.cannon }); } };
}

function instanceEffect(inst: ItemInstance | undefined): ItemEffect | undefined {
  if (!inst) return undefined;
  const base = resolveItemBase(inst.baseId);
  if (!base) return undefined;
  return { type: base.type, rarity: rarityOf(inst.rarity), unique: false, apply: (mods) => applyAffixes(mods, inst) };
}

/**
 * A unique's id is tried before the instance uids. Finding a unique says nothing about owning it:
 * equipItem checks the inventory for that itself.
 */
export function resolveItemEffect(profile: PlayerProfile, id: string): ItemEffect | undefined {
  if (hasOwnKey(uniqueItemById, id)) return uniqueEffect(id);
  const instances: unknown = profile.instances;
  if (!Array.isArray(instances)) return undefined;
  return instanceEffect((instances as unknown[]).find((i): i is ItemInstance => isRecord(i) && i.uid === id));
}

export function grantUnique(profile: PlayerProfile, uniqueId: string): void {
  if (!profile.inventory.includes(uniqueId)) profile.inventory.push(uniqueId);
  saveProfile(profile);
}

/** Adds a generated item; one whose uid the profile already holds is not added twice. */
export function addInstance(profile: PlayerProfile, instance: ItemInstance): boolean {
  const added = !profile.instances.some((i) => i.uid === instance.uid);
  if (added) profile.instances.push(instance);
  saveProfile(profile);
  return added;
}

/**
 * Does not replace a worn item: a slot held by another id gives false, and the caller must unequip
 * first. An item already worn gives true without a save.
 */
export function equipItem(profile: PlayerProfile, id: string): boolean {
  const effect = resolveItemEffect(profile, id);
  if (!effect) return false;
  if (effect.unique && !profile.inventory.includes(id)) return false;
  const held = profile.equipped[effect.type];
  if (held === id) return true;
  if (held !== null && held !== undefined) return false;
  profile.equipped[effect.type] = id;
  saveProfile(profile);
  return true;
}

export function unequipItem(profile: PlayerProfile, id: string): void {
  const effect = resolveItemEffect(profile, id);
  // The slot must hold this very id; otherwise unequipping a spare helmet would take off the one
  // being worn.
  if (!effect || profile.equipped[effect.type] !== id) return;
  profile.equipped[effect.type] = null;
  saveProfile(profile);
}

export function isItemLocked(profile: PlayerProfile, id: string): boolean {
  return profile.locked.includes(id);
}

export function toggleLock(profile: PlayerProfile, id: string): boolean {
  const at = profile.locked.indexOf(id);
  if (at >= 0) profile.locked.splice(at, 1);
  else profile.locked.push(id);
  saveProfile(profile);
  return at < 0;
}

/** Stone and wood that recycling an item of this rarity gives. */
export function recycleYield(rarity: Rarity): { stone: number; wood: number } {
  const value = recycleValues[rarityOf(rarity)];
  // The two halves add up to a whole-number value: 5 gives 3 stone and 2 wood, 1 gives 1 stone and
  // no wood.
  return { stone: Math.ceil(value / 2), wood: Math.floor(value / 2) };
}

/** What a run of recycling looks items up in, built once; the lists are filtered once at the end. */
interface RecycleIndex {
  locked: Set<string>;
  owned: Set<string>;
  byUid: Map<string, ItemInstance>;
  goneUniques: Set<string>;
  goneUids: Set<string>;
}

function recycleIndex(profile: PlayerProfile): RecycleIndex {
  const records = Array.isArray(profile.instances) ? profile.instances.filter((i) => isRecord(i)) : [];
  return {
    locked: new Set(profile.locked),
    owned: new Set(profile.inventory),
    byUid: instancesByUid(records),
    goneUniques: new Set(),
    goneUids: new Set(),
  };
}

/**
 * Pays out and empties the slot, but leaves inventory and instances alone, so callers must run
 * dropRecycled afterwards. Each refusal returns null before anything is changed.
 */
function recycleOne(profile: PlayerProfile, id: string, index: RecycleIndex): { stone: number; wood: number } | null {
  if (index.locked.has(id)) return null;
  const unique = hasOwnKey(uniqueItemById, id);
  const effect = unique ? uniqueEffect(id) : instanceEffect(index.byUid.get(id));
  if (!effect) return null;
  // A unique that is not owned (equipped in an old profile) is worth nothing.
  if (unique && !index.owned.has(id)) return null;
  if (profile.equipped[effect.type] === id) profile.equipped[effect.type] = null;
  if (unique) {
    // Taking the id out of the index makes a repeated id in the same run find nothing, so it is
    // paid once.
    index.owned.delete(id);
    index.goneUniques.add(id);
  } else {
    index.byUid.delete(id);
    index.goneUids.add(id);
  }
  const gain = recycleYield(effect.rarity);
  profile.materials.stone = amountOf(profile.materials.stone) + gain.stone;
  profile.materials.wood = amountOf(profile.materials.wood) + gain.wood;
  return gain;
}

function dropRecycled(profile: PlayerProfile, index: RecycleIndex): void {
  if (index.goneUniques.size > 0) profile.inventory = profile.inventory.filter((u) => !index.goneUniques.has(u));
  if (index.goneUids.size > 0) profile.instances = profile.instances.filter((i) => !index.goneUids.has(i.uid));
}

export function recycleItem(profile: PlayerProfile, id: string): boolean {
  const index = recycleIndex(profile);
  const gain = recycleOne(profile, id, index);
  if (!gain) return false;
  dropRecycled(profile, index);
  saveProfile(profile);
  return true;
}

export interface RecycleReport { recycled: number; skippedLocked: number; stone: number; wood: number }

export function recycleItems(profile: PlayerProfile, ids: readonly string[]): RecycleReport {
  const report: RecycleReport = { recycled: 0, skippedLocked: 0, stone: 0, wood: 0 };
  const index = recycleIndex(profile);
  for (const id of ids) {
    // Tested here as well as in recycleOne, whose null does not tell a locked item from an unknown
    // one; unknown ids show up in no counter.
    if (index.locked.has(id)) {
      report.skippedLocked += 1;
      continue;
    }
    const gain = recycleOne(profile, id, index);
    if (!gain) continue;
    report.recycled += 1;
    report.stone += gain.stone;
    report.wood += gain.wood;
  }
  // Filtering and saving wait until the loop has ended, so a hundred ids cost one save; with
  // nothing recycled the profile is not written.
  if (report.recycled > 0) {
    dropRecycled(profile, index);
    saveProfile(profile);
  }
  return report;
}
