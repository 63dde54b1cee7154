import * as SplashScreen from 'expo-splash-screen';

export interface Splash {
  /** The splash covers the window until start-up has run: the frame waits for it. */
  readonly holdsFrame: boolean;
  hold(): void;
  release(): void;
}

// Keep the native splash up until the app frame is ready to show.
export const splash: Splash = {
  holdsFrame: true,
  hold(): void {
    SplashScreen.preventAutoHideAsync().catch(() => {
      // Already hidden or not available (tests): nothing to hold.
    });
  },
  release(): void {
    SplashScreen.hideAsync().catch(() => {});
  },
};
