import { NavigationContainer, createNavigationContainerRef, useFocusEffect } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useSyncExternalStore } from 'react';
import { BackHandler, I18nManager } from 'react-native';

import { AboutApp } from './about_the_app';
import { HomeScreen } from './HomeScreen';
import { detach } from './log';
import { PushNotificationManager } from './notification/push_notification';
import { adService } from './platform/adService';
import { GestureRoot } from './platform/gestureRoot';
import { currentOS, type OS } from './platform/os';
import { pushMessaging } from './platform/pushMessaging';
import { openRetainChannel, type RetainChannel } from './platform/retainChannel';
import { splash } from './platform/splash';
import { APP_LOCALE, APP_TITLE, appTheme } from './theme';
import { LocalHistory, RootHistoryContext } from './ui/localHistory';
import { ScreenState, useScreenState } from './ui/screenState';

export type RootStackParams = { Home: undefined; About: undefined };

const Stack = createNativeStackNavigator<RootStackParams>();

/** The Back guard's answer: may the root page be popped? */
export async function backGuard(
  os: OS,
  history: Pick<LocalHistory, 'canPop'>,
  channel: RetainChannel,
): Promise<boolean> {
  if (os !== 'android') return true;
  if (history.canPop()) return true;
  detach(() => channel.sendToBackground());
  return false;
}

export class HomeState extends ScreenState {
  readonly retainChannel: RetainChannel = openRetainChannel();
  readonly pushNotificationManager = new PushNotificationManager();
  /** What the root page has open over itself, closed by Back first. */
  readonly history = new LocalHistory();

  initState(): void {
    detach(() => this.initPushNotification());
  }

  async initPushNotification(): Promise<void> {
    await this.pushNotificationManager.init();
  }

  dispose(): void {
    this.pushNotificationManager.disposeListeners();
  }

  /** Back at the root. Always handled here, so the platform never closes the app. */
  onBackPress = (): boolean => {
    detach(async () => {
      if (await backGuard(currentOS(), this.history, this.retainChannel)) {
        this.history.pop();
      }
    });
    return true;
  };
}

export function Home() {
  const state = useScreenState(() => new HomeState());
  // Asked only while the root page is on top; a pushed page is popped by the stack.
  useFocusEffect(
    useCallback(() => {
      if (currentOS() !== 'android') return undefined;
      const registration = BackHandler.addEventListener('hardwareBackPress', state.onBackPress);
      return () => registration.remove();
    }, [state]),
  );
  return (
    <RootHistoryContext.Provider value={state.history}>
      <HomeScreen />
    </RootHistoryContext.Provider>
  );
}

export const navigationRef = createNavigationContainerRef<RootStackParams>();

export function AppFrame() {
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: appTheme.generalBackground }}>
      <NavigationContainer
        ref={navigationRef}
        theme={appTheme.navigation}
        direction="ltr"
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} options={{ title: APP_TITLE }} />
          <Stack.Screen name="About" component={AboutApp} />
        </Stack.Navigator>
      </NavigationContainer>
    </GestureRoot>
  );
}

// Start-up hands the frame over through this tiny store; the registered root
// renders nothing (the splash stays up) until then.
let frameShown = false;
const frameListeners = new Set<() => void>();
function showFrame(): void {
  frameShown = true;
  for (const listener of [...frameListeners]) listener();
}
const subscribeFrame = (listener: () => void) => {
  frameListeners.add(listener);
  return () => frameListeners.delete(listener);
};

export function Root() {
  const shown = useSyncExternalStore(subscribeFrame, () => frameShown, () => frameShown);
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
  detach(() => adService.initialize());
  showFrame();
  splash.release();
}

/** @internal tests */
export function resetStartUpForTests(): void {
  frameShown = false;
}

export { APP_LOCALE };
