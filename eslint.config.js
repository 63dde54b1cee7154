const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const importCircles = require('./eslint-rules/importCircles');

module.exports = defineConfig([
  expoConfig,
  {
    // Misreads the compiled enums of expo-notifications; tsc checks these names.
    rules: { 'import/namespace': 'off' },
  },
  {
    // The app's layers: no import circle, type imports included (no-cycle
    // skips them, hence the local rule); the adapters in platform/ never reach
    // up into the player, which builds on them; no file past 500 lines.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layout: importCircles },
    rules: {
      'import/no-cycle': 'error',
      'layout/no-import-circle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src/player',
              message: 'platform/ holds the adapters the player builds on: move what both need down into platform/.',
            },
          ],
        },
      ],
      'max-lines': ['error', { max: 500 }],
    },
  },
  {
    // Jest module factories load their stand-ins lazily with require().
    files: ['test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'],
  },
]);
