/*
 * Checks the cosmetics catalogue, the getters that turn an id into a style, and equipping on a
 * default profile. Equipping also saves, so each test runs on a memory store that is reset
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clearTrebuchetOverlay, cosmeticCatalog, cosmeticsInSection, equipCosmetic, trebuchetAnimStyle, trebuchetLookStyle, trebuchetOverlayEmoji,
} from './cosmetics';
import { defaultProfile } from './profile';
import { resetProfileStore } from './store';
import { useMemoryStore } from './testkit';

beforeEach(() => { useMemoryStore(); });
afterEach(() => { resetProfileStore(); });

describe('cosmetics', () => {
  it('getters answer only for their own slot', () => {
    // A look id asked of the animation getter gives the default 'lob', although the id exists in
    // the catalogue.
    expect(trebuchetAnimStyle('look_rocket')).toBe('lob');
    expect(trebuchetAnimStyle('anim_sniper')).toBe('sniper');
    expect(trebuchetLookStyle('look_moon')).toBe('rock');
    expect(trebuchetLookStyle('look_missile')).toBe('missile');
    expect(trebuchetOverlayEmoji(null)).toBeNull();
    expect(trebuchetOverlayEmoji('')).toBeNull();
    expect(trebuchetOverlayEmoji('overlay_sunglasses')).toBe('😎');
    // 'toString' exists on every plain object by inheritance, so this fails if the lookup stops
    // checking for own keys.
    expect(trebuchetOverlayEmoji('toString')).toBeNull();
  });

  it('catalogue order, sections and locale keys', () => {
    expect(cosmeticCatalog).toHaveLength(16);
    expect(cosmeticsInSection('texture_packs').map((c) => c.packId)).toEqual(['fantasy', 'roman', 'space']);
    expect(cosmeticsInSection('apparence')).toHaveLength(7);
    // Index 3 is the first row after the three texture packs, which pins the row order.
    expect(cosmeticCatalog[3]).toMatchObject({ id: 'anim_lob', name: 'cosmetic.anim.lob.name', desc: 'cosmetic.anim.lob.desc' });
    expect(cosmeticCatalog[15].name).toBe('cosmetic.overlay.sunglasses.name');
  });

  it('equipping writes only the slot of the cosmetic', () => {
    const p = defaultProfile();
    expect(equipCosmetic(p, 'pack_space')).toBe(true);
    expect(equipCosmetic(p, 'anim_bolt')).toBe(true);
    expect(equipCosmetic(p, 'overlay_sunglasses')).toBe(true);
    // An unknown id is refused, and the comparison below shows that it left the equipped animation
    // alone.
    expect(equipCosmetic(p, 'anim_warp')).toBe(false);
    // Compares the whole profile, so a write to any other field would fail here.
    expect(p).toEqual({
      ...defaultProfile(), equippedTexturePack: 'pack_space', equippedTrebuchetAnim: 'anim_bolt', equippedTrebuchetOverlay: 'overlay_sunglasses',
    });
    clearTrebuchetOverlay(p);
    expect(p.equippedTrebuchetOverlay).toBeNull();
  });
});
