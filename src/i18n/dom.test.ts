// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import DE from './de';
import FR from './fr';

type I18n = typeof import('./index');

/**
 * Both properties stay configurable so that each test can define them again. Without `single`, the
 * first of `languages` is used, or an empty string for an empty list.
 */
function preferLanguages(languages: string[], single = languages[0] ?? ''): void {
  Object.defineProperty(window.navigator, 'languages', { configurable: true, get: () => languages });
  Object.defineProperty(window.navigator, 'language', { configurable: true, get: () => single });
}

/**
 * Dropping the module cache makes the import build a new translator instead of returning the
 * previous test's. Set storage and device languages before calling this: the import resolves only
 * after the module has tried to load the current language's table.
 */
async function freshModule(): Promise<I18n> {
  vi.resetModules();
  return import('./index');
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('lang');
  document.body.innerHTML = '';
  preferLanguages(['fr-FR']);
});

afterEach(() => {
  localStorage.clear();
});

describe('translator on a page', () => {
  it('has the stored language table ready as soon as the module has loaded', async () => {
    localStorage.setItem('quorvel:lang', 'de');
    const i18n = await freshModule();
    expect(i18n.currentLanguage()).toBe('de');
    expect(i18n.translate('settings.title')).toBe(DE['settings.title']);
    i18n.applyDocumentLanguage();
    expect(document.documentElement.lang).toBe('de');
  });

  // Only the first device language counts: `pt-BR` has no table, so the page gets French even
  // though `en-US` follows. An empty list falls back to the single language, `es-ES` giving `es`,
  // and with neither the result is French.
  it.each([
    [['en-GB', 'fr-FR'], '', 'en'],
    [['pt-BR', 'en-US'], '', 'fr'],
    [['zh-TW'], '', 'zh'],
    [[], 'es-ES', 'es'],
    [[], '', 'fr'],
  ])('with "auto", device languages %j and language %j the language is %s', async (languages, single, expected) => {
    preferLanguages(languages, single || languages[0] || '');
    const i18n = await freshModule();
    expect(i18n.languagePreference()).toBe('auto');
    expect(i18n.currentLanguage()).toBe(expected);
  });

  it('stores the choice under quorvel:lang and sets the page language', async () => {
    const i18n = await freshModule();
    i18n.setLanguage('de');
    expect(localStorage.getItem('quorvel:lang')).toBe('de');
    // The page language must change at once, before the German table is awaited; only the
    // translated text below needs the table.
    expect(document.documentElement.lang).toBe('de');
    await i18n.ensureLanguageLoaded();
    expect(i18n.translate('bench.close')).toBe(DE['bench.close']);
  });

  it('fills data-i18n as markup and data-i18n-title as title, leaving empty attributes alone', async () => {
    document.body.innerHTML = `
      <div id="help" data-i18n="hud.help.win">x</div>
      <button id="wave" data-i18n="hud.startWave" data-i18n-title="hud.speed">x</button>
      <span id="empty" data-i18n="">gardé</span>
      <span id="unknown" data-i18n="no.such.key">x</span>`;
    const i18n = await freshModule();
    i18n.applyStaticTranslations();
    const help = document.getElementById('help')!;
    expect(help.innerHTML).toBe(FR['hud.help.win']);
    // Finding a real `b` element shows that the text was inserted as markup, not as escaped
    // characters.
    expect(help.querySelector('b')?.textContent).toBe('+15 🪙');
    expect(document.getElementById('wave')!.textContent).toBe(FR['hud.startWave']);
    expect(document.getElementById('wave')!.getAttribute('title')).toBe(FR['hud.speed']);
    // An empty key is skipped, which keeps the element's own text, while an unknown key replaces
    // the text with the key itself.
    expect(document.getElementById('empty')!.textContent).toBe('gardé');
    expect(document.getElementById('unknown')!.textContent).toBe('no.such.key');
  });
});
