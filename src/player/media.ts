// What the reconnect policy asks of a media player and hears from it: one
// player per listening session, many connections within it. expoMedia.ts is
// the one over expo-audio; tests bring their own.

/** What a media player tells the reconnect policy. */
export type MediaEvent =
  /** Something changed; sample the position. */
  | { kind: 'tick' }
  /** The player says its audio has started (the web element's 'playing'): audio, without waiting for the clock. */
  | { kind: 'started' }
  /** Paused by someone else: a call, another app, the lock screen, a lost audio route. */
  | { kind: 'paused' }
  /** Started again by someone else (the system after a call, the lock screen). */
  | { kind: 'resumed' }
  /** Stopped for good by someone else (headphones unplugged): the session ends. */
  | { kind: 'stopped' }
  /**
   * Someone else wants the audio (another app's playback, an interruption);
   * `certain` when it cannot be our own player starting.
   */
  | { kind: 'taken'; certain?: boolean }
  /** The listener's button on the lock screen, a headset or a car. */
  | { kind: 'remote'; command: 'play' | 'pause' | 'toggle' }
  /** The connection broke or the stream ended. */
  | { kind: 'failed'; reason: string };

/** One player for one listening session (play → pause). */
export interface Media {
  /** Connects afresh (attempt counts up within the session) and plays; supersedes the earlier connection. */
  open(attempt: number): void;
  /**
   * Drops the connection but keeps the player for the next open. `idle` asks
   * for nothing to be downloaded meanwhile (no network to download from).
   */
  drop(idle?: boolean): void;
  /** Playback position of the current connection, in seconds. */
  position(): number;
  /** The station has answered the current connection: the player has something to play. */
  answered(): boolean;
  /** The player is playing (after a hold: someone else started it again). */
  playing(): boolean;
  /** Frees the player: nothing is downloaded and no event arrives afterwards. */
  release(): void;
}

export type MediaFactory = (onEvent: (event: MediaEvent) => void) => Media;

// The policy's reads of a media: one that throws reads as nothing playing.

export function safePlaying(media: Media): boolean {
  try {
    return media.playing();
  } catch {
    return false;
  }
}

export function safePosition(media: Media): number {
  try {
    const position = media.position();
    return Number.isFinite(position) ? position : 0;
  } catch {
    return 0;
  }
}

export function safeAnswered(media: Media): boolean {
  try {
    return media.answered();
  } catch {
    return false;
  }
}
