// A fake consent SDK at the adapter boundary: each call waits until the test
// answers it, or answers at once with what the test set beforehand.
import type { ConsentSdk, ConsentInfo } from '../../../src/platform/consentSdk.types';

type Call = 'requestInfoUpdate' | 'loadAndShowConsentFormIfRequired' | 'getConsentInfo' | 'showPrivacyOptionsForm';

export const consentInfo = (over: Partial<ConsentInfo> = {}): ConsentInfo => ({
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequired: false,
  ...over,
});

interface Pending {
  call: Call;
  resolve(info: ConsentInfo): void;
  reject(error: unknown): void;
}

export class FakeConsentSdk implements ConsentSdk {
  supported = true;
  calls: Call[] = [];
  pending: Pending[] = [];
  /** Answers given at once, per call; a call without one waits for `answer`. */
  answers: Partial<Record<Call, ConsentInfo | Error>> = {};

  private ask(call: Call): Promise<ConsentInfo> {
    this.calls.push(call);
    const answer = this.answers[call];
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer) return Promise.resolve(answer);
    return new Promise((resolve, reject) => this.pending.push({ call, resolve, reject }));
  }

  /** Answers the oldest waiting call, which must be `call`. */
  answer(call: Call, result: ConsentInfo | Error) {
    const next = this.pending.shift();
    if (next?.call !== call) throw new Error(`expected a waiting ${call}, got ${next?.call ?? 'none'}`);
    if (result instanceof Error) next.reject(result);
    else next.resolve(result);
  }

  requestInfoUpdate = () => this.ask('requestInfoUpdate');
  loadAndShowConsentFormIfRequired = () => this.ask('loadAndShowConsentFormIfRequired');
  getConsentInfo = () => this.ask('getConsentInfo');
  showPrivacyOptionsForm = () => this.ask('showPrivacyOptionsForm');

  reset() {
    this.supported = true;
    this.calls = [];
    this.pending = [];
    this.answers = {};
  }

  /** Consent not needed here: ads may be requested, no privacy entry. */
  allowAll() {
    this.answers = { requestInfoUpdate: consentInfo(), loadAndShowConsentFormIfRequired: consentInfo() };
  }
}

export const fakeConsentSdk = new FakeConsentSdk();

/** The consent flow has answered that ads may be requested (without running it). */
export function adsAllowed() {
  // Required lazily: the consent module imports the adapter this file fakes.
  const { AdConsent } = require('../../../src/ads/consent') as typeof import('../../../src/ads/consent');
  AdConsent.state.set({ ads: 'allowed', privacyOptionsRequired: false });
}
