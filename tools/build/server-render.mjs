#!/usr/bin/env node
// Draws the first screen into a web export's index.html, so the browser paints
// it as the page arrives, before the script has run; the script then takes the
// markup over (hydrates it). The screen is rendered by the app's own
// components, bundled for the web as the export was, and run here in Node.
//
//   node tools/build/server-render.mjs [exportDir]     (default dist/web)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ENTRY = 'src/serverRender.tsx';

/** Bundles the server entry for the web (React Native Web, `.web` files, the export's asset names). */
function bundle(projectDir, env) {
  const dir = mkdtempSync(path.join(tmpdir(), 'radio-server-render-'));
  const out = path.join(dir, 'server.js');
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export:embed', '--platform', 'web', '--entry-file', ENTRY, '--bundle-output', out, '--dev', 'false', '--minify', 'false'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production', ...env },
    },
  );
  if (result.status !== 0) throw new Error(`bundling ${ENTRY} failed:\n${result.stdout}\n${result.stderr}`);
  const code = readFileSync(out, 'utf8');
  rmSync(dir, { recursive: true, force: true });
  return code;
}

/** Runs the bundle with no browser at all: no window, no document. */
function render(code) {
  // React's scheduler opens a channel; closed once the page is drawn, so that it keeps no process running.
  const channels = [];
  class Channel extends MessageChannel {
    constructor() {
      super();
      channels.push(this);
    }
  }
  const context = { console, clearTimeout, queueMicrotask, MessageChannel: Channel, TextEncoder, TextDecoder, URL };
  context.globalThis = context;
  context.global = context;
  // Anything the render leaves scheduled is dropped, and keeps no process (the bench's) alive.
  context.setTimeout = (...args) => setTimeout(...args).unref();
  context.setInterval = () => 0;
  context.clearInterval = () => {};
  vm.createContext(context);
  vm.runInContext(code, context, { filename: ENTRY });
  try {
    // Metro's require: the entry is module 0.
    return context.__r(0).renderFirstScreen();
  } finally {
    for (const channel of channels) channel.port1.close();
  }
}

const escapeScript = (text) => text.replace(/<\/(script)/gi, '<\\/$1');

/** index.html with the screen drawn into its root. */
export function withFirstScreen(html, screen) {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no empty root element');
  if (!screen.html.includes('aria-label="Play"')) throw new Error('the first screen has no play control');
  // React puts its preloads of the images ahead of the markup; they belong in the head, out of what hydrates.
  const preloads = screen.html.match(/^(<link rel="preload"[^>]*\/>)*/)[0];
  const markup = screen.html.slice(preloads.length);
  return html
    .replace(
      '</head>',
      `${preloads}<style id="${screen.cssId}">${screen.css.replace(/<\/style/gi, '<\\/style')}</style>` +
        `<script>${escapeScript(screen.headScript)}</script></head>`,
    )
    // The page works without its script now: no "enable JavaScript" notice.
    .replace(/[ \t]*<!--[^>]*-->\s*<noscript>[\s\S]*?<\/noscript>\s*/, '')
    .replace(root, `<div id="root">${markup}</div>`);
}

/** Every image the markup names must be one the export holds. */
function checkImages(markup, exportDir) {
  for (const [, src] of markup.matchAll(/<img[^>]* src="([^"]+)"/g)) {
    const file = path.join(exportDir, decodeURI(src).replace(/&amp;/g, '&'));
    if (!existsSync(file)) throw new Error(`the first screen's image ${src} is not in the export`);
  }
}

export function serverRender({ projectDir = ROOT, exportDir = path.join(ROOT, 'dist', 'web'), env = {} } = {}) {
  const started = Date.now();
  const indexFile = path.join(exportDir, 'index.html');
  const screen = render(bundle(projectDir, env));
  checkImages(screen.html, exportDir);
  writeFileSync(indexFile, withFirstScreen(readFileSync(indexFile, 'utf8'), screen));
  return { ms: Date.now() - started, bytes: screen.html.length + screen.css.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const exportDir = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist', 'web'));
  const { ms, bytes } = serverRender({ exportDir });
  console.log(`First screen drawn into ${path.relative(process.cwd(), path.join(exportDir, 'index.html'))} (${bytes} bytes, ${(ms / 1000).toFixed(1)} s)`);
}
