import type { PushMessaging } from './pushMessaging.types';

export type * from './pushMessaging.types';

// The browser build has no push: initialising succeeds and no message ever arrives.
export const pushMessaging: PushMessaging = {
  async initializeApp() {},
};
