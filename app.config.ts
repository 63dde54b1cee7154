import type { ConfigContext, ExpoConfig } from 'expo/config';

import { isReleaseBuild, loadAdMobAppIds, loadSettings, readSetting } from './config/settings';

// Fail the build config early on a malformed setting rather than in the app.
const settings = loadSettings(process.env);
// The ads SDK stops the app at start without its app id.
const adMobAppIds = loadAdMobAppIds(process.env);

/** A build-only value: its development default, except in a store build, which must set it. */
function buildSetting(name: string, developmentDefault: string): string {
  const fallback = isReleaseBuild(process.env) ? undefined : developmentDefault;
  return readSetting(process.env, name, fallback, /\S/, 'a production build takes no default');
}

const APP_ID = buildSetting('APP_ID', 'com.tavrin.frenchradio');

const firebaseAndroid = buildSetting('GOOGLE_SERVICES_JSON', './config/firebase/google-services.placeholder.json');
const firebaseIos = buildSetting('GOOGLE_SERVICE_INFO_PLIST', './config/firebase/GoogleService-Info.placeholder.plist');

const isIp = /^\d{1,3}(\.\d{1,3}){3}$/.test(settings.stationHost);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Radio',
  slug: 'french-radio',
  scheme: 'frenchradio',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: APP_ID,
    supportsTablet: true,
    googleServicesFile: firebaseIos,
    infoPlist: {
      UIBackgroundModes: ['audio'],
      // The station is plain HTTP: allow it, and only it.
      NSAppTransportSecurity: isIp
        ? { NSAllowsLocalNetworking: true }
        : {
            NSExceptionDomains: {
              [settings.stationHost]: {
                NSExceptionAllowsInsecureHTTPLoads: true,
                NSIncludesSubdomains: false,
              },
            },
          },
    },
  },
  android: {
    package: APP_ID,
    googleServicesFile: firebaseAndroid,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_foreground.png',
      backgroundColor: '#278BE5',
    },
    // Android 13+ drops every notification of an app without this runtime permission.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/images/app_icon.png',
    name: 'Radio',
    lang: 'en-US',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        backgroundColor: '#278BE5',
      },
    ],
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: true,
        enableBackgroundRecording: false,
      },
    ],
    ['expo-localization', { supportsRTL: false, forcesRTL: false, supportedLocales: ['en-US'] }],
    [
      'expo-build-properties',
      {
        android: {
          usesCleartextTraffic: true,
          // Release builds shrink with R8. The React Native bridges of the ads and
          // Firebase libraries and the local module are found by name at run time.
          extraProguardRules: [
            '-keep class io.invertase.googlemobileads.** { *; }',
            '-keep class io.invertase.firebase.** { *; }',
            '-keep class expo.modules.androidappretain.** { *; }',
          ].join('\n'),
        },
        // Firebase's iOS SDK comes through Swift Package Manager, which needs
        // dynamic frameworks; the ads SDK documents this same combination.
        ios: { useFrameworks: 'dynamic' },
      },
    ],
    '@react-native-firebase/app',
    // Before expo-notifications: it repoints the icon that plugin sets.
    './plugins/withNotificationIcon',
    // No `color` / `defaultChannel`: they clash with Firebase's own manifest entries.
    ['expo-notifications', { icon: './assets/images/notification_icon.png' }],
    '@react-native-firebase/messaging',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: adMobAppIds.android,
        iosAppId: adMobAppIds.ios,
        // Google's own ad network, for attribution on iOS.
        skAdNetworkItems: ['cstr6suwn9.skadnetwork'],
      },
    ],
    // canOpenURL needs the mailto / https intents declared (Android 11+, iOS).
    ['./plugins/withLinkQueries', { schemes: ['mailto', 'https'], hosts: [settings.storeHost] }],
  ],
});
