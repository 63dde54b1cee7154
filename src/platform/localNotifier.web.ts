import type { LocalNotifier, NotificationPermission } from './localNotifier.types';

export type * from './localNotifier.types';

// The browser build shows no notifications: a show fails loudly rather than
// pretending something was shown, and no tap ever comes.
const browserNotifier: LocalNotifier = {
  prepare: async () => {},
  show: async () => {
    throw new Error('Local notifications are not available on web');
  },
  onTap: () => () => {},
};

export function localNotifier(): LocalNotifier {
  return browserNotifier;
}

export const notificationPermission: NotificationPermission = {
  requestAndroid: async () => false,
};
