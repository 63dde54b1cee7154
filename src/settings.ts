// Everything the publisher decides comes in through EXPO_PUBLIC_* variables, read
// once here. Expo inlines only literal `process.env.EXPO_PUBLIC_X` reads, so each
// variable is named explicitly below.

import { STATION_PORT, loadSettings, type Settings } from '../config/settings';
import { platformStoreLink } from './links';
import { currentOS } from './platform/os';

export const settings: Settings = loadSettings({
  EXPO_PUBLIC_STATION_HOST: process.env.EXPO_PUBLIC_STATION_HOST,
  EXPO_PUBLIC_NOW_PLAYING_URL: process.env.EXPO_PUBLIC_NOW_PLAYING_URL,
  EXPO_PUBLIC_STORE_HOST: process.env.EXPO_PUBLIC_STORE_HOST,
  EXPO_PUBLIC_APP_PACKAGE_ID: process.env.EXPO_PUBLIC_APP_PACKAGE_ID,
  EXPO_PUBLIC_DRAWER_APP_PACKAGE_ID: process.env.EXPO_PUBLIC_DRAWER_APP_PACKAGE_ID,
  EXPO_PUBLIC_SIBLING_ENGLISH_ID: process.env.EXPO_PUBLIC_SIBLING_ENGLISH_ID,
  EXPO_PUBLIC_SIBLING_GERMAN_ID: process.env.EXPO_PUBLIC_SIBLING_GERMAN_ID,
  EXPO_PUBLIC_SIBLING_SWEDISH_ID: process.env.EXPO_PUBLIC_SIBLING_SWEDISH_ID,
  EXPO_PUBLIC_SIBLING_TURKISH_ID: process.env.EXPO_PUBLIC_SIBLING_TURKISH_ID,
  EXPO_PUBLIC_APP_STORE_ID: process.env.EXPO_PUBLIC_APP_STORE_ID,
  EXPO_PUBLIC_SIBLING_ENGLISH_APP_STORE_ID: process.env.EXPO_PUBLIC_SIBLING_ENGLISH_APP_STORE_ID,
  EXPO_PUBLIC_SIBLING_GERMAN_APP_STORE_ID: process.env.EXPO_PUBLIC_SIBLING_GERMAN_APP_STORE_ID,
  EXPO_PUBLIC_SIBLING_SWEDISH_APP_STORE_ID: process.env.EXPO_PUBLIC_SIBLING_SWEDISH_APP_STORE_ID,
  EXPO_PUBLIC_SIBLING_TURKISH_APP_STORE_ID: process.env.EXPO_PUBLIC_SIBLING_TURKISH_APP_STORE_ID,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_AD_BANNER_ANDROID: process.env.EXPO_PUBLIC_AD_BANNER_ANDROID,
  EXPO_PUBLIC_AD_BANNER_IOS: process.env.EXPO_PUBLIC_AD_BANNER_IOS,
  EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID: process.env.EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID,
  EXPO_PUBLIC_AD_INTERSTITIAL_IOS: process.env.EXPO_PUBLIC_AD_INTERSTITIAL_IOS,
  EXPO_PUBLIC_AD_KEYWORD: process.env.EXPO_PUBLIC_AD_KEYWORD,
  EXPO_PUBLIC_AD_CONTENT_URL: process.env.EXPO_PUBLIC_AD_CONTENT_URL,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
});

/** The apps with a store link: this one (behind each share text) and its four siblings. */
export type StoreApp = 'main' | 'drawer' | 'english' | 'german' | 'swedish' | 'turkish';

/** The store page of `app` for the platform running. */
export function storeLink(app: StoreApp, s: Settings = settings): string {
  const listing =
    app === 'main' || app === 'drawer'
      ? {
          packageId: app === 'main' ? s.mainAppPackageId : s.drawerAppPackageId,
          appStoreId: s.appStoreIds.main,
        }
      : { packageId: s.siblingPackageIds[app], appStoreId: s.appStoreIds[app] };
  return platformStoreLink(currentOS(), s.storeHost, listing);
}

export function stationUrl(): string {
  return `http://${settings.stationHost}:${STATION_PORT}/stream`;
}
