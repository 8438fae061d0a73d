// Hooks on the page's global object, for the console and the tests.
import { online, replayHooks } from '../services';
import { startGame } from '../session/startGame';

/**
 * The service hooks fetch their service on each call instead of keeping it, so installation does
 * not depend on the services being in place yet. `startGame` alone yields to a value already on
 * the window; the others overwrite.
 */
export function installPageHooks(): void {
  const w = window as unknown as Record<string, unknown>;
  w.startGame ??= startGame;
  w.getMatchTelemetry = () => online().getMatchTelemetry();
  w.exportMatchTelemetry = () => JSON.stringify(online().getMatchTelemetry(), null, 2);
  w.getMatchReplays = () => replayHooks().getMatchReplays();
  w.exportReplaysJSON = () => replayHooks().exportReplaysJSON();
  w.clearAllReplays = () => replayHooks().clearAllReplays();
  w.showReplaysModal = () => replayHooks().showReplaysModal();
  w.startReplayPlayer = (...args: Parameters<ReturnType<typeof replayHooks>['startReplayPlayer']>) => replayHooks().startReplayPlayer(...args);
}
