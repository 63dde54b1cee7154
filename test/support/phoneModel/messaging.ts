// @react-native-firebase/messaging's native side.
import type { Host } from './bridge';
import type { FirebaseEvents } from './firebaseApp';

/**
 * Every answer here is a fixed value passed through the bridge's later, so no call made through
 * this module changes what a later one returns. Only the headless answer varies with the
 * arguments: 'ios' with 'push' gives true, while 'ios' with 'normal' and any launch on Android
 * give false.
 */
export function installMessaging({ os, bridge }: Host, events: FirebaseEvents, launch: 'normal' | 'push') {
  const { later } = bridge;
  // Handed out by reference in the result, so a test sees entries appear in the order JS made the
  // calls. Only getInitialNotification, getIsHeadless, requestPermission and
  // signalBackgroundMessageHandlerSet are logged.
  const calls: string[] = [];
  // iOS: isHeadless when launched for a remote notification while in the background
  // (ios/RNFBMessaging/RNFBMessagingModule.mm:56-62, :161-166); Android always resolves false
  // (android/.../NativeRNFBTurboMessaging.java:154-156) and grants at once (:159-160).
  const isHeadless = os === 'ios' && launch === 'push';
  bridge.install('NativeRNFBTurboMessaging', {
    getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false, isRegisteredForRemoteNotifications: true, isNotificationDelegationEnabled: false }),
    getInitialNotification: () => (calls.push('getInitialNotification'), later(null)),
    getDidOpenSettingsForNotification: () => later(false),
    getIsHeadless: () => (calls.push('getIsHeadless'), later(isHeadless)),
    // The argument becomes part of the entry, so a request with { alert: true } is logged as
    // requestPermission({"alert":true}).
    requestPermission: (p: unknown) => (calls.push(`requestPermission(${JSON.stringify(p)})`), later(1)),
    hasPermission: () => later(1),
    registerForRemoteNotifications: () => later(undefined),
    unregisterForRemoteNotifications: () => later(undefined),
    getAPNSToken: () => later(null),
    setAPNSToken: () => later(undefined),
    getToken: () => later('token'),
    deleteToken: () => later(undefined),
    // void drops the new array length that push returns, so JS gets undefined.
    signalBackgroundMessageHandlerSet: () => void calls.push('signalBackgroundMessageHandlerSet'),
    completeNotificationProcessing() {},
    setAutoInitEnabled: () => later(undefined),
    subscribeToTopic: () => later(undefined),
    unsubscribeFromTopic: () => later(undefined),
    setDeliveryMetricsExportToBigQuery: () => later(undefined),
    setNotificationDelegationEnabled: () => later(undefined),
    isSupported: () => later(true),
  });
  return {
    calls,
    /** A message reaches messaging's JS as messaging_message_received. */
    received: (remoteMessage: Record<string, unknown>) => events.send('messaging_message_received', remoteMessage),
  };
}
