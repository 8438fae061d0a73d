/*
 * Pins the id that buildStamp makes from a commit and an instant in Paris time, and reads a real
 * commit id through git.
 */
import { describe, expect, it } from 'vitest';
import { versionLabel } from '../src/platform/version';
import { buildStamp, shortCommit } from './buildStamp';

describe('build stamp', () => {
  // Paris is two hours ahead of UTC in September, so 23:59:56 on the 1st becomes 01:59:56 on the
  // 2nd.
  it.each([
    ['02c0c51', '2026-09-01T23:59:56.921Z', '02c0c51_0209_015956'],
    ['abcdef1', '2026-01-15T12:00:00.000Z', 'abcdef1_1501_130000'],
    [null, '2026-07-04T00:00:05.000Z', 'local_0407_020005'],
  ])('commit %s at %s gives %s, and the label reads it', (commit, iso, id) => {
    const stamp = buildStamp(commit, new Date(iso));
    expect(stamp).toEqual({ id, date: iso });
    expect(versionLabel(stamp.id, stamp.date)).not.toContain('1970');
  });

  it('reads the short commit id of this checkout', () => {
    expect(shortCommit(import.meta.dirname)).toMatch(/^[0-9a-f]{7}$/);
  });
});
