import { loadSettings } from '../config/settings';
import { mailtoLink, platformStoreLink, storeLink, type StoreApp } from '../src/links';
import { currentOS, type OS } from '../src/platform/os';
import { PUBLISHER_APP_SETTINGS } from './support/fixtures/publisherSettings';

jest.mock('../src/platform/os', () => require('./support/fakes/os').fakeOS('ios', 0));

const PLAY = 'https://play.google.com/store/apps/details?id=org.example.radio';
const APP_STORE = 'https://apps.apple.com/app/id1234567890';

describe('store links', () => {
  const withId = { packageId: 'org.example.radio', appStoreId: '1234567890' };
  const withoutId = { packageId: 'org.example.radio', appStoreId: null };

  test.each<[OS, string, string]>([
    ['ios', APP_STORE, PLAY],
    ['android', PLAY, PLAY],
    ['web', PLAY, PLAY],
  ])('on %s, with and without an App Store id', (os, linkWithId, linkWithoutId) => {
    expect(platformStoreLink(os, 'play.google.com', withId)).toBe(linkWithId);
    expect(platformStoreLink(os, 'play.google.com', withoutId)).toBe(linkWithoutId);
  });

  // Both share texts carry the app's own listing; each sibling button its sibling's.
  test.each<[StoreApp, string, string]>([
    ['main', 'org.example.radio', '1234567890'],
    ['drawer', 'org.example.radio', '1234567890'],
    ['english', 'org.example.english', '1234567891'],
    ['german', 'org.example.german', '1234567892'],
    ['swedish', 'org.example.swedish', '1234567893'],
    ['turkish', 'org.example.turkish', '1234567894'],
  ])('the %s link: Google Play on Android, the App Store on iOS', (app, packageId, appStoreId) => {
    const settings = loadSettings(PUBLISHER_APP_SETTINGS);
    (currentOS as jest.Mock).mockReturnValue('android');
    expect(storeLink(app, settings)).toBe(`https://play.google.com/store/apps/details?id=${packageId}`);
    (currentOS as jest.Mock).mockReturnValue('ios');
    expect(storeLink(app, settings)).toBe(`https://apps.apple.com/app/id${appStoreId}`);
  });

  test('the package id is encoded into the query', () => {
    expect(platformStoreLink('android', 'play.google.com', { packageId: 'a.b&x=1', appStoreId: null })).toBe(
      'https://play.google.com/store/apps/details?id=a.b%26x%3D1',
    );
  });
});

describe('the support mail link', () => {
  test.each([
    ['support@example.com', 'mailto:support@example.com'],
    ["o'brien.help+radio@example.org", "mailto:o'brien.help%2Bradio@example.org"],
    // Should an address get past the settings, it still stays one plain address.
    ['a@b?subject=x&body=y', 'mailto:a@b%3Fsubject%3Dx%26body%3Dy'],
    ['x@y.com,z', 'mailto:x@y.com%2Cz'],
    ['a@b#x', 'mailto:a@b%23x'],
    ['100%@y.com', 'mailto:100%25@y.com'],
  ])('%s → %s', (address, link) => {
    expect(mailtoLink(address)).toBe(link);
  });
});
