// Module stand-ins for the neighbours a screen test does not look at, for use
// in jest.mock factories: `jest.mock(path, () => require('./fakes/screenModules').idlePlayer())`.

/** A stream player that takes commands and never reports. */
export function idlePlayer() {
  const { Emitter } = jest.requireActual('../../src/platform/events');
  return {
    sharedStreamPlayer: () => {
      const states = new Emitter();
      const snapshot = { playing: false, connecting: false };
      return {
        selectStation: async () => {},
        play: async () => {},
        pause: async () => {},
        playingStates: () => states,
        subscribe: () => () => {},
        getSnapshot: () => snapshot,
      };
    },
  };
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
  return {
    PushNotificationManager: class {
      init = jest.fn(async () => {});
      disposeListeners = jest.fn();
    },
  };
}
