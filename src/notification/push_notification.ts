import type { Subscription } from '../platform/events';
import {
  AndroidImportance,
  AndroidPriority,
  localNotifier,
  notificationPermission,
  type AndroidNotificationDetails,
  type InitializationSettings,
} from '../platform/localNotifier';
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

const ANDROID_DETAILS: AndroidNotificationDetails = {
  channelId: 'my_channel',
  channelName: 'channel_name',
  channelDescription: 'channel_desc',
  createChannel: true,
  channelShowBadge: true,
  importance: AndroidImportance.max,
  priority: AndroidPriority.high,
  ticker: 'ticker',
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  ongoing: false,
};

function _initializationSettings(): InitializationSettings {
  return {
    android: { defaultIcon: 'app_icon' },
    ios: {
      requestAlertPermission: false,
      requestSoundPermission: false,
      requestBadgePermission: false,
      defaultPresentAlert: true,
      defaultPresentSound: true,
      defaultPresentBadge: true,
      onDidReceiveLocalNotification: async () => {},
    },
  };
}

function _onSelectNotification(payload: string | undefined): void {
  if (payload !== undefined) log(`notification payload: ${payload}`);
}

const _build = Symbol('PushNotificationManager._');

/**
 * Firebase Cloud Messaging for the app: one instance per process. Foreground
 * messages with a notification part become local notifications; the starting
 * and opened-app messages are only logged.
 */
export class PushNotificationManager {
  private static _instance: PushNotificationManager | undefined;

  private readonly _messaging!: MessagingClient;
  private _initialised = false;
  private _foregroundSubscription: Subscription | undefined;
  private _openedAppSubscription: Subscription | undefined;

  /** Returns the single instance, building it at the first call. */
  constructor(token?: typeof _build) {
    if (token !== _build) {
      PushNotificationManager._instance ??= PushNotificationManager._();
      return PushNotificationManager._instance;
    }
    // Needs the default Firebase app, which start-up initialises before any screen.
    this._messaging = pushMessaging.messaging();
  }

  private static _(): PushNotificationManager {
    return new PushNotificationManager(_build);
  }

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
    // Initialised before every notification; the result is deliberately not read.
    await notifier.initialize(_initializationSettings(), _onSelectNotification);
    await notifier.show(
      NOTIFICATION_ID,
      notification.title,
      notification.body,
      { android: ANDROID_DETAILS },
      NOTIFICATION_PAYLOAD,
    );
  }

  /** Stops listening for the rest of the process; a later `init` does not resume. */
  disposeListeners(): void {
    const foreground = this._foregroundSubscription;
    const openedApp = this._openedAppSubscription;
    // After a failed init there may be nothing to cancel.
    if (foreground) detach(() => foreground.cancel());
    if (openedApp) detach(() => openedApp.cancel());
  }
}
