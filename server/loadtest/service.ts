// The service as a child process of a load script, so that its memory and processor time are its own.
import fs from 'node:fs';
import { buildService, BUILT_MAIN } from '../build';
import { runEngine, untilListening } from '../cluster/engines';

export interface ChildService {
  pid: number;
  base: string;
  /** Peak resident memory so far, in bytes: the service's and its room workers' peaks added up. */
  peakRss(): number;
  /**
   * Memory now, in bytes, of the service and its room workers added up: resident, and proportional
   * (each shared page, such as node's own code, split between the processes that map it).
   */
  memory(): { resident: number; proportional: number; processes: number };
  /** Processor time used so far (user and system) by the service and its room workers, in seconds. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

function procStatusField(pid: number, field: string): number {
  const text = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return m ? Number(m[1]) * 1024 : 0;
}

/** Fields of /proc/PID/stat after the command name (the parent pid first but one); null once gone. */
function statFields(pid: number): string[] | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

function procCpuSeconds(pid: number): number {
  // utime and stime are the 12th and 13th fields after the command name.
  const fields = statFields(pid);
  return fields ? (Number(fields[11]) + Number(fields[12])) / 100 : 0;
}

/** The child processes of a process (the service's room workers). */
export function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((p) => statFields(p)?.[1] === String(pid));
}

/** The process and its children. */
const family = (pid: number): number[] => [pid, ...childrenOf(pid)];

function smapsField(pid: number, field: string): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

function peakOf(pid: number): number {
  try {
    return procStatusField(pid, 'VmHWM');
  } catch {
    return 0;
  }
}

/** Memory and processor time of some processes and their children, added up. */
export function familyFigures(roots: () => number[]): Pick<ChildService, 'peakRss' | 'memory' | 'cpuSeconds'> {
  const all = () => roots().flatMap(family);
  return {
    peakRss: () => all().reduce((n, p) => n + peakOf(p), 0),
    memory() {
      const pids = all();
      return {
        resident: pids.reduce((n, p) => n + procStatusField(p, 'VmRSS'), 0),
        proportional: pids.reduce((n, p) => n + smapsField(p, 'Pss'), 0),
        processes: pids.length,
      };
    },
    cpuSeconds: () => all().reduce((n, p) => n + procCpuSeconds(p), 0),
  };
}

/**
 * Builds the service and starts it as it runs in production (plain JavaScript, no loader), on a free
 * loopback port with an in-memory database and the given settings.
 */
export async function startChildService(env: Record<string, string>, pinCpus?: string, profileDir?: string): Promise<ChildService> {
  await buildService();
  const profile = profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`];
  const args = [...profile, BUILT_MAIN];
  const [command, argv] = pinCpus === undefined ? [process.execPath, args] : ['taskset', ['-c', pinCpus, process.execPath, ...args]];
  const engine = runEngine('the service', command, argv, { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_FILE: ':memory:', ...env });
  const base = await untilListening(engine);
  // With taskset the service is taskset's child, exec'd in place: the pid is the same.
  const pid = engine.child.pid as number;
  return { pid, base, ...familyFigures(() => [pid]), stop: () => engine.stop() };
}
