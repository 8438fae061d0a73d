// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureLanguageLoaded, setLanguage, translate } from '../../i18n/index';
import { showSettings } from './settings';
import { $, press, setupMenus, type MenuFixture } from '../testkit';

/**
 * Opens the settings dialog on a menu fixture, taps its controls, and checks three things: the
 * redrawn markup, the profile as stored, and the calls made on the client. A test usually names
 * the tab it wants, because the dialog remembers the last one between openings. The fixture is
 * shared through one variable, and both it and the language are reset after each test.
 */
let fx: MenuFixture;
afterEach(() => {
  fx?.unmount();
  // The language is module state that outlives the fixture, so English or Spanish picked in one
  // test would otherwise carry over into the next.
  setLanguage('fr');
});

/**
 * Gives undefined when the switch is not on the page and null when it lacks the attribute, so
 * neither passes for "true" or "false".
 */
const checked = (id: string): string | null | undefined => $(`#${id}`)?.getAttribute('aria-checked');

describe('gameplay switches', () => {
  // The start values are the fixture's defaults: build confirmation on, 3D rendering off.
  const cases = [
    { sw: 'set-confirm-build', row: 'row-confirm-build', read: (f: MenuFixture) => f.stored().confirmBuild, start: true },
    { sw: 'set-render-3d', row: 'row-render-3d', read: (f: MenuFixture) => f.stored().render3d, start: false },
  ];
  it.each(cases)('$sw toggles once per tap, on the switch or its row, and is stored', ({ sw, row, read, start }) => {
    fx = setupMenus();
    showSettings(0, 'gameplay');
    expect(checked(sw)).toBe(String(start));
    // The switch lies inside its row and both listen for clicks. If one tap ran both handlers, the
    // value would flip twice and end at its start, which the next check would catch.
    press(`#${sw}`);
    expect(checked(sw)).toBe(String(!start));
    expect(read(fx)).toBe(!start);
    press(`#${row}`);
    expect(checked(sw)).toBe(String(start));
    expect(read(fx)).toBe(start);
  });

  it('the sound switch flips the mute state once and shows it, without storing it', () => {
    fx = setupMenus();
    showSettings(0, 'gameplay');
    press('#set-sound');
    expect(fx.muted).toBe(true);
    // The switch means "sound on", so muting turns it to false.
    expect(checked('set-sound')).toBe('false');
    expect($('#row-sound .sr-icon')?.textContent).toBe('🔇');
  });

  it('a switch keeps the scroll position; a tab goes back to the top', () => {
    fx = setupMenus();
    showSettings(120, 'gameplay');
    // A function, because each redraw replaces the scroll body; an element kept from before the
    // tap would be detached from the page.
    const body = () => $('#settings-scroll-body') as HTMLElement;
    expect(body().scrollTop).toBe(120);
    press('#set-confirm-build');
    expect(body().scrollTop).toBe(120);
    // Tabs redraw with scroll 0, whereas the switch above passed on the position it had read.
    press('.settings-tab[data-tab="info"]');
    expect(body().scrollTop).toBe(0);
    expect($('#btn-replay-tutorial')).not.toBeNull();
  });

  it('a save that the storage refuses is logged, and the setting stays in the live profile', () => {
    fx = setupMenus();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fx.storage.failWrites = new Error('quota');
    showSettings(0, 'gameplay');
    press('#set-confirm-build');
    fx.stored();
    // The warning has to carry the very error the storage threw, after a text that contains the
    // [profile] tag.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[profile]'), fx.storage.failWrites);
    expect(fx.profile.confirmBuild).toBe(false);
    // The spy replaces the global console.warn, so it is put back for the tests that follow.
    warn.mockRestore();
  });

  it('the key layout picker stores the layout', () => {
    fx = setupMenus();
    showSettings(0, 'gameplay');
    press('.key-picker [data-layout="letters"]');
    expect(fx.stored().hotkeyLayout).toBe('letters');
    expect($('.key-picker .on')?.textContent).toBe('A-I');
  });
});

describe('footer and quit', () => {
  it('from the hub shows back; from a match resume and quit behind a confirmation', () => {
    fx = setupMenus();
    showSettings(0, 'gameplay');
    expect($('#btn-settings-back')).not.toBeNull();
    expect($('#btn-resume')).toBeNull();
    // The dialog reads this flag each time it is drawn, so changing it takes effect at the next
    // showSettings.
    fx.modalFromMatch = true;
    showSettings();
    press('#btn-quit-game');
    // The question takes over the same modal card, so the settings markup is gone until cancel
    // draws it again.
    expect($('.settings-dialog')).toBeNull();
    press('#btn-quit-cancel');
    expect($('#btn-resume')).not.toBeNull();
    press('#btn-quit-game');
    press('#btn-quit-confirm');
    expect(fx.callsOf('quitMatch')).toHaveLength(1);
    // Confirming leaves the question in the card, so the dialog is drawn again to reach its resume
    // button.
    showSettings();
    press('#btn-resume');
    expect(fx.callsOf('closeModal')).toHaveLength(1);
  });
});

describe('language', () => {
  it('shows the native names and redraws the dialog in the picked language', async () => {
    fx = setupMenus();
    showSettings(0, 'language');
    // The first entry is the automatic choice, whose name is translated, so it is left out of the
    // native names.
    const names = Array.from(document.querySelectorAll('.lang-name')).slice(1).map((n) => n.textContent);
    expect(names).toEqual(['Français', 'English', 'Español', 'Deutsch', '中文', '日本語']);
    press('.lang-choice[data-lang="en"]');
    await ensureLanguageLoaded();
    // Gives the dialog's own callback on the loading promise another turn to run before the
    // redrawn heading is read.
    await Promise.resolve();
    expect($('.settings-head h2')?.textContent).toBe(translate('settings.title'));
    // The check above compares with the current translation and would also pass if both sides were
    // still French; this one rules that out.
    expect($('.settings-head h2')?.textContent).not.toBe('Paramètres');
    expect($('.lang-choice.active')?.getAttribute('data-lang')).toBe('en');
  });

  it('a table arriving after the dialog closed does not reopen it', async () => {
    fx = setupMenus();
    showSettings(0, 'language');
    press('.lang-choice[data-lang="es"]');
    // Closing comes before the wait, so the table's callback finds a hidden layer and must leave
    // it hidden.
    press('#btn-settings-close');
    await ensureLanguageLoaded();
    await Promise.resolve();
    expect($('#modal-layer')?.classList.contains('hidden')).toBe(true);
  });
});

describe('info and account tabs', () => {
  it('the tutorial row closes the dialog, clears the flag and starts the tutorial', () => {
    fx = setupMenus();
    showSettings(0, 'info');
    // The consent row is drawn only in the native app, which the default fixture is not.
    expect($('#btn-privacy-consent')).toBeNull();
    expect($<HTMLAnchorElement>('#link-privacy')?.target).toBe('_blank');
    press('#btn-replay-tutorial');
    expect(fx.callsOf('closeModal')).toHaveLength(1);
    expect(fx.stored().tutorialCompleted).toBe(false);
    expect(fx.callsOf('startTutorial')).toHaveLength(1);
  });

  it('without sign-in services shows one unavailable row; a linked pseudo goes in as text', () => {
    fx = setupMenus();
    showSettings(0, 'account');
    expect($('#settings-scroll-body')?.textContent).toContain(translate('settings.account.unavailable'));
    // The hook after the test unmounts only the fixture then held in fx, so the first one is
    // unmounted here before it is replaced.
    fx.unmount();
    fx = setupMenus({}, { online: { googleLinkState: () => ({ linked: true, pseudo: '<b id=x>me</b>' }) } });
    showSettings(0, 'account');
    // Had the pseudo been inserted as markup, an element with id x would exist; the next check
    // finds the tags as visible text instead.
    expect($('#x')).toBeNull();
    expect($('#settings-scroll-body')?.textContent).toContain('<b id=x>me</b>');
    expect($('#acc-unlink-google')).not.toBeNull();
  });
});
