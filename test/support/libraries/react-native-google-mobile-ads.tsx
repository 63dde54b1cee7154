// A hand-written stand-in for react-native-google-mobile-ads: the banner
// component records its mounts and props, the interstitial records its calls
// and lets a test emit the SDK's events.
import { Component } from 'react';
import { View } from 'react-native';

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  PAID: 'paid',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
} as const;

export const BannerAdSize = {
  BANNER: 'BANNER',
  FULL_BANNER: 'FULL_BANNER',
  LARGE_BANNER: 'LARGE_BANNER',
  MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
} as const;

type BannerProps = {
  unitId: string;
  size: string;
  requestOptions?: Record<string, unknown>;
  onAdLoaded?: (dimensions: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error) => void;
  onAdOpened?: () => void;
  onAdClosed?: () => void;
  onAdImpression?: () => void;
  onAdClicked?: () => void;
};

/** Every mount of the native banner view, in order. */
export const bannerMounts: BannerAd[] = [];

// A class component, like the library's.
export class BannerAd extends Component<BannerProps> {
  /**
   * Tells a live banner from an unmounted one, since unmounting leaves the instance in
   * bannerMounts.
   */
  mounted = false;

  componentDidMount() {
    this.mounted = true;
    // Stores the instance, not a copy of its props, so a test reads the current props and can call
    // their callbacks. A remount appends a second entry.
    bannerMounts.push(this);
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  render() {
    return <View testID="library-banner" />;
  }
}

type EventsListener = (event: { type: string; payload?: unknown }) => void;

export class InterstitialAd {
  /**
   * Shared by the whole module and only ever appended to here, so ads from earlier tests stay
   * until a test clears it.
   */
  static created: InterstitialAd[] = [];
  /**
   * Being a set, it calls a function added twice only once per event, and either unsubscribe
   * removes it.
   */
  listeners = new Set<EventsListener>();
  load = jest.fn();
  /**
   * Resolves at once without emitting anything; opened and closed events come only from emit().
   */
  show = jest.fn(async () => {});
  destroy = jest.fn();

  constructor(
    readonly adUnitId: string,
    readonly requestOptions: Record<string, unknown> | undefined,
  ) {}

  static createForAdRequest(adUnitId: string, requestOptions?: Record<string, unknown>) {
    const ad = new InterstitialAd(adUnitId, requestOptions);
    InterstitialAd.created.push(ad);
    return ad;
  }

  addAdEventsListener(listener: EventsListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(type: string, payload?: unknown) {
    // Loops over a copy: a listener that unsubscribes another mid-event does not stop that one
    // from hearing this event, and one added meanwhile waits for the next.
    for (const listener of [...this.listeners]) listener({ type, payload });
  }
}

/** Shaped like the library's NativeError. */
export function nativeError(code: string, message: string) {
  // nativeError('no-fill', 'None') has the message '[googleMobileAds/no-fill] None' and the code
  // 'googleMobileAds/no-fill', while userInfo.code stays 'no-fill'.
  return Object.assign(new Error(`[googleMobileAds/${code}] ${message}`), {
    namespace: 'googleMobileAds',
    code: `googleMobileAds/${code}`,
    userInfo: { code, message },
  });
}

export const initialize = jest.fn(async () => []);

export const setAudioSessionIsApplicationManaged = jest.fn();
/**
 * Every call returns a new object around the same two mocks, so calls can be checked on the
 * exports.
 */
const mobileAds = () => ({ initialize, setAudioSessionIsApplicationManaged });
export default mobileAds;

export const AdsConsentPrivacyOptionsRequirementStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
} as const;

/**
 * These mocks return undefined, not a promise, until a test gives them a result.
 */
export const AdsConsent = {
  requestInfoUpdate: jest.fn(),
  loadAndShowConsentFormIfRequired: jest.fn(),
  getConsentInfo: jest.fn(),
  showPrivacyOptionsForm: jest.fn(),
};
