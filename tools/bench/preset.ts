// The benchmark page's default run, rebuilt for the engine benchmark: nine bot seats on "map3" that build,
// upgrade and raise their HQ, plus timed sends of one affordable unit per seat, 6 times per simulated second.
import { BotPlayer, UNITS, applyCommand, createGame, getMap, mulberry32, type GameState, type Rng } from '../../src/sim';

export const PRESET = { players: 9, sendsPerSecond: 6, duration: 300, seed: 99045239 } as const;

const THINK_INTERVAL = 0.35;

interface Pilot { id: number; bot: BotPlayer; rng: Rng; nextThinkAt: number; nextSendAt: number }

function pickTarget(state: GameState, pilot: Pilot): number | undefined {
  const others = state.players.filter((p) => p.id !== pilot.id && p.status === 'alive').map((p) => p.id);
  if (others.length === 0) return undefined;
  const castles = state.map.triangle?.castles.length;
  if (castles) {
    const foes = others.filter((id) => id % castles !== pilot.id % castles);
    if (foes.length > 0) return foes[Math.floor(pilot.rng() * foes.length)];
  }
  return others[Math.floor(pilot.rng() * others.length)];
}

function trySend(state: GameState, pilot: Pilot): void {
  const seat = state.players[pilot.id];
  const affordable = UNITS.filter((u) => u.hqLevel <= seat.hqLevel && u.cost <= seat.gold);
  const target = pickTarget(state, pilot);
  if (affordable.length === 0 || target === undefined) return;
  const unit = affordable[Math.floor(pilot.rng() * affordable.length)];
  applyCommand(state, { type: 'send', playerId: pilot.id, unitType: unit.id, count: 1, targetId: target });
}

/** A new preset match (seats kept alive) and the drivers to call once before every step. */
export function presetMatch(seed: number = PRESET.seed): { state: GameState; act: () => void } {
  const state = createGame(seed, { mode: 'stronghold', playerCount: PRESET.players, map: getMap('map3') });
  for (const p of state.players) p.lives = p.maxLives = 1e9;
  const base = seed >>> 0;
  const pilots: Pilot[] = state.players.map((p) => ({
    id: p.id,
    bot: new BotPlayer(p.id, seed, { sendChance: 0, hqChance: 0.35 }, state.map, [], []),
    rng: mulberry32((base ^ Math.imul(p.id + 7, 2246822507)) >>> 0),
    nextThinkAt: 0,
    nextSendAt: 2 + 0.25 * p.id,
  }));
  const period = 1 / PRESET.sendsPerSecond;
  const act = (): void => {
    for (const pilot of pilots) {
      if (state.players[pilot.id].status !== 'alive') continue;
      if (state.time >= pilot.nextThinkAt) {
        pilot.nextThinkAt = state.time + THINK_INTERVAL;
        pilot.bot.play(state);
      }
      if (state.time >= pilot.nextSendAt) {
        pilot.nextSendAt += period;
        if (pilot.nextSendAt < state.time) pilot.nextSendAt = state.time + period;
        trySend(state, pilot);
      }
    }
  };
  return { state, act };
}
