// The daily vendor: six items a day, drawn from a seeded generator keyed on level, day and salt.
import { mulberry32, roundHalfUp } from '../sim/index';
import { addInstance, platformRandom, rollItem, rollRarity } from './items';
import type { RarityWeights } from './itemTables';
import { MAX_PLAYER_LEVEL } from './profile';
import { saveProfile } from './store';
import type { ItemInstance, PlayerProfile, RandomSource, Rarity } from './types';
import { hasOwnKey, isFiniteNumber, wholeIn } from './values';

/**
 * The weights go to rollRarity when the stock is drawn, and priceMult scales the price, so a tier
 * changes both the odds and the cost.
 */
export interface VendorTier { weights: RarityWeights; priceMult: number }

export const vendorTiers: Readonly<Record<string, VendorTier>> = Object.freeze({
  normal: Object.freeze({ weights: Object.freeze({ common: 60, rare: 30, epic: 8, legendary: 2 }), priceMult: 1 }),
});

export const VENDOR_OFFER_COUNT = 6;
export const vendorBasePrices: Readonly<Record<Rarity, number>> = Object.freeze({ common: 50, rare: 120, epic: 280, legendary: 600 });
/**
 * Share of the base price added for each level above 1.
 */
export const VENDOR_LEVEL_PRICE_STEP = 0.12;

export interface VendorOffer { instance: ItemInstance; price: number }

const DAY_MS = 86_400_000;

export function currentDay(now: number = Date.now()): number {
  // Whole days since the epoch in UTC, so the number, and the stock with it, changes at midnight
  // UTC and not at local midnight.
  return Math.floor(now / DAY_MS);
}

function tierOf(name: string): VendorTier {
  return hasOwnKey(vendorTiers, name) ? vendorTiers[name] : vendorTiers.normal;
}

/** FNV-1a of the tier name, mixed with level, day and salt; 32-bit unsigned, wrapping. */
export function vendorSeed(level: number, tier: string, day: number, salt = 0): number {
  let h = 2166136261;
  for (let i = 0; i < tier.length; i++) {
    h ^= tier.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; a plain product would exceed 2^53 and lose them.
    h = Math.imul(h, 16777619);
  }
  h ^= Math.imul(Math.floor(level), 2654435769);
  h ^= Math.imul(day, 2246822507);
  // Adding 1 keeps salt 0 from multiplying to zero and dropping out of the mix.
  h ^= Math.imul(salt + 1, 3266489909);
  return h >>> 0;
}

function vendorLevel(level: number): number {
  return wholeIn(level, 1, MAX_PLAYER_LEVEL, 1);
}

export function vendorItemScale(level: number): number {
  // Linear in the level: 0.8 at level 1 and 0.8 + 19 * 1.2 / 19 = 2 at level 20.
  return 0.8 + ((vendorLevel(level) - 1) * 1.2) / 19;
}

export function vendorPrice(rarity: Rarity, level: number, tier: string): number {
  // A rare item at level 3 in the normal tier gives 120 * 1.24 = 148.8; dividing by 5 gives 29.76,
  // rounded to 30, so the price is 150.
  const raw = vendorBasePrices[rarity] * (1 + (vendorLevel(level) - 1) * VENDOR_LEVEL_PRICE_STEP) * tierOf(tier).priceMult;
  return Math.max(5, roundHalfUp(raw / 5) * 5);
}

export function vendorStock(level: number, tier = 'normal', day: number = currentDay(), salt = 0): VendorOffer[] {
  const seed = vendorSeed(level, tier, day, salt);
  const random = mulberry32(seed);
  const L = vendorLevel(level);
  const weights = tierOf(tier).weights;
  const offers: VendorOffer[] = [];
  for (let d = 0; d < VENDOR_OFFER_COUNT; d++) {
    // One generator serves all slots, so the order of draws is part of the result: an extra or
    // moved draw would change this offer and those after it.
    const rarity = rollRarity(weights, random);
    const instance = rollItem(random, { rarity, level: L, scale: vendorItemScale(L) });
    // Built from seed and slot, so the same stock drawn again carries the same ids and purchase
    // marks still match.
    instance.uid = `vendor-${seed.toString(36)}-${d}`;
    offers.push({ instance, price: vendorPrice(rarity, L, tier) });
  }
  return offers;
}

export function todayVendorStock(profile: PlayerProfile, now: number = Date.now()): VendorOffer[] {
  return vendorStock(profile.level, 'normal', currentDay(now), profile.vendorSalt);
}

/**
 * Buys an offer once. Besides the marks of the current stock, an item already held under the offer's
 * uid refuses it: a stock seen again (an old mark dropped, a seed met twice) never yields a second
 * item with the same id.
 */
export function buyVendorItem(profile: PlayerProfile, offer: VendorOffer, currentUids: readonly string[]): boolean {
  const uid = offer.instance.uid;
  // Written as a negated comparison so that NaN on either side refuses the purchase.
  if (!(profile.gold >= offer.price)) return false;
  if (profile.vendorPurchased.includes(uid) || profile.instances.some((i) => i.uid === uid)) return false;
  profile.gold -= offer.price;
  // Marks of former stocks are dropped so the list doesn't grow from day to day. The new uid is
  // pushed afterwards and so survives the filter.
  profile.vendorPurchased = profile.vendorPurchased.filter((u) => currentUids.includes(u));
  profile.vendorPurchased.push(uid);
  // The clone keeps later changes to the owned item from reaching the displayed offer.
  addInstance(profile, structuredClone(offer.instance));
  return true;
}

export function vendorRerollPrice(offers: readonly VendorOffer[]): number {
  if (offers.length === 0) return 5;
  // Prices of 50 and 120 average 85, which is already a multiple of 5; the empty case returns
  // earlier because it would divide by zero.
  const average = offers.reduce((sum, o) => sum + o.price, 0) / offers.length;
  return Math.max(5, roundHalfUp(average / 5) * 5);
}

export function rerollVendor(profile: PlayerProfile, price: number, random: RandomSource = platformRandom): boolean {
  if (!isFiniteNumber(price) || !(profile.gold >= price)) return false;
  profile.gold -= price;
  // A new salt changes the seed, and with it the items and uids of the stock, so marks from before
  // the reroll no longer apply to it.
  profile.vendorSalt = Math.floor(random() * 2_147_483_647);
  saveProfile(profile);
  return true;
}
