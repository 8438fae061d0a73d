// The one command sink: every player action and every bot move reaches the engine, or the room
// in an online match, through here.
import { applyCommand, type Command, type GameState } from '../../sim';
import { isOnlineMatch, online, replayRecorder } from '../services';
import { session } from './session';

/** Applies a command to a state locally and records it, or sends it to the room. */
export function sinkInto(state: GameState, command: Command): void {
  if (isOnlineMatch()) {
    online().activeRoom()?.sendCommand(command);
    return;
  }
  applyCommand(state, command);
  if (state === session.game) replayRecorder().append(state, command);
}

export function dispatchCommand(command: Command): void {
  sinkInto(session.game, command);
}
