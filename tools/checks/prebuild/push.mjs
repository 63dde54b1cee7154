// What push messages and local notifications need in the generated native
// projects. Each check throws on the first thing missing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SMALL_ICON = 'app_icon';
const ICON_SETTINGS = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];
// Firebase's library manifest declares these itself; a second value in the app
// manifest without tools:replace breaks the manifest merge.
const FIREBASE_OWNED = [
  'com.google.firebase.messaging.default_notification_channel_id',
  'com.google.firebase.messaging.default_notification_color',
];

function fail(message) {
  throw new Error(message);
}

function metaData(manifest, name) {
  return (manifest.match(/<meta-data\b[^>]*>/g) ?? []).filter((tag) => tag.includes(`android:name="${name}"`));
}

function requests(manifest, permission) {
  return (manifest.match(/<uses-permission[^>]*>/g) ?? []).some(
    (tag) => tag.includes(`"${permission}"`) && !tag.includes('tools:node="remove"'),
  );
}

/** Where the drawable `name` comes from: a bitmap of its own, or an alias. */
function findDrawable(androidRes, name) {
  const folders = readdirSync(androidRes, { withFileTypes: true }).filter((e) => e.isDirectory());
  const bitmaps = folders.filter(
    (f) => f.name.startsWith('drawable') && readdirSync(join(androidRes, f.name)).some((file) => file.split('.')[0] === name),
  );
  if (bitmaps.length) return { bitmaps: bitmaps.map((f) => f.name) };
  const aliasTag = new RegExp(
    `<(?:drawable\\s+name="${name}"|item\\s+(?=[^>]*name="${name}")(?=[^>]*type="drawable")[^>]*)>\\s*@drawable/([A-Za-z0-9_]+)\\s*<`,
  );
  for (const folder of folders.filter((f) => f.name.startsWith('values'))) {
    for (const file of readdirSync(join(androidRes, folder.name)).filter((f) => f.endsWith('.xml'))) {
      const match = readFileSync(join(androidRes, folder.name, file), 'utf8').match(aliasTag);
      if (match) return { aliasOf: match[1] };
    }
  }
  return null;
}

export function checkPush({ manifest, entitlements, androidRes }) {
  if (!requests(manifest, 'android.permission.POST_NOTIFICATIONS')) {
    fail('android.permission.POST_NOTIFICATIONS is not requested (Android 13+ would drop every notification)');
  }

  for (const name of ICON_SETTINGS) {
    const tags = metaData(manifest, name);
    if (tags.length !== 1 || !tags[0].includes(`android:resource="@drawable/${SMALL_ICON}"`)) {
      fail(`${name} must name @drawable/${SMALL_ICON} once, found: ${tags.join(' ') || 'nothing'}`);
    }
  }
  for (const name of FIREBASE_OWNED) {
    const clashing = metaData(manifest, name).filter((tag) => !tag.includes('tools:replace'));
    if (clashing.length) fail(`${name} in the app manifest clashes with Firebase's own: ${clashing.join(' ')}`);
  }

  const icon = findDrawable(androidRes, SMALL_ICON);
  if (!icon) fail(`no drawable resource "${SMALL_ICON}" under ${androidRes}`);
  if (icon.aliasOf) {
    const target = findDrawable(androidRes, icon.aliasOf);
    if (!target?.bitmaps) fail(`"${SMALL_ICON}" is an alias of "${icon.aliasOf}", which has no image`);
  }

  const aps = entitlements['aps-environment'];
  if (aps !== 'development' && aps !== 'production') {
    fail(`iOS entitlement aps-environment missing or invalid: ${JSON.stringify(aps)}`);
  }
}

/** Firebase through Swift Package Manager with dynamic frameworks, the pairing both SDKs document. */
export function checkIosLinkage({ root }) {
  const properties = JSON.parse(readFileSync(join(root, 'ios/Podfile.properties.json'), 'utf8'));
  if (properties['ios.useFrameworks'] !== 'dynamic') {
    fail(`ios.useFrameworks is ${JSON.stringify(properties['ios.useFrameworks'])}, expected "dynamic"`);
  }
  const podfile = readFileSync(join(root, 'ios/Podfile'), 'utf8');
  if (/\$RNFirebaseDisableSPM\s*=\s*true/.test(podfile)) {
    fail('the Podfile turns Firebase Swift Package Manager off, which needs static frameworks');
  }
}

/**
 * The native Firebase app is configured at launch. Its config plugin only edits
 * an AppDelegate shape it knows, and says so on stderr alone when it does not.
 */
export function checkFirebaseConfigured({ root }) {
  const ios = join(root, 'ios');
  const appDir = readdirSync(ios, { withFileTypes: true }).find(
    (e) => e.isDirectory() && readdirSync(join(ios, e.name)).includes('AppDelegate.swift'),
  );
  if (!appDir) fail('no AppDelegate.swift in the generated iOS project');
  const delegate = readFileSync(join(ios, appDir.name, 'AppDelegate.swift'), 'utf8');
  if (!/^import FirebaseCore$/m.test(delegate)) fail('AppDelegate.swift does not import FirebaseCore');
  const launch = delegate.match(/didFinishLaunchingWithOptions[\s\S]*?return super\.application\(/);
  if (!launch || !launch[0].includes('FirebaseApp.configure()')) {
    fail('AppDelegate.swift does not call FirebaseApp.configure() before launch finishes');
  }
}
