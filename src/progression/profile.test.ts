/*
 * Checks that a profile survives being stored, and that damaged, foreign or old data still comes
 * back as a complete record. The storage groups run against an in-memory storage that can be told
 * to refuse reads or writes: saveProfile queues a write, flushProfileSave or a microtask carries
 * it out, and loadProfile parses and normalises the text. The save hook and the scheduler outlive
 * a single call, so the store is reset after each test and a new storage is set up before it. The
 * normaliser and legacy groups skip storage and hand values straight to normalizeProfile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, loadProfile, normalizeProfile } from './profile';
import {
  flushProfileSave, isFallbackProfile, PROFILE_BACKUP_KEY, PROFILE_STORAGE_KEY, resetProfileStore, saveProfile,
  setProfileSaveHook, setProfileSaveScheduler,
} from './store';
import { profileModifiers } from './modifiers';
import { useMemoryStore, type MemoryStorage } from './testkit';
import type { PlayerProfile } from './types';

/** Every number anywhere in the record is finite. */
function allFinite(value: unknown): boolean {
  // NaN and both infinities fail here. Texts, booleans, null and undefined fall through to the
  // last line and pass, because they hold no number.
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(allFinite);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(allFinite);
  return true;
}

/**
 * The values must already lie inside the normaliser's limits, or the round trip would change them:
 * level 7 is within 1 to 20, campaign 9 within 28, coopLevel 4 within 10, and inventory has no
 * duplicates. The beam slot names item-a, so that instance has to stay in the list. A call builds
 * a new record, so a test may change its own freely.
 */
const rich = (): PlayerProfile => ({
  ...defaultProfile(),
  xp: 40, level: 7, gold: 1234, vendorPurchased: ['vendor-abc-1'], vendorSalt: 99, talents: { forge: 2, bourse: 1 },
  campaign: { highestCleared: 9 }, stronghold: { highestCleared: 4 }, assaultHighestCleared: 2,
  materials: { stone: 4, wood: 7 }, activeBuffs: [{ recipeId: 'sharpen', expiresAt: 1_700_000_000_000 }],
  inventory: ['siege_cannon'],
  instances: [{ uid: 'item-a', baseId: 'beam_oak', rarity: 'rare', affixes: [{ stat: 'incomeMult', value: 0.031 }, { stat: 'towerCostMult', value: 0.04 }], level: 12 }],
  locked: ['item-a'],
  equipped: { ...defaultProfile().equipped, ranged_weapon: 'siege_cannon', beam: 'item-a' },
  render3d: true, confirmBuild: false, hotkeyLayout: 'letters', hardcore: true, storm: true, pvpStuff: true,
  coopLevel: 4, coopWithBot: false, lastPlayedDefense: 10, lastPlayedStronghold: 3, matchesStarted: 18,
  libreFormat: '3v3v3', libreTier: 'expert', libreMapId: 'map3', libreAutoPlay: true, libreSeed: 77,
  equippedTrebuchetAnim: 'anim_bolt', equippedTrebuchetLook: 'look_meteor', equippedTrebuchetOverlay: 'overlay_sunglasses',
  equippedTexturePack: 'pack_space', lastAdAt: 1_699_000_000_000, adGoldBonus: 40, tutorialCompleted: true,
});

/**
 * Replaced before each test, so closures such as the hook in the batch test must read it when they
 * run.
 */
let storage: MemoryStorage;
beforeEach(() => {
  storage = useMemoryStore();
});
afterEach(() => {
  // A hook, a scheduler or a pending save left by one test would otherwise act on the storage of
  // the next.
  resetProfileStore();
  vi.restoreAllMocks();
});

describe('profile store', () => {
  it('loads what it saved, field for field', () => {
    const p = rich();
    saveProfile(p);
    // Saving alone leaves the write pending; flushing performs it now, so the load below goes
    // through real stored text.
    flushProfileSave();
    expect(loadProfile()).toEqual(p);
    // Repeats the check without the store: the JSON copy shares no object with p, and normalising
    // a valid record must change nothing.
    expect(normalizeProfile(JSON.parse(JSON.stringify(p)))).toEqual(p);
  });

  it('gives the defaults for a missing key and keeps nothing else', () => {
    const p = loadProfile();
    expect(p).toEqual(defaultProfile());
    // The slots are spelled out because the line above compares defaultProfile with itself and
    // would not notice a slot that was added or lost.
    expect(p.equipped).toEqual({ ranged_weapon: null, mount: null, beam: null, alloy: null, mechanism: null, helmet: null, boots: null, pendant: null });
    // The normaliser starts from the defaults and fills in keys that have a builder, so `cheat`
    // never gets in. The old skin key is read by two builders but not copied. Comparing key arrays
    // checks their order as well.
    expect(Object.keys(normalizeProfile({ ...rich(), cheat: 1, equippedTrebuchetSkin: 'trebuchet_rocket' }))).toEqual(Object.keys(defaultProfile()));
  });

  it('batches the saves of one task into one write, and reads see a pending save', async () => {
    const p = defaultProfile();
    // The same object is changed and saved five times, so gold goes from 0 to 50 and the single
    // write must hold the last state, not the first.
    for (let i = 0; i < 5; i++) {
      p.gold += 10;
      saveProfile(p);
    }
    expect(storage.writes).toBe(0);
    // Awaiting a settled promise lets the microtasks queued before it run, which is when the
    // default scheduler writes.
    await Promise.resolve();
    expect(storage.writes).toBe(1);
    expect(JSON.parse(storage.data.get(PROFILE_STORAGE_KEY)!).gold).toBe(50);
    // This save is not flushed: the storage still holds 50, so reading 7 proves that the load
    // looks at the pending save first.
    p.gold = 7;
    saveProfile(p);
    expect(loadProfile().gold).toBe(7);
  });

  it('calls the one hook after every save, also when the write fails, and logs the failure', () => {
    const first = vi.fn();
    const second = vi.fn();
    setProfileSaveHook(first);
    // Setting a hook replaces the earlier one; there is no list of listeners, which is why `first`
    // must stay uncalled.
    setProfileSaveHook(second);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The refused write must not throw into the caller of flushProfileSave: the hook still runs
    // and the error goes to the console.
    storage.failWrites = new Error('QuotaExceededError');
    const p = defaultProfile();
    p.gold = 5;
    saveProfile(p);
    flushProfileSave();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(storage.data.has(PROFILE_STORAGE_KEY)).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[profile\] /), expect.any(Error));
    // The in-memory change survives and the next save writes it.
    storage.failWrites = null;
    // p still holds gold 5. The refused write leaves nothing queued that would retry by itself, so
    // the test saves again.
    saveProfile(p);
    flushProfileSave();
    expect(loadProfile().gold).toBe(5);
  });

  // The last column is the text the hook must find in storage when it runs, or null when the
  // refused write left the key absent.
  it.each([
    ['a write that lands', null, '"gold":11'],
    ['a refused write', new Error('QuotaExceededError'), null],
  ])('runs the hook once per batch, after %s', async (_what, failure, stored) => {
    const seen: (string | null)[] = [];
    // Reading the storage inside the hook, not after it, proves the order: a hook that ran before
    // the write would record null in the first case as well.
    setProfileSaveHook(() => seen.push(storage.data.get(PROFILE_STORAGE_KEY) ?? null));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storage.failWrites = failure;
    const p = defaultProfile();
    // Two saves make one batch, so the hook must see gold 11 and must not run a second time for
    // 10.
    for (const gold of [10, 11]) {
      p.gold = gold;
      saveProfile(p);
    }
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toHaveLength(1);
    if (stored === null) expect(seen[0]).toBeNull();
    else expect(seen[0]).toContain(stored);
  });

  it('writes through an injected scheduler when it runs', () => {
    const queued: (() => void)[] = [];
    // The injected scheduler receives the flush function and decides when it runs; here it is just
    // collected, so nothing is written until the test calls it.
    setProfileSaveScheduler((flush) => queued.push(flush));
    saveProfile(defaultProfile());
    saveProfile(defaultProfile());
    // The second save finds a flush already pending and does not ask the scheduler again.
    expect(queued).toHaveLength(1);
    queued[0]();
    expect(storage.writes).toBe(1);
  });
});

describe('unreadable stored text', () => {
  // The first text fails in JSON.parse. The others are valid JSON but not a record, so they reach
  // the same fallback through the isRecord check in loadProfile.
  const unreadable: [string, string][] = [
    ['text that is not JSON', '{"gold": 12,'],
    ['a number', '42'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a text', '"profile"'],
  ];

  it.each(unreadable)('%s: defaults, the text kept under the backup key, never overwritten unchanged', (_name, text) => {
    storage.data.set(PROFILE_STORAGE_KEY, text);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = loadProfile();
    expect(p).toEqual(defaultProfile());
    expect(storage.data.get(PROFILE_BACKUP_KEY)).toBe(text);
    expect(isFallbackProfile(p)).toBe(true);
    // Saving the untouched defaults must leave the original text in place, or one load and save
    // would destroy what might still be recovered.
    saveProfile(p);
    flushProfileSave();
    expect(storage.data.get(PROFILE_STORAGE_KEY)).toBe(text);
    // Once the player changed something, the change is written and the flag is gone.
    p.matchesStarted += 1;
    // The flag drops as soon as the content differs from the marked defaults, before any save, so
    // the next save is allowed to replace the text.
    expect(isFallbackProfile(p)).toBe(false);
    saveProfile(p);
    flushProfileSave();
    expect(JSON.parse(storage.data.get(PROFILE_STORAGE_KEY)!).matchesStarted).toBe(1);
    // Replacing the main text leaves the backup copy alone.
    expect(storage.data.get(PROFILE_BACKUP_KEY)).toBe(text);
  });

  it('a storage that cannot be read gives flagged defaults', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed read returns the fallback before any parsing. It differs from a missing key: a
    // profile may exist, so the defaults are flagged.
    storage.failReads = new Error('SecurityError');
    const p = loadProfile();
    expect(p).toEqual(defaultProfile());
    expect(isFallbackProfile(p)).toBe(true);
  });

  it('a missing key is no failed read: a new player is saved at once', () => {
    // With no text there is nothing to protect, so loadProfile returns unmarked defaults and the
    // first save goes through although nothing in them changed.
    const p = loadProfile();
    expect(isFallbackProfile(p)).toBe(false);
    saveProfile(p);
    flushProfileSave();
    expect(storage.data.has(PROFILE_STORAGE_KEY)).toBe(true);
  });
});

describe('normaliser', () => {
  // Out-of-range numbers are clamped, as level 35 becomes 20, but unusable ones take the default:
  // 1e400 parses to Infinity and gives gold 0, not the maximum. vendorSalt drops its sign before
  // rounding down, so -12.7 gives 12, not 13. Stronghold progress has no ladder limit, so 12
  // stays. A missing confirmBuild counts as true, while plain truth values treat a missing field
  // as false.
  const cases: [string, Record<string, unknown>, Partial<PlayerProfile>][] = [
    ['level 0', { level: 0 }, { level: 1 }],
    ['level 35', { level: 35 }, { level: 20 }],
    ['level 7.8', { level: 7.8 }, { level: 7 }],
    ['xp -5', { xp: -5 }, { xp: 0 }],
    ['vendorSalt -12.7', { vendorSalt: -12.7 }, { vendorSalt: 12 }],
    ['campaign 30', { campaign: { highestCleared: 30 } }, { campaign: { highestCleared: 28 } }],
    ['stronghold 12', { stronghold: { highestCleared: 12 } }, { stronghold: { highestCleared: 12 } }],
    ['assault 9', { assaultHighestCleared: 9 }, { assaultHighestCleared: 5 }],
    ['coopLevel 0', { coopLevel: 0 }, { coopLevel: 1 }],
    ['coopLevel 11', { coopLevel: 11 }, { coopLevel: 10 }],
    ['hotkeys in capitals', { hotkeyLayout: 'LETTERS' }, { hotkeyLayout: 'digits' }],
    ['a format not ready', { libreFormat: '1v1' }, { libreFormat: '1v1v1' }],
    ['libreSeed 12.9', { libreSeed: 12.9 }, { libreSeed: 12 }],
    ['libreSeed as text', { libreSeed: '12' }, { libreSeed: null }],
    ['confirmBuild false', { confirmBuild: false }, { confirmBuild: false }],
    ['confirmBuild missing', {}, { confirmBuild: true, coopWithBot: true }],
    ['truth values', { render3d: 'yes', hardcore: 0, storm: '' }, { render3d: true, hardcore: false, storm: false }],
    ['unknown texture pack', { equippedTexturePack: 'pack_moon' }, { equippedTexturePack: 'pack_fantasy' }],
    ['overlay of another slot', { equippedTrebuchetOverlay: 'look_rock' }, { equippedTrebuchetOverlay: null }],
    ['lastAdAt as text', { lastAdAt: '1700' }, { lastAdAt: 0 }],
    ['gold 1e400 (Infinity)', JSON.parse('{"gold": 1e400}'), { gold: 0 }],
  ];
  it.each(cases)('%s', (_name, stored, expected) => {
    // Compares just the fields named in the expected part; the rest of the record is free.
    expect(normalizeProfile(stored)).toMatchObject(expected);
  });

  it('keeps the good fields when others are bad, with no NaN anywhere and no exception', () => {
    // Good and bad entries are mixed inside the same lists, so that dropping a whole list because
    // of one bad entry would show.
    const stored = {
      level: 6, gold: NaN, xp: 30, talents: null, materials: 'stone:5', activeBuffs: [null, { recipeId: 'trade', expiresAt: 'soon' }, { recipeId: 'sharpen', expiresAt: 9e12 }],
      instances: [
        { uid: 'a', baseId: 'helmet_iron', rarity: 'mythic', affixes: [null, { stat: 'unitHpMult', value: 0.05 }, { stat: 'bountyMult', value: null }] },
        { baseId: 'helmet_iron', rarity: 'rare', affixes: [] },
        { uid: 'c', baseId: 'boots_iron', rarity: 'epic', affixes: null },
        { uid: 'd', baseId: 'quiver_leather', rarity: 'rare', affixes: [], level: 'high', note: 'kept' },
      ],
      inventory: ['siege_cannon', 3, 'siege_cannon'],
      equipped: { helmet: 'a', mount: 'd' },
      tutorialCompleted: true,
    };
    const p = normalizeProfile(stored);
    expect(p).toMatchObject({ level: 6, xp: 30, gold: 0, talents: {}, materials: {}, tutorialCompleted: true, inventory: ['siege_cannon'] });
    expect(p.activeBuffs).toEqual([{ recipeId: 'sharpen', expiresAt: 9e12 }]);
    // Instance a keeps its one valid affix, and its unknown rarity becomes common. The second
    // entry lacks a uid and c lacks an affix list, so both are dropped. d gets its renamed base id
    // and loses the text level, while the extra `note` survives because instanceOf copies the
    // stored record first.
    expect(p.instances).toEqual([
      { uid: 'a', baseId: 'helmet_iron', rarity: 'common', affixes: [{ stat: 'unitHpMult', value: 0.05 }] },
      { uid: 'd', baseId: 'mount_wooden', rarity: 'rare', affixes: [], note: 'kept' },
    ]);
    // d counts as a mount after its base id was renamed. This works because `equipped` is built
    // after `instances` and receives the rebuilt list.
    expect(p.equipped).toMatchObject({ helmet: 'a', mount: 'd' });
    expect(allFinite(p)).toBe(true);
    // At time 0 the sharpen buff is still running, so its effect and the equipped items all feed
    // the sums being checked.
    expect(allFinite(profileModifiers(p, 0))).toBe(true);
  });

  it('negative gold and materials held as numbers in text count as 0', () => {
    const p = normalizeProfile({ gold: -40, materials: { stone: '5', wood: 3.7, iron: -2 } });
    expect(p.gold).toBe(0);
    // A text amount loses its key altogether, while 3.7 is rounded down to 3 and -2 is raised to 0
    // with its key kept.
    expect(p.materials).toEqual({ wood: 3, iron: 0 });
  });

  // Each inner array is one argument list, so `[[1, 2]]` passes the list [1, 2] as a single value.
  it.each([[undefined], [null], [42], ['text'], [[1, 2]], [true]])('%s gives the defaults', (stored) => {
    expect(normalizeProfile(stored)).toEqual(defaultProfile());
  });

  it('falls back field by field when reading a field throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The getter throws when the loop in normalizeProfile reads the key. The catch around that one
    // field leaves gold at the default already in the record, and the loop goes on.
    const stored = { level: 9, get gold(): number { throw new Error('bad getter'); } };
    const p = normalizeProfile(stored);
    expect(p.level).toBe(9);
    expect(p.gold).toBe(0);
  });
});

describe('legacy shapes', () => {
  it.each([
    ['trebuchet_rocket', 'anim_hypersonic', 'look_rocket'],
    ['trebuchet_sniper', 'anim_sniper', 'look_tracer'],
    ['trebuchet_unknown', 'anim_lob', 'look_rock'],
  ])('old skin %s gives %s and %s', (skin, anim, look) => {
    // Both cosmetic builders receive the whole stored record besides their own value, which is how
    // one old skin can fill two fields. An unknown skin ends in the fallback pair.
    const p = normalizeProfile({ equippedTrebuchetSkin: skin });
    expect([p.equippedTrebuchetAnim, p.equippedTrebuchetLook]).toEqual([anim, look]);
    expect('equippedTrebuchetSkin' in p).toBe(false);
  });

  it('a stored animation wins over the old skin, which still gives the look', () => {
    // The stored look is not one the look slot accepts, so it falls through to the skin, whereas
    // the valid animation is kept. Each field decides for itself.
    const p = normalizeProfile({ equippedTrebuchetSkin: 'trebuchet_arrow', equippedTrebuchetAnim: 'anim_meteoric', equippedTrebuchetLook: 'pack_roman' });
    expect([p.equippedTrebuchetAnim, p.equippedTrebuchetLook]).toEqual(['anim_meteoric', 'look_arrow']);
  });

  // Shared by the cases below; that is possible because the normaliser copies each instance before
  // changing it.
  const instances = [
    { uid: 'bow', baseId: 'ranged_crossbow', rarity: 'rare', affixes: [] },
    { uid: 'mnt', baseId: 'quiver_hunter', rarity: 'rare', affixes: [] },
    { uid: 'bts', baseId: 'boots_iron', rarity: 'rare', affixes: [] },
    { uid: 'aly', baseId: 'pauldron_steel', rarity: 'rare', affixes: [] },
  ];
  // An item goes where its own type belongs: `weapon: 'aly'` lands in alloy, and a mount under
  // `ring` lands nowhere. In category lists the later id of a type wins, and a category that is a
  // text instead of a list is ignored, so alloy stays null. siege_cannon is accepted although
  // these profiles have no inventory, since the migration is given just the instances.
  const equippedCases: [string, unknown, Partial<PlayerProfile['equipped']>][] = [
    ['category lists', { defense: ['bow', 'mnt'], troupes: ['bts'] }, { ranged_weapon: 'bow', mount: 'mnt', boots: 'bts' }],
    ['category lists, a later id replaces', { defense: ['bow', 'siege_cannon'], chateau: 'aly' }, { ranged_weapon: 'siege_cannon', alloy: null }],
    ['renamed slot quiver', { quiver: 'mnt' }, { mount: 'mnt' }],
    ['renamed slot with the wrong type', { ring: 'mnt' }, { mount: null, mechanism: null }],
    ['oldest slot weapon', { weapon: 'aly' }, { alloy: 'aly' }],
    ['current slot of the wrong type', { boots: 'bow', ranged_weapon: 'bow' }, { boots: null, ranged_weapon: 'bow' }],
    ['not a record', 'bow', { ranged_weapon: null }],
  ];
  it.each(equippedCases)('equipped: %s', (_name, equipped, expected) => {
    const p = normalizeProfile({ instances, equipped });
    expect(p.equipped).toMatchObject(expected);
    // Old slot and category names must not remain as extra keys, and unused slots must still be
    // present as null.
    expect(Object.keys(p.equipped)).toHaveLength(8);
  });
});
