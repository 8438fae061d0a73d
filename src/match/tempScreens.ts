// A plain stand-in for the glossary until it exists, and the replays list's modal renderer.
import { translate } from '../i18n';
import { h } from './dom';
import { closeModal } from './modal';
import { page } from './page';
import { replayHooks } from './replaySeam';
import { registerModalRenderer } from './screens';
import { clickSound } from './soundSeam';

/**
 * Replaces whatever the overlay card held, so opening the glossary again builds a new back button
 * instead of stacking a second one.
 */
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
  // The hooks are looked up when the modal opens, not at registration, so the replay service may
  // be installed after this call.
  registerModalRenderer('replays', () => replayHooks().showReplaysModal());
}
