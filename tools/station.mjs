#!/usr/bin/env node
// Local test radio station: one endless live MP3 broadcast at /stream, served
// the way Icecast serves it, so the app (and the e2e tests) can play a real
// stream without leaving the machine.
//
//   node tools/station.mjs [--port 8015] [--host 127.0.0.1]
//
// Also importable: `startStation({ port, host })`.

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

/**
 * Starts the station. The broadcast clock runs from here on, also while the
 * station is stopped: an outage cuts listeners off, the programme goes on.
 *
 * @param {{ port?: number, host?: string }} [options]
 * A station can also hang: it takes new connections and sends nothing on
 * them, the way an overloaded server or a stuck proxy does. Connections
 * taken while hanging stay silent until the client closes them.
 *
 * @returns {Promise<{
 *   url: string,
 *   start(): Promise<void>,
 *   stop(): Promise<void>,
 *   hang(on: boolean): void,
 *   listenerCount(): number,
 *   hangingCount(): number,
 *   requests: { time: number, method: string, url: string, headers: Record<string, string | string[] | undefined> }[],
 *   clock(): number,
 * }>}
 */
export async function startStation({ port = 8015, host = '127.0.0.1' } = {}) {
  loopFrames ??= encodeLoop();
  const frames = loopFrames;
  const burstFrames = Math.round(BURST_SECONDS / FRAME_SECONDS);

  const listeners = new Set();
  const hanging = new Set();
  let hangs = false;
  const sockets = new Set();
  const requests = [];
  /** The last few seconds on air, for the burst a new listener gets. */
  const recent = [];
  let sent = 0;
  const startedAt = performance.now();

  const broadcast = () => {
    const due = Math.floor((performance.now() - startedAt) / 1000 / FRAME_SECONDS);
    while (sent < due) {
      const frame = frames[sent % frames.length];
      sent++;
      recent.push(frame);
      if (recent.length > burstFrames) recent.shift();
      for (const res of listeners) {
        // A listener that does not read falls behind: drop frames rather than queue them.
        if (res.writableLength > MAX_BUFFERED_BYTES) continue;
        res.write(frame);
      }
    }
  };
  // The loop's tail counts as already on air, so the very first listener also gets a burst.
  for (let i = burstFrames; i > 0; i--) recent.push(frames[(frames.length * burstFrames - i) % frames.length]);
  const timer = setInterval(broadcast, TICK_MS);
  timer.unref();

  const handle = (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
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
    // Live: no length, no ranges, close-delimited body, like Icecast.
    res.useChunkedEncodingByDefault = false;
    res.shouldKeepAlive = false;
    res.writeHead(200, { ...STREAM_HEADERS, Connection: 'close' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.socket?.setNoDelay(true);
    res.write(Buffer.concat(recent));
    listeners.add(res);
    const drop = () => listeners.delete(res);
    res.on('close', drop);
    res.on('error', drop);
  };

  let server = null;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/stream`;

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
      s.listen(port, host, () => {
        s.off('error', reject);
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
    url,
    start,
    stop,
    hang: (on) => {
      hangs = on;
    },
    listenerCount: () => listeners.size,
    hangingCount: () => hanging.size,
    requests,
    clock: () => sent * FRAME_SECONDS,
  };
}

// ---- command line --------------------------------------------------------

function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = inline ?? argv[++i];
    if (flag === '--port') options.port = Number(value);
    else if (flag === '--host') options.host = value;
    else throw new Error(`Unknown option ${argv[i]} (use --port N, --host ADDRESS)`);
  }
  if (options.port !== undefined && !(Number.isInteger(options.port) && options.port > 0 && options.port < 65536)) {
    throw new Error('--port needs a port number');
  }
  return options;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const station = await startStation(parseArgs(process.argv.slice(2)));
    console.log(`Test station on air: ${station.url}`);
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
