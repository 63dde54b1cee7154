import type { AdService, InterstitialLoadOptions } from './adService.types';

export type * from './adService.types';

// No ads SDK in the browser. The app never gets this far on the web (the ad
// unit ids exist for Android and iOS only), so these only guard the door.
function noSdk(): never {
  throw new Error('The mobile ads SDK is not available in the browser');
}

export const adService: AdService = {
  async initialize() {},
  Banner: () => noSdk(),
  async loadInterstitial(_options: InterstitialLoadOptions) {
    noSdk();
  },
};
