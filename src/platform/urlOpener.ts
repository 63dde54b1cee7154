import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { currentOS } from './os';

export interface UrlOpener {
  /** Whether some app on the device can open the link. */
  canOpen(url: string): Promise<boolean>;
  /**
   * Hands the link to the platform, outside the app's own screens: web links on
   * iOS in the system's in-app browser sheet, everything else to the handler of
   * the link's scheme (the store app, the browser, the mail app; on the web a new
   * tab). No embedded web view, no extra headers.
   */
  open(url: string): Promise<boolean>;
}

const isWebLink = (url: string) => /^https?:/i.test(url);

export const urlOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),

  async open(url) {
    if (currentOS() === 'ios' && isWebLink(url)) {
      // Resolves when the sheet is dismissed; nobody waits for it.
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    await Linking.openURL(url);
    return true;
  },
};
