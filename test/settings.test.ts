import { DEFAULTS, loadAdMobAppIds, loadSettings, TEST_AD_UNITS } from '../config/settings';
import { storeLink, stationUrl } from '../src/settings';
import { DefaultTheme } from '@react-navigation/native';

import { GENERAL_BACKGROUND, argb, palette } from '../src/ui/palette';

describe('settings', () => {
  test('development defaults: the local test station and Google test ad units', () => {
    const settings = loadSettings({});
    expect(settings.stationHost).toBe('127.0.0.1');
    expect(settings.adUnits).toEqual(TEST_AD_UNITS);
    expect(stationUrl()).toBe('http://127.0.0.1:8015/stream');
    expect(storeLink('com.example.app')).toBe(
      'https://play.google.com/store/apps/details?id=com.example.app',
    );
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
    });
    expect(settings.stationHost).toBe('radio.example.org');
    expect(settings.supportEmail).toBe('help@example.org');
    expect(settings.adUnits.bannerAndroid).toBe('ca-app-pub-1234567890123456/1234567890');
  });

  test.each([
    ['EXPO_PUBLIC_STATION_HOST', 'http://radio.example.org'],
    ['EXPO_PUBLIC_STATION_HOST', 'radio.example.org/stream'],
    ['EXPO_PUBLIC_STATION_HOST', 'radio.example.org:8015'],
    ['EXPO_PUBLIC_STORE_HOST', 'https://play.google.com'],
    ['EXPO_PUBLIC_AD_BANNER_IOS', 'ca-app-pub-123/456'],
    ['EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID', 'ca-app-pub-3940256099942544~1033173712'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'support.example.com'],
    ['EXPO_PUBLIC_APP_PACKAGE_ID', 'com example'],
    ['EXPO_PUBLIC_AD_CONTENT_URL', 'http://reactnative.dev'],
    ['EXPO_PUBLIC_AD_KEYWORD', 'React Native'],
  ])('a malformed %s (%s) fails loading, naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  test('a production build takes no development default: each missing value fails, naming it', () => {
    const release = { EAS_BUILD_PROFILE: 'production' };
    const all: Record<string, string> = { ...DEFAULTS, EXPO_PUBLIC_STATION_HOST: 'radio.example.org' };
    expect(loadSettings({ ...all, ...release }).stationHost).toBe('radio.example.org');
    expect(loadAdMobAppIds({ ...all, ...release })).toBeTruthy();
    for (const name of Object.keys(DEFAULTS)) {
      const load = name.startsWith('EXPO_PUBLIC_ADMOB_') ? loadAdMobAppIds : loadSettings;
      expect(() => load({ ...all, [name]: ' ', ...release })).toThrow(`${name} is missing`);
    }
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
