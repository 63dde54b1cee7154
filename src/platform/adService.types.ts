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

/** What a banner reports, each with the banner itself. */
export interface BannerAdListener {
  onAdLoaded(banner: BannerAd): void;
  onAdFailedToLoad(banner: BannerAd, error: AdError): void;
  onAdOpened(banner: BannerAd): void;
  onAdClosed(banner: BannerAd): void;
  onAdImpression(banner: BannerAd): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  request: AdRequestSettings;
  size: AdSize;
  listener: BannerAdListener;
}

export interface BannerAd {
  readonly size: AdSize;
  /** Starts the load; returns at once, the outcome comes through the listener. */
  load(): Promise<void>;
  /** The ad service forgets the banner; it is not used again. A second call does nothing. */
  release(): void;
}

export interface AdViewProps {
  banner: BannerAd;
  /**
   * Whether the ad is drawn. Keep the view in one place from the banner's load
   * on: the SDK can only load a banner whose native view is mounted, so the
   * view is there (drawing nothing) before the loaded report, and shows the ad
   * once `visible` turns true.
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
  /** Creates a banner; creating does not load it. */
  createBanner(options: BannerAdOptions): BannerAd;
  /** The screen element showing a banner's ad. */
  AdView: ComponentType<AdViewProps>;
  /** Starts loading an interstitial; resolves once the load has been asked for. */
  loadInterstitial(options: InterstitialLoadOptions): Promise<void>;
}
