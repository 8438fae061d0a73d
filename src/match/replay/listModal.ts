// The replays list in the modal card: one card per stored record, newest first, with watch and delete.
import { h } from '../page/dom';
import type { MatchReplay } from './record';
import type { ReplayStore } from './store';

/**
 * What the list needs from outside. `store` is narrowed to the three methods used here, so any
 * object offering those will do.
 */
export interface ReplaysListDeps {
  translate: (key: string) => string;
  store: Pick<ReplayStore, 'getMatchReplays' | 'deleteReplay' | 'clearAllReplays'>;
  playClick(): void;
  closeModal(): void;
  /** Opens the viewer; its exit action shows the hub. */
  watch(record: MatchReplay): void;
}

/**
 * The cast to `'button'` only serves the return type; the string passed on still carries the
 * class. `attrs` is spread after `type`, so a caller could override it.
 */
function button(classes: string, text: string, attrs: Record<string, string> = {}): HTMLButtonElement {
  return h(`button.${classes}` as 'button', { type: 'button', ...attrs }, text);
}

/**
 * Only `attack` has a label of its own; any other mode is shown in capitals, as `stronghold`
 * becomes `STRONGHOLD`.
 */
export function replayModeLabel(mode: string): string {
  return mode === 'attack' ? 'ASSAUT' : mode.toUpperCase();
}

/**
 * A string that does not parse gives a date whose time is NaN; it is then returned unchanged
 * instead of being shown as an invalid date. A valid one is shown in the local time zone, without
 * its year.
 */
export function replayDateLabel(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString('fr-FR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/**
 * Both parts are rounded down: 125 gives 2 minutes and a remainder of 5, so `2m 5s`.
 */
export function replayDurationLabel(seconds: number): string {
  return `${Math.floor(seconds / 60)}m ${Math.floor(seconds % 60)}s`;
}

/**
 * Both buttons carry the record's id, which the click handler on the list body reads to know which
 * record is meant.
 */
function replayCard(record: MatchReplay, t: (key: string) => string): HTMLElement {
  // Every field of a stored record goes in as text.
  return h('div.replay-card', { 'data-id': record.id },
    h('div.replay-card-head', null,
      h(record.humanWon ? 'span.replay-badge-win' : 'span.replay-badge-loss', null, t(record.humanWon ? 'replays.victory' : 'replays.defeat')),
      h('span.replay-mode', null, `${replayModeLabel(record.mode)} · ${record.mapId}`),
      h('small.replay-version', null, record.version || 'v0.1.0')),
    h('div.replay-meta', null,
      h('span.replay-date', null, `📅 ${replayDateLabel(record.date)}`),
      h('span.replay-duration', null, `⏱ ${replayDurationLabel(record.durationSec)}`),
      h('span.replay-kills', null, `⚔️ ${record.totalKills} ${t('replays.kills')}`)),
    h('div.replay-actions', null,
      button('btn-watch-replay', t('replays.watch'), { 'data-id': record.id }),
      button('btn-del-replay', '🗑', { 'data-id': record.id, title: t('replays.delete') })));
}

/** Fills the modal card; every action redraws or leaves it. Returns the release of its listeners. */
export function renderReplaysList(card: HTMLElement, deps: ReplaysListDeps): () => void {
  // One controller per drawing: a single abort takes off every listener added below.
  const abort = new AbortController();
  const { signal } = abort;
  const t = deps.translate;
  const list = deps.store.getMatchReplays();
  // Drawing again reads the store afresh, which is how a deletion becomes visible.
  const redraw = () => {
    abort.abort();
    renderReplaysList(card, deps);
  };

  const close = button('modal-close', '✕', { id: 'btn-replays-close', 'aria-label': 'Fermer' });
  const header = h('div.modal-header', null, h('h2.modal-title', null, `📜 ${t('replays.title')}`), close);
  const body = list.length === 0
    ? h('div.replay-empty-state', null, t('replays.empty'))
    : h('div.replays-list', null, ...list.map((record) => replayCard(record, t)));
  // With no records the first child is `false` instead of a button, so only the way back remains.
  const footer = h('div.modal-footer', null,
    list.length > 0 && button('btn-secondary', t('replays.clearAll'), { id: 'btn-replays-clear' }),
    button('btn-primary', t('common.back'), { id: 'btn-replays-back' }));
  // Must come before the lookups by id below, which search the card's current content.
  card.replaceChildren(header, body, footer);

  const leave = () => {
    deps.playClick();
    abort.abort();
    deps.closeModal();
  };
  close.addEventListener('click', leave, { signal });
  card.querySelector('#btn-replays-back')?.addEventListener('click', leave, { signal });
  // The button is absent when the list is empty, hence the `?.`.
  card.querySelector('#btn-replays-clear')?.addEventListener('click', () => {
    deps.playClick();
    deps.store.clearAllReplays();
    redraw();
  }, { signal });
  // One listener serves all the cards. `closest` also finds the button when the click lands on
  // something inside it; a click elsewhere on a card finds none and is ignored.
  body.addEventListener('click', (e) => {
    const target = (e.target as HTMLElement).closest<HTMLElement>('.btn-watch-replay, .btn-del-replay');
    const id = target?.dataset.id;
    if (!target || id === undefined) return;
    e.stopPropagation();
    deps.playClick();
    if (target.classList.contains('btn-del-replay')) {
      deps.store.deleteReplay(id);
      redraw();
      return;
    }
    // Searched in the list read at drawing time, so the viewer gets the very record shown on the
    // card.
    const record = list.find((r) => r.id === id);
    if (!record) return;
    // The modal is closed before the viewer opens, an order the tests hold to.
    abort.abort();
    deps.closeModal();
    deps.watch(record);
  }, { signal });
  return () => abort.abort();
}
