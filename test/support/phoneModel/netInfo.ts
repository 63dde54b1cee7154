// @react-native-community/netinfo's native side.
import type { PhoneClock } from './clock';
import type { OS } from './reactNative';
import type { Station } from './station';

export function installNetInfo(os: OS, clock: PhoneClock, station: Station) {
  const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const DeviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  // NetInfo's JS (internal/nativeModule.ts reads NativeModules.RNCNetInfo) and its event.
  // Android reports reachability itself (ConnectivityReceiver.java:145-174); iOS
  // sends type, isConnected and details only (RNCNetInfo.mm:136-141), so NetInfo's
  // JS probes reachability by fetch (internal/internetReachability.ts:57-65).
  const netState = () => ({
    type: station.online ? 'wifi' : 'none',
    isConnected: station.online,
    ...(os === 'android' ? { isInternetReachable: station.online, isWifiEnabled: true } : {}),
    details: station.online ? { isConnectionExpensive: false } : null,
  });
  const netInfo = {
    addListener() {},
    removeListeners() {},
    configure() {},
    getCurrentState: () => new Promise((resolve) => clock.toJs(() => resolve(netState()))),
  };
  // jest-expo defines its stand-in as a getter (jest-expo/src/preset/setup.js:107-115).
  Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, enumerable: true, get: () => netInfo });
  return {
    /** The connection changed: NetInfo's JS hears the state as it is now. */
    changed() {
      const state = netState();
      clock.toJs(() => DeviceEvents.emit('netInfo.networkStatusDidChange', state));
    },
    uninstall() {
      delete NativeModules.RNCNetInfo;
    },
  };
}
