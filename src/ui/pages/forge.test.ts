// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../../i18n/index';
import { minutesLeft, showForge } from './forge';
import { $, press, setupMenus, type MenuFixture } from '../testkit';

let fx: MenuFixture;
// The optional call covers the `minutesLeft` cases, which run without a fixture.
afterEach(() => fx?.unmount());
/**
 * The expiry times below hold only if the fixture's clock stands at this same value.
 */
const NOW = 1_000_000_000_000;

describe('forge page', () => {
  // 61 000 / 60 000 is just over 1 and rounds up to 2, while exactly 60 000 stays 1.
  it.each([[61_000, 2], [500, 1], [0, 0], [60_000, 1]])('%i ms left shows %i minutes', (ms, min) => {
    expect(minutesLeft(ms)).toBe(min);
  });

  it('drops expired buffs, skips unknown recipes and clamps the bar for display', () => {
    fx = setupMenus({
      activeBuffs: [
        { recipeId: 'sharpen', expiresAt: NOW - 1 },
        { recipeId: 'nope', expiresAt: NOW + 60_000 },
        { recipeId: 'trade', expiresAt: NOW + 10 * 3_600_000 },
      ],
    });
    showForge();
    const rows = document.querySelectorAll('.forge-buff');
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toContain(translate('recipe.trade.name'));
    expect($<HTMLElement>('.forge-bar-fill')?.style.width).toBe('100%');
    // The unknown recipe is only hidden from the rows: pruning goes by expiry time, so `nope`
    // stays in the data and just `sharpen`, expired by 1 ms, is gone.
    expect(fx.stored().activeBuffs.map((b) => b.recipeId)).toEqual(['nope', 'trade']);
  });

  it('with no buff shows the hint and the materials chip', () => {
    fx = setupMenus({ materials: { stone: 7 } });
    showForge();
    expect($('.forge-hint')?.textContent).toBe(translate('forge.noBuffs'));
    // Wood shows as 0 though only stone was given, because the chip walks `materialDefs` and not
    // the player's own entries.
    expect($('.page-header-chip')?.textContent).toBe('🪨 7 · 🪵 0');
  });

  it('crafting pays, starts the buff and redraws; a short card plays error and changes nothing', () => {
    // Five stone pay for `sharpen` exactly and leave 0, while `trade` stays out of reach.
    fx = setupMenus({ materials: { stone: 5, wood: 1 } });
    showForge();
    expect($('[data-recipe="trade"]')?.classList.contains('disabled')).toBe(true);
    press('[data-recipe="trade"]');
    expect(fx.sounds.at(-1)).toBe('error');
    expect(fx.profile.activeBuffs).toEqual([]);
    press('[data-recipe="sharpen"]');
    expect(fx.sounds.at(-1)).toBe('upgrade');
    expect(fx.stored()).toMatchObject({ materials: { stone: 0, wood: 1 }, activeBuffs: [{ recipeId: 'sharpen', expiresAt: NOW + 1_800_000 }] });
    expect($('.forge-buff-time')?.textContent).toBe('30 min');
    // Crafting draws the page a second time, and the earlier back button must not remain beside
    // the new one.
    expect(document.querySelectorAll('#overlay > .page-back')).toHaveLength(1);
  });
});
