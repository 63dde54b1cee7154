export interface AppLaunch {
  /**
   * Completes at once after a normal launch. After a launch in the background
   * (a push message starts the app with no screen shown: iOS for a data
   * message, Android for any message while the app is closed) it completes
   * when the app first comes to the foreground.
   */
  untilForeground(): Promise<void>;
  /** Completes the next time the app comes to the foreground. */
  nextForeground(): Promise<void>;
}
