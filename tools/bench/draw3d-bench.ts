// 3D drawing benchmark in headless chromium with WebGL through SwiftShader: ms per Renderer3D.draw
// (median and p95) and draw calls on a busy 9-seat "map3" match, optimised entity path against the
// baseline (no culling, every creep animated every frame, turrets turning at every zoom).
import type { Bench3DCase, Bench3DResult } from '../../tests/browser/pages/bench3d';
import { buildPages, launch, openPage, serve } from '../../tests/browser/harness';

type Bench = { bh: { measure: (c: Bench3DCase) => Bench3DResult } };

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) await buildPages();
  const server = await serve();
  const browser = await launch({ webgl: true });
  try {
    const { page, errors } = await openPage(browser, `${server.url}/bench3d.html`);
    const rows: Bench3DResult[] = [];
    for (const zoom of ['default', 'far'] as const) {
      for (const opti of [false, true]) {
        rows.push(await page.evaluate((arg) => (window as unknown as Bench).bh.measure(arg), { opti, zoom, draws: 30, warmup: 10 }));
      }
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join(' | ')}`);
    const { enemies, towers } = rows[0];
    console.log(`3D view, 9-seat "map3" match after two minutes: ${towers} towers, ${enemies} enemies`);
    console.log('zoom           path       drawn  calls  triangles  median ms   p95 ms');
    for (const r of rows) {
      console.log(`${`${r.zoom} ${r.zoomValue.toFixed(3)}`.padEnd(13)}  ${(r.opti ? 'optimised' : 'baseline').padEnd(9)}  ${String(r.drawn).padStart(5)}  ${String(r.calls).padStart(5)}  ${String(r.triangles).padStart(9)}  ${r.median.toFixed(1).padStart(9)}  ${r.p95.toFixed(1).padStart(7)}`);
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
