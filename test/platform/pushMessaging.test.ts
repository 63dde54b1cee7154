// The PushMessaging adapter over @react-native-firebase/messaging (stand-in
// from test/support/setup.ts) and its browser twin.
import type * as FirebaseMessaging from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging } from '../../src/platform/pushMessaging.types';
import { IOS_PERMISSION } from '../support/fixtures/pushPermission';

type Library = jest.Mocked<typeof FirebaseMessaging>;
type RemoteMessage = FirebaseMessaging.RemoteMessage;
type Listener = (message: RemoteMessage) => void;

function load() {
  jest.resetModules();
  const library = require('@react-native-firebase/messaging') as Library;
  const instance = { app: '[DEFAULT]' };
  library.getMessaging.mockReturnValue(instance as never);
  const listeners = { onMessage: new Set<Listener>(), onNotificationOpenedApp: new Set<Listener>() };
  for (const name of ['onMessage', 'onNotificationOpenedApp'] as const) {
    library[name].mockImplementation((_messaging, listener) => {
      listeners[name].add(listener);
      return () => void listeners[name].delete(listener);
    });
  }
  const { pushMessaging } = require('../../src/platform/pushMessaging') as { pushMessaging: PushMessaging };
  const emit = (name: keyof typeof listeners, message: RemoteMessage) => {
    for (const listener of listeners[name]) listener(message);
  };
  return { library, instance, listeners, emit, pushMessaging };
}

const notification = { title: 'Bonjour', body: 'Écoutez', titleLocKey: 'k', android: { channelId: 'x' } };
const remote = (fields: Partial<RemoteMessage>) => ({ fcmOptions: {}, messageId: 'm1', ...fields }) as RemoteMessage;

describe('PushMessaging adapter', () => {
  test('one messaging client of the default app', () => {
    const { library, pushMessaging } = load();
    expect(pushMessaging.messaging()).toBe(pushMessaging.messaging());
    expect(library.getMessaging).toHaveBeenCalledTimes(1);
    expect(library.getMessaging).toHaveBeenCalledWith();
  });

  test('asks for permission with exactly the options given', async () => {
    const { library, instance, pushMessaging } = load();
    await pushMessaging.messaging().requestPermission(IOS_PERMISSION);
    expect(library.requestPermission).toHaveBeenCalledWith(instance, IOS_PERMISSION);
  });

  test.each<[string, RemoteMessage | null, PushMessage | null]>([
    ['no initial message', null, null],
    ['an initial message', remote({ notification }), { messageId: 'm1', notification }],
  ])('%s', async (_name, initial, expected) => {
    const { library, pushMessaging } = load();
    library.getInitialNotification.mockResolvedValue(initial);
    await expect(pushMessaging.messaging().getInitialMessage()).resolves.toEqual(expected);
  });

  test.each(['onMessage', 'onMessageOpenedApp'] as const)(
    '%s hands on the notification part untouched, or none, until cancelled',
    async (source) => {
      const { emit, listeners, pushMessaging } = load();
      const libraryEvent = source === 'onMessage' ? 'onMessage' : 'onNotificationOpenedApp';
      const received: PushMessage[] = [];
      const unsubscribe = pushMessaging.messaging()[source].listen((message) => received.push(message));
      emit(libraryEvent, remote({ notification }));
      emit(libraryEvent, remote({ messageId: 'm2', data: { station: 'fr' } }));
      expect(received).toEqual([
        { messageId: 'm1', notification },
        { messageId: 'm2', notification: undefined },
      ]);
      expect(received[0].notification).toBe(notification);

      unsubscribe();
      expect(listeners[libraryEvent].size).toBe(0);
      emit(libraryEvent, remote({ notification }));
      expect(received).toHaveLength(2);
    },
  );

  test('the background handler does nothing', async () => {
    const { library, instance, pushMessaging } = load();
    pushMessaging.ignoreBackgroundMessages();
    expect(library.setBackgroundMessageHandler).toHaveBeenCalledWith(instance, expect.any(Function));
    const handler = library.setBackgroundMessageHandler.mock.calls[0][1];
    await expect(handler(remote({ notification }))).resolves.toBeUndefined();
  });

  test('without a default Firebase app no background handler is registered and nothing is thrown', () => {
    const { library, pushMessaging } = load();
    const { getApp } = jest.requireMock('@react-native-firebase/app') as { getApp: jest.Mock };
    getApp.mockImplementationOnce(() => {
      throw new Error('No Firebase App');
    });
    expect(() => pushMessaging.ignoreBackgroundMessages()).not.toThrow();
    expect(library.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  test('the browser twin delivers nothing and never calls the library', async () => {
    jest.resetModules();
    const library = require('@react-native-firebase/messaging') as Library;
    const { pushMessaging } = require('../../src/platform/pushMessaging.web') as { pushMessaging: PushMessaging };
    await expect(pushMessaging.initializeApp()).resolves.toBeUndefined();
    const client = pushMessaging.messaging();
    const onValue = jest.fn();
    client.onMessage.listen(onValue)();
    await expect(client.getInitialMessage()).resolves.toBeNull();
    expect(() => pushMessaging.ignoreBackgroundMessages()).not.toThrow();
    expect(onValue).not.toHaveBeenCalled();
    expect(library.getMessaging).not.toHaveBeenCalled();
  });
});
