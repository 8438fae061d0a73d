// The glossary mini-battle's fixed script: path, demonstration tower, line-ups and target choice.
// Its own rules, not the engine's: only the content tables are shared.
import { TOWERS, UNITS, UNIT_TRAITS, type TowerDef, type TowerLevel, type UnitDef } from '../sim';

export type PreviewTarget = { type: 'tower'; towerType: string } | { type: 'unit'; unitId: string };

export interface PreviewUnit {
  id: number;
  unitDef: UnitDef;
  dist: number;
  hp: number;
  maxHp: number;
  isAlive: boolean;
  isDying: boolean;
  dieTime: number;
  hitFlashUntil: number;
  stunUntil: number;
  slowUntil: number;
  poisonUntil: number;
  isDetected: boolean;
  healFlashUntil: number;
}

export const PATH: readonly { x: number; y: number }[] = [{ x: 50, y: 310 }, { x: 270, y: 310 }, { x: 450, y: 150 }, { x: 750, y: 150 }];
const SEGMENTS = PATH.slice(1).map((b, i) => {
  const a = PATH[i];
  return { a, b, len: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x) };
});
export const PATH_LENGTH = SEGMENTS.reduce((s, g) => s + g.len, 0);

/** Point and heading at a distance along the path, clamped to its ends. */
export function previewPathAt(dist: number): { x: number; y: number; angle: number } {
  let rest = Math.min(PATH_LENGTH, Math.max(0, dist));
  for (let i = 0; i < SEGMENTS.length; i++) {
    const g = SEGMENTS[i];
    if (rest <= g.len || i === SEGMENTS.length - 1) {
      const t = g.len > 0 ? Math.min(1, rest / g.len) : 0;
      return { x: g.a.x + (g.b.x - g.a.x) * t, y: g.a.y + (g.b.y - g.a.y) * t, angle: g.angle };
    }
    rest -= g.len;
  }
  return { ...PATH[0], angle: 0 };
}

const unitOf = (id: string): UnitDef => UNITS.find((u) => u.id === id) ?? UNITS[0];

/** The demonstration tower; an id missing from the table shows the arrow tower. */
export function demoTowerType(target: PreviewTarget): string {
  if (target.type === 'unit') return target.unitId === 'u7' ? 'cannon_tower' : 'arrow_tower';
  return Object.prototype.hasOwnProperty.call(TOWERS, target.towerType) ? target.towerType : 'arrow_tower';
}

export function towerDef(type: string): TowerDef {
  return TOWERS[type] ?? TOWERS.arrow_tower;
}

/** The level the scene shows: the third, or the last of a shorter list. */
export function demoLevel(def: TowerDef): TowerLevel {
  return def.levels[Math.min(2, def.levels.length - 1)];
}

type Entry = [unitId: string, start: number, hpShare?: number, hpTimes?: number];

/** Which units walk, from where, for a target (first matching rule). */
export function lineupFor(target: PreviewTarget): Entry[] {
  if (target.type === 'unit') {
    const id = target.unitId;
    if (id === 'u2' || id === 'u3') return [['u1', 60], [id, 0], [id, -60]];
    if (id === 'u7') return [['u1', 0], ['u7', -65]];
    if (id === 'u5') return [['u3', 0, 0.3], ['u2', -42, 0.45], ['u2', -84, 0.55], ['u1', -126, 0.5], ['u1', -168, 0.65], ['u5', -60]];
    const shown = unitOf(id).id;
    return [[shown, 0], [shown, -50], [shown, -100]];
  }
  const type = demoTowerType(target);
  const def = towerDef(type);
  const level = demoLevel(def);
  if (def.detector) return [[(UNITS.find((u) => u.stealth) ?? UNITS[0]).id, 0]];
  if (level.chain) return [['u3', 0], ['u3', -42], ['u3', -84]];
  if (type === 'bombard') return [['u5', 0], ['u5', -40], ['u8', -85]];
  if ((level.splash ?? 0) > 0) return [['u2', 0], ['u3', -35], ['u7', -70]];
  if (type === 'arrow_tower') return [['u1', 0], ['u1', -45], ['u1', -90]];
  if (type === 'magic') return [['u3', 0], ['u3', -50]];
  if (type === 'archer_tower') return [['u9', 0]];
  if (type === 'ice') return [['u3', 0, undefined, 14], ['u3', -260, undefined, 14]];
  return lineupByHqLevel(def.hqLevel);
}

/** The unit of the tower's HQ level and the next one; a tower without a HQ level counts as level 1. */
export function lineupByHqLevel(hqLevel: unknown): Entry[] {
  const hq = typeof hqLevel === 'number' && Number.isFinite(hqLevel) ? hqLevel : 1;
  const i = Math.min(UNITS.length - 1, Math.max(0, Math.floor(hq) - 1));
  return [[UNITS[i].id, 0], [UNITS[Math.min(UNITS.length - 1, i + 1)].id, -65]];
}

export function buildLineup(target: PreviewTarget): PreviewUnit[] {
  return lineupFor(target).map(([unitId, start, share, times], id) => {
    const unitDef = unitOf(unitId);
    const maxHp = unitDef.hp * (times ?? 1);
    return {
      id, unitDef, dist: start, maxHp, hp: share === undefined ? maxHp : Math.round(maxHp * share),
      isAlive: true, isDying: false, dieTime: 0, hitFlashUntil: 0, stunUntil: 0, slowUntil: 0, poisonUntil: 0,
      isDetected: false, healFlashUntil: 0,
    };
  });
}

const TAUNT_CYCLE = UNIT_TRAITS.tauntActiveDuration + UNIT_TRAITS.tauntCooldown;

/** A taunt is always on, except a periodic one, staggered by unit id. */
export function isTauntActive(u: PreviewUnit, now: number, cycleStart: number): boolean {
  if (!u.unitDef.taunt) return false;
  if (!u.unitDef.periodicTaunt) return true;
  const phase = u.id === 0 ? 0 : (((TAUNT_CYCLE - 2.3 * (u.id - 1)) % TAUNT_CYCLE) + TAUNT_CYCLE) % TAUNT_CYCLE;
  return (now - cycleStart + phase) % TAUNT_CYCLE < UNIT_TRAITS.tauntActiveDuration;
}

export function isGroundOnly(type: string): boolean {
  return towerDef(type).projectile.kind === 'ball' || type === 'tauren' || type === 'cannon_tower' || type === 'bombard';
}

/** The tower's target: an active taunter within 1.35 R at once, else the furthest unit within R. */
export function chooseTarget(units: readonly PreviewUnit[], p: { x: number; y: number }, r: number, groundOnly: boolean, now: number, cycleStart: number): PreviewUnit | null {
  let best: PreviewUnit | null = null;
  for (const u of units) {
    if (!u.isAlive || !u.isDetected || u.dist <= 0 || (groundOnly && u.unitDef.flying)) continue;
    const at = previewPathAt(u.dist);
    const d = Math.hypot(at.x - p.x, at.y - p.y);
    if (isTauntActive(u, now, cycleStart) && d <= 1.35 * r) return u;
    if (d <= r && (!best || u.dist > best.dist)) best = u;
  }
  return best;
}
