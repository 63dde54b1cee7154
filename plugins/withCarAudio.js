// @ts-check
// The radio on a car's screen.
//
// Android Auto: the car-audio module's library service (exported, so the car can bind it; of
// the media-playback type, though it never goes to the foreground), declared with the legacy
// browser action alone. Media3 makes the first service in the app declaring its library or
// session action the media-button receiver of every session (MediaSessionLegacyStub), and that
// must stay expo-audio's AudioControlsService. Then the meta-data and resource that list the
// app among the car's media apps.
//
// CarPlay, only with CARPLAY=1: its audio entitlement, which Apple grants on request and
// without which signing fails, and a CarPlay scene whose delegate is the module's.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod, withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

const CAR_SERVICE = 'expo.modules.caraudio.CarAudioService';
const BROWSER_ACTION = 'android.media.browse.MediaBrowserService';
const CAR_APPLICATION = 'com.google.android.gms.car.application';
const AUTOMOTIVE_DESC = 'automotive_app_desc';
const AUTOMOTIVE_DESC_XML =
  '<?xml version="1.0" encoding="utf-8"?>\n' + '<automotiveApp>\n' + '  <uses name="media" />\n' + '</automotiveApp>\n';

const CARPLAY_ENTITLEMENT = 'com.apple.developer.carplay-audio';
const CARPLAY_ROLE = 'CPTemplateApplicationSceneSessionRoleApplication';
// The module's scene delegate, by its Objective-C name (@objc in CarPlaySceneDelegate.swift).
const CARPLAY_DELEGATE = 'RadioCarPlaySceneDelegate';
const CARPLAY_SCENE = {
  UISceneClassName: 'CPTemplateApplicationScene',
  UISceneConfigurationName: 'CarPlay',
  UISceneDelegateClassName: CARPLAY_DELEGATE,
};

/**
 * CARPLAY as the build sets it: "1" on, unset, empty or "0" off; anything else is a typo that
 * must not quietly build without CarPlay.
 * @param {string | undefined} value
 */
function carPlayEnabled(value) {
  const setting = value?.trim() ?? '';
  if (setting === '1') return true;
  if (setting === '' || setting === '0') return false;
  throw new Error(`CARPLAY must be 1 (CarPlay on) or 0 / unset (off), not ${JSON.stringify(value)}`);
}

/** @param {any} application the manifest's <application> (xml2js shape) */
function addCarService(application) {
  const services = (application.service ?? []).filter((/** @type {any} */ s) => s.$?.['android:name'] !== CAR_SERVICE);
  services.push({
    $: {
      'android:name': CAR_SERVICE,
      'android:exported': 'true',
      'android:foregroundServiceType': 'mediaPlayback',
    },
    'intent-filter': [{ action: [{ $: { 'android:name': BROWSER_ACTION } }] }],
  });
  application.service = services;
  const metaData = (application['meta-data'] ?? []).filter((/** @type {any} */ m) => m.$?.['android:name'] !== CAR_APPLICATION);
  metaData.push({ $: { 'android:name': CAR_APPLICATION, 'android:resource': `@xml/${AUTOMOTIVE_DESC}` } });
  application['meta-data'] = metaData;
}

/** @param {Record<string, any>} infoPlist */
function addCarPlayScene(infoPlist) {
  const manifest = infoPlist.UIApplicationSceneManifest ?? { UIApplicationSupportsMultipleScenes: false };
  manifest.UISceneConfigurations = { ...manifest.UISceneConfigurations, [CARPLAY_ROLE]: [CARPLAY_SCENE] };
  infoPlist.UIApplicationSceneManifest = manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ carPlay?: string }>} */
const withCarAudio = (config, { carPlay } = {}) => {
  const withCarPlay = carPlayEnabled(carPlay);
  config = withAndroidManifest(config, (mod) => {
    addCarService(AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults));
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${AUTOMOTIVE_DESC}.xml`), AUTOMOTIVE_DESC_XML);
      return mod;
    },
  ]);
  if (!withCarPlay) return config;
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults[CARPLAY_ENTITLEMENT] = true;
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    addCarPlayScene(mod.modResults);
    return mod;
  });
};

module.exports = withCarAudio;
module.exports.carPlayEnabled = carPlayEnabled;
module.exports.CARPLAY_DELEGATE = CARPLAY_DELEGATE;
