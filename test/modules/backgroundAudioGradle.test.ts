/**
 * The background-audio module compiles against Media3 (compileOnly) to listen to
 * expo-audio's ExoPlayer, car-audio to run the car's library session, and the
 * app runs on the Media3 that expo-audio brings in as its `implementation`.
 * Compiled against one release and run on another, a changed member fails only
 * on a phone (NoSuchMethodError), and nothing that runs here compiles against
 * the real Media3, so the modules' build.gradle files must resolve to
 * expo-audio's release.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');
const EXPO_AUDIO = join(ROOT, 'node_modules/expo-audio/android/build.gradle');
// Each module with the Media3 artifacts it compiles against.
const MODULES: [string, string[]][] = [
  ['background-audio', ['media3-common', 'media3-exoplayer']],
  ['car-audio', ['media3-common', 'media3-session']],
];

type Dependency = { configuration: string; artifact: string; version: string | null; line: number };

/**
 * The androidx.media3 dependencies of a build.gradle, each version resolved as
 * Groovy resolves it: `$name` or `${name}` from a `def` above, and only inside
 * double quotes (single-quoted strings are not interpolated). Null when it does
 * not resolve.
 */
function media3(gradle: string): Dependency[] {
  const defs = new Map<string, string>();
  return gradle.split('\n').flatMap((text, i) => {
    const def = /^\s*def\s+(\w+)\s*=\s*(["'])([^"'$]+)\2\s*$/.exec(text);
    if (def) defs.set(def[1], def[3]);
    const dep = /^\s*(\w+)\s*\(?\s*(["'])androidx\.media3:([\w-]+):([^"']+)\2/.exec(text);
    if (!dep) return [];
    const [, configuration, quote, artifact, raw] = dep;
    const ref = /^\$(?:\{(\w+)\}|(\w+))$/.exec(raw);
    const version = !raw.includes('$') ? raw : quote === '"' && ref ? (defs.get(ref[1] ?? ref[2]) ?? null) : null;
    return [{ configuration, artifact, version, line: i + 1 }];
  });
}

const kotlinFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return kotlinFiles(full);
    return entry.name.endsWith('.kt') ? [full] : [];
  });

describe("the modules' Media3", () => {
  const audio = media3(readFileSync(EXPO_AUDIO, 'utf8'));
  const release = audio[0]?.version;
  const moduleGradle = (module: string) => media3(readFileSync(join(ROOT, 'modules', module, 'android/build.gradle'), 'utf8'));

  test("expo-audio names one Media3 release for all of its artifacts", () => {
    expect(audio.map((d) => d.artifact)).toEqual(expect.arrayContaining(['media3-exoplayer', 'media3-session']));
    expect(release).toMatch(/^\d+\.\d+\.\d+/);
    expect(audio.filter((d) => d.version !== release)).toEqual([]);
  });

  test('every module that names Media3 is among those checked', () => {
    const naming = readdirSync(join(ROOT, 'modules')).filter((module) => {
      const file = join(ROOT, 'modules', module, 'android/build.gradle');
      return existsSync(file) && readFileSync(file, 'utf8').includes('androidx.media3');
    });
    expect(naming.sort()).toEqual(MODULES.map(([module]) => module).sort());
  });

  test.each(MODULES)("%s compiles against expo-audio's release and packages none of it", (module, artifacts) => {
    const ours = moduleGradle(module);
    expect(ours.map((d) => d.artifact)).toEqual(expect.arrayContaining(artifacts));
    expect(ours.filter((d) => d.version !== release || d.configuration !== 'compileOnly')).toEqual([]);
  });

  test.each(MODULES)('each Media3 package the Kotlin of %s imports comes with an artifact it names', (module) => {
    const ours = moduleGradle(module);
    const packages = new Set(
      kotlinFiles(join(ROOT, 'modules', module, 'android/src/main/java')).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/^import\s+androidx\.media3\.([a-z][\w.]*?)\.[A-Z]\w*$/gm)].map((m) => m[1]),
      ),
    );
    expect(packages.size).toBeGreaterThan(0);
    const covered = (pkg: string) =>
      ours.some((d) => {
        const own = d.artifact.replace(/^media3-/, '').replace(/-/g, '.');
        return pkg === own || pkg.startsWith(`${own}.`);
      });
    expect([...packages].filter((pkg) => !covered(pkg))).toEqual([]);
  });

  // What a hand edit may write, read from small files: a slip must come out as another
  // release, or as none.
  test.each([
    ['the variable in braces', 'def v = "1.9.1"\ncompileOnly("androidx.media3:media3-common:${v}")', '1.9.1'],
    ['a literal of another release', 'compileOnly "androidx.media3:media3-common:1.9.2"', '1.9.2'],
    ['the variable set to another release', 'def androidxMedia3Version = "1.8.0"\ncompileOnly "androidx.media3:media3-common:$androidxMedia3Version"', '1.8.0'],
    ['the variable in single quotes, which Groovy leaves as it is', "def v = \"1.9.1\"\ncompileOnly 'androidx.media3:media3-common:$v'", null],
    ['a variable never defined', 'compileOnly "androidx.media3:media3-common:${androidxMedia3}"', null],
    ['the variable defined only below its use', 'compileOnly "androidx.media3:media3-common:$v"\ndef v = "1.9.1"', null],
  ])('reading %s', (_, gradle, version) => {
    expect(media3(gradle)).toEqual([expect.objectContaining({ artifact: 'media3-common', version })]);
  });
});
