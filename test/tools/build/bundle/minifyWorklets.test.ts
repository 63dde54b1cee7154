/**
 * @jest-environment node
 */
// The worklets' source in a phone's release bundle, minified by
// tools/build/bundle/minifyWorklets.js after the worklets plugin: each string still
// evaluates (as the UI runtime's eval and the unpackers' evaluateJavaScript
// do) to a function of the same name and parameter count, and gives the same
// results; development and web builds keep the source as the plugin writes it.
import { transformFileSync, type TransformOptions } from '@babel/core';
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.resolve(__dirname, '../../../..');
const minifyWorklets = path.join(ROOT, 'tools/build/bundle/minifyWorklets.js');
const lib = (file: string) => path.join(ROOT, 'node_modules', file);

// What the phones run: the drawer's own worklets, Reanimated's mappers and
// timing, the easing curves, and the unpackers the UI runtime installs first.
const FILES = [
  lib('react-native-drawer-layout/lib/module/views/Drawer.native.js'),
  lib('react-native-reanimated/src/mappers.ts'),
  lib('react-native-reanimated/src/animation/timing.ts'),
  lib('react-native-reanimated/src/Easing.ts'),
  lib('react-native-worklets/src/memory/valueUnpacker.native.ts'),
  lib('react-native-worklets/src/runtimes.native.ts'),
  lib('react-native-worklets/src/memory/synchronizableUnpacker.native.ts'),
];

type Build = { platform: string; isDev: boolean; minify: boolean };

/** The init data the worklets plugin leaves in a file, by its variable's name. */
function initData(file: string, { platform, isDev, minify }: Build): Map<string, Record<string, string>> {
  const options: TransformOptions = {
    babelrc: false,
    configFile: false,
    cwd: ROOT,
    root: ROOT,
    envName: isDev ? 'development' : 'production',
    caller: { name: 'metro', bundler: 'metro', platform, isDev } as TransformOptions['caller'],
    presets: ['babel-preset-expo'],
    plugins: minify ? [minifyWorklets] : [],
    ast: true,
    code: false,
  };
  const { ast } = transformFileSync(file, options)!;
  const found = new Map<string, Record<string, string>>();
  const visit = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const n = node as Record<string, any>;
    if (n.type === 'VariableDeclarator' && /^_worklet_\d+_init_data\d*$/.test(n.id?.name) && n.init?.type === 'ObjectExpression') {
      found.set(n.id.name, Object.fromEntries(n.init.properties.map((p: any) => [p.key.name ?? p.key.value, p.value.value])));
    }
    for (const value of Object.values(n)) {
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object' && typeof value.type === 'string') visit(value);
    }
  };
  visit(ast!.program);
  return found;
}

const evaluate = (code: string) => vm.runInNewContext(code, { Math }) as (...args: unknown[]) => unknown;

const release = (platform: string, minify: boolean) => ({ platform, isDev: false, minify });

describe('the worklets in a release build for the phones', () => {
  const pairs = FILES.map((file) => {
    const plain = initData(file, release('android', false));
    const minified = initData(file, release('android', true));
    return { file, plain, minified };
  });

  it('are all minified, and the bundle as a whole is far smaller', () => {
    let before = 0;
    let after = 0;
    for (const { file, plain, minified } of pairs) {
      expect([file, [...minified.keys()]]).toEqual([file, [...plain.keys()]]);
      expect(plain.size).toBeGreaterThan(0);
      for (const [name, data] of minified) {
        // The release form: the code alone, no location or source map.
        expect(Object.keys(data)).toEqual(['code']);
        expect(data.code.length).toBeLessThan(plain.get(name)!.code.length);
        before += plain.get(name)!.code.length;
        after += data.code.length;
      }
    }
    expect(after).toBeLessThan(before * 0.7);
  });

  it('each evaluate to a function of the same name and parameter count', () => {
    for (const { plain, minified } of pairs) {
      for (const [name, data] of minified) {
        expect(data.code).toMatch(/^\(function[ (]/);
        const original = evaluate(plain.get(name)!.code);
        const fn = evaluate(data.code);
        expect(typeof fn).toBe('function');
        expect([name, fn.name, fn.length]).toEqual([name, original.name, original.length]);
      }
    }
  });

  it('give the same results: the easing curves, worklets without a closure', () => {
    const { plain, minified } = pairs.find(({ file }) => file.endsWith('Easing.ts'))!;
    const inputs = [0, 0.1, 0.25, 1 / 3, 0.5, 0.75, 0.9, 1, 1.5, -0.2];
    let compared = 0;
    for (const [name, data] of minified) {
      if (data.code.includes('__closure')) continue;
      const original = evaluate(plain.get(name)!.code);
      const fn = evaluate(data.code);
      const run = (f: (...args: unknown[]) => unknown) =>
        inputs.map((t) => {
          const value = f(t);
          return typeof value === 'function' ? inputs.map((u) => (value as (u: number) => number)(u)) : value;
        });
      expect([original.name, run(fn)]).toEqual([original.name, run(original)]);
      compared++;
    }
    expect(compared).toBeGreaterThanOrEqual(8);
  });

  it("take the UI runtime's global `__DEV__` as false, as the release bundle it copies it from has it", () => {
    // The synchronizable unpacker reads the global; other worklets get `__DEV__` in their closure.
    const { plain, minified } = pairs.find(({ file }) => file.endsWith('synchronizableUnpacker.native.ts'))!;
    const [[name, data]] = [...plain].filter(([, d]) => /\b__DEV__\b/.test(d.code) && !d.code.includes('__closure'));
    expect(minified.get(name)!.code).not.toMatch(/\b__DEV__\b/);
    expect(data.code.length).toBeGreaterThan(minified.get(name)!.code.length);
  });
});

describe('other builds keep the worklets as the plugin writes them', () => {
  it.each([
    ['a development build for Android', { platform: 'android', isDev: true }],
    ['a development build for iOS', { platform: 'ios', isDev: true }],
    ['a release build for the web', { platform: 'web', isDev: false }],
  ])('%s', (_label, build) => {
    const file = FILES[0];
    const plain = initData(file, { ...build, minify: false });
    expect(plain.size).toBeGreaterThan(0);
    expect(initData(file, { ...build, minify: true })).toEqual(plain);
  });
});
