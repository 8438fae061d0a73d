// The history of bench runs: the stored list, its server copy, import files and the comparison of two runs.
// No DOM here: the history card (historyCard.ts) draws what these functions return.
import { formatCount } from './benchFormat';
import type { BenchResult } from './harness';

export const BENCH_RUNS_KEY = 'quorvel:benchRuns';
/** Every write keeps only the last 50 runs of the list it is given. */
export const RUN_CAP = 50;
/** Runs asked for per page of GET /benchmarks, and a bound on the pages followed. */
const PAGE_LIMIT = 100;
const MAX_PAGES = 100;

export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

export function pageStorage(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored run: version 1 with a configuration and tick statistics. Anything else is dropped on reading. */
export function isValidRun(v: unknown): v is BenchResult {
  return isObject(v) && v.v === 1 && isObject(v.config) && isObject(v.tickMs);
}

export function loadRuns(store: KeyValueStore | null = pageStorage()): BenchResult[] {
  try {
    const parsed: unknown = JSON.parse(store?.getItem(BENCH_RUNS_KEY) ?? 'null');
    return Array.isArray(parsed) ? parsed.filter(isValidRun) : [];
  } catch {
    return [];
  }
}

/** Writes the last 50 runs and returns them; a failed write is ignored. */
export function saveRuns(runs: readonly BenchResult[], store: KeyValueStore | null = pageStorage()): BenchResult[] {
  const kept = runs.slice(-RUN_CAP);
  try {
    store?.setItem(BENCH_RUNS_KEY, JSON.stringify(kept));
  } catch {
    // Storage full or refused: the page keeps working on what it has.
  }
  return kept;
}

/** "bench_" + ms since the epoch + "_" + five random base-36 characters. */
export function newRunId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += Math.floor(random() * 36).toString(36);
  return `bench_${now}_${tail}`;
}

/** The key of a run's content: its date, configuration and tick count. */
export const contentKey = (run: BenchResult): string => JSON.stringify([run.date, run.config, run.ticks]);
/** The key that identifies a run in the history and against the server: its id, else its content. */
export const runKey = (run: BenchResult): string => (typeof run.id === 'string' && run.id !== '' ? run.id : contentKey(run));

const dateText = (run: BenchResult): string => String(run.date ?? '');
export const byDate = (a: BenchResult, b: BenchResult): number => {
  const x = dateText(a);
  const y = dateText(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Stored runs merged with the server's: a server run replaces the stored one of the same key; ordered by date. */
export function mergeRuns(stored: readonly BenchResult[], server: readonly BenchResult[]): BenchResult[] {
  const merged = new Map<string, BenchResult>();
  for (const run of stored) merged.set(runKey(run), run);
  for (const run of server) merged.set(runKey(run), run);
  return [...merged.values()].sort(byDate);
}

/**
 * The history without one row's run: the run of that key at the row's position, or, when another tab has
 * moved things since the table was drawn, the copy of that key nearest to it. A run saved twice shares its
 * id, so the other copy stays.
 */
export function withoutRun(runs: readonly BenchResult[], key: string, index: number): BenchResult[] {
  let at = -1;
  runs.forEach((r, i) => {
    if (runKey(r) === key && (at < 0 || Math.abs(i - index) < Math.abs(at - index))) at = i;
  });
  return at < 0 ? [...runs] : [...runs.slice(0, at), ...runs.slice(at + 1)];
}

export interface ImportOutcome {
  /** The history to write (before the cap). */
  runs: BenchResult[];
  /** New valid runs of the file, in file order. */
  added: number;
  /** Of those, how many the run cap leaves in the history. */
  kept: number;
}

/** Appends a file's new valid runs (by content key) to the history. Throws when the text is not JSON. */
export function mergeImport(stored: readonly BenchResult[], text: string): ImportOutcome {
  const parsed: unknown = JSON.parse(text);
  const candidates = (Array.isArray(parsed) ? parsed : [parsed]).filter(isValidRun);
  const seen = new Set(stored.map(contentKey));
  const fresh: BenchResult[] = [];
  for (const run of candidates) {
    const key = contentKey(run);
    if (seen.has(key)) continue;
    seen.add(key);
    fresh.push(run);
  }
  return { runs: [...stored, ...fresh], added: fresh.length, kept: Math.min(fresh.length, RUN_CAP) };
}

// ---------------------------------------------------------------- server copy

export type FetchLike = (url: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'json'>>;

const pageFetch: FetchLike = (url, init) => fetch(url, init);

interface RunsPage { runs: BenchResult[]; next: number | null }

async function fetchRunsPage(url: string, request: FetchLike): Promise<RunsPage | null> {
  try {
    const res = await request(url);
    if (!res.ok) return null;
    const body: unknown = await res.json();
    if (!isObject(body) || body.ok !== true || !Array.isArray(body.runs)) return null;
    const next = typeof body.next === 'number' && Number.isInteger(body.next) ? body.next : null;
    // A malformed run is skipped; the others still count.
    return { runs: body.runs.filter(isValidRun), next };
  } catch {
    return null;
  }
}

/**
 * Every run of GET /benchmarks, following `next` page by page (a service without pages answers
 * everything at once); null when the first page fails. A later page that fails ends the reading.
 */
export async function fetchServerRuns(base: string, request: FetchLike = pageFetch): Promise<BenchResult[] | null> {
  const first = await fetchRunsPage(`${base}/benchmarks`, request);
  if (!first) return null;
  const runs = [...first.runs];
  let next = first.next;
  let offset = 0;
  for (let page = 1; next !== null && next > offset && page < MAX_PAGES; page++) {
    offset = next;
    const more = await fetchRunsPage(`${base}/benchmarks?limit=${PAGE_LIMIT}&offset=${offset}`, request);
    if (!more) break;
    runs.push(...more.runs);
    next = more.next;
  }
  return runs;
}

/** Gives the run an id when it has none and posts it; resolves once the request has ended, whatever its outcome. */
export async function uploadRun(run: BenchResult, base: string, request: FetchLike = pageFetch): Promise<void> {
  if (!run.id) run.id = newRunId();
  try {
    await request(`${base}/benchmarks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(run) });
  } catch {
    // Best effort: the run stays in the local history.
  }
}

export async function deleteRemoteRun(id: string, base: string, request: FetchLike = pageFetch): Promise<void> {
  try {
    await request(`${base}/benchmarks?id=${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch {
    // A run deleted while the server is unreachable comes back with the next sync.
  }
}

// ---------------------------------------------------------------- comparison

export interface CompareMetric {
  label: string;
  value: (run: BenchResult) => unknown;
  lowerIsBetter: boolean;
  format: (v: number) => string;
}

const fixed = (d: number) => (v: number): string => v.toFixed(d);
const whole = (v: number): string => String(Math.round(v));
const counter = (name: string) => (run: BenchResult): unknown => (run.counters as unknown as Record<string, unknown> | undefined)?.[name];

export const COMPARE_METRICS: readonly CompareMetric[] = [
  { label: 'Tick ms (moyenne)', value: (r) => r.tickMs?.avg, lowerIsBetter: true, format: fixed(2) },
  { label: 'Tick ms (p95)', value: (r) => r.tickMs?.p95, lowerIsBetter: true, format: fixed(2) },
  { label: 'Tick ms (max)', value: (r) => r.tickMs?.max, lowerIsBetter: true, format: fixed(1) },
  { label: '× vitesse sim', value: (r) => r.speedFactor, lowerIsBetter: false, format: (v) => `×${v.toFixed(2)}` },
  { label: 'FPS (rendu)', value: (r) => r.fps, lowerIsBetter: false, format: whole },
  { label: 'Frame ms (p95)', value: (r) => r.frameMs?.p95, lowerIsBetter: true, format: fixed(1) },
  { label: 'Pic ennemis', value: (r) => r.peakEnemies, lowerIsBetter: true, format: whole },
  { label: 'Ennemis moyens', value: (r) => r.avgEnemies, lowerIsBetter: true, format: whole },
  { label: 'Unités envoyées', value: (r) => r.unitsSent, lowerIsBetter: false, format: whole },
  { label: '🧮 Calculs (total)', value: counter('total'), lowerIsBetter: true, format: formatCount },
  { label: 'Calculs / s simulée', value: counter('perSimSecond'), lowerIsBetter: true, format: formatCount },
  { label: 'Scans de ciblage', value: counter('targetScans'), lowerIsBetter: true, format: formatCount },
  { label: 'Tests Zone / AoE', value: counter('aoeChecks'), lowerIsBetter: true, format: formatCount },
  { label: 'Calculs de dégâts', value: counter('damageHits'), lowerIsBetter: true, format: formatCount },
  { label: 'Pas projectiles', value: counter('projectileSteps'), lowerIsBetter: true, format: formatCount },
  { label: 'Pas ennemis', value: counter('enemySteps'), lowerIsBetter: true, format: formatCount },
  { label: 'Actions exécutées', value: counter('commandsProcessed'), lowerIsBetter: true, format: formatCount },
  { label: 'CPU (1 cœur, %)', value: (r) => r.cpuPercent, lowerIsBetter: true, format: (v) => `${Math.round(v)} %` },
  { label: 'Durée réelle (s)', value: (r) => r.wallTime, lowerIsBetter: true, format: fixed(1) },
];

export interface CompareRow {
  label: string;
  a: string;
  b: string;
  delta: string;
  /** "muted" for missing values and changes below 1 %; else "up" when B is better, "down" when worse. */
  cls: 'muted' | 'up' | 'down';
}

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** One metric of A (older) against B (newer). There is no share of 0: a change from 0 counts as none. */
export function compareRow(metric: CompareMetric, older: BenchResult, newer: BenchResult): CompareRow {
  const a = numberOrNull(metric.value(older));
  const b = numberOrNull(metric.value(newer));
  const shown = (v: number | null): string => (v === null ? '—' : metric.format(v));
  if (a === null || b === null) return { label: metric.label, a: shown(a), b: shown(b), delta: '—', cls: 'muted' };
  const delta = a === 0 ? 0 : ((b - a) / Math.abs(a)) * 100;
  const sign = delta >= 0 ? '+' : '';
  const amount = String(Math.round(delta));
  if (Math.abs(delta) < 1) return { label: metric.label, a: shown(a), b: shown(b), delta: `= ${sign}${amount}%`, cls: 'muted' };
  const better = metric.lowerIsBetter ? b < a : b > a;
  return { label: metric.label, a: shown(a), b: shown(b), delta: `${delta >= 0 ? '▲' : '▼'} ${sign}${amount}%`, cls: better ? 'up' : 'down' };
}
