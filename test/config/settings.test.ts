import path from 'node:path';

import { DEFAULTS, isReleaseBuild, loadSettings, SettingsError, TEST_AD_UNITS } from '../../config/settings';
import { storeLink } from '../../src/links';
import { stationUrl } from '../../src/settings';
import { PUBLISHER_APP_SETTINGS } from '../support/fixtures/publisherSettings';
import { DefaultTheme } from '@react-navigation/native';

import { GENERAL_BACKGROUND, argb, palette } from '../../src/ui/palette';

// The ads library's own check of request options, which its banner runs while rendering.
const { validateAdRequestOptions } = require(
  path.join(__dirname, '../../node_modules/react-native-google-mobile-ads/lib/commonjs/validateAdRequestOptions.js'),
) as { validateAdRequestOptions: (options: object) => unknown };

const RELEASE = { RELEASE_BUILD: '1' };

/** The problems loading reports, or [] when it loads. */
function problems(load: () => unknown): string[] {
  try {
    load();
    return [];
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return error.problems;
  }
}

describe('settings', () => {
  test('development defaults: the local test station and Google test ad units', () => {
    const settings = loadSettings({});
    expect(settings.stationHost).toBe('127.0.0.1');
    expect(settings.adUnits).toEqual(TEST_AD_UNITS);
    expect(settings.appStoreIds).toEqual({ main: null, english: null, german: null, swedish: null, turkish: null });
    expect(stationUrl()).toBe('http://127.0.0.1:8015/stream');
    expect(storeLink('english')).toBe('https://play.google.com/store/apps/details?id=com.tavrin.englishradio');
  });

  test('the ad unit ids share one publisher number and differ in their unit numbers', () => {
    const ids = Object.values(loadSettings({}).adUnits);
    expect(new Set(ids.map((id) => id.slice(0, 27))).size).toBe(1);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toHaveLength(38);
  });

  test('values from the environment are used, trimmed; hosts in lower case', () => {
    const settings = loadSettings({
      EXPO_PUBLIC_STATION_HOST: ' Radio.Example.org ',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.org',
      EXPO_PUBLIC_AD_BANNER_ANDROID: 'ca-app-pub-1234567890123456/1234567890',
      EXPO_PUBLIC_SIBLING_GERMAN_APP_STORE_ID: ' 987654321 ',
    });
    expect(settings.stationHost).toBe('radio.example.org');
    expect(settings.supportEmail).toBe('help@example.org');
    expect(settings.adUnits.bannerAndroid).toBe('ca-app-pub-1234567890123456/1234567890');
    expect(settings.appStoreIds.german).toBe('987654321');
  });

  test.each([
    ['EXPO_PUBLIC_STATION_HOST', 'http://radio.example.org'],
    ['EXPO_PUBLIC_STATION_HOST', 'radio.example.org/stream'],
    ['EXPO_PUBLIC_STATION_HOST', 'radio.example.org:8015'],
    ['EXPO_PUBLIC_STATION_HOST', '[::1]'],
    ['EXPO_PUBLIC_STATION_HOST', '300.1.2.3'],
    ['EXPO_PUBLIC_STORE_HOST', 'https://play.google.com'],
    ['EXPO_PUBLIC_AD_BANNER_IOS', 'ca-app-pub-123/456'],
    ['EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID', 'ca-app-pub-3940256099942544~1033173712'],
    ['EXPO_PUBLIC_APP_PACKAGE_ID', 'com example'],
    ['EXPO_PUBLIC_APP_STORE_ID', 'id1234567890'],
    ['EXPO_PUBLIC_SIBLING_TURKISH_APP_STORE_ID', '12 34'],
    ['EXPO_PUBLIC_AD_KEYWORD', 'React Native'],
    // Mail links: one address, nothing that adds recipients, headers or a fragment.
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'support.example.com'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'a@b?subject=x&body=y'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'x@y.com,z'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'x@y.com;z@y.com'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'a@b#x'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'a@b.com#x'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', '100%@y.com'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'a b@y.com'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'a@@y.com'],
    ['EXPO_PUBLIC_AD_CONTENT_URL', 'http://reactnative.dev'],
  ])('a malformed %s (%s) fails loading, naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  test.each<[string, Record<string, string>, string | null]>([
    ['unset: Icecast\'s status page beside the stream', {}, 'http://127.0.0.1:8015/status-json.xsl'],
    ['unset, on the publisher\'s host', { EXPO_PUBLIC_STATION_HOST: 'Radio.Example.org' }, 'http://radio.example.org:8015/status-json.xsl'],
    ['"off"', { EXPO_PUBLIC_NOW_PLAYING_URL: ' OFF ' }, null],
    ['https anywhere', { EXPO_PUBLIC_NOW_PLAYING_URL: 'https://meta.radio.example.org/now.json' }, 'https://meta.radio.example.org/now.json'],
    ['plain http to the station host', { EXPO_PUBLIC_STATION_HOST: 'radio.example.org', EXPO_PUBLIC_NOW_PLAYING_URL: 'http://radio.example.org:8000/status-json.xsl' }, 'http://radio.example.org:8000/status-json.xsl'],
  ])('the now-playing page, %s', (_what, env, url) => {
    expect(loadSettings(env).nowPlayingUrl).toBe(url);
  });

  test.each([
    ['plain http to another host, which the phones refuse', 'http://meta.example.org/status-json.xsl'],
    ['credentials in the address', 'https://admin:hackme@radio.example.org/status-json.xsl'],
    ['another scheme', 'ftp://radio.example.org/status'],
    ['a bare host', 'radio.example.org'],
  ])('a now-playing page with %s fails loading, naming the variable', (_what, value) => {
    expect(problems(() => loadSettings({ EXPO_PUBLIC_NOW_PLAYING_URL: value }))).toEqual([
      expect.stringContaining('EXPO_PUBLIC_NOW_PLAYING_URL'),
    ]);
  });

  const padded = (length: number) => `https://reactnative.dev/${'x'.repeat(length - 'https://reactnative.dev/'.length)}`;
  test.each([
    ['with a path, query and fragment', 'https://reactnative.dev/docs/getting-started?from=ads#top', true],
    ['of 512 characters', padded(512), true],
    ['of 513 characters', padded(513), false],
    ['with a double quote', 'https://reactnative.dev/a"b', false],
    ['with a blank', 'https://reactnative.dev/a b', false],
    ['without a scheme', 'reactnative.dev', false],
  ])('a content URL %s is taken only if the ads library takes it', (_, url, valid) => {
    const libraryTakes = (() => {
      try {
        validateAdRequestOptions({ keywords: ['reactnative', 'beautiful apps'], contentUrl: url });
        return true;
      } catch {
        return false;
      }
    })();
    expect(libraryTakes).toBe(valid);
    const found = problems(() => loadSettings({ EXPO_PUBLIC_AD_CONTENT_URL: url }));
    expect(found.length === 0).toBe(valid);
    if (!valid) expect(found[0]).toContain('EXPO_PUBLIC_AD_CONTENT_URL');
  });

  test('the default targeting passes the ads library', () => {
    const { adKeyword, adContentUrl } = loadSettings({});
    expect(() => validateAdRequestOptions({ keywords: [adKeyword, 'beautiful apps'], contentUrl: adContentUrl })).not.toThrow();
  });
});

describe('a release build', () => {
  test.each([
    [{ RELEASE_BUILD: '1' }, true],
    [{ RELEASE_BUILD: 'true' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'Production' }, true],
    [{ EAS_BUILD_PROFILE: ' PRODUCTION ' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{ RELEASE_BUILD: '0' }, false],
    [{}, false],
  ])('is told by %j: %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  test('a release switch that is neither on nor off fails, naming it, and the run checks as a release would', () => {
    expect(problems(() => loadSettings({ ...PUBLISHER_APP_SETTINGS, RELEASE_BUILD: 'yes' }))).toEqual([
      expect.stringContaining('RELEASE_BUILD is malformed'),
    ]);
    const found = problems(() => loadSettings({ RELEASE_BUILD: 'yes', EXPO_PUBLIC_STATION_HOST: '127.0.0.1' }));
    expect(found[0]).toContain('RELEASE_BUILD');
    expect(found).toContainEqual(expect.stringContaining('EXPO_PUBLIC_STATION_HOST is a loopback address'));
    expect(found).toContainEqual(expect.stringContaining('EXPO_PUBLIC_SUPPORT_EMAIL is missing'));
  });

  test.each<[string, Record<string, { distribution?: string; extends?: string }>, boolean]>([
    ['a store profile of any name', { prod: {} }, true],
    ['one that says store', { release: { distribution: 'store' } }, true],
    ['an internal one', { prod: { distribution: 'internal' } }, false],
    ['one extending an internal one', { base: { distribution: 'internal' }, prod: { extends: 'base' } }, false],
    ['one extending a store one', { base: { distribution: 'store' }, prod: { extends: 'base' } }, true],
  ])("an EAS build of %s is told by eas.json's distribution", (_what, profiles, release) => {
    const profile = Object.keys(profiles).at(-1)!;
    expect(isReleaseBuild({ EAS_BUILD_PROFILE: profile }, profiles)).toBe(release);
  });

  test('takes a complete set of plausible values', () => {
    const settings = loadSettings({ ...PUBLISHER_APP_SETTINGS, ...RELEASE });
    expect(settings.stationHost).toBe('stream.radio-school.org');
    expect(settings.appStoreIds.main).toBe('1234567890');
    expect(settings.privacyPolicyUrl).toBe('https://radio-school.org/privacy');
  });

  test('takes no development default: each missing value fails, naming it', () => {
    for (const name of Object.keys(PUBLISHER_APP_SETTINGS)) {
      const found = problems(() => loadSettings({ ...PUBLISHER_APP_SETTINGS, [name]: ' ', ...RELEASE }));
      expect(found).toEqual([expect.stringContaining(`${name} is missing`)]);
    }
  });

  test('for Android alone it needs no App Store id', () => {
    const { EXPO_PUBLIC_APP_STORE_ID, ...withoutMain } = PUBLISHER_APP_SETTINGS;
    expect(EXPO_PUBLIC_APP_STORE_ID).toBeDefined();
    const android = { ...withoutMain, ...RELEASE, EAS_BUILD_PLATFORM: 'android' };
    expect(loadSettings(android).appStoreIds.main).toBeNull();
    expect(() => loadSettings({ ...android, EAS_BUILD_PLATFORM: 'ios' })).toThrow('EXPO_PUBLIC_APP_STORE_ID');
  });

  test.each([
    ['EXPO_PUBLIC_AD_BANNER_ANDROID', TEST_AD_UNITS.bannerAndroid],
    ['EXPO_PUBLIC_AD_BANNER_IOS', TEST_AD_UNITS.bannerIos],
    ['EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID', TEST_AD_UNITS.interstitialAndroid],
    ['EXPO_PUBLIC_AD_INTERSTITIAL_IOS', TEST_AD_UNITS.interstitialIos],
    // Any of Google's sample units, not only the four defaults (this one is a rewarded unit).
    ['EXPO_PUBLIC_AD_BANNER_IOS', 'ca-app-pub-3940256099942544/5224354917'],
    ['EXPO_PUBLIC_STATION_HOST', '127.0.0.1'],
    ['EXPO_PUBLIC_STATION_HOST', '127.8.0.1'],
    ['EXPO_PUBLIC_STATION_HOST', '10.0.0.5'],
    ['EXPO_PUBLIC_STATION_HOST', '172.20.3.4'],
    ['EXPO_PUBLIC_STATION_HOST', '192.168.1.2'],
    ['EXPO_PUBLIC_STATION_HOST', '169.254.1.1'],
    ['EXPO_PUBLIC_STATION_HOST', '100.64.0.1'],
    ['EXPO_PUBLIC_STATION_HOST', '0.0.0.0'],
    ['EXPO_PUBLIC_STATION_HOST', 'localhost'],
    ['EXPO_PUBLIC_STATION_HOST', 'LocalHost'],
    ['EXPO_PUBLIC_STATION_HOST', 'radio.localhost'],
    ['EXPO_PUBLIC_STATION_HOST', 'studio.local'],
    ['EXPO_PUBLIC_STATION_HOST', 'radio'],
    ['EXPO_PUBLIC_STATION_HOST', '[::1]'],
    ['EXPO_PUBLIC_STATION_HOST', 'radio.example.org'],
    ['EXPO_PUBLIC_STATION_HOST', 'example.com'],
    ['EXPO_PUBLIC_STATION_HOST', 'stream.radio.test'],
    ['EXPO_PUBLIC_STATION_HOST', 'radio.invalid'],
    ['EXPO_PUBLIC_STATION_HOST', 'radio.example'],
    ['EXPO_PUBLIC_STATION_HOST', '192.0.2.10'],
    ['EXPO_PUBLIC_STATION_HOST', '198.51.100.1'],
    ['EXPO_PUBLIC_STATION_HOST', '203.0.113.7'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', DEFAULTS.EXPO_PUBLIC_SUPPORT_EMAIL],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'help@radio.test'],
    ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'http://radio-school.org/privacy'],
    ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'https://example.com/privacy'],
  ])('rejects %s = %s, naming it', (name, value) => {
    const found = problems(() => loadSettings({ ...PUBLISHER_APP_SETTINGS, [name]: value, ...RELEASE }));
    expect(found).toEqual([expect.stringContaining(name)]);
  });

  test.each(['203.0.114.7', '172.32.0.1', 'stream.radio-school.org', 'examples.com'])(
    'takes the public station host %s',
    (host) => {
      expect(loadSettings({ ...PUBLISHER_APP_SETTINGS, EXPO_PUBLIC_STATION_HOST: host, ...RELEASE }).stationHost).toBe(host);
    },
  );

  test('reports every problem in one run, each naming its variable', () => {
    const error = (() => {
      try {
        loadSettings({
          ...PUBLISHER_APP_SETTINGS,
          ...RELEASE,
          EXPO_PUBLIC_STATION_HOST: '192.168.1.2',
          EXPO_PUBLIC_AD_BANNER_IOS: TEST_AD_UNITS.bannerIos,
          EXPO_PUBLIC_SUPPORT_EMAIL: 'a@b?subject=x',
          EXPO_PUBLIC_SIBLING_SWEDISH_APP_STORE_ID: '',
        });
      } catch (caught) {
        return caught as Error;
      }
      throw new Error('loaded');
    })();
    for (const name of [
      'EXPO_PUBLIC_STATION_HOST',
      'EXPO_PUBLIC_AD_BANNER_IOS',
      'EXPO_PUBLIC_SUPPORT_EMAIL',
      'EXPO_PUBLIC_SIBLING_SWEDISH_APP_STORE_ID',
    ]) {
      expect(error.message).toContain(name);
    }
    expect((error as SettingsError).problems).toHaveLength(4);
  });
});

describe('app frame theme', () => {
  test('the general background is exactly 0x9C278BE5, partly transparent', () => {
    expect(GENERAL_BACKGROUND).toBe(0x9c278be5);
    expect(palette.generalBackground).toBe('#278BE59C');
    expect(argb(0xff3a72e6)).toBe('#3A72E6FF');
  });

  test("the browser's pages keep the navigation library's light page background and text colour", () => {
    expect(DefaultTheme.dark).toBe(false);
    expect(palette.pageBackground).toBe(DefaultTheme.colors.background);
    expect(palette.text).toBe(DefaultTheme.colors.text);
  });
});
