import { Asset } from 'expo-asset';
import { setAudioModeAsync, type AudioMetadata } from 'expo-audio';

import { log } from '../log';
import { Emitter, type EventSource } from './events';
import { currentOS } from './os';
import {
  CONNECTING,
  IDLE,
  StreamController,
  type ControllerDeps,
  type ReconnectOptions,
  type Report,
} from './stream/controller';
import { ExpoMedia, expoMediaFactory } from './stream/expoMedia';

export type Station = {
  title: string;
  url: string;
  /** Asset module (a `require(...)` of an image) used as the default artwork. */
  artwork: number;
};

/** The player's playing mode, and whether that mode still waits for audio. */
export type PlayerState = Report;

export interface StreamPlayer {
  selectStation(station: Station): Promise<void>;
  /** Accepted at once: the playing mode is on before this returns. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** One shared source per player; true while the player is in its playing mode. */
  playingStates(): EventSource<boolean>;
  /**
   * The state as an external store for `useSyncExternalStore`: both functions
   * are bound, the snapshot is the same object until the state changes, and
   * the returned unsubscribe takes effect at once.
   */
  readonly subscribe: (onChange: () => void) => () => void;
  readonly getSnapshot: () => PlayerState;
}

/** Shown on the lock screen while the station's own title is empty. */
const APP_NAME = 'Radio';

/**
 * A live radio player: play connects afresh at the live edge, pause drops the
 * connection, and while the listener wants audio a broken stream is
 * reconnected, about once a second. Play turns the playing mode on at once;
 * connecting says whether audio has come yet.
 */
export class RadioStreamPlayer implements StreamPlayer {
  private station: Station | null = null;
  private artworkUrl: string | undefined;
  /** A play asked for before the station was known. */
  private playPending = false;
  private readonly states = new Emitter<boolean>();
  private source: EventSource<boolean> | null = null;
  private snapshot: PlayerState = IDLE;
  private readonly storeListeners = new Set<() => void>();
  private media: ExpoMedia | null = null;
  private readonly controller: StreamController;

  constructor(
    deps: Partial<Pick<ControllerDeps, 'clock' | 'random' | 'createMedia'>> = {},
    options: Partial<ReconnectOptions> = {},
  ) {
    const web = currentOS() === 'web';
    const createMedia =
      deps.createMedia ??
      expoMediaFactory(
        { url: () => this.station?.url ?? '', metadata: () => this.metadata(), web },
        (media) => {
          this.media = media;
        },
      );
    this.controller = new StreamController(
      {
        ...deps,
        createMedia,
        onReport: () => this.publish(),
        log,
      },
      // On the web a pause from elsewhere (media keys, the browser's media
      // controls) is the listener's own: free the connection at once.
      web ? { holdMs: 0, ...options } : options,
    );
  }

  playingStates(): EventSource<boolean> {
    this.source ??= {
      listen: (onValue) => {
        const subscription = this.states.listen(onValue);
        // A listener that comes while the radio already plays (a screen built
        // again) learns so at once; every listener starts from not playing.
        if (this.snapshot.playing) onValue(true);
        return subscription;
      },
    };
    return this.source;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    // Wrapped, so the same function can subscribe twice and leave independently.
    const entry = () => onChange();
    this.storeListeners.add(entry);
    return () => {
      this.storeListeners.delete(entry);
    };
  };

  readonly getSnapshot = (): PlayerState => this.snapshot;

  async selectStation(station: Station): Promise<void> {
    this.station = station;
    if (this.playPending) {
      this.playPending = false;
      this.controller.play();
      this.publish();
    }
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      // Persistent exclusive focus, as for music: needed for the lock-screen
      // session; calls or other players pause us instead of mixing.
      interruptionMode: 'doNotMixPersistent',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
    const asset = Asset.fromModule(station.artwork);
    await asset.downloadAsync();
    this.artworkUrl = asset.localUri ?? asset.uri;
    this.media?.updateMetadata(this.metadata());
  }

  async play(): Promise<void> {
    if (this.station) this.controller.play();
    else this.playPending = true;
    this.publish();
  }

  async pause(): Promise<void> {
    this.playPending = false;
    this.controller.pause();
    this.publish();
  }

  /** Tells the listeners of a change: the playing mode's, then the store's. */
  private publish(): void {
    // A play waiting for the station is already a play: it connects as soon as it can.
    const next = this.playPending ? CONNECTING : this.controller.report;
    const previous = this.snapshot;
    if (next === previous) return;
    this.snapshot = next;
    if (next.playing !== previous.playing) this.states.emit(next.playing);
    for (const listener of [...this.storeListeners]) listener();
  }

  private metadata(): AudioMetadata {
    return { title: this.station?.title || APP_NAME, artworkUrl: this.artworkUrl };
  }
}

let shared: StreamPlayer | null = null;

/**
 * The process's one player. Android may tear the screen down and build it again
 * while the radio plays on in the background (the activity is recreated); the
 * new screen must find the player that is playing, not start a second one.
 */
export function sharedStreamPlayer(): StreamPlayer {
  shared ??= new RadioStreamPlayer();
  return shared;
}
