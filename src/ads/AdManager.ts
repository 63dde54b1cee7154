import { currentOS } from '../platform/os';
import type { AdRequestSettings } from '../platform/adService.types';
import { settings } from '../settings';

/** An operation the running platform does not offer. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

function forPlatform(android: string, ios: string): string {
  const os = currentOS();
  if (os === 'android') return android;
  if (os === 'ios') return ios;
  throw new UnsupportedOperationError('Unsupported platform');
}

export class AdManager {
  /** Read once per banner; throws on platforms without ads. */
  static get bannerAdUnitId(): string {
    return forPlatform(settings.adUnits.bannerAndroid, settings.adUnits.bannerIos);
  }

  /** Read once per interstitial load; throws on platforms without ads. */
  static get interstitialAdUnitId(): string {
    return forPlatform(settings.adUnits.interstitialAndroid, settings.adUnits.interstitialIos);
  }
}

/** A fresh targeting record; every option not set here stays absent. */
export function buildAdRequestSettings(): AdRequestSettings {
  return Object.freeze({
    keywords: Object.freeze([settings.adKeyword, 'beautiful apps']),
    contentUrl: settings.adContentUrl,
    nonPersonalizedAds: true,
  });
}
