import type { EventSource } from '../store/store';

/**
 * The notification part of a push message (absent in a data-only message).
 * The library's object is passed on as it is; it may carry further fields, and
 * its texts whatever JSON the sender put there (iOS hands `aps.alert` on as is).
 */
export interface PushNotificationPart {
  title?: unknown;
  body?: unknown;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
}

/** What to ask the user for on iOS; every flag is given explicitly. */
export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** The messaging client of the default Firebase app. */
export interface MessagingClient {
  /** iOS: ask for permission; yields the resulting authorisation status. */
  requestPermission(options: PushPermissionOptions): Promise<unknown>;
  /** The message whose notification started the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages received while the app is in the foreground. */
  readonly onMessage: EventSource<PushMessage>;
  /** Messages whose notification the user tapped to bring the running app to the front. */
  readonly onMessageOpenedApp: EventSource<PushMessage>;
}

export interface PushMessaging {
  /** Initialise (on native: confirm) the default Firebase app. */
  initializeApp(): Promise<void>;
  /** The default app's messaging client: the same object on every call. */
  messaging(): MessagingClient;
  /**
   * Registers a background handler that does nothing, so the library does not
   * warn about a missing one. Must be called at the top level of the entry file.
   */
  ignoreBackgroundMessages(): void;
}
