// Writes the golden digests of today's engine: npx tsx tools/bench/record-golden.ts
import { writeFileSync } from 'node:fs';
import { goldenCases, runGolden } from './golden';

const records = goldenCases().map((c) => {
  const t0 = Date.now();
  const r = runGolden(c);
  console.error(`${c.name}: ${Date.now() - t0} ms`);
  return r;
});
writeFileSync(new URL('./golden.json', import.meta.url), `${JSON.stringify(records, null, 1)}\n`);
