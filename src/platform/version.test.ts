/*
 * Checks both labels with fixed ids and dates: 23:59:56 UTC in September falls on the next day in
 * Paris, and noon in January becomes 13:00.
 */
import { describe, expect, it } from 'vitest';
import { shortVersionLabel, versionLabel } from './version';

describe('version labels', () => {
  it('writes the build time in Paris time, the French way', () => {
    expect(shortVersionLabel('02c0c51_0209_015956')).toBe('v0.1.0 #02c0c51_0209_015956');
    expect(versionLabel('02c0c51_0209_015956', '2026-09-01T23:59:56.921Z')).toBe('v0.1.0 · Build #02c0c51_0209_015956 (02/09/2026 01:59:56)');
    expect(versionLabel('x', '2026-01-15T12:00:00.000Z')).toBe('v0.1.0 · Build #x (15/01/2026 13:00:00)');
  });
});
