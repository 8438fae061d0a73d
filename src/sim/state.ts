// Match and seat creation.
import { ABILITIES, ATTACK_MODE, ASSAULT_LEVELS, assaultLevel } from './attackTables';
import { ECONOMY, SEAT_COLORS, WAVES, WAVE_MODE_TOTAL, defaultModifiers, hqLives } from './balance';
import { timeSeed } from './clockSeed';
import { getMap } from './maps';
import { mulberry32 } from './rng';
import type { AttackSpellState, GameMode, GameOptions, GameState, PlayerState } from './types';

/**
 * Upper bound on seats in a match, since each seat needs a colour of its own.
 */
export const MAX_SEATS = SEAT_COLORS.length;
const MODES: readonly GameMode[] = ['defense', 'stronghold', 'attack'];

/**
 * A fresh seat for defense or stronghold; createGame changes lives, gold and HQ level afterwards
 * for hardcore and attack. Lists and records are new on each call, so seats share none of them.
 */
export function createPlayer(seat: number): PlayerState {
  // The remainder wraps seats past the last colour: with nine colours seat 11 gets colour 2.
  // createGame caps its seats below that point.
  const colour = SEAT_COLORS[seat] ?? SEAT_COLORS[seat % MAX_SEATS];
  const lives = hqLives();
  return {
    id: seat,
    name: colour.name,
    color: colour.color,
    status: 'alive',
    gold: ECONOMY.startGold,
    lives,
    maxLives: lives,
    modifiers: defaultModifiers(),
    towers: [],
    enemies: [],
    projectiles: [],
    spawnQueue: [],
    hqLevel: 1,
    income: ECONOMY.baseIncome,
    incomeTimer: 0,
    sendQueue: [],
    stats: { kills: 0, goldEarned: 0, towersBuilt: 0, leaks: 0 },
    sentLog: { count: 0, gold: 0, byType: {}, byTarget: {} },
    deathTime: null,
    deathWave: null,
    hqCannonCooldowns: [],
    trebuchetCooldowns: [],
    trebuchetTargetType: null,
    troopUpgrades: { speed: 0, resistance: 0, dodge: 0 },
  };
}

/**
 * Start values for the attacking seat. Both recharge timers begin at a full interval and count
 * down in updateAttackSpells while charges are below their maximum.
 */
export function createAttackSpells(): AttackSpellState {
  return {
    trebuchetCharges: 3,
    trebuchetChargeTimer: ABILITIES.trebuchet.chargeInterval,
    rushCooldown: 0,
    rushActiveUntil: 0,
    shieldCooldown: 0,
    shieldActiveUntil: 0,
    nukeCharges: 1,
    nukeCooldown: ABILITIES.nuke.cooldown,
  };
}

/**
 * Narrows an option to a usable number; NaN, infinities and numeric strings count as not given.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A new match. Draws no random number; without a seed the seed comes from the clock. */
export function createGame(seed?: number, options: GameOptions = {}): GameState {
  // The default value covers undefined alone; this also accepts null.
  const opts = options ?? {};
  const map = opts.map ?? getMap(opts.mapId);
  const mode: GameMode = MODES.includes(opts.mode as GameMode) ? (opts.mode as GameMode) : 'defense';
  // A lane map cannot hold more seats than it has lanes; nine seat colours bound every match.
  const seatCap = Math.min(MAX_SEATS, map.triangle ? MAX_SEATS : (map.lanes?.length ?? map.playerCount));
  // A fractional count is rounded down, 2.9 to 2; one that is not finite gives way to the map's
  // own.
  const wanted = finite(opts.playerCount) ? Math.floor(opts.playerCount) : map.playerCount;
  // The lower bound is applied last, so 0 or -3 still gives one seat.
  const count = Math.max(1, Math.min(seatCap, wanted));
  const hardcore = opts.hardcore === true;
  const players: PlayerState[] = [];
  for (let i = 0; i < count; i++) players.push(createPlayer(i));
  // Must come before the attack block, whose lives replace these.
  if (hardcore) for (const p of players) p.lives = p.maxLives = 1;

  // -1 means "no level given". It is kept as such in the state, while attack mode plays it as
  // level 1.
  const difficulty = finite(opts.strongholdDifficulty) ? opts.strongholdDifficulty : -1;
  let attackDeadline: number | undefined;
  if (mode === 'attack') {
    const level = difficulty === -1 ? 1 : difficulty;
    const chosen = assaultLevel(level);
    // Outside the table the deadline is the mode's own, not level 1's.
    attackDeadline = ASSAULT_LEVELS[level - 1]?.timer ?? ATTACK_MODE.timer;
    // Seat 0 attacks with endless lives and the spells; the other seats defend with the level's
    // castle lives and the highest HQ level.
    players.forEach((p, seat) => {
      if (seat === 0) {
        p.lives = p.maxLives = Infinity;
        p.gold = chosen.playerStartGold;
        p.attackSpells = createAttackSpells();
      } else {
        p.lives = p.maxLives = chosen.castleHp;
        p.gold = chosen.botStartGold;
        p.hqLevel = ECONOMY.hqMaxLevel;
      }
    });
  }

  // Brings the seed into unsigned 32-bit range, so -1 becomes 4294967295 and 2.7 becomes 2. The
  // same value is stored and fed to the generator, which lets a match be repeated from its seed
  // field.
  const seedValue = (finite(seed) ? seed : timeSeed()) >>> 0;
  const state: GameState = {
    mode,
    map,
    status: 'idle',
    paused: false,
    speed: 1,
    time: 0,
    stageMultiplier: finite(opts.stageMultiplier) ? opts.stageMultiplier : 1,
    waveMode: opts.waveMode === true,
    campaignTowers: null,
    strongholdDifficulty: difficulty,
    hardcore,
    storm: opts.storm === true,
    seed: seedValue,
    rng: mulberry32(seedValue),
    wave: 0,
    totalWaves: finite(opts.totalWaves) ? Math.max(0, Math.floor(opts.totalWaves)) : mode === 'defense' ? WAVE_MODE_TOTAL : WAVES.length,
    lastWaveEndTime: null,
    players,
    siegeShots: [],
    effects: [],
    nextId: 1,
    winnerId: null,
    events: [],
    ...(attackDeadline !== undefined ? { attackDeadline } : {}),
    rebuildCooldowns: {},
  };
  return state;
}

/**
 * Hands out the counter and then raises it, so a new match starts at id 1 and no id comes up
 * twice.
 */
export function nextEntityId(state: GameState): number {
  return state.nextId++;
}
