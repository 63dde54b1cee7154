#!/usr/bin/env node
// Runs the browser tests (e2e/*.test.mjs) one file at a time against the
// exported web build. Arguments: test files to run instead of all, and
// flags for `node --test` (e.g. --test-name-pattern=...).

import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const build = path.resolve(root, process.env.E2E_WEB_BUILD?.trim() || path.join('dist', 'web'));
const index = path.join(build, 'index.html');

if (!existsSync(index)) {
  console.error(`No web build at ${path.relative(root, build) || build}. Run \`npm run export:web\` first.`);
  process.exit(1);
}

// A build older than the sources tests yesterday's app: say so, but go on.
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}
const sources = ['src', 'assets', 'index.ts', 'app.config.ts'].map((p) => path.join(root, p)).filter(existsSync);
const newestSource = Math.max(
  ...sources.map((p) => (statSync(p).isDirectory() ? newestMtime(p) : statSync(p).mtimeMs)),
);
if (!process.env.E2E_WEB_BUILD && newestSource > statSync(index).mtimeMs) {
  console.warn('Note: dist/web is older than the sources; `npm run export:web` to test the current app.');
}

const extra = process.argv.slice(2);
const flags = extra.filter((arg) => arg.startsWith('-'));
const named = extra.filter((arg) => !arg.startsWith('-'));
const files = named.length
  ? named
  : readdirSync(here)
      .filter((name) => name.endsWith('.test.mjs'))
      .sort()
      .map((name) => path.join('e2e', name));
if (files.length === 0) {
  console.error('No e2e/*.test.mjs files found.');
  process.exit(1);
}

// --test-force-exit: a test that fails half-way may leave a timer or socket
// behind, and a run must end with its verdict rather than hang.
const child = spawn(process.execPath, ['--test', '--test-concurrency=1', '--test-force-exit', ...flags, ...files], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
