// expo-notifications' native side.
import * as path from 'node:path';

import { type Host, nativeError } from './bridge';

export interface Presented {
  title?: string;
  body?: string;
  source: 'local' | 'push';
}

/**
 * A notification takes one of two ways into presented: directly when the app is not active, or
 * through willPresent, where JS's answer or the timeout decides. Channels, tasks and both lists
 * live in this closure, so each install starts with them empty.
 */
export function installNotifications({ os, clock, bridge, appState }: Host) {
  const { later } = bridge;
  // The preset resolves '.ios' files; an Android phone needs the libraries' Android variants.
  const build = path.dirname(require.resolve('expo-notifications/build/index.js'));
  // Kept without extension because the same list builds the .js path to replace, the .android.js
  // path to load, and the paths uninstall releases.
  const androidVariants = ['getNotificationChannelAsync', 'setNotificationChannelAsync', 'getNotificationChannelsAsync', 'deleteNotificationChannelAsync'].map((base) => path.join(build, base));
  if (os === 'android') {
    // doMock affects only modules required afterwards, so this has to run before the test loads
    // expo-notifications.
    for (const base of androidVariants) jest.doMock(`${base}.js`, () => jest.requireActual(`${base}.android.js`));
  }

  // A log of every schedule call, including ones that show nothing; the cancel methods leave it
  // alone.
  const scheduled: { identifier: string; content: Record<string, unknown>; trigger: unknown }[] = [];
  const presented: Presented[] = [];
  const channels = new Set<string>();
  // HandlerModule.swift:42-48 and SingleNotificationHandlerTask.swift:38-41: each notification to
  // present in front is a task that sends onHandleNotification and waits 3 s; a late or missing
  // answer is overridden to [.banner, .list, .sound, .badge] (:10, :43-47). Android: the same,
  // with SingleNotificationHandlerTask.java:32, :73 and ALLOW_ALL (:66).
  const tasks = new Map<string, { done: boolean; present: (shows: boolean) => void }>();
  const handler = bridge.expoModule({
    handleNotificationAsync: (id: string, behavior: Record<string, boolean>) => {
      const task = tasks.get(id);
      // An answered or timed-out task has left the map, so a second or late answer for its id is
      // rejected here.
      if (!task || task.done) return bridge.laterReject(nativeError('ERR_NOTIFICATION_HANDLED', `Failed to handle notification ${id} because it has already been handled`));
      // The pending 3 s timer holds this same object and is not cancelled; done is what stops it
      // from presenting the notification again.
      task.done = true;
      tasks.delete(id);
      // One true flag is enough: banner false with list true is shown. Missing flags count as
      // false, so an answer asking only for sound presents nothing.
      task.present(!!(behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert));
      return later(undefined);
    },
  });
  bridge.installExpo('ExpoNotificationsHandlerModule', handler);
  let taskSeq = 0;
  const willPresent = (record: Record<string, any>, shown: Presented) => {
    const present = (shows: boolean) => void (shows && presented.push(shown));
    // HandlerModule.swift:18-24: the module is a delegate only while JS observes it; with
    // none, nothing answers and the notification is not shown in front.
    if (os === 'ios' && handler.listenerCount('onHandleNotification') === 0) return;
    // The id is both the map key and what JS sends back in handleNotificationAsync, so the two
    // must match. A record without an identifier gets task-1, the next one task-2.
    const id = record.request.identifier ?? `task-${++taskSeq}`;
    const task = { done: false, present };
    tasks.set(id, task);
    clock.toJs(() => handler.emit('onHandleNotification', { id, notification: record }));
    clock.schedule(3000, () => {
      if (task.done) return;
      task.done = true;
      tasks.delete(id);
      clock.toJs(() => handler.emit('onHandleNotificationTimeout', { id, notification: record }));
      present(true);
    });
  };
  // Given content overrides the null defaults, and missing or null data becomes an empty object.
  // The date is the clock's time when the record is built, which for a scheduled notification is
  // inside the 1 ms callback.
  const notificationRecord = (identifier: string, content: Record<string, any>, trigger: unknown) => ({
    date: clock.now,
    request: { identifier, content: { title: null, subtitle: null, body: null, badge: null, sound: null, ...content, data: content.data ?? {} }, trigger },
  });
  bridge.installExpo(
    'ExpoNotificationScheduler',
    bridge.expoModule({
      // Of the trigger only channelId is acted on; its timing is not, so the notification is
      // handled at once whatever date or delay it names.
      scheduleNotificationAsync: (identifier: string, content: Record<string, any>, trigger: Record<string, any> | null) => {
        scheduled.push({ identifier, content, trigger });
        const shown: Presented = { title: content.title, body: content.body, source: 'local' };
        // Android: posting to a channel that does not exist shows nothing (Android 8+ NotificationManager).
        const channelId = trigger?.channelId;
        // The promise still resolves with the identifier, so JS cannot tell that nothing was
        // shown. A null trigger has no channelId and ends here too.
        if (os === 'android' && (!channelId || !channels.has(channelId))) return later(identifier);
        // ExpoHandlingDelegate.kt:118-140: in front the JS handler decides; behind it, shown.
        if (appState.state === 'active') clock.schedule(1, () => willPresent(notificationRecord(identifier, content, trigger), shown));
        else presented.push(shown);
        return later(identifier);
      },
      getAllScheduledNotificationsAsync: () => later([]),
      cancelScheduledNotificationAsync: () => later(undefined),
      cancelAllScheduledNotificationsAsync: () => later(undefined),
      getNextTriggerDateAsync: () => later(null),
    }),
  );
  if (os === 'android') {
    bridge.installExpo(
      'ExpoNotificationChannelManager',
      bridge.expoModule({
        getNotificationChannelsAsync: () => later([...channels].map((id) => ({ id }))),
        getNotificationChannelAsync: (id: string) => later(channels.has(id) ? { id } : null),
        // Only the id is remembered, so a later lookup returns just { id }, without the name or
        // importance given here. Setting an existing channel again leaves the set unchanged.
        setNotificationChannelAsync: (id: string, channel: Record<string, unknown>) => (channels.add(id), later({ id, ...channel })),
        deleteNotificationChannelAsync: (id: string) => (channels.delete(id), later(undefined)),
      }),
    );
  }
  const responses = bridge.expoModule({ getLastNotificationResponseAsync: () => later(null), getLastNotificationResponse: () => null, clearLastNotificationResponseAsync: () => later(undefined), clearLastNotificationResponse() {} });
  bridge.installExpo('ExpoNotificationsEmitter', responses);
  // Reading and requesting share this object, so permission is already granted before the app
  // asks.
  const permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never', ios: { status: 2 }, android: { importance: 3 } };
  bridge.installExpo('ExpoNotificationPermissionsModule', bridge.expoModule({ getPermissionsAsync: () => later(permission), requestPermissionsAsync: () => later(permission) }));
  bridge.installExpo(
    'NotificationsServerRegistrationModule',
    bridge.expoModule({ getInstallationIdAsync: () => later('installation'), getRegistrationInfoAsync: () => later(null), setRegistrationInfoAsync: () => later(undefined) }),
  );
  for (const name of ['ExpoNotificationPresenter', 'ExpoBadgeModule', 'ExpoNotificationCategoriesModule', 'ExpoPushTokenManager', 'ExpoBackgroundNotificationTasksModule', 'ExpoNotificationChannelGroupManager']) {
    bridge.installExpo(name, bridge.expoModule({}));
  }

  return {
    scheduled,
    presented,
    // Each read gives a fresh copy of the ids at that moment, unlike scheduled and presented,
    // which are the live arrays.
    get channels() {
      return [...channels];
    },
    /** A notification to show while the app is in front: JS's handler decides, or the 3 s timeout. */
    willPresent,
    notificationRecord,
    uninstall() {
      for (const base of androidVariants) jest.unmock(`${base}.js`);
    },
  };
}

