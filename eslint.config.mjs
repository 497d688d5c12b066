// Lint for the Node parts: the backend, the journeys and the scripts.
// The app has its own config (app/eslint.config.js, the Expo rules).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['app/**', '**/node_modules/**', '**/dist/**', 'e2e/artifacts/**', 'server/data/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The console's and the reset page's own scripts run in the browser.
    files: ['server/src/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
