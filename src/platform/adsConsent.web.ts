import type { AdsConsent } from './adsConsent.types';

export type * from './adsConsent.types';

// The browser has no ads, so nothing to consent to; the app never asks.
function unsupported(): never {
  throw new Error('Unsupported platform');
}

export const adsConsent: AdsConsent = {
  supported: false,
  requestInfoUpdate: async () => unsupported(),
  loadAndShowConsentFormIfRequired: async () => unsupported(),
  getConsentInfo: async () => unsupported(),
  showPrivacyOptionsForm: async () => unsupported(),
};
