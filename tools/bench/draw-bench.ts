// Drawing benchmark in headless chromium: ms per Renderer2D.draw (median and p95) on seeded crowds
// of 1,000 and 10,000 enemies, optimised against baseline paths, at a far and a near zoom.
// `--look` instead writes each optimised scene as screenshots/bench-<enemies>-<zoom>.png, so that the
// look of two versions can be compared pixel by pixel.
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchCase, BenchResult } from '../../tests/browser/pages/bench';
import { REPO, buildPages, launch, openPage, serve } from '../../tests/browser/harness';

/**
 * Types the page's `bh` global for the calls below. Cases and results cross between Node and the
 * browser by serialisation, so both have to stay plain data.
 */
type Bench = { bh: { measure: (c: BenchCase) => BenchResult; capture: (c: BenchCase) => string } };

const SIZES = [1000, 10000];
const ZOOMS = ['far', 'near'] as const;

async function timeDraws(page: Page): Promise<void> {
  const rows: BenchResult[] = [];
  for (const enemies of SIZES) {
    for (const zoom of ZOOMS) {
      for (const opti of [true, false]) {
        // The larger crowd gets 40 timed draws instead of 80. With two sizes, two zooms and two
        // paths the loops give eight rows, measured one after another on the same page.
        const c: BenchCase = { enemies, opti, zoom, draws: enemies > 1000 ? 40 : 80, warmup: 8 };
        // The case goes in as an argument because the callback runs in the browser and cannot
        // close over Node variables.
        rows.push(await page.evaluate((arg) => (window as unknown as Bench).bh.measure(arg), c));
      }
    }
  }
  console.log('enemies  zoom        path       drawn   median ms   p95 ms');
  for (const r of rows) {
    console.log(`${String(r.enemies).padStart(7)}  ${`${r.zoom} ${r.zoomValue.toFixed(3)}`.padEnd(10)}  ${(r.opti ? 'optimised' : 'baseline').padEnd(9)}  ${String(r.visible).padStart(6)}  ${r.median.toFixed(2).padStart(10)}  ${r.p95.toFixed(2).padStart(7)}`);
  }
  console.log('(1280 × 720 CSS px canvas, pixel ratio 1, software rendering; each draw is followed by a one-pixel read so the raster work is counted)');
}

async function writeLooks(page: Page): Promise<void> {
  await mkdir(resolve(REPO, 'screenshots'), { recursive: true });
  for (const enemies of SIZES) {
    for (const zoom of ZOOMS) {
      const c: BenchCase = { enemies, zoom, opti: true, draws: 1, warmup: 0 };
      const url = await page.evaluate((arg) => (window as unknown as Bench).bh.capture(arg), c);
      const file = resolve(REPO, 'screenshots', `bench-${enemies}-${zoom}.png`);
      // `capture` returns a data URL: what follows the first comma is the base64 picture, and the
      // header before it must not be decoded.
      await writeFile(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      console.log(file);
    }
  }
}

async function main(): Promise<void> {
  await buildPages();
  const server = await serve();
  const browser = await launch();
  try {
    const { page, errors } = await openPage(browser, `${server.url}/bench.html`);
    await (process.argv.includes('--look') ? writeLooks(page) : timeDraws(page));
    // Page errors are collected on the side, so they are checked once the work is done. Figures or
    // pictures are already out by then, but the run still ends with exit code 1.
    if (errors.length > 0) throw new Error(`page errors: ${errors.join(' | ')}`);
  } finally {
    // Runs on failure too, before the rejection reaches the handler that exits the process.
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
