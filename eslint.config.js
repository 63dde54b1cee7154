const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Misreads the compiled enums of expo-notifications; tsc checks these names.
    rules: { 'import/namespace': 'off' },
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
