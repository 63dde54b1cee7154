/** Called with the payload of a notification the user tapped. */
export type NotificationTapHandler = (payload: string | undefined) => void | Promise<void>;

/** iOS: a local notification the system delivers while the app runs. */
export type LocalNotificationDelivered = (
  id: number,
  title: string | undefined,
  body: string | undefined,
  payload: string | undefined,
) => void | Promise<void>;

export interface AndroidInitializationSettings {
  /** Drawable resource used as the small icon of every notification. */
  defaultIcon: string;
}

export interface IosInitializationSettings {
  requestAlertPermission: boolean;
  requestSoundPermission: boolean;
  requestBadgePermission: boolean;
  /** Presentation while the app is in the foreground. */
  defaultPresentAlert: boolean;
  defaultPresentSound: boolean;
  defaultPresentBadge: boolean;
  onDidReceiveLocalNotification: LocalNotificationDelivered;
}

/** Settings per platform; a platform without its own section cannot be initialised. */
export interface InitializationSettings {
  android?: AndroidInitializationSettings;
  ios?: IosInitializationSettings;
}

/** Android importance levels (NotificationManager.IMPORTANCE_*). */
export const AndroidImportance = { none: 0, min: 1, low: 2, default: 3, high: 4, max: 5 } as const;
/** Android priority levels (NotificationCompat.PRIORITY_*). */
export const AndroidPriority = { min: -2, low: -1, default: 0, high: 1, max: 2 } as const;

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Create the channel when it does not exist yet. */
  createChannel: boolean;
  channelShowBadge: boolean;
  importance: number;
  priority: number;
  /** Text read out by accessibility services. */
  ticker?: string;
  playSound: boolean;
  enableVibration: boolean;
  autoCancel: boolean;
  ongoing: boolean;
}

export interface NotificationDetails {
  android?: AndroidNotificationDetails;
}

export interface LocalNotifier {
  /**
   * Installs the settings and the tap handler, replacing earlier ones. Fails
   * on a platform that has no notifications or no settings section here.
   */
  initialize(settings: InitializationSettings, onTap: NotificationTapHandler): Promise<boolean>;
  /** Shows a notification now; one with the same id is replaced. */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void>;
}

export interface NotificationPermission {
  /** Android 13+: ask for the runtime permission to post notifications. */
  requestAndroid(): Promise<boolean>;
}
