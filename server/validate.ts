// Checks for values that come from clients.

export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Player ids: device UUIDs and account ids. */
export const PLAYER_ID_RE = /^[A-Za-z0-9_-]{8,64}$/;
/** Public ids shown to other players. */
export const PUBLIC_ID_RE = /^[0-9a-f]{16}$/;
/** Content ids such as tower and unit types. */
export const CONTENT_ID_RE = /^[a-z][a-z0-9_]{0,31}$/;

export function isPlayerId(v: unknown): v is string {
  return typeof v === 'string' && PLAYER_ID_RE.test(v);
}

export function isPublicId(v: unknown): v is string {
  return typeof v === 'string' && PUBLIC_ID_RE.test(v);
}

/**
 * Characters a name never keeps: controls (C0, DEL, C1), format characters (zero-width and
 * direction marks, embeddings, overrides and isolates, the byte-order mark), line and paragraph
 * separators, and lone surrogates, which storage would write as invalid UTF-8.
 */
const NAME_DROPPED_RE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

const LONE_SURROGATE_RE = /\p{Cs}/u;

/** A display name: the characters above removed, trimmed, cut to max; null when nothing is left. */
export function cleanName(v: unknown, max = 20): string | null {
  if (typeof v !== 'string') return null;
  const s = v.replace(NAME_DROPPED_RE, '').trim();
  if (s === '') return null;
  return Array.from(s).slice(0, max).join('');
}

export function isInt(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

export function isNum(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
}

/** A finite number clamped to [min, max]; fallback when not a finite number. */
export function num(v: unknown, min: number, max: number, fallback: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
  return Math.min(max, Math.max(min, v));
}

/** A text of at most max UTF-16 units; null for anything else, a lone surrogate included. */
export function str(v: unknown, max: number): string | null {
  return typeof v === 'string' && v.length <= max && !LONE_SURROGATE_RE.test(v) ? v : null;
}

/** Query-string limit: an integer clamped to [1, max], fallback when absent or not a number. */
export function clampLimit(raw: string | null, fallback: number, max: number): number {
  if (raw === null || raw.trim() === '') return fallback;
  const n = Math.floor(Number(raw));
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(1, n));
}

const MULT_FIELDS = [
  'towerDamageMult',
  'towerFireRateMult',
  'towerCostMult',
  'towerRangeMult',
  'incomeMult',
  'hqUpgradeCostMult',
  'bountyMult',
  'unitHpMult',
  'unitDamageMult',
  'unitCostMult',
  'unitSpeedMult',
] as const;

/**
 * A player's own match modifiers, rebuilt from known fields with bounded values.
 * Returns null when a field has the wrong type or is out of bounds.
 */
export function cleanModifiers(v: unknown): Json | null {
  if (!isObject(v)) return null;
  const out: Json = {};
  for (const f of MULT_FIELDS) {
    if (v[f] === undefined) continue;
    if (!isNum(v[f], 0, 10)) return null;
    out[f] = v[f];
  }
  if (v.startGoldBonus !== undefined) {
    if (!isNum(v.startGoldBonus, 0, 100_000)) return null;
    out.startGoldBonus = v.startGoldBonus;
  }
  const cannons: Json[] = [];
  if (v.hqCannons !== undefined) {
    if (!Array.isArray(v.hqCannons) || v.hqCannons.length > 8) return null;
    for (const c of v.hqCannons) {
      if (!isObject(c)) return null;
      if (!isNum(c.damage, 0, 1e6) || !isNum(c.interval, 0.05, 1e4) || !isNum(c.splash, 0, 1e4)) return null;
      const mode = c.targetMode === undefined ? 'closest' : c.targetMode;
      if (typeof mode !== 'string' || !CONTENT_ID_RE.test(mode)) return null;
      cannons.push({ damage: c.damage, interval: c.interval, splash: c.splash, targetMode: mode });
    }
  }
  out.hqCannons = cannons;
  return out;
}
