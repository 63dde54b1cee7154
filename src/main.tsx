import { useLayoutEffect, useRef, useState } from 'react';
import { I18nManager } from 'react-native';

import { AdConsent } from './ads/consent';
import { HomeScreen } from './HomeScreen';
import { AboutPage } from './laterScreens';
import { detach } from './log';
import { PushNotificationManager } from './notification/push_notification';
import { createStore } from './platform/events';
import { GestureRoot } from './platform/gestureRoot';
import { PageStack } from './platform/pageStack';
import { pushMessaging } from './platform/pushMessaging';
import { openRetainChannel, type RetainChannel } from './platform/retainChannel';
import { SafeAreaRoot } from './platform/safeArea';
import { splash } from './platform/splash';
import { palette } from './ui/palette';
import { useStore } from './ui/screenState';

export const APP_TITLE = 'Radio';

/** The root screen's state: the retain channel, and the push manager it starts and stops. */
export class HomeState {
  readonly retainChannel: RetainChannel = openRetainChannel();

  get pushNotificationManager(): PushNotificationManager {
    return PushNotificationManager.instance;
  }

  async initPushNotification(): Promise<void> {
    await this.pushNotificationManager.init();
  }
}

/**
 * Push messages are followed while the root screen is up: started before its
 * first frame, stopped when it goes. React sets a screen up, tears it down and
 * sets it up again at once in development (and on Fast Refresh); a stop is
 * for good, so it waits a turn and a start in between calls it off.
 */
export function usePushNotifications(state: HomeState): void {
  const pendingStop = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    if (pendingStop.current !== null) {
      clearTimeout(pendingStop.current);
      pendingStop.current = null;
    }
    detach(() => state.initPushNotification());
    return () => {
      pendingStop.current = setTimeout(() => {
        pendingStop.current = null;
        state.pushNotificationManager.disposeListeners();
      }, 0);
    };
  }, [state]);
}

export function Home() {
  const [state] = useState(() => new HomeState());
  usePushNotifications(state);
  return <HomeScreen retainChannel={state.retainChannel} />;
}

const PAGES = { Home, About: AboutPage };

export function AppFrame() {
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: palette.generalBackground }}>
      <SafeAreaRoot>
        <PageStack pages={PAGES} title={APP_TITLE} />
      </SafeAreaRoot>
    </GestureRoot>
  );
}

// Start-up hands the frame over through this store; the registered root
// renders nothing (the splash stays up) until then.
const frameShown = createStore(false);

export function Root() {
  const shown = useStore(frameShown);
  if (!shown) return null;
  return <AppFrame />;
}

export function lockLayoutDirection(): void {
  // Arabic phones would flip the whole layout; this app is left-to-right everywhere.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  I18nManager.swapLeftAndRightInRTL?.(false); // absent on the web
}

export async function main(): Promise<void> {
  lockLayoutDirection();
  splash.hold();
  await pushMessaging.initializeApp();
  // Consent first: the ad service starts once it allows ads. Not waited for.
  detach(() => AdConsent.gather());
  frameShown.set(true);
  splash.release();
}

/** @internal tests */
export function resetStartUpForTests(): void {
  frameShown.set(false);
}
