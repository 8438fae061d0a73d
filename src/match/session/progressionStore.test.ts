// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame } from '../../sim';
import {
  defaultProfile, flushProfileSave, loadProfile, PROFILE_BACKUP_KEY, PROFILE_STORAGE_KEY, resetProfileStore, setProfileSaveHook,
} from '../../progression';
import { useMemoryStore, type MemoryStorage } from '../../progression/testkit';
import { installProfileStore, profileStore } from './profileStore';
import { createProgressionStore } from './progressionStore';
import { createBaseRecorder, installServices } from '../services';
import { resetPerMatchState, session } from './session';
import { startGame } from './startGame';
import { mountPage } from '../testkit';

/**
 * One fixed instant serves both the stored buff expiries and the fake clock. One buff therefore
 * always has 60 seconds left and the other is always 1 ms past its end, whatever day the tests
 * run.
 */
const NOW = Date.UTC(2027, 0, 1, 12);

function storedProfile(): string {
  const p = defaultProfile();
  p.tutorialCompleted = true;
  p.talents = { bourse: 2, forge: 1 };
  p.inventory = ['siege_cannon'];
  p.instances = [{ uid: 'boots-1', baseId: 'boots_iron', rarity: 'rare', affixes: [{ stat: 'startGoldBonus', value: 20 }] }];
  // Equipment slots hold two kinds of reference: a plain inventory id for the cannon, and the
  // `uid` of a rolled instance for the boots. Keeping one of each makes the modifier test resolve
  // both.
  p.equipped = { ...p.equipped, ranged_weapon: 'siege_cannon', boots: 'boots-1' };
  p.activeBuffs = [{ recipeId: 'sharpen', expiresAt: NOW + 60_000 }, { recipeId: 'trade', expiresAt: NOW - 1 }];
  p.adGoldBonus = 40;
  p.equippedTrebuchetAnim = 'anim_bolt';
  return JSON.stringify(p);
}

describe('the match client over the real profile store', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    // The clock is set first, so code that asks for the time during loading or a match start sees
    // the instant the buffs were written against.
    vi.useFakeTimers({ now: NOW });
    mountPage();
    // Storage has to be filled before `loadProfile` reads it, and the loaded record is then
    // installed behind `profileStore()`, where `startGame` finds it.
    storage = useMemoryStore({ [PROFILE_STORAGE_KEY]: storedProfile() });
    installProfileStore(createProgressionStore(loadProfile()));
    installServices({ replayRecorder: createBaseRecorder() });
  });
  afterEach(() => {
    vi.useRealTimers();
    resetProfileStore();
  });

  it('a match start gives the local seat the stored modifiers and start gold, and saves the start', () => {
    const hook = vi.fn();
    setProfileSaveHook(hook);
    // A bare game with the same seed, mode, map and seat count gives the gold without any profile.
    // What the local seat has beyond it must come from the store.
    const baseGold = createGame(5, { mode: 'stronghold', mapId: 'map3', playerCount: 3 }).players[0].gold;
    expect(startGame('stronghold', 1, 'map3', 3, false, 5)).toBe(true);
    const local = session.game.players[0];
    // The boots give 20 of this; the other 60 comes from the rest of the stored profile.
    expect(local.modifiers.startGoldBonus).toBe(80);
    // The ad bonus is paid on top of the modifier bonus, not through it: 80 + 40 = 120 above the
    // bare game.
    expect(local.gold).toBe(baseGold + 80 + 40);
    // The two damage bonuses multiply, giving 1.166 and not the 1.16 a sum would give.
    // `toBeCloseTo` absorbs floating-point rounding.
    expect(local.modifiers.towerDamageMult).toBeCloseTo(1.06 * 1.1, 12);
    expect(local.modifiers.incomeMult).toBe(1);
    expect(local.modifiers.hqCannons).toEqual([{ damage: 32, interval: 5, splash: 40, targetMode: 'closest' }]);
    expect(hook).toHaveBeenCalled();
    // Saving is deferred, so the pending write is forced out before the stored text is read back.
    flushProfileSave();
    const saved = JSON.parse(storage.data.get(PROFILE_STORAGE_KEY)!);
    // A stored bonus of 0 shows that the 40 gold was spent by this start and cannot be paid again
    // by the next.
    expect(saved).toMatchObject({ matchesStarted: 1, adGoldBonus: 0 });
    expect(profileStore().cosmeticStyles()).toEqual({ trebuchetAnim: 'bolt', trebuchetLook: 'rock', trebuchetOverlay: null });
  });

  it('campaign stages, bot levels and free-mode tables come from the progression tables', () => {
    const store = profileStore();
    expect(store.campaignStage(6)).toEqual({ level: 2, difficulty: 1.15, towersIntroduced: ['cannon_tower', 'poison'], startHqLevel: 4 });
    expect(store.campaignStage(29)).toBeUndefined();
    expect(store.strongholdLevelParams(10).botStartGold).toBe(135);
    expect(store.freeTierById('expert')?.level).toBe(8);
    // `constructor` exists on every plain object through its prototype, so a bare `table[id]`
    // would return a function here instead of undefined.
    expect(store.freeFormatById('constructor')).toBeUndefined();
    expect(store.waveItemBudget(50, true, true)).toBe(23);
  });

  it('buff chips drop expired buffs; campaign drops and wave materials reach the profile and the card lists', () => {
    const store = profileStore();
    expect(store.activeBuffChips(NOW)).toEqual([{ icon: '⚔️', nameKey: 'recipe.sharpen.name', expiresAt: NOW + 60_000 }]);
    // The reset comes first because it clears the campaign level and stage set just below. It
    // leaves the wave counters alone, so the test sets those by hand.
    resetPerMatchState();
    session.game = createGame(3, { mode: 'defense' });
    session.currentCampaignLevel = 1;
    session.currentCampaignStage = 1;
    session.waveEnemiesLeft = 4;
    session.waveDropsLeft = 1;
    store.campaignKillDrop('boss');
    store.waveMaterialsDrop(1);
    const p = store.profile as ReturnType<typeof defaultProfile>;
    // One stored instance, one stored inventory id and one new drop make 3. The sum is used
    // because a drop may land in either list.
    expect(p.instances.length + p.inventory.length).toBe(3);
    expect(session.matchLootGained).toHaveLength(1);
    expect(Object.values(session.matchMaterialsGained).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(session.waveDropsLeft).toBe(0);
    flushProfileSave();
    expect(JSON.parse(storage.data.get(PROFILE_STORAGE_KEY)!).materials).toEqual(p.materials);
  });

  it('an unreadable stored profile is kept until the first match start changes the profile', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storage = useMemoryStore({ [PROFILE_STORAGE_KEY]: '{broken' });
    installProfileStore(createProgressionStore(loadProfile()));
    // Saving an unchanged profile must not overwrite text that could not be parsed, or the
    // player's only copy would be lost.
    profileStore().save();
    flushProfileSave();
    expect(storage.data.get(PROFILE_STORAGE_KEY)).toBe('{broken');
    expect(startGame('stronghold', 1, 'map3', 3, false, 5)).toBe(true);
    flushProfileSave();
    expect(JSON.parse(storage.data.get(PROFILE_STORAGE_KEY)!).matchesStarted).toBe(1);
    // Once a real change is written, the unreadable text moves to the backup key instead of
    // disappearing.
    expect(storage.data.get(PROFILE_BACKUP_KEY)).toBe('{broken');
  });
});
