// 3D drawing benchmark in headless chromium with WebGL through SwiftShader: ms per Renderer3D.draw
// (median and p95) and draw calls on a busy 9-seat "map3" match. Three entity paths measured in one
// run, taking turns: the baseline (no culling, every creep animated every frame, turrets
// turning at every zoom), "per model" (the optimised path with every model drawing itself, as the
// view drew before its batches) and "batched" (the optimised path through the instance batches).
// Then the draw calls with 100, 1,000 and 3,000 enemies on the same board, and each texture pack.
import type { Bench3DCase, Bench3DPath, Bench3DResult, Bench3DRow } from '../../tests/browser/pages/bench3d';
import { buildPages, launch, openPage, serve } from '../../tests/browser/harness';

type Bench = { bh: { measure: (c: Bench3DCase) => Bench3DResult } };

const BASELINE: Bench3DPath = { opti: false, batched: false };
const PER_MODEL: Bench3DPath = { opti: true, batched: false };
const BATCHED: Bench3DPath = { opti: true, batched: true };

const pathName = (r: Bench3DPath): string => (!r.opti ? 'baseline' : r.batched ? 'batched' : 'per model');
const HEAD = 'case             path       enemies  shown  calls  triangles  median ms   p95 ms';

function line(label: string, enemies: number, r: Bench3DRow): string {
  return `${label.padEnd(15)}  ${pathName(r).padEnd(9)}  ${String(enemies).padStart(7)}  ${String(r.shown).padStart(5)}  ${String(r.calls).padStart(5)}  ${String(r.triangles).padStart(9)}  ${r.median.toFixed(1).padStart(9)}  ${r.p95.toFixed(1).padStart(7)}`;
}

const ratio = (before: Bench3DRow, after: Bench3DRow): string =>
  `${(before.calls / after.calls).toFixed(1)}× fewer draw calls, median frame ${(before.median / after.median).toFixed(2)}× shorter`;

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) await buildPages();
  const server = await serve();
  const browser = await launch({ webgl: true });
  try {
    const { page, errors } = await openPage(browser, `${server.url}/bench3d.html`);
    const measure = (c: Bench3DCase): Promise<Bench3DResult> => page.evaluate((arg) => (window as unknown as Bench).bh.measure(arg), c);
    const check = (): void => { if (errors.length > 0) throw new Error(`page errors: ${errors.join(' | ')}`); };

    for (const zoom of ['default', 'far'] as const) {
      const r = await measure({ paths: [BASELINE, PER_MODEL, BATCHED], zoom, rounds: 4, draws: 6, warmup: 2 });
      check();
      if (zoom === 'default') {
        console.log(`3D view, 9-seat "map3" match after two minutes: ${r.towers} towers, ${r.enemies} enemies`);
        console.log(HEAD);
      }
      for (const row of r.rows) console.log(line(`${zoom} ${r.zoomValue.toFixed(3)}`, r.enemies, row));
      console.log(`  ${zoom}: batched against per model: ${ratio(r.rows[1], r.rows[2])}`);
    }

    console.log('\nThe same board with a given number of enemies, lowest zoom');
    console.log(HEAD);
    const calls: number[] = [];
    for (const enemies of [100, 1000, 3000]) {
      const r = await measure({ paths: [PER_MODEL, BATCHED], zoom: 'far', enemies, rounds: 2, draws: 4, warmup: 2 });
      check();
      for (const row of r.rows) console.log(line(`${enemies} enemies`, r.enemies, row));
      calls.push(r.rows[1].calls);
    }
    console.log(`  batched: draw calls at 3,000 enemies are ${(calls[2] / calls[0]).toFixed(2)}× those at 100`);

    console.log('\nEach texture pack, default zoom over the busiest square');
    console.log(HEAD);
    for (const pack of ['fantasy', 'roman', 'space']) {
      const r = await measure({ paths: [PER_MODEL, BATCHED], zoom: 'default', pack, rounds: 2, draws: 4, warmup: 2 });
      check();
      for (const row of r.rows) console.log(line(pack, r.enemies, row));
      console.log(`  ${pack}: ${ratio(r.rows[0], r.rows[1])}`);
    }
    console.log('(1280 × 720 CSS px canvas, pixel ratio 1, SwiftShader software WebGL; each draw is followed by a one-pixel read)');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
