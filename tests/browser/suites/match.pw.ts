// The game page against the real backend: start-up, a match behind the veil, the HUD's cards,
// toasts, the pause rule of modals and a whole match against bots. Time runs on the page clock.
import type { Page } from 'playwright-core';
import { REQUIRED_IDS } from '../../../src/match/page/page';
import { assert, shareGamePages, test, type GamePages } from '../fixtures';
import { findBuildable, type GamePage, gold, income, openGame, readText, skipAhead, startGame, waitOutTransition } from '../gamePage';

type Shared = GamePages;

/**
 * Arguments after the first go straight to the game's start: mode, level, map, seat count, whether
 * bots also play the first seat, and a seed. Passing false keeps seat 0 for the test's own clicks.
 */
async function startMatch(s: Shared, ...args: unknown[]): Promise<GamePage> {
  const g = await s.open();
  await startGame(g, ...args);
  return g;
}

/**
 * Reduces the 2D canvas to a short string that can be compared between two moments. The `| 0`
 * keeps the rolling hash in 32-bit integers, so long data URLs lose no precision, and the length
 * in front makes a chance match less likely still.
 */
const canvasHash = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const url = (document.getElementById('game') as HTMLCanvasElement).toDataURL();
    let h = 0;
    for (let i = 0; i < url.length; i++) h = (h * 31 + url.charCodeAt(i)) | 0;
    return `${url.length}:${h}`;
  });

/**
 * Returns the whole class attribute of each toast, so a check has to compare with the full text,
 * such as 'toast error', and not with the kind alone.
 */
const toastKinds = (page: Page): Promise<string[]> =>
  page.$$eval('#toasts .toast', (els) => els.map((e) => e.className));

const s = shareGamePages();
// Each case opens pages of its own: the cases may run side by side in several workers.
test.describe.configure({ mode: 'parallel' });

test('start-up finds every fixed element and shows the start screen', async () => {
  const g = await s.open();
  // The callback runs inside the page, where this module's imports do not exist, so the ids travel
  // as a serialised argument.
  const missing = await g.page.evaluate((ids) => ids.filter((id) => !document.getElementById(id)), [...REQUIRED_IDS]);
  assert(missing.length === 0, `missing: ${missing.join(', ')}`);
  assert(await g.page.isVisible('#overlay'), 'the overlay is not shown');
  assert(await g.page.isVisible('#btn-card-play'), 'no way to start a match');
  assert((await readText(g.page, '#total-waves')) === '10', 'total waves not written');
  await s.done(g);
});

test('a page without a fixed element stops with "Element not found: " and its selector', async () => {
  // The first and last of each look-up group, and one from the middle.
  for (const id of ['players', 'modal-card', 'tower-details', 'wave-preview', 'camera-stick-knob']) {
    // This page is expected to log an error, so the case opens it directly, reads its error list
    // itself and closes it at the end of each round.
    const g = await openGame(s.browser, s.url, { dropElement: id });
    const boot = g.errors.find((e) => e.includes('[boot] chargement du jeu impossible'));
    assert(boot, `#${id}: no boot failure logged (${g.errors.join(' | ')})`);
    assert(boot.includes(`Element not found: #${id}`), `#${id}: logged ${boot}`);
    // The global must be absent, not just unused: a page that failed its look-ups must stop before
    // it exposes a way to start a match.
    assert(!(await g.page.evaluate(() => 'startGame' in window)), `#${id}: start-up went on`);
    await g.page.close();
  }
});

test('startGame shows the veil, then the match runs: canvas, wave counter, tower card', async () => {
  const g = await s.open();
  const { page } = g;
  // Calls the page's own function directly, so the case can move the clock through the veil in
  // steps and look at it halfway.
  await page.evaluate(() => (window as unknown as { startGame: (...a: unknown[]) => boolean }).startGame('defense', undefined, undefined, undefined, false, 7));
  assert(await page.isVisible('.loading-veil'), 'no loading veil');
  await g.run(5000);
  assert(await page.isVisible('.loading-veil'), 'the veil left before 11 s');
  const pct = await readText(page, '#loading-pct');
  // Even progress over 11 s would stand at 5/11, about 45.5%, after 5 s. The two accepted readings
  // lie on either side of that value.
  assert(pct === '44%' || pct === '48%', `veil at ${pct} after 5 s`);
  // Together with the 5 s above this makes 11.2 s, 200 ms beyond the veil's length.
  await g.run(6200);
  assert(!(await page.isVisible('.loading-veil')), 'the veil is still up after 11 s');
  await waitOutTransition(page);
  assert(!(await page.isVisible('#overlay')), 'the overlay still covers the board');
  const a = await canvasHash(page);
  await g.run(500);
  assert(a !== (await canvasHash(page)), 'the canvas did not change');
  assert((await readText(page, '#wave')) === '0', 'wave counter not at 0');
  await page.click('#btn-wave');
  await g.run(50);
  assert((await readText(page, '#wave')) === '1', 'wave counter did not advance');

  const buildable = await findBuildable(g);
  // Pausing stops income, so the change in gold measured below is the price of the tower and
  // nothing else.
  await page.click('#btn-pause');
  await g.run(50);
  const before = await gold(page, 0);
  await page.click('.tower-card[data-tower="arrow_tower"]');
  await page.mouse.click(buildable.x, buildable.y);
  // The same point is clicked twice, and the gold check then expects exactly one price to be gone,
  // so the second click must not pay for another tower.
  await page.mouse.click(buildable.x, buildable.y);
  await g.run(50);
  // Dropping every non-digit leaves the bare number. The card is read after the purchase, so the
  // comparison relies on the first tower leaving the shown price as it was.
  const price = await page.$eval('.tower-card[data-tower="arrow_tower"] .tc-cost', (e) => Number(e.textContent?.replace(/\D/g, '')));
  assert((await gold(page, 0)) === before - price, `gold ${before} -> ${await gold(page, 0)}, price ${price}`);
  // The inspector's effect line shows its bold word as bold, never its tags as text.
  await page.mouse.click(buildable.x, buildable.y);
  await g.run(50);
  // innerText gives the text as rendered, so a tag that was escaped instead of parsed would appear
  // with its angle brackets. A missing bold element becomes an empty string and fails the length
  // check.
  const effect = await page.$eval('#tower-details .stat.effect', (e) => ({ text: (e as HTMLElement).innerText, bold: e.querySelector('b')?.textContent ?? '' }));
  assert(effect.text.length > 0 && !/[<>]/.test(effect.text) && effect.bold.length > 0 && effect.text.includes(effect.bold),
    `the effect line reads "${effect.text}" (bold "${effect.bold}")`);
  await s.done(g);
});

test('an HQ upgrade and a send each go through their card', async () => {
  const g = await startMatch(s, 'stronghold', 1, 'duel_classic', 2, false, 3);
  const { page } = g;
  await page.click('#btn-speed');
  await page.click('#btn-speed');
  // After two presses of the speed button the match runs at three times the clock: 16 s here are
  // the 48 s named in the message below.
  await g.run(16000, 1000);
  await page.click('#btn-pause');
  await g.run(50);
  const before = await gold(page, 0);
  // Stops with a message of its own when the match earned too little, before a refused purchase
  // could look like a wrong price.
  assert(before >= 420, `only ${before} gold after 48 s`);
  // Takes the digits after the coin sign. If the label has no price the result is NaN, which
  // equals nothing, so the gold check below fails instead of passing by accident.
  const hqCost = Number((await readText(page, '#btn-hq')).match(/🪙 (\d+)/)?.[1]);
  await page.click('#btn-hq', { force: true });
  await g.run(50);
  assert((await gold(page, 0)) === before - hqCost, `HQ upgrade: gold ${before} -> ${await gold(page, 0)} for ${hqCost}`);
  assert((await readText(page, '#btn-hq')).includes('2 →'), `HQ button reads ${await readText(page, '#btn-hq')}`);
  // The send is measured from the gold left after the upgrade, so each purchase is checked alone.
  // The unit must cost 20 gold and raise income by 2.
  const afterHq = await gold(page, 0);
  const incomeBefore = await income(page, 0);
  await page.click('.send-card[data-unit="u1"]');
  await g.run(50);
  assert((await gold(page, 0)) === afterHq - 20, `send: gold ${afterHq} -> ${await gold(page, 0)}`);
  assert((await income(page, 0)) === incomeBefore + 2, `send: income ${incomeBefore} -> ${await income(page, 0)}`);
  await s.done(g);
});

test('a refused action shows exactly one error toast, and at most four toasts stay on screen', async () => {
  const g = await startMatch(s, 'stronghold', 1, 'duel_classic', 2, false, 3);
  const { page } = g;
  await g.run(3000);
  const wait = await toastKinds(page);
  assert(wait.length === 0, `toasts before the action: ${wait}`);
  // Forcing the click skips Playwright's wait for an element that is ready to be clicked, so the
  // press goes out even if the button is not marked as usable.
  await page.click('#btn-hq', { force: true });
  await g.run(50);
  const one = await toastKinds(page);
  assert(one.length === 1 && one[0] === 'toast error', `after one refused HQ upgrade: ${JSON.stringify(one)}`);
  // With the first refusal this makes six within 100 ms, far less than a toast's lifetime, so only
  // the cap can bring the count down to four.
  for (let i = 0; i < 5; i++) await page.click('#btn-hq', { force: true });
  await g.run(50);
  assert((await toastKinds(page)).length === 4, `toasts on screen: ${(await toastKinds(page)).length}`);
  // Counting the 50 ms above, 2.75 s have passed since the last click, just over the 2.6 s a toast
  // may stay.
  await g.run(2700);
  assert((await toastKinds(page)).length === 0, 'toasts stayed past 2.6 s');
  await s.done(g);
});

test('two HUD refreshes of an unchanged state change nothing in the page', async () => {
  const g = await startMatch(s, 'stronghold', 1, 'map1', 3, false, 3);
  const { page } = g;
  await g.run(2000);
  await page.click('#btn-pause');
  // Lets whatever the start and the pause set in motion settle before the observer is attached, so
  // that only the refreshes themselves are counted.
  await g.run(3000);
  await page.evaluate(() => {
    const w = window as unknown as { mutations: number };
    // The counter sits on window because separate evaluate calls share nothing but the page's own
    // state.
    w.mutations = 0;
    new MutationObserver((list) => (w.mutations += list.length)).observe(document.body, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
  });
  await g.run(50);
  const count = await page.evaluate(() => (window as unknown as { mutations: number }).mutations);
  assert(count === 0, `${count} mutations over two refreshes of a paused match`);
  await s.done(g);
});

test('a modal pauses a running match and resumes only a match it paused', async () => {
  const g = await startMatch(s, 'stronghold', 1, 'duel_classic', 2, false, 3);
  const { page } = g;
  await g.run(2000);
  await page.click('#btn-settings');
  const frozen = await gold(page, 0);
  await g.run(4000);
  await page.click('#btn-settings-close');
  // Gold is read again only after closing and one short step, so anything earned but not yet
  // displayed under the dialog would show up here.
  await g.run(50);
  assert((await gold(page, 0)) === frozen, `gold moved under the modal: ${frozen} -> ${await gold(page, 0)}`);
  assert(!(await page.isVisible('#pause-badge')), 'the match stayed paused after closing');
  await g.run(2000);
  assert((await gold(page, 0)) > frozen, 'the match did not resume');

  // Second half of the rule: the player pauses first, then the dialog opens and closes. The badge
  // must still be there 2 s later, because the dialog did not cause this pause.
  await page.click('#btn-pause');
  await g.run(50);
  await page.click('#btn-settings');
  await page.click('#btn-settings-close');
  await g.run(2000);
  assert(await page.isVisible('#pause-badge'), 'a match paused by the player was resumed by the modal');
  await s.done(g);
});

test('every mode starts and runs on every map and seat count it allows', async () => {
  const g = await s.open();
  // Each entry holds mode, level, map and seats. The flatMap crosses four maps with 3 and 9 seats,
  // which gives 8 entries and 12 starts in all.
  const starts: [string, number | undefined, string | undefined, number | undefined][] = [
    ['defense', undefined, undefined, undefined],
    ['stronghold', 2, 'stronghold_classic', 3],
    ['stronghold', 3, 'duel_classic', 2],
    ...['map1', 'map2', 'map3', 'map4'].flatMap((map) => [3, 9].map((n) => ['stronghold', 5, map, n] as [string, number, string, number])),
    ['attack', 2, 'map3', 3],
  ];
  for (const [mode, level, map, seats] of starts) {
    // All starts share one page, so each match replaces the one before it, and anything left over
    // from an earlier mode would disturb a later one.
    await startGame(g, mode, level, map, seats, true, 9);
    const before = await canvasHash(g.page);
    await g.run(1500);
    const chips = await g.page.$$eval('#players .player-chip', (els) => els.length);
    // Defense passes no seat count and is played alone, hence the fallback to one chip.
    assert(chips === (seats ?? 1), `${mode} ${map} ${seats}: ${chips} chips`);
    assert(before !== (await canvasHash(g.page)), `${mode} ${map} ${seats}: the board did not move`);
    assert(g.errors.length === 0, `${mode} ${map} ${seats}: ${g.errors.join(' | ')}`);
  }
  await s.done(g);
});

test('the 3D switch shows the 3D view under the transparent input canvas, and back', async () => {
  const g = await startMatch(s, 'stronghold', 1, 'map1', 3, false, 3);
  const { page } = g;
  await page.click('#btn-toggle-3d');
  // Steps the clock by 100 ms, for 4 s at most, and stops as soon as the 3D canvas exists.
  for (let i = 0; i < 40 && !(await page.$('#game-3d')); i++) await g.run(100);
  // Opacity is read from the computed style because Playwright counts an element with zero opacity
  // as visible, so isVisible could not tell the two views apart.
  await page.waitForFunction(() => getComputedStyle(document.getElementById('game')!).opacity === '0', undefined, { timeout: 20000 });
  await g.run(500);
  assert(await page.$eval('#btn-toggle-3d', (b) => b.classList.contains('on')), 'the switch is off while 3D shows');
  assert(await page.isVisible('#game-3d'), 'the 3D canvas is hidden');
  await page.click('#btn-toggle-3d');
  await g.run(100);
  assert(!(await page.isVisible('#game-3d')), 'the 3D canvas stayed');
  const shown = await page.$eval('#game', (c) => getComputedStyle(c).opacity);
  assert(shown === '1', `the 2D canvas has opacity ${shown}`);
  const a = await canvasHash(page);
  await g.run(300);
  assert(a !== (await canvasHash(page)), 'the 2D view stopped drawing');
  await s.done(g);
});

test('a whole match against bots plays to its end card', async () => {
  const g = await startMatch(s, 'stronghold', 1, 'duel_classic', 2, true, 1);
  const { page } = g;
  await page.click('#btn-speed');
  await page.click('#btn-speed');
  // The loop below stops once this card shows. Its limit of 60 steps of 2000 ms allows 120 s of
  // page time, so a match that never ends fails the check instead of hanging.
  const finished = '#overlay-card.end-game-card';
  // Frames of 0.1 s: the match keeps its pace with a sixth of the frames drawn.
  for (let i = 0; i < 60 && !(await page.isVisible(finished)); i++) await skipAhead(page, 2000);
  assert(await page.isVisible(finished), 'the match did not reach its end card');
  assert(g.errors.length === 0, `console: ${g.errors.join(' | ')}`);
  await s.done(g);
});
