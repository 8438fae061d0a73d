/*
 * Pins down the computer player's choices by setting up real match states, letting the bot take a
 * turn and comparing the commands it issues. Most turns go through a sink that only records, so
 * the state changes just where a test changes it or applies a command itself. The bot keeps its
 * timers and its generator between calls, which makes the order of calls inside a test matter.
 * Setting a chance to 0 switches off the random branch that would otherwise end a turn early. The
 * second suite checks the geometry helpers against distances worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { BotPlayer, botBuildSpots, keepFailingOrAll, pathDistanceXY, projectOnPolyline } from './bot';
import { applyCommand } from './commands';
import { cellCenter, getMap } from './maps';
import { stateSnapshot } from './snapshot';
import { createGame } from './state';
import { spawnEnemy } from './step';
import type { Command, GameState } from './types';

/**
 * The commands are recorded and not applied, so a second call sees the same gold and towers as the
 * first.
 */
function collect(bot: BotPlayer, state: GameState): Command[] {
  const out: Command[] = [];
  bot.play(state, (c) => out.push(c));
  return out;
}

describe('BotPlayer', () => {
  it('draws from its own generator, seeded per seat, and never from the match', () => {
    const s = createGame(42, { mode: 'stronghold' });
    const a = new BotPlayer(0, 42, undefined, s.map);
    const b = new BotPlayer(1, 42, undefined, s.map);
    // Must be read before the first draw, which moves the state on. The unsigned shift is needed
    // because the xor of two numbers gives a signed result.
    expect(a.rng.state).toBe((42 ^ 2654435769) >>> 0);
    expect(b.rng.state).toBe((42 ^ Number((2n * 2654435769n) % 2n ** 32n)) >>> 0);
    expect(a.rng()).not.toBe(b.rng());
    // Without a sink the commands are applied to the match at once, so the unchanged match
    // generator below also covers what those commands do.
    for (let i = 0; i < 20; i++) {
      a.play(s);
      b.play(s);
    }
    expect(s.rng.state).toBe(42);
  });

  it('issues at most one build per call and none within 0.5 s of the last', () => {
    const s = createGame(1, { mode: 'stronghold' });
    s.players[0].gold = 1e6;
    // With both chances at 0 no send or HQ upgrade can end the turn before the build step.
    const bot = new BotPlayer(0, 1, { sendChance: 0, hqChance: 0 }, s.map);
    const first = collect(bot, s).filter((c) => c.type === 'build');
    expect(first).toHaveLength(1);
    s.time = 0.4;
    expect(collect(bot, s).filter((c) => c.type === 'build')).toHaveLength(0);
  });

  it('chooses the trebuchet target type first at HQ 25, skipping opponents with only aura towers', () => {
    const s = createGame(1, { mode: 'stronghold' });
    const me = s.players[0];
    me.hqLevel = 25;
    const bot = new BotPlayer(0, 1, undefined, s.map);
    s.players[1].gold = 1e7;
    s.players[1].hqLevel = 26;
    // The only opposing tower is an aura tower, which adds nothing to the totals, so there is no
    // type to choose and the bot goes on with its turn.
    applyCommand(s, { type: 'build', playerId: 1, towerType: 'endurance', col: 0, row: 6 });
    expect(collect(bot, s).some((c) => c.type === 'setTrebuchetTarget')).toBe(false);
    applyCommand(s, { type: 'build', playerId: 1, towerType: 'ice', col: 1, row: 6 });
    applyCommand(s, { type: 'build', playerId: 2, towerType: 'arrow_tower', col: 0, row: 12 });
    // Comparing the whole list also shows that the turn ends with this command.
    expect(collect(bot, s)).toEqual([{ type: 'setTrebuchetTarget', playerId: 0, towerType: 'ice' }]);
  });

  it('under pressure in stronghold stops after an upgrade; in attack mode it goes on to build', () => {
    for (const mode of ['stronghold', 'attack'] as const) {
      const s = createGame(1, { mode, mapId: 'map3', playerCount: 3 });
      const seat = 1;
      const me = s.players[seat];
      me.gold = 1e6;
      me.hqLevel = 10;
      const bot = new BotPlayer(seat, 7, { sendChance: 1, hqChance: 0 }, s.map);
      // A tower to upgrade, then enemies on the seat's paths.
      const [col, row] = bot.pickBuildSpots(s)[0];
      applyCommand(s, { type: 'build', playerId: seat, towerType: 'ice', col, row });
      expect(me.towers).toHaveLength(1);
      s.time = 1;
      // Three enemies are exactly the number that counts as pressure outside defense play.
      for (let i = 0; i < 3; i++) spawnEnemy(s, me, 'u1', 0);
      // Draw until the upgrade branch is taken (stronghold draws 0.45; attack always upgrades).
      let cmds: Command[] = [];
      for (let k = 0; k < 50 && !cmds.some((c) => c.type === 'upgrade'); k++) {
        // Moves past the 0.5 s between builds, since an earlier round without an upgrade may have
        // built. Otherwise the attack case could lack its build command.
        s.time += 1;
        cmds = collect(bot, s);
      }
      expect(cmds[0].type).toBe('upgrade');
      if (mode === 'stronghold') expect(cmds).toHaveLength(1);
      else expect(cmds.map((c) => c.type)).toEqual(['upgrade', 'build']);
    }
  });

  it('picks the richest opponent, then the one with more lives, never a teammate', () => {
    const s = createGame(1, { mode: 'stronghold', mapId: 'map1', playerCount: 6 });
    const bot = new BotPlayer(0, 1, undefined, s.map, [1, 2], [3]);
    // Seats 1 and 2 tie on income, so lives decide. Seat 3 is by far the richest but is listed as
    // a teammate.
    s.players[1].income = 30;
    s.players[1].lives = 5;
    s.players[2].income = 30;
    s.players[2].lives = 10;
    s.players[3].income = 999;
    expect(bot.pickTarget(s)).toBe(2);
    // With no human seats listed the search falls back to all opponents, and seat 3 must still be
    // passed over.
    const solo = new BotPlayer(0, 1, undefined, s.map, [], [3]);
    s.players[4].income = 100;
    expect(solo.pickTarget(s)).toBe(4);
  });

  it('sends the richest affordable unit', () => {
    const s = createGame(1, { mode: 'stronghold' });
    const me = s.players[0];
    me.gold = 1000;
    me.hqLevel = 3;
    expect(new BotPlayer(0, 1).chooseSendUnit(me)?.id).toBe('u3');
  });

  it('issues no build when every cell is taken and keeps its build time', () => {
    const s = createGame(1, { mode: 'stronghold', mapId: 'duel_classic' });
    const bot = new BotPlayer(0, 1, { sendChance: 0, hqChance: 0 }, s.map);
    // Puts a cooldown on each cell the bot would try, so that the placement rule refuses them all.
    for (const [c, r] of bot.spots) s.rebuildCooldowns[`${c},${r}`] = 100;
    s.players[0].gold = 1e6;
    expect(collect(bot, s).some((c) => c.type === 'build')).toBe(false);
    // -10 is the starting value: a search that finds no cell must not start the wait between
    // builds.
    expect(bot.lastBuildTime).toBe(-10);
  });

  it('builds only through commands, leaving the state alone until a relaying sink returns them', () => {
    const s = createGame(1, { mode: 'stronghold' });
    s.players[0].gold = 1e6;
    const bot = new BotPlayer(0, 1, undefined, s.map);
    const before = stateSnapshot(s);
    const cmds = collect(bot, s);
    expect(cmds.length).toBeGreaterThan(0);
    expect(stateSnapshot(s)).toEqual(before);
  });

  it('fills the castle end of the attacked lane first in attack mode', () => {
    const s = createGame(1, { mode: 'attack', mapId: 'map3', playerCount: 3 });
    const bot = new BotPlayer(1, 1, { sendChance: 0, sendCooldown: 0, hqChance: 0.35 }, s.map);
    const lanes = bot.getAttackLanes(s)!;
    expect(lanes.player.length).toBeGreaterThan(0);
    // The same object, not just an equal one: the lanes are worked out once per bot.
    expect(bot.getAttackLanes(s)).toBe(lanes);
    // The attacked lane is the castle's wedge whose junction is nearer the attacker's entry; its cells come castle end first.
    const tri = s.map.triangle!;
    const entry = tri.attackRoutes[0][1]![0];
    const [w0, w1] = tri.wedges.filter((w) => w.ownerId === 1);
    const near = (w: typeof w0) => Math.hypot(w.junction.x - entry.x, w.junction.y - entry.y);
    // The strict comparison matches the bot's, so a tie goes to the first wedge in both places.
    const attacked = near(w1) < near(w0) ? w1 : w0;
    const tier = (p: number) => (p <= 0.35 ? 1 : p <= 0.7 ? 2 : 3);
    const score = lanes.player.map(([c, r]) => {
      const p = projectOnPolyline(cellCenter(s.map, c, r), attacked.points);
      return tier(p.progress) * 10000 + p.progress * 1000 + p.distance * 10;
    });
    expect(tier(projectOnPolyline(cellCenter(s.map, ...lanes.player[0]), attacked.points).progress)).toBe(1);
    // Equal neighbours are allowed, because cells with the same score keep the order they had in
    // the bot's spots.
    for (let i = 1; i < score.length; i++) expect(score[i]).toBeGreaterThanOrEqual(score[i - 1]);
    expect(new BotPlayer(1, 1, undefined, getMap('duel_classic')).getAttackLanes(createGame(1, { mode: 'attack', mapId: 'duel_classic' }))).toBeNull();
  });
});

describe('bot geometry', () => {
  // Two legs of 10, total length 20. The point (5, 3) lands 5 along the line, hence 0.25, and
  // points past either end are clamped to 0 or 1.
  const line = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];
  it.each([
    [{ x: 5, y: 3 }, 3, 0.25],
    [{ x: 13, y: 10 }, 3, 1],
    [{ x: -4, y: 0 }, 4, 0],
  ])('projects %o', (p, distance, progress) => {
    expect(projectOnPolyline(p, line)).toEqual({ distance, progress });
  });
  it('measures distances and keeps failing cells', () => {
    // A single point has no length, so the projection reports zeros even though the point lies
    // elsewhere; pathDistanceXY answers Infinity for the same line.
    expect(projectOnPolyline({ x: 1, y: 1 }, [{ x: 0, y: 0 }])).toEqual({ distance: 0, progress: 0 });
    expect(pathDistanceXY(5, 5, line)).toBe(5);
    expect(pathDistanceXY(5, 5, [{ x: 0, y: 0 }])).toBe(Infinity);
    expect(keepFailingOrAll([[0, 0], [1, 1]], (c) => c === 0)).toEqual([[1, 1]]);
    expect(keepFailingOrAll([[0, 0], [1, 1]], () => true)).toEqual([[0, 0], [1, 1]]);
  });
  it('orders a lane band by distance to the lane, never on it', () => {
    const map = getMap('stronghold_classic');
    const spots = botBuildSpots(map, 1);
    // The six rows of the band hold 96 cells, 25 of which belong to the lane itself.
    expect(spots).toHaveLength(96 - 25);
    expect(spots.every(([, r]) => r >= 6 && r < 12)).toBe(true);
  });
});
