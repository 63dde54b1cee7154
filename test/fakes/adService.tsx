// A fake AdService at the adapter boundary: records what the ad code asks for
// and lets a test play the ad service's reports.
import { View } from 'react-native';

import type {
  AdError,
  AdService,
  AdViewProps,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallbacks,
  InterstitialAd,
  InterstitialLoadOptions,
} from '../../src/platform/adService.types';

export function adError(code: string, message: string, domain = 'googleMobileAds'): AdError {
  return {
    code,
    domain,
    message,
    toString: () => `AdError(code: ${code}, domain: ${domain}, message: ${message})`,
  };
}

export class FakeBanner implements BannerAd {
  readonly size;
  load = jest.fn(async () => {});
  release = jest.fn();

  constructor(readonly options: BannerAdOptions) {
    this.size = options.size;
  }

  reportLoaded() {
    this.options.listener.onAdLoaded(this);
  }
  reportFailedToLoad(error: AdError) {
    this.options.listener.onAdFailedToLoad(this, error);
  }
  reportOpened() {
    this.options.listener.onAdOpened(this);
  }
  reportClosed() {
    this.options.listener.onAdClosed(this);
  }
  reportImpression() {
    this.options.listener.onAdImpression(this);
  }
}

let serial = 0;

export class FakeInterstitial implements InterstitialAd {
  readonly typeName = 'InterstitialAd';
  readonly name = `InterstitialAd#${++serial}`;
  private callbacks: FullScreenContentCallbacks | null = null;
  release = jest.fn();

  constructor(private readonly journal: string[]) {}

  show = jest.fn(async () => {
    this.journal.push(`show ${this.name}`);
  });

  get fullScreenContentCallback() {
    return this.callbacks;
  }
  set fullScreenContentCallback(callbacks: FullScreenContentCallbacks | null) {
    this.journal.push(`callbacks ${this.name}`);
    this.callbacks = callbacks;
  }

  toString() {
    return this.name;
  }
}

export class FakeInterstitialLoad {
  constructor(
    readonly options: InterstitialLoadOptions,
    private readonly journal: string[],
  ) {}

  /** The ad service's loaded report with a new ad. */
  loaded(): FakeInterstitial {
    const ad = new FakeInterstitial(this.journal);
    this.options.callbacks.onAdLoaded(ad);
    return ad;
  }

  failed(error: AdError) {
    this.options.callbacks.onAdFailedToLoad(error);
  }
}

export class FakeAdService implements AdService {
  banners: FakeBanner[] = [];
  loads: FakeInterstitialLoad[] = [];
  /** Order of show requests and callback attachments. */
  journal: string[] = [];
  initialize = jest.fn(async () => {});

  createBanner = jest.fn((options: BannerAdOptions) => {
    const banner = new FakeBanner(options);
    this.banners.push(banner);
    return banner;
  });

  AdView = ({ visible }: AdViewProps) => (visible ? <View testID="ad-view" /> : null);

  loadInterstitial = jest.fn(async (options: InterstitialLoadOptions) => {
    this.loads.push(new FakeInterstitialLoad(options, this.journal));
  });

  reset() {
    this.banners = [];
    this.loads = [];
    this.journal = [];
    this.createBanner.mockClear();
    this.loadInterstitial.mockClear();
  }
}

export const fakeAdService = new FakeAdService();
