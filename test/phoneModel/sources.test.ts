// The phone model follows the libraries' native source by file and line. A
// different installed release, or a citation that points outside its file,
// means the model may no longer say what a phone does.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { FOLLOWS, MEDIA3 } from '../support/phoneModel';

const ROOT = path.join(__dirname, '../..');
const TESTS = path.join(__dirname, '..');
const MODEL = path.join(TESTS, 'support/phoneModel');

describe('the releases the phone model follows', () => {
  test.each(Object.entries(FOLLOWS))('%s is %s', (name, version) => {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'));
    expect(pkg.version).toBe(version);
  });

  test(`expo-audio builds on Media3 ${MEDIA3}`, () => {
    const gradle = fs.readFileSync(path.join(ROOT, 'node_modules/expo-audio/android/build.gradle'), 'utf8');
    expect(/androidxMedia3Version\s*=\s*"([^"]+)"/.exec(gradle)?.[1]).toBe(MEDIA3);
  });
});

// Where cited files live. Media3's and AOSP's Java and C++, and OkHttp's and
// okio's Kotlin, are not installed here.
const OUTSIDE_KOTLIN = new Set(['OkHttpClient.kt', 'RealConnection.kt', 'AsyncTimeout.kt']);
const SOURCE_ROOTS = [
  ...Object.keys(FOLLOWS).map((name) => `node_modules/${name}`),
  'modules',
];
const OUTSIDE = /\.(java|cpp|h)$/;

function sourceFiles(): Map<string, string[]> {
  const byName = new Map<string, string[]>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) walk(full);
      } else if (/\.(kt|java|swift|mm|m|h|ts|js|gradle)$/.test(entry.name)) {
        byName.set(entry.name, [...(byName.get(entry.name) ?? []), full]);
      }
    }
  };
  for (const root of SOURCE_ROOTS) if (fs.existsSync(path.join(ROOT, root))) walk(path.join(ROOT, root));
  return byName;
}

type Citation = { where: string; file: string; from: number; to: number };

/** `File.ext:12-34`, and `:56` after it on the same line for the same file, in comments. */
function citations(file: string): Citation[] {
  const found: Citation[] = [];
  fs.readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      const comment = /\/\/(.*)$|^\s*\*(.*)$|\/\*(.*)$/.exec(line);
      const text = comment ? (comment[1] ?? comment[2] ?? comment[3]) : '';
      let cited: string | null = null;
      for (const m of text.matchAll(/([\w+./-]*\.(?:kt|java|swift|mm|m|h|ts|js|cpp|gradle))?:(\d+)(?:-(\d+))?/g)) {
        if (m[1]) cited = m[1];
        if (!cited || (!m[1] && m.index! > 0 && /[\w.]/.test(text[m.index! - 1]))) continue;
        found.push({ where: `${path.basename(file)}:${i + 1}`, file: cited, from: Number(m[2]), to: Number(m[3] ?? m[2]) });
      }
    });
  return found;
}

describe('citations in the phone model', () => {
  const files = sourceFiles();
  // The model itself, its own suites here, and the suites that run on it (`…onPhone.test.ts`).
  const cited = [
    ...[MODEL, __dirname].flatMap((dir) => fs.readdirSync(dir).map((name) => path.join(dir, name))),
    ...fs
      .readdirSync(TESTS, { recursive: true, encoding: 'utf8' })
      .filter((name) => /onPhone\.test\.ts$/.test(name))
      .map((name) => path.join(TESTS, name)),
  ].flatMap(citations);

  test('point inside the installed files they name', () => {
    const lines = new Map<string, number>();
    const length = (file: string) => {
      if (!lines.has(file)) lines.set(file, fs.readFileSync(file, 'utf8').split('\n').length);
      return lines.get(file)!;
    };
    const wrong: string[] = [];
    let checked = 0;
    for (const c of cited) {
      const name = path.basename(c.file);
      const suffix = c.file.includes('/') && !c.file.includes('...') ? c.file.replace(/^\.\//, '') : null;
      const candidates = (files.get(name) ?? []).filter((f) => !suffix || f.endsWith(suffix) || f.endsWith(suffix.split('/').slice(1).join('/')));
      if (candidates.length === 0) {
        if (!OUTSIDE.test(name) && !OUTSIDE_KOTLIN.has(name)) wrong.push(`${c.where}: ${c.file} is not installed`);
        continue;
      }
      checked++;
      if (c.from > c.to || !candidates.some((f) => c.to <= length(f))) wrong.push(`${c.where}: ${c.file}:${c.from}-${c.to} is past the end`);
    }
    expect(wrong).toEqual([]);
    // The scan itself must find what it checks.
    expect(checked).toBeGreaterThan(100);
  });
});
