// The LocalNotifier adapter over expo-notifications (stand-in from test/support/setup.ts)
// and its browser twin.
import type * as Notifications from 'expo-notifications';
import type { PermissionsAndroid } from 'react-native';

import type { LocalNotification, LocalNotifier } from '../../src/platform/localNotifier.types';
import type { OS } from '../../src/platform/os';

// The library as the adapter under test sees it (a fresh registry per load).
let mocked: jest.Mocked<typeof Notifications>;

const NOTIFICATION: LocalNotification = {
  id: 0,
  title: 'Bonjour',
  body: 'Écoutez',
  channel: { id: 'my_channel', name: 'channel_name', description: 'channel_desc' },
  payload: 'radio',
};

const flush = () => new Promise((resolve) => setImmediate(resolve));

function load(os: OS): LocalNotifier {
  jest.resetModules();
  jest.doMock('../../src/platform/os', () => require('../support/fakes/os').fakeOS(os, 34));
  mocked = require('expo-notifications');
  const adapter = require('../../src/platform/localNotifier') as typeof import('../../src/platform/localNotifier');
  const notifier = adapter.localNotifier();
  expect(adapter.localNotifier()).toBe(notifier);
  return notifier;
}

/** A notification as the library hands it to the presentation handler and tap listener. */
function delivered(
  trigger: unknown,
  content: { title?: string; body?: string; data?: Record<string, unknown> } = {},
): Notifications.Notification {
  return {
    date: 0,
    request: {
      identifier: '0',
      trigger,
      content: { title: null, body: null, subtitle: null, sound: null, categoryIdentifier: null, ...content },
    },
  } as unknown as Notifications.Notification;
}

function presentationHandler() {
  const calls = mocked.setNotificationHandler.mock.calls;
  return calls[calls.length - 1][0]!.handleNotification;
}

function tap(notification: Notifications.Notification) {
  const calls = mocked.addNotificationResponseReceivedListener.mock.calls;
  const listener = calls[calls.length - 1][0];
  listener({ notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' });
}

beforeEach(() => jest.clearAllMocks());

describe('Android', () => {
  test('creates the channel at the highest importance when missing, and shows id 0 on it with the payload', async () => {
    const notifier = load('android');
    await notifier.show(NOTIFICATION);

    expect(mocked.getNotificationChannelAsync).toHaveBeenCalledWith('my_channel');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('my_channel', {
      name: 'channel_name',
      description: 'channel_desc',
      importance: mocked.AndroidImportance.MAX,
      showBadge: true,
      enableVibrate: true,
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '0',
      content: {
        title: 'Bonjour',
        body: 'Écoutez',
        data: { payload: 'radio' },
        priority: mocked.AndroidNotificationPriority.HIGH,
        sound: true,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'my_channel' },
    });
  });

  test('leaves an existing channel alone; a missing body stays missing', async () => {
    const notifier = load('android');
    mocked.getNotificationChannelAsync.mockResolvedValue({ id: 'my_channel' } as never);
    await notifier.show({ ...NOTIFICATION, body: undefined });
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync.mock.calls[0][0].content).toMatchObject({ title: 'Bonjour', body: undefined });
  });

  test('presents its own notifications in the foreground, not remote pushes; set up once', async () => {
    const notifier = load('android');
    await notifier.show(NOTIFICATION);
    await notifier.show(NOTIFICATION);
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handle = presentationHandler();
    await expect(handle(delivered({ channelId: 'my_channel' }))).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
    await expect(handle(delivered({ type: 'push' }))).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
  });

  test.each<OS>(['android', 'ios'])('on %s, preparing sets the presentation rule at once, before any show, and once', async (os) => {
    const notifier = load(os);
    const prepared = notifier.prepare(NOTIFICATION.channel);
    // Before the first await: no message can slip in between.
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    await prepared;
    expect(mocked.setNotificationChannelAsync.mock.calls.map(([id]) => id)).toEqual(os === 'android' ? ['my_channel'] : []);
    await notifier.show(NOTIFICATION);
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    await expect(presentationHandler()(delivered({ type: 'push' }))).resolves.toMatchObject({ shouldShowBanner: false });
  });

  test('a failing channel lookup fails the show before anything is shown', async () => {
    const notifier = load('android');
    mocked.getNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel service'));
    await expect(notifier.show(NOTIFICATION)).rejects.toThrow('no channel service');
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('tap handler', () => {
  test('exactly one listener: a new handler replaces the earlier one; unsubscribing removes it', async () => {
    const notifier = load('android');
    const first = jest.fn();
    const second = jest.fn();
    notifier.onTap(first);
    const firstSubscription = mocked.addNotificationResponseReceivedListener.mock.results[0].value;
    const unsubscribe = notifier.onTap(second);
    expect(firstSubscription.remove).toHaveBeenCalledTimes(1);

    tap(delivered(null, { data: { payload: 'radio' } }));
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('radio');

    unsubscribe();
    expect(mocked.addNotificationResponseReceivedListener.mock.results[1].value.remove).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Notifications.Notification, unknown[] | null]>([
    ['own notification without payload', delivered(null, { data: {} }), [undefined]],
    ['remote push', delivered({ type: 'push' }, { data: { payload: 'radio' } }), null],
  ])('%s', async (_name, notification, expected) => {
    const notifier = load('ios');
    const onTap = jest.fn();
    notifier.onTap(onTap);
    tap(notification);
    await flush();
    if (expected) expect(onTap).toHaveBeenCalledWith(...expected);
    else expect(onTap).not.toHaveBeenCalled();
  });

  test('a failing tap handler is reported on the console', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const notifier = load('android');
    notifier.onTap(() => {
      throw new Error('tap failed');
    });
    tap(delivered(null, { data: { payload: 'radio' } }));
    await flush();
    expect(errorSpy).toHaveBeenCalledWith('Error: tap failed');
    errorSpy.mockRestore();
  });
});

describe('iOS', () => {
  test('shows now with the default sound and no channel, presented with alert, sound and badge, never asking permission', async () => {
    const notifier = load('ios');
    await notifier.show(NOTIFICATION);
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '0',
      content: { title: 'Bonjour', body: 'Écoutez', data: { payload: 'radio' }, sound: true },
      trigger: null,
    });
    await expect(presentationHandler()(delivered(null, { data: { payload: 'radio' } }))).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe('platforms without local notifications', () => {
  test.each<OS>(['web'])('%s: show fails loudly', async (os) => {
    const notifier = load(os);
    await expect(notifier.show(NOTIFICATION)).rejects.toThrow(`not available on ${os}`);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(mocked.setNotificationHandler).not.toHaveBeenCalled();
  });

  test('the browser twin never reaches the library', async () => {
    jest.resetModules();
    mocked = require('expo-notifications');
    const web = require('../../src/platform/localNotifier.web') as typeof import('../../src/platform/localNotifier.web');
    await expect(web.localNotifier().show(NOTIFICATION)).rejects.toThrow('not available on web');
    expect(() => web.localNotifier().onTap(jest.fn())()).not.toThrow();
    await expect(web.notificationPermission.requestAndroid()).resolves.toBe(false);
    expect(mocked.setNotificationHandler).not.toHaveBeenCalled();
    expect(mocked.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
  });
});

describe('Android 13 notification permission', () => {
  test.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ])('%s → %p', async (answer, granted) => {
    jest.resetModules();
    const { notificationPermission } = require('../../src/platform/localNotifier') as typeof import('../../src/platform/localNotifier');
    const { PermissionsAndroid: permissions } = require('react-native') as { PermissionsAndroid: typeof PermissionsAndroid };
    const request = jest.spyOn(permissions, 'request').mockResolvedValue(answer as never);
    await expect(notificationPermission.requestAndroid()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });
});
