// The operator console against the real service with a seeded database: every tab, the ban, the
// token's rules, outside texts shown as text, and malformed values.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TestSocket } from '../../../server/testing';
import { HOSTILE_DEVICE, HOSTILE_NAME, padName, PLAYERS, QUOTED_PID, startSeededService, type SeededService } from '../consoleSeed';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

interface Shared {
  browser: Browser;
  service: SeededService;
  errors: string[];
}

interface Opened {
  context: BrowserContext;
  page: Page;
}

/**
 * Accepts whatever time of day the page prints, so a match shows that the load succeeded without
 * depending on the clock.
 */
const OK_STATUS = /^à jour · \d\d:\d\d:\d\d$/;

/**
 * Messages go into the list the caller passes, here the one shared by the file, which the errors
 * callback hands to the fixtures.
 */
function collectErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // Refused and aborted requests are what several cases provoke on purpose.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
}

/**
 * The environment variable chooses where the size case writes its screenshots; the fallback is a
 * folder under /tmp.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/brakenhold-console-shots';

/**
 * Opens the console in a new context, so no token or storage carries over from another case. A
 * null token leaves the page as it first loads, for cases that type their own or begin without
 * one. Errors are collected before goto, so those from loading count too.
 */
async function openConsole(s: Shared, token: string | null = s.service.adminToken, viewport?: { width: number; height: number }): Promise<Opened> {
  const context = await s.browser.newContext(viewport ? { viewport } : {});
  const page = await context.newPage();
  collectErrors(page, s.errors);
  await page.goto(`${s.service.url}/console.html`);
  // The page reloads once by itself, before any token is typed.
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'chargement…');
  if (token !== null) await reloadWith(page, token);
  return { context, page };
}

/** Runs the steps on a console page of its own, closed afterwards. */
async function withConsole(
  s: Shared,
  steps: (page: Page, context: BrowserContext) => Promise<void>,
  token: string | null = s.service.adminToken,
  viewport?: { width: number; height: number },
): Promise<void> {
  const { context, page } = await openConsole(s, token, viewport);
  try {
    await steps(page, context);
  } finally {
    await context.close();
  }
}

/**
 * Waits until the status no longer reads as loading, which happens on success and on failure
 * alike. Callers that expect a refusal pass expectOk false and check the banner themselves;
 * otherwise a failed load stops here with the banner's text in the message.
 */
async function reloadWith(page: Page, token: string, expectOk = true): Promise<void> {
  await page.fill('#token', token);
  await page.click('#reload');
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'chargement…');
  if (expectOk) {
    const status = await page.textContent('#status');
    assert(OK_STATUS.test(status ?? ''), `status "${status}", banner "${await banner(page)}"`);
  }
}

const banner = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // A hidden banner answers an empty text even if an old message is still inside it, so
    // comparing with '' means that no error is on show.
    const b = document.getElementById('error') as HTMLElement;
    return b.hidden ? '' : b.textContent ?? '';
  });

const showTab = (page: Page, pane: string): Promise<void> => page.click(`[data-pane="${pane}"]`);

/**
 * Reads td cells, so a row made of th alone comes back as an empty array.
 */
const cellTexts = (page: Page, selector: string): Promise<string[][]> =>
  page.$$eval(selector, (trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim())));

const texts = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').trim()));

/**
 * Compares the JSON texts, so the order of keys and of elements counts. Inside arrays undefined
 * becomes null, which makes [undefined] equal to [null].
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  assert(JSON.stringify(actual) === JSON.stringify(expected), `${what}: ${JSON.stringify(actual)} instead of ${JSON.stringify(expected)}`);
}

/** Nothing from an answer became markup: no injected element, handler or run script. */
async function assertNothingRan(page: Page): Promise<void> {
  // The zero counts cover the whole document, so the console's own markup must hold no img and no
  // on* attribute either. Adding one to the page would fail this check without any outside text
  // being at fault.
  const found = await page.evaluate(() => ({
    ran: (window as unknown as { __x?: unknown }).__x ?? null,
    imgs: document.querySelectorAll('img').length,
    handlers: [...document.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => a.name.startsWith('on'))).length,
    injectedBold: [...document.querySelectorAll('b')].filter((b) => b.textContent?.startsWith('Pixel')).length,
  }));
  eq(found, { ran: null, imgs: 0, handlers: 0, injectedBold: 0 }, 'markup from answers');
}

/**
 * Asks the service directly from Node, so a ban is confirmed by what the service does and not by
 * what the page claims.
 */
async function authStatus(s: Shared, player: { id: string; pseudo: string }): Promise<number> {
  const res = await fetch(`${s.service.url}/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(player),
  });
  return res.status;
}

/** The row's first cell is on screen once scrolled to, and a tap at its centre lands in it. */
async function rowReachable(page: Page, selector: string): Promise<boolean> {
  return page.$eval(selector, (row) => {
    row.scrollIntoView({ block: 'center' });
    const cell = row.querySelector('td') as HTMLElement;
    const box = cell.getBoundingClientRect();
    // Vertically the cell must lie wholly inside the window. Sideways an overlap is enough, since
    // a wide table may run past the edge of a phone.
    const inView = box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left < innerWidth && box.right > 0;
    // Keeps the tapped point on screen when the cell's centre is not. A cell from 300 to 500 in a
    // 390 px window has its centre at 400, which becomes 389.
    const x = Math.max(1, Math.min(innerWidth - 1, box.left + box.width / 2));
    // Answers the topmost element at that point, so a bar or layer lying over the row makes the
    // check fail. A hit on a child of the cell still counts.
    const hit = document.elementFromPoint(x, box.top + box.height / 2);
    return inView && hit !== null && cell.contains(hit);
  });
}

/** Bans the reported player of the row through the page's dialog; answers the dialog's text. */
async function pressBan(page: Page, pid: string): Promise<string> {
  const dialog = page.waitForEvent('dialog');
  // Not awaited yet: the confirm dialog blocks the page and the click does not finish until it is
  // answered. Awaiting it before accepting would hang.
  const click = page.click(`button[data-pid="${pid}"]`);
  const d = await dialog;
  const message = d.message();
  await d.accept();
  await click;
  return message;
}

/**
 * Starts a seeded service for this file instead of borrowing env.service(), as the cases ban
 * players and count exact rows.
 */
const setup = async (env: Env): Promise<Shared> => ({ browser: env.browser, service: await startSeededService(), errors: [] });

/**
 * The cases share one database, so their order matters: the case that reads every tab expects all
 * reports to be 'actif' and no room playing, and has to run before the bans and the live room.
 */
const s: Shared = shareAcrossFile(setup, {
  close: () => s.service.close(),
  errors: () => s.errors,
});

test('every tab shows what the service holds, with names and texts as text', async () => {
  await withConsole(s, async (page) => {
    eq(await banner(page), '', 'banner');
    // Uptime: nothing plays, one 20-minute outage an hour ago.
    eq(await page.getAttribute('#deploy-light', 'class'), 'deploy safe', 'deploy card');
    eq(await texts(page, '#deploy-light .deploy-title'), ['✅ Déploiement sûr — aucune partie en cours'], 'deploy title');
    assert((await page.textContent('#uptime-status-note'))?.startsWith('Backend UP · dernier heartbeat il y a '), 'status note');
    const kpis = await texts(page, '#uptime-kpis .kpi-value');
    // Picks the figures with a fixed value. The 7-day rate at index 1 moves with the time of the
    // run, so its shape alone is checked below.
    eq([kpis[0], kpis[2], kpis[3], kpis[6]], ['🟢 UP', '0', '0', '13 min'], 'uptime figures');
    assert(/^\d+\.\d\d%$/.test(kpis[1]), `uptime 7 j ${kpis[1]}`);
    const incidents = await cellTexts(page, '#tbl-incidents tbody tr');
    eq(incidents.map((r) => r[2]), ['20m 00s'], 'incident durations');
    const fills = await page.$$eval('#uptime-ribbon rect', (rs) => rs.map((r) => r.getAttribute('fill')));
    // The outage must colour exactly four rects. The total is just a lower bound.
    assert(fills.length >= 36 && fills.filter((f) => f === '#ff6b5e').length === 4, `ribbon ${fills.join()}`);
    eq((await page.$$('#peak-heat .heat-cell')).length, 24, 'hour cells');

    await showTab(page, 'pan-stats');
    eq(await texts(page, '#kpis .kpi-value'), ['2', '4', '50%', '6m 33s'], 'stats figures');
    const board = await cellTexts(page, '#tbl-leaderboard tbody tr');
    // Ordered by rating, highest first. The last column is wins over matches, 1 of 1 giving 100%,
    // and the columns after the sixth are left out.
    eq(board.map((r) => r.slice(0, 6)), [
      ['1', HOSTILE_NAME, '1216', '1', '1', '100%'],
      ['2', 'Alice', '1200', '1', '0', '0%'],
      ['3', 'Tricheur', '1190', '2', '0', '0%'],
      ['4', 'Troll "le grand"', '1184', '1', '0', '0%'],
    ], 'leaderboard');
    // The share in the last column is 2 of 5, so 40%. The skipped column is not checked.
    eq((await cellTexts(page, '#tbl-towers tbody tr')).map((r) => [r[0], r[1], r[3], r[4]]), [
      ['arrow_tower', '5', '2', '40%'],
      ['cannon_tower', '5', '2', '40%'],
    ], 'towers');
    eq(await cellTexts(page, '#tbl-units tbody tr'), [['grunt', '15']], 'units');

    await showTab(page, 'pan-matches');
    const summaries = await texts(page, '#matches-list summary');
    eq(summaries.length, 2, 'match cards');
    // The newest match comes first, so #2 is at index 0 and the first match is read below as the
    // second child. The date in the middle is left open.
    assert(/^#2 · FGHJK · .* — 1m 01s privée$/.test(summaries[0]), `summary ${summaries[0]}`);
    assert(summaries[1].endsWith(`matchmaking stuff · vainqueur : ${HOSTILE_NAME}`), `summary ${summaries[1]}`);
    // The change beside the ratings is their difference: 1216 - 1200 = +16 and 1184 - 1200 = -16.
    // An unchanged rating is written +0.
    eq(await cellTexts(page, '#matches-list details:nth-child(2) tbody tr'), [
      ['1', HOSTILE_NAME, '🏆', '1200 → 1216 +16', '10', '0', '5', '20', '—'],
      ['2', 'Tricheur', '💀', '1200 → 1200 +0', '11', '1', '6', '21', '5m 01s'],
      ['3', 'Troll "le grand"', '💀', '1200 → 1184 -16', '12', '2', '7', '22', '5m 02s'],
    ], 'players of the first match');
    eq((await cellTexts(page, '#matches-list details:nth-child(1) tbody tr')).map((r) => [r[0], r[1], r[8]]), [
      ['2', 'Tricheur', '5m 01s'],
      ['—', 'Alice', '—'],
    ], 'players without rank come last');

    await showTab(page, 'pan-accounts');
    const accounts = await cellTexts(page, '#tbl-accounts tbody tr');
    // Looked up by name, so these checks do not depend on the order of the table.
    const byName = new Map(accounts.map((r) => [r[0], r]));
    eq(byName.get(HOSTILE_NAME)?.slice(4, 7), ['7', '2 talents · 5 pts', '2 uniques · 1 générés'], 'synced account');
    eq(byName.get('Alice')?.slice(4, 7), ['—', 'aucun', '0 uniques · 0 générés'], 'profile with null talents and no level');
    eq(byName.get('Tricheur')?.slice(4), ['—', '—', '—', 'jamais'], 'account without profile');
    eq(await texts(page, '#profiles-list summary'), [`${HOSTILE_NAME} · profil complet`, 'Alice · profil complet'], 'profile cards');

    await showTab(page, 'pan-reports');
    const reports = await cellTexts(page, '#tbl-reports tbody tr');
    // The name and the public id share one cell with nothing between them. Cutting to 8 characters
    // drops the id for the first two names, 'Tricheur' being exactly 8 long; the other rows are
    // compared whole.
    eq(reports.map((r) => [r[1].startsWith(HOSTILE_NAME) || r[1].startsWith('Tricheur') ? r[1].slice(0, 8) : r[1], r[3], r[6]]), [
      [HOSTILE_NAME.slice(0, 8), 'Pseudo inapproprié', 'actif'],
      ['Tricheur', 'Triche', 'actif'],
      [`Troll "le grand"${s.service.publicIdOf(PLAYERS.troll.id)}`, 'Harcèlement', 'actif'],
      ['Anonyme', 'spam', 'actif'],
      [`Quoted${QUOTED_PID}`, 'Autre', 'actif'],
    ], 'reports');
    eq(reports[3].slice(2, 6), ['—', 'spam', 'ABCDE', s.service.publicIdOf(PLAYERS.plain.id)], 'report without a reported id');
    const pids = await page.$$eval('#tbl-reports button', (bs) => bs.map((b) => b.getAttribute('data-pid')));
    // Five reports but four buttons: the one without a reported id has nobody to ban.
    eq(pids.length, 4, 'ban buttons');
    assert(pids.includes(QUOTED_PID), `a quote in an id broke its attribute: ${pids.join(' | ')}`);

    await showTab(page, 'pan-perf');
    // The rates equal those of the one report that has data. If the report without buckets were
    // averaged in, 59 would drop to 29.5.
    eq(await texts(page, '#perf-kpis .kpi-value'), ['2', '1', '59', '25%', '15'], 'perf figures');
    const perf = await cellTexts(page, '#tbl-perf tbody tr');
    eq(perf[0], ['—', HOSTILE_DEVICE, 'android', '0.1.0', '2m 05s', '0', '0%', '0'], 'report with a bad date and no bucket');
    eq(perf[1].slice(1), ['Pixel 7', 'android', '0.1.0', '2m 05s', '59', '25%', '15'], 'report');

    await assertNothingRan(page);
  });
});

test('accounts and perf reports past the first page of the service are read and shown, at phone and desktop sizes', async () => {
  // 254 accounts and 252 bench reports: more than two pages of 100 each, more than the 200 the tabs read.
  const padded = await startSeededService({ accounts: 250, benchReports: 250 });
  try {
    const viewports = [
      ['phone', { width: 390, height: 844 }],
      ['phone-landscape', { width: 844, height: 390 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const;
    for (const [label, viewport] of viewports) {
      // Swaps the service but keeps the same errors array, so page errors seen here still reach
      // the file's shared check.
      await withConsole({ ...s, service: padded }, async (page) => {
        await showTab(page, 'pan-accounts');
        const names = await page.$$eval('#tbl-accounts tbody tr td:first-child', (tds) => tds.map((td) => (td as HTMLElement).innerText.trim()));
        // Synced accounts first, then the others newest first: the 200th is the 196th padded account.
        eq([names.length, names[0], names[100], names[199]], [200, HOSTILE_NAME, padName(96), padName(195)], `${label}: accounts shown`);
        assert(await rowReachable(page, '#tbl-accounts tbody tr:last-child'), `${label}: the last account row cannot be reached`);
        await page.screenshot({ path: `${SHOTS}/accounts-${label}.png` });

        await showTab(page, 'pan-perf');
        // The service holds 252 reports and the figures cover the newest 200, which are all padded
        // ones, so the two seeded reports do not shift the averages.
        eq(await texts(page, '#perf-kpis .kpi-value'), ['200', '1', '30', '10%', '4'], `${label}: perf figures over the newest 200 reports`);
        const devices = await page.$$eval('#tbl-perf tbody tr td:nth-child(2)', (tds) => tds.map((td) => (td as HTMLElement).innerText.trim()));
        // The table lists half of what the figures cover: 100 rows, newest first, from 249 down to
        // 249 - 99 = 150.
        eq([devices.length, devices[0], devices[99]], [100, 'Pad 249', 'Pad 150'], `${label}: perf rows`);
        assert(await rowReachable(page, '#tbl-perf tbody tr:last-child'), `${label}: the last perf row cannot be reached`);
        await page.screenshot({ path: `${SHOTS}/perf-${label}.png` });
        eq(await banner(page), '', `${label}: banner`);
      }, padded.adminToken, viewport);
    }
  } finally {
    // The shared close knows nothing of this second service, so it has to be stopped here, even
    // when a size fails.
    await padded.close();
  }
});

test('a stored profile is written out only when its card opens', async () => {
  await withConsole(s, async (page) => {
    await showTab(page, 'pan-accounts');
    eq(await texts(page, '#profiles-list pre'), ['', ''], 'closed profile blocks');
    await page.click('#profiles-list details:first-child summary');
    // The block is filled on the card's toggle event, which follows the click.
    await page.waitForFunction(() => document.querySelector('#profiles-list details:first-child pre')?.textContent !== '');
    const json = await page.textContent('#profiles-list details:first-child pre');
    const profile = JSON.parse(json ?? 'null') as { level: number; motto: string };
    eq([profile.level, profile.motto], [7, HOSTILE_NAME], 'opened profile');
    // Parsing accepts any spacing, so the indentation is checked on the raw text.
    assert(json?.includes('\n  "level": 7'), 'profile is not indented by two spaces');
    // Opening one card must leave the other profile unwritten.
    eq(await page.textContent('#profiles-list details:nth-child(2) pre'), '', 'the other block');
    await assertNothingRan(page);
  });
});

test('a ban from the reports tab bans the player, reloads the tab, and /auth refuses them', async () => {
  const pid = s.service.publicIdOf(PLAYERS.cheat.id);
  // Establishes that the player could sign in, so the 403 further down is owed to the ban.
  eq(await authStatus(s, PLAYERS.cheat), 200, '/auth before the ban');
  await withConsole(s, async (page) => {
    await showTab(page, 'pan-reports');
    const asked = await pressBan(page, pid);
    eq(asked, `Bannir le compte ${pid} ? Il ne pourra plus se connecter (/auth) ni rejoindre une salle.`, 'dialog');
    // The player's ban button goes away when the reloaded list is drawn, which makes its absence
    // the sign that the new rows can be read.
    await page.waitForFunction((p) => !document.querySelector(`button[data-pid="${p}"]`), pid);
    const row = (await cellTexts(page, '#tbl-reports tbody tr')).find((r) => r[1] === `Tricheur${pid}`);
    eq(row?.[6], 'banni', 'status after the ban');
    eq(await banner(page), '', 'banner');
    eq(await authStatus(s, PLAYERS.cheat), 403, '/auth after the ban');
  });
});

test('a failed reload after a ban is shown, not left spinning', async () => {
  const pid = s.service.publicIdOf(PLAYERS.troll.id);
  await withConsole(s, async (page) => {
    await showTab(page, 'pan-reports');
    // Set after the tab has loaded, so it hits the reload that follows the ban. The ban itself
    // goes to another path and still succeeds.
    await page.route('**/admin/reports', (route) => route.abort());
    await pressBan(page, pid);
    await page.waitForFunction(() => !(document.getElementById('error') as HTMLElement).hidden);
    const shown = await banner(page);
    assert(shown.startsWith(`⚠️ Compte ${pid} banni, mais le rechargement des signalements a échoué : `), `banner ${shown}`);
    // 'injoignable' is the banner's wording for a backend that does not answer, which would
    // mislead here because the ban was accepted.
    assert(!shown.includes('injoignable'), 'the failed reload claims the backend is unreachable');
    // The list was not redrawn, so the old button is still there and has to show the outcome
    // itself.
    eq(await page.textContent(`button[data-pid="${pid}"]`), 'banni', 'the row button');
    eq(await authStatus(s, PLAYERS.troll), 403, '/auth after the ban');
  });
});

test('a refused ban shows the refusal and leaves the button usable', async () => {
  await withConsole(s, async (page) => {
    await showTab(page, 'pan-reports');
    // Taken by position, as the quote inside this id would end the attribute selector that
    // pressBan builds from an id.
    const button = page.locator('#tbl-reports button').filter({ has: page.locator('xpath=self::*[@data-pid]') }).last();
    eq(await button.getAttribute('data-pid'), QUOTED_PID, 'last button');
    const dialog = page.waitForEvent('dialog');
    const click = button.click();
    await (await dialog).accept();
    await click;
    await page.waitForFunction(() => !(document.getElementById('error') as HTMLElement).hidden);
    // The service answers 400 for this id, and the page passes on both the status and the path.
    eq(await banner(page), '⚠️ Échec du bannissement : HTTP 400 sur /admin/ban', 'banner');
    eq([await button.textContent(), await button.isEnabled()], ['Bannir', true], 'button after the failure');
    await assertNothingRan(page);
  });
});

test('a wrong token shows the service refusal in the banner and the uptime card', async () => {
  await withConsole(s, async (page) => {
    await reloadWith(page, 'not-the-token', false);
    const shown = await banner(page);
    // The port differs between runs and any of the admin requests may be the one named, so both
    // are left open in the pattern.
    assert(/^⚠️ Backend injoignable \(http:\/\/127\.0\.0\.1:\d+\)\. .*Token admin manquant\/invalide sur \/admin\/[a-z]+/.test(shown), `banner ${shown}`);
    eq(await page.textContent('#status'), '', 'status');
    // Without figures the card falls to the unsafe side, so a refused token cannot be read as
    // leave to deploy.
    eq(await page.getAttribute('#deploy-light', 'class'), 'deploy unsafe', 'deploy card');
    assert((await page.textContent('#deploy-light'))?.includes('Token admin manquant/invalide sur /admin/uptime'), 'uptime card');
  }, null);
});

test('the token is never shown, never in the page, and only sent to https or loopback', async () => {
  const token = s.service.adminToken;
  const sent: { url: string; auth: string | undefined }[] = [];
  await withConsole(s, async (page) => {
    // Listening starts while the page still has no token, so the first request that carries it is
    // recorded too.
    page.on('request', (r) => sent.push({ url: r.url(), auth: r.headers().authorization }));
    await reloadWith(page, token);
    // Looks in the serialised markup and in localStorage. The text typed in the field is not part
    // of the markup, since serialising leaves out an input's live value, and sessionStorage is
    // left out because the tab keeps the token there.
    const inPage = async () => (await page.content()).includes(token) || (await page.evaluate(() => JSON.stringify({ ...localStorage })).then((t) => t.includes(token)));
    assert(!(await inPage()), 'the token is in the page or persistent storage');
    // Pasted into the address field by mistake: nothing is sent, and the banner masks it.
    await page.fill('#backend', `http://127.0.0.1:9/${token}`);
    await reloadWith(page, token, false);
    const shown = await banner(page);
    assert(shown.includes('Backend injoignable') && !shown.includes(token), `banner ${shown}`);
    assert(!((await page.textContent('#deploy-light')) ?? '').includes(token), 'the uptime card shows the token');
    // A plain-http address that is not this machine gets no request at all.
    await page.fill('#backend', 'http://192.0.2.10:8787');
    // Marks the position in the log, so the count below covers just the requests made after the
    // address was changed.
    const before = sent.length;
    await reloadWith(page, token, false);
    assert((await banner(page)).includes("le token admin n'est envoyé qu'en https"), `banner ${await banner(page)}`);
    eq(sent.slice(before).filter((r) => r.url.includes('192.0.2.10')).length, 0, 'requests to the plain-http address');
    // Whichever request had an authorization header must have gone to this machine, with the token
    // in the header and not in the address.
    for (const r of sent.filter((x) => x.auth !== undefined)) {
      const u = new URL(r.url);
      assert(u.hostname === '127.0.0.1' && !r.url.includes(token), `token sent to ${r.url}`);
    }
    // Without this the loop above would also pass if no request had carried the token at all.
    assert(sent.some((r) => r.auth === `Bearer ${token}`), 'no request carried the token');
    assert(!(await inPage()), 'the token is in the page or persistent storage');
  }, null);
});

test('the benchmark page opens with noopener and without the token', async () => {
  await withConsole(s, async (page, context) => {
    // Shows that there is a token to inherit; otherwise finding none in the new page would prove
    // nothing.
    eq(await page.evaluate(() => sessionStorage.getItem('qv.adminToken')), s.service.adminToken, 'token kept in the tab');
    const popup = context.waitForEvent('page');
    await page.click('#open-bench');
    const bench = await popup;
    await bench.waitForLoadState('domcontentloaded');
    eq(new URL(bench.url()).pathname, '/bench.html', 'benchmark address');
    // A page opened with an opener starts with a copy of the tab's sessionStorage, token included.
    // noopener gives it an empty one and a null window.opener.
    const seen = await bench.evaluate(() => ({ opener: window.opener !== null, token: sessionStorage.getItem('qv.adminToken') !== null }));
    eq(seen, { opener: false, token: false }, 'what the benchmark page inherits (opener, token)');
  });
});

test('reloading the page keeps the token for the tab; clearing the field and reloading forgets it', async () => {
  await withConsole(s, async (page) => {
    await page.reload();
    // Nothing is typed or clicked after the reload: reaching this status means the page loaded its
    // data with the token the tab had kept.
    await page.waitForFunction(() => /^à jour/.test(document.getElementById('status')?.textContent ?? ''));
    eq(await page.inputValue('#token'), s.service.adminToken, 'token field after a page reload');
    await page.fill('#token', '');
    await page.click('#reload');
    await page.waitForFunction(() => !(document.getElementById('error') as HTMLElement).hidden);
    assert((await banner(page)).includes('Token admin manquant/invalide sur /admin/'), `banner ${await banner(page)}`);
    // A second page load shows that the token is really forgotten: the field would be filled again
    // if a stored copy were left.
    await page.reload();
    await page.waitForFunction(() => !(document.getElementById('error') as HTMLElement).hidden);
    eq(await page.inputValue('#token'), '', 'token field');
    eq(await page.evaluate(() => sessionStorage.getItem('qv.adminToken')), null, 'stored token');
  });
});

test('while a room plays the deploy card is red and counts its players', async () => {
  const created = (await (await fetch(`${s.service.url}/create`)).json()) as { room: string };
  // Replaces the leading http alone, so an https address would become wss.
  const ws = s.service.url.replace(/^http/, 'ws');
  const a = await TestSocket.open(`${ws}/room/${created.room}?name=A`);
  const b = await TestSocket.open(`${ws}/room/${created.room}?name=B`);
  try {
    await withConsole(s, async (page) => {
      a.send({ t: 'ready' });
      b.send({ t: 'ready' });
      // Both players must have received the start before the console loads, or the service might
      // not count the room as playing yet.
      await Promise.all([a.next('start'), b.next('start')]);
      await reloadWith(page, s.service.adminToken);
      eq(await page.getAttribute('#deploy-light', 'class'), 'deploy unsafe', 'deploy card');
      eq(await texts(page, '#deploy-light .deploy-title'), ['⛔ Déploiement NON sûr — 1 partie(s) en cours'], 'title');
      assert((await page.textContent('#deploy-light .deploy-detail'))?.startsWith('2 joueur(s) en jeu maintenant.'), 'detail');
      const kpis = await texts(page, '#uptime-kpis .kpi-value');
      // The same two figures read 0 and 0 in the first case; now they show one room and its two
      // players.
      eq([kpis[2], kpis[3]], ['1', '2'], 'live figures');
    }, null);
  } finally {
    // Closed even after a failed check, so the players do not stay connected to the shared
    // service.
    a.close();
    b.close();
  }
});
