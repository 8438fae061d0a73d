// Item tables: types and slots, categories, rarities, affixes, the 80 bases, the unique weapons and
// the base ids of the older item set.
import type { HqCannon } from '../sim/index';
import type { ItemCategory, ItemType, Rarity } from './types';

/**
 * The order carries meaning: itemBases is laid out in it, so moving a type shifts base indexes and
 * changes which base a given random draw picks.
 */
export const itemTypes: readonly ItemType[] = Object.freeze([
  'ranged_weapon', 'mount', 'beam', 'alloy', 'mechanism', 'helmet', 'boots', 'pendant',
]);

/**
 * The Record type demands an entry for each item type, so a new type does not compile until it has
 * a category here.
 */
export const categoryOfType: Readonly<Record<ItemType, ItemCategory>> = Object.freeze({
  ranged_weapon: 'defense', mount: 'defense', beam: 'chateau', alloy: 'chateau', mechanism: 'chateau',
  helmet: 'troupes', boots: 'troupes', pendant: 'troupes',
});

export const itemTypeLabels: Readonly<Record<ItemType, string>> = Object.freeze(
  Object.fromEntries(itemTypes.map((t) => [t, `type.${t}`])) as Record<ItemType, string>,
);

export const itemTypeIcons: Readonly<Record<ItemType, string>> = Object.freeze({
  ranged_weapon: '🏹', mount: '🗜️', beam: '🪵', alloy: '🔩', mechanism: '⚙️', helmet: '🪖', boots: '👢', pendant: '📿',
});

export const itemCategories: readonly ItemCategory[] = Object.freeze(['defense', 'chateau', 'troupes']);

export const categoryLabels: Readonly<Record<ItemCategory, string>> = Object.freeze({
  defense: 'cat.defense', chateau: 'cat.chateau', troupes: 'cat.troupes',
});

export const categoryIcons: Readonly<Record<ItemCategory, string>> = Object.freeze({
  defense: '🏹', chateau: '🏰', troupes: '⚔️',
});

/**
 * Derived from categoryOfType so the two cannot disagree. Types keep their itemTypes order:
 * chateau gives beam, alloy, mechanism.
 */
export const typesByCategory: Readonly<Record<ItemCategory, readonly ItemType[]>> = Object.freeze(
  Object.fromEntries(itemCategories.map((c) => [c, Object.freeze(itemTypes.filter((t) => categoryOfType[t] === c))])) as
    Record<ItemCategory, readonly ItemType[]>,
);

/**
 * Runs from lowest to highest, matching rarityRank; a change to one needs the same change in the
 * other.
 */
export const RARITIES: readonly Rarity[] = Object.freeze(['common', 'rare', 'epic', 'legendary']);

/**
 * The weights below add up to 100, so each reads as a percentage. `affixes` is how many affixes an
 * item gets, `scale` multiplies their value range, and `recycle` is the total of materials paid,
 * which the item tests show split into stone and wood (3 gives 2 and 1).
 */
interface RarityRow { label: string; color: string; weight: number; affixes: number; scale: number; recycle: number }
const RARITY_ROWS: Readonly<Record<Rarity, RarityRow>> = {
  common: { label: 'rarity.common', color: '#94a3b8', weight: 60, affixes: 1, scale: 0.5, recycle: 1 },
  rare: { label: 'rarity.rare', color: '#38bdf8', weight: 30, affixes: 2, scale: 0.75, recycle: 3 },
  epic: { label: 'rarity.epic', color: '#c084fc', weight: 9, affixes: 3, scale: 1, recycle: 6 },
  legendary: { label: 'rarity.legendary', color: '#facc15', weight: 1, affixes: 4, scale: 1.3, recycle: 12 },
};

/**
 * Pulls one column out of the rows as a frozen map. The key parameter carries the column's type
 * through, so 'label' yields strings and 'weight' numbers.
 */
function byRarity<K extends keyof RarityRow>(key: K): Readonly<Record<Rarity, RarityRow[K]>> {
  return Object.freeze(Object.fromEntries(RARITIES.map((r) => [r, RARITY_ROWS[r][key]])) as Record<Rarity, RarityRow[K]>);
}

export type RarityWeights = Readonly<Record<Rarity, number>>;

export const rarityRank: Readonly<Record<Rarity, number>> = Object.freeze({ common: 0, rare: 1, epic: 2, legendary: 3 });
export const rarityLabels = byRarity('label');
export const rarityColors = byRarity('color');
export const rarityWeights: RarityWeights = byRarity('weight');
export const rarityAffixCounts = byRarity('affixes');
export const rarityAffixScales = byRarity('scale');
export const recycleValues = byRarity('recycle');

/** A stored rarity outside the four counts as common. */
export function rarityOf(value: unknown): Rarity {
  // The list is widened to strings because `includes` on a Rarity list would not accept an
  // arbitrary string. An unknown value such as 'mythic' becomes 'common'.
  return typeof value === 'string' && (RARITIES as readonly string[]).includes(value) ? (value as Rarity) : 'common';
}

export type AffixStat =
  | 'towerDamageMult' | 'towerFireRateMult' | 'towerCostMult' | 'towerRangeMult' | 'incomeMult' | 'startGoldBonus'
  | 'hqUpgradeCostMult' | 'bountyMult' | 'unitHpMult' | 'unitDamageMult' | 'unitCostMult' | 'unitSpeedMult';

/**
 * The range holds at scale 1, the epic scale: a towerDamageMult of 0.03 to 0.07 becomes 0.015 to
 * 0.035 on a common item and 0.039 to 0.091 on a legendary one. Values are stored positive even
 * when `costLike` is set; that flag makes them reduce the stat, so 0.04 on unitCostMult leads to
 * 0.96.
 */
export interface AffixDef {
  stat: AffixStat;
  label: string;
  icon: string;
  kind: 'mult' | 'flat';
  costLike: boolean;
  min: number;
  max: number;
}

/**
 * Columns: stat, icon, kind, costLike, min, max. Affixes are drawn by index into this order, so
 * inserting or moving a row changes what a seeded roll produces.
 */
const AFFIX_ROWS: readonly [AffixStat, string, 'mult' | 'flat', boolean, number, number][] = [
  ['towerDamageMult', '⚒️', 'mult', false, 0.03, 0.07],
  ['towerFireRateMult', '⚡', 'mult', false, 0.03, 0.06],
  ['towerCostMult', '🪙', 'mult', true, 0.03, 0.06],
  ['towerRangeMult', '🎯', 'mult', false, 0.02, 0.05],
  ['incomeMult', '📈', 'mult', false, 0.03, 0.07],
  ['startGoldBonus', '💰', 'flat', false, 15, 35],
  ['hqUpgradeCostMult', '🏛️', 'mult', true, 0.02, 0.05],
  ['bountyMult', '🩸', 'mult', false, 0.04, 0.09],
  ['unitHpMult', '🛡️', 'mult', false, 0.03, 0.08],
  ['unitDamageMult', '🗡️', 'mult', false, 0.03, 0.08],
  ['unitCostMult', '📜', 'mult', true, 0.02, 0.05],
  ['unitSpeedMult', '🏃', 'mult', false, 0.03, 0.06],
];

export const affixDefs: readonly AffixDef[] = Object.freeze(AFFIX_ROWS.map(([stat, icon, kind, costLike, min, max]) =>
  Object.freeze({ stat, label: `affix.${stat}`, icon, kind, costLike, min, max })));

/**
 * The string key admits stored stat names that no longer match a definition. The type does not
 * show it, but a name like 'luck' yields undefined, so callers have to check.
 */
export const affixByStat: Readonly<Record<string, AffixDef>> = Object.freeze(Object.fromEntries(affixDefs.map((d) => [d.stat, d])));

export interface ItemBase { id: string; type: ItemType; name: string; icon: string }

/**
 * Every id starts with its type, which iconFile relies on for ranged weapons. The order inside
 * each list is also the draw order, and stored instances refer to these ids, so renaming one needs
 * an entry in legacyBaseIds.
 */
const BASE_IDS: Readonly<Record<ItemType, readonly string[]>> = {
  ranged_weapon: ['ranged_wooden_bow', 'ranged_elven_bow', 'ranged_crossbow', 'ranged_heavy_crossbow', 'ranged_slingshot',
    'ranged_blowgun', 'ranged_throwing_knives', 'ranged_flintlock_pistol', 'ranged_musket', 'ranged_sling', 'ranged_ballista'],
  mount: ['mount_wooden', 'mount_reinforced', 'mount_tripod', 'mount_swivel', 'mount_iron', 'mount_steel', 'mount_hydraulic',
    'mount_gilded', 'mount_dragon', 'mount_titan'],
  beam: ['beam_oak', 'beam_reinforced', 'beam_iron', 'beam_steel', 'beam_granite', 'beam_gilded', 'beam_runic',
    'beam_obsidian', 'beam_titan', 'beam_ornate'],
  alloy: ['alloy_copper', 'alloy_bronze', 'alloy_iron', 'alloy_steel', 'alloy_reinforced', 'alloy_gilded', 'alloy_shadow',
    'alloy_magmatic', 'alloy_titan', 'alloy_celestial'],
  mechanism: ['mechanism_wooden', 'mechanism_copper', 'mechanism_bronze', 'mechanism_iron', 'mechanism_clockwork',
    'mechanism_pulley', 'mechanism_gyro', 'mechanism_runic', 'mechanism_celestial', 'mechanism_ornate'],
  helmet: ['helmet_leather', 'helmet_scout', 'helmet_chain', 'helmet_iron', 'helmet_knight', 'helmet_horned',
    'helmet_paladin', 'helmet_shadow', 'helmet_crown'],
  boots: ['boots_cloth', 'boots_leather', 'boots_reinforced', 'boots_iron', 'boots_steel', 'boots_swiftness',
    'boots_shadow', 'boots_gilded', 'boots_titan', 'boots_march', 'boots_cavalry'],
  pendant: ['pendant_wooden', 'pendant_bone', 'pendant_silver', 'pendant_jade', 'pendant_ruby', 'pendant_sun',
    'pendant_eye', 'pendant_dragon', 'pendant_star'],
};

export const LOOT_ICON_DIR = 'assets/loots/';

/** Bases drawn with another base's picture. */
const SHARED_ICONS: Readonly<Record<string, string>> = {
  ranged_sling: 'slingshot.png',
  ranged_ballista: 'heavy_crossbow.png',
  boots_march: 'boots_leather.svg',
  boots_cavalry: 'boots_reinforced.svg',
};

/**
 * Ranged weapons are PNG files named without the prefix, the rest SVG files named by the full id:
 * ranged_musket gives musket.png, beam_oak gives beam_oak.svg. Shared pictures are checked first
 * because their files do not follow from the id.
 */
function iconFile(id: string, type: ItemType): string {
  if (SHARED_ICONS[id]) return SHARED_ICONS[id];
  return type === 'ranged_weapon' ? `${id.slice('ranged_'.length)}.png` : `${id}.svg`;
}

/**
 * Bases of one type sit next to each other. After 11 ranged weapons, 10 mounts and 10 beams, the
 * alloys fill indexes 31 to 40.
 */
export const itemBases: readonly ItemBase[] = Object.freeze(itemTypes.flatMap((type) =>
  BASE_IDS[type].map((id) => Object.freeze({ id, type, name: `itembase.${id}`, icon: LOOT_ICON_DIR + iconFile(id, type) }))));

export const itemBaseById: Readonly<Record<string, ItemBase>> = Object.freeze(Object.fromEntries(itemBases.map((b) => [b.id, b])));

/**
 * A unique is identified by its own id, not by an instance uid, and its icon is an emoji, not a
 * picture path.
 */
export interface UniqueItem {
  id: string;
  type: ItemType;
  rarity: Rarity;
  name: string;
  icon: string;
  desc: string;
  cannon: Readonly<HqCannon>;
}

/**
 * Columns: id, rarity, icon, damage, interval, splash, target mode. Damage over interval rises
 * with rarity: 18 / 6 = 3, 32 / 5 = 6.4, 55 / 4.5 ≈ 12.2, 90 / 4 = 22.5.
 */
const UNIQUE_ROWS: readonly [string, Rarity, string, number, number, number, string][] = [
  ['scrap_cannon', 'common', '💣', 18, 6, 0, 'closest'],
  ['siege_cannon', 'rare', '🎯', 32, 5, 40, 'closest'],
  ['bulwark_mortar', 'epic', '🧨', 55, 4.5, 50, 'tank'],
  ['dragon_bombard', 'legendary', '🔥', 90, 4, 65, 'tank'],
];

/**
 * All uniques share the ranged_weapon type, and with one slot per type only one can be equipped at
 * a time. The cannon is frozen separately because Object.freeze does not reach nested objects.
 */
export const uniqueItems: readonly UniqueItem[] = Object.freeze(UNIQUE_ROWS.map(([id, rarity, icon, damage, interval, splash, targetMode]) =>
  Object.freeze({
    id, type: 'ranged_weapon' as const, rarity, name: `item.${id}.name`, icon, desc: `item.${id}.desc`,
    cannon: Object.freeze({ damage, interval, splash, targetMode }),
  })));

/**
 * typeOfItemId looks here before it looks among the instances, so a unique id wins over an equal
 * instance uid.
 */
export const uniqueItemById: Readonly<Record<string, UniqueItem>> = Object.freeze(Object.fromEntries(uniqueItems.map((u) => [u.id, u])));

/**
 * Several old ids may share a target, as quiver_golden and quiver_ornate both become mount_gilded,
 * so the mapping cannot be reversed. resolveItemBase follows it for a single step, so each target
 * has to be a current base id, not another old one. Each old prefix maps to one type, in line with
 * the renamed slots in the equipped migration.
 */
export const legacyBaseIds: Readonly<Record<string, string>> = Object.freeze({
  quiver_leather: 'mount_wooden', quiver_hunter: 'mount_reinforced', quiver_reinforced: 'mount_tripod',
  quiver_elven: 'mount_swivel', quiver_shadow: 'mount_iron', quiver_dragon: 'mount_dragon', quiver_golden: 'mount_gilded',
  quiver_frost: 'mount_steel', quiver_phoenix: 'mount_hydraulic', quiver_ornate: 'mount_gilded',
  shield_wooden: 'beam_oak', shield_iron: 'beam_iron', shield_tower: 'beam_reinforced', shield_knight: 'beam_steel',
  shield_spiked: 'beam_granite', shield_gilded: 'beam_gilded', shield_runic: 'beam_runic', shield_dragon: 'beam_obsidian',
  shield_aegis: 'beam_titan', shield_keep: 'beam_granite', shield_ornate: 'beam_ornate',
  pauldron_leather: 'alloy_copper', pauldron_studded: 'alloy_bronze', pauldron_iron: 'alloy_iron',
  pauldron_steel: 'alloy_steel', pauldron_spiked: 'alloy_reinforced', pauldron_gilded: 'alloy_gilded',
  pauldron_shadow: 'alloy_shadow', pauldron_magmatic: 'alloy_magmatic', pauldron_titan: 'alloy_titan',
  pauldron_guard: 'alloy_iron', pauldron_ornate: 'alloy_gilded',
  ring_copper: 'mechanism_wooden', ring_silver: 'mechanism_copper', ring_gold: 'mechanism_bronze',
  ring_ruby: 'mechanism_iron', ring_sapphire: 'mechanism_clockwork', ring_emerald: 'mechanism_pulley',
  ring_amethyst: 'mechanism_gyro', ring_skull: 'mechanism_runic', ring_celestial: 'mechanism_celestial',
  ring_band: 'mechanism_bronze', ring_seal: 'mechanism_iron',
});

export const itemSortLabels: Readonly<Record<'rarity' | 'affixes', string>> = Object.freeze({
  rarity: 'sort.rarity', affixes: 'sort.affixes',
});
