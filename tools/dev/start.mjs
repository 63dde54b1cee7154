#!/usr/bin/env node
// `npm start`: the local test station plus the Expo dev server for the web,
// so the app has a stream to play on this machine. Ctrl-C stops both.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startStation } from './station.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const WEB_PORT = 8081;

let station = null;
try {
  station = await startStation({ port: 8015, host: '127.0.0.1' });
  console.log(`Test station on air: ${station.url}`);
} catch (err) {
  if (err.code !== 'EADDRINUSE') throw err;
  console.log('Port 8015 is taken; assuming a test station is already running there.');
}

const expoBin = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
const expo = spawn(expoBin, ['start', '--web', '--port', String(WEB_PORT)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
console.log(`Open the app at http://localhost:${WEB_PORT} (Ctrl-C stops the app server and the station)`);

let stopping = false;
const shutdown = (signal) => {
  if (stopping) return;
  stopping = true;
  // From a terminal, Ctrl-C reaches Expo directly; pass the signal on for the other cases.
  if (expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
  station?.stop();
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

expo.on('error', (err) => {
  console.error(`Could not start Expo (${err.message}); run \`npm ci\` first.`);
  station?.stop();
  process.exitCode = 1;
});
expo.on('exit', (code, signal) => {
  station?.stop().then(() => process.exit(stopping || signal ? 0 : (code ?? 1)));
  if (!station) process.exit(stopping || signal ? 0 : (code ?? 1));
});
