// One lint for the whole tree: Expo's rules (React and its hooks) for the app,
// typescript-eslint's recommended rules for every TypeScript file.
import { defineConfig, globalIgnores } from 'eslint/config';
import expo from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default defineConfig([
  globalIgnores(['**/node_modules/', '**/dist/', 'app/.expo/', 'app/android/', 'server/data/', 'e2e/screenshots/']),
  {
    files: ['app/**/*.{js,jsx,ts,tsx}'],
    extends: [expo],
  },
  {
    files: ['**/*.{ts,tsx,mts}'],
    extends: [tseslint.configs.recommended],
  },
  {
    files: ['server/**', 'packages/**', 'e2e/**', 'scripts/**', '*.mjs', 'app/scripts/**', 'app/*.config.{js,ts}', 'app/test/environment.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/public/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['app/web/service-worker.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    // The data layer stands below the rules: the shapes both use live in src/model/.
    files: ['server/src/data/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/rules/*'], message: 'Shared shapes live in src/model/.' }] }] },
  },
  {
    files: ['app/jest.setup.js', 'app/**/__tests__/**', 'app/test/**'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: ['**/*.{ts,tsx,mts}'],
    // Rules that read types: each file is checked with the tsconfig of its workspace.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // node:test's test() and describe() return promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': ['error', { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }] }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // Plain JavaScript scripts, typed by their folder's tsconfig.
    files: ['scripts/*.mjs', 'server/*.mjs'],
    extends: [tseslint.configs.base],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The panel and the API share their HTTP edge through src/http/, never each other's folders;
    // pages show views, never rows.
    files: ['server/src/panel/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/routes/*', '**/plugins/*'], message: 'Shared HTTP helpers live in src/http/.' },
          { group: ['**/data/*'], message: 'Pages read views from src/views/.' },
        ],
      }],
    },
  },
  {
    files: ['server/src/routes/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/panel/*'], message: 'Shared HTTP helpers live in src/http/.' }] }] },
  },
]);
