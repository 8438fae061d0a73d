// The per-frame HUD refresh: writes only what changed.
import { EARLY_CALL, STORM_DELAYS, TOWERS } from '../../sim';
import { translate } from '../../i18n';
import { setClass, setDisabled, setHidden, setHtmlIfChanged, setTextIfChanged } from '../page/dom';
import { page } from '../page/page';
import { session } from '../session/session';
import { sound } from '../services';
import { refreshPlayerChips } from './chips';
import { refreshHqControls } from './hqControls';
import { HUD_ICONS } from './icons';
import { inspectorKey, renderTowerInspector, selectedTower } from './inspector';
import { hudKeys } from './keys';
import { refreshTowerCards } from './towerCards';
import { renderWavePreview, wavePreviewKey } from './wavePreview';

/** The wave button: enabled flag and markup. */
export function waveButtonState(): { enabled: boolean; html: string } {
  const g = session.game;
  if (g.status === 'wave') return { enabled: false, html: escapeText(translate('game.waveOngoing', { wave: g.wave })) };
  if (g.status === 'idle' && g.wave < g.totalWaves) {
    if (g.storm) {
      // Before the first wave the delay counts from game time 0, afterwards from the end of the
      // last wave. Rounding up keeps the countdown above zero until the moment is reached: with a
      // first delay of 10, time 3.2 shows 7.
      const next = g.lastWaveEndTime === null ? STORM_DELAYS.firstDelay : g.lastWaveEndTime + STORM_DELAYS.nextDelay;
      const s = Math.max(0, Math.ceil(next - g.time));
      return { enabled: false, html: escapeText(translate('game.waveCountdown', { wave: g.wave + 1, s })) };
    }
    // The first wave has no earlier end to measure from, so it never earns the bonus. The window's
    // last instant still counts.
    const early = g.lastWaveEndTime !== null && g.time - g.lastWaveEndTime <= EARLY_CALL.earlyWindow;
    const bonus = early ? `<span class="bonus">+${EARLY_CALL.earlyBonus} 🪙</span>` : '';
    return { enabled: true, html: escapeText(translate('game.waveStart', { wave: g.wave + 1 })) + bonus };
  }
  return { enabled: false, html: escapeText(translate('game.finishedBtn')) };
}

/**
 * The ampersand goes first; replaced later, it would escape the entities just written, turning
 * "&lt;" into "&amp;lt;". Quotes are left alone, so the result suits element text but not
 * attribute values.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Expects whole, non-negative seconds, which the caller ensures by rounding up and clamping at 0;
 * 125 gives "2:05".
 */
function attackClock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Cheap parts are computed on each call and written through helpers that compare first. The
 * inspector and the wave preview are rebuilt as whole blocks, so a change key guards them;
 * clearing that key forces a rebuild.
 */
export function refreshHud(): void {
  const g = session.game;
  const p = page();
  setTextIfChanged(p.wave, String(g.wave));
  setTextIfChanged(p.totalWaves, String(g.totalWaves));
  if (g.mode === 'attack' && g.attackDeadline !== undefined) {
    setTextIfChanged(p.attackTimer, attackClock(Math.max(0, Math.ceil(g.attackDeadline - g.time))));
  }
  refreshPlayerChips();
  const wave = waveButtonState();
  setDisabled(p.btnWave, !wave.enabled);
  setHtmlIfChanged(p.btnWave, wave.html);
  setHtmlIfChanged(p.btnSpeed, `${HUD_ICONS.speed}<span class="speed-label">×${g.speed}</span>`);
  setClass(p.btnSpeed, 'speed-fast', g.speed === 2);
  setHtmlIfChanged(p.btnPause, g.paused ? `${HUD_ICONS.play}<span class="btn-label">${escapeText(translate('hud.resume'))}</span>` : HUD_ICONS.pause);
  setClass(p.btnPause, 'is-paused', g.paused);
  setHtmlIfChanged(p.pauseBadge, `${HUD_ICONS.pause}${escapeText(translate('hud.paused'))}`);
  setHidden(p.pauseBadge, !g.paused);
  const muted = sound().isMuted();
  setHtmlIfChanged(p.btnMute, muted ? HUD_ICONS.mute : HUD_ICONS.sound);
  setClass(p.btnMute, 'is-muted', muted);
  refreshTowerCards();
  const placing = session.view.placingType;
  setHidden(p.placingChip, !placing);
  // A type missing from the catalogue falls back to its id as the name.
  if (placing) setTextIfChanged(p.placingChip, translate('game.placingCancel', { name: translate(TOWERS[placing]?.name ?? placing) }));
  const tower = selectedTower();
  const key = inspectorKey(tower);
  if (key !== hudKeys.inspector) {
    // The selection is looked up once, so the stored key and the drawn panel describe the same
    // tower.
    hudKeys.inspector = key;
    renderTowerInspector(tower);
  }
  const waveKey = wavePreviewKey();
  if (waveKey !== hudKeys.wavePreview) {
    hudKeys.wavePreview = waveKey;
    renderWavePreview();
  }
  refreshHqControls();
}
