// Board input, the radial menu, gestures and keyboard shortcuts on the built game page.
import type { CDPSession, Page } from 'playwright-core';
import { assert, shareGamePages, test, type GamePages } from '../fixtures';
import { findBuildable, gold, isHidden, readText, runUntil, startGame, type GamePage, type OpenOptions } from '../gamePage';

type Shared = GamePages;

type Pt = { x: number; y: number };

/**
 * Opens a page and starts a match on it; the further arguments go to `startGame` unchanged and,
 * being `unknown`, without a type check here.
 */
async function match(s: Shared, opts: OpenOptions, ...args: unknown[]): Promise<GamePage> {
  const g = await s.open(opts);
  await startGame(g, ...args);
  return g;
}

/** A paused defense match, a buildable cell on screen and the gold before any build. */
async function buildableBoard(s: Shared, opts: OpenOptions = {}): Promise<{ g: GamePage; page: Page; at: Pt; before: number }> {
  // The cell is looked up while the match still runs, then the match is paused, and the gold is
  // read last. `assertBuilt` compares exact amounts, so `before` must be the figure from just
  // ahead of the purchase.
  const g = await match(s, opts, 'defense', undefined, undefined, undefined, false, 5);
  const at = await findBuildable(g);
  await g.page.click('#btn-pause');
  assert(await shown(g, '#pause-badge'), 'the match did not pause');
  return { g, page: g.page, at, before: await gold(g.page, 0) };
}

/** Waits for the gold chip to show the arrow tower's price taken. */
async function assertBuilt(g: GamePage, before: number, what: string): Promise<void> {
  // The match is exact: from 200 gold only 160 passes, so a second tower bought by mistake,
  // leaving 120, fails as surely as none.
  const built = await runUntil(g, async () => (await gold(g.page, 0)) === before - 40);
  assert(built, `${what}: gold ${before} -> ${await gold(g.page, 0)}`);
}

/** True when the element carries the class (or lacks it, with `on` false) within a few frames. */
function hasClass(g: GamePage, selector: string, name: string, on = true): Promise<boolean> {
  // The class is read again on each poll until it agrees with `on`. With `on` false, an element
  // that never loses the class makes the result false, and the caller's assert reports it.
  return runUntil(g, () => g.page.$eval(selector, (el, c) => el.classList.contains(c), name).then((has) => has === on));
}

/**
 * `shown` and `gone` both go by the `hidden` class alone, and the element must exist in either
 * case, since `$eval` throws when nothing matches.
 */
const shown = (g: GamePage, selector: string): Promise<boolean> => hasClass(g, selector, 'hidden', false);
const gone = (g: GamePage, selector: string): Promise<boolean> => hasClass(g, selector, 'hidden');

/**
 * The popup's inline position serves the camera tests as a landmark: it belongs to a selected
 * tower, so a shift of the popup reveals a shift or zoom of the view. "312.5px" parses to 312.5;
 * an unset style gives NaN, which fails each comparison made with it.
 */
async function popupAt(page: Page): Promise<Pt> {
  return page.$eval('#expert-tower-popup', (el) => ({ x: parseFloat((el as HTMLElement).style.left), y: parseFloat((el as HTMLElement).style.top) }));
}

/** Builds an arrow tower from its card at a buildable point (two taps: choose, confirm). */
async function buildFromCard(g: GamePage, at: Pt): Promise<void> {
  // The card arms the type, and the second tap on the cell both builds and disarms. Callers can
  // therefore tap the same point once more to select the new tower.
  await g.page.click('.tower-card[data-tower="arrow_tower"]');
  await g.page.mouse.click(at.x, at.y);
  await g.page.mouse.click(at.x, at.y);
  await g.run(50);
}

/**
 * Sends raw touch events over the DevTools protocol, since Playwright's mouse has a single
 * pointer. The ids tell the fingers apart from one event to the next, and a `touchEnd` with an
 * empty list lifts whatever is still down.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: (Pt & { id: number })[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) });
}

const s = shareGamePages();
// Each case opens pages of its own: the cases may run side by side in several workers.
test.describe.configure({ mode: 'parallel' });

test('a tap on a free cell with a tower armed builds it; a tap on it then selects it', async () => {
  const { g, page, at, before } = await buildableBoard(s);
  await page.click('.tower-card[data-tower="arrow_tower"]');
  assert(await shown(g, '#placing-chip'), 'no placing chip');
  await page.mouse.click(at.x, at.y);
  // Time passes before the gold is read, so a purchase that came slightly late would still be
  // caught.
  await g.run(100, 16);
  assert((await gold(page, 0)) === before, 'the first tap built without confirmation');
  await page.mouse.click(at.x, at.y);
  await assertBuilt(g, before, 'second tap');
  assert(await gone(g, '#placing-chip'), 'the type stayed armed');
  // The same point now has another meaning: nothing is armed and the cell holds a tower, so the
  // tap selects instead of building.
  await page.mouse.click(at.x, at.y);
  assert(await hasClass(g, '#tower-panel', 'has-selection'), 'the tower is not selected');
  assert(await shown(g, '#expert-tower-popup'), 'no tower popup');
  await s.done(g);
});

test('the radial menu opens on a tap, picks with two taps of a tower and closes', async () => {
  const { g, page, at, before } = await buildableBoard(s);
  // No card was clicked beforehand; with a tower armed, this tap would belong to the placing flow
  // of the previous case.
  await page.mouse.click(at.x, at.y);
  assert(!(await isHidden(page, '#expert-radial-menu')), 'the menu did not open');
  const ring = await page.$$('#expert-radial-menu .radial-item:not(.center)');
  // The count leaves out the centre button and is exact, so adding or removing a ring button means
  // changing it here.
  assert(ring.length === 11, `${ring.length} ring buttons`);
  const arrow = page.locator('#expert-radial-menu .radial-item[data-tower="arrow_tower"]');
  await arrow.click();
  assert(await arrow.evaluate((el) => el.classList.contains('armed')), 'the first pick did not arm the tower');
  assert(!(await isHidden(page, '#expert-radial-menu')), 'the menu closed after the first pick');
  await arrow.click();
  assert(await gone(g, '#expert-radial-menu'), 'the menu stayed open after building');
  await assertBuilt(g, before, 'radial pick');
  // The tap goes 200 px to the right because the cell at `at` now holds a tower, which a tap would
  // select.
  await page.mouse.click(at.x + 200, at.y);
  await page.keyboard.press('Escape');
  assert(await isHidden(page, '#expert-radial-menu'), 'Escape left the menu open');
  await s.done(g);
});

test('a long press opens the menu drag-ready and a drag onto a tower builds it', async () => {
  const { g, page, at, before } = await buildableBoard(s);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The two runs bracket the 300 ms threshold: after 200 ms the menu must still be closed, after
  // 200 + 150 = 350 ms it must be open. The button stays down from here until the drag ends.
  await g.run(200);
  assert(await isHidden(page, '#expert-radial-menu'), 'the menu opened before 300 ms');
  await g.run(150);
  assert(await page.$eval('#expert-radial-menu', (m) => !m.classList.contains('hidden') && m.classList.contains('drag-ready')), 'no drag-ready menu');
  const target = await page.$eval('#expert-radial-menu .radial-item[data-tower="arrow_tower"]', (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  // Five steps give the page intermediate move events, as a real drag would, and the release over
  // the item makes the choice.
  await page.mouse.move(target.x, target.y, { steps: 5 });
  await page.mouse.up();
  assert(await gone(g, '#expert-radial-menu'), 'the menu stayed open');
  await assertBuilt(g, before, 'drag build');
  await s.done(g);
});

test('a two-finger pinch zooms like the zoom buttons', async () => {
  const { g, page, at } = await buildableBoard(s, { touch: true });
  // The tower is built and selected only to have a popup whose position can be compared before and
  // after the zoom.
  await buildFromCard(g, at);
  await page.mouse.click(at.x, at.y);
  await g.run(50);
  const p0 = await popupAt(page);
  const box = (await page.$eval('#game', (el) => { const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }));
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', [{ x: box.x - 50, y: box.y, id: 1 }, { x: box.x + 50, y: box.y, id: 2 }]);
  // The fingers go from 100 px apart to 125, a factor of 1.25, and move evenly so that their
  // midpoint stays at the centre of the board.
  await touch(cdp, 'touchMove', [{ x: box.x - 62.5, y: box.y, id: 1 }, { x: box.x + 62.5, y: box.y, id: 2 }]);
  await touch(cdp, 'touchEnd', []);
  await g.run(50);
  const p1 = await popupAt(page);
  assert(Math.hypot(p1.x - p0.x, p1.y - p0.y) > 3, `the pinch moved nothing: ${JSON.stringify([p0, p1])}`);
  // Out and back in leaves the view at a level set by the buttons. If the pinch had stopped at
  // another level, the popup would not return to within 2 px of `p1`.
  await page.click('#zoom-out');
  await g.run(50);
  await page.click('#zoom-in');
  await g.run(50);
  const p2 = await popupAt(page);
  assert(Math.hypot(p2.x - p1.x, p2.y - p1.y) < 2, `pinch ${JSON.stringify(p1)} vs zoom button ${JSON.stringify(p2)}`);
  await s.done(g);
});

test('holding the camera stick with one finger, a second finger presses a button exactly once', async () => {
  const g = await match(s, { touch: true }, 'stronghold', 1, 'map3', 3, false, 5);
  const { page } = g;
  const zone = await page.$eval('#camera-stick-zone', (el) => { const r = el.getBoundingClientRect(); return { x: r.left + 100, y: r.top + 100 }; });
  const mute = await page.$eval('#btn-mute', (el) => { const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; });
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', [{ ...zone, id: 1 }]);
  await touch(cdp, 'touchMove', [{ x: zone.x + 60, y: zone.y, id: 1 }]);
  assert(await page.$eval('#camera-stick', (el) => el.classList.contains('active')), 'the stick is not active');
  // The list names all fingers on the screen, so finger 1 is repeated where its move left it, 60
  // px from its start, and finger 2 is the only new one.
  await touch(cdp, 'touchStart', [{ x: zone.x + 60, y: zone.y, id: 1 }, { ...mute, id: 2 }]);
  // A touch end lists the fingers that lift: finger 2 alone.
  await touch(cdp, 'touchEnd', [{ ...mute, id: 2 }]);
  await g.run(100);
  await touch(cdp, 'touchEnd', []);
  assert(await hasClass(g, '#btn-mute', 'is-muted'), 'the second finger did not press the mute button');
  // Mute is a toggle, so a second press would switch it off again. The wait leaves room for a late
  // duplicate click, and the class must still be there afterwards.
  await g.run(700);
  assert(await hasClass(g, '#btn-mute', 'is-muted'), 'the second finger pressed the mute button more than once');
  assert(!(await page.$eval('#camera-stick', (el) => el.classList.contains('active'))), 'the stick stayed active');
  await s.done(g);
});

test('keyboard: Space, digits, Enter, M, Escape and the arrows', async () => {
  const g = await match(s, {}, 'defense', undefined, undefined, undefined, false, 5);
  const { page } = g;
  await page.keyboard.press('Space');
  assert(await shown(g, '#pause-badge'), 'Space did not pause');
  await page.keyboard.press('Space');
  assert(await gone(g, '#pause-badge'), 'Space did not resume');
  await page.keyboard.press('1');
  // The chip must also carry text, as an empty one would show that nothing useful was armed.
  assert(await shown(g, '#placing-chip') && (await readText(page, '#placing-chip')).length > 0, '1 did not arm the first tower');
  await page.keyboard.press('Escape');
  assert(await gone(g, '#placing-chip'), 'Escape did not disarm');
  await page.keyboard.press('Enter');
  const started = await runUntil(g, async () => (await readText(page, '#wave')) === '1');
  assert(started, `Enter did not start the wave (the counter shows "${await readText(page, '#wave')}")`);
  await page.keyboard.press('m');
  assert(await hasClass(g, '#btn-mute', 'is-muted'), 'M did not mute');
  await page.click('#btn-settings');
  await page.keyboard.press('Escape');
  assert(await isHidden(page, '#modal-layer'), 'Escape did not close the settings');

  // As in `buildableBoard`, the cell is found before the pause; the tower built there is then
  // selected to give the popup positions below.
  const at = await findBuildable(g);
  await page.click('#btn-pause');
  await buildFromCard(g, at);
  await page.mouse.click(at.x, at.y);
  await g.run(50);
  const p0 = await popupAt(page);
  await page.keyboard.down('ArrowLeft');
  await g.run(300);
  await page.keyboard.up('ArrowLeft');
  await g.run(50);
  const p1 = await popupAt(page);
  // Moving the view to the left shifts the board to the right on screen, so the popup's x has to
  // grow.
  assert(p1.x > p0.x + 20, `ArrowLeft moved the view by ${p1.x - p0.x} px`);
  await page.keyboard.down('ArrowRight');
  // The key is never released here: the blur event alone must end the panning. It comes right
  // after the key press, so the view should stay within 2 px of `p1` through the next 300 ms.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await g.run(300);
  const p2 = await popupAt(page);
  assert(Math.abs(p2.x - p1.x) < 2, 'a held key kept panning after the window lost the focus');
  await s.done(g);
});

test('keyboard in attack mode: the nuke key aims and un-aims, the rush key casts', async () => {
  const g = await match(s, {}, 'attack', 1, 'map3', 3, false, 5);
  const { page } = g;
  await page.keyboard.press('r');
  assert(await page.evaluate(() => document.body.classList.contains('targeting-attack-nuke')), 'R did not aim the nuke');
  // The same key toggles the aim, and the class on the body is the sign of it, so each press is
  // checked by itself.
  await page.keyboard.press('r');
  assert(!(await page.evaluate(() => document.body.classList.contains('targeting-attack-nuke'))), 'R did not stop aiming');
  await page.keyboard.press('z');
  assert(await hasClass(g, '.attack-spell-card[data-spell="rush"]', 'active'), 'Z did not cast the rush');
  await page.keyboard.press('z');
  // Reads the newest toast, taken to be the last in the document, and gives an empty text when
  // there is none, so polling can begin before the refusal appears.
  const lastToast = (): Promise<string> => page.$$eval('#toasts .toast', (els) => els.at(-1)?.textContent ?? '');
  // Only the start of the message is compared, because what follows the bracket is not fixed by
  // this test.
  const refused = await runUntil(g, async () => (await lastToast()).startsWith('Sort en recharge ('));
  assert(refused, `second rush: ${await lastToast()}`);
  await s.done(g);
});

test('typing in a text field triggers no shortcut', async () => {
  const g = await s.open();
  const { page } = g;
  await page.click('.game-row[data-row="libre"]');
  await page.click('#libre-seed-input');
  // These are keys that act as shortcuts in a match: digits arm a tower, M mutes and Space pauses.
  // The click before has put the focus in the field.
  await page.keyboard.type('12');
  await page.keyboard.press('m');
  await page.keyboard.press('Space');
  // The value must be exactly the two digits, so neither the letter nor the space may end up in
  // the seed.
  assert((await page.inputValue('#libre-seed-input')) === '12', `the seed field holds ${await page.inputValue('#libre-seed-input')}`);
  assert(!(await page.$eval('#btn-mute', (el) => el.classList.contains('is-muted'))), 'M muted while typing');
  await s.done(g);
});
