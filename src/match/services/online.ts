// The online services as the match client sees them: the joined room, the online phase, the
// result and telemetry at a match's end, the blocked names and the break reminder flag. Online
// play plugs in as a service; by default there is never a room.
import type { Command, GameState } from '../../sim';

export type OnlinePhase = 'off' | 'lobby' | 'game';

export interface RoomLink {
  sendCommand(command: Command): void;
  close(): void;
}

/** The stepping of an online match, owned by the online play. */
export interface OnlineStepper {
  /** Steps the shared match towards the room's confirmed step, at most `maxSteps` now. */
  advance(maxSteps: number): number;
}

export interface OnlineServices {
  /** The stepper of the running online match, or none: the frame loop then steps locally. */
  lockstep(): OnlineStepper | null;
  activeRoom(): RoomLink | null;
  onlinePhase(): OnlinePhase;
  /** Closes and forgets the room, phase "off", no online bot seats. */
  leaveRoom(): void;
  onlineBotSeats(): readonly number[];
  sendOnlineResult(state: GameState): void;
  recordMatchTelemetry(state: GameState, viewedSeat: number, eliminationOrder: readonly number[]): void;
  getMatchTelemetry(): unknown[];
  isBlockedName(name: string): boolean;
  /** The break reminder is on screen: the modal backdrop does not close it. */
  breakShowing(): boolean;
}

/** No online play: never a room. */
export function createOfflineServices(): OnlineServices {
  return {
    lockstep: () => null,
    activeRoom: () => null,
    onlinePhase: () => 'off',
    leaveRoom: () => {},
    onlineBotSeats: () => [],
    sendOnlineResult: () => {},
    recordMatchTelemetry: () => {},
    getMatchTelemetry: () => [],
    isBlockedName: () => false,
    breakShowing: () => false,
  };
}
