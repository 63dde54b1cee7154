const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native/.*))',
];
/** The suite of the web export's build-time render, which runs in Node with no browser. */
const SERVER_RENDER = '<rootDir>/test/serverRender.test.tsx';
/** Suites of the browser's side of the page markup: React Native Web in jsdom. */
const WEB = '<rootDir>/test/platform/pageMarkup.web.test.tsx';

/** @type {import('jest').Config} */
module.exports = {
  // A cold cache on a loaded 8-core machine spends seconds transforming what a
  // suite's first test loads; the tests' own waits are far shorter.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/support/setup.ts'],
      // Reanimated 4.7 loads its web implementation under Jest only through its own resolver.
      resolver: 'react-native-reanimated/jest/resolver',
      testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
      // test/support/ holds what suites build on, never a suite.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/test/support/', SERVER_RENDER, WEB],
      transformIgnorePatterns,
    },
    {
      // The web build's modules (React Native Web, `.web` files) in Node, as the export renders them.
      displayName: 'server render',
      preset: 'jest-expo/node',
      testMatch: [SERVER_RENDER],
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: [WEB],
      transformIgnorePatterns,
    },
  ],
};
