/*
 * Runs the translator without a page, on a single module instance that all the tests share. The
 * chosen language therefore carries over from one test to the next, and the first test must run
 * before any other sets a language.
 */
import { describe, expect, it } from 'vitest';
import DE from './de';
import EN from './en';
import {
  applyStaticTranslations,
  currentLanguage,
  ensureLanguageLoaded,
  formatNumber,
  languagePreference,
  onLanguageChange,
  setLanguage,
  translate,
} from './index';

// Plain Node: no window, no document, no storage.
describe('translator in Node', () => {
  it('loads without a page and speaks French', () => {
    expect(typeof window).toBe('undefined');
    expect(languagePreference()).toBe('auto');
    expect(currentLanguage()).toBe('fr');
    expect(translate('game.waveN', { wave: 3 })).toBe('Vague 3');
    expect(translate('game.waveN')).toBe('Vague {wave}');
    expect(translate('error.notEnoughGold')).toBe("Pas assez d'or.");
    expect(translate('no.such.key')).toBe('no.such.key');
    // The expected text comes from Intl itself, since the French group separator is a special
    // space that depends on the runtime's locale data.
    expect(formatNumber(1234.5)).toBe(new Intl.NumberFormat('fr').format(1234.5));
    expect(() => applyStaticTranslations()).not.toThrow();
  });

  it('fetches the German table on demand and falls back to French for the rest', async () => {
    const calls: string[] = [];
    const stop = onLanguageChange(() => calls.push(translate('settings.title')));
    setLanguage('de');
    await ensureLanguageLoaded();
    stop();
    // Listeners run twice: on the choice, while the German table is still absent and French shows,
    // and again once it has loaded.
    expect(calls).toEqual(['Paramètres', DE['settings.title']]);
    expect(translate('settings.title')).toBe(DE['settings.title']);
    // The German table has no `hud.towers`, so the French text stands in.
    expect(translate('hud.towers')).toBe('Tours');
    expect(translate('game.attackTimer', { s: 90 })).toBe('90s Zeitlimit');
  });

  it('shows the chosen language once its table has loaded', async () => {
    setLanguage('en');
    await ensureLanguageLoaded();
    expect(currentLanguage()).toBe('en');
    expect(translate('hud.towers')).toBe(EN['hud.towers']);
    expect(translate('hud.towers')).not.toBe('Tours');
    setLanguage('auto');
    expect(currentLanguage()).toBe('fr');
  });
});
