// The AdService adapter over the ads library (its stand-in in test/support/libraries).
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AdLogic } from '../../src/ads/AdLogic';
import {
  adService,
  type AdRequestSettings,
  type BannerAdListener,
  type FullScreenContentCallbacks,
  type InterstitialAd,
} from '../../src/platform/adService';
import {
  AdEventType,
  bannerMounts,
  InterstitialAd as LibraryInterstitial,
  nativeError,
} from '../support/libraries/react-native-google-mobile-ads';
import { adsAllowed } from '../support/fakes/consentSdk';

jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS('android', 33));

const request: AdRequestSettings = {
  keywords: ['reactnative', 'beautiful apps'],
  contentUrl: 'https://reactnative.dev',
  nonPersonalizedAds: true,
};
const expectedOptions = {
  keywords: ['reactnative', 'beautiful apps'],
  contentUrl: 'https://reactnative.dev',
  requestNonPersonalizedAdsOnly: true,
};
const UNIT = 'ca-app-pub-3940256099942544/6300978111';

function bannerListener(): jest.Mocked<BannerAdListener> {
  return {
    onAdLoaded: jest.fn(),
    onAdFailedToLoad: jest.fn(),
    onAdOpened: jest.fn(),
    onAdClosed: jest.fn(),
    onAdImpression: jest.fn(),
  };
}

function fullScreenCallbacks(): jest.Mocked<FullScreenContentCallbacks> {
  return {
    onAdShowedFullScreenContent: jest.fn(),
    onAdImpression: jest.fn(),
    onAdFailedToShowFullScreenContent: jest.fn(),
    onAdDismissedFullScreenContent: jest.fn(),
  };
}

beforeEach(() => {
  adsAllowed();
  bannerMounts.length = 0;
  LibraryInterstitial.created.length = 0;
});

describe('banner adapter', () => {
  function setUp() {
    const listener = bannerListener();
    const { Banner } = adService;
    const draw = (visible: boolean) => (
      <Banner adUnitId={UNIT} request={request} size={{ width: 320, height: 50 }} visible={visible} {...listener} />
    );
    const view = render(draw(false));
    const show = (visible: boolean) => view.rerender(draw(visible));
    return { listener, show, view };
  }
  const hostStyle = () => StyleSheet.flatten(screen.getByTestId('native-ad-view').props.style);

  test("mounts the library's banner once, with the unit, the size and the three options, drawn only once visible", () => {
    const { show } = setUp();
    expect(bannerMounts).toHaveLength(1);
    expect(bannerMounts[0].props).toMatchObject({ unitId: UNIT, size: 'BANNER' });
    expect(bannerMounts[0].props.requestOptions).toStrictEqual(expectedOptions);
    expect(hostStyle()).toMatchObject({ width: 320, height: 50, opacity: 0 });
    expect(screen.getByTestId('native-ad-view').props.pointerEvents).toBe('none');

    const options = bannerMounts[0].props.requestOptions;
    show(true);
    show(true);
    expect(hostStyle().opacity).toBeUndefined();
    // The same native view all along, with the same options object: it never loads a second time.
    expect(bannerMounts).toHaveLength(1);
    expect(bannerMounts[0].mounted).toBe(true);
    expect(bannerMounts[0].props.requestOptions).toBe(options);
  });

  test("the library's events reach the listener by name; an error as code, domain and message", () => {
    const { listener } = setUp();
    const props = bannerMounts[0].props;
    act(() => props.onAdLoaded?.({ width: 320, height: 50 }));
    act(() => props.onAdOpened?.());
    act(() => props.onAdClosed?.());
    act(() => props.onAdImpression?.());
    act(() => props.onAdClicked?.());
    expect(listener.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(listener.onAdOpened).toHaveBeenCalledTimes(1);
    expect(listener.onAdClosed).toHaveBeenCalledTimes(1);
    expect(listener.onAdImpression).toHaveBeenCalledTimes(1);

    act(() => props.onAdFailedToLoad?.(nativeError('no-fill', 'No fill.')));
    const [error] = listener.onAdFailedToLoad.mock.calls[0];
    expect(String(error)).toBe('AdError(code: no-fill, domain: googleMobileAds, message: No fill.)');
  });

  test('unmounting it releases the native view', () => {
    const { view } = setUp();
    view.unmount();
    expect(bannerMounts[0].mounted).toBe(false);
  });
});

describe('interstitial adapter', () => {
  const INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

  async function load() {
    const onAdLoaded = jest.fn<void, [InterstitialAd]>();
    const onAdFailedToLoad = jest.fn();
    await adService.loadInterstitial({
      adUnitId: INTERSTITIAL,
      request,
      callbacks: { onAdLoaded, onAdFailedToLoad },
    });
    const native = LibraryInterstitial.created.at(-1)!;
    return { native, onAdLoaded, onAdFailedToLoad };
  }

  async function loaded() {
    const setup = await load();
    setup.native.emit(AdEventType.LOADED);
    const ad = setup.onAdLoaded.mock.calls[0][0];
    return { ...setup, ad };
  }

  test('a load creates the ad with the unit id and the three options, and starts it', async () => {
    const { native, onAdLoaded } = await load();
    expect(native.adUnitId).toBe(INTERSTITIAL);
    expect(native.requestOptions).toStrictEqual(expectedOptions);
    expect(native.load).toHaveBeenCalledTimes(1);
    expect(onAdLoaded).not.toHaveBeenCalled();
  });

  test('the loaded report hands over an ad whose text form names its type', async () => {
    const { ad, onAdLoaded, onAdFailedToLoad } = await loaded();
    expect(onAdLoaded).toHaveBeenCalledTimes(1);
    expect(onAdFailedToLoad).not.toHaveBeenCalled();
    expect(ad.typeName).toBe('InterstitialAd');
    expect(String(ad)).toBe(`InterstitialAd(${INTERSTITIAL})`);
  });

  test('a failed load releases the ad before reporting the error', async () => {
    const { native, onAdFailedToLoad, onAdLoaded } = await load();
    onAdFailedToLoad.mockImplementation(() => expect(native.destroy).toHaveBeenCalledTimes(1));
    native.emit(AdEventType.ERROR, nativeError('no-fill', 'No fill.'));
    expect(onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(String(onAdFailedToLoad.mock.calls[0][0])).toBe(
      'AdError(code: no-fill, domain: googleMobileAds, message: No fill.)',
    );
    expect(onAdLoaded).not.toHaveBeenCalled();
    expect(native.listeners.size).toBe(0);
  });

  test('callbacks attached right after asking for the show get every report of it', async () => {
    const { ad, native } = await loaded();
    const shown = ad.show();
    const callbacks = fullScreenCallbacks();
    ad.fullScreenContentCallback = callbacks;
    await shown;
    expect(native.show).toHaveBeenCalledTimes(1);

    native.emit(AdEventType.OPENED);
    native.emit(AdEventType.IMPRESSION);
    native.emit(AdEventType.CLICKED);
    native.emit(AdEventType.PAID, { value: 1 });
    native.emit(AdEventType.CLOSED);
    expect(callbacks.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(callbacks.onAdImpression).toHaveBeenCalledWith(ad);
    expect(callbacks.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(callbacks.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
  });

  test.each([
    ['a rejected show call', (native: LibraryInterstitial) => {
      native.show.mockRejectedValueOnce(nativeError('not-ready', 'Ad attempted to show but was not ready.'));
    }],
    ['a show call that throws', (native: LibraryInterstitial) => {
      native.show.mockImplementationOnce(() => {
        throw nativeError('not-ready', 'Ad attempted to show but was not ready.');
      });
    }],
  ])('%s is the failed-to-show report, once, also with an error event after it', async (_, fail) => {
    const { ad, native } = await loaded();
    fail(native);
    const shown = ad.show();
    const callbacks = fullScreenCallbacks();
    ad.fullScreenContentCallback = callbacks;
    await shown;
    native.emit(AdEventType.ERROR, nativeError('internal-error', 'show failed'));
    expect(callbacks.onAdFailedToShowFullScreenContent).toHaveBeenCalledTimes(1);
    const [failed, error] = callbacks.onAdFailedToShowFullScreenContent.mock.calls[0];
    expect(failed).toBe(ad);
    expect(String(error)).toBe(
      'AdError(code: not-ready, domain: googleMobileAds, message: Ad attempted to show but was not ready.)',
    );
  });

  test('an error event after the load is the failed-to-show report', async () => {
    const { ad, native } = await loaded();
    const callbacks = fullScreenCallbacks();
    void ad.show();
    ad.fullScreenContentCallback = callbacks;
    native.emit(AdEventType.ERROR, nativeError('internal-error', 'Could not present.'));
    expect(callbacks.onAdFailedToShowFullScreenContent).toHaveBeenCalledTimes(1);
  });

  test('release ends the native ad once; afterwards nothing is reported or shown', async () => {
    const { ad, native } = await loaded();
    const callbacks = fullScreenCallbacks();
    ad.fullScreenContentCallback = callbacks;
    ad.release();
    ad.release();
    expect(native.destroy).toHaveBeenCalledTimes(1);
    expect(native.listeners.size).toBe(0);
    native.emit(AdEventType.CLOSED);
    await ad.show();
    expect(native.show).not.toHaveBeenCalled();
    expect(callbacks.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    expect(callbacks.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
  });
});

describe('interstitial flow through the adapter', () => {
  test('load, show, showed, impression, dismissed: the lines, one release', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const onClosed = jest.fn();
      AdLogic.displayInterstitialAd(onClosed);
      await Promise.resolve();
      const native = LibraryInterstitial.created.at(-1)!;
      native.emit(AdEventType.LOADED);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(native.show).toHaveBeenCalledTimes(1);
      native.emit(AdEventType.OPENED);
      native.emit(AdEventType.IMPRESSION);
      native.emit(AdEventType.CLOSED);
      const ad = `InterstitialAd(${native.adUnitId})`;
      expect(logSpy.mock.calls.map(([line]) => line)).toEqual([
        'TSTS display interstitial ad',
        `${ad} onAdShowedFullScreenContent.`,
        `TSTS ${ad} impression occurred.`,
        'TSTS InterstitialAd closed.',
      ]);
      expect(native.destroy).toHaveBeenCalledTimes(1);
      expect(onClosed).toHaveBeenCalledTimes(1);

      // The next display releases the kept ad again: nothing more happens to it.
      AdLogic.displayInterstitialAd(() => {});
      expect(native.destroy).toHaveBeenCalledTimes(1);
      expect(LibraryInterstitial.created).toHaveLength(2);
    } finally {
      logSpy.mockRestore();
    }
  });
});

describe('consent adapter', () => {
  const { consentSdk: realConsent } = jest.requireActual<typeof import('../../src/platform/consentSdk')>(
    '../../src/platform/consentSdk',
  );
  const { AdsConsent: library } = jest.requireMock('react-native-google-mobile-ads');

  test.each([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ])('privacy options %s → entry required: %s; the library\'s info is passed on', async (requirement, required) => {
    const info = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: requirement, isConsentFormAvailable: true };
    for (const call of ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'getConsentInfo', 'showPrivacyOptionsForm'] as const) {
      library[call].mockResolvedValueOnce(info);
      await expect(realConsent[call]()).resolves.toEqual({
        status: 'OBTAINED',
        canRequestAds: true,
        privacyOptionsRequired: required,
      });
    }
  });

  test('a failing consent SDK call fails the adapter call', async () => {
    library.requestInfoUpdate.mockRejectedValueOnce(new Error('offline'));
    await expect(realConsent.requestInfoUpdate()).rejects.toThrow('offline');
  });
});
