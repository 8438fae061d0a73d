// The PvP cards (quick match, ranked, private room) and the co-op page: the ways into a room.
// Each draws into a pane given by the hub and binds its own controls inside it.
import { translate } from '../i18n';
import { getMap } from '../sim';
import { withoutLeadingIcons } from '../ui/kit/markup';
import { drawCardThumbnail } from '../ui/kit/thumbnail';
import { h } from '../match/page/dom';
import { formatSearchTime, MatchmakingClient } from './matchmaking';
import { onlinePlay, type ToastKind } from './onlinePlay';
import type { RoomJoinOptions } from './roomClient';
import type { Identity } from './playerIdentity';

export const ONLINE_CARD_MAP = 'map3';
export const NAME_MAX = 20;
export const CODE_MAX = 5;
export const CODE_MIN = 4;
export const MATCH_SIZE = 3;
const TICK_MS = 1000;

/** The profile settings these screens read and write. */
export interface OnlineSettings {
  pvpStuff: boolean;
  coopWithBot: boolean;
  coopLevel: number;
}

export interface CardDeps {
  settings(): OnlineSettings;
  saveSettings(): void;
  /** The equipment the player brings when it asks for it. */
  modifiers(): Record<string, unknown>;
  /** The in-memory profile that quick play uploads. */
  profile(): unknown;
  identity: Identity;
  createRoom(): Promise<string>;
  joinRoom(code: string, options: RoomJoinOptions): void;
  toast(text: string, kind: ToastKind): void;
  click(): void;
  /** Draws the classic card again into the same pane. */
  redrawClassic(pane: HTMLElement): void;
  now?(): number;
  newMatchmaker?(handlers: ConstructorParameters<typeof MatchmakingClient>[1]): MatchmakingClient;
}

/** The open search, at most one, and whether a create or join is waiting for an answer. */
const pending = { search: null as MatchmakingClient | null, ticker: null as ReturnType<typeof setInterval> | null, joining: false, searching: false };

export function closeSearch(): void {
  if (pending.ticker) clearInterval(pending.ticker);
  pending.ticker = null;
  pending.search?.close();
  pending.search = null;
  pending.searching = false;
}

export function isSearching(): boolean {
  return pending.searching;
}

/** The code a player typed: trimmed, blanks dropped, upper case. */
export function normaliseCode(raw: string): string {
  return raw.replace(/\s+/g, '').toUpperCase();
}

export function pvpStuffOptions(deps: CardDeps): RoomJoinOptions {
  return deps.settings().pvpStuff ? { stuff: true, mods: deps.modifiers() } : { stuff: false };
}

function takeName(pane: HTMLElement): void {
  const field = pane.querySelector<HTMLInputElement>('input.net-name');
  const typed = field?.value.trim() ?? '';
  if (typed) onlinePlay.lobbyName = typed.slice(0, NAME_MAX);
}

function adoptPseudo(deps: CardDeps): void {
  const pseudo = deps.identity.getPseudo();
  if (pseudo) onlinePlay.lobbyName = pseudo;
}

function nameField(): HTMLInputElement {
  return h('input.net-name', { id: 'net-name', type: 'text', maxLength: NAME_MAX, value: onlinePlay.lobbyName, placeholder: translate('pvp.pseudoPlaceholder') });
}

/** Puts typed or pasted text into the code field without its blanks, within the field's limit. */
function insertBare(field: HTMLInputElement, text: string): void {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  const room = Math.max(0, CODE_MAX - (field.value.length - (end - start)));
  field.setRangeText(text.replace(/\s+/g, '').slice(0, room), start, end, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function codeField(): HTMLInputElement {
  const field = h('input.net-code', { id: 'net-code', type: 'text', maxLength: CODE_MAX, placeholder: 'CODE', autocomplete: 'off', autocapitalize: 'characters' });
  field.spellcheck = false;
  // Blanks typed around a code never use up its five places; the browser's own limit would cut a
  // pasted "  t3p43 " before they are dropped, so such text is put in here, bare.
  field.addEventListener('paste', (e) => {
    const text = e.clipboardData?.getData('text');
    if (typeof text !== 'string' || !/\s/.test(text)) return;
    e.preventDefault();
    insertBare(field, text);
  });
  field.addEventListener('beforeinput', (e) => {
    // A composition cannot be cancelled: its text goes in as it is and the input handler bares it.
    if (!e.cancelable || !e.inputType.startsWith('insert') || typeof e.data !== 'string' || !/\s/.test(e.data) || e.data.length < 2) return;
    e.preventDefault();
    insertBare(field, e.data);
  });
  field.addEventListener('input', () => {
    const bare = field.value.replace(/\s+/g, '');
    if (bare !== field.value) field.value = bare;
  });
  return field;
}

function card(pane: HTMLElement, animate: boolean, kind: string, icon: string, title: string, sub: string, controls: HTMLElement, dimmed = false): HTMLElement {
  const thumb = h('canvas.mc-thumb.pvp-thumb');
  const el = h(`div.mode-card.pvp-card.pvp-${kind}`, null,
    h('div.mc-visual.pvp-card-left', null,
      h('div.mc-thumb-wrap', null, thumb),
      h('div.pvp-head', null, h('span.pvp-icon', { 'aria-hidden': 'true' }, icon),
        h('div.pvp-titles', null, h('h3.mc-title', null, title), h('div.pvp-sub', null, sub)))),
    h('div.mc-info.pvp-card-right', null, controls));
  if (!animate) el.classList.add('no-anim');
  pane.replaceChildren(el);
  drawCardThumbnail(thumb, getMap(ONLINE_CARD_MAP), { dim: dimmed });
  onlinePlay.onlinePhase = 'off';
  return el;
}

function stuffCheckbox(deps: CardDeps, disabled: boolean): HTMLElement {
  const box = h('input', { type: 'checkbox', id: 'chk-stuff', checked: deps.settings().pvpStuff, disabled });
  const label = h('label.stuff-check', { title: translate('pvp.stuffCheckTitle') }, box,
    h('span.check-text', null, h('span', null, translate('pvp.stuffCheckLabel')), ' ', h('small', null, translate('pvp.stuffCheckSmall'))));
  if (disabled) return h('div.stuff-locked', null, label, h('div.veil', null, `🔒 ${translate('common.comingSoon')}`));
  box.addEventListener('change', () => {
    deps.click();
    deps.settings().pvpStuff = box.checked;
    deps.saveSettings();
  });
  return label;
}

/** Create, then join; a second press while one is under way is ignored. */
async function createAndJoin(deps: CardDeps, options: () => RoomJoinOptions): Promise<void> {
  if (pending.joining) return;
  pending.joining = true;
  closeSearch();
  try {
    const code = await deps.createRoom();
    deps.joinRoom(code, options());
  } catch {
    deps.toast(translate('pvp.serverUnreachable'), 'error');
  } finally {
    pending.joining = false;
  }
}

function joinByCode(deps: CardDeps, pane: HTMLElement, options: () => RoomJoinOptions): void {
  const code = normaliseCode(pane.querySelector<HTMLInputElement>('input.net-code')?.value ?? '');
  if (code.length < CODE_MIN) {
    deps.toast(translate('pvp.roomCodeRequired'), 'error');
    return;
  }
  closeSearch();
  deps.joinRoom(code, options());
}

export function renderPvpLanCard(pane: HTMLElement, deps: CardDeps, animate = true): void {
  adoptPseudo(deps);
  const create = h('button.btn-create.pvp-main', { type: 'button', id: 'btn-create' }, translate('pvp.createRoom'));
  const join = h('button.btn-join', { type: 'button', id: 'btn-join' }, translate('pvp.join'));
  const controls = h('div.pvp-controls', null, nameField(), stuffCheckbox(deps, false), create, h('div.code-row', null, codeField(), join));
  card(pane, animate, 'lan', '🔗', translate('card.pvpLan.title'), translate('pvp.lanSub2'), controls);
  create.addEventListener('click', () => {
    deps.click();
    takeName(pane);
    void createAndJoin(deps, () => pvpStuffOptions(deps));
  });
  join.addEventListener('click', () => {
    deps.click();
    takeName(pane);
    joinByCode(deps, pane, () => pvpStuffOptions(deps));
  });
}

export function renderPvpRankedCard(pane: HTMLElement, animate = true): void {
  const controls = h('div.pvp-controls.locked', null, h('div.lock', null, '🔒'), h('div', null, translate('common.comingSoon')));
  card(pane, animate, 'ranked', '🏆', translate('pvp.ranked'), translate('pvp.rankedSub'), controls, true);
}

export function renderPvpClassicCard(pane: HTMLElement, deps: CardDeps, animate = true): void {
  adoptPseudo(deps);
  const elo = onlinePlay.rankedProfile ? translate('pvp.eloChip', { elo: onlinePlay.rankedProfile.elo }) : translate('pvp.eloAfter');
  const play = h('button.btn-matchmaking.pvp-main', { type: 'button', id: 'btn-matchmaking' }, '⚔️ ', withoutLeadingIcons(translate('pvp.quickPlay')));
  const controls = h('div.pvp-controls', null, nameField(), stuffCheckbox(deps, true), play);
  card(pane, animate, 'classic', '🎯', translate('card.pvpClassic.title'), elo, controls);
  play.addEventListener('click', () => {
    deps.click();
    takeName(pane);
    void startMatchmaking(pane, deps, onlinePlay.lobbyName);
  });
}

function searchView(pane: HTMLElement, deps: CardDeps): { line: HTMLElement } {
  const line = h('div.mm-line', null, '');
  const cancel = h('button.btn-cancel-mm', { type: 'button', id: 'btn-cancel-mm' }, translate('common.cancel'));
  cancel.addEventListener('click', () => {
    deps.click();
    closeSearch();
    deps.redrawClassic(pane);
  });
  pane.replaceChildren(h('div.mm-search', null, h('h3', null, translate('pvp.searching')), line, cancel));
  return { line };
}

/** Quick play: sign in, queue, and enter the matched room; a second press while busy is ignored. */
export async function startMatchmaking(pane: HTMLElement, deps: CardDeps, name: string): Promise<void> {
  if (pending.searching || pending.joining) return;
  pending.searching = true;
  pane.replaceChildren(h('div.mm-search', null, h('h3', null, translate('pvp.connecting')), h('div.mm-line', null, translate('pvp.creatingProfile'))));
  const now = deps.now ?? Date.now;
  try {
    onlinePlay.rankedProfile = await deps.identity.authenticate(name);
  } catch {
    pending.searching = false;
    deps.toast(translate('pvp.serverUnreachable'), 'error');
    deps.redrawClassic(pane);
    return;
  }
  if (!pending.searching) return; // a local start ended the search meanwhile
  void deps.identity.uploadProfile(deps.profile()).catch(() => {});
  const profile = onlinePlay.rankedProfile;
  const startedAt = now();
  let position = 0;
  const { line } = searchView(pane, deps);
  const rewrite = (): void => {
    const time = formatSearchTime(now() - startedAt);
    line.textContent = position > 0 ? translate('pvp.queuePos', { time, pos: position }) : translate('pvp.waitingPlayers', { time });
  };
  rewrite();
  pending.ticker = setInterval(rewrite, TICK_MS);
  // Only this search's own socket speaks: after Cancel or a match its late close is ignored.
  const own = (): boolean => pending.search === client;
  const handlers = {
    onQueued: (pos: number) => {
      if (!own()) return;
      position = pos;
      rewrite();
    },
    onMatched: (room: string) => {
      if (!own()) return;
      closeSearch();
      deps.joinRoom(room, { pid: profile.id, match: true, expect: MATCH_SIZE, ...pvpStuffOptions(deps) });
    },
    onError: (text: string) => {
      if (!own()) return;
      closeSearch();
      deps.toast(text, 'error');
      deps.redrawClassic(pane);
    },
    // A clean close (a second search elsewhere, a ban, a failure on the service) ends the search too.
    onClose: () => {
      if (!own()) return;
      closeSearch();
      deps.toast(translate('error.matchmaking'), 'error');
      deps.redrawClassic(pane);
    },
  };
  const client = deps.newMatchmaker ? deps.newMatchmaker(handlers) : new MatchmakingClient(undefined, handlers);
  pending.search = client;
  client.queue(profile.id, profile.pseudo);
}

/** The co-op page of the team modal outside a room. */
export function renderTeamPage(container: HTMLElement, deps: CardDeps, friends: HTMLElement | null = null): void {
  adoptPseudo(deps);
  const settings = deps.settings();
  const bot = h('input', { type: 'checkbox', id: 'chk-coop-bot', checked: settings.coopWithBot });
  const create = h('button.btn-coop-create.pvp-main', { type: 'button', id: 'btn-coop-create' }, translate('coop.create'));
  const join = h('button.btn-coop-join', { type: 'button', id: 'btn-coop-join' }, translate('pvp.join'));
  const options = (): RoomJoinOptions => ({
    ...(deps.settings().coopWithBot ? { coop: true, botLevel: deps.settings().coopLevel } : { coop: false }),
    ...pvpStuffOptions(deps),
  });
  container.replaceChildren(h('div.team-page', null,
    h('h2', null, `👥 ${translate('menu.teamJoin')}`),
    h('div.team-cols', null,
      h('div.team-left', null, nameField(),
        h('label.coop-bot', { title: translate('coop.botToggleTitle') }, bot,
          h('span.check-text', null, h('span', null, translate('coop.botToggleLabel')), ' ', h('small', null, translate('coop.botToggleSmall')))),
        create, h('div.code-row', null, codeField(), join)),
      h('div.team-right', null, friends))));
  bot.addEventListener('change', () => {
    deps.click();
    deps.settings().coopWithBot = bot.checked;
    deps.saveSettings();
  });
  create.addEventListener('click', () => {
    deps.click();
    takeName(container);
    void createAndJoin(deps, options);
  });
  join.addEventListener('click', () => {
    deps.click();
    takeName(container);
    joinByCode(deps, container, options);
  });
}
