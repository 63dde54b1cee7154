export interface AppLaunch {
  /**
   * Completes at once after a normal launch. After a launch in the background
   * (iOS starts the app to hand it a data message, with no screen shown) it
   * completes when the app first comes to the foreground.
   */
  untilForeground(): Promise<void>;
}
