// @ts-check
// The station streams over plain HTTP; nothing else may. Android gets a network
// security config that permits cleartext to the station host alone, iOS a
// transport-security exception for that host alone.
//
// Debug builds load their JavaScript from the dev server over plain HTTP, so
// Android's debug variants get a config of their own that permits it, and iOS
// keeps local networking unless the build is a release one (its Info.plist is
// shared by every configuration).
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

/** @param {string} text */
const escapeXml = (text) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** The release config: HTTPS everywhere but the station. @param {string} host */
function stationOnlyConfig(host) {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    '  <domain-config cleartextTrafficPermitted="true">\n' +
    `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n` +
    '  </domain-config>\n' +
    '</network-security-config>\n'
  );
}

// Debug variants only: the dev server is plain HTTP on whatever host runs it.
const DEBUG_CONFIG =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

/**
 * @param {string} host lower case
 * @param {{ localNetworking: boolean }} options
 */
function transportSecurity(host, { localNetworking }) {
  return {
    NSAllowsArbitraryLoads: false,
    ...(localNetworking ? { NSAllowsLocalNetworking: true } : {}),
    NSExceptionDomains: {
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    },
  };
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ host: string, localNetworking: boolean }>} */
const withStationCleartext = (config, { host, localNetworking }) => {
  if (!host) throw new Error('withStationCleartext needs the station host');
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    // Ignored beside a network security config, and misleading: gone.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app/src');
      /** @param {string} variant @param {string} xml */
      const write = (variant, xml) => {
        const dir = path.join(src, variant, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), xml);
      };
      write('main', stationOnlyConfig(host));
      for (const variant of DEBUG_VARIANTS) write(variant, DEBUG_CONFIG);
      return mod;
    },
  ]);
  return withInfoPlist(config, (mod) => {
    mod.modResults.NSAppTransportSecurity = transportSecurity(host, { localNetworking });
    return mod;
  });
};

module.exports = withStationCleartext;
module.exports.stationOnlyConfig = stationOnlyConfig;
module.exports.transportSecurity = transportSecurity;
