// React Native's own native side as both phones show it (index.ts, app.ts):
// the platform's constants and AppState; and, for the app phone, the Android
// permissions. Call before requiring the code under test; one phone per
// module registry.
import type { Bridge } from './bridge';
import type { PhoneClock } from './clock';

export type OS = 'android' | 'ios';
export type AppStateName = 'active' | 'background';

export interface PhoneAppState {
  readonly state: AppStateName;
  /** The app moves to `state` and JS hears appStateDidChange; false when it was there already. */
  set(state: AppStateName): boolean;
}

export interface ReactNativePhone {
  readonly appState: PhoneAppState;
  uninstall(): void;
}

export function installReactNative(os: OS, clock: PhoneClock, initialAppState: AppStateName): ReactNativePhone {
  jest.unmock('react-native/Libraries/AppState/AppState');
  const { Platform } = require('react-native');
  const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const DeviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;

  const platform = { OS: Platform.OS, select: Platform.select, Version: Platform.Version };
  Platform.OS = os;
  Platform.select = (choices: Record<string, unknown>) =>
    os in choices ? choices[os] : 'native' in choices ? choices.native : choices.default;
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => (os === 'android' ? 34 : '18.0') });
  // Expo's own Platform reads process.env.EXPO_OS (expo-modules-core/src/Platform.ts:46),
  // which babel-preset-expo inlines as it transforms a package: 'ios' under
  // jest-expo, the phone's OS in its build. This registry's copy says the phone's.
  const expoPlatform = require('expo-modules-core').Platform;
  const expoSaved = { OS: expoPlatform.OS, select: expoPlatform.select };
  Object.assign(expoPlatform, { OS: os, select: Platform.select });

  let state = initialAppState;
  // RN's AppState JS (Libraries/AppState/AppState.js) over its native module.
  const appStateModule = {
    addListener() {},
    removeListeners() {},
    getConstants: () => ({ initialAppState: state }),
    // AppState.js:108-115 reads this once and emits a change if it differs.
    getCurrentAppState: (ok: (s: { app_state: string }) => void) => clock.toJs(() => ok({ app_state: state })),
  };
  // jest-expo defines its stand-ins as getters (jest-expo/src/preset/setup.js:107-115).
  Object.defineProperty(NativeModules, 'AppState', { configurable: true, enumerable: true, get: () => appStateModule });

  return {
    appState: {
      get state() {
        return state;
      },
      set(next) {
        if (next === state) return false;
        state = next;
        clock.toJs(() => DeviceEvents.emit('appStateDidChange', { app_state: next }));
        return true;
      },
    },
    uninstall() {
      Object.assign(Platform, { OS: platform.OS, select: platform.select });
      Object.defineProperty(Platform, 'Version', { configurable: true, value: platform.Version });
      Object.assign(expoPlatform, expoSaved);
      delete NativeModules.AppState;
    },
  };
}

/** Every Android permission the app asks for is granted. */
export function installPermissionsAndroid(bridge: Bridge): void {
  const { later } = bridge;
  bridge.install('PermissionsAndroid', {
    checkPermission: () => later(true),
    requestPermission: () => later('granted'),
    shouldShowRequestPermissionRationale: () => later(false),
    requestMultiplePermissions: (perms: string[]) => later(Object.fromEntries(perms.map((p) => [p, 'granted']))),
  });
}
