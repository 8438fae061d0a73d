/*
 * Exercises the profile door as the match client uses it: a helper wires one profile and one match
 * into the store, and the tests call the store and then look at the objects behind it. Kills and
 * wave materials must show up in that same match, materials and buffs in that same profile. Saves
 * are deferred, so tests that look at storage flush first. Spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, flushProfileSave, PROFILE_STORAGE_KEY } from '../progression/index';
import { useMemoryStore } from '../progression/testkit';
import { progressionProfileStore } from './profileBridge';
import { newMatch } from './testkit';

afterEach(() => vi.restoreAllMocks());

function bridge(fields = {}) {
  const storage = useMemoryStore();
  // Spread last, so a test's fields replace the defaults.
  const profile = { ...defaultProfile(), ...fields };
  const match = newMatch('defense', { mapId: 'survival_spiral' });
  const toasts: string[] = [];
  const store = progressionProfileStore(profile, { match: () => match, toast: (t) => toasts.push(t) });
  return { storage, profile, match, store, toasts };
}

describe('profile door of the match client', () => {
  it('campaign kills spend the match\'s own wave budget and counters', () => {
    const { store, match } = bridge();
    match.currentCampaignLevel = 1;
    match.currentCampaignStage = 1;
    match.waveEnemiesLeft = 3;
    // With no drop budget left, the kill still uses up one enemy of the wave, 3 to 2, but adds no
    // loot.
    match.waveDropsLeft = 0;
    store.campaignKillDrop('e1');
    expect(match.waveEnemiesLeft).toBe(2);
    match.waveDropsLeft = 5;
    store.campaignKillDrop('boss');
    expect(match.waveEnemiesLeft).toBe(1);
    expect(match.waveDropsLeft).toBe(4);
    // One entry after two kills shows that the first one, made on an empty budget, dropped
    // nothing.
    expect(match.matchLootGained.length).toBe(1);
  });

  it('wave materials go to the profile and to the card\'s list, and are stored', () => {
    const { store, match, profile, storage } = bridge();
    match.currentCampaignLevel = 1;
    match.currentCampaignStage = 2;
    store.waveMaterialsDrop(1);
    const gained = Object.values(match.matchMaterialsGained).reduce((a, b) => a + b, 0);
    expect(gained).toBeGreaterThan(0);
    expect((profile.materials.stone ?? 0) + (profile.materials.wood ?? 0)).toBe(gained);
    flushProfileSave();
    expect(JSON.parse(storage.data.get(PROFILE_STORAGE_KEY) ?? '{}').materials).toEqual(profile.materials);
  });

  it('answers a match start from the stored tables', () => {
    const { store } = bridge({ adGoldBonus: 40, activeBuffs: [{ recipeId: 'sharpen', expiresAt: 10 }, { recipeId: 'trade', expiresAt: 5000 }] });
    expect(store.campaignStage(6)).toMatchObject({ level: 2, startHqLevel: 4 });
    expect(store.campaignStage(29)).toBeUndefined();
    // An inherited name such as toString must not pass for a table entry, which a bare index
    // lookup would allow.
    expect(store.freeFormatById('toString')).toBeUndefined();
    expect(store.freeTierById('hard')?.level).toBe(5);
    expect(store.takeAdGoldBonus()).toBe(40);
    expect(store.takeAdGoldBonus()).toBe(0);
    expect(store.activeBuffChips(100).map((c) => c.nameKey)).toEqual(['recipe.trade.name']);
    // Asking for chips at 100 also removes the buff that expired at 10 from the profile itself,
    // not just from the answer.
    expect(store.profile.activeBuffs).toHaveLength(1);
  });

  it('a refused write is logged, not swallowed', () => {
    const { store, storage } = bridge();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    storage.failWrites = new Error('quota');
    store.profile.confirmBuild = false;
    store.save();
    flushProfileSave();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[profile]'), expect.any(Error));
  });
});
