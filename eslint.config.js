import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'server/data/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'app/public/**', 'app/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Layers below the pages know nothing of them; start-up hands them what they need from pages as callbacks.
    files: ['app/src/{common,media,platform,session,shell,utils}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/pages/**'], message: 'Only pages, routes and start-up import pages.' }] }],
    },
  },
  {
    // shell is the lowest of the app's own layers: it stands on the platform alone.
    files: ['app/src/shell/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**', '**/common/**', '**/session/**', '**/api/**', '**/utils/**', '**/media/**', '**/first_screen/**', '**/service_worker/**', '**/config', '../startup_hooks', '../app', '../main'],
              message: 'shell imports only platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // utils stands on shell, platform and config alone; start-up hands it the rest (the stored values, the pages).
    files: ['app/src/utils/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**', '**/common/**', '**/session/**', '**/api/**', '**/media/**', '**/first_screen/**', '**/service_worker/**', '../startup_hooks', '../app', '../main'],
              message: 'utils imports only shell, platform and config.',
            },
          ],
        },
      ],
    },
  },
  {
    // No import circles: a module's imports, type-only ones too, never lead back to it.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
);
