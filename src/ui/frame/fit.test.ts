// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openUnpausedModal } from '../../match/page/modal';
import { registerModalRenderer } from '../../match/page/screens';
import { mountPage } from '../../match/testkit';
import { refitMenuCards } from './fit';

describe('team modal on a resize', () => {
  it.each([
    { focus: 'input', redrawn: false },
    { focus: 'textarea', redrawn: false },
    { focus: 'button', redrawn: true },
    { focus: null, redrawn: true },
  ])('with the focus on $focus it is redrawn: $redrawn', ({ focus, redrawn }) => {
    mountPage();
    let draws = 0;
    registerModalRenderer('team', () => {
      draws += 1;
      const card = document.getElementById('modal-card')!;
      card.innerHTML = '<div class="team-fit"><input><textarea></textarea><button type="button">ok</button></div>';
    });
    openUnpausedModal('team');
    document.getElementById('modal-layer')!.classList.remove('hidden');
    // Focus is set only after opening, because the renderer above writes these fields.
    // refitTeamModal then reads document.activeElement: an input or textarea inside the modal
    // layer counts as typing, while a button or no focus does not.
    if (focus) (document.querySelector(`#modal-card ${focus}`) as HTMLElement).focus();
    refitMenuCards();
    // Opening the modal accounts for the first draw, so a resize that redraws gives 2, and one
    // that only calls fitTeamPanel stays at 1.
    expect(draws).toBe(redrawn ? 2 : 1);
    // Typing keeps the panel fitted by zoom.
    if (!redrawn) expect((document.querySelector('.team-fit') as HTMLElement).style.getPropertyValue('zoom')).not.toBe('');
  });
});
