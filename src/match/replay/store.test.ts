/*
 * Exercises the replay store over a fake storage that can run out of room, and the parser that
 * each stored record passes on its way back. The first group covers the order of the list, its
 * count and size bounds, the retries on a full storage, and failed saves. The second reads
 * tampered records beside well-formed ones and seeks to extreme targets. Records are built from
 * one number, which serves as both id and seed, so a list can be compared as a row of seeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { MATCH_REPLAYS_KEY, type MatchReplay } from './record';
import { ReplaySimulation } from './simulate';
import { ReplayStore, type KeyValueStorage } from './store';
import { parseReplay } from './validate';

/**
 * A foreign key in the same storage. It shares the quota, and the tests check that saving and
 * clearing replays leave its value alone.
 */
const PROFILE_KEY = 'quorvel:profile';

/**
 * The records for 1 to 9 have the same JSON length, which lets the size tests count in multiples
 * of one record.
 */
function replay(n: number, extra: Partial<MatchReplay> = {}): MatchReplay {
  return {
    id: `replay_${n}_abcde`, version: 'v0.1.0 #dev', date: '2027-01-01T00:00:00.000Z', mode: 'stronghold', mapId: 'map1',
    seed: n, durationSec: 2, winnerId: 1, winnerName: 'Rouge', playerCount: 3, humanPlayerId: 0, humanWon: false, totalKills: 3,
    commands: [{ t: 0.5, cmd: { type: 'upgradeHQ', playerId: 0 } }], ...extra,
  };
}

/** Storage with a quota in characters over all keys, like a browser's. */
function quotaStorage(quota = Infinity) {
  const items = new Map<string, string>();
  // Keys count as well as values, so the quota computed in the tests has to include the length of
  // both key names.
  const used = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const storage: KeyValueStorage & { items: Map<string, string> } = {
    items,
    getItem: (k) => items.get(k) ?? null,
    // Writes first, measures, then undoes the write when it passes the quota. The old value
    // survives a refused write, as it does with a real localStorage, and the store relies on that
    // when all its retries fail.
    setItem: (k, v) => {
      const before = items.get(k);
      items.set(k, v);
      if (used() > quota) {
        if (before === undefined) items.delete(k);
        else items.set(k, before);
        throw new DOMException('quota', 'QuotaExceededError');
      }
    },
    removeItem: (k) => void items.delete(k),
  };
  return storage;
}

function storeOver(storage: KeyValueStorage | null, maxChars?: number) {
  // The spy replaces the console, so warnings can be counted. An undefined maxChars falls back to
  // the store's default.
  const warn = vi.fn();
  return { store: new ReplayStore(() => storage, { maxChars, warn }), warn };
}

const ids = (list: MatchReplay[]) => list.map((r) => r.seed);

describe('the replay list', () => {
  it('keeps the 20 newest first and replaces a record stored again', () => {
    const { store } = storeOver(quotaStorage());
    // The 21st save pushes out record 1 and still reports no loss: the list is cut to 20 before
    // the store starts counting what it drops.
    for (let n = 1; n <= 21; n++) expect(store.saveReplay(replay(n))).toEqual({ ok: true, dropped: 0 });
    expect(ids(store.getMatchReplays())).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i));
    // Record 5 is still in the list here, so this save moves it to the front with its new content
    // and removes the older entry of the same id.
    store.saveReplay(replay(5, { totalKills: 99 }));
    const list = store.getMatchReplays();
    expect(list[0]).toMatchObject({ seed: 5, totalKills: 99 });
    expect(list.filter((r) => r.seed === 5)).toHaveLength(1);
  });

  it('reads an unreadable value as empty and replaces it with a list of one', () => {
    const storage = quotaStorage();
    storage.setItem(MATCH_REPLAYS_KEY, '{not json');
    const { store } = storeOver(storage);
    expect(store.getMatchReplays()).toEqual([]);
    store.saveReplay(replay(1));
    expect(ids(JSON.parse(storage.items.get(MATCH_REPLAYS_KEY)!))).toEqual([1]);
  });

  it('drops the oldest records to stay within its size bound, and says so', () => {
    const one = JSON.stringify(replay(1)).length;
    // A list of three takes three records plus two brackets and two commas, which is 4 characters
    // and fits into the spare 10. A fourth record does not.
    const { store, warn } = storeOver(quotaStorage(), one * 3 + 10);
    for (let n = 1; n <= 3; n++) store.saveReplay(replay(n));
    expect(store.saveReplay(replay(4))).toEqual({ ok: true, dropped: 1 });
    expect(ids(store.getMatchReplays())).toEqual([4, 3, 2]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Replay\] 1 /));
  });

  it('refuses a record larger than the whole bound and keeps the list', () => {
    const { store, warn } = storeOver(quotaStorage(), 2000);
    store.saveReplay(replay(1));
    // A hundred commands of more than 40 characters each make over 4000, twice the bound. The
    // record is refused before the storage is touched, so record 1 stays.
    const big = replay(2, { commands: Array.from({ length: 100 }, (_, i) => ({ t: i, cmd: { type: 'upgradeHQ', playerId: 0 } as const })) });
    expect(store.saveReplay(big)).toEqual({ ok: false, reason: 'too_large' });
    expect(ids(store.getMatchReplays())).toEqual([1]);
    expect(warn).toHaveBeenCalledWith('[Replay] Erreur sauvegarde locale du replay', expect.any(String));
  });

  it('on a full storage drops the oldest and retries, never touching the profile', () => {
    const one = JSON.stringify(replay(1)).length;
    const storage = quotaStorage();
    const profile = 'p'.repeat(500);
    storage.setItem(PROFILE_KEY, profile);
    const { store, warn } = storeOver(storage);
    for (let n = 1; n <= 4; n++) store.saveReplay(replay(n));
    // Room for the profile and two records only.
    const tight = quotaStorage(PROFILE_KEY.length + profile.length + MATCH_REPLAYS_KEY.length + one * 2 + 10);
    // Filled through the map because setItem would refuse it: the four records already exceed this
    // quota.
    tight.items.set(PROFILE_KEY, profile);
    tight.items.set(MATCH_REPLAYS_KEY, storage.items.get(MATCH_REPLAYS_KEY)!);
    const squeezed = storeOver(tight);
    // The list begins as 5, 4, 3, 2, 1. The writes with five, four and three records are refused,
    // and the one with two succeeds, hence three dropped.
    expect(squeezed.store.saveReplay(replay(5))).toEqual({ ok: true, dropped: 3 });
    expect(ids(squeezed.store.getMatchReplays())).toEqual([5, 4]);
    expect(tight.items.get(PROFILE_KEY)).toBe(profile);
    // The three losses are reported together in one warning, after the write that succeeds.
    expect(squeezed.warn).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  // Both rows end in the same result, since the store turns a missing storage into an error of its
  // own inside the try that also catches a refused write.
  it.each([
    ['refuses every write', quotaStorage(0)],
    ['is missing', null],
  ])('reports a failed save when the storage %s', (_label, storage) => {
    const { store, warn } = storeOver(storage);
    const result = store.saveReplay(replay(1));
    expect(result).toMatchObject({ ok: false, reason: 'storage_failed' });
    expect(warn).toHaveBeenCalledWith('[Replay] Erreur sauvegarde locale du replay', expect.anything());
    expect(store.getMatchReplays()).toEqual([]);
  });

  it('deletes one, clears all and exports as indented JSON', () => {
    const storage = quotaStorage();
    storage.setItem(PROFILE_KEY, '{}');
    const { store } = storeOver(storage);
    for (let n = 1; n <= 3; n++) store.saveReplay(replay(n));
    store.deleteReplay('replay_2_abcde');
    expect(ids(store.getMatchReplays())).toEqual([3, 1]);
    // The export is built from the list as it is read, so it holds the checked records and not the
    // raw stored text.
    expect(store.exportReplaysJSON()).toBe(JSON.stringify(store.getMatchReplays(), null, 2));
    store.clearAllReplays();
    expect(store.getMatchReplays()).toEqual([]);
    expect(storage.items.get(PROFILE_KEY)).toBe('{}');
  });
});

describe('stored records are untrusted', () => {
  // The variants are made by editing the JSON text. An infinite number could not be written with
  // JSON.stringify, which turns Infinity into null, whereas the text 1e999 is parsed back as
  // Infinity.
  const good = JSON.stringify(replay(1));
  const tampered: [string, string][] = [
    ['an unknown mode', good.replace('"stronghold"', '"chaos"')],
    ['an infinite seed', good.replace('"seed":1', '"seed":1e999')],
    ['a fractional seed', good.replace('"seed":1', '"seed":1.5')],
    ['a negative seed', good.replace('"seed":1', '"seed":-1')],
    ['an infinite command time', good.replace('"t":0.5', '"t":1e999')],
    ['a negative command time', good.replace('"t":0.5', '"t":-3')],
    ['an absurd duration', good.replace('"durationSec":2', '"durationSec":99999999')],
    ['a command without a type', good.replace('"type":"upgradeHQ",', '')],
    ['commands that are not a list', good.replace(/"commands":\[.*\]/, '"commands":{"length":1e9}')],
    ['a seat count past the colours', good.replace('"playerCount":3', '"playerCount":40')],
    ['a winner outside the seats', good.replace('"winnerId":1', '"winnerId":7')],
    ['a seat with endless gold', good.replace(/}$/, ',"seats":[{"name":"a","gold":1e999,"hqLevel":1,"income":5,"modifiers":{"hqCannons":[]}}]}')],
    ['modifiers missing a multiplier', good.replace(/}$/, ',"seats":[{"name":"a","gold":1,"hqLevel":1,"income":5,"modifiers":{"hqCannons":[]}}]}')],
    ['a final hash that is no hash', good.replace(/}$/, ',"finalHash":{"x":1}}')],
    ['options of the wrong kind', good.replace(/}$/, ',"options":{"hardcore":"yes"}}')],
    ['a string for a record', '"replay"'],
    ['null', 'null'],
  ];

  it.each(tampered)('skips a record with %s and keeps the others', (_label, bad) => {
    const storage = quotaStorage();
    // Joined by hand because the middle entry is already JSON text; stringifying it again would
    // make it a plain string.
    storage.setItem(MATCH_REPLAYS_KEY, `[${JSON.stringify(replay(2))},${bad},${good}]`);
    const { store } = storeOver(storage);
    expect(ids(store.getMatchReplays())).toEqual([2, 1]);
  });

  it('keeps well-formed start conditions', () => {
    const withStart = { ...replay(1), options: { hardcore: true, storm: false, waveMode: false, totalWaves: 10, strongholdDifficulty: 4 },
      seats: [{ name: 'Aline', gold: 850, hqLevel: 2, income: 12, modifiers: defaultMods() }],
      campaign: { stageMultiplier: 1.4, campaignTowers: null }, finalHash: '0024b1ac' };
    // The parser builds a new object from the fields it knows, so equality shows that none of the
    // optional blocks is lost or altered on the way.
    expect(parseReplay(JSON.parse(JSON.stringify(withStart)))).toEqual(withStart);
  });

  it('never seeks past the end of a record, whatever the target', () => {
    const sim = new ReplaySimulation(replay(1));
    // A target that is not finite counts as 0, so infinity stays at the start instead of jumping
    // to the end.
    sim.seek(Number.POSITIVE_INFINITY);
    expect(sim.simTime).toBe(0);
    // A huge finite target is clamped to the end time, 2 + 0.5 = 2.5 s. The limit of 2.6 leaves
    // room for the step that reaches it.
    sim.seek(1e12);
    expect(sim.simTime).toBeLessThan(2.6);
    expect(sim.ended).toBe(true);
    // NaN also counts as 0, and as the clock now stands at the end, this seek rewinds.
    sim.seek(Number.NaN);
    expect(sim.simTime).toBe(0);
  });
});

/**
 * A complete set: the parser wants a value for each key of the engine's default modifiers and
 * refuses the seat when one is absent.
 */
function defaultMods() {
  return {
    towerDamageMult: 1.2, towerFireRateMult: 1, towerCostMult: 0.9, towerRangeMult: 1, incomeMult: 1.1, startGoldBonus: 50,
    hqUpgradeCostMult: 1, bountyMult: 1, unitHpMult: 1, unitDamageMult: 1, unitCostMult: 1, unitSpeedMult: 1,
    hqCannons: [{ damage: 30, interval: 2, splash: 0, targetMode: 'closest' }],
  };
}
