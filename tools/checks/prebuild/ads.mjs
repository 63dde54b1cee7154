// The AdMob app ids must reach the native projects: the ads SDK stops the app
// at start without one. They must be the ones the build settings name. App
// measurement must wait for the consent flow, so nothing reaches the ad
// network before it.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { loadAdMobAppIds } = require('../../../config/settings.js');
const { manifestMetaData } = require('../../../config/embeddedSettings.js');

const ANDROID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';
const ANDROID_DELAY_KEY = 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT';

export function checkAds({ manifest, infoPlist }) {
  const expected = loadAdMobAppIds(process.env);
  const android = manifestMetaData(manifest, ANDROID_KEY);
  if (android === null) throw new Error(`Android manifest has no ${ANDROID_KEY} meta-data`);
  if (android !== expected.android) {
    throw new Error(`Android AdMob app id is ${android}, settings say ${expected.android}`);
  }
  const ios = infoPlist.GADApplicationIdentifier;
  if (ios === undefined) throw new Error('iOS Info.plist has no GADApplicationIdentifier');
  if (ios !== expected.ios) {
    throw new Error(`iOS AdMob app id is ${ios}, settings say ${expected.ios}`);
  }
  const androidDelay = manifestMetaData(manifest, ANDROID_DELAY_KEY);
  if (androidDelay !== 'true') {
    throw new Error(`Android manifest's ${ANDROID_DELAY_KEY} is ${androidDelay}, not true`);
  }
  if (infoPlist.GADDelayAppMeasurementInit !== true) {
    throw new Error(`iOS Info.plist's GADDelayAppMeasurementInit is ${infoPlist.GADDelayAppMeasurementInit}, not true`);
  }
}
