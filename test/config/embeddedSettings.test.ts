import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EMBED_ENV_FILE, envFileText } from '../../config/embeddedSettings';

// The loader Expo CLI runs before bundling and before every other command.
const { loadProjectEnv } = jest.requireActual('@expo/env') as typeof import('@expo/env');

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'radio-embed-env-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** What Expo CLI loads from the project's env files in `mode`, with nothing set beforehand. */
function loaded(mode: 'production' | 'development'): Record<string, string | undefined> {
  const systemEnv: Record<string, string | undefined> = {};
  loadProjectEnv(dir, { mode, systemEnv, silent: true });
  const { NODE_ENV, __EXPO_ENV_LOADED, ...rest } = systemEnv;
  return rest;
}

describe('settings left for the bundling step', () => {
  const values = {
    RELEASE_BUILD: '1',
    EXPO_PUBLIC_STATION_HOST: 'stream.radio-school.org',
    // Expo expands $NAME in env files, and # starts a comment where unquoted.
    EXPO_PUBLIC_AD_CONTENT_URL: 'https://radio-school.org/ads?from=$HOME&to=${PATH}#top',
    EXPO_PUBLIC_SUPPORT_EMAIL: "o'brien@radio-school.org",
    GOOGLE_SERVICES_JSON: `./my secrets/"o'brien" #1.json`,
  };

  test('a release bundle reads them back exactly; no development command reads them', () => {
    writeFileSync(path.join(dir, EMBED_ENV_FILE), envFileText(values));
    expect(loaded('production')).toEqual(values);
    expect(loaded('development')).toEqual({});
  });

  test('a value the file cannot carry fails the prebuild, naming it', () => {
    expect(() => envFileText({ ...values, GOOGLE_SERVICE_INFO_PLIST: `./a'b"c\`d.plist` })).toThrow(
      /^GOOGLE_SERVICE_INFO_PLIST cannot be written/,
    );
  });
});
