// Commands: the only way players, bots, replays and rooms change a match.
import { cellOwnerAt } from './arena';
import { ATTACK_MODE, TROOP_UPGRADE_MAX, isTroopUpgradeId, troopUpgradeCost } from './attackTables';
import { BUILD_TIMES, ECONOMY, HQ_SIEGE, LATE_GAME, SIM_COUNTERS, hqIncomeBonus, hqUpgradeCost } from './balance';
import { TOWERS, unitById, type TowerDef } from './content';
import { bandOfRow, cellCenter, pathCellSets, towerAt } from './maps';
import { cellKey, lookup, roundHalfUp } from './math';
import { castNuke, castRush, castShield, strikeTower } from './spells';
import { nextEntityId } from './state';
import { startNextWave } from './waves';
import { isFiniteNumber, isInt, isSendMode, refuse, seatOf, towerOf } from './seats';
import type { Command, GameState, PlayerState, SendEntry } from './types';

/** Most units one send command may queue: keeps a huge or infinite count from exhausting memory. */
export const MAX_SEND_COUNT = 1000;

/**
 * Command fields stay `unknown` until a handler checks them or hands them to a lookup that copes
 * with any value.
 */
type Fields = Record<string, unknown>;

export function startWaveCommand(state: GameState): void {
  startNextWave(state);
}

/** Whether a seat may place a tower on a cell now (placement only). */
export function canBuildAt(state: GameState, seat: number, col: number, row: number): boolean {
  const map = state.map;
  // buildTower passes raw command fields under a cast, so this line is where their type and range
  // are really checked. It must run before the cell key is made.
  if (!isInt(col) || !isInt(row) || col < 0 || col >= map.cols || row < 0 || row >= map.rows) return false;
  const key = cellKey(col, row);
  const cooldown = lookup(state.rebuildCooldowns, key);
  // A cooldown that ends exactly now no longer blocks: an entry of 12 refuses the cell at time
  // 11.9 and frees it at 12.
  if (cooldown !== undefined && cooldown > state.time) return false;
  const tri = map.triangle;
  if (tri) {
    const n = tri.castles.length;
    // The double modulo keeps the result within 0 to n - 1 even for a negative seat: with three
    // castles, seat 4 gives 1 and seat -1 gives 2.
    const castle = ((seat % n) + n) % n;
    // Cells in the castle's own path zone skip the ownership and blocked-cell tests below, but
    // must hold no tower of any player, not just of this seat.
    if (tri.pathZoneCells[castle]?.has(key)) {
      return !state.players.some((p) => p.towers.some((t) => t.col === col && t.row === row));
    }
    return cellOwnerAt(tri, map.cols, col, row) === castle && !tri.blockedCells.has(key) && !towerAt(state, seat, col, row);
  }
  // Without a triangle map, a seat may build only in the band whose index equals its id, and off
  // the path cells of its lane.
  if (bandOfRow(map, row) !== seat) return false;
  const lane = pathCellSets(map)[seat];
  return !!lane && !lane.has(key) && !towerAt(state, seat, col, row);
}

/**
 * An unknown seat or tower type is dropped silently; later failures add a refusal event. Gold is
 * taken only after the last check, so a refused build leaves the seat as it was.
 */
export function buildTower(state: GameState, c: Fields): void {
  const seat = seatOf(state, c.playerId);
  const def = lookup<TowerDef>(TOWERS, c.towerType);
  if (!seat || !def) return;
  if (seat.status !== 'alive') return refuse(state, seat.id, 'error.eliminated');
  if (state.mode === 'attack' && seat.id === 0) return refuse(state, seat.id, 'error.cantBuildHere');
  if (seat.hqLevel < def.hqLevel) return refuse(state, seat.id, 'error.hqRequired', { level: def.hqLevel });
  const col = c.col as number;
  const row = c.row as number;
  if (!canBuildAt(state, seat.id, col, row)) return refuse(state, seat.id, 'error.cantBuildHere');
  // The rounded price is tested, deducted and stored as `totalSpent`, so a later sale refunds a
  // share of what was really paid. A cost of 40 with a multiplier of 0.9 gives 36.
  const price = roundHalfUp(def.cost * seat.modifiers.towerCostMult);
  if (seat.gold < price) return refuse(state, seat.id, 'error.notEnoughGold');
  seat.gold -= price;
  const { x, y } = cellCenter(state.map, col, row);
  seat.towers.push({
    id: nextEntityId(state), type: def.id, level: 0, col, row, x, y, cooldown: 0, angle: -Math.PI / 2,
    totalSpent: price, kills: 0, buildUntil: state.time + BUILD_TIMES.buildTime, upgradeUntil: 0, upgradeQueue: 0, targetId: undefined,
  });
  seat.stats.towersBuilt += 1;
  state.events.push({ type: 'built', playerId: seat.id, towerType: def.id });
}

/**
 * Takes the gold at once, even when the upgrade is only queued. The level itself does not change
 * here; only the timer or the queue does.
 */
export function upgradeTower(state: GameState, c: Fields): void {
  const seat = seatOf(state, c.playerId);
  const tower = seat && towerOf(seat, c.towerId);
  if (!seat || !tower) return;
  // An eliminated seat's towers never act again, so a paid upgrade would never complete.
  if (seat.status !== 'alive') return refuse(state, seat.id, 'error.eliminated');
  const def = TOWERS[tower.type];
  const running = tower.upgradeUntil > state.time;
  // Counts every step already paid for. An arrow tower at level 0 with one upgrade running and one
  // queued gives 0 + 1 + 1 + 1 = 3, its last level; the next request looks up index 4, finds
  // nothing and is refused.
  const target = def.levels[tower.level + (running ? 1 : 0) + tower.upgradeQueue + 1];
  if (!target) return refuse(state, seat.id, 'error.maxLevel');
  const price = target.cost ?? 0;
  if (seat.gold < price) return refuse(state, seat.id, 'error.notEnoughGold');
  seat.gold -= price;
  tower.totalSpent += price;
  // An upgrade starts now only if the tower is neither under construction nor upgrading; otherwise
  // it waits in the queue.
  if (!running && tower.buildUntil <= state.time) {
    tower.upgradeUntil = state.time + BUILD_TIMES.upgradeTime;
    state.events.push({ type: 'upgrade_started', playerId: seat.id, towerId: tower.id });
  } else {
    tower.upgradeQueue += 1;
    state.events.push({ type: 'upgrade_queued', playerId: seat.id, towerId: tower.id, queued: tower.upgradeQueue });
  }
}

export function sellTower(state: GameState, c: Fields): void {
  const seat = seatOf(state, c.playerId);
  const tower = seat && towerOf(seat, c.towerId);
  if (!seat || !tower) return;
  // `totalSpent` includes upgrades that are paid but not finished, so they count towards the
  // refund. Rounding down means a fraction of a coin is never paid out.
  const refund = Math.floor(tower.totalSpent * ECONOMY.sellRatio);
  seat.gold += refund;
  seat.towers.splice(seat.towers.indexOf(tower), 1);
  state.events.push({ type: 'sold', playerId: seat.id, refund });
}

/** Queues n units of a type from a sender to a target, spaced by the send interval after any batch already queued for that target. */
function queueBatch(state: GameState, sender: PlayerState, type: string, targetId: number, n: number): void {
  let start = state.time;
  // Scanning from the end finds the latest entry for this target, because both callers sort the
  // queue by time after adding to it. With an interval of 0.5 and a last entry at 10, a batch
  // queued at 9.8 starts at 10.5, and one queued at 12 starts at 12.
  for (let i = sender.sendQueue.length - 1; i >= 0; i--) {
    const e = sender.sendQueue[i];
    if (e.targetId === targetId) {
      start = Math.max(state.time, e.at + ECONOMY.sendInterval);
      break;
    }
  }
  // Entries go on the end whatever their time, so the caller has to sort the queue afterwards.
  for (let k = 0; k < n; k++) sender.sendQueue.push({ type, at: start + k * ECONOMY.sendInterval, targetId });
}

const byAt = (a: SendEntry, b: SendEntry): number => a.at - b.at;

/**
 * Adds to a tally, starting from 0. The own-property test keeps an inherited name from being read
 * as an existing count.
 */
function bump(record: Record<string, number>, key: string | number, n: number): void {
  const k = String(key);
  record[k] = (Object.prototype.hasOwnProperty.call(record, k) ? record[k] : 0) + n;
}

/**
 * Turns any input into a whole number from 1 to the limit: a missing count or NaN gives 1, 2.9
 * gives 2, -5 gives 1 and Infinity gives 1000.
 */
function sendCount(raw: unknown): number {
  if (typeof raw !== 'number' || Number.isNaN(raw)) return 1;
  return Math.min(MAX_SEND_COUNT, Math.max(1, Math.floor(raw)));
}

export function sendUnits(state: GameState, c: Fields): void {
  if (!isSendMode(state)) return;
  const unit = unitById(c.unitType);
  const seat = seatOf(state, c.playerId);
  if (!unit || !seat || seat.status !== 'alive') return;
  const target = seatOf(state, c.targetId);
  if (!target || target === seat || target.status !== 'alive') return refuse(state, seat.id, 'error.invalidTarget');
  // Attack mode has no HQ requirement for units.
  if (state.mode !== 'attack' && seat.hqLevel < unit.hqLevel) return refuse(state, seat.id, 'error.hqRequired', { level: unit.hqLevel });
  const n = sendCount(c.count);
  // The unit price is rounded before it is multiplied, so one batch costs the same as separate
  // sends. A cost of 20 at a multiplier of 0.93 rounds to 19, and three units cost 57, not 56.
  const price = roundHalfUp(unit.cost * seat.modifiers.unitCostMult) * n;
  if (seat.gold < price) return refuse(state, seat.id, 'error.notEnoughGold');
  seat.gold -= price;
  // Income rises when the units are queued, not when they come out: ten u1 add 20 straight away.
  seat.income += unit.income * n;
  queueBatch(state, seat, unit.id, target.id, n);
  seat.sendQueue.sort(byAt);
  seat.sentLog.count += n;
  seat.sentLog.gold += price;
  bump(seat.sentLog.byType, unit.id, n);
  bump(seat.sentLog.byTarget, target.id, n);
  state.events.push({ type: 'sent', playerId: seat.id, unitType: unit.id, count: n, targetId: target.id });
}

export function sendToAll(state: GameState, c: Fields): void {
  if (!isSendMode(state)) return;
  const unit = unitById(c.unitType);
  const seat = seatOf(state, c.playerId);
  if (!unit || !seat || seat.status !== 'alive') return;
  if (state.mode !== 'attack' && seat.hqLevel < unit.hqLevel) return refuse(state, seat.id, 'error.hqRequired', { level: unit.hqLevel });
  const castles = state.map.triangle?.castles.length;
  // On a triangle map, seats whose ids leave the same remainder share a castle and are not
  // targeted: with three castles, seat 1 skips seat 4. On other maps every other living seat is a
  // target.
  const targets = state.players.filter((p) => p !== seat && p.status === 'alive' && (castles === undefined || p.id % castles !== seat.id % castles));
  if (targets.length === 0) return refuse(state, seat.id, 'error.invalidTarget');
  // One unit's price covers the whole volley, while the income and the sent count grow with each
  // target.
  const price = roundHalfUp(unit.cost * seat.modifiers.unitCostMult);
  if (seat.gold < price) return refuse(state, seat.id, 'error.notEnoughGold');
  seat.gold -= price;
  seat.income += unit.income * targets.length;
  for (const target of targets) {
    queueBatch(state, seat, unit.id, target.id, 1);
    seat.sentLog.count += 1;
    bump(seat.sentLog.byType, unit.id, 1);
    bump(seat.sentLog.byTarget, target.id, 1);
    state.events.push({ type: 'sent', playerId: seat.id, unitType: unit.id, count: 1, targetId: target.id });
  }
  // A single sort after the loop is enough, since each target occurs once and queueBatch looks
  // only at entries for its own target.
  seat.sendQueue.sort(byAt);
  seat.sentLog.gold += price;
}

export function upgradeHqLevel(state: GameState, c: Fields): void {
  const seat = seatOf(state, c.playerId);
  if (!seat || seat.status !== 'alive') return;
  const cap = state.mode === 'attack' ? ATTACK_MODE.maxHqLevel : ECONOMY.hqMaxLevel;
  if (seat.hqLevel >= cap) return refuse(state, seat.id, 'error.hqMax');
  // The price is worked out from the level being left and the income bonus from the level reached,
  // so the increment has to stay between the two.
  const price = roundHalfUp(hqUpgradeCost(seat.hqLevel) * seat.modifiers.hqUpgradeCostMult);
  if (seat.gold < price) return refuse(state, seat.id, 'error.notEnoughGold');
  seat.gold -= price;
  seat.hqLevel += 1;
  seat.income += hqIncomeBonus(seat.hqLevel);
  state.events.push({ type: 'hq_upgraded', playerId: seat.id, level: seat.hqLevel });
  if (seat.hqLevel === LATE_GAME.hqLevel) state.events.push({ type: 'recap', playerId: seat.id });
}

export function upgradeTroopLevel(state: GameState, c: Fields): void {
  const seat = seatOf(state, c.playerId);
  const id = c.upgradeType;
  if (!seat || seat.status !== 'alive' || !isTroopUpgradeId(id)) return;
  // A missing entry counts as level 0. The price asked for is that of the next level, and a maxed
  // upgrade is ignored without an event.
  const current = seat.troopUpgrades[id] ?? 0;
  if (current >= TROOP_UPGRADE_MAX) return;
  const price = troopUpgradeCost(id, current + 1);
  if (seat.gold < price) return refuse(state, seat.id, 'error.notEnoughGold');
  seat.gold -= price;
  seat.troopUpgrades[id] = current + 1;
  state.events.push({ type: 'troop_upgraded', playerId: seat.id, upgradeType: id, level: current + 1 });
}

export function setTrebuchetTargetType(state: GameState, c: Fields): void {
  if (state.mode !== 'stronghold') return;
  const seat = seatOf(state, c.playerId);
  if (!seat || seat.status !== 'alive') return;
  const type = c.towerType;
  // `null` is a real choice that clears the preference, while `undefined` means an unknown tower
  // type. The check for `undefined` must come first, or an unknown type would fall through and
  // clear the setting.
  const def = type === null ? null : lookup(TOWERS, type);
  if (def === undefined) return;
  if (seat.hqLevel < HQ_SIEGE.hqLevelTargetChoice) return refuse(state, seat.id, 'error.hqRequired', { level: HQ_SIEGE.hqLevelTargetChoice });
  if (def?.aura) return;
  seat.trebuchetTargetType = def ? def.id : null;
}

/**
 * The table has no prototype, so a command type such as "constructor" cannot resolve to an
 * inherited function.
 */
const HANDLERS: Readonly<Record<string, (state: GameState, c: Fields) => void>> = Object.assign(Object.create(null), {
  build: buildTower,
  upgrade: upgradeTower,
  sell: sellTower,
  startWave: startWaveCommand,
  send: sendUnits,
  sendAll: sendToAll,
  upgradeHQ: upgradeHqLevel,
  upgradeTroop: upgradeTroopLevel,
  setTrebuchetTarget: setTrebuchetTargetType,
  attackStrikeTower: strikeTower,
  attackCastRush: castRush,
  attackCastShield: castShield,
  attackCastNuke: castNuke,
  setSpeed: (state: GameState, c: Fields) => {
    // A non-finite or negative speed would stall or reverse the caller's clock.
    if (isFiniteNumber(c.speed) && c.speed >= 0) state.speed = c.speed;
  },
  // Depends on the current state, so applying it twice undoes it; `setPaused` gives the same
  // result however often it is repeated.
  togglePause: (state: GameState) => {
    state.paused = !state.paused;
  },
  setPaused: (state: GameState, c: Fields) => {
    if (typeof c.paused === 'boolean') state.paused = c.paused;
  },
});

/** The client's own controls, which still apply once the match is over. */
const CLIENT_CONTROLS: ReadonlySet<string> = new Set(['setSpeed', 'togglePause', 'setPaused']);

/** Carries out one command between steps. Never throws; a refused command changes nothing but the event list. */
export function applyCommand(state: GameState, command: Command | Fields | null | undefined): void {
  // Counted before any check, so malformed and ignored commands are included.
  SIM_COUNTERS.commandsProcessed += 1;
  if (!command || typeof command !== 'object') return;
  const type = (command as Fields).type;
  // A finished match is final: a replay stops at the finishing step and could never repeat a later change.
  if (state.status === 'finished' && !CLIENT_CONTROLS.has(type as string)) return;
  const handler = lookup(HANDLERS, type);
  if (handler) handler(state, command as Fields);
}

