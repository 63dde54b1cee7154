import { requireOptionalNativeModule } from 'expo';

import { reportUncaught } from '../log';

type Subscription = { remove(): void };

type NativeCar = {
  /** JS listens: a command the car sent before JS ran is sent now. */
  attach(): void;
  isConnected(): boolean;
  show(playing: boolean, connecting: boolean, title: string | null, station: string): void;
  setArtwork(url: string | null): void;
  addListener(event: 'onCarCommand', listener: (body?: { command?: string }) => void): Subscription;
  addListener(event: 'onCarConnect', listener: () => void): Subscription;
};

export type CarCommand = 'play' | 'pause';

/** What the car shows of the player. */
export type CarShown = {
  playing: boolean;
  /** Playing, with no audio yet. */
  connecting: boolean;
  /** The song on air; null: the station's name alone. */
  title: string | null;
  station: string;
};

// modules/car-audio; absent on the web and in Expo Go.
const native = (): NativeCar | null => requireOptionalNativeModule<NativeCar>('CarAudio');

/** Android Auto and CarPlay. Every call is a no-op where the module is absent, and none throws. */
export interface Car {
  /** Whether this build has the car's module. */
  available(): boolean;
  /** A car has connected in this process (Android Auto bound the service, CarPlay's scene came). */
  connected(): boolean;
  /** Hears a car connecting from now on; returns the unsubscribe. */
  onConnect(listener: () => void): () => void;
  /** Hears the car's play and pause; returns the unsubscribe. */
  onCommand(listener: (command: CarCommand) => void): () => void;
  /** The listeners are in place: a command the car sent before JS ran comes now. */
  ready(): void;
  show(shown: CarShown): void;
  /** The station's picture, as a URL the lock screen takes too (file: or http:); null: none. */
  showArtwork(url: string | null): void;
}

/** A native call whose failure goes to the console. */
function guarded<T>(call: (module: NativeCar) => T, fallback: T): T {
  const module = native();
  if (!module) return fallback;
  try {
    return call(module);
  } catch (error) {
    reportUncaught(error);
    return fallback;
  }
}

export const car: Car = {
  available: () => native() !== null,
  connected: () => guarded((module) => module.isConnected(), false),
  onConnect(listener) {
    const subscription = guarded((module) => module.addListener('onCarConnect', () => listener()), null);
    return () => subscription?.remove();
  },
  onCommand(listener) {
    const subscription = guarded(
      (module) =>
        module.addListener('onCarCommand', (body) => {
          if (body?.command === 'play' || body?.command === 'pause') listener(body.command);
        }),
      null,
    );
    return () => subscription?.remove();
  },
  ready: () => guarded((module) => module.attach(), undefined),
  show: ({ playing, connecting, title, station }) =>
    guarded((module) => module.show(playing, connecting, title, station), undefined),
  showArtwork: (url) => guarded((module) => module.setArtwork(url), undefined),
};
