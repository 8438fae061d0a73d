// What the menus test page offers the browser suite.
export interface MenusHarness {
  /** Starts a three-seat match with these seat names and ends it with this winner. */
  finishWithNames(names: string[], winnerId: number): void;
  /** Draws the end card again, as a block toggle does, and opens it again. */
  redrawEndCard(): void;
}
