// The wave preview: the groups of the running or next wave.
import { ENEMIES, waveDefinition, type WaveDef } from '../../sim';
import { translate } from '../../i18n';
import { h } from '../page/dom';
import { page } from '../page/page';
import { session } from '../session/session';

/**
 * Changes when the status or the wave number does, the two values that move the preview through a
 * match, so a caller can skip redraws while it is equal.
 */
export function wavePreviewKey(): string {
  return `${session.game.status}|${session.game.wave}`;
}

export function renderWavePreview(): void {
  const g = session.game;
  let title = translate('game.nextWave');
  let wave: WaveDef | null = null;
  if (g.status === 'wave') {
    title = translate('game.waveInProgress');
    // A running wave is already counted in g.wave: with g.wave at 3 this reads index 2, while the
    // idle branch reads index 3, the wave to come.
    wave = waveDefinition(g.wave - 1);
  } else if (g.status === 'idle' && g.wave < g.totalWaves) {
    wave = waveDefinition(g.wave);
  } else {
    title = translate('game.waves');
  }
  const { waveInfoTitle, wavePreview } = page();
  waveInfoTitle.textContent = title;
  // Reached when idle after the last wave and in any status other than the two above.
  if (!wave) {
    wavePreview.replaceChildren(h('span.wave-chip', null, translate('game.done')));
    return;
  }
  wavePreview.replaceChildren(...wave.groups.map((group) => {
    const enemy = ENEMIES[group.type];
    const chip = h('span.wave-chip', null, h('span.dot'), `${translate(enemy?.name ?? group.type)} ×${group.count}`);
    // A type without an entry in ENEMIES still gets a chip, with its raw type as the name and no
    // colour.
    if (enemy) chip.style.setProperty('--c', enemy.color);
    return chip;
  }));
}
