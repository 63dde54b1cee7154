// Each test is a new start: consent pending, the ad service not started.
import { freshApp, screen, type FreshApp } from '../support/harness/freshApp';
import type { ConsentInfo } from '../../src/platform/consentSdk.types';
import { consentInfo } from '../support/fakes/consentSdk';
import { captureConsole } from '../support/harness/console';

jest.mock('../../src/platform/adService', () => ({
  adService: jest.requireActual('../support/fakes/adService').fakeAdService,
}));
jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS('android', 33));
jest.mock('../../src/platform/retainChannel', () => ({
  retainChannel: { sendToBackground: async () => {} },
}));
jest.mock('../../src/player/shared', () => require('../support/fakes/screenModules').idlePlayer());
jest.mock('../../src/platform/preferencesStore', () => require('../support/fakes/screenModules').pendingPreferences());
jest.mock('../../src/notification/push_notification', () => require('../support/fakes/screenModules').quietPush());

const output = captureConsole();
let { act, fireEvent, render, AppFrame, AdConsent, fakeConsentSdk } = {} as FreshApp;
let { AdLogic } = {} as typeof import('../../src/ads/AdLogic');
let { appLaunch } = {} as typeof import('../../src/platform/appLaunch');
let { fakeAdService } = {} as typeof import('../support/fakes/adService');
let currentOS: jest.Mock;
const NO_CONSENT_TEXT =
  'AdError(code: no-consent, domain: consent, message: The consent state does not allow ads to be requested)';

const settle = () => act(() => jest.advanceTimersByTimeAsync(30));
const bannerMounted = () => fakeAdService.banners.some((banner) => banner.mounted);
const privacyEntry = () => screen.queryByRole('button', { name: 'Privacy settings' });

/** The main screen with its banner and the drawer open; the consent flow started as at start-up. */
async function start() {
  render(<AppFrame />);
  await act(async () => {
    void AdConsent.gather();
  });
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
}

/** Starts with the consent SDK answering at once: the update, then the form's outcome (or failures). */
async function startWith(update: ConsentInfo | Error, form?: ConsentInfo | Error, earlier?: ConsentInfo | Error) {
  fakeConsentSdk.answers = {
    requestInfoUpdate: update,
    ...(form && { loadAndShowConsentFormIfRequired: form }),
    ...(earlier && { getConsentInfo: earlier }),
  };
  await start();
  await settle();
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

beforeEach(() => {
  ({ act, fireEvent, render, AppFrame, AdConsent, fakeConsentSdk } = freshApp());
  ({ AdLogic } = require('../../src/ads/AdLogic'));
  ({ appLaunch } = require('../../src/platform/appLaunch'));
  ({ fakeAdService } = require('../support/fakes/adService'));
  ({ currentOS } = require('../../src/platform/os'));
  jest.useFakeTimers();
  currentOS.mockReturnValue('android');
});

const required = consentInfo({ status: 'REQUIRED', canRequestAds: false, privacyOptionsRequired: false });
const obtained = consentInfo({ status: 'OBTAINED', privacyOptionsRequired: true });
const denied = consentInfo({ status: 'REQUIRED', canRequestAds: false, privacyOptionsRequired: true });
const notRequired = consentInfo({ status: 'NOT_REQUIRED', canRequestAds: true });
const offline = new Error('network down');

describe('consent before any ad', () => {
  test.each([
    ['required, then obtained in the form', required, obtained, undefined, true, true],
    ['not required', notRequired, notRequired, undefined, true, false],
    ['obtained at an earlier start', obtained, obtained, undefined, true, true],
    ['required, then refused in the form', required, denied, undefined, false, true],
    ['failed, an earlier consent still allows ads', offline, undefined, obtained, true, true],
    ['failed, nothing earlier allows ads', offline, undefined, required, false, false],
    ['failed, and so did reading the earlier state', offline, undefined, new Error('no state'), false, false],
  ] as const)('%s', async (_, update, form, earlier, ads, privacy) => {
    await startWith(update, form, earlier);
    expect(fakeConsentSdk.calls).toEqual(
      update instanceof Error
        ? ['requestInfoUpdate', 'getConsentInfo']
        : ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired'],
    );
    if (update instanceof Error) expect(output.lines()).toContain('TSTS consent update failed: Error: network down');

    // The ad service starts, and the banner is mounted (so loaded), only with consent.
    expect(fakeAdService.initialize).toHaveBeenCalledTimes(ads ? 1 : 0);
    expect(bannerMounted()).toBe(ads);
    expect(screen.getByTestId('banner-box')).toBeTruthy();
    expect(output.lines().includes(`TSTS Ad failed to load: ${NO_CONSENT_TEXT}`)).toBe(!ads);

    // The interstitial flow runs as always; without consent its load fails instead of being made.
    AdLogic.displayInterstitialAd(() => {});
    await settle();
    expect(output.lines()).toContain('TSTS display interstitial ad');
    expect(fakeAdService.loadInterstitial).toHaveBeenCalledTimes(ads ? 1 : 0);
    expect(output.lines().includes(`TSTS InterstitialAd failed to load: ${NO_CONSENT_TEXT}`)).toBe(!ads);

    // The privacy entry comes after "About this App", only where the consent state asks for it.
    expect(privacyEntry() !== null).toBe(privacy);
    if (privacy) {
      const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
      expect(labels.slice(labels.indexOf('Contact Us'))).toEqual([
        'Contact Us',
        'Share',
        'About this App',
        'Privacy settings',
      ]);
    }
    expect(output.errors()).toEqual([]);
  });

  test('a failed update is tried again when the app next comes to the foreground, and a yes then brings the ads', async () => {
    let foreground!: () => void;
    jest.spyOn(appLaunch, 'nextForeground').mockImplementation(() => new Promise<void>((resolve) => (foreground = resolve)));
    await startWith(offline, undefined, required);
    expect(bannerMounted()).toBe(false);
    expect(fakeAdService.initialize).not.toHaveBeenCalled();

    fakeConsentSdk.answers = { requestInfoUpdate: required, loadAndShowConsentFormIfRequired: obtained };
    await act(async () => foreground());
    await settle();
    expect(fakeConsentSdk.calls).toEqual([
      'requestInfoUpdate',
      'getConsentInfo',
      'requestInfoUpdate',
      'loadAndShowConsentFormIfRequired',
    ]);
    expect(fakeAdService.initialize).toHaveBeenCalledTimes(1);
    expect(bannerMounted()).toBe(true);
    // Done: no further retry is waiting.
    expect(appLaunch.nextForeground).toHaveBeenCalledTimes(1);
  });

  test('while the consent flow is out, nothing is loaded; the answer lets the waiting loads go', async () => {
    await start();
    AdLogic.displayInterstitialAd(() => {});
    await settle();
    expect(fakeConsentSdk.calls).toEqual(['requestInfoUpdate']);
    expect(screen.getByTestId('banner-box')).toBeTruthy();
    expect(bannerMounted()).toBe(false);
    expect(fakeAdService.loadInterstitial).not.toHaveBeenCalled();
    expect(fakeAdService.initialize).not.toHaveBeenCalled();

    await act(async () => fakeConsentSdk.answer('requestInfoUpdate', required));
    await act(async () => fakeConsentSdk.answer('loadAndShowConsentFormIfRequired', obtained));
    await settle();
    expect(fakeAdService.initialize).toHaveBeenCalledTimes(1);
    expect(bannerMounted()).toBe(true);
    expect(fakeAdService.loadInterstitial).toHaveBeenCalledTimes(1);
  });

  test('"Privacy settings" opens the privacy options form and takes its outcome; a failing form only reaches the console', async () => {
    await startWith(obtained, obtained);
    fireEvent.press(privacyEntry()!);
    expect(fakeConsentSdk.calls.at(-1)).toBe('showPrivacyOptionsForm');
    await act(async () => fakeConsentSdk.answer('showPrivacyOptionsForm', consentInfo({ privacyOptionsRequired: false })));
    expect(privacyEntry()).toBeNull();
    // The banner already loaded stays; the ad service is not started twice.
    expect(bannerMounted()).toBe(true);
    expect(fakeAdService.initialize).toHaveBeenCalledTimes(1);

    act(() => AdConsent.state.set({ ads: 'allowed', privacyOptionsRequired: true }));
    fireEvent.press(privacyEntry()!);
    await act(async () => fakeConsentSdk.answer('showPrivacyOptionsForm', new Error('form unavailable')));
    expect(output.errors()).toEqual(['Error: form unavailable']);
    expect(privacyEntry()).not.toBeNull();
  });

  test('consent taken back in the privacy options unmounts the banner, which loads no more; a later yes mounts a new one', async () => {
    await startWith(obtained, obtained);
    act(() => fakeAdService.banners[0].reportLoaded());
    expect(screen.getByTestId('ad-view')).toBeTruthy();

    fireEvent.press(privacyEntry()!);
    await act(async () => fakeConsentSdk.answer('showPrivacyOptionsForm', denied));
    expect(bannerMounted()).toBe(false);
    expect(screen.queryByTestId('ad-view')).toBeNull();
    expect(output.lines()).toContain(`TSTS Ad failed to load: ${NO_CONSENT_TEXT}`);
    // Redraws and later answers that still refuse bring nothing back.
    fireEvent.press(privacyEntry()!);
    await act(async () => fakeConsentSdk.answer('showPrivacyOptionsForm', denied));
    await settle();
    expect(fakeAdService.banners).toHaveLength(1);
    expect(output.lines().filter((line) => line === `TSTS Ad failed to load: ${NO_CONSENT_TEXT}`)).toHaveLength(1);
    // The next interstitial load is refused too.
    AdLogic.displayInterstitialAd(() => {});
    await settle();
    expect(fakeAdService.loadInterstitial).not.toHaveBeenCalled();

    fireEvent.press(privacyEntry()!);
    await act(async () => fakeConsentSdk.answer('showPrivacyOptionsForm', obtained));
    expect(fakeAdService.banners).toHaveLength(2);
    expect(fakeAdService.banners.map((banner) => banner.mounted)).toEqual([false, true]);
    expect(fakeAdService.banners[1].props.visible).toBe(false);
    expect(fakeAdService.initialize).toHaveBeenCalledTimes(1);
    expect(output.errors()).toEqual([]);
  });

  test('where the platform has no ads there is no consent flow and nothing changes', async () => {
    fakeConsentSdk.supported = false;
    currentOS.mockReturnValue('web');
    await start();
    expect(fakeConsentSdk.calls).toEqual([]);
    expect(fakeAdService.initialize).not.toHaveBeenCalled();
    expect(screen.getByTestId('banner-slot-empty')).toBeTruthy();
    expect(privacyEntry()).toBeNull();
    expect(() => AdLogic.displayInterstitialAd(() => {})).toThrow('Unsupported platform');
  });
});
