/*
 * Feeds checkCommand objects as a client might send them and compares its verdicts. The two
 * contexts fix who is asking, and since they are only read, the cases can run in any order.
 * Accepted commands must come back with the same content, while refusals are judged by the ok flag
 * alone, so the reason texts may change without breaking a case.
 */
import { describe, expect, it } from 'vitest';
import { checkCommand, type CommandContext } from './commands';

/**
 * With three seats, seat 0 is the sender, seat 2 a bot it may act for, and seat 1 is left as the
 * other human.
 */
const host: CommandContext = { seat: 0, botSeats: [2], seatCount: 3 };
const guest: CommandContext = { seat: 1, botSeats: [], seatCount: 3 };

describe('checkCommand', () => {
  // Row 255 is the highest cell allowed, and the count of 2.7 must pass unrounded, since fractions
  // are legal for send.
  it.each([
    ['build', { type: 'build', playerId: 0, towerType: 'arrow_tower', col: 0, row: 255 }],
    ['upgrade', { type: 'upgrade', playerId: 0, towerId: 17 }],
    ['sell', { type: 'sell', playerId: 0, towerId: 1 }],
    ['send with a fraction', { type: 'send', playerId: 0, unitType: 'goblin', count: 2.7, targetId: 1 }],
    ['sendAll', { type: 'sendAll', playerId: 0, unitType: 'goblin' }],
    ['upgradeHQ', { type: 'upgradeHQ', playerId: 0 }],
    ['upgradeTroop', { type: 'upgradeTroop', playerId: 0, upgradeType: 'dodge' }],
    ['setTrebuchetTarget to automatic', { type: 'setTrebuchetTarget', playerId: 0, towerType: null }],
    ['a bot seat from the bot host', { type: 'upgradeHQ', playerId: 2 }],
  ])('accepts %s as sent', (_label, cmd) => {
    expect(checkCommand(cmd, host)).toEqual({ ok: true, cmd });
  });

  it('keeps only the fields of the command type', () => {
    // Neither gold nor __proto__x is listed for sell, so they are dropped and do not cause a
    // refusal.
    const r = checkCommand({ type: 'sell', playerId: 0, towerId: 3, gold: 1e9, __proto__x: 1 }, host);
    expect(r).toEqual({ ok: true, cmd: { type: 'sell', playerId: 0, towerId: 3 } });
  });

  // Each row breaks one rule. Seat 2 is valid for host but not for guest, whose botSeats is empty;
  // seat 3 is one past the last of three seats.
  it.each([
    ['not an object', 'build', host],
    ['a type a room does not use', { type: 'startWave' }, host],
    ['setSpeed', { type: 'setSpeed', playerId: 0, speed: 3 }, host],
    ['an attack spell', { type: 'attackCastNuke', playerId: 0, targetX: 1, targetY: 1 }, host],
    ['an inherited name as type', { type: 'constructor', playerId: 0 }, host],
    ['another human seat', { type: 'upgradeHQ', playerId: 1 }, host],
    ['a bot seat from a guest', { type: 'upgradeHQ', playerId: 2 }, guest],
    ['a seat outside the match', { type: 'upgradeHQ', playerId: 3 }, host],
    ['a missing field', { type: 'build', playerId: 0, towerType: 'arrow_tower', col: 1 }, host],
    ['a text column', { type: 'build', playerId: 0, towerType: 'arrow_tower', col: '1', row: 1 }, host],
    ['a huge column', { type: 'build', playerId: 0, towerType: 'arrow_tower', col: 1e9, row: 1 }, host],
    ['a fractional row', { type: 'build', playerId: 0, towerType: 'arrow_tower', col: 1, row: 1.5 }, host],
    ['a tower type with markup', { type: 'build', playerId: 0, towerType: '<b>', col: 1, row: 1 }, host],
    ['a negative count', { type: 'send', playerId: 0, unitType: 'goblin', count: -1, targetId: 1 }, host],
    ['a huge count', { type: 'send', playerId: 0, unitType: 'goblin', count: 1e6, targetId: 1 }, host],
    ['a target outside the match', { type: 'send', playerId: 0, unitType: 'goblin', count: 1, targetId: 9 }, host],
    ['an unknown troop upgrade', { type: 'upgradeTroop', playerId: 0, upgradeType: 'fly' }, host],
    ['a tower id of 0', { type: 'sell', playerId: 0, towerId: 0 }, host],
  ])('refuses %s', (_label, cmd, ctx) => {
    expect(checkCommand(cmd, ctx).ok).toBe(false);
  });
});
