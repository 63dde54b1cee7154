// @ts-check
// Validation of the publisher's settings, shared by the app (src/settings.ts)
// and the build config (app.config.ts), which Node loads without TypeScript.
// Every problem is noted, so one run names all the variables to fix.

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

// The publisher number of all of Google's test units and sample app ids.
const GOOGLE_SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';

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

// App Store ids have no development default: without one, iOS links to Google Play.
const APP_STORE_ID_VARIABLES = {
  main: 'EXPO_PUBLIC_APP_STORE_ID',
  english: 'EXPO_PUBLIC_SIBLING_ENGLISH_APP_STORE_ID',
  german: 'EXPO_PUBLIC_SIBLING_GERMAN_APP_STORE_ID',
  swedish: 'EXPO_PUBLIC_SIBLING_SWEDISH_APP_STORE_ID',
  turkish: 'EXPO_PUBLIC_SIBLING_TURKISH_APP_STORE_ID',
};

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const APP_STORE_ID = /^[1-9]\d{5,11}$/;
// One address, and none of the characters that would start a mailto query or
// fragment, add a recipient or escape (? # & , ; % / and the like).
const EMAIL_LOCAL = "[A-Za-z0-9_+'-]+(?:\\.[A-Za-z0-9_+'-]+)*";
const EMAIL_TLD = '(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})';
const EMAIL = new RegExp(`^(?=.{3,254}$)(?=[^@]{1,64}@)${EMAIL_LOCAL}@(?:${LABEL}\\.)+${EMAIL_TLD}$`);
const KEYWORD = /^[a-z]+$/;
// An https address without blanks or double quotes, and without credentials
// before the host: the ad request's content URL (the ads library takes
// http(s) URLs like that, of at most 512 characters, and throws from the
// banner's render otherwise; the ad request here asks for https) and the
// privacy policy.
const HTTPS_URL = /^https:\/\/[^\s/?#"@]+(?:[/?#][^\s"]*)?$/;
const CONTENT_URL_MAX = 512;
// Any URL setting: longer is no address a publisher means.
const URL_MAX = 2048;
// Where the station publishes what is on air: Icecast's status page by default.
const NOW_PLAYING_URL = /^(?:off|https?:\/\/[^\s/?#"@]+(?:[/?#][^\s"]*)?)$/i;
const STATION_PORT = 8015;

/** @param {string} host @returns {number[] | null} the four octets of a dotted IPv4 address */
function ipv4Octets(host) {
  const match = host.match(/^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/);
  if (!match) return null;
  const octets = match.slice(1).map(Number);
  return octets.every((n) => n <= 255) ? octets : null;
}

/**
 * Why a listener's phone could not reach this station host from the internet,
 * or null when it could.
 * @param {string} host lower case
 */
function localHostProblem(host) {
  const ip = ipv4Octets(host);
  if (ip) {
    const [a, b] = ip;
    if (a === 127) return 'is a loopback address';
    if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'is a private address';
    if (a === 100 && b >= 64 && b <= 127) return 'is a carrier-grade NAT address';
    if (a === 169 && b === 254) return 'is a link-local address';
    if (a === 0 || a >= 224) return 'is not a host address';
    return null;
  }
  if (host === 'localhost' || host.endsWith('.localhost')) return 'names the local machine';
  if (!host.includes('.')) return 'is a single-label name, known on a local network only';
  if (/\.(?:local|internal|lan|home\.arpa)$/.test(host)) return 'is a local-network name';
  return null;
}

// Names and addresses set aside for documentation and tests (RFC 2606, 6761, 5737).
const RESERVED_DOMAIN = /(?:^|\.)example\.(?:com|net|org)$|(?:^|\.)(?:example|test|invalid|localhost)$/;

/** @param {string} address */
function placeholderAddressProblem(address) {
  const domain = address.slice(address.lastIndexOf('@') + 1).toLowerCase();
  return RESERVED_DOMAIN.test(domain) ? 'is a placeholder address nobody reads' : null;
}

/**
 * Why a station host is a documentation placeholder no station answers at, or null.
 * @param {string} host lower case
 */
function placeholderHostProblem(host) {
  const ip = ipv4Octets(host);
  if (ip) {
    const [a, b, c] = ip;
    const documentation = (a === 192 && b === 0 && c === 2) || (a === 198 && b === 51 && c === 100) || (a === 203 && b === 0 && c === 113);
    return documentation ? 'is a documentation address' : null;
  }
  return RESERVED_DOMAIN.test(host) ? 'is a name reserved for examples' : null;
}

/** @param {string} host lower case */
const stationHostProblem = (host) => localHostProblem(host) ?? placeholderHostProblem(host);

/** @param {string} id */
const sampleAdIdProblem = (id) =>
  id.startsWith(`${GOOGLE_SAMPLE_PUBLISHER}/`)
    ? "is one of Google's test ad units, which never pay"
    : id.startsWith(`${GOOGLE_SAMPLE_PUBLISHER}~`)
      ? "is Google's sample AdMob app id"
      : null;

const RELEASE_SWITCH = 'RELEASE_BUILD';

/**
 * @typedef {Record<string, { distribution?: string, extends?: string } | undefined>} EasProfiles
 * eas.json's `build` section.
 */

/**
 * The distribution of an EAS build profile, following `extends`; EAS's own
 * default is "store".
 * @param {EasProfiles} profiles @param {string} name
 */
function easDistribution(profiles, name) {
  const seen = new Set();
  /** @type {string | undefined} */
  let current = name;
  while (current && !seen.has(current)) {
    seen.add(current);
    /** @type {{ distribution?: string, extends?: string } | undefined} */
    const profile = profiles[current];
    if (profile?.distribution) return profile.distribution;
    current = profile?.extends;
  }
  return 'store';
}

/**
 * Whether this is a release (store) build, and what is wrong with the switch.
 * RELEASE_BUILD=1 marks one (eas.json's production profile sets it), and an EAS
 * build of a profile that distributes to the stores is one whatever its name
 * (without eas.json at hand, as in the app's bundle, a profile named
 * "production"). A switch that is neither on nor off counts as on, so that the
 * run also names every value a release would refuse.
 * @param {Record<string, string | undefined>} env
 * @param {EasProfiles} [easProfiles]
 * @returns {{ release: boolean, problem: string | null }}
 */
function releaseSwitch(env, easProfiles) {
  const flag = (env[RELEASE_SWITCH] ?? '').trim().toLowerCase();
  const profile = env.EAS_BUILD_PROFILE?.trim();
  const storeProfile = !!profile && (easProfiles ? easDistribution(easProfiles, profile) === 'store' : profile.toLowerCase() === 'production');
  if (!['', '0', '1', 'false', 'true'].includes(flag)) {
    return {
      release: true,
      problem: `${RELEASE_SWITCH} is malformed (expected 1 or 0; checked as a release build): ${JSON.stringify(env[RELEASE_SWITCH])}`,
    };
  }
  return { release: flag === '1' || flag === 'true' || storeProfile, problem: null };
}

/**
 * A release (store) build must carry the publisher's own values: no development
 * default, test ad, sample id or local host may slip into it.
 * @param {Record<string, string | undefined>} env
 * @param {EasProfiles} [easProfiles]
 */
function isReleaseBuild(env, easProfiles) {
  return releaseSwitch(env, easProfiles).release;
}

/**
 * Whether the build at hand may be an iOS one: EAS names its platform; a local
 * build says nothing, so it counts as one.
 * @param {Record<string, string | undefined>} env
 */
function mayBuildIos(env) {
  return env.EAS_BUILD_PLATFORM?.trim().toLowerCase() !== 'android';
}

class SettingsError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(`${problems.length === 1 ? 'A setting is' : `${problems.length} settings are`} not valid:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

/**
 * @typedef {{
 *   what: string,
 *   pattern: RegExp,
 *   fallback?: string,
 *   optional?: boolean,
 *   url?: boolean,
 *   check?: (value: string) => string | null,
 *   releaseCheck?: (value: string) => string | null,
 * }} Rule
 * `url`: the value (but a word like "off" that the pattern lets through) is an
 * http(s) address of at most URL_MAX characters, with a host name or IPv4
 * address (and a port) for its host, that parses. The patterns refuse
 * credentials before the host (`https://good.example@evil.example/` goes to
 * evil.example).
 */

// Host name or IPv4 address and port: the app's own URL (React Native's)
// parses by patterns and takes nearly anything, so the shape is checked here.
const URL_AUTHORITY = new RegExp(`^https?://(${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?(?:[/?#]|$)`, 'i');

/**
 * Why an http(s) address is no usable URL, or null.
 * @param {string} value
 */
function urlProblem(value) {
  if (!/^https?:/i.test(value)) return null;
  const [, host, port] = value.match(URL_AUTHORITY) ?? [];
  const badHost = !host || host.length > 253 || (/^[\d.]+$/.test(host) && !ipv4Octets(host));
  if (badHost || Number(port ?? 0) > 65535) return 'is not a valid URL';
  try {
    new URL(value);
  } catch {
    return 'is not a valid URL';
  }
  return null;
}

/**
 * Reads settings one by one, noting each problem instead of stopping at the first.
 * @param {Record<string, string | undefined>} env
 * @param {EasProfiles} [easProfiles]
 */
function settingsReader(env, easProfiles) {
  /** @type {string[]} */
  const problems = [];
  const { release, problem } = releaseSwitch(env, easProfiles);
  if (problem) problems.push(problem);

  /**
   * The trimmed value, its default outside a release build, or '' when it is
   * absent or has a problem (then noted).
   * @param {string} name @param {Rule} rule
   */
  function read(name, rule) {
    const raw = env[name]?.trim();
    const value = raw ? raw : release ? undefined : rule.fallback;
    if (value === undefined) {
      if (!rule.optional) {
        problems.push(`${name} is missing (${rule.what}${release ? '; a release build takes no default' : ''})`);
      }
      return '';
    }
    // Not quoted: the whole value would swamp the message.
    if (rule.url && value.length > URL_MAX) {
      problems.push(`${name} is longer than ${URL_MAX} characters (${value.length})`);
      return '';
    }
    if (!rule.pattern.test(value)) {
      problems.push(`${name} is malformed (${rule.what}): ${JSON.stringify(value)}`);
      return '';
    }
    /** @type {string | null | undefined} */
    let problem;
    /** @type {string | null | undefined} */
    let releaseProblem;
    try {
      problem = (rule.url ? urlProblem(value) : null) ?? rule.check?.(value);
      releaseProblem = release && !problem ? rule.releaseCheck?.(value) : null;
    } catch (error) {
      // A check that cannot read the value finds it wrong: listed with the rest, never thrown.
      problem = `could not be read (${error instanceof Error ? error.message : String(error)})`;
    }
    if (problem || releaseProblem) {
      const why = problem ?? `${releaseProblem}, not for a release build`;
      problems.push(`${name} ${why}: ${JSON.stringify(value)}`);
      return '';
    }
    return value;
  }

  /** @template T @param {T} result @returns {T} */
  function done(result) {
    if (problems.length) throw new SettingsError(problems);
    return result;
  }

  return { read, problems, release, done };
}

/**
 * @param {ReturnType<typeof settingsReader>} reader
 * @param {Record<string, string | undefined>} env
 */
function readAppSettings({ read, release }, env) {
  /** @param {keyof typeof DEFAULTS} name @param {Omit<Rule, 'fallback'>} rule */
  const setting = (name, rule) => read(name, { ...rule, fallback: DEFAULTS[name] });
  // Lower case: iOS matches its transport-security exceptions on lower-case hosts only.
  /** @param {keyof typeof DEFAULTS} name @param {Rule['releaseCheck']} [releaseCheck] */
  const host = (name, releaseCheck) =>
    setting(name, {
      pattern: HOST,
      what: 'expected a bare host name, no scheme, port or path',
      check: (value) => (/^[\d.]+$/.test(value) && !ipv4Octets(value) ? 'is not an IPv4 address' : null),
      releaseCheck,
    }).toLowerCase();
  /** @param {keyof typeof DEFAULTS} name */
  const pkg = (name) => setting(name, { pattern: PACKAGE_ID, what: 'expected a package id like com.example.app' });
  /** @param {keyof typeof DEFAULTS} name */
  const unit = (name) =>
    setting(name, {
      pattern: AD_UNIT,
      what: 'expected "ca-app-pub-" + 16 digits + "/" + 10 digits',
      releaseCheck: sampleAdIdProblem,
    });
  // An iOS store build links to the App Store: App Review rejects Google Play links.
  const appStoreIdRequired = release && mayBuildIos(env);
  /** @param {keyof typeof APP_STORE_ID_VARIABLES} app */
  const appStoreId = (app) =>
    read(APP_STORE_ID_VARIABLES[app], {
      pattern: APP_STORE_ID,
      what: 'expected the numeric App Store id, the digits after "id" in the app\'s App Store link',
      optional: !appStoreIdRequired,
    }) || null;

  const stationHost = host('EXPO_PUBLIC_STATION_HOST', (value) => stationHostProblem(value.toLowerCase()));
  return {
    stationHost,
    nowPlayingUrl: nowPlayingUrl(read, stationHost),
    storeHost: host('EXPO_PUBLIC_STORE_HOST'),
    mainAppPackageId: pkg('EXPO_PUBLIC_APP_PACKAGE_ID'),
    drawerAppPackageId: pkg('EXPO_PUBLIC_DRAWER_APP_PACKAGE_ID'),
    siblingPackageIds: {
      english: pkg('EXPO_PUBLIC_SIBLING_ENGLISH_ID'),
      german: pkg('EXPO_PUBLIC_SIBLING_GERMAN_ID'),
      swedish: pkg('EXPO_PUBLIC_SIBLING_SWEDISH_ID'),
      turkish: pkg('EXPO_PUBLIC_SIBLING_TURKISH_ID'),
    },
    appStoreIds: {
      main: appStoreId('main'),
      english: appStoreId('english'),
      german: appStoreId('german'),
      swedish: appStoreId('swedish'),
      turkish: appStoreId('turkish'),
    },
    supportEmail: setting('EXPO_PUBLIC_SUPPORT_EMAIL', {
      pattern: EMAIL,
      what: "expected one e-mail address: letters, digits and . _ + - ' before the @, a domain after it",
      releaseCheck: placeholderAddressProblem,
    }),
    adUnits: {
      bannerAndroid: unit('EXPO_PUBLIC_AD_BANNER_ANDROID'),
      bannerIos: unit('EXPO_PUBLIC_AD_BANNER_IOS'),
      interstitialAndroid: unit('EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID'),
      interstitialIos: unit('EXPO_PUBLIC_AD_INTERSTITIAL_IOS'),
    },
    adKeyword: setting('EXPO_PUBLIC_AD_KEYWORD', { pattern: KEYWORD, what: 'expected one lower-case word' }),
    adContentUrl: setting('EXPO_PUBLIC_AD_CONTENT_URL', {
      pattern: HTTPS_URL,
      url: true,
      what: 'expected an https URL without blanks, double quotes or credentials',
      check: (value) =>
        value.length > CONTENT_URL_MAX ? `is longer than the ads library's ${CONTENT_URL_MAX} characters` : null,
    }),
    // Stores and App Review ask for one in an app with ads and push. None in
    // development: the drawer then shows no "Privacy policy" entry.
    privacyPolicyUrl:
      read('EXPO_PUBLIC_PRIVACY_POLICY_URL', {
        pattern: HTTPS_URL,
        url: true,
        what: 'expected the https address of the privacy policy, without credentials',
        optional: !release,
        releaseCheck: (value) => placeholderHostProblem(new URL(value).hostname.toLowerCase()),
      }) || null,
  };
}

/**
 * The status page the title comes from, or null when turned off ("off").
 * Unset: Icecast's /status-json.xsl beside the stream. Plain HTTP only to the
 * station host itself, the one host the native projects allow it to.
 * @param {ReturnType<typeof settingsReader>['read']} read @param {string} stationHost
 * @returns {string | null}
 */
function nowPlayingUrl(read, stationHost) {
  const value = read('EXPO_PUBLIC_NOW_PLAYING_URL', {
    pattern: NOW_PLAYING_URL,
    what: 'expected "off" or the http(s) address of the station\'s status page, without credentials',
    optional: true,
    url: true,
    check: (url) => {
      if (url.toLowerCase() === 'off') return null;
      const parsed = new URL(url);
      return parsed.protocol === 'http:' && parsed.hostname.toLowerCase() !== stationHost
        ? 'uses plain HTTP to a host other than the station, which the phones refuse'
        : null;
    },
    releaseCheck: (url) => (url.toLowerCase() === 'off' ? null : placeholderHostProblem(new URL(url).hostname.toLowerCase())),
  });
  if (value.toLowerCase() === 'off') return null;
  if (value) return value;
  return stationHost ? `http://${stationHost}:${STATION_PORT}/status-json.xsl` : null;
}

/**
 * @param {ReturnType<typeof settingsReader>} reader
 */
function readAdMobAppIds({ read }) {
  /** @param {'EXPO_PUBLIC_ADMOB_APP_ID_ANDROID' | 'EXPO_PUBLIC_ADMOB_APP_ID_IOS'} name */
  const appId = (name) =>
    read(name, {
      pattern: ADMOB_APP_ID,
      what: 'expected "ca-app-pub-" + 16 digits + "~" + 10 digits',
      fallback: DEFAULTS[name],
      releaseCheck: sampleAdIdProblem,
    });
  return {
    android: appId('EXPO_PUBLIC_ADMOB_APP_ID_ANDROID'),
    ios: appId('EXPO_PUBLIC_ADMOB_APP_ID_IOS'),
  };
}

/** @typedef {ReturnType<typeof readAppSettings>} Settings The publisher's settings the app reads. */

/**
 * The publisher's settings the app uses; throws a SettingsError naming every
 * variable that is malformed (or, in a release build, missing or a test value).
 * @param {Record<string, string | undefined>} env
 */
function loadSettings(env) {
  const reader = settingsReader(env);
  return reader.done(readAppSettings(reader, env));
}

/**
 * The AdMob app ids the native projects are built with (the SDK stops the app
 * at start without one). Build config only: the app itself never reads them.
 * @param {Record<string, string | undefined>} env
 */
function loadAdMobAppIds(env) {
  const reader = settingsReader(env);
  return reader.done(readAdMobAppIds(reader));
}

module.exports = {
  APP_STORE_ID_VARIABLES,
  STATION_PORT,
  DEFAULTS,
  SAMPLE_ADMOB_APP_IDS,
  SettingsError,
  TEST_AD_UNITS,
  easDistribution,
  isReleaseBuild,
  loadAdMobAppIds,
  loadSettings,
  localHostProblem,
  mayBuildIos,
  readAdMobAppIds,
  readAppSettings,
  settingsReader,
};
