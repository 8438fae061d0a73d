// What the match client calls of the performance overlay module, which loads in the background at start-up.
export interface PerfOverlayModule {
  /** One frame's engine and render cost in ms, at the frame's timestamp. */
  recordFrame(engineMs: number, renderMs: number, timestamp: number): void;
  isPerfOverlayOpen(): boolean;
  updatePerfOverlayUI(timestamp: number): void;
  togglePerfOverlay(): void;
  setPerfOverlayStressHandler(handler: () => void): void;
}
