// @ts-check
// The demo server, the browser journeys, the benchmarks and the app's native tooling; the app's own code
// has its config (angular-eslint) in app/, and the generated native projects are linted by nobody.
import eslint from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The app's build-side scripts: they run in Node, apart from the app's code. */
const appTooling = ['app/native-check/**/*.mjs', 'app/resources/*.mjs', 'app/scripts/*.mjs', 'app/capacitor.config.ts'];

export default tseslint.config(
  {
    ignores: [
      'app/**/*',
      '!app/native-check/',
      '!app/resources/',
      '!app/scripts/',
      ...appTooling.map((pattern) => '!' + pattern),
      '**/node_modules/**',
      '**/dist/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  {
    files: ['demo-server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.mjs', 'e2e/**/*.mjs', 'eslint.config.mjs', ...appTooling],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // A leading underscore marks what is deliberately unused.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Server tests read the shop's JSON answers loosely and assert their shape member by member.
    files: ['demo-server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Benchmarks and journeys run code in the page too, where the browser's names are defined.
    files: ['bench/**/*.mjs', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
