// expo-audio 58's Android side (node_modules/expo-audio/android/src/main/java/
// expo/modules/audio/) over the ExoPlayer model, and the app's BackgroundAudio module.
import type { PhoneClock } from './clock';
import { BUFFERING, ENDED, Exo, IDLE, READY } from './exo';
import type { Station } from './station';

type Expo = { SharedObject: new () => SharedObjectJs; NativeModule: new () => SharedObjectJs };
type SharedObjectJs = { emit(event: string, ...args: unknown[]): void } & Record<string, any>;
/**
 * Looked up on each call rather than at import, so the global only has to exist by the time a
 * class or module is built.
 */
const expo = () => (globalThis as unknown as { expo: Expo }).expo;

const STATE = { [IDLE]: 'idle', [BUFFERING]: 'buffering', [READY]: 'ready', [ENDED]: 'ended' } as Record<number, string>;

export class AndroidPlayer {
  readonly id = `player-${Math.random().toString(36).slice(2)}`;
  isPaused = false; // Playable.isPaused: interrupted by the system, to resume on focus gain
  /**
   * Stands in for `exo.isPlaying` while buffering. A stall leaves it true, so JS keeps seeing
   * 'playing' during a rebuffer.
   */
  intendedPlayingState = false;
  playing = false;
  isActiveForLockScreen = false;
  keepAudioSessionActive = false;
  serviceBound = false;
  removed = false;
  /**
   * Each status is logged when it is taken, including one whose delivery is later dropped because
   * the player was released.
   */
  readonly statuses: { at: number; status: Record<string, unknown> }[] = [];
  private ticker: { cancel(): void } | null = null;

  constructor(
    readonly exo: Exo,
    readonly js: SharedObjectJs,
    private readonly clock: PhoneClock,
    private readonly interval: number,
    private readonly onPlayingChanged: (playing: boolean) => void,
  ) {
    // BaseAudioPlayer.kt:79-132 with AudioPlayer.kt's overrides.
    exo.listeners.add({
      onIsPlayingChanged: (isPlaying) => {
        this.playing = isPlaying;
        // Runs before the early return below, so a stall or an end also triggers the owner's check
        // whether focus is still needed.
        onPlayingChanged(isPlaying);
        // Pauses for buffering or at the end are transient: no event (BaseAudioPlayer.kt:85-93).
        if (!isPlaying && (exo.state === ENDED || exo.state === BUFFERING)) return;
        this.intendedPlayingState = isPlaying;
        this.send({ playing: isPlaying });
      },
      onIsLoadingChanged: () => this.send(), // BaseAudioPlayer.kt:134-136
      onPlaybackStateChanged: (state) => {
        // AudioPlayer.kt:283-292, BaseAudioPlayer.kt:101-110
        const update: Record<string, unknown> = { playbackState: STATE[state] };
        // The end of a stream takes the early return above, so intent would stay true. Clearing it
        // here keeps a later buffering phase from being reported as playing.
        if (state === ENDED) Object.assign(this, { intendedPlayingState: false });
        if (state === ENDED) Object.assign(update, { didJustFinish: true, playing: false });
        this.send(update);
      },
      onPlayerError: (message) => this.send({ error: message }), // AudioPlayer.kt:294-300
      onMediaItemTransition: () => this.send(), // BaseAudioPlayer.kt:147-149
    });
  }

  /** AudioPlayer.kt:334-372 */
  currentStatus(): Record<string, unknown> {
    const { exo } = this;
    const isBuffering = exo.state === BUFFERING;
    // ExoPlayer counts as playing only in READY. With a stall after playback, `exo.isPlaying` is
    // false but intent is true, so the status says playing: true and isBuffering: true together.
    const playing = isBuffering ? this.intendedPlayingState : exo.isPlaying;
    return {
      id: this.id,
      currentTime: exo.position / 1000,
      playbackState: STATE[exo.state],
      timeControlStatus: playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: null,
      mute: false,
      duration: 0,
      playing,
      loop: false,
      didJustFinish: false,
      isLoaded: exo.state === ENDED || exo.state === READY,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isBuffering,
      isLive: exo.state !== IDLE,
      currentOffsetFromLive: null,
      error: null,
    };
  }

  /** BaseAudioPlayer.kt:73-77: the status is taken now, on the main thread, and reaches JS later. */
  send(update: Record<string, unknown> = {}): void {
    // The update is spread last, so its keys win: at the end of a stream didJustFinish: true
    // replaces the snapshot's false.
    const status = { ...this.currentStatus(), ...update };
    this.statuses.push({ at: this.clock.now, status });
    // The release check sits inside the callback because the player can be released between taking
    // the status and its arrival in JS.
    this.clock.toJs(() => {
      if (!this.exo.released) this.js.emit('playbackStatusUpdate', status);
    });
  }

  /** AudioPlayer.setMediaSource (AudioPlayer.kt:270-275) and startUpdating (BaseAudioPlayer.kt:54-71). */
  setMediaSource(): void {
    this.exo.setMediaSource();
    // Without this, replacing a source would leave the old loop running beside the new one and
    // double the updates.
    this.ticker?.cancel();
    let handle = this.clock.schedule(0, () => {
      this.send(); // onStart
      // The loop reschedules itself whether or not it sends, so updates resume after a pause
      // without a restart. The first tick follows onStart at once: with an interval of 500, a
      // playing player sends two statuses at 0, then one at 500, 1000 and so on.
      const tick = () => {
        if (this.playing) this.send(); // only while playing
        handle = this.clock.schedule(this.interval, tick);
      };
      tick();
    });
    // The closure reads `handle` when it is called, and each tick reassigns that variable, so
    // cancelling hits the pending timer and not the first one.
    this.ticker = { cancel: () => handle.cancel() };
  }

  stopUpdating(): void {
    this.ticker?.cancel();
  }
}

type FocusResult = 'granted' | 'failed';

/** AudioModule.kt's state, focus handling and the lock-screen service (service/AudioControlsService.kt). */
export class AndroidAudio {
  readonly players = new Map<string, AndroidPlayer>();
  /**
   * Not pruned by remove(), unlike `players`, so becomingNoisy() still reaches players that have
   * been removed.
   */
  readonly all: AndroidPlayer[] = [];
  /**
   * Separate from `focusRequestRegistered`: a transient loss clears this flag alone, and the
   * request stays registered so the later gain is still heard. A permanent loss clears both.
   */
  focusAcquired = false;
  focusRequestRegistered = false;
  audioEnabled = true;
  shouldPlayInBackground = false;
  /**
   * Ids of players started with keepAudioSessionActive. While one is present, neither an idle
   * check nor going to the background gives focus up.
   */
  readonly keepers = new Set<string>();
  /** Who holds focus on the phone's side: a call holds it transiently. */
  systemFocus: 'ours' | 'transient' | 'permanent' = 'ours';
  lockScreen: AndroidPlayer | null = null;
  foreground = false;
  bridgeReads = 0;

  constructor(
    private readonly clock: PhoneClock,
    private readonly station: Station,
  ) {}

  private requestAudioFocus(): FocusResult {
    if (this.focusAcquired) return 'granted'; // AudioModule.kt:224-226
    // Answers 'granted' without registering anything, so both focus flags stay false.
    if (!this.audioEnabled) return 'granted'; // NOT_REQUESTED
    // During a call AudioManager refuses focus; another app's permanent focus is ours again on request.
    if (this.systemFocus === 'transient') return 'failed';
    this.systemFocus = 'ours';
    Object.assign(this, { focusRequestRegistered: true, focusAcquired: true }); // :253-258
    return 'granted';
  }

  private releaseAudioFocus(): void {
    Object.assign(this, { focusRequestRegistered: false, focusAcquired: false }); // :279-295
  }

  private hasActivePlaybackIntent(p: AndroidPlayer): boolean {
    const { exo } = p; // :202-206
    // Covers a player that wants to play but has no sound yet: playWhenReady in BUFFERING counts,
    // while IDLE, ENDED or an error does not. Otherwise each stall would give focus away.
    return exo.playWhenReady && !exo.error && (exo.state === BUFFERING || exo.state === READY);
  }

  releaseAudioFocusIfUnused(): void {
    if (!this.focusRequestRegistered || this.keepers.size > 0) return; // :187-200
    const players = [...this.players.values()];
    // With focus held, a playing or buffering player justifies it. After a transient loss nobody
    // plays, so players marked `isPaused` count instead; they keep the request registered until
    // the gain that resumes them.
    const needed = this.focusAcquired
      ? players.some((p) => p.exo.isPlaying || this.hasActivePlaybackIntent(p))
      : players.some((p) => p.isPaused || this.hasActivePlaybackIntent(p));
    if (!needed) this.releaseAudioFocus();
  }

  /** AudioModule.kt:298-317 */
  playWithAudioFocus(p: AndroidPlayer): void {
    if (!this.audioEnabled) return;
    // A refusal leaves playWhenReady as it was and raises nothing, so during a call play() has no
    // effect. The player becomes a keeper only after a grant.
    if (this.requestAudioFocus() === 'failed') return;
    if (p.keepAudioSessionActive) this.keepers.add(p.id); // :319-323
    p.exo.setPlayWhenReady(true);
  }

  create(js: SharedObjectJs, uri: string | undefined, interval: number, keep: boolean): AndroidPlayer {
    const exo = new Exo(this.clock, this.station);
    const p: AndroidPlayer = new AndroidPlayer(exo, js, this.clock, interval, (playing) => {
      if (!playing) this.releaseAudioFocusIfUnused(); // AudioModule.kt:565-569
    });
    p.keepAudioSessionActive = keep; // :555
    this.players.set(p.id, p);
    this.all.push(p);
    // Without a uri the player gets no source and no update loop until replace() supplies one.
    if (uri) p.setMediaSource(); // AudioPlayer.kt:263-268
    return p;
  }

  pause(p: AndroidPlayer): void {
    // Cleared so that a later focus gain or return to the foreground does not restart a player
    // that was paused on purpose.
    p.isPaused = false; // AudioModule.kt:680-686
    p.exo.setPlayWhenReady(false);
    // Needed besides the listener's own check: a player paused while buffering was already not
    // playing, so no isPlaying change has to follow.
    this.releaseAudioFocusIfUnused();
  }

  /** AudioModule.kt:688-713 */
  replace(p: AndroidPlayer, uri: string | undefined): void {
    if (!uri) {
      p.exo.setPlayWhenReady(false); // clearMediaSource (AudioPlayer.kt:277-281)
      p.exo.clearMediaItems();
      p.isPaused = false;
      this.releaseAudioFocusIfUnused();
      return;
    }
    // Read before the source is swapped, since loading the new one can change isPlaying.
    const wasPlaying = p.exo.isPlaying;
    p.setMediaSource();
    if (wasPlaying && (this.focusAcquired || this.requestAudioFocus() === 'granted')) p.exo.setPlayWhenReady(true);
  }

  remove(p: AndroidPlayer): void {
    // Both entries go before the focus check, so this player can no longer hold focus. Its Exo is
    // left alone here; release() disposes of it.
    this.players.delete(p.id); // removePlayer (AudioModule.kt:325-329)
    this.keepers.delete(p.id);
    p.removed = true;
    this.releaseAudioFocusIfUnused();
  }

  /** SharedObject release: BaseAudioPlayer.kt:156-170, AudioPlayer.kt:426-439 (both posted to Main). */
  release(p: AndroidPlayer): void {
    // Posted, so the player stays usable until the clock runs the task. Calling remove() earlier
    // does no harm, because deleting an absent id changes nothing.
    this.clock.schedule(0, () => {
      this.remove(p);
      if (p.isActiveForLockScreen) this.unregisterPlayable();
      p.stopUpdating();
      p.exo.release();
    });
  }

  /** LockScreenPlayable.kt:537-563; the service binds asynchronously (AudioPlaybackServiceConnection.kt:32-75). */
  setActiveForLockScreen(p: AndroidPlayer, active: boolean): void {
    if (active) {
      p.isActiveForLockScreen = true;
      if (p.serviceBound) return this.setPlayableOptions(p);
      p.serviceBound = true;
      // The flag is checked again because the player may be deactivated or released before the
      // service binds. Activating and clearing within one turn therefore never reaches the
      // foreground.
      this.clock.schedule(0, () => p.isActiveForLockScreen && !p.exo.released && this.setPlayableOptions(p));
    } else if (p.isActiveForLockScreen) {
      p.isActiveForLockScreen = false;
      this.unregisterPlayable();
    }
  }

  clearLockScreenControls(p: AndroidPlayer): void {
    this.setActiveForLockScreen(p, false); // LockScreenPlayable.kt:580-585
  }

  /** AudioControlsService.kt:523-557 and setActivePlayableInternal (:432-485). */
  private setPlayableOptions(p: AndroidPlayer): void {
    if (this.lockScreen === p) return;
    // Taking the flag from the previous holder makes its later deactivation a no-op, so it cannot
    // tear down the session that now belongs to `p`.
    if (this.lockScreen) this.lockScreen.isActiveForLockScreen = false; // :438
    this.lockScreen = p;
    // The session and startForeground come in a mainQueue.launch (:446-481).
    this.clock.schedule(0, () => this.lockScreen === p && (this.foreground = true));
  }

  /** unregisterPlayable -> clearSessionInternal (AudioControlsService.kt:496-508, :560-562): whatever player is current. */
  private unregisterPlayable(): void {
    if (this.lockScreen) this.lockScreen.isActiveForLockScreen = false;
    this.lockScreen = null;
    this.foreground = false; // stopForeground(STOP_FOREGROUND_REMOVE)
  }

  /** The notification's and the media session's buttons (AudioControlsService.kt:78-92; PlayRequestingPlayer.kt). */
  remote(action: 'play' | 'pause'): void {
    const p = this.lockScreen;
    if (!p) return;
    // The player is the one current at the press. Play goes through the focus request and can be
    // refused; pause acts on Exo directly, and focus is reconsidered through the isPlaying
    // listener.
    this.clock.schedule(0, () => (action === 'play' ? this.playWithAudioFocus(p) : p.exo.setPlayWhenReady(false)));
  }

  /** The focus listener (AudioModule.kt:93-185), called on the main queue while registered. */
  focusChange(change: 'loss' | 'transient' | 'gain'): void {
    // Recorded at once, even with no listener registered, so a later request sees who holds focus:
    // 'transient' refuses it, 'permanent' does not.
    this.systemFocus = change === 'gain' ? 'ours' : change === 'loss' ? 'permanent' : 'transient';
    if (!this.focusRequestRegistered) return;
    this.clock.schedule(0, () => {
      // Checked again because the request can be dropped between posting this task and running it.
      if (!this.focusRequestRegistered) return;
      const players = [...this.players.values()];
      if (change === 'loss') {
        this.releaseAudioFocus(); // :99-105
        // Clearing `isPaused` makes a permanent loss final: no later gain or foreground return
        // resumes these players.
        players.forEach((p) => ((p.isPaused = false), p.exo.setPlayWhenReady(false)));
      } else if (change === 'transient') {
        this.focusAcquired = false; // :107-115
        // The mark must precede the pause. The pause can trigger releaseAudioFocusIfUnused(),
        // which now looks at `isPaused`; unmarked, the player would let the request be dropped and
        // the gain would go unheard.
        players.filter((p) => p.exo.isPlaying).forEach((p) => ((p.isPaused = true), p.exo.setPlayWhenReady(false)));
      } else {
        this.focusAcquired = true; // :133-182
        if (!this.audioEnabled) return;
        players.filter((p) => p.isPaused).forEach((p) => ((p.isPaused = false), p.exo.setPlayWhenReady(true)));
      }
    });
  }

  /** ACTION_AUDIO_BECOMING_NOISY reaches every ExoPlayer: setHandleAudioBecomingNoisy(true) (AudioPlayer.kt:210). */
  becomingNoisy(): void {
    this.all.forEach((p) => p.exo.becomeNoisy());
  }

  /** OnActivityEntersBackground / Foreground (AudioModule.kt:478-521). */
  appState(background: boolean): void {
    if (this.shouldPlayInBackground) return;
    const players = [...this.players.values()];
    if (background) {
      // Focus goes first, so the pauses below find nothing registered and skip the idle check. The
      // players are marked for the foreground branch to resume.
      if (this.keepers.size === 0) this.releaseAudioFocus();
      players.filter((p) => p.exo.isPlaying).forEach((p) => ((p.isPaused = true), p.exo.setPlayWhenReady(false)));
    } else {
      const interrupted = players.filter((p) => p.isPaused);
      // If a call still holds focus the request fails and the marks stay, so the next return to
      // the foreground tries again.
      if (interrupted.length && this.requestAudioFocus() === 'granted') {
        interrupted.forEach((p) => ((p.isPaused = false), p.exo.setPlayWhenReady(true)));
      }
    }
  }

  /** Metadata.artworkUrl is a java.net.URL (AudioRecords.kt:55-61) made by URLTypConverter.kt:16-19. */
  convertMetadata(metadata: unknown, fn: string): void {
    const url = (metadata as { artworkUrl?: unknown } | null)?.artworkUrl;
    if (url == null) return;
    // The scheme is lowercased before matching, so 'HTTPS:' passes. 'asset:/a.png' gives "unknown
    // protocol: asset", and a bare '/a.png' has no scheme and gives "no protocol: /a.png".
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(String(url))?.[1]?.toLowerCase();
    // java.net.URL knows http, https, file, jar and ftp on Android; anything else is malformed.
    const cause = !scheme ? `no protocol: ${url}` : ['http', 'https', 'file', 'jar', 'ftp'].includes(scheme) ? null : `unknown protocol: ${scheme}`;
    if (cause) {
      throw new Error(`Call to function 'AudioPlayer.${fn}' has been rejected.\n→ Caused by: java.net.MalformedURLException: ${cause}`);
    }
  }
}

/** The native classes and functions of the 'ExpoAudio' module, as JS sees them. */
export function androidExpoAudio(audio: AndroidAudio, clock: PhoneClock): Record<string, unknown> {
  const natives = new WeakMap<object, AndroidPlayer>();
  const of = (js: object) => natives.get(js)!;
  // Properties wrapped in runOnMain block JS on the main thread (AudioModule.kt:580-669).
  const blocking = (js: object) => {
    // Counts each property read that would block JS, so a test can measure how often the app
    // polls. `id` and `isAudioSamplingSupported` bypass it.
    audio.bridgeReads++;
    return of(js);
  };
  class AudioPlayer extends expo().SharedObject {
    constructor(source: { uri?: string } | null, updateInterval: number, keepAudioSessionActive: boolean) {
      super();
      natives.set(this, audio.create(this, source?.uri, updateInterval, keepAudioSessionActive));
    }
    get id() {
      return of(this).id;
    }
    get isBuffering() {
      return blocking(this).exo.state === BUFFERING;
    }
    get currentStatus() {
      return blocking(this).currentStatus();
    }
    get isLoaded() {
      // READY alone counts here, whereas the isLoaded in currentStatus() is also true after the
      // end.
      return blocking(this).exo.state === READY;
    }
    get playing() {
      return blocking(this).exo.isPlaying;
    }
    get paused() {
      // Plain negation of isPlaying, so a buffering player reads as paused even while its status
      // says playing.
      return !blocking(this).exo.isPlaying;
    }
    get currentTime() {
      return blocking(this).exo.position / 1000;
    }
    get duration() {
      // Called for its count alone; the duration of a live stream is reported as 0.
      blocking(this);
      return 0;
    }
    get isAudioSamplingSupported() {
      return true;
    }
    play() {
      audio.playWithAudioFocus(of(this)); // AudioModule.kt:674-678
    }
    pause() {
      audio.pause(of(this));
    }
    replace(source: { uri?: string } | null) {
      audio.replace(of(this), source?.uri);
    }
    seekTo() {
      // Resolves on the clock's next delivery to JS without moving the position.
      return new Promise<void>((resolve) => clock.toJs(resolve));
    }
    setPlaybackRate() {}
    setAudioSamplingEnabled() {}
    remove() {
      audio.remove(of(this));
    }
    release() {
      audio.release(of(this));
    }
    setActiveForLockScreen(active: boolean, metadata?: unknown) {
      // Conversion comes first, so a malformed artwork URL throws before any lock-screen state
      // changes.
      audio.convertMetadata(metadata, 'setActiveForLockScreen');
      audio.setActiveForLockScreen(of(this), active);
    }
    updateLockScreenMetadata(metadata: unknown) {
      audio.convertMetadata(metadata, 'updateLockScreenMetadata');
    }
    clearLockScreenControls() {
      audio.clearLockScreenControls(of(this));
    }
  }
  class AudioRecorder extends expo().SharedObject {
    prepareToRecordAsync(): Promise<void> {
      return Promise.reject(new Error('not modelled'));
    }
  }
  // State changes in the functions below happen at once; only the promise waits for the clock to
  // deliver to JS.
  const later = <T>(value: T) => new Promise<T>((resolve) => clock.toJs(() => resolve(value)));
  return {
    AudioPlayer,
    AudioRecorder,
    // AudioModule.kt:398-426
    setAudioModeAsync: (mode: { shouldPlayInBackground?: boolean }) => {
      audio.shouldPlayInBackground = !!mode.shouldPlayInBackground;
      return later(undefined);
    },
    // AudioModule.kt:428-442
    setIsAudioActiveAsync: (enabled: boolean) => {
      audio.audioEnabled = enabled;
      if (!enabled) {
        audio.keepers.clear();
        // Both flags drop before the players are paused, so the idle check those pauses trigger
        // returns early. Enabling audio again restarts nothing, since `isPaused` is cleared too.
        audio.focusAcquired = audio.focusRequestRegistered = false;
        audio.players.forEach((p) => ((p.isPaused = false), p.exo.setPlayWhenReady(false)));
      }
      return later(undefined);
    },
    requestNotificationPermissionsAsync: () => later({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' }),
    requestRecordingPermissionsAsync: () => later({ granted: false, status: 'denied', canAskAgain: true, expires: 'never' }),
    getRecordingPermissionsAsync: () => later({ granted: false, status: 'denied', canAskAgain: true, expires: 'never' }),
  };
}

/**
 * modules/background-audio/android/src/main/java/expo/modules/backgroundaudio/BackgroundAudioModule.kt:
 * sleep() is a main-looper postDelayed; the noisy receiver is registered while JS observes.
 */
export function backgroundAudioModule(
  clock: PhoneClock,
  noisy: { observing: boolean },
  audioMode: () => 'normal' | 'inCall',
): Record<string, unknown> {
  const emitter = new (expo().NativeModule)();
  // Recomputed from the real listener count after each add or remove, so the receiver counts as
  // registered until the last listener has gone.
  const observed = () => (noisy.observing = emitter.listenerCount('onBecomingNoisy') > 0);
  const module: Record<string, unknown> = {
    // Two stages: the native timer, then delivery to JS, so a sleep can end later than `ms`.
    // Negative values become 0.
    sleep: (ms: number) => new Promise<void>((resolve) => clock.schedule(Math.max(0, ms), () => clock.toJs(() => resolve()))),
    // BackgroundAudioModule.kt `isInCall`: AudioManager.getMode() is not MODE_NORMAL.
    isInCall: () => audioMode() !== 'normal',
    // OnStartObserving / OnStopObserving (BackgroundAudioModule.kt:36-58).
    addListener: (event: string, listener: () => void) => {
      const sub = emitter.addListener(event, listener);
      observed();
      return { remove: () => (sub.remove(), observed()) };
    },
    removeListener: (event: string, listener: () => void) => (emitter.removeListener(event, listener), observed()),
    removeAllListeners: (event: string) => (emitter.removeAllListeners(event), observed()),
    emit: (event: string) => emitter.emit(event, {}),
  };
  return module;
}
