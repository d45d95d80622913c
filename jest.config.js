/** Three projects: pure TypeScript in Node, screens under jest-expo, real Skia drawing. */
// The tsconfig path aliases, for every project.
const expoIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns;

const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

const nodeProject = {
  displayName: 'node',
  moduleNameMapper,
  testEnvironment: 'node',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts'],
  testPathIgnorePatterns: ['\\.skia\\.test\\.ts$'],
  // Pure code resolves the web implementations of the platform layers (memory store, no native).
  moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'json'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of this ES module; mime
  // ships as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|mime)/)'],
  setupFiles: ['<rootDir>/test/setup_node.ts'],
};

const appProject = {
  displayName: 'app',
  moduleNameMapper,
  preset: 'jest-expo',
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

module.exports = { projects: [nodeProject, appProject, skiaProject] };
