// Modules a release build for the phones bundles but never runs, each with
// the stand-in it gets there. Development builds and the web keep the real ones.
const RELEASE_STUBS = {
  'react-native-reanimated/scripts/validate-worklets-version': require.resolve('./stubs/validate-worklets-version.js'),
};

/** The stand-in for `moduleName` in a bundle for `platform`, or null. */
function releaseStub(moduleName, { dev, platform }) {
  if (dev || (platform !== 'android' && platform !== 'ios')) return null;
  return Object.hasOwn(RELEASE_STUBS, moduleName) ? RELEASE_STUBS[moduleName] : null;
}

module.exports = { RELEASE_STUBS, releaseStub };
