// @ts-check
// Validation of the publisher's settings, shared by the app (src/settings.ts)
// and the build config (app.config.ts), which Node loads without TypeScript.

// Google's published sample ad units: safe to load during development.
const TEST_AD_UNITS = {
  bannerAndroid: 'ca-app-pub-3940256099942544/6300978111',
  bannerIos: 'ca-app-pub-3940256099942544/2934735716',
  interstitialAndroid: 'ca-app-pub-3940256099942544/1033173712',
  interstitialIos: 'ca-app-pub-3940256099942544/4411468910',
};

// Google's sample AdMob app ids, to go with the test units above.
const SAMPLE_ADMOB_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

const DEFAULTS = {
  EXPO_PUBLIC_STATION_HOST: '127.0.0.1',
  EXPO_PUBLIC_STORE_HOST: 'play.google.com',
  EXPO_PUBLIC_APP_PACKAGE_ID: 'com.tavrin.frenchradio',
  EXPO_PUBLIC_DRAWER_APP_PACKAGE_ID: 'com.tavrin.frenchradio',
  EXPO_PUBLIC_SIBLING_ENGLISH_ID: 'com.tavrin.englishradio',
  EXPO_PUBLIC_SIBLING_GERMAN_ID: 'com.tavrin.germanradio',
  EXPO_PUBLIC_SIBLING_SWEDISH_ID: 'com.tavrin.swedishradio',
  EXPO_PUBLIC_SIBLING_TURKISH_ID: 'com.tavrin.turkishradio',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@example.com',
  EXPO_PUBLIC_AD_BANNER_ANDROID: TEST_AD_UNITS.bannerAndroid,
  EXPO_PUBLIC_AD_BANNER_IOS: TEST_AD_UNITS.bannerIos,
  EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID: TEST_AD_UNITS.interstitialAndroid,
  EXPO_PUBLIC_AD_INTERSTITIAL_IOS: TEST_AD_UNITS.interstitialIos,
  EXPO_PUBLIC_AD_KEYWORD: 'reactnative',
  EXPO_PUBLIC_AD_CONTENT_URL: 'https://reactnative.dev',
  EXPO_PUBLIC_ADMOB_APP_ID_ANDROID: SAMPLE_ADMOB_APP_IDS.android,
  EXPO_PUBLIC_ADMOB_APP_ID_IOS: SAMPLE_ADMOB_APP_IDS.ios,
};

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const KEYWORD = /^[a-z]+$/;
const HTTPS_URL = /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/;

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {string | undefined} fallback
 * @param {RegExp} pattern
 * @param {string} what
 */
function readSetting(env, name, fallback, pattern, what) {
  const raw = env[name];
  const value = raw === undefined || raw.trim() === '' ? fallback : raw.trim();
  if (value === undefined) throw new Error(`Setting ${name} is missing (${what})`);
  if (!pattern.test(value)) {
    throw new Error(`Setting ${name} is malformed (${what}): ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * A store build must carry the publisher's own values: no development default
 * (local station, test ads, sample ids) may slip into it unnoticed.
 * @param {Record<string, string | undefined>} env
 */
function isReleaseBuild(env) {
  return env.EAS_BUILD_PROFILE?.trim() === 'production';
}

/** @param {Record<string, string | undefined>} env @param {keyof typeof DEFAULTS} name */
function fallbackFor(env, name) {
  return isReleaseBuild(env) ? undefined : DEFAULTS[name];
}

/** @param {Record<string, string | undefined>} env */
function loadSettings(env) {
  /** @param {keyof typeof DEFAULTS} name @param {RegExp} pattern @param {string} what */
  const read = (name, pattern, what) => readSetting(env, name, fallbackFor(env, name), pattern, what);
  // Lower case: iOS matches its transport-security exceptions on lower-case hosts only.
  /** @param {keyof typeof DEFAULTS} name */
  const host = (name) => read(name, HOST, 'expected a bare host name, no scheme, port or path').toLowerCase();
  /** @param {keyof typeof DEFAULTS} name */
  const pkg = (name) => read(name, PACKAGE_ID, 'expected a package id like com.example.app');
  /** @param {keyof typeof DEFAULTS} name */
  const unit = (name) =>
    read(name, AD_UNIT, 'expected "ca-app-pub-" + 16 digits + "/" + 10 digits');

  return {
    stationHost: host('EXPO_PUBLIC_STATION_HOST'),
    storeHost: host('EXPO_PUBLIC_STORE_HOST'),
    mainAppPackageId: pkg('EXPO_PUBLIC_APP_PACKAGE_ID'),
    drawerAppPackageId: pkg('EXPO_PUBLIC_DRAWER_APP_PACKAGE_ID'),
    siblingPackageIds: {
      english: pkg('EXPO_PUBLIC_SIBLING_ENGLISH_ID'),
      german: pkg('EXPO_PUBLIC_SIBLING_GERMAN_ID'),
      swedish: pkg('EXPO_PUBLIC_SIBLING_SWEDISH_ID'),
      turkish: pkg('EXPO_PUBLIC_SIBLING_TURKISH_ID'),
    },
    supportEmail: read('EXPO_PUBLIC_SUPPORT_EMAIL', EMAIL, 'expected an e-mail address'),
    adUnits: {
      bannerAndroid: unit('EXPO_PUBLIC_AD_BANNER_ANDROID'),
      bannerIos: unit('EXPO_PUBLIC_AD_BANNER_IOS'),
      interstitialAndroid: unit('EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID'),
      interstitialIos: unit('EXPO_PUBLIC_AD_INTERSTITIAL_IOS'),
    },
    adKeyword: read('EXPO_PUBLIC_AD_KEYWORD', KEYWORD, 'expected one lower-case word'),
    adContentUrl: read('EXPO_PUBLIC_AD_CONTENT_URL', HTTPS_URL, 'expected an https URL'),
  };
}

/**
 * The AdMob app ids the native projects are built with (the SDK stops the app
 * at start without one). Build config only: the app itself never reads them.
 * @param {Record<string, string | undefined>} env
 */
function loadAdMobAppIds(env) {
  /** @param {'EXPO_PUBLIC_ADMOB_APP_ID_ANDROID' | 'EXPO_PUBLIC_ADMOB_APP_ID_IOS'} name */
  const appId = (name) =>
    readSetting(env, name, fallbackFor(env, name), ADMOB_APP_ID, 'expected "ca-app-pub-" + 16 digits + "~" + 10 digits');
  return {
    android: appId('EXPO_PUBLIC_ADMOB_APP_ID_ANDROID'),
    ios: appId('EXPO_PUBLIC_ADMOB_APP_ID_IOS'),
  };
}

module.exports = {
  DEFAULTS,
  SAMPLE_ADMOB_APP_IDS,
  TEST_AD_UNITS,
  loadAdMobAppIds,
  isReleaseBuild,
  loadSettings,
  readSetting,
};
