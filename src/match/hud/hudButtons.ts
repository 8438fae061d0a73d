// Click wiring of the header's buttons, the placing chip, the zoom and HQ buttons.
import { applyCommand } from '../../sim';
import { dispatchCommand } from '../session/commandSink';
import { setPlacingType } from './actions';
import { isOverlayOrModalOpen, openModal } from '../page/modal';
import { page } from '../page/page';
import { requestPerfOverlay, clickSound, sound } from '../services';
import { activeRenderer, setRender3d, syncToggle3dButton } from '../session/renderers';
import { profileStore } from '../session/profileStore';
import { session } from '../session/session';

/**
 * Does nothing outside defense mode, in storm games, where the button shows a countdown instead,
 * or while an overlay or modal is open.
 */
export function startWaveAction(): void {
  if (isOverlayOrModalOpen() || session.game.storm || session.mode !== 'defense') return;
  dispatchCommand({ type: 'startWave' });
}

/**
 * Applies the command straight to the local game instead of going through dispatchCommand, as the
 * speed button also does.
 */
export function togglePauseAction(): void {
  if (isOverlayOrModalOpen()) return;
  sound().play('click');
  applyCommand(session.game, { type: 'togglePause' });
}

/**
 * Unlocks the sound first, while the user's key press or click is being handled, since browsers
 * hold audio back until such a gesture.
 */
export function toggleMute(): void {
  sound().unlock();
  sound().toggleMute();
}

/**
 * Every listener added here carries the signal, so aborting it removes them all at once;
 * installing again without an abort would make each click act twice.
 */
export function installHudButtons(signal: AbortSignal): void {
  const p = page();
  const on = (el: HTMLElement, action: () => void): void => el.addEventListener('click', action, { signal });
  on(p.btnWave, () => {
    clickSound();
    startWaveAction();
  });
  on(p.btnSpeed, () => {
    clickSound();
    // Cycles 1, 2, 3 and back to 1: 3 % 3 is 0, plus 1.
    applyCommand(session.game, { type: 'setSpeed', speed: (session.game.speed % 3) + 1 });
  });
  on(p.btnPause, () => {
    sound().unlock();
    togglePauseAction();
  });
  on(p.btnMute, () => {
    clickSound();
    sound().toggleMute();
  });
  on(p.btnHelp, () => {
    clickSound();
    openModal('glossary');
  });
  on(p.btnPerfOverlay, () => {
    clickSound();
    void requestPerfOverlay().then((perf) => perf.togglePerfOverlay());
  });
  on(p.btnSettings, () => {
    clickSound();
    openModal('settings');
  });
  on(p.btnToggle3d, () => {
    setRender3d(!profileStore().profile.render3d);
    syncToggle3dButton();
  });
  on(p.placingChip, () => {
    sound().play('click');
    setPlacingType(null);
  });
  on(p.zoomIn, () => activeRenderer().zoomBy(1.25));
  // The exact inverse of the zoom-in factor, so one step in and one out cancel unless the renderer
  // limits the zoom.
  on(p.zoomOut, () => activeRenderer().zoomBy(1 / 1.25));
  const upgradeHq = (): void => {
    clickSound();
    dispatchCommand({ type: 'upgradeHQ', playerId: session.viewedSeat });
  };
  on(p.btnHq, upgradeHq);
  on(p.btnHqAttack, upgradeHq);
}
