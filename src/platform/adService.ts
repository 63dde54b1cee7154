import { createElement, useSyncExternalStore } from 'react';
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
  AdViewProps,
  BannerAd,
  BannerAdListener,
  BannerAdOptions,
  FullScreenContentCallbacks,
  InterstitialAd,
  InterstitialAdLoadCallbacks,
  InterstitialLoadOptions,
} from './adService.types';

export type * from './adService.types';

const DOMAIN = 'googleMobileAds';

/** The library's errors carry the SDK's code and message under `userInfo`. */
export function toAdError(raw: unknown): AdError {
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
export function toRequestOptions(request: AdRequestSettings): RequestOptions {
  return {
    keywords: [...request.keywords],
    contentUrl: request.contentUrl,
    requestNonPersonalizedAdsOnly: request.nonPersonalizedAds,
  };
}

function librarySize({ width, height }: AdSize): string {
  return width === 320 && height === 50 ? BannerAdSize.BANNER : `${width}x${height}`;
}

type BannerPhase = 'created' | 'loading' | 'released';

// The library's banner is a component that loads as soon as its native view
// mounts. Here a banner is created first and asked to load later: `load()`
// lets the ad view mount the native view, which then runs the load.
class MobileAdsBanner implements BannerAd {
  phase: BannerPhase = 'created';
  readonly requestOptions: RequestOptions;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly adUnitId: string,
    request: AdRequestSettings,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {
    this.requestOptions = toRequestOptions(request);
  }

  async load(): Promise<void> {
    if (this.phase !== 'created') return;
    this.setPhase('loading');
  }

  release(): void {
    if (this.phase === 'released') return;
    this.setPhase('released');
  }

  /** Reports of a released banner are dropped: the ad service has forgotten it. */
  report(event: (listener: BannerAdListener, banner: this) => void): void {
    if (this.phase === 'loading') event(this.listener, this);
  }

  watch = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  private setPhase(phase: BannerPhase): void {
    this.phase = phase;
    for (const watcher of [...this.watchers]) watcher();
  }
}

function AdView({ banner, visible }: AdViewProps) {
  if (!(banner instanceof MobileAdsBanner)) {
    throw new TypeError('AdView: not a banner of this ad service');
  }
  const phase = useSyncExternalStore(banner.watch, () => banner.phase);
  if (phase !== 'loading') return null;
  const { width, height } = banner.size;
  // One native view per banner, kept in place (only its opacity changes) so it never loads twice.
  return createElement(
    View,
    {
      style: [{ width, height }, styles.centred, !visible && styles.hidden],
      pointerEvents: visible ? 'auto' : 'none',
      testID: 'native-ad-view',
    },
    createElement(LibraryBannerAd, {
      unitId: banner.adUnitId,
      size: librarySize(banner.size),
      requestOptions: banner.requestOptions,
      onAdLoaded: () => banner.report((l, b) => l.onAdLoaded(b)),
      onAdFailedToLoad: (error: Error) =>
        banner.report((l, b) => l.onAdFailedToLoad(b, toAdError(error))),
      onAdOpened: () => banner.report((l, b) => l.onAdOpened(b)),
      onAdClosed: () => banner.report((l, b) => l.onAdClosed(b)),
      onAdImpression: () => banner.report((l, b) => l.onAdImpression(b)),
    }),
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
    await mobileAds().initialize();
  },

  createBanner({ adUnitId, request, size, listener }: BannerAdOptions): BannerAd {
    return new MobileAdsBanner(adUnitId, request, size, listener);
  },

  AdView,

  async loadInterstitial({ adUnitId, request, callbacks }: InterstitialLoadOptions) {
    const native = LibraryInterstitialAd.createForAdRequest(adUnitId, toRequestOptions(request));
    new MobileAdsInterstitial(adUnitId, native, callbacks).load();
  },
};

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});
