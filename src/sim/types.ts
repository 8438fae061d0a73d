// Records of a running match.
import type { HqCannon, Modifiers, SpawnEntry } from './balance';
import type { ChainSpec, PoisonSpec, ProjectileKind, Shape, SlowSpec } from './content';
import type { MapDef } from './maps';
import type { Rng } from './rng';
import type { TroopUpgradeId } from './attackTables';

export type GameMode = 'defense' | 'stronghold' | 'attack';
export type MatchStatus = 'idle' | 'wave' | 'finished';

/**
 * The findTarget tests pass a record with just id, type, x and y cast to this type, so a search
 * that starts reading another field will find undefined there.
 */
export interface Tower {
  id: number;
  type: string;
  level: number;
  col: number;
  row: number;
  x: number;
  y: number;
  cooldown: number;
  angle: number;
  totalSpent: number;
  kills: number;
  buildUntil: number;
  upgradeUntil: number;
  upgradeQueue: number;
  targetId?: number;
}

/**
 * Enemies are held as ids and not as references, so code that continues a chain has to look them
 * up and allow for an id that no longer has an enemy.
 */
export interface HealChain { hopsLeft: number; nextAt: number; lastX: number; lastY: number; hitIds: number[] }

/**
 * TurnIndex copies id, x and y when a turn begins and searches the copies. An enemy moved during
 * the turn is still found at its old place until the next `begin`.
 */
export interface Enemy {
  /**
   * While ids rise along a seat's list, TurnIndex finds them by binary search. One id out of order
   * sends the whole list through a map instead, where the last of any duplicates wins.
   */
  id: number;
  type: string;
  /**
   * Below `maxHp` the enemy counts as a patient for PatientIndex. At full health it still counts
   * while `poisonDps` is above 0, since it may be wounded before the update ends.
   */
  hp: number;
  maxHp: number;
  speed: number;
  x: number;
  y: number;
  wp: number;
  /**
   * When two enemies in range of an arrow tower tie on this value, findTarget takes the one
   * visited first: list order normally, bucket order in grid mode.
   */
  dist: number;
  slowUntil: number;
  /**
   * PatientIndex bounds movement by speed times the larger of 1 and this factor. At speed 90 a
   * factor of 0.5 still counts as 90, while 1.5 counts as 135, so a slow that wears off during the
   * update cannot outrun the search.
   */
  slowFactor: number;
  stunUntil: number;
  poisonDps: number;
  poisonUntil: number;
  radius: number;
  bounty: number;
  slowResist: number;
  color: string;
  shape: Shape;
  ownerId?: number;
  flying: boolean;
  /**
   * Read once when a turn begins, to list the stealthy slots; a change during the turn does not
   * update that list.
   */
  stealth: boolean;
  taunt: boolean;
  periodicTaunt: boolean;
  jump: boolean;
  boss: boolean;
  healer: boolean;
  chainHeal: boolean;
  healPower: number;
  healRadius: number;
  healInterval: number;
  healChainTargets: number;
  healChainDelay: number;
  healTimer: number;
  healFlashUntil: number;
  laneOffset: number;
  dodge: number;
  /**
   * The optional fields may be absent, and undefined compares false with any number whether by <
   * or >, so a check has to settle what absence means first.
   */
  revealedUntil?: number;
  poisonTimer?: number;
  healChain?: HealChain;
  stunImmunityUntil?: number;
}

export interface Projectile {
  id: number;
  kind: ProjectileKind;
  x: number;
  y: number;
  tx: number;
  ty: number;
  speed: number;
  /**
   * A lookup through TurnIndex gives undefined for an id that was not in the list at the turn's
   * start. An enemy killed during the turn is still returned, so finding it does not prove it is
   * alive.
   */
  targetId: number;
  damage: number;
  splash: number;
  slow: SlowSpec | null;
  stun: number;
  poison: PoisonSpec | null;
  chain: ChainSpec | null;
  towerId: number;
  color: string;
  critMult?: number;
  sniper?: boolean;
}

export interface SiegeShot {
  id: number;
  ownerId: number;
  victimId: number;
  towerId: number;
  towerType: string;
  x: number;
  y: number;
  tx: number;
  ty: number;
  speed: number;
  isNuke?: boolean;
  splash?: number;
}

export interface DeathParticle { a: number; v: number }

/**
 * Every variant has `color`, `t` and `ttl`, but 'heal_salvo' has start and target points in place
 * of `x` and `y`, so narrow on `kind` before reading a position.
 */
export type Effect =
  | { kind: 'hit'; x: number; y: number; color: string; t: number; ttl: number }
  | { kind: 'text'; x: number; y: number; text: string; color: string; t: number; ttl: number }
  | { kind: 'death'; x: number; y: number; color: string; t: number; ttl: number; particles: DeathParticle[] }
  | { kind: 'explosion'; x: number; y: number; radius: number; color: string; t: number; ttl: number }
  | { kind: 'heal_salvo'; startX: number; startY: number; targetX: number; targetY: number; color: string; t: number; ttl: number }
  | { kind: 'heal_wave'; x: number; y: number; radius: number; color: string; t: number; ttl: number }
  | { kind: 'muzzle_flash'; x: number; y: number; angle: number; color: string; t: number; ttl: number }
  | { kind: 'slash'; x: number; y: number; color: string; isCrit: boolean; t: number; ttl: number }
  | { kind: 'sniper_hit'; x: number; y: number; color: string; t: number; ttl: number };

export type EffectKind = Effect['kind'];

export interface SendEntry { type: string; at: number; targetId: number }

export interface PlayerStats { kills: number; goldEarned: number; towersBuilt: number; leaks: number }

/**
 * A key that was never written reads as undefined, so adding to an entry needs a fallback of 0.
 * Numeric ids used as keys become strings, 3 turning into "3".
 */
export interface SentLog { count: number; gold: number; byType: Record<string, number>; byTarget: Record<string, number> }

export interface AttackSpellState {
  trebuchetCharges: number;
  trebuchetChargeTimer: number;
  rushCooldown: number;
  rushActiveUntil: number;
  shieldCooldown: number;
  shieldActiveUntil: number;
  nukeCharges: number;
  nukeCooldown: number;
}

export type TroopLevels = Record<TroopUpgradeId, number>;

export interface PlayerState {
  id: number;
  name: string;
  color: string;
  status: 'alive' | 'eliminated';
  gold: number;
  lives: number;
  maxLives: number;
  modifiers: Modifiers;
  towers: Tower[];
  /**
   * TurnIndex keeps this very array, and its slots are positions in it. Taking out slot 2 during a
   * turn would leave slot 3's stored position paired with the enemy that was in slot 4. Swapping
   * in a new array makes `covers` false even if the contents match.
   */
  enemies: Enemy[];
  projectiles: Projectile[];
  spawnQueue: SpawnEntry[];
  hqLevel: number;
  income: number;
  incomeTimer: number;
  sendQueue: SendEntry[];
  stats: PlayerStats;
  sentLog: SentLog;
  /**
   * Compare with null and not by truthiness, because 0 is a number this field can hold; the same
   * goes for `deathWave`.
   */
  deathTime: number | null;
  deathWave: number | null;
  hqCannonCooldowns: number[];
  trebuchetCooldowns: number[];
  trebuchetTargetType: string | null;
  troopUpgrades: TroopLevels;
  attackSpells?: AttackSpellState;
}

/**
 * Narrowing on `type` is not enough for 'attack_spell': only 'trebuchet' and 'nuke' carry a target
 * point, so check `spell` too. 'wave_start', 'wave_complete', 'nuke_impact' and 'finished' have no
 * `playerId`.
 */
export type GameEvent =
  | { type: 'error'; playerId: number; message: string }
  | { type: 'built'; playerId: number; towerType: string }
  | { type: 'upgrade_started'; playerId: number; towerId: number }
  | { type: 'upgrade_queued'; playerId: number; towerId: number; queued: number }
  | { type: 'upgraded'; playerId: number; towerId: number; level: number }
  | { type: 'sold'; playerId: number; refund: number }
  | { type: 'wave_start'; wave: number; early: boolean }
  | { type: 'wave_complete'; wave: number; bonus: number }
  | { type: 'sent'; playerId: number; unitType: string; count: number; targetId: number }
  | { type: 'hq_upgraded'; playerId: number; level: number }
  | { type: 'recap'; playerId: number }
  | { type: 'troop_upgraded'; playerId: number; upgradeType: TroopUpgradeId; level: number }
  | { type: 'attack_spell'; spell: 'trebuchet' | 'nuke'; playerId: number; targetX: number; targetY: number }
  | { type: 'attack_spell'; spell: 'rush' | 'shield'; playerId: number }
  | { type: 'shot'; playerId: number; kind: ProjectileKind }
  | { type: 'hit'; playerId: number }
  | { type: 'explosion'; playerId: number }
  | { type: 'kill'; playerId: number; bounty: number; enemyType: string }
  | { type: 'leak'; playerId: number; leak: 1 }
  | { type: 'eliminated'; playerId: number }
  | { type: 'trebuchet'; playerId: number; victimId: number; towerType: string }
  | { type: 'nuke_impact'; x: number; y: number; radius: number }
  | { type: 'finished'; winnerId: number | null };

export type GameEventType = GameEvent['type'];

export interface GameState {
  mode: GameMode;
  map: MapDef;
  status: MatchStatus;
  paused: boolean;
  speed: number;
  time: number;
  stageMultiplier: number;
  waveMode: boolean;
  campaignTowers: string[] | null;
  strongholdDifficulty: number;
  hardcore: boolean;
  storm: boolean;
  seed: number;
  rng: Rng;
  wave: number;
  totalWaves: number;
  lastWaveEndTime: number | null;
  players: PlayerState[];
  siegeShots: SiegeShot[];
  effects: Effect[];
  nextId: number;
  /**
   * The 'finished' event also allows a null winner, so null here does not show that the match is
   * still running; `status` does.
   */
  winnerId: number | null;
  events: GameEvent[];
  attackDeadline?: number;
  rebuildCooldowns: Record<string, number>;
}

/** Commands as they arrive from players, bots, replays and rooms: every field is untrusted. */
export type Command =
  | { type: 'build'; playerId: number; towerType: string; col: number; row: number }
  | { type: 'upgrade'; playerId: number; towerId: number }
  | { type: 'sell'; playerId: number; towerId: number }
  | { type: 'startWave' }
  | { type: 'send'; playerId: number; unitType: string; count: number; targetId: number }
  | { type: 'sendAll'; playerId: number; unitType: string }
  | { type: 'upgradeHQ'; playerId: number }
  | { type: 'upgradeTroop'; playerId: number; upgradeType: TroopUpgradeId }
  | { type: 'setTrebuchetTarget'; playerId: number; towerType: string | null }
  | { type: 'attackStrikeTower'; playerId: number; victimId: number; towerId: number }
  | { type: 'attackCastRush'; playerId: number }
  | { type: 'attackCastShield'; playerId: number }
  | { type: 'attackCastNuke'; playerId: number; targetX: number; targetY: number }
  | { type: 'setSpeed'; speed: number }
  | { type: 'togglePause' }
  | { type: 'setPaused'; paused: boolean };

/**
 * Exists only at compile time, so a command's `type` string that arrives from outside still has to
 * be checked at run time.
 */
export type CommandType = Command['type'];

export interface GameOptions {
  map?: MapDef;
  mapId?: string;
  playerCount?: number;
  /**
   * strongholdGame spreads the options after its own mode, so a mode given here replaces
   * 'stronghold', and so does a key present with the value undefined.
   */
  mode?: GameMode;
  hardcore?: boolean;
  strongholdDifficulty?: number;
  stageMultiplier?: number;
  waveMode?: boolean;
  storm?: boolean;
  totalWaves?: number;
}

export type { HqCannon };
