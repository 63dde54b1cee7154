#!/usr/bin/env node
// Compiles the Kotlin of the local native modules (modules/*/android) the way
// the app's Gradle build would, without an Android SDK: kotlinc from the npm
// registry (kotlin-compiler, pinned), the language version of React Native's
// version catalogue, the module DSL compiled from expo-modules-core's own
// sources in node_modules, and stubs for the Android and library classes
// (tools/checks/kotlin/stubs; each names what it copies). The compiled DSL and
// stubs are cached under node_modules/.cache/kotlin-check. A planted typo in a
// copy of a module must fail to compile, or the check fails: a check that
// passes everything proves nothing.
//
// Usage: node tools/checks/kotlin.mjs   (needs java and javac on PATH or JAVA_HOME)
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const nodeModules = path.join(root, 'node_modules');
const kotlinHome = path.join(nodeModules, 'kotlin-compiler');
const stubsDir = path.join(root, 'tools', 'checks', 'kotlin', 'stubs');
const coreAndroid = path.join(nodeModules, 'expo-modules-core', 'android', 'src');
const coreJava = path.join(coreAndroid, 'main', 'java');
const coreKotlin = path.join(coreJava, 'expo', 'modules', 'kotlin');
const cacheRoot = path.join(nodeModules, '.cache', 'kotlin-check');
const started = Date.now();

// The module DSL proper, compiled from expo-modules-core's sources: what a
// module's definition() calls (Module, ModuleDefinition, functions, events,
// observers, Promise, exceptions) and the small files those need. What these
// files name beyond this set (AppContext, type converters, JNI, views) is
// stubbed in tools/checks/kotlin/stubs/kotlin/expo-modules-core with the same signatures.
const DSL_FILES = [
  'modules/DefinitionMarker.kt',
  'modules/Module.kt',
  'modules/ModuleDefinitionBuilder.kt',
  'modules/ModuleDefinitionData.kt',
  'objects/ConstantComponent.kt',
  'objects/ConstantComponentBuilder.kt',
  'objects/EventObservingDefinition.kt',
  'objects/ObjectDefinitionBuilder.kt',
  'objects/ObjectDefinitionData.kt',
  'objects/PropertyComponent.kt',
  'objects/PropertyComponentBuilder.kt',
  'functions/AnyFunction.kt',
  'functions/AsyncFunctionBuilder.kt',
  'functions/AsyncFunctionComponent.kt',
  'functions/AsyncFunctionWithPromiseComponent.kt',
  'functions/BaseAsyncFunctionComponent.kt',
  'functions/FunctionBuilder.kt',
  'functions/SuspendFunctionComponent.kt',
  'functions/SyncFunctionComponent.kt',
  'functions/UntypedAsyncFunctionComponent.kt',
  'events/EventEmitter.kt',
  'events/EventListener.kt',
  'events/EventName.kt',
  'events/EventsDefinition.kt',
  'events/OnActivityResultPayload.kt',
  'exception/CodedException.kt',
  'exception/CommonExceptions.kt',
  'exception/ExceptionDecorator.kt',
  'providers/AppContextProvider.kt',
  'providers/CurrentActivityProvider.kt',
  'tracing/ExpoTrace.kt',
  'types/EnforceType.kt',
  'types/Enumerable.kt',
  'types/toArgsArray.kt',
  'types/descriptors/TypeDescriptor.kt',
  'records/Record.kt',
  'jni/JNIFunctionBody.kt',
  'ArrayExtenstions.kt',
  'ConcatIterator.kt',
  'EnumToStringConverter.kt',
  'Promise.kt',
  'Utils.kt',
].map((file) => path.join(coreKotlin, file));
// The build without Jetpack Compose (expo-modules-core/android/build.gradle picks this source set).
DSL_FILES.push(path.join(coreAndroid, 'withoutCompose', 'expo', 'modules', 'kotlin', 'views', 'ModuleDefinitionBuilderComposeExtension.kt'));
// Plain Java files of expo-modules-core the DSL names; javac finds what they import on its source path.
const CORE_JAVA_FILES = [
  'expo/modules/core/interfaces/DoNotStrip.java',
  'expo/modules/core/interfaces/services/EventEmitter.java',
  'expo/modules/core/errors/CodedException.java',
].map((file) => path.join(coreJava, file));

// A deliberate typo the self-test plants in a copy of the module: a misspelt Android call.
const PLANTED = { module: 'background-audio', from: '.postDelayed(', to: '.postDelayd(', error: "unresolved reference 'postDelayd'" };

class CheckError extends Error {
  constructor(message, detail) {
    super(message);
    this.detail = detail;
  }
}

function fail(message, detail) {
  if (detail) process.stdout.write(`${detail.trimEnd()}\n`);
  console.log(`kotlin-check: FAILED: ${message}`);
  process.exit(1);
}

function walk(dir, ext, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, ext, out);
    else if (entry.name.endsWith(ext)) out.push(full);
  }
  return out.sort();
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function javaTool(name) {
  const home = process.env.JAVA_HOME;
  const fromHome = home && path.join(home, 'bin', name);
  if (fromHome && fs.existsSync(fromHome)) return fromHome;
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: -1, output: `${output}${error.message}\n` }));
    child.on('close', (code) => resolve({ code, output }));
  });
}

// kotlinc without its shell script: the same classes, the same classpath.
function kotlinc(java, args) {
  const lib = path.join(kotlinHome, 'lib');
  return run(java, [
    '-Xss4m',
    '-Djava.awt.headless=true',
    '-cp', path.join(lib, 'kotlin-preloader.jar'),
    'org.jetbrains.kotlin.preloading.Preloader',
    '-cp', path.join(lib, 'kotlin-compiler.jar'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    '-kotlin-home', kotlinHome,
    ...args,
  ]);
}

// Kotlin of React Native 0.88's build (node_modules/react-native/gradle/libs.versions.toml,
// which expo-modules-autolinking's ExpoRootProjectPlugin takes `kotlinVersion` from).
function buildKotlinVersion() {
  const catalogue = fs.readFileSync(path.join(nodeModules, 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  const match = catalogue.match(/^kotlin\s*=\s*"([^"]+)"/m);
  if (!match) throw new CheckError("react-native's libs.versions.toml names no kotlin version");
  return match[1];
}

const minor = (version) => version.split('.').slice(0, 2).join('.');

function hashInputs(parts, files) {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(`${part}\0`);
  for (const file of files) hash.update(`${path.relative(root, file)}\0`).update(fs.readFileSync(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

// The stubs and the DSL, compiled once per set of inputs.
async function buildDsl({ java, javac, languageVersion, compilerVersion }) {
  const javaStubs = walk(path.join(stubsDir, 'java'), '.java');
  const kotlinStubs = walk(path.join(stubsDir, 'kotlin'), '.kt');
  const inputs = [...DSL_FILES, ...CORE_JAVA_FILES, ...javaStubs, ...kotlinStubs];
  for (const file of inputs) if (!fs.existsSync(file)) throw new CheckError(`missing ${path.relative(root, file)}`);
  const javaVersion = spawnSync(java, ['-version'], { encoding: 'utf8' }).stderr.split('\n')[0];
  const key = hashInputs([compilerVersion, languageVersion, javaVersion], inputs);
  const dir = path.join(cacheRoot, key);
  const classpath = [path.join(dir, 'stubs'), path.join(dir, 'dsl'), path.join(kotlinHome, 'lib', 'kotlinx-coroutines-core-jvm.jar')];
  if (fs.existsSync(path.join(dir, 'done'))) return { classpath, cached: true };

  fs.mkdirSync(cacheRoot, { recursive: true });
  const work = fs.mkdtempSync(path.join(cacheRoot, 'tmp-'));
  try {
    const stubsOut = path.join(work, 'stubs');
    const javacResult = await run(javac, [
      '-nowarn', '-encoding', 'UTF-8', '--release', '17',
      '-cp', path.join(kotlinHome, 'lib', 'kotlin-stdlib.jar'),
      '-sourcepath', coreJava,
      '-d', stubsOut,
      ...javaStubs, ...CORE_JAVA_FILES,
    ]);
    if (javacResult.code !== 0) throw new CheckError('the Java stubs do not compile', javacResult.output);
    const dslResult = await kotlinc(java, [
      '-language-version', languageVersion, '-api-version', languageVersion, '-jvm-target', '17', '-nowarn',
      '-cp', [stubsOut, path.join(kotlinHome, 'lib', 'kotlinx-coroutines-core-jvm.jar')].join(path.delimiter),
      '-d', path.join(work, 'dsl'),
      ...DSL_FILES, ...kotlinStubs,
    ]);
    if (dslResult.code !== 0) throw new CheckError("expo-modules-core's DSL does not compile against the stubs", dslResult.output);
    fs.writeFileSync(path.join(work, 'done'), `${new Date().toISOString()}\n`);
    // Older builds of the cache go; a parallel run may have finished the same one first.
    for (const old of fs.readdirSync(cacheRoot)) {
      if (old !== key && !old.startsWith('tmp-')) fs.rmSync(path.join(cacheRoot, old), { recursive: true, force: true });
    }
    if (!fs.existsSync(dir)) fs.renameSync(work, dir);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return { classpath, cached: false };
}

function moduleSources() {
  const modulesDir = path.join(root, 'modules');
  return fs
    .readdirSync(modulesDir)
    .sort()
    .map((name) => ({ name, dir: path.join(modulesDir, name, 'android', 'src', 'main', 'java') }))
    .filter(({ dir }) => walk(dir, '.kt').length > 0);
}

function compileModules(java, classpath, languageVersion, sourceDirs, out) {
  return kotlinc(java, [
    '-language-version', languageVersion, '-api-version', languageVersion, '-jvm-target', '17',
    '-Werror',
    '-cp', classpath.join(path.delimiter),
    '-d', out,
    ...sourceDirs,
  ]);
}

// A copy of one module with the planted typo; its compile must fail on that typo.
function plantTypo(tmp) {
  const source = path.join(root, 'modules', PLANTED.module, 'android', 'src', 'main', 'java');
  const copy = path.join(tmp, 'planted');
  fs.cpSync(source, copy, { recursive: true });
  const target = walk(copy, '.kt').find((file) => fs.readFileSync(file, 'utf8').includes(PLANTED.from));
  if (!target) throw new CheckError(`the self-test found no "${PLANTED.from}" to misspell in modules/${PLANTED.module}`);
  fs.writeFileSync(target, fs.readFileSync(target, 'utf8').replace(PLANTED.from, PLANTED.to));
  return copy;
}

async function main() {
  const java = javaTool('java');
  const javac = javaTool('javac');
  if (!java || !javac) throw new CheckError('java and javac are needed (Debian: apt-get install openjdk-17-jdk-headless; .ci/run installs it)');
  if (!fs.existsSync(path.join(kotlinHome, 'lib', 'kotlin-compiler.jar'))) {
    throw new CheckError('node_modules/kotlin-compiler is missing (npm ci)');
  }
  const compilerVersion = readJson(path.join(kotlinHome, 'package.json')).version;
  const kotlinVersion = buildKotlinVersion();
  const languageVersion = minor(kotlinVersion);
  if (minor(compilerVersion) !== languageVersion) {
    throw new CheckError(`kotlin-compiler ${compilerVersion} is not the build's Kotlin ${kotlinVersion}: pin kotlin-compiler@${kotlinVersion}`);
  }

  const { classpath, cached } = await buildDsl({ java, javac, languageVersion, compilerVersion });
  const modules = moduleSources();
  if (modules.length === 0) throw new CheckError('no Kotlin under modules/*/android/src/main/java');

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-'));
  try {
    const planted = plantTypo(tmp);
    const [real, selfTest] = await Promise.all([
      compileModules(java, classpath, languageVersion, modules.map((m) => m.dir), path.join(tmp, 'out')),
      compileModules(java, classpath, languageVersion, [planted], path.join(tmp, 'planted-out')),
    ]);
    if (real.code !== 0) throw new CheckError(`${modules.map((m) => m.name).join(', ')}: Kotlin does not compile`, real.output);
    if (selfTest.code === 0) throw new CheckError(`self-test: a copy of ${PLANTED.module} with "${PLANTED.to}" compiled, so the check catches nothing`);
    if (!selfTest.output.includes(PLANTED.error)) {
      throw new CheckError(`self-test: the planted typo failed for another reason than ${PLANTED.error}`, selfTest.output);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  const files = modules.reduce((n, m) => n + walk(m.dir, '.kt').length, 0);
  const core = readJson(path.join(nodeModules, 'expo-modules-core', 'package.json')).version;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `kotlin-check: ok: ${modules.map((m) => m.name).join(', ')} (${files} Kotlin files) compile with Kotlin ${languageVersion} ` +
      `(kotlinc ${compilerVersion}) against expo-modules-core ${core}'s DSL${cached ? ' (cached)' : ''}; ` +
      `the planted typo was caught (${seconds} s)`,
  );
}

main().catch((error) => {
  if (error instanceof CheckError) fail(error.message, error.detail);
  fail(error.stack ?? String(error));
});
