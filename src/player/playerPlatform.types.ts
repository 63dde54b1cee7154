import type { AudioPlayer } from 'expo-audio';

import type { MediaEvent } from './media';
import type { ReconnectOptions } from './reconnectOptions';

/** How expo-audio's player is driven where the app runs (playerPlatform.ts, playerPlatform.web.ts). */
export interface PlayerPlatform {
  /** The reconnect policy's settings that differ from the defaults here. */
  readonly options: Partial<ReconnectOptions>;
  /** The source of a connection (the `attempt`-th of the session). */
  source(url: string, attempt: number): string;
  /**
   * Where a session's first player is made ahead, while nothing plays: keeps
   * such a player from fetching anything until it is started. Null where
   * players are made when a session starts.
   */
  readonly standby: ((player: AudioPlayer) => void) | null;
  /** Starts the player on its new source; `started` when the platform says audio has started. */
  start(player: AudioPlayer, started: (event: MediaEvent) => void): void;
  /** A start made at press-in, again from within the press (where the platform may have refused it). */
  readonly confirm?: (player: AudioPlayer) => void;
  /**
   * Whether a session that starts without a network gets its player at once,
   * empty: its media session then hears a headset's or the lock screen's pause.
   */
  readonly playerWhileOffline: boolean;
  /** The connection is dropped; `idle`: nothing may be downloaded meanwhile (no network). */
  drop(player: AudioPlayer, idle: boolean): void;
  /** After remove(): frees what is left of the player. */
  free(player: AudioPlayer): void;
  /** Whether reading the player's properties costs a crossing to the UI thread (then the last status stands in). */
  readonly readsCross: boolean;
  /**
   * Whether a pause from outside (onRemotePause) is always the listener's
   * (the lock screen, a headset, a car), never the platform's own for a call
   * or a prompt.
   */
  readonly remotePauseIsListeners: boolean;
  /** Whether audio taken (onAudioTaken) is always someone else's, never our own player starting. */
  readonly takenIsOthers: boolean;
  /**
   * How long a released session still hears the listener's Play: where a
   * suspended app wakes for it, the timers that fell due meanwhile may end
   * the session before the Play's event arrives (0: not at all).
   */
  readonly latePlayMs: number;
}
