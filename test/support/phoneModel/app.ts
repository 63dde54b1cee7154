// The app's own native neighbours for Jest: the ads SDK and its consent
// module, Firebase messaging, expo-notifications, AsyncStorage and AppState.
// Their JS runs unchanged over these models, one file per library
// (mobileAds.ts, firebaseApp.ts, messaging.ts, notifications.ts,
// asyncStorage.ts, reactNative.ts). Call installAppPhone() after
// jest.resetModules() and before requiring the app. Google's SDKs are closed:
// their rules here follow the documented behaviour, the bridge code around
// them follows the libraries' Android and iOS sources (node_modules/...).
import { installAsyncStorage } from './asyncStorage';
import { Bridge, type Host } from './bridge';
import { PhoneClock } from './clock';
import { installFirebaseApp } from './firebaseApp';
import { installMessaging } from './messaging';
import { type ConsentStatus, installMobileAds, type MobileAdsOptions } from './mobileAds';
import { installNotifications, type Presented } from './notifications';
import { installPermissionsAndroid, installReactNative, type OS } from './reactNative';

export type { ConsentStatus, Presented };

export interface AppPhoneOptions extends MobileAdsOptions {
  os: OS;
  /** 'push': the process was started for a push message, with no screen (Android: no Activity). */
  launch?: 'normal' | 'push';
  /** The app's AsyncStorage on disk: read at start and written in place, so it outlives a restart. */
  storage?: Record<string, string>;
  now?: number;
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
  ]) {
    jest.unmock(name);
  }
  jest.unmock('../../../src/platform/consentSdk');

  // Console lines, for the test to read.
  const lines: string[] = [];
  const errors: string[] = [];
  const spies = [
    jest.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.map(String).join(' '))),
    jest.spyOn(console, 'warn').mockImplementation((...args) => void lines.push(args.map(String).join(' '))),
    jest.spyOn(console, 'debug').mockImplementation(() => {}),
    jest.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.map(String).join(' '))),
  ];

  // AppState and the Activity.
  // Android: a process started by FCM for a message has no Activity until the
  // listener opens the app; ReactContext.lifecycleState is not RESUMED, so the
  // initial state is 'background' (react-native/ReactAndroid/.../appstate/AppStateModule.kt:29-31);
  // onHostResume sets 'active' and emits appStateDidChange (AppStateModule.kt:41-44).
  // iOS: RCTCurrentAppState() of UIApplication (React/CoreModules/RCTAppState.mm:19-27, :61).
  const reactNative = installReactNative(os, clock, launch === 'push' ? 'background' : 'active');
  const { appState } = reactNative;
  let activity = launch !== 'push';
  const onOpen: (() => void)[] = [];
  const bridge = new Bridge(clock);
  const timeline: string[] = [];
  const host: Host = {
    os,
    clock,
    bridge,
    appState,
    hasActivity: () => os === 'ios' || activity,
    whenOpened: (run) => void onOpen.push(run),
    timeline,
  };
  installPermissionsAndroid(bridge);
  installAsyncStorage(host, storage);
  const mobileAds = installMobileAds(host, options);
  const firebase = installFirebaseApp(host);
  const messaging = installMessaging(host, firebase.events, launch);
  const notifications = installNotifications(host);

  let uninstalled = false;
  const phone: AppPhone = {
    os,
    clock,
    open() {
      if (appState.state === 'active') return;
      activity = true;
      appState.set('active');
      for (const run of onOpen.splice(0)) run();
    },
    toBackground() {
      appState.set('background');
    },
    get appState() {
      return appState.state;
    },
    deliverPush(message, { order = 'messagingFirst' } = {}) {
      const messageId = `0:${clock.now}%${Math.random().toString(36).slice(2)}`;
      const notification = { title: message.title, body: message.body };
      const remoteMessage = { messageId, from: '1', data: message.data ?? {}, notification, sentTime: clock.now, ttl: 2419200 };
      const toMessaging = () => messaging.received(remoteMessage);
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
      const record = notifications.notificationRecord(messageId, { ...notification, data: { ...(message.data ?? {}), 'gcm.message_id': messageId } }, { type: 'push', payload: {} });
      const shown: Presented = { ...notification, source: 'push' };
      if (order === 'messagingFirst') {
        toMessaging();
        notifications.willPresent(record, shown);
      } else {
        notifications.willPresent(record, shown);
        clock.schedule(50, toMessaging);
      }
    },
    consent: mobileAds.consent,
    ads: mobileAds.ads,
    notifications: {
      scheduled: notifications.scheduled,
      presented: notifications.presented,
      get channels() {
        return notifications.channels;
      },
    },
    messaging: { calls: messaging.calls },
    timeline,
    storage,
    console: { lines: () => [...lines], errors: () => [...errors] },
    advance: (ms) => clock.advance(ms),
    uninstall() {
      if (uninstalled) return;
      uninstalled = true;
      clock.dispose();
      notifications.uninstall();
      mobileAds.uninstall();
      reactNative.uninstall();
      bridge.uninstall();
      spies.forEach((spy) => spy.mockRestore());
    },
  };
  return phone;
}
