// Google's User Messaging Platform, as the ads library exposes it.
import {
  AdsConsent as LibraryConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import type { ConsentSdk, ConsentInfo } from './consentSdk.types';

export type * from './consentSdk.types';

function toConsentInfo(info: AdsConsentInfo): ConsentInfo {
  return {
    status: info.status,
    canRequestAds: info.canRequestAds === true,
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

export const consentSdk: ConsentSdk = {
  supported: true,
  requestInfoUpdate: async () => toConsentInfo(await LibraryConsent.requestInfoUpdate()),
  loadAndShowConsentFormIfRequired: async () =>
    toConsentInfo(await LibraryConsent.loadAndShowConsentFormIfRequired()),
  getConsentInfo: async () => toConsentInfo(await LibraryConsent.getConsentInfo()),
  showPrivacyOptionsForm: async () => toConsentInfo(await LibraryConsent.showPrivacyOptionsForm()),
};
