// Writes PNGs of the 2D view on driven matches into screenshots/: a lane map and an arena, each at
// the default zoom and zoomed out, with towers, enemies, projectiles and siege shots in view.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { BoardHarness, StartOptions } from '../tests/browser/pages/api';
import { REPO, buildPages, launch, openPage, serve } from '../tests/browser/harness';

type Bh = { bh: BoardHarness };
const OUT = resolve(REPO, 'screenshots');

interface Shot { file: string; start: StartOptions; seconds: number; far: boolean; follow: boolean }

const SHOTS: Shot[] = [
  { file: 'lane-default.png', start: { mapId: 'stronghold_classic', mode: 'stronghold', players: 3, gold: 600, seed: 5 }, seconds: 70, far: false, follow: false },
  { file: 'lane-far.png', start: { mapId: 'stronghold_classic', mode: 'stronghold', players: 3, gold: 600, seed: 5 }, seconds: 70, far: true, follow: false },
  { file: 'arena-default.png', start: { mapId: 'map3', mode: 'stronghold', players: 3, gold: 6000, seed: 5 }, seconds: 50, far: false, follow: true },
  { file: 'arena-far.png', start: { mapId: 'map3', mode: 'stronghold', players: 3, gold: 6000, seed: 5 }, seconds: 50, far: true, follow: false },
  { file: 'attack-arena.png', start: { mapId: 'map1', mode: 'attack', players: 3, seed: 3, seat: 0 }, seconds: 28, far: false, follow: false },
];

async function take(page: Page, shot: Shot): Promise<string> {
  await page.evaluate(({ start, seconds, far, follow }) => {
    const h = (window as unknown as Bh).bh;
    h.start(start);
    h.advance(seconds, 30);
    if (far) {
      h.zoomBy(0.001);
      // Zoomed out on an arena, look at the whole triangle rather than the seat's own corner.
      const i = h.info();
      if (start.mapId.startsWith('map')) h.centerOn(i.board.w / 2, i.board.h * 0.55);
    }
    if (follow) {
      const p = h.busiestPoint();
      if (p) h.centerOn(p.x, p.y);
    }
    h.draw();
    if (start.mode !== 'attack') {
      // Shots aimed at towers near the middle of the view, so that they cross it.
      const c = h.info().camera;
      h.raiseHq(1, 23);
      h.setCosmetics('meteoric', 'meteor', null);
      h.launchShot(0, 1, { x: c.x + 150, y: c.y + 200 });
      h.launchShot(1, 0, { x: c.x + 150, y: c.y - 100 });
      h.launchShot(2, 0, { x: c.x - 150, y: c.y + 100 });
    }
    // Fly until the shots are about half way (the view keeps each shot's length from its first frame).
    const first = h.shotDistances();
    for (let i = 0; i < 600; i++) {
      h.advance(1 / 60, 1);
      const now = h.shotDistances();
      if (now.length < first.length || now.some((d, k) => d < 0.5 * first[k])) break;
    }
    h.draw();
  }, { start: shot.start, seconds: shot.seconds, far: shot.far, follow: shot.follow });
  const file = resolve(OUT, shot.file);
  await page.locator('#game').screenshot({ path: file });
  const i = await page.evaluate(() => (window as unknown as Bh).bh.info());
  return `${shot.file}: zoom ${i.camera.zoom.toFixed(3)}, ${i.towers} towers, ${i.enemies} enemies, ${i.projectiles} projectiles, ${i.siegeShots} siege shots, ${i.effects} effects`;
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  await buildPages();
  const server = await serve();
  const browser = await launch();
  try {
    const { page, errors } = await openPage(browser, `${server.url}/index.html`);
    for (const shot of SHOTS) console.log(await take(page, shot));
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
