// Stored and handed-in records are untrusted: a record is taken only when every field the viewer reads is sane.
import { DEFAULT_MODIFIERS, ECONOMY, MAX_SEATS, type Command, type GameMode, type HqCannon, type Modifiers } from '../../sim';
import type { MatchReplay, ReplayCampaign, ReplayCommand, ReplayOptions, ReplaySeat } from './record';

/** Longer than any real match (a 100-wave defense run included); a seek never runs past it. */
export const MAX_REPLAY_SECONDS = 4 * 3600;
/** More commands than a 9-seat match of that length records; keeps a handed-in record from exhausting memory. */
export const MAX_REPLAY_COMMANDS = 500_000;
/**
 * Bounds gold and income from above, and the start bonus in both directions.
 */
const MAX_GOLD = 1e9;
/**
 * Upper limit for the modifiers' multipliers and for the stage multiplier.
 */
const MAX_MULT = 1000;
const MAX_CANNONS = 32;
const MAX_TEXT = 200;

/**
 * The type does not exist at run time, so the modes are listed again. A mode added to the engine
 * must be added here too, or its records are refused.
 */
const MODES: readonly GameMode[] = ['defense', 'stronghold', 'attack'];

type Fields = Record<string, unknown>;

/**
 * Arrays are excluded because typeof calls them objects too.
 */
const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * JSON text can produce Infinity, as 1e999 does, so the type alone is not enough.
 */
const isFiniteNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Both bounds are included; NaN and the infinities fail.
 */
const inRange = (v: unknown, lo: number, hi: number): v is number => isFiniteNum(v) && v >= lo && v <= hi;
const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max;

function parseCommand(v: unknown): ReplayCommand | null {
  // The extra second admits a command that lies past a duration rounded down: a match of 14400.4 s
  // is stored as 14400 and may hold a command at 14400.3.
  if (!isObject(v) || !inRange(v.t, 0, MAX_REPLAY_SECONDS + 1)) return null;
  const cmd = v.cmd;
  if (!isObject(cmd) || !isText(cmd.type, 40)) return null;
  // The engine checks every field of a command itself; only its shape matters here.
  return { t: v.t, cmd: cmd as unknown as Command };
}

function parseOptions(v: unknown): ReplayOptions | null {
  if (!isObject(v)) return null;
  const { hardcore, storm, waveMode, totalWaves, strongholdDifficulty } = v;
  if (typeof hardcore !== 'boolean' || typeof storm !== 'boolean' || typeof waveMode !== 'boolean') return null;
  if (!isInt(totalWaves) || !inRange(totalWaves, 0, 10_000)) return null;
  // -1 is a regular value: the record of a campaign stage without a stronghold difficulty carries
  // it.
  if (!isInt(strongholdDifficulty) || !inRange(strongholdDifficulty, -1, 100)) return null;
  return { hardcore, storm, waveMode, totalWaves, strongholdDifficulty };
}

function parseCannon(v: unknown): HqCannon | null {
  // Damage and splash may be 0, but the interval must be at least 0.01.
  if (!isObject(v) || !inRange(v.damage, 0, 1e6) || !inRange(v.interval, 0.01, 1e4) || !inRange(v.splash, 0, 1e4) || !isText(v.targetMode, 40)) return null;
  return { damage: v.damage, interval: v.interval, splash: v.splash, targetMode: v.targetMode };
}

function parseModifiers(v: unknown): Modifiers | null {
  if (!isObject(v) || !Array.isArray(v.hqCannons) || v.hqCannons.length > MAX_CANNONS) return null;
  // The fresh array matters: the spread copies only the reference, and the pushes below would
  // otherwise fill the engine's shared defaults.
  const out: Modifiers = { ...DEFAULT_MODIFIERS, hqCannons: [] };
  // Walks the engine's keys and not the record's, so unknown keys are left out and a missing one
  // fails its range check. A modifier added to the defaults becomes required at once, and stored
  // seats without it are refused.
  for (const key of Object.keys(DEFAULT_MODIFIERS) as (keyof Modifiers)[]) {
    if (key === 'hqCannons') continue;
    const value = v[key];
    // The start bonus is an amount of gold and may be negative; the others are factors from 0 to
    // 1000.
    const ok = key === 'startGoldBonus' ? inRange(value, -MAX_GOLD, MAX_GOLD) : inRange(value, 0, MAX_MULT);
    if (!ok) return null;
    (out as unknown as Fields)[key] = value;
  }
  for (const c of v.hqCannons) {
    const cannon = parseCannon(c);
    if (!cannon) return null;
    out.hqCannons.push(cannon);
  }
  return out;
}

function parseSeat(v: unknown): ReplaySeat | null {
  if (!isObject(v) || !isText(v.name) || !inRange(v.gold, 0, MAX_GOLD) || !inRange(v.income, 0, MAX_GOLD)) return null;
  if (!isInt(v.hqLevel) || !inRange(v.hqLevel, 1, ECONOMY.hqMaxLevel)) return null;
  const modifiers = parseModifiers(v.modifiers);
  return modifiers ? { name: v.name, gold: v.gold, hqLevel: v.hqLevel, income: v.income, modifiers } : null;
}

function parseCampaign(v: unknown): ReplayCampaign | null {
  if (!isObject(v) || !inRange(v.stageMultiplier, 0, MAX_MULT)) return null;
  const towers = v.campaignTowers;
  if (towers !== null && !(Array.isArray(towers) && towers.length <= 64 && towers.every((t) => isText(t, 40)))) return null;
  // Null and an empty list stay distinct. The list is copied, so the result does not share it with
  // the input.
  return { stageMultiplier: v.stageMultiplier, campaignTowers: towers === null ? null : [...(towers as string[])] };
}

/** The record as the viewer may use it, or null when any field is missing, of the wrong kind or absurd. */
export function parseReplay(v: unknown): MatchReplay | null {
  if (!isObject(v)) return null;
  const { id, version, date, mode, mapId, seed, durationSec, winnerId, winnerName, playerCount, humanPlayerId, humanWon, totalKills, commands } = v;
  if (!isText(id) || !isText(mapId, 80) || !isText(date, 80)) return null;
  // The version may be absent, in which case the record gets an empty one.
  if (version !== undefined && !isText(version)) return null;
  if (!MODES.includes(mode as GameMode)) return null;
  if (!isInt(seed) || !inRange(seed, 0, 0xffffffff)) return null;
  if (!isInt(durationSec) || !inRange(durationSec, 0, MAX_REPLAY_SECONDS)) return null;
  // Comes before the checks of the winner, the human player and the seats, which take their upper
  // limit from it.
  if (!isInt(playerCount) || !inRange(playerCount, 1, MAX_SEATS)) return null;
  // Null stands for no winner. With 3 players the ids 0 to 2 pass and 7 is refused.
  if (winnerId !== null && !(isInt(winnerId) && inRange(winnerId, 0, playerCount - 1))) return null;
  if (winnerName !== null && !isText(winnerName)) return null;
  if (!isInt(humanPlayerId) || !inRange(humanPlayerId, 0, playerCount - 1)) return null;
  if (typeof humanWon !== 'boolean' || !isInt(totalKills) || totalKills < 0) return null;
  // The length is checked before the loop, so an oversized list costs no parsing.
  if (!Array.isArray(commands) || commands.length > MAX_REPLAY_COMMANDS) return null;
  const parsed: ReplayCommand[] = [];
  for (const c of commands) {
    const command = parseCommand(c);
    // One bad command rejects the record as a whole; leaving it out would play a different match.
    if (!command) return null;
    parsed.push(command);
  }
  const record: MatchReplay = {
    id, version: (version as string | undefined) ?? '', date, mode: mode as GameMode, mapId, seed, durationSec,
    winnerId: winnerId as number | null, winnerName: winnerName as string | null, playerCount, humanPlayerId, humanWon, totalKills,
    commands: parsed,
  };
  // The optional blocks may be absent, and then the key stays absent so that the replay starts
  // from the engine defaults. A block that is present but malformed rejects the record.
  if (v.options !== undefined) {
    const options = parseOptions(v.options);
    if (!options) return null;
    record.options = options;
  }
  if (v.seats !== undefined) {
    // Fewer seats than players are accepted, more are not.
    if (!Array.isArray(v.seats) || v.seats.length > playerCount) return null;
    const seats: ReplaySeat[] = [];
    for (const s of v.seats) {
      const seat = parseSeat(s);
      if (!seat) return null;
      seats.push(seat);
    }
    record.seats = seats;
  }
  if (v.campaign !== undefined) {
    const campaign = parseCampaign(v.campaign);
    if (!campaign) return null;
    record.campaign = campaign;
  }
  if (v.finalHash !== undefined) {
    // Exactly eight lowercase hex digits, kept as text so that leading zeros survive, as in
    // 0024b1ac.
    if (typeof v.finalHash !== 'string' || !/^[0-9a-f]{8}$/.test(v.finalHash)) return null;
    record.finalHash = v.finalHash;
  }
  return record;
}
