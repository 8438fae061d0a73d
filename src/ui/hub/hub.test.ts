// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../../i18n/index';
import { $, cursors, press, setupMenus, type MenuFixture } from '../testkit';
import { showOverlayScreen } from '../frame/overlay';
import { showForge } from '../pages/forge';
import { fitPageBody, MIN_READABLE_ZOOM } from '../frame/fit';

/**
 * Each test assigns its own fixture, and the shared variable lets the cleanup reach it. The
 * optional call covers a setup that throws before the first assignment.
 */
let fx: MenuFixture;
afterEach(() => fx?.unmount());

/**
 * Returns the row ids in document order, so comparing with an array checks the order as well as
 * the set.
 */
const rows = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('.game-row')).map((r) => r.dataset.row ?? '');
const activeRow = (): string | undefined => $('.game-row.active')?.dataset.row;

describe('hub tabs and rows', () => {
  it('selects rows and tabs, and a press on the selected row or the active tab changes nothing', () => {
    fx = setupMenus();
    showOverlayScreen('menu');
    expect($('#overlay')?.classList.contains('title-screen')).toBe(true);
    expect($('#overlay-card')?.classList.contains('title-card')).toBe(true);
    expect(rows()).toEqual(['defense', 'stronghold', 'libre', 'attack']);
    expect($('.mode-card.mc-defense')).not.toBeNull();

    const card = $('.mode-card');
    // Emptying the log here leaves only sounds from the presses that follow. The two presses that
    // change nothing must leave it empty.
    fx.sounds.length = 0;
    press('.game-row[data-row="defense"]');
    press('.menu-tab[data-tab="pve"]');
    expect(fx.sounds).toEqual([]);
    // This compares the element itself, not its markup. A redraw would replace the node even if
    // the card looked the same.
    expect($('.mode-card')).toBe(card);

    press('.game-row[data-row="attack"]');
    expect(activeRow()).toBe('attack');
    expect($('.mode-card.mc-attack')).not.toBeNull();
    // Both entries come from the single press on the attack row, as the presses before it added
    // none.
    expect(fx.sounds).toEqual(['unlock', 'click']);

    press('.menu-tab[data-tab="pvp"]');
    expect(rows()).toEqual(['pvp-classic', 'pvp-ranked', 'pvp-lan']);
    expect(activeRow()).toBe('pvp-classic');
    expect($('.menu-tab[data-tab="pvp"]')?.getAttribute('aria-selected')).toBe('true');
    expect($('.menu-tab[data-tab="pve"]')?.getAttribute('aria-selected')).toBe('false');
    expect($('.game-row[data-row="pvp-ranked"]')?.classList.contains('locked')).toBe(true);
    expect($('.mode-card.mc-pvp')).not.toBeNull();

    press('.menu-tab[data-tab="pve"]');
    // Returning to the tab opens its first row, not the attack row that was selected when the tab
    // was left.
    expect(activeRow()).toBe('defense');
  });

  it('a row change forgets the level choices but keeps the free-mode choices', () => {
    fx = setupMenus();
    showOverlayScreen('menu');
    press('.game-row[data-row="libre"]');
    press('#btn-libre-tier-next');
    // The fresh profile starts at tier index 0, so one step gives 1.
    expect(cursors.freeCardTier).toBe(1);
    press('.game-row[data-row="defense"]');
    press('#btn-def-level-next');
    expect(cursors.defenseCardLevel).toBe(2);
    press('.game-row[data-row="stronghold"]');
    // The cursor stays null because the stronghold card is now shown and does not fill the defense
    // cursors. With the defense row open, the draw would have derived them again at once.
    expect(cursors.defenseCardLevel).toBeNull();
    expect(cursors.defenseCardStage).toBeNull();
    expect(cursors.freeCardTier).toBe(1);
  });

  it('the first return to the hub after a match derives the card choices again, a second keeps them', () => {
    fx = setupMenus();
    showOverlayScreen('menu');
    // This choice is lost again by the row changes below, so the later press on the same button
    // starts from level 1 and brings the cursor to 2.
    press('#btn-def-level-next');
    press('.game-row[data-row="libre"]');
    press('#btn-libre-tier-next');
    press('.game-row[data-row="defense"]');
    press('#btn-def-level-next');
    // Setting the flag by hand takes the place of playing a match.
    fx.match.cardSelectionsDirty = true;
    showOverlayScreen('menu');
    expect(fx.match.cardSelectionsDirty).toBe(false);
    // The free tier stays null while the defense level below is already 1, since only the selected
    // row's card is drawn and derives its choice.
    expect(cursors.freeCardTier).toBeNull();
    expect(cursors.defenseCardLevel).toBe(1);
    // The flag is cleared by now, so the level chosen here must survive the next return.
    press('#btn-def-level-next');
    showOverlayScreen('menu');
    expect(cursors.defenseCardLevel).toBe(2);
  });

  it('every return to the hub resets the camera and draws the world once', () => {
    fx = setupMenus();
    showOverlayScreen('menu');
    expect(fx.callsOf('resetCamera')).toHaveLength(1);
    expect(fx.callsOf('drawWorldOnce')).toHaveLength(1);
  });

  it('the bottom row and top bar open their screens', () => {
    fx = setupMenus();
    showOverlayScreen('menu');
    press('#btn-settings-menu');
    press('#btn-replays');
    press('#btn-glossary');
    // The recorded calls build up over the three presses, so this checks their order too.
    expect(fx.callsOf('openModal')).toEqual([['settings'], ['replays'], ['glossary']]);
    press('#btn-inventory');
    expect(fx.callsOf('showInventory')).toHaveLength(1);
    press('#btn-team');
    expect(fx.callsOf('toast')).toEqual([[translate('common.comingSoon')]]);
    // This press comes last because the page it opens takes the place of the hub and its buttons.
    press('#btn-talents');
    expect($('#overlay-card')?.textContent).toContain(translate('common.comingSoon'));
  });
});

describe('profile chip', () => {
  // For the first case 40 / 130 is 30.8 percent, shown as 31. The points shown are one less than
  // the level, so level 1 has none and its chip is absent. At the ceiling the bar is full even
  // with 0 XP.
  const cases: { name: string; fields: Record<string, number>; width: string; text: string; points: string | null }[] = [
    { name: 'level 3 with 40 XP', fields: { level: 3, xp: 40 }, width: '31%', text: '40 / 130 XP', points: '✨ 2' },
    { name: 'at the ceiling', fields: { level: 20, xp: 0 }, width: '100%', text: translate('menu.maxLevel'), points: '✨ 19' },
    { name: 'a fresh profile', fields: {}, width: '0%', text: '0 / 50 XP', points: null },
    { name: 'XP above the level need (shown full)', fields: { level: 1, xp: 500 }, width: '100%', text: '500 / 50 XP', points: null },
  ];
  it.each(cases)('$name', ({ fields, width, text, points }) => {
    fx = setupMenus(fields);
    showOverlayScreen('menu');
    expect($<HTMLElement>('.mp-bar-fill')?.style.width).toBe(width);
    expect($('.mp-xp-text')?.textContent).toBe(text);
    expect($('.mp-level')?.textContent).toBe(`⭐ ${fields.level ?? 1}`);
    // A missing element gives undefined, which is turned into null to match the cases without
    // points.
    expect($('.mp-talents')?.textContent ?? null).toBe(points);
    // Drawing the chip must not alter the profile: the 500 XP case fills the bar but keeps its
    // 500.
    expect(fx.profile.xp).toBe(fields.xp ?? 0);
  });

  it('shows the rating only when online play knows it, as text', () => {
    fx = setupMenus({}, { online: { rankedElo: () => 1234 } });
    showOverlayScreen('menu');
    expect($('.mp-elo')?.textContent).toBe('Elo 1234');
  });
});

describe('full pages', () => {
  it('leave exactly one lifted back button, and the hub removes it', () => {
    fx = setupMenus();
    showOverlayScreen('menu');
    // Opening the page twice checks that the second back button replaces the first instead of
    // joining it.
    showForge();
    showForge();
    const lifted = Array.from($('#overlay')?.children ?? []).filter((c) => c.classList.contains('page-back'));
    expect(lifted).toHaveLength(1);
    expect($('#overlay-card')?.classList.contains('full')).toBe(true);
    expect($('#overlay-card')?.classList.contains('title-card')).toBe(false);
    (lifted[0] as HTMLElement).click();
    expect($('#overlay > .page-back')).toBeNull();
    expect($('.menu-tabs')).not.toBeNull();
  });

  // The test DOM does no layout, so the sizes are defined by hand. The scroll sizes are getters
  // because the fit changes the zoom while it runs, and later reads have to follow it.
  function sized(el: HTMLElement, client: [number, number], scroll: [number, number]): void {
    Object.defineProperty(el, 'clientHeight', { value: client[1], configurable: true });
    Object.defineProperty(el, 'clientWidth', { value: client[0], configurable: true });
    // Zoomed content measures smaller, as in a browser.
    const zoom = (): number => Number(el.style.getPropertyValue('zoom') || 1);
    Object.defineProperty(el, 'scrollHeight', { get: () => scroll[1] * zoom(), configurable: true });
    Object.defineProperty(el, 'scrollWidth', { get: () => scroll[0] * zoom(), configurable: true });
  }

  // The tighter direction decides: 300 / 375 and 400 / 500 both give 0.8. For the tall body 300 /
  // 600 would be 0.5, which is under the limit, so the limit applies and the rest scrolls.
  it.each([
    // A body a quarter too tall shrinks to fit; one twice too tall stops at the smallest readable zoom and scrolls.
    { scroll: [400, 375], zoom: '0.8', scrolls: false },
    { scroll: [400, 600], zoom: String(MIN_READABLE_ZOOM), scrolls: true },
    { scroll: [500, 300], zoom: '0.8', scrolls: false },
  ] as const)('fits a body of $scroll in 400 x 300 by zoom $zoom, and never a scrolling body', ({ scroll, zoom, scrolls }) => {
    fx = setupMenus();
    const card = $('#overlay-card') as HTMLElement;
    card.classList.add('full');
    card.innerHTML = '<div class="page-body"></div>';
    const body = $('.page-body') as HTMLElement;
    sized(body, [400, 300], [scroll[0], scroll[1]]);
    fitPageBody();
    expect(body.style.getPropertyValue('zoom')).toBe(zoom);
    expect(body.classList.contains('page-fit-scroll')).toBe(scrolls);
    // The same body is fitted again after being marked as scrolling. Both the zoom and the class
    // from the first run must be gone, not merely left unchanged.
    body.classList.add('page-scroll');
    fitPageBody();
    expect(body.style.getPropertyValue('zoom')).toBe('');
    expect(body.classList.contains('page-fit-scroll')).toBe(false);
  });
});
