// @ts-check
// What the build config reads: the app's settings, the AdMob app ids and the
// build-only values (application id, Firebase files), checked in one pass so a
// single run names every variable to fix. Node only (it reads files).
const { existsSync, readFileSync } = require('node:fs');
const { resolve } = require('node:path');

const { DEFAULTS, readAdMobAppIds, readAppSettings, settingsReader } = require('./settings');

const DEFAULT_APP_ID = 'com.tavrin.frenchradio';
const FIREBASE_PLACEHOLDERS = {
  GOOGLE_SERVICES_JSON: './config/firebase/google-services.placeholder.json',
  GOOGLE_SERVICE_INFO_PLIST: './config/firebase/GoogleService-Info.placeholder.plist',
};
// The project id both placeholder files carry, so a copy of one is caught too.
const PLACEHOLDER_PROJECT = 'placeholder-radio';

// The one id is both Android's application id and iOS's bundle id: each part
// starts with a letter and has letters and digits only (iOS takes no "_",
// Android no "-").
const APP_ID = /^(?=.{3,150}$)[A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z][A-Za-z0-9]*)+$/;
// The Android code is generated in the package of that name, so no part may be
// a Java or Kotlin keyword.
const RESERVED_WORDS = new Set(
  (
    'abstract as assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends false final finally float for fun goto if implements import in instanceof int interface is long ' +
    'native new null object package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient true try typealias typeof val var void volatile when while'
  ).split(' '),
);

/** @param {string} id */
function appIdProblem(id) {
  const reserved = id.split('.').find((part) => RESERVED_WORDS.has(part));
  return reserved ? `has the part "${reserved}", a Java or Kotlin keyword` : null;
}

/** @param {string} path */
function readText(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/**
 * Why a Firebase file does not belong in a store build of `appId`, or null.
 * @param {'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST'} name
 * @param {string} path resolved
 * @param {string} appId
 */
function firebaseFileProblem(name, path, appId) {
  const text = readText(path);
  if (text === null) return null;
  if (text.includes(PLACEHOLDER_PROJECT)) return "is the development placeholder, which reaches no Firebase project";
  if (name === 'GOOGLE_SERVICES_JSON') {
    /** @type {any} */
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      return 'is not valid JSON';
    }
    const packages = (json?.client ?? []).map((/** @type {any} */ c) => c?.client_info?.android_client_info?.package_name);
    return appId && !packages.includes(appId) ? `has no client for the application id ${appId}` : null;
  }
  const bundleId = text.match(/<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/)?.[1];
  return appId && bundleId !== appId ? `is for the bundle id ${bundleId ?? '(none)'}, not ${appId}` : null;
}

/**
 * eas.json's build profiles, for telling a store build by its distribution.
 * @param {string} projectRoot
 * @returns {import('./settings').EasProfiles | undefined}
 */
function easProfiles(projectRoot) {
  const text = readText(resolve(projectRoot, 'eas.json'));
  if (text === null) return undefined;
  try {
    return JSON.parse(text).build ?? {};
  } catch {
    return undefined;
  }
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} [projectRoot] where relative file paths start (Expo's project root)
 */
function loadBuildSettings(env, projectRoot = process.cwd()) {
  const reader = settingsReader(env, easProfiles(projectRoot));
  const settings = readAppSettings(reader, env);
  const adMobAppIds = readAdMobAppIds(reader);
  const appId = reader.read('APP_ID', {
    pattern: APP_ID,
    what: 'expected a reverse-DNS id like org.example.radio: parts of letters and digits, each starting with a letter',
    fallback: DEFAULT_APP_ID,
    check: appIdProblem,
    releaseCheck: (id) => (/^com\.example(?:\.|$)/i.test(id) ? 'is under com.example, which Google Play refuses' : null),
  });
  /** @param {'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST'} name */
  const firebaseFile = (name) =>
    reader.read(name, {
      pattern: /\S/,
      what: `path to the publisher's ${name === 'GOOGLE_SERVICES_JSON' ? 'google-services.json' : 'GoogleService-Info.plist'}`,
      fallback: FIREBASE_PLACEHOLDERS[name],
      check: (path) => (existsSync(resolve(projectRoot, path)) ? null : 'names no file'),
      releaseCheck: (path) => firebaseFileProblem(name, resolve(projectRoot, path), appId),
    });
  // The share texts would recommend the development default's store page.
  if (reader.release && appId && appId !== DEFAULT_APP_ID) {
    for (const name of /** @type {const} */ (['EXPO_PUBLIC_APP_PACKAGE_ID', 'EXPO_PUBLIC_DRAWER_APP_PACKAGE_ID'])) {
      if (env[name]?.trim() === DEFAULTS[name]) {
        reader.problems.push(`${name} is the development default while APP_ID is ${appId}, not for a release build: ${JSON.stringify(DEFAULTS[name])}`);
      }
    }
  }
  const googleServicesFile = firebaseFile('GOOGLE_SERVICES_JSON');
  const googleServiceInfoPlist = firebaseFile('GOOGLE_SERVICE_INFO_PLIST');
  return reader.done({
    release: reader.release,
    settings,
    adMobAppIds,
    appId,
    googleServicesFile,
    googleServiceInfoPlist,
  });
}

/** @typedef {ReturnType<typeof loadBuildSettings>} BuildSettings */

module.exports = { FIREBASE_PLACEHOLDERS, loadBuildSettings };
