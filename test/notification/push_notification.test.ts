// The push manager and the root screen that starts and stops it, faked at the
// PushMessaging and LocalNotifier adapters. Every test loads a fresh module
// registry: the manager is one instance per process, and each test is a process.
import type { PushNotificationManager as Manager } from '../../src/notification/push_notification';
import { IOS_PERMISSION } from '../support/fixtures/pushPermission';
import { CountedEmitter as Emitter } from '../support/harness/counting';
import type {
  LocalNotification,
  LocalNotifier,
  NotificationTapHandler,
} from '../../src/platform/localNotifier.types';
import type { OS } from '../../src/platform/os';
import type {
  MessagingClient,
  PushMessage,
  PushPermissionOptions,
} from '../../src/platform/pushMessaging.types';

class FakeMessaging implements MessagingClient {
  readonly onMessage = new Emitter<PushMessage>();
  readonly onMessageOpenedApp = new Emitter<PushMessage>();
  initialMessage: PushMessage | null = null;
  requestPermission = jest.fn(async (_options: PushPermissionOptions): Promise<unknown> => 1);
  getInitialMessage = jest.fn(async () => this.initialMessage);
}

class FakeNotifier implements LocalNotifier {
  /** What the system tray holds, by notification id. */
  readonly tray = new Map<number, LocalNotification>();
  readonly calls: string[] = [];
  tapHandler: NotificationTapHandler | undefined;
  prepare = jest.fn(async () => {});
  onTap = jest.fn((handler: NotificationTapHandler) => {
    this.calls.push('onTap');
    this.tapHandler = handler;
    return () => {};
  });
  show = jest.fn(async (notification: LocalNotification) => {
    this.calls.push('show');
    this.tray.set(notification.id, notification);
  });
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

let mounted: { unmount(): void }[] = [];

/** Mounts the root screen with the renderer and React of the current registry, so hooks and components match. */
function mount(mode: 'plain' | 'strict' = 'plain') {
  const { act, createElement, StrictMode } = require('react') as typeof import('react');
  const { create } = require('react-test-renderer') as typeof import('react-test-renderer');
  const { Home } = require('../../src/main') as { Home: () => null };
  const home = createElement(Home);
  let renderer!: ReturnType<typeof create>;
  act(() => {
    renderer = create(mode === 'strict' ? createElement(StrictMode, null, home) : home);
  });
  const root = { unmount: () => act(() => renderer.unmount()) };
  mounted.push(root);
  return root;
}

afterEach(() => {
  for (const root of mounted) root.unmount();
  mounted = [];
  jest.restoreAllMocks();
});

function load({ os = 'android' as OS, apiLevel = 34 } = {}) {
  jest.resetModules();
  const messaging = new FakeMessaging();
  const notifier = new FakeNotifier();
  const requestAndroid = jest.fn(async () => true);
  const messagingClient = jest.fn(() => messaging);
  jest.doMock('../../src/platform/os', () => require('../support/fakes/os').fakeOS(os, os === 'android' ? apiLevel : 0));
  jest.doMock('../../src/platform/pushMessaging', () => ({
    pushMessaging: { initializeApp: async () => {}, messaging: messagingClient, ignoreBackgroundMessages() {} },
  }));
  jest.doMock('../../src/platform/localNotifier', () => ({
    ...jest.requireActual('../../src/platform/localNotifier.types'),
    localNotifier: () => notifier,
    notificationPermission: { requestAndroid },
  }));
  jest.doMock('../../src/HomeScreen', () => ({ HomeScreen: () => null }));
  const { PushNotificationManager } = require('../../src/notification/push_notification') as {
    PushNotificationManager: typeof Manager;
  };
  const main = require('../../src/main') as typeof import('../../src/main');
  const { HomeState } = main;
  /** Start-up, as in the app: Firebase starts (or fails to, with `firebase: false`). */
  const startUp = async ({ firebase = true } = {}) => {
    if (!firebase) {
      jest.requireMock('../../src/platform/pushMessaging').pushMessaging.initializeApp = async () => {
        throw new Error('No Firebase App');
      };
    }
    await main.main();
  };
  /** A root screen, mounted after start-up; `unmount` tears it down. */
  const createRoot = async ({ strict = false } = {}) => {
    if (!started) {
      started = true;
      await startUp();
    }
    const root = mount(strict ? 'strict' : 'plain');
    await flush();
    return root;
  };
  let started = false;
  return {
    PushNotificationManager,
    HomeState,
    createRoot,
    messaging,
    messagingClient,
    notifier,
    requestAndroid,
    startUp: async (options?: { firebase?: boolean }) => {
      started = true;
      await startUp(options);
    },
  };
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
        await env.createRoot();
        await env.PushNotificationManager.instance.init();
        env.messaging.onMessage.emit(WITH_PART);
      },
      [ENTER, ON_MESSAGE],
      1,
    ],
    [
      'a root screen set up, torn down and set up again at once (React in development)',
      async (env) => {
        await env.createRoot({ strict: true });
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
      'messages while no root screen is up, then a rebuilt root screen',
      async (env) => {
        (await env.createRoot()).unmount();
        await flush();
        env.messaging.onMessage.emit(WITH_PART);
        env.messaging.onMessageOpenedApp.emit(WITH_PART);
        await env.createRoot();
        env.messaging.onMessage.emit(WITH_PART);
        env.messaging.onMessageOpenedApp.emit(WITH_PART);
      },
      [ENTER, ENTER, ON_MESSAGE, OPENED],
      1,
    ],
    [
      'a new root screen built before the old one is torn down',
      async (env) => {
        const old = await env.createRoot();
        await env.createRoot();
        old.unmount();
        await flush();
        env.messaging.onMessage.emit(WITH_PART);
      },
      [ENTER, ON_MESSAGE],
      1,
    ],
  ])('%s', async (_name, run, expectedLines, shows) => {
    const env = load();
    await run(env);
    await flush();
    expect(lines).toEqual(expectedLines);
    expect(env.notifier.show).toHaveBeenCalledTimes(shows);
    expect(errors).toEqual([]);
  });

  test('one instance per process, built at its first use, taking the messaging client once', () => {
    const { PushNotificationManager, HomeState, messagingClient } = load();
    expect(messagingClient).not.toHaveBeenCalled();
    const first = PushNotificationManager.instance;
    expect(PushNotificationManager.instance).toBe(first);
    expect(new HomeState().pushNotificationManager).toBe(first);
    expect(messagingClient).toHaveBeenCalledTimes(1);
  });

  test('the root screen starts the manager before its first frame, and building it starts nothing', async () => {
    const env = load();
    await env.startUp();
    new env.HomeState();
    expect(lines).toEqual([]);
    mount();
    // Layout effects run before the frame is drawn.
    expect(lines).toEqual([ENTER]);
  });

  test('init waits for nothing: both subscriptions exist when it returns', async () => {
    const { PushNotificationManager, messaging } = load({ os: 'ios' });
    messaging.requestPermission.mockReturnValue(new Promise(() => {}));
    messaging.getInitialMessage.mockReturnValue(new Promise(() => {}));
    const manager = PushNotificationManager.instance;
    const done = manager.init();
    expect(messaging.onMessage.listenerCount).toBe(1);
    expect(messaging.onMessageOpenedApp.listenerCount).toBe(1);
    await expect(done).resolves.toBeUndefined();
  });

  test.each<[OS, number]>([
    ['ios', 0],
    ['android', 34],
  ])('%s: a root screen rebuilt after teardown subscribes once again and asks for no permission again', async (os, apiLevel) => {
    const env = load({ os, apiLevel });
    env.messaging.initialMessage = WITH_PART;
    (await env.createRoot()).unmount();
    await flush();
    expect(env.messaging.onMessage.listenerCount).toBe(0);
    expect(env.messaging.onMessageOpenedApp.listenerCount).toBe(0);
    await env.createRoot();
    await env.PushNotificationManager.instance.init();
    expect(env.messaging.onMessage.listenerCount).toBe(1);
    expect(env.messaging.onMessageOpenedApp.listenerCount).toBe(1);
    expect(env.messaging.requestPermission.mock.calls.length + env.requestAndroid.mock.calls.length).toBe(1);
    // The message that started the process is its own, not the rebuilt screen's.
    expect(env.messaging.getInitialMessage).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([ENTER, INITIAL, ENTER]);
  });

  test('without Firebase a root screen starts no push at all', async () => {
    const env = load();
    await env.startUp({ firebase: false });
    await env.createRoot();
    expect(env.messagingClient).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(errors).toEqual(['Error: No Firebase App']);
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
    await env.createRoot();
    await env.PushNotificationManager.instance.init();
    expect(env.messaging.requestPermission).toHaveBeenCalledTimes(ios);
    expect(env.requestAndroid).toHaveBeenCalledTimes(android);
  });

  test('iOS asks for alert, badge and sound only', async () => {
    const env = load({ os: 'ios' });
    await env.createRoot();
    expect(env.messaging.requestPermission).toHaveBeenCalledWith(IOS_PERMISSION);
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

  test.each([['foreground', 'onMessage' as const], ['opened-app', 'onMessageOpenedApp' as const]])(
    'a failing %s subscription ends init with its error and leaves no subscription; a retry subscribes once',
    async (_name, source) => {
      const env = load();
      jest.spyOn(env.messaging[source], 'listen').mockImplementationOnce(() => {
        throw new Error('listen failed');
      });
      const root = await env.createRoot();
      expect(errors).toEqual(['Error: listen failed']);
      expect(env.messaging.onMessage.listenerCount).toBe(0);
      expect(env.messaging.onMessageOpenedApp.listenerCount).toBe(0);

      await env.PushNotificationManager.instance.init();
      env.messaging.onMessage.emit(WITH_PART);
      await flush();
      expect(lines.filter((line) => line === ON_MESSAGE)).toHaveLength(1);
      expect(env.notifier.show).toHaveBeenCalledTimes(1);

      root.unmount();
      await flush();
      expect(env.messaging.onMessage.listenerCount).toBe(0);
      expect(env.messaging.onMessageOpenedApp.listenerCount).toBe(0);
    },
  );
});

describe('showNotification', () => {
  test('installs the tap handler, then shows id 0 on "my_channel" with payload "radio"', async () => {
    const { PushNotificationManager, notifier } = load();
    await PushNotificationManager.instance.showNotification({ title: 'Bonjour', body: 'Écoutez la radio' });
    expect(notifier.calls).toEqual(['onTap', 'show']);
    expect(notifier.show).toHaveBeenCalledWith({
      id: 0,
      title: 'Bonjour',
      body: 'Écoutez la radio',
      channel: { id: 'my_channel', name: 'channel_name', description: 'channel_desc' },
      payload: 'radio',
    });
  });

  test('the tap handler is installed anew with every notification, and not before the first', async () => {
    const env = load();
    await env.createRoot();
    expect(env.notifier.onTap).not.toHaveBeenCalled();
    await env.PushNotificationManager.instance.showNotification({ title: 'one' });
    await env.PushNotificationManager.instance.showNotification({ title: 'two' });
    expect(env.notifier.calls).toEqual(['onTap', 'show', 'onTap', 'show']);
  });

  test.each<[string | undefined, string[]]>([
    ['radio', ['notification payload: radio']],
    ['', ['notification payload: ']],
    [undefined, []],
  ])('the tap handler with payload %p writes %p and nothing else', async (payload, expected) => {
    const { PushNotificationManager, notifier } = load();
    await PushNotificationManager.instance.showNotification({ title: 'Bonjour' });
    await notifier.tapHandler!(payload);
    expect(lines).toEqual(expected);
    expect(notifier.calls).toEqual(['onTap', 'show']);
  });

  test.each([
    ['installing the tap handler', 'onTap' as const],
    ['show', 'show' as const],
  ])('a failed %s is reported and the next message starts over', async (_name, step) => {
    const env = load();
    await env.createRoot();
    env.notifier[step].mockImplementationOnce(() => {
      throw new Error(`${step} failed`);
    });
    env.messaging.onMessage.emit({ notification: { title: 'first' } });
    await flush();
    env.messaging.onMessage.emit({ notification: { title: 'second' } });
    await flush();
    expect(errors).toEqual([`Error: ${step} failed`]);
    expect(env.notifier.onTap).toHaveBeenCalledTimes(2);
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
    ['an empty notification part', { notification: {} }, null],
    ['a notification part with empty texts', { notification: { title: '', body: '' } }, null],
    [
      '10,000-character texts: cut to 200 and 2,000 characters, the last an ellipsis',
      { notification: { title: long, body: long } },
      { title: `${'ل'.repeat(199)}…`, body: `${'ل'.repeat(1999)}…` },
    ],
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
  ])('%s: logged once, shown as expected', async (_name, message, expected) => {
    const env = load();
    await env.createRoot();
    env.messaging.onMessage.emit(message);
    await flush();
    expect(lines).toEqual([ENTER, ON_MESSAGE]);
    const shown = [...env.notifier.tray.values()];
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual(expected ? [expected] : []);
    expect(errors).toEqual([]);
  });

  // What a sender can put in the JSON, or iOS hand on from `aps.alert`: only strings are texts.
  const pairs = '📻'.repeat(150);
  test.each<[string, unknown, unknown, { title?: string; body?: string } | null]>([
    ['a number title', 42, 'Écoutez', { title: undefined, body: 'Écoutez' }],
    ['an object body', 'Bonjour', { text: 'x' }, { title: 'Bonjour', body: undefined }],
    ['an array title and a boolean body', ['a', 'b'], true, null],
    ['null texts', null, null, null],
    ['a number title and an object body', 0, {}, null],
    ['blank texts', ' \n\t ', '   ', null],
    ['texts with blanks around them', '  Bonjour \n', '\tÉcoutez  ', { title: 'Bonjour', body: 'Écoutez' }],
    ['150 emoji (300 code units) as the title', pairs, 'x', { title: pairs, body: 'x' }],
    [
      'a title whose 200th character is an emoji',
      `${'a'.repeat(199)}📻b`,
      undefined,
      { title: `${'a'.repeat(199)}…`, body: undefined },
    ],
    [
      'a title cut just after an emoji',
      `${'a'.repeat(198)}📻bc`,
      undefined,
      { title: `${'a'.repeat(198)}📻…`, body: undefined },
    ],
  ])('%s: only string texts shown, nothing fails', async (_name, title, body, expected) => {
    const env = load();
    await env.createRoot();
    env.messaging.onMessage.emit({ notification: { title, body } });
    await flush();
    const shown = [...env.notifier.tray.values()];
    expect(shown.map(({ title: t, body: b }) => ({ title: t, body: b }))).toEqual(expected ? [expected] : []);
    expect(lines).toEqual([ENTER, ON_MESSAGE]);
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
