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
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
]);
