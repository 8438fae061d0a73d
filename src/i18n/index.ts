// The game's translator. Loads in plain Node too: every page or storage access is guarded.
import { FR } from './fr';
import {
  createTranslator,
  LANGUAGE_STORAGE_KEY,
  type LanguageCode,
  type LocaleTable,
  type TableLoader,
} from './translator';

export {
  BASE_LANGUAGE,
  SUPPORTED_LANGUAGES,
  type LanguageCode,
  type LanguagePreference,
  type LocaleTable,
  type TranslateParams,
} from './translator';

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function pageDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

function tableOf(module: { default?: unknown }): LocaleTable {
  return module.default as LocaleTable;
}

// Each table is its own chunk, fetched the first time its language is needed.
const TABLE_LOADERS: Partial<Record<LanguageCode, TableLoader>> = {
  en: () => import('./en').then(tableOf),
  es: () => import('./es').then(tableOf),
  zh: () => import('./zh').then(tableOf),
  ja: () => import('./ja').then(tableOf),
  de: () => import('./de').then(tableOf),
};

const translator = createTranslator({
  base: FR,
  loaders: TABLE_LOADERS,
  readStoredPreference: () => pageStorage()?.getItem(LANGUAGE_STORAGE_KEY) ?? null,
  writeStoredPreference: (value) => pageStorage()?.setItem(LANGUAGE_STORAGE_KEY, value),
  // Only a page has a device language; Node tools and tests stay in French unless told otherwise.
  deviceLanguageTag: () => {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
    const preferred = navigator.languages;
    if (preferred && preferred.length > 0) return preferred[0];
    return navigator.language || null;
  },
  setDocumentLanguage: (code) => {
    const root = pageDocument()?.documentElement;
    if (root) root.lang = code;
  },
  createNumberFormat: (code) => {
    try {
      const format = new Intl.NumberFormat(code);
      return (value) => format.format(value);
    } catch {
      return (value) => String(value);
    }
  },
  reportListenerError: (error) => console.error('[i18n] un écouteur de changement de langue a échoué', error),
});

export const {
  translate,
  formatNumber,
  currentLanguage,
  languagePreference,
  setLanguage,
  ensureLanguageLoaded,
  onLanguageChange,
  applyDocumentLanguage,
} = translator;

/** Fills the page's fixed texts from their data-i18n (markup) and data-i18n-title (title) keys. */
export function applyStaticTranslations(root: ParentNode | null = pageDocument()): void {
  if (!root) return;
  root.querySelectorAll('[data-i18n]').forEach((el) => {
    const key = el.getAttribute('data-i18n');
    if (key) el.innerHTML = translate(key);
  });
  root.querySelectorAll('[data-i18n-title]').forEach((el) => {
    const key = el.getAttribute('data-i18n-title');
    if (key) el.setAttribute('title', translate(key));
  });
}

// Whatever imports the translator finishes loading only once the current language's table
// is here, so start-up texts come out in the player's language. A table that cannot be
// fetched leaves the game in French rather than stopping it; it is not asked for again.
await ensureLanguageLoaded().catch(() => undefined);
