// The one place the engine reads the clock: a match created without a seed takes one from the time.
export function timeSeed(): number {
  // eslint-disable-next-line no-restricted-globals, no-restricted-properties
  return ((Date.now() % 4294967296) ^ 0x9e3779b9) >>> 0;
}
