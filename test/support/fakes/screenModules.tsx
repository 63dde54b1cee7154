// Module stand-ins for the neighbours a screen test does not look at, for use
// in jest.mock factories: `jest.mock(path, () => require('../support/fakes/screenModules').idlePlayer())`.

/** A stream player that takes commands and never reports, and the app's sleep timer over it on JS timers. */
export function idlePlayer() {
  const { fakePlayer } = jest.requireActual('./player');
  const { SleepTimer } = jest.requireActual('../../../src/player/sleepTimer');
  const { realClock } = jest.requireActual('../../../src/platform/clock');
  const player = fakePlayer();
  const timer = new SleepTimer({ clock: realClock, player });
  return { sharedStreamPlayer: () => player, sharedSleepTimer: () => timer };
}

/** A preferences store whose first read never completes, so no ad flow starts. */
export function pendingPreferences() {
  return { preferencesStore: { getInstance: () => new Promise(() => {}) } };
}

/** The banner slot as a plain 320 × 50 box. */
export function bannerBox() {
  const { View } = jest.requireActual('react-native');
  return {
    AdLogic: {
      bannerAdWidget: () => <View testID="banner" style={{ width: 320, height: 50 }} />,
      displayInterstitialAd: () => {},
    },
  };
}

/** A push manager that does nothing. */
export function quietPush() {
  const instance = { init: jest.fn(async () => {}), disposeListeners: jest.fn() };
  return {
    PushNotificationManager: {
      instance,
      prepareNotifications: jest.fn(async () => {}),
      acquire: jest.fn(),
      release: jest.fn(),
    },
  };
}

/** Push messaging that starts and grants at once; its events fire only when a test emits them. */
export function quietPushMessaging() {
  const { CountedEmitter: Emitter } = jest.requireActual('../harness/counting');
  const client = {
    requestPermission: jest.fn(async () => 1),
    getInitialMessage: jest.fn(async () => null),
    onMessage: new Emitter(),
    onMessageOpenedApp: new Emitter(),
  };
  return {
    pushMessaging: { initializeApp: jest.fn(async () => {}), messaging: jest.fn(() => client), ignoreBackgroundMessages() {} },
  };
}

/** The ad service fake of test/support/fakes/adService, as the adapter module. */
export function fakeAdServiceModule() {
  return { adService: jest.requireActual('./adService').fakeAdService };
}

/** Local notifications that show nothing; Android's permission is granted. */
export function quietNotifier() {
  return {
    localNotifier: () => ({ prepare: async () => {}, onTap: () => () => {}, show: async () => {} }),
    notificationPermission: { requestAndroid: jest.fn(async () => true) },
  };
}
