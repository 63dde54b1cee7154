// A release build keeps each worklet's source as a string, which the UI
// runtime evals (react-native-worklets/src/memory/valueUnpacker.native.ts).
// Metro's minifier leaves string contents alone, so this minifies that source
// with the terser Metro uses and its options: local names shortened, the
// global `__DEV__` false as in the rest of the release bundle (the UI runtime
// copies it from the React Native runtime's). Function and class names,
// parameter counts and the completion value are kept. Development builds are
// left as they are: there the source carries its location and source map.
const path = require('node:path');

// Metro's default minifier, metro-minify-terser, as Expo's Metro resolves it.
const metroMinifier = require.resolve('metro-minify-terser', {
  paths: [path.dirname(require.resolve('metro/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }))],
});
const { minify_sync: minifySync } = require(require.resolve('terser', { paths: [path.dirname(metroMinifier)] }));

const INIT_DATA = /^_worklet_\d+_init_data\d*$/;

// Metro's minifierConfig (metro-config/src/defaults/index.js) with Expo's
// `arrows: false`, plus what a lone function expression needs kept.
const TERSER_OPTIONS = {
  ecma: 5,
  toplevel: false,
  compress: { reduce_funcs: false, arrows: false, expression: true, global_defs: { __DEV__: false }, keep_fargs: true },
  mangle: { toplevel: false },
  keep_fnames: true,
  keep_classnames: true,
  format: { ascii_only: true, quote_style: 3, wrap_iife: true, comments: false },
};

/** The worklet's source minified, still one function expression evaluating to the function. */
function minifyWorkletCode(code) {
  const { code: minified } = minifySync(code, TERSER_OPTIONS);
  return minified.replace(/;$/, '');
}

/** The release form of a worklet's init data: `{ code: '…' }` and nothing else. */
function releaseCodeLiteral(init) {
  if (init?.type !== 'ObjectExpression' || init.properties.length !== 1) return null;
  const [property] = init.properties;
  if (property.type !== 'ObjectProperty' || property.computed) return null;
  const key = property.key.type === 'Identifier' ? property.key.name : property.key.value;
  return key === 'code' && property.value.type === 'StringLiteral' ? property.value : null;
}

module.exports = function minifyWorklets(api) {
  const isDev = api.caller((caller) => caller?.isDev);
  const platform = api.caller((caller) => caller?.platform);
  const active = isDev === false && (platform === 'android' || platform === 'ios');
  return {
    name: 'minify-worklets',
    // After every plugin's visitors: the worklets plugin has written the init data by then.
    post(file) {
      if (!active) return;
      file.path.traverse({
        VariableDeclarator(path) {
          const { id, init } = path.node;
          if (id.type !== 'Identifier' || !INIT_DATA.test(id.name)) return;
          const literal = releaseCodeLiteral(init);
          if (literal) literal.value = minifyWorkletCode(literal.value);
        },
      });
    },
  };
};

module.exports.minifyWorkletCode = minifyWorkletCode;
