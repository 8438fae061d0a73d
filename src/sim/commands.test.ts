/*
 * Exercises the command layer of the simulation: each test sets up a match, hands plain command
 * objects to applyCommand and reads the outcome from the same mutable state. Outcomes fall into
 * three groups: carried out with an event, refused with one translated error event, or ignored
 * without a trace. The last two are proven by comparing snapshots taken before and after the call.
 * These tests call no simulation step, so the clock, gold, levels and queues are moved by hand,
 * and purchases stay queued unless a test clears them. Tower ids are predictable because the first
 * object created in a new match gets id 1.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import { MAX_SEND_COUNT, applyCommand, canBuildAt } from './commands';
import { SIM_COUNTERS } from './balance';
import { stateSnapshot } from './snapshot';
import { createGame } from './state';
import { bandsMap, freeCell, strongholdGame } from './testkit';
import type { GameState } from './types';

/**
 * Values are unknown on purpose, so a test can put text, NaN or null where a real command carries
 * a number without fighting the type checker.
 */
type Cmd = Record<string, unknown>;

/**
 * Proves silence as well as inaction. The event list is part of the snapshot, so even a polite
 * error message makes this fail. It relies on the first snapshot being detached from the live
 * state; otherwise both sides would change together and the comparison would prove nothing.
 */
function expectIgnored(state: GameState, cmd: Cmd): void {
  const before = stateSnapshot(state);
  applyCommand(state, cmd);
  expect(stateSnapshot(state)).toEqual(before);
}

/**
 * Accepts exactly one trace of the command: a final error event addressed to the sender. That
 * event is popped from the second snapshot, and whatever remains must equal the first one, so a
 * refusal that also spent gold or pushed a second event fails here.
 */
function expectRefused(state: GameState, cmd: Cmd, key: string, params?: Record<string, number>): void {
  const before = stateSnapshot(state) as { events: unknown[] };
  applyCommand(state, cmd);
  const last = state.events.at(-1);
  expect(last).toEqual({ type: 'error', playerId: cmd.playerId, message: translate(key, params) });
  const after = stateSnapshot(state) as { events: unknown[] };
  after.events.pop();
  expect(after).toEqual(before);
}

const build = (playerId: number, towerType: string, col: number, row: number): Cmd => ({ type: 'build', playerId, towerType, col, row });

describe('build', () => {
  it('places a tower and pays its price with the cost multiplier', () => {
    const s = strongholdGame();
    s.players[0].modifiers.towerCostMult = 1.125; // 40 × 1.125 = 45
    applyCommand(s, build(0, 'arrow_tower', 0, 0));
    expect(s.players[0].gold).toBe(155);
    // Coordinates are the centre of a cell 64 units wide, hence 32 for column 0 and row 0.
    // buildUntil is a point on the match clock: placed at time 0, the tower is finished at 1.
    // totalSpent records the 45 actually paid, not the base price of 40.
    expect(s.players[0].towers[0]).toEqual({
      id: 1, type: 'arrow_tower', level: 0, col: 0, row: 0, x: 32, y: 32, cooldown: 0, angle: -Math.PI / 2,
      totalSpent: 45, kills: 0, buildUntil: 1, upgradeUntil: 0, upgradeQueue: 0,
    });
    expect(s.players[0].stats.towersBuilt).toBe(1);
    expect(s.events).toEqual([{ type: 'built', playerId: 0, towerType: 'arrow_tower' }]);
    expect(s.nextId).toBe(2);
  });

  // Most cases break several rules at once, so the message that comes back reveals which check ran
  // first. Swapping two checks in the command changes what the player is told, and this test
  // notices.
  it('checks in order: alive, attacker, HQ level, placement, gold', () => {
    const s = strongholdGame();
    s.players[1].status = 'eliminated';
    // An eliminated seat is told so even for a cell it could not build on and a tower it cannot afford.
    expectRefused(s, build(1, 'endurance', -5, 0), 'error.eliminated');
    // Cell 1,1 cannot be built on either, yet the HQ message wins. Once the level is raised to 3,
    // the same command reports the cell instead.
    expectRefused(s, build(0, 'magic', 1, 1), 'error.hqRequired', { level: 3 });
    s.players[0].hqLevel = 3;
    expectRefused(s, build(0, 'magic', 1, 1), 'error.cantBuildHere'); // on the lane
    expectRefused(s, build(0, 'magic', 0, 6), 'error.cantBuildHere'); // seat 1's band
    // Level and cell 0,0 are now fine, so being short of gold is the only reason left for a
    // refusal.
    s.players[0].gold = 159;
    expectRefused(s, build(0, 'magic', 0, 0), 'error.notEnoughGold');
    // The attacking seat of an attack match gets the ordinary placement error, even for the cheap
    // tower on a cell that works in the stronghold match.
    const a = createGame(1, { mode: 'attack' });
    expectRefused(a, build(0, 'arrow_tower', 0, 0), 'error.cantBuildHere');
  });

  // Names such as constructor exist on every plain object through its prototype, so a bare table
  // lookup would find something; only own keys may count as tower types. The seat given as '0'
  // matters for a similar reason: indexing an array with that text would reach seat 0.
  it.each([
    ['an unknown tower type', build(0, 'laser', 0, 0)],
    ['an inherited name as tower type', build(0, '__proto__', 0, 0)],
    ['constructor as tower type', build(0, 'constructor', 0, 0)],
    ['a missing seat', build(7, 'arrow_tower', 0, 0)],
    ['a fractional seat', { ...build(0, 'arrow_tower', 0, 0), playerId: 0.5 }],
    ['a seat given as text', { ...build(0, 'arrow_tower', 0, 0), playerId: '0' }],
  ])('ignores %s without event', (_name, cmd) => {
    expectIgnored(strongholdGame(), cmd);
  });

  // Unlike an unknown type or seat, a bad cell is answered with an error. NaN and 0.5 deserve
  // their own rows because a test like col < 0 || col >= cols is false for both and would let them
  // through.
  it.each([
    ['fractional col', { col: 0.5, row: 0 }],
    ['NaN row', { col: 0, row: Number.NaN }],
    ['infinite col', { col: Infinity, row: 0 }],
    ['missing cell', { col: undefined, row: undefined }],
    ['cell as text', { col: '0', row: '0' }],
    ['off the board', { col: 16, row: 0 }],
  ])('refuses %s like a cell off the board', (_name, cell) => {
    expectRefused(strongholdGame(), { type: 'build', playerId: 0, towerType: 'arrow_tower', ...cell }, 'error.cantBuildHere');
  });

  it('refuses an occupied cell and a cell under rebuild cooldown until it ends', () => {
    const s = strongholdGame();
    applyCommand(s, build(0, 'arrow_tower', 0, 0));
    expectRefused(s, build(0, 'arrow_tower', 0, 0), 'error.cantBuildHere');
    // The key is column then row, and the value is the clock time at which the cell opens again.
    // The bound is inclusive: 4.9 is still refused, 5 is allowed.
    s.rebuildCooldowns['1,0'] = 5;
    s.time = 4.9;
    expectRefused(s, build(0, 'arrow_tower', 1, 0), 'error.cantBuildHere');
    s.time = 5;
    expect(canBuildAt(s, 0, 1, 0)).toBe(true);
  });
});

describe('upgrade and sell', () => {
  // Leaves a tower with id 1 that is still under construction, since the clock stays at 0 and
  // building ends at 1. Gold is 1000 minus 40, and the events are emptied so that later assertions
  // see only their own command.
  function withTower(): GameState {
    const s = strongholdGame();
    s.players[0].gold = 1000;
    applyCommand(s, build(0, 'arrow_tower', 0, 0));
    s.events.length = 0;
    return s;
  }

  it('queues an upgrade bought during construction and counts running and queued levels', () => {
    const s = withTower();
    applyCommand(s, { type: 'upgrade', playerId: 0, towerId: 1 });
    expect(s.events.at(-1)).toEqual({ type: 'upgrade_queued', playerId: 0, towerId: 1, queued: 1 });
    // With no simulation step running, the end of construction is imitated by moving the clock to
    // buildUntil and emptying the queue. The next purchase therefore starts at once and ends at
    // 1.5.
    s.time = 1;
    s.players[0].towers[0].upgradeQueue = 0;
    applyCommand(s, { type: 'upgrade', playerId: 0, towerId: 1 });
    expect(s.events.at(-1)).toEqual({ type: 'upgrade_started', playerId: 0, towerId: 1 });
    expect(s.players[0].towers[0].upgradeUntil).toBe(1.5);
    applyCommand(s, { type: 'upgrade', playerId: 0, towerId: 1 });
    applyCommand(s, { type: 'upgrade', playerId: 0, towerId: 1 });
    // The terms are the build at 40, the first queued level at 20, the same level bought again at
    // 20 after the queue was emptied by hand, then the following levels at 20 and 40. Emptying the
    // queue gave nothing back, which is why level one is counted twice.
    expect(s.players[0].towers[0]).toMatchObject({ upgradeQueue: 2, totalSpent: 40 + 20 + 20 + 20 + 40 });
    // Level 0 + running 1 + queued 2 = 3, the last level.
    expectRefused(s, { type: 'upgrade', playerId: 0, towerId: 1 }, 'error.maxLevel');
  });

  it('pays the level price without the cost multiplier and refuses when short', () => {
    const s = withTower();
    // A multiplier of 10 would turn the price of 20 into 200. Being refused at 19 and left with 0
    // at 20 shows that it is not applied to upgrades, and that the gold is taken at purchase
    // although the tower is still being built.
    s.players[0].modifiers.towerCostMult = 10;
    s.players[0].gold = 19;
    expectRefused(s, { type: 'upgrade', playerId: 0, towerId: 1 }, 'error.notEnoughGold');
    s.players[0].gold = 20;
    applyCommand(s, { type: 'upgrade', playerId: 0, towerId: 1 });
    expect(s.players[0].gold).toBe(0);
  });

  it('refuses an eliminated seat (its towers never act again), refuses an endurance upgrade, ignores unknown towers', () => {
    const s = withTower();
    s.players[0].status = 'eliminated';
    // Construction is over by now, so the seat's status is what blocks the upgrade.
    s.time = 2;
    expectRefused(s, { type: 'upgrade', playerId: 0, towerId: 1 }, 'error.eliminated');
    // The seat is still eliminated here, yet an unknown id is met with silence rather than the
    // elimination error: the tower is looked up before the status is judged. The lookup covers
    // only the sender's own towers and does not accept the id as text.
    expectIgnored(s, { type: 'upgrade', playerId: 0, towerId: 99 });
    expectIgnored(s, { type: 'upgrade', playerId: 1, towerId: 1 });
    expectIgnored(s, { type: 'upgrade', playerId: 0, towerId: '1' });
    const e = strongholdGame();
    e.players[0].gold = 1e6;
    // Level and gold are set high so that neither can explain the refusal. An endurance tower is
    // already at its last level when it is built.
    e.players[0].hqLevel = 11;
    applyCommand(e, build(0, 'endurance', 0, 0));
    expectRefused(e, { type: 'upgrade', playerId: 0, towerId: 1 }, 'error.maxLevel');
  });

  it('sells for nothing and leaves no rebuild cooldown', () => {
    const s = withTower();
    // A large amount spent makes any refund based on it visible; the event must still report 0.
    // Selling again finds no tower and is ignored.
    s.players[0].towers[0].totalSpent = 500;
    applyCommand(s, { type: 'sell', playerId: 0, towerId: 1 });
    expect(s.events).toEqual([{ type: 'sold', playerId: 0, refund: 0 }]);
    expect(s.players[0].towers).toEqual([]);
    expect(s.rebuildCooldowns).toEqual({});
    expectIgnored(s, { type: 'sell', playerId: 0, towerId: 1 });
  });
});

describe('send', () => {
  const send = (count: unknown, targetId: unknown = 1, unitType: unknown = 'u1', playerId: unknown = 0): Cmd => ({ type: 'send', playerId, unitType, count, targetId });

  it('rounds the count down, at least one, and spaces batches for one target', () => {
    const s = strongholdGame();
    s.time = 3;
    applyCommand(s, send(2.7));
    applyCommand(s, send(0));
    const p = s.players[0];
    // 2.7 becomes 2 units and 0 becomes 1. The second batch does not restart at time 3 but
    // continues 0.025 after the last unit queued for that target. Three units at 20 cost 60 and
    // add 2 income each.
    expect(p.sendQueue.map((e) => e.at)).toEqual([3, 3.025, 3.05]);
    expect(p.gold).toBe(200 - 60);
    expect(p.income).toBe(5 + 6);
    expect(p.sentLog).toEqual({ count: 3, gold: 60, byType: { u1: 3 }, byTarget: { 1: 3 } });
    expect(s.events).toEqual([
      { type: 'sent', playerId: 0, unitType: 'u1', count: 2, targetId: 1 },
      { type: 'sent', playerId: 0, unitType: 'u1', count: 1, targetId: 1 },
    ]);
  });

  // A batch begins at the later of the current time and the target's last slot plus 0.025. For
  // target 1 that is 10 rather than 0.025. Target 2 also gets 10, because spacing is kept
  // separately for each target and two targets may share a moment.
  it('starts a later batch at the current time once the queue has caught up', () => {
    const s = strongholdGame();
    applyCommand(s, send(1));
    s.time = 10;
    applyCommand(s, send(1, 2));
    applyCommand(s, send(1));
    expect(s.players[0].sendQueue).toEqual([
      { type: 'u1', at: 0, targetId: 1 }, { type: 'u1', at: 10, targetId: 2 }, { type: 'u1', at: 10, targetId: 1 },
    ]);
  });

  it('bounds a huge count', () => {
    const s = strongholdGame();
    // The amount stays below 2^53, so the subtraction checked at the end is exact. Infinity and
    // 1e12 are both cut down to MAX_SEND_COUNT, and only the units really queued are charged.
    s.players[0].gold = 1e15;
    applyCommand(s, send(Infinity));
    applyCommand(s, send(1e12));
    expect(s.players[0].sendQueue).toHaveLength(2 * MAX_SEND_COUNT);
    expect(s.players[0].gold).toBe(1e15 - 2 * MAX_SEND_COUNT * 20);
  });

  it('checks in order and ignores what names nothing', () => {
    const s = strongholdGame();
    expectIgnored(createGame(1, { mode: 'defense' }), send(1));
    expectIgnored(s, send(1, 1, 'u11'));
    expectIgnored(s, send(1, 1, 'constructor'));
    expectIgnored(s, send(1, 1, 'u1', 5));
    s.players[2].status = 'eliminated';
    // An eliminated sender is ignored here, whereas build answers the same seat with an error.
    expectIgnored(s, send(1, 0, 'u1', 2));
    // Four ways to miss: the sender itself, the seat eliminated above, a seat that does not exist,
    // and a valid seat number written as text.
    expectRefused(s, send(1, 0), 'error.invalidTarget');
    expectRefused(s, send(1, 2), 'error.invalidTarget');
    expectRefused(s, send(1, 9), 'error.invalidTarget');
    expectRefused(s, send(1, '1'), 'error.invalidTarget');
    expectRefused(s, send(1, 1, 'u2'), 'error.hqRequired', { level: 2 });
    // Eleven units at 20 cost 220, more than the 200 gold at hand.
    expectRefused(s, send(11), 'error.notEnoughGold');
    s.players[0].modifiers.unitCostMult = 1.025; // 20.5 → 21 per unit
    expectRefused(s, send(10), 'error.notEnoughGold');
    applyCommand(s, send(9));
    // Rounding happens per unit, not on the total: 9 × 21 = 189 leaves 11, while rounding 9 × 20.5
    // = 184.5 once would leave 15.
    expect(s.players[0].gold).toBe(200 - 9 * 21);
  });

  it('needs no HQ level in attack mode', () => {
    const s = createGame(1, { mode: 'attack', strongholdDifficulty: 1 });
    // Plenty of gold rules out the price, so the queued unit shows that the HQ requirement does
    // not apply in this mode.
    s.players[0].gold = 1e6;
    applyCommand(s, send(1, 1, 'u9'));
    expect(s.players[0].sendQueue).toHaveLength(1);
  });
});

describe('sendAll', () => {
  it('costs one unit and queues one per target', () => {
    const s = strongholdGame({ map: bandsMap(5) });
    s.players[0].hqLevel = 2;
    applyCommand(s, { type: 'sendAll', playerId: 0, unitType: 'u2' });
    const p = s.players[0];
    // The price of 40 is paid once for all four targets, but income is granted per target: 4 × 4
    // on top of 5. The log follows the same split, with a count of 4 and only 40 gold.
    expect(p.gold).toBe(160);
    expect(p.income).toBe(5 + 4 * 4);
    expect(p.sendQueue.map((e) => e.targetId)).toEqual([1, 2, 3, 4]);
    expect(p.sentLog).toEqual({ count: 4, gold: 40, byType: { u2: 4 }, byTarget: { 1: 1, 2: 1, 3: 1, 4: 1 } });
    expect(s.events.map((e) => e.type)).toEqual(['sent', 'sent', 'sent', 'sent']);
  });

  it('checks in order', () => {
    const s = strongholdGame({ mapId: 'duel_classic' });
    expectIgnored(s, { type: 'sendAll', playerId: 0, unitType: 'nope' });
    expectIgnored(s, { type: 'sendAll', playerId: 4, unitType: 'u1' });
    expectRefused(s, { type: 'sendAll', playerId: 0, unitType: 'u3' }, 'error.hqRequired', { level: 3 });
    s.players[0].gold = 19;
    expectRefused(s, { type: 'sendAll', playerId: 0, unitType: 'u1' }, 'error.notEnoughGold');
    // Gold is still 19, too little for the unit, yet the missing target is reported. The target
    // check therefore comes before the price.
    s.players[1].status = 'eliminated';
    expectRefused(s, { type: 'sendAll', playerId: 0, unitType: 'u1' }, 'error.invalidTarget');
  });
});

describe('HQ and troop upgrades', () => {
  it('raises the HQ, pays the bonus income and announces level 21', () => {
    const s = strongholdGame();
    const p = s.players[0];
    p.hqLevel = 20;
    p.gold = 2500000;
    s.events.length = 0;
    applyCommand(s, { type: 'upgradeHQ', playerId: 0 });
    // Order matters in this comparison: the new level is announced first and the recap event
    // follows it.
    expect(s.events).toEqual([{ type: 'hq_upgraded', playerId: 0, level: 21 }, { type: 'recap', playerId: 0 }]);
  });

  it('checks the cap, the price and the seat', () => {
    const s = strongholdGame();
    expectRefused(s, { type: 'upgradeHQ', playerId: 0 }, 'error.notEnoughGold');
    s.players[0].gold = 400;
    // Half of the full price of 400 is 200, which leaves 200 of the 400 gold. The step to level 2
    // also lifts income from 5 to 45.
    s.players[0].modifiers.hqUpgradeCostMult = 0.5;
    applyCommand(s, { type: 'upgradeHQ', playerId: 0 });
    expect(s.players[0]).toMatchObject({ hqLevel: 2, gold: 200, income: 45 });
    s.players[0].hqLevel = 26;
    expectRefused(s, { type: 'upgradeHQ', playerId: 0 }, 'error.hqMax');
    s.players[1].status = 'eliminated';
    expectIgnored(s, { type: 'upgradeHQ', playerId: 1 });
    expectIgnored(s, { type: 'upgradeHQ', playerId: -1 });
    // The cap depends on the mode: level 4 is already the end in an attack match, against 26 in a
    // stronghold match. The huge purse excludes price as the cause.
    const a = createGame(1, { mode: 'attack' });
    a.players[0].hqLevel = 4;
    a.players[0].gold = 1e9;
    expectRefused(a, { type: 'upgradeHQ', playerId: 0 }, 'error.hqMax');
  });

  it('buys troop levels in any mode and ignores what cannot be bought', () => {
    const s = createGame(1, { mode: 'defense' });
    applyCommand(s, { type: 'upgradeTroop', playerId: 0, upgradeType: 'dodge' });
    expect(s.players[0].troopUpgrades.dodge).toBe(1);
    expect(s.events).toEqual([{ type: 'troop_upgraded', playerId: 0, upgradeType: 'dodge', level: 1 }]);
    expect(s.players[0].gold).toBe(100);
    expectRefused(s, { type: 'upgradeTroop', playerId: 0, upgradeType: 'dodge' }, 'error.notEnoughGold');
    // Infinite gold rules out the price, so the level alone stops the purchase. Unlike a tower at
    // its last level, a maxed troop upgrade is ignored without an error.
    s.players[0].troopUpgrades.speed = 100;
    s.players[0].gold = Infinity;
    expectIgnored(s, { type: 'upgradeTroop', playerId: 0, upgradeType: 'speed' });
    expectIgnored(s, { type: 'upgradeTroop', playerId: 0, upgradeType: 'armor' });
    expectIgnored(s, { type: 'upgradeTroop', playerId: 0, upgradeType: 'toString' });
  });
});

describe('setTrebuchetTarget', () => {
  it('chooses a type from HQ 25, clears it with null, ignores aura towers', () => {
    const s = strongholdGame();
    const p = s.players[0];
    expectRefused(s, { type: 'setTrebuchetTarget', playerId: 0, towerType: 'ice' }, 'error.hqRequired', { level: 25 });
    p.hqLevel = 25;
    applyCommand(s, { type: 'setTrebuchetTarget', playerId: 0, towerType: 'ice' });
    expect(p.trebuchetTargetType).toBe('ice');
    expectIgnored(s, { type: 'setTrebuchetTarget', playerId: 0, towerType: 'endurance' });
    expectIgnored(s, { type: 'setTrebuchetTarget', playerId: 0, towerType: 'hasOwnProperty' });
    // A missing field is not the same as null. Null is the deliberate way to clear the choice,
    // while undefined must leave 'ice' in place.
    expectIgnored(s, { type: 'setTrebuchetTarget', playerId: 0, towerType: undefined });
    applyCommand(s, { type: 'setTrebuchetTarget', playerId: 0, towerType: null });
    expect(p.trebuchetTargetType).toBeNull();
    expectIgnored(createGame(1, { mode: 'defense' }), { type: 'setTrebuchetTarget', playerId: 0, towerType: 'ice' });
  });
});

describe('attack spells', () => {
  // Seat 0 attacks and seat 1 defends. The tower takes id 1, so the first shot fired in a test
  // gets id 2.
  function attack(): GameState {
    const s = createGame(2, { mode: 'attack', strongholdDifficulty: 2 });
    s.players[1].gold = 1e6;
    applyCommand(s, build(1, 'arrow_tower', 0, 6));
    s.events.length = 0;
    return s;
  }

  it('strikes a tower and spends a charge; refuses without charges; spends nothing on a missing tower', () => {
    const s = attack();
    applyCommand(s, { type: 'attackStrikeTower', playerId: 0, victimId: 1, towerId: 1 });
    expect(s.players[0].attackSpells!.trebuchetCharges).toBe(2);
    // The shot aims at the centre of cell 0,6, that is 0 × 64 + 32 and 6 × 64 + 32 = 416. It stays
    // in the list because no step moves it.
    expect(s.siegeShots).toEqual([{ id: 2, ownerId: 0, victimId: 1, towerId: 1, towerType: 'arrow_tower', x: 96, y: 32, tx: 32, ty: 416, speed: 400 }]);
    expect(s.events).toEqual([{ type: 'attack_spell', spell: 'trebuchet', playerId: 0, targetX: 32, targetY: 416 }]);
    expectIgnored(s, { type: 'attackStrikeTower', playerId: 0, victimId: 1, towerId: 42 });
    expectIgnored(s, { type: 'attackStrikeTower', playerId: 0, victimId: 5, towerId: 1 });
    s.players[0].attackSpells!.trebuchetCharges = 0;
    expectRefused(s, { type: 'attackStrikeTower', playerId: 0, victimId: 1, towerId: 1 }, 'attack.noTrebuchetCharges');
    s.players[1].status = 'eliminated';
    // A charge is handed back so that the victim's elimination, not an empty stock, is what makes
    // the command fall silent.
    s.players[0].attackSpells!.trebuchetCharges = 1;
    expectIgnored(s, { type: 'attackStrikeTower', playerId: 0, victimId: 1, towerId: 1 });
  });

  it('casts rush and shield once per cooldown', () => {
    const s = attack();
    // A clock away from zero separates the two kinds of time: the active field is a moment, 100 +
    // 5 = 105, while the cooldown is a remaining duration of 15.
    s.time = 100;
    applyCommand(s, { type: 'attackCastRush', playerId: 0 });
    expect(s.players[0].attackSpells).toMatchObject({ rushCooldown: 15, rushActiveUntil: 105 });
    expectRefused(s, { type: 'attackCastRush', playerId: 0 }, 'attack.spellOnCooldown');
    applyCommand(s, { type: 'attackCastShield', playerId: 0 });
    expect(s.players[0].attackSpells).toMatchObject({ shieldCooldown: 15, shieldActiveUntil: 105 });
    expect(s.events.map((e) => (e.type === 'attack_spell' ? e.spell : e.type))).toEqual(['rush', 'error', 'shield']);
    // The shield is still cooling down at this point, but the HQ message is the one returned, so
    // the level is checked before the cooldown.
    s.players[0].hqLevel = 0;
    expectRefused(s, { type: 'attackCastShield', playerId: 0 }, 'error.hqRequired', { level: 1 });
    expectIgnored(s, { type: 'attackCastRush', playerId: 1 });
    expectIgnored(strongholdGame(), { type: 'attackCastRush', playerId: 0 });
  });

  it('fires nukes from charges and keeps a running recharge', () => {
    const s = attack();
    const spells = s.players[0].attackSpells!;
    spells.nukeCharges = 2;
    spells.nukeCooldown = 0;
    applyCommand(s, { type: 'attackCastNuke', playerId: 0, targetX: 500, targetY: 400 });
    expect(spells).toMatchObject({ nukeCharges: 1, nukeCooldown: 15 });
    expect(s.siegeShots[0]).toMatchObject({ victimId: -1, towerId: -1, towerType: 'arrow_tower', tx: 500, ty: 400, speed: 300, isNuke: true, splash: 350 });
    // Charges decide whether a nuke can be fired, not the cooldown: this cast succeeds with 10
    // still to run. It must also leave that 10 alone, since resetting it to 15 would delay the
    // next charge.
    spells.nukeCooldown = 10;
    applyCommand(s, { type: 'attackCastNuke', playerId: 0, targetX: 10, targetY: 10 });
    expect(spells).toMatchObject({ nukeCharges: 0, nukeCooldown: 10 });
    expectRefused(s, { type: 'attackCastNuke', playerId: 0, targetX: 10, targetY: 10 }, 'attack.spellOnCooldown');
  });

  it('ignores a nuke aimed at no real point', () => {
    // Infinity counts as no point, just like NaN, and the text '1' is not converted to a number.
    // Each case gets a new match.
    for (const [targetX, targetY] of [[Number.NaN, 1], [1, Infinity], ['1', 2], [undefined, undefined]]) {
      expectIgnored(attack(), { type: 'attackCastNuke', playerId: 0, targetX, targetY });
    }
  });
});

describe('a finished match', () => {
  it('takes no match command any more, even one it would have carried out', () => {
    const s = strongholdGame();
    const me = s.players[0];
    me.gold = 1e6;
    const { col, row } = freeCell(s, 0);
    // Confirmed before the match ends, because a build that was impossible anyway would be ignored
    // or refused for the wrong reason.
    expect(canBuildAt(s, 0, col, row)).toBe(true);
    s.status = 'finished';
    for (const cmd of [
      { type: 'build', playerId: 0, towerType: 'arrow_tower', col, row },
      { type: 'upgradeHQ', playerId: 0 },
      { type: 'sendAll', playerId: 0, unitType: 'u1' },
      { type: 'startWave' },
    ]) expectIgnored(s, cmd);
  });
});

describe('speed and pause', () => {
  it('applies speed and pause to any match, also finished', () => {
    const s = strongholdGame();
    s.status = 'finished';
    applyCommand(s, { type: 'setSpeed', speed: 3 });
    applyCommand(s, { type: 'togglePause' });
    expect(s).toMatchObject({ speed: 3, paused: true });
    applyCommand(s, { type: 'setPaused', paused: false });
    expect(s.paused).toBe(false);
    // Text is not converted, and negative or non-finite speeds leave the current 3 untouched.
    for (const speed of [Number.NaN, -1, Infinity, '2']) expectIgnored(s, { type: 'setSpeed', speed });
    expectIgnored(s, { type: 'setPaused', paused: 'yes' });
  });
});

describe('any input', () => {
  const values: unknown[] = [undefined, null, 0, -1, 1, 2.5, Number.NaN, Infinity, -Infinity, 1e308, '', '0', 'u1', 'arrow_tower', '__proto__', 'constructor', [], {}, true];
  const types = ['build', 'upgrade', 'sell', 'startWave', 'send', 'sendAll', 'upgradeHQ', 'upgradeTroop', 'setTrebuchetTarget',
    'attackStrikeTower', 'attackCastRush', 'attackCastShield', 'attackCastNuke', 'setSpeed', 'togglePause', 'setPaused'];
  // A field read by a new command belongs here and in the valid base command below; otherwise its
  // bad values are not tried.
  const fields = ['playerId', 'towerType', 'col', 'row', 'towerId', 'unitType', 'count', 'targetId', 'upgradeType', 'victimId', 'targetX', 'targetY', 'speed', 'paused'];

  it('never throws, never writes a non-finite number, never grows unbounded', () => {
    for (const mode of ['defense', 'stronghold', 'attack'] as const) {
      // One state per mode takes the whole series, 16 types × 19 values × 14 fields = 4256
      // commands, so damage left by an early command can surface in a later one. The large purse
      // keeps purchases from failing merely for lack of gold.
      const s = createGame(11, { mode });
      for (const p of s.players) p.gold = 1e12;
      let k = 0;
      for (const type of types) {
        for (const v of values) {
          for (const f of fields) {
            // Start from a valid command so that one bad field at a time is exercised.
            const cmd: Cmd = { type, playerId: 0, towerType: 'arrow_tower', col: 0, row: 6, towerId: 1, unitType: 'u1', count: 1, targetId: 1, upgradeType: 'speed', victimId: 1, targetX: 10, targetY: 10, speed: 1, paused: false };
            cmd[f] = v;
            expect(() => applyCommand(s, cmd)).not.toThrow();
            k++;
          }
        }
      }
      for (const bad of [null, undefined, 42, 'build', [], { type: '__proto__' }, { type: 'toString' }, { type: 'hasOwnProperty' }]) {
        expect(() => applyCommand(s, bad as Cmd)).not.toThrow();
      }
      // JSON turns a raw NaN or Infinity into null, which would hide it. The search works because
      // the snapshot writes such numbers as text, and the fallback covers match returning null
      // when there are none.
      const text = JSON.stringify(stateSnapshot(s));
      const numbers = text.match(/"(NaN|-?Infinity)"/g) ?? [];
      // Only the attacker's infinite lives are expected.
      expect(numbers.every((n) => n === '"Infinity"')).toBe(true);
      expect(numbers.length).toBe(mode === 'attack' ? 2 : 0);
      for (const p of s.players) expect(p.sendQueue.length).toBeLessThanOrEqual(k * MAX_SEND_COUNT);
      // Writing an object under the key '__proto__' would replace the prototype of this tally
      // instead of adding an entry.
      expect(Object.getPrototypeOf(s.players[0].sentLog.byType)).toBe(Object.prototype);
      expect(s.speed).toBeGreaterThanOrEqual(0);
    }
  });

  it('counts every command handed over', () => {
    // The counter is shared by all matches in the module, so only the difference is meaningful. An
    // unknown type and even null are counted.
    const before = SIM_COUNTERS.commandsProcessed;
    applyCommand(strongholdGame(), { type: 'nonsense' });
    applyCommand(strongholdGame(), null);
    expect(SIM_COUNTERS.commandsProcessed).toBe(before + 2);
  });

  it('keeps refused commands from touching the match even after many tries', () => {
    const s = strongholdGame();
    const { col, row } = freeCell(s, 0);
    s.players[0].gold = 0;
    const before = stateSnapshot(s) as { events: unknown[] };
    for (let i = 0; i < 5; i++) applyCommand(s, build(0, 'arrow_tower', col, row));
    const after = stateSnapshot(s) as { events: unknown[] };
    expect(after.events).toHaveLength(5);
    // Five refusals leave five events and nothing else; with those removed, the match must equal
    // its starting point.
    after.events = [];
    expect(after).toEqual(before);
  });
});

describe('building on a triangle arena', () => {
  it('lets castle teammates share owned cells but not path-zone cells', () => {
    const s = createGame(4, { mode: 'stronghold', mapId: 'map1', playerCount: 6 });
    const tri = s.map.triangle!;
    for (const p of s.players) p.gold = 1e6;
    // An owned cell of castle 0 outside its path zone, and a path-zone cell of castle 0.
    let owned: [number, number] | undefined;
    // Ownership is stored as one flat row-by-row array, hence row × cols + col, while the cell
    // sets use "col,row" keys. The outer condition is needed because break leaves only the inner
    // loop.
    for (let row = 0; row < s.map.rows && !owned; row++) {
      for (let col = 0; col < s.map.cols; col++) {
        const key = `${col},${row}`;
        if (tri.cellOwner[row * s.map.cols + col] === 0 && !tri.blockedCells.has(key) && !tri.pathZoneCells[0].has(key)) { owned = [col, row]; break; }
      }
    }
    const zone = tri.pathZoneList[0].find(([c, r]) => canBuildAt(s, 0, c, r))!;
    expect(owned && zone).toBeTruthy();
    applyCommand(s, build(0, 'arrow_tower', owned![0], owned![1]));
    // Seats 0 and 3 belong to the same castle, so both may hold a tower on this owned cell. Seat 1
    // belongs to another castle and is turned away. In the path zone, one teammate's tower closes
    // the cell to the other.
    applyCommand(s, build(3, 'arrow_tower', owned![0], owned![1]));
    expect(s.players[3].towers).toHaveLength(1);
    expectRefused(s, build(1, 'arrow_tower', owned![0], owned![1]), 'error.cantBuildHere');
    applyCommand(s, build(0, 'arrow_tower', zone[0], zone[1]));
    expectRefused(s, build(3, 'arrow_tower', zone[0], zone[1]), 'error.cantBuildHere');
  });

  it('sends to every seat of another castle only', () => {
    const s = createGame(4, { mode: 'stronghold', mapId: 'map3', playerCount: 9 });
    applyCommand(s, { type: 'sendAll', playerId: 0, unitType: 'u1' });
    // Seats are dealt to the three castles in turn, so 0, 3 and 6 are allies and drop out of the
    // target list along with the sender.
    expect(s.players[0].sendQueue.map((e) => e.targetId)).toEqual([1, 2, 4, 5, 7, 8]);
  });
});
