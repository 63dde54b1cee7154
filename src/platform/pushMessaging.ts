import { getApp } from '@react-native-firebase/app';

import type { PushMessaging } from './pushMessaging.types';

export type * from './pushMessaging.types';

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
};
