/** Three projects: pure TypeScript in Node, screens under jest-expo, real Skia drawing. */
// The tsconfig path aliases, for every project.
const expoIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns;

const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

// Jest runs CommonJS: a lazy screen's import() becomes a deferred require (see the plugin).
const dynamicImportAsRequire = require.resolve('./test/dynamic_import_as_require.js');

/** jest-expo's transforms with the plugin above added to its babel-jest entry. */
function expoTransform() {
  const { transform } = require('jest-expo/jest-preset');
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? [
            pattern,
            [
              'babel-jest',
              { ...entry[1], plugins: [...(entry[1].plugins ?? []), dynamicImportAsRequire] },
            ],
          ]
        : [pattern, entry],
    ),
  );
}

const nodeProject = {
  displayName: 'node',
  moduleNameMapper,
  testEnvironment: 'node',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts'],
  testPathIgnorePatterns: ['\\.skia\\.test\\.ts$'],
  // Pure code resolves the web implementations of the platform layers (memory store, no native).
  moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'json'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { presets: ['babel-preset-expo'], plugins: [dynamicImportAsRequire] },
    ],
  },
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of this ES module; mime
  // ships as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|mime)/)'],
  setupFiles: ['<rootDir>/test/setup_node.ts'],
};

const appProject = {
  displayName: 'app',
  moduleNameMapper,
  preset: 'jest-expo',
  transform: expoTransform(),
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.tsx'],
  testEnvironment: '<rootDir>/test/app_environment.js',
  // jest-expo's own list, with mime (ES modules only) let through as well.
  transformIgnorePatterns: expoIgnorePatterns.map((p, i) =>
    i === 0 ? p.replace('))', '|mime))') : p,
  ),
  setupFiles: ['<rootDir>/test/setup_app.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_app_after_env.ts'],
};

const skiaProject = {
  displayName: 'skia',
  moduleNameMapper,
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.skia.test.ts', '**/*.skia.test.tsx'],
  testEnvironment: '@shopify/react-native-skia/jestEnv.js',
  setupFiles: ['@shopify/react-native-skia/jestSetup.js'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify/react-native-skia))',
  ],
};

module.exports = {
  projects: [nodeProject, appProject, skiaProject],
  // A suite's first whole-app render transforms most of the app; with a cold cache on a busy
  // machine that alone can pass jest's 5 s default.
  testTimeout: 20000,
};
