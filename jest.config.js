// Three kinds of tests: React Native code under jest-expo, Node-side code
// (stand-ins, server over real sockets), and browser journeys in Chromium.
const esmOnly = ['@noble', '@scure', 'axios', 'fast-check', 'pure-rand'];
const rnIgnore = [
  '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|' +
    esmOnly.join('|') +
    '))',
];
module.exports = {
  // Real sockets and files: room for a busy machine; a hung test still fails.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/app/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
      transformIgnorePatterns: rnIgnore,
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
    },
    {
      // The Android adapters, resolved as on a phone, against fakes of their libraries.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/platform/adapters/**/*.native.test.ts?(x)'],
      transformIgnorePatterns: rnIgnore,
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts', '<rootDir>/devstack/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')}))`],
    },
    {
      // Tests that own the ports from 50030 upward: run alone, so that no other
      // test's ephemeral port lands among them.
      displayName: 'ports',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/ports/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')}))`],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      globalSetup: '<rootDir>/test/browser/support/global_setup.ts',
      globalTeardown: '<rootDir>/test/browser/support/global_teardown.ts',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')}))`],
    },
  ],
};
