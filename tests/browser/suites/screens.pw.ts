// The glossary, shop and inventory pages in the built game against the real backend, with the
// page clock driving the previews' frames.
import type { JSHandle, Page } from 'playwright-core';
import { assert, shareGamePages, test, type GamePages } from '../fixtures';
import { gold, startGame, waitOutSplash, type GamePage } from '../gamePage';

type Shared = GamePages;

/** The game on a page of its own, with these fields in its stored profile. */
const fresh = (s: Shared, profile?: object): Promise<GamePage> => s.open(profile ? { profile: { tutorialCompleted: true, ...profile } } : {});

/**
 * Holds just the fields these cases read. The parsed JSON is cast, not checked, so a field absent
 * from storage is undefined at run time despite its type here.
 */
interface StoredProfile {
  gold: number; vendorSalt: number; materials: Record<string, number>; instances: { uid: string }[];
  equipped: Record<string, string | null>; equippedTrebuchetAnim: string; equippedTrebuchetLook: string; equippedTrebuchetOverlay: string | null;
}

/**
 * Reads local storage anew on each call and returns a parsed copy, so a snapshot taken before an
 * action is unaffected by it. Without a stored profile the result is an empty object.
 */
const storedProfile = (page: Page): Promise<StoredProfile> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:profile') ?? '{}') as StoredProfile);

/**
 * Lists the attribute of each matching element in document order, with an empty string where the
 * attribute is missing. It does not wait for a match: no elements give an empty array, so callers
 * let the page run first.
 */
const ids = (page: Page, selector: string, attr: string): Promise<string[]> =>
  page.$$eval(selector, (els, a) => els.map((e) => e.getAttribute(a) ?? ''), attr);

const item = (uid: string, baseId: string, rarity: string): object => ({ uid, baseId, rarity, affixes: [] });
/**
 * The cases lean on this mix: a, b and f are common, b and f are the two the troops filter shows,
 * and a and e are both ranged, so they compete for one slot.
 */
const ITEMS = [
  item('a', 'ranged_wooden_bow', 'common'), item('b', 'helmet_leather', 'common'), item('c', 'beam_oak', 'rare'),
  item('d', 'mount_wooden', 'epic'), item('e', 'ranged_crossbow', 'legendary'), item('f', 'helmet_iron', 'common'),
];

/** Clicks a control of the page and lets its frames and timers run a little. */
async function tap(g: GamePage, selector: string): Promise<void> {
  await g.page.click(selector);
  await g.run(100, 20);
}

/** A short fingerprint of a canvas's pixels (it may have left the page). */
const canvasPrint = (page: Page, canvas: JSHandle): Promise<string> =>
  page.evaluate((c) => {
    const url = (c as HTMLCanvasElement).toDataURL();
    let h = 0;
    // The | 0 cuts the sum to a signed 32-bit integer on each step, so h * 31 stays small enough
    // to be exact. For the text "ab" h goes 0, 97, then 97 * 31 + 98 = 3105.
    for (let i = 0; i < url.length; i++) h = (h * 31 + url.charCodeAt(i)) | 0;
    // The length goes in front, so two images whose encodings differ in length get different
    // prints even if their hashes collide.
    return `${url.length}:${h}`;
  }, canvas);

const s = shareGamePages();

test('the glossary opened over a match pauses it; back on a grid closes it and resumes the match', async () => {
  const g = await fresh(s);
  await startGame(g, 'stronghold', 1, 'duel_classic', 2, false, 3);
  const { page } = g;
  await g.run(2000);
  await page.click('#btn-help');
  await g.run(50);
  assert(await page.isVisible('.gl-tab[data-tab="towers"]'), 'the glossary is not shown');
  const frozen = await gold(page, 0);
  // Gold serves as the sign that the match runs. The 2 s run at the end of this case must raise
  // it, so 4 s without a change here points to a pause.
  await g.run(4000);
  assert((await gold(page, 0)) === frozen, 'the match ran under the glossary');
  await page.click('.gl-tab[data-tab="units"]');
  await g.run(50);
  await page.click('#overlay-card [data-unit="u2"]');
  await g.run(50);
  // A sheet binds its controls once its preview module has loaded, which on a loaded machine
  // can take longer than a frame: press back until the grid shows (one press does it once bound).
  let grid = false;
  // The loop ends as soon as the grid shows, because one more press there would close the glossary
  // and spoil the next step. Forty rounds of 50 ms cap the wait at 2 s of page time.
  for (let i = 0; i < 40 && !grid; i++) {
    await page.click('#btn-gl-back');
    await g.run(50);
    grid = await page.isVisible('#overlay-card .gl-grid [data-unit="u1"]');
  }
  assert(grid, 'back on a sheet did not return to the unit grid');
  await page.click('#btn-gl-back');
  await g.run(50);
  assert(!(await page.isVisible('#overlay')), 'back on a grid did not close the glossary');
  await g.run(2000);
  assert((await gold(page, 0)) > frozen, 'the match did not resume');
  await s.done(g);
});

test('a started 2D preview changes pixels between frames, and its detached canvas stops drawing', async () => {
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
  // The handle keeps this very element reachable after it leaves the document, where a new lookup
  // by id would no longer find it.
  const canvas = await page.evaluateHandle(() => document.getElementById('glossary-preview-canvas'));
  const size = await page.evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height], canvas);
  // An empty canvas encodes to the same short string each time, which would make the later
  // "stopped drawing" checks pass for nothing. The size check rules that out first.
  assert(size[0] > 100 && size[1] > 50, `the preview canvas is ${size.join(' x ')}`);
  const a = await canvasPrint(page, canvas);
  await g.run(300, 16);
  const b = await canvasPrint(page, canvas);
  assert(a !== b, 'two frames 0.3 s apart are identical');
  // Taken out of the page while running, the canvas is drawn no more.
  await page.evaluate((c) => (c as HTMLCanvasElement).remove(), canvas);
  // A frame already scheduled at the removal gets time to run before the reference print is taken.
  // The following 1000 ms is over three times the span that changed the picture above.
  await g.run(50, 16);
  const c1 = await canvasPrint(page, canvas);
  await g.run(1000, 16);
  assert((await canvasPrint(page, canvas)) === c1, 'the preview kept drawing on its detached canvas');
  // Closing the glossary (Escape) stops the preview of the sheet on screen.
  await page.click('.gl-mode-btn[data-mode="2d"]');
  await g.run(100, 16);
  // The first canvas was removed, so the redrawn sheet has another one and needs a handle of its
  // own.
  const shown = await page.evaluateHandle(() => document.getElementById('glossary-preview-canvas'));
  const d1 = await canvasPrint(page, shown);
  await g.run(300, 16);
  // This proves the preview is moving just before Escape. Without it, a preview that had not
  // started would also pass the final check for a still picture.
  assert((await canvasPrint(page, shown)) !== d1, 'the redrawn sheet has no running preview');
  await page.keyboard.press('Escape');
  await g.run(50, 16);
  assert(!(await page.isVisible('#overlay')), 'Escape did not close the glossary');
  const d2 = await canvasPrint(page, shown);
  await g.run(1000, 16);
  assert((await canvasPrint(page, shown)) === d2, 'the preview kept running after the glossary closed');
  await s.done(g);
});

test('hub pages: back from the glossary grid, the shop and the inventory returns to the hub', async () => {
  const g = await fresh(s);
  // Each row is the button that opens a page, the button that leaves it and an element that marks
  // it as open. A round must end on the hub, since the next one clicks a hub button.
  for (const [open, back, marker] of [
    ['#btn-glossary', '#btn-gl-back', '.gl-tab'], ['#btn-shop', '#btn-shop-back', '.shop-tab'], ['#btn-inventory', '#btn-inv-back', '.inv-layout'],
  ]) {
    await tap(g, open);
    assert(await g.page.isVisible(marker), `${open} did not open its page`);
    await tap(g, back);
    assert(await g.page.isVisible('#btn-shop'), `${back} did not lead to the hub`);
  }
  await s.done(g);
});

test('shop: equipping a look keeps the other cosmetic slots; back shows the hub', async () => {
  // Both other slots start with a cosmetic set, so equipping a look that reset or overwrote them
  // would show in the stored profile.
  const g = await fresh(s, { equippedTrebuchetAnim: 'anim_sniper', equippedTrebuchetOverlay: 'overlay_sunglasses' });
  await tap(g, '#btn-shop');
  assert((await ids(g.page, '.shop-tab.active', 'data-tab')).join() === 'animation', 'the shop did not open on the animation tab');
  assert((await ids(g.page, '.shop-item.selected', 'data-cosmetic')).join() === 'anim_sniper', 'the equipped animation is not selected');
  await tap(g, '.shop-tab[data-tab="apparence"]');
  await tap(g, '[data-cosmetic="look_meteor"]');
  await tap(g, '#btn-shop-action');
  const p = await storedProfile(g.page);
  assert(p.equippedTrebuchetLook === 'look_meteor', `look ${p.equippedTrebuchetLook}`);
  assert(p.equippedTrebuchetAnim === 'anim_sniper' && p.equippedTrebuchetOverlay === 'overlay_sunglasses', `other slots changed: ${p.equippedTrebuchetAnim} ${p.equippedTrebuchetOverlay}`);
  await s.done(g);
});

test('armory: the same offers after a reload, a purchase takes the price and adds one item, a reroll without gold changes nothing', async () => {
  const g = await fresh(s, { gold: 100000 });
  await tap(g, '#btn-shop');
  await tap(g, '.shop-tab[data-tab="armory"]');
  // data-buy carries the uid of the offered item. The same uid is later looked for among the owned
  // instances, which ties the purchase to this offer.
  const offers = await ids(g.page, '[data-buy]', 'data-buy');
  assert(offers.length === 6, `${offers.length} offers`);
  await g.page.reload();
  // A reload drops the page's globals, so startGame on window shows that the game's script has run
  // again. The splash is waited out next, before the hub is clicked.
  await g.page.waitForFunction(() => 'startGame' in window);
  await waitOutSplash(g.page);
  await tap(g, '#btn-shop');
  await tap(g, '.shop-tab[data-tab="armory"]');
  assert((await ids(g.page, '[data-buy]', 'data-buy')).join() === offers.join(), 'the offers changed after a reload');
  // Joins the digits of the button's label into one number, so "1 250" reads as 1250. The label
  // must therefore hold no digits besides the price.
  const price = Number((await g.page.textContent(`[data-buy="${offers[0]}"]`))!.replace(/[^0-9]/g, ''));
  const before = await storedProfile(g.page);
  await tap(g, `[data-buy="${offers[0]}"]`);
  const after = await storedProfile(g.page);
  assert(after.gold === 100000 - price, `gold 100000 -> ${after.gold}, price ${price}`);
  // The seeded profile names no instances, so the earlier snapshot may lack the array and counts
  // as zero. Both the count and the uid are checked: one item more, and the one that was clicked.
  assert(after.instances.length === (before.instances ?? []).length + 1 && after.instances.some((i) => i.uid === offers[0]), 'the purchase did not add exactly one item');
  assert(!(await ids(g.page, '[data-buy]', 'data-buy')).includes(offers[0]), 'the bought offer is still for sale');
  await s.done(g);

  // A second page with its own profile: no gold to pay with, and an explicit salt so that the
  // check after the refusal has a known value to compare.
  const poor = await fresh(s, { gold: 0, vendorSalt: 77 });
  await tap(poor, '#btn-shop');
  await tap(poor, '.shop-tab[data-tab="armory"]');
  const shown = await ids(poor.page, '[data-buy]', 'data-buy');
  await tap(poor, '#btn-vendor-reroll');
  const p = await storedProfile(poor.page);
  assert(p.vendorSalt === 77 && p.gold === 0, `the refused reroll changed salt ${p.vendorSalt} or gold ${p.gold}`);
  assert((await ids(poor.page, '[data-buy]', 'data-buy')).join() === shown.join(), 'the offers changed');
  assert((await poor.page.$$('#toasts .toast.error')).length === 1, 'no error toast');
  await s.done(poor);
});

test('inventory: counts and filters, selecting by rarity, locked items never selected, recycling by the sums shown', async () => {
  // Item f is common and a helmet, so it passes both the troops filter and "select common". The
  // lock alone must keep it out of the selection.
  const g = await fresh(s, { instances: ITEMS, locked: ['f'], materials: { stone: 2, wood: 1 } });
  const { page } = g;
  // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with no.
  // The listener has to be in place before the recycling step.
  g.page.on('dialog', (d) => void d.accept());
  await tap(g, '#btn-inventory');
  assert((await page.textContent('.inv-head h3'))!.includes('6'), 'the heading does not count six items');
  assert((await page.$$('[data-tile]')).length === 6, 'not six tiles');
  await tap(g, '[data-slot-cat="troupes"]');
  assert((await ids(page, '[data-tile]', 'data-tile')).sort().join() === 'b,f', 'the troops filter');
  assert((await page.textContent('.inv-head h3'))!.includes('6'), 'the heading follows the filter');
  await tap(g, '#btn-quick-recycle-mode');
  await tap(g, '#btn-select-common');
  // Filter and lock both count here: a is common but hidden by the filter, f is shown but locked,
  // which leaves b.
  assert((await ids(page, '.inv-tile.selected', 'data-tile')).join() === 'b', 'select common in the troops filter');
  await tap(g, '[data-tile="f"]');
  assert(!(await ids(page, '.inv-tile.selected', 'data-tile')).includes('f'), 'a locked item was selected');
  await tap(g, '#btn-inv-reset-filter');
  await tap(g, '#btn-select-all');
  const sel = await ids(page, '.inv-tile.selected', 'data-tile');
  assert(sel.sort().join() === 'a,b,c,d,e', `select all took ${sel.join()}`);
  // The sums must be read before the confirmation, while the selection still exists. Group 1 is
  // stone and group 2 wood: "+8 🪨 · +3 🪵" would have to leave 2 + 8 = 10 stone and 1 + 3 = 4 wood.
  const sums = (await page.textContent('.inv-sel-count'))!.match(/\+(\d+) 🪨 · \+(\d+) 🪵/)!;
  await tap(g, '#btn-recycle-confirm');
  const p = await storedProfile(page);
  assert(p.materials.stone === 2 + Number(sums[1]) && p.materials.wood === 1 + Number(sums[2]), `materials ${JSON.stringify(p.materials)} after ${sums[0]}`);
  assert(p.instances.map((i) => i.uid).join() === 'f', 'the locked item was recycled');
  await s.done(g);
});

test('inventory: equipping into an occupied slot is refused with its toast', async () => {
  // The slot already holds a, and e is another ranged item, so equipping e meets an occupied slot.
  // The stored profile is checked besides the toast, as a message alone would not prove the slot
  // was kept.
  const g = await fresh(s, { instances: ITEMS, equipped: { ranged_weapon: 'a' } });
  await tap(g, '#btn-inventory');
  await tap(g, '[data-tile="e"]');
  await tap(g, '.insp-equip');
  assert((await g.page.$$('#toasts .toast.error')).length === 1, 'no error toast');
  assert((await storedProfile(g.page)).equipped.ranged_weapon === 'a', 'the slot changed');
  await s.done(g);
});

test('leaving the shop while the preview module loads mounts nothing afterwards', async () => {
  const g = await fresh(s);
  let release: () => void = () => {};
  // The promise callback runs at once, so release is the real resolver before any request can
  // reach the route below.
  const held = new Promise<void>((res) => { release = res; });
  await g.page.route(/assets\/.*index.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // A plain click rather than tap, so the canvas handle is taken without first running page time.
  // The scripts matching the route are held until release, which comes after the shop has been
  // left.
  await g.page.click('#btn-shop');
  const canvas = await g.page.evaluateHandle(() => document.getElementById('shop-preview-canvas'));
  await tap(g, '#btn-shop-back');
  release();
  await g.run(500, 20);
  await g.page.unroute(/assets\/.*index.*\.js$/);
  // The 500 ms before this print give the released module time to load and act. A preview mounted
  // late would then change the picture during the next 500 ms.
  const print = await canvasPrint(g.page, canvas);
  await g.run(500, 20);
  assert((await canvasPrint(g.page, canvas)) === print, 'a preview runs on the left page\'s canvas');
  assert(await g.page.isVisible('#btn-shop'), 'the hub is not shown');
  await s.done(g);
});
