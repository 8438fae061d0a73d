// Recording of the current local match: opened by the match start, appended to by the command
// sink, handed over at the finish. The replay store and viewer plug in as a service; the default
// recorder keeps the record and stores nothing.
import type { Command, GameMode, GameOptions, GameState } from '../../sim';
import { SHORT_VERSION_LABEL } from './platform';

export interface ReplayCommand { t: number; cmd: Command }

export interface MatchReplay {
  id: string;
  version: string;
  date: string;
  mode: GameMode;
  mapId: string;
  seed: number;
  durationSec: number;
  winnerId: number | null;
  winnerName: string | null;
  playerCount: number;
  humanPlayerId: number;
  humanWon: boolean;
  totalKills: number;
  commands: ReplayCommand[];
}

/** What the start knew when it opened the record (a recorder may keep more of it). */
export interface ReplayStart { mode: GameMode; mapId: string; options: GameOptions; localSeat: number }

export interface ReplayRecorder {
  /** A fresh record for a new local match; replaces any earlier one. */
  open(start: ReplayStart, state: GameState): void;
  /** No record: an online match is never recorded. */
  clear(): void;
  /** A command applied locally at the state's time. */
  append(state: GameState, command: Command): void;
  /** The match was unpaused for the first time (seat set-up is final then). */
  started(state: GameState): void;
  /** The local match finished. */
  finish(state: GameState): void;
  current(): MatchReplay | null;
}

const NOT_RECORDED = new Set<string>(['togglePause', 'setSpeed']);

function replayId(now: number): string {
  return `replay_${now}_${Math.random().toString(36).slice(2, 7)}`;
}

/** A deep copy: the record never shares an object with the caller. */
function copyCommand(command: Command): Command {
  return JSON.parse(JSON.stringify(command)) as Command;
}

export function createBaseRecorder(): ReplayRecorder {
  let record: MatchReplay | null = null;
  return {
    open(start, state) {
      const now = Date.now();
      record = {
        id: replayId(now), version: SHORT_VERSION_LABEL, date: new Date(now).toISOString(), mode: start.mode,
        mapId: start.mapId, seed: state.seed, durationSec: 0, winnerId: null, winnerName: null,
        playerCount: state.players.length, humanPlayerId: start.localSeat, humanWon: false, totalKills: 0, commands: [],
      };
    },
    clear() {
      record = null;
    },
    append(state, command) {
      if (!record || NOT_RECORDED.has(command?.type)) return;
      record.commands.push({ t: state.time, cmd: copyCommand(command) });
    },
    started: () => {},
    finish: () => {},
    current: () => record,
  };
}

/** Page-global replay hooks, filled in by the replay store and viewer. */
export interface ReplayHooks {
  getMatchReplays(): MatchReplay[];
  exportReplaysJSON(): string;
  clearAllReplays(): void;
  showReplaysModal(): void;
  startReplayPlayer(replay: MatchReplay, onExit?: () => void): void;
}

export const NO_REPLAY_HOOKS: ReplayHooks = {
  getMatchReplays: () => [],
  exportReplaysJSON: () => '[]',
  clearAllReplays: () => {},
  showReplaysModal: () => {},
  startReplayPlayer: () => {},
};
