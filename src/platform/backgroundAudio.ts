import { requireOptionalNativeModule } from 'expo';

import type { Clock } from './clock';

type Subscription = { remove(): void };

type NativeBackgroundAudio = {
  /** Android: resolves true when due, false when cancelled. */
  sleep?(ms: number, wakes: boolean, id: number): Promise<boolean>;
  /** Android. */
  cancelSleep?(id: number): void;
  /** Android. */
  keepAwake?(timeoutMs: number): void;
  /** Android. */
  letSleep?(): void;
  /** Android: hears the play-when-ready changes of expo-audio's player that the app did not make. */
  watchPlayer?(player: object): void;
  /** Android. */
  unwatchPlayer?(player: object): void;
  /** Android: marks the app's own calls into the player. */
  beginOwnCall?(): void;
  /** Android. */
  endOwnCall?(): void;
  /** iOS: AVAudioSession's isOtherAudioPlaying. */
  otherAudioPlaying?(): boolean;
  /** Android: AudioManager's mode is not the normal one (a call rings or goes on). */
  callActive?(): boolean;
  addListener(event: BackgroundAudioEvent, listener: (body?: { command?: string }) => void): Subscription;
};

/**
 * onBecomingNoisy: headphones unplugged or a Bluetooth output lost.
 * onAudioTaken: another app's playback started (Android), an interruption began (iOS).
 * onAudioReturned: iOS: an interruption ended with the system's word to resume.
 * onRemotePause / onRemotePlay: the lock screen, a headset or a car (Android:
 * the watched player's session; iOS: the remote commands, `command` naming
 * which: 'pause', 'togglePlayPause' or 'play').
 */
export type BackgroundAudioEvent = 'onBecomingNoisy' | 'onAudioTaken' | 'onAudioReturned' | 'onRemotePause' | 'onRemotePlay';

// modules/background-audio; absent on the web and in Expo Go.
const native = (): NativeBackgroundAudio | null => requireOptionalNativeModule<NativeBackgroundAudio>('BackgroundAudio');

/**
 * Keeps the phone awake (Android: CPU and Wi-Fi) while the session waits on
 * its own clocks, which stop while the phone sleeps.
 */
export interface Awake {
  /** Stay awake for `timeoutMs` from now (a renewal replaces the earlier request). */
  keep(timeoutMs: number): void;
  /** Sleep is allowed again. */
  release(): void;
}

export interface BackgroundAudio {
  /**
   * Android: a clock whose waits run on the main looper, whose promises settle
   * in the background too, where React Native stops JS timers; a wait that
   * `wakes` also ends on time while the phone sleeps (a wake-up alarm). Null
   * where there is none.
   */
  clock(): Clock | null;
  /**
   * Android's partial wake lock and Wi-Fi lock, which keep the reconnect clocks
   * (the native sleep, the player's own loops and timeouts) running with the
   * screen off; null where the phone needs none (iOS keeps an app that waits to
   * play running).
   */
  awake(): Awake | null;
  /** Hears the module's event; returns the unsubscribe (a no-op where there is no module). */
  on(event: BackgroundAudioEvent, listener: (command: string | null) => void): () => void;
  /**
   * Android: the session's pauses and plays of `player` (and expo-audio's
   * focus handling) reach onRemotePause / onRemotePlay until the unwatch;
   * null where nothing watches a player.
   */
  watch(player: object): (() => void) | null;
  /** Runs the app's own call into a watched player: what it changes is not reported as the listener's. */
  own<T>(work: () => T): T;
  /**
   * iOS: whether another app's audio plays now, which an interruption tells
   * only a session that is active; false where it cannot be known.
   */
  otherAudioPlaying(): boolean;
  /** Android: a call rings or goes on; false where it cannot be known (iOS keeps a call's audio to itself). */
  callActive(): boolean;
}

let nextSleep = 1;

/** A yes-or-no question to the module; no where there is none or it fails. */
function ask(question: (module: NativeBackgroundAudio) => boolean | undefined): boolean {
  const module = native();
  try {
    return !!module && question(module) === true;
  } catch {
    return false;
  }
}

export const backgroundAudio: BackgroundAudio = {
  clock() {
    const module = native();
    const { sleep, cancelSleep } = module ?? {};
    if (!module || !sleep || !cancelSleep) return null;
    return {
      now: () => Date.now(),
      setTimeout(run, ms, wakes = false) {
        const id = nextSleep++;
        const timer = { id, cancelled: false };
        sleep.call(module, Math.max(0, ms), wakes, id).then(
          (due) => {
            if (due !== false && !timer.cancelled) run();
          },
          // A lost native call must not leave the player stuck: fall back on JS.
          () => {
            if (!timer.cancelled) setTimeout(run, 0);
          },
        );
        return timer;
      },
      clearTimeout(handle) {
        const timer = handle as { id: number; cancelled: boolean };
        if (timer.cancelled) return;
        timer.cancelled = true;
        try {
          cancelSleep.call(module, timer.id);
        } catch {
          // Its promise still settles; the flag keeps it from running.
        }
      },
    };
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
    const subscription = native()?.addListener(event, (body) => listener(typeof body?.command === 'string' ? body.command : null));
    return () => subscription?.remove();
  },
  watch(player) {
    const module = native();
    if (!module?.watchPlayer || !module.unwatchPlayer) return null;
    module.watchPlayer(player);
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      module.unwatchPlayer?.(player);
    };
  },
  otherAudioPlaying: () => ask((module) => module.otherAudioPlaying?.()),
  callActive: () => ask((module) => module.callActive?.()),
  own(work) {
    const module = native();
    if (!module?.beginOwnCall || !module.endOwnCall) return work();
    module.beginOwnCall();
    try {
      return work();
    } finally {
      module.endOwnCall();
    }
  },
};
