// When the break reminder is due after an end card. The reminder itself belongs to online play
// and platform services, which resets these counters when it shows.
export const MATCHES_PER_BREAK = 4;
export const BREAK_INTERVAL_MS = 900_000;
export const BREAK_DELAY_MS = 300;

export const breakState = { matchesSinceBreak: 0, lastBreakAt: 0 };

export function breakIntervalElapsed(lastBreakAt: number, now: number): boolean {
  return now - lastBreakAt >= BREAK_INTERVAL_MS;
}

/** Counts one finished match; true when the reminder should open. */
export function noteMatchForBreak(now: number): boolean {
  breakState.matchesSinceBreak += 1;
  return breakIntervalElapsed(breakState.lastBreakAt, now) || breakState.matchesSinceBreak >= MATCHES_PER_BREAK;
}
