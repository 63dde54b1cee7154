import { getIsHeadless, getMessaging } from '@react-native-firebase/messaging';
import { AppState } from 'react-native';

import type { AppLaunch } from './appLaunch.types';
import { currentOS } from './os';

export type * from './appLaunch.types';

/**
 * The messaging library knows whether iOS launched the app for a message
 * alone; an app state of "background" at launch says the same.
 */
async function launchedInBackground(): Promise<boolean> {
  if (currentOS() !== 'ios') return false;
  if (AppState.currentState === 'background') return true;
  try {
    return (await getIsHeadless(getMessaging())) && AppState.currentState !== 'active';
  } catch {
    // No Firebase app (start-up has reported it): a normal launch rather than never starting.
    return false;
  }
}

export const appLaunch: AppLaunch = {
  async untilForeground() {
    if (!(await launchedInBackground())) return;
    await new Promise<void>((resolve) => {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        subscription.remove();
        resolve();
      });
    });
  },
};
