// @ts-check
// Hands the settings of a release prebuild on to the bundling step that Xcode
// and Gradle run later, in an environment without the shell's exports
// (config/embeddedSettings.js). A mod, so it runs when the native projects are
// written and never when the config is only read.
const { withDangerousMod } = require('expo/config-plugins');

const { persistForBundling } = require('../config/embeddedSettings');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBundlingSettings = (config) => {
  for (const platform of /** @type {const} */ (['android', 'ios'])) {
    config = withDangerousMod(config, [
      platform,
      async (mod) => {
        persistForBundling(mod.modRequest.projectRoot, process.env);
        return mod;
      },
    ]);
  }
  return config;
};

module.exports = withBundlingSettings;
