// Expo's preset as without this file, plus the worklets' source minified in
// release builds for the phones (tools/build/bundle/minifyWorklets.js).
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./tools/build/bundle/minifyWorklets.js'],
  };
};
