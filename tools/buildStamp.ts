// The build's id and date, stamped into the pages at build time: the commit's short id (or
// "local" outside a git checkout), then the day and month and the time of day in Paris time.
import { execFileSync } from 'node:child_process';

const PARIS_PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris', day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
});

export interface BuildStamp { id: string; date: string }

export function buildStamp(commit: string | null, now: Date): BuildStamp {
  const part = (type: string): string => PARIS_PARTS.formatToParts(now).find((p) => p.type === type)?.value ?? '00';
  const id = `${commit ?? 'local'}_${part('day')}${part('month')}_${part('hour')}${part('minute')}${part('second')}`;
  return { id, date: now.toISOString() };
}

/** The checkout's short commit id, or null when there is no git or no commit. */
export function shortCommit(cwd: string): string | null {
  try {
    const id = execFileSync('git', ['rev-parse', '--short=7', 'HEAD'], { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return /^[0-9a-f]{7,}$/.test(id) ? id : null;
  } catch {
    return null;
  }
}
