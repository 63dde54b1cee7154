// How the app phone's library models (app.ts) reach JS: native modules
// registered where React Native's and expo's JS look them up, promise results
// and events that come later on the phone's clock.
import type { PhoneClock } from './clock';
import type { OS, PhoneAppState } from './reactNative';

export type Fn = (...args: any[]) => any;

type Expo = { modules: Record<string, unknown>; NativeModule: new () => any };

/** A native module's error as JS receives it from promise.reject(code, message, userInfo). */
export function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}

/** What every library model is given: the phone, and the app's place on it. */
export interface Host {
  readonly os: OS;
  readonly clock: PhoneClock;
  readonly bridge: Bridge;
  readonly appState: PhoneAppState;
  /** Android: the app has an Activity (iOS always presents from its window). */
  hasActivity(): boolean;
  /** Runs `run` when the listener next opens the app. */
  whenOpened(run: () => void): void;
  /** Consent outcomes and ads-module calls in the order they happened. */
  readonly timeline: string[];
}

export class Bridge {
  private readonly NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  private readonly DeviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  private readonly expo = (globalThis as unknown as { expo: Expo }).expo;
  private readonly installed: string[] = [];
  private readonly installedExpo: string[] = [];

  constructor(private readonly clock: PhoneClock) {}

  /** A React Native native module. */
  install(name: string, module: object): void {
    this.installed.push(name);
    // jest-expo defines its stand-ins as getters (jest-expo/src/preset/setup.js:107-115).
    Object.defineProperty(this.NativeModules, name, { configurable: true, enumerable: true, get: () => module });
  }

  /** An expo module. */
  installExpo(name: string, module: object): void {
    this.installedExpo.push(name);
    this.expo.modules[name] = module;
  }

  /** A promise the native side resolves after `ms` (with `value`, or what it returns then). */
  readonly later = <T>(value: T | (() => T), ms = 0): Promise<T> =>
    new Promise<T>((resolve) => this.clock.schedule(ms, () => this.clock.toJs(() => resolve(typeof value === 'function' ? (value as () => T)() : value))));

  readonly laterReject = (error: Error, ms = 0): Promise<never> =>
    new Promise<never>((_, reject) => this.clock.schedule(ms, () => this.clock.toJs(() => reject(error))));

  /** An event through React Native's device event emitter. */
  toJs(event: string, body: unknown): void {
    this.clock.toJs(() => this.DeviceEvents.emit(event, body));
  }

  /** An expo module with its own event emitter. */
  expoModule(fns: Record<string, unknown>) {
    const emitter = new this.expo.NativeModule();
    return {
      ...fns,
      addListener: (event: string, listener: Fn) => emitter.addListener(event, listener),
      removeListener: (event: string, listener: Fn) => emitter.removeListener(event, listener),
      removeAllListeners: (event: string) => emitter.removeAllListeners(event),
      listenerCount: (event: string) => emitter.listenerCount(event),
      emit: (event: string, payload: unknown) => emitter.emit(event, payload),
    };
  }

  /**
   * Both libraries' native emitters hold events until JS says it is ready and
   * listens to that name, then flush them (react-native-google-mobile-ads
   * android/src/main/java/.../common/ReactNativeEventEmitter.java:62-70, :73-85;
   * @react-native-firebase/app ios/RNFBApp/RNFBRCTEventEmitterCore.swift:82-97, :99-115).
   */
  queuedEmitter(prefix: string) {
    const listeners = new Map<string, number>();
    let ready = false;
    const queue: [string, unknown][] = [];
    const flush = () => {
      for (const entry of [...queue]) {
        if (!ready || !listeners.get(entry[0])) continue;
        queue.splice(queue.indexOf(entry), 1);
        this.toJs(prefix + entry[0], entry[1]);
      }
    };
    return {
      send(name: string, body: unknown) {
        queue.push([name, body]);
        flush();
      },
      module: {
        eventsNotifyReady: (r: boolean) => ((ready = r), flush()),
        eventsAddListener: (name: string) => (listeners.set(name, (listeners.get(name) ?? 0) + 1), flush()),
        eventsRemoveListener: (name: string, all: boolean) => listeners.set(name, all ? 0 : Math.max(0, (listeners.get(name) ?? 0) - 1)),
        eventsGetListeners: () => this.later({}),
        eventsPing: () => this.later({}),
        addListener() {},
        removeListeners() {},
      },
    };
  }

  uninstall(): void {
    for (const name of this.installed) delete this.NativeModules[name];
    for (const name of this.installedExpo) delete this.expo.modules[name];
  }
}
