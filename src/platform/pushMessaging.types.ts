export interface PushMessaging {
  /** Initialise (on native: confirm) the default Firebase app. */
  initializeApp(): Promise<void>;
}
