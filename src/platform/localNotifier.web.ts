import type { LocalNotifier, NotificationPermission } from './localNotifier.types';

export * from './localNotifier.types';

export const PACKAGED_SMALL_ICON = 'app_icon';

// The browser build shows no notifications: every call fails loudly rather
// than pretending something was shown.
const unavailable = () => new Error('Local notifications are not available on web');

const browserNotifier: LocalNotifier = {
  initialize: async () => {
    throw unavailable();
  },
  show: async () => {
    throw unavailable();
  },
};

export function localNotifier(): LocalNotifier {
  return browserNotifier;
}

export const notificationPermission: NotificationPermission = {
  requestAndroid: async () => false,
};
