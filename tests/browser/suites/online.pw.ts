// Online matches in separate browser contexts against the real local backend: private rooms,
// quick match, co-op with a bot, desync detection, double clicks and names in the lobby. The
// service steps matches in real time; each page's frames run on its own page clock.
import { randomBytes } from 'node:crypto';
import { setTimeout as realWait } from 'node:timers/promises';
import type { Browser } from 'playwright-core';
import { startServer } from '../../../server/server';
import { defaultSettings, NO_ADDRESS_LIMITS, silentLogger } from '../../../server/settings';
import { GAME_SEAMS_DIST } from '../builds';
import { findBuildable, openGame, type GamePage } from '../gamePage';
import { pump } from '../screens/online';
import { assert, type Env, shareAcrossFile, test } from '../fixtures';

interface Svc { url: string; adminToken: string; close(): Promise<void> }
interface Shared { browser: Browser; main: Svc; quick: Svc; pages: GamePage[] }

/**
 * Two clients ended alike only when both the step and the state hash agree.
 */
interface Final { step: number; hash: string }
/**
 * The shape of window.onlineMatch. step, confirmed and final can be null, so callers fall back to
 * 0 or wait for a value.
 */
type Hooks = {
  phase(): string;
  roomCode(): string;
  step(): number | null;
  confirmed(): number | null;
  final(): Final | null;
  desynced(): boolean;
  towers(seat: number): number;
  hash(): string;
  atStep(step: number, action: (state: { players: { gold: number }[] }) => void): void;
  endAtStep(step: number, winner: number): void;
};

/**
 * The function is sent to the page as source text, so it may use nothing but its parameter and
 * literals. A variable captured from the test would not exist there.
 */
const hooks = <T>(g: GamePage, read: (h: Hooks) => T): Promise<T> =>
  g.page.evaluate(`(${read.toString()})(window.onlineMatch)`) as Promise<T>;

async function open(s: Shared, svc: Svc): Promise<GamePage> {
  const g = await openGame(s.browser, svc.url);
  s.pages.push(g);
  // The wrapper is installed once the page has loaded, so it sees only sockets opened from then
  // on. That covers room sockets, which the cases open by clicking; a reload would lose it.
  await g.page.evaluate(() => {
    // Counts the sockets this page opens and still holds open.
    const W = window.WebSocket;
    const all: WebSocket[] = [];
    (window as unknown as { roomSockets: () => number }).roomSockets = () =>
      all.filter((w) => w.url.includes('/room/') && w.readyState <= 1).length;
    window.WebSocket = class extends W {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        all.push(this);
      }
    } as typeof WebSocket;
  });
  return g;
}

/**
 * Takes pages that open has registered. Each is removed from s.pages so the teardown does not
 * handle it again, and its errors are checked here without the teardown's WebSocket filter. For an
 * unregistered page indexOf gives -1 and splice would drop the last entry instead.
 */
async function closeAll(s: Shared, pages: GamePage[]): Promise<void> {
  for (const g of pages) {
    await g.page.close();
    s.pages.splice(s.pages.indexOf(g), 1);
    assert(g.errors.length === 0, `page errors: ${g.errors.join(' | ')}`);
  }
}

/** Shows a PvP card of the hub, or the team modal; answers the selector scope of its controls. */
async function chooseCard(g: GamePage, card: string): Promise<string> {
  // The hub and the team modal use the same control ids, so a bare #net-name could hit the wrong
  // copy. The trailing space lets callers append a selector directly.
  if (card === 'team') {
    await g.page.click('#btn-team');
    return '.modal-card ';
  }
  await g.page.click('.menu-tab[data-tab="pvp"]');
  await g.page.click(`.game-row[data-row="${card}"]`);
  return '#menu-left ';
}

async function createRoom(g: GamePage, name: string, card = 'pvp-lan', create = '#btn-create'): Promise<string> {
  const scope = await chooseCard(g, card);
  await g.page.fill(`${scope}#net-name`, name);
  await g.page.click(`${scope}${create}`);
  // The ready button shows that the lobby is drawn; only then is the room code read.
  await pump([g], async () => (await g.page.$('.lobby .btn-ready')) !== null, 'the lobby');
  return hooks(g, (h) => h.roomCode());
}

async function joinRoom(g: GamePage, name: string, typedCode: string, card = 'pvp-lan', join = '#btn-join'): Promise<void> {
  const scope = await chooseCard(g, card);
  // The fields are emptied first because type adds to what is there. Keystrokes are used rather
  // than fill so the field's own length limit applies, which the markup case relies on.
  await g.page.fill(`${scope}#net-name`, '');
  await g.page.type(`${scope}#net-name`, name);
  await g.page.fill(`${scope}#net-code`, '');
  await g.page.type(`${scope}#net-code`, typedCode);
  await g.page.click(`${scope}${join}`);
  await pump([g], async () => (await g.page.$('.lobby .btn-ready')) !== null, 'the lobby');
}

async function readyAll(pages: GamePage[]): Promise<void> {
  // The topmost copy: the team modal's when it is open.
  for (const g of pages) await g.page.click('.lobby .btn-ready >> nth=-1');
  // The pages are pumped together, as the match starts only after each of them has been readied
  // and each must reach the game phase.
  await pump(pages, async () => (await Promise.all(pages.map((g) => hooks(g, (h) => h.phase())))).every((p) => p === 'game'), 'the start');
}

/** Ends the match on every page at one step a little ahead, and waits for every final. */
async function endTogether(pages: GamePage[], winner: number): Promise<Final[]> {
  const steps = await Promise.all(pages.map((g) => hooks(g, (h) => h.confirmed() ?? 0)));
  // The end must lie ahead of every page when its hook is set, and the pages are reached one after
  // another. With confirmed steps 300 and 310, all of them end at 430.
  const at = Math.max(...steps) + 120;
  for (const g of pages) await g.page.evaluate(([s, w]) => (window as unknown as { onlineMatch: Hooks }).onlineMatch.endAtStep(s, w), [at, winner]);
  await pump(pages, async () => (await Promise.all(pages.map((g) => hooks(g, (h) => h.final())))).every((f) => f !== null), 'the match end');
  return Promise.all(pages.map((g) => hooks(g, (h) => h.final() as Final)));
}

async function startService(matchGraceMs?: number): Promise<Svc> {
  const adminToken = randomBytes(24).toString('hex');
  // Port 0 asks the system for a free port, so the two services cannot collide; the real one is
  // read from running.port. matchGraceMs is spread in only when given, which leaves the default
  // setting in place otherwise.
  const running = await startServer(defaultSettings({
    port: 0, host: '127.0.0.1', dataFile: ':memory:', staticDir: GAME_SEAMS_DIST, adminToken, logger: silentLogger,
    ...NO_ADDRESS_LIMITS, ...(matchGraceMs === undefined ? {} : { matchGraceMs }),
  }));
  return { url: `http://127.0.0.1:${running.port}`, adminToken, close: running.close };
}

/**
 * Player rows belong to a match through match_id. The cast to never only satisfies the compiler:
 * the shape of the answer is not checked.
 */
async function adminMatches(svc: Svc): Promise<{ matches: { id: number; rated: boolean; flagged: boolean; matchmade: boolean }[]; players: { match_id: number; elo_before: number; elo_after: number }[] }> {
  const res = await fetch(`${svc.url}/admin/matches?limit=20`, { headers: { authorization: `Bearer ${svc.adminToken}` } });
  return res.json() as never;
}

async function quickMatch(s: Shared, names: string[]): Promise<GamePage[]> {
  const pages: GamePage[] = [];
  // The players queue one after another, each on a page of its own, and no lobby is awaited inside
  // the loop: the first player has nobody to be matched with until the others have joined.
  for (const name of names) {
    const g = await open(s, s.quick);
    const scope = await chooseCard(g, 'pvp-classic');
    await g.page.fill(`${scope}#net-name`, name);
    await g.page.click(`${scope}#btn-matchmaking`);
    pages.push(g);
  }
  await pump(pages, async () => (await Promise.all(pages.map((g) => g.page.$('.lobby .btn-ready')))).every((b) => b !== null), 'the matched lobby');
  await readyAll(pages);
  return pages;
}

/** The page as the app sees it when the tab is hidden or shown again (a script text: no helpers). */
const visibility = (state: 'hidden' | 'visible'): string =>
  `Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
   document.dispatchEvent(new Event('visibilitychange'));`;

/**
 * Class and text are joined by a bar, so a case can test the kind of toast from the start of the
 * string and the wording in the rest.
 */
const toasts = (g: GamePage): Promise<string[]> => g.page.$$eval('#toasts .toast', (els) => els.map((e) => `${e.className}|${e.textContent}`));

const setup = async (env: Env): Promise<Shared> => {
  // These cases end matches and corrupt a client through hooks that only the test build (dist-seams) has.
  const main = await startService();
  // Quick matches on a service of their own, so its stored matches are theirs alone.
  const quick = await startService(1500);
  return { browser: env.browser, main, quick, pages: [] };
};

const s: Shared = shareAcrossFile(setup, {
  close: async () => {
    // Pages still listed here are those a case did not get to close, usually because it failed.
    // They go before the services they are connected to.
    for (const g of s.pages) await g.page.close();
    await s.main.close();
    await s.quick.close();
  },
  // Messages that mention WebSocket are left out here, for pages that never reached closeAll.
  errors: () => s.pages.flatMap((g) => g.errors.filter((e) => !e.includes('WebSocket'))),
});

test('a private room plays to its end on both clients alike while B pauses, opens a modal and is hidden', async () => {
  const a = await open(s, s.main);
  const b = await open(s, s.main);
  const code = await createRoom(a, 'Ann');
  // Typed in lower case with a blank on each side, so joining works only if the code is trimmed
  // and its letter case ignored.
  await joinRoom(b, 'Bo', ` ${code.toLowerCase()} `);
  await readyAll([a, b]);
  // A builds through the board and the tower card.
  const spot = await findBuildable(a);
  await a.page.click('.tower-card[data-tower="arrow_tower"]');
  // Two clicks on the same spot must give one tower: the wait below asks for a count of exactly 1
  // on both pages. Seeing it on B also shows that A's build travelled through the service.
  await a.page.mouse.click(spot.x, spot.y);
  await a.page.mouse.click(spot.x, spot.y);
  await pump([a, b], async () => (await hooks(b, (h) => h.towers(0))) === 1 && (await hooks(a, (h) => h.towers(0))) === 1, 'the tower on both');
  // B presses pause, opens the settings and closes them, then is hidden for a while.
  await b.page.click('#btn-pause');
  await b.page.click('#btn-settings');
  // A condition that is true at once, used only to let the pages run briefly before the step is
  // read.
  await pump([a, b], async () => true, 'a frame');
  const stepWithModal = await hooks(b, (h) => h.step() ?? 0);
  // Pause and settings must not stop an online match for B, so its step has to move more than 30
  // past the value read with the modal open.
  await pump([a, b], async () => ((await hooks(b, (h) => h.step() ?? 0)) > stepWithModal + 30), 'B stepping under its modal');
  await b.page.click('#btn-resume');
  await b.page.evaluate(visibility('hidden'));
  // Only A's clock is run, so B gets no frames while hidden. The real waits, 12 times 250 ms or
  // about 3 s, let the service step the match on, which leaves B behind.
  for (let i = 0; i < 12; i++) {
    await a.run(250, 50);
    await realWait(250);
  }
  // B has to catch up on the steps it missed before it can reach the common end, and the equal
  // hashes then show that it lost nothing on the way.
  await b.page.evaluate(visibility('visible'));
  const [fa, fb] = await endTogether([a, b], 0);
  assert(fa.step === fb.step && fa.hash === fb.hash, `finals differ: ${JSON.stringify([fa, fb])}`);
  assert(!(await hooks(a, (h) => h.desynced())) && !(await hooks(b, (h) => h.desynced())), 'no desync reported');
  await closeAll(s, [a, b]);
});

test('a quick match of three is rated once, with the Elo toasts', async () => {
  const pages = await quickMatch(s, ['Quick A', 'Quick B', 'Quick C']);
  const finals = await endTogether(pages, 0);
  // Joining step and hash into one string makes the set size 1 only when all three clients agree
  // on both.
  assert(new Set(finals.map((f) => `${f.step}:${f.hash}`)).size === 1, 'one final on every client');
  await pump(pages, async () => (await Promise.all(pages.map(toasts))).every((t) => t.some((x) => x.includes('Elo'))), 'the Elo toasts');
  const all = (await Promise.all(pages.map(toasts))).flat();
  // The gain must not start with 0, so "(+0)" does not pass as a win, while "(+12)" does.
  assert(all.some((x) => x.startsWith('toast gold') && /\(\+[1-9]\d*\)/.test(x)), `a gain in gold: ${all.join(' / ')}`);
  assert(all.some((x) => x.startsWith('toast info') && /\(-\d+\)/.test(x)), `a loss: ${all.join(' / ')}`);
  const stored = await adminMatches(s.quick);
  // Counts over everything the quick service has stored. The corruption case shares that service,
  // but its match is unrated and would not be counted here.
  const rated = stored.matches.filter((m) => m.matchmade && m.rated && !m.flagged);
  assert(rated.length === 1, `one rated match stored: ${JSON.stringify(stored.matches)}`);
  const rows = stored.players.filter((p) => p.match_id === rated[0].id);
  assert(rows.length === 3 && rows.some((r) => r.elo_after > r.elo_before), `ratings moved: ${JSON.stringify(rows)}`);
  await closeAll(s, pages);
});

test('a client whose state is corrupted is detected: the match is flagged and unrated', async () => {
  const pages = await quickMatch(s, ['Even', 'Odd', 'Third']);
  // Taken before the match ends, so the later wait can tell the newly stored match from those
  // already there.
  const before = (await adminMatches(s.quick)).matches.length;
  const now = await hooks(pages[1], (h) => h.confirmed() ?? 0);
  // The change is scheduled 30 steps ahead and made on one client only. The other two keep the
  // true gold value, so the states part from that step on.
  await pages[1].page.evaluate((at) => (window as unknown as { onlineMatch: Hooks }).onlineMatch.atStep(at, (st) => {
    st.players[0].gold += 7;
  }), now + 30);
  // The next state hash gives it away, before anyone has sent a result.
  await pump(pages, async () => (await Promise.all(pages.map((g) => hooks(g, (h) => h.desynced())))).every(Boolean), 'the desync notice', 800);
  const finals = await endTogether(pages, 1);
  // Clients 0 and 2 must still agree with each other; a difference between all three would mean
  // the match diverged for some other reason.
  assert(finals[0].hash !== finals[1].hash && finals[0].hash === finals[2].hash, 'only the corrupted client ends elsewhere');
  // A client reaching its final does not mean the service has stored the match yet, so the count
  // is polled before the first entry is read as the newest.
  await pump(pages, async () => (await adminMatches(s.quick)).matches.length > before, 'the stored match');
  const latest = (await adminMatches(s.quick)).matches[0];
  assert(latest.flagged && !latest.rated, `flagged and unrated: ${JSON.stringify(latest)}`);
  await closeAll(s, pages);
});

test('co-op with a bot: the lobby shows the bot row and the bot plays the same on both clients', async () => {
  const a = await open(s, s.main);
  const b = await open(s, s.main);
  // A goes through the team modal: it keeps its close button while connecting and in the lobby.
  const scope = await chooseCard(a, 'team');
  await a.page.fill(`${scope}#net-name`, 'Coop A');
  await a.page.click(`${scope}#btn-coop-create`);
  assert((await a.page.$('.modal-card .modal-close')) !== null, 'the close button while connecting');
  await pump([a], async () => (await a.page.$('.modal-card .lobby .btn-ready')) !== null, 'the lobby in the modal');
  assert((await a.page.$('.modal-card .modal-close')) !== null, 'the close button in the lobby');
  const code = await hooks(a, (h) => h.roomCode());
  // Closing the modal must not leave the room: A's lobby is read from the hub's pane afterwards,
  // and B joins with the code taken before.
  await a.page.click('.modal-card .modal-close');
  await joinRoom(b, 'Coop B', code, 'team', '#btn-coop-join');
  await pump([a], async () => (await a.page.$$('#menu-left .lobby-row')).length === 3, 'both players and the bot on A');
  // Every copy of the lobby (the hub's pane, the team modal) has its bot row.
  for (const g of [a, b]) {
    // The number of lobby copies differs between the pages, as A has closed its modal and B has
    // not, so bot rows are compared with copies instead of a fixed number. Requiring more than 0
    // keeps an absent lobby from passing as 0 equals 0.
    const copies = (await g.page.$$('.lobby')).length;
    assert(copies > 0 && (await g.page.$$('.lobby-row.bot')).length === copies, 'the bot row');
  }
  await readyAll([a, b]);
  // The two players hold seats 0 and 1, which leaves seat 2 for the bot.
  await pump([a, b], async () => (await Promise.all([a, b].map((g) => hooks(g, (h) => h.towers(2))))).every((n) => n > 0), 'bot towers', 800);
  // Lets the bot play on for a while after its first tower. With confirmed steps 200 and 205, both
  // pages must reach 265; at least is enough, since they advance at different moments.
  const at = Math.max(...(await Promise.all([a, b].map((g) => hooks(g, (h) => h.confirmed() ?? 0))))) + 60;
  await pump([a, b], async () => (await Promise.all([a, b].map((g) => hooks(g, (h) => h.step() ?? 0)))).every((n) => n >= at), 'the same step');
  // Both pages sit at different steps now; the final of one shared end compares them exactly.
  const [fa, fb] = await endTogether([a, b], 0);
  assert(fa.step === fb.step && fa.hash === fb.hash, 'the bot acted alike');
  await closeAll(s, [a, b]);
});

test('a double click on create or join leaves one room socket, and the late close of the first never ends the second', async () => {
  const a = await open(s, s.main);
  const b = await open(s, s.main);
  const scopeA = await chooseCard(a, 'pvp-lan');
  await a.page.dblclick(`${scopeA}#btn-create`);
  await pump([a], async () => (await a.page.$('.lobby .btn-ready')) !== null, 'the lobby');
  await pump([a], async () => true, 'settling');
  const code = await hooks(a, (h) => h.roomCode());
  const scopeB = await chooseCard(b, 'pvp-lan');
  await b.page.fill(`${scopeB}#net-code`, code);
  await b.page.dblclick(`${scopeB}#btn-join`);
  await pump([a, b], async () => (await b.page.$('.lobby .btn-ready')) !== null, 'the lobby of B');
  // Ten more rounds on both pages give the close of a dropped first socket time to arrive. If that
  // event were taken for the current room, the phase check below would no longer find the lobby.
  for (let i = 0; i < 10; i++) await pump([a, b], async () => true, 'late closes');
  for (const g of [a, b]) {
    const open = await g.page.evaluate(() => (window as unknown as { roomSockets: () => number }).roomSockets());
    assert(open === 1, `one room socket, got ${open}`);
    assert((await hooks(g, (h) => h.phase())) === 'lobby', 'still in the lobby');
  }
  await closeAll(s, [a, b]);
});

test('a room code pasted with blanks joins that room, from a card that draws its arena; a lone player reads in the singular', async () => {
  const a = await open(s, s.main);
  const b = await open(s, s.main);
  const code = await createRoom(a, 'Solo');
  const line = await a.page.textContent('#menu-left .lobby-sub');
  // The pattern is anchored at the end, so " 1 player" passes and " 1 players" does not.
  assert(/ 1 (joueur|player)$/.test(line ?? ''), `the lobby line of one: ${line}`);
  const scope = await chooseCard(b, 'pvp-lan');
  const drawn = await b.page.$eval(`${scope}canvas.pvp-thumb`, (c) => {
    const data = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, (c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height).data;
    let n = 0;
    // Canvas data holds four bytes per pixel, and index 3 of each group is alpha. A canvas that
    // was never drawn on is fully transparent and gives 0.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });
  assert(drawn > 0, 'the card\'s arena has no drawn pixel');
  // The page needs clipboard rights for its own origin before the script may write to the
  // clipboard.
  await b.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.main.url });
  await b.page.evaluate((t) => navigator.clipboard.writeText(t), `  ${code.toLowerCase()} `);
  await b.page.focus(`${scope}#net-code`);
  await b.page.keyboard.press('Control+V');
  // The pasted text is the code plus three blanks. If the blanks used up room in the field, the
  // end of the code would be cut off, so the value is compared whole and before joining.
  assert((await b.page.inputValue(`${scope}#net-code`)).toUpperCase() === code, 'the pasted code is whole');
  await b.page.click(`${scope}#btn-join`);
  await pump([a, b], async () => (await b.page.$('.lobby .btn-ready')) !== null, 'the lobby of B');
  assert((await hooks(b, (h) => h.roomCode())) === code, 'B is in the room of A');
  await closeAll(s, [a, b]);
});

test('a lobby name with markup shows as text on the other client', async () => {
  const a = await open(s, s.main);
  const b = await open(s, s.main);
  const code = await createRoom(a, 'Host');
  // Typed into the name field, which (like the service) keeps 20 characters.
  const evil = '<svg onload=window.__x=1>';
  await joinRoom(b, evil, code);
  await pump([a], async () => (await a.page.$$('.lobby-row')).length === 2, 'the second row');
  const names = await a.page.$$eval('.lobby-name', (els) => els.map((e) => e.textContent));
  // The typed name has 25 characters, and the first 20 are "<svg onload=window._". Finding exactly
  // that in the text content means it was inserted as text and not parsed.
  assert(names.includes(evil.slice(0, 20)), `shown as text: ${names.join(' / ')}`);
  // Checks both effects of parsed markup: an svg element in the lobby, and the global its handler
  // would set.
  assert((await a.page.$('.lobby svg')) === null && !(await a.page.evaluate(() => '__x' in window)), 'no markup made');
  await closeAll(s, [a, b]);
});
