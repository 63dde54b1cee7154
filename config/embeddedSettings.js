// @ts-check
// Xcode and Gradle bundle the JavaScript later (`expo export:embed`), in their
// own environment, which never sees the shell's exports. A release prebuild
// therefore leaves the checked settings in the one file Expo CLI loads for a
// release bundle, and the bundling step refuses to go on when the settings it
// bundles disagree with what the native projects were generated with.
const { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { loadBuildSettings } = require('./buildSettings');

// Loaded by `expo export:embed --dev false` (mode "production") and by no
// development command; git-ignored through `.env*.local`.
const EMBED_ENV_FILE = '.env.production.local';
const MARKER = '# Written by a release `expo prebuild` for Xcode and Gradle: the settings the native projects were generated with.';

/**
 * The build settings, and the variables they came from (trimmed, set ones
 * only): what the bundling step needs to reach the same result.
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 */
function loadWithSources(env, projectRoot) {
  /** @type {Set<string>} */
  const read = new Set();
  const recording = new Proxy(env, {
    get(target, name) {
      if (typeof name === 'string') read.add(name);
      return Reflect.get(target, name);
    },
  });
  const build = loadBuildSettings(recording, projectRoot);
  /** @type {Record<string, string>} */
  const values = {};
  // EAS sets its own variables in every step of its builds.
  for (const name of [...read].sort()) {
    const value = env[name]?.trim();
    if (value && !name.startsWith('EAS_')) values[name] = value;
  }
  // Whatever made this a release (an EAS store profile, say), the bundling step is one too.
  if (build.release) values.RELEASE_BUILD = '1';
  return { build, values };
}

/** @param {Record<string, string>} values */
function envFileText(values) {
  const lines = Object.entries(values).map(([name, value]) => {
    // @expo/env expands $NAME in every value, quoted or not.
    const escaped = value.replace(/\$/g, '\\$');
    const quote = ["'", '"', '`'].find((q) => !escaped.includes(q)) ?? "'";
    return `${name}=${quote}${escaped}${quote}`;
  });
  const text = `${MARKER}\n# Each prebuild rewrites or removes it: change the settings and prebuild again.\n${lines.join('\n')}\n`;
  const { parseEnv } = require('@expo/env');
  const back = parseEnv(text, {});
  const garbled = Object.keys(values).filter((name) => back[name] !== values[name]);
  if (garbled.length) {
    const shown = garbled.map((name) => JSON.stringify(values[name])).join(', ');
    throw new Error(`${garbled.join(', ')} cannot be written to ${EMBED_ENV_FILE} as they are: ${shown}`);
  }
  return text;
}

/** @param {string} projectRoot */
const ownFile = (projectRoot) => {
  const path = join(projectRoot, EMBED_ENV_FILE);
  if (!existsSync(path)) return { path, exists: false, ours: false };
  return { path, exists: true, ours: readFileSync(path, 'utf8').startsWith(MARKER) };
};

/**
 * Run by prebuild: a release one writes the settings it checked for the
 * bundling step; any other removes those of an earlier release prebuild, which
 * would no longer match the native projects.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 */
function persistForBundling(projectRoot, env) {
  const { build, values } = loadWithSources(env, projectRoot);
  const file = ownFile(projectRoot);
  if (!build.release) {
    if (file.ours) rmSync(file.path);
    return;
  }
  if (file.exists && !file.ours) {
    throw new Error(
      `${EMBED_ENV_FILE} exists and was not written by a release prebuild. A release prebuild writes its checked settings there ` +
        'for the bundling step of Xcode and Gradle: move its variables to .env or the shell, and delete it.',
    );
  }
  writeFileSync(file.path, envFileText(values));
}

/** The value of `--platform` on a command line, or null. @param {string[]} argv */
function platformArg(argv) {
  const at = argv.indexOf('--platform');
  if (at >= 0) return argv[at + 1] ?? null;
  return argv.find((arg) => arg.startsWith('--platform='))?.slice('--platform='.length) ?? null;
}

/**
 * android:value of the application's <meta-data> named `name`, or null.
 * @param {string} manifest @param {string} name
 */
function manifestMetaData(manifest, name) {
  for (const tag of manifest.match(/<meta-data\b[^>]*>/g) ?? []) {
    const attr = (/** @type {string} */ key) => tag.match(new RegExp(`\\b${key}="([^"]*)"`))?.[1];
    if (attr('android:name') === name) return attr('android:value') ?? null;
  }
  return null;
}

const same = (/** @type {string[]} */ a, /** @type {string[]} */ b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
const list = (/** @type {string[]} */ hosts) => (hosts.length ? hosts.join(', ') : 'no host');

/**
 * @param {string} projectRoot
 * @param {import('./buildSettings').BuildSettings} build
 * @returns {string[]}
 */
function androidDisagreements(projectRoot, { settings, adMobAppIds }) {
  const main = join(projectRoot, 'android/app/src/main');
  const problems = [];
  const configPath = join(main, 'res/xml/network_security_config.xml');
  if (existsSync(configPath)) {
    const xml = readFileSync(configPath, 'utf8');
    const blocks = xml.match(/<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>[\s\S]*?<\/domain-config>/g) ?? [];
    const hosts = blocks.flatMap((block) => [...block.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim()));
    if (!same(hosts, [settings.stationHost])) {
      problems.push(`android network_security_config.xml allows plain HTTP to ${list(hosts)}; the bundle's station host is ${settings.stationHost}`);
    }
  }
  const manifestPath = join(main, 'AndroidManifest.xml');
  if (existsSync(manifestPath)) {
    const id = manifestMetaData(readFileSync(manifestPath, 'utf8'), 'com.google.android.gms.ads.APPLICATION_ID');
    if (id !== adMobAppIds.android) {
      problems.push(`android AndroidManifest.xml has the AdMob app id ${id}; the settings say ${adMobAppIds.android}`);
    }
  }
  return problems;
}

/**
 * @param {string} projectRoot
 * @param {import('./buildSettings').BuildSettings} build
 * @returns {string[]}
 */
function iosDisagreements(projectRoot, { release, settings, adMobAppIds }) {
  const ios = join(projectRoot, 'ios');
  if (!existsSync(ios)) return [];
  const plist = require('@expo/plist');
  const parse = (/** @type {string} */ text) => (plist.default ?? plist).parse(text);
  const targets = readdirSync(ios, { withFileTypes: true }).filter(
    (entry) =>
      entry.isDirectory() &&
      !['Pods', 'build'].includes(entry.name) &&
      !entry.name.endsWith('Tests') &&
      existsSync(join(ios, entry.name, 'Info.plist')),
  );
  return targets.flatMap(({ name }) => {
    const where = `ios/${name}/Info.plist`;
    const info = parse(readFileSync(join(ios, name, 'Info.plist'), 'utf8'));
    const problems = [];
    const ats = info.NSAppTransportSecurity ?? {};
    const hosts = Object.entries(ats.NSExceptionDomains ?? {})
      .filter(([, domain]) => /** @type {any} */ (domain)?.NSExceptionAllowsInsecureHTTPLoads)
      .map(([host]) => host);
    if (!same(hosts, [settings.stationHost])) {
      problems.push(`${where} allows plain HTTP to ${list(hosts)}; the bundle's station host is ${settings.stationHost}`);
    }
    if (info.GADApplicationIdentifier !== adMobAppIds.ios) {
      problems.push(`${where} has the AdMob app id ${info.GADApplicationIdentifier}; the settings say ${adMobAppIds.ios}`);
    }
    // Only a development prebuild keeps local networking for the dev server.
    if (release === !!ats.NSAllowsLocalNetworking) {
      problems.push(
        release
          ? `${where} comes from a development prebuild (it allows local networking); this is a release bundle`
          : `${where} comes from a release prebuild; this bundle has the development settings (no RELEASE_BUILD)`,
      );
    }
    return problems;
  });
}

/**
 * In the bundling step of a native build (`expo export:embed`), throws when
 * the settings in effect disagree with the native projects of that platform.
 * Any other command evaluating the config is left alone.
 * @param {string} projectRoot
 * @param {import('./buildSettings').BuildSettings} build
 * @param {string[]} [argv]
 */
function checkBundlingStep(projectRoot, build, argv = process.argv) {
  if (!argv.includes('export:embed')) return;
  const platform = platformArg(argv);
  const problems = [
    ...(platform === 'ios' ? [] : androidDisagreements(projectRoot, build)),
    ...(platform === 'android' ? [] : iosDisagreements(projectRoot, build)),
  ];
  if (!problems.length) return;
  const file = ownFile(projectRoot);
  const hint = file.ours
    ? `Variables set in this environment override ${EMBED_ENV_FILE}, which the last release prebuild wrote: unset them, or prebuild again with them.`
    : `There is no ${EMBED_ENV_FILE} from a release prebuild: prebuild again with RELEASE_BUILD=1 and the publisher's values, then build.`;
  throw new Error(`The JavaScript bundle would not match the native projects:\n  ${problems.join('\n  ')}\n${hint}`);
}

module.exports = { EMBED_ENV_FILE, checkBundlingStep, envFileText, manifestMetaData, persistForBundling };
