// The LocalNotifier adapter over expo-notifications (stand-in from test/setup.ts)
// and its browser twin.
import type * as Notifications from 'expo-notifications';
import type { PermissionsAndroid } from 'react-native';

import type {
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotifier,
} from '../src/platform/localNotifier.types';
import type { OS } from '../src/platform/os';

// The library as the adapter under test sees it (a fresh registry per load).
let mocked: jest.Mocked<typeof Notifications>;

const SETTINGS: InitializationSettings = {
  android: { defaultIcon: 'app_icon' },
  ios: {
    requestAlertPermission: false,
    requestSoundPermission: false,
    requestBadgePermission: false,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
    onDidReceiveLocalNotification: jest.fn(),
  },
};

const CHANNEL: AndroidNotificationDetails = {
  channelId: 'my_channel',
  channelName: 'channel_name',
  channelDescription: 'channel_desc',
  createChannel: true,
  channelShowBadge: true,
  importance: 5,
  priority: 1,
  ticker: 'ticker',
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  ongoing: false,
};

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function load(os: OS): LocalNotifier {
  jest.resetModules();
  jest.doMock('../src/platform/os', () => ({ currentOS: () => os, androidApiLevel: () => 34 }));
  mocked = require('expo-notifications');
  const adapter = require('../src/platform/localNotifier') as typeof import('../src/platform/localNotifier');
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

function tapListener() {
  const calls = mocked.addNotificationResponseReceivedListener.mock.calls;
  return calls[calls.length - 1][0];
}

function tap(notification: Notifications.Notification) {
  tapListener()({ notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' });
}

beforeEach(() => jest.clearAllMocks());

describe('Android', () => {
  test('creates the channel when missing and shows id 0 on it with the payload', async () => {
    const notifier = load('android');
    await expect(notifier.initialize(SETTINGS, jest.fn())).resolves.toBe(true);
    await notifier.show(0, 'Bonjour', 'Écoutez', { android: CHANNEL }, 'radio');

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

  test('leaves an existing channel alone', async () => {
    const notifier = load('android');
    mocked.getNotificationChannelAsync.mockResolvedValue({ id: 'my_channel' } as never);
    await notifier.initialize(SETTINGS, jest.fn());
    await notifier.show(0, 'Bonjour', undefined, { android: CHANNEL }, 'radio');
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync.mock.calls[0][0].content).toMatchObject({ title: 'Bonjour', body: undefined });
  });

  test('presents its own notifications in the foreground, not remote pushes', async () => {
    const notifier = load('android');
    await notifier.initialize(SETTINGS, jest.fn());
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

  test.each<[string, InitializationSettings, string]>([
    ['no Android section', { ios: SETTINGS.ios }, 'No Android settings'],
    ['another icon', { android: { defaultIcon: 'ic_launcher' } }, 'packaged as "app_icon"'],
  ])('initialise fails with %s', async (_name, settings, message) => {
    const notifier = load('android');
    await expect(notifier.initialize(settings, jest.fn())).rejects.toThrow(message);
  });

  test('a show without channel details fails before anything is shown', async () => {
    const notifier = load('android');
    await notifier.initialize(SETTINGS, jest.fn());
    await expect(notifier.show(0, 't', 'b', {}, 'radio')).rejects.toThrow('channel');
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('tap handler', () => {
  test('exactly one listener: a new initialise replaces the earlier handler', async () => {
    const notifier = load('android');
    const first = jest.fn();
    const second = jest.fn();
    await notifier.initialize(SETTINGS, first);
    const firstSubscription = mocked.addNotificationResponseReceivedListener.mock.results[0].value;
    await notifier.initialize(SETTINGS, second);
    expect(firstSubscription.remove).toHaveBeenCalledTimes(1);

    tap(delivered(null, { data: { payload: 'radio' } }));
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('radio');
  });

  test.each<[string, Notifications.Notification, unknown[] | null]>([
    ['own notification without payload', delivered(null, { data: {} }), [undefined]],
    ['remote push', delivered({ type: 'push' }, { data: { payload: 'radio' } }), null],
  ])('%s', async (_name, notification, expected) => {
    const notifier = load('ios');
    const onTap = jest.fn();
    await notifier.initialize(SETTINGS, onTap);
    tap(notification);
    await flush();
    if (expected) expect(onTap).toHaveBeenCalledWith(...expected);
    else expect(onTap).not.toHaveBeenCalled();
  });

  test('a failing tap handler is reported on the console', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const notifier = load('android');
    await notifier.initialize(SETTINGS, () => {
      throw new Error('tap failed');
    });
    tap(delivered(null, { data: { payload: 'radio' } }));
    await flush();
    expect(errorSpy).toHaveBeenCalledWith('Error: tap failed');
    errorSpy.mockRestore();
  });
});

describe('iOS', () => {
  test('no permission prompt, presentation defaults on, delivery callback told', async () => {
    const notifier = load('ios');
    await notifier.initialize(SETTINGS, jest.fn());
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    const handle = presentationHandler();
    await expect(handle(delivered(null, { title: 'T', body: 'B', data: { payload: 'radio' } }))).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    await flush();
    expect(SETTINGS.ios!.onDidReceiveLocalNotification).toHaveBeenCalledWith(0, 'T', 'B', 'radio');
  });

  test('asks for exactly the permissions the settings request', async () => {
    const notifier = load('ios');
    await notifier.initialize(
      { ios: { ...SETTINGS.ios!, requestAlertPermission: true, requestSoundPermission: false, requestBadgePermission: true } },
      jest.fn(),
    );
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowSound: false, allowBadge: true },
    });
  });

  test('shows now with the default sound and no Android channel', async () => {
    const notifier = load('ios');
    await notifier.initialize(SETTINGS, jest.fn());
    await notifier.show(0, 'Bonjour', 'Écoutez', { android: CHANNEL }, 'radio');
    expect(mocked.getNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '0',
      content: { title: 'Bonjour', body: 'Écoutez', data: { payload: 'radio' }, sound: true },
      trigger: null,
    });
  });
});

describe('platforms without local notifications', () => {
  test.each<OS>(['macos', 'linux', 'windows', 'web'])('%s: initialise and show fail loudly', async (os) => {
    const notifier = load(os);
    await expect(notifier.initialize(SETTINGS, jest.fn())).rejects.toThrow(`not available on ${os}`);
    await expect(notifier.show(0, 't', 'b', { android: CHANNEL }, 'radio')).rejects.toThrow('not available');
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  test('the browser twin never reaches the library', async () => {
    jest.resetModules();
    mocked = require('expo-notifications');
    const web = require('../src/platform/localNotifier.web') as typeof import('../src/platform/localNotifier.web');
    await expect(web.localNotifier().initialize(SETTINGS, jest.fn())).rejects.toThrow('not available on web');
    await expect(web.localNotifier().show(0, 't', 'b', {}, 'radio')).rejects.toThrow('not available on web');
    await expect(web.notificationPermission.requestAndroid()).resolves.toBe(false);
    expect(mocked.setNotificationHandler).not.toHaveBeenCalled();
  });
});

describe('Android 13 notification permission', () => {
  test.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ])('%s → %p', async (answer, granted) => {
    jest.resetModules();
    const { notificationPermission } = require('../src/platform/localNotifier') as typeof import('../src/platform/localNotifier');
    const { PermissionsAndroid: permissions } = require('react-native') as { PermissionsAndroid: typeof PermissionsAndroid };
    const request = jest.spyOn(permissions, 'request').mockResolvedValue(answer as never);
    await expect(notificationPermission.requestAndroid()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });
});
