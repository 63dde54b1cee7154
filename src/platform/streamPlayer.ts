import { Asset } from 'expo-asset';
import { setAudioModeAsync, type AudioMetadata } from 'expo-audio';

import { log } from '../log';
import { createStore, type Store } from './events';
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
  /** One store per player: a screen built while the radio plays finds it playing. */
  readonly state: Store<PlayerState>;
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
  private readonly store = createStore<PlayerState>(IDLE);
  readonly state: Store<PlayerState> = this.store;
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

  private publish(): void {
    // A play waiting for the station is already a play: it connects as soon as it can.
    this.store.set(this.playPending ? CONNECTING : this.controller.report);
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
