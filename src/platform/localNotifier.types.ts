import type { Unsubscribe } from '../store/store';

/** Android's notification channel; created on first use, shown in the app's notification settings. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** A notification with the id of one still shown takes its place. */
  id: number;
  title?: string;
  body?: string;
  /** Android only. */
  channel: NotificationChannel;
  /** Handed to the tap handler when the user taps the notification. */
  payload: string;
}

/** Called with the payload of a notification the user tapped. */
export type NotificationTapHandler = (payload: string | undefined) => void | Promise<void>;

export interface LocalNotifier {
  /**
   * At start-up, before any message can arrive: sets at once how notifications
   * are presented while the app is in front (its own as they would show
   * outside it, remote pushes, Firebase's, not at all), then creates the
   * Android channel, which Firebase's own display of background messages
   * uses too.
   */
  prepare(channel: NotificationChannel): Promise<void>;
  /**
   * Shows the notification now: on its channel at the highest importance with
   * sound and vibration (Android), with alert, sound and badge (iOS). Fails on
   * a platform without local notifications.
   */
  show(notification: LocalNotification): Promise<void>;
  /** Installs the one tap handler, in place of an earlier one. */
  onTap(handler: NotificationTapHandler): Unsubscribe;
}

export interface NotificationPermission {
  /** Android 13+: ask for the runtime permission to post notifications. */
  requestAndroid(): Promise<boolean>;
}
