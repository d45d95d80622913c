// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

/**
 * Builds one entry for the rule's paths option; name is matched against the whole import
 * specifier.
 */
const platformOnly = (name, layer) => ({
  name,
  message: `Use ${layer} instead: features reach platform libraries only through their layer.`,
});

const restricted = [
  platformOnly('react-native-maps', 'src/platform/map_view'),
  platformOnly('expo-secure-store', 'src/platform/secure_store'),
  platformOnly('expo-image-picker', 'src/platform/image_picker'),
  platformOnly('expo-location', 'src/platform/location'),
  { name: 'axios', message: 'HTTP goes through DioClient (src/core/network).' },
  {
    name: '@expo/vector-icons',
    message:
      "Import one icon set, e.g. '@expo/vector-icons/MaterialIcons': the package root ships every set's font.",
  },
];

/**
 * ESLint replaces a rule's options when a later block sets the rule again; it doesn't merge them.
 * A layer that may import its own library therefore has to restate the whole list without that
 * entry: restrict('axios') still bans the other five. With undefined no name matches, so the full
 * list applies.
 */
const restrict = (except) => ({
  'no-restricted-imports': ['error', { paths: restricted.filter((p) => p.name !== except) }],
});

// Order matters, since for a given file the last matching block decides a rule. The general
// TypeScript block bans every listed package, the layer blocks after it lift one ban each, the
// presentation block restates the full list and adds import patterns, and the last block turns the
// rule off for tests and scripts. A new block that sets no-restricted-imports must repeat whatever
// bans should survive for its files.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      'server/*',
      '.expo/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    settings: {
      // The @/ alias, with the platform suffixes that Metro resolves.
      'import/resolver': {
        typescript: {
          project: './tsconfig.json',
          extensions: ['.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.ts', '.tsx', '.js'],
        },
      },
    },
    rules: {
      ...restrict(undefined),
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Accessibility props of React Native controls: valid roles, states and names.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // A label names every control; a hint on each would only repeat it.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  { files: ['src/platform/map_view/**'], rules: restrict('react-native-maps') },
  { files: ['src/platform/secure_store/**'], rules: restrict('expo-secure-store') },
  { files: ['src/platform/image_picker/**'], rules: restrict('expo-image-picker') },
  { files: ['src/platform/location/**'], rules: restrict('expo-location') },
  { files: ['src/core/network/**'], rules: restrict('axios') },
  {
    // Screens and widgets talk to state holders and repositories, never to the wire.
    files: ['src/features/*/presentation/**', 'src/features/*/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: restricted,
          patterns: [
            {
              group: ['**/data/datasources/*'],
              message: 'Screens never import a data source.',
              allowTypeImports: true,
            },
            { group: ['**/core/network/*'], message: 'Screens never import the HTTP client.' },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'scripts/**'],
    languageOptions: { globals: require('globals').node },
    rules: { 'no-restricted-imports': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
]);
