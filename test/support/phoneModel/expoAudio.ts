// What expo-audio's native side does alike on Android (android.ts) and iOS
// (ios.ts): a player's status and its way to JS, the module's registry of
// players, the lock screen's text and artwork, and the parts of the JS
// AudioPlayer no platform varies. Each platform's file cites its own source
// where it uses these.
import type { PhoneClock } from './clock';

export type SharedObjectJs = { emit(event: string, ...args: unknown[]): void } & Record<string, any>;
type ExpoGlobal = { SharedObject: new () => SharedObjectJs; NativeModule: new () => SharedObjectJs };
export const expoGlobal = () => (globalThis as unknown as { expo: ExpoGlobal }).expo;

export type Metadata = { title?: string; artist?: string; artworkUrl?: string };

type Varying = Pick<
  Record<string, unknown>,
  'currentTime' | 'playbackState' | 'timeControlStatus' | 'reasonForWaitingToPlay' | 'playing' | 'isLoaded' | 'isBuffering' | 'isLive'
>;

/** An AudioStatus: what the platform's player says of itself, around what neither varies for a live stream. */
export function audioStatus(id: string, s: Varying): Record<string, unknown> {
  return {
    id,
    currentTime: s.currentTime,
    playbackState: s.playbackState,
    timeControlStatus: s.timeControlStatus,
    reasonForWaitingToPlay: s.reasonForWaitingToPlay,
    mute: false,
    duration: 0,
    playing: s.playing,
    loop: false,
    didJustFinish: false,
    isLoaded: s.isLoaded,
    playbackRate: 1,
    shouldCorrectPitch: true,
    isBuffering: s.isBuffering,
    isLive: s.isLive,
    currentOffsetFromLive: null,
    error: null,
  };
}

/** One native player: its status, each update on its way to JS, and what it gave the lock screen. */
export abstract class NativePlayer {
  readonly id = `player-${Math.random().toString(36).slice(2)}`;
  isActiveForLockScreen = false;
  keepAudioSessionActive = false;
  metadata: Metadata | null = null;
  readonly statuses: { at: number; status: Record<string, unknown> }[] = [];

  constructor(
    readonly js: SharedObjectJs,
    protected readonly clock: PhoneClock,
  ) {}

  abstract currentStatus(): Record<string, unknown>;

  /** Released natively: an update still on its way to JS is dropped. */
  protected abstract get gone(): boolean;

  /** The status is taken now and reaches JS later. */
  send(update: Record<string, unknown> = {}): void {
    const status = { ...this.currentStatus(), ...update };
    this.statuses.push({ at: this.clock.now, status });
    this.clock.toJs(() => {
      if (!this.gone) this.js.emit('playbackStatusUpdate', status);
    });
  }
}

/** The audio module's state: its players, the session's switches, and what the lock screen shows. */
export abstract class ExpoAudioModel<P extends NativePlayer> {
  readonly players = new Map<string, P>();
  /** The native player behind each JS AudioPlayer (the shared object registry). */
  readonly byJs = new WeakMap<object, P>();
  readonly all: P[] = [];
  audioEnabled = true;
  shouldPlayInBackground = false;
  /** The lock screen's artwork, as the bytes of the file it loaded. */
  artwork: string | null = null;
  /** The title and artist the lock screen shows. */
  text: { title: string | null; artist: string | null } | null = null;
  private artworkUrl: string | null = null;
  bridgeReads = 0;

  constructor(
    protected readonly clock: PhoneClock,
    /** Files the phone can open by URL (file://...). */
    private readonly urlFiles: Map<string, string>,
  ) {}

  abstract create(js: SharedObjectJs, uri: string | undefined, interval: number, keep: boolean): P;

  protected register(p: P): void {
    this.players.set(p.id, p);
    this.all.push(p);
  }

  /** The text at once; a new artwork URL's bytes a moment later, if it is still the one shown. */
  protected show(metadata: Metadata | null): void {
    this.loadArtwork(metadata);
    this.text = { title: metadata?.title ?? null, artist: metadata?.artist ?? null };
  }

  protected clearShown(): void {
    Object.assign(this, { artwork: null, artworkUrl: null, text: null });
  }

  private loadArtwork(metadata: Metadata | null): void {
    const url = metadata?.artworkUrl ?? null;
    if (!url) {
      Object.assign(this, { artwork: null, artworkUrl: null });
      return;
    }
    if (url === this.artworkUrl) return;
    this.artworkUrl = url;
    this.clock.schedule(1, () => this.artworkUrl === url && (this.artwork = this.urlFiles.get(url) ?? null));
  }
}

/** The JS side alike on both platforms: AudioPlayer's common part, AudioRecorder, and the recording permissions. */
export function expoAudioJs<P extends NativePlayer>(audio: ExpoAudioModel<P>, clock: PhoneClock) {
  const natives = audio.byJs;
  const of = (js: object) => natives.get(js)!;
  class AudioPlayerBase extends expoGlobal().SharedObject {
    constructor(source: { uri?: string } | null, updateInterval: number, keepAudioSessionActive: boolean) {
      super();
      natives.set(this, audio.create(this, source?.uri, updateInterval, keepAudioSessionActive));
    }
    get id() {
      return of(this).id;
    }
    seekTo() {
      return new Promise<void>((resolve) => clock.toJs(resolve));
    }
    setPlaybackRate() {}
    setAudioSamplingEnabled() {}
  }
  class AudioRecorder extends expoGlobal().SharedObject {
    prepareToRecordAsync(): Promise<void> {
      return Promise.reject(new Error('not modelled'));
    }
  }
  const later = <T>(value: T) => new Promise<T>((resolve) => clock.toJs(() => resolve(value)));
  const denied = () => later({ granted: false, status: 'denied', canAskAgain: true, expires: 'never' });
  return {
    of,
    AudioPlayerBase,
    AudioRecorder,
    later,
    recording: { requestRecordingPermissionsAsync: denied, getRecordingPermissionsAsync: denied },
  };
}
