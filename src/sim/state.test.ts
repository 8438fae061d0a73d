/*
 * Pins down what createGame builds from a seed and options: defaults, seat counts, start values by
 * mode and the fallbacks for bad input. Most tests create a match and compare its fields with
 * literal numbers, so a change in the balance tables shows up here. No match is stepped; each test
 * looks at the state as created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getMap, pathCellSets, laneCells } from './maps';
import { createGame } from './state';
import type { GameMode } from './types';

describe('createGame', () => {
  // Restores the real clock even when the test that froze it fails.
  afterEach(() => vi.useRealTimers());

  it('defaults to a defense match on the default map with a time-based seed', () => {
    vi.useFakeTimers();
    // A fixed clock makes the time-based seed below predictable.
    vi.setSystemTime(1_700_000_000_123);
    const s = createGame();
    expect(s).toMatchObject({ mode: 'defense', status: 'idle', paused: false, speed: 1, time: 0, totalWaves: 100, wave: 0, nextId: 1, winnerId: null, strongholdDifficulty: -1 });
    expect(s.map).toBe(getMap('stronghold_classic'));
    expect(s.players).toHaveLength(3);
    // The XOR works on signed 32-bit values; the final shift makes the result unsigned, as the
    // seed is stored.
    expect(s.seed).toBe(((1_700_000_000_123 % 2 ** 32) ^ 0x9e3779b9) >>> 0);
    expect(s.attackDeadline).toBeUndefined();
    // Together with the attack-mode check further down, this fixes the key order: rebuildCooldowns
    // stays last whether or not a deadline is set.
    expect(Object.keys(s).at(-1)).toBe('rebuildCooldowns');
  });

  const cases: [string, GameMode][] = [];
  // Three maps by two modes give six cases; attack mode has its own test below because it changes
  // lives and gold.
  for (const id of ['stronghold_classic', 'duel_classic', 'survival_spiral']) for (const mode of ['defense', 'stronghold'] as GameMode[]) cases.push([id, mode]);
  it.each(cases)('builds a valid %s match in %s mode for every seat count', (mapId, mode) => {
    const map = getMap(mapId);
    for (let n = 1; n <= map.playerCount; n++) {
      const s = createGame(99, { mapId, mode, playerCount: n });
      expect(s.map).toBe(map);
      expect(s.mode).toBe(mode);
      expect(s.totalWaves).toBe(mode === 'defense' ? 100 : 10);
      expect(s.players.map((p) => p.id)).toEqual([...Array(n).keys()]);
      for (const p of s.players) {
        expect(p).toMatchObject({ status: 'alive', gold: 200, lives: 50, maxLives: 50, hqLevel: 1, income: 5, trebuchetTargetType: null, troopUpgrades: { speed: 0, resistance: 0, dodge: 0 } });
        expect(laneCells(map, p.id).length).toBeGreaterThan(1);
        expect(pathCellSets(map)[p.id].size).toBeGreaterThan(0);
      }
      expect(new Set(s.players.map((p) => p.color)).size).toBe(n);
      // No random number is drawn while a match is created.
      expect(s.rng.state).toBe(99);
    }
  });

  it('gives the default map for an unknown id and clamps seat counts to the lanes', () => {
    expect(createGame(1, { mapId: 'atlantis' }).map.id).toBe('stronghold_classic');
    // Seven seats are cut to the two lanes of the map, and 0 is raised to 1. NaN is no usable
    // wish, so the map's own count of 3 applies.
    expect(createGame(1, { mapId: 'duel_classic', playerCount: 7 }).players).toHaveLength(2);
    expect(createGame(1, { playerCount: 0 }).players).toHaveLength(1);
    expect(createGame(1, { playerCount: Number.NaN }).players).toHaveLength(3);
  });

  it('gives every seat its own modifiers and cannon list', () => {
    const s = createGame(1, { mode: 'stronghold' });
    // Changing one seat's list and then reading another's would expose an array shared between
    // seats; the new match after that would expose shared defaults.
    s.players[0].modifiers.hqCannons.push({ damage: 1, interval: 1, splash: 0, targetMode: 'closest' });
    s.players[0].modifiers.towerDamageMult = 3;
    expect(s.players[1].modifiers.hqCannons).toEqual([]);
    expect(createGame(1).players[0].modifiers.towerDamageMult).toBe(1);
  });

  it('sets up attack mode from the assault level, over hardcore lives', () => {
    const s = createGame(5, { mode: 'attack', strongholdDifficulty: 3, hardcore: true });
    // Hardcore sets every seat to one life first; the attack setup comes later and overwrites it.
    expect(s.players[0]).toMatchObject({ lives: Infinity, maxLives: Infinity, gold: 250 });
    expect(s.players[0].attackSpells).toEqual({ trebuchetCharges: 3, trebuchetChargeTimer: 2, rushCooldown: 0, rushActiveUntil: 0, shieldCooldown: 0, shieldActiveUntil: 0, nukeCharges: 1, nukeCooldown: 15 });
    for (const p of s.players.slice(1)) expect(p).toMatchObject({ lives: 60, maxLives: 60, gold: 450, hqLevel: 26 });
    expect(s.players[1].attackSpells).toBeUndefined();
    expect(s.attackDeadline).toBe(600);
    expect(s.totalWaves).toBe(10);
    expect(Object.keys(s).slice(-2)).toEqual(['attackDeadline', 'rebuildCooldowns']);
  });

  // A missing level becomes 1, while 0 and 6 fall outside the table and get the same 25 lives.
  // Level 5 gives 100, which shows that the table is read at all.
  it.each([[undefined, 25], [0, 25], [6, 25], [5, 100]])('uses assault level 1 outside the table (level %s → %i lives)', (level, lives) => {
    const s = createGame(5, { mode: 'attack', strongholdDifficulty: level });
    expect(s.players[1].lives).toBe(lives);
    expect(s.attackDeadline).toBe(600);
  });

  it('gives hardcore seats one life and takes the remaining options', () => {
    const s = createGame(3, { hardcore: true, storm: true, waveMode: true, stageMultiplier: 2.5, totalWaves: 7, mode: 'defense' });
    expect(s.players.every((p) => p.lives === 1 && p.maxLives === 1)).toBe(true);
    expect(s).toMatchObject({ hardcore: true, storm: true, waveMode: true, stageMultiplier: 2.5, totalWaves: 7 });
    expect(createGame(3, { mode: 'chaos' as GameMode }).mode).toBe('defense');
  });
});

describe('arena matches', () => {
  it.each(['map1', 'map2', 'map3', 'map4'])('%s hosts 3 and 9 seats', (mapId) => {
    for (const n of [3, 9]) {
      const s = createGame(1, { mode: 'stronghold', mapId, playerCount: n });
      expect(s.players).toHaveLength(n);
      expect(s.map.id).toBe(mapId);
    }
    // Arena seats are bounded by the nine seat colours, not by lanes, so 12 becomes 9.
    expect(createGame(1, { mode: 'stronghold', mapId, playerCount: 12 }).players).toHaveLength(9);
  });
});
