// What the app offers other apps and devices: no URL scheme that any page or
// app could open it with, none of its data in a backup or a transfer to a new
// phone, and no wake-up at every boot.
import { createRequire } from 'node:module';

import { requestsPermission } from '../prebuild.mjs';

const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');

const BOOT_COMPLETED = 'android.permission.RECEIVE_BOOT_COMPLETED';
const BACKUP_RULES = 'data_extraction_rules';
// Every domain Android's backup rules know (FullBackup.BackupScheme.getTokenForXmlDomain).
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function fail(message) {
  throw new Error(message);
}

const attr = (node, name) => node?.$?.[name];

async function application(manifest) {
  const root = (await XML.parseXMLAsync(manifest)).manifest;
  return root?.application?.[0] ?? fail('the manifest has no <application>');
}

export async function checkNoUrlSchemes({ manifest, infoPlist }) {
  // Any scheme on an activity lets every page and app start it with a URL of its making.
  const app = await application(manifest);
  const offered = (app.activity ?? []).flatMap((activity) =>
    (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => attr(data, 'android:scheme')).filter(Boolean).map((scheme) => `${attr(activity, 'android:name')} ${scheme}`),
    ),
  );
  if (offered.length) fail(`activities answer URL schemes: ${offered.join(', ')}`);
  const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (schemes.length) fail(`Info.plist registers URL schemes: ${schemes.join(', ')}`);
}

export async function checkNoBackup({ manifest, files }) {
  const app = await application(manifest);
  if (attr(app, 'android:allowBackup') !== 'false') {
    fail(`android:allowBackup is ${JSON.stringify(attr(app, 'android:allowBackup'))}, not "false"`);
  }
  // From Android 12 on allowBackup no longer stops a device-to-device transfer; these rules do.
  if (attr(app, 'android:dataExtractionRules') !== `@xml/${BACKUP_RULES}`) {
    fail(`the application's android:dataExtractionRules is not @xml/${BACKUP_RULES}`);
  }
  const path = `android/app/src/main/res/xml/${BACKUP_RULES}.xml`;
  if (!files.exists(path)) fail(`${path} is missing`);
  const rules = (await XML.parseXMLAsync(files.read(path)))['data-extraction-rules'] ?? fail(`${path} has no <data-extraction-rules>`);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const parts = rules[section] ?? [];
    if (parts.length !== 1) fail(`${path} needs one <${section}>, has ${parts.length}`);
    if (parts[0].include?.length) fail(`${path} includes something in <${section}>`);
    const excluded = new Set((parts[0].exclude ?? []).filter((rule) => !attr(rule, 'path')).map((rule) => attr(rule, 'domain')));
    const kept = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
    if (kept.length) fail(`${path} leaves ${kept.join(', ')} in <${section}>`);
  }
}

export function checkNoBootWakeUp({ manifest }) {
  if (requestsPermission(manifest, BOOT_COMPLETED)) fail(`${BOOT_COMPLETED} is requested`);
  // expo-notifications' own manifest asks for it; the merge keeps it unless the app removes it.
  const removed = (manifest.match(/<uses-permission[^>]*>/g) ?? []).some(
    (tag) => tag.includes(`"${BOOT_COMPLETED}"`) && tag.includes('tools:node="remove"'),
  );
  if (!removed) fail(`${BOOT_COMPLETED} is not removed from the libraries' manifests`);
}
