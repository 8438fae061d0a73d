// The glossary, shop and inventory pages in the built game against the real backend, with the
// page clock driving the previews' frames.
import type { Browser, JSHandle, Page } from 'playwright-core';
import { assert, defineSuite } from '../suite';
import { gold, openGame, startGame, type GamePage } from '../gamePage';

/**
 * pages holds what is open at the moment: fresh adds to it, done takes out, and the suite's errors
 * and teardown read what remains.
 */
interface Shared { browser: Browser; url: string; pages: GamePage[] }

async function fresh(s: Shared): Promise<GamePage> {
  const g = await openGame(s.browser, s.url);
  s.pages.push(g);
  return g;
}

/**
 * Closes the page and drops it from the list before asserting, so a failure here leaves nothing
 * for teardown to close twice. The page's errors leave the shared list with it, which is why they
 * are checked here. The page must come from fresh: for one not in the list indexOf gives -1, and
 * splice would remove the last entry instead.
 */
async function done(s: Shared, g: GamePage): Promise<void> {
  await g.page.close();
  s.pages.splice(s.pages.indexOf(g), 1);
  assert(g.errors.length === 0, `page errors: ${g.errors.join(' | ')}`);
}

/** A short fingerprint of a canvas's pixels (it may have left the page). */
const canvasPrint = (page: Page, canvas: JSHandle): Promise<string> =>
  page.evaluate((c) => {
    const url = (c as HTMLCanvasElement).toDataURL();
    let h = 0;
    // Each character is mixed into a signed 32-bit value: "ab" gives 97, then 97 * 31 + 98 = 3105.
    // Order matters, so swapped characters change the result.
    for (let i = 0; i < url.length; i++) h = (h * 31 + url.charCodeAt(i)) | 0;
    return `${url.length}:${h}`;
  }, canvas);

export default defineSuite<Shared>({
  name: 'screens',
  async setup(env) {
    const svc = await env.service();
    return { browser: env.browser, url: svc.url, pages: [] };
  },
  errors: (s) => s.pages.flatMap((p) => p.errors),
  // A case that throws before done leaves its page in the list, and it is closed here.
  async teardown(s) {
    for (const g of s.pages) await g.page.close();
  },
  cases: [
    {
      name: 'the glossary opened over a match pauses it; back on a grid closes it and resumes the match',
      async run(s) {
        const g = await fresh(s);
        await startGame(g, 'stronghold', 1, 'duel_classic', 2, false, 3);
        const { page } = g;
        await g.run(2000);
        await page.click('#btn-help');
        await g.run(50);
        assert(await page.isVisible('.gl-tab[data-tab="towers"]'), 'the glossary is not shown');
        // Taken once the glossary is open, so gold earned up to that moment is part of the
        // baseline and any later change means the match still runs.
        const frozen = await gold(page, 0);
        await g.run(4000);
        assert((await gold(page, 0)) === frozen, 'the match ran under the glossary');
        await page.click('.gl-tab[data-tab="units"]');
        await g.run(50);
        await page.click('#overlay-card [data-unit="u2"]');
        await g.run(50);
        await page.click('#btn-gl-back');
        await g.run(50);
        assert(await page.isVisible('#overlay-card .gl-grid [data-unit="u1"]'), 'back on a sheet did not return to the unit grid');
        // The same button now acts from the grid rather than from a sheet, so this second press
        // closes the glossary.
        await page.click('#btn-gl-back');
        await g.run(50);
        assert(!(await page.isVisible('#overlay')), 'back on a grid did not close the glossary');
        await g.run(2000);
        assert((await gold(page, 0)) > frozen, 'the match did not resume');
        await done(s, g);
      },
    },
    {
      name: 'a started 2D preview changes pixels between frames, and its detached canvas stops drawing',
      async run(s) {
        const g = await fresh(s);
        await startGame(g, 'stronghold', 1, 'duel_classic', 2, false, 3);
        const { page } = g;
        await page.click('#btn-help');
        await g.run(50);
        await page.click('#overlay-card [data-tower="magic"]');
        await g.run(200);
        // The 3D module of this build has no glossary preview: the 2D mini-battle stands in.
        if (await page.isVisible('.gl-mode-btn[data-mode="2d"]:not(.active)')) {
          await page.click('.gl-mode-btn[data-mode="2d"]');
          await g.run(200);
        }
        // A handle rather than a selector, because the canvas is still to be read after its
        // removal from the document.
        const canvas = await page.evaluateHandle(() => document.getElementById('glossary-preview-canvas'));
        const size = await page.evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height], canvas);
        // Guards the picture comparisons below: a canvas without area would encode alike at every
        // moment.
        assert(size[0] > 100 && size[1] > 50, `the preview canvas is ${size.join(' x ')}`);
        const a = await canvasPrint(page, canvas);
        await g.run(300, 16);
        const b = await canvasPrint(page, canvas);
        assert(a !== b, 'two frames 0.3 s apart are identical');
        // Taken out of the page while running, the canvas is drawn no more.
        await page.evaluate((c) => (c as HTMLCanvasElement).remove(), canvas);
        await g.run(50, 16);
        // The reference is taken after a short run, so that a frame pending at the removal does
        // not count as continued drawing.
        const c1 = await canvasPrint(page, canvas);
        await g.run(1000, 16);
        assert((await canvasPrint(page, canvas)) === c1, 'the preview kept drawing on its detached canvas');
        // Closing the glossary (Escape) stops the preview of the sheet on screen.
        await page.click('.gl-mode-btn[data-mode="2d"]');
        await g.run(100, 16);
        const shown = await page.evaluateHandle(() => document.getElementById('glossary-preview-canvas'));
        const d1 = await canvasPrint(page, shown);
        await g.run(300, 16);
        // Shows that the new canvas is being drawn before the glossary closes, without which the
        // stillness checked at the end would prove nothing.
        assert((await canvasPrint(page, shown)) !== d1, 'the redrawn sheet has no running preview');
        await page.keyboard.press('Escape');
        await g.run(50, 16);
        assert(!(await page.isVisible('#overlay')), 'Escape did not close the glossary');
        const d2 = await canvasPrint(page, shown);
        await g.run(1000, 16);
        assert((await canvasPrint(page, shown)) === d2, 'the preview kept running after the glossary closed');
        await done(s, g);
      },
    },
  ],
});
