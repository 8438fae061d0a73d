// One fixed step of a match: income, queues, enemies, each seat's turn, siege, effects, waves, the end.
import { ABILITIES, troopDodgeChance, troopHpMult, troopSpeedMult } from './attackTables';
import { LATE_GAME, SIM_COUNTERS, STORM_DELAYS, WAVE_MODE_HP_MULT, unitLateFactors, unitSpeedForHq, waveDefinition, waveHpScale, waveSpeedScale } from './balance';
import { ENEMIES, UNIT_TRAITS, unitById } from './content';
import { rewardKill, stepProjectiles, stepTowers, updateHqCannons } from './combat';
import { ageEffects, textEffect } from './effects';
import { turn } from './grid';
import { triAttackRoute } from './arena';
import { lanePaths, worldSize, type Point } from './maps';
import { roundHalfUp } from './math';
import { stepSiegeShots, updateAttackSpells, updateTrebuchets } from './siege';
import { nextEntityId } from './state';
import { earnGold, startNextWave } from './waves';
import { isSendMode } from './seats';
import type { PatientIndex } from './turnIndex';
import type { Enemy, GameState, HealChain, PlayerState } from './types';

/**
 * Fallbacks for units without heal values of their own. healPower is a fraction of the patient's
 * maximum, so 0.06 heals 12 on a 200-point enemy.
 */
const HEAL_DEFAULTS = { healPower: 0.06, healRadius: 90, healInterval: 3.5, healChainTargets: 5, healChainDelay: 0.5 };


/** The path enemies of `attacker` walk on the seat `defender`. */
function pathFor(state: GameState, attacker: number | undefined, defender: number): readonly Point[] {
  const tri = state.map.triangle;
  if (!tri) return lanePaths(state.map)[defender];
  // With no attacker the next seat stands in: for defender 2 of 3 seats, (2 + 1) % 3 = 0.
  // stepEnemies repeats this rule, and both must agree or an ownerless enemy would spawn on one
  // route and walk another.
  const from = attacker ?? (defender + 1) % state.players.length;
  return triAttackRoute(tri, from, defender);
}

/** Unit left normals of a path's segments (x, y pairs; segment i ends at point i), cached per path. */
const normalCache = new WeakMap<readonly Point[], Float64Array>();
/**
 * Entries for point 0 and for very short segments stay zero. A segment running along +x gives (0,
 * 1). The cache goes by array identity, so a path must not be edited in place once it has been
 * used here.
 */
function segmentNormals(path: readonly Point[]): Float64Array {
  let n = normalCache.get(path);
  if (!n) {
    n = new Float64Array(path.length * 2);
    for (let i = 1; i < path.length; i++) {
      const dx = path[i].x - path[i - 1].x;
      const dy = path[i].y - path[i - 1].y;
      const len = Math.sqrt(dx * dx + dy * dy);
      // A segment shorter than 0.0001 moves nobody sideways.
      if (len >= 0.0001) {
        n[i * 2] = -dy / len;
        n[i * 2 + 1] = dx / len;
      }
    }
    normalCache.set(path, n);
  }
  return n;
}

/**
 * Adds one enemy at the start of the victim's path. The type is looked up among the units in send
 * modes and in ENEMIES otherwise; a type that isn't found adds nothing.
 */
export function spawnEnemy(state: GameState, victim: PlayerState, type: string, senderId?: number): void {
  const sender = senderId === undefined ? undefined : state.players[senderId];
  const send = isSendMode(state);
  const unit = send ? unitById(type) : undefined;
  const foe = send ? undefined : ENEMIES[type];
  if (!unit && !foe) return;
  let baseHp: number;
  let baseSpeed: number;
  if (unit) {
    // The headquarters level that scales a unit is the sender's, or the victim's when nobody sent
    // it.
    const ref = sender ?? victim;
    baseHp = ref.hqLevel >= LATE_GAME.hqLevel ? unit.hp * unitLateFactors(unit.id) : unit.hp;
    baseSpeed = unit.speed * unitSpeedForHq(ref.hqLevel);
  } else {
    baseHp = foe!.hp;
    baseSpeed = foe!.speed;
  }
  let waveHp = 1;
  let waveSpeed = 1;
  if (!send) {
    // The scale functions take a wave index one below state.wave, as waveDefinition does in
    // checkWaveComplete.
    const w = state.wave - 1;
    waveHp = waveHpScale(w) * state.stageMultiplier * (state.waveMode ? WAVE_MODE_HP_MULT : 1);
    waveSpeed = waveSpeedScale(w);
  }
  let senderHp = 1;
  let senderSpeed = 1;
  let dodge = 0;
  if (sender) {
    senderHp = sender.modifiers.unitHpMult * troopHpMult(sender.troopUpgrades.resistance);
    senderSpeed = sender.modifiers.unitSpeedMult * troopSpeedMult(sender.troopUpgrades.speed);
    dodge = troopDodgeChance(sender.troopUpgrades.dodge);
  }
  const hp = roundHalfUp(baseHp * waveHp * senderHp);
  const path = pathFor(state, sender?.id, victim.id);
  // The sideways offset runs from -12 to just under 12; a draw of 0.75 gives 6. The enemy keeps it
  // for life, so stepEnemies can hold it on the same side of the path.
  const laneOffset = (state.rng() - 0.5) * 24;
  let x = path[0].x;
  let y = path[0].y;
  if (path.length > 1) {
    // Point 0 has no segment ending at it, so the start borrows the normal of segment 1, stored at
    // slots 2 and 3. That puts the enemy level with its first target, since wp starts at 1.
    const normals = segmentNormals(path);
    x += normals[2] * laneOffset;
    y += normals[3] * laneOffset;
  }
  const def = unit ?? foe!;
  const enemy: Enemy = {
    id: nextEntityId(state), type, hp, maxHp: hp, speed: baseSpeed * waveSpeed * senderSpeed, x, y, wp: 1, dist: 0,
    slowUntil: 0, slowFactor: 1, stunUntil: 0, poisonDps: 0, poisonUntil: 0, radius: def.radius, bounty: def.bounty,
    slowResist: def.slowResist ?? 0, color: def.color, shape: def.shape, ownerId: sender?.id,
    flying: unit?.flying === true, stealth: unit?.stealth === true, taunt: unit?.taunt === true, periodicTaunt: unit?.periodicTaunt === true,
    jump: unit?.jump === true, boss: unit?.boss === true, healer: unit?.healer === true, chainHeal: unit?.chainHeal === true,
    healPower: unit?.healPower ?? HEAL_DEFAULTS.healPower, healRadius: unit?.healRadius ?? HEAL_DEFAULTS.healRadius,
    healInterval: unit?.healInterval ?? HEAL_DEFAULTS.healInterval, healChainTargets: unit?.healChainTargets ?? HEAL_DEFAULTS.healChainTargets,
    healChainDelay: unit?.healChainDelay ?? HEAL_DEFAULTS.healChainDelay, healTimer: 0, healFlashUntil: 0, laneOffset, dodge,
    // Declared now, even unset, so that every enemy keeps one shape.
    revealedUntil: undefined, poisonTimer: undefined, healChain: undefined, stunImmunityUntil: undefined,
  };
  victim.enemies.push(enemy);
  SIM_COUNTERS.spawns += 1;
}

/**
 * Expects the queue sorted by due time, because the scan stops at the first entry still in the
 * future. A unit sent to a seat later in the turn order moves in this same step; one sent to an
 * earlier seat waits for the next.
 */
export function processSendQueue(state: GameState, seat: PlayerState): void {
  const q = seat.sendQueue;
  let n = 0;
  while (n < q.length && q[n].at <= state.time) {
    const entry = q[n++];
    const target = state.players[entry.targetId];
    // An entry whose target is no longer alive is still used up, without spawning anything.
    if (target && target.status === 'alive') spawnEnemy(state, target, entry.type, seat.id);
  }
  if (n > 0) q.splice(0, n);
}

export function processSpawnQueue(state: GameState, seat: PlayerState): void {
  const q = seat.spawnQueue;
  let n = 0;
  // No sender is passed, so these enemies have no owner and get no troop upgrades.
  while (n < q.length && q[n].at <= state.time) spawnEnemy(state, seat, q[n++].type);
  if (n > 0) q.splice(0, n);
}

/** Heals by a fraction of the maximum, capped, and flashes the patient. */
export function healEnemy(state: GameState, e: Enemy, fraction: number): void {
  // At 195 of 200 points a 0.06 heal would reach 207 and is cut to 200. Death isn't checked here;
  // callers pick patients with wounded, which keeps a dead enemy from being revived.
  e.hp = Math.min(e.maxHp, e.hp + fraction * e.maxHp);
  e.healFlashUntil = state.time + 0.6;
}

const wounded = (e: Enemy): boolean => e.hp > 0 && e.hp < e.maxHp;

/**
 * The seat's enemies during its update: list[0..w) are processed survivors, list[i..) not yet
 * processed; the slots between are stale after removals.
 */
function forEachLive(list: Enemy[], w: number, i: number, visit: (e: Enemy) => void): void {
  // With 5 slots, i = 2 and w = 1 this visits slot 0, then 2, 3 and 4, and skips the stale slot 1.
  // Slot i is included, so a healer can be its own patient.
  for (let k = 0; k < w; k++) visit(list[k]);
  for (let k = i; k < list.length; k++) visit(list[k]);
}

function salvo(state: GameState, fromX: number, fromY: number, target: Enemy): void {
  state.effects.push({ kind: 'heal_salvo', startX: fromX, startY: fromY, targetX: target.x, targetY: target.y, color: '#34d399', t: 0, ttl: 0.45 });
  state.effects.push({ kind: 'heal_wave', x: target.x, y: target.y, radius: 34, color: '#34d399', t: 0, ttl: 0.5 });
}

/** Below this many enemies a healer scans the list; above, it asks the patient index. */
const PATIENT_INDEX_FROM = 64;
/** The largest factor by which an enemy's speed can grow within a step (rush and jump bursts). */
const MOVE_BOUND = Math.max(1, Math.abs(ABILITIES.rush.speedMult)) * Math.max(1, Math.abs(UNIT_TRAITS.jumpBurstMult));

/** The seat's patient index for this update, built on first use; null where the list is scanned instead. */
function patientsOf(list: Enemy[], w: number, i: number, dt: number): PatientIndex | null {
  const ix = turn.patients;
  // The list is only shortened at the end of stepEnemies, so removals during the update don't
  // switch a seat from index to scan halfway.
  if (list.length < PATIENT_INDEX_FROM) return null;
  // A failed build sets pad to NaN, and the finite check below then sends the caller back to
  // scanning the list.
  if (!ix.built && !ix.build(list, w, i, dt, MOVE_BOUND)) ix.pad = NaN;
  return Number.isFinite(ix.pad) ? ix : null;
}

/** Visits the live enemies with their rank in list order. */
function forEachLiveRanked(list: Enemy[], w: number, i: number, visit: (e: Enemy, rank: number) => boolean): void {
  let rank = 0;
  forEachLive(list, w, i, (e) => {
    visit(e, rank++);
  });
}

/** The first patient by list order with the least distance to the point, within heal radius plus its own. */
function nearestPatient(e: Enemy, chain: HealChain, list: Enemy[], w: number, i: number, dt: number): Enemy | undefined {
  let best: Enemy | undefined;
  let bestD = Infinity;
  let bestRank = 0;
  // Returns whether the candidate was in reach, not whether it became the best; visitPatients
  // counts the false results.
  const consider = (o: Enemy, rank: number): boolean => {
    if (!wounded(o) || chain.hitIds.includes(o.id)) return false;
    const dx = o.x - chain.lastX;
    const dy = o.y - chain.lastY;
    const d = Math.sqrt(dx * dx + dy * dy);
    // Reach includes the patient's own radius: 90 plus 12 lets a chain hop 102. The periodic heal
    // in stepHealer measures to the centre only.
    const inReach = d <= e.healRadius + o.radius;
    if (inReach && (d < bestD || (d === bestD && best !== undefined && rank < bestRank))) {
      bestD = d;
      bestRank = rank;
      best = o;
    }
    return inReach;
  };
  // Patients differ in radius, so the index is asked with the largest one added, and consider then
  // applies the exact limit to each hit.
  const ix = patientsOf(list, w, i, dt);
  if (!ix) forEachLiveRanked(list, w, i, consider);
  else visitPatients(ix, ix.around(chain.lastX, chain.lastY, e.healRadius + ix.maxRadius), consider);
  return best;
}

/**
 * Calls `visit` on the found patients still in the list, unordered but with their rank in list order,
 * so that a search takes the first by list order on ties; counts the ones it turns down.
 */
function visitPatients(ix: PatientIndex, m: number, visit: (o: Enemy, rank: number) => boolean): void {
  const { hits, enemies, removed } = ix;
  let rejected = 0;
  for (let k = 0; k < m; k++) {
    const o = enemies[hits[k]];
    // The removed set is needed because an enemy that leaked can still have hit points and would
    // pass as wounded.
    if ((removed.size > 0 && removed.has(o)) || !visit(o, hits[k])) rejected++;
  }
  SIM_COUNTERS.rejectedCandidates += rejected;
}

/**
 * Runs two separate clocks: a pending chain makes its hop when due, then the heal timer may start
 * a new heal. At most one hop happens per call, however late it is.
 */
function stepHealer(state: GameState, e: Enemy, list: Enemy[], w: number, i: number, dt: number): void {
  const chain = e.healChain;
  if (chain && state.time >= chain.nextAt) {
    const best = nearestPatient(e, chain, list, w, i, dt);
    if (best) {
      healEnemy(state, best, e.healPower);
      salvo(state, chain.lastX, chain.lastY, best);
      chain.hitIds.push(best.id);
      // The next hop is measured from where this patient stood when healed, not from the healer,
      // so a chain can travel beyond the healer's own radius.
      chain.lastX = best.x;
      chain.lastY = best.y;
      chain.hopsLeft -= 1;
      if (chain.hopsLeft <= 0) e.healChain = undefined;
      else chain.nextAt = state.time + e.healChainDelay;
    } else {
      // With nobody in reach the chain ends at once and its remaining hops are lost.
      e.healChain = undefined;
    }
  }
  e.healTimer += dt;
  if (e.healTimer < e.healInterval) return;
  // The timer restarts from zero even if no patient is found, and any time beyond the interval is
  // dropped.
  e.healTimer = 0;
  const r2 = e.healRadius * e.healRadius;
  const near = (o: Enemy): boolean => {
    const dx = o.x - e.x;
    const dy = o.y - e.y;
    return dx * dx + dy * dy <= r2;
  };
  // Every wounded enemy within the heal radius, with its rank in list order (visited in any order).
  const forEachPatient = (visit: (o: Enemy, rank: number) => void): void => {
    const take = (o: Enemy, rank: number): boolean => {
      if (!wounded(o) || !near(o)) return false;
      visit(o, rank);
      return true;
    };
    // The query below uses the absolute radius because near squares it, so a negative radius
    // reaches as far as a positive one and both ways find the same patients.
    const ix = patientsOf(list, w, i, dt);
    if (!ix) forEachLiveRanked(list, w, i, take);
    else visitPatients(ix, ix.around(e.x, e.y, Math.abs(e.healRadius)), take);
  };
  if (e.chainHeal) {
    // A chain still running blocks a new one, and the timer has already restarted, so the healer
    // waits a full interval. With the defaults, 4 hops of 0.5 s end well before the next heal at
    // 3.5 s.
    if (e.healChain) return;
    // The most hit points missing, the first by list order on ties.
    let best: Enemy | undefined;
    let bestRank = 0;
    forEachPatient((o, rank) => {
      const missing = o.maxHp - o.hp;
      // Compares missing points, not percentages: 150 of 200 and 450 of 500 both miss 50 and tie.
      // The rank decides ties because index hits arrive unordered.
      if (!best || missing > best.maxHp - best.hp || (missing === best.maxHp - best.hp && rank < bestRank)) {
        best = o;
        bestRank = rank;
      }
    });
    if (!best) return;
    const target: Enemy = best;
    healEnemy(state, target, e.healPower);
    // healEnemy flashes only the patient, so the healer's own flash is set here.
    e.healFlashUntil = state.time + 0.6;
    salvo(state, e.x, e.y, target);
    if (e.healChainTargets > 1) {
      // The first target counts towards the total: 5 chain targets leave 4 hops. Its id goes into
      // hitIds so that the chain can't return to it.
      e.healChain = { hopsLeft: e.healChainTargets - 1, nextAt: state.time + e.healChainDelay, lastX: target.x, lastY: target.y, hitIds: [target.id] };
    }
    return;
  }
  let healed = 0;
  forEachPatient((o) => {
    healEnemy(state, o, e.healPower);
    healed++;
  });
  if (healed > 0) state.effects.push({ kind: 'heal_wave', x: e.x, y: e.y, radius: e.healRadius, color: e.color, t: 0, ttl: 0.8 });
}

function rushActive(state: GameState): boolean {
  const spells = state.players[0]?.attackSpells;
  return !!spells && state.time < spells.rushActiveUntil;
}

/**
 * Takes each enemy through poison, healing, movement and the leak check, in that order. Survivors
 * are packed to the front of the same array as the loop goes, which is why healers need both w and
 * i.
 */
export function stepEnemies(state: GameState, seat: PlayerState, dt: number): void {
  const list = seat.enemies;
  if (list.length === 0) {
    if (seat.lives <= 0 && seat.status === 'alive') eliminatePlayer(state, seat);
    return;
  }
  const now = state.time;
  const tri = state.map.triangle;
  const lanePath = tri ? undefined : lanePaths(state.map)[seat.id];
  const routes = turn.routes;
  // These scratch arrays are shared by all seats and hold routes by owner alone. They must be
  // emptied here, or this seat's enemies would follow routes leading to the previous defender.
  routes.length = 0;
  const routeNormals = turn.routeNormals;
  routeNormals.length = 0;
  const laneNormals = lanePath ? segmentNormals(lanePath) : undefined;
  const rush = state.mode === 'attack' && rushActive(state);
  const worldW = worldSize(state.map).w;
  const patients = turn.patients;
  patients.reset();
  let w = 0;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    SIM_COUNTERS.enemySteps += 1;
    if (now < e.poisonUntil && e.poisonDps > 0) {
      e.poisonTimer = (e.poisonTimer ?? 0) + dt;
      if (e.poisonTimer >= 0.5) {
        // Poison bites in half-second ticks. A timer at 1.2 gives k = 2 and keeps 0.2; at 7 damage
        // per second the loss is 7 * 0.5 * 2 = 7.
        const k = Math.floor(e.poisonTimer / 0.5);
        e.poisonTimer -= k * 0.5;
        const loss = roundHalfUp(e.poisonDps * 0.5 * k);
        if (loss > 0) {
          e.hp -= loss;
          state.effects.push({ kind: 'hit', x: e.x, y: e.y, color: '#4ade80', t: 0, ttl: 0.22 });
          if (e.hp <= 0) {
            // A built index still lists this enemy, so it has to be told. The continue below
            // leaves w alone, which drops the enemy from the list.
            if (patients.built) patients.removed.add(e);
            rewardKill(state, seat, e, -1);
            continue;
          }
        }
      }
    }
    // Healing comes before the healer's own move, so enemies earlier in the list have already
    // moved and later ones haven't. A stun only affects the speed factor below.
    if (e.healer && e.hp > 0) stepHealer(state, e, list, w, i, dt);

    // A stun wins over a slow and gives factor 0, which leaves no budget and skips the walk.
    let factor = now < e.stunUntil ? 0 : now < e.slowUntil ? e.slowFactor : 1;
    if (rush && (e.ownerId === undefined || e.ownerId === 0)) factor *= ABILITIES.rush.speedMult;
    // The id shifts the phase by 0.37 s per step, so jumpers with different ids don't all burst at
    // the same moment.
    if (e.jump && (now + e.id * 0.37) % UNIT_TRAITS.jumpCycle < UNIT_TRAITS.jumpBurstDuration) factor *= UNIT_TRAITS.jumpBurstMult;

    let path: readonly Point[] | undefined = lanePath;
    let normals = laneNormals;
    if (tri) {
      const owner = e.ownerId ?? (seat.id + 1) % state.players.length;
      path = routes[owner];
      normals = routeNormals[owner];
      if (!path || !normals) {
        path = pathFor(state, owner, seat.id);
        normals = segmentNormals(path);
        routes[owner] = path;
        routeNormals[owner] = normals;
      }
    }
    const pts = path!;
    // The distance left to walk in this step: speed 60 at factor 0.5 for 0.05 s gives 1.5. The
    // loop can pass several waypoints and carries the rest over each corner.
    let budget = e.speed * factor * dt;
    while (budget > 0 && e.wp < pts.length) {
      const b = pts[e.wp];
      const ax = b.x + normals![e.wp * 2] * e.laneOffset;
      const ay = b.y + normals![e.wp * 2 + 1] * e.laneOffset;
      const dx = ax - e.x;
      const dy = ay - e.y;
      const d = Math.sqrt(dx * dx + dy * dy);
      // A waypoint at distance 0 is taken here, so the division by d in the other branch never
      // meets zero.
      if (d <= budget) {
        e.x = ax;
        e.y = ay;
        e.dist += d;
        budget -= d;
        e.wp += 1;
      } else {
        e.x += (dx / d) * budget;
        e.y += (dy / d) * budget;
        e.dist += budget;
        budget = 0;
      }
    }
    if (e.wp >= pts.length) {
      // Hardcore takes all remaining lives at once. Otherwise several leaks in one step can push
      // lives below zero; eliminatePlayer sets them back to 0.
      seat.lives -= state.hardcore ? seat.lives : 1;
      seat.stats.leaks += 1;
      textEffect(state, Math.min(e.x, worldW - 48), e.y - 20, '-1 ❤️', '#f87171', 0.9);
      state.events.push({ type: 'leak', playerId: seat.id, leak: 1 });
      if (patients.built) patients.removed.add(e);
      continue;
    }
    list[w++] = e;
  }
  list.length = w;
  // Elimination waits until the loop is done because it replaces seat.enemies, while the loop
  // works on the old array.
  if (seat.lives <= 0 && seat.status === 'alive') eliminatePlayer(state, seat);
}

/**
 * Sets the final state of a seat and empties its board. The send queue is kept, and
 * processSendQueue doesn't check the sender's status, so units already queued still go out.
 */
export function eliminatePlayer(state: GameState, seat: PlayerState): void {
  seat.status = 'eliminated';
  seat.lives = 0;
  // Rounded to a tenth of a second: 83.27 becomes 833 / 10 = 83.3.
  seat.deathTime = roundHalfUp(state.time * 10) / 10;
  seat.deathWave = state.wave;
  seat.enemies = [];
  seat.projectiles = [];
  seat.spawnQueue = [];
  state.events.push({ type: 'eliminated', playerId: seat.id });
}

export function checkWaveComplete(state: GameState): void {
  if (state.status !== 'wave') return;
  // The wave lasts until every seat has cleared both its queue and its field. Eliminated seats
  // don't hold it up, since eliminatePlayer emptied both.
  if (state.players.some((p) => p.spawnQueue.length > 0 || p.enemies.length > 0)) return;
  const bonus = waveDefinition(state.wave - 1).bonus;
  for (const p of state.players) if (p.status === 'alive') earnGold(p, bonus);
  state.lastWaveEndTime = state.time;
  state.status = 'idle';
  state.events.push({ type: 'wave_complete', wave: state.wave, bonus });
}

export function stormAutoStart(state: GameState): void {
  if (!state.storm || state.status !== 'idle' || state.wave >= state.totalWaves) return;
  // Until a first wave has ended, the delay counts from match time 0.
  const due = state.lastWaveEndTime === null ? STORM_DELAYS.firstDelay : state.lastWaveEndTime + STORM_DELAYS.nextDelay;
  if (state.time >= due) startNextWave(state);
}

/** Most lives, then most gold, then the lowest seat. */
export function defenseWinner(state: GameState): number | null {
  let best: PlayerState | null = null;
  for (const p of state.players) {
    if (p.status !== 'alive') continue;
    if (!best || p.lives > best.lives || (p.lives === best.lives && p.gold > best.gold)) best = p;
  }
  return best ? best.id : null;
}

/**
 * A null winner means the match ended without one. The new status makes later steps age effects
 * only.
 */
function finish(state: GameState, winnerId: number | null): void {
  state.status = 'finished';
  state.winnerId = winnerId;
  state.events.push({ type: 'finished', winnerId });
}

export function checkVictory(state: GameState): void {
  if (state.status === 'finished') return;
  const alive = state.players.filter((p) => p.status === 'alive');
  // Seats that fall in the same step can leave nobody alive, which ends the match without a
  // winner.
  if (alive.length === 0) return finish(state, null);
  if (state.mode === 'attack') {
    // Checked before the deadline, so seat 0 still wins if its last opponent falls in the very
    // step the time runs out.
    if (!alive.some((p) => p.id !== 0)) return finish(state, 0);
    if (state.attackDeadline !== undefined && state.time >= state.attackDeadline) return finish(state, null);
    return;
  }
  // The player count keeps a solo match from ending on its first step.
  if (alive.length === 1 && state.players.length > 1) return finish(state, alive[0].id);
  // Castle teammates do not fight each other: once every seat still alive shares one castle, the match is over.
  const castles = state.map.triangle?.castles.length;
  // Seats map to castles by remainder: with 3 castles, seats 0 and 3 share castle 0. A missing or
  // zero castle count skips the rule.
  if (state.mode === 'stronghold' && castles && alive.length > 1 && alive.every((p) => p.id % castles === alive[0].id % castles)) {
    return finish(state, defenseWinner(state));
  }
  // checkWaveComplete has already run in this step, so clearing the last wave ends the match
  // without waiting for another.
  if (state.mode === 'defense' && state.status === 'idle' && state.wave >= state.totalWaves) finish(state, defenseWinner(state));
}

function payIncome(seat: PlayerState, dt: number): void {
  seat.incomeTimer += dt;
  if (seat.incomeTimer < 1) return;
  const k = Math.floor(seat.incomeTimer);
  seat.incomeTimer -= k;
  // Pays whole seconds and keeps the fraction. A timer at 2.3 gives k = 2; income 7 at 1.25 rounds
  // to 9 a second and pays 18. Rounding before multiplying keeps the pay per second the same for
  // any step length.
  const pay = roundHalfUp(seat.income * seat.modifiers.incomeMult) * k;
  if (pay > 0) seat.gold += pay;
}

/** Removes the enemies killed during the seat's turn, keeping the order of the others. */
function dropDead(seat: PlayerState): void {
  const ix = turn.index;
  // The dead flags go by list position, so they only fit the list and order the index was started
  // with.
  if (ix.deadCount === 0 || !ix.covers(seat.enemies)) return;
  const list = seat.enemies;
  const dead = ix.dead;
  let w = 0;
  for (let i = 0; i < list.length; i++) if (dead[i] === 0) list[w++] = list[i];
  list.length = w;
}

/** Advances the match by one step of `dt` seconds; `useGrid` routes searches through the spatial grid. */
export function stepGame(state: GameState, dt: number, useGrid = false): void {
  // A pause stops everything, visual effects included, whereas a finished match still lets them
  // fade.
  if (state.paused) return;
  if (state.status !== 'idle' && state.status !== 'wave') {
    ageEffects(state, dt);
    return;
  }
  const send = isSendMode(state);
  // Time moves first, so queues and timers in this step compare against the new time.
  state.time += dt;
  for (const seat of state.players) {
    payIncome(seat, dt);
    if (send) processSendQueue(state, seat);
    else if (state.status === 'wave') processSpawnQueue(state, seat);
    // Enemies move before the seat's towers act, and the index starts only afterwards because
    // stepEnemies shifts list positions. A seat eliminated here gets no further turn.
    stepEnemies(state, seat, dt);
    if (seat.status !== 'alive') continue;
    turn.index.begin(seat.enemies, useGrid);
    try {
      stepTowers(state, seat, dt);
      updateHqCannons(state, seat, dt);
      stepProjectiles(state, seat, dt);
    } finally {
      // Must come before index.end, since it reads the index's dead flags. The finally block
      // closes the index even if a tower or projectile step throws.
      dropDead(seat);
      turn.index.end();
    }
    if (state.mode === 'stronghold') updateTrebuchets(state, seat, dt);
  }
  if (send) stepSiegeShots(state, dt);
  if (state.mode === 'attack') updateAttackSpells(state, dt);
  ageEffects(state, dt);
  if (state.mode === 'defense') {
    // The order matters: completing a wave sets the idle status and end time that stormAutoStart
    // reads, and checkVictory then sees the result of both.
    checkWaveComplete(state);
    stormAutoStart(state);
  }
  // Runs once after all seats have moved, so the seat order doesn't decide who wins when several
  // fall in one step.
  checkVictory(state);
}
