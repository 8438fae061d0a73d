// The lockstep of an online match: every client applies each relayed command at the step the
// room stamped on it, runs the bots at fixed steps, never steps past the step the room has
// confirmed, and hashes the shared state at fixed steps so the room can compare the clients.
import { canonicalJson, stateSnapshot, textHash, type Command, type GameState } from '../sim';

/** The room's pace: steps per second of simulated time. */
export const LOCKSTEP_RATE = 60;
export const LOCKSTEP_DT = 1 / LOCKSTEP_RATE;
/** The bots think every 0.35 s of simulated time. */
export const BOT_THINK_STEPS = 21;
/** A state hash goes to the room every 5 s of simulated time. */
export const HASH_INTERVAL_STEPS = 300;

/** Fields of the state that belong to one client only: its event feed, pause and speed. */
const PER_CLIENT_FIELDS = ['events', 'paused', 'speed'] as const;

/** The hash of the state every client of a room shares. */
export function sharedStateHash(state: GameState): string {
  const snap = stateSnapshot(state) as Record<string, unknown>;
  for (const key of PER_CLIENT_FIELDS) delete snap[key];
  return textHash(canonicalJson(snap));
}

export interface LockstepBot {
  play(state: GameState, sink: (command: Command) => void): void;
}

export interface LockstepDeps {
  state: GameState;
  /** Applies one command to the state (the engine's `applyCommand`). */
  apply(state: GameState, command: Command): void;
  /** Advances the state by one step (the engine's `stepGame` with `LOCKSTEP_DT`). */
  step(state: GameState, dt: number): void;
  /** The room's bots, made alike on every client. */
  bots: readonly LockstepBot[];
  /** A hash of the shared state at a fixed step, for the room. */
  onHash?(step: number, hash: string): void;
  /** The step the match finished at, with its hash; once. */
  onFinal?(step: number, hash: string): void;
  hash?(state: GameState): string;
}

export interface LockstepFinal {
  step: number;
  hash: string;
}

export class LockstepStepper {
  /** Steps done so far: the next step applies the commands stamped with this number. */
  current = 0;
  /** The last step the room confirmed: this client never steps past it. */
  confirmed = 0;
  final: LockstepFinal | null = null;
  /** Commands that came stamped with a step already done (never from a sound room). */
  late = 0;
  private readonly pending = new Map<number, Command[]>();
  private readonly scheduled = new Map<number, ((state: GameState) => void)[]>();
  private readonly hash: (state: GameState) => string;

  constructor(private readonly deps: LockstepDeps) {
    this.hash = deps.hash ?? sharedStateHash;
  }

  get state(): GameState {
    return this.deps.state;
  }

  /** Steps between this client and the room's confirmed step. */
  get behind(): number {
    return this.confirmed - this.current;
  }

  receive(step: number, command: Command): void {
    let at = step;
    if (at < this.current) {
      // Applying it now is the least harm; the hashes will tell whether it mattered.
      this.late += 1;
      at = this.current;
    }
    const list = this.pending.get(at);
    if (list) list.push(command);
    else this.pending.set(at, [command]);
  }

  /** Runs a local action on the state just before a future step, the same place on every client. */
  schedule(step: number, action: (state: GameState) => void): void {
    const at = Math.max(step, this.current);
    this.scheduled.set(at, [...(this.scheduled.get(at) ?? []), action]);
  }

  confirm(step: number): void {
    if (step > this.confirmed) this.confirmed = step;
  }

  /**
   * Steps towards the confirmed step, at most `maxSteps` this call, so a client that fell behind
   * catches up over a few frames without dropping simulated time. Answers the steps done.
   */
  advance(maxSteps: number): number {
    const { state, apply, step, bots } = this.deps;
    // Pause and speed are refused online: they never hold the shared match.
    state.paused = false;
    state.speed = 1;
    let done = 0;
    while (this.current < this.confirmed && done < maxSteps) {
      const s = this.current;
      const commands = this.pending.get(s);
      if (commands) {
        this.pending.delete(s);
        for (const c of commands) apply(state, c);
      }
      const actions = this.scheduled.get(s);
      if (actions) {
        this.scheduled.delete(s);
        for (const a of actions) a(state);
      }
      if (s > 0 && s % BOT_THINK_STEPS === 0) {
        for (const bot of bots) bot.play(state, (c) => apply(state, c));
      }
      step(state, LOCKSTEP_DT);
      this.current = s + 1;
      done += 1;
      this.afterStep(state);
    }
    return done;
  }

  private afterStep(state: GameState): void {
    if (this.final) return;
    const over = state.status !== 'idle' && state.status !== 'wave';
    if (over) {
      this.final = { step: this.current, hash: this.hash(state) };
      this.deps.onFinal?.(this.final.step, this.final.hash);
    } else if (this.current % HASH_INTERVAL_STEPS === 0) {
      this.deps.onHash?.(this.current, this.hash(state));
    }
  }
}
