import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import mobileAds, {
  AdEventType,
  BannerAd as LibraryBannerAd,
  BannerAdSize,
  InterstitialAd as LibraryInterstitialAd,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import type {
  AdError,
  AdRequestSettings,
  AdService,
  AdSize,
  BannerAdProps,
  FullScreenContentCallbacks,
  InterstitialAd,
  InterstitialAdLoadCallbacks,
  InterstitialLoadOptions,
} from './adService.types';
import { currentOS } from './os';

export type * from './adService.types';

const DOMAIN = 'googleMobileAds';

/** The library's errors carry the SDK's code and message under `userInfo`. */
function toAdError(raw: unknown): AdError {
  const error = (raw ?? {}) as {
    userInfo?: { code?: string; message?: string };
    namespace?: string;
    code?: unknown;
    message?: unknown;
  };
  const fullCode = typeof error.code === 'string' ? error.code : undefined;
  const code = error.userInfo?.code || fullCode?.replace(/^[^/]*\//, '') || 'unknown';
  const domain = error.namespace || DOMAIN;
  const message =
    error.userInfo?.message ?? (typeof error.message === 'string' ? error.message : String(raw));
  return {
    code,
    domain,
    message,
    toString: () => `AdError(code: ${code}, domain: ${domain}, message: ${message})`,
  };
}

/** Only the three targeting options the app uses; everything else stays unset. */
function toRequestOptions(request: AdRequestSettings): RequestOptions {
  return {
    keywords: [...request.keywords],
    contentUrl: request.contentUrl,
    requestNonPersonalizedAdsOnly: request.nonPersonalizedAds,
  };
}

function librarySize({ width, height }: AdSize): string {
  return width === 320 && height === 50 ? BannerAdSize.BANNER : `${width}x${height}`;
}

/** The library's banner in a box of its size, drawn only once visible. */
function Banner({ adUnitId, request, size, visible, ...listener }: BannerAdProps) {
  // The library checks the request options whenever their object changes.
  const requestOptions = useMemo(() => toRequestOptions(request), [request]);
  const { width, height } = size;
  return (
    <View
      style={[{ width, height }, styles.centred, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      testID="native-ad-view"
    >
      <LibraryBannerAd
        unitId={adUnitId}
        size={librarySize(size)}
        requestOptions={requestOptions}
        onAdLoaded={() => listener.onAdLoaded()}
        onAdFailedToLoad={(error) => listener.onAdFailedToLoad(toAdError(error))}
        onAdOpened={() => listener.onAdOpened()}
        onAdClosed={() => listener.onAdClosed()}
        onAdImpression={() => listener.onAdImpression()}
      />
    </View>
  );
}

// Library events mapped onto the full-screen reports: OPENED is the showed
// report, an ERROR once the ad has loaded (or a rejected show) the failed-to-show
// one, CLOSED the dismissal.
class MobileAdsInterstitial implements InterstitialAd {
  readonly typeName = 'InterstitialAd';
  fullScreenContentCallback: FullScreenContentCallbacks | null = null;
  private native: LibraryInterstitialAd | null;
  private readonly stopListening: () => void;
  private loaded = false;
  private showFailed = false;

  constructor(
    private readonly adUnitId: string,
    native: LibraryInterstitialAd,
    private readonly loadCallbacks: InterstitialAdLoadCallbacks,
  ) {
    this.native = native;
    this.stopListening = native.addAdEventsListener(({ type, payload }) =>
      this.onEvent(type, payload),
    );
  }

  load(): void {
    this.native?.load();
  }

  async show(): Promise<void> {
    // Never report before the caller is done with this turn of the event loop:
    // the callbacks may be attached right after asking for the show.
    await Promise.resolve();
    const native = this.native;
    if (!native) return;
    try {
      await native.show();
    } catch (error) {
      this.failedToShow(error);
    }
  }

  release(): void {
    const native = this.native;
    if (!native) return;
    this.native = null;
    this.stopListening();
    native.destroy();
  }

  toString(): string {
    return `${this.typeName}(${this.adUnitId})`;
  }

  private onEvent(type: string, payload: unknown): void {
    if (!this.native) return;
    const callbacks = this.fullScreenContentCallback;
    switch (type) {
      case AdEventType.LOADED:
        if (this.loaded) return;
        this.loaded = true;
        this.loadCallbacks.onAdLoaded(this);
        return;
      case AdEventType.ERROR:
        if (this.loaded) {
          this.failedToShow(payload);
        } else {
          this.release();
          this.loadCallbacks.onAdFailedToLoad(toAdError(payload));
        }
        return;
      case AdEventType.OPENED:
        callbacks?.onAdShowedFullScreenContent(this);
        return;
      case AdEventType.IMPRESSION:
        callbacks?.onAdImpression(this);
        return;
      case AdEventType.CLOSED:
        callbacks?.onAdDismissedFullScreenContent(this);
        return;
      default:
        // clicks and paid events get no report
        return;
    }
  }

  // A show can fail twice over (a rejected call and an ERROR event): report once.
  private failedToShow(error: unknown): void {
    if (!this.native || this.showFailed) return;
    this.showFailed = true;
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, toAdError(error));
  }
}

export const adService: AdService = {
  async initialize() {
    // The radio owns the audio session (playback in the background): a video
    // interstitial must not switch its category or deactivate it (iOS only;
    // nothing to say on Android).
    if (currentOS() === 'ios') mobileAds().setAudioSessionIsApplicationManaged(true);
    await mobileAds().initialize();
  },

  Banner,

  async loadInterstitial({ adUnitId, request, callbacks }: InterstitialLoadOptions) {
    const native = LibraryInterstitialAd.createForAdRequest(adUnitId, toRequestOptions(request));
    new MobileAdsInterstitial(adUnitId, native, callbacks).load();
  },
};

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});
