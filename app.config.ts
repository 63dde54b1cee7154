import type { ConfigContext, ExpoConfig } from 'expo/config';

import { loadBuildSettings } from './config/buildSettings';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // Fail the build config early, naming every wrong setting, rather than in the app.
  const { release, settings, adMobAppIds, appId, googleServicesFile, googleServiceInfoPlist } = loadBuildSettings(
    process.env,
    projectRoot,
  );
  return {
    ...config,
    name: 'Radio',
    slug: 'french-radio',
    scheme: 'frenchradio',
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/images/app_icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: appId,
      supportsTablet: true,
      googleServicesFile: googleServiceInfoPlist,
      infoPlist: {
        UIBackgroundModes: ['audio'],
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
            // Release builds shrink with R8. The React Native bridges of the ads and
            // Firebase libraries and the local module are found by name at run time.
            extraProguardRules: [
              '-keep class io.invertase.googlemobileads.** { *; }',
              '-keep class io.invertase.firebase.** { *; }',
              '-keep class expo.modules.androidappretain.** { *; }',
              '-keep class expo.modules.backgroundaudio.** { *; }',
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
          // Google's own ad network, for attribution on iOS.
          skAdNetworkItems: ['cstr6suwn9.skadnetwork'],
        },
      ],
      // canOpenURL needs the mailto / https intents declared (Android 11+, iOS).
      ['./plugins/withLinkQueries', { schemes: ['mailto', 'https'], hosts: [settings.storeHost] }],
      // The station is plain HTTP: allow it, and only it (and the dev server outside a release build).
      ['./plugins/withStationCleartext', { host: settings.stationHost, localNetworking: !release }],
    ],
  };
};
