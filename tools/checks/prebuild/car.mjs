// The radio on a car's screen, in the generated projects. Android Auto: the car-audio module's
// library service, declared so that Media3's media buttons stay with expo-audio's session, and
// the car's media-app declaration. CarPlay: its entitlement and scene only with CARPLAY=1. The
// main prebuild is checked for the CARPLAY it was made with; an iOS prebuild of its own checks
// the other setting, so one run covers both.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import plistModule from '@expo/plist';

import { repoCopy } from '../prebuild.mjs';

const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');
const { carPlayEnabled, CARPLAY_DELEGATE } = require('../../../plugins/withCarAudio.js');
/**
 * The package may arrive as a namespace with its exports under `default` or directly on it; either
 * way `plist.parse` must be callable below.
 */
const plist = plistModule.default ?? plistModule;

const CAR_SERVICE = 'expo.modules.caraudio.CarAudioService';
const AUDIO_SERVICE = 'expo.modules.audio.service.AudioControlsService';
const BROWSER_ACTION = 'android.media.browse.MediaBrowserService';
const LIBRARY_ACTION = 'androidx.media3.session.MediaLibraryService';
const SESSION_ACTION = 'androidx.media3.session.MediaSessionService';
const CARPLAY_ENTITLEMENT = 'com.apple.developer.carplay-audio';
const CARPLAY_ROLE = 'CPTemplateApplicationSceneSessionRoleApplication';
const WINDOW_ROLE = 'UIWindowSceneSessionRoleApplication';

function fail(message) {
  throw new Error(message);
}

/**
 * xml2js keeps an element's attributes under `$`. A missing node or attribute gives undefined
 * instead of a TypeError, so the comparisons below fail with their own message.
 */
const attr = (node, name) => node?.$?.[name];
/**
 * Flattens every filter of the service in document order: two filters with one action each give a
 * list of two, a service without filters gives an empty one.
 */
const actionsOf = (service) =>
  (service['intent-filter'] ?? []).flatMap((filter) => (filter.action ?? []).map((action) => attr(action, 'android:name')));

/** The services of a manifest (xml2js shape), each with its intent-filter actions. */
async function services(xml) {
  // xml2js wraps each child element in an array, hence the `[0]`. A manifest without an
  // application falls back to an empty object and so to no services, which matters for library
  // manifests that declare none.
  const application = (await XML.parseXMLAsync(xml)).manifest?.application?.[0] ?? {};
  return {
    application,
    services: (application.service ?? []).map((service) => ({ name: attr(service, 'android:name'), service, actions: actionsOf(service) })),
  };
}

/**
 * Asks Expo's autolinking command, run in `dir`, which modules it would link, and parses its
 * stdout as JSON. A non-zero exit makes execFileSync throw; stderr is dropped, so the command's
 * own explanation does not show.
 */
function linkedModules(dir, platform) {
  return JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  ).modules;
}

export async function checkAndroidAuto({ manifest, files, root }) {
  // The list is renamed on the way out: a local constant called `services` would shadow the
  // function being called on this same line.
  const { application, services: declared } = await services(manifest);
  const car = declared.filter((s) => s.name === CAR_SERVICE);
  if (car.length !== 1) fail(`${CAR_SERVICE} is declared ${car.length} times, expected once`);
  const [{ service, actions }] = car;
  if (attr(service, 'android:exported') !== 'true') fail('the car service is not exported: Android Auto could not bind it');
  if (attr(service, 'android:foregroundServiceType') !== 'mediaPlayback') fail('the car service is not of the mediaPlayback type');
  // Comparing as JSON makes count and order matter, so the browser action declared twice, or with
  // one more action beside it, fails like a missing one.
  if (JSON.stringify(actions) !== JSON.stringify([BROWSER_ACTION])) {
    fail(`the car service declares ${JSON.stringify(actions)}; only ${BROWSER_ACTION}, or Media3 would give it expo-audio's media buttons`);
  }
  // Media3 picks the first service declaring its library action, else its session action, as
  // every session's media-button receiver: that must be expo-audio's.
  const library = declared.filter((s) => s.actions.includes(LIBRARY_ACTION)).map((s) => s.name);
  if (library.length) fail(`${JSON.stringify(library)} declare ${LIBRARY_ACTION}`);
  const session = declared.filter((s) => s.actions.includes(SESSION_ACTION)).map((s) => s.name);
  // Passing this also proves that a service named AUDIO_SERVICE exists, so the `find` below cannot
  // come back undefined when its attributes are read. Keep the two in this order.
  if (JSON.stringify(session) !== JSON.stringify([AUDIO_SERVICE])) {
    fail(`${SESSION_ACTION} is declared by ${JSON.stringify(session)}, expected expo-audio's ${AUDIO_SERVICE} alone`);
  }
  const audio = declared.find((s) => s.name === AUDIO_SERVICE);
  if (attr(audio.service, 'android:exported') !== 'false') fail("expo-audio's service is exported");

  const carApp = (application['meta-data'] ?? []).filter((m) => attr(m, 'android:name') === 'com.google.android.gms.car.application');
  if (carApp.length !== 1 || attr(carApp[0], 'android:resource') !== '@xml/automotive_app_desc') {
    fail('no com.google.android.gms.car.application meta-data naming @xml/automotive_app_desc');
  }
  const descPath = 'android/app/src/main/res/xml/automotive_app_desc.xml';
  if (!files.exists(descPath)) fail(`${descPath} is missing`);
  const uses = (await XML.parseXMLAsync(files.read(descPath))).automotiveApp?.uses ?? [];
  // The whole list must equal `["media"]`: a second `<uses>` next to it would give two names and
  // fail, and a file without any gives `[]`.
  if (JSON.stringify(uses.map((u) => attr(u, 'name'))) !== '["media"]') fail('automotive_app_desc.xml does not declare <uses name="media"/> alone');

  // A literal text match, so a keep rule with other spacing or a narrower pattern counts as
  // absent.
  if (!files.read('android/app/proguard-rules.pro').includes('-keep class expo.modules.caraudio.** { *; }')) {
    fail('android/app/proguard-rules.pro does not keep expo.modules.caraudio');
  }
  // Library manifests are merged in at build time: none may add a Media3 service action either.
  const android = linkedModules(root, 'android');
  if (!android.some((m) => m.packageName === 'car-audio')) fail('the car-audio module is not linked on Android');
  // The car-audio module is among these projects, so its own manifest is read too. Its service
  // action therefore has to stand in the app's manifest and not in the module's.
  for (const project of android.flatMap((m) => m.projects ?? [])) {
    const path = join(project.sourceDir, 'src/main/AndroidManifest.xml');
    // A project without a manifest at this path has nothing to check here.
    if (!existsSync(path)) continue;
    const merged = (await services(readFileSync(path, 'utf8'))).services.filter((s) =>
      s.actions.some((a) => [LIBRARY_ACTION, SESSION_ACTION, BROWSER_ACTION].includes(a)),
    );
    if (merged.length) fail(`${path} declares media services ${JSON.stringify(merged.map((s) => s.name))}`);
  }
}

/** Info.plist and the entitlements of the app target in `dir`/ios. */
function readIos(dir) {
  const ios = join(dir, 'ios');
  // The Xcode project and workspace are directories as well, so they are left out by extension; of
  // the rest, the first folder holding an Info.plist is taken as the app target.
  const target = readdirSync(ios, { withFileTypes: true }).find(
    (e) => e.isDirectory() && !/\.(xcodeproj|xcworkspace)$/.test(e.name) && existsSync(join(ios, e.name, 'Info.plist')),
  );
  if (!target) fail(`no app target with an Info.plist in ${ios}`);
  const folder = join(ios, target.name);
  // A target without an entitlements file reads as an empty object, which suits the run without
  // CarPlay and fails the one with it.
  const entitlements = readdirSync(folder).find((f) => f.endsWith('.entitlements'));
  return {
    infoPlist: plist.parse(readFileSync(join(folder, 'Info.plist'), 'utf8')),
    entitlements: entitlements ? plist.parse(readFileSync(join(folder, entitlements), 'utf8')) : {},
  };
}

/**
 * Called once for each setting. `setting` opens every message, because the same failure can come
 * from the main project or from the copy.
 */
function expectCarPlay(on, { infoPlist, entitlements }) {
  const setting = on ? 'with CARPLAY=1' : 'without CARPLAY=1';
  const scenes = infoPlist.UIApplicationSceneManifest?.UISceneConfigurations ?? {};
  // Expo's window scene starts React Native: CarPlay's comes beside it, never instead.
  if (!(scenes[WINDOW_ROLE] ?? []).some((s) => String(s.UISceneDelegateClassName).endsWith('SceneDelegate'))) {
    fail(`${setting}: the app's window scene is gone from the scene manifest`);
  }
  if (!on) {
    // `in` tests for the key alone: even an entitlement set to false, or an empty scene list,
    // counts as left over. With CarPlay on, the entitlement must be exactly true.
    if (CARPLAY_ENTITLEMENT in entitlements) fail(`${setting}: ${CARPLAY_ENTITLEMENT} is in the entitlements`);
    if (CARPLAY_ROLE in scenes) fail(`${setting}: the scene manifest has a CarPlay scene`);
    return;
  }
  if (entitlements[CARPLAY_ENTITLEMENT] !== true) fail(`${setting}: ${CARPLAY_ENTITLEMENT} is not true in the entitlements`);
  const carPlay = scenes[CARPLAY_ROLE] ?? [];
  // Exactly one scene is accepted. iOS finds the delegate by this class name at run time, which is
  // why checkCarPlay also looks for the same name in the Swift sources.
  if (carPlay.length !== 1 || carPlay[0].UISceneClassName !== 'CPTemplateApplicationScene' || carPlay[0].UISceneDelegateClassName !== CARPLAY_DELEGATE) {
    fail(`${setting}: no CPTemplateApplicationScene with the delegate ${CARPLAY_DELEGATE}, found ${JSON.stringify(carPlay)}`);
  }
}

export function checkCarPlay({ infoPlist, entitlements, root }) {
  const swift = readdirSync(join(root, 'modules/car-audio/ios')).filter((f) => f.endsWith('.swift'));
  if (!swift.some((f) => readFileSync(join(root, 'modules/car-audio/ios', f), 'utf8').includes(`@objc(${CARPLAY_DELEGATE})`))) {
    fail(`no Swift class of car-audio is named ${CARPLAY_DELEGATE} for Objective-C`);
  }
  if (!linkedModules(root, 'ios').some((m) => m.pods?.some((pod) => pod.podName === 'CarAudio'))) {
    fail('the car-audio module is not linked on iOS');
  }
  // Must see the same CARPLAY value as the prebuild that made `infoPlist` and `entitlements`, or
  // the wrong set of rules is applied to them.
  const on = carPlayEnabled(process.env.CARPLAY);
  expectCarPlay(on, { infoPlist, entitlements });

  // `--clean` deletes and regenerates the native project, so the opposite setting is built in a
  // copy and the project under `root` stays as the other checks need it.
  const dir = repoCopy();
  try {
    // CARPLAY comes after the spread of process.env and so overrides the caller's value: with
    // CARPLAY=1 outside, the copy is built with 0 and must show no trace of CarPlay.
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'ios'], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', CARPLAY: on ? '0' : '1' },
    });
    expectCarPlay(!on, readIos(dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
