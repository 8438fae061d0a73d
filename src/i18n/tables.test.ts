/*
 * Checks the string tables as plain data, with the French table and the key lists as the
 * yardstick. The key lists are pinned by their counts, FR and DE are compared with them, and the
 * five other tables are measured against FR for stray keys, placeholders and tags. Many checks
 * gather the offending keys into an array and expect it to be empty, so a failure prints the keys
 * to look at. The tests only read the imported tables and share no changing state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import DE from './de';
import EN from './en';
import ES from './es';
import FR from './fr';
import JA from './ja';
import { DE_KEYS, FR_KEYS } from './keys';
import ZH from './zh';

/**
 * Duplicates are dropped and the names sorted, so a translation may reorder or repeat a
 * placeholder: "{b}-{a}-{b}" gives a, b.
 */
const placeholders = (text: string) => [...new Set(Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]))].sort();
/**
 * Unlike placeholders, repeats are kept, so the number of tags counts too. Only bare lowercase
 * tags match; one with attributes or digits is not seen.
 */
const tags = (text: string) => Array.from(text.matchAll(/<\/?[a-z]+>/g), (m) => m[0]).sort();
/**
 * Spreads into a new array first, because sort() works in place and would otherwise reorder the
 * imported key lists.
 */
const sorted = (keys: Iterable<string>) => [...keys].sort();

/**
 * Compared in both directions with the French texts: adding markup to another text, or removing it
 * from one of these, means changing this list.
 */
const TAGGED_KEYS = [
  'hud.help.switch', 'hud.help.build', 'hud.help.upgrade', 'hud.help.camera', 'hud.help.keys1', 'hud.help.keys2',
  'hud.help.win', 'game.splashZone', 'game.slowEffect', 'game.singleTarget', 'game.hardcoreBtnOn',
  'game.hardcoreBtnOff', 'game.stormBtnOn', 'game.stormBtnOff', 'glossary.basics.gold.body',
  'glossary.basics.waves.body', 'glossary.basics.leaks.body', 'glossary.basics.stronghold.body',
  'glossary.basics.hq.body', 'glossary.basics.keys.body', 'inventory.selectedOne', 'inventory.selectedMany',
];
/**
 * Checked one way only: a name used in a French text must be here, but a name here need not be in
 * use.
 */
const PLACEHOLDER_NAMES = new Set(
  ('pseudo current total sec pct level mult cost px dur wave refund bonus inc name s next owner tower victim icon ' +
    'rarity place sub tier xp points gold hp cleared max n cat stone wood elo time pos delta room count').split(' '),
);
/**
 * These texts are appended straight after another one, so they carry their own separator.
 */
const SUFFIX_KEYS = [
  'game.hqIncomeSuffix', 'game.hqBtnIncomeSuffix', 'game.hqUnlockedSuffix', 'game.hqSuffixSpeed', 'game.hqSuffixRecap',
  'game.hqSuffixTreb1', 'game.hqSuffixTreb2', 'game.hqSuffixTrebFast', 'game.hqSuffixTrebTarget', 'game.hqSuffixTreb3',
];

/**
 * FR is absent because it is the reference the others are held to. The label ends up in test
 * titles and failure messages.
 */
const TRANSLATIONS: [string, Record<string, string>][] = [
  ['DE', DE],
  ['EN', EN],
  ['ES', ES],
  ['ZH', ZH],
  ['JA', JA],
];
/**
 * German is partial by design and falls back to French, so it must not face the full-coverage
 * check.
 */
const FULL_TABLES = TRANSLATIONS.filter(([name]) => name !== 'DE');

describe('key lists', () => {
  it('lists 827 distinct French keys and a 104-key German subset of them', () => {
    // The length catches an added or dropped key, while the set size catches a key listed twice
    // that would hide behind a right total.
    expect(FR_KEYS).toHaveLength(827);
    expect(new Set(FR_KEYS).size).toBe(827);
    expect(DE_KEYS).toHaveLength(104);
    expect(new Set(DE_KEYS).size).toBe(104);
    const fr = new Set(FR_KEYS);
    expect(DE_KEYS.filter((k) => !fr.has(k))).toEqual([]);
  });

  it('gives German whole families and exactly the listed extras', () => {
    const de = new Set(DE_KEYS);
    const family = (prefix: string) => FR_KEYS.filter((k) => k.startsWith(prefix));
    // Whole families are derived from the French list, so a new French key under one of these
    // prefixes must also enter DE_KEYS or be excluded here.
    const expected = [
      ...family('settings.').filter((k) => k !== 'settings.lang.auto'),
      ...family('moderation.'),
      ...family('bench.'),
      ...family('tutorial.').filter(
        (k) => !['tutorial.step1.btn', 'tutorial.gesture2.step1', 'tutorial.gesture2.step2',
          'tutorial.finishNote.confirmBuild', 'tutorial.step7.hint'].includes(k),
      ),
      ...family('loading.').filter((k) => !['loading.tip.drag', 'loading.tip.income', 'loading.tip.camera'].includes(k)),
      'hud.toggle3dTitle', 'hud.help', 'hud.attackTimerTitle', 'pve.attack', 'card.attack.title', 'card.attack.desc',
      'card.attack.play', 'game.attackTimer', 'game.attackVictory', 'game.attackDefeat',
    ];
    expect(sorted(de)).toEqual(sorted(expected));
  });
});

describe('French table', () => {
  it('holds exactly the listed keys', () => {
    expect(sorted(Object.keys(FR))).toEqual(sorted(FR_KEYS));
  });

  it('has no empty or multi-line text', () => {
    const bad = Object.entries(FR).filter(([, text]) => text.trim() === '' || /[\r\n]/.test(text));
    expect(bad).toEqual([]);
  });

  it('shows players no developer command, in any table', () => {
    const tables: [string, Record<string, string>][] = [['FR', FR], ...TRANSLATIONS];
    const found = tables.flatMap(([name, table]) => Object.entries(table).filter(([, text]) => /\bnpm\b/.test(text)).map(([key]) => `${name} ${key}`));
    expect(found).toEqual([]);
  });

  it('uses only the known placeholder names, on 86 keys', () => {
    // Counts keys, not placeholders: a text with three names adds one to the total.
    const withPlaceholders = Object.entries(FR).filter(([, text]) => placeholders(text).length > 0);
    expect(withPlaceholders).toHaveLength(86);
    const unknown = withPlaceholders.flatMap(([key, text]) => placeholders(text).filter((n) => !PLACEHOLDER_NAMES.has(n)).map((n) => `${key}: ${n}`));
    expect(unknown).toEqual([]);
  });

  it('puts inline tags only in the markup keys, balanced and limited to b, kbd and p', () => {
    const tagged = Object.keys(FR).filter((key) => tags(FR[key]).length > 0);
    expect(sorted(tagged)).toEqual(sorted(TAGGED_KEYS));
    // Walks the tags with a stack. "<b><kbd>x</kbd></b>" pushes b and kbd, then pops them in
    // reverse and ends empty; "<b><kbd></b>" pops kbd where b is expected and fails.
    for (const key of TAGGED_KEYS) {
      const found = Array.from(FR[key].matchAll(/<(\/?)([a-z]+)>/g));
      const depth: string[] = [];
      for (const [, closing, name] of found) {
        expect(['b', 'kbd', 'p'], key).toContain(name);
        // A closing tag without an opener pops undefined, which also fails.
        if (closing) expect(depth.pop(), key).toBe(name);
        else depth.push(name);
      }
      expect(depth, key).toEqual([]);
    }
  });

  it('keeps the texts other modules rely on', () => {
    expect(FR['game.waveN']).toBe('Vague {wave}');
    expect(FR['error.notEnoughGold']).toBe("Pas assez d'or.");
    expect(FR['hud.towers']).toBe('Tours');
    // Joins the two texts without anything between them, which works only because the suffix
    // brings its own blank and dot.
    expect(FR['game.hqShort'] + FR['game.hqIncomeSuffix']).toBe('QG {level} · +{inc} 🪙/s');
    expect(FR['bench.running']).toBe('Test de performance en cours… {sec}s / {total}s');
    expect(FR['perf.title']).toBe('Benchmark Perf (15s)');
  });

  it('starts every suffix text with a blank and a middle dot', () => {
    for (const key of SUFFIX_KEYS) expect(FR[key], key).toMatch(/^ · /);
  });

  it('pairs every One key with a Many key', () => {
    const ones = FR_KEYS.filter((k) => k.endsWith('One'));
    // Without this, the loop below would pass on an empty list and prove nothing.
    expect(ones.length).toBeGreaterThan(0);
    for (const key of ones) expect(FR_KEYS, key).toContain(key.replace(/One$/, 'Many'));
  });

  it.each([
    'card.defense.play',
    'card.stronghold.play',
    'libre.play',
  ])('%s starts with the icon its button strips', (key) => {
    expect(FR[key].startsWith('⚔️')).toBe(true);
  });
});

describe.each(TRANSLATIONS)('%s table', (name, table) => {
  const fr: Record<string, string> = FR;

  it('holds no key the French table lacks', () => {
    expect(Object.keys(table).filter((k) => !(k in fr))).toEqual([]);
  });

  it('carries the same placeholders and tags as the French text', () => {
    const mismatches = Object.entries(table).flatMap(([key, text]) => {
      const problems: string[] = [];
      // A key unknown to French is compared with an empty text, so any placeholder in it is
      // reported as well.
      if (placeholders(text).join() !== placeholders(fr[key] ?? '').join()) problems.push(`${key}: placeholders`);
      if (tags(text).join() !== tags(fr[key] ?? '').join()) problems.push(`${key}: tags`);
      return problems;
    });
    expect(mismatches).toEqual([]);
  });

  it('has no empty or multi-line text', () => {
    expect(Object.entries(table).filter(([, text]) => text.trim() === '' || /[\r\n]/.test(text))).toEqual([]);
  });

  it('names the four campaign sub-levels the same way in every level', () => {
    for (let stage = 5; stage <= 28; stage++) {
      // Names repeat in cycles of four: stage 5 gives (4 % 4) + 1 = 1 and stage 28 gives (27 % 4)
      // + 1 = 4. A table without these keys, such as German, passes because both sides are
      // undefined.
      const first = `sublevel.${((stage - 1) % 4) + 1}.name`;
      expect(table[`sublevel.${stage}.name`], `${name} sublevel ${stage}`).toBe(table[first]);
    }
  });
});

describe('German table', () => {
  it('holds exactly its 104 keys', () => {
    expect(sorted(Object.keys(DE))).toEqual(sorted(DE_KEYS));
  });

  it('is written in German, not copied from French', () => {
    // Compares whole texts, so a German entry that is legitimately spelled like the French one
    // would fail here too.
    expect(DE_KEYS.filter((k) => DE[k] === FR[k])).toEqual([]);
  });
});

describe.each(FULL_TABLES)('%s table coverage', (_name, table) => {
  // The translators fill these tables from the French one; the check runs as soon as a table has content.
  it.skipIf(Object.keys(table).length === 0)('holds exactly the French keys (skipped while the table is empty)', () => {
    expect(sorted(Object.keys(table))).toEqual(sorted(FR_KEYS));
  });
});
