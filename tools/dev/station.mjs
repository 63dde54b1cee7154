#!/usr/bin/env node
// Local test radio station: one endless live MP3 broadcast at /stream, served
// the way Icecast serves it, so the app (and the e2e tests) can play a real
// stream without leaving the machine. It also answers Icecast 2.4's
// /status-json.xsl with the song on air (a short list of French songs, one a
// minute), and takes Icecast's own title update, /admin/metadata (without a
// password, from loopback only). docs/now-playing.md says what a real
// Icecast 2.4.4 answers; test/support/fixtures/icecast/ holds its bodies.
//
//   node tools/dev/station.mjs [--port 8015] [--host 127.0.0.1] [--icy]
//                              [--title-every SECONDS] [--charset ISO-8859-1|UTF-8]
//
//   --port, --host    where to listen (port 0: any free port)
//   --icy             ICY metadata in the stream for a request with
//                     `Icy-MetaData: 1` (icy-metaint 16000); off by default, so
//                     the stream is the same bytes for everyone
//   --title-every     seconds between songs (default 60)
//   --charset         the mount's charset, as Icecast's <charset> (default
//                     ISO-8859-1, Icecast's own default)
//   --help            this text
//
//   Set the title from a shell, as a source client would:
//   curl 'http://127.0.0.1:8015/admin/metadata?mount=/stream&mode=updinfo&song=Zaz%20-%20Je%20veux&charset=UTF-8'
//
// Also importable: `startStation({ port, host, icy, titles, titleEveryMs, now, charset })`.

import { Buffer } from 'node:buffer';
import http from 'node:http';
import { pathToFileURL } from 'node:url';

import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 44100;
const KBPS = 128;
const SAMPLES_PER_FRAME = 1152;
export const FRAME_SECONDS = SAMPLES_PER_FRAME / SAMPLE_RATE;
/** Audio handed to a new listener at once, so the player can start without waiting. */
const BURST_SECONDS = 4;
/** Past this much unsent data a listener counts as stalled and misses frames. */
const MAX_BUFFERED_BYTES = 256 * 1024;
const TICK_MS = 20;

const STATION_NAME = 'Radio test station';

// ---- programme: a calm loop of soft notes, encoded once ------------------

/** A few bars of soft sine notes with rests, starting and ending in silence so the loop seam is inaudible. */
function programme() {
  // Semitones above A4; null is a rest. Each step lasts half a second.
  const tune = [3, 7, 10, 15, null, 10, 7, 3, 5, 8, 12, 17, null, 12, 8, 5,
    0, 3, 7, 12, null, 7, 3, 0, 2, 5, 10, 14, null, null, null, null];
  const stepSamples = SAMPLE_RATE / 2;
  const total = Math.ceil((tune.length * stepSamples) / SAMPLES_PER_FRAME) * SAMPLES_PER_FRAME;
  const pcm = new Int16Array(total);
  tune.forEach((note, step) => {
    if (note === null) return;
    const freq = 440 * 2 ** (note / 12);
    const start = step * stepSamples;
    for (let i = 0; i < stepSamples; i++) {
      const t = i / SAMPLE_RATE;
      // Quick attack, gentle decay, silent by the end of the step.
      const envelope = Math.min(1, t / 0.01) * Math.exp(-4 * t) * (1 - i / stepSamples);
      const tone = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
      pcm[start + i] = Math.round(7000 * envelope * tone);
    }
  });
  return pcm;
}

/** Splits an MPEG-1 Layer III byte stream into whole frames. */
function splitFrames(bytes) {
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44100, 48000, 32000];
  const frames = [];
  let i = 0;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xfe) !== 0xfa) {
      i++;
      continue;
    }
    const bitrate = bitrates[bytes[i + 2] >> 4] * 1000;
    const rate = rates[(bytes[i + 2] >> 2) & 3];
    const padding = (bytes[i + 2] >> 1) & 1;
    if (!bitrate || !rate) {
      i++;
      continue;
    }
    const length = Math.floor((144 * bitrate) / rate) + padding;
    if (i + length > bytes.length) break;
    frames.push(bytes.subarray(i, i + length));
    i += length;
  }
  return frames;
}

function encodeLoop() {
  const pcm = programme();
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts = [];
  for (let i = 0; i < pcm.length; i += SAMPLES_PER_FRAME) {
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + SAMPLES_PER_FRAME)));
  }
  parts.push(encoder.flush());
  const bytes = Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
  return splitFrames(bytes);
}

let loopFrames = null;

// ---- now playing: Icecast 2.4.4's title handling and /status-json.xsl ------

/** On air one after another, a minute each, unless a test sets a title. */
export const SONGS = [
  'Indila - Dernière danse',
  'Édith Piaf - La vie en rose',
  'Zaz - Je veux',
  'Stromae - Alors on danse',
  'Angèle - Balance ton quoi',
  "Joe Dassin - L'été indien",
];
const TITLE_EVERY_MS = 60_000;
/** Icecast's ICY_METADATA_INTERVAL (format_mp3.c). */
export const ICY_METAINT = 16000;
/** Icecast drops an update whose metadata block would pass 255 × 16 bytes (MAX_META_LEN). */
const MAX_META_LEN = 255 * 16;
/** Icecast's block before any update: length byte 1, then 16 bytes. */
const FIRST_BLOCK = Buffer.from("\x01StreamTitle='';", 'latin1');
const NO_CHANGE = Buffer.from([0]);

const LATIN1_NAMES = /^(iso[-_ ]?8859-1|iso[-_]?latin-?1|latin-?1|l1)$/i;
const UTF8_NAMES = /^utf-?8$/i;

/** Length of the valid UTF-8 at the start of `bytes`: libxml2 converts that much and stops. */
function validUtf8Length(bytes) {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const more = b < 0x80 ? 0 : b >= 0xc2 && b <= 0xdf ? 1 : b >= 0xe0 && b <= 0xef ? 2 : b >= 0xf0 && b <= 0xf4 ? 3 : -1;
    if (more < 0 || i + more > bytes.length - 1) break;
    let ok = true;
    for (let k = 1; k <= more; k++) if ((bytes[i + k] & 0xc0) !== 0x80) ok = false;
    if (!ok) break;
    i += more + 1;
  }
  return i;
}

/** Bytes as text in `charset`, the way libxml2 reads them in (a bad UTF-8 byte ends the text); null if it knows no such charset. */
function decodeAs(bytes, charset) {
  if (LATIN1_NAMES.test(charset)) return bytes.toString('latin1');
  if (UTF8_NAMES.test(charset)) return bytes.subarray(0, validUtf8Length(bytes)).toString('utf8');
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return null;
  }
}

/** Text into the mount's charset; Latin-1 writes what it cannot hold as `&#N;`, as libxml2's output does. */
function encodeFor(text, mountCharset) {
  if (!LATIN1_NAMES.test(mountCharset)) return Buffer.from(text, 'utf8');
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0);
    out += cp <= 0xff ? ch : `&#${cp};`;
  }
  return Buffer.from(out, 'latin1');
}

/**
 * An update's value as Icecast keeps it (util_conv_string): from the declared
 * charset into the mount's; undeclared or unknown, the bytes as they came,
 * which a Latin-1 mount then reads as Latin-1 (UTF-8 turns into "Ã¨").
 */
function toMountBytes(bytes, declared, mountCharset) {
  const text = declared == null ? null : decodeAs(bytes, declared);
  return text === null ? bytes : encodeFor(text, mountCharset);
}

/** Icecast's ICY block (mp3_set_title): length byte, `StreamTitle='…';`, NULs to a multiple of 16. */
function metadataBlock(artist, title) {
  const parts = [Buffer.from("StreamTitle='")];
  if (artist && title) parts.push(artist, Buffer.from(' - '));
  parts.push(title ?? Buffer.alloc(0), Buffer.from("';"));
  const text = Buffer.concat(parts);
  const len = text.length + 1;
  if (len > MAX_META_LEN) return null;
  const lengthByte = Math.floor((len - 1) / 16) + 1;
  const block = Buffer.alloc(lengthByte * 16 + 1);
  block[0] = lengthByte;
  text.copy(block, 1);
  return block;
}

/** The `title` statistic Icecast reads back out of a block (filter_shoutcast_metadata): up to the first `';`. */
function titleInBlock(block, mountCharset) {
  const body = block.subarray(1);
  if (!body.subarray(0, 13).equals(Buffer.from("StreamTitle='"))) return undefined;
  const end = body.indexOf("';", 13);
  if (end < 0) return undefined;
  return decodeAs(body.subarray(13, end), mountCharset) ?? '';
}

/** Bytes of a string as C sees it: up to the first NUL. */
const cString = (bytes) => {
  const nul = bytes.indexOf(0);
  return nul < 0 ? bytes : bytes.subarray(0, nul);
};

/**
 * Icecast's query parsing (httpp.c parse_query, url_unescape): `+` is a space,
 * `%XX` a byte, and in `a=b=c` the last `=` starts the value. Values are bytes.
 */
function icecastQuery(url) {
  const params = new Map();
  const q = url.indexOf('?');
  if (q < 0) return params;
  for (const pair of url.slice(q + 1).split('&')) {
    const eq = pair.lastIndexOf('=');
    if (eq < 0) continue;
    const bytes = [];
    const raw = pair.slice(eq + 1);
    let bad = false;
    for (let i = 0; i < raw.length; i++) {
      const c = raw[i];
      if (c === '%') {
        const hex = raw.slice(i + 1, i + 3);
        if (!/^[0-9a-fA-F]{2}$/.test(hex)) {
          bad = true;
          break;
        }
        bytes.push(parseInt(hex, 16));
        i += 2;
      } else if (c === '+') bytes.push(0x20);
      else if (c === '#') break;
      else bytes.push(...Buffer.from(c, 'latin1'));
    }
    const key = pair.slice(0, pair.indexOf('='));
    if (!bad) params.set(key, cString(Buffer.from(bytes)));
  }
  return params;
}

const BLANK_ONLY = /^[ \t\r\n]*$/;
// libxml2's xmlXPathStringEvalNumber: a lone "-", "1e" and ".5" pass too.
const XPATH_NUMBER = /^[ \t\r\n]*(?=[-.0-9])-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)?(?:[eE][+-]?[0-9]*)?[ \t\r\n]*$/;

/**
 * One value as Icecast's xml2json.xslt writes it: blank → null, what XPath
 * reads as a number (no leading 0) → bare, true/false in any case → a boolean,
 * else a string escaping only \ " tab LF CR. Bare numbers such as ".5" and
 * other control characters come out as they are: not valid JSON.
 */
export function icecastJsonValue(text) {
  if (text === null || BLANK_ONLY.test(text)) return 'null';
  if (XPATH_NUMBER.test(text) && !(text.startsWith('0') && text !== '0')) return text;
  if (/^true$/i.test(text)) return 'true';
  if (/^false$/i.test(text)) return 'false';
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/\t/g, '\\t')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r');
  return `"${escaped}"`;
}

const jsonObject = (entries) =>
  `{${entries.map(([key, value]) => `${icecastJsonValue(key)}:${typeof value === 'string' || value === null ? icecastJsonValue(value) : value.json}`).join(',')}}`;

const pad2 = (n) => String(n).padStart(2, '0');
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** Icecast's two time statistics (stats_event_time), in UTC. */
function icecastTimes(ms) {
  const d = new Date(ms);
  const hms = `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
  return {
    rfc: `${DAYS[d.getUTCDay()]}, ${pad2(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${hms} +0000`,
    iso: `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}T${hms}+0000`,
  };
}

/** The headers Icecast 2.4.4 puts on every answer (util_http_build_header), with the stock config's CORS line. */
const icecastHeaders = (contentType) => ({
  Server: 'Icecast 2.4.4',
  Connection: 'Close',
  Date: new Date().toUTCString(),
  'Content-Type': contentType,
  'Cache-Control': 'no-cache, no-store',
  Expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
  Pragma: 'no-cache',
  'Access-Control-Allow-Origin': '*',
});

const errorPage = (code, text) => `<html><head><title>Error ${code}</title></head><body><b>${code} - ${text}</b></body></html>\r\n`;
const STATUS_TEXT = { 200: 'OK', 400: 'Bad Request', 401: 'Authentication Required', 404: 'File Not Found' };

/** Answers the way Icecast does: HTTP/1.0-style, closed after the body. */
function icecastReply(res, code, contentType, body, { length = false } = {}) {
  const headers = icecastHeaders(contentType);
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
  if (length) headers['Content-Length'] = String(bytes.length);
  res.useChunkedEncodingByDefault = false;
  res.shouldKeepAlive = false;
  res.writeHead(code, STATUS_TEXT[code], headers);
  res.end(bytes);
}

const ICECAST_METHODS = new Set(['GET', 'HEAD', 'PUT', 'POST', 'SOURCE', 'PLAY', 'STATS']);

const isLoopback = (address = '') => /^(127\.|::1$|::ffff:127\.)/.test(address);

// ---- the station ---------------------------------------------------------

const STREAM_HEADERS = {
  'Content-Type': 'audio/mpeg',
  'Cache-Control': 'no-cache, no-store',
  Pragma: 'no-cache',
  Expires: 'Mon, 26 Jul 1997 05:00:00 GMT',
  Server: 'Icecast 2.4.4',
  'icy-name': STATION_NAME,
  'icy-description': 'Soft notes on a loop, for testing',
  'icy-genre': 'Test',
  'icy-url': 'http://127.0.0.1/',
  'icy-br': String(KBPS),
  'icy-sr': String(SAMPLE_RATE),
  'icy-pub': '0',
  'icy-audio-info': `ice-samplerate=${SAMPLE_RATE};ice-bitrate=${KBPS};ice-channels=1`,
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Origin, Accept, X-Requested-With, Content-Type, Icy-MetaData',
  'Access-Control-Allow-Methods': 'GET, OPTIONS, HEAD',
  'Access-Control-Expose-Headers': 'icy-name, icy-br, icy-sr, icy-pub, icy-description, icy-genre',
};

/** Writes a listener's stream with a metadata block after every `interval` bytes of audio, as Icecast does. */
function icyWriter(interval) {
  let untilBlock = interval;
  let lastSent = null;
  return (frame, block) => {
    const parts = [];
    let at = 0;
    while (frame.length - at >= untilBlock) {
      parts.push(frame.subarray(at, at + untilBlock));
      at += untilBlock;
      // The whole block when it changed since the last one sent, else a zero length byte.
      parts.push(block === lastSent ? NO_CHANGE : block);
      lastSent = block;
      untilBlock = interval;
    }
    parts.push(frame.subarray(at));
    untilBlock -= frame.length - at;
    return Buffer.concat(parts);
  };
}

/**
 * Starts the station. The broadcast clock runs from here on, also while the
 * station is stopped: an outage cuts listeners off, the programme goes on.
 *
 * A station can also hang: it takes new connections and sends nothing on
 * them, the way an overloaded server or a stuck proxy does. Connections
 * taken while hanging stay silent until the client closes them. Hanging
 * touches the stream only; the status endpoint has modes of its own.
 *
 * Now playing: GET /status-json.xsl answers in Icecast 2.4.4's shape for the
 * one mount /stream. The title moves through `titles` every `titleEveryMs`
 * on the clock `now` until a title is set (`setTitle`, or Icecast's
 * `GET /admin/metadata?mount=/stream&mode=updinfo&song=…[&charset=UTF-8]`
 * from loopback, no password), which holds until the next update or
 * `rotateTitles()`. The mount's charset works as Icecast's <charset>: with
 * the default ISO-8859-1, an update without `charset=UTF-8` shows UTF-8 as
 * "Ã¨", and what Latin-1 cannot hold shows as `&#N;`.
 *
 * @param {{
 *   port?: number, host?: string,
 *   icy?: boolean,
 *   titles?: string[], titleEveryMs?: number, now?: () => number,
 *   charset?: string,
 * }} [options]
 * `icy`: ICY metadata (`icy-metaint: 16000`) for requests with `Icy-MetaData: 1`;
 * off by default, when every listener gets the same plain stream.
 *
 * @returns {Promise<{
 *   url: string,
 *   statusUrl: string,
 *   start(): Promise<void>,
 *   stop(): Promise<void>,
 *   hang(on: boolean): void,
 *   listenerCount(): number,
 *   hangingCount(): number,
 *   requests: { time: number, method: string, url: string, headers: Record<string, string | string[] | undefined> }[],
 *   statusRequests: { time: number, method: string, url: string, headers: Record<string, string | string[] | undefined> }[],
 *   clock(): number,
 *   title(): string | null | undefined,
 *   setTitle(title: string | null): void,
 *   rotateTitles(): void,
 *   setStatus(mode: 'on' | 'off' | 'no-mount' | 'hang'): void,
 * }>}
 * `requests` holds the stream's requests only, `statusRequests` the status
 * endpoint's. `title()` is what the status shows: a string, null (the key is
 * there with null) or undefined (no title key, as before any update).
 */
export async function startStation({
  port = 8015,
  host = '127.0.0.1',
  icy = false,
  titles = SONGS,
  titleEveryMs = TITLE_EVERY_MS,
  now = () => performance.now(),
  charset = 'ISO-8859-1',
} = {}) {
  loopFrames ??= encodeLoop();
  const frames = loopFrames;
  const burstFrames = Math.round(BURST_SECONDS / FRAME_SECONDS);
  if (!(titleEveryMs > 0)) throw new Error('titleEveryMs must be above 0');
  if (!LATIN1_NAMES.test(charset) && !UTF8_NAMES.test(charset)) throw new Error(`charset ${charset}: ISO-8859-1 or UTF-8`);

  const listeners = new Set();
  /** ICY listeners' writers, by response. */
  const icyListeners = new Map();
  const hanging = new Set();
  let hangs = false;
  const sockets = new Set();
  const requests = [];
  const statusRequests = [];
  /** The last few seconds on air, for the burst a new listener gets, each frame with the metadata it aired with. */
  const recent = [];
  let sent = 0;
  const startedAt = performance.now();
  const startedWall = Date.now();
  let peak = 0;

  // The mount's metadata as Icecast keeps it: artist and title in the mount's
  // charset, the ICY block built from them, and the title statistic read back.
  const meta = { artist: null, title: null, block: FIRST_BLOCK, shown: undefined };
  let rotating = true;
  const titleEpoch = now();
  let step = -1;
  let statusMode = 'on';

  /** An update as Icecast's command_metadata makes it; false when Icecast would drop it. */
  const update = ({ song, artist, title }) => {
    const next = { artist: meta.artist, title: meta.title };
    if (song) next.title = song;
    else if (artist && title) Object.assign(next, { artist, title });
    const block = metadataBlock(next.artist, next.title);
    if (!block) return false;
    Object.assign(meta, next, { block });
    const shown = titleInBlock(block, charset);
    if (shown !== undefined) meta.shown = shown;
    return true;
  };

  /** Moves the rotation on when its minute is up. */
  const onAir = () => {
    if (rotating && titles.length) {
      const due = Math.floor((now() - titleEpoch) / titleEveryMs);
      if (due !== step) {
        step = due;
        meta.artist = null;
        update({ song: cString(encodeFor(titles[((due % titles.length) + titles.length) % titles.length], charset)) });
      }
    }
    return meta;
  };

  const broadcast = () => {
    const due = Math.floor((performance.now() - startedAt) / 1000 / FRAME_SECONDS);
    while (sent < due) {
      const frame = frames[sent % frames.length];
      const { block } = onAir();
      sent++;
      recent.push({ frame, block });
      if (recent.length > burstFrames) recent.shift();
      for (const res of listeners) {
        // A listener that does not read falls behind: drop frames rather than queue them.
        if (res.writableLength > MAX_BUFFERED_BYTES) continue;
        const writer = icyListeners.get(res);
        res.write(writer ? writer(frame, block) : frame);
      }
    }
  };
  // The loop's tail counts as already on air, so the very first listener also gets a burst.
  for (let i = burstFrames; i > 0; i--) {
    recent.push({ frame: frames[(frames.length * burstFrames - i) % frames.length], block: onAir().block });
  }
  const timer = setInterval(broadcast, TICK_MS);
  timer.unref();

  let server = null;
  let boundPort = port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const origin = () => `http://${hostInUrl}:${boundPort}`;

  const statusBody = () => {
    const shown = onAir().shown;
    const start = icecastTimes(startedWall);
    const globals = [
      ['admin', 'icemaster@localhost'],
      ['host', host],
      ['location', 'Earth'],
      ['server_id', 'Icecast 2.4.4'],
      ['server_start', start.rfc],
      ['server_start_iso8601', start.iso],
    ];
    if (statusMode === 'no-mount') return jsonObject([['icestats', { json: jsonObject([...globals, ['dummy', null]]) }]]);
    const source = [
      ['audio_info', `ice-samplerate=${SAMPLE_RATE};ice-bitrate=${KBPS};ice-channels=1`],
      ['bitrate', String(KBPS)],
      ['genre', STREAM_HEADERS['icy-genre']],
      ['ice-bitrate', String(KBPS)],
      ['ice-channels', '1'],
      ['ice-samplerate', String(SAMPLE_RATE)],
      ['listener_peak', String(peak)],
      ['listeners', String(listeners.size)],
      ['listenurl', `${origin()}/stream`],
      ['server_description', STREAM_HEADERS['icy-description']],
      ['server_name', STATION_NAME],
      ['server_type', 'audio/mpeg'],
      ['server_url', STREAM_HEADERS['icy-url']],
      ['stream_start', start.rfc],
      ['stream_start_iso8601', start.iso],
      ...(shown === undefined ? [] : [['title', shown]]),
      // Icecast's stylesheet leaves this where the hidden statistics close the object.
      ['dummy', null],
    ];
    return jsonObject([['icestats', { json: jsonObject([...globals, ['source', { json: jsonObject(source) }]]) }]]);
  };

  const serveStatus = (req, res) => {
    statusRequests.push({ time: Date.now(), method: req.method, url: req.url, headers: { ...req.headers } });
    // Taken and never answered; stop() closes it.
    if (statusMode === 'hang') return;
    if (req.method !== 'GET') {
      icecastReply(res, 400, 'text/html; charset=utf-8', errorPage(400, 'unknown request'));
      return;
    }
    if (statusMode === 'off') {
      icecastReply(res, 404, 'text/html; charset=utf-8', errorPage(404, 'Could not parse XSLT file'));
      return;
    }
    icecastReply(res, 200, 'application/json; charset=UTF-8', statusBody(), { length: true });
  };

  const serveMetadata = (req, res) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      res.setHeader('WWW-Authenticate', 'Basic realm="Icecast2 Server"');
      icecastReply(res, 401, 'text/plain; charset=utf-8', 'You need to authenticate\r\n');
      return;
    }
    const query = icecastQuery(req.url ?? '');
    const text = (name) => (query.has(name) ? query.get(name).toString('latin1') : undefined);
    const answer = (message, ok) =>
      icecastReply(
        res,
        200,
        'text/xml; charset=utf-8',
        `<?xml version="1.0"?>\n<iceresponse><message>${message}</message><return>${ok}</return></iceresponse>\n`,
        { length: true },
      );
    if (!query.has('mount') || !query.has('mode')) {
      icecastReply(res, 400, 'text/html; charset=utf-8', errorPage(400, 'Missing parameter'));
      return;
    }
    if (text('mount') !== '/stream') {
      icecastReply(res, 400, 'text/html; charset=utf-8', errorPage(400, 'Source does not exist'));
      return;
    }
    if (text('mode') !== 'updinfo') {
      answer('No such action', 0);
      return;
    }
    const declared = text('charset');
    const value = (name) => (query.has(name) ? toMountBytes(query.get(name), declared, charset) : null);
    onAir();
    rotating = false;
    update({ song: value('song'), artist: value('artist'), title: value('title') });
    answer('Metadata update successful', 1);
  };

  const handle = (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const icecastPath = path === '/status-json.xsl' || path === '/admin/metadata' || path === '/admin/metadata.xsl';
    // Icecast's parser knows GET, HEAD, PUT, POST, SOURCE, PLAY and STATS and drops anything
    // else without an answer, so a CORS preflight (OPTIONS) fails. /stream keeps its kinder 204.
    if (icecastPath && !ICECAST_METHODS.has(req.method ?? '')) {
      req.socket.destroy();
      return;
    }
    if (path === '/status-json.xsl') {
      serveStatus(req, res);
      return;
    }
    if (path === '/admin/metadata' || path === '/admin/metadata.xsl') {
      serveMetadata(req, res);
      return;
    }
    if (path !== '/stream') {
      res.writeHead(path === '/' ? 200 : 404, { 'Content-Type': 'text/plain' });
      res.end(path === '/' ? `${STATION_NAME}: listen at /stream\n` : 'Not found\n');
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, STREAM_HEADERS);
      res.end();
      return;
    }
    requests.push({ time: Date.now(), method: req.method, url: req.url, headers: { ...req.headers } });
    if (hangs) {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    // Icecast: ICY metadata for a request whose Icy-MetaData header reads as a number above 0.
    const wantsIcy = icy && (parseInt(String(req.headers['icy-metadata'] ?? ''), 10) || 0) > 0;
    // Live: no length, no ranges, close-delimited body, like Icecast.
    res.useChunkedEncodingByDefault = false;
    res.shouldKeepAlive = false;
    res.writeHead(200, { ...STREAM_HEADERS, ...(wantsIcy ? { 'icy-metaint': String(ICY_METAINT) } : {}), Connection: 'close' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.socket?.setNoDelay(true);
    if (wantsIcy) {
      const writer = icyWriter(ICY_METAINT);
      res.write(Buffer.concat(recent.map(({ frame, block }) => writer(frame, block))));
      icyListeners.set(res, writer);
    } else {
      res.write(Buffer.concat(recent.map(({ frame }) => frame)));
    }
    listeners.add(res);
    peak = Math.max(peak, listeners.size);
    const drop = () => {
      listeners.delete(res);
      icyListeners.delete(res);
    };
    res.on('close', drop);
    res.on('error', drop);
  };

  const start = () => {
    if (server) return Promise.resolve();
    const s = http.createServer(handle);
    s.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    s.on('clientError', (_err, socket) => socket.destroy());
    return new Promise((resolve, reject) => {
      s.once('error', reject);
      s.listen(boundPort, host, () => {
        s.off('error', reject);
        // Port 0 asked for any free port; keep the one given for later restarts.
        boundPort = /** @type {import('node:net').AddressInfo} */ (s.address()).port;
        server = s;
        resolve();
      });
    });
  };

  const stop = () => {
    const s = server;
    if (!s) return Promise.resolve();
    server = null;
    const closed = new Promise((resolve) => s.close(() => resolve()));
    for (const res of [...listeners, ...hanging]) res.destroy();
    listeners.clear();
    icyListeners.clear();
    hanging.clear();
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    return closed;
  };

  try {
    await start();
  } catch (err) {
    clearInterval(timer);
    if (err.code === 'EADDRINUSE') {
      err.message = `Port ${port} on ${host} is already in use (is another station running?)`;
    }
    throw err;
  }

  return {
    url: `${origin()}/stream`,
    statusUrl: `${origin()}/status-json.xsl`,
    start,
    stop,
    hang: (on) => {
      hangs = on;
    },
    listenerCount: () => listeners.size,
    hangingCount: () => hanging.size,
    requests,
    statusRequests,
    clock: () => sent * FRAME_SECONDS,
    title: () => onAir().shown,
    setTitle: (title) => {
      onAir();
      rotating = false;
      meta.artist = null;
      if (title === null) {
        Object.assign(meta, { title: null, block: FIRST_BLOCK, shown: undefined });
        return;
      }
      // As a source's update with charset=UTF-8.
      if (!update({ song: cString(encodeFor(String(title), charset)) })) {
        throw new Error('Title too long: Icecast would drop this update and keep the one before');
      }
    },
    rotateTitles: () => {
      rotating = true;
      step = -1;
    },
    setStatus: (mode) => {
      if (!['on', 'off', 'no-mount', 'hang'].includes(mode)) throw new Error(`Unknown status mode ${mode}`);
      statusMode = mode;
    },
  };
}

// ---- command line --------------------------------------------------------

const USAGE = `Usage: node tools/dev/station.mjs [--port 8015] [--host 127.0.0.1] [--icy]
                                   [--title-every SECONDS] [--charset ISO-8859-1|UTF-8]
Serves /stream (live MP3), /status-json.xsl (Icecast 2.4's now playing) and
/admin/metadata?mount=/stream&mode=updinfo&song=... (sets the title, loopback only).`;

function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    if (flag === '--help' || flag === '-h') return null;
    if (flag === '--icy') {
      options.icy = true;
      continue;
    }
    const value = inline ?? argv[++i];
    if (flag === '--port') options.port = Number(value);
    else if (flag === '--host') options.host = value;
    else if (flag === '--title-every') options.titleEveryMs = Number(value) * 1000;
    else if (flag === '--charset') options.charset = value;
    else {
      throw new Error(`Unknown option ${argv[i]} (use --port N, --host ADDRESS, --icy, --title-every SECONDS, --charset NAME)`);
    }
  }
  if (options.port !== undefined && !(Number.isInteger(options.port) && options.port >= 0 && options.port < 65536)) {
    throw new Error('--port needs a port number');
  }
  if (options.titleEveryMs !== undefined && !(options.titleEveryMs > 0)) {
    throw new Error('--title-every needs a number of seconds above 0');
  }
  if (options.charset !== undefined && !options.charset) throw new Error('--charset needs a charset name');
  return options;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const options = parseArgs(process.argv.slice(2));
    if (!options) {
      console.log(USAGE);
      process.exit(0);
    }
    const station = await startStation(options);
    console.log(`Test station on air: ${station.url} (now playing: ${station.statusUrl})`);
    const shutdown = () => {
      station.stop().then(() => process.exit(0));
    };
    process.on('SIGINT', shutdown);
    process.on('SIGTERM', shutdown);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
