// The cosmetics catalogue, what the views receive of it, and the equipped cosmetic of each slot.
import type { AnimStyle, LookStyle } from '../view2d/camera';
import { saveProfile } from './store';
import type { PlayerProfile } from './types';
import { hasOwnKey } from './values';

/**
 * A slot holds one equipped cosmetic, whereas a section only groups entries for display:
 * 'apparence' covers both the look and the overlay slots.
 */
export type CosmeticSlot = 'texture_pack' | 'trebuchet_anim' | 'trebuchet_look' | 'trebuchet_overlay';
export type ShopSectionId = 'texture_packs' | 'animation' | 'apparence';

/**
 * `name` and `desc` are locale keys, not text. Of the three optional fields, an entry has just the
 * one that fits its slot.
 */
export interface Cosmetic {
  id: string;
  section: ShopSectionId;
  slot: CosmeticSlot;
  name: string;
  desc: string;
  icon: string;
  packId?: string;
  style?: AnimStyle | LookStyle;
  overlayEmoji?: string;
}

/**
 * The columns are id, section, slot, icon and a value whose meaning depends on the slot: a pack
 * id, a style or an overlay emoji. Row order is catalogue order, and the part of the id before the
 * first underscore goes into the locale keys, so renaming an id changes its keys.
 */
const COSMETIC_ROWS: readonly [string, ShopSectionId, CosmeticSlot, string, string][] = [
  ['pack_fantasy', 'texture_packs', 'texture_pack', '🏰', 'fantasy'],
  ['pack_roman', 'texture_packs', 'texture_pack', '🏛️', 'roman'],
  ['pack_space', 'texture_packs', 'texture_pack', '🌌', 'space'],
  ['anim_lob', 'animation', 'trebuchet_anim', '🪨', 'lob'],
  ['anim_hypersonic', 'animation', 'trebuchet_anim', '🚀', 'hypersonic'],
  ['anim_bolt', 'animation', 'trebuchet_anim', '🏹', 'bolt'],
  ['anim_sniper', 'animation', 'trebuchet_anim', '🎯', 'sniper'],
  ['anim_tactical', 'animation', 'trebuchet_anim', '🛰️', 'tactical'],
  ['anim_meteoric', 'animation', 'trebuchet_anim', '☄️', 'meteoric'],
  ['look_rock', 'apparence', 'trebuchet_look', '🪨', 'rock'],
  ['look_rocket', 'apparence', 'trebuchet_look', '🚀', 'rocket'],
  ['look_arrow', 'apparence', 'trebuchet_look', '🏹', 'arrow'],
  ['look_tracer', 'apparence', 'trebuchet_look', '🎯', 'tracer'],
  ['look_missile', 'apparence', 'trebuchet_look', '🛰️', 'missile'],
  ['look_meteor', 'apparence', 'trebuchet_look', '☄️', 'meteor'],
  ['overlay_sunglasses', 'apparence', 'trebuchet_overlay', '😎', '😎'],
];

function cosmeticOf([id, section, slot, icon, value]: (typeof COSMETIC_ROWS)[number]): Cosmetic {
  // Cuts at the first underscore: 'anim_lob' gives 'cosmetic.anim.lob', hence
  // 'cosmetic.anim.lob.name' and 'cosmetic.anim.lob.desc'.
  const cut = id.indexOf('_');
  const key = `cosmetic.${id.slice(0, cut)}.${id.slice(cut + 1)}`;
  const entry: Cosmetic = { id, section, slot, icon, name: `${key}.name`, desc: `${key}.desc` };
  if (slot === 'texture_pack') entry.packId = value;
  else if (slot === 'trebuchet_overlay') entry.overlayEmoji = value;
  else entry.style = value as AnimStyle | LookStyle;
  // A shallow freeze is enough, since the fields are all strings.
  return Object.freeze(entry);
}

export const cosmeticCatalog: readonly Cosmetic[] = Object.freeze(COSMETIC_ROWS.map(cosmeticOf));
/**
 * Shares its entries with `cosmeticCatalog`. It is a plain object with inherited names, so test an
 * outside id with `hasOwnKey` before indexing.
 */
export const cosmeticById: Readonly<Record<string, Cosmetic>> = Object.freeze(Object.fromEntries(cosmeticCatalog.map((c) => [c.id, c])));

/**
 * Freezing the array does not freeze what it contains, so each section is frozen on its own as
 * well.
 */
export const shopSections: readonly { id: ShopSectionId; label: string }[] = Object.freeze([
  { id: 'texture_packs', label: 'shop.section.texturePacks' },
  { id: 'animation', label: 'shop.section.animation' },
  { id: 'apparence', label: 'shop.section.apparence' },
].map((s) => Object.freeze(s as { id: ShopSectionId; label: string })));

/**
 * These ids agree with the fallback styles of the getters: 'anim_lob' has the style 'lob' and
 * 'look_rock' has 'rock'. Change them together.
 */
export const DEFAULT_TREBUCHET_ANIM = 'anim_lob';
export const DEFAULT_TREBUCHET_LOOK = 'look_rock';
export const DEFAULT_TEXTURE_PACK = 'pack_fantasy';

/**
 * Each older skin id stands for an animation and a look together; `normalizeCosmetic` takes the
 * half it needs.
 */
export const legacyTrebuchetSkins: Readonly<Record<string, { anim: string; look: string }>> = Object.freeze({
  trebuchet_classic: { anim: 'anim_lob', look: 'look_rock' },
  trebuchet_rocket: { anim: 'anim_hypersonic', look: 'look_rocket' },
  trebuchet_arrow: { anim: 'anim_bolt', look: 'look_arrow' },
  trebuchet_sniper: { anim: 'anim_sniper', look: 'look_tracer' },
  trebuchet_tactical: { anim: 'anim_tactical', look: 'look_missile' },
  trebuchet_meteor: { anim: 'anim_meteoric', look: 'look_meteor' },
});

/** The catalogue entry of an id when it belongs to the slot. */
export function cosmeticInSlot(id: unknown, slot: CosmeticSlot): Cosmetic | undefined {
  // The id can be any value, such as one from a stored profile; the own-key test keeps out
  // inherited names like 'toString'.
  const entry = hasOwnKey(cosmeticById, id) ? cosmeticById[id] : undefined;
  return entry?.slot === slot ? entry : undefined;
}

export function cosmeticsInSection(section: string): Cosmetic[] {
  // Keeps catalogue order in a new array, which the caller may change; an unknown section gives an
  // empty one.
  return cosmeticCatalog.filter((c) => c.section === section);
}

export function trebuchetAnimStyle(id: unknown): AnimStyle {
  // The cast holds because the slot check lets through only animation rows, whose value is an
  // animation style.
  return (cosmeticInSlot(id, 'trebuchet_anim')?.style as AnimStyle | undefined) ?? 'lob';
}

export function trebuchetLookStyle(id: unknown): LookStyle {
  return (cosmeticInSlot(id, 'trebuchet_look')?.style as LookStyle | undefined) ?? 'rock';
}

export function trebuchetOverlayEmoji(id: unknown): string | null {
  // Unlike the two styles there is no default: null means that no overlay is drawn.
  return cosmeticInSlot(id, 'trebuchet_overlay')?.overlayEmoji ?? null;
}

/**
 * `satisfies` makes the compiler demand a profile field for every slot, while `as const` keeps the
 * exact field names for indexing the profile.
 */
const SLOT_FIELDS = {
  trebuchet_anim: 'equippedTrebuchetAnim',
  trebuchet_look: 'equippedTrebuchetLook',
  texture_pack: 'equippedTexturePack',
  trebuchet_overlay: 'equippedTrebuchetOverlay',
} as const satisfies Record<CosmeticSlot, keyof PlayerProfile>;

export function equipCosmetic(profile: PlayerProfile, id: string): boolean {
  // An unknown id changes nothing and saves nothing.
  if (!hasOwnKey(cosmeticById, id)) return false;
  // The catalogue entry decides the slot, so a caller cannot put an id in the wrong field.
  // Whatever the slot held before is replaced.
  profile[SLOT_FIELDS[cosmeticById[id].slot]] = id;
  saveProfile(profile);
  return true;
}

export function clearTrebuchetOverlay(profile: PlayerProfile): void {
  // Of the four slots, this is the one that can be emptied here.
  profile.equippedTrebuchetOverlay = null;
  saveProfile(profile);
}

/** A stored cosmetic id of the slot, else the legacy skin's half for that slot, else the default. */
export function normalizeCosmetic(stored: unknown, legacySkin: unknown, slot: 'trebuchet_anim' | 'trebuchet_look', fallback: string): string {
  // A valid stored id wins, even when an older skin is present too.
  if (cosmeticInSlot(stored, slot)) return stored as string;
  if (hasOwnKey(legacyTrebuchetSkins, legacySkin)) {
    const pair = legacyTrebuchetSkins[legacySkin];
    // With nothing valid stored and the skin 'trebuchet_rocket', the animation slot gives
    // 'anim_hypersonic' and the look slot 'look_rocket'.
    const half = slot === 'trebuchet_anim' ? pair.anim : pair.look;
    // The half is checked against the catalogue too, so an entry removed or moved to another slot
    // falls through to the default.
    if (cosmeticInSlot(half, slot)) return half;
  }
  // Returned without a check, so the caller must pass an id that fits the slot.
  return fallback;
}
