import { getIsHeadless, getMessaging } from '@react-native-firebase/messaging';
import { AppState } from 'react-native';

import type { AppLaunch } from './appLaunch.types';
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
  const os = currentOS();
  if (os === 'android') return AppState.currentState !== 'active';
  if (os !== 'ios') return false;
  if (AppState.currentState === 'background') return true;
  try {
    return (await getIsHeadless(getMessaging())) && AppState.currentState !== 'active';
  } catch {
    // No Firebase app (start-up has reported it): a normal launch rather than never starting.
    return false;
  }
}

function nextActive(): Promise<void> {
  return new Promise<void>((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

export const appLaunch: AppLaunch = {
  async untilForeground() {
    if (!(await launchedInBackground())) return;
    // Opened in the meantime: its change has passed already.
    if (AppState.currentState === 'active') return;
    await nextActive();
  },
  nextForeground: nextActive,
};
