/*
 * Checks that the picture files stored under public/ still match what the drawing code produces,
 * and that the drawings are well formed. The pictures are drawn afresh in memory once and shared
 * by the tests. SVG files must equal the fresh text exactly, so a changed drawing fails until the
 * generator is run again, while PNG files are checked only for type and size.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { itemBases } from '../../src/progression/itemTables';
import { itemPictures } from './pictures';

const PUBLIC = resolve(import.meta.dirname, '../../public');

describe('item pictures', () => {
  const pictures = itemPictures();

  it('one picture per distinct icon, 76 in all, PNG for the ranged weapons only', () => {
    expect(pictures).toHaveLength(76);
    expect(pictures.filter((p) => p.format === 'png').map((p) => p.file)).toEqual([
      'wooden_bow.png', 'elven_bow.png', 'crossbow.png', 'heavy_crossbow.png', 'slingshot.png', 'blowgun.png',
      'throwing_knives.png', 'flintlock_pistol.png', 'musket.png',
    ]);
  });

  it('every base icon is a file in public/ that the generator wrote', () => {
    const byFile = new Map(pictures.map((p) => [p.file, p]));
    for (const base of itemBases) {
      const bytes = readFileSync(resolve(PUBLIC, base.icon));
      const picture = byFile.get(base.icon.slice('assets/loots/'.length))!;
      if (picture.format === 'svg') {
        expect(bytes.toString('utf8'), base.icon).toBe(picture.svg);
      } else {
        expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
        // In a PNG, the 8-byte signature, a 4-byte chunk length and a 4-byte chunk type come
        // first, so the big-endian width sits at offset 16 and the height at 20.
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
      }
    }
  });

  it('pictures are self-contained drawings', () => {
    for (const p of pictures) {
      expect(p.svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"'), p.file).toBe(true);
      // NaN or undefined in the text would mean that a bad coordinate was pasted into a path.
      expect(p.svg).not.toMatch(/<script|<image|href=|NaN|undefined/);
      // Every gradient a shape points at is defined in the same picture.
      for (const [, id] of p.svg.matchAll(/url\(#([^)]+)\)/g)) expect(p.svg, `${p.file} #${id}`).toContain(`id="${id}"`);
    }
  });
});
