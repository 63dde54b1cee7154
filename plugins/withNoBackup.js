// @ts-check
// Nothing of the app's goes into a backup or over to a new phone: the start
// counter, the consent SDK's strings and Firebase's ids belong to this install.
// `android.allowBackup: false` stops cloud backups (and, before Android 12,
// every kind); from Android 12 on a device-to-device transfer ignores it, so
// the data extraction rules leave out every domain from both.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES_NAME = 'data_extraction_rules';
// Every domain the platform's rules know (android.app.backup.FullBackup).
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

const excludeAll = DOMAINS.map((domain) => `    <exclude domain="${domain}" />\n`).join('');

const RULES =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<data-extraction-rules>\n' +
  `  <cloud-backup>\n${excludeAll}  </cloud-backup>\n` +
  `  <device-transfer>\n${excludeAll}  </device-transfer>\n` +
  '</data-extraction-rules>\n';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RULES_NAME}.xml`), RULES);
      return mod;
    },
  ]);
};

module.exports = withNoBackup;
