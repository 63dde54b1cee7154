import { APP_TITLE } from '../../config/app';
import { log } from '../log';
import { appState } from '../platform/appState';
import { backgroundAudio } from '../platform/backgroundAudio';
import { connectivity } from '../platform/connectivity';
import { http } from '../platform/http';
import { settings } from '../settings';
import { createStore, type Store, type Unsubscribe } from '../store/store';
import { artworkUrl } from './artwork';
import { ExpoMedia, StandbyPlayer, expoMediaFactory, setRadioAudioMode, type AudioMetadata } from './expoMedia';
import { NowPlayingPoller, type NowPlayingDeps } from './nowPlaying';
import { playerClock } from './playerClock';
import { playerPlatform } from './playerPlatform';
import { CONNECTING, IDLE, PLAYING, type PlayerState } from './playerState';
import { StreamController } from './reconnectPolicy';

export type Station = {
  title: string;
  url: string;
  /** Asset module (a `require(...)` of an image) used as the default artwork. */
  artwork: number;
};

export type { PlayerState };

export interface StreamPlayer {
  selectStation(station: Station): Promise<void>;
  /** Accepted at once: the playing mode is on before this returns. */
  play(): Promise<void>;
  /**
   * A press on Play has begun: connect now, muted and unreported, so the
   * press's own time is not waited out. play() takes the connection on;
   * cancelStart() drops it.
   */
  startEarly?(): void;
  /** The press that began with startEarly() came to nothing (cancelled, a scroll). */
  cancelStart?(): void;
  pause(): Promise<void>;
  /** 0..1, for this connection and every later one, until changed. */
  setVolume(volume: number): void;
  /** One store per player: a screen built while the radio plays finds it playing. */
  readonly state: Store<PlayerState>;
  /** The song on air while audio plays, as plain text; null: show the station's name. */
  readonly nowPlaying: Store<string | null>;
  /**
   * Heard before audio starts or comes back: the listener's play (in the app
   * or from outside), each connection attempt, each resume. A deadline that
   * passed meanwhile can stop the radio from there.
   */
  onBeforeAudio(listener: () => void): Unsubscribe;
}

/** Where the title comes from: the status page (null: none) and how it is fetched. */
type NowPlayingSource = { url: string | null; fetchText: NowPlayingDeps['fetchText'] };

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
  /** A session opened by startEarly() that no play() has taken on yet. */
  private early = false;
  private readonly store = createStore<PlayerState>(IDLE);
  readonly state: Store<PlayerState> = this.store;
  private media: ExpoMedia | null = null;
  private readonly controller: StreamController;
  private watchingDevice = false;
  private readonly standby = new StandbyPlayer();
  private volume = 1;
  private readonly clock = playerClock();
  private readonly titleSource: NowPlayingSource;
  private readonly title = createStore<string | null>(null);
  readonly nowPlaying: Store<string | null> = this.title;
  private poller: NowPlayingPoller | null = null;
  private readonly beforeAudio = new Set<() => void>();

  constructor(deps: { nowPlaying?: NowPlayingSource } = {}) {
    this.titleSource = deps.nowPlaying ?? { url: settings.nowPlayingUrl, fetchText: http.fetchText };
    const createMedia = expoMediaFactory(
      {
        url: () => this.station?.url ?? '',
        metadata: () => this.metadata(),
        volume: () => (this.early ? 0 : this.volume),
        confirmed: () => !this.early,
        latePlay: { woke: () => this.clock.wokeLate(), play: () => this.outsidePlay() },
      },
      this.standby,
      (media) => {
        this.media = media;
      },
    );
    this.controller = new StreamController(
      {
        clock: this.clock,
        awake: backgroundAudio.awake(),
        network: connectivity,
        mustStayAwake: () => !appState.inFront(),
        createMedia,
        onReport: () => this.publish(),
        beforeAudio: () => this.runBeforeAudio(),
        onOutsidePlay: () => this.outsidePlay(),
        othersPlaying: () => backgroundAudio.otherAudioPlaying(),
        callActive: () => backgroundAudio.callActive(),
        log,
      },
      playerPlatform.options,
    );
  }

  async selectStation(station: Station): Promise<void> {
    this.watchDevice();
    this.station = station;
    this.poller ??= this.titlePoller(station.url);
    if (this.controller.phase === 'idle' && !this.playPending) this.standby.prepare(station.url);
    if (this.playPending) {
      this.playPending = false;
      this.startSession();
      this.publish();
    }
    await setRadioAudioMode();
    this.artworkUrl = await artworkUrl(station.artwork);
    if (this.artworkUrl) this.media?.updateMetadata(this.metadata());
  }

  async play(): Promise<void> {
    this.runBeforeAudio();
    if (this.early) {
      this.early = false;
      this.media?.confirm();
    }
    if (this.station) this.startSession();
    else this.playPending = true;
    this.publish();
  }

  startEarly(): void {
    if (!this.station || this.early || this.playPending || this.controller.phase !== 'idle') return;
    this.runBeforeAudio();
    this.early = true;
    this.startSession();
  }

  onBeforeAudio(listener: () => void): Unsubscribe {
    this.beforeAudio.add(listener);
    return () => this.beforeAudio.delete(listener);
  }

  private runBeforeAudio(): void {
    for (const listener of [...this.beforeAudio]) listener();
  }

  /** A new listening session reads the title afresh; a held or running one goes on. */
  private startSession(): void {
    if (this.controller.phase === 'idle') this.poller?.reset();
    this.controller.play();
  }

  /**
   * The listener's Play from the lock screen, a headset or a car: as the
   * play control's, it plays, at the live edge after a long hold, and starts
   * a new session if the last one just ended.
   */
  private outsidePlay(): void {
    this.runBeforeAudio();
    if (this.controller.phase === 'idle') void this.play();
    else this.controller.resume();
  }

  cancelStart(): void {
    if (!this.early) return;
    this.early = false;
    this.controller.pause();
    this.publish();
  }

  async pause(): Promise<void> {
    this.playPending = false;
    this.early = false;
    this.controller.pause();
    this.publish();
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    if (!this.early) this.media?.setVolume(this.volume);
  }

  /**
   * From the station's selection on, for the process's life as the player's:
   * the network's state, so that a tap without one makes no attempt, and the
   * app's, since a change of it is a sign of life (whatever fell due while
   * Android held the JS timers back runs now).
   */
  private watchDevice(): void {
    if (this.watchingDevice) return;
    this.watchingDevice = true;
    // The adapter follows the network from its first use on: now, so a tap finds it known.
    connectivity.online();
    appState.onChange(() => this.controller.wake());
  }

  private publish(): void {
    // A play waiting for the station is already a play: it connects as soon as
    // it can. A press still down is not one yet: the control shows nothing of it.
    const report = this.early ? IDLE : this.playPending ? CONNECTING : this.controller.report;
    this.store.set(report);
    // The title is read only while audio plays, at once on each (re)connection.
    if (report === PLAYING) this.poller?.start();
    else this.poller?.stop();
  }

  private titlePoller(streamUrl: string): NowPlayingPoller | null {
    const { url, fetchText: fetch } = this.titleSource;
    let mountPath: string;
    try {
      mountPath = new URL(streamUrl).pathname;
    } catch {
      return null;
    }
    if (!url) return null;
    return new NowPlayingPoller({
      url,
      mountPath,
      clock: this.clock,
      fetchText: fetch,
      stationName: () => this.station?.title || APP_TITLE,
      log,
      onTitle: (title) => {
        this.title.set(title);
        this.media?.updateMetadata(this.metadata());
      },
    });
  }

  /** The lock screen's text: the song and the station while one is known, else the station. */
  private metadata(): AudioMetadata {
    const station = this.station?.title || APP_TITLE;
    const song = this.title.getSnapshot();
    return song
      ? { title: song, artist: station, artworkUrl: this.artworkUrl }
      : { title: station, artworkUrl: this.artworkUrl };
  }
}
