// HQ trebuchets, siege-shot flight and landing, and the attacker's spell timers.
import { ABILITIES } from './attackTables';
import { HQ_SIEGE, SIM_COUNTERS, siegeSchedule } from './balance';
import { explosionEffect, hitEffect, textEffect } from './effects';
import { trebuchetSpotsFor } from './maps';
import { cellKey } from './math';
import { nextEntityId } from './state';
import { siegeSpeedScale } from './spells';
import type { GameState, PlayerState, SiegeShot, Tower } from './types';

/**
 * Seconds added to the match time when a tower falls; razeTower stores the sum for the tower's
 * cell, so a fall at 10 s is stored as 13.
 */
const REBUILD_DELAY = 3;
/**
 * Largest centre distance, inclusive, at which landShot lets a second or third tower fall with the
 * one that was hit.
 */
const SPLASH_NEIGHBOUR = 65;

export const NUKE_TOWER_ICONS: Readonly<Record<string, string>> = { arrow_tower: '🏹', cannon_tower: '💣', magic: '✨' };
/**
 * The own-property check keeps a type such as 'constructor' from reading a member inherited from
 * Object.prototype; such a type gets the fallback icon.
 */
export const nukeIcon = (type: string): string => (Object.prototype.hasOwnProperty.call(NUKE_TOWER_ICONS, type) ? NUKE_TOWER_ICONS[type] : '🗼');

/** The victim tower of trebuchet `index` among the victim's most expensive towers; one draw when there is any. */
export function pickTrebuchetTarget(state: GameState, shooter: PlayerState, victim: PlayerState, index: number): Tower | undefined {
  const towers = victim.towers;
  if (towers.length === 0) return undefined;
  // Counts the whole tower list as scanned, although the sort below looks at it more than once.
  SIM_COUNTERS.targetScans += towers.length;
  // Stable sort keeps build order among equal totals.
  let candidates = towers.slice().sort((a, b) => b.totalSpent - a.totalSpent).slice(0, HQ_SIEGE.topExpensive);
  const favoured = shooter.trebuchetTargetType;
  // The shooter's preference binds the first trebuchet alone and works inside the list already cut
  // to the most expensive. If none of those has the favoured type, the list stays whole rather
  // than empty.
  if (index === 0 && favoured !== null) {
    const ofType = candidates.filter((t) => t.type === favoured);
    if (ofType.length > 0) candidates = ofType;
  }
  // One number is drawn even for a single candidate, so the sequence does not depend on how many
  // there are. With 3 candidates a draw of 0.7 gives floor(2.1) = 2, the cheapest of them.
  return candidates[Math.floor(state.rng() * candidates.length)];
}

/**
 * Counts down each trebuchet of the seat and, when one is due, sends one shot to every other
 * living seat that owns a tower. The shots wait in state.siegeShots until stepSiegeShots moves
 * them.
 */
export function updateTrebuchets(state: GameState, seat: PlayerState, dt: number): void {
  if (state.mode !== 'stronghold') return;
  const { count, interval } = siegeSchedule(seat.hqLevel);
  if (count === 0) return;
  const timers = seat.trebuchetCooldowns;
  // Timers are added as the HQ level raises the count, and existing ones keep their progress. From
  // an empty list with a count of 2 they become interval and interval + desync, which keeps the
  // pair from firing together.
  while (timers.length < count) timers.push(interval + (timers.length === 1 ? HQ_SIEGE.desync : 0));
  const spots = trebuchetSpotsFor(state.map, seat.id);
  for (let i = 0; i < count; i++) {
    timers[i] -= dt;
    if (timers[i] > 0) continue;
    // The reload starts before the spot and the victims are checked, so a trebuchet without a
    // target still waits a full interval. Time past zero is dropped.
    timers[i] = interval;
    const spot = spots[i];
    if (!spot) continue;
    // Each victim with towers costs one draw, so the order of state.players is part of what makes
    // a match repeatable.
    for (const victim of state.players) {
      if (victim === seat || victim.status !== 'alive') continue;
      const tower = pickTrebuchetTarget(state, seat, victim, i);
      if (!tower) continue;
      // Target position, tower type and speed are copied at launch; the shot flies to that point
      // even if the tower is gone by then.
      state.siegeShots.push({
        id: nextEntityId(state), ownerId: seat.id, victimId: victim.id, towerId: tower.id, towerType: tower.type,
        x: spot.x, y: spot.y, tx: tower.x, ty: tower.y, speed: HQ_SIEGE.shotSpeed * siegeSpeedScale(state),
      });
      hitEffect(state, spot.x, spot.y, '#f97316', 0.2);
    }
  }
}

/**
 * Takes a tower off its seat and stamps its cell. The tower must still be in the victim's list: an
 * index of -1 would make splice remove the last tower instead.
 */
function razeTower(state: GameState, victim: PlayerState, tower: Tower): void {
  state.rebuildCooldowns[cellKey(tower.col, tower.row)] = state.time + REBUILD_DELAY;
  victim.towers.splice(victim.towers.indexOf(tower), 1);
}

/**
 * Razes the towers of every living seat but the owner's within the radius and sums them by type
 * for the text. It draws no random number.
 */
function landNuke(state: GameState, shot: SiegeShot): void {
  const r = shot.splash ?? ABILITIES.nuke.radius;
  explosionEffect(state, shot.tx, shot.ty, r, '#f97316', 1.2);
  const tally = new Map<string, number>();
  for (const seat of state.players) {
    if (seat.id === shot.ownerId || seat.status !== 'alive') continue;
    // Runs backwards because razeTower removes the current entry, which shifts only towers that
    // were already checked.
    for (let i = seat.towers.length - 1; i >= 0; i--) {
      const t = seat.towers[i];
      const dx = t.x - shot.tx;
      const dy = t.y - shot.ty;
      // Compares squares to spare the root; a tower exactly on the radius falls.
      if (dx * dx + dy * dy > r * r) continue;
      razeTower(state, seat, t);
      state.events.push({ type: 'trebuchet', playerId: shot.ownerId, victimId: seat.id, towerType: 'nuke' });
      tally.set(t.type, (tally.get(t.type) ?? 0) + 1);
    }
  }
  if (tally.size === 0) {
    textEffect(state, shot.tx, shot.ty - 24, '☢️ Ogive : 0 tour', '#94a3b8', 2.2);
  } else {
    // A Map keeps insertion order, so types are listed in the order they first fell: two arrow
    // towers and then a magic one read "2x 🏹  1x ✨".
    const parts = [...tally].map(([type, n]) => `${n}x ${nukeIcon(type)}`);
    textEffect(state, shot.tx, shot.ty - 24, `☢️ Ogive : ${parts.join('  ')}`, '#facc15', 2.2);
  }
  state.events.push({ type: 'nuke_impact', x: shot.tx, y: shot.ty, radius: r });
}

/**
 * Razes the tower the shot was aimed at and perhaps up to two neighbours. If that tower or its
 * seat has fallen meanwhile, the explosion shows but nothing is drawn or razed.
 */
function landShot(state: GameState, shot: SiegeShot): void {
  explosionEffect(state, shot.tx, shot.ty, 46, '#f97316', 0.5);
  // Seat ids double as indexes into state.players, as createGame numbers them.
  const victim = state.players[shot.victimId];
  const tower = victim?.status === 'alive' ? victim.towers.find((t) => t.id === shot.towerId) : undefined;
  if (!victim || !tower) return;
  razeTower(state, victim, tower);
  state.events.push({ type: 'trebuchet', playerId: shot.ownerId, victimId: victim.id, towerType: shot.towerType });
  const u = state.rng();
  // A draw of 0.05 takes 2 neighbours, 0.3 takes 1 and 0.5 none: chances of 10 %, 33.3 % and 56.7
  // %.
  const extra = u < 0.1 ? 2 : u < 0.1 + 1 / 3 ? 1 : 0;
  let fell = 0;
  if (extra > 0) {
    // The aimed tower has already left the list, so it cannot be its own neighbour. The result is
    // a separate array, which lets the loop below raze towers without skipping any.
    const near = victim.towers
      .map((t) => ({ t, d: Math.hypot(t.x - tower.x, t.y - tower.y) }))
      .filter(({ d }) => d > 0 && d <= SPLASH_NEIGHBOUR)
      .sort((a, b) => a.d - b.d)
      .slice(0, extra);
    for (const { t } of near) {
      razeTower(state, victim, t);
      explosionEffect(state, t.x, t.y, 36, '#f59e0b', 0.4);
      state.events.push({ type: 'trebuchet', playerId: shot.ownerId, victimId: victim.id, towerType: t.type });
      fell++;
    }
  }
  // The text follows the towers that fell, not the roll: a roll of 2 with one neighbour in range
  // reads as a double impact.
  if (fell === 2) textEffect(state, shot.tx, shot.ty - 16, '💥 TRIPLE IMPACT (+2) !', '#f59e0b', 1.2);
  else if (fell === 1) textEffect(state, shot.tx, shot.ty - 16, '💥 DOUBLE IMPACT (+1) !', '#f59e0b', 1.2);
  else textEffect(state, shot.tx, shot.ty - 16, '💥 DÉTRUIT !', '#ef4444', 1);
}

export function stepSiegeShots(state: GameState, dt: number): void {
  const list = state.siegeShots;
  let w = 0;
  // Landing may append effects but never shots, so the list can be compacted in place.
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    SIM_COUNTERS.projectileSteps += 1;
    const step = s.speed * dt;
    const dx = s.tx - s.x;
    const dy = s.ty - s.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    // A shot lands once the rest of its way is at most this step plus 4. At speed 300 and dt 1/60
    // the step is 5, so it lands from 9 units away; farther off, d is above zero and safe to
    // divide by.
    if (d > step + 4) {
      s.x += (dx / d) * step;
      s.y += (dy / d) * step;
      list[w++] = s;
      continue;
    }
    if (s.isNuke) landNuke(state, s);
    else landShot(state, s);
  }
  // Shots in flight were moved to the front in their old order; cutting the tail drops the landed
  // ones.
  list.length = w;
}

/**
 * Recharges the spells of seat 0, the one seat that createGame gives any. A call adds at most one
 * charge of each kind, however long dt is.
 */
export function updateAttackSpells(state: GameState, dt: number): void {
  const seat = state.players[0];
  const spells = seat?.attackSpells;
  if (!seat || seat.status !== 'alive' || !spells) return;
  const { trebuchet, nuke } = ABILITIES;
  // At full charges the timer stands still, so after a strike the recharge goes on from the value
  // it held.
  if (spells.trebuchetCharges < trebuchet.maxCharges) {
    spells.trebuchetChargeTimer -= dt;
    if (spells.trebuchetChargeTimer <= 0) {
      spells.trebuchetCharges += 1;
      spells.trebuchetChargeTimer = trebuchet.chargeInterval;
    }
  }
  if (spells.rushCooldown > 0) spells.rushCooldown = Math.max(0, spells.rushCooldown - dt);
  if (spells.shieldCooldown > 0) spells.shieldCooldown = Math.max(0, spells.shieldCooldown - dt);
  if (spells.nukeCharges < nuke.maxCharges) {
    spells.nukeCooldown -= dt;
    if (spells.nukeCooldown <= 0) {
      spells.nukeCharges += 1;
      // At full charges the cooldown rests at 0, which castNuke takes as the sign to start a fresh
      // one.
      spells.nukeCooldown = spells.nukeCharges < nuke.maxCharges ? nuke.cooldown : 0;
    }
  }
}
