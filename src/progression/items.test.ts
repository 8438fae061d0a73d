/*
 * Exercises the item tables and the item functions built on them: rolling, applying and formatting
 * affixes, sorting, equipping, locking and recycling. Scripted draws pin the exact order in which
 * random numbers are consumed, while seeded generators pin whole results and check ranges over
 * many rolls. The inventory tests share one profile that is rebuilt before each of them, and they
 * read the changes that the calls make to it in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_MODIFIERS, defaultModifiers } from '../sim/index';
import { affixDefs, itemBases, rarityAffixScales, RARITIES, uniqueItems } from './itemTables';
import {
  addInstance, applyAffixes, equipItem, formatAffix, grantUnique, newItemUid, recycleItem, recycleItems,
  resolveItemEffect, rollAffixes, rollItem, rollRarity, sortItems, toggleLock, unequipItem,
} from './items';
import { resolveItemBase } from './equipped';
import { iconHtml, rarityColoredHtml } from './markup';
import { defaultProfile } from './profile';
import { resetProfileStore } from './store';
import { scriptedRandom, seeded, useMemoryStore } from './testkit';
import type { ItemInstance, PlayerProfile, Rarity } from './types';

beforeEach(() => { useMemoryStore(); });
afterEach(() => { resetProfileStore(); });

/**
 * The default affix list is evaluated on each call, so two items never share an array.
 */
const item = (uid: string, baseId: string, rarity: Rarity, affixes: ItemInstance['affixes'] = []): ItemInstance => ({ uid, baseId, rarity, affixes });

describe('item tables', () => {
  it('hold 80 bases whose pictures are 76 distinct files under assets/loots', () => {
    expect(itemBases).toHaveLength(80);
    const icons = new Set(itemBases.map((b) => b.icon));
    // 80 bases less the 4 that borrow another base's picture.
    expect(icons.size).toBe(76);
    for (const b of itemBases) {
      expect(b.icon.startsWith('assets/loots/')).toBe(true);
      expect(b.icon.endsWith(b.type === 'ranged_weapon' ? '.png' : '.svg')).toBe(true);
    }
    expect(resolveItemBase('ranged_ballista')?.icon).toBe('assets/loots/heavy_crossbow.png');
    // An old id resolves to the current base, not to an entry of its own.
    expect(resolveItemBase('shield_keep')?.id).toBe('beam_granite');
    // Guards the own-key test: a plain index would return the object's prototype here.
    expect(resolveItemBase('__proto__')).toBeUndefined();
  });
});

describe('rolls draw in a fixed order', () => {
  it('rarity, base, then index and value per affix', () => {
    // 0.95 × 100 walks past common (60) and rare (30) into epic (9).
    const random = scriptedRandom([0.95, 0.5, 0, 0.5, 0.99, 0, 0.4, 0.25]);
    const it1 = rollItem(random);
    // One draw for the rarity, one for the base, then two for each of the three epic affixes: 1 +
    // 1 + 3 × 2.
    expect(random.used()).toBe(8);
    expect(it1.rarity).toBe('epic');
    expect(it1.baseId).toBe('alloy_celestial'); // index 40 of 80
    // Picked stats leave the pool and the rest keep their order. Draw 0 takes the first of 12;
    // 0.99 × 11 gives index 10, unitSpeedMult; 0.4 × 10 gives index 4, startGoldBonus.
    expect(it1.affixes.map((a) => a.stat)).toEqual(['towerDamageMult', 'unitSpeedMult', 'startGoldBonus']);
    // Epic scale 1: min + draw × (max − min).
    expect(it1.affixes[0].value).toBeCloseTo(0.05, 12);
    expect(it1.affixes[1].value).toBeCloseTo(0.03, 12);
    expect(it1.affixes[2].value).toBeCloseTo(20, 12);
    expect(it1.level).toBeUndefined();
  });

  it('a given rarity takes no draw; types narrow the base pool; scale multiplies the rarity scale', () => {
    // 0.99 × 19 gives index 18. The pool keeps table order whatever the order of `types`, so the
    // last entry is a pendant. The third draw sits just under 1 to reach the top of the value
    // range.
    const random = scriptedRandom([0.99, 0, 1 - 1e-12]);
    const it2 = rollItem(random, { rarity: 'common', types: ['pendant', 'alloy'], level: 4, scale: 2 });
    expect(random.used()).toBe(3);
    expect(it2.baseId).toBe('pendant_star'); // last of the 19 alloy and pendant bases
    expect(it2.affixes).toEqual([{ stat: 'towerDamageMult', value: expect.closeTo(0.07 * 0.5 * 2, 9) }]);
    expect(it2.level).toBe(4);
    // An empty type list must still yield a base id.
    expect(rollItem(seeded(1), { types: [] }).baseId).toMatch(/^[a-z_]+$/);
  });

  it('pins rolls of a seeded generator', () => {
    // The uid differs on every call, so it is blanked before comparing.
    const strip = (i: ItemInstance) => ({ ...i, uid: undefined });
    // Both rolls share this generator, so the second result also depends on how many draws the
    // first one used. Any added or dropped draw shows up here.
    const r = seeded(1);
    expect(strip(rollItem(r))).toEqual({
      uid: undefined, baseId: 'ranged_wooden_bow', rarity: 'rare',
      affixes: [{ stat: 'hqUpgradeCostMult', value: 0.03707364676811267 }, { stat: 'unitSpeedMult', value: 0.028824828816577792 }],
    });
    // Scale 1.5 on top of the rare 0.75 gives 1.125, so startGoldBonus can reach 35 × 1.125 =
    // 39.375, above its table maximum.
    expect(strip(rollItem(r, { types: ['pendant', 'alloy'], level: 9, scale: 1.5 }))).toEqual({
      uid: undefined, baseId: 'pendant_jade', rarity: 'rare', level: 9,
      affixes: [{ stat: 'startGoldBonus', value: 39.25851627776865 }, { stat: 'hqUpgradeCostMult', value: 0.03899660571303684 }],
    });
    const r2 = seeded(2024);
    expect(strip(rollItem(r2))).toMatchObject({ baseId: 'helmet_horned', rarity: 'rare' });
    expect(strip(rollItem(r2, { types: ['pendant', 'alloy'], level: 9, scale: 1.5 }))).toMatchObject({
      baseId: 'alloy_steel', rarity: 'common', affixes: [{ stat: 'startGoldBonus', value: 21.783233368769288 }],
    });
  });

  it('affix counts, distinct stats and value ranges follow the rarity', () => {
    const r = seeded(7);
    // Each rarity comes up 100 times. Odd rounds narrow the types, so the narrowed pool is tried
    // with rare and legendary items and the full pool with common and epic ones.
    for (let n = 0; n < 400; n++) {
      const rarity = RARITIES[n % 4];
      const inst = rollItem(r, { rarity, types: n % 2 ? ['pendant', 'alloy'] : undefined });
      expect(inst.affixes).toHaveLength(rarity === 'common' ? 1 : rarity === 'rare' ? 2 : rarity === 'epic' ? 3 : 4);
      expect(new Set(inst.affixes.map((a) => a.stat)).size).toBe(inst.affixes.length);
      if (n % 2) expect(['pendant', 'alloy']).toContain(resolveItemBase(inst.baseId)!.type);
      for (const a of inst.affixes) {
        const def = affixDefs.find((d) => d.stat === a.stat)!;
        const s = rarityAffixScales[rarity];
        // The small margin absorbs floating-point rounding at the ends of the range.
        expect(a.value).toBeGreaterThanOrEqual(def.min * s - 1e-12);
        expect(a.value).toBeLessThanOrEqual(def.max * s + 1e-12);
      }
    }
  });

  it('rollRarity walks the weights in order; rollAffixes stops when the pool is empty', () => {
    // The weights need not add up to 100: 0.5 × 3 = 1.5 passes common's 1 and lands in rare.
    expect(rollRarity({ common: 1, rare: 1, epic: 1, legendary: 0 }, () => 0.5)).toBe('rare');
    expect(rollRarity({ common: 60, rare: 30, epic: 9, legendary: 1 }, () => 0)).toBe('common');
    // Twenty are asked for, but there are only 12 stats and each is used at most once.
    expect(rollAffixes(20, 1, seeded(3))).toHaveLength(12);
  });

  it('two items of the same millisecond get different uids', () => {
    // Uids made in a tight loop can share a millisecond, so the time alone cannot keep them apart.
    const uids = new Set(Array.from({ length: 50 }, () => newItemUid()));
    expect(uids.size).toBe(50);
    expect([...uids][0]).toMatch(/^item-[0-9a-z]+-\d+-[0-9a-z]+$/);
  });
});

describe('affix effects and texts', () => {
  it('flat stats add, cost-like stats shrink, others grow; unknown or malformed affixes are skipped', () => {
    const mods = defaultModifiers();
    applyAffixes(mods, item('x', 'beam_oak', 'rare', [
      { stat: 'startGoldBonus', value: 20 }, { stat: 'unitCostMult', value: 0.04 }, { stat: 'towerDamageMult', value: 0.05 },
      { stat: 'luck', value: 3 }, null as never, { stat: 'incomeMult', value: NaN },
    ]));
    // 1 − 0.04 = 0.96 and 1 + 0.05 = 1.05. The comparison covers the whole object, so it also
    // proves that the NaN left incomeMult at its default and that 'luck' added no field.
    expect(mods).toEqual({ ...DEFAULT_MODIFIERS, hqCannons: [], startGoldBonus: 20, unitCostMult: 0.96, towerDamageMult: 1.05 });
  });

  // Percentages and flat amounts are rounded to whole numbers, 3.4 to 3 and 24.6 to 25, and a
  // cost-like stat shows a minus sign. An unknown stat gives an empty text.
  it.each([
    [{ stat: 'unitCostMult', value: 0.034 }, '-3 % coût des unités'],
    [{ stat: 'startGoldBonus', value: 24.6 }, '+25 or de départ'],
    [{ stat: 'towerDamageMult', value: 0.045 }, /^\+5 % /],
    [{ stat: 'luck', value: 1 }, ''],
  ])('formatAffix %o', (affix, text) => {
    if (typeof text === 'string') expect(formatAffix(affix)).toBe(text);
    else expect(formatAffix(affix)).toMatch(text);
  });

  it('sorts a copy by rarity, then affixes, then name; or by affixes first', () => {
    // By rarity, b (epic) leads and d (common) is last; a and c tie on rarity and on affix count,
    // so the name decides, and c, which has no base, comes first. By affixes the counts 2, 1, 1, 0
    // put d first and b last.
    const list = [
      item('a', 'beam_oak', 'rare', [{ stat: 'incomeMult', value: 0.1 }]),
      item('b', 'beam_iron', 'epic', []),
      item('c', 'nothing', 'rare', [{ stat: 'incomeMult', value: 0.1 }]),
      item('d', 'alloy_iron', 'common', [{ stat: 'incomeMult', value: 0.1 }, { stat: 'unitHpMult', value: 0.1 }]),
    ];
    const copy = list.slice();
    expect(sortItems(list, 'rarity').map((i) => i.uid)).toEqual(['b', 'c', 'a', 'd']);
    expect(sortItems(list, 'affixes').map((i) => i.uid)).toEqual(['d', 'c', 'a', 'b']);
    expect(list).toEqual(copy);
  });

  it('iconHtml and rarityColoredHtml', () => {
    // The leading slash is dropped, which keeps the path relative.
    expect(iconHtml('/assets/loots/beam_oak.svg')).toBe('<img src="assets/loots/beam_oak.svg" class="item-img-icon" alt="icon" draggable="false">');
    expect(iconHtml('assets/loots/bow.png', 'big')).toContain('class="item-img-icon big"');
    expect(iconHtml('🔥')).toBe('🔥');
    expect(iconHtml('')).toBe('');
    // The name is escaped before it goes into the markup, so a tag inside it shows as text.
    expect(rarityColoredHtml('Arc <b>', 'epic')).toBe('<span style="color:#c084fc">Arc &lt;b&gt;</span>');
    // An unknown rarity takes the common colour.
    expect(rarityColoredHtml('x', 'mythic' as Rarity)).toContain('#94a3b8');
  });
});

describe('equipping, locking and recycling', () => {
  let p: PlayerProfile;
  beforeEach(() => {
    p = defaultProfile();
    // Two beams compete for one slot, 'ghost' has a base id that resolves to nothing, and 'odd'
    // has a valid base but an unknown rarity.
    p.instances = [item('rare-beam', 'beam_oak', 'rare'), item('com-beam', 'beam_iron', 'common'), item('leg', 'helmet_crown', 'legendary'),
      item('ghost', 'no_such_base', 'epic'), item('odd', 'boots_iron', 'mythic' as Rarity)];
  });

  it('equips into an empty slot, keeps an occupied one, and refuses unowned uniques and unknown ids', () => {
    expect(equipItem(p, 'rare-beam')).toBe(true);
    // Equipping what is already in the slot counts as success; a different item for that slot is
    // refused, not swapped in.
    expect(equipItem(p, 'rare-beam')).toBe(true);
    expect(equipItem(p, 'com-beam')).toBe(false);
    expect(p.equipped.beam).toBe('rare-beam');
    expect(equipItem(p, 'dragon_bombard')).toBe(false);
    grantUnique(p, 'dragon_bombard');
    expect(equipItem(p, 'dragon_bombard')).toBe(true);
    expect(equipItem(p, 'ghost')).toBe(false);
    expect(equipItem(p, 'nope')).toBe(false);
    // Unequipping acts only on the item named, so an item that is not in the slot leaves the
    // occupant there.
    unequipItem(p, 'com-beam');
    expect(p.equipped.beam).toBe('rare-beam');
    unequipItem(p, 'rare-beam');
    expect(p.equipped.beam).toBeNull();
  });

  it('a unique effect appends its cannon, whoever owns it', () => {
    const mods = defaultModifiers();
    resolveItemEffect(p, 'siege_cannon')!.apply(mods);
    expect(mods.hqCannons).toEqual([{ damage: 32, interval: 5, splash: 40, targetMode: 'closest' }]);
    // The modifiers receive a copy, so changing a cannon there cannot touch the shared table
    // entry.
    expect(mods.hqCannons[0]).not.toBe(uniqueItems[1].cannon);
  });

  // The sums match the recycle values 1, 3 and 12, with the odd unit going to stone; the unknown
  // rarity pays as common. Starting with 1 stone shows that the gain is added to what is there.
  it.each([
    ['com-beam', 1, 0],
    ['rare-beam', 2, 1],
    ['leg', 6, 6],
    ['odd', 1, 0],
  ])('recycling %s gives %i stone and %i wood', (id, stone, wood) => {
    p.materials = { stone: 1 };
    expect(recycleItem(p, id)).toBe(true);
    expect(p.materials).toEqual({ stone: 1 + stone, wood });
    expect(p.instances.some((i) => i.uid === id)).toBe(false);
  });

  it('recycling empties the slot, refuses locked and unknown items, and pays nothing for an unowned unique', () => {
    equipItem(p, 'rare-beam');
    expect(recycleItem(p, 'rare-beam')).toBe(true);
    expect(p.equipped.beam).toBeNull();
    // The return value is the new lock state: true after locking, false after unlocking.
    expect(toggleLock(p, 'leg')).toBe(true);
    expect(recycleItem(p, 'leg')).toBe(false);
    expect(toggleLock(p, 'leg')).toBe(false);
    expect(recycleItem(p, 'ghost')).toBe(false);
    // Written straight into the slot, because equipItem would refuse a unique that is not owned.
    // Being equipped must not be enough to earn materials.
    p.equipped.ranged_weapon = 'dragon_bombard';
    p.materials = {};
    expect(recycleItem(p, 'dragon_bombard')).toBe(false);
    expect(p.materials).toEqual({});
    grantUnique(p, 'scrap_cannon');
    expect(recycleItem(p, 'scrap_cannon')).toBe(true);
    expect(p.inventory).toEqual([]);
    expect(p.materials).toEqual({ stone: 1, wood: 0 });
  });

  it('recycleItems reports recycled and skipped items with their materials', () => {
    toggleLock(p, 'leg');
    // The rare beam pays 2 stone and 1 wood, the common one 1 stone. The locked item is counted as
    // skipped, while 'ghost' appears in neither count and stays in the list.
    expect(recycleItems(p, ['leg', 'rare-beam', 'com-beam', 'ghost'])).toEqual({ recycled: 2, skippedLocked: 1, stone: 3, wood: 1 });
    expect(p.instances.map((i) => i.uid)).toEqual(['leg', 'ghost', 'odd']);
  });

  it('grants a unique and an instance once, however often the grant is called', () => {
    grantUnique(p, 'siege_cannon');
    grantUnique(p, 'siege_cannon');
    expect(p.inventory).toEqual(['siege_cannon']);
    const extra = item('new', 'pendant_sun', 'epic');
    // The result tells whether the instance was added; a uid already present is refused, which
    // makes a repeated grant harmless.
    expect(addInstance(p, extra)).toBe(true);
    expect(addInstance(p, extra)).toBe(false);
    expect(p.instances.filter((i) => i.uid === 'new')).toHaveLength(1);
  });
});
