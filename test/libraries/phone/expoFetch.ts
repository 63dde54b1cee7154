// expo's fetch on a phone: expo's runtime replaces the global fetch with
// expo/fetch over ExpoFetchModule (expo/src/winter/runtime.native.ts:36-47), so
// the native request is modelled; the global stays a stand-in until then.
// Every request's host is kept; the answer comes over the link.
import type { PhoneClock } from './clock';
import { hostOf, type Station } from './station';

type Expo = { modules: Record<string, unknown>; SharedObject: new () => object };

/** The phone that answers fetches now: expo/fetch binds the native module once per module registry. */
let fetchRequest: ((url: string) => Promise<number>) | null = null;
let fetchModule: Record<string, unknown> | null = null;

/** ExpoFetchModule's NativeRequest and NativeResponse (expo/src/winter/fetch/NativeRequest.ts), answering a status only. */
function expoFetchModule(): Record<string, unknown> {
  if (fetchModule) return fetchModule;
  const { SharedObject } = (globalThis as unknown as { expo: Expo }).expo;
  const answered = new WeakMap<object, { status: number; url: string }>();
  class NativeResponse extends SharedObject {
    get status() {
      return answered.get(this)?.status ?? 0;
    }
    get statusText() {
      return '';
    }
    get url() {
      return answered.get(this)?.url ?? '';
    }
    get redirected() {
      return false;
    }
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return [];
    }
    startStreaming() {
      return Promise.resolve(null);
    }
    cancelStreaming() {}
    arrayBuffer() {
      return Promise.resolve(new ArrayBuffer(0));
    }
    text() {
      return Promise.resolve('');
    }
  }
  class NativeRequest extends SharedObject {
    constructor(private readonly response: object) {
      super();
    }
    start(url: string) {
      if (!fetchRequest) return Promise.reject(new Error('no phone'));
      return fetchRequest(url).then((status) => {
        answered.set(this.response, { status, url });
        return this.response;
      });
    }
    cancel() {}
  }
  fetchModule = { NativeRequest, NativeResponse };
  return fetchModule;
}

export function installFetch(clock: PhoneClock, station: Station) {
  const expo = (globalThis as unknown as { expo: Expo }).expo;
  const fetches: { at: number; host: string; via: 'fetch' }[] = [];
  const request = (url: string) => {
    fetches.push({ at: clock.now, host: hostOf(url), via: 'fetch' });
    const online = station.online;
    return new Promise<number>((resolve, reject) =>
      clock.schedule(online ? 2 * station.link.rttMs : 0, () => clock.toJs(() => (online ? resolve(204) : reject(new Error('The Internet connection appears to be offline.')))), 'network'),
    );
  };
  fetchRequest = request;
  const fetchDescriptor = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  const fetchStub = Object.getOwnPropertyDescriptor(expo.modules, 'ExpoFetchModule');
  expo.modules.ExpoFetchModule = expoFetchModule();
  globalThis.fetch = ((input: string | URL | { url: string }) =>
    request(typeof input === 'string' ? input : 'url' in input ? input.url : String(input)).then(
      (status) => new Response(null, { status }),
    )) as typeof fetch;
  return {
    /** JS's requests, in order. */
    fetches,
    uninstall() {
      fetchRequest = null;
      if (fetchDescriptor) Object.defineProperty(globalThis, 'fetch', fetchDescriptor);
      if (fetchStub) Object.defineProperty(expo.modules, 'ExpoFetchModule', fetchStub);
    },
  };
}
