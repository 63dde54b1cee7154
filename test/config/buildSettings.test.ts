import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FIREBASE_PLACEHOLDERS, loadBuildSettings } from '../../config/buildSettings';
import { isReleaseBuild, SettingsError } from '../../config/settings';
import { buildConfig, pluginOptions } from '../support/harness/buildConfig';
import { PUBLISHER_APP_SETTINGS } from '../support/fixtures/publisherSettings';

let dir = '';
const file = (name: string, text: string) => {
  const where = path.join(dir, name);
  writeFileSync(where, text);
  return where;
};
const googleServices = (packageName: string) =>
  JSON.stringify({
    project_info: { project_number: '123456789012', project_id: 'radio-school' },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });
const serviceInfo = (bundleId: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>BUNDLE_ID</key>\n\t<string>${bundleId}</string>\n\t<key>PROJECT_ID</key>\n\t<string>radio-school</string>\n</dict>\n</plist>\n`;

let PUBLISHER: Record<string, string> = {};

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'radio-release-'));
  PUBLISHER = {
    ...PUBLISHER_APP_SETTINGS,
    EXPO_PUBLIC_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~2000000001',
    EXPO_PUBLIC_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2000000002',
    APP_ID: 'org.example.radio',
    GOOGLE_SERVICES_JSON: file('google-services.json', googleServices('org.example.radio')),
    GOOGLE_SERVICE_INFO_PLIST: file('GoogleService-Info.plist', serviceInfo('org.example.radio')),
    RELEASE_BUILD: '1',
  };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function problems(env: Record<string, string>): string[] {
  try {
    loadBuildSettings(env);
    return [];
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return error.problems;
  }
}

/** The variables of .env.example with the values given there. */
function envExample(): Record<string, string> {
  const text = readFileSync(path.join(__dirname, '../../.env.example'), 'utf8');
  return Object.fromEntries([...text.matchAll(/^([A-Z0-9_]+)=(.*)$/gm)].map((m) => [m[1], m[2]]));
}

describe('release build config', () => {
  test("eas.json's production profile is a release build, its other profiles are not", () => {
    const { build } = JSON.parse(readFileSync(path.join(__dirname, '../../eas.json'), 'utf8'));
    for (const [profile, { env = {} }] of Object.entries<{ env?: Record<string, string> }>(build)) {
      expect([profile, isReleaseBuild({ ...env, EAS_BUILD_PROFILE: profile })]).toEqual([profile, profile === 'production']);
      expect([profile, isReleaseBuild(env)]).toEqual([profile, profile === 'production']);
    }
  });

  test('.env.example loads as it is for development', () => {
    expect(problems(envExample())).toEqual([]);
  });

  test('a copy of .env.example is refused, every test value and missing file named in one run', () => {
    const found = problems({ ...envExample(), RELEASE_BUILD: '1' });
    const named = (name: string) => found.some((problem) => problem.startsWith(`${name} `));
    for (const name of [
      'EXPO_PUBLIC_STATION_HOST',
      'EXPO_PUBLIC_SUPPORT_EMAIL',
      'EXPO_PUBLIC_AD_BANNER_ANDROID',
      'EXPO_PUBLIC_AD_BANNER_IOS',
      'EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID',
      'EXPO_PUBLIC_AD_INTERSTITIAL_IOS',
      'EXPO_PUBLIC_ADMOB_APP_ID_ANDROID',
      'EXPO_PUBLIC_ADMOB_APP_ID_IOS',
      'EXPO_PUBLIC_APP_STORE_ID',
      'EXPO_PUBLIC_SIBLING_TURKISH_APP_STORE_ID',
      'GOOGLE_SERVICES_JSON',
      'GOOGLE_SERVICE_INFO_PLIST',
    ]) {
      expect({ name, named: named(name) }).toEqual({ name, named: true });
    }
  });

  test('a complete set of plausible values passes and reaches the native projects', () => {
    expect(problems(PUBLISHER)).toEqual([]);
    const config = buildConfig(PUBLISHER);
    expect(config.android).toMatchObject({ package: 'org.example.radio', googleServicesFile: PUBLISHER.GOOGLE_SERVICES_JSON });
    expect(config.ios).toMatchObject({
      bundleIdentifier: 'org.example.radio',
      googleServicesFile: PUBLISHER.GOOGLE_SERVICE_INFO_PLIST,
    });
    // Plain HTTP to the station alone: no local networking in a release build.
    expect(pluginOptions(config, './plugins/withStationCleartext')).toEqual({
      host: 'stream.radio-school.org',
      localNetworking: false,
    });
    expect(pluginOptions(config, 'react-native-google-mobile-ads')).toMatchObject({
      androidAppId: PUBLISHER.EXPO_PUBLIC_ADMOB_APP_ID_ANDROID,
      iosAppId: PUBLISHER.EXPO_PUBLIC_ADMOB_APP_ID_IOS,
    });
  });

  test('a development build keeps local networking for the dev server', () => {
    expect(pluginOptions(buildConfig({}), './plugins/withStationCleartext')).toEqual({
      host: '127.0.0.1',
      localNetworking: true,
    });
  });

  test.each([
    ['GOOGLE_SERVICES_JSON', 'missing', () => '', 'is missing'],
    ['GOOGLE_SERVICES_JSON', 'the placeholder', () => FIREBASE_PLACEHOLDERS.GOOGLE_SERVICES_JSON, 'placeholder'],
    ['GOOGLE_SERVICE_INFO_PLIST', 'the placeholder', () => FIREBASE_PLACEHOLDERS.GOOGLE_SERVICE_INFO_PLIST, 'placeholder'],
    [
      'GOOGLE_SERVICES_JSON',
      'a copy of the placeholder',
      () => {
        const copy = path.join(dir, 'copied-google-services.json');
        copyFileSync(FIREBASE_PLACEHOLDERS.GOOGLE_SERVICES_JSON, copy);
        return copy;
      },
      'placeholder',
    ],
    ['GOOGLE_SERVICES_JSON', 'a path to nothing', () => './secrets/google-services.json', 'names no file'],
    ['GOOGLE_SERVICE_INFO_PLIST', 'a path to nothing', () => './secrets/GoogleService-Info.plist', 'names no file'],
    ['GOOGLE_SERVICES_JSON', "another app's file", () => file('other.json', googleServices('org.example.other')), 'no client for'],
    ['GOOGLE_SERVICE_INFO_PLIST', "another app's file", () => file('other.plist', serviceInfo('org.example.other')), 'org.example.other'],
    ['GOOGLE_SERVICES_JSON', 'not JSON', () => file('broken.json', '{ "client": ['), 'not valid JSON'],
  ])('%s as %s fails, naming it', (name, _, value, why) => {
    const found = problems({ ...PUBLISHER, [name]: value() });
    expect(found).toEqual([expect.stringMatching(new RegExp(`^${name} [^"]*${why}`))]);
  });

  test.each(['EXPO_PUBLIC_APP_PACKAGE_ID', 'EXPO_PUBLIC_DRAWER_APP_PACKAGE_ID'])(
    "%s left at the development default while APP_ID is the publisher's fails, naming it",
    (name) => {
      expect(problems({ ...PUBLISHER, [name]: 'com.tavrin.frenchradio' })).toEqual([
        expect.stringMatching(new RegExp(`^${name} is the development default while APP_ID is org.example.radio`)),
      ]);
    },
  );

  test('every problem of a release run is listed at once, a malformed switch among them', () => {
    const found = problems({
      ...PUBLISHER,
      RELEASE_BUILD: 'yes',
      EXPO_PUBLIC_STATION_HOST: 'radio.example.com',
      EXPO_PUBLIC_APP_PACKAGE_ID: 'com.tavrin.frenchradio',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: '',
      GOOGLE_SERVICES_JSON: FIREBASE_PLACEHOLDERS.GOOGLE_SERVICES_JSON,
    });
    expect(found.map((problem) => problem.split(' ')[0])).toEqual([
      'RELEASE_BUILD',
      'EXPO_PUBLIC_STATION_HOST',
      'EXPO_PUBLIC_PRIVACY_POLICY_URL',
      'EXPO_PUBLIC_APP_PACKAGE_ID',
      'GOOGLE_SERVICES_JSON',
    ]);
  });

  test.each([
    'radio',
    'org.example.',
    'org..radio',
    'org.example.french-radio', // no "-" on Android
    'org.example.french_radio', // no "_" on iOS
    'org.example.1radio',
    'org.example.new', // a Java keyword: the generated Android code's package
    'com.example.radio', // refused by Google Play
  ])('the application id %s fails, naming APP_ID', (id) => {
    const env = {
      ...PUBLISHER,
      APP_ID: id,
      // Firebase files in step, so only the id itself is at fault.
      GOOGLE_SERVICES_JSON: file(`${id}.json`, googleServices(id)),
      GOOGLE_SERVICE_INFO_PLIST: file(`${id}.plist`, serviceInfo(id)),
    };
    expect(problems(env)).toEqual([expect.stringContaining('APP_ID')]);
  });
});

describe('secrets stay out of the repository', () => {
  const ignored = (file: string) =>
    spawnSync('git', ['check-ignore', '--quiet', '--no-index', file], { cwd: path.join(__dirname, '../..') }).status === 0;

  test.each([
    'google-services.json',
    'secrets/google-services.json',
    'GoogleService-Info.plist',
    'credentials/android/upload.jks',
    'release.keystore',
    'AuthKey_ABC123.p8',
    'dist.p12',
    'signing.key',
    'profiles/App_Store.mobileprovision',
    'credentials.json',
    '.env.local',
    '.env.production.local',
    '.env',
  ])('%s is ignored', (file) => {
    expect(ignored(file)).toBe(true);
  });

  test.each(['config/firebase/google-services.placeholder.json', 'config/firebase/GoogleService-Info.placeholder.plist', '.env.example'])(
    '%s stays tracked',
    (file) => {
      expect(ignored(file)).toBe(false);
    },
  );
});
