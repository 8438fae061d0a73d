// The hub: top bar with the profile chip, the PvE/PvP tabs with their game rows, the selected
// mode card in the left column, and the bottom row of pages.
import { availableTalentPoints, MAX_PLAYER_LEVEL, xpForLevel } from '../../progression/index';
import { formatNumber } from '../../i18n/index';
import { renderAttackCard, renderDefenseCard, renderLibreCard, renderStrongholdCard, type CardDraw } from './cards';
import { click, menu } from '../frame/context';
import { clearCardChoices, clearLevelChoices, cursors, type MenuTab } from './cursors';
import { fitCardInfo } from '../frame/fit';
import { barPercent, esc, tr, trAttr } from '../kit/markup';
import { bindPageBack, freshScope, overlayCard, writeFullPage } from '../frame/overlay';
import { showForge } from '../pages/forge';

/**
 * The label is a function so that the text is looked up at each draw. A plain string would be
 * fixed when the module loads, before a language change could reach it.
 */
interface GameRow { tab: MenuTab; id: string; label: () => string; locked: boolean }

/**
 * The array order is the order on screen. A PvE id must also be a key of PVE_CARDS, or its row
 * would be handed to the online card renderer. The locked flag affects only how the row looks.
 */
export const GAME_ROWS: readonly GameRow[] = [
  { tab: 'pve', id: 'defense', label: () => tr('pve.defense'), locked: false },
  { tab: 'pve', id: 'stronghold', label: () => 'Stronghold', locked: false },
  { tab: 'pve', id: 'libre', label: () => tr('pve.libre'), locked: false },
  { tab: 'pve', id: 'attack', label: () => tr('pve.attack'), locked: false },
  { tab: 'pvp', id: 'pvp-classic', label: () => tr('pvp.classic'), locked: false },
  { tab: 'pvp', id: 'pvp-ranked', label: () => tr('pvp.ranked'), locked: true },
  { tab: 'pvp', id: 'pvp-lan', label: () => tr('pvp.lan'), locked: false },
];

/**
 * Each value must be the id of a row in that tab. Otherwise a tab change would leave no row marked
 * as active.
 */
const TAB_FIRST_ROW: Readonly<Record<MenuTab, string>> = { pve: 'defense', pvp: 'pvp-classic' };

export function renderGameRows(): string {
  return GAME_ROWS.filter((r) => r.tab === cursors.menuTab).map((r) => {
    // Unused class names are empty strings, and the filter drops them so that no stray spaces
    // remain.
    const cls = ['game-row', r.id === cursors.selectedGameRow ? 'active' : '', r.locked ? 'locked' : ''].filter(Boolean).join(' ');
    const lock = r.locked ? ` <span class="row-lock" title="${trAttr('common.comingSoon')}">🔒</span>` : '';
    return `<button type="button" class="${cls}" data-row="${r.id}">${r.label()}${lock}</button>`;
  }).join('');
}

type CardRenderer = (d: CardDraw) => void;

/**
 * Rows without an entry here are drawn by the online part. That is how renderSelectedCard tells
 * the two kinds apart.
 */
const PVE_CARDS: Readonly<Record<string, CardRenderer>> = {
  defense: renderDefenseCard,
  stronghold: renderStrongholdCard,
  libre: renderLibreCard,
  attack: renderAttackCard,
};

/**
 * Holds the scope of the card now shown. It is separate from the hub's own scope, so redrawing a
 * card leaves the listeners of rows, tabs and page buttons alone.
 */
let cardScope: AbortController | null = null;

/** Fills the hub's left column with the selected row's card; nothing when the hub is not shown. */
export function renderSelectedCard(animate = true): void {
  const column = document.getElementById('menu-left');
  if (!column) return;
  // The old card's listeners are ended before anything new is drawn, even when the lobby takes the
  // column. The new controller then belongs to this draw alone.
  cardScope?.abort();
  cardScope = new AbortController();
  const { online } = menu();
  // During the lobby phase the lobby takes the column whichever row is selected, and the card
  // fitting below is skipped.
  if (online.onlinePhase() === 'lobby') {
    online.renderLobby(column);
    return;
  }
  const pve = PVE_CARDS[cursors.selectedGameRow];
  // A redraw comes back through this function, so it looks the column up again, opens a new scope
  // and plays no entrance animation.
  if (pve) pve({ column, animate, signal: cardScope.signal, redraw: () => renderSelectedCard(false) });
  else online.renderPvpCard(cursors.selectedGameRow, column, animate);
  // The fit needs the finished markup in the column, so it comes after both kinds of card.
  fitCardInfo(column);
}

/** The live profile was replaced (a cloud copy loaded): the hub shows the new one at once. */
export function refreshHubProfile(): void {
  // The cursors must be emptied first, because the cards derive a choice only where a cursor is
  // null. Otherwise the new profile would be shown with choices made under the old one.
  clearCardChoices();
  renderMenuProfile();
  renderSelectedCard(false);
}

export function renderMenuProfile(): void {
  const chip = document.getElementById('menu-profile');
  if (!chip) return;
  const p = menu().profile();
  // At the top level there is no next level to fill, so the bar is full and the text says so,
  // whatever XP is stored.
  const atMax = p.level >= MAX_PLAYER_LEVEL;
  const need = xpForLevel(p.level);
  const pct = atMax ? 100 : barPercent(p.xp, need);
  // The rating is compared with null below, so a rating of 0 would still be shown.
  const elo = menu().online.rankedElo();
  const xpText = atMax ? tr('menu.maxLevel') : `${esc(p.xp)} / ${need} XP`;
  const points = availableTalentPoints(p);
  chip.innerHTML = `<span class="mp-level">⭐ ${esc(p.level)}</span>`
    + `<span class="mp-xp"><span class="mp-bar"><span class="mp-bar-fill" style="width:${pct}%"></span></span>`
    + `<span class="mp-xp-text">${xpText}</span>${elo !== null ? `<span class="mp-elo">Elo ${esc(elo)}</span>` : ''}</span>`
    + `<span class="mp-gold" title="${trAttr('menu.goldTitle')}">🪙 ${esc(formatNumber(p.gold))}</span>`
    + (points > 0 ? `<span class="mp-talents" title="${trAttr('menu.talentPointsTitle')}">✨ ${points}</span>` : '');
}

/** The full pages of the bottom row: button id and label key. */
export const BOTTOM_ROW: readonly [string, string][] = [
  ['btn-talents', 'menu.talents'], ['btn-inventory', 'menu.inventory'], ['btn-forge', 'menu.forge'],
  ['btn-glossary', 'menu.glossary'], ['btn-shop', 'menu.shop'],
];

/**
 * The profile chip and the left column are left empty here. showHub fills them after the markup is
 * in the document, because their renderers find them by id.
 */
function hubHtml(): string {
  const tab = (id: MenuTab, icon: string, key: string): string => {
    const active = cursors.menuTab === id;
    return `<button type="button" role="tab" class="menu-tab${active ? ' active' : ''}" data-tab="${id}" aria-selected="${active}">${icon} ${tr(key)}</button>`;
  };
  return '<div class="menu-top">'
    + '<div class="menu-brand">⚔️ Brakenhold</div><div id="menu-profile" class="menu-profile"></div>'
    + `<button type="button" id="btn-team" title="${trAttr('menu.teamTitle')}">👥 ${tr('menu.teamJoin')}</button>`
    + `<button type="button" id="btn-settings-menu" title="${trAttr('hud.settingsTitle')}">⚙️ ${tr('hud.settings')}</button>`
    + `<button type="button" id="btn-perf-menu" hidden title="${trAttr('hud.perfBenchTitle')}">⚡ 15s</button>`
    + '</div><div class="menu-shell"><div id="menu-left" class="menu-left"></div>'
    + `<div class="menu-right"><div class="menu-tabs" role="tablist">${tab('pve', '🛡️', 'menu.modePve')}${tab('pvp', '⚔️', 'menu.modePvp')}</div>`
    + `<div class="game-rows" id="game-rows">${renderGameRows()}</div></div></div>`
    + `<div class="menu-replays"><button type="button" id="btn-replays">${tr('menu.replays')}</button></div>`
    + `<div class="menu-bottom">${BOTTOM_ROW.map(([id, key]) => `<button type="button" id="${id}">${tr(key)}</button>`).join('')}</div>`;
}

/**
 * Called once for the first rows and again after each tab change, since new row buttons come
 * without listeners. The signal is the hub's, so these outlast a card redraw.
 */
function bindRows(card: HTMLElement, signal: AbortSignal): void {
  card.querySelectorAll<HTMLElement>('.game-row').forEach((row) => {
    row.addEventListener('click', () => {
      const id = row.dataset.row as string;
      // A press on the selected row ends here, before the sound and the redraw.
      if (id === cursors.selectedGameRow) return;
      click();
      cursors.selectedGameRow = id;
      // The level choices are cleared before the card is drawn, so the newly selected card derives
      // its level from the profile.
      clearLevelChoices();
      // The classes are switched on the existing buttons instead of rebuilding the rows, which
      // would drop their listeners.
      card.querySelectorAll('.game-row').forEach((r) => r.classList.toggle('active', r === row));
      renderSelectedCard(true);
    }, { signal });
  });
}

/** Builds the hub into the overlay card (the overlay's common steps already ran). */
export function showHub(): void {
  const card = overlayCard();
  const signal = freshScope('overlay');
  // The markup has to be in place before the chip is drawn and the buttons are looked up below.
  card.innerHTML = hubHtml();
  renderMenuProfile();
  const { client, online, platform } = menu();
  // Pairs of button id and action let one loop bind them all with the same click sound. An id that
  // is not in the markup is skipped.
  const actions: [string, () => void][] = [
    ['btn-team', () => online.openTeamModal()],
    ['btn-settings-menu', () => client.openModal('settings')],
    ['btn-replays', () => client.openModal('replays')],
    ['btn-glossary', () => client.openModal('glossary')],
    ['btn-talents', showTalents],
    ['btn-inventory', () => platform.showInventory()],
    ['btn-forge', showForge],
    ['btn-shop', () => platform.showShop()],
    ['btn-perf-menu', () => platform.togglePerfOverlay()],
  ];
  for (const [id, act] of actions) {
    card.querySelector(`#${id}`)?.addEventListener('click', () => {
      click();
      act();
    }, { signal });
  }
  card.querySelectorAll<HTMLElement>('.menu-tab').forEach((pill) => {
    pill.addEventListener('click', () => {
      const tab = pill.dataset.tab as MenuTab;
      if (tab === cursors.menuTab) return;
      click();
      // The tab and its first row are set before the rows are built, because renderGameRows reads
      // both cursors for its filter and its active mark.
      cursors.menuTab = tab;
      cursors.selectedGameRow = TAB_FIRST_ROW[tab];
      clearLevelChoices();
      card.querySelectorAll<HTMLElement>('.menu-tab').forEach((p) => {
        const on = p === pill;
        p.classList.toggle('active', on);
        p.setAttribute('aria-selected', on ? 'true' : 'false');
      });
      const rows = card.querySelector<HTMLElement>('#game-rows');
      if (rows) {
        rows.innerHTML = renderGameRows();
        // Only the row buttons were replaced, so only they are bound again. The tab buttons keep
        // their listeners and just change class and aria-selected.
        bindRows(card, signal);
      }
      renderSelectedCard(true);
    }, { signal });
  });
  bindRows(card, signal);
  // Drawn last, once the column exists and the hub is wired. The card opens its own scope.
  renderSelectedCard(true);
}

/** A page that is not built yet: a lock and "coming soon" under its title. */
export function showComingSoonPage(titleKey: string): void {
  const { card, signal } = writeFullPage({
    title: tr(titleKey), body: `<div class="coming-soon"><div class="coming-soon-lock">🔒</div><p>${tr('common.comingSoon')}</p></div>`,
  });
  // The back button is a direct child of the overlay, not of the card, so it is looked up through
  // the document.
  bindPageBack(card.ownerDocument.querySelector('#overlay > .page-back'), signal);
}

export function showTalents(): void {
  showComingSoonPage('talents.title');
}

/** The PvP rows' card while online play is not installed: the row's name and "coming soon". */
export function renderPvpPlaceholder(row: string, column: HTMLElement, animate: boolean): void {
  // A row id that is not in the table gives an empty label, so the card still appears with its
  // "coming soon" line.
  const label = GAME_ROWS.find((r) => r.id === row)?.label() ?? '';
  column.innerHTML = `<div class="mode-card mc-pvp${animate ? '' : ' no-anim'}"><div class="mc-info">`
    + `<div class="mc-title">⚔️ ${label}</div><p class="mc-desc">🔒 ${tr('common.comingSoon')}</p></div></div>`;
}
