// Media3's ExoPlayer (the version expo-audio's android/build.gradle names, MEDIA3
// below) playing a live progressive MP3, reduced to what a listener of
// expo-audio can see. Sources are androidx/media at that tag,
// libraries/exoplayer/src/main/java/androidx/media3/exoplayer/. Its loops run
// on Handlers (uptime): the loader's retry delay (upstream/Loader.java:399-403)
// and doSomeWork (ExoPlayerImplInternal.java:1344, :1529-1535); OkHttp 4.12.0
// (Media3's constants.gradle) times a read by the socket's SO_TIMEOUT and okio's
// watchdog on System.nanoTime (okhttp RealConnection.kt:615-617; okio 3.6.0
// AsyncTimeout.kt:316-322). All of them wait out deep sleep (clock.ts).
import type { Handle, PhoneClock } from './clock';
import type { Connection, Station } from './station';

/** The Media3 release this model follows. */
export const MEDIA3 = '1.9.1';

export const IDLE = 1;
export const BUFFERING = 2;
export const READY = 3;
export const ENDED = 4;

const BUFFER_FOR_PLAYBACK_MS = 1000; // DefaultLoadControl.java:89 (1.9 default)
const BUFFER_AFTER_REBUFFER_MS = 2000; // DefaultLoadControl.java:101
// DefaultLoadControl.java:63, :75: loading pauses with 50 s buffered, so a paused
// player's connection goes quiet (TCP holds the rest back).
export const MAX_BUFFER_MS = 50_000;
const MIN_RETRY_COUNT = 3; // DefaultLoadErrorHandlingPolicy.java:37
const MIN_RETRY_COUNT_PROGRESSIVE_LIVE = 6; // DefaultLoadErrorHandlingPolicy.java:43
const BUSY_WORK_MS = 10; // ExoPlayerImplInternal.java:184 BUFFERING_MAXIMUM_INTERVAL_MS
const READY_PAUSED_WORK_MS = 1000; // ExoPlayerImplInternal.java:186, :1563-1567
// expo-audio's OkHttpClient() (AudioModule.kt:53, :1146-1151) keeps OkHttp's
// 10 s connect and read timeouts (OkHttpClient.kt:494-495); DefaultHttpDataSource's 8 s is not used.
const READ_TIMEOUT_MS = 10_000;

/**
 * Player.PLAY_WHEN_READY_CHANGE_REASON_*: 'user' for every setPlayWhenReady,
 * play() and pause() call, whoever made it (a media session, expo-audio's
 * focus listener, the app); 'noisy' for ExoPlayer's own becoming-noisy pause.
 */
export type PlayWhenReadyReason = 'user' | 'noisy';

export type ExoListener = {
  onIsPlayingChanged(isPlaying: boolean): void;
  onPlayWhenReadyChanged?(playWhenReady: boolean, reason: PlayWhenReadyReason): void;
  onIsLoadingChanged(isLoading: boolean): void;
  onPlaybackStateChanged(state: number): void;
  onPlayerError(message: string): void;
  onMediaItemTransition(): void;
};

type Snapshot = { error: string | null; loading: boolean; state: number; playing: boolean; playWhenReady: boolean };

export class Exo {
  state = IDLE;
  playWhenReady = false;
  error: string | null = null;
  position = 0;
  released = false;
  uri: string | null = null;
  readonly listeners = new Set<ExoListener>();
  readonly connections: Connection[] = [];
  private conn: Connection | null = null;
  /** Loader.LoadTask: its error count and whether it holds an error (Loader.java:374, :393-397). */
  private task: { errorCount: number; failed: boolean } | null = null;
  private fatal = false;
  private prepared = false;
  private live = false;
  private loadingFinished = false;
  private deferredRetry = false;
  private discontinuity = false;
  private rebuffering = false;
  private retry: Handle | null = null;
  private stopWatch: Handle | null = null;
  private work: Handle | null = null;
  private synced = 0;
  /** The reason of the last play-when-ready change. */
  private reason: PlayWhenReadyReason = 'user';

  constructor(
    private readonly clock: PhoneClock,
    private readonly station: Station,
  ) {}

  get isPlaying(): boolean {
    return this.playWhenReady && this.state === READY;
  }
  get isLoading(): boolean {
    return !!this.task && !this.fatal;
  }
  buffered(): number {
    return this.conn ? Math.max(0, this.conn.delivered(this.clock.now) - this.position) : 0;
  }
  /** Bytes received over all connections (64 kbps = 8 bytes per ms of audio). */
  get bytes(): number {
    return this.connections.reduce((sum, c) => sum + c.delivered(this.clock.now) * 8, 0);
  }

  /** The connection loading now, if any. */
  get connection(): Connection | null {
    return this.task && !this.conn?.closed ? this.conn : null;
  }

  /** Whether packets are arriving: the load runs and the buffer is not full. */
  receiving(t: number): boolean {
    const conn = this.connection;
    return !!conn && !this.released && conn.receiving(t) && this.buffered() < MAX_BUFFER_MS;
  }

  /** When receiving() may change by itself: a response, the end of the data, a full buffer. */
  receivingChangesAt(t: number): number {
    const conn = this.connection;
    if (!conn || this.released) return Infinity;
    if (conn.headersAt !== null && conn.headersAt > t) return conn.headersAt;
    const end = Math.min(conn.dataUntil, conn.stopAt);
    // Playing, the buffer never fills (the burst is far below the limit).
    const full = this.isPlaying ? Infinity : conn.deliveredAt(this.position + MAX_BUFFER_MS);
    return Math.min(end > t ? end : Infinity, full > t ? full : Infinity);
  }

  setMediaSource(uri: string): void {
    this.uri = uri;
    this.sync();
    let s = this.snapshot();
    this.closeLoad();
    Object.assign(this, { position: 0, prepared: false, live: false, loadingFinished: false, fatal: false });
    Object.assign(this, { deferredRetry: false, discontinuity: false, rebuffering: false });
    // A new item on a player that is not idle buffers it (ExoPlayerImpl.setMediaSourcesInternal).
    if (this.state !== IDLE) this.state = BUFFERING;
    this.commit(s, true);
    s = this.snapshot();
    // prepare() clears the error and leaves IDLE (ExoPlayerImpl.java:577-582).
    if (this.state === IDLE) Object.assign(this, { error: null, state: BUFFERING });
    this.startLoad(true);
    this.commit(s);
  }

  /**
   * prepare() of an idle player with its media item (ExoPlayerImpl.java:577-582):
   * the error goes and loading starts again.
   */
  prepare(): void {
    if (this.released || this.state !== IDLE || !this.uri) return;
    this.sync();
    const s = this.snapshot();
    Object.assign(this, { error: null, state: BUFFERING, position: 0, prepared: false, live: false, loadingFinished: false, fatal: false });
    Object.assign(this, { deferredRetry: false, discontinuity: false, rebuffering: false });
    this.startLoad(true);
    this.commit(s);
  }

  /** clearMediaItems: the load stops and an empty timeline ends a player that is not idle. */
  clearMediaItems(): void {
    this.uri = null;
    this.sync();
    const s = this.snapshot();
    this.closeLoad();
    this.conn = null;
    Object.assign(this, { position: 0, prepared: false, deferredRetry: false, state: this.state === IDLE ? IDLE : ENDED });
    this.commit(s, true);
  }

  setPlayWhenReady(play: boolean, reason: PlayWhenReadyReason = 'user'): void {
    if (this.released || this.playWhenReady === play) return;
    this.sync();
    const s = this.snapshot();
    this.playWhenReady = play;
    this.reason = reason;
    this.commit(s);
  }

  release(): void {
    this.sync();
    this.closeLoad();
    this.released = true;
    this.listeners.clear();
  }

  /**
   * Becoming noisy: common/audio/AudioBecomingNoisyManager.java:107-115 posts;
   * ExoPlayerImpl.java:3575-3578 sets playWhenReady=false.
   */
  becomeNoisy(): void {
    if (!this.released) this.clock.schedule(0, () => this.setPlayWhenReady(false, 'noisy'));
  }

  private startLoad(newTask: boolean): void {
    if (newTask) this.task = { errorCount: 0, failed: false };
    // Loader.java:553 execute() clears the held error as the attempt starts.
    this.task!.failed = false;
    const conn = this.station.connect(this.uri ?? '', READ_TIMEOUT_MS);
    this.conn = conn;
    this.connections.push(conn);
    conn.onChange = () => this.watchStop();
    this.watchStop();
  }

  private watchStop(): void {
    this.stopWatch?.cancel();
    const conn = this.conn!;
    if (conn.stopAt === Infinity) return;
    // A read timeout is OkHttp's own clock; a reset or an end comes from the network.
    const clock = conn.stopKind === 'timeout' ? 'uptime' : 'network';
    this.stopWatch = this.clock.schedule(conn.stopAt - this.clock.now, () => this.onLoadStopped(), clock);
  }

  private onLoadStopped(): void {
    this.sync();
    const s = this.snapshot();
    const conn = this.conn!;
    conn.closed = true;
    const task = this.task!;
    this.notePrepared();
    const clean = conn.stopKind === 'end' || conn.stopKind === 'empty';
    if (clean && this.prepared) {
      // onLoadCompleted (ProgressiveMediaPeriod.java:666-697). An empty body after
      // the first is also an end: BundledExtractorsAdapter.java:74-76 keeps the extractor.
      this.loadingFinished = true;
      this.task = null;
    } else if (clean) {
      // No extractor can read nothing (BundledExtractorsAdapter.java:99-100): a
      // ParserException, never retried (DefaultLoadErrorHandlingPolicy.java:166; Loader.java:532).
      this.fatal = true;
    } else {
      task.errorCount++; // Loader.java:528
      const delay = Math.min((task.errorCount - 1) * 1000, 5000); // DefaultLoadErrorHandlingPolicy.java:122
      const madeProgress = conn.delivered(this.clock.now) > 0; // ProgressiveMediaPeriod.java:767-768
      if (this.prepared && !this.discontinuity) {
        // A live stream retries only once its buffer has played out (ProgressiveMediaPeriod.java:975-986).
        this.deferredRetry = true;
        this.task = null;
      } else {
        if (madeProgress) task.errorCount = 1; // Loader.java:533-535
        task.failed = true;
        this.retry = this.clock.schedule(delay, () => this.startLoad(false));
      }
    }
    this.commit(s);
    this.scheduleWork(0);
  }

  /** ExoPlayerImplInternal.doSomeWork (ExoPlayerImplInternal.java:1343-1480), as far as a single audio track needs. */
  private doSomeWork(): void {
    this.work = null;
    if (this.released || (this.state !== BUFFERING && this.state !== READY)) return;
    this.sync();
    const s = this.snapshot();
    this.notePrepared();
    if (this.deferredRetry && this.buffered() <= 0) {
      // ProgressiveMediaPeriod.java:614-629: start again from position 0 with a new load.
      Object.assign(this, { deferredRetry: false, discontinuity: true, position: 0 });
      this.startLoad(true);
    }
    const minRetry = this.live ? MIN_RETRY_COUNT_PROGRESSIVE_LIVE : MIN_RETRY_COUNT;
    const failing = this.fatal || (!!this.task?.failed && this.task.errorCount > minRetry);
    const buffered = this.buffered();
    if (failing && this.state === BUFFERING) {
      // Loader.maybeThrowError (Loader.java:393-397) from maybeThrowPrepareError or the
      // renderer's stream (ExoPlayerImplInternal.java:1393-1403, :1446-1451), then
      // handleIoException -> stopInternal -> STATE_IDLE (ExoPlayerImplInternal.java:936-945); the message is
      // ExoPlaybackException's for a source error (ExoPlaybackException.java:396-397).
      this.closeLoad();
      Object.assign(this, { state: IDLE, error: 'Source error', fatal: false });
    } else if (this.prepared && this.loadingFinished && buffered <= 0) {
      this.state = ENDED; // ExoPlayerImplInternal.java:1419-1421
    } else if (this.state === BUFFERING && this.prepared) {
      // shouldTransitionToReadyState (ExoPlayerImplInternal.java:2417-2430) with
      // DefaultLoadControl.shouldStartPlayback (DefaultLoadControl.java:798-806).
      const need = this.rebuffering ? BUFFER_AFTER_REBUFFER_MS : BUFFER_FOR_PLAYBACK_MS;
      if (buffered >= need || (!this.isLoading && buffered > 0)) Object.assign(this, { state: READY, rebuffering: false });
    } else if (this.state === READY && buffered <= 0) {
      // ExoPlayerImplInternal.java:1432-1435
      Object.assign(this, { state: BUFFERING, rebuffering: this.playWhenReady });
    }
    this.commit(s);
  }

  private notePrepared(): void {
    if (!this.conn || this.conn.delivered(this.clock.now) <= 0) return;
    // The first frame gives the seek map: no length and no duration is live (ProgressiveMediaPeriod.java:865-866).
    Object.assign(this, { prepared: true, live: true, discontinuity: false });
  }

  private scheduleWork(ms?: number): void {
    this.work?.cancel();
    this.work = null;
    if (this.released || (this.state !== BUFFERING && this.state !== READY)) return;
    const every = this.state === READY && !this.playWhenReady ? READY_PAUSED_WORK_MS : BUSY_WORK_MS;
    this.work = this.clock.schedule(ms ?? every, () => this.doSomeWork());
  }

  private sync(): void {
    const now = this.clock.now;
    if (this.isPlaying && this.conn) this.position = Math.min(this.position + now - this.synced, this.conn.delivered(now));
    this.synced = now;
  }

  private closeLoad(): void {
    this.retry?.cancel();
    this.stopWatch?.cancel();
    if (this.conn && !this.conn.closed) {
      this.conn.closed = true;
      this.conn.dataUntil = Math.min(this.conn.dataUntil, this.clock.now);
    }
    this.task = null;
  }

  private snapshot(): Snapshot {
    return { error: this.error, loading: this.isLoading, state: this.state, playing: this.isPlaying, playWhenReady: this.playWhenReady };
  }

  /**
   * Listener calls in ExoPlayerImpl.updatePlaybackInfo's order (ExoPlayerImpl.java:2330-2399).
   * A change of playWhenReady alone calls only onPlayWhenReadyChanged
   * (ExoPlayerImpl.java:2378-2386), which expo-audio does not listen to: a
   * pause of a player that is not playing shows in no status. Listeners run
   * at once on the player's looper (ListenerSet.flushEvents), inside the call
   * that made the change.
   */
  private commit(s: Snapshot, itemChanged = false): void {
    const each = (call: (l: ExoListener) => void) => [...this.listeners].forEach(call);
    if (itemChanged) each((l) => l.onMediaItemTransition());
    if (this.error && this.error !== s.error) each((l) => l.onPlayerError(this.error!));
    if (this.isLoading !== s.loading) each((l) => l.onIsLoadingChanged(this.isLoading));
    if (this.state !== s.state) each((l) => l.onPlaybackStateChanged(this.state));
    if (this.playWhenReady !== s.playWhenReady) each((l) => l.onPlayWhenReadyChanged?.(this.playWhenReady, this.reason));
    if (this.isPlaying !== s.playing) each((l) => l.onIsPlayingChanged(this.isPlaying));
    if (this.state !== s.state || this.isPlaying !== s.playing || !this.work) this.scheduleWork();
  }
}
