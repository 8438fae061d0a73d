// Online services of the built game against a real local backend that trusts this suite's own
// Google key set: match telemetry, sign-in and the cloud copy, blocked names, reports, ads and the
// break reminder. Time runs on the page clock.
import type { Browser, Page } from 'playwright-core';
import { openGame, pauseClock, skipAhead, waitOutTransition, type GamePage } from '../gamePage';
import { FAKE_AD_SCRIPT, FAKE_GSI_SCRIPT, GSI_SCRIPT_URL, startOnlineService, type OnlineService } from '../onlineService';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

interface Shared { browser: Browser; service: OnlineService; pages: GamePage[] }

/** The built game with the provider's and the ad network's scripts answered by the suite's fakes. */
async function open(s: Shared): Promise<GamePage> {
  // Every page opened here joins s.pages, which the teardown walks to close contexts and to
  // collect page errors, so a case needs no cleanup of its own.
  const g = await openGameRouted(s.browser, s.service.url);
  s.pages.push(g);
  return g;
}

async function openGameRouted(browser: Browser, url: string): Promise<GamePage> {
  // The routes are set on the context before it has a page, so even script requests made during
  // the first load are answered by the fakes. A new context also means empty local storage for
  // each call.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  await context.route(GSI_SCRIPT_URL, (r) => r.fulfill({ contentType: 'text/javascript', body: FAKE_GSI_SCRIPT }));
  await context.route(/pagead2\.googlesyndication\.com/, (r) => r.fulfill({ contentType: 'text/javascript', body: FAKE_AD_SCRIPT }));
  // openGame only asks its browser for a new page; this context's page carries the routes.
  return openGame({ newPage: () => context.newPage() } as unknown as Browser, url);
}

/** Plays a two-seat stronghold duel with every seat on auto-play to its end, on frames of 0.1 s. */
async function playToEnd(g: GamePage): Promise<void> {
  const { page } = g;
  await page.evaluate(() => (window as unknown as { startGame: (...a: unknown[]) => boolean }).startGame('stronghold', 1, 'duel_classic', 2, true, 1));
  await g.run(11200);
  await waitOutTransition(page);
  await page.click('#btn-speed');
  await page.click('#btn-speed');
  // The check runs before each skip, so the loop stops at the first look that finds a record. It
  // can also run out after 80 skips of 2000, which is why the result is asserted again below.
  for (let i = 0; i < 80 && !(await finished(page)); i++) await skipAhead(page, 2000);
  assert(await finished(page), 'the match did not reach its end');
}

/**
 * A match counts as over once the page holds at least one telemetry record; a null answer counts
 * as none. A record from an earlier match would satisfy this too, so playToEnd needs a page that
 * has not finished a match yet.
 */
const finished = (page: Page): Promise<boolean> =>
  page.evaluate(() => ((window as unknown as { getMatchTelemetry: () => unknown[] }).getMatchTelemetry() ?? []).length > 0);

/**
 * What window.bh.state() answers. google is JSON text, or null while no account is linked, and
 * playerId starts with acc_ once one is. The stored and the live level are kept apart so a case
 * can check that loading a cloud copy changes both.
 */
interface OnlineState { playerId: string | null; google: string | null; storedLevel: number | null; liveLevel: number; settingsShown: number; pushFailed: boolean; toasts: string[] }

/**
 * profilePosts is a function because the count keeps growing after device returns; a plain number
 * would stay at its value on return.
 */
interface Device { page: Page; profilePosts: () => number }

/** A fresh browser context on the online test page, its Google button drawn. */
async function device(s: Shared, level: number): Promise<Device> {
  const context = await s.browser.newContext();
  await context.route(GSI_SCRIPT_URL, (r) => r.fulfill({ contentType: 'text/javascript', body: FAKE_GSI_SCRIPT }));
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners are attached before goto, so errors raised while the page loads are collected as
  // well.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  // The entry has the shape of a GamePage so the shared teardown and error list can take it. Its
  // run does nothing: these cases move page.clock themselves.
  s.pages.push({ page, errors, run: async () => {} });
  let posts = 0;
  // Counts requests as they leave, not answers, so a push that fails still counts.
  page.on('request', (r) => { if (r.method() === 'POST' && r.url().endsWith('/profile')) posts += 1; });
  // The clock has to be in place before the page loads, so that timers set by its scripts belong
  // to the controlled clock.
  await page.clock.install();
  await page.goto(`${s.service.url}/online.html`);
  await page.waitForFunction(() => 'bh' in window);
  // Held, so that only the case moves the time the saves wait on: on a loaded machine a running clock fired them early.
  await pauseClock(page);
  // This save happens before any sign-in and gives the device its own local level. The sign-in
  // case later finds exactly one push in all, so this save must not cause one.
  await page.evaluate(`window.bh.saveLevel(${level})`);
  await page.evaluate('window.bh.renderGoogle()');
  await page.waitForSelector('#gsi-button');
  return { page, profilePosts: () => posts };
}

const onlineState = (page: Page): Promise<OnlineState> => page.evaluate('window.bh.state()') as Promise<OnlineState>;

async function signInWith(page: Page, token: string): Promise<void> {
  // The token is planted before the click, because the click is what starts the sign-in.
  await page.evaluate((t) => { (window as unknown as { nextGoogleCredential: string }).nextGoogleCredential = t; }, token);
  await page.click('#gsi-button');
}

const setup = async (env: Env): Promise<Shared> => {
  return { browser: env.browser, service: await startOnlineService(), pages: [] };
};

const s: Shared = shareAcrossFile(setup, {
  close: async () => {
    // Contexts are closed, not just pages, since each entry was opened in a context of its own.
    // The service goes last, so no page outlives its backend.
    for (const p of s.pages) await p.page.context().close();
    await s.service.close();
  },
  errors: () => s.pages.flatMap((p) => p.errors),
});

test('the first end card carries the ad slot and opens the break reminder 300 ms later; a watched break gives 50 gold at the next start', async () => {
  const g = await open(s);
  // The observer is installed before the match starts and ??= keeps only the first sighting, so
  // later DOM changes cannot move either time. The steps and the 2000 ms delay set here are what
  // the 1900 and 200 ms runs below are measured against.
  await g.page.evaluate(`(() => {
    Object.assign(window, { adBreakSteps: ['show', 'viewed', 'dismissed'], adBreakDelayMs: 2000, seen: {} });
    new MutationObserver(() => {
      if (document.querySelector('#overlay-card.end-game-card')) window.seen.card ??= performance.now();
      if (document.getElementById('btn-stretch-ad')) window.seen.reminder ??= performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
  await playToEnd(g);
  // Up to ten runs of 100 ms. The loop only brings the reminder up; the delay itself is judged
  // from the two recorded times.
  for (let i = 0; i < 10 && !(await g.page.isVisible('#btn-stretch-ad')); i++) await g.run(100);
  const seen = await g.page.evaluate('window.seen') as { card: number; reminder: number };
  // If either element was never seen, the subtraction gives NaN, both comparisons are false and
  // the assertion fails. The range up to 600 ms leaves room for the steps in which time is
  // advanced.
  assert(seen.reminder - seen.card >= 300 && seen.reminder - seen.card < 600, `end card at ${seen.card} ms, reminder at ${seen.reminder} ms`);
  assert(await g.page.$$eval('#post-game-web-ad ins.adsbygoogle', (els) => els.length) === 1, 'no display slot on the end card');
  assert(await g.page.isVisible('.stretch-break-card #btn-stretch-ad'), 'the reminder did not open');
  // A click 5 px from the layer's corner hits the backdrop rather than the card.
  await g.page.click('#modal-layer', { position: { x: 5, y: 5 } });
  assert(await g.page.isVisible('#btn-stretch-ad'), 'the backdrop closed the reminder');
  await g.page.click('#btn-stretch-ad');
  // 1900 ms is just short of the 2000 ms ad, so the card must still be open; the next 200 ms bring
  // the total to 2100 and it must be gone.
  await g.run(1900);
  assert(await g.page.isVisible('#btn-stretch-ad'), 'the card closed before the ad was watched');
  await g.run(200);
  assert(!(await g.page.isVisible('#modal-layer')), 'the card stayed after the watched ad');
  // The watched ad only stores the bonus in the profile. It is taken at the next startGame, which
  // shows a gold toast and sets the stored value back to 0, so a further start cannot pay it
  // again.
  const stored = await g.page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:profile') ?? '{}') as { adGoldBonus: number; lastAdAt: number });
  assert(stored.adGoldBonus === 50 && stored.lastAdAt > 0, JSON.stringify(stored));
  await g.page.evaluate(() => (window as unknown as { startGame: (...a: unknown[]) => boolean }).startGame('stronghold', 1, 'duel_classic', 2, false, 1));
  const toasts = await g.page.$$eval('#toasts .toast.gold', (els) => els.map((e) => e.textContent ?? ''));
  assert(toasts.some((t) => t.includes('50')), `toasts: ${toasts.join(' | ')}`);
  const after = await g.page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:profile') ?? '{}') as { adGoldBonus: number });
  assert(after.adGoldBonus === 0, 'the bonus was not taken');
});

test('the account tab offers Google sign-in and shows the linked account after it', async () => {
  const g = await open(s);
  await g.page.click('#btn-settings-menu');
  await g.page.click('.settings-tab[data-tab="account"]');
  await g.page.waitForSelector('#google-signin-btn #gsi-button');
  await g.page.evaluate((t) => { (window as unknown as { nextGoogleCredential: string }).nextGoogleCredential = t; }, s.service.googleToken('sub-tab', 'Tab <b>Owner</b>'));
  // The wait is registered before the click; registered after it, a quick answer could be missed.
  const linked = g.page.waitForResponse((r) => r.url().endsWith('/profile'));
  await g.page.click('#gsi-button');
  await linked;
  await g.page.waitForSelector('#acc-unlink-google');
  const text = await g.page.textContent('.settings-dialog');
  // Text content tells the two outcomes apart: a name inserted as text keeps its literal tags,
  // while one parsed as markup would read "Tab Owner".
  assert(text?.includes('Tab <b>Owner</b>'), `the tab does not show the pseudo as text: ${text?.slice(0, 200)}`);
  await g.page.click('#acc-unlink-google');
  await g.page.waitForSelector('#google-signin-btn');
  assert(await g.page.evaluate(() => localStorage.getItem('qv.google') === null), 'the link stayed');
});

test('a blocked name is masked on the match HUD whatever its letter case', async () => {
  const g = await open(s);
  // Stored before startGame, so the list is already there when the HUD is built.
  await g.page.evaluate(() => localStorage.setItem('quorvel:blocked', JSON.stringify(['SKIN.RED'])));
  await g.page.evaluate(() => (window as unknown as { startGame: (...a: unknown[]) => boolean }).startGame('stronghold', 1, 'map3', 3, false, 5));
  await g.run(11200);
  await waitOutTransition(g.page);
  const names = await g.page.$$eval('#players .player-chip .pc-name', (els) => els.map((e) => e.textContent ?? ''));
  const masked = (n: string): boolean => /bloqué|blocked/i.test(n);
  // Only the middle chip may be masked. Checking the other two catches a mask that hides
  // everybody.
  assert(names.length === 3 && masked(names[1]) && !masked(names[0]) && !masked(names[2]), `chips: ${names.join(' | ')}`);
});

test('Google sign-in links the device, and three saves 1 s apart give exactly one push 3 s after the last', async () => {
  // The account made here, left at level 7, is the cloud copy that the next case conflicts with,
  // so the two cases depend on their order.
  const a = await device(s, 4);
  const linked = a.page.waitForResponse((r) => r.url().endsWith('/profile'));
  await signInWith(a.page, s.service.googleToken('sub-cloud'));
  await linked;
  const after = await onlineState(a.page);
  assert(after.playerId?.startsWith('acc_') && JSON.parse(after.google ?? 'null')?.pseudo === 'Gina', JSON.stringify(after));
  assert(a.profilePosts() === 1 && after.settingsShown === 1, `${a.profilePosts()} pushes at sign-in`);
  // The saves fall at 0, 1000 and 2000 ms, with no run after the last. A delay counted from the
  // first save would push at 3000, inside the 2999 ms run that follows, and fail there; counted
  // from the last, it is due at 5000.
  for (const level of [5, 6, 7]) {
    await a.page.evaluate(`window.bh.saveLevel(${level})`);
    if (level < 7) await a.page.clock.runFor(1000);
  }
  await a.page.clock.runFor(2999);
  assert(a.profilePosts() === 1, 'pushed before the delay');
  const pushed = a.page.waitForRequest((r) => r.url().endsWith('/profile'));
  await a.page.clock.runFor(1);
  const body = JSON.parse((await pushed).postData() ?? '{}') as { id: string; profile: { level: number } };
  assert(body.id === after.playerId && body.profile.level === 7, `pushed ${JSON.stringify(body).slice(0, 120)}`);
  // A timer left over from an earlier save would fire in this stretch. The total of 2 is the push
  // at sign-in plus the delayed one.
  await a.page.clock.runFor(5000);
  assert(a.profilePosts() === 2, `${a.profilePosts()} pushes in all`);
});

test('a second browser meets the conflict: closing it changes nothing, loading takes the cloud copy, keeping replaces it', async () => {
  const token = s.service.googleToken('sub-cloud');
  const b = await device(s, 2);
  await signInWith(b.page, token);
  await b.page.click('#btn-cloud-close');
  const dismissed = await onlineState(b.page);
  // Closing the dialog must leave the device unlinked with its own level 2, which is why the same
  // token can raise the conflict again below.
  assert(dismissed.google === null && !dismissed.playerId?.startsWith('acc_') && dismissed.storedLevel === 2, JSON.stringify(dismissed));

  await signInWith(b.page, token);
  await b.page.click('#btn-cloud-load');
  // Loading sends no profile push that could be awaited, so the wait is on the link appearing in
  // the state.
  await b.page.waitForFunction(() => (window as unknown as { bh: { state(): { google: string | null } } }).bh.state().google !== null);
  const loaded = await onlineState(b.page);
  assert(loaded.storedLevel === 7 && loaded.liveLevel === 7 && loaded.playerId?.startsWith('acc_'), JSON.stringify(loaded));
  assert(b.profilePosts() === 0, 'the second browser pushed before a choice to replace the cloud');

  // Level 3 is saved by no other device in these cases, so finding it among the accounts shows
  // that this device's copy replaced level 7.
  const c = await device(s, 3);
  await signInWith(c.page, token);
  const replaced = c.page.waitForResponse((r) => r.url().endsWith('/profile'));
  await c.page.click('#btn-cloud-keep');
  await replaced;
  const accounts = (await s.service.admin('/admin/accounts')).accounts as { profile?: { level?: number } }[];
  assert(accounts.some((acc) => acc.profile?.level === 3), `cloud copies: ${JSON.stringify(accounts.map((acc) => acc.profile?.level))}`);
});

test('a report of a matchmade seat reaches the admin reports with that seat\'s public id, once per match', async () => {
  // The page is opened without device, so no page clock is installed and its timers run in real
  // time.
  const context = await s.browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  s.pages.push({ page, errors, run: async () => {} });
  await page.goto(`${s.service.url}/online.html`);
  await page.waitForFunction(() => 'bh' in window);
  type Lobby = { seat: number; room: string; players: { id: number; name: string; pid?: string }[] };
  const lobby = await page.evaluate('window.bh.joinMatchmade()') as Lobby;
  const eve = lobby.players.find((p) => p.name === 'Eve')!;
  assert(eve.pid && eve.id !== lobby.seat, `lobby: ${JSON.stringify(lobby)}`);
  await page.evaluate(`window.bh.openReport(${eve.id})`);
  await page.click('.report-reason[data-reason="harassment"]');
  // The toast marks the first report as handled; reopening before it would not show whether a
  // second report is refused.
  await page.waitForFunction(() => (window as unknown as { bh: { toasts(): string[] } }).bh.toasts().length > 0);
  await page.evaluate(`window.bh.openReport(${eve.id})`);
  assert(!(await page.isVisible('.report-reason')), 'the seat could be reported twice in one match');
  const reports = (await s.service.admin('/admin/reports')).reports as { reported_pid: string; reported_name: string; room_code: string; reason: string }[];
  // The count covers the whole service, so no other case in this suite may file a report before
  // this one.
  assert(reports.length === 1, `${reports.length} reports stored`);
  const r = reports[0];
  assert(r.reported_pid === eve.pid && r.reported_name === 'Eve' && r.room_code === lobby.room && r.reason === 'harassment', JSON.stringify(r));
});

test('a finished local match is recorded in local storage and posted to the service', async () => {
  const g = await open(s);
  // Registered before the match starts, with a long limit because the whole match is played before
  // the answer can come. The limit is counted in real time, not on the page clock.
  const posted = g.page.waitForResponse((r) => r.url().endsWith('/telemetry/match'), { timeout: 120_000 });
  await playToEnd(g);
  const stored = await g.page.evaluate(() => JSON.parse(localStorage.getItem('bh_match_telemetry') ?? '[]') as { id: string; players: { isBot: boolean }[]; winnerId: number | null; mapId: string }[]);
  assert(stored.length === 1 && stored[0].mapId === 'duel_classic', `stored: ${JSON.stringify(stored).slice(0, 200)}`);
  // Seat 0 is recorded as human even though playToEnd has it on auto-play.
  assert(stored[0].players.map((p) => p.isBot).join() === 'false,true', `isBot: ${stored[0].players.map((p) => p.isBot)}`);
  const res = await posted;
  assert(res.status() === 200, `the service answered ${res.status()}`);
  const sent = JSON.parse(res.request().postData() ?? '{}') as { id: string };
  assert(sent.id === stored[0].id, 'the posted record is not the stored one');
});
