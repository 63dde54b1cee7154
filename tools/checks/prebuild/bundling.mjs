// Xcode and Gradle bundle the JavaScript (`expo export:embed`) in an
// environment of their own, without the shell's exports. After a release
// prebuild that step must bundle the publisher's values or fail, never fall
// back to the development defaults. Runs in its own copy: a release prebuild
// with publisher-shaped values, then bundling under `env -i`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { prebuild, repoCopy } from '../prebuild.mjs';

const ENV_FILE = '.env.production.local';
const GOOGLE_TEST_UNIT_IOS = 'ca-app-pub-3940256099942544/2934735716';

function fail(message) {
  throw new Error(message);
}

/** The publisher's app settings in test/support/fixtures, which the unit tests keep valid. */
function publisherAppSettings(root) {
  const text = readFileSync(join(root, 'test/support/fixtures/publisherSettings.ts'), 'utf8');
  const settings = Object.fromEntries([...text.matchAll(/^\s*(EXPO_PUBLIC_\w+): '([^']*)',?$/gm)].map((m) => [m[1], m[2]]));
  if (!settings.EXPO_PUBLIC_STATION_HOST) fail('no publisher settings found in test/support/fixtures/publisherSettings.ts');
  return settings;
}

function publisherEnv(dir) {
  const appId = 'org.example.radio';
  mkdirSync(join(dir, 'secrets'));
  writeFileSync(
    join(dir, 'secrets/google-services.json'),
    JSON.stringify({
      project_info: { project_number: '123456789012', project_id: 'radio-school' },
      client: [{ client_info: { android_client_info: { package_name: appId } } }],
    }),
  );
  writeFileSync(
    join(dir, 'secrets/GoogleService-Info.plist'),
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>BUNDLE_ID</key>\n\t<string>${appId}</string>\n\t<key>PROJECT_ID</key>\n\t<string>radio-school</string>\n</dict>\n</plist>\n`,
  );
  return {
    ...publisherAppSettings(dir),
    EXPO_PUBLIC_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~2000000001',
    EXPO_PUBLIC_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2000000002',
    APP_ID: appId,
    GOOGLE_SERVICES_JSON: './secrets/google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: './secrets/GoogleService-Info.plist',
    RELEASE_BUILD: '1',
  };
}

/** `expo export:embed` as Xcode and Gradle run it: release, with nearly nothing in the environment. */
function embed(dir, platform, env = {}) {
  const out = mkdtempSync(join(tmpdir(), `radio-embed-${platform}-`));
  const bundle = join(out, platform === 'ios' ? 'main.jsbundle' : 'index.android.bundle');
  const result = spawnSync(
    process.execPath,
    [
      join(dir, 'node_modules/expo/bin/cli'),
      'export:embed',
      ...['--platform', platform, '--dev', 'false', '--entry-file', 'index.ts'],
      ...['--bundle-output', bundle, '--assets-dest', out],
    ],
    {
      cwd: dir,
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        // Where Metro keeps its cache; no setting comes from it.
        ...(process.env.TMPDIR ? { TMPDIR: process.env.TMPDIR } : {}),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ...env,
      },
    },
  );
  const text = existsSync(bundle) ? readFileSync(bundle, 'utf8') : null;
  rmSync(out, { recursive: true, force: true });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}`, bundle: text };
}

/**
 * What the app's `process.env.NAME` read became in the bundle: each `NAME:` literal
 * ('void 0' where nothing was inlined). The settings module's defaults share the
 * names, so a development value sits beside the inlined one.
 */
function bundled(text, name) {
  return [...text.matchAll(new RegExp(`\\b${name}:(?:(['"])(.*?)\\1|(void 0))`, 'g'))].map((m) => m[3] ?? m[2]);
}

function expectPublisherBundle(platform, { status, output, bundle }, env) {
  if (status !== 0 || bundle === null) fail(`${platform} bundling failed after a release prebuild:\n${output.slice(-2000)}`);
  for (const [name, value] of Object.entries(env).filter(([n]) => n.startsWith('EXPO_PUBLIC_') && !n.includes('ADMOB'))) {
    const found = bundled(bundle, name);
    if (found.includes('void 0') || !found.includes(value)) {
      fail(`the ${platform} bundle reads ${name} as ${JSON.stringify(found)}, expected ${JSON.stringify(value)}`);
    }
  }
}

export function checkReleaseBundling() {
  const dir = repoCopy();
  try {
    // Only what the test sets: no developer's own env files.
    for (const name of readdirSync(dir).filter((n) => n.startsWith('.env') && n !== '.env.example')) rmSync(join(dir, name));
    const env = publisherEnv(dir);
    prebuild(dir, env);
    if (!existsSync(join(dir, ENV_FILE))) fail(`a release prebuild left no ${ENV_FILE} for the bundling step`);

    for (const platform of ['ios', 'android']) expectPublisherBundle(platform, embed(dir, platform), env);

    // [platform, what is wrong, the bundling environment, whether the release prebuild's file stays, what the failure must say]
    const relay = { EXPO_PUBLIC_STATION_HOST: 'relay.radio-school.org' };
    const refused = [
      ['ios', 'another station host', relay, true, [/Info\.plist allows plain HTTP to stream\.radio-school\.org; the bundle's station host is relay\.radio-school\.org/]],
      ['android', 'another station host', relay, true, [/network_security_config\.xml allows plain HTTP to stream\.radio-school\.org; the bundle's station host is relay\.radio-school\.org/]],
      ['ios', "Google's test ad unit", { EXPO_PUBLIC_AD_BANNER_IOS: GOOGLE_TEST_UNIT_IOS }, true, [/EXPO_PUBLIC_AD_BANNER_IOS .*test ad units/]],
      ['ios', `no ${ENV_FILE}`, {}, false, [/station host is 127\.0\.0\.1/, /comes from a release prebuild/, /no \.env\.production\.local/]],
      ['android', `no ${ENV_FILE}`, {}, false, [/station host is 127\.0\.0\.1/, /AdMob app id ca-app-pub-1234567890123456~2000000001; the settings say ca-app-pub-3940256099942544~/]],
    ];
    const saved = join(dir, `${ENV_FILE}.saved`);
    for (const [platform, what, overrides, keepFile, messages] of refused) {
      if (!keepFile) renameSync(join(dir, ENV_FILE), saved);
      try {
        const { status, output } = embed(dir, platform, overrides);
        if (status === 0) fail(`${platform} bundling went on with ${what}`);
        const missing = messages.filter((re) => !re.test(output));
        if (missing.length) {
          fail(`${platform} bundling with ${what} failed without saying ${missing.join(', ')}:\n${output.slice(-1500)}`);
        }
      } finally {
        if (!keepFile) renameSync(saved, join(dir, ENV_FILE));
      }
    }

    // A development prebuild takes the release settings away with the release projects.
    prebuild(dir, Object.fromEntries(Object.keys(env).map((name) => [name, ''])));
    if (existsSync(join(dir, ENV_FILE))) fail(`a development prebuild left the release ${ENV_FILE} behind`);
    const development = embed(dir, 'android');
    if (development.status !== 0) fail(`bundling after a development prebuild failed:\n${development.output.slice(-1500)}`);
    if (!bundled(development.bundle, 'EXPO_PUBLIC_STATION_HOST').includes('void 0')) {
      fail('bundling after a development prebuild still carries the release station host');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
