const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'bench/build/**', 'node_modules/**', 'coverage/**', '.expo/**'],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // A record type and its companion object of decoders share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
      // French texts are full of apostrophes.
      'react/no-unescaped-entities': 'off',
    },
  },
]);
