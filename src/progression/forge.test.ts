/*
 * Checks crafting and buff pruning on plain profile objects, with an in-memory store behind the
 * saves. Each test builds a fresh profile, passes explicit times instead of reading the clock, and
 * inspects the materials and buffs that the calls change in place. The last test also reads the
 * buffs through the profile modifiers and counts store writes, flushing before each count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { craftBuff, pruneExpiredBuffs } from './forge';
import { profileModifiers } from './modifiers';
import { defaultProfile } from './profile';
import { flushProfileSave, resetProfileStore } from './store';
import { useMemoryStore, type MemoryStorage } from './testkit';

let storage: MemoryStorage;
beforeEach(() => { storage = useMemoryStore(); });
afterEach(() => { resetProfileStore(); });

const MIN = 60_000;
const T = 1_800_000_000_000;

describe('forge', () => {
  it('spends the cost once and refuses when short', () => {
    // Exactly one sharpen's cost, so the second craft finds 0 stone and must leave the first buff
    // untouched.
    const p = { ...defaultProfile(), materials: { stone: 5 } };
    expect(craftBuff(p, 'sharpen', T)).toBe(true);
    expect(p.materials.stone).toBe(0);
    expect(craftBuff(p, 'sharpen', T)).toBe(false);
    expect(p.activeBuffs).toEqual([{ recipeId: 'sharpen', expiresAt: T + 30 * MIN }]);
  });

  it.each([
    ['cadence with 3 stone and 2 wood', 'cadence', { stone: 3, wood: 2 }],
    ['an unknown recipe', 'lucky', { stone: 99, wood: 99 }],
    ['an inherited name', 'constructor', { stone: 99, wood: 99 }],
  ])('%s fails and spends nothing', (_name, id, materials) => {
    const p = { ...defaultProfile(), materials: { ...materials } };
    expect(craftBuff(p, id, T)).toBe(false);
    expect(p.materials).toEqual(materials);
    expect(p.activeBuffs).toEqual([]);
  });

  it('crafting again replaces the remaining time in place', () => {
    // The 10 wood pays for trade twice and the 6 stone for one arpentage. Trade then ends at T +
    // 10 + 30 minutes, not T + 60, and keeps its first position.
    const p = { ...defaultProfile(), materials: { stone: 6, wood: 10 } };
    craftBuff(p, 'trade', T);
    craftBuff(p, 'arpentage', T);
    craftBuff(p, 'trade', T + 10 * MIN);
    expect(p.activeBuffs).toEqual([{ recipeId: 'trade', expiresAt: T + 40 * MIN }, { recipeId: 'arpentage', expiresAt: T + 30 * MIN }]);
  });

  it('a buff expiring at the given time is pruned and not applied; pruning saves only when it removed one', () => {
    // The two expiries straddle the boundary: at T sharpen is already over, while estoc has one
    // millisecond left.
    const p = { ...defaultProfile(), activeBuffs: [{ recipeId: 'sharpen', expiresAt: T }, { recipeId: 'estoc', expiresAt: T + 1 }] };
    p.talents = { forge: 1 };
    expect(profileModifiers(p, T).towerDamageMult).toBeCloseTo(1.06, 12);
    expect(profileModifiers(p, T - 1).towerDamageMult).toBeCloseTo(1.06 * 1.1, 12);
    expect(profileModifiers(p, T).unitDamageMult).toBeCloseTo(1.08, 12);
    pruneExpiredBuffs(p, T);
    flushProfileSave();
    expect(p.activeBuffs).toEqual([{ recipeId: 'estoc', expiresAt: T + 1 }]);
    expect(storage.writes).toBe(1);
    pruneExpiredBuffs(p, T);
    flushProfileSave();
    expect(storage.writes).toBe(1);
  });
});
