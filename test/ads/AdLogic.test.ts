import { AdLogic } from '../../src/ads/AdLogic';
import { currentOS } from '../../src/platform/os';
import { TEST_AD_UNITS } from '../../config/settings';
import { adError, fakeAdService, type FakeInterstitial } from '../support/fakes/adService';
import { captureConsole } from '../support/harness/console';
import { adsAllowed } from '../support/fakes/consentSdk';

jest.mock('../../src/platform/adService', () => ({
  adService: jest.requireActual('../support/fakes/adService').fakeAdService,
}));
jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS(undefined, 0));

const os = currentOS as jest.Mock;
const output = captureConsole();
const lines = (): string[] => output.lines();
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Displays one interstitial and has the ad service report it loaded. */
async function displayLoaded(onClosed = jest.fn()) {
  AdLogic.displayInterstitialAd(onClosed);
  const load = fakeAdService.loads.at(-1)!;
  const ad = load.loaded();
  await flush();
  const callbacks = ad.fullScreenContentCallback!;
  return { ad, callbacks, onClosed };
}

beforeEach(() => {
  adsAllowed();
  fakeAdService.reset();
  AdLogic.myInterstitial = null;
  os.mockReturnValue('android');
});

describe('interstitial', () => {
  test('a display logs its line and loads with the unit id and the shared record', () => {
    AdLogic.displayInterstitialAd(() => {});
    expect(lines()).toEqual(['TSTS display interstitial ad']);
    expect(fakeAdService.loadInterstitial).toHaveBeenCalledTimes(1);
    const { adUnitId, request } = fakeAdService.loads[0].options;
    expect(adUnitId).toBe(TEST_AD_UNITS.interstitialAndroid);
    expect(request).toBe(AdLogic.request);
  });

  test('on iOS the iOS interstitial unit is used', () => {
    os.mockReturnValue('ios');
    AdLogic.displayInterstitialAd(() => {});
    expect(fakeAdService.loads[0].options.adUnitId).toBe(TEST_AD_UNITS.interstitialIos);
  });

  test('a loaded ad is kept, shown, and only then given its callbacks, which get every report', async () => {
    const { ad, callbacks, onClosed } = await displayLoaded();
    expect(AdLogic.myInterstitial).toBe(ad);
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(fakeAdService.journal).toEqual([`show ${ad}`, `callbacks ${ad}`]);

    // The ad service reports the showing after the callbacks are in place.
    callbacks.onAdShowedFullScreenContent(ad);
    callbacks.onAdImpression(ad);
    callbacks.onAdDismissedFullScreenContent(ad);
    expect(lines().slice(1)).toEqual([
      `${ad} onAdShowedFullScreenContent.`,
      `TSTS ${ad} impression occurred.`,
      'TSTS InterstitialAd closed.',
    ]);
    expect(ad.release).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledTimes(1);
    // Released, but still the one in the slot.
    expect(AdLogic.myInterstitial).toBe(ad);
  });

  test('the showed line is the only ad line without "TSTS "', async () => {
    const { ad, callbacks } = await displayLoaded();
    callbacks.onAdShowedFullScreenContent(ad);
    callbacks.onAdImpression(ad);
    callbacks.onAdFailedToShowFullScreenContent(ad, adError('internal-error', 'Boom.'));
    const untagged = lines().filter((line) => !line.startsWith('TSTS '));
    expect(untagged).toEqual([`${ad} onAdShowedFullScreenContent.`]);
  });

  test('a failed show logs the error and releases the ad, the on-closed action is not run', async () => {
    const { ad, callbacks, onClosed } = await displayLoaded();
    callbacks.onAdFailedToShowFullScreenContent(ad, adError('not-ready', 'Ad was not ready.'));
    expect(lines().at(-1)).toBe(
      `TSTS ${ad} onAdFailedToShowFullScreenContent: ` +
        'AdError(code: not-ready, domain: googleMobileAds, message: Ad was not ready.)',
    );
    expect(ad.release).toHaveBeenCalledTimes(1);
    expect(onClosed).not.toHaveBeenCalled();
  });

  test('a failed load logs the error, shows nothing and leaves the slot as it was', async () => {
    const { ad: previous } = await displayLoaded();
    AdLogic.displayInterstitialAd(() => {});
    fakeAdService.loads.at(-1)!.failed(adError('no-fill', 'No fill.'));
    expect(lines().at(-1)).toBe(
      'TSTS InterstitialAd failed to load: AdError(code: no-fill, domain: googleMobileAds, message: No fill.)',
    );
    expect(AdLogic.myInterstitial).toBe(previous);
    expect(fakeAdService.loadInterstitial).toHaveBeenCalledTimes(2);
  });

  test('a later display releases the kept ad again before loading a new one', async () => {
    const first = await displayLoaded();
    first.callbacks.onAdDismissedFullScreenContent(first.ad);
    expect(first.ad.release).toHaveBeenCalledTimes(1);

    AdLogic.displayInterstitialAd(() => {});
    // Through the slot; the adapter makes this second release a no-op.
    expect(first.ad.release).toHaveBeenCalledTimes(2);
    expect(first.ad.release.mock.invocationCallOrder[1]).toBeLessThan(
      fakeAdService.loadInterstitial.mock.invocationCallOrder[1],
    );
    const second: FakeInterstitial = fakeAdService.loads[1].loaded();
    expect(AdLogic.myInterstitial).toBe(second);
  });

  test('without ads on the platform the display throws "Unsupported platform" after its line', () => {
    os.mockReturnValue('web');
    expect(() => AdLogic.displayInterstitialAd(() => {})).toThrow('Unsupported platform');
    expect(lines()).toEqual(['TSTS display interstitial ad']);
    expect(fakeAdService.loadInterstitial).not.toHaveBeenCalled();
  });

  test('a load call that fails is only reported on the console', async () => {
    fakeAdService.loadInterstitial.mockRejectedValueOnce(new Error('bridge gone'));
    expect(() => AdLogic.displayInterstitialAd(() => {})).not.toThrow();
    await flush();
    expect(output.error).toHaveBeenCalledWith('Error: bridge gone');
  });
});
