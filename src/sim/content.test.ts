/*
 * Pins the content tables to literal numbers, so that a changed base value, scale factor or
 * derivation rule shows up as a failing case. The towers are checked twice, by spot checks on
 * special effects and by two compact text listings that cover each level and each header. Units
 * and wave enemies are compared after scaling, which tests the derivation as well as the rows.
 * Other cases cover frozen records and names inherited from Object. A deliberate balance change
 * therefore has to be made both here and in the tables.
 */
import { describe, expect, it } from 'vitest';
import { ENEMIES, TOWERS, TOWER_ORDER, UNITS, UNIT_TRAITS, makeUnit, unitById } from './content';

describe('tower catalogue', () => {
  it('lists exactly the twelve towers in build-menu order, endurance last', () => {
    // Sorting both sides compares membership only. The full build order is pinned by the header
    // listing in the last test.
    expect([...TOWER_ORDER].sort()).toEqual(Object.keys(TOWERS).sort());
    expect(TOWER_ORDER).toHaveLength(12);
    expect(TOWER_ORDER[0]).toBe('arrow_tower');
    expect(TOWER_ORDER[11]).toBe('endurance');
  });

  it.each([
    ['arrow_tower', 3], ['magic', 3], ['cannon_tower', 3], ['ice', 3], ['beam', 3],
    ['poison', 2], ['bombard', 2], ['tree', 2], ['tauren', 2], ['rapid_cannon', 2], ['archer_tower', 2],
    ['endurance', 0],
  ])('%s has max level %i', (id, max) => {
    // The levels array includes the base level, so the highest level is its length minus one; a
    // tower with only a base entry has max level 0.
    expect(TOWERS[id].levels.length - 1).toBe(max);
    // The base level carries no cost because the tower's own `cost` pays for it.
    expect(TOWERS[id].levels[0].cost).toBeUndefined();
    for (const lvl of TOWERS[id].levels.slice(1)) expect(lvl.cost).toBeGreaterThan(0);
  });

  it('keeps the per-level values and the roles that follow from them', () => {
    expect(TOWERS.magic.levels[0].crit).toEqual({ chance: 0.2, multiplierMin: 2, multiplierMax: 2 });
    expect(TOWERS.tree.levels[2].chain).toEqual({ bounces: 4, range: 140, falloff: 0.7 });
    expect(TOWERS.poison.levels[1]).toEqual({ damage: 100, range: 150, fireRate: 1.33, cost: 200, slow: { factor: 0.4, duration: 3 }, poison: { dps: 50, duration: 3 } });
    expect(TOWERS.cannon_tower.levels[3]).toEqual({ damage: 300, range: 240, fireRate: 0.9, cost: 200, splash: 55, stun: 1 });
    expect(TOWERS.archer_tower.levels[2]).toEqual({ damage: 103953, range: 540, fireRate: 0.42, cost: 10240 });
    expect(TOWERS.rapid_cannon.detector).toBe(true);
    expect(TOWERS.endurance).toMatchObject({ aura: 'endurance', cost: 150000, hqLevel: 11, projectile: { kind: 'shard', speed: 0 } });
    expect(TOWERS.endurance.levels[0]).toEqual({ damage: 0, range: 0, fireRate: 0 });
    expect(TOWER_ORDER.filter((id) => TOWERS[id].projectile.kind === 'ball')).toEqual(['cannon_tower', 'bombard', 'tauren']);
    expect(TOWERS.arrow_tower).toMatchObject({ name: 'tower.arrow_tower.name', desc: 'tower.arrow_tower.desc', icon: '🏹', cost: 40, color: '#a3e635' });
  });

  it('is frozen and has no inherited entries', () => {
    // Looks at a record nested inside an array, which a shallow freeze would have left writable.
    expect(Object.isFrozen(TOWERS.arrow_tower.levels[0])).toBe(true);
    expect(TOWERS['__proto__' as string]).toBeUndefined();
    expect(TOWERS['constructor' as string]).toBeUndefined();
  });
});

describe('units derived by tier', () => {
  // id, hp, income, cost, speed, bounty, radius
  const table: [string, number, number, number, number, number, number][] = [
    ['u1', 600, 2, 20, 66, 3, 11],
    ['u2', 1200, 4, 40, 64.56, 6, 12],
    ['u3', 2400, 8, 80, 63.12, 12, 13],
    ['u4', 4800, 16, 160, 61.68, 24, 14],
    ['u5', 9600, 32, 320, 81.6, 48, 15],
    ['u6', 38400, 128, 1280, 58.8, 192, 16],
    ['u7', 153600, 512, 5120, 57.36, 768, 17],
    ['u8', 300000, 2000, 20000, 55.92, 3000, 18],
    ['u9', 540000, 4000, 40000, 54.48, 6000, 19],
    ['u10', 1500000, 20000, 200000, 38.4, 30000, 26],
  ];
  it.each(table)('%s', (id, hp, income, cost, speed, bounty, radius) => {
    const u = unitById(id)!;
    // The HQ level is read from the id, so "u10" must need level 10. The hp values are already
    // scaled: u1 has a base of 200 and 200 * 3 = 600.
    expect(u).toMatchObject({ hp, income, cost, bounty, radius, hqLevel: Number(id.slice(1)) });
    // Speeds are the double-precision products of the rule, not rounded decimals.
    expect(u.speed).toBeCloseTo(speed, 10);
  });

  // `toBe` allows no tolerance, so each product is written with the same operands the code
  // multiplies. For u2 the base is 55 - 1.2 = 53.8.
  it('uses the exact double products for speed', () => {
    expect(unitById('u1')!.speed).toBe(55 * 1.2);
    expect(unitById('u2')!.speed).toBe(53.8 * 1.2);
    expect(unitById('u5')!.speed).toBe(68 * 1.2);
    expect(unitById('u10')!.speed).toBe(32 * 1.2);
  });

  it('copies the traits of each unit', () => {
    // Order matters here, because ids are given out by row position.
    expect(UNITS.map((u) => u.id)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9', 'u10']);
    expect(unitById('u3')).toMatchObject({ taunt: true, periodicTaunt: true });
    expect(unitById('u5')).toMatchObject({ healer: true, chainHeal: true, healPower: 0.2, healRadius: 140, healInterval: 2, healChainTargets: 5, healChainDelay: 0.5 });
    expect(unitById('u8')).toMatchObject({ healer: true, healPower: 0.12, healRadius: 120, healInterval: 3 });
    // u8 heals without chaining, so it keeps the tier speed and does not get the faster one of u5.
    expect(unitById('u8')!.chainHeal).toBeUndefined();
    expect(unitById('u10')).toMatchObject({ boss: true, slowResist: 0.6 });
    expect(unitById('u7')!.flying).toBe(true);
    expect(unitById('u6')!.stealth).toBe(true);
    expect(unitById('u1')!.taunt).toBeUndefined();
  });

  it('rounds the bounty half up and caps the tier radius', () => {
    // 10 * 0.15 = 1.5 is a tie, which tells rounding half up from rounding down.
    expect(makeUnit(1, 'x', 'n', 'd', '?', 1, 0, 10, '#000000', 'circle').bounty).toBe(2); // 1.5
    // Tier 20 would give a radius of 30 and a base speed of 32.2 by the plain rules, so these two
    // cases reach the cap of 26 and the floor of 38.
    expect(makeUnit(20, 'x', 'n', 'd', '?', 1, 0, 0, '#000000', 'circle').radius).toBe(26);
    expect(makeUnit(20, 'x', 'n', 'd', '?', 1, 0, 0, '#000000', 'circle').speed).toBe(38 * 1.2);
  });

  it('does not find inherited names as units', () => {
    expect(unitById('constructor')).toBeUndefined();
    expect(unitById(undefined)).toBeUndefined();
  });
});

describe('wave enemies and traits', () => {
  it.each([
    ['normal', 126, 84, 8, 12],
    ['runner', 84, 153.6, 10, 10],
    ['tank', 450, 55.2, 18, 16],
    ['boss', 3600, 45.6, 250, 22],
  ])('%s', (id, hp, speed, bounty, radius) => {
    // Scaled values again: the normal enemy's base hp of 42 becomes 126 and its base speed of 70
    // becomes 84.
    expect(ENEMIES[id]).toMatchObject({ hp, bounty, radius, name: `enemy.${id}.name` });
    expect(ENEMIES[id].speed).toBeCloseTo(speed, 10);
  });

  it('gives only the boss a slow resistance', () => {
    expect(ENEMIES.boss.slowResist).toBe(0.6);
    expect(ENEMIES.normal.slowResist).toBeUndefined();
    // `toEqual` compares the whole object, so adding a trait constant also fails this case until
    // it is listed.
    expect(UNIT_TRAITS).toEqual({ stealthDetectRange: 70, jumpBurstMult: 2, jumpCycle: 3, jumpBurstDuration: 0.6, tauntActiveDuration: 2, tauntCooldown: 5, bossSpeed: 32 });
  });
});

describe('tower levels as listed', () => {
  // tower: damage/range/fireRate/cost per level, cost "-" on level 0.
  const listed = `
    arrow_tower 11/270/2/- 14/270/2.67/20 16/270/4/20 20/270/5.5/40
    magic 180/240/1.5/- 360/240/1.8/80 540/250/2/80 720/250/2.5/80
    cannon_tower 60/240/1/- 75/240/1.33/100 100/240/2/100 300/240/0.9/200
    poison 80/150/1/- 100/150/1.33/200 120/150/2/200
    bombard 1051/270/0.5/- 1314/270/0.67/320 1576/270/1/320
    ice 260/210/2.5/- 325/210/3.33/400 370/210/5/400 600/210/6/800
    beam 1251/300/1/- 1564/300/1.33/640 1876/300/2/640 2200/300/3/1280
    tree 500/300/1/- 625/300/1.33/1600 750/300/2/1600
    tauren 21601/49/0.5/- 27001/49/0.67/2560 32401/49/1/2560
    rapid_cannon 5001/270/2.5/- 6251/270/3.33/5120 7501/270/5/5120
    archer_tower 69303/540/0.33/- 86628/540/0.38/10240 103953/540/0.42/10240
    endurance 0/0/0/-`;
  // Splits each line into the tower id and one text per level.
  const rows = listed.trim().split('\n').map((l) => l.trim().split(/\s+/));
  it.each(rows.map((r) => [r[0], r.slice(1)]))('%s', (id, levels) => {
    // Numbers are compared as text, so the listing must use JavaScript's shortest form: 2.5
    // matches, 2.50 would not.
    expect(TOWERS[id as string].levels.map((l) => [l.damage, l.range, l.fireRate, l.cost ?? '-'].join('/'))).toEqual(levels);
  });

  // Columns: id, base cost, colour, HQ level, projectile kind, projectile speed.
  const header = `
    arrow_tower 40 #a3e635 1 arrow 480
    magic 160 #c084fc 3 shard 440
    cannon_tower 200 #f97316 3 ball 320
    poison 400 #84cc16 4 shard 420
    bombard 640 #ef4444 5 ball 280
    ice 800 #67e8f9 5 shard 420
    beam 1280 #fde047 6 shard 600
    tree 3200 #a78bfa 7 shard 500
    tauren 5120 #d97706 8 ball 360
    rapid_cannon 10240 #2dd4bf 9 shard 460
    archer_tower 20480 #facc15 9 arrow 700
    endurance 150000 #14b8a6 11 shard 0`;
  it('keeps price, colour, HQ level and projectile of every tower in build order', () => {
    // The lines are built in TOWER_ORDER and compared as one array, so a swapped pair fails even
    // if each tower is right.
    const got = TOWER_ORDER.map((id) => { const t = TOWERS[id]; return [id, t.cost, t.color, t.hqLevel, t.projectile.kind, t.projectile.speed].join(' '); });
    expect(got).toEqual(header.trim().split('\n').map((l) => l.trim()));
  });
});
