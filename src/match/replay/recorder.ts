// Records the current local match: opened at its start, fed by the command sink, completed and stored at its end.
import type { Command, GameMode, GameState } from '../../sim';
import { campaignOf, completeReplay, openReplay, seatsOf, type MatchReplay } from './record';
import type { SaveResult } from './store';

/** Commands applied straight to the local state, never part of a replay. */
const UNRECORDED: ReadonlySet<string> = new Set(['togglePause', 'setSpeed']);

export class ReplayRecorder {
  /** The record of the current local match; null before the first local start and during online matches. */
  replayRecording: MatchReplay | null = null;
  private startTaken = false;

  /** `version` is the build's short version label, stamped into every record. */
  constructor(private readonly save: (record: MatchReplay) => SaveResult, private readonly version: string) {}

  /** A local match was just created, its seats given their start gold and modifiers. */
  open(state: GameState, mode: GameMode, mapId: string, now?: Date): MatchReplay {
    const record = openReplay(state, mode, mapId, this.version, now);
    // Taken again at the first unpause; kept from here should that never be reported.
    record.seats = seatsOf(state);
    record.campaign = campaignOf(state);
    this.replayRecording = record;
    this.startTaken = false;
    return record;
  }

  /** An online match: nothing of it is recorded. */
  close(): void {
    this.replayRecording = null;
    this.startTaken = false;
  }

  /**
   * Takes the seats and campaign settings again at the first unpause, after the campaign starter's changes.
   * Not once a command is recorded: its effect would then count twice, in the start gold and in the replay.
   */
  captureStart(state: GameState): void {
    const record = this.replayRecording;
    if (!record || this.startTaken || record.durationSec !== 0 || record.commands.length > 0) return;
    this.startTaken = true;
    record.seats = seatsOf(state);
    record.campaign = campaignOf(state);
  }

  /** After a local `applyCommand`: append with the state's time. */
  append(state: GameState, cmd: Command): void {
    const record = this.replayRecording;
    if (!record || record.durationSec !== 0 || UNRECORDED.has(cmd.type)) return;
    record.commands.push({ t: state.time, cmd: structuredClone(cmd) });
  }

  /** At the finish of a local match: completes the record once and stores it. */
  complete(state: GameState): SaveResult | null {
    const record = this.replayRecording;
    if (!record || record.durationSec !== 0) return null;
    completeReplay(record, state);
    return this.save(record);
  }
}
