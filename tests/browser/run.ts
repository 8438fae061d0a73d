// Browser tests: runs every suite under suites/ (or those whose file name contains an argument)
// in headless chromium. `npm run test:browser -- view2d` runs only the matching suites.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createEnv } from './env';
import { ChromiumMissing } from './harness';
import type { Suite } from './suite';

const SUITES = resolve(import.meta.dirname, 'suites');

async function loadSuites(filters: string[]): Promise<Suite[]> {
  const files = readdirSync(SUITES)
    .filter((f) => f.endsWith('.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  const suites: Suite[] = [];
  for (const f of files) {
    // Dynamic import takes a URL here because a bare absolute path is not a valid specifier on
    // every platform, Windows drive letters among them.
    const mod = (await import(pathToFileURL(resolve(SUITES, f)).href)) as { default: Suite };
    suites.push(mod.default);
  }
  return suites;
}

async function main(): Promise<number> {
  const t0 = Date.now();
  // Loaded before the environment exists, so a suite that fails to import ends the run with
  // nothing to close.
  const suites = await loadSuites(process.argv.slice(2));
  const env = await createEnv();
  let passed = 0;
  let failed = 0;
  try {
    for (const suite of suites) {
      console.log(`# ${suite.name}`);
      let shared: unknown;
      try {
        shared = await suite.setup(env);
      } catch (err) {
        // A failed setup counts every case of the suite as failed and skips its teardown, since
        // there is no shared value to hand over.
        failed += suite.cases.length;
        console.log(`✗ setup failed, ${suite.cases.length} cases not run\n    ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
        continue;
      }
      for (const c of suite.cases) {
        // Errors accumulate over the suite, so the earlier count separates out this case's own.
        // With 2 before and 3 after, only the third is reported, and the case fails even if its
        // checks passed.
        const before = suite.errors?.(shared).length ?? 0;
        const tc = Date.now();
        try {
          await c.run(shared);
          const errors = suite.errors?.(shared) ?? [];
          if (errors.length > before) throw new Error(`page errors: ${errors.slice(before).join(' | ')}`);
          passed++;
          console.log(`✓ ${c.name} (${((Date.now() - tc) / 1000).toFixed(1)} s)`);
        } catch (err) {
          failed++;
          console.log(`✗ ${c.name}\n    ${err instanceof Error ? err.message : String(err)}`);
        }
      }
      // A rejected teardown is only logged; it neither changes the counts nor stops the next
      // suite.
      await suite.teardown?.(shared).catch((err: unknown) => console.log(`  teardown: ${String(err)}`));
    }
  } finally {
    await env.close();
  }
  console.log(`(${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

// Exits explicitly, so open handles cannot keep the process alive.
main().then((code) => process.exit(code), (err: unknown) => {
  if (err instanceof ChromiumMissing) {
    console.error(err.message);
    process.exit(1);
  }
  console.error(err);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
