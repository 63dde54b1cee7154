import type { EventSource } from '../store/store';
import type { MessagingClient, PushMessage, PushMessaging } from './pushMessaging.types';

export type * from './pushMessaging.types';

// The browser build has no push: initialising succeeds, no permission is
// granted and no message ever arrives.
const silent: EventSource<PushMessage> = {
  listen: () => () => {},
};

const client: MessagingClient = {
  requestPermission: async () => 'not-available',
  getInitialMessage: async () => null,
  onMessage: silent,
  onMessageOpenedApp: silent,
};

export const pushMessaging: PushMessaging = {
  async initializeApp() {},
  messaging: () => client,
  ignoreBackgroundMessages() {},
};
