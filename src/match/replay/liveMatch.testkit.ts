// A headless stand-in for the match client, for tests: frames of real time, bots every 0.35 s, a scripted player,
// every command through one sink that records it, pause and speed applied straight to the state.
import {
  BotPlayer, TOWER_ORDER, UNITS, applyCommand, createGame, defaultBotAggression, stepGame, type BotAggression, type Command,
  type GameMode, type GameOptions, type GameState,
} from '../../sim';
import type { MatchReplay } from './record';
import { ReplayRecorder } from './recorder';

const STEP = 1 / 60;
const BOT_THINK = 0.35;
/** Display frames of uneven length, as a real screen gives them. */
const FRAME_DTS = [1 / 60, 1 / 60, 0.021, 1 / 60, 0.012, 1 / 30, 1 / 60];

export interface LiveSetup {
  mode: GameMode;
  mapId: string;
  seed: number;
  options?: GameOptions;
  /** The start changes made before the record opens (modifiers, start gold). */
  beforeOpen?: (state: GameState) => void;
  /** Changes made after it opens and before the first unpause (a campaign stage's settings). */
  beforeUnpause?: (state: GameState) => void;
  botAggression?: BotAggression;
  /** Also lets a bot play the local seat. */
  autoPlay?: boolean;
  /** The player's own moves, called every frame with the sink. */
  player?: (state: GameState, sink: (cmd: Command) => void, frame: number) => void;
  maxSeconds?: number;
  /** The display frames, in turn; uneven short frames by default. */
  frameDts?: readonly number[];
}

export interface LiveResult {
  state: GameState;
  record: MatchReplay;
  /** The record as it went to storage at the finish. */
  saved: MatchReplay | null;
}

export function playLiveMatch(setup: LiveSetup): LiveResult {
  const state = createGame(setup.seed, { mode: setup.mode, mapId: setup.mapId, ...setup.options });
  setup.beforeOpen?.(state);
  let saved: MatchReplay | null = null;
  const recorder = new ReplayRecorder((r) => {
    saved = JSON.parse(JSON.stringify(r)) as MatchReplay;
    return { ok: true, dropped: 0 };
  }, 'v0.1.0 #test');
  const record = recorder.open(state, setup.mode, setup.mapId, new Date(Date.UTC(2027, 0, 1)));
  const sink = (cmd: Command): void => {
    applyCommand(state, cmd);
    recorder.append(state, cmd);
  };
  const castles = state.map.triangle?.castles.length;
  const mates = (seat: number) => (castles ? state.players.map((p) => p.id).filter((s) => s !== seat && s % castles === seat % castles) : []);
  const aggression = setup.botAggression ?? defaultBotAggression();
  const bots = state.players.slice(1).map((p) => new BotPlayer(p.id, state.seed, aggression, state.map, [0], mates(p.id)));
  if (setup.autoPlay) bots.push(new BotPlayer(0, state.seed, aggression, state.map, [], mates(0)));

  applyCommand(state, { type: 'setPaused', paused: true });
  setup.beforeUnpause?.(state);
  applyCommand(state, { type: 'setPaused', paused: false });
  recorder.captureStart(state);

  let acc = 0;
  let botTimer = 0;
  let real = 0;
  const maxReal = setup.maxSeconds ?? 1800;
  const frameDts = setup.frameDts ?? FRAME_DTS;
  for (let frame = 0; real < maxReal; frame++) {
    const dt = frameDts[frame % frameDts.length];
    real += dt;
    // A pause and a speed change on the way, neither of them recorded.
    if (frame === 900 || frame === 960) applyCommand(state, { type: 'togglePause' });
    if (frame === 1500) applyCommand(state, { type: 'setSpeed', speed: 3 });
    if (frame === 3000) applyCommand(state, { type: 'setSpeed', speed: 1 });
    const running = !state.paused && (state.status === 'idle' || state.status === 'wave');
    if (running) {
      acc += dt * state.speed;
      let steps = 0;
      while (acc >= STEP && steps < 30 && (state.status === 'idle' || state.status === 'wave')) {
        stepGame(state, STEP);
        acc -= STEP;
        steps++;
      }
      if (steps === 30) acc = 0;
      botTimer += dt;
      if (botTimer >= BOT_THINK) {
        botTimer = 0;
        for (const bot of bots) bot.play(state, sink);
      }
      setup.player?.(state, sink, frame);
    }
    for (const e of state.events) if (e.type === 'finished') recorder.complete(state);
    state.events.length = 0;
    if (state.status === 'finished') break;
  }
  return { state, record, saved };
}

/** A player who builds, upgrades, sells, raises the HQ and sends units, with a few refused commands among them. */
export function strongholdPlayer(state: GameState, sink: (cmd: Command) => void, frame: number): void {
  const me = state.players[0];
  if (frame % 97 === 0 && me.towers.length > 0) sink({ type: 'upgrade', playerId: 0, towerId: me.towers[me.towers.length - 1].id });
  if (frame === 1200 && me.towers.length > 1) sink({ type: 'sell', playerId: 0, towerId: me.towers[0].id });
  if (frame % 211 === 0) sink({ type: 'sendAll', playerId: 0, unitType: UNITS[frame % 3].id });
  if (frame === 50) sink({ type: 'build', playerId: 0, towerType: TOWER_ORDER[0], col: -1, row: -1 });
  if (frame === 400) sink({ type: 'upgradeHQ', playerId: 0 });
}

/** The attacker: trebuchet strikes, the three spells and its sends. */
export function attackPlayer(state: GameState, sink: (cmd: Command) => void, frame: number): void {
  const me = state.players[0];
  const spells = me.attackSpells;
  const victim = state.players.find((p) => p.id !== 0 && p.status === 'alive');
  if (!spells || !victim || frame % 23 !== 0) return;
  if (spells.trebuchetCharges > 0 && victim.towers.length > 0) {
    sink({ type: 'attackStrikeTower', playerId: 0, victimId: victim.id, towerId: victim.towers[0].id });
  }
  if (spells.nukeCharges > 0 && victim.towers.length > 2) sink({ type: 'attackCastNuke', playerId: 0, targetX: victim.towers[0].x, targetY: victim.towers[0].y });
  if (spells.rushCooldown <= 0) sink({ type: 'attackCastRush', playerId: 0 });
  if (spells.shieldCooldown <= 0) sink({ type: 'attackCastShield', playerId: 0 });
  const unit = [...UNITS].reverse().find((u) => u.cost * 4 <= me.gold);
  if (unit) sink({ type: 'send', playerId: 0, unitType: unit.id, count: 2, targetId: victim.id });
}
