import * as Notifications from 'expo-notifications';
import { PermissionsAndroid } from 'react-native';

import { detach } from '../log';
import type {
  LocalNotification,
  LocalNotifier,
  NotificationChannel,
  NotificationPermission,
} from './localNotifier.types';
import { currentOS } from './os';

export type * from './localNotifier.types';

// The small icon, "app_icon", is a manifest setting of the library, fixed at
// build time by plugins/withNotificationIcon.js.

const SILENT: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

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

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (await Notifications.getNotificationChannelAsync(channel.id)) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.MAX,
    showBadge: true,
    enableVibrate: true,
    // No sound given: the system's default notification sound.
  });
}

class ExpoLocalNotifier implements LocalNotifier {
  private tap: { remove(): void } | null = null;
  private presenting = false;

  async show({ id, title, body, channel, payload }: LocalNotification): Promise<void> {
    const os = currentOS();
    const content: Notifications.NotificationContentInput = { title, body, data: { payload }, sound: true };
    let trigger: Notifications.NotificationTriggerInput = null;
    if (os === 'android') {
      await ensureChannel(channel);
      content.priority = Notifications.AndroidNotificationPriority.HIGH;
      content.autoDismiss = true;
      content.sticky = false;
      trigger = { channelId: channel.id };
    } else if (os !== 'ios') {
      throw unavailable(os);
    }
    this.presentInForeground();
    await Notifications.scheduleNotificationAsync({ identifier: String(id), content, trigger });
  }

  onTap(handler: (payload: string | undefined) => void | Promise<void>): () => void {
    this.tap?.remove();
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (!isOwn(response.notification)) return;
      detach(async () => handler(payloadOf(response.notification)));
    });
    this.tap = subscription;
    return () => {
      subscription.remove();
      if (this.tap === subscription) this.tap = null;
    };
  }

  async prepare(channel: NotificationChannel): Promise<void> {
    this.presentInForeground();
    if (currentOS() === 'android') await ensureChannel(channel);
  }

  /**
   * Importing expo-notifications installs a handler that presents every
   * foreground notification, remote pushes included; this one replaces it.
   */
  private presentInForeground(): void {
    if (this.presenting) return;
    const os = currentOS();
    if (os !== 'android' && os !== 'ios') return;
    this.presenting = true;
    const behavior: Notifications.NotificationBehavior = {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: os === 'ios',
    };
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => (isOwn(notification) ? behavior : SILENT),
    });
  }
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
