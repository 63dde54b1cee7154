// The status page's fetch on the modelled phone (test/support/phoneModel): expo's
// own fetch, the phones' global fetch, over its native side, with the streams
// Metro's build puts on the phone.
import { answerFetches, StreamedBody } from '../support/phoneModel/expoFetch';
import { onPhone, phone } from '../support/phoneModel/radio';

type Http = typeof import('../../src/platform/http').http;

// expo's CLI adds expo/virtual/streams.js (web-streams-polyfill) to a phone
// bundle's polyfills (@expo/cli's withMetroMultiPlatform, getPolyfills); it
// stands in for Node's own streams here.
const STREAM_GLOBALS = ['ReadableStream', 'ReadableStreamDefaultReader', 'ReadableStreamDefaultController', 'ReadableByteStreamController',
  'ReadableStreamBYOBReader', 'ReadableStreamBYOBRequest', 'WritableStream', 'WritableStreamDefaultWriter', 'WritableStreamDefaultController',
  'TransformStream', 'TransformStreamDefaultController', 'ByteLengthQueuingStrategy', 'CountQueuingStrategy'];
let saved: [string, PropertyDescriptor | undefined][] = [];

const PAGE = '{"icestats":{"source":{"listenurl":"http://radio.example:8015/stream","title":"Indila - Dernière danse"}}}';
const MAX = 64 * 1024;

function onPhoneWithExpoFetch(os: 'android' | 'ios'): Http {
  onPhone({ os });
  saved = STREAM_GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]);
  require('expo/virtual/streams.js');
  // As expo's runtime does on a phone (expo/src/winter/runtime.native.ts:46).
  globalThis.fetch = require('expo/fetch').fetch;
  return jest.requireActual<typeof import('../../src/platform/http')>('../../src/platform/http').http;
}

afterEach(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  phone?.uninstall();
});

async function settled<T>(promise: Promise<T>, ms = 10_000): Promise<{ value?: T; error?: Error }> {
  const result: { value?: T; error?: Error; done?: boolean } = {};
  promise.then(
    (value) => Object.assign(result, { value, done: true }),
    (error: Error) => Object.assign(result, { error, done: true }),
  );
  for (let spent = 0; !result.done && spent < ms; spent += 100) await phone.advance(100);
  return result;
}

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  test('a status page comes whole, in UTF-8', async () => {
    const http = onPhoneWithExpoFetch(os);
    answerFetches(() => ({ status: 200, body: new StreamedBody(PAGE) }));
    const read = await settled(http.fetchText('http://radio.example:8015/status-json.xsl', { signal: new AbortController().signal, maxBytes: MAX }));
    expect(read).toEqual({ value: PAGE, done: true });
  });

  test('of 50 MB without a length, no more than 64 KB and a chunk is downloaded, and the download stops', async () => {
    const http = onPhoneWithExpoFetch(os);
    const body = new StreamedBody('x'.repeat(1000), 50_000_000);
    answerFetches(() => ({ status: 200, body }));
    const read = await settled(http.fetchText('http://radio.example:8015/status-json.xsl', { signal: new AbortController().signal, maxBytes: MAX }));
    expect(read.error?.message).toBe(`body over ${MAX} bytes`);
    expect(body.delivered).toBeGreaterThan(MAX);
    expect(body.delivered).toBeLessThanOrEqual(MAX + 8192);
    const delivered = body.delivered;
    await phone.advance(10_000);
    expect(body.delivered).toBe(delivered);
  });

  test.each([
    ['a length over the limit', 200, [['Content-Length', '50000000']] as [string, string][]],
    ['an HTTP error', 503, []],
  ])('with %s, the body is not downloaded', async (_what, status, headers) => {
    const http = onPhoneWithExpoFetch(os);
    const body = new StreamedBody('x'.repeat(1000), 50_000_000);
    answerFetches(() => ({ status, headers, body }));
    const read = await settled(http.fetchText('http://radio.example:8015/status-json.xsl', { signal: new AbortController().signal, maxBytes: MAX }));
    expect(read.error).toBeInstanceOf(Error);
    await phone.advance(10_000);
    expect(body.delivered).toBeLessThanOrEqual(8192);
  });
});
