import { requireOptionalNativeModule } from 'expo';

type NativeBackgroundAudio = {
  sleep(ms: number): Promise<void>;
  isInCall(): boolean;
  addListener(event: 'onBecomingNoisy', listener: () => void): { remove(): void };
};

// Android only (modules/background-audio); elsewhere there is none.
const native = (): NativeBackgroundAudio | null => requireOptionalNativeModule<NativeBackgroundAudio>('BackgroundAudio');

/**
 * A wait on the Android main looper, whose promise settles in the background
 * too, where React Native stops JS timers; null where the module is absent.
 */
export function nativeSleep(): ((ms: number) => Promise<void>) | null {
  const module = native();
  return module ? (ms) => module.sleep(ms) : null;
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
