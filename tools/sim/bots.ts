// Bot-driven headless matches: every seat a BotPlayer, except the attacker of an attack match, which is scripted.
import { BotPlayer, applyCommand, getMap, type BotAggression, type GameState } from '../../src/sim';
import { scriptedDriver } from './driver';
import type { Actor } from './headless';

/** Bots think every 0.35 s; headless runs measure that in simulated time. */
export const BOT_PERIOD = 0.35;

export function botActor(state: GameState, aggression?: BotAggression): Actor {
  const castles = state.map.triangle?.castles.length;
  const seats = state.players.map((p) => p.id);
  const botSeats = state.mode === 'attack' ? seats.filter((s) => s !== 0) : seats;
  const bots = botSeats.map((seat) => {
    const mates = castles ? seats.filter((s) => s !== seat && s % castles === seat % castles) : [];
    const mode = state.mode === 'attack' ? { sendChance: 0, sendCooldown: 0, hqChance: 0.35 } : aggression;
    return new BotPlayer(seat, state.seed, mode, state.map, [], mates);
  });
  const attacker = state.mode === 'attack' ? scriptedDriver(state, { seats: [0] }) : null;
  // Bots never call waves; in defense the runner starts each wave as soon as the field is idle.
  const waves = state.mode === 'defense';
  let next = 0;
  return {
    name: attacker ? 'bots + scripted attacker' : waves ? 'bots + wave starter' : 'bots',
    act: () => {
      attacker?.();
      if (waves && state.status === 'idle') applyCommand(state, { type: 'startWave' });
      if (state.time + 1e-9 < next) return;
      next = state.time + BOT_PERIOD;
      for (const bot of bots) bot.play(state);
    },
  };
}

export interface BotCase { mapId: string; mode: 'defense' | 'stronghold' | 'attack'; players?: number; level?: number }

/** The bot-only table: defense on the lane maps, stronghold on every map and seat count, attack levels 1 to 5. */
export function botTable(): BotCase[] {
  const cases: BotCase[] = [];
  for (const mapId of ['stronghold_classic', 'duel_classic', 'survival_spiral']) cases.push({ mapId, mode: 'defense' });
  for (const mapId of ['stronghold_classic', 'duel_classic', 'map1', 'map2', 'map3', 'map4']) {
    const map = getMap(mapId);
    const counts = map.triangle ? [3, 9] : Array.from({ length: map.playerCount - 1 }, (_, i) => i + 2);
    for (const players of counts) cases.push({ mapId, mode: 'stronghold', players });
  }
  for (let level = 1; level <= 5; level++) cases.push({ mapId: 'map3', mode: 'attack', players: 3, level });
  return cases;
}
