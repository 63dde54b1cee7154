export type Settings = {
  stationHost: string;
  storeHost: string;
  /** Package id behind the main screen's store link. */
  mainAppPackageId: string;
  /** Package id behind the drawer's store link. */
  drawerAppPackageId: string;
  siblingPackageIds: { english: string; german: string; swedish: string; turkish: string };
  supportEmail: string;
  adUnits: {
    bannerAndroid: string;
    bannerIos: string;
    interstitialAndroid: string;
    interstitialIos: string;
  };
  adKeyword: string;
  adContentUrl: string;
};

export type SettingsEnv = Record<string, string | undefined>;

export declare const DEFAULTS: Readonly<Record<string, string>>;
export declare const TEST_AD_UNITS: Readonly<Settings['adUnits']>;
/** True for an EAS production build, which takes no development default. */
export declare function isReleaseBuild(env: SettingsEnv): boolean;
/** The publisher's settings; throws naming the variable when one is malformed (or, in a release build, missing). */
export declare function loadSettings(env: SettingsEnv): Settings;
export type AdMobAppIds = { android: string; ios: string };
export declare const SAMPLE_ADMOB_APP_IDS: Readonly<AdMobAppIds>;
/** AdMob app ids for the native build; throws naming the variable when one is malformed. */
export declare function loadAdMobAppIds(env: SettingsEnv): AdMobAppIds;
export declare function readSetting(
  env: SettingsEnv,
  name: string,
  fallback: string | undefined,
  pattern: RegExp,
  what: string,
): string;
