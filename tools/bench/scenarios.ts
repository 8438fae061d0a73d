// Seeded battlefields for the engine benchmark: many enemies already on the field, towers pre-built.
import { botActor } from '../sim/bots';
import {
  ENEMIES, stepGame, triAttackRoute, TOWERS, UNITS, applyCommand, canBuildAt, createGame, lanePaths, mulberry32, spawnEnemy,
  type Enemy, type GameState, type Point,
} from '../../src/sim';

/** Puts an enemy `d` units along its path, keeping its lane offset sideways. */
function placeAlong(e: Enemy, path: readonly Point[], d: number): void {
  let left = d;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1];
    const b = path[i];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (left <= len || i === path.length - 1) {
      const f = Math.min(1, left / len);
      e.x = a.x + (b.x - a.x) * f;
      e.y = a.y + (b.y - a.y) * f;
      e.wp = i;
      e.dist = d;
      return;
    }
    left -= len;
  }
}

const pathLength = (path: readonly Point[]): number => path.slice(1).reduce((s, p, i) => s + Math.hypot(p.x - path[i].x, p.y - path[i].y), 0);

/** Fills every free cell of each band with towers cycling through the catalogue. */
function buildAll(state: GameState): void {
  const types = Object.keys(TOWERS).filter((t) => !TOWERS[t].aura);
  for (const p of state.players) {
    p.gold = 1e12;
    p.hqLevel = 20;
    // Lives to spare so that leaks never eliminate a seat during the run.
    p.lives = p.maxLives = 1e9;
    let k = 0;
    for (let row = p.id * state.map.laneRows; row < (p.id + 1) * state.map.laneRows; row++) {
      for (let col = 0; col < state.map.cols; col++) {
        if (!canBuildAt(state, p.id, col, row)) continue;
        applyCommand(state, { type: 'build', playerId: p.id, towerType: types[k++ % types.length], col, row });
      }
    }
    for (const t of p.towers) t.buildUntil = 0;
  }
}

export interface Scenario { name: string; enemies: number; make: () => { state: GameState; act?: () => void } }

/** A late wave-mode defense wave: the wave's enemy types, hit points too high to die during the run. */
export function lateWave(total: number): GameState {
  const s = createGame(12345, { mode: 'defense', mapId: 'stronghold_classic', waveMode: true });
  buildAll(s);
  s.wave = 60;
  s.status = 'wave';
  const rng = mulberry32(99);
  const types = Object.keys(ENEMIES);
  const perSeat = Math.round(total / s.players.length);
  for (const p of s.players) {
    const path = lanePaths(s.map)[p.id];
    const len = pathLength(path);
    for (let i = 0; i < perSeat; i++) {
      spawnEnemy(s, p, types[i % types.length]);
      const e = p.enemies[p.enemies.length - 1];
      e.hp = e.maxHp = 1e15;
      placeAlong(e, path, rng() * len * 0.6);
    }
  }
  return s;
}

/** A send burst in stronghold: units of the first tiers from every other seat. */
export function sendBurst(total: number): GameState {
  const s = createGame(54321, { mode: 'stronghold', mapId: 'stronghold_classic' });
  buildAll(s);
  const rng = mulberry32(77);
  const perSeat = Math.round(total / s.players.length);
  for (const p of s.players) {
    const path = lanePaths(s.map)[p.id];
    const len = pathLength(path);
    for (let i = 0; i < perSeat; i++) {
      const sender = (p.id + 1 + (i % (s.players.length - 1))) % s.players.length;
      spawnEnemy(s, p, UNITS[i % 6].id, sender);
      const e = p.enemies[p.enemies.length - 1];
      e.hp = e.maxHp = 1e15;
      placeAlong(e, path, rng() * len * 0.6);
    }
  }
  return s;
}

/**
 * The 9-seat "map3" stronghold with bots: four minutes of bot play to grow the castles, then a send
 * burst of `total` units spread over every seat. The bots keep playing while the steps are timed.
 */
function arenaBots(total: number): { state: GameState; act: () => void } {
  const s = createGame(2027, { mode: 'stronghold', mapId: 'map3', playerCount: 9 });
  const bots = botActor(s);
  for (let i = 0; i < 60 * 240 && s.status !== 'finished'; i++) {
    bots.act();
    stepGame(s, 1 / 60);
    s.events.length = 0;
  }
  const tri = s.map.triangle!;
  const rng = mulberry32(31);
  const perSeat = Math.round(total / s.players.length);
  for (const p of s.players) {
    p.lives = p.maxLives = 1e9;
    if (p.status !== 'alive') continue;
    for (let i = 0; i < perSeat; i++) {
      const sender = (p.id + 1 + (i % 2)) % 3 + 3 * ((i >> 1) % 3);
      spawnEnemy(s, p, UNITS[i % 6].id, sender);
      const e = p.enemies[p.enemies.length - 1];
      e.hp = e.maxHp = 1e15;
      const path = triAttackRoute(tri, sender, p.id);
      placeAlong(e, path, rng() * pathLength(path) * 0.6);
    }
  }
  return { state: s, act: bots.act };
}

export const SIZES = [100, 1000, 3000, 10000, 30000];

export function engineScenarios(): Scenario[] {
  const out: Scenario[] = [];
  for (const n of SIZES) out.push({ name: `late-wave ${n}`, enemies: n, make: () => ({ state: lateWave(n) }) });
  for (const n of SIZES) out.push({ name: `send-burst ${n}`, enemies: n, make: () => ({ state: sendBurst(n) }) });
  for (const n of [1000, 10000, 30000]) out.push({ name: `map3x9 bots ${n}`, enemies: n, make: () => arenaBots(n) });
  return out;
}
