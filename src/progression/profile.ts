// The player profile record: its defaults, the normaliser that rebuilds it from anything stored, and
// the load from storage.
import {
  cosmeticInSlot, DEFAULT_TEXTURE_PACK, DEFAULT_TREBUCHET_ANIM, DEFAULT_TREBUCHET_LOOK, normalizeCosmetic,
} from './cosmetics';
import { emptyEquipped, migrateEquipped } from './equipped';
import { legacyBaseIds, rarityOf } from './itemTables';
import { CAMPAIGN_STAGE_COUNT, normalizeFreeFormat, normalizeFreeMap, normalizeFreeTier, STRONGHOLD_LEVEL_COUNT } from './pve';
import { backUpUnreadableText, markFallbackProfile, readStoredProfileText } from './store';
import type { ActiveBuff, Affix, ItemInstance, PlayerProfile } from './types';
import { amountMap, hasOwnKey, isFiniteNumber, isRecord, textList, wholeIn } from './values';

export const MAX_PLAYER_LEVEL = 20;

export function defaultProfile(): PlayerProfile {
  return {
    xp: 0, level: 1, gold: 0, vendorPurchased: [], vendorSalt: 0, talents: {},
    campaign: { highestCleared: 0 }, stronghold: { highestCleared: 0 }, assaultHighestCleared: 0,
    materials: {}, activeBuffs: [], inventory: [], instances: [], locked: [], equipped: emptyEquipped(),
    expertMode: false, render3d: false, confirmBuild: true, hotkeyLayout: 'digits', hardcore: false, waveMode: false,
    storm: false, pvpStuff: false, coopLevel: 1, coopWithBot: true, lastPlayedDefense: 0, lastPlayedStronghold: 0,
    matchesStarted: 0, libreFormat: '1v1v1', libreTier: 'easy', libreMapId: 'map1', libreAutoPlay: false, libreSeed: null,
    equippedTrebuchetAnim: DEFAULT_TREBUCHET_ANIM, equippedTrebuchetLook: DEFAULT_TREBUCHET_LOOK,
    equippedTrebuchetOverlay: null, equippedTexturePack: DEFAULT_TEXTURE_PACK, lastAdAt: 0, adGoldBonus: 0,
    tutorialCompleted: false,
  };
}

const BIG = Number.MAX_SAFE_INTEGER;
const atLeastZero = (v: unknown): number => wholeIn(v, 0, BIG, 0);
const truth = (v: unknown): boolean => Boolean(v);
const truthOrTrue = (v: unknown): boolean => (v === undefined ? true : Boolean(v));

function affixOf(value: unknown): Affix | null {
  return isRecord(value) && typeof value.stat === 'string' && isFiniteNumber(value.value) ? { stat: value.stat, value: value.value } : null;
}

/** A stored instance, or null when it lacks a text uid, a text base id or an affix list. */
function instanceOf(value: unknown): ItemInstance | null {
  if (!isRecord(value) || typeof value.uid !== 'string' || typeof value.baseId !== 'string' || !Array.isArray(value.affixes)) return null;
  const inst = { ...value } as Record<string, unknown>;
  if (hasOwnKey(legacyBaseIds, value.baseId)) inst.baseId = legacyBaseIds[value.baseId];
  inst.rarity = rarityOf(value.rarity);
  inst.affixes = value.affixes.map(affixOf).filter((a): a is Affix => a !== null);
  if ('level' in inst) {
    if (isFiniteNumber(inst.level)) inst.level = Math.floor(inst.level);
    else delete inst.level;
  }
  return inst as unknown as ItemInstance;
}

function buffOf(value: unknown): ActiveBuff | null {
  return isRecord(value) && typeof value.recipeId === 'string' && isFiniteNumber(value.expiresAt)
    ? { recipeId: value.recipeId, expiresAt: value.expiresAt }
    : null;
}

const progress = (max: number) => (v: unknown) => ({ highestCleared: wholeIn(isRecord(v) ? v.highestCleared : undefined, 0, max, 0) });

type Builders = { [K in keyof PlayerProfile]: (stored: unknown, all: Record<string, unknown>, built: Partial<PlayerProfile>) => PlayerProfile[K] };

/** One builder per field, in the record's order; `built` holds the fields already made. */
const FIELD_BUILDERS: Builders = {
  xp: atLeastZero,
  level: (v) => wholeIn(v, 1, MAX_PLAYER_LEVEL, 1),
  gold: atLeastZero,
  vendorPurchased: textList,
  vendorSalt: (v) => (isFiniteNumber(v) ? Math.floor(Math.abs(v)) : 0),
  talents: amountMap,
  campaign: progress(CAMPAIGN_STAGE_COUNT),
  stronghold: progress(BIG),
  assaultHighestCleared: (v) => wholeIn(v, 0, 5, 0),
  materials: amountMap,
  activeBuffs: (v) => (Array.isArray(v) ? v.map(buffOf).filter((b): b is ActiveBuff => b !== null) : []),
  inventory: (v) => [...new Set(textList(v))],
  instances: (v) => (Array.isArray(v) ? v.map(instanceOf).filter((i): i is ItemInstance => i !== null) : []),
  locked: textList,
  equipped: (v, _all, built) => migrateEquipped(v, built.instances ?? []),
  expertMode: truth,
  render3d: truth,
  confirmBuild: truthOrTrue,
  hotkeyLayout: (v) => (v === 'letters' ? 'letters' : 'digits'),
  hardcore: truth,
  waveMode: truth,
  storm: truth,
  pvpStuff: truth,
  coopLevel: (v) => wholeIn(v, 1, 10, 1),
  coopWithBot: truthOrTrue,
  lastPlayedDefense: (v) => wholeIn(v, 0, CAMPAIGN_STAGE_COUNT, 0),
  lastPlayedStronghold: (v) => wholeIn(v, 0, STRONGHOLD_LEVEL_COUNT, 0),
  matchesStarted: atLeastZero,
  libreFormat: normalizeFreeFormat,
  libreTier: normalizeFreeTier,
  libreMapId: normalizeFreeMap,
  libreAutoPlay: truth,
  libreSeed: (v) => (isFiniteNumber(v) ? Math.floor(v) : null),
  equippedTrebuchetAnim: (v, all) => normalizeCosmetic(v, all.equippedTrebuchetSkin, 'trebuchet_anim', DEFAULT_TREBUCHET_ANIM),
  equippedTrebuchetLook: (v, all) => normalizeCosmetic(v, all.equippedTrebuchetSkin, 'trebuchet_look', DEFAULT_TREBUCHET_LOOK),
  equippedTrebuchetOverlay: (v) => (cosmeticInSlot(v, 'trebuchet_overlay') ? (v as string) : null),
  equippedTexturePack: (v) => (cosmeticInSlot(v, 'texture_pack') ? (v as string) : DEFAULT_TEXTURE_PACK),
  lastAdAt: atLeastZero,
  adGoldBonus: atLeastZero,
  tutorialCompleted: truth,
};

/**
 * A complete profile from any stored value. Each field falls back to its default alone, so one bad
 * field never costs the others; a value that is not a record gives the defaults. Never throws.
 */
export function normalizeProfile(stored: unknown): PlayerProfile {
  const out = defaultProfile();
  try {
    if (!isRecord(stored)) return out;
  } catch {
    return out;
  }
  const built = out as unknown as Record<string, unknown>;
  for (const key of Object.keys(FIELD_BUILDERS) as (keyof PlayerProfile)[]) {
    try {
      built[key] = (FIELD_BUILDERS[key] as Builders[keyof PlayerProfile])(stored[key], stored, out);
    } catch (error) {
      console.warn(`[profile] champ « ${key} » illisible, valeur par défaut`, error);
    }
  }
  return out;
}

/**
 * The stored profile, normalised; no text gives the defaults. A text that cannot be read as a profile
 * is kept under the backup key, and the defaults that replace it are marked so that they never
 * overwrite it (nor become the cloud copy) until something in them changed. Never writes the profile.
 */
export function loadProfile(): PlayerProfile {
  const { text, failed } = readStoredProfileText();
  if (failed) return fallback();
  if (text === null) return defaultProfile();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) {
    console.warn('[profile] profil enregistré illisible, conservé à part');
    backUpUnreadableText(text);
    return fallback();
  }
  return normalizeProfile(parsed);
}

function fallback(): PlayerProfile {
  const profile = defaultProfile();
  markFallbackProfile(profile);
  return profile;
}
