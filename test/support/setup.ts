// Native libraries have no JS side under Jest. Adapters are faked per test;
// these stand-ins only let modules that import them load.

jest.mock('expo-audio', () => require('./libraries/expo-audio'));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('react-native-google-mobile-ads', () => require('./libraries/react-native-google-mobile-ads'));
// The consent SDK: a fake whose calls wait for the test's answer unless told otherwise.
jest.mock('../../src/platform/consentSdk', () => ({
  consentSdk: require('./fakes/consentSdk').fakeConsentSdk,
}));

// Push messaging and local notifications: inert stand-ins; tests that need
// behaviour fake the adapters or mock these per file.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getInitialNotification: jest.fn(async () => null),
  getIsHeadless: jest.fn(async () => false),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => '0'),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

// The station's status page: on air, with no title yet, unless a test says otherwise.
jest.mock('../../src/platform/http', () => ({
  http: {
    fetchText: jest.fn(async () => JSON.stringify({ icestats: { source: { listenurl: 'http://127.0.0.1:8015/stream' } } })),
  },
}));

// The side drawer's animation and gesture libraries.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// React Native's Jest stand-in has no app state: the app is launched in
// front unless a test says otherwise (in every module registry).
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: {
    currentState: 'active',
    isAvailable: true,
    addEventListener: jest.fn(() => ({ remove: jest.fn() })),
    removeEventListener: jest.fn(),
  },
}));
