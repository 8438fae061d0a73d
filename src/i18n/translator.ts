// The translator's logic, written against an injected environment so it runs the same
// in the browser, in Node tools and in tests.

export const SUPPORTED_LANGUAGES = ['fr', 'en', 'es', 'zh', 'ja', 'de'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];
export type LanguagePreference = LanguageCode | 'auto';
export type LocaleTable = Readonly<Record<string, string>>;
export type TranslateParams = Record<string, string | number>;

export const BASE_LANGUAGE: LanguageCode = 'fr';
export const LANGUAGE_STORAGE_KEY = 'quorvel:lang';

export type TableLoader = () => Promise<LocaleTable>;

export interface TranslatorEnv {
  /** The French table: complete, always present. */
  base: LocaleTable;
  /** On-demand loads of the other tables. */
  loaders: Partial<Record<LanguageCode, TableLoader>>;
  /** Stored preference text, or null; may throw. */
  readStoredPreference(): string | null;
  /** May throw; failures are ignored. */
  writeStoredPreference(value: string): void;
  /** The device's first preferred language tag, if any; may throw. */
  deviceLanguageTag(): string | null | undefined;
  /** Sets the page's language attribute; a no-op without a page. */
  setDocumentLanguage(code: LanguageCode): void;
  createNumberFormat(code: LanguageCode): (value: number) => string;
  /** Where a throwing listener is reported, so the others still run. */
  reportListenerError(error: unknown): void;
}

export interface Translator {
  translate(key: string, params?: TranslateParams): string;
  formatNumber(value: number): string;
  currentLanguage(): LanguageCode;
  languagePreference(): LanguagePreference;
  setLanguage(preference: string): void;
  ensureLanguageLoaded(): Promise<void>;
  onLanguageChange(listener: () => void): () => void;
  applyDocumentLanguage(): void;
  loadLanguage(code: LanguageCode): Promise<LocaleTable>;
}

const PREFERENCES: ReadonlySet<string> = new Set<string>([...SUPPORTED_LANGUAGES, 'auto']);

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

/** Primary subtag of a language tag when it names a supported language ("en-GB" → "en"). */
export function languageFromTag(tag: string): LanguageCode | null {
  const lower = tag.toLowerCase();
  const dash = lower.indexOf('-');
  const primary = dash < 0 ? lower : lower.slice(0, dash);
  return isLanguageCode(primary) ? primary : null;
}

export function resolveLanguage(preference: string, tag: string | null | undefined): LanguageCode {
  if (isLanguageCode(preference)) return preference;
  if (!tag) return BASE_LANGUAGE;
  return languageFromTag(tag) ?? BASE_LANGUAGE;
}

function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

/**
 * Replaces each {word} whose name is a parameter, in one left-to-right pass.
 * Values are inserted as they are: "$&" or braces in a value are never interpreted.
 */
export function fillPlaceholders(text: string, params?: TranslateParams): string {
  if (!params) return text;
  let open = text.indexOf('{');
  if (open < 0) return text;
  let out = '';
  let copied = 0;
  while (open >= 0) {
    let end = open + 1;
    while (end < text.length && isWordChar(text.charCodeAt(end))) end++;
    if (end > open + 1 && end < text.length && text.charCodeAt(end) === 125 /* } */) {
      const name = text.slice(open + 1, end);
      if (Object.prototype.hasOwnProperty.call(params, name)) {
        const value = params[name];
        // An absent value keeps the placeholder rather than printing "undefined".
        if (value !== undefined && value !== null) {
          out += text.slice(copied, open) + String(value);
          copied = end + 1;
        }
      }
      open = text.indexOf('{', end + 1);
    } else {
      open = text.indexOf('{', open + 1);
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function toMap(table: LocaleTable): Map<string, string> {
  return new Map(Object.entries(table));
}

export function createTranslator(env: TranslatorEnv): Translator {
  const base = toMap(env.base);
  const loadedTables = new Map<LanguageCode, Map<string, string>>([[BASE_LANGUAGE, base]]);
  const loadedSources = new Map<LanguageCode, LocaleTable>([[BASE_LANGUAGE, env.base]]);
  const tableLoads = new Map<LanguageCode, Promise<LocaleTable>>();
  const listeners = new Set<() => void>();
  const numberFormats = new Map<LanguageCode, (value: number) => string>();
  let cachedPreference: string | null = null;
  // The device tag is read on every lookup; remember the last one's resolution.
  let lastTag: string | null | undefined;
  let lastTagLanguage: LanguageCode = BASE_LANGUAGE;

  function readLanguagePreference(): LanguagePreference {
    try {
      const stored = env.readStoredPreference();
      return stored !== null && PREFERENCES.has(stored) ? (stored as LanguagePreference) : 'auto';
    } catch {
      return 'auto';
    }
  }

  function rawPreference(): string {
    if (cachedPreference === null) cachedPreference = readLanguagePreference();
    return cachedPreference;
  }

  function languagePreference(): LanguagePreference {
    const pref = rawPreference();
    return PREFERENCES.has(pref) ? (pref as LanguagePreference) : 'auto';
  }

  function systemLanguage(): string | null {
    try {
      const tag = env.deviceLanguageTag();
      return typeof tag === 'string' && tag !== '' ? tag : null;
    } catch {
      return null;
    }
  }

  function currentLanguage(): LanguageCode {
    const pref = rawPreference();
    if (isLanguageCode(pref)) return pref;
    const tag = systemLanguage();
    if (tag !== lastTag) {
      lastTag = tag;
      lastTagLanguage = resolveLanguage('auto', tag);
    }
    return lastTagLanguage;
  }

  function translate(key: string, params?: TranslateParams): string {
    const lang = currentLanguage();
    let text: string | undefined;
    if (lang !== BASE_LANGUAGE) text = loadedTables.get(lang)?.get(key);
    if (text === undefined) text = base.get(key);
    if (text === undefined) text = key;
    return params ? fillPlaceholders(text, params) : text;
  }

  function notifyListeners(): void {
    for (const listener of Array.from(listeners)) {
      try {
        listener();
      } catch (error) {
        env.reportListenerError(error);
      }
    }
  }

  function loadLanguage(code: LanguageCode): Promise<LocaleTable> {
    const loaded = loadedSources.get(code);
    if (loaded) return Promise.resolve(loaded);
    const pending = tableLoads.get(code);
    if (pending) return pending;
    const loader = env.loaders[code];
    const load = (async () => {
      if (!loader) throw new Error(`no string table for "${code}"`);
      const table = await loader();
      if (typeof table !== 'object' || table === null) throw new Error(`string table "${code}" is not a table`);
      loadedSources.set(code, table);
      loadedTables.set(code, toMap(table));
      notifyListeners();
      return table;
    })();
    // Nobody may be waiting (setLanguage does not); keep a failure from going unhandled.
    load.catch(() => undefined);
    tableLoads.set(code, load);
    return load;
  }

  async function ensureLanguageLoaded(): Promise<void> {
    await loadLanguage(currentLanguage());
  }

  function applyDocumentLanguage(): void {
    env.setDocumentLanguage(currentLanguage());
  }

  function setLanguage(preference: string): void {
    cachedPreference = preference;
    try {
      env.writeStoredPreference(preference);
    } catch {
      // The choice still holds until the page is reloaded.
    }
    applyDocumentLanguage();
    loadLanguage(currentLanguage()).catch(() => undefined);
    notifyListeners();
  }

  function onLanguageChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  function formatNumber(value: number): string {
    const lang = currentLanguage();
    let format = numberFormats.get(lang);
    if (!format) {
      format = env.createNumberFormat(lang);
      numberFormats.set(lang, format);
    }
    return format(value);
  }

  return {
    translate,
    formatNumber,
    currentLanguage,
    languagePreference,
    setLanguage,
    ensureLanguageLoaded,
    onLanguageChange,
    applyDocumentLanguage,
    loadLanguage,
  };
}
