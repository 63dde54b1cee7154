export interface Http {
  /**
   * A GET of a small text resource; fails on an HTTP error or a body over
   * `maxBytes`, and then stops the download.
   */
  fetchText(url: string, options: { signal: AbortSignal; maxBytes: number }): Promise<string>;
}

export const http: Http = { fetchText };

async function fetchText(url: string, options: { signal: AbortSignal; maxBytes: number }): Promise<string> {
  const { signal, maxBytes } = options;
  // Our own signal, so a refused body can end the request too: iOS's expo fetch
  // keeps downloading a cancelled body until its task is cancelled
  // (expo/ios/Expo/Fetch/NativeResponse.swift:55-66, :166-182).
  const request = new AbortController();
  const follow = () => request.abort();
  if (signal.aborted) follow();
  signal.addEventListener('abort', follow);
  try {
    // A plain GET with no headers of our own, so a browser sends no CORS preflight.
    const response = await fetch(url, { signal: request.signal, cache: 'no-store' });
    // A redirect may lead anywhere (the page is plain HTTP by default): only
    // the host asked is believed.
    const answeredBy = hostOf(response.url);
    if (answeredBy !== null && answeredBy !== hostOf(url)) throw new Error(`answered from another host (${answeredBy})`);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const declared = Number(response.headers.get('content-length'));
    if (declared > maxBytes) throw new Error(`body of ${declared} bytes`);
    // Browsers and expo's fetch (the phones' global fetch) stream the body;
    // React Native's own fetch, over XHR, has no body stream and reads it whole.
    const body = (response as { body?: ReadableStream<Uint8Array> | null }).body;
    if (!body || typeof body.getReader !== 'function') {
      const text = await response.text();
      if (text.length > maxBytes) throw new Error(`body of ${text.length} characters`);
      return text;
    }
    return utf8(await readAtMost(body, maxBytes));
  } catch (error) {
    // Whatever is still coming is not wanted.
    request.abort();
    throw error;
  } finally {
    signal.removeEventListener('abort', follow);
  }
}

/** The host of an absolute URL, or null where there is none (an empty `response.url`). */
function hostOf(url: string): string | null {
  if (!url) return null;
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The body's bytes; past `maxBytes` the read is cancelled and fails, however the body is sent (no length, unzipped). */
async function readAtMost(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => {});
      throw new Error(`body over ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** UTF-8 as response.text() decodes it: a bad sequence becomes U+FFFD, a leading BOM goes. */
function utf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder().decode(bytes);
  // Older Hermes builds have no TextDecoder.
  const units: number[] = [];
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i];
    const length = lead < 0x80 ? 1 : lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
    if (length === 1) {
      units.push(lead);
      i++;
      continue;
    }
    // The second byte's range rules out overlong forms, surrogates and code points past U+10FFFF.
    const low = lead === 0xe0 ? 0xa0 : lead === 0xf0 ? 0x90 : 0x80;
    const high = lead === 0xed ? 0x9f : lead === 0xf4 ? 0x8f : 0xbf;
    let code = lead & (0xff >> (length + 1));
    let k = 1;
    for (; length && k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) break;
      code = (code << 6) | (next & 0x3f);
    }
    if (!length || k < length) {
      // The bytes read so far are one bad sequence (at least the lead byte).
      units.push(0xfffd);
      i += Math.max(1, k);
      continue;
    }
    if (code > 0xffff) units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
    else units.push(code);
    i += length;
  }
  if (units[0] === 0xfeff) units.shift();
  let text = '';
  for (let i = 0; i < units.length; i += 4096) text += String.fromCharCode(...units.slice(i, i + 4096));
  return text;
}
