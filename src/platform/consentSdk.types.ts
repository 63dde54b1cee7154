/** Where the listener's consent stands, as the ad network's consent SDK last said. */
export type ConsentStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';

export interface ConsentInfo {
  readonly status: ConsentStatus;
  /** Whether ads may be requested now (consent obtained, not needed, or kept from an earlier start). */
  readonly canRequestAds: boolean;
  /** Whether the app must offer a way back into the privacy options. */
  readonly privacyOptionsRequired: boolean;
}

export interface ConsentSdk {
  /** False where the platform has no ads, hence no consent flow. */
  readonly supported: boolean;
  /** Asks the consent SDK for the listener's current consent requirements. */
  requestInfoUpdate(): Promise<ConsentInfo>;
  /** Shows the consent form where consent is required; answers once it is gone. */
  loadAndShowConsentFormIfRequired(): Promise<ConsentInfo>;
  /** What the last update (of this or an earlier start) left, without asking the network. */
  getConsentInfo(): Promise<ConsentInfo>;
  /** The privacy options form, where one is required. */
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
}
