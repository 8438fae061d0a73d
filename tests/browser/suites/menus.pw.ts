// The menu screens in the built game against the real backend and the page's own storage: the
// hub, the mode cards' preselection and starts, the end card's rewards and buttons, the settings,
// a whole campaign loop, and hostile player names. Time runs on the page clock.
import type { Browser, Page } from 'playwright-core';
import { assert, type Env, type Served, shareAcrossFile, test } from '../fixtures';
import type { MenusHarness } from '../pages/menusApi';
import { openGame, readText, skipAhead, waitOutTransition, type GamePage } from '../gamePage';

/**
 * `url` serves the game itself, while `pages` is a function, so the separate test pages are
 * requested only by the case that needs them.
 */
interface Shared { browser: Browser; url: string; pages: () => Promise<Served> }

/**
 * A game page with two additions: reading back the saved profile, and a close that also fails the
 * case if the page reported errors.
 */
interface Menus extends GamePage {
  stored(): Promise<Record<string, unknown> & StoredProfile>;
  close(): Promise<void>;
}

/**
 * `xp` counts only the progress into the current level, so two profiles can be compared by XP only
 * through totalXp.
 */
interface StoredProfile {
  xp: number; level: number; gold: number; confirmBuild: boolean; hotkeyLayout: string;
  campaign: { highestCleared: number }; stronghold: { highestCleared: number };
  lastPlayedDefense: number; lastPlayedStronghold: number;
}

const KEY = 'quorvel:profile';

/** Opens the game with this stored profile (written once, so reloads keep what the game saved). */
async function openMenus(s: Shared, profile: Record<string, unknown> = {}): Promise<Menus> {
  // The given profile is spread last, so a case can override the finished tutorial as well as add
  // fields.
  const g = await openGame(s.browser, s.url, { profile: { tutorialCompleted: true, ...profile } });
  const { page, errors } = g;
  // A mode card in the left menu is the sign that the hub has been drawn. Clicking before that
  // would race with start-up.
  await page.waitForFunction(() => document.querySelector('#menu-left .mode-card') !== null, undefined, { timeout: 20000 });
  return {
    ...g,
    // Reading moves the page clock by 10 ms, so a match that is running advances a little with
    // each call.
    async stored() {
      // The profile store writes at the end of the task that saved.
      await page.clock.runFor(10);
      // Without a saved profile this yields an empty object, and every field then reads as
      // undefined despite the declared type.
      return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), KEY);
    },
    async close() {
      // The page is closed before the check, so a failing assertion does not leave it open.
      await page.close();
      assert(errors.length === 0, `page errors: ${errors.join(' | ')}`);
    },
  };
}

/**
 * Gives each case a page of its own and closes it even when a step throws. An error thrown by the
 * close replaces the one from the steps, so page errors are what gets reported when both occur.
 */
async function withMenus(s: Shared, profile: Record<string, unknown>, steps: (m: Menus) => Promise<void>): Promise<void> {
  const m = await openMenus(s, profile);
  try {
    await steps(m);
  } finally {
    // A step may have closed the page itself. Its error list is then not checked here.
    if (!m.page.isClosed()) await m.close();
  }
}

/** Counts the overlay card's mutations while the steps run. */
async function mutationsDuring(page: Page, steps: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    // The observer and its counter are kept on window, since the second evaluate below has no
    // other way to reach what the first one created.
    const w = window as unknown as { __mut: number; __obs: MutationObserver };
    w.__mut = 0;
    w.__obs = new MutationObserver((list) => { w.__mut += list.length; });
    w.__obs.observe(document.getElementById('overlay')!, { childList: true, subtree: true, attributes: true, characterData: true });
  });
  await steps();
  return page.evaluate(() => {
    const w = window as unknown as { __mut: number; __obs: MutationObserver };
    // Observers get their records in a microtask, so changes made by the steps have been counted
    // by the time this later call runs, and disconnecting loses none of them.
    w.__obs.disconnect();
    return w.__mut;
  });
}

const visible = (page: Page, selector: string): Promise<boolean> => page.isVisible(selector);
/**
 * The child combinator matters: only a back button placed directly under the overlay counts, not
 * one that sits inside the card.
 */
const liftedBackButtons = (page: Page): Promise<number> => page.evaluate(() => document.querySelectorAll('#overlay > .page-back').length);
const bodyHas = (page: Page, cls: string): Promise<boolean> => page.evaluate((c) => document.body.classList.contains(c), cls);
const chips = (page: Page): Promise<number> => page.evaluate(() => document.querySelectorAll('#players .player-chip').length);

/** Clicks a play button and waits out the loading veil. */
async function play(m: Menus, selector = '#btn-card-play'): Promise<void> {
  await m.page.click(selector);
  // The veil stays for 11 s, and the extra 200 ms make sure that its end has been processed before
  // the transition is waited for.
  await m.run(11200);
  await waitOutTransition(m.page);
  assert(!(await visible(m.page, '#overlay')), 'the overlay still covers the match after the veil');
}

/** Plays the running match at top speed, on frames of 0.1 s, until the end card shows. */
async function playToEnd(m: Menus, limitMs = 400_000): Promise<void> {
  // At most 200 steps of 2 s with the default limit. This function does not touch the speed
  // button, so the caller must have raised the speed already.
  for (let t = 0; t < limitMs && !(await visible(m.page, '#overlay-card.end-game-card')); t += 2000) await skipAhead(m.page, 2000);
  assert(await visible(m.page, '#overlay-card.end-game-card'), 'the match did not reach its end card');
  // The reminder would otherwise open over the end card just as the caller starts to use its
  // buttons.
  await closeBreakReminder(m);
}

/** The first end card of a run opens the break reminder 300 ms later; Escape closes it. */
async function closeBreakReminder(m: Menus): Promise<void> {
  await m.run(400);
  // Escape is pressed only when the reminder is really there, because later end cards on the same
  // page do not bring it up again.
  if (await visible(m.page, '#btn-stretch-ad')) await m.page.keyboard.press('Escape');
}


/** A ladder match on the duel map, both seats played by bots, at top speed to its end card. */
async function ladderToEnd(m: Menus, level: number, seed: number): Promise<void> {
  // Starts through the page's global instead of the hub, so any level can be played whatever the
  // profile has unlocked. Evaluate takes a single argument, which is why level and seed travel as
  // a pair.
  await m.page.evaluate(([l, sd]) => (window as unknown as { startGame: (...a: unknown[]) => boolean }).startGame('stronghold', l, 'duel_classic', 2, true, sd), [level, seed]);
  await m.run(11200);
  await waitOutTransition(m.page);
  await m.page.click('#btn-speed');
  await m.page.click('#btn-speed');
  await playToEnd(m);
}

/** Builds arrow towers on free board points and calls waves until the defense match ends. */
async function defendToEnd(m: Menus): Promise<void> {
  const { page } = m;
  await page.click('#btn-speed');
  await page.click('#btn-speed');
  // Samples the board every 40 px, starting 20 px in from its edges, and keeps only points where
  // the canvas is the topmost element, so no later click lands on a HUD panel. The coordinates are
  // relative to the viewport, as the mouse calls expect.
  const points = await page.evaluate(() => {
    const canvas = document.getElementById('game')!;
    const r = canvas.getBoundingClientRect();
    const out: { x: number; y: number }[] = [];
    for (let y = r.top + 20; y < r.bottom; y += 40) for (let x = r.left + 20; x < r.right; x += 40) if (document.elementFromPoint(x, y) === canvas) out.push({ x, y });
    return out;
  });
  // Each round tries the next six points: round 2 takes indices 12 to 17. Once the points run out
  // the slice is empty, and the remaining rounds only call waves.
  for (let round = 0; round < 60 && !(await visible(page, '#overlay-card.end-game-card')); round++) {
    // The short timeout and the swallowed error let a round go on when the card cannot be clicked,
    // for example because the match has just ended.
    await page.click('.tower-card[data-tower="arrow_tower"]', { timeout: 1000 }).catch(() => {});
    for (const p of points.slice(round * 6, round * 6 + 6)) await page.mouse.click(p.x, p.y);
    await page.keyboard.press('Escape');
    // A failed press is ignored here too. The loop condition and the final assertion decide
    // whether the match ended.
    await page.click('#btn-wave', { force: true, timeout: 1000 }).catch(() => {});
    await m.run(8000, 500);
  }
  assert(await visible(page, '#overlay-card.end-game-card'), 'the defense match did not end');
  await closeBreakReminder(m);
}

/** Total XP a profile holds, from its level and the XP into that level. */
function totalXp(p: StoredProfile): number {
  // Leaving level l costs 50 + 40 * (l - 1) XP, so 50, 90, 130 and so on. A profile at level 3
  // with 40 XP holds 40 + 50 + 90 = 180 in total.
  let sum = p.xp;
  for (let l = 1; l < p.level; l++) sum += 50 + 40 * (l - 1);
  return sum;
}

/**
 * Keeps digits only, so signs, spaces and icons around the amount do not matter. A text without
 * any digit gives 0.
 */
const shownAmount = async (page: Page, id: string): Promise<number> => Number((await readText(page, id)).replace(/[^\d]/g, ''));
const settingsTitle = (page: Page): Promise<string> => readText(page, '.settings-head h2');

const setup = async (env: Env): Promise<Shared> => {
  // The game's address is resolved once, and the cases that share this setup then use the same
  // one.
  const service = await env.service();
  return { browser: env.browser, url: service.url, pages: () => env.testPages() };
};

const s: Shared = shareAcrossFile(setup);
// Each case opens pages of its own: the cases may run side by side in several workers.
test.describe.configure({ mode: 'parallel' });

test('preselection: a fresh profile and one deep into the campaign; locked stages cannot be played', async () => {
  // The level stands at the end of the title attribute. Matching the end, not just a part, keeps
  // "Niv. 1" apart from "Niv. 10".
  const trialTitle = (page: Page): Promise<string | null> => page.getAttribute('.mc-info .mc-selector .mc-value', 'title');
  await withMenus(s, {}, async ({ page }) => {
    assert((await trialTitle(page))?.endsWith('Niv. 1'), `fresh defense card on ${await trialTitle(page)}`);
    await page.click('.game-row[data-row="stronghold"]');
    assert((await readText(page, '.mc-visual .mc-value b')) === '1', 'fresh stronghold card not on level 1');
    assert(!(await page.textContent('.mc-info'))?.includes('🪨🪵'), 'level 1 shows loot chips');
    await page.click('.game-row[data-row="attack"]');
    assert(await page.isDisabled('#btn-assault-prev'), 'the attack card is not on its first level');
  });
  // Nine campaign stages and four ladder levels cleared: the cards must offer the first one not
  // yet cleared, stage 10 and level 5.
  await withMenus(s, { campaign: { highestCleared: 9 }, stronghold: { highestCleared: 4 } }, async (m) => {
    const { page } = m;
    assert((await trialTitle(page))?.endsWith('Niv. 10'), `deep defense card on ${await trialTitle(page)}`);
    await page.click('#btn-def-level-next');
    // One press goes from "Niv. 10" to "Niv. 13", so the level in the title does not rise by one
    // with each stage.
    assert((await trialTitle(page))?.endsWith('Niv. 13'), `next level on ${await trialTitle(page)}`);
    assert(await page.isDisabled('#btn-card-play'), 'a locked stage can be played');
    // The forced click goes past Playwright's wait for an enabled button, and one second of clock
    // then shows that no match begins.
    await page.click('#btn-card-play', { force: true });
    await m.run(1000);
    assert(await visible(page, '#overlay.title-screen'), 'a locked stage started a match');
    await page.click('.game-row[data-row="stronghold"]');
    assert((await readText(page, '.mc-visual .mc-value b')) === '5', 'deep stronghold card not on level 5');
    await page.click('#btn-sh-level-next');
    assert(await page.isDisabled('#btn-card-play'), 'a locked ladder level can be played');
  });
});

test('each play button starts its match with the right arguments', async () => {
  // Each start below opens its own page, so neither the stored progress nor the selected row of
  // one can influence the next.
  const deep = { campaign: { highestCleared: 9 }, stronghold: { highestCleared: 4 } };
  await withMenus(s, deep, async (m) => {
    await play(m);
    assert(await bodyHas(m.page, 'mode-defense') && (await chips(m.page)) === 1, 'the defense card did not start a solo defense');
    // The stored stage shows which arguments the card really passed; the body class and the chips
    // only reveal the mode and the seats.
    assert((await m.stored()).lastPlayedDefense === 10, 'the defense start did not store stage 10');
  });
  await withMenus(s, deep, async (m) => {
    await m.page.click('.game-row[data-row="stronghold"]');
    await play(m);
    assert(await bodyHas(m.page, 'mode-stronghold') && (await chips(m.page)) === 3, 'the stronghold card did not start a three-seat ladder match');
    assert((await m.stored()).lastPlayedStronghold === 5, 'the stronghold start did not store level 5');
  });
  await withMenus(s, {}, async (m) => {
    await m.page.click('.game-row[data-row="attack"]');
    // Two presses lead from the first assault level to the third.
    await m.page.click('#btn-assault-next');
    await m.page.click('#btn-assault-next');
    await play(m);
    assert(await bodyHas(m.page, 'mode-attack') && (await chips(m.page)) === 3, 'the attack card did not start an attack');
    const gold = Number((await readText(m.page, '#players .player-chip:nth-child(1) .pc-gold')).replace(/\D/g, ''));
    // The upper bound leaves room for income earned while the clock ran past the veil, and still
    // rejects a clearly different starting sum.
    assert(gold >= 250 && gold < 300, `the attacker starts with ${gold} gold, not assault level 3's 250`);
  });
  await withMenus(s, {}, async (m) => {
    await m.page.click('.game-row[data-row="libre"]');
    await m.page.click('#btn-libre-format-next');
    // The second press reaches 3v3v3, whose three teams of three explain the nine chips expected
    // below.
    await m.page.click('#btn-libre-format-next');
    await play(m);
    assert(await bodyHas(m.page, 'mode-stronghold') && (await chips(m.page)) === 9, 'the free-mode card did not start its 3v3v3 match');
    assert((await m.stored() as unknown as { libreFormat: string }).libreFormat === '3v3v3', 'the free-mode format was not stored');
  });
});

test('settings: a switch toggles once per tap and is stored; a language redraws the dialog; a match pauses under them', async () => {
  await withMenus(s, {}, async (m) => {
    const { page } = m;
    await page.click('#btn-settings-menu');
    assert(await visible(page, '#btn-settings-back'), 'opened from the hub the dialog has no back button');
    // The starting position is read, not assumed, so the checks hold whichever default the profile
    // has.
    const before = (await page.getAttribute('#set-confirm-build', 'aria-checked')) === 'true';
    await page.click('#set-confirm-build');
    assert((await page.getAttribute('#set-confirm-build', 'aria-checked')) === String(!before), 'the switch did not flip');
    // If one tap were handled twice, the value would flip and flip back, and the stored profile
    // would still hold the old setting.
    assert((await m.stored()).confirmBuild === !before, 'one tap did not land once in the stored profile');
    // The row around the switch reacts as well. Tapping it must count as one more flip, which
    // brings back the first value.
    await page.click('#row-confirm-build');
    assert((await m.stored()).confirmBuild === before, 'a tap on the row did not flip back');
    await page.click('.settings-tab[data-tab="language"]');
    await page.click('.lang-choice[data-lang="fr"]');
    await m.run(100);
    // Waits for the heading itself, since the new texts may arrive later than the 100 ms of page
    // clock.
    await page.waitForFunction(() => document.querySelector('.settings-head h2')?.textContent === 'Paramètres');
    await page.click('.lang-choice[data-lang="es"]');
    await m.run(100);
    // Accepts any heading that is neither the French nor the English one, even an empty or missing
    // one. The length check at the end of this part covers the empty case.
    await page.waitForFunction(() => !['Paramètres', 'Settings'].includes(document.querySelector('.settings-head h2')?.textContent ?? ''));
    assert(await visible(page, '.lang-choice.active[data-lang="es"]'), 'the picked language is not marked');
    const es = await settingsTitle(page);
    await page.click('#btn-settings-close');
    assert(!(await visible(page, '#modal-layer')), 'the dialog did not close');
    assert((await page.evaluate(() => document.documentElement.lang)) === 'es', 'the document language did not change');
    assert(es.length > 0, 'empty title');
  });
  await withMenus(s, {}, async (m) => {
    const { page } = m;
    await page.evaluate(() => (window as unknown as { startGame: (...a: unknown[]) => boolean }).startGame('stronghold', 1, 'duel_classic', 2, false, 3));
    await m.run(11200);
    await waitOutTransition(m.page);
    await m.run(3000);
    await page.click('#btn-settings');
    assert(await visible(page, '#btn-resume') && await visible(page, '#btn-quit-game'), 'opened from a match: no resume and quit');
    // The shown text is compared before and after, so no exact income is needed: it must stay the
    // same under the dialog and differ 3 s after resuming.
    const gold = await readText(page, '#players .player-chip:nth-child(1) .pc-gold');
    await m.run(4000);
    assert((await readText(page, '#players .player-chip:nth-child(1) .pc-gold')) === gold, 'the match ran under the settings');
    await page.click('#btn-resume');
    await m.run(3000);
    assert((await readText(page, '#players .player-chip:nth-child(1) .pc-gold')) !== gold, 'closing the settings did not resume the match');
    await page.click('#btn-settings');
    await page.click('#btn-quit-game');
    // Cancelling the question must return to the settings dialog, with its resume button, and not
    // drop the player into the match.
    await page.click('#btn-quit-cancel');
    assert(await visible(page, '#btn-resume'), 'cancel did not lead back to the settings');
    await page.click('#btn-quit-game');
    await page.click('#btn-quit-confirm');
    assert(await visible(page, '#overlay.title-screen'), 'quitting did not show the hub');
  });
});

test('end card: rewards granted once and kept across a reload; ladder progress; retry and home lead where they say', async () => {
  await withMenus(s, {}, async (m) => {
    const { page } = m;
    await ladderToEnd(m, 2, 1);
    // The result is read from the card and not assumed, so the ladder check below holds for a win
    // and for a loss.
    const won = await visible(page, '#overlay-card.victory');
    const xp = await shownAmount(page, '#end-xp');
    const gold = await shownAmount(page, '#end-gold');
    const after = await m.stored();
    // The profile began empty, so its total must equal the shown reward. A reward of 200 XP, for
    // instance, is stored as level 3 with 60 XP: 60 + 50 + 90. The test for more than 0 keeps a
    // blank card from matching a profile that gained nothing.
    assert(xp > 0 && totalXp(after) === xp, `XP shown ${xp}, stored ${totalXp(after)}`);
    assert(gold > 0 && after.gold === gold, `gold shown ${gold}, stored ${after.gold}`);
    // Winning level 2 stores 2 although level 1 was never cleared, and a loss leaves the progress
    // at 0.
    assert(after.stronghold.highestCleared === (won ? 2 : 0), `ladder progress ${after.stronghold.highestCleared} after ${won ? 'a win' : 'a loss'}`);
    assert(await visible(page, '#btn-diff-menu'), 'a ladder match offers no level map');
    // The card stays up for another 5 s, so a grant tied to refreshing or redrawing would raise
    // the stored totals.
    await m.run(5000);
    const later = await m.stored();
    assert(totalXp(later) === xp && later.gold === gold, 'the end card granted again while it stayed');
    await page.click('#btn-diff-menu');
    assert(await visible(page, '.sh-map'), 'the level map did not open');
    await page.click('#btn-sh-back');
    assert(await visible(page, '#overlay.title-screen'), 'the level map\'s back did not lead to the hub');
    await page.reload();
    await page.waitForFunction(() => document.querySelector('#menu-left .mode-card') !== null);
    // Read after a real reload, so the values come from what was saved, not from the memory of the
    // running game.
    const reloaded = await m.stored();
    assert(totalXp(reloaded) === xp && reloaded.gold === gold && reloaded.stronghold.highestCleared === after.stronghold.highestCleared,
      'the profile changed across a reload');
  });
  await withMenus(s, {}, async (m) => {
    const { page } = m;
    await ladderToEnd(m, 3, 2);
    await page.click('#btn-replay');
    await m.run(11200);
    await waitOutTransition(m.page);
    assert(!(await visible(page, '#overlay')), 'the main button did not start a match');
    // Here the main button must lead to the same level again, unlike the campaign loop, where it
    // goes on to the next stage after a win.
    assert((await m.stored()).lastPlayedStronghold === 3, 'the main button did not start stronghold level 3');
    await page.click('#btn-settings');
    await page.click('#btn-quit-game');
    await page.click('#btn-quit-confirm');
    // A second match on the same page: its end card normally brings no break reminder, and the
    // home button has to work all the same.
    await ladderToEnd(m, 1, 1);
    await page.click('#btn-home-menu');
    assert(await visible(page, '#overlay.title-screen'), 'home did not lead to the hub');
  });
});

test('a full loop from the page: hub, a campaign stage played to its end, the end card, the next stage, the hub', async () => {
  // Build confirmation is switched off because the defence loop clicks each board point only once.
  await withMenus(s, { confirmBuild: false }, async (m) => {
    const { page } = m;
    await play(m);
    await defendToEnd(m);
    assert(await visible(page, '#overlay-card.victory'), 'the first campaign stage was not won');
    const after = await m.stored();
    // Only the first stage may count as cleared. The victory was checked just before, so a
    // different number points to how progress is saved.
    assert(after.campaign.highestCleared === 1, `campaign progress ${after.campaign.highestCleared}`);
    assert(totalXp(after) === await shownAmount(page, '#end-xp') && after.gold === await shownAmount(page, '#end-gold'), 'XP and gold not stored as shown');
    await page.click('#btn-replay');
    await m.run(11200);
    await waitOutTransition(m.page);
    assert(!(await visible(page, '#overlay')), 'the next trial did not start');
    // Stage 1 was won, so the main button must move on, and the stored stage shows that it did not
    // repeat the first one.
    assert((await m.stored()).lastPlayedDefense === 2, 'the next trial is not stage 2');
    await page.click('#btn-settings');
    await page.click('#btn-quit-game');
    await page.click('#btn-quit-confirm');
    assert(await visible(page, '#overlay.title-screen'), 'quitting did not lead to the hub');
    assert((await page.getAttribute('.mc-info .mc-selector .mc-value', 'title'))?.endsWith('Niv. 2'), 'the hub does not preselect the stage just played');
    await page.reload();
    await page.waitForFunction(() => document.querySelector('#menu-left .mode-card') !== null);
    const reloaded = await m.stored();
    // The totals are compared with the reading taken at the end card: the second match was left
    // early and must have changed neither progress, XP nor gold.
    assert(reloaded.campaign.highestCleared === 1 && totalXp(reloaded) === totalXp(after) && reloaded.gold === after.gold, 'progress lost across a reload');
    assert((await readText(page, '.mp-level')) === `⭐ ${reloaded.level}`, 'the chip does not show the stored level');
  });
});

test('player names show as text on the end card and in the scoreboard; drawing the card again grants nothing', async () => {
  const served = await s.pages();
  // This page does not come from openMenus, so the case collects page errors and closes the page
  // by itself.
  const page = await s.browser.newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // If the name were inserted as markup, the image would fail to load and its handler would set a
  // global that is checked below.
  const hostile = '<img src=x onerror=window.__x=1>';
  try {
    await page.goto(`${served.url}/menus.html`);
    await page.waitForFunction(() => 'menus' in window);
    // The other two names look like translation keys, so a name passed through the translator by
    // mistake would come out changed.
    await page.evaluate((name) => (window as unknown as { menus: MenusHarness }).menus.finishWithNames([name, 'game.victory', 'skin.green'], 0), hostile);
    await page.waitForSelector('#overlay-card.end-game-card');
    const names = await page.$$eval('.sb-name', (els) => els.map((e) => e.textContent));
    assert(names[0] === `🏆 ${hostile}`, `end card name ${names[0]}`);
    assert(names[1] === 'game.victory', `a pseudo equal to a key was translated: ${names[1]}`);
    const chip = await page.$$eval('#players .pc-name', (els) => els.map((e) => e.textContent));
    assert(chip[0] === hostile, `scoreboard chip ${chip[0]}`);
    // Only the beginning is compared, so further text after the name in the chip does not fail the
    // check.
    assert(chip[1]?.startsWith('game.victory'), `chip of a key-like pseudo ${chip[1]}`);
    // Counting image elements catches inserted markup even when its error event has not fired yet,
    // which the check of the global alone could miss.
    assert((await page.evaluate(() => document.querySelectorAll('#overlay img, #players img').length)) === 0, 'a name became an element');
    assert((await page.evaluate(() => (window as unknown as { __x?: number }).__x)) === undefined, 'the name ran');
    const stored = (): Promise<{ xp: number; level: number; gold: number }> => page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:profile') ?? '{}'));
    const granted = await stored();
    assert(granted.gold > 0 && granted.gold === Number((await readText(page, '#end-gold')).replace(/\D/g, '')), 'gold not stored as shown');
    await page.evaluate(() => (window as unknown as { menus: MenusHarness }).menus.redrawEndCard());
    // Whatever the redraw queued (a batched save) has run once a later task of the page runs.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    const again = await stored();
    // XP and level are compared together, because a second grant could raise the level and leave
    // the XP within it unchanged.
    assert(again.gold === granted.gold && again.xp === granted.xp && again.level === granted.level, 'drawing the end card again granted again');
    assert(errors.length === 0, `page errors: ${errors.join(' | ')}`);
  } finally {
    // Closes the page on failure too, so a failed assertion leaves nothing open in the shared
    // browser.
    await page.close();
  }
});

test('hub: tabs and rows select, the selected ones change nothing, the chip shows level, XP and points', async () => {
  await withMenus(s, { level: 3, xp: 40 }, async ({ page }) => {
    assert(await visible(page, '#overlay.title-screen'), 'the hub is not the first screen');
    const rows = async (): Promise<string[]> => page.$$eval('.game-row', (els) => els.map((e) => (e as HTMLElement).dataset.row ?? ''));
    assert((await rows()).join() === 'defense,stronghold,libre,attack', `rows ${await rows()}`);
    // Pressing what is already selected must not redraw the card, so not even an attribute may be
    // written under the overlay.
    const idle = await mutationsDuring(page, async () => {
      await page.click('.game-row[data-row="defense"]');
      await page.click('.menu-tab[data-tab="pve"]');
    });
    assert(idle === 0, `${idle} mutations from pressing the selected row and the active tab`);
    await page.click('.game-row[data-row="stronghold"]');
    assert(await visible(page, '.game-row.active[data-row="stronghold"]'), 'the row did not become active');
    assert(await visible(page, '.mode-card.mc-stronghold'), 'the stronghold card is not shown');
    await page.click('.menu-tab[data-tab="pvp"]');
    assert((await rows()).join() === 'pvp-classic,pvp-ranked,pvp-lan', `pvp rows ${await rows()}`);
    assert((await page.getAttribute('.menu-tab[data-tab="pvp"]', 'aria-selected')) === 'true', 'pvp tab not selected');
    await page.click('.menu-tab[data-tab="pve"]');
    // The stronghold row was chosen before leaving the tab, but returning must select the first
    // row again, not the last choice.
    assert(await visible(page, '.game-row.active[data-row="defense"]'), 'back on pve the defense row is not selected');

    assert((await readText(page, '.mp-level')) === '⭐ 3', `level chip ${await readText(page, '.mp-level')}`);
    const width = await page.$eval('.mp-bar-fill', (e) => (e as HTMLElement).style.width);
    // Level 3 needs 50 + 40 * 2 = 130 XP, and 40 / 130 is 30.8%, rounded to 31%.
    assert(width === '31%', `XP bar ${width}`);
    assert((await readText(page, '.mp-xp-text')) === '40 / 130 XP', `XP text ${await readText(page, '.mp-xp-text')}`);
    assert((await readText(page, '.mp-talents')) === '✨ 2', `talent points ${await readText(page, '.mp-talents')}`);

    // Going through forge, talents and forge again gives a back button left over from an earlier
    // page the chance to pile up, so a count of one means that the old one was removed.
    await page.click('#btn-forge');
    await page.click('#overlay > .page-back');
    await page.click('#btn-talents');
    assert(await liftedBackButtons(page) === 1, `${await liftedBackButtons(page)} lifted back buttons on the talents page`);
    await page.click('#overlay > .page-back');
    await page.click('#btn-forge');
    assert(await liftedBackButtons(page) === 1, `${await liftedBackButtons(page)} lifted back buttons on the forge page`);
    await page.click('#btn-forge-back');
    // The hub has no page to go back from, so the button placed under the overlay must vanish
    // together with the page that put it there.
    assert(await liftedBackButtons(page) === 0, 'the hub kept a lifted back button');
    assert(await visible(page, '.menu-tabs'), 'the back button did not lead to the hub');
  });
});
