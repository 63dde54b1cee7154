// expo-audio 58's iOS side (node_modules/expo-audio/ios/) over a model of AVPlayer.
// AVFoundation is closed: its rules here are assumptions, named as such.
import type { Handle, PhoneClock } from './clock';
import type { Connection, Station } from './station';

/**
 * Only `emit` is typed. The index signature leaves every other member as `any`, so the compiler
 * doesn't check them.
 */
type SharedObjectJs = { emit(event: string, ...args: unknown[]): void } & Record<string, any>;
/**
 * A function rather than a constant: `globalThis.expo` is looked up when iosExpoAudio builds its
 * classes, not when this module is imported.
 */
const SharedObject = () => (globalThis as unknown as { expo: { SharedObject: new () => SharedObjectJs } }).expo.SharedObject;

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

/**
 * One source and its connection. `position` is in milliseconds of played audio, on the same scale
 * as `conn.delivered`. `stalled` and `finished` are never reset; a new source gets a new Item
 * instead.
 */
type Item = { status: 'unknown' | 'readyToPlay' | 'failed'; error: string | null; conn: Connection; position: number; finished: boolean; stalled: boolean };

/**
 * `rate` is what the caller asked for, and `timeControl` is what update() derives from it, the
 * item and the buffer. A player with rate 1 can therefore be waiting. While there is something to
 * follow, update() reschedules itself every 10 ms, and changes go to JS through send().
 */
export class IosPlayer {
  readonly id = `player-${Math.random().toString(36).slice(2)}`;
  rate = 0;
  timeControl: 'paused' | 'waiting' | 'playing' = 'paused';
  item: Item | null = null;
  wasPlaying = false;
  keepAudioSessionActive = false;
  isActiveForLockScreen = false;
  released = false;
  timeObserver = false;
  readonly statuses: { at: number; status: Record<string, unknown> }[] = [];
  readonly connections: Connection[] = [];
  private tick: Handle | null = null;
  private periodic: Handle | null = null;
  /**
   * Clock time up to which `item.position` has been brought forward by sync().
   */
  private synced = 0;

  constructor(
    readonly js: SharedObjectJs,
    private readonly clock: PhoneClock,
    private readonly station: Station,
    private readonly interval: number,
    private readonly online: () => boolean,
  ) {}

  get isPlaying(): boolean {
    return this.timeControl === 'playing'; // AudioPlayer.swift:107-109
  }
  get isLoaded(): boolean {
    return this.item?.status === 'readyToPlay'; // AudioPlayer.swift:103-105
  }
  /** AudioUtils.swift:210-221 */
  get isBuffering(): boolean {
    // The order of the cases matters: a playing or waiting player is answered from `timeControl`
    // alone. A paused one counts as buffering while its item holds nothing unplayed, or when it
    // has no item.
    if (this.isPlaying) return false;
    if (this.timeControl === 'waiting') return true;
    if (this.item) return this.buffered() <= 0;
    return true;
  }
  get bytes(): number {
    // Sums over every connection this player opened, including those replaceItem() has closed, so
    // a change of source keeps the earlier total.
    return this.connections.reduce((sum, c) => sum + c.delivered(this.clock.now) * 8, 0);
  }
  /**
   * Milliseconds received but not yet played: 3000 delivered with position 1200 leaves 1800.
   * Without an item it is 0.
   */
  buffered(): number {
    const item = this.item;
    return item ? Math.max(0, item.conn.delivered(this.clock.now) - item.position) : 0;
  }

  /** AudioPlayer.swift:150-172 */
  currentStatus(): Record<string, unknown> {
    // `position` is divided by 1000 because JS gets seconds. `error` is null here even for a
    // failed item; the text travels only in the update that itemStatus() passes to send().
    return {
      id: this.id,
      currentTime: (this.item?.position ?? 0) / 1000,
      playbackState: this.isLoaded ? 'readyToPlay' : this.item?.status === 'failed' ? 'failed' : 'unknown',
      timeControlStatus: this.timeControl === 'waiting' ? 'waitingToPlayAtSpecifiedRate' : this.timeControl,
      reasonForWaitingToPlay: this.timeControl === 'waiting' ? 'toMinimizeStalls' : null,
      mute: false,
      duration: 0,
      playing: this.isPlaying,
      loop: false,
      didJustFinish: false,
      isLoaded: this.isLoaded,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isBuffering: this.isBuffering,
      isLive: this.isLoaded,
      currentOffsetFromLive: null,
      error: null,
    };
  }

  /** updateStatus (AudioPlayer.swift:185-196): the event reaches JS later. */
  send(update: Record<string, unknown> = {}): void {
    // The snapshot is taken now, and JS receives these values even if the player changes before
    // delivery. `released` is tested at delivery, so an event still queued when release() runs is
    // dropped.
    const status = { ...this.currentStatus(), ...update };
    this.statuses.push({ at: this.clock.now, status });
    this.clock.toJs(() => !this.released && this.js.emit('playbackStatusUpdate', status));
  }

  replaceItem(uri: string | undefined): void {
    // Settles the old item's position and moves `synced` to now. Otherwise the sync() inside
    // update() could credit time played on the old item to the new one.
    this.sync();
    this.item?.conn && (this.item.conn.closed = true);
    this.item = null;
    if (uri) {
      // The connection opens as soon as a source is set, not on play(). `rate` is left alone, so a
      // player with rate 1 goes on to wait for the new item.
      const conn = this.station.connect(NSURL_TIMEOUT_MS);
      this.connections.push(conn);
      this.item = { status: 'unknown', error: null, conn, position: 0, finished: false, stalled: false };
    }
    this.update();
  }

  /** play(at:) (AudioPlayer.swift:119-131): the periodic time observer, then playImmediately. */
  play(): void {
    // Set before setRate(), whose update() may already start playback and then needs the flag to
    // report it. Nothing clears it, and a start through setRate(1) alone does not set it.
    this.timeObserver = true;
    this.setRate(1);
  }

  /**
   * Asking for rate 1 only states the wish; update() decides between waiting and playing. Rate 0
   * pauses at once but leaves the connection open. After a failure, rate 1 only leads to waiting,
   * since a new connection needs replaceItem().
   */
  setRate(rate: number): void {
    this.sync();
    this.rate = rate;
    this.update();
  }

  release(): void {
    // update() is not called here. `released` turns later update() calls into no-ops, and
    // cancelling both handles ends the two timer chains.
    this.rate = 0;
    this.released = true;
    this.item?.conn && (this.item.conn.closed = true);
    this.tick?.cancel();
    this.periodic?.cancel();
  }

  /**
   * Adds the time since the last call to the position, but never past what has arrived. With
   * `synced` 5000, now 5250 and position 1000 the result is 1250, or 1100 if only 1100 ms were
   * delivered. A second call at the same instant adds nothing.
   */
  private sync(): void {
    const now = this.clock.now;
    const item = this.item;
    if (item && this.isPlaying) item.position = Math.min(item.position + now - this.synced, item.conn.delivered(now));
    this.synced = now;
  }

  /** Re-evaluates the player; KVO and the time observer report what changed. */
  update(): void {
    // A callback that still reaches a released player must not send events or schedule another
    // tick.
    if (this.released) return;
    this.sync();
    const item = this.item;
    // Kept from before the state is recalculated, so that the periodic observer's check further
    // down can tell whether playback started or stopped in this pass.
    const wasMoving = this.isPlaying;
    const conn = item?.conn;
    // An undecided item becomes ready with the first audio delivered. It fails only if the
    // connection has stopped without delivering any, so a hanging connection stays 'unknown' until
    // its stop time.
    if (item && conn && item.status === 'unknown') {
      if (conn.delivered(this.clock.now) > 0) this.itemStatus(item, 'readyToPlay');
      else if (conn.stopAt <= this.clock.now) {
        // For 'io' the network state at this moment selects the message. Any stop other than 'io'
        // or 'timeout' counts as empty here, because nothing was delivered.
        const kind = conn.stopKind === 'io' ? (this.online() ? 'io' : 'offline') : conn.stopKind === 'timeout' ? 'timeout' : 'empty';
        this.fail(item, ERRORS[kind]);
      }
    }
    const buffered = this.buffered();
    // A stopped connection does not end playback by itself: what is buffered plays out first, and
    // only then does the item finish or fail.
    const ended = !!conn && conn.stopAt <= this.clock.now;
    if (item?.status === 'readyToPlay' && buffered <= 0 && ended) {
      // Assumed: a cleanly ended body plays to its end; a broken one fails the item once its buffer is gone.
      if (conn!.stopKind === 'end' || conn!.stopKind === 'empty') this.finish(item);
      else this.fail(item, ERRORS.lost);
    }
    // Tested first because finish() and fail() above may just have set the rate to 0.
    if (this.rate === 0) this.timeControl = 'paused';
    else if (!this.isLoaded) this.timeControl = 'waiting';
    else if (this.timeControl === 'playing') {
      // Once playing, the player continues until the buffer is empty; the start thresholds apply
      // only to a player that is not playing. After running dry, `stalled` raises the threshold
      // from 1000 to 2000, so 1500 ms buffered would start a fresh item but not this one.
      if (buffered <= 0) {
        this.timeControl = 'waiting';
        item!.stalled = true;
      }
    } else this.timeControl = buffered >= (item!.stalled ? RESTART_MS : START_MS) ? 'playing' : 'waiting';
    // The periodic observer also fires when playback starts or stops (addPeriodicTimeObserver's contract).
    if (this.timeObserver && wasMoving !== this.isPlaying) this.send({ currentTime: (item?.position ?? 0) / 1000 });
    // A timer from before a short pause may still be pending. Testing `periodic` prevents a second
    // chain, which would double the events.
    if (this.timeObserver && this.isPlaying && !this.periodic) this.startPeriodic();
    // update() is also called from setRate() and replaceItem(), so the pending tick is cancelled
    // to keep a single chain.
    this.tick?.cancel();
    // A paused player still polls while its item is undecided, so it can load or fail without
    // play(). Once paused and decided, it rests until the next setRate() or replaceItem().
    const busy = this.rate > 0 || (item && item.status === 'unknown');
    this.tick = busy ? this.clock.schedule(10, () => this.update()) : null;
  }

  private startPeriodic(): void {
    // AudioPlayer.swift:502-519: every `interval` of playback time.
    this.periodic = this.clock.schedule(this.interval, () => {
      // Cleared first so that, if playback has stopped, update() finds no timer and can start a
      // new chain later.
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

  /**
   * The error is stored before itemStatus(), which reads it for the event. The zero rate makes the
   * calling update() settle on 'paused'.
   */
  private fail(item: Item, error: string): void {
    item.error = error;
    this.rate = 0; // assumed: a failed item stops the player, and AVPlayer never retries it
    this.itemStatus(item, 'failed');
  }

  private finish(item: Item): void {
    // A later play() on the ended item brings update() back here; the flag keeps `didJustFinish`
    // to one event per item.
    if (item.finished) return;
    item.finished = true;
    this.rate = 0; // actionAtItemEnd = .pause (AudioPlayer.swift:120)
    this.timeControl = 'paused';
    // AVPlayerItemDidPlayToEndTime (AudioPlayer.swift:470-499).
    this.send({ playing: false, currentTime: item.position / 1000, didJustFinish: true });
  }
}

/** AudioModule.swift's state: the registry, session, interruptions and the lock screen (MediaController.swift). */
export class IosAudio {
  /**
   * Players that app-wide events act on. remove() and release() take a player out of this map,
   * while `all` keeps it.
   */
  readonly players = new Map<string, IosPlayer>();
  readonly all: IosPlayer[] = [];
  shouldPlayInBackground = false;
  audioEnabled = true;
  interruptionMode = 'mixWithOthers';
  private interrupted = new Set<string>();
  lockScreen: IosPlayer | null = null;
  bridgeReads = 0;

  constructor(
    private readonly clock: PhoneClock,
    private readonly station: Station,
  ) {}

  create(js: SharedObjectJs, uri: string | undefined, interval: number, keep: boolean): IosPlayer {
    // The last argument is a function so that the player asks for the network state when a
    // connection fails, not when it is created.
    const p = new IosPlayer(js, this.clock, this.station, interval, () => this.station.online);
    p.keepAudioSessionActive = keep; // AudioModule.swift:133-157
    this.players.set(p.id, p);
    this.all.push(p);
    p.replaceItem(uri);
    return p;
  }

  /** AudioPlayer.replaceCurrentSource (AudioPlayer.swift:290-313). */
  replace(p: IosPlayer, uri: string | undefined): void {
    // Read before setRate(0), which would make it false. A player that was only waiting is not
    // restarted.
    const wasPlaying = p.isPlaying;
    p.setRate(0);
    p.replaceItem(uri);
    if (!wasPlaying) return;
    // Polls every 10 ms while the new item is undecided, then plays it if ready. A failed or
    // absent item ends the polling.
    const waitReady = () => (p.isLoaded ? p.play() : p.item?.status === 'unknown' && this.clock.schedule(10, waitReady));
    waitReady(); // onReady
  }

  /** Interruption began (AudioModule.swift:671-695) and ended (:697-706). */
  interruption(began: boolean, shouldResume = false): void {
    this.clock.schedule(0, () => {
      const players = [...this.players.values()];
      if (began) {
        // Recorded before pausing, since setRate(0) clears `isPlaying`. With 'duckOthers' the ids
        // are kept but nobody is paused.
        this.interrupted = new Set(players.filter((p) => p.isPlaying).map((p) => p.id));
        if (this.interruptionMode === 'duckOthers') return;
        players.filter((p) => this.interrupted.has(p.id)).forEach((p) => p.setRate(0));
      } else if (this.audioEnabled && shouldResume) {
        players.filter((p) => this.interrupted.has(p.id)).forEach((p) => p.setRate(1)); // resumePlayback: ref.play()
        this.interrupted.clear();
      }
    });
  }

  /** Route change .oldDeviceUnavailable (AudioModule.swift:708-721) pauses only players that are playing (:785-792). */
  routeLost(): void {
    this.clock.schedule(0, () => this.pauseAll());
  }

  private pauseAll(): void {
    // The mark is set only on players that are playing, so appState() won't start one the user had
    // paused.
    this.players.forEach((p) => p.isPlaying && ((p.wasPlaying = true), p.setRate(0)));
  }

  /** OnAppEntersBackground / Foreground (AudioModule.swift:109-129). */
  appState(background: boolean): void {
    if (this.shouldPlayInBackground) return;
    if (background) this.pauseAll();
    else this.players.forEach((p) => p.wasPlaying && ((p.wasPlaying = false), p.setRate(1)));
  }

  /** Remote commands (MediaController.swift:299-316) go straight to the active player. */
  remote(action: 'play' | 'pause'): void {
    // The target is fixed when the command is given; a lock-screen change before it runs does not
    // redirect it.
    const p = this.lockScreen;
    if (p) this.clock.schedule(0, () => (action === 'play' ? p.play() : p.setRate(0)));
  }

  setActiveForLockScreen(p: IosPlayer, active: boolean): void {
    p.isActiveForLockScreen = active; // AudioPlayer.swift:174-183
    if (active) {
      if (this.lockScreen && this.lockScreen !== p) this.lockScreen.isActiveForLockScreen = false; // MediaController.swift:76-84
      this.lockScreen = p;
    } else this.lockScreen = null;
  }
}

export function iosExpoAudio(audio: IosAudio, clock: PhoneClock): Record<string, unknown> {
  const natives = new WeakMap<object, IosPlayer>();
  const of = (js: object) => natives.get(js)!;
  // Counts a getter's trip to the native side in `bridgeReads`; `of` finds the same player without
  // counting.
  const read = (js: object) => (audio.bridgeReads++, of(js));
  class AudioPlayer extends SharedObject() {
    constructor(source: { uri?: string } | null, updateInterval: number, keepAudioSessionActive: boolean) {
      super();
      natives.set(this, audio.create(this, source?.uri, updateInterval, keepAudioSessionActive));
    }
    get id() {
      return of(this).id;
    }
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
    // AudioModule.swift:227-234
    play() {
      // Ignored while audio is disabled; pause() has no such condition.
      if (audio.audioEnabled) of(this).play();
    }
    pause() {
      of(this).setRate(0); // AudioModule.swift:262-267
    }
    replace(source: { uri?: string } | null) {
      audio.replace(of(this), source?.uri);
    }
    seekTo() {
      // Resolves in a later JS turn and leaves the position unchanged.
      return new Promise<void>((resolve) => clock.toJs(resolve));
    }
    setPlaybackRate() {}
    setAudioSamplingEnabled() {}
    remove() {
      // Only unregisters the player: its playback and connection go on, but interruptions, route
      // changes and app state no longer reach it. release() is what stops it.
      audio.players.delete(of(this).id); // AudioModule.swift:269-272
    }
    // sharedObjectWillRelease (AudioPlayer.swift:534-548)
    release() {
      const p = of(this);
      audio.players.delete(p.id);
      // Deactivation clears `lockScreen` whichever player is passed, so without this test
      // releasing another player would take the lock screen from its holder.
      if (p.isActiveForLockScreen) audio.setActiveForLockScreen(p, false);
      p.release();
    }
    // Any string converts to a URL on iOS (JavaScriptCodable+URL.swift:30-54).
    setActiveForLockScreen(active: boolean) {
      audio.setActiveForLockScreen(of(this), active);
    }
    updateLockScreenMetadata() {}
    clearLockScreenControls() {
      if (of(this).isActiveForLockScreen) audio.setActiveForLockScreen(of(this), false);
    }
  }
  class AudioRecorder extends SharedObject() {
    prepareToRecordAsync(): Promise<void> {
      return Promise.reject(new Error('not modelled'));
    }
  }
  // The mode setters change state at once; only the promise waits for the JS turn.
  const later = <T>(value: T) => new Promise<T>((resolve) => clock.toJs(() => resolve(value)));
  return {
    AudioPlayer,
    AudioRecorder,
    // setAudioMode (AudioModule.swift:846-857)
    setAudioModeAsync: (mode: { shouldPlayInBackground?: boolean; interruptionMode?: string }) => {
      audio.shouldPlayInBackground = !!mode.shouldPlayInBackground;
      // An omitted mode resets to the default instead of keeping the previous one.
      audio.interruptionMode = mode.interruptionMode ?? 'mixWithOthers';
      return later(undefined);
    },
    // setIsAudioActive (AudioModule.swift:827-844)
    setIsAudioActiveAsync: (active: boolean) => {
      audio.audioEnabled = active;
      // Enabling audio again does not resume these players; the `wasPlaying` mark is acted on by
      // appState() on return to the foreground.
      if (!active) audio.players.forEach((p) => p.isPlaying && ((p.wasPlaying = true), p.setRate(0)));
      return later(undefined);
    },
    requestRecordingPermissionsAsync: () => later({ granted: false, status: 'denied', canAskAgain: true, expires: 'never' }),
    getRecordingPermissionsAsync: () => later({ granted: false, status: 'denied', canAskAgain: true, expires: 'never' }),
  };
}
