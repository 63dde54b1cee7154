import type { Unsubscribe } from '../platform/events';
import { localNotifier, notificationPermission, type NotificationChannel } from '../platform/localNotifier';
import { androidApiLevel, currentOS } from '../platform/os';
import {
  pushMessaging,
  type MessagingClient,
  type PushNotificationPart,
  type PushPermissionOptions,
} from '../platform/pushMessaging';
import { detach, log } from '../log';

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

  private _initialised = false;
  private _foregroundSubscription: Unsubscribe | undefined;
  private _openedAppSubscription: Unsubscribe | undefined;

  private constructor(private readonly _messaging: MessagingClient) {}

  /** Only the first call does anything: a stopped manager stays stopped. */
  async init(): Promise<void> {
    if (this._initialised) return;
    const os = currentOS();
    if (os === 'ios') {
      detach(() => this._messaging.requestPermission(IOS_PERMISSION));
    } else if (os === 'android' && androidApiLevel() >= POST_NOTIFICATIONS_API_LEVEL) {
      // Without this runtime permission Android 13+ silently drops every notification.
      detach(() => notificationPermission.requestAndroid());
    }
    this.notificationListener();
    this._initialised = true;
  }

  notificationListener(): void {
    log('TSTS enter notificationListener');
    detach(async () => {
      const initial = await this._messaging.getInitialMessage();
      if (initial) log('TSTS getInitialMessage');
    });
    this._foregroundSubscription = this._messaging.onMessage.listen((message) => {
      log('TSTS onMessage listen');
      const { notification } = message;
      if (notification) detach(() => this.showNotification(notification));
    });
    this._openedAppSubscription = this._messaging.onMessageOpenedApp.listen(() => {
      log('TSTS A new onMessageOpenedApp event was published!');
    });
  }

  /** Shows a foreground message's notification part as a local notification. */
  async showNotification(notification: PushNotificationPart): Promise<void> {
    const notifier = localNotifier();
    // Installed with the first notification, so a tap that starts the app writes nothing.
    notifier.onTap(_onSelectNotification);
    await notifier.show({
      id: NOTIFICATION_ID,
      title: notification.title,
      body: notification.body,
      channel: NOTIFICATION_CHANNEL,
      payload: NOTIFICATION_PAYLOAD,
    });
  }

  /** Stops listening for the rest of the process. */
  disposeListeners(): void {
    // After a failed init there may be nothing to cancel.
    this._foregroundSubscription?.();
    this._openedAppSubscription?.();
    this._foregroundSubscription = undefined;
    this._openedAppSubscription = undefined;
  }
}
