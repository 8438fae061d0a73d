/*
 * Builds the ESLint flat configuration: the recommended JavaScript and TypeScript rules first,
 * then stricter bans for the engine sources under src/sim. Entries apply in order and a later one
 * overrides an earlier one on the files it matches, so the project's own rules have to stay after
 * the presets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * An entry that holds only ignores hides those folders from the whole lint; beside other keys, it
 * would limit just its own entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'dist-seams/**', 'dist-online/**', 'dist-screens/**', 'dist-server/**', 'node_modules/**', 'test-results/**', 'screenshots/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The engine must stay deterministic: no wall clock, no unseeded randomness.
    files: ['src/sim/**/*.ts'],
    ignores: ['src/sim/**/*.test.ts'],
    rules: {
      'no-restricted-properties': ['error',
        { object: 'Math', property: 'random', message: 'Draw randomness from the match rng.' },
        { object: 'Date', property: 'now', message: 'The engine reads no clock.' },
        { object: 'performance', property: 'now', message: 'The engine reads no clock.' },
      ],
      'no-restricted-globals': ['error',
        { name: 'Date', message: 'The engine reads no clock.' },
        { name: 'performance', message: 'The engine reads no clock.' },
        { name: 'window', message: 'The engine runs without a DOM.' },
        { name: 'document', message: 'The engine runs without a DOM.' },
      ],
    },
  },
);
