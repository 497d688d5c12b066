/**
 * Exports the flat lint configuration as an ordered list in which a later entry wins for the same
 * file, so Prettier's entry must follow Expo's to switch off its formatting rules.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Build-time config files run in Node.
    files: ['*.config.js', 'tools/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    ignores: ['dist/*', 'dist-e2e*/*', 'node_modules/*', '.expo/*'],
  },
]);
