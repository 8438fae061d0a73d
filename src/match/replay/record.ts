// The replay record: what it takes to create a local match again, and the commands applied in it.
import { DEFAULT_MODIFIERS, createGame, stateHash, type GameMode, type GameOptions, type GameState, type Modifiers } from '../../sim';
import type { MatchReplay as ServiceReplay, ReplayCommand } from '../services';
import { LOCAL_SEAT } from '../session/session';

export type { ReplayCommand };

export const MATCH_REPLAYS_KEY = 'bh_match_replays';
export const MATCH_REPLAYS_MAX = 20;
export const REPLAY_STEP = 1 / 60;

/** The options the match was created with (the map by id). */
export interface ReplayOptions {
  hardcore: boolean;
  storm: boolean;
  waveMode: boolean;
  totalWaves: number;
  strongholdDifficulty: number;
}

/** A seat as the match client left it when the match was first unpaused. */
export interface ReplaySeat {
  name: string;
  gold: number;
  hqLevel: number;
  income: number;
  modifiers: Modifiers;
}

/** What a campaign stage changes on the state after it is created. */
export interface ReplayCampaign {
  stageMultiplier: number;
  campaignTowers: string[] | null;
}

/** The record the match client opens, with the start conditions and the final hash added after its fields. */
export interface MatchReplay extends ServiceReplay {
  // Start conditions; records of older builds lack them and replay with the engine's defaults.
  options?: ReplayOptions;
  seats?: ReplaySeat[];
  campaign?: ReplayCampaign;
  /** `replayStateHash` of the live state at the finish: a re-run that ends elsewhere can be told apart. */
  finalHash?: string;
}

/** "replay_", the time in ms, "_" and five base-36 characters. */
export function newReplayId(nowMs: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += Math.floor(random() * 36).toString(36);
  return `replay_${nowMs}_${tail}`;
}

export function optionsOf(state: GameState): ReplayOptions {
  return {
    hardcore: state.hardcore,
    storm: state.storm,
    waveMode: state.waveMode,
    totalWaves: state.totalWaves,
    strongholdDifficulty: state.strongholdDifficulty,
  };
}

function copyModifiers(m: Modifiers): Modifiers {
  return { ...m, hqCannons: m.hqCannons.map((c) => ({ ...c })) };
}

export function seatsOf(state: GameState): ReplaySeat[] {
  return state.players.map((p) => ({ name: p.name, gold: p.gold, hqLevel: p.hqLevel, income: p.income, modifiers: copyModifiers(p.modifiers) }));
}

export function campaignOf(state: GameState): ReplayCampaign {
  return { stageMultiplier: state.stageMultiplier, campaignTowers: state.campaignTowers ? [...state.campaignTowers] : null };
}

/** A fresh record for a match just created; the start conditions are taken later, at the first unpause. */
export function openReplay(state: GameState, mode: GameMode, mapId: string, version: string, now: Date = new Date(), random?: () => number): MatchReplay {
  return {
    id: newReplayId(now.getTime(), random),
    version,
    date: now.toISOString(),
    mode,
    mapId,
    seed: state.seed,
    durationSec: 0,
    winnerId: null,
    winnerName: null,
    playerCount: state.players.length,
    humanPlayerId: LOCAL_SEAT,
    humanWon: false,
    totalKills: 0,
    commands: [],
    options: optionsOf(state),
  };
}

/**
 * The engine's snapshot hash of a match, leaving out what a replay never carries: the speed and pause that
 * the player sets on the client, and the events not yet drained.
 */
export function replayStateHash(state: GameState): string {
  return stateHash({ ...state, speed: 1, paused: false, events: [] });
}

/** Fills in the result of a finished match. */
export function completeReplay(record: MatchReplay, state: GameState): void {
  const winner = state.winnerId === null ? undefined : state.players[state.winnerId];
  record.durationSec = Math.max(1, Math.round(state.time));
  record.winnerId = state.winnerId;
  record.winnerName = winner ? winner.name : null;
  record.humanWon = state.winnerId === LOCAL_SEAT;
  record.totalKills = state.players[LOCAL_SEAT]?.stats?.kills ?? 0;
  record.finalHash = replayStateHash(state);
}

/** The state a replay starts from: the record's creation call, then its start conditions when it has them. */
export function createReplayGame(record: MatchReplay): GameState {
  const options: GameOptions = { mode: record.mode, playerCount: record.playerCount, mapId: record.mapId };
  if (record.options) Object.assign(options, record.options);
  if (record.campaign) options.stageMultiplier = record.campaign.stageMultiplier;
  const state = createGame(record.seed, options);
  if (record.campaign) state.campaignTowers = record.campaign.campaignTowers ? [...record.campaign.campaignTowers] : null;
  record.seats?.forEach((seat, i) => {
    const p = state.players[i];
    if (!p) return;
    p.name = seat.name;
    p.gold = seat.gold;
    p.hqLevel = seat.hqLevel;
    p.income = seat.income;
    p.modifiers = copyModifiers({ ...DEFAULT_MODIFIERS, ...seat.modifiers });
  });
  return state;
}
