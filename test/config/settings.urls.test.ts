// The URL settings against hostile values: each bad one is listed, by its
// variable's name, in the one error that names every problem, never thrown as
// another error, in development and in a release build.
import { loadSettings, SettingsError } from '../../config/settings';
import { PUBLISHER_APP_SETTINGS } from '../support/fixtures/publisherSettings';

const RELEASE = { ...PUBLISHER_APP_SETTINGS, RELEASE_BUILD: '1' };

/** The problems loading reports, or [] when it loads; any other error fails the test. */
function problems(env: Record<string, string>): string[] {
  try {
    loadSettings(env);
    return [];
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return error.problems;
  }
}

const URL_SETTINGS = ['EXPO_PUBLIC_AD_CONTENT_URL', 'EXPO_PUBLIC_PRIVACY_POLICY_URL', 'EXPO_PUBLIC_NOW_PLAYING_URL'];
const long = (length: number) => `https://radio-school.org/${'p'.repeat(length - 'https://radio-school.org/'.length)}`;

describe.each([
  ['development', {}],
  ['a release build', RELEASE],
])('URL settings in %s', (_build, base) => {
  test.each([
    ['credentials before the host', 'https://play.google.com@evil.example.net/p', /credentials/],
    ['a user and password', 'https://admin:hackme@radio-school.org/p', /credentials/],
    ['an @ before the host, no path', 'https://radio-school.org@evil.example.net', /credentials/],
    ['an unclosed IPv6 bracket', 'https://[x', /is not a valid URL/],
    ['an IPv6 literal', 'https://[::1]/p', /is not a valid URL/],
    ['a port out of range', 'https://radio-school.org:99999/p', /is not a valid URL/],
    ['a number that is no IPv4 address', 'https://300.1.2.3/p', /is not a valid URL/],
    ['an empty host', 'https:///p', /malformed|is not a valid URL/],
    ['2,049 characters', long(2049), /is longer than 2048 characters \(2049\)/],
    ['2 MB', long(2 * 1024 * 1024), /is longer than 2048 characters \(2097152\)/],
  ])('%s is refused for each, naming it', (_what, value, why) => {
    for (const name of URL_SETTINGS) {
      const found = problems({ ...base, [name]: value });
      expect({ name, found }).toEqual({ name, found: [expect.stringMatching(new RegExp(`^${name} `))] });
      expect(found[0]).toMatch(why);
      // The message never carries the whole of a long value.
      expect(found[0].length).toBeLessThan(400);
    }
  });

  test.each([
    ['an @ in the path and query', 'https://radio-school.org/privacy/@team?contact=a@radio-school.org'],
    ['a port', 'https://radio-school.org:8443/privacy'],
    ['an IPv4 address', 'https://203.0.114.7/privacy'],
    ['2,048 characters', long(2048)],
  ])('%s is taken for the privacy policy and the now-playing page', (_what, value) => {
    for (const name of ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'EXPO_PUBLIC_NOW_PLAYING_URL']) {
      expect({ name, found: problems({ ...base, [name]: value }) }).toEqual({ name, found: [] });
    }
  });

  test('every bad URL is listed with the other problems in one error', () => {
    const found = problems({
      ...base,
      EXPO_PUBLIC_AD_CONTENT_URL: 'https://reactnative.dev@evil.example.net/',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://[x',
      EXPO_PUBLIC_NOW_PLAYING_URL: 'http://[x',
      EXPO_PUBLIC_AD_KEYWORD: 'Not One Word',
    });
    expect(found.map((problem) => problem.split(' ')[0]).sort()).toEqual([
      'EXPO_PUBLIC_AD_CONTENT_URL',
      'EXPO_PUBLIC_AD_KEYWORD',
      'EXPO_PUBLIC_NOW_PLAYING_URL',
      'EXPO_PUBLIC_PRIVACY_POLICY_URL',
    ]);
  });
});
