// The 2D view's fast drawing paths on the benchmark page: the same pixels as the plain paths, up to antialiasing.
import type { Page } from 'playwright-core';
import { openPage } from '../harness';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

type Bench = {
  bh: {
    tinyCheck: (n: number) => { covered: number; wrong: number; squares: number };
    lookCompare: () => { drawn: number; differ: number; far: number };
  };
};

interface Shared { page: Page; errors: string[] }

const setup = async (env: Env): Promise<Shared> => {
  const pages = await env.testPages();
  return openPage(env.browser, `${pages.url}/bench.html`);
};

const s: Shared = shareAcrossFile(setup, {
  close: () => s.page.close(),
  errors: () => s.errors,
});

// The drawing benchmark's page, whose figures want the CPU to themselves: these cases run alone.
const SERIAL = { tag: '@serial' };

test('far off, a small crowd (one fill per square) and a large one (one pixel buffer) paint each square in its colour, later ones on top', SERIAL, async () => {
  const { page } = s;
  for (const n of [300, 6000]) {
    const r = await page.evaluate((k) => (window as unknown as Bench).bh.tinyCheck(k), n);
    assert(r.squares > 0.8 * n, `${n} enemies: only ${r.squares} squares in view`);
    assert(r.covered >= 4 * r.squares * 0.5, `${n} enemies: ${r.covered} pixels covered by ${r.squares} squares`);
    assert(r.wrong === 0, `${n} enemies: ${r.wrong} of ${r.covered} covered pixels have another colour`);
  }
});

test('near, sprites and traced dashes look like the stroked and turned baseline up to antialiasing', SERIAL, async () => {
  const { page } = s;
  const r = await page.evaluate(() => (window as unknown as Bench).bh.lookCompare());
  assert(r.drawn > 8000, `only ${r.drawn} pixels drawn by the units`);
  // Edges move by under a pixel: about half the drawn pixels differ a little (edges of rings and
  // bodies), some 4 % by more than a quarter (the edges of thin bright rings); a ring or dash
  // missing, or a body turned the wrong way, gives far more.
  assert(r.differ < 0.6 * r.drawn, `${r.differ} of ${r.drawn} pixels differ`);
  assert(r.far < 0.06 * r.drawn, `${r.far} of ${r.drawn} pixels differ by more than a quarter`);
});
