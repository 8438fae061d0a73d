// The defense card's three profile toggles: wave mode, hardcore and storm.
import { menu } from '../frame/context';
import { tr, trAttr } from '../kit/markup';

/**
 * Each name is also the key of a boolean field in the profile; `flip` and `renderToggle` index the
 * profile with it directly.
 */
type ToggleFlag = 'waveMode' | 'hardcore' | 'storm';

/**
 * `title`, `on` and `off` hold translation keys, looked up at each drawing, so a redraw picks up
 * the current language. `id` must be unique in the card, since `bindToggles` finds the button by
 * it.
 */
interface ToggleDef { flag: ToggleFlag; id: string; title: string; on: string; off: string }

export const TOGGLES: readonly ToggleDef[] = [
  { flag: 'waveMode', id: 'btn-wavemode-card', title: 'menu.waveModeTitle', on: 'menu.waveModeOn', off: 'menu.waveModeOff' },
  { flag: 'hardcore', id: 'btn-hardcore-card', title: 'menu.hardcoreTitle', on: 'game.hardcoreBtnOn', off: 'game.hardcoreBtnOff' },
  { flag: 'storm', id: 'btn-storm-card', title: 'menu.stormTitle', on: 'game.stormBtnOn', off: 'game.stormBtnOff' },
];

/**
 * The cast drops `undefined`, which holds only while every `ToggleFlag` has a row in `TOGGLES`. A
 * flag without a row would make `renderToggle` throw on `def.on`.
 */
const byFlag = (flag: ToggleFlag): ToggleDef => TOGGLES.find((t) => t.flag === flag) as ToggleDef;

function flip(flag: ToggleFlag): void {
  const { profile, save } = menu();
  const p = profile();
  // The live profile object is changed in place, and before `save()`, so that the saved state
  // includes the new value.
  p[flag] = !p[flag];
  save();
}

export const toggleWaveMode = (): void => flip('waveMode');
export const toggleHardcore = (): void => flip('hardcore');
export const toggleStorm = (): void => flip('storm');

function renderToggle(button: HTMLElement, flag: ToggleFlag): void {
  const def = byFlag(flag);
  const on = menu().profile()[flag];
  button.classList.toggle('on', on);
  button.setAttribute('aria-pressed', on ? 'true' : 'false');
  button.innerHTML = tr(on ? def.on : def.off);
}

export const renderWaveModeToggle = (b: HTMLElement): void => renderToggle(b, 'waveMode');
export const renderHardcoreToggle = (b: HTMLElement): void => renderToggle(b, 'hardcore');
export const renderStormToggle = (b: HTMLElement): void => renderToggle(b, 'storm');

export function toggleButtonsHtml(): string {
  // The buttons come out empty. Their label and pressed state arrive with `bindToggles`, so this
  // markup must be inside `root` before that call.
  return TOGGLES.map((t) => `<button type="button" class="mc-toggle" id="${t.id}" title="${trAttr(t.title)}"></button>`).join('');
}

/** Draws the three toggles and binds them; wave mode redraws the whole card, the others themselves. */
export function bindToggles(root: HTMLElement, signal: AbortSignal, redrawCard: () => void): void {
  for (const t of TOGGLES) {
    const button = root.querySelector<HTMLElement>(`#${t.id}`);
    if (!button) continue;
    renderToggle(button, t.flag);
    button.addEventListener('click', () => {
      menu().sound.play('click');
      flip(t.flag);
      // `flip` has already run, so either redraw reads the new value.
      if (t.flag === 'waveMode') redrawCard();
      else renderToggle(button, t.flag);
    }, { signal });
  }
}
