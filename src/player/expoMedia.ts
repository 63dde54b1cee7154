// expo-audio as the controller's media: one AudioPlayer per listening
// session, each connection a fresh source, and expo-audio's status updates
// turned into what really happened (audio moving, paused by someone else,
// connection gone).

import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioLockScreenOptions,
  type AudioMetadata,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { reportUncaught } from '../log';
import { backgroundAudio } from '../platform/backgroundAudio';
import type { Media, MediaEvent, MediaFactory } from './media';
import { playerPlatform } from './playerPlatform';

export type { AudioMetadata };

/** The app's audio mode: played in the background and in silent mode, never mixed, never recording. */
export function setRadioAudioMode(): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    // Persistent exclusive focus, as for music: needed for the lock-screen
    // session; calls or other players pause us instead of mixing.
    interruptionMode: 'doNotMixPersistent',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  });
}

interface ExpoMediaConfig {
  /** The station's stream URL, read at each connection. */
  url(): string;
  /** Lock-screen text and artwork, read when a session starts. */
  metadata(): AudioMetadata;
  /** The volume, 0..1, read at each connection. */
  volume(): number;
  /**
   * False while the session's play is only a press still down: the player
   * stays off the lock screen (Android would show its notification) until confirm().
   */
  confirmed?(): boolean;
  /**
   * The listener's Play from outside that came just after this session ended
   * (see playerPlatform's latePlayMs), heard only when `woke()` says the app
   * has just come back from being frozen.
   */
  latePlay?: { woke(): boolean; play(): void };
}

const LOCK_SCREEN_OPTIONS: AudioLockScreenOptions = {
  showSeekForward: false,
  showSeekBackward: false,
  isLiveStream: true,
};

const STATUS_INTERVAL_MS = 250;
// The session (iOS) and focus (Android) stay ours between reconnects, which
// pause the player.
const PLAYER_OPTIONS = { updateInterval: STATUS_INTERVAL_MS, keepAudioSessionActive: true };

/**
 * The next session's player, made while nothing plays where the platform gains
 * by it (playerPlatform's `standby`); one at a time, on a source of its own.
 */
export class StandbyPlayer {
  private ready: { url: string; player: AudioPlayer } | null = null;

  /** Nothing plays: have a player ready for `url`. */
  prepare(url: string): void {
    const standby = playerPlatform.standby;
    if (!standby || !url || this.ready?.url === url) return;
    this.discard();
    try {
      const player = createAudioPlayer({ uri: playerPlatform.source(url, 0) }, PLAYER_OPTIONS);
      standby(player);
      this.ready = { url, player };
    } catch (error) {
      reportUncaught(error);
    }
  }

  /** The ready player for `url`, which is then the caller's; else null. */
  take(url: string): AudioPlayer | null {
    const ready = this.ready;
    if (ready?.url === url) {
      this.ready = null;
      return ready.player;
    }
    this.discard();
    return null;
  }

  private discard(): void {
    const ready = this.ready;
    this.ready = null;
    if (ready) guard(() => ready.player.remove());
  }
}

export class ExpoMedia implements Media {
  private player: AudioPlayer | null = null;
  private subscription: { remove(): void } | null = null;
  private connected = false;
  private pausedByOthers = false;
  /** Set once the current connection shows life (playing or buffering); until then a standing player is the old one stopping. */
  private armed = false;
  private released = false;
  private onLockScreen = false;
  private lastStatus: { status: AudioStatus; at: number } | null = null;
  /**
   * What the player shows nothing of between connections, when it has nothing
   * playing: headphones unplugged (iOS pauses only playing players, Android's
   * player has nothing to pause), another app's playback or an interruption;
   * and the lock screen's, a headset's or a car's buttons, whatever plays.
   */
  private readonly unsubscribe: (() => void)[];
  private unwatch: (() => void) | null = null;
  /** iOS: an interruption began while this player played: the system may hand it back. */
  private interrupted = false;
  /** The listener's pause from outside holds this player (where such a pause can be told apart). */
  private pausedByListener = false;

  constructor(
    private readonly config: ExpoMediaConfig,
    private readonly onEvent: (event: MediaEvent) => void,
    private readonly standby: StandbyPlayer,
  ) {
    this.unsubscribe = [
      backgroundAudio.on('onBecomingNoisy', () => {
        if (this.released) return;
        // Nothing plays under the listener's own pause, and nothing will
        // resume it but the listener: the pause stands, with its Play.
        if (this.pausedByListener && !this.playing()) return;
        this.onEvent({ kind: 'stopped' });
      }),
      backgroundAudio.on('onAudioTaken', () => {
        if (this.released) return;
        // The system may have paused it already: its last status says whether it played.
        this.interrupted = this.playing() || this.lastStatus?.status.playing === true;
        if (this.playing()) return;
        // Audio this connection had started is held, like audio that plays.
        this.onEvent(this.audioCame() ? { kind: 'paused' } : { kind: 'taken', certain: playerPlatform.takenIsOthers });
      }),
      // The system's resume of a player it interrupted while it played, whose
      // connection may have died meanwhile. One the listener paused stays paused.
      backgroundAudio.on('onAudioReturned', () => {
        if (this.released || !this.interrupted) return;
        this.interrupted = false;
        this.pausedByOthers = false;
        this.onEvent({ kind: 'resumed' });
      }),
      backgroundAudio.on('onRemotePause', (command) => {
        if (this.released) return;
        this.interrupted = false;
        // A play/pause key that resumes a held player clears this with its audio.
        this.pausedByListener = playerPlatform.remotePauseIsListeners;
        // A player that still plays shows its pause in a status; one that
        // does not is held from here.
        if (this.connected) this.pausedByOthers = true;
        // A focus loss (a prompt) as this connection's audio starts, before the
        // policy counted it: held, like audio that plays.
        if (this.audioCame()) this.onEvent({ kind: 'paused' });
        else this.onEvent({ kind: 'remote', command: command === 'togglePlayPause' ? 'toggle' : 'pause' });
      }),
    ];
    this.unsubscribe.push(this.hearPlay());
  }

  /** The listener's Play; once released, for latePlayMs more. */
  private hearPlay(): () => void {
    return backgroundAudio.on('onRemotePlay', () => {
      this.pausedByListener = false;
      if (!this.released) this.onEvent({ kind: 'remote', command: 'play' });
      else this.config.latePlay?.play();
    });
  }

  open(attempt: number): void {
    if (this.released) return;
    const url = this.config.url();
    const uri = playerPlatform.source(url, attempt);
    this.pausedByOthers = false;
    this.pausedByListener = false;
    this.armed = false;
    this.connected = true;
    this.lastStatus = null;
    const existing = this.player;
    if (existing) {
      // Paused first, so replace() does not start the new source on its own.
      backgroundAudio.own(() => {
        existing.pause();
        existing.replace({ uri });
      });
      this.start(existing);
      return;
    }
    // One player per session, released when the listener stops.
    const player = this.adopt(this.standby.take(url) ?? createAudioPlayer({ uri }, PLAYER_OPTIONS));
    this.start(player);
    // The lock-screen session lives as long as this player: it keeps the app
    // playing in the background (Android's media-playback service) and shows
    // play/pause only. Set up after the play request, which should reach the
    // network first. Each session's player tries again.
    if (this.config.confirmed?.() !== false) this.showOnLockScreen(player);
  }

  private adopt(player: AudioPlayer): AudioPlayer {
    this.player = player;
    this.subscription = player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
    // Android: the session's pauses and plays, which no status shows while nothing plays.
    guard(() => (this.unwatch = backgroundAudio.watch(player)));
    return player;
  }

  /** The session opened for a press is the listener's now: heard, and on the lock screen. */
  confirm(): void {
    const player = this.player;
    if (!player || this.released) return;
    guard(() => (player.volume = this.config.volume()));
    // The browser may have refused the press's play (no user activation yet on touch).
    if (this.connected) guard(() => playerPlatform.confirm?.(player));
    this.showOnLockScreen(player);
  }

  private showOnLockScreen(player: AudioPlayer): void {
    if (this.onLockScreen) return;
    this.onLockScreen = true;
    activateLockScreen(player, this.config.metadata());
  }

  private start(player: AudioPlayer): void {
    // The web makes a new element for each source, at full volume.
    const volume = this.config.volume();
    if (volume !== 1) guard(() => (player.volume = volume));
    backgroundAudio.own(() =>
      playerPlatform.start(player, (event) => {
        if (this.connected && !this.released && this.player === player) this.onEvent(event);
      }),
    );
  }

  drop(idle = false): void {
    if (this.released) return;
    if (!this.player && idle && playerPlatform.playerWhileOffline) {
      // A session that starts without a network: an empty player, on the
      // lock screen as any session's, so the listener can pause it there.
      const player = this.adopt(createAudioPlayer(null, PLAYER_OPTIONS));
      if (this.config.confirmed?.() !== false) this.showOnLockScreen(player);
    }
    const player = this.player;
    if (!player) return;
    this.connected = false;
    this.pausedByOthers = false;
    guard(() => backgroundAudio.own(() => playerPlatform.drop(player, idle)));
  }

  position(): number {
    if (!this.player || !this.connected) return 0;
    return this.fresh()?.currentTime ?? this.player.currentTime;
  }

  answered(): boolean {
    // Loaded: the web element has decoded data, the native player is ready to
    // play. Until the connection shows life, a loaded player is the old source.
    if (!this.player || !this.connected || !this.armed) return false;
    return this.fresh()?.isLoaded ?? this.player.isLoaded;
  }

  playing(): boolean {
    const player = this.player;
    if (!player || this.released) return false;
    try {
      return player.playing;
    } catch {
      return false;
    }
  }

  /**
   * On the phones each property read waits for the UI thread (Android's
   * runOnMain): the status that just came with an event says the same for free.
   */
  private fresh(): AudioStatus | null {
    const last = this.lastStatus;
    return last && playerPlatform.readsCross && Date.now() - last.at < STATUS_INTERVAL_MS ? last.status : null;
  }

  /** The current connection's volume (the next ones read the config's). */
  setVolume(volume: number): void {
    const player = this.player;
    if (player && !this.released) guard(() => (player.volume = volume));
  }

  updateMetadata(metadata: AudioMetadata): void {
    const player = this.player;
    if (player && !this.released) guard(() => player.updateLockScreenMetadata(metadata));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.connected = false;
    for (const stop of this.unsubscribe.splice(0)) stop();
    const late = playerPlatform.latePlayMs;
    if (late > 0 && this.config.latePlay?.woke()) {
      const stop = this.hearPlay();
      setTimeout(stop, late);
    }
    const player = this.player;
    this.player = null;
    this.subscription?.remove();
    this.subscription = null;
    this.unwatch?.();
    this.unwatch = null;
    if (!player) return;
    guard(() => player.setActiveForLockScreen(false));
    guard(() => backgroundAudio.own(() => player.pause()));
    // remove() stops the download (on the web it empties the element's source);
    // release() frees the native player right away instead of at collection.
    guard(() => player.remove());
    guard(() => playerPlatform.free(player));
    this.standby.prepare(this.config.url());
  }

  /** This connection's last status showed audio playing, not buffering towards it. */
  private audioCame(): boolean {
    const status = this.lastStatus?.status;
    return this.connected && !!status && sounds(status);
  }

  private onStatus(status: AudioStatus): void {
    const player = this.player;
    if (!player || this.released || !this.connected) return;
    this.lastStatus = { status, at: Date.now() };
    if (status.error || status.didJustFinish) {
      this.connected = false;
      this.onEvent({ kind: 'failed', reason: status.error ?? 'stream ended' });
      return;
    }
    if (sounds(status)) this.pausedByListener = false;
    if (this.pausedByOthers) {
      if (status.playing) {
        this.pausedByOthers = false;
        this.onEvent({ kind: 'resumed' });
      }
      return;
    }
    if (status.playing || status.isBuffering) this.armed = true;
    // A loaded player that stands still without buffering and without our
    // asking was paused by the system (call, focus, route) or the lock screen.
    // A watched player tells that itself, and a status can be the old source's.
    if (!this.unwatch && this.armed && !status.playing && !status.isBuffering && status.isLoaded && isPaused(player)) {
      this.pausedByOthers = true;
      this.onEvent({ kind: 'paused' });
      return;
    }
    this.onEvent({ kind: 'tick' });
  }
}

/** Audio plays, not buffering towards it (expo-audio's Android status says playing while it buffers). */
function sounds(status: AudioStatus): boolean {
  return status.playing && !status.isBuffering;
}

function isPaused(player: AudioPlayer): boolean {
  try {
    return player.paused;
  } catch {
    return false;
  }
}

function activateLockScreen(player: AudioPlayer, metadata: AudioMetadata): void {
  try {
    player.setActiveForLockScreen(true, metadata, LOCK_SCREEN_OPTIONS);
    return;
  } catch (error) {
    reportUncaught(error);
  }
  // Artwork the platform refuses must not cost the lock screen and, on
  // Android, the service that keeps the radio alive in the background.
  if (metadata.artworkUrl) {
    guard(() => player.setActiveForLockScreen(true, { ...metadata, artworkUrl: undefined }, LOCK_SCREEN_OPTIONS));
  }
}

function guard(work: () => void): void {
  try {
    work();
  } catch (error) {
    reportUncaught(error);
  }
}

export function expoMediaFactory(
  config: ExpoMediaConfig,
  standby: StandbyPlayer,
  onCreate?: (media: ExpoMedia) => void,
): MediaFactory {
  return (onEvent) => {
    const media = new ExpoMedia(config, onEvent, standby);
    onCreate?.(media);
    return media;
  };
}
