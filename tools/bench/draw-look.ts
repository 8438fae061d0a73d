// Writes the drawing benchmark's scenes as PNGs into screenshots/ (bench-<enemies>-<zoom>.png), so that
// the look of two versions can be compared pixel by pixel: npx tsx tools/bench/draw-look.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BenchCase } from '../../tests/browser/pages/bench';
import { REPO, buildPages, launch, openPage, serve } from '../../tests/browser/harness';

type Bench = { bh: { capture: (c: BenchCase) => string } };

async function main(): Promise<void> {
  // The pages have to be built before the server and browser are used to open one of them.
  await buildPages();
  const server = await serve();
  const browser = await launch();
  try {
    const { page, errors } = await openPage(browser, `${server.url}/bench.html`);
    await mkdir(resolve(REPO, 'screenshots'), { recursive: true });
    for (const enemies of [1000, 10000]) {
      for (const zoom of ['far', 'near'] as const) {
        // One draw without warm-up is enough, since only the pixels count here and nothing is
        // timed.
        const url = await page.evaluate((c) => (window as unknown as Bench).bh.capture(c), { enemies, zoom, opti: true, draws: 1, warmup: 0 } as BenchCase);
        const file = resolve(REPO, 'screenshots', `bench-${enemies}-${zoom}.png`);
        // Cuts the data URL after its first comma, so that "data:image/png;base64,AAAA" would
        // leave "AAAA" to decode.
        await writeFile(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
        console.log(file);
      }
    }
    // Checked after the loop, so PNGs already written stay on disk even when the run fails.
    if (errors.length > 0) throw new Error(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
