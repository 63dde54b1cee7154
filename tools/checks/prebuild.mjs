#!/usr/bin/env node
// Generates the native projects in a throw-away copy of the repo and checks
// what the config plugins put into them. Nothing is written to the repo.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import plistModule from '@expo/plist';

/**
 * The package may arrive as a CommonJS exports object or with its API under `default`, so both
 * shapes are accepted.
 */
const plist = plistModule.default ?? plistModule;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Names are compared with the first segment of a path relative to the repo root, so they exclude
 * top-level entries only.
 */
const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage', 'test-results']);

/** A throw-away copy of the repo, sharing its node_modules. */
export function repoCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'radio-prebuild-'));
  cpSync(root, dir, {
    recursive: true,
    // `android/app` gives `android` and is left out, while `modules/background-audio/android`
    // gives `modules` and is copied, so the local modules keep their native sources. The root
    // itself gives an empty segment, which is not in the set, so the copy can begin.
    filter: (src) => !SKIP.has(relative(root, src).split('/')[0]),
  });
  // The filter left node_modules out, and both npx commands run inside the copy need it to resolve
  // their packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** Generates the native projects in `dir`, with `env` added to this process's environment. */
export function prebuild(dir, env = {}) {
  // A non-zero exit throws, so a failed generation never reaches the checks. With stdin ignored
  // the command cannot wait for an answer, and the caller's `env` comes last, so it can override
  // even `CI`.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
}

export function prebuildCopy() {
  const dir = repoCopy();
  prebuild(dir);
  return dir;
}

/**
 * Depth-first search that returns the first match or null. The predicate sees an entry before the
 * search descends into it, so a directory can match too.
 */
function findOne(dir, predicate) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (predicate(path, entry)) return path;
    if (entry.isDirectory() && !['Pods', 'build', 'node_modules'].includes(entry.name)) {
      const found = findOne(path, predicate);
      if (found) return found;
    }
  }
  return null;
}

export function readNative(dir) {
  const manifestPath = join(dir, 'android/app/src/main/AndroidManifest.xml');
  // The test target has an Info.plist of its own, so paths containing `Tests` are passed over.
  // With no match the path is null and the read below throws, whereas missing entitlements become
  // an empty object.
  const infoPlistPath = findOne(join(dir, 'ios'), (p) => p.endsWith('/Info.plist') && !p.includes('Tests'));
  const entitlementsPath = findOne(join(dir, 'ios'), (p) => p.endsWith('.entitlements'));
  return {
    root: dir,
    manifest: readFileSync(manifestPath, 'utf8'),
    infoPlist: plist.parse(readFileSync(infoPlistPath, 'utf8')),
    entitlements: entitlementsPath ? plist.parse(readFileSync(entitlementsPath, 'utf8')) : {},
    androidRes: join(dir, 'android/app/src/main/res'),
    files: {
      // Paths are relative to the generated project and read only on request, so a check can look
      // at further files without this function loading them.
      read: (path) => readFileSync(join(dir, path), 'utf8'),
      exists: (path) => existsSync(join(dir, path)),
    },
  };
}

/**
 * The throw ends the calling check at its first unmet condition; `main` catches it and prints the
 * message.
 */
function assert(condition, message) {
  if (!condition) throw new Error(message);
}

/** Permission actually requested (not one removed through tools:node="remove"). */
export function requestsPermission(manifest, name) {
  // `match` returns null rather than an empty array when the manifest has no such tag. `[^>]*`
  // also crosses line breaks, so a tag spread over several lines is found.
  const tags = manifest.match(/<uses-permission[^>]*>/g) ?? [];
  // The quotes around the name demand the whole value, so a longer permission that merely starts
  // the same does not count.
  return tags.some((tag) => tag.includes(`"${name}"`) && !tag.includes('tools:node="remove"'));
}

/**
 * `root` is renamed to `dir` because the module's own `root` is the repo, while autolinking has to
 * resolve from the generated copy.
 */
export function checkPlayback({ manifest, infoPlist, root: dir }) {
  assert(
    requestsPermission(manifest, 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
    'media-playback foreground service permission missing',
  );
  // `[^>]*` keeps the match inside one opening tag, so the type must belong to a service element
  // itself.
  assert(
    /<service[^>]*android:foregroundServiceType="mediaPlayback"/.test(manifest),
    'no foreground service of type mediaPlayback',
  );
  for (const name of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']) {
    assert(!requestsPermission(manifest, name), `${name} must not be requested`);
  }
  assert(infoPlist.UIBackgroundModes?.includes('audio'), 'iOS audio background mode missing');
  // Plain HTTP to the station: prebuild/cleartext.mjs.
  assert(!('NSMicrophoneUsageDescription' in infoPlist), 'the app must not ask for the microphone');
  const linked = (platform) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], {
        cwd: dir,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    ).modules;
  const android = linked('android');
  for (const name of ['android-app-retain', 'background-audio']) {
    assert(android.some((m) => m.packageName === name), `the ${name} module is not linked on Android`);
  }
  // The wake lock is the module's own permission, merged into the app's manifest by Gradle.
  const audioProject = android.find((m) => m.packageName === 'background-audio')?.projects?.[0];
  // An unresolved project gives an empty manifest, so the next assertion fails with its own
  // message instead of a TypeError on `sourceDir`.
  const moduleManifest = audioProject ? readFileSync(join(audioProject.sourceDir, 'src/main/AndroidManifest.xml'), 'utf8') : '';
  assert(requestsPermission(moduleManifest, 'android.permission.WAKE_LOCK'), 'background-audio does not declare WAKE_LOCK');
  const ios = linked('ios').find((m) => m.packageName === 'background-audio');
  assert(ios?.pods?.some((pod) => pod.podName === 'BackgroundAudio'), 'the background-audio module is not linked on iOS');
}

export function checkAppFrame({ infoPlist, files }) {
  const strings = files.read('android/app/src/main/res/values/strings.xml');
  assert(/<string name="app_name">Radio<\/string>/.test(strings), 'Android app name is not "Radio"');
  assert(infoPlist.CFBundleDisplayName === 'Radio', 'iOS display name is not "Radio"');
  // Left-to-right even on a phone set to Arabic.
  assert(
    /name="ExpoLocalization_supportsRTL"[^>]*>false</.test(strings),
    'Android still allows right-to-left layout',
  );
  // The strict comparison also fails when the key is absent, so the setting has to be written out
  // as false.
  assert(infoPlist.ExpoLocalization_supportsRTL === false, 'iOS still allows right-to-left layout');
  assert(infoPlist.UIUserInterfaceStyle === 'Light', 'iOS is not light-only');
}

async function main() {
  const started = Date.now();
  const dir = prebuildCopy();
  let failed = 0;
  let passed = 0;
  try {
    const native = readNative(dir);
    const checks = [
      ['playback', checkPlayback],
      ['app frame', checkAppFrame],
    ];
    const extra = join(root, 'tools/checks/prebuild');
    if (existsSync(extra)) {
      for (const file of readdirSync(extra).filter((f) => f.endsWith('.mjs')).sort()) {
        // `import()` takes a file URL here because a bare absolute path is not a valid specifier
        // on every platform.
        const mod = await import(pathToFileURL(join(extra, file)).href);
        for (const [name, fn] of Object.entries(mod)) {
          // Only exported functions whose names start with `check` run, so a file can export
          // helpers as well. The label joins file and export name.
          if (name.startsWith('check') && typeof fn === 'function') checks.push([`${file}:${name}`, fn]);
        }
      }
    }
    for (const [name, check] of checks) {
      // Each check has its own try, so one failure is counted and the rest still run. `await` lets
      // a check be synchronous or return a promise.
      try {
        await check(native);
        passed += 1;
        console.log(`ok   ${name}`);
      } catch (error) {
        failed += 1;
        console.log(`FAIL ${name}: ${error.message}`);
      }
    }
  } finally {
    // Recursive removal deletes the node_modules link itself and does not follow it into the
    // repo's real directory.
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`prebuild check (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  console.log(`${passed} passed, ${failed} failed`);
  // The exit comes after the finally block because `process.exit` inside the try would end the
  // process before the copy was removed.
  process.exit(failed ? 1 : 0);
}

// Importing this module for its exported helpers must not start a run, so `main` is called only
// when the file is the script Node was given.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
