import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { EventSource, Unsubscribe } from '../store/store';
import type { MessagingClient, PushMessage, PushMessaging } from './pushMessaging.types';

export type * from './pushMessaging.types';

type Messaging = ReturnType<typeof getMessaging>;

function toPushMessage(message: RemoteMessage): PushMessage {
  const { notification } = message;
  return {
    messageId: message.messageId,
    // Handed on untouched; a data-only message has no notification part.
    notification: notification && typeof notification === 'object' ? notification : undefined,
  };
}

function messageSource(
  messaging: Messaging,
  subscribe: (messaging: Messaging, listener: (message: RemoteMessage) => void) => Unsubscribe,
): EventSource<PushMessage> {
  return {
    listen: (onValue) => subscribe(messaging, (message) => onValue(toPushMessage(message))),
  };
}

function createClient(messaging: Messaging): MessagingClient {
  return {
    requestPermission: (options) => requestPermission(messaging, { ...options }),
    async getInitialMessage() {
      const message = await getInitialNotification(messaging);
      return message ? toPushMessage(message) : null;
    },
    onMessage: messageSource(messaging, onMessage),
    onMessageOpenedApp: messageSource(messaging, onNotificationOpenedApp),
  };
}

let client: MessagingClient | undefined;

// The default Firebase app is created natively from google-services.json /
// GoogleService-Info.plist; initialising here means confirming it exists.
export const pushMessaging: PushMessaging = {
  async initializeApp() {
    try {
      getApp();
    } catch (error) {
      throw new Error(
        `The default Firebase app is missing: check the platform Firebase config files (${String(error)})`,
      );
    }
  },

  messaging() {
    client ??= createClient(getMessaging());
    return client;
  },

  ignoreBackgroundMessages() {
    try {
      getApp();
    } catch {
      return; // no Firebase app: start-up reports it once and push stays off
    }
    // The app handles no message in the background; without a handler the
    // library warns on every background message.
    setBackgroundMessageHandler(getMessaging(), async () => {});
  },
};
