// `npm run loadtest:benchmarks`: fills the benchmark table up to its cap with large runs, then has
// several clients at once read all of it page by page, and prints the service's peak memory.
//
//   npm run loadtest:benchmarks -- --readers 8 --run-kib 250
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChildService } from './service';

const LIMITS = { readers: 32, runKib: 1024, pages: 1000 };

function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i < 0 ? fallback : Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`--${name} must be a whole number from 1 to ${max}`);
  return n;
}

const readers = option('readers', 8, LIMITS.readers);
const runKib = option('run-kib', 250, LIMITS.runKib);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bh-bench-table-'));
const service = await startChildService({
  DATA_FILE: path.join(dir, 'table.db'),
  BENCH_RUN_MAX_KIB: String(Math.max(256, runKib + 8)),
});
const mib = (bytes: number) => (bytes / 1024 ** 2).toFixed(1);
const rss = (field: 'VmRSS' | 'VmHWM') => {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${service.pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
};

try {
  // Fill: runs of runKib until the service refuses one because the table is full.
  const pad = 'x'.repeat(runKib * 1024);
  let stored = 0;
  let storedBytes = 0;
  for (let i = 0; i < 100_000; i++) {
    const run = JSON.stringify({ v: 1, id: `bench_${i}`, date: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(), config: {}, tickMs: {}, pad });
    const res = await fetch(`${service.base}/benchmarks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: run });
    const answer = (await res.json()) as { error?: string };
    if (res.status === 413 && answer.error === 'table_full') break;
    if (!res.ok) throw new Error(`POST answered ${res.status}`);
    stored += 1;
    storedBytes += run.length;
  }
  console.log(`[bench-table] ${stored} runs of ${runKib} KiB stored (${mib(storedBytes)} MiB); the next one was refused with 413`);
  console.log(`[bench-table] service resident memory after filling: ${mib(rss('VmRSS'))} MiB (peak so far ${mib(rss('VmHWM'))} MiB)`);

  // Start the peak over (the kernel allows this for one's own child), then read everything at once.
  fs.writeFileSync(`/proc/${service.pid}/clear_refs`, '5');
  const started = performance.now();
  const reads = await Promise.all(
    Array.from({ length: readers }, async () => {
      let offset: number | null = 0;
      let runs = 0;
      let biggest = 0;
      for (let page = 0; page < LIMITS.pages && offset !== null; page++) {
        const res = await fetch(`${service.base}/benchmarks?offset=${offset}`);
        const text = await res.text();
        const body = JSON.parse(text) as { runs: unknown[]; next: number | null };
        runs += body.runs.length;
        biggest = Math.max(biggest, text.length);
        offset = body.next;
      }
      return { runs, biggest };
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const complete = reads.every((r) => r.runs === stored);
  console.log(
    `[bench-table] ${readers} readers at once, each the whole table page by page: ${seconds.toFixed(1)} s, ` +
      `largest answer ${mib(Math.max(...reads.map((r) => r.biggest)))} MiB, every run read: ${complete ? 'yes' : 'NO'}`,
  );
  console.log(`[bench-table] service peak resident memory while reading: ${mib(rss('VmHWM'))} MiB`);
  if (!complete) process.exitCode = 1;
} finally {
  await service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
