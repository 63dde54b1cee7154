import type { AdMobAppIds, Settings, SettingsEnv } from './settings';

export declare const FIREBASE_PLACEHOLDERS: Readonly<{
  GOOGLE_SERVICES_JSON: string;
  GOOGLE_SERVICE_INFO_PLIST: string;
}>;

export type BuildSettings = {
  release: boolean;
  settings: Settings;
  adMobAppIds: AdMobAppIds;
  /** Android application id and iOS bundle id. */
  appId: string;
  googleServicesFile: string;
  googleServiceInfoPlist: string;
};

/** Everything the build config reads; throws a SettingsError naming every variable that is wrong for this build. */
export declare function loadBuildSettings(env: SettingsEnv, projectRoot?: string): BuildSettings;
