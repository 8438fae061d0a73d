// A computer seat: plays only through commands and draws from a generator of its own.
import { TROOP_UPGRADE_IDS, TROOP_UPGRADE_MAX, troopUpgradeCost } from './attackTables';
import { ECONOMY, HQ_SIEGE, hqUpgradeCost } from './balance';
import { TOWERS, TOWER_ORDER, UNITS, type UnitDef } from './content';
import { applyCommand, canBuildAt } from './commands';
import { bandRowOffset, cellCenter, laneWorldPath, pathCellSets, type MapDef, type Point } from './maps';
import { cellKey } from './math';
import { mulberry32, type Rng } from './rng';
import type { Command, GameState, PlayerState, Tower } from './types';

/**
 * The chances are compared with a draw in [0, 1), so 0 means never and 1 means whenever the other
 * conditions hold. Only playStronghold reads these values; playDefense has fixed chances.
 */
export interface BotAggression { sendChance: number; sendCooldown?: number; hqChance: number }

export function defaultBotAggression(): BotAggression {
  return { sendChance: 0.7, sendCooldown: 0.2, hqChance: 0.35 };
}

export type CommandSink = (command: Command) => void;
type Cell = [number, number];

/** Projection of a point on a polyline: distance to it and progress along it in [0, 1]. */
export function projectOnPolyline(p: Point, line: readonly Point[]): { distance: number; progress: number } {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += Math.hypot(line[i].x - line[i - 1].x, line[i].y - line[i - 1].y);
  // Written as a negation so that a NaN length is caught as well as an empty or one-point line.
  if (!(total > 0)) return { distance: 0, progress: 0 };
  let best = Infinity;
  let progress = 0;
  let before = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len = Math.hypot(dx, dy);
    // A segment whose ends coincide has no direction and would divide by zero.
    if (len > 0) {
      const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (len * len)));
      const d = Math.hypot(a.x + dx * t - p.x, a.y + dy * t - p.y);
      // Strictly nearer, so where two segments are equally close the earlier one sets the
      // progress.
      if (d < best) {
        best = d;
        progress = (before + t * len) / total;
      }
    }
    before += len;
  }
  return { distance: best, progress };
}

export function pathDistanceXY(x: number, y: number, line: readonly Point[]): number {
  if (line.length < 2) return Infinity;
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1];
    const b = line[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    // Here a segment without length is measured as a point instead of being skipped, so two
    // coinciding points still give a distance.
    const t = len2 > 0 ? Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / len2)) : 0;
    best = Math.min(best, Math.hypot(a.x + dx * t - x, a.y + dy * t - y));
  }
  return best;
}

/**
 * Returns an empty list only for empty input, and always a new array that the caller may change.
 */
export function keepFailingOrAll(cells: readonly Cell[], test: (col: number, row: number) => boolean): Cell[] {
  const failing = cells.filter(([c, r]) => !test(c, r));
  return failing.length > 0 ? failing : cells.slice();
}

/** Cells a bot will ever try, best first: on a lane map its band's free cells nearest its lane; on an arena the castle's ordered build cells. */
export function botBuildSpots(map: MapDef, seat: number): Cell[] {
  const tri = map.triangle;
  if (tri) {
    const n = tri.castles.length;
    // The double remainder also wraps negative seats: with three castles, seat -1 reads entry 2.
    // The pairs are copied so that the map's own lists are not shared with the bot.
    return tri.buildSpots[((seat % n) + n) % n].map(([c, r]) => [c, r]);
  }
  if (!map.lanes?.[seat]) return [];
  const lane = laneWorldPath(map, seat);
  const onLane = pathCellSets(map)[seat];
  const top = bandRowOffset(map, seat);
  const cells: { cell: Cell; d: number; k: number }[] = [];
  let k = 0;
  for (let row = top; row < top + map.laneRows; row++) {
    for (let col = 0; col < map.cols; col++) {
      if (onLane.has(`${col},${row}`)) continue;
      const { x, y } = cellCenter(map, col, row);
      // k numbers the cells row by row and settles ties in distance, which keeps the order fixed
      // for a given map.
      cells.push({ cell: [col, row], d: pathDistanceXY(x, y, lane), k: k++ });
    }
  }
  return cells.sort((a, b) => a.d - b.d || a.k - b.k).map((c) => c.cell);
}

/**
 * The order is the order of purchase: the first type not yet owned and affordable is taken.
 * Membership also adds 10 to a tower's upgrade score, as much as five kills.
 */
const CONTROL_TOWERS = ['ice', 'poison', 'bombard', 'cannon_tower'];
const LATE_TOWERS = ['archer_tower', 'beam', 'tauren', 'endurance'];

/**
 * One instance plays one seat for a whole match. play is the entry: it picks a routine by mode,
 * which reads the state, draws from rng and hands each decision to run. Only the timers, the
 * generator, the sink and the cached lanes belong to the bot.
 */
export class BotPlayer {
  playerId: number;
  humanIds: number[];
  teammateIds: number[];
  rng: Rng;
  spots: Cell[];
  aggression: BotAggression;
  /**
   * Starting both timers at -10 leaves a bot free to send and build from time 0.
   */
  lastSendTime = -10;
  lastBuildTime = -10;
  emit: CommandSink | null = null;
  /**
   * undefined means not worked out yet, null means worked out and not available on this map.
   */
  attackLanes: { player: Cell[] } | null | undefined = undefined;

  constructor(seat: number, seed: number, aggression: BotAggression = defaultBotAggression(), map?: MapDef, humanIds: number[] = [], teammateIds: number[] = []) {
    this.playerId = seat;
    this.humanIds = humanIds.slice();
    this.teammateIds = teammateIds.slice();
    // Each seat mixes in its own multiple of the constant, so bots of one match get different
    // streams. For seat 1 the product is 5308871538, which wraps to 1013904242 before the xor.
    this.rng = mulberry32((seed ^ Number((BigInt(seat + 1) * 2654435769n) % 4294967296n)) >>> 0);
    this.aggression = { ...aggression };
    this.spots = map ? botBuildSpots(map, seat) : [];
  }

  play(state: GameState, sink?: CommandSink): void {
    this.emit = sink ?? null;
    const seat = state.players[this.playerId];
    if (!seat || seat.status !== 'alive') return;
    if (state.mode === 'stronghold' || state.mode === 'attack') this.playStronghold(state, seat);
    else this.playDefense(state, seat);
  }

  /**
   * Applied directly, a command changes the gold that later steps of the same turn see. With a
   * sink the state stands still, so the commands of one turn may together cost more than the seat
   * owns.
   */
  run(state: GameState, command: Command): void {
    if (this.emit) this.emit(command);
    else applyCommand(state, command);
  }

  private upgradable(state: GameState, seat: PlayerState): Tower[] {
    const list: { t: Tower; score: number; k: number }[] = [];
    seat.towers.forEach((t, k) => {
      // Index of the level after those already under way: a level 0 tower with one upgrade running
      // and one queued looks at index 3. Past the last level the entry is undefined and the tower
      // drops out.
      const next = TOWERS[t.type].levels[t.level + (t.upgradeUntil > state.time ? 1 : 0) + t.upgradeQueue + 1];
      if (next && seat.gold >= (next.cost ?? 0)) list.push({ t, score: 2 * t.kills + (CONTROL_TOWERS.includes(t.type) ? 10 : 0), k });
    });
    return list.sort((a, b) => b.score - a.score || a.k - b.k).map((x) => x.t);
  }

  private upgrade(state: GameState, tower: Tower): void {
    this.run(state, { type: 'upgrade', playerId: this.playerId, towerId: tower.id });
  }

  playDefense(state: GameState, seat: PlayerState): void {
    const pressure = seat.enemies.length >= 2 || seat.lives < seat.maxLives || seat.towers.length < 5;
    const ups = this.upgradable(state, seat);
    // Under pressure the draw is skipped altogether. The order of such conditions decides how many
    // numbers are drawn, so swapping them changes each later choice for the same seed.
    if (ups.length > 0 && (pressure || this.rng() < 0.6)) {
      this.upgrade(state, ups[0]);
      // Under pressure one upgrade is the whole turn; otherwise an HQ upgrade or a build may
      // follow.
      if (pressure) return;
    }
    if (seat.hqLevel < ECONOMY.hqMaxLevel && seat.gold >= hqUpgradeCost(seat.hqLevel) && this.rng() < (pressure ? 0.15 : 0.35)) {
      this.run(state, { type: 'upgradeHQ', playerId: this.playerId });
      return;
    }
    this.buildStrongholdTower(state, seat);
  }

  playStronghold(state: GameState, seat: PlayerState): void {
    const attack = state.mode === 'attack';
    // Few lives alone are not pressure here: at least one enemy must be on the seat's paths.
    // playDefense reacts sooner.
    const pressure = seat.enemies.length >= 3 || (seat.lives < 0.75 * seat.maxLives && seat.enemies.length > 0);
    if (!attack && seat.hqLevel >= HQ_SIEGE.hqLevelTargetChoice && seat.trebuchetTargetType === null) {
      // While no living opponent owns a tower that counts, this gives null and the turn goes on,
      // so the choice is tried again next turn.
      const type = this.pickTrebuchetTargetType(state);
      if (type) {
        this.run(state, { type: 'setTrebuchetTarget', playerId: this.playerId, towerType: type });
        return;
      }
    }
    const ups = this.upgradable(state, seat);
    // Attack mode upgrades without a draw and then goes on to build, whatever the pressure. The
    // other mode ends the turn here when pressed.
    if (ups.length > 0 && (attack || this.rng() < 0.45)) {
      this.upgrade(state, ups[0]);
      if (!attack && pressure) return;
    }
    if (!attack && seat.hqLevel < ECONOMY.hqMaxLevel && seat.gold >= hqUpgradeCost(seat.hqLevel) && this.rng() < this.aggression.hqChance) {
      this.run(state, { type: 'upgradeHQ', playerId: this.playerId });
      return;
    }
    if (!attack && !pressure && state.time - this.lastSendTime >= (this.aggression.sendCooldown ?? 0.2)) {
      const target = this.pickTarget(state);
      const unit = this.chooseSendUnit(seat);
      if (target !== undefined && unit && seat.gold >= unit.cost && this.rng() < this.aggression.sendChance) {
        // One or two units with equal chance, as the product lies in [0, 2).
        const count = 1 + Math.floor(2 * this.rng());
        this.run(state, { type: 'send', playerId: this.playerId, unitType: unit.id, count, targetId: target });
        // Set only when something is sent, so a failed draw does not start the cooldown again.
        this.lastSendTime = state.time;
        return;
      }
    }
    if (!attack && !pressure && this.rng() < 0.25) {
      const id = TROOP_UPGRADE_IDS[Math.floor(3 * this.rng())];
      const next = seat.troopUpgrades[id] + 1;
      // Asks for half the price again on top, so the purchase leaves at least that much. The turn
      // goes on to the build step either way.
      if (next <= TROOP_UPGRADE_MAX && seat.gold >= 1.5 * troopUpgradeCost(id, next)) {
        this.run(state, { type: 'upgradeTroop', playerId: this.playerId, upgradeType: id });
      }
    }
    this.buildStrongholdTower(state, seat);
  }

  buildStrongholdTower(state: GameState, seat: PlayerState): boolean {
    if (state.time - this.lastBuildTime < 0.5) return false;
    const attack = state.mode === 'attack';
    // HQ level requirements are ignored in attack mode; only the price counts.
    const candidates = TOWER_ORDER.filter((id) => seat.gold >= TOWERS[id].cost && (attack || seat.hqLevel >= TOWERS[id].hqLevel));
    if (candidates.length === 0) return false;
    const owned = (id: string): boolean => seat.towers.some((t) => t.type === id);
    const usable = (id: string): boolean => !owned(id) && candidates.includes(id);
    // Choice goes in steps: a missing control tower, then a missing rapid_cannon with chance 0.6,
    // then a missing late tower. Once none of these fits, one of the three dearest affordable
    // types is drawn, repeats included.
    let choice = CONTROL_TOWERS.find(usable);
    if (!choice && usable('rapid_cannon') && this.rng() < 0.6) choice = 'rapid_cannon';
    if (!choice) choice = LATE_TOWERS.find(usable);
    if (!choice) {
      // The tie on price is settled by TOWER_ORDER, so that the draw below picks the same tower
      // for the same seed.
      const ranked = candidates.slice().sort((a, b) => TOWERS[b].cost - TOWERS[a].cost || TOWER_ORDER.indexOf(a) - TOWER_ORDER.indexOf(b));
      choice = ranked[Math.floor(this.rng() * Math.min(3, ranked.length))];
    }
    // Cells that the placement rule refuses for sure are skipped without it: one holding a tower of
    // the seat's own, or a path-zone cell holding anyone's.
    const own = new Set<number>();
    const taken = new Set<number>();
    for (const p of state.players) {
      for (const t of p.towers) {
        // Packs a cell into one number, unique as long as rows stay below 65536. The lookup below
        // must pack it the same way.
        taken.add(t.col * 65536 + t.row);
        if (p.id === this.playerId) own.add(t.col * 65536 + t.row);
      }
    }
    const tri = state.map.triangle;
    const zone = tri ? tri.pathZoneCells[((this.playerId % tri.castles.length) + tri.castles.length) % tri.castles.length] : undefined;
    for (const [col, row] of this.pickBuildSpots(state)) {
      const k = col * 65536 + row;
      if (own.has(k) || (zone && taken.has(k) && zone.has(cellKey(col, row)))) continue;
      if (!canBuildAt(state, this.playerId, col, row)) continue;
      // The wait starts when the command is issued, even if the receiver turns it down. A search
      // without a free cell leaves the timer alone, so the next turn may try again.
      this.lastBuildTime = state.time;
      this.run(state, { type: 'build', playerId: this.playerId, towerType: choice, col, row });
      return true;
    }
    return false;
  }

  pickBuildSpots(state: GameState): Cell[] {
    if (state.mode !== 'attack') return this.spots;
    const lanes = this.getAttackLanes(state);
    // Maps without two wedges for this castle, or lanes that kept no cell, fall back to the full
    // list.
    return lanes && lanes.player.length > 0 ? lanes.player : this.spots;
  }

  getAttackLanes(state: GameState): { player: Cell[] } | null {
    // The first answer is kept for the bot's lifetime, so a bot must stay with the map it started
    // on.
    if (this.attackLanes !== undefined) return this.attackLanes;
    const tri = state.map.triangle;
    const n = tri?.castles.length ?? 0;
    const castle = tri ? ((this.playerId % n) + n) % n : 0;
    const wedges = tri ? tri.wedges.filter((w) => w.ownerId === castle) : [];
    if (!tri || wedges.length < 2) {
      this.attackLanes = null;
      return null;
    }
    const entry = tri.attackRoutes[0]?.[castle]?.[0];
    const [w0, w1] = wedges;
    // Without an entry point both distances are 0, and the first wedge counts as the attacked one.
    const d = (j: Point): number => (entry ? Math.hypot(j.x - entry.x, j.y - entry.y) : 0);
    const [attacked, quiet] = d(w1.junction) < d(w0.junction) ? [w1, w0] : [w0, w1];
    const scored: { cell: Cell; score: number; k: number }[] = [];
    this.spots.forEach((cell, k) => {
      const c = cellCenter(state.map, cell[0], cell[1]);
      const p = projectOnPolyline(c, attacked.points);
      const q = pathDistanceXY(c.x, c.y, quiet.points);
      // Drops cells that lie more than 60 further from the attacked lane than from the quiet one.
      if (p.distance > q + 60) return;
      const tier = p.progress <= 0.35 ? 1 : p.progress <= 0.7 ? 2 : 3;
      // The tier weighs most. A cell at progress 0.2 and distance 30 scores 10000 + 200 + 300 =
      // 10500, ahead of one right on the lane at progress 0.5 with 20500. Inside a tier, 100 units
      // of distance weigh as much as the full length of the lane.
      scored.push({ cell, score: tier * 10000 + p.progress * 1000 + p.distance * 10, k });
    });
    this.attackLanes = { player: scored.sort((a, b) => a.score - b.score || a.k - b.k).map((s) => s.cell) };
    return this.attackLanes;
  }

  pickTrebuchetTargetType(state: GameState): string | null {
    const totals = new Map<string, number>();
    for (const p of state.players) {
      if (p.id === this.playerId || p.status !== 'alive') continue;
      // Adds up the gold sunk into each type, over all living opponents, so many cheap towers can
      // outweigh a single dear one.
      for (const t of p.towers) if (!TOWERS[t.type].aura) totals.set(t.type, (totals.get(t.type) ?? 0) + t.totalSpent);
    }
    let best: string | null = null;
    let bestTotal = 0;
    for (const id of TOWER_ORDER) {
      const v = totals.get(id) ?? 0;
      // Strictly greater, so ties go to the type that comes first in TOWER_ORDER, and a total of 0
      // is not chosen.
      if (v > bestTotal) {
        best = id;
        bestTotal = v;
      }
    }
    return best;
  }

  pickTarget(state: GameState): number | undefined {
    // A listed human seat is preferred even when another opponent is richer. The fallback tests
    // for undefined and not for falsy, so seat 0 remains a valid answer.
    return this.pickBestAmong(state, (p) => this.humanIds.includes(p.id)) ?? this.pickBestAmong(state, () => true);
  }

  pickBestAmong(state: GameState, filter: (p: PlayerState) => boolean): number | undefined {
    let best: PlayerState | undefined;
    for (const p of state.players) {
      if (p.id === this.playerId || p.status !== 'alive' || this.teammateIds.includes(p.id) || !filter(p)) continue;
      if (!best || p.income > best.income || (p.income === best.income && p.lives > best.lives)) best = p;
    }
    return best?.id;
  }

  chooseSendUnit(seat: PlayerState): UnitDef | undefined {
    let best: UnitDef | undefined;
    for (const u of UNITS) {
      // On equal income the unit listed first wins.
      if (seat.hqLevel >= u.hqLevel && seat.gold >= u.cost && (!best || u.income > best.income)) best = u;
    }
    return best;
  }
}
