// The web app on this machine, as the browser tests and the benchmark drive
// it: Debian's Chromium through playwright-core, a static server for an
// exported web build, and the test station. Nothing here knows a test runner.

import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startStation } from './station.mjs';

export { startStation };

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where `npm run export:web` puts the web build. */
export const DEFAULT_WEB_BUILD = path.join(ROOT, 'dist', 'web');

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the exported web build as a single-page app on a free loopback port:
 * existing files as they are, any other path gets index.html.
 *
 * @param {{ root?: string, port?: number }} [options]
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function serveWebBuild({ root = DEFAULT_WEB_BUILD, port = 0 } = {}) {
  const index = path.join(root, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`No web build at ${root}: run \`npm run export:web\` first`);
  }
  const server = http.createServer((req, res) => {
    let file;
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      file = path.join(root, path.normalize(pathname));
    } catch {
      file = index;
    }
    if (!file.startsWith(root + path.sep) || !isFile(file)) file = index;
    res.writeHead(200, {
      'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: actual } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${actual}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Debian's Chromium: $CHROMIUM_PATH, else `chromium` / `chromium-browser` on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

/**
 * Headless Chromium. Everything but loopback goes to a dead proxy, so a page
 * can reach only this machine (Chromium never proxies loopback addresses).
 *
 * @param {import('playwright-core').LaunchOptions} [options] extra launch options
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchBrowser(options = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    // Nothing listens on port 9; the bypass list keeps loopback direct.
    proxy: { server: 'http://127.0.0.1:9', bypass: 'localhost,127.0.0.1,[::1]' },
    timeout: 30_000,
    ...options,
  });
}

/**
 * The station (unless `station` is false), a server of the web build at
 * `root` and one browser. If one fails to start, those already started are
 * stopped again before the error goes on.
 *
 * @param {{ station?: { port?: number, host?: string } | false, root?: string }} [options]
 * @returns {Promise<{
 *   station: Awaited<ReturnType<typeof startStation>> | null,
 *   server: Awaited<ReturnType<typeof serveWebBuild>>,
 *   browser: import('playwright-core').Browser,
 *   stop(): Promise<void>,
 * }>}
 */
export async function startEnvironment({ station: stationOptions = { port: 8015 }, root = DEFAULT_WEB_BUILD } = {}) {
  const env = { station: null, server: null, browser: null };
  const stop = async () => {
    await env.browser?.close();
    await env.server?.close();
    await env.station?.stop();
  };
  try {
    if (stationOptions) env.station = await startStation(stationOptions);
    env.server = await serveWebBuild({ root });
    env.browser = await launchBrowser();
  } catch (err) {
    await stop();
    throw err;
  }
  return { ...env, stop };
}
