// The reconnect policy's contract with the player that hosts it: what it is
// given (ControllerDeps) and the phases it goes through.

import type { Awake } from '../platform/backgroundAudio';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity.types';
import type { MediaFactory } from './media';
import type { PlayerState } from './playerState';

export type Phase =
  | 'idle' // no session, nothing open
  | 'connecting' // an attempt is open, no audio from it yet
  | 'playing' // audio is moving
  | 'waiting' // between attempts (or without a network), nothing open
  | 'held'; // paused by someone else; the player is kept for the system's resume

export interface ControllerDeps {
  createMedia: MediaFactory;
  /** Where the phone sleeps unless told otherwise. */
  awake?: Awake | null;
  clock?: Clock;
  /** Whether the device has a network, for attempts to wait for one; without it the network is taken to be always there. */
  network?: Connectivity;
  /** Whether the app must keep its player waiting to play even without a network (see offlinePulseMs). */
  mustStayAwake?: () => boolean;
  random?: () => number;
  /** Called with every change of the report. */
  onReport: (report: PlayerState) => void;
  /**
   * Called before each connection attempt and each resume: a deadline that
   * has passed meanwhile (the sleep timer) may end the session first.
   */
  beforeAudio?: () => void;
  /** The listener's Play from the lock screen, a headset or a car; without it, resume(). */
  onOutsidePlay?: () => void;
  /** Whether another app's audio plays now (where the platform may not have told us). */
  othersPlaying?: () => boolean;
  /**
   * Whether a call rings or goes on, over which an attempt must not play
   * (Android pauses for it only a player that plays).
   */
  callActive?: () => boolean;
  log?: (line: string) => void;
}
