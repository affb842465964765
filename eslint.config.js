const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'bench/build/**', 'node_modules/**', 'coverage/**', '.expo/**'],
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
      // Layers: features build on core, never the reverse; presentation → domain ← data.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core', from: './src/features' },
            { target: './src/core', from: './src/app.tsx' },
            { target: './src/features/*/domain', from: './src/features/*/data' },
            { target: './src/features/*/domain', from: './src/features/*/presentation' },
            { target: './src/features/*/data', from: './src/features/*/presentation' },
          ],
        },
      ],
    },
  },
]);
