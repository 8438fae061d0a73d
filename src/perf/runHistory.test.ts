import { describe, expect, it } from 'vitest';
import type { BenchResult } from './harness';
import {
  BENCH_RUNS_KEY, COMPARE_METRICS, compareRow, fetchServerRuns, loadRuns, mergeImport, mergeRuns, newRunId, runKey, saveRuns,
  uploadRun, withoutRun, type FetchLike, type KeyValueStore,
} from './runHistory';

/** A minimal valid run dated `day` (2026-01-DD); `id` optional. */
function run(day: number, over: Partial<BenchResult> = {}): BenchResult {
  // The day sets both the date and the seed, so run(1) and run(2) differ in content while two
  // calls of run(1) share a content key. There is no id unless "over" gives one, so runKey then
  // falls back to the content.
  return {
    v: 1, label: '', date: `2026-01-${String(day).padStart(2, '0')}T00:00:00.000Z`, device: '', config: { players: 9, sendsPerSecond: 6, duration: 60, seed: day, infiniteGold: false, keepAlive: true },
    simTime: 60, wallTime: 2, ticks: 3600, tickMs: { avg: 2, p50: 2, p95: 3, p99: 4, max: 5 }, pilotMsTotal: 1, speedFactor: 30,
    peakEnemies: 10, peakTowers: 5, peakProjectiles: 3, avgEnemies: 4, unitsSent: 100, towersBuilt: 9, matchFinished: false, winnerId: null,
    stopReason: 'duration', fps: null, frameMs: null,
    counters: { spawns: 1, enemySteps: 1, targetScans: 1, aoeChecks: 1, projectileSteps: 1, shots: 1, damageHits: 1, commandsProcessed: 1, kills: 1, total: 9, perSimSecond: 0.15 },
    cpuPercent: 50, ...over,
  };
}

function memoryStore(initial?: string): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // Without initial text the key stays absent and getItem answers null, as browser storage does.
  if (initial !== undefined) data.set(BENCH_RUNS_KEY, initial);
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

describe('the stored history', () => {
  // The last row keeps its two real runs. The others fail on the version, the missing tick
  // statistics, not being an object, or a config that is an array, which isObject refuses.
  it.each([
    ['no key', undefined, 0],
    ['unreadable text', '{oops', 0],
    ['not an array', '{"v":1}', 0],
    ['invalid elements dropped', JSON.stringify([run(1), { v: 2, config: {}, tickMs: {} }, { v: 1, config: {} }, 'x', null, { v: 1, config: [], tickMs: {} }, run(2)]), 2],
  ])('%s', (_name, text, count) => {
    expect(loadRuns(memoryStore(text))).toHaveLength(count);
  });

  it('every write keeps the last 50; a refused write is ignored', () => {
    const store = memoryStore();
    // The tick count numbers the runs from 0 to 59, so the kept ones must be 10 to 59.
    const many = Array.from({ length: 60 }, (_, i) => run(1, { ticks: i }));
    expect(saveRuns(many, store).map((r) => r.ticks)).toEqual(many.slice(10).map((r) => r.ticks));
    expect(loadRuns(store)).toHaveLength(50);
    const full = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    expect(() => saveRuns(many, full)).not.toThrow();
  });

  it('ids are "bench_", the time, "_" and five base-36 characters', () => {
    // 0.999 × 36 is 35.96, which floors to 35, the digit "z" in base 36.
    expect(newRunId(1700000000000, () => 0.999)).toBe('bench_1700000000000_zzzzz');
    expect(newRunId()).toMatch(/^bench_\d+_[a-z0-9]{5}$/);
  });
});

describe('merging with the server', () => {
  it('a saved run and its server copy share the id and are kept once, server version winning', () => {
    const local = run(3, { id: 'bench_1_aaaaa', label: 'local' });
    // Server runs enter the map after the stored ones, so the copy with the shared id is replaced.
    // run(5) has no id and is keyed by its content. The input is out of order to show that the
    // result is sorted by date.
    const merged = mergeRuns([run(5), local], [run(3, { id: 'bench_1_aaaaa', label: 'server' }), run(1, { id: 'bench_2_bbbbb' })]);
    expect(merged.map((r) => [r.date.slice(8, 10), r.label])).toEqual([['01', ''], ['03', 'server'], ['05', '']]);
  });

  it('40 stored and 30 other server runs keep the 50 newest by date, oldest first', () => {
    // Dates are compared as text, so the counter is padded to a fixed width; unpadded, "10" would
    // sort before "9". These need not be real calendar dates.
    const stored = Array.from({ length: 40 }, (_, i) => run(1, { date: `2026-02-${String(i).padStart(3, '0')}`, id: `s${i}` }));
    const server = Array.from({ length: 30 }, (_, i) => run(1, { date: `2026-01-${String(i).padStart(3, '0')}`, id: `r${i}` }));
    // The 70 merged runs are 30 of January followed by 40 of February. Cutting the oldest 20
    // leaves r20 to r29 and s0 to s39.
    const kept = saveRuns(mergeRuns(stored, server), memoryStore());
    expect(kept).toHaveLength(50);
    expect(kept[0].id).toBe('r20');
    expect(kept.at(-1)?.id).toBe('s39');
  });

  // A run saved twice: two copies of one id, the second with the label typed before the second save.
  const a1 = run(1, { id: 'a', label: 'first' });
  // Both copies have the same run key and differ in label alone, so the row's position decides
  // which one is removed.
  const a2 = run(1, { id: 'a', label: 'second' });
  const b = run(2);
  const c = run(3);
  // The copy nearest the row index goes. In [a1, c, a2] with index 3 the distances are 3 for a1
  // and 1 for a2, so a2 is removed. An index past the end still finds a match, and a key that is
  // absent leaves the list as it was.
  it.each([
    ['the row\'s own copy, the other copy of its id stays', [b, a1, c, a2], a2, 3, [b, a1, c]],
    ['the first copy, when its row is the first', [b, a1, c, a2], a1, 1, [b, c, a2]],
    ['a run without id, by content', [b, a1, c], b, 0, [a1, c]],
    ['the copy nearest the row when another tab removed an earlier run', [a1, c, a2], a2, 3, [a1, c]],
    ['the one left when the row stood past the end', [c], c, 2, []],
    ['nothing when another tab already removed it', [b, c], a1, 1, [b, c]],
  ])('deleting a row removes one run: %s', (_name, list, row, index, left) => {
    expect(withoutRun(list as BenchResult[], runKey(row as BenchResult), index as number)).toEqual(left);
  });
});

describe('importing a file', () => {
  it('adds new valid runs once, by content, and throws on text that is not JSON', () => {
    const stored = [run(1, { id: 'x' })];
    // The content key ignores the id and the label. So run(1) matches the stored run "x", the
    // second run(2) matches the first, and the version 9 entry is invalid: one run is added.
    const file = JSON.stringify([run(1), run(2), run(2, { label: 'same content' }), { v: 9 }]);
    const first = mergeImport(stored, file);
    expect([first.added, first.kept, first.runs.length]).toEqual([1, 1, 2]);
    expect(mergeImport(first.runs, file).added).toBe(0);
    // A file holding a single run instead of a list is accepted too.
    expect(mergeImport(first.runs, JSON.stringify(run(4))).added).toBe(1);
    expect(() => mergeImport(stored, 'not json')).toThrow(SyntaxError);
  });

  it('reports how many imported runs the cap keeps', () => {
    const stored = Array.from({ length: 45 }, (_, i) => run(1, { ticks: i }));
    const file = JSON.stringify(Array.from({ length: 70 }, (_, i) => run(2, { ticks: i })));
    // mergeImport returns all 115 runs and leaves the cutting to saveRuns. The imported ones come
    // last, so the 50 that survive are all from the file, and "kept" is the smaller of 70 and 50.
    const out = mergeImport(stored, file);
    expect([out.added, out.kept]).toEqual([70, 50]);
    expect(saveRuns(out.runs, memoryStore()).every((r) => r.date.startsWith('2026-01-02'))).toBe(true);
  });
});

describe('reading the server', () => {
  /** Answers GET /benchmarks from a table of offsets to bodies (or failures). */
  function server(pages: Record<number, unknown>): { fetch: FetchLike; urls: string[] } {
    const urls: string[] = [];
    return {
      urls,
      fetch: async (url) => {
        urls.push(url);
        // The first request carries no query, so a missing offset means page 0. The URL parser
        // needs an absolute address, hence the full base in the cases.
        const offset = Number(new URL(url).searchParams.get('offset') ?? 0);
        const body = pages[offset];
        // "network" rejects as fetch does when offline, while "status" answers with ok false. The
        // reader must turn both into a failed page.
        if (body === 'network') throw new TypeError('offline');
        if (body === 'status') return { ok: false, json: async () => ({}) };
        return { ok: true, json: async () => body };
      },
    };
  }

  it('follows next to read every page, skipping malformed runs', async () => {
    // The value of "next" is the offset to ask for, taken from the server and not from the number
    // of valid runs read. Here one valid run is read, yet the next request is for offset 2.
    const s = server({
      0: { ok: true, runs: [run(1, { id: 'a' }), { v: 1 }, 42], total: 3, next: 2 },
      2: { ok: true, runs: [run(2, { id: 'b' })], total: 3, next: null },
    });
    const runs = await fetchServerRuns('http://h', s.fetch);
    expect(runs?.map((r) => r.id)).toEqual(['a', 'b']);
    expect(s.urls).toEqual(['http://h/benchmarks', 'http://h/benchmarks?limit=100&offset=2']);
  });

  it('a service without pages answers everything at once', async () => {
    // A body without "next" is read as the last page, so one request is enough.
    const s = server({ 0: { ok: true, runs: [run(1, { id: 'a' }), run(2, { id: 'b' })] } });
    expect(await fetchServerRuns('http://h', s.fetch)).toHaveLength(2);
    expect(s.urls).toHaveLength(1);
  });

  it.each([
    ['a network failure', 'network'], ['an HTTP error', 'status'], ['ok false', { ok: false, runs: [] }], ['runs not a list', { ok: true, runs: {} }], ['no body', null],
  ])('%s on the first page gives nothing', async (_name, body) => {
    // Null tells a failed reading apart from a server that has no runs, which gives an empty list.
    expect(await fetchServerRuns('http://h', server({ 0: body }).fetch)).toBeNull();
  });

  it('a failing later page or a next that does not move forward ends the reading with what was read', async () => {
    const broken = server({ 0: { ok: true, runs: [run(1)], next: 100 }, 100: 'network' });
    expect(await fetchServerRuns('http://h', broken.fetch)).toHaveLength(1);
    // The page at offset 5 names 5 again. Since 5 is not greater than the current offset, the loop
    // stops after two requests instead of repeating the page.
    const looping = server({ 0: { ok: true, runs: [run(1)], next: 5 }, 5: { ok: true, runs: [run(2)], next: 5 } });
    expect(await fetchServerRuns('http://h', looping.fetch)).toHaveLength(2);
    expect(looping.urls).toHaveLength(2);
  });

  it('upload gives the run an id and survives a network failure', async () => {
    const r = run(1);
    const sent: RequestInit[] = [];
    // The request is recorded before the failure, so its body can still be checked. uploadRun
    // swallows the error, and this await resolves.
    await uploadRun(r, 'http://h', async (_u, init) => {
      sent.push(init ?? {});
      throw new TypeError('offline');
    });
    expect(r.id).toMatch(/^bench_/);
    expect(sent[0].method).toBe('POST');
    // The id is written on the caller's own object before it is serialised, so the local run and
    // the posted copy can later be matched.
    expect(JSON.parse(String(sent[0].body)).id).toBe(r.id);
  });
});

describe('comparison rows', () => {
  // Labels are matched exactly, so renaming a metric means changing these cases too.
  const metric = (label: string) => COMPARE_METRICS.find((m) => m.label === label)!;

  it('holds the 19 metrics in order', () => {
    // The order matters beyond display: a later case picks the counter metrics by their position.
    expect(COMPARE_METRICS).toHaveLength(19);
    expect([COMPARE_METRICS[0].label, COMPARE_METRICS[18].label]).toEqual(['Tick ms (moyenne)', 'Durée réelle (s)']);
  });

  // "up" and "down" tell better from worse, not the direction of the arrow: from 2 to 1.5 is -25
  // %, shown with ▼ but classed "up" because a lower tick time is better. The 1 % threshold
  // applies before rounding, so 0.6 % is muted although it reads "+1%". From -10 to -15 the change
  // of -5 is divided by 10, giving -50 %.
  it.each([
    ['a tick mean from 2.00 to 1.50 is better', 'Tick ms (moyenne)', 2, 1.5, '▼ -25%', 'up'],
    ['0.6 % is muted', 'Tick ms (moyenne)', 1000, 1006, '= +1%', 'muted'],
    ['more units sent is better', 'Unités envoyées', 100, 150, '▲ +50%', 'up'],
    ['a rise from 0 counts as no change', 'Unités envoyées', 0, 12, '= +0%', 'muted'],
    ['a rise from 0 of a cost counts as no change', 'Pic ennemis', 0, 3, '= +0%', 'muted'],
    ['a fall to 0 is a full fall', 'Pic ennemis', 4, 0, '▼ -100%', 'up'],
    ['0 to 0 is no change', 'Pic ennemis', 0, 0, '= +0%', 'muted'],
    ['a fall from a negative value is measured against its size', 'Unités envoyées', -10, -15, '▼ -50%', 'down'],
  ])('%s', (_name, label, a, b, delta, cls) => {
    const m = metric(label);
    // The label selects which field receives the value, and any label not named here sets
    // peakEnemies. A row for another metric needs its own branch.
    const field = label.startsWith('Tick') ? { tickMs: { avg: a, p50: 0, p95: 0, p99: 0, max: 0 } } : label === 'Unités envoyées' ? { unitsSent: a } : { peakEnemies: a };
    const fieldB = label.startsWith('Tick') ? { tickMs: { avg: b, p50: 0, p95: 0, p99: 0, max: 0 } } : label === 'Unités envoyées' ? { unitsSent: b } : { peakEnemies: b };
    expect(compareRow(m, run(1, field), run(2, fieldB))).toMatchObject({ delta, cls });
  });

  it('a headless run against a rendered one, and a record without counters, show "—"', () => {
    const rendered = run(2, { fps: 58, frameMs: { avg: 17, p50: 17, p95: 20, p99: 21, max: 30 } });
    // One missing side is enough to blank the change, but the side that has a value is still
    // shown.
    expect(compareRow(metric('FPS (rendu)'), run(1), rendered)).toEqual({ label: 'FPS (rendu)', a: '—', b: '58', delta: '—', cls: 'muted' });
    expect(compareRow(metric('Frame ms (p95)'), run(1), rendered).a).toBe('—');
    const bare = run(1);
    delete (bare as Partial<BenchResult>).counters;
    const counterRows = COMPARE_METRICS.filter((m) => compareRow(m, bare, run(2)).a === '—').map((m) => m.label);
    // Positions 9 to 16 are the eight counter metrics. The two render metrics join them because
    // run(1) has null for fps and frameMs.
    expect(counterRows).toEqual(['FPS (rendu)', 'Frame ms (p95)', ...COMPARE_METRICS.slice(9, 17).map((m) => m.label)]);
  });
});
