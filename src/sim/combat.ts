// Towers, HQ cannons, projectiles and damage within one seat's turn.
import { ABILITIES } from './attackTables';
import { ECONOMY, LATE_GAME, SIM_COUNTERS, towerLateFactor } from './balance';
import { TOWERS, UNIT_TRAITS, type TowerDef, type TowerLevel } from './content';
import { explosionEffect, hitEffect, textEffect } from './effects';
import { indexFor, turn, turnEnemy } from './grid';
import { cellScale, lanePaths, worldSize } from './maps';
import { roundHalfUp } from './math';
import { nextEntityId } from './state';
import { earnGold } from './waves';
import type { TurnIndex } from './turnIndex';
import type { Enemy, GameState, HqCannon, PlayerState, Projectile, Tower } from './types';

/**
 * Taunting enemies draw fire from 1.35 times the tower's range, so the candidate search must reach
 * that far too.
 */
const TAUNT_REACH = 1.35;
const TAUNT_CYCLE = UNIT_TRAITS.tauntActiveDuration + UNIT_TRAITS.tauntCooldown;
const STEALTH_SQ = UNIT_TRAITS.stealthDetectRange * UNIT_TRAITS.stealthDetectRange;

export function towerRange(state: GameState, seat: PlayerState, level: TowerLevel): number {
  // The map's cell scale turns the table's range into world units. stepTowers repeats this product
  // for speed of access in its loop, so both must change together.
  return level.range * seat.modifiers.towerRangeMult * cellScale(state.map);
}

function within(e: Enemy, x: number, y: number, reach: number): boolean {
  const dx = e.x - x;
  const dy = e.y - y;
  // Compares squares to spare the root. The edge counts as inside, and a NaN position fails the
  // test.
  return dx * dx + dy * dy <= reach * reach;
}

function hiddenFrom(state: GameState, e: Enemy, tower: Tower, detector: boolean): boolean {
  // A stealthy enemy can be seen in three ways: by a detector tower, for as long as a reveal
  // lasts, or by coming within the detection distance of this very tower.
  if (!e.stealth || detector) return false;
  if (e.revealedUntil !== undefined && e.revealedUntil >= state.time) return false;
  const dx = e.x - tower.x;
  const dy = e.y - tower.y;
  return dx * dx + dy * dy > STEALTH_SQ;
}

/** Whether a taunter is taunting now: always, or 2 s of every 7 s for a periodic one (offset by its id). */
export function isTaunting(time: number, e: Enemy): boolean {
  if (!e.taunt) return false;
  if (!e.periodicTaunt) return true;
  // The offset by id keeps taunters that walk together from switching at the same moment. Id 10
  // shifts by 4.1 s, so at time 3 it stands 0.1 s into its cycle and taunts.
  return (time + e.id * 0.41) % TAUNT_CYCLE < UNIT_TRAITS.tauntActiveDuration;
}

export function findTarget(state: GameState, seat: PlayerState, tower: Tower, range: number, def: TowerDef): Enemy | undefined {
  SIM_COUNTERS.targetScans += 1;
  const ix = indexFor(seat.enemies);
  // The search must cover the widest test in pickTarget, which is the taunt reach plus the enemy's
  // radius. The 25 stands in for the radius, so an enemy with a larger one could be missed at the
  // edge.
  const m = ix.near(tower.x, tower.y, TAUNT_REACH * range + 25);
  SIM_COUNTERS.targetScans += m;
  const found = pickTarget(state, ix, m, tower, range, def, false);
  // null means the fast pass met a distance it can't compare, not that nothing was found;
  // undefined means no target. The second pass works on the same candidates, so no new search may
  // come between the two.
  return found === null ? pickTarget(state, ix, m, tower, range, def, true) ?? undefined : found;
}

/**
 * The first taunter within reach furthest along, else the first enemy in range furthest along, "first"
 * in the order searches visit the candidates. Unordered candidates are compared by their place in
 * that order; a distance that is not a number compares with nothing, so the old scan in order is
 * rerun (`ordered`); unordered, such a search gives null.
 */
function pickTarget(state: GameState, ix: TurnIndex, m: number, tower: Tower, range: number, def: TowerDef, ordered: boolean): Enemy | undefined | null {
  // A ball cannot hit flying enemies, so they are passed over as targets here and in splash
  // damage.
  const ball = def.projectile.kind === 'ball';
  const detector = def.detector === true;
  const list = ix.list;
  const hits = ix.hits;
  if (ordered) ix.inOrder(m);
  let taunt: Enemy | undefined;
  let tauntKey = 0;
  let plain: Enemy | undefined;
  let plainKey = 0;
  for (let k = 0; k < m; k++) {
    const e = list[hits[k]];
    // Once sorted, the position in the list is the order itself; otherwise the key is looked up
    // for each candidate.
    const key = ordered ? k : ix.orderKey(k);
    // Only NaN differs from itself. Comparisons with it are false both ways, so the winner would
    // depend on the order of the visit.
    if (!ordered && e.dist !== e.dist) return null;
    const taunting = isTaunting(state.time, e);
    // Shortcut that spares the stealth and range tests for an enemy that could not replace the
    // best one anyway. Taunters must not take it, since they win however far back they are.
    if (!taunting && plain && (e.dist < plain.dist || (e.dist === plain.dist && key > plainKey))) continue;
    if (ball && e.flying) continue;
    if (hiddenFrom(state, e, tower, detector)) continue;
    if (taunting && within(e, tower.x, tower.y, TAUNT_REACH * range + e.radius)) {
      if (!taunt || e.dist > taunt.dist || (e.dist === taunt.dist && key < tauntKey)) {
        taunt = e;
        tauntKey = key;
      }
      continue;
    }
    if (within(e, tower.x, tower.y, range + e.radius) && (!plain || e.dist > plain.dist || (e.dist === plain.dist && key < plainKey))) {
      plain = e;
      plainKey = key;
    }
  }
  // A taunter in reach beats an enemy further along the path.
  return taunt ?? plain;
}

/**
 * Checks a target already chosen, between shots, to decide whether the tower keeps turning towards
 * it. It uses the plain range, so a taunter picked from the wider reach is let go until the next
 * shot.
 */
export function isTargetValid(state: GameState, e: Enemy, tower: Tower, range: number, def: TowerDef): boolean {
  if (e.hp <= 0 || (e.flying && def.projectile.kind === 'ball')) return false;
  if (hiddenFrom(state, e, tower, def.detector === true)) return false;
  return within(e, tower.x, tower.y, range + e.radius);
}

export function fireTower(state: GameState, seat: PlayerState, tower: Tower, def: TowerDef, level: TowerLevel, target: Enemy): void {
  // The factor depends on the HQ level of the seat that owns the tower, and applies from level 21
  // on.
  const late = seat.hqLevel >= LATE_GAME.hqLevel ? towerLateFactor(tower.type) : 1;
  let damage = level.damage * seat.modifiers.towerDamageMult * late;
  let critMult: number | undefined;
  // The match generator is drawn from only when the level can crit. Adding or moving a draw
  // changes what follows in a match replayed from the same seed.
  if (level.crit && state.rng() < level.crit.chance) {
    const { multiplierMin: lo, multiplierMax: hi } = level.crit;
    // A whole number from lo to hi, both included: with 2 and 4 the draw is spread over three
    // values and gives 2, 3 or 4.
    critMult = Math.floor(state.rng() * (hi - lo + 1)) + lo;
    damage *= critMult;
    state.events.push({ type: 'hit', playerId: seat.id });
  }
  const scale = cellScale(state.map);
  // Damage and side effects are fixed at the moment of firing, so an upgrade does not alter shots
  // in the air. Damage is rounded once, after all multipliers. The chain is copied because its
  // range is scaled to the map and the table must stay as it is.
  const shot: Projectile = {
    id: nextEntityId(state), kind: def.projectile.kind, x: tower.x, y: tower.y, tx: target.x, ty: target.y,
    speed: def.projectile.speed, targetId: target.id, damage: roundHalfUp(damage), splash: level.splash ?? 0,
    slow: level.slow ?? null, stun: level.stun ?? 0, poison: level.poison ?? null,
    chain: level.chain ? { ...level.chain, range: level.chain.range * scale } : null,
    towerId: tower.id, color: critMult !== undefined ? '#fbbf24' : def.color,
    critMult, sniper: tower.type === 'archer_tower' ? true : undefined,
  };
  seat.projectiles.push(shot);
  SIM_COUNTERS.shots += 1;
  if (tower.type === 'archer_tower') state.effects.push({ kind: 'muzzle_flash', x: tower.x, y: tower.y, angle: tower.angle, color: '#facc15', t: 0, ttl: 0.18 });
  state.events.push({ type: 'shot', playerId: seat.id, kind: def.projectile.kind });
}

/** Detectors reveal the stealthy enemies within range; only those are scanned. */
function revealStealthy(ix: TurnIndex, t: Tower, range: number, now: number): void {
  const half = range + 25;
  const { list, stealth, dead, x, y } = ix;
  let rejected = 0;
  for (let k = 0; k < ix.stealthCount; k++) {
    const i = stealth[k];
    // The distance test is negated as a whole so that a NaN position is rejected too.
    if ((!ix.grid && dead[i] !== 0) || !(Math.abs(x[i] - t.x) <= half && Math.abs(y[i] - t.y) <= half)) {
      rejected++;
      continue;
    }
    const e = list[i];
    // The reveal lasts 0.35 s past this step, so it holds while the enemy stays in range and each
    // step renews it.
    if (within(e, t.x, t.y, range)) e.revealedUntil = now + 0.35;
  }
  SIM_COUNTERS.rejectedCandidates += rejected;
}

export function stepTowers(state: GameState, seat: PlayerState, dt: number): void {
  const now = state.time;
  const towers = seat.towers;
  let endurance = 1;
  const ix = indexFor(seat.enemies);
  // A pass of its own before any tower fires: the aura and the reveals must be complete first, or
  // the result would depend on the order in which the towers were built.
  for (const t of towers) {
    const def = TOWERS[t.type];
    // Assigned and not multiplied, so several such towers give the same boost as one.
    if (def.aura === 'endurance') endurance = ECONOMY.enduranceAtkMult;
    if (!def.detector || t.buildUntil > now || t.upgradeUntil > now || ix.stealthCount === 0) continue;
    revealStealthy(ix, t, towerRange(state, seat, def.levels[t.level]), now);
  }
  const rateBoost = endurance * seat.modifiers.towerFireRateMult;
  const rangeMult = seat.modifiers.towerRangeMult;
  const scale = cellScale(state.map);
  for (const t of towers) {
    if (t.buildUntil > now) continue;
    // Starts a queued upgrade on an idle tower. upgradeUntil 0 means that none is running.
    if (t.upgradeUntil === 0 && t.upgradeQueue > 0) {
      t.upgradeQueue -= 1;
      t.upgradeUntil = now + 0.5;
    }
    // Finishes at most one level per step. If more are queued, the next starts now and the check
    // below keeps the tower silent; if not, the tower may fire in this same step.
    if (t.upgradeUntil > 0 && t.upgradeUntil <= now) {
      t.level += 1;
      state.events.push({ type: 'upgraded', playerId: seat.id, towerId: t.id, level: t.level });
      if (t.upgradeQueue > 0) {
        t.upgradeQueue -= 1;
        t.upgradeUntil = now + 0.5;
      } else {
        t.upgradeUntil = 0;
      }
    }
    if (t.upgradeUntil > now) continue;
    const def = TOWERS[t.type];
    if (def.aura) continue;
    // Keeps falling while nothing is in range, so a waiting tower fires in the first step that
    // offers a target.
    t.cooldown -= dt;
    const level = def.levels[t.level];
    // As towerRange, term for term.
    const range = level.range * rangeMult * scale;
    if (t.cooldown <= 0) {
      const target = findTarget(state, seat, t, range, def);
      if (target) {
        t.targetId = target.id;
        t.angle = Math.atan2(target.y - t.y, target.x - t.x);
        // Seconds until the next shot: a fire rate of 2 with the 1.2 boost gives 1 / 2.4, about
        // 0.42. Time overshot in the last step is not carried over.
        t.cooldown = 1 / (level.fireRate * rateBoost);
        fireTower(state, seat, t, def, level, target);
      } else {
        t.targetId = undefined;
      }
    } else if (t.targetId !== undefined) {
      // The index may describe another seat's list, where the id would mean nothing, so it is
      // asked only when it covers this one.
      const e = ix.covers(seat.enemies) ? ix.enemyById(t.targetId) : undefined;
      if (e && isTargetValid(state, e, t, range, def)) t.angle = Math.atan2(e.y - t.y, e.x - t.x);
      else t.targetId = undefined;
    }
  }
}

function cannonMuzzle(state: GameState, seat: PlayerState): { x: number; y: number } {
  const tri = state.map.triangle;
  if (tri) {
    const n = tri.castleAnchors.length;
    return tri.castleAnchors[((seat.id % n) + n) % n];
  }
  const lane = lanePaths(state.map)[seat.id];
  const last = lane[lane.length - 1];
  // On lane maps the shot starts near the right edge of the world, at the height of the lane's
  // last point.
  return { x: worldSize(state.map).w - 22, y: last.y };
}

/** The cannon's target: the non-flying enemy furthest along ("closest") or with the most maximum hit points, first on ties. */
export function pickHqCannonTarget(_state: GameState, seat: PlayerState, cannon: HqCannon): Enemy | undefined {
  let target: Enemy | undefined;
  const byDist = cannon.targetMode === 'closest';
  const list = seat.enemies;
  const ix = turn.index;
  // The flags are read by list position, so they may be used only while the index covers this very
  // list. With no deaths the check is dropped.
  const dead = ix.covers(list) && ix.deadCount > 0 ? ix.dead : null;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (dead !== null && dead[i] !== 0) continue;
    SIM_COUNTERS.targetScans += 1;
    if (e.flying) continue;
    // Strictly greater, so the first enemy in the list wins a tie.
    if (!target || (byDist ? e.dist > target.dist : e.maxHp > target.maxHp)) target = e;
  }
  return target;
}

export function fireHqCannon(state: GameState, seat: PlayerState, cannon: HqCannon, target: Enemy): void {
  const from = cannonMuzzle(state, seat);
  // towerId -1 matches no tower, so a kill by the cannon pays its reward without adding to any
  // tower's count.
  seat.projectiles.push({
    id: nextEntityId(state), kind: 'ball', x: from.x, y: from.y, tx: target.x, ty: target.y, speed: 320, targetId: target.id,
    damage: roundHalfUp(cannon.damage * seat.modifiers.towerDamageMult), splash: cannon.splash, slow: null, stun: 0, poison: null,
    chain: null, towerId: -1, color: '#fb923c', critMult: undefined, sniper: undefined,
  });
  SIM_COUNTERS.shots += 1;
  state.events.push({ type: 'shot', playerId: seat.id, kind: 'ball' });
}

export function updateHqCannons(state: GameState, seat: PlayerState, dt: number): void {
  const cannons = seat.modifiers.hqCannons;
  if (!cannons || cannons.length === 0) return;
  // When the number of cannons changes, all cooldowns restart at 0, so each cannon may fire at
  // once.
  if (seat.hqCannonCooldowns.length !== cannons.length) seat.hqCannonCooldowns = cannons.map(() => 0);
  for (let i = 0; i < cannons.length; i++) {
    const cannon = cannons[i];
    seat.hqCannonCooldowns[i] -= dt;
    if (seat.hqCannonCooldowns[i] > 0) continue;
    const target = pickHqCannonTarget(state, seat, cannon);
    // Without a target the cooldown is left at or below 0, and the cannon fires as soon as one
    // appears.
    if (!target) continue;
    seat.hqCannonCooldowns[i] = cannon.interval;
    fireHqCannon(state, seat, cannon, target);
  }
}

export function stepProjectiles(state: GameState, seat: PlayerState, dt: number): void {
  const list = seat.projectiles;
  let w = 0;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    SIM_COUNTERS.projectileSteps += 1;
    // The shot follows its target while it can be found. After that tx and ty keep the last known
    // place and the shot flies on to it.
    const target = turnEnemy(seat.enemies, p.targetId);
    if (target) {
      p.tx = target.x;
      p.ty = target.y;
    }
    const step = p.speed * dt;
    const dx = p.tx - p.x;
    const dy = p.ty - p.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    // Lands when the rest of the way fits into this step plus 4: at speed 320 and a step of 0.05
    // that is 20. This stops the shot from jumping past its goal and keeps d above 0 for the
    // divisions below.
    if (d <= step + 4) {
      resolveImpact(state, seat, p);
      continue;
    }
    p.x += (dx / d) * step;
    p.y += (dy / d) * step;
    // Shots still in flight are moved to the front in their old order, and the list is cut to that
    // length after the loop. Those that landed simply are not written back.
    list[w++] = p;
  }
  list.length = w;
}

export function resolveImpact(state: GameState, seat: PlayerState, p: Projectile): void {
  // Splash hits by position and returns before the single-target part, so such a shot does not
  // chain and its target gets no special treatment.
  if (p.splash > 0) {
    explosionEffect(state, p.tx, p.ty, p.splash, p.stun > 0 ? '#facc15' : p.color, 0.35);
    state.events.push({ type: 'explosion', playerId: seat.id });
    const ball = p.kind === 'ball';
    const ix = indexFor(seat.enemies);
    const list = ix.list;
    const hits = ix.hits;
    const m = ix.near(p.tx, p.ty, p.splash + 25);
    // Order matters here because each hit may draw random numbers and pay out a kill. Visiting the
    // same enemies in another order would give another match.
    ix.inOrder(m);
    SIM_COUNTERS.aoeChecks += m;
    for (let k = 0; k < m; k++) {
      const e = list[hits[k]];
      if (ball && e.flying) continue;
      if (within(e, p.tx, p.ty, p.splash + e.radius)) damageEnemy(state, seat, e, p);
    }
    return;
  }
  // If the target is already gone nobody is hurt, but the effect and the hit event below still
  // follow.
  const target = turnEnemy(seat.enemies, p.targetId);
  if (target) {
    damageEnemy(state, seat, target, p);
    if (p.chain) chainBounce(state, seat, target, p);
  }
  if (p.kind === 'shard') state.effects.push({ kind: 'slash', x: p.tx, y: p.ty, color: p.color, isCrit: p.critMult !== undefined, t: 0, ttl: 0.35 });
  else if (p.sniper) state.effects.push({ kind: 'sniper_hit', x: p.tx, y: p.ty, color: p.color, t: 0, ttl: 0.32 });
  else hitEffect(state, p.tx, p.ty, p.color, 0.2);
  state.events.push({ type: 'hit', playerId: seat.id });
}

export function chainBounce(state: GameState, seat: PlayerState, first: Enemy, p: Projectile): void {
  const chain = p.chain!;
  let damage = p.damage;
  // Enemies hit before are barred, so the chain can't jump back and forth between two of them.
  const hit = new Set<Enemy>([first]);
  let current = first;
  for (let b = 0; b < chain.bounces; b++) {
    // The nearest within reach, the first visited on ties; a distance that is not a number is never in reach.
    let next: Enemy | undefined;
    let best = Infinity;
    let bestKey = 0;
    const from = current;
    const ix = indexFor(seat.enemies);
    const list = ix.list;
    const hits = ix.hits;
    const m = ix.near(from.x, from.y, chain.range + 25);
    SIM_COUNTERS.aoeChecks += m;
    for (let k = 0; k < m; k++) {
      const e = list[hits[k]];
      if (hit.has(e)) continue;
      const dx = e.x - from.x;
      const dy = e.y - from.y;
      const d2 = dx * dx + dy * dy;
      const reach = chain.range + e.radius;
      const key = ix.orderKey(k);
      // Nearest by squared distance. The order key settles ties, so the candidates need no
      // sorting.
      if (d2 <= reach * reach && (d2 < best || (d2 === best && key < bestKey))) {
        best = d2;
        bestKey = key;
        next = e;
      }
    }
    if (!next) return;
    const target: Enemy = next;
    // The loss builds up from jump to jump: with a falloff of 0.7, a shot of 100 deals 70 and then
    // 49, rounded each time.
    damage = roundHalfUp(damage * chain.falloff);
    hit.add(target);
    hitEffect(state, target.x, target.y, p.color, 0.2);
    // Bounces take hit points directly, without dodge, shield, slow, stun or poison. Only the
    // first enemy goes through damageEnemy.
    target.hp -= damage;
    SIM_COUNTERS.damageHits += 1;
    if (target.hp <= 0) killEnemy(state, seat, target, p.towerId);
    // The next jump starts from this enemy's position, even if it has just died.
    current = target;
  }
}

/** Seat 0's shield protects its own units (and ownerless ones) in attack mode. */
function shielded(state: GameState, e: Enemy): boolean {
  if (state.mode !== 'attack' || (e.ownerId !== undefined && e.ownerId !== 0)) return false;
  const spells = state.players[0]?.attackSpells;
  return !!spells && state.time < spells.shieldActiveUntil;
}

export function damageEnemy(state: GameState, seat: PlayerState, e: Enemy, p: Projectile): void {
  SIM_COUNTERS.damageHits += 1;
  // A dodge cancels the whole hit, side effects included. Enemies that can't dodge cost no draw.
  if (e.dodge > 0 && state.rng() < e.dodge) {
    textEffect(state, e.x, e.y - 12, '⚡ Esquive', '#38bdf8', 0.55);
    hitEffect(state, e.x, e.y, '#38bdf8', 0.12);
    return;
  }
  let damage = p.damage;
  if (shielded(state, e)) {
    // A shielded hit still takes at least 1, so weak towers keep having an effect.
    damage = Math.max(1, roundHalfUp(damage * (1 - ABILITIES.shield.damageReduction)));
    // These draws only place a visual effect, yet they come from the match generator, so removing
    // them would change later dodges and crits.
    if (state.rng() < 0.25) {
      const ox = (state.rng() - 0.5) * 16;
      const oy = (state.rng() - 0.5) * 16;
      hitEffect(state, e.x + ox, e.y + oy, '#38bdf8', 0.15);
    }
  }
  e.hp -= damage;
  const now = state.time;
  if (p.slow) {
    // A lower factor means slower, and slowResist is the lowest value allowed: 0.4 against a
    // resistance of 0.6 gives 0.6. The newest slow replaces the old one, even a stronger one.
    e.slowFactor = Math.max(p.slow.factor, e.slowResist);
    e.slowUntil = now + p.slow.duration;
  }
  if (p.stun > 0 && !(e.stunImmunityUntil !== undefined && now < e.stunImmunityUntil)) {
    const cap = e.boss ? 0.4 : 1.2;
    const added = Math.min(p.stun, cap);
    const remaining = Math.max(0, e.stunUntil - now);
    // Only half of the capped stun is added. A stun of 1 on a normal enemy holds it for 0.5 s and
    // bars new stuns until 1.3 s after the hit; a boss is held for 0.2 s and barred until 1.7 s.
    e.stunUntil = now + Math.min(cap, remaining + added * 0.5);
    e.stunImmunityUntil = e.stunUntil + (e.boss ? 1.5 : 0.8);
  }
  if (p.poison) {
    // The stronger poison stays while the duration is set anew. The timer is started only once, so
    // fresh poison does not push back the next tick.
    e.poisonDps = Math.max(e.poisonDps, p.poison.dps);
    e.poisonUntil = now + p.poison.duration;
    if (e.poisonTimer === undefined) e.poisonTimer = 0;
  }
  if (e.hp <= 0) killEnemy(state, seat, e, p.towerId);
}

/** Removes a killed enemy and rewards the kill once; one already removed gives nothing more. */
export function killEnemy(state: GameState, seat: PlayerState, e: Enemy, towerId: number): void {
  const ix = turn.index;
  // Without an index for this list there is no record of who is already dead, so nothing is
  // removed or paid.
  if (!ix.covers(seat.enemies)) return;
  const i = ix.slotOf(e.id);
  // The identity check guards against a slot that holds another object, and the dead flag makes a
  // second killing blow in the same step pay nothing.
  if (i < 0 || ix.list[i] !== e || ix.dead[i] !== 0) return;
  ix.markDead(i);
  rewardKill(state, seat, e, towerId);
}

const GOLD_SUFFIX = ' 🪙';

export function rewardKill(state: GameState, seat: PlayerState, e: Enemy, towerId: number): void {
  earnGold(seat, roundHalfUp(e.bounty * seat.modifiers.bountyMult));
  if (state.mode === 'attack' && seat.id !== 0) seat.income += 3;
  seat.stats.kills += 1;
  SIM_COUNTERS.kills += 1;
  if (towerId >= 0) {
    // The tower may be gone by the time its shot lands; the seat is still rewarded, only the
    // tower's count is skipped.
    const tower = seat.towers.find((t) => t.id === towerId);
    if (tower) tower.kills += 1;
  }
  const particles = [];
  // Takes ten draws from the match generator per kill, so the number of particles is part of how a
  // match unfolds.
  for (let i = 0; i < 5; i++) {
    const a = state.rng() * Math.PI * 2;
    const v = 35 + state.rng() * 55;
    particles.push({ a, v });
  }
  state.effects.push({ kind: 'death', x: e.x, y: e.y, color: e.color, t: 0, ttl: 0.5, particles });
  const gx = e.x;
  const gy = e.y - e.radius - 6;
  const effects = state.effects;
  let merged = false;
  // Looks through the last 12 effects for a gold text less than 0.25 s old and within 45 of this
  // one, so that kills in a bunch share one growing number instead of a stack of texts.
  for (let i = effects.length - 1, n = 0; i >= 0 && n < 12; i--, n++) {
    const fx = effects[i];
    if (fx.kind !== 'text' || fx.t >= 0.25 || !fx.text.endsWith('🪙')) continue;
    const dx = fx.x - gx;
    const dy = fx.y - gy;
    if (dx * dx + dy * dy > 45 * 45) continue;
    // Reads the sum back from the text by dropping all but the digits: a text showing 12 and a
    // bounty of 5 become 17. Any other digit in the text would spoil the sum.
    const shown = Number(fx.text.replace(/\D/g, '')) || 0;
    fx.text = `+${shown + e.bounty}${GOLD_SUFFIX}`;
    fx.t = 0;
    fx.x = (fx.x + e.x) / 2;
    merged = true;
    break;
  }
  if (!merged) textEffect(state, gx, gy, `+${e.bounty}${GOLD_SUFFIX}`, '#fbbf24', 0.9);
  state.events.push({ type: 'kill', playerId: seat.id, bounty: e.bounty, enemyType: e.type });
}
