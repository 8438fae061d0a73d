/*
 * Checks the XP curve, level-ups, talent points and gold grants against a storage kept in memory,
 * set up anew for each test. Apart from the curve itself, the cases start from a default profile
 * and look at the returned result. The XP and gold cases also look at the changed profile, then
 * flush the save and read the stored JSON back, so a change that reached only the live object
 * would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addProfileGold, addXp, availableTalentPoints, xpForLevel } from './level';
import { defaultProfile } from './profile';
import { flushProfileSave, PROFILE_STORAGE_KEY, resetProfileStore } from './store';
import { useMemoryStore, type MemoryStorage } from './testkit';

let storage: MemoryStorage;
beforeEach(() => { storage = useMemoryStore(); });
afterEach(() => { resetProfileStore(); });

describe('XP and levels', () => {
  // Nineteen steps: 19 × 50 plus 40 × (0 + 1 + ... + 18) is 950 + 6,840 = 7,790.
  it('the curve needs 7,790 XP from level 1 to 20', () => {
    expect([xpForLevel(1), xpForLevel(2), xpForLevel(19)]).toEqual([50, 90, 770]);
    let sum = 0;
    for (let l = 1; l < 20; l++) sum += xpForLevel(l);
    expect(sum).toBe(7790);
  });

  // Level 19 with 700 plus 100 makes 800, which pays the 770 and leaves 30, cleared at the top
  // level. One XP short of 7,790 ends with 769 of the 770 needed.
  it.each([
    ['19 with 700, plus 100', 19, 700, 100, { level: 20, xp: 0 }, { gained: 100, leveledUp: true, newLevel: 20, pointsGained: 1 }],
    ['1 with 0, plus 7,790', 1, 0, 7790, { level: 20, xp: 0 }, { gained: 7790, leveledUp: true, newLevel: 20, pointsGained: 19 }],
    ['1 with 0, plus 7,789', 1, 0, 7789, { level: 19, xp: 769 }, { gained: 7789, leveledUp: true, newLevel: 19, pointsGained: 18 }],
    ['20, plus 300', 20, 0, 300, { level: 20, xp: 0 }, { gained: 300, leveledUp: false, newLevel: 20, pointsGained: 0 }],
    ['3 with 10, minus 10', 3, 10, -10, { level: 3, xp: 10 }, { gained: -10, leveledUp: false, newLevel: 3, pointsGained: 0 }],
    ['3 with 10, plus NaN', 3, 10, NaN, { level: 3, xp: 10 }, { leveledUp: false, newLevel: 3, pointsGained: 0 }],
    ['2 with 0, plus 89.9', 2, 0, 89.9, { level: 2, xp: 89 }, { leveledUp: false, newLevel: 2 }],
  ])('level %s', (_name, level, xp, amount, after, result) => {
    const p = { ...defaultProfile(), level, xp };
    expect(addXp(p, amount)).toMatchObject(result);
    expect(p).toMatchObject(after);
    flushProfileSave();
    expect(JSON.parse(storage.data.get(PROFILE_STORAGE_KEY)!)).toMatchObject(after);
  });

  // Level 5 brings 4 points and the first row lists 6 ranks, so the result stops at 0. A NaN rank
  // counts as 0: level 6 brings 5 points, and 1 for forge leaves 4.
  it.each([
    [5, { forge: 2, bourse: 3, pillage: 1 }, 0],
    [5, { forge: 1 }, 3],
    [4, { forge: 5, unknown: 9 }, 0],
    [6, { forge: 1, bazar: NaN as number }, 4],
  ])('level %i with ranks %o leaves %i points', (level, talents, points) => {
    expect(availableTalentPoints({ ...defaultProfile(), level, talents })).toBe(points);
  });

  it('gold grants add the whole non-negative part and save', () => {
    const p = defaultProfile();
    expect(addProfileGold(p, 12.8)).toBe(12);
    expect(addProfileGold(p, -5)).toBe(0);
    expect(addProfileGold(p, Infinity)).toBe(0);
    expect(p.gold).toBe(12);
    flushProfileSave();
    expect(JSON.parse(storage.data.get(PROFILE_STORAGE_KEY)!).gold).toBe(12);
  });
});
