import type { ReactElement } from 'react';

import { detach, log } from '../log';
import {
  adService,
  type AdRequestSettings,
  type InterstitialAd,
  type InterstitialAdLoadCallbacks,
} from '../platform/adService';
import { AdManager, buildAdRequestSettings } from './AdManager';
import { AdConsent, NO_CONSENT } from './consent';
import { MyBannerWidget } from './MyBannerWidget';

export class AdLogic {
  private static _request: AdRequestSettings | null = null;

  /** The interstitial most recently loaded; kept (released or not) until the next load replaces it. */
  static myInterstitial: InterstitialAd | null = null;

  /** The one targeting record of every interstitial load, built at its first read. */
  static get request(): AdRequestSettings {
    AdLogic._request ??= buildAdRequestSettings();
    return AdLogic._request;
  }

  /** A new banner element; the same kind in the same place keeps its one state across redraws. */
  static bannerAdWidget(): ReactElement {
    return <MyBannerWidget />;
  }

  /** Loads a new interstitial and shows it as soon as it has loaded. */
  static displayInterstitialAd(onClosed: () => void): void {
    log('TSTS display interstitial ad');
    AdLogic.myInterstitial?.release();
    detach(
      AdLogic.createInterstitialAd(onClosed, (ad) => {
        AdLogic.myInterstitial = ad;
        detach(ad.show());
      }),
    );
  }

  /**
   * Starts the load. Not async on purpose: a unit id that cannot be read
   * throws straight out to the caller.
   */
  static createInterstitialAd(
    onClosed: () => void,
    onLoaded: (ad: InterstitialAd) => void,
  ): Promise<void> {
    const adUnitId = AdManager.interstitialAdUnitId;
    const request = AdLogic.request;
    const callbacks: InterstitialAdLoadCallbacks = {
      onAdLoaded: (ad) => {
        onLoaded(ad);
        // Attached after the show was asked for: the show reports on a later turn.
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: (shown) => log(`${shown} onAdShowedFullScreenContent.`),
          onAdImpression: (shown) => log(`TSTS ${shown} impression occurred.`),
          onAdFailedToShowFullScreenContent: (failed, error) => {
            log(`TSTS ${failed} onAdFailedToShowFullScreenContent: ${error}`);
            failed.release();
          },
          onAdDismissedFullScreenContent: (dismissed) => {
            log(`TSTS ${dismissed.typeName} closed.`);
            dismissed.release();
            onClosed();
          },
        };
      },
      onAdFailedToLoad: (error) => log(`TSTS InterstitialAd failed to load: ${error}`),
    };
    // The load waits for the consent flow; without consent it fails as a load would.
    return new Promise((resolve, reject) =>
      AdConsent.whenDecided((allowed) => {
        if (allowed) adService.loadInterstitial({ adUnitId, request, callbacks }).then(resolve, reject);
        else resolve(callbacks.onAdFailedToLoad(NO_CONSENT));
      }),
    );
  }
}
