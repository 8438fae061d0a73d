// The replays list in the modal card: one card per stored record, newest first, with watch and delete.
import type { MatchReplay } from './record';
import type { ReplayStore } from './store';

export interface ReplaysListDeps {
  translate: (key: string) => string;
  store: Pick<ReplayStore, 'getMatchReplays' | 'deleteReplay' | 'clearAllReplays'>;
  playClick(): void;
  closeModal(): void;
  /** Opens the viewer; its exit action shows the hub. */
  watch(record: MatchReplay): void;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, text: string, id?: string): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  if (id) b.id = id;
  return b;
}

export function replayModeLabel(mode: string): string {
  return mode === 'attack' ? 'ASSAUT' : mode.toUpperCase();
}

export function replayDateLabel(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString('fr-FR', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

export function replayDurationLabel(seconds: number): string {
  return `${Math.floor(seconds / 60)}m ${Math.floor(seconds % 60)}s`;
}

function replayCard(record: MatchReplay, t: (key: string) => string): HTMLElement {
  const card = el('div', 'replay-card');
  card.dataset.id = record.id;
  const head = el('div', 'replay-card-head');
  head.append(
    el('span', record.humanWon ? 'replay-badge-win' : 'replay-badge-loss', t(record.humanWon ? 'replays.victory' : 'replays.defeat')),
    el('span', 'replay-mode', `${replayModeLabel(record.mode)} · ${record.mapId}`),
    el('small', 'replay-version', record.version || 'v0.1.0'),
  );
  const meta = el('div', 'replay-meta');
  meta.append(
    el('span', 'replay-date', `📅 ${replayDateLabel(record.date)}`),
    el('span', 'replay-duration', `⏱ ${replayDurationLabel(record.durationSec)}`),
    el('span', 'replay-kills', `⚔️ ${record.totalKills} ${t('replays.kills')}`),
  );
  const actions = el('div', 'replay-actions');
  const watch = button('btn-watch-replay', t('replays.watch'));
  watch.dataset.id = record.id;
  const del = button('btn-del-replay', '🗑');
  del.dataset.id = record.id;
  del.title = t('replays.delete');
  actions.append(watch, del);
  card.append(head, meta, actions);
  return card;
}

/** Fills the modal card; every action redraws or leaves it. Returns the release of its listeners. */
export function renderReplaysList(card: HTMLElement, deps: ReplaysListDeps): () => void {
  const abort = new AbortController();
  const { signal } = abort;
  const t = deps.translate;
  const list = deps.store.getMatchReplays();
  const redraw = () => {
    abort.abort();
    renderReplaysList(card, deps);
  };

  const header = el('div', 'modal-header');
  header.append(el('h2', 'modal-title', `📜 ${t('replays.title')}`));
  const close = button('modal-close', '✕', 'btn-replays-close');
  close.setAttribute('aria-label', 'Fermer');
  header.append(close);

  let body: HTMLElement;
  if (list.length === 0) {
    body = el('div', 'replay-empty-state', t('replays.empty'));
  } else {
    body = el('div', 'replays-list');
    for (const record of list) body.append(replayCard(record, t));
  }

  const footer = el('div', 'modal-footer');
  if (list.length > 0) footer.append(button('btn-secondary', t('replays.clearAll'), 'btn-replays-clear'));
  footer.append(button('btn-primary', t('common.back'), 'btn-replays-back'));
  card.replaceChildren(header, body, footer);

  const leave = () => {
    deps.playClick();
    abort.abort();
    deps.closeModal();
  };
  close.addEventListener('click', leave, { signal });
  card.querySelector('#btn-replays-back')?.addEventListener('click', leave, { signal });
  card.querySelector('#btn-replays-clear')?.addEventListener('click', () => {
    deps.playClick();
    deps.store.clearAllReplays();
    redraw();
  }, { signal });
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
    const record = list.find((r) => r.id === id);
    if (!record) return;
    abort.abort();
    deps.closeModal();
    deps.watch(record);
  }, { signal });
  return () => abort.abort();
}
