/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // A cold cache on a loaded 8-core machine spends seconds transforming what a
  // suite's first test loads; the tests' own waits are far shorter.
  testTimeout: 30_000,
  // Reanimated 4.7 loads its web implementation under Jest only through its own resolver.
  resolver: 'react-native-reanimated/jest/resolver',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native/.*))',
  ],
};
