import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_TITLE } from './config/app';
import { loadBuildSettings } from './config/buildSettings';
import { checkBundlingStep } from './config/embeddedSettings';
import SK_AD_NETWORK_IDS from './config/skAdNetworkIds';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // Fail the build config early, naming every wrong setting, rather than in the app.
  const build = loadBuildSettings(process.env, projectRoot);
  const { release, settings, adMobAppIds, appId, googleServicesFile, googleServiceInfoPlist } = build;
  // Xcode's and Gradle's bundling step: its settings must be those the native projects were made with.
  checkBundlingStep(projectRoot, build);
  return {
    ...config,
    name: APP_TITLE,
    slug: 'french-radio',
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/images/app_icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: appId,
      supportsTablet: true,
      googleServicesFile: googleServiceInfoPlist,
      // Only the system's HTTPS: nothing for export compliance to declare.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        UIBackgroundModes: ['audio'],
        // No URL scheme: nothing in the app reads an incoming URL. Set, so Expo
        // adds none (it would register the bundle id as one).
        CFBundleURLTypes: [],
      },
    },
    android: {
      package: appId,
      googleServicesFile,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_foreground.png',
        backgroundColor: '#278BE5',
      },
      // Android 13+ drops every notification of an app without this runtime permission.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // expo-file-system (through expo-asset) adds the storage ones; the app keeps nothing outside its own folders.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // expo-notifications' boot receiver only re-arms scheduled notifications; the app schedules none.
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      predictiveBackGestureEnabled: false,
      // The start counter, consent strings and Firebase ids stay on this install (see plugins/withNoBackup.js).
      allowBackup: false,
    },
    web: {
      favicon: './assets/images/app_icon.png',
      name: APP_TITLE,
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
            // Release builds shrink with R8. The React Native bridges of the ads and
            // Firebase libraries and the local module are found by name at run time.
            extraProguardRules: [
              '-keep class io.invertase.googlemobileads.** { *; }',
              '-keep class io.invertase.firebase.** { *; }',
              '-keep class expo.modules.androidappretain.** { *; }',
              '-keep class expo.modules.backgroundaudio.** { *; }',
              '-keep class expo.modules.caraudio.** { *; }',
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
          // Nothing goes to the ad network before the consent flow has answered.
          delayAppMeasurementInit: true,
          // Attribution on iOS without tracking: non-personalised ads only, so no
          // tracking prompt (no userTrackingUsageDescription).
          skAdNetworkItems: SK_AD_NETWORK_IDS,
        },
      ],
      // canOpenURL needs the mailto / https intents declared (Android 11+, iOS).
      ['./plugins/withLinkQueries', { schemes: ['mailto', 'https'], hosts: [settings.storeHost] }],
      // The station is plain HTTP: allow it, and only it (and the dev server outside a release build).
      ['./plugins/withStationCleartext', { host: settings.stationHost, localNetworking: !release }],
      // Leaves a release prebuild's settings for that bundling step.
      './plugins/withBundlingSettings',
      // Backup rules that leave out everything: Android 12+ moves data to a new phone despite allowBackup.
      './plugins/withNoBackup',
      // Android Auto's library service; CarPlay only with CARPLAY=1 (its entitlement is Apple's to grant).
      ['./plugins/withCarAudio', { carPlay: process.env.CARPLAY }],
    ],
  };
};
