import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { log, reportUncaught } from '../log';
import { adService, type AdRequestSettings, type BannerAdListener } from '../platform/adService';
import { createStore, type Unsubscribe } from '../store/store';
import { useScreenState, type ScreenState } from '../ui/screenState';
import { useStore } from '../store/useStore';
import { AdManager, buildAdRequestSettings } from './AdManager';
import { AdConsent, NO_CONSENT } from './consent';

/** The standard banner size. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;

type BannerView = {
  /** Consent allows the load: the library's banner may be mounted (which loads it). */
  readonly allowed: boolean;
  readonly loaded: boolean;
  readonly released: boolean;
};

export class MyState implements ScreenState {
  /** The banner to load; null where the platform has no ads. */
  readonly banner: { readonly adUnitId: string } | null;
  readonly request: AdRequestSettings = buildAdRequestSettings();
  /** What the box shows: set by the banner's reports. */
  readonly view = createStore<BannerView>({ allowed: false, loaded: false, released: false });
  private readonly failure: unknown = null;
  private reported = false;
  private unfollow: Unsubscribe | null = null;
  /** This refusal was reported as a failed load; a later yes clears it. */
  private refusalReported = false;

  constructor() {
    let banner = null;
    try {
      banner = { adUnitId: AdManager.bannerAdUnitId };
    } catch (error) {
      this.failure = error;
    }
    this.banner = banner;
  }

  /** A banner that cannot be made is reported once, however often the screen is set up. */
  initState(): void {
    if (this.banner) {
      this.followConsent();
      return;
    }
    if (this.reported) return;
    this.reported = true;
    reportUncaught(this.failure);
  }

  dispose(): void {
    this.unfollow?.();
    this.unfollow = null;
  }

  /**
   * The banner is mounted, and so loads and refreshes, only while consent
   * allows ads: it waits for the consent flow, goes when the privacy options
   * take consent back, and comes again (a new load) after a later yes.
   */
  private followConsent(): void {
    if (this.unfollow) return;
    this.unfollow = AdConsent.state.subscribe(() => this.takeConsent());
    this.takeConsent();
  }

  private takeConsent(): void {
    const { ads } = AdConsent.state.getSnapshot();
    if (ads === 'pending') return;
    const view = this.view.getSnapshot();
    if (ads === 'allowed') {
      this.refusalReported = false;
      if (!view.allowed) this.view.set({ allowed: true, loaded: false, released: false });
      return;
    }
    if (view.allowed) this.view.set({ allowed: false, loaded: false, released: false });
    // Without consent the load fails as a load would.
    if (this.refusalReported) return;
    this.refusalReported = true;
    this.listener.onAdFailedToLoad(NO_CONSENT);
  }

  readonly listener: BannerAdListener = {
    onAdLoaded: () => {
      log('TSTS Ad loaded.');
      // A new view each time: a repeated report draws the box again.
      this.view.set({ ...this.view.getSnapshot(), loaded: true });
    },
    onAdFailedToLoad: (error) => {
      // A banner that has shown an ad keeps it through a failed refresh and
      // shows the next one that loads; one that never loaded is released.
      if (!this.view.getSnapshot().loaded) this.view.set({ ...this.view.getSnapshot(), released: true });
      log(`TSTS Ad failed to load: ${error}`);
    },
    onAdOpened: () => log('TSTS Ad opened.'),
    onAdClosed: () => log('TSTS Ad closed.'),
    onAdImpression: () => log('TSTS Ad impression.'),
  };
}

/**
 * The main screen's banner: one `MyState`, so one banner and one load per main
 * screen. The library's banner loads as it is mounted, so it is mounted once
 * consent allows ads and then kept in its place (invisible until loaded)
 * while consent allows them; a first load that fails, or no consent, leaves
 * the box empty (until a later yes to consent); a failed refresh keeps the ad
 * shown. Where the
 * platform has no ads the element is an empty box of the same size and the
 * rest of the screen goes on.
 */
export function MyBannerWidget() {
  const state = useScreenState(() => new MyState());
  const { allowed, loaded, released } = useStore(state.view);
  // Every build of the banner says whether it shows an ad.
  useEffect(() => {
    if (state.banner) log(`TSTS bannerLoaded: ${loaded}`);
  });
  if (!state.banner) return <View style={styles.box} testID="banner-slot-empty" />;
  const { Banner } = adService;
  return (
    <View style={styles.box} testID="banner-box">
      {released || !allowed ? null : (
        <Banner
          adUnitId={state.banner.adUnitId}
          request={state.request}
          size={BANNER_SIZE}
          visible={loaded}
          {...state.listener}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: BANNER_SIZE.width,
    height: BANNER_SIZE.height,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
