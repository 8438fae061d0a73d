// Plain stand-ins for the hub, the end card and the settings until the menu screens exist: one
// form that starts a local match, one card at the finish, one settings modal with quit.
import { MAP_CATALOG, type GameMode } from '../sim';
import { translate } from '../i18n';
import { h } from './dom';
import { closeModal, quitMatch, showModalLayer } from './modal';
import { page } from './page';
import { runQuickBenchFromSettings } from './quickBenchSeam';
import { replayHooks } from './replaySeam';
import { registerModalRenderer, registerOverlayScreen } from './screens';
import { LOCAL_SEAT, session } from './session';
import { clickSound } from './soundSeam';
import { startGame } from './startGame';

function field(label: string, control: HTMLElement): HTMLElement {
  return h('label.tmp-field', null, h('span', null, label), control);
}

function renderStartForm(): void {
  const card = page().overlayCard;
  const mode = h('select', { id: 'tmp-mode' },
    ...(['stronghold', 'defense', 'attack'] as GameMode[]).map((m) => h('option', { value: m }, m)));
  const map = h('select', { id: 'tmp-map' }, h('option', { value: '' }, '—'),
    ...Object.keys(MAP_CATALOG).map((id) => h('option', { value: id }, id)));
  const seats = h('input', { id: 'tmp-seats', type: 'number', min: 1, max: 9, placeholder: '—' });
  const level = h('input', { id: 'tmp-level', type: 'number', min: 1, max: 10, value: 1 });
  const seed = h('input', { id: 'tmp-seed', type: 'number', min: 0, placeholder: translate('libre.seedRandom') });
  const auto = h('input', { id: 'tmp-auto', type: 'checkbox' });
  const play = h('button.tmp-play', { type: 'button', id: 'tmp-play' }, translate('libre.play'));
  const num = (el: HTMLInputElement): number | undefined => (el.value === '' ? undefined : Number(el.value));
  play.addEventListener('click', () => {
    clickSound();
    startGame(mode.value as GameMode, num(level), map.value || undefined, num(seats), auto.checked, num(seed));
  });
  card.replaceChildren(h('div.tmp-start', null,
    h('h1', null, '⚔️ Brakenhold'),
    field('Mode', mode), field('Carte', map), field('Joueurs', seats), field('Niveau', level),
    field(translate('libre.seedTitle'), seed), field(translate('libre.autoplayOn'), auto), play));
}

function renderFinished(): void {
  const g = session.game;
  const won = g.winnerId === LOCAL_SEAT;
  const home = h('button', { type: 'button', id: 'tmp-home' }, translate('game.home'));
  home.addEventListener('click', () => {
    clickSound();
    quitMatch();
  });
  page().overlayCard.replaceChildren(h('div.tmp-finished', { id: 'tmp-finished' },
    h('h1', null, translate(won ? 'game.victory' : 'game.defeat')), home));
}

function renderSettings(): void {
  const card = showModalLayer('settings');
  const close = h('button', { type: 'button', id: 'tmp-settings-close', 'aria-label': 'Fermer' }, '✕');
  close.addEventListener('click', () => {
    clickSound();
    closeModal();
  });
  const quit = h('button', { type: 'button', id: 'tmp-settings-quit' }, translate('game.home'));
  quit.addEventListener('click', () => {
    clickSound();
    quitMatch();
  });
  const perfBench = h('button', { type: 'button', id: 'btn-open-perf-bench' }, translate('settings.perfBench.btn'));
  perfBench.addEventListener('click', runQuickBenchFromSettings);
  const perfRow = h('div.tmp-settings-row', null, h('span', null, `⚡ ${translate('settings.perfBench')}`),
    h('small', null, translate('settings.perfBench.desc')), perfBench);
  card.replaceChildren(h('div.tmp-settings', null, h('h2', null, translate('settings.title')), close, quit, perfRow));
}

function renderGlossary(): void {
  const back = h('button', { type: 'button', id: 'tmp-glossary-back' }, translate('common.back'));
  back.addEventListener('click', () => {
    clickSound();
    closeModal();
  });
  page().overlay.classList.remove('hidden');
  page().overlayCard.replaceChildren(h('div.tmp-glossary', null, h('h2', null, translate('menu.glossary')), back));
}

export function registerTemporaryScreens(): void {
  registerModalRenderer('glossary', renderGlossary);
  registerModalRenderer('replays', () => replayHooks().showReplaysModal());
  registerOverlayScreen('menu', renderStartForm);
  registerOverlayScreen('finished', renderFinished);
  registerModalRenderer('settings', renderSettings);
}
