/*
 * Pins the balance numbers of the simulation: HQ levels, late-game factors, waves, assault levels,
 * troop upgrades and the seeded random generator. Most cases call a lookup or formula and compare
 * it with a value written out by hand, with edge inputs beside normal ones. Where a fallback is
 * tested with toBe on a record, the table's own object must come back, not a copy. The counter
 * test is the one that changes shared state, and it resets that state itself. The last group
 * spells out whole tables, so changing a single number there fails a test.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MODIFIERS, ENEMIES, HQ_LEVELS, SEAT_COLORS, SIM_COUNTERS, WAVES, compressSpread, hqIncomeBonus, hqUpgradeCost,
  resetSimCounters, siegeSchedule, totalSimWork, towerLateFactor, unitLateFactors, unitSpeedForHq, waveDefinition,
  waveHpScale, waveSpawnSchedule, waveSpeedScale, defaultModifiers,
} from './index';
import { ASSAULT_LEVELS, assaultLevel, troopDodgeChance, troopSpeedMult, troopUpgradeCost } from './attackTables';
import { mulberry32 } from './rng';

describe('HQ levels', () => {
  // Level 26 is the last and has nothing to buy, so it costs 0, as do numbers outside the table.
  it.each([[1, 400], [19, 500000], [25, 7812500000], [26, 0], [30, 0], [0, 0], [-4, 0]])('hqUpgradeCost(%i) = %i', (lvl, cost) => {
    expect(hqUpgradeCost(lvl)).toBe(cost);
  });
  // The bonus doubles from 40 at level 2 to 5120 at level 9, then level 10 gives 10000 rather than
  // 10240. Levels past 10 add nothing.
  it.each([[2, 40], [10, 10000], [11, 0], [1, 0], [0, 0]])('hqIncomeBonus(%i) = %i', (lvl, bonus) => {
    expect(hqIncomeBonus(lvl)).toBe(bonus);
  });
  it('has 26 levels whose prices grow fivefold from 19', () => {
    expect(HQ_LEVELS).toHaveLength(26);
    // Starting from 500000 at level 19, five steps of times five give 2500000 at level 20 and
    // 7812500000 at level 25.
    for (let l = 20; l <= 25; l++) expect(hqUpgradeCost(l)).toBe(hqUpgradeCost(l - 1) * 5);
  });
  // The factor rises by 0.3 per level above 15, so level 19 gives 1 + 4 × 0.3 = 2.2, and it stays
  // at 2.5 from level 20 on.
  it.each([[15, 1], [16, 1.3], [19, 2.2], [20, 2.5], [26, 2.5]])('unitSpeedForHq(%i) = %f', (lvl, f) => {
    expect(unitSpeedForHq(lvl)).toBeCloseTo(f, 12);
  });
  // The count grows first, to 2 at level 23; after that only the interval shrinks, from 20 to 10
  // and then 3.
  it.each([[21, 0, 20], [22, 1, 20], [23, 2, 20], [24, 2, 10], [25, 2, 10], [26, 2, 3]])('siegeSchedule(%i)', (lvl, count, interval) => {
    expect(siegeSchedule(lvl)).toEqual({ count, interval });
  });
});

describe('late-game factors', () => {
  it.each([
    ['u1', 78.125], ['u2', 53.10], ['u3', 36.09], ['u4', 24.53], ['u5', 16.67], ['u6', 7.703], ['u7', 3.559], ['u8', 2.451], ['u9', 1.767], ['u10', 1],
  ])('unit %s', (id, f) => {
    // One decimal place allows an error below 0.05, because the expected factors are written in
    // rounded form.
    expect(unitLateFactors(id)).toBeCloseTo(f, 1);
  });
  it.each([
    ['arrow_tower', 196.9], ['magic', 36.41], ['cannon_tower', 70.68], ['poison', 59.41], ['bombard', 12.55], ['ice', 29.16],
    ['beam', 11.29], ['tree', 19.65], ['tauren', 2.022], ['rapid_cannon', 4.891], ['archer_tower', 1], ['endurance', 1],
  ])('tower %s', (id, f) => {
    expect(towerLateFactor(id)).toBeCloseTo(f, 1);
  });
  // The arguments are value, maximum, minimum. The last compressSpread case has a maximum below
  // its minimum, and the value must come back unchanged.
  it('maps min to max / 32 and keeps max and unknown ids', () => {
    expect(compressSpread(11, 69303, 11)).toBeCloseTo(69303 / 32, 6);
    expect(compressSpread(69303, 69303, 11)).toBe(69303);
    expect(compressSpread(5, 3, 4)).toBe(5);
    expect(unitLateFactors('nope')).toBe(1);
    expect(towerLateFactor('nope')).toBe(1);
  });
});

describe('waves', () => {
  it('returns the written waves below index 10, index below 0 as wave 1', () => {
    expect(waveDefinition(0)).toBe(WAVES[0]);
    expect(waveDefinition(-3)).toBe(WAVES[0]);
    expect(waveDefinition(9).bonus).toBe(0);
  });

  // The bonus follows 100 + 8 × index: 180 at index 10, 212 at 14 and 252 at 19.
  it.each([
    [10, 180, [{ type: 'normal', count: 11, interval: 0.83 }]],
    [14, 212, [{ type: 'tank', count: 6, interval: 1.66 }, { type: 'runner', count: 12, interval: 0.46, delay: 4 }, { type: 'runner', count: 8, interval: 0.3, delay: 2 }]],
    [19, 252, [
      { type: 'tank', count: 7, interval: 1.38 }, { type: 'runner', count: 18, interval: 0.37, delay: 4 }, { type: 'boss', count: 2, interval: 0.92, delay: 12 },
      { type: 'boss', count: 1, interval: 1.5, delay: 12 }, { type: 'tank', count: 6, interval: 1.2, delay: 5 }]],
  ])('waveDefinition(%i) by the formula', (index, bonus, groups) => {
    expect(waveDefinition(index)).toEqual({ bonus, groups });
  });

  // A small correction added before rounding would turn the 24.499999999999996 case into 25, so
  // this guards the plain double arithmetic.
  it('rounds counts half up in double precision, as written', () => {
    // 10 × (1 + 0.35 × 4 + 0.05) is 24.499999999999996 in doubles (exactly 24.5).
    expect(waveDefinition(41).groups[0]).toMatchObject({ type: 'normal', count: 24 });
    expect(waveDefinition(71).groups[0]).toMatchObject({ type: 'normal', count: 73 });
    // 552.25 rounds to 552.
    expect(troopUpgradeCost('speed', 3)).toBe(552);
  });

  it('applies the late factor from index 49 and a floor of 0.1 on intervals', () => {
    const w = waveDefinition(99);
    expect(w.bonus).toBe(100 + 8 * 99);
    for (const g of w.groups) expect(g.interval).toBeGreaterThanOrEqual(0.1);
    // So far out the interval sits exactly on the floor.
    expect(waveDefinition(599).groups[0].interval).toBe(0.1);
  });

  it('sorts the spawn schedule by time, keeping group order on equal times', () => {
    const s = waveSpawnSchedule(5, 5);
    // Index 5 is the sixth wave, with 16 normal and 3 tank spawns, which makes 19 entries. The
    // second argument shifts all times, so the first spawn is at 5.
    expect(s).toHaveLength(19);
    expect(s[0]).toEqual({ type: 'normal', at: 5 });
    for (let i = 1; i < s.length; i++) expect(s[i].at).toBeGreaterThanOrEqual(s[i - 1].at);
    // Wave 6: normal #12 and tank #0 are both due 6 s after the start; normal's group comes first.
    expect(s.filter((e) => e.at === 11).map((e) => e.type)).toEqual(['normal', 'tank']);
    // Wave 2: normal #9 (9 × 0.8) and runner #2 (6 + 2 × 0.6) tie at 7.2.
    expect(waveSpawnSchedule(1, 0).filter((e) => e.at === 7.2).map((e) => e.type)).toEqual(['normal', 'runner']);
  });

  it('scales wave hit points', () => {
    expect(waveHpScale(0)).toBe(1);
    expect(waveHpScale(9)).toBeCloseTo(2.44, 12);
    // Sums the unscaled hit points of a wave, so the expectations pin the scaled total: 282
    // million at index 19 and 3.6 billion at index 99.
    const totalHp = (i: number) => waveDefinition(i).groups.reduce((s, g) => s + g.count * ENEMIES[g.type].hp, 0);
    expect(waveHpScale(19) * totalHp(19)).toBeCloseTo(282000000, 0);
    expect(waveHpScale(99) * totalHp(99)).toBeCloseTo(200000000 * 18, -1);
    // Between waves 11 and 19 the factor blends geometrically and grows.
    for (let i = 10; i < 20; i++) expect(waveHpScale(i)).toBeGreaterThan(waveHpScale(i - 1));
  });

  // Two straight parts: 0.02 per index up to 1.98 at index 49, then 1.52 spread over 50 steps up
  // to 3.5 at index 99, and constant after that.
  it.each([[0, 1], [49, 1.98], [50, 1.98 + 1.52 / 50], [99, 3.5], [150, 3.5]])('waveSpeedScale(%i)', (i, f) => {
    expect(waveSpeedScale(i)).toBeCloseTo(f, 12);
  });
});

describe('small tables', () => {
  it('has nine seat colours and fresh modifier copies', () => {
    expect(SEAT_COLORS).toHaveLength(9);
    expect(SEAT_COLORS[8]).toEqual({ name: 'skin.slate', color: '#94a3b8' });
    const a = defaultModifiers();
    const b = defaultModifiers();
    expect(a).toEqual(DEFAULT_MODIFIERS);
    // The nested value must be a separate object in each copy, or a change made through one set of
    // modifiers would show up in another.
    expect(a.hqCannons).not.toBe(b.hqCannons);
  });

  it('counts work and resets', () => {
    SIM_COUNTERS.shots += 3;
    // The counters are shared module state that earlier calls may already have raised, so only a
    // lower bound holds before the reset.
    expect(totalSimWork()).toBeGreaterThanOrEqual(3);
    resetSimCounters();
    expect(totalSimWork()).toBe(0);
  });

  it('prices troop upgrades and clamps their factors', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((l) => troopUpgradeCost('dodge', l))).toEqual([100, 235, 552, 1298, 3050, 7167, 16843, 39580, 93013, 218580]);
    // A precision of -37 allows an error of 5e36, since the expected value is given to three
    // digits only.
    expect(troopUpgradeCost('speed', 100)).toBeCloseTo(5.44e38, -37);
    expect(troopUpgradeCost('speed', 101)).toBe(0);
    expect(troopUpgradeCost('speed', 0)).toBe(0);
    // Level 150 is clamped to 100, giving 1 + 0.1 × 100 = 11; level -5 is clamped to 0.
    expect(troopSpeedMult(150)).toBe(11);
    expect(troopDodgeChance(-5)).toBe(0);
  });

  it('falls back to assault level 1', () => {
    // Level 0 lies just below the table and level 6 just above it.
    expect(assaultLevel(0)).toBe(ASSAULT_LEVELS[0]);
    expect(assaultLevel(6)).toBe(ASSAULT_LEVELS[0]);
    expect(assaultLevel(3)).toMatchObject({ castleHp: 60, playerStartGold: 250, botStartGold: 450, timer: 600, nameKey: 'assault.diff.3.name' });
  });
});

describe('mulberry32', () => {
  it('is a pure function of its seed, in [0, 1), with its state exposed', () => {
    const a = mulberry32(42);
    const b = mulberry32(42 + 2 ** 32); // taken as unsigned 32 bits
    const seq = Array.from({ length: 1000 }, () => a());
    expect(Array.from({ length: 1000 }, () => b())).toEqual(seq);
    expect(seq.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(new Set(seq).size).toBeGreaterThan(990);
    // Each call adds the same constant to the state, so after 1000 calls it equals the seed plus
    // 1000 steps, modulo 2^32.
    expect(a.state).toBe((42 + 1000 * 0x6d2b79f5) >>> 0);
    expect(mulberry32(7)()).not.toBe(mulberry32(8)());
  });
});

describe('tables as listed', () => {
  it('keeps every HQ level and every written wave', () => {
    // Ten listed bonuses and sixteen zeros make up the 26 levels.
    expect(HQ_LEVELS.map((l) => l.incomeBonus)).toEqual([0, 40, 80, 160, 320, 640, 1280, 2560, 5120, 10000, ...Array(16).fill(0)]);
    expect(HQ_LEVELS.map((l) => l.upgradeCost)).toEqual([400, 800, 1600, 3200, 6400, 12800, 25600, 51200, 100000, 120000, 140000, 160000, 180000, 200000,
      250000, 300000, 350000, 400000, 500000, 2500000, 12500000, 62500000, 312500000, 1562500000, 7812500000, 0]);
    // Each wave becomes one line of text: "runner 4x0.6@6" is four runners 0.6 apart after a delay
    // of 6. A delay of 0 and a missing delay print the same.
    const waves = WAVES.map((w) => `${w.bonus}: ${w.groups.map((g) => `${g.type} ${g.count}x${g.interval}${g.delay ? `@${g.delay}` : ''}`).join(', ')}`);
    expect(waves).toEqual([
      '30: normal 8x0.9',
      '35: normal 10x0.8, runner 4x0.6@6',
      '40: runner 8x0.55, normal 8x0.7@3',
      '45: normal 12x0.65, tank 2x2.2@6',
      '55: tank 4x1.8, runner 8x0.5@4',
      '60: normal 16x0.5, tank 3x1.6@6',
      '70: runner 14x0.4, tank 4x1.5@6',
      '80: tank 6x1.3, normal 14x0.45@3, runner 6x0.4@10',
      '95: runner 18x0.35, tank 6x1.2@5, normal 12x0.4@10',
      '0: tank 4x1.5, runner 10x0.4@4, boss 1x1@12',
    ]);
  });
});
