export type AppStoreIds = {
  main: string | null;
  english: string | null;
  german: string | null;
  swedish: string | null;
  turkish: string | null;
};

export type Settings = {
  stationHost: string;
  storeHost: string;
  /** Package id behind the main screen's store link. */
  mainAppPackageId: string;
  /** Package id behind the drawer's store link. */
  drawerAppPackageId: string;
  siblingPackageIds: { english: string; german: string; swedish: string; turkish: string };
  /** App Store ids (digits) of the app and its siblings; null where none is set. */
  appStoreIds: AppStoreIds;
  supportEmail: string;
  adUnits: {
    bannerAndroid: string;
    bannerIos: string;
    interstitialAndroid: string;
    interstitialIos: string;
  };
  adKeyword: string;
  adContentUrl: string;
  /** The https address of the privacy policy; null where none is set (development). */
  privacyPolicyUrl: string | null;
};

export type SettingsEnv = Record<string, string | undefined>;

export declare const DEFAULTS: Readonly<Record<string, string>>;
export declare const APP_STORE_ID_VARIABLES: Readonly<Record<keyof AppStoreIds, string>>;
export declare const TEST_AD_UNITS: Readonly<Settings['adUnits']>;
/** Thrown when settings fail to load; lists every problem, each naming its variable. */
export declare class SettingsError extends Error {
  readonly problems: string[];
}
/** eas.json's `build` section. */
export type EasProfiles = Record<string, { distribution?: string; extends?: string } | undefined>;
/** A profile's distribution, following `extends`; "store" where none is given. */
export declare function easDistribution(profiles: EasProfiles, name: string): string;
/**
 * True for a release (store) build: RELEASE_BUILD=1 (or a malformed value), or
 * an EAS profile that distributes to the stores (without eas.json: one named production).
 */
export declare function isReleaseBuild(env: SettingsEnv, easProfiles?: EasProfiles): boolean;
/** False only where EAS says the build is for Android. */
export declare function mayBuildIos(env: SettingsEnv): boolean;
/** Why a phone could not reach this (lower-case) station host from the internet, or null. */
export declare function localHostProblem(host: string): string | null;
/** The publisher's settings; throws a SettingsError naming every variable that is wrong for this build. */
export declare function loadSettings(env: SettingsEnv): Settings;
export type AdMobAppIds = { android: string; ios: string };
export declare const SAMPLE_ADMOB_APP_IDS: Readonly<AdMobAppIds>;
/** AdMob app ids for the native build; throws a SettingsError naming every variable that is wrong. */
export declare function loadAdMobAppIds(env: SettingsEnv): AdMobAppIds;

// For the build config, which reads more settings in the same pass.
export type SettingRule = {
  what: string;
  pattern: RegExp;
  fallback?: string;
  optional?: boolean;
  check?: (value: string) => string | null;
  releaseCheck?: (value: string) => string | null;
};
export type SettingsReader = {
  /** The trimmed value, its default outside a release build, or '' when absent or wrong (the problem is noted). */
  read(name: string, rule: SettingRule): string;
  readonly problems: string[];
  readonly release: boolean;
  /** The result, or a SettingsError listing every noted problem. */
  done<T>(result: T): T;
};
export declare function settingsReader(env: SettingsEnv, easProfiles?: EasProfiles): SettingsReader;
export declare function readAppSettings(reader: SettingsReader, env: SettingsEnv): Settings;
export declare function readAdMobAppIds(reader: SettingsReader): AdMobAppIds;
