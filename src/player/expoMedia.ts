// expo-audio as the controller's media: one AudioPlayer per listening
// session, each connection a fresh source, and expo-audio's status updates
// turned into what really happened (audio moving, paused by someone else,
// connection gone).

import {
  createAudioPlayer,
  type AudioLockScreenOptions,
  type AudioMetadata,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { reportUncaught } from '../log';
import { inCall, onBecomingNoisy } from '../platform/backgroundAudio';
import type { Media, MediaEvent, MediaFactory } from './controller';

export interface ExpoMediaConfig {
  /** The station's stream URL, read at each connection. */
  url(): string;
  /** Lock-screen text and artwork, read when a session starts. */
  metadata(): AudioMetadata;
  /**
   * On the web every connection gets a query that makes it a new resource (a
   * browser may otherwise hand a new element what an earlier one buffered),
   * and a dropped connection clears the element's source. On the phones the
   * player keeps its wish to play between connections: iOS suspends a
   * background app whose player neither plays nor waits to play.
   */
  os: 'android' | 'ios' | 'web';
}

export const LOCK_SCREEN_OPTIONS: AudioLockScreenOptions = {
  showSeekForward: false,
  showSeekBackward: false,
  isLiveStream: true,
};

const STATUS_INTERVAL_MS = 250;

export function freshUrl(url: string, attempt: number, now: number = Date.now()): string {
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}_=${now.toString(36)}${attempt.toString(36)}`;
}

export class ExpoMedia implements Media {
  private player: AudioPlayer | null = null;
  private subscription: { remove(): void } | null = null;
  private connected = false;
  private pausedByOthers = false;
  /** Set once the current connection shows life (playing or buffering); until then a standing player is the old one stopping. */
  private armed = false;
  private released = false;
  private lastStatus: { status: AudioStatus; at: number } | null = null;
  private readonly web: boolean;
  /** Headphones unplugged between connections pause nothing in the player itself: hear it directly. */
  private readonly stopNoisy: () => void;

  constructor(
    private readonly config: ExpoMediaConfig,
    private readonly onEvent: (event: MediaEvent) => void,
  ) {
    this.web = config.os === 'web';
    this.stopNoisy =
      config.os === 'android'
        ? onBecomingNoisy(() => {
            if (!this.released) this.onEvent({ kind: 'stopped' });
          })
        : () => {};
  }

  open(attempt: number): void {
    if (this.released) return;
    const uri = this.web ? freshUrl(this.config.url(), attempt) : this.config.url();
    this.pausedByOthers = false;
    this.armed = false;
    this.connected = true;
    this.lastStatus = null;
    const existing = this.player;
    if (existing) {
      // Paused first, so replace() does not start the new source on its own.
      existing.pause();
      existing.replace({ uri });
      this.start(existing);
      return;
    }
    // The session (iOS) and focus (Android) stay ours between reconnects, which
    // pause the player; the player is released when the listener stops.
    const player = createAudioPlayer({ uri }, { updateInterval: STATUS_INTERVAL_MS, keepAudioSessionActive: true });
    this.player = player;
    this.subscription = player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
    this.start(player);
    // The lock-screen session lives as long as this player: it keeps the app
    // playing in the background (Android's media-playback service) and shows
    // play/pause only. Set up after the play request, which should reach the
    // network first. Each session's player tries again.
    activateLockScreen(player, this.config.metadata());
  }

  private start(player: AudioPlayer): void {
    // expo-audio's web play() drops the element's play() promise, so a refused
    // connection or a play cut short by a pause would surface as an unhandled
    // rejection. Start the element directly there; the player's own onplay
    // handler still updates its state and the media session.
    const element = this.web ? webElement(player) : null;
    if (!element) {
      player.play();
      return;
    }
    // The element's 'playing' is the browser saying audio has started. Its
    // clock may take tens of milliseconds more to move, while the browser
    // sets up its audio output on the page's thread.
    element.addEventListener(
      'playing',
      () => {
        if (this.connected && !this.released && webElement(player) === element) this.onEvent({ kind: 'started' });
      },
      { once: true },
    );
    element.play().catch(() => {});
  }

  drop(idle = false): void {
    const player = this.player;
    if (!player || this.released) return;
    this.connected = false;
    this.pausedByOthers = false;
    if (this.web) {
      guard(() => {
        player.pause();
        player.replace(null);
      });
    } else if (idle && this.config.os === 'android') {
      // No network: stop Media3's own retries too. Clearing the source keeps
      // the player, its audio focus and its lock-screen session.
      guard(() => player.replace(null));
    }
    // Otherwise the player goes on wanting to play: a failed source sits idle,
    // and the next connection supersedes a stalled one.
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

  /**
   * On the phones each property read waits for the UI thread (Android's
   * runOnMain): the status that just came with an event says the same for free.
   */
  private fresh(): AudioStatus | null {
    const last = this.lastStatus;
    return last && !this.web && Date.now() - last.at < STATUS_INTERVAL_MS ? last.status : null;
  }

  updateMetadata(metadata: AudioMetadata): void {
    const player = this.player;
    if (player && !this.released) guard(() => player.updateLockScreenMetadata(metadata));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.connected = false;
    this.stopNoisy();
    const player = this.player;
    this.player = null;
    this.subscription?.remove();
    this.subscription = null;
    if (!player) return;
    guard(() => player.setActiveForLockScreen(false));
    guard(() => player.pause());
    // remove() stops the download (on the web it empties the element's source);
    // release() frees the native player right away instead of at collection.
    guard(() => player.remove());
    if (!this.web) guard(() => player.release());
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
    if (this.armed && !status.playing && !status.isBuffering && status.isLoaded && isPaused(player)) {
      this.pausedByOthers = true;
      this.onEvent({ kind: 'paused', call: this.config.os === 'android' ? inCall() : undefined });
      return;
    }
    this.onEvent({ kind: 'tick' });
  }
}

function webElement(player: AudioPlayer): HTMLMediaElement | null {
  const media = (player as unknown as { media?: unknown }).media;
  return typeof HTMLMediaElement !== 'undefined' && media instanceof HTMLMediaElement ? media : null;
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

export function expoMediaFactory(config: ExpoMediaConfig, onCreate?: (media: ExpoMedia) => void): MediaFactory {
  return (onEvent) => {
    const media = new ExpoMedia(config, onEvent);
    onCreate?.(media);
    return media;
  };
}
