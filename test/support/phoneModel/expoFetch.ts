// expo's fetch on a phone: expo's runtime replaces the global fetch with
// expo/fetch over ExpoFetchModule (expo/src/winter/runtime.native.ts:36-47), so
// the native request is modelled; the global stays a stand-in that answers a
// status only, and a suite that reads bodies installs expo/fetch itself.
// Every request's host is kept; the answer comes over the link.
//
// The native side follows expo's NativeResponse on each phone: the body is read
// off the network from the response on, whatever JS does. Until JS starts
// streaming, it waits in a sink (NativeResponse.kt:226-227,
// NativeResponse.swift:175-176); startStreaming hands that over as one chunk
// and sends the rest as it comes (NativeResponse.kt:56-69, :228-229;
// NativeResponse.swift:40-53, :177-178). cancelStreaming ends Android's read
// loop at its next chunk (NativeResponse.kt:71-89, :218-232) but not iOS's
// download, whose chunks go on arriving and are dropped
// (NativeResponse.swift:55-66, :180). Cancelling the request stops both
// (NativeRequest.kt:67-71, ExpoURLSessionTask.swift:48-53) and fails a body
// being streamed (NativeResponse.kt:91-98, NativeResponse.swift:68-76). A
// body read whole (text()) is the sink once the body is complete
// (ExpoFetchModule.kt:115-121). A call from JS is taken to reach native at once.
import type { PhoneClock } from './clock';
import { hostOf, type Station } from './station';

type Expo = { modules: Record<string, unknown>; SharedObject: new () => object };
type Emitter = { emit(event: string, ...args: unknown[]): void };

// Assumed: Android reads what one Okio segment holds (Segment.SIZE, 8192 bytes)
// per turn of its loop (NativeResponse.kt:210-215); iOS taken to be the same.
const CHUNK_BYTES = 8192;

/** A body the station sends: `text` repeated to `length` bytes (Infinity: endless), counted as the phone takes it off the network. */
export class StreamedBody {
  /** Bytes the phone has downloaded. */
  delivered = 0;
  private readonly pattern: Uint8Array;
  readonly length: number;

  constructor(text: string, length?: number) {
    this.pattern = new TextEncoder().encode(text);
    this.length = length ?? this.pattern.length;
  }

  read(offset: number, n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.pattern[(offset + i) % this.pattern.length];
    return out;
  }
}

/** What the station answers a request with; without a body, an empty one. */
export type FetchAnswer = { status: number; headers?: [string, string][]; body?: StreamedBody };

/** How the station answers the phone's fetches (default: 204, no body). Taken back by uninstall(). */
let answer: ((url: string) => FetchAnswer) | null = null;
export function answerFetches(answering: ((url: string) => FetchAnswer) | null): void {
  answer = answering;
}

type State = 'started' | 'received' | 'streaming' | 'cancelled' | 'completed' | 'failed';
type Exchange = {
  answer: FetchAnswer;
  url: string;
  state: State;
  sink: Uint8Array[];
  /** The next chunk on its way. */
  arriving: { cancel(): void } | null;
  whenComplete: (() => void)[];
};

type Phone = { clock: PhoneClock; station: Station; os: () => 'android' | 'ios'; request(url: string): Promise<FetchAnswer> };
/** The phone that answers fetches now: expo/fetch binds the native module once per module registry. */
let phone: Phone | null = null;
let fetchModule: Record<string, unknown> | null = null;

const joined = (chunks: Uint8Array[]) => {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
};

/** ExpoFetchModule's NativeRequest and NativeResponse (expo/src/winter/fetch/NativeRequest.ts). */
function expoFetchModule(): Record<string, unknown> {
  if (fetchModule) return fetchModule;
  const { SharedObject } = (globalThis as unknown as { expo: Expo }).expo;
  const exchanges = new WeakMap<object, Exchange>();
  const toJs = (run: () => void) => phone?.clock.toJs(run);
  const emit = (response: object, event: string, ...args: unknown[]) => toJs(() => (response as Emitter).emit(event, ...args));

  /** The body off the network, a chunk at a time at the link's speed. */
  const pump = (response: object, x: Exchange, offset: number) => {
    const body = x.answer.body;
    const { clock, station } = phone!;
    if (!body || offset >= body.length) {
      if (x.state === 'streaming') emit(response, 'didComplete');
      if (x.state === 'received' || x.state === 'streaming') x.state = 'completed';
      x.whenComplete.splice(0).forEach((run) => run());
      emit(response, 'readyForJSFinalization');
      return;
    }
    const n = Math.min(CHUNK_BYTES, body.length - offset);
    x.arriving = clock.schedule(Math.max(1, Math.ceil((n * 8) / station.link.kbps)), () => {
      x.arriving = null;
      body.delivered += n;
      const data = body.read(offset, n);
      if (x.state === 'received') x.sink.push(data);
      else if (x.state === 'streaming') emit(response, 'didReceiveResponseData', data);
      else if (x.state !== 'cancelled' || phone!.os() === 'android') return;
      pump(response, x, offset + n);
    }, 'network');
  };

  class NativeResponse extends SharedObject {
    private get x(): Exchange | undefined {
      return exchanges.get(this);
    }
    get status() {
      return this.x?.answer.status ?? 0;
    }
    get statusText() {
      return '';
    }
    get url() {
      return this.x?.url ?? '';
    }
    get redirected() {
      return false;
    }
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return this.x?.answer.headers ?? [];
    }
    startStreaming() {
      const x = this.x;
      let completed: Uint8Array | null = null;
      if (x?.state === 'received') {
        x.state = 'streaming';
        emit(this, 'didReceiveResponseData', joined(x.sink.splice(0)));
      } else if (x?.state === 'completed') completed = joined(x.sink.splice(0));
      return new Promise((resolve) => toJs(() => resolve(completed)));
    }
    cancelStreaming() {
      const x = this.x;
      if (x?.state !== 'received' && x?.state !== 'streaming') return Promise.resolve();
      x.sink = [];
      x.state = 'cancelled';
      return Promise.resolve();
    }
    text() {
      const x = this.x;
      return new Promise((resolve) => {
        const done = () => toJs(() => resolve(new TextDecoder().decode(joined(x!.sink.splice(0)))));
        if (x?.state === 'completed') done();
        else x?.whenComplete.push(done);
      });
    }
    arrayBuffer() {
      return Promise.resolve(new ArrayBuffer(0));
    }
  }
  class NativeRequest extends SharedObject {
    constructor(private readonly response: object) {
      super();
    }
    start(url: string) {
      if (!phone) return Promise.reject(new Error('no phone'));
      const x: Exchange = { answer: { status: 0 }, url, state: 'started', sink: [], arriving: null, whenComplete: [] };
      exchanges.set(this.response, x);
      return phone.request(url).then((answered) => {
        if (x.state !== 'started') throw new Error('canceled');
        x.answer = answered;
        x.state = 'received';
        pump(this.response, x, 0);
      });
    }
    cancel() {
      const x = exchanges.get(this.response);
      if (!x || x.state === 'completed' || x.state === 'failed') return Promise.resolve();
      x.arriving?.cancel();
      x.arriving = null;
      if (x.state === 'streaming') emit(this.response, 'didFailWithError', 'canceled');
      x.state = 'failed';
      return Promise.resolve();
    }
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
    return new Promise<FetchAnswer>((resolve, reject) =>
      clock.schedule(online ? 2 * station.link.rttMs : 0, () =>
        clock.toJs(() => (online ? resolve(answer?.(url) ?? { status: 204 }) : reject(new Error('The Internet connection appears to be offline.')))), 'network'),
    );
  };
  // The phone's OS, as React Native's Platform in the current module registry says.
  const os = () => (require('react-native') as typeof import('react-native')).Platform.OS as 'android' | 'ios';
  phone = { clock, station, os, request };
  const fetchDescriptor = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  const fetchStub = Object.getOwnPropertyDescriptor(expo.modules, 'ExpoFetchModule');
  expo.modules.ExpoFetchModule = expoFetchModule();
  globalThis.fetch = ((input: string | URL | { url: string }) =>
    request(typeof input === 'string' ? input : 'url' in input ? input.url : String(input)).then(
      ({ status }) => new Response(null, { status }),
    )) as typeof fetch;
  return {
    /** JS's requests, in order. */
    fetches,
    uninstall() {
      phone = null;
      answer = null;
      if (fetchDescriptor) Object.defineProperty(globalThis, 'fetch', fetchDescriptor);
      if (fetchStub) Object.defineProperty(expo.modules, 'ExpoFetchModule', fetchStub);
    },
  };
}
