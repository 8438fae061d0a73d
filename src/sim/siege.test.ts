/*
 * Exercises trebuchets, siege shots and attack spell timers on real game states. Each test creates
 * a seeded game, places towers through the build command, then either steps the whole game or
 * calls a single siege function, so that just that part moves. Outcomes are read from the state's
 * shots, events, effects and towers. Because the generator's state changes with each draw,
 * comparing rng.state before and after shows whether a call drew at all.
 */
import { describe, expect, it } from 'vitest';
import { applyCommand, canBuildAt } from './commands';
import { stateSnapshot } from './snapshot';
import { createGame } from './state';
import { stepGame } from './step';
import { pickTrebuchetTarget, stepSiegeShots, updateAttackSpells } from './siege';
import type { GameState, Tower } from './types';

const DT = 1 / 60;

/**
 * Builds through the real command, so the cell must be free and allowed; otherwise the last tower
 * returned would be an earlier one or undefined. The HQ level is raised to at least 20 for the
 * build and then restored, since tests depend on it, but the gold stays at 1e9. Passing spent
 * overrides the recorded cost.
 */
function towerAt(s: GameState, seat: number, type: string, col: number, row: number, spent?: number): Tower {
  const p = s.players[seat];
  p.gold = 1e9;
  const hq = p.hqLevel;
  p.hqLevel = Math.max(hq, 20);
  applyCommand(s, { type: 'build', playerId: seat, towerType: type, col, row });
  p.hqLevel = hq;
  const t = p.towers.at(-1)!;
  if (spent !== undefined) t.totalSpent = spent;
  return t;
}

function runFor(s: GameState, seconds: number): void {
  // Rounding absorbs the error of dividing by 1/60: 19.9 s is 1194 steps and 0.2 s is 12.
  const n = Math.round(seconds / DT);
  for (let i = 0; i < n; i++) stepGame(s, DT);
}

describe('HQ trebuchets', () => {
  it('fire 20 s after HQ 22, the second 21 s after HQ 23, one shot per opponent with towers', () => {
    const s = createGame(1, { mode: 'stronghold' });
    const me = s.players[0];
    me.hqLevel = 22;
    towerAt(s, 1, 'arrow_tower', 0, 6);
    towerAt(s, 2, 'arrow_tower', 0, 12);
    // Keeps lives far from zero, so no seat drops out during the twenty-second run.
    for (const p of s.players) p.lives = 1e9;
    runFor(s, 19.9);
    expect(s.siegeShots).toHaveLength(0);
    expect(me.trebuchetCooldowns).toHaveLength(1);
    // Brings the total to 20.1 s, just past the first reload.
    runFor(s, 0.2);
    expect(s.siegeShots.map((x) => x.victimId)).toEqual([1, 2]);
    // The target is the centre of cell 0,6: 0 × 64 + 32 = 32 and 6 × 64 + 32 = 416.
    expect(s.siegeShots[0]).toMatchObject({ ownerId: 0, tx: 32, ty: 416, speed: 250 });
    // (96, 32) is seat 0's first trebuchet spot, so the flash appears where the shot leaves.
    expect(s.effects.some((e) => e.kind === 'hit' && e.x === 96 && e.y === 32)).toBe(true);
    me.hqLevel = 23;
    stepGame(s, DT);
    // The step that adds the second cooldown already counts it down once, hence 21 minus one DT.
    expect(me.trebuchetCooldowns[1]).toBeCloseTo(21 - DT, 9);
  });

  it('skips opponents without towers without drawing, and favours the chosen type on trebuchet 0 only', () => {
    const s = createGame(1, { mode: 'stronghold' });
    const shooter = s.players[0];
    const victim = s.players[1];
    expect(pickTrebuchetTarget(s, shooter, victim, 0)).toBeUndefined();
    // Still the seed, so neither creating the game nor the empty pick consumed a draw.
    expect(s.rng.state).toBe(1);
    // At 10 spent, ice ranks sixth behind five arrow towers at 1001 to 1005.
    const ice = towerAt(s, 1, 'ice', 0, 6, 10);
    for (let c = 1; c <= 5; c++) towerAt(s, 1, 'arrow_tower', c, 6, 1000 + c);
    // The ice tower is not among the five costliest: the favoured type then plays no part.
    shooter.trebuchetTargetType = 'ice';
    expect(pickTrebuchetTarget(s, shooter, victim, 0)?.type).toBe('arrow_tower');
    ice.totalSpent = 5000;
    // Now the costliest, ice is picked on each of ten tries, which a plain draw among five would
    // hardly do.
    for (let i = 0; i < 10; i++) expect(pickTrebuchetTarget(s, shooter, victim, 0)).toBe(ice);
    // Trebuchet 1 ignores the favourite: forty picks bring up both types.
    const types = new Set(Array.from({ length: 40 }, () => pickTrebuchetTarget(s, shooter, victim, 1)?.type));
    expect(types).toEqual(new Set(['ice', 'arrow_tower']));
  });
});

describe('siege shots', () => {
  // The shot starts on its target, so a single step makes it land.
  function shotAt(s: GameState, victim: number, t: Tower): void {
    s.siegeShots.push({ id: 999, ownerId: 0, victimId: victim, towerId: t.id, towerType: t.type, x: t.x, y: t.y, tx: t.x, ty: t.y, speed: 250 });
  }

  it('razes the tower, blocks its cell for 3 s and may take orthogonal neighbours on a lane map', () => {
    let sawExtra = false;
    // Losing a neighbour is a matter of chance, so seeds from 1 to 39 are tried until one shows
    // it; the checks below must hold for each seed tried.
    for (let seed = 1; seed < 40 && !sawExtra; seed++) {
      const s = createGame(seed, { mode: 'stronghold' });
      const t = towerAt(s, 1, 'arrow_tower', 5, 6);
      towerAt(s, 1, 'arrow_tower', 6, 6);
      towerAt(s, 1, 'arrow_tower', 4, 6);
      towerAt(s, 1, 'arrow_tower', 6, 7); // diagonal: never a neighbour
      s.time = 10;
      shotAt(s, 1, t);
      stepSiegeShots(s, DT);
      const razed = s.events.filter((e) => e.type === 'trebuchet');
      expect(razed[0]).toEqual({ type: 'trebuchet', playerId: 0, victimId: 1, towerType: 'arrow_tower' });
      // Keyed by column and row, and holding the time at which the cell frees up: 10 + 3 = 13.
      expect(s.rebuildCooldowns['5,6']).toBe(13);
      expect(canBuildAt(s, 1, 5, 6)).toBe(false);
      expect(s.players[1].towers.some((x) => x.col === 6 && x.row === 7)).toBe(true);
      const text = s.effects.filter((e) => e.kind === 'text').map((e) => (e as { text: string }).text);
      // One text per impact, chosen by the number of razed towers, the target included: three
      // razed reads as +2.
      expect(text).toEqual([razed.length === 3 ? '💥 TRIPLE IMPACT (+2) !' : razed.length === 2 ? '💥 DOUBLE IMPACT (+1) !' : '💥 DÉTRUIT !']);
      sawExtra = razed.length > 1;
    }
    expect(sawExtra).toBe(true);
  });

  it('only explodes when the tower was sold in flight, without drawing', () => {
    const s = createGame(1, { mode: 'stronghold' });
    const t = towerAt(s, 1, 'arrow_tower', 5, 6);
    shotAt(s, 1, t);
    // The shot still carries the tower's id, but the seat no longer has that tower when it lands.
    applyCommand(s, { type: 'sell', playerId: 1, towerId: t.id });
    // Clears what the build and the sale reported, so that the list shows the impact alone.
    s.events.length = 0;
    const rng = s.rng.state;
    stepSiegeShots(s, DT);
    expect(s.events).toEqual([]);
    expect(s.rng.state).toBe(rng);
    expect(s.effects.map((e) => e.kind)).toEqual(['explosion']);
  });

  it('nukes every tower of the other alive seats in its radius and tallies them', () => {
    const s = createGame(1, { mode: 'attack' });
    towerAt(s, 1, 'arrow_tower', 0, 6);
    towerAt(s, 1, 'arrow_tower', 1, 6);
    towerAt(s, 2, 'tree', 0, 12);
    // A nuke names no victim or tower, hence the -1 ids. Seat 1's towers lie 32 away; seat 2's at
    // (32, 800) is about 385 away, outside the 350 radius.
    s.siegeShots.push({ id: 1, ownerId: 0, victimId: -1, towerId: -1, towerType: 'arrow_tower', x: 64, y: 416, tx: 64, ty: 416, speed: 300, isNuke: true, splash: 350 });
    stepSiegeShots(s, DT);
    expect(s.players[1].towers).toHaveLength(0);
    expect(s.players[2].towers).toHaveLength(1);
    const texts = s.effects.filter((e) => e.kind === 'text').map((e) => (e as { text: string }).text);
    expect(texts).toEqual(['☢️ Ogive : 2x 🏹']);
    expect(s.events.at(-1)).toEqual({ type: 'nuke_impact', x: 64, y: 416, radius: 350 });
    // Aimed 32 from seat 2's tower, which the first blast left standing.
    s.siegeShots.push({ id: 2, ownerId: 0, victimId: -1, towerId: -1, towerType: 'arrow_tower', x: 64, y: 800, tx: 64, ty: 800, speed: 300, isNuke: true, splash: 350 });
    stepSiegeShots(s, DT);
    expect((s.effects.filter((e) => e.kind === 'text').at(-1) as { text: string }).text).toBe('☢️ Ogive : 1x 🗼');
  });
});

describe('attack spell timers', () => {
  it('recharge strikes to 12 and nukes to 2, and run the cooldowns down to 0', () => {
    const s = createGame(1, { mode: 'attack' });
    const spells = s.players[0].attackSpells!;
    // Shorter than one step of about 0.0167 s, so ending at exactly 0 shows that the countdown
    // does not go negative.
    spells.rushCooldown = 0.01;
    // 2400 steps, or 40 s, are enough to fill both charges.
    for (let i = 0; i < 60 * 40; i++) updateAttackSpells(s, DT);
    expect(spells.trebuchetCharges).toBe(12);
    expect(spells.nukeCharges).toBe(2);
    expect(spells.nukeCooldown).toBe(0);
    expect(spells.rushCooldown).toBe(0);
    const before = stateSnapshot(s);
    updateAttackSpells(s, DT);
    // With charges full and cooldowns at 0, a further step leaves the whole snapshot unchanged.
    expect(stateSnapshot(s)).toEqual(before);
  });
});
