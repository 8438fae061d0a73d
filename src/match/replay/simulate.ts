// Plays a record again with the engine: the same steps from 0, each command between the same two steps as live.
import { applyCommand, stepGame, type GameState } from '../../sim';
import { REPLAY_STEP, createReplayGame, type MatchReplay } from './record';

export const REPLAY_MAX_STEPS_PER_FRAME = 20;
export const REPLAY_SPEEDS = [1, 2, 4, 8] as const;
/** How far past the recorded duration a replay may run: the duration is rounded, the finishing blow may lie beyond it. */
export const REPLAY_END_GRACE = 0.5;
const TIME_EPSILON = 1e-9;

export class ReplaySimulation {
  /** One state record for the viewer's whole life: seeking backwards refills it, so the views keep their reference. */
  readonly state: GameState;
  simTime = 0;
  nextCommand = 0;
  accumulator = 0;

  constructor(readonly record: MatchReplay) {
    this.state = createReplayGame(record);
  }

  /** The simulated time at which the replay stops unless the match finishes before. */
  get endTime(): number {
    return this.record.durationSec + REPLAY_END_GRACE;
  }

  get ended(): boolean {
    // The clock is a sum of sixtieths: 90 of them fall a hair short of 1.5.
    return this.state.status === 'finished' || this.simTime >= this.endTime - TIME_EPSILON;
  }

  applyDueCommands(): void {
    const commands = this.record.commands;
    while (this.nextCommand < commands.length && commands[this.nextCommand].t <= this.simTime) {
      applyCommand(this.state, commands[this.nextCommand].cmd);
      this.nextCommand++;
    }
  }

  /** Due commands, one step, the clock. The viewer reacts to no engine event, so they are dropped as they come. */
  step(): void {
    this.applyDueCommands();
    stepGame(this.state, REPLAY_STEP);
    this.simTime += REPLAY_STEP;
    this.state.events.length = 0;
  }

  /** One viewer frame of `dt` real seconds at `speed`: at most 20 steps; a larger backlog is dropped. */
  advance(dt: number, speed: number): number {
    if (this.ended) return 0;
    this.accumulator += dt * speed;
    let steps = 0;
    while (steps < REPLAY_MAX_STEPS_PER_FRAME && this.accumulator >= REPLAY_STEP && !this.ended) {
      this.step();
      this.accumulator -= REPLAY_STEP;
      steps++;
    }
    if (this.accumulator > REPLAY_MAX_STEPS_PER_FRAME * REPLAY_STEP) this.accumulator = 0;
    return steps;
  }

  /** Back to the start: a fresh state copied into the same record. */
  rewind(): void {
    const fresh = createReplayGame(this.record) as unknown as Record<string, unknown>;
    const target = this.state as unknown as Record<string, unknown>;
    for (const key of Object.keys(target)) if (!(key in fresh)) delete target[key];
    Object.assign(target, fresh);
    this.simTime = 0;
    this.nextCommand = 0;
    this.accumulator = 0;
  }

  /** Jumps to `target` seconds at once, from the start when it lies behind. */
  seek(target: number): void {
    const to = Number.isFinite(target) ? Math.max(0, Math.min(target, this.endTime)) : 0;
    if (to < this.simTime) this.rewind();
    while (this.simTime < to - TIME_EPSILON && !this.ended) this.step();
  }

  /** Plays to the end without a display. */
  runToEnd(): GameState {
    while (!this.ended) this.step();
    return this.state;
  }
}
