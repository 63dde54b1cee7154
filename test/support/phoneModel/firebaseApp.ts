// @react-native-firebase/app's native side.
import type { Bridge, Host } from './bridge';

/**
 * What both copies of the Firebase app module answer (React Native Firebase's
 * own, and the one the ads library carries): nothing is configured or stored.
 */
export function firebaseAppNative(bridge: Bridge) {
  const { later } = bridge;
  return {
    setAutomaticDataCollectionEnabled() {},
    deleteApp: () => later(undefined),
    metaGetAll: () => later({}),
    jsonGetAll: () => later({}),
    preferencesSetBool: () => later(undefined),
    preferencesSetString: () => later(undefined),
    preferencesGetAll: () => later({}),
    preferencesClearAll: () => later(undefined),
  };
}

/** Installs the app module; its event emitter carries the other Firebase modules' events too. */
export function installFirebaseApp({ bridge }: Host) {
  // The default app comes from google-services.json / GoogleService-Info.plist
  // (NATIVE_FIREBASE_APPS, read by @react-native-firebase/app lib/internal/registry/app.ts:55-77).
  const events = bridge.queuedEmitter('rnfb_');
  const defaultApp = {
    appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: false },
    options: { apiKey: 'key', appId: '1:1:android:1', projectId: 'radio', messagingSenderId: '1', databaseURL: '', storageBucket: '' },
  };
  bridge.install('NativeRNFBTurboApp', {
    ...events.module,
    getConstants: () => ({ NATIVE_FIREBASE_APPS: [defaultApp], FIREBASE_RAW_JSON: '{}' }),
    initializeApp: () => bridge.later(defaultApp),
    setLogLevel() {},
    ...firebaseAppNative(bridge),
  });
  bridge.install('NativeRNFBTurboUtils', { getConstants: () => ({ isRunningInTestLab: false, androidPlayServices: {} }) });
  return { events };
}

export type FirebaseEvents = ReturnType<typeof installFirebaseApp>['events'];
