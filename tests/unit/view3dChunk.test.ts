import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

// three.js and the 3D view load on demand: neither may sit in the game's entry chunk or be preloaded by the page.
describe('built 3D view', () => {
  const out = mkdtempSync(join(tmpdir(), 'brakenhold-3d-build-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('puts three.js and the 3D code in one chunk of their own, outside the entry', async () => {
    // A loader beside the game entry, doing what the match client does to reach the 3D view.
    const loader = join(out, 'load3d.ts');
    writeFileSync(loader, `void import(${JSON.stringify(resolve('src/view3d/index.ts'))}).then((m) => console.log(m.Renderer3D));\n`);
    const dist = join(out, 'dist');
    await build({
      configFile: resolve('vite.config.ts'), logLevel: 'silent',
      build: { outDir: dist, emptyOutDir: true, rollupOptions: { input: { load3d: loader } } },
    });
    const files = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
    const text = new Map(files.map((f) => [f, readFileSync(join(dist, 'assets', f), 'utf8')]));
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const entry = files.find((f) => html.includes(f));
    expect(entry).toBeDefined();
    const holding = (marker: string) => files.filter((f) => text.get(f)!.includes(marker));
    const threeHome = holding('THREE.WebGLRenderer');
    const viewHome = holding('[render3d] terrain non constructible');
    expect(viewHome).toHaveLength(1);
    expect(threeHome).toEqual(viewHome);
    expect(viewHome[0]).not.toBe(entry);
    expect(html).not.toContain(viewHome[0]);
    // The entry reaches the chunk, if at all, only through a dynamic import.
    expect(text.get(entry!)!).not.toMatch(new RegExp(`from\\s*["']\\./${viewHome[0].replace(/[.]/g, '\\.')}["']`));
  }, 60_000);
});
