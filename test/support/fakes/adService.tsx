// A fake AdService at the adapter boundary: records what the ad code asks for
// and lets a test play the ad service's reports.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  AdError,
  AdService,
  BannerAdProps,
  FullScreenContentCallbacks,
  InterstitialAd,
  InterstitialLoadOptions,
} from '../../../src/platform/adService.types';

export function adError(code: string, message: string, domain = 'googleMobileAds'): AdError {
  return {
    code,
    domain,
    message,
    toString: () => `AdError(code: ${code}, domain: ${domain}, message: ${message})`,
  };
}

/** One mount of the library's banner (it loads as it mounts), with its latest props. */
export class FakeBanner {
  mounted = false;

  constructor(public props: BannerAdProps) {}

  /**
   * Runs after every render, so the report methods below call the handlers of the latest render,
   * not those of the first.
   */
  drawn(props: BannerAdProps) {
    this.props = props;
  }
  /**
   * The returned clean-up only clears the flag: an unmounted banner stays in the service's list
   * until reset().
   */
  mount(service: FakeAdService) {
    service.banners.push(this);
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  reportLoaded() {
    this.props.onAdLoaded();
  }
  reportFailedToLoad(error: AdError) {
    this.props.onAdFailedToLoad(error);
  }
  reportOpened() {
    this.props.onAdOpened();
  }
  reportClosed() {
    this.props.onAdClosed();
  }
  reportImpression() {
    this.props.onAdImpression();
  }
}

function FakeBannerView({ service, ...props }: BannerAdProps & { service: FakeAdService }) {
  // The lazy initializer keeps one FakeBanner across re-renders; a remount makes another.
  const [banner] = useState(() => new FakeBanner(props));
  useEffect(() => banner.drawn(props));
  // Both dependencies are stable, so a re-render does not list the banner again. It is listed even
  // while not visible.
  useEffect(() => banner.mount(service), [banner, service]);
  return props.visible ? <View testID="ad-view" /> : null;
}

/**
 * Counts on across reset(): if the last ad before it was InterstitialAd#1, the next is
 * InterstitialAd#2.
 */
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
  /**
   * Every assignment is journalled, null included, so a test can tell whether callbacks were
   * attached before the show request.
   */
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

  /**
   * A field rather than a method call per render: the component keeps its identity, so React does
   * not remount the banner.
   */
  Banner = (props: BannerAdProps) => <FakeBannerView {...props} service={this} />;

  /**
   * Resolves without any ad; the outcome comes only when the test calls loaded() or failed() on
   * the recorded load.
   */
  loadInterstitial = jest.fn(async (options: InterstitialLoadOptions) => {
    this.loads.push(new FakeInterstitialLoad(options, this.journal));
  });

  reset() {
    this.banners = [];
    this.loads = [];
    // A new array, not an emptied one: loads and ads made earlier go on writing to the old
    // journal.
    this.journal = [];
    // mockClear drops the recorded calls but keeps the implementation that fills the list of
    // loads.
    this.loadInterstitial.mockClear();
    this.initialize.mockClear();
  }
}

export const fakeAdService = new FakeAdService();
