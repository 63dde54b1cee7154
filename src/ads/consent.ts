import { describeError, detach, log } from '../log';
import type { AdError } from '../platform/adService.types';
import { adService } from '../platform/adService';
import { consentSdk, type ConsentInfo } from '../platform/consentSdk';
import { appLaunch } from '../platform/appLaunch';
import { createStore } from '../store/store';

/** Whether this start may request ads: unknown until the consent flow has answered. */
type AdsPermission = 'pending' | 'allowed' | 'refused';

interface ConsentState {
  readonly ads: AdsPermission;
  /** The drawer offers "Privacy settings" while this holds. */
  readonly privacyOptionsRequired: boolean;
}

const PENDING: ConsentState = { ads: 'pending', privacyOptionsRequired: false };

/** What a load that consent does not allow reports instead of the ad service. */
export const NO_CONSENT: AdError = {
  code: 'no-consent',
  domain: 'consent',
  message: 'The consent state does not allow ads to be requested',
  toString: () =>
    'AdError(code: no-consent, domain: consent, message: The consent state does not allow ads to be requested)',
};

export class AdConsent {
  static readonly state = createStore<ConsentState>(PENDING);
  private static initialized = false;
  private static retrying = false;

  /**
   * At every start: update the consent information, show the form where it is
   * required, then let the ads go ahead if consent allows them. A failure
   * falls back on what an earlier start left and is tried again the next time
   * the app comes to the foreground; nobody waits for this.
   */
  static async gather(): Promise<void> {
    if (!consentSdk.supported) return;
    let info: ConsentInfo | null;
    try {
      await consentSdk.requestInfoUpdate();
      info = await consentSdk.loadAndShowConsentFormIfRequired();
    } catch (error) {
      log(`TSTS consent update failed: ${describeError(error)}`);
      info = await consentSdk.getConsentInfo().catch((earlier: unknown) => {
        log(`TSTS consent unknown: ${describeError(earlier)}`);
        return null;
      });
      AdConsent.retryAtForeground();
    }
    AdConsent.take(info);
  }

  private static retryAtForeground(): void {
    if (AdConsent.retrying) return;
    AdConsent.retrying = true;
    void appLaunch.nextForeground().then(() => {
      AdConsent.retrying = false;
      detach(() => AdConsent.gather());
    });
  }

  /** Runs `go` once, as soon as the consent state meets `ready`: now, or at the change that makes it. */
  private static once(ready: (ads: AdsPermission) => boolean, go: (ads: AdsPermission) => void): void {
    const met = () => {
      const { ads } = AdConsent.state.getSnapshot();
      if (!ready(ads)) return false;
      go(ads);
      return true;
    };
    if (met()) return;
    const stop = AdConsent.state.subscribe(() => {
      if (met()) stop();
    });
  }

  /** "Privacy settings": the form where the listener can change their choice. */
  static async showPrivacyOptions(): Promise<void> {
    AdConsent.take(await consentSdk.showPrivacyOptionsForm());
  }

  /**
   * Runs `go` with whether ads may be requested: at once when that is known,
   * else once the consent flow has answered. A later change of mind (in the
   * privacy options) holds from the next load on.
   */
  static whenDecided(go: (allowed: boolean) => void): void {
    AdConsent.once((ads) => ads !== 'pending', (ads) => go(ads === 'allowed'));
  }

  private static take(info: ConsentInfo | null): void {
    const allowed = info?.canRequestAds === true;
    log(`TSTS consent: ${info?.status ?? 'UNKNOWN'}, ads ${allowed ? 'allowed' : 'refused'}`);
    // The ad SDK starts only once it may request ads, and only once.
    if (allowed && !AdConsent.initialized) {
      AdConsent.initialized = true;
      detach(() => adService.initialize());
    }
    AdConsent.state.set({ ads: allowed ? 'allowed' : 'refused', privacyOptionsRequired: info?.privacyOptionsRequired ?? false });
  }
}
