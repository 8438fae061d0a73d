/*
 * Plays short scripted matches and checks the rules of a step: order of phases, movement, damage,
 * towers, healers, waves and the end of a match. Most tests create a match, place units or towers
 * through the helpers, overwrite fields such as hp, speed or position to isolate one rule, and
 * then step by 1/60 s. Results are read from the state and from its events and effects lists,
 * which pile up between steps. Random draws are counted where their number is part of the rule,
 * since an extra draw would shift everything that follows in a seeded match.
 */
import { describe, expect, it } from 'vitest';
import { applyCommand } from './commands';
import { SIM_COUNTERS, resetSimCounters, waveDefinition } from './balance';
import { damageEnemy, updateHqCannons } from './combat';
import { ageEffects } from './effects';
import { turn } from './grid';
import { lanePaths, worldSize } from './maps';
import { mulberry32, type Rng } from './rng';
import { stateSnapshot } from './snapshot';
import { createGame } from './state';
import { spawnEnemy, stepGame } from './step';
import type { Effect, Enemy, GameState, Projectile } from './types';

/**
 * One frame in seconds. It has no exact double value, so tests near a whole second allow for a
 * step more or less.
 */
const DT = 1 / 60;

/** Wraps the match generator so a test can count the draws, keeping the same sequence. */
function countDraws(state: GameState): { count: () => number } {
  // The wrapper calls the real generator, so the values stay as they would be without it; counting
  // starts at the moment of wrapping.
  const inner = state.rng;
  let n = 0;
  const wrapped = (() => {
    n++;
    const v = inner();
    // Copied after each draw because snapshots and hashes read the generator's state from
    // state.rng.
    wrapped.state = inner.state;
    return v;
  }) as Rng;
  wrapped.state = inner.state;
  state.rng = wrapped;
  return { count: () => n };
}

function stronghold(seed = 1, mapId = 'duel_classic'): GameState {
  return createGame(seed, { mode: 'stronghold', mapId });
}

/**
 * Spawns one unit on a seat's lane and returns it, relying on spawnEnemy to append to the list.
 * The sender is optional, and tests about sent units pass it.
 */
function unitOn(state: GameState, seat: number, type = 'u1', sender?: number): Enemy {
  spawnEnemy(state, state.players[seat], type, sender);
  return state.players[seat].enemies.at(-1)!;
}

/**
 * Builds a tower through the real command and makes it ready at once. It leaves the seat with huge
 * gold and HQ level 20, which a later check of gold must allow for. The cell must be free to build
 * on: after a refused build the last tower of the list would be returned instead.
 */
function place(state: GameState, seat: number, towerType: string, col: number, row: number) {
  const p = state.players[seat];
  p.gold = 1e9;
  p.hqLevel = 20; // every tower, no late-game factor
  applyCommand(state, { type: 'build', playerId: seat, towerType, col, row });
  const t = p.towers.at(-1)!;
  // Ends the building time, so the tower can fire in the next step.
  t.buildUntil = 0;
  return t;
}

const steps = (state: GameState, n: number, grid = false): void => {
  for (let i = 0; i < n; i++) stepGame(state, DT, grid);
};

describe('step order and state rules', () => {
  it('leaves a paused state untouched and only ages effects once finished', () => {
    const s = stronghold();
    s.paused = true;
    // A snapshot is a deep copy, so the later comparison is not against the same mutated object.
    const before = stateSnapshot(s);
    steps(s, 10);
    expect(stateSnapshot(s)).toEqual(before);
    s.paused = false;
    s.status = 'finished';
    s.effects.push({ kind: 'hit', x: 0, y: 0, color: '#ffffff', t: 0, ttl: 1 });
    // Due at time 0, so a step that still handled the queue would release it onto seat 1.
    s.players[0].sendQueue.push({ type: 'u1', at: 0, targetId: 1 });
    stepGame(s, 0.25);
    expect(s.time).toBe(0);
    expect(s.effects[0].t).toBe(0.25);
    expect(s.players[1].enemies).toHaveLength(0);
  });

  it('pays rounded income every whole second, also to eliminated seats', () => {
    const s = stronghold(1, 'stronghold_classic');
    const p = s.players[1];
    // The factor makes the income 5 × 1.1 = 5.5, which rounds to 6 and so tells rounding from
    // cutting off.
    p.modifiers.incomeMult = 1.1;
    p.status = 'eliminated';
    const gold = p.gold;
    steps(s, 60);
    // 60 steps of 1/60 s add up to just under 1 s in doubles; one more step pays.
    steps(s, 1);
    expect(p.gold).toBe(gold + 6);
    // Income raises the gold but not the earned-gold statistic.
    expect(p.stats.goldEarned).toBe(0);
  });

  it('releases an entry due exactly now, and units of a higher seat move in the same step', () => {
    const s = stronghold();
    applyCommand(s, { type: 'send', playerId: 0, unitType: 'u1', count: 1, targetId: 1 });
    stepGame(s, DT);
    const e = s.players[1].enemies[0];
    expect(e).toBeDefined();
    // Seats are handled in rising order: a unit released by seat 0 is already on seat 1 when that
    // seat's units move.
    expect(e.dist).toBeGreaterThan(0);
    applyCommand(s, { type: 'send', playerId: 1, unitType: 'u1', count: 1, targetId: 0 });
    stepGame(s, DT);
    // The other way round, seat 0 has moved its units before seat 1 releases, so the newcomer
    // waits until the next step.
    expect(s.players[0].enemies[0].dist).toBe(0);
  });

  it('draws once per spawn, once per crit roll and twice on a crit, ten times per kill', () => {
    const s = stronghold();
    const draws = countDraws(s);
    unitOn(s, 1);
    expect(draws.count()).toBe(1);
    const tower = place(s, 1, 'magic', 0, 6);
    const e = s.players[1].enemies[0];
    // Put within the tower's reach by hand, so that the very next step fires.
    e.x = tower.x + 100;
    e.y = tower.y;
    e.hp = 1;
    // Building may not be mixed into the count, so the total is read again just before the step.
    const before = draws.count();
    stepGame(s, DT);
    // magic level 0 always crits: the roll and the multiplier.
    expect(draws.count() - before).toBe(2);
    expect(s.players[1].projectiles[0]).toMatchObject({ damage: 360, critMult: 2, color: '#fbbf24' });
    // The order is part of the check: the crit is reported before the shot itself, and the shot
    // has not landed yet.
    expect(s.events.map((ev) => ev.type)).toEqual(['built', 'hit', 'shot']);
    const kill = draws.count();
    // One second is enough for the shot to land; the enemy dies at 1 hp and the tower finds no
    // other target, so the ten draws belong to the kill.
    steps(s, 60);
    expect(s.players[1].stats.kills).toBe(1);
    expect(draws.count() - kill).toBe(10);
  });
});

describe('movement', () => {
  it('carries the rest of a step past one or several waypoints', () => {
    const s = stronghold();
    const e = unitOn(s, 0);
    const path = lanePaths(s.map)[0];
    // Without a sideways offset the unit walks exactly on the waypoints, which keeps the expected
    // positions simple.
    e.laneOffset = 0;
    e.x = path[1].x - 3;
    e.y = path[1].y;
    e.speed = 600; // 10 units this step: 3 to the corner, 7 down the next segment
    stepGame(s, DT);
    expect(e.wp).toBe(2);
    expect(e.x).toBeCloseTo(path[1].x, 9);
    expect(e.y).toBeCloseTo(path[1].y + 7, 9);
    expect(e.dist).toBeCloseTo(10, 9);
    // One long step crosses several corners.
    e.speed = 60 * 600; // 185 to the next corner, 256 to the one after, 159 beyond
    stepGame(s, DT);
    expect(e.wp).toBe(4);
    // 10 from the first step plus 600 from this one. The tolerance is wider than above because the
    // distances are larger.
    expect(e.dist).toBeCloseTo(610, 6);
    expect(e.x).toBeCloseTo(path[3].x, 6);
    expect(e.y).toBeCloseTo(path[3].y - 159, 6);
  });

  it('walks the lane offset along each segment and starts off the entry point', () => {
    const s = stronghold();
    const e = unitOn(s, 0);
    const path = lanePaths(s.map)[0];
    // First segment runs right: the left normal points up the screen.
    expect(e.x).toBe(path[0].x);
    expect(e.y).toBeCloseTo(path[0].y + e.laneOffset, 12);
    // The offset is random, so its bound is checked rather than a value.
    expect(Math.abs(e.laneOffset)).toBeLessThanOrEqual(12);
  });

  it('does not skip the next enemy when one leaks, and eliminates on the last life', () => {
    const s = stronghold();
    const p = s.players[0];
    // Fewer lives than units about to leak: the second leak must not take the count below 0.
    p.lives = 1;
    const path = lanePaths(s.map)[0];
    const a = unitOn(s, 0);
    const b = unitOn(s, 0);
    const c = unitOn(s, 0);
    // Both stand 1 unit before the end, next to each other in the list. Removing the first while
    // walking forward would skip the second.
    for (const e of [a, b]) {
      e.wp = path.length - 1;
      e.x = path.at(-1)!.x - 1;
      e.y = path.at(-1)!.y + e.laneOffset;
    }
    const cx = c.x;
    stepGame(s, DT);
    expect(p.stats.leaks).toBe(2);
    expect(s.events.filter((ev) => ev.type === 'leak')).toHaveLength(2);
    expect(p).toMatchObject({ status: 'eliminated', lives: 0, enemies: [] });
    // The third unit still moved in the step that eliminated the seat, although the seat's list
    // was emptied afterwards.
    expect(c.x).toBeGreaterThan(cx);
    expect(s.effects.filter((f) => f.kind === 'text').map((f) => (f as { text: string }).text)).toEqual(['-1 ❤️', '-1 ❤️']);
  });

  it('eliminates a seat out of lives even with no enemy on its paths', () => {
    const s = stronghold();
    // No unit leaks here, so the check for lost seats has to run apart from the leak handling.
    s.players[1].lives = 0;
    stepGame(s, DT);
    expect(s.players[1].status).toBe('eliminated');
    expect(s.winnerId).toBe(0);
  });

  it('holds a stunned jumper during its burst and doubles its speed otherwise', () => {
    const s = stronghold();
    s.players[1].hqLevel = 4;
    const e = unitOn(s, 0, 'u4', 1);
    // The jump phase is the time plus id × 0.37, modulo 3. For id 1 this sets 2.6217 s, so after
    // the step the phase is 0.0083, just inside a new burst.
    s.time = 3 - ((e.id * 0.37) % 3) - DT / 2; // the next step falls inside the burst
    e.stunUntil = s.time + 1;
    const x = e.x;
    stepGame(s, DT);
    expect(e.x).toBe(x);
    e.stunUntil = 0;
    stepGame(s, DT);
    // The distance equals one doubled step, which also confirms that the stunned step added
    // nothing.
    expect(e.dist).toBeCloseTo(e.speed * 2 * DT, 9);
  });
});

describe('damage rules', () => {
  // A harmless projectile of damage 1 with every side effect off; each test switches on the one it
  // looks at.
  function shot(extra: Partial<Projectile> = {}): Projectile {
    return { id: 0, kind: 'shard', x: 0, y: 0, tx: 0, ty: 0, speed: 1, targetId: 0, damage: 1, splash: 0, slow: null, stun: 0, poison: null, chain: null, towerId: -1, color: '#ffffff', ...extra };
  }

  it('caps and spaces stuns, shorter for bosses', () => {
    const s = stronghold();
    const e = unitOn(s, 1);
    e.hp = 1e9;
    s.time = 10;
    // A stun of 0.5 s is halved to 0.25, so it ends at 10.25. Immunity lasts 0.8 s beyond that, to
    // 11.05.
    damageEnemy(s, s.players[1], e, shot({ stun: 0.5 }));
    expect(e.stunUntil).toBeCloseTo(10.25, 12);
    expect(e.stunImmunityUntil).toBeCloseTo(11.05, 12);
    // 10.5 lies after the stun but within the immunity, so the longer second stun changes nothing.
    s.time = 10.5;
    damageEnemy(s, s.players[1], e, shot({ stun: 1 }));
    expect(e.stunUntil).toBeCloseTo(10.25, 12);
    s.time = 12;
    damageEnemy(s, s.players[1], e, shot({ stun: 5 }));
    expect(e.stunUntil).toBeCloseTo(12.6, 12); // half of the 1.2 cap
    const boss = unitOn(s, 1, 'u10');
    boss.hp = 1e9;
    damageEnemy(s, s.players[1], boss, shot({ stun: 5 }));
    // The same shot holds a boss for 0.2 s, and its immunity runs 1.5 s past the stun, to 13.7.
    expect(boss.stunUntil).toBeCloseTo(12.2, 12);
    expect(boss.stunImmunityUntil).toBeCloseTo(13.7, 12);
  });

  it('keeps the stronger poison, restarts its duration, and ticks every half second', () => {
    const s = stronghold();
    const e = unitOn(s, 1);
    e.hp = 10000;
    damageEnemy(s, s.players[1], e, shot({ poison: { dps: 50, duration: 3 } }));
    // One second later a weaker poison arrives: the strength stays at 50, while the end moves from
    // 3 to 1 + 3 = 4.
    s.time = 1;
    damageEnemy(s, s.players[1], e, shot({ poison: { dps: 40, duration: 3 } }));
    expect(e).toMatchObject({ poisonDps: 50, poisonUntil: 4 });
    const hp = e.hp;
    e.speed = 0;
    stepGame(s, 0.5);
    // One tick of half a second at 50 per second takes 25.
    expect(e.hp).toBe(hp - 25);
  });

  it('slows to no less than the resistance and dodges with the troop level', () => {
    const s = stronghold();
    const boss = unitOn(s, 1, 'u10');
    damageEnemy(s, s.players[1], boss, shot({ slow: { factor: 0.3, duration: 2 } }));
    // The shot asks for a factor of 0.3, but this boss cannot be slowed below 0.6 of its speed.
    expect(boss.slowFactor).toBe(0.6);
    const e = unitOn(s, 1);
    // A dodge chance of 1 makes the result certain, whatever the seed draws.
    e.dodge = 1;
    const hp = e.hp;
    damageEnemy(s, s.players[1], e, shot({ damage: 50 }));
    expect(e.hp).toBe(hp);
    expect(s.effects.some((f) => f.kind === 'text' && f.text === '⚡ Esquive')).toBe(true);
  });

  it('under the attack shield deals a quarter, at least 1, with one draw and two more below 0.25', () => {
    const s = createGame(4, { mode: 'attack', mapId: 'duel_classic' });
    s.players[0].attackSpells!.shieldActiveUntil = 100;
    // The shield follows the sender: the unit walks on seat 1 but was sent by seat 0, whose shield
    // is up.
    const e = unitOn(s, 1, 'u1', 0);
    // Forty hits take 20 × 1 + 20 × 3 = 80, so the unit survives the whole loop.
    e.hp = 1000;
    const seat = s.players[1];
    const draws = countDraws(s);
    const effects = () => s.effects.filter((f) => f.kind === 'hit').length;
    let extra = 0;
    for (let i = 0; i < 40; i++) {
      const before = { n: draws.count(), fx: effects(), hp: e.hp };
      // Alternates damage 2 and 10, so that both the minimum of 1 and the rounding of a quarter
      // are covered.
      damageEnemy(s, seat, e, shot({ damage: i % 2 === 0 ? 2 : 10 }));
      const used = draws.count() - before.n;
      expect(e.hp).toBe(before.hp - (i % 2 === 0 ? 1 : 3)); // max(1, round(2 × 0.25)), round(2.5)
      expect(used === 1 || used === 3).toBe(true);
      // The two additional draws go with one hit effect. Effects are not aged here, as no step
      // runs, so the count can only grow.
      expect(effects() - before.fx).toBe(used === 3 ? 1 : 0);
      if (used === 3) extra++;
    }
    // Makes sure the three-draw case came up at least once in the loop; otherwise the checks above
    // would pass without it.
    expect(extra).toBeGreaterThan(0);
    // Units of the defending seats are not shielded and draw nothing.
    const other = unitOn(s, 0, 'u1', 1);
    const n = draws.count();
    damageEnemy(s, s.players[0], other, shot({ damage: 2 }));
    expect(draws.count()).toBe(n);
  });

  it('bounces chain lightning with damage rounded at each bounce', () => {
    const s = stronghold();
    const tower = place(s, 1, 'tree', 0, 6);
    const es = [unitOn(s, 1), unitOn(s, 1), unitOn(s, 1)];
    es.forEach((e, i) => {
      e.hp = 1e6;
      e.maxHp = 1e6;
      e.speed = 0;
      // 50 units between neighbours keeps each bounce within reach, and speed 0 holds the row
      // still.
      e.x = tower.x + 150 + i * 50;
      e.y = tower.y;
      e.dist = 100 - i; // the first is furthest along
    });
    steps(s, 40);
    // Each bounce keeps 65 %: 500, then 325, then 211.25 rounded to 211. Rounding comes before the
    // next bounce, not at the end.
    expect(es.map((e) => 1e6 - e.hp)).toEqual([500, 325, 211]);
  });

  it('rewards a kill once even when two shots land on the same enemy', () => {
    const s = stronghold();
    const e = unitOn(s, 1);
    e.hp = 5;
    e.speed = 0;
    const p = s.players[1];
    // Both shots already sit on the target, so they land in the same step; the first one kills at
    // 5 hp and the second meets a dead unit.
    p.projectiles.push(shot({ id: 90, x: e.x, y: e.y, tx: e.x, ty: e.y, targetId: e.id, damage: 10 }), shot({ id: 91, x: e.x, y: e.y, tx: e.x, ty: e.y, targetId: e.id, damage: 10 }));
    const gold = p.gold;
    stepGame(s, DT);
    expect(s.events.filter((ev) => ev.type === 'kill')).toEqual([{ type: 'kill', playerId: 1, bounty: 3, enemyType: 'u1' }]);
    expect(p.gold - gold).toBe(3);
    expect(p.enemies).toEqual([]);
    // The list changed when the dead unit was removed, so the spatial index must no longer claim
    // to describe it.
    expect(turn.index.covers(p.enemies)).toBe(false);
  });

  it('merges gold texts of kills close in time and space', () => {
    const s = stronghold();
    const p = s.players[1];
    const a = unitOn(s, 1);
    const b = unitOn(s, 1);
    for (const e of [a, b]) {
      e.hp = 1;
      e.speed = 0;
    }
    // 20 units apart on one row, close enough for the two gold texts to join.
    b.x = a.x + 20;
    b.y = a.y;
    p.projectiles.push(shot({ id: 90, x: a.x, y: a.y, tx: a.x, ty: a.y, targetId: a.id, damage: 10 }), shot({ id: 91, x: b.x, y: b.y, tx: b.x, ty: b.y, targetId: b.id, damage: 10 }));
    stepGame(s, DT);
    const texts = s.effects.filter((f): f is Extract<Effect, { kind: 'text' }> => f.kind === 'text');
    // Two bounties of 3 become one text, placed midway between the kills, 10 units from each.
    expect(texts.map((t) => t.text)).toEqual(['+6 🪙']);
    expect(texts[0].x).toBeCloseTo(a.x + 10, 9);
  });
});

describe('towers', () => {
  it('stays silent while building and while upgrading, then fires at its new level', () => {
    const s = stronghold();
    const p = s.players[1];
    p.gold = 1000;
    applyCommand(s, { type: 'build', playerId: 1, towerType: 'arrow_tower', col: 0, row: 6 });
    const t = p.towers[0];
    const e = unitOn(s, 1);
    e.hp = 1e9;
    e.speed = 0;
    e.x = t.x + 50;
    e.y = t.y;
    // Stops one step short of a full second of building; the small margin absorbs the rounding of
    // the summed steps.
    while (s.time + DT < 1 - 1e-9) stepGame(s, DT);
    expect(s.events.some((ev) => ev.type === 'shot')).toBe(false);
    // Two steps because 60 of them add up to just under 1 s, and the tower may fire only once the
    // second is complete.
    steps(s, 2);
    expect(s.events.filter((ev) => ev.type === 'shot')).toHaveLength(1);
    applyCommand(s, { type: 'upgrade', playerId: 1, towerId: t.id });
    // The second upgrade is ordered while the first still runs, which puts it in the queue.
    applyCommand(s, { type: 'upgrade', playerId: 1, towerId: t.id });
    s.events.length = 0;
    const log: string[] = [];
    // At most two seconds; the loop ends at the first shot, so the log holds everything that came
    // before it.
    for (let i = 0; i < 120 && !log.includes('shot'); i++) {
      stepGame(s, DT);
      log.push(...s.events.filter((ev) => ev.type === 'upgraded' || ev.type === 'shot').map((ev) => ev.type));
      // Emptied after each step, or the next pass would log the same events again.
      s.events.length = 0;
    }
    // Two half-second upgrades back to back, no shot in between; the interrupted reload then resumes.
    expect(log).toEqual(['upgraded', 'upgraded', 'shot']);
    expect(t.level).toBe(2);
  });

  it('never lets a ball tower target a flier and keeps stealth hidden beyond 70', () => {
    const s = stronghold();
    const cannon = place(s, 1, 'cannon_tower', 0, 6);
    const arrow = place(s, 1, 'arrow_tower', 15, 6);
    // The flier stands 60 from the cannon and far from the arrow tower; the stealth unit stands
    // 100 from the arrow tower. Each tower thus has one candidate it must refuse.
    const dragon = unitOn(s, 1, 'u7');
    dragon.speed = 0;
    dragon.x = cannon.x + 60;
    dragon.y = cannon.y;
    const sneak = unitOn(s, 1, 'u6');
    sneak.speed = 0;
    sneak.x = arrow.x - 100;
    sneak.y = arrow.y;
    steps(s, 30);
    expect(s.events.filter((ev) => ev.type === 'shot')).toHaveLength(0);
    // At 60 the stealth unit is inside the 70 limit, and the arrow tower fires while the cannon
    // stays silent.
    sneak.x = arrow.x - 60;
    steps(s, 2);
    expect(s.events.filter((ev) => ev.type === 'shot').map((ev) => (ev as { kind: string }).kind)).toEqual(['arrow']);
  });

  it('gives the endurance factor while the aura tower is still being built', () => {
    const s = stronghold();
    const t = place(s, 1, 'arrow_tower', 0, 6);
    // Built by command without clearing its building time, unlike the arrow tower, so its aura is
    // tested while it is unfinished.
    applyCommand(s, { type: 'build', playerId: 1, towerType: 'endurance', col: 15, row: 6 });
    const e = unitOn(s, 1);
    e.hp = 1e9;
    e.speed = 0;
    e.x = t.x + 50;
    e.y = t.y;
    stepGame(s, DT);
    // Two shots per second with a factor of 1.2 give a reload of 0.4167 s instead of 0.5.
    expect(t.cooldown).toBeCloseTo(1 / (2 * 1.2), 12);
  });

  it('prefers an active taunter over a unit further along', () => {
    const s = stronghold();
    s.players[0].hqLevel = 2;
    const t = place(s, 1, 'arrow_tower', 0, 6);
    const far = unitOn(s, 1, 'u1', 0);
    const taunter = unitOn(s, 1, 'u2', 0);
    for (const e of [far, taunter]) {
      e.speed = 0;
      e.hp = 1e9;
      e.y = t.y;
    }
    far.x = t.x + 50;
    // Far ahead of the taunter's dist of 1, so the usual preference for the leading unit would
    // choose this one.
    far.dist = 500;
    taunter.x = t.x + 1.35 * 270 + 5; // outside the plain range, inside the taunt reach
    taunter.dist = 1;
    stepGame(s, DT);
    expect(t.targetId).toBe(taunter.id);
  });
});

describe('healers', () => {
  /** Units standing still (stunned) on seat 1, at the given x on one row; hp as given. */
  function lineUp(s: GameState, healer: string, row: [x: number, hp: number][]): { h: Enemy; others: Enemy[] } {
    s.players[0].hqLevel = 8;
    const h = unitOn(s, 1, healer, 0);
    const others = row.map(([x, hp]) => {
      const e = unitOn(s, 1, 'u1', 0);
      e.x = x;
      e.hp = hp;
      return e;
    });
    // The stun pins everyone in place, so distances stay exact; healing goes on regardless, as the
    // tests below show.
    for (const e of [h, ...others]) {
      e.y = 200;
      e.stunUntil = 1e9;
    }
    h.x = 300;
    // A full timer makes the first salvo due in the very next step.
    h.healTimer = h.healInterval;
    return { h, others };
  }

  it('chains from the most wounded in reach to the nearest unhealed, one hop per delay, five patients at most', () => {
    const s = stronghold();
    // u1: 600 hp, radius 11; u5 heals 20 % (120) within 140, hops within 140 + radius.
    const { h, others } = lineUp(s, 'u5', [[380, 300], [420, 100], [520, 300], [660, 300], [800, 300], [940, 300], [1080, 300]]);
    stepGame(s, DT);
    // From x = 300 the units at 380 and 420 are within 140. The one at 420 has less hp and is
    // healed first, from 100 to 220.
    expect(others.map((e) => e.hp)).toEqual([300, 220, 300, 300, 300, 300, 300]);
    expect(h.healFlashUntil).toBeCloseTo(s.time + 0.6, 9);
    // Four hops remain after the first patient, which makes five at most. The patients' ids are
    // kept so that nobody is healed twice by one chain.
    expect(h.healChain).toMatchObject({ hopsLeft: 4, lastX: 420, hitIds: [others[1].id] });
    expect(s.effects.map((f) => f.kind)).toEqual(['heal_salvo', 'heal_wave']);
    h.healInterval = 100; // no second salvo while the chain runs out
    steps(s, 29); // the delay has not run out yet
    expect(others[0].hp).toBe(300);
    steps(s, 2); // first hop: nearest to the last patient, not the most wounded
    // From 420 the unit at 380 is 40 away and the one at 520 is 100 away, so the nearer one gets
    // the 120.
    expect(others.map((e) => e.hp)).toEqual([420, 220, 300, 300, 300, 300, 300]);
    steps(s, 100);
    // The chain went on from 380 to 520, 660 and 800, each 140 from the last and so within 151.
    // The unit at 940 would be a sixth patient and is left out.
    expect(others.map((e) => e.hp)).toEqual([420, 220, 420, 420, 420, 300, 300]);
    expect(h.healChain).toBeUndefined();
  });

  it('ends a chain early when nobody unhealed and wounded is in reach of the last patient', () => {
    const s = stronghold();
    const { h, others } = lineUp(s, 'u5', [[400, 100], [500, 300], [700, 300]]);
    stepGame(s, DT);
    h.healInterval = 100;
    steps(s, 31);
    // The first heal goes to the unit at 400, the hop to the one at 500, 100 further on.
    expect(others.map((e) => e.hp)).toEqual([220, 420, 300]);
    steps(s, 30);
    // From 500 the next unit is 200 away, beyond 151. The one at 400 is still wounded but has
    // already been healed by this chain, so the remaining hops lapse.
    expect(h.healChain).toBeUndefined();
    expect(others[2].hp).toBe(300);
  });

  it('heals every wounded unit within reach at once, capped at full, with one wave', () => {
    const s = stronghold();
    // u8 heals 12 % (72 of 600) within 120, centre distance.
    const { h, others } = lineUp(s, 'u8', [[350, 550], [400, 100], [420, 600], [430, 100]]);
    stepGame(s, DT);
    // 550 + 72 is capped at 600. The unit at 420 is exactly 120 away but already full, and the one
    // at 430 is out of reach.
    expect(others.map((e) => e.hp)).toEqual([600, 172, 600, 100]);
    expect(others.map((e) => e.healFlashUntil > 0)).toEqual([true, true, false, false]);
    // The wave was created and aged within one step, hence t is DT and not 0.
    expect(s.effects).toEqual([{ kind: 'heal_wave', x: 300, y: 200, radius: 120, color: h.color, t: DT, ttl: 0.8 }]);
    expect(h.healTimer).toBe(0);
  });
});

describe('HQ cannons', () => {
  it('aim at the furthest or the heaviest unit on foot, reload only after firing, shoot from the castle', () => {
    const s = stronghold();
    const p = s.players[1];
    // Seat-wide tower damage applies to the castle's cannons too: 101 × 1.5 = 151.5 is rounded to
    // 152, and 10 becomes 15.
    p.modifiers.towerDamageMult = 1.5;
    p.modifiers.hqCannons.push(
      { damage: 101, interval: 2, splash: 0, targetMode: 'closest' },
      { damage: 10, interval: 3, splash: 30, targetMode: 'tank' },
    );
    s.players[0].hqLevel = 7;
    const flier = unitOn(s, 1, 'u7', 0);
    const lead = unitOn(s, 1, 'u1', 0);
    const heavy = unitOn(s, 1, 'u3', 0);
    const second = unitOn(s, 1, 'u1', 0);
    // Leads the field, yet neither cannon may pick it because it flies.
    flier.dist = 900;
    lead.dist = 500;
    // A tie with the other u1; the expected target is the one spawned earlier.
    second.dist = 500;
    heavy.dist = 100;
    updateHqCannons(s, p, DT);
    const lane = lanePaths(s.map)[1];
    // Shots leave 22 units inside the right edge of the world, at the height where the lane ends.
    const from = { x: worldSize(s.map).w - 22, y: lane.at(-1)!.y };
    expect(p.projectiles).toEqual([
      { id: expect.any(Number), kind: 'ball', ...from, tx: lead.x, ty: lead.y, speed: 320, targetId: lead.id, damage: 152, splash: 0, slow: null, stun: 0, poison: null, chain: null, towerId: -1, color: '#fb923c' },
      expect.objectContaining({ targetId: heavy.id, damage: 15, splash: 30 }),
    ]);
    expect(p.hqCannonCooldowns).toEqual([2, 3]);
    p.enemies = [flier];
    // Both cannons are ready, but only the flier is left to aim at.
    p.hqCannonCooldowns = [0, 0];
    updateHqCannons(s, p, DT);
    expect(p.projectiles).toHaveLength(2);
    // Without a target the timers keep falling instead of restarting, so a cannon fires as soon as
    // one appears.
    expect(p.hqCannonCooldowns).toEqual([-DT, -DT]);
  });
});

describe('effects', () => {
  it('keeps the four newest texts and at most 300 effects', () => {
    const s = stronghold();
    for (let i = 0; i < 6; i++) s.effects.push({ kind: 'text', x: 0, y: 0, text: `t${i}`, color: '#ffffff', t: 0, ttl: 5 });
    ageEffects(s, DT);
    // The oldest two texts are dropped and the rest keep their order.
    expect(s.effects.map((f) => (f as { text: string }).text)).toEqual(['t2', 't3', 't4', 't5']);
    s.effects = [];
    for (let i = 0; i < 310; i++) s.effects.push({ kind: 'hit', x: i, y: 0, color: '#ffffff', t: 0, ttl: 5 });
    ageEffects(s, DT);
    expect(s.effects).toHaveLength(300);
    // Of 310 effects the first ten go, so the list starts at x = 10.
    expect((s.effects[0] as { x: number }).x).toBe(10);
  });
});

describe('defense waves', () => {
  it('pays the early bonus within 10 s of the last wave, and the wave bonus on completion', () => {
    const s = createGame(3, { mode: 'defense', mapId: 'survival_spiral', totalWaves: 3 });
    const p = s.players[0];
    applyCommand(s, { type: 'startWave' });
    expect(s.events.at(-1)).toEqual({ type: 'wave_start', wave: 1, early: false });
    // Emptying the queue ends the wave at once, as no unit is on the field either.
    p.spawnQueue = [];
    stepGame(s, DT);
    expect(s.events.at(-1)).toEqual({ type: 'wave_complete', wave: 1, bonus: 30 });
    expect(p.stats.goldEarned).toBe(30);
    // Brings the match to just within the 10 s window after the wave's end, where the early bonus
    // still applies.
    s.time += 10 - DT;
    applyCommand(s, { type: 'startWave' });
    expect(s.events.at(-1)).toEqual({ type: 'wave_start', wave: 2, early: true });
    // 30 for the finished wave plus 15 for starting early.
    expect(p.stats.goldEarned).toBe(45);
    // Wave 2 is still running, so this further start is ignored and the number stays.
    applyCommand(s, { type: 'startWave' });
    expect(s.wave).toBe(2);
  });

  it('starts storm waves by itself: the first at 10 s without bonus, the next 4 s after each end', () => {
    const s = createGame(3, { mode: 'defense', mapId: 'survival_spiral', storm: true });
    while (s.wave === 0) stepGame(s, DT);
    expect(s.time).toBeGreaterThanOrEqual(10);
    // Two steps of tolerance, because the summed steps may fall just short of 10 s.
    expect(s.time).toBeLessThan(10 + 2 * DT);
    expect(s.events.find((e) => e.type === 'wave_start')).toEqual({ type: 'wave_start', wave: 1, early: false });
    // Clears the field by hand, so that the wave ends in the next step and the 4 s pause begins.
    s.players[0].spawnQueue = [];
    s.players[0].enemies = [];
    stepGame(s, DT);
    const end = s.lastWaveEndTime!;
    while (s.wave === 1) stepGame(s, DT);
    expect(s.time - end).toBeGreaterThanOrEqual(4);
    expect(s.events.filter((e) => e.type === 'wave_start').at(-1)).toEqual({ type: 'wave_start', wave: 2, early: true });
  });

  it('spawns waves after the tenth from the formula, scaled by the wave curves', () => {
    const s = createGame(3, { mode: 'defense', mapId: 'survival_spiral', waveMode: true, stageMultiplier: 1.5 });
    s.wave = 10;
    applyCommand(s, { type: 'startWave' });
    const q = s.players[0].spawnQueue;
    // The definitions count from 0: wave 11 is entry 10, and the queue holds all units of its
    // groups.
    expect(q).toHaveLength(waveDefinition(10).groups.reduce((n, g) => n + g.count, 0));
    stepGame(s, DT);
    const e = s.players[0].enemies[0];
    expect(e.type).toBe('normal');
    // The right side is 378, a floor for the hp rather than its exact value, so small changes to
    // the curves do not break the test.
    expect(e.maxHp).toBeGreaterThan(126 * 2 * 1.5);
  });

  it('finishes after the last wave with the defense tie-break', () => {
    const s = createGame(3, { mode: 'defense', mapId: 'duel_classic', totalWaves: 1 });
    applyCommand(s, { type: 'startWave' });
    for (const p of s.players) p.spawnQueue = [];
    stepGame(s, DT);
    expect(s.status).toBe('finished');
    // Neither seat lost or gained anything in the match, so the tie-break comes down to the lowest
    // seat.
    expect(s.winnerId).toBe(0);
    expect(s.events.at(-1)).toEqual({ type: 'finished', winnerId: 0 });
  });
});

describe('end of the match', () => {
  it('ends with no winner when every seat falls in the same step', () => {
    const s = stronghold();
    for (const p of s.players) {
      p.lives = 1;
      const e = unitOn(s, p.id);
      const path = lanePaths(s.map)[p.id];
      // Each unit already stands on the last waypoint and leaks in the first step, taking its
      // seat's only life.
      e.wp = path.length - 1;
      e.x = path.at(-1)!.x;
      e.y = path.at(-1)!.y + e.laneOffset;
    }
    stepGame(s, DT);
    expect(s).toMatchObject({ status: 'finished', winnerId: null });
  });

  it('ends an attack match with no winner at the deadline', () => {
    const s = createGame(3, { mode: 'attack' });
    // Half a step before the deadline, so that one step carries the time past 600.
    s.time = 600 - DT / 2;
    stepGame(s, DT);
    expect(s).toMatchObject({ status: 'finished', winnerId: null });
  });
});

describe('spatial grid', () => {
  it('gives a valid, deterministic match with and without the grid', () => {
    // Plays the same seeded match from start to finish; only the use of the grid varies.
    const run = (grid: boolean) => {
      const s = createGame(9, { mode: 'defense', mapId: 'stronghold_classic', totalWaves: 3 });
      for (const p of s.players) {
        p.gold = 1e6;
        p.hqLevel = 6;
        for (let col = 0; col < 16; col += 3) applyCommand(s, { type: 'build', playerId: p.id, towerType: 'cannon_tower', col, row: p.id * 6 });
      }
      // A bound of 120 s of match time keeps a match that would not finish from hanging the test;
      // the status check below then fails.
      for (let i = 0; i < 60 * 120 && s.status !== 'finished'; i++) {
        if (s.status === 'idle') applyCommand(s, { type: 'startWave' });
        stepGame(s, DT, grid);
      }
      return s;
    };
    for (const grid of [false, true]) {
      const a = run(grid);
      const b = run(grid);
      // Each setting is compared with itself. The two settings are not compared with each other.
      expect(stateSnapshot(a)).toEqual(stateSnapshot(b));
      expect(a.status).toBe('finished');
      // Dead units must be gone from the lists by the end of a step, not merely sit at 0 hp.
      expect(a.players.every((p) => p.enemies.every((e) => e.hp > 0))).toBe(true);
    }
  });

  it('keeps target-search work per step about linear in the number of enemies', () => {
    const work = (n: number) => {
      const s = createGame(1, { mode: 'stronghold', mapId: 'duel_classic' });
      const p = s.players[1];
      p.gold = 1e9;
      p.hqLevel = 26;
      for (let col = 0; col < 16; col++) applyCommand(s, { type: 'build', playerId: 1, towerType: 'arrow_tower', col, row: 6 });
      for (const t of p.towers) t.buildUntil = 0;
      // A generator of its own with a fixed seed: the units land on the same spots in each run,
      // and the match generator is left alone.
      const rng = mulberry32(5);
      for (let i = 0; i < n; i++) {
        const e = unitOn(s, 1);
        // Far more hp than the towers can take in ten steps, so the number of enemies stays at n.
        e.hp = e.maxHp = 1e12;
        e.speed = 0;
        e.x = rng() * 1024;
        e.y = 384 + rng() * 384;
      }
      // The counters are shared by all matches in the process; resetting after the setup leaves
      // just the ten steps in the sum.
      resetSimCounters();
      for (let i = 0; i < 10; i++) stepGame(s, DT, true);
      return SIM_COUNTERS.targetScans + SIM_COUNTERS.aoeChecks;
    };
    const small = work(500);
    const large = work(4000);
    // Eight times the enemies should cost about eight times the work, between 5.3 and 12 times.
    // Quadratic work would come out near 64, and a ratio near 1 would mean that the counters miss
    // the search.
    expect(large / small).toBeLessThan(8 * 1.5);
    expect(large / small).toBeGreaterThan(8 / 1.5);
  });
});

describe('castle teammates', () => {
  it('ends a shared-castle arena match once only one castle has seats alive, by lives then gold then seat', () => {
    const s = createGame(2, { mode: 'stronghold', mapId: 'map1', playerCount: 6 });
    for (const id of [1, 2, 4]) s.players[id].status = 'eliminated';
    stepGame(s, DT);
    // Seats 0, 3 and 5 are still alive and belong to more than one castle, so the match goes on.
    expect(s.status).toBe('idle');
    s.players[5].status = 'eliminated';
    // Seats 0 and 3 remain with equal lives. The larger gold decides for seat 3; without it the
    // lower seat would win.
    s.players[3].gold = 999;
    stepGame(s, DT);
    expect(s).toMatchObject({ status: 'finished', winnerId: 3 });
  });

  it('goes on in defense and attack modes', () => {
    const s = createGame(2, { mode: 'attack', mapId: 'map1', playerCount: 6 });
    // Leaves seats 0 and 3, the same pair that ended the stronghold match above.
    for (const id of [1, 2, 4, 5]) s.players[id].status = 'eliminated';
    stepGame(s, DT);
    expect(s.status).toBe('idle');
  });
});
