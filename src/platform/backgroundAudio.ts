import { requireOptionalNativeModule } from 'expo';

import type { Clock } from './stream/controller';

type NativeBackgroundAudio = {
  sleep(ms: number): Promise<void>;
  isInCall(): boolean;
  addListener(event: 'onBecomingNoisy', listener: () => void): { remove(): void };
};

// Android only (modules/background-audio); elsewhere JS timers keep running
// while the radio plays or waits to play.
const native = (): NativeBackgroundAudio | null => requireOptionalNativeModule<NativeBackgroundAudio>('BackgroundAudio');

const jsClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The player's clock. Android stops JS timers while the app is in the
 * background, but a native sleep's promise still settles there, so the
 * reconnect deadlines wait on that when the module is linked.
 */
export function playerClock(): Clock {
  const module = native();
  if (!module) return jsClock;
  return {
    now: () => Date.now(),
    setTimeout(run, ms) {
      const timer = { cancelled: false };
      module.sleep(Math.max(0, ms)).then(
        () => {
          if (!timer.cancelled) run();
        },
        // A lost native call must not leave the player stuck: fall back on JS.
        () => {
          if (!timer.cancelled) setTimeout(run, 0);
        },
      );
      return timer;
    },
    clearTimeout(handle) {
      (handle as { cancelled: boolean }).cancelled = true;
    },
  };
}

/** Headphones unplugged or a Bluetooth output lost (Android); returns the unsubscribe. */
export function onBecomingNoisy(listener: () => void): () => void {
  const subscription = native()?.addListener('onBecomingNoisy', listener);
  return () => subscription?.remove();
}

/** Whether a call holds the audio (Android); undefined where nobody can tell. */
export function inCall(): boolean | undefined {
  const module = native();
  if (!module) return undefined;
  try {
    return module.isInCall();
  } catch {
    return undefined;
  }
}
