import * as Notifications from 'expo-notifications';
import { PermissionsAndroid } from 'react-native';

import { detach } from '../log';
import type {
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotificationDelivered,
  LocalNotifier,
  NotificationDetails,
  NotificationPermission,
  NotificationTapHandler,
} from './localNotifier.types';
import { currentOS } from './os';

export * from './localNotifier.types';

/**
 * The small icon is a manifest setting of the library, fixed at build time by
 * plugins/withNotificationIcon.js; settings can only name that resource.
 */
export const PACKAGED_SMALL_ICON = 'app_icon';

const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<number, Notifications.AndroidNotificationPriority> = {
  [-2]: Notifications.AndroidNotificationPriority.MIN,
  [-1]: Notifications.AndroidNotificationPriority.LOW,
  0: Notifications.AndroidNotificationPriority.DEFAULT,
  1: Notifications.AndroidNotificationPriority.HIGH,
  2: Notifications.AndroidNotificationPriority.MAX,
};

const SILENT: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

function lookUp<T>(table: Record<number, T>, value: number, what: string): T {
  const found = table[value];
  if (found === undefined) throw new Error(`Unknown Android notification ${what}: ${value}`);
  return found;
}

// On iOS remote pushes pass through the same callbacks; they are Firebase's
// business, so only this notifier's own notifications are presented or reported.
function isOwn(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type !== 'push';
}

function payloadOf(notification: Notifications.Notification): string | undefined {
  const payload = notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

function unavailable(os: string): Error {
  return new Error(`Local notifications are not available on ${os}`);
}

class ExpoLocalNotifier implements LocalNotifier {
  private tapSubscription: { remove(): void } | undefined;
  private playSoundOnIos = true;

  async initialize(settings: InitializationSettings, onTap: NotificationTapHandler): Promise<boolean> {
    const os = currentOS();
    if (os === 'android') {
      const android = settings.android;
      if (!android) throw new Error('No Android settings given for local notifications');
      if (android.defaultIcon !== PACKAGED_SMALL_ICON) {
        throw new Error(
          `The notification icon is packaged as "${PACKAGED_SMALL_ICON}", not "${android.defaultIcon}"`,
        );
      }
      this.presentWith(
        { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false },
        undefined,
      );
    } else if (os === 'ios') {
      const ios = settings.ios;
      if (!ios) throw new Error('No iOS settings given for local notifications');
      if (ios.requestAlertPermission || ios.requestSoundPermission || ios.requestBadgePermission) {
        await Notifications.requestPermissionsAsync({
          ios: {
            allowAlert: ios.requestAlertPermission,
            allowSound: ios.requestSoundPermission,
            allowBadge: ios.requestBadgePermission,
          },
        });
      }
      this.playSoundOnIos = ios.defaultPresentSound;
      this.presentWith(
        {
          shouldShowBanner: ios.defaultPresentAlert,
          shouldShowList: ios.defaultPresentAlert,
          shouldPlaySound: ios.defaultPresentSound,
          shouldSetBadge: ios.defaultPresentBadge,
        },
        ios.onDidReceiveLocalNotification,
      );
    } else {
      throw unavailable(os);
    }

    // Exactly one tap listener: the newest handler replaces the earlier one.
    this.tapSubscription?.remove();
    this.tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (!isOwn(response.notification)) return;
      detach(async () => onTap(payloadOf(response.notification)));
    });
    return true;
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    const os = currentOS();
    const content: Notifications.NotificationContentInput = {
      title,
      body,
      data: payload === undefined ? {} : { payload },
    };
    let trigger: Notifications.NotificationTriggerInput = null;
    if (os === 'android') {
      const android = details.android;
      if (!android) throw new Error('An Android notification needs its channel details');
      await ensureChannel(android);
      // The library has no ticker text; accessibility services read the title.
      content.priority = lookUp(PRIORITY, android.priority, 'priority');
      content.sound = android.playSound;
      content.autoDismiss = android.autoCancel;
      content.sticky = android.ongoing;
      trigger = { channelId: android.channelId };
    } else if (os === 'ios') {
      content.sound = this.playSoundOnIos;
    } else {
      throw unavailable(os);
    }
    await Notifications.scheduleNotificationAsync({ identifier: String(id), content, trigger });
  }

  private presentWith(
    behavior: Notifications.NotificationBehavior,
    onDelivered: LocalNotificationDelivered | undefined,
  ): void {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        if (!isOwn(notification)) return SILENT;
        if (onDelivered) {
          const { identifier, content } = notification.request;
          detach(async () =>
            onDelivered(Number(identifier), content.title ?? undefined, content.body ?? undefined, payloadOf(notification)),
          );
        }
        return behavior;
      },
    });
  }
}

async function ensureChannel(android: AndroidNotificationDetails): Promise<void> {
  if (!android.createChannel) return;
  if (await Notifications.getNotificationChannelAsync(android.channelId)) return;
  await Notifications.setNotificationChannelAsync(android.channelId, {
    name: android.channelName,
    description: android.channelDescription,
    importance: lookUp(IMPORTANCE, android.importance, 'importance'),
    showBadge: android.channelShowBadge,
    enableVibrate: android.enableVibration,
    // Leaving the sound out keeps the system's default notification sound.
    ...(android.playSound ? {} : { sound: null }),
  });
}

let notifier: LocalNotifier | undefined;

/** The process-wide local notifier, created at its first use. */
export function localNotifier(): LocalNotifier {
  notifier ??= new ExpoLocalNotifier();
  return notifier;
}

export const notificationPermission: NotificationPermission = {
  async requestAndroid() {
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
};
