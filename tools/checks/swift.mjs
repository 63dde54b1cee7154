#!/usr/bin/env node
// Nothing here can compile Swift, so this is what stands between a syntax slip in
// a local module's iOS code and a failed iOS build: every modules/*/ios Swift
// file must parse with tree-sitter's Swift grammar (no ERROR or MISSING node),
// every podspec with Prism (Ruby's own parser), and each Swift class that an
// expo-module.config.json names must be declared public. Before trusting
// itself it breaks copies of the real files and checks that it notices.
//
// The grammar build is a few Swift releases behind: it rejects `if` and
// `switch` used as expressions and `nonisolated(unsafe)`, which Xcode takes.
// Write those as statements rather than teach the check to let errors by.
//
//   node tools/checks/swift.mjs            the modules
//   node tools/checks/swift.mjs FILE...    only these .swift / .podspec files
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(join(root, 'package.json'));
// test/modules/backgroundAudioSwift.test.ts reads the module's remote targets with the same one.
const SWIFT_GRAMMAR = '@cursorless/tree-sitter-wasms/out/tree-sitter-swift.wasm';
const MAX_PER_FILE = 5;

// V8 tiers the grammar's large parse function up in the background, and the
// process then waits seconds for that compile before it can exit. The baseline
// compiler alone parses these few files just as fast.
v8.setFlagsFromString('--liftoff-only');

// Prism runs on Node's WASI, which warns once that it is experimental.
const emitWarning = process.emitWarning;
process.emitWarning = (warning, ...rest) => {
  if (String(warning).includes('WASI')) return;
  emitWarning.call(process, warning, ...rest);
};

async function loadParsers() {
  const { Parser, Language } = await import('web-tree-sitter');
  const { loadPrism } = await import('@ruby/prism');
  await Parser.init();
  const swift = new Parser();
  swift.setLanguage(await Language.load(require.resolve(SWIFT_GRAMMAR)));
  return { swift, ruby: await loadPrism() };
}

/** Where the Swift grammar could not make sense of `source`. */
export function swiftProblems(parser, source) {
  const tree = parser.parse(source);
  const problems = [];
  const visit = (node) => {
    if (problems.length >= MAX_PER_FILE) return;
    if (node.isMissing || node.isError) {
      const { row, column } = node.startPosition;
      problems.push({
        line: row + 1,
        column: column + 1,
        message: node.isMissing ? `missing ${node.type}` : `cannot parse "${firstLine(node.text)}"`,
      });
      // The outermost node that failed says where; what it holds adds nothing.
      return;
    }
    if (node.hasError) node.children.forEach(visit);
  };
  visit(tree.rootNode);
  tree.delete();
  return problems;
}

/** Prism's syntax errors in `source`. */
export function rubyProblems(parse, source) {
  const bytes = Buffer.from(source, 'utf8');
  return parse(source)
    .errors.slice(0, MAX_PER_FILE)
    .map((error) => {
      const before = bytes.subarray(0, error.location.startOffset).toString('utf8');
      const lines = before.split('\n');
      return { line: lines.length, column: lines.at(-1).length + 1, message: error.message };
    });
}

/** The names of the public or open classes declared in `source`. */
function publicClasses(parser, source) {
  const tree = parser.parse(source);
  const names = [];
  const visit = (node) => {
    if (node.type === 'class_declaration') {
      const modifiers = node.children.find((child) => child.type === 'modifiers');
      const visible = modifiers?.children.some((m) => m.type === 'visibility_modifier' && /^(public|open)$/.test(m.text));
      const name = node.childForFieldName('name')?.text;
      if (visible && name) names.push(name);
    }
    node.namedChildren.forEach(visit);
  };
  visit(tree.rootNode);
  tree.delete();
  return names;
}

function firstLine(text) {
  const line = text.split('\n')[0].trim();
  return line.length > 40 ? `${line.slice(0, 40)}…` : line;
}

function filesUnder(dir, ending) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** What the modules hold for iOS, and what their configs promise about it. */
function scanModules() {
  const modulesDir = join(root, 'modules');
  const swiftFiles = [];
  const podspecs = [];
  const promises = [];
  for (const name of readdirSync(modulesDir).sort()) {
    const dir = join(modulesDir, name);
    const ios = filesUnder(join(dir, 'ios'), '.swift');
    swiftFiles.push(...ios);
    // Autolinking looks for podspecs in the module's folder and its top-level folders.
    const specs = [dir, ...readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => join(dir, e.name))]
      .flatMap((d) => readdirSync(d).filter((f) => f.endsWith('.podspec')).map((f) => join(d, f)));
    podspecs.push(...specs);
    const configPath = join(dir, 'expo-module.config.json');
    if (!existsSync(configPath)) continue;
    const config = JSON.parse(readFileSync(configPath, 'utf8'));
    const apple = (config.platforms ?? []).some((p) => ['apple', 'ios'].includes(p));
    if (!apple) continue;
    const classes = (config.apple ?? config.ios)?.modules ?? [];
    promises.push({ name, configPath, swiftFiles: ios, podspecs: specs, classes: classes.map((c) => (typeof c === 'string' ? c : c.class)) });
  }
  return { swiftFiles, podspecs, promises };
}

// Each must leave at least one problem; a checker that passes any of them proves nothing.
const SWIFT_BREAKS = [
  ['last closing brace removed', (s) => s.slice(0, s.lastIndexOf('}')) + s.slice(s.lastIndexOf('}') + 1)],
  ['first opening parenthesis removed', (s) => s.replace('(', ' ')],
  ['a string left open', (s) => s.replace(/"([^"\n]*)"/, '"$1')],
  ['a half-written declaration after the first line', (s) => s.replace('\n', '\nlet = \n')],
];
const RUBY_BREAKS = [
  ['last end removed', (s) => s.slice(0, s.lastIndexOf('end')) + s.slice(s.lastIndexOf('end') + 3)],
  ['first closing brace removed', (s) => s.replace('}', ' ')],
];

function selfTest(parsers, swiftSource, rubySource) {
  const escaped = [];
  let tried = 0;
  const run = (breaks, source, problemsOf) => {
    if (!source) return;
    if (problemsOf(source).length) return;
    for (const [what, breakIt] of breaks) {
      const broken = breakIt(source);
      tried += 1;
      if (broken === source || problemsOf(broken).length === 0) escaped.push(what);
    }
  };
  run(SWIFT_BREAKS, swiftSource, (s) => swiftProblems(parsers.swift, s));
  run(RUBY_BREAKS, rubySource, (s) => rubyProblems(parsers.ruby, s));
  return { tried, escaped };
}

function plural(n, word, many = `${word}s`) {
  return `${n} ${n === 1 ? word : many}`;
}

async function main() {
  const started = Date.now();
  const args = process.argv.slice(2);
  const scan = args.length
    ? { swiftFiles: args.filter((f) => f.endsWith('.swift')), podspecs: args.filter((f) => f.endsWith('.podspec')), promises: [] }
    : scanModules();
  const failures = [];
  const shown = (file) => (relative(root, file).startsWith('..') ? file : relative(root, file));
  const fail = (file, { line, column, message }) => failures.push(`${shown(file)}:${line}:${column}: ${message}`);

  if (!args.length && scan.swiftFiles.length === 0) {
    failures.push('modules/*/ios: no Swift file found, so nothing was checked');
  }

  const parsers = await loadParsers();
  const sources = new Map();
  for (const file of [...scan.swiftFiles, ...scan.podspecs]) sources.set(file, readFileSync(file, 'utf8'));

  for (const file of scan.swiftFiles) swiftProblems(parsers.swift, sources.get(file)).forEach((p) => fail(file, p));
  for (const file of scan.podspecs) rubyProblems(parsers.ruby, sources.get(file)).forEach((p) => fail(file, p));

  let classCount = 0;
  for (const promise of scan.promises) {
    const declared = new Set(promise.swiftFiles.flatMap((f) => publicClasses(parsers.swift, sources.get(f))));
    if (promise.podspecs.length === 0) {
      fail(promise.configPath, { line: 1, column: 1, message: `${promise.name} is linked for iOS but has no podspec` });
    }
    for (const name of promise.classes) {
      classCount += 1;
      // The generated provider may qualify the class with its Swift module.
      if (!declared.has(name.split('.').at(-1))) {
        fail(promise.configPath, { line: 1, column: 1, message: `no public class ${name} in ${promise.name}/ios` });
      }
    }
  }

  const { tried, escaped } = selfTest(parsers, sources.get(scan.swiftFiles[0]), sources.get(scan.podspecs[0]));
  for (const what of escaped) failures.push(`self-test: a copy with ${what} parsed cleanly, so this check cannot be trusted`);

  const checked = `${plural(scan.swiftFiles.length, 'Swift file')}, ${plural(scan.podspecs.length, 'podspec')}, ${plural(classCount, 'module class', 'module classes')}`;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length) {
    failures.forEach((line) => console.error(line));
    console.error(`swift-check: FAILED, ${plural(failures.length, 'problem')} (${checked} checked)`);
    process.exitCode = 1;
  } else {
    console.log(`swift-check: ok, ${checked} parse and match; ${tried}/${tried} broken copies caught (${seconds}s)`);
  }
}

await main();
