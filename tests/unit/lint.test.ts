/*
 * Lints short snippets held in strings and compares the rule ids reported: under a src/sim path
 * the matching rule must appear, under a src/ui path nothing may.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The engine must stay deterministic: the lint rules keep clocks and unseeded randomness out of it.
describe('engine lint rules', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  // The code comes from the string; `filePath` decides which config blocks apply to it.
  const messages = async (code: string, filePath: string) => (await eslint.lintText(code, { filePath }))[0].messages.map((m) => m.ruleId);

  it.each([
    ['export const r = Math.random();', 'no-restricted-properties'],
    ['export const t = Date.now();', 'no-restricted-properties'],
    ['export const d = new Date();', 'no-restricted-globals'],
    ['export const p = performance.now();', 'no-restricted-properties'],
  ])('refuses %s in src/sim', async (code, rule) => {
    expect(await messages(code, 'src/sim/fixture.ts')).toContain(rule);
  });

  it('allows the same code outside the engine', async () => {
    // An empty list is stricter than the check above: a report from any rule fails it.
    expect(await messages('export const r = Math.random() + Date.now();', 'src/ui/fixture.ts')).toEqual([]);
  });
});
