// expo-audio's Android side (node_modules/expo-audio/android/src/main/java/
// expo/modules/audio/) over the ExoPlayer model, the audio system around it
// (focus, another app, calls) and the app's BackgroundAudio module.
import type { Handle, PhoneClock } from './clock';
import { BUFFERING, ENDED, Exo, type ExoListener, IDLE, READY } from './exo';
import { audioStatus, ExpoAudioModel, expoAudioJs, expoGlobal, type Metadata, NativePlayer, type SharedObjectJs } from './expoAudio';
import type { Station } from './station';

const STATE = { [IDLE]: 'idle', [BUFFERING]: 'buffering', [READY]: 'ready', [ENDED]: 'ended' } as Record<number, string>;

// MediaSessionImpl.java:1460-1482 (Media3) holds a headset's play/pause key for
// ViewConfiguration's double-tap timeout (AOSP's default: 300 ms) in case a second tap follows.
const DOUBLE_TAP_MS = 300;

/** Files the phone can open by URL (file://...), and the installed build's drawable resources. */
export type Files = { url: Map<string, string>; resource: Map<string, string> };

export class AndroidPlayer extends NativePlayer {
  isPaused = false; // Playable.isPaused: interrupted by the system, to resume on focus gain
  intendedPlayingState = false;
  playing = false;
  /** AudioPlaybackServiceConnection's binding state (AudioPlaybackServiceConnection.kt:32-75). */
  binding: 'unbound' | 'binding' | 'bound' = 'unbound';
  removed = false;
  private ticker: { cancel(): void } | null = null;

  constructor(
    readonly exo: Exo,
    js: SharedObjectJs,
    clock: PhoneClock,
    private readonly interval: number,
    private readonly onPlayingChanged: (playing: boolean) => void,
  ) {
    super(js, clock);
    // BaseAudioPlayer.kt:79-132 with AudioPlayer.kt's overrides.
    exo.listeners.add({
      onIsPlayingChanged: (isPlaying) => {
        this.playing = isPlaying;
        onPlayingChanged(isPlaying);
        // Pauses for buffering or at the end are transient: no event (BaseAudioPlayer.kt:85-93).
        if (!isPlaying && (exo.state === ENDED || exo.state === BUFFERING)) return;
        this.intendedPlayingState = isPlaying;
        this.send({ playing: isPlaying });
      },
      onIsLoadingChanged: () => this.send(), // BaseAudioPlayer.kt:134-136
      onPlaybackStateChanged: (state) => {
        // AudioPlayer.kt:112-121, BaseAudioPlayer.kt:101-110
        const update: Record<string, unknown> = { playbackState: STATE[state] };
        if (state === ENDED) Object.assign(this, { intendedPlayingState: false });
        if (state === ENDED) Object.assign(update, { didJustFinish: true, playing: false });
        this.send(update);
      },
      onPlayerError: (message) => this.send({ error: message }), // AudioPlayer.kt:123-129
      onMediaItemTransition: () => this.send(), // BaseAudioPlayer.kt:147-149
    });
  }

  /** AudioPlayer.kt:163-201 */
  currentStatus(): Record<string, unknown> {
    const { exo } = this;
    const isBuffering = exo.state === BUFFERING;
    const playing = isBuffering ? this.intendedPlayingState : exo.isPlaying;
    return audioStatus(this.id, {
      currentTime: exo.position / 1000,
      playbackState: STATE[exo.state],
      timeControlStatus: playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: null,
      playing,
      isLoaded: exo.state === ENDED || exo.state === READY,
      isBuffering,
      isLive: exo.state !== IDLE,
    });
  }

  // send() (BaseAudioPlayer.kt:73-77): the status is taken now, on the main thread, and reaches JS later.
  protected get gone(): boolean {
    return this.exo.released;
  }

  /** AudioPlayer.setMediaSource (AudioPlayer.kt:99-104) and startUpdating (BaseAudioPlayer.kt:54-71). */
  setMediaSource(uri: string): void {
    this.exo.setMediaSource(uri);
    this.ticker?.cancel();
    let handle = this.clock.schedule(0, () => {
      this.send(); // onStart
      const tick = () => {
        if (this.playing) this.send(); // only while playing
        handle = this.clock.schedule(this.interval, tick);
      };
      tick();
    });
    this.ticker = { cancel: () => handle.cancel() };
  }

  stopUpdating(): void {
    this.ticker?.cancel();
  }
}

type FocusResult = 'granted' | 'delayed' | 'failed' | 'not_requested';

/** Another app that plays media with focus, as well-behaved players do. */
export class OtherApp {
  playing = false;
  /** Paused by a transient loss, to play again when focus returns. */
  private ducked = false;

  loseFocus(transient: boolean): void {
    this.ducked = transient && this.playing;
    this.playing = false;
  }

  gainFocus(): void {
    if (this.ducked) this.playing = true;
    this.ducked = false;
  }
}

/**
 * AudioModule.kt's state, its focus handling and the lock-screen service
 * (service/AudioControlsService.kt), over AudioManager's focus stack (AOSP
 * services/core/java/com/android/server/audio/MediaFocusControl.java).
 */
export class AndroidAudio extends ExpoAudioModel<AndroidPlayer> {
  focusAcquired = false;
  focusRequestRegistered = false;
  readonly keepers = new Set<string>();
  /** Who holds focus on the system's side. */
  owner: 'app' | 'other' | 'prompt' | null = null;
  /** A call holds focus locked; what held it before gets it back when the call ends. */
  call: { before: AndroidAudio['owner']; delayed: boolean } | null = null;
  lockScreen: AndroidPlayer | null = null;
  foreground = false;
  // The lock-screen notification's artwork and text (ExpoAudioModel): the
  // session shows the service's title and artist over the stream's (MetadataInjectingPlayer.kt:39-48).
  readonly otherApp = new OtherApp();

  constructor(
    clock: PhoneClock,
    private readonly station: Station,
    files: Files,
  ) {
    super(clock, files.url);
  }

  private requestAudioFocus(): FocusResult {
    if (this.focusAcquired) return 'granted'; // AudioModule.kt:224-226
    if (!this.audioEnabled) return 'not_requested'; // AudioModule.kt:227-229
    if (this.call) {
      // A call locks focus: a request that accepts a delayed gain
      // (setAcceptsDelayedFocusGain(true), AudioModule.kt:240) is queued below it
      // and answered AUDIOFOCUS_REQUEST_DELAYED (MediaFocusControl.requestAudioFocus,
      // pushBelowLockedFocusOwnersAndPropagate); AudioModule.kt:261-267.
      this.call.delayed = true;
      Object.assign(this, { focusRequestRegistered: true, focusAcquired: false });
      return 'delayed';
    }
    // AUDIOFOCUS_GAIN takes focus from whoever holds it, who hears AUDIOFOCUS_LOSS.
    if (this.owner === 'other') this.otherApp.loseFocus(false);
    this.owner = 'app';
    Object.assign(this, { focusRequestRegistered: true, focusAcquired: true }); // AudioModule.kt:253-258
    return 'granted';
  }

  private releaseAudioFocus(): void {
    // abandonAudioFocusRequest (AudioModule.kt:279-295)
    if (this.owner === 'app') this.owner = null;
    if (this.call) this.call.delayed = false;
    Object.assign(this, { focusRequestRegistered: false, focusAcquired: false });
  }

  private hasActivePlaybackIntent(p: AndroidPlayer): boolean {
    const { exo } = p; // AudioModule.kt:202-206
    return exo.playWhenReady && !exo.error && (exo.state === BUFFERING || exo.state === READY);
  }

  releaseAudioFocusIfUnused(): void {
    if (!this.focusRequestRegistered || this.keepers.size > 0) return; // AudioModule.kt:187-200
    const players = [...this.players.values()];
    const needed = this.focusAcquired
      ? players.some((p) => p.exo.isPlaying || this.hasActivePlaybackIntent(p))
      : players.some((p) => p.isPaused || this.hasActivePlaybackIntent(p));
    if (!needed) this.releaseAudioFocus();
  }

  /** AudioModule.kt:298-317 */
  playWithAudioFocus(p: AndroidPlayer): void {
    if (!this.audioEnabled) return;
    const focus = this.requestAudioFocus();
    if (focus === 'failed') return;
    if (p.keepAudioSessionActive) this.keepers.add(p.id); // AudioModule.kt:319-323
    if (focus === 'delayed') {
      // AudioModule.kt:311-315: the AUDIOFOCUS_GAIN branch starts it.
      p.isPaused = true;
      return;
    }
    p.exo.setPlayWhenReady(true);
  }

  create(js: SharedObjectJs, uri: string | undefined, interval: number, keep: boolean): AndroidPlayer {
    const exo = new Exo(this.clock, this.station);
    const p: AndroidPlayer = new AndroidPlayer(exo, js, this.clock, interval, (playing) => {
      if (!playing) this.releaseAudioFocusIfUnused(); // AudioModule.kt:565-569
    });
    p.keepAudioSessionActive = keep; // AudioModule.kt:555
    this.register(p);
    if (uri) p.setMediaSource(uri); // AudioPlayer.kt:92-97
    return p;
  }

  pause(p: AndroidPlayer): void {
    p.isPaused = false; // AudioModule.kt:680-686
    p.exo.setPlayWhenReady(false);
    this.releaseAudioFocusIfUnused();
  }

  /** AudioModule.kt:688-713 */
  replace(p: AndroidPlayer, uri: string | undefined): void {
    if (!uri) {
      p.exo.setPlayWhenReady(false); // clearMediaSource (AudioPlayer.kt:106-110)
      p.exo.clearMediaItems();
      p.isPaused = false;
      this.releaseAudioFocusIfUnused();
      return;
    }
    const wasPlaying = p.exo.isPlaying;
    p.setMediaSource(uri);
    // AudioModule.kt:705-708: only a refused request stops it; a delayed one plays anyway.
    if (wasPlaying && (this.focusAcquired || this.requestAudioFocus() !== 'failed')) p.exo.setPlayWhenReady(true);
  }

  remove(p: AndroidPlayer): void {
    this.players.delete(p.id); // removePlayer (AudioModule.kt:325-329)
    this.keepers.delete(p.id);
    p.removed = true;
    this.releaseAudioFocusIfUnused();
  }

  /** SharedObject release: BaseAudioPlayer.kt:156-170, AudioPlayer.kt:255-268 (both posted to Main). */
  release(p: AndroidPlayer): void {
    this.clock.schedule(0, () => {
      this.remove(p);
      if (p.isActiveForLockScreen) this.unregisterPlayable();
      p.stopUpdating();
      p.exo.release();
    });
  }

  /** LockScreenPlayable.kt:29-55; the service binds asynchronously (AudioPlaybackServiceConnection.kt:32-75). */
  setActiveForLockScreen(p: AndroidPlayer, active: boolean, metadata?: { artworkUrl?: string } | null): void {
    if (active) {
      p.metadata = metadata ?? null;
      p.isActiveForLockScreen = true;
      if (p.binding === 'bound') return this.setPlayableOptions(p);
      if (p.binding === 'binding') return;
      p.binding = 'binding';
      // onServiceConnected (AudioPlaybackServiceConnection.kt:53-75) applies what JS set meanwhile.
      this.clock.schedule(0, () => {
        if (p.exo.released) return;
        p.binding = 'bound';
        if (p.isActiveForLockScreen) this.setPlayableOptions(p);
      });
    } else if (p.isActiveForLockScreen) {
      p.isActiveForLockScreen = false;
      this.unregisterPlayable();
    }
  }

  /** LockScreenPlayable.kt:57-70: only a bound service hears it; otherwise a warning and nothing. */
  updateLockScreenMetadata(p: AndroidPlayer, metadata: Metadata | null): void {
    if (!p.isActiveForLockScreen) return;
    p.metadata = metadata;
    // setPlayableMetadata -> updateMetadataInternal (AudioControlsService.kt:487-494, :519-521).
    if (p.binding === 'bound' && this.lockScreen === p) this.show(p.metadata);
  }

  clearLockScreenControls(p: AndroidPlayer): void {
    this.setActiveForLockScreen(p, false); // LockScreenPlayable.kt:72-77
  }

  /** AudioControlsService.kt:523-558 and setActivePlayableInternal (AudioControlsService.kt:432-485). */
  private setPlayableOptions(p: AndroidPlayer): void {
    // updateArtwork / loadArtworkFromUrl (AudioControlsService.kt:594-631): a
    // new URL's bytes are read on an IO coroutine and become the notification's
    // icon; none clears it (clearArtwork, AudioControlsService.kt:633-638).
    this.show(p.metadata);
    if (this.lockScreen === p) return;
    if (this.lockScreen) this.lockScreen.isActiveForLockScreen = false; // AudioControlsService.kt:438
    this.lockScreen = p;
    // The session and startForeground come in a mainQueue.launch (AudioControlsService.kt:452-481).
    this.clock.schedule(0, () => this.lockScreen === p && (this.foreground = true));
  }

  /**
   * unregisterPlayable -> clearSessionInternal (AudioControlsService.kt:496-508,
   * :560-562): whatever player is current. Until then the service stays in the
   * foreground however long the player is paused: the override of
   * onUpdateNotification (AudioControlsService.kt:399-401, :361-397) only
   * notifies when Media3 says foreground is no longer required, which Media3
   * decides 10 min after a pause (MediaSessionService.java:687-691, :734-739;
   * MediaNotificationManager.java:228-239), and never calls stopForeground.
   */
  private unregisterPlayable(): void {
    if (this.lockScreen) this.lockScreen.isActiveForLockScreen = false;
    this.lockScreen = null;
    this.foreground = false; // stopForeground(STOP_FOREGROUND_REMOVE)
    this.clearShown();
  }

  /**
   * What the lock screen's central button shows (API 33+ draws it from the
   * session's state): Pause while Media3 reports playing or buffering to play
   * (LegacyConversions.java:1024-1045 with Util.shouldShowPlayButton,
   * Util.java:3846-3856), Play otherwise; nothing without a session.
   */
  shows(): 'play' | 'pause' | null {
    const p = this.lockScreen;
    if (!p || !this.foreground) return null;
    const { exo } = p;
    return exo.playWhenReady && !exo.error && (exo.state === READY || exo.state === BUFFERING) ? 'pause' : 'play';
  }

  /**
   * Buttons of the lock screen, a car or a headset, through the session's
   * player: PlayRequestingPlayer(ExoPlayer) (AudioControlsService.kt:403-430,
   * PlayRequestingPlayer.kt:11-24). Pause: MediaSessionLegacyStub.onPause /
   * MediaSessionStub.pause -> Util.handlePauseButtonAction -> pause()
   * (MediaSessionLegacyStub.java:643-650, MediaSessionStub.java:797-800,
   * Util.java:3897-3903): playWhenReady goes false and, on a player that is
   * not playing, expo-audio sends no status (it hears no playWhenReady change,
   * BaseAudioPlayer.kt:79-132; the service's listener only redraws,
   * AudioControlsService.kt:660-673). Play: handlePlayButtonAction
   * prepares an idle player and plays (MediaSessionImpl.java:1140-1165,
   * Util.java:3867-3888), which PlayRequestingPlayer routes through requestPlay
   * (focus first). A headset's play/pause key waits out a double tap, then
   * pauses if the player wants to play, else plays (MediaSessionImpl.java:1460-1482, :1512-1528).
   */
  remote(action: 'play' | 'pause' | 'toggle'): void {
    const p = this.lockScreen;
    if (!p) return;
    const play = () => {
      p.exo.prepare();
      this.playWithAudioFocus(p);
    };
    const pause = () => p.exo.setPlayWhenReady(false);
    if (action === 'toggle') this.clock.schedule(DOUBLE_TAP_MS, () => (p.exo.playWhenReady ? pause() : play()));
    else this.clock.schedule(0, action === 'play' ? play : pause);
  }

  /** The focus listener (AudioModule.kt:93-185), called on the main queue while registered. */
  private focusChange(change: 'loss' | 'transient' | 'gain'): void {
    if (!this.focusRequestRegistered) return;
    this.clock.schedule(0, () => {
      if (!this.focusRequestRegistered) return;
      const players = [...this.players.values()];
      if (change === 'loss') {
        // AudioModule.kt:99-105: every player paused, isPaused cleared; a player
        // that was not playing changes in nothing a status shows.
        this.releaseAudioFocus();
        players.forEach((p) => ((p.isPaused = false), p.exo.setPlayWhenReady(false)));
      } else if (change === 'transient') {
        this.focusAcquired = false; // AudioModule.kt:107-115
        players.filter((p) => p.exo.isPlaying).forEach((p) => ((p.isPaused = true), p.exo.setPlayWhenReady(false)));
      } else {
        this.focusAcquired = true; // AudioModule.kt:133-134, :171-181
        if (!this.audioEnabled) return;
        players.filter((p) => p.isPaused).forEach((p) => ((p.isPaused = false), p.exo.setPlayWhenReady(true)));
      }
    });
  }

  /** Another app takes focus: for good (music, a podcast) or for a moment (a spoken prompt). */
  loseFocus(kind: 'transient' | 'permanent'): void {
    if (this.call) return;
    const ours = this.owner === 'app';
    if (this.owner === 'other') this.otherApp.loseFocus(kind === 'transient');
    this.owner = kind === 'permanent' ? 'other' : 'prompt';
    if (ours || this.focusRequestRegistered) this.focusChange(kind === 'permanent' ? 'loss' : 'transient');
  }

  /** The prompt abandons focus: the stack's next holder gets it back. */
  regainFocus(): void {
    if (this.owner !== 'prompt') return;
    this.owner = this.focusRequestRegistered ? 'app' : null;
    if (this.focusRequestRegistered) this.focusChange('gain');
  }

  /** Another app's player starts: it takes AUDIOFOCUS_GAIN first (well-behaved players do). */
  otherAppPlays(): void {
    this.loseFocus('permanent');
    if (!this.call) this.otherApp.playing = true;
  }

  otherAppStops(): void {
    this.otherApp.playing = false;
    if (this.owner === 'other') this.owner = null;
  }

  /** Telecom takes AUDIOFOCUS_GAIN_TRANSIENT for the call's length (ringing included). */
  callStarts(): void {
    if (this.call) return;
    const before = this.owner;
    this.call = { before, delayed: false };
    if (before === 'other') this.otherApp.loseFocus(true);
    if (before === 'app' || this.focusRequestRegistered) this.focusChange('transient');
  }

  /** The call abandons focus: the holder under it, or a delayed request, is granted it. */
  callEnds(): void {
    const call = this.call;
    if (!call) return;
    this.call = null;
    if (call.delayed || (call.before === 'app' && this.focusRequestRegistered)) {
      this.owner = 'app';
      this.focusChange('gain');
    } else if (call.before === 'other') {
      this.owner = 'other';
      this.otherApp.gainFocus();
    }
  }

  /** ACTION_AUDIO_BECOMING_NOISY reaches every ExoPlayer: setHandleAudioBecomingNoisy(true) (AudioPlayer.kt:39). */
  becomingNoisy(): void {
    this.all.forEach((p) => p.exo.becomeNoisy());
  }

  /** OnActivityEntersBackground / Foreground (AudioModule.kt:478-521). */
  appState(background: boolean): void {
    if (this.shouldPlayInBackground) return;
    const players = [...this.players.values()];
    if (background) {
      if (this.keepers.size === 0) this.releaseAudioFocus();
      players.filter((p) => p.exo.isPlaying).forEach((p) => ((p.isPaused = true), p.exo.setPlayWhenReady(false)));
    } else {
      const interrupted = players.filter((p) => p.isPaused);
      if (interrupted.length && this.requestAudioFocus() === 'granted') {
        interrupted.forEach((p) => ((p.isPaused = false), p.exo.setPlayWhenReady(true)));
      }
    }
  }

  /** Players whose audio reaches the output now (a started AudioTrack), by one id per player. */
  activePlayers(): string[] {
    const ours = [...this.players.values()].filter((p) => p.exo.isPlaying && !p.exo.released).map((p) => p.id);
    return this.otherApp.playing ? [...ours, 'other-app'] : ours;
  }

  /** Metadata.artworkUrl is a java.net.URL (AudioRecords.kt:55-61) made by URLTypConverter.kt:16-19. */
  convertMetadata(metadata: unknown, fn: string): void {
    const url = (metadata as { artworkUrl?: unknown } | null)?.artworkUrl;
    if (url == null) return;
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
  const { of, AudioPlayerBase, AudioRecorder, later, recording } = expoAudioJs(audio, clock);
  // Properties wrapped in runOnMain block JS on the main thread (AudioModule.kt:580-669).
  const blocking = (js: object) => {
    audio.bridgeReads++;
    return of(js);
  };
  class AudioPlayer extends AudioPlayerBase {
    get isBuffering() {
      return blocking(this).exo.state === BUFFERING;
    }
    get currentStatus() {
      return blocking(this).currentStatus();
    }
    get isLoaded() {
      return blocking(this).exo.state === READY;
    }
    get playing() {
      return blocking(this).exo.isPlaying;
    }
    get paused() {
      return !blocking(this).exo.isPlaying;
    }
    get currentTime() {
      return blocking(this).exo.position / 1000;
    }
    get duration() {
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
    remove() {
      audio.remove(of(this));
    }
    release() {
      audio.release(of(this));
    }
    setActiveForLockScreen(active: boolean, metadata?: { artworkUrl?: string } | null) {
      audio.convertMetadata(metadata, 'setActiveForLockScreen');
      audio.setActiveForLockScreen(of(this), active, metadata);
    }
    updateLockScreenMetadata(metadata: Metadata | null) {
      audio.convertMetadata(metadata, 'updateLockScreenMetadata');
      audio.updateLockScreenMetadata(of(this), metadata);
    }
    clearLockScreenControls() {
      audio.clearLockScreenControls(of(this));
    }
  }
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
        audio.focusAcquired = audio.focusRequestRegistered = false;
        audio.players.forEach((p) => ((p.isPaused = false), p.exo.setPlayWhenReady(false)));
      }
      return later(undefined);
    },
    requestNotificationPermissionsAsync: () => later({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' }),
    ...recording,
  };
}

/** The app's BackgroundAudio module on Android, with what the phone sees of it. */
export interface AndroidBackgroundAudio {
  module: Record<string, unknown>;
  /** When the reconnect wake lock lets go by itself (0: not held). */
  readonly wakeLockUntil: number;
  /** When the wake lock taken for a due alarm lets go (0: not held). */
  readonly alarmLockUntil: number;
  readonly wifiLockHeld: boolean;
  /** keepAwake / letSleep calls in order. */
  readonly lockCalls: { at: number; call: string }[];
  /** What the module has registered natively now. */
  native(): { listeners: number; watched: number; sleeps: number; alarms: number };
  /** AudioManager calls its playback callbacks: the players now playing. */
  playbackChanged(active: string[]): void;
  /** ACTION_AUDIO_BECOMING_NOISY reaches the receiver, if one is registered. */
  becomingNoisy(): void;
}

/** How late AlarmManager delivers an inexact alarm set `futurityMs` ahead. */
export type AlarmLateness = (futurityMs: number) => number;

// AlarmManagerService.maxTriggerTime: an inexact alarm may come up to 0.75 of
// its futurity late, none under MIN_FUZZABLE_INTERVAL (10 s). The model's
// default is that worst case.
export const ALARM_MIN_FUZZABLE_MS = 10_000;
export const latestAlarm: AlarmLateness = (futurity) => (futurity < ALARM_MIN_FUZZABLE_MS ? 0 : 0.75 * futurity);

// The module's constants (BackgroundAudioModule.kt:34-41, SleepTimers.kt:19):
// no hold outlives MAX_HOLD_MS; the wake lock outlasts the posted release by
// WAKE_MARGIN_MS, so the release runs while the CPU is still up; an alarm is
// armed at most ALARM_STEP_MS ahead, and a due one holds the CPU ALARM_WAKE_MS for JS.
const MAX_HOLD_MS = 5 * 60_000;
const WAKE_MARGIN_MS = 2000;
const ALARM_STEP_MS = 4 * 60_000;
const ALARM_WAKE_MS = 5000;

const EVENTS = ['onBecomingNoisy', 'onAudioTaken', 'onRemotePause', 'onRemotePlay'];

/**
 * modules/background-audio/android: sleep() is a main-looper postDelayed and,
 * when asked to wake, an inexact ELAPSED_REALTIME_WAKEUP alarm re-armed in
 * steps until its deadline, the first of the two resolving it
 * (SleepTimers.kt:49-162); keepAwake holds a partial wake lock and a Wi-Fi
 * lock, which a posted release lets go at the timeout (BackgroundAudioModule.kt:145-190);
 * watchPlayer adds a Player.Listener to expo-audio's ExoPlayer on the main
 * looper that reports play-when-ready changes by request that the app did not
 * make itself (BackgroundAudioModule.kt:241-275); the noisy receiver and the
 * playback callback are registered while JS observes their event.
 */
export function backgroundAudioModule(clock: PhoneClock, audio: AndroidAudio, lateness: AlarmLateness = latestAlarm): AndroidBackgroundAudio {
  const emitter = new (expoGlobal().NativeModule)();
  const observed = (event: string) => emitter.listenerCount(event) > 0;
  const send = (event: string, body: Record<string, unknown> = {}) => {
    if (observed(event)) clock.toJs(() => emitter.emit(event, body));
  };
  let wakeLockUntil = 0;
  let alarmLockUntil = 0;
  let wifiLockHeld = false;
  let releaseLocks: Handle | null = null;
  const lockCalls: { at: number; call: string }[] = [];
  let callback: { playing: Set<string> } | null = null;
  let active: string[] = [];
  let ownCalls = 0;
  const watched = new Map<AndroidPlayer, ExoListener>();
  const sleeps = new Map<number, (value: boolean) => void>();
  const alarms = new Set<Handle>();
  const sync = () => {
    // OnStartObserving(AUDIO_TAKEN) takes the players playing now.
    if (observed('onAudioTaken') && !callback) callback = { playing: new Set(active) };
    if (!observed('onAudioTaken')) callback = null;
  };
  const releaseHeld = () => {
    releaseLocks?.cancel();
    releaseLocks = null;
    wakeLockUntil = 0;
    wifiLockHeld = false;
  };
  const alarm = (at: number, run: () => void) => {
    const futurity = Math.max(0, at - clock.now);
    const handle: Handle = clock.schedule(
      futurity + lateness(futurity),
      () => {
        alarms.delete(handle);
        run();
      },
      'alarm',
    );
    alarms.add(handle);
    return handle;
  };
  const player = (js: object) => {
    const p = audio.byJs.get(js);
    // SharedObjectTypeConverter: anything but a registered shared object is refused.
    if (!p) throw new Error('Cannot convert the argument to SharedRef<ExoPlayer>');
    return p;
  };
  const module: Record<string, unknown> = {
    sleep: (ms: number, wakes: boolean, id: number) =>
      new Promise<boolean>((resolve) => {
        const deadline = clock.now + Math.max(0, ms);
        let pending: Handle | null = null;
        const done = (value: boolean) => {
          if (sleeps.get(id) !== done) return;
          sleeps.delete(id);
          post.cancel();
          if (pending) {
            pending.cancel();
            alarms.delete(pending);
          }
          clock.toJs(() => resolve(value));
        };
        sleeps.set(id, done);
        const post = clock.schedule(Math.max(0, ms), () => done(true));
        const arm = () => {
          pending = alarm(Math.min(deadline, clock.now + ALARM_STEP_MS), () => {
            pending = null;
            if (clock.now < deadline) return arm();
            alarmLockUntil = Math.max(alarmLockUntil, clock.now + ALARM_WAKE_MS);
            done(true);
          });
        };
        if (wakes) arm();
      }),
    cancelSleep: (id: number) => sleeps.get(id)?.(false),
    keepAwake: (timeoutMs: number) => {
      lockCalls.push({ at: clock.now, call: `keepAwake(${timeoutMs})` });
      const ms = Math.min(Math.max(0, Math.trunc(timeoutMs)), MAX_HOLD_MS);
      alarmLockUntil = 0;
      releaseHeld();
      if (ms <= 0) return;
      releaseLocks = clock.schedule(ms, releaseHeld);
      wakeLockUntil = clock.now + ms + WAKE_MARGIN_MS;
      wifiLockHeld = true;
    },
    letSleep: () => {
      lockCalls.push({ at: clock.now, call: 'letSleep()' });
      // Posted behind the work already on the main looper; a due alarm's lock
      // runs out by itself (BackgroundAudioModule.kt:178-184).
      releaseLocks?.cancel();
      releaseLocks = clock.schedule(0, releaseHeld);
    },
    watchPlayer: (js: object) => {
      const p = player(js);
      clock.schedule(0, () => {
        if (watched.has(p) || p.exo.released) return;
        const listener: ExoListener = {
          onIsPlayingChanged() {},
          onIsLoadingChanged() {},
          onPlaybackStateChanged() {},
          onPlayerError() {},
          onMediaItemTransition() {},
          onPlayWhenReadyChanged(playWhenReady, reason) {
            if (reason !== 'user' || ownCalls > 0) return;
            send(playWhenReady ? 'onRemotePlay' : 'onRemotePause', { command: playWhenReady ? 'play' : 'pause' });
          },
        };
        watched.set(p, listener);
        p.exo.listeners.add(listener);
      });
    },
    unwatchPlayer: (js: object) => {
      const p = player(js);
      clock.schedule(0, () => {
        const listener = watched.get(p);
        watched.delete(p);
        if (listener) p.exo.listeners.delete(listener);
      });
    },
    // AudioManager.getMode(): Telecom sets MODE_RINGTONE / MODE_IN_CALL for the call's length.
    callActive: () => !!audio.call,
    beginOwnCall: () => void ownCalls++,
    endOwnCall: () => void (ownCalls = Math.max(0, ownCalls - 1)),
    addListener: (event: string, listener: () => void) => {
      const sub = emitter.addListener(event, listener);
      sync();
      return { remove: () => (sub.remove(), sync()) };
    },
    removeListener: (event: string, listener: () => void) => (emitter.removeListener(event, listener), sync()),
    removeAllListeners: (event: string) => (emitter.removeAllListeners(event), sync()),
  };
  return {
    module,
    get wakeLockUntil() {
      return wakeLockUntil > clock.now ? wakeLockUntil : 0;
    },
    get alarmLockUntil() {
      return alarmLockUntil > clock.now ? alarmLockUntil : 0;
    },
    get wifiLockHeld() {
      return wifiLockHeld;
    },
    lockCalls,
    native: () => ({
      listeners: EVENTS.reduce((sum, event) => sum + emitter.listenerCount(event), 0),
      // Held until unwatched (a released player included: JS still holds its shared object).
      watched: watched.size,
      sleeps: sleeps.size,
      alarms: alarms.size,
    }),
    playbackChanged(now) {
      const changed = now.length !== active.length || now.some((id) => !active.includes(id));
      active = now;
      if (!changed || !callback) return;
      const cb = callback;
      // onPlaybackConfigChanged on the module's handler: a player playing that
      // was not before is someone starting to play.
      clock.schedule(0, () => {
        if (callback !== cb) return;
        const started = now.some((id) => !cb.playing.has(id));
        cb.playing = new Set(now);
        // Not while a watched player wants to play (BackgroundAudioModule.kt:330-341).
        const ours = [...watched.keys()].some((p) => !p.exo.released && p.exo.playWhenReady);
        if (started && !ours) send('onAudioTaken');
      });
    },
    becomingNoisy() {
      send('onBecomingNoisy');
    },
  };
}
