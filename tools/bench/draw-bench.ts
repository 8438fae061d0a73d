// Drawing benchmark in headless chromium: ms per Renderer2D.draw (median and p95) on seeded crowds
// of 1,000 and 10,000 enemies, optimised against baseline paths, at a far and a near zoom.
import type { BenchCase, BenchResult } from '../../tests/browser/pages/bench';
import { buildPages, launch, openPage, serve } from '../../tests/browser/harness';

type Bench = { bh: { measure: (c: BenchCase) => BenchResult } };

async function main(): Promise<void> {
  await buildPages();
  const server = await serve();
  const browser = await launch();
  try {
    const { page, errors } = await openPage(browser, `${server.url}/bench.html`);
    const rows: BenchResult[] = [];
    for (const enemies of [1000, 10000]) {
      for (const zoom of ['far', 'near'] as const) {
        for (const opti of [true, false]) {
          const c: BenchCase = { enemies, opti, zoom, draws: enemies > 1000 ? 40 : 80, warmup: 8 };
          rows.push(await page.evaluate((arg) => (window as unknown as Bench).bh.measure(arg), c));
        }
      }
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join(' | ')}`);
    console.log('enemies  zoom        path       drawn   median ms   p95 ms');
    for (const r of rows) {
      console.log(`${String(r.enemies).padStart(7)}  ${`${r.zoom} ${r.zoomValue.toFixed(3)}`.padEnd(10)}  ${(r.opti ? 'optimised' : 'baseline').padEnd(9)}  ${String(r.visible).padStart(6)}  ${r.median.toFixed(2).padStart(10)}  ${r.p95.toFixed(2).padStart(7)}`);
    }
    console.log('(1280 × 720 CSS px canvas, pixel ratio 1, software rendering; each draw is followed by a one-pixel read so the raster work is counted)');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
