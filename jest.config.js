// The platform-free code runs under plain Node, the interface under jest-expo, the built web app in
// Chromium, and the phone's checks (the Android export, the core on a Hermes VM) under Node.
const esm = 'ts-mls|@hpke|@noble|hpke|@panva|@scure';

/** @type {import('jest').Config} */
module.exports = {
  // Scenario tests drive several real clients through the devserver; on a loaded machine they take seconds.
  // This is a hang guard, not a speed goal.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      testMatch: ['<rootDir>/{core,calls,service,devserver,bench,testing,assets}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/testing/phone/'],
      transform: { '\\.[jt]sx?$': '<rootDir>/jest/nodeTransform.js' },
      transformIgnorePatterns: [`/node_modules/(?!(${esm})/)`],
    },
    {
      displayName: 'expo',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/expoEnvironment.js',
      testMatch: ['<rootDir>/{ui,app,screens}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest/setupExpo.ts'],
      // jest-expo's own list, plus the ESM-only crypto packages.
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|${esm}))`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      // The built web app in headless Chromium.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{app,screens}/**/*.browser.test.ts'],
      transform: { '\\.[jt]sx?$': '<rootDir>/jest/nodeTransform.js' },
      transformIgnorePatterns: [`/node_modules/(?!(${esm})/)`],
      globalSetup: '<rootDir>/web/browserSetup.ts',
      globalTeardown: '<rootDir>/web/browserTeardown.ts',
    },
    {
      displayName: 'phone',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      testMatch: ['<rootDir>/testing/phone/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': '<rootDir>/jest/nodeTransform.js' },
      transformIgnorePatterns: [`/node_modules/(?!(${esm})/)`],
    },
  ],
};
