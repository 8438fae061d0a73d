// Every screen a player meets, listed from the code's own tables (the hub's rows and bottom row,
// the modal kinds, the settings, shop and glossary tabs) with an opener for each entry. A walk
// opens its screens in order from a fresh game; each screen leaves the game where the next starts.
import { GAME_ROWS, BOTTOM_ROW } from '../../../src/ui/hub/hub';
import { MODAL_KINDS } from '../../../src/match/page/modal';
import type { ModalKind } from '../../../src/match/page/screens';
import { TABS as SETTINGS_TABS } from '../../../src/ui/pages/settings';
import { TABS as SHOP_TABS } from '../../../src/ui/pages/shop';
import { GLOSSARY_TABS } from '../../../src/ui/pages/glossary';
import { PROFILE, leaveLoadingVeil, openGame, press, startMatch, until, type Game } from './game';
import type { LookOptions } from './inspect';
import { createRoom, endTogether, joinRoom, pump, readyAll } from './online';
import type { Browser } from 'playwright-core';

export interface Screen extends LookOptions {
  name: string;
  /** Brings the screen up from where the previous one left the game. */
  open(g: Game, w: WalkEnv): Promise<void>;
  /** Checks of this screen's own, beside the common ones. */
  check?: (g: Game) => Promise<string[]>;
  /** Only where this holds (a tower card is there to press only beside the board). */
  when?: (g: Game) => Promise<boolean>;
}

/** What a walk may use besides its own game: the browser, the service and its identity tokens. */
export interface WalkEnv {
  browser: Browser;
  url: string;
  googleToken(sub: string): string;
  /** Other games a walk opens (the second player, another device); closed with the walk. */
  others: Game[];
}

export interface Walk {
  name: string;
  /** The page the walk starts on; the game by default. */
  start?: (w: WalkEnv, g: Pick<Game, 'vp' | 'lang'>) => Promise<Game>;
  screens: Screen[];
}

const shown = (g: Game, selector: string): Promise<boolean> => g.doc.isVisible(selector);

const modalOpen = (g: Game): Promise<boolean> => g.doc.evaluate(() => !document.getElementById('modal-layer')!.classList.contains('hidden'));

/** Back to the hub from a page or modal: the modal's close, then the lifted back buttons. */
async function toHub(g: Game): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if (await modalOpen(g)) {
      await g.doc.evaluate(() => {
        const card = document.getElementById('modal-card')!;
        const close = card.querySelector<HTMLElement>('.modal-close, [id$="-close"]');
        if (close) close.click();
        else document.getElementById('modal-layer')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      });
      await g.run(300, 50);
      continue;
    }
    if (await shown(g, '#menu-left')) return;
    await press(g, '#overlay > .page-back');
  }
  await until(g.doc, `document.querySelector('#menu-left') !== null`, 'came back to the hub', g.run);
}

// ---- The hub's rows: the opener is the tab and the row, each row names its main action. ----

/** Main action of each hub row's card; null where the row is locked. */
export const ROW_MAIN: Readonly<Record<string, string | null>> = {
  defense: '#btn-card-play',
  stronghold: '#btn-card-play',
  libre: '#btn-card-play',
  attack: '#btn-card-play',
  'pvp-classic': '#btn-matchmaking',
  'pvp-ranked': null,
  'pvp-lan': '#btn-create, #btn-join',
};

async function showRow(g: Game, tab: string, row: string): Promise<void> {
  if (!(await g.doc.$eval(`.menu-tab[data-tab="${tab}"]`, (t) => t.classList.contains('active')))) await press(g, `.menu-tab[data-tab="${tab}"]`);
  await press(g, `.game-row[data-row="${row}"]`);
  await until(g.doc, `document.querySelector('#menu-left > *') !== null`, `showed the ${row} card`, g.run);
  await g.run(600, 100);
}

const rowScreens = (): Screen[] => GAME_ROWS.map((r) => ({
  name: `hub-${r.id}`,
  main: ROW_MAIN[r.id] ?? undefined,
  open: (g) => showRow(g, r.tab, r.id),
}));

// ---- The modal kinds: which screen of the walks opens each. ----

export const MODAL_SCREENS: Readonly<Record<ModalKind, string>> = {
  settings: 'settings-gameplay',
  glossary: 'glossary-towers',
  replays: 'replays',
  team: 'team',
  'inv-options': 'inventory-options',
  report: 'report',
};

const settingsScreens = (): Screen[] => SETTINGS_TABS.map((tab, i) => ({
  name: `settings-${tab.id}`,
  within: '#modal-card',
  open: async (g) => {
    if (i === 0) await press(g, '#btn-settings-menu');
    await press(g, `.settings-tab[data-tab="${tab.id}"]`);
  },
}));

/** The team panel's zoom, product of its own and its boxes'. */
const panelZoom = (g: Game): Promise<number> => g.doc.$eval('#modal-card .team-fit', (p) => {
  let z = 1;
  for (let e: Element | null = p; e; e = e.parentElement) z *= Number(getComputedStyle(e).zoom) || 1;
  return z;
});

/**
 * The team panel follows the window: after the resize it is drawn at the scale it gets when opened
 * at this size, which on a narrow screen (980 px or less) is at most 0.8.
 */
async function teamPanelScale(g: Game): Promise<string[]> {
  const resized = await panelZoom(g);
  await press(g, '#modal-layer .modal-close');
  await press(g, '#btn-team');
  const fresh = await panelZoom(g);
  const narrow = await g.doc.evaluate(() => window.innerWidth <= 980);
  const out: string[] = [];
  const at = `${g.lang.id} ${g.vp.name} team`;
  if (Math.abs(resized - fresh) > 0.01) out.push(`${at}: after the window shrank the panel is drawn at ${resized.toFixed(2)}, opened at this size at ${fresh.toFixed(2)}`);
  if (narrow && fresh > 0.81) out.push(`${at}: on a narrow screen the panel is drawn at ${fresh.toFixed(2)}`);
  return out;
}

const teamScreen: Screen = {
  name: 'team',
  fits: '#modal-card',
  main: '#btn-coop-create, #btn-coop-join',
  check: teamPanelScale,
  // Opened on a larger window that then shrinks to the screen's size, so the panel must follow.
  open: async (g) => {
    await g.page.setViewportSize({ width: Math.round(g.vp.width * 1.5), height: Math.round(g.vp.height * 1.5) });
    await g.run(300, 50);
    await press(g, '#btn-team');
    await g.page.setViewportSize({ width: g.vp.width, height: g.vp.height });
    await g.run(300, 50);
  },
};

// ---- The full pages of the hub's bottom row, each with the screens inside it. ----

const SHOP_ITEM: Readonly<Record<string, string>> = {
  texture_packs: '.shop-item[data-cosmetic]:not(.selected)', animation: '.shop-item[data-cosmetic]:not(.selected)',
  apparence: '.shop-item[data-cosmetic]:not(.selected)', armory: '.vendor-card',
};
const SHOP_MAIN: Readonly<Record<string, string | undefined>> = {
  texture_packs: '#btn-shop-action', animation: '#btn-shop-action', apparence: '#btn-shop-action',
};

/** Opener of each bottom-row button: the screens of its page, the first opened by the button. */
export const PAGE_SCREENS: Readonly<Record<string, (button: string) => Screen[]>> = {
  'btn-talents': (b) => [{ name: 'talents', open: (g) => press(g, `#${b}`) }],
  'btn-inventory': (b) => [
    { name: 'inventory', open: (g) => press(g, `#${b}`) },
    { name: 'inventory-inspector', within: '.inv-pop', main: '.insp-equip', open: (g) => press(g, '[data-tile="a"]') },
    {
      name: 'inventory-options', within: '#modal-card',
      open: async (g) => {
        await press(g, '.insp-close');
        await press(g, '#btn-inv-options');
      },
    },
  ],
  'btn-forge': (b) => [{ name: 'forge', open: (g) => press(g, `#${b}`) }],
  'btn-glossary': (b) => [
    ...GLOSSARY_TABS.map((tab, i): Screen => ({
      name: `glossary-${tab}`,
      open: async (g) => {
        if (i === 0) await press(g, `#${b}`);
        await press(g, `.gl-tab[data-tab="${tab}"]`);
        await g.run(500, 50);
      },
    })),
    {
      name: 'glossary-tower',
      open: async (g) => {
        await press(g, `.gl-tab[data-tab="${GLOSSARY_TABS[0]}"]`);
        await press(g, '#overlay-card [data-tower="arrow_tower"]');
        await g.run(500, 50);
      },
    },
  ],
  'btn-shop': (b) => SHOP_TABS.map(([tab], i): Screen => ({
    name: `shop-${tab}`,
    main: SHOP_MAIN[tab],
    open: async (g) => {
      if (i === 0) await press(g, `#${b}`);
      await press(g, `.shop-tab[data-tab="${tab}"]`);
      const item = SHOP_ITEM[tab] ? await g.doc.$(`#overlay-card ${SHOP_ITEM[tab]}`) : null;
      if (item) await g.doc.evaluate((el) => (el as HTMLElement).click(), item);
      await g.run(500, 50);
    },
  })),
};

/** A group of screens that starts at the hub: its first opener goes back there first. */
const fromHub = (screens: Screen[]): Screen[] => screens.map((s, i) => (i === 0 ? { ...s, open: async (g, w) => { await toHub(g); await s.open(g, w); } } : s));

const pageScreens = (): Screen[] => BOTTOM_ROW.flatMap(([id]) => fromHub(PAGE_SCREENS[id]?.(id) ?? []));

// ---- Matches, the end card as victory and defeat, the level maps. ----

const endCardShown = (g: Game): Promise<boolean> => g.doc.isVisible('#overlay-card.end-game-card');

/** Ends the match with one seat standing (a hook of the test build), to its end card; drops the break reminder. */
async function endWith(g: Game, winner: number): Promise<void> {
  await g.doc.evaluate((w) => (window as unknown as { localMatch: { endWith(seat: number): void } }).localMatch.endWith(w), winner);
  for (let t = 0; t < 20_000 && !(await endCardShown(g)); t += 500) await g.run(500, 100);
  if (!(await endCardShown(g))) throw new Error('the match never reached its end card');
  await g.run(500);
}

/** Escape in the game's document (upright, the page's keyboard would reach the frame's host). */
async function escape(g: Game): Promise<void> {
  await g.doc.evaluate(() => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true })));
  await g.run(300, 50);
}

/** The stretch break offered over the end card goes away as a player sends it away. */
async function dropBreak(g: Game): Promise<void> {
  if (await g.doc.isVisible('#btn-stretch-ad')) await escape(g);
  if (await g.doc.isVisible('#btn-stretch-ad')) throw new Error('Escape leaves the stretch break on screen');
}

/** A moment into the match, ends it with `winner` standing and checks the end card's outcome. */
async function endAs(g: Game, winner: number, outcome: 'victory' | 'defeat'): Promise<void> {
  await g.run(2000);
  await endWith(g, winner);
  const has = await g.doc.$eval('#overlay-card', (c, o) => c.classList.contains(o), outcome);
  if (!has) throw new Error(`the match ended without a ${outcome}`);
}

const matchScreens = (): Screen[] => [
  {
    name: 'match', canvas: '#game', seen: 0.5,
    open: async (g) => {
      await startMatch(g, 'stronghold', 1, 'duel_classic', 2, false, 3);
      await g.run(3000);
    },
  },
  {
    name: 'match-placing', canvas: '#game', seen: 0.5,
    when: (g) => g.doc.isVisible('.tower-card[data-tower="arrow_tower"]'),
    open: async (g) => {
      await press(g, '.tower-card[data-tower="arrow_tower"]');
      if (!(await g.doc.isVisible('#placing-chip'))) throw new Error('pressing a tower card shows no placing chip');
    },
  },
  {
    name: 'quick-bench', canvas: '.quick-bench-canvas', seen: 0.85,
    open: async (g) => {
      if (await g.doc.isVisible('#placing-chip')) await press(g, '#placing-chip');
      await press(g, '#btn-settings');
      await press(g, '.settings-tab[data-tab="info"]');
      await press(g, '#btn-open-perf-bench');
      await until(g.doc, `document.querySelector('.quick-bench-overlay #qb-text') !== null`, 'showed the quick benchmark', g.run);
      await g.run(2000);
    },
  },
  {
    name: 'quick-bench-result',
    open: async (g) => {
      await press(g, '#qb-cancel');
      await until(g.doc, `document.querySelector('.quick-bench-result-card') !== null`, 'showed the quick benchmark\'s result', g.run);
    },
  },
  {
    name: 'stretch-break', main: '#btn-stretch-ad', within: '#modal-card',
    open: async (g) => {
      await press(g, '.qb-result-close');
      await until(g.doc, `document.querySelector('.quick-bench-overlay') === null`, 'closed the quick benchmark', g.run);
      await press(g, '#btn-settings');
      await press(g, '#btn-quit-game');
      await press(g, '#btn-quit-confirm');
      await startMatch(g, 'stronghold', 1, 'duel_classic', 2, false, 1);
      await endAs(g, 0, 'victory');
      await until(g.doc, `document.querySelector('#btn-stretch-ad') !== null`, 'offered the stretch break after the first match', g.run);
    },
  },
  { name: 'end-card-victory', main: '#btn-replay', open: dropBreak },
  { name: 'level-map-stronghold', main: '.sh-node.next', open: (g) => press(g, '#btn-diff-menu') },
];

const defeatScreens = (): Screen[] => [
  {
    name: 'end-card-defeat', main: '#btn-replay',
    open: async (g) => {
      // The first trial of the campaign, lost.
      await showRow(g, 'pve', 'defense');
      await press(g, '#btn-card-play');
      await leaveLoadingVeil(g);
      await endAs(g, -1, 'defeat');
      await dropBreak(g);
    },
  },
  { name: 'level-map-campaign', main: '.sub-level:not(.locked):not(.done)', open: (g) => press(g, '#btn-campaign-menu') },
];

// ---- Online: the search, the lobby in the hub and in the team modal, the result, the report. ----

const onlineScreens = (): Screen[] => [
  {
    name: 'matchmaking-search', main: '#btn-cancel-mm',
    open: async (g) => {
      await showRow(g, 'pvp', 'pvp-classic');
      await press(g, '#btn-matchmaking');
      await pump([g], () => g.doc.evaluate(() => document.querySelector('#btn-cancel-mm') !== null), 'the search');
    },
  },
  {
    name: 'lobby', main: '.lobby .btn-ready',
    open: async (g) => {
      await press(g, '#btn-cancel-mm');
      await showRow(g, 'pvp', 'pvp-lan');
      await createRoom(g, 'Ann');
    },
  },
  { name: 'lobby-team', main: '#modal-card .lobby .btn-ready', within: '#modal-card', open: (g) => press(g, '#btn-team') },
  {
    name: 'end-card-online', main: '#btn-replay',
    open: async (g, w) => {
      await press(g, '#modal-layer .modal-close');
      const code = await g.doc.evaluate(() => (window as unknown as { onlineMatch: { roomCode(): string } }).onlineMatch.roomCode());
      const b = await openGame(w.browser, w.url, { name: 'laptop-1280x800', width: 1280, height: 800, touch: false }, g.lang);
      w.others.push(b);
      await showRow(b, 'pvp', 'pvp-lan');
      await joinRoom(b, 'Bo', code);
      await readyAll([g, b]);
      await endTogether([g, b], 0);
      await g.run(500);
      await dropBreak(g);
    },
  },
  { name: 'report', within: '#modal-card', main: '.report-reason', open: (g) => press(g, '.sb-report') },
];

/** The cloud copy's conflict: another device signed in first with more progress. */
const conflictScreens = (): Screen[] => [
  {
    name: 'cloud-conflict', main: '#btn-cloud-load', within: '#cloud-conflict',
    open: async (g, w) => {
      const sub = `sub-${g.lang.id}-${g.vp.name}-${Date.now()}`;
      const first = await openGame(w.browser, w.url, { name: 'laptop-1280x800', width: 1280, height: 800, touch: false }, g.lang, { ...PROFILE, level: 6 });
      w.others.push(first);
      await signIn(first, w.googleToken(sub));
      await pump([first], () => first.doc.evaluate(() => document.querySelector('#acc-unlink-google') !== null), 'the first device linked');
      await signIn(g, w.googleToken(sub));
      await pump([g], () => g.doc.evaluate(() => document.querySelector('#cloud-conflict') !== null), 'the conflict');
    },
  },
];

async function signIn(g: Game, token: string): Promise<void> {
  await press(g, '#btn-settings-menu');
  await press(g, '.settings-tab[data-tab="account"]');
  await pump([g], () => g.doc.evaluate(() => document.querySelector('#gsi-button') !== null), 'the Google button');
  await g.doc.evaluate((t) => { (window as unknown as { nextGoogleCredential: string }).nextGoogleCredential = t; }, token);
  await press(g, '#gsi-button');
}

export const WALKS: readonly Walk[] = [
  {
    name: 'hub',
    screens: [
      { name: 'hub', open: (g) => until(g.doc, `document.querySelector('#menu-left .mode-card') !== null`, 'showed the hub', g.run) },
      ...rowScreens(),
      ...fromHub(settingsScreens()),
      ...fromHub([{ name: 'replays', within: '#modal-card', open: (g) => press(g, '#btn-replays') }]),
      ...fromHub([teamScreen]),
      ...pageScreens(),
    ],
  },
  { name: 'match', screens: matchScreens() },
  { name: 'defeat', screens: defeatScreens() },
  { name: 'online', screens: onlineScreens() },
  { name: 'conflict', screens: conflictScreens() },
];

export const screenNames = (walks: readonly Walk[] = WALKS): string[] => walks.flatMap((w) => w.screens.map((s) => s.name));

/** Entries of the code's lists that no screen of the walks opens. */
export function unopened(walks: readonly Walk[] = WALKS): string[] {
  const names = new Set(screenNames(walks));
  const out: string[] = [];
  for (const r of GAME_ROWS) if (!(r.id in ROW_MAIN) || !names.has(`hub-${r.id}`)) out.push(`hub row ${r.id}`);
  for (const kind of Object.keys(MODAL_KINDS) as ModalKind[]) {
    if (!names.has(MODAL_SCREENS[kind])) out.push(`modal kind ${kind}`);
  }
  for (const [id] of BOTTOM_ROW) if (!PAGE_SCREENS[id]) out.push(`bottom-row page ${id}`);
  for (const t of SETTINGS_TABS) if (!names.has(`settings-${t.id}`)) out.push(`settings tab ${t.id}`);
  for (const [t] of SHOP_TABS) if (!names.has(`shop-${t}`)) out.push(`shop tab ${t}`);
  for (const t of GLOSSARY_TABS) if (!names.has(`glossary-${t}`)) out.push(`glossary tab ${t}`);
  return out;
}

