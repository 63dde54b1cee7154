#!/usr/bin/env node
// The radio's soak over the modelled phone: seeded random schedules of a
// listener and the world (test/soak/soak.ts), sharded over Jest processes
// (test/soak/soak.full.ts), with the listener's promises checked after every
// step. Prints the figures and ends with one line:
//   soak: <schedules> schedules, <hours> h simulated, <violations> violations
// and exits non-zero on any violation. One schedule replays alone, with its
// whole story: npm run soak -- --seed S --platform P --only INDEX
//
//   npm run soak [-- --seed N] [-- --schedules N] [-- --hours H] [-- --shards N] [-- --platform android|ios] [-- --only INDEX]

import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const JEST = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
const CONFIG = path.join('test', 'soak', 'jest.soak.config.js');
const PLATFORMS = ['android', 'ios'];

const USAGE = `Usage: node tools/soak.mjs [--seed N] [--schedules N] [--hours H] [--shards N] [--platform android|ios] [--only INDEX]
  --seed N        the run's seed (default: SOAK_SEED, else a random one, printed)
  --schedules N   schedules per platform (default: SOAK_SCHEDULES, else 200)
  --hours H       simulated hours per schedule (default: SOAK_HOURS, else 6)
  --shards N      Jest processes (default: SOAK_SHARDS, else cores - 1)
  --platform P    android or ios only (default: SOAK_PLATFORM, else both)
  --only INDEX    replay schedule INDEX alone, printing its whole story`;

function parse(argv) {
  const env = process.env;
  const options = {
    seed: env.SOAK_SEED ?? null,
    schedules: env.SOAK_SCHEDULES ?? '200',
    hours: env.SOAK_HOURS ?? '6',
    shards: env.SOAK_SHARDS ?? String(Math.max(1, os.availableParallelism() - 1)),
    platform: env.SOAK_PLATFORM ?? null,
    only: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    const [flag, inline] = arg.split('=', 2);
    const key = flag.replace(/^--/, '');
    if (!flag.startsWith('--') || !(key in options)) {
      console.error(`soak: unknown argument ${arg}\n${USAGE}`);
      process.exit(2);
    }
    const value = inline ?? argv[++i];
    if (value === undefined) {
      console.error(`soak: ${flag} needs a value\n${USAGE}`);
      process.exit(2);
    }
    options[key] = value;
  }
  const whole = (name, value, least) => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < least) {
      console.error(`soak: --${name} must be a whole number from ${least}, not ${value}`);
      process.exit(2);
    }
    return n;
  };
  const hours = Number(options.hours);
  if (!(hours > 0)) {
    console.error(`soak: --hours must be above 0, not ${options.hours}`);
    process.exit(2);
  }
  if (options.platform !== null && !PLATFORMS.includes(options.platform)) {
    console.error(`soak: --platform is android or ios, not ${options.platform}`);
    process.exit(2);
  }
  const only = options.only === null ? null : whole('only', options.only, 0);
  const schedules = whole('schedules', options.schedules, 1);
  const platforms = options.platform ? [options.platform] : PLATFORMS;
  return {
    seed: options.seed === null ? randomInt(2 ** 31) : whole('seed', options.seed, 0),
    schedules: only === null ? schedules : Math.max(schedules, only + 1),
    hours,
    shards: only === null ? Math.min(whole('shards', options.shards, 1), schedules * platforms.length) : 1,
    platforms,
    only,
  };
}

/** One Jest process over its share of the schedules; resolves with its exit code. */
function runShard(run, shard, dir) {
  const out = path.join(dir, `shard-${shard}.jsonl`);
  const log = path.join(dir, `shard-${shard}.log`);
  writeFileSync(out, '');
  const env = {
    ...process.env,
    SOAK_SHARD: String(shard),
    SOAK_SHARDS: String(run.shards),
    SOAK_SEED: String(run.seed),
    SOAK_SCHEDULES: String(run.schedules),
    SOAK_HOURS: String(run.hours),
    SOAK_PLATFORMS: run.platforms.join(','),
    SOAK_OUT: out,
  };
  if (run.only !== null) Object.assign(env, { SOAK_ONLY: String(run.only), SOAK_STORY: path.join(dir, 'story.txt') });
  const child = spawn(process.execPath, [JEST, '--config', CONFIG, '--ci', '--runInBand'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      writeFileSync(log, Buffer.concat(output));
      resolve({ shard, code: code ?? 1, out, log });
    });
  });
}

const readLines = (file) =>
  existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];

const add = (into, from) => {
  for (const [key, n] of Object.entries(from ?? {})) into[key] = (into[key] ?? 0) + n;
};

const hoursOf = (ms) => ms / 3600_000;
const fmtHours = (h) => (Number.isInteger(h) ? String(h) : h.toFixed(1));
const fmtSeconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function table(title, counts) {
  const rows = Object.entries(counts).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  console.log(`\n${title}`);
  if (!rows.length) console.log('  none');
  const width = Math.max(0, ...rows.map(([, n]) => String(n).length));
  for (const [key, n] of rows) console.log(`  ${String(n).padStart(width)}  ${key}`);
}

async function main() {
  const run = parse(process.argv.slice(2));
  const total = run.only === null ? run.schedules * run.platforms.length : run.platforms.length;
  console.log(
    `soak: seed ${run.seed}, ${total} schedules (${run.platforms.join(', ')}) of ${fmtHours(run.hours)} h, ${run.shards} shard${run.shards === 1 ? '' : 's'}${run.only === null ? '' : `, schedule ${run.only} only`}`,
  );
  const dir = mkdtempSync(path.join(os.tmpdir(), 'radio-soak-'));
  const started = Date.now();
  const shards = Array.from({ length: run.shards }, (_, shard) => runShard(run, shard, dir));
  let lastDone = -1;
  const progress = setInterval(() => {
    const done = Array.from({ length: run.shards }, (_, shard) => readLines(path.join(dir, `shard-${shard}.jsonl`)).length).reduce((a, b) => a + b, 0);
    if (done === lastDone) return;
    lastDone = done;
    console.log(`soak: ${done}/${total} schedules done, ${Math.round((Date.now() - started) / 1000)} s`);
  }, 15_000);
  const finished = await Promise.all(shards);
  clearInterval(progress);
  const elapsedMs = Date.now() - started;

  const results = finished.flatMap((shard) => readLines(shard.out));
  const errors = results.filter((r) => r.error);
  const ok = results.filter((r) => !r.error);
  const byPlatform = {};
  const faults = {};
  const ended = {};
  const violations = {};
  /** Each kind's schedules, and its first example. */
  const kinds = {};
  let worst = null;
  let recoveries = 0;
  let simulatedMs = 0;
  let wallMs = 0;
  let statusReads = 0;
  let audibleMs = 0;
  let consoleErrors = 0;
  for (const r of ok) {
    const p = (byPlatform[r.os] ??= { schedules: 0, ms: 0 });
    p.schedules++;
    p.ms += r.simulatedMs;
    simulatedMs += r.simulatedMs;
    wallMs += r.wallMs;
    recoveries += r.recoveries;
    statusReads += r.statusReads;
    audibleMs += r.audibleMs;
    consoleErrors += r.consoleErrors;
    add(faults, r.faults);
    add(ended, r.ended);
    add(violations, r.violations);
    if (r.worstRecovery && (!worst || r.worstRecovery.ms > worst.ms)) worst = { ...r.worstRecovery, os: r.os, index: r.index };
    for (const v of r.first) {
      const k = (kinds[v.kind] ??= { schedules: [], example: { ...v, os: r.os, index: r.index, seed: r.seed } });
      k.schedules.push(`${r.os} #${r.index}`);
    }
  }
  for (const r of errors) {
    violations['soak error'] = (violations['soak error'] ?? 0) + 1;
    (kinds['soak error'] ??= { schedules: [], example: null }).schedules.push(`${r.os} #${r.index}`);
  }
  // A shard that died midway: whatever it did not report counts against the run.
  const broken = finished.filter((shard) => shard.code !== 0);
  const missing = total - results.length;
  if (missing > 0) violations['soak error'] = (violations['soak error'] ?? 0) + missing;

  if (run.only !== null) {
    const story = path.join(dir, 'story.txt');
    if (existsSync(story)) {
      console.log(`\nThe whole story of schedule ${run.only}:`);
      process.stdout.write(readFileSync(story, 'utf8'));
    }
  }

  console.log('\nSchedules and simulated hours');
  for (const os of run.platforms) {
    const p = byPlatform[os] ?? { schedules: 0, ms: 0 };
    console.log(`  ${os.padEnd(8)} ${String(p.schedules).padStart(4)} schedules  ${fmtHours(hoursOf(p.ms)).padStart(7)} h`);
  }
  console.log(`  audio heard ${fmtHours(hoursOf(audibleMs))} h, ${statusReads} status-page reads, ${consoleErrors} console errors from the app`);
  table('Faults injected', faults);
  table('Sessions the app ended by itself (within its limits)', ended);
  console.log(`\nRecoveries: ${recoveries}; worst ${worst ? `${fmtSeconds(worst.ms)} (${worst.os} #${worst.index} at ${worst.at}, after ${worst.after})` : 'none'}`);
  table('Violations', violations);

  const kindNames = Object.keys(kinds).sort();
  if (kindNames.length) console.log('\nOne example of each violation, with the command that replays its schedule alone');
  for (const kind of kindNames) {
    const { schedules, example } = kinds[kind];
    console.log(`\n- ${kind}: ${schedules.length} schedule${schedules.length === 1 ? '' : 's'} (${schedules.slice(0, 12).join(', ')}${schedules.length > 12 ? ', …' : ''})`);
    if (!example) continue;
    console.log(`  seed ${example.seed}, ${example.os} #${example.index}, at ${example.at}: ${example.detail}`);
    console.log(`  npm run soak -- --seed ${example.seed} --hours ${run.hours} --platform ${example.os} --only ${example.index}`);
    console.log('  last steps:');
    for (const line of example.trace) console.log(`    ${line}`);
    if (example.app.length) {
      console.log("  the app's last console lines:");
      for (const line of example.app) console.log(`    ${line}`);
    }
  }
  for (const r of errors) console.log(`\nsoak error in ${r.os} #${r.index} (seed ${r.seed}):\n${r.error}`);
  for (const shard of broken) {
    const log = existsSync(shard.log) ? readFileSync(shard.log, 'utf8') : '';
    console.log(`\nshard ${shard.shard + 1} exited with ${shard.code}; the end of its output:\n${log.split('\n').slice(-40).join('\n')}`);
  }

  const simulatedHours = hoursOf(simulatedMs);
  console.log(
    `\nTime: ${fmtSeconds(elapsedMs)} over ${run.shards} shard${run.shards === 1 ? '' : 's'}; ${simulatedHours > 0 ? `${((wallMs / 1000) / simulatedHours).toFixed(2)} s of one core per simulated hour` : 'nothing simulated'}`,
  );
  const count = Object.values(violations).reduce((a, b) => a + b, 0);
  if (broken.length === 0) rmSync(dir, { recursive: true, force: true });
  else console.log(`(the shards' output is kept in ${dir})`);
  console.log(`soak: ${ok.length} schedules, ${fmtHours(Number(simulatedHours.toFixed(1)))} h simulated, ${count} violations`);
  process.exitCode = count > 0 ? 1 : 0;
}

await main();
