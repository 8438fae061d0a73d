/*
 * Checks the vendor's daily seed, its generated stock, its prices, and the buying and rerolling
 * that act on a profile. Seeds and offers are computed a second time by reference functions
 * written here and compared with the module, next to pinned numbers that would catch both changing
 * together. The references must follow the module's order of random draws, because all offers of a
 * stock come from one generator. Purchase tests start from a default profile and set its gold by
 * hand, over a memory store renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mulberry32 } from '../sim/index';
import { affixDefs, itemBases } from './itemTables';
import { defaultProfile } from './profile';
import { resetProfileStore } from './store';
import { useMemoryStore } from './testkit';
import {
  buyVendorItem, currentDay, rerollVendor, todayVendorStock, vendorPrice, vendorRerollPrice, vendorSeed, vendorStock, type VendorOffer,
} from './vendor';

beforeEach(() => { useMemoryStore(); });
// The reset also drops a pending save, so a batched write left by one test cannot reach the store
// of the next.
afterEach(() => { resetProfileStore(); });

/**
 * Keeps the low 32 bits of a product.
 */
const M32 = (1n << 32n) - 1n;

/** The seed formula again, in exact integers cut to 32 bits after every step. */
function referenceSeed(level: number, tier: string, day: number, salt: number): bigint {
  let h = 2166136261n;
  // Walks UTF-16 code units by index; iterating the text itself would yield whole code points.
  for (const unit of Array.from({ length: tier.length }, (_, i) => tier.charCodeAt(i))) {
    h = ((h ^ BigInt(unit)) * 16777619n) & M32;
  }
  h ^= (BigInt(Math.floor(level)) * 2654435769n) & M32;
  h ^= (BigInt(day) * 2246822507n) & M32;
  // The added 1 lets salt 0 still contribute a term. With salt 123456789 the product is about
  // 4.0e17, beyond the 2^53 up to which doubles hold every integer, hence the bigints.
  h ^= (BigInt(salt + 1) * 3266489909n) & M32;
  return h & M32;
}

/** One offer drawn by hand: rarity over 60/30/8/2, base index, then index and value per affix. */
function referenceOffer(random: () => number, level: number) {
  // The weights are subtracted in this order until the draw is used up. A draw of 0.65 gives 65,
  // then 5 after common, then -25 after rare, so the result is rare.
  const weights: [string, number][] = [['common', 60], ['rare', 30], ['epic', 8], ['legendary', 2]];
  let x = random() * 100;
  let rarity = 'legendary';
  for (const [r, w] of weights) {
    x -= w;
    if (x <= 0) { rarity = r; break; }
  }
  // The second draw picks the base, and the literal 80 ties this reference to a table of 80 item
  // bases.
  const base = itemBases[Math.floor(random() * 80)].id;
  const count = { common: 1, rare: 2, epic: 3, legendary: 4 }[rarity]!;
  // The level factor rises linearly from 0.8 at level 1 to 2 at level 20, on top of the factor for
  // rarity.
  const scale = { common: 0.5, rare: 0.75, epic: 1, legendary: 1.3 }[rarity]! * (0.8 + ((level - 1) * 1.2) / 19);
  // A copy, because the splice below removes entries and would otherwise eat into the shared affix
  // table.
  const pool = affixDefs.map((d) => d);
  const affixes = [];
  for (let k = 0; k < count; k++) {
    // Removing the chosen definition prevents it from being drawn twice for one item. The index
    // draw must come before the value draw to stay in step with the generator.
    const def = pool.splice(Math.floor(random() * pool.length), 1)[0];
    affixes.push({ stat: def.stat, value: (def.min + random() * (def.max - def.min)) * scale });
  }
  return { rarity, base, affixes };
}

const DATES = ['2024-03-15', '2026-12-31', '2027-01-01'];
const dayOf = (iso: string) => Math.floor(Date.parse(`${iso}T12:00:00Z`) / 86_400_000);

describe('vendor seed', () => {
  it('pins the seeds of fixed dates', () => {
    // The last two dates fall on either side of a new year and still get consecutive day numbers.
    expect(DATES.map(dayOf)).toEqual([19797, 20818, 20819]);
    expect(vendorSeed(1, 'normal', 19797, 0)).toBe(Number(referenceSeed(1, 'normal', 19797, 0)));
    // Columns are level, day, salt and expected seed. The salt 2147483646 is the largest that the
    // reroll formula checked further down can produce.
    const pinned: [number, number, number, number][] = [
      [1, 19797, 0, 3642896217], [7, 20818, 0, 4147107630], [20, 20819, 123456789, 2349992985], [13, 20819, 2_147_483_646, 1432983629],
    ];
    for (const [level, day, salt, want] of pinned) {
      const seed = vendorSeed(level, 'normal', day, salt);
      expect(seed).toBe(want);
      expect(seed).toBe(Number(referenceSeed(level, 'normal', day, salt)));
      // Bitwise operators in JavaScript give signed results, so a seed left signed would fail here
      // whenever its top bit is set.
      expect(Number.isInteger(seed) && seed >= 0 && seed < 2 ** 32).toBe(true);
    }
  });

  it('differs from plain float products', () => {
    const day = 20819;
    const salt = 123456789;
    const float = ((2166136261 ^ 0) ^ (20 * 2654435769) ^ (day * 2246822507) ^ ((salt + 1) * 3266489909)) >>> 0;
    expect(vendorSeed(20, 'normal', day, salt)).not.toBe(float);
  });

  it('the day turns at midnight UTC', () => {
    // The two instants are one millisecond apart.
    expect(currentDay(Date.parse('2027-01-01T00:00:00Z')) - currentDay(Date.parse('2026-12-31T23:59:59.999Z'))).toBe(1);
  });
});

describe('vendor stock', () => {
  // Pairs each date with the level and salt at the same position, giving three cases rather than
  // every combination.
  it.each(DATES.map((d, i) => [d, [1, 10, 20][i], [0, 5, 987][i]] as const))('the offer of %s at level %i, salt %i', (iso, level, salt) => {
    const day = dayOf(iso);
    const seed = Number(referenceSeed(level, 'normal', day, salt));
    // Created once, outside the loop: an offer that used one draw too many or too few would shift
    // all the offers after it.
    const random = mulberry32(seed);
    const stock = vendorStock(level, 'normal', day, salt);
    expect(stock).toHaveLength(6);
    stock.forEach((offer, d) => {
      const want = referenceOffer(random, level);
      expect(offer.instance).toEqual({ uid: `vendor-${seed.toString(36)}-${d}`, baseId: want.base, rarity: want.rarity, affixes: want.affixes, level });
      expect(offer.price).toBe(vendorPrice(want.rarity as never, level, 'normal'));
    });
    // The same arguments must rebuild an equal stock, as nothing but the seed may influence it.
    expect(vendorStock(level, 'normal', day, salt)).toEqual(stock);
  });

  it('prices by rarity and level', () => {
    const table = (level: number) => (['common', 'rare', 'epic', 'legendary'] as const).map((r) => vendorPrice(r, level, 'normal'));
    expect(table(1)).toEqual([50, 120, 280, 600]);
    expect(table(10)).toEqual([105, 250, 580, 1250]);
    expect(table(20)).toEqual([165, 395, 920, 1970]);
    // Prices stop rising at level 20.
    expect(table(35)).toEqual(table(20));
  });

  it('level 20 items carry level 20 and affixes at twice the rarity scale', () => {
    for (const offer of vendorStock(20, 'normal', 20000, 1)) {
      expect(offer.instance.level).toBe(20);
      for (const a of offer.instance.affixes) {
        const def = affixDefs.find((d) => d.stat === a.stat)!;
        const s = { common: 0.5, rare: 0.75, epic: 1, legendary: 1.3 }[offer.instance.rarity] * 2;
        // The small tolerance absorbs floating-point rounding at the ends of the range.
        expect(a.value).toBeGreaterThanOrEqual(def.min * s - 1e-9);
        expect(a.value).toBeLessThanOrEqual(def.max * s + 1e-9);
      }
    }
  });

  it('reroll price is the rounded average', () => {
    const offers = [50, 50, 120, 120, 280, 600].map((price) => ({ price }) as VendorOffer);
    // The six prices add up to 1220, an average of 203.33, and the expected 205 is the nearest
    // multiple of 5.
    expect(vendorRerollPrice(offers)).toBe(205);
  });
});

describe('buying and rerolling', () => {
  const now = Date.parse('2027-01-01T10:00:00Z');

  it('buys an offer with exactly its price once; the item keeps the vendor uid', () => {
    const p = defaultProfile();
    const stock = todayVendorStock(p, now);
    const uids = stock.map((o) => o.instance.uid);
    p.gold = stock[0].price;
    expect(buyVendorItem(p, stock[0], uids)).toBe(true);
    expect(p.gold).toBe(0);
    // Plenty of gold, so the refusal that follows can only come from the offer having been bought
    // already.
    p.gold = 10_000;
    expect(buyVendorItem(p, stock[0], uids)).toBe(false);
    expect(p.instances.map((i) => i.uid)).toEqual([stock[0].instance.uid]);
    // The profile must hold its own copy, so that later changes to the item don't reach the offer.
    expect(p.instances[0]).not.toBe(stock[0].instance);
    p.gold = stock[1].price - 1;
    expect(buyVendorItem(p, stock[1], uids)).toBe(false);
  });

  it('an offer already held is never bought twice, even after its mark was dropped', () => {
    const p = defaultProfile();
    p.gold = 100_000;
    const first = todayVendorStock(p, now);
    expect(buyVendorItem(p, first[2], first.map((o) => o.instance.uid))).toBe(true);
    // A purchase from another stock drops the marks of the first one.
    const other = vendorStock(p.level, 'normal', currentDay(now) + 1, 0);
    expect(buyVendorItem(p, other[0], other.map((o) => o.instance.uid))).toBe(true);
    expect(p.vendorPurchased).toEqual([other[0].instance.uid]);
    // The mark of this offer is gone and gold is ample, so the refusal has to come from the item
    // still held in the profile.
    expect(buyVendorItem(p, first[2], first.map((o) => o.instance.uid))).toBe(false);
    expect(new Set(p.instances.map((i) => i.uid)).size).toBe(p.instances.length);
  });

  it('a reroll costs its price, sets a new salt and changes every uid', () => {
    const p = defaultProfile();
    const before = todayVendorStock(p, now);
    p.gold = 300;
    // With 300 gold, a price of 305 is refused and must cost nothing; the 95 left after paying 205
    // confirms both.
    expect(rerollVendor(p, 305, () => 0.5)).toBe(false);
    expect(rerollVendor(p, 205, () => 0.5)).toBe(true);
    expect(p.gold).toBe(95);
    expect(p.vendorSalt).toBe(Math.floor(0.5 * 2_147_483_647));
    const after = todayVendorStock(p, now);
    // The uid contains the seed, and the seed depends on the salt, so a new salt changes the uids
    // in every position.
    expect(after.every((o, i) => o.instance.uid !== before[i].instance.uid)).toBe(true);
  });
});
