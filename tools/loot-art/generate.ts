// Writes the item pictures into public/assets/loots/: SVG files as drawn, and the ranged weapons as
// PNG rendered from their SVG by Debian's chromium. `--sheet FILE` also writes a contact sheet PNG.
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { launch, REPO } from '../../tests/browser/harness';
import { itemPictures } from './pictures';

const OUT = resolve(REPO, 'public/assets/loots');
const PNG_SIZE = 256;

/**
 * SVG pictures are written as text before the browser starts, so only the PNG pictures and the
 * sheet depend on it. One page is reused for every render, its content replaced each time.
 */
async function main(): Promise<void> {
  const sheetAt = process.argv.indexOf('--sheet');
  const sheet = sheetAt > 0 ? resolve(process.argv[sheetAt + 1]) : null;
  const pictures = itemPictures();
  await mkdir(OUT, { recursive: true });
  for (const p of pictures) if (p.format === 'svg') await writeFile(resolve(OUT, p.file), p.svg);

  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: PNG_SIZE, height: PNG_SIZE }, deviceScaleFactor: 1 });
    for (const p of pictures.filter((q) => q.format === 'png')) {
      // Swapping the size attributes makes the browser redraw the vectors at 256 pixels instead of
      // enlarging a 128-pixel bitmap. The match is on exact text, so an SVG whose size is written
      // differently would pass through unchanged.
      const sized = p.svg.replace('width="128" height="128"', `width="${PNG_SIZE}" height="${PNG_SIZE}"`);
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
      // Without omitBackground the screenshot would have a white backing in place of transparency.
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      await writeFile(resolve(OUT, p.file), png);
    }
    if (sheet) {
      const cells = pictures.map((p) => `<figure>${p.svg}<figcaption>${p.file}</figcaption></figure>`).join('');
      const cols = 10;
      // Rows are rounded up so a part-filled last row still fits: 76 pictures in 10 columns give 8
      // rows, or 1400 by 1280 pixels.
      await page.setViewportSize({ width: cols * 140, height: Math.ceil(pictures.length / cols) * 160 });
      await page.setContent(`<html><body style="margin:0;background:#2b3040;font:10px sans-serif;color:#ddd;display:grid;grid-template-columns:repeat(${cols},140px)">
        <style>figure{margin:4px;text-align:center}</style>${cells}</body></html>`);
      await writeFile(sheet, await page.screenshot({ fullPage: true }));
    }
  } finally {
    await browser.close();
  }
  console.log(`wrote ${pictures.length} pictures to ${OUT}`);
}

await main();
