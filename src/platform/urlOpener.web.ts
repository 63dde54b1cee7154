import { Linking } from 'react-native';

import type { UrlOpener } from './urlOpener';

export type { UrlOpener } from './urlOpener';

// In the browser every link opens in a new tab (mailto: through the browser's
// mail handler); there is no in-app browser sheet to bring in.
export const urlOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};
