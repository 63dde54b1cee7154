// expo-audio's iOS side (node_modules/expo-audio/ios/) over a model of AVPlayer
// and the audio session, and the app's BackgroundAudio module
// (modules/background-audio/ios/BackgroundAudioModule.swift).
// AVFoundation is closed: its rules here are assumptions, named as such.
import type { Handle, PhoneClock } from './clock';
import { audioStatus, ExpoAudioModel, expoAudioJs, expoGlobal, type Metadata, NativePlayer, type SharedObjectJs } from './expoAudio';
import type { Connection, Station } from './station';

// Assumed: playImmediately(atRate:) starts with 1 s buffered, and after a stall
// (automaticallyWaitsToMinimizeStalling) waits for 2 s.
const START_MS = 1000;
const RESTART_MS = 2000;
const NSURL_TIMEOUT_MS = 60_000; // NSURLRequest's default timeoutInterval
const ERRORS = {
  io: 'Could not connect to the server.', // NSURLErrorCannotConnectToHost
  offline: 'The Internet connection appears to be offline.',
  timeout: 'The request timed out.',
  lost: 'The network connection was lost.',
  empty: 'Cannot Open', // AVFoundationErrorDomain -11829
};

type Item = { status: 'unknown' | 'readyToPlay' | 'failed'; error: string | null; conn: Connection; position: number; finished: boolean; stalled: boolean };

/**
 * Who interrupted the session: a call (or a spoken prompt) keeps it until it
 * ends; another app's non-mixing playback holds it only until we play again.
 */
export type Interruption = 'call' | 'prompt' | 'other' | null;

export class IosPlayer extends NativePlayer {
  rate = 0;
  timeControl: 'paused' | 'waiting' | 'playing' = 'paused';
  item: Item | null = null;
  wasPlaying = false;
  released = false;
  timeObserver = false;
  readonly connections: Connection[] = [];
  private tick: Handle | null = null;
  private periodic: Handle | null = null;
  private synced = 0;

  constructor(
    js: SharedObjectJs,
    clock: PhoneClock,
    private readonly station: Station,
    private readonly interval: number,
    private readonly audio: IosAudio,
  ) {
    super(js, clock);
  }

  get isPlaying(): boolean {
    return this.timeControl === 'playing'; // AudioPlayer.swift:107-109
  }
  get isLoaded(): boolean {
    return this.item?.status === 'readyToPlay'; // AudioPlayer.swift:103-105
  }
  /** AudioUtils.swift:210-221 */
  get isBuffering(): boolean {
    if (this.isPlaying) return false;
    if (this.timeControl === 'waiting') return true;
    if (this.item) return this.buffered() <= 0;
    return true;
  }
  get bytes(): number {
    return this.connections.reduce((sum, c) => sum + c.delivered(this.clock.now) * 8, 0);
  }
  buffered(): number {
    const item = this.item;
    return item ? Math.max(0, item.conn.delivered(this.clock.now) - item.position) : 0;
  }

  /** AudioPlayer.swift:150-172 */
  currentStatus(): Record<string, unknown> {
    return audioStatus(this.id, {
      currentTime: (this.item?.position ?? 0) / 1000,
      playbackState: this.isLoaded ? 'readyToPlay' : this.item?.status === 'failed' ? 'failed' : 'unknown',
      timeControlStatus: this.timeControl === 'waiting' ? 'waitingToPlayAtSpecifiedRate' : this.timeControl,
      reasonForWaitingToPlay: this.timeControl === 'waiting' ? 'toMinimizeStalls' : null,
      playing: this.isPlaying,
      isLoaded: this.isLoaded,
      isBuffering: this.isBuffering,
      isLive: this.isLoaded,
    });
  }

  protected get gone(): boolean {
    return this.released;
  }

  /** updateStatus (AudioPlayer.swift:185-196): the event reaches JS later; the lock screen's info is refreshed. */
  override send(update: Record<string, unknown> = {}): void {
    super.send(update);
    if (this.isActiveForLockScreen) this.audio.nowPlaying(this);
  }

  replaceItem(uri: string | undefined): void {
    this.sync();
    this.item?.conn && (this.item.conn.closed = true);
    this.item = null;
    if (uri) {
      const conn = this.station.connect(uri, NSURL_TIMEOUT_MS);
      this.connections.push(conn);
      this.item = { status: 'unknown', error: null, conn, position: 0, finished: false, stalled: false };
    }
    this.update();
  }

  /** play(at:) (AudioPlayer.swift:119-131): the periodic time observer, then playImmediately. */
  play(): void {
    this.timeObserver = true;
    this.setRate(1);
    if (this.isActiveForLockScreen) this.audio.nowPlaying(this);
  }

  setRate(rate: number): void {
    this.sync();
    this.rate = rate;
    this.update();
  }

  release(): void {
    this.rate = 0;
    this.released = true;
    this.item?.conn && (this.item.conn.closed = true);
    this.tick?.cancel();
    this.periodic?.cancel();
  }

  private sync(): void {
    const now = this.clock.now;
    const item = this.item;
    if (item && this.isPlaying) item.position = Math.min(item.position + now - this.synced, item.conn.delivered(now));
    this.synced = now;
  }

  /** Re-evaluates the player; KVO and the time observer report what changed. */
  update(): void {
    if (this.released) return;
    this.sync();
    const item = this.item;
    const wasMoving = this.isPlaying;
    const conn = item?.conn;
    if (item && conn && item.status === 'unknown') {
      if (conn.delivered(this.clock.now) > 0) this.itemStatus(item, 'readyToPlay');
      else if (conn.stopAt <= this.clock.now) {
        const kind = conn.stopKind === 'io' ? (this.station.online ? 'io' : 'offline') : conn.stopKind === 'timeout' ? 'timeout' : 'empty';
        this.fail(item, ERRORS[kind]);
      }
    }
    const buffered = this.buffered();
    const ended = !!conn && conn.stopAt <= this.clock.now;
    if (item?.status === 'readyToPlay' && buffered <= 0 && ended) {
      // Assumed: a cleanly ended body plays to its end; a broken one fails the item once its buffer is gone.
      if (conn!.stopKind === 'end' || conn!.stopKind === 'empty') this.finish(item);
      else this.fail(item, ERRORS.lost);
    }
    if (this.rate === 0) this.timeControl = 'paused';
    else if (!this.isLoaded) this.timeControl = 'waiting';
    else if (this.timeControl === 'playing') {
      if (buffered <= 0) {
        this.timeControl = 'waiting';
        item!.stalled = true;
      }
    } else if (buffered >= (item!.stalled ? RESTART_MS : START_MS) && this.audio.mayPlay()) this.timeControl = 'playing';
    else this.timeControl = 'waiting';
    // The periodic observer also fires when playback starts or stops (addPeriodicTimeObserver's contract).
    if (this.timeObserver && wasMoving !== this.isPlaying) this.send({ currentTime: (item?.position ?? 0) / 1000 });
    if (this.timeObserver && this.isPlaying && !this.periodic) this.startPeriodic();
    this.tick?.cancel();
    const busy = this.rate > 0 || (item && item.status === 'unknown');
    this.tick = busy ? this.clock.schedule(10, () => this.update()) : null;
  }

  private startPeriodic(): void {
    // AudioPlayer.swift:502-519: every `interval` of playback time.
    this.periodic = this.clock.schedule(this.interval, () => {
      this.periodic = null;
      this.sync();
      if (this.isPlaying && this.timeObserver) {
        this.send({ currentTime: (this.item?.position ?? 0) / 1000 });
        this.startPeriodic();
      }
    });
  }

  private itemStatus(item: Item, status: Item['status']): void {
    item.status = status;
    // KVO on currentItem.status (AudioPlayer.swift:227-250).
    if (status === 'readyToPlay') this.send({ isLoaded: true });
    if (status === 'failed') this.send({ error: item.error ?? 'Unknown error' });
  }

  private fail(item: Item, error: string): void {
    item.error = error;
    this.rate = 0; // assumed: a failed item stops the player, and AVPlayer never retries it
    this.itemStatus(item, 'failed');
  }

  private finish(item: Item): void {
    if (item.finished) return;
    item.finished = true;
    this.rate = 0; // actionAtItemEnd = .pause (AudioPlayer.swift:120)
    this.timeControl = 'paused';
    // AVPlayerItemDidPlayToEndTime (AudioPlayer.swift:470-499).
    this.send({ playing: false, currentTime: item.position / 1000, didJustFinish: true });
  }
}

/** What the app's BackgroundAudio module hears on iOS (BackgroundAudioModule.swift). */
export interface IosBackgroundAudio {
  module: Record<string, unknown>;
  emit(event: 'onBecomingNoisy' | 'onAudioTaken' | 'onAudioReturned' | 'onRemotePause' | 'onRemotePlay', body?: Record<string, unknown>): void;
  observed(event: string): boolean;
  native(): { listeners: number; watched: number; sleeps: number; alarms: number };
}

const IOS_EVENTS = ['onBecomingNoisy', 'onAudioTaken', 'onAudioReturned', 'onRemotePause', 'onRemotePlay'];

/**
 * The module's observers, each registered while JS listens to its event
 * (BackgroundAudioModule.swift's OnStartObserving / OnStopObserving): the
 * route change with .oldDeviceUnavailable, an interruption that began, targets
 * on the pause and play/pause commands (onRemotePause) and on the play command
 * (onRemotePlay) that run beside expo-audio's.
 */
export function iosBackgroundAudioModule(clock: PhoneClock, otherApp: IosOtherApp): IosBackgroundAudio {
  const emitter = new (expoGlobal().NativeModule)();
  const observed = (event: string) => emitter.listenerCount(event) > 0;
  return {
    module: {
      // AVAudioSession.isOtherAudioPlaying: another app's audio, whatever our session's state.
      otherAudioPlaying: () => otherApp.playing,
      addListener: (event: string, listener: () => void) => emitter.addListener(event, listener),
      removeListener: (event: string, listener: () => void) => emitter.removeListener(event, listener),
      removeAllListeners: (event: string) => emitter.removeAllListeners(event),
    },
    emit(event, body = {}) {
      if (observed(event)) clock.toJs(() => emitter.emit(event, body));
    },
    observed,
    native: () => ({
      listeners: IOS_EVENTS.reduce((sum, event) => sum + emitter.listenerCount(event), 0),
      watched: (observed('onRemotePause') ? 2 : 0) + (observed('onRemotePlay') ? 1 : 0),
      sleeps: 0,
      alarms: 0,
    }),
  };
}

/** Another app with a non-mixing audio session. */
export class IosOtherApp {
  playing = false;
}

/** AudioModule.swift's state: the registry, session, interruptions and the lock screen (MediaController.swift). */
export class IosAudio extends ExpoAudioModel<IosPlayer> {
  interruptionMode = 'mixWithOthers';
  private interrupted = new Set<string>();
  /** AudioModule.swift's sessionIsActive and its activity keepers (AudioModule.swift:8-9). */
  sessionActive = false;
  private readonly keepers = new Set<string>();
  /** Who holds audio now: a call during another app's playback holds it beside that app. */
  private readonly holders = new Set<Exclude<Interruption, null>>();
  /**
   * The interruption whose beginning reached us (then so does its end, and
   * only its end): one that begins while our session is already inactive is
   * not sent to us, so it neither replaces nor ends ours.
   */
  private ours: Interruption = null;
  readonly otherApp = new IosOtherApp();
  lockScreen: IosPlayer | null = null;
  /** MPNowPlayingInfoPropertyPlaybackRate as last set (MediaController.swift:123-134). */
  private nowPlayingRate = 0;
  // The now-playing artwork and MPNowPlayingInfoCenter's title and artist
  // (MediaController.swift:137-138) are ExpoAudioModel's.
  module: IosBackgroundAudio | null = null;

  constructor(
    clock: PhoneClock,
    private readonly station: Station,
    files: Map<string, string>,
  ) {
    super(clock, files);
  }

  create(js: SharedObjectJs, uri: string | undefined, interval: number, keep: boolean): IosPlayer {
    const p = new IosPlayer(js, this.clock, this.station, interval, this);
    p.keepAudioSessionActive = keep; // AudioModule.swift:133-157
    this.register(p);
    p.replaceItem(uri);
    return p;
  }

  /**
   * Whether a player that has enough buffered may start. Assumed: during a call
   * or a prompt the session cannot be activated, so nothing plays; after
   * another app's non-mixing playback took it, playing activates our
   * non-mixing session again and interrupts that app.
   */
  mayPlay(): boolean {
    if (this.locked()) return false;
    this.takeFromOtherApp();
    this.sessionActive = true;
    return true;
  }

  /** The interruption that reached us, if any; else whoever holds audio. */
  get interruptedBy(): Interruption {
    return this.ours ?? [...this.holders][0] ?? null;
  }

  holds(by: Exclude<Interruption, null>): boolean {
    return this.holders.has(by);
  }

  /** During a call or a prompt the session cannot be activated. */
  private locked(): boolean {
    return this.holders.has('call') || this.holders.has('prompt');
  }

  private takeFromOtherApp(): void {
    if (!this.holders.delete('other')) return;
    if (this.ours === 'other') this.ours = null;
    this.otherApp.playing = false;
  }

  /** play (AudioModule.swift:227-234) and activateSession(for:) (AudioModule.swift:933-949). */
  play(p: IosPlayer): void {
    if (!this.audioEnabled) return;
    p.play();
    if (p.keepAudioSessionActive) this.keepers.add(p.id);
    // Assumed: activating our non-mixing session interrupts another app's
    // non-mixing playback at once, not only once our audio starts.
    this.clock.schedule(0, () => {
      if (this.locked()) return;
      this.takeFromOtherApp();
      this.sessionActive = true;
    });
  }

  /** remove / release unregister the keeper (AudioModule.swift:269-272, :975-982); deactivateSession (AudioModule.swift:959-969). */
  forget(p: IosPlayer): void {
    this.players.delete(p.id);
    if (!this.keepers.delete(p.id)) return;
    this.clock.schedule(100, () => {
      const inUse = [...this.players.values()].some((q) => q.isPlaying);
      if (this.keepers.size === 0 && !inUse) this.sessionActive = false;
    });
  }

  /** AudioPlayer.replaceCurrentSource (AudioPlayer.swift:290-313). */
  replace(p: IosPlayer, uri: string | undefined): void {
    const wasPlaying = p.isPlaying;
    p.setRate(0);
    p.replaceItem(uri);
    if (!wasPlaying) return;
    const waitReady = () => (p.isLoaded ? p.play() : p.item?.status === 'unknown' && this.clock.schedule(10, waitReady));
    waitReady(); // onReady
  }

  /**
   * An interruption began (AudioModule.swift:671-695): only playing players
   * are paused; a player waiting to play keeps its rate. The system sends it
   * only to an active session. The module reports it (BackgroundAudioModule.swift:99-116).
   */
  interruptionBegan(by: Exclude<Interruption, null>): void {
    this.holders.add(by);
    // Assumed: another app's non-mixing playback that starts while a prompt
    // or a call has us interrupted takes the audio over from it: that
    // interruption's end no longer comes to us, that app's end does.
    if (by === 'other' && (this.ours === 'prompt' || this.ours === 'call')) this.ours = 'other';
    if (!this.sessionActive) return;
    this.ours = by;
    this.sessionActive = false; // recordSessionActive(false), AudioModule.swift:694
    this.clock.schedule(0, () => {
      const players = [...this.players.values()];
      this.interrupted = new Set(players.filter((p) => p.isPlaying).map((p) => p.id));
      if (this.interruptionMode !== 'duckOthers') players.filter((p) => this.interrupted.has(p.id)).forEach((p) => p.setRate(0));
    });
    this.module?.emit('onAudioTaken');
  }

  /** The interruption ended (AudioModule.swift:697-706): the session comes back, and with .shouldResume the interrupted players resume. */
  interruptionEnded(by: Exclude<Interruption, null>, shouldResume: boolean): void {
    if (!this.holders.delete(by)) return;
    if (this.ours !== by) return;
    this.ours = null;
    // The module reports an end that says to resume (BackgroundAudioModule.swift:105-133).
    if (shouldResume) this.module?.emit('onAudioReturned');
    this.clock.schedule(0, () => {
      if (!this.audioEnabled) return;
      this.sessionActive = true;
      if (!shouldResume) return;
      const players = [...this.players.values()];
      players.filter((p) => this.interrupted.has(p.id)).forEach((p) => p.setRate(1)); // resumePlayback: ref.play()
      this.interrupted.clear();
    });
  }

  /** Another app starts non-mixing playback: our active session is interrupted. */
  otherAppPlays(): void {
    this.otherApp.playing = true;
    this.interruptionBegan('other');
  }

  /** The other app stops and deactivates its session, notifying others (or not). */
  otherAppStops(notifyOthers: boolean): void {
    this.otherApp.playing = false;
    if (notifyOthers) this.interruptionEnded('other', true);
    else this.holders.delete('other');
  }

  /**
   * Route change .oldDeviceUnavailable (AudioModule.swift:708-721) pauses only
   * players that are playing (AudioModule.swift:785-792); the module reports it
   * (BackgroundAudioModule.swift:74-90).
   */
  routeLost(): void {
    this.clock.schedule(0, () => this.pauseAll());
    this.module?.emit('onBecomingNoisy');
  }

  private pauseAll(): void {
    this.players.forEach((p) => p.isPlaying && ((p.wasPlaying = true), p.setRate(0)));
  }

  /** OnAppEntersBackground / Foreground (AudioModule.swift:109-129). */
  appState(background: boolean): void {
    if (this.shouldPlayInBackground) return;
    if (background) this.pauseAll();
    else this.players.forEach((p) => p.wasPlaying && ((p.wasPlaying = false), p.setRate(1)));
  }

  /**
   * Remote commands go straight to the active player (MediaController.swift:299-331):
   * play plays, pause pauses, play/pause pauses a player that is playing and
   * plays one that is not. A waiting player paused this way stops waiting and
   * sends no status. The module's targets run beside these for pause,
   * play/pause and play (BackgroundAudioModule.swift:131-158). Without a lock-screen
   * player the commands are disabled (MediaController.swift:87-93, :422-433).
   */
  remote(action: 'play' | 'pause' | 'toggle'): void {
    const p = this.lockScreen;
    if (!p) return;
    this.clock.schedule(0, () => {
      const play = action === 'play' || (action === 'toggle' && !p.isPlaying);
      if (play) p.play();
      else p.setRate(0);
    });
    if (action === 'play') this.module?.emit('onRemotePlay', { command: 'play' });
    else this.module?.emit('onRemotePause', { command: action === 'pause' ? 'pause' : 'togglePlayPause' });
  }

  /** MediaController.applyPlaybackInfo (MediaController.swift:123-134) on each status and play. */
  nowPlaying(p: IosPlayer): void {
    if (this.lockScreen !== p) return;
    this.nowPlayingRate = p.isPlaying ? p.rate : 0;
  }

  /** The lock screen shows Pause while the now-playing rate is above 0; nothing without a player. */
  shows(): 'play' | 'pause' | null {
    if (!this.lockScreen) return null;
    return this.nowPlayingRate > 0 ? 'pause' : 'play';
  }

  setActiveForLockScreen(p: IosPlayer, active: boolean, metadata?: { artworkUrl?: string } | null): void {
    p.isActiveForLockScreen = active; // AudioPlayer.swift:174-183
    p.metadata = metadata ?? null;
    if (active) {
      if (this.lockScreen && this.lockScreen !== p) this.lockScreen.isActiveForLockScreen = false; // MediaController.swift:76-84
      this.lockScreen = p;
      this.nowPlaying(p);
      this.show(p.metadata);
    } else {
      this.lockScreen = null;
      // clearNowPlayingInfoOnMain (MediaController.swift:236-242)
      this.nowPlayingRate = 0;
      this.clearShown();
    }
  }

  /** updateLockScreenMetadata (AudioModule.swift:284-289) refreshes the active player's info. */
  updateMetadata(p: IosPlayer, metadata: Metadata | null): void {
    if (!p.isActiveForLockScreen) return;
    p.metadata = metadata;
    // applyArtwork / loadArtworkFromURL (MediaController.swift:181-234, :258-280): a URLSession load of a new URL.
    if (this.lockScreen === p) this.show(metadata);
  }
}

export function iosExpoAudio(audio: IosAudio, clock: PhoneClock): Record<string, unknown> {
  const { of, AudioPlayerBase, AudioRecorder, later, recording } = expoAudioJs(audio, clock);
  const read = (js: object) => (audio.bridgeReads++, of(js));
  class AudioPlayer extends AudioPlayerBase {
    get isBuffering() {
      return read(this).isBuffering;
    }
    get currentStatus() {
      return read(this).currentStatus();
    }
    get isLoaded() {
      return read(this).isLoaded;
    }
    get playing() {
      return read(this).isPlaying;
    }
    get paused() {
      return read(this).rate === 0; // AudioPlayer.swift:23-25
    }
    get currentTime() {
      return (read(this).item?.position ?? 0) / 1000;
    }
    get duration() {
      return 0;
    }
    play() {
      audio.play(of(this));
    }
    pause() {
      of(this).setRate(0); // AudioModule.swift:262-267
    }
    replace(source: { uri?: string } | null) {
      audio.replace(of(this), source?.uri);
    }
    remove() {
      audio.forget(of(this));
    }
    // sharedObjectWillRelease (AudioPlayer.swift:534-548)
    release() {
      const p = of(this);
      audio.forget(p);
      if (p.isActiveForLockScreen) audio.setActiveForLockScreen(p, false);
      p.release();
    }
    // Any string converts to a URL on iOS (JavaScriptCodable+URL.swift:30-54).
    setActiveForLockScreen(active: boolean, metadata?: { artworkUrl?: string } | null) {
      audio.setActiveForLockScreen(of(this), active, metadata);
    }
    updateLockScreenMetadata(metadata: Metadata | null) {
      audio.updateMetadata(of(this), metadata);
    }
    clearLockScreenControls() {
      if (of(this).isActiveForLockScreen) audio.setActiveForLockScreen(of(this), false);
    }
  }
  return {
    AudioPlayer,
    AudioRecorder,
    // setAudioMode (AudioModule.swift:846-857)
    setAudioModeAsync: (mode: { shouldPlayInBackground?: boolean; interruptionMode?: string }) => {
      audio.shouldPlayInBackground = !!mode.shouldPlayInBackground;
      audio.interruptionMode = mode.interruptionMode ?? 'mixWithOthers';
      return later(undefined);
    },
    // setIsAudioActive (AudioModule.swift:827-844)
    setIsAudioActiveAsync: (active: boolean) => {
      audio.audioEnabled = active;
      if (!active) audio.players.forEach((p) => p.isPlaying && ((p.wasPlaying = true), p.setRate(0)));
      return later(undefined);
    },
    ...recording,
  };
}
