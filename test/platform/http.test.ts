// The status page's fetch over the web's streams, with stand-in answers; and
// over Node's own fetch (a browser's, undici) and a real HTTP server on
// loopback. Under jest-expo the global fetch is expo's over stand-in native
// classes, so Node's runs in a child process, on the module's own source.
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const { fetchText } = jest.requireActual<typeof import('../../src/platform/http')>('../../src/platform/http').http;

const STATUS_URL = 'http://radio.example.org:8015/status-json.xsl';
const read = (maxBytes = 100, signal = new AbortController().signal) => fetchText(STATUS_URL, { signal, maxBytes });
const respond = (body: BodyInit | null, init: ResponseInit = {}) => jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, init));

/** A body without a length, of `chunks` chunks, that counts what it was asked for. */
function counted(chunkBytes: number, chunks: number) {
  const seen = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (seen.pulled >= chunkBytes * chunks) return controller.close();
      seen.pulled += chunkBytes;
      controller.enqueue(new Uint8Array(chunkBytes).fill(0x78));
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { body, seen };
}

afterEach(() => jest.restoreAllMocks());

describe('fetching the status page', () => {
  test('a plain GET, with nothing a browser would send a preflight for, and nothing cached', async () => {
    const fetch = respond('{"icestats":{}}');
    await expect(read()).resolves.toBe('{"icestats":{}}');
    const [, init] = fetch.mock.calls[0];
    expect(init).toEqual({ signal: expect.anything(), cache: 'no-store' });
  });

  test.each([
    ['an HTTP error', () => respond('Not Found', { status: 404 }), 'HTTP 404'],
    ['a body declared too large', () => respond('{}', { headers: { 'content-length': '5000000' } }), 'body of 5000000 bytes'],
    ['a body too large without saying so', () => respond('x'.repeat(101)), 'body over 100 bytes'],
  ])('%s fails the read', async (_what, arrange, message) => {
    arrange();
    await expect(read()).rejects.toThrow(message);
  });

  test('a body too large is cut as it streams: the read is cancelled and so is the request', async () => {
    const { body, seen } = counted(16, 10_000);
    const fetch = respond(body);
    await expect(read()).rejects.toThrow('body over 100 bytes');
    expect(seen.pulled).toBeLessThanOrEqual(100 + 2 * 16);
    expect(seen.cancelled).toBe(true);
    expect((fetch.mock.calls[0][1]!.signal as AbortSignal).aborted).toBe(true);
  });

  test('a body of exactly the limit is read', async () => {
    respond(counted(25, 4).body);
    await expect(read()).resolves.toBe('x'.repeat(100));
  });

  test("the caller's abort ends the request", async () => {
    const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const caller = new AbortController();
    const reading = read(100, caller.signal);
    caller.abort();
    await expect(reading).rejects.toThrow('aborted');
    expect((fetch.mock.calls[0][1]!.signal as AbortSignal).aborted).toBe(true);
  });

  test("a fetch without a body stream (React Native's own, over XHR) is checked once read", async () => {
    const whole = (text: string) => ({ ok: true, status: 200, headers: new Headers(), text: async () => text }) as unknown as Response;
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(whole('x'.repeat(101))).mockResolvedValueOnce(whole('{"icestats":{}}'));
    await expect(read()).rejects.toThrow('body of 101 characters');
    await expect(read()).resolves.toBe('{"icestats":{}}');
  });
});

describe('the body as text', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
  // Valid text, a BOM, and each kind of bad sequence a decoder replaces.
  const cases: [string, Uint8Array<ArrayBuffer>][] = [
    ['French and more', new TextEncoder().encode('Indila - Dernière danse, Sacré Cœur €, 😀')],
    ['a BOM first', bytes(0xef, 0xbb, 0xbf, ...utf8('Zaz'))],
    ['a stray continuation byte', bytes(0x5a, 0x80, 0x61)],
    ['a lead byte cut short', bytes(0x5a, 0xc3, 0x61)],
    ['a sequence cut at the end', bytes(0x5a, 0xe2, 0x82)],
    ['an overlong form', bytes(0xc0, 0xaf, 0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80, 0xf5)],
    ['Latin-1, not UTF-8', bytes(0x44, 0x65, 0x72, 0x6e, 0x69, 0xe8, 0x72, 0x65)],
  ];

  test.each(cases)('%s reads as response.text() would, a character split across chunks too', async (_what, body) => {
    const expected = await new Response(body).text();
    const chunked = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < body.length; i += 3) controller.enqueue(body.slice(i, i + 3));
        controller.close();
      },
    });
    respond(chunked);
    await expect(read(1000)).resolves.toBe(expected);
  });

  test.each(cases)('%s reads the same where there is no TextDecoder', async (_what, body) => {
    const expected = await new Response(body).text();
    const decoder = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder')!;
    delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
    try {
      respond(body);
      await expect(read(1000)).resolves.toBe(expected);
    } finally {
      Object.defineProperty(globalThis, 'TextDecoder', decoder);
    }
  });
});

describe('over a real HTTP server', () => {
  const CHUNK = 16 * 1024;
  let server: http.Server;
  let url: string;
  /** What the server had written when each response ended, and whether it was all of it. */
  let written: Promise<{ bytes: number; whole: boolean }>;
  let answer: (res: http.ServerResponse, req: http.IncomingMessage) => void;
  let port = 0;

  beforeAll(async () => {
    server = http.createServer((req, res) => answer(res, req));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    url = `http://127.0.0.1:${port}/status-json.xsl`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** fetchText in Node, over its own fetch: the text, or the error's message. */
  function fetchInNode(maxBytes: number): Promise<{ text?: string; error?: string }> {
    const script = `
      const { http } = await import(process.argv[1]);
      const options = { signal: new AbortController().signal, maxBytes: Number(process.argv[3]) };
      const result = await http.fetchText(process.argv[2], options).then((text) => ({ text }), (error) => ({ error: error.message }));
      console.log(JSON.stringify(result));`;
    const module = path.resolve(__dirname, '../../src/platform/http.ts');
    const child = spawn(process.execPath, ['--experimental-strip-types', '--no-warnings', '--input-type=module', '-e', script, module, url, String(maxBytes)]);
    let out = '';
    child.stdout.on('data', (data) => (out += data));
    child.stderr.on('data', (data) => (out += data));
    return new Promise((resolve, reject) => child.on('close', () => (out.startsWith('{') ? resolve(JSON.parse(out)) : reject(new Error(out)))));
  }

  /** A chunked body (no Content-Length) of `total` bytes, a chunk every millisecond. */
  function serve(total: number, text = 'x') {
    written = new Promise((resolve) => {
      answer = (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' });
        let bytes = 0;
        const chunk = Buffer.alloc(CHUNK, text);
        const timer = setInterval(() => {
          if (bytes >= total) return res.end();
          const part = chunk.subarray(0, Math.min(CHUNK, total - bytes));
          bytes += part.length;
          res.write(part);
        }, 1);
        res.on('close', () => {
          clearInterval(timer);
          resolve({ bytes, whole: res.writableFinished });
        });
      };
    });
  }

  test('of a 50 MB chunked body, the read stops soon after 64 KB and the connection is closed', async () => {
    serve(50_000_000);
    expect(await fetchInNode(64 * 1024)).toEqual({ error: 'body over 65536 bytes' });
    const { bytes, whole } = await written;
    expect(whole).toBe(false);
    // Sent meanwhile, not read: a few chunks in the sockets' buffers.
    expect(bytes).toBeLessThan(64 * 1024 + 16 * CHUNK);
  });

  test.each([
    // The same server under another name: a host the status page was not asked of.
    ['another host', () => `http://localhost:${port}/elsewhere`, { error: 'answered from another host (localhost)' }],
    ['the same host', () => `http://127.0.0.1:${port}/moved`, { text: '{"icestats":{}}' }],
  ])('a redirect to %s: believed only there', async (_what, target, result) => {
    answer = (res, req) => {
      if (req.url === '/status-json.xsl') res.writeHead(302, { Location: target() }).end();
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"icestats":{}}');
    };
    expect(await fetchInNode(64 * 1024)).toEqual(result);
  });

  test('a chunked body under the limit is read whole', async () => {
    serve(40_000, 'a');
    expect(await fetchInNode(64 * 1024)).toEqual({ text: 'a'.repeat(40_000) });
    expect(await written).toEqual({ bytes: 40_000, whole: true });
  });
});
