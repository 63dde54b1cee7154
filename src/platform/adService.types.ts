import type { ComponentType } from 'react';

/** Targeting sent with every ad load. Options not listed here are left unset. */
export interface AdRequestSettings {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  /** Ask only for ads that are not chosen from the user's past behaviour. */
  readonly nonPersonalizedAds: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The ad service's description of a failure; `toString()` gives code, domain and message. */
export interface AdError {
  readonly code: string;
  readonly domain: string;
  readonly message: string;
  toString(): string;
}

/** What a banner reports. */
export interface BannerAdListener {
  onAdLoaded(): void;
  onAdFailedToLoad(error: AdError): void;
  onAdOpened(): void;
  onAdClosed(): void;
  onAdImpression(): void;
}

export interface BannerAdProps extends BannerAdListener {
  adUnitId: string;
  request: AdRequestSettings;
  size: AdSize;
  /**
   * Whether the ad is drawn. The library's banner loads when it is mounted and
   * once only: keep it mounted in one place from the start and show it once
   * loaded. Unmounting it releases it.
   */
  visible: boolean;
}

export interface FullScreenContentCallbacks {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdImpression(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
}

export interface InterstitialAdLoadCallbacks {
  onAdLoaded(ad: InterstitialAd): void;
  /** The failed ad has already been released when this runs. */
  onAdFailedToLoad(error: AdError): void;
}

export interface InterstitialLoadOptions {
  adUnitId: string;
  request: AdRequestSettings;
  callbacks: InterstitialAdLoadCallbacks;
}

export interface InterstitialAd {
  /** Name of the ad's type, e.g. "InterstitialAd". */
  readonly typeName: string;
  /** Receives the full-screen reports; reports that arrive while it is null are dropped. */
  fullScreenContentCallback: FullScreenContentCallbacks | null;
  /** Asks for the ad full screen; the outcome arrives only through the callbacks. */
  show(): Promise<void>;
  /** Ends the ad service's use of the ad. A second call does nothing. */
  release(): void;
  /** A short description naming the ad's type. */
  toString(): string;
}

export interface AdService {
  /** Initialise the mobile ads SDK. */
  initialize(): Promise<void>;
  /** The library's banner: it loads when mounted and reports through its props. */
  Banner: ComponentType<BannerAdProps>;
  /** Starts loading an interstitial; resolves once the load has been asked for. */
  loadInterstitial(options: InterstitialLoadOptions): Promise<void>;
}
