import type { ConsentSdk } from './consentSdk.types';

export type * from './consentSdk.types';

// The browser has no ads, so nothing to consent to; the app never asks.
function unsupported(): never {
  throw new Error('Unsupported platform');
}

export const consentSdk: ConsentSdk = {
  supported: false,
  requestInfoUpdate: async () => unsupported(),
  loadAndShowConsentFormIfRequired: async () => unsupported(),
  getConsentInfo: async () => unsupported(),
  showPrivacyOptionsForm: async () => unsupported(),
};
