import type { ExpoConfig } from 'expo/config';

import { loadAdMobAppIds, SAMPLE_ADMOB_APP_IDS } from '../../config/settings';
import { buildConfig, pluginOptions } from '../support/harness/buildConfig';

const adsPlugin = (config: ExpoConfig) => pluginOptions(config, 'react-native-google-mobile-ads');

describe('AdMob app ids', () => {
  test("default to Google's sample app ids, which reach the ads config plugin", () => {
    expect(loadAdMobAppIds({})).toEqual({
      android: 'ca-app-pub-3940256099942544~3347511713',
      ios: 'ca-app-pub-3940256099942544~1458002511',
    });
    expect(adsPlugin(buildConfig({}))).toMatchObject({
      androidAppId: SAMPLE_ADMOB_APP_IDS.android,
      iosAppId: SAMPLE_ADMOB_APP_IDS.ios,
    });
  });

  test('values from the environment are used, trimmed', () => {
    const ids = {
      EXPO_PUBLIC_ADMOB_APP_ID_ANDROID: ' ca-app-pub-1234567890123456~1234567890 ',
      EXPO_PUBLIC_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~0987654321',
    };
    expect(adsPlugin(buildConfig(ids))).toMatchObject({
      androidAppId: 'ca-app-pub-1234567890123456~1234567890',
      iosAppId: 'ca-app-pub-1234567890123456~0987654321',
    });
  });

  test.each([
    ['EXPO_PUBLIC_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544/3347511713'],
    ['EXPO_PUBLIC_ADMOB_APP_ID_ANDROID', 'ca-app-pub-394025609994254~3347511713'],
    ['EXPO_PUBLIC_ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544~145800251'],
    ['EXPO_PUBLIC_ADMOB_APP_ID_IOS', 'pub-3940256099942544~1458002511'],
  ])('a malformed %s (%s) fails the build config, naming the variable', (name, value) => {
    expect(() => loadAdMobAppIds({ [name]: value })).toThrow(name);
    expect(() => buildConfig({ [name]: value })).toThrow(name);
  });
});
