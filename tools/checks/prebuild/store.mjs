// What the stores ask of the generated projects: a current target SDK, no
// storage permissions, the export-compliance answer, Google's SKAdNetwork list
// and no tracking prompt, and Firebase's own background notifications on the
// app's channel.
import { createRequire } from 'node:module';

import { requestsPermission } from '../prebuild.mjs';

const require = createRequire(import.meta.url);
const SK_AD_NETWORK_IDS = require('../../../config/skAdNetworkIds.js');

// Google Play's floor for new apps and updates.
const MIN_TARGET_SDK = 35;
const CHANNEL = 'my_channel';

export function checkTargetSdk({ files }) {
  // Expo's root-project plugin (ExpoRootProjectPlugin.kt) takes android.targetSdkVersion
  // from gradle.properties, else React Native's version catalog.
  const property = files.read('android/gradle.properties').match(/^android\.targetSdkVersion=(\d+)/m)?.[1];
  const catalog = files.read('node_modules/react-native/gradle/libs.versions.toml').match(/^targetSdk\s*=\s*"(\d+)"/m)?.[1];
  const target = Number(property ?? catalog);
  if (!target) throw new Error('no target SDK found');
  if (target < MIN_TARGET_SDK) throw new Error(`target SDK ${target} is below ${MIN_TARGET_SDK}`);
}

export function checkNoStoragePermissions({ manifest }) {
  for (const name of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
    if (requestsPermission(manifest, name)) throw new Error(`${name} is requested`);
  }
}

export function checkIosStoreKeys({ infoPlist }) {
  if (infoPlist.ITSAppUsesNonExemptEncryption !== false) throw new Error('ITSAppUsesNonExemptEncryption is not false');
  if ('NSUserTrackingUsageDescription' in infoPlist) throw new Error('a tracking prompt is declared');
  const ids = (infoPlist.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier);
  const missing = SK_AD_NETWORK_IDS.filter((id) => !ids.includes(id));
  if (missing.length) throw new Error(`SKAdNetworkItems lacks ${missing.join(', ')}`);
  if (ids[0] !== 'cstr6suwn9.skadnetwork') throw new Error("Google's own network is not first in SKAdNetworkItems");
}

export function checkFirebaseChannel({ files }) {
  // React Native Firebase's Gradle build turns this into the manifest's
  // com.google.firebase.messaging.default_notification_channel_id.
  const config = JSON.parse(files.read('firebase.json'))['react-native'] ?? {};
  if (config.messaging_android_notification_channel_id !== CHANNEL) {
    throw new Error(`firebase.json does not send Firebase's notifications to "${CHANNEL}"`);
  }
}
