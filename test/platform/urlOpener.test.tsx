import { Linking, Share } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { currentOS } from '../../src/platform/os';
import { shareSheet } from '../../src/platform/shareSheet';
import { urlOpener } from '../../src/platform/urlOpener';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS('ios', 0));

const STORE = 'https://play.google.com/store/apps/details?id=com.tavrin.englishradio';
const MAIL = 'mailto:support@example.com';

let openURL: jest.SpyInstance;
beforeEach(() => {
  (WebBrowser.openBrowserAsync as jest.Mock).mockClear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => openURL.mockRestore());

describe('UrlOpener', () => {
  test.each([
    // os, link, opened in the in-app browser sheet?
    ['ios', STORE, true],
    ['ios', 'http://example.com/', true],
    ['ios', MAIL, false],
    ['android', STORE, false],
    ['android', MAIL, false],
    ['web', STORE, false],
  ])('%s: %s in the browser sheet: %s', async (os, link, sheet) => {
    (currentOS as jest.Mock).mockReturnValue(os);
    await expect(urlOpener.open(link)).resolves.toBe(true);
    if (sheet) {
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(link);
      expect(openURL).not.toHaveBeenCalled();
    } else {
      expect(openURL).toHaveBeenCalledWith(link);
      expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    }
  });

  test('the browser twin opens every link through the platform, never the browser sheet', async () => {
    const web = jest.requireActual('../../src/platform/urlOpener.web') as typeof import('../../src/platform/urlOpener.web');
    await expect(web.urlOpener.open(STORE)).resolves.toBe(true);
    await expect(web.urlOpener.open(MAIL)).resolves.toBe(true);
    expect(openURL.mock.calls).toEqual([[STORE], [MAIL]]);
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });

  test('a refused open fails with the platform error', async () => {
    (currentOS as jest.Mock).mockReturnValue('android');
    openURL.mockRejectedValue(new Error('No Activity found'));
    await expect(urlOpener.open(MAIL)).rejects.toThrow('No Activity found');
  });

  test('the can-open check is the platform answer', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await expect(urlOpener.canOpen(MAIL)).resolves.toBe(false);
    await expect(urlOpener.canOpen(STORE)).resolves.toBe(true);
    expect(can.mock.calls).toEqual([[MAIL], [STORE]]);
    can.mockRestore();
  });
});

describe('ShareSheet', () => {
  test('hands the text over as message, with the subject as title (Android) and subject (iOS)', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    await shareSheet.share('text', 'subject');
    expect(share).toHaveBeenCalledWith({ message: 'text', title: 'subject' }, { subject: 'subject' });
    share.mockRestore();
  });
});
