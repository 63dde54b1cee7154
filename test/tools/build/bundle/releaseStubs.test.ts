/**
 * @jest-environment node
 */
// The stand-ins a phone's release bundle gets (tools/build/bundle/releaseStubs.js,
// wired in metro.config.js) for modules it bundles but never runs. Each is
// safe only while every call of the real module sits under `__DEV__`: this
// reads the libraries' own source, as Metro bundles it, and fails when that
// stops being so.
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Four levels up from test/tools/build/bundle is the repository root.
 */
const ROOT = path.resolve(__dirname, '../../../..');
const { RELEASE_STUBS, releaseStub } = require(path.join(ROOT, 'tools/build/bundle/releaseStubs.js'));

const VALIDATE = 'react-native-reanimated/scripts/validate-worklets-version';
const REANIMATED = path.join(ROOT, 'node_modules/react-native-reanimated');

/**
 * The filter sees paths relative to `dir`, before the join. Joined first, each path would hold the
 * outer node_modules and nothing would be left to read. Nested node_modules, tests and type
 * declarations are dropped.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(?:[cm]?js|tsx?)$/.test(f) && !/(?:^|\/)(?:node_modules|__tests__)\//.test(f) && !f.endsWith('.d.ts'))
    .map((f) => path.join(dir, f));
}

/**
 * Plugins follow the extension: .ts gets TypeScript without JSX, because a `<T>value` assertion
 * would be read as a tag; .tsx gets both; the rest are read as Flow with JSX.
 */
function ast(file: string) {
  return parse(readFileSync(file, 'utf8'), {
    sourceType: 'unambiguous',
    plugins: /\.tsx?$/.test(file) ? ['typescript', ...(file.endsWith('x') ? (['jsx'] as const) : [])] : ['jsx', 'flow'],
    errorRecovery: true,
  });
}

/** Whether a path sits in the consequent of an `if (__DEV__)`. */
function underDev(p: NodePath): boolean {
  // Climbs to the program root. Only the `then` side of a test that is the bare identifier counts:
  // an else branch, `!__DEV__` or `__DEV__ && x` does not.
  for (let at: NodePath | null = p; at; at = at.parentPath) {
    const parent = at.parentPath;
    if (parent?.isIfStatement() && at.key === 'consequent' && parent.get('test').isIdentifier({ name: '__DEV__' })) return true;
  }
  return false;
}

describe('the stand-in for Reanimated\u2019s Worklets version check', () => {
  it('replaces it in release builds for the phones only', () => {
    const stub = RELEASE_STUBS[VALIDATE];
    expect(existsSync(stub)).toBe(true);
    expect(releaseStub(VALIDATE, { dev: false, platform: 'android' })).toBe(stub);
    expect(releaseStub(VALIDATE, { dev: false, platform: 'ios' })).toBe(stub);
    // Null means the module resolves as usual: development, the web and other module names keep
    // the real one.
    expect(releaseStub(VALIDATE, { dev: true, platform: 'android' })).toBeNull();
    expect(releaseStub(VALIDATE, { dev: false, platform: 'web' })).toBeNull();
    expect(releaseStub('semver', { dev: false, platform: 'android' })).toBeNull();
  });

  it('is what Metro resolves in a phone release build, and only there', () => {
    const config = require(path.join(ROOT, 'metro.config.js'));
    const real = { type: 'sourceFile', filePath: '/real' };
    // The fallback resolver hands back one known object, so `toBe(real)` below shows that the
    // request was passed on and its answer left unchanged.
    const context = (dev: boolean) => ({ dev, resolveRequest: () => real });
    const resolve = (dev: boolean, name: string, platform: string) => config.resolver.resolveRequest(context(dev), name, platform);
    expect(resolve(false, VALIDATE, 'android')).toEqual({ type: 'sourceFile', filePath: RELEASE_STUBS[VALIDATE] });
    expect(resolve(true, VALIDATE, 'android')).toBe(real);
    expect(resolve(false, VALIDATE, 'web')).toBe(real);
    expect(resolve(false, 'react-native-reanimated', 'android')).toBe(real);
  });

  it('answers the check as passed, as the real one does for these versions', () => {
    // Runs the real check against the packages installed here, so an upgrade that makes it answer
    // differently fails this test.
    const real = require(path.join(REANIMATED, 'scripts/validate-worklets-version.js'));
    const { version } = require(path.join(REANIMATED, 'package.json'));
    const stub = require(RELEASE_STUBS[VALIDATE]);
    expect(stub(version)).toEqual(real(version));
    // Pins the answer itself, since the comparison above would also hold if both reported the same
    // failure.
    expect(stub(version)).toEqual({ ok: true });
  });

  it('is only ever called under __DEV__ in the source Metro bundles', () => {
    // The package's `react-native` field names the entry Metro takes for the phones, so the
    // directory around it is the source to search.
    const { 'react-native': entry } = require(path.join(REANIMATED, 'package.json'));
    const srcDir = path.join(REANIMATED, path.dirname(entry));
    const files = sourceFiles(srcDir);
    // Who imports the check: one module, which wraps it in one function.
    const importers = files.filter((f) => readFileSync(f, 'utf8').includes(VALIDATE));
    expect(importers.map((f) => path.basename(f))).toEqual(['workletsVersion.ts']);
    const wrappers = new Set<string>();
    traverse(ast(importers[0]), {
      ImportDeclaration(p) {
        if (p.node.source.value !== VALIDATE) return;
        // Picks the local names this import declares, whether default, namespace or named.
        const imported = Object.values(p.scope.bindings).filter((binding) => binding.path.parentPath === p);
        expect(imported.length).toBeGreaterThan(0);
        for (const binding of imported) {
          for (const ref of binding.referencePaths) {
            // A use at module level has no enclosing function, so `id` is undefined and the test
            // fails: such a use would run on load, outside the wrapper.
            const fn = ref.getFunctionParent();
            const id = fn?.isFunctionDeclaration() ? fn.node.id?.name : undefined;
            expect(id).toBeDefined();
            expect(fn!.parentPath!.isExportNamedDeclaration()).toBe(true);
            wrappers.add(id!);
          }
        }
      },
    });
    // The search below looks for this one name, so a second or renamed wrapper has to fail here
    // first.
    expect([...wrappers]).toEqual(['assertWorkletsVersion']);
    // Every call of the wrapper, anywhere in the package's source, under `if (__DEV__)`.
    let calls = 0;
    for (const file of files.filter((f) => readFileSync(f, 'utf8').includes('assertWorkletsVersion'))) {
      traverse(ast(file), {
        Identifier(p) {
          // Skips the import specifiers and the wrapper's own declaration. Other mentions must
          // pass the check below, so a re-export fails too.
          if (p.node.name !== 'assertWorkletsVersion' || p.parentPath.parentPath?.isImportDeclaration() || p.parentPath.isFunctionDeclaration()) return;
          // The file's path stands on both sides only so that a failure names the file.
          expect([path.relative(srcDir, file), p.parentPath.isCallExpression() && underDev(p)]).toEqual([path.relative(srcDir, file), true]);
          calls++;
        },
      });
    }
    // Without this the test would pass on finding no call at all.
    expect(calls).toBeGreaterThan(0);
  });

  it('stands in for a module no other library on the phones imports', () => {
    // Goes through the app's own listed dependencies, leaving out Reanimated and those with no
    // folder in node_modules.
    const { dependencies } = require(path.join(ROOT, 'package.json'));
    const importers: string[] = [];
    for (const name of Object.keys(dependencies)) {
      const dir = path.join(ROOT, 'node_modules', name);
      if (name === 'react-native-reanimated' || !existsSync(dir)) continue;
      // Searches for the file name without its package, so an import by a relative path would be
      // found as well.
      for (const file of sourceFiles(dir)) if (readFileSync(file, 'utf8').includes('validate-worklets-version')) importers.push(file);
    }
    expect(importers).toEqual([]);
  });
});
