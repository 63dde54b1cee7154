// Shared pieces of the browser tests: the local station, the web build's
// server and Chromium (tools/dev/browser.mjs, which the benchmark uses too),
// and a page opener that keeps hold of the app's audio elements and console lines.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  CHROMIUM_ARGS,
  findChromium,
  launchBrowser,
  serveWebBuild as serveBuild,
  startEnvironment,
  startStation,
} from '../tools/dev/browser.mjs';

export { CHROMIUM_ARGS, findChromium, launchBrowser, startStation };

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The exported web build; E2E_WEB_BUILD points the tests at another one. */
export const WEB_BUILD = path.resolve(ROOT, process.env.E2E_WEB_BUILD?.trim() || path.join('dist', 'web'));
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/** The privacy policy the web build was made with (`npm run export:web` sets this one unless told another). */
export const PRIVACY_POLICY_URL = process.env.E2E_PRIVACY_POLICY_URL?.trim() || 'https://privacy.radio.test/policy';

/**
 * Serves the web build under test (WEB_BUILD unless `root` says another) on a free loopback port.
 *
 * @param {{ root?: string, port?: number }} [options]
 */
export const serveWebBuild = ({ root = WEB_BUILD, ...options } = {}) => serveBuild({ root, ...options });

// Runs in the page before the app: every audio element the app makes is kept
// in window.__audios (expo-audio's web player never puts its element in the DOM),
// and the source each was made with in window.__audioSources (a dropped
// element loses its source).
function captureAudioElements() {
  const audios = [];
  const sources = [];
  Object.defineProperty(window, '__audios', { value: audios });
  Object.defineProperty(window, '__audioSources', { value: sources });
  const keep = (el) => {
    if (el instanceof HTMLAudioElement && !audios.includes(el)) audios.push(el);
    return el;
  };
  const NativeAudio = window.Audio;
  function Audio(...args) {
    if (args[0]) sources.push(String(args[0]));
    return keep(new NativeAudio(...args));
  }
  Audio.prototype = NativeAudio.prototype;
  window.Audio = Audio;
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    return keep(createElement.apply(this, args));
  };
}

/**
 * @typedef {{ paused: boolean, currentTime: number, readyState: number, src: string,
 *   networkState: number, ended: boolean, muted: boolean, volume: number,
 *   error: number | null, bufferedEnd: number, preload: string }} AudioState
 */

/**
 * The element the app makes ahead for the next tap while nothing plays: it has
 * its source and fetches nothing until played.
 *
 * @param {AudioState} a
 */
export const standingBy = (a) => a.preload === 'none' && a.paused && a.readyState === 0 && a.networkState === 1;

/**
 * Opens the app in a fresh context.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ width: number, height: number }} [viewport]
 * @param {import('playwright-core').BrowserContextOptions} [contextOptions] e.g. `reducedMotion`
 * @param {{ beforeLoad?: (context: import('playwright-core').BrowserContext) => Promise<void>, waitUntil?: 'load' | 'commit' }} [hooks]
 *   `beforeLoad` runs before the app's page is opened, e.g. to install `context.clock`;
 *   `waitUntil` how far the page's load is waited for (its `load` waits for the script)
 * @returns {Promise<{
 *   page: import('playwright-core').Page,
 *   context: import('playwright-core').BrowserContext,
 *   logs: string[],
 *   pageErrors: string[],
 *   audio: { state(): Promise<AudioState[]>, sources(): Promise<string[]> },
 * }>}
 */
export async function openApp(browser, url, viewport = { width: 412, height: 915 }, contextOptions = {}, hooks = {}) {
  const context = await browser.newContext({ ...contextOptions, viewport });
  await context.addInitScript(captureAudioElements);
  await hooks.beforeLoad?.(context);
  const page = await context.newPage();
  const logs = [];
  const pageErrors = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(String(error?.stack ?? error)));
  await page.goto(url, { waitUntil: hooks.waitUntil ?? 'load' });
  const audio = {
    state: () =>
      page.evaluate(() => {
        const all = [...(window.__audios ?? [])];
        for (const el of document.querySelectorAll('audio')) if (!all.includes(el)) all.push(el);
        return all.map((a) => ({
          paused: a.paused,
          currentTime: a.currentTime,
          readyState: a.readyState,
          src: a.currentSrc || a.src,
          networkState: a.networkState,
          ended: a.ended,
          muted: a.muted,
          volume: a.volume,
          error: a.error ? a.error.code : null,
          bufferedEnd: a.buffered.length ? a.buffered.end(a.buffered.length - 1) : 0,
          preload: a.preload,
        }));
      }),
    sources: () => page.evaluate(() => [...window.__audioSources]),
  };
  return { page, context, logs, pageErrors, audio };
}

/** The audio element the app plays through: the newest with a source, not one standing by. */
export async function streamAudio(audio) {
  return (await audio.state()).filter((a) => a.src && !standingBy(a)).at(-1);
}

/** The main screen is drawn and laid out: the menu is there and the sibling block measured and shown. */
export async function mainScreenReady(page) {
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 20_000 });
  // The sibling block shows once its buttons are measured and grouped into rows.
  await waitFor(
    () =>
      page.evaluate(() => {
        const block = document.querySelector('[data-testid="sibling-block"]');
        return block && getComputedStyle(block).opacity === '1';
      }),
    10_000,
    'sibling block laid out',
  );
  await page.waitForTimeout(300);
}

/**
 * Polls `fn` until it returns a truthy value (which is returned) or time runs out.
 *
 * @template T
 * @param {() => T | Promise<T>} fn
 * @param {number} [timeoutMs]
 * @param {string | (() => string)} [what] named in the timeout error
 * @returns {Promise<T>}
 */
export async function waitFor(fn, timeoutMs = 10_000, what = 'condition') {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  for (;;) {
    try {
      const value = await fn();
      if (value) return value;
    } catch (err) {
      lastError = err;
    }
    if (Date.now() >= deadline) {
      if (typeof what === 'function') what = what();
      const reason = lastError ? `: last error ${lastError.message ?? lastError}` : '';
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until `logs` holds `line` (exact text, or a RegExp), counting from
 * index `from`; resolves with the index of the match.
 *
 * @param {string[]} logs
 * @param {string | RegExp} line
 * @param {number} [timeoutMs]
 * @param {number} [from]
 * @returns {Promise<number>}
 */
export async function waitForLog(logs, line, timeoutMs = 10_000, from = 0) {
  const matches = (text) => (typeof line === 'string' ? text === line : line.test(text));
  const index = await waitFor(
    () => {
      const i = logs.findIndex((text, j) => j >= from && matches(text));
      return i >= 0 ? i + 1 : 0;
    },
    timeoutMs,
    () => `console line ${String(line)} (last lines seen: ${JSON.stringify(logs.slice(-10))})`,
  );
  return index - 1;
}

/** Waits until the app's audio is really playing: not paused and the clock moving. */
export async function waitForPlaying(audio, timeoutMs = 15_000) {
  let last = null;
  return waitFor(
    async () => {
      const playing = (await audio.state()).find((a) => !a.paused);
      if (!playing) {
        last = null;
        return null;
      }
      if (last !== null && playing.currentTime > last + 0.2) return playing;
      if (last === null) last = playing.currentTime;
      return null;
    },
    timeoutMs,
    'audio to play',
  );
}

/**
 * Runs `fn`; if it throws, saves a screenshot and the console lines of `app`
 * under e2e/artifacts/ before passing the error on.
 *
 * @template T
 * @param {{ page: import('playwright-core').Page, logs: string[], pageErrors?: string[] }} app
 * @param {string} name
 * @param {() => Promise<T>} fn
 * @returns {Promise<T>}
 */
export async function captureOnFailure(app, name, fn) {
  try {
    return await fn();
  } catch (err) {
    const base = path.join(ARTIFACTS, name.replace(/[^\w.-]+/g, '-'));
    try {
      mkdirSync(ARTIFACTS, { recursive: true });
      await app.page.screenshot({ path: `${base}.png`, timeout: 5_000 });
      const errors = app.pageErrors?.length ? ['--- page errors', ...app.pageErrors] : [];
      writeFileSync(`${base}.log`, [...app.logs, ...errors].join('\n') + '\n');
      err.message += `\n(screenshot and console saved to ${path.relative(ROOT, base)}.png/.log)`;
    } catch {
      // the page may be gone; the original error matters more
    }
    throw err;
  }
}

/**
 * For a test file's suite: the local station, a server of the web build and
 * one browser, started before its tests and stopped after them. The returned
 * object's fields are set once the suite has started.
 *
 * @param {{ station?: { port?: number, host?: string } | false }} [options]
 */
export function useAppEnvironment({ station = { port: 8015 } } = {}) {
  const env = { station: null, server: null, browser: null };
  let stop = null;
  before(async () => {
    const started = await startEnvironment({ station, root: WEB_BUILD });
    stop = started.stop;
    Object.assign(env, { station: started.station, server: started.server, browser: started.browser });
  });
  after(async () => {
    await stop?.();
  });
  return env;
}
