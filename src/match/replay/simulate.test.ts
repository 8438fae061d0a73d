/*
 * Plays whole matches with the live test kit, passes each record through a store in memory, runs
 * it again without a display and compares the state hashes of both ends. The live matches are
 * shared through a cache keyed by their setup, so a test that needs one already played does not
 * simulate it again. Further tests check what the record takes as start conditions. The last group
 * drives the viewer clock on short records with few or no commands: the step cap, the end time,
 * the order of commands and steps, and seeking back.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_TIMES, ECONOMY, TOWER_ORDER, canBuildAt, hqIncomeBonus, stateHash, type Command, type GameState } from '../../sim';
import { attackPlayer, playLiveMatch, strongholdPlayer, type LiveSetup } from './liveMatch.testkit';
import { REPLAY_STEP, createReplayGame, replayStateHash, type MatchReplay } from './record';
import { REPLAY_MAX_STEPS_PER_FRAME, ReplaySimulation } from './simulate';
import { ReplayStore } from './store';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/** Through storage and back, as the replays list hands it to the viewer. */
function storedAndRead(record: MatchReplay): MatchReplay {
  const storage = memoryStorage();
  // The bound is raised far above the store's default of 1,500,000 characters, because a record
  // longer than the bound is refused and would never come back from storage.
  const store = new ReplayStore(() => storage, { maxChars: 10_000_000 });
  expect(store.saveReplay(record).ok).toBe(true);
  const [read] = store.getMatchReplays();
  expect(read?.id).toBe(record.id);
  return read;
}

/**
 * Gives the seats a start that differs from the engine defaults. A replay that ignored the
 * recorded seats would begin with other gold and multipliers and end in another state.
 */
const withModifiers = (state: GameState): void => {
  const me = state.players[0];
  Object.assign(me.modifiers, { towerDamageMult: 1.3, towerFireRateMult: 1.15, incomeMult: 1.25, startGoldBonus: 150, unitHpMult: 1.2, bountyMult: 1.1 });
  me.modifiers.hqCannons.push({ damage: 40, interval: 2, splash: 30, targetMode: 'closest' });
  // Written straight into the state, so no command carries it: the replay can get this gold only
  // from the record's start conditions.
  me.gold += 150 + 500;
  for (const bot of state.players.slice(1)) {
    bot.modifiers.towerCostMult = 0.9;
    bot.gold += 120;
  }
  me.name = 'Aline';
};

const CASES: [string, LiveSetup][] = [
  ['a stronghold match', { mode: 'stronghold', mapId: 'map1', seed: 4242, options: { playerCount: 3, strongholdDifficulty: 3 }, autoPlay: true, player: strongholdPlayer }],
  ['an attack match', {
    mode: 'attack', mapId: 'map3', seed: 77, options: { playerCount: 3, strongholdDifficulty: 1 },
    botAggression: { sendChance: 0, sendCooldown: 0, hqChance: 0.35 }, player: attackPlayer,
  }],
  ['a hardcore match of a player with modifiers', {
    mode: 'stronghold', mapId: 'map1', seed: 9001, options: { playerCount: 3, strongholdDifficulty: 5, hardcore: true },
    autoPlay: true, beforeOpen: withModifiers, player: strongholdPlayer,
  }],
  ['a campaign stage', {
    mode: 'defense', mapId: 'survival_spiral', seed: 5, options: { playerCount: 1, totalWaves: 4 },
    autoPlay: true,
    // These changes also bypass the commands. They are made before the first unpause, which is
    // when the record takes its start conditions.
    beforeUnpause: (s) => {
      s.stageMultiplier = 1.6;
      s.campaignTowers = TOWER_ORDER.slice(0, 3);
      const me = s.players[0];
      // Raises the level one at a time so the income gets the bonus of each level passed: from
      // level 1 to 3 it adds the bonuses of 2 and 3, the sum the record test expects.
      for (let level = me.hqLevel + 1; level <= 3; level++) { me.hqLevel = level; me.income += hqIncomeBonus(level); }
    },
    player: (s, sink) => { if (s.status === 'idle') sink({ type: 'startWave' }); },
  }],
  // Six steps a frame: the bots may play in the very frame whose steps finish the match.
  ['a hardcore match played in long frames', {
    mode: 'stronghold', mapId: 'map1', seed: 4242, options: { playerCount: 3, strongholdDifficulty: 5, hardcore: true },
    autoPlay: true, player: strongholdPlayer, frameDts: [0.1],
  }],
];

const played = new Map<LiveSetup, ReturnType<typeof playLiveMatch>>();
/**
 * The key is the setup object itself, not its content: a spread copy of a case would be played
 * anew. A test run alone still works, since a missing entry is played on demand.
 */
const liveOf = (setup: LiveSetup) => played.get(setup) ?? played.set(setup, playLiveMatch(setup)).get(setup)!;

describe('a recorded match plays again to the same end', () => {
  it.each(CASES)('%s', (_label, setup) => {
    const live = liveOf(setup);
    expect(live.state.status).toBe('finished');
    const saved = live.saved!;
    expect(saved).not.toBeNull();
    // Guards against a match that hardly used any command, whose replay would agree without
    // proving much.
    expect(saved.commands.length).toBeGreaterThan(10);
    expect(saved.commands.some((c) => c.cmd.type === 'setSpeed' || c.cmd.type === 'togglePause')).toBe(false);
    // Rounding can cut the end off: a match finished at 83.4 s is stored as 83, and the replay
    // reaches the finish only because it may run to 83.5.
    expect(saved.durationSec).toBe(Math.max(1, Math.round(live.state.time)));
    expect(saved.winnerId).toBe(live.state.winnerId);

    const replay = new ReplaySimulation(storedAndRead(saved));
    const end = replay.runToEnd();
    // The run also stops when the clock reaches the end time, so the status is checked to show
    // that the match itself finished.
    expect(end.status).toBe('finished');
    expect(end.winnerId).toBe(live.state.winnerId);
    // Speed and pause are the client's own; the rest of the state is the live match's, to the last effect.
    expect(replayStateHash(end)).toBe(replayStateHash(live.state));
    expect(saved.finalHash).toBe(replayStateHash(end));
  }, 60_000);

  it('replays an old record without start conditions from the engine defaults, as another match', () => {
    const live = liveOf(CASES[2][1]);
    // Drops the three optional start blocks and keeps the commands, so the same orders meet a
    // default start.
    const { options: _o, seats: _s, campaign: _c, ...old } = live.saved!;
    const state = createReplayGame(old);
    expect(state.hardcore).toBe(false);
    expect(state.players[0].gold).toBe(ECONOMY.startGold);
    expect(state.players[0].modifiers.towerDamageMult).toBe(1);
    const end = new ReplaySimulation(old).runToEnd();
    expect(replayStateHash(end)).not.toBe(live.saved!.finalHash);
  }, 60_000);
});

describe('the record', () => {
  it('takes the start conditions at the first unpause and never records pause or speed', () => {
    // Five seconds are too short for the match to finish, so there is a running record but no
    // saved one.
    const live = playLiveMatch({ ...CASES[3][1], maxSeconds: 5 });
    const r = live.record;
    expect(r.options).toEqual({ hardcore: false, storm: false, waveMode: false, totalWaves: 4, strongholdDifficulty: -1 });
    expect(r.campaign).toEqual({ stageMultiplier: 1.6, campaignTowers: TOWER_ORDER.slice(0, 3) });
    expect(r.seats![0]).toMatchObject({ hqLevel: 3, gold: ECONOMY.startGold, income: ECONOMY.baseIncome + hqIncomeBonus(2) + hqIncomeBonus(3) });
    expect(live.saved).toBeNull();
    // Pins the order of the keys as well as their names; the optional blocks come after these
    // fourteen.
    expect(Object.keys(r).slice(0, 14)).toEqual(['id', 'version', 'date', 'mode', 'mapId', 'seed', 'durationSec', 'winnerId', 'winnerName', 'playerCount', 'humanPlayerId', 'humanWon', 'totalKills', 'commands']);
    expect(r.id).toMatch(/^replay_\d+_[0-9a-z]{5}$/);
    expect(r.date).toBe('2027-01-01T00:00:00.000Z');
  });
});

describe('the viewer clock', () => {
  // A record with no commands unless given some; a duration and a start are all the clock tests
  // need.
  const empty = (durationSec: number, commands: { t: number; cmd: Command }[] = []): MatchReplay => ({
    id: 'replay_1_aaaaa', version: 'v0.1.0 #dev', date: '2027-01-01T00:00:00.000Z', mode: 'stronghold', mapId: 'map1', seed: 3,
    durationSec, winnerId: null, winnerName: null, playerCount: 3, humanPlayerId: 0, humanWon: false, totalKills: 0, commands,
  });

  it('runs at most 20 steps a frame and drops the backlog', () => {
    const sim = new ReplaySimulation(empty(600));
    // The frame asks for 0.1 × 8 = 0.8 s, or 48 steps. Twenty run, and the 28 left exceed the cap
    // of 20, so the accumulator is emptied instead of being carried over.
    expect(sim.advance(0.1, 8)).toBe(REPLAY_MAX_STEPS_PER_FRAME);
    expect(sim.accumulator).toBe(0);
    expect(sim.simTime).toBeCloseTo(20 / 60);
    expect(sim.advance(1 / 60, 1)).toBe(1);
  });

  it('stops half a second past the recorded duration when the match has not finished', () => {
    const sim = new ReplaySimulation(empty(1));
    let steps = 0;
    // The 200 frames ask for one step each, but the end lies at 1 + 0.5 = 1.5 s, which is 90
    // steps; after that a frame returns 0.
    for (let i = 0; i < 200; i++) steps += sim.advance(1 / 60, 1);
    expect(steps).toBe(90);
    expect(sim.ended).toBe(true);
  });

  it('applies each command between the same two steps, and a seek back plays the same match again', () => {
    const probe = createReplayGame(empty(10));
    const cell = firstBuildCell(probe);
    // A command's time is the live clock: a sum of steps, as the viewer's own clock is.
    let at = 0;
    // Adding step by step gives the same rounding as the viewer's clock; 30 * REPLAY_STEP might
    // differ in the last bits and shift the command by one step.
    for (let i = 0; i < 30; i++) at += REPLAY_STEP;
    const build: Command = { type: 'build', playerId: 0, towerType: TOWER_ORDER[0], ...cell };
    const sim = new ReplaySimulation(empty(10, [{ t: at, cmd: build }, { t: 5, cmd: { type: 'upgradeHQ', playerId: 0 } }]));
    // The seek stops after 30 steps with the clock at the command's time. Due commands are applied
    // at the start of a step, so the tower appears only with the 31st.
    sim.seek(at - REPLAY_STEP / 2);
    expect(sim.state.players[0].towers).toHaveLength(0);
    sim.seek(at + REPLAY_STEP / 2);
    expect(sim.state.players[0].towers[0].buildUntil).toBeCloseTo(at + BUILD_TIMES.buildTime, 9);
    sim.seek(8);
    const forward = stateHash(sim.state);
    const ref = sim.state;
    sim.seek(0);
    // The views hold this reference, so a rewind must refill the object and not replace it.
    expect(sim.state).toBe(ref);
    expect(sim.state.players[0].towers).toHaveLength(0);
    expect(sim.simTime).toBe(0);
    sim.seek(8);
    expect(stateHash(sim.state)).toBe(forward);
  });
});

/**
 * Scans row by row for the first cell where seat 0 may build. The result suits the simulation
 * under test because the probe game starts from the same map and seed.
 */
function firstBuildCell(state: GameState): { col: number; row: number } {
  for (let row = 0; row < state.map.rows; row++) {
    for (let col = 0; col < state.map.cols; col++) if (canBuildAt(state, 0, col, row)) return { col, row };
  }
  throw new Error('no buildable cell');
}
