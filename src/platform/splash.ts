import * as SplashScreen from 'expo-splash-screen';

// Keep the native splash up until the app frame is ready to show.
export const splash = {
  hold(): void {
    SplashScreen.preventAutoHideAsync().catch(() => {
      // Already hidden or not available (tests, some web hosts): nothing to hold.
    });
  },
  release(): void {
    SplashScreen.hideAsync().catch(() => {});
  },
};
