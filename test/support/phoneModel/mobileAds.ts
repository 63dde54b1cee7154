// react-native-google-mobile-ads' native side: the ads SDK, its copy of the
// Firebase app module, consent (UMP), interstitials and the banner's view.
// Google's SDKs are closed: their rules here follow the documented behaviour,
// the bridge code around them the library's Android and iOS sources.
import { type Host, nativeError } from './bridge';
import { firebaseAppNative } from './firebaseApp';

export type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';

export interface MobileAdsOptions {
  consent?: {
    /** Where the consent SDK places the device: consent is required in the EEA. */
    geography?: 'EEA' | 'OTHER';
    /** What an earlier start left in the SDK's own storage. */
    status?: ConsentStatus;
    /** What the listener does with a consent form. */
    answer?: 'consent' | 'dismiss';
  };
  /** Outcome of each banner request in turn; the last one repeats. */
  banner?: ('fill' | 'fail')[];
}

// Assumed: the ads SDK's automatic refresh rate (the AdMob console's 30–120 s; 60 s here).
const BANNER_REFRESH_MS = 60_000;
// Assumed round trips of the closed SDKs.
const SDK_LATENCY_MS = 200;
const FORM_ANSWER_MS = 2000;

export function installMobileAds(host: Host, options: MobileAdsOptions) {
  const { clock, bridge, appState, hasActivity, whenOpened, timeline } = host;
  const { later, laterReject } = bridge;
  const adsCalls: string[] = [];
  const adsCall = (call: string) => {
    adsCalls.push(call);
    timeline.push(`ads: ${call}`);
  };
  const gma = bridge.queuedEmitter('rnapp_');
  bridge.install('RNAppModule', {
    ...gma.module,
    initializeApp: () => later({}),
    ...firebaseAppNative(bridge),
  });
  bridge.install('RNGoogleMobileAdsModule', {
    getConstants: () => ({ sdkVersion: '25.5.0', backend: 'classic' }),
    // ReactNativeGoogleMobileAdsModule.kt:106-127: MobileAds.initialize with the Activity or the app context.
    initialize: () => (adsCall('initialize'), later([{ name: 'com.google.android.gms.ads.MobileAds', state: 1, description: '', latency: 0 }], SDK_LATENCY_MS)),
    setRequestConfiguration: (config: unknown) => (adsCall(`setRequestConfiguration(${JSON.stringify(config)})`), later(undefined)),
    openAdInspector: () => later(undefined),
    openDebugMenu() {},
    setAppVolume: (v: number) => void adsCall(`setAppVolume(${v})`),
    setAppMuted: (m: boolean) => void adsCall(`setAppMuted(${m})`),
    // iOS: GADAudioVideoManager.audioSessionIsApplicationManaged (ios/RNGoogleMobileAds/RNGoogleMobileAdsModule.mm:102-106);
    // Android: a no-op (ReactNativeGoogleMobileAdsModule.kt:187-191).
    setAudioSessionIsApplicationManaged: (m: boolean) => void adsCall(`setAudioSessionIsApplicationManaged(${m})`),
    registerWebView: () => later(undefined),
  });

  // Consent (UMP). Android needs the current Activity for every call but
  // getConsentInfo (android/src/main/java/.../ReactNativeGoogleMobileAdsConsentModule.java:129-137,
  // :228-237, :259-261); iOS presents from the key window's root view controller.
  const consentOptions = options.consent ?? {};
  let geography = consentOptions.geography ?? 'OTHER';
  let status: ConsentStatus = consentOptions.status ?? 'UNKNOWN';
  let updated = false;
  let formsShown = 0;
  const consentCalls: { method: string; at: number; activity: boolean; outcome: string }[] = [];
  // Documented UMP: canRequestAds holds once consent is obtained or not required, also from an earlier start.
  const consentInfo = () => ({
    status,
    canRequestAds: status === 'OBTAINED' || status === 'NOT_REQUIRED',
    privacyOptionsRequirementStatus: !updated && status === 'UNKNOWN' ? 'UNKNOWN' : geography === 'EEA' ? 'REQUIRED' : 'NOT_REQUIRED',
    isConsentFormAvailable: geography === 'EEA',
  });
  const consentCall = <T>(method: string, needsActivity: boolean, run: () => Promise<T>): Promise<T> => {
    const call = { method, at: clock.now, activity: hasActivity(), outcome: 'pending' };
    consentCalls.push(call);
    if (needsActivity && !hasActivity()) {
      call.outcome = 'null-activity';
      timeline.push(`${method}: null-activity`);
      return laterReject(nativeError('null-activity', `Attempted to ${method} but the current Activity was null.`));
    }
    return run().then((value) => ((call.outcome = 'resolved'), timeline.push(`${method}: resolved`), value));
  };
  bridge.install('RNGoogleMobileAdsConsentModule', {
    requestInfoUpdate: () =>
      consentCall('requestInfoUpdate', true, () =>
        later(() => {
          updated = true;
          if (geography === 'OTHER') status = 'NOT_REQUIRED';
          else if (status !== 'OBTAINED') status = 'REQUIRED';
          return consentInfo();
        }, SDK_LATENCY_MS),
      ),
    loadAndShowConsentFormIfRequired: () =>
      consentCall('loadAndShowConsentFormIfRequired', true, () => {
        if (status !== 'REQUIRED') return later(consentInfo);
        formsShown += 1;
        return later(() => {
          if ((consentOptions.answer ?? 'consent') === 'consent') status = 'OBTAINED';
          return consentInfo();
        }, FORM_ANSWER_MS);
      }),
    showForm: () => consentCall('showForm', true, () => ((formsShown += 1), later(consentInfo, FORM_ANSWER_MS))),
    showPrivacyOptionsForm: () => consentCall('showPrivacyOptionsForm', true, () => later(consentInfo, FORM_ANSWER_MS)),
    getConsentInfo: () => consentCall('getConsentInfo', false, () => later(consentInfo)),
    getTCString: () => later(''),
    getGppString: () => later(null),
    getGdprApplies: () => later(geography === 'EEA'),
    getPurposeConsents: () => later(''),
    getPurposeLegitimateInterests: () => later(''),
    reset: () => void (status = 'UNKNOWN'),
  });

  // Interstitials: events go out as google_mobile_ads_interstitial_event with
  // { body: { type, error?, data? }, requestId, adUnitId } (ReactNativeGoogleMobileAdsCommon.java:341-362,
  // ReactNativeGoogleMobileAdsEvent.java:81-88). Android: a load with no Activity is an ERROR event
  // 'null-activity', a show rejects 'null-activity' or 'not-ready'
  // (android/src/classic/.../ReactNativeGoogleMobileAdsFullScreenAdModule.kt:210-231, :253-287).
  const loaded = new Map<number, string>();
  let interstitialLoads = 0;
  let interstitialsShown = 0;
  const adEvent = (requestId: number, adUnitId: string, body: Record<string, unknown>) =>
    gma.send('google_mobile_ads_interstitial_event', { body, requestId, adUnitId, eventName: 'google_mobile_ads_interstitial_event' });
  bridge.install('RNGoogleMobileAdsInterstitialModule', {
    interstitialLoad(requestId: number, adUnitId: string) {
      interstitialLoads += 1;
      if (!hasActivity()) {
        adEvent(requestId, adUnitId, { type: 'error', error: { code: 'null-activity', message: 'Ad attempted to load but the current Activity was null.' } });
        return;
      }
      clock.schedule(SDK_LATENCY_MS, () => {
        loaded.set(requestId, adUnitId);
        adEvent(requestId, adUnitId, { type: 'loaded' });
      });
    },
    interstitialShow(requestId: number, adUnitId: string) {
      if (!hasActivity()) return laterReject(nativeError('null-activity', 'Ad attempted to show but the current Activity was null.'));
      if (!loaded.has(requestId)) return laterReject(nativeError('not-ready', 'Ad attempted to show but was not ready.'));
      loaded.delete(requestId);
      interstitialsShown += 1;
      clock.schedule(1, () => adEvent(requestId, adUnitId, { type: 'opened' }));
      clock.schedule(2, () => adEvent(requestId, adUnitId, { type: 'impression' }));
      return later(undefined);
    },
    interstitialDestroy: (requestId: number) => void loaded.delete(requestId),
  });
  // The library's other TurboModules, looked up at import; the app never calls them.
  for (const name of [
    'RNGoogleMobileAdsAppOpenModule',
    'RNGoogleMobileAdsRewardedModule',
    'RNGoogleMobileAdsRewardedInterstitialModule',
    'RNGoogleMobileAdsNativeModule',
    'RNGoogleMobileAdsPoolModule',
    'RNGoogleMobileAdsIconAdModule',
    'RNGoogleMobileAdsPictureInPictureModule',
    'RNGoogleMobileAdsSwipeableInterstitialAdModule',
  ]) {
    bridge.install(name, { addListener() {}, removeListeners() {} });
  }

  // The banner's view manager (android/src/classic/.../ReactNativeGoogleMobileAdsBannerAdViewManager.java):
  // a prop change flags the view and onAfterUpdateTransaction requests an ad (:127-145, :224-230);
  // with no current Activity no AdView is made and nothing is requested (:282); onAdLoaded and
  // onAdFailedToLoad go to JS as onNativeEvent { type, ... } (:372-437, :462-476), the failure
  // carrying errorCodeToMap's code, message, reason and phase (ReactNativeGoogleMobileAdsCommon.java:149-172);
  // a dropped view is torn down and reports nothing more (:232-260).
  // Documented SDK behaviour: a banner refreshes on the ad unit's rate while the app
  // is in front; each refresh is a new request reported through the same listener.
  let bannerOutcomes = options.banner ?? ['fill'];
  const bannerRequests: { at: number; outcome: 'fill' | 'fail' }[] = [];
  let bannerViews = 0;
  const nextOutcome = () => (bannerOutcomes.length > 1 ? bannerOutcomes.shift()! : bannerOutcomes[0]);
  type View = { props: Record<string, any>; dropped: boolean; refresh: { cancel(): void } | null; last: string };
  const requestAd = (view: View) => {
    if (view.dropped) return;
    if (!hasActivity()) return; // :282, no AdView without an Activity
    view.refresh?.cancel();
    clock.schedule(SDK_LATENCY_MS, () => {
      if (view.dropped) return;
      const outcome = nextOutcome();
      bannerRequests.push({ at: clock.now, outcome });
      const nativeEvent =
        outcome === 'fill'
          ? { type: 'onAdLoaded', width: 320, height: 50 }
          : { type: 'onAdFailedToLoad', code: 'error-code-no-fill', message: 'The ad request was successful, but no ad was returned due to lack of ad inventory.', reason: 'no-fill', phase: 'load' };
      clock.toJs(() => !view.dropped && view.props.onNativeEvent?.({ nativeEvent }));
      if (outcome === 'fill') clock.toJs(() => !view.dropped && view.props.onNativeEvent?.({ nativeEvent: { type: 'onAdImpression' } }));
      scheduleRefresh(view);
    });
  };
  const scheduleRefresh = (view: View) => {
    view.refresh = clock.schedule(BANNER_REFRESH_MS, () => {
      view.refresh = null;
      if (view.dropped) return;
      // Refresh waits for the app to come back to the front.
      if (appState.state !== 'active') whenOpened(() => requestAd(view));
      else requestAd(view);
    });
  };
  const BANNER = 'RNGoogleMobileAdsBannerView';
  // The app's React, from the module registry the test has just reset.
  const { createElement, forwardRef, useLayoutEffect, useRef } = require('react') as typeof import('react');
  const BannerView = forwardRef<unknown, Record<string, any>>(function BannerView(props, ref) {
    const view = useRef<View | null>(null);
    useLayoutEffect(() => {
      const created: View = { props: {}, dropped: false, refresh: null, last: '' };
      view.current = created;
      bannerViews += 1;
      return () => {
        created.dropped = true;
        created.refresh?.cancel();
        bannerViews -= 1;
      };
    }, []);
    useLayoutEffect(() => {
      const current = view.current!;
      current.props = props;
      const key = JSON.stringify([props.unitId, props.request, props.sizeConfig, props.manualImpressionsEnabled]);
      if (key !== current.last) {
        current.last = key;
        requestAd(current);
      }
    });
    return createElement(BANNER, { ...props, ref });
  });
  const registry = require('react-native/Libraries/NativeComponent/NativeComponentRegistry');
  const registryGet = registry.get.getMockImplementation();
  registry.get.mockImplementation((name: string, config: unknown) => (name === BANNER ? BannerView : registryGet(name, config)));
  const rnc = require('react-native/Libraries/ReactNative/requireNativeComponent');
  jest.doMock('react-native/Libraries/ReactNative/requireNativeComponent', () => ({
    __esModule: true,
    default: (name: string) => (name === BANNER ? BannerView : rnc.default(name)),
  }));

  return {
    ads: {
      calls: adsCalls,
      setBannerOutcomes: (outcomes: ('fill' | 'fail')[]) => void (bannerOutcomes = [...outcomes]),
      bannerRequests,
      get bannerViews() {
        return bannerViews;
      },
      get interstitialLoads() {
        return interstitialLoads;
      },
      get interstitialsShown() {
        return interstitialsShown;
      },
    },
    consent: {
      setGeography: (g: 'EEA' | 'OTHER') => void (geography = g),
      get status() {
        return status;
      },
      calls: consentCalls,
      get formsShown() {
        return formsShown;
      },
    },
    uninstall() {
      jest.unmock('react-native/Libraries/ReactNative/requireNativeComponent');
    },
  };
}
