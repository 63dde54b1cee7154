// The push manager and its hooks on the root screen's state, faked at the
// PushMessaging and LocalNotifier adapters. Every test loads a fresh module
// registry: the manager is one instance per process, and each test is a process.
import type { PushNotificationManager as Manager } from '../src/notification/push_notification';
import type { HomeState as RootState } from '../src/main';
import { Emitter } from '../src/platform/events';
import type {
  InitializationSettings,
  LocalNotifier,
  NotificationDetails,
  NotificationTapHandler,
} from '../src/platform/localNotifier.types';
import type { OS } from '../src/platform/os';
import type {
  MessagingClient,
  PushMessage,
  PushPermissionOptions,
} from '../src/platform/pushMessaging.types';

class FakeMessaging implements MessagingClient {
  readonly onMessage = new Emitter<PushMessage>();
  readonly onMessageOpenedApp = new Emitter<PushMessage>();
  initialMessage: PushMessage | null = null;
  requestPermission = jest.fn(async (_options: PushPermissionOptions): Promise<unknown> => 1);
  getInitialMessage = jest.fn(async () => this.initialMessage);
}

type Shown = { id: number; title?: string; body?: string; details: NotificationDetails; payload?: string };

class FakeNotifier implements LocalNotifier {
  /** What the system tray holds, by notification id. */
  readonly tray = new Map<number, Shown>();
  readonly calls: string[] = [];
  onTap: NotificationTapHandler | undefined;
  initResult = true;
  initialize = jest.fn(async (_settings: InitializationSettings, onTap: NotificationTapHandler) => {
    this.calls.push('initialize');
    this.onTap = onTap;
    return this.initResult;
  });
  show = jest.fn(
    async (id: number, title: string | undefined, body: string | undefined, details: NotificationDetails, payload?: string) => {
      this.calls.push('show');
      this.tray.set(id, { id, title, body, details, payload });
    },
  );
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let lines: string[];
let errors: string[];

beforeEach(() => {
  lines = [];
  errors = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(String(line)));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(String(line)));
});

afterEach(() => jest.restoreAllMocks());

function load({ os = 'android' as OS, apiLevel = 34 } = {}) {
  jest.resetModules();
  const messaging = new FakeMessaging();
  const notifier = new FakeNotifier();
  const requestAndroid = jest.fn(async () => true);
  const messagingClient = jest.fn(() => messaging);
  jest.doMock('../src/platform/os', () => ({
    currentOS: () => os,
    androidApiLevel: () => (os === 'android' ? apiLevel : 0),
  }));
  jest.doMock('../src/platform/pushMessaging', () => ({
    pushMessaging: { initializeApp: async () => {}, messaging: messagingClient, ignoreBackgroundMessages() {} },
  }));
  jest.doMock('../src/platform/localNotifier', () => ({
    ...jest.requireActual('../src/platform/localNotifier.types'),
    localNotifier: () => notifier,
    notificationPermission: { requestAndroid },
  }));
  jest.doMock('../src/HomeScreen', () => ({ HomeScreen: () => null }));
  const { PushNotificationManager } = require('../src/notification/push_notification') as {
    PushNotificationManager: typeof Manager;
  };
  const { HomeState } = require('../src/main') as { HomeState: typeof RootState };

  /** A root screen's state going through its creation, as the toolkit does it. */
  const createRoot = async () => {
    const state = new HomeState();
    state.initState();
    await flush();
    return state;
  };
  return { PushNotificationManager, HomeState, createRoot, messaging, messagingClient, notifier, requestAndroid };
}

// The first load transforms the whole app (slow on a cold cache): do it once,
// outside the tests' time limit.
beforeAll(() => void load(), 60_000);

const WITH_PART: PushMessage = { messageId: 'm1', notification: { title: 'Bonjour', body: 'Écoutez la radio' } };
const DATA_ONLY: PushMessage = { messageId: 'm2' };

const ENTER = 'TSTS enter notificationListener';
const ON_MESSAGE = 'TSTS onMessage listen';
const OPENED = 'TSTS A new onMessageOpenedApp event was published!';
const INITIAL = 'TSTS getInitialMessage';

type Env = ReturnType<typeof load>;

describe('push manager lifecycle', () => {
  test.each<[string, (env: Env) => Promise<void>, string[], number]>([
    ['a normal start', async ({ createRoot }) => void (await createRoot()), [ENTER], 0],
    [
      'a start through a tap on a push notification',
      async (env) => {
        env.messaging.initialMessage = WITH_PART;
        await env.createRoot();
      },
      [ENTER, INITIAL],
      0,
    ],
    [
      'a foreground message with a notification part',
      async (env) => {
        await env.createRoot();
        env.messaging.onMessage.emit(WITH_PART);
      },
      [ENTER, ON_MESSAGE],
      1,
    ],
    [
      'a foreground message without a notification part',
      async (env) => {
        await env.createRoot();
        env.messaging.onMessage.emit(DATA_ONLY);
      },
      [ENTER, ON_MESSAGE],
      0,
    ],
    [
      'a tap that brings the running app to the front',
      async (env) => {
        await env.createRoot();
        env.messaging.onMessageOpenedApp.emit(WITH_PART);
      },
      [ENTER, OPENED],
      0,
    ],
    [
      'a second init',
      async (env) => {
        const root = await env.createRoot();
        await root.pushNotificationManager.init();
        env.messaging.onMessage.emit(WITH_PART);
      },
      [ENTER, ON_MESSAGE],
      1,
    ],
    [
      'a second root screen',
      async (env) => {
        await env.createRoot();
        await env.createRoot();
        env.messaging.onMessage.emit(WITH_PART);
        env.messaging.onMessageOpenedApp.emit(WITH_PART);
      },
      [ENTER, ON_MESSAGE, OPENED],
      1,
    ],
    [
      'a message after teardown, even with a new root screen',
      async (env) => {
        (await env.createRoot()).dispose();
        await flush();
        await env.createRoot();
        env.messaging.onMessage.emit(WITH_PART);
        env.messaging.onMessageOpenedApp.emit(WITH_PART);
      },
      [ENTER],
      0,
    ],
  ])('%s', async (_name, run, expectedLines, shows) => {
    const env = load();
    await run(env);
    await flush();
    expect(lines).toEqual(expectedLines);
    expect(env.notifier.show).toHaveBeenCalledTimes(shows);
    expect(errors).toEqual([]);
  });

  test('one instance per process, taking the messaging client once', () => {
    const { PushNotificationManager, HomeState, messagingClient } = load();
    const first = new PushNotificationManager();
    expect(new PushNotificationManager()).toBe(first);
    expect(new HomeState().pushNotificationManager).toBe(first);
    expect(messagingClient).toHaveBeenCalledTimes(1);
  });

  test('init waits for nothing: both subscriptions exist when it returns', async () => {
    const { PushNotificationManager, messaging } = load({ os: 'ios' });
    messaging.requestPermission.mockReturnValue(new Promise(() => {}));
    messaging.getInitialMessage.mockReturnValue(new Promise(() => {}));
    const manager = new PushNotificationManager();
    const done = manager.init();
    expect(messaging.onMessage.listenerCount).toBe(1);
    expect(messaging.onMessageOpenedApp.listenerCount).toBe(1);
    await expect(done).resolves.toBeUndefined();
  });

  test('teardown cancels both subscriptions and the manager stays stopped', async () => {
    const { createRoot, messaging } = load();
    const root = await createRoot();
    root.dispose();
    await flush();
    expect(messaging.onMessage.listenerCount).toBe(0);
    expect(messaging.onMessageOpenedApp.listenerCount).toBe(0);
    await root.pushNotificationManager.init();
    expect(messaging.onMessage.listenerCount).toBe(0);
  });
});

describe('notification permission', () => {
  test.each<[OS, number, number, number]>([
    // platform, API level, iOS requests, Android requests
    ['ios', 0, 1, 0],
    ['android', 32, 0, 0],
    ['android', 33, 0, 1],
    ['android', 35, 0, 1],
    ['web', 0, 0, 0],
  ])('%s (API %i): asked %i× on iOS, %i× on Android, once per process', async (os, apiLevel, ios, android) => {
    const env = load({ os, apiLevel });
    await env.createRoot();
    const second = await env.createRoot();
    await second.pushNotificationManager.init();
    expect(env.messaging.requestPermission).toHaveBeenCalledTimes(ios);
    expect(env.requestAndroid).toHaveBeenCalledTimes(android);
  });

  test('iOS asks for alert, badge and sound only', async () => {
    const env = load({ os: 'ios' });
    await env.createRoot();
    expect(env.messaging.requestPermission).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
  });

  test.each<[OS, number]>([
    ['ios', 0],
    ['android', 34],
  ])('%s: a refused or failed request is only reported; the manager listens all the same', async (os, apiLevel) => {
    const env = load({ os, apiLevel });
    env.messaging.requestPermission.mockRejectedValue(new Error('permission request failed'));
    env.requestAndroid.mockResolvedValue(false);
    if (os === 'android') env.requestAndroid.mockRejectedValue(new Error('permission request failed'));
    await env.createRoot();
    env.messaging.onMessage.emit(WITH_PART);
    await flush();
    expect(errors).toEqual(['Error: permission request failed']);
    expect(env.notifier.show).toHaveBeenCalledTimes(1);
  });
});

describe('push manager failures', () => {
  test('a failed initial-message request is reported and the subscriptions stay', async () => {
    const env = load();
    env.messaging.getInitialMessage.mockRejectedValue(new Error('no initial message'));
    await env.createRoot();
    env.messaging.onMessage.emit(WITH_PART);
    await flush();
    expect(errors).toEqual(['Error: no initial message']);
    expect(lines).toEqual([ENTER, ON_MESSAGE]);
  });

  test('a failing listener setup ends init with its error, reported; teardown still works', async () => {
    const env = load();
    jest.spyOn(env.messaging.onMessageOpenedApp, 'listen').mockImplementation(() => {
      throw new Error('listen failed');
    });
    const root = await env.createRoot();
    expect(errors).toEqual(['Error: listen failed']);
    expect(() => root.dispose()).not.toThrow();
    await flush();
    expect(env.messaging.onMessage.listenerCount).toBe(0);
  });
});

describe('showNotification', () => {
  test('initialises the notifier with the fixed settings, then shows id 0 with payload "radio"', async () => {
    const { PushNotificationManager, notifier } = load();
    await new PushNotificationManager().showNotification({ title: 'Bonjour', body: 'Écoutez la radio' });
    expect(notifier.calls).toEqual(['initialize', 'show']);
    const [settings] = notifier.initialize.mock.calls[0];
    expect(settings).toEqual({
      android: { defaultIcon: 'app_icon' },
      ios: {
        requestAlertPermission: false,
        requestSoundPermission: false,
        requestBadgePermission: false,
        defaultPresentAlert: true,
        defaultPresentSound: true,
        defaultPresentBadge: true,
        onDidReceiveLocalNotification: expect.any(Function),
      },
    });
    expect(Object.keys(settings)).toEqual(['android', 'ios']);
    await expect(settings.ios!.onDidReceiveLocalNotification(0, 't', 'b', 'radio')).resolves.toBeUndefined();
    expect(notifier.show).toHaveBeenCalledWith(
      0,
      'Bonjour',
      'Écoutez la radio',
      {
        android: {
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
        },
      },
      'radio',
    );
  });

  test('the notifier is initialised before every notification, even after reporting failure', async () => {
    const { PushNotificationManager, notifier } = load();
    notifier.initResult = false;
    const manager = new PushNotificationManager();
    await manager.showNotification({ title: 'one' });
    await manager.showNotification({ title: 'two' });
    expect(notifier.calls).toEqual(['initialize', 'show', 'initialize', 'show']);
  });

  test.each<[string | undefined, string[]]>([
    ['radio', ['notification payload: radio']],
    ['', ['notification payload: ']],
    [undefined, []],
  ])('the tap handler with payload %p writes %p and nothing else', async (payload, expected) => {
    const { PushNotificationManager, notifier } = load();
    await new PushNotificationManager().showNotification({ title: 'Bonjour' });
    await notifier.onTap!(payload);
    expect(lines).toEqual(expected);
    expect(notifier.calls).toEqual(['initialize', 'show']);
  });

  test.each([
    ['initialise', 'initialize' as const],
    ['show', 'show' as const],
  ])('a failed %s is reported and the next message starts over', async (_name, step) => {
    const env = load();
    await env.createRoot();
    env.notifier[step].mockRejectedValueOnce(new Error(`${step} failed`));
    env.messaging.onMessage.emit({ notification: { title: 'first' } });
    await flush();
    env.messaging.onMessage.emit({ notification: { title: 'second' } });
    await flush();
    expect(errors).toEqual([`Error: ${step} failed`]);
    expect(env.notifier.initialize).toHaveBeenCalledTimes(2);
    expect([...env.notifier.tray.values()].map((n) => n.title)).toEqual(['second']);
    expect(lines).toEqual([ENTER, ON_MESSAGE, ON_MESSAGE]);
  });
});

describe('awkward push messages', () => {
  const long = 'ل'.repeat(10_000);
  test.each<[string, PushMessage, { title?: string; body?: string } | null]>([
    ['no notification part', { messageId: 'x', notification: undefined }, null],
    ['a title and no body', { notification: { title: 'Bonjour' } }, { title: 'Bonjour', body: undefined }],
    ['a body and no title', { notification: { body: 'Écoutez' } }, { title: undefined, body: 'Écoutez' }],
    ['an empty notification part', { notification: {} }, { title: undefined, body: undefined }],
    ['10,000-character texts', { notification: { title: long, body: long } }, { title: long, body: long }],
    [
      'text that looks like markup',
      { notification: { title: '<b>gras</b> &amp;', body: '<script>alert(1)</script>' } },
      { title: '<b>gras</b> &amp;', body: '<script>alert(1)</script>' },
    ],
    [
      'right-to-left script and emoji',
      { notification: { title: 'راديو 📻 الفرنسية', body: '\u202Bمرحبا\u202C 🇫🇷 bonjour' } },
      { title: 'راديو 📻 الفرنسية', body: '\u202Bمرحبا\u202C 🇫🇷 bonjour' },
    ],
  ])('%s: logged once, shown as given', async (_name, message, expected) => {
    const env = load();
    await env.createRoot();
    env.messaging.onMessage.emit(message);
    await flush();
    expect(lines).toEqual([ENTER, ON_MESSAGE]);
    const shown = [...env.notifier.tray.values()];
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual(expected ? [expected] : []);
    expect(errors).toEqual([]);
  });

  test('a burst of 50 messages: each logged and shown once, the last one left in the tray', async () => {
    const env = load();
    await env.createRoot();
    for (let i = 1; i <= 50; i += 1) {
      env.messaging.onMessage.emit({ notification: { title: `message ${i}`, body: 'x' } });
    }
    await flush();
    expect(lines.filter((line) => line === ON_MESSAGE)).toHaveLength(50);
    expect(env.notifier.show).toHaveBeenCalledTimes(50);
    expect([...env.notifier.tray.values()].map((n) => n.title)).toEqual(['message 50']);
    expect(env.messaging.onMessage.listenerCount).toBe(1);
    expect(errors).toEqual([]);
  });
});
