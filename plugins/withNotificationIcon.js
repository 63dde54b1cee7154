// @ts-check
// The app's notifications use the Android drawable "app_icon" as their small
// icon: an alias of the white silhouette expo-notifications generates as
// "notification_icon", named in the manifest settings that both the local
// notifications library and Firebase read.
//
// Config plugin mods run in reverse order of registration, so list this plugin
// BEFORE 'expo-notifications' for its manifest change to be applied last.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON = 'app_icon';
const GENERATED_ICON = 'notification_icon';
const ICON_SETTINGS = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withNotificationIcon(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    for (const name of ICON_SETTINGS) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, `@drawable/${ICON}`, 'resource');
    }
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const values = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/values');
      fs.mkdirSync(values, { recursive: true });
      fs.writeFileSync(
        path.join(values, 'notification_icon_alias.xml'),
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          `<resources>\n  <drawable name="${ICON}">@drawable/${GENERATED_ICON}</drawable>\n</resources>\n`,
      );
      return config;
    },
  ]);
}

module.exports = withNotificationIcon;
