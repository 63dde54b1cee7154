#!/usr/bin/env node
// Stream benchmark: this app's web build against a bare <audio> page and a
// blank Expo app, in headless Chromium, against the local station, and both
// apps' Android Hermes bundles side by side. It prints a table of medians
// (with their spread) and asserts nothing.
//
//   npm run bench [-- --runs 5] [-- --no-build | --build-only] [-- --only offline,outages,data]
//
// Both apps are exported the same way (`expo export --platform web`, and
// `--platform android` for the Hermes bundle) into a scratch directory of
// this checkout's own (several checkouts may share the machine); the blank app is made there from Expo's blank-typescript
// template, using this repo's node_modules. The station runs on its own
// loopback address so a station already on 127.0.0.1:8015 does not get in
// the way.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

import { serverRender } from '../build/server-render.mjs';
import { serveWebBuild, startEnvironment } from '../dev/browser.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const WORK = path.join(os.tmpdir(), `radio-bench-${path.basename(ROOT)}`);
const APP_BUILD = path.join(WORK, 'app-web');
const BLANK_DIR = path.join(WORK, 'blank');
const BLANK_BUILD = path.join(WORK, 'blank-web');
const APP_ANDROID = path.join(WORK, 'app-android');
const BLANK_ANDROID = path.join(WORK, 'blank-android');
const BARE_PAGE = path.join(ROOT, 'tools', 'bench', 'bare');
const STATION_HOST = '127.0.0.77';
const BLANK_TEMPLATE = 'blank-typescript@56.0.35';
const OUTAGES = [3, 20, 60];
/** Seconds the browser spends offline before it is back online. */
const OFFLINE_SECONDS = 30;
/** What --only can pick; the sizes need all four exports, the rest only this app's web build. */
const MEASURES = ['taps', 'first', 'paint', 'outages', 'offline', 'toggles', 'sizes', 'data'];
/** Seconds the app plays while its status-page polls and the stream's bytes are counted. */
const DATA_SECONDS = 62;

const USAGE = `Usage: node tools/bench/bench.mjs [--runs N] [--no-build | --build-only] [--only ${MEASURES.join(',')}]
  --runs N       pages (and page loads) per figure, default 5
  --no-build     reuse the exports from an earlier run where present
  --build-only   export the apps and stop
  --only LIST    measure only these (comma-separated); the table keeps their rows`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--runs' || args[i] === '--only') i++;
  else if (args[i] !== '--no-build' && args[i] !== '--build-only') {
    console.error(`Unknown option ${args[i]}\n${USAGE}`);
    process.exit(2);
  }
}
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5;
const BUILD = !args.includes('--no-build');
// Exports need no ports: they may run outside the lock the measurements take.
const BUILD_ONLY = args.includes('--build-only');
const ONLY = args.includes('--only') ? (args[args.indexOf('--only') + 1] ?? '').split(',').filter(Boolean) : MEASURES;
const unknown = ONLY.filter((m) => !MEASURES.includes(m));
if (!ONLY.length || unknown.length) {
  console.error(`--only takes some of ${MEASURES.join(',')}${unknown.length ? ` (not ${unknown.join(',')})` : ''}`);
  process.exit(2);
}
const measuring = (name) => ONLY.includes(name);
const TAPS_PER_PAGE = 3;
/** Fresh loads of each page for the first tap: a figure of its own, one tap a load. */
const FIRST_TAP_LOADS = Math.max(9, RUNS);
/** Fresh loads of each page for the first paint, interleaved. */
const PAINT_LOADS = Math.max(9, RUNS);
/** A finger's tap lasts about this long from down to up; Playwright's click, a few milliseconds. */
const PRESS_MS = 80;
/** App pages listening through each outage: the worst case needs more than a few. */
const OUTAGE_PAGES = RUNS * 2;
const TOGGLES = 500;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const say = (line) => process.stderr.write(`${line}\n`);

// ---- builds ----------------------------------------------------------------

function exportApp(projectDir, platform, outDir, env = {}, { sourceMaps = false } = {}) {
  const started = Date.now();
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // A cache of its own: the build-time settings below must not leak into
        // (or come from) the transforms other builds share.
        TMPDIR: path.join(WORK, 'tmp'),
        ...env,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export in ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
  say(`  exported ${path.basename(projectDir)} for ${platform} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function makeBlankApp() {
  if (!existsSync(path.join(BLANK_DIR, 'package.json'))) {
    const result = spawnSync(
      'npx',
      ['--yes', 'create-expo-app@latest', BLANK_DIR, '--template', BLANK_TEMPLATE, '--no-install'],
      { encoding: 'utf8', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
    );
    if (result.status !== 0) throw new Error(`create-expo-app failed:\n${result.stdout}\n${result.stderr}`);
  }
  const modules = path.join(BLANK_DIR, 'node_modules');
  if (!existsSync(modules)) symlinkSync(path.join(ROOT, 'node_modules'), modules, 'dir');
}

function build() {
  mkdirSync(path.join(WORK, 'tmp'), { recursive: true });
  const blank = measuring('paint') || measuring('sizes');
  if (blank) makeBlankApp();
  for (const [projectDir, platform, outDir, marker, env] of [
    [ROOT, 'web', APP_BUILD, 'index.html', { EXPO_PUBLIC_STATION_HOST: STATION_HOST }],
    blank && [BLANK_DIR, 'web', BLANK_BUILD, 'index.html', {}],
    measuring('sizes') && [ROOT, 'android', APP_ANDROID, 'metadata.json', {}],
    measuring('sizes') && [BLANK_DIR, 'android', BLANK_ANDROID, 'metadata.json', {}],
  ].filter(Boolean)) {
    // An Android export from before its source map was asked for is built again.
    const stale = platform === 'android' && existsSync(outDir) && !filesUnder(outDir, '.hbc.map').length;
    if (BUILD || stale || !existsSync(path.join(outDir, marker))) {
      rmSync(outDir, { recursive: true, force: true });
      // The app's web build with source maps (separate files), to tell what fills its start bundle.
      // Android's with them too: hermesc then keeps its debug info in the map, as a release build
      // does (the React Native Gradle plugin's default hermesFlags are -O -output-source-map).
      exportApp(projectDir, platform, outDir, env, { sourceMaps: outDir === APP_BUILD || platform === 'android' });
      // As `npm run export:web` does: the main screen drawn into the page.
      if (outDir === APP_BUILD) serverRender({ projectDir, exportDir: outDir, env: { ...env, TMPDIR: path.join(WORK, 'tmp') } });
    }
  }
}

function filesUnder(dir, suffix) {
  const files = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(suffix)) files.push(full);
    }
  };
  walk(dir);
  return files;
}

function sizeOf(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    raw += statSync(file).size;
    gzip += zlib.gzipSync(readFileSync(file)).length;
  }
  return { raw, gzip };
}

/**
 * Web JS: what index.html loads before the app can draw anything (its
 * scripts), and everything the export holds (with the chunks loaded later).
 */
function jsSize(buildDir) {
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const atStart = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map(([, src]) =>
    path.join(buildDir, src.replace(/^\//, '')),
  );
  return { start: sizeOf(atStart), all: sizeOf(filesUnder(path.join(buildDir, '_expo'), '.js')) };
}

/**
 * The start bundle's largest parts, by package (the app's own files by path),
 * from the bundle's sectioned source map: raw and gzip bytes each.
 */
function largestInStart(buildDir, count = 10) {
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const parts = {};
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) {
    const file = path.join(buildDir, src.replace(/^\//, ''));
    if (!existsSync(`${file}.map`)) continue;
    const code = readFileSync(file, 'utf8');
    const { sections = [] } = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    const lineStart = [0];
    for (const line of code.split('\n')) lineStart.push(lineStart.at(-1) + line.length + 1);
    const at = ({ line, column }) => lineStart[line] + column;
    sections.forEach((section, i) => {
      const source = section.map?.sources?.[0] ?? '(runtime)';
      const inModules = source.split('node_modules/').at(-1);
      const name = source.includes('node_modules/')
        ? inModules.split('/').slice(0, inModules.startsWith('@') ? 2 : 1).join('/')
        : source.replace(/^(?:\.\.\/)+/, '').replace(`${ROOT}/`, '');
      const end = i + 1 < sections.length ? at(sections[i + 1].offset) : code.length;
      parts[name] = (parts[name] ?? '') + code.slice(at(section.offset), end);
    });
  }
  return Object.entries(parts)
    .map(([name, text]) => ({ name, raw: Buffer.byteLength(text), gzip: zlib.gzipSync(text).length }))
    .sort((a, b) => b.raw - a.raw)
    .slice(0, count);
}

/** The Hermes bytecode a phone maps at every cold start. */
function hermesSize(buildDir) {
  return sizeOf(filesUnder(path.join(buildDir, '_expo'), '.hbc')).raw;
}

const VLQ = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** A source map's segments as [generated line, generated column, source index or -1]. */
function mapSegments(mappings) {
  const out = [];
  let source = 0;
  mappings.split(';').forEach((line, lineNo) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = VLQ[ch];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      out.push([lineNo, column, fields.length > 1 ? source : -1]);
    }
  });
  return out;
}

/** A bundled file's owner: its package, or the app's own file by path. */
function ownerOf(source) {
  if (source === undefined) return '(unmapped)';
  if (!source.includes('node_modules/')) return source.replace(`${ROOT}/`, '').replace(/^(?:\.\.\/)+|^\/|^\0/, '');
  const inModules = source.split('node_modules/').at(-1);
  return inModules.split('/').slice(0, inModules.startsWith('@') ? 2 : 1).join('/');
}

/**
 * The Android Hermes bundle's instructions by package, from the bytecode's
 * source map (one line; a column is an offset into the bytecode): each span
 * up to the next segment counts to its segment's source. The string table
 * (its size is in the file's header: Hermes' BytecodeFileHeader, after the
 * magic, version, hash and six counts) is given whole, and so is the rest
 * (function headers, literal buffers, other tables). Null without a map.
 */
function hermesParts(buildDir) {
  const [file] = filesUnder(path.join(buildDir, '_expo'), '.hbc');
  if (!file || !existsSync(`${file}.map`)) return null;
  const bytes = readFileSync(file);
  const { sources, mappings } = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  const segments = mapSegments(mappings).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const packages = {};
  let mapped = 0;
  segments.forEach(([line, column, source], i) => {
    const next = segments[i + 1];
    const span = next && next[0] === line ? next[1] - column : 0;
    const owner = ownerOf(source < 0 ? undefined : sources[source]);
    packages[owner] = (packages[owner] ?? 0) + span;
    mapped += span;
  });
  // Field 7 of the header (stringStorageSize); field 0 is the file's length, which checks the layout.
  const field = (i) => bytes.readUInt32LE(32 + 4 * i);
  const strings = field(0) === bytes.length ? field(7) : null;
  return { size: bytes.length, mapped, strings, packages };
}

/** Lines comparing this app's Android bundle with the blank app's, package by package. */
function hermesBreakdown(appDir, blankDir, count = 24) {
  const app = hermesParts(appDir);
  const blank = hermesParts(blankDir);
  if (!app || !blank) return ['(no Hermes source map: build again without --no-build)'];
  const k = (bytes) => `${(bytes / 1024).toFixed(1)}`.padStart(7);
  const own = (name) => /^(?:src|config)\/|^(?:index\.ts|App\.tsx)$/.test(name);
  const ownBytes = (parts) => Object.entries(parts.packages).reduce((sum, [n, b]) => sum + (own(n) ? b : 0), 0);
  const lines = [`${'app'.padStart(7)}  ${'blank'.padStart(7)}  (KB)`];
  const rows = Object.entries(app.packages)
    .filter(([name]) => !own(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
  for (const [name, bytes] of rows) lines.push(`${k(bytes)}  ${k(blank.packages[name] ?? 0)}  ${name}`);
  lines.push(`${k(ownBytes(app))}  ${k(ownBytes(blank))}  the app's own files (the blank app's: App.tsx, index.ts)`);
  lines.push(`${k(app.mapped)}  ${k(blank.mapped)}  all instructions`);
  if (app.strings !== null && blank.strings !== null) {
    lines.push(`${k(app.strings)}  ${k(blank.strings)}  string table (identifiers, literals, worklets' source)`);
    lines.push(`${k(app.size - app.mapped - app.strings)}  ${k(blank.size - blank.mapped - blank.strings)}  function headers, literal buffers, other tables`);
  }
  lines.push(`${k(app.size)}  ${k(blank.size)}  whole file`);
  return lines;
}

// ---- in-page probe ---------------------------------------------------------

// Runs in every page before its own scripts: notes the tap, each media
// element's 'playing', the control's label turning to Pause, the first frame
// after a tap that shows the pause image, the connecting ring coming and
// going, and the first frame in which the page's main control is drawn.
// Elements are held weakly, so counting them does not keep them alive.
function probe(kind) {
  const bench = {
    tapAt: null,
    clickAt: null,
    playCalls: [],
    playing: [],
    flag: [],
    pauseImage: null,
    ringShown: [],
    ringGone: [],
    paintedAt: null,
    // The layout-shift score of the load: shifts not caused by input, summed.
    layoutShift: 0,
    refs: [],
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) bench.layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  Object.defineProperty(window, '__bench', { value: bench });
  // When the page asks an element to play: the request goes out from within play().
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...a) {
    bench.playCalls.push(performance.now());
    return play.apply(this, a);
  };
  const seen = new WeakSet();
  const watch = (el) => {
    if (el instanceof HTMLMediaElement && !seen.has(el)) {
      seen.add(el);
      bench.refs.push(new WeakRef(el));
      el.addEventListener('playing', () => bench.playing.push({ t: performance.now(), wall: Date.now() }));
    }
    return el;
  };
  const NativeAudio = window.Audio;
  function Audio(...a) {
    return watch(new NativeAudio(...a));
  }
  Audio.prototype = NativeAudio.prototype;
  window.Audio = Audio;
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...a) {
    return watch(createElement.apply(this, a));
  };
  document.addEventListener('DOMContentLoaded', () => document.querySelectorAll('audio').forEach(watch));
  // The pause image counts as drawn in the first frame that has it decoded.
  const pauseDrawn = () => {
    const img = document.querySelector('[data-testid="image-pause"] img');
    return !!img && img.complete && img.naturalWidth > 0;
  };
  window.addEventListener(
    'pointerdown',
    () => {
      const tapAt = performance.now();
      bench.tapAt = tapAt;
      bench.pauseImage = null;
      const frame = () => {
        if (bench.tapAt !== tapAt) return;
        const t = performance.now();
        if (pauseDrawn()) bench.pauseImage = t;
        else if (t - tapAt < 5_000) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
  window.addEventListener(
    'click',
    () => {
      bench.clickAt = performance.now();
    },
    true,
  );
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.target.getAttribute?.('aria-label') === 'Pause') bench.flag.push(performance.now());
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  let ring = false;
  new MutationObserver(() => {
    const now = !!document.querySelector('[role="progressbar"][aria-label="Connecting"]');
    if (now === ring) return;
    ring = now;
    (now ? bench.ringShown : bench.ringGone).push(performance.now());
  }).observe(document, { subtree: true, childList: true });
  const loaded = (root) => [...root.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0);
  const drawn = {
    app: () => {
      const circle = document.querySelector('[data-testid="play-circle"]');
      return !!circle && !!circle.querySelector('[data-testid="play-button"]') && loaded(circle);
    },
    blank: () => !!document.body && document.body.textContent.includes('Open up App.tsx'),
    bare: () => !!document.getElementById('toggle'),
  }[kind];
  const frame = () => {
    if (drawn()) bench.paintedAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function openPage(browser, url, kind) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(probe, kind);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  return { context, page };
}

const CONTROL = { app: '[data-testid="play-button"]', bare: '#toggle' };

async function controlCentre(page, kind) {
  const box = await page.locator(CONTROL[kind]).boundingBox({ timeout: 20_000 });
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function waitLabel(page, kind, label, timeout = 15_000) {
  await page.waitForFunction(
    ([selector, want]) => document.querySelector(selector)?.getAttribute('aria-label') === want,
    [CONTROL[kind], label],
    { timeout },
  );
}

/**
 * One tap from paused: milliseconds to the element's 'playing' and to the
 * Pause label; for the app also to the pause image drawn and the ring shown,
 * and from 'playing' to the ring gone.
 */
async function timeTap(page, kind, at, holdMs = 0) {
  await page.evaluate(() => {
    const bench = window.__bench;
    bench.tapAt = null;
    bench.clickAt = null;
    bench.playCalls.length = 0;
    bench.playing.length = 0;
    bench.flag.length = 0;
    bench.ringShown.length = 0;
    bench.ringGone.length = 0;
  });
  if (holdMs) {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await sleep(holdMs);
    await page.mouse.up();
  } else {
    await page.mouse.click(at.x, at.y);
  }
  await page.waitForFunction(() => window.__bench.tapAt !== null && window.__bench.playing.length > 0, null, {
    timeout: 15_000,
  });
  await waitLabel(page, kind, 'Pause');
  if (kind === 'app') {
    // A press held until audio came shows no ring at all.
    const settled = () => {
      const b = window.__bench;
      return (b.ringShown.length === 0 || b.ringGone.length > 0) && b.pauseImage !== null;
    };
    await page.waitForFunction(settled, null, {
      timeout: 15_000,
    });
  }
  const { tapAt, clickAt, playCalls, playing, flag, pauseImage, ringShown, ringGone } = await page.evaluate(() => window.__bench);
  const since = (t, from = tapAt) => (t === undefined || t === null ? null : t - from);
  return {
    playing: playing[0].t - tapAt,
    play: since(playCalls.find((t) => t >= tapAt)),
    playFromClick: clickAt === null ? null : since(playCalls.find((t) => t >= tapAt), clickAt),
    flag: since(flag[0]),
    pauseImage: since(pauseImage),
    ringShown: since(ringShown[0]),
    ringGone: since(ringGone.at(-1), playing[0].t),
  };
}

// ---- measurements ----------------------------------------------------------

async function tapToPlaying(browser, urls) {
  const out = { app: [], appFlag: [], appImage: [], appRing: [], appRingGone: [], warm: [], fresh: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const [name, kind, url] of [
      ['app', 'app', urls.app],
      ['warm', 'bare', urls.bareWarm],
      ['fresh', 'bare', urls.bareFresh],
    ]) {
      const { context, page } = await openPage(browser, url, kind);
      try {
        const at = await controlCentre(page, kind);
        if (name === 'warm') {
          await page.waitForFunction(() => document.getElementById('audio').readyState >= 3, null, { timeout: 15_000 });
        }
        await sleep(1_000); // let start-up work finish
        // The page's first tap has a figure of its own (firstTap): these are the later ones.
        await page.mouse.click(at.x, at.y);
        await waitLabel(page, kind, 'Pause');
        await page.waitForFunction(() => window.__bench.playing.length > 0, null, { timeout: 15_000 });
        await page.mouse.click(at.x, at.y);
        await waitLabel(page, kind, 'Play');
        await sleep(700);
        for (let tap = 0; tap < TAPS_PER_PAGE; tap++) {
          const t = await timeTap(page, kind, at);
          out[name].push(t.playing);
          if (name === 'app') {
            out.appFlag.push(t.flag);
            out.appImage.push(t.pauseImage);
            out.appRing.push(t.ringShown);
            out.appRingGone.push(t.ringGone);
          }
          await page.mouse.click(at.x, at.y);
          await waitLabel(page, kind, 'Play');
          await sleep(700);
        }
      } finally {
        await context.close();
      }
    }
    say(`  tap → playing: run ${run + 1}/${RUNS}`);
  }
  return out;
}

/**
 * The first tap of a page just loaded, the listener's usual one: the app and
 * the bare page (a fresh connection) loaded in turn, one tap each, from the
 * pointer going down (and from the click) to the element's play() and to its
 * 'playing'.
 */
async function firstTap(browser, urls) {
  const out = { app: [], appPlay: [], appClick: [], appImage: [], bare: [], barePlay: [], bareClick: [], appHeld: [], bareHeld: [] };
  for (let run = 0; run < FIRST_TAP_LOADS; run++) {
    for (const [name, kind, url, holdMs] of [
      ['app', 'app', urls.app, 0],
      ['bare', 'bare', urls.bareFresh, 0],
      ['appHeld', 'app', urls.app, PRESS_MS],
      ['bareHeld', 'bare', urls.bareFresh, PRESS_MS],
    ]) {
      const { context, page } = await openPage(browser, url, kind);
      try {
        const at = await controlCentre(page, kind);
        await page.waitForFunction(() => window.__bench.paintedAt !== null, null, { timeout: 20_000 });
        await sleep(1_000); // as a listener would, a moment after the page shows
        const t = await timeTap(page, kind, at, holdMs);
        out[name].push(t.playing);
        if (holdMs) continue;
        out[`${name}Play`].push(t.play);
        out[`${name}Click`].push(t.playFromClick);
        if (name === 'app') out.appImage.push(t.pauseImage);
      } finally {
        await context.close();
      }
    }
  }
  say(`  first tap: ${FIRST_TAP_LOADS} loads each`);
  return out;
}

async function firstPaint(browser, urls) {
  const out = { app: [], blank: [], appFcp: [], blankFcp: [], appShift: [], blankShift: [] };
  for (let run = 0; run < PAINT_LOADS; run++) {
    for (const [name, url] of [
      ['app', urls.app],
      ['blank', urls.blank],
    ]) {
      const { context, page } = await openPage(browser, url, name);
      try {
        await page.waitForFunction(() => window.__bench.paintedAt !== null, null, { timeout: 20_000 });
        // The paint entry is recorded after the frame; the app's screen is laid out once its sibling block shows.
        await sleep(300);
        if (name === 'app') {
          await page.waitForFunction(
            () => getComputedStyle(document.querySelector('[data-testid="sibling-block"]')).opacity === '1',
            null,
            { timeout: 20_000 },
          );
          await sleep(500);
        }
        const { painted, fcp, shift } = await page.evaluate(() => ({
          painted: window.__bench.paintedAt,
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
          shift: window.__bench.layoutShift,
        }));
        out[name].push(painted);
        out[`${name}Fcp`].push(fcp);
        out[`${name}Shift`].push(shift);
      } finally {
        await context.close();
      }
    }
  }
  say(`  first paint: ${PAINT_LOADS} loads each`);
  return out;
}

/** Several app pages (and one bare page) play at once; the station goes away and comes back. */
async function recovery(browser, station, urls) {
  const pages = [];
  for (let i = 0; i < OUTAGE_PAGES; i++) pages.push({ kind: 'app', ...(await openPage(browser, urls.app, 'app')) });
  pages.push({ kind: 'bare', ...(await openPage(browser, urls.bareFresh, 'bare')) });
  const out = Object.fromEntries(OUTAGES.map((s) => [s, { app: [], bare: [] }]));
  try {
    for (const p of pages) {
      await p.page.mouse.click(...Object.values(await controlCentre(p.page, p.kind)));
      await waitLabel(p.page, p.kind, 'Pause');
    }
    for (const seconds of OUTAGES) {
      await sleep(11_000); // steady audio first, as mid-programme
      await station.stop();
      await sleep(seconds * 1000);
      const back = Date.now();
      await station.start();
      const deadline = back + 20_000;
      await Promise.all(
        pages.map(async (p) => {
          const recovered = await p.page
            .waitForFunction((since) => window.__bench.playing.some((e) => e.wall >= since), back, {
              timeout: Math.max(1, deadline - Date.now()),
            })
            .then(() => p.page.evaluate((since) => window.__bench.playing.find((e) => e.wall >= since).wall, back))
            .catch(() => null);
          out[seconds][p.kind].push(recovered === null ? null : recovered - back);
        }),
      );
      say(`  outage ${seconds} s done`);
    }
  } finally {
    for (const p of pages) await p.context.close();
  }
  return out;
}

/**
 * Several app pages (and one bare page) play at once; every browser context
 * goes offline, the connections drop as they would with the network, and
 * after OFFLINE_SECONDS each context comes back online: time from its
 * setOffline(false) to its next 'playing'. Stream requests made while
 * offline are counted too (the browser fails them, the station never sees
 * them).
 */
/**
 * Bytes an hour of the now-playing polls (bodies and response headers, as the
 * page received them) against the stream's own, from one app page playing
 * DATA_SECONDS.
 */
async function nowPlayingData(browser, urls) {
  const { context, page } = await openPage(browser, urls.app, 'app');
  const polls = [];
  let streamBytes = 0;
  let counting = false;
  page.on('requestfinished', async (request) => {
    if (!counting) return;
    const sizes = await request.sizes().catch(() => null);
    if (!sizes) return;
    const path = new URL(request.url()).pathname;
    const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
    if (path === '/status-json.xsl') polls.push(bytes);
  });
  // The stream never finishes: its bytes are what the element has received so far.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.dataReceived', (event) => {
    if (counting) streamBytes += event.encodedDataLength;
  });
  try {
    await page.mouse.click(...Object.values(await controlCentre(page, 'app')));
    await waitLabel(page, 'app', 'Pause');
    await sleep(2000);
    counting = true;
    const started = Date.now();
    await sleep(DATA_SECONDS * 1000);
    counting = false;
    const hours = (Date.now() - started) / 3_600_000;
    const pollBytes = polls.reduce((a, b) => a + b, 0);
    return { polls: polls.length, pollsPerHour: polls.length / hours, pollBytesPerHour: pollBytes / hours, streamBytesPerHour: streamBytes / hours };
  } finally {
    await context.close();
  }
}

async function offlineRecovery(browser, station, urls) {
  const pages = [];
  for (let i = 0; i < OUTAGE_PAGES; i++) pages.push({ kind: 'app', ...(await openPage(browser, urls.app, 'app')) });
  pages.push({ kind: 'bare', ...(await openPage(browser, urls.bareFresh, 'bare')) });
  const out = { app: [], bare: [], offlineRequests: 0 };
  for (const p of pages) {
    p.offline = false;
    p.context.on('request', (request) => {
      if (p.offline && new URL(request.url()).pathname === '/stream') out.offlineRequests++;
    });
  }
  try {
    for (const p of pages) {
      await p.page.mouse.click(...Object.values(await controlCentre(p.page, p.kind)));
      await waitLabel(p.page, p.kind, 'Pause');
    }
    await sleep(11_000); // steady audio first, as mid-programme
    await Promise.all(
      pages.map(async (p) => {
        await p.context.setOffline(true);
        p.offline = true;
      }),
    );
    // Chromium's offline mode leaves running downloads alone; a lost network would not.
    await station.stop();
    await station.start();
    await sleep(OFFLINE_SECONDS * 1000);
    await Promise.all(
      pages.map(async (p) => {
        p.offline = false;
        const back = Date.now();
        await p.context.setOffline(false);
        const recovered = await p.page
          .waitForFunction((since) => window.__bench.playing.some((e) => e.wall >= since), back, { timeout: 20_000 })
          .then(() => p.page.evaluate((since) => window.__bench.playing.find((e) => e.wall >= since).wall, back))
          .catch(() => null);
        out[p.kind].push(recovered === null ? null : recovered - back);
      }),
    );
    say(`  offline ${OFFLINE_SECONDS} s done`);
  } finally {
    for (const p of pages) await p.context.close();
  }
  return out;
}

async function toggles(browser, urls) {
  const { context, page } = await openPage(browser, urls.app, 'app');
  try {
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      for (let i = 0; i < 3; i++) {
        await cdp.send('HeapProfiler.collectGarbage');
        await sleep(200);
      }
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const at = await controlCentre(page, 'app');
    const cycle = async () => {
      await page.mouse.click(at.x, at.y);
      await waitLabel(page, 'app', 'Pause');
      await page.mouse.click(at.x, at.y);
      await waitLabel(page, 'app', 'Play');
    };
    for (let i = 0; i < 3; i++) await cycle();
    const before = await heap();
    const started = Date.now();
    for (let i = 0; i < TOGGLES / 2; i++) {
      await cycle();
      if ((i + 1) % 50 === 0) say(`  toggles: ${(i + 1) * 2}/${TOGGLES}`);
    }
    const took = Date.now() - started;
    await sleep(1_000);
    const after = await heap();
    const elements = await page.evaluate(() => {
      const alive = window.__bench.refs.map((r) => r.deref()).filter(Boolean);
      // The element made ahead for the next tap has its source and fetches nothing.
      const standingBy = (el) => el.preload === 'none' && el.paused && el.readyState === 0 && el.networkState === 1;
      const holding = alive.filter(
        (el) =>
          (el.currentSrc || el.getAttribute('src')) && el.networkState !== 0 && el.networkState !== 3 && !standingBy(el),
      );
      return {
        created: window.__bench.refs.length,
        alive: alive.length,
        holding: holding.length,
        standingBy: alive.filter(standingBy).length,
      };
    });
    // And once more while playing: the one element that should be live.
    await page.mouse.click(at.x, at.y);
    await waitLabel(page, 'app', 'Pause');
    await sleep(500);
    const playingLive = await page.evaluate(
      () =>
        window.__bench.refs
          .map((r) => r.deref())
          .filter((el) => el && (el.currentSrc || el.getAttribute('src')) && el.networkState !== 0 && el.networkState !== 3)
          .length,
    );
    return { before, after, took, ...elements, playingLive };
  } finally {
    await context.close();
  }
}

// ---- table -----------------------------------------------------------------

function median(values) {
  const v = values.filter((x) => x !== null).sort((a, b) => a - b);
  if (!v.length) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

function stat(values, unit = 'ms') {
  const v = values.filter((x) => x !== null);
  const missed = values.length - v.length;
  if (!v.length) return `never (n=${values.length})`;
  const fmt =
    unit === 's' ? (x) => `${(x / 1000).toFixed(2)} s` : unit === 'ms' ? (x) => `${Math.round(x)} ms` : (x) => x.toFixed(3);
  const spread = `${fmt(Math.min(...v))}–${fmt(Math.max(...v))}`;
  return `${fmt(median(v))} (${spread}, n=${v.length}${missed ? `, ${missed} never` : ''})`;
}

/** Median and worst, for figures whose worst case matters. */
function medianWorst(values) {
  const v = values.filter((x) => x !== null);
  const missed = values.length - v.length;
  if (!v.length) return `never (n=${values.length})`;
  const fmt = (x) => `${(x / 1000).toFixed(2)} s`;
  return `${fmt(median(v))}, worst ${fmt(Math.max(...v))} (best ${fmt(Math.min(...v))}, n=${v.length}${missed ? `, ${missed} never` : ''})`;
}

const ratio = (a, b) => (median(a) !== null && median(b) ? `${(median(a) / median(b)).toFixed(2)}×` : '—');
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function printTable(rows) {
  const header = ['Measure', 'This app', 'Reference', 'Ratio', 'Target'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

// ---- sizes -----------------------------------------------------------------

function sizeRows() {
  const app = jsSize(APP_BUILD);
  const blank = jsSize(BLANK_BUILD);
  const appHermes = hermesSize(APP_ANDROID);
  const blankHermes = hermesSize(BLANK_ANDROID);
  const times = (a, b) => `${(a / b).toFixed(2)}×`;
  return [
    ['Web JS at start, raw', kb(app.start.raw), `blank Expo app: ${kb(blank.start.raw)}`, times(app.start.raw, blank.start.raw), ''],
    ['Web JS at start, gzip', kb(app.start.gzip), `blank Expo app: ${kb(blank.start.gzip)}`, times(app.start.gzip, blank.start.gzip), '≤ 1.6×'],
    ['Web JS in all (with chunks loaded later), gzip', kb(app.all.gzip), `blank Expo app: ${kb(blank.all.gzip)}`, times(app.all.gzip, blank.all.gzip), ''],
    ['Android Hermes bundle (release form)', kb(appHermes), `blank Expo app: ${kb(blankHermes)}`, times(appHermes, blankHermes), '≤ 2800 KB'],
  ];
}

/** What fills the web start bundle and the Android bundle, after the table. */
function printSizeParts() {
  const largest = largestInStart(APP_BUILD);
  if (largest.length) {
    console.log('Largest parts of the web start bundle (raw / gzip):');
    for (const { name, raw, gzip } of largest) console.log(`  ${kb(raw).padStart(9)} / ${kb(gzip).padStart(8)}  ${name}`);
    console.log('');
  }
  console.log('Android Hermes bundle, as a release build compiles it: instructions by package, then the tables:');
  for (const line of hermesBreakdown(APP_ANDROID, BLANK_ANDROID)) console.log(`  ${line}`);
  console.log('');
}

// ---- main ------------------------------------------------------------------

async function main() {
  const startedAt = Date.now();
  say('Building the apps…');
  build();
  if (BUILD_ONLY) return;
  if (ONLY.every((m) => m === 'sizes')) {
    // Read from the exports alone: no station, server or browser.
    console.log('');
    printTable(sizeRows());
    console.log('');
    printSizeParts();
    return;
  }
  const env = await startEnvironment({ station: { port: 8015, host: STATION_HOST }, root: APP_BUILD });
  const { station, server: appServer, browser } = env;
  const blankServer = measuring('paint') ? await serveWebBuild({ root: BLANK_BUILD }) : null;
  const bareServer = await serveWebBuild({ root: BARE_PAGE });
  const src = encodeURIComponent(station.url);
  const urls = {
    app: appServer.url,
    blank: blankServer?.url,
    bareWarm: `${bareServer.url}?mode=warm&src=${src}`,
    bareFresh: `${bareServer.url}?mode=fresh&src=${src}`,
  };
  try {
    const rows = [];
    let toggled = null;
    if (measuring('taps')) {
      say('Tap → playing…');
      const taps = await tapToPlaying(browser, urls);
      rows.push(
        ['Later tap → playing, fresh at live edge', stat(taps.app), `bare <audio>, fresh: ${stat(taps.fresh)}`, ratio(taps.app, taps.fresh), '≤ 1.2×'],
        ['Later tap → playing, against a warm element', stat(taps.app), `bare <audio>, warm: ${stat(taps.warm)}`, ratio(taps.app, taps.warm), '≤ 1.2×'],
        ['Tap → Pause label (playing mode reported)', stat(taps.appFlag), '', '', ''],
        ['Tap → pause image drawn (frame)', stat(taps.appImage), '', '', 'same frame'],
        ['Tap → connecting ring shown', stat(taps.appRing), '', '', ''],
        ['First audio → connecting ring gone', stat(taps.appRingGone), `element 'playing' to ring removed`, '', '< 50 ms median'],
      );
    }
    if (measuring('first')) {
      say('First tap of a fresh page…');
      const first = await firstTap(browser, urls);
      rows.push(
        ['First tap of a fresh page → play() called', stat(first.appPlay), `bare <audio>: ${stat(first.barePlay)}`, '', ''],
        ['First tap: click → play() called', stat(first.appClick), `bare <audio>: ${stat(first.bareClick)}`, '', '≤ 2 ms'],
        ['First tap of a fresh page → playing', stat(first.app), `bare <audio>, fresh: ${stat(first.bare)}`, ratio(first.app, first.bare), '≤ 1.2×'],
        ['First tap of a fresh page → pause image drawn', stat(first.appImage), '', '', 'same frame'],
        [`First tap, pressed ${PRESS_MS} ms → playing`, stat(first.appHeld), `bare <audio>, fresh: ${stat(first.bareHeld)}`, ratio(first.appHeld, first.bareHeld), ''],
      );
    }
    if (measuring('paint')) {
      say('First paint…');
      const paint = await firstPaint(browser, urls);
      rows.push(
        ['First paint of the play control', stat(paint.app), `blank Expo app: ${stat(paint.blank)}`, ratio(paint.app, paint.blank), '≤ 1.2×'],
        ['First contentful paint', stat(paint.appFcp), `blank Expo app: ${stat(paint.blankFcp)}`, ratio(paint.appFcp, paint.blankFcp), '≤ 1.0×'],
        ['Layout shift of the load (score)', stat(paint.appShift, ''), `blank Expo app: ${stat(paint.blankShift, '')}`, '', '0'],
      );
    }
    if (measuring('sizes')) rows.push(...sizeRows());
    if (measuring('outages')) {
      say('Station outages…');
      const outages = await recovery(browser, station, urls);
      rows.push(
        ...OUTAGES.map((s) => [
          `Playing again after a ${s} s outage`,
          medianWorst(outages[s].app),
          `bare <audio>: ${stat(outages[s].bare, 's')}`,
          '',
          'worst ≤ 3 s',
        ]),
      );
    }
    if (measuring('offline')) {
      say(`Browser offline ${OFFLINE_SECONDS} s…`);
      const offline = await offlineRecovery(browser, station, urls);
      rows.push([
        `Playing again after the browser is offline ${OFFLINE_SECONDS} s`,
        medianWorst(offline.app),
        `bare <audio>: ${stat(offline.bare, 's')}; app stream requests while offline: ${offline.offlineRequests}`,
        '',
        'worst ≤ 3 s, 0 requests',
      ]);
    }
    if (measuring('data')) {
      say(`Data while playing ${DATA_SECONDS} s…`);
      const data = await nowPlayingData(browser, urls);
      rows.push([
        'Now-playing polls, bytes an hour',
        `${mb(data.pollBytesPerHour)} (${data.pollsPerHour.toFixed(0)} polls/h, ${data.polls} counted)`,
        `the stream: ${mb(data.streamBytesPerHour)}`,
        `${((100 * data.pollBytesPerHour) / data.streamBytesPerHour).toFixed(2)} %`,
        '< 1 %',
      ]);
    }
    if (measuring('toggles')) {
      say(`${TOGGLES} toggles…`);
      const heap = await toggles(browser, urls);
      rows.push(
        [
          `JS heap after ${TOGGLES} toggles`,
          `${mb(heap.after)} (${heap.after >= heap.before ? '+' : ''}${mb(heap.after - heap.before)} from ${mb(heap.before)})`,
          '',
          '',
          'growth < 2 MB',
        ],
        [
          `Media elements after ${TOGGLES} toggles`,
          `paused: ${heap.alive} alive of ${heap.created} made, ${heap.holding} holding a stream, ${heap.standingBy} standing by; playing again: ${heap.playingLive} live`,
          '',
          '',
          '1 alive',
        ],
      );
      toggled = heap.took;
    }
    console.log('');
    console.log(
      `Stream benchmark — headless ${browser.version ? `Chromium ${browser.version()}` : 'Chromium'}, local station at ${station.url}; ` +
        `medians (min–max, n) of ${RUNS} pages × ${TAPS_PER_PAGE} later taps, ${FIRST_TAP_LOADS} loads of each page for the first tap, ${PAINT_LOADS} loads of each for the first paint, ${OUTAGE_PAGES} app pages per outage and offline spell`,
    );
    console.log('');
    printTable(rows);
    console.log('');
    if (measuring('sizes')) printSizeParts();
    const tookToggles = toggled === null ? '' : `${TOGGLES} toggles took ${(toggled / 1000).toFixed(1)} s; `;
    console.log(`${tookToggles}whole run ${((Date.now() - startedAt) / 1000).toFixed(0)} s.`);
  } finally {
    await env.stop();
    await blankServer?.close();
    await bareServer.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
