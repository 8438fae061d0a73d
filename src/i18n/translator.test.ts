/*
 * Drives the translator through a fake environment, so storage, device language, page language and
 * table loading are all under the test's control. The fixture keeps those values in small boxes
 * that the environment reads at call time, and wraps the loaders in spies that count requests. A
 * stored preference must be set before the translator's first lookup, which caches it, while the
 * device tag may change at any moment. Tests that load a table wait on ensureLanguageLoaded, or on
 * flush when the load is not for the current language or is meant to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import DE from './de';
import FR from './fr';
import {
  createTranslator,
  fillPlaceholders,
  resolveLanguage,
  type LanguageCode,
  type LocaleTable,
  type TableLoader,
  type TranslatorEnv,
} from './translator';

/**
 * English lacks "a.only", to show the fallback to French, and holds an empty "a.empty", to show
 * that an empty entry does not fall back.
 */
const MINI_FR: LocaleTable = { 'a.hello': 'Bonjour {name}', 'a.only': 'Seulement en français', 'a.empty': 'vide ailleurs' };
const MINI_EN: LocaleTable = { 'a.hello': 'Hello {name}', 'a.empty': '' };

/**
 * The values sit in { value } boxes because the environment's closures and the test must share one
 * cell; a plain string would be copied and later changes lost.
 */
interface Fixture {
  env: TranslatorEnv;
  stored: { value: string | null };
  /**
   * Keeps the full sequence of writes, where stored shows just the latest value.
   */
  writes: string[];
  docLang: { value: string | null };
  tag: { value: string | null };
  /**
   * Spies by language code, holding just the loaders given to this fixture plus the default
   * English one.
   */
  loaders: Record<string, ReturnType<typeof vi.fn>>;
}

function fixture(overrides: Partial<TranslatorEnv> = {}, loaders: Partial<Record<LanguageCode, TableLoader>> = {}): Fixture {
  const stored = { value: null as string | null };
  const writes: string[] = [];
  const docLang = { value: null as string | null };
  const tag = { value: null as string | null };
  const spies: Record<string, ReturnType<typeof vi.fn>> = {};
  const wrapped: Partial<Record<LanguageCode, TableLoader>> = {};
  // English is available by default, and a loader passed for "en" replaces it.
  const all = { en: async () => MINI_EN, ...loaders };
  for (const [code, loader] of Object.entries(all)) {
    const spy = vi.fn(loader as TableLoader);
    spies[code] = spy;
    wrapped[code as LanguageCode] = spy as TableLoader;
  }
  // Overrides are spread last and win. An overridden function no longer touches the boxes: with a
  // custom writeStoredPreference, writes and stored stay unchanged.
  const env: TranslatorEnv = {
    base: MINI_FR,
    loaders: wrapped,
    readStoredPreference: () => stored.value,
    writeStoredPreference: (v) => {
      writes.push(v);
      stored.value = v;
    },
    deviceLanguageTag: () => tag.value,
    setDocumentLanguage: (code) => {
      docLang.value = code;
    },
    createNumberFormat: (code) => {
      const f = new Intl.NumberFormat(code);
      return (n) => f.format(n);
    },
    reportListenerError: () => undefined,
    ...overrides,
  };
  return { env, stored, writes, docLang, tag, loaders: spies };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a load that has already
 * been released or rejected is settled when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('fillPlaceholders', () => {
  // In "{{a}} {}" the first brace is followed by another brace, not a name, so the scan restarts
  // at the second one and yields "{A} {}". In "{a}{b}" the value "{b}" goes to the output and is
  // not rescanned, so only the original {b} becomes B.
  it.each([
    ['no parameters keeps braces', 'Vague {wave}', undefined, 'Vague {wave}'],
    ['an empty map keeps braces', 'Vague {wave}', {}, 'Vague {wave}'],
    ['a number in plain notation', 'Vague {wave}', { wave: 3 }, 'Vague 3'],
    ['no grouping for large numbers', '{n} or', { n: 1234567.5 }, '1234567.5 or'],
    ['several placeholders in any order', '{b}-{a}-{b}', { a: 1, b: 'x' }, 'x-1-x'],
    ['an unknown name stays as written', '{a} {zz}', { a: 'A' }, 'A {zz}'],
    ['extra parameters are ignored', 'rien', { a: 1 }, 'rien'],
    ['"$&" in a value comes out literally', 'Salut {name} !', { name: '$&' }, 'Salut $& !'],
    ['"$1" and "$$" in a value come out literally', '{name}', { name: '$1$$' }, '$1$$'],
    ['braces in a value are not scanned again', '{a}{b}', { a: '{b}', b: 'B' }, '{b}B'],
    ['a value naming its own placeholder', '{name}', { name: '{name}' }, '{name}'],
    ['adjacent and nested braces', '{{a}} {}', { a: 'A' }, '{A} {}'],
    ['an unclosed brace', 'x {a', { a: 'A' }, 'x {a'],
    ['non-word names stay', '{a-b} {a b} {é}', { 'a-b': 1, 'a b': 2, é: 3 }, '{a-b} {a b} {é}'],
    ['underscores and digits in names', '{x_1}', { x_1: 'ok' }, 'ok'],
    ['inherited object properties are not parameters', '{constructor} {toString}', {}, '{constructor} {toString}'],
    ['placeholders at both ends', '{a}middle{b}', { a: '<', b: '>' }, '<middle>'],
  ])('%s', (_name, text, params, expected) => {
    expect(fillPlaceholders(text, params as Record<string, string | number> | undefined)).toBe(expected);
  });

  it('keeps a placeholder whose value is missing at run time', () => {
    // The cast forces past the type what plain JavaScript can pass: the property exists on the
    // object but holds undefined.
    expect(fillPlaceholders('{a}', { a: undefined as unknown as string })).toBe('{a}');
  });
});

describe('resolveLanguage', () => {
  // Only a hyphen separates subtags, so "zh_CN" is looked up whole as "zh_cn" and ends in French.
  // "JA" matches because tags are lowercased first, and "whatever" is no language code, so the tag
  // decides.
  it.each([
    ['auto', 'en-GB', 'en'],
    ['auto', 'zh-TW', 'zh'],
    ['auto', 'pt-BR', 'fr'],
    ['auto', 'zh_CN', 'fr'],
    ['auto', 'JA', 'ja'],
    ['auto', null, 'fr'],
    ['auto', '', 'fr'],
    ['de', 'en-US', 'de'],
    ['whatever', 'es-MX', 'es'],
  ])('preference %s with tag %s gives %s', (pref, tag, expected) => {
    expect(resolveLanguage(pref, tag)).toBe(expected);
  });
});

describe('stored preference', () => {
  // Stored values must match exactly: "FR" is refused here although an uppercase device tag is
  // accepted.
  it.each([
    ['pt', 'auto'],
    ['FR', 'auto'],
    [null, 'auto'],
    ['', 'auto'],
    ['de', 'de'],
    ['auto', 'auto'],
  ])('%s reads as %s', (stored, expected) => {
    const f = fixture();
    f.stored.value = stored;
    expect(createTranslator(f.env).languagePreference()).toBe(expected);
  });

  it('reads as "auto" when storage throws, and is read once per page', () => {
    const read = vi.fn(() => {
      throw new Error('denied');
    });
    const t = createTranslator(fixture({ readStoredPreference: read }).env);
    expect(t.languagePreference()).toBe('auto');
    t.translate('a.hello');
    t.currentLanguage();
    // Three calls needed the preference but storage was asked once, so the "auto" that stands in
    // for a failed read is cached too.
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('translate', () => {
  it('uses the current table, then French, then the key', async () => {
    const f = fixture();
    f.stored.value = 'en';
    const t = createTranslator(f.env);
    // Still loading: French shows.
    expect(t.translate('a.hello', { name: 'Ana' })).toBe('Bonjour Ana');
    // Looking up a text does not start a load; this call does, and it waits for the table.
    await t.ensureLanguageLoaded();
    expect(t.translate('a.hello', { name: 'Ana' })).toBe('Hello Ana');
    expect(t.translate('a.only')).toBe('Seulement en français');
    expect(t.translate('no.such.key')).toBe('no.such.key');
    // The key itself goes through placeholder filling when parameters are given, and comes back
    // unchanged as it has no braces.
    expect(t.translate('no.such.key', { a: 1 })).toBe('no.such.key');
    // An entry counts even when empty.
    expect(t.translate('a.empty')).toBe('');
  });

  it('follows the device language at once while the preference is "auto"', async () => {
    const f = fixture();
    const t = createTranslator(f.env);
    // Set after the translator exists: under "auto" the tag is read again on each lookup, with no
    // call to setLanguage.
    f.tag.value = 'en-US';
    expect(t.currentLanguage()).toBe('en');
    expect(t.translate('a.hello')).toBe('Bonjour {name}');
    await t.ensureLanguageLoaded();
    expect(t.translate('a.hello')).toBe('Hello {name}');
    f.tag.value = 'pt-BR';
    expect(t.currentLanguage()).toBe('fr');
    // French is there from the start, so the switch back needs no load.
    expect(t.translate('a.hello')).toBe('Bonjour {name}');
  });

  it('falls back to French for keys German lacks', async () => {
    const f = fixture({ base: FR }, { de: async () => DE });
    f.stored.value = 'de';
    const t = createTranslator(f.env);
    await t.ensureLanguageLoaded();
    expect(t.translate('settings.title')).toBe(DE['settings.title']);
    // Proves the text really came from the German table; with equal texts the line above would
    // pass on the fallback as well.
    expect(t.translate('settings.title')).not.toBe(FR['settings.title']);
    expect(t.translate('hud.towers')).toBe('Tours');
    expect(t.translate('tutorial.step', { current: 2, total: 7 })).toBe('Schritt 2/7');
  });

  it('treats a device tag that cannot be read as absent', () => {
    const f = fixture({
      deviceLanguageTag: () => {
        throw new Error('no navigator');
      },
    });
    expect(createTranslator(f.env).currentLanguage()).toBe('fr');
  });
});

describe('setLanguage and table loading', () => {
  it('stores the choice, sets the page language and notifies before and after the table arrives', async () => {
    const f = fixture();
    const t = createTranslator(f.env);
    const seen: string[] = [];
    // Records what a listener would see when it is called, which shows whether the table was
    // already usable at that point.
    t.onLanguageChange(() => seen.push(t.translate('a.hello', { name: 'X' })));
    t.setLanguage('en');
    expect(f.writes).toEqual(['en']);
    expect(f.docLang.value).toBe('en');
    // The first call happens inside setLanguage, before the table has arrived, so the listener
    // still gets French.
    expect(seen).toEqual(['Bonjour X']);
    await t.ensureLanguageLoaded();
    expect(seen).toEqual(['Bonjour X', 'Hello X']);
    t.setLanguage('en');
    // Choosing the same language again notifies once more but finds the table in memory, so the
    // loader count stays at one.
    expect(seen).toEqual(['Bonjour X', 'Hello X', 'Hello X']);
    expect(f.loaders.en).toHaveBeenCalledTimes(1);
  });

  it('requests each table once, also when asked again while it loads', async () => {
    let release: (t: LocaleTable) => void = () => undefined;
    // Hands the resolver out so the test decides when the table arrives. The loader is called
    // during the first setLanguage, so release is the real resolver by the time it is used.
    const f = fixture({}, { en: () => new Promise<LocaleTable>((r) => (release = r)) });
    const t = createTranslator(f.env);
    const calls = vi.fn();
    t.onLanguageChange(calls);
    t.setLanguage('en');
    t.setLanguage('en');
    const waiting = t.ensureLanguageLoaded();
    expect(f.loaders.en).toHaveBeenCalledTimes(1);
    release(MINI_EN);
    await waiting;
    // Two calls come from setLanguage and one from the table's arrival, however many callers were
    // waiting for it.
    expect(calls).toHaveBeenCalledTimes(3);
  });

  it('lets an earlier language finish loading after another is chosen', async () => {
    let releaseEs: (t: LocaleTable) => void = () => undefined;
    const f = fixture({}, { es: () => new Promise<LocaleTable>((r) => (releaseEs = r)) });
    const t = createTranslator(f.env);
    const calls = vi.fn();
    t.onLanguageChange(calls);
    t.setLanguage('es');
    t.setLanguage('en');
    await t.ensureLanguageLoaded();
    expect(t.translate('a.hello')).toBe('Hello {name}');
    // Taken once English has settled, so the difference below can come only from the late Spanish
    // table.
    const before = calls.mock.calls.length;
    releaseEs({ 'a.hello': 'Hola {name}' });
    await flush();
    // A late table still notifies, even though the current language is another one and its texts
    // do not change.
    expect(calls.mock.calls.length).toBe(before + 1);
    expect(t.translate('a.hello')).toBe('Hello {name}');
    t.setLanguage('es');
    // The late table was kept, so Spanish shows at once without a wait.
    expect(t.translate('a.hello')).toBe('Hola {name}');
  });

  // The three ways a load can go wrong: a rejected promise, an exception before any promise
  // exists, and a result that is not an object. The loader is called inside an async function, so
  // the second becomes a rejection as well.
  it.each([
    ['a rejected load', () => Promise.reject(new Error('chunk failed'))],
    ['a loader that throws at once', () => {
      throw new Error('boom');
    }],
    ['a module without a table', () => Promise.resolve(undefined as unknown as LocaleTable)],
  ])('falls back to French after %s and never asks again', async (_name, loader) => {
    const unhandled = vi.fn();
    // Listens on the whole process, hence the removal in the finally block, which runs even when
    // an assertion fails.
    process.on('unhandledRejection', unhandled);
    try {
      const f = fixture({}, { es: loader as TableLoader });
      const t = createTranslator(f.env);
      const calls = vi.fn();
      t.onLanguageChange(calls);
      expect(() => t.setLanguage('es')).not.toThrow();
      await flush();
      expect(t.translate('a.hello', { name: 'Ana' })).toBe('Bonjour Ana');
      // The single call is from setLanguage; a failed load does not notify, since there is nothing
      // new to show.
      expect(calls).toHaveBeenCalledTimes(1);
      await expect(t.ensureLanguageLoaded()).rejects.toThrow();
      t.setLanguage('es');
      await expect(t.loadLanguage('es')).rejects.toThrow();
      // The rejected promise stays on record and is handed out again, so later requests fail the
      // same way without calling the loader.
      expect(f.loaders.es).toHaveBeenCalledTimes(1);
      // A failed load does not undo the choice; Spanish stays selected while its texts come from
      // French.
      expect(f.stored.value).toBe('es');
      // Gives Node a turn of the event loop to report a rejection nobody handled, before checking
      // that none was.
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('never loads French', async () => {
    const f = fixture();
    const t = createTranslator(f.env);
    // The fixture has no French loader, so reaching for one would reject. toBe also checks that
    // the very same base object comes back.
    await expect(t.loadLanguage('fr')).resolves.toBe(MINI_FR);
  });

  it('accepts any text, behaving as "auto" for unknown ones', () => {
    const f = fixture();
    f.tag.value = 'en-GB';
    const t = createTranslator(f.env);
    t.setLanguage('klingon');
    // The raw text is written as given; only reading the preference back turns an unknown one into
    // "auto".
    expect(f.stored.value).toBe('klingon');
    expect(t.languagePreference()).toBe('auto');
    expect(t.currentLanguage()).toBe('en');
    t.setLanguage('auto');
    expect(f.stored.value).toBe('auto');
    f.tag.value = 'ja-JP';
    expect(t.currentLanguage()).toBe('ja');
  });

  it('keeps the choice in memory when storage refuses the write', () => {
    const f = fixture({
      writeStoredPreference: () => {
        throw new Error('quota');
      },
    });
    const t = createTranslator(f.env);
    expect(() => t.setLanguage('de')).not.toThrow();
    // The choice is put in memory before the write is tried, so the exception cannot lose it.
    // German has no loader here either, and that failed load leaves the language as chosen.
    expect(t.currentLanguage()).toBe('de');
    expect(t.languagePreference()).toBe('de');
  });
});

describe('onLanguageChange', () => {
  it('keeps one entry per listener, in registration order, and removes it on request', () => {
    const t = createTranslator(fixture().env);
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    t.onLanguageChange(a);
    const removeB = t.onLanguageChange(b);
    // Registering a listener again neither adds a second call nor moves it: the order stays a, b.
    t.onLanguageChange(a);
    // French is always loaded, so each setLanguage('fr') notifies exactly once and within the
    // call, with no later round from a table arriving.
    t.setLanguage('fr');
    expect(order).toEqual(['a', 'b']);
    removeB();
    t.setLanguage('fr');
    expect(order).toEqual(['a', 'b', 'a']);
  });

  it('still calls the other listeners when one throws', () => {
    const reported = vi.fn();
    const t = createTranslator(fixture({ reportListenerError: reported }).env);
    const after = vi.fn();
    // Registered first on purpose: the second listener can run only if the loop goes on after the
    // exception.
    t.onLanguageChange(() => {
      throw new Error('render failed');
    });
    t.onLanguageChange(after);
    expect(() => t.setLanguage('fr')).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledTimes(1);
  });
});

describe('formatNumber', () => {
  it('formats in the current language with one formatter per language', () => {
    const created: string[] = [];
    const f = fixture({
      createNumberFormat: (code) => {
        created.push(code);
        const format = new Intl.NumberFormat(code);
        return (n) => format.format(n);
      },
    });
    const t = createTranslator(f.env);
    // The expected text is built with Intl because the French grouping blank is a special space
    // character that is easy to mistype in a literal.
    expect(t.formatNumber(1234.5)).toBe(new Intl.NumberFormat('fr').format(1234.5));
    t.setLanguage('en');
    expect(t.formatNumber(1234.5)).toBe('1,234.5');
    t.formatNumber(1);
    t.setLanguage('fr');
    t.formatNumber(2);
    // Four numbers were formatted but two formatters made; returning to French reuses the first
    // one.
    expect(created).toEqual(['fr', 'en']);
  });
});
