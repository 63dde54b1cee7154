import { requireOptionalNativeModule } from 'expo';

import type { Awake } from '../player/controller';

type Subscription = { remove(): void };

type NativeBackgroundAudio = {
  /** Android. */
  sleep?(ms: number): Promise<void>;
  /** Android. */
  keepAwake?(timeoutMs: number): void;
  /** Android. */
  letSleep?(): void;
  addListener(event: BackgroundAudioEvent, listener: () => void): Subscription;
};

/**
 * onBecomingNoisy: headphones unplugged or a Bluetooth output lost.
 * onAudioTaken: another app's playback started (Android), an interruption began (iOS).
 * onRemotePause: pause, play/pause or stop from the lock screen, a headset or a car (iOS).
 */
type BackgroundAudioEvent = 'onBecomingNoisy' | 'onAudioTaken' | 'onRemotePause';

// modules/background-audio; absent on the web and in Expo Go.
const native = (): NativeBackgroundAudio | null => requireOptionalNativeModule<NativeBackgroundAudio>('BackgroundAudio');

export interface BackgroundAudio {
  /**
   * A wait on the Android main looper, whose promise settles in the background
   * too, where React Native stops JS timers; null where there is none.
   */
  nativeSleep(): ((ms: number) => Promise<void>) | null;
  /**
   * Android's partial wake lock and Wi-Fi lock, which keep the reconnect clocks
   * (the native sleep, the player's own loops and timeouts) running with the
   * screen off; null where the phone needs none (iOS keeps an app that waits to
   * play running).
   */
  awake(): Awake | null;
  /** Hears the module's event; returns the unsubscribe (a no-op where there is no module). */
  on(event: BackgroundAudioEvent, listener: () => void): () => void;
}

export const backgroundAudio: BackgroundAudio = {
  nativeSleep() {
    const module = native();
    const sleep = module?.sleep;
    return module && sleep ? (ms) => sleep.call(module, ms) : null;
  },
  awake() {
    const module = native();
    if (!module?.keepAwake || !module.letSleep) return null;
    return {
      keep: (timeoutMs) => module.keepAwake?.(timeoutMs),
      release: () => module.letSleep?.(),
    };
  },
  on(event, listener) {
    const subscription = native()?.addListener(event, listener);
    return () => subscription?.remove();
  },
};
