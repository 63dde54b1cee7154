// Reanimated calls its Worklets version check only under `__DEV__`
// (react-native-reanimated/src/ReanimatedModule/NativeReanimated.ts,
// js-reanimated/JSReanimated.ts), so a release build never runs it; this
// stands in for it there, without semver and the compatibility table.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
