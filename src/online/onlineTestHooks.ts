// Page hooks of test builds only: the online match's step, hashes and final, and actions that
// change this client's shared state at a chosen step (to end a match or to force a desync), and
// the end of a local match.
import { eliminatePlayer, type GameState } from '../sim';
import { session } from '../match/session/session';
import { sharedStateHash } from './lockstep';
import { onlinePlay } from './onlinePlay';

export function installOnlineTestHooks(): void {
  const w = window as unknown as Record<string, unknown>;
  w.onlineMatch = {
    phase: () => onlinePlay.onlinePhase,
    roomCode: () => onlinePlay.roomCode,
    towers: (seat: number) => session.game.players[seat]?.towers.length ?? 0,
    step: () => onlinePlay.lockstep?.current ?? null,
    confirmed: () => onlinePlay.lockstep?.confirmed ?? null,
    hash: () => sharedStateHash(session.game),
    final: () => onlinePlay.lockstep?.final ?? null,
    desynced: () => onlinePlay.desynced,
    /** Runs an action on the shared state at a future step of this client only. */
    atStep: (step: number, action: (state: GameState) => void) => onlinePlay.lockstep?.schedule(step, action),
    /** Ends the match at a step by leaving one seat standing; to be called on every client alike. */
    endAtStep: (step: number, winner: number) =>
      onlinePlay.lockstep?.schedule(step, (state) => {
        for (const p of state.players) if (p.id !== winner && p.status === 'alive') eliminatePlayer(state, p);
      }),
  };
  // A local match ended at once with one seat standing, for the screens of its end.
  w.localMatch = {
    endWith: (winner: number) => {
      for (const p of session.game.players) if (p.id !== winner && p.status === 'alive') eliminatePlayer(session.game, p);
    },
  };
}
