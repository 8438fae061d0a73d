import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import DE from '../../src/i18n/de';
import EN from '../../src/i18n/en';
import ES from '../../src/i18n/es';
import FR from '../../src/i18n/fr';
import JA from '../../src/i18n/ja';
import ZH from '../../src/i18n/zh';

// The five non-French tables must stay out of the main bundle and load on demand, one chunk each.
describe('built game', () => {
  const out = mkdtempSync(join(tmpdir(), 'brakenhold-build-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('puts each non-French table in a chunk of its own', async () => {
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    const files = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
    const text = new Map(files.map((f) => [f, readFileSync(join(out, 'assets', f), 'utf8')]));
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const entry = files.find((f) => html.includes(f))!;
    expect(entry).toBeDefined();
    // A long text of each table that differs from French marks where the table went.
    const marker = (table: Record<string, string>) =>
      Object.keys(table).map((k) => table[k]).filter((t, i) => t.length > 40 && t !== FR[Object.keys(table)[i]] && !t.includes('\\'))[0];
    const homes = new Set<string>();
    for (const table of [EN, ES, ZH, JA, DE]) {
      const m = marker(table);
      const holders = files.filter((f) => text.get(f)!.includes(m));
      expect(holders).toHaveLength(1);
      expect(holders[0]).not.toBe(entry);
      homes.add(holders[0]);
    }
    expect(homes.size).toBe(5);
    // French is the base and ships with the engine, which the small page entry loads.
    const french = files.filter((f) => text.get(f)!.includes(FR['settings.account.conflict']));
    expect(french).toHaveLength(1);
    expect(homes.has(french[0])).toBe(false);
    expect(text.get(french[0])!.includes('invalid dimensions.')).toBe(true);
    // The files beside the pages (item pictures) ship as they stand.
    const pictures = readdirSync(resolve('public/assets/loots')).sort();
    expect(pictures.length).toBeGreaterThan(0);
    expect(readdirSync(join(out, 'assets', 'loots')).sort()).toEqual(pictures);
  }, 60_000);
});
