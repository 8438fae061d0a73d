// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../../i18n/index';
import { defaultStageOfLevel, parseSeed } from './cards';
import { $, cursors, press, setupMenus, type MenuFixture } from '../testkit';
import { showOverlayScreen } from '../frame/overlay';

/**
 * Shared so that one afterEach can unmount whatever hubOn or a test mounted. The seed table mounts
 * nothing, so the value may still be unset when that table runs alone.
 */
let fx: MenuFixture;
afterEach(() => fx?.unmount());

/**
 * Mounts the menus over a profile with the given fields, shows the hub and selects the row.
 * Defense is not pressed, so its tests also rely on the hub opening on that card.
 */
function hubOn(row: string, fields: Parameters<typeof setupMenus>[0] = {}): void {
  fx = setupMenus(fields);
  showOverlayScreen('menu');
  if (row !== 'defense') press(`.game-row[data-row="${row}"]`);
}

/**
 * Looked up anew on each call, since a step may redraw the card and replace the button.
 */
const playDisabled = (): boolean => ($('#btn-card-play') as HTMLButtonElement).disabled;

describe('defense card preselection', () => {
  // Levels hold four stages, and the default is the stage after the highest cleared: 9 cleared
  // gives stage 10, in level 3 (stages 9 to 12). With all 28 cleared it stays on 28 instead of
  // moving past the end. A last played stage of 6 beats that progress and gives level 2.
  const cases = [
    { name: 'a fresh profile', fields: {}, level: 1, stage: 1 },
    { name: 'deep into the campaign', fields: { campaign: { highestCleared: 9 } }, level: 3, stage: 10 },
    { name: 'the whole campaign cleared', fields: { campaign: { highestCleared: 28 } }, level: 7, stage: 28 },
    { name: 'the last stage played wins over progress', fields: { campaign: { highestCleared: 9 }, lastPlayedDefense: 6 }, level: 2, stage: 6 },
  ];
  it.each(cases)('$name', ({ fields, level, stage }) => {
    hubOn('defense', fields);
    expect(cursors.defenseCardLevel).toBe(level);
    expect(cursors.defenseCardStage).toBe(stage);
    expect(playDisabled()).toBe(false);
    press('#btn-card-play');
    expect(fx.callsOf('startCampaignStage')).toEqual([[stage]]);
  });

  it('a locked stage cannot be played', () => {
    hubOn('defense', { campaign: { highestCleared: 2 } });
    // With 2 stages cleared, stage 3 is the next playable one. Level 2 starts at stage 5, which is
    // still out of reach, so the card can show it but not start it.
    press('#btn-def-level-next');
    expect(cursors.defenseCardStage).toBe(5);
    expect(playDisabled()).toBe(true);
    expect($('.mc-lock')).not.toBeNull();
    press('#btn-card-play');
    expect(fx.callsOf('startCampaignStage')).toEqual([]);
  });

  it('level changes pick the stage played in that level, else the first not cleared, else an end', () => {
    fx = setupMenus({ campaign: { highestCleared: 6 }, lastPlayedDefense: 2 });
    const p = fx.profile;
    // Level 1 contains the last played stage, 2. Level 2 covers 5 to 8 with 6 cleared, so 7 comes
    // next, and level 3 begins at 9.
    expect([1, 2, 3].map((l) => defaultStageOfLevel(l, p))).toEqual([2, 7, 9]);
    p.lastPlayedDefense = 0;
    // Without a last played stage, level 1 has nothing left to clear and falls back to its last
    // stage, 4. The other two levels don't change.
    expect([1, 2, 3].map((l) => defaultStageOfLevel(l, p))).toEqual([4, 7, 9]);
  });

  it('trial steps stay in the level and the card shows the trial and its state', () => {
    hubOn('defense', { campaign: { highestCleared: 1 } });
    expect(cursors.defenseCardStage).toBe(2);
    press('#btn-def-trial-prev');
    expect(cursors.defenseCardStage).toBe(1);
    expect($('.mc-info .mc-value')?.textContent).toBe(`${translate('card.defense.trial', { n: 1 })} ✓`);
    // Stage 1 is the first of its level, so stepping back ends here.
    expect(($('#btn-def-trial-prev') as HTMLButtonElement).disabled).toBe(true);
  });

  it('toggles flip their profile flag, are stored and show their state', () => {
    hubOn('defense');
    press('#btn-hardcore-card');
    expect($('#btn-hardcore-card')?.getAttribute('aria-pressed')).toBe('true');
    press('#btn-wavemode-card');
    expect($('.mc-wavemode.active')).not.toBeNull();
    // Reads the stored profile rather than the live one, so a toggle that flips its flag without
    // saving fails. The untouched storm flag must stay false.
    expect(fx.stored()).toMatchObject({ hardcore: true, waveMode: true, storm: false });
  });
});

describe('stronghold and attack cards', () => {
  it('a fresh profile shows level 1 without loot chips; later levels show them; locked levels cannot start', () => {
    hubOn('stronghold');
    expect(cursors.strongholdCardLevel).toBe(1);
    expect($('.mc-info')?.textContent).not.toContain('🪨🪵');
    press('#btn-card-play');
    expect(fx.callsOf('startStrongholdLevel')).toEqual([[1]]);
    press('#btn-sh-level-next');
    expect($('.mc-info')?.textContent).toContain('🪨🪵 ×1');
    // Level 2 can be looked at, loot included, but level 1 has not been cleared yet.
    expect(playDisabled()).toBe(true);
  });

  it('preselects the last level played, and shows progress clamped to the ladder', () => {
    hubOn('stronghold', { stronghold: { highestCleared: 12 }, lastPlayedStronghold: 4 });
    expect(cursors.strongholdCardLevel).toBe(4);
    expect($<HTMLElement>('.mc-bar-fill')?.style.width).toBe('100%');
    // Clamping is for display only: the bar stops at 100% while the profile keeps its 12.
    expect(fx.profile.stronghold.highestCleared).toBe(12);
  });

  it('the attack card steps its level and starts the attack with its arguments', () => {
    hubOn('attack');
    expect(($('#btn-assault-prev') as HTMLButtonElement).disabled).toBe(true);
    press('#btn-assault-next');
    press('#btn-assault-next');
    press('#btn-card-play');
    // Two steps from level 1 reach 3, which is passed as the difficulty, the map and the player
    // count.
    expect(fx.callsOf('startGame')).toEqual([['attack', 3, 'map3', 3]]);
    // Five more steps from 3 would reach 8, but the cursor stops at 4.
    for (let i = 0; i < 5; i++) press('#btn-assault-next');
    expect(cursors.attackCardLevel).toBe(4);
  });
});

describe('free-mode card', () => {
  it('a format that is not ready is shown locked, never stored, and cannot be played', () => {
    hubOn('libre');
    expect(cursors.freeCardFormat).toBe(3);
    // Three steps back from index 3 reach index 0, the locked 1v1. The cursor moves there while
    // the profile keeps 1v1v1, the last ready format.
    for (let i = 0; i < 3; i++) press('#btn-libre-format-prev');
    expect($('.mc-info .mc-value')?.textContent).toBe('1v1 🔒');
    expect($('.mc-veil')).not.toBeNull();
    expect(playDisabled()).toBe(true);
    expect(fx.profile.libreFormat).toBe('1v1v1');
  });

  it('a locked map slot is shown but not stored; ready choices are stored and played', () => {
    hubOn('libre');
    // The last step lands on a locked slot, so cursor and profile part: the card shows slot 4 and
    // the profile still holds map4.
    for (let i = 0; i < 4; i++) press('#btn-libre-map-next');
    expect(cursors.freeCardMap).toBe(4);
    expect(fx.profile.libreMapId).toBe('map4');
    expect(playDisabled()).toBe(true);
    // Going back to a ready map comes first, because the locked slot keeps the play button
    // disabled.
    press('#btn-libre-map-prev');
    press('#btn-libre-tier-next');
    press('#btn-libre-format-next');
    press('#btn-libre-format-next');
    expect(fx.stored()).toMatchObject({ libreMapId: 'map4', libreTier: 'hard', libreFormat: '3v3v3' });
    expect($('#btn-libre-autoplay')).not.toBeNull();
    press('#btn-card-play');
    // startFreeMode takes no arguments, so the choices reach the match through the profile, which
    // is why the stored values are checked before the press.
    expect(fx.callsOf('startFreeMode')).toHaveLength(1);
  });

  // Null and 0 are different results: spaces alone give null, while text that is not a number
  // gives 0. Negative numbers are raised to 0 and fractions are cut, so 12.9 becomes 12.
  it.each([['-5', 0], ['12.9', 12], ['', null], ['  ', null], ['abc', 0], ['42', 42]])('the seed %j is stored as %j', (typed, stored) => {
    expect(parseSeed(typed)).toBe(stored);
  });

  it('a typed seed is stored on change', () => {
    hubOn('libre');
    const input = $('#libre-seed-input') as HTMLInputElement;
    input.value = '77';
    // Setting value from code fires no event, so the change has to be dispatched by hand.
    input.dispatchEvent(new Event('change'));
    expect(fx.stored().libreSeed).toBe(77);
  });
});

describe('the play button of every PvE card', () => {
  // The info column shrinks or scrolls to fit the card; the play button must stay out of it.
  const cases = [
    { row: 'defense', step: '#btn-def-trial-next' },
    { row: 'stronghold', step: '#btn-sh-level-next' },
    { row: 'libre', step: '#btn-libre-tier-next' },
    { row: 'attack', step: '#btn-assault-next' },
  ];
  it.each(cases)('$row: outside the fitted info column, also after $step', ({ row, step }) => {
    hubOn(row);
    // The second pass presses a step first, since a redraw has to keep the same layout as the
    // first drawing. The label in each assertion tells which pass failed.
    for (const when of ['drawn', 'redrawn']) {
      if (when === 'redrawn') press(step);
      const play = $('#btn-card-play');
      expect(play?.closest('.mc-info'), when).toBeNull();
      expect(play?.parentElement?.classList.contains('mc-side'), when).toBe(true);
      // fitCardInfo creates this wrapper and moves everything in the info column into it, so a
      // play button placed there would be zoomed along with the text.
      expect($('.mc-info > .mci-fit'), `${when}: the info column is fitted`).not.toBeNull();
    }
  });
});
