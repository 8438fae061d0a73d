/*
 * Searches the project's sources for literal translation keys and fails on those the French table
 * lacks. The folders are walked recursively, each file's text is matched against two patterns, and
 * what is missing is listed with file and line. Keys built at run time are out of its reach.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import FR from './fr';

const ROOT = join(import.meta.dirname, '..', '..');
const SOURCE_DIRS = ['src', 'tools', 'public'];
const SOURCE_FILE = /\.(ts|tsx|js|mjs|html)$/;

function sourceFiles(dir: string): string[] {
  let entries;
  // A folder that cannot be read counts as empty, so an absent source folder does not fail the
  // test.
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name.startsWith('.') ? [] : sourceFiles(path);
    // Tests may translate missing keys on purpose.
    return SOURCE_FILE.test(entry.name) && !/\.test\.[a-z]+$/.test(entry.name) ? [path] : [];
  });
}

// translate('key'), translate("key") or translate(`key`) without interpolation.
const TRANSLATE_CALL = /\btranslate\(\s*(['"`])([^'"`$\\\n]+)\1\s*[,)]/g;
/**
 * The closing quote must match the opening one, and values with braces or a dollar sign are
 * skipped because they are filled in at run time.
 */
const STATIC_ATTRIBUTE = /\bdata-i18n(?:-title)?=(["'])([^"'{}$\n]+)\1/g;

function findKeys(text: string): { key: string; line: number }[] {
  const found: { key: string; line: number }[] = [];
  for (const pattern of [TRANSLATE_CALL, STATIC_ATTRIBUTE]) {
    for (const match of text.matchAll(pattern)) {
      found.push({ key: match[2], line: text.slice(0, match.index).split('\n').length });
    }
  }
  return found;
}

describe('keys used in the code', () => {
  it('finds literal keys in calls and static attributes', () => {
    const sample = `translate('a.b'); translate("c.d", { n: 1 }); translate(\`e.f\`); translate(\`g.\${x}\`); translate(key);
      <b data-i18n="h.i" data-i18n-title='j.k'></b>`;
    expect(findKeys(sample).map((f) => f.key)).toEqual(['a.b', 'c.d', 'e.f', 'h.i', 'j.k']);
  });

  it('exist in the French table', () => {
    // The own-property check keeps a key such as `toString` from passing through the table's
    // prototype.
    const missing = SOURCE_DIRS.flatMap((dir) => sourceFiles(join(ROOT, dir))).flatMap((file) =>
      findKeys(readFileSync(file, 'utf8'))
        .filter(({ key }) => !Object.prototype.hasOwnProperty.call(FR, key))
        .map(({ key, line }) => `${relative(ROOT, file)}:${line} ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
