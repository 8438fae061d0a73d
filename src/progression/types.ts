// Records of the player profile and its items, shared by every module of the progression.
import type { Modifiers } from '../sim/index';

/** A function returning reals in [0, 1): the platform's random, or a seeded generator. */
export type RandomSource = () => number;

export type Rarity = 'common' | 'rare' | 'epic' | 'legendary';

export type ItemType =
  | 'ranged_weapon' | 'mount' | 'beam' | 'alloy' | 'mechanism' | 'helmet' | 'boots' | 'pendant';

export type ItemCategory = 'defense' | 'chateau' | 'troupes';

export interface Affix { stat: string; value: number }

/** A generated item. `level` is present only on items rolled with a level. */
export interface ItemInstance {
  uid: string;
  baseId: string;
  rarity: Rarity;
  affixes: Affix[];
  level?: number;
}

export interface ActiveBuff { recipeId: string; expiresAt: number }

export type EquippedMap = Record<ItemType, string | null>;

export interface PlayerProfile {
  xp: number;
  level: number;
  gold: number;
  vendorPurchased: string[];
  vendorSalt: number;
  talents: Record<string, number>;
  campaign: { highestCleared: number };
  stronghold: { highestCleared: number };
  assaultHighestCleared: number;
  materials: Record<string, number>;
  activeBuffs: ActiveBuff[];
  inventory: string[];
  instances: ItemInstance[];
  locked: string[];
  equipped: EquippedMap;
  expertMode: boolean;
  render3d: boolean;
  confirmBuild: boolean;
  hotkeyLayout: 'digits' | 'letters';
  hardcore: boolean;
  waveMode: boolean;
  storm: boolean;
  pvpStuff: boolean;
  coopLevel: number;
  coopWithBot: boolean;
  lastPlayedDefense: number;
  lastPlayedStronghold: number;
  matchesStarted: number;
  libreFormat: string;
  libreTier: string;
  libreMapId: string;
  libreAutoPlay: boolean;
  libreSeed: number | null;
  equippedTrebuchetAnim: string;
  equippedTrebuchetLook: string;
  equippedTrebuchetOverlay: string | null;
  equippedTexturePack: string;
  lastAdAt: number;
  adGoldBonus: number;
  tutorialCompleted: boolean;
}

/** Something that changes one field (or the cannon list) of a match's modifiers. */
export type ModifierEffect = (mods: Modifiers) => void;
