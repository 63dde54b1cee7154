import { AdLogic } from '../../src/ads/AdLogic';
import { AdManager, UnsupportedOperationError } from '../../src/ads/AdManager';
import { MyState } from '../../src/ads/MyBannerWidget';
import { currentOS } from '../../src/platform/os';
import { TEST_AD_UNITS } from '../../config/settings';

jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS(undefined, 0));

const os = currentOS as jest.Mock;

describe('ad unit ids', () => {
  test.each([
    ['android', TEST_AD_UNITS.bannerAndroid, TEST_AD_UNITS.interstitialAndroid],
    ['ios', TEST_AD_UNITS.bannerIos, TEST_AD_UNITS.interstitialIos],
  ])('on %s each getter answers its own format for that platform', (platform, banner, interstitial) => {
    os.mockReturnValue(platform);
    expect(AdManager.bannerAdUnitId).toBe(banner);
    expect(AdManager.interstitialAdUnitId).toBe(interstitial);
  });

  test('the platform is asked on every read, the answer is not kept', () => {
    os.mockReturnValue('android');
    expect(AdManager.bannerAdUnitId).toBe(TEST_AD_UNITS.bannerAndroid);
    os.mockReturnValue('ios');
    expect(AdManager.bannerAdUnitId).toBe(TEST_AD_UNITS.bannerIos);
  });

  test.each(['web'])(
    'on the %s both getters throw "Unsupported platform", every time',
    (platform) => {
      os.mockReturnValue(platform);
      for (let read = 0; read < 2; read++) {
        for (const get of [() => AdManager.bannerAdUnitId, () => AdManager.interstitialAdUnitId]) {
          expect(get).toThrow(UnsupportedOperationError);
          expect(get).toThrow(/^Unsupported platform$/);
        }
      }
    },
  );
});

describe('ad request records', () => {
  const expected = {
    keywords: ['reactnative', 'beautiful apps'],
    contentUrl: 'https://reactnative.dev',
    nonPersonalizedAds: true,
  };

  test('the shared record is built at its first read and then returned unchanged', () => {
    jest.isolateModules(() => {
      const actual = jest.requireActual('../../src/ads/AdManager');
      const build = jest.fn(actual.buildAdRequestSettings);
      jest.doMock('../../src/ads/AdManager', () => ({ ...actual, buildAdRequestSettings: build }));
      const { AdLogic: FreshAdLogic } = jest.requireActual<typeof import('../../src/ads/AdLogic')>(
        '../../src/ads/AdLogic',
      );
      expect(build).not.toHaveBeenCalled();
      const first = FreshAdLogic.request;
      expect(FreshAdLogic.request).toBe(first);
      expect(build).toHaveBeenCalledTimes(1);
    });
    jest.dontMock('../../src/ads/AdManager');
  });

  test('the banner state builds a record of its own with equal content', () => {
    const banner = new MyState();
    expect(banner.request).not.toBe(AdLogic.request);
    expect(banner.request).toEqual(AdLogic.request);
    expect(new MyState().request).not.toBe(banner.request);
  });

  test.each([
    ['shared', () => AdLogic.request],
    ['banner', () => new MyState().request],
  ])('the %s record: two keywords in order, non-personalised, nothing else set', (_, read) => {
    const record = read();
    // toStrictEqual fails on any extra key, also one that is present but undefined.
    expect(record).toStrictEqual(expected);
    expect(Object.keys(record)).toEqual(['keywords', 'contentUrl', 'nonPersonalizedAds']);
    expect(Object.isFrozen(record) && Object.isFrozen(record.keywords)).toBe(true);
  });
});
