import type { Unsubscribe } from '../store/store';
import { localNotifier, notificationPermission, type NotificationChannel } from '../platform/localNotifier';
import { androidApiLevel, currentOS } from '../platform/os';
import {
  pushMessaging,
  type MessagingClient,
  type PushNotificationPart,
  type PushPermissionOptions,
} from '../platform/pushMessaging';
import { detach, log } from '../log';
import { clip } from '../text';

const IOS_PERMISSION: PushPermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/** Android 13 (API 33) made posting notifications a runtime permission. */
const POST_NOTIFICATIONS_API_LEVEL = 33;

const NOTIFICATION_ID = 0;
const NOTIFICATION_PAYLOAD = 'radio';
const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'my_channel',
  name: 'channel_name',
  description: 'channel_desc',
};

// Longer texts are cut: a notification shows only the first lines anyway.
const TITLE_MAX = 200;
const BODY_MAX = 2000;

/** A text as the notification shows it: a string, trimmed and cut; anything else (or nothing left) is absent. */
function shownText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  return clip(value.trim(), max) || undefined;
}

/**
 * The texts of a notification part, or null when it has neither. The messaging
 * library hands on what the message carried, of whatever JSON type (iOS passes
 * `aps.alert`'s values through), and a show with a number or an object fails.
 */
function shownTexts(part: PushNotificationPart): { title?: string; body?: string } | null {
  const title = shownText(part.title, TITLE_MAX);
  const body = shownText(part.body, BODY_MAX);
  return title || body ? { title, body } : null;
}

function _onSelectNotification(payload: string | undefined): void {
  if (payload !== undefined) log(`notification payload: ${payload}`);
}

/**
 * Firebase Cloud Messaging for the app: one instance per process. Foreground
 * messages with a notification part become local notifications; the starting
 * and opened-app messages are only logged.
 */
export class PushNotificationManager {
  private static _instance: PushNotificationManager | undefined;

  /** The process's manager, built at its first use: after start-up has initialised Firebase. */
  static get instance(): PushNotificationManager {
    PushNotificationManager._instance ??= new PushNotificationManager(pushMessaging.messaging());
    return PushNotificationManager._instance;
  }

  /**
   * At start-up, before Firebase can deliver anything: how notifications show
   * while the app is in front, and the Android channel.
   */
  static prepareNotifications(): Promise<void> {
    return localNotifier().prepare(NOTIFICATION_CHANNEL);
  }

  private static _holders = 0;

  /** A root screen follows push messages from now on. */
  static acquire(): void {
    PushNotificationManager._holders += 1;
  }

  /**
   * A root screen no longer does. The listeners stop once none is left, a turn
   * later: a release followed at once by an acquire (StrictMode, Fast Refresh,
   * Android building the new root screen first) stops nothing.
   */
  static release(): void {
    PushNotificationManager._holders -= 1;
    setTimeout(() => {
      if (PushNotificationManager._holders === 0) PushNotificationManager._instance?.disposeListeners();
    }, 0);
  }

  private _permissionAsked = false;
  private _initialMessageAsked = false;
  private _foregroundSubscription: Unsubscribe | undefined;
  private _openedAppSubscription: Unsubscribe | undefined;

  private constructor(private readonly _messaging: MessagingClient) {}

  /**
   * Subscribes, unless already listening. Android may tear the root screen
   * down and build it again in the same process; the new one's `init`
   * subscribes again. Permission is asked once per process.
   */
  async init(): Promise<void> {
    if (this._foregroundSubscription) return;
    if (!this._permissionAsked) {
      this._permissionAsked = true;
      const os = currentOS();
      if (os === 'ios') {
        detach(() => this._messaging.requestPermission(IOS_PERMISSION));
      } else if (os === 'android' && androidApiLevel() >= POST_NOTIFICATIONS_API_LEVEL) {
        // Without this runtime permission Android 13+ silently drops every notification.
        detach(() => notificationPermission.requestAndroid());
      }
    }
    this.notificationListener();
  }

  /** Both subscriptions, or none: a failing one cancels the other, so a retry subscribes once. */
  notificationListener(): void {
    log('TSTS enter notificationListener');
    if (!this._initialMessageAsked) {
      // The message that started the process: a rebuilt screen does not log it again.
      this._initialMessageAsked = true;
      detach(async () => {
        const initial = await this._messaging.getInitialMessage();
        if (initial) log('TSTS getInitialMessage');
      });
    }
    const foreground = this._messaging.onMessage.listen((message) => {
      log('TSTS onMessage listen');
      // A part with neither title nor body would be a blank notification.
      const texts = message.notification && shownTexts(message.notification);
      if (texts) detach(() => this.showNotification(texts));
    });
    let openedApp: Unsubscribe;
    try {
      openedApp = this._messaging.onMessageOpenedApp.listen(() => {
        log('TSTS A new onMessageOpenedApp event was published!');
      });
    } catch (error) {
      foreground();
      throw error;
    }
    this._foregroundSubscription = foreground;
    this._openedAppSubscription = openedApp;
  }

  /** Shows a foreground message's notification part as a local notification (its texts as `shownTexts` leaves them). */
  async showNotification(notification: PushNotificationPart): Promise<void> {
    const notifier = localNotifier();
    // Installed with the first notification, so a tap that starts the app writes nothing.
    notifier.onTap(_onSelectNotification);
    const texts = shownTexts(notification);
    await notifier.show({
      id: NOTIFICATION_ID,
      title: texts?.title,
      body: texts?.body,
      channel: NOTIFICATION_CHANNEL,
      payload: NOTIFICATION_PAYLOAD,
    });
  }

  /** Stops listening until the next `init`. */
  disposeListeners(): void {
    // After a failed init there is nothing to cancel.
    this._foregroundSubscription?.();
    this._openedAppSubscription?.();
    this._foregroundSubscription = undefined;
    this._openedAppSubscription = undefined;
  }
}
