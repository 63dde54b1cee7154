import type { ReactNode } from 'react';
import { I18nManager, View } from 'react-native';

import { APP_TITLE } from '../config/app';
import { AdConsent } from './ads/consent';
import { HomeScreen } from './HomeScreen';
import { LazyAboutApp } from './lazyScreens';
import { detach, reportUncaught } from './log';
import { PushNotificationManager } from './notification/push_notification';
import { appLaunch } from './platform/appLaunch';
import { createStore, type Unsubscribe } from './store/store';
import { GestureRoot } from './platform/gestureRoot';
import { PageStack } from './platform/pageStack';
import { pushMessaging } from './platform/pushMessaging';
import { retainChannel, type RetainChannel } from './platform/retainChannel';
import { SafeAreaRoot } from './platform/safeArea';
import { splash } from './platform/splash';
import { palette } from './ui/palette';
import { RegionErrorBoundary } from './ui/RegionErrorBoundary';
import { useStore } from './store/useStore';
import { useScreenState, type ScreenState } from './ui/screenState';

// What start-up hands over: whether the frame may show (until then the
// registered root draws nothing and the splash stays up; the web has no
// splash and draws at once), and whether push works in this process (not
// when Firebase failed to start).
const startUp = createStore({ shown: !splash.holdsFrame, pushAvailable: false });

/**
 * The root screen's state: the retain channel, and push, followed while a
 * root screen is up. Set up before the first frame, through the same
 * lifecycle as every screen; the push manager counts the root screens that
 * hold it, so StrictMode's set-up, teardown and set-up, or a new root screen
 * Android builds before the old one goes, keep one subscription.
 */
export class HomeState implements ScreenState {
  readonly retainChannel: RetainChannel = retainChannel;
  private holdsPush = false;
  private unwatch: Unsubscribe | null = null;

  get pushNotificationManager(): PushNotificationManager {
    return PushNotificationManager.instance;
  }

  async initPushNotification(): Promise<void> {
    await this.pushNotificationManager.init();
  }

  initState(): void {
    // Where the frame does not wait for start-up, push may become available after it shows.
    this.unwatch ??= startUp.subscribe(() => this.holdPush());
    this.holdPush();
  }

  private holdPush(): void {
    if (this.holdsPush || !startUp.getSnapshot().pushAvailable) return;
    this.holdsPush = true;
    PushNotificationManager.acquire();
    detach(() => this.initPushNotification());
  }

  dispose(): void {
    this.unwatch?.();
    this.unwatch = null;
    if (!this.holdsPush) return;
    this.holdsPush = false;
    PushNotificationManager.release();
  }
}

export function Home() {
  const state = useScreenState(() => new HomeState());
  return <HomeScreen retainChannel={state.retainChannel} />;
}

// A page that throws while it draws leaves the app's background in its place;
// the page stack, its back arrow and the other pages go on.
const pageFallback = <View style={{ flex: 1, backgroundColor: palette.generalBackground }} testID="page-failed" />;

function bounded(Page: () => ReactNode) {
  return function BoundedPage() {
    return (
      <RegionErrorBoundary fallback={pageFallback}>
        <Page />
      </RegionErrorBoundary>
    );
  };
}

const PAGES = { Home: bounded(Home), About: bounded(LazyAboutApp) };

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

export function Root() {
  const { shown } = useStore(startUp);
  if (!shown) return null;
  return (
    <RegionErrorBoundary fallback={frameFallback}>
      <AppFrame />
    </RegionErrorBoundary>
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
  let pushAvailable = false;
  try {
    await pushMessaging.initializeApp();
    pushAvailable = true;
  } catch (error) {
    reportUncaught(error);
  }
  await appLaunch.untilForeground();
  // Consent first: the ad service starts once it allows ads. Not waited for.
  detach(() => AdConsent.gather());
  startUp.set({ shown: true, pushAvailable });
  splash.release();
}
