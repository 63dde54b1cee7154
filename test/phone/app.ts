// The app's own native neighbours for Jest: the ads SDK and its consent
// module, Firebase messaging, expo-notifications, AsyncStorage and AppState.
// Their JS runs unchanged over these models. Call installAppPhone() after
// jest.resetModules() and before requiring the app. Google's SDKs are closed:
// their rules here follow the documented behaviour, the bridge code around
// them follows the libraries' Android and iOS sources (node_modules/...).
import * as path from 'node:path';

import { PhoneClock } from './clock';

type OS = 'android' | 'ios';
type Fn = (...args: any[]) => any;
export type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';

export interface AppPhoneOptions {
  os: OS;
  /** 'push': the process was started for a push message, with no screen (Android: no Activity). */
  launch?: 'normal' | 'push';
  /** The app's AsyncStorage on disk: read at start and written in place, so it outlives a restart. */
  storage?: Record<string, string>;
  consent?: {
    /** Where the consent SDK places the device: consent is required in the EEA. */
    geography?: 'EEA' | 'OTHER';
    /** What an earlier start left in the SDK's own storage. */
    status?: ConsentStatus;
    /** What the listener does with a consent form. */
    answer?: 'consent' | 'dismiss';
  };
  /** Outcome of each banner request in turn; the last one repeats. */
  banner?: ('fill' | 'fail')[];
  now?: number;
}

export interface Presented {
  title?: string;
  body?: string;
  source: 'local' | 'push';
}

export interface AppPhone {
  readonly os: OS;
  readonly clock: PhoneClock;
  /** The listener opens the app: Android creates and resumes the Activity; iOS makes the app active. */
  open(): void;
  toBackground(): void;
  readonly appState: 'active' | 'background';
  /**
   * A push message with a notification part while the app is in front. On
   * iOS `order` says which of messaging's event and expo-notifications'
   * handler call reaches JS first.
   */
  deliverPush(message: { title?: string; body?: string; data?: Record<string, string> }, options?: { order?: 'messagingFirst' | 'handlerFirst' }): void;
  consent: {
    setGeography(geography: 'EEA' | 'OTHER'): void;
    readonly status: ConsentStatus;
    /** Every consent call, with whether an Activity was there and how it ended. */
    readonly calls: { method: string; at: number; activity: boolean; outcome: string }[];
    readonly formsShown: number;
  };
  ads: {
    /** Calls on the mobile ads module in order, e.g. 'initialize', 'setAudioSessionIsApplicationManaged(true)'. */
    readonly calls: string[];
    /** Outcomes of the next banner requests (refreshes included); the last one repeats. */
    setBannerOutcomes(outcomes: ('fill' | 'fail')[]): void;
    readonly bannerRequests: { at: number; outcome: 'fill' | 'fail' }[];
    /** Banner views that are attached (mounted and not dropped). */
    readonly bannerViews: number;
    readonly interstitialLoads: number;
    readonly interstitialsShown: number;
  };
  notifications: {
    readonly scheduled: { identifier: string; content: Record<string, unknown>; trigger: unknown }[];
    readonly presented: Presented[];
    readonly channels: string[];
  };
  messaging: { readonly calls: string[] };
  /** Consent outcomes and ads-module calls in the order they happened, e.g. 'requestInfoUpdate: resolved', 'ads: initialize'. */
  readonly timeline: string[];
  readonly storage: Record<string, string>;
  /** Everything the app wrote with console.log / warn / error, in order. */
  readonly console: { lines(): string[]; errors(): string[] };
  advance(ms: number): Promise<void>;
  uninstall(): void;
}

// Assumed: the ads SDK's automatic refresh rate (the AdMob console's 30–120 s; 60 s here).
const BANNER_REFRESH_MS = 60_000;
// Assumed round trips of the closed SDKs.
const SDK_LATENCY_MS = 200;
const FORM_ANSWER_MS = 2000;

type Expo = { modules: Record<string, unknown>; NativeModule: new () => any };

/** A native module's error as JS receives it from promise.reject(code, message, userInfo). */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}

/**
 * What both copies of the Firebase app module answer (React Native Firebase's
 * own, and the one the ads library carries): nothing is configured or stored.
 */
function firebaseAppNative(later: <T>(value: T, ms?: number) => Promise<T>) {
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

export function installAppPhone(options: AppPhoneOptions): AppPhone {
  const { os } = options;
  const launch = options.launch ?? 'normal';
  const clock = new PhoneClock(options.now ?? Date.UTC(2025, 0, 6, 7, 30));
  const storage = options.storage ?? {};

  for (const name of [
    'react-native-google-mobile-ads',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'expo-notifications',
    '@react-native-async-storage/async-storage',
    'react-native/Libraries/AppState/AppState',
  ]) {
    jest.unmock(name);
  }
  jest.unmock('../../src/platform/adsConsent');

  // The preset resolves '.ios' files; an Android phone needs the libraries' Android variants.
  const build = path.dirname(require.resolve('expo-notifications/build/index.js'));
  const androidVariants = ['getNotificationChannelAsync', 'setNotificationChannelAsync', 'getNotificationChannelsAsync', 'deleteNotificationChannelAsync'].map((base) => path.join(build, base));
  if (os === 'android') {
    for (const base of androidVariants) jest.doMock(`${base}.js`, () => jest.requireActual(`${base}.android.js`));
  }

  const { Platform } = require('react-native');
  const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const DeviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  const expo = (globalThis as unknown as { expo: Expo }).expo;
  const platform = { OS: Platform.OS, select: Platform.select, Version: Platform.Version };
  Platform.OS = os;
  Platform.select = (choices: Record<string, unknown>) =>
    os in choices ? choices[os] : 'native' in choices ? choices.native : choices.default;
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => (os === 'android' ? 34 : '18.0') });

  const installed: string[] = [];
  const install = (name: string, module: object) => {
    installed.push(name);
    // jest-expo defines its stand-ins as getters (jest-expo/src/preset/setup.js:107-115).
    Object.defineProperty(NativeModules, name, { configurable: true, enumerable: true, get: () => module });
  };
  const installedExpo: string[] = [];
  const installExpo = (name: string, module: object) => {
    installedExpo.push(name);
    expo.modules[name] = module;
  };
  const later = <T>(value: T | (() => T), ms = 0) =>
    new Promise<T>((resolve) => clock.schedule(ms, () => clock.toJs(() => resolve(typeof value === 'function' ? (value as () => T)() : value))));
  const laterReject = (error: Error, ms = 0) => new Promise<never>((_, reject) => clock.schedule(ms, () => clock.toJs(() => reject(error))));
  const toJs = (event: string, body: unknown) => clock.toJs(() => DeviceEvents.emit(event, body));

  // Console lines, for the test to read.
  const lines: string[] = [];
  const errors: string[] = [];
  const spies = [
    jest.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.map(String).join(' '))),
    jest.spyOn(console, 'warn').mockImplementation((...args) => void lines.push(args.map(String).join(' '))),
    jest.spyOn(console, 'debug').mockImplementation(() => {}),
    jest.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.map(String).join(' '))),
  ];

  // ---------------------------------------------------------------- AppState and the Activity
  // Android: a process started by FCM for a message has no Activity until the
  // listener opens the app; ReactContext.lifecycleState is not RESUMED, so the
  // initial state is 'background' (react-native/ReactAndroid/.../appstate/AppStateModule.kt:29-31);
  // onHostResume sets 'active' and emits appStateDidChange (AppStateModule.kt:41-44).
  // iOS: RCTCurrentAppState() of UIApplication (React/CoreModules/RCTAppState.mm:19-27, :61).
  let appState: 'active' | 'background' = launch === 'push' ? 'background' : 'active';
  let activity = launch !== 'push';
  const onForeground: (() => void)[] = [];
  install('AppState', {
    addListener() {},
    removeListeners() {},
    getConstants: () => ({ initialAppState: appState }),
    // AppState.js:108-115 reads this once and emits a change if it differs.
    getCurrentAppState: (ok: (s: { app_state: string }) => void) => clock.toJs(() => ok({ app_state: appState })),
  });
  install('PermissionsAndroid', {
    checkPermission: () => later(true),
    requestPermission: () => later('granted'),
    shouldShowRequestPermissionRationale: () => later(false),
    requestMultiplePermissions: (perms: string[]) => later(Object.fromEntries(perms.map((p) => [p, 'granted']))),
  });

  // ---------------------------------------------------------------- AsyncStorage
  // RNCAsyncStorage (android/.../AsyncStorageModule.java): callbacks with
  // (errors, result) from a serial executor, keys not found as null values.
  const serial = (run: () => void) => clock.schedule(1, () => clock.toJs(run));
  install('RNCAsyncStorage', {
    multiGet: (keys: string[], cb: Fn) => serial(() => cb(null, keys.map((k) => [k, k in storage ? storage[k] : null]))),
    multiSet: (pairs: [string, string][], cb: Fn) => serial(() => (pairs.forEach(([k, v]) => (storage[k] = v)), cb(null))),
    multiRemove: (keys: string[], cb: Fn) => serial(() => (keys.forEach((k) => delete storage[k]), cb(null))),
    multiMerge: (pairs: [string, string][], cb: Fn) =>
      serial(() => {
        for (const [k, v] of pairs) storage[k] = JSON.stringify({ ...(k in storage ? JSON.parse(storage[k]) : {}), ...JSON.parse(v) });
        cb(null);
      }),
    getAllKeys: (cb: Fn) => serial(() => cb(null, Object.keys(storage))),
    clear: (cb: Fn) => serial(() => (Object.keys(storage).forEach((k) => delete storage[k]), cb(null))),
  });

  // ---------------------------------------------------------------- Event emitters with a queue
  // Both libraries' native emitters hold events until JS says it is ready and
  // listens to that name, then flush them (react-native-google-mobile-ads
  // android/src/main/java/.../common/ReactNativeEventEmitter.java:62-70, :73-85;
  // @react-native-firebase/app ios/RNFBApp/RNFBRCTEventEmitterCore.swift:82-97, :99-115).
  function queuedEmitter(prefix: string) {
    const listeners = new Map<string, number>();
    let ready = false;
    const queue: [string, unknown][] = [];
    const flush = () => {
      for (const entry of [...queue]) {
        if (!ready || !listeners.get(entry[0])) continue;
        queue.splice(queue.indexOf(entry), 1);
        toJs(prefix + entry[0], entry[1]);
      }
    };
    return {
      send(name: string, body: unknown) {
        queue.push([name, body]);
        flush();
      },
      module: {
        eventsNotifyReady: (r: boolean) => ((ready = r), flush()),
        eventsAddListener: (name: string) => (listeners.set(name, (listeners.get(name) ?? 0) + 1), flush()),
        eventsRemoveListener: (name: string, all: boolean) => listeners.set(name, all ? 0 : Math.max(0, (listeners.get(name) ?? 0) - 1)),
        eventsGetListeners: () => later({}),
        eventsPing: () => later({}),
        addListener() {},
        removeListeners() {},
      },
    };
  }

  // ---------------------------------------------------------------- Google Mobile Ads
  const timeline: string[] = [];
  const adsCalls: string[] = [];
  const adsCall = (call: string) => {
    adsCalls.push(call);
    timeline.push(`ads: ${call}`);
  };
  const gma = queuedEmitter('rnapp_');
  install('RNAppModule', {
    ...gma.module,
    initializeApp: () => later({}),
    ...firebaseAppNative(later),
  });
  install('RNGoogleMobileAdsModule', {
    getConstants: () => ({ sdkVersion: '25.5.0', backend: 'classic' }),
    // ReactNativeGoogleMobileAdsModule.kt:106-127: MobileAds.initialize with the Activity or the app context.
    initialize: () => (adsCall('initialize'), later([{ name: 'com.google.android.gms.ads.MobileAds', state: 1, description: '', latency: 0 }], SDK_LATENCY_MS)),
    setRequestConfiguration: (config: unknown) => (adsCall(`setRequestConfiguration(${JSON.stringify(config)})`), later(undefined)),
    openAdInspector: () => later(undefined),
    openDebugMenu() {},
    setAppVolume: (v: number) => void adsCall(`setAppVolume(${v})`),
    setAppMuted: (m: boolean) => void adsCall(`setAppMuted(${m})`),
    // iOS: GADAudioVideoManager.audioSessionIsApplicationManaged (ios/RNGoogleMobileAds/RNGoogleMobileAdsModule.mm:102-106);
    // Android: a no-op (ReactNativeGoogleMobileAdsModule.kt:187-191).
    setAudioSessionIsApplicationManaged: (m: boolean) => void adsCall(`setAudioSessionIsApplicationManaged(${m})`),
    registerWebView: () => later(undefined),
  });

  // Consent (UMP). Android needs the current Activity for every call but
  // getConsentInfo (android/src/main/java/.../ReactNativeGoogleMobileAdsConsentModule.java:129-137,
  // :228-237, :259-261); iOS presents from the key window's root view controller.
  const consentOptions = options.consent ?? {};
  let geography = consentOptions.geography ?? 'OTHER';
  let status: ConsentStatus = consentOptions.status ?? 'UNKNOWN';
  let updated = false;
  let formsShown = 0;
  const consentCalls: AppPhone['consent']['calls'] = [];
  // Documented UMP: canRequestAds holds once consent is obtained or not required, also from an earlier start.
  const consentInfo = () => ({
    status,
    canRequestAds: status === 'OBTAINED' || status === 'NOT_REQUIRED',
    privacyOptionsRequirementStatus: !updated && status === 'UNKNOWN' ? 'UNKNOWN' : geography === 'EEA' ? 'REQUIRED' : 'NOT_REQUIRED',
    isConsentFormAvailable: geography === 'EEA',
  });
  const hasActivity = () => os === 'ios' || activity;
  const consentCall = <T>(method: string, needsActivity: boolean, run: () => Promise<T>): Promise<T> => {
    const call = { method, at: clock.now, activity: hasActivity(), outcome: 'pending' };
    consentCalls.push(call);
    if (needsActivity && !hasActivity()) {
      call.outcome = 'null-activity';
      timeline.push(`${method}: null-activity`);
      return laterReject(nativeError('null-activity', `Attempted to ${method} but the current Activity was null.`));
    }
    return run().then((value) => ((call.outcome = 'resolved'), timeline.push(`${method}: resolved`), value));
  };
  install('RNGoogleMobileAdsConsentModule', {
    requestInfoUpdate: () =>
      consentCall('requestInfoUpdate', true, () =>
        later(() => {
          updated = true;
          if (geography === 'OTHER') status = 'NOT_REQUIRED';
          else if (status !== 'OBTAINED') status = 'REQUIRED';
          return consentInfo();
        }, SDK_LATENCY_MS),
      ),
    loadAndShowConsentFormIfRequired: () =>
      consentCall('loadAndShowConsentFormIfRequired', true, () => {
        if (status !== 'REQUIRED') return later(consentInfo);
        formsShown += 1;
        return later(() => {
          if ((consentOptions.answer ?? 'consent') === 'consent') status = 'OBTAINED';
          return consentInfo();
        }, FORM_ANSWER_MS);
      }),
    showForm: () => consentCall('showForm', true, () => ((formsShown += 1), later(consentInfo, FORM_ANSWER_MS))),
    showPrivacyOptionsForm: () => consentCall('showPrivacyOptionsForm', true, () => later(consentInfo, FORM_ANSWER_MS)),
    getConsentInfo: () => consentCall('getConsentInfo', false, () => later(consentInfo)),
    getTCString: () => later(''),
    getGppString: () => later(null),
    getGdprApplies: () => later(geography === 'EEA'),
    getPurposeConsents: () => later(''),
    getPurposeLegitimateInterests: () => later(''),
    reset: () => void (status = 'UNKNOWN'),
  });

  // Interstitials: events go out as google_mobile_ads_interstitial_event with
  // { body: { type, error?, data? }, requestId, adUnitId } (ReactNativeGoogleMobileAdsCommon.java:341-362,
  // ReactNativeGoogleMobileAdsEvent.java:81-88). Android: a load with no Activity is an ERROR event
  // 'null-activity', a show rejects 'null-activity' or 'not-ready'
  // (android/src/classic/.../ReactNativeGoogleMobileAdsFullScreenAdModule.kt:210-231, :253-287).
  const loaded = new Map<number, string>();
  let interstitialLoads = 0;
  let interstitialsShown = 0;
  const adEvent = (requestId: number, adUnitId: string, body: Record<string, unknown>) =>
    gma.send('google_mobile_ads_interstitial_event', { body, requestId, adUnitId, eventName: 'google_mobile_ads_interstitial_event' });
  install('RNGoogleMobileAdsInterstitialModule', {
    interstitialLoad(requestId: number, adUnitId: string) {
      interstitialLoads += 1;
      if (!hasActivity()) {
        adEvent(requestId, adUnitId, { type: 'error', error: { code: 'null-activity', message: 'Ad attempted to load but the current Activity was null.' } });
        return;
      }
      clock.schedule(SDK_LATENCY_MS, () => {
        loaded.set(requestId, adUnitId);
        adEvent(requestId, adUnitId, { type: 'loaded' });
      });
    },
    interstitialShow(requestId: number, adUnitId: string) {
      if (!hasActivity()) return laterReject(nativeError('null-activity', 'Ad attempted to show but the current Activity was null.'));
      if (!loaded.has(requestId)) return laterReject(nativeError('not-ready', 'Ad attempted to show but was not ready.'));
      loaded.delete(requestId);
      interstitialsShown += 1;
      clock.schedule(1, () => adEvent(requestId, adUnitId, { type: 'opened' }));
      clock.schedule(2, () => adEvent(requestId, adUnitId, { type: 'impression' }));
      return later(undefined);
    },
    interstitialDestroy: (requestId: number) => void loaded.delete(requestId),
  });
  // The library's other TurboModules, looked up at import; the app never calls them.
  for (const name of [
    'RNGoogleMobileAdsAppOpenModule',
    'RNGoogleMobileAdsRewardedModule',
    'RNGoogleMobileAdsRewardedInterstitialModule',
    'RNGoogleMobileAdsNativeModule',
    'RNGoogleMobileAdsPoolModule',
    'RNGoogleMobileAdsIconAdModule',
    'RNGoogleMobileAdsPictureInPictureModule',
    'RNGoogleMobileAdsSwipeableInterstitialAdModule',
  ]) {
    install(name, { addListener() {}, removeListeners() {} });
  }

  // The banner's view manager (android/src/classic/.../ReactNativeGoogleMobileAdsBannerAdViewManager.java):
  // a prop change flags the view and onAfterUpdateTransaction requests an ad (:127-145, :224-230);
  // with no current Activity no AdView is made and nothing is requested (:282); onAdLoaded and
  // onAdFailedToLoad go to JS as onNativeEvent { type, ... } (:372-437, :462-476), the failure
  // carrying errorCodeToMap's code, message, reason and phase (ReactNativeGoogleMobileAdsCommon.java:149-172);
  // a dropped view is torn down and reports nothing more (:232-260).
  // Documented SDK behaviour: a banner refreshes on the ad unit's rate while the app
  // is in front; each refresh is a new request reported through the same listener.
  let bannerOutcomes = options.banner ?? ['fill'];
  const bannerRequests: AppPhone['ads']['bannerRequests'] = [];
  let bannerViews = 0;
  const nextOutcome = () => (bannerOutcomes.length > 1 ? bannerOutcomes.shift()! : bannerOutcomes[0]);
  type View = { props: Record<string, any>; dropped: boolean; refresh: { cancel(): void } | null; last: string };
  const requestAd = (view: View) => {
    if (view.dropped) return;
    if (!hasActivity()) return; // :282, no AdView without an Activity
    view.refresh?.cancel();
    clock.schedule(SDK_LATENCY_MS, () => {
      if (view.dropped) return;
      const outcome = nextOutcome();
      bannerRequests.push({ at: clock.now, outcome });
      const nativeEvent =
        outcome === 'fill'
          ? { type: 'onAdLoaded', width: 320, height: 50 }
          : { type: 'onAdFailedToLoad', code: 'error-code-no-fill', message: 'The ad request was successful, but no ad was returned due to lack of ad inventory.', reason: 'no-fill', phase: 'load' };
      clock.toJs(() => !view.dropped && view.props.onNativeEvent?.({ nativeEvent }));
      if (outcome === 'fill') clock.toJs(() => !view.dropped && view.props.onNativeEvent?.({ nativeEvent: { type: 'onAdImpression' } }));
      scheduleRefresh(view);
    });
  };
  const scheduleRefresh = (view: View) => {
    view.refresh = clock.schedule(BANNER_REFRESH_MS, () => {
      view.refresh = null;
      if (view.dropped) return;
      // Refresh waits for the app to come back to the front.
      if (appState !== 'active') onForeground.push(() => requestAd(view));
      else requestAd(view);
    });
  };
  const BANNER = 'RNGoogleMobileAdsBannerView';
  // The app's React, from the module registry the test has just reset.
  const { createElement, forwardRef, useLayoutEffect, useRef } = require('react') as typeof import('react');
  const BannerView = forwardRef<unknown, Record<string, any>>(function BannerView(props, ref) {
    const view = useRef<View | null>(null);
    useLayoutEffect(() => {
      const created: View = { props: {}, dropped: false, refresh: null, last: '' };
      view.current = created;
      bannerViews += 1;
      return () => {
        created.dropped = true;
        created.refresh?.cancel();
        bannerViews -= 1;
      };
    }, []);
    useLayoutEffect(() => {
      const current = view.current!;
      current.props = props;
      const key = JSON.stringify([props.unitId, props.request, props.sizeConfig, props.manualImpressionsEnabled]);
      if (key !== current.last) {
        current.last = key;
        requestAd(current);
      }
    });
    return createElement(BANNER, { ...props, ref });
  });
  const registry = require('react-native/Libraries/NativeComponent/NativeComponentRegistry');
  const registryGet = registry.get.getMockImplementation();
  registry.get.mockImplementation((name: string, config: unknown) => (name === BANNER ? BannerView : registryGet(name, config)));
  const rnc = require('react-native/Libraries/ReactNative/requireNativeComponent');
  jest.doMock('react-native/Libraries/ReactNative/requireNativeComponent', () => ({
    __esModule: true,
    default: (name: string) => (name === BANNER ? BannerView : rnc.default(name)),
  }));

  // ---------------------------------------------------------------- Firebase
  // The default app comes from google-services.json / GoogleService-Info.plist
  // (NATIVE_FIREBASE_APPS, read by @react-native-firebase/app lib/internal/registry/app.ts:55-77).
  const rnfb = queuedEmitter('rnfb_');
  const messagingCalls: string[] = [];
  const defaultApp = {
    appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: false },
    options: { apiKey: 'key', appId: '1:1:android:1', projectId: 'radio', messagingSenderId: '1', databaseURL: '', storageBucket: '' },
  };
  install('NativeRNFBTurboApp', {
    ...rnfb.module,
    getConstants: () => ({ NATIVE_FIREBASE_APPS: [defaultApp], FIREBASE_RAW_JSON: '{}' }),
    initializeApp: () => later(defaultApp),
    setLogLevel() {},
    ...firebaseAppNative(later),
  });
  install('NativeRNFBTurboUtils', { getConstants: () => ({ isRunningInTestLab: false, androidPlayServices: {} }) });
  // iOS: isHeadless when launched for a remote notification while in the background
  // (ios/RNFBMessaging/RNFBMessagingModule.mm:56-62, :161-166); Android always resolves false
  // (android/.../NativeRNFBTurboMessaging.java:154-156) and grants at once (:159-160).
  const isHeadless = os === 'ios' && launch === 'push';
  install('NativeRNFBTurboMessaging', {
    getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false, isRegisteredForRemoteNotifications: true, isNotificationDelegationEnabled: false }),
    getInitialNotification: () => (messagingCalls.push('getInitialNotification'), later(null)),
    getDidOpenSettingsForNotification: () => later(false),
    getIsHeadless: () => (messagingCalls.push('getIsHeadless'), later(isHeadless)),
    requestPermission: (p: unknown) => (messagingCalls.push(`requestPermission(${JSON.stringify(p)})`), later(1)),
    hasPermission: () => later(1),
    registerForRemoteNotifications: () => later(undefined),
    unregisterForRemoteNotifications: () => later(undefined),
    getAPNSToken: () => later(null),
    setAPNSToken: () => later(undefined),
    getToken: () => later('token'),
    deleteToken: () => later(undefined),
    signalBackgroundMessageHandlerSet: () => void messagingCalls.push('signalBackgroundMessageHandlerSet'),
    completeNotificationProcessing() {},
    setAutoInitEnabled: () => later(undefined),
    subscribeToTopic: () => later(undefined),
    unsubscribeFromTopic: () => later(undefined),
    setDeliveryMetricsExportToBigQuery: () => later(undefined),
    setNotificationDelegationEnabled: () => later(undefined),
    isSupported: () => later(true),
  });

  // ---------------------------------------------------------------- expo-notifications
  function expoModule(fns: Record<string, unknown>) {
    const emitter = new expo.NativeModule();
    return {
      ...fns,
      addListener: (event: string, listener: Fn) => emitter.addListener(event, listener),
      removeListener: (event: string, listener: Fn) => emitter.removeListener(event, listener),
      removeAllListeners: (event: string) => emitter.removeAllListeners(event),
      listenerCount: (event: string) => emitter.listenerCount(event),
      emit: (event: string, payload: unknown) => emitter.emit(event, payload),
    };
  }
  const scheduled: AppPhone['notifications']['scheduled'] = [];
  const presented: Presented[] = [];
  const channels = new Set<string>();
  // HandlerModule.swift:42-48 and SingleNotificationHandlerTask.swift:38-41: each notification to
  // present in front is a task that sends onHandleNotification and waits 3 s; a late or missing
  // answer is overridden to [.banner, .list, .sound, .badge] (:10, :43-47). Android: the same,
  // with SingleNotificationHandlerTask.java:32, :73 and ALLOW_ALL (:66).
  const tasks = new Map<string, { done: boolean; present: (shows: boolean) => void }>();
  const handler = expoModule({
    handleNotificationAsync: (id: string, behavior: Record<string, boolean>) => {
      const task = tasks.get(id);
      if (!task || task.done) return laterReject(nativeError('ERR_NOTIFICATION_HANDLED', `Failed to handle notification ${id} because it has already been handled`));
      task.done = true;
      tasks.delete(id);
      task.present(!!(behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert));
      return later(undefined);
    },
  });
  installExpo('ExpoNotificationsHandlerModule', handler);
  let taskSeq = 0;
  const willPresent = (record: Record<string, any>, shown: Presented) => {
    const present = (shows: boolean) => void (shows && presented.push(shown));
    // HandlerModule.swift:18-24: the module is a delegate only while JS observes it; with
    // none, nothing answers and the notification is not shown in front.
    if (os === 'ios' && handler.listenerCount('onHandleNotification') === 0) return;
    const id = record.request.identifier ?? `task-${++taskSeq}`;
    const task = { done: false, present };
    tasks.set(id, task);
    clock.toJs(() => handler.emit('onHandleNotification', { id, notification: record }));
    clock.schedule(3000, () => {
      if (task.done) return;
      task.done = true;
      tasks.delete(id);
      clock.toJs(() => handler.emit('onHandleNotificationTimeout', { id, notification: record }));
      present(true);
    });
  };
  const notificationRecord = (identifier: string, content: Record<string, any>, trigger: unknown) => ({
    date: clock.now,
    request: { identifier, content: { title: null, subtitle: null, body: null, badge: null, sound: null, ...content, data: content.data ?? {} }, trigger },
  });
  installExpo(
    'ExpoNotificationScheduler',
    expoModule({
      scheduleNotificationAsync: (identifier: string, content: Record<string, any>, trigger: Record<string, any> | null) => {
        scheduled.push({ identifier, content, trigger });
        const shown: Presented = { title: content.title, body: content.body, source: 'local' };
        // Android: posting to a channel that does not exist shows nothing (Android 8+ NotificationManager).
        const channelId = trigger?.channelId;
        if (os === 'android' && (!channelId || !channels.has(channelId))) return later(identifier);
        // ExpoHandlingDelegate.kt:118-140: in front the JS handler decides; behind it, shown.
        if (appState === 'active') clock.schedule(1, () => willPresent(notificationRecord(identifier, content, trigger), shown));
        else presented.push(shown);
        return later(identifier);
      },
      getAllScheduledNotificationsAsync: () => later([]),
      cancelScheduledNotificationAsync: () => later(undefined),
      cancelAllScheduledNotificationsAsync: () => later(undefined),
      getNextTriggerDateAsync: () => later(null),
    }),
  );
  if (os === 'android') {
    installExpo(
      'ExpoNotificationChannelManager',
      expoModule({
        getNotificationChannelsAsync: () => later([...channels].map((id) => ({ id }))),
        getNotificationChannelAsync: (id: string) => later(channels.has(id) ? { id } : null),
        setNotificationChannelAsync: (id: string, channel: Record<string, unknown>) => (channels.add(id), later({ id, ...channel })),
        deleteNotificationChannelAsync: (id: string) => (channels.delete(id), later(undefined)),
      }),
    );
  }
  const responses = expoModule({ getLastNotificationResponseAsync: () => later(null), getLastNotificationResponse: () => null, clearLastNotificationResponseAsync: () => later(undefined), clearLastNotificationResponse() {} });
  installExpo('ExpoNotificationsEmitter', responses);
  const permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never', ios: { status: 2 }, android: { importance: 3 } };
  installExpo('ExpoNotificationPermissionsModule', expoModule({ getPermissionsAsync: () => later(permission), requestPermissionsAsync: () => later(permission) }));
  installExpo(
    'NotificationsServerRegistrationModule',
    expoModule({ getInstallationIdAsync: () => later('installation'), getRegistrationInfoAsync: () => later(null), setRegistrationInfoAsync: () => later(undefined) }),
  );
  for (const name of ['ExpoNotificationPresenter', 'ExpoBadgeModule', 'ExpoNotificationCategoriesModule', 'ExpoPushTokenManager', 'ExpoBackgroundNotificationTasksModule', 'ExpoNotificationChannelGroupManager']) {
    installExpo(name, expoModule({}));
  }

  let uninstalled = false;
  const phone: AppPhone = {
    os,
    clock,
    open() {
      if (appState === 'active') return;
      activity = true;
      appState = 'active';
      toJs('appStateDidChange', { app_state: 'active' });
      for (const run of onForeground.splice(0)) run();
    },
    toBackground() {
      if (appState === 'background') return;
      appState = 'background';
      toJs('appStateDidChange', { app_state: 'background' });
    },
    get appState() {
      return appState;
    },
    deliverPush(message, { order = 'messagingFirst' } = {}) {
      const messageId = `0:${clock.now}%${Math.random().toString(36).slice(2)}`;
      const notification = { title: message.title, body: message.body };
      const remoteMessage = { messageId, from: '1', data: message.data ?? {}, notification, sentTime: clock.now, ttl: 2419200 };
      const toMessaging = () => rnfb.send('messaging_message_received', remoteMessage);
      if (os === 'android') {
        // ReactNativeFirebaseMessagingReceiver: in front, a notification message is not shown
        // by the system; it goes to JS as messaging_message_received.
        toMessaging();
        return;
      }
      // RNFBMessaging+UNUserNotificationCenter.m:82-148: willPresent sends the event, then hands the
      // notification to the delegate it replaced (expo-notifications' NotificationCenterManager,
      // NotificationCenterManager.swift:194-203). Which reaches JS first is not ordered by either
      // library: the two go out through different emitters.
      const record = notificationRecord(messageId, { ...notification, data: { ...(message.data ?? {}), 'gcm.message_id': messageId } }, { type: 'push', payload: {} });
      const shown: Presented = { ...notification, source: 'push' };
      if (order === 'messagingFirst') {
        toMessaging();
        willPresent(record, shown);
      } else {
        willPresent(record, shown);
        clock.schedule(50, toMessaging);
      }
    },
    consent: {
      setGeography: (g) => void (geography = g),
      get status() {
        return status;
      },
      calls: consentCalls,
      get formsShown() {
        return formsShown;
      },
    },
    ads: {
      calls: adsCalls,
      setBannerOutcomes: (outcomes) => void (bannerOutcomes = [...outcomes]),
      bannerRequests,
      get bannerViews() {
        return bannerViews;
      },
      get interstitialLoads() {
        return interstitialLoads;
      },
      get interstitialsShown() {
        return interstitialsShown;
      },
    },
    notifications: {
      scheduled,
      presented,
      get channels() {
        return [...channels];
      },
    },
    messaging: { calls: messagingCalls },
    timeline,
    storage,
    console: { lines: () => [...lines], errors: () => [...errors] },
    advance: (ms) => clock.advance(ms),
    uninstall() {
      if (uninstalled) return;
      uninstalled = true;
      clock.dispose();
      for (const base of androidVariants) jest.unmock(`${base}.js`);
      jest.unmock('react-native/Libraries/ReactNative/requireNativeComponent');
      Object.assign(Platform, { OS: platform.OS, select: platform.select });
      Object.defineProperty(Platform, 'Version', { configurable: true, value: platform.Version });
      for (const name of installed) delete NativeModules[name];
      for (const name of installedExpo) delete expo.modules[name];
      spies.forEach((spy) => spy.mockRestore());
    },
  };
  return phone;
}
