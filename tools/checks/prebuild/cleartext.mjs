// Plain HTTP goes to the station only: Android's network security config and
// iOS's transport-security exceptions must name the station host and nothing else.
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { isReleaseBuild, loadSettings } = require('../../../config/settings.js');
const { XML } = require('expo/config-plugins');

/**
 * Relative to a source set, so the same path serves for `main` and for each variant that could
 * replace the file.
 */
const CONFIG = 'res/xml/network_security_config.xml';
// Debug variants load their JavaScript from the dev server over plain HTTP.
const DEBUG_VARIANTS = new Set(['debug', 'debugOptimized']);

/**
 * Always throws, so it can also stand to the right of `??` where a required value is missing.
 */
function fail(message) {
  throw new Error(message);
}

const attr = (node, name) => node?.$?.[name];

/** Every domain-config, nested ones included, with the cleartext rule in force for it. */
function domainConfigs(nodes, inherited) {
  // A config without the attribute takes its parent's value. With base "false", an outer config
  // "true" and a nested one that says nothing, the nested one comes out as "true" and its hosts
  // are listed.
  return (nodes ?? []).flatMap((node) => {
    const cleartext = attr(node, 'cleartextTrafficPermitted') ?? inherited;
    return [{ node, cleartext }, ...domainConfigs(node['domain-config'], cleartext)];
  });
}

/** The hosts (and whether their subdomains count) that a network security config lets have plain HTTP. */
export async function cleartextDomains(xml) {
  const root = (await XML.parseXMLAsync(xml))['network-security-config'];
  if (!root) fail('not a network security config');
  const base = attr(root['base-config']?.[0], 'cleartextTrafficPermitted');
  // xml2js gives a domain with attributes as an object with its text under `_`, and one without as
  // a bare string; both are read. Only the literal "true" counts, so an unset rule lists no host.
  const domains = domainConfigs(root['domain-config'], base)
    .filter(({ cleartext }) => cleartext === 'true')
    .flatMap(({ node }) =>
      (node.domain ?? []).map((d) => ({ host: String(d._ ?? d).trim(), includeSubdomains: attr(d, 'includeSubdomains') === 'true' })),
    );
  return { baseAllowsCleartext: base === 'true', domains };
}

export async function checkCleartext({ manifest, infoPlist, files, root }) {
  const { stationHost } = loadSettings(process.env);

  // Takes just the opening tag, so the attribute tests below cannot match text from an element
  // inside the application.
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? fail('the manifest has no <application>');
  if (!application.includes('android:networkSecurityConfig="@xml/network_security_config"')) {
    fail('the application does not use @xml/network_security_config');
  }
  if (/android:usesCleartextTraffic="true"/.test(application)) {
    fail('the application still sets usesCleartextTraffic="true"');
  }
  const main = await cleartextDomains(files.read(`android/app/src/main/${CONFIG}`));
  if (main.baseAllowsCleartext) fail('the network security config allows plain HTTP to every host');
  // Host, subdomain flag and number of entries are compared in one go. The keys must stay in the
  // order cleartextDomains writes them, or equal values would give different JSON.
  const expected = JSON.stringify([{ host: stationHost, includeSubdomains: false }]);
  if (JSON.stringify(main.domains) !== expected) {
    fail(`plain HTTP is allowed for ${JSON.stringify(main.domains)}, expected the station ${stationHost} alone`);
  }
  // Only the debug variants may replace it.
  const sourceSets = readdirSync(join(root, 'android/app/src'));
  // A variant's resource overrides the one of the same name in `main`, so the check above says
  // nothing about a variant that brings its own file. Source sets without one are skipped.
  for (const set of sourceSets.filter((s) => s !== 'main' && existsSync(join(root, 'android/app/src', s, CONFIG)))) {
    if (!DEBUG_VARIANTS.has(set)) fail(`the ${set} variant replaces the network security config`);
  }

  const ats = infoPlist.NSAppTransportSecurity ?? fail('Info.plist has no NSAppTransportSecurity');
  // Each of these opens plain HTTP beyond the exception list, which would make the host comparison
  // below meaningless.
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsArbitraryLoadsInWebContent']) {
    if (ats[key] === true) fail(`iOS sets ${key}, allowing plain HTTP to every host`);
  }
  const insecure = Object.entries(ats.NSExceptionDomains ?? {}).filter(([, d]) => d.NSExceptionAllowsInsecureHTTPLoads);
  // Equality with a list of one also guarantees that `insecure[0]` exists for the subdomain test
  // that follows.
  if (JSON.stringify(insecure.map(([host]) => host)) !== JSON.stringify([stationHost])) {
    fail(`iOS allows plain HTTP to ${JSON.stringify(insecure.map(([host]) => host))}, expected the station ${stationHost} alone`);
  }
  if (insecure[0][1].NSIncludesSubdomains) fail('the iOS exception for the station includes its subdomains');
  // Tolerated in a development build; only the release setting in the environment turns it into a
  // failure.
  if (ats.NSAllowsLocalNetworking && isReleaseBuild(process.env)) {
    fail('a release build allows plain HTTP to the local network');
  }
}
