import { useLayoutEffect, useState, type ReactNode } from 'react';
import { I18nManager, View } from 'react-native';

import { AdConsent } from './ads/consent';
import { HomeScreen } from './HomeScreen';
import { AboutApp } from './laterScreens';
import { detach, reportUncaught } from './log';
import { PushNotificationManager } from './notification/push_notification';
import { appLaunch } from './platform/appLaunch';
import { createStore } from './state/store';
import { GestureRoot } from './platform/gestureRoot';
import { PageStack } from './platform/pageStack';
import { pushMessaging } from './platform/pushMessaging';
import { openRetainChannel, type RetainChannel } from './platform/retainChannel';
import { SafeAreaRoot } from './platform/safeArea';
import { splash } from './platform/splash';
import { palette } from './ui/palette';
import { RegionBoundary } from './ui/RegionBoundary';
import { useStore } from './state/useStore';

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

// Off for the process when Firebase failed to start; set before the frame shows.
let pushAvailable = false;
// Root screens set up and not yet torn down.
let liveRootScreens = 0;

/**
 * Push messages are followed while a root screen is up: started before its
 * first frame, stopped once none is left. React sets a screen up, tears it
 * down and sets it up again at once in development (and on Fast Refresh), and
 * Android may build a new root screen before the old one goes, so the stop
 * waits a turn and happens only if no root screen is up by then.
 */
export function usePushNotifications(state: HomeState): void {
  useLayoutEffect(() => {
    if (!pushAvailable) return;
    liveRootScreens += 1;
    detach(() => state.initPushNotification());
    return () => {
      liveRootScreens -= 1;
      setTimeout(() => {
        if (liveRootScreens === 0) state.pushNotificationManager.disposeListeners();
      }, 0);
    };
  }, [state]);
}

export function Home() {
  const [state] = useState(() => new HomeState());
  usePushNotifications(state);
  return <HomeScreen retainChannel={state.retainChannel} />;
}

// A page that throws while it draws leaves the app's background in its place;
// the page stack, its back arrow and the other pages go on.
const pageFallback = <View style={{ flex: 1, backgroundColor: palette.generalBackground }} testID="page-failed" />;

function bounded(Page: () => ReactNode) {
  return function BoundedPage() {
    return (
      <RegionBoundary fallback={pageFallback}>
        <Page />
      </RegionBoundary>
    );
  };
}

const PAGES = { Home: bounded(Home), About: bounded(AboutApp) };

export function AppFrame() {
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: palette.generalBackground }}>
      <SafeAreaRoot>
        <PageStack pages={PAGES} title={APP_TITLE} pageBackground={palette.pageBackground} />
      </SafeAreaRoot>
    </GestureRoot>
  );
}

// The frame's last resort: an error no inner region caught leaves the
// background up instead of blanking the app's window.
const frameFallback = <View style={{ flex: 1, backgroundColor: palette.generalBackground }} testID="frame-failed" />;

// Start-up hands the frame over through this store; the registered root
// renders nothing (the splash stays up) until then.
const frameShown = createStore(false);

export function Root() {
  const shown = useStore(frameShown);
  if (!shown) return null;
  return (
    <RegionBoundary fallback={frameFallback}>
      <AppFrame />
    </RegionBoundary>
  );
}

export function lockLayoutDirection(): void {
  // Arabic phones would flip the whole layout; this app is left-to-right everywhere.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  I18nManager.swapLeftAndRightInRTL?.(false); // absent on the web
}

/**
 * Start-up waits for Firebase; if it fails, push is off for the process and
 * the radio starts all the same. After a launch in the background (iOS, for a
 * data message) nothing starts until the app first comes to the foreground.
 */
export async function main(): Promise<void> {
  lockLayoutDirection();
  // Before any message can arrive, so that how one is presented does not
  // depend on which library hears it first.
  detach(() => PushNotificationManager.prepareNotifications());
  splash.hold();
  try {
    await pushMessaging.initializeApp();
    pushAvailable = true;
  } catch (error) {
    reportUncaught(error);
  }
  await appLaunch.untilForeground();
  // Consent first: the ad service starts once it allows ads. Not waited for.
  detach(() => AdConsent.gather());
  frameShown.set(true);
  splash.release();
}

/** @internal tests */
export function resetStartUpForTests(): void {
  frameShown.set(false);
  pushAvailable = false;
  liveRootScreens = 0;
}

/** @internal tests: push as after a successful start-up. */
export function setPushAvailableForTests(available: boolean): void {
  pushAvailable = available;
}
