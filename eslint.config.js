const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'bench/build/**', 'node_modules/**', 'coverage/**', '.expo/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    settings: {
      // Resolves the "@/" paths of tsconfig, so that the rules below see where they lead.
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'import/ignore': ['node_modules'],
    },
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', 'parent', ['sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin', 'external'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Build steps that the bundler's configuration loads: plain Node modules.
    files: ['scripts/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', __filename: 'readonly' },
    },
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
      // The toolkit's build step gives an import its component's own module; a re-export from
      // the toolkit's index brings every one of its components into the bundle.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ExportNamedDeclaration[source.value='react-native-paper'], ExportAllDeclaration[source.value='react-native-paper']",
          message: 'Import the component from the toolkit, then export it.',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // No test is imported: a circle runs through the app's own modules, and tests need not be
    // walked to find one.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests may build the whole app around the part they try.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // Layers: features build on core, never the reverse; presentation → domain ← data.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core/**', from: './src/features/**' },
            { target: './src/core/**', from: './src/*.{ts,tsx}' },
            { target: './src/features/*/domain/**', from: './src/features/*/data/**' },
            { target: './src/features/*/domain/**', from: './src/features/*/presentation/**' },
            { target: './src/features/*/data/**', from: './src/features/*/presentation/**' },
          ],
        },
      ],
    },
  },
]);
