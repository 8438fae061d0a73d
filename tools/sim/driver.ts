// A simple scripted player for headless runs: starts waves, builds and upgrades towers, raises the HQ, sends units.
import {
  TOWERS, TOWER_ORDER, UNITS, applyCommand, botBuildSpots, canBuildAt, hqUpgradeCost, roundHalfUp, type GameState, type PlayerState,
} from '../../src/sim';

/** Build cells of a seat: on an arena the bot's ordered spots, on a lane map its band in reading order. */
function candidateCells(state: GameState, seat: number): [number, number][] {
  const map = state.map;
  if (map.triangle) return botBuildSpots(map, seat);
  const cells: [number, number][] = [];
  const top = seat * map.laneRows;
  for (let row = top; row < top + map.laneRows; row++) for (let col = 0; col < map.cols; col++) cells.push([col, row]);
  return cells;
}

export interface DriverOptions {
  /** Seconds of match time between two decisions of a seat. */
  every?: number;
  /** Seats the driver plays; all by default. */
  seats?: number[];
}

/** Returns a function to call after each step; it issues commands through applyCommand only. */
export function scriptedDriver(state: GameState, options: DriverOptions = {}): () => void {
  const every = options.every ?? 1;
  const seats = options.seats ?? state.players.map((p) => p.id);
  const cells = new Map(seats.map((s) => [s, candidateCells(state, s)]));
  let next = 0;
  return () => {
    if (state.mode === 'defense' && state.status === 'idle') applyCommand(state, { type: 'startWave' });
    if (state.time < next) return;
    next = state.time + every;
    for (const id of seats) {
      const seat = state.players[id];
      if (seat.status !== 'alive') continue;
      if (state.mode === 'attack' && id === 0) attackTurn(state, seat);
      else playSeat(state, seat, cells.get(id)!);
    }
  };
}

function playSeat(state: GameState, seat: PlayerState, cells: [number, number][]): void {
  const hqCost = roundHalfUp(hqUpgradeCost(seat.hqLevel) * seat.modifiers.hqUpgradeCostMult);
  const hqCap = state.mode === 'attack' ? 4 : 26;
  if (seat.hqLevel < hqCap && seat.gold >= hqCost * 1.5) applyCommand(state, { type: 'upgradeHQ', playerId: seat.id });
  // The best tower the HQ allows, on the first free cell; a few towers per HQ level, so gold is left for sends.
  const towerType = [...TOWER_ORDER].reverse().find((t) => TOWERS[t].hqLevel <= seat.hqLevel && !TOWERS[t].aura && TOWERS[t].cost <= seat.gold * 0.6);
  const towerCap = state.mode === 'defense' ? Infinity : 6 + 3 * seat.hqLevel;
  if (towerType && seat.towers.length < towerCap) {
    const cell = cells.find(([c, r]) => canBuildAt(state, seat.id, c, r));
    if (cell) applyCommand(state, { type: 'build', playerId: seat.id, towerType, col: cell[0], row: cell[1] });
  }
  const upgradable = seat.towers.find((t) => t.level + (t.upgradeUntil > state.time ? 1 : 0) + t.upgradeQueue + 1 < TOWERS[t.type].levels.length);
  if (upgradable) applyCommand(state, { type: 'upgrade', playerId: seat.id, towerId: upgradable.id });
  if (state.mode !== 'defense') sendWave(state, seat);
}

function sendWave(state: GameState, seat: PlayerState): void {
  const unit = [...UNITS].reverse().find((u) => (state.mode === 'attack' || u.hqLevel <= seat.hqLevel) && u.cost * 3 <= seat.gold);
  const target = nextOpponent(state, seat);
  if (unit && target >= 0) applyCommand(state, { type: 'send', playerId: seat.id, unitType: unit.id, count: Math.floor(seat.gold / 2 / unit.cost), targetId: target });
}

function nextOpponent(state: GameState, seat: PlayerState): number {
  const n = state.players.length;
  for (let k = 1; k < n; k++) {
    const i = (seat.id + k) % n;
    const p = state.players[i];
    const castles = state.map.triangle?.castles.length;
    if (p.status === 'alive' && (!castles || i % castles !== seat.id % castles)) return i;
  }
  return -1;
}

/** The attacker's script: strikes the costliest tower, casts rush and shield, sends its best unit. */
function attackTurn(state: GameState, seat: PlayerState): void {
  const spells = seat.attackSpells;
  if (!spells) return;
  const castles = state.players.filter((p) => p.id !== 0 && p.status === 'alive');
  const victim = castles[0];
  if (!victim) return;
  if (spells.trebuchetCharges > 0 && victim.towers.length > 0) {
    const tower = victim.towers.reduce((a, b) => (b.totalSpent > a.totalSpent ? b : a));
    applyCommand(state, { type: 'attackStrikeTower', playerId: 0, victimId: victim.id, towerId: tower.id });
  }
  if (spells.nukeCharges > 0 && victim.towers.length > 2) {
    const t = victim.towers[0];
    applyCommand(state, { type: 'attackCastNuke', playerId: 0, targetX: t.x, targetY: t.y });
  }
  if (spells.rushCooldown <= 0 && seat.sendQueue.length === 0) applyCommand(state, { type: 'attackCastRush', playerId: 0 });
  if (spells.shieldCooldown <= 0) applyCommand(state, { type: 'attackCastShield', playerId: 0 });
  if (seat.hqLevel < 4 && seat.gold >= hqUpgradeCost(seat.hqLevel) * 2) applyCommand(state, { type: 'upgradeHQ', playerId: 0 });
  const unit = [...UNITS].reverse().find((u) => u.cost * 2 <= seat.gold);
  if (unit) applyCommand(state, { type: 'send', playerId: 0, unitType: unit.id, count: Math.floor(seat.gold / 2 / unit.cost), targetId: victim.id });
}
