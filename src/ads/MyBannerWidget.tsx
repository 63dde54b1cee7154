import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { detach, log, reportUncaught } from '../log';
import { adService, type AdRequestSettings, type BannerAd } from '../platform/adService';
import { ScreenState, useScreenState } from '../ui/screenState';
import { AdManager, buildAdRequestSettings } from './AdManager';

/** The standard banner size. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;

export class MyState extends ScreenState {
  banner: BannerAd | null = null;
  readonly request: AdRequestSettings = buildAdRequestSettings();
  loaded = false;

  initState(): void {
    const adUnitId = AdManager.bannerAdUnitId;
    const banner = adService.createBanner({
      adUnitId,
      request: this.request,
      size: BANNER_SIZE,
      listener: {
        onAdLoaded: () => {
          log('TSTS Ad loaded.');
          this.setState(() => {
            this.loaded = true;
          });
        },
        onAdFailedToLoad: (failed, error) => {
          failed.release();
          log(`TSTS Ad failed to load: ${error}`);
        },
        onAdOpened: () => log('TSTS Ad opened.'),
        onAdClosed: () => log('TSTS Ad closed.'),
        onAdImpression: () => log('TSTS Ad impression.'),
      },
    });
    this.banner = banner;
    // Not awaited: a failing load call is only reported on the console. The
    // SDK loads a banner only while its view is in the tree; the first build,
    // which follows this step, puts it there (invisible until loaded).
    detach(banner.load());
  }

  build(): ReactNode {
    log(`TSTS bannerLoaded: ${this.loaded}`);
    const { AdView } = adService;
    return (
      <View style={styles.box} testID="banner-box">
        {this.banner ? <AdView banner={this.banner} visible={this.loaded} /> : null}
      </View>
    );
  }
}

/**
 * The main screen's banner: one `MyState`, so one banner and one load per main
 * screen. Where the banner cannot be made (no ads on this platform) the state's
 * creation fails: the error is reported once on the console and the element
 * gives way to an empty box of the same size; the rest of the screen goes on.
 * Caught here rather than by an error boundary, because React answers an error
 * thrown while rendering by building the whole screen a second time.
 */
export function MyBannerWidget() {
  const state = useScreenState(() => new MyState(), reportUncaught);
  if (!state) return <View style={styles.box} testID="banner-slot-empty" />;
  return state.build();
}

const styles = StyleSheet.create({
  box: {
    width: BANNER_SIZE.width,
    height: BANNER_SIZE.height,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
