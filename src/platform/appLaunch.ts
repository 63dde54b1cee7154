import { getIsHeadless, getMessaging } from '@react-native-firebase/messaging';

import type { AppLaunch } from './appLaunch.types';
import { appState } from './appState';
import { currentOS } from './os';

export type * from './appLaunch.types';

/**
 * Android: a message that arrives while the app is closed starts the JS from
 * a background service, with no Activity (the messaging library's headless
 * flag is always false there), and the app state says so. iOS: the messaging
 * library knows whether the app was launched for a message alone; an app
 * state of "background" at launch says the same.
 */
async function launchedInBackground(): Promise<boolean> {
  if (currentOS() === 'android') return !appState.inFront();
  if (appState.inBackground()) return true;
  try {
    return (await getIsHeadless(getMessaging())) && !appState.inFront();
  } catch {
    // No Firebase app (start-up has reported it): a normal launch rather than never starting.
    return false;
  }
}

function nextActive(): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = appState.onChange((inFront) => {
      if (!inFront) return;
      stop();
      resolve();
    });
  });
}

export const appLaunch: AppLaunch = {
  async untilForeground() {
    if (!(await launchedInBackground())) return;
    // Opened in the meantime: its change has passed already.
    if (appState.inFront()) return;
    await nextActive();
  },
  nextForeground: nextActive,
};
