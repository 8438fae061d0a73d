// The attacker's spells in attack mode: strikes, rush, shield and nuke.
import { ABILITIES } from './attackTables';
import { isFiniteNumber, refuse, seatOf, towerOf } from './seats';
import { trebuchetSpotsFor, worldSize, type Point } from './maps';
import { nextEntityId } from './state';
import type { GameState, PlayerState } from './types';

/**
 * Command fields as they arrive, of unknown type; the functions below check them before use.
 */
type Fields = Record<string, unknown>;

/** Flight speeds scale with the arena (7 on triangle arenas, 1 on lane maps). */
export function siegeSpeedScale(state: GameState): number {
  return state.map.triangle?.scale ?? 1;
}

/**
 * The acting seat, provided the match is in attack mode and the seat is alive. The casts below
 * return silently when it is undefined.
 */
function attacker(state: GameState, c: Fields): PlayerState | undefined {
  if (state.mode !== 'attack') return undefined;
  const seat = seatOf(state, c.playerId);
  return seat && seat.status === 'alive' ? seat : undefined;
}

/**
 * Picks where a shot starts: the seat's first trebuchet spot, else the centroid of a triangle
 * arena, else the caller's fallback, which is a function so that it runs only when needed.
 */
function launchPoint(state: GameState, seat: number, fallback: () => Point): Point {
  const spot = trebuchetSpotsFor(state.map, seat)[0];
  if (spot) return spot;
  const tri = state.map.triangle;
  return tri ? { x: tri.centroid.x, y: tri.centroid.y } : fallback();
}

export function strikeTower(state: GameState, c: Fields): void {
  const seat = attacker(state, c);
  if (!seat) return;
  // Naming a seat or tower that does not exist is ignored before any refusal is shown.
  const victim = seatOf(state, c.victimId);
  const tower = victim && towerOf(victim, c.towerId);
  if (!victim || !tower) return;
  const spells = seat.attackSpells;
  if (!spells || spells.trebuchetCharges < 1) return refuse(state, seat.id, 'attack.noTrebuchetCharges');
  if (victim.status !== 'alive') return;
  // Paid after all checks, so a refused or ignored strike costs nothing.
  spells.trebuchetCharges -= 1;
  const from = launchPoint(state, seat.id, () => {
    const { w, h } = worldSize(state.map);
    return { x: w / 2, y: h / 2 };
  });
  state.siegeShots.push({
    id: nextEntityId(state), ownerId: seat.id, victimId: victim.id, towerId: tower.id, towerType: tower.type,
    x: from.x, y: from.y, tx: tower.x, ty: tower.y, speed: ABILITIES.trebuchet.speed * siegeSpeedScale(state),
  });
  state.events.push({ type: 'attack_spell', spell: 'trebuchet', playerId: seat.id, targetX: tower.x, targetY: tower.y });
}

/**
 * Shared path of rush and shield: check the HQ level, then the cooldown, then start both the
 * cooldown and the active period. The two run side by side from the cast, so the wait is not added
 * after the effect ends.
 */
function castTimed(state: GameState, c: Fields, spell: 'rush' | 'shield'): void {
  const seat = attacker(state, c);
  const spells = seat?.attackSpells;
  if (!seat || !spells) return;
  const def = ABILITIES[spell];
  if (seat.hqLevel < def.hqReq) return refuse(state, seat.id, 'error.hqRequired', { level: def.hqReq });
  if (spell === 'rush') {
    if (spells.rushCooldown > 0) return refuse(state, seat.id, 'attack.spellOnCooldown');
    spells.rushCooldown = def.cooldown;
    // Stored as a match time rather than a countdown: a cast at 20 s with a duration of 5 is
    // active until 25.
    spells.rushActiveUntil = state.time + def.duration;
  } else {
    if (spells.shieldCooldown > 0) return refuse(state, seat.id, 'attack.spellOnCooldown');
    spells.shieldCooldown = def.cooldown;
    spells.shieldActiveUntil = state.time + def.duration;
  }
  state.events.push({ type: 'attack_spell', spell, playerId: seat.id });
}

export const castRush = (state: GameState, c: Fields): void => castTimed(state, c, 'rush');
export const castShield = (state: GameState, c: Fields): void => castTimed(state, c, 'shield');

export function castNuke(state: GameState, c: Fields): void {
  const seat = attacker(state, c);
  const spells = seat?.attackSpells;
  if (!seat || !spells) return;
  // A target that is not a finite point would corrupt the shot's position.
  if (!isFiniteNumber(c.targetX) || !isFiniteNumber(c.targetY)) return;
  // The negated form also refuses a count that is undefined or NaN, which a plain "< 1" would let
  // through.
  if (!(spells.nukeCharges >= 1)) return refuse(state, seat.id, 'attack.spellOnCooldown');
  const nuke = ABILITIES.nuke;
  spells.nukeCharges -= 1;
  // A recharge already running keeps its remaining time; a new one starts only from a cooldown at
  // rest.
  if (spells.nukeCharges < nuke.maxCharges && spells.nukeCooldown <= 0) spells.nukeCooldown = nuke.cooldown;
  // Far-off points still get a shot, but one that lands within a board's length of the field.
  const { w, h } = worldSize(state.map);
  // With a width of 1000 a target of 5000 becomes 2000 and one of -1500 becomes -1000. The event
  // below reports the clamped point, the same one the shot flies to.
  const tx = Math.min(2 * w, Math.max(-w, c.targetX));
  const ty = Math.min(2 * h, Math.max(-h, c.targetY));
  // With neither a spot nor a triangle, the shot starts 600 units above its target and falls
  // straight down.
  const from = launchPoint(state, seat.id, () => ({ x: tx, y: ty - 600 }));
  // No seat or tower is named, hence the -1 ids; isNuke sends the landing to landNuke, which reads
  // the target point, owner and splash and ignores the tower fields.
  state.siegeShots.push({
    id: nextEntityId(state), ownerId: seat.id, victimId: -1, towerId: -1, towerType: 'arrow_tower',
    x: from.x, y: from.y, tx, ty, speed: nuke.speed * siegeSpeedScale(state), isNuke: true, splash: nuke.radius,
  });
  state.events.push({ type: 'attack_spell', spell: 'nuke', playerId: seat.id, targetX: tx, targetY: ty });
}
